/*
 * Builds the member routes as data: memberRoute joins a path, a body key list, a validator and a
 * handler. Validators report faults through ctx.problem, while handlers cast the body without
 * checking it, so a handler counts on its validator having passed. Every handler first resolves
 * the sign-in to an account and hands back a refusal as an ordinary reply. Vouchers, point history
 * and the member record are changed in place on the shared state and on the content from
 * contentWorld, and later list calls read those same objects.
 */
import { expectTextOrNull } from '../checks';
import { isTimestamp, kindOf, timestamp, type JsonRecord } from '../json';
import { envelope, json, type Reply, type RequestContext, type Route } from '../router';
import { memberRecord } from '../seed';
import { voucherJson, type OwnedVoucher } from '../seed/content';
import type { MemberRecord } from '../records';
import type { Account } from '../state';
import { contentWorld, type MemberContent } from './content';
import { sessionOf } from './shared';

/**
 * The member operations of the member node: the three paged voucher lists, find, redeem and use,
 * the paged notification list and point history, and the member record's new, edit and delete.
 * All carry the member header set with a sign-in of this server; a guest's sign-in is refused.
 */

/** The app's page size; any other limit is a fault of the request. */
export const PAGE_LIMIT = 10;

const PAGE_KEYS = ['offset', 'limit'] as const;

/** The body of Member/New, Member/Edit and Member/DeleteAccount, keys in order. */
export const MEMBER_BODY_KEYS = [
  'name',
  'address1',
  'address2',
  'address3',
  'address4',
  'postCode',
  'email',
  'gender',
  'phoneNo',
  'faxNo',
  'race',
  'state',
  'city',
  'dob',
  'phoneNo_verificationToken',
  'idNo',
  'remark1',
  'remark2',
  'remark3',
  'remark4',
  'remark5',
  'remark6',
  'remark7',
  'remark8',
  'remark9',
  'remark10',
] as const;

/**
 * Derived from the constant list, so a key added there also reaches the validator and the copy in
 * saved, and must then exist as a field of MemberRecord for the assignment there to compile.
 */
type MemberBodyKey = (typeof MEMBER_BODY_KEYS)[number];
/** The fields of a save that the member record keeps (the placeholder is checked, not kept). */
type SavedKey = Exclude<MemberBodyKey, 'phoneNo_verificationToken'>;

export const GUEST_REFUSED = 'Please sign in as a member to continue.';
export const NO_MEMBER_RECORD = 'This account has no member record.';
export const VOUCHER_NOT_FOUND = 'Voucher not found.';

function bodyOf(ctx: RequestContext): JsonRecord {
  return ctx.body as JsonRecord;
}

/**
 * The offset need not be a multiple of the page size: 0, 10 and 7 pass, while -1, 1.5 and the text
 * "10" are reported.
 */
function expectPage(ctx: RequestContext): void {
  const { offset, limit } = bodyOf(ctx);
  if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0) {
    ctx.problem(
      `offset is ${typeof offset === 'number' ? String(offset) : kindOf(offset)}, not a whole number of 0 or more`,
    );
  }
  // The strict comparison also reports a limit sent as the text "10".
  if (limit !== PAGE_LIMIT) {
    ctx.problem(
      `limit is ${typeof limit === 'number' ? String(limit) : kindOf(limit)}, not the page size ${PAGE_LIMIT}`,
    );
  }
}

/**
 * An empty text passes; null or a missing key does not.
 */
function expectText(ctx: RequestContext, key: string): void {
  const value = bodyOf(ctx)[key];
  if (typeof value !== 'string') ctx.problem(`body ${key} is ${kindOf(value)}, not a text`);
}

/**
 * Relies on expectPage having accepted both numbers. With 23 items, offset 20 gives the last
 * three, and offset 30 gives an empty list, not an error.
 */
function page<T>(ctx: RequestContext, items: readonly T[]): T[] {
  const { offset, limit } = bodyOf(ctx) as { offset: number; limit: number };
  return items.slice(offset, offset + limit);
}

/**
 * Callers tell the two shapes apart with a check for 'refused', after which the compiler knows
 * that account is present.
 */
type Signed = { account: Account } | { refused: Reply };

/** The account behind the sign-in; a guest has none and is refused. */
function signedAccount(ctx: RequestContext): Signed {
  const session = sessionOf(ctx);
  const account = ctx.state.accountOf(session);
  if (!account) return { refused: envelope(401, 'E401', GUEST_REFUSED) };
  return { account };
}

