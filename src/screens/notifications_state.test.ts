import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../../server/seed';
import type { ReceivedRequest } from '../../server/router';
import { captureConsole } from '../../test/log_capture';
import { pastReplyLimit, setUpStandIn, signInAs } from '../../test/stand_in_session';
import { buildSetting } from '../common/build_settings';
import { ResponseStatus } from '../models/response_error';
import { Notification } from '../models/notification/notification';
import { NotificationDetailsState } from './notification_details_state';
import { NotificationListState, thumbnailAddress } from './notifications_state';

/**
 * Shared by all tests here. They expect request lists that start from nothing, so they depend on
 * the record of received requests being empty when each one begins.
 */
const standIn = setUpStandIn({ nodeAddress: true });
const PROFILE_CODE = buildSetting('profileCode');
const LIST = 'Notification/List';
/**
 * The list a guest reads; with a token the reads go to LIST instead.
 */
const PUBLIC_LIST = 'Notification/:profileCode';
const ONE = 'Notification/:profileCode/:notificationId';

function requestsTo(route: string): ReceivedRequest[] {
  return standIn.control.received.filter((request) => request.route === route);
}

/**
 * The offset of each signed-in list read, in the order received. [0, 10, 20] therefore means three
 * reads, each starting where the shown list ended.
 */
function offsets(): unknown[] {
  return requestsTo(LIST).map((request) => (request.body as { offset?: unknown }).offset);
}

/**
 * A record as the server sends it, with the time as a digit string and not a Date. The index keeps
 * the ids and titles apart.
 */
function notificationJson(index: number) {
  return {
    notificationId: `T${index}`,
    notificationType: 'General',
    notificationTime: '20260102030405',
    title: `Title ${index}`,
    message: 'Message',
    imageId: '',
  };
}

/** The list state once its first read has landed. */
async function openedList(token: string | undefined): Promise<NotificationListState> {
  const state = new NotificationListState(token);
  // The listener is added before open() so that the first notice cannot be missed. It resolves on
  // that first notice whatever the outcome, so a failed first read also gets past this helper.
  const landed = new Promise<void>((resolve) => state.addListener(resolve));
  state.open();
  await landed;
  return state;
}

