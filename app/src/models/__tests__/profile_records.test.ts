// One field table per profile and reference record; the tables are long by nature.
import { PublicProfileStatus } from '../enums/public_profile_status';
import { Sex } from '../enums/sex';
import { UserPhotoStatus } from '../enums/user_photo_status';
import { Birthday } from '../birthday';
import { Country } from '../country';
import { Language } from '../language';
import { PublicProfile, PublicProfileExtension } from '../public_profile';
import { ReferenceDataLookup } from '../reference_data_lookup';
import { UserPhoto } from '../user_photo';
import { LogCapture } from '@/testing/log_capture';
import { di } from '@/kernel/service_registry';
import { describeFieldTable, ts, type FieldCase } from '@/testing/record_field_table';

/**
 * Checks how stored maps become profile, photo, birthday, country and language records, and how
 * those records are compared, written back and shown as text. Two tables, one for profiles and one
 * for photos, list a good value, a wrongly typed value and the expected fallback per key, and
 * describeFieldTable turns them into tests. The describe blocks after each table cover what a
 * single key cannot show, such as equality, output order, ages and names. Most tests build their
 * own records; the country-name default test also fills the shared registry and has to clear it
 * again.
 */
const read = (map: Record<string, unknown>) => PublicProfile.fromMap(map)!;
/**
 * The cast settings pin how many type complaints are logged as well as the value returned. A
 * setting of 0 marks an optional field whose wrong type is dropped silently, so a reader that
 * starts to log there breaks its row.
 */
const profileCases: FieldCase<PublicProfile>[] = [
  {
    key: 'userId',
    // This is the one row here with castsWhenMissing: a profile without a user id still reads,
    // with '' as its id, but the gap is logged.
    field: (p) => p.userId,
    present: 'u1',
    expected: 'u1',
    mistyped: 7,
    fallback: '',
    castsWhenMissing: 1,
  },
  {
    key: 'fullName',
    field: (p) => p.fullName,
    present: 'Ann',
    expected: 'Ann',
    mistyped: 1,
    fallback: undefined,
    castsWhenMistyped: 0,
  },
  {
    key: 'sex',
    field: (p) => p.rawSex,
    present: 'FEMALE',
    expected: 'FEMALE',
    mistyped: 2,
    fallback: undefined,
    castsWhenMistyped: 0,
  },
  {
    key: 'status',
    field: (p) => p.rawStatus,
    present: 'ACTIVE',
    expected: 'ACTIVE',
    mistyped: true,
    fallback: undefined,
    castsWhenMistyped: 0,
  },
  {
    key: 'birthday',
    // The fraction is dropped, so 20000101.9 gives 20000101. Digits held as text count as mistyped
    // here, although Birthday.fromValue itself accepts them.
    field: (p) => p.birthday,
    present: 20000101.9,
    expected: 20000101,
    mistyped: '20000101',
    fallback: undefined,
    castsWhenMistyped: 0,
  },
  {
    key: 'bio',
    field: (p) => p.bio,
    present: 'hi',
    expected: 'hi',
    mistyped: ['hi'],
    fallback: undefined,
    castsWhenMistyped: 0,
  },
  {
    key: 'avatarId',
    field: (p) => p.avatarId,
    present: 'images/a',
    expected: 'images/a',
    mistyped: 3,
    fallback: undefined,
    castsWhenMistyped: 0,
  },
  {
    key: 'photos',
    // A bare text is not wrapped into a list of one; the field is absent instead.
    field: (p) => p.photos,
    present: ['images/a'],
    expected: ['images/a'],
    mistyped: 'images/a',
    fallback: undefined,
  },
  {
    key: 'isoCountryCode',
    field: (p) => p.isoCountryCode,
    present: 'DE',
    expected: 'DE',
    mistyped: 49,
    fallback: undefined,
    castsWhenMistyped: 0,
  },
  {
    key: 'timezoneOffset',
    // The offset is cut toward zero, so -90.5 becomes -90; rounding down would give -91.
    field: (p) => p.timezoneOffset,
    present: -90.5,
    expected: -90,
    mistyped: '60',
    fallback: undefined,
    castsWhenMistyped: 0,
  },
  {
    key: 'interests',
    // One wrong element makes the whole list absent: ['chess', 1] does not shrink to ['chess'].
    field: (p) => p.interests,
    present: ['chess'],
    expected: ['chess'],
    mistyped: ['chess', 1],
    fallback: undefined,
  },
  {
    key: 'languageCodes',
    field: (p) => p.languageCodes,
    present: ['de', 'en'],
    expected: ['de', 'en'],
    mistyped: {},
    fallback: undefined,
  },
  {
    key: 'platform',
    field: (p) => p.platform,
    present: 'IOS',
    expected: 'IOS',
    mistyped: 0,
    fallback: undefined,
    castsWhenMistyped: 0,
  },
  { key: 'isOnline', field: (p) => p.isOnline, present: true, expected: true, mistyped: 'yes', fallback: false },
  // A present but mistyped last-online time reads as the epoch; only a missing one is absent.
  {
    key: 'lastOnline',
    field: (p) => p.lastOnline,
    present: 1_700_000_000_000.7,
    expected: new Date(1_700_000_000_000),
    mistyped: ts(5000),
    fallback: new Date(0),
    whenMissing: undefined,
  },
  {
    key: 'updatedDate',
    // The reverse of lastOnline: this key holds a document-store timestamp, and plain milliseconds
    // are the mistyped form. Swapping the two readers would lose both dates.
    field: (p) => p.updatedDate,
    present: ts(1_600_000_000_123),
    expected: new Date(1_600_000_000_123),
    mistyped: 1_600_000_000_123,
    fallback: undefined,
    castsWhenMistyped: 0,
  },
];
describeFieldTable('PublicProfile', read, profileCases);

