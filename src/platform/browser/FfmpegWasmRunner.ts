/**
 * FFmpeg in the browser: the ffmpeg.wasm core (single-thread) in a worker of this app's own
 * (`ffmpegWorker.ts`). The core's script and its wasm are files of this app, imported from the
 * package by URL, so nothing is fetched from anywhere else; they are fetched and compiled when
 * the runner first loads (the first trim page of the session) and kept until `release`.
 *
 * Inputs are never copied into the core's memory: the worker mounts them read-only and reads the
 * Files' bytes itself (`ffmpegInputReads.ts`). The output comes back as the Blob the worker sealed
 * its pages into as FFmpeg wrote them (a Blob is passed by reference, not copied).
 */
import coreUrl from '@ffmpeg/core?url';
import wasmUrl from '@ffmpeg/core/wasm?url';
import type { FfmpegInput, FfmpegResult, FfmpegWarmUp, SessionFfmpeg } from '../media';
import type { FfmpegWorkerInputs, FfmpegWorkerReply, FfmpegWorkerRequest } from './ffmpegWorkerProtocol';

type Request = FfmpegWorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** A started worker and its answers still awaited. */
class FfmpegWorker {
  readonly #worker = new Worker(new URL('./ffmpegWorker.ts', import.meta.url), { type: 'module' });
  readonly #waiting = new Map<number, { resolve: (reply: FfmpegWorkerReply) => void; reject: (error: Error) => void }>();
  #nextId = 0;

  constructor() {
    this.#worker.onmessage = ({ data }: MessageEvent<FfmpegWorkerReply>) => {
      const waiting = this.#waiting.get(data.id);
      this.#waiting.delete(data.id);
      if (data.type === 'failed') waiting?.reject(new Error(data.message));
      else waiting?.resolve(data);
    };
    // A worker that died (its script failed, or it ran out of memory) answers nothing more.
    this.#worker.onerror = (event) => this.#failAll(new Error(`the FFmpeg worker failed: ${event.message}`));
  }

  send(request: Request, transfer: Transferable[] = []): Promise<FfmpegWorkerReply> {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      this.#worker.postMessage({ ...request, id }, transfer);
    });
  }

  terminate(): void {
    this.#worker.terminate();
    this.#failAll(new Error('the FFmpeg worker was stopped'));
  }

  #failAll(error: Error): void {
    for (const { reject } of this.#waiting.values()) reject(error);
    this.#waiting.clear();
  }
}

function splitPath(path: string): { directory: string; name: string } {
  const slash = path.lastIndexOf('/');
  return { directory: slash > 0 ? path.slice(0, slash) : '/', name: path.slice(slash + 1) };
}

/** The inputs by folder, each a File over the given Blob under its own name (its bytes are not read). */
function mountedInputs(inputs: readonly FfmpegInput[]): FfmpegWorkerInputs[] {
  const byDirectory = new Map<string, File[]>();
  for (const input of inputs) {
    const { directory, name } = splitPath(input.name);
    byDirectory.set(directory, [...(byDirectory.get(directory) ?? []), new File([input.data], name, { type: input.data.type })]);
  }
  return [...byDirectory].map(([directory, files]) => ({ directory, files }));
}

export class FfmpegWasmRunner implements SessionFfmpeg {
  #loading: Promise<FfmpegWorker> | null = null;
  /** One FFmpeg run at a time: the core has one file system and one main function. */
  #queue: Promise<unknown> = Promise.resolve();
  /** The data being read ahead for the next run over it. */
  #readAhead: { readonly data: Blob; readonly readId: number } | null = null;
  #readIds = 0;

  /**
   * Starts fetching and compiling the core, so that a run soon after does not wait for it.
   * A failed load is forgotten, so the next run tries again. The core compiles its code only as
   * it first runs it, and optimises what runs hot later: the warm-up run, queued first, does
   * that ahead of the runs that count.
   */
  load(warmUp?: FfmpegWarmUp): Promise<unknown> {
    if (!warmUp) return this.#load();
    // A warm-up reads only the little FFmpeg asks for.
    return this.#enqueue(() => this.#run(warmUp.args, warmUp.inputs, warmUp.outputName, false));
  }

  run(args: readonly string[], inputs: readonly FfmpegInput[], outputName: string): Promise<FfmpegResult> {
    return this.#enqueue(() => this.#run(args, inputs, outputName, true));
  }

  readAhead(data: Blob): () => void {
    const readId = ++this.#readIds;
    this.#readAhead = { data, readId };
    void this.#load()
      .then((worker) => worker.send({ type: 'read-ahead', readId, file: data }))
      .catch(() => undefined);
    return () => {
      if (this.#readAhead?.readId !== readId) return;
      this.#readAhead = null;
      void this.#loading?.then((worker) => worker.send({ type: 'drop-read-ahead' })).catch(() => undefined);
    };
  }

  /**
   * Stops the worker and frees the core's memory once the runs already asked for are done; a
   * later run loads the core again.
   */
  release(): void {
    const loading = this.#loading;
    this.#loading = null;
    this.#readAhead = null;
    if (loading) void this.#enqueue(() => loading.then((worker) => worker.terminate())).catch(() => undefined);
  }

  #load(): Promise<FfmpegWorker> {
    this.#loading ??= (async () => {
      const worker = new FfmpegWorker();
      try {
        await worker.send({ type: 'load', coreUrl: new URL(coreUrl, location.href).href, wasmUrl: new URL(wasmUrl, location.href).href });
      } catch (error) {
        worker.terminate();
        throw error;
      }
      return worker;
    })().catch((error: unknown) => {
      this.#loading = null;
      throw error;
    });
    return this.#loading;
  }

  #enqueue<T>(task: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(task);
    this.#queue = next.catch(() => undefined);
    return next;
  }

  async #run(args: readonly string[], inputs: readonly FfmpegInput[], outputName: string, readsMost: boolean): Promise<FfmpegResult> {
    const loading = this.#load();
    const worker = await loading;
    const ahead = readsMost ? this.#readAhead : null;
    const aheadInput = ahead && inputs.find(({ data }) => data === ahead.data);
    // The worker lets go of any read-ahead at a member's run, whether it takes it or not.
    if (readsMost) this.#readAhead = null;
    try {
      const reply = await worker.send({
        type: 'run',
        args: [...args],
        inputs: mountedInputs(inputs),
        output: outputName,
        readsMost,
        readAhead: aheadInput && ahead ? { path: aheadInput.name, readId: ahead.readId } : null,
      });
      if (reply.type !== 'ran') throw new Error(`the FFmpeg worker answered "${reply.type}" to a run`);
      return { returnCode: reply.returnCode, output: reply.output };
    } catch (error) {
      // A core that failed (out of memory, most often: its memory only grows) is not used
      // again; the next run starts from a fresh one.
      if (this.#loading === loading) this.#loading = null;
      worker.terminate();
      throw error;
    }
  }
}
