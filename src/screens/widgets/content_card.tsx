import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { KOPRDesign } from '../../common/constants/design';
import { alignedLinearGradient } from './gradient';
import { NetworkImage } from './network_image';

/** The one look of promotion, event and store cards. */
export const CONTENT_CARD_RADIUS = 20;
export const CONTENT_CARD_SHADOW = '0 1px 3px 2px rgba(158, 158, 158, 0.2)';

/** The size an element is laid out at, followed as it changes (0 x 0 until it is laid out). */
export function useElementSize<T extends HTMLElement>(): [
  React.RefObject<T | null>,
  { width: number; height: number },
] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** The cards' fill: the theme's two backgrounds from a quarter into the box to half beyond it. */
export function contentCardBackground(width: number, height: number): string {
  return alignedLinearGradient(
    width,
    height,
    [-0.5, -0.5],
    [2, 2],
    [KOPRDesign.colorBackgroundPrimary, KOPRDesign.colorBackgroundSecondary],
    [0, 1],
  );
}

export interface ContentCardProps {
  /** A number of pixels, or a CSS width such as "100%". */
  width: number | string;
  height: number;
  /** The picture at the top, as wide as the card; without one its area stays, empty. */
  imageAddress?: string | null;
  imageHeight: number;
  onPress?: () => void;
  testId?: string;
  /** The texts under the picture. */
  children?: ReactNode;
}

/** A content card: the gradient box with its shadow, the picture at the top, the texts below. */
export function ContentCard({
  width,
  height,
  imageAddress,
  imageHeight,
  onPress,
  testId,
  children,
}: ContentCardProps) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  return (
    <div
      ref={ref}
      data-testid={testId}
      role={onPress ? 'button' : undefined}
      tabIndex={onPress ? 0 : undefined}
      onClick={onPress}
      onKeyDown={(event) => {
        if (onPress && (event.key === 'Enter' || event.key === ' ')) onPress();
      }}
      style={{
        width,
        height,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        borderRadius: CONTENT_CARD_RADIUS,
        boxShadow: CONTENT_CARD_SHADOW,
        background: contentCardBackground(
          size.width || (typeof width === 'number' ? width : 0),
          size.height || height,
        ),
        cursor: onPress ? 'pointer' : undefined,
      }}
    >
      <NetworkImage
        src={imageAddress}
        height={imageHeight}
        borderRadius={`${CONTENT_CARD_RADIUS}px ${CONTENT_CARD_RADIUS}px 0 0`}
      />
      {children}
    </div>
  );
}
