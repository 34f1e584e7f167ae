import { log } from '../util/log';
import { FONT_FAMILY } from '../util/fontFamily';

// The browser loads the face through its own font API and the app draws at once: the splash
// shows no text, and the face is in long before the login page opens after the splash's hold.
let started = false;

function startLoading(): void {
  if (started || typeof FontFace === 'undefined') return;
  started = true;
  // The web export turns the font file into its address.
  const file: unknown = require('@expo-google-fonts/source-sans-pro/SourceSansPro_400Regular.ttf');
  const uri = typeof file === 'string' ? file : (file as { uri?: string } | null)?.uri;
  if (!uri) {
    log('font: no address for the typeface file', file);
    return;
  }
  // "block": text waits for the face rather than flashing in another one; a face that fails
  // to load gives way to the fallback at once.
  const face = new FontFace(FONT_FAMILY, `url(${JSON.stringify(uri)})`, { display: 'block' });
  // add() is declared with the DOM's iterable types, which this project does not load.
  (document.fonts as FontFaceSet & { add(face: FontFace): void }).add(face);
  face.load().catch((error: unknown) => log('font: the typeface did not load', error));
}

/** True at once; the first call starts loading the face. */
export function useAppFont(): boolean {
  startLoading();
  return true;
}
