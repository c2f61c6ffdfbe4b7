/**
 * The media facilities of the reel upload screens: the preview player, the strip's frame
 * pictures and FFmpeg. Without a provider the browser's are used; tests give fakes through
 * `ReelMediaProvider`. FFmpeg is one for the session: the first trim page loads its core, and
 * it stays loaded for the next ones.
 */
import { createContext, useContext } from 'react';
import { CanvasFrameStrip } from '../platform/browser/CanvasFrameStrip';
import { sessionFfmpeg } from '../platform/browser/lazyFfmpeg';
import { HtmlPreviewPlayer } from '../platform/browser/HtmlPreviewPlayer';
import type { PlacedVideoPlayer, SessionFfmpeg, VideoFrameStrip } from '../platform/media';

export type PreviewPlayer = PlacedVideoPlayer;

export interface ReelMedia {
  readonly openPlayer: (video: Blob, options?: { readonly muted?: boolean }) => PreviewPlayer;
  readonly frameStrip: VideoFrameStrip;
  readonly ffmpeg: SessionFfmpeg;
}

let browserReelMedia: ReelMedia | null = null;

function browserFacilities(): ReelMedia {
  browserReelMedia ??= {
    openPlayer: (video, options) => new HtmlPreviewPlayer(video, options),
    frameStrip: new CanvasFrameStrip(),
    ffmpeg: sessionFfmpeg,
  };
  return browserReelMedia;
}

const ReelMediaContext = createContext<ReelMedia | null>(null);

export const ReelMediaProvider = ReelMediaContext.Provider;

export function useReelMedia(): ReelMedia {
  return useContext(ReelMediaContext) ?? browserFacilities();
}
