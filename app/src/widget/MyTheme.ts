import type { Theme } from '@react-navigation/native';

import { FONT_FAMILY } from '../util/fontFamily';

// ARGB values as the theme table gives them.
const BLACK = 0xff000000;
const DARK_RED = 0xff9c2c44;

export type Swatch = { value: number } & Record<
  50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900,
  number
>;

export interface AppTheme {
  fontFamily: string;
  primarySwatch: Swatch;
  primaryColor: string;
  accentColor: string;
  appBar: { elevation: number; backgroundColor: string; iconColor: string };
  navigation: Theme;
}

export { FONT_FAMILY };

/** `0xAARRGGBB` to `#RRGGBB` (every colour here is opaque). */
export function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

const swatch: Swatch = {
  value: BLACK,
  50: DARK_RED,
  100: DARK_RED,
  200: DARK_RED,
  300: DARK_RED,
  400: DARK_RED,
  500: DARK_RED,
  600: DARK_RED,
  700: DARK_RED,
  800: DARK_RED,
  900: DARK_RED,
};

function lightTheme(): AppTheme {
  const primaryColor = argbToHex(swatch.value);
  const accentColor = argbToHex(swatch[500]);
  const font = { fontFamily: FONT_FAMILY, fontWeight: '400' as const };
  return {
    fontFamily: FONT_FAMILY,
    primarySwatch: swatch,
    primaryColor,
    accentColor,
    appBar: { elevation: 0, backgroundColor: '#FFFFFF', iconColor: '#000000' },
    navigation: {
      dark: false,
      colors: {
        primary: primaryColor,
        background: '#FFFFFF',
        card: '#FFFFFF',
        text: '#000000',
        border: '#FFFFFF',
        notification: accentColor,
      },
      fonts: { regular: font, medium: font, bold: font, heavy: font },
    },
  };
}

export const MyTheme = { lightTheme };

// Colours the screens share.
export const colors = {
  maroon: '#9C2C44',
  red: '#b23127',
  black: '#000000',
  white: '#FFFFFF',
  accent: argbToHex(DARK_RED),
  // Green for text of ordinary size, 5.5:1 on white; the status box's "#2a9700" is only readable
  // large.
  textGreen: '#217A00',
};

// The shadows the screens share: `card` under every stop, task and reason card, `panel` under the
// larger boxes of the hand-over and status screens. A control with a look of its own (the duty
// switch's knob, the update dialog) keeps its own.
export const shadows = {
  card: {
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  panel: {
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
} as const;
