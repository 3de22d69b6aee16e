import { getCalendars, getLocales } from 'expo-localization';

export interface DeviceLocale {
  readonly languageCode: string | null;
  readonly regionCode: string | null;
}

/** The device's language and region settings. */
export abstract class DeviceLocales {
  /** The preferred locales in the user's order; null while the platform cannot tell yet. */
  abstract preferredLocales(): readonly DeviceLocale[] | null;
  /** The device's time zone (IANA name), when the platform tells it. */
  abstract timeZone(): string | null;
  /** Minutes to add to UTC for the device's local time now (east positive). */
  abstract timeZoneOffsetMinutes(): number;
}

export class DeviceLocalesImpl extends DeviceLocales {
  preferredLocales(): readonly DeviceLocale[] | null {
    return getLocales().map((l) => ({ languageCode: l.languageCode, regionCode: l.regionCode }));
  }

  timeZone(): string | null {
    return getCalendars()[0]?.timeZone ?? null;
  }

  timeZoneOffsetMinutes(): number {
    // getTimezoneOffset is west-positive; `|| 0` turns -0 into 0.
    return -new Date().getTimezoneOffset() || 0;
  }
}
