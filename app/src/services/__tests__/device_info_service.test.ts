/*
 * Exercises the device id and the two locale getters against an in-memory preference store, a
 * fixed id generator and a fixed locale list. The id is loaded or created in the background from
 * construction on, so a test prepares the store first and awaits `configured` before it reads the
 * final id. The locale getters are read straight after construction, without that wait. Stored and
 * in-memory ids are compared separately, since they may differ when a write fails.
 */
import { DeviceInfoServiceImpl } from '../device_info_service';
import type { DeviceLocale } from '@/platform/device/device_locales';
import { DeviceLocales } from '@/platform/device/device_locales';
import { UuidGenerator } from '@/platform/device/uuid_generator';
import { InMemoryPreferences } from '@/platform/preferences/in_memory_preferences';
import { captureLog } from '@/testing';

/**
 * The call count tells a kept id from a newly generated one.
 */
class FixedUuid extends UuidGenerator {
  calls = 0;
  /**
   * The upper-case default makes the lower-casing visible: an id stored as generated would not
   * equal the expected 'f47ac10b-…'.
   */
  constructor(private readonly value = 'F47AC10B-58CC-4372-A567-0E02B2C3D479') {
    super();
  }
  v4(): string {
    this.calls++;
    return this.value;
  }
}

class FixedLocales extends DeviceLocales {
  constructor(private readonly locales: readonly DeviceLocale[] | null) {
    super();
  }
  preferredLocales(): readonly DeviceLocale[] | null {
    return this.locales;
  }
  timeZone(): string | null {
    return null;
  }
  timeZoneOffsetMinutes(): number {
    return 0;
  }
}

const locale = (languageCode: string | null, regionCode: string | null = null): DeviceLocale => ({
  languageCode,
  regionCode,
});

describe('DeviceInfoServiceImpl device id', () => {
  it('is empty until configured, then creates, lower-cases and stores a new id', async () => {
    const preferences = new InMemoryPreferences();
    const service = new DeviceInfoServiceImpl(preferences, new FixedUuid(), new FixedLocales([]));
    // Read in the same turn as the constructor, before a preference promise can settle, so the
    // start value is still there.
    expect(service.deviceId).toBe('');
    await service.configured;
    expect(service.deviceId).toBe('f47ac10b-58cc-4372-a567-0e02b2c3d479');
    await expect(preferences.getString('device_id')).resolves.toBe('f47ac10b-58cc-4372-a567-0e02b2c3d479');
  });

  // The columns are case name, stored value, expected id and number of generator calls. Three
  // spaces count as no id, so a new one replaces them, while 'existing-id' is kept although it is
  // not a UUID.
  it.each([
    ['missing', undefined, 'f47ac10b-58cc-4372-a567-0e02b2c3d479', 1],
    ['empty', '', 'f47ac10b-58cc-4372-a567-0e02b2c3d479', 1],
    ['only spaces', '   ', 'f47ac10b-58cc-4372-a567-0e02b2c3d479', 1],
    ['usable', 'existing-id', 'existing-id', 0],
  ])('with a %s stored id', async (_name, stored, expected, uuidCalls) => {
    const preferences = new InMemoryPreferences();
    // Skipping the write leaves the key absent, which is a different case from a stored empty
    // string.
    if (stored !== undefined) await preferences.setString('device_id', stored);
    const uuid = new FixedUuid();
    const service = new DeviceInfoServiceImpl(preferences, uuid, new FixedLocales([]));
    await service.configured;
    expect(service.deviceId).toBe(expected);
    expect(uuid.calls).toBe(uuidCalls);
    await expect(preferences.getString('device_id')).resolves.toBe(expected);
  });

  it('keeps the id empty and logs when the store cannot be read', async () => {
    const preferences = new InMemoryPreferences();
    preferences.failReads = true;
    // Capturing has to start before construction, which sets off the load. The `finally` gives the
    // log back even if an expectation fails.
    const logs = captureLog();
    try {
      const service = new DeviceInfoServiceImpl(preferences, new FixedUuid(), new FixedLocales([]));
      await service.configured;
      // A failed read does not lead to a new id, which could otherwise overwrite a good one that
      // is merely unreadable for now.
      expect(service.deviceId).toBe('');
      expect(logs.lines).toEqual(['[DeviceInfo] cannot load the device id: Error: preferences read failed']);
    } finally {
      logs.restore();
    }
  });

  it('keeps a new id in memory when it cannot be stored', async () => {
    const preferences = new InMemoryPreferences();
    preferences.failWrites = true;
    const logs = captureLog();
    try {
      const service = new DeviceInfoServiceImpl(preferences, new FixedUuid('abc'), new FixedLocales([]));
      await service.configured;
      // Unlike a failed read, a failed write still leaves a usable id for this run.
      expect(service.deviceId).toBe('abc');
      expect(logs.lines).toHaveLength(1);
    } finally {
      logs.restore();
    }
  });
});

