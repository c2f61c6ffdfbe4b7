/**
 * Writing comments from the viewing page: under a live channel or under one episode. Every
 * signed-in member may comment; the writer's name and picture come from the local identity copy.
 */
import { identityText, IdentityKey } from '../accounts/ApiService';
import type { Documents } from '../platform/backend';
import type { KeyValueStore } from '../platform/device';
import type { Path } from '../platform/paths';
import { Timestamp } from '../platform/values';
import { errorCode, type Log, type Toasts } from './collaborators';
import { newRecordId, type IdMaker } from './ids';
import { Section, commentMap, commentsPath, type CommentPlace, type SectionCollection } from './records';

export interface CommentDeps {
  readonly documents: Documents;
  readonly store: KeyValueStore;
  readonly toasts: Pick<Toasts, 'badToast'>;
  readonly newId?: IdMaker;
  readonly now?: () => Timestamp;
  readonly log?: Log;
}

/** The comment field of the viewing page. */
export interface CommentField {
  clear(): void;
}

/** The viewing page's parameters that say where its comments live. */
export interface ViewingPlace {
  readonly collection: SectionCollection;
  readonly postId: string;
  readonly episodeId: string;
}

/** Comments go under the channel when the page shows "Television Channel", else under the episode. */
export function commentPlaceOf(page: ViewingPlace): CommentPlace {
  return page.collection === Section.channels
    ? { kind: 'live', channelId: page.postId }
    : { kind: 'episode', collection: page.collection, programmeId: page.postId, episodeId: page.episodeId };
}

async function writeComment(deps: CommentDeps, collection: Path, commentText: string, field: CommentField): Promise<string | null> {
  const id = (deps.newId ?? newRecordId)();
  try {
    await deps.documents.set(
      [...collection, id],
      commentMap({
        postId: id,
        commentText,
        posterPic: identityText(deps.store, IdentityKey.profilePic),
        posterEmail: identityText(deps.store, IdentityKey.userEmail),
        posterName: identityText(deps.store, IdentityKey.userName),
        timeStamp: (deps.now ?? Timestamp.now)(),
      }),
    );
  } catch (error) {
    // The text stays in the field for another try.
    const code = errorCode(error);
    (deps.log ?? console.log)(code);
    deps.toasts.badToast(code);
    return null;
  }
  field.clear();
  return id;
}

export function uploadLiveComment(deps: CommentDeps, channelId: string, commentText: string, field: CommentField): Promise<string | null> {
  return writeComment(deps, commentsPath({ kind: 'live', channelId }), commentText, field);
}

export function uploadComment(
  deps: CommentDeps,
  place: Extract<CommentPlace, { kind: 'episode' }>,
  commentText: string,
  field: CommentField,
): Promise<string | null> {
  return writeComment(deps, commentsPath(place), commentText, field);
}

/**
 * The send picture's action. Only an empty field is refused, silently; a comment of spaces is
 * sent as typed. Resolves to the new comment's id, or null when nothing was written.
 */
export async function sendComment(deps: CommentDeps, page: ViewingPlace, commentText: string, field: CommentField): Promise<string | null> {
  if (commentText === '') return null;
  const place = commentPlaceOf(page);
  return place.kind === 'live' ? uploadLiveComment(deps, place.channelId, commentText, field) : uploadComment(deps, place, commentText, field);
}
