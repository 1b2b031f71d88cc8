/*
 * Feeds randomly generated JSON to the fromJson decoders of the model classes and judges how each
 * one ends. A table pairs every decoder with a schema, the keys it reads and the kind of value
 * expected under each. From a schema, inputs() builds four sorts of input, each tagged with its
 * form, and the one test body at the end uses that tag to decide whether a result, an error or
 * either is acceptable. The generators and isOfKind share one idea of what a kind admits; if they
 * drift apart, good replies get rejected or wrong ones pass as right.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { formatServerTimestamp } from '../common/global_function';
import { JsonKindError, parseJson, type JsonObject, type JsonValue } from '../common/json_reader';
import { Event } from './event/event';
import { EWalletBalance, EWalletTransaction } from './ewallet/ewallet';
import { Member } from './member/member';
import { Notification } from './notification/notification';
import { Remark } from './remark/remark';
import { ResponseAppUserToken } from './request_and_response/response_app_user_token';
import { ResponseEWalletAction } from './request_and_response/response_ewallet_action';
import { ResponseEWalletNode } from './request_and_response/response_ewallet_node';
import { ResponseEWalletOTP } from './request_and_response/response_ewallet_otp';
import { ResponseLogin } from './request_and_response/response_login';
import { ResponseRegister } from './request_and_response/response_register';
import { TransactionInfo } from './request_and_response/transaction_info';
import { ResponseError } from './response_error';
import { Store } from './store/store';
import { Transaction, TransactionDetails } from './transaction/transaction';
import { ViewProfileAttributes } from './view_profile/view_profile';
import { Voucher } from './voucher/voucher';

/**
 * Every record decoder over generated replies: well-formed ones always decode, and anything else
 * (wrong kinds, truncated text, huge numbers, odd Unicode, arbitrary JSON) fails only with the
 * decoding's own errors, a JsonKindError for a value of another kind or a RangeError for a time
 * stamp that names no moment, never another exception.
 */

const RUNS = 10_000;

/**
 * What a reply may hold under a key. The object and list forms carry the schema of the nested
 * record. A new string kind needs its own branch in both goodValue and isOfKind, ahead of their
 * `in` tests, because `in` throws on a plain string.
 */
type Kind = 'text' | 'flag' | 'integer' | 'real' | 'stamp' | { object: Schema } | { list: Schema };
type Schema = [key: string, kind: Kind][];

/**
 * Shorthand for a run of text keys, meant to be spread between other rows: texts('email', 'race')
 * gives [['email', 'text'], ['race', 'text']].
 */
const texts = (...keys: string[]): Schema => keys.map((key) => [key, 'text']);

/**
 * Used twice, for Member itself and for the memberDetail nested in ResponseAppUserToken, so a
 * change here affects both suites. The last row yields remark1 to remark10, as i runs from 0 to 9.
 */
const MEMBER: Schema = [
  ...texts('memberNo', 'name'),
  ['isActive', 'flag'],
  ...texts('areaCode', 'memberTypeCode', 'address1', 'address2', 'address3', 'address4', 'postCode'),
  ...texts('email', 'gender', 'phoneNo', 'faxNo', 'race'),
  ['dob', 'stamp'],
  ['pointBalance', 'real'],
  ['pointLastUpdateTime', 'stamp'],
  ...texts('expiryDate', 'idNo', 'state', 'city'),
  ...texts(...Array.from({ length: 10 }, (_, i) => `remark${i + 1}`)),
];
/**
 * Describes both the stand-alone TransactionDetails decoder and the items of a Transaction's
 * details list.
 */
const DETAILS: Schema = [
  ['detailId', 'text'],
  ['seq', 'integer'],
  ...texts('barcode', 'itemCode', 'description'),
  ['qty', 'real'],
  ['uom', 'text'],
  ['unitPrice', 'real'],
  ['discountAmt', 'real'],
  ['subTotal', 'real'],
  ...texts('remark1', 'remark2'),
];
/**
 * Shared by TransactionInfo and by the transactionInfo object inside ResponseEWalletAction.
 */
const TRANSACTION_INFO: Schema = [...texts('merchantName', 'docNo', 'description'), ['amount', 'real']];

