/** The viewer's transformation: a point p of the image is shown at scale x p + (x, y). */
export interface ViewTransform {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY: ViewTransform = { scale: 1, x: 0, y: 0 };
export const DOUBLE_TAP_SCALE = 3;

export function isIdentity(transform: ViewTransform): boolean {
  return transform.scale === 1 && transform.x === 0 && transform.y === 0;
}

/**
 * What a double tap at `point` (the viewer's own coordinates) does: an untransformed image is
 * enlarged three times, moved by minus the point (the image point p then shows at 3p - point);
 * any other transformation, a pinch or a pan included, goes back to the identity.
 */
export function doubleTapTransform(current: ViewTransform, point: { x: number; y: number }): ViewTransform {
  if (!isIdentity(current)) return IDENTITY;
  return { scale: DOUBLE_TAP_SCALE, x: -point.x, y: -point.y };
}

/** The longest a tap may last, and the longest wait between the two taps of a double tap. */
export const TAP_TIMEOUT_MS = 300;
/** How far a finger may move during a tap, and how far apart the two taps may be. */
export const TAP_SLOP = 18;
export const DOUBLE_TAP_SLOP = 100;

interface PointerSample {
  pointerId: number;
  x: number;
  y: number;
  /** Milliseconds, of any steady clock (an event's time stamp). */
  time: number;
}

interface Tap {
  x: number;
  y: number;
  downTime: number;
  upTime: number;
}

/**
 * Tells a double tap from pointer events: two short taps of one finger, close in time and place,
 * with no other finger down meanwhile (a pinch is no tap). It reports the place of the second
 * tap's down, when the second tap ends.
 */
export class DoubleTapDetector {
  private readonly _down = new Map<number, PointerSample>();
  /** The finger of the current tap is the only one down and has not moved too far. */
  private _tapCandidate: PointerSample | undefined;
  private _lastTap: Tap | undefined;

  pointerDown(sample: PointerSample): void {
    this._down.set(sample.pointerId, sample);
    this._tapCandidate = this._down.size === 1 ? sample : undefined;
    if (this._down.size > 1) this._lastTap = undefined;
  }

  pointerMove(sample: PointerSample): void {
    const candidate = this._tapCandidate;
    if (candidate?.pointerId !== sample.pointerId) return;
    if (Math.hypot(sample.x - candidate.x, sample.y - candidate.y) > TAP_SLOP) this._tapCandidate = undefined;
  }

  pointerCancel(sample: Pick<PointerSample, 'pointerId'>): void {
    this._down.delete(sample.pointerId);
    this._tapCandidate = undefined;
    this._lastTap = undefined;
  }

  /** The place of the double-tap-down when this up ends a double tap; undefined otherwise. */
  pointerUp(sample: PointerSample): { x: number; y: number } | undefined {
    this._down.delete(sample.pointerId);
    const candidate = this._tapCandidate;
    this._tapCandidate = undefined;
    if (candidate?.pointerId !== sample.pointerId || sample.time - candidate.time > TAP_TIMEOUT_MS) {
      this._lastTap = undefined;
      return undefined;
    }
    const tap: Tap = { x: candidate.x, y: candidate.y, downTime: candidate.time, upTime: sample.time };
    const previous = this._lastTap;
    if (
      previous &&
      tap.downTime - previous.upTime <= TAP_TIMEOUT_MS &&
      Math.hypot(tap.x - previous.x, tap.y - previous.y) <= DOUBLE_TAP_SLOP
    ) {
      this._lastTap = undefined;
      return { x: tap.x, y: tap.y };
    }
    this._lastTap = tap;
    return undefined;
  }
}
