/*
 * Checks the playlist text and the HTTP route that serves it. The playlist cases call a pure
 * function with a segment list and a time, so they need no server or files. The route cases share
 * one HTTP server over a temporary media folder, and its clock is a variable that the tests move
 * by hand. The last case reads the real media folder instead.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIVE_MEDIA_DIR, LiveStream, SEGMENT_SECONDS, WINDOW_SEGMENTS, livePlaylist, loadLiveChannels } from './liveStream';

/**
 * Times are written as multiples of this, so n * SEGMENT_MS is the instant at which segment number
 * n heads the window.
 */
const SEGMENT_MS = SEGMENT_SECONDS * 1000;
/**
 * Six segments against a window of four, so a window can lie wholly inside the loop or straddle
 * its end.
 */
const LOOP = ['segment-00.ts', 'segment-01.ts', 'segment-02.ts', 'segment-03.ts', 'segment-04.ts', 'segment-05.ts'];

/** The playlist's segment entries as [uri, preceded by a discontinuity]. */
function entries(playlist: string): [string, boolean][] {
  const lines = playlist.trim().split('\n');
  const result: [string, boolean][] = [];
  // Carried from a tag line to the next URI line, then cleared, so one tag marks one segment.
  let discontinuity = false;
  for (const line of lines) {
    if (line === '#EXT-X-DISCONTINUITY') discontinuity = true;
    else if (!line.startsWith('#')) {
      result.push([line, discontinuity]);
      discontinuity = false;
    }
  }
  return result;
}

/**
 * The colon in the prefix keeps a tag from matching a longer one that starts the same. The slice
 * skips "#", the name and ":"; the result is undefined when no line has the tag.
 */
function tag(playlist: string, name: string): string | undefined {
  return playlist.split('\n').find((line) => line.startsWith(`#${name}:`))?.slice(name.length + 2);
}

