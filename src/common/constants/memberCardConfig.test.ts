/*
 * Checks how a registry's card design becomes the five drawn layers: which are set, what their
 * values turn into and what stops the load. The layers live in one module-level object that
 * fromJson changes, so the module is loaded anew before each test. Most tests alter one part of a
 * full design, load it and look at the layers. The case tables hold literal numbers because they
 * are built before `card` is first filled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fullRegistry from '../../../test/fixtures/registry_full.json';
import type { MemberCardLayer } from './memberCardConfig';

let card: typeof import('./memberCardConfig');

// The reset must come before the import: otherwise the cached module returns with the layers the
// previous test set. The import of MemberCardLayer above is type-only and loads nothing.
beforeEach(async () => {
  vi.resetModules();
  card = await import('./memberCardConfig');
});

type CardDesign = Record<string, Record<string, unknown>>;

/**
 * The fixture keeps cardDesign as a JSON text, so each call parses a new object that a test may
 * change without affecting the next.
 */
function cardDesign(): CardDesign {
  return JSON.parse(fullRegistry.cardDesign) as CardDesign;
}

/**
 * Spreading copies the fields at this moment, so a result taken before a second fromJson can be
 * compared with one taken after it.
 */
function layers(): Record<string, MemberCardLayer> {
  const c = card.KOPRMemberCardConfig;
  return {
    qr: { ...c.qr },
    name: { ...c.name },
    id: { ...c.id },
    type: { ...c.type },
    expiry: { ...c.expiry },
  };
}

/**
 * toEqual ignores keys whose value is undefined, so this matches a new MemberCardLayer whether or
 * not its unset fields exist as keys.
 */
const UNDRAWN = {};

describe('KOPRMemberCardConfig before any registry', () => {
  it('draws no layer', () => {
    expect(layers()).toEqual({ qr: UNDRAWN, name: UNDRAWN, id: UNDRAWN, type: UNDRAWN, expiry: UNDRAWN });
  });
});

