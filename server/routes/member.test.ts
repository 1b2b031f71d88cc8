/*
 * Runs the member routes over HTTP against a single server shared by the tests and reset before
 * each of them. A test that needs a token therefore signs in for itself and may use up vouchers
 * without disturbing the next. Requests pass through `post`, which hands back the status and the
 * parsed reply; where a request is malformed, the tests also read the problems the server recorded
 * for it. One group covers requests that must be refused, the other what redeeming, using and
 * resetting do to the stored data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS, SEED_PHONES } from '../seed';
import { startStandIn, type StandIn } from '../stand_in';
import type { Session } from '../state';
import { memberHeaders, post as postTo } from '../test_support';
import { issueSignIn } from '../../test/member_node';
import { MEMBER_BODY_KEYS } from './member';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.control.reset());

const signIn = (email: string = SEED_ACCOUNTS.member): Session => issueSignIn(standIn, email);

async function post(
  operation: string,
  token: string,
  body: string,
): Promise<{ status: number; reply: unknown }> {
  // `nodeURL` has to end in a slash, because the path is appended to it directly.
  const { status, text } = await postTo(
    `${standIn.nodeURL}Mobile/v1/${operation}`,
    memberHeaders(token),
    body,
  );
  // An empty reply becomes `undefined`; `JSON.parse('')` would throw and hide the status that the
  // test wants to see.
  return { status, reply: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

/**
 * Builds a save body with all 26 keys in their required order, since a wrong order is itself a
 * fault. Fields not given are sent as null: `memberBody({ name: 'A' })` yields the name and 25
 * nulls. A field outside `MEMBER_BODY_KEYS` is dropped silently.
 */
function memberBody(fields: Record<string, string | null>): string {
  return JSON.stringify(Object.fromEntries(MEMBER_BODY_KEYS.map((key) => [key, fields[key] ?? null])));
}

describe('the member routes check what they receive', () => {
  // Bodies are raw JSON texts, so a row can also fix the order of the keys. `problem` needs to be
  // only a part of the recorded message.
  const cases: [name: string, operation: string, body: string, problem: string][] = [
    [
      'a limit other than the page size',
      'Voucher/Available',
      '{"offset":0,"limit":20}',
      'limit is 20, not the page size 10',
    ],
    [
      'a negative offset',
      'Voucher/Your',
      '{"offset":-10,"limit":10}',
      'offset is -10, not a whole number of 0 or more',
    ],
    [
      'an offset sent as text',
      'Notification/List',
      '{"offset":"0","limit":10}',
      'offset is string, not a whole number',
    ],
    [
      'page keys out of order',
      'Voucher/Used',
      '{"limit":10,"offset":0}',
      'body keys were limit, offset; expected offset, limit in this order',
    ],
    [
      'a history without its filter',
      'PointTransaction/List',
      '{"offset":0,"limit":10}',
      'expected keyword, offset, limit',
    ],
    [
      'a voucher code of the wrong kind',
      'Voucher/Redeem',
      '{"voucherCode":null}',
      'body voucherCode is null, not a text',
    ],
    [
      'a save without the verification placeholder',
      'Member/Edit',
      memberBody({ name: 'A' }),
      'phoneNo_verificationToken is not the verification placeholder of a save',
    ],
    [
      'a save whose placeholder is not three digits',
      'Member/New',
      memberBody({ name: 'A', phoneNo_verificationToken: 'local-dev-verification' }),
      'phoneNo_verificationToken is not the verification placeholder of a save',
    ],
    [
      'a date of birth that is not a time stamp',
      'Member/Edit',
      memberBody({ name: 'A', dob: '1990-01-15', phoneNo_verificationToken: '123' }),
      'body dob is not a local time "yyyyMMddHHmmss"',
    ],
  ];

  it.each(cases)('refuses %s with 400', async (_name, operation, body, problem) => {
    const { status, reply } = await post(operation, signIn().token, body);
    expect(status).toBe(400);
    expect(reply).toMatchObject({ resCode: 'E400', result: 'CHECK_FAILED' });
    // Index 0 is the request just posted, as `signIn` returns its session without sending one. The
    // text matters for the Member/New row: its account already has a member record, which the
    // handler would refuse with a 400 of its own.
    expect(standIn.control.received[0]?.problems.join('; ')).toContain(problem);
  });

  it('answers a token it never issued with 401', async () => {
    const { status, reply } = await post('Voucher/Available', 'made-up-token', '{"offset":0,"limit":10}');
    expect(status).toBe(401);
    expect(reply).toMatchObject({ resCode: 'E401' });
  });

  it('refuses a public read under another profile code', async () => {
    const response = await fetch(`${standIn.nodeURL}Mobile/v1/StoreEvent/P999`);
    expect(response.status).toBe(400);
    expect(standIn.control.received[0]?.problems.join('; ')).toContain('is not the merchant');
  });
});

describe('the member routes keep their books', () => {
  it('refuses a redeem without enough points and a second use of one voucher', async () => {
    // The lookup relies on the seed holding this phone number. The account must also be below the
    // redeem limit of VC1001, because the handler tests the limit before the points.
    const phoneAccount = standIn.control.state.accountByPhone(SEED_PHONES.serverSms)!;
    const poor = standIn.control.state.issueSession('PhoneNo', phoneAccount);
    const redeem = await post('Voucher/Redeem', poor.token, '{"voucherCode":"VC1001"}');
    expect(redeem).toMatchObject({
      status: 400,
      reply: { resMsg: 'Not enough points to redeem this voucher.' },
    });

    const token = signIn().token;
    const first = await post('Voucher/Use', token, '{"voucherTransactionId":"VT-0001-0003"}');
    expect(first).toMatchObject({ status: 200, reply: { redeemKey: 'Used', isUsed: true } });
    // The first use left the voucher in state Used, and the message is built from that state in
    // lower case.
    const second = await post('Voucher/Use', token, '{"voucherTransactionId":"VT-0001-0003"}');
    expect(second).toMatchObject({ status: 400, reply: { resMsg: 'This voucher is used.' } });
  });

  it('gives an account without a member record empty lists and no redeem', async () => {
    const token = signIn(SEED_ACCOUNTS.noMember).token;
    // A list answers a missing member record with 200 and no items, while a redeem stops with 404
    // before it looks at the voucher code.
    expect(await post('Voucher/Your', token, '{"offset":0,"limit":10}')).toEqual({ status: 200, reply: [] });
    expect(await post('Voucher/Redeem', token, '{"voucherCode":"VC1001"}')).toMatchObject({ status: 404 });
  });

  it('is back to the seed after a reset, pictures included', async () => {
    const token = signIn().token;
    // Using the voucher takes it out of Voucher/Your, which lists active ones only. Finding it in
    // first place again proves that the reset restored it.
    await post('Voucher/Use', token, '{"voucherTransactionId":"VT-0001-0001"}');
    standIn.control.reset();
    const again = signIn().token;
    const { reply } = await post('Voucher/Your', again, '{"offset":0,"limit":10}');
    expect((reply as { voucherTransactionId: string }[])[0]?.voucherTransactionId).toBe('VT-0001-0001');
    const picture = await fetch(
      `${standIn.nodeURL}Mobile/v1/Image/${standIn.control.settings.profileCode}/store_s001.png`,
    );
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });
});
