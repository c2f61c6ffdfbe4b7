/**
 * *Save picture* of the picture viewer: fetch the picture the message names, hand its bytes to
 * the device's gallery saver (which asks for the storage permission where the device has one)
 * and tell the member how it went.
 */
import type { GallerySaver } from '../platform/media';

/** The file name the saved picture is offered under. */
export const SAVED_PICTURE_FILE = 'tempImage.jpg';

export const SavePictureText = {
  saved: 'Image saved!',
  notSaved: 'Error saving image!',
  notLoaded: 'Failed to load image.',
  failed: 'An error occurred while saving the image.',
} as const;

const HTTP_OK = 200;

export interface SavePictureDeps {
  /** Only ever given a picture address that passed `pictureUrlOf`. */
  readonly fetchPicture: (url: string) => Promise<Pick<Response, 'status' | 'blob'>>;
  readonly saver: GallerySaver;
  readonly toasts: { goodToast(message: string): void; badToast(message: string): void };
}

export async function savePicture(url: string, { fetchPicture, saver, toasts }: SavePictureDeps): Promise<void> {
  try {
    const response = await fetchPicture(url);
    if (response.status !== HTTP_OK) {
      toasts.badToast(SavePictureText.notLoaded);
      return;
    }
    const saved = await saver.save(await response.blob(), SAVED_PICTURE_FILE);
    if (saved) toasts.goodToast(SavePictureText.saved);
    else toasts.badToast(SavePictureText.notSaved);
  } catch {
    toasts.badToast(SavePictureText.failed);
  }
}

/**
 * The web's HTTP GET for a picture another member's message named: no cookies and no referrer
 * go with it, so the address learns nothing about this member.
 */
export function fetchPictureOverHttp(url: string): Promise<Response> {
  return fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'force-cache' });
}
