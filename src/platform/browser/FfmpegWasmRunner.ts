/**
 * FFmpeg in the browser: ffmpeg.wasm (single-thread core) in its own worker. The core's script
 * and its wasm are files of this app, imported from the package by URL, so nothing is fetched
 * from anywhere else; they are fetched only when a runner first loads (the trim page opens).
 *
 * Inputs up to a size are copied into the in-memory file system: FFmpeg reads them there about
 * ten times faster than through a read-only mount (WORKERFS reads the file in small synchronous
 * pieces). Larger ones are mounted and read in place, so a long video never has to fit into the
 * wasm memory. Outputs are written to memory and handed back as a Blob, then removed.
 */
import type { FFmpeg } from '@ffmpeg/ffmpeg';
import coreUrl from '@ffmpeg/core?url';
import wasmUrl from '@ffmpeg/core/wasm?url';
import type { FfmpegInput, FfmpegResult, FfmpegRunner } from '../media';

/** Inputs up to this size are copied into memory; larger ones are read in place. */
const COPIED_INPUT_MAX_BYTES = 256 * 1024 * 1024;

function splitPath(path: string): { directory: string; name: string } {
  const slash = path.lastIndexOf('/');
  return { directory: slash > 0 ? path.slice(0, slash) : '/', name: path.slice(slash + 1) };
}

export class FfmpegWasmRunner implements FfmpegRunner {
  #loading: Promise<FFmpeg> | null = null;
  /** One FFmpeg run at a time: the core has one file system and one main function. */
  #queue: Promise<unknown> = Promise.resolve();

  /**
   * Starts fetching and compiling the core, so that a run soon after does not wait for it.
   * A failed load is forgotten, so the next run tries again.
   */
  load(): Promise<FFmpeg> {
    this.#loading ??= this.#load().catch((error: unknown) => {
      this.#loading = null;
      throw error;
    });
    return this.#loading;
  }

  run(args: readonly string[], inputs: readonly FfmpegInput[], outputName: string): Promise<FfmpegResult> {
    const next = this.#queue.then(() => this.#run(args, inputs, outputName));
    this.#queue = next.catch(() => undefined);
    return next;
  }

  /** Stops the worker and frees the core's memory; a later run loads it again. */
  release(): void {
    const loading = this.#loading;
    this.#loading = null;
    void loading?.then((ffmpeg) => ffmpeg.terminate()).catch(() => undefined);
  }

  async #load(): Promise<FFmpeg> {
    const { FFmpeg } = await import('@ffmpeg/ffmpeg');
    const ffmpeg = new FFmpeg();
    await ffmpeg.load({ coreURL: new URL(coreUrl, location.href).href, wasmURL: new URL(wasmUrl, location.href).href });
    return ffmpeg;
  }

  async #run(args: readonly string[], inputs: readonly FfmpegInput[], outputName: string): Promise<FfmpegResult> {
    const ffmpeg = await this.load();
    const copied = inputs.filter((input) => input.data.size <= COPIED_INPUT_MAX_BYTES);
    const mounts = await mountInputs(ffmpeg, inputs.filter((input) => !copied.includes(input)));
    try {
      for (const input of copied) {
        await createDirs(ffmpeg, splitPath(input.name).directory);
        await ffmpeg.writeFile(input.name, new Uint8Array(await input.data.arrayBuffer()));
      }
      const returnCode = await ffmpeg.exec([...args]);
      if (returnCode !== 0) return { returnCode, output: null };
      return { returnCode, output: await readAndRemove(ffmpeg, outputName) };
    } finally {
      for (const input of copied) await ffmpeg.deleteFile(input.name).catch(() => undefined);
      await unmount(ffmpeg, mounts);
    }
  }
}

/**
 * Each input's folder becomes a read-only mount holding the input under its own name. Its path
 * must not be a folder FFmpeg writes to (the output goes elsewhere) nor hold a copied input.
 */
async function mountInputs(ffmpeg: FFmpeg, inputs: readonly FfmpegInput[]): Promise<string[]> {
  const byDirectory = new Map<string, File[]>();
  for (const input of inputs) {
    const { directory, name } = splitPath(input.name);
    // A File over the same Blob: only its name changes, its bytes are not read.
    const file = new File([input.data], name, { type: input.data.type });
    byDirectory.set(directory, [...(byDirectory.get(directory) ?? []), file]);
  }
  const mounted: string[] = [];
  try {
    for (const [directory, files] of byDirectory) {
      await createDirs(ffmpeg, directory);
      await ffmpeg.mount('WORKERFS' as Parameters<FFmpeg['mount']>[0], { files }, directory);
      mounted.push(directory);
    }
  } catch (error) {
    await unmount(ffmpeg, mounted);
    throw error;
  }
  return mounted;
}

/** Makes the folder and its parents, leaving those that exist. */
async function createDirs(ffmpeg: FFmpeg, directory: string): Promise<void> {
  let path = '';
  for (const part of directory.split('/').filter(Boolean)) {
    path += `/${part}`;
    await ffmpeg.createDir(path).catch(() => undefined);
  }
}

async function unmount(ffmpeg: FFmpeg, directories: readonly string[]): Promise<void> {
  for (const directory of directories) await ffmpeg.unmount(directory).catch(() => undefined);
}

/** The output's bytes, or null when FFmpeg left none. */
async function readAndRemove(ffmpeg: FFmpeg, path: string): Promise<Blob | null> {
  let data: Uint8Array | string;
  try {
    data = await ffmpeg.readFile(path);
  } catch {
    return null;
  }
  await ffmpeg.deleteFile(path).catch(() => undefined);
  if (typeof data === 'string' || data.byteLength === 0) return null;
  return new Blob([data as Uint8Array<ArrayBuffer>]);
}
