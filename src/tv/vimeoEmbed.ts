/**
 * The address of the Vimeo host's own embed player for an episode's video id. The id is typed
 * by an administrator and never validated, so it is encoded as one path segment: whatever it
 * holds, the address stays on the player's host and under its /video/ path.
 */
export const VIMEO_PLAYER_ORIGIN = 'https://player.vimeo.com';
export const VIMEO_VIDEO_PATH = '/video/';

/** Controls shown; no autoplay, no loop, sound on, no title or byline, do-not-track. */
const PLAYER_SETTINGS = { autoplay: '0', loop: '0', muted: '0', title: '0', byline: '0', dnt: '1' } as const;

/** "." and ".." (which encoding leaves alone) would move the address up the path. */
const DOT_SEGMENT = /^\.{1,2}$/;

/** The embed address, or null for an id that cannot name a video (empty, "." or ".."). */
export function vimeoEmbedUrl(videoId: string): string | null {
  if (videoId === '' || DOT_SEGMENT.test(videoId)) return null;
  const query = new URLSearchParams(PLAYER_SETTINGS).toString();
  return `${VIMEO_PLAYER_ORIGIN}${VIMEO_VIDEO_PATH}${encodeURIComponent(videoId)}?${query}`;
}