describe('DeviceInfoServiceImpl locales', () => {
  const serviceWith = (locales: readonly DeviceLocale[] | null) =>
    new DeviceInfoServiceImpl(new InMemoryPreferences(), new FixedUuid(), new FixedLocales(locales));

  // A region counts when it is two ASCII letters in either case, and the first one that counts
  // wins. For es-419 followed by es-MX, '419' is passed over and 'MX' is returned. An empty list
  // and null both give undefined.
  it.each<[string, readonly DeviceLocale[] | null, string | undefined]>([
    ['the first locale with a region', [locale('en'), locale('fr', 'FR')], 'FR'],
    ['a retired region replaced', [locale('fr', 'ZR')], 'CD'],
    ['every retired region', [locale('my', 'BU')], 'MM'],
    ['a lower-case region upper-cased', [locale('en', 'us')], 'US'],
    ['a numeric region is no country', [locale('es', '419')], undefined],
    ['past a numeric region to a country', [locale('es', '419'), locale('es', 'MX')], 'MX'],
    ['a region of three letters is no country', [locale('en', 'USA')], undefined],
    ['a region with other than ASCII letters is no country', [locale('en', 'ÜS')], undefined],
    ['no locale with a region', [locale('en'), locale('de')], undefined],
    ['no locales', [], undefined],
    ['locales not available yet', null, undefined],
  ])('countryCode: %s', (_name, locales, expected) => {
    expect(serviceWith(locales).countryCode).toBe(expected);
  });

  it.each([
    ['BU', 'MM'],
    ['DD', 'DE'],
    ['FX', 'FR'],
    ['TP', 'TL'],
    ['YD', 'YE'],
    ['ZR', 'CD'],
  ])('maps the retired region %s to %s', (retired, current) => {
    expect(serviceWith([locale('xx', retired)]).countryCode).toBe(current);
  });

  // Order and duplicates survive, so en-US, fr, en-GB gives en, fr, en. 'constructor' is also a
  // property that plain objects inherit, so a replacement table indexed without an own-key check
  // would return a function for it.
  it.each<[string, readonly DeviceLocale[] | null, string[] | undefined]>([
    ['in device order with duplicates', [locale('en', 'US'), locale('fr'), locale('en', 'GB')], ['en', 'fr', 'en']],
    [
      'deprecated codes replaced',
      [locale('iw'), locale('in'), locale('ji'), locale('jw'), locale('mo')],
      ['he', 'id', 'yi', 'jv', 'ro'],
    ],
    ['three-letter retired codes replaced', [locale('drh'), locale('tnf'), locale('kzj')], ['khk', 'prs', 'dtp']],
    ['other codes untouched', [locale('constructor'), locale('vi')], ['constructor', 'vi']],
    ['locales not available yet', null, undefined],
  ])('languageCodes: %s', (_name, locales, expected) => {
    expect(serviceWith(locales).languageCodes).toEqual(expected);
  });
});
