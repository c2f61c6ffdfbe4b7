/** Turning pictures and video frames into JPEG files through a canvas. */
import { MediaPickError } from './pickFile';

/** Canvas quality is 0..1; callers speak in per cent. */
export function jpegQuality(qualityPercent: number): number {
  return Math.min(100, Math.max(1, qualityPercent)) / 100;
}

export function canvasToJpeg(canvas: HTMLCanvasElement, qualityPercent: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', jpegQuality(qualityPercent)));
}

/** "photo.heic" → "photo.jpg". */
export function jpegFileName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base === '' ? 'picture' : base}.jpg`;
}

/** The picture re-encoded as a JPEG at the given quality, upright as the camera meant it. */
export async function reencodeAsJpeg(picture: File, qualityPercent: number): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    throw new MediaPickError('unreadable-picture', 'this browser cannot read the chosen picture');
  }
  const canvas = document.createElement('canvas');
  try {
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new MediaPickError('encoding-failed', 'no canvas to encode the picture on');
    // JPEG has no transparency; without a background, transparent parts turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
  } finally {
    bitmap.close();
  }
  const jpeg = await canvasToJpeg(canvas, qualityPercent);
  if (jpeg === null) throw new MediaPickError('encoding-failed', 'the picture could not be encoded as JPEG');
  return new File([jpeg], jpegFileName(picture.name), { type: 'image/jpeg', lastModified: picture.lastModified });
}
