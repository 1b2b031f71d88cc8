import { describe, expect, it } from 'vitest';
import { eWalletBook } from '../server/routes/ewallet';
import { SEED_SMS_CODE } from '../server/seed';
import { DEMO_PIN, SEED_WALLETS, balanceOf } from '../server/seed/ewallet';
import { passwordMatches } from '../server/state';
import { dialog, holdNext, requestsTo } from './app_flows';
import { advanceSeconds, openSignedIn, secondsLeft, showEWallet, typePin } from './ewallet_flows';
import { callSeam, poll, screenshot, setUpE2E } from './harness';
import type { Page } from 'playwright-core';

const e2e = setUpE2E();

/**
 * Has to differ from DEMO_PIN: otherwise the check after a change of PIN would hold even if the
 * wallet had kept its old one.
 */
const NEW_PIN = '135790';
/**
 * Passed to openSignedIn as `smsPin` in the reset test; the code typed on the PIN page there is
 * SEED_SMS_CODE.
 */
const SMS_PIN = '112233';

/**
 * Looks the wallet up again on each call, so it sees the PIN stored at that moment. The loose `!=
 * null` covers an unknown wallet as well as one without a PIN: both give false.
 */
function walletPinIs(walletId: string, pin: string): boolean {
  const wallet = eWalletBook(e2e.standIn.control.state).wallets.get(walletId);
  return wallet?.pinHash != null && passwordMatches(wallet.pinHash, pin);
}

/**
 * Waits for the element to exist, not for a certain text. Where the text changes some time after
 * the typing, callers poll this.
 */
function message(page: Page): Promise<string | null> {
  return page.getByTestId('PinMessage').textContent();
}

/** The e-wallet tab's payment request, handed to the PIN page. */
async function pinPageForPayment(page: Page): Promise<void> {
  expect(await showEWallet(page)).toBe('Complete');
  // Moves time on until 50 seconds of the code are left: with 58 showing, by 8 seconds. The
  // payment request has opened the PIN page by then. With fewer than 50 left the step would be
  // negative, so this belongs right after the tab is shown.
  await advanceSeconds(page, (await secondsLeft(page)) - 50);
  await page.getByTestId('PinScreen').waitFor();
}

/**
 * The PIN page in mode "Change", as the profile form's menu opens it: from the first tab, so that
 * no payment code counts down below it.
 */
async function openChangePage(page: Page): Promise<void> {
  // The state it returns is not checked here, because this helper serves both the member with a
  // PIN and the one without.
  await showEWallet(page);
  await page.getByTestId('HomeTab-Membership').click();
  await page.getByTestId('EWalletScreen').waitFor({ state: 'detached' });
  await callSeam(page, 'openPinScreen', 'Change');
  await page.getByTestId('PinScreen').waitFor();
}

/**
 * The text may be just a part of the dialog's message. Waiting until the dialog is gone keeps a
 * later lookup of the same text from finding this one.
 */
async function pressOk(page: Page, text: string): Promise<void> {
  const shown = dialog(page, text);
  await shown.waitFor();
  await shown.getByRole('button', { name: 'OK' }).click();
  await shown.waitFor({ state: 'detached' });
}

