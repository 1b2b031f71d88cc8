import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/seed';
import { dialog, holdNext, openSignedInAs, waitForHome } from './app_flows';
import { callSeam, openApp, poll, screenshot, setUpE2E } from './harness';

const e2e = setUpE2E();

const REGISTER = 'AppUser/RegisterByMail';
const RESET = 'AppUser/ResetMailPassword';

/**
 * One name does two jobs here: the seam finds the page by it, and the page's root element carries
 * it as its test id. A page whose test id differed from its name would be pushed and then waited
 * for in vain.
 */
async function pushPage(page: Page, name: string): Promise<Locator> {
  expect(await callSeam<boolean>(page, 'pushPage', name)).toBe(true);
  const screen = page.getByTestId(name);
  await screen.waitFor();
  return screen;
}

/** What the pushed page closed with; null while it is still open. */
function pageResult(page: Page, name: string): Promise<{ result: unknown } | null> {
  // The wrapper object keeps two cases apart: { result: null } is a page that closed without a
  // result, while a bare null is a page that has not closed.
  return callSeam<{ result: unknown } | null>(page, 'pageResult', name);
}

function requestsTo(operation: string) {
  return e2e.standIn.control.received.filter((request) => request.operation === operation);
}

async function openRegister() {
  const opened = await openApp(e2e);
  await waitForHome(opened.page);
  return { ...opened, screen: await pushPage(opened.page, 'Register') };
}

/**
 * Filling replaces what a field held, so this can be called again in the same test to move from
 * one set of mistakes to the next.
 */
async function fillRegistration(screen: Locator, email: string, password: string, confirm: string) {
  await screen.getByTestId('RegisterEmail').fill(email);
  await screen.getByTestId('RegisterPassword').fill(password);
  await screen.getByTestId('RegisterConfirmPassword').fill(confirm);
}

describe('Register', () => {
  it('creates the account and hands the address back when "Continue to Log In" closes the dialog', async () => {
    const { page, context, screen } = await openRegister();
    expect(await screen.getByTestId('PageTitle').textContent()).toBe('Create An Account');
    await fillRegistration(screen, 'fresh.member@example.com', 'secret1', 'secret1');

    // Each eye shows its own field only.
    await screen.getByTestId('RegisterPassword-eye').click();
    expect(await screen.getByTestId('RegisterPassword').getAttribute('type')).toBe('text');
    expect(await screen.getByTestId('RegisterConfirmPassword').getAttribute('type')).toBe('password');
    await screenshot(page, 'register-filled');

    await screen.getByTestId('CreateAccountButton').click();
    const success = dialog(page, 'Congratulation!');
    await success.waitFor();
    expect(await success.getByTestId('RegisteredEmail').textContent()).toBe('fresh.member@example.com');
    expect(await success.textContent()).toContain(
      'Please check your email and click on the verification link to continue.',
    );
    await screenshot(page, 'register-success');
    // A tap outside leaves it open.
    await page.getByTestId('DialogBarrier').click({ position: { x: 5, y: 5 } });
    expect(await success.isVisible()).toBe(true);
    // The tap on the barrier must close neither the dialog nor the page below it; a null here
    // shows that the page has not handed back its result yet.
    expect(await pageResult(page, 'Register')).toBeNull();

    await success.getByRole('button', { name: 'Continue to Log In' }).click();
    await screen.waitFor({ state: 'detached' });
    // The element may leave the page before the result can be read, so the result is polled until
    // it is no longer null.
    expect(
      await poll(
        () => pageResult(page, 'Register'),
        (value) => value !== null,
      ),
    ).toEqual({
      result: 'fresh.member@example.com',
    });
    // The account exists but still waits for its link. If it had not been created, the optional
    // chaining would give undefined, which also fails against false.
    expect(e2e.standIn.control.state.accountByEmail('fresh.member@example.com')?.emailVerified).toBe(false);
    await context.close();
  });

  it('sends nothing while a field is wrong, and shows each field its message', async () => {
    const { context, screen } = await openRegister();
    await screen.getByTestId('CreateAccountButton').click();
    await screen.getByText('*Email Address is empty').waitFor();
    // Two matches, since the password and its confirmation each show the message when empty.
    expect(await screen.getByText('*Password is empty').count()).toBe(2);

    await fillRegistration(screen, 'someone@example.com', 'secret1', 'secret2');
    await screen.getByTestId('CreateAccountButton').click();
    await screen.getByText('*Password is incorrect').waitFor();
    // There is no new tap on the button after this: the messages have to follow the fields as they
    // change. "someone@example" has no dot after the @, and "abc" has 3 characters where 6 are
    // needed. The two passwords agree, so both fields show the length message instead of the
    // mismatch.
    await fillRegistration(screen, 'someone@example', 'abc', 'abc');
    await screen.getByText('*Invalid email address').waitFor();
    expect(await screen.getByText('*At least 6 characters are needed for password').count()).toBe(2);
    expect(requestsTo(REGISTER)).toHaveLength(0);
    await context.close();
  });

  it.each([
    ['an address already used', SEED_ACCOUNTS.member, undefined, 'This email is already registered.'],
    ['a server that is offline', 'offline@example.com', { status: 503 }, 'Server Offline.'],
  ] as const)('with %s shows a "Warning" and stays filled in', async (_name, email, answer, message) => {
    const { page, context, screen } = await openRegister();
    await fillRegistration(screen, email, 'secret1', 'secret1');
    // The hold has to be in place before the tap. Once held.arrived resolves, the request is known
    // to be under way and unanswered, which makes the busy state below certain to be read during
    // the wait.
    const held = holdNext(e2e, REGISTER, answer);
    await screen.getByTestId('CreateAccountButton').click();
    await held.arrived;
    // While it waits the button shows its loader, and a second tap sends nothing.
    expect(await screen.getByTestId('CreateAccountButton').getAttribute('data-busy')).toBe('true');
    await screen.getByTestId('CreateAccountButton').click();
    held.release();
    const warning = dialog(page, message);
    await warning.waitFor();
    expect(await warning.getByText('Warning').count()).toBe(1);
    await warning.getByRole('button', { name: 'OK' }).click();
    expect(await screen.getByTestId('CreateAccountButton').getAttribute('data-busy')).toBe('false');
    expect(await screen.getByTestId('RegisterEmail').inputValue()).toBe(email);
    // Counted after the reply has been dealt with: two taps, one request.
    expect(requestsTo(REGISTER)).toHaveLength(1);
    await context.close();
  });

  it('closes by its back arrow without a result', async () => {
    const { page, context, screen } = await openRegister();
    await screen.getByTestId('BackButton').click();
    await screen.waitFor({ state: 'detached' });
    // The arrow still records a close, so the poll ends; what it finds is an object with a null
    // result, not the bare null of an open page.
    expect(
      await poll(
        () => pageResult(page, 'Register'),
        (value) => value !== null,
      ),
    ).toEqual({ result: null });
    await context.close();
  });
});

