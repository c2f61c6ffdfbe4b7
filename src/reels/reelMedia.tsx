/** The reel upload screens' media facilities, as the app hands them in. */
import type { PlacedVideoPlayer, ReelsMedia } from '../platform/media';
import { useMedia } from '../ui/media';

export type PreviewPlayer = PlacedVideoPlayer;

export function useReelMedia(): ReelsMedia {
  return useMedia().reels;
}
