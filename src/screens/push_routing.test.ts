import { describe, expect, it } from 'vitest';
import { captureConsole, untimed } from '../../test/log_capture';
import { reloginRecorder } from '../../test/relogin_host';
import { pastReplyLimit, setUpStandIn, signedIn } from '../../test/stand_in_session';
import type { Event } from '../models/event/event';
import type { Notification } from '../models/notification/notification';
import { ResponseLogin } from '../models/request_and_response/response_login';
import { VoucherType, type Voucher } from '../models/voucher/voucher';
import type { OpenedNotification } from '../platform/push';
import { Services } from '../services';
import {
  EVENT_NOT_LOADED_MESSAGE,
  FIND_VOUCHER_BY_TRANSACTION_TAG,
  PushRouter,
  pushId,
  type PushRoutingHost,
} from './push_routing';
import { AUTH_ERROR_MESSAGE, NO_RESPONSE_MESSAGE, UNREADABLE_REPLY_MESSAGE } from './voucher_state';

/**
 * Shared by the tests below. The exact request counts hold only if its record of received requests
 * starts empty for each test.
 */
const standIn = setUpStandIn({ nodeAddress: true });
/**
 * Months count from zero, so this is 14 March 2026, 09:30 local time. The host hands it out as the
 * current time, which lets the details test compare `notificationTime` exactly.
 */
const NOW = new Date(2026, 2, 14, 9, 30, 0);
/**
 * These are route patterns, with the parameter names left in, and are compared as whole strings. A
 * misspelt pattern would match no request, and the checks for zero requests would then pass
 * without proving anything.
 */
const EVENT_ROUTE = 'StoreEvent/:profileCode/:eventId';
const FIND_ROUTE = 'Voucher/FindByTransactionId';

/**
 * Keeps the objects handed to the pages, since `calls` holds only a short text for each. A second
 * opening of the same kind replaces the first.
 */
interface Opened {
  event?: Event;
  voucher?: { login: ResponseLogin; voucher: Voucher; type: VoucherType };
  notification?: Notification;
}

/** The real server calls; the pages, dialogs and toast written down in order. */
function fakeHost() {
  // The relogin recorder writes into this same array, so one comparison covers the order of
  // dialogs, sign-in deletion and page openings together.
  const calls: string[] = [];
  const opened: Opened = {};
  const relogin = reloginRecorder(calls);
  const host: PushRoutingHost = {
    getEventInfo: (id) => Services.instance.getEventInfo(id),
    findVoucherByTransactionId: (token, id) => Services.instance.postFindVoucherByTransactionId(token, id),
    openEventDetails: (event) => {
      calls.push(`event ${event.title ?? ''}`);
      opened.event = event;
    },
    openVoucherDetails: (login, voucher, type) => {
      calls.push(`voucher ${voucher.voucherTransactionId ?? ''} ${type}`);
      opened.voucher = { login, voucher, type };
    },
    openNotificationDetails: (notification) => {
      calls.push(`details ${notification.notificationId ?? ''}`);
      opened.notification = notification;
    },
    showToast: (message) => calls.push(`toast ${message}`),
    showWarning: (message) => calls.push(`warning ${message}`),
    ...relogin.host,
    now: () => NOW,
  };
  return { host, calls, opened, closeRelogin: relogin.closeRelogin };
}

/**
 * `extra` is spread last, so it can replace the default title and body as well as add fields such
 * as `bigPicture`.
 */
function opened(additionalData: Record<string, unknown>, extra: Partial<OpenedNotification> = {}) {
  return { title: 'Hello', body: 'A message', additionalData, ...extra };
}

function requestsTo(route: string) {
  return standIn.control.received.filter((request) => request.route === route);
}

/**
 * Searches the member's own vouchers and the used ones, as the wanted state may be in either list.
 * A seed without such a voucher fails here with a clear message, not later with an undefined id.
 */
async function ownedVoucher(login: ResponseLogin, redeemKey: string): Promise<Voucher> {
  const lists = [
    ...(await Services.instance.postYourVoucher(login.appUserTokenId)),
    ...(await Services.instance.postUsedVoucher(login.appUserTokenId)),
  ];
  const found = lists.find((voucher) => voucher.redeemKey === redeemKey);
  if (!found) throw new Error(`no ${redeemKey} voucher in the seed`);
  return found;
}

