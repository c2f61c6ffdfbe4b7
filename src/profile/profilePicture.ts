/**
 * Changing the signed-in member's own picture: the chosen picture goes to "media_image/", and the
 * member's record points at it. Only the signed-in account's record is ever written.
 */
import { errorText } from '../accounts/errorText';
import { UserField, userPath } from '../accounts/userRecord';
import type { Auth, Documents, Files } from '../platform/backend';
import type { PictureChooser, PictureSource } from '../platform/media';
import { storeMediaPictureFileToStorage, type PictureNaming } from '../tv/pictures';

export const IMAGE_UPLOAD_SUCCESS = 'Image upload success.';
/** A gallery picture is re-encoded at this JPEG quality in per cent. */
export const GALLERY_PICTURE_QUALITY_PERCENT = 50;
/** A photo just taken keeps its full quality. */
export const CAMERA_PICTURE_QUALITY_PERCENT = 100;

export function pictureQualityFor(source: PictureSource): number {
  return source === 'gallery' ? GALLERY_PICTURE_QUALITY_PERCENT : CAMERA_PICTURE_QUALITY_PERCENT;
}

export type PictureChangeOutcome =
  | { readonly kind: 'cancelled' }
  /** The chooser itself failed; the screen closes whatever is on top of it. */
  | { readonly kind: 'pickFailed' }
  | { readonly kind: 'uploaded'; readonly url: string }
  | { readonly kind: 'failed'; readonly message: string };

export interface PictureChangeDeps {
  readonly auth: Pick<Auth, 'currentUser'>;
  readonly documents: Pick<Documents, 'update'>;
  readonly files: Files;
  readonly pictureChooser: PictureChooser;
  readonly naming?: PictureNaming;
  readonly log?: (line: string) => void;
}

/** Picks, uploads and records the picture; never rejects. The old picture stays on any failure. */
export async function changeProfilePicture(deps: PictureChangeDeps, source: PictureSource): Promise<PictureChangeOutcome> {
  const log = deps.log ?? console.log;
  let file: File | null;
  try {
    file = await deps.pictureChooser.choose(source, pictureQualityFor(source));
  } catch {
    log('failed to pick image');
    return { kind: 'pickFailed' };
  }
  if (file === null) return { kind: 'cancelled' };
  // Asked after the pick: the picture belongs to whoever is signed in once it is chosen.
  const uid = deps.auth.currentUser()?.uid;
  if (!uid) return { kind: 'failed', message: 'Sign in again to change your picture.' };
  try {
    const url = await storeMediaPictureFileToStorage(deps.files, file, deps.naming);
    await deps.documents.update(userPath(uid), { [UserField.profilePic]: url });
    return { kind: 'uploaded', url };
  } catch (error) {
    return { kind: 'failed', message: errorText(error) };
  }
}