describe('NotificationListState', () => {
  it('asks for the next page only at a multiple of ten, one at a time, and again after an empty page', async () => {
    const { token } = signInAs(standIn, SEED_ACCOUNTS.member);
    const state = await openedList(token);
    expect(state.viewModel.status).toBe(ResponseStatus.COMPLETE);
    expect(state.viewModel.notificationList).toHaveLength(10);

    const seen: boolean[] = [];
    state.addListener(() => seen.push(state.isLoadingMore));
    // Left unawaited on purpose, so that the next call overlaps with it.
    const first = state.loadMore();
    // A second reach of the end while the page runs asks for nothing.
    await state.loadMore();
    await first;
    expect(offsets()).toEqual([0, 10]);
    expect(state.viewModel.notificationList).toHaveLength(20);
    // Dots on, the page landing (still loading), dots off.
    expect(seen).toEqual([true, true, false]);

    // 20 is again a multiple of ten, so one more page is asked for, and it brings the last five.
    await state.loadMore();
    expect(offsets()).toEqual([0, 10, 20]);
    // 25: the list has ended.
    expect(state.viewModel.notificationList).toHaveLength(25);
    await state.loadMore();
    expect(offsets()).toEqual([0, 10, 20]);
    state.dispose();
  });

  it('after a page that brought nothing, asks again at each later reach of the end', async () => {
    const { token } = signInAs(standIn, SEED_ACCOUNTS.member);
    const state = await openedList(token);
    // Both of the next two list reads are answered with an empty page.
    standIn.control.answerNext(LIST, { body: [] }, 2);
    await state.loadMore();
    await state.loadMore();
    // The list stays at 10, still a multiple of ten, so each reach of the end asks for offset 10
    // again.
    expect(offsets()).toEqual([0, 10, 10]);
    expect(state.viewModel.notificationList).toHaveLength(10);
    expect(state.isLoadingMore).toBe(false);
    state.dispose();
  });

  it.each([
    [7, [0]],
    [10, [0, 10]],
    [20, [0, 20]],
  ])(
    'with %i notifications shown, reaching the end makes the reads at offsets %j',
    async (count, expected) => {
      const { token } = signInAs(standIn, SEED_ACCOUNTS.member);
      // Only the first read gets this made-up page. With 7 the list is known to have ended; with
      // 20 the next offset is 20, so it follows the number of notifications held and not the
      // number of pages read.
      standIn.control.answerNext(LIST, {
        body: Array.from({ length: count }, (_, i) => notificationJson(i)),
      });
      const state = await openedList(token);
      await state.loadMore();
      expect(offsets()).toEqual(expected);
      state.dispose();
    },
  );

  it('never asks a guest for more: the public list is whole', async () => {
    // Ten records on purpose: for a signed-in member that count would lead to another read, so
    // here it is the missing token that stops it.
    standIn.control.answerNext(PUBLIC_LIST, {
      body: Array.from({ length: 10 }, (_, i) => notificationJson(i)),
    });
    const state = await openedList(undefined);
    expect(requestsTo(PUBLIC_LIST)).toHaveLength(1);
    await state.loadMore();
    await state.loadMore();
    // Compares all requests, so a read of the signed-in list would show up too.
    expect(standIn.control.received.map((request) => request.route)).toEqual([PUBLIC_LIST]);
    expect(state.isLoadingMore).toBe(false);
    state.dispose();
  });

  it('keeps the list when a next page fails, and takes the dots away', async () => {
    captureConsole();
    const { token } = signInAs(standIn, SEED_ACCOUNTS.member);
    const state = await openedList(token);
    // Kept to compare by identity below: the failed page must leave the very same array in place,
    // not an equal copy.
    const held = state.viewModel.notificationList;
    standIn.control.answerNext(LIST, { body: 'not json' });
    await state.loadMore();
    expect(state.viewModel.notificationList).toBe(held);
    // A failed next page leaves the status alone, unlike a failed first read, which ends in ERROR.
    expect(state.viewModel.status).toBe(ResponseStatus.COMPLETE);
    expect(state.isLoadingMore).toBe(false);
    state.dispose();
  });

  it('shows the failed form when the first read fails', async () => {
    captureConsole();
    const { token } = signInAs(standIn, SEED_ACCOUNTS.member);
    // Set before the state is opened, so that it is the first read that gets the unreadable body.
    standIn.control.answerNext(LIST, { body: 'not json' });
    const state = await openedList(token);
    expect(state.viewModel.status).toBe(ResponseStatus.ERROR);
    state.dispose();
  });

  it('reads the first page once however often it is opened, and does nothing after the page has gone', async () => {
    const { token } = signInAs(standIn, SEED_ACCOUNTS.member);
    const state = await openedList(token);
    // A second open on a list already read. The offsets checked at the end hold a single 0, so it
    // sent nothing.
    state.open();
    const held = standIn.control.holdNext(LIST);
    const seen: boolean[] = [];
    state.addListener(() => seen.push(state.isLoadingMore));
    const late = state.loadMore();
    // Waits until the request has reached the server, so that dispose() falls in the middle of a
    // running read and the answer comes only after it.
    await held.arrived;
    state.dispose();
    held.release();
    // The late read must still settle without an error, though its state is gone.
    await late;
    expect(offsets()).toEqual([0, 10]);
    // Only the dots coming on, before the page went.
    expect(seen).toEqual([true]);
    expect(state.viewModel.isDisposed).toBe(true);
  });
});

describe('thumbnailAddress', () => {
  it.each([
    ['http://node/Mobile/v1/Image/P/n1.png', 'http://node/Mobile/v1/Image/P/n1.png&w=50&h=50'],
    ['', undefined],
    [undefined, undefined],
  ])('of %j is %j', (imageId, address) => {
    // With no address, empty or missing, the result is undefined and not a size suffix standing
    // alone.
    expect(thumbnailAddress(imageId)).toBe(address);
  });
});

