import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { waitForHome } from './app_flows';
import { callSeam, openApp, screenshot, setUpE2E } from './harness';
import { scrollPosition, swipeToEnd } from './touch';

const e2e = setUpE2E();

/** A policy long enough to scroll, with line breaks and markup that must show as typed. */
const LONG_POLICY = [
  '1. <b>Your data</b> & <script>window.__injected = true</script> stays with us.',
  ...Array.from(
    { length: 40 },
    (_, index) =>
      `${index + 2}. A clause of the policy that goes on for a while so that the page has to scroll.`,
  ),
].join('\n');

/**
 * The name is both the page to push and the test id it carries. Checking the seam's answer first
 * makes a refused push fail there, not as a timeout of the wait.
 */
async function push(page: Page, name: string): Promise<void> {
  expect(await callSeam<boolean>(page, 'pushPage', name)).toBe(true);
  await page.getByTestId(name).waitFor();
}

describe('the information pages', () => {
  it.each([
    ['PrivacyPolicyScreen', 'Privacy Policy', 'privacyPolicy'],
    ['TermsConditionsScreen', 'Terms & Conditions', 'termsConditions'],
  ] as const)(
    '%s shows a long registry text as plain text that scrolls under its bar',
    async (testId, title, key) => {
      e2e.standIn.control.state.registry[key] = LONG_POLICY;
      const { page, context } = await openApp(e2e, { hasTouch: true });
      await waitForHome(page);
      await push(page, testId);
      const screen = page.getByTestId(testId);
      expect(await screen.getByTestId('PageTitle').textContent()).toBe(title);
      const text = screen.getByTestId('InfoPageText');
      // Parsed as HTML, the first line would lose its tags from the text content, so comparing
      // with the typed string also covers escaping.
      expect(await text.textContent()).toBe(LONG_POLICY);
      expect(await text.locator('b, script').count()).toBe(0);
      expect(await page.evaluate(() => 'window.__injected' in window || '__injected' in window)).toBe(false);
      const look = await text.evaluate((node) => {
        const style = getComputedStyle(node);
        return [style.fontSize, style.textAlign, style.fontWeight, style.whiteSpace];
      });
      // The pre-wrap value keeps the line breaks of the joined clauses while long lines still
      // wrap.
      expect(look).toEqual(['16px', 'justify', '400', 'pre-wrap']);
      await screenshot(page, `info-${testId}`);

      const body = screen.getByTestId('InfoPageBody');
      // The bar's position is taken before the swipe. The later comparison means something because
      // the body is first shown to have scrolled.
      const barTop = await screen
        .getByTestId('PageAppBar')
        .evaluate((bar) => bar.getBoundingClientRect().top);
      await swipeToEnd(body, text);
      expect((await scrollPosition(body)).top).toBeGreaterThan(0);
      expect(await screen.getByTestId('PageAppBar').evaluate((bar) => bar.getBoundingClientRect().top)).toBe(
        barTop,
      );
      await screenshot(page, `info-${testId}-scrolled`);

      // The back arrow returns to the home shell.
      await screen.getByTestId('BackButton').click();
      await screen.waitFor({ state: 'detached' });
      expect(await page.getByTestId('Home').isVisible()).toBe(true);
      await context.close();
    },
  );

  it('About Us shows the logo, the text and the version; the system back returns home', async () => {
    const { page, context } = await openApp(e2e, { seams: { installedVersion: '3.2.1' } });
    await waitForHome(page);
    await push(page, 'AboutUsScreen');
    const screen = page.getByTestId('AboutUsScreen');
    expect(await screen.getByTestId('PageTitle').textContent()).toBe('About Us');
    await screen.getByText('Version: 3.2.1').waitFor();
    expect(await screen.getByTestId('InfoPageText').textContent()).toBe(
      'The Example Store member programme rewards every visit with points, vouchers and member prices.',
    );
    // A picture that failed to load has a natural width of 0, so the first value tells a loaded
    // logo from a broken one.
    const logo = await screen
      .getByTestId('AboutUsLogo')
      .evaluate((img) => [
        (img as HTMLImageElement).naturalWidth > 0,
        Math.round(img.getBoundingClientRect().height),
      ]);
    expect(logo).toEqual([true, 200]);
    expect(await screen.getByTestId('InfoPageText').evaluate((node) => getComputedStyle(node).fontSize)).toBe(
      '18px',
    );
    await screenshot(page, 'info-AboutUsScreen');
    await callSeam(page, 'pressBack');
    await screen.waitFor({ state: 'detached' });
    expect(await page.getByTestId('Home').isVisible()).toBe(true);
    await context.close();
  });

  it.each([
    ['without the key', undefined],
    ['with it empty', ''],
  ])('About Us %s shows only the logo and the version line', async (_case, value) => {
    // Deleting differs from assigning undefined, which would leave the key in the object.
    if (value === undefined) delete e2e.standIn.control.state.registry.aboutUs;
    else e2e.standIn.control.state.registry.aboutUs = value;
    const { page, context } = await openApp(e2e, { seams: { installedVersion: '3.2.1' } });
    await waitForHome(page);
    await push(page, 'AboutUsScreen');
    const screen = page.getByTestId('AboutUsScreen');
    await screen.getByText('Version: 3.2.1').waitFor();
    // One zero-width space is accepted in an otherwise empty text. A null text content becomes
    // undefined here and fails.
    expect((await screen.getByTestId('InfoPageText').textContent())?.replace('\u200b', '')).toBe('');
    expect(await screen.textContent()).not.toContain('undefined');
    await screenshot(page, 'info-AboutUsScreen-empty');
    await context.close();
  });
});
