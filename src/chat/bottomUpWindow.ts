/**
 * The geometry of a list drawn from the bottom up that renders only the items near the visible
 * part: measured item heights (an estimate for the others), where the view is, and which items
 * to draw. Distances are counted from the list's bottom edge, so heights measured above the view
 * never move what the member is reading. Each change answers whether the list must be drawn
 * again; the list decides how soon.
 */

/** How far beyond the visible part items are drawn, in CSS pixels, so scrolling shows no gaps. */
export const OVERSCAN_PX = 800;
/**
 * The first drawing of items is the one the member waits for when a room opens: it covers the
 * visible part and only this much more, enough for items smaller than estimated. The full margin
 * follows in the drawings after it.
 */
export const FIRST_OVERSCAN_PX = 200;
/** Until the list has been laid out (and in a page without layout) it counts with a phone screen. */
export const FALLBACK_VIEWPORT_PX = 844;
/** Closer to the bottom than this counts as "at the bottom": new items then stay in view. */
const AT_BOTTOM_PX = 4;
/**
 * The member's scrolling redraws the list only once the visible part comes closer than this to
 * the edge of what is drawn; between such redraws a scroll costs no rendering at all.
 */
const REDRAW_MARGIN_PX = OVERSCAN_PX / 2;
/**
 * A drawing adds at most this much beyond what is on screen on either side (the visible part is
 * always drawn whole): the member's scrolling mounts the next items a few at a time, in short
 * tasks, rather than a screenful in one. Further drawings follow until the margin is drawn.
 */
export const GROWTH_PX = 300;
/** Height changes smaller than this are rounding, not a new layout. */
const HEIGHT_TOLERANCE_PX = 0.5;

/** The middle one of some heights: one tall picture among them does not set the estimate. */
function middleOf(heights: number[]): number {
  return [...heights].sort((a, b) => a - b)[Math.floor(heights.length / 2)];
}

export interface DrawnRange {
  /** Index of the lowest drawn item (items are bottom first); -1 when nothing is drawn. */
  readonly first: number;
  readonly last: number;
  /** Height of the items above and below the drawn ones, kept as empty space. */
  readonly above: number;
  readonly below: number;
  /** Distance from the visible part's top edge to the list's top edge. */
  readonly toTop: number;
  /** What the drawn items cover, as distances from the bottom; the open ends reach past the list's edges. */
  readonly drawnFrom: number;
  readonly drawnTo: number;
  /** Whether it reaches as far as the margin asks; if not, the next drawing reaches further. */
  readonly whole: boolean;
}

export class BottomUpWindow {
  /** Distance of the visible part's bottom edge from the list's bottom edge. */
  fromBottom = 0;
  viewportHeight = 0;
  readonly #heights = new Map<string, number>();
  #bottomKey: string | null = null;
  /** What the range on screen covers (see `drew`). */
  #drawnFrom = -Infinity;
  #drawnTo = Infinity;
  #overscan = FIRST_OVERSCAN_PX;
  /**
   * The height counted for items not measured yet: the one given, until the first items drawn
   * tell a better one. It is learned once only: every change of it moves all the space above.
   */
  #estimate: number;

  constructor(estimatedHeight: number) {
    this.#estimate = estimatedHeight;
  }

  heightOf(key: string): number {
    return this.#heights.get(key) ?? this.#estimate;
  }

  isMeasured(key: string): boolean {
    return this.#heights.has(key);
  }

