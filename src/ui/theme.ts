/**
 * Publishes the program's colour scheme (colorScheme.ts, shipped as computed values) as CSS
 * custom properties on the document root, with the theme change duration.
 */
import { COLOR_SCHEME } from './colorSchemeValues';
import './fonts';
import './theme.css';

export const THEME_CHANGE_MS = 200;

/** The scheme's custom properties with the theme change duration, and the dark colour scheme. */
function themeProperties(): [string, string][] {
  return [...Object.entries(COLOR_SCHEME), ['--zn-theme-change', `${THEME_CHANGE_MS}ms`], ['color-scheme', 'dark']];
}

/** Publishes the scheme on `root` (the document root at start-up). */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of themeProperties()) root.style.setProperty(name, value);
}

/** The same as a style rule for the page's root, for a page drawn before its code has run. */
export function themeRule(): string {
  return `:root{${themeProperties()
    .map(([name, value]) => `${name}:${value}`)
    .join(';')}}`;
}
