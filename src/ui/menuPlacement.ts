/**
 * Where a small menu goes beside the button that opened it. It opens below the button when it
 * fits there, above it when it fits there instead, and otherwise on the roomier side with its
 * height capped, so it scrolls inside itself: at a large text size a button low on the screen
 * must not send its menu past the screen's end, where no option can be reached.
 */

export interface Box {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
}

export interface MenuPlacement {
  readonly top: number;
  readonly left: number;
  /** The menu's height at most; lower than its content when neither side has room for it all. */
  readonly maxHeight: number;
  readonly side: 'below' | 'above';
}

/** Which edges of the menu and its button line up: the left ones, or the right ones. */
export type MenuAlign = 'start' | 'end';

/** Between the button and its menu. */
export const MENU_GAP_PX = 6;
/** Kept clear between the menu and the edges of the area it is drawn in. */
export const MENU_EDGE_PX = 8;

/**
 * `anchor` is the button, `menu` the menu's natural size, `bounds` the area the menu may cover
 * (the screen), all in one coordinate space; the answer is in that space too.
 */
export function placeMenu(anchor: Box, menu: { readonly width: number; readonly height: number }, bounds: Box, align: MenuAlign): MenuPlacement {
  const lowest = bounds.top + bounds.height - MENU_EDGE_PX;
  const highest = bounds.top + MENU_EDGE_PX;
  const belowTop = anchor.top + anchor.height + MENU_GAP_PX;
  const roomBelow = Math.max(0, lowest - belowTop);
  const roomAbove = Math.max(0, anchor.top - MENU_GAP_PX - highest);

  const side = menu.height <= roomBelow || (menu.height > roomAbove && roomBelow >= roomAbove) ? 'below' : 'above';
  const maxHeight = side === 'below' ? roomBelow : roomAbove;
  const shownHeight = Math.min(menu.height, maxHeight);
  const top = side === 'below' ? belowTop : anchor.top - MENU_GAP_PX - shownHeight;

  const wanted = align === 'start' ? anchor.left : anchor.left + anchor.width - menu.width;
  const rightmost = bounds.left + bounds.width - MENU_EDGE_PX - menu.width;
  // A menu wider than the area starts at its left edge.
  const left = Math.max(bounds.left + MENU_EDGE_PX, Math.min(wanted, rightmost));

  return { top, left, maxHeight, side };
}