interface Decoder {
  name: string;
  decode: (json: unknown) => unknown;
  /**
   * Used for the instanceof check alone and never constructed here; the never[] parameters let a
   * class with any constructor signature fit.
   */
  type: abstract new (...args: never[]) => object;
  /**
   * Must match what the decoder really reads. A key listed with the wrong kind makes good replies
   * fail, and a key the decoder ignores makes the wrongKind runs fail, since nothing would reject
   * the bad value.
   */
  schema: Schema;
}

const decoders: Decoder[] = [
  {
    name: 'ResponseError',
    decode: (json) => ResponseError.fromJson(json),
    type: ResponseError,
    schema: texts('resCode', 'resMsg', 'result'),
  },
  {
    name: 'ResponseLogin',
    decode: (json) => ResponseLogin.fromJson(json),
    type: ResponseLogin,
    schema: [
      ...texts('appUserTokenId', 'tokenType'),
      ['isLogout', 'flag'],
      ...texts('expiryTime', 'secret', 'nodeAddress', 'phoneNumber'),
    ],
  },
  {
    name: 'ResponseRegister',
    decode: (json) => ResponseRegister.fromJson(json),
    type: ResponseRegister,
    schema: [
      ['memberId', 'text'],
      ['isActive', 'flag'],
      ['appLoginType', 'integer'],
      ...texts('email', 'phoneNo', 'googleId', 'appleId'),
    ],
  },
  {
    name: 'ResponseAppUserToken',
    decode: (json) => ResponseAppUserToken.fromJson(json),
    type: ResponseAppUserToken,
    schema: [
      ...texts('appUserTokenId', 'profileCode', 'appUserId', 'tokenType'),
      ['isLogout', 'flag'],
      ...texts('expiryTime', 'createdTime'),
      ['memberDetail', { object: MEMBER }],
    ],
  },
  { name: 'Member', decode: (json) => Member.fromJson(json), type: Member, schema: MEMBER },
  {
    name: 'Event',
    // The publish times are listed as text, not stamp, so any text at all under them has to
    // decode.
    decode: (json) => Event.fromJson(json),
    type: Event,
    schema: [
      ...texts('storeEventId', 'storeEventType', 'title', 'titleImageId', 'description'),
      ['isActive', 'flag'],
      ...texts('publishStartTime', 'publishEndTime', 'storeEventPeriod', 'storeList', 'imageId'),
      ['videoLinks', 'text'],
      ['priority', 'integer'],
      ...texts('shortDesc', 'designHTML'),
    ],
  },
  {
    name: 'Voucher',
    decode: (json) => Voucher.fromJson(json),
    type: Voucher,
    schema: [
      ...texts('voucherId', 'voucherCode', 'title', 'description'),
      ['maxLimit', 'integer'],
      ['startTime', 'stamp'],
      ['endTime', 'stamp'],
      ['redeemPoint', 'real'],
      ...texts('redeemKey', 'imageId'),
      ['isUsed', 'flag'],
      ['expiredDate', 'stamp'],
      ...texts('transactionCode', 'voucherType', 'titleImageId'),
      ['priority', 'integer'],
      ['userRedeemLimit', 'integer'],
      ['voucherTransactionId', 'text'],
    ],
  },
  {
    name: 'Store',
    decode: (json) => Store.fromJson(json),
    type: Store,
    schema: texts(
      'storeCode',
      'name',
      'description',
      'address1',
      'address2',
      'phone',
      'attention',
      'website',
      'remark1',
      'remark2',
      'remark3',
      'remark4',
      'hoursMonday',
      'hoursTuesday',
      'hoursWednesday',
      'hoursThursday',
      'hoursFriday',
      'hoursSaturday',
      'hoursSunday',
      'imageId',
      'titleImageId',
      'mapURL',
    ),
  },
  {
    name: 'Transaction',
    // transactionTime is a stamp and must name a moment, while createdTime is plain text and may
    // hold anything.
    decode: (json) => Transaction.fromJson(json),
    type: Transaction,
    schema: [
      ['pointTransactionId', 'text'],
      ['transactionTime', 'stamp'],
      ...texts('memberNo', 'docNo', 'docType', 'pointType'),
      ['points', 'real'],
      ['createdTime', 'text'],
      ['cancelled', 'flag'],
      ['details', { list: DETAILS }],
    ],
  },
  {
    name: 'TransactionDetails',
    decode: (json) => TransactionDetails.fromJson(json),
    type: TransactionDetails,
    schema: DETAILS,
  },
  {
    name: 'Notification',
    decode: (json) => Notification.fromJson(json),
    type: Notification,
    schema: [
      ...texts('notificationId', 'notificationType'),
      ['notificationTime', 'stamp'],
      ...texts('title', 'message', 'imageId'),
    ],
  },
  {
    name: 'Remark',
    // The remark key is read by the decoder but not kept in the record. It belongs in the schema
    // because a value of another kind under it must still fail; the text comparison in the test
    // passes over it, as the decoded record has no such key.
    decode: (json) => Remark.fromJson(json),
    type: Remark,
    schema: texts('remark', 'caption', 'valueType', 'list'),
  },
  {
    name: 'ViewProfileAttributes',
    // This decoder takes a name before the JSON. It stays the same in every run, so only the JSON
    // varies.
    decode: (json) => ViewProfileAttributes.fromJson('stateCity', json),
    type: ViewProfileAttributes,
    schema: [
      ['visibility', 'flag'],
      ['required', 'flag'],
      ['readOnly', 'flag'],
      ['labelName', 'text'],
      ['sequence', 'integer'],
    ],
  },
  {
    name: 'EWalletBalance',
    // The balance travels as text, so a JSON number under it counts as a wrong kind.
    decode: (json) => EWalletBalance.fromJson(json),
    type: EWalletBalance,
    schema: texts('memberId', 'balance', 'time'),
  },
  {
    name: 'EWalletTransaction',
    decode: (json) => EWalletTransaction.fromJson(json),
    type: EWalletTransaction,
    schema: [
      ['walletId', 'text'],
      ['transactionType', 'integer'],
      ...texts('memberId', 'description'),
      ['transactionTime', 'stamp'],
      ['postedTime', 'stamp'],
      ['posted', 'flag'],
      ['amount', 'real'],
      ...texts('refDocNo', 'refSourceId', 'refSourceType', 'reason'),
      ['cancelled', 'flag'],
      ['cancelledTime', 'stamp'],
      ['status', 'integer'],
    ],
  },
  {
    name: 'ResponseEWalletNode',
    decode: (json) => ResponseEWalletNode.fromJson(json),
    type: ResponseEWalletNode,
    schema: texts('appUserTokenId', 'tokenType', 'expiryTime', 'secret', 'nodeAddress'),
  },
  {
    name: 'ResponseEWalletAction',
    decode: (json) => ResponseEWalletAction.fromJson(json),
    type: ResponseEWalletAction,
    schema: [
      ['actionId', 'text'],
      ['actionType', 'integer'],
      ['status', 'integer'],
      ...texts('expiryTime', 'requestTime', 'data', 'qrCode', 'refActionId'),
      ['transactionInfo', { object: TRANSACTION_INFO }],
      ['walletId', 'text'],
    ],
  },
  {
    name: 'TransactionInfo',
    decode: (json) => TransactionInfo.fromJson(json),
    type: TransactionInfo,
    schema: TRANSACTION_INFO,
  },
  {
    name: 'ResponseEWalletOTP',
    decode: (json) => ResponseEWalletOTP.fromJson(json),
    type: ResponseEWalletOTP,
    schema: texts('profileCode', 'phoneNo', 'verificationId', 'verificationCode'),
  },
];