describe('KOPRMemberCardConfig.fromJson', () => {
  it('sets all five layers from the full registry', () => {
    card.KOPRMemberCardConfig.fromJson(cardDesign());
    const result = layers();
    expect(result['qr']).toEqual({
      isActive: true,
      horizontalAlignment: card.ALIGN_END,
      verticalAlignment: card.ALIGN_START,
      topPadding: 0.05,
      bottomPadding: 0,
      rightPadding: 0.04,
      leftPadding: 0,
      size: 28,
      color: 0xffffffff,
    });
    expect(result['name']).toEqual({
      isActive: true,
      horizontalAlignment: card.ALIGN_START,
      verticalAlignment: card.ALIGN_END,
      topPadding: 0,
      bottomPadding: 0.3,
      rightPadding: 0,
      leftPadding: 0.06,
      fontFamily: 'Roboto',
      fontWeight: 6,
      isItalic: false,
      size: 16,
      color: 0xfffafafa,
    });
    expect(
      [result['id'], result['type'], result['expiry']].map((l) => [l?.fontFamily, l?.isItalic, l?.color]),
    ).toEqual([
      ['Roboto Mono', false, 0xfff0f0f0],
      ['Lato', true, 0xffe0e0e0],
      ['Lato', false, 0xffd0d0d0],
    ]);
    expect(card.cssFontWeight(card.KOPRMemberCardConfig.name)).toBe(700);
  });

  it('leaves an inactive layer undrawn and sets the others', () => {
    const design = cardDesign();
    design['name']!['isActive'] = false;
    card.KOPRMemberCardConfig.fromJson(design);
    const result = layers();
    // An inactive layer is skipped whole, so even isActive stays undefined rather than false.
    expect(result['name']).toEqual(UNDRAWN);
    expect([result['qr'], result['id'], result['type'], result['expiry']].map((l) => l?.isActive)).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  // The sizes of 99 are not read, as both layers are skipped before their fields. The new expiry
  // size of 20 shows that the second load still ran through to the last layer.
  it('keeps what an earlier registry gave a layer that is now off or without isActive', () => {
    card.KOPRMemberCardConfig.fromJson(cardDesign());
    const before = layers();
    const design = cardDesign();
    design['id'] = { isActive: false, size: 99 };
    design['type'] = { size: 99 };
    design['expiry']!['size'] = 20;
    card.KOPRMemberCardConfig.fromJson(design);
    const after = layers();
    expect([after['id'], after['type']]).toEqual([before['id'], before['type']]);
    expect(after['expiry']?.size).toBe(20);
  });

  // Only "end" and "center" are matched; other texts and null fall to start.
  const alignments: [unknown, number][] = [
    ['end', 1],
    ['center', 2],
    ['start', 0],
    ['left', 0],
    ['', 0],
    [null, 0],
  ];
  it.each(alignments)('alignment %j is %i', (text, index) => {
    const design = cardDesign();
    design['QR']!['horizontalAlignment'] = text;
    design['QR']!['verticalAlignment'] = text;
    card.KOPRMemberCardConfig.fromJson(design);
    expect([
      card.KOPRMemberCardConfig.qr.horizontalAlignment,
      card.KOPRMemberCardConfig.qr.verticalAlignment,
    ]).toEqual([index, index]);
  });

  // isItalic is compared with true directly, so a value of another kind means false instead of
  // stopping the load.
  const italics: [unknown, boolean][] = [
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
  ];
  it.each(italics)('isItalic %j is %s', (value, italic) => {
    const design = cardDesign();
    design['type']!['isItalic'] = value;
    card.KOPRMemberCardConfig.fromJson(design);
    expect(card.KOPRMemberCardConfig.type.isItalic).toBe(italic);
  });

  // An index past the nine weights is a number like any other: it loads, and the text keeps its
  // usual weight.
  const weights: [unknown, number | undefined][] = [
    [0, 100],
    [8, 900],
    [9, undefined],
    [-1, undefined],
    [null, undefined],
  ];
  it.each(weights)('font weight index %j is CSS weight %s', (index, weight) => {
    const design = cardDesign();
    design['id']!['fontWeight'] = index;
    card.KOPRMemberCardConfig.fromJson(design);
    // expiry is read after id, so its being active shows that the index did not end the load.
    expect(card.KOPRMemberCardConfig.expiry.isActive).toBe(true);
    expect(card.cssFontWeight(card.KOPRMemberCardConfig.id)).toBe(weight);
  });

  // A margin of 0 must count as given: a truthiness check in place of the test for undefined would
  // refuse it.
  it('takes integer margins as numbers', () => {
    const design = cardDesign();
    Object.assign(design['id']!, { topPadding: 0, bottomPadding: 1, rightPadding: 0, leftPadding: 1 });
    card.KOPRMemberCardConfig.fromJson(design);
    const id = card.KOPRMemberCardConfig.id;
    expect([id.topPadding, id.bottomPadding, id.rightPadding, id.leftPadding]).toEqual([0, 1, 0, 1]);
  });

  // What stops the card, and which layers (in order) are set by then.
  const failures: [string, (d: CardDesign) => void, string[]][] = [
    ['a missing QR layer', (d) => delete d['QR'], []],
    ['a missing expiry layer', (d) => delete d['expiry'], ['qr', 'name', 'id', 'type']],
    ['an isActive that is a text', (d) => (d['id']!['isActive'] = 'true'), ['qr', 'name']],
    ['an active layer without its top margin', (d) => delete d['name']!['topPadding'], ['qr']],
    ['a margin that is a text', (d) => (d['type']!['leftPadding'] = '0.1'), ['qr', 'name', 'id']],
    ['an active layer without its size', (d) => delete d['QR']!['size'], []],
    ['a colour with "#"', (d) => (d['name']!['color'] = '#FAFAFA'), ['qr']],
    ['a colour left out', (d) => delete d['expiry']!['color'], ['qr', 'name', 'id', 'type']],
    ['a font weight that is a text', (d) => (d['id']!['fontWeight'] = '400'), ['qr', 'name']],
    ['an alignment that is a number', (d) => (d['type']!['verticalAlignment'] = 1), ['qr', 'name', 'id']],
  ];
  // A layer is assigned only once all its values are read, so `set` lists the layers before the
  // spoilt one. With "#FAFAFA" in name, the colour is the last value read: qr is already set, name
  // stays undrawn and the later layers are not reached.
  it.each(failures)('%s stops it; a half-read layer is not changed', (_name, spoil, set) => {
    const design = cardDesign();
    spoil(design);
    expect(() => card.KOPRMemberCardConfig.fromJson(design)).toThrow();
    const result = layers();
    for (const [name, layer] of Object.entries(result)) {
      expect(layer.isActive === true, name).toBe(set.includes(name));
    }
  });

  it('names the layer and the key of a bad value', () => {
    const design = cardDesign();
    design['expiry']!['size'] = 'BAD-7731';
    expect(() => card.KOPRMemberCardConfig.fromJson(design)).toThrow(/expiry: .*size/);
    // This would also pass if nothing were thrown, so it relies on the expectation before it to
    // prove the error.
    expect(() => card.KOPRMemberCardConfig.fromJson(design)).not.toThrow(/BAD-7731/);
  });
});
