import type { ReactNode } from 'react';
import {
  ImageBackground,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ViewStyle,
} from 'react-native';

// A full-screen picture behind a page. The picture is sized to the page: without that the browser
// draws it at its own 1080 px and widens the page beyond the screen. These pages have no header,
// so all they hold is the page's main content.
export function PageBackground({
  source,
  style,
  children,
}: {
  source: ImageSourcePropType;
  style?: ViewStyle;
  children?: ReactNode;
}) {
  return (
    <ImageBackground
      source={source}
      style={styles.page}
      imageStyle={styles.picture}
      resizeMode="cover"
    >
      <View role="main" style={[styles.page, style]}>
        {children}
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
});
