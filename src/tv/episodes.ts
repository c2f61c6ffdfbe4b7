/** Episodes of a programme: the programme page's upload form and the bin on an episode card. */
import { identityText, IdentityKey } from '../accounts/ApiService';
import type { Documents } from '../platform/backend';
import { Timestamp } from '../platform/values';
import { errorCode, type Log, type UploadForm } from './collaborators';
import { newRecordId } from './ids';
import { episodeMap, episodePath, type SectionCollection } from './records';
import type { TvWriterDeps } from './tvProgrammes';

/** The leading space is part of the text members know. */
export const EPISODE_UPLOADED_TEXT = ' Episode uploaded success';

export interface NewEpisode {
  /** The section the programme page was opened with, and the programme's id. */
  readonly collection: SectionCollection;
  readonly programmeId: string;
  readonly title: string;
  /** The numeric Vimeo id as typed; any non-empty text is kept. */
  readonly videoId: string;
  readonly thumbnail: string;
}

/**
 * Writes one episode under the section's copy of the programme. On success the form closes; on
 * a failure the code is logged and shown, and the form keeps its progress mark. Resolves to the
 * new episode's id, or null.
 */
export async function uploadEpisode(deps: TvWriterDeps & { readonly log?: Log }, form: UploadForm, episode: NewEpisode): Promise<string | null> {
  const log = deps.log ?? console.log;
  form.setUploading(true);
  const id = (deps.newId ?? newRecordId)();
  try {
    await deps.documents.set(
      episodePath(episode.collection, episode.programmeId, id),
      episodeMap({
        postId: id,
        title: episode.title,
        thumbnail: episode.thumbnail,
        link: episode.videoId,
        poster: identityText(deps.store, IdentityKey.userEmail),
        timeStamp: (deps.now ?? Timestamp.now)(),
      }),
    );
  } catch (error) {
    const code = errorCode(error);
    log(code);
    deps.toasts.badToast(code);
    return null;
  }
  form.close();
  form.setUploading(false);
  deps.toasts.goodToast(EPISODE_UPLOADED_TEXT);
  return id;
}

/** Deletes one episode; the comments under it stay. Not awaited by the screen, reports nothing. */
export async function deleteEpisode(documents: Documents, collection: SectionCollection, programmeId: string, episodeId: string): Promise<boolean> {
  try {
    await documents.delete(episodePath(collection, programmeId, episodeId));
    return true;
  } catch {
    return false;
  }
}
