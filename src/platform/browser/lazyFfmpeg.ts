/**
 * The session's FFmpeg as start-up holds it: the runner's code is fetched only when a trim page
 * first asks for it, not with the app's start, and releasing one never used fetches nothing.
 */
import type { SessionFfmpeg } from '../media';

function lazySessionFfmpeg(): SessionFfmpeg {
  let runner: Promise<SessionFfmpeg> | null = null;
  const started = () => (runner ??= import('./FfmpegWasmRunner').then(({ FfmpegWasmRunner }) => new FfmpegWasmRunner()));
  return {
    load: (warmUp) => started().then((ffmpeg) => ffmpeg.load(warmUp)),
    run: (args, inputs, outputName) => started().then((ffmpeg) => ffmpeg.run(args, inputs, outputName)),
    readAhead: (data) => {
      const letGo = started().then((ffmpeg) => ffmpeg.readAhead(data));
      return () => void letGo.then((drop) => drop());
    },
    release: () => void runner?.then((ffmpeg) => ffmpeg.release()),
  };
}

/** The one FFmpeg of the app: start-up decides when it is released, the trim pages use it. */
export const sessionFfmpeg = lazySessionFfmpeg();