describe('pushId', () => {
  // The pattern takes one leading letter or digit and up to 127 further characters, so 128 is the
  // longest id and the 129 letters below just miss it. Slash and question mark are outside the
  // permitted set, and ".." fails on its first character.
  const cases: [string, unknown, string | undefined][] = [
    ['a seeded event id', 'EV001', 'EV001'],
    ['a transaction id with separators', 'VT-0001-0101', 'VT-0001-0101'],
    ['a number, not a text', 17, undefined],
    ['a text of dots that would climb the path', '..', undefined],
    ['a path', 'EV001/../../Registry', undefined],
    ['a query', 'EV001?x=1', undefined],
    ['empty', '', undefined],
    ['an id longer than 128', 'A'.repeat(129), undefined],
    ['missing', undefined, undefined],
  ];
  it.each(cases)('%s', (_name, value, expected) => {
    // An undefined value becomes an object without the key, so the "missing" case tests an absent
    // key and not a key holding undefined.
    expect(pushId(value === undefined ? {} : { id: value }, 'id')).toBe(expected);
  });

  it('never reads an inherited key', () => {
    // Here `id` sits on the prototype. `Object.hasOwn` answers false for it, so the value is
    // ignored although it has a valid shape.
    expect(pushId(Object.create({ id: 'EV001' }) as Record<string, unknown>, 'id')).toBeUndefined();
  });
});

describe('an opened "StoreEvent" notification', () => {
  it('opens the event the server gives for its id', async () => {
    const { host, calls, opened: pages } = fakeHost();
    const login = signedIn(standIn);
    await new PushRouter(host, () => login).route(opened({ nofType: 'StoreEvent', id: 'EV001' }));
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatch(/^event /);
    const expected = await Services.instance.getEventInfo('EV001');
    expect(pages.event).toEqual(expected);
  });

  // The last column is the number of event requests expected. "EV999" has a valid shape and is
  // therefore asked for once; the other ids are refused by `pushId` before any request, yet end in
  // the same toast.
  it.each([
    ['an id the server does not know', { nofType: 'StoreEvent', id: 'EV999' }, 1],
    ['no id', { nofType: 'StoreEvent' }, 0],
    ['an id that is not a text', { nofType: 'StoreEvent', id: 1 }, 0],
    ['an id of another shape', { nofType: 'StoreEvent', id: '../EV001' }, 0],
  ])('with %s shows only the toast', async (_name, data, requests) => {
    const { host, calls } = fakeHost();
    const login = signedIn(standIn, null);
    await new PushRouter(host, () => login).route(opened(data));
    expect(calls).toEqual([`toast ${EVENT_NOT_LOADED_MESSAGE}`]);
    expect(requestsTo(EVENT_ROUTE)).toHaveLength(requests);
  });

  it('shows the toast, and logs, when the reply cannot be read', async () => {
    const log = captureConsole();
    standIn.control.answerNext(EVENT_ROUTE, { status: 200, body: '<html>', contentType: 'text/html' });
    const { host, calls } = fakeHost();
    const login = signedIn(standIn, null);
    await new PushRouter(host, () => login).route(opened({ nofType: 'StoreEvent', id: 'EV001' }));
    expect(calls).toEqual([`toast ${EVENT_NOT_LOADED_MESSAGE}`]);
    // An unknown event and an unreadable reply show the same toast; this log entry is written only
    // when the lookup throws, so it tells the two apart.
    expect(log.text()).toContain('[PushRouting][getEventInfo]');
  });
});

describe('an opened "Voucher" notification', () => {
  // Only "Used" and "Expired" map to the used type; "Active" takes the fallback, `Redeemed`.
  it.each([
    ['Active', VoucherType.Redeemed],
    ['Used', VoucherType.Used],
    ['Expired', VoucherType.Used],
  ])('of a voucher whose redeemKey is %s opens its details as %s', async (redeemKey, type) => {
    const log = captureConsole();
    const login = signedIn(standIn);
    const voucher = await ownedVoucher(login, redeemKey);
    const { host, calls, opened: pages } = fakeHost();
    await new PushRouter(host, () => login).route(
      opened({ nofType: 'Voucher', id: voucher.voucherTransactionId }),
    );
    expect(calls).toEqual([`voucher ${voucher.voucherTransactionId ?? ''} ${type}`]);
    expect(pages.voucher?.login).toBe(login);
    expect(pages.voucher?.voucher.voucherCode).toBe(voucher.voucherCode);
    expect(untimed(log.lines)).toContain(`[${FIND_VOUCHER_BY_TRANSACTION_TAG}]: Success`);
  });

  it('with "E401" shows the dialog, then deletes the stored sign-in, then leads to the sign-in page', async () => {
    const { host, calls, closeRelogin } = fakeHost();
    // A guest's token: the server refuses member operations to it.
    const guest = signedIn(standIn, null);
    const router = new PushRouter(host, () => guest);
    const routing = router.route(opened({ nofType: 'Voucher', id: 'VT-0001-0001' }));
    // The routing waits for the dialog to close, so awaiting it before `closeRelogin` would hang.
    // Polling also shows that nothing is deleted while the dialog is still open.
    await expect.poll(() => calls).toEqual([`relogin ${AUTH_ERROR_MESSAGE}`]);
    closeRelogin();
    await routing;
    expect(calls).toEqual([`relogin ${AUTH_ERROR_MESSAGE}`, 'delete sign-in', 'login page']);
    // The sign-in is on its way out: another opened notification shows nothing.
    await router.route(opened({ nofType: 'General', notiID: 'N01' }));
    // The router ended the sign-in itself before showing the dialog, so the count stays at three
    // even though the login callback still returns the guest.
    expect(calls).toHaveLength(3);
  });

  it.each([
    ['an id the server does not know', undefined, 'warning Voucher not found.'],
    ['no reply in time', { noReply: true }, `warning ${NO_RESPONSE_MESSAGE}`],
    [
      'an unreadable reply',
      { status: 200, body: 'not json', contentType: 'text/plain' },
      `warning ${UNREADABLE_REPLY_MESSAGE}`,
    ],
  ] as const)('with %s shows a "Warning"', async (_name, answer, shown) => {
    const log = captureConsole();
    if (answer) standIn.control.answerNext(FIND_ROUTE, answer);
    const login = signedIn(standIn);
    const { host, calls } = fakeHost();
    // Kept as a function so that `pastReplyLimit` receives the routing not yet started; the other
    // cases call it directly.
    const route = () =>
      new PushRouter(host, () => login).route(opened({ nofType: 'Voucher', id: 'VT-9999-9999' }));
    // A held reply: the clock is moved past the reply limit, never sat out.
    await (answer !== undefined && 'noReply' in answer
      ? pastReplyLimit(standIn, FIND_ROUTE, route)
      : route());
    expect(calls).toEqual([shown]);
    expect(untimed(log.lines)).toContain(`[${FIND_VOUCHER_BY_TRANSACTION_TAG}]: Fail`);
  });

  // Unlike an event without a usable id, which shows a toast, a voucher without one is only
  // logged.
  it.each([
    ['no id', {}],
    ['an id that is not a text', { id: ['VT-0001-0001'] }],
    ['an id with a slash', { id: 'VT/1' }],
  ])('with %s asks nothing and shows nothing', async (_name, data) => {
    const login = signedIn(standIn);
    const { host, calls } = fakeHost();
    await new PushRouter(host, () => login).route(opened({ nofType: 'Voucher', ...data }));
    expect(calls).toEqual([]);
    expect(requestsTo(FIND_ROUTE)).toHaveLength(0);
  });
});

