/*
 * Checks the app's small helpers against in-memory fakes of its stores, toaster and link launcher.
 * Saved values are followed both ways: the raw text that reaches a store, and what the reader
 * makes of it. The message, map and day helpers are checked by the exact text they produce, since
 * a changed separator or a padded digit would alter what is sent or shown.
 */
import { displayDate, displayTime, inputDay, requestDay } from '../../src/util/day';
import { MapUtils } from '../../src/util/MapUtils';
import { Utils } from '../../src/util/Utils';
import { type CoreFakes, resetCore } from './server';

/**
 * Reassigned before each test, so tests must read the fakes through this variable and not keep a
 * reference from outside.
 */
let fakes: CoreFakes;
beforeEach(() => {
  fakes = resetCore();
});

describe('Utils saved values', () => {
  // The raw text is pinned as well as the round trip. The quotes round "abc" are what let a text
  // come back as a text, and a saved null reads the same as a key that was never written.
  it.each([
    ['UserId', 17, '17'],
    ['duty', true, 'true'],
    ['Teabreak', false, 'false'],
    ['UserId', 'abc', '"abc"'],
    ['UserId', null, 'null'],
  ])(
    'stores %s = %j as the JSON text %s and reads it back with its type',
    async (key, value, text) => {
      await Utils.saveObject(key, value);
      expect(fakes.keyValueStore.items.get(key)).toBe(text);
      expect(await Utils.getSavedObject(key)).toStrictEqual(value);
    },
  );

  it('reads a key that was never written as nothing', async () => {
    expect(await Utils.getSavedObject('duty')).toBeNull();
  });

  it('keeps the token in the secure store only, between JSON quotes', async () => {
    await Utils.saveObject('token', 'abc');
    // Both stores are looked at, because a read through `getSavedObject` alone wouldn't tell which
    // one held the token.
    expect(fakes.secureStore.items.get('token')).toBe('"abc"');
    expect(fakes.keyValueStore.items.has('token')).toBe(false);
    expect(await Utils.getSavedObject('token')).toBe('abc');
  });

  it('replaces an earlier value', async () => {
    await Utils.saveObject('duty', true);
    await Utils.saveObject('duty', false);
    expect(await Utils.getSavedObject('duty')).toBe(false);
  });

  it('clearAll forgets every key, the token included', async () => {
    await Utils.saveObject('UserId', 17);
    await Utils.saveObject('duty', true);
    await Utils.saveObject('token', 'abc');
    await Utils.clearAll();
    for (const key of ['UserId', 'duty', 'Teabreak', 'token']) {
      expect(await Utils.getSavedObject(key)).toBeNull();
    }
    expect(fakes.secureStore.items.size).toBe(0);
  });

  it('passes a failing store write on to the caller', async () => {
    const broken = new Error('disk full');
    fakes.keyValueStore.setItem = () => Promise.reject(broken);
    // `toBe` asks for the very same error object, so wrapping or replacing it would fail here.
    await expect(Utils.saveObject('duty', true)).rejects.toBe(broken);
  });
});

describe('Utils messages', () => {
  it('shows a toast with the given text, and the network message exactly', () => {
    Utils.showToast('Invalid Credentials');
    Utils.showErrorMessage();
    expect(fakes.toaster.shown).toEqual(['Invalid Credentials', 'Error with network connection']);
  });
});

describe('MapUtils.openMap', () => {
  // Whole numbers keep one decimal, so 12 becomes 12.0, where plain JavaScript conversion would
  // give 12.
  it.each([
    [11.2588, 75.7804, 'query=11.2588,75.7804'],
    [12, -0.5, 'query=12.0,-0.5'],
    [25, 0, 'query=25.0,0.0'],
  ])('opens the search link for %p, %p', async (lat, lng, query) => {
    await MapUtils.openMap(lat, lng);
    expect(fakes.launcher.opened).toEqual([`https://www.google.com/maps/search/?api=1&${query}`]);
  });

  it('fails with "Could not open the map." when nothing can open the link', async () => {
    fakes.launcher.canOpen = false;
    await expect(MapUtils.openMap(11.2588, 75.7804)).rejects.toThrow(
      new Error('Could not open the map.'),
    );
    expect(fakes.launcher.opened).toEqual([]);
    // No toast either: the rejection is the one signal, and telling the user is left to the
    // caller.
    expect(fakes.toaster.shown).toEqual([]);
  });
});

describe('day helpers', () => {
  // Months count from 0 in the Date constructor, so 2 is March. The request day and the time are
  // unpadded, so 9:07 reads 9.7.AM, while the shown date is padded. Midnight and noon are both
  // hour 12.
  it.each([
    [new Date(2021, 2, 5, 9, 7), '2021-3-5', '05.03.2021', '9.7.AM'],
    [new Date(2021, 11, 31, 23, 59), '2021-12-31', '31.12.2021', '11.59.PM'],
    [new Date(2024, 0, 1, 0, 0), '2024-1-1', '01.01.2024', '12.0.AM'],
    [new Date(2024, 6, 14, 12, 30), '2024-7-14', '14.07.2024', '12.30.PM'],
  ])('%s is day %s, shown %s at %s', (date, day, shown, time) => {
    expect(requestDay(date)).toBe(day);
    expect(displayDate(date)).toBe(shown);
    expect(displayTime(date)).toBe(time);
  });

  it.each([
    [new Date(2021, 2, 5), '2021-03-05'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
    [new Date(987, 0, 9), '0987-01-09'],
  ])('%s is %s in a date field', (date, text) => {
    expect(inputDay(date)).toBe(text);
  });
});
