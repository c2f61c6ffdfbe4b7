/*
 * Checks menu placement as plain arithmetic on boxes, with no DOM. The first group covers the
 * vertical choice: side, top edge and height cap, including a sweep over many button positions.
 * The second covers the left edge and its limits. Expected values combine the gap and edge
 * constants with plain numbers, so changing either constant means working those numbers out again.
 */
import { describe, expect, it } from 'vitest';
import { MENU_EDGE_PX, MENU_GAP_PX, placeMenu, type Box, type MenuAlign } from './menuPlacement';

// A 360 × 640 phone screen, a 120 px wide button 40 high at the right.
const screen: Box = { top: 0, left: 0, width: 360, height: 640 };
const buttonAt = (top: number, left = 220): Box => ({ top, left, width: 120, height: 40 });
const menu = (height: number, width = 150) => ({ width, height });

describe('the side a menu opens on', () => {
  // For the button at 446 the menu would start at 446 + 40 + 6 = 492 and may reach 640 − 8 = 632,
  // which leaves exactly 140. At 400 there are 186 px below and 400 − 6 − 8 = 386 above, so a 600
  // px menu goes above, capped at 386.
  it.each([
    ['opens below a button high on the screen', buttonAt(100), 150, { side: 'below', top: 140 + MENU_GAP_PX, maxHeight: 640 - MENU_EDGE_PX - 146 }],
    ['opens above a button near the end of the screen', buttonAt(500), 150, { side: 'above', top: 500 - MENU_GAP_PX - 150, maxHeight: 500 - MENU_GAP_PX - MENU_EDGE_PX }],
    ['opens below when it just fits there', buttonAt(446), 140, { side: 'below', top: 492, maxHeight: 140 }],
    ['scrolls inside itself above when neither side holds it and above is roomier', buttonAt(400), 600, { side: 'above', top: MENU_EDGE_PX, maxHeight: 386 }],
    ['scrolls inside itself below when neither side holds it and below is roomier', buttonAt(200), 600, { side: 'below', top: 246, maxHeight: 386 }],
  ] as const)('%s', (_case, button, height, expected) => {
    expect(placeMenu(button, menu(height), screen, 'end')).toMatchObject(expected);
  });

  it('keeps every part of the menu inside the screen, wherever its button is', () => {
    // The last position, 600, puts the 40 px button flush with the screen's end.
    for (let top = 0; top <= 600; top += 20) {
      for (const height of [60, 150, 320, 900]) {
        const placed = placeMenu(buttonAt(top), menu(height), screen, 'end');
        const shownHeight = Math.min(height, placed.maxHeight);
        expect(placed.top).toBeGreaterThanOrEqual(MENU_EDGE_PX);
        expect(placed.top + shownHeight).toBeLessThanOrEqual(640 - MENU_EDGE_PX);
      }
    }
  });

  it('measures from the area it is given, not from the window', () => {
    // The screen below a 100 px status area: a button 40 px into it has no room above.
    const lowered: Box = { top: 100, left: 0, width: 360, height: 540 };
    expect(placeMenu(buttonAt(140), menu(150), lowered, 'end')).toMatchObject({ side: 'below', top: 186 });
  });
});

describe('the menu\'s left edge', () => {
  // With the button at 0 and a 150 px menu, lining up the right edges gives 0 + 120 − 150 = −30,
  // which is raised to 8.
  it.each<[string, Box, number, MenuAlign, number]>([
    ['lines up with the button\'s right edge', buttonAt(100, 200), 100, 'end', 220],
    ['lines up with the button\'s left edge', buttonAt(100, 20), 150, 'start', 20],
    ['stays off the right edge of the screen', buttonAt(100, 300), 150, 'start', 360 - MENU_EDGE_PX - 150],
    ['stays off the left edge of the screen', buttonAt(100, 0), 150, 'end', MENU_EDGE_PX],
    ['starts at the left edge when the menu is wider than the screen', buttonAt(100), 400, 'end', MENU_EDGE_PX],
  ])('%s', (_case, button, width, align, left) => {
    expect(placeMenu(button, menu(100, width), screen, align).left).toBe(left);
  });
});
