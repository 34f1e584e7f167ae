import * as ScreenOrientation from 'expo-screen-orientation';

import { log } from '../util/log';

/** Asks for portrait up and portrait down only; browsers that cannot lock are left as they are. */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch((error: unknown) =>
    log('orientation lock not available:', error),
  );
}
