/*
 * Pins down the trim editor's rules as tables of inputs and expected results: labels, selection
 * limits, strip layout, FFmpeg arguments and output names. Most cases call pure functions with
 * times in milliseconds, while the position label is formatted from whole seconds. The export and
 * warm-up cases replace FFmpeg with mocks, so they check what is handed to it and how its answers
 * are turned into outcomes; no video is really cut. Where an output name contains the time, a
 * fixed number or clock is passed in to make the name predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FfmpegInput, FfmpegResult, FfmpegRunner, SessionFfmpeg } from '../platform/media';
import {
  MAX_SELECTION_MS,
  MIN_SELECTION_MS,
  canTrim,
  exportArguments,
  exportOutputPath,
  exportVideo,
  ffmpegTime,
  formatter,
  initialSelection,
  moveEndHandle,
  moveStartHandle,
  positionSeconds,
  prepareExport,
  stripWidthFactor,
  timeMarks,
} from './trim';

describe('the position label', () => {
  // Fractions are cut off, not rounded, so 599.9 s stays at 09:59. Hours are dropped: 3 725 s is
  // 62 minutes and 5 seconds, and 62 modulo 60 leaves "02:05".
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [65, '01:05'],
    [599.9, '09:59'],
    [3_599, '59:59'],
    [3_600, '00:00'],
    [3_725, '02:05'],
  ])('%d s reads "%s"', (seconds, text) => {
    expect(formatter(seconds)).toBe(text);
  });

  // The played fraction is applied to the video's whole seconds: 45 200 / 90 500 of 90 s is about
  // 44.95, cut to 44. A duration of 0 gives 0 instead of a division by zero.
  it.each([
    [0, 90_500, 0],
    [45_200, 90_500, 44],
    [90_500, 90_500, 90],
    [1_000, 0, 0],
  ])('at %d ms of %d ms the label is at %d s', (position, duration, seconds) => {
    expect(positionSeconds(position, duration)).toBe(seconds);
  });
});

describe('the selection', () => {
  it.each([
    [90_000, { start: 0, end: 90_000 }],
    [120_000, { start: 0, end: 120_000 }],
    [300_000, { start: 0, end: 120_000 }],
  ])('a video of %d ms opens with %o selected', (duration, selection) => {
    expect(initialSelection(duration)).toEqual(selection);
  });

  it('a video shorter than one second cannot be trimmed', () => {
    expect(canTrim(999)).toBe(false);
    expect(canTrim(MIN_SELECTION_MS)).toBe(true);
  });

  // Only the end handle needs the video's length. The start handle is bounded by 0 and by the
  // selection's end.
  const duration = 300_000;
  // Each drag moves one handle and leaves the other in place. With the end at 200 000, the start
  // may not go below 200 000 − 120 000 = 80 000, so 50 000 becomes 80 000. With the start at 250
  // 000, the end could reach 370 000 by length alone, but the video stops it at 300 000.
  it.each([
    ['start past the end', 'start', { start: 10_000, end: 20_000 }, 19_800, { start: 19_000, end: 20_000 }],
    ['start too far back', 'start', { start: 130_000, end: 200_000 }, 50_000, { start: 80_000, end: 200_000 }],
    ['start before the video', 'start', { start: 5_000, end: 20_000 }, -400, { start: 0, end: 20_000 }],
    ['end onto the start', 'end', { start: 10_000, end: 20_000 }, 10_200, { start: 10_000, end: 11_000 }],
    ['end too far on', 'end', { start: 10_000, end: 20_000 }, 200_000, { start: 10_000, end: 130_000 }],
    ['end past the video', 'end', { start: 250_000, end: 260_000 }, 310_000, { start: 250_000, end: 300_000 }],
    ['end within the limits', 'end', { start: 10_000, end: 20_000 }, 45_500, { start: 10_000, end: 45_500 }],
  ] as const)('dragging the %s handle keeps 1 s to 120 s', (_case, handle, from, to, expected) => {
    const moved = handle === 'start' ? moveStartHandle(from, to) : moveEndHandle(from, to, duration);
    expect(moved).toEqual(expected);
    expect(moved.end - moved.start).toBeGreaterThanOrEqual(MIN_SELECTION_MS);
    expect(moved.end - moved.start).toBeLessThanOrEqual(MAX_SELECTION_MS);
  });
});

describe('the strip under the slider', () => {
  // The factor is the duration divided by 120 000, held between 1 and 2.5: 180 000 gives 1.5, 30
  // 000 is raised from 0.25 to 1, and an hour is cut from 30 to 2.5.
  it.each([
    [30_000, 1],
    [120_000, 1],
    [180_000, 1.5],
    [300_000, 2.5],
    [3_600_000, 2.5],
  ])('a video of %d ms lies on a strip %d times the slider width', (duration, factor) => {
    expect(stripWidthFactor(duration)).toBe(factor);
  });

  it('carries five evenly spaced time marks', () => {
    // The quarters of 90 s are 22.5, 45 and 67.5; halves round up, which gives 23 and 68.
    expect(timeMarks(90_000)).toEqual(['0s', '23s', '45s', '68s', '90s']);
    expect(timeMarks(0)).toEqual(['0s', '0s', '0s', '0s', '0s']);
  });
});

describe("FFmpeg's arguments", () => {
  // Hours have no leading zero and may grow to two digits, while minutes and seconds always have
  // two. The fraction is in microseconds, so 61 234.567 ms keeps all its digits.
  it.each([
    [0, '0:00:00.000000'],
    [5_000, '0:00:05.000000'],
    [12_500, '0:00:12.500000'],
    [61_234.567, '0:01:01.234567'],
    [3_725_000, '1:02:05.000000'],
    [36_000_000, '10:00:00.000000'],
  ])('%d ms is written %s', (ms, text) => {
    expect(ffmpegTime(ms)).toBe(text);
  });

  it('seek to the start before the input, then the length, stream copy and the output', () => {
    // The value after `-t` is a length, not an end time: 17.5 s − 5 s = 12.5 s.
    expect(exportArguments('/tmp/source.mov', '/tmp/clip_1.mp4', { start: 5_000, end: 17_500 })).toEqual([
      '-ss', '0:00:05.000000', '-i', '/tmp/source.mov', '-t', '0:00:12.500000', '-c', 'copy', '-y', '/tmp/clip_1.mp4',
    ]);
  });

  it('keep the length exact where the milliseconds do not subtract exactly', () => {
    // Index 5 is the value after `-t`. Both ends are rounded to whole microseconds before
    // subtracting, 100 300 − 100 100 = 200, so no floating-point remainder reaches the text.
    expect(exportArguments('in', 'out', { start: 100.1, end: 100.3 })[5]).toBe('0:00:00.000200');
  });
});

describe('the output file', () => {
  // Folders are cut at either kind of slash, then the text after the last dot goes. A dot in first
  // place does not start an extension, so ".mov" stays whole. ".." is reduced to "." and, like an
  // empty name, replaced by "video".
  it.each([
    ['clip.mov', '/tmp/clip_1700000000123.mp4'],
    ['my holiday.mov', '/tmp/my holiday_1700000000123.mp4'],
    ["it's 'quoted' -y x.mp4", "/tmp/it's 'quoted' -y x_1700000000123.mp4"],
    ['my.holiday.mp4', '/tmp/my.holiday_1700000000123.mp4'],
    ['no-extension', '/tmp/no-extension_1700000000123.mp4'],
    ['../../etc/passwd', '/tmp/passwd_1700000000123.mp4'],
    ['C:\\clips\\clip.mov', '/tmp/clip_1700000000123.mp4'],
    ['.mov', '/tmp/.mov_1700000000123.mp4'],
    ['..', '/tmp/video_1700000000123.mp4'],
    ['', '/tmp/video_1700000000123.mp4'],
  ])('for a picked %j is %j', (picked, output) => {
    expect(exportOutputPath(picked, 1_700_000_000_123)).toBe(output);
  });
});

describe('exporting the selection', () => {
  const mp4 = new Blob([new Uint8Array([0, 0, 0, 32])], { type: 'video/mp4' });

  // An `Error` is thrown inside the async function, so the caller sees a rejected promise, as with
  // a runner that could not start.
  function runner(result: FfmpegResult | Error) {
    return {
      run: vi.fn<FfmpegRunner['run']>(async () => {
        if (result instanceof Error) throw result;
        return result;
      }),
    };
  }

  it('runs FFmpeg over the picked file and hands on the new MP4 under its output path', async () => {
    const ffmpeg = runner({ returnCode: 0, output: mp4 });
    const picked = new File(['movie'], "Ada's clip.mov", { type: 'video/quicktime' });
    const result = await exportVideo(ffmpeg, picked, 5_000, 17_500, { clock: () => 1_700_000_000_123 });

    const [args, inputs, outputName] = ffmpeg.run.mock.calls[0];
    const input: FfmpegInput = inputs[0];
    expect(args).toEqual(['-ss', '0:00:05.000000', '-i', input.name, '-t', '0:00:12.500000', '-c', 'copy', '-y', outputName]);
    // The member's file name never becomes a path in FFmpeg's file system.
    expect(input).toEqual({ name: '/input/source.mov', data: picked });
    expect(outputName).toBe("/tmp/Ada's clip_1700000000123.mp4");
    expect(result).toMatchObject({ outcome: 'exported', outputPath: outputName });
    // The assertion above has already failed for any other outcome; this return only narrows the
    // union so that TypeScript allows `result.video`.
    if (result.outcome !== 'exported') return;
    expect(result.video.name).toBe("Ada's clip_1700000000123.mp4");
    expect(result.video.type).toBe('video/mp4');
    expect(result.video.size).toBe(mp4.size);
  });

  // The return code is checked before the output, so a code of 1 with no output counts as "failed"
  // and not as "output-missing". Neither case writes the console line.
  it.each([
    ['a non-zero return code', { returnCode: 1, output: null }],
    ['a runner that throws', new Error('wasm failed to load')],
  ])('reports a failure on %s', async (_case, outcome) => {
    const log = vi.fn();
    expect(await exportVideo(runner(outcome), new File(['x'], 'clip.mov'), 0, 2_000, { log })).toEqual({ outcome: 'failed' });
    expect(log).not.toHaveBeenCalled();
  });

  it('stays on the page with a console line when FFmpeg leaves no output', async () => {
    const log = vi.fn();
    const result = await exportVideo(runner({ returnCode: 0, output: null }), new File(['x'], 'clip.mov'), 0, 2_000, { log });
    expect(result).toEqual({ outcome: 'output-missing' });
    expect(log).toHaveBeenCalledWith('Output file path not found.');
  });
});

describe('warming up the export while the member chooses', () => {
  it('loads the core with a stream copy of the first tenth of a second of the picked file, the way an export runs', async () => {
    const load = vi.fn<SessionFfmpeg['load']>(async () => undefined);
    const picked = new File(['movie'], 'clip.mov');
    await prepareExport({ load }, picked);

    const warmUp = load.mock.calls[0][0];
    expect(warmUp?.inputs).toEqual([{ name: '/input/source.mov', data: picked }]);
    // The warm-up's arguments come from the same function as a real export's, here for 0 to 100
    // ms. The fallback to an empty string only satisfies the type, as `load` may be called without
    // an argument.
    expect(warmUp?.args).toEqual(exportArguments('/input/source.mov', warmUp?.outputName ?? '', { start: 0, end: 100 }));
    expect(warmUp?.outputName.startsWith('/tmp/')).toBe(true);
  });

  it('settles quietly when the core fails to load or the warm-up fails', async () => {
    const load = vi.fn<SessionFfmpeg['load']>(async () => {
      throw new Error('no wasm');
    });
    // The rejection is swallowed inside `prepareExport`, so a caller need not handle it; a core
    // that still cannot load shows up when the export runs.
    await expect(prepareExport({ load }, new File(['x'], 'clip.mp4'))).resolves.toBeUndefined();
  });
});
