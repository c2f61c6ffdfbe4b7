/*
 * Runs routesOfAddresses against an in-memory store filled afresh before each test, and compares
 * the routes and the miss it returns. The first groups cover addresses whose records exist, then
 * those that open nothing, where a neighbouring address must still open. The last group swaps in
 * stores that reject, to pin when a route kept by the history entry may stand in: only for an
 * unavailable store, and a room only for the member it was shown to.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '../platform/memory/documentStore';
import { BackendError, Timestamp } from '../platform/values';
import type { ScreenRoute } from '../ui/screens';
import { Section } from '../tv/records';
import { routesOfAddresses } from './addressRoutes';

/**
 * The signed-in side in each test here; GRACE is the other member, who owns the reel and sits
 * across the room.
 */
const ME = 'u-me';
const GRACE = 'u-grace';

let documents: MemoryDocumentStore;
/**
 * Asks as a plain member with no kept routes, so '/reports' is a miss here and a failed lookup has
 * nothing to fall back on.
 */
const open = (...paths: string[]) => routesOfAddresses({ documents, signedInUid: ME }, paths);

beforeEach(async () => {
  // A new store for each test, so a record written in one cannot answer a lookup in another.
  documents = new MemoryDocumentStore(() => Timestamp.now());
  const member = (uid: string, userName: string) =>
    documents.set(['users', uid], { userId: uid, userName, email: `${userName}@example.org`, profilePic: `https://media.example/${userName}.jpg` });
  await member(ME, 'me');
  await member(GRACE, 'grace');
  await documents.set([Section.tvProgrammes, 'p-1'], { postId: 'p-1', title: 'Sunday Service', subTitle: '', image: 'https://media.example/p.jpg', link: '' });
  // Stored beneath its programme, so the lookup needs both ids. The thumbnail field comes out as
  // the route's image.
  await documents.set([Section.tvProgrammes, 'p-1', 'episode', 'e-1'], { title: 'Day 1', thumbnail: 'https://media.example/e.jpg', link: '861577092' });
  // The document id and the postId field differ on purpose: the route's postId must come from the
  // record ('c-post') and its episodeId from the address ('c-1'). Equal ids would let a mix-up of
  // the two pass.
  await documents.set([Section.channels, 'c-1'], { postId: 'c-post', title: 'Zelnora One', subTitle: '', image: 'https://media.example/logo.png', link: 'https://media.example/live.m3u8' });
  await documents.set(['reels', 'r-1'], { postId: 'r-1', videoUrl: 'https://media.example/r-1.mp4', userId: GRACE, caption: 'hi', likes: [] });
});

describe('an address opens its screen with the record as it is now', () => {
  // Each row is a name, an address and the whole route expected. Titles, pictures and links appear
  // in no address, so they can only have come from the records above.
  it.each([
    ['a programme page gets its title', '/programmes/tv-programmes/p-1', { name: 'TvPage', params: { title: 'Sunday Service', collection: Section.tvProgrammes, postId: 'p-1' } }],
    [
      'an episode gets its picture and video id',
      '/programmes/tv-programmes/p-1/episodes/e-1',
      { name: 'TvPageView', params: { isLive: false, title: 'Day 1', image: 'https://media.example/e.jpg', link: '861577092', collection: Section.tvProgrammes, postId: 'p-1', episodeId: 'e-1' } },
    ],
    [
      'a live channel gets its stream and its own post id',
      '/channels/c-1',
      { name: 'TvPageView', params: { isLive: true, title: 'Zelnora One', image: 'https://media.example/logo.png', link: 'https://media.example/live.m3u8', collection: Section.channels, postId: 'c-post', episodeId: 'c-1' } },
    ],
    ['a see-more page gets its section’s cards', '/sections/popular-tv-series', { name: 'SeeMorePage', params: { collection: Section.popularSeries, smallCards: true, channelCards: false } }],
    ['a profile', `/members/${GRACE}`, { name: 'PersonalProfile', params: { userId: GRACE } }],
    [
      'a room gets both members from their records',
      `/chats/${GRACE}?downloads=1`,
      {
        name: 'SingleChatRoomView',
        params: {
          currentUser: { userId: ME, email: 'me@example.org', name: 'me', profile: 'https://media.example/me.jpg' },
          otherUser: { userId: GRACE, email: 'grace@example.org', name: 'grace', profile: 'https://media.example/grace.jpg' },
          allowDownload: true,
        },
      },
    ],
    ['the plain player gets the reel’s video', '/reels/r-1', { name: 'VideoPlayerPage', params: { videoUrl: 'https://media.example/r-1.mp4', postId: 'r-1' } }],
    ['the notifications', '/notifications', { name: 'NotificationPage', params: undefined }],
  ])('%s', async (_case, path, route) => {
    // Comparing the whole outcome also proves that no extra route was opened and that no miss was
    // reported.
    expect(await open(path)).toEqual({ routes: [route], miss: null });
  });

  // The same address is 'unknown' for a member without the flag, so the flag alone makes the
  // difference.
  it('Reports opens for an administrator', async () => {
    expect(await routesOfAddresses({ documents, signedInUid: ME, isAdministrator: true }, ['/reports'])).toEqual({ routes: [{ name: 'ReportsPage', params: undefined }], miss: null });
  });

  it('a reloaded stack comes back bottom first, Home standing for the screen under them all', async () => {
    // Three addresses give two routes: '/' yields a null outcome, which is skipped without
    // counting as a miss. The lookups run together, but their results keep the order of the paths.
    const { routes, miss } = await open('/', '/programmes/tv-programmes/p-1', '/programmes/tv-programmes/p-1/episodes/e-1');
    expect(routes.map((route) => route.name)).toEqual(['TvPage', 'TvPageView']);
    expect(miss).toBeNull();
  });
});

