/**
 * What the browser benchmarks of the built app share: a fresh production build of the current
 * source in a temporary folder (or BENCH_DIST_DIR), a phone-sized Chromium, and the summary of
 * repeated timings as a median with its min–max.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright';
import { chromiumPath } from '../e2e/chromium';
import { PROJECT_DIR } from '../server/settings';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface AppBuild {
  readonly distDir: string;
  remove(): void;
}

/** BENCH_DIST_DIR as it is, or a build made now (about 10 s) that `remove` deletes. */
export function appBuild(): AppBuild {
  const given = process.env.BENCH_DIST_DIR;
  if (given) {
    if (!fs.existsSync(path.join(given, 'index.html'))) throw new Error(`No build in ${given}`);
    return { distDir: given, remove: () => {} };
  }
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-bench-build-'));
  execFileSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'error'], { cwd: PROJECT_DIR, stdio: ['ignore', 'ignore', 'inherit'] });
  return { distDir, remove: () => fs.rmSync(distDir, { recursive: true, force: true }) };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
}

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

export function positiveSetting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number, not "${raw}"`);
  return value;
}
