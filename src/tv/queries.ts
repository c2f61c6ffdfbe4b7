/** The live lists of the television screens, as document store queries. */
import type { Query } from '../platform/backend';
import { CommentField, EpisodeField, INFORMATION, ProgrammeField, Section, commentsPath, episodesPath, type CommentPlace, type SectionCollection } from './records';

/** A section strip and its see-more page show the same newest three. */
export const SECTION_LIST_LIMIT = 3;

export function sectionQuery(collection: SectionCollection): Query {
  return { collection: [collection], orderBy: { field: ProgrammeField.timeStamp, direction: 'desc' }, limit: SECTION_LIST_LIMIT };
}

/** The strips Home shows, top first: start-up asks for them beside a restored member's record. */
export const HOME_SECTIONS: readonly SectionCollection[] = [Section.recommended, Section.popularSeries];

export function episodesQuery(collection: SectionCollection, programmeId: string): Query {
  return { collection: episodesPath(collection, programmeId), orderBy: { field: EpisodeField.timeStamp, direction: 'desc' } };
}

export function commentsQuery(place: CommentPlace): Query {
  return { collection: commentsPath(place), orderBy: { field: CommentField.timeStamp, direction: 'desc' } };
}

/** The whole collection, in the store's own order; the box shows the first document. */
export function informationQuery(): Query {
  return { collection: [INFORMATION] };
}
