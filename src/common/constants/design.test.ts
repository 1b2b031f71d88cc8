/*
 * Checks how colour texts become 32-bit ARGB numbers, how a theme sets the design statics, and how
 * a stored loading design is read back at a later start. The two halves meet in the loading
 * values: fromDesignMainTheme returns them and hands them to a store, while
 * loadCachedLoadingDesign takes a stored row and fills the statics from it. The theme tests depend
 * on the order in which the fifteen colours are set, because a bad value leaves the earlier ones
 * in force.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fullRegistry from '../../../test/fixtures/registry_full.json';
import type { LoadingDesignRow, LoadingScreenInfo } from '../sqliteDBManager';

let design: typeof import('./design');

// The design is kept in statics, so each test needs a newly evaluated module to start from the
// built-in theme. The cache must be emptied before the import, or the old instance would come
// back.
beforeEach(async () => {
  vi.resetModules();
  design = await import('./design');
});

type Theme = Record<string, Record<string, unknown>>;

/**
 * Decodes the fixture's text on each call, so a test may delete or overwrite entries without
 * affecting another test.
 */
function theme(): Theme {
  return JSON.parse(fullRegistry.appMainDesign) as Theme;
}

describe('colour texts', () => {
  const valid: [string, number][] = [
    ['002850', 0xff002850],
    ['ffffff', 0xffffffff],
    ['FFFFFF', 0xffffffff],
    ['aBcDeF', 0xffabcdef],
    ['000000', 0xff000000],
  ];
  it.each(valid)('%s gives the opaque colour', (text, argb) => {
    expect(design.colorFromText(text)).toBe(argb);
  });

  // Another length is still a hexadecimal number: plus 0xFF000000, modulo 2^32.
  const otherLengths: [string, number][] = [
    ['FFF', 0xff000fff],
    ['02850', 0xff002850],
    ['1000000', 0x00000000],
    ['80002850', 0x7f002850],
    ['FFFFFFFFFF00', 0xfeffff00],
  ];
  // For example, 80002850 plus FF000000 is 17F002850, and dropping the ninth digit leaves
  // 7F002850. A text longer or shorter than six digits can therefore give a colour that is not
  // opaque.
  it.each(otherLengths)('%s is taken by the same rule', (text, argb) => {
    expect(design.colorFromText(text)).toBe(argb);
  });

  // parseInt in base 16 would accept several of these: it skips a leading space, takes a sign or a
  // 0x prefix, and stops quietly at the G. The whole text has to be checked, not just its start.
  const refused: [string, string][] = [
    ['a "#" prefix', '#002850'],
    ['the empty text', ''],
    ['a non-hexadecimal digit', '00285G'],
    ['a sign', '+02850'],
    ['a space', ' 02850'],
    ['a 0x prefix', '0x2850'],
  ];
  it.each(refused)('%s is refused', (_name, text) => {
    // The error type matters to the registry load, which passes on the message of a RangeError but
    // replaces that of an unknown error with a general one.
    expect(() => design.colorFromText(text)).toThrow(RangeError);
  });

  // An opaque colour drops its alpha byte and is written in upper-case hexadecimal. Any other
  // alpha is divided by 255 and given with up to three decimals: 0x80 is 128, and 128 / 255 gives
  // 0.502.
  const css: [number, string][] = [
    [0xff002850, '#002850'],
    [0xffabcdef, '#ABCDEF'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ];
  it.each(css)('%i as CSS is %s', (argb, text) => {
    expect(design.cssColor(argb)).toBe(text);
  });

  it('a registry colour comes out as the CSS text it was given', () => {
    expect(design.cssColor(design.colorFromText('0a3d62'))).toBe('#0A3D62');
  });
});

describe('KOPRDesign.fullScreenTypeConvert', () => {
  // The index is what gets stored with the loading design and read back later, so changing the
  // order of the names would change the meaning of rows already stored. Names are matched exactly,
  // which is why 'Cover' gives -1.
  const fits: [string | null | undefined, number][] = [
    ['fill', 0],
    ['contain', 1],
    ['cover', 2],
    ['fitWidth', 3],
    ['fitHeight', 4],
    ['none', 5],
    ['scaleDown', 6],
    ['stretch', -1],
    ['Cover', -1],
    ['', -1],
    [null, -1],
    [undefined, -1],
  ];
  it.each(fits)('%s gives %i', (name, index) => {
    expect(design.KOPRDesign.fullScreenTypeConvert(name)).toBe(index);
  });

  // Valid indexes run from 0 to 6, so -1 and 7 are the nearest values outside the range on either
  // side.
  it('turns a stored index back into its name', () => {
    expect([2, -1, 7].map((index) => design.KOPRDesign.fullScreenType(index))).toEqual([
      'cover',
      undefined,
      undefined,
    ]);
  });
});

describe('KOPRDesign.fromDesignMainTheme', () => {
  // Lists the colours in the order in which the theme sets them: nine from mainScreen, then six
  // from listing. The failure table counts along this list, so its order and that of the two lists
  // below must stay in step.
  const colours = (): number[] => {
    const d = design.KOPRDesign;
    return [
      d.colorPrimary,
      d.colorSecondary,
      d.colorBackgroundPrimary,
      d.colorBackgroundSecondary,
      d.colorTitleText,
      d.colorSubTitleText,
      d.colorText,
      d.colorButton,
      d.colorButtonText,
      d.listingDescColor,
      d.listingSubDescColor,
      d.listingBreakLineColor,
      d.listingPositiveColor,
      d.listingNegativeColor,
      d.listingCancelledColor,
    ];
  };
  const BUILT_IN = [
    0xff656565, 0xffbbbbbb, 0xffffffff, 0xff000000, 0xff000000, 0xff000000, 0xff000000, 0xff002850,
    0xffffffff, 0xff000000, 0xff000000, 0xff000000, 0xff000000, 0xff000000, 0xff000000,
  ];
  const FROM_FIXTURE = [
    0xff002850, 0xffc8a951, 0xffffffff, 0xfff2f2f2, 0xff111111, 0xff333333, 0xff444444, 0xff0a3d62,
    0xfffefefe, 0xff222222, 0xff777777, 0xffdddddd, 0xff1e8e3e, 0xffd93025, 0xff9aa0a6,
  ];

  it('starts from the built-in theme', () => {
    expect(colours()).toEqual(BUILT_IN);
  });

  // The image stays a bare identifier here, because applyRegistry adds the image base before it
  // passes the theme on. The stored list is read without waiting, so the store has to be called
  // before the method returns.
  it('sets each colour from its key and hands the loading values to the store', () => {
    const stored: LoadingScreenInfo[] = [];
    const values = design.KOPRDesign.fromDesignMainTheme(theme(), async (loading) => {
      stored.push(loading);
    });
    expect(colours()).toEqual(FROM_FIXTURE);
    expect(stored).toEqual([values]);
    expect(values).toEqual({
      colorLoadingBackground: '00142A',
      colorLoading: 'C8A951',
      showLoading: true,
      image: 'loading_splash.png',
      loadingImageFullScreen: 2,
      loadingText: 'Welcome back',
      loadingTextColor: 'FAFAFA',
      loadingTextSize: 18,
      loadingDelay: 2.5,
    });
  });

  // An empty loadingScreen object is accepted, while a missing one stops the theme. No store is
  // passed here, and the values are still returned.
  it('gives none for absent loading values and -1 for no fit', () => {
    const t = theme();
    t['loadingScreen'] = {};
    expect(design.KOPRDesign.fromDesignMainTheme(t)).toEqual({
      colorLoadingBackground: undefined,
      colorLoading: undefined,
      showLoading: undefined,
      image: undefined,
      loadingImageFullScreen: -1,
      loadingText: undefined,
      loadingTextColor: undefined,
      loadingTextSize: undefined,
      loadingDelay: undefined,
    });
  });

  // What stops the theme, and how many of the 15 colours are in force by then.
  const failures: [string, (t: Theme) => void, number][] = [
    ['no mainScreen', (t) => delete t['mainScreen'], 0],
    ['an animation that is not a text', (t) => (t['mainScreen']!['animation'] = 1), 0],
    ['a primary colour with "#"', (t) => (t['mainScreen']!['primary'] = '#002850'), 0],
    ['a button colour left out', (t) => delete t['mainScreen']!['button'], 7],
    ['no listing', (t) => delete t['listing'], 9],
    ['a breakline colour that is a number', (t) => (t['listing']!['breakline'] = 2850), 11],
    ['no loadingScreen', (t) => delete t['loadingScreen'], 15],
    ['a loading bar flag that is a text', (t) => (t['loadingScreen']!['showLoadingBar'] = 'true'), 15],
    ['a loading delay that is a text', (t) => (t['loadingScreen']!['loadingDelay'] = '2'), 15],
    ['a fit name that is a number', (t) => (t['loadingScreen']!['imageFullScreen'] = 2), 15],
  ];
  // The expected colours are the first ones from the fixture followed by the built-in rest. With
  // the button colour left out, the seven colours before it are taken and the remaining eight stay
  // built-in.
  it.each(failures)('%s stops it with the colours before it in force', (_name, spoil, taken) => {
    const t = theme();
    spoil(t);
    const store = vi.fn(async () => undefined);
    expect(() => design.KOPRDesign.fromDesignMainTheme(t, store)).toThrow();
    expect(colours()).toEqual([...FROM_FIXTURE.slice(0, taken), ...BUILT_IN.slice(taken)]);
    // Faults in the loading values are found after all fifteen colours are set but before the
    // store is called, so a partly valid design is never stored.
    expect(store).not.toHaveBeenCalled();
  });

  it('takes a theme colour of another length instead of stopping the load', () => {
    const t = theme();
    t['mainScreen']!['primary'] = 'fff';
    design.KOPRDesign.fromDesignMainTheme(t);
    expect(colours()).toEqual([0xff000fff, ...FROM_FIXTURE.slice(1)]);
  });

  it('names the place of a bad colour, not the colour', () => {
    const t = theme();
    t['listing']!['positive'] = '#1E8E3E';
    expect(() => design.KOPRDesign.fromDesignMainTheme(t)).toThrow(/listing\/positive/);
    // The call still throws here; with a pattern, the negated check passes as long as the message
    // does not match it.
    expect(() => design.KOPRDesign.fromDesignMainTheme(t)).not.toThrow(/1E8E3E/);
  });
});

describe('KOPRDesign.loadCachedLoadingDesign', () => {
  // Builds a complete stored row, with the changes spread last so that they win. The row differs
  // from the registry's values: the flag is a number, the image is raw bytes, and a missing value
  // is null.
  const row = (changes: Partial<LoadingDesignRow> = {}): LoadingDesignRow => ({
    colorLoadingBackground: '00142A',
    colorLoading: 'C8A951',
    showLoading: 1,
    loadingImage: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    loadingImageFullScreen: 2,
    loadingText: 'Welcome back',
    loadingTextColor: 'FAFAFA',
    loadingTextSize: 18,
    loadingDelay: 2.5,
    ...changes,
  });
  // Copies the image bytes into a plain array so that they can be compared with the literal list
  // in FULL.
  const loaded = () => {
    const d = design.KOPRDesign;
    return {
      colorLoadingBackground: d.colorLoadingBackground,
      colorLoading: d.colorLoading,
      showLoading: d.showLoading,
      loadingImage: d.loadingImage && [...d.loadingImage],
      loadingImageFullScreen: d.loadingImageFullScreen,
      loadingText: d.loadingText,
      loadingTextColor: d.loadingTextColor,
      loadingTextSize: d.loadingTextSize,
      loadingDelay: d.loadingDelay,
    };
  };
  const FULL = {
    colorLoadingBackground: 0xff00142a,
    colorLoading: 0xffc8a951,
    showLoading: true,
    loadingImage: [0x89, 0x50, 0x4e, 0x47],
    loadingImageFullScreen: 2,
    loadingText: 'Welcome back',
    loadingTextColor: 0xfffafafa,
    loadingTextSize: 18,
    loadingDelay: 2.5,
  };

  it('has no design before a row is read', () => {
    expect(Object.values(loaded()).every((value) => value === undefined)).toBe(true);
  });

  // Each row gives the changes to the stored row and the resulting differences from FULL. An
  // undefined background stands for the built-in look, so a bar or text without a usable colour
  // clears it although the row holds 00142A. With the bar off, the missing bar colour does no harm
  // and the background stays 0xff00142a.
  const cases: [string, Partial<LoadingDesignRow>, Partial<typeof FULL> & Record<string, unknown>][] = [
    ['a full row', {}, {}],
    ['showLoading 0: no progress bar', { showLoading: 0 }, { showLoading: false }],
    [
      'no background: the built-in look',
      { colorLoadingBackground: '' },
      { colorLoadingBackground: undefined },
    ],
    ['a null background', { colorLoadingBackground: null }, { colorLoadingBackground: undefined }],
    ['no image', { loadingImage: null }, { loadingImage: undefined }],
    ['no fit', { loadingImageFullScreen: -1 }, { loadingImageFullScreen: -1 }],
    [
      'no text and no text colour',
      { loadingText: null, loadingTextColor: null },
      { loadingText: undefined, loadingTextColor: undefined },
    ],
    [
      'no bar colour with the bar off',
      { showLoading: 0, colorLoading: null },
      { showLoading: false, colorLoading: undefined },
    ],
    // The screen cannot draw a bar or a text without its colour: it keeps its built-in look.
    [
      'no bar colour with the bar on',
      { colorLoading: null },
      { colorLoading: undefined, colorLoadingBackground: undefined },
    ],
    [
      'a text without its colour',
      { loadingTextColor: '' },
      { loadingTextColor: undefined, colorLoadingBackground: undefined },
    ],
    [
      'a stored background with "#"',
      { colorLoadingBackground: '#00142A' },
      { colorLoadingBackground: undefined },
    ],
    [
      'a bar colour that is not a colour',
      { colorLoading: 'gold' },
      { colorLoading: undefined, colorLoadingBackground: undefined },
    ],
  ];
  it.each(cases)('%s', (_name, changes, expected) => {
    // A malformed colour in a stored row does not throw, unlike one in a theme: it is read as
    // undefined and the other values are still loaded.
    design.KOPRDesign.loadCachedLoadingDesign(row(changes));
    // An expected value of undefined overrides the one from FULL, so the test fails if a cleared
    // field still holds something.
    expect(loaded()).toEqual({ ...FULL, ...expected });
  });
});
