import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { ChangeNotifier } from '../../common/change_notifier';
import { PageBoundary } from './page_boundary';
import './pager.css';
import { useChangeNotifier } from './use_change_notifier';

/** Moves a pager between its pages; it remembers its page while no pager shows it. */
export class PagerController extends ChangeNotifier {
  private _page: number;
  private _pageCount: number | undefined;

  constructor(initialPage = 0) {
    super();
    this._page = initialPage;
  }

  get page(): number {
    return this._page;
  }

  /** Shows page `index` at once. Out of range, the same page, or after disposal: nothing happens. */
  jumpToPage(index: number): void {
    if (this.isDisposed || !Number.isInteger(index) || index < 0) return;
    if (this._pageCount !== undefined && index >= this._pageCount) return;
    if (index === this._page) return;
    this._page = index;
    this.notifyListeners();
  }

  /** @internal the pager tells how many pages it has. */
  setPageCount(count: number): void {
    this._pageCount = count;
    if (count > 0 && this._page >= count) this.jumpToPage(count - 1);
  }
}

/** A swipe shorter than this, in logical pixels, is no page change. */
const SWIPE_DISTANCE = 50;

/** Whether a horizontal drag that starts on `target` belongs to something scrollable inside the page. */
function insideHorizontalScroller(target: EventTarget | null, pager: HTMLElement): boolean {
  for (
    let node = target instanceof Element ? target : null;
    node && node !== pager;
    node = node.parentElement
  ) {
    if (node instanceof HTMLElement) {
      if (node.dataset.pagerIgnoreSwipe !== undefined) return true;
      const overflow = getComputedStyle(node).overflowX;
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollWidth > node.clientWidth) return true;
    }
  }
  return false;
}

export interface PagerProps {
  controller: PagerController;
  pageCount: number;
  /** Builds page `index`; only the page in view is built. */
  renderPage: (index: number) => ReactNode;
  /** The page in view changed (a jump or a swipe). */
  onPageChanged?: (index: number) => void;
  /** The user may swipe to the neighbouring pages. */
  swipe?: boolean;
}

/**
 * A horizontal pager that keeps no page alive in the background: a page is made when it comes into
 * view and disposed when another one is shown, so what it holds itself starts afresh every time.
 */
export function Pager({ controller, pageCount, renderPage, onPageChanged, swipe = true }: PagerProps) {
  useChangeNotifier(controller);
  const page = Math.min(controller.page, Math.max(0, pageCount - 1));
  const root = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; id: number } | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const reported = useRef(page);
  const changed = useRef(onPageChanged);
  useEffect(() => {
    changed.current = onPageChanged;
  });

  useEffect(() => {
    controller.setPageCount(pageCount);
  }, [controller, pageCount]);

  useEffect(() => {
    if (reported.current === page) return;
    reported.current = page;
    changed.current?.(page);
  }, [page]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!swipe || !root.current || insideHorizontalScroller(event.target, root.current)) return;
    drag.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) > Math.abs(dy)) {
      // No page beyond the ends: the page only follows the finger part of the way there.
      const atEnd = (dx > 0 && page === 0) || (dx < 0 && page === pageCount - 1);
      setOffset(atEnd ? dx / 4 : dx);
    }
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.id !== event.pointerId) return;
    drag.current = undefined;
    setOffset(0);
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (event.type !== 'pointerup' || Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy))
      return;
    controller.jumpToPage(dx < 0 ? page + 1 : page - 1);
  };

  return (
    <div
      ref={root}
      className="pager"
      data-testid="Pager"
      data-page={page}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'pan-y',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {pageCount > 0 && (
        <div
          key={page}
          data-testid="PagerPage"
          style={{
            position: 'absolute',
            inset: 0,
            transform: offset === 0 ? undefined : `translateX(${offset}px)`,
          }}
        >
          <PageBoundary>{renderPage(page)}</PageBoundary>
        </div>
      )}
    </div>
  );
}
