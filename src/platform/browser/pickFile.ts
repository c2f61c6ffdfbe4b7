/**
 * Lets the member choose one file through a hidden `<input type=file>`. Must be called straight
 * from the member's tap (before any await): browsers open the chooser only for a user gesture.
 */

/**
 * Browsers before 2023 fire no `cancel` event; for them a cancel shows only as the window getting
 * its focus back with no file. The grace is long because a phone may hand over a large video
 * seconds after the chooser closed, and a late null costs nothing: a cancel changes nothing.
 */
export const FOCUS_CANCEL_GRACE_MS = 4000;

export type CaptureMode = 'environment' | 'user';

export interface FileRequest {
  /** The input's `accept` list, e.g. "image/*". */
  readonly accept: string;
  /** Asks phones to open the camera instead of the gallery. */
  readonly capture?: CaptureMode;
}

/** A pick that failed, with a code the caller can tell apart. */
export class MediaPickError extends Error {
  constructor(
    readonly code: 'not-a-video' | 'unreadable-picture' | 'encoding-failed',
    message: string,
  ) {
    super(message);
    this.name = 'MediaPickError';
  }
}

/** The chosen file, or null when the member cancelled. */
export function pickFile(request: FileRequest, win: Window = window): Promise<File | null> {
  const doc = win.document;
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = request.accept;
  if (request.capture !== undefined) input.setAttribute('capture', request.capture);
  input.hidden = true;

  return new Promise((resolve) => {
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null) => {
      clearTimeout(graceTimer);
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      win.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onChange = () => finish(input.files?.[0] ?? null);
    const onCancel = () => finish(null);
    const onFocus = () => {
      clearTimeout(graceTimer);
      graceTimer = setTimeout(() => finish(null), FOCUS_CANCEL_GRACE_MS);
    };
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    win.addEventListener('focus', onFocus);
    // Some mobile browsers open the chooser only for an input that is part of the document.
    doc.body.append(input);
    input.click();
  });
}
