/*
 * Pins the palette's values and order, and the conversion from ARGB numbers to CSS text.
 */
import { describe, expect, it } from 'vitest';
import { colr, cssFromArgb } from './colors';

describe('colr', () => {
  it('holds the seven palette colours in their order', () => {
    expect(colr.all.map((c) => c.argb)).toEqual([
      0xff1e1e1e, 0xff3f3d56, 0xdc5b5979, 0xffeeeeee, 0xffffffff, 0xff9e9e9e, 0xdd000000,
    ]);
  });

  // Alpha moves from the front to the end, and ff is dropped as opaque.
  it.each([
    [0xff1e1e1e, '#1e1e1e'],
    [0xdc5b5979, '#5b5979dc'],
    [0xdd000000, '#000000dd'],
    [0x00ffffff, '#ffffff00'],
  ])('ARGB %s reads as CSS "%s"', (argb, css) => {
    expect(cssFromArgb(argb)).toBe(css);
  });
});
