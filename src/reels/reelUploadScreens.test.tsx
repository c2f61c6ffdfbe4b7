// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NAV_TRANSITION_MS } from '../ui/navigationStack';
import { MemoryVideoPlayer } from '../platform/memory/media';
import { renderUploadScreens } from './reelUploadTestHarness';

// Fake timers and spies outlive a test unless undone: a prototype spy left in place would keep
// later videos from opening, and fake timers would stall the waiting queries.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The bytes are no real movie. The length the page sees comes from the durationMs given to the
 * harness, not from this file.
 */
const picked = new File(['movie'], 'clip.mov', { type: 'video/quicktime' });
const trimPage = { name: 'VideoTrimPage', params: { video: picked } } as const;

function handle(name: 'Start' | 'End') {
  return screen.getByRole('slider', { name });
}

/**
 * Whole seconds as the slider announces them. A missing attribute would read as 0, because
 * Number(null) is 0, so an expected 0 alone does not prove that the attribute is there.
 */
function valueOf(name: 'Start' | 'End'): number {
  return Number(handle(name).getAttribute('aria-valuenow'));
}

/**
 * The video opens asynchronously and the page is merely busy until then, so the wait for the end
 * handle is what makes the editor ready for the synchronous steps that follow.
 */
async function openTrimPage(durationMs = 90_000) {
  const harness = renderUploadScreens({ screen: trimPage, durationMs });
  await screen.findByRole('slider', { name: 'End' });
  return harness;
}

