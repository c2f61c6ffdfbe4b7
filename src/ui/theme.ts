/**
 * Publishes the program's colour scheme (colorScheme.ts, shipped as computed values) as CSS
 * custom properties on the document root, with the theme change duration.
 */
import { COLOR_SCHEME } from './colorSchemeValues';
import './fonts';
import './theme.css';

export const THEME_CHANGE_MS = 200;

/** Publishes the scheme on `root` (the document root at start-up). */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(COLOR_SCHEME)) root.style.setProperty(name, value);
  root.style.setProperty('--zn-theme-change', `${THEME_CHANGE_MS}ms`);
  root.style.colorScheme = 'dark';
}
