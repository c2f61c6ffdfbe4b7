/** The messages between the page's FFmpeg runner and its worker; every request is answered once, under its id. */

export interface FfmpegWorkerInputs {
  /** A folder of its own, mounted read-only, that FFmpeg does not write to. */
  readonly directory: string;
  readonly files: File[];
}

export type FfmpegWorkerRequest =
  | { readonly id: number; readonly type: 'load'; readonly coreUrl: string; readonly wasmUrl: string }
  /** Reads `file` whole for a later run, under `readId` (in place of an earlier read-ahead). */
  | { readonly id: number; readonly type: 'read-ahead'; readonly readId: number; readonly file: Blob }
  | { readonly id: number; readonly type: 'drop-read-ahead' }
  | {
      readonly id: number;
      readonly type: 'run';
      readonly args: string[];
      readonly inputs: FfmpegWorkerInputs[];
      readonly output: string;
      /**
       * FFmpeg will read most of the inputs (the member's own cut): the worker may read them whole
       * before the run; otherwise (a warm-up) it reads what FFmpeg asks for in small blocks
       * (`ffmpegInputReads.ts`).
       */
      readonly readsMost: boolean;
      /** The input, by its path, whose bytes were read ahead under `readId`. */
      readonly readAhead: { readonly path: string; readonly readId: number } | null;
    };

export type FfmpegWorkerReply =
  | { readonly id: number; readonly type: 'loaded' }
  /** A read-ahead read, or let go of. */
  | { readonly id: number; readonly type: 'done' }
  | { readonly id: number; readonly type: 'ran'; readonly returnCode: number; readonly output: Blob | null }
  | { readonly id: number; readonly type: 'failed'; readonly message: string };
