/*
 * Checks the naming of stored media objects and the reading of feed records by calling the record
 * functions directly, with no backend or rendering.
 */
import { describe, expect, it } from 'vitest';
import { checkObjectPath } from '../platform/paths';
import { REEL_THUMBNAIL, REEL_VIDEO, likesOf, randomObjectSuffix, readFeedReel, storageObjectName } from './records';

describe('storage object names', () => {
  it.each([
    [REEL_VIDEO, 1_700_000_000_123, 'k3x9q0', 'media_videos/1700000000123_k3x9q0.mp4'],
    [REEL_THUMBNAIL, 1_700_000_000_456, '0a1b2c', 'pictures/1700000000456_0a1b2c.jpg'],
  ])('keep the prefix, the millisecond count and the extension around a random part', (kind, millis, suffix, name) => {
    expect(storageObjectName(kind, millis, suffix)).toBe(name);
    expect(() => checkObjectPath(name)).not.toThrow();
  });

  it('two members uploading in the same millisecond get two objects', () => {
    // The clock value is held still, so a difference can come only from the suffix. Six base-36
    // characters give about 2.2 billion combinations, which makes a repeat among 50 practically
    // impossible.
    const names = new Set(Array.from({ length: 50 }, () => storageObjectName(REEL_VIDEO, 1_700_000_000_000, randomObjectSuffix())));
    expect(names.size).toBe(50);
    for (const name of names) expect(name).toMatch(/^media_videos\/1700000000000_[0-9a-z]{6}\.mp4$/);
  });
});

describe('reading a feed record', () => {
  it('keeps only texts in "likes" and reads missing or odd fields as empty', () => {
    // The number 7 and the absent userId both read as an empty text, while 3 and null drop out of
    // the likes without disturbing the order of the rest.
    const data = { postId: 'p1', videoUrl: 7, caption: 'hi', likes: ['u1', 3, null, 'u2'] };
    expect(readFeedReel(data)).toEqual({ postId: 'p1', videoUrl: '', userId: '', caption: 'hi', likes: ['u1', 'u2'] });
    expect(likesOf({ likes: 'u1' })).toEqual([]);
    expect(likesOf(undefined)).toEqual([]);
  });
});
