import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { displayDate } from '../util/day';
import { AppText } from './AppText';
import { Picture } from './Picture';
import { BackArrowIcon, MenuIcon } from './icons';
import { colors } from './MyTheme';

/** Height of the bar below the system status bar, for places that expect a fixed-height header. */
export const GRADIENT_APP_BAR_HEIGHT = 106;
const ROW_HEIGHT = 60;
const BUTTON_SIZE = 48;
const IS_WEB = Platform.OS === 'web';

export interface GradientAppBarProps {
  /** Shown by the date control; without it, today at every redraw. */
  date?: Date;
  /** Without it the date control does nothing. */
  onDateTap?: () => void;
  showDate: boolean;
  /** The menu button; screens open the side settings page with it. */
  onMenu: () => void;
  /** The status button; screens open the status screen with it. */
  onStatus: () => void;
}

export interface GradientAppBarwithbackProps extends Pick<
  GradientAppBarProps,
  'date' | 'onDateTap'
> {
  onBack: () => void;
}

/** Header of the main screens: menu, optional date, status button. */
export function GradientAppBar({
  date,
  onDateTap,
  showDate,
  onMenu,
  onStatus,
}: GradientAppBarProps) {
  return (
    <Background testID="gradientAppBar">
      <Pressable
        testID="appbar-menu"
        accessibilityRole="button"
        accessibilityLabel="Menu"
        style={styles.button}
        onPress={onMenu}
      >
        <MenuIcon />
      </Pressable>
      {showDate ? <DateControl date={date} onDateTap={onDateTap} /> : null}
      <Pressable
        testID="appbar-status"
        accessibilityRole="button"
        accessibilityLabel="A red up arrow"
        style={styles.button}
        onPress={onStatus}
      >
        <Picture
          source={require('../../assets/search.svg')}
          style={styles.statusPicture}
          // The button carries the picture's name; an empty label keeps it from being read twice.
          accessibilityLabel=""
        />
      </Pressable>
    </Background>
  );
}

/** Header of a screen opened from the side settings page: back button and date. */
export function GradientAppBarwithback({ date, onDateTap, onBack }: GradientAppBarwithbackProps) {
  return (
    <Background testID="gradientAppBarwithback">
      <Pressable
        testID="appbar-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={styles.button}
        onPress={onBack}
      >
        <BackArrowIcon />
      </Pressable>
      <DateControl date={date} onDateTap={onDateTap} />
      {/* Balances the back button so the date sits in the middle. */}
      <View style={styles.button} />
    </Background>
  );
}

function Background({ testID, children }: { testID: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const box = { paddingTop: insets.top, height: insets.top + GRADIENT_APP_BAR_HEIGHT };
  const row = <View style={styles.row}>{children}</View>;
  // A browser draws the same top-to-bottom gradient from a fixed style; LinearGradient there
  // measures the bar and draws it again after every layout, for an angle that is always the same.
  if (IS_WEB) {
    return (
      <View testID={testID} role="banner" style={[styles.bar, styles.webGradient, box]}>
        {row}
      </View>
    );
  }
  return (
    <LinearGradient
      testID={testID}
      role="banner"
      colors={[colors.maroon, colors.red]}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={[styles.bar, box]}
    >
      {row}
    </LinearGradient>
  );
}

function DateControl({ date, onDateTap }: Pick<GradientAppBarProps, 'date' | 'onDateTap'>) {
  // Read at every redraw, so an open screen shows the new day after midnight.
  const shown = date ?? new Date();
  return (
    <Pressable
      testID="appbar-date"
      accessibilityRole={onDateTap ? 'button' : 'text'}
      // Without an action it is only a text: no stop for the keyboard.
      focusable={onDateTap !== undefined}
      style={styles.date}
      onPress={onDateTap ? () => onDateTap() : undefined}
    >
      <Picture
        source={require('../../assets/calendar.svg')}
        style={styles.calendar}
        accessibilityLabel="Calendar"
      />
      <AppText style={styles.dateText}>{displayDate(shown)}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    overflow: 'hidden',
  },
  // react-native-web passes the CSS property through; phones have no such style.
  webGradient: {
    backgroundImage: `linear-gradient(180deg, ${colors.maroon}, ${colors.red})`,
  } as ViewStyle,
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statusPicture: { width: 30, height: 30 },
  date: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  calendar: { width: 22, height: 22 },
  dateText: { color: colors.white, fontSize: 18 },
});
