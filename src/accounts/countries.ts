/** The countries the nationality picker offers: names, ISO 3166-1 codes, dialling codes, flags. */
import { getCountryDataList, getEmojiFlag } from 'countries-list';

export interface Country {
  /** The name in the country's own language, without diacritics: what the picker shows and passes on. */
  readonly name: string;
  /** The English name, only for finding the country by it. */
  readonly englishName: string;
  readonly iso2: string;
  readonly iso3: string;
  /** "+" and the first international dialling code, e.g. "+234". */
  readonly dialCode: string;
  readonly flag: string;
}

/** Listed first in the picker: each entry is a dialling code or an ISO2 code. */
export const FAVOURITE_CODES: readonly string[] = ['+234', 'NG'];
/** The picker starts on the country with this dialling code. */
export const INITIAL_DIAL_CODE = '+234';

/**
 * Removes accents and other combining diacritical marks ("Côte d'Ivoire" → "Cote d'Ivoire").
 * Only the Latin/Greek/Cyrillic diacritics block is stripped: the vowel signs of scripts such as
 * Devanagari are combining marks too, and removing them would misspell the name.
 */
export function withoutDiacritics(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').normalize('NFC');
}

let allCountries: readonly Country[] | undefined;

/** Every country, in the order of their ISO2 codes. */
export function countryList(): readonly Country[] {
  allCountries ??= getCountryDataList()
    .filter((data) => data.phone.length > 0)
    .map((data) => ({
      name: withoutDiacritics(data.native),
      englishName: data.name,
      iso2: data.iso2,
      iso3: data.iso3,
      dialCode: `+${data.phone[0]}`,
      flag: getEmojiFlag(data.iso2),
    }))
    .sort((a, b) => (a.iso2 < b.iso2 ? -1 : a.iso2 > b.iso2 ? 1 : 0));
  return allCountries;
}

export function initialCountry(): Country {
  const country = countryList().find((entry) => entry.dialCode === INITIAL_DIAL_CODE);
  if (!country) throw new Error(`no country with dialling code ${INITIAL_DIAL_CODE}`);
  return country;
}

/** The favourites, each country once, in the order of the list. */
export function favouriteCountries(): readonly Country[] {
  return countryList().filter((country) => FAVOURITE_CODES.includes(country.dialCode) || FAVOURITE_CODES.includes(country.iso2));
}

function searchable(text: string): string {
  return withoutDiacritics(text).toLowerCase();
}

/**
 * The countries whose shown or English name contains the query, whose ISO code is the query, or
 * whose dialling code starts with it (with or without "+"); case and accents do not matter.
 */
export function searchCountries(query: string): readonly Country[] {
  const wanted = searchable(query.trim());
  if (wanted === '') return countryList();
  const digits = wanted.replace(/^\+/, '');
  return countryList().filter(
    (country) =>
      searchable(country.name).includes(wanted) ||
      searchable(country.englishName).includes(wanted) ||
      country.iso2.toLowerCase() === wanted ||
      country.iso3.toLowerCase() === wanted ||
      (/^\d+$/.test(digits) && country.dialCode.slice(1).startsWith(digits)),
  );
}
