import { Birthday } from '@/models/birthday';
import { Sex } from '@/models/enums/sex';
import type { PublicProfile } from '@/models/public_profile';
import type { ReferenceDataLookup } from '@/models/reference_data_lookup';
import { Assets } from '@/gen_resources/assets.gen';

export interface BasicInfoViewModel {
  readonly text: string;
  readonly sexIcon: (typeof Assets.icons)['icMale'];
}

export const BasicInfoViewModel = {
  fromProfile(profile: PublicProfile, now: Date): BasicInfoViewModel {
    const sex = profile.sex;
    const sexIcon =
      sex === Sex.male ? Assets.icons.icMale : sex === Sex.female ? Assets.icons.icFemale : Assets.icons.icOtherGender;
    return { text: profile.nameAndAgeAt(now), sexIcon };
  },
};

export function bioOf(profile: PublicProfile): string | undefined {
  const bio = profile.bio?.trim();
  return bio ? bio : undefined;
}

/** The full date on the own profile, the year only on anyone else's. */
export function birthdayTextOf(profile: PublicProfile, isOwn: boolean): string {
  const birthday = Birthday.fromValue(profile.birthday);
  if (!birthday) return '';
  return isOwn ? birthday.longDateText : birthday.yearText;
}

export function interestsOf(profile: PublicProfile): readonly string[] {
  return profile.interests ?? [];
}

export interface CurrentLocationViewModel {
  readonly countryName: string;
  readonly flagAsset?: string;
}

export async function currentLocationOf(
  profile: PublicProfile,
  lookup: ReferenceDataLookup,
): Promise<CurrentLocationViewModel> {
  if (!profile.isoCountryCode) return { countryName: '' };
  const name = await profile.countryName(lookup).catch(() => undefined);
  return { countryName: name ? name : '', flagAsset: profile.flagAssetPath };
}

/** The English name of the first spoken language the reference data knows; undefined without language codes. */
export async function firstLanguageNameOf(
  profile: PublicProfile,
  lookup: ReferenceDataLookup,
): Promise<string | undefined> {
  const codes = profile.languageCodes ?? [];
  if (codes.length === 0) return undefined;
  const languages = await Promise.all(codes.map((code) => lookup.fetchLanguage(code).catch(() => undefined)));
  return languages.find((language) => language !== undefined)?.name ?? '';
}