describe('the trim editor', () => {
  // The selection opens at no more than 120 s, and the strip grows so that 120 s fill the visible
  // width: 300 / 120 gives 250%. The five marks are quarters of the length, rounded: 22.5 becomes
  // 23 and 67.5 becomes 68.
  it.each([
    [90_000, 90, '100%', ['0s', '23s', '45s', '68s', '90s']],
    [300_000, 120, '250%', ['0s', '75s', '150s', '225s', '300s']],
  ])('a %i ms video opens with 0 to %i s selected on a strip %s wide', async (durationMs, endSeconds, stripWidth, marks) => {
    await openTrimPage(durationMs);
    expect(screen.getByRole('heading', { name: 'Trim your video' })).toBeVisible();
    expect(valueOf('Start')).toBe(0);
    expect(valueOf('End')).toBe(endSeconds);
    expect(screen.getByTestId('trim-strip').style.width).toBe(stripWidth);
    expect(within(screen.getByRole('list', { name: 'Timeline' })).getAllByRole('listitem').map((mark) => mark.textContent)).toEqual(marks);
    expect(screen.getByLabelText('Position')).toHaveTextContent('00:00');
  });

  // Home and End ask for the far limits and the page clamps them against the other handle, which
  // stays put: the end stops at 0 + 1, the start at 90 - 1. PageUp moves by ten seconds, so two
  // presses take the start from 0 to 20.
  it.each([
    ['the end pulled onto the start', 'End', ['Home'], 0, 1],
    ['the start pushed onto the end', 'Start', ['End'], 89, 90],
    ['the end pushed past 120 s after the start', 'End', ['End'], 0, 120],
    ['the start pulled 10 s back from the end', 'Start', ['PageUp', 'PageUp'], 20, 120],
  ] as const)('the handles keep 1 to 120 s selected: %s', async (_case, name, keys, start, end) => {
    // The start pushed to its limit needs a video whose end is also the selection's end, hence 90
    // s. The other cases use 300 s, so that the 120 s limit and not the video's length holds the
    // end back.
    await openTrimPage(name === 'Start' && keys[0] === 'End' ? 90_000 : 300_000);
    for (const key of keys) fireEvent.keyDown(handle(name), { key });
    expect([valueOf('Start'), valueOf('End')]).toEqual([start, end]);
  });

  it('a dragged handle follows the finger along the strip, within the limits', async () => {
    // A length of 100 s on the 400 px strip below makes one second four pixels, so the expected
    // values can be worked out by hand.
    const { players } = await openTrimPage(100_000);
    const strip = handle('End').parentElement!;
    // jsdom does no layout and would report a width of zero, which leaves nothing to convert a
    // pointer position with. With this box, clientX 100 is a quarter of the strip, or 25 s.
    vi.spyOn(strip, 'getBoundingClientRect').mockReturnValue({ left: 0, width: 400, top: 0, height: 45, right: 400, bottom: 45, x: 0, y: 0, toJSON: () => ({}) });
    fireEvent.pointerDown(handle('Start'), { pointerId: 1, clientX: 0 });
    fireEvent.pointerMove(handle('Start'), { pointerId: 1, clientX: 100 });
    fireEvent.pointerUp(handle('Start'), { pointerId: 1 });
    expect(valueOf('Start')).toBe(25);
    // The preview shows the frame at the moved handle.
    expect(players[0].state.position).toBe(25_000);

    fireEvent.pointerDown(handle('End'), { pointerId: 2, clientX: 400 });
    // 50 px would be 12.5 s, which lies before the start at 25 s, so the end stops one second
    // after the start, at 26.
    fireEvent.pointerMove(handle('End'), { pointerId: 2, clientX: 50 });
    expect(valueOf('End')).toBe(26);
  });

  it('plays and pauses the preview, which stays inside the selection', async () => {
    const { players } = await openTrimPage(300_000);
    const player = players[0];
    expect(player.looping).toBe(true);
    // Moves the start to 10 s and leaves the end at 120 s, so that a jump back to the start can be
    // told from a jump to the beginning of the video.
    fireEvent.keyDown(handle('Start'), { key: 'PageUp' });
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(player.state.isPlaying).toBe(true);
    // The position is counted from the beginning of the video, not of the selection, and part
    // seconds are dropped: 65.5 s shows as 01:05.
    act(() => player.playTo(65_500));
    expect(screen.getByLabelText('Position')).toHaveTextContent('01:05');
    // 130 s is past the selected end of 120 s, so the page sends the player back to the selected
    // start. The player's own looping would not do that, as it knows the whole video and not the
    // selection.
    act(() => player.playTo(130_000));
    expect(player.state.position).toBe(10_000);
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(player.state.isPlaying).toBe(false);
  });

  it('exports the selection after "Yes", guards the page meanwhile, then opens the caption page', async () => {
    const { ffmpeg, generalProvider, players } = await openTrimPage(90_000);
    // Gives the selection a start other than zero, so that the length of the cut differs from its
    // end.
    fireEvent.keyDown(handle('Start'), { key: 'PageUp' });
    fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
    const dialog = screen.getByRole('dialog', { name: 'Proceed with video?' });
    expect(within(dialog).getByText('Are your sure you want to proceed?')).toBeVisible();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));

    expect(screen.getByRole('button', { name: /Preparing video/ })).toBeVisible();
    // Checked without waiting: the run has to begin within the tap on "Yes" itself.
    expect(ffmpeg.runs).toHaveLength(1);
    const args = ffmpeg.runs[0].args;
    expect(args.slice(0, 2)).toEqual(['-ss', '0:00:10.000000']);
    // The value after -t is a length, not an end time: 90 - 10 is 80 s, written 0:01:20. The two
    // arguments between the slices are not checked here.
    expect(args.slice(4)).toEqual(['-t', '0:01:20.000000', '-c', 'copy', '-y', expect.stringMatching(/^\/tmp\/clip_\d+\.mp4$/)]);

    // While the cut runs, both the busy button and Back answer with a warning. The two texts
    // differ slightly, which shows that each tap gave its own, and neither tap opens the dialog
    // again or leaves the page.
    fireEvent.click(screen.getByRole('button', { name: /Preparing video/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(generalProvider.shown).toEqual(['warning: Please wait video is processing', 'warning: please wait video is processing']);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // The run stays open until the test settles it, which is what gives the busy state above time
    // to be examined. The async act lets the page's follow-up work and the navigation finish.
    await act(async () => ffmpeg.runs[0].settle({ returnCode: 0, output: new Blob(['cut']) }));
    expect(await screen.findByRole('heading', { name: 'Put up a caption' })).toBeVisible();
    // The caption page previews the new file, named after the picked one.
    const captioned = players[players.length - 1].video as File;
    expect(captioned.name).toMatch(/^clip_\d+\.mp4$/);
    expect(await captioned.text()).toBe('cut');
    // The trim page lets its player go once it has slid away; FFmpeg stays loaded for the next one.
    await waitFor(() => expect(players[0].released).toBe(true));
    // The player belongs to one page and goes with it, whereas FFmpeg is shared between visits and
    // must not be released here.
    expect(ffmpeg.released).toBe(false);
  });

  it('holds the handles still while the selection is cut, so the caption page gets what was shown', async () => {
    const { ffmpeg } = await openTrimPage(90_000);
    fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(handle('End')).toHaveAttribute('aria-disabled', 'true');
    // Either key would move its handle if the page were idle. Both must be ignored, since the
    // arguments of the running cut are already fixed.
    fireEvent.keyDown(handle('End'), { key: 'Home' });
    fireEvent.keyDown(handle('Start'), { key: 'PageUp' });
    expect([valueOf('Start'), valueOf('End')]).toEqual([0, 90]);
    expect(ffmpeg.runs[0].args.slice(0, 2)).toEqual(['-ss', '0:00:00.000000']);

    // A failed run is used because a successful one would move on to the caption page, leaving no
    // handles to try.
    await act(async () => ffmpeg.runs[0].settle({ returnCode: 1, output: null }));
    // Free again once the export is over.
    fireEvent.keyDown(handle('End'), { key: 'Home' });
    expect(valueOf('End')).toBe(1);
  });

  it('an export that ends after the page was taken away opens nothing and says nothing', async () => {
    const { ffmpeg, generalProvider, navigator } = await openTrimPage();
    fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    // As a sign-out elsewhere does: the whole stack goes.
    act(() => navigator()?.replaceAll('MainPages'));
    // The page has to be gone before the run settles; otherwise this would test an ordinary export
    // with the page still there.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Trim your video' })).not.toBeInTheDocument());
    await act(async () => ffmpeg.runs[0].settle({ returnCode: 0, output: new Blob(['cut']) }));
    expect(screen.queryByRole('heading', { name: 'Put up a caption' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'MainPages null' })).toBeVisible();
    // An empty list also rules out an error warning, which would otherwise appear over a screen
    // that has nothing to do with the export.
    expect(generalProvider.shown).toEqual([]);
  });

  it('reads the picked file ahead while the member confirms, and lets go of it when they leave without exporting', async () => {
    const { ffmpeg } = await openTrimPage();
    fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
    // Reading begins with the tap on "Proceed", before the answer, so the time spent in the dialog
    // is put to use.
    expect([...ffmpeg.readAheads]).toEqual([trimPage.params.video]);
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Proceed with video?' })).getByRole('button', { name: 'No' }));
    // "No" closes the dialog but keeps the file read ahead, as the member is still on the page and
    // may proceed again.
    expect(ffmpeg.readAheads.size).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Letting go is tied to the page going away rather than to the tap on Back, so it may come a
    // little later and has to be waited for.
    await waitFor(() => expect(ffmpeg.readAheads.size).toBe(0));
    expect(ffmpeg.runs).toHaveLength(0);
  });

  it('a failed export leaves the member on the page with "Proceed" again', async () => {
    const { ffmpeg, generalProvider } = await openTrimPage();
    fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await act(async () => ffmpeg.runs[0].settle({ returnCode: 1, output: null }));
    expect(generalProvider.shown).toEqual(['warning: Error exporting video']);
    expect(screen.getByRole('button', { name: 'Proceed' })).toBeVisible();
    expect(screen.getByRole('slider', { name: 'End' })).toBeVisible();
  });

  // A null length makes the player fail to open. 600 ms does open, but cannot hold the shortest
  // selection of one second, so no handle positions would be valid.
  it.each([
    ['a file that cannot be played', null, 'It could not be played on this device.'],
    ['a video shorter than one second', 600, 'It is shorter than one second.'],
  ])('%s gets a clear message and a way back', async (_case, durationMs, reason) => {
    renderUploadScreens({ screen: trimPage, durationMs });
    const notice = await screen.findByRole('alert');
    expect(notice).toHaveTextContent('This video cannot be trimmed');
    expect(notice).toHaveTextContent(reason);
    fireEvent.click(within(notice).getByRole('button', { name: 'Choose another video' }));
    expect(await screen.findByRole('heading', { name: 'MainPages null' })).toBeVisible();
  });
  it('while the picked video is still opening, shows that it is busy with its back control', async () => {
    // A promise that never settles holds the page in its opening state. The spy sits on the
    // prototype because the harness creates the player itself, out of the test's reach.
    vi.spyOn(MemoryVideoPlayer.prototype, 'initialize').mockReturnValue(new Promise(() => {}));
    renderUploadScreens({ screen: trimPage });
    const page = await screen.findByRole('main', { name: 'Trim your video' });
    expect(page).toHaveAttribute('aria-busy', 'true');
    expect(within(page).getByRole('progressbar')).toBeVisible();
    // Back has to work even though the opening never ends, or a stuck video would trap the member.
    fireEvent.click(within(page).getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'MainPages null' })).toBeVisible();
  });
});

