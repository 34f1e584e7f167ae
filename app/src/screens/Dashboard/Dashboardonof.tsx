/*
 * Asks Dashboardservice for the driver's status and, from the reply, either opens the task list at
 * once or shows the duty switch. The request starts shortly after mounting and again from the
 * refresh button; its outcome lands in the loading, failed and status values, which decide what is
 * drawn. A usable reply also starts a version check that runs beside the duty handling and may end
 * on the update page. Both ends of the switch lead to the task list after a short delay, but
 * switching on has to save the duty flag first.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBloc } from '../../bloc/provider';
import { Loadingdata, SettingBloc } from '../../bloc/SettingBloc';
import type { Dashboardmodel } from '../../Model/Dashboardmodel';
import { devicePlatform, installedBuildNumber } from '../../platform/packageInfo';
import { device } from '../../platform/services';
import { Dashboardservice } from '../../Service/Dashboardservice';
import { readUserId, saveDuty } from '../../session/session';
import { log } from '../../util/log';
import { Utils } from '../../util/Utils';
import { isOutdated } from '../../Service/versionCheck';
import { AppText } from '../../widget/AppText';
import { useAppBarMoves } from '../../navigation/widgetMoves';
import { GradientAppBar } from '../../widget/GradientAppBar';
import { colors } from '../../widget/MyTheme';
import { TextButton } from '../../widget/TextButton';
import { Onoffswitch } from '../../widget/Onoffswitch';
import {
  pushAndRemoveAll,
  replaceRoute,
  useAppNavigation,
  type AppNavigation,
} from '../../navigation/navigation';

export const DUTY_SWITCH_TITLE = 'Switch on your duty';
export const STATUS_FAILED_MESSAGE = 'Something went wrong \n please try again ';
/** How long the switch stays visible at its end before the task list opens. */
export const SWITCH_LEAVE_MS = 600;

/**
 * Locks an outdated build on the update page. Runs on its own after the status arrives, so it can
 * still replace the task list that an on-duty status has opened meanwhile.
 */
async function versionCheck(reply: Dashboardmodel, navigation: AppNavigation): Promise<void> {
  // Promise.resolve lets the build number come as a plain value or as a promise; both are awaited
  // the same way.
  const installed = await Promise.resolve(installedBuildNumber());
  if (isOutdated(installed, reply, devicePlatform())) pushAndRemoveAll(navigation, '/Update');
}

