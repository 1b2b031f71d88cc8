/*
 * Runs one table of statuses through both refusal checks, so that the two cannot drift apart. The
 * first suite wraps each status in a failed token check, the second passes the bare status. Two
 * single tests cover what the table leaves out: a result without an error, and an undefined
 * status.
 */
import { describe, expect, it } from 'vitest';
import { ResponseError } from '../response_error';
import { ResponseAppUserToken, isRefusalStatus, isTokenRefusal } from './response_app_user_token';

/** Each status with whether a failed check of that status refused the token. */
const STATUSES = [
  ['a 400', 400, true],
  ['a 401', 401, true],
  ['a 403', 403, true],
  ['a 404', 404, true],
  ['a 499', 499, true],
  ['a 408 (try later)', 408, false],
  ['a 429 (try later)', 429, false],
  ['a 399', 399, false],
  ['a 500', 500, false],
  ['a 503', 503, false],
  ['no reply', undefined, false],
] as const;

const refusedOrNot = (refused: boolean) => (refused ? 'refuses' : 'does not refuse');

describe('isTokenRefusal', () => {
  // One error serves all rows: only its presence counts, its code "E401" is not read.
  const error = new ResponseError('E401', 'Expired');
  it.each(STATUSES.map(([name, status, refused]) => [name, refusedOrNot(refused), status, refused] as const))(
    'a check that failed with %s %s the token',
    (_name, _verb, status, refused) => {
      expect(isTokenRefusal(ResponseAppUserToken.withError(error, status))).toBe(refused);
    },
  );

  it('a check that succeeded refuses nothing, whatever status it carries', () => {
    // A bare 401 would count as a refusal; the missing error decides first.
    expect(isTokenRefusal(new ResponseAppUserToken({ appUserId: 'AU-1', replyStatus: 401 }))).toBe(false);
  });
});

describe('isRefusalStatus', () => {
  // Drops the "no reply" row, so 10 of the 11 rows remain, each with a number as its status.
  const replies = STATUSES.flatMap(([name, status, refused]) =>
    status === undefined ? [] : [[name, refusedOrNot(refused), status, refused] as const],
  );
  it.each(replies)('%s reply %s the token, whatever its body', (_name, _verb, status, refused) => {
    expect(isRefusalStatus(status)).toBe(refused);
  });

  it('no status (no reply) refuses nothing', () => {
    expect(isRefusalStatus(undefined)).toBe(false);
  });
});
