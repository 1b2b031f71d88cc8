import type { Locator, Page } from 'playwright-core';
import type { ReceivedRequest } from '../server/router';
import type { Session } from '../server/state';
import { callSeam, openApp, type E2E, type OpenedApp, type OpenOptions } from './harness';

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

export interface HeldAnswer {
  /** The held request, once it has arrived. */
  arrived: Promise<ReceivedRequest>;
  /** Lets the normal answer go. */
  release(): void;
}

/**
 * Holds the answer to the next request to `operation` until the test releases it, so the app stays
 * where it waits for as long as the test looks at it.
 */
export function holdNext(e2e: E2E, operation: string): HeldAnswer {
  const { control } = e2e.standIn;
  const seen = requestsTo(e2e, operation).length;
  let release = () => {};
  const until = new Promise<void>((resolve) => {
    release = resolve;
  });
  control.answerNext(operation, { until });
  return { arrived: control.waitForRequest(operation, seen + 1), release };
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

/** A session of a seeded account, stored in the app's local store as the sign-in page leaves it. */
async function storeSession(
  e2e: E2E,
  page: Page,
  session: Session,
  account: { tokenType: 'Email'; email: string } | { tokenType: 'PhoneNo'; phoneNumber: string },
): Promise<{ token: string }> {
  await callSeam(page, 'storeSignIn', {
    appUserTokenId: session.token,
    tokenType: account.tokenType,
    isLogout: 'false',
    expiryTime: session.expiryTime,
    secret: session.secret,
    nodeAddress: e2e.standIn.nodeURL,
    email: account.tokenType === 'Email' ? account.email : null,
    phoneNumber: account.tokenType === 'PhoneNo' ? account.phoneNumber : null,
  });
  return { token: session.token };
}

/**
 * Stores a sign-in of a seeded account in the app's local store, as the sign-in page leaves it for
 * the next start. The stand-in knows the session unless the test revokes it.
 */
export async function storeSignIn(e2e: E2E, page: Page, email: string): Promise<{ token: string }> {
  const state = e2e.standIn.control.state;
  const session = state.issueSession('Email', state.accountByEmail(email) ?? null);
  return storeSession(e2e, page, session, { tokenType: 'Email', email });
}

/** As `storeSignIn`, for an account signed in by SMS with its phone number. */
export async function storePhoneSignIn(
  e2e: E2E,
  page: Page,
  phoneNumber: string,
): Promise<{ token: string }> {
  const state = e2e.standIn.control.state;
  const session = state.issueSession('PhoneNo', state.accountByPhone(phoneNumber) ?? null);
  return storeSession(e2e, page, session, { tokenType: 'PhoneNo', phoneNumber });
}

/**
 * The app opened afresh, signed in as the seeded account `email` from a stored sign-in: opened as a
 * guest, the sign-in stored, the page loaded again and the home shell shown. `beforeReload` runs
 * once the sign-in is stored (to watch the signed-in start from its first request).
 */
export async function openSignedInAs(
  e2e: E2E,
  email: string,
  options: OpenOptions & { beforeReload?: (page: Page) => unknown } = {},
): Promise<OpenedApp & { token: string }> {
  const opened = await openApp(e2e, options);
  await waitForHome(opened.page);
  const { token } = await storeSignIn(e2e, opened.page, email);
  await options.beforeReload?.(opened.page);
  await opened.page.reload();
  await waitForHome(opened.page);
  return { ...opened, token };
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
