/**
 * The program's current language. It is not stored on the device: every start is in English
 * (United States).
 */
import { Notifier } from './notifier';
import { FALLBACK_LANGUAGE, type Language } from './translations';

export class LanguageController extends Notifier {
  #language: Language = FALLBACK_LANGUAGE;

  get language(): Language {
    return this.#language;
  }

  /** Switches the whole program; every screen that translates redraws at once. */
  changeLanguage(languageCode: string, countryCode: string): void {
    console.log('Language Changed to: ' + languageCode + '-' + countryCode);
    this.#language = { languageCode, countryCode };
    this.notify();
  }
}

/** The program-wide language controller. */
export const languageController = new LanguageController();
