import { describe, expect, it } from 'vitest';
import { aesEncrypt } from '../../server/crypto';
import type { InjectedAnswer } from '../../server/stand_in';
import { captureConsole, untimed } from '../../test/log_capture';
import { pastReplyLimit, setUpStandIn, signInAs } from '../../test/stand_in_session';
import { buildSetting } from '../common/build_settings';
import { KOPRConfig } from '../common/constants/config';
import { JsonKindError } from '../common/json_reader';
import { EWalletBalance } from '../models/ewallet/ewallet';
import { Member } from '../models/member/member';
import { RequestLoginBySmsParam } from '../models/request_and_response/request_login_by_sms_param';
import { ResponseEWalletAction } from '../models/request_and_response/response_ewallet_action';
import { ResponseEWalletNode } from '../models/request_and_response/response_ewallet_node';
import { ResponseError } from '../models/response_error';
import { Services } from './index';
import { EncipheredReplyError } from './operations/ewallet';
import { SmsRequestError } from './operations/sms';

/**
 * Every operation of the facade against every fault a server or a network can produce: each cell
 * gives the operation's own result for that fault (or raises the one error it is meant to raise),
 * and nothing secret reaches the console or the raised error on the way.
 */

const standIn = setUpStandIn({ nodeAddress: true });
/**
 * Read at call time: the rows are built while the module loads, but the instance is touched only
 * when a cell runs.
 */
const services = () => Services.instance;

/**
 * The status names have a form that matters: the log check at the end cuts off the first letter
 * and reads the rest as the status, so s401 gives 401. A fault whose cell expects a log line must
 * follow that form.
 */
const FAULTS = [
  'timeout',
  's400',
  's401',
  's500',
  's503',
  'html502',
  'notJson',
  'wrongKind',
  'undecipherable',
  'dropped',
] as const;
/**
 * A name added to the list also needs an answer in injected, whose switch has no default, and a
 * cell in each row, which the coverage test demands.
 */
type Fault = (typeof FAULTS)[number];

/** What the server says in the envelope of every injected failure status. */
const ENVELOPE = { resCode: 'SRV-CODE', resMsg: 'Said the server', result: 'server result' };
/**
 * Sent with status 502 by one fault and with 200 by another; the SMS cells expect this same text,
 * unchanged, as the error message.
 */
const HTML = '<html><body><h1>502 Bad Gateway</h1></body></html>';

/**
 * These sample values are looked for as substrings of the console lines, so they are distinctive
 * enough not to turn up in ordinary log text.
 */
const PASSWORD = 'Pa55word!never-logged';
const PIN = '482915';
const PHONE = '+60199887766';
const SMS_CODE = '314159';
const VERIFICATION_ID = 'verification-id-never-logged';
const IDENTITY_TOKEN = 'identity-token-never-logged';
const GRANT_TOKEN = 'grant-token-never-logged';
/**
 * Differs from the key that UNDECIPHERABLE is made under, so a reply to an action under this grant
 * cannot be read with it.
 */
const GRANT_SECRET = 'GrantSecret16chr';
/**
 * The sign-in's secret, fixed as the grant's is: about one random secret in 256 would unpad the
 * reply made under another key, and the balance would fail after deciphering instead.
 */
const SIGN_IN_SECRET = 'SignInSecret16ch';
const EMAIL = 'member@example.com';

/** A reply that holds a Base64 cipher text, as the enciphered replies do, made under another key. */
const UNDECIPHERABLE = JSON.stringify(aesEncrypt('NotTheRightKey!!', '{"balance":"9.99"}'));

/**
 * The JSON kind an operation takes from a 200 reply. It serves to pick a wrongKind body that is
 * valid JSON but does not fit.
 */
type Reads = 'object' | 'array' | 'text' | 'nothing';

/** A 200 reply of the wrong JSON kind for what the operation reads. */
function wrongKindBody(reads: Reads): object {
  // A reader of an object gets an array, and a reader of an array or text gets an object. For
  // example, getStoreList reads an array and so receives an object with a code and a message.
  switch (reads) {
    case 'object':
      return [{ resCode: '000' }];
    case 'array':
    case 'text':
      return { resCode: '000', resMsg: 'OK' };
    // The body must make no difference to these operations, so any JSON will do; their cells
    // expect the same outcome for all three unusable 200 replies.
    case 'nothing':
      return [1, 2, 3];
  }
}

