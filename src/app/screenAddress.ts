/**
 * The address of every screen a member can come back to: what a reload, the system back after a
 * reload and a shared link open again. Addresses are plain paths of readable words and ids
 * ("/programmes/tv-programmes/<postId>/episodes/<episodeId>"); every id is URL-encoded when
 * written and checked when read, and a section is named by a fixed word, never by free text, so
 * an address can only name a record path this app itself would read.
 *
 * Screens whose parameters are records (a programme's title, a channel's stream) are addressed by
 * the ids alone; `addressRoutes.ts` reads the rest from the store.
 */
import type { ScreenRoute } from '../ui/screens';
import { Section, type SectionCollection } from '../tv/records';

/** Longer than any id this app writes (version-1 UUIDs, account ids); anything longer is not ours. */
export const MAX_ADDRESS_ID_LENGTH = 256;

type ProgrammeSection = Exclude<SectionCollection, typeof Section.channels>;

export type ScreenAddress =
  | { readonly kind: 'home' }
  | { readonly kind: 'programme'; readonly collection: ProgrammeSection; readonly postId: string }
  | { readonly kind: 'episode'; readonly collection: ProgrammeSection; readonly postId: string; readonly episodeId: string }
  | { readonly kind: 'channel'; readonly channelId: string }
  | { readonly kind: 'section'; readonly collection: SectionCollection }
  | { readonly kind: 'profile'; readonly userId: string }
  | { readonly kind: 'chat'; readonly userId: string; readonly allowDownload: boolean }
  | { readonly kind: 'notifications' }
  | { readonly kind: 'search' }
  | { readonly kind: 'memberSearch' }
  | { readonly kind: 'reel'; readonly postId: string }
  /** The administrators' reports; it opens for administrators only (addressRoutes.ts). */
  | { readonly kind: 'reports' };

/** The word each section goes by in an address. */
const SECTION_WORDS: Readonly<Record<SectionCollection, string>> = {
  [Section.channels]: 'channels',
  [Section.tvProgrammes]: 'tv-programmes',
  [Section.popularSeries]: 'popular-tv-series',
  [Section.recommended]: 'recommended',
};

const SECTION_OF_WORD = new Map(Object.entries(SECTION_WORDS).map(([section, word]) => [word, section as SectionCollection]));

/** The query flag of a room opened from the member search, whose pictures can be saved. */
const DOWNLOAD_FLAG = 'downloads';
const FLAG_ON = '1';

function isProgrammeSection(section: SectionCollection | undefined): section is ProgrammeSection {
  return section !== undefined && section !== Section.channels;
}

const segment = (id: string) => encodeURIComponent(id);

export function formatAddress(address: ScreenAddress): string {
  switch (address.kind) {
    case 'home':
      return '/';
    case 'programme':
      return `/programmes/${SECTION_WORDS[address.collection]}/${segment(address.postId)}`;
    case 'episode':
      return `/programmes/${SECTION_WORDS[address.collection]}/${segment(address.postId)}/episodes/${segment(address.episodeId)}`;
    case 'channel':
      return `/channels/${segment(address.channelId)}`;
    case 'section':
      return `/sections/${SECTION_WORDS[address.collection]}`;
    case 'profile':
      return `/members/${segment(address.userId)}`;
    case 'chat':
      return `/chats/${segment(address.userId)}${address.allowDownload ? `?${DOWNLOAD_FLAG}=${FLAG_ON}` : ''}`;
    case 'notifications':
      return '/notifications';
    case 'search':
      return '/search';
    case 'memberSearch':
      return '/member-search';
    case 'reel':
      return `/reels/${segment(address.postId)}`;
    case 'reports':
      return '/reports';
  }
}

/**
 * A decoded id, or null for one no record could have: empty, too long, badly encoded, holding a
 * path separator, or one of the names the document stores keep for themselves.
 */
