import type { Dashboardmodel } from '../Model/Dashboardmodel';
import type { DevicePlatform } from '../platform/packageInfo';

/** The installed build as an integer; null when it is absent or not a whole number. */
export function buildNumberValue(text: string | null): number | null {
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

/** The build the backend requires of this platform; null where there is nothing to compare. */
export function requiredBuild(reply: Dashboardmodel, platform: DevicePlatform): number | null {
  const versions = reply.data?.versions;
  if (!versions) return null;
  if (platform === 'android') return versions.android;
  if (platform === 'ios') return versions.ios;
  return null;
}

/** Whether the installed build is older than the one required; never when either is unknown. */
export function isOutdated(
  installed: string | null,
  reply: Dashboardmodel,
  platform: DevicePlatform,
): boolean {
  const build = buildNumberValue(installed);
  const required = requiredBuild(reply, platform);
  if (build === null || required === null) return false;
  return build < required;
}
