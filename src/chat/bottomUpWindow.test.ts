import { describe, expect, it } from 'vitest';
import { BottomUpWindow, FALLBACK_VIEWPORT_PX, OVERSCAN_PX } from './bottomUpWindow';

const keys = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `m${from + i}`);

describe('the window of a long bottom-up list', () => {
  it('draws only the items near the bottom of a long room, keeping the rest as space', () => {
    const view = new BottomUpWindow(100);
    view.scrolled(0, 800);
    const range = view.range(keys(5000));
    const drawn = range.last - range.first + 1;
    expect(range.first).toBe(0);
    expect(drawn * 100).toBeLessThanOrEqual(800 + OVERSCAN_PX + 200);
    expect(range.below + range.above + drawn * 100).toBe(5000 * 100);
  });

  it('moves the drawn items with the scroll position, counted from the bottom', () => {
    const view = new BottomUpWindow(100);
    view.scrolled(100_000, 800);
    const { first, last, below } = view.range(keys(5000));
    expect(first * 100).toBe(below);
    expect(first).toBeGreaterThan(990);
    expect(last).toBeLessThan(1020);
  });

  it('counts with a phone screen before the list is laid out', () => {
    const { last } = new BottomUpWindow(100).range(keys(100));
    expect(last).toBe(Math.floor((FALLBACK_VIEWPORT_PX + OVERSCAN_PX) / 100));
  });

  it('keeps a reader further up in place when new messages arrive, and one at the bottom at the bottom', () => {
    const reading = new BottomUpWindow(100);
    reading.follow(keys(50, 2));
    reading.scrolled(1000, 800);
    reading.measured([['m0', 250]]);
    expect(reading.follow(keys(52))).toBe(true);
    expect(reading.fromBottom).toBe(1000 + 250 + 100);

    const atBottom = new BottomUpWindow(100);
    atBottom.follow(keys(50, 2));
    expect(atBottom.follow(keys(52))).toBe(false);
    expect(atBottom.fromBottom).toBe(0);
  });

  it('brings a reader further up down to a new bottom item that asks to be shown', () => {
    const view = new BottomUpWindow(100);
    view.follow(keys(50, 1));
    view.scrolled(1000, 800);
    view.follow(keys(50, 1), true);
    expect(view.fromBottom).toBe(1000);
    view.follow(keys(51), true);
    expect(view.fromBottom).toBe(0);
  });

  it('keeps the earlier height of an item measured while not laid out', () => {
    const view = new BottomUpWindow(100);
    view.measured([['m0', 40]]);
    view.measured([['m0', 0]]);
    expect(view.heightOf('m0')).toBe(40);
  });

  it('redraws for the member’s scrolling only when the view nears the edge of what is on screen', () => {
    const view = new BottomUpWindow(100);
    view.scrolled(0, 800);
    view.drew(view.range(keys(5000)));
    expect(view.scrolled(OVERSCAN_PX / 4, 800)).toBe(false);
    expect(view.scrolled(OVERSCAN_PX, 800)).toBe(true);
    // A drawing started for this place and given up put nothing on screen: the next scroll still redraws.
    view.range(keys(5000));
    expect(view.scrolled(OVERSCAN_PX + 1, 800)).toBe(true);
    view.drew(view.range(keys(5000)));
    expect(view.scrolled(OVERSCAN_PX + 2, 800)).toBe(false);
    expect(view.scrolled(OVERSCAN_PX + 2, 700)).toBe(true);
  });

  it('tells how far the view’s top is from the list’s top', () => {
    const view = new BottomUpWindow(100);
    view.scrolled(1000, 800);
    expect(view.range(keys(50)).toTop).toBe(5000 - 1000 - 800);
    view.scrolled(4500, 800);
    expect(view.range(keys(50)).toTop).toBe(0);
  });
});
