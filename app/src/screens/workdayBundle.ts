import { preloadDeviceLibraries } from '../platform/location';
import { lazyBundle } from '../util/lazyBundle';

/** The screens past the login page (./workday.ts), fetched by the first of them to open. */
export const workdayScreens = lazyBundle(() => {
  // The task list asks for the location permissions as it opens: their libraries come along, so
  // that their bundle is not evaluated while the day's list is on its way.
  preloadDeviceLibraries();
  return import('./workday');
});
