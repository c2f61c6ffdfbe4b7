/**
 * From addresses back to screens: the ids an address carries are looked up in the store, so a
 * programme page gets its title and a channel its stream from the records as they are now. A
 * record that is gone (a deleted programme, a removed reel) opens nothing. A device without a
 * network opens the screens as a reload's history entry kept them.
 */
import { userPath } from '../accounts/userRecord';
import { searcherFromRecord } from '../chat/userSearch';
import type { Documents } from '../platform/backend';
import type { Path } from '../platform/paths';
import { BackendError, type DocumentData } from '../platform/values';
import { feedReelPath, readFeedReel } from '../reels/records';
import { Section, episodePath, readEpisode, readProgramme, sectionDocumentPath } from '../tv/records';
import { SEE_MORE_CARDS } from '../tv/tvNavigation';
import type { ScreenRoute } from '../ui/screens';
import { parseAddressPath, type ScreenAddress } from './screenAddress';

export interface AddressDeps {
  readonly documents: Pick<Documents, 'get'>;
  /** Whose device opens the address: the room's own side. */
  readonly signedInUid: string;
  /** Whether that member is one of the deployment's administrators, who alone have Reports. */
  readonly isAdministrator?: boolean;
  /** The route a reloaded history entry kept for a path, taken when the store cannot be reached. */
  readonly rememberedRouteOf?: (path: string) => ScreenRoute | null;
}

/** A kept route stands in only for the member it was shown to (a room is one member's side of it). */
function rememberedFor(deps: AddressDeps, path: string): ScreenRoute | null {
  const route = deps.rememberedRouteOf?.(path) ?? null;
  if (route?.name === 'SingleChatRoomView' && route.params.currentUser.userId !== deps.signedInUid) return null;
  return route;
}

/** Why an address opened nothing: it names no screen, or the record it names is gone. */
export type AddressMiss = 'unknown' | 'gone';

export type AddressOutcome = { readonly route: ScreenRoute } | { readonly miss: AddressMiss };

async function recordAt(documents: AddressDeps['documents'], path: Path): Promise<DocumentData | null> {
  const snapshot = await documents.get(path);
  return snapshot.exists ? (snapshot.data ?? {}) : null;
}

/** The screen an address stands for, or null when a record it needs is gone. */
export async function routeOfAddress(deps: AddressDeps, address: Exclude<ScreenAddress, { kind: 'home' }>): Promise<ScreenRoute | null> {
  const { documents } = deps;
  switch (address.kind) {
    case 'programme': {
      const programme = await recordAt(documents, sectionDocumentPath(address.collection, address.postId));
      if (!programme) return null;
      return { name: 'TvPage', params: { title: readProgramme(programme).title, collection: address.collection, postId: address.postId } };
    }
    case 'episode': {
      const episode = await recordAt(documents, episodePath(address.collection, address.postId, address.episodeId));
      if (!episode) return null;
      const { title, thumbnail, link } = readEpisode(episode);
      const { collection, postId, episodeId } = address;
      return { name: 'TvPageView', params: { isLive: false, title, image: thumbnail, link, collection, postId, episodeId } };
    }
    case 'channel': {
      const channel = await recordAt(documents, sectionDocumentPath(Section.channels, address.channelId));
      if (!channel) return null;
      const { title, image, link, postId } = readProgramme(channel);
      return {
        name: 'TvPageView',
        params: { isLive: true, title, image, link, collection: Section.channels, postId, episodeId: address.channelId },
      };
    }
    case 'section':
      return { name: 'SeeMorePage', params: { collection: address.collection, ...SEE_MORE_CARDS[address.collection] } };
    case 'profile':
      return (await recordAt(documents, userPath(address.userId))) ? { name: 'PersonalProfile', params: { userId: address.userId } } : null;
    case 'chat': {
      // A room is between two members; an address naming oneself names no room.
      if (address.userId === deps.signedInUid) return null;
      const [own, other] = await Promise.all([recordAt(documents, userPath(deps.signedInUid)), recordAt(documents, userPath(address.userId))]);
      if (!own || !other) return null;
      const params = { currentUser: searcherFromRecord(own), otherUser: searcherFromRecord(other), allowDownload: address.allowDownload };
      return { name: 'SingleChatRoomView', params };
    }
    case 'notifications':
      return { name: 'NotificationPage', params: undefined };
    case 'search':
      return { name: 'SearchPageResult', params: undefined };
    case 'memberSearch':
      return { name: 'SearchUserChat', params: undefined };
    case 'reel': {
      const reel = await recordAt(documents, feedReelPath(address.postId));
      return reel ? { name: 'VideoPlayerPage', params: { videoUrl: readFeedReel(reel).videoUrl, postId: address.postId } } : null;
    }
    case 'reports':
      return { name: 'ReportsPage', params: undefined };
  }
}

/**
 * The screens of a list of addresses (bottom first), each looked up on its own, with the first
 * reason one of them opened nothing. The home address stands for the screen under them all.
 */
export async function routesOfAddresses(deps: AddressDeps, paths: readonly string[]): Promise<{ routes: ScreenRoute[]; miss: AddressMiss | null }> {
  const outcomes = await Promise.all(paths.map((path) => outcomeOf(deps, path)));
  const routes: ScreenRoute[] = [];
  let miss: AddressMiss | null = null;
  for (const outcome of outcomes) {
    if (outcome === null) continue;
    if ('route' in outcome) routes.push(outcome.route);
    else miss ??= outcome.miss;
  }
  return { routes, miss };
}

async function outcomeOf(deps: AddressDeps, path: string): Promise<AddressOutcome | null> {
  const address = parseAddressPath(path);
  if (!address) return { miss: 'unknown' };
  if (address.kind === 'home') return null;
  // For a member, Reports is no page at all: the address does not tell them it exists.
  if (address.kind === 'reports' && deps.isAdministrator !== true) return { miss: 'unknown' };
  try {
    const route = await routeOfAddress(deps, address);
    return route ? { route } : { miss: 'gone' };
  } catch (error) {
    const remembered = error instanceof BackendError && error.code === 'unavailable' ? rememberedFor(deps, path) : null;
    // A record the member may not read (or a store that cannot answer now) opens nothing either.
    return remembered ? { route: remembered } : { miss: 'gone' };
  }
}
