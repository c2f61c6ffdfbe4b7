/**
 * Serves the built app from dist/: hashed assets cached for a year, pre-compressed ".br"/".gz"
 * siblings when the browser accepts them, and index.html for every other address so the app's
 * own navigation handles it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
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
const ENCODINGS = [
  { token: 'br', suffix: '.br' },
  { token: 'gzip', suffix: '.gz' },
] as const;

function statFile(file: string): fs.Stats | undefined {
  try {
    const stats = fs.statSync(file);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

function acceptedEncodings(req: IncomingMessage): Set<string> {
  const header = String(req.headers['accept-encoding'] ?? '');
  return new Set(
    header
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
      .map(([token]) => token.trim()),
  );
}

function serve(req: IncomingMessage, res: ServerResponse, file: string, cacheControl: string): void {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const accepted = acceptedEncodings(req);
  for (const { token, suffix } of ENCODINGS) {
    const stats = accepted.has(token) ? statFile(file + suffix) : undefined;
    if (stats) {
      sendFile(req, res, file + suffix, stats.size, {
        'Content-Type': type,
        'Content-Encoding': token,
        'Cache-Control': cacheControl,
        Vary: 'Accept-Encoding',
      });
      return;
    }
  }
  const stats = statFile(file);
  if (!stats) {
    sendText(res, 404, 'Not found');
    return;
  }
  sendFile(req, res, file, stats.size, { 'Content-Type': type, 'Cache-Control': cacheControl, Vary: 'Accept-Encoding' });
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
  if (file !== root && (statFile(file) || ENCODINGS.some(({ suffix }) => statFile(file + suffix)))) {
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
