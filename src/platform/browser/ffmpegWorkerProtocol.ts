/** The messages between the page's FFmpeg runner and its worker; every request is answered once, under its id. */

export interface FfmpegWorkerInputs {
  /** A folder of its own, mounted read-only, that FFmpeg does not write to. */
  readonly directory: string;
  readonly files: File[];
}

export type FfmpegWorkerRequest =
  | { readonly id: number; readonly type: 'load'; readonly coreUrl: string; readonly wasmUrl: string }
  | {
      readonly id: number;
      readonly type: 'run';
      readonly args: string[];
      readonly inputs: FfmpegWorkerInputs[];
      readonly output: string;
      /**
       * FFmpeg will read most of the inputs (the member's own cut, not a warm-up): the worker may
       * read them whole before the run instead of on demand (`ffmpegInputReads.ts`).
       */
      readonly readInputsWhole: boolean;
    };

export type FfmpegWorkerReply =
  | { readonly id: number; readonly type: 'loaded' }
  | { readonly id: number; readonly type: 'ran'; readonly returnCode: number; readonly output: Blob | null }
  | { readonly id: number; readonly type: 'failed'; readonly message: string };
