/*
 * Checks which format a stored picture is sent in, first as a pure choice by stored type and
 * Accept header, then through a running server. Each server test starts its own server on a fresh
 * data folder with an encoder passed in, so it decides when a copy appears and what it contains.
 * Copies are made in the background, so tests wait for the server's idle() before they judge a
 * finished copy or its absence. The last group uses the machine's own encoder when there is one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PROJECT_DIR } from './settings';
import { findWebpEncoder, servedPictureType, type PictureEncoder } from './pictureVariants';
import { startServer, type RunningServer } from './server';

/** What Chromium and Firefox send for an <img>, and what an older Safari, which shows no WebP, sends. */
const CHROMIUM_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const FIREFOX_ACCEPT = 'image/avif,image/webp,*/*';
const OLD_SAFARI_ACCEPT = 'image/png,image/svg+xml,image/*;q=0.8,video/*;q=0.8,*/*;q=0.5';

describe('the type a stored picture is sent as', () => {
  it.each<[string, string | undefined, string]>([
    ['image/jpeg', CHROMIUM_ACCEPT, 'image/webp'],
    ['image/jpeg', FIREFOX_ACCEPT, 'image/webp'],
    ['image/png', 'IMAGE/WEBP', 'image/webp'],
    ['image/jpeg', OLD_SAFARI_ACCEPT, 'image/jpeg'],
    ['image/jpeg', '*/*', 'image/jpeg'],
    ['image/jpeg', 'image/*', 'image/jpeg'],
    ['image/jpeg', undefined, 'image/jpeg'],
    ['image/jpeg', 'image/webp;q=0, */*', 'image/jpeg'],
    ['image/gif', CHROMIUM_ACCEPT, 'image/gif'],
    ['image/svg+xml', CHROMIUM_ACCEPT, 'image/svg+xml'],
    ['video/mp4', CHROMIUM_ACCEPT, 'video/mp4'],
    ['image/webp', OLD_SAFARI_ACCEPT, 'image/webp'],
  ])('stored as %s, asked with Accept %j: %s', (stored, accept, served) => {
    expect(servedPictureType(stored, accept)).toBe(served);
  });
});

/**
 * Large enough that the small fake copy below counts as a saving, and without EXIF data near its
 * start, which would rule out a copy.
 */
const PHOTO = fs.readFileSync(path.join(PROJECT_DIR, 'server', 'media', 'pictures', 'grace-street.jpg'));
/**
 * 116 bytes with a WebP header and filler. It need not be a picture that decodes, because the
 * store compares sizes and doesn't look inside the copy.
 */
const WEBP_BYTES = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(100, 7)]);

const cleanups: (() => void | Promise<void>)[] = [];
// Runs in reverse order, one at a time, so a server closes before its data folder is removed. The
// splice empties the list, so no cleanup runs again after the next test.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * A running server together with one signed-in member. Its methods go through HTTP as a browser
 * would, except copies(), which looks at the folder on disk.
 */
interface Network {
  readonly server: RunningServer;
  readonly dataDir: string;
  upload(objectPath: string, bytes: Buffer, contentType?: string): Promise<number>;
  /** The download address the store gives out for an object (what records hold). */
  addressOf(objectPath: string): Promise<string>;
  /**
   * Fails the test itself unless the status is 200, so callers check only the content and headers.
   */
  download(address: string, accept?: string): Promise<{ type: string | null; vary: string | null; etag: string | null; bytes: Buffer }>;
  remove(address: string): Promise<void>;
  copies(): string[];
}

/**
 * A null encoder stands for a machine that has none. The folder's cleanup is registered before the
 * server's because the list is run backwards.
 */
