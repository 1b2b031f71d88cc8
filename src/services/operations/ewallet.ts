import { KOPREncryption } from '../../common/encryption';
import { asArray, kindOf, parseJson } from '../../common/json_reader';
import { EWalletBalance, EWalletTransaction } from '../../models/ewallet/ewallet';
import { RequestEWallet, type EWalletParameters } from '../../models/request_and_response/request_ewallet';
import { ResponseEWalletAction } from '../../models/request_and_response/response_ewallet_action';
import { ResponseEWalletNode } from '../../models/request_and_response/response_ewallet_node';
import { ResponseEWalletOTP } from '../../models/request_and_response/response_ewallet_otp';
import { ResponseError } from '../../models/response_error';
import type { HttpReply } from '../kopr_api';
import type { KOPRService } from '../kopr_service';
import {
  EWALLET_STATUSES,
  HAS_PIN,
  HAS_PIN_STATUSES,
  NO_PIN,
  PIN_STATUSES,
  currentTime,
  eWalletNodeHeaders,
  interpretReply,
  invalidPlatformError,
  memberNodeHeaders,
  readDeviceText,
  replyJson,
  sendToTokenService,
  type StatusTable,
} from '../service_support';

export const EWALLET_BALANCE_PATH = 'Ewallet/GetBalance';
export const EWALLET_TRANSACTION_PATH = 'Ewallet/GetTransaction';
export const EWALLET_NODE_GRANT_PATH = 'Ewallet/AppuserGetEwalletNode';
export const EWALLET_RESET_PIN_CODE_PATH = 'Ewallet/ResetPaymentPin';
export const EWALLET_TRANSACTION_PAGE_SIZE = 10;

/** What a grant is asked for; each flow asks one for the operation it is about to run. */
export const EWalletAccessType = {
  GenerateQR: 'GenerateQR',
  HasPin: 'HasPin',
  NewPin: 'NewPin',
  ChangePin: 'ChangePin',
  ResetPin: 'ResetPin',
} as const;

/** The payment and PIN-check actions of an e-wallet node. */
export const EWalletActionType = {
  GenerateQR: 'GenerateQR',
  InquiryTransaction: 'InquiryTransaction',
  VerifyPin: 'VerifyPin',
  ApproveTransaction: 'ApproveTransaction',
  RejectTransaction: 'RejectTransaction',
} as const;

/** The console line of the balance read, written only when a balance was read. */
export const BALANCE_SUCCESS_LINE = '[EWalletBalanceRequest] Success';

/**
 * An enciphered reply that cannot be turned into its record. The message names the step that
 * failed and the kind of failure only: the reply, before or after deciphering, carries balances,
 * payment details and action ids that stay out of the log.
 */
export class EncipheredReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EncipheredReplyError';
  }
}

function failureText(error: unknown): string {
  // The cipher, the JSON reader and the time-stamp reader name lengths, keys and kinds only.
  return error instanceof Error ? error.message : kindOf(error);
}

/** A 200 reply holding a JSON string whose Base64 text enciphers the record under `key`. */
function readEncipheredReply<T>(
  reply: HttpReply,
  key: string | undefined,
  what: string,
  read: (json: unknown) => T,
): T {
  if (key === undefined) throw new EncipheredReplyError(`no secret to decipher the ${what}`);
  let sealed: unknown;
  try {
    // Read as a JSON string rather than by dropping the quotes: a server may escape "/" or "+".
    sealed = replyJson(reply);
  } catch (error) {
    throw new EncipheredReplyError(`the ${what} is not JSON: ${failureText(error)}`);
  }
  if (typeof sealed !== 'string') {
    throw new EncipheredReplyError(`the ${what} is not a JSON string, got ${kindOf(sealed)}`);
  }
  let plain: string;
  try {
    plain = KOPREncryption.AES_Decrypt(key, sealed);
  } catch (error) {
    throw new EncipheredReplyError(`the ${what} cannot be deciphered: ${failureText(error)}`);
  }
  let json: unknown;
  try {
    json = parseJson(plain);
  } catch {
    throw new EncipheredReplyError(`the deciphered ${what} is not JSON`);
  }
  try {
    return read(json);
  } catch (error) {
    throw new EncipheredReplyError(`the deciphered ${what} cannot be read: ${failureText(error)}`);
  }
}

