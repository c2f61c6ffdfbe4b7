/**
 * How long from the reels pager coming to rest on the next reel to that reel's first played
 * frame, in Chromium on the local backend's demo reels. A demo member signs in, opens the Reels
 * tab, starts the first reel with a tap and moves down the feed one reel at a time with the
 * ArrowDown key; at the end of the feed the member goes back up to the first reel (not counted)
 * and moves down again, until `MOVES` moves were measured.
 *
 *   npx tsx bench/feedNextReel.ts        (needs a build: `npx vite build`, or BENCH_DIST_DIR)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Locator, type Page } from 'playwright';
import { chromiumPath } from '../e2e/chromium';
import { DEMO_REELS } from '../server/seed/reels';
import { startServer } from '../server/server';
import { PROJECT_DIR } from '../server/settings';
import { signInThroughForm } from './browserBench';

const MOVES = Number(process.env.MOVES ?? 12);
/** How long the member watches each reel before the next swipe, so its successor has buffered. */
const WATCH_MS = Number(process.env.WATCH_MS ?? 1500);
const DEMO_PASSWORD = 'bench-demo-password';
const MEMBER = 'grace@zelnora.demo';
const TARGET_MS = 150;
/** A move that has neither come to rest nor played within this long has failed. */
const MOVE_TIMEOUT_MS = 10_000;

/** One measured move as the page's own clock has it. */
interface Move {
  readonly page: number;
  readonly keyAt: number;
  readonly halfShownAt: number;
  readonly settledAt: number;
  readonly firstFrameAt: number;
}

/** What the page keeps for the bench; see `watchFeed`. */
interface FeedBench {
  readonly playedFrames: WeakMap<HTMLVideoElement, number[]>;
  readonly rests: { page: number; at: number }[];
  keyAt: number;
  halfShownAt: number;
}

/**
 * In the page, before the app starts: remembers the first played frame of every reel video
 * (the first `requestVideoFrameCallback` after each `playing` event) and every moment the pager
 * comes to rest, so a move can be read back once it is over.
 */
function watchFeed(): void {
  const bench: FeedBench = { playedFrames: new WeakMap(), rests: [], keyAt: 0, halfShownAt: 0 };
  (window as unknown as { feedBench: FeedBench }).feedBench = bench;
  document.addEventListener(
    'playing',
    (event) => {
      const video = event.target as HTMLVideoElement;
      if (video.getAttribute('aria-label') !== 'Reel video') return;
      video.requestVideoFrameCallback((now) => {
        const frames = bench.playedFrames.get(video) ?? [];
        frames.push(now);
        bench.playedFrames.set(video, frames);
      });
    },
    { capture: true },
  );
  // `scrollend` does not bubble, but a capturing listener on the document still sees the pager's.
  document.addEventListener(
    'scrollend',
    (event) => {
      const pager = event.target as HTMLElement;
      if (!(pager instanceof HTMLElement) || pager.getAttribute('role') !== 'feed') return;
      const page = Math.round(pager.scrollTop / pager.clientHeight);
      // The same rule as the pager's own: at rest only when the page fills the screen.
      if (Math.abs(pager.scrollTop - page * pager.clientHeight) <= 2) bench.rests.push({ page, at: performance.now() });
    },
    { capture: true },
  );
  document.addEventListener('keydown', () => (bench.keyAt = performance.now()), { capture: true });
}

function reel(page: Page, index: number): Locator {
  return page.getByRole('article', { name: `Reel ${index + 1}`, exact: true });
}

