import { beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../../../server/seed';
import type { InjectedAnswer } from '../../../server/stand_in';
import type { ReceivedRequest } from '../../../server/router';
import type { Account, Session } from '../../../server/state';
import { captureConsole, untimed } from '../../../test/log_capture';
import { appHeaders, memberHeaders, onlyRequest, seedAccount } from '../../../test/member_node';
import { pastReplyLimit, signInAs, setUpStandIn } from '../../../test/stand_in_session';
import { buildSetting } from '../../common/build_settings';
import { KOPREncryption } from '../../common/encryption';
import { JsonKindError } from '../../common/json_reader';
import { RequestAppUserToken } from '../../models/request_and_response/request_app_user_token';
import { Services } from '../index';

/**
 * Expected paths are built from this build setting, so none has a profile code written in by hand.
 */
const PROFILE_CODE = buildSetting('profileCode');
/**
 * Compared with the first eight bytes of a picture, which tells a PNG from an error page or
 * undecoded text without fixing the rest of the image.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Tests count on the record of received requests starting out empty: one of them expects no
 * request at all, although earlier tests have sent some.
 */
const standIn = setUpStandIn({ nodeAddress: true });
let imageBase: string;
// Set in a hook, so it has no value yet while the it.each tables are being built; use it inside
// test bodies only. nodeURL already ends in a slash, while this base does not, so expected
// addresses add one before the identifier.
beforeAll(() => {
  imageBase = `${standIn.nodeURL}Mobile/v1/Image/${PROFILE_CODE}`;
});

function account(email: string): Account {
  return seedAccount(standIn, email);
}

/** A sign-in the stand-in issued, given to the service as the app does after signing in. */
function signIn(email: string = SEED_ACCOUNTS.member): Session {
  return signInAs(standIn, email);
}

function only(route: string): ReceivedRequest {
  return onlyRequest(standIn, route);
}

describe('verifyAppUserToken', () => {
  it('posts the enciphered currentTime under the sign-in secret with the member header set', async () => {
    // Has to come before the call: the body is enciphered with the secret held by the service,
    // while the token is passed as an argument.
    const session = signIn();
    const log = captureConsole();
    const result = await Services.instance.verifyAppUserToken(session.token);

    expect(result.error).toBeUndefined();
    expect(result.appUserId).toBe(account(SEED_ACCOUNTS.member).id);
    expect(result.memberDetail?.memberNo).toBe('M00010001');
    expect(result.memberDetail?.pointBalance).toBe(1250.5);

    const request = only('VerifyAppUserToken');
    // Version 1 is what postAsync uses when it is given none, as here.
    expect(request).toMatchObject({ method: 'POST', version: 1, problems: [] });
    expect(request.path).toBe('/node/Mobile/v1/VerifyAppUserToken');
    expect(appHeaders(request)).toEqual(memberHeaders(session.token));
    // These keys come from inside the enciphered text; the raw body checked next shows nothing but
    // the Parameters field.
    expect(request.parameterKeys).toEqual(['currentTime']);
    // Anchored at both ends, so a second field, or a readable currentTime beside Parameters, would
    // fail the match.
    expect(request.rawBody).toMatch(/^\{"Parameters":"[A-Za-z0-9+/]+=*"\}$/);
    // The reply carries the member's name and the token: neither reaches the log.
    const text = log.text();
    // Searches the whole captured text for each fragment, so a value buried in a longer line is
    // found too.
    for (const secret of [session.token, session.secret, 'Aisyah', '900115-10-5555'])
      expect(text).not.toContain(secret);
  });

  // A missing member record is a normal success: the app user id is filled in and error stays
  // undefined, so callers must test memberDetail on its own.
  it('gives an account without a member record no member detail', async () => {
    const session = signIn(SEED_ACCOUNTS.noMember);
    const result = await Services.instance.verifyAppUserToken(session.token);
    expect(result.error).toBeUndefined();
    expect(result.appUserId).toBe(account(SEED_ACCOUNTS.noMember).id);
    expect(result.memberDetail).toBeUndefined();
  });

  type Row = [
    name: string,
    answer: InjectedAnswer | 'unknown token',
    code: string,
    message: string,
    logLine: string | null,
    status: number | undefined,
  ];
  // All three rows end in a resolved result carrying an error, not in a rejection. In the 503 row
  // the envelope's S503, "Down for upkeep" and r1 reach the log line in that order, after the tag
  // and the status.
  const rows: Row[] = [
    ['no reply', { noReply: true }, 'RESPONSE_NULL', 'Server No Response', null, undefined],
    [
      'an unknown token (401)',
      'unknown token',
      'E401',
      'Your session has expired. Please login again.',
      '[PostLoginError]: [StatusCode:401][ResCode:E401][ResMsg:Your session has expired. Please login again.][Result:null]',
      401,
    ],
    [
      '503 keeps the server envelope',
      { status: 503, body: { resCode: 'S503', resMsg: 'Down for upkeep', result: 'r1' } },
      'S503',
      'Down for upkeep',
      '[PostLoginError]: [StatusCode:503][ResCode:S503][ResMsg:Down for upkeep][Result:r1]',
      503,
    ],
  ];
  it.each(rows)('%s', async (_name, answer, code, message, logLine, status) => {
    const session = signIn();
    // Queued for this route's next request, so it must be in place before verify runs.
    if (answer !== 'unknown token') standIn.control.answerNext('VerifyAppUserToken', answer);
    const log = captureConsole();
    // Kept as a function so that the request starts inside pastReplyLimit in the no-reply row, not
    // before it.
    const verify = () =>
      Services.instance.verifyAppUserToken(
        answer === 'unknown token' ? 'not-a-token-of-this-server' : session.token,
      );
    // The marker is tested first because it is a plain string; only after that does the type allow
    // reading noReply.
    const result =
      answer !== 'unknown token' && answer.noReply
        ? await pastReplyLimit(standIn, 'VerifyAppUserToken', verify)
        : await verify();
    expect(result.error).toMatchObject({ resCode: code, resMsg: message });
    // The status tells a refused token from an outage.
    expect(result.replyStatus).toBe(status);
    expect(result.appUserId).toBeUndefined();
    expect(result.memberDetail).toBeUndefined();
    // Other lines of the request are filtered out, and the rest is compared as a whole list, so an
    // error line logged twice would fail as well.
    const errorLines = untimed(log.lines).filter((line) => line.startsWith('[PostLoginError]'));
    expect(errorLines).toEqual(logLine === null ? [] : [logLine]);
  });

  // Unlike the rows above, these replies cannot be read as a record or an envelope, and the call
  // rejects. A caller therefore has to handle both a result with an error and a thrown
  // JsonKindError.
  it.each([
    [
      'a 200 reply that is an array',
      { status: 200, body: [] },
      'expected an object as token check reply, got array',
    ],
    [
      'a 502 HTML page',
      { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
      'reply is not JSON',
    ],
  ] satisfies [string, InjectedAnswer, string][])('raises on %s', async (_name, answer, message) => {
    const session = signIn();
    standIn.control.answerNext('VerifyAppUserToken', answer);
    await expect(Services.instance.verifyAppUserToken(session.token)).rejects.toThrow(
      new JsonKindError(message),
    );
  });

  it('builds its body with the given key, or the built-in key when none', () => {
    // Months count from 0, so 0 is January and prints as 01; hour 9 and second 5 are padded to 09
    // and 05. The constructor takes local time and the text shows local time, so the expected
    // value holds in every time zone.
    const request = new RequestAppUserToken(new Date(2024, 0, 15, 9, 30, 5));
    expect(request.toJson()).toEqual({ currentTime: '20240115093005' });
    // Sixteen ASCII characters make sixteen bytes, a key length AES accepts.
    const key = 'abcdefghijklmnop';
    expect(KOPREncryption.AES_Decrypt(key, request.toRequestAppUserTokenJson(key).Parameters)).toBe(
      '{"currentTime":"20240115093005"}',
    );
    // Undefined on the enciphering side and null on the deciphering side must select the same
    // built-in key, or this round trip would not give the text back.
    expect(KOPREncryption.AES_Decrypt(null, request.toRequestAppUserTokenJson(undefined).Parameters)).toBe(
      '{"currentTime":"20240115093005"}',
    );
  });
});

describe('public GET reads', () => {
  type Read = [
    name: string,
    run: () => Promise<unknown>,
    route: string,
    path: string,
    version: number,
    count: number,
  ];
  // Only the profile attributes use version 2, which gives /node/Mobile/v2/Registry/ followed by
  // the profile code and GetProfileAttributes. The six events include an inactive one, because the
  // service does not filter.
  const reads: Read[] = [
    [
      'getEventList',
      () => Services.instance.getEventList(),
      'StoreEvent/:profileCode',
      `StoreEvent/${PROFILE_CODE}`,
      1,
      6,
    ],
    [
      'getStoreList',
      () => Services.instance.getStoreList(),
      'Store/:profileCode',
      `Store/${PROFILE_CODE}`,
      1,
      5,
    ],
    [
      'getGuestVoucher',
      () => Services.instance.getGuestVoucher(),
      'Voucher/:profileCode',
      `Voucher/${PROFILE_CODE}`,
      1,
      25,
    ],
    [
      'getGuestNotification',
      () => Services.instance.getGuestNotification(),
      'Notification/:profileCode',
      `Notification/${PROFILE_CODE}`,
      1,
      5,
    ],
    [
      'getProfileAttributes',
      () => Services.instance.getProfileAttributes(),
      'Registry/:profileCode/GetProfileAttributes',
      `Registry/${PROFILE_CODE}/GetProfileAttributes`,
      2,
      11,
    ],
    [
      'getRemarks',
      () => Services.instance.getRemarks(),
      'Remark/:profileCode/GetRemarks',
      `Remark/${PROFILE_CODE}/GetRemarks`,
      1,
      7,
    ],
  ];

  it.each(reads)(
    '%s sends a bare GET to its path and version',
    async (_name, run, route, path, version, count) => {
      const result = await run();
      expect(result).toHaveLength(count);
      const request = only(route);
      expect(request).toMatchObject({ method: 'GET', version, rawBody: '', problems: [] });
      expect(request.path).toBe(`/node/Mobile/v${version}/${path}`);
      // No sign-in is made here and none of the app's own headers goes out: these reads must work
      // for guests.
      expect(appHeaders(request)).toEqual([]);
    },
  );

  // getProfileAttributes is left out because it treats an empty reply as an error and expects a
  // JSON string, not an array.
  it.each(reads.filter(([name]) => name !== 'getProfileAttributes'))(
    '%s gives an empty list for an empty reply, and fails on an envelope in place of the list',
    async (_name, run, route) => {
      // An empty body reaches the service as undefined, which listOf turns into an empty list
      // before any check of its kind.
      standIn.control.answerNext(route, { status: 200, body: '' });
      await expect(run()).resolves.toEqual([]);
      // Queued after the first run has used up its answer. The 404 plays no part in the failure;
      // the object where an array belongs does.
      standIn.control.answerNext(route, {
        status: 404,
        body: { resCode: 'E404', resMsg: 'nothing', result: null },
      });
      await expect(run()).rejects.toThrow(
        new JsonKindError('expected an array as ' + listName(_name) + ', got object'),
      );
    },
  );

  // These texts must match the names the service hands to listOf, since they appear in the error
  // message. There is no entry for getProfileAttributes, so a lookup for it would give undefined
  // despite the assertion.
  function listName(read: string): string {
    return {
      getEventList: 'event list',
      getStoreList: 'store list',
      getGuestVoucher: 'voucher list',
      getGuestNotification: 'notification list',
      getRemarks: 'remark list',
    }[read]!;
  }

  it('turns event pictures into image addresses and splits the video links', async () => {
    const events = await Services.instance.getEventList();
    const first = events[0]!;
    // The seeded imageId holds three identifiers joined by commas; each becomes its own address,
    // in the order sent.
    expect(first.imageList).toEqual([1, 2, 3].map((n) => `${imageBase}/event_ev001_${n}.png`));
    expect(first.videoList).toEqual(['https://www.youtube.com/watch?v=aqz-KE-bpKQ']);
    expect(first.titleImageId).toBe(`${imageBase}/event_ev001_title.png`);
    // No title picture: the empty text, never the bare image base.
    const withoutTitle = events.find((event) => event.title === 'Lunch Combo Deal')!;
    expect(withoutTitle.titleImageId).toBe('');
    expect(withoutTitle.videoList).toEqual([]);
    expect(events.find((event) => event.title === 'Member Week')?.designHTML).toContain('<html>');
    // Inactive events stay in the list, so whoever shows it has to look at isActive.
    expect(events.filter((event) => event.isActive === false)).toHaveLength(1);

    // The address is one the image route serves: a PNG.
    const picture = await fetch(first.imageList[0]!);
    expect(picture.status).toBe(200);
    expect([...new Uint8Array(await picture.arrayBuffer()).subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  });

  // Splitting "a.png, b.png" at the comma gives "a.png" and " b.png", and the second keeps its
  // leading blank behind the slash. Trimming would ask for a different identifier than the one the
  // server sent.
  it('keeps identifiers as sent: a blank after a comma stays in the second address', async () => {
    standIn.control.answerNext('StoreEvent/:profileCode', {
      body: [
        { storeEventId: 'E1', title: 'T', imageId: 'a.png, b.png', videoLinks: 'v1,v2', titleImageId: '' },
      ],
    });
    const [event] = await Services.instance.getEventList();
    expect(event?.imageList).toEqual([`${imageBase}/a.png`, `${imageBase}/ b.png`]);
    expect(event?.videoList).toEqual(['v1', 'v2']);
    expect(event?.titleImageId).toBe('');
    // The list read leaves imageId as it came and fills imageList beside it; getEventInfo replaces
    // imageId instead.
    expect(event?.imageId).toBe('a.png, b.png');
  });

  it('makes no address of an empty identifier, wherever one can be empty', async () => {
    const empty = { imageId: '', titleImageId: '' };
    // This splits into four pieces, "a.png", "", "b.png" and "". The two empty ones are dropped,
    // leaving two addresses.
    standIn.control.answerNext('StoreEvent/:profileCode', {
      body: [{ storeEventId: 'E1', imageId: 'a.png,,b.png,', titleImageId: '' }],
    });
    // Each answer is bound to its own route pattern, so the four can be queued together ahead of
    // the calls.
    standIn.control.answerNext('StoreEvent/:profileCode/:eventId', {
      body: { storeEventId: 'E1', ...empty },
    });
    standIn.control.answerNext('Store/:profileCode', { body: [{ name: 'S', ...empty }] });
    standIn.control.answerNext('Voucher/:profileCode', { body: [{ voucherId: 'V', ...empty }] });
    const [event] = await Services.instance.getEventList();
    const info = await Services.instance.getEventInfo('E1');
    const [store] = await Services.instance.getStoreList();
    const [voucher] = await Services.instance.getGuestVoucher();
    expect(event?.imageList).toEqual([`${imageBase}/a.png`, `${imageBase}/b.png`]);
    expect([info?.imageId, info?.titleImageId]).toEqual(['', '']);
    expect([store?.imageId, store?.titleImageId]).toEqual(['', '']);
    expect([voucher?.imageId, voucher?.titleImageId]).toEqual(['', '']);
  });

  it('reads one event with its whole imageId as one address and empty lists', async () => {
    standIn.control.answerNext('StoreEvent/:profileCode/:eventId', {
      body: { storeEventId: 'E1', imageId: 'a.png,b.png', videoLinks: 'v1', titleImageId: 't.png' },
    });
    const event = await Services.instance.getEventInfo('E1');
    // Nothing is split here: the comma stays inside a single address, unlike in the list read.
    expect(event?.imageId).toBe(`${imageBase}/a.png,b.png`);
    expect(event?.titleImageId).toBe(`${imageBase}/t.png`);
    expect(event?.imageList).toEqual([]);
    expect(event?.videoList).toEqual([]);

    // The queued answer is used up, so this call and the next are answered from the seed data.
    await expect(Services.instance.getEventInfo('EV003')).resolves.toMatchObject({ title: 'Member Week' });
    // An id the server does not know answers with no body: no event.
    await expect(Services.instance.getEventInfo('EV999')).resolves.toBeUndefined();
  });

  it('gives stores and guest vouchers full picture addresses', async () => {
    const stores = await Services.instance.getStoreList();
    expect(stores[0]).toMatchObject({
      name: 'Example Store Shah Alam',
      imageId: `${imageBase}/store_s001.png`,
      titleImageId: `${imageBase}/store_s001_title.png`,
      hoursSunday: '10:00 AM - 9:00 PM',
    });
    // A store without a title picture gets the empty text, so an empty value is the sign to show
    // no picture.
    expect(stores[2]?.titleImageId).toBe('');

    const vouchers = await Services.instance.getGuestVoucher();
    expect(vouchers[0]).toMatchObject({
      voucherCode: 'VC1001',
      imageId: `${imageBase}/voucher_v001.png`,
      titleImageId: `${imageBase}/voucher_v001_title.png`,
    });
    // An empty title identifier names no picture: no address of the bare image base.
    expect(vouchers[6]?.titleImageId).toBe('');
  });

  it('gives notifications an address only for a non-empty imageId', async () => {
    const notifications = await Services.instance.getGuestNotification();
    expect(notifications[0]?.imageId).toBe(`${imageBase}/notification_n001.png`);
    expect(notifications[2]?.imageId).toBe('');
    // The time is turned into a Date while the record is read, so callers need not parse it.
    expect(notifications[0]?.notificationTime).toBeInstanceOf(Date);

    const one = await Services.instance.getNotificationByID('N002');
    expect(one).toMatchObject({ notificationId: 'N002', imageId: `${imageBase}/notification_n002.png` });
    await expect(Services.instance.getNotificationByID('N003')).resolves.toMatchObject({ imageId: '' });
    // An unknown id gives undefined, not an error, so callers must check before reading fields.
    await expect(Services.instance.getNotificationByID('missing')).resolves.toBeUndefined();
  });

  // The status is not looked at: an envelope is data, and names no event or notification.
  it.each([
    [
      'getEventInfo',
      () => Services.instance.getEventInfo('EV001'),
      'StoreEvent/:profileCode/:eventId',
      { title: undefined, imageId: undefined, titleImageId: '', imageList: [] },
    ],
    [
      'getNotificationByID',
      () => Services.instance.getNotificationByID('N001'),
      'Notification/:profileCode/:notificationId',
      { notificationId: undefined, title: undefined, imageId: undefined },
    ],
  ] satisfies [string, () => Promise<unknown>, string, object][])(
    '%s reads an error envelope sent with 404 as a record without identifiers',
    async (_name, run, route, expected) => {
      standIn.control.answerNext(route, {
        status: 404,
        body: { resCode: 'E404', resMsg: 'Not found', result: null },
      });
      // An absent imageId stays undefined, while the event's titleImageId becomes the empty text,
      // because only title pictures of events and stores pass through the fallback in
      // titleImageAddress.
      await expect(run()).resolves.toMatchObject(expected);
    },
  );

  it('reads the profile attributes from a JSON string holding an object, in its order', async () => {
    // The names are the keys of the inner object. Object.entries keeps insertion order for names
    // like these; keys that look like whole numbers would move to the front.
    const attributes = await Services.instance.getProfileAttributes();
    expect(attributes.map((attribute) => attribute.name)).toEqual([
      'genderRace',
      'stateCity',
      'id',
      'expiry',
      ...[1, 2, 3, 4, 5, 6, 7].map((n) => `remark${n}`),
    ]);
    // The service does not sort by sequence; a form that needs that order has to sort the list
    // itself.
    expect(attributes[0]).toMatchObject({
      visibility: true,
      required: true,
      readOnly: false,
      labelName: 'Gender;Race',
      sequence: 4,
    });
    // Index 10 is remark7, after four named fields and six remarks. Settings its entry lacks stay
    // undefined and are not turned into false.
    expect(attributes[10]).toMatchObject({ visibility: false, readOnly: undefined, labelName: undefined });
  });

  // Shared by the remaining profile attribute tests, which queue their answers on it.
  const route = 'Registry/:profileCode/GetProfileAttributes';
  // The reply is JSON inside a JSON string, and each row stops at a different step: no reply text,
  // an outer value that is not a string, an inner value that is not an object, and inner text that
  // does not parse. JSON.stringify('[]') sends a quoted string whose text is [].
  it.each([
    ['an empty reply', { body: '' }, 'no profile attributes in the reply'],
    [
      'a plain object',
      { body: { genderRace: {} } },
      'expected a text as profile attributes reply, got object',
    ],
    [
      'a string holding an array',
      { body: JSON.stringify('[]') },
      'expected an object as profile attributes, got array',
    ],
    ['a string that is not JSON', { body: JSON.stringify('{"id":') }, 'profile attributes text is not JSON'],
  ] satisfies [string, InjectedAnswer, string][])(
    'profile attributes fail on %s',
    async (_name, answer, message) => {
      standIn.control.answerNext(route, answer);
      await expect(Services.instance.getProfileAttributes()).rejects.toThrow(new JsonKindError(message));
    },
  );

  it('gives no profile attributes for an inner null', async () => {
    // The body is the word null in quotes, so the outer value is a string and only the inner parse
    // yields null. That means no settings, whereas an empty body is an error.
    standIn.control.answerNext(route, { body: JSON.stringify('null') });
    await expect(Services.instance.getProfileAttributes()).resolves.toEqual([]);
  });

  it('reads remarks and lets a wrong kind under a read key fail the whole list', async () => {
    const remarks = await Services.instance.getRemarks();
    expect(remarks[0]).toEqual({
      caption: 'Favourite Outlet',
      valueType: 'Dropdown',
      list: expect.stringContaining(';'),
    });
    // One bad item rejects the whole read; no partial list is returned. The message names the key
    // and the kind found, but neither the 7 nor the caption.
    standIn.control.answerNext('Remark/:profileCode/GetRemarks', {
      body: [{ remark: 7, caption: 'private-caption-text', valueType: 'String' }],
    });
    const failure = Services.instance.getRemarks();
    await expect(failure).rejects.toThrow(new JsonKindError('expected a text under remark, got number'));
  });

  // Callers cannot tell a missing reply from an empty list by the value; the log line is the only
  // sign. The service writes the same line for an empty body, since both reach it as undefined.
  it('logs the missing guest voucher reply and gives an empty list', async () => {
    standIn.control.answerNext('Voucher/:profileCode', { noReply: true });
    const log = captureConsole();
    await expect(
      pastReplyLimit(standIn, 'Voucher/:profileCode', () => Services.instance.getGuestVoucher()),
    ).resolves.toEqual([]);
    expect(untimed(log.lines)).toContain('[Post Guest Voucher Error]: Http Response Null');
  });

  it('names the failure of a malformed reply, never a fragment of it', async () => {
    standIn.control.answerNext('Store/:profileCode', { body: '[{"name":"leaked-fragment"' });
    // The catch turns the rejection into a value to inspect. Should the call succeed, the list
    // would land here and fail the instance check.
    const error: unknown = await Services.instance.getStoreList().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(JsonKindError);
    // JSON.parse errors can quote part of their input, so the service's own error must not pass
    // that text on.
    expect(String(error)).not.toContain('leaked-fragment');
  });
});

describe('ids from outside are percent-encoded in the path', () => {
  // Unencoded, the two .. steps would cancel x and the profile code and lead to
  // StoreEvent/Voucher/P001, with the rest cut off as query and fragment. Encoded it is one
  // segment: x%2F..%2F..%2FVoucher%2FP001%3Fa%3D1%23b%20%25.
  const hostile = 'x/../../Voucher/P001?a=1#b %';
  const encoded = encodeURIComponent(hostile);
  it.each([
    [
      'getEventInfo',
      () => Services.instance.getEventInfo(hostile),
      'StoreEvent/:profileCode/:eventId',
      `StoreEvent/${PROFILE_CODE}/${encoded}`,
    ],
    [
      'getNotificationByID',
      () => Services.instance.getNotificationByID(hostile),
      'Notification/:profileCode/:notificationId',
      `Notification/${PROFILE_CODE}/${encoded}`,
    ],
    [
      'getMemberTypeCard',
      () => Services.instance.getMemberTypeCard(hostile),
      'MemberTypeCard/:profileCode/:memberTypeCode',
      `MemberTypeCard/${PROFILE_CODE}/${encoded}`,
    ],
  ] satisfies [string, () => Promise<unknown>, string, string][])('%s', async (_name, run, route, path) => {
    // No record has such an id, so the reply is empty and the result undefined; what matters is
    // the path checked below.
    await expect(run()).resolves.toBeUndefined();
    const request = only(route);
    expect(request.path).toBe(`/node/Mobile/v1/${path}`);
    expect(request.problems).toEqual([]);
  });
});

describe('getMemberTypeCard', () => {
  it('gives the card picture bytes of a member type, without printing them', async () => {
    const log = captureConsole();
    const bytes = await Services.instance.getMemberTypeCard('GOLD');
    // The picture travels as Base64 text in a JSON string, so equality with the stored bytes
    // covers both the parsing and the decoding.
    expect(bytes).toEqual(new Uint8Array(standIn.control.state.memberTypeCards.get('GOLD')!));
    expect([...bytes!.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    // The read uses getBytesAsync and decodes the reply itself. The START line must still appear,
    // so the request can be traced without its content.
    expect(log.lines.some((line) => line.startsWith('Response Get:'))).toBe(false);
    expect(untimed(log.lines)).toContain(
      `[kopr_api]: getAsync START [endPoint:MemberTypeCard/${PROFILE_CODE}/GOLD][url:${standIn.nodeURL}Mobile/v1/MemberTypeCard/${PROFILE_CODE}/GOLD]`,
    );
  });

  // The service returns before building a path; an empty code would otherwise ask for an address
  // ending in a bare slash.
  it.each([undefined, ''])('sends no request without a member type code (%j)', async (code) => {
    await expect(Services.instance.getMemberTypeCard(code)).resolves.toBeUndefined();
    expect(standIn.control.received).toEqual([]);
  });

  // Both mean that there is no picture. The empty text has to be caught before parsing, because it
  // is not valid JSON and would raise an error instead.
  it.each([
    ['an empty body', { status: 404, body: '' }],
    ['a JSON null', { body: 'null' }],
  ] satisfies [string, InjectedAnswer][])('gives none for %s', async (_name, answer) => {
    standIn.control.answerNext('MemberTypeCard/:profileCode/:memberTypeCode', answer);
    await expect(Services.instance.getMemberTypeCard('GOLD')).resolves.toBeUndefined();
  });

  // A timeout looks the same to the caller as a member type without a picture: both give
  // undefined.
  it('gives none when no reply comes in time', async () => {
    const route = 'MemberTypeCard/:profileCode/:memberTypeCode';
    standIn.control.answerNext(route, { noReply: true });
    await expect(
      pastReplyLimit(standIn, route, () => Services.instance.getMemberTypeCard('GOLD')),
    ).resolves.toBeUndefined();
  });

  // The rows fail at three stages: the kind of the parsed value, the Base64 check, and the JSON
  // parse. The last body is well-formed Base64 but lacks the quotes that would make it a JSON
  // string.
  it.each([
    [
      'an error envelope',
      { status: 500, body: { resCode: 'E500', resMsg: 'x' } },
      'expected a text as member card reply, got object',
    ],
    [
      'a text that is not Base64',
      { body: JSON.stringify('not base64!') },
      'member card image is not standard Base64',
    ],
    ['a body that is not JSON', { body: 'iVBORw0KGgo=' }, 'member card reply is not JSON'],
  ] satisfies [string, InjectedAnswer, string][])('fails on %s', async (_name, answer, message) => {
    standIn.control.answerNext('MemberTypeCard/:profileCode/:memberTypeCode', answer);
    // Only the message text is compared, since the Base64 failure is a SyntaxError and not a
    // JsonKindError.
    await expect(Services.instance.getMemberTypeCard('GOLD')).rejects.toThrow(message);
  });
});
