import { usePreventRemove, useFocusEffect, type NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  BackHandler,
  Image,
  ImageBackground,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Switch,
  View,
  type SwitchProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { useBloc, useBlocState } from '../../bloc/provider';
import {
  Breakevent,
  Breakstate,
  Errorstate,
  Loadingdata,
  SettingBloc,
  Teabreak,
} from '../../bloc/SettingBloc';
import { TaskBlock, TaskFetch } from '../../bloc/TaskBlock';
import { device } from '../../platform/services';
import { Logout } from '../../Service/Logout';
import { requestDay } from '../../util/day';
import { log } from '../../util/log';
import { Utils } from '../../util/Utils';
import { AppText } from '../../widget/AppText';
import { BackArrowIcon, MenuIcon } from '../../widget/icons';
import { colors } from '../../widget/MyTheme';
import { TextButton } from '../../widget/TextButton';
import { pushAndRemoveAll, pushRoute, useAppNavigation } from '../../navigation/navigation';

export const TEA_BREAK_OFF_DUTY_MESSAGE = 'Please turn on duty before taking tea break';
export const DUTY_OFF_ON_BREAK_MESSAGE = 'Please turn off tea break before truning off duty';
export const LOGOUT_QUESTION = 'Do you want to exit this application?';

const SWITCH_GREEN = '#00B11B';
const SWITCH_OFF_TRACK = '#B9BEC6';
const TEXT_DARK = '#222222';
// The browser's switch takes the thumb colour of the on position separately.
const webThumbWhenOn = { activeThumbColor: colors.white } as Partial<SwitchProps>;
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

function saveQuietly(key: 'duty' | 'Teabreak', value: boolean): void {
  Utils.saveObject(key, value).catch((error: unknown) =>
    log(`settings: saving ${key} failed`, error),
  );
}

export function Sidesettings() {
  const navigation = useAppNavigation();
  const settingBloc = useBloc(SettingBloc);
  const taskBlock = useBloc(TaskBlock);
  const state = useBlocState(settingBloc);
  // The switches' values and the leaving flag. Redraws copy the drawn state into them; the switch
  // handlers change them without a redraw, so a switch moves only with the machine's next state.
  const page = useRef({ duty: false, teabreak: false, openTaskListOnLeaving: false });
  const [dialogShown, setDialogShown] = useState(false);
  // Once set, the page may be removed and `exit` does the navigation that removes it.
  const [leaving, setLeaving] = useState(false);
  const exit = useRef<(() => void) | null>(null);

  useEffect(() => {
    settingBloc.add(new Loadingdata());
  }, [settingBloc]);

  useEffect(() => {
    if (state instanceof Breakstate) {
      page.current.duty = state.duty;
      page.current.teabreak = state.teabreak;
    }
  });

  const leaveBy = useCallback((go: () => void) => {
    exit.current = go;
    setLeaving(true);
  }, []);

  /** Closes the page after asking the task list below to reload. */
  const pop = useCallback(async () => {
    try {
      const duty = await Utils.getSavedObject('duty');
      const userId = await Utils.getSavedObject('UserId');
      taskBlock.add(
        new TaskFetch({
          UserId: userId,
          date: requestDay(new Date()),
          // Never saved counts as on duty.
          status: duty === false ? 'off' : 'on',
          break_type: '1',
        }),
      );
    } catch (error) {
      log('settings: could not read the saved session', error);
    }
    leaveBy(() => {
      if (navigation.canGoBack()) navigation.goBack();
    });
  }, [leaveBy, navigation, taskBlock]);

  // Set at the first back press: a second one while the first reads the store must not post a
  // second reload.
  const backPressed = useRef(false);
  const leave = useCallback(() => {
    if (leaving || backPressed.current) return;
    backPressed.current = true;
    if (page.current.openTaskListOnLeaving) {
      leaveBy(() => pushAndRemoveAll(navigation, '/Dashboard'));
    } else {
      void pop();
    }
  }, [leaveBy, leaving, navigation, pop]);

  // The system back key and back gestures never close the page by themselves.
  useFocusEffect(
    useCallback(() => {
      // Only Android phones have a back key; the browser warns about the call.
      if (Platform.OS !== 'android') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        leave();
        return true;
      });
      return () => subscription.remove();
    }, [leave]),
  );
  usePreventRemove(!leaving, ({ data }: { data: { action: NavigationAction } }) => {
    if (BACK_ACTIONS.has(data.action.type)) {
      leave();
    } else {
      // A reset from elsewhere (the forced update) still goes through.
      leaveBy(() => navigation.dispatch(data.action));
    }
  });

  // After the prevention above has seen `leaving`, so this navigation is let through.
  useEffect(() => {
    if (!leaving || !exit.current) return;
    const go = exit.current;
    exit.current = null;
    go();
  }, [leaving]);

  const onTeabreakChanged = (value: boolean) => {
    const values = page.current;
    values.teabreak = value;
    if (!value || values.duty) {
      settingBloc.add(new Teabreak(value, values.duty));
      saveQuietly('Teabreak', value);
    } else {
      Utils.showToast(TEA_BREAK_OFF_DUTY_MESSAGE);
      values.teabreak = false;
    }
    values.openTaskListOnLeaving = values.teabreak;
  };

  const onDutyChanged = (value: boolean) => {
    const values = page.current;
    values.duty = value;
    if (!values.teabreak || value) {
      settingBloc.add(new Breakevent(value, values.teabreak));
      saveQuietly('duty', value);
    } else {
      Utils.showToast(DUTY_OFF_ON_BREAK_MESSAGE);
      values.duty = true;
      saveQuietly('duty', true);
    }
    values.openTaskListOnLeaving = !values.duty;
  };

  const exitApp = () => setDialogShown(true);

  /** Always ends on the login screen: a server that cannot be reached does not keep the session. */
  const logout = async () => {
    device.overlay.show('Logging out..');
    try {
      await Logout.logout();
    } catch (error) {
      log('settings: logout request failed', error);
    }
    device.overlay.dismiss();
    try {
      await Utils.clearAll();
    } catch (error) {
      log('settings: clearing the saved session failed', error);
    }
    leaveBy(() => pushAndRemoveAll(navigation, '/LoginPage'));
  };

  // The dialog goes first so that the overlay is not hidden behind it.
  const close = () => {
    setDialogShown(false);
    void logout();
  };

  let content: ReactNode = null;
  if (state instanceof Errorstate) {
    content = (
      <View style={styles.centre}>
        <AppText style={styles.errorText}>Something went wrong</AppText>
        <TextButton label="   Refresh   " onPress={() => settingBloc.add(new Loadingdata())} />
        <TextButton label="   Logout   " onPress={exitApp} />
      </View>
    );
  } else if (state instanceof Breakstate) {
    content = (
      <SettingsList
        duty={state.duty}
        teabreak={state.teabreak}
        onBack={leave}
        onDutyChanged={onDutyChanged}
        onTeabreakChanged={onTeabreakChanged}
        onHistory={() => pushRoute(navigation, '/Histroy ')}
        onLogout={exitApp}
      />
    );
  }

  return (
    <ImageBackground
      source={require('../../../assets/background1.jpg')}
      style={styles.page}
      // Without a size of its own the browser draws the picture at its full 1080 px and widens
      // the page (and the dialog) beyond the screen.
      imageStyle={styles.fill}
      resizeMode="cover"
      testID="sidesettings"
    >
      {content}
      <LogoutDialog visible={dialogShown} onNo={() => setDialogShown(false)} onYes={close} />
    </ImageBackground>
  );
}
Sidesettings.routeName = '/Sidesettings' as const;

