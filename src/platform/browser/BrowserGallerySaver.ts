/**
 * Saving a picture on the web, where there is no gallery or storage permission: the system share
 * sheet (which offers "Save image" on phones) when it takes files, otherwise a download.
 */
import type { GallerySaver } from '../media';

/** Late enough for every browser to have started reading the download. */
const REVOKE_DOWNLOAD_URL_AFTER_MS = 60_000;
const FALLBACK_FILE_NAME = 'picture.jpg';

export class BrowserGallerySaver implements GallerySaver {
  constructor(private readonly win: Window = window) {}

  async save(picture: Blob, fileName: string): Promise<boolean> {
    const file = new File([picture], safeFileName(fileName), { type: picture.type || 'image/jpeg' });
    const navigator = this.win.navigator;
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return true;
      } catch (error) {
        // The member closed the share sheet: that is their answer.
        if (error instanceof DOMException && error.name === 'AbortError') return false;
        // Otherwise sharing was refused, usually because the tap that asked for it lies behind
        // the picture's download; a download still saves it.
      }
    }
    return this.download(file);
  }

  private download(file: File): boolean {
    const doc = this.win.document;
    const url = URL.createObjectURL(file);
    try {
      const link = doc.createElement('a');
      link.href = url;
      link.download = file.name;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      return true;
    } catch {
      return false;
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_DOWNLOAD_URL_AFTER_MS);
    }
  }
}

/**
 * The name other members' messages may supply, reduced to a plain file name: no folders, no
 * control characters, never empty.
 */
export function safeFileName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = base.replace(/[\u0000-\u001f\u007f]/g, '').trim().replace(/^\.+/, '');
  return cleaned === '' ? FALLBACK_FILE_NAME : cleaned;
}
