import { ChangeNotifier } from '../common/change_notifier';
import { CustomLog } from '../common/custom_print_log';
import type { ResponseLogin } from '../models/request_and_response/response_login';
import type { ResponseVoucher } from '../models/request_and_response/response_voucher';
import type { Member } from '../models/member/member';
import { VoucherType, type Voucher } from '../models/voucher/voucher';
import { Services } from '../services';
import { RESPONSE_NULL } from '../services/service_support';
import { pointsText } from './membership_layout';
import {
  AUTH_ERROR_CODE,
  PAGE_SIZE,
  failureText,
  isGuestLogin,
  raisedText,
  signInAgain,
  stateWord,
  type ReloginHost,
} from './voucher_state';

export const REDEEM_TAG = 'Redeem Voucher Status';
export const USE_TAG = 'Use Voucher Status';
export const CHECK_TAG = 'Check Voucher Status';

/** The first words of what a redeem whose reply was lost says. */
const REDEEM_NOT_CONFIRMED_MESSAGE = 'No reply came from the server, so this voucher may have been redeemed.';
/** How many pages of the member's own vouchers are looked through for the one of the page. */
const OWNED_PAGES_LOOKED_AT = 5;

export type DetailsButtonKind = 'redeem' | 'use' | 'redeemed' | 'disabled';

export interface DetailsButton {
  kind: DetailsButtonKind;
  label: string;
}

/** Halves away from zero, as the points are spoken of at the counter. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The question before a redemption; the points as a plain whole number. */
export function redeemConfirmationText(redeemPoint: number | undefined): string {
  if (redeemPoint === undefined || !Number.isFinite(redeemPoint)) {
    return 'Points will be used to redeem this voucher. Click OK to confirm.';
  }
  // toFixed keeps large values out of exponent form; -0 reads as 0.
  const points = (roundHalfAwayFromZero(redeemPoint) + 0).toFixed(0);
  return `${points} points will be used to redeem this voucher. Click OK to confirm.`;
}

/** What was read again after a redeem whose reply was lost; none where the read failed. */
interface FreshRedeemState {
  /** The member record read again, with its points. */
  member?: Member;
  /** True when the member's own vouchers hold one of this code; never false, as a failed list read is empty. */
  owned?: true;
}

/** What the member is told when a redeem got no readable reply: it may have gone through, and what is now known. */
function redeemNotConfirmedText(fresh: FreshRedeemState): string {
  const lines = [REDEEM_NOT_CONFIRMED_MESSAGE];
  if (fresh.member !== undefined) lines.push(`You now have ${pointsText(fresh.member)}.`);
  if (fresh.owned) lines.push('This voucher is in Your Voucher.');
  lines.push('Please check your points and Your Voucher before you redeem it again.');
  return lines.join(' ');
}

/** What the details page asks of its view and of the navigator. */
export interface VoucherDetailsHost extends ReloginHost {
  /** "Confirmation Required."; true only for "OK". */
  confirm(message: string): Promise<boolean | undefined>;
  /** A one-button "Warning" dialog; not waited for. */
  showWarning(message: string): void;
  /** The voucher's code as QR and Code 128; resolves once it has closed, whichever way. */
  showCodeDialog(title: string, code: string): Promise<void>;
  /** Closes the details page. */
  close(): void;
}

export interface VoucherDetailsOptions {
  login: ResponseLogin;
  voucher: Voucher;
  voucherType: VoucherType;
  host: VoucherDetailsHost;
  services?: Services;
}

function succeeded(reply: ResponseVoucher): reply is ResponseVoucher & { voucher: Voucher } {
  return reply.error === undefined && reply.voucher !== undefined;
}

/**
 * One voucher's page without its view: redeem with points, use with its code shown, and the check
 * that follows the code. The view rebuilds when it notifies.
 */
export class VoucherDetailsState extends ChangeNotifier {
  /** The voucher was redeemed on this page: the button now uses it. */
  redeemedHere = false;
  /** The button's request runs: it shows its spinner and ignores taps. */
  busy = false;

  readonly login: ResponseLogin;
  readonly voucher: Voucher;
  readonly voucherType: VoucherType;
  private readonly _host: VoucherDetailsHost;
  private readonly _services: Services;
  /** From the tap to the end of its action, the confirmation included. */
  private _pressed = false;
  private _gone = false;

  constructor(options: VoucherDetailsOptions) {
    super();
    this.login = options.login;
    this.voucher = options.voucher;
    this.voucherType = options.voucherType;
    this._host = options.host;
    this._services = options.services ?? Services.instance;
  }

  /** None for a guest. */
  get button(): DetailsButton | undefined {
    if (isGuestLogin(this.login)) return undefined;
    switch (this.voucherType) {
      case VoucherType.Redeemed:
        return { kind: 'use', label: 'Use Voucher' };
      case VoucherType.Available:
        return this.redeemedHere
          ? { kind: 'redeemed', label: 'Redeemed. Click here to use.' }
          : { kind: 'redeem', label: 'Redeem Voucher' };
      case VoucherType.Used:
        return { kind: 'disabled', label: stateWord(this.voucher.redeemKey, 'EXPIRED') };
    }
  }

