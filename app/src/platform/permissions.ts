import { log } from '../util/log';
import { device, type DeviceServices } from './services';

export const LOCATION_OFF_MESSAGE = 'Please enable location';

type PermissionServices = Pick<DeviceServices, 'location' | 'toaster'>;

/** Checks that the stop pages will be able to read the position; does not read it. */
export async function _determinePosition(services: PermissionServices = device): Promise<void> {
  const location = services.location;
  if (!(await location.isLocationServiceEnabled())) {
    services.toaster.show(LOCATION_OFF_MESSAGE);
    try {
      await location.openLocationSettings();
    } catch (error) {
      log('task list: could not open the location settings', error);
    }
    throw new Error('Location services are disabled.');
  }
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission === 'denied') throw new Error('Location permissions are denied');
  }
  if (permission === 'deniedForever') {
    throw new Error('Location permissions are permanently denied, we cannot request permissions.');
  }
}

// Nobody waits for the check: its errors only reach the log.
function startLocationCheck(services: PermissionServices): void {
  _determinePosition(services).catch((error: unknown) => log('task list: location check:', error));
}

/** Contacts first, then location with location at all times, then the location check. */
export async function _getPermission(services: PermissionServices = device): Promise<void> {
  const location = services.location;
  if (await location.requestContactsPermission()) startLocationCheck(services);
  const answer = await location.requestLocationAndAlways();
  log('task list: location permission', answer);
  startLocationCheck(services);
}
