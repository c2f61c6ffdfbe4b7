/**
 * How long a cold start takes to its first screen, and how many bytes come before it, side by
 * side with a plain React page built by the same Vite and served by the same server: the
 * onboarding screen (signed out), the signed-in Home tab's first strip, and the bytes before
 * onboarding when the deployment names the Firebase backend. Cold loads at 4× CPU slowdown, each
 * timed to the presentation of the first frame that shows its screen (the browser's element timing).
 *
 *   npx tsx bench/firstScreen.ts        (needs a build: `npx vite build`, or BENCH_DIST_DIR)
 *
 * BENCH_WATERFALL=1 prints, after the figures, one more cold start of each screen: its requests
 * (start and end on the page clock, compressed KB) and its long tasks until the screen showed.
 * The timed loads run in Chromium driven without Playwright (leanChromium.ts), whose
 * instrumentation adds to every load; Playwright signs the member in and takes the Firebase bytes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright';
import { build } from 'vite';
import { startServer } from '../server/server';
import { PROJECT_DIR } from '../server/settings';
import { builtApp, coldPage, launchChromium, pageScript, restoreStorage, savedSession, servedFolder, type SavedSession } from './browserBench';
import { launchLeanChromium, type LeanBrowser, type LeanTab } from './leanChromium';
import { spread, spreadText } from './medians';

const RUNS = Number(process.env.RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const DEMO_PASSWORD = 'bench-demo-password';
const MEMBER = 'grace@zelnora.demo';
const ONBOARDING_TEXT = 'Watch Unlimited contents from the Sunmere Teens & Youth Ministry';
const FIRST_STRIP = 'Recommended for you';
const PLAIN_FOLDER = 'bench-plain';
/** How long after Home's first strip the bench goes on counting video requests (hidden tabs' media). */
const SETTLE_MS = 2000;
const KB = 1024;
const TARGETS = { onboardingRatio: 1.5, onboardingKb: 170, homeRatio: 2.5, firebaseKb: 200 };
const WATERFALL = process.env.BENCH_WATERFALL === '1';
/** Where the page keeps the time of the first frame that shows the screen, once it is drawn. */
const SHOWN_AT = 'zelnoraBenchShownAt';
/** Where it keeps the time from which the shown text's screen answers taps (no longer inert). */
const LIVE_AT = 'zelnoraBenchLiveAt';
/** The longest a load may take to show its screen. */
const SHOWN_WAIT_MS = 30_000;

type Shown = 'text' | 'strip';

interface Arrival {
  /** Page clock once the first frame that shows it is drawn (navigation starts at 0). */
  readonly ms: number;
  /** Page clock from which the screen answers taps: the built page draws onboarding before its code makes it live. */
  readonly liveMs: number;
  /** Compressed bytes of the code and fonts that arrived before the screen answered taps. */
  readonly liveCodeBytes: number;
  /** Compressed bytes (with headers) of the code and fonts that arrived before it. */
  readonly codeBytes: number;
  readonly allBytes: number;
  readonly requests: number;
  /** With BENCH_WATERFALL: the requests and long tasks until the screen showed, one per line. */
  readonly waterfall?: readonly string[];
}

/**
 * In the page: keeps in `window[mark]` the time at which the first frame where `shown` holds was
 * presented. The elements that show it (the text's element; the strip's first card) are marked
 * for the browser's element timing as soon as they are in the document, before any frame draws
 * them, and the first entry's render time is the frame's presentation: its style, layout and
 * paint included (the animation callback of that frame runs before them, and the first layout of
 * text in web fonts can be long). The bench asks for it every 200 ms; each asking is a task
 * of well under a millisecond in the page.
 */
