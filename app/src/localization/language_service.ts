import { fallbackLanguage } from './translations';

/** The app's language, as handed to services that speak to the user (the authentication client). */
export class LanguageService {
  static readonly instance = new LanguageService();

  private constructor() {}

  /** The language of the only translation the app carries. */
  get languageCode(): string {
    return fallbackLanguage;
  }
}