// ── generators, kept small: a few keys, short texts, shallow nesting ──

/** Texts with odd Unicode: astral characters, lone surrogates, controls, the BOM. */
const oddText = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.string({ unit: 'binary', maxLength: 6 }),
  fc.constantFrom('', '\uFEFF', '\u0000', '\uD800', '\uDFFF', '😀', 'e\u0301', '\u202E', 'null', '"'),
);
/** Numbers as JSON can carry them, the huge and the tiny included. */
const anyNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, 1e308, -1e308, 5e-324, 2 ** 53, 2 ** 53 + 2, 1e21, 123456789012345680000),
);
const scalar: fc.Arbitrary<JsonValue> = fc.oneof(fc.constant(null), fc.boolean(), anyNumber, oddText);
/** Any JSON value, one level deep: the decoders look no deeper into a value of the wrong kind. */
const anyJson: fc.Arbitrary<JsonValue> = fc.oneof(
  { arbitrary: scalar, weight: 4 },
  fc.array(scalar, { maxLength: 3 }),
  fc.dictionary(oddText, scalar, { maxKeys: 3 }),
  fc.constantFrom<JsonValue>([[]], [{}], { '': {} }, JSON.parse('{"__proto__":{"x":1}}') as JsonValue, {
    memberNo: ['x'],
  }),
);

