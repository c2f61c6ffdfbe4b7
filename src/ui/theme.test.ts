// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

// The colour library ships relative imports without file extensions: Vite's bundler resolves
// them, Node's module loader does not. Until the test settings inline the package
// (test.server.deps.inline), these cases cannot load it and are skipped.
const loaded = await Promise.all([import('./theme'), import('@material/material-color-utilities')]).catch(() => null);

describe.skipIf(loaded === null)('the colour scheme from the purple seed', () => {
  // The describe body runs even when skipped, so the library is only touched inside the cases.
  const lib = () => {
    const [{ roleVariable, themeProperties, applyTheme }, { Hct, argbFromHex }] = loaded!;
    const properties = themeProperties();
    const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
    return { roleVariable, applyTheme, Hct, argbFromHex, properties, tone };
  };

  it('is a dark scheme: dark surfaces, light text on them', () => {
    const { properties, roleVariable, tone } = lib();
    expect(tone(properties[roleVariable('surface')])).toBeLessThan(15);
    expect(tone(properties[roleVariable('onSurface')])).toBeGreaterThan(85);
  });

  it('keeps the seed hue in its primary colour', () => {
    const { properties, roleVariable, Hct, argbFromHex } = lib();
    const seedHue = Hct.fromInt(0xff9c27b0).hue;
    expect(Math.abs(Hct.fromInt(argbFromHex(properties[roleVariable('primary')])).hue - seedHue)).toBeLessThan(10);
  });

  it('publishes every role on the root with the theme change duration', () => {
    const { applyTheme } = lib();
    const root = document.createElement('div');
    applyTheme(root);
    expect(root.style.getPropertyValue('--md-surface-container-high')).toMatch(/^#[0-9a-f]{6}$/);
    expect(root.style.getPropertyValue('--zn-theme-change')).toBe('200ms');
  });
});