  /** A tap on the button; ignored while its action runs. */
  async press(): Promise<void> {
    const button = this.button;
    if (!button || button.kind === 'disabled' || this._pressed || this._gone) return;
    this._pressed = true;
    try {
      if (button.kind === 'redeem') await this._redeem();
      else await this._busyWhile(() => this._useVoucher());
    } finally {
      this._pressed = false;
    }
  }

  override dispose(): void {
    this._gone = true;
    super.dispose();
  }

  private get _token(): string | undefined {
    return this.login.appUserTokenId;
  }

  private async _busyWhile(action: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.notifyListeners();
    try {
      await action();
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  private async _redeem(): Promise<void> {
    const confirmed = await this._host.confirm(redeemConfirmationText(this.voucher.redeemPoint));
    if (confirmed !== true || this._gone) return;
    await this._busyWhile(() => this._redeemVoucher());
  }

  private async _redeemVoucher(): Promise<void> {
    let reply: ResponseVoucher;
    try {
      reply = await this._services.postRedeemVoucher(this._token, this.voucher.voucherCode);
    } catch {
      CustomLog.customPrintLog(REDEEM_TAG, 'Fail');
      // A dropped connection or an unreadable reply: the server may have redeemed it.
      await this._redeemNotConfirmed();
      return;
    }
    if (this._gone) return;
    if (succeeded(reply)) {
      CustomLog.customPrintLog(REDEEM_TAG, 'Success');
      this.redeemedHere = true;
      // The list row holds this same record: it sees the voucher as owned from now on.
      this.voucher.voucherTransactionId = reply.voucher.voucherTransactionId;
      return;
    }
    CustomLog.customPrintLog(REDEEM_TAG, 'Fail');
    if (reply.error?.resCode === RESPONSE_NULL) await this._redeemNotConfirmed();
    else this._failed(reply);
  }

  /**
   * The redeem went out and no readable reply came: the points and the member's own vouchers are
   * read again, and the member is told what they show before the button offers another try.
   */
  private async _redeemNotConfirmed(): Promise<void> {
    if (this._gone) return;
    const [member, owned] = await Promise.all([this._freshMember(), this._ownsThisVoucher()]);
    if (this._gone) return;
    this._host.showWarning(redeemNotConfirmedText({ member, owned }));
  }

  private async _freshMember(): Promise<Member | undefined> {
    try {
      const reply = await this._services.verifyAppUserToken(this._token);
      return reply.error === undefined ? reply.memberDetail : undefined;
    } catch {
      return undefined;
    }
  }

  private async _ownsThisVoucher(): Promise<true | undefined> {
    const code = this.voucher.voucherCode;
    if (code === undefined) return undefined;
    try {
      for (let page = 0; page < OWNED_PAGES_LOOKED_AT && !this._gone; page += 1) {
        const owned = await this._services.postYourVoucher(this._token, page * PAGE_SIZE);
        if (owned.some((voucher) => voucher.voucherCode === code)) return true;
        if (owned.length < PAGE_SIZE) return undefined;
      }
    } catch {
      // Nothing more is known.
    }
    return undefined;
  }

  private async _useVoucher(): Promise<void> {
    let reply: ResponseVoucher;
    try {
      reply = await this._services.postUseVoucher(this._token, this.voucher.voucherTransactionId);
    } catch (error) {
      CustomLog.customPrintLog(USE_TAG, 'Fail');
      if (!this._gone) this._host.showWarning(raisedText(error));
      return;
    }
    if (this._gone) return;
    if (succeeded(reply)) {
      CustomLog.customPrintLog(USE_TAG, 'Success');
      const code = reply.voucher.transactionCode ?? '';
      // Not waited for: the button is free while the code shows.
      void this._host.showCodeDialog(this.voucher.title ?? '', code).then(() => this._checkVoucher(code));
      return;
    }
    CustomLog.customPrintLog(USE_TAG, 'Fail');
    this._failed(reply);
  }

  /** After the code was shown: a new code means the counter took the voucher, and the page closes. */
  private async _checkVoucher(shownCode: string): Promise<void> {
    if (this._gone) return;
    let reply: ResponseVoucher;
    try {
      reply = await this._services.postUseVoucher(this._token, this.voucher.voucherTransactionId);
    } catch {
      CustomLog.customPrintLog(CHECK_TAG, 'Fail');
      if (!this._gone) this._host.close();
      return;
    }
    if (this._gone) return;
    if (succeeded(reply)) {
      CustomLog.customPrintLog(CHECK_TAG, 'Success');
      if (reply.voucher.transactionCode !== shownCode) this._host.close();
      return;
    }
    CustomLog.customPrintLog(CHECK_TAG, 'Fail');
    if (reply.error?.resCode === AUTH_ERROR_CODE) void signInAgain(this._host);
    else this._host.close();
  }

  private _failed(reply: ResponseVoucher): void {
    if (reply.error?.resCode === AUTH_ERROR_CODE) void signInAgain(this._host);
    else this._host.showWarning(failureText(reply));
  }
}
