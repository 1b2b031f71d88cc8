import type { Voucher } from '../voucher/voucher';
import type { ResponseError } from '../response_error';

/** The result of finding, redeeming or using a voucher: the voucher, or the error. */
export class ResponseVoucher {
  constructor(
    public voucher?: Voucher,
    public error?: ResponseError,
  ) {}

  static withError(error: ResponseError): ResponseVoucher {
    return new ResponseVoucher(undefined, error);
  }
}
