/*
 * Gives callers one shared object from which the server operations are started. Each call runs
 * from a method here to a function in an operations module, which receives this object and so can
 * reach the API client and the sign-in key it holds; the registry call receives the client alone.
 * `appConfig` has to run first, and `setNodeAddress` has to follow a sign-in before member-node
 * calls can reach the right server. PIN and payment calls instead work from a grant, obtained
 * first through `getEWalletNode`, which carries its own address, token and key.
 */
import { KOPRConfig } from '../common/constants/config';
import { KOPRAPI, type KOPRAPIOptions } from './kopr_api';
import * as sms from './operations/sms';
import * as token from './operations/token';
import type { JsonObject } from '../common/json_reader';
import type { RequestLoginBySmsParam } from '../models/request_and_response/request_login_by_sms_param';
import type { ResponseLogin } from '../models/request_and_response/response_login';
import type { ResponseRegister } from '../models/request_and_response/response_register';
import type { EWalletBalance, EWalletTransaction } from '../models/ewallet/ewallet';
import type { EWalletParameters } from '../models/request_and_response/request_ewallet';
import type { ResponseEWalletAction } from '../models/request_and_response/response_ewallet_action';
import type { ResponseEWalletNode } from '../models/request_and_response/response_ewallet_node';
import type { ResponseEWalletOTP } from '../models/request_and_response/response_ewallet_otp';
import type { ResponseError } from '../models/response_error';
import * as ewallet from './operations/ewallet';
import * as memberOps from './operations/member_ops';
import * as memberReads from './operations/member_reads';
import * as registry from './operations/registry';
import type { Event } from '../models/event/event';
import type { Member } from '../models/member/member';
import type { Notification } from '../models/notification/notification';
import type { Remark } from '../models/remark/remark';
import type { ResponseAppUserToken } from '../models/request_and_response/response_app_user_token';
import type { ResponseVoucher } from '../models/request_and_response/response_voucher';
import type { Store } from '../models/store/store';
import type { Transaction } from '../models/transaction/transaction';
import type { ViewProfileAttributes } from '../models/view_profile/view_profile';
import type { Voucher } from '../models/voucher/voucher';

/**
 * The service layer: builds the headers and body of every server operation, sends it through
 * `KOPRAPI` and turns the reply into a result record. The operations live in `operations/` by
 * family; this class holds the state they share and hands each of them its arguments.
 */
export class KOPRService {
  /**
   * Stays undefined until `instance` is first read. The constructor is public, so an object made
   * directly has its own client and key, separate from the shared one.
   */
  private static _instance?: KOPRService;

  /** Transport and time limit for the API clients made by `appConfig`; tests inject their own. */
  static apiOptions: KOPRAPIOptions = {};

  /**
   * Read it through the `api` getter, which raises while it is unset. Each `appConfig` run
   * replaces the client, so a reference kept from before still holds the old member-node address.
   */
  private _api?: KOPRAPI;
  /** The key text of the current sign-in. */
  secret?: string;

  static get instance(): KOPRService {
    // Creates the object on the first read only. It starts without an API client, so reading
    // `instance` does not replace the `appConfig` call.
    KOPRService._instance ??= new KOPRService();
    return KOPRService._instance;
  }

  get api(): KOPRAPI {
    if (!this._api) throw new Error('Services.setAppConfig has not run');
    return this._api;
  }

  /** A new API client from the built-in configuration: the member node has no address again. */
  appConfig(): void {
    const config = KOPRConfig.buildConfig;
    // The options are read at this moment, so a change to `apiOptions` takes effect at the next
    // `appConfig` run. With none set, the client uses a limit of 30,000 ms and requires https in
    // release builds. The `secret` field is left as it was.
    this._api = new KOPRAPI(config.url, config.tokenURL, KOPRService.apiOptions);
  }

  setNodeAddress(nodeAddress: string): void {
    // Changes the current client in place: the next member-node request forms its URL from this
    // address, while requests already sent keep theirs. A missing final slash is added later, so
    // addresses ending in "node" and "node/" both lead to "node/Mobile/v1/". The token service
    // address is unaffected.
    this.api.url = nodeAddress;
  }

