/*
 * Turns the JSON reply of the PIN-reset code request into a typed record and back into plain JSON.
 * A result comes from fromJson with the reply's fields or from withError with nothing but the
 * error, so error has to be looked at before the other fields are used.
 */
import { JsonReader } from '../../common/json_reader';
import type { RecordInit } from '../record_fields';
import type { ResponseError } from '../response_error';

/** The reply of the PIN-reset code request. */
export class ResponseEWalletOTP {
  profileCode?: string;
  phoneNo?: string;
  /** Sent back with the typed code when the reset grant is asked for. */
  verificationId?: string;
  verificationCode?: string;
  error?: ResponseError;

  constructor(init: RecordInit<ResponseEWalletOTP> = {}) {
    this.profileCode = init.profileCode;
    this.phoneNo = init.phoneNo;
    this.verificationId = init.verificationId;
    this.verificationCode = init.verificationCode;
    this.error = init.error;
  }

  static fromJson(json: unknown): ResponseEWalletOTP {
    const r = new JsonReader(json, 'PIN reset code reply');
    return new ResponseEWalletOTP({
      profileCode: r.text('profileCode'),
      phoneNo: r.text('phoneNo'),
      verificationId: r.text('verificationId'),
      verificationCode: r.text('verificationCode'),
    });
  }

  static withError(error: ResponseError): ResponseEWalletOTP {
    return new ResponseEWalletOTP({ error });
  }

  /**
   * Unset fields become null, so the four keys are present in every output. The error is left out:
   * a result made by withError serialises to four nulls.
   */
  toJson() {
    return {
      profileCode: this.profileCode ?? null,
      phoneNo: this.phoneNo ?? null,
      verificationId: this.verificationId ?? null,
      verificationCode: this.verificationCode ?? null,
    };
  }
}
