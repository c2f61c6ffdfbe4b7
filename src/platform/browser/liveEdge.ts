/**
 * Keeps a live stream live. A paused or stalled video goes on, when it plays again, from where it
 * stopped, so the member would watch the past as if it were live and fall further behind at every
 * pause; instead, playback that starts again further behind the live position than the stream's
 * tolerance jumps to that position.
 */

export interface LiveEdge {
  /** Where live playback sits on the element's timeline, in seconds; null while not yet known. */
  position(): number | null;
  /** How many seconds behind it playback may be before it is brought back. */
  tolerance(): number;
}

type LiveVideo = Pick<HTMLVideoElement, 'currentTime' | 'addEventListener' | 'removeEventListener'>;

/** Jumps to the live position when playback is behind it by more than the tolerance. */
export function catchUpWithLiveEdge(video: LiveVideo, edge: LiveEdge): void {
  const live = edge.position();
  if (live !== null && live - video.currentTime > edge.tolerance()) video.currentTime = live;
}

/** "playing" comes both after a pause and after a stall, once there is picture to show again. */
export function keepAtLiveEdge(video: LiveVideo, edge: LiveEdge): () => void {
  const catchUp = () => catchUpWithLiveEdge(video, edge);
  video.addEventListener('playing', catchUp);
  return () => video.removeEventListener('playing', catchUp);
}
