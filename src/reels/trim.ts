/**
 * The trim editor's rules: how long a selection may be, how the strip under the slider is laid
 * out, the time texts, and the FFmpeg run that cuts the selection into a new MP4 by stream copy.
 * Times are milliseconds unless a name says seconds.
 */
import type { Log } from '../accounts/collaborators';
import type { FfmpegRunner, SessionFfmpeg } from '../platform/media';

export const MIN_SELECTION_MS = 1_000;
export const MAX_SELECTION_MS = 120_000;
/** A long video's strip is at most this many times as wide as the slider. */
export const MAX_STRIP_WIDTH_FACTOR = 2.5;
export const TIME_MARK_COUNT = 5;
/** Where FFmpeg writes the exported file in the runner's own file system. */
export const TRIM_TEMP_DIR = '/tmp';
/**
 * Where the picked file appears to FFmpeg: a folder of its own, apart from the output's, so a
 * runner may mount it read-only and read the file in place instead of copying it in.
 */
export const TRIM_INPUT_DIR = '/input';
export const OUTPUT_PATH_MISSING_LINE = 'Output file path not found.';
/**
 * How much of the picked file the warm-up copies: a few frames, enough to go once through every
 * step an export takes (probe, seek, copy, write the MP4) in a few tens of milliseconds.
 */
export const WARM_UP_MS = 100;
const WARM_UP_OUTPUT_PATH = `${TRIM_TEMP_DIR}/warm-up.mp4`;

const MS_PER_SECOND = 1_000;
const SECONDS_PER_MINUTE = 60;
const SECONDS_PER_HOUR = 3_600;
const MICROS_PER_MS = 1_000;
const MICROS_PER_SECOND = 1_000_000;

/** The part of the video to keep. */
export interface Selection {
  readonly start: number;
  readonly end: number;
}

/** A video shorter than the shortest selection cannot be trimmed; the page offers only the way back. */
export function canTrim(durationMs: number): boolean {
  return durationMs >= MIN_SELECTION_MS;
}

