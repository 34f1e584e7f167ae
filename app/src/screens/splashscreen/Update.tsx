/*
 * Shows a card asking the user to update, with one button that opens the app's store page. A press
 * goes through onUpdate, which has storeLink build the address from the configured store id and
 * passes it to the device launcher. The page keeps no state and navigates nowhere itself, so it
 * looks the same before and after a press.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { ApiConfigs } from '../../Config/ApiConfigs';
import { devicePlatform } from '../../platform/packageInfo';
import { device } from '../../platform/services';
import { log } from '../../util/log';
import { PageBackground } from '../../widget/PageBackground';
import { AppText } from '../../widget/AppText';
import { MyTheme } from '../../widget/MyTheme';
import { pictures } from '../../platform/pictures';

/** The store page of this app: only the path and the single "id" key are fixed. */
export function storeLink(storeId: string): string {
  // Encoding keeps the id a single query value: "a&b" becomes "a%26b" and cannot start a second
  // key, while letters, digits and dots pass unchanged.
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(storeId)}`;
}

export function Update() {
  // The button's background is set inline below because it comes from this theme object, which is
  // read during render and not when the style sheet is created.
  const theme = MyTheme.lightTheme();

  const onUpdate = () => {
    // The link leads to the Android store, so on any other platform the press ends here, without a
    // message or a log entry.
    if (devicePlatform() !== 'android') return;
    // Not awaited; a store that cannot be opened leaves the page as it is.
    device.launcher
      .openURL(storeLink(ApiConfigs.STORE_ID))
      .catch((error: unknown) => log('update:', error));
  };

  return (
    <PageBackground source={pictures.loginBackground} style={styles.page}>
      <View style={styles.card}>
        <AppText style={styles.message}>
          A new version of app is available in play store, please update to continue using the app
        </AppText>
        <Pressable
          accessibilityRole="button"
          onPress={onUpdate}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: theme.accentColor, opacity: pressed ? 0.85 : 1 },
          ]}
        >
          <AppText style={styles.buttonText}>Update</AppText>
        </Pressable>
      </View>
    </PageBackground>
  );
}
Update.routeName = '/Update' as const;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    padding: 24,
    alignItems: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  message: { fontSize: 17, textAlign: 'center', marginBottom: 20 },
  button: { paddingHorizontal: 28, paddingVertical: 10, borderRadius: 4, elevation: 2 },
  buttonText: { color: '#FFFFFF', fontSize: 16 },
});