describe('an opened notification of another kind', () => {
  // Both ids have a valid shape, so the result proves that kinds without a page of their own read
  // "notiID" and not "id".
  it('opens the details built from the push text, to be read again by its "notiID"', async () => {
    const login = signedIn(standIn);
    const { host, calls, opened: pages } = fakeHost();
    await new PushRouter(host, () => login).route(
      opened({ nofType: 'General', notiID: 'MN000101', id: 'ignored' }, { bigPicture: 'https://x/p.png' }),
    );
    expect(calls).toEqual(['details MN000101']);
    expect(pages.notification).toEqual(
      expect.objectContaining({
        notificationId: 'MN000101',
        notificationType: 'General',
        title: 'Hello',
        message: 'A message',
        notificationTime: NOW,
        imageId: 'https://x/p.png',
      }),
    );
  });

  // The first two cases stop at the missing type, the last two at the missing notification id.
  it.each([
    ['no additional data', {}],
    ['a type that is not a text', { nofType: 7, notiID: 'N01' }],
    ['no notiID', { nofType: 'General' }],
    ['a notiID that is not a text', { nofType: 'General', notiID: { id: 'N01' } }],
  ])('with %s shows nothing', async (_name, data) => {
    const login = signedIn(standIn);
    const { host, calls } = fakeHost();
    await new PushRouter(host, () => login).route(opened(data));
    expect(calls).toEqual([]);
  });
});

describe('the sign-in the routing reads', () => {
  it('shows nothing once sign-out has begun', async () => {
    const login = signedIn(standIn);
    const { host, calls } = fakeHost();
    const router = new PushRouter(host, () => login);
    // The login callback goes on returning a member, so only the router's own flag can silence
    // both notifications.
    router.endSignIn();
    await router.route(opened({ nofType: 'StoreEvent', id: 'EV001' }));
    await router.route(opened({ nofType: 'General', notiID: 'N01' }));
    expect(calls).toEqual([]);
    expect(requestsTo(EVENT_ROUTE)).toHaveLength(0);
  });

  it('drops a reply that comes back after the home shell has gone', async () => {
    const held = standIn.control.holdNext(EVENT_ROUTE);
    const login = signedIn(standIn);
    const { host, calls } = fakeHost();
    const router = new PushRouter(host, () => login);
    const routing = router.route(opened({ nofType: 'StoreEvent', id: 'EV001' }));
    // Once the request has arrived, the check made before asking is already passed. Disposing now
    // leaves only the check after the reply to stop the event page or the toast.
    await held.arrived;
    router.dispose();
    held.release();
    await routing;
    expect(calls).toEqual([]);
  });

  it('does nothing without a sign-in', async () => {
    const { host, calls } = fakeHost();
    // A "General" notification with a valid id needs no server reply, so the absent sign-in is the
    // only thing that can keep its details closed.
    await new PushRouter(host, () => undefined).route(opened({ nofType: 'General', notiID: 'N01' }));
    expect(calls).toEqual([]);
  });
});
