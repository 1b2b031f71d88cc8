import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, SEED_ACCOUNTS, SEED_PHONES, SEED_SMS_CODE } from '../server/seed';
import { GUEST_LOGIN, appRoot, dialog, holdNext, passReplyLimit, waitForHome, welcome } from './app_flows';
import {
  callSeam,
  installPausedClock,
  openApp,
  poll,
  screenshot,
  setUpE2E,
  type OpenOptions,
} from './harness';

const LOGIN_BY_MAIL = 'AppUser/LoginByMail';

const e2e = setUpE2E();

/** The app as a guest, with the sign-in page pushed over the home shell. */
async function openLogin(options: OpenOptions = {}): Promise<Page> {
  const { page } = await openApp(e2e, options);
  await waitForHome(page);
  await callSeam(page, 'openLogin');
  await page.getByTestId('Login').waitFor();
  return page;
}

async function fillEmail(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('LoginEmail').fill(email);
  await page.getByTestId('LoginPassword').fill(password);
}

/**
 * Presses one on-screen key per character, in order. No confirm button follows: the tests expect
 * the code to be checked as soon as its last digit is in.
 */
async function typeOnKeypad(page: Page, code: string): Promise<void> {
  for (const digit of code) await page.getByTestId(`OtpKey-${digit}`).click();
}

async function closeDialog(page: Page, text: string, button = 'OK'): Promise<void> {
  const shown = dialog(page, text);
  await shown.getByRole('button', { name: button }).click();
  // Waiting until the dialog is gone keeps the next step from acting on a page it still covers.
  await shown.waitFor({ state: 'detached' });
}

/** Switches to the phone form and asks for a code for `number` (without the +60). */
async function sendSms(page: Page, number: string): Promise<void> {
  // This press also happens when the phone form is already showing, as in the blocked-number test,
  // so the wait below requires that form to be there after a repeated press too.
  await page.getByTestId('SwitchSms').click();
  await page.getByTestId('LoginPhoneForm').waitFor();
  await page.getByTestId('LoginPhone').fill(number);
  await page.getByTestId('LoginButton').click();
}

/**
 * Waits for the sign-in page to go and then reads the app's own state. A visible home shell proves
 * little by itself, because a guest has one as well; the token type tells the two apart.
 * `memberNo` says whether the account is expected to have a member record.
 */
async function expectSignedIn(page: Page, tokenType: string, memberNo: 'some' | 'none'): Promise<void> {
  await page.getByTestId('Login').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('Home').waitFor();
  // The state is polled rather than read once, so a token type that settles slightly after the
  // page change does not fail the test.
  const root = await poll(
    () => appRoot(page),
    (state) => state.tokenType === tokenType,
  );
  expect(root.tokenType).toBe(tokenType);
  if (memberNo === 'some') {
    expect(root.memberNo).toBeTruthy();
    expect(root.memberCardBytes).toBeGreaterThan(0);
  } else {
    // Without a member record the number has to be `undefined`, and the card has to hold zero
    // bytes.
    expect(root.memberNo).toBeUndefined();
    expect(root.memberCardBytes).toBe(0);
  }
}

