import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_ACCOUNTS } from '../../../server/seed';
import type { InjectedAnswer } from '../../../server/stand_in';
import type { Session } from '../../../server/state';
import { captureConsole, untimed } from '../../../test/log_capture';
import { appHeaders, issueSignIn, memberHeaders, onlyRequest, seedAccount } from '../../../test/member_node';
import { pastReplyLimit, signInAs, setUpStandIn } from '../../../test/stand_in_session';
import { buildSetting } from '../../common/build_settings';
import { JsonKindError } from '../../common/json_reader';
import { Member } from '../../models/member/member';
import type { ResponseVoucher } from '../../models/request_and_response/response_voucher';
import { Services } from '../index';

const PROFILE_CODE = buildSetting('profileCode');
/**
 * Differs from the '482' used further down, so a test can tell which stubbed value ended up in a
 * request.
 */
const PLACEHOLDER = '731';

const standIn = setUpStandIn({ nodeAddress: true });
/**
 * Assigned in a hook, so it is still undefined while the describe bodies run. Read it inside a
 * test, not in a table row.
 */
let imageBase: string;
beforeAll(() => {
  imageBase = `${standIn.nodeURL}Mobile/v1/Image/${PROFILE_CODE}`;
});

/**
 * Replaced before each test, so points spent or vouchers redeemed are not carried over through a
 * shared token. Table rows must take the token as an argument instead of reading this variable
 * while they are built.
 */
let member: Session;
beforeEach(() => {
  vi.stubEnv('VITE_VERIFICATION_TOKEN', PLACEHOLDER);
  member = signInAs(standIn, SEED_ACCOUNTS.member);
});

/**
 * A function rather than a constant, so the instance is looked up when an operation runs and not
 * when the module loads.
 */
const services = () => Services.instance;

/** A member record as the profile form holds it before a save. */
function profileRecord(): Member {
  // Address lines, postcode, remark2 to remark10 and the verification token are left unset on
  // purpose: the wire test expects them as null or filled in by the save. The month in Date counts
  // from zero, so (1985, 2, 1) is 1 March 1985 and goes out as 19850301000000.
  return new Member({
    name: 'Nur Example',
    email: SEED_ACCOUNTS.noMember,
    gender: 'Female',
    phoneNo: '+60129990000',
    faxNo: '',
    race: 'Malay',
    dob: new Date(1985, 2, 1),
    state: 'Selangor',
    city: 'Shah Alam',
    idNo: '850301-10-1234',
    remark1: 'Shah Alam',
  });
}

