/** How a reel's caption reads under its heart: long ones collapse to their start. */

export const CAPTION_PREVIEW_CHARACTERS = 20;
/** Follows the first characters of a collapsed caption, before the " See more" link. */
export const CAPTION_CUT_MARK = '\u2026 ';

/**
 * The first characters of a caption longer than the preview, counted as characters a member
 * sees (an emoji is one), or null when the caption shows whole.
 */
export function captionPreview(caption: string): string | null {
  const characters = Array.from(caption);
  if (characters.length <= CAPTION_PREVIEW_CHARACTERS) return null;
  return characters.slice(0, CAPTION_PREVIEW_CHARACTERS).join('') + CAPTION_CUT_MARK;
}