async function network(pictureEncoder: PictureEncoder | null): Promise<Network> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-pictures-'));
  const server = await startServer({ port: 0, dataDir, demoContent: false, log: () => {}, pictureEncoder });
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  cleanups.push(() => server.close());
  // The token is left out for the sign-up call, which is what yields the token that the later
  // calls send.
  const post = async (pathname: string, body: unknown, token?: string) =>
    (await (await fetch(`${server.url}${pathname}`, { method: 'POST', headers: token ? { Authorization: `Bearer ${token}` } : {}, body: JSON.stringify(body) })).json()) as Record<string, unknown>;
  const { token } = (await post('/api/auth/sign-up', { email: 'ann@example.com', password: 'secret-1' })) as { token: string };
  return {
    server,
    dataDir,
    async upload(objectPath, bytes, contentType = 'image/jpeg') {
      const response = await fetch(`${server.url}/api/files?path=${encodeURIComponent(objectPath)}`, {
        method: 'PUT',
        body: new Uint8Array(bytes),
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType },
      });
      return response.status;
    },
    async addressOf(objectPath) {
      return ((await post('/api/op', { op: 'downloadUrl', path: objectPath }, token)) as { result: { url: string } }).result.url;
    },
    async download(address, accept) {
      // The base address matters only if the given address is relative; an absolute one is used as
      // it is.
      const response = await fetch(new URL(address, server.url), { headers: accept ? { Accept: accept } : {} });
      expect(response.status).toBe(200);
      return { type: response.headers.get('content-type'), vary: response.headers.get('vary'), etag: response.headers.get('etag'), bytes: Buffer.from(await response.arrayBuffer()) };
    },
    async remove(address) {
      const answer = await post('/api/op', { op: 'deleteFile', url: address }, token);
      expect(answer).toEqual({ result: null });
    },
    copies: () => fs.readdirSync(path.join(dataDir, 'variants')),
  };
}

/** An encoder that writes `bytes` as the copy once the test lets it go on. */
function heldEncoder(bytes: Buffer): { encoder: PictureEncoder; release(): void; asked: string[] } {
  // A placeholder until the promise below is built. Its executor runs at once, so the real
  // resolver is in place before this function returns.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  return {
    asked,
    release: () => release(),
    encoder: async (source, target) => {
      // Noted before the wait, so a test can see that encoding has begun while it is still held.
      asked.push(source);
      await released;
      // The target is the temporary ".part" file; the store renames it once it has compared the
      // sizes.
      fs.writeFileSync(target, bytes);
    },
  };
}

