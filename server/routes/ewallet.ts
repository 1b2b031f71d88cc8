import { randomInt, randomUUID } from 'node:crypto';
import { bearerSecret, bodyTokenIdSecret, decipherParameters, expectCurrentTime } from '../checks';
import { aesDecrypt, randomToken } from '../crypto';
import { isRecord, kindOf, textOf, timestamp, type JsonRecord } from '../json';
import {
  enciphered,
  envelope,
  errorEnvelope,
  json,
  type Reply,
  type RequestContext,
  type Route,
} from '../router';
import { hashPassword, passwordMatches, type BearerHolder, type Session, type StandInState } from '../state';
import {
  TRANSACTION_TYPE,
  ENTRY_STATUS,
  balanceOf,
  createEWalletSeed,
  type EWalletEntry,
  type EWalletSeed,
  type SeedPayment,
} from '../seed/ewallet';
import { sessionOf } from './shared';

/**
 * The e-wallet: grants and the PIN-reset code on the token service, the balance and history on
 * the member node, and the PIN and payment operations on the e-wallet node. A grant serves one
 * kind of operation with a bearer token and key text of its own; the node deciphers parameters
 * and enciphers most replies under that key, the member node enciphers the balance under the
 * sign-in's secret. Problem texts never quote a PIN, code, token or secret.
 */

/** Access types of a grant, and the node operations each one serves. */
export const ACCESS_TYPES = {
  GenerateQR: ['GenerateQR', 'InquiryTransaction', 'ApproveTransaction', 'RejectTransaction'],
  HasPin: ['HasPin'],
  NewPin: ['NewPin'],
  ChangePin: ['VerifyPin', 'ChangePin'],
  ResetPin: ['ResetPin'],
} as const satisfies Record<string, readonly string[]>;

/**
 * Derived from the table, so a new access type added there is also accepted by isAccessType and
 * listed in the problem text.
 */
type AccessType = keyof typeof ACCESS_TYPES;

/**
 * Sent as actionType in action records. The operations that only ask about or set a PIN answer
 * with a plain message and so have no number here.
 */
export const ACTION_TYPE = {
  GenerateQR: 1,
  InquiryTransaction: 2,
  VerifyPin: 3,
  ApproveTransaction: 4,
  RejectTransaction: 5,
} as const;

/**
 * A code without a request reports waiting or expired. A request starts at awaitingApproval and
 * moves once, to approved or rejected; openRequest refuses it after that.
 */
export const ACTION_STATUS = {
  /** A payment code waiting to be scanned. */
  waiting: 1,
  expired: 3,
  /** A payment request waits for the member's approval. */
  awaitingApproval: 7,
  approved: 8,
  rejected: 9,
  /** A PIN check that passed. */
  verified: 10,
} as const;

/**
 * 300,000 ms, against 60,000 ms for a payment code. A code made in the grant's last minute
 * outlives the grant and can then no longer be asked about, because the node checks the grant
 * first.
 */
export const GRANT_LIFETIME_MS = 5 * 60 * 1000;
export const PAYMENT_CODE_LIFETIME_MS = 60 * 1000;

/**
 * Tested on text only, so leading zeros count: "012345" passes, while "12345" and the number
 * 123456 are refused.
 */
const PIN = /^\d{6}$/;

/**
 * The ids stay fixed while PIN operations replace pinHash and approvals add to entries. Paging
 * relies on the order of entries, so new ones must go to the front.
 */
export interface Wallet {
  readonly accountId: string;
  readonly memberId: string;
  readonly walletId: string;
  /** Salted hash of the payment PIN, as passwords are kept; null while none is set. */
  pinHash: string | null;
  /** Newest first. */
  entries: EWalletEntry[];
}

/**
 * Both expiry fields name the same instant: expiresAt is compared with the clock, expiryTime is
 * the text sent to the client. The token and the secret are the grant's own, not those of the
 * sign-in.
 */
