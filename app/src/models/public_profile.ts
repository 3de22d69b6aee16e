import { Equatable } from '../kernel/equatable';
import { di } from '../kernel/service_registry';
import { currentLocaleLanguageCode } from '../utils/current_locale';
import { joinNonEmpty } from '../utils/join_non_empty';
import { Sex } from './enums/sex';
import { PublicProfileStatus } from './enums/public_profile_status';
import { MapReader } from './readers/map_reader';
import { isStringMap } from './readers/type_descriptor';
import { Birthday } from './birthday';
import { ReferenceDataLookup } from './reference_data_lookup';

export interface PublicProfileFields {
  readonly userId: string;
  readonly fullName?: string;
  readonly rawSex?: string;
  readonly rawStatus?: string;
  /** The date of birth as the integer yyyyMMdd. */
  readonly birthday?: number;
  readonly bio?: string;
  readonly avatarId?: string;
  readonly photos?: readonly string[];
  readonly isoCountryCode?: string;
  /** Minutes from UTC. */
  readonly timezoneOffset?: number;
  readonly interests?: readonly string[];
  readonly languageCodes?: readonly string[];
  readonly platform?: string;
  readonly isOnline?: boolean;
  readonly lastOnline?: Date;
  readonly updatedDate?: Date;
}

/** Only two letters make a flag file name; anything else from another user's document could reach outside the flags. */
const COUNTRY_CODE = /^[A-Za-z]{2}$/;

/** The profile that a user shows to others (publicProfiles/<userId>). */
export class PublicProfile extends Equatable {
  readonly userId: string;
  readonly fullName?: string;
  readonly rawSex?: string;
  readonly rawStatus?: string;
  readonly birthday?: number;
  readonly bio?: string;
  readonly avatarId?: string;
  readonly photos?: readonly string[];
  readonly isoCountryCode?: string;
  readonly timezoneOffset?: number;
  readonly interests?: readonly string[];
  readonly languageCodes?: readonly string[];
  readonly platform?: string;
  readonly isOnline: boolean;
  readonly lastOnline?: Date;
  readonly updatedDate?: Date;

  constructor(fields: PublicProfileFields) {
    super();
    this.userId = fields.userId;
    this.fullName = fields.fullName;
    this.rawSex = fields.rawSex;
    this.rawStatus = fields.rawStatus;
    this.birthday = fields.birthday;
    this.bio = fields.bio;
    this.avatarId = fields.avatarId;
    this.photos = fields.photos;
    this.isoCountryCode = fields.isoCountryCode;
    this.timezoneOffset = fields.timezoneOffset;
    this.interests = fields.interests;
    this.languageCodes = fields.languageCodes;
    this.platform = fields.platform;
    this.isOnline = fields.isOnline ?? false;
    this.lastOnline = fields.lastOnline;
    this.updatedDate = fields.updatedDate;
  }

  /** The profile of a document map; absent without a map. */
  static fromMap(map: unknown): PublicProfile | undefined {
    if (!isStringMap(map)) return undefined;
    const reader = new MapReader(map);
    return new PublicProfile({
      // The document's owner: a document without one is logged even when the key is simply missing.
      userId: reader.requiredText('userId'),
      fullName: reader.optionalText('fullName'),
      rawSex: reader.optionalText('sex'),
      rawStatus: reader.optionalText('status'),
      birthday: reader.optionalNumberToInt('birthday'),
      bio: reader.optionalText('bio'),
      avatarId: reader.optionalText('avatarId'),
      photos: reader.optionalTextList('photos'),
      isoCountryCode: reader.optionalText('isoCountryCode'),
      timezoneOffset: reader.optionalNumberToInt('timezoneOffset'),
      interests: reader.optionalTextList('interests'),
      languageCodes: reader.optionalTextList('languageCodes'),
      platform: reader.optionalText('platform'),
      isOnline: reader.bool('isOnline'),
      lastOnline: reader.has('lastOnline') ? reader.numberToDate('lastOnline') : undefined,
      updatedDate: reader.timestampToDate('updatedDate'),
    });
  }

  /**
   * The twelve fields the owner writes, absent ones as null. The time-zone
   * offset, the online state and the update time are written elsewhere.
   */
  toMap(): Record<string, string | number | string[] | null> {
    return {
      userId: this.userId,
      fullName: this.fullName ?? null,
      sex: this.rawSex ?? null,
      status: this.rawStatus ?? null,
      birthday: this.birthday ?? null,
      bio: this.bio ?? null,
      avatarId: this.avatarId ?? null,
      photos: this.photos ? [...this.photos] : null,
      isoCountryCode: this.isoCountryCode ?? null,
      interests: this.interests ? [...this.interests] : null,
      languageCodes: this.languageCodes ? [...this.languageCodes] : null,
      platform: this.platform ?? null,
    };
  }

  /** The account state; pending while none is stored or the stored one is unknown. */
  get status(): PublicProfileStatus {
    return PublicProfileStatus.fromValue(this.rawStatus) ?? PublicProfileStatus.pending;
  }

  get sex(): Sex {
    return Sex.fromValue(this.rawSex);
  }

  /** "Ann, 24", "Ann", "24" or "", with the age at `now` (the corrected clock's time). */
  nameAndAgeAt(now: Date): string {
    const { name, age } = this.nameAndAgePartsAt(now);
    return joinNonEmpty([name, age], ', ');
  }

  /** The two parts of `nameAndAgeAt`, each "" when missing, for a view that cuts the name but keeps the age. */
  nameAndAgePartsAt(now: Date): { readonly name: string; readonly age: string } {
    const name = this.fullName !== undefined && this.fullName.trim().length > 0 ? this.fullName : '';
    const birthday = Birthday.fromValue(this.birthday);
    return { name, age: birthday ? String(birthday.ageAt(now)) : '' };
  }

  /** The bundled flag picture of the profile's country; absent without a two-letter code. */
  get flagAssetPath(): string | undefined {
    if (this.isoCountryCode === undefined || !COUNTRY_CODE.test(this.isoCountryCode)) return undefined;
    return `resources/country_flags/flag_${this.isoCountryCode.toLowerCase()}.png`;
  }

  /**
   * The name of the profile's country from the reference data: its own name
   * when the country speaks the app's language, else the English name;
   * absent when the country is unknown or cannot be read.
   */
  async countryName(
    lookup: ReferenceDataLookup = di.get(ReferenceDataLookup),
    localeLanguageCode: string = currentLocaleLanguageCode(),
  ): Promise<string | undefined> {
    let country;
    try {
      country = await lookup.fetchCountry(this.isoCountryCode);
    } catch {
      return undefined;
    }
    if (!country) return undefined;
    return country.languages.includes(localeLanguageCode) ? country.native : country.name;
  }

  get props(): readonly unknown[] {
    return [
      this.userId,
      this.fullName,
      this.rawSex,
      this.rawStatus,
      this.birthday,
      this.bio,
      this.avatarId,
      this.photos,
      this.isoCountryCode,
      this.timezoneOffset,
      this.interests,
      this.languageCodes,
      this.platform,
      this.updatedDate,
    ];
  }
}

/** The country name of a profile, for callers that hold the profile as a value. */
export const PublicProfileExtension = {
  countryName: (profile: PublicProfile, lookup?: ReferenceDataLookup, localeLanguageCode?: string) =>
    profile.countryName(lookup, localeLanguageCode),
} as const;