/** The answer the fault puts in place of the normal one; a time-out holds the normal one instead. */
function injected(fault: Fault, reads: Reads): InjectedAnswer {
  // The four status faults share one body, so a difference between their cells comes from the
  // status alone.
  const status = (code: number): InjectedAnswer => ({ status: code, body: ENVELOPE });
  switch (fault) {
    // runCell hands this to holdNext and not to answerNext, so it replaces nothing in the reply.
    case 'timeout':
      return {};
    case 's400':
      return status(400);
    case 's401':
      return status(401);
    case 's500':
      return status(500);
    case 's503':
      return status(503);
    case 'html502':
      return { status: 502, body: HTML, contentType: 'text/html' };
    // The same page as html502 but with a success status. The pair separates operations that look
    // at the status first from those that read at once: a POST list gives an empty list for
    // html502 and raises here.
    case 'notJson':
      return { status: 200, body: HTML, contentType: 'text/html' };
    case 'wrongKind':
      return { status: 200, body: wrongKindBody(reads) };
    // The body is already JSON text, a quoted string, so it passes the JSON parser. An operation
    // that wants an object or array fails on the kind, and one that deciphers fails a step later.
    case 'undecipherable':
      return { status: 200, body: UNDECIPHERABLE, contentType: 'application/json; charset=utf-8' };
    case 'dropped':
      return { dropConnection: true };
  }
}

// ── expected outcomes ──

type Expected =
  /** The error part of the result (the record's error, or the error record itself). */
  | { error: { resCode: string; resMsg: string; result?: string }; logged?: boolean }
  /** A result without an error part that passes `check`. */
  | { value: (result: unknown) => void }
  /** The one error the operation raises for this fault. */
  | { raises: abstract new (...args: never[]) => Error; message?: string | RegExp };

/**
 * Builds an error cell without a result, which the final comparison takes as a demand that the
 * record's result be undefined. With logged false, the cell demands that no line with the row's
 * tag is written.
 */
const code = (resCode: string, resMsg: string, logged = true): Expected => ({
  error: { resCode, resMsg },
  logged,
});
/** The server's envelope, result included. */
const SERVER: Expected = { error: ENVELOPE, logged: true };
/** The server's code and message, its result left out. */
const SERVER_CODE_MSG = code(ENVELOPE.resCode, ENVELOPE.resMsg);
/**
 * Texts are compared exactly: this one has no full stop, while the guest sign-in overrides it with
 * one that has.
 */
const NO_RESPONSE = code('RESPONSE_NULL', 'Server No Response', false);
/**
 * Covers both a body that is not JSON and JSON of the wrong kind, as the tables use it for notJson
 * as well as wrongKind.
 */
const PARSE: Expected = { raises: JsonKindError };
/**
 * The rejection of fetch itself, passed on unwrapped. Every row expects it for a dropped
 * connection, so no operation may turn that into an error record or an empty result.
 */
const TRANSPORT: Expected = { raises: TypeError, message: /fetch failed/ };
/**
 * The meaning depends on the row: no data for a read, but success for an operation whose whole
 * result is its error record.
 */
const NONE: Expected = { value: (result) => expect(result).toBeUndefined() };
const EMPTY: Expected = { value: (result) => expect(result).toEqual([]) };
/**
 * A balance that could not be fetched is still a balance object, with a dash in place of the
 * amount, and not an error.
 */
const DASH: Expected = {
  value: (result) => {
    expect(result).toBeInstanceOf(EWalletBalance);
    expect((result as EWalletBalance).balance).toBe('-');
  },
};
/**
 * Partial, so that a shared table may leave cells open for the rows to fill: PIN_CODES and
 * EWALLET_GRANT_CODES have none for the unusable 200 replies. The compiler therefore accepts a
 * gap, and the coverage test catches it.
 */
type Cells = Partial<Record<Fault, Expected>>;
/**
 * Later parts win. Merging TOKEN_SERVICE with NONE for BAD_200 replaces its three PARSE cells and
 * keeps the other seven, so overrides must come last.
 */
const merged = (...parts: Cells[]): Cells => Object.assign({}, ...parts) as Cells;
/**
 * Gives one outcome to several faults: s400 and s500 with SERVER become an object with those two
 * keys, both holding SERVER.
 */