export interface Grant extends BearerHolder {
  readonly accessType: AccessType;
  readonly accountId: string;
  readonly expiresAt: number;
  readonly expiryTime: string;
}

/**
 * What the cashier asks for. Its actionId differs from that of the code it was made against, and
 * approval or rejection must name this one.
 */
interface PaymentRequest {
  readonly actionId: string;
  readonly docNo: string;
  readonly requestTime: string;
  readonly payment: SeedPayment;
  status: number;
}

/**
 * Bound to the grant that made it through grantToken; another grant of the same account cannot use
 * it. The request stays absent until an inquiry creates it, and a code gets at most one.
 */
interface PaymentCode {
  readonly actionId: string;
  readonly grantToken: string;
  readonly accountId: string;
  readonly qrCode: string;
  readonly expiresAt: number;
  readonly expiryTime: string;
  inquiries: number;
  request?: PaymentRequest;
}

/**
 * Proof that the current PIN was given, stored under the action id VerifyPin returned. It counts
 * for one ChangePin under the same grant.
 */
interface PinCheck {
  readonly grantToken: string;
  used: boolean;
}

/**
 * Both values must come back together in the request for a ResetPin grant.
 */
interface ResetCode {
  readonly verificationId: string;
  readonly code: string;
}

/** Where the e-wallet reads the time. */
export interface EWalletClock {
  now(): Date;
}

const REAL_CLOCK: EWalletClock = { now: () => new Date() };

/** The e-wallet side of the stand-in's memory; dropped and made anew from the seed on reset. */
export class EWalletBook {
  readonly wallets = new Map<string, Wallet>();
  readonly grants = new Map<string, Grant>();
  readonly codes = new Map<string, PaymentCode>();
  /** Payment requests by their own action id, pointing at the code they were made against. */
  readonly requests = new Map<string, PaymentCode>();
  readonly pinChecks = new Map<string, PinCheck>();
  /** The latest PIN-reset code per account. */
  readonly resetCodes = new Map<string, ResetCode>();
  payment: SeedPayment;
  /** Tests may change it: inquiries that still find no payment request. */
  inquiriesBeforeRequest: number;
  /**
   * The time of grants, payment codes and every stamp of the e-wallet's replies: the real clock,
   * unless a test puts in the clock its page counts down by, so that the two agree however long
   * the machine takes between them.
   */
  clock: EWalletClock = REAL_CLOCK;
  private _docNo = 30000;

  constructor(seed: EWalletSeed) {
    for (const wallet of seed.wallets) {
      // Entries are copied one by one, so bookings made here do not write into the seed's objects.
      // A PIN is kept as a hash, and a null PIN stays null to mean that none is set.
      this.wallets.set(wallet.accountId, {
        accountId: wallet.accountId,
        memberId: wallet.memberId,
        walletId: wallet.walletId,
        pinHash: wallet.pin === null ? null : hashPassword(wallet.pin),
        entries: wallet.entries.map((entry) => ({ ...entry })),
      });
    }
    this.payment = { ...seed.payment };
    this.inquiriesBeforeRequest = seed.inquiriesBeforeRequest;
  }

  nextDocNo(): string {
    this._docNo += 1;
    return `INV-${this._docNo}`;
  }

  /** The grant a Bearer token stands for, while it lasts. */
  grantOf(token: string): Grant | undefined {
    const grant = this.grants.get(token);
    return grant && grant.expiresAt > this.nowMs() ? grant : undefined;
  }

  nowMs(): number {
    return this.clock.now().getTime();
  }

  /** The local time stamp of now. */
  stamp(): string {
    return timestamp(this.clock.now());
  }

  /** A moment `ms` from now, and its local time stamp. */
  nowPlus(ms: number): { at: number; text: string } {
    const at = this.nowMs() + ms;
    return { at, text: timestamp(new Date(at)) };
  }
}

/**
 * Built on first use. Fetch it for each request and do not hold on to it, since a reset leaves an
 * old reference pointing at a dropped book.
 */
