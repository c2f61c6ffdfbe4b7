/**
 * The program's Material Design 3 colour scheme, generated from one seed colour: every colour
 * role as the CSS custom property that carries it ("--md-primary", "--md-on-surface", ...).
 *
 * The root settings make the dark theme the same as the light one, so there is a single scheme.
 * We generate the *dark* tonal-spot scheme (the one Material's "from seed" builders use): the
 * program's pages are dark (sign-in, profile and chat backgrounds, full-screen video), and light
 * surfaces would clash with them.
 *
 * The app does not run this: scripts/generate-color-scheme.ts writes its result into
 * colorSchemeValues.ts, so start-up neither loads the colour library nor computes the scheme.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb, type DynamicColor } from '@material/material-color-utilities';

/** Material purple 500. */
export const SEED_ARGB = 0xff9c27b0;

const ROLES = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer', 'inversePrimary',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'background', 'onBackground', 'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'surfaceDim', 'surfaceBright', 'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer',
  'surfaceContainerHigh', 'surfaceContainerHighest', 'inverseSurface', 'inverseOnSurface',
  'outline', 'outlineVariant', 'shadow', 'scrim', 'surfaceTint',
] as const satisfies readonly (keyof typeof MaterialDynamicColors)[];

export type ColorRole = (typeof ROLES)[number];

function kebab(role: string): string {
  return role.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase());
}

/** The CSS variable that carries a colour role, e.g. "--md-primary-container". */
export function roleVariable(role: ColorRole): string {
  return '--md-' + kebab(role);
}

/** Every colour role of the scheme as a CSS variable name → "#rrggbb". */
export function schemeFromSeed(seed: number = SEED_ARGB): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
  const properties: Record<string, string> = {};
  for (const role of ROLES) {
    const color = MaterialDynamicColors[role] as DynamicColor;
    properties[roleVariable(role)] = hexFromArgb(color.getArgb(scheme));
  }
  return properties;
}
