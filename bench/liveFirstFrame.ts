/**
 * How long from opening a live channel's page to its first played frame, in Chromium on the
 * local backend's live stream, side by side with a bare page that plays the same stream with
 * the app's own hls.js chunk, served compressed by the same server, and nothing else. Prints
 * the medians and their ratio.
 *
 *   npx tsx bench/liveFirstFrame.ts        (needs a build: `npx vite build`, or BENCH_DIST_DIR)
 *
 * The timed pages run in Chromium driven without Playwright (leanChromium.ts), whose
 * instrumentation adds to every load and request; Playwright only signs the member in once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../server/server';
import { builtApp, launchChromium, pageScript, restoreStorage, savedSession, servedFolder, type SavedSession } from './browserBench';
import { launchLeanChromium, type LeanBrowser } from './leanChromium';
import { spread, spreadText } from './medians';

const RUNS = Number(process.env.RUNS ?? 7);
const DEMO_PASSWORD = 'bench-demo-password';
const MEMBER = 'grace@zelnora.demo';
const CHANNEL = 'Zelnora One';
const TARGET_RATIO = 1.3;
const TARGET_MS = 1000;
const BARE_PAGE = 'bench-bare-live.html';
/** The channel's playlist on the serving origin. */
const PLAYLIST = '/live/zelnora-one/index.m3u8';
/** The build's hls.js chunk, the one the app's live player imports. */
const HLS_CHUNK = /^hls-[\w-]+\.js$/;
/** The longest a step of a run (a tab drawn, a frame played) may take. */
const STEP_WAIT_MS = 30_000;
/** In the page: the TV tab, and the channel's "Watch Live" button on it. */
// The app's own tab, not the one on the copy of Home the page draws first, which answers nothing.
const TV_TAB = `[...document.querySelectorAll('[role="tab"][aria-label="TV"]')].find((tab) => !tab.closest('[inert]'))`;
const WATCH_LIVE = `[...document.querySelectorAll('section[aria-labelledby]')]
  .find((section) => document.getElementById(section.getAttribute('aria-labelledby'))?.textContent.trim() === 'Television Channels')
  ?.querySelectorAll('article').values().find((card) => card.textContent.includes(${JSON.stringify(CHANNEL)}))
  ?.querySelectorAll('button').values().find((button) => button.textContent.trim() === 'Watch Live')`;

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

function hlsChunk(distDir: string): string {
  const chunk = fs.readdirSync(path.join(distDir, 'assets')).find((name) => HLS_CHUNK.test(name));
  if (!chunk) throw new Error(`No hls.js chunk in ${distDir}/assets`);
  return `/assets/${chunk}`;
}

function barePage(playlist: string, hlsUrl: string): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body style="margin:0;background:#000">
<video id="v" playsinline controls style="width:100%;aspect-ratio:16/9"></video>
<script type="module">
  const { default: Hls } = await import(${JSON.stringify(hlsUrl)});
  const video = document.getElementById('v');
  const hls = new Hls();
  hls.loadSource(${JSON.stringify(playlist)});
  hls.attachMedia(video);
  video.play().catch(() => { video.muted = true; return video.play(); });
</script></body></html>`;
}

/** Tap "Watch Live" on the TV tab of a signed-in start; milliseconds from the tap to the first frame. */
async function appRun(browser: LeanBrowser, origin: string, session: SavedSession): Promise<{ ms: number; nativeHls: boolean }> {
  const tab = await browser.coldTab(1, [pageScript(restoreStorage, session), pageScript(watchFirstFrame, undefined)]);
  try {
    await tab.goto(origin + '/');
    await tab.tap(TV_TAB, STEP_WAIT_MS);
    await tab.tap(WATCH_LIVE, STEP_WAIT_MS);
    return await tab.evaluate(`(async () => { const frame = await window.firstFrame; return { ms: frame - window.openedAt, nativeHls: window.nativeHls }; })()`);
  } finally {
    await tab.close();
  }
}

/** Open the bare page; milliseconds from the start of its navigation to the first frame. */
async function bareRun(browser: LeanBrowser, origin: string): Promise<number> {
  const tab = await browser.coldTab(1, [pageScript(watchFirstFrame, undefined)]);
  try {
    await tab.goto(`${origin}/${BARE_PAGE}`);
    // Navigation starts at the page clock's zero.
    return await tab.evaluate<number>('window.firstFrame');
  } finally {
    await tab.close();
  }
}

async function main(): Promise<void> {
  const distDir = builtApp();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-bench-live-'));
  const site = servedFolder(distDir, { [BARE_PAGE]: { text: barePage(PLAYLIST, hlsChunk(distDir)) } });
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, distDir: site.dir, demoContent: true, demoPassword: DEMO_PASSWORD, log: () => {} });
  // Both pages start with sound; the measurement is about loading, not the autoplay policy.
  const browser = await launchLeanChromium(['--autoplay-policy=no-user-gesture-required']);
  try {
    const forms = await launchChromium();
    const session = await savedSession(forms, server.url, MEMBER, DEMO_PASSWORD).finally(() => forms.close());
    // One of each first, not counted: the server's first answers and the browser's code caches warm up.
    await appRun(browser, server.url, session);
    await bareRun(browser, server.url);
    const app: number[] = [];
    const bare: number[] = [];
    let nativeHls = false;
    for (let run = 0; run < RUNS; run++) {
      const measured = await appRun(browser, server.url, session);
      app.push(measured.ms);
      nativeHls = measured.nativeHls;
      bare.push(await bareRun(browser, server.url));
    }
    const appTime = spread(app);
    const bareTime = spread(bare);
    const ratio = appTime.median / bareTime.median;
    console.log(`${'page'.padEnd(22)}${'ms (min–max)'.padStart(18)}`);
    console.log(`${'live channel page'.padEnd(22)}${spreadText(appTime).padStart(18)}`);
    console.log(`${'bare hls.js page'.padEnd(22)}${spreadText(bareTime).padStart(18)}`);
    console.log(`${'page/bare'.padEnd(22)}${`${ratio.toFixed(2)}x`.padStart(18)}`);
    console.log(`The app played the stream with ${nativeHls ? "the browser's own HLS" : 'hls.js'}; ${RUNS} runs each, interleaved; medians.`);
    const met = ratio <= TARGET_RATIO && appTime.median < TARGET_MS;
    console.log(`Target: at most ${TARGET_RATIO}x the bare page and under ${TARGET_MS} ms. This run: ${ratio.toFixed(2)}x, ${appTime.median.toFixed(0)} ms, ${met ? 'met' : 'not met'}.`);
  } finally {
    await browser.close();
    await server.close();
    site.remove();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