describe('PublicProfile', () => {
  // Months count from 0, so this is 1 June 2024, local time. From 1 January 2000 that is about
  // 8,918 days, and 8,918 / 365 cut to a whole number gives the age 24 expected below.
  const now = new Date(2024, 5, 1);
  const jan2000 = 20000101;

  it('is absent without a map', () => {
    expect(PublicProfile.fromMap(undefined)).toBeUndefined();
    expect(PublicProfile.fromMap(null)).toBeUndefined();
  });

  // A missing status and an unlisted one both read as pending, so an unknown value neither fails
  // nor counts as active.
  it.each([
    [undefined, PublicProfileStatus.pending],
    ['BANNED', PublicProfileStatus.pending],
    ['suspended', PublicProfileStatus.suspended],
  ])('status of %p is %s', (rawStatus, status) => {
    expect(new PublicProfile({ userId: 'u', rawStatus }).status).toBe(status);
  });

  it('reads a numeric sex as absent and as none', () => {
    const { result, casts } = LogCapture.casts(() => read({ userId: 'u', sex: 1 }));
    expect(result.rawSex).toBeUndefined();
    expect(result.sex).toBe(Sex.none);
    expect(casts).toEqual([]);
  });

  // Only a differing online state is overlooked. The added photos list makes the profiles unequal,
  // which shows that equality does not rest on the user id alone.
  it('ignores the online state in equality', () => {
    const a = new PublicProfile({ userId: 'u', fullName: 'Ann', isOnline: true, lastOnline: new Date(1) });
    const b = new PublicProfile({ userId: 'u', fullName: 'Ann' });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new PublicProfile({ userId: 'u', fullName: 'Ann', photos: ['x'] }))).toBe(false);
  });

  it('writes the twelve owner fields in order, absent ones as null', () => {
    const map = new PublicProfile({ userId: 'u', fullName: 'Ann', timezoneOffset: 60, isOnline: true }).toMap();
    // The array comparison checks order as well as content. timezoneOffset and isOnline are set on
    // the profile yet missing from this list, so toMap has to leave them out.
    expect(Object.keys(map)).toEqual([
      'userId',
      'fullName',
      'sex',
      'status',
      'birthday',
      'bio',
      'avatarId',
      'photos',
      'isoCountryCode',
      'interests',
      'languageCodes',
      'platform',
    ]);
    expect(map.bio).toBeNull();
    expect(map.fullName).toBe('Ann');
  });

  // A blank or missing name leaves the age alone, without a comma. The birthday 2000011 has seven
  // digits, so it is no yyyyMMdd date and only the name remains.
  it.each([
    ['Ann', jan2000, 'Ann, 24', 'Ann', '24'],
    ['  ', jan2000, '24', '', '24'],
    [undefined, jan2000, '24', '', '24'],
    ['Ann', 2000011, 'Ann', 'Ann', ''],
    [undefined, undefined, '', '', ''],
  ])('nameAndAge of %p born %p is %p, of name %p and age %p', (fullName, birthday, text, name, age) => {
    const profile = new PublicProfile({ userId: 'u', fullName, birthday });
    expect(profile.nameAndAgeAt(now)).toBe(text);
    expect(profile.nameAndAgePartsAt(now)).toEqual({ name, age });
  });

  // Two letters in either case give a lower-case file name. Length alone does not decide: 'Ü1' has
  // two characters and still gives no path, and neither does text with path separators.
  it.each([
    ['DE', 'resources/country_flags/flag_de.png'],
    ['fr', 'resources/country_flags/flag_fr.png'],
    [undefined, undefined],
    ['../../secret', undefined],
    ['D', undefined],
    ['DEU', undefined],
    ['Ü1', undefined],
  ])('flagAssetPath of %p is %p', (isoCountryCode, path) => {
    expect(new PublicProfile({ userId: 'u', isoCountryCode }).flagAssetPath).toBe(path);
  });

  describe('countryName', () => {
    class Lookup extends ReferenceDataLookup {
      asked: (string | null | undefined)[] = [];
      async fetchCountry(id: string | null | undefined) {
        this.asked.push(id);
        return id === 'CH' ? new Country('CH', 'Switzerland', 'Schweiz', ['de', 'fr']) : undefined;
      }
      async fetchLanguage() {
        return undefined;
      }
    }

    // German is among the country's languages and selects the native name, while English selects
    // the other. An unknown code and a missing one both give undefined instead of the raw code.
    it.each([
      ['CH', 'en', 'Switzerland'],
      ['CH', 'de', 'Schweiz'],
      ['XX', 'de', undefined],
      [undefined, 'de', undefined],
    ])('of %p in the language %p is %p', async (code, language, name) => {
      const profile = new PublicProfile({ userId: 'u', isoCountryCode: code });
      await expect(profile.countryName(new Lookup(), language)).resolves.toBe(name);
    });

    it('gives absent when the lookup fails', async () => {
      const failing = new (class extends Lookup {
        /**
         * Because the method is async, the throw reaches countryName as a rejected promise, which
         * it must turn into undefined.
         */
        async fetchCountry(): Promise<undefined> {
          throw new Error('closed');
        }
      })();
      const profile = new PublicProfile({ userId: 'u', isoCountryCode: 'CH' });
      await expect(PublicProfileExtension.countryName(profile, failing, 'de')).resolves.toBeUndefined();
    });

    it('defaults to the registered lookup and the app language', async () => {
      const lookup = new Lookup();
      di.registerSingleton(ReferenceDataLookup, lookup);
      try {
        await expect(new PublicProfile({ userId: 'u', isoCountryCode: 'CH' }).countryName()).resolves.toBe(
          'Switzerland',
        );
        // Shows that the registered lookup answered, and that it was asked exactly once.
        expect(lookup.asked).toEqual(['CH']);
      } finally {
        // The registry is shared, so it is emptied even when an expectation fails; otherwise later
        // code in this run could still find this lookup.
        di.reset();
      }
    });
  });
});

