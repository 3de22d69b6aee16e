import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

export type DevicePlatform = 'ios' | 'android' | 'web';

/** What the installed package says about itself and the platform it runs on. */
export abstract class PackageInfo {
  abstract get appName(): string;
  /** The bundle id (iOS) or application id (Android); "" on the web. */
  abstract get packageName(): string;
  /** The version shown in the store, such as "1.4.2". */
  abstract get version(): string;
  abstract get buildNumber(): string;
  abstract get platform(): DevicePlatform;
}

export class PackageInfoImpl extends PackageInfo {
  get appName(): string {
    return Application.applicationName ?? Constants.expoConfig?.name ?? '';
  }

  get packageName(): string {
    return (
      Application.applicationId ??
      (Platform.OS === 'ios' ? Constants.expoConfig?.ios?.bundleIdentifier : Constants.expoConfig?.android?.package) ??
      ''
    );
  }

  get version(): string {
    return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
  }

  get buildNumber(): string {
    return Application.nativeBuildVersion ?? '';
  }

  get platform(): DevicePlatform {
    return Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';
  }
}
