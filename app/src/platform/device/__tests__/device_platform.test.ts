/*
 * Checks how the device wrappers adapt values from mocked Expo modules: letter case, reduced
 * locale fields and the sign of the time zone offset.
 */
import { DeviceLocalesImpl } from '../device_locales';
import { UuidGeneratorImpl } from '../uuid_generator';

// Upper case on purpose, so the test proves the conversion.
jest.mock('expo-crypto', () => ({ randomUUID: () => 'F47AC10B-58CC-4372-A567-0E02B2C3D479' }));
jest.mock('expo-localization', () => ({
  getLocales: () => [
    { languageCode: 'en', regionCode: null, languageTag: 'en' },
    { languageCode: 'fr', regionCode: 'FR', languageTag: 'fr-FR' },
  ],
  getCalendars: () => [{ timeZone: 'Europe/Paris' }],
}));

describe('device platform', () => {
  it('makes lower-case UUIDs', () => {
    expect(new UuidGeneratorImpl().v4()).toBe('f47ac10b-58cc-4372-a567-0e02b2c3d479');
  });

  it('reads the preferred locales and the time zone', () => {
    const locales = new DeviceLocalesImpl();
    expect(locales.preferredLocales()).toEqual([
      { languageCode: 'en', regionCode: null },
      { languageCode: 'fr', regionCode: 'FR' },
    ]);
    expect(locales.timeZone()).toBe('Europe/Paris');
    // `toBe` tells -0 from 0, so under UTC the expectation needs `|| 0` as well.
    expect(locales.timeZoneOffsetMinutes()).toBe(-new Date().getTimezoneOffset() || 0);
  });
});
