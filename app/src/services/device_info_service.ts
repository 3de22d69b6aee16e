import { log } from '../kernel';
import type { DeviceLocales } from '../platform/device/device_locales';
import type { UuidGenerator } from '../platform/device/uuid_generator';
import type { Preferences } from '../platform/preferences/preferences';
import { currentRegionCode, preferredLanguageCode } from './locale_subtags';

/** This installation's id and the device's country and languages. */
export abstract class DeviceInfoService {
  /** "" until the stored or new id is known; callers test it for emptiness. */
  abstract get deviceId(): string;
  /** Settles when the device id is known, or when loading it failed (then it stays ""). */
  abstract readonly configured: Promise<void>;
  /**
   * The country of the first preferred locale whose region is a country: two ASCII letters,
   * upper-cased. A numeric region ("419", Latin America) is no country.
   */
  abstract get countryCode(): string | undefined;
  /** The language of every preferred locale, in the device's order. */
  abstract get languageCodes(): string[] | undefined;
}

const deviceIdKey = 'device_id';

export class DeviceInfoServiceImpl extends DeviceInfoService {
  private id = '';
  readonly configured: Promise<void>;

  constructor(
    private readonly preferences: Preferences,
    private readonly uuid: UuidGenerator,
    private readonly locales: DeviceLocales,
  ) {
    super();
    this.configured = this.configure().catch((error: unknown) => {
      log(`[DeviceInfo] cannot load the device id: ${String(error)}`);
    });
  }

  get deviceId(): string {
    return this.id;
  }

  get countryCode(): string | undefined {
    const locales = this.locales.preferredLocales();
    if (!locales) return undefined;
    for (const locale of locales) {
      const region = locale.regionCode;
      if (region && /^[A-Za-z]{2}$/.test(region)) return currentRegionCode(region.toUpperCase());
    }
    return undefined;
  }

  get languageCodes(): string[] | undefined {
    const locales = this.locales.preferredLocales();
    if (!locales) return undefined;
    return locales
      .map((locale) => locale.languageCode)
      .filter((code): code is string => !!code)
      .map(preferredLanguageCode);
  }

  private async configure(): Promise<void> {
    const stored = (await this.preferences.getString(deviceIdKey)) ?? '';
    this.id = stored;
    if (stored.trim() === '') {
      const fresh = this.uuid.v4().toLowerCase();
      this.id = fresh;
      await this.preferences.setString(deviceIdKey, fresh);
    }
  }
}
