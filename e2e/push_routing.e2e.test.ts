import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/seed';
import { dialog, holdNext, openSignedInAs, passReplyLimit, storedState, waitForHome } from './app_flows';
import { callSeam, openApp, poll, screenshot, setUpE2E, type OpenedApp, type OpenOptions } from './harness';

const e2e = setUpE2E();

const EVENT_ROUTE = 'StoreEvent/:profileCode/:eventId';
const FIND_BY_TRANSACTION = 'Voucher/FindByTransactionId';
/** The seeded member's vouchers: its own, active one, and one it has used. */
const ACTIVE_VOUCHER = 'VT-0001-0001';
const USED_VOUCHER = 'VT-0001-0101';

interface PushMessage {
  title?: string;
  body?: string;
  bigPicture?: string;
  /**
   * Left as unknown values so that malformed payloads can be sent too, such as the number 7 for id
   * or an array for nofType.
   */
  additionalData: Record<string, unknown>;
}

/** Opens a notification as the push service would, once the home shell has its handler in place. */
async function openNotification(page: Page, message: PushMessage): Promise<void> {
  // The seam is asked again until it answers true, so the helper returns only once a call has been
  // taken. The screen the message leads to may still be on its way then; callers wait for that
  // themselves.
  const delivered = await poll(
    () => callSeam<boolean>(page, 'openNotification', message),
    (done) => done,
  );
  expect(delivered).toBe(true);
}

/** The app at the home shell, as the seeded member or as a guest. */
async function openHome(signedIn: boolean, options: OpenOptions = {}): Promise<OpenedApp> {
  if (signedIn) return openSignedInAs(e2e, SEED_ACCOUNTS.member, options);
  const opened = await openApp(e2e, options);
  await waitForHome(opened.page);
  return opened;
}

function toast(page: Page) {
  return page.locator('ion-toast.push-toast');
}

