// @vitest-environment jsdom
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { SEED_ARGB, roleVariable, schemeFromSeed } from './colorScheme';
import { COLOR_SCHEME } from './colorSchemeValues';
import { applyTheme, themeRule } from './theme';

// Checks that the stored colour values equal what the seed computes, that they form a dark scheme
// near the seed's hue, and that setting them on an element and writing them as a rule give the
// same properties.
describe('the colour scheme from the purple seed', () => {
  // HCT tone runs from 0 for black to 100 for white, whatever the hue, so it measures lightness
  // alone.
  const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;

  it('ships exactly the scheme the seed gives (run scripts/generate-color-scheme.ts after a change)', () => {
    expect(COLOR_SCHEME).toEqual(schemeFromSeed(SEED_ARGB));
  });

  it('is a dark scheme: dark surfaces, light text on them', () => {
    expect(tone(COLOR_SCHEME[roleVariable('surface')])).toBeLessThan(15);
    expect(tone(COLOR_SCHEME[roleVariable('onSurface')])).toBeGreaterThan(85);
  });

  it('keeps the seed hue in its primary colour', () => {
    const seedHue = Hct.fromInt(SEED_ARGB).hue;
    expect(Math.abs(Hct.fromInt(argbFromHex(COLOR_SCHEME[roleVariable('primary')])).hue - seedHue)).toBeLessThan(10);
  });

  it('publishes every role on the root with the theme change duration', () => {
    const root = document.createElement('div');
    applyTheme(root);
    for (const [name, value] of Object.entries(COLOR_SCHEME)) expect(root.style.getPropertyValue(name)).toBe(value);
    expect(root.style.getPropertyValue('--zn-theme-change')).toBe('200ms');
    expect(root.style.colorScheme).toBe('dark');
  });

  it('gives a page drawn before its code the same properties as a style rule', () => {
    const applied = document.createElement('div');
    applyTheme(applied);
    const ruled = document.createElement('div');
    // Removing `:root{` and `}` leaves bare declarations, as a style attribute needs. Both
    // elements then report `cssText` in the DOM's own form, so values and property order are
    // compared, not spacing.
    ruled.setAttribute('style', themeRule().replace(/^:root\{|\}$/g, ''));
    expect(ruled.style.cssText).toBe(applied.style.cssText);
  });
});
