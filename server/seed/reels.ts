/**
 * The demo reels: short sample clips posted by the demo members, a few already liked by the
 * others. Each reel is stored as an upload stores it (the video and its thumbnail in file
 * storage, then the user reel record, then the feed record), with the reels feature's own record
 * builders, so the records have exactly the form a member's device writes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { v1 } from 'uuid';
import { Timestamp } from '../../src/platform/values';
import {
  FeedReelField,
  REEL_THUMBNAIL,
  REEL_VIDEO,
  feedReelMap,
  feedReelPath,
  randomObjectSuffix,
  storageObjectName,
  userReelMap,
  userReelPath,
  type StoredMediaKind,
} from '../../src/reels/records';
import { PROJECT_DIR } from '../settings';
import type { SeedContext, SeedStep } from './context';
import { DEMO_ADMIN_EMAIL, demoUid } from './users';

/** Made by scripts/make-reels.sh: "<clip>.mp4" and its thumbnail "<clip>.jpg". */
const REEL_DIR = path.join(PROJECT_DIR, 'server', 'media', 'reels');
const MINUTE_MS = 60_000;
/** The user reel record is written just before the feed record, as an upload does. */
const RECORD_GAP_MS = 40;

export interface DemoReel {
  readonly clip: string;
  readonly posterEmail: string;
  readonly caption: string;
  /** The members who already like it, by e-mail. */
  readonly likedBy: readonly string[];
}

const GRACE = 'grace@zelnora.demo';
const DANIEL = 'daniel@zelnora.demo';

/** Oldest first, which is the order the feed pages through them. */
export const DEMO_REELS: readonly DemoReel[] = [
  {
    clip: 'praise-night',
    posterEmail: GRACE,
    caption: 'Praise night with the Sunmere youth choir was on fire! Who else was there?',
    likedBy: [DANIEL, DEMO_ADMIN_EMAIL],
  },
  { clip: 'youth-camp', posterEmail: DANIEL, caption: 'Youth camp 2024, day one', likedBy: [GRACE] },
  { clip: 'verse-of-the-day', posterEmail: DEMO_ADMIN_EMAIL, caption: 'This is the day the Lord has made; let us rejoice and be glad in it.', likedBy: [] },
  { clip: 'kingdom-kids', posterEmail: GRACE, caption: 'Dance break!', likedBy: [DANIEL] },
  {
    clip: 'sunday-service',
    posterEmail: DANIEL,
    caption: 'Sunday service starts at 9 am on Zelnora One. Bring a friend along!',
    likedBy: [GRACE, DEMO_ADMIN_EMAIL],
  },
];

/** Stored as the poster's own upload, so the poster may delete the reel's files. */
function storeClipFile(context: SeedContext, clip: string, kind: StoredMediaKind, millis: number, uploader: string): Promise<string> {
  const bytes = fs.readFileSync(path.join(REEL_DIR, clip + kind.extension));
  return context.storeFile(storageObjectName(kind, millis, randomObjectSuffix()), bytes, kind.contentType, uploader);
}

export const seedReels: SeedStep = {
  name: 'reels',
  async run(context) {
    for (const [index, reel] of DEMO_REELS.entries()) {
      const userId = demoUid(context, reel.posterEmail);
      // A few minutes apart, the first the oldest.
      const postedAt = context.now.toMillis() - (DEMO_REELS.length - index) * 7 * MINUTE_MS;
      const postId = v1({ msecs: postedAt });
      const videoUrl = await storeClipFile(context, reel.clip, REEL_VIDEO, postedAt, userId);
      const videoThumbnail = await storeClipFile(context, reel.clip, REEL_THUMBNAIL, postedAt, userId);
      context.setDocument(
        userReelPath(userId, postId),
        userReelMap({ postId, videoUrl, userId, videoThumbnail, timestamp: Timestamp.fromMillis(postedAt) }),
      );
      context.setDocument(feedReelPath(postId), {
        ...feedReelMap({ postId, videoUrl, userId, caption: reel.caption, timestamp: Timestamp.fromMillis(postedAt + RECORD_GAP_MS) }),
        [FeedReelField.likes]: reel.likedBy.map((email) => demoUid(context, email)),
      });
    }
  },
};
