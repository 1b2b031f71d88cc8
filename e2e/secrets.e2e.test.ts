import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eWalletBook } from '../server/routes/ewallet';
import { DEMO_PASSWORD, SEED_ACCOUNTS, SEED_PHONES, SEED_SMS_CODE } from '../server/seed';
import { DEMO_PIN } from '../server/seed/ewallet';
import { dialog, waitForHome } from './app_flows';
import { advanceSeconds, openSignedIn, secondsLeft, showEWallet, typePin } from './ewallet_flows';
import { callSeam, openApp, screenshot, setUpE2E, type OpenedApp } from './harness';

/**
 * The main flows, watched the way a security review would: every console line, every address the
 * page was at, its history and its web storage are searched for the key texts, tokens, secrets,
 * passwords, the PIN, SMS codes, verification ids and the member's phone number and number.
 */

const e2e = setUpE2E();

/** Everything of a page that a person, another app or a log reader could see besides the screen. */
interface Traces {
  logs: string[];
  addresses: string[];
}

function watch(opened: OpenedApp): Traces {
  // The event reports later navigations only, so the address the page is already at has to be put
  // in by hand.
  const addresses: string[] = [opened.page.url()];
  opened.page.on('framenavigated', (frame) => addresses.push(frame.url()));
  // The logs are passed on as the same array, not a copy, so lines added to it during the flow are
  // there when the search runs.
  return { logs: opened.logs, addresses };
}

async function pageRecords(page: Page): Promise<string[]> {
  // This function runs inside the page, so it can use nothing from this module; that is why its
  // storage helper is defined within it. Script can read the length and current state of the
  // history but not its earlier addresses, which is what the navigation listener is for.
  return page.evaluate(() => {
    const storage = (area: Storage) =>
      Array.from({ length: area.length }, (_, i) => {
        const key = area.key(i) ?? '';
        return `${key}=${area.getItem(key) ?? ''}`;
      });
    return [
      location.href,
      String(history.length),
      JSON.stringify(history.state),
      ...storage(localStorage),
      ...storage(sessionStorage),
    ];
  });
}

/** The texts that must not show up: what the stand-in issued in this test, and the fixed ones. */
function secrets(): string[] {
  const state = e2e.standIn.control.state;
  const issued = [...state.sessions.values()].flatMap((session) => [session.token, session.secret]);
  const grants = [...eWalletBook(state).grants.values()].flatMap((grant) => [grant.token, grant.secret]);
  const codes = [...state.smsVerifications.values()].flatMap((sent) => [sent.verificationId, sent.code]);
  const phone = SEED_PHONES.serverSms;
  const member = state.accountByPhone(phone)?.member?.memberNo;
  const emailMember = state.accountByEmail(SEED_ACCOUNTS.member)?.member?.memberNo;
  // The phone number is searched for in three forms, since part of it would give it away too:
  // whole, without its first character, and without its first three, the form typed at the
  // sign-in. Member numbers that are undefined are filtered out because each entry is later turned
  // into a pattern.
  return [
    ...issued,
    ...grants,
    ...codes,
    DEMO_PASSWORD,
    DEMO_PIN,
    SEED_SMS_CODE,
    phone,
    phone.slice(1),
    phone.slice(3),
    ...[member, emailMember].filter((number): number is string => number !== undefined),
    process.env.VITE_PARAM_KEY ?? 'VITE_PARAM_KEY unset',
    process.env.VITE_SMS_AUTHORIZATION ?? 'VITE_SMS_AUTHORIZATION unset',
  ];
}

async function expectNoSecrets(page: Page, traces: Traces, earlier: string[] = []): Promise<void> {
  const places = [
    ...traces.logs.map((line) => `console: ${line}`),
    ...traces.addresses.map((address) => `address: ${address}`),
    ...(await pageRecords(page)).map((record) => `page: ${record}`),
  ];
  // Whole words only: the public registry's store link holds the digits 1234567890.
  const found = [...earlier, ...secrets()].flatMap((secret) => {
    // Symbols in the text are escaped so that they match literally. The two lookarounds reject a
    // letter or digit on either side: "123" is found in "id=123&" but not in "91234". Unlike \b,
    // they also work for a text that begins or ends with a symbol, such as a leading "+".
    const word = new RegExp(
      `(?<![A-Za-z0-9])${secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![A-Za-z0-9])`,
    );
    return places.filter((place) => word.test(place)).map((place) => `${secret} in ${place}`);
  });
  expect(found).toEqual([]);
  // The scan read something: the start-up and the requests write their lines.
  expect(traces.logs.length).toBeGreaterThan(5);
}

async function openLogin(): Promise<{ page: Page; traces: Traces }> {
  const opened = await openApp(e2e);
  const traces = watch(opened);
  await waitForHome(opened.page);
  await callSeam(opened.page, 'openLogin');
  await opened.page.getByTestId('Login').waitFor();
  return { page: opened.page, traces };
}

