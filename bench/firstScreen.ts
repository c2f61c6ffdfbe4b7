/**
 * How much compressed code does a member's phone fetch before the onboarding screen shows its
 * first text, on the firebase build, side by side with the same build on the local backend?
 *
 *   npx tsx bench/firstScreen.ts           (builds the current source first; or BENCH_DIST_DIR)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright';
import { startServer } from '../server/server';
import type { AppConfig } from '../src/platform/config';
import { appBuild, launchChromium, PHONE_VIEWPORT, positiveSetting, spread, type Spread } from './appBuild';

const RUNS = positiveSetting('RUNS', 5);
const TARGET_JS_GZ_KB = 250;
/** The onboarding screen's headline: the first text a new member sees. */
const FIRST_TEXT = 'Watch Unlimited contents';
const KB = 1000;
/** A port nothing listens on: the firebase run's emulator hosts, unreachable but local. */
const CLOSED_PORT = 9;

type Kind = 'js' | 'css' | 'font';
const KIND_OF_EXTENSION: Record<string, Kind> = { '.js': 'js', '.mjs': 'js', '.css': 'css', '.woff2': 'font', '.woff': 'font', '.ttf': 'font' };

interface Loaded {
  readonly pathname: string;
  /** The body's bytes as they came over the network (the server's brotli or gzip, or raw). */
  readonly encodedBytes: number;
}

interface Run {
  readonly firstTextMs: number;
  readonly loaded: readonly Loaded[];
  readonly elsewhere: readonly string[];
}

/** In the page: the moment the first text is in the document, on the page's own clock. */
function watchFirstText(text: string): void {
  const win = window as unknown as { firstText: Promise<number> };
  win.firstText = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.body?.textContent?.includes(text)) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
}

function firebaseConfig(localConfig: AppConfig): AppConfig & { firebaseEmulators: unknown } {
  const closed = { host: '127.0.0.1', port: CLOSED_PORT };
  return {
    ...localConfig,
    backend: 'firebase',
    firebase: { apiKey: 'bench-api-key', authDomain: '127.0.0.1', projectId: 'demo-zelnora-bench', storageBucket: 'demo-zelnora-bench.appspot.com' },
    // Read only by builds that can be pointed at emulators; elsewhere the SDK's own hosts are
    // asked, which this run refuses and reports.
    firebaseEmulators: { auth: `http://127.0.0.1:${CLOSED_PORT}`, firestore: closed, storage: closed },
    push: { appId: 'bench-push-app', host: `http://127.0.0.1:${CLOSED_PORT}` },
  };
}

async function openOnboarding(browser: Browser, origin: string, config: AppConfig | null): Promise<Run> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const elsewhere: string[] = [];
  await context.route(
    (url) => url.origin !== origin || (config !== null && url.pathname === '/config.json'),
    (route) => {
      const url = new URL(route.request().url());
      if (url.origin === origin) return route.fulfill({ contentType: 'application/json', body: JSON.stringify(config) });
      elsewhere.push(url.host);
      return route.abort();
    },
  );
  const page = await context.newPage();
  await page.addInitScript(watchFirstText, FIRST_TEXT);
  await page.goto(origin);
  const measured = await page.evaluate(async () => {
    const firstText = await (window as unknown as { firstText: Promise<number> }).firstText;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      firstText,
      loaded: entries.filter((entry) => entry.responseEnd <= firstText).map((entry) => ({ name: entry.name, encodedBytes: entry.encodedBodySize })),
    };
  });
  await context.close();
  const loaded = measured.loaded.filter((entry) => new URL(entry.name).origin === origin).map((entry) => ({ pathname: new URL(entry.name).pathname, encodedBytes: entry.encodedBytes }));
  return { firstTextMs: measured.firstText, loaded, elsewhere: [...new Set(elsewhere)] };
}

interface Totals {
  readonly files: number;
  /** gzip level 9 of each file, as a host that gzips sends it; fonts (woff2) count as they are. */
  readonly gz: Record<Kind, number>;
  readonly encoded: number;
  readonly largestJs: readonly { pathname: string; gz: number }[];
}

