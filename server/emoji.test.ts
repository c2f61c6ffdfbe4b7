/*
 * Tests the emoji route of a running server and the animation files it reads from the project. One
 * server on an empty temporary data folder serves the route tests, which cover a good address,
 * addresses that must give 404 and a refused method. The last group needs no server: it compares
 * the media folder on disk with the panel's list of codes.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMOJI_CODES, emojiAddress } from '../src/chat/emoji';
import { startServer, type RunningServer } from './server';
import { PROJECT_DIR } from './settings';

let server: RunningServer;
let dataDir: string;

/** The status for an address sent exactly as written (fetch would resolve "..", a client may not). */
function rawStatus(address: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The path option replaces the one parsed from the URL. Parsing would turn
    // "latest/1f600/../../../../package.json" into "/emoji/s/package.json", and the climb would
    // never reach the server.
    http
      .get(`${server.url}${address}`, { path: address }, (response) => {
        // An unread body would hold up the response, so it is discarded.
        response.resume();
        resolve(response.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-emoji-'));
  server = await startServer({ port: 0, dataDir, demoContent: false, log: () => {} });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the animated-emoji service', () => {
  it('serves the animation of a panel emoji at the address the app builds, cached and as JSON', async () => {
    const config = (await (await fetch(`${server.url}/config.json`)).json()) as { emojiBaseUrl: string };
    // The address is built from the server's own config, as the two must agree on the route.
    const response = await fetch(emojiAddress(config.emojiBaseUrl, '263a_fe0f'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Six digits or more; the route sends 604800.
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d{6,}/);
    const animation = (await response.json()) as { v: string; w: number; h: number; op: number; layers: unknown[] };
    expect(animation.v).toMatch(/^5\./);
    expect(animation.layers.length).toBeGreaterThan(0);
    expect(animation.op).toBeGreaterThan(0);
  });

  // Codes are matched exactly, so an upper-case spelling of a known code is unknown too.
  it.each([
    ['a code the panel does not offer', '/emoji/s/e/notoemoji/latest/1f1e6/lottie.json'],
    ['a folder climb', '/emoji/s/e/notoemoji/latest/..%2f..%2fpackage.json%00/lottie.json'],
    ['a climb through a known code', '/emoji/s/e/notoemoji/latest/1f600/../../../../package.json'],
    ['another file of a known code', '/emoji/s/e/notoemoji/latest/1f600/other.json'],
    ['the folder itself', '/emoji/s/e/notoemoji/latest/'],
    ['an upper-case code', '/emoji/s/e/notoemoji/latest/1F600/lottie.json'],
  ])('answers 404 for %s', async (_case, address) => {
    expect(await rawStatus(address)).toBe(404);
  });

  it('only reads', async () => {
    // The code is a known one, so the method alone causes the refusal.
    const response = await fetch(`${server.url}/emoji/s/e/notoemoji/latest/1f600/lottie.json`, { method: 'POST', body: '{}' });
    expect(response.status).toBe(405);
  });
});

describe('the committed animations', () => {
  const dir = path.join(PROJECT_DIR, 'server', 'media', 'emoji');

  it('exist for every panel code, are Lottie 5 documents and stay small together', () => {
    let total = 0;
    // The set counts a code once towards the total, however often the panel lists it.
    for (const code of new Set(EMOJI_CODES)) {
      const text = fs.readFileSync(path.join(dir, code, 'lottie.json'), 'utf8');
      total += text.length;
      const animation = JSON.parse(text) as { v: string; fr: number; w: number; h: number; layers: { ty: number }[] };
      // The code is part of both objects so that a failure names the animation.
      expect({ code, v: animation.v.split('.')[0], sized: animation.w > 0 && animation.h > 0 && animation.fr > 0 }).toEqual({ code, v: '5', sized: true });
    }
    expect(total).toBeLessThan(1.5 * 1024 * 1024);
  });

  it('hold nothing but the panel codes', () => {
    // Equality works both ways: a leftover folder fails as well as a missing one. Both sides are
    // sorted because their orders are unrelated.
    expect(fs.readdirSync(dir).sort()).toEqual([...new Set(EMOJI_CODES)].sort());
  });
});
