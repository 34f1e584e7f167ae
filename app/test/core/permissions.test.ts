/*
 * Drives the location check and the start-up permission requests against in-memory fakes. The
 * fakes record their calls in order, and the tests compare those records along with the outcome.
 */
import { _determinePosition, _getPermission } from '../../src/platform/permissions';
import { MemoryLocation, MemoryToaster } from '../../src/platform/memory';
import { captureLog } from './server';

let location: MemoryLocation;
let toaster: MemoryToaster;
let logged: ReturnType<typeof captureLog>;
// Fresh fakes for each test keep recorded calls and toasts from carrying over. The log is captured
// here and restored afterwards.
beforeEach(() => {
  location = new MemoryLocation();
  toaster = new MemoryToaster();
  logged = captureLog();
});
afterEach(() => logged.restore());

describe('_determinePosition', () => {
  // The first two values are the permission before asking and the one the fake reports after a
  // request. Only a plain 'denied' leads to a request; 'deniedForever' is refused at once.
  it.each([
    ['granted', 'granted', 'granted', null, false],
    ['denied, and again after asking', 'denied', 'denied', 'Location permissions are denied', true],
    ['denied, then granted', 'denied', 'granted', null, true],
    [
      'denied for good',
      'deniedForever',
      'deniedForever',
      'Location permissions are permanently denied, we cannot request permissions.',
      false,
    ],
  ] as const)(
    'the location check with a permission %s',
    async (_c, before, after, error, asked) => {
      location.permission = before;
      location.afterRequest = after;
      const check = _determinePosition({ location, toaster });
      if (error === null) await expect(check).resolves.toBeUndefined();
      else await expect(check).rejects.toThrow(error);
      expect(location.calls.includes('requestPermission')).toBe(asked);
      expect(toaster.shown).toEqual([]);
    },
  );

  it('with the location service off: toast, the settings opened, and a refusal', async () => {
    location.serviceEnabled = false;
    await expect(_determinePosition({ location, toaster })).rejects.toThrow(
      'Location services are disabled.',
    );
    expect(toaster.shown).toEqual(['Please enable location']);
    // The list ends here: with the service off, the permission is neither checked nor requested.
    expect(location.calls).toEqual(['serviceEnabled', 'openSettings']);
  });
});

describe('_getPermission', () => {
  it.each([
    [false, ['requestContacts', 'requestLocationAndAlways', 'serviceEnabled', 'checkPermission']],
    [
      true,
      [
        'requestContacts',
        'serviceEnabled',
        'requestLocationAndAlways',
        'checkPermission',
        'serviceEnabled',
        'checkPermission',
      ],
    ],
  ])('contacts granted %s: asks in order and checks after each answer', async (granted, calls) => {
    location.contactsGranted = granted;
    await _getPermission({ location, toaster });
    // The checks run on their own; let them finish.
    await new Promise((resolve) => setImmediate(resolve));
    // With contacts granted, a first check starts without being awaited. Its serviceEnabled call
    // lands before the location request and its checkPermission after it, so the two checks
    // interleave.
    expect(location.calls).toEqual(calls);
  });
});