const sameFor = (faults: readonly Fault[], expected: Expected): Cells =>
  Object.fromEntries(faults.map((fault) => [fault, expected]));
/**
 * The faults that carry the envelope. html502 is left out because its body is a page, which needs
 * a cell of its own.
 */
const STATUSES = ['s400', 's401', 's500', 's503'] as const;
const BAD_200 = ['notJson', 'wrongKind', 'undecipherable'] as const;

/** Sign-in, registration and the e-mail requests of the token service. */
const TOKEN_SERVICE: Cells = {
  timeout: NO_RESPONSE,
  ...sameFor(['s400', 's401', 's500'], SERVER),
  s503: code('E503', 'Server Offline.'),
  html502: PARSE,
  ...sameFor(BAD_200, PARSE),
  dropped: TRANSPORT,
};
/** A GET list read: the status is not looked at, so an envelope is an object where a list belongs. */
const GET_LIST: Cells = {
  timeout: EMPTY,
  ...sameFor(STATUSES, PARSE),
  html502: PARSE,
  ...sameFor(BAD_200, PARSE),
  dropped: TRANSPORT,
};
/** A GET of one record: an envelope reads as a record without identifiers. */
const blankRecord = (type: abstract new (...args: never[]) => object): Expected => ({
  // The rows pass Object, so any ordinary object is accepted but undefined is not; that is enough
  // to tell a blank record from the no-data result of a time-out.
  value: (result) => expect(result).toBeInstanceOf(type),
});
/** A POST list: only a 200 reply is read. */
const POST_LIST: Cells = {
  timeout: EMPTY,
  ...sameFor(STATUSES, EMPTY),
  html502: EMPTY,
  ...sameFor(BAD_200, PARSE),
  dropped: TRANSPORT,
};
/**
 * For 401 and 503 the operation puts its own code and text in place of the server's and drops the
 * result; for 400 and 500 the envelope comes through whole.
 */
const VOUCHER_ACTION: Cells = {
  timeout: NO_RESPONSE,
  ...sameFor(['s400', 's500'], SERVER),
  s401: code('E401', 'User authentication error'),
  s503: code('E503', 'Server Offline'),
  html502: PARSE,
  ...sameFor(BAD_200, PARSE),
  dropped: TRANSPORT,
};
/**
 * On 401 only the code is replaced. The spread comes first so that E401 overrides the envelope's
 * code while the server's message and result stay.
 */
const MEMBER_OPERATION: Cells = {
  timeout: NO_RESPONSE,
  ...sameFor(['s400', 's500', 's503'], SERVER),
  s401: { error: { ...ENVELOPE, resCode: 'E401' }, logged: true },
  html502: PARSE,
  ...sameFor(BAD_200, PARSE),
  dropped: TRANSPORT,
};
/**
 * For the SMS requests a failure status is no error: the envelope is returned as the plain result.
 */
const envelopeMap: Expected = { value: (result) => expect(result).toEqual(ENVELOPE) };
/**
 * A time-out and an unusable body raise SmsRequestError, whose message is the body's text. For
 * wrongKind that text is the JSON encoded a second time as a JSON string, hence the doubled
 * stringify.
 */
const SMS_DELIVERY: Cells = {
  timeout: { raises: SmsRequestError, message: 'Server No Response' },
  ...sameFor(STATUSES, envelopeMap),
  html502: { raises: SmsRequestError, message: HTML },
  notJson: { raises: SmsRequestError, message: HTML },
  wrongKind: { raises: SmsRequestError, message: JSON.stringify(JSON.stringify(wrongKindBody('object'))) },
  undecipherable: { raises: SmsRequestError, message: UNDECIPHERABLE },
  dropped: TRANSPORT,
};
/** The PIN-reset code and new, change and reset PIN. */
const PIN_CODES: Cells = {
  timeout: NO_RESPONSE,
  s400: code('E400', 'Invalid Request.'),
  s401: code('E401', 'Authentication Rejected.'),
  s500: code('E500', 'Internal Server Error.'),
  s503: SERVER,
  html502: PARSE,
  dropped: TRANSPORT,
};
/** The e-wallet grant and the e-wallet actions. */
const EWALLET_GRANT_CODES: Cells = {
  timeout: NO_RESPONSE,
  s400: SERVER_CODE_MSG,
  s401: SERVER_CODE_MSG,
  s500: code('E500', 'Internal Server Error.'),
  s503: SERVER,
  html502: PARSE,
  dropped: TRANSPORT,
};
/**
 * The same check as NONE with the opposite meaning: here undefined says that the enciphered reply
 * could not be used, not that the action succeeded.
 */
