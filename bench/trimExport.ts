/**
 * The trim export as a member waits for it: from the tap on "Yes" under "Proceed with video?" to
 * the caption page drawn, in the app in Chromium, cutting 5 s to 115 s out of a 120 s 720p clip,
 * against native `ffmpeg -ss .. -t .. -c copy` of the same cut of the same clip. Each run is a
 * fresh browser context (empty caches) signed in as a demo member: the first visit to the trim
 * page loads the FFmpeg core and warms it up while the member moves the handles, the second finds
 * it loaded. How long the member spent on the page before "Yes" is printed beside the figures.
 *
 *   npx tsx bench/trimExport.ts        (needs a build: `npx vite build`, or BENCH_DIST_DIR)
 *
 * Settings from the environment: RUNS (5), BENCH_DIST_DIR.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright';
import { startServer } from '../server/server';
import { exportArguments, type Selection } from '../src/reels/trim';
import { builtApp, launchChromium, pageScript, PHONE_VIEWPORT, signInThroughForm } from './browserBench';
import { spread, spreadText, type Spread } from './medians';
import { positiveSetting } from './settings';

const RUNS = positiveSetting('RUNS', 5);
const CLIP_SECONDS = 120;
/** The member keeps 5 s to 115 s: 110 s, inside the longest selection. */
const SELECTION: Selection = { start: 5_000, end: 115_000 };
/** Each handle is moved this many one-second key presses in from the clip's ends. */
const HANDLE_STEPS = 5;
const TARGET_RATIO = 2;
const DEMO_PASSWORD = 'bench-demo-password';
const MEMBER = 'grace@zelnora.demo';
const CAPTION_HEADING = 'Put up a caption';
/** A generous bound on one export, so a broken build ends the run instead of hanging it. */
const EXPORT_TIMEOUT_MS = 120_000;
/** The clip is made once per machine and kept between runs: encoding it takes longer than the bench. */
const clip = path.join(os.tmpdir(), `zelnora-trim-bench-${CLIP_SECONDS}s-720p.mp4`);

function ensureClip(): void {
  if (fs.existsSync(clip)) return;
  const partial = `${clip}.${process.pid}.partial.mp4`;
  execFileSync('ffmpeg', [
    '-v', 'error',
    '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
    '-t', String(CLIP_SECONDS),
    '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '4M', '-g', '60', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', '-y', partial,
  ]);
  fs.renameSync(partial, clip);
}

/**
 * Native FFmpeg's stream copy of the selection, timed; the first call, not counted, brings the
 * clip into the page cache. Native cuts are made between the app's exports, so that both meet
 * the same load on a shared machine.
 */
function nativeCutter(folder: string): () => number {
  let count = 0;
  const cut = () => {
    const started = performance.now();
    execFileSync('ffmpeg', ['-v', 'error', '-nostdin', ...exportArguments(clip, path.join(folder, `native_${count++}.mp4`), SELECTION)]);
    return performance.now() - started;
  };
  cut();
  return cut;
}

/** In the page: the time of the latest tap, and a wait for the caption page's heading to be drawn. */
function installProbes(heading: string): void {
  const win = window as unknown as { tappedAt: number; captionShown: () => Promise<number> };
  document.addEventListener('click', (event) => (win.tappedAt = event.timeStamp), { capture: true });
  win.captionShown = () =>
    new Promise((resolve) => {
      // No named helpers in here: the page gets this function's text as it is.
      const observer = new MutationObserver(() => {
        if (!Array.from(document.querySelectorAll('main h1')).some((h1) => h1.textContent === heading)) return;
        observer.disconnect();
        // The frame that paints the page starts at this callback.
        requestAnimationFrame((frame) => resolve(frame));
      });
      observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
    });
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await signInThroughForm(page, MEMBER, DEMO_PASSWORD);
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
}

interface Export {
  /** From the tap on "Yes" to the caption page drawn. */
  readonly waitMs: number;
  /** From the trim editor shown to the tap on "Yes": the time FFmpeg had to get ready. */
  readonly onPageMs: number;
}

