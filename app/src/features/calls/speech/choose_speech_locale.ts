import type { SpeechLocale } from '@/platform/speech_recognition/speech_recognizer';

function partsOf(id: string): string[] {
  if (id.includes('-')) return id.split('-');
  if (id.includes('_')) return id.split('_');
  return [...id];
}

/**
 * The first locale matching language and country; failing that, the last
 * one matching the language; failing that, none (the recogniser's default).
 */
export function chooseSpeechLocale(
  locales: readonly SpeechLocale[],
  languageCode: string | undefined,
  countryCode: string | undefined,
): string | undefined {
  if (!languageCode) return undefined;
  let chosen: string | undefined;
  for (const { localeId } of locales) {
    if (!localeId.includes(languageCode)) continue;
    chosen = localeId;
    if (countryCode && partsOf(localeId).includes(countryCode)) break;
  }
  return chosen;
}
