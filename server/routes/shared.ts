import { expectProfileCode } from '../checks';
import type { RequestContext, Route } from '../router';
import type { Session } from '../state';

/** The sign-in reply of the token service and of the SMS code check, keys in the order the app reads them. */
export function signInReply(ctx: RequestContext, session: Session, phoneNumber: string | null = null) {
  return {
    appUserTokenId: session.token,
    tokenType: session.tokenType,
    isLogout: false,
    expiryTime: session.expiryTime,
    secret: session.secret,
    nodeAddress: ctx.urls.nodeURL,
    phoneNumber,
  };
}

/** "+" and the country code and number, digits only. */
export const PHONE_NUMBER = /^\+[1-9]\d{6,14}$/;

/** The member's own sign-in; the default authorizer of the member family guarantees one. */
export function sessionOf(ctx: RequestContext): Session {
  const session = ctx.bearer === undefined ? undefined : ctx.state.sessionOf(ctx.bearer.token);
  if (!session) throw new Error(`${ctx.operation} ran without a sign-in`);
  return session;
}

/** A public GET read of the member node, under the merchant's profile code in its path. */
export function publicRead(path: string, handle: Route['handle'], version = 1): Route {
  return {
    service: 'node',
    method: 'GET',
    version,
    path,
    headers: 'get',
    validate: (ctx) => {
      expectProfileCode(ctx, ctx.params.profileCode, 'path');
    },
    handle,
  };
}