describe('wire form', () => {
  type Row = [name: string, run: (token: string) => Promise<unknown>, route: string, body: string];
  // Bodies are written as literal JSON text because they are compared character by character. The
  // page rows show that the offset counts items, not pages: page 2 is offset 10 and page 3 is
  // offset 20, while the limit stays 10.
  const rows: Row[] = [
    [
      'postAvailableVoucher',
      (t) => services().postAvailableVoucher(t),
      'Voucher/Available',
      '{"offset":0,"limit":10}',
    ],
    ['postYourVoucher', (t) => services().postYourVoucher(t), 'Voucher/Your', '{"offset":0,"limit":10}'],
    ['postUsedVoucher', (t) => services().postUsedVoucher(t), 'Voucher/Used', '{"offset":0,"limit":10}'],
    [
      'postYourVoucher page 2',
      (t) => services().postYourVoucher(t, 10),
      'Voucher/Your',
      '{"offset":10,"limit":10}',
    ],
    [
      'postUsedVoucher page 3',
      (t) => services().postUsedVoucher(t, 20),
      'Voucher/Used',
      '{"offset":20,"limit":10}',
    ],
    [
      'postFindVoucher',
      (t) => services().postFindVoucher(t, 'VC1002'),
      'Voucher/Find',
      '{"keyword":"VC1002"}',
    ],
    [
      'postFindVoucherByTransactionId',
      (t) => services().postFindVoucherByTransactionId(t, 'VT-0001-0001'),
      'Voucher/FindByTransactionId',
      '{"keyword":"VT-0001-0001"}',
    ],
    [
      'postRedeemVoucher',
      (t) => services().postRedeemVoucher(t, 'VC1001'),
      'Voucher/Redeem',
      '{"voucherCode":"VC1001"}',
    ],
    [
      'postUseVoucher',
      (t) => services().postUseVoucher(t, 'VT-0001-0002'),
      'Voucher/Use',
      '{"voucherTransactionId":"VT-0001-0002"}',
    ],
    [
      'postNotification',
      (t) => services().postNotification(t),
      'Notification/List',
      '{"offset":0,"limit":10}',
    ],
    [
      'postTransaction with an empty filter',
      (t) => services().postTransaction(t, ''),
      'PointTransaction/List',
      '{"keyword":"","offset":0,"limit":10}',
    ],
    [
      'postTransaction "Redeem" page 2',
      (t) => services().postTransaction(t, 'Redeem', 10),
      'PointTransaction/List',
      '{"keyword":"Redeem","offset":10,"limit":10}',
    ],
  ];

  it.each(rows)('%s', async (_name, run, route, body) => {
    const result = await run(member.token);
    // Says little by itself, since an error result is defined too. The status 200 and empty
    // problems list checked on the recorded request show that the server accepted the call.
    expect(result).toBeDefined();
    const request = onlyRequest(standIn, route);
    expect(request).toMatchObject({ method: 'POST', version: 1, problems: [], status: 200 });
    expect(request.path).toBe(`/node/Mobile/v1/${route}`);
    expect(appHeaders(request)).toEqual(memberHeaders(member.token));
    // Compares raw text, so key order counts. For the point history, keyword comes first because
    // the body is built as the keyword followed by the spread page fields; swapping them would
    // fail here.
    expect(request.rawBody).toBe(body);
  });

  it('sends the member map in its key order, with the build placeholder on a save', async () => {
    // A sign-in for the account that has no member record yet, which is the state a first save
    // starts from.
    const newcomer = issueSignIn(standIn, SEED_ACCOUNTS.noMember);
    const record = profileRecord();
    const saved = await services().postNewMember(record, newcomer.token);
    expect(saved.error).toBeUndefined();
    const request = onlyRequest(standIn, 'Member/New');
    expect(request.problems).toEqual([]);
    expect(appHeaders(request)).toEqual(memberHeaders(newcomer.token));
    // JSON.stringify writes keys in insertion order, so this literal fixes the order of the whole
    // member map. Unset fields must be sent as null, not left out, and an empty faxNo stays an
    // empty string.
    expect(request.rawBody).toBe(
      JSON.stringify({
        name: 'Nur Example',
        address1: null,
        address2: null,
        address3: null,
        address4: null,
        postCode: null,
        email: SEED_ACCOUNTS.noMember,
        gender: 'Female',
        phoneNo: '+60129990000',
        faxNo: '',
        race: 'Malay',
        state: 'Selangor',
        city: 'Shah Alam',
        dob: '19850301000000',
        phoneNo_verificationToken: PLACEHOLDER,
        idNo: '850301-10-1234',
        remark1: 'Shah Alam',
        remark2: null,
        remark3: null,
        remark4: null,
        remark5: null,
        remark6: null,
        remark7: null,
        remark8: null,
        remark9: null,
        remark10: null,
      }),
    );
    // The caller's record is left as it was.
    expect(record.phoneNo_verificationToken).toBeUndefined();
  });

  it('takes the placeholder from the build setting of the moment', async () => {
    // Overrides the stub from the beforeEach hook after the module has loaded. The new value
    // reaches the request because the setting is read again during the save; caching it at load
    // would break this.
    vi.stubEnv('VITE_VERIFICATION_TOKEN', '482');
    await services().postEditMember(profileRecord(), member.token);
    const body = onlyRequest(standIn, 'Member/Edit').body as Record<string, unknown>;
    expect(body.phoneNo_verificationToken).toBe('482');
  });

  it('sends an account deletion as loaded: no placeholder, no date of birth', async () => {
    // Deletion passes the record straight to the request, skipping the copy that adds the
    // placeholder, so the unset token is sent as null although the build setting is stubbed. The
    // memberNo set here must not show up in the body, because the request map has no such key.
    const loaded = new Member({ memberNo: 'M00010001', name: 'Aisyah Rahman' });
    await services().postDeleteMember(loaded, member.token);
    const body = onlyRequest(standIn, 'Member/DeleteAccount').body as Record<string, unknown>;
    expect(body.phoneNo_verificationToken).toBeNull();
    expect(body.dob).toBeNull();
    expect(Object.keys(body)).not.toContain('memberNo');
  });

  // -1 is whole but negative; 1.5 and NaN are not safe integers. Together they cover both halves
  // of the offset check.
  it.each([-1, 1.5, Number.NaN])('refuses the page offset %s without sending anything', async (offset) => {
    // The page body is built inside an async function, so the RangeError arrives as a rejected
    // promise and not as a synchronous throw. Callers have to await or catch it.
    await expect(services().postAvailableVoucher(member.token, offset)).rejects.toBeInstanceOf(RangeError);
    await expect(services().postTransaction(member.token, 'All', offset)).rejects.toBeInstanceOf(RangeError);
    // The offset is checked while the arguments of the post call are being evaluated, so the error
    // comes before a request can leave.
    expect(standIn.control.received).toEqual([]);
  });
});