export function eWalletBook(state: StandInState): EWalletBook {
  return state.slot('ewallet', () => new EWalletBook(createEWalletSeed()));
}

/**
 * Balances leave as text with two decimals, so 12.5 becomes "12.50"; the amounts in entries and
 * payment details stay numbers.
 */
function money(amount: number): string {
  return amount.toFixed(2);
}

/** The member's wallet behind a sign-in, or the failure reply for a guest or an account without one. */
function walletOfSession(ctx: RequestContext, session: Session | undefined): Wallet | Reply {
  // Turns away a missing session, one without an account, and a guest even if it carries an
  // account id.
  if (!session?.accountId || session.tokenType === 'Guest') {
    return envelope(403, 'E403', 'Sign in as a member to use the e-wallet.');
  }
  return (
    eWalletBook(ctx.state).wallets.get(session.accountId) ??
    envelope(403, 'E403', 'This account has no e-wallet.')
  );
}

/**
 * Tells a failure reply from the useful result in the unions returned by walletOfSession and
 * openRequest. Neither a wallet nor an open request has a numeric status beside a contentType;
 * giving either both fields would make it pass for a reply.
 */
function isReply(value: unknown): value is Reply {
  return isRecord(value) && typeof value.status === 'number' && 'contentType' in value;
}

// ── member node ──

const TRANSACTION_LIMIT_MAX = 100;

const memberNodeRoutes: Route[] = [
  {
    service: 'node',
    method: 'POST',
    version: 1,
    path: 'Ewallet/GetBalance',
    headers: 'member',
    body: [],
    handle: (ctx) => {
      const session = sessionOf(ctx);
      const wallet = walletOfSession(ctx, session);
      if (isReply(wallet)) return wallet;
      const balance = {
        memberId: wallet.memberId,
        balance: money(balanceOf(wallet.entries)),
        time: eWalletBook(ctx.state).stamp(),
      };
      // Under the sign-in's secret, where the node's own replies use the grant's.
      return enciphered(200, session.secret, balance);
    },
  },
  {
    service: 'node',
    method: 'POST',
    version: 1,
    path: 'Ewallet/GetTransaction',
    headers: 'member',
    body: ['currentTime', 'offset', 'limit'],
    validate: (ctx) => {
      const body = isRecord(ctx.body) ? ctx.body : {};
      expectCurrentTime(ctx, body, 'body');
      const { offset, limit } = body;
      // Zero is allowed and means the newest entry. Text such as "0", fractions and NaN are all
      // refused.
      if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0) {
        ctx.problem(`body offset is ${kindOf(offset)}, not a whole number of 0 or more`);
      }
      // At least 1, so a page is never asked to be empty, and at most 100.
      if (
        typeof limit !== 'number' ||
        !Number.isInteger(limit) ||
        limit < 1 ||
        limit > TRANSACTION_LIMIT_MAX
      ) {
        ctx.problem(`body limit is not a whole number from 1 to ${TRANSACTION_LIMIT_MAX}`);
      }
    },
    handle: (ctx) => {
      const wallet = walletOfSession(ctx, sessionOf(ctx));
      if (isReply(wallet)) return wallet;
      const body = ctx.body as JsonRecord;
      const offset = body.offset as number;
      // Offset 20 with limit 10 gives the entries at positions 20 to 29. An offset past the end
      // gives an empty list, not an error. The casts above rely on validate having checked both
      // numbers.
      return json(200, wallet.entries.slice(offset, offset + (body.limit as number)));
    },
  },
];

// ── token service ──

const GRANT_KEYS = ['currentTime', 'accessType'] as const;
/**
 * The order counts as well as the names: the key check expects exactly this sequence.
 */
const RESET_GRANT_KEYS = ['currentTime', 'accessType', 'verificationId', 'otp'] as const;
const TOKEN_WRAPPER = ['tokenId', 'parameters'] as const;

