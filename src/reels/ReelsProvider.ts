/**
 * The second app-wide reels object. It keeps a handle to the document store and a list of reels
 * that nothing fills yet: the feed and the grid work on the stored field maps directly.
 */
import type { Documents } from '../platform/backend';
import { Notifier } from '../ui/notifier';

export interface ReelVideo {
  readonly postId: string;
  readonly videoUrl: string;
  readonly userId: string;
  readonly caption: string;
}

export class ReelsProvider extends Notifier {
  readonly reelVideos: readonly ReelVideo[] = [];

  constructor(readonly documents: Documents) {
    super();
  }
}

declare module '../ui/appObjects' {
  interface AppObjects {
    ReelsProvider: ReelsProvider;
  }
}
