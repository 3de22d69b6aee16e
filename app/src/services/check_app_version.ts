import type { PackageInfo } from '../platform/device/package_info';
import type { RemoteConfigManager } from './remote_config_manager';

export const iosUpdateMinVersionKey = 'ios_update_min_version';
export const androidUpdateMinVersionKey = 'android_update_min_version';

/** Whether the installed build is older than the minimum the backend accepts. */
export abstract class CheckAppVersion {
  abstract needToForceUpdate(): Promise<boolean>;
}

/**
 * The numeric components of a version text such as "1.10.2", or null when it
 * is empty or not made of dot-separated numbers.
 */
export function parseVersion(text: string): number[] | null {
  const trimmed = text.trim();
  if (!/^\d+(\.\d+)*$/.test(trimmed)) return null;
  return trimmed.split('.').map((part) => Number.parseInt(part, 10));
}

/** Negative, zero or positive as `a` is below, equal to or above `b`; missing components count as 0. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/**
 * True when `installed` is below `minimum`, compared component by component.
 * A minimum that is empty or not numeric forces nothing; an installed version
 * that cannot be read counts as 0, so any real minimum asks for an update.
 */
export function isBelowMinimumVersion(installed: string, minimum: string): boolean {
  const min = parseVersion(minimum);
  if (min === null) return false;
  return compareVersions(parseVersion(installed) ?? [0], min) < 0;
}

export class CheckAppVersionImpl extends CheckAppVersion {
  constructor(
    private readonly remoteConfig: RemoteConfigManager,
    private readonly packageInfo: PackageInfo,
  ) {
    super();
  }

  async needToForceUpdate(): Promise<boolean> {
    // Read inside the promise: a failing package read rejects rather than throws.
    const installed = this.packageInfo.version;
    const key = this.packageInfo.platform === 'ios' ? iosUpdateMinVersionKey : androidUpdateMinVersionKey;
    // The fetch may not have answered yet: the values activated in an earlier run still count.
    await this.remoteConfig.ensureInitialized();
    return isBelowMinimumVersion(installed, this.remoteConfig.getString(key));
  }
}
