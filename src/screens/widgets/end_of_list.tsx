import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { KOPRDesign } from '../../common/constants/design';
import { toCssColor } from './colors';
import './end_of_list.css';
import { useScreenScale } from './screen_scale';
import { SCROLL_Y } from './scroll_behavior';

/** How close to its end (in logical pixels) the list counts as scrolled to the end. */
export const END_DISTANCE = 1;

export interface EndOfListScrollProps {
  /** The list reached its end: scrolled to within one unit of it, or pulled past it. */
  onEndReached: () => void;
  children?: ReactNode;
  style?: CSSProperties;
  testId?: string;
}

function atEnd(element: HTMLElement): boolean {
  return element.scrollHeight - element.scrollTop - element.clientHeight <= END_DISTANCE;
}

/**
 * A vertical scrolling list that reports when its end is reached. It reports once and then again
 * only after the page has been rebuilt, so one arrival is one report. A finger that holds the list
 * at its end is one pull however many rebuilds it outlasts (each reply to a report rebuilds the
 * page): it reports again only once the list has left its end under it, or after a new touch.
 * Whether a report asks for a page (a page already running, a list that cannot have more) is the
 * page's decision.
 */
export function EndOfListScroll({ onEndReached, children, style, testId }: EndOfListScrollProps) {
  const root = useRef<HTMLDivElement>(null);
  const armed = useRef(true);
  const report = useRef(onEndReached);
  const touchY = useRef<number | undefined>(undefined);
  /** The finger down now has made a report, and the list has stayed at its end since. */
  const pullReported = useRef(false);
  const lastTop = useRef(0);
  // Every rebuild re-arms it (and takes the newest handler).
  useLayoutEffect(() => {
    armed.current = true;
    report.current = onEndReached;
  });

  const reached = () => {
    if (!armed.current || pullReported.current) return;
    armed.current = false;
    if (touchY.current !== undefined) pullReported.current = true;
    report.current();
  };
  const check = () => {
    if (!root.current) return;
    if (atEnd(root.current)) reached();
    else pullReported.current = false;
  };
  const lift = () => {
    touchY.current = undefined;
    pullReported.current = false;
  };

  return (
    <div
      ref={root}
      data-testid={testId}
      className={SCROLL_Y}
      style={{ overflowY: 'auto', ...style }}
      onScroll={() => {
        const element = root.current;
        if (!element) return;
        // Only a move down reaches the end. A list whose content shrinks under a view at its end
        // (the loading dots going as a page arrives) is moved up by the browser: that is no
        // arrival, and counting it would ask for page after page with nobody scrolling.
        const movedDown = element.scrollTop > lastTop.current;
        lastTop.current = element.scrollTop;
        if (movedDown) check();
        else if (!atEnd(element)) pullReported.current = false;
      }}
      onWheel={(event) => {
        if (event.deltaY > 0) check();
      }}
      onTouchStart={(event) => {
        touchY.current = event.touches[0]?.clientY;
        pullReported.current = false;
      }}
      onTouchMove={(event) => {
        const start = touchY.current;
        const y = event.touches[0]?.clientY;
        // A finger moving up over the end pulls the list past it.
        if (start !== undefined && y !== undefined && y < start) check();
      }}
      onTouchEnd={lift}
      onTouchCancel={lift}
    >
      {children}
    </div>
  );
}

/** Three dots jumping in turn, under the last row while the next page is on the way. */
export function JumpingDots({
  size = 40,
  color = KOPRDesign.colorSecondary,
}: {
  size?: number;
  color?: number;
}) {
  const { sp } = useScreenScale();
  const dot = sp(size) / 4;
  return (
    <div className="jumping-dots" data-testid="JumpingDots" style={{ height: sp(size), gap: dot / 2 }}>
      {[0, 1, 2].map((index) => (
        <span key={index} style={{ width: dot, height: dot, background: toCssColor(color) }} />
      ))}
    </div>
  );
}
