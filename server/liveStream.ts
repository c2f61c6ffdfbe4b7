/**
 * The demo channels' live streams: a few committed MPEG-TS segments per channel (made by
 * scripts/make-media.sh) played in a loop as an HLS live stream that advances with the clock.
 * Every viewer sees the same moment of the loop, as with a real broadcast.
 *
 *   GET /live/<channel>/index.m3u8     the sliding-window live playlist
 *   GET /live/<channel>/segment-NN.ts  one segment
 *
 * Only channel and segment names found at start-up are served: a name from the URL is looked up
 * in that table and never becomes part of a file path.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendFile, sendText } from './http';
import { PROJECT_DIR } from './settings';

export const LIVE_PATH = '/live/';
export const PLAYLIST_NAME = 'index.m3u8';
/** Each committed segment is cut at a key frame every this many seconds. */
export const SEGMENT_SECONDS = 2;
/** Segments listed in one playlist; players start a few segments behind its end. */
export const WINDOW_SEGMENTS = 4;
export const DEFAULT_LIVE_MEDIA_DIR = path.join(PROJECT_DIR, 'server', 'media', 'live');

const CHANNEL_NAME = /^[a-z0-9][a-z0-9-]{0,62}$/;
/** On disk the segments are not named .ts, which the compiler and linter would take for TypeScript. */
const SEGMENT_FILE = /^(segment-\d{2,4})\.mpegts$/;
const SEGMENT_CACHE = 'public, max-age=86400';

export function livePlaylistPath(channel: string): string {
  return `${LIVE_PATH}${channel}/${PLAYLIST_NAME}`;
}

export interface LiveChannel {
  /** Served segment names ("segment-00.ts") in playing order. */
  readonly segments: readonly string[];
  /** Served segment name → file on disk. */
  readonly files: ReadonlyMap<string, string>;
}

/** The channels under `mediaDir`: one folder per channel holding its numbered segments. */
export function loadLiveChannels(mediaDir: string): Map<string, LiveChannel> {
  const channels = new Map<string, LiveChannel>();
  if (!fs.existsSync(mediaDir)) return channels;
  for (const entry of fs.readdirSync(mediaDir, { withFileTypes: true })) {
    if (!entry.isDirectory() || !CHANNEL_NAME.test(entry.name)) continue;
    const folder = path.join(mediaDir, entry.name);
    const files = new Map<string, string>();
    for (const file of fs.readdirSync(folder).sort()) {
      const match = SEGMENT_FILE.exec(file);
      if (match) files.set(`${match[1]}.ts`, path.join(folder, file));
    }
    if (files.size > 0) channels.set(entry.name, { segments: [...files.keys()], files });
  }
  return channels;
}

/**
 * The live playlist at `nowMillis`: the window starts at segment number floor(now / segment
 * length) and lists the loop's segments in turn. Where the loop starts over, the timestamps jump
 * back, so that segment is marked as a discontinuity; the discontinuity sequence counts the wraps
 * that slid out of the window, so a player's numbering agrees from one reload to the next.
 */
export function livePlaylist(segments: readonly string[], nowMillis: number): string {
  const first = Math.floor(nowMillis / (SEGMENT_SECONDS * 1000));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    '#EXT-X-INDEPENDENT-SEGMENTS',
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / segments.length)}`,
  ];
  for (let sequence = first; sequence < first + WINDOW_SEGMENTS; sequence++) {
    const index = sequence % segments.length;
    if (index === 0 && sequence !== first) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, segments[index]);
  }
  // No #EXT-X-ENDLIST: the stream is live and never ends.
  return lines.join('\n') + '\n';
}

export interface LiveStreamOptions {
  readonly channels?: ReadonlyMap<string, LiveChannel>;
  /** Milliseconds since the Unix epoch. */
  readonly now?: () => number;
}

export class LiveStream {
  private readonly channels: ReadonlyMap<string, LiveChannel>;
  private readonly now: () => number;

  constructor(options: LiveStreamOptions = {}) {
    this.channels = options.channels ?? loadLiveChannels(DEFAULT_LIVE_MEDIA_DIR);
    this.now = options.now ?? Date.now;
  }

  channelNames(): string[] {
    return [...this.channels.keys()];
  }

  /** Answers a request under LIVE_PATH. */
  handle(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed');
    const [channelName, name, ...rest] = pathname.slice(LIVE_PATH.length).split('/');
    const channel = rest.length === 0 ? this.channels.get(channelName) : undefined;
    // The test pattern is public, so pages served from another origin (a development proxy) may play it.
    const shared = { 'Access-Control-Allow-Origin': '*', 'X-Content-Type-Options': 'nosniff' };
    if (channel && name === PLAYLIST_NAME) {
      const body = livePlaylist(channel.segments, this.now());
      res.writeHead(200, {
        ...shared,
        'Content-Type': 'application/vnd.apple.mpegurl',
        'Content-Length': Buffer.byteLength(body),
        'Cache-Control': 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    const file = channel?.files.get(name);
    if (!file) return sendText(res, 404, 'Not found');
    let size: number;
    try {
      size = fs.statSync(file).size;
    } catch {
      return sendText(res, 404, 'Not found');
    }
    sendFile(req, res, file, size, { ...shared, 'Content-Type': 'video/mp2t', 'Cache-Control': SEGMENT_CACHE });
  }
}

let defaultStream: LiveStream | undefined;

/** The server's route: the committed channels on the real clock, loaded at the first request. */
export function serveLive(req: IncomingMessage, res: ServerResponse, pathname: string): void {
  defaultStream ??= new LiveStream();
  defaultStream.handle(req, res, pathname);
}
