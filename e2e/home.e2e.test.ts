import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/seed';
import { dialog, storeSignIn, tabLabels, waitForHome } from './app_flows';
import { callSeam, openApp, screenshot, startE2E, type E2E } from './harness';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  await e2e?.close();
});

beforeEach(() => {
  e2e.standIn.control.reset();
});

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
    expect(forms).toEqual(['outline', 'outline', 'outline', 'filled', 'outline', 'outline']);

    await callSeam(page, 'pressBack');
    const leave = dialog(page, 'Are you sure to exit app?');
    await leave.waitFor();
    expect(await leave.getByText('Exit Confirmation').count()).toBe(1);
    await screenshot(page, 'home-shell-exit-confirmation');
    await leave.getByRole('button', { name: 'No' }).click();
    await leave.waitFor({ state: 'detached' });
    expect(await page.getByTestId('Home').isVisible()).toBe(true);

    await callSeam(page, 'pressBack');
    await leave.getByRole('button', { name: 'Yes' }).click();
    await page.getByTestId('AppEnded').waitFor();
    await context.close();
  });

  it('offers the update when the registry names a newer version', async () => {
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
    const { page, context } = await openApp(e2e);
    await waitForHome(page);
    await storeSignIn(e2e, page, SEED_ACCOUNTS.noMember);
    await page.reload();
    await waitForHome(page);

    const prompt = dialog(page, 'As a new member, you are required to update your profile to continue.');
    await prompt.waitFor({ timeout: 5000 });
    expect(await prompt.getByText('Welcome').count()).toBe(1);
    await screenshot(page, 'home-shell-new-member');
    // Neither a tap outside nor the back button closes it.
    await page
      .getByTestId('DialogBarrier')
      .last()
      .click({ position: { x: 5, y: 5 } });
    await callSeam(page, 'pressBack');
    expect(await prompt.isVisible()).toBe(true);
    await prompt.getByRole('button', { name: 'Get Started' }).click();
    await prompt.waitFor({ state: 'detached' });
    await context.close();
  });
});