describe('paged lists', () => {
  it('pages through the available vouchers ten at a time', async () => {
    const pages = [
      await services().postAvailableVoucher(member.token),
      await services().postAvailableVoucher(member.token, 10),
      await services().postAvailableVoucher(member.token, 20),
    ];
    // The seeded member sees 25 available vouchers: offsets 0 and 10 give full pages of ten, and
    // offset 20 gives the remaining five. A change to the seed or the page size changes these
    // numbers.
    expect(pages.map((page) => page.length)).toEqual([10, 10, 5]);
    const codes = pages.flat().map((voucher) => voucher.voucherCode);
    // Lengths alone would not reveal overlapping pages. 25 distinct codes over 25 items show that
    // no voucher is repeated from one page to the next.
    expect(new Set(codes).size).toBe(25);
    expect(pages[0]![0]).toMatchObject({
      voucherCode: 'VC1001',
      imageId: `${imageBase}/voucher_v001.png`,
      titleImageId: `${imageBase}/voucher_v001_title.png`,
    });
    // An empty title identifier names no picture: no address of the bare image base.
    expect(pages[0]![6]?.titleImageId).toBe('');
  });

  it('keeps no title picture for a used voucher without one', async () => {
    const used = await services().postUsedVoucher(member.token);
    expect(used).toHaveLength(10);
    // An absent title picture stays undefined, whereas an empty identifier stays an empty string,
    // as the available list shows. Neither may be joined to the image base.
    expect(used[1]?.titleImageId).toBeUndefined();
    expect(used[0]?.titleImageId).toBe(`${imageBase}/voucher_v001_title.png`);
    expect(used[0]?.imageId).toBe(`${imageBase}/voucher_v001.png`);
    // The used list also holds vouchers that expired, so being in it does not mean that redeemKey
    // is 'Used'.
    expect(used.map((voucher) => voucher.redeemKey)).toContain('Expired');
  });

  it('gives notifications an address only for a non-empty imageId', async () => {
    const notifications = await services().postNotification(member.token);
    expect(notifications).toHaveLength(10);
    const event = notifications.find((notification) => notification.notificationType === 'StoreEvent');
    expect(event?.imageId).toMatch(new RegExp(`^${imageBase}/event_.+\\.png$`));
    expect(notifications.find((notification) => notification.notificationType === 'Point')?.imageId).toBe('');
    // Offset 20 returns the five left of 25 seeded notifications, so a short last page is passed
    // on as it is.
    await expect(services().postNotification(member.token, 20)).resolves.toHaveLength(5);
  });

  it('filters the point history by type and keeps the item lines', async () => {
    const all = await services().postTransaction(member.token, 'All');
    expect(all).toHaveLength(10);
    const collect = all.find((transaction) => transaction.pointType === 'Collect');
    expect(collect?.details?.length).toBeGreaterThan(0);
    // A redeem entry has no item lines, and details then stays undefined instead of becoming an
    // empty list. Code that reads it has to allow for that.
    expect(all.find((transaction) => transaction.pointType === 'Redeem')?.details).toBeUndefined();
    const redeems = await services().postTransaction(member.token, 'Redeem');
    // Needed before the next check, because every() is true for an empty array and a filter that
    // matched nothing would otherwise pass.
    expect(redeems.length).toBeGreaterThan(0);
    expect(redeems.every((transaction) => transaction.pointType === 'Redeem')).toBe(true);
  });

  // A null noReplyTag marks an operation that returns its empty list without logging that the
  // reply was missing.
  type ListRow = [
    name: string,
    route: string,
    run: (token: string) => Promise<unknown[]>,
    noReplyTag: string | null,
  ];
  // The three voucher lists share a helper that logs a missing reply under the given tag.
  // Notifications and transactions hand the missing reply directly to the page reader, which
  // returns an empty list silently, hence the two nulls.
  const lists: ListRow[] = [
    [
      'postAvailableVoucher',
      'Voucher/Available',
      (t) => services().postAvailableVoucher(t),
      'Post Available Voucher Error',
    ],
    ['postYourVoucher', 'Voucher/Your', (t) => services().postYourVoucher(t), 'Post Your Voucher Error'],
    ['postUsedVoucher', 'Voucher/Used', (t) => services().postUsedVoucher(t), 'Post Used Voucher Error'],
    ['postNotification', 'Notification/List', (t) => services().postNotification(t), null],
    ['postTransaction', 'PointTransaction/List', (t) => services().postTransaction(t, ''), null],
  ];

  it.each(lists)('%s gives an empty list on every failure', async (_name, route, run, noReplyTag) => {
    const log = captureConsole();
    standIn.control.answerNext(route, { noReply: true });
    // The call is passed as a function so that it starts inside pastReplyLimit, after the
    // unanswered reply has been queued for the route.
    await expect(pastReplyLimit(standIn, route, () => run(member.token))).resolves.toEqual([]);
    expect(untimed(log.lines).filter((line) => line.endsWith('Http Response Null'))).toEqual(
      noReplyTag === null ? [] : [`[${noReplyTag}]: Http Response Null`],
    );
    // Empties the same array in place, so the last check of this test sees just the lines of the
    // two calls that follow.
    log.lines.length = 0;

    // A guest's sign-in is refused with 401; a server failure with 500: neither is logged.
    const guest = issueSignIn(standIn, null);
    // No answer is queued here: the guest's token goes to the server and is refused there. The 500
    // below is injected, so the two calls cover a real and a forced failure.
    await expect(run(guest.token)).resolves.toEqual([]);
    standIn.control.answerNext(route, { status: 500 });
    await expect(run(member.token)).resolves.toEqual([]);
    // Lines starting with [kopr_api] are left out, so the check is that the list operation adds
    // none of its own for these statuses.
    expect(untimed(log.lines).filter((line) => !line.startsWith('[kopr_api]'))).toEqual([]);
  });

  it.each(lists)('%s fails on a 200 reply that is not a list', async (_name, route, run) => {
    // Status 200 gets past the status test, and reading the body as an array then throws. An
    // envelope sent with 200 is therefore an error for the caller, not an empty page.
    standIn.control.answerNext(route, { body: { resCode: 'X', resMsg: 'not a list' } });
    await expect(run(member.token)).rejects.toBeInstanceOf(JsonKindError);
  });
});