/** The sign-in named by the body's "tokenId"; the checks have made sure it exists. */
function tokenIdSession(ctx: RequestContext): Session | undefined {
  // The tokenId is read from the outer body, which is not enciphered, so this works before the
  // parameters are deciphered.
  const token = isRecord(ctx.body) ? textOf(ctx.body, 'tokenId') : undefined;
  return token === undefined ? undefined : ctx.state.sessionOf(token);
}

/**
 * Only the reset grant carries the code, so the parameter keys to expect follow the access type:
 * a peek under the sign-in's secret picks them, and the ordinary check then deciphers and
 * records the parameters.
 */
function decipherGrantParameters(ctx: RequestContext): void {
  const body = ctx.body as JsonRecord;
  const session = tokenIdSession(ctx);
  // The two-key list stands unless the peek proves a reset, so an unknown session or unreadable
  // text still goes through the ordinary check and is reported there.
  let keys: readonly string[] = GRANT_KEYS;
  if (session && typeof body.parameters === 'string') {
    try {
      // The peeked value only chooses the key list and is then dropped; what the handler sees
      // comes from the full check below.
      const peek: unknown = JSON.parse(aesDecrypt(session.secret, body.parameters));
      if (isRecord(peek) && peek.accessType === 'ResetPin') keys = RESET_GRANT_KEYS;
    } catch {
      // The check below reports why the parameters do not decipher.
    }
  }
  ctx.parameters = decipherParameters(ctx, body, bodyTokenIdSecret({ wrapper: TOKEN_WRAPPER, keys }));
}

/**
 * An own-property test, because a name inherited from Object.prototype such as "toString" would
 * pass with the "in" operator and then have no operation list.
 */
function isAccessType(value: unknown): value is AccessType {
  return typeof value === 'string' && Object.hasOwn(ACCESS_TYPES, value);
}

const tokenServiceRoutes: Route[] = [
  {
    service: 'token',
    method: 'POST',
    version: 1,
    path: 'Ewallet/AppuserGetEwalletNode',
    headers: 'token',
    body: TOKEN_WRAPPER,
    validate: (ctx) => {
      decipherGrantParameters(ctx);
      const parameters = ctx.parameters;
      if (!parameters) return;
      expectCurrentTime(ctx, parameters, '"parameters"');
      if (!isAccessType(parameters.accessType)) {
        ctx.problem(`"parameters" accessType is not one of ${Object.keys(ACCESS_TYPES).join(', ')}`);
      }
      for (const key of ['verificationId', 'otp']) {
        if (key in parameters && typeof parameters[key] !== 'string') {
          ctx.problem(`"parameters" ${key} is ${kindOf(parameters[key])}, not a text`);
        }
      }
    },
    handle: (ctx) => {
      const session = tokenIdSession(ctx);
      const wallet = walletOfSession(ctx, session);
      if (isReply(wallet)) return wallet;
      const parameters = ctx.parameters ?? {};
      const accessType = parameters.accessType as AccessType;
      const book = eWalletBook(ctx.state);
      if (accessType === 'ResetPin') {
        const sent = book.resetCodes.get(wallet.accountId);
        if (!sent || sent.verificationId !== parameters.verificationId || sent.code !== parameters.otp) {
          return envelope(400, 'E400', 'Invalid verification code.');
        }
        book.resetCodes.delete(wallet.accountId);
      }
      const expiry = book.nowPlus(GRANT_LIFETIME_MS);
      const grant: Grant = {
        token: randomToken(),
        secret: ctx.state.newSecret(),
        accessType,
        accountId: wallet.accountId,
        expiresAt: expiry.at,
        expiryTime: expiry.text,
      };
      book.grants.set(grant.token, grant);
      return json(200, {
        appUserTokenId: grant.token,
        tokenType: 'EWallet',
        expiryTime: grant.expiryTime,
        secret: grant.secret,
        nodeAddress: ctx.urls.eWalletURL,
      });
    },
  },
  {
    service: 'token',
    method: 'POST',
    version: 1,
    path: 'Ewallet/ResetPaymentPin',
    headers: 'token',
    parameters: bodyTokenIdSecret({ wrapper: TOKEN_WRAPPER, keys: ['currentTime', 'phoneLast4Digit'] }),
    validate: (ctx) => {
      const parameters = ctx.parameters;
      if (!parameters) return;
      expectCurrentTime(ctx, parameters, '"parameters"');
      if (typeof parameters.phoneLast4Digit !== 'string') {
        ctx.problem(`"parameters" phoneLast4Digit is ${kindOf(parameters.phoneLast4Digit)}, not a text`);
      }
    },
    handle: (ctx) => {
      const session = tokenIdSession(ctx);
      const wallet = walletOfSession(ctx, session);
      if (isReply(wallet)) return wallet;
      const account = ctx.state.accountById(wallet.accountId);
      // The account and its member record may each hold a number; missing and empty ones are
      // dropped.
      const phones = [account?.phoneNo, account?.member?.phoneNo].filter((phone): phone is string => !!phone);
      const given = ctx.parameters?.phoneLast4Digit;
      // Numbers shorter than four characters cannot match. For "12345678" the member must give
      // "5678", and the reply then shows "****5678". With two matching numbers the account's own
      // is used.
      const phone = phones.find((candidate) => candidate.length >= 4 && candidate.slice(-4) === given);
      if (!phone) return envelope(400, 'E400', 'The phone number does not match our records.');
      const sent: ResetCode = { verificationId: randomUUID(), code: ctx.state.smsCode };
      // Overwrites any earlier code of the account, so the verificationId from a previous request
      // stops working.
      eWalletBook(ctx.state).resetCodes.set(wallet.accountId, sent);
      return json(200, {
        profileCode: ctx.settings.profileCode,
        // Masked: the reply only tells the member where the code went.
        phoneNo: `${'*'.repeat(Math.max(0, phone.length - 4))}${phone.slice(-4)}`,
        verificationId: sent.verificationId,
        // The code travels by SMS only.
        verificationCode: null,
      });
    },
  },
];