const ENCIPHERED_ACTION_FAILED: Expected = { value: (result) => expect(result).toBeUndefined() };

// ── the operations ──

interface Context {
  token: string;
  secret: string;
  grant: ResponseEWalletNode;
}

interface Row {
  /**
   * The part before the first space must be the facade method's name, since the coverage test
   * matches on it; the rest tells apart two rows for one method.
   */
  name: string;
  /** Where the stand-in injects the fault: the path after the version root, or a route pattern. */
  operation: string;
  reads: Reads;
  /**
   * Must send exactly one request to the row's operation, because runCell counts them.
   */
  run: (context: Context) => Promise<unknown>;
  /** The error part of a result, for the operations that return one. */
  errorOf?: (result: unknown) => ResponseError | undefined;
  /** The tag of the error log line. */
  tag?: string;
  faults: Cells;
}

/**
 * Fails on an undefined result, so the test calls it on a success only after checking that there
 * is a result.
 */
const recordError = (result: unknown) => (result as { error?: ResponseError }).error;
const itself = (result: unknown) => result as ResponseError | undefined;

function member(): Member {
  return new Member({ memberNo: 'M0001', name: 'Ada', phoneNo: PHONE, email: EMAIL, memberTypeCode: 'GOLD' });
}

function smsCheck(): RequestLoginBySmsParam {
  const request = new RequestLoginBySmsParam();
  request.profileCode = KOPRConfig.buildConfig.profileCode;
  request.phoneNo = PHONE;
  request.verificationID = VERIFICATION_ID;
  request.verificationCode = SMS_CODE;
  return request;
}

/**
 * Goes into the paths of the reads below, such as Store/P001. If it differed from the code the
 * operations send, the injected answer would go unused and the request count would fail.
 */
const P = 'P001';

