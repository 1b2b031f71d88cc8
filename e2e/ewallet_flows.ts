import type { Page } from 'playwright-core';
import { eWalletBook } from '../server/routes/ewallet';
import { SEED_ACCOUNTS, SEED_PHONES } from '../server/seed';
import { SEED_WALLETS } from '../server/seed/ewallet';
import { hashPassword } from '../server/state';
import { openSignedInAs, waitForHome } from './app_flows';
import { callSeam, openApp, poll, type E2E, type OpenedApp, type OpenOptions } from './harness';

export type Who = 'member' | 'smsMember' | 'guest';

/**
 * How far each page's e-wallet clock has been moved. The stand-in's e-wallet reads the real time
 * moved by as much, so its codes and stamps keep step with the page however far the test moves it.
 */
const movedBy = new WeakMap<Page, { ms: number }>();

/** Puts the stand-in's e-wallet on the clock of `page` as the test moves it. */
function followPageClock(e2e: E2E, page: Page): void {
  const moved = { ms: 0 };
  movedBy.set(page, moved);
  eWalletBook(e2e.standIn.control.state).clock = { now: () => new Date(Date.now() + moved.ms) };
}

/**
 * Opens the app signed in as `who`, with the e-wallet pages, and the stand-in's e-wallet, on the
 * clock the test moves. The SMS member gets the PIN `smsPin` when one is given (the seed has none
 * for that wallet). `clock` installs the page's own clock as `openApp` does.
 */
export async function openSignedIn(
  e2e: E2E,
  who: Who,
  options: { smsPin?: string; clock?: boolean } = {},
): Promise<OpenedApp> {
  const open: OpenOptions = {
    seams: { manualClock: true },
    clock: options.clock,
  };
  if (who === 'guest') {
    const opened = await openApp(e2e, open);
    followPageClock(e2e, opened.page);
    await waitForHome(opened.page);
    return opened;
  }
  if (who === 'smsMember' && options.smsPin !== undefined) {
    const wallet = eWalletBook(e2e.standIn.control.state).wallets.get(SEED_WALLETS.withoutPin);
    if (wallet) wallet.pinHash = hashPassword(options.smsPin);
  }
  const opened = await openSignedInAs(
    e2e,
    who === 'member' ? SEED_ACCOUNTS.member : { phone: SEED_PHONES.serverSms },
    open,
  );
  followPageClock(e2e, opened.page);
  // The home shell asks whether a PIN is set; the e-wallet tab uses its answer.
  await poll(
    () => e2e.standIn.control.received.some((r) => r.operation === 'HasPin' && r.status !== undefined),
    (answered) => answered,
  );
  return opened;
}

/** Moves the e-wallet pages' clock on by `ms`, and the stand-in's e-wallet with it. */
export async function advance(page: Page, ms: number): Promise<void> {
  const moved = movedBy.get(page);
  if (moved) moved.ms += ms;
  await callSeam(page, 'advanceClock', ms);
}

export async function advanceSeconds(page: Page, seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i += 1) await advance(page, 1000);
}

export function walletStatus(page: Page): Promise<string | null> {
  return page.getByTestId('EWalletScreen').getAttribute('data-status');
}

/** The e-wallet tab, once it has settled on a status other than "Loading". */
export async function showEWallet(page: Page): Promise<string | null> {
  await page.getByTestId('HomeTab-E-Wallet').click();
  await page.getByTestId('EWalletScreen').waitFor();
  let status = await poll(
    () => walletStatus(page),
    (s) => s !== 'Loading',
  );
  for (let check = 0; status === 'Loading' && check < 16; check += 1) {
    await advance(page, 2000);
    status = await poll(
      () => walletStatus(page),
      (s) => s !== 'Loading',
    );
  }
  return status;
}

export async function secondsLeft(page: Page): Promise<number> {
  const text = (await page.getByTestId('EWalletTimeLeft').textContent()) ?? '';
  const match = /^Time left: (\d+)$/.exec(text.trim());
  if (!match) throw new Error(`not a countdown: ${text}`);
  return Number(match[1]);
}

/** Types digits on the PIN page's own keypad. */
export async function typePin(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.getByTestId(`PinKey-${digit}`).click();
}
