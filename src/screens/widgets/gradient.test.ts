import { describe, expect, it } from 'vitest';
import { alignedLinearGradient } from './gradient';

describe('alignedLinearGradient', () => {
  const colors = ['#000', '#fff'];

  it('runs the card gradient of a square box along its diagonal, from a quarter in to half beyond', () => {
    expect(alignedLinearGradient(100, 100, [-0.5, -0.5], [2, 2], colors, [0, 1])).toBe(
      'linear-gradient(135deg, #000 25%, #fff 150%)',
    );
  });

  it.each([
    // From the left edge to the right edge at mid height: a plain left-to-right gradient.
    [[-1, 0], [1, 0], 'linear-gradient(90deg, #000 0%, #fff 100%)'],
    // Bottom to top.
    [[0, 1], [0, -1], 'linear-gradient(0deg, #000 0%, #fff 100%)'],
  ] as const)('places the points %j to %j of a wide box', (begin, end, css) => {
    expect(alignedLinearGradient(300, 100, begin, end, colors, [0, 1])).toBe(css);
  });

  it('keeps the direction of the points, not of the corners, in a box that is not square', () => {
    // From (-0.5, -0.5) to (2, 2) of a 315 x 280 box: the direction is (315, 280) in pixels.
    const css = alignedLinearGradient(315, 280, [-0.5, -0.5], [2, 2], colors, [0, 1]);
    const angle = Number(/\((\d+(?:\.\d+)?)deg/.exec(css)?.[1]);
    expect(angle).toBeCloseTo(180 - (Math.atan(315 / 280) * 180) / Math.PI, 2);
  });

  it('paints one colour for a box of no size', () => {
    expect(alignedLinearGradient(0, 0, [-1, -1], [1, 1], colors, [0, 1])).toBe('linear-gradient(#000, #000)');
  });
});
