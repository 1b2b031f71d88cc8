import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from '../../common/change_notifier';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/** The factors of one screen size against the 375 x 812 design. */
export interface ScaleFactors {
  /** Logical pixels. */
  readonly screenWidth: number;
  readonly screenHeight: number;
  /** Widths and font sizes. */
  readonly widthFactor: number;
  readonly heightFactor: number;
  /** Radii: the smaller of the two. */
  readonly radiusFactor: number;
}

export function factorsFor(screenWidth: number, screenHeight: number): ScaleFactors {
  const widthFactor = screenWidth / DESIGN_WIDTH;
  const heightFactor = screenHeight / DESIGN_HEIGHT;
  return {
    screenWidth,
    screenHeight,
    widthFactor,
    heightFactor,
    radiusFactor: Math.min(widthFactor, heightFactor),
  };
}

/** Sizes in design units turned into logical pixels, for one set of factors. */
export class ScaledSizes {
  constructor(readonly factors: ScaleFactors) {}
  /** A width. */
  w = (value: number): number => value * this.factors.widthFactor;
  /** A height. */
  h = (value: number): number => value * this.factors.heightFactor;
  /** A font size: by the width factor, not the smaller one. */
  sp = (value: number): number => value * this.factors.widthFactor;
  /** A corner radius. */
  r = (value: number): number => value * this.factors.radiusFactor;
  /** A fraction of the screen width (0.9 for 90 %). */
  screenWidthPart = (fraction: number): number => fraction * this.factors.screenWidth;
  screenHeightPart = (fraction: number): number => fraction * this.factors.screenHeight;
}

interface ViewportSource {
  readonly innerWidth: number;
  readonly innerHeight: number;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

/**
 * The screen scaling of the 375 x 812 design. The height is that of the full screen: when the
 * on-screen keyboard takes part of the window (the web view shrinks while the width stays), the
 * tallest height seen at this width still counts, so the layout does not shrink under the keyboard.
 * A new width (another window size) starts afresh.
 */
class ScreenScaleStore extends ChangeNotifier {
  private _sizes = new ScaledSizes(factorsFor(DESIGN_WIDTH, DESIGN_HEIGHT));
  private _detach: (() => void) | undefined;
  /** False until a real window size has been taken: the design size is no measurement. */
  private _measured = false;

  get sizes(): ScaledSizes {
    return this._sizes;
  }

  /** Follows the window's size from now on (once per process; again for another window). */
  attach(source: ViewportSource, root?: HTMLElement): void {
    this._detach?.();
    const update = () => this.resize(source.innerWidth, source.innerHeight, root);
    source.addEventListener('resize', update);
    this._detach = () => source.removeEventListener('resize', update);
    // A size that changes nothing writes nothing: the root still needs the factors once.
    if (!update() && root) writeCssFactors(root, this._sizes.factors);
  }

  detach(): void {
    this._detach?.();
    this._detach = undefined;
  }

  /** Takes a new window size; returns whether the factors changed. */
  resize(width: number, height: number, root?: HTMLElement): boolean {
    if (!(width > 0) || !(height > 0)) return false;
    const previous = this._sizes.factors;
    const sameWidth = this._measured && width === previous.screenWidth;
    this._measured = true;
    const fullHeight = sameWidth ? Math.max(height, previous.screenHeight) : height;
    if (sameWidth && fullHeight === previous.screenHeight) return false;
    this._sizes = new ScaledSizes(factorsFor(width, fullHeight));
    if (root) writeCssFactors(root, this._sizes.factors);
    this.notifyListeners();
    return true;
  }

  /** For tests: back to the design size, nothing attached. */
  reset(): void {
    this.detach();
    this._measured = false;
    this._sizes = new ScaledSizes(factorsFor(DESIGN_WIDTH, DESIGN_HEIGHT));
    this.notifyListeners();
  }
}

/**
 * The factors as CSS custom properties on the root element, for style sheets:
 * `calc(20px * var(--scale-w))` is 20 design units of width.
 */
function writeCssFactors(root: HTMLElement, factors: ScaleFactors): void {
  root.style.setProperty('--scale-w', String(factors.widthFactor));
  root.style.setProperty('--scale-h', String(factors.heightFactor));
  root.style.setProperty('--scale-r', String(factors.radiusFactor));
  root.style.setProperty('--screen-height', `${factors.screenHeight}px`);
}

export const ScreenScale = new ScreenScaleStore();

/** Design units to logical pixels by the current factors (for code outside components). */
export const w = (value: number): number => ScreenScale.sizes.w(value);
export const h = (value: number): number => ScreenScale.sizes.h(value);
export const sp = (value: number): number => ScreenScale.sizes.sp(value);
export const r = (value: number): number => ScreenScale.sizes.r(value);

const subscribe = (onChange: () => void) => {
  ScreenScale.addListener(onChange);
  return () => ScreenScale.removeListener(onChange);
};
const snapshot = () => ScreenScale.sizes;

/** The current scaled sizes; the caller rebuilds when the screen size changes. */
export function useScreenScale(): ScaledSizes {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Sets the scaling up for everything below it: the factors follow the window from the first
 * render on (so no page is ever drawn at the design size by mistake) until it goes.
 */
export function ScreenScaleScope({ children }: { children?: ReactNode }): ReactNode {
  useState(() => {
    if (typeof window !== 'undefined') ScreenScale.attach(window, document.documentElement);
    return true;
  });
  useEffect(() => () => ScreenScale.detach(), []);
  return children;
}
