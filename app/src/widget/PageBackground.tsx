import type { ReactNode } from 'react';
import {
  ImageBackground,
  StyleSheet,
  type ImageSourcePropType,
  type ViewStyle,
} from 'react-native';

// A full-screen picture behind a page. The picture is sized to the page: without that the browser
// draws it at its own 1080 px and widens the page beyond the screen.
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
      style={[styles.page, style]}
      imageStyle={styles.picture}
      resizeMode="cover"
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
});
