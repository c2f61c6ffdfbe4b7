/** The picture chooser: the gallery or the camera through a file input, re-encoded as JPEG. */
import type { PictureChooser, PictureSource } from '../media';
import { reencodeAsJpeg } from './jpegEncoding';
import { pickFile } from './pickFile';

export class FilePictureChooser implements PictureChooser {
  constructor(
    private readonly win: Window = window,
    private readonly encode: (picture: File, qualityPercent: number) => Promise<File> = reencodeAsJpeg,
  ) {}

  /** Call from the member's tap: the chooser opens only for a user gesture. */
  async choose(source: PictureSource, qualityPercent: number): Promise<File | null> {
    const picture = await pickFile(
      { accept: 'image/*', capture: source === 'camera' ? 'environment' : undefined },
      this.win,
    );
    return picture === null ? null : this.encode(picture, qualityPercent);
  }
}