// ── e-wallet node ──

function grantOf(ctx: RequestContext): Grant {
  // Looks the grant up again, expiry included, after authorize has accepted the token. A handler
  // cannot work without one, so a miss throws and is not answered as a refusal.
  const grant = ctx.bearer === undefined ? undefined : eWalletBook(ctx.state).grantOf(ctx.bearer.token);
  if (!grant) throw new Error(`${ctx.operation} ran without a grant`);
  return grant;
}

function walletOfGrant(ctx: RequestContext, grant: Grant): Wallet {
  const wallet = eWalletBook(ctx.state).wallets.get(grant.accountId);
  // Grants are made only for accounts whose wallet was found, and wallets are not removed from the
  // book, so this marks a broken invariant and not a client error.
  if (!wallet) throw new Error('a grant names an account without an e-wallet');
  return wallet;
}

/** An action reply, keys in the order the app reads them, made at the e-wallet's now. */
function actionRecord(
  book: EWalletBook,
  fields: {
    actionId: string;
    actionType: number;
    status: number;
    walletId: string;
    expiryTime?: string | null;
    qrCode?: string | null;
    refActionId?: string | null;
    transactionInfo?: JsonRecord | null;
  },
): JsonRecord {
  return {
    actionId: fields.actionId,
    actionType: fields.actionType,
    status: fields.status,
    expiryTime: fields.expiryTime ?? null,
    requestTime: book.stamp(),
    data: null,
    qrCode: fields.qrCode ?? null,
    refActionId: fields.refActionId ?? null,
    transactionInfo: fields.transactionInfo ?? null,
    walletId: fields.walletId,
  };
}

/**
 * The amount is given as the positive sum to pay; the wallet entry books it negated.
 */
function paymentInfo(request: PaymentRequest): JsonRecord {
  return {
    merchantName: request.payment.merchantName,
    docNo: request.docNo,
    description: request.payment.description,
    amount: request.payment.amount,
  };
}

/**
 * Builds the validate step for one route. The PIN test applies just to routes that name a PIN key,
 * and its problem text names the key without quoting the value.
 */
