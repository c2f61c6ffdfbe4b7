/**
 * The local backend's animated-emoji service: "/emoji/s/e/notoemoji/latest/<code>/lottie.json"
 * for the codes of the emoji panel. The address only picks an entry of that list; the file read
 * is named by the list's own text, so nothing from the address reaches the file system.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { EMOJI_CODES } from '../src/chat/emoji';
import { CompressedFiles, MIN_COMPRESSED_BYTES, acceptedEncodings } from './compression';
import { sendText } from './http';
import { PROJECT_DIR } from './settings';

export const EMOJI_ROUTE = '/emoji/s/e/notoemoji/latest/';
const ANIMATION_FILE = '/lottie.json';
const EMOJI_DIR = path.join(PROJECT_DIR, 'server', 'media', 'emoji');
/** The animations change only with a new release of the program. */
const CACHE_CONTROL = 'public, max-age=604800, stale-while-revalidate=86400';

const KNOWN_CODES = new Map(EMOJI_CODES.map((code) => [code, code]));
const animations = new Map<string, Buffer>();
const compressedAnimations = new CompressedFiles();
/** The animations are read once and never change while the server runs. */
const RELEASED = 'released';

export function isEmojiPath(pathname: string): boolean {
  return pathname.startsWith(EMOJI_ROUTE);
}

function animationOf(code: string, dir: string): Buffer | null {
  const cached = animations.get(code);
  if (cached) return cached;
  try {
    const bytes = fs.readFileSync(path.join(dir, code, 'lottie.json'));
    animations.set(code, bytes);
    return bytes;
  } catch {
    return null;
  }
}

export function serveEmoji(req: IncomingMessage, res: ServerResponse, pathname: string, dir: string = EMOJI_DIR): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed');
    return;
  }
  const asked = pathname.endsWith(ANIMATION_FILE) ? pathname.slice(EMOJI_ROUTE.length, -ANIMATION_FILE.length) : '';
  const code = KNOWN_CODES.get(asked);
  const bytes = code === undefined ? null : animationOf(code, dir);
  if (code === undefined || bytes === null) {
    sendText(res, 404, 'Not found');
    return;
  }
  const [encoding] = bytes.length >= MIN_COMPRESSED_BYTES ? acceptedEncodings(req.headers['accept-encoding']) : [];
  const sent = encoding ? compressedAnimations.copyOf(path.join(dir, code), RELEASED, encoding, () => bytes) : bytes;
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': sent.length,
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    Vary: 'Accept-Encoding',
    'Cache-Control': CACHE_CONTROL,
    'X-Content-Type-Options': 'nosniff',
    // Public pictures: the app may be served from another origin in development.
    'Access-Control-Allow-Origin': '*',
  });
  res.end(req.method === 'HEAD' ? undefined : sent);
}