describe('the e-mail sign-in', () => {
  it('signs a member in from the guest app and reaches the home shell as that member', async () => {
    const page = await openLogin();
    expect(await page.getByTestId('Login').getAttribute('data-form')).toBe('email');
    expect(await page.getByTestId('LoginButton').textContent()).toBe('Log In');
    expect(await page.getByTestId('LoginPassword').getAttribute('autocomplete')).toBe('current-password');
    await screenshot(page, 'sign-in-email');
    await fillEmail(page, SEED_ACCOUNTS.member, DEMO_PASSWORD);
    // The hold comes before the click so that the reply cannot arrive first. While it lasts the
    // button's loader stays on screen and can be waited for; with a quick reply it could vanish
    // unseen.
    const held = holdNext(e2e, LOGIN_BY_MAIL);
    await page.getByTestId('LoginButton').click();
    await held.arrived;
    await page.getByTestId('LoginButtonLoader').waitFor();
    held.release();
    await expectSignedIn(page, 'Email', 'some');
    const sent = e2e.standIn.control.received.find((request) => request.operation === LOGIN_BY_MAIL);
    // `toMatchObject` checks these two parameters and lets the request carry others.
    expect(sent?.parameters).toMatchObject({ email: SEED_ACCOUNTS.member, password: DEMO_PASSWORD });
    expect(page.url()).not.toContain(DEMO_PASSWORD);
  });

  it('signs in an account without a member record', async () => {
    const page = await openLogin();
    await fillEmail(page, SEED_ACCOUNTS.noMember, DEMO_PASSWORD);
    await page.getByTestId('LoginButton').click();
    await expectSignedIn(page, 'Email', 'none');
  });

  it('shows the field checks and sends nothing for empty fields', async () => {
    const page = await openLogin();
    await page.getByTestId('LoginButton').click();
    await page.getByText('*Email Address is empty').waitFor();
    await page.getByText('*Password is empty').waitFor();
    // Both messages are on screen by now, so the press has been handled, and the empty list shows
    // that it ended at the field checks.
    expect(e2e.standIn.control.received.filter((r) => r.operation === LOGIN_BY_MAIL)).toEqual([]);
  });

  // The second column picks the failure: `undefined` leaves the server to judge a wrong password,
  // an object is queued as the next reply, and 'held' keeps the reply back.
  it.each([
    ['a wrong password', undefined, 'Invalid email or password.'],
    ['a 503', { status: 503, body: '' }, 'Server Offline.'],
    ['no reply', 'held', 'Server No Response'],
  ] as const)('%s shows a "Warning" and the button works again', async (_case, answer, message) => {
    // The page's clock is requested at opening, and just for the held case, which is the one that
    // has to move time.
    const page = await openLogin({ clock: answer === 'held' });
    const held = answer === 'held' ? holdNext(e2e, LOGIN_BY_MAIL) : undefined;
    if (answer && answer !== 'held') e2e.standIn.control.answerNext(LOGIN_BY_MAIL, answer);
    // Just the first row types a wrong password. The 503 and held rows use the right one, so their
    // failure can come from the reply alone.
    await fillEmail(page, SEED_ACCOUNTS.member, answer ? DEMO_PASSWORD : 'not-the-password');
    await page.getByTestId('LoginButton').click();
    // No reply within the app's limit: the page's clock is moved past it while the reply is held.
    if (held) await passReplyLimit(page, held);
    await closeDialog(page, message);
    expect(await page.getByTestId('LoginButton').textContent()).toBe('Log In');
    // The second attempt gets a message of its own. Seeing "Again." proves that the button sent a
    // new request, which a leftover of the first dialog could not.
    e2e.standIn.control.answerNext(LOGIN_BY_MAIL, {
      status: 401,
      body: { resCode: 'E401', resMsg: 'Again.' },
    });
    await page.getByTestId('LoginButton').click();
    await dialog(page, 'Again.').waitFor();
    held?.release();
  });

  it('an unverified account gets the verify dialog, and the resend is limited to once in five minutes', async () => {
    const page = await openLogin();
    const start = new Date(2026, 0, 1, 9, 0, 0);
    // A fixed time stops what the page reads as the current date while its timers go on running,
    // so the wait can be worked out to the second.
    await page.clock.setFixedTime(start);
    await fillEmail(page, SEED_ACCOUNTS.unverified, DEMO_PASSWORD);
    await page.getByTestId('LoginButton').click();
    const verify = dialog(page, 'Please verify email before login.');
    await verify.waitFor();
    await screenshot(page, 'sign-in-verify-email');
    await verify.getByTestId('ResendEmail').click();
    const success = dialog(page, 'An email verification link will be sent to:');
    await success.waitFor();
    expect(await success.textContent()).toContain(SEED_ACCOUNTS.unverified);
    await closeDialog(page, 'An email verification link will be sent to:');
    // The verify dialog stays open beneath the confirmation, which lets the same button be pressed
    // a second time below.
    expect(await verify.isVisible()).toBe(true);

    // Five minutes are 300 s. After 54.3 s there are 245.7 s left, which is 4 min 5.7 s, and the
    // dialog drops the fraction: "4 min, 5 sec".
    await page.clock.setFixedTime(new Date(start.getTime() + 54_300));
    await verify.getByTestId('ResendEmail').click();
    const limit = dialog(page, 'Remaining time : 4 min, 5 sec');
    await limit.waitFor();
    expect(await limit.textContent()).toContain('You can only resend email verification link 5 minute once.');
    await closeDialog(page, 'Remaining time');
    // One mail in the outbox after two presses shows that the second was stopped before a mail
    // went out.
    expect(e2e.standIn.control.state.outbox.filter((mail) => mail.kind === 'verify')).toHaveLength(1);
    await verify.getByRole('button', { name: 'Close' }).click();
    await verify.waitFor({ state: 'detached' });
  });

  it('the back action starts a fresh start-up page', async () => {
    const page = await openLogin();
    await page.getByTestId('BackButton').click();
    await waitForHome(page);
    expect((await appRoot(page)).tokenType).toBe('Guest');
  });
});

