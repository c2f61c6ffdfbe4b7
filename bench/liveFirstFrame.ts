/**
 * How long from opening a live channel's page to its first played frame, in Chromium on the
 * local backend's live stream, side by side with a bare page that plays the same stream with
 * hls.js and nothing else. Prints the medians and their ratio.
 *
 *   npx tsx bench/liveFirstFrame.ts        (needs a build: `npx vite build`, or BENCH_DIST_DIR)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright';
import { chromiumPath } from '../e2e/chromium';
import { startServer } from '../server/server';
import { PROJECT_DIR } from '../server/settings';

const RUNS = Number(process.env.RUNS ?? 7);
const DEMO_PASSWORD = 'bench-demo-password';
const MEMBER = 'grace@zelnora.demo';
const CHANNEL = 'Zelnora One';
const TARGET_RATIO = 1.2;
const TARGET_MS = 1000;
const BARE_PAGE = '/bench-bare-live.html';
const BARE_HLS = '/bench-hls.js';
const HLS_FILE = path.join(PROJECT_DIR, 'node_modules', 'hls.js', 'dist', 'hls.min.js');

/** In the page: resolves with the presentation time of the first frame of the first video that plays. */
function watchFirstFrame(): void {
  const win = window as unknown as { firstFrame: Promise<number>; openedAt?: number; nativeHls?: boolean };
  win.firstFrame = new Promise((resolve) => {
    document.addEventListener(
      'playing',
      (event) => {
        const video = event.target as HTMLVideoElement;
        // Only the stream counts, not a reel another tab may be playing.
        if (video.id !== 'v' && !video.getAttribute('aria-label')?.startsWith('Live stream')) return;
        win.nativeHls = video.src.endsWith('.m3u8');
        video.requestVideoFrameCallback((now) => resolve(now));
      },
      { capture: true },
    );
  });
  // The moment the member's latest tap landed, as the page's own clock has it.
  document.addEventListener('click', () => (win.openedAt = performance.now()), { capture: true });
}

function barePage(playlist: string): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body style="margin:0;background:#000">
<video id="v" playsinline controls style="width:100%;aspect-ratio:16/9"></video>
<script src="${BARE_HLS}"></script>
<script>
  const video = document.getElementById('v');
  const hls = new Hls();
  hls.loadSource(${JSON.stringify(playlist)});
  hls.attachMedia(video);
  video.play().catch(() => { video.muted = true; return video.play(); });
</script></body></html>`;
}

async function signedInPage(browser: Browser, origin: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: origin })).newPage();
  await page.addInitScript(watchFirstFrame);
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Onboard' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(MEMBER);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('tab', { name: 'TV' }).click();
  return page;
}

/** Tap "Watch Live" on the TV tab; milliseconds from the tap to the first frame. */
async function appRun(browser: Browser, origin: string): Promise<{ ms: number; nativeHls: boolean }> {
  const page = await signedInPage(browser, origin);
  const watch = page.getByRole('region', { name: 'Television Channels' }).getByRole('article', { name: CHANNEL }).getByRole('button', { name: 'Watch Live' });
  await watch.waitFor();
  await watch.click();
  const result = await page.evaluate(async () => {
    const win = window as unknown as { firstFrame: Promise<number>; openedAt: number; nativeHls: boolean };
    const frame = await win.firstFrame;
    return { ms: frame - win.openedAt, nativeHls: win.nativeHls };
  });
  await page.context().close();
  return result;
}

/** Open the bare page; milliseconds from the start of its navigation to the first frame. */
async function bareRun(browser: Browser, origin: string, playlist: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const hls = fs.readFileSync(HLS_FILE);
  await context.route(origin + BARE_PAGE, (route) => route.fulfill({ contentType: 'text/html', body: barePage(playlist) }));
  await context.route(origin + BARE_HLS, (route) => route.fulfill({ contentType: 'text/javascript', body: hls }));
  const page = await context.newPage();
  await page.addInitScript(watchFirstFrame);
  await page.goto(origin + BARE_PAGE);
  // Navigation starts at the page clock's zero.
  const ms = await page.evaluate(() => (window as unknown as { firstFrame: Promise<number> }).firstFrame);
  await context.close();
  return ms;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  const distDir = process.env.BENCH_DIST_DIR ?? path.join(PROJECT_DIR, 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error(`No build in ${distDir}: run \`npx vite build\` first`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-bench-live-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, distDir, demoContent: true, demoPassword: DEMO_PASSWORD, log: () => {} });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // Both pages start with sound; the measurement is about loading, not the autoplay policy.
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const playlist = `${server.url}/live/zelnora-one/index.m3u8`;
    // One of each first, not counted: the server's first answers and the browser's code caches warm up.
    await appRun(browser, server.url);
    await bareRun(browser, server.url, playlist);
    const app: number[] = [];
    const bare: number[] = [];
    let nativeHls = false;
    for (let run = 0; run < RUNS; run++) {
      const measured = await appRun(browser, server.url);
      app.push(measured.ms);
      nativeHls = measured.nativeHls;
      bare.push(await bareRun(browser, server.url, playlist));
    }
    const appMedian = median(app);
    const bareMedian = median(bare);
    const ratio = appMedian / bareMedian;
    const row = (name: string, values: number[]) =>
      `${name.padEnd(22)}${median(values).toFixed(0).padStart(10)}${Math.min(...values).toFixed(0).padStart(9)}${Math.max(...values).toFixed(0).padStart(9)}`;
    console.log(`${'page'.padEnd(22)}${'median ms'.padStart(10)}${'min ms'.padStart(9)}${'max ms'.padStart(9)}`);
    console.log(row('live channel page', app));
    console.log(row('bare hls.js page', bare));
    console.log(`${'page/bare'.padEnd(22)}${`${ratio.toFixed(2)}x`.padStart(10)}`);
    console.log(`The app played the stream with ${nativeHls ? "the browser's own HLS" : 'hls.js'}; ${RUNS} runs each, interleaved.`);
    const met = ratio <= TARGET_RATIO && appMedian < TARGET_MS;
    console.log(`Target: at most ${TARGET_RATIO}x the bare page and under ${TARGET_MS} ms. This run: ${ratio.toFixed(2)}x, ${appMedian.toFixed(0)} ms, ${met ? 'met' : 'not met'}.`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
