/**
 * The code check of the SMS sign-in, filled in field by field by the sign-in screen. The code
 * delivery requests send the same form with an empty identifier and code.
 */
export class RequestLoginBySmsParam {
  profileCode?: string;
  /** "+", the country code and the number. */
  phoneNo?: string;
  verificationID?: string;
  verificationCode?: string;

  /** Plain JSON, in the key order the server reads; a field not filled in is sent as null. */
  toJson(): {
    profileCode: string | null;
    phoneNo: string | null;
    verificationID: string | null;
    verificationCode: string | null;
  } {
    return {
      profileCode: this.profileCode ?? null,
      phoneNo: this.phoneNo ?? null,
      verificationID: this.verificationID ?? null,
      verificationCode: this.verificationCode ?? null,
    };
  }
}