function watchFirstScreen({ shown, text, strip, mark, liveMark }: { shown: Shown; text: string; strip: string; mark: string; liveMark: string }): void {
  const candidates = (): Element[] => {
    if (shown === 'text') return [...(document.body?.querySelectorAll('*') ?? [])].filter((element) => element.textContent?.includes(text)).slice(-1);
    const cards: Element[] = [];
    for (const section of document.querySelectorAll('section[aria-labelledby]')) {
      const heading = document.getElementById(section.getAttribute('aria-labelledby') ?? '');
      const card = section.querySelector('article');
      if (heading?.textContent?.trim().startsWith(strip) && card) cards.push(card);
    }
    return cards;
  };
  new PerformanceObserver((list, timing) => {
    const [first] = list.getEntries() as (PerformanceEntry & { renderTime: number; loadTime: number })[];
    if (!first) return;
    timing.disconnect();
    (window as unknown as Record<string, number>)[mark] = first.renderTime || first.loadTime;
  }).observe({ type: 'element', buffered: true });
  // Live once a shown element has nothing inert around it: not the page's own screen (onboarding,
  // or the copy of Home the page draws for a restored member), which is inert until the code has run.
  const isLive = (element: Element) => !element.closest('[inert]') && element.checkVisibility();
  const checkLive = () => {
    if (!candidates().some(isLive)) return;
    live.disconnect();
    (window as unknown as Record<string, number>)[liveMark] = performance.now();
  };
  const live = new MutationObserver(checkLive);
  const shownOnce = new MutationObserver(() => {
    const [element] = candidates();
    if (!element) return;
    shownOnce.disconnect();
    for (const part of [element, ...element.querySelectorAll('*')]) part.setAttribute('elementtiming', mark);
    live.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['inert', 'data-first-screen'] });
    checkLive();
  });
  shownOnce.observe(document, { childList: true, subtree: true, characterData: true });
}

