import type { CSSProperties, ReactNode } from 'react';
import { KOPRDesign } from '../../common/constants/design';
import { toCssColor } from './colors';
import { useScreenScale } from './screen_scale';
import { SCROLL_X, SCROLL_Y } from './scroll_behavior';
import './loading_list_view.css';

/** The shape of each placeholder. */
export enum LoadingListType {
  Voucher = 'Voucher',
  Event = 'Event',
}

/** "LoadingListType." + the member's name. */
export function loadingListTypeText(type: LoadingListType): string {
  return `LoadingListType.${type}`;
}

/** Scrolling of the list: the platform's default, always scrollable, or not scrollable at all. */
export type ScrollPhysics = 'always' | 'never';

export interface LoadingListViewProps {
  itemCount: number;
  type: LoadingListType;
  scrollDirection: 'vertical' | 'horizontal';
  /** None: the platform default. */
  physics?: ScrollPhysics;
}

const PERIOD_BASE_MS = 1000;
const PERIOD_STEP_MS = 5;

/**
 * A moving highlight over the boxes of its shape, sweeping once per `periodMs`. The shapes' boxes
 * take the colours and the period from here (CSS custom properties).
 */
function Shimmer({ periodMs, children }: { periodMs: number; children: ReactNode }) {
  const style = {
    '--shimmer-base': toCssColor(KOPRDesign.colorBackgroundSecondary),
    '--shimmer-highlight': toCssColor(KOPRDesign.colorBackgroundPrimary),
    '--shimmer-period': `${periodMs}ms`,
    height: '100%',
  } as CSSProperties;
  return <div style={style}>{children}</div>;
}

/**
 * The outline of a voucher row's body and stub: two boxes sharing the width 2 : 1. They are filled,
 * so that the highlight has something to paint.
 */
export function ShimmerVoucher() {
  const { h } = useScreenScale();
  return (
    <div data-testid="ShimmerVoucher" style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <div className="shimmer" style={{ flex: 2, height: h(60), borderRadius: 20 }} />
      <div className="shimmer" style={{ flex: 1, height: h(60), borderRadius: 15 }} />
    </div>
  );
}

/** The shape of a carousel card: a box 225 wide as high as the list, then 14 of space. */
export function ShimmerEvent() {
  const { w } = useScreenScale();
  return (
    <div data-testid="ShimmerEvent" style={{ display: 'flex', height: '100%' }}>
      <div className="shimmer" style={{ width: w(225), height: '100%', borderRadius: 10 }} />
      <div style={{ width: w(14), flexShrink: 0 }} />
    </div>
  );
}

const OVERFLOW: Record<'vertical' | 'horizontal', Record<ScrollPhysics | 'default', CSSProperties>> = {
  vertical: {
    default: { overflowY: 'auto' },
    always: { overflowY: 'scroll' },
    never: { overflowY: 'hidden' },
  },
  horizontal: {
    default: { overflowX: 'auto' },
    always: { overflowX: 'scroll' },
    never: { overflowX: 'hidden' },
  },
};

/**
 * The placeholder list shown while a list loads: `itemCount` moving-highlight items whose sweeps
 * drift apart (each item built takes 5 ms more than the one before, starting at 1005 ms).
 */
export function LoadingListView({ itemCount, type, scrollDirection, physics }: LoadingListViewProps) {
  const { h } = useScreenScale();
  const items = Array.from({ length: Math.max(0, itemCount) }, (_, index) => {
    // Counted afresh at each build of the list: the nth item built sweeps in 1000 + 5n ms.
    const periodMs = PERIOD_BASE_MS + PERIOD_STEP_MS * (index + 1);
    return (
      <div
        key={index}
        data-testid="LoadingListItem"
        data-period={periodMs}
        style={{
          paddingTop: h(5),
          paddingBottom: h(5),
          boxSizing: 'border-box',
          flexShrink: 0,
          ...(scrollDirection === 'horizontal' ? { height: '100%' } : { width: '100%' }),
        }}
      >
        <Shimmer periodMs={periodMs}>
          {type === LoadingListType.Voucher ? <ShimmerVoucher /> : <ShimmerEvent />}
        </Shimmer>
      </div>
    );
  });
  // A list that cannot scroll is no scrolling area: it leaves the swipes that start on it to the page.
  const scrollArea = physics === 'never' ? [] : [scrollDirection === 'horizontal' ? SCROLL_X : SCROLL_Y];
  return (
    <div
      className={['loading-list', scrollDirection, ...scrollArea].join(' ')}
      data-testid="LoadingListView"
      data-type={loadingListTypeText(type)}
      style={OVERFLOW[scrollDirection][physics ?? 'default']}
    >
      {items}
    </div>
  );
}