  // ── token service: sign-in, registration, e-mails ──
  postLoginGuest(): Promise<ResponseLogin> {
    return token.postLoginGuest(this);
  }
  postLoginByMail(email: string, password: string): Promise<ResponseLogin> {
    return token.postLoginByMail(this, email, password);
  }
  postLoginBySms(phoneNo: string, tokenId: string): Promise<ResponseLogin> {
    return token.postLoginBySms(this, phoneNo, tokenId);
  }
  postRegister(email: string, password: string): Promise<ResponseRegister> {
    return token.postRegister(this, email, password);
  }
  postResendEmailVerificationLink(email: string): Promise<ResponseError | undefined> {
    return token.postResendEmailVerificationLink(this, email);
  }
  postResetMailPassword(email: string): Promise<ResponseError | undefined> {
    return token.postResetMailPassword(this, email);
  }

  // ── member-node reads ──
  verifyAppUserToken(token: string | undefined): Promise<ResponseAppUserToken> {
    // In this method `token` is the parameter and hides the imported module of the same name; the
    // same holds for the other methods with a `token` parameter.
    return memberReads.verifyAppUserToken(this, token);
  }
  getMemberTypeCard(memberTypeCode: string | undefined): Promise<Uint8Array | undefined> {
    return memberReads.getMemberTypeCard(this, memberTypeCode);
  }
  getEventList(): Promise<Event[]> {
    return memberReads.getEventList(this);
  }
  getEventInfo(eventId: string): Promise<Event | undefined> {
    return memberReads.getEventInfo(this, eventId);
  }
  getStoreList(): Promise<Store[]> {
    return memberReads.getStoreList(this);
  }
  getGuestVoucher(): Promise<Voucher[]> {
    return memberReads.getGuestVoucher(this);
  }
  getGuestNotification(): Promise<Notification[]> {
    return memberReads.getGuestNotification(this);
  }
  getNotificationByID(notificationId: string): Promise<Notification | undefined> {
    return memberReads.getNotificationByID(this, notificationId);
  }
  getProfileAttributes(): Promise<ViewProfileAttributes[]> {
    return memberReads.getProfileAttributes(this);
  }
  getRemarks(): Promise<Remark[]> {
    return memberReads.getRemarks(this);
  }

  // ── member, voucher, notification and point-history operations ──
  postAvailableVoucher(token: string | undefined, offset = 0): Promise<Voucher[]> {
    // The default is applied here, so the operation receives 0 when the caller leaves the offset
    // out.
    return memberOps.postAvailableVoucher(this, token, offset);
  }
  postYourVoucher(token: string | undefined, offset = 0): Promise<Voucher[]> {
    return memberOps.postYourVoucher(this, token, offset);
  }
  postUsedVoucher(token: string | undefined, offset = 0): Promise<Voucher[]> {
    return memberOps.postUsedVoucher(this, token, offset);
  }
  postFindVoucher(token: string | undefined, keyword: string): Promise<ResponseVoucher> {
    return memberOps.postFindVoucher(this, token, keyword);
  }
  postFindVoucherByTransactionId(token: string | undefined, keyword: string): Promise<ResponseVoucher> {
    return memberOps.postFindVoucherByTransactionId(this, token, keyword);
  }
  postRedeemVoucher(token: string | undefined, voucherCode: string | undefined): Promise<ResponseVoucher> {
    return memberOps.postRedeemVoucher(this, token, voucherCode);
  }
  postUseVoucher(
    token: string | undefined,
    voucherTransactionId: string | undefined,
  ): Promise<ResponseVoucher> {
    return memberOps.postUseVoucher(this, token, voucherTransactionId);
  }
  postNotification(token: string | undefined, offset = 0): Promise<Notification[]> {
    return memberOps.postNotification(this, token, offset);
  }
  postTransaction(token: string | undefined, keyword: string, offset = 0): Promise<Transaction[]> {
    return memberOps.postTransaction(this, token, keyword, offset);
  }
  postNewMember(member: Member, token: string | undefined): Promise<Member> {
    return memberOps.postNewMember(this, member, token);
  }
  postEditMember(member: Member, token: string | undefined): Promise<Member> {
    return memberOps.postEditMember(this, member, token);
  }
  postDeleteMember(member: Member, token: string | undefined): Promise<Member> {
    return memberOps.postDeleteMember(this, member, token);
  }