describe('vouchers found, redeemed and used', () => {
  it('finds a voucher by code with full picture addresses', async () => {
    const found = await services().postFindVoucher(member.token, 'VC1002');
    expect(found.error).toBeUndefined();
    expect(found.voucher).toMatchObject({
      voucherCode: 'VC1002',
      imageId: `${imageBase}/voucher_v002.png`,
      titleImageId: `${imageBase}/voucher_v002_title.png`,
    });
  });

  it('redeems with points, keeping plain identifiers, and then uses the voucher', async () => {
    // Redeeming returns the voucher without the step that prefixes the image base, so imageId is
    // the bare file name. A caller cannot use it directly as a picture address.
    const redeemed = await services().postRedeemVoucher(member.token, 'VC1003');
    expect(redeemed.error).toBeUndefined();
    expect(redeemed.voucher).toMatchObject({
      voucherCode: 'VC1003',
      imageId: 'voucher_v003.png',
      redeemKey: 'Active',
    });
    const check = await services().verifyAppUserToken(member.token);
    // VC1003 costs 150 points: 1250.5 - 150 = 1100.5. The balance is read back through a separate
    // call, so the deduction is checked on the server's side.
    expect(check.memberDetail?.pointBalance).toBe(1250.5 - 150);

    const owned = await services().postYourVoucher(member.token);
    // The voucher just redeemed comes first in the member's own list, matched by the transaction
    // identifier that the redeem call returned.
    expect(owned[0]?.voucherTransactionId).toBe(redeemed.voucher?.voucherTransactionId);

    // Use takes the transaction identifier of the redeemed copy, not the voucher code, so it
    // depends on the redeem step above.
    const used = await services().postUseVoucher(member.token, redeemed.voucher?.voucherTransactionId);
    expect(used.voucher).toMatchObject({
      redeemKey: 'Used',
      isUsed: true,
      titleImageId: 'voucher_v003_title.png',
    });
    // Fetches the same voucher through a find operation, which does add the image base. The form
    // of imageId depends on the operation called, not on the voucher's state.
    const again = await services().postFindVoucherByTransactionId(
      member.token,
      redeemed.voucher!.voucherTransactionId!,
    );
    expect(again.voucher).toMatchObject({ redeemKey: 'Used', imageId: `${imageBase}/voucher_v003.png` });
  });

  type Op = [name: string, route: string, run: (token: string) => Promise<ResponseVoucher>, tag: string];
  const ops: Op[] = [
    [
      'postFindVoucher',
      'Voucher/Find',
      (t) => services().postFindVoucher(t, 'VC1001'),
      'PostFindVoucherError',
    ],
    [
      'postFindVoucherByTransactionId',
      'Voucher/FindByTransactionId',
      (t) => services().postFindVoucherByTransactionId(t, 'VT-0001-0001'),
      'PostFindVoucherByTransIdError',
    ],
    [
      'postRedeemVoucher',
      'Voucher/Redeem',
      (t) => services().postRedeemVoucher(t, 'VC1001'),
      'PostRedeemVoucherError',
    ],
    [
      'postUseVoucher',
      'Voucher/Use',
      (t) => services().postUseVoucher(t, 'VT-0001-0001'),
      'PostUseVoucherError',
    ],
  ];
  // An answer of 'guest' means nothing is injected and the call is made with a guest sign-in. A
  // null line means that nothing may be logged under the operation's tag.
  type Case = [
    name: string,
    answer: InjectedAnswer | 'guest',
    code: string,
    message: string,
    line: string | null,
  ];
  // For vouchers, 401 and this 503 give a fixed code and message with a null result, so a 503 page
  // that is not JSON does no harm. A 400 takes code, message and result from the server's
  // envelope. A missing reply yields RESPONSE_NULL and leaves no tagged line.
  const cases: Case[] = [
    ['no reply', { noReply: true }, 'RESPONSE_NULL', 'Server No Response', null],
    [
      '401 from a guest sign-in',
      'guest',
      'E401',
      'User authentication error',
      '[StatusCode:401][ResCode:E401][ResMsg:User authentication error][Result:null]',
    ],
    [
      '503 with a page that is not JSON',
      { status: 503, body: '<html>offline</html>', contentType: 'text/html' },
      'E503',
      'Server Offline',
      '[StatusCode:503][ResCode:E503][ResMsg:Server Offline][Result:null]',
    ],
    [
      '400 keeps the server envelope',
      { status: 400, body: { resCode: 'E400', resMsg: 'Not enough points', result: 'R9' } },
      'E400',
      'Not enough points',
      '[StatusCode:400][ResCode:E400][ResMsg:Not enough points][Result:R9]',
    ],
  ];
  // Crosses four operations with four cases, giving 16 tests. The const assertion keeps each row a
  // tuple; without it the columns would merge into one union type and the test parameters would
  // lose their own types.
  const table = ops.flatMap(([name, route, run, tag]) =>
    cases.map(
      ([caseName, answer, code, message, line]) =>
        [`${name}: ${caseName}`, route, run, tag, answer, code, message, line] as const,
    ),
  );

  it.each(table)('%s', async (_name, route, run, tag, answer, code, message, line) => {
    const token = answer === 'guest' ? issueSignIn(standIn, null).token : member.token;
    if (answer !== 'guest') standIn.control.answerNext(route, answer);
    const log = captureConsole();
    // The 'guest' comparison comes first so that the type narrows to an injected answer before
    // noReply is read. Only the unanswered case needs to go past the reply limit.
    const result =
      answer !== 'guest' && answer.noReply
        ? await pastReplyLimit(standIn, route, () => run(token))
        : await run(token);
    expect(result.voucher).toBeUndefined();
    expect(result.error).toMatchObject({ resCode: code, resMsg: message });
    // Keeps just the lines with this operation's tag, so other console output does not matter. The
    // comparison also fails if the failure is logged twice.
    expect(untimed(log.lines).filter((entry) => entry.startsWith(`[${tag}]`))).toEqual(
      line === null ? [] : [`[${tag}]: ${line}`],
    );
  });

  it('passes on the envelope of an unknown code, and raises on a failure page that is not JSON', async () => {
    const missing = await services().postFindVoucher(member.token, 'NO-SUCH-CODE');
    expect(missing.error).toMatchObject({ resCode: 'E404', resMsg: 'Voucher not found.' });
    standIn.control.answerNext('Voucher/Find', {
      status: 502,
      body: '<html>Bad gateway</html>',
      contentType: 'text/html',
    });
    // Unlike 503, a 502 has its body parsed, so an HTML page raises an error instead of giving a
    // ResponseVoucher with an error in it. Callers need to handle both ways of failing.
    await expect(services().postFindVoucher(member.token, 'VC1001')).rejects.toThrow(
      new JsonKindError('reply is not JSON'),
    );
    // An empty array is valid JSON but not a voucher object, so reading it is rejected even though
    // the status is 200.
    standIn.control.answerNext('Voucher/Redeem', { body: [] });
    await expect(services().postRedeemVoucher(member.token, 'VC1001')).rejects.toBeInstanceOf(JsonKindError);
  });
});

