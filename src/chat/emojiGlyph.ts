/**
 * The emoji itself as text, drawn while its animation loads or when it cannot be played, and the
 * code that an emoji message's address names.
 */
const EMOJI_CODE_IN_ADDRESS = /\/s\/e\/notoemoji\/latest\/([0-9a-f]+(?:_[0-9a-f]+)*)\/lottie\.json$/;
/** Unicode's largest code point; a longer hex run names no character. */
const MAX_CODE_POINT = 0x10ffff;

/** "263a_fe0f" → "☺️"; "" when the code names no characters. */
export function emojiGlyph(code: string): string {
  const points = code.split('_').map((hex) => parseInt(hex, 16));
  if (points.some((point) => !Number.isInteger(point) || point < 0 || point > MAX_CODE_POINT)) return '';
  return String.fromCodePoint(...points);
}

/** The code an emoji address ends with, or null when the address is not one. */
export function emojiCodeOf(address: string): string | null {
  return EMOJI_CODE_IN_ADDRESS.exec(address)?.[1] ?? null;
}