function SettingsList(props: {
  duty: boolean;
  teabreak: boolean;
  onBack: () => void;
  onDutyChanged: (value: boolean) => void;
  onTeabreakChanged: (value: boolean) => void;
  onHistory: () => void;
  onLogout: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.list, { paddingTop: insets.top + 8 }]}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="settings-back"
          onPress={props.onBack}
          style={styles.iconButton}
        >
          <BackArrowIcon color={TEXT_DARK} />
        </Pressable>
        <Image
          source={require('../../../assets/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Tally Run"
        />
      </View>
      <Row label={props.duty ? 'On Duty' : 'Off Duty'}>
        <OutlinedSwitch label="Duty" value={props.duty} onValueChange={props.onDutyChanged} />
      </Row>
      <Row label={props.teabreak ? 'Resume Work' : 'Take Break'}>
        <OutlinedSwitch
          label="Tea break"
          value={props.teabreak}
          onValueChange={props.onTeabreakChanged}
        />
      </Row>
      <Pressable accessibilityRole="button" onPress={props.onHistory} testID="settings-history">
        <Row label="History">
          <View style={styles.iconButton}>
            <MenuIcon color={TEXT_DARK} />
          </View>
        </Row>
      </Pressable>
      <Row label="Logout">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Log out"
          testID="settings-logout"
          onPress={props.onLogout}
          style={styles.iconButton}
        >
          <LogoutIcon />
        </Pressable>
      </Row>
    </View>
  );
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <AppText style={styles.rowLabel}>{label}</AppText>
      {children}
    </View>
  );
}

