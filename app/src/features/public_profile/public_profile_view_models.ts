import { Birthday } from '@/models/birthday';
import { Sex } from '@/models/enums/sex';
import type { PublicProfile } from '@/models/public_profile';
import type { ReferenceDataLookup } from '@/models/reference_data_lookup';
import { Assets } from '@/gen_resources/assets.gen';

export interface BasicInfoViewModel {
  /** The name and the age, as one text. */
  readonly text: string;
  /** The name alone, and the age alone: "" when missing. */
  readonly name: string;
  readonly age: string;
  readonly sexIcon: (typeof Assets.icons)['icMale'];
}

export const BasicInfoViewModel = {
  fromProfile(profile: PublicProfile, now: Date): BasicInfoViewModel {
    const sex = profile.sex;
    const sexIcon =
      sex === Sex.male ? Assets.icons.icMale : sex === Sex.female ? Assets.icons.icFemale : Assets.icons.icOtherGender;
    return { text: profile.nameAndAgeAt(now), ...profile.nameAndAgePartsAt(now), sexIcon };
  },
};

/** The bio to show: trimmed; no model for a profile without one. */
export interface BioViewModel {
  readonly bio: string;
}

export const BioViewModel = {
  fromProfile(profile: PublicProfile): BioViewModel | undefined {
    const bio = profile.bio?.trim();
    return bio ? { bio } : undefined;
  },
};

/** The full date on the own profile, the year only on anyone else's; no model without a valid birthday. */
export interface BirthdayViewModel {
  readonly text: string;
}

export const BirthdayViewModel = {
  fromProfile(profile: PublicProfile, isOwn: boolean): BirthdayViewModel | undefined {
    const birthday = Birthday.fromValue(profile.birthday);
    if (!birthday) return undefined;
    return { text: isOwn ? birthday.longDateText : birthday.yearText };
  },
};

/** The interests in stored order; no model for a profile without any. */
export interface InterestsViewModel {
  readonly interests: readonly string[];
}

export const InterestsViewModel = {
  fromProfile(profile: PublicProfile): InterestsViewModel | undefined {
    const interests = profile.interests ?? [];
    return interests.length > 0 ? { interests } : undefined;
  },
};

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

/** The English name of the first spoken language the reference data knows ('' when it knows none). */
export interface LanguagesViewModel {
  readonly name: string;
}

export const LanguagesViewModel = {
  /** No model for a profile without language codes. */
  async create(profile: PublicProfile, lookup: ReferenceDataLookup): Promise<LanguagesViewModel | undefined> {
    const codes = profile.languageCodes ?? [];
    if (codes.length === 0) return undefined;
    const languages = await Promise.all(codes.map((code) => lookup.fetchLanguage(code).catch(() => undefined)));
    return { name: languages.find((language) => language !== undefined)?.name ?? '' };
  },
};
