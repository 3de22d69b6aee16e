/*
 * Checks the comparison of dotted version strings and the forced-update decision built on it. The
 * fakes serve minimums from a plain map and the installed version from a constructor argument, so
 * each result depends on its inputs alone. A minimum that is missing or malformed forces nothing,
 * whereas an installed version that cannot be read makes the check reject.
 */
import { CheckAppVersionImpl, isBelowMinimumVersion } from '../check_app_version';
import { RemoteConfigManager } from '../remote_config_manager';
import type { DevicePlatform } from '@/platform/device/package_info';
import { PackageInfo } from '@/platform/device/package_info';

class FakeRemoteConfig extends RemoteConfigManager {
  readonly activated = Promise.resolve();
  constructor(private readonly values: Record<string, string>) {
    super();
  }
  async ensureInitialized(): Promise<void> {}
  getString(key: string): string {
    // An unknown key reads as an empty string, which the comparison treats as no minimum at all.
    return this.values[key] ?? '';
  }
}

class FakePackageInfo extends PackageInfo {
  constructor(
    private readonly installed: string | Error,
    readonly platform: DevicePlatform,
  ) {
    super();
  }
  get appName() {
    return 'app';
  }
  get packageName() {
    return 'com.example';
  }
  get version(): string {
    // Thrown on reading rather than on construction, so the failure happens inside
    // needToForceUpdate and surfaces as its rejection.
    if (this.installed instanceof Error) throw this.installed;
    return this.installed;
  }
  get buildNumber() {
    return '1';
  }
}

describe('isBelowMinimumVersion', () => {
  // Empty text is not symmetrical: an empty minimum is never above the installed version, but an
  // empty installed version is below 1.0.0.
  it.each([
    ['1.2.3', '1.3.0', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.3', '', false],
    ['1.2.3', 'soon', false],
    ['1.2.3', '1.2.x', false],
    ['1.2.4', '1.2.3', false],
    ['2.0', '1.9.9', false],
    // Numbers, not digit strings: 10 is above 9 and above 2.
    ['1.10.0', '1.9.9', false],
    ['10.0.0.1', '2.0.0', false],
    ['1.2.3', '1.2.10', true],
    // Missing components count as 0.
    ['1.2', '1.2.0', false],
    ['1.2', '1.2.0.1', true],
    [' 1.2.3 ', ' 1.2.3', false],
    ['', '1.0.0', true],
  ])('installed %p, minimum %p: %p', (installed, minimum, expected) => {
    expect(isBelowMinimumVersion(installed, minimum)).toBe(expected);
  });
});

describe('CheckAppVersionImpl', () => {
  // The installed 1.5.0 lies between the two minimums, so reading the wrong platform's key would
  // flip the iOS or Android result. The map holds no minimum for web.
  const config = new FakeRemoteConfig({ ios_update_min_version: '2.0.0', android_update_min_version: '1.0.0' });

  it.each<[DevicePlatform, boolean]>([
    ['ios', true],
    ['android', false],
    ['web', false],
  ])('reads the minimum of its platform (%s)', async (platform, expected) => {
    await expect(
      new CheckAppVersionImpl(config, new FakePackageInfo('1.5.0', platform)).needToForceUpdate(),
    ).resolves.toBe(expected);
  });

  it('forces nothing when the key is unknown', async () => {
    const check = new CheckAppVersionImpl(new FakeRemoteConfig({}), new FakePackageInfo('0.0.1', 'android'));
    await expect(check.needToForceUpdate()).resolves.toBe(false);
  });

  it('rejects when the package information cannot be read', async () => {
    const check = new CheckAppVersionImpl(config, new FakePackageInfo(new Error('no package'), 'ios'));
    await expect(check.needToForceUpdate()).rejects.toThrow('no package');
  });
});
