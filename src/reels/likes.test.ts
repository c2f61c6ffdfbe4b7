/*
 * Presses the heart through likeReelAction on one stored feed record and checks the ids in its
 * likes and the pushes asked for. Every press reads the record anew, so the order of presses in a
 * test decides whether each one likes or takes back.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryNetwork } from '../platform/memory/network';
import { Timestamp } from '../platform/values';
import { likeReelAction } from './likes';
import { feedReelMap, feedReelPath, likesOf } from './records';

const POSTER = 'uid-poster';
const MEMBER = 'uid-member';

async function setUp() {
  const documents = new MemoryNetwork().client().documents;
  await documents.set(
    feedReelPath('p1'),
    feedReelMap({ postId: 'p1', videoUrl: 'https://v/p1.mp4', userId: POSTER, caption: 'hello', timestamp: Timestamp.fromMillis(1000) }),
  );
  const pushes = { sendLikeNotification: vi.fn() };
  // The poster is the same for every press; only the member and the reel vary.
  const press = (userId = MEMBER, postId = 'p1') => likeReelAction({ documents, pushes }, userId, POSTER, postId);
  const likes = async () => likesOf((await documents.get(feedReelPath('p1'))).data);
  return { documents, pushes, press, likes };
}

describe('the heart of a reel', () => {
  it('a first press adds the member once and sends the poster the like push', async () => {
    const { pushes, press, likes } = await setUp();
    await press();
    expect(await likes()).toEqual([MEMBER]);
    expect(pushes.sendLikeNotification.mock.calls).toEqual([[POSTER]]);
  });

  it('a second press takes the like back and sends nothing', async () => {
    const { pushes, press, likes } = await setUp();
    await press();
    await press('uid-other');
    await press();
    expect(await likes()).toEqual(['uid-other']);
    // The two pushes come from the first likes of the two members; the third press finds the
    // member in likes, removes only that id and sends none.
    expect(pushes.sendLikeNotification).toHaveBeenCalledTimes(2);
  });

  it('two likes that both found the reel not yet liked leave the member in "likes" once', async () => {
    const { press, likes } = await setUp();
    // Both presses may read the record before either has written. Each then adds the same id with
    // arrayUnion, which leaves it in the list once, where writing back a whole list could repeat
    // it or lose another's like.
    await Promise.all([press(), press()]);
    expect(await likes()).toEqual([MEMBER]);
  });

  it("liking one's own reel adds the like and still asks for the push to oneself", async () => {
    const { pushes, press, likes } = await setUp();
    await press(POSTER);
    expect(await likes()).toEqual([POSTER]);
    expect(pushes.sendLikeNotification).toHaveBeenCalledWith(POSTER);
  });

  it('a reel deleted meanwhile is left alone, quietly', async () => {
    const { documents, pushes, press } = await setUp();
    // The update does not create a missing record, and the push stands after it in the same try,
    // so a failed update skips the push and the press still resolves.
    await expect(press(MEMBER, 'gone')).resolves.toBeUndefined();
    expect((await documents.get(feedReelPath('gone'))).exists).toBe(false);
    expect(pushes.sendLikeNotification).not.toHaveBeenCalled();
  });
});
