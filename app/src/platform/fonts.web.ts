import ranges from '../../assets/fonts/ranges.json';
import { log } from '../util/log';
import { FONT_FAMILY } from '../util/fontFamily';

// The browser loads the face through its own font API and the app draws at once: the splash
// shows no text, and the face is in long before the login page opens after the splash's hold.
//
// The face comes in two files under one family. The Latin cut (scripts/web-font.py, some 15 KB
// on the wire) is loaded at start; the whole face covers every other character and is fetched
// by the browser only when a page holds one (a customer's name in another script, say).
let started = false;

/** The web export turns a font file into its address. */
function address(file: unknown): string | null {
  const uri = typeof file === 'string' ? file : (file as { uri?: string } | null)?.uri;
  return uri || null;
}

function startLoading(): void {
  if (started || typeof FontFace === 'undefined') return;
  started = true;
  const latin = address(require('../../assets/fonts/TallyRunSans-Regular-latin.ttf'));
  const whole = address(require('@expo-google-fonts/source-sans-pro/SourceSansPro_400Regular.ttf'));
  if (!latin || !whole) {
    log('font: no address for the typeface files', { latin, whole });
    return;
  }
  // add() is declared with the DOM's iterable types, which this project does not load.
  const fonts = document.fonts as FontFaceSet & { add(face: FontFace): void };
  // "block": text waits for the face rather than flashing in another one; a face that fails
  // to load gives way to the fallback at once.
  const first = new FontFace(FONT_FAMILY, `url(${JSON.stringify(latin)})`, {
    display: 'block',
    unicodeRange: ranges.latin,
  });
  fonts.add(first);
  fonts.add(
    new FontFace(FONT_FAMILY, `url(${JSON.stringify(whole)})`, {
      display: 'swap',
      unicodeRange: ranges.rest,
    }),
  );
  first.load().catch((error: unknown) => log('font: the typeface did not load', error));
}

/** True at once; the first call starts loading the face. */
export function useAppFont(): boolean {
  startLoading();
  return true;
}
