import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { LazyBundle } from '../util/lazyBundle';
import { log } from '../util/log';
import { AppText } from '../widget/AppText';
import { colors } from '../widget/MyTheme';
import type { RouteName } from './routes';

// Screens past the login page load their code on first use: the browser build then fetches only
// what the splash and the login page draw before the driver can type. Phone builds keep one
// bundle, where the load is only a deferred require.

export type RoutedScreen = ComponentType<any> & { routeName: RouteName };

/** What stands in for a screen while its code loads: its background, and text readable on it. */
export interface Backdrop {
  background: string;
  text: 'dark' | 'light';
}

export const LOAD_FAILED_MESSAGE = 'This page could not be loaded.';
export const LOAD_FAILED_HINT = 'Check the connection and try again.';
export const RETRY_LABEL = 'Try again';

export type LazyScreen = RoutedScreen & {
  /** Loads the bundle and gives the screen this route draws from it. */
  load(): Promise<RoutedScreen>;
};

/**
 * A route's screen taken from a bundle loaded on demand. Until the bundle is there the page shows
 * only its background; a failed load shows a message and a retry button.
 */
export function lazyScreen<M>(
  routeName: RouteName,
  backdrop: Backdrop,
  bundle: LazyBundle<M>,
  pick: (module: M) => RoutedScreen,
): LazyScreen {
  const screenOf = (module: M): RoutedScreen => {
    const screen = pick(module);
    // The table names the route before the code is there; a mismatch would open the wrong page.
    if (screen.routeName !== routeName) {
      throw new Error(`route "${routeName}" got the screen of "${screen.routeName}"`);
    }
    return screen;
  };

  const load = async () => screenOf(await bundle.load());

  function Lazy(props: object) {
    const [Screen, setScreen] = useState<RoutedScreen | null>(() =>
      bundle.current === null ? null : screenOf(bundle.current),
    );
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (Screen !== null || failed) return;
      let live = true;
      load().then(
        (screen) => {
          if (live) setScreen(() => screen);
        },
        (error: unknown) => {
          log(`could not load the code of "${routeName}"`, error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Screen, failed]);

    if (Screen !== null) return <Screen {...props} />;
    if (failed) return <LoadFailed backdrop={backdrop} onRetry={() => setFailed(false)} />;
    return (
      <View
        testID="lazy-screen-waiting"
        style={[styles.page, { backgroundColor: backdrop.background }]}
      />
    );
  }
  Lazy.displayName = `Lazy(${routeName.trim()})`;
  Lazy.routeName = routeName;
  Lazy.load = load;
  return Lazy;
}

function LoadFailed({ backdrop, onRetry }: { backdrop: Backdrop; onRetry: () => void }) {
  const light = backdrop.text === 'light';
  return (
    <View
      role="main"
      style={[styles.page, styles.centre, { backgroundColor: backdrop.background }]}
    >
      <AppText role="alert" style={[styles.message, light && styles.lightText]}>
        {LOAD_FAILED_MESSAGE}
      </AppText>
      <AppText style={[styles.hint, light && styles.lightText]}>{LOAD_FAILED_HINT}</AppText>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [
          styles.button,
          light ? styles.buttonOnDark : styles.buttonOnLight,
          pressed && styles.pressed,
        ]}
      >
        <AppText style={[styles.buttonText, light ? styles.buttonTextOnDark : styles.lightText]}>
          {RETRY_LABEL}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { fontSize: 20, textAlign: 'center', color: colors.black },
  hint: { fontSize: 16, textAlign: 'center', color: '#333333' },
  lightText: { color: colors.white },
  button: {
    minWidth: 140,
    alignItems: 'center',
    paddingVertical: 11,
    paddingHorizontal: 20,
    borderRadius: 6,
    marginTop: 4,
  },
  buttonOnLight: { backgroundColor: colors.maroon },
  buttonOnDark: { backgroundColor: colors.white },
  buttonText: { fontSize: 17 },
  buttonTextOnDark: { color: colors.maroon },
  pressed: { opacity: 0.8 },
});