const rows: Row[] = [
  // token service
  {
    name: 'postLoginGuest',
    operation: 'AppUser/GuestLogin',
    reads: 'object',
    run: () => services().postLoginGuest(),
    errorOf: recordError,
    tag: 'PostLoginGuestError',
    faults: { ...TOKEN_SERVICE, timeout: code('RESPONSE_NULL', 'Server No Response.', false) },
  },
  {
    name: 'postLoginByMail',
    operation: 'AppUser/LoginByMail',
    reads: 'object',
    run: () => services().postLoginByMail(EMAIL, PASSWORD),
    errorOf: recordError,
    tag: 'PostLoginError',
    faults: TOKEN_SERVICE,
  },
  {
    name: 'postLoginBySms',
    operation: 'AppUser/LoginBySms',
    reads: 'object',
    run: () => services().postLoginBySms(PHONE, IDENTITY_TOKEN),
    errorOf: recordError,
    tag: 'PostLoginError',
    faults: TOKEN_SERVICE,
  },
  {
    name: 'postRegister',
    operation: 'AppUser/RegisterByMail',
    reads: 'object',
    run: () => services().postRegister(EMAIL, PASSWORD),
    errorOf: recordError,
    tag: 'PostRegisterError',
    faults: TOKEN_SERVICE,
  },
  ...(
    [
      ['postResendEmailVerificationLink', 'AppUser/ResendMail', 'PostResendMailError'],
      ['postResetMailPassword', 'AppUser/ResetMailPassword', 'PostResetMailPasswordError'],
    ] as const
  ).map(([name, operation, tag]): Row => ({
    name,
    operation,
    reads: 'nothing',
    // The list is declared as const so that the name keeps its literal type and can index the
    // facade with its arguments checked.
    run: () => services()[name](EMAIL),
    errorOf: itself,
    tag,
    // A 200 reply is a success whatever its body: it is not read.
    faults: merged(TOKEN_SERVICE, sameFor(BAD_200, NONE)),
  })),

  // member-node reads
  {
    name: 'verifyAppUserToken',
    operation: 'VerifyAppUserToken',
    reads: 'object',
    run: ({ token }) => services().verifyAppUserToken(token),
    errorOf: recordError,
    tag: 'PostLoginError',
    faults: { ...TOKEN_SERVICE, s503: SERVER },
  },
  {
    name: 'getMemberTypeCard',
    operation: `MemberTypeCard/${P}/GOLD`,
    reads: 'text',
    run: () => services().getMemberTypeCard('GOLD'),
    faults: {
      ...GET_LIST,
      timeout: NONE,
      // Valid Base64 is a picture as far as the app can tell; the image view decides.
      undecipherable: { value: (result) => expect(result).toBeInstanceOf(Uint8Array) },
    },
  },
  {
    name: 'getEventList',
    operation: `StoreEvent/${P}`,
    reads: 'array',
    run: () => services().getEventList(),
    faults: GET_LIST,
  },
  {
    name: 'getEventInfo',
    operation: `StoreEvent/${P}/E001`,
    reads: 'object',
    run: () => services().getEventInfo('E001'),
    faults: { ...GET_LIST, timeout: NONE, ...sameFor(STATUSES, blankRecord(Object)) },
  },
  {
    name: 'getStoreList',
    operation: `Store/${P}`,
    reads: 'array',
    run: () => services().getStoreList(),
    faults: GET_LIST,
  },
  {
    name: 'getGuestVoucher',
    operation: `Voucher/${P}`,
    reads: 'array',
    run: () => services().getGuestVoucher(),
    faults: GET_LIST,
  },
  {
    name: 'getGuestNotification',
    operation: `Notification/${P}`,
    reads: 'array',
    run: () => services().getGuestNotification(),
    faults: GET_LIST,
  },
  {
    name: 'getNotificationByID',
    operation: `Notification/${P}/N001`,
    reads: 'object',
    run: () => services().getNotificationByID('N001'),
    faults: { ...GET_LIST, timeout: NONE, ...sameFor(STATUSES, blankRecord(Object)) },
  },
  {
    name: 'getProfileAttributes',
    operation: `Registry/${P}/GetProfileAttributes`,
    reads: 'text',
    run: () => services().getProfileAttributes(),
    // No data is an error too: the form cannot be built without its settings.
    faults: { ...GET_LIST, timeout: PARSE },
  },
  {
    name: 'getRemarks',
    operation: `Remark/${P}/GetRemarks`,
    reads: 'array',
    run: () => services().getRemarks(),
    faults: GET_LIST,
  },

  // member, voucher, notification and point-history operations
  ...(
    [
      ['postAvailableVoucher', 'Voucher/Available'],
      ['postYourVoucher', 'Voucher/Your'],
      ['postUsedVoucher', 'Voucher/Used'],
      ['postNotification', 'Notification/List'],
    ] as const
  ).map(([name, operation]): Row => ({
    name,
    operation,
    reads: 'array',
    run: ({ token }) => services()[name](token, 10),
    faults: POST_LIST,
  })),
  {
    name: 'postTransaction',
    operation: 'PointTransaction/List',
    reads: 'array',
    run: ({ token }) => services().postTransaction(token, ''),
    faults: POST_LIST,
  },
  ...(
    [
      ['postFindVoucher', 'Voucher/Find', 'PostFindVoucherError'],
      ['postFindVoucherByTransactionId', 'Voucher/FindByTransactionId', 'PostFindVoucherByTransIdError'],
      ['postRedeemVoucher', 'Voucher/Redeem', 'PostRedeemVoucherError'],
      ['postUseVoucher', 'Voucher/Use', 'PostUseVoucherError'],
    ] as const
  ).map(([name, operation, tag]): Row => ({
    name,
    operation,
    reads: 'object',
    run: ({ token }) => services()[name](token, 'V-0001'),
    errorOf: recordError,
    tag,
    faults: VOUCHER_ACTION,
  })),
  ...(
    [
      ['postNewMember', 'Member/New', 'PostNewMemberError'],
      ['postEditMember', 'Member/Edit', 'PostEditMemberError'],
      ['postDeleteMember', 'Member/DeleteAccount', 'PostDeleteMemberError'],
    ] as const
  ).map(([name, operation, tag]): Row => ({
    name,
    operation,
    reads: 'object',
    // Unlike the voucher calls, these take the token last.
    run: ({ token }) => services()[name](member(), token),
    errorOf: recordError,
    tag,
    faults: MEMBER_OPERATION,
  })),

  // SMS sign-in requests
  ...(
    [
      ['requestLoginBySMS', 'GetSmsOption'],
      ['retryRequestLoginBySMS', 'RetryGetSmsOption'],
      ['requestLoginByMSMS', 'RequestLoginbyMSMS'],
    ] as const
  ).map(([name, operation]): Row => ({
    name,
    operation,
    reads: 'object',
    run: () => services()[name](PHONE),
    faults: SMS_DELIVERY,
  })),
  {
    name: 'validateThirdPartyOTP',
    operation: 'LoginbySMS',
    reads: 'object',
    run: () => services().validateThirdPartyOTP(smsCheck()),
    faults: {
      ...SMS_DELIVERY,
      // The code check raises the reading error itself: its reply carries the sign-in.
      html502: PARSE,
      notJson: PARSE,
      wrongKind: { raises: TypeError, message: /expected an object/ },
      undecipherable: PARSE,
    },
  },

  // e-wallet
  {
    name: 'getEWalletBalance',
    operation: 'Ewallet/GetBalance',
    reads: 'text',
    run: ({ token, secret }) => services().getEWalletBalance(token, secret),
    faults: {
      timeout: DASH,
      ...sameFor(STATUSES, DASH),
      html502: DASH,
      notJson: { raises: EncipheredReplyError, message: /^the balance reply is not JSON/ },
      wrongKind: { raises: EncipheredReplyError, message: /^the balance reply is not a JSON string/ },
      undecipherable: { raises: EncipheredReplyError, message: /^the balance reply cannot be deciphered/ },
      dropped: TRANSPORT,
    },
  },
  {
    name: 'getEWalletTransaction',
    operation: 'Ewallet/GetTransaction',
    reads: 'array',
    run: ({ token }) => services().getEWalletTransaction(token, { offset: 10 }),
    faults: POST_LIST,
  },
  {
    name: 'getEWalletNode',
    operation: 'Ewallet/AppuserGetEwalletNode',
    reads: 'object',
    // The secret comes before the token here, the reverse of getEWalletBalance. Both are strings,
    // so the compiler would not notice a swap.
    run: ({ token, secret }) => services().getEWalletNode(secret, token, 'GenerateQR'),
    errorOf: recordError,
    tag: 'GetEWalletNodeError',
    faults: merged(EWALLET_GRANT_CODES, sameFor(BAD_200, PARSE)),
  },
  {
    name: 'getResetPinOTP',
    operation: 'Ewallet/ResetPaymentPin',
    reads: 'object',
    run: ({ token, secret }) => services().getResetPinOTP(secret, token, '7766'),
    errorOf: recordError,
    tag: 'GetResetPinOTPError',
    faults: merged(PIN_CODES, sameFor(BAD_200, PARSE)),
  },
  {
    name: 'hasEWalletPin',
    operation: 'HasPin',
    reads: 'nothing',
    // A 200 reply yields an error record with code 200 and a 400 reply one with code 400. Both are
    // ordinary answers and must leave no error line, unlike the other statuses.
    run: ({ grant }) => services().hasEWalletPin(grant),
    errorOf: itself,
    tag: 'HasEWalletPinError',
    faults: {
      ...PIN_CODES,
      // The two answers are told by the status alone.
      s400: code('400', 'No Pin.', false),
      ...sameFor(BAD_200, code('200', 'Has Pin', false)),
    } as Record<Fault, Expected>,
  },
  ...(
    [
      ['newEWalletPin', 'NewPin', 'NewEWalletPinError'],
      ['resetEWalletPin', 'ResetPin', 'ResetEWalletPinError'],
    ] as const
  ).map(([name, operation, tag]): Row => ({
    name,
    operation,
    reads: 'nothing',
    run: ({ grant }) => services()[name](grant, PIN),
    errorOf: itself,
    tag,
    faults: merged(PIN_CODES, sameFor(BAD_200, NONE)),
  })),
  {
    name: 'changeEWalletPin',
    operation: 'ChangePin',
    reads: 'nothing',
    run: ({ grant }) =>
      services().changeEWalletPin(grant, new ResponseEWalletAction({ actionId: 'A-77' }), PIN),
    errorOf: itself,
    tag: 'ChangeEWalletPinError',
    faults: merged(PIN_CODES, sameFor(BAD_200, NONE)),
  },
  {
    name: 'getEWalletAction (enciphered reply)',
    operation: 'GenerateQR',
    reads: 'text',
    // The last argument asks for an enciphered reply, and an unusable one then ends in undefined.
    // The plain variant below raises for the same three faults.
    run: ({ grant }) =>
      services().getEWalletAction(grant, { currentTime: '20250101120000' }, 'GenerateQR', true),
    errorOf: recordError,
    tag: 'EWalletActionError',
    faults: merged(EWALLET_GRANT_CODES, sameFor(BAD_200, ENCIPHERED_ACTION_FAILED)),
  },
  {
    name: 'getEWalletAction (plain reply)',
    operation: 'VerifyPin',
    reads: 'object',
    run: ({ grant }) => services().getEWalletAction(grant, { hashPin: PIN }, 'VerifyPin', false),
    errorOf: recordError,
    tag: 'EWalletActionError',
    faults: merged(EWALLET_GRANT_CODES, sameFor(BAD_200, PARSE)),
  },

  // registry
  {
    name: 'getRegistryData',
    operation: 'Registry/:profileCode/GetRegistry',
    reads: 'object',
    // The row's operation is a route pattern and not a path, which is why runCell also compares
    // the route of a received request.
    run: () => services().getRegistryData(),
    faults: {
      timeout: NONE,
      // An envelope has none of the registry's keys: the load stops at the first one it needs.
      ...sameFor(STATUSES, { raises: Error, message: /gender/ }),
      html502: PARSE,
      notJson: PARSE,
      wrongKind: { raises: Error, message: /expected an object/ },
      undecipherable: { raises: Error, message: /expected an object/ },
      dropped: TRANSPORT,
    },
  },
];

