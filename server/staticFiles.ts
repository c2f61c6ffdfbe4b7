/**
 * Serves the built app from dist/: hashed assets cached for a year, pre-compressed ".br"/".gz"
 * siblings when the browser accepts them (other text files compressed on first request and
 * kept), and index.html for every other address so the app's own navigation handles it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CompressedFiles, MIN_COMPRESSED_BYTES, acceptedEncodings, isCompressible, type ContentEncoding } from './compression';
import { sendFile, sendText } from './http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
};

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const PRECOMPRESSED_SUFFIX: Record<ContentEncoding, string> = { br: '.br', gzip: '.gz' };
const PRECOMPRESSED_SUFFIXES = Object.values(PRECOMPRESSED_SUFFIX);

/** The page, small code and the files of public/ the build does not precompress, compressed once each. */
const compressedFiles = new CompressedFiles();
/**
 * Larger text without a precompressed sibling (source maps, read only by developer tools) goes
 * out as it is: compressing it would hold up every other answer of the server meanwhile.
 */
const MAX_COMPRESSED_ON_REQUEST_BYTES = 1024 * 1024;

function statFile(file: string): fs.Stats | undefined {
  try {
    const stats = fs.statSync(file);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

function serve(req: IncomingMessage, res: ServerResponse, file: string, cacheControl: string): void {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  const headers = { 'Content-Type': type, 'Cache-Control': cacheControl, Vary: 'Accept-Encoding' };
  for (const encoding of accepted) {
    const sibling = file + PRECOMPRESSED_SUFFIX[encoding];
    const stats = statFile(sibling);
    if (stats) {
      sendFile(req, res, sibling, stats.size, { ...headers, 'Content-Encoding': encoding });
      return;
    }
  }
  const stats = statFile(file);
  if (!stats) {
    sendText(res, 404, 'Not found');
    return;
  }
  const worthIt = isCompressible(type) && stats.size >= MIN_COMPRESSED_BYTES && stats.size <= MAX_COMPRESSED_ON_REQUEST_BYTES;
  const [encoding] = worthIt ? accepted : [];
  if (!encoding) {
    sendFile(req, res, file, stats.size, headers);
    return;
  }
  const bytes = compressedFiles.copyOf(file, `${stats.size}:${stats.mtimeMs}`, encoding, () => fs.readFileSync(file));
  res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': String(bytes.length) });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

export function serveApp(req: IncomingMessage, res: ServerResponse, distDir: string, pathname: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed');
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    sendText(res, 400, 'Bad address');
    return;
  }
  const root = path.resolve(distDir);
  const file = path.resolve(root, '.' + decoded);
  if (decoded.includes('\0') || (file !== root && !file.startsWith(root + path.sep))) {
    sendText(res, 404, 'Not found');
    return;
  }
  const isAsset = decoded.startsWith('/assets/');
  if (file !== root && (statFile(file) || PRECOMPRESSED_SUFFIXES.some((suffix) => statFile(file + suffix)))) {
    serve(req, res, file, isAsset ? IMMUTABLE : REVALIDATE);
    return;
  }
  // A missing asset or file is a 404; any other address is one of the app's own pages.
  if (isAsset || path.extname(decoded) !== '') {
    sendText(res, 404, 'Not found');
    return;
  }
  const index = path.join(root, 'index.html');
  if (!statFile(index)) {
    sendText(res, 503, 'The app has not been built yet: run "npm run build" first.');
    return;
  }
  serve(req, res, index, REVALIDATE);
}
