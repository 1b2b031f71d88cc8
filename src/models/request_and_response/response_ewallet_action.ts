import { JsonReader } from '../../common/json_reader';
import type { RecordInit } from '../record_fields';
import type { ResponseError } from '../response_error';
import { TransactionInfo } from './transaction_info';

/** The status of a payment that waits for the member's approval. */
export const ACTION_STATUS_AWAITING_APPROVAL = 7;

/** The reply of an e-wallet node action: a payment code, an inquiry, a PIN check, an approval. */
export class ResponseEWalletAction {
  /** Names the payment to the inquiry, approval and rejection, and the PIN check to a PIN change. */
  actionId?: string;
  actionType?: number;
  status?: number;
  /** Time stamp at which the payment QR code expires. */
  expiryTime?: string;
  requestTime?: string;
  data?: string;
  /** The content of the payment QR code. */
  qrCode?: string;
  refActionId?: string;
  transactionInfo?: TransactionInfo;
  walletId?: string;
  error?: ResponseError;

  constructor(init: RecordInit<ResponseEWalletAction> = {}) {
    this.actionId = init.actionId;
    this.actionType = init.actionType;
    this.status = init.status;
    this.expiryTime = init.expiryTime;
    this.requestTime = init.requestTime;
    this.data = init.data;
    this.qrCode = init.qrCode;
    this.refActionId = init.refActionId;
    this.transactionInfo = init.transactionInfo;
    this.walletId = init.walletId;
    this.error = init.error;
  }

  static fromJson(json: unknown): ResponseEWalletAction {
    const r = new JsonReader(json, 'e-wallet action reply');
    const actionId = r.text('actionId');
    const actionType = r.integer('actionType');
    const status = r.integer('status');
    const expiryTime = r.text('expiryTime');
    const requestTime = r.text('requestTime');
    const data = r.text('data');
    const qrCode = r.text('qrCode');
    const refActionId = r.text('refActionId');
    const info = r.object('transactionInfo');
    return new ResponseEWalletAction({
      actionId,
      actionType,
      status,
      expiryTime,
      requestTime,
      data,
      qrCode,
      refActionId,
      transactionInfo: info === undefined ? undefined : TransactionInfo.fromJson(info),
      walletId: r.text('walletId'),
    });
  }

  static withError(error: ResponseError): ResponseEWalletAction {
    return new ResponseEWalletAction({ error });
  }

  toJson() {
    return {
      actionId: this.actionId ?? null,
      actionType: this.actionType ?? null,
      status: this.status ?? null,
      expiryTime: this.expiryTime ?? null,
      requestTime: this.requestTime ?? null,
      data: this.data ?? null,
      qrCode: this.qrCode ?? null,
      refActionId: this.refActionId ?? null,
      transactionInfo: this.transactionInfo ?? null,
      walletId: this.walletId ?? null,
    };
  }
}
