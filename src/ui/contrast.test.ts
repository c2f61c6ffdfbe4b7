/**
 * The status colours as the style sheets ship them, against what they are drawn on: every pair
 * is text (or an icon a member must read) and must reach WCAG's 4.5:1 for normal-sized text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { COLOR_SCHEME } from './colorSchemeValues';
import { colr } from './colors';

const styleSheet = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
const themeCss = styleSheet('./theme.css');
const textFieldCss = styleSheet('../accounts/textField.css');

const NORMAL_TEXT_MINIMUM = 4.5;
const WHITE = '#ffffff';

type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not an opaque #rrggbb colour: ${hex}`);
  return [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16)];
}

function hexOf(rgb: Rgb): string {
  return '#' + rgb.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('');
}

/** `color` at `alpha` painted over the opaque `below`. */
function over(color: string, alpha: number, below: string): string {
  const top = rgbOf(color);
  const bottom = rgbOf(below);
  return hexOf([0, 1, 2].map((i) => top[i] * alpha + bottom[i] * (1 - alpha)) as unknown as Rgb);
}

/** WCAG 2 relative luminance of an sRGB colour. */
function relativeLuminance(hex: string): number {
  const [r, g, b] = rgbOf(hex).map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrastRatio(a: string, b: string): number {
  const [lighter, darker] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}

/** The value of a custom property as theme.css declares it on the root. */
function themeColor(name: string): string {
  const match = new RegExp(`${name}:\\s*(#[0-9a-f]{6})\\s*;`, 'i').exec(themeCss);
  if (!match) throw new Error(`theme.css declares no ${name}`);
  return match[1];
}

/** The opacity of the white hint text of the sign-in and sign-up fields. */
function fieldHintAlpha(): number {
  const match = /\.acc-field__input::placeholder\s*\{\s*color:\s*rgb\(255 255 255 \/ ([\d.]+)\)/.exec(textFieldCss);
  if (!match) throw new Error('textField.css has no white hint colour');
  return Number(match[1]);
}

// The focused field box (white at 11 %) over the panel's foot (its darkest tint over the page's
// #1e1e1e): the lightest ground a hint lies on, so the hardest case for light text.
const FIELD_BOX = over(WHITE, 0.11, over('#160c20', 0.82, '#1e1e1e'));

describe('status colours reach 4.5:1 against their ground', () => {
  it.each([
    ['white "Proceed" and "Yes" on the green fill', () => WHITE, () => themeColor('--zn-good')],
    ['white "Cancel" and delete labels on the red fill', () => WHITE, () => themeColor('--zn-bad')],
    ['the red "No" text on the dialog', () => themeColor('--zn-bad-on-dark'), () => COLOR_SCHEME['--md-surface-container-high']],
    // The toast is the highest surface at 92 % over darker screens; opaque is its lightest case.
    ['the success toast icon', () => themeColor('--zn-good-on-dark'), () => COLOR_SCHEME['--md-surface-container-highest']],
    ['the failure toast icon', () => themeColor('--zn-bad-on-dark'), () => COLOR_SCHEME['--md-surface-container-highest']],
    ['the sign-in and sign-up field hints', () => over(WHITE, fieldHintAlpha(), FIELD_BOX), () => FIELD_BOX],
    ['the member search and message hints on their white fields', () => themeColor('--zn-on-light-hint'), () => WHITE],
    ['the caption hint on its light grey field', () => themeColor('--zn-on-light-hint'), () => colr.lightGrey.css],
    ['white text on the own chat bubble', () => WHITE, () => themeColor('--zn-bubble-own')],
    ["white text on the other member's chat bubble", () => WHITE, () => themeColor('--zn-bubble-other')],
    ['the purple "Follow" on its white box', () => themeColor('--zn-deep-purple'), () => WHITE],
    ['the grey "No more data..." below the profile waves', () => themeColor('--zn-mid-grey'), () => themeColor('--zn-profile-foot')],
  ])('%s', (_pair, text, ground) => {
    expect(contrastRatio(text(), ground())).toBeGreaterThanOrEqual(NORMAL_TEXT_MINIMUM);
  });

  it('measures as WCAG does: black on white is 21:1, a colour on itself 1:1, and the old green failed', () => {
    expect(contrastRatio('#000000', WHITE)).toBeCloseTo(21, 5);
    expect(contrastRatio('#43a047', '#43a047')).toBe(1);
    expect(contrastRatio(WHITE, '#43a047')).toBeCloseTo(3.3, 1);
  });
});
