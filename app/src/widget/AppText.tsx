import { StyleSheet, Text, TextInput, type TextInputProps, type TextProps } from 'react-native';

import { FONT_FAMILY } from './MyTheme';

// React Native has no app-wide default typeface, so every text goes through these two. The base
// is a compiled style: the browser build then gives it a class instead of resolving it again for
// every text at every render.
export function AppText({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[styles.text, style]} />;
}

export function AppTextInput({ style, ...rest }: TextInputProps) {
  return <TextInput {...rest} style={[styles.input, style]} />;
}

const styles = StyleSheet.create({
  text: { fontFamily: FONT_FAMILY, color: '#000000' },
  input: { fontFamily: FONT_FAMILY },
});
