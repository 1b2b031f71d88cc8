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
  /** The HTTP status of a failure reply; none when no reply came (or on success). */
  replyStatus?: number;

  constructor(init: RecordInit<ResponseAppUserToken> = {}) {
    this.appUserId = init.appUserId;
    this.memberDetail = init.memberDetail;
    this.error = init.error;
    this.replyStatus = init.replyStatus;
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

  static withError(error: ResponseError, replyStatus?: number): ResponseAppUserToken {
    return new ResponseAppUserToken({ error, replyStatus });
  }
}

/** Statuses of the 4xx range that say "not now" rather than "not this token". */
const TRY_LATER_STATUSES: ReadonlySet<number> = new Set([408, 429]);

/**
 * True when a reply of this status says that the server has answered and turned the token down,
 * whatever its body. No reply, a server failure (5xx) or a "try later" says nothing about the
 * token by itself.
 */
export function isRefusalStatus(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status < 500 && !TRY_LATER_STATUSES.has(status);
}

/** True when the token check failed with a reply that refused the token. */
export function isTokenRefusal(result: ResponseAppUserToken): boolean {
  return result.error !== undefined && isRefusalStatus(result.replyStatus);
}