describe('the live playlist', () => {
  // The second case is one millisecond before the step, so the window must not move yet. In the
  // last, 14500 ms gives floor(14500 / 2000) = 7, and 7 % 6 = 1 puts segment-01 first while the
  // sequence number keeps counting past the loop.
  it.each([
    [0, '0', ['segment-00.ts', 'segment-01.ts', 'segment-02.ts', 'segment-03.ts']],
    [SEGMENT_MS - 1, '0', ['segment-00.ts', 'segment-01.ts', 'segment-02.ts', 'segment-03.ts']],
    [SEGMENT_MS, '1', ['segment-01.ts', 'segment-02.ts', 'segment-03.ts', 'segment-04.ts']],
    [7 * SEGMENT_MS + 500, '7', ['segment-01.ts', 'segment-02.ts', 'segment-03.ts', 'segment-04.ts']],
  ])('at %i ms starts at sequence %s', (now, sequence, uris) => {
    const playlist = livePlaylist(LOOP, now);
    expect(tag(playlist, 'EXT-X-MEDIA-SEQUENCE')).toBe(sequence);
    expect(entries(playlist).map(([uri]) => uri)).toEqual(uris);
  });

  it('is a live window: fixed size, two-second target, never ended', () => {
    // An epoch-sized time, as the real clock gives, makes the sequence number far larger than the
    // loop; the window must still have its fixed size.
    const playlist = livePlaylist(LOOP, Date.UTC(2025, 5, 1));
    expect(playlist.startsWith('#EXTM3U\n')).toBe(true);
    expect(entries(playlist)).toHaveLength(WINDOW_SEGMENTS);
    expect(tag(playlist, 'EXT-X-TARGETDURATION')).toBe(String(SEGMENT_SECONDS));
    expect(playlist.match(/#EXTINF:2\.000,/g)).toHaveLength(WINDOW_SEGMENTS);
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
  });

  it('marks the wrap of the loop, and counts wraps that left the window', () => {
    // The window covers sequences 4 to 7, which are loop indexes 4, 5, 0 and 1, so the tag belongs
    // before the third entry.
    const atWrap = livePlaylist(LOOP, 4 * SEGMENT_MS);
    expect(entries(atWrap)).toEqual([
      ['segment-04.ts', false],
      ['segment-05.ts', false],
      ['segment-00.ts', true],
      ['segment-01.ts', false],
    ]);
    // floor(4 / 6) is 0: a wrap still inside the window is told by its tag and must not be counted
    // as well.
    expect(tag(atWrap, 'EXT-X-DISCONTINUITY-SEQUENCE')).toBe('0');

    // Once the wrapped segment heads the window its tag is gone and the count carries it.
    const afterWrap = livePlaylist(LOOP, 6 * SEGMENT_MS);
    expect(entries(afterWrap).every(([, discontinuity]) => !discontinuity)).toBe(true);
    expect(tag(afterWrap, 'EXT-X-DISCONTINUITY-SEQUENCE')).toBe('1');
  });
});

describe('the live route', () => {
  let server: http.Server;
  let base: string;
  let mediaDir: string;
  // Read by the server through a closure at each playlist request, so assigning it moves the
  // stream without a restart.
  let now = 10 * SEGMENT_MS;

  beforeAll(async () => {
    mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-live-'));
    fs.mkdirSync(path.join(mediaDir, 'channel-one'));
    for (const index of [0, 1, 2]) fs.writeFileSync(path.join(mediaDir, 'channel-one', `segment-0${index}.mpegts`), `bytes of ${index}`);
    fs.writeFileSync(path.join(mediaDir, 'channel-one', 'notes.txt'), 'not a segment');
    // The folder is read here, once, so the segment files have to be written before this line.
    const live = new LiveStream({ channels: loadLiveChannels(mediaDir), now: () => now });
    server = http.createServer((req, res) => live.handle(req, res, req.url ?? '/'));
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    fs.rmSync(mediaDir, { recursive: true, force: true });
  });

  it('serves the playlist uncached, advancing with the clock', async () => {
    // Set again so the expected numbers don't depend on what ran before.
    now = 10 * SEGMENT_MS;
    const first = await fetch(`${base}/live/channel-one/index.m3u8`);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(first.headers.get('cache-control')).toBe('no-cache');
    expect(tag(await first.text(), 'EXT-X-MEDIA-SEQUENCE')).toBe('10');

    now += 3 * SEGMENT_MS;
    expect(tag(await (await fetch(`${base}/live/channel-one/index.m3u8`)).text(), 'EXT-X-MEDIA-SEQUENCE')).toBe('13');
  });

  it('serves a listed segment as MPEG-TS with a long cache', async () => {
    const response = await fetch(`${base}/live/channel-one/segment-01.ts`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp2t');
    // Five digits or more of seconds: a segment's bytes stay the same, while the playlist changes
    // with the clock and is not to be reused unchecked.
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d{5,}/);
    expect(await response.text()).toBe('bytes of 1');
  });

  // Each path misses the lookup in its own way: an unknown channel or segment, the name on disk
  // instead of the served one, a file that is no segment, or parts beyond channel and name. The
  // dot paths fail for their extra parts, as the route neither resolves nor decodes them.
  it.each([
    '/live/unknown/index.m3u8',
    '/live/channel-one/segment-09.ts',
    '/live/channel-one/segment-01.mpegts',
    '/live/channel-one/notes.txt',
    '/live/channel-one/../channel-one/segment-01.ts',
    '/live/channel-one/%2e%2e/segment-01.ts',
    '/live/channel-one/index.m3u8/extra',
    '/live/',
  ])('answers 404 for %s', async (pathname) => {
    const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
      // A request path given apart from the URL is sent as written, where a URL would lose "..".
      http.get({ host: '127.0.0.1', port: (server.address() as AddressInfo).port, path: pathname }, resolve).on('error', reject);
    });
    // Discards the body, which would otherwise sit unread and hold up the connection.
    response.resume();
    expect(response.statusCode).toBe(404);
  });

  it('refuses writes', async () => {
    expect((await fetch(`${base}/live/channel-one/index.m3u8`, { method: 'POST' })).status).toBe(405);
  });
});

describe('the committed channels', () => {
  it('each hold a loop of segments the playlist can cycle through', () => {
    const channels = loadLiveChannels(DEFAULT_LIVE_MEDIA_DIR);
    // Sorted because the map follows the order in which the folder was read.
    expect([...channels.keys()].sort()).toEqual(['sunmere-praise', 'zelnora-one']);
    for (const channel of channels.values()) {
      // With fewer segments than the window, one playlist would list the same segment twice.
      expect(channel.segments.length).toBeGreaterThanOrEqual(WINDOW_SEGMENTS);
      for (const file of channel.files.values()) expect(fs.readFileSync(file)[0]).toBe(0x47); // the MPEG-TS sync byte
    }
  });
});
