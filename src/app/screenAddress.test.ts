/*
 * Checks the mapping between screens and addresses in both directions, without a browser or a
 * store. Typed addresses are formatted and parsed back, malformed paths must read as null, and
 * stack routes must give the expected path or none. The last group checks which paths an address
 * opened afresh is expanded into.
 */
import { describe, expect, it } from 'vitest';
import { Section } from '../tv/records';
import type { ScreenRoute } from '../ui/screens';
import { MAX_ADDRESS_ID_LENGTH, addressOfRoute, formatAddress, parseAddress, parseAddressPath, pathOfRoute, stackOfPath, type ScreenAddress } from './screenAddress';

const someone = { userId: 'u-me', email: 'me@example.org', name: 'me', profile: '' };

describe('every addressed screen reads back from its own address', () => {
  // Each row is used both ways, so the path must be exactly what formatAddress writes. In
  // "/members/u%2042" the escape is %20 followed by 42, giving the id "u 42"; in "/reels/r%3F1"
  // the encoded question mark keeps parseAddressPath from cutting the id where a query would
  // start.
  it.each<[string, ScreenAddress]>([
    ['/', { kind: 'home' }],
    ['/programmes/tv-programmes/p-1', { kind: 'programme', collection: Section.tvProgrammes, postId: 'p-1' }],
    ['/programmes/popular-tv-series/p-1/episodes/e-1', { kind: 'episode', collection: Section.popularSeries, postId: 'p-1', episodeId: 'e-1' }],
    ['/programmes/recommended/p-1', { kind: 'programme', collection: Section.recommended, postId: 'p-1' }],
    ['/channels/c-1', { kind: 'channel', channelId: 'c-1' }],
    ['/sections/channels', { kind: 'section', collection: Section.channels }],
    ['/members/u%2042', { kind: 'profile', userId: 'u 42' }],
    ['/chats/u-2', { kind: 'chat', userId: 'u-2', allowDownload: false }],
    ['/chats/u-2?downloads=1', { kind: 'chat', userId: 'u-2', allowDownload: true }],
    ['/notifications', { kind: 'notifications' }],
    ['/search', { kind: 'search' }],
    ['/member-search', { kind: 'memberSearch' }],
    ['/reels/r%3F1', { kind: 'reel', postId: 'r?1' }],
    ['/reports', { kind: 'reports' }],
  ])('%s', (path, address) => {
    expect(formatAddress(address)).toBe(path);
    expect(parseAddressPath(path)).toEqual(address);
  });

  it('takes a hand-typed trailing slash', () => {
    // Only parsing is checked here, since formatAddress never writes the slash and the two forms
    // cannot round-trip. Exactly one slash is dropped before the path is split.
    expect(parseAddress('/members/u-1/')).toEqual({ kind: 'profile', userId: 'u-1' });
  });

  it('writes ids with every character that means something in an address encoded', () => {
    // Writing only: idOf refuses a decoded id that contains a slash, so this address would read
    // back as null.
    expect(formatAddress({ kind: 'profile', userId: 'a/b?c#d%e' })).toBe('/members/a%2Fb%3Fc%23d%25e');
  });
});

describe('an address that names no screen this app opens reads as none', () => {
  // The rows stop at different checks. "/members/" loses its trailing slash and is left with one
  // segment, so it fails on the segment count before any id is read. Both badly encoded ids make
  // decodeURIComponent throw, which idOf turns into null. The repeated flag is refused although
  // both of its values are valid.
  it.each([
    ['an unknown page', '/admin', ''],
    ['a section given by free text', '/sections/TV%20programmes', ''],
    ['a programme in the channels section', '/programmes/channels/p-1', ''],
    ['a programme without an id', '/programmes/tv-programmes', ''],
    ['an episode under another word', '/programmes/tv-programmes/p-1/videos/e-1', ''],
    ['an empty id', '/members/', ''],
    ['an id naming a deeper path', '/members/a%2Fb', ''],
    ['a dot id', '/reels/..', ''],
    ['an id the store keeps for itself', '/members/__name__', ''],
    ['a badly encoded id', '/members/%E0%A4%A', ''],
    ['a lone surrogate', '/members/%ED%A0%80', ''],
    ['an id longer than any of ours', `/members/${'x'.repeat(MAX_ADDRESS_ID_LENGTH + 1)}`, ''],
    ['one segment too many', '/channels/c-1/extra', ''],
    ['an unknown flag', '/chats/u-2', '?debug=1'],
    ['a flag with another value', '/chats/u-2', '?downloads=yes'],
    ['a flag twice', '/chats/u-2', '?downloads=1&downloads=1'],
    ['a flag on a screen that has none', '/members/u-2', '?downloads=1'],
    ['a relative path', 'members/u-2', ''],
  ])('%s', (_case, pathname, search) => {
    expect(parseAddress(pathname, search)).toBeNull();
  });

  it('an id of the longest length still reads', () => {
    // The limit is inclusive and counts decoded characters: 256 pass here, while the 257 in the
    // table above are refused.
    const id = 'x'.repeat(MAX_ADDRESS_ID_LENGTH);
    expect(parseAddress(`/reels/${id}`)).toEqual({ kind: 'reel', postId: id });
  });
});

