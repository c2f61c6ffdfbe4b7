/**
 * The worker FFmpeg runs in: it loads the ffmpeg.wasm core and runs one FFmpeg command per
 * message, over inputs mounted read-only (WORKERFS: the Files' bytes are read from the worker,
 * never copied into the core's memory in whole) and an output folder whose files are paged
 * (`ffmpegOutputFs.ts`): the output is sealed into a Blob page by page as FFmpeg writes it, and
 * goes back to the page as that Blob, without another copy.
 *
 * WORKERFS reads exactly what FFmpeg asks for, 32 KB at a time, and every read of a picked file
 * is a trip to the browser's file thread; `ffmpegInputReads.ts` serves those reads instead.
 */
import { bytesAt, pagedFileBlob, pagedOutputFs, type CoreFs, type FsNode as PagedNode } from './ffmpegOutputFs';
import { deviceMemoryIsLow } from './deviceMemory';
import { InputReads } from './ffmpegInputReads';
import type { FfmpegWorkerInputs, FfmpegWorkerReply, FfmpegWorkerRequest } from './ffmpegWorkerProtocol';

/**
 * The memory a run may fill with its inputs read whole before it starts (a 2-minute phone video
 * of 720p is about 60 MB); none on a device with little memory, whose runs read on demand.
 */
const WHOLE_READ_BUDGET_BYTES = 128 * 1024 * 1024;

interface FsNode {
  readonly contents: Blob;
}

interface FsStream {
  readonly node: FsNode;
}

interface EmscriptenFs extends CoreFs {
  readonly filesystems: {
    readonly WORKERFS: { stream_ops: { read: (stream: FsStream, buffer: ArrayBufferView, offset: number, length: number, position: number) => number } };
  };
  lookupPath(path: string): { node: PagedNode };
  mkdir(path: string): void;
  mount(type: unknown, options: { files?: File[] }, mountPoint: string): void;
  unmount(mountPoint: string): void;
  unlink(path: string): void;
}

interface FfmpegCore {
  readonly FS: EmscriptenFs;
  readonly ret: number;
  exec(...args: string[]): number;
  reset(): void;
}

type CoreFactory = (options: { mainScriptUrlOrBlob: string }) => Promise<FfmpegCore>;

declare const FileReaderSync: { new (): { readAsArrayBuffer(blob: Blob): ArrayBuffer } };

const scope = self as unknown as {
  readonly navigator: Navigator;
  onmessage: ((event: MessageEvent<FfmpegWorkerRequest>) => void) | null;
  postMessage(message: FfmpegWorkerReply, transfer: Transferable[]): void;
};

let core: FfmpegCore | null = null;
/** The file system type of output folders, over the loaded core. */
let outputFs: unknown = null;
let inputReads: InputReads | null = null;

async function load(coreUrl: string, wasmUrl: string): Promise<void> {
  const createCore = ((await import(/* @vite-ignore */ coreUrl)) as { default: CoreFactory }).default;
  // The core finds its wasm through the fragment of its script's address (its own convention).
  core = await createCore({ mainScriptUrlOrBlob: `${coreUrl}#${btoa(JSON.stringify({ wasmURL: wasmUrl }))}` });
  const reader = new FileReaderSync();
  const reads = new InputReads((blob, start, end) => new Uint8Array(reader.readAsArrayBuffer(blob.slice(start, end))));
  core.FS.filesystems.WORKERFS.stream_ops.read = (stream, buffer, offset, length, position) =>
    reads.read(stream.node.contents, bytesAt(buffer, offset, length), position);
  inputReads = reads;
  outputFs = pagedOutputFs(core.FS, { seal: (page) => new Blob([page]), read: (sealed, start, end) => new Uint8Array(reader.readAsArrayBuffer(sealed.slice(start, end))) });
}

/** The output as a Blob over its pages; null when FFmpeg left none. */
function takeOutput(fs: EmscriptenFs, path: string): Blob | null {
  let node: PagedNode;
  try {
    node = fs.lookupPath(path).node;
  } catch {
    return null;
  }
  const output = pagedFileBlob(node);
  fs.unlink(path);
  return output.size > 0 ? output : null;
}

/** Makes the folder and its parents, leaving those that exist. */
function createDirs(fs: EmscriptenFs, directory: string): void {
  let path = '';
  for (const part of directory.split('/').filter(Boolean)) {
    path += `/${part}`;
    try {
      fs.mkdir(path);
    } catch {
      // it exists
    }
  }
}

function directoryOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash > 0 ? path.slice(0, slash) : '/';
}

function wholeReadBudget(): number {
  return deviceMemoryIsLow(scope.navigator) ? 0 : WHOLE_READ_BUDGET_BYTES;
}

/** The input at `path`, as the run mounts it. */
function inputAt(inputs: readonly FfmpegWorkerInputs[], path: string): File | null {
  return inputs.find(({ directory }) => directory === directoryOf(path))?.files.find((file) => file.name === path.slice(path.lastIndexOf('/') + 1)) ?? null;
}

async function run(ffmpeg: FfmpegCore, reads: InputReads, request: Extract<FfmpegWorkerRequest, { type: 'run' }>): Promise<{ returnCode: number; output: Blob | null }> {
  const { FS } = ffmpeg;
  if (request.readsMost) {
    const aheadFile = request.readAhead && inputAt(request.inputs, request.readAhead.path);
    const readAhead = aheadFile && request.readAhead ? { file: aheadFile, id: request.readAhead.readId } : null;
    await reads.readWhole(request.inputs.flatMap(({ files }) => files), wholeReadBudget(), readAhead);
  } else {
    reads.readLittle();
  }
  const mounted: string[] = [];
  const mount = (type: unknown, options: { files?: File[] }, directory: string) => {
    createDirs(FS, directory);
    FS.mount(type, options, directory);
    mounted.push(directory);
  };
  try {
    for (const { directory, files } of request.inputs) mount(FS.filesystems.WORKERFS, { files }, directory);
    // Its own folder: the root cannot be mounted over, and an input's folder is read-only.
    const outputDirectory = directoryOf(request.output);
    if (outputDirectory === '/' || mounted.includes(outputDirectory)) throw new Error('the output needs a folder of its own');
    mount(outputFs, {}, outputDirectory);
    ffmpeg.exec(...request.args);
    const returnCode = ffmpeg.ret;
    ffmpeg.reset();
    if (returnCode !== 0) return { returnCode, output: null };
    return { returnCode, output: takeOutput(FS, request.output) };
  } finally {
    reads.forget();
    for (const directory of mounted.reverse()) FS.unmount(directory);
  }
}

scope.onmessage = async ({ data: request }) => {
  try {
    if (request.type === 'load') {
      await load(request.coreUrl, request.wasmUrl);
      scope.postMessage({ id: request.id, type: 'loaded' }, []);
      return;
    }
    if (!core || !inputReads) throw new Error('the FFmpeg core is not loaded');
    if (request.type === 'read-ahead' || request.type === 'drop-read-ahead') {
      if (request.type === 'read-ahead') await inputReads.readAhead(request.readId, request.file, wholeReadBudget());
      else inputReads.dropReadAhead();
      scope.postMessage({ id: request.id, type: 'done' }, []);
      return;
    }
    const { returnCode, output } = await run(core, inputReads, request);
    scope.postMessage({ id: request.id, type: 'ran', returnCode, output }, []);
  } catch (error) {
    scope.postMessage({ id: request.id, type: 'failed', message: String(error) }, []);
  }
};