describe('Birthday', () => {
  // Eight digits are needed but not enough. Month 00 and day 00 roll back to an earlier date, and
  // 31 April rolls forward, so the date read back differs and the value is refused. 29 February
  // passes for 2000 but not for 1990. Year 0000 is refused, while 0050 stays the year 50.
  it.each([
    [19900521, new Birthday(21, 5, 1990)],
    ['19900521', new Birthday(21, 5, 1990)],
    ['1990ab21', undefined],
    [1990521, undefined],
    ['199005211', undefined],
    ['19900431', undefined],
    ['19901321', undefined],
    ['19900229', undefined],
    ['20000229', new Birthday(29, 2, 2000)],
    ['00000521', undefined],
    ['00500521', new Birthday(21, 5, 50)],
    ['19900021', undefined],
    ['19900500', undefined],
    ['+1900521', undefined],
    [19900521.5, undefined],
    [['19900521'], undefined],
    [undefined, undefined],
  ])('fromValue(%p) is %p', (value, birthday) => {
    const read = Birthday.fromValue(value);
    // With a birthday expected, an absent result makes the optional call undefined, which is not
    // true, so the row fails as it should.
    if (birthday === undefined) expect(read).toBeUndefined();
    else expect(read?.equals(birthday)).toBe(true);
  });

  it('counts 365-day years up to the given time', () => {
    const birthday = new Birthday(1, 1, 2000);
    // 7,300 days of milliseconds from local midnight: 27 December 2019 in most zones,
    // a day later where the zone skipped a date in between (Pacific/Apia, 2011).
    const twentieth = birthday.toDate().getTime() + 7300 * 86_400_000;
    // One hour short of 7,300 days leaves 7,299 whole days, and 7,299 / 365 cuts to 19. The age
    // changes at 20 × 365 days, five leap days ahead of the calendar birthday.
    const hourBefore = new Date(twentieth - 3_600_000);
    expect(birthday.ageAt(hourBefore)).toBe(19);
    expect(birthday.ageAt(new Date(twentieth))).toBe(20);
    const profile = new PublicProfile({ userId: 'u', fullName: 'Ann', birthday: 20000101 });
    expect(profile.nameAndAgeAt(hourBefore)).toBe('Ann, 19');
    expect(profile.nameAndAgeAt(new Date(twentieth + 8 * 3_600_000))).toBe('Ann, 20');
  });

  it('writes yyyyMMdd with padding, as text and as the stored integer', () => {
    const birthday = new Birthday(5, 3, 1999);
    expect(birthday.text).toBe('19990305');
    expect(birthday.toValue()).toBe(19990305);
    expect(new Birthday(5, 3, 99).text).toBe('00990305');
    // Padding the year -1 gives '00-1', so the text is not all digits and the stored value falls
    // back to 0.
    expect(new Birthday(5, 3, -1).toValue()).toBe(0);
  });

  it('formats its date and keeps years below 100', () => {
    expect(new Birthday(21, 5, 1990).longDateText).toBe('May 21, 1990');
    expect(new Birthday(21, 5, 1990).yearText).toBe('1990');
    expect(new Birthday(1, 12, 987).longDateText).toBe('Dec 01, 0987');
    expect(new Birthday(1, 12, 987).yearText).toBe('0987');
    expect(new Birthday(1, 2, 50).toDate().getFullYear()).toBe(50);
  });
});

