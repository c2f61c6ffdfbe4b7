/*
 * Seeds a real server once and checks the demo reels as members' clients see them. Setup signs in
 * Grace and Daniel and reads the feed, which the tests then share as a snapshot. From each feed
 * record they follow the ids to the poster's user reel record, and the stored addresses to the
 * video and thumbnail. The last test deletes files, so it has to stay after the one that downloads
 * them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { QueryDocument } from '../../src/platform/backend';
import { createLocalBackend, type LocalBackend } from '../../src/platform/local/createLocalBackend';
import { memoryStorage, type SocketConstructor } from '../../src/platform/local/transport';
import { Timestamp } from '../../src/platform/values';
import { FeedReelField, REEL_ORDER_FIELD, UserReelField, feedReelsPath, userReelPath } from '../../src/reels/records';
import { failureCode } from '../../src/platform/contract/backendContract';
import { startServer, type RunningServer } from '../server';
import { DEMO_REELS } from './reels';

/**
 * The third group must start with 1, the UUID version, and the fourth with 8, 9, a or b, the
 * variant bits.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * 409,600 bytes; a clip of exactly this size already fails, since the check is strictly less than.
 */
const MAX_CLIP_BYTES = 400 * 1024;

let server: RunningServer;
let backend: LocalBackend;
let daniel: LocalBackend;
let dataDir: string;
let feed: readonly QueryDocument[];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-seed-reels-'));
  server = await startServer({ port: 0, dataDir, demoContent: true, demoPassword: 'demo-pass-1', log: () => {} });
  const transport = { WebSocket: WebSocket as unknown as SocketConstructor };
  backend = createLocalBackend(server.url, memoryStorage(), transport);
  // A separate memoryStorage keeps Daniel's session apart from Grace's, so both stay signed in at
  // once.
  daniel = createLocalBackend(server.url, memoryStorage(), transport);
  await backend.auth.signIn('grace@zelnora.demo', 'demo-pass-1');
  await daniel.auth.signIn('daniel@zelnora.demo', 'demo-pass-1');
  feed = (await backend.documents.getQuery({ collection: feedReelsPath, orderBy: { field: REEL_ORDER_FIELD, direction: 'asc' } })).docs;
});

afterAll(async () => {
  backend.close();
  daniel.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function fetched(url: string): Promise<Response> {
  const response = await fetch(url);
  expect(response.status, url).toBe(200);
  return response;
}

describe('the demo reels', () => {
  it('are in the feed oldest first, in the order they were listed, posted by several members', () => {
    // The five reels are dated 35, 28, 21, 14 and 7 minutes before seeding, so oldest first equals
    // the listed order.
    expect(feed.map((reel) => reel.data.caption)).toEqual(DEMO_REELS.map((reel) => reel.caption));
    expect(new Set(feed.map((reel) => reel.data.userId)).size).toBeGreaterThan(1);
  });

  it('have feed records of the stored form, with likes of other members only, each once', async () => {
    for (const reel of feed) {
      // Both sides are sorted, so this compares the set of field names: a missing or an extra
      // field fails, a different order does not.
      expect(Object.keys(reel.data).sort()).toEqual(Object.values(FeedReelField).sort());
      expect(reel.id).toMatch(UUID_V1);
      expect(reel.data.postId).toBe(reel.id);
      expect(reel.data.timestamp).toBeInstanceOf(Timestamp);
      const likes = reel.data.likes as string[];
      // A Set drops duplicates, so equal sizes mean that nobody likes the reel twice.
      expect(new Set(likes).size).toBe(likes.length);
      expect(likes).not.toContain(reel.data.userId);
      for (const uid of likes) expect((await backend.documents.get(['users', uid])).exists).toBe(true);
    }
    // One demo reel has no likes, which the loop accepts; this line keeps the like checks from
    // passing on nothing but empty lists.
    expect(feed.some((reel) => (reel.data.likes as string[]).length > 0)).toBe(true);
  });

  it('each have the poster\'s user reel record with the same id and video, and a playable video and thumbnail', async () => {
    for (const reel of feed) {
      const userReel = await backend.documents.get(userReelPath(String(reel.data.userId), reel.id));
      // A missing record becomes an empty key list and fails as a readable mismatch instead of a
      // TypeError.
      expect(Object.keys(userReel.data ?? {}).sort()).toEqual(Object.values(UserReelField).sort());
      expect(userReel.data).toMatchObject({ postId: reel.id, userId: reel.data.userId, videoUrl: reel.data.videoUrl, isImage: false });

      const video = await fetched(String(reel.data.videoUrl));
      expect(video.headers.get('content-type')).toBe('video/mp4');
      expect((await video.arrayBuffer()).byteLength).toBeLessThan(MAX_CLIP_BYTES);
      const thumbnail = await fetched(String(userReel.data?.videoThumbnail));
      expect(thumbnail.headers.get('content-type')).toBe('image/jpeg');
    }
  });

  it("are their poster's own uploads: the poster may delete a reel's files, another member may not", async () => {
    const graceUid = backend.auth.currentUser()!.uid;
    const reel = feed.find((candidate) => candidate.data.userId === graceUid)!;
    const userReel = await backend.documents.get(userReelPath(graceUid, reel.id));
    for (const url of [String(reel.data.videoUrl), String(userReel.data?.videoThumbnail)]) {
      // Daniel's refused attempt comes first, while the file still exists; Grace's own delete then
      // has to succeed.
      expect(await failureCode(daniel.files.deleteByUrl(url))).toBe('storage/unauthorized');
      await backend.files.deleteByUrl(url);
    }
  });
});