type WithContent = { account: Account; content: MemberContent; member: MemberRecord } | { refused: Reply };

/**
 * Stricter than signedAccount: both the content and the member record must exist, otherwise the
 * reply is 404. Redeem needs both, because it takes points from the record and adds the voucher to
 * the content.
 */
function memberOf(ctx: RequestContext): WithContent {
  const signed = signedAccount(ctx);
  if ('refused' in signed) return signed;
  const content = contentWorld(ctx.state).memberContent(signed.account);
  if (!content || !signed.account.member) return { refused: envelope(404, 'E404', NO_MEMBER_RECORD) };
  return { account: signed.account, content, member: signed.account.member };
}

function memberRoute(
  path: string,
  body: readonly string[],
  validate: Route['validate'],
  handle: Route['handle'],
): Route {
  return { service: 'node', method: 'POST', version: 1, path, headers: 'member', body, validate, handle };
}

/**
 * Passes the owned voucher along with its seed; the catalogue replies pass the seed alone, having
 * no owner's state to show.
 */
function ownedJson(owned: OwnedVoucher): JsonRecord {
  return voucherJson(owned.seed, owned);
}

/** A paged list of the member's own data; an account without a member record has an empty one. */
function memberList(path: string, select: (content: MemberContent) => readonly JsonRecord[]): Route {
  return memberRoute(path, PAGE_KEYS, expectPage, (ctx) => {
    const signed = signedAccount(ctx);
    if ('refused' in signed) return signed.refused;
    const content = contentWorld(ctx.state).memberContent(signed.account);
    return json(200, content ? page(ctx, select(content)) : []);
  });
}

/**
 * A voucher moves between the two lists through its state alone; one whose state is neither
 * Active, Used nor Expired would show in neither.
 */
const isOwn = (owned: OwnedVoucher) => owned.state === 'Active';
const isSpent = (owned: OwnedVoucher) => owned.state === 'Used' || owned.state === 'Expired';