describe('member record', () => {
  it('creates, edits and deletes a member record', async () => {
    // One sign-in carries the record through creation, edit and deletion, so the steps below
    // depend on their order.
    const newcomer = issueSignIn(standIn, SEED_ACCOUNTS.noMember);
    const created = await services().postNewMember(profileRecord(), newcomer.token);
    expect(created).toMatchObject({
      name: 'Nur Example',
      memberTypeCode: 'SILVER',
      pointBalance: 0,
      error: undefined,
    });
    expect(created.memberNo).toMatch(/^M\d{8}$/);
    // The birth date survives the round trip: it is sent as a digit string and read back as the
    // same local midnight.
    expect(created.dob).toEqual(new Date(1985, 2, 1));

    // Spreads the created record and changes one field, so the other values are sent again instead
    // of as null. The request map has no memberNo, so the matching number in the answer comes from
    // the server.
    const edited = await services().postEditMember(
      new Member({ ...created, city: 'Subang Jaya' }),
      newcomer.token,
    );
    expect(edited).toMatchObject({ memberNo: created.memberNo, city: 'Subang Jaya' });

    const deleted = await services().postDeleteMember(edited, newcomer.token);
    expect(deleted.error).toBeUndefined();
    expect(seedAccount.bind(null, standIn, SEED_ACCOUNTS.noMember)).toThrow();
    const check = await services().verifyAppUserToken(newcomer.token);
    // Deletion also ends the sign-in: the token that worked for the three calls above is now
    // refused.
    expect(check.error?.resCode).toBe('E401');
  });

  type Op = [name: string, route: string, run: (token: string) => Promise<Member>, tag: string];
  const ops: Op[] = [
    [
      'postNewMember',
      'Member/New',
      (t) => services().postNewMember(profileRecord(), t),
      'PostNewMemberError',
    ],
    [
      'postEditMember',
      'Member/Edit',
      (t) => services().postEditMember(profileRecord(), t),
      'PostEditMemberError',
    ],
    [
      'postDeleteMember',
      'Member/DeleteAccount',
      (t) => services().postDeleteMember(profileRecord(), t),
      'PostDeleteMemberError',
    ],
  ];
  type Case = [name: string, answer: InjectedAnswer, code: string, message: string, line: string | null];
  // Member saves treat statuses differently from vouchers. A 401 keeps the server's message and
  // result but forces the code, so S77 becomes E401. A 503 with a JSON envelope keeps its own
  // code, S503, instead of a fixed offline message.
  const cases: Case[] = [
    ['no reply', { noReply: true }, 'RESPONSE_NULL', 'Server No Response', null],
    [
      '401 keeps the message and result under E401',
      { status: 401, body: { resCode: 'S77', resMsg: 'Session ended', result: 'R1' } },
      'E401',
      'Session ended',
      '[StatusCode:401][ResCode:E401][ResMsg:Session ended][Result:R1]',
    ],
    [
      '503 keeps the server envelope',
      { status: 503, body: { resCode: 'S503', resMsg: 'Down', result: null } },
      'S503',
      'Down',
      '[StatusCode:503][ResCode:S503][ResMsg:Down][Result:null]',
    ],
  ];
  // Three operations times three cases give nine tests.
  const table = ops.flatMap(([name, route, run, tag]) =>
    cases.map(
      ([caseName, answer, code, message, line]) =>
        [`${name}: ${caseName}`, route, run, tag, answer, code, message, line] as const,
    ),
  );

  it.each(table)('%s', async (_name, route, run, tag, answer, code, message, line) => {
    standIn.control.answerNext(route, answer);
    const log = captureConsole();
    const result = answer.noReply
      ? await pastReplyLimit(standIn, route, () => run(member.token))
      : await run(member.token);
    expect(result.error).toMatchObject({ resCode: code, resMsg: message });
    // A failed save returns a Member that carries the error and none of the submitted data: the
    // name was sent but comes back undefined. Callers must not replace their form record with this
    // result.
    expect(result.memberNo).toBeUndefined();
    expect(result.name).toBeUndefined();
    expect(untimed(log.lines).filter((entry) => entry.startsWith(`[${tag}]`))).toEqual(
      line === null ? [] : [`[${tag}]: ${line}`],
    );
  });

  it("answers a guest's save with the server's 401 envelope under E401", async () => {
    const guest = issueSignIn(standIn, null);
    const result = await services().postEditMember(profileRecord(), guest.token);
    expect(result.error).toMatchObject({
      resCode: 'E401',
      resMsg: 'Please sign in as a member to continue.',
    });
  });

  it('raises on a 200 reply of the wrong kind', async () => {
    standIn.control.answerNext('Member/Edit', { body: [] });
    await expect(services().postEditMember(profileRecord(), member.token)).rejects.toBeInstanceOf(
      JsonKindError,
    );
  });
});

