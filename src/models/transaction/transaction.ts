/*
 * Reads the entries of the point history and their item lines from JSON, and writes them back as
 * plain objects. Transaction.fromJson reads its own keys and hands each element of details to
 * TransactionDetails.fromJson. On the way out unset fields become null, with the one exception of
 * details, whose key is dropped.
 */
import { JsonReader } from '../../common/json_reader';
import { readStamp, type RecordInit } from '../record_fields';

/** An item line of a point transaction. */
export class TransactionDetails {
  detailId?: string;
  seq?: number;
  barcode?: string;
  itemCode?: string;
  description?: string;
  qty?: number;
  uom?: string;
  unitPrice?: number;
  discountAmt?: number;
  subTotal?: number;
  remark1?: string;
  remark2?: string;

  /**
   * Copies field by field: a new field also has to be added here, in fromJson and in toJson, or
   * its value is lost silently.
   */
  constructor(init: RecordInit<TransactionDetails> = {}) {
    this.detailId = init.detailId;
    this.seq = init.seq;
    this.barcode = init.barcode;
    this.itemCode = init.itemCode;
    this.description = init.description;
    this.qty = init.qty;
    this.uom = init.uom;
    this.unitPrice = init.unitPrice;
    this.discountAmt = init.discountAmt;
    this.subTotal = init.subTotal;
    this.remark1 = init.remark1;
    this.remark2 = init.remark2;
  }

  /**
   * The second argument is the label handed to the reader. Transaction passes "details item" for
   * its own lines; a call without it uses the default.
   */
  static fromJson(json: unknown, what = 'transaction item'): TransactionDetails {
    const r = new JsonReader(json, what);
    return new TransactionDetails({
      detailId: r.text('detailId'),
      seq: r.integer('seq'),
      barcode: r.text('barcode'),
      itemCode: r.text('itemCode'),
      description: r.text('description'),
      qty: r.real('qty'),
      uom: r.text('uom'),
      unitPrice: r.real('unitPrice'),
      discountAmt: r.real('discountAmt'),
      subTotal: r.real('subTotal'),
      remark1: r.text('remark1'),
      remark2: r.text('remark2'),
    });
  }

  /**
   * Only undefined becomes null here: a qty or discountAmt of 0 and an empty remark are kept as
   * they are.
   */
  toJson() {
    return {
      detailId: this.detailId ?? null,
      seq: this.seq ?? null,
      barcode: this.barcode ?? null,
      itemCode: this.itemCode ?? null,
      description: this.description ?? null,
      qty: this.qty ?? null,
      uom: this.uom ?? null,
      unitPrice: this.unitPrice ?? null,
      discountAmt: this.discountAmt ?? null,
      subTotal: this.subTotal ?? null,
      remark1: this.remark1 ?? null,
      remark2: this.remark2 ?? null,
    };
  }
}

/** A point transaction of the member's history. */
export class Transaction {
  pointTransactionId?: string;
  transactionTime?: Date;
  memberNo?: string;
  /** The document number, shown as a line and as a QR code. */
  docNo?: string;
  docType?: string;
  /** "Collect", "Redeem" or another word. */
  pointType?: string;
  /** Negative for points taken away. */
  points?: number;
  /** As received. */
  createdTime?: string;
  cancelled?: boolean;
  /** None when the reply has no item lines, which is not the same as an empty list. */
  details?: TransactionDetails[];

  constructor(init: RecordInit<Transaction> = {}) {
    this.pointTransactionId = init.pointTransactionId;
    this.transactionTime = init.transactionTime;
    this.memberNo = init.memberNo;
    this.docNo = init.docNo;
    this.docType = init.docType;
    this.pointType = init.pointType;
    this.points = init.points;
    this.createdTime = init.createdTime;
    this.cancelled = init.cancelled;
    // Copies the array, so a later push to the caller's list does not reach this record; the items
    // themselves are shared. An empty array is truthy and stays an empty array, which keeps it
    // apart from a missing list.
    this.details = init.details ? [...init.details] : undefined;
  }

  static fromJson(json: unknown): Transaction {
    const r = new JsonReader(json, 'point transaction');
    return new Transaction({
      pointTransactionId: r.text('pointTransactionId'),
      transactionTime: readStamp(r, 'transactionTime'),
      memberNo: r.text('memberNo'),
      docNo: r.text('docNo'),
      docType: r.text('docType'),
      pointType: r.text('pointType'),
      points: r.real('points'),
      createdTime: r.text('createdTime'),
      cancelled: r.flag('cancelled'),
      details: r.list('details', (item) => TransactionDetails.fromJson(item, 'details item')),
    });
  }

  /**
   * transactionTime stays a Date object in the result and turns into ISO text only when the map
   * goes through JSON.stringify, while createdTime is text already.
   */
  toJson() {
    const map = {
      pointTransactionId: this.pointTransactionId ?? null,
      transactionTime: this.transactionTime ?? null,
      memberNo: this.memberNo ?? null,
      docNo: this.docNo ?? null,
      docType: this.docType ?? null,
      pointType: this.pointType ?? null,
      points: this.points ?? null,
      createdTime: this.createdTime ?? null,
      cancelled: this.cancelled ?? null,
    };
    // Without item lines the map has nine keys and no details at all; with an empty list it has a
    // tenth, details, holding an empty array.
    if (this.details === undefined) return map;
    return { ...map, details: this.details.map((detail) => detail.toJson()) };
  }
}
