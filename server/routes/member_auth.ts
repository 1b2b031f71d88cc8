/*
 * Confirms a sign-in to the app and delivers the card picture of a member type. The token check
 * reads the session behind the Bearer token and adds the member record of its account, if there is
 * one.
 */
import { bearerSecret, expectCurrentTime } from '../checks';
import { empty, json, type Route } from '../router';
import { publicRead, sessionOf } from './shared';

/** The token check and the member-card image. */
export const memberAuthRoutes: Route[] = [
  {
    service: 'node',
    method: 'POST',
    version: 1,
    path: 'VerifyAppUserToken',
    headers: 'member',
    parameters: bearerSecret({ wrapper: ['Parameters'], keys: ['currentTime'] }),
    validate: (ctx) => {
      if (ctx.parameters) expectCurrentTime(ctx, ctx.parameters, 'Parameters');
    },
    // A guest is welcome here, unlike at the member operations: no account is found and
    // `memberDetail` is null.
    handle: (ctx) => {
      const session = sessionOf(ctx);
      const account = ctx.state.accountOf(session);
      return json(200, {
        appUserTokenId: session.token,
        profileCode: ctx.settings.profileCode,
        appUserId: session.appUserId,
        tokenType: session.tokenType,
        isLogout: false,
        expiryTime: session.expiryTime,
        createdTime: session.createdTime,
        memberDetail: account?.member ?? null,
      });
    },
  },
  publicRead('MemberTypeCard/:profileCode/:memberTypeCode', (ctx) => {
    const card = ctx.state.memberTypeCards.get(ctx.params.memberTypeCode ?? '');
    // An empty body is "no image" to the app.
    if (!card) return empty(404);
    // The picture travels as a base64 text inside JSON, not as image bytes.
    return json(200, Buffer.from(card).toString('base64'));
  }),
];
