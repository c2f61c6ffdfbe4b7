/**
 * Array union against a busy server: one member sends one update whose array union carries tens
 * of thousands of elements while another member keeps reading a small document. Measures how
 * long the union takes and how long the other member waits at most meanwhile, on a real local
 * backend (loopback port, fresh data folder), over several repetitions.
 *
 * Settings from the environment: RUNS repetitions per size (3), SIZES elements per union
 * ("20000,40000").
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket as NodeWebSocket } from 'ws';
import { startServer } from '../server/server';
import { createLocalBackend, type LocalBackend } from '../src/platform/local/createLocalBackend';
import { memoryStorage, type SocketConstructor } from '../src/platform/local/transport';
import { arrayUnion } from '../src/platform/values';

/** Another member's read may wait at most this long while the union runs. */
const TARGET_WAIT_MS = 100;
/** Reads made before the union is sent, so the reader's socket and the server are warm. */
const WARM_UP_READS = 50;
const PASSWORD = 'bench-pass-1';

interface Settings {
  readonly runs: number;
  readonly sizes: readonly number[];
}

interface Repetition {
  readonly unionMs: number;
  readonly longestWaitMs: number;
  readonly reads: number;
}

function positiveInteger(raw: string, name: string): number {
  const value = Number(raw.trim());
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be positive whole numbers, not "${raw}"`);
  return value;
}

function settingsFromEnvironment(): Settings {
  return {
    runs: positiveInteger(process.env.RUNS ?? '3', 'RUNS'),
    sizes: (process.env.SIZES ?? '20000,40000').split(',').map((size) => positiveInteger(size, 'SIZES')),
  };
}

/** Distinct member ids, the elements the app's arrays hold (a reel's likes). */
function elements(count: number, run: number): string[] {
  return Array.from({ length: count }, (_, i) => `member-${run}-${String(i).padStart(6, '0')}`);
}

/** Reads the probe document back to back until stopped; the longest single wait is the figure. */
function keepReading(reader: LocalBackend, probe: readonly string[]): { stop(): Promise<{ longestWaitMs: number; reads: number }> } {
  let running = true;
  let longestWaitMs = 0;
  let reads = 0;
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      await reader.documents.get(probe);
      longestWaitMs = Math.max(longestWaitMs, performance.now() - started);
      reads++;
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return { longestWaitMs, reads };
    },
  };
}

/**
 * Where the two members write: each one's own member record, the place the access policy lets a
 * member write with any fields (a reel's likes take only the member's own id).
 */
interface Places {
  readonly target: readonly string[];
  readonly probe: readonly string[];
}

async function repetition(writer: LocalBackend, reader: LocalBackend, { target, probe }: Places, size: number, run: number): Promise<Repetition> {
  await writer.documents.set(target, { userId: target[1], members: [] });
  for (let i = 0; i < WARM_UP_READS; i++) await reader.documents.get(probe);
  const union = arrayUnion(...elements(size, run));
  const reading = keepReading(reader, probe);
  const started = performance.now();
  await writer.documents.update(target, { members: union });
  const unionMs = performance.now() - started;
  const { longestWaitMs, reads } = await reading.stop();
  const stored = (await reader.documents.get(target)).data?.members;
  if (!Array.isArray(stored) || stored.length !== size) throw new Error(`The union of ${size} elements stored ${Array.isArray(stored) ? stored.length : 'no'} elements`);
  return { unionMs, longestWaitMs, reads };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function row(cells: readonly string[]): string {
  const widths = [10, 6, 16, 14, 20, 14];
  return cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
}

const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(1));
const spread = (values: readonly number[]) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`;

async function main(): Promise<void> {
  const settings = settingsFromEnvironment();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-bench-union-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, demoContent: false, log: (line) => console.error(`server: ${line}`) });
  const transport = { WebSocket: NodeWebSocket as unknown as SocketConstructor, fetch };
  const writer = createLocalBackend(server.url, memoryStorage(), transport);
  const reader = createLocalBackend(server.url, memoryStorage(), transport);
  try {
    const writerUid = (await writer.auth.createAccount('writer@bench.example', PASSWORD)).uid;
    const readerUid = (await reader.auth.createAccount('reader@bench.example', PASSWORD)).uid;
    const places: Places = { target: ['users', writerUid], probe: ['users', readerUid] };
    await reader.documents.set(places.probe, { userId: readerUid, text: 'a small document' });
    console.log(`Array union: one update with an array union of ${settings.sizes.join(' and ')} distinct elements while another member reads a small document back to back; ${settings.runs} runs each`);
    console.log(row(['elements', 'run', 'union ms', 'longest wait ms', 'reads meanwhile']));
    const results = new Map<number, Repetition[]>();
    for (const size of settings.sizes) {
      const runs: Repetition[] = [];
      for (let run = 0; run < settings.runs; run++) {
        const result = await repetition(writer, reader, places, size, run);
        runs.push(result);
        console.log(row([String(size), String(run + 1), ms(result.unionMs), ms(result.longestWaitMs), String(result.reads)]));
      }
      results.set(size, runs);
    }
    console.log('');
    console.log(row(['elements', 'runs', 'union median ms', '(min–max)', 'longest wait median', '(min–max)']));
    for (const [size, runs] of results) {
      const unions = runs.map((run) => run.unionMs);
      const waits = runs.map((run) => run.longestWaitMs);
      console.log(row([String(size), String(runs.length), ms(median(unions)), spread(unions), ms(median(waits)), spread(waits)]));
    }
    const worst = Math.max(...[...results.values()].map((runs) => median(runs.map((run) => run.longestWaitMs))));
    console.log(`Target: another member waits under ${TARGET_WAIT_MS} ms (median of the longest waits). This run: ${ms(worst)} ms at worst, ${worst < TARGET_WAIT_MS ? 'met' : 'not met'}.`);
  } finally {
    writer.close();
    reader.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