const voucherRoutes: Route[] = [
  memberRoute('Voucher/Available', PAGE_KEYS, expectPage, (ctx) => {
    const signed = signedAccount(ctx);
    if ('refused' in signed) return signed.refused;
    return json(
      200,
      page(ctx, contentWorld(ctx.state).seed.catalogue).map((seed) => voucherJson(seed)),
    );
  }),
  memberList('Voucher/Your', (content) => content.vouchers.filter(isOwn).map(ownedJson)),
  memberList('Voucher/Used', (content) => content.vouchers.filter(isSpent).map(ownedJson)),
  memberRoute(
    'Voucher/Find',
    ['keyword'],
    (ctx) => expectText(ctx, 'keyword'),
    (ctx) => {
      const signed = signedAccount(ctx);
      if ('refused' in signed) return signed.refused;
      // The keyword is trimmed and upper-cased before an exact match, so " ab12 " finds the code
      // "AB12". Redeem compares its code exactly as sent.
      const code = String(bodyOf(ctx).keyword).trim().toUpperCase();
      const seed = contentWorld(ctx.state).seed.catalogue.find((item) => item.voucherCode === code);
      return seed ? json(200, voucherJson(seed)) : envelope(404, 'E404', VOUCHER_NOT_FOUND);
    },
  ),
  memberRoute(
    'Voucher/FindByTransactionId',
    ['keyword'],
    (ctx) => expectText(ctx, 'keyword'),
    (ctx) => {
      const found = memberOf(ctx);
      if ('refused' in found) return found.refused;
      const id = String(bodyOf(ctx).keyword);
      const owned = found.content.vouchers.find((item) => item.voucherTransactionId === id);
      return owned ? json(200, ownedJson(owned)) : envelope(404, 'E404', VOUCHER_NOT_FOUND);
    },
  ),
  memberRoute(
    'Voucher/Redeem',
    ['voucherCode'],
    (ctx) => expectText(ctx, 'voucherCode'),
    (ctx) => {
      const found = memberOf(ctx);
      if ('refused' in found) return found.refused;
      const { content, member } = found;
      const code = String(bodyOf(ctx).voucherCode);
      const seed = contentWorld(ctx.state).seed.catalogue.find((item) => item.voucherCode === code);
      if (!seed) return envelope(404, 'E404', VOUCHER_NOT_FOUND);
      // Counts this member's vouchers of the same kind in any state, so using one does not free a
      // place: with a limit of 2, one Used and one Active already refuse a third.
      const redeemed = content.vouchers.filter((item) => item.seed.voucherId === seed.voucherId).length;
      if (redeemed >= seed.userRedeemLimit) {
        return envelope(400, 'E400', 'You have reached the redeem limit of this voucher.');
      }
      // A balance equal to the price is enough and leaves 0.
      if (member.pointBalance < seed.redeemPoint) {
        return envelope(400, 'E400', 'Not enough points to redeem this voucher.');
      }
      // All refusals come before this line, so a refused redeem changes nothing. Rounding to two
      // decimals removes floating-point residue: 0.3 - 0.1 is 0.19999999999999998 and is stored as
      // 0.2.
      member.pointBalance = Math.round((member.pointBalance - seed.redeemPoint) * 100) / 100;
      member.pointLastUpdateTime = timestamp();
      // For member number M00020007 and counter 12, tag is "0007" and serial "0012", giving
      // TC00070012, VT-0007-0012 and PT0007R0012. Padding does not cut, so a counter past 9999
      // just makes a longer serial.
      const tag = member.memberNo.slice(-4);
      const serial = String(content.nextVoucher).padStart(4, '0');
      // Advanced on each redeem so that the next voucher of this content gets different
      // identifiers.
      content.nextVoucher += 1;
      const owned: OwnedVoucher = {
        seed,
        state: 'Active',
        transactionCode: `TC${tag}${serial}`,
        voucherTransactionId: `VT-${tag}-${serial}`,
      };
      // Added at the front so the newest voucher comes first on page one; later items shift by one
      // offset.
      content.vouchers.unshift(owned);
      // The points are negative because they are spent, and pointType is the word the history
      // filter compares with.
      content.transactions.unshift({
        pointTransactionId: `PT${tag}R${serial}`,
        transactionTime: timestamp(),
        memberNo: member.memberNo,
        docNo: `RDM-${timestamp().slice(0, 8)}-${serial}`,
        docType: 'Redemption',
        pointType: 'Redeem',
        points: -seed.redeemPoint,
        createdTime: timestamp(),
        cancelled: false,
      });
      return json(200, ownedJson(owned));
    },
  ),
  memberRoute(
    'Voucher/Use',
    ['voucherTransactionId'],
    (ctx) => expectText(ctx, 'voucherTransactionId'),
    (ctx) => {
      const found = memberOf(ctx);
      if ('refused' in found) return found.refused;
      const id = String(bodyOf(ctx).voucherTransactionId);
      const owned = found.content.vouchers.find((item) => item.voucherTransactionId === id);
      if (!owned) return envelope(404, 'E404', VOUCHER_NOT_FOUND);
      if (owned.state !== 'Active')
        return envelope(400, 'E400', `This voucher is ${owned.state.toLowerCase()}.`);
      // Changes the stored voucher itself, so it leaves Voucher/Your and appears in Voucher/Used
      // from the next call. The end time becomes the moment of use.
      owned.state = 'Used';
      owned.endTime = timestamp();
      return json(200, ownedJson(owned));
    },
  ),
];

const historyRoutes: Route[] = [
  memberList('Notification/List', (content) => content.notifications),
  memberRoute(
    'PointTransaction/List',
    ['keyword', ...PAGE_KEYS],
    (ctx) => {
      expectText(ctx, 'keyword');
      expectPage(ctx);
    },
    (ctx) => {
      const signed = signedAccount(ctx);
      if ('refused' in signed) return signed.refused;
      const content = contentWorld(ctx.state).memberContent(signed.account);
      if (!content) return json(200, []);
      // "All" and the empty filter show everything; another word selects one point type.
      const keyword = String(bodyOf(ctx).keyword);
      // Filtering happens before paging, so the offset counts matching rows only. The match is
      // exact, and an unknown word gives an empty list.
      const selected =
        keyword === '' || keyword === 'All'
          ? content.transactions
          : content.transactions.filter((transaction) => transaction.pointType === keyword);
      return json(200, page(ctx, selected));
    },
  ),
];

/**
 * Returns the validator for a save or, with false, for a deletion, which skips the placeholder
 * check. Each field may be null here; the handlers of a save refuse a missing name themselves.
 */