/** Every operation of the facade has its row. */
const FACADE_OPERATIONS = Object.getOwnPropertyNames(Services.prototype).filter(
  (name) =>
    name !== 'constructor' &&
    name !== 'service' &&
    !['setAppConfig', 'setNodeAddress', 'setSecret'].includes(name),
);

// The operations are read from the prototype at run time, so a method added to Services fails this
// test until it has a row or is named in the filter.
it('covers every server operation of the facade', () => {
  // Turns "getEWalletAction (plain reply)" into "getEWalletAction", so both of its rows count for
  // the one method.
  const covered = new Set(rows.map((row) => row.name.split(' ')[0]));
  expect(FACADE_OPERATIONS.filter((name) => !covered.has(name))).toEqual([]);
  // Lists each gap as row and fault, so a failure names the missing cells and not just their
  // number.
  const unnamed = rows.flatMap((row) =>
    FAULTS.filter((fault) => row.faults[fault] === undefined).map((fault) => `${row.name} ${fault}`),
  );
  expect(unnamed, 'cells without an expected outcome').toEqual([]);
});

/** Texts that must never reach the console or an error's message. */
function secretsOf(context: Context): string[] {
  // An entry must not be empty: every string includes the empty string, so the search would then
  // match every line.
  return [
    context.token,
    context.secret,
    GRANT_TOKEN,
    GRANT_SECRET,
    PASSWORD,
    PIN,
    SMS_CODE,
    VERIFICATION_ID,
    IDENTITY_TOKEN,
    PHONE,
    EMAIL,
    buildSetting('paramKey'),
    buildSetting('smsAuthorization'),
  ];
}

