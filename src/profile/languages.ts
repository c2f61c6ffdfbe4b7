/** The languages the profile's menu offers, with the codes it switches the program to. */
export interface LanguageChoice {
  readonly label: string;
  readonly languageCode: string;
  readonly countryCode: string;
}

export const LANGUAGE_CHOICES: readonly LanguageChoice[] = [
  { label: 'English', languageCode: 'en', countryCode: 'US' },
  { label: 'Spanish', languageCode: 'es', countryCode: 'ES' },
  { label: 'French', languageCode: 'fr', countryCode: 'FR' },
];

/** The menu's label whenever the profile is built, whatever language is in force. */
export const INITIAL_LANGUAGE_LABEL = 'English';

/** The settings rows: picture "assets/<picture>.png" and the translated label key. */
export const SETTING_ROWS = [
  { picture: 'l', labelKey: 'change app language' },
  { picture: 'g', labelKey: 'security settings' },
  { picture: 'i', labelKey: 'help & support' },
] as const;