describe('an opened notification', () => {
  it('"Point" shows the fourth page and selects its tab', async () => {
    const { page, context } = await openHome(true);
    await openNotification(page, { additionalData: { nofType: 'Point' } });
    // The page change takes time, so the title is polled first; the check after it reads the title
    // afresh.
    await poll(
      () => page.getByTestId('HomeTitle').textContent(),
      (title) => title === 'Store',
    );
    expect(await page.getByTestId('HomeTitle').textContent()).toBe('Store');
    expect(await page.getByTestId('HomeTab-Store').getAttribute('aria-selected')).toBe('true');
    await context.close();
  });

  it('"StoreEvent" opens the event the server gives for the id', async () => {
    const { page, context } = await openHome(false);
    await openNotification(page, { additionalData: { nofType: 'StoreEvent', id: 'EV001' } });
    await page.getByTestId('EventDetails').waitFor();
    // Comparing the whole list with one entry also proves that the event was asked for once. The
    // middle part of the pattern accepts any single segment as the profile code:
    // "/StoreEvent/ABC/EV001" matches, "/StoreEvent/EV001" does not.
    const asked = e2e.standIn.control.received.filter((request) => request.route === EVENT_ROUTE);
    expect(asked.map((request) => request.path)).toEqual([
      expect.stringMatching(/\/StoreEvent\/[^/]+\/EV001$/),
    ]);
    await context.close();
  });

  it.each([
    ['an id the server does not know', { id: 'EV999' }, undefined],
    ['an id that is not a text', { id: 7 }, undefined],
    [
      'a reply that cannot be read',
      { id: 'EV001' },
      { status: 200, body: '<html>', contentType: 'text/html' },
    ],
  ] as const)('"StoreEvent" with %s shows only the toast', async (_name, data, answer) => {
    if (answer) e2e.standIn.control.answerNext(EVENT_ROUTE, answer);
    const { page, context } = await openHome(false);
    await openNotification(page, { additionalData: { nofType: 'StoreEvent', ...data } });
    await toast(page).getByText('Error loading Store Event Notification.').waitFor();
    // Custom properties come back as the text they were declared with, possibly with spaces around
    // it, hence the trim and the comparison with "#757575" rather than an rgb() value.
    const look = await toast(page).evaluate((element) => {
      const style = getComputedStyle(element);
      return [
        style.getPropertyValue('--border-radius').trim(),
        style.getPropertyValue('--background').trim(),
      ];
    });
    expect(look).toEqual(['25px', '#757575']);
    if (data.id === 'EV999') await screenshot(page, 'push-event-toast');
    expect(await page.getByTestId('EventDetails').count()).toBe(0);
    // It goes by itself after two seconds.
    await toast(page).waitFor({ state: 'detached', timeout: 10_000 });
    await context.close();
  });

  it.each([
    [ACTIVE_VOUCHER, 'Redeemed'],
    [USED_VOUCHER, 'Used'],
  ])('"Voucher" %s opens the voucher as %s', async (id, type) => {
    const { page, context } = await openHome(true);
    await openNotification(page, { additionalData: { nofType: 'Voucher', id } });
    const details = page.getByTestId('VoucherDetails');
    await details.waitFor();
    // Both payloads have the same shape and carry nothing but the id, so the type shown here has
    // to come from the voucher itself and not from the push.
    expect(await details.getAttribute('data-voucher-type')).toBe(type);
    if (type === 'Used') await screenshot(page, 'push-voucher-used');
    await context.close();
  });

  it('"Voucher" for a guest: the server refuses it, and the sign-in page replaces the stack', async () => {
    const { page, context } = await openHome(false);
    await openNotification(page, { additionalData: { nofType: 'Voucher', id: ACTIVE_VOUCHER } });
    const warning = dialog(page, 'User authentication error. Please login again');
    await warning.waitFor();
    expect(await warning.getByText('Warning').count()).toBe(1);
    await warning.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('Login').waitFor();
    // Waiting for the home shell to leave the page is what tells a replaced stack from a sign-in
    // page merely pushed on top of it.
    await page.getByTestId('Home').waitFor({ state: 'detached', timeout: 10_000 });
    expect((await storedState(page)).signIn).toBe(false);
    await context.close();
  });

  it.each([
    ['an id the server does not know', 'VT-0001-9999', 'Voucher not found.'],
    ['no reply in time', ACTIVE_VOUCHER, 'Server No Response'],
  ] as const)('"Voucher" with %s shows a "Warning"', async (name, id, message) => {
    // The timeout case alone needs a page clock the test can move, and that has to be chosen when
    // the page is opened. The hold is set after the sign-in and before the notification, so the
    // voucher lookup is the request it catches.
    const noReply = name === 'no reply in time';
    const { page } = await openHome(true, { clock: noReply });
    const held = noReply ? holdNext(e2e, FIND_BY_TRANSACTION) : undefined;
    await openNotification(page, { additionalData: { nofType: 'Voucher', id } });
    // No reply within the app's limit: the page's clock is moved past it while the reply is held.
    if (held) await passReplyLimit(page, held);
    const warning = dialog(page, message);
    await warning.waitFor();
    await warning.getByRole('button', { name: 'OK' }).click();
    await warning.waitFor({ state: 'detached' });
    expect(await page.getByTestId('VoucherDetails').count()).toBe(0);
    expect(await page.getByTestId('Home').isVisible()).toBe(true);
    held?.release();
  });

  it('of another kind opens its details, made from the push text', async () => {
    const { page, context } = await openHome(true);
    await openNotification(page, {
      title: 'Member news',
      body: 'Thank you for being a member.',
      additionalData: { nofType: 'General', notiID: 'MN0001004' },
    });
    await page.getByTestId('NotificationDetails').waitFor();
    await context.close();
  });

  it('without a type, or with a missing notification id, shows nothing', async () => {
    const { page, context } = await openHome(true);
    // Set before the first message, so that the first event request of any of the four messages is
    // the one caught. Had the array-typed message been honoured, the path would end in EV001 and
    // the match below would fail. This replaces waiting an arbitrary time for nothing to happen.
    const held = holdNext(e2e, EVENT_ROUTE);
    await openNotification(page, { additionalData: {} });
    await openNotification(page, { additionalData: { nofType: 'General' } });
    await openNotification(page, { additionalData: { nofType: ['StoreEvent'], id: 'EV001' } });
    // A notification that does show something, opened after them: only its own request is made.
    await openNotification(page, { additionalData: { nofType: 'StoreEvent', id: 'EV002' } });
    const request = await held.arrived;
    expect(request.path).toMatch(/EV002$/);
    held.release();
    await page.getByTestId('EventDetails').waitFor();
    expect(await page.getByTestId('NotificationDetails').count()).toBe(0);
    expect(e2e.standIn.control.received.filter((item) => item.route === EVENT_ROUTE)).toHaveLength(1);
    await context.close();
  });
});