function validateMember(saving: boolean): (ctx: RequestContext) => void {
  return (ctx) => {
    const body = bodyOf(ctx);
    for (const key of MEMBER_BODY_KEYS) expectTextOrNull(ctx, body, key, 'body');
    const dob = body.dob;
    if (typeof dob === 'string' && !isTimestamp(dob))
      ctx.problem('body dob is not a local time "yyyyMMddHHmmss"');
    if (saving) {
      // The app's placeholder is a fixed text of three decimal digits, set with the build.
      const token = body.phoneNo_verificationToken;
      // Null passed the loop above but is reported here; "042" passes and "42" does not.
      if (typeof token !== 'string' || !/^\d{3}$/.test(token)) {
        ctx.problem('body phoneNo_verificationToken is not the verification placeholder of a save');
      }
    }
  };
}

const SAVED_KEYS = MEMBER_BODY_KEYS.filter((key): key is SavedKey => key !== 'phoneNo_verificationToken');

/**
 * Overwrites every kept field instead of merging: a null in the body clears the stored value, so
 * an edit has to send the full set.
 */
function saved(record: MemberRecord, body: JsonRecord): void {
  for (const key of SAVED_KEYS) {
    const value = body[key];
    record[key] = typeof value === 'string' ? value : null;
  }
}

/**
 * With three accounts the search starts at 4 and gives M00020004. Deleting accounts lowers the
 * count, so that number may still be held by a remaining member; the loop then moves on to the
 * next free one. Accounts without a record add only undefined, which matches no number.
 */
function newMemberNo(ctx: RequestContext): string {
  const taken = new Set(ctx.state.accounts.map((account) => account.member?.memberNo));
  let serial = ctx.state.accounts.length + 1;
  while (taken.has(`M0002${String(serial).padStart(4, '0')}`)) serial += 1;
  return `M0002${String(serial).padStart(4, '0')}`;
}

/**
 * End of the same day next year in local time; from 29 February the date rolls over to 1 March.
 */
function expiryInOneYear(): string {
  const date = new Date();
  date.setFullYear(date.getFullYear() + 1);
  date.setHours(23, 59, 59, 0);
  return timestamp(date);
}

const memberRecordRoutes: Route[] = [
  memberRoute('Member/New', MEMBER_BODY_KEYS, validateMember(true), (ctx) => {
    const signed = signedAccount(ctx);
    if ('refused' in signed) return signed.refused;
    const { account } = signed;
    if (account.member) return envelope(400, 'E400', 'This account already has a member record.');
    const name = bodyOf(ctx).name;
    if (typeof name !== 'string' || name.trim() === '') return envelope(400, 'E400', 'Name is required.');
    const record = memberRecord({
      memberNo: newMemberNo(ctx),
      memberTypeCode: 'SILVER',
      expiryDate: expiryInOneYear(),
    });
    // The body is copied in before the record is attached to the account. The member number, type
    // and expiry are not among the copied keys, so a request cannot set them.
    saved(record, bodyOf(ctx));
    account.member = record;
    return json(200, record);
  }),
  memberRoute('Member/Edit', MEMBER_BODY_KEYS, validateMember(true), (ctx) => {
    const signed = signedAccount(ctx);
    if ('refused' in signed) return signed.refused;
    const record = signed.account.member;
    if (!record) return envelope(404, 'E404', NO_MEMBER_RECORD);
    const name = bodyOf(ctx).name;
    if (typeof name !== 'string' || name.trim() === '') return envelope(400, 'E400', 'Name is required.');
    saved(record, bodyOf(ctx));
    return json(200, record);
  }),
  memberRoute('Member/DeleteAccount', MEMBER_BODY_KEYS, validateMember(false), (ctx) => {
    const signed = signedAccount(ctx);
    if ('refused' in signed) return signed.refused;
    const { account } = signed;
    // Kept before the removal because it is the reply; an account that never had a record is
    // deleted too and answers with an empty object.
    const record = account.member;
    // The account goes with every sign-in it holds; its member record is the reply.
    ctx.state.accounts = ctx.state.accounts.filter((item) => item !== account);
    // Removing entries from a Map while iterating over it is well defined, so no copy of the
    // sessions is needed.
    for (const [token, session] of ctx.state.sessions) {
      if (session.accountId === account.id) ctx.state.sessions.delete(token);
    }
    contentWorld(ctx.state).forget(account);
    return json(200, record ?? {});
  }),
];

export const memberRoutes: Route[] = [...voucherRoutes, ...historyRoutes, ...memberRecordRoutes];