/** Presses the key on the feed and waits until the pager rests on `to` and its video has played a frame. */
async function move(page: Page, key: 'ArrowDown' | 'ArrowUp', to: number): Promise<Move> {
  // The feed reads its next page when the pager rests on the last reel; wait until it is there.
  await reel(page, to).waitFor({ state: 'attached' });
  // The moment more than half of the reel is on screen, which is when the app asks it to play.
  await page.evaluate((to) => {
    const bench = (window as unknown as { feedBench: FeedBench }).feedBench;
    bench.halfShownAt = 0;
    const article = document.querySelector(`[aria-label="Reel ${to + 1}"]`);
    if (!article) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.find((e) => e.intersectionRatio > 0.5);
        if (!entry) return;
        bench.halfShownAt = entry.time;
        observer.disconnect();
      },
      { threshold: [0.5, 0.51, 0.6] },
    );
    observer.observe(article);
  }, to);
  await page.getByRole('feed', { name: 'Reels' }).press(key);
  return page.evaluate(
    async ({ to, timeoutMs }) => {
      const bench = (window as unknown as { feedBench: FeedBench }).feedBench;
      const keyAt = bench.keyAt;
      const deadline = performance.now() + timeoutMs;
      for (;;) {
        const rest = bench.rests.find((r) => r.at > keyAt && r.page === to);
        const video = document.querySelector(`[aria-label="Reel ${to + 1}"] video[aria-label="Reel video"]`);
        const frame = video instanceof HTMLVideoElement ? bench.playedFrames.get(video)?.find((at) => at > keyAt) : undefined;
        if (rest && frame !== undefined && bench.halfShownAt > 0) return { page: to, keyAt, halfShownAt: bench.halfShownAt, settledAt: rest.at, firstFrameAt: frame };
        if (performance.now() > deadline) throw new Error(`reel ${to + 1}: ${rest ? 'no played frame' : 'the pager did not come to rest'}`);
        // No named helpers in here: the bundler would wrap them in a function the page lacks.
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    },
    { to, timeoutMs: MOVE_TIMEOUT_MS },
  );
}

/** Nearest-rank percentile. */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const distDir = process.env.BENCH_DIST_DIR ?? path.join(PROJECT_DIR, 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error(`No build in ${distDir}: run \`npx vite build\` first`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-bench-reels-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, distDir, demoContent: true, demoPassword: DEMO_PASSWORD, log: () => {} });
  // The browser's own autoplay rules: the first reel starts from the member's tap.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: server.url });
    const page = await context.newPage();
    await page.addInitScript(watchFeed);
    await page.goto('/');
    await signInThroughForm(page, MEMBER, DEMO_PASSWORD);
    await page.getByRole('tab', { name: 'Reels' }).click();

    const first = reel(page, 0);
    await first.getByRole('button', { name: /^(Play|Pause)$/ }).waitFor();
    const autoplayed = (await first.getByRole('button', { name: 'Pause' }).count()) > 0;
    if (!autoplayed) await first.getByRole('button', { name: 'Play' }).click();
    await first.getByRole('button', { name: 'Pause' }).waitFor();

    const moves: Move[] = [];
    let current = 0;
    while (moves.length < MOVES) {
      await page.waitForTimeout(WATCH_MS);
      if (current === DEMO_REELS.length - 1) {
        // The end of the feed: back up to the first reel the same way, not counted.
        for (; current > 0; current--) await move(page, 'ArrowUp', current - 1);
        await page.waitForTimeout(WATCH_MS);
      }
      moves.push(await move(page, 'ArrowDown', ++current));
    }
    await context.close();

    const settleToFrame = moves.map((m) => m.firstFrameAt - m.settledAt);
    const keyToSettle = moves.map((m) => m.settledAt - m.keyAt);
    const keyToFrame = moves.map((m) => m.firstFrameAt - m.keyAt);
    const halfShownToFrame = moves.map((m) => m.firstFrameAt - m.halfShownAt);
    const row = (name: string, values: number[]) =>
      `${name.padEnd(24)}${[50, 90, 100].map((p) => percentile(values, p).toFixed(0).padStart(9)).join('')}`;
    console.log(`${'from → to'.padEnd(24)}${['p50 ms', 'p90 ms', 'max ms'].map((h) => h.padStart(9)).join('')}`);
    console.log(row('rest → first frame', settleToFrame));
    console.log(row('key → rest', keyToSettle));
    console.log(row('key → first frame', keyToFrame));
    console.log(row('half shown → first frame', halfShownToFrame));
    const early = settleToFrame.filter((ms) => ms <= 0).length;
    console.log(
      `${moves.length} moves over ${DEMO_REELS.length} reels; ${early} of them played their first frame before the pager came to rest (negative figures).` +
        (autoplayed ? ' The first reel played without the tap.' : ''),
    );
    const p90 = percentile(settleToFrame, 90);
    console.log(`Target: rest → first frame under ${TARGET_MS} ms (p90) on the local backend. This run: p90 ${p90.toFixed(0)} ms, ${p90 < TARGET_MS ? 'met' : 'not met'}.`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
