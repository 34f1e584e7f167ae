import { Text, TextInput, type TextInputProps, type TextProps } from 'react-native';

import { FONT_FAMILY } from './MyTheme';

// React Native has no app-wide default typeface, so every text goes through these two.
export function AppText({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[{ fontFamily: FONT_FAMILY, color: '#000000' }, style]} />;
}

export function AppTextInput({ style, ...rest }: TextInputProps) {
  return <TextInput {...rest} style={[{ fontFamily: FONT_FAMILY }, style]} />;
}