interface Outcome {
  /**
   * At most one of result and raised is set. Both are undefined when the operation returned
   * nothing, so the test tells success from failure by raised alone.
   */
  result?: unknown;
  raised?: unknown;
  /** The console lines written while the operation ran. */
  lines: string[];
}

/**
 * The secret is preset before the sign-in that uses it, and the fault is armed before the
 * operation runs. The console is captured last, so the lines are those of the operation and not of
 * the setup.
 */
async function runCell(row: Row, fault: Fault): Promise<Outcome> {
  standIn.control.state.presetSecrets(SIGN_IN_SECRET);
  const session = signInAs(standIn, EMAIL);
  const context: Context = {
    token: session.token,
    secret: session.secret,
    grant: new ResponseEWalletNode({
      appUserTokenId: GRANT_TOKEN,
      tokenType: 'Ewallet',
      secret: GRANT_SECRET,
      nodeAddress: standIn.eWalletURL,
    }),
  };
  const answer = injected(fault, row.reads);
  // A time-out needs a reply that stays away, so the answer is held back; the other faults replace
  // the next answer at once.
  const held = fault === 'timeout' ? standIn.control.holdNext(row.operation, answer) : undefined;
  if (!held) standIn.control.answerNext(row.operation, answer);
  const log = captureConsole();
  let outcome: Outcome;
  try {
    const result =
      fault === 'timeout'
        ? await pastReplyLimit(standIn, row.operation, () => row.run(context))
        : await row.run(context);
    outcome = { result, lines: log.lines };
  } catch (error) {
    outcome = { raised: error, lines: log.lines };
  } finally {
    // Runs on a result and on an error alike, so a held reply is let go whichever way the
    // operation ends.
    held?.release();
  }
  // Done here and not in the test body, so it covers every cell, including those that expect an
  // error to be raised.
  for (const secret of secretsOf(context)) {
    expect(
      outcome.lines.filter((line) => line.includes(secret)),
      `"${secret}" in the log`,
    ).toEqual([]);
    if (outcome.raised !== undefined) expect(String(outcome.raised)).not.toContain(secret);
  }
  // Exactly one: none would mean that the operation asked for another address and the fault was
  // not exercised, and two would mean that it tried again. The count needs a received list without
  // requests from earlier cells.
  expect(
    standIn.control.received.filter(
      (request) => request.operation === row.operation || request.route === row.operation,
    ),
    'the fault reached the operation',
  ).toHaveLength(1);
  return outcome;
}

