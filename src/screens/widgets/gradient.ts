import { toCssColor, type ColorValue } from './colors';

/** A point of a box: -1 and 1 are its edges on each axis, 0 its centre. */
export type Alignment = readonly [x: number, y: number];

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/**
 * A CSS linear gradient that runs from `begin` to `end` of a `width` x `height` box, with each
 * colour at its stop (0 at `begin`, 1 at `end`) and the end colours held beyond them. CSS places a
 * gradient by an angle through the box's centre, so the points are turned into that angle and the
 * stops into positions along the line CSS draws.
 */
export function alignedLinearGradient(
  width: number,
  height: number,
  begin: Alignment,
  end: Alignment,
  colors: readonly ColorValue[],
  stops: readonly number[],
): string {
  const x0 = ((begin[0] + 1) / 2) * width;
  const y0 = ((begin[1] + 1) / 2) * height;
  const dx = ((end[0] + 1) / 2) * width - x0;
  const dy = ((end[1] + 1) / 2) * height - y0;
  const span = Math.hypot(dx, dy);
  const list = colors.map(toCssColor);
  if (span === 0 || width <= 0 || height <= 0)
    return `linear-gradient(${list[0] ?? 'transparent'}, ${list[0] ?? 'transparent'})`;
  const ux = dx / span;
  const uy = dy / span;
  // CSS measures its angle clockwise from "up".
  const angle = (Math.atan2(ux, -uy) * 180) / Math.PI;
  const length = Math.abs(width * ux) + Math.abs(height * uy);
  const startX = width / 2 - (length / 2) * ux;
  const startY = height / 2 - (length / 2) * uy;
  const beginAt = (x0 - startX) * ux + (y0 - startY) * uy;
  const parts = list.map((color, index) => {
    const stop = stops[index] ?? index / Math.max(1, list.length - 1);
    return `${color} ${round(((beginAt + stop * span) / length) * 100)}%`;
  });
  return `linear-gradient(${round((angle + 360) % 360)}deg, ${parts.join(', ')})`;
}