// ── member node, with the sign-in token ──

/**
 * The member's balance, deciphered under the sign-in's secret. No reply or a failure status
 * gives the placeholder "-"; a 200 reply that cannot be deciphered or read raises.
 */
export async function getEWalletBalance(
  service: KOPRService,
  token: string | undefined,
  secret: string | undefined,
): Promise<EWalletBalance> {
  const reply = await service.api.postAsync(EWALLET_BALANCE_PATH, memberNodeHeaders(token), {});
  if (reply?.status !== 200) return EWalletBalance.placeholder();
  const balance = readEncipheredReply(reply, secret, 'balance reply', (json) =>
    EWalletBalance.fromJson(json),
  );
  console.log(BALANCE_SUCCESS_LINE);
  return balance;
}

/** One page of the e-wallet history; no reply or a failure status gives an empty page. */
export async function getEWalletTransaction(
  service: KOPRService,
  token: string | undefined,
  { offset = 0 }: { offset?: number } = {},
): Promise<EWalletTransaction[]> {
  const body = { currentTime: currentTime(), offset, limit: EWALLET_TRANSACTION_PAGE_SIZE };
  const reply = await service.api.postAsync(EWALLET_TRANSACTION_PATH, memberNodeHeaders(token), body);
  if (reply?.status !== 200) return [];
  return asArray(replyJson(reply), 'e-wallet history').map((entry) => EWalletTransaction.fromJson(entry));
}

// ── token service, with the sign-in token and secret ──

async function postToTokenService<R>(
  service: KOPRService,
  endPoint: string,
  request: RequestEWallet,
  secret: string | undefined,
  operation: {
    tag: string;
    statuses: StatusTable;
    success: (json: unknown) => R;
    failure: (error: ResponseError) => R;
  },
): Promise<R> {
  return sendToTokenService(service, endPoint, request.toRequestEWalletNodeJson(secret), {
    tag: operation.tag,
    statuses: operation.statuses,
    logResult: false,
    success: (ok) => operation.success(replyJson(ok)),
    failure: operation.failure,
  });
}

/**
 * A grant of an e-wallet node for one operation. Only the reset grant sends the SMS code, and
 * only when both the verification id and the code are given.
 */
export function getEWalletNode(
  service: KOPRService,
  secret: string | undefined,
  tokenId: string | undefined,
  accessType: string,
  { otp, verificationId }: { otp?: string; verificationId?: string } = {},
): Promise<ResponseEWalletNode> {
  const parameters: Record<string, string> = { currentTime: currentTime(), accessType };
  if (verificationId !== undefined && otp !== undefined) {
    parameters.verificationId = verificationId;
    parameters.otp = otp;
  }
  return postToTokenService(
    service,
    EWALLET_NODE_GRANT_PATH,
    new RequestEWallet(parameters, tokenId),
    secret,
    {
      tag: 'GetEWalletNodeError',
      statuses: EWALLET_STATUSES,
      success: (json) => ResponseEWalletNode.fromJson(json),
      failure: (error) => ResponseEWalletNode.withError(error),
    },
  );
}

/** Has the server send the PIN-reset code by SMS to the member's phone. */
export function getResetPinOTP(
  service: KOPRService,
  secret: string | undefined,
  tokenId: string | undefined,
  phoneLast4Digit: string,
): Promise<ResponseEWalletOTP> {
  const request = new RequestEWallet({ currentTime: currentTime(), phoneLast4Digit }, tokenId);
  return postToTokenService(service, EWALLET_RESET_PIN_CODE_PATH, request, secret, {
    tag: 'GetResetPinOTPError',
    statuses: PIN_STATUSES,
    success: (json) => ResponseEWalletOTP.fromJson(json),
    failure: (error) => ResponseEWalletOTP.withError(error),
  });
}

// ── e-wallet node, with the grant's token and secret ──

type NodeOutcome = { sent: true; reply: HttpReply | undefined } | { sent: false };

/** Enciphers the parameters under the grant's secret and posts them to the granted node. */
async function postToNode(
  service: KOPRService,
  grant: ResponseEWalletNode,
  endPoint: string,
  parameters: EWalletParameters,
): Promise<NodeOutcome> {
  const body = new RequestEWallet(parameters).toRequestPinJson(grant.secret);
  if (grant.nodeAddress === undefined) throw new Error('the e-wallet grant has no node address');
  const deviceText = await readDeviceText();
  if (deviceText === undefined) return { sent: false };
  const headers = eWalletNodeHeaders(deviceText, grant.appUserTokenId);
  const reply = await service.api.postEWalletAsync(endPoint, headers, body, grant.nodeAddress);
  return { sent: true, reply };
}

