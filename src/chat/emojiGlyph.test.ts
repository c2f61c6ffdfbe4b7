/*
 * Checks that emoji codes turn into text, and that only a well-formed emoji address gives its code
 * back.
 */
import { describe, expect, it } from 'vitest';
import { emojiAddress } from './emoji';
import { emojiCodeOf, emojiGlyph } from './emojiGlyph';

describe('the glyph that stands in for an animated emoji', () => {
  // 110000 is one above the largest code point when read as hexadecimal, so it gives an empty
  // text.
  it.each([
    ['1f600', '\u{1F600}'],
    ['263a_fe0f', '\u263A\uFE0F'],
    ['2764_fe0f_200d_1f525', '\u2764\uFE0F\u200D\u{1F525}'],
    ['110000', ''],
  ])('%s reads %s', (code, glyph) => {
    expect(emojiGlyph(code)).toBe(glyph);
  });

  it.each([
    [emojiAddress('https://emoji.test/', '263a_fe0f'), '263a_fe0f'],
    ['https://emoji.test/s/e/notoemoji/latest/../lottie.json', null],
    ['https://pictures.test/p.jpg', null],
  ])('the code of %s is %s', (address, code) => {
    expect(emojiCodeOf(address)).toBe(code);
  });
});
