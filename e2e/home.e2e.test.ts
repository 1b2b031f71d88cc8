import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/seed';
import { dialog, openSignedInAs, tabLabels, waitForHome } from './app_flows';
import type { Page } from 'playwright-core';
import { callSeam, openApp, poll, screenshot, setUpE2E } from './harness';
import { swipe } from './touch';

const e2e = setUpE2E();

/** The stand-in operations since the `from`-th request, images left out. */
function operations(from = 0): string[] {
  // `from` is an index into the unfiltered list, images included, so the slice has to come before
  // the filter. A request without a route goes by its operation name.
  return e2e.standIn.control.received
    .slice(from)
    .map((request) => request.route ?? request.operation)
    .filter((operation) => !operation.startsWith('Image/'));
}

/** Labels of the bottom bar that are cut in their tab, and the label sizes in use (px). */
async function labelFit(page: Page): Promise<{ overflowing: string[]; sizes: number[] }> {
  // The callback runs in the page, so it can use nothing from this module and hands back only
  // plain strings and numbers.
  return page.getByTestId('HomeBottomBar').evaluate((bar) => {
    const labels = [...bar.querySelectorAll('[role="tab"]')].map((tab) => {
      const label = tab.querySelector('span') ?? tab;
      const tabBox = tab.getBoundingClientRect();
      const labelBox = label.getBoundingClientRect();
      // The widths catch text clipped inside its own box, the rectangles a label that sticks out
      // of its tab. The half pixel keeps fractional layout from counting as a cut.
      const cut =
        label.scrollWidth > label.clientWidth ||
        labelBox.left < tabBox.left - 0.5 ||
        labelBox.right > tabBox.right + 0.5;
      // parseFloat turns a computed '12px' into 12, which the numeric bounds in the tests need.
      return { text: label.textContent ?? '', cut, size: parseFloat(getComputedStyle(label).fontSize) };
    });
    // Equal sizes collapse into one entry, so six labels at 11 px give [11], and a second entry
    // means that the labels differ.
    return {
      overflowing: labels.filter((label) => label.cut).map((label) => label.text),
      sizes: [...new Set(labels.map((label) => label.size))],
    };
  });
}