describe('NotificationDetailsState', () => {
  // A null id asks for a notification without one. Passing undefined would not do, because it
  // triggers the default "N001".
  const push = (imageId: string | undefined, notificationId: string | null = 'N001') =>
    new Notification({
      notificationId: notificationId ?? undefined,
      notificationType: 'General',
      notificationTime: new Date(2026, 0, 1),
      title: 'Push title',
      message: 'Push body',
      imageId,
    });

  it('opened from the list shows the notification as it is and reads nothing', async () => {
    const given = push('http://node/Image/P/a.png');
    const state = new NotificationDetailsState(given, false);
    expect(state.loading).toBe(false);
    await state.open();
    // The same object, not a copy. Its http picture stays, since the https rule is applied only to
    // pushes.
    expect(state.notification).toBe(given);
    expect(standIn.control.received).toEqual([]);
  });

  it('opened from a push reads the notification once and takes only its picture', async () => {
    const state = new NotificationDetailsState(push('https://push.example/big.png'), true);
    expect(state.loading).toBe(true);
    // open() sets its started mark before its first await, so the second call returns at once
    // although the read is still running. The call after it shows that a finished read is not
    // repeated either.
    await Promise.all([state.open(), state.open()]);
    await state.open();
    expect(requestsTo(ONE)).toHaveLength(1);
    expect(requestsTo(ONE)[0]?.path).toMatch(/\/Notification\/[^/]+\/N001$/);
    expect(state.loading).toBe(false);
    expect(state.notification.imageId).toBe(
      `${standIn.nodeURL}Mobile/v1/Image/${PROFILE_CODE}/notification_n001.png`,
    );
    // The title and message stay the push's own; of the server's record only the picture is copied
    // over.
    expect([state.notification.title, state.notification.message]).toEqual(['Push title', 'Push body']);
  });

  it('shows no picture when the server’s record has none, whatever the push carried', async () => {
    // N003 of the public list has no picture.
    const state = new NotificationDetailsState(push('https://push.example/big.png', 'N003'), true);
    await state.open();
    // The push's https address would have been acceptable by itself, but a successful read
    // replaces it even when the server names no picture.
    expect(state.notification.imageId).toBe('');
  });

  const PICTURE = 'https://push.example/big.png';
  // Each row gives a name, the id, a step that arranges the answer, the push's picture and the
  // picture expected. The step is a function because it has to run inside its test, not while the
  // table is built.
  it.each([
    ['an id the server does not know', 'NOPE', () => undefined, PICTURE, PICTURE],
    ['a failed read', 'N001', () => standIn.control.answerNext(ONE, { body: 'not json' }), PICTURE, PICTURE],
    [
      'a missing record, with an http picture',
      'N001',
      () => standIn.control.answerNext(ONE, { status: 404 }),
      'http://push.example/big.png',
      '',
    ],
    [
      'a missing record, with a script address',
      'N001',
      () => standIn.control.answerNext(ONE, { status: 404 }),
      'javascript:alert(1)',
      '',
    ],
  ])(
    'after %s shows the push’s own record, with its picture only over https',
    async (_name, id, arrange, picture, shown) => {
      captureConsole();
      arrange();
      const state = new NotificationDetailsState(push(picture, id), true);
      await state.open();
      // One request even after a failure: the read is not tried again.
      expect(requestsTo(ONE)).toHaveLength(1);
      expect(state.loading).toBe(false);
      // The address was filtered in the constructor, before any read, so a failed read falls back
      // to an already filtered picture. Of the addresses here only the https one is left.
      expect(state.notification.imageId).toBe(shown);
      expect(state.notification.title).toBe('Push title');
    },
  );

  it('without an id reads nothing and shows the push', async () => {
    const state = new NotificationDetailsState(push('https://push.example/big.png', null), true);
    await state.open();
    expect(standIn.control.received).toEqual([]);
    // With no request to wait for, open() must still end the loading, or the page would show its
    // spinner for good.
    expect(state.loading).toBe(false);
    expect(state.notification.imageId).toBe('https://push.example/big.png');
  });

  it('ends the wait when the read takes longer than the time limit', async () => {
    captureConsole();
    standIn.control.answerNext(ONE, { noReply: true });
    const state = new NotificationDetailsState(push('https://push.example/big.png'), true);
    // The read is passed as a function so that the helper starts it itself. The time limit ends it
    // as a failure, which leaves the push's record and picture in place.
    await pastReplyLimit(standIn, ONE, () => state.open());
    expect(state.loading).toBe(false);
    expect(state.notification.imageId).toBe('https://push.example/big.png');
  });
});
