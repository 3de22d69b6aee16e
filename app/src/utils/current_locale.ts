import { initTranslations } from '../localization/translations';

/** The language code of the app's current locale ("en" of "en-GB"). */
export function currentLocaleLanguageCode(): string {
  const language = initTranslations().language ?? '';
  return language.split(/[-_]/)[0].toLowerCase();
}
