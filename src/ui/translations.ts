/**
 * The translation table and the lookup of a key text in the current language, with its fallbacks:
 * the exact tag, then any table of the same language, then English (United States), then the
 * key itself.
 */

export type TranslationTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

export const AppTranslations: TranslationTable = {
  en_US: {
    hello: 'Hello',
    welcome: 'Welcome',
    'change app language': 'Change App Language',
    'security settings': 'Security Settings',
    'help & support': 'Help & Support',
  },
  es_ES: {
    hello: 'Hola',
    welcome: 'Bienvenido',
    'change app language': 'Cambiar idioma de la aplicación',
    'security settings': 'Configuración de seguridad',
    'help & support': 'Ayuda y soporte',
  },
  fr_FR: {
    hello: 'Bonjour',
    welcome: 'Bienvenue',
    'change app language': "Changer la langue de l'application",
    'security settings': 'Paramètres de sécurité',
    'help & support': 'Aide et assistance',
  },
};

export interface Language {
  readonly languageCode: string;
  readonly countryCode: string;
}

export const FALLBACK_LANGUAGE: Language = { languageCode: 'en', countryCode: 'US' };

/** Language subtags that ISO 639 replaced, by their current form. */
const REPLACED_LANGUAGE_CODES: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };
/** Country codes that ISO 3166 replaced, by their current form. */
const REPLACED_COUNTRY_CODES: Readonly<Record<string, string>> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

export function canonicalLanguageCode(code: string): string {
  return REPLACED_LANGUAGE_CODES[code] ?? code;
}

export function canonicalCountryCode(code: string): string {
  return REPLACED_COUNTRY_CODES[code] ?? code;
}

/** "es_ES"; the language alone when there is no country. */
export function languageTag({ languageCode, countryCode }: Language): string {
  const language = canonicalLanguageCode(languageCode);
  return countryCode === '' ? language : `${language}_${canonicalCountryCode(countryCode)}`;
}

function lookUp(table: TranslationTable, tag: string, key: string): string | undefined {
  return Object.hasOwn(table, tag) && Object.hasOwn(table[tag], key) ? table[tag][key] : undefined;
}

function lookUpSameLanguage(table: TranslationTable, languageCode: string, key: string): string | undefined {
  for (const tag of Object.keys(table)) {
    if (tag.split('_')[0] === languageCode && Object.hasOwn(table[tag], key)) return table[tag][key];
  }
  return undefined;
}

/** The display text of `key` in `language`; the key itself when nothing translates it. */
export function translate(key: string, language: Language | null, table: TranslationTable = AppTranslations): string {
  if (!language) return key;
  return (
    lookUp(table, languageTag(language), key) ??
    lookUpSameLanguage(table, canonicalLanguageCode(language.languageCode), key) ??
    lookUp(table, languageTag(FALLBACK_LANGUAGE), key) ??
    lookUp(table, FALLBACK_LANGUAGE.languageCode, key) ??
    key
  );
}
