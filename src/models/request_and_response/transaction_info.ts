/*
 * Reads the payment part of an e-wallet action reply into a typed record.
 * ResponseEWalletAction.fromJson calls it only when the reply has a transactionInfo object; the
 * amount is read as a real number, the other fields as text.
 */
import { JsonReader } from '../../common/json_reader';
import type { RecordInit } from '../record_fields';

/** The payment that the member is asked to approve. */
export class TransactionInfo {
  merchantName?: string;
  docNo?: string;
  description?: string;
  amount?: number;

  constructor(init: RecordInit<TransactionInfo> = {}) {
    this.merchantName = init.merchantName;
    this.docNo = init.docNo;
    this.description = init.description;
    this.amount = init.amount;
  }

  static fromJson(json: unknown): TransactionInfo {
    const r = new JsonReader(json, 'transactionInfo');
    return new TransactionInfo({
      merchantName: r.text('merchantName'),
      docNo: r.text('docNo'),
      description: r.text('description'),
      amount: r.real('amount'),
    });
  }
}
