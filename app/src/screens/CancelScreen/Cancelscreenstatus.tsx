import { Image } from 'expo-image';
import { useEffect } from 'react';
import { Image as RNImage, StyleSheet, View } from 'react-native';

import { AppText } from '../../widget/AppText';
import { colors } from '../../widget/MyTheme';
import { PageBackground } from '../../widget/PageBackground';
import { pushAndRemoveAll, useAppNavigation } from '../../navigation/navigation';
import { pictures } from '../../platform/pictures';

export const SUBMITTED_TEXT = 'successfully submitted \n your reason';
export const CONFIRMATION_MS = 1000;

/** Confirms a cancel or fail reason, then returns to the screen the stop was opened from. */
export function Cancelscreenstatus() {
  const navigation = useAppNavigation();

  useEffect(() => {
    function navigationPage() {
      // Normally the task list is below; a stack with nothing below goes to it afresh.
      if (navigation.canGoBack()) navigation.goBack();
      else pushAndRemoveAll(navigation, '/Dashboard');
    }
    function startTime() {
      return setTimeout(navigationPage, CONFIRMATION_MS);
    }
    // Left earlier by the back button: the timer must not close whatever is shown then.
    const timer = startTime();
    return () => clearTimeout(timer);
  }, [navigation]);

  return (
    <PageBackground source={pictures.loginBackground}>
      <View style={styles.column}>
        <RNImage
          source={pictures.logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Tally Run"
        />
        <AppText style={styles.text} accessibilityLiveRegion="polite">
          {SUBMITTED_TEXT}
        </AppText>
        <Image
          source={require('../../../assets/checkcirlce.svg')}
          style={styles.check}
          accessible={false}
          aria-hidden
        />
      </View>
    </PageBackground>
  );
}
Cancelscreenstatus.routeName = '/Cancelscreenstatus' as const;

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  logo: { width: 180, height: 180 },
  text: { color: colors.white, fontSize: 24, textAlign: 'center' },
  check: { width: 96, height: 96 },
});
