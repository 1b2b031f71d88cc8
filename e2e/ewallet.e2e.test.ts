import { describe, expect, it } from 'vitest';
import { eWalletBook } from '../server/routes/ewallet';
import { DEMO_PIN } from '../server/seed/ewallet';
import { dialog, holdNext, passReplyLimit, requestsTo } from './app_flows';
import {
  advanceSeconds,
  openSignedIn,
  secondsLeft,
  showEWallet,
  typePin,
  walletStatus,
} from './ewallet_flows';
import { poll, screenshot, setUpE2E } from './harness';
import { decodeCodes } from './codes_decoding';

const e2e = setUpE2E();

describe('the e-wallet tab', () => {
  it('shows a payment code as QR and Code 128, counts it down and fetches the next one at 0', async () => {
    // Puts the payment request far beyond the 11 inquiries of one code, so the countdown can reach
    // 0 without the PIN page opening.
    eWalletBook(e2e.standIn.control.state).inquiriesBeforeRequest = 1000;
    const { page, context, logs } = await openSignedIn(e2e, 'member');
    expect(await showEWallet(page)).toBe('Complete');
    const code = (await page.getByTestId('EWalletCodeText').textContent())?.trim() ?? '';
    expect(code).toMatch(/^EWP\d{18}$/);
    expect(await decodeCodes(page, '[data-testid="EWalletCode"]')).toEqual({ qr: code, bar: code });
    const start = await secondsLeft(page);
    // Signing in, decoding and reading take a little time, so up to two seconds of the minute may
    // already be gone.
    expect(start).toBeGreaterThanOrEqual(58);
    expect(start).toBeLessThanOrEqual(60);
    await screenshot(page, 'ewallet-code');

    await advanceSeconds(page, 1);
    expect(await secondsLeft(page)).toBe(start - 1);
    // Brings the countdown to 55 whatever the start was: from 60 it moves 4 seconds after the
    // first one, from 58 only 2. The first inquiry is due there.
    await advanceSeconds(page, start - 1 - 55);
    await poll(
      () => requestsTo(e2e, 'InquiryTransaction').length,
      (n) => n === 1,
    );
    expect(requestsTo(e2e, 'InquiryTransaction')).toHaveLength(1);

    await advanceSeconds(page, 55);
    await poll(
      () => requestsTo(e2e, 'GenerateQR').length,
      (n) => n === 2,
    );
    await page.getByTestId('EWalletCodeText').filter({ hasNotText: code }).waitFor();
    // One inquiry at 55 seconds left and one every 5 seconds down to 5 make 11. None is added at
    // 0, where a new code is fetched instead.
    expect(requestsTo(e2e, 'InquiryTransaction')).toHaveLength(11);
    // The next code runs its whole minute, as the first did.
    expect(await secondsLeft(page)).toBeGreaterThanOrEqual(58);
    // Nothing of the code or the grant in the console.
    expect(logs.join('\n')).not.toContain(code);
    await context.close();
  });

  it('hands the payment request to the PIN page once, and the right PIN approves it', async () => {
    const { page, context } = await openSignedIn(e2e, 'member');
    expect(await showEWallet(page)).toBe('Complete');
    const start = await secondsLeft(page);
    // Stops at 50 seconds left, after the inquiries at 55 and 50. The second one brings the
    // payment request.
    await advanceSeconds(page, start - 50);
    const pin = page.getByTestId('PinScreen');
    await pin.waitFor();
    expect(await pin.getAttribute('data-mode')).toBe('Enter');
    expect(await page.getByTestId('PinAppBar').getByTestId('PageTitle').textContent()).toBe(
      'Enter Payment Pin',
    );
    expect(await page.getByTestId('PinMerchant').textContent()).toContain('Example Store Cafe');
    expect(await page.getByTestId('PinAmount').textContent()).toBe('Amount (RM): 15.90');
    // Waits for attached rather than visible, because the wallet stays in the page underneath the
    // PIN page.
    await page.getByTestId('EWalletScreen').waitFor({ state: 'attached' });
    expect(await walletStatus(page)).toBe('Cancel');
    // Ten more seconds would have brought two more inquiries had the countdown gone on. The count
    // staying at 2 shows that it stopped, so the request cannot open a second PIN page.
    await advanceSeconds(page, 10);
    expect(requestsTo(e2e, 'InquiryTransaction')).toHaveLength(2);
    expect(await page.getByTestId('PinScreen').count()).toBe(1);
    await screenshot(page, 'pin-enter');

    // The PIN is typed in two parts so that the slots can be checked before it is complete. The
    // rest of it sends the approval by itself, as no button is pressed in between.
    await typePin(page, DEMO_PIN.slice(0, 5));
    expect(await page.getByTestId('PinSlots').getAttribute('data-filled')).toBe('5');
    // The slots show dots; no digit of the PIN is in the page.
    expect(await page.getByTestId('PinSlots').textContent()).toBe('●●●●●');
    await typePin(page, DEMO_PIN.slice(5));
    const approved = dialog(page, 'Payment has been approved.');
    await approved.waitFor();
    expect(await approved.getByText('Success').count()).toBe(1);
    expect(requestsTo(e2e, 'ApproveTransaction')).toHaveLength(1);
    await approved.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('PinScreen').waitFor({ state: 'detached' });
    await page.getByTestId('Membership').waitFor();
    expect(await page.getByTestId('HomeTitle').textContent()).toBe('Membership');
    await context.close();
  });

  it('offers a guest the sign-in', async () => {
    const { page, context } = await openSignedIn(e2e, 'guest');
    expect(await showEWallet(page)).toBe('Guest');
    expect(await page.getByTestId('EWalletMessage').textContent()).toBe(
      'Please login to use E-Wallet feature.',
    );
    await screenshot(page, 'ewallet-guest');
    await page.getByTestId('EWalletButton').click();
    await page.getByTestId('Login').waitFor();
    // The guest's state is decided without asking the server for a wallet.
    expect(requestsTo(e2e, 'Ewallet/AppuserGetEwalletNode')).toHaveLength(0);
    await context.close();
  });

  it('offers a member without a PIN the set-up, which opens the PIN page in mode "New"', async () => {
    const { page, context } = await openSignedIn(e2e, 'smsMember');
    expect(await showEWallet(page)).toBe('NoPin');
    expect(await page.getByTestId('EWalletMessage').textContent()).toBe(
      'Please setup PIN to activate e-wallet.',
    );
    await screenshot(page, 'ewallet-no-pin');
    await page.getByTestId('EWalletButton').click();
    await page.getByTestId('PinScreen').waitFor();
    expect(await page.getByTestId('PinAppBar').getByTestId('PageTitle').textContent()).toBe(
      'New Payment Pin',
    );
    await context.close();
  });

  it('shows the failure for a 503 to the code request, and "Reload" tries again', async () => {
    const { page, context } = await openSignedIn(e2e, 'member');
    // The 503 is used up by the first code request, so the one made by the button gets the normal
    // reply and reaches "Complete".
    e2e.standIn.control.answerNext('Ewallet/AppuserGetEwalletNode', { status: 503 });
    expect(await showEWallet(page)).toBe('Error');
    expect(await page.getByTestId('EWalletMessage').textContent()).toBe('Fail to Generate QR Code');
    await screenshot(page, 'ewallet-error');
    await page.getByTestId('EWalletButton').click();
    await advanceSeconds(page, 2);
    expect(
      await poll(
        () => walletStatus(page),
        (s) => s === 'Complete',
      ),
    ).toBe('Complete');
    await context.close();
  });

  it('shows the failure when the code never comes', async () => {
    const { page } = await openSignedIn(e2e, 'member', { clock: true });
    // Held before the tab is opened, since opening it is what asks for the code.
    const held = holdNext(e2e, 'GenerateQR');
    await page.getByTestId('HomeTab-E-Wallet').click();
    await page.getByTestId('EWalletScreen').waitFor();
    // No reply within the app's limit: the page's clock is moved past it while the reply is held.
    await passReplyLimit(page, held);
    expect(
      await poll(
        () => walletStatus(page),
        (status) => status !== 'Loading',
      ),
    ).toBe('Error');
    expect(await page.getByTestId('EWalletTimeLeft').count()).toBe(0);
    // Let go only after the checks: an earlier reply could deliver a code, and the time limit
    // would not be what was tested.
    held.release();
  });
});