export function Dashboardonof() {
  const appBarMoves = useAppBarMoves();
  const navigation = useAppNavigation();
  const settingBloc = useBloc(SettingBloc);
  // Turns false only on a usable reply. After a failure it stays true, which keeps the switch
  // hidden while the error text is shown.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [status, setStatus] = useState<Dashboardmodel | null>(null);
  // Handles of the delayed moves, kept in a ref because adding one must not draw the screen again.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const dutyondataget = useCallback(async () => {
    let reply: Dashboardmodel | null = null;
    // A failed read of the user id and a failed request end in the same catch, so both leave the
    // reply null and are handled once below.
    try {
      const userId = await readUserId();
      device.overlay.show('Loading work details..');
      reply = await Dashboardservice.dashboard({ driverId: userId });
    } catch (error) {
      log('duty switch: status request failed', error);
      reply = null;
    }
    // Reached after success and failure alike, because the catch does not return; otherwise the
    // overlay would stay over the error text.
    device.overlay.dismiss();
    // A reply without data counts as a failure too. Returning here leaves loading true and status
    // untouched.
    if (!reply?.data) {
      Utils.showToast(STATUS_FAILED_MESSAGE);
      setFailed(true);
      return;
    }
    setStatus(reply);
    setLoading(false);
    // Not awaited, so a slow check does not hold up the duty handling below. It runs outside the
    // try above and therefore carries its own catch.
    void versionCheck(reply, navigation).catch((error: unknown) =>
      log('duty switch: version check failed', error),
    );
    // Only the exact value 'on' skips the switch; a missing dutyStatus or any other text keeps the
    // driver here with the switch shown.
    if (reply.data.dutyStatus === 'on') {
      settingBloc.add(new Loadingdata());
      // Not awaited: the reply already reports the duty as on, so the list opens even when saving
      // fails. onSwitchOn does wait for the same call.
      saveDuty(true).catch((error: unknown) => log('duty switch: saving duty failed', error));
      pushAndRemoveAll(navigation, '/Dashboard');
    }
  }, [navigation, settingBloc]);

  // Deferred past the first frame, as every screen's start-up work.
  useEffect(() => {
    // The cleanup cancels a start that has not fired yet, so an effect torn down at once sends no
    // request.
    const start = setTimeout(() => void dutyondataget(), 0);
    return () => clearTimeout(start);
  }, [dutyondataget]);

  // A screen that has gone (the update page replaced it) must not open the task list later.
  useEffect(() => {
    // The later function pushes into this same array and does not replace it, so timers added
    // after mounting are cleared too. Assigning a new array to the ref would break that.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const later = (go: () => void) => {
    // Handles that have already fired stay in the list; clearing them again does nothing.
    timers.current.push(setTimeout(go, SWITCH_LEAVE_MS));
  };

  // The delay starts only once the flag is saved: if saving takes 200 ms, the list opens about 800
  // ms after this handler was called.
  const onSwitchOn = async () => {
    try {
      await saveDuty(true);
    } catch (error) {
      // Without the saved flag the list would not know the duty is on: stay and say so.
      log('duty switch: saving duty failed', error);
      Utils.showToast(STATUS_FAILED_MESSAGE);
      return;
    }
    later(() => pushAndRemoveAll(navigation, '/Dashboard'));
  };

  // No flag is written on this path, so there is nothing to wait for before the delay starts.
  const onSwitchOff = () => later(() => replaceRoute(navigation, '/Dashboard'));

  // Loading is still true from the failed attempt, so clearing failed leaves just the app bar on
  // the page until the new reply arrives.
  const refresh = () => {
    setFailed(false);
    void dutyondataget();
  };

  // An on-duty driver goes straight on to the task list: the switch is never shown.
  const showSwitch = !loading && status?.data?.dutyStatus !== 'on';

  return (
    <View style={styles.page}>
      <GradientAppBar {...appBarMoves} showDate />
      <View role="main" style={styles.main}>
        {failed ? (
          <View style={styles.centre}>
            <AppText style={styles.errorText}>Something went wrong</AppText>
            <TextButton label="   Refresh   " onPress={refresh} />
          </View>
        ) : null}
        {showSwitch && status ? (
          <View style={styles.content}>
            <View style={styles.switchRow}>
              <Onoffswitch
                label={DUTY_SWITCH_TITLE}
                onSwitchOn={() => void onSwitchOn()}
                onSwitchOff={onSwitchOff}
              />
            </View>
            <AppText style={styles.title}>{DUTY_SWITCH_TITLE}</AppText>
            <View style={styles.card}>
              <Image
                source={require('../../../assets/Tallyrun.svg')}
                style={styles.picture}
                contentFit="contain"
                accessibilityLabel="Tally Run"
              />
              <AppText style={styles.pending}>
                {'You have ' +
                  String(status.data?.pendingTask ?? null) +
                  ' pending\n task for today'}
              </AppText>
            </View>
          </View>
        ) : null}
      </View>
    </View>
  );
}
Dashboardonof.routeName = '/DashboardOnof' as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  main: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  errorText: { fontSize: 20, textAlign: 'center' },
  content: { flex: 1, paddingHorizontal: 16, paddingBottom: 16 },
  switchRow: { alignItems: 'center', marginTop: 28 },
  title: { fontSize: 22, textAlign: 'center', marginTop: 14, marginBottom: 18 },
  card: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    borderRadius: 16,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E6D3D8',
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  picture: { width: 260, height: 179, marginBottom: 24 },
  pending: { fontSize: 21, textAlign: 'center', lineHeight: 30 },
});