/** A server stamp that names a moment: 14 digits, or fewer time digits as the servers may send. */
const goodStamp = fc
  .date({ min: new Date(1900, 0, 1), max: new Date(2199, 11, 31), noInvalidDate: true })
  .chain((date) => {
    const stamp = formatServerTimestamp(date);
    // For 31 January 2024, 23:59:58 the choices are 20240131235958, 202401312359, 2024013123 and
    // the empty text, which stands for no time at all.
    return fc.constantFrom(stamp, stamp.slice(0, 12), stamp.slice(0, 10), '');
  });

/**
 * Depth is that of the record holding the value, 0 for the reply itself. It grows by one with each
 * nested record, which keeps a schema that nests deeply from producing ever larger replies.
 */
function goodValue(kind: Kind, depth: number): fc.Arbitrary<JsonValue> {
  if (kind === 'text') return oddText;
  if (kind === 'flag') return fc.boolean();
  // JSON has no separate integer type, so whole numbers beyond the exact range, even 1e300, count
  // as integers and must decode.
  if (kind === 'integer') return fc.oneof(fc.integer(), fc.constantFrom(2 ** 53, -(2 ** 60), 1e300));
  if (kind === 'real') return anyNumber;
  if (kind === 'stamp') return goodStamp;
  // An empty object is a valid cut-off, because every key of a record may be absent.
  if ('object' in kind) return depth > 1 ? fc.constant({}) : goodRecord(kind.object, depth + 1);
  return fc.array(depth > 1 ? fc.constant({}) : goodRecord(kind.list, depth + 1), { maxLength: 2 });
}

/**
 * Each key of the schema absent, null or of its own kind, with a stray key now and then: most
 * replies name a few keys, some name them all. A stray key is never one of the record's own, or
 * it could carry a value of the wrong kind (`{"name": false}`) into a reply meant to be good.
 */
function goodRecord(schema: Schema, depth = 0): fc.Arbitrary<JsonObject> {
  // Each value travels with its key, so the pairs can be picked in any number and order and still
  // form a record.
  const fields = schema.map(([key, kind]) =>
    fc.option(goodValue(kind, depth), { nil: null, freq: 8 }).map((value) => [key, value] as const),
  );
  const ownKeys = new Set(schema.map(([key]) => key));
  const strayKey = fc.string({ maxLength: 4 }).filter((key) => !ownKeys.has(key));
  const stray = fc.tuple(strayKey, scalar);
  // Picks up to five pairs; keys not picked are the absent ones. The same key may come up twice,
  // in which case Object.fromEntries keeps the later value, which is still of the right kind.
  const some = fc.array(fc.oneof(...fields, stray), { maxLength: 5 });
  // Every key once, in schema order, though some values may be null.
  const all = fc.tuple(...fields);
  return fc
    .oneof({ arbitrary: some, weight: 4 }, { arbitrary: all, weight: 1 })
    .map((entries) => Object.fromEntries(entries) as JsonObject);
}

function isOfKind(value: JsonValue, kind: Kind): boolean {
  // Null counts as right for every kind, just as goodRecord sends it, so oneWrongKind never offers
  // null as a wrong value.
  if (value === null) return true;
  // Any text passes as a stamp here, even one that names no moment. Such stamps therefore stay out
  // of the wrongKind form and turn up under other, where a RangeError is acceptable.
  if (kind === 'text' || kind === 'stamp') return typeof value === 'string';
  if (kind === 'flag') return typeof value === 'boolean';
  // 1.5 is a wrong value for an integer key, but 1e21 is not, being whole.
  if (kind === 'integer') return typeof value === 'number' && Number.isInteger(value);
  if (kind === 'real') return typeof value === 'number';
  // Null is already dealt with above, so only arrays need ruling out. What the object contains is
  // not looked at.
  if ('object' in kind) return typeof value === 'object' && !Array.isArray(value);
  return Array.isArray(value);
}