  // ── SMS sign-in requests ──
  requestLoginBySMS(phoneNo: string): Promise<JsonObject> {
    // The SMS calls resolve to a plain JSON object, not a model record, so callers read its fields
    // themselves.
    return sms.requestLoginBySMS(this, phoneNo);
  }
  retryRequestLoginBySMS(phoneNo: string): Promise<JsonObject> {
    return sms.retryRequestLoginBySMS(this, phoneNo);
  }
  requestLoginByMSMS(phoneNo: string): Promise<JsonObject> {
    return sms.requestLoginByMSMS(this, phoneNo);
  }
  validateThirdPartyOTP(request: RequestLoginBySmsParam): Promise<JsonObject> {
    return sms.validateThirdPartyOTP(this, request);
  }

  // ── e-wallet ──
  getEWalletBalance(token: string | undefined, secret: string | undefined): Promise<EWalletBalance> {
    // The reply is deciphered under the `secret` argument, not the field of this object. A 401, a
    // 500 or no reply gives the "-" placeholder, whereas a 200 reply that cannot be deciphered or
    // read raises.
    return ewallet.getEWalletBalance(this, token, secret);
  }
  getEWalletTransaction(
    token: string | undefined,
    options: { offset?: number } = {},
  ): Promise<EWalletTransaction[]> {
    // The offset counts entries, in pages of 10. With 13 entries, offset 0 gives 10, offset 10
    // gives 3 and offset 13 gives none. A 401 also gives an empty page, so an empty page alone
    // does not prove the end of the history.
    return ewallet.getEWalletTransaction(this, token, options);
  }
  getEWalletNode(
    secret: string | undefined,
    tokenId: string | undefined,
    accessType: string,
    options: { otp?: string; verificationId?: string } = {},
  ): Promise<ResponseEWalletNode> {
    // The `accessType` names what the grant is for, such as "HasPin" or "GenerateQR". A
    // `verificationId` without an `otp` is not sent; a PIN reset needs both.
    return ewallet.getEWalletNode(this, secret, tokenId, accessType, options);
  }
  hasEWalletPin(grant: ResponseEWalletNode): Promise<ResponseError> {
    // Resolves to a `ResponseError` even on success: status 200 gives code "200" and 400 gives
    // "400" for no PIN, so callers must compare the code.
    return ewallet.hasEWalletPin(this, grant);
  }
  newEWalletPin(grant: ResponseEWalletNode, newPin: string): Promise<ResponseError | undefined> {
    // Undefined means the PIN was registered. Registering a second one is refused with "E400".
    return ewallet.newEWalletPin(this, grant, newPin);
  }
  changeEWalletPin(
    grant: ResponseEWalletNode,
    action: ResponseEWalletAction,
    newPin: string,
  ): Promise<ResponseError | undefined> {
    // The `action` comes from a successful "VerifyPin" call on the same grant; its `actionId` is
    // sent with the new PIN to name that check.
    return ewallet.changeEWalletPin(this, grant, action, newPin);
  }
  resetEWalletPin(grant: ResponseEWalletNode, newPin: string): Promise<ResponseError | undefined> {
    // Last step of a reset: `getResetPinOTP` gives the verification id, which together with the
    // SMS code obtains a "ResetPin" grant for this call.
    return ewallet.resetEWalletPin(this, grant, newPin);
  }
  getResetPinOTP(
    secret: string | undefined,
    tokenId: string | undefined,
    phoneLast4Digit: string,
  ): Promise<ResponseEWalletOTP> {
    return ewallet.getResetPinOTP(this, secret, tokenId, phoneLast4Digit);
  }
  getEWalletAction(
    grant: ResponseEWalletNode,
    parameters: EWalletParameters,
    actionType: string,
    encryptedReply: boolean,
  ): Promise<ResponseEWalletAction | undefined> {
    // The action type is also the end point. Pass true for "GenerateQR", "InquiryTransaction",
    // "ApproveTransaction" and "RejectTransaction", and false for "VerifyPin", whose reply is
    // plain JSON. An enciphered 200 reply that cannot be read gives undefined, while a plain one
    // of the wrong shape raises. Approval takes the `actionId` of the inquiry that found the
    // request, not that of the QR code.
    return ewallet.getEWalletAction(this, grant, parameters, actionType, encryptedReply);
  }

  // ── registry ──
  getRegistryData(): Promise<void> {
    // The client is looked up before the operation starts, so without `appConfig` the error is
    // thrown at once, not delivered as a rejected promise.
    return registry.getRegistryData(this.api);
  }
}
