/*
 * Checks the pure helpers behind the membership page: the points and balance texts, the block
 * heights, the carousel's scale curve and its slide list. Nothing is rendered; plain values go in
 * and the returned text, number or array is compared. The slide cases run carouselSlides and
 * carouselItemIndex against the same expected lists, because the page needs the two to agree.
 */
import { describe, expect, it } from 'vitest';
import { Member } from '../models/member/member';
import {
  balanceAmount,
  balanceText,
  carouselItemIndex,
  carouselItemScale,
  carouselSlides,
  eventAreaHeight,
  pointsText,
  promotionBlockHeight,
  showsBalance,
} from './membership_layout';

describe('pointsText', () => {
  // A missing record and a missing figure both fall back to 0 before formatting, so they give the
  // same text. 1234567.891 shows the rounding to two decimals.
  const cases = [
    ['no member record', undefined, '0.00 Points'],
    ['a member', new Member({ memberNo: 'M1', pointBalance: 1250.5 }), '1,250.50 Points'],
    ['a member without a points figure', new Member({ memberNo: 'M1' }), '0.00 Points'],
    ['a million points', new Member({ memberNo: 'M1', pointBalance: 1234567.891 }), '1,234,567.89 Points'],
  ] satisfies [string, Member | undefined, string][];
  it.each(cases)('%s: %s', (_, member, text) => {
    expect(pointsText(member)).toBe(text);
  });
});

describe('the e-wallet balance text', () => {
  // The two huge values fail at different steps: "1e400" is refused by the pattern, which allows
  // no exponent, while 400 nines pass it, become Infinity in Number() and are refused by the
  // finite check.
  const cases = [
    ['-', '-'],
    ['1500', '1,500.00'],
    ['1500.5', '1,500.50'],
    ['-12.345', '-12.35'],
    ['0', '0.00'],
    // Never "NaN" or "Infinity": what is not a plain decimal shows as no balance.
    ['', '-'],
    ['abc', '-'],
    ['0x1f', '-'],
    ['Infinity', '-'],
    ['1e400', '-'],
    ['9'.repeat(400), '-'],
    ['NaN', '-'],
    ['12,50', '-'],
  ] satisfies [string, string][];
  it.each(cases)('%j shows %j', (balance, amount) => {
    expect(balanceAmount(balance)).toBe(amount);
  });

  it('puts the currency and a blank before the amount', () => {
    expect(balanceText('RM', '-')).toBe('RM -');
    expect(balanceText('RM', '1500')).toBe('RM 1,500.00');
    expect(balanceText('RM', undefined)).toBe('RM -');
    // Without a currency the blank goes too, so the amount does not start with a space.
    expect(balanceText(undefined, '1500')).toBe('1,500.00');
  });

  it('shows only with the e-wallet on and a member record', () => {
    const member = new Member({ memberNo: 'M1' });
    expect(showsBalance(true, member)).toBe(true);
    expect(showsBalance(false, member)).toBe(false);
    // An unset feature flag counts as off, since showsBalance compares with true strictly.
    expect(showsBalance(undefined, member)).toBe(false);
    expect(showsBalance(true, undefined)).toBe(false);
  });
});

describe('the page sizes', () => {
  it('gives the promotion block 280 per card and 15 more', () => {
    // Worked out: 0 × 280 + 15 = 15, 1 × 280 + 15 = 295, 3 × 280 + 15 = 855.
    expect([0, 1, 3].map(promotionBlockHeight)).toEqual([15, 295, 855]);
  });

  it('gives the carousel five times the root of the screen height', () => {
    expect(eventAreaHeight(812)).toBeCloseTo(142.478, 3);
    expect(eventAreaHeight(400)).toBe(100);
  });
});

describe('carouselItemScale', () => {
  it('draws the centre item at full size and the others smaller, eased out', () => {
    // Exactly 1, because v = 1 is returned before the curve's halving search, which would only
    // come near it.
    expect(carouselItemScale(0)).toBe(1);
    // One item away: v = 0.7, which the ease-out curve lifts.
    const neighbour = carouselItemScale(1);
    expect(neighbour).toBeGreaterThan(0.7);
    expect(neighbour).toBeLessThan(1);
    expect(carouselItemScale(-1)).toBe(neighbour);
    // Half an item away v is 0.85, against 0.7 for a whole item.
    expect(carouselItemScale(0.5)).toBeGreaterThan(neighbour);
  });

  it('keeps v between 0 and 1 however far the item is', () => {
    expect(carouselItemScale(10 / 3)).toBe(0);
    // 1 - 0.3 × 7 is -1.1, which is clamped to 0 and so never reaches the curve.
    expect(carouselItemScale(7)).toBe(0);
  });

  it('follows the curve (0, 0) (0.58, 1) (1, 1): half way along x it is about 0.684', () => {
    // 1 - 0.3 × (5 / 3) = 0.5
    expect(carouselItemScale(5 / 3)).toBeCloseTo(0.684, 2);
  });
});

describe('the carousel slides', () => {
  // Each slide names the item it shows, and the item found back from the slide's place must be it.
  const cases = [
    ['no item', [], []],
    ['a single item, alone: it never moves', ['a'], ['a']],
    ['two items, repeated once: too few to go round', ['a', 'b'], ['a', 'b', 'a', 'b']],
    ['three items, as they are', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['five items, as they are', ['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c', 'd', 'e']],
  ] satisfies [string, string[], string[]][];
  it.each(cases)('%s', (_, items, slides) => {
    expect(carouselSlides(items)).toEqual(slides);
    // Looks every slide's item up again by its place. With two items, slide 3 gives 3 % 2 = 1,
    // which is "b" again.
    expect(slides.map((_slide, index) => items[carouselItemIndex(index, items.length)])).toEqual(slides);
  });
});
