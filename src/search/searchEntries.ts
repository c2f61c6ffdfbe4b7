/**
 * Finding channels and programmes by the beginning of their title: the query over the "search"
 * entries and where a chosen entry leads.
 */
import type { Query, QueryDocument } from '../platform/backend';
import type { ScreenNavigator } from '../ui/navigationStack';
import { SEARCH, SearchField, Section, type SectionCollection } from '../tv/records';

export const NO_ITEMS_TEXT = 'No items found';

/** The query as matched: the typed text in lower case, not trimmed. */
export function searchQueryText(typed: string): string {
  return typed.toLowerCase();
}

/**
 * Entries whose lower-case title starts with the query, as a range: at least the query and below
 * the query followed by "z". The store orders such a range by "lowerCaseTitle".
 */
export function searchEntriesQuery(query: string): Query {
  return { collection: [SEARCH], where: { field: SearchField.lowerCaseTitle, op: 'range', atLeast: query, below: `${query}z` } };
}

export interface SearchEntry {
  /** The entry's document id, which is also the channel's or programme's. */
  readonly id: string;
  readonly title: string;
  /** The section collection the entry was created in. */
  readonly titleItem: string;
  readonly postId: string;
  readonly link: string;
  readonly image: string;
}

export function readSearchEntry(doc: QueryDocument): SearchEntry {
  const text = (field: string) => {
    const value = doc.data[field];
    return typeof value === 'string' ? value : '';
  };
  return {
    id: doc.id,
    title: text(SearchField.title),
    titleItem: text(SearchField.titleItem),
    postId: text(SearchField.postId),
    link: text(SearchField.link),
    image: text(SearchField.image),
  };
}

/** The sections a programme is created in; its episodes are stored under that section. */
const PROGRAMME_SECTIONS: readonly string[] = [Section.tvProgrammes, Section.popularSeries];

/**
 * A programme's page lists the episodes of the section the entry names. An entry naming no known
 * programme section (an old or damaged one) goes to "Recommended for you", never to a
 * collection named by the entry's text.
 */
function programmeSection(titleItem: string): SectionCollection {
  return PROGRAMME_SECTIONS.includes(titleItem) ? (titleItem as SectionCollection) : Section.recommended;
}

/** A channel opens live in its viewing page; a programme opens its page, sliding in from the left. */
export function openSearchEntry(navigator: Pick<ScreenNavigator, 'push'>, entry: SearchEntry): void {
  if (entry.titleItem === Section.channels) {
    navigator.push(
      'TvPageView',
      { isLive: true, title: entry.title, image: entry.image, link: entry.link, collection: Section.channels, postId: entry.postId, episodeId: entry.id },
      { transition: 'plain' },
    );
    return;
  }
  navigator.push(
    'TvPage',
    { title: entry.title, collection: programmeSection(entry.titleItem), postId: entry.postId },
    { transition: 'fadeSlideLeft' },
  );
}
