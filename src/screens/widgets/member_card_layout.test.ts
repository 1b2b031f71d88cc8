// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { MemberCardLayer } from '../../common/constants/memberCardConfig';
import { Member } from '../../models/member/member';
import {
  cssFontFamily,
  expiryText,
  isMemberExpired,
  layerBoxStyle,
  layerFontWeight,
  layerTexts,
  loadWebFont,
  webFontHref,
} from './member_card_layout';

/**
 * Starts from a real MemberCardLayer, so fields a case leaves out keep the class's own defaults.
 * Later sources win in Object.assign: a case may switch isActive off, and a field given as
 * undefined is copied as undefined, which the weight cases below need.
 */
function layer(fields: Partial<MemberCardLayer>): MemberCardLayer {
  return Object.assign(new MemberCardLayer(), { isActive: true }, fields);
}

describe('the expiry of a member', () => {
  const end = '20250630235959';
  it('shows the stamp as dd/MM/yyyy', () => {
    expect(expiryText(end)).toBe('30/06/2025');
    // A date without an hour is not enough: eight digits give an empty text, while ten digits
    // (date and hour) already count as a stamp.
    expect(expiryText('20250101')).toBe('');
    expect(expiryText('2025010112')).toBe('01/01/2025');
  });

  it('is not yet expired at the very second, and expired one second later', () => {
    // Months count from 0 in the Date constructor, so 5 is June and 6 is July. The comparison is
    // strictly "later than", so equal times give false.
    expect(isMemberExpired(end, new Date(2025, 5, 30, 23, 59, 59))).toBe(false);
    expect(isMemberExpired(end, new Date(2025, 6, 1, 0, 0, 0))).toBe(true);
    expect(isMemberExpired(end, new Date(2024, 0, 1))).toBe(false);
  });

  // Besides missing and wordy stamps, these hold month 13 with day 40, 30 February, which a plain
  // Date would roll over into March, and a dashed date. They must be refused, not bent into a
  // nearby date.
  const notDates = [undefined, '', 'soon', '20251340000000', '20250230120000', '2025-06-30'];
  it.each(notDates)('a stamp %j shows no date and is not expired', (stamp) => {
    expect(expiryText(stamp)).toBe('');
    // The clock stands in 2099, so a 2025 stamp wrongly accepted as a date would count as expired
    // and fail here.
    expect(isMemberExpired(stamp, new Date(2099, 0, 1))).toBe(false);
  });
});

describe('layerTexts', () => {
  it('fills the guest form with "Guest" and nothing else', () => {
    expect(layerTexts(undefined)).toEqual({ name: 'Guest', type: '', id: '', expiry: '' });
  });

  it('shows the member record', () => {
    const member = new Member({
      memberNo: 'M00010001',
      name: 'Aisyah Rahman',
      memberTypeCode: 'GOLD',
      expiryDate: '20271231235959',
    });
    // The type text is the member's type code as it stands, and the id is the member number. Only
    // the expiry is reformatted, through expiryText.
    expect(layerTexts(member)).toEqual({
      name: 'Aisyah Rahman',
      type: 'GOLD',
      id: 'M00010001',
      expiry: '31/12/2027',
    });
  });
});

describe('layerBoxStyle', () => {
  it('places content by its alignments inside the paddings, as fractions of the card', () => {
    // verticalAlignment "end" (1), horizontalAlignment "center" (2), 10 % kept free at the bottom.
    expect(
      layerBoxStyle(
        layer({
          verticalAlignment: 1,
          horizontalAlignment: 2,
          topPadding: 0,
          bottomPadding: 0.1,
          leftPadding: 0,
          rightPadding: 0,
        }),
      ),
    ).toMatchObject({
      top: '0%',
      bottom: '10%',
      left: '0%',
      right: '0%',
      justifyContent: 'flex-end',
      alignItems: 'center',
    });
    // The percentages are compared as text and the layout does not round them: 0.08 gives exactly
    // "8%", but 0.07 would give "7.000000000000001%". Choose fractions for new cases with that in
    // mind. toMatchObject checks just the listed keys.
    expect(
      layerBoxStyle(
        layer({
          verticalAlignment: 0,
          horizontalAlignment: 1,
          topPadding: 0.08,
          bottomPadding: 0,
          leftPadding: 0.82,
          rightPadding: 0.05,
        }),
      ),
    ).toMatchObject({
      top: '8%',
      left: '82%',
      right: '5%',
      justifyContent: 'flex-start',
      alignItems: 'flex-end',
    });
  });
});

describe('the fonts of a text layer', () => {
  // Index i stands for weight 100 × (i + 1), so 4 gives 500 and 8 gives 900, the last one. Index
  // 9, -1 and undefined lie outside the nine weights and fall back to 400.
  const weights = [
    [0, 100],
    [4, 500],
    [8, 900],
    [9, 400],
    [-1, 400],
    [undefined, 400],
  ] satisfies [number | undefined, number][];
  it.each(weights)('weight index %s gives %s', (index, weight) => {
    expect(layerFontWeight(layer({ fontWeight: index }))).toBe(weight);
  });

  it('quotes the family so that nothing in it reaches past the value', () => {
    expect(cssFontFamily('Open Sans')).toBe('"Open Sans", var(--ion-font-family, sans-serif)');
    // Each double quote in the name gets a backslash, so the semicolons and "color: red" stay
    // inside one CSS string.
    expect(cssFontFamily('a"; color: red; x:"')).toBe(
      '"a\\"; color: red; x:\\"", var(--ion-font-family, sans-serif)',
    );
    // A name of blanks is trimmed to nothing and gives undefined, so the caller sets no font
    // family instead of an empty quoted one.
    expect(cssFontFamily('  ')).toBeUndefined();
    expect(cssFontFamily(undefined)).toBeUndefined();
    const probe = document.createElement('span');
    probe.style.fontFamily = cssFontFamily('a"; color: red; x:"') ?? '';
    expect(probe.style.color).toBe('');
  });

  it('percent-encodes the family in the address of its style sheet', () => {
    expect(webFontHref('Open Sans')).toMatch(
      /^https:\/\/fonts\.googleapis\.com\/css\?family=Open%20Sans:100,100i,200,/,
    );
    // A bare "&" would start another query parameter and "#" would cut the address off there. The
    // colon after the family is the separator before the variants and stays unencoded.
    expect(webFontHref('A&b=c#d')).toContain('family=A%26b%3Dc%23d:');
    expect(webFontHref('Roboto')).toMatch(/900i&display=swap$/);
  });
});

describe('loadWebFont', () => {
  // The cases share one document, and loadWebFont skips a family whose link is already in the
  // head, so a leftover link would change the outcome of a later case.
  afterEach(() => {
    for (const link of document.head.querySelectorAll('link[data-web-font]')) link.remove();
  });

  it('adds one style sheet link per family, however often it is asked', () => {
    loadWebFont('Roboto');
    loadWebFont('Roboto');
    // The name is trimmed before its address is built, so this gives the same href as the first
    // call and adds nothing.
    loadWebFont(' Roboto ');
    loadWebFont('Lobster');
    loadWebFont('');
    loadWebFont(undefined);
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[data-web-font]')];
    expect(links.map((link) => [link.rel, link.dataset.webFont])).toEqual([
      ['stylesheet', 'Roboto'],
      ['stylesheet', 'Lobster'],
    ]);
    // Reads the attribute as written, the same value loadWebFont compares when it looks for an
    // existing link.
    expect(links[0]?.getAttribute('href')).toBe(webFontHref('Roboto'));
  });
});
