// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FilePictureChooser } from './FilePictureChooser';
import { FileVideoPicker } from './FileVideoPicker';
import { FOCUS_CANCEL_GRACE_MS, MediaPickError, pickFile } from './pickFile';

/** The chooser input the pick put into the page (a hidden control, so it has no role to find it by). */
function openChooser(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]');
  if (input === null) throw new Error('no file chooser is open');
  return input;
}

/**
 * An input's `files` cannot be assigned a plain array, so a property of the input's own shadows
 * the getter; `pickFile` reads just `files?.[0]`, for which an array is enough. It must be set
 * before the event, because the change listener reads it while the event is being dispatched.
 */
function chooseFile(file: File): void {
  const input = openChooser();
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  input.dispatchEvent(new Event('change'));
}

function cancelChooser(): void {
  openChooser().dispatchEvent(new Event('cancel'));
}

// A test that failed midway may leave fake timers on or its input in the page. `openChooser` takes
// the first file input it finds, so a leftover one would receive the next test's file or cancel.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('choosing a file', () => {
  it('gives the chosen file and takes the chooser out of the page', async () => {
    // The input is appended and clicked while `pickFile` itself runs, not after a later tick, so
    // the chooser can be used on the next line without awaiting anything.
    const picking = pickFile({ accept: 'image/*' });
    const photo = new File(['jpeg bytes'], 'photo.jpg', { type: 'image/jpeg' });

    chooseFile(photo);

    await expect(picking).resolves.toBe(photo);
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('gives null when the member cancels', async () => {
    const picking = pickFile({ accept: 'image/*' });

    cancelChooser();

    await expect(picking).resolves.toBeNull();
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('takes focus coming back without a file as a cancel, in browsers without the cancel event', async () => {
    vi.useFakeTimers();
    const picking = pickFile({ accept: 'image/*' });

    window.dispatchEvent(new FocusEvent('focus'));
    // Focus alone settles nothing; it starts the 4000 ms grace timer, and moving the clock by
    // exactly that much fires it and resolves with null.
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_GRACE_MS);

    await expect(picking).resolves.toBeNull();
  });

  it('still gives a file that is handed over a moment after focus came back', async () => {
    vi.useFakeTimers();
    const picking = pickFile({ accept: 'video/*' });
    const video = new File(['mp4 bytes'], 'clip.mp4', { type: 'video/mp4' });

    window.dispatchEvent(new FocusEvent('focus'));
    // The file comes 2000 ms into the 4000 ms grace. The clock then moves 4000 ms more, past the
    // moment the timer would have given null, which shows that the file won and the pending cancel
    // was dropped.
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_GRACE_MS / 2);
    chooseFile(video);
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_GRACE_MS);

    await expect(picking).resolves.toBe(video);
  });
});

describe('the picture chooser', () => {
  it.each([
    ['gallery', null],
    ['camera', 'environment'],
  ] as const)('opens the %s with capture %s', async (source, capture) => {
    // `openChooser` follows without an await, so `choose` has to reach `pickFile` in the same
    // turn. That is also what keeps the browser's user gesture valid.
    const choosing = new FilePictureChooser(window, async (file) => file).choose(source, 50);

    const input = openChooser();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    cancelChooser();
    await choosing;
  });

  it('gives null on cancel without encoding anything', async () => {
    const encode = vi.fn(async (file: File) => file);
    const choosing = new FilePictureChooser(window, encode).choose('gallery', 20);

    cancelChooser();

    await expect(choosing).resolves.toBeNull();
    expect(encode).not.toHaveBeenCalled();
  });

  it('re-encodes the chosen picture at the asked quality', async () => {
    const encoded = new File(['small jpeg'], 'photo.jpg', { type: 'image/jpeg' });
    const encode = vi.fn(async () => encoded);
    const choosing = new FilePictureChooser(window, encode).choose('camera', 20);
    const original = new File(['png bytes'], 'photo.png', { type: 'image/png' });

    chooseFile(original);

    await expect(choosing).resolves.toBe(encoded);
    expect(encode).toHaveBeenCalledWith(original, 20);
  });
});

describe('the video picker', () => {
  it.each([
    ['an MP4', 'video/mp4'],
    ['a file the system gave no type', ''],
  ])('hands on %s as the file itself', async (_kind, type) => {
    const picking = new FileVideoPicker(window).pick();
    const video = new File(['bytes'], 'clip', { type });

    chooseFile(video);

    await expect(picking).resolves.toBe(video);
  });

  it('refuses a file that is not a video, with a code', async () => {
    const picking = new FileVideoPicker(window).pick();

    chooseFile(new File(['%PDF'], 'notes.pdf', { type: 'application/pdf' }));

    // `satisfies` has the compiler check the name and code against the error class, so a
    // misspelled code fails the type check instead of only the test.
    await expect(picking).rejects.toMatchObject({ name: 'MediaPickError', code: 'not-a-video' } satisfies Partial<MediaPickError>);
  });

  it('gives null when the member cancels', async () => {
    const picking = new FileVideoPicker(window).pick();

    cancelChooser();

    await expect(picking).resolves.toBeNull();
  });
});
