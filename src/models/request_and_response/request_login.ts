/*
 * Builds the bodies of the guest, e-mail and SMS sign-in requests. The constructor fixes the time
 * and the profile code, a plain form picks the fields for one kind of sign-in, and
 * `sealParameters` turns that form into JSON text and enciphers it. The sealed methods go through
 * the plain forms, so a change to a form changes what is sent.
 */
import { KOPRConfig } from '../../common/constants/config';
import { KOPREncryption } from '../../common/encryption';
import { formatServerTimestamp } from '../../common/global_function';

export interface RequestLoginArguments {
  email?: string;
  password?: string;
  phoneNo?: string;
  tokenId?: string;
}

/** The enciphered body of the token service's sign-in requests, under the built-in key. */
export interface SealedParameters {
  Parameters: string;
}

export function sealParameters(parameters: object): SealedParameters {
  return { Parameters: KOPREncryption.AES_SimpleEncrypt(JSON.stringify(parameters)) };
}

/** The parameters of a guest, e-mail or SMS sign-in. Key order of each form is what the server reads. */
export class RequestLogin {
  readonly currentTime: string;
  readonly profileCode: string;
  readonly email?: string;
  readonly password?: string;
  readonly phoneNo?: string;
  readonly tokenId?: string;

  constructor({ email, password, phoneNo, tokenId }: RequestLoginArguments = {}) {
    // Taken once, at construction: a record kept and sealed again later still carries the old
    // time.
    this.currentTime = formatServerTimestamp(new Date());
    this.profileCode = KOPRConfig.buildConfig.profileCode;
    this.email = email;
    this.password = password;
    this.phoneNo = phoneNo;
    this.tokenId = tokenId;
  }

  /**
   * Leaves out e-mail, password and phone number even when they were given.
   */
  toJsonGuest(): { currentTime: string; profileCode: string } {
    return { currentTime: this.currentTime, profileCode: this.profileCode };
  }

  /**
   * Missing values become null because `JSON.stringify` drops undefined ones, and the key would
   * vanish from the body.
   */
  toJson(): { currentTime: string; profileCode: string; email: string | null; password: string | null } {
    return {
      currentTime: this.currentTime,
      profileCode: this.profileCode,
      email: this.email ?? null,
      password: this.password ?? null,
    };
  }

  toJsonSms(): { currentTime: string; profileCode: string; phoneNo: string | null; tokenId: string | null } {
    return {
      currentTime: this.currentTime,
      profileCode: this.profileCode,
      phoneNo: this.phoneNo ?? null,
      tokenId: this.tokenId ?? null,
    };
  }

  toRequestGuestLoginJson(): SealedParameters {
    return sealParameters(this.toJsonGuest());
  }

  toRequestLoginJson(): SealedParameters {
    return sealParameters(this.toJson());
  }

  toRequestSMSLoginJson(): SealedParameters {
    return sealParameters(this.toJsonSms());
  }
}