describe('Country and Language', () => {
  // A text is split only at a comma followed by a space, so 'en,fr' stays one entry. A list is
  // taken item by item and put in lower case.
  it.each([
    ['en, fr', ['en', 'fr']],
    ['en,fr', ['en,fr']],
    [
      ['EN', 'Fr'],
      ['en', 'fr'],
    ],
  ])('reads the languages %p as %p', (languages, codes) => {
    expect(Country.fromMap('ch', { name: 'Switzerland', native: 'Schweiz', languages })?.languages).toEqual(codes);
  });

  it('stores country ids in upper case and language ids in lower case', () => {
    const country = Country.fromMap('de', { name: 'Germany', native: 'Deutschland', languages: 'de' })!;
    expect(country.id).toBe('DE');
    expect(country.toMap()).toEqual({ id: 'DE', name: 'Germany', native: 'Deutschland', languages: 'de' });
    const language = Language.fromMap('DE', { name: 'German', native: 'Deutsch' })!;
    expect(language.id).toBe('de');
    expect(language.toMap()).toEqual({ id: 'de', name: 'German', native: 'Deutsch' });
  });

  // Depends on toMap joining the languages with the same separator that fromMap splits at;
  // changing one side alone would merge the three codes into one.
  it('round-trips a country through its row', () => {
    const country = new Country('CH', 'Switzerland', 'Schweiz', ['de', 'fr', 'it']);
    const back = Country.fromMap(country.id, country.toMap())!;
    expect([back.id, back.name, back.native, back.languages]).toEqual([
      'CH',
      'Switzerland',
      'Schweiz',
      ['de', 'fr', 'it'],
    ]);
  });

  // Both an id that is text and a map are required; an empty map does not make up for a numeric
  // id.
  it.each([
    [undefined, {}],
    [5, {}],
    ['de', undefined],
  ])('is absent for the id %p and the map %p', (id, map) => {
    expect(Country.fromMap(id, map)).toBeUndefined();
    expect(Language.fromMap(id, map)).toBeUndefined();
  });

  it('logs mistyped names and a mistyped language list', () => {
    const { result, casts } = LogCapture.casts(() => Country.fromMap('de', { name: 1, native: 'x', languages: 3 }));
    expect([result?.name, result?.languages]).toEqual(['', []]);
    // One complaint for the name and one for the languages; the valid native name adds none.
    expect(casts).toHaveLength(2);
  });
});

