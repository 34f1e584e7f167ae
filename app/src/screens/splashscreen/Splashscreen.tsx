import { useEffect } from 'react';
import { Image, StyleSheet } from 'react-native';

import { readUserId } from '../../session/session';
import { log } from '../../util/log';

import { PageBackground } from '../../widget/PageBackground';
import { pushAndRemoveAll, useAppNavigation } from '../../navigation/navigation';
import { workdayScreens } from '../workdayBundle';
import { pictures } from '../../platform/pictures';

export const SPLASH_MS = 3000;

export function Splashscreen() {
  const navigation = useAppNavigation();

  useEffect(() => {
    const saved = readUserId();
    // A driver with a saved session goes past the login page: fetch those pages during the hold.
    saved.then(
      (userId) => {
        if (userId != null) workdayScreens.load().catch(() => {});
      },
      () => {},
    );
    const timer = setTimeout(() => {
      saved.then(
        (userId) => {
          // A saved user id alone counts as logged in; the token is not looked at here.
          pushAndRemoveAll(navigation, userId == null ? '/LoginPage' : '/DashboardOnof');
        },
        (error: unknown) => log('splash: could not read the saved session', error),
      );
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigation]);

  return (
    <PageBackground source={pictures.loginBackground} style={styles.page}>
      <Image
        source={pictures.logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Tally Run"
      />
    </PageBackground>
  );
}
Splashscreen.routeName = '/splash' as const;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 220, height: 220 },
});