/** A plain toggle, outlined green when on and white when off. */
function OutlinedSwitch(props: {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}) {
  return (
    <View
      style={[styles.switchOutline, { borderColor: props.value ? SWITCH_GREEN : colors.white }]}
    >
      <Switch
        accessibilityLabel={props.label}
        value={props.value}
        onValueChange={props.onValueChange}
        trackColor={{ false: SWITCH_OFF_TRACK, true: SWITCH_GREEN }}
        thumbColor={colors.white}
        ios_backgroundColor={SWITCH_OFF_TRACK}
        {...webThumbWhenOn}
      />
    </View>
  );
}

function LogoutDialog(props: { visible: boolean; onNo: () => void; onYes: () => void }) {
  return (
    <Modal transparent visible={props.visible} animationType="fade" onRequestClose={props.onNo}>
      <View style={styles.dialogMask}>
        <View style={styles.dialog} accessibilityRole="alert">
          <AppText style={styles.dialogTitle}>{LOGOUT_QUESTION}</AppText>
          <View style={styles.dialogActions}>
            <DialogAction label="No" onPress={props.onNo} />
            <DialogAction label="Yes" onPress={props.onYes} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.dialogAction, pressed && styles.pressed]}
    >
      <AppText style={styles.dialogActionLabel}>{label}</AppText>
    </Pressable>
  );
}

function LogoutIcon({ size = 26, color = TEXT_DARK }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4"
        fill="none"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
      />
      <Path
        d="M10 12h10M16 7.5l4.5 4.5-4.5 4.5"
        fill="none"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  errorText: { fontSize: 20, color: TEXT_DARK, textAlign: 'center', marginBottom: 6 },
  list: { flex: 1, paddingHorizontal: 20 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 24,
  },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 72, height: 72 },
  row: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 8,
    marginBottom: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E6D3D8',
  },
  rowLabel: { fontSize: 19, color: TEXT_DARK },
  switchOutline: {
    borderWidth: 2,
    borderRadius: 20,
    padding: 2,
  },
  pressed: { opacity: 0.8 },
  dialogMask: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  dialog: {
    alignSelf: 'stretch',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 10,
  },
  dialogTitle: { fontSize: 19, color: TEXT_DARK, marginBottom: 18 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  dialogAction: { minWidth: 64, alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  dialogActionLabel: { fontSize: 17, color: colors.maroon },
});
