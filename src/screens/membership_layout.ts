import { GlobalFunction } from '../common/global_function';
import { BALANCE_PLACEHOLDER } from '../models/ewallet/ewallet';
import type { Member } from '../models/member/member';

/** The points text: "0.00 Points" without a member record (or without a points figure). */
export function pointsText(member: Member | undefined): string {
  const points = member?.pointBalance;
  const shown = typeof points === 'number' && Number.isFinite(points) ? points : 0;
  return `${GlobalFunction.convertToThousandSeparatorString(shown)} Points`;
}

/** A plain decimal as the server writes a balance: digits with an optional sign and fraction. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The amount of the balance text: "-" while there is none, and for a text that is no decimal
 * number (or too large to be a finite one); otherwise with thousands separators and two decimals.
 */
export function balanceAmount(balance: string | undefined): string {
  const text = balance?.trim();
  if (text === undefined || text === BALANCE_PLACEHOLDER || !DECIMAL.test(text)) return BALANCE_PLACEHOLDER;
  const value = Number(text);
  return Number.isFinite(value)
    ? GlobalFunction.convertToThousandSeparatorString(value)
    : BALANCE_PLACEHOLDER;
}

/** The currency, a blank and the amount; the amount alone when the registry gave no currency. */
export function balanceText(currency: string | undefined, balance: string | undefined): string {
  const amount = balanceAmount(balance);
  return currency ? `${currency} ${amount}` : amount;
}

/** The e-wallet balance shows only with the e-wallet on and a member record loaded. */
export function showsBalance(eWalletFeature: boolean | undefined, member: Member | undefined): boolean {
  return eWalletFeature === true && member !== undefined;
}

/** Design height of the promotion block: 280 per card and 15 more, whatever the cards show. */
export function promotionBlockHeight(count: number): number {
  return count * 280 + 15;
}

/** Design height of the carousel area: five times the root of the screen's logical height. */
export function eventAreaHeight(screenHeight: number): number {
  return Math.sqrt(screenHeight) * 5;
}

/** The share of the carousel's width one item takes; the neighbours show at the sides. */
export const CAROUSEL_ITEM_SHARE = 0.6;
export const CAROUSEL_INTERVAL_MS = 3000;

/**
 * The fewest items the carousel can go round with: it only goes round when, whichever item it
 * moves from one end to the other, the rest still fill its width (at CAROUSEL_ITEM_SHARE each,
 * two items do not, three do).
 */
const CAROUSEL_ROUND_ITEMS = 3;

/**
 * The items the carousel lays out: too few to go round are repeated, whole and in order, until they
 * are enough (two become four). A single item stays alone: it never moves.
 */
export function carouselSlides<T>(items: readonly T[]): T[] {
  if (items.length < 2) return [...items];
  const copies = Math.ceil(CAROUSEL_ROUND_ITEMS / items.length);
  return Array.from({ length: copies }, () => items).flat();
}

/** The item that the carousel's `slideIndex`th slide shows, of `itemCount` (carouselSlides). */
export function carouselItemIndex(slideIndex: number, itemCount: number): number {
  return itemCount > 0 ? slideIndex % itemCount : 0;
}

/** The cubic (0, 0) (0.58, 1) (1, 1): fast at first, settling at the end. */
function easeOut(x: number): number {
  const bezier = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  // x(t) rises with t: halve the interval until t gives x.
  let low = 0;
  let high = 1;
  for (let step = 0; step < 30; step += 1) {
    const mid = (low + high) / 2;
    if (bezier(mid, 0, 0.58) < x) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0, 1);
}

/**
 * The scale of a carousel item `distance` items from the centre (fractional while it moves): the
 * centre item at full size, the others smaller by 0.3 per item, eased out.
 */
export function carouselItemScale(distance: number): number {
  const v = Math.min(1, Math.max(0, 1 - 0.3 * Math.abs(distance)));
  if (v === 0 || v === 1) return v;
  return easeOut(v);
}
