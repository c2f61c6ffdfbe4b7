/** The video file picker: one video through a file input, handed on as the File, never read. */
import type { VideoFilePicker } from '../media';
import { MediaPickError, pickFile } from './pickFile';

export class FileVideoPicker implements VideoFilePicker {
  constructor(private readonly win: Window = window) {}

  /** Call from the member's tap: the chooser opens only for a user gesture. */
  async pick(): Promise<File | null> {
    const file = await pickFile({ accept: 'video/*' }, this.win);
    // `accept` is only a hint (a member may switch the chooser to all files). Some video
    // formats come without a type, so only a file typed as something else is refused.
    if (file !== null && file.type !== '' && !file.type.startsWith('video/')) {
      throw new MediaPickError('not-a-video', 'the chosen file is not a video');
    }
    return file;
  }
}
