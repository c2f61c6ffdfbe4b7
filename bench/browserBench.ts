/** What the browser benchmarks share: the app's build, the served folder, Chromium, cold pages and settings. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright';
import { chromiumPath } from '../e2e/chromium';
import { PROJECT_DIR } from '../server/settings';
import { HOME_COPY_KEY } from '../src/app/homeCopy';
import { DEFAULT_STORE_PREFIX } from '../src/platform/browser/LocalStorageKeyValueStore';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** The app's build the benchmarks serve (`BENCH_DIST_DIR`, default dist/). */
export function builtApp(): string {
  const distDir = process.env.BENCH_DIST_DIR ?? path.join(PROJECT_DIR, 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error(`No build in ${distDir}: run \`npx vite build\` first`);
  return distDir;
}

/**
 * A folder the local backend can serve: every entry of the app's build, linked, plus the
 * baseline pages given as name → file or folder to link, or page text to write. Baselines thus
 * come from the same server, with the same compression, as the app.
 */
export function servedFolder(distDir: string, extra: Record<string, { link: string } | { text: string }>): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-bench-site-'));
  for (const entry of fs.readdirSync(distDir)) fs.symlinkSync(path.resolve(distDir, entry), path.join(dir, entry));
  for (const [name, source] of Object.entries(extra)) {
    if ('link' in source) fs.symlinkSync(path.resolve(source.link), path.join(dir, name));
    else fs.writeFileSync(path.join(dir, name), source.text);
  }
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...extraArgs] });
}

/** A page in a fresh context (empty caches), its CPU slowed down `cpuSlowdown` times. */
export async function coldPage(browser: Browser, cpuSlowdown: number, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, ...options });
  const page = await context.newPage();
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return page;
}

/**
 * A function and its argument as script text for the page. tsx compiles the bench with names
 * kept, which wraps functions in a `__name` helper that only exists in Node; the page gets a
 * stand-in that does nothing.
 */
export function pageScript<A>(run: (arg: A) => unknown, arg: A): string {
  return `(() => { const __name = (target) => target; return (${run.toString()})(${JSON.stringify(arg)}); })()`;
}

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

/** From the onboarding screen: "Get Onboard", the member's email and password, "Sign in". */
export async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Get Onboard' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The local storage of a signed-in member's page: where the app keeps the session. */
export type SavedSession = { name: string; value: string }[];

/** Signs `email` in through the app's form once and hands back the session it stored, with the copy of Home. */
export async function savedSession(browser: Browser, origin: string, email: string, password: string): Promise<SavedSession> {
  const page = await coldPage(browser, 1, { baseURL: origin });
  await page.goto('/');
  await signInThroughForm(page, email, password);
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  // A member who comes back has the copy of Home the app keeps once Home has drawn.
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, DEFAULT_STORE_PREFIX + HOME_COPY_KEY);
  const { origins } = await page.context().storageState();
  await page.context().close();
  return origins.find((saved) => saved.origin === origin)?.localStorage ?? [];
}

/** In the page, before its own code: a saved session's local storage (see `pageScript`). */
export function restoreStorage(items: SavedSession): void {
  for (const { name, value } of items) localStorage.setItem(name, value);
}
