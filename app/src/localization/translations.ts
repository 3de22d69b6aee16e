import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import en from '../../assets/translations/en.json';

export const supportedLanguages = ['en'] as const;
export const fallbackLanguage = 'en';

/** Positional argument marker in translated texts: "{}" is replaced in order. */
const ARGUMENT_MARKER = '{}';

let instance: i18n | null = null;

/** Loads the translation assets; safe to call more than once. */
export function initTranslations(): i18n {
  if (instance) return instance;
  const next = i18next.createInstance();
  next.use(initReactI18next).init({
    resources: { en: { translation: en } },
    lng: fallbackLanguage,
    fallbackLng: fallbackLanguage,
    supportedLngs: [...supportedLanguages],
    initAsync: false,
    interpolation: { escapeValue: false },
    showSupportNotice: false,
  });
  instance = next;
  return next;
}

/** Replaces each "{}" marker of `text` with the next argument, in order. */
export function substituteArguments(text: string, args: readonly (string | number)[]): string {
  let index = 0;
  let result = '';
  let rest = text;
  for (;;) {
    const at = rest.indexOf(ARGUMENT_MARKER);
    if (at < 0 || index >= args.length) return result + rest;
    result += rest.slice(0, at) + String(args[index++]);
    rest = rest.slice(at + ARGUMENT_MARKER.length);
  }
}

/**
 * Translates `key` in the plural form `count` takes in the language (the "_one", "_other", ...
 * keys), then puts the arguments (by default the count) in place of the markers.
 */
export function trPlural(key: string, count: number, args: readonly (string | number)[] = [count]): string {
  const text = initTranslations().t(key, { count, defaultValue: key });
  return substituteArguments(text, args);
}

/** Translates `key`; an unknown key reads as the key itself. */
export function tr(key: string, args: readonly (string | number)[] = []): string {
  const text = initTranslations().t(key, { defaultValue: key });
  return args.length === 0 ? text : substituteArguments(text, args);
}
