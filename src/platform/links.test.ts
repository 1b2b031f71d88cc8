// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openLink, openStorePage } from './links';

afterEach(() => vi.restoreAllMocks());

describe('openLink in the browser', () => {
  it.each([
    'https://example.com/store?id=7',
    'tel:+60123456789',
    'mailto:help@example.com',
    'https://maps.example.com/?q=3.1,101.6',
  ])('opens %s', async (address) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openLink(address)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(new URL(address).href, '_blank', 'noopener,noreferrer');
  });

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
    await expect(openStorePage({ playStoreId: 'com.example.member', appStoreId: '123456789' })).resolves.toBe(
      false,
    );
    expect(open).not.toHaveBeenCalled();
  });
});
