/*
 * Turns the reply to an e-mail registration into a record and back into plain JSON. fromJson fills
 * the reply's fields and withError fills the error alone, so a failed result has every other field
 * undefined.
 */
import { JsonReader } from '../../common/json_reader';
import type { ResponseError } from '../response_error';

/** The result of an e-mail registration. */
export class ResponseRegister {
  memberId?: string;
  isActive?: boolean;
  appLoginType?: number;
  email?: string;
  phoneNo?: string;
  googleId?: string;
  appleId?: string;
  error?: ResponseError;

  static fromJson(json: unknown): ResponseRegister {
    const r = new JsonReader(json, 'registration reply');
    const record = new ResponseRegister();
    record.memberId = r.text('memberId');
    record.isActive = r.flag('isActive');
    record.appLoginType = r.integer('appLoginType');
    record.email = r.text('email');
    record.phoneNo = r.text('phoneNo');
    record.googleId = r.text('googleId');
    record.appleId = r.text('appleId');
    return record;
  }

  static withError(error: ResponseError): ResponseRegister {
    const record = new ResponseRegister();
    record.error = error;
    return record;
  }

  /**
   * Only unset fields turn into null: an isActive of false and an appLoginType of 0 are kept. The
   * error is not written.
   */
  toJson(): Record<string, string | boolean | number | null> {
    return {
      memberId: this.memberId ?? null,
      isActive: this.isActive ?? null,
      appLoginType: this.appLoginType ?? null,
      email: this.email ?? null,
      phoneNo: this.phoneNo ?? null,
      googleId: this.googleId ?? null,
      appleId: this.appleId ?? null,
    };
  }
}
