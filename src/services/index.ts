/*
 * Gives callers one shared object for sign-in, member, voucher, notification, event, store and
 * e-wallet calls to the server. It starts without a `KOPRService`; `setAppConfig` fetches one,
 * configures it and keeps it, and until that has happened the other operations throw through the
 * `service` getter. After that, a call returns the very promise that `KOPRService` produced, with
 * no retry, caching or error handling added on the way. The node address and the secret are not
 * kept here either: they are handed on to the `KOPRService` instance.
 */
import { KOPRService } from './kopr_service';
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
 * The facade through which screens and view models reach the server. Every operation hands its
 * arguments unchanged to the operation of the same name on `KOPRService`.
 */
export class Services {
  /**
   * Filled on the first read of `instance` and not reset in this class. The constructor is not
   * private, so `new Services()` gives a separate object whose `_service` is still unset even when
   * the shared one is configured.
   */
  private static _instance?: Services;
  /**
   * Stays undefined until `setAppConfig` has succeeded. Methods go through the `service` getter
   * instead of this field, so the check for a missing configuration sits in one place.
   */
  private _service?: KOPRService;

  static get instance(): Services {
    Services._instance ??= new Services();
    return Services._instance;
  }

  get service(): KOPRService {
    // The forwarding methods are not `async`, so this error is thrown at the call itself and not
    // as a rejected promise. A `.catch` chained to the returned promise does not see it; an
    // `await` inside `try` does.
    if (!this._service) throw new Error('Services.setAppConfig has not run');
    return this._service;
  }

  setAppConfig(): void {
    console.log('[Services] setAppConfig');
    const service = KOPRService.instance;
    // Configuration runs before the field is assigned. If `appConfig` throws on the first call,
    // `_service` stays undefined and later operations keep failing with the clear error above,
    // instead of working with a half-configured service.
    service.appConfig();
    this._service = service;
  }

  setNodeAddress(nodeAddress: string): void {
    // Needs `setAppConfig` first, like the operations below, because the address is held by
    // `KOPRService` and there is nothing to pass it to before then.
    this.service.setNodeAddress(nodeAddress);
  }

  setSecret(secret: string | undefined): void {
    // A plain assignment, so passing undefined replaces whatever secret was set before.
    this.service.secret = secret;
  }

  // ── token service: sign-in, registration, e-mails ──
  postLoginGuest(): Promise<ResponseLogin> {
    return this.service.postLoginGuest();
  }
  postLoginByMail(email: string, password: string): Promise<ResponseLogin> {
    return this.service.postLoginByMail(email, password);
  }
  postLoginBySms(phoneNo: string, tokenId: string): Promise<ResponseLogin> {
    return this.service.postLoginBySms(phoneNo, tokenId);
  }
  postRegister(email: string, password: string): Promise<ResponseRegister> {
    return this.service.postRegister(email, password);
  }
  postResendEmailVerificationLink(email: string): Promise<ResponseError | undefined> {
    return this.service.postResendEmailVerificationLink(email);
  }
  postResetMailPassword(email: string): Promise<ResponseError | undefined> {
    return this.service.postResetMailPassword(email);
  }

  // ── member-node reads ──
  verifyAppUserToken(token: string | undefined): Promise<ResponseAppUserToken> {
    return this.service.verifyAppUserToken(token);
  }
  getMemberTypeCard(memberTypeCode: string | undefined): Promise<Uint8Array | undefined> {
    return this.service.getMemberTypeCard(memberTypeCode);
  }
  getEventList(): Promise<Event[]> {
    return this.service.getEventList();
  }
  getEventInfo(eventId: string): Promise<Event | undefined> {
    return this.service.getEventInfo(eventId);
  }
  getStoreList(): Promise<Store[]> {
    return this.service.getStoreList();
  }
  getGuestVoucher(): Promise<Voucher[]> {
    return this.service.getGuestVoucher();
  }
  getGuestNotification(): Promise<Notification[]> {
    return this.service.getGuestNotification();
  }
  getNotificationByID(notificationId: string): Promise<Notification | undefined> {
    return this.service.getNotificationByID(notificationId);
  }
  getProfileAttributes(): Promise<ViewProfileAttributes[]> {
    return this.service.getProfileAttributes();
  }
  getRemarks(): Promise<Remark[]> {
    return this.service.getRemarks();
  }

