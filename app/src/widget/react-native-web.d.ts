// The one export of react-native-web that the browser-only files use: a DOM element drawn with
// React Native's styles and accessibility props.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  export function unstable_createElement(type: string, props: object): ReactElement;
}
