/*
 * Covers the comparison of the installed build number with the one the server's reply requires.
 * The reply goes through the real model parser, so the tests also depend on how it reads
 * `versions`.
 */
import { Dashboardmodel } from '../../src/Model/Dashboardmodel';
import { buildNumberValue, isOutdated, requiredBuild } from '../../src/Service/versionCheck';

const reply = (versions: object | null) =>
  Dashboardmodel.fromJson({ success: true, data: { duty_status: 'off', versions } });

describe('the version check', () => {
  // The whole trimmed text has to be a whole number. '1.2' and '12a' give null, where `parseInt`
  // would return 1 and 12.
  it.each([
    ['12', 12],
    [' +7 ', 7],
    ['-3', -3],
    ['1.2', null],
    ['', null],
    ['12a', null],
    [null, null],
  ])('reads the build number %j as %j', (text, value) => {
    expect(buildNumberValue(text)).toBe(value);
  });

  it.each([
    ['android', 5],
    ['ios', 9],
    ['other', null],
  ] as const)('takes the required build of %s', (platform, build) => {
    expect(requiredBuild(reply({ android: 5, ios: 9 }), platform)).toBe(build);
  });

  // Outdated needs two known numbers with the installed one smaller. '4.1' is below 5 but isn't a
  // whole number, so it doesn't count as outdated.
  it.each([
    ['older than required', '4', { android: 5 }, 'android', true],
    ['as required', '5', { android: 5 }, 'android', false],
    ['newer', '6', { android: 5 }, 'android', false],
    ['without an installed build (the browser)', null, { android: 5 }, 'android', false],
    ['not a whole number', '4.1', { android: 5 }, 'android', false],
    ['without versions in the reply', '1', null, 'android', false],
    ['without this platform in the reply', '1', { android: 5 }, 'ios', false],
    ['on another platform', '1', { android: 5, ios: 5 }, 'other', false],
  ] as const)('a build %s is outdated: %j', (_c, installed, versions, platform, outdated) => {
    expect(isOutdated(installed, reply(versions), platform)).toBe(outdated);
  });
});
