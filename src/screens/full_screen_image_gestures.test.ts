/*
 * Checks the double-tap rules on plain numbers, without a rendered component or browser events.
 * The transform cases compare whole results; the detector cases are tables of steps that `run`
 * plays into a new detector, collecting what each up returns. Times are part of the steps and no
 * clock is read, so a case can sit just past a limit.
 */
import { describe, expect, it } from 'vitest';
import {
  DoubleTapDetector,
  doubleTapTransform,
  IDENTITY,
  TAP_TIMEOUT_MS,
  type ViewTransform,
} from './full_screen_image_gestures';

/** Where the image point p shows under `t`. */
function shown(t: ViewTransform, p: { x: number; y: number }) {
  // Scales first, then shifts: for scale 3 and x -100, image x 100 shows at 3 * 100 - 100 = 200.
  return { x: t.scale * p.x + t.x, y: t.scale * p.y + t.y };
}

describe('doubleTapTransform', () => {
  it('enlarges an untransformed image three times, the tapped point moving to three times itself minus the tap', () => {
    const zoomed = doubleTapTransform(IDENTITY, { x: 100, y: 200 });
    expect(zoomed).toEqual({ scale: 3, x: -100, y: -200 });
    expect(shown(zoomed, { x: 100, y: 200 })).toEqual({ x: 200, y: 400 });
    // The same tap again undoes the zoom, because the zoomed transform is no longer the identity.
    expect(doubleTapTransform(zoomed, { x: 100, y: 200 })).toEqual(IDENTITY);
  });

  // The last two rows have scale 1, so they prove that an offset alone, even half a pixel, counts
  // as transformed.
  it.each([
    ['pinched', { scale: 1.7, x: -20, y: -35 }],
    ['panned only', { scale: 1, x: 12, y: 0 }],
    ['pinched back to its size', { scale: 1, x: 0, y: 0.5 }],
  ])('restores the identity once the image was %s', (_name, transform) => {
    expect(doubleTapTransform(transform, { x: 10, y: 10 })).toEqual(IDENTITY);
  });
});

/**
 * The numbers are pointer id, x, y and time in milliseconds, in that order.
 */
type Step = ['down' | 'move' | 'up' | 'cancel', number, number, number, number];

/** Runs the steps [kind, pointer, x, y, time] and gives what each up reported. */
function run(steps: Step[]): ({ x: number; y: number } | undefined)[] {
  const detector = new DoubleTapDetector();
  const reports: ({ x: number; y: number } | undefined)[] = [];
  for (const [kind, pointerId, x, y, time] of steps) {
    const sample = { pointerId, x, y, time };
    if (kind === 'down') detector.pointerDown(sample);
    if (kind === 'move') detector.pointerMove(sample);
    if (kind === 'cancel') detector.pointerCancel(sample);
    // Only ups add an entry, undefined included, so the result has one place per up and shows
    // which tap was reported.
    if (kind === 'up') reports.push(detector.pointerUp(sample));
  }
  return reports;
}

describe('DoubleTapDetector', () => {
  // The second down comes 100 ms after the first up and about 4.5 pixels away, within both limits.
  // The expected point is that down, not the first tap's.
  it('reports the second down of two quick taps, when the second tap ends', () => {
    expect(
      run([
        ['down', 1, 100, 200, 0],
        ['up', 1, 100, 200, 60],
        ['down', 2, 104, 198, 160],
        ['up', 2, 104, 198, 220],
      ]),
    ).toEqual([undefined, { x: 104, y: 198 }]);
  });

  // The third down is just 50 ms after the second up and in the same place. It would pair with the
  // second tap if the detector did not forget its last tap on reporting.
  it('starts afresh after a double tap: a third tap is a first one again', () => {
    const reports = run([
      ['down', 1, 50, 50, 0],
      ['up', 1, 50, 50, 50],
      ['down', 2, 50, 50, 100],
      ['up', 2, 50, 50, 150],
      ['down', 3, 50, 50, 200],
      ['up', 3, 50, 50, 250],
    ]);
    expect(reports).toEqual([undefined, { x: 50, y: 50 }, undefined]);
  });

  // The rows break different conditions: a gap of 301 ms against 300, a distance of about 347
  // against 100, a move of 70 against 18, a second finger, a press of 350 ms, and a cancel. In the
  // cancel row the third down is only 90 ms after the first up, so it passes only because a cancel
  // also forgets the earlier tap.
  it.each<[string, Step[]]>([
    [
      'taps too far apart in time',
      [
        ['down', 1, 10, 10, 0],
        ['up', 1, 10, 10, 50],
        ['down', 2, 10, 10, 50 + TAP_TIMEOUT_MS + 1],
        ['up', 2, 10, 10, 60 + TAP_TIMEOUT_MS + 1],
      ],
    ],
    [
      'taps far apart on the screen',
      [
        ['down', 1, 10, 10, 0],
        ['up', 1, 10, 10, 50],
        ['down', 2, 200, 300, 100],
        ['up', 2, 200, 300, 150],
      ],
    ],
    [
      'a second touch that drags (a pan)',
      [
        ['down', 1, 10, 10, 0],
        ['up', 1, 10, 10, 50],
        ['down', 2, 10, 10, 100],
        ['move', 2, 80, 10, 130],
        ['up', 2, 80, 10, 150],
      ],
    ],
    [
      'two fingers down together (a pinch)',
      [
        ['down', 1, 100, 100, 0],
        ['down', 2, 110, 110, 20],
        ['up', 1, 100, 100, 60],
        ['up', 2, 110, 110, 70],
      ],
    ],
    [
      'a long press, then a tap',
      [
        ['down', 1, 10, 10, 0],
        ['up', 1, 10, 10, TAP_TIMEOUT_MS + 50],
        ['down', 2, 10, 10, TAP_TIMEOUT_MS + 100],
        ['up', 2, 10, 10, TAP_TIMEOUT_MS + 150],
      ],
    ],
    [
      'a cancelled touch between the taps',
      [
        ['down', 1, 10, 10, 0],
        ['up', 1, 10, 10, 50],
        ['down', 2, 10, 10, 100],
        ['cancel', 2, 10, 10, 120],
        ['down', 3, 10, 10, 140],
        ['up', 3, 10, 10, 160],
      ],
    ],
  ])('is no double tap: %s', (_name, steps) => {
    // `every` is true for an empty list, so a row needs at least one up to prove anything.
    expect(run(steps).every((report) => report === undefined)).toBe(true);
  });
});