describe('an address whose screen cannot open says why, and the rest of the stack still opens', () => {
  // 'gone' means the address was understood but no route came of it; 'unknown' means it names no
  // screen for this member. The programme p-1 exists, yet asking for it under another section is
  // 'gone', because the section is part of the record's path. A room with oneself is refused
  // before any lookup.
  it.each([
    ['a deleted programme', '/programmes/tv-programmes/p-gone', 'gone'],
    ['a programme asked for in a section it is not in', '/programmes/popular-tv-series/p-1', 'gone'],
    ['a deleted episode', '/programmes/tv-programmes/p-1/episodes/e-gone', 'gone'],
    ['a removed channel', '/channels/c-gone', 'gone'],
    ['a member with no record', '/members/u-nobody', 'gone'],
    ['a room with oneself', `/chats/${ME}`, 'gone'],
    ['a removed reel', '/reels/r-gone', 'gone'],
    ['an address of no screen', '/programmes/users/p-1', 'unknown'],
    ['Reports, for a member who is no administrator', '/reports', 'unknown'],
  ])('%s', async (_case, path, miss) => {
    // '/search' needs no record, so it opens whatever happens to the second address and shows that
    // one miss does not empty the stack.
    expect(await open('/search', path)).toEqual({ routes: [{ name: 'SearchPageResult', params: undefined }], miss });
  });

  it('a store that cannot answer opens nothing rather than failing', async () => {
    // A plain Error rather than a BackendError, so it cannot count as an unavailable store; the
    // rejection must still end as a miss and not reach the caller.
    const failing = { get: () => Promise.reject(new Error('offline')) };
    expect(await routesOfAddresses({ documents: failing, signedInUid: ME }, [`/members/${GRACE}`])).toEqual({ routes: [], miss: 'gone' });
  });
});

describe('a device without a network opens the screens its reloaded history entry kept', () => {
  // The one error code that lets a kept route stand in. The refused store below rejects in the
  // same way but with another code, which is an answer and must hold.
  const unreachable = { get: () => Promise.reject(new BackendError('unavailable', 'offline')) };
  const refused = { get: () => Promise.reject(new BackendError('permission-denied', 'no')) };
  const user = (userId: string) => ({ userId, email: `${userId}@example.org`, name: userId, profile: '' });
  // Varies only the member whose side the room is, which is what decides whether a kept room may
  // be used.
  const room = (currentUid: string): ScreenRoute => ({ name: 'SingleChatRoomView', params: { currentUser: user(currentUid), otherUser: user(GRACE), allowDownload: false } });
  const profile: ScreenRoute = { name: 'PersonalProfile', params: { userId: GRACE } };

  it.each([
    ['a kept profile opens while the store cannot be reached', unreachable, `/members/${GRACE}`, profile, { routes: [profile], miss: null }],
    ['the member’s own side of a kept room opens', unreachable, `/chats/${GRACE}`, room(ME), { routes: [room(ME)], miss: null }],
    ['another member’s side of a kept room never opens', unreachable, `/chats/${GRACE}`, room('u-someone-else'), { routes: [], miss: 'gone' }],
    ['a refusal of the store is not overruled by a kept route', refused, `/members/${GRACE}`, profile, { routes: [], miss: 'gone' }],
    ['a path with no kept route opens nothing', unreachable, `/members/${GRACE}`, null, { routes: [], miss: 'gone' }],
  ])('%s', async (_case, store, path, kept, outcome) => {
    // Answers for the row's own path and no other, so a lookup under a different path would find
    // nothing and fail the rows that expect a route.
    const rememberedRouteOf = (asked: string) => (asked === path ? kept : null);
    expect(await routesOfAddresses({ documents: store, signedInUid: ME, rememberedRouteOf }, [path])).toEqual(outcome);
  });

  it('an answering store wins over a kept route, so the screen shows the record as it is now', async () => {
    // Differs from the stored record only in its title, so the title in the result tells which
    // source was used. The store answers here, so the kept route is not consulted.
    const stale: ScreenRoute = { name: 'TvPage', params: { title: 'Old title', collection: Section.tvProgrammes, postId: 'p-1' } };
    const { routes } = await routesOfAddresses({ documents, signedInUid: ME, rememberedRouteOf: () => stale }, ['/programmes/tv-programmes/p-1']);
    expect(routes).toEqual([{ name: 'TvPage', params: { title: 'Sunday Service', collection: Section.tvProgrammes, postId: 'p-1' } }]);
  });
});