/**
 * Whether the member has a payment PIN: "200" / "Has Pin" or "400" / "No Pin." (neither is a
 * failure, so neither is logged); any other code leaves the answer open.
 */
export async function hasEWalletPin(
  service: KOPRService,
  grant: ResponseEWalletNode,
): Promise<ResponseError> {
  const outcome = await postToNode(service, grant, 'HasPin', { currentTime: currentTime() });
  if (!outcome.sent) return invalidPlatformError();
  // The two answers are told by the status alone; their bodies are not read.
  if (outcome.reply?.status === 400) return new ResponseError(NO_PIN.resCode, NO_PIN.resMsg);
  return interpretReply(outcome.reply, {
    tag: 'HasEWalletPinError',
    statuses: HAS_PIN_STATUSES,
    logResult: false,
    success: () => new ResponseError(HAS_PIN.resCode, HAS_PIN.resMsg),
    failure: (error) => error,
  });
}

async function pinOperation(
  service: KOPRService,
  grant: ResponseEWalletNode,
  endPoint: string,
  tag: string,
  parameters: EWalletParameters,
): Promise<ResponseError | undefined> {
  const outcome = await postToNode(service, grant, endPoint, parameters);
  if (!outcome.sent) return invalidPlatformError();
  return interpretReply<ResponseError | undefined>(outcome.reply, {
    tag,
    statuses: PIN_STATUSES,
    logResult: false,
    success: () => undefined,
    failure: (error) => error,
  });
}

/** Registers a first payment PIN; none on success. */
export function newEWalletPin(
  service: KOPRService,
  grant: ResponseEWalletNode,
  newPin: string,
): Promise<ResponseError | undefined> {
  return pinOperation(service, grant, 'NewPin', 'NewEWalletPinError', { newPin });
}

/** Replaces the PIN, naming the successful "VerifyPin" action of the current one; none on success. */
export function changeEWalletPin(
  service: KOPRService,
  grant: ResponseEWalletNode,
  action: ResponseEWalletAction,
  newPin: string,
): Promise<ResponseError | undefined> {
  if (action.actionId === undefined) throw new Error('the PIN check named no action');
  return pinOperation(service, grant, 'ChangePin', 'ChangeEWalletPinError', {
    actionId: action.actionId,
    newPin,
  });
}

/** Sets a new PIN under a grant obtained with the SMS reset code; none on success. */
export function resetEWalletPin(
  service: KOPRService,
  grant: ResponseEWalletNode,
  newPin: string,
): Promise<ResponseError | undefined> {
  return pinOperation(service, grant, 'ResetPin', 'ResetEWalletPinError', { newPin });
}

/**
 * Runs a payment or PIN-check action on the granted node. An enciphered reply is deciphered
 * under the grant's secret; one that cannot be deciphered or read gives none, with a console
 * line that names the kind of failure.
 */
export async function getEWalletAction(
  service: KOPRService,
  grant: ResponseEWalletNode,
  parameters: EWalletParameters,
  actionType: string,
  encryptedReply: boolean,
): Promise<ResponseEWalletAction | undefined> {
  const outcome = await postToNode(service, grant, encodeURIComponent(actionType), parameters);
  if (!outcome.sent) return ResponseEWalletAction.withError(invalidPlatformError());
  const reply = outcome.reply;
  if (reply?.status === 200 && encryptedReply) {
    try {
      return readEncipheredReply(reply, grant.secret, 'action reply', (json) =>
        ResponseEWalletAction.fromJson(json),
      );
    } catch (error) {
      console.log(`ERROR: ${failureText(error)}`);
      return undefined;
    }
  }
  return interpretReply<ResponseEWalletAction | undefined>(reply, {
    tag: 'EWalletActionError',
    statuses: EWALLET_STATUSES,
    logResult: false,
    success: (ok) => ResponseEWalletAction.fromJson(replyJson(ok)),
    failure: (error) => ResponseEWalletAction.withError(error),
  });
}