describe('stored pictures in a modern format', () => {
  it('answers the upload before its copy is made, sends the original until then and the copy after, at the same address', async () => {
    const held = heldEncoder(WEBP_BYTES);
    const net = await network(held.encoder);
    expect(await net.upload('pictures/p.jpg', PHOTO)).toBe(200);
    // The encoder has been called and is still held, yet the upload has answered, so the answer
    // did not wait for the copy.
    expect(held.asked).toHaveLength(1);
    const address = await net.addressOf('pictures/p.jpg');
    const before = await net.download(address, CHROMIUM_ACCEPT);
    // Vary is needed on the original too: without it a cache could hand one browser's format to
    // another, as both share an address.
    expect(before).toMatchObject({ type: 'image/jpeg', vary: 'Accept' });
    expect(before.bytes.equals(PHOTO)).toBe(true);

    held.release();
    // Has to follow release(), since idle() cannot resolve while the encoder is held.
    await net.server.idle();
    const after = await net.download(address, CHROMIUM_ACCEPT);
    expect(after).toMatchObject({ type: 'image/webp', vary: 'Accept' });
    expect(after.bytes.equals(WEBP_BYTES)).toBe(true);
    // With equal tags, a browser holding the original could be told that it is still current and
    // never fetch the copy.
    expect(after.etag).not.toBe(before.etag);
    const forOldSafari = await net.download(address, OLD_SAFARI_ACCEPT);
    expect(forOldSafari.type).toBe('image/jpeg');
    expect(forOldSafari.bytes.equals(PHOTO)).toBe(true);
    expect(await net.addressOf('pictures/p.jpg')).toBe(address);
  });

  it('makes a new copy for a replaced picture and drops the copy of a deleted one', async () => {
    // Counts the encodings and goes into the last byte of each copy, so that byte tells which
    // encoding a download came from: 1 for the first picture, 2 for its replacement.
    let made = 0;
    const net = await network(async (_source, target) => fs.writeFileSync(target, Buffer.concat([WEBP_BYTES, Buffer.from([++made])])));
    await net.upload('pictures/p.jpg', PHOTO);
    await net.server.idle();
    const address = await net.addressOf('pictures/p.jpg');
    expect((await net.download(address, CHROMIUM_ACCEPT)).bytes.at(-1)).toBe(1);

    await net.upload('pictures/p.jpg', Buffer.concat([PHOTO, Buffer.from('changed')]));
    await net.server.idle();
    expect((await net.download(address, CHROMIUM_ACCEPT)).bytes.at(-1)).toBe(2);
    // Two would mean that the replaced picture's copy was left behind.
    expect(net.copies()).toHaveLength(1);

    await net.remove(address);
    // Checked without waiting for idle(), so the copy must be gone by the time the deletion is
    // answered.
    expect(net.copies()).toEqual([]);
  });

  // The first copy is twice the photo's size and is dropped; the second encoder fails. The third
  // picture has an EXIF segment spliced in after the JPEG's two opening bytes, and the GIF is
  // ruled out by its type. Those two get an encoder that would succeed, so only the store's own
  // check can keep the original.
  it.each<[string, Buffer, string, PictureEncoder | null]>([
    ['a copy no smaller than the original', PHOTO, 'image/jpeg', async (_source, target) => fs.writeFileSync(target, Buffer.concat([PHOTO, PHOTO]))],
    ['a copy the encoder cannot make', PHOTO, 'image/jpeg', async () => Promise.reject(new Error('not a picture'))],
    ['a photograph whose EXIF may turn it', Buffer.concat([PHOTO.subarray(0, 2), Buffer.from('\xff\xe1\x00\x10Exif\0\0', 'latin1'), PHOTO.subarray(2)]), 'image/jpeg', async (_source, target) => fs.writeFileSync(target, WEBP_BYTES)],
    ['a GIF, which may move', Buffer.from('GIF89a' + 'x'.repeat(200)), 'image/gif', async (_source, target) => fs.writeFileSync(target, WEBP_BYTES)],
    ['any picture on a machine without an encoder', PHOTO, 'image/jpeg', null],
  ])('sends %s as stored', async (_case, bytes, type, encoder) => {
    const net = await network(encoder);
    expect(await net.upload('pictures/p', bytes, type)).toBe(200);
    // Without this wait, an original could be sent merely because the copy was late.
    await net.server.idle();
    const sent = await net.download(await net.addressOf('pictures/p'), CHROMIUM_ACCEPT);
    expect(sent.type).toBe(type);
    expect(sent.bytes.equals(bytes)).toBe(true);
    // Looked at after the download, which may itself ask for a copy, and it would show a leftover
    // ".part" file as well.
    expect(net.copies()).toEqual([]);
  });
});

// The callback is async because skipIf needs its answer while the tests are being collected; a
// beforeAll hook would run too late.
describe('the machine\'s encoder', async () => {
  const ffmpeg = await findWebpEncoder();
  it.skipIf(!ffmpeg)('makes a smaller WebP of a demo photograph', async () => {
    const net = await network(ffmpeg!);
    await net.upload('pictures/p.jpg', PHOTO);
    await net.server.idle();
    const sent = await net.download(await net.addressOf('pictures/p.jpg'), FIREFOX_ACCEPT);
    expect(sent.type).toBe('image/webp');
    // A WebP file opens with "RIFF", four bytes of length and then "WEBP", hence the offsets 0 and
    // 8.
    expect(sent.bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(sent.bytes.subarray(8, 12).toString('latin1')).toBe('WEBP');
    expect(sent.bytes.length).toBeLessThan(PHOTO.length);
  });
});