function idOf(encoded: string | undefined): string | null {
  if (encoded === undefined || encoded === '') return null;
  let id: string;
  try {
    id = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  if (id.length > MAX_ADDRESS_ID_LENGTH || id.includes('/') || id === '.' || id === '..' || /^__.*__$/.test(id)) return null;
  // Text that is not well-formed (a lone surrogate) would name another record once stored.
  if (!id.isWellFormed()) return null;
  return id;
}

/** The query flags of an address; null when one of them is not a flag this app writes. */
function flagsOf(search: string): { readonly allowDownload: boolean } | null {
  const query = new URLSearchParams(search);
  const keys = [...query.keys()];
  if (keys.some((key) => key !== DOWNLOAD_FLAG) || query.getAll(DOWNLOAD_FLAG).length > 1) return null;
  const flag = query.get(DOWNLOAD_FLAG);
  if (flag !== null && flag !== FLAG_ON) return null;
  return { allowDownload: flag === FLAG_ON };
}

/** The screen at `pathname` + `search` (as `location` gives them), or null for an address of no screen. */
export function parseAddress(pathname: string, search = ''): ScreenAddress | null {
  const flags = flagsOf(search);
  if (!flags) return null;
  // One trailing slash is how a hand-typed address often ends.
  const trimmed = pathname.length > 1 && pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
  if (!trimmed.startsWith('/')) return null;
  const parts = trimmed === '/' ? [] : trimmed.slice(1).split('/');
  const [first, second, third, fourth, fifth] = parts;
  // Only a room address takes a flag.
  if (flags.allowDownload && first !== 'chats') return null;
  const only = (count: number) => parts.length === count;

  if (only(0)) return { kind: 'home' };
  if (only(1) && first === 'notifications') return { kind: 'notifications' };
  if (only(1) && first === 'search') return { kind: 'search' };
  if (only(1) && first === 'member-search') return { kind: 'memberSearch' };
  if (only(1) && first === 'reports') return { kind: 'reports' };
  if (only(2) && first === 'sections') {
    const collection = SECTION_OF_WORD.get(second);
    return collection ? { kind: 'section', collection } : null;
  }
  if (first === 'programmes' && (only(3) || (only(5) && fourth === 'episodes'))) {
    const collection = SECTION_OF_WORD.get(second);
    const postId = idOf(third);
    if (!isProgrammeSection(collection) || postId === null) return null;
    if (only(3)) return { kind: 'programme', collection, postId };
    const episodeId = idOf(fifth);
    return episodeId === null ? null : { kind: 'episode', collection, postId, episodeId };
  }
  if (!only(2)) return null;
  const id = idOf(second);
  if (id === null) return null;
  switch (first) {
    case 'channels':
      return { kind: 'channel', channelId: id };
    case 'members':
      return { kind: 'profile', userId: id };
    case 'chats':
      return { kind: 'chat', userId: id, allowDownload: flags.allowDownload };
    case 'reels':
      return { kind: 'reel', postId: id };
    default:
      return null;
  }
}

/** The screen at a path as `formatAddress` writes it (the query after the first "?"). */
export function parseAddressPath(path: string): ScreenAddress | null {
  const query = path.indexOf('?');
  return query < 0 ? parseAddress(path) : parseAddress(path.slice(0, query), path.slice(query));
}

/** The address of a screen on the stack; null for one that cannot be opened again from an address. */
export function addressOfRoute(route: ScreenRoute): ScreenAddress | null {
  switch (route.name) {
    case 'AuthState':
    case 'MainPages':
      return { kind: 'home' };
    case 'TvPage': {
      const { collection, postId } = route.params;
      const section = sectionOf(collection);
      return isProgrammeSection(section) ? { kind: 'programme', collection: section, postId } : null;
    }
    case 'TvPageView': {
      const { isLive, collection, postId, episodeId } = route.params;
      if (isLive) return { kind: 'channel', channelId: episodeId };
      const section = sectionOf(collection);
      return isProgrammeSection(section) ? { kind: 'episode', collection: section, postId, episodeId } : null;
    }
    case 'SeeMorePage': {
      const section = sectionOf(route.params.collection);
      return section ? { kind: 'section', collection: section } : null;
    }
    case 'PersonalProfile':
      return { kind: 'profile', userId: route.params.userId };
    case 'SingleChatRoomView':
      return { kind: 'chat', userId: route.params.otherUser.userId, allowDownload: route.params.allowDownload };
    case 'NotificationPage':
      return { kind: 'notifications' };
    case 'SearchPageResult':
      return { kind: 'search' };
    case 'SearchUserChat':
      return { kind: 'memberSearch' };
    case 'VideoPlayerPage':
      return { kind: 'reel', postId: route.params.postId };
    case 'ReportsPage':
      return { kind: 'reports' };
    // Signed-out pages and the upload steps, whose picked video no address can carry.
    case 'Onboard':
    case 'LoginPage':
    case 'SignUpPage':
    case 'ReelsCaptionPage':
    case 'VideoTrimPage':
      return null;
  }
}

function sectionOf(collection: string): SectionCollection | undefined {
  return Object.hasOwn(SECTION_WORDS, collection) ? (collection as SectionCollection) : undefined;
}

/**
 * The paths an address opened afresh stands for, bottom first: an episode stands on its
 * programme's page, whose back leads to Home, as when the member came through it.
 */
export function stackOfPath(path: string): readonly string[] {
  const address = parseAddressPath(path);
  if (address?.kind !== 'episode') return [path];
  return [formatAddress({ kind: 'programme', collection: address.collection, postId: address.postId }), path];
}

/** The path written for a screen on the stack, or null when it has none. */
export function pathOfRoute(route: ScreenRoute): string | null {
  const address = addressOfRoute(route);
  return address && formatAddress(address);
}
