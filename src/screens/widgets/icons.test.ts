/*
 * Checks the icon table from both sides: code points must lead to the right form of the right
 * glyph, and names must give the form that fits the selected state.
 */
import { describe, expect, it } from 'vitest';
import { AppIcons, iconFor, iconForCodePoint } from './icons';

describe('AppIcons', () => {
  it.each([
    [60136, 60138, 'membership'],
    [60466, 60468, 'voucher'],
    [61216, 61218, 'eWallet'],
    [60163, 60165, 'store'],
    [60118, 60120, 'events'],
  ] as const)(
    'maps the tab code points %i / %i to the %s glyph, outline then filled',
    (outline, filled, name) => {
      expect(iconForCodePoint(outline)).toBe(AppIcons[name].outline);
      expect(iconForCodePoint(filled)).toBe(AppIcons[name].filled);
      // If both forms were one glyph, the two checks above would still pass with the pair swapped.
      expect(AppIcons[name].outline).not.toBe(AppIcons[name].filled);
    },
  );

  it.each([
    [0xf0e0, 'email', 'outline'],
    [0xf7cd, 'sms', 'filled'],
  ] as const)('maps the sign-in code point %i to the %s glyph in its %s form', (codePoint, name, form) => {
    // The `sms` entry leaves its outline slot undefined, so 0xf7cd sits second and must give the
    // filled form.
    expect(iconForCodePoint(codePoint)).toBe(AppIcons[name][form]);
  });

  it('gives every icon two different forms, and the selected tab the filled one', () => {
    // Runs over the whole table, so a newly added icon is covered too.
    for (const icon of Object.values(AppIcons)) expect(icon.outline).not.toBe(icon.filled);
    expect(iconFor('transaction', true)).toBe(AppIcons.transaction.filled);
    expect(iconFor('transaction', false)).toBe(AppIcons.transaction.outline);
  });

  it('knows no glyph for an unknown code point', () => {
    expect(iconForCodePoint(0xe000)).toBeUndefined();
  });
});
