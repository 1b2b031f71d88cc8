// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openLink, openStorePage } from './links';

/** The phone's launcher cannot run here: a fake that opens what it is asked to, except `refused`. */
const launcher = vi.hoisted(() => ({
  platform: 'web' as 'web' | 'android' | 'ios',
  refused: new Set<string>(),
  opened: [] as string[],
}));

// Vitest moves these mocks above the imports, so the state they share has to come from vi.hoisted.
// The functions read `launcher.platform` when called, which lets a test switch platform without
// loading links again.
vi.mock('./runtime', () => ({
  platformName: () => launcher.platform,
  isNativePlatform: () => launcher.platform !== 'web',
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: ({ url }: { url: string }) => Promise.resolve({ value: !launcher.refused.has(url) }),
    openUrl: ({ url }: { url: string }) => {
      launcher.opened.push(url);
      return Promise.resolve({ completed: true });
    },
  },
}));

beforeEach(() => {
  // The launcher object is shared by the whole file, so the platform, refusals and opened
  // addresses of one test would otherwise carry over into the next.
  launcher.platform = 'web';
  launcher.refused.clear();
  launcher.opened = [];
});
afterEach(() => vi.restoreAllMocks());

describe('openLink in the browser', () => {
  it.each([
    'https://example.com/store?id=7',
    'tel:+60123456789',
    'mailto:help@example.com',
    'https://maps.example.com/?q=3.1,101.6',
  ])('opens %s', async (address) => {
    // Null is also what a real window.open gives with noopener, so the true expected below cannot
    // depend on a window handle.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openLink(address)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(new URL(address).href, '_blank', 'noopener,noreferrer');
  });

  // The rows fail at different steps: undefined, null, the blank text and "null" count as missing;
  // "not an address" makes the URL constructor throw; javascript and file are not openable
  // schemes. The others parse well but hold "null" as a whole part, after a slash, an equals sign
  // or directly after "tel:".
  it.each([
    [undefined],
    [null],
    [''],
    ['null'],
    ['https://example.com/null'],
    ['https://example.com/app?id=null'],
    ['tel:null'],
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['not an address'],
  ])('does nothing for %s', async (address) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openLink(address)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('openStorePage', () => {
  it('does nothing outside the phones', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Both ids are well formed, so it is the web platform alone that leads to false.
    await expect(openStorePage({ playStoreId: 'com.example.member', appStoreId: '123456789' })).resolves.toBe(
      false,
    );
    expect(open).not.toHaveBeenCalled();
    expect(launcher.opened).toEqual([]);
  });

  const ids = { playStoreId: 'com.example.member', appStoreId: '123456789' };

  // In the last row the id already starts with "id". That prefix is taken off before the address
  // adds its own, so the result is id123456789 and not idid123456789.
  it.each([
    ['android', ids, 'market://details?id=com.example.member'],
    ['ios', ids, 'itms-apps://apps.apple.com/app/id123456789'],
    ['ios', { appStoreId: 'id123456789' }, 'itms-apps://apps.apple.com/app/id123456789'],
  ] as const)('on %s opens the store page of %o', async (platform, given, address) => {
    launcher.platform = platform;
    await expect(openStorePage(given)).resolves.toBe(true);
    expect(launcher.opened).toEqual([address]);
  });

  it.each([
    ['android', 'https://play.google.com/store/apps/details?id=com.example.member'],
    ['ios', 'https://apps.apple.com/app/id123456789'],
  ] as const)(
    'on %s falls back to the web page of the store when its app cannot open',
    async (platform, address) => {
      launcher.platform = platform;
      // Both store-app addresses are refused whatever the platform; the one that applies makes the
      // first attempt false, and the https address is tried next.
      launcher.refused.add('market://details?id=com.example.member');
      launcher.refused.add('itms-apps://apps.apple.com/app/id123456789');
      await expect(openStorePage(ids)).resolves.toBe(true);
      expect(launcher.opened).toEqual([address]);
    },
  );

  // An id of the other platform does not help: Android looks at playStoreId and iOS at appStoreId.
  // The malformed ones fail the patterns, "com.example member&x=1" by its space and "12/../34" by
  // anything that is not a digit, so no part of them gets into a store address.
  it.each([
    ['android', {}],
    ['android', { playStoreId: null }],
    ['android', { playStoreId: 'null' }],
    ['android', { playStoreId: '' }],
    ['android', { playStoreId: 'com.example member&x=1' }],
    ['android', { appStoreId: '123456789' }],
    ['ios', { appStoreId: undefined, playStoreId: 'com.example.member' }],
    ['ios', { appStoreId: 'null' }],
    ['ios', { appStoreId: '12/../34' }],
  ] as const)('on %s does nothing with the store ids %o', async (platform, given) => {
    launcher.platform = platform;
    await expect(openStorePage(given)).resolves.toBe(false);
    expect(launcher.opened).toEqual([]);
  });
});

describe('openLink on a phone', () => {
  it('opens an address the launcher can open, and nothing it cannot', async () => {
    launcher.platform = 'android';
    await expect(openLink('tel:+60123456789')).resolves.toBe(true);
    launcher.refused.add('https://example.com/');
    await expect(openLink('https://example.com/')).resolves.toBe(false);
    // This address is not in the refused set; it is turned down for its "null" part before the
    // launcher is asked.
    await expect(openLink('https://example.com/null')).resolves.toBe(false);
    expect(launcher.opened).toEqual(['tel:+60123456789']);
  });
});

describe('openLink limited to some schemes', () => {
  const web = { schemes: ['http:', 'https:'] } as const;
  const dial = { schemes: ['tel:'] } as const;

  // The expected text shows what URL parsing does: a space in a query becomes %20, so "Example
  // Store" turns into "Example%20Store", while the part after "tel:" is kept as it is, spaces
  // included.
  it.each([
    ['https://maps.example.com/?q=Example Store', web, 'https://maps.example.com/?q=Example%20Store'],
    ['http://example.com/stores', web, 'http://example.com/stores'],
    ['tel:+603 5510 1010', dial, 'tel:+603 5510 1010'],
  ] as const)('opens %s', async (address, options, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openLink(address, options)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
  });

  it.each([
    // Schemes the app opens elsewhere, but not where only these are asked for.
    ['tel:+60123456789', web],
    ['mailto:help@example.com', web],
    ['https://example.com/', dial],
    // Never opened at all.
    ['javascript:alert(1)', web],
    ['https://', web],
    ['https://javascript:alert(1)', web],
  ] as const)('does nothing for %s', async (address, options) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openLink(address, options)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('asks the phone only about an address of an allowed scheme', async () => {
    launcher.platform = 'ios';
    // The geo scheme is openable by default, so the `web` option is what stops it here.
    await expect(openLink('geo:3.1,101.6', web)).resolves.toBe(false);
    await expect(openLink('https://maps.example.com/', web)).resolves.toBe(true);
    expect(launcher.opened).toEqual(['https://maps.example.com/']);
  });
});
