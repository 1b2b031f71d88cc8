/*
 * Checks the scaling in three stages: the factor arithmetic alone, the shared store fed sizes by
 * hand, and the store following a fake window. The helpers w, h, sp and r read that one store, so
 * the tests share its state and depend on the reset between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenScale, factorsFor, h, r, sp, w } from './screen_scale';

// Without this, a size measured at width 375 would make a later 375 x 700 look like a keyboard
// opening.
afterEach(() => ScreenScale.reset());

describe('ScreenScale', () => {
  it.each([
    // width, height, width factor, height factor, radius factor
    [375, 812, 1, 1, 1],
    [750, 812, 2, 1, 1],
    [390, 844, 1.04, 844 / 812, 844 / 812],
    [360, 640, 0.96, 640 / 812, 640 / 812],
  ])('at %i x %i scales widths by %d, heights by %d, radii by the smaller', (width, height, wf, hf, rf) => {
    const factors = factorsFor(width, height);
    expect(factors.widthFactor).toBeCloseTo(wf, 10);
    expect(factors.heightFactor).toBeCloseTo(hf, 10);
    expect(factors.radiusFactor).toBeCloseTo(rf, 10);
  });

  it('scales font sizes by the width alone, and radii by the smaller factor', () => {
    ScreenScale.resize(750, 812);
    expect([w(10), h(10), sp(10), r(10)]).toEqual([20, 10, 20, 10]);
  });

  it('keeps the full height while the keyboard takes part of the window, and starts afresh at a new width', () => {
    ScreenScale.resize(390, 844);
    // Same width, so max(500, 844) keeps 844 and nothing changes.
    expect(ScreenScale.resize(390, 500)).toBe(false);
    expect(h(812)).toBeCloseTo(844, 10);

    ScreenScale.resize(844, 390);
    expect(h(812)).toBeCloseTo(390, 10);
  });

  it('takes the first window size as measured, even when it is shorter than the design', () => {
    // The design is 375 wide too; as it is no measurement, 700 stands instead of max(700, 812).
    ScreenScale.resize(375, 700);
    expect(h(812)).toBeCloseTo(700, 10);
  });

  it('follows the window: listeners hear a new size, CSS gets the factors', () => {
    const listeners: (() => void)[] = [];
    const window = {
      innerWidth: 750,
      innerHeight: 1624,
      addEventListener: (_type: 'resize', listener: () => void) => listeners.push(listener),
      removeEventListener: vi.fn(),
    };
    const properties = new Map<string, string>();
    const root = { style: { setProperty: (name: string, value: string) => properties.set(name, value) } };
    const changed = vi.fn();
    ScreenScale.addListener(changed);

    // Attaching measures at once: 750 / 375 = 2, the first of the two notifications.
    ScreenScale.attach(window, root as unknown as HTMLElement);
    expect(properties.get('--scale-w')).toBe('2');
    window.innerWidth = 375;
    window.innerHeight = 812;
    for (const listener of listeners) listener();
    expect(properties.get('--scale-h')).toBe('1');
    expect(changed).toHaveBeenCalledTimes(2);
    // The reset leaves listeners in place, so the test removes its own.
    ScreenScale.removeListener(changed);
  });
});
