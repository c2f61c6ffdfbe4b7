/**
 * The trim editor's export (stream copy of a selection) of one 120-second H.264 + AAC clip, with
 * ffmpeg.wasm in Chromium and with native FFmpeg, side by side. Prints the core's load time
 * apart from the cut itself, and the cut's wasm/native ratio. Run: npx tsx bench/trimExport.ts
 * Settings: RUNS (5), CLIP_SECONDS (120), INPUT_FS: "memfs" (default: the clip copied into
 * memory, as the app's runner does for files up to 256 MB) or "workerfs" (read in place, as it
 * does for larger ones).
 */
import { execFileSync } from 'node:child_process';
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { exportArguments } from '../src/reels/trim';

const RUNS = Number(process.env.RUNS ?? 5);
const CLIP_SECONDS = Number(process.env.CLIP_SECONDS ?? 120);
/** The member keeps 5 s to 115 s (110 s, inside the 120 s limit). */
const SELECTION = { start: 5_000, end: Math.min(CLIP_SECONDS * 1000 - 5_000, 115_000) };
const TARGET_RATIO = 3;

const root = path.resolve(import.meta.dirname, '..');
const folder = mkdtempSync(path.join(tmpdir(), 'zelnora-trim-bench-'));
const clip = path.join(folder, 'clip.mp4');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function makeClip(): void {
  execFileSync('ffmpeg', [
    '-v', 'error',
    '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
    '-t', String(CLIP_SECONDS),
    '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '4M', '-g', '60', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', '-y', clip,
  ]);
}

function nativeCuts(): number[] {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const args = exportArguments(clip, path.join(folder, `native_${i}.mp4`), SELECTION);
    const started = performance.now();
    execFileSync('ffmpeg', ['-v', 'error', '-nostdin', ...args]);
    times.push(performance.now() - started);
  }
  return times;
}

/** Serves the bench page, the ffmpeg.wasm packages and the clip, all from this machine. */
function serveFiles(): Promise<http.Server> {
  const routes: Record<string, string> = {
    '/ffmpeg/': path.join(root, 'node_modules/@ffmpeg/ffmpeg/dist/esm/'),
    '/core/': path.join(root, 'node_modules/@ffmpeg/core/dist/esm/'),
  };
  const types: Record<string, string> = { '.js': 'text/javascript', '.wasm': 'application/wasm', '.mp4': 'video/mp4' };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><input type="file" id="clip">');
      return;
    }
    const prefix = Object.keys(routes).find((route) => url.pathname.startsWith(route));
    const name = prefix ? path.normalize(url.pathname.slice(prefix.length)) : '';
    if (!prefix || name.startsWith('..') || path.isAbsolute(name)) {
      res.writeHead(404).end();
      return;
    }
    const file = path.join(routes[prefix], name);
    try {
      statSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

interface WasmTimes {
  readonly loadMs: number;
  /** Handing the picked file to FFmpeg: the copy into memory, or the mount. */
  readonly inputMs: number;
  readonly cutsMs: number[];
  readonly outputBytes: number;
}

async function wasmCuts(baseUrl: string): Promise<WasmTimes> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto(baseUrl);
    await page.locator('#clip').setInputFiles(clip);
    const args = exportArguments('/input/clip.mp4', '/tmp/out.mp4', SELECTION);
    return await page.evaluate(
      async ({ args, runs, memfs }) => {
        const { FFmpeg } = await import(/* @vite-ignore */ `${location.origin}/ffmpeg/index.js`);
        const ffmpeg = new FFmpeg();
        const file = (document.querySelector('#clip') as HTMLInputElement).files![0];
        let started = performance.now();
        await ffmpeg.load({ coreURL: `${location.origin}/core/ffmpeg-core.js`, wasmURL: `${location.origin}/core/ffmpeg-core.wasm` });
        const loadMs = performance.now() - started;
        // As the app's runner does: the picked file copied into memory (or read in place), the output in memory.
        await ffmpeg.createDir('/input');
        started = performance.now();
        if (memfs) await ffmpeg.writeFile('/input/clip.mp4', new Uint8Array(await file.arrayBuffer()));
        else await ffmpeg.mount('WORKERFS', { files: [file] }, '/input');
        const inputMs = performance.now() - started;
        const cutsMs: number[] = [];
        let outputBytes = 0;
        for (let i = 0; i < runs; i++) {
          started = performance.now();
          const code = await ffmpeg.exec(args);
          const output = (await ffmpeg.readFile('/tmp/out.mp4')) as Uint8Array;
          cutsMs.push(performance.now() - started);
          if (code !== 0) throw new Error(`ffmpeg.wasm returned ${code}`);
          outputBytes = output.byteLength;
          await ffmpeg.deleteFile('/tmp/out.mp4');
        }
        ffmpeg.terminate();
        return { loadMs, inputMs, cutsMs, outputBytes };
      },
      { args, runs: RUNS, memfs: process.env.INPUT_FS !== 'workerfs' },
    );
  } finally {
    await browser.close();
  }
}

const ms = (value: number) => value.toFixed(0).padStart(8);

try {
  makeClip();
  const native = nativeCuts();
  const server = await serveFiles();
  const { port } = server.address() as AddressInfo;
  const wasm = await wasmCuts(`http://127.0.0.1:${port}`).finally(() => server.close());
  const nativeBytes = statSync(path.join(folder, 'native_0.mp4')).size;
  const ratio = median(wasm.cutsMs) / median(native);

  console.log(`input: ${process.env.INPUT_FS === 'workerfs' ? 'read in place (WORKERFS)' : 'copied into memory (MEMFS)'}`);
  console.log(`clip: ${CLIP_SECONDS} s, ${(statSync(clip).size / 1e6).toFixed(1)} MB; cut ${SELECTION.start / 1000} s to ${SELECTION.end / 1000} s by stream copy, ${RUNS} runs each`);
  console.log('runner        median ms    min ms    max ms   output MB');
  console.log(`native         ${ms(median(native))}  ${ms(Math.min(...native))}  ${ms(Math.max(...native))}   ${(nativeBytes / 1e6).toFixed(1).padStart(9)}`);
  console.log(`ffmpeg.wasm    ${ms(median(wasm.cutsMs))}  ${ms(Math.min(...wasm.cutsMs))}  ${ms(Math.max(...wasm.cutsMs))}   ${(wasm.outputBytes / 1e6).toFixed(1).padStart(9)}`);
  console.log(`wasm/native        ${ratio.toFixed(1)}x`);
  console.log(`ffmpeg.wasm core load (once per trim page, apart from the cut): ${wasm.loadMs.toFixed(0)} ms`);
  console.log(`handing the clip to ffmpeg.wasm (once per export, apart from the cut): ${wasm.inputMs.toFixed(0)} ms`);
  console.log(`Target: the cut at most ${TARGET_RATIO}x native. This run: ${ratio.toFixed(1)}x, ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'}.`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
