/*
 * Shows a full-size spinner with a text whenever the installed overlay service asks for it.
 * Mounting hands `show` and `dismiss` to `installDeviceServices`, and both write the one status
 * held here. Shows are not counted, so a single dismiss hides the overlay however many came
 * before.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { installDeviceServices } from '../platform/services';

// The single overlay around the navigator: a later show replaces the text of the one showing.
export function LoadingOverlayHost() {
  const [status, setStatus] = useState<string | null>(null);

  // Runs once per mount. React keeps `setStatus` the same across renders, so the installed
  // functions do not go stale.
  useEffect(() => {
    installDeviceServices({
      overlay: { show: (text) => setStatus(text), dismiss: () => setStatus(null) },
    });
  }, []);

  // Only null hides the overlay; an empty text still shows the spinner.
  if (status === null) return null;
  return (
    <View style={styles.mask} testID="loading-overlay" accessibilityRole="progressbar">
      <View style={styles.box}>
        <ActivityIndicator size="large" color="#FFFFFF" />
        <AppText style={styles.text}>{status}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  mask: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: {
    minWidth: 140,
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 16, marginTop: 10, textAlign: 'center' },
});
