import { ChangeNotifier } from '../common/change_notifier';
import { CustomLog } from '../common/custom_print_log';
import type { Event } from '../models/event/event';
import { Notification } from '../models/notification/notification';
import type { ResponseLogin } from '../models/request_and_response/response_login';
import type { ResponseVoucher } from '../models/request_and_response/response_voucher';
import { describeError } from '../models/view_model_log';
import { VoucherType, type Voucher } from '../models/voucher/voucher';
import type { OpenedNotification } from '../platform/push';
import { AUTH_ERROR_CODE, failureText, raisedText, signInAgain, type ReloginHost } from './voucher_state';

export const EVENT_NOT_LOADED_MESSAGE = 'Error loading Store Event Notification.';
/** How long the toast stays. */
export const TOAST_MS = 2000;
export const FIND_VOUCHER_BY_TRANSACTION_TAG = 'Find Voucher By Transaction Id Status';

/** Opened notifications of these kinds lead to a page of their own; any other kind to the details. */
export const NOTIFICATION_KIND = {
  point: 'Point',
  storeEvent: 'StoreEvent',
  voucher: 'Voucher',
} as const;

/**
 * The ids a push message may carry: letters, digits and a few separators, starting with a letter or
 * a digit (so never "." or ".."), at most 128 long. They are still percent-encoded where they go
 * into a path; this only keeps odd or oversized texts from reaching the server at all.
 */
const ROUTE_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,127}$/;

/** The text under `key` when it is one; anything else the sender put there counts as missing. */
export function pushText(data: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** The id under `key` when it is a text of an id's shape. */
export function pushId(data: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = pushText(data, key);
  return value !== undefined && ROUTE_ID.test(value) ? value : undefined;
}

/** A used or expired voucher opens as one of the used list; any other as one of the member's own. */
export function voucherTypeOf(voucher: Voucher): VoucherType {
  return voucher.redeemKey === 'Expired' || voucher.redeemKey === 'Used'
    ? VoucherType.Used
    : VoucherType.Redeemed;
}

/** The notification as the push message tells it; the details page reads it again by its id. */
export function notificationFromPush(
  notification: OpenedNotification,
  kind: string,
  id: string,
  now: Date,
): Notification {
  return new Notification({
    notificationId: id,
    notificationType: kind,
    title: notification.title,
    message: notification.body,
    notificationTime: now,
    imageId: notification.bigPicture,
  });
}

/** What the routing asks of the server, the page stack and the screen. */
export interface PushRoutingHost extends ReloginHost {
  getEventInfo(id: string): Promise<Event | undefined>;
  findVoucherByTransactionId(token: string | undefined, id: string): Promise<ResponseVoucher>;
  openEventDetails(event: Event): void;
  openVoucherDetails(login: ResponseLogin, voucher: Voucher, type: VoucherType): void;
  openNotificationDetails(notification: Notification): void;
  /** The short message near the bottom of the screen, for `TOAST_MS`. */
  showToast(message: string): void;
  /** A one-button "Warning" dialog; not waited for. */
  showWarning(message: string): void;
  now?(): Date;
}

function log(step: string, message: string): void {
  console.log(`[PushRouting][${step}]: ${message}`);
}

/**
 * Decides what an opened notification other than "Point" shows: an event, a voucher or a
 * notification's details. It reads the sign-in each time a notification is opened and again when
 * a reply comes back: once the sign-in has ended (sign-out, the home shell gone), nothing more
 * happens.
 */
export class PushRouter extends ChangeNotifier {
  private readonly _host: PushRoutingHost;
  private readonly _currentLogin: () => ResponseLogin | undefined;
  private _signInEnded = false;
  private _gone = false;

  constructor(host: PushRoutingHost, currentLogin: () => ResponseLogin | undefined) {
    super();
    this._host = host;
    this._currentLogin = currentLogin;
  }

  /** The sign-in is ending (sign-out has begun): notifications opened from now on show nothing. */
  endSignIn(): void {
    this._signInEnded = true;
  }

  override dispose(): void {
    this._gone = true;
    super.dispose();
  }

  private _login(): ResponseLogin | undefined {
    if (this._gone || this._signInEnded) return undefined;
    return this._currentLogin();
  }

  /** Routes one opened notification; the promise always resolves (a failure is shown or logged). */
  async route(notification: OpenedNotification): Promise<void> {
    const login = this._login();
    if (!login) {
      log('Ignored', 'no current sign-in');
      return;
    }
    const data = notification.additionalData;
    const kind = pushText(data, 'nofType');
    if (kind === undefined) {
      log('Ignored', 'no notification type');
      return;
    }
    switch (kind) {
      case NOTIFICATION_KIND.point:
        // The home shell moves its own pager.
        return;
      case NOTIFICATION_KIND.storeEvent:
        return this._openEvent(pushId(data, 'id'));
      case NOTIFICATION_KIND.voucher:
        return this._openVoucher(pushId(data, 'id'));
      default:
        return this._openDetails(notification, kind, pushId(data, 'notiID'));
    }
  }

  private async _openEvent(id: string | undefined): Promise<void> {
    if (id === undefined) {
      this._host.showToast(EVENT_NOT_LOADED_MESSAGE);
      return;
    }
    let event: Event | undefined;
    try {
      event = await this._host.getEventInfo(id);
    } catch (error) {
      log('getEventInfo', describeError(error));
      event = undefined;
    }
    if (!this._login()) return;
    if (event) this._host.openEventDetails(event);
    else this._host.showToast(EVENT_NOT_LOADED_MESSAGE);
  }

  private async _openVoucher(id: string | undefined): Promise<void> {
    const login = this._login();
    if (id === undefined || !login) {
      log('Ignored', 'a voucher notification without a voucher id');
      return;
    }
    let reply: ResponseVoucher;
    try {
      reply = await this._host.findVoucherByTransactionId(login.appUserTokenId, id);
    } catch (error) {
      CustomLog.customPrintLog(FIND_VOUCHER_BY_TRANSACTION_TAG, 'Fail');
      log('postFindVoucherByTransactionId', describeError(error));
      if (this._login()) this._host.showWarning(raisedText(error));
      return;
    }
    if (!this._login()) return;
    const { voucher, error } = reply;
    if (!error && voucher) {
      CustomLog.customPrintLog(FIND_VOUCHER_BY_TRANSACTION_TAG, 'Success');
      this._host.openVoucherDetails(login, voucher, voucherTypeOf(voucher));
      return;
    }
    CustomLog.customPrintLog(FIND_VOUCHER_BY_TRANSACTION_TAG, 'Fail');
    if (error?.resCode === AUTH_ERROR_CODE) {
      // No sign-out can start over this: the stored sign-in is going anyway.
      this.endSignIn();
      await signInAgain(this._host);
      return;
    }
    this._host.showWarning(failureText(reply));
  }

  private _openDetails(notification: OpenedNotification, kind: string, id: string | undefined): void {
    if (id === undefined) {
      log('Ignored', `a ${kind} notification without a notification id`);
      return;
    }
    const now = this._host.now?.() ?? new Date();
    this._host.openNotificationDetails(notificationFromPush(notification, kind, id, now));
  }
}
