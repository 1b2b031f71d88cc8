import { JsonReader } from '../../common/json_reader';
import { Member } from '../member/member';
import type { RecordInit } from '../record_fields';
import type { ResponseError } from '../response_error';

/** The result of the token check: the account and, once it has one, its member record. */
export class ResponseAppUserToken {
  appUserId?: string;
  /** None when the account has no member record yet. */
  memberDetail?: Member;
  error?: ResponseError;

  constructor(init: RecordInit<ResponseAppUserToken> = {}) {
    this.appUserId = init.appUserId;
    this.memberDetail = init.memberDetail;
    this.error = init.error;
  }

  static fromJson(json: unknown): ResponseAppUserToken {
    const r = new JsonReader(json, 'token check reply');
    r.text('appUserTokenId');
    r.text('profileCode');
    const appUserId = r.text('appUserId');
    r.text('tokenType');
    r.flag('isLogout');
    r.text('expiryTime');
    r.text('createdTime');
    const detail = r.object('memberDetail');
    return new ResponseAppUserToken({
      appUserId,
      memberDetail: detail === undefined ? undefined : Member.fromJson(detail),
    });
  }

  static withError(error: ResponseError): ResponseAppUserToken {
    return new ResponseAppUserToken({ error });
  }
}