/** In the page: keeps the long tasks (over 50 ms) from the start in `window.longTasks`. */
function watchLongTasks(): void {
  const tasks: [number, number][] = [];
  (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

/** In the page: the requests that started and the long tasks that began by `until`, in time order. */
function waterfallBy(until: number): string[] {
  const lines: [number, string][] = [];
  for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
    if (entry.startTime > until) continue;
    const ms = (t: number) => t.toFixed(0).padStart(6);
    lines.push([entry.startTime, `${ms(entry.startTime)} ${ms(entry.responseEnd)} ${(entry.transferSize / 1024).toFixed(1).padStart(7)} KB  ${new URL(entry.name).pathname}`]);
  }
  for (const [start, duration] of (window as unknown as { longTasks: [number, number][] }).longTasks) {
    if (start <= until) lines.push([start, `${start.toFixed(0).padStart(6)} ${(start + duration).toFixed(0).padStart(6)}            long task of ${duration.toFixed(0)} ms`]);
  }
  return lines.sort((a, b) => a[0] - b[0]).map(([, line]) => line);
}

/** In the page: what had arrived by `until` on the page clock. */
function arrivedBy(until: number): { codeBytes: number; allBytes: number; requests: number } {
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
  const totals = { codeBytes: 0, allBytes: 0, requests: 0 };
  for (const entry of entries) {
    if (entry.responseEnd > until) continue;
    totals.requests += 1;
    totals.allBytes += entry.transferSize;
    if (/\.(m?js|css|woff2?|ttf)$/.test(new URL(entry.name).pathname)) totals.codeBytes += entry.transferSize;
  }
  return totals;
}

/** What a timed load needs of a tab, from the lean browser or (for bytes only) from Playwright. */
type Tab = Pick<LeanTab, 'goto' | 'evaluate' | 'waitFor' | 'close'>;

/** The scripts every timed document runs first: the watcher, and the long tasks for the waterfall. */
function watchers(shown: Shown): string[] {
  return [pageScript(watchFirstScreen, { shown, text: ONBOARDING_TEXT, strip: FIRST_STRIP, mark: SHOWN_AT, liveMark: LIVE_AT }), ...(WATERFALL ? [pageScript(watchLongTasks, undefined)] : [])];
}

async function firstScreen(tab: Tab, url: string): Promise<Arrival> {
  await tab.goto(url);
  const ms = await tab.waitFor<number>(`window.${SHOWN_AT}`, SHOWN_WAIT_MS);
  const liveMs = await tab.waitFor<number>(`window.${LIVE_AT}`, SHOWN_WAIT_MS);
  const arrived = await tab.evaluate<ReturnType<typeof arrivedBy>>(pageScript(arrivedBy, ms));
  const { codeBytes: liveCodeBytes } = await tab.evaluate<ReturnType<typeof arrivedBy>>(pageScript(arrivedBy, liveMs));
  return { ms, liveMs, liveCodeBytes, ...arrived, ...(WATERFALL ? { waterfall: await tab.evaluate<string[]>(pageScript(waterfallBy, ms)) } : {}) };
}

async function coldRun(browser: LeanBrowser, url: string, shown: Shown): Promise<Arrival> {
  const tab = await browser.coldTab(CPU_SLOWDOWN, watchers(shown));
  try {
    return await firstScreen(tab, url);
  } finally {
    await tab.close();
  }
}

/** Home's cold start also counts the videos fetched until a moment after the strip: hidden tabs must fetch none. */
async function homeRun(browser: LeanBrowser, origin: string, session: SavedSession): Promise<Arrival & { videos: number }> {
  const tab = await browser.coldTab(CPU_SLOWDOWN, [pageScript(restoreStorage, session), ...watchers('strip')]);
  try {
    const arrival = await firstScreen(tab, origin + '/');
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const videos = await tab.evaluate<number>(
      `performance.getEntriesByType('resource').filter((entry) => /\\.(mp4|webm|m3u8|ts)(\\?|$)/.test(new URL(entry.name).pathname)).length`,
    );
    return { ...arrival, videos };
  } finally {
    await tab.close();
  }
}

/** The onboarding screen's bytes when /config.json names Firebase (no Firebase service is reached). */
async function firebaseRun(browser: Browser, origin: string): Promise<Arrival> {
  const page = await coldPage(browser, CPU_SLOWDOWN);
  const context = page.context();
  await context.route((url) => url.origin !== origin, (route) => route.abort());
  await context.route(origin + '/config.json', async (route) => {
    const config = await (await route.fetch()).json();
    const firebase = { apiKey: 'bench-api-key', authDomain: 'bench.invalid', projectId: 'bench', storageBucket: 'bench.invalid', messagingSenderId: '1', appId: '1:1:web:1' };
    await route.fulfill({ json: { ...config, backend: 'firebase', firebase } });
  });
  for (const script of watchers('text')) await page.addInitScript(script);
  const tab: Tab = {
    goto: async (url) => void (await page.goto(url)),
    evaluate: (expression) => page.evaluate(expression),
    waitFor: async <T>(expression: string, timeout: number) => (await (await page.waitForFunction(expression, undefined, { timeout })).jsonValue()) as T,
    close: () => context.close(),
  };
  try {
    return await firstScreen(tab, origin + '/');
  } finally {
    await tab.close();
  }
}

/** A member signs in once through the form; the Home runs start cold from that saved session. */
async function buildPlainPage(outDir: string): Promise<void> {
  await build({
    configFile: path.join(PROJECT_DIR, 'vite.config.ts'),
    root: path.join(PROJECT_DIR, 'bench', 'plainPage'),
    base: `/${PLAIN_FOLDER}/`,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

const kb = (bytes: number) => bytes / KB;

async function main(): Promise<void> {
  const distDir = builtApp();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-bench-first-'));
  const plainDir = path.join(work, PLAIN_FOLDER);
  await buildPlainPage(plainDir);
  const site = servedFolder(distDir, { [PLAIN_FOLDER]: { link: plainDir } });
  const dataDir = path.join(work, 'data');
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, distDir: site.dir, demoContent: true, demoPassword: DEMO_PASSWORD, log: () => {} });
  // The demo pictures' smaller copies are made in the background; a network up for a while has them.
  await server.idle();
  const browser = await launchChromium();
  const lean = await launchLeanChromium();
  try {
    const origin = server.url;
    const plainUrl = `${origin}/${PLAIN_FOLDER}/index.html`;
    const session = await savedSession(browser, origin, MEMBER, DEMO_PASSWORD);
    const rows = { plain: [] as Arrival[], onboarding: [] as Arrival[], home: [] as (Arrival & { videos: number })[], firebase: [] as Arrival[] };
    // One round first, not counted: the server's first answers and the browser's own caches warm up.
    for (let run = -1; run < RUNS + (WATERFALL ? 1 : 0); run++) {
      const round = {
        plain: await coldRun(lean, plainUrl, 'text'),
        onboarding: await coldRun(lean, origin + '/', 'text'),
        home: await homeRun(lean, origin, session),
        firebase: await firebaseRun(browser, origin),
      };
      if (run < 0) continue;
      if (run === RUNS) {
        for (const [name, arrival] of Object.entries(round)) {
          console.log(`\nWaterfall of ${name} (shown at ${arrival.ms.toFixed(0)} ms): start, end (ms), KB, request`);
          for (const line of arrival.waterfall ?? []) console.log(line);
        }
        console.log('');
        continue;
      }
      rows.plain.push(round.plain);
      rows.onboarding.push(round.onboarding);
      rows.home.push(round.home);
      rows.firebase.push(round.firebase);
    }

    const plain = spread(rows.plain.map((row) => row.ms)).median;
    const line = (name: string, list: readonly Arrival[], timed = true) => {
      const time = spread(list.map((row) => row.ms));
      const cells = [
        name.padEnd(30),
        (timed ? spreadText(time) : '-').padStart(18),
        (timed ? `${(time.median / plain).toFixed(2)}x` : '-').padStart(7),
        spreadText(spread(list.map((row) => kb(row.codeBytes)))).padStart(18),
        spreadText(spread(list.map((row) => kb(row.allBytes)))).padStart(18),
        spread(list.map((row) => row.requests)).median.toFixed(0).padStart(9),
      ];
      console.log(cells.join(''));
    };
    console.log(`${'first screen'.padEnd(30)}${'ms (min–max)'.padStart(18)}${'/plain'.padStart(7)}${'code+fonts KB'.padStart(18)}${'all KB'.padStart(18)}${'requests'.padStart(9)}`);
    line('plain React page', rows.plain);
    line('onboarding (local backend)', rows.onboarding);
    line("Home's first strip", rows.home);
    line('onboarding (firebase), bytes', rows.firebase, false);
    console.log(`${RUNS} cold runs of each at ${CPU_SLOWDOWN}x CPU slowdown, interleaved; bytes are compressed, with headers, until the first frame that shows the screen.`);
    const live = spread(rows.onboarding.map((row) => row.liveMs));
    console.log(
      `The onboarding screen answers taps from ${spreadText(live)} ms, ${(live.median / plain).toFixed(2)}x the plain page's first text: ` +
        'the page draws it before the code has run, and the code then makes the same screen live. ' +
        `Code and fonts by then: ${kb(spread(rows.onboarding.map((row) => row.liveCodeBytes)).median).toFixed(0)} KB, ` +
        `with Firebase ${kb(spread(rows.firebase.map((row) => row.liveCodeBytes)).median).toFixed(0)} KB.`,
    );
    const homeLive = spread(rows.home.map((row) => row.liveMs));
    console.log(
      `Home answers taps from ${spreadText(homeLive)} ms, ${(homeLive.median / plain).toFixed(2)}x: the page draws the member's last Home ` +
        "from the device before the code has run, and the app's own Home takes its place once it has drawn its first strip.",
    );
    console.log(`Videos fetched by the signed-in start within ${SETTLE_MS} ms of Home's first strip: ${spread(rows.home.map((row) => row.videos)).max} at most.`);

    const onboarding = spread(rows.onboarding.map((row) => row.ms)).median / plain;
    const onboardingKb = kb(spread(rows.onboarding.map((row) => row.codeBytes)).median);
    const home = spread(rows.home.map((row) => row.ms)).median / plain;
    const firebaseKb = kb(spread(rows.firebase.map((row) => row.codeBytes)).median);
    const verdict = (met: boolean) => (met ? 'met' : 'not met');
    console.log(
      `Targets: onboarding at most ${TARGETS.onboardingRatio}x the plain page: ${onboarding.toFixed(2)}x, ${verdict(onboarding <= TARGETS.onboardingRatio)}; ` +
        `its code and fonts under ${TARGETS.onboardingKb} KB: ${onboardingKb.toFixed(0)} KB, ${verdict(onboardingKb < TARGETS.onboardingKb)}; ` +
        `Home's first strip at most ${TARGETS.homeRatio}x: ${home.toFixed(2)}x, ${verdict(home <= TARGETS.homeRatio)}; ` +
        `with Firebase under ${TARGETS.firebaseKb} KB: ${firebaseKb.toFixed(0)} KB, ${verdict(firebaseKb < TARGETS.firebaseKb)}.`,
    );
  } finally {
    await browser.close();
    await lean.close();
    await server.close();
    site.remove();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
