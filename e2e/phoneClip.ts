// A short H.264 + AAC clip made with Debian's ffmpeg when a test needs a phone video to pick, so no
// sample video is shipped.
import { execFileSync } from 'node:child_process';

export const CLIP_FRAMES_PER_SECOND = 24;
/** A keyframe every two seconds, as phones record; a stream copy cuts on these. */
export const CLIP_KEYFRAME_INTERVAL_SECONDS = 2;

export function makePhoneClip(file: string, seconds: number): void {
  execFileSync('ffmpeg', [
    '-v', 'error',
    '-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=${CLIP_FRAMES_PER_SECOND}`,
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100',
    '-t', String(seconds),
    '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', String(CLIP_FRAMES_PER_SECOND * CLIP_KEYFRAME_INTERVAL_SECONDS),
    '-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart',
    '-y', file,
  ]);
}