describe('the sign-in page on top again', () => {
  /**
   * As a guest: drawer, "Login", back (a fresh start-up page goes over the sign-in page), and back
   * again while that start-up is still signing in: the sign-in page is on top again.
   */
  async function backOnTheSignInPage(): Promise<Page> {
    const { page } = await openApp(e2e);
    await waitForHome(page);
    await page.getByTestId('DrawerButton').click();
    await page.getByTestId('DrawerLogin').click();
    await page.getByTestId('Login').waitFor();
    // Holding the guest sign-in keeps the start-up page busy. If the reply came through, start-up
    // could finish before the second back press.
    const startUp = holdNext(e2e, GUEST_LOGIN);
    await callSeam(page, 'pressBack');
    await startUp.arrived;
    await callSeam(page, 'pressBack');
    await welcome(page).waitFor({ state: 'detached' });
    // Released only once the start-up page is gone, so its reply arrives when the sign-in page is
    // already on top. The tests below then check that sign-in still works after that late reply.
    startUp.release();
    return page;
  }

  it('after back on the start-up page it pushed, answers a wrong password and signs in with the right one', async () => {
    const page = await backOnTheSignInPage();
    await fillEmail(page, SEED_ACCOUNTS.member, 'not-the-password');
    await page.getByTestId('LoginButton').click();
    await closeDialog(page, 'Invalid email or password.');
    await fillEmail(page, SEED_ACCOUNTS.member, DEMO_PASSWORD);
    await page.getByTestId('LoginButton').click();
    await expectSignedIn(page, 'Email', 'some');
  });

  it('after back on the start-up page it pushed, asks the member node of the running app for a code', async () => {
    const page = await backOnTheSignInPage();
    await sendSms(page, SEED_PHONES.serverSms.slice(3));
    await page.getByTestId('OtpScreen').waitFor();
    const asked = e2e.standIn.control.received.filter((request) => request.operation === 'GetSmsOption');
    // Comparing the whole list checks two things at once: the path starts with the member node,
    // and the code was asked for exactly once.
    expect(asked.map((request) => request.path)).toEqual(['/node/Mobile/v1/GetSmsOption']);
    await typeOnKeypad(page, SEED_SMS_CODE);
    await expectSignedIn(page, 'PhoneNo', 'some');
  });
});

