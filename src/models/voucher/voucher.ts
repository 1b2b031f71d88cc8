import { JsonReader } from '../../common/json_reader';
import { readStamp, type RecordInit } from '../record_fields';

/** The three voucher lists. */
export enum VoucherType {
  /** The member's own vouchers (the server's "Your" list, the "Your Voucher" tab). */
  Redeemed = 'Redeemed',
  /** Vouchers that may be redeemed; a guest's only list. */
  Available = 'Available',
  /** Used and expired vouchers. */
  Used = 'Used',
}

export function voucherTypeText(type: VoucherType): string {
  return `VoucherType.${type}`;
}

/** A voucher of one of the lists, or one found by its code. */
export class Voucher {
  voucherId?: string;
  voucherCode?: string;
  title?: string;
  description?: string;
  maxLimit?: number;
  startTime?: Date;
  endTime?: Date;
  /** The points that redeeming costs. */
  redeemPoint?: number;
  /** A state word the voucher screens show and test, such as "Used" or "Expired". */
  redeemKey?: string;
  imageId?: string;
  isUsed?: boolean;
  expiredDate?: Date;
  /** Shown as QR and Code 128 codes when the voucher is used. */
  transactionCode?: string;
  voucherType?: string;
  titleImageId?: string;
  priority?: number;
  userRedeemLimit?: number;
  /** Names an owned voucher to the use operation. */
  voucherTransactionId?: string;

  constructor(init: RecordInit<Voucher> = {}) {
    this.voucherId = init.voucherId;
    this.voucherCode = init.voucherCode;
    this.title = init.title;
    this.description = init.description;
    this.maxLimit = init.maxLimit;
    this.startTime = init.startTime;
    this.endTime = init.endTime;
    this.redeemPoint = init.redeemPoint;
    this.redeemKey = init.redeemKey;
    this.imageId = init.imageId;
    this.isUsed = init.isUsed;
    this.expiredDate = init.expiredDate;
    this.transactionCode = init.transactionCode;
    this.voucherType = init.voucherType;
    this.titleImageId = init.titleImageId;
    this.priority = init.priority;
    this.userRedeemLimit = init.userRedeemLimit;
    this.voucherTransactionId = init.voucherTransactionId;
  }

  static fromJson(json: unknown): Voucher {
    const r = new JsonReader(json, 'voucher');
    return new Voucher({
      voucherId: r.text('voucherId'),
      voucherCode: r.text('voucherCode'),
      title: r.text('title'),
      description: r.text('description'),
      maxLimit: r.integer('maxLimit'),
      startTime: readStamp(r, 'startTime'),
      endTime: readStamp(r, 'endTime'),
      redeemPoint: r.real('redeemPoint'),
      redeemKey: r.text('redeemKey'),
      imageId: r.text('imageId'),
      isUsed: r.flag('isUsed'),
      expiredDate: readStamp(r, 'expiredDate'),
      transactionCode: r.text('transactionCode'),
      voucherType: r.text('voucherType'),
      titleImageId: r.text('titleImageId'),
      priority: r.integer('priority'),
      userRedeemLimit: r.integer('userRedeemLimit'),
      voucherTransactionId: r.text('voucherTransactionId'),
    });
  }

  toJson() {
    return {
      voucherId: this.voucherId ?? null,
      voucherCode: this.voucherCode ?? null,
      title: this.title ?? null,
      description: this.description ?? null,
      maxLimit: this.maxLimit ?? null,
      startTime: this.startTime ?? null,
      endTime: this.endTime ?? null,
      redeemPoint: this.redeemPoint ?? null,
      redeemKey: this.redeemKey ?? null,
      imageId: this.imageId ?? null,
      isUsed: this.isUsed ?? null,
      expiredDate: this.expiredDate ?? null,
      transactionCode: this.transactionCode ?? null,
      voucherType: this.voucherType ?? null,
      titleImageId: this.titleImageId ?? null,
      priority: this.priority ?? null,
      userRedeemLimit: this.userRedeemLimit ?? null,
      voucherTransactionId: this.voucherTransactionId ?? null,
    };
  }
}