describe.each(rows)('$name under faults', (row) => {
  it.each(FAULTS)('%s', async (fault) => {
    const { result, raised, lines } = await runCell(row, fault);
    const expected = row.faults[fault];
    // The coverage test reports such a gap too; the throw also narrows the type for the branches
    // below.
    if (expected === undefined) throw new Error(`no expected outcome for ${row.name} ${fault}`);

    if ('raises' in expected) {
      // An operation that returned normally leaves raised undefined and fails here, before the
      // message is read.
      expect(raised, 'the operation raises').toBeInstanceOf(expected.raises);
      const message = (raised as Error).message;
      // A string must equal the whole message, while a pattern need only match part of it.
      if (typeof expected.message === 'string') expect(message).toBe(expected.message);
      else if (expected.message) expect(message).toMatch(expected.message);
      return;
    }
    // Rethrown as it is, so an unexpected error shows its own message and stack and not a failed
    // comparison of an undefined result.
    if (raised !== undefined) throw raised;

    if ('value' in expected) {
      expected.value(result);
      // A result without the expected failure must also carry no error part. An undefined result
      // is skipped, since recordError cannot read from it.
      if (row.errorOf && result !== undefined) expect(row.errorOf(result)).toBeUndefined();
      return;
    }

    expect(row.errorOf, 'the operation returns an error part').toBeDefined();
    const error = row.errorOf!(result);
    expect(error).toBeInstanceOf(ResponseError);
    // The expected result defaults to undefined and the cell may override it: NO_RESPONSE demands
    // none, SERVER demands the envelope's own.
    expect({ resCode: error!.resCode, resMsg: error!.resMsg, result: error!.result }).toEqual({
      result: undefined,
      ...expected.error,
    });
    // The tag must stand at the very start of the line, so the lines go through untimed first.
    const errorLines = untimed(lines).filter((line) => line.startsWith(`[${row.tag}]`));
    if (expected.logged) {
      // For s503 this gives 503, the number expected in the log line. It is used only for logged
      // cells, all of which belong to status faults; timeout would give NaN.
      const status = Number(fault.slice(1));
      expect(errorLines).toHaveLength(1);
      expect(errorLines[0]).toContain(
        `[StatusCode:${status}][ResCode:${expected.error.resCode}][ResMsg:${expected.error.resMsg}]`,
      );
    } else {
      // A time-out and the PIN answers told by status return an error record but must write
      // nothing under the tag.
      expect(errorLines).toEqual([]);
    }
  });
});
