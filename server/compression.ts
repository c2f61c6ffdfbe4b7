/**
 * Compression of the text the local backend answers with (pages, code, styles, JSON, SVG), by
 * what the browser says it accepts. Media (pictures, video, fonts, wasm) is already compressed
 * or precompressed at build and goes out as it is.
 */
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

/** In order of preference when the browser accepts both equally: brotli makes smaller text. */
const ENCODINGS: readonly ContentEncoding[] = ['br', 'gzip'];

/** Below this, the encoding's own header and framing eat most of what it saves. */
export const MIN_COMPRESSED_BYTES = 1024;

/**
 * Brotli effort for a body compressed once and kept (a static file) and for one compressed for a
 * single answer (JSON), where time on the event loop counts more than the last few percent.
 */
const BROTLI_QUALITY = { kept: 9, single: 4 } as const;
const GZIP_LEVEL = { kept: 9, single: 6 } as const;
export type CompressionUse = keyof typeof BROTLI_QUALITY;

const TEXT_TYPES = /^(text\/[\w.+-]+|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)$/;

/** Whether a body of this content type is text worth compressing. */
export function isCompressible(contentType: string): boolean {
  return TEXT_TYPES.test(contentType.split(';')[0].trim().toLowerCase());
}

/** The weight ("q") of each coding the Accept-Encoding header names; "*" stands for the others. */
function weights(header: string): Map<string, number> {
  const weighted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (!token) continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weighted.set(token, Number.isFinite(weight) ? weight : 0);
  }
  return weighted;
}

/**
 * The encodings the browser accepts, best first: the highest weight wins, brotli before gzip on a
 * tie; a coding given weight 0 is refused even where "*" would allow it.
 */
export function acceptedEncodings(header: string | undefined): ContentEncoding[] {
  const weighted = weights(header ?? '');
  const wildcard = weighted.get('*') ?? 0;
  return ENCODINGS.map((encoding) => ({ encoding, weight: weighted.get(encoding) ?? wildcard }))
    .filter(({ weight }) => weight > 0)
    .sort((a, b) => b.weight - a.weight)
    .map(({ encoding }) => encoding);
}

export function compress(bytes: Buffer, encoding: ContentEncoding, use: CompressionUse): Buffer {
  if (encoding === 'gzip') return gzipSync(bytes, { level: GZIP_LEVEL[use] });
  return brotliCompressSync(bytes, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY[use],
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/** Static files kept compressed at most; the build's files are far fewer, old builds' drop out first. */
const MAX_KEPT_FILES = 512;

/**
 * Compressed copies of files, made on the first request and kept while the file is unchanged
 * (same size and modification time), so each is compressed once.
 */
export class CompressedFiles {
  readonly #kept = new Map<string, { readonly version: string; readonly bytes: Buffer }>();

  copyOf(file: string, version: string, encoding: ContentEncoding, read: () => Buffer): Buffer {
    const key = `${encoding}:${file}`;
    const kept = this.#kept.get(key);
    if (kept?.version === version) return kept.bytes;
    const bytes = compress(read(), encoding, 'kept');
    this.#kept.delete(key);
    this.#kept.set(key, { version, bytes });
    if (this.#kept.size > MAX_KEPT_FILES) this.#kept.delete(this.#kept.keys().next().value!);
    return bytes;
  }
}
