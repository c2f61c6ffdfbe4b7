/**
 * The television documents: the four section collections with their channels and programmes,
 * the search entries, episodes, comments and the information documents. Every device reads what
 * an administrator's device wrote, so collection names, field names and value types are fixed.
 */
import type { Path } from '../platform/paths';
import { Timestamp, type DocumentData, type FieldValue } from '../platform/values';

/** The section collections; each name is also the section's title and its `collection` value. */
export const Section = {
  channels: 'Television Channel',
  tvProgrammes: 'TV programmes',
  popularSeries: 'Popular tv series',
  recommended: 'Recommended for you',
} as const;

export type SectionCollection = (typeof Section)[keyof typeof Section];
/** The sections the administrators' form creates records in; "Recommended for you" only gets copies. */
export type CreatableSection = Exclude<SectionCollection, typeof Section.recommended>;

export const SEARCH = 'search';
export const EPISODE = 'episode';
export const COMMENTS = 'comments';
export const INFORMATION = 'information';

/** A channel or programme document, written whole. */
export const ProgrammeField = {
  postId: 'postId',
  title: 'title',
  /** "" for a channel. */
  subTitle: 'subTitle',
  /** Download URL of the logo (channel) or poster (programme). */
  image: 'image',
  lowerCaseTitle: 'lowerCaseTitle',
  /** The stream URL of a channel; "" for a programme. */
  link: 'link',
  /** The administrator's e-mail address as the local identity copy holds it. */
  poster: 'poster',
  /** The writer's device clock. */
  timeStamp: 'timeStamp',
} as const;

export const SearchField = {
  ...ProgrammeField,
  /** The section collection the record was created in. */
  titleItem: 'titleItem',
} as const;

export const EpisodeField = {
  postId: 'postId',
  title: 'title',
  thumbnail: 'thumbnail',
  /** The numeric Vimeo video id as typed. */
  link: 'link',
  poster: 'poster',
  timeStamp: 'timeStamp',
} as const;

export const CommentField = {
  postId: 'postId',
  commentText: 'commentText',
  posterPic: 'posterPic',
  posterEmail: 'posterEmail',
  posterName: 'posterName',
  /** Always empty: nothing in the network likes a comment. */
  likes: 'likes',
  timeStamp: 'timeStamp',
} as const;

export const InformationField = {
  title: 'title',
  image: 'image',
} as const;

// ---- Paths ------------------------------------------------------------------------------------

export function sectionDocumentPath(collection: SectionCollection, id: string): Path {
  return [collection, id];
}

export function searchEntryPath(id: string): Path {
  return [SEARCH, id];
}

export function episodesPath(collection: SectionCollection, programmeId: string): Path {
  return [collection, programmeId, EPISODE];
}

export function episodePath(collection: SectionCollection, programmeId: string, episodeId: string): Path {
  return [...episodesPath(collection, programmeId), episodeId];
}

/** Where a comment goes: under a live channel, or under one episode of a section's programme. */
export type CommentPlace =
  | { readonly kind: 'live'; readonly channelId: string }
  | { readonly kind: 'episode'; readonly collection: SectionCollection; readonly programmeId: string; readonly episodeId: string };

export function commentsPath(place: CommentPlace): Path {
  return place.kind === 'live'
    ? [Section.channels, place.channelId, COMMENTS]
    : [...episodePath(place.collection, place.programmeId, place.episodeId), COMMENTS];
}

// ---- Field maps -------------------------------------------------------------------------------

export interface ProgrammeRecord {
  readonly postId: string;
  readonly title: string;
  readonly subTitle: string;
  readonly image: string;
  readonly link: string;
  readonly poster: string;
  readonly timeStamp: Timestamp;
}

/** The section document of a channel or programme: its eight fields. */
export function programmeMap(record: ProgrammeRecord): DocumentData {
  return {
    [ProgrammeField.postId]: record.postId,
    [ProgrammeField.title]: record.title,
    [ProgrammeField.subTitle]: record.subTitle,
    [ProgrammeField.image]: record.image,
    [ProgrammeField.lowerCaseTitle]: record.title.toLowerCase(),
    [ProgrammeField.link]: record.link,
    [ProgrammeField.poster]: record.poster,
    [ProgrammeField.timeStamp]: record.timeStamp,
  };
}

