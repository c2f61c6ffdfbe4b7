/**
 * A folder of the FFmpeg core's file system whose files are paged (`ffmpegOutputPages.ts`):
 * mounted where a run writes its output, so the output is never one contiguous array that grows
 * by copying, and comes out as a Blob over pages already sealed. Only what FFmpeg does to an
 * output is supported: create, write and read anywhere, truncate, stat, remove.
 */
import { PagedFile, type PageSealer } from './ffmpegOutputPages';

/**
 * Sealing a page into a Blob has a fixed cost besides its bytes (a 57 MB output took about 200 ms
 * in 256 KB pages, 90 ms in 1 MB pages, 75 ms in 4 MB pages, no less in larger ones); a page the
 * muxer goes back to patch is read back whole, so pages are no larger than that.
 */
const PAGE_BYTES = 4 * 1024 * 1024;
const DIRECTORY_MODE = 0o40777;
const DIRECTORY_SIZE = 4096;
const BLOCK_BYTES = 4096;
/** The core's error numbers (WASI's). */
const ERRNO = { exists: 20, invalid: 28, noEntry: 44, notPermitted: 63 } as const;

export interface FsNode {
  readonly id: number;
  mode: number;
  timestamp: number;
  contents: Record<string, FsNode> | PagedFile;
  node_ops: object;
  stream_ops: object;
}

interface FsStream {
  readonly node: FsNode;
  readonly position: number;
}

/** The parts of the core's file system this folder is built from. */
export interface CoreFs {
  createNode(parent: FsNode | null, name: string, mode: number, device: number): FsNode;
  isFile(mode: number): boolean;
  readonly ErrnoError: new (errno: number) => Error;
}

function pagedFileOf(node: FsNode): PagedFile {
  return node.contents as PagedFile;
}

/** The bytes of the core's memory a read or write names, as bytes (the core passes a signed view). */
export function bytesAt(buffer: ArrayBufferView, offset: number, length: number): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset + offset, length);
}

/** The file system type to mount; its files seal their pages with `sealer`. */
export function pagedOutputFs(fs: CoreFs, sealer: PageSealer) {
  const fail = (errno: number) => new fs.ErrnoError(errno);

  const stream_ops = {
    read: (stream: FsStream, buffer: ArrayBufferView, offset: number, length: number, position: number) =>
      pagedFileOf(stream.node).read(bytesAt(buffer, offset, length), position),
    write: (stream: FsStream, buffer: ArrayBufferView, offset: number, length: number, position: number) => {
      pagedFileOf(stream.node).write(bytesAt(buffer, offset, length), position);
      stream.node.timestamp = Date.now();
      return length;
    },
    llseek: (stream: FsStream, offset: number, whence: number) => {
      const base = [0, stream.position, fs.isFile(stream.node.mode) ? pagedFileOf(stream.node).size : 0][whence] ?? 0;
      if (base + offset < 0) throw fail(ERRNO.invalid);
      return base + offset;
    },
  };

  const node_ops = {
    getattr: (node: FsNode) => {
      const size = fs.isFile(node.mode) ? pagedFileOf(node).size : DIRECTORY_SIZE;
      const time = new Date(node.timestamp);
      return { dev: 1, ino: node.id, mode: node.mode, nlink: 1, uid: 0, gid: 0, rdev: 0, size, atime: time, mtime: time, ctime: time, blksize: BLOCK_BYTES, blocks: Math.ceil(size / BLOCK_BYTES) };
    },
    setattr: (node: FsNode, attributes: { mode?: number; timestamp?: number; size?: number }) => {
      if (attributes.mode !== undefined) node.mode = attributes.mode;
      if (attributes.timestamp !== undefined) node.timestamp = attributes.timestamp;
      if (attributes.size !== undefined && fs.isFile(node.mode)) pagedFileOf(node).truncate(attributes.size);
    },
    lookup: () => {
      // Called only for names the core does not know yet: they do not exist.
      throw fail(ERRNO.noEntry);
    },
    mknod: (parent: FsNode, name: string, mode: number) => {
      if (!fs.isFile(mode)) throw fail(ERRNO.notPermitted);
      const entries = parent.contents as Record<string, FsNode>;
      if (Object.hasOwn(entries, name)) throw fail(ERRNO.exists);
      return (entries[name] = createNode(parent, name, mode, new PagedFile(PAGE_BYTES, sealer)));
    },
    unlink: (parent: FsNode, name: string) => {
      delete (parent.contents as Record<string, FsNode>)[name];
    },
    readdir: (node: FsNode) => ['.', '..', ...Object.keys(node.contents)],
    rename: () => {
      throw fail(ERRNO.notPermitted);
    },
    rmdir: () => {
      throw fail(ERRNO.notPermitted);
    },
    symlink: () => {
      throw fail(ERRNO.notPermitted);
    },
  };

  function createNode(parent: FsNode | null, name: string, mode: number, contents: FsNode['contents']): FsNode {
    const node = fs.createNode(parent, name, mode, 0);
    node.mode = mode;
    node.node_ops = node_ops;
    node.stream_ops = stream_ops;
    node.timestamp = Date.now();
    node.contents = contents;
    return node;
  }

  return { mount: () => createNode(null, '/', DIRECTORY_MODE, {}) };
}

/** The finished file at a node of a paged folder, as one Blob. */
export function pagedFileBlob(node: FsNode): Blob {
  return pagedFileOf(node).toBlob();
}
