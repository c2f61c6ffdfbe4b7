/**
 * The media facilities of the reel upload screens: the preview player, the strip's frame
 * pictures and FFmpeg. Without a provider the browser's are used; tests give fakes through
 * `ReelMediaProvider`. FFmpeg is made per trim page, so its core is fetched only once one opens.
 */
import { createContext, useContext } from 'react';
import { CanvasFrameStrip } from '../platform/browser/CanvasFrameStrip';
import { FfmpegWasmRunner } from '../platform/browser/FfmpegWasmRunner';
import { HtmlPreviewPlayer } from '../platform/browser/HtmlPreviewPlayer';
import type { FfmpegRunner, PlacedVideoPlayer, VideoFrameStrip } from '../platform/media';

export type PreviewPlayer = PlacedVideoPlayer;

/** FFmpeg as a page holds it: loaded ahead of the first run, released with the page. */
export interface PageFfmpeg extends FfmpegRunner {
  load(): Promise<unknown>;
  release(): void;
}

export interface ReelMedia {
  readonly openPlayer: (video: Blob, options?: { readonly muted?: boolean }) => PreviewPlayer;
  readonly frameStrip: VideoFrameStrip;
  readonly createFfmpeg: () => PageFfmpeg;
}

let browserReelMedia: ReelMedia | null = null;

function browserFacilities(): ReelMedia {
  browserReelMedia ??= {
    openPlayer: (video, options) => new HtmlPreviewPlayer(video, options),
    frameStrip: new CanvasFrameStrip(),
    createFfmpeg: () => new FfmpegWasmRunner(),
  };
  return browserReelMedia;
}

const ReelMediaContext = createContext<ReelMedia | null>(null);

export const ReelMediaProvider = ReelMediaContext.Provider;

export function useReelMedia(): ReelMedia {
  return useContext(ReelMediaContext) ?? browserFacilities();
}