async function signedInHome(page: Page): Promise<void> {
  await page.getByTestId('Login').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('Home').waitFor();
}

describe('nothing secret leaks', () => {
  it('from the e-mail sign-in and the member pages it opens', async () => {
    const { page, traces } = await openLogin();
    await page.getByTestId('LoginEmail').fill(SEED_ACCOUNTS.member);
    await page.getByTestId('LoginPassword').fill(DEMO_PASSWORD);
    await page.getByTestId('LoginButton').click();
    await signedInHome(page);
    for (const tab of ['Voucher', 'Store', 'Membership']) {
      const button = page.getByTestId(`HomeTab-${tab}`);
      // Tabs that are not there are skipped; the point is to make the app load more pages and
      // write more lines before the search.
      if ((await button.count()) > 0) await button.click();
    }
    await expectNoSecrets(page, traces);
  });

  it('from the SMS sign-in with the code the server sends', async () => {
    const { page, traces } = await openLogin();
    await page.getByTestId('SwitchSms').click();
    await page.getByTestId('LoginPhone').fill(SEED_PHONES.serverSms.slice(3));
    await page.getByTestId('LoginButton').click();
    await page.getByTestId('OtpScreen').waitFor();
    // The code is entered one digit at a time on the on-screen keys, with no confirming tap: the
    // last digit has to be enough to close the screen.
    for (const digit of SEED_SMS_CODE) await page.getByTestId(`OtpKey-${digit}`).click();
    await page.getByTestId('OtpScreen').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('Home').waitFor();
    await expectNoSecrets(page, traces);
  });

  it('from a payment approved with the PIN', async () => {
    const opened = await openSignedIn(e2e, 'member');
    const traces = watch(opened);
    const { page } = opened;
    expect(await showEWallet(page)).toBe('Complete');
    // Moves the clock until 50 seconds remain: with 180 left it advances by 130. The PIN screen is
    // expected at that point.
    await advanceSeconds(page, (await secondsLeft(page)) - 50);
    await page.getByTestId('PinScreen').waitFor();
    await typePin(page, DEMO_PIN);
    const approved = dialog(page, 'Payment has been approved.');
    await approved.waitFor();
    await approved.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('Membership').waitFor();
    // Proves that the payment issued a grant, so the search that follows really has grant tokens
    // to look for.
    expect(eWalletBook(e2e.standIn.control.state).grants.size).toBeGreaterThan(0);
    await expectNoSecrets(page, traces);
  });
});

/** What the sign-in page says of a reply it cannot read. */
const UNREADABLE = /Invalid reply from the server\./;

describe('the e-mail sign-in under faults', () => {
  // The 500 reply must show the server's own text, while the other three must show messages of the
  // app, since they bring no readable one.
  const faults: [name: string, answer: Record<string, unknown>, message: RegExp][] = [
    [
      'a 500 reply',
      { status: 500, body: { resCode: 'E500', resMsg: 'Database is down', result: '' } },
      /Database is down/,
    ],
    ['a 503 reply', { status: 503 }, /Server Offline\./],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>oops</html>', contentType: 'text/html' },
      UNREADABLE,
    ],
    ['a dropped connection', { dropConnection: true }, /Server No Response/],
  ];

  it.each(faults)(
    '%s ends with the page usable, and the next try signs in',
    async (name, answer, message) => {
      const { page, traces } = await openLogin();
      e2e.standIn.control.answerNext('AppUser/LoginByMail', answer);
      await page.getByTestId('LoginEmail').fill(SEED_ACCOUNTS.member);
      await page.getByTestId('LoginPassword').fill(DEMO_PASSWORD);
      await page.getByTestId('LoginButton').click();
      await e2e.standIn.control.waitForRequest('AppUser/LoginByMail');
      const shown = page.getByRole('alertdialog').filter({ hasText: message });
      await shown.waitFor();
      // Runs of characters other than letters, digits and underscores become one hyphen: "a 500
      // reply" gives "a-500-reply".
      await screenshot(page, `faults-sign-in-${name.replace(/\W+/g, '-')}`);
      await shown.getByRole('button', { name: 'OK' }).click();
      await shown.waitFor({ state: 'detached' });
      // No loader left running: the button is idle again and a second try goes through.
      await page.locator('[data-testid="LoginButton"][data-busy="false"]').waitFor();
      expect(await page.getByTestId('LoginButtonLoader').count()).toBe(0);
      const issued = secrets();
      // No fault left over for the second try.
      e2e.standIn.control.reset();
      await page.getByTestId('LoginButton').click();
      await signedInHome(page);
      // An uncaught error in the page would be in the logs under this prefix, even when the retry
      // looked fine on the screen.
      expect(traces.logs.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
      await expectNoSecrets(page, traces, issued);
    },
  );
});
