/**
 * Creating and deleting channels and programmes: the administrators' Home form and the delete
 * menu on the cards. The writes are separate and awaited one after another, never batched.
 */
import { identityText, IdentityKey } from '../accounts/ApiService';
import type { Documents, QueryDocument } from '../platform/backend';
import type { KeyValueStore } from '../platform/device';
import { Timestamp } from '../platform/values';
import type { Toasts, UploadForm } from './collaborators';
import { newRecordId, type IdMaker } from './ids';
import {
  ProgrammeField,
  Section,
  episodesPath,
  programmeMap,
  recommendedCopyMap,
  searchEntryMap,
  searchEntryPath,
  sectionDocumentPath,
  type CreatableSection,
  type ProgrammeRecord,
  type SectionCollection,
} from './records';

export interface TvWriterDeps {
  readonly documents: Documents;
  /** The local identity copy: the writer's "userEmail" and the like. */
  readonly store: KeyValueStore;
  readonly toasts: Toasts;
  readonly newId?: IdMaker;
  /** The device clock; every write reads it when it is issued. */
  readonly now?: () => Timestamp;
}

/** What the Home form hands over when "Proceed" passes its checks. */
export interface NewProgramme {
  readonly collection: CreatableSection;
  /** As typed: not trimmed. */
  readonly title: string;
  readonly subTitle: string;
  /** The "Tv channel url" field. */
  readonly link: string;
  /** Download URL of the uploaded picture. */
  readonly image: string;
  /** The "Recommended for you" box. */
  readonly recommended: boolean;
}

export function uploadedSuccessText(collection: CreatableSection): string {
  return `${collection} uploaded success`;
}

/**
 * Writes the section document, then its search entry, then (for a ticked programme) its
 * "Recommended for you" copy, all under one new id. A failed write stops the later ones and
 * shows nothing: the form keeps its progress mark until the member cancels. Resolves to the id,
 * or null when a write failed.
 */
export async function addTvProgrammes(deps: TvWriterDeps, form: UploadForm, programme: NewProgramme): Promise<string | null> {
  const now = deps.now ?? Timestamp.now;
  form.setUploading(true);
  const id = (deps.newId ?? newRecordId)();
  const isChannel = programme.collection === Section.channels;
  const record = (): ProgrammeRecord => ({
    postId: id,
    title: programme.title,
    subTitle: isChannel ? '' : programme.subTitle,
    image: programme.image,
    link: isChannel ? programme.link : '',
    poster: identityText(deps.store, IdentityKey.userEmail),
    timeStamp: now(),
  });
  try {
    const written = record();
    await deps.documents.set(sectionDocumentPath(programme.collection, id), programmeMap(written));
    await deps.documents.set(searchEntryPath(id), searchEntryMap(written, programme.collection));
    form.close();
    form.setUploading(false);
    // The form hides the box for channels, but a mark left from an earlier programme stays set.
    if (programme.recommended && !isChannel) {
      await deps.documents.set(sectionDocumentPath(Section.recommended, id), recommendedCopyMap(record()));
      form.close();
      form.setUploading(false);
    }
  } catch {
    return null;
  }
  deps.toasts.goodToast(uploadedSuccessText(programme.collection));
  return id;
}

/**
 * Deletes a listed channel or programme from the section it was listed in, with every episode
 * under it there. Its search entry, its copy in another section, the comments under its
 * episodes and its pictures stay. Nothing is reported: the screen does not wait, and a failed
 * deletion leaves the record in the list. Resolves to whether the document was deleted.
 */
export async function deleteTvProgramme(documents: Documents, collection: SectionCollection, listed: QueryDocument): Promise<boolean> {
  const id = listed.data[ProgrammeField.postId];
  if (typeof id !== 'string' || id === '') return false;
  try {
    // Episodes first: if one of these fails, the programme stays listed and can be deleted again.
    const episodes = await documents.getQuery({ collection: episodesPath(collection, id) });
    await Promise.all(episodes.docs.map((episode) => documents.delete(episode.path)));
    await documents.delete(sectionDocumentPath(collection, id));
    return true;
  } catch {
    return false;
  }
}
