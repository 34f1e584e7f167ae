/*
 * Lays out the settings page purely from its props: it keeps no state, and each tap or switch
 * change goes to a callback of the parent. The parent must pass the new duty and teabreak values
 * back in for the labels and switches to follow. A small Row helper gives the entries their shared
 * shape, a label on the left and a control on the right.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../../widget/AppText';
import { BackArrowIcon, LogoutIcon, MenuIcon } from '../../widget/icons';
import { OutlinedSwitch } from '../../widget/OutlinedSwitch';
import { pictures } from '../../platform/pictures';

/**
 * Declared above the styles because they read it while the module loads. Sidesettings imports it
 * as well, so importing anything from there in return would create a cycle.
 */
export const TEXT_DARK = '#222222';

/** The side settings page as loaded: back arrow, logo, the two switches, history and logout. */
export function SettingsList(props: {
  /**
   * Selects the row's text as well as the switch position: true reads "On Duty", false "Off Duty".
   */
  duty: boolean;
  /**
   * The label names the action open to the driver and not the present state: during a break, when
   * this is true, it reads "Resume Work".
   */
  teabreak: boolean;
  onBack: () => void;
  /**
   * Receives the value the switch should take. Nothing is changed here, so a parent that ignores
   * the call leaves the old value in place.
   */
  onDutyChanged: (value: boolean) => void;
  onTeabreakChanged: (value: boolean) => void;
  onHistory: () => void;
  /**
   * Called straight from the icon without a question; asking for confirmation is the parent's job.
   */
  onLogout: () => void;
}) {
  // The top inset keeps the header clear of the status bar or a notch: with an inset of 24 the
  // padding is 32, without one it is 8.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.list, { paddingTop: insets.top + 8 }]}>
      <View role="banner" style={styles.header}>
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
          source={pictures.logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Tally Run"
        />
      </View>
      <View role="main">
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
            <LogoutIcon color={TEXT_DARK} />
          </Pressable>
        </Row>
      </View>
    </View>
  );
}

/**
 * The control comes in as children, so a row may hold a switch, a plain icon or a button. The row
 * itself does not react to taps, which is why History wraps the whole row in a Pressable while
 * Logout has one only around its icon.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <AppText style={styles.rowLabel}>{label}</AppText>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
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
});