const photoCases: FieldCase<UserPhoto>[] = [
  { key: 'photoId', field: (p) => p.photoId, present: 'p1', expected: 'p1', mistyped: 1, fallback: '' },
  { key: 'createdDate', field: (p) => p.createdDate, present: 1000.9, expected: 1000, mistyped: ts(1000), fallback: 0 },
  { key: 'width', field: (p) => p.width, present: 640, expected: 640, mistyped: '640', fallback: 1 },
  {
    key: 'height',
    // Unlike createdDate, which is cut to whole milliseconds, a height keeps its fraction. Null
    // gives the fallback 1 without a logged cast.
    field: (p) => p.height,
    present: 480.5,
    expected: 480.5,
    mistyped: null,
    fallback: 1,
    castsWhenMistyped: 0,
  },
  { key: 'index', field: (p) => p.index, present: 2, expected: 2, mistyped: '2', fallback: 0 },
  { key: 'userId', field: (p) => p.userId, present: 'u1', expected: 'u1', mistyped: false, fallback: '' },
  { key: 'isValid', field: (p) => p.isValid, present: true, expected: true, mistyped: 1, fallback: false },
  {
    key: 'sizePaths',
    // A missing list is logged once and reads as empty, so callers can use it without checking for
    // undefined.
    field: (p) => p.sizePaths,
    present: ['s', 'l'],
    expected: ['s', 'l'],
    mistyped: 's',
    fallback: [],
    castsWhenMissing: 1,
  },
  { key: 'status', field: (p) => p.status, present: 'OK', expected: 'OK', mistyped: 200, fallback: '' },
];
describeFieldTable('UserPhoto', UserPhoto.fromMap, photoCases);

describe('UserPhoto', () => {
  it('reads a photo without sizes as 1 by 1 and an unlisted status as spoof', () => {
    const photo = LogCapture.casts(() => UserPhoto.fromMap({ photoId: 'p', status: 'BLURRY', sizePaths: [] })).result;
    expect([photo.width, photo.height]).toEqual([1, 1]);
    expect(photo.moderationStatus).toBe(UserPhotoStatus.spoof);
    expect(photo.firstSizePath).toBeUndefined();
    expect(photo.lastSizePath).toBeUndefined();
  });

  it('gives the smallest and the display size', () => {
    // The order of the stored list decides: the first path is the smallest size and the last is
    // the display size. Nothing is sorted by name.
    const photo = UserPhoto.fromMap({ sizePaths: ['images/s', 'images/m', 'images/l'], status: 'ok' });
    expect(photo.firstSizePath).toBe('images/s');
    expect(photo.lastSizePath).toBe('images/l');
    expect(photo.moderationStatus).toBe(UserPhotoStatus.ok);
  });

  it('compares by all nine fields, lists by content', () => {
    const map = { photoId: 'p', sizePaths: ['a'], status: 'OK' };
    // The second map carries its own array, so comparing lists by identity would fail here. In the
    // next check, index 1 differs from the fallback 0 of the photo without an index.
    expect(UserPhoto.fromMap(map).equals(UserPhoto.fromMap({ ...map, sizePaths: ['a'] }))).toBe(true);
    expect(UserPhoto.fromMap(map).equals(UserPhoto.fromMap({ ...map, index: 1 }))).toBe(false);
  });
});
