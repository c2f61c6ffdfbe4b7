import { describe, expect, it } from 'vitest';
import { BottomUpWindow, FALLBACK_VIEWPORT_PX, FIRST_OVERSCAN_PX, GROWTH_PX, OVERSCAN_PX, type DrawnRange } from './bottomUpWindow';

const keys = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `m${from + i}`);

/** A window whose first items have been drawn, so it draws with its full margin. */
function drawnOnce(estimatedHeight: number): BottomUpWindow {
  const view = new BottomUpWindow(estimatedHeight);
  view.drew(view.range(keys(1)));
  return view;
}

/** Draws the window over `count` items until it asks for no further drawing; answers every range drawn. */
function drawUntilSettled(view: BottomUpWindow, count: number): DrawnRange[] {
  const drawn: DrawnRange[] = [];
  do drawn.push(view.range(keys(count)));
  while (view.drew(drawn[drawn.length - 1]));
  return drawn;
}

describe('the window of a long bottom-up list', () => {
  it('draws only the items near the bottom of a long room, keeping the rest as space', () => {
    const view = drawnOnce(100);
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
    const { last } = drawnOnce(100).range(keys(100));
    expect(last).toBe(Math.floor((FALLBACK_VIEWPORT_PX + OVERSCAN_PX) / 100));
  });

  it('draws its first items for the screen and a small margin, then the full margin a step at a time', () => {
    const view = new BottomUpWindow(100);
    view.scrolled(0, 600);
    // A room still loading draws nothing: its first items are still to come.
    expect(view.drew(view.range([]))).toBe(false);
    const first = view.range(keys(5000));
    expect(first.last).toBe(Math.floor((600 + FIRST_OVERSCAN_PX) / 100));
    expect(view.drew(first)).toBe(true);
    const tops = drawUntilSettled(view, 5000).map((drawing) => drawing.last);
    expect(tops.at(-1)).toBe(Math.floor((600 + OVERSCAN_PX) / 100));
    // Every step adds at most its growth beyond what was drawn (plus the item straddling its edge).
    tops.forEach((top, step) => expect(top - (step === 0 ? first.last : tops[step - 1])).toBeLessThanOrEqual(GROWTH_PX / 100 + 1));
    expect(tops.length).toBeGreaterThan(1);
  });

  it('draws what scrolling brings into view at once and the margin beyond it in steps', () => {
    const view = drawnOnce(100);
    view.scrolled(0, 800);
    drawUntilSettled(view, 5000);
    // A fling far past everything drawn: the visible part must not wait for the steps.
    expect(view.scrolled(5000, 800)).toBe(true);
    const jumped = view.range(keys(5000));
    expect(jumped.first).toBeLessThanOrEqual(50);
    expect(jumped.last).toBeGreaterThanOrEqual(57);
    expect(jumped.whole).toBe(false);
    expect(view.drew(jumped)).toBe(true);
    const drawings = drawUntilSettled(view, 5000).length - 1;
    const settled = view.range(keys(5000));
    expect(settled.whole).toBe(true);
    // As far as a list that never drew elsewhere draws at once.
    const fresh = drawnOnce(100);
    fresh.scrolled(5000, 800);
    const { first, last } = fresh.range(keys(5000));
    expect([settled.first, settled.last]).toEqual([first, last]);
    expect(drawings).toBeGreaterThan(0);
  });

  it('keeps a reader further up in place when new messages arrive, and one at the bottom at the bottom', () => {
    const reading = new BottomUpWindow(100);
    reading.follow(keys(50, 2));
    reading.scrolled(1000, 800);
    reading.measured([['m2', 100]]);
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

  it('counts unmeasured items as tall as the middle one of the first measured, and asks to be drawn only for heights other than counted', () => {
    const view = new BottomUpWindow(100);
    // A hidden page lays nothing out: that teaches nothing.
    expect(view.measured([['m0', 0]])).toBe(false);
    expect(view.heightOf('m9')).toBe(100);
    expect(view.measured([['m0', 60], ['m1', 400], ['m2', 60]])).toBe(true);
    expect(view.heightOf('m9')).toBe(60);
    // Learned once: later items, however tall, leave the estimate as it is.
    expect(view.measured([['m3', 60], ['m4', 60]])).toBe(false);
    expect(view.measured([['m5', 300], ['m6', 300], ['m7', 300]])).toBe(true);
    expect(view.heightOf('m9')).toBe(60);
    expect(view.measured([['m1', 400]])).toBe(false);
  });

  it('asks to be drawn for a first measurement that bears out the given estimate only where an item differs', () => {
    const view = new BottomUpWindow(60);
    expect(view.measured([['m0', 60], ['m1', 60]])).toBe(false);
    expect(view.measured([['m0', 61]])).toBe(true);
  });

  it('keeps the earlier height of an item measured while not laid out', () => {
    const view = new BottomUpWindow(100);
    view.measured([['m0', 40]]);
    view.measured([['m0', 0]]);
    expect(view.heightOf('m0')).toBe(40);
  });

  it('redraws for the member’s scrolling only when the view nears the edge of what is on screen', () => {
    const view = drawnOnce(100);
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
