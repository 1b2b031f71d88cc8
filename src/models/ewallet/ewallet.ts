import { JsonReader } from '../../common/json_reader';
import { readStamp, type RecordInit } from '../record_fields';
import type { ResponseError } from '../response_error';

/** The balance text while there is no balance to show; readers show it unchanged. */
export const BALANCE_PLACEHOLDER = '-';

/** The e-wallet balance of the member. */
export class EWalletBalance {
  memberId?: string;
  /** A decimal number in text form, or BALANCE_PLACEHOLDER. */
  balance?: string;
  /** As received. */
  time?: string;
  error?: ResponseError;

  constructor(init: RecordInit<EWalletBalance> = {}) {
    this.memberId = init.memberId;
    this.balance = init.balance;
    this.time = init.time;
    this.error = init.error;
  }

  /** The record the app holds before a balance has been read, and when one cannot be. */
  static placeholder(): EWalletBalance {
    return new EWalletBalance({ balance: BALANCE_PLACEHOLDER });
  }

  static fromJson(json: unknown): EWalletBalance {
    const r = new JsonReader(json, 'e-wallet balance');
    return new EWalletBalance({
      memberId: r.text('memberId'),
      balance: r.text('balance'),
      time: r.text('time'),
    });
  }

  toJson() {
    return { memberId: this.memberId ?? null, balance: this.balance ?? null, time: this.time ?? null };
  }
}

/** The status of an e-wallet history entry that was cancelled. */
export const EWALLET_STATUS_CANCELLED = 4;

/** An entry of the e-wallet history. */
export class EWalletTransaction {
  walletId?: string;
  /** Index into the registry's type names ("Reload", "Payment"). */
  transactionType?: number;
  memberId?: string;
  description?: string;
  transactionTime?: Date;
  postedTime?: Date;
  posted?: boolean;
  /** Negative for money that leaves the wallet. */
  amount?: number;
  refDocNo?: string;
  refSourceId?: string;
  refSourceType?: string;
  reason?: string;
  cancelled?: boolean;
  cancelledTime?: Date;
  /** Index into the registry's status names; EWALLET_STATUS_CANCELLED is cancelled. */
  status?: number;

  constructor(init: RecordInit<EWalletTransaction> = {}) {
    this.walletId = init.walletId;
    this.transactionType = init.transactionType;
    this.memberId = init.memberId;
    this.description = init.description;
    this.transactionTime = init.transactionTime;
    this.postedTime = init.postedTime;
    this.posted = init.posted;
    this.amount = init.amount;
    this.refDocNo = init.refDocNo;
    this.refSourceId = init.refSourceId;
    this.refSourceType = init.refSourceType;
    this.reason = init.reason;
    this.cancelled = init.cancelled;
    this.cancelledTime = init.cancelledTime;
    this.status = init.status;
  }

  static fromJson(json: unknown): EWalletTransaction {
    const r = new JsonReader(json, 'e-wallet transaction');
    return new EWalletTransaction({
      walletId: r.text('walletId'),
      transactionType: r.integer('transactionType'),
      memberId: r.text('memberId'),
      description: r.text('description'),
      transactionTime: readStamp(r, 'transactionTime'),
      postedTime: readStamp(r, 'postedTime'),
      posted: r.flag('posted'),
      amount: r.real('amount'),
      refDocNo: r.text('refDocNo'),
      refSourceId: r.text('refSourceId'),
      refSourceType: r.text('refSourceType'),
      reason: r.text('reason'),
      cancelled: r.flag('cancelled'),
      cancelledTime: readStamp(r, 'cancelledTime'),
      status: r.integer('status'),
    });
  }

  /** Every field but status. */
  toJson() {
    return {
      walletId: this.walletId ?? null,
      transactionType: this.transactionType ?? null,
      memberId: this.memberId ?? null,
      description: this.description ?? null,
      transactionTime: this.transactionTime ?? null,
      postedTime: this.postedTime ?? null,
      posted: this.posted ?? null,
      amount: this.amount ?? null,
      refDocNo: this.refDocNo ?? null,
      refSourceId: this.refSourceId ?? null,
      refSourceType: this.refSourceType ?? null,
      reason: this.reason ?? null,
      cancelled: this.cancelled ?? null,
      cancelledTime: this.cancelledTime ?? null,
    };
  }
}