describe('the payment PIN page', () => {
  it('a wrong PIN keeps the payment for another try; the right one then approves it', async () => {
    const { page, context } = await openSignedIn(e2e, 'member');
    await pinPageForPayment(page);
    await typePin(page, '000000');
    const rejected = dialog(page, 'Incorrect PIN, please try again.');
    await rejected.waitFor();
    expect(await rejected.getByText('Rejected').count()).toBe(1);
    await screenshot(page, 'pin-wrong');
    await rejected.getByRole('button', { name: 'OK' }).click();
    // The rejected digits are cleared while the payment stays on the page, so the next PIN can be
    // typed straight away.
    expect(await page.getByTestId('PinSlots').getAttribute('data-filled')).toBe('0');
    expect(await page.getByTestId('PinMerchant').textContent()).toContain('Example Store Cafe');
    await typePin(page, DEMO_PIN);
    await pressOk(page, 'Payment has been approved.');
    await page.getByTestId('Membership').waitFor();
    // One request for the wrong PIN and one for the right one: neither was sent twice.
    expect(requestsTo(e2e, 'ApproveTransaction')).toHaveLength(2);
    await context.close();
  });

  it('leaving asks first: "No" stays, "Yes" rejects the payment and shows the first page', async () => {
    const { page, context } = await openSignedIn(e2e, 'member');
    await pinPageForPayment(page);
    await page.getByTestId('PinAppBar').getByTestId('BackButton').click();
    const confirm = dialog(page, 'Are you sure you want to reject this transaction payment?');
    await confirm.waitFor();
    expect(await confirm.getByText('Confirmation Required', { exact: true }).count()).toBe(1);
    await screenshot(page, 'pin-reject-confirmation');
    // A tap outside does not close it.
    await page
      .getByTestId('DialogBarrier')
      .last()
      .click({ position: { x: 5, y: 5 } });
    expect(await confirm.isVisible()).toBe(true);
    await confirm.getByRole('button', { name: 'No' }).click();
    await confirm.waitFor({ state: 'detached' });
    expect(await page.getByTestId('PinScreen').isVisible()).toBe(true);
    // Opening the question and answering "No" must send nothing; the rejection goes out on "Yes"
    // alone.
    expect(requestsTo(e2e, 'RejectTransaction')).toHaveLength(0);

    // The system back asks as the arrow does.
    await callSeam(page, 'pressBack');
    // `confirm` is a locator, looked up again at each use, so it finds the newly opened dialog
    // although the first one was detached.
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await page.getByTestId('PinScreen').waitFor({ state: 'detached' });
    await page.getByTestId('Membership').waitFor();
    await poll(
      () => requestsTo(e2e, 'RejectTransaction').length,
      (n) => n === 1,
    );
    expect(requestsTo(e2e, 'RejectTransaction')).toHaveLength(1);
    await context.close();
  });

  it('while the approval is on its way, back does nothing; its outcome shows when the reply comes', async () => {
    const { page, context } = await openSignedIn(e2e, 'member');
    await pinPageForPayment(page);
    const reject = 'Are you sure you want to reject this transaction payment?';
    // The back arrow during a wrong PIN, then the system back during the right one: neither asks
    // to reject what the server may already have taken.
    const attempts = [
      [
        '000000',
        'Incorrect PIN, please try again.',
        () => page.getByTestId('PinAppBar').getByTestId('BackButton').click(),
      ],
      [DEMO_PIN, 'Payment has been approved.', () => callSeam<void>(page, 'pressBack')],
    ] as const;
    // Both attempts use the same payment, so their order matters: the wrong PIN leaves it open for
    // the second, while the approval ends it and leaves the page.
    for (const [pin, outcome, back] of attempts) {
      // Has to be set before typing, because the last digit sends the approval without a further
      // button. Back is then pressed between `arrived` and `release`, while the reply is certain
      // to be outstanding.
      const held = holdNext(e2e, 'ApproveTransaction');
      await typePin(page, pin);
      await held.arrived;
      await page.getByTestId('PinProcessing').waitFor();
      await back();
      held.release();
      await dialog(page, outcome).waitFor();
      // Checked after the outcome has appeared, so a question raised by the back press would have
      // had time to show.
      expect(await dialog(page, reject).count()).toBe(0);
      expect(await page.getByTestId('PinScreen').isVisible()).toBe(true);
      await pressOk(page, outcome);
    }
    await page.getByTestId('Membership').waitFor();
    expect(requestsTo(e2e, 'RejectTransaction')).toHaveLength(0);
    await context.close();
  });

  it('a new PIN typed differently the second time is refused; typed the same, it is registered', async () => {
    const { page, context } = await openSignedIn(e2e, 'smsMember');
    expect(await showEWallet(page)).toBe('NoPin');
    await page.getByTestId('EWalletButton').click();
    await page.getByTestId('PinScreen').waitFor();
    // This wallet has no PIN yet, so there is none to have forgotten; in mode "Change" the link is
    // offered.
    expect(await page.getByTestId('PinForgot').count()).toBe(0);
    await typePin(page, NEW_PIN);
    expect(await message(page)).toBe('Re-enter your 6 digit PIN.');
    // Differs from NEW_PIN in the last digit only, so the comparison has to cover all six.
    await typePin(page, '135791');
    await pressOk(page, 'Both PIN did not match, please retry again.');
    await page.getByTestId('PinScreen').waitFor({ state: 'detached' });
    // The mismatch is found on the page itself and nothing reaches the server. The page closes as
    // well, so the next attempt starts again from the button with both entries.
    expect(requestsTo(e2e, 'NewPin')).toHaveLength(0);

    await page.getByTestId('EWalletButton').click();
    await page.getByTestId('PinScreen').waitFor();
    await typePin(page, NEW_PIN);
    await typePin(page, NEW_PIN);
    await pressOk(page, 'PIN has been registered successfully.');
    await page.getByTestId('PinScreen').waitFor({ state: 'detached' });
    // Checks the stored hash, since the success dialog alone does not show which PIN was
    // registered.
    expect(walletPinIs(SEED_WALLETS.withoutPin, NEW_PIN)).toBe(true);
    // The PIN is known now: "Setup PIN" makes a code after the 2-second wait.
    await page.getByTestId('EWalletButton').click();
    await advanceSeconds(page, 2);
    await page.getByTestId('EWalletCode').waitFor();
    await context.close();
  });

  it('changes the PIN: the current one, then the new one twice', async () => {
    const { page, context } = await openSignedIn(e2e, 'member');
    await openChangePage(page);
    await page.getByTestId('PinScreen').waitFor();
    expect(await page.getByTestId('PinAppBar').getByTestId('PageTitle').textContent()).toBe(
      'Change Payment Pin',
    );
    expect(await message(page)).toBe('Enter your current 6 digit PIN.');
    await typePin(page, DEMO_PIN);
    await poll(
      () => message(page),
      (text) => text === 'Enter your NEW 6 digit PIN.',
    );
    // The link belongs to the step that asks for the current PIN; once that has been given, it is
    // gone.
    expect(await page.getByTestId('PinForgot').count()).toBe(0);
    await typePin(page, NEW_PIN);
    await typePin(page, NEW_PIN);
    await pressOk(page, 'PIN has been changed successfully.');
    expect(walletPinIs(SEED_WALLETS.withPin, NEW_PIN)).toBe(true);
    await context.close();
  });

  it('resets a forgotten PIN with the SMS code, with the resend countdown', async () => {
    const { page, context } = await openSignedIn(e2e, 'smsMember', { smsPin: SMS_PIN });
    // The smsMember's wallet starts without a PIN, so the check at the end can only hold if the
    // reset stored one.
    await openChangePage(page);
    await page.getByTestId('PinForgot').click();
    const ask = dialog(page, 'You will be sent an OTP through SMS to confirm your identity.');
    await ask.getByRole('button', { name: 'Yes' }).click();
    await poll(
      () => message(page),
      (text) => text === 'Enter verification code.',
    );
    // The request carries the last four digits of the phone number; toMatchObject leaves its other
    // parameters open.
    expect(requestsTo(e2e, 'Ewallet/ResetPaymentPin')[0]?.parameters).toMatchObject({
      phoneLast4Digit: '6789',
    });
    expect(await page.getByTestId('PinAppBar').getByTestId('PageTitle').textContent()).toBe(
      'Reset Payment Pin',
    );
    const resend = page.getByTestId('PinResend');
    // The countdown is traced in whole seconds: 60 at the start, 59 after one second, and after 59
    // more it reaches zero and the button becomes "Resend OTP". These exact readings need time to
    // stand still between the steps.
    expect(await resend.textContent()).toBe('Resend OTP in: 60');
    expect(await resend.isDisabled()).toBe(true);
    await screenshot(page, 'pin-reset-code');
    await advanceSeconds(page, 1);
    expect(await resend.textContent()).toBe('Resend OTP in: 59');
    await advanceSeconds(page, 59);
    expect(
      await poll(
        () => resend.textContent(),
        (text) => text === 'Resend OTP',
      ),
    ).toBe('Resend OTP');
    await resend.click();
    await poll(
      () => requestsTo(e2e, 'Ewallet/ResetPaymentPin').length,
      (n) => n === 2,
    );
    // A resend starts the full countdown again.
    expect(await resend.textContent()).toBe('Resend OTP in: 60');

    await typePin(page, SEED_SMS_CODE);
    await poll(
      () => message(page),
      (text) => text === 'Enter your NEW 6 digit PIN.',
    );
    await typePin(page, NEW_PIN);
    await typePin(page, NEW_PIN);
    await pressOk(page, 'PIN has been reset successfully.');
    expect(walletPinIs(SEED_WALLETS.withoutPin, NEW_PIN)).toBe(true);
    await context.close();
  });
});

