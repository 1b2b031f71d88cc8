/*
 * Checks the dropdown and the form fields in a real browser, where placement, scrolling and
 * computed colours can be measured. Each test opens the widget gallery in a new browser context
 * through `openForms`, acts on it as a user would, and compares boxes, texts and styles with the
 * expected ones. The gallery page keeps its own record of picks and validation results, which
 * `log` reads back, so a test can tell what a widget reported from what it displays.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { KOPRDesign } from '../src/common/constants/design';
import { openWidgetGallery, screenshot, setUpE2E } from './harness';

const e2e = setUpE2E({ resetEachTest: false });

/**
 * Returns a page that is ready to measure. The final wait also passes when no animation exists,
 * since `every` holds for an empty list. The caller closes the page's context.
 */
async function openForms(): Promise<Page> {
  const page = await openWidgetGallery(e2e);
  await page.evaluate(() => window.widgets.showForms());
  await page.getByTestId('FormsGallery').waitFor();
  // Measured once the page has come to rest: its push transition moves it.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  return page;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Gives the position relative to the viewport in CSS pixels, so the device scale factor of 2 does
 * not double the numbers. An element that is not visible has no box and throws here, with its test
 * id in the message.
 */
async function box(page: Page, testId: string): Promise<Box> {
  const rect = await page.getByTestId(testId).boundingBox();
  if (!rect) throw new Error(`${testId} is not shown`);
  return { left: rect.x, top: rect.y, width: rect.width, height: rect.height };
}

/**
 * The result is a copy taken at the moment of the call; call it again after each action to see new
 * entries.
 */
function log(page: Page) {
  return page.evaluate(() => ({
    choices: [...window.widgets.formsLog.choices],
    validations: [...window.widgets.formsLog.validations],
  }));
}

describe('the dropdown in Chromium', () => {
  it('opens its menu 40 below the button top, as wide as the button, and reports the pick', async () => {
    const page = await openForms();
    const button = await box(page, 'GalleryFilter');
    // Dense: as high as the arrow (24), the 15 px text being smaller.
    expect(button.height).toBe(24);
    await page.getByTestId('GalleryFilter').click();
    const menu = page.getByTestId('GalleryFilter-menu');
    await menu.waitFor();
    const placed = await box(page, 'GalleryFilter-menu');
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, which leaves room for fractional
    // layout positions.
    expect(placed.left).toBeCloseTo(button.left, 0);
    expect(placed.width).toBeCloseTo(button.width, 0);
    // The chosen entry (48 high) against the 24-high button: 40 - (48 - 24) / 2 = 28 below its top.
    expect(placed.top).toBeCloseTo(button.top + 28, 0);
    // Four entries of 48 plus 16 of padding in all: 208.
    expect(placed.height).toBeCloseTo(16 + 4 * 48, 0);
    expect(await menu.getByRole('option').allTextContents()).toEqual(['All', 'Collect', 'Redeem', 'Adjust']);
    await screenshot(page, 'dropdown-filter-open');

    await menu.getByRole('option', { name: 'Redeem' }).click();
    await menu.waitFor({ state: 'detached' });
    expect((await log(page)).choices).toEqual(['Redeem']);
    // `textContent` also returns hidden text, so the locator narrows the button to the part marked
    // as shown.
    expect(await page.getByTestId('GalleryFilter').locator('[aria-hidden="false"]').textContent()).toBe(
      'Redeem',
    );
    await page.context().close();
  });

  it('closes without a choice on a tap outside and on back, and the page stays', async () => {
    const page = await openForms();
    const menu = page.getByTestId('GalleryFilter-menu');
    await page.getByTestId('GalleryFilter').click();
    await menu.waitFor();
    // A raw click at a point near the lower left of the 375 by 812 screen. The point has to stay
    // clear of the open menu, or the tap would not count as outside.
    await page.mouse.click(10, 700);
    await menu.waitFor({ state: 'detached' });

    await page.getByTestId('GalleryFilter').click();
    await menu.waitFor();
    // The first back is used up by the open menu; the page check after it would fail if the same
    // press had also left the gallery.
    await page.evaluate(() => window.widgets.pressBack());
    await menu.waitFor({ state: 'detached' });
    expect(await page.getByTestId('FormsGallery').isVisible()).toBe(true);
    expect((await log(page)).choices).toEqual([]);

    // The next back leaves the page, as it would without the menu.
    await page.evaluate(() => window.widgets.pressBack());
    await page.getByTestId('FormsGallery').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('keeps a long menu on the screen, scrolling, and a form field takes the pick', async () => {
    const page = await openForms();
    await page.getByTestId('GalleryState').click();
    const menu = page.getByTestId('GalleryState-menu');
    await menu.waitFor();
    const placed = await box(page, 'GalleryState-menu');
    // Sixteen entries (784 with the padding) are more than 812 - 96: the menu fills 48 to 764.
    expect(placed.height).toBeCloseTo(812 - 96, 0);
    expect(placed.top).toBeCloseTo(48, 0);
    const list = menu.locator('.dropdown-menu-list');
    // Content taller than the visible part proves that the list scrolls and that entries are not
    // squeezed to fit.
    expect(await list.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
    await screenshot(page, 'dropdown-long-menu');
    // Playwright scrolls an entry into view before clicking it, so picking this one also shows
    // that the end of the list can be reached. Names match by substring: "State 1" would match
    // "State 16" too.
    await menu.getByRole('option', { name: 'State 16' }).click();
    await menu.waitFor({ state: 'detached' });
    expect((await log(page)).choices).toEqual(['State 16']);
    await page.context().close();
  });
});

describe('the form fields in Chromium', () => {
  it('show every message when the form is validated, in the outline of the error colour', async () => {
    const page = await openForms();
    await page.getByTestId('GalleryValidate').click();
    const form = page.getByTestId('FormsGallery');
    // The match is exact, so the full stop that only the member code message carries counts.
    for (const message of [
      '*Email Address is empty',
      '*Member Code is empty.',
      '*Password is empty',
      '*State is empty',
    ]) {
      await form.getByText(message, { exact: true }).waitFor();
    }
    expect((await log(page)).validations).toEqual([false]);
    const looks = await page.evaluate(() => {
      // Falling back to the body keeps `getComputedStyle` from throwing on null; a box that is not
      // found then goes into the colour comparison below.
      const boxOf = (id: string) =>
        document.querySelector(`[data-testid="${id}-decorator"] .input-decorator-box`) ?? document.body;
      return {
        email: getComputedStyle(boxOf('GalleryEmail')).borderColor,
        remark: getComputedStyle(boxOf('GalleryRemark')).backgroundColor,
        postcode: getComputedStyle(boxOf('GalleryPostcode')).borderColor,
      };
    });
    // Red at half opacity in error; the secondary colour otherwise; read only on the secondary background.
    const rgb = (argb: number) => `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
    // `rgb` drops the top eight bits and splits the rest: 0xFF336699 becomes rgb(51, 102, 153). It
    // suits opaque colours only, as the browser reports a translucent one as rgba, like the email
    // outline here.
    expect(looks).toEqual({
      email: 'rgba(244, 67, 54, 0.5)',
      remark: rgb(KOPRDesign.colorBackgroundSecondary),
      postcode: rgb(KOPRDesign.colorSecondary),
    });
    await screenshot(page, 'form-fields-validated');

    await page.getByTestId('GalleryEmail').fill('a@my-mail.com');
    // The message goes away through typing alone, without another press of the validate button.
    await form.getByText('*Email Address is empty').waitFor({ state: 'detached' });
    await page.getByTestId('GalleryPassword').fill('secret');
    expect(await page.getByTestId('GalleryPassword').getAttribute('type')).toBe('password');
    await page.getByTestId('GalleryPassword-eye').click();
    expect(await page.getByTestId('GalleryPassword').getAttribute('type')).toBe('text');
    // Showing the password changes the input's type and must keep what was typed.
    expect(await page.getByTestId('GalleryPassword').inputValue()).toBe('secret');
    // Sends seven separate key presses; the first five digits stay and the last two are dropped,
    // which the counter confirms with 5/5.
    await page.getByTestId('GalleryPostcode').pressSequentially('4010099');
    expect(await page.getByTestId('GalleryPostcode').inputValue()).toBe('40100');
    await form.getByText('5/5').waitFor();
    // The read-only remark still blocks the form.
    await page.getByTestId('GalleryValidate').click();
    // The record grows by one entry for each press of the validate button, so the first false is
    // still there beside the second.
    expect((await log(page)).validations).toEqual([false, false]);
    expect(await form.getByText('*Member Code is empty.').isVisible()).toBe(true);
    await page.context().close();
  });
});
