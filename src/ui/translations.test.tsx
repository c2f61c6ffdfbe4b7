// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageController } from './languageController';
import { translate, type TranslationTable } from './translations';
import { useTranslate } from './useTranslate';

// Checks the order in which `translate` tries its tables, first with the shipped translations and
// then with a small table made for the rarer steps. It ends by changing the language through a
// controller while a component is mounted.
afterEach(cleanup);

describe('translating a key', () => {
  // For es-MX the tag es_MX has no table, so the scan by language finds es_ES. For de-DE both
  // steps fail and en_US answers.
  it.each([
    ['change app language', 'en', 'US', 'Change App Language'],
    ['change app language', 'es', 'ES', 'Cambiar idioma de la aplicación'],
    ['security settings', 'fr', 'FR', 'Paramètres de sécurité'],
    // Same language, another country: the language's table.
    ['help & support', 'es', 'MX', 'Ayuda y soporte'],
    ['welcome', 'fr', 'CA', 'Bienvenue'],
    // A language without a table: English (United States).
    ['hello', 'de', 'DE', 'Hello'],
    // Not a key: unchanged in every language.
    ['English', 'es', 'ES', 'English'],
    ['English', 'en', 'US', 'English'],
  ])('"%s" in %s-%s reads "%s"', (key, languageCode, countryCode, text) => {
    expect(translate(key, { languageCode, countryCode })).toBe(text);
  });

  // A null language returns before any table is read, so even the English text "Hello" is not
  // used.
  it('returns the key when no language is set', () => {
    expect(translate('hello', null)).toBe('hello');
  });

  // Has no en_US table and only "goodbye" under `en`, so a "hello" that misses its own language
  // comes back as the key.
  const replacedCodes: TranslationTable = {
    he_IL: { hello: 'שלום' },
    de_DE: { hello: 'Hallo' },
    id_ID: { hello: 'Halo' },
    en: { goodbye: 'Goodbye' },
  };

  // iw-IL becomes he_IL and in-ID becomes id_ID before the lookup; unmapped, neither language
  // would match a table here.
  it.each([
    ['iw', 'IL', 'שלום'],
    ['in', 'ID', 'Halo'],
    ['de', 'DD', 'Hallo'],
  ])('takes replaced codes in their current form (%s-%s)', (languageCode, countryCode, text) => {
    expect(translate('hello', { languageCode, countryCode }, replacedCodes)).toBe(text);
  });

  // Nothing matches fr_FR, fr or en_US, so the last table step, plain `en`, answers.
  it('falls back to a table tagged with the fallback language alone', () => {
    expect(translate('goodbye', { languageCode: 'fr', countryCode: 'FR' }, replacedCodes)).toBe('Goodbye');
  });
});

describe('LanguageController', () => {
  function Label({ controller }: { controller: LanguageController }) {
    const t = useTranslate(controller);
    return <p>{t('change app language')}</p>;
  }

  it('starts in English and redraws translated texts at once on a change, with a console line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const controller = new LanguageController();
    render(<Label controller={controller} />);
    expect(screen.getByText('Change App Language')).toBeInTheDocument();

    // `act` flushes the redraw, so the next line can look for the Spanish text without waiting.
    act(() => controller.changeLanguage('es', 'ES'));
    expect(screen.getByText('Cambiar idioma de la aplicación')).toBeInTheDocument();
    expect(log).toHaveBeenCalledWith('Language Changed to: es-ES');
    log.mockRestore();
  });
});