describe('an approval whose reply is lost', () => {
  it('reaches the server once, and the page says the payment may have gone through', async () => {
    const { page, context } = await openSignedIn(e2e, 'member');
    const wallet = eWalletBook(e2e.standIn.control.state).wallets.get(SEED_WALLETS.withPin);
    const entries = wallet?.entries.length ?? 0;
    await pinPageForPayment(page);
    // The server approves the payment, then the line drops before its reply.
    e2e.standIn.control.answerNext('ApproveTransaction', { dropConnection: true });
    await typePin(page, DEMO_PIN);
    const unknown = dialog(page, 'this payment may have gone through');
    // A repeat of the request would find the payment already answered and show "Rejected".
    await page.getByRole('alertdialog').waitFor();
    expect(requestsTo(e2e, 'ApproveTransaction')).toHaveLength(1);
    // The payment was booked although the page never got its reply, which is why the dialog must
    // not call it failed.
    expect(wallet?.entries.length).toBe(entries + 1);
    // The title and the message run together without a space because `textContent` joins the text
    // of neighbouring elements.
    expect(await unknown.textContent()).toContain(
      'Payment Not ConfirmedNo reply came from the server, so this payment may have gone through. Please check your balance or the e-wallet history before you pay again.',
    );
    await screenshot(page, 'pin-approval-unknown');
    // Taken before OK is pressed, because leaving the dialog leads to the page that reads the
    // balance again.
    const balanceReads = requestsTo(e2e, 'Ewallet/GetBalance').length;
    await pressOk(page, 'this payment may have gone through');
    await page.getByTestId('Membership').waitFor();
    // The first page reads the balance again: it shows the payment taken.
    const amount = balanceOf(wallet?.entries ?? []).toLocaleString('en-US', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    await page.getByTestId('EWalletBalance').getByText(`RM ${amount}`).waitFor();
    // Asks for more reads than before, not for exactly one more, so an additional refresh does not
    // fail the test.
    expect(requestsTo(e2e, 'Ewallet/GetBalance').length).toBeGreaterThan(balanceReads);
    // Counted again at the end: closing the dialog must neither repeat the approval nor reject a
    // payment that was already taken.
    expect(requestsTo(e2e, 'ApproveTransaction')).toHaveLength(1);
    expect(requestsTo(e2e, 'RejectTransaction')).toHaveLength(0);
    await context.close();
  });
});