/** From the Reels tab's plus button to the caption page. */
async function exportOnce(page: Page): Promise<Export> {
  await page.getByRole('tab', { name: 'Reels' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload a reel' }).click();
  await (await chooser).setFiles(clip);
  const trim = page.getByRole('main', { name: 'Trim your video' });
  const start = trim.getByRole('slider', { name: 'Start' });
  const end = trim.getByRole('slider', { name: 'End' });
  await end.waitFor();
  const editorShownAt = await page.evaluate(() => performance.now());
  await end.focus();
  for (let i = 0; i < HANDLE_STEPS; i++) await end.press('ArrowLeft');
  await start.focus();
  for (let i = 0; i < HANDLE_STEPS; i++) await start.press('ArrowRight');
  const selected = [await start.getAttribute('aria-valuenow'), await end.getAttribute('aria-valuenow')].map(Number);
  if (selected[0] !== SELECTION.start / 1000 || selected[1] !== SELECTION.end / 1000) throw new Error(`the selection reads ${selected.join('–')} s`);

  await trim.getByRole('button', { name: 'Proceed' }).click();
  const shown = page.evaluate(() => (window as unknown as { captionShown: () => Promise<number> }).captionShown());
  await page.getByRole('dialog', { name: 'Proceed with video?' }).getByRole('button', { name: 'Yes' }).click();
  const frame = await Promise.race([
    shown,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no caption page after the export')), EXPORT_TIMEOUT_MS)),
  ]);
  const tappedAt = await page.evaluate(() => (window as unknown as { tappedAt: number }).tappedAt);
  const captionPage = page.getByRole('main', { name: CAPTION_HEADING });
  await captionPage.getByRole('button', { name: 'Back' }).click();
  await captionPage.waitFor({ state: 'detached' });
  return { waitMs: frame - tappedAt, onPageMs: tappedAt - editorShownAt };
}

/** Per run: a fresh context, signed in, the first visit to the trim page and the second, each after a native cut. */
async function exports(browser: Browser, baseURL: string, nativeCut: () => number): Promise<{ native: number[]; first: Export[]; second: Export[] }> {
  const native: number[] = [];
  const first: Export[] = [];
  const second: Export[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL });
    try {
      const page = await context.newPage();
      await page.addInitScript(pageScript(installProbes, CAPTION_HEADING));
      await signIn(page);
      native.push(nativeCut());
      first.push(await exportOnce(page));
      native.push(nativeCut());
      second.push(await exportOnce(page));
    } finally {
      await context.close();
    }
  }
  return { native, first, second };
}

function row(cells: readonly string[]): string {
  const widths = [30, 22, 10, 26];
  return cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('');
}

async function main(): Promise<void> {
  const distDir = builtApp();
  ensureClip();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-trim-bench-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: fs.mkdtempSync(path.join(folder, 'data-')), distDir, demoContent: true, demoPassword: DEMO_PASSWORD, log: () => {} });
  const browser = await launchChromium();
  try {
    const app = await exports(browser, server.url, nativeCutter(folder));
    const native = spread(app.native);
    const waits = (exports: Export[]) => spread(exports.map(({ waitMs }) => waitMs));
    const onPage = (exports: Export[]) => spreadText(spread(exports.map(({ onPageMs }) => onPageMs)));
    const [first, second] = [waits(app.first), waits(app.second)];
    const ratio = (figure: Spread) => `${(figure.median / native.median).toFixed(2)}x`;
    const megabytes = (fs.statSync(clip).size / 1e6).toFixed(1);
    console.log(`Trim export of ${(SELECTION.end - SELECTION.start) / 1000} s out of a ${CLIP_SECONDS} s 720p clip (${megabytes} MB) by stream copy; ${RUNS} runs, a native cut before each export`);
    console.log(`App: from the tap on "Yes" to the caption page drawn, each run in a fresh browser context.`);
    console.log(row(['', 'ms median (min–max)', '/native', 'on the page before "Yes"']));
    console.log(row(['native ffmpeg -c copy', spreadText(native), '', '']));
    console.log(row(['app, first trim page visit', spreadText(first), ratio(first), onPage(app.first)]));
    console.log(row(['app, second visit', spreadText(second), ratio(second), onPage(app.second)]));
    const met = (figure: Spread) => (figure.median <= TARGET_RATIO * native.median ? 'met' : 'not met');
    console.log(
      `Target: the export within ${TARGET_RATIO}x of native FFmpeg (medians), with the core loaded for the session: ${met(second)} (${ratio(second)}); ` +
        `on the first visit, whose core was loaded and warmed up in the time on the page, or is waited for: ${met(first)} (${ratio(first)}).`,
    );
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

await main();
