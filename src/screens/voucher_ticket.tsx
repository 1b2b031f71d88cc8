/*
 * Draws the two panels of a ticket, plus a small loading indicator for buttons. Both panels take
 * their size as plain numbers and pass the same numbers to the gradient, so box and colour run
 * stay in step. They refuse to shrink in a flex row and clip their children at the rounded
 * corners. Nothing here holds state.
 */
import type { CSSProperties, ReactNode } from 'react';
import { KOPRDesign } from '../common/constants/design';
import { type ColorValue, toCssColor } from './widgets/colors';
import { CONTENT_CARD_SHADOW } from './widgets/content_card';
import { alignedLinearGradient, type Alignment } from './widgets/gradient';
import './voucher.css';

export const TICKET_BODY_RADIUS = 20;
export const TICKET_STUB_RADIUS = 15;
const NOTCH_SIZE = 15;
/**
 * Larger than the notch on purpose-free terms: CSS scales a radius down to fit its box, so 50 on a
 * 15 x 15 square becomes 15, a full quarter circle.
 */
const NOTCH_RADIUS = 50;

export interface TicketGradient {
  begin: Alignment;
  end: Alignment;
  colors: readonly [ColorValue, ColorValue];
  /**
   * Pairs with `colors` by index: the first stop places the first colour.
   */
  stops: readonly [number, number];
}

/** The body of a ticket: its gradient, rounded corners and soft shadow. */
export function TicketBody({
  width,
  height,
  gradient,
  children,
  style,
}: {
  width: number;
  height: number;
  gradient: TicketGradient;
  children?: ReactNode;
  /**
   * Spread before the panel's own styles, so it can add a margin or position but cannot replace
   * the size, background or clipping.
   */
  style?: CSSProperties;
}) {
  const { begin, end, colors, stops } = gradient;
  return (
    <div
      data-testid="TicketBody"
      style={{
        ...style,
        width,
        height,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: TICKET_BODY_RADIUS,
        boxShadow: CONTENT_CARD_SHADOW,
        background: alignedLinearGradient(width, height, begin, end, colors, stops),
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The stub torn from the body: a left-to-right gradient with two notches in the page's background
 * at its left edge, and its text centred after 15 of padding.
 */
export function TicketStub({
  width,
  height,
  colors,
  children,
  testId,
}: {
  width: number;
  height: number;
  colors: readonly [ColorValue, ColorValue];
  children?: ReactNode;
  testId?: string;
}) {
  // Read at each render, so a design loaded after this module still colours the notches.
  const notch = toCssColor(KOPRDesign.colorBackgroundPrimary);
  // The notches are painted, not cut out, so they blend in only over that same background colour.
  const notchStyle: CSSProperties = {
    position: 'absolute',
    left: 0,
    width: NOTCH_SIZE,
    height: NOTCH_SIZE,
    background: notch,
  };
  // Padding moves the children but not the absolutely placed notches: at width 100 the text
  // centres at 15 + 85 / 2 = 57.5.
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        width,
        height,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: TICKET_STUB_RADIUS,
        background: alignedLinearGradient(width, height, [-1, 0], [1, 0], colors, [0.2, 1]),
        paddingLeft: 15,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <div style={{ ...notchStyle, top: 0, borderBottomRightRadius: NOTCH_RADIUS }} />
      <div style={{ ...notchStyle, bottom: 0, borderTopRightRadius: NOTCH_RADIUS }} />
      {children}
    </div>
  );
}

/** The loader a button shows in place of its label. */
export function ButtonLoader({ color, size = 18 }: { color: ColorValue; size?: number }) {
  // Without a current value, the progressbar role reads as indeterminate.
  return (
    <span
      className="voucher-button-loader"
      role="progressbar"
      aria-label="Loading"
      data-testid="ButtonLoader"
      style={{ width: size, height: size, borderWidth: 2, borderColor: toCssColor(color) }}
    />
  );
}