function validatePin(key: string): (ctx: RequestContext) => void {
  return (ctx) => {
    const parameters = ctx.parameters;
    if (!parameters) return;
    // The key lists differ by route (NewPin has no currentTime, for instance), so each test first
    // looks whether its key is there.
    if ('currentTime' in parameters) expectCurrentTime(ctx, parameters, '"parameters"');
    if ('actionId' in parameters && typeof parameters.actionId !== 'string') {
      ctx.problem(`"parameters" actionId is ${kindOf(parameters.actionId)}, not a text`);
    }
    const pin = parameters[key];
    if (key !== '' && (typeof pin !== 'string' || !PIN.test(pin))) {
      ctx.problem(`"parameters" ${key} is not six digits`);
    }
  };
}

/**
 * A node route: parameters under the grant's secret, the grant's access type checked before the
 * handler runs.
 */
function nodeRoute(
  path: string,
  keys: readonly string[],
  pinKey: string,
  handle: (ctx: RequestContext, grant: Grant) => Reply,
): Route {
  // The path doubles as the operation name looked up in ACCESS_TYPES. A new node route must also
  // be listed there, or each grant is refused with 401.
  return {
    service: 'ewallet',
    method: 'POST',
    version: 1,
    path,
    headers: 'ewallet',
    // Returns the grant itself as the bearer, whose secret is then the key for the parameters. An
    // expired or unknown token yields undefined.
    authorize: (token, ctx) => eWalletBook(ctx.state).grantOf(token),
    parameters: bearerSecret({ wrapper: ['parameters'], keys }, "the secret of the Bearer token's grant"),
    validate: validatePin(pinKey),
    handle: (ctx) => {
      const grant = grantOf(ctx);
      // Widened to plain strings so that includes accepts the path; the literal tuple types would
      // reject it.
      const allowed: readonly string[] = ACCESS_TYPES[grant.accessType];
      if (!allowed.includes(path)) {
        return envelope(401, 'E401', `A ${grant.accessType} grant does not allow ${path}.`);
      }
      return handle(ctx, grant);
    },
  };
}

/**
 * The value comes from deciphered JSON, so its type is checked before the hash comparison.
 */
function pinMatches(wallet: Wallet, pin: unknown): boolean {
  return typeof pin === 'string' && passwordMatches(wallet.pinHash, pin);
}

/**
 * Plain JSON, not enciphered, with the text "200" as its code; used by the operations that have no
 * data to return.
 */
function done(message: string): Reply {
  return json(200, errorEnvelope('200', message));
}

/** The payment request named by the parameters, made against a code of this grant and still open. */
function openRequest(
  ctx: RequestContext,
  grant: Grant,
): { code: PaymentCode; request: PaymentRequest } | Reply {
  // Looks in the map of requests, so giving the payment code's own action id finds nothing.
  const code = eWalletBook(ctx.state).requests.get(textOf(ctx.parameters, 'actionId') ?? '');
  // A request made under another grant gets the same answer as an unknown one, so the reply does
  // not reveal that it exists.
  if (!code?.request || code.grantToken !== grant.token) {
    return envelope(400, 'E404', 'No such payment request for this payment code.');
  }
  // Stops a second approval from booking the payment twice, and an approval after a rejection.
  if (code.request.status !== ACTION_STATUS.awaitingApproval) {
    return envelope(400, 'E409', 'The payment request has already been answered.');
  }
  return { code, request: code.request };
}