describe('the SMS sign-in', () => {
  it('with the server sending the code: a wrong code, then the right one', async () => {
    const page = await openLogin();
    await sendSms(page, SEED_PHONES.serverSms.slice(3));
    await page.getByTestId('OtpScreen').waitFor();
    // The countdown may already have ticked from 60 to 59 when the text is looked up, so either
    // value is accepted.
    await page.getByText('Resend OTP in: 60').or(page.getByText('Resend OTP in: 59')).waitFor();
    // The page has no input element, which is why the code is entered through the keypad buttons.
    expect(await page.locator('[data-testid="OtpScreen"] input').count()).toBe(0);
    await screenshot(page, 'sign-in-code-entry');
    await typeOnKeypad(page, '000000');
    await closeDialog(page, 'Server Verification Failure: Invalid verification code.');
    // The rejected digits have to be cleared, or the right code would be typed after them.
    expect(await page.getByTestId('OtpCells').getAttribute('data-code')).toBe('');
    await typeOnKeypad(page, SEED_SMS_CODE);
    await expectSignedIn(page, 'PhoneNo', 'some');
  });

  it('a blocked number gets the blocked dialog and no code-entry page', async () => {
    const page = await openLogin();
    await page.getByTestId('SwitchSms').click();
    const picker = page.getByTestId('CountryPicker');
    expect(await picker.textContent()).toContain('(MY)+60');
    await picker.click();
    // The registry's "MY;SG", in the picker's own order.
    const menu = page.getByTestId('CountryPicker-menu');
    // `allTextContents` does not wait for anything, so the menu has to be filled before the next
    // line reads it. The pattern there keeps just texts shaped like "(MY)+60".
    await menu.getByText('(SG)+65').waitFor();
    expect(await menu.getByText(/^\(\w\w\)\+\d+$/).allTextContents()).toEqual(['(MY)+60', '(SG)+65']);
    await screenshot(page, 'sign-in-country-picker');
    await menu.getByText('(MY)+60').click();
    await menu.waitFor({ state: 'detached' });
    await sendSms(page, SEED_PHONES.blocked.slice(3));
    await dialog(page, 'Your number has been blocked after too many request.').waitFor();
    await screenshot(page, 'sign-in-phone-blocked');
    await closeDialog(page, 'Your number has been blocked');
    // `count` reads the page at once. It is meaningful here because the server's refusal has
    // already been shown and closed.
    expect(await page.getByTestId('OtpScreen').count()).toBe(0);
    expect(await page.getByTestId('LoginButton').textContent()).toBe('Send SMS');
  });

  it('through the phone-verification service: "code sent", then the typed code', async () => {
    const page = await openLogin();
    await sendSms(page, SEED_PHONES.firebase.slice(3));
    await page.getByTestId('OtpScreen').waitFor();
    await typeOnKeypad(page, '111111');
    // This text differs from the "Server Verification Failure" one of the server-sent code, so it
    // also shows which of the two ways checked the digits.
    await closeDialog(page, 'Fail to verify OTP');
    await typeOnKeypad(page, SEED_SMS_CODE);
    await expectSignedIn(page, 'PhoneNo', 'none');
  });

  it('the automatic completion puts the code into the cells and signs in', async () => {
    const page = await openLogin();
    await sendSms(page, SEED_PHONES.firebase.slice(3));
    await page.getByTestId('OtpScreen').waitFor();
    // Two digits are typed by hand first, so the completion meets cells that are partly filled.
    // They are expected to read "121234" afterwards, and the sign-in has to succeed all the same.
    await typeOnKeypad(page, '12');
    expect(await callSeam(page, 'phoneVerificationFire', { type: 'completed', code: SEED_SMS_CODE })).toBe(
      true,
    );
    await page.locator('[data-testid="OtpCells"][data-code="121234"]').waitFor();
    await page.getByTestId('OtpChecking').waitFor();
    await expectSignedIn(page, 'PhoneNo', 'none');
  });

  it('offers the resend after the countdown and asks the server again', async () => {
    const page = await openLogin();
    // Installed before the code is requested, so that the countdown starts on the paused clock and
    // moves only when the test moves it.
    await installPausedClock(page);
    await sendSms(page, SEED_PHONES.serverSms.slice(3));
    await page.getByTestId('OtpScreen').waitFor();
    // Runs the timers of 60 seconds, enough to take the countdown from 60 to its end without a
    // real wait.
    await page.clock.runFor(60_000);
    // By default a name matches on part of its text; `exact` accepts nothing but the bare "Resend
    // OTP".
    const resend = page.getByRole('button', { name: 'Resend OTP', exact: true });
    await resend.waitFor();
    await resend.click();
    // Just 60 is accepted here, unlike in the first SMS test, because the paused clock cannot tick
    // on to 59.
    await page.getByText('Resend OTP in: 60').waitFor();
    // The restarted countdown does not prove that the request has reached the server, so its count
    // is polled.
    await poll(
      () => e2e.standIn.control.received.filter((r) => r.operation === 'RetryGetSmsOption').length,
      (count) => count === 1,
    );
    await typeOnKeypad(page, SEED_SMS_CODE);
    await expectSignedIn(page, 'PhoneNo', 'some');
  });

  it('no reply to the code request shows "[1] Exception: Server No Response"', async () => {
    const page = await openLogin({ clock: true });
    const held = holdNext(e2e, 'GetSmsOption');
    await sendSms(page, SEED_PHONES.serverSms.slice(3));
    // Moves the page's clock past the app's reply limit while the request is still held, so the
    // test need not sit through it.
    await passReplyLimit(page, held);
    await closeDialog(page, '[1] Exception: Server No Response');
    expect(await page.getByTestId('LoginButton').textContent()).toBe('Send SMS');
    held.release();
  });
});