describe('the caption page', () => {
  const exported = new File(['cut'], 'clip_1.mp4', { type: 'video/mp4' });
  const captionPage = { name: 'ReelsCaptionPage', params: { video: exported } } as const;

  // Starts on the caption page with a file that is already cut, so these tests depend on neither
  // the trim editor nor FFmpeg.
  async function openCaptionPage() {
    const harness = renderUploadScreens({ screen: captionPage });
    await screen.findByRole('heading', { name: 'Put up a caption' });
    return harness;
  }

  it('refuses an empty caption and stays', async () => {
    const { uploads, generalProvider } = await openCaptionPage();
    expect(screen.getByLabelText('Caption')).toHaveAttribute('placeholder', 'type caption here! ');
    fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
    expect(generalProvider.shown).toEqual(['warning: please put up a caption']);
    // The refusal must come before the upload starts, not just stop the navigation.
    expect(uploads.uploadReels).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Proceed' })).toBeVisible();
  });

  // Just the empty text is refused: a single space counts as a caption, and surrounding spaces and
  // line breaks reach the upload untrimmed.
  it.each([' ', '  Sunday service highlights \n'])('uploads %j exactly as typed and lands on a fresh shell two seconds later', async (caption) => {
    const { uploads } = await openCaptionPage();
    // The shell lies covered below the caption page, hence the hidden option. Its element is kept
    // to prove at the end that a different one took its place.
    const oldShell = screen.getByRole('heading', { name: 'MainPages null', hidden: true });
    // Switched on after the page has opened, because the findBy queries wait by means of timers;
    // the real ones return before the next such query.
    vi.useFakeTimers();
    fireEvent.change(screen.getByLabelText('Caption'), { target: { value: caption } });
    fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
    expect(uploads.uploadReels).toHaveBeenCalledWith(caption, exported);
    // The harness's upload never settles, so the landing further down depends on the two seconds
    // alone and not on the upload's outcome.
    expect(screen.getByRole('progressbar', { name: 'Uploading' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Proceed' })).not.toBeInTheDocument();

    // One millisecond short of the two seconds nothing may have moved. The next step adds that
    // millisecond and the length of the slide.
    act(() => vi.advanceTimersByTime(1_999));
    expect(screen.getByRole('heading', { name: 'Put up a caption' })).toBeVisible();
    // The old stack slides away under the new shell.
    act(() => vi.advanceTimersByTime(1 + NAV_TRANSITION_MS));
    vi.useRealTimers();
    expect(await screen.findByRole('heading', { name: 'MainPages null' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Put up a caption' })).not.toBeInTheDocument();
    // A fresh shell replaced the whole stack, the old one below included.
    expect(screen.getAllByRole('heading', { name: 'MainPages null', hidden: true })).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'MainPages null' })).not.toBe(oldShell);
  });

  it('a member who goes back before the two seconds stays where they went', async () => {
    const { uploads } = await openCaptionPage();
    vi.useFakeTimers();
    fireEvent.change(screen.getByLabelText('Caption'), { target: { value: 'Choir' } });
    fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
    // Leaves with no time passed on the fake clock, so the full two seconds are still to come.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(async () => vi.advanceTimersByTime(500));
    const shell = screen.getByRole('heading', { name: 'MainPages null' });
    // Brings the clock to 2,500 ms, past the moment at which the fresh shell would have replaced
    // the stack.
    await act(async () => vi.advanceTimersByTime(2_000));
    vi.useRealTimers();
    // Going back neither repeats the upload nor prevents it, as it was started by the tap on
    // "Proceed".
    expect(uploads.uploadReels).toHaveBeenCalledTimes(1);
    // The same shell the member went back to, not a new one.
    expect(screen.getByRole('heading', { name: 'MainPages null' })).toBe(shell);
  });
});
