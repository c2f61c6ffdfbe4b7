/**
 * Watch fan-out: many members watch the same list while one member keeps adding to it. Measures
 * how long a new document takes to reach every watcher, on the local backend (a real server on
 * a loopback port, one socket per watcher) and on the in-process backend, in one run.
 *
 * Settings from the environment: WATCHERS (200), RATE writes per second (20), SECONDS (10).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { WebSocket as NodeWebSocket } from 'ws';
import { startServer } from '../server/server';
import type { Backend, Query, QuerySnapshot, Unsubscribe } from '../src/platform/backend';
import { createLocalBackend, type LocalBackend } from '../src/platform/local/createLocalBackend';
import { memoryStorage, type SocketConstructor } from '../src/platform/local/transport';
import { MemoryNetwork } from '../src/platform/memory/network';
import { serverTime } from '../src/platform/values';
import { REELS } from '../src/reels/records';
import { formatTable, summarize, type LatencySummary } from './latency';

const TARGET_P99_MS = 50;
const WARM_UP_SECONDS = 1;
/** How long the last write may take to reach every watcher before the run ends without it. */
const DRAIN_TIMEOUT_MS = 5_000;
const READY_TIMEOUT_MS = 20_000;
const PASSWORD = 'bench-pass-1';
/** The shape of the app's lists: the newest few documents of one collection (the reels feed, which every member may read). */
const QUERY: Query = { collection: [REELS], orderBy: { field: 'timestamp', direction: 'desc' }, limit: 3 };

interface Settings {
  readonly watchers: number;
  readonly rate: number;
  readonly seconds: number;
}

/** Signed-in clients of one network; the writer is a client of its own. */
interface Fanout {
  readonly watchers: readonly Backend[];
  readonly writer: Backend;
  close(): Promise<void>;
}

function positiveSetting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, not "${raw}"`);
  return value;
}

function settingsFromEnvironment(): Settings {
  return {
    watchers: Math.round(positiveSetting('WATCHERS', 200)),
    rate: positiveSetting('RATE', 20),
    seconds: positiveSetting('SECONDS', 10),
  };
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function localFanout(count: number): Promise<Fanout> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-bench-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, demoContent: false, log: (line) => console.error(`server: ${line}`) });
  const transport = { WebSocket: NodeWebSocket as unknown as SocketConstructor, fetch };
  const clients: LocalBackend[] = [];
  const close = async () => {
    for (const client of clients) client.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    for (let i = 0; i <= count; i++) clients.push(createLocalBackend(server.url, memoryStorage(), transport));
    // Creating an account signs its client in; every client has its own socket.
    await Promise.all(clients.map((client, i) => client.auth.createAccount(`watcher${i}@bench.example`, PASSWORD)));
  } catch (error) {
    await close();
    throw error;
  }
  return { watchers: clients.slice(1), writer: clients[0], close };
}

async function memoryFanout(count: number): Promise<Fanout> {
  const network = new MemoryNetwork();
  const clients = Array.from({ length: count + 1 }, () => network.client());
  await Promise.all(clients.map((client, i) => client.auth.createAccount(`watcher${i}@bench.example`, PASSWORD)));
  return { watchers: clients.slice(1), writer: clients[0], close: async () => {} };
}

/**
 * One watcher's record: at each delivery, the time since the newest document it had not seen
 * yet was sent. Documents sent before `measuredFrom` (the warm-up) are seen but not counted.
 */
class Watcher {
  readonly latencies: number[] = [];
  private readonly seen = new Set<string>();
  private readonly ready: Promise<void>;
  private markReady!: () => void;
  private stop: Unsubscribe = () => {};
  measuredFrom = Infinity;

  constructor(client: Backend, onError: (error: Error) => void) {
    this.ready = new Promise((resolve) => (this.markReady = resolve));
    this.stop = client.documents.watchQuery(QUERY, { next: (snapshot) => this.receive(snapshot), error: onError });
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  hasSeen(id: string): boolean {
    return this.seen.has(id);
  }

  close(): void {
    this.stop();
  }

  private receive(snapshot: QuerySnapshot): void {
    const now = performance.now();
    let newestSent: number | undefined;
    for (const doc of snapshot.docs) {
      if (this.seen.has(doc.id)) continue;
      this.seen.add(doc.id);
      const sent = doc.data.sentAt;
      if (typeof sent === 'number' && (newestSent === undefined || sent > newestSent)) newestSent = sent;
    }
    this.markReady();
    if (newestSent !== undefined && newestSent >= this.measuredFrom) this.latencies.push(now - newestSent);
  }
}

/** Adds `count` documents at a steady rate, each timed against the start rather than the last write. */
async function writeSteadily(writer: Backend, count: number, rate: number): Promise<string[]> {
  const interval = 1000 / rate;
  const start = performance.now();
  // A feed record names its poster.
  const userId = writer.auth.currentUser()!.uid;
  const writes: Promise<string>[] = [];
  for (let i = 0; i < count; i++) {
    const wait = start + i * interval - performance.now();
    if (wait > 0) await sleep(wait);
    writes.push(writer.documents.add(QUERY.collection, { userId, timestamp: serverTime(), sentAt: performance.now(), seq: i }));
  }
  return Promise.all(writes);
}

async function measure(fanout: Fanout, settings: Settings): Promise<LatencySummary> {
  let failure: Error | undefined;
  const watchers = fanout.watchers.map((client) => new Watcher(client, (error) => (failure ??= error)));
  try {
    await withTimeout(Promise.all(watchers.map((watcher) => watcher.whenReady())), READY_TIMEOUT_MS, 'The first deliveries');
    await writeSteadily(fanout.writer, Math.round(WARM_UP_SECONDS * settings.rate), settings.rate);
    const measuredFrom = performance.now();
    for (const watcher of watchers) watcher.measuredFrom = measuredFrom;
    const ids = await writeSteadily(fanout.writer, Math.round(settings.seconds * settings.rate), settings.rate);
    const last = ids[ids.length - 1];
    const drainUntil = performance.now() + DRAIN_TIMEOUT_MS;
    while (!watchers.every((watcher) => watcher.hasSeen(last)) && performance.now() < drainUntil && !failure) await sleep(10);
    if (failure) throw failure;
    const missing = watchers.filter((watcher) => !watcher.hasSeen(last)).length;
    if (missing > 0) console.error(`${missing} watchers had not received the last write ${DRAIN_TIMEOUT_MS} ms after the run`);
    return summarize(watchers.flatMap((watcher) => watcher.latencies));
  } finally {
    for (const watcher of watchers) watcher.close();
  }
}

async function run(setup: (count: number) => Promise<Fanout>, settings: Settings): Promise<LatencySummary> {
  const fanout = await setup(settings.watchers);
  try {
    return await measure(fanout, settings);
  } finally {
    await fanout.close();
  }
}

async function main(): Promise<void> {
  const settings = settingsFromEnvironment();
  console.log(
    `Watch fan-out: ${settings.watchers} watchers of "${QUERY.collection.join('/')}" by ${QUERY.orderBy!.field} descending, limit ${QUERY.limit}; ` +
      `${settings.rate} writes/s for ${settings.seconds} s after ${WARM_UP_SECONDS} s of warm-up`,
  );
  const local = await run(localFanout, settings);
  const memory = await run(memoryFanout, settings);
  console.log(formatTable(local, memory));
  const verdict = local.p99 < TARGET_P99_MS ? 'met' : 'missed';
  console.log(`Target: p99 under ${TARGET_P99_MS} ms with 200 watchers. This run, ${settings.watchers} watchers: local p99 ${local.p99.toFixed(1)} ms, ${verdict}.`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