/** The search entry: the section document's fields plus the section it was created in. */
export function searchEntryMap(record: ProgrammeRecord, createdIn: CreatableSection): DocumentData {
  return { ...programmeMap(record), [SearchField.titleItem]: createdIn };
}

/** The "Recommended for you" copy: no "lowerCaseTitle", and never a link. */
export function recommendedCopyMap(record: ProgrammeRecord): DocumentData {
  return {
    [ProgrammeField.postId]: record.postId,
    [ProgrammeField.title]: record.title,
    [ProgrammeField.subTitle]: record.subTitle,
    [ProgrammeField.image]: record.image,
    [ProgrammeField.link]: '',
    [ProgrammeField.timeStamp]: record.timeStamp,
    [ProgrammeField.poster]: record.poster,
  };
}

export interface EpisodeRecord {
  readonly postId: string;
  readonly title: string;
  readonly thumbnail: string;
  readonly link: string;
  readonly poster: string;
  readonly timeStamp: Timestamp;
}

export function episodeMap(record: EpisodeRecord): DocumentData {
  return {
    [EpisodeField.postId]: record.postId,
    [EpisodeField.title]: record.title,
    [EpisodeField.thumbnail]: record.thumbnail,
    [EpisodeField.link]: record.link,
    [EpisodeField.poster]: record.poster,
    [EpisodeField.timeStamp]: record.timeStamp,
  };
}

export interface CommentRecord {
  readonly postId: string;
  readonly commentText: string;
  readonly posterPic: string;
  readonly posterEmail: string;
  readonly posterName: string;
  readonly timeStamp: Timestamp;
}

export function commentMap(record: CommentRecord): DocumentData {
  return {
    [CommentField.postId]: record.postId,
    [CommentField.commentText]: record.commentText,
    [CommentField.posterPic]: record.posterPic,
    [CommentField.posterEmail]: record.posterEmail,
    [CommentField.posterName]: record.posterName,
    [CommentField.likes]: [],
    [CommentField.timeStamp]: record.timeStamp,
  };
}

export interface InformationRecord {
  readonly title: string;
  readonly image: string;
}

export function informationMap(record: InformationRecord): DocumentData {
  return { [InformationField.title]: record.title, [InformationField.image]: record.image };
}

// ---- Readers, for the lists ------------------------------------------------------------------
// Other devices may have written anything; a field of the wrong type reads as "" (or no time).

function text(value: FieldValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

function time(value: FieldValue | undefined): Timestamp | null {
  return value instanceof Timestamp ? value : null;
}

/** A listed channel, programme or "Recommended for you" copy. */
export interface ListedProgramme {
  readonly postId: string;
  readonly title: string;
  readonly subTitle: string;
  readonly image: string;
  readonly link: string;
}

export function readProgramme(data: DocumentData): ListedProgramme {
  return {
    postId: text(data[ProgrammeField.postId]),
    title: text(data[ProgrammeField.title]),
    subTitle: text(data[ProgrammeField.subTitle]),
    image: text(data[ProgrammeField.image]),
    link: text(data[ProgrammeField.link]),
  };
}

export interface ListedEpisode {
  readonly title: string;
  readonly thumbnail: string;
  readonly link: string;
}

export function readEpisode(data: DocumentData): ListedEpisode {
  return { title: text(data[EpisodeField.title]), thumbnail: text(data[EpisodeField.thumbnail]), link: text(data[EpisodeField.link]) };
}

export interface ListedComment {
  readonly commentText: string;
  readonly posterPic: string;
  readonly posterName: string;
  readonly posterEmail: string;
  readonly timeStamp: Timestamp | null;
}

export function readComment(data: DocumentData): ListedComment {
  return {
    commentText: text(data[CommentField.commentText]),
    posterPic: text(data[CommentField.posterPic]),
    posterName: text(data[CommentField.posterName]),
    posterEmail: text(data[CommentField.posterEmail]),
    timeStamp: time(data[CommentField.timeStamp]),
  };
}

export function readInformation(data: DocumentData): InformationRecord {
  return { title: text(data[InformationField.title]), image: text(data[InformationField.image]) };
}