/** The whole video, or its first 120 seconds when it is longer. */
export function initialSelection(durationMs: number): Selection {
  return { start: 0, end: Math.min(Math.max(durationMs, 0), MAX_SELECTION_MS) };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The start handle dragged to `toMs`, held 1 to 120 seconds before the end and inside the video. */
export function moveStartHandle(selection: Selection, toMs: number): Selection {
  const start = clamp(toMs, Math.max(0, selection.end - MAX_SELECTION_MS), selection.end - MIN_SELECTION_MS);
  return { start, end: selection.end };
}

/** The end handle dragged to `toMs`, held 1 to 120 seconds after the start and inside the video. */
export function moveEndHandle(selection: Selection, toMs: number, durationMs: number): Selection {
  const end = clamp(toMs, selection.start + MIN_SELECTION_MS, Math.min(durationMs, selection.start + MAX_SELECTION_MS));
  return { start: selection.start, end };
}

/**
 * How many times wider than the slider the strip is: as many times as the video is longer than
 * the longest selection, at least 1 and at most 2.5; a strip wider than the slider scrolls.
 */
export function stripWidthFactor(durationMs: number): number {
  return clamp(durationMs / MAX_SELECTION_MS, 1, MAX_STRIP_WIDTH_FACTOR);
}

/** The timeline under the strip: five evenly spaced whole seconds from the start to the end. */
export function timeMarks(durationMs: number): string[] {
  const seconds = Math.max(durationMs, 0) / MS_PER_SECOND;
  return Array.from({ length: TIME_MARK_COUNT }, (_, i) => `${Math.round((seconds * i) / (TIME_MARK_COUNT - 1))}s`);
}

/** The label's position in whole seconds: the played fraction of the video's whole seconds. */
export function positionSeconds(positionMs: number, durationMs: number): number {
  if (!(durationMs > 0)) return 0;
  return Math.trunc((positionMs / durationMs) * Math.trunc(durationMs / MS_PER_SECOND));
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Minutes within the hour and seconds within the minute: 65 → "01:05", 3725 → "02:05". */
export function formatter(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  return `${twoDigits(Math.trunc(whole / SECONDS_PER_MINUTE) % SECONDS_PER_MINUTE)}:${twoDigits(whole % SECONDS_PER_MINUTE)}`;
}

/** FFmpeg's time text from microseconds: hours, two-digit minutes and seconds, six fraction digits. */
function ffmpegTimeOfMicros(micros: number): string {
  const whole = Math.max(0, Math.round(micros));
  const seconds = Math.trunc(whole / MICROS_PER_SECOND);
  const fraction = String(whole % MICROS_PER_SECOND).padStart(6, '0');
  const hours = Math.trunc(seconds / SECONDS_PER_HOUR);
  const minutes = Math.trunc(seconds / SECONDS_PER_MINUTE) % SECONDS_PER_MINUTE;
  return `${hours}:${twoDigits(minutes)}:${twoDigits(seconds % SECONDS_PER_MINUTE)}.${fraction}`;
}

/** 5 000 ms → "0:00:05.000000". */
export function ffmpegTime(ms: number): string {
  return ffmpegTimeOfMicros(ms * MICROS_PER_MS);
}

/**
 * FFmpeg's arguments for the selection: seek before the input (so FFmpeg seeks instead of
 * decoding up to the start), the length, stream copy, overwrite. An array, so no file name can
 * split into or add an option.
 */
export function exportArguments(inputPath: string, outputPath: string, selection: Selection): string[] {
  // The length is taken in whole microseconds so that 17.5 s − 5 s reads exactly 12.5 s.
  const lengthMicros = Math.round(selection.end * MICROS_PER_MS) - Math.round(selection.start * MICROS_PER_MS);
  return ['-ss', ffmpegTime(selection.start), '-i', inputPath, '-t', ffmpegTimeOfMicros(lengthMicros), '-c', 'copy', '-y', outputPath];
}

/** The picked file's own name, without folders, control characters or its extension. */
function baseName(fileName: string): string {
  // eslint-disable-next-line no-control-regex
  const name = (fileName.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '');
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  return base === '' || base === '.' || base === '..' ? 'video' : base;
}

/** The temporary directory, "/", the picked file's name without extension, "_", the clock, ".mp4". */
export function exportOutputPath(pickedFileName: string, millis: number, directory = TRIM_TEMP_DIR): string {
  return `${directory}/${baseName(pickedFileName)}_${Math.trunc(millis)}.mp4`;
}

/**
 * The picked file goes into FFmpeg's file system under a fixed name: a member's file name never
 * becomes a path there. Its extension stays when it is a plain one, as a hint to FFmpeg's probe.
 */
function inputPathFor(pickedFileName: string): string {
  const extension = /\.[A-Za-z0-9]{1,10}$/.exec(pickedFileName)?.[0] ?? '';
  return `${TRIM_INPUT_DIR}/source${extension}`;
}

/**
 * Loads the session's FFmpeg while the member chooses the part to keep, and runs the export's
 * steps once on the start of the picked file, its output dropped. The core's code is compiled
 * only as it is first run, and hot code compiled again, optimised: a first export on a fresh
 * core took about 530 ms against 310 ms for the next; after the warm-up the first takes about
 * 350 ms. It never cuts the member's selection, and a failure here shows, if at all, at the export.
 */
export async function prepareExport(ffmpeg: Pick<SessionFfmpeg, 'load'>, file: File): Promise<void> {
  const inputPath = inputPathFor(file.name);
  const args = exportArguments(inputPath, WARM_UP_OUTPUT_PATH, { start: 0, end: WARM_UP_MS });
  try {
    await ffmpeg.load({ args, inputs: [{ name: inputPath, data: file }], outputName: WARM_UP_OUTPUT_PATH });
  } catch {
    // The export loads the core again and reports its own failure.
  }
}

export type ExportResult =
  | { readonly outcome: 'exported'; readonly outputPath: string; readonly video: File }
  /** FFmpeg reported success but left no output file; the member stays on the trim page. */
  | { readonly outcome: 'output-missing' }
  /** FFmpeg failed; the member may try again. */
  | { readonly outcome: 'failed' };

export interface ExportOptions {
  /** Milliseconds since the epoch; the device clock unless a test sets its own. */
  readonly clock?: () => number;
  readonly log?: Log;
}

/** Cuts the selection from `startMs` to `endMs` out of the picked file into a new MP4. */
export async function exportVideo(runner: FfmpegRunner, file: File, startMs: number, endMs: number, options: ExportOptions = {}): Promise<ExportResult> {
  const { clock = Date.now, log = console.log } = options;
  const inputPath = inputPathFor(file.name);
  const outputPath = exportOutputPath(file.name, clock());
  const args = exportArguments(inputPath, outputPath, { start: startMs, end: endMs });
  let result;
  try {
    result = await runner.run(args, [{ name: inputPath, data: file }], outputPath);
  } catch {
    return { outcome: 'failed' };
  }
  if (result.returnCode !== 0) return { outcome: 'failed' };
  if (!result.output) {
    log(OUTPUT_PATH_MISSING_LINE);
    return { outcome: 'output-missing' };
  }
  const fileName = outputPath.slice(outputPath.lastIndexOf('/') + 1);
  return { outcome: 'exported', outputPath, video: new File([result.output], fileName, { type: 'video/mp4' }) };
}