const nodeRoutes: Route[] = [
  nodeRoute('HasPin', ['currentTime'], '', (ctx, grant) => {
    const wallet = walletOfGrant(ctx, grant);
    // A missing PIN is reported through status 400, so the client learns the answer from the
    // status and not from a field.
    return wallet.pinHash === null ? envelope(400, 'E400', 'No PIN has been set.') : done('Has Pin');
  }),

  nodeRoute('NewPin', ['newPin'], 'newPin', (ctx, grant) => {
    const wallet = walletOfGrant(ctx, grant);
    // Serves the first PIN only; replacing one takes ChangePin or ResetPin, each with its own
    // proof.
    if (wallet.pinHash !== null) return envelope(400, 'E400', 'A PIN has already been set.');
    wallet.pinHash = hashPassword(textOf(ctx.parameters, 'newPin') ?? '');
    return done('PIN registered.');
  }),

  nodeRoute('VerifyPin', ['hashPin'], 'hashPin', (ctx, grant) => {
    const wallet = walletOfGrant(ctx, grant);
    if (wallet.pinHash === null) return envelope(400, 'E400', 'No PIN has been set.');
    if (!pinMatches(wallet, ctx.parameters?.hashPin)) return envelope(400, 'E400', 'Incorrect PIN.');
    const actionId = randomUUID();
    const book = eWalletBook(ctx.state);
    book.pinChecks.set(actionId, { grantToken: grant.token, used: false });
    // The PIN check alone answers in plain JSON.
    return json(
      200,
      actionRecord(book, {
        actionId,
        actionType: ACTION_TYPE.VerifyPin,
        status: ACTION_STATUS.verified,
        walletId: wallet.walletId,
      }),
    );
  }),

  nodeRoute('ChangePin', ['actionId', 'newPin'], 'newPin', (ctx, grant) => {
    const wallet = walletOfGrant(ctx, grant);
    const check = eWalletBook(ctx.state).pinChecks.get(textOf(ctx.parameters, 'actionId') ?? '');
    // The check must exist, belong to this grant and be unspent. The one message does not tell
    // which of the three failed.
    if (!check || check.grantToken !== grant.token || check.used) {
      return envelope(400, 'E400', 'The current PIN has not been verified.');
    }
    // A second ChangePin with this action id is refused; a new VerifyPin under the same grant
    // gives a fresh one.
    check.used = true;
    wallet.pinHash = hashPassword(textOf(ctx.parameters, 'newPin') ?? '');
    return done('PIN changed.');
  }),

  nodeRoute('ResetPin', ['newPin'], 'newPin', (ctx, grant) => {
    const wallet = walletOfGrant(ctx, grant);
    // Needs no current PIN, since the SMS code was already demanded when the grant was issued. It
    // also works for a wallet with no PIN set.
    wallet.pinHash = hashPassword(textOf(ctx.parameters, 'newPin') ?? '');
    // A reset grant serves one reset.
    eWalletBook(ctx.state).grants.delete(grant.token);
    return done('PIN reset.');
  }),

  nodeRoute('GenerateQR', ['currentTime'], '', (ctx, grant) => {
    const wallet = walletOfGrant(ctx, grant);
    const book = eWalletBook(ctx.state);
    const expiry = book.nowPlus(PAYMENT_CODE_LIFETIME_MS);
    const code: PaymentCode = {
      actionId: randomUUID(),
      grantToken: grant.token,
      accountId: wallet.accountId,
      qrCode: `EWP${String(randomInt(1e9)).padStart(9, '0')}${String(randomInt(1e9)).padStart(9, '0')}`,
      expiresAt: expiry.at,
      expiryTime: expiry.text,
      inquiries: 0,
    };
    book.codes.set(code.actionId, code);
    return enciphered(
      200,
      grant.secret,
      actionRecord(book, {
        actionId: code.actionId,
        actionType: ACTION_TYPE.GenerateQR,
        status: ACTION_STATUS.waiting,
        walletId: wallet.walletId,
        expiryTime: code.expiryTime,
        qrCode: code.qrCode,
      }),
    );
  }),

  nodeRoute('InquiryTransaction', ['currentTime', 'actionId'], '', (ctx, grant) => {
    const wallet = walletOfGrant(ctx, grant);
    const book = eWalletBook(ctx.state);
    const code = book.codes.get(textOf(ctx.parameters, 'actionId') ?? '');
    if (!code || code.grantToken !== grant.token)
      return envelope(400, 'E404', 'No such payment code for this grant.');
    const shared = { walletId: wallet.walletId, expiryTime: code.expiryTime, qrCode: code.qrCode };
    if (!code.request) {
      code.inquiries += 1;
      const expired = code.expiresAt <= book.nowMs();
      if (expired || code.inquiries <= book.inquiriesBeforeRequest) {
        const status = expired ? ACTION_STATUS.expired : ACTION_STATUS.waiting;
        return enciphered(
          200,
          grant.secret,
          actionRecord(book, {
            actionId: code.actionId,
            actionType: ACTION_TYPE.InquiryTransaction,
            status,
            ...shared,
          }),
        );
      }
      // The cashier's terminal has scanned the code and asks for a payment.
      code.request = {
        actionId: randomUUID(),
        docNo: book.nextDocNo(),
        requestTime: book.stamp(),
        payment: { ...book.payment },
        status: ACTION_STATUS.awaitingApproval,
      };
      book.requests.set(code.request.actionId, code);
    }
    return enciphered(
      200,
      grant.secret,
      actionRecord(book, {
        actionId: code.request.actionId,
        actionType: ACTION_TYPE.InquiryTransaction,
        status: code.request.status,
        refActionId: code.actionId,
        transactionInfo: paymentInfo(code.request),
        ...shared,
      }),
    );
  }),

  nodeRoute('ApproveTransaction', ['currentTime', 'actionId', 'hashPin'], 'hashPin', (ctx, grant) => {
    const wallet = walletOfGrant(ctx, grant);
    const open = openRequest(ctx, grant);
    if (isReply(open)) return open;
    // A wrong PIN leaves the request open, so the member may type it again.
    if (!pinMatches(wallet, ctx.parameters?.hashPin))
      return envelope(400, 'E400', 'Incorrect PIN, please try again.');
    const { request } = open;
    if (balanceOf(wallet.entries) < request.payment.amount) {
      request.status = ACTION_STATUS.rejected;
      return envelope(400, 'E402', 'Insufficient e-wallet balance.');
    }
    request.status = ACTION_STATUS.approved;
    const book = eWalletBook(ctx.state);
    const now = book.stamp();
    wallet.entries.unshift({
      walletId: wallet.walletId,
      transactionType: TRANSACTION_TYPE.payment,
      memberId: wallet.memberId,
      description: request.payment.merchantName,
      transactionTime: now,
      postedTime: now,
      posted: true,
      amount: -request.payment.amount,
      refDocNo: request.docNo,
      refSourceId: request.actionId,
      refSourceType: 'EWALLET',
      reason: null,
      cancelled: false,
      cancelledTime: null,
      status: ENTRY_STATUS.posted,
    });
    return enciphered(
      200,
      grant.secret,
      actionRecord(book, {
        actionId: randomUUID(),
        actionType: ACTION_TYPE.ApproveTransaction,
        status: ACTION_STATUS.approved,
        walletId: wallet.walletId,
        refActionId: request.actionId,
        transactionInfo: paymentInfo(request),
      }),
    );
  }),

  nodeRoute('RejectTransaction', ['currentTime', 'actionId'], '', (ctx, grant) => {
    const wallet = walletOfGrant(ctx, grant);
    const open = openRequest(ctx, grant);
    if (isReply(open)) return open;
    open.request.status = ACTION_STATUS.rejected;
    return enciphered(
      200,
      grant.secret,
      actionRecord(eWalletBook(ctx.state), {
        actionId: randomUUID(),
        actionType: ACTION_TYPE.RejectTransaction,
        status: ACTION_STATUS.rejected,
        walletId: wallet.walletId,
        refActionId: open.request.actionId,
        transactionInfo: paymentInfo(open.request),
      }),
    );
  }),
];

/**
 * The three lists keep their own service names, which is how one array can serve the member node,
 * the token service and the e-wallet node.
 */
export const eWalletRoutes: Route[] = [...memberNodeRoutes, ...tokenServiceRoutes, ...nodeRoutes];