function totals(run: Run, distDir: string): Totals {
  const gz: Record<Kind, number> = { js: 0, css: 0, font: 0 };
  let encoded = 0;
  let files = 0;
  const js: { pathname: string; gz: number }[] = [];
  for (const { pathname, encodedBytes } of run.loaded) {
    const kind = KIND_OF_EXTENSION[path.extname(pathname)];
    if (!kind) continue;
    const bytes = fs.readFileSync(path.join(distDir, decodeURIComponent(pathname)));
    const size = kind === 'font' ? bytes.byteLength : gzipSync(bytes, { level: 9 }).byteLength;
    gz[kind] += size;
    encoded += encodedBytes;
    files += 1;
    if (kind === 'js') js.push({ pathname, gz: size });
  }
  return { files, gz, encoded, largestJs: js.sort((a, b) => b.gz - a.gz).slice(0, 4) };
}

const kb = (bytes: number) => (bytes / KB).toFixed(1);
const ms = ({ median, min, max }: Spread) => `${median.toFixed(0)} (${min.toFixed(0)}–${max.toFixed(0)})`;

async function main(): Promise<void> {
  const build = appBuild();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-bench-first-screen-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, distDir: build.distDir, demoContent: false, log: () => {} });
  const browser = await launchChromium();
  try {
    const localConfig = (await (await fetch(`${server.url}/config.json`)).json()) as AppConfig;
    const backends = [
      { name: 'local', config: null },
      { name: 'firebase', config: firebaseConfig(localConfig) },
    ] as const;
    // One of each first, not counted: the server's first answers and the browser's code caches warm up.
    for (const backend of backends) await openOnboarding(browser, server.url, backend.config);
    const runs = new Map<string, Run[]>(backends.map((backend) => [backend.name, []]));
    for (let run = 0; run < RUNS; run++) {
      for (const backend of backends) runs.get(backend.name)!.push(await openOnboarding(browser, server.url, backend.config));
    }

    const summary = backends.map((backend) => {
      const all = runs.get(backend.name)!;
      // Every run fetches the same files from an empty cache; the last one stands for them.
      return { name: backend.name, totals: totals(all.at(-1)!, build.distDir), firstText: spread(all.map((run) => run.firstTextMs)), elsewhere: all.flatMap((run) => run.elsewhere) };
    });
    const widths = [16, 7, 11, 11, 12, 12, 14, 24];
    const line = (cells: readonly string[]) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('');
    console.log(line(['backend', 'files', 'JS gz KB', 'CSS gz KB', 'fonts KB', 'total KB', 'as served KB', 'first text ms (min–max)']));
    for (const { name, totals: t, firstText } of summary) {
      console.log(line([name, String(t.files), kb(t.gz.js), kb(t.gz.css), kb(t.gz.font), kb(t.gz.js + t.gz.css + t.gz.font), kb(t.encoded), ms(firstText)]));
    }
    const [local, firebase] = summary;
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    const total = (t: Totals) => t.gz.js + t.gz.css + t.gz.font;
    console.log(line(['firebase/local', '', ratio(firebase.totals.gz.js, local.totals.gz.js), '', '', ratio(total(firebase.totals), total(local.totals)), ratio(firebase.totals.encoded, local.totals.encoded), ratio(firebase.firstText.median, local.firstText.median)]));
    console.log(`Largest JS before the first text on firebase: ${firebase.totals.largestJs.map((file) => `${path.basename(file.pathname)} ${kb(file.gz)} KB`).join(', ')}`);
    const refused = [...new Set(firebase.elsewhere)];
    if (refused.length) console.log(`Requests to other hosts, refused: ${refused.join(', ')}`);
    const jsKb = firebase.totals.gz.js / KB;
    console.log(`${RUNS} runs each, interleaved, each from an empty cache.`);
    console.log(`Target: the firebase build's JS before the first screen at most ${TARGET_JS_GZ_KB} KB gz. This run: ${jsKb.toFixed(1)} KB, ${jsKb <= TARGET_JS_GZ_KB ? 'met' : 'NOT met'}.`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    build.remove();
  }
}

await main();
