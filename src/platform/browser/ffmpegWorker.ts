/**
 * The worker FFmpeg runs in: it loads the ffmpeg.wasm core and runs one FFmpeg command per
 * message, over inputs mounted read-only (WORKERFS: the Files' bytes are read from the worker,
 * never copied in whole) and an output folder whose files are paged (`ffmpegOutputFs.ts`): the
 * output is sealed into a Blob page by page as FFmpeg writes it, and goes back to the page as
 * that Blob, without another copy.
 *
 * WORKERFS reads exactly what FFmpeg asks for, 32 KB at a time, and every read of a picked file
 * is a trip to the browser's file thread; reading ahead in large blocks makes a stream copy of a
 * long video as fast as from memory, while holding only one block per input.
 */
import { pagedFileBlob, pagedOutputFs, type CoreFs, type FsNode as PagedNode } from './ffmpegOutputFs';
import type { FfmpegWorkerReply, FfmpegWorkerRequest } from './ffmpegWorkerProtocol';

/**
 * What a picked file is read in; FFmpeg's small reads are served from it. Each synchronous read
 * has a fixed cost besides its bytes: 8 MB blocks read a 60 MB file in about 135 ms, 16 MB blocks
 * in about 115 ms, and larger ones gain nothing more.
 */
const READ_AHEAD_BYTES = 16 * 1024 * 1024;

interface FsNode {
  readonly size: number;
  readonly contents: Blob;
}

interface FsStream {
  readonly node: FsNode;
}

interface EmscriptenFs extends CoreFs {
  readonly filesystems: {
    readonly WORKERFS: { stream_ops: { read: (stream: FsStream, buffer: Uint8Array, offset: number, length: number, position: number) => number } };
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
  onmessage: ((event: MessageEvent<FfmpegWorkerRequest>) => void) | null;
  postMessage(message: FfmpegWorkerReply, transfer: Transferable[]): void;
};

let core: FfmpegCore | null = null;
/** The file system type of output folders, over the loaded core. */
let outputFs: unknown = null;

async function load(coreUrl: string, wasmUrl: string): Promise<void> {
  const createCore = ((await import(/* @vite-ignore */ coreUrl)) as { default: CoreFactory }).default;
  // The core finds its wasm through the fragment of its script's address (its own convention).
  core = await createCore({ mainScriptUrlOrBlob: `${coreUrl}#${btoa(JSON.stringify({ wasmURL: wasmUrl }))}` });
  const reader = new FileReaderSync();
  readAhead(core.FS, reader);
  outputFs = pagedOutputFs(core.FS, { seal: (page) => new Blob([page]), read: (sealed, start, end) => new Uint8Array(reader.readAsArrayBuffer(sealed.slice(start, end))) });
}

function readAhead(fs: EmscriptenFs, reader: InstanceType<typeof FileReaderSync>): void {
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

function run(ffmpeg: FfmpegCore, request: Extract<FfmpegWorkerRequest, { type: 'run' }>): { returnCode: number; output: Blob | null } {
  const { FS } = ffmpeg;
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
    if (!core) throw new Error('the FFmpeg core is not loaded');
    const { returnCode, output } = run(core, request);
    scope.postMessage({ id: request.id, type: 'ran', returnCode, output }, []);
  } catch (error) {
    scope.postMessage({ id: request.id, type: 'failed', message: String(error) }, []);
  }
};