/** A well-formed record with one key holding a value of another kind. */
function oneWrongKind(schema: Schema): fc.Arbitrary<JsonObject> {
  // One generator per key, so that the filter can drop the values that happen to suit that key's
  // kind.
  const wrong = schema.map(([key, kind]) =>
    anyJson.filter((value) => !isOfKind(value, kind)).map((value) => [key, value] as const),
  );
  // The wrong pair is spread last and so replaces a good value under the same key: { name: 'a' }
  // with ['name', false] becomes { name: false }.
  return fc
    .tuple(goodRecord(schema), fc.oneof(...wrong))
    .map(([record, [key, value]]) => ({ ...record, [key]: value }));
}

/** A record whose keys are the decoder's own, each holding anything at all. */
function anyValues(schema: Schema): fc.Arbitrary<JsonObject> {
  // Right and wrong kinds mix freely here, and there may be no entries at all, so the outcome is
  // open: the reply may decode or fail.
  const entry = fc.tuple(fc.constantFrom(...schema.map(([key]) => key)), anyJson);
  return fc.array(entry, { maxLength: 4 }).map((entries) => Object.fromEntries(entries) as JsonObject);
}

/** The reply text of a well-formed record cut short, parsed as the operations parse it. */
function truncated(schema: Schema): fc.Arbitrary<string> {
  return goodRecord(schema).chain((record) => {
    const text = JSON.stringify(record);
    // Both ends are included, so the text may be empty or whole. A record written as {} can be cut
    // to nothing, to { or left as {}.
    return fc.integer({ min: 0, max: text.length }).map((end) => text.slice(0, end));
  });
}

/**
 * The tag sets the verdict: good must decode, wrongKind must fail, and other and text may do
 * either. The text form stays unparsed so that parsing is part of what is tested.
 */
type Input =
  | { form: 'good'; value: JsonObject }
  | { form: 'wrongKind'; value: JsonObject }
  | { form: 'other'; value: JsonValue }
  | { form: 'text'; text: string };

function inputs(schema: Schema): fc.Arbitrary<Input> {
  // The four forms have equal weight, so each gets about a quarter of the runs. The third also
  // covers replies that are not records at all, such as a bare number or an array.
  return fc.oneof(
    goodRecord(schema).map((value): Input => ({ form: 'good', value })),
    oneWrongKind(schema).map((value): Input => ({ form: 'wrongKind', value })),
    fc.oneof(anyValues(schema), anyJson).map((value): Input => ({ form: 'other', value })),
    truncated(schema).map((text): Input => ({ form: 'text', text })),
  );
}

function isDecodingError(error: unknown): boolean {
  // A TypeError from reaching into null, or a bare SyntaxError from parsing cut text, is not
  // accepted and fails the run.
  return error instanceof JsonKindError || error instanceof RangeError;
}

describe.each(decoders)('$name under generated replies', ({ decode, type, schema }) => {
  it('decodes every well-formed reply and fails any other only with a decoding error', () => {
    // When a run throws, fast-check shrinks the input and reports the smallest failing one it
    // finds. A run that returns nothing counts as passed.
    fc.assert(
      fc.property(inputs(schema), (input) => {
        let decoded: unknown;
        try {
          // Parsing sits inside the try so that its errors are judged by the same rule as the
          // decoder's.
          decoded = decode(input.form === 'text' ? parseJson(input.text) : input.value);
        } catch (error) {
          // For a good reply even a proper decoding error is a failure, so it is thrown on; for
          // the other forms a decoding error ends the run as a pass.
          if (input.form === 'good' || !isDecodingError(error)) throw error;
          return;
        }
        // Reached only when decoding succeeded, which a wrongKind reply must never allow.
        if (input.form === 'wrongKind') throw new Error('a value of another kind was taken');
        // Plain checks: an expect per run would cost more than the decoding.
        if (!(decoded instanceof type)) throw new Error('the decoder gave something else');
        if (input.form === 'good') {
          // Texts come through as sent, odd characters and all.
          for (const [key, kind] of schema) {
            const sent = input.value[key];
            // Other kinds may be converted on the way, as stamps become dates, so only texts are
            // compared. Absent or null values and keys the record does not keep are skipped.
            if (kind !== 'text' || typeof sent !== 'string' || !(key in decoded)) continue;
            const kept = (decoded as Record<string, unknown>)[key];
            // Strict comparison also catches normalisation: an e followed by a combining accent
            // must not come back as one character. JSON.stringify makes control characters and
            // lone surrogates visible in the message.
            if (kept !== sent) throw new Error(`${key} came through as ${JSON.stringify(kept)}`);
          }
        }
      }),
      { numRuns: RUNS },
    );
  });
});
