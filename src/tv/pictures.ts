/** Pictures picked in the administrators' forms, uploaded at once to "media_image/". */
import type { Files } from '../platform/backend';

export const MEDIA_IMAGE_FOLDER = 'media_image';
/** The pickers re-encode to JPEG; the object name ends ".png" all the same, as readers expect. */
export const MEDIA_PICTURE_CONTENT_TYPE = 'image/jpeg';
const RANDOM_PART_LENGTH = 6;
const BASE36 = 36;

/** Six random base-36 characters, so two administrators uploading in one millisecond get two objects. */
function randomPart(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(RANDOM_PART_LENGTH));
  return Array.from(bytes, (byte) => (byte % BASE36).toString(BASE36)).join('');
}

export interface PictureNaming {
  /** Milliseconds since the Unix epoch. */
  readonly nowMillis?: () => number;
  readonly randomPart?: () => string;
}

/** "media_image/<milliseconds>-<random>.png". */
export function mediaPictureObjectPath(naming: PictureNaming = {}): string {
  const millis = (naming.nowMillis ?? Date.now)();
  return `${MEDIA_IMAGE_FOLDER}/${millis}-${(naming.randomPart ?? randomPart)()}.png`;
}

/**
 * Uploads the picture, waits for the upload to finish and returns its download URL. Failures are
 * not caught: the picture control keeps its busy mark and a new tap starts over.
 */
export async function storeMediaPictureFileToStorage(files: Files, file: Blob, naming: PictureNaming = {}): Promise<string> {
  const objectPath = mediaPictureObjectPath(naming);
  await files.put(objectPath, file, { contentType: MEDIA_PICTURE_CONTENT_TYPE });
  return files.downloadUrl(objectPath);
}