  /** The items to draw for these keys (bottom first) and the space around them. */
  range(keys: readonly string[]): DrawnRange {
    const viewport = this.viewportHeight || FALLBACK_VIEWPORT_PX;
    const visibleTop = this.fromBottom + viewport;
    let low = this.fromBottom - this.#overscan;
    let high = visibleTop + this.#overscan;
    let whole = true;
    if (this.#drawnFrom <= this.#drawnTo) {
      const grownLow = Math.max(low, Math.min(this.fromBottom, this.#drawnFrom - GROWTH_PX));
      const grownHigh = Math.min(high, Math.max(visibleTop, this.#drawnTo + GROWTH_PX));
      whole = grownLow === low && grownHigh === high;
      low = grownLow;
      high = grownHigh;
    }
    let offset = 0;
    let first = -1;
    let last = -1;
    let above = 0;
    let below = 0;
    keys.forEach((key, index) => {
      const height = this.heightOf(key);
      if (offset + height >= low && offset <= high) {
        if (first < 0) first = index;
        last = index;
      } else if (first < 0) {
        below += height;
      } else {
        above += height;
      }
      offset += height;
    });
    return {
      first,
      last,
      above,
      below,
      toTop: Math.max(0, offset - this.fromBottom - viewport),
      // Nothing drawn covers nothing, so the next scroll redraws.
      drawnFrom: first < 0 ? Infinity : first === 0 ? -Infinity : below,
      drawnTo: first < 0 ? -Infinity : last === keys.length - 1 ? Infinity : offset - above,
      whole,
    };
  }

  /**
   * The range now on screen. Kept apart from `range`, which a drawing that is started and then
   * given up also asks: only what reached the screen tells whether a scroll needs a redraw.
   * Answers whether the list must be drawn again: after its first items, for the full margin,
   * and after a drawing that did not reach as far as the margin asks.
   */
  drew(range: DrawnRange): boolean {
    this.#drawnFrom = range.drawnFrom;
    this.#drawnTo = range.drawnTo;
    if (range.first < 0) return false;
    if (this.#overscan === OVERSCAN_PX) return !range.whole;
    this.#overscan = OVERSCAN_PX;
    return true;
  }

  /**
   * Takes the current keys: when new items came in at the bottom while the member reads further
   * up, the view moves up with them so the member keeps their place, unless `toNewBottom` asks
   * for the new bottom item to be shown. At the bottom, it stays there. Answers whether the view moved.
   */
  follow(keys: readonly string[], toNewBottom = false): boolean {
    const previous = this.#bottomKey;
    this.#bottomKey = keys[0] ?? null;
    if (previous === this.#bottomKey || this.fromBottom <= AT_BOTTOM_PX) return false;
    if (toNewBottom) {
      this.fromBottom = 0;
      return true;
    }
    if (previous === null) return false;
    const index = keys.indexOf(previous);
    // The old bottom item is gone (deleted): nothing tells how far the rest moved.
    if (index < 0) return false;
    for (const key of keys.slice(0, index)) this.fromBottom += this.heightOf(key);
    return true;
  }

  /**
   * Heights of drawn items; an item not laid out (a hidden page) measures 0 and keeps its height.
   * Answers whether any height differs from the one the list was drawn with, so items as tall as
   * counted ask for no drawing.
   */
  measured(heights: Iterable<readonly [string, number]>): boolean {
    const laidOut = [...heights].filter(([, height]) => height > 0);
    let changed = false;
    if (this.#heights.size === 0 && laidOut.length > 0) {
      const learned = middleOf(laidOut.map(([, height]) => height));
      changed = Math.abs(learned - this.#estimate) > HEIGHT_TOLERANCE_PX;
      this.#estimate = learned;
    }
    for (const [key, height] of laidOut) {
      if (Math.abs(this.heightOf(key) - height) > HEIGHT_TOLERANCE_PX) changed = true;
      this.#heights.set(key, height);
    }
    return changed;
  }

  /** The view moved or changed size; answers whether what is drawn no longer covers it. */
  scrolled(fromBottom: number, viewportHeight: number): boolean {
    const distance = Math.max(0, fromBottom);
    if (distance === this.fromBottom && viewportHeight === this.viewportHeight) return false;
    const resized = viewportHeight !== this.viewportHeight;
    this.fromBottom = distance;
    this.viewportHeight = viewportHeight;
    const covered = distance - REDRAW_MARGIN_PX >= this.#drawnFrom && distance + viewportHeight + REDRAW_MARGIN_PX <= this.#drawnTo;
    return resized || !covered;
  }
}