describe('the home shell', () => {
  it('switches tabs from the bottom bar, with the filled icon on the selected one, and asks before leaving', async () => {
    const { page, context } = await openApp(e2e);
    await waitForHome(page);
    expect(await tabLabels(page)).toEqual([
      'Membership',
      'Voucher',
      'E-Wallet',
      'Store',
      'Transaction',
      'Events',
    ]);
    await page.getByTestId('Membership').waitFor();

    await page.getByTestId('HomeTab-Store').click();
    await page.getByTestId('Store').waitFor();
    // Only the page in view is made.
    expect(await page.getByTestId('Membership').count()).toBe(0);
    expect(await page.getByTestId('HomeTitle').textContent()).toBe('Store');
    const forms = await page
      .getByTestId('HomeBottomBar')
      .locator('ion-icon')
      .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('data-form')));
    // One entry per icon in bar order: Store is the fourth tab, so 'filled' belongs at index 3 and
    // nowhere else.
    expect(forms).toEqual(['outline', 'outline', 'outline', 'filled', 'outline', 'outline']);
    const bars = await page.evaluate(() => {
      // A missing element is read as the body, so the evaluate returns values to compare instead
      // of throwing on null.
      const element = (id: string) => document.querySelector(`[data-testid="${id}"]`) ?? document.body;
      const style = (node: Element) => getComputedStyle(node);
      const bell = element('NotificationBell').querySelector('ion-icon') ?? document.body;
      const bellBox = bell.getBoundingClientRect();
      const tabs = [...element('HomeBottomBar').querySelectorAll('[role="tab"]')];
      // Each look joins the label's colour and the icon's; the set below then has a single entry
      // only if all tabs match in both.
      const looks = tabs.map((tab) => {
        const label = style(tab.querySelector('span') ?? tab);
        return [label.color, style(tab.querySelector('ion-icon') ?? tab).color].join(' ');
      });
      // The bell's second number is its gap to the right edge of the screen: a box ending at 361
      // of 375 gives 14.
      return {
        appBar: [style(element('HomeAppBar')).backgroundColor, style(element('HomeAppBar')).boxShadow],
        title: [
          style(element('HomeTitle')).fontSize,
          style(element('HomeTitle')).fontWeight,
          style(element('HomeTitle')).color,
        ],
        bell: [Math.round(bellBox.width), Math.round(window.innerWidth - bellBox.right), style(bell).color],
        bottomBar: style(element('HomeBottomBar')).backgroundColor,
        tabLooks: [...new Set(looks)],
        page: style(element('Home')).backgroundColor,
      };
    });
    // The stand-in's theme: primary 002850, secondary B33B2C, title text and page background FFFFFF.
    expect(bars).toEqual({
      appBar: ['rgb(0, 40, 80)', 'none'],
      title: ['20px', '700', 'rgb(255, 255, 255)'],
      bell: [26, 14, 'rgb(255, 255, 255)'],
      bottomBar: 'rgb(179, 59, 44)',
      // Selected or not, every entry has the same colour: only the icon's form differs.
      tabLooks: ['rgb(0, 40, 80) rgb(0, 40, 80)'],
      page: 'rgb(255, 255, 255)',
    });

    // Six labels share 375 wide: each shows whole, all at one size, 12 at most.
    const labels = await labelFit(page);
    expect(labels.overflowing).toEqual([]);
    expect(labels.sizes).toHaveLength(1);
    expect(labels.sizes[0]).toBeLessThanOrEqual(12);
    // The lower bound keeps labels shrunk until they are unreadable from passing as labels that
    // fit.
    expect(labels.sizes[0]).toBeGreaterThanOrEqual(8);

    await callSeam(page, 'pressBack');
    // A locator is resolved again at each use, so this one serves every later opening of the same
    // question.
    const leave = dialog(page, 'Are you sure to exit app?');
    await leave.waitFor();
    expect(await leave.getByText('Exit Confirmation').count()).toBe(1);
    // evaluateAll does not wait for elements, so the question must already be showing, which the
    // waitFor above ensures.
    const buttonColours = await leave
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((button) => [button.textContent, getComputedStyle(button).color]),
      );
    expect(buttonColours).toEqual([
      ['No', 'rgb(31, 41, 51)'],
      ['Yes', 'rgb(0, 40, 80)'],
    ]);
    await screenshot(page, 'home-shell-exit-confirmation');
    // A tap outside counts as no.
    await page
      .getByTestId('DialogBarrier')
      .last()
      .click({ position: { x: 5, y: 5 } });
    // The question has to be gone before the next back press, because a press while it is open
    // closes it instead of asking.
    await leave.waitFor({ state: 'detached' });
    expect(await page.getByTestId('Home').isVisible()).toBe(true);
    await callSeam(page, 'pressBack');
    await leave.getByRole('button', { name: 'No' }).click();
    await leave.waitFor({ state: 'detached' });
    expect(await page.getByTestId('Home').isVisible()).toBe(true);
    // Back while the question is open closes it, as "No" does; the shell stays.
    await callSeam(page, 'pressBack');
    await leave.waitFor();
    await callSeam(page, 'pressBack');
    await leave.waitFor({ state: 'detached' });
    expect(await page.getByTestId('Home').isVisible()).toBe(true);
    // A tap outside, "No" and a second back press have each been tried by now, and none may have
    // ended the app; "Yes" below does.
    expect(await page.getByTestId('AppEnded').count()).toBe(0);

    await callSeam(page, 'pressBack');
    await leave.getByRole('button', { name: 'Yes' }).click();
    await page.getByTestId('AppEnded').waitFor();
    await context.close();
  });

  it('keeps the design label size when fewer tabs leave room for it', async () => {
    // Set before the app opens, so that its first load already finds this registry. Store and
    // E-Wallet are switched off, which leaves four of the six tabs.
    e2e.standIn.control.state.registry.bottomNavBar = {
      voucherNav: true,
      storeNav: false,
      transactionNav: true,
      eventsNav: true,
      eWalletFeature: false,
    };
    const { page, context } = await openApp(e2e);
    await waitForHome(page);
    expect(await tabLabels(page)).toEqual(['Membership', 'Voucher', 'Transaction', 'Events']);
    // Four labels have about 94 of the 375 px each on average, against 62.5 for six, so none has
    // to shrink below 12.
    expect(await labelFit(page)).toEqual({ overflowing: [], sizes: [12] });
    await context.close();
  });

  it('refreshes vouchers, member record and balance on a swipe back to the first page', async () => {
    const { page, context } = await openSignedInAs(e2e, SEED_ACCOUNTS.member, { hasTouch: true });
    // The first loads end with the available vouchers; the push set-up follows them.
    await poll(
      () => operations(),
      (seen) => seen.includes('Voucher/Available'),
    );
    // A baseline instead of a fixed number: if opening the app asked once, the poll below waits
    // for a count of 2.
    const shellLoads = operations().filter((seen) => seen === 'Voucher/Available').length;
    await page.getByTestId('HomeTab-Voucher').click();
    await page.getByTestId('VoucherScreen').waitFor();
    // The voucher tab asks for its own first page: counted before the swipe, not after it.
    await poll(
      () => operations().filter((seen) => seen === 'Voucher/Available').length,
      (count) => count === shellLoads + 1,
    );
    // Taken only after the voucher tab's own request is in; arriving later, that request would
    // count with the swipe's and turn the expected 1 into 2.
    const before = e2e.standIn.control.received.length;

    await swipe(page.getByTestId('VoucherRow').first(), 'right', 250);
    await page.getByTestId('Membership').waitFor();
    expect(await page.getByTestId('HomeTitle').textContent()).toBe('Membership');

    const refresh = ['Voucher/Available', 'VerifyAppUserToken', 'Ewallet/GetBalance'];
    const after = await poll(
      () => operations(before),
      (seen) => refresh.every((operation) => seen.includes(operation)),
    );
    // Other operations may arrive among the three, so the list has to contain them, not equal
    // them.
    expect(after).toEqual(expect.arrayContaining(refresh));
    // Each once: the swipe is one page change.
    expect(refresh.map((operation) => after.filter((seen) => seen === operation).length)).toEqual([1, 1, 1]);

    await context.close();
  });

  it('offers the update when the registry names a newer version', async () => {
    // The seeded registry stays as it is; running the app as the older 0.9.3 is what brings up the
    // offer.
    const { page, context } = await openApp(e2e, { seams: { installedVersion: '0.9.3' } });
    await waitForHome(page);
    const offer = dialog(page, 'Would you like to update this application?');
    await offer.waitFor();
    expect(await offer.getByText('Newer version found').count()).toBe(1);
    await screenshot(page, 'home-shell-newer-version');
    // The browser has no store page to open: "Update" leaves the dialog as it is.
    await offer.getByRole('button', { name: 'Update' }).click();
    expect(await offer.isVisible()).toBe(true);
    await offer.getByRole('button', { name: 'Cancel' }).click();
    await offer.waitFor({ state: 'detached' });
    await context.close();
  });

  it('asks a signed-in account without member record to complete its profile, two seconds after opening', async () => {
    const { page, context } = await openSignedInAs(e2e, SEED_ACCOUNTS.noMember);

    const prompt = dialog(page, 'As a new member, you are required to update your profile to continue.');
    // This test asks for no page clock, so the two-second delay passes in real time; five seconds
    // leave three to spare on a slow machine.
    await prompt.waitFor({ timeout: 5000 });
    expect(await prompt.getByText('Welcome').count()).toBe(1);
    // Parts that are not found fall back to the dialog's own style, and a missing button to a
    // width of 0, so the comparison below fails with a readable diff.
    const look = await prompt.evaluate((box) => {
      const style = (node: Element | null) => getComputedStyle(node ?? box);
      const button = box.querySelector('[data-testid="NewMemberButton"]');
      const text = [...box.querySelectorAll('span')].find((span) => span.textContent?.startsWith('As a new'));
      return {
        title: style(box.querySelector('.alert-dialog-title')).textAlign,
        text: [style(text ?? null).textAlign, style(text ?? null).color],
        button: [
          Math.round(button?.getBoundingClientRect().width ?? 0),
          style(button).backgroundColor,
          style(button).color,
          style(button).fontSize,
        ],
      };
    });
    // 80 % of the 375-wide screen is 300, more than the dialog (375 - 2 × 40) gives its content
    // (295 - 2 × 24): the button fills that width. The theme's button colours are 002850 on FFFFFF;
    // its text colour is 1F2933.
    expect(look).toEqual({
      title: 'center',
      text: ['center', 'rgb(31, 41, 51)'],
      button: [247, 'rgb(0, 40, 80)', 'rgb(255, 255, 255)', '20px'],
    });
    await screenshot(page, 'home-shell-new-member');
    // Neither a tap outside nor the back button closes it.
    await page
      .getByTestId('DialogBarrier')
      .last()
      .click({ position: { x: 5, y: 5 } });
    await callSeam(page, 'pressBack');
    // One check covers both attempts, since the prompt would be gone if either had closed it.
    expect(await prompt.isVisible()).toBe(true);
    await prompt.getByRole('button', { name: 'Get Started' }).click();
    await prompt.waitFor({ state: 'detached' });

    // Without self-registration the account is to be activated at an outlet: "OK" only closes.
    e2e.standIn.control.state.registry.appSelfRegistration = false;
    // A reload stays in the same browser context and keeps its storage, so the account is still
    // signed in while the app starts again and reads the changed registry.
    await page.reload();
    await waitForHome(page);
    const activate = dialog(
      page,
      'Your registration request has been received. Please activate your account at the nearest outlet.',
    );
    await activate.waitFor({ timeout: 5000 });
    await activate.getByRole('button', { name: 'OK' }).click();
    await activate.waitFor({ state: 'detached' });
    // Looks for any alert dialog, not only the one just closed, so a further prompt brought up by
    // "OK" would show here.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await page.getByTestId('Home').isVisible()).toBe(true);
    await context.close();
  });
});