describe('ForgotPassword', () => {
  it('checks the address, reports a refusal, and sends the link for good', async () => {
    const { page, context } = await openApp(e2e);
    await waitForHome(page);
    const screen = await pushPage(page, 'ForgotPassword');
    expect(await screen.getByTestId('PageTitle').textContent()).toBe('Forgot Password');
    await screen.getByTestId('ResetEmail').fill('nobody@');
    await screen.getByTestId('SendLinkButton').click();
    await screen.getByText('*Invalid email address').waitFor();
    expect(requestsTo(RESET)).toHaveLength(0);

    await screen.getByTestId('ResetEmail').fill('nobody@example.com');
    await screen.getByTestId('SendLinkButton').click();
    const warning = dialog(page, 'Fail to send reset password link. Email address not found.');
    await warning.waitFor();
    await warning.getByRole('button', { name: 'OK' }).click();
    // After a refusal the button stays, so another address can be tried; after success, below, it
    // is gone.
    expect(await screen.getByTestId('SendLinkButton').isVisible()).toBe(true);

    await screen.getByTestId('ResetEmail').fill(SEED_ACCOUNTS.member);
    await screen.getByTestId('SendLinkButton').click();
    await screen.getByText('Success. Please check your email.').waitFor();
    expect(await screen.getByTestId('SendLinkButton').count()).toBe(0);
    // Other fields of the outbox entry are ignored; the kind and the address are what prove that
    // the link went to the right account.
    expect(e2e.standIn.control.state.outbox).toContainEqual(
      expect.objectContaining({ kind: 'reset', email: SEED_ACCOUNTS.member }),
    );
    await screenshot(page, 'forgot-password-sent');
    await context.close();
  });
});

describe('ChangePassword', () => {
  it("sends the link to the member's own address, shown read-only", async () => {
    const { page, context } = await openSignedInAs(e2e, SEED_ACCOUNTS.member);
    const screen = await pushPage(page, 'ChangePassword');
    expect(await screen.getByTestId('PageTitle').textContent()).toBe('Change Password');
    const field = screen.getByTestId('ResetEmail');
    expect(await field.inputValue()).toBe(SEED_ACCOUNTS.member);
    // A boolean attribute reads as an empty text when present and as null when absent, so the
    // check is for "not null" rather than for a value.
    expect(await field.getAttribute('readonly')).not.toBeNull();
    await screenshot(page, 'change-password');

    const held = holdNext(e2e, RESET);
    await screen.getByTestId('SendLinkButton').click();
    await held.arrived;
    expect(await screen.getByTestId('SendLinkButton').getAttribute('data-busy')).toBe('true');
    held.release();
    await screen.getByTestId('LinkSent').waitFor();
    // The read-only field shows the address but does not prove what was sent, so the request's own
    // parameters are compared. The one-entry list also rules out a second request.
    expect(requestsTo(RESET).map((request) => (request.parameters as { email?: string }).email)).toEqual([
      SEED_ACCOUNTS.member,
    ]);
    await context.close();
  });
});
