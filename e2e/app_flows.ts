import type { Locator, Page } from 'playwright-core';
import type { ReceivedRequest } from '../server/router';
import type { HeldAnswer, InjectedAnswer } from '../server/stand_in';
import type { Session } from '../server/state';
import { REPLY_TIMEOUT_MS } from '../src/services/kopr_api';
import { callSeam, openApp, openRequests, poll, type E2E, type OpenedApp, type OpenOptions } from './harness';

/** Requests of the start-up, as the stand-in names them. */
export const GUEST_LOGIN = 'AppUser/GuestLogin';
export const VERIFY_TOKEN = 'VerifyAppUserToken';
export const REGISTRY = 'Registry/:profileCode/GetRegistry';
export const MEMBER_CARD = 'MemberTypeCard/:profileCode/:memberTypeCode';

export function welcome(page: Page): Locator {
  return page.getByTestId('Welcome');
}

/** Resolves once the start-up page shows `percent`. */
export async function expectPercent(page: Page, percent: number): Promise<void> {
  await page.locator(`[data-testid="Welcome"][data-percent="${percent}"]`).waitFor();
}

/** The requests so far to `name`: an operation ("HasPin") or the route that served it ("Voucher/:profileCode"). */
export function requestsTo(e2e: E2E, name: string): ReceivedRequest[] {
  return e2e.standIn.control.received.filter(
    (request) => request.operation === name || request.route === name,
  );
}

export type { HeldAnswer };

/**
 * Holds the answer to the next request to `operation` (the normal one, or `answer` in its place)
 * until the test releases it, so the app stays where it waits for as long as the test looks at it.
 */
export function holdNext(e2e: E2E, operation: string, answer?: Omit<InjectedAnswer, 'until'>): HeldAnswer {
  return e2e.standIn.control.holdNext(operation, answer);
}

/** The home shell once the fade from the start-up page is over. */
export async function waitForHome(page: Page): Promise<Locator> {
  const home = page.getByTestId('Home');
  await home.waitFor();
  await welcome(page).waitFor({ state: 'detached', timeout: 10_000 });
  return home;
}

export function dialog(page: Page, text: string): Locator {
  return page.getByRole('alertdialog').filter({ hasText: text });
}

/** The labels of the home shell's bottom bar, in order. */
export async function tabLabels(page: Page): Promise<string[]> {
  return page
    .getByTestId('HomeBottomBar')
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((tab) => tab.textContent?.trim() ?? ''));
}

export interface StoredState {
  signIn: boolean;
  design?: { showLoading: number; loadingImageFullScreen: number };
}

export function storedState(page: Page): Promise<StoredState> {
  return callSeam<StoredState>(page, 'storedState');
}

/** Waits until the local store holds a design with these values (it is written in the background). */
export async function waitForStoredDesign(
  page: Page,
  expected: { showLoading: number; loadingImageFullScreen: number },
): Promise<void> {
  await page.waitForFunction(async (wanted) => {
    type Seams = Record<string, () => Promise<{ design?: typeof wanted }>>;
    const seams = (window as unknown as { __koprTest?: Seams }).__koprTest;
    const design = (await seams?.storedState?.())?.design;
    return (
      design?.showLoading === wanted.showLoading &&
      design.loadingImageFullScreen === wanted.loadingImageFullScreen
    );
  }, expected);
}

/**
 * Whom a test signs in as: a seeded e-mail account (its address, or `{ email }`), or a phone
 * number signed in by SMS (`{ phone }`; a number the stand-in does not know gets a new account).
 */
export type SignInAccount = string | { email: string } | { phone: string };

type AccountKey = { tokenType: 'Email'; email: string } | { tokenType: 'PhoneNo'; phoneNumber: string };

function accountKey(account: SignInAccount): AccountKey {
  if (typeof account === 'string') return { tokenType: 'Email', email: account };
  if ('email' in account) return { tokenType: 'Email', email: account.email };
  return { tokenType: 'PhoneNo', phoneNumber: account.phone };
}

function sessionRow(e2e: E2E, session: Session, key: AccountKey): Record<string, unknown> {
  return {
    appUserTokenId: session.token,
    tokenType: key.tokenType,
    isLogout: 'false',
    expiryTime: session.expiryTime,
    secret: session.secret,
    nodeAddress: e2e.standIn.nodeURL,
    email: key.tokenType === 'Email' ? key.email : null,
    phoneNumber: key.tokenType === 'PhoneNo' ? key.phoneNumber : null,
  };
}

/**
 * A new session of `account` at the stand-in, as the local store row the sign-in page leaves for
 * the next start. The stand-in knows the session unless the test revokes it.
 */
export function signInRow(e2e: E2E, account: SignInAccount): { row: Record<string, unknown>; token: string } {
  const state = e2e.standIn.control.state;
  const key = accountKey(account);
  const session =
    key.tokenType === 'Email'
      ? state.issueSession('Email', state.accountByEmail(key.email) ?? null)
      : state.issueSession(
          'PhoneNo',
          state.accountByPhone(key.phoneNumber) ??
            state.createAccount({ phoneNo: key.phoneNumber, emailVerified: false }),
        );
  return { row: sessionRow(e2e, session, key), token: session.token };
}

/**
 * The app started once, signed in as `account` from a sign-in placed in its local store before
 * the start-up reads it, at the home shell. The one opener of the signed-in browser tests.
 */
export async function openSignedInAs(
  e2e: E2E,
  account: SignInAccount,
  options: OpenOptions = {},
): Promise<OpenedApp & { token: string }> {
  const { row, token } = signInRow(e2e, account);
  const opened = await openApp(e2e, { ...options, storedSignIn: row });
  await waitForHome(opened.page);
  const { tokenType } = await appRoot(opened.page);
  if (tokenType !== row.tokenType) {
    throw new Error(`the app started as ${tokenType ?? 'nobody'}, not from the placed sign-in`);
  }
  return { ...opened, token };
}

/**
 * Makes the app give up on the held request as it does when no reply comes within its limit: once
 * the held request is the only one the page still waits for, the page's clock (installed with
 * `clock: true`) jumps past the limit. Nothing real is waited for.
 */
export async function passReplyLimit(page: Page, held: HeldAnswer): Promise<void> {
  const request = await held.arrived;
  const pending = await poll(
    () => openRequests(page),
    (open) => open.length === 1,
  );
  if (pending.length !== 1 || !pending[0]?.endsWith(request.path)) {
    throw new Error(`the page waits for ${pending.join(', ') || 'nothing'}, not only ${request.path}`);
  }
  await page.clock.fastForward(REPLY_TIMEOUT_MS);
}

export interface AppRootState {
  tokenType?: string;
  memberNo?: string;
  memberCardBytes: number;
  balance?: string;
}

export function appRoot(page: Page): Promise<AppRootState> {
  return callSeam<AppRootState>(page, 'appRoot');
}
