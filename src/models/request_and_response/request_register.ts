import { KOPRConfig } from '../../common/constants/config';
import { formatServerTimestamp } from '../../common/global_function';
import { sealParameters, type SealedParameters } from './request_login';

/** The parameters of an e-mail registration, and of the two e-mail requests (without the password). */
export class RequestRegister {
  readonly currentTime: string;
  readonly profileCode: string;

  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    this.currentTime = formatServerTimestamp(new Date());
    this.profileCode = KOPRConfig.buildConfig.profileCode;
  }

  toJson(): { currentTime: string; profileCode: string; email: string; password: string } {
    return {
      currentTime: this.currentTime,
      profileCode: this.profileCode,
      email: this.email,
      password: this.password,
    };
  }

  toRequestRegisterJson(): SealedParameters {
    return sealParameters(this.toJson());
  }

  /** The e-mail requests carry no password key at all. */
  toRequestResendMailJson(): SealedParameters {
    return sealParameters({
      currentTime: this.currentTime,
      profileCode: this.profileCode,
      email: this.email,
    });
  }
}
