/**
 * The worker FFmpeg runs in: it loads the ffmpeg.wasm core and runs one FFmpeg command per
 * message, over inputs mounted read-only (WORKERFS: the Files' bytes are read from the worker,
 * never copied in whole) and an output in the in-memory file system, whose bytes go back to the
 * page by transfer, without a copy, and are gone from here.
 *
 * WORKERFS reads exactly what FFmpeg asks for, 32 KB at a time, and every read of a picked file
 * is a trip to the browser's file thread; reading ahead in large blocks makes a stream copy of a
 * long video as fast as from memory, while holding only one block per input.
 */
import type { FfmpegWorkerReply, FfmpegWorkerRequest } from './ffmpegWorkerProtocol';

/** What a picked file is read in; FFmpeg's small reads are served from it. */
const READ_AHEAD_BYTES = 8 * 1024 * 1024;
/** The least a written file grows by, so a small output is not copied at every write. */
const MIN_FILE_CAPACITY_BYTES = 256;

interface FsNode {
  readonly size: number;
  readonly contents: Blob;
}

interface FsStream {
  readonly node: FsNode;
}

interface MemoryNode {
  contents: Uint8Array | null;
  usedBytes: number;
}

interface EmscriptenFs {
  readonly filesystems: {
    readonly WORKERFS: { stream_ops: { read: (stream: FsStream, buffer: Uint8Array, offset: number, length: number, position: number) => number } };
    readonly MEMFS: { expandFileStorage: (node: MemoryNode, capacity: number) => void };
  };
  lookupPath(path: string): { node: MemoryNode };
  mkdir(path: string): void;
  mount(type: unknown, options: { files: File[] }, mountPoint: string): void;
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
  onmessage: ((event: MessageEvent<FfmpegWorkerRequest>) => void) | null;
  postMessage(message: FfmpegWorkerReply, transfer: Transferable[]): void;
};

let core: FfmpegCore | null = null;

async function load(coreUrl: string, wasmUrl: string): Promise<void> {
  const createCore = ((await import(/* @vite-ignore */ coreUrl)) as { default: CoreFactory }).default;
  // The core finds its wasm through the fragment of its script's address (its own convention).
  core = await createCore({ mainScriptUrlOrBlob: `${coreUrl}#${btoa(JSON.stringify({ wasmURL: wasmUrl }))}` });
  readAhead(core.FS);
  growOutputsByDoubling(core.FS);
}

function readAhead(fs: EmscriptenFs): void {
  const reader = new FileReaderSync();
  const blocks = new WeakMap<FsNode, { start: number; bytes: Uint8Array }>();
  fs.filesystems.WORKERFS.stream_ops.read = (stream, buffer, offset, length, position) => {
    const { node } = stream;
    if (position >= node.size) return 0;
    const end = Math.min(position + length, node.size);
    let block = blocks.get(node);
    if (!block || position < block.start || end > block.start + block.bytes.byteLength) {
      const blockEnd = Math.min(node.size, position + Math.max(length, READ_AHEAD_BYTES));
      block = { start: position, bytes: new Uint8Array(reader.readAsArrayBuffer(node.contents.slice(position, blockEnd))) };
      blocks.set(node, block);
    }
    buffer.set(block.bytes.subarray(position - block.start, end - block.start), offset);
    return end - position;
  };
}

/**
 * The in-memory file system grows a file by only an eighth once it is past 1 MB, copying it
 * whole each time: writing a 60 MB output copies about 500 MB. Doubling copies it about twice.
 */
function growOutputsByDoubling(fs: EmscriptenFs): void {
  fs.filesystems.MEMFS.expandFileStorage = (node, capacity) => {
    const held = node.contents?.length ?? 0;
    if (held >= capacity) return;
    const grown = new Uint8Array(Math.max(capacity, held * 2, MIN_FILE_CAPACITY_BYTES));
    if (node.contents && node.usedBytes > 0) grown.set(node.contents.subarray(0, node.usedBytes));
    node.contents = grown;
  };
}

/** The output's bytes as they lie in memory (no copy), the file removed; null when FFmpeg left none. */
function takeOutput(fs: EmscriptenFs, path: string): Uint8Array | null {
  let node: MemoryNode;
  try {
    node = fs.lookupPath(path).node;
  } catch {
    return null;
  }
  const bytes = node.contents?.subarray(0, node.usedBytes) ?? null;
  fs.unlink(path);
  return bytes && bytes.byteLength > 0 ? bytes : null;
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

function run(ffmpeg: FfmpegCore, request: Extract<FfmpegWorkerRequest, { type: 'run' }>): { returnCode: number; output: Uint8Array | null } {
  const { FS } = ffmpeg;
  const mounted: string[] = [];
  try {
    for (const { directory, files } of request.inputs) {
      createDirs(FS, directory);
      FS.mount(FS.filesystems.WORKERFS, { files }, directory);
      mounted.push(directory);
    }
    ffmpeg.exec(...request.args);
    const returnCode = ffmpeg.ret;
    ffmpeg.reset();
    if (returnCode !== 0) return { returnCode, output: null };
    return { returnCode, output: takeOutput(FS, request.output) };
  } finally {
    for (const directory of mounted) FS.unmount(directory);
  }
}

scope.onmessage = async ({ data: request }) => {
  try {
    if (request.type === 'load') {
      await load(request.coreUrl, request.wasmUrl);
      scope.postMessage({ id: request.id, type: 'loaded' }, []);
      return;
    }
    if (!core) throw new Error('the FFmpeg core is not loaded');
    const { returnCode, output } = run(core, request);
    scope.postMessage({ id: request.id, type: 'ran', returnCode, output }, output ? [output.buffer] : []);
  } catch (error) {
    scope.postMessage({ id: request.id, type: 'failed', message: String(error) }, []);
  }
};