describe('screens on the stack and their addresses', () => {
  // Parameters shared by the player rows. Title, image and link never reach the address; the live
  // row replaces episodeId with "c-9", because for a live route that field holds the channel's id
  // and postId is ignored.
  const episode = { title: 'Day 1', image: 'https://media.example/t.jpg', link: '861577092', postId: 'p-1', episodeId: 'e-1' };
  it.each<[string, ScreenRoute, string | null]>([
    ['the gate is Home', { name: 'AuthState', params: undefined }, '/'],
    ['a programme by its section and id, not its title', { name: 'TvPage', params: { title: 'Sunday / Live', collection: Section.tvProgrammes, postId: 'p-1' } }, '/programmes/tv-programmes/p-1'],
    ['an episode under its programme', { name: 'TvPageView', params: { ...episode, isLive: false, collection: Section.popularSeries } }, '/programmes/popular-tv-series/p-1/episodes/e-1'],
    ['a live channel by its document id', { name: 'TvPageView', params: { ...episode, isLive: true, collection: Section.channels, episodeId: 'c-9' } }, '/channels/c-9'],
    ['a see-more page by its section', { name: 'SeeMorePage', params: { collection: Section.recommended, smallCards: false, channelCards: false } }, '/sections/recommended'],
    ['a room by the other member', { name: 'SingleChatRoomView', params: { currentUser: someone, otherUser: { ...someone, userId: 'u-2' }, allowDownload: true } }, '/chats/u-2?downloads=1'],
    ['the plain player by the reel, not its video address', { name: 'VideoPlayerPage', params: { videoUrl: 'https://media.example/v.mp4', postId: 'r-1' } }, '/reels/r-1'],
    ['the administrators’ reports', { name: 'ReportsPage', params: undefined }, '/reports'],
    ['a page of a section this app does not have has none', { name: 'TvPage', params: { title: 'x', collection: 'users', postId: 'p-1' } }, null],
    ['the trim page, whose picked video no address carries, has none', { name: 'VideoTrimPage', params: { video: new File([], 'v.mp4') } }, null],
    ['the sign-in page has none', { name: 'LoginPage', params: undefined }, null],
  ])('%s', (_case, route, path) => {
    expect(pathOfRoute(route)).toBe(path);
    // Reading the path must give the address the route was turned into, so a reload reaches the
    // same screen. Rows without a path have nothing to read back.
    if (path !== null) expect(parseAddressPath(path)).toEqual(addressOfRoute(route));
  });
});

describe('what an address opened afresh stands on', () => {
  // Paths are listed bottom first, and Home is implied rather than listed. For the episode,
  // "p%201" is decoded to "p 1" and encoded again for the programme's path, while the episode's
  // own path is passed through untouched. The unreadable address also comes back unchanged, as a
  // stack of one.
  it.each([
    ['an episode stands on its programme page', '/programmes/recommended/p%201/episodes/e-1', ['/programmes/recommended/p%201', '/programmes/recommended/p%201/episodes/e-1']],
    ['a programme page stands on Home alone', '/programmes/tv-programmes/p-1', ['/programmes/tv-programmes/p-1']],
    ['a live channel stands on Home alone', '/channels/c-1', ['/channels/c-1']],
    ['a room keeps its flag', '/chats/u-2?downloads=1', ['/chats/u-2?downloads=1']],
    ['an address of no screen stays as it is, to be reported', '/programmes/tv-programmes/p-1/videos/e-1', ['/programmes/tv-programmes/p-1/videos/e-1']],
  ])('%s', (_case, path, stack) => {
    expect(stackOfPath(path)).toEqual(stack);
  });
});
