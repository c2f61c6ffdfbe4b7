/*
 * Checks the country helpers against the real country data: removing accents, building the list,
 * choosing the start country and favourites, and searching. The list is built on the first call
 * and then shared by every test here, so no test may change it. Results are compared by ISO2 code,
 * since the shown names are native ones.
 */
import { describe, expect, it } from 'vitest';
import { countryList, favouriteCountries, initialCountry, searchCountries, withoutDiacritics } from './countries';

describe('country names without diacritics', () => {
  it.each([
    ["Côte d'Ivoire", "Cote d'Ivoire"],
    ['España', 'Espana'],
    ['Türkiye', 'Turkiye'],
    ['République démocratique du Congo', 'Republique democratique du Congo'],
    ['Nigeria', 'Nigeria'],
    // Vowel signs of other scripts are not accents; removing them would misspell the name.
    ['भारत', 'भारत'],
    ['대한민국', '대한민국'],
  ])('%s reads "%s"', (name, shown) => {
    expect(withoutDiacritics(name)).toBe(shown);
  });

  it('is how every listed name is shown', () => {
    expect(countryList().find((country) => country.iso2 === 'CI')?.name).toBe("Cote d'Ivoire");
    expect(countryList().every((country) => country.name === withoutDiacritics(country.name))).toBe(true);
  });
});

describe('the country list', () => {
  it('starts on Nigeria, which is also the only favourite', () => {
    expect(initialCountry()).toMatchObject({ name: 'Nigeria', iso2: 'NG', iso3: 'NGA', dialCode: '+234' });
    // The favourite codes hold both "+234" and "NG", which match the same country. Filtering the
    // list instead of looking up each code is what yields it once.
    expect(favouriteCountries().map((country) => country.iso2)).toEqual(['NG']);
  });

  it('gives every country both ISO codes and a dialling code', () => {
    for (const country of countryList()) {
      expect(country.iso2).toMatch(/^[A-Z]{2}$/);
      expect(country.iso3).toMatch(/^[A-Z]{3}$/);
      expect(country.dialCode).toMatch(/^\+\d+$/);
    }
  });
});

describe('searching countries', () => {
  const found = (query: string) => searchCountries(query).map((country) => country.iso2);

  it.each([
    ['espa', 'ES', 'by the shown name'],
    ['ESPAÑA', 'ES', 'ignoring case and accents'],
    ['Spain', 'ES', 'by the English name'],
    ['ng', 'NG', 'by the two-letter code'],
    ['nga', 'NG', 'by the three-letter code'],
    ['+234', 'NG', 'by the dialling code'],
    ['23', 'NG', 'by the start of the dialling code without "+"'],
    ['cote', 'CI', 'by a name whose accents were removed'],
  ])('"%s" finds %s (%s)', (query, iso2) => {
    // Containment, not equality, because short queries match several countries: "23" begins +234
    // but also +233.
    expect(found(query)).toContain(iso2);
  });

  it('matches dialling codes from their start only', () => {
    expect(found('34')).toContain('ES');
    expect(found('34')).not.toContain('AR');
  });

  it('lists everything for a blank query and nothing for a query no country matches', () => {
    expect(searchCountries('  ')).toHaveLength(countryList().length);
    // A query without digits skips the dialling code comparison, so names and ISO codes alone
    // decide here.
    expect(searchCountries('qqqq')).toEqual([]);
  });
});
