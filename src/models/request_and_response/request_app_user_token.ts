import { KOPREncryption } from '../../common/encryption';
import { formatServerTimestamp } from '../../common/global_function';

/** The token check's parameters: the moment the check was asked for. */
export class RequestAppUserToken {
  /** Local date and time "yyyyMMddHHmmss", taken when the record is built. */
  readonly currentTime: string;

  constructor(now: Date = new Date()) {
    this.currentTime = formatServerTimestamp(now);
  }

  toJson(): { currentTime: string } {
    return { currentTime: this.currentTime };
  }

  /** The request body, enciphered under the sign-in's key text (the built-in key when none). */
  toRequestAppUserTokenJson(key: string | null | undefined): { Parameters: string } {
    return { Parameters: KOPREncryption.AES_Encrypt(key, JSON.stringify(this.toJson())) };
  }
}