describe('the log', () => {
  it('holds no token, secret or personal data after a run of every operation', async () => {
    // Capture starts before the first operation so that the lines of the whole run are searched.
    const log = captureConsole();
    await services().postAvailableVoucher(member.token);
    await services().postYourVoucher(member.token);
    await services().postUsedVoucher(member.token);
    await services().postFindVoucher(member.token, 'VC1001');
    await services().postRedeemVoucher(member.token, 'VC1001');
    await services().postNotification(member.token);
    await services().postTransaction(member.token, 'All');
    await services().postEditMember(profileRecord(), member.token);
    standIn.control.answerNext('Member/Edit', {
      status: 401,
      body: { resCode: 'E401', resMsg: 'Expired', result: null },
    });
    // Repeats the save with the queued 401, because a failure writes an extra line with the
    // envelope, and that path has to be searched as well.
    await services().postEditMember(profileRecord(), member.token);
    const text = log.text();
    // Proves that output was captured. With an empty log, the absence checks below would pass
    // without testing anything.
    expect(text).toContain('postAsync START [endPoint:Member/Edit]');
    for (const secret of [
      member.token,
      member.secret,
      'Nur Example',
      '850301-10-1234',
      '+60129990000',
      // The placeholder is three digits, which any time stamp may hold: look for it as a value.
      `"${PLACEHOLDER}"`,
      'phoneNo_verificationToken',
      'M00010001',
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});
