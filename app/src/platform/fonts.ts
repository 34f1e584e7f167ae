import { useFonts } from 'expo-font';

import { FONT_FAMILY } from '../util/fontFamily';

/** True once the app's typeface can be drawn (or has failed to load): phones wait for it. */
export function useAppFont(): boolean {
  // Only the regular face is used; importing the family's index would ship all sixteen.
  const [loaded, error] = useFonts({
    [FONT_FAMILY]: require('@expo-google-fonts/source-sans-pro/SourceSansPro_400Regular.ttf'),
  });
  return loaded || error != null;
}