  // ── member, voucher, notification and point-history operations ──
  postAvailableVoucher(token: string | undefined, offset = 0): Promise<Voucher[]> {
    // An omitted or undefined `offset` becomes 0 here, so `KOPRService` receives a number in
    // either case. The other list calls with an `offset` parameter work the same way.
    return this.service.postAvailableVoucher(token, offset);
  }
  postYourVoucher(token: string | undefined, offset = 0): Promise<Voucher[]> {
    return this.service.postYourVoucher(token, offset);
  }
  postUsedVoucher(token: string | undefined, offset = 0): Promise<Voucher[]> {
    return this.service.postUsedVoucher(token, offset);
  }
  postFindVoucher(token: string | undefined, keyword: string): Promise<ResponseVoucher> {
    return this.service.postFindVoucher(token, keyword);
  }
  postFindVoucherByTransactionId(token: string | undefined, keyword: string): Promise<ResponseVoucher> {
    return this.service.postFindVoucherByTransactionId(token, keyword);
  }
  postRedeemVoucher(token: string | undefined, voucherCode: string | undefined): Promise<ResponseVoucher> {
    return this.service.postRedeemVoucher(token, voucherCode);
  }
  postUseVoucher(
    token: string | undefined,
    voucherTransactionId: string | undefined,
  ): Promise<ResponseVoucher> {
    return this.service.postUseVoucher(token, voucherTransactionId);
  }
  postNotification(token: string | undefined, offset = 0): Promise<Notification[]> {
    return this.service.postNotification(token, offset);
  }
  postTransaction(token: string | undefined, keyword: string, offset = 0): Promise<Transaction[]> {
    // `keyword` has no default and comes before `offset`, so a caller who wants no filter still
    // has to pass some string.
    return this.service.postTransaction(token, keyword, offset);
  }
  postNewMember(member: Member, token: string | undefined): Promise<Member> {
    return this.service.postNewMember(member, token);
  }
  postEditMember(member: Member, token: string | undefined): Promise<Member> {
    return this.service.postEditMember(member, token);
  }
  postDeleteMember(member: Member, token: string | undefined): Promise<Member> {
    return this.service.postDeleteMember(member, token);
  }

  // ── SMS sign-in requests ──
  requestLoginBySMS(phoneNo: string): Promise<JsonObject> {
    // The four calls in this group resolve to a plain JSON object and not to a response model, so
    // the caller has to check the fields it reads.
    return this.service.requestLoginBySMS(phoneNo);
  }
  retryRequestLoginBySMS(phoneNo: string): Promise<JsonObject> {
    return this.service.retryRequestLoginBySMS(phoneNo);
  }
  requestLoginByMSMS(phoneNo: string): Promise<JsonObject> {
    return this.service.requestLoginByMSMS(phoneNo);
  }
  validateThirdPartyOTP(request: RequestLoginBySmsParam): Promise<JsonObject> {
    return this.service.validateThirdPartyOTP(request);
  }

  // ── e-wallet ──
  getEWalletBalance(token: string | undefined, secret: string | undefined): Promise<EWalletBalance> {
    // The secret used here is the argument. This class does not fall back on the value given to
    // `setSecret`, so an undefined argument is passed on as undefined.
    return this.service.getEWalletBalance(token, secret);
  }
  getEWalletTransaction(
    token: string | undefined,
    options: { offset?: number } = {},
  ): Promise<EWalletTransaction[]> {
    // The offset travels inside `options` here, unlike the voucher lists. No 0 is filled in: a
    // call without options forwards an empty object and leaves the starting point to
    // `KOPRService`.
    return this.service.getEWalletTransaction(token, options);
  }
  /**
   * Comes first in an e-wallet sequence: the `ResponseEWalletNode` it resolves to is the type that
   * the PIN and action calls below take as `grant`. Without `options`, neither `otp` nor
   * `verificationId` is forwarded.
   */
  getEWalletNode(
    secret: string | undefined,
    tokenId: string | undefined,
    accessType: string,
    options: { otp?: string; verificationId?: string } = {},
  ): Promise<ResponseEWalletNode> {
    return this.service.getEWalletNode(secret, tokenId, accessType, options);
  }
  hasEWalletPin(grant: ResponseEWalletNode): Promise<ResponseError> {
    return this.service.hasEWalletPin(grant);
  }
  newEWalletPin(grant: ResponseEWalletNode, newPin: string): Promise<ResponseError | undefined> {
    return this.service.newEWalletPin(grant, newPin);
  }
  /**
   * Takes a `ResponseEWalletAction` besides the grant, the type `getEWalletAction` resolves to.
   * That call may also give undefined, so the caller has to rule this out before changing the PIN.
   * `newEWalletPin` and `resetEWalletPin` need the grant alone.
   */
  changeEWalletPin(
    grant: ResponseEWalletNode,
    action: ResponseEWalletAction,
    newPin: string,
  ): Promise<ResponseError | undefined> {
    return this.service.changeEWalletPin(grant, action, newPin);
  }
  resetEWalletPin(grant: ResponseEWalletNode, newPin: string): Promise<ResponseError | undefined> {
    return this.service.resetEWalletPin(grant, newPin);
  }
  getResetPinOTP(
    secret: string | undefined,
    tokenId: string | undefined,
    phoneLast4Digit: string,
  ): Promise<ResponseEWalletOTP> {
    return this.service.getResetPinOTP(secret, tokenId, phoneLast4Digit);
  }
  getEWalletAction(
    grant: ResponseEWalletNode,
    parameters: EWalletParameters,
    actionType: string,
    encryptedReply: boolean,
  ): Promise<ResponseEWalletAction | undefined> {
    return this.service.getEWalletAction(grant, parameters, actionType, encryptedReply);
  }

  // ── registry ──
  getRegistryData(): Promise<void> {
    // Resolves without a value, so the caller learns only that the work has ended or failed; the
    // registry data itself is not handed back here.
    return this.service.getRegistryData();
  }
}
