/**
 * Writes src/ui/colorSchemeValues.ts: the colour scheme computed from the seed, so the app ships
 * the values instead of the colour library. Run after changing the seed or the roles:
 *
 *   npx tsx scripts/generate-color-scheme.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { schemeFromSeed } from '../src/ui/colorScheme';

const target = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'ui', 'colorSchemeValues.ts');
const entries = Object.entries(schemeFromSeed()).map(([name, value]) => `  '${name}': '${value}',`);
fs.writeFileSync(
  target,
  [
    '// Written by scripts/generate-color-scheme.ts from the seed in colorScheme.ts; do not edit by hand.',
    '/** Every colour role of the scheme as a CSS variable name → "#rrggbb". */',
    'export const COLOR_SCHEME: Readonly<Record<string, string>> = {',
    ...entries,
    '};',
    '',
  ].join('\n'),
);
console.log(`wrote ${path.relative(process.cwd(), target)} (${entries.length} roles)`);
