/*
 * Pins the numbers of the dropdown's placement arithmetic, with no rendering. Rectangles, a screen
 * size and entry heights go in as plain values, and the results are compared with figures worked
 * out by hand. Vertical cases use an 800-high screen, so the menu is at most 704 high and its
 * normal band runs from 48 to 752. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  getItemOffset,
  getMenuLimits,
  itemFadeInterval,
  menuHorizontalPlacement,
} from './dropdown_placement';

const heights = (count: number, height = 48) => Array.from({ length: count }, () => height);

describe('the menu placement', () => {
  it.each([
    // The worked example: button 300-348, five entries, the third chosen.
    [
      'five entries under a mid-screen button',
      { top: 300, height: 48 },
      5,
      48,
      2,
      { top: 340, height: 256, scrollOffset: 0 },
    ],
    // Twenty entries from a low button: the bottom limit moves the menu up to the top limit.
    [
      'a long list from a low button',
      { top: 600, height: 48 },
      20,
      48,
      0,
      { top: 48, height: 704, scrollOffset: 0 },
    ],
    // A tall button over a long list, not clamped: 46 below the button's top, scrolled by 6.
    [
      'a button taller than its entries',
      { top: 2, height: 60 },
      20,
      48,
      0,
      { top: 48, height: 704, scrollOffset: 6 },
    ],
    ['a button near the top', { top: 20, height: 48 }, 3, 48, 2, { top: 60, height: 160, scrollOffset: 0 }],
  ] as const)('%s', (_name, button, count, itemHeight, selected, expected) => {
    const rect = { left: 24, top: button.top, width: 200, height: button.height };
    // Near the top, three entries need 16 + 144 = 160 and the top is 20 + 40 = 60; equal button
    // and entry heights add no correction.
    expect(getMenuLimits(rect, 800, heights(count, itemHeight), selected)).toEqual(expected);
  });

  it('never puts the menu above a button that is nearer the top than the margin', () => {
    for (let count = 1; count <= 30; count += 1) {
      for (let selected = 0; selected < count; selected += 1) {
        const limits = getMenuLimits(
          { left: 0, top: 20, width: 100, height: 48 },
          800,
          heights(count),
          selected,
        );
        // The top limit is min(48, 20) = 20. From 15 entries on, the height is capped at 704, and
        // 60 + 704 passes 752, so the top moves up to 48.
        expect(limits.top).toBeGreaterThanOrEqual(20);
      }
    }
  });

  it('counts item offsets from the list padding', () => {
    expect(getItemOffset([], 0)).toBe(8);
    expect(getItemOffset([48, 60, 48], 0)).toBe(8);
    expect(getItemOffset([48, 60, 48], 2)).toBe(116);
  });

  it('keeps the menu as wide as the button and on the screen', () => {
    const rect = { left: 300, top: 0, width: 120, height: 48 };
    expect(menuHorizontalPlacement(rect, 375, false)).toEqual({ left: 255, width: 120 });
    expect(menuHorizontalPlacement({ ...rect, left: -10 }, 375, false)).toEqual({ left: 0, width: 120 });
    expect(menuHorizontalPlacement({ ...rect, width: 500 }, 375, false)).toEqual({ left: 0, width: 375 });
    // Right to left, the right edge is placed first: 100 + 120 = 220, less the width gives 100.
    expect(menuHorizontalPlacement({ ...rect, left: 100 }, 375, true)).toEqual({ left: 100, width: 120 });
  });

  it('fades the chosen entry in at once and the others one after another', () => {
    // Four entries: unit = 0.5 / 5.5.
    const unit = 0.5 / 5.5;
    expect(itemFadeInterval(1, 4, 1)).toEqual({ start: 0, end: 0 });
    expect(itemFadeInterval(0, 4, 1).start).toBeCloseTo(0.5 + unit);
    expect(itemFadeInterval(0, 4, 1).end).toBeCloseTo(0.5 + 2.5 * unit);
    // The last entry ends at 0.5 + (4 + 1.5) × unit, exactly the end of the opening.
    expect(itemFadeInterval(3, 4, 1).end).toBeCloseTo(1);
  });
});
