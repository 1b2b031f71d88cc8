/*
 * Builds the POST routes of the token service, with one key list per route driving both how the
 * parameters are read and which of them are validated. A handler takes its values from the
 * request's parameters, runs its checks in a fixed order and answers the first failure with an
 * envelope. Sign-in handlers then issue a session for an account, or for none in the guest case.
 * The mail handlers send nothing themselves but add an entry to the outbox in the shared state.
 */
import { builtInKey, expectCurrentTime, expectProfileCode, expectTextOrNull } from '../checks';
import { textOf, timestamp } from '../json';
import { envelope, errorEnvelope, json, type RequestContext, type Route } from '../router';
import { passwordMatches } from '../state';
import { PHONE_NUMBER, signInReply } from './shared';

/** The token service: guest, e-mail and SMS sign-in, registration and the two e-mail requests. */

const GUEST_KEYS = ['currentTime', 'profileCode'] as const;
/**
 * The first two keys must stay currentTime and profileCode in every list, because tokenRoute drops
 * two entries to find the text parameters. Here that leaves email and password.
 */
const MAIL_LOGIN_KEYS = ['currentTime', 'profileCode', 'email', 'password'] as const;
const SMS_LOGIN_KEYS = ['currentTime', 'profileCode', 'phoneNo', 'tokenId'] as const;
const MAIL_ONLY_KEYS = ['currentTime', 'profileCode', 'email'] as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The message that the app recognises as "address not verified yet" (E401 with "verify"). */
export const UNVERIFIED_MESSAGE = 'Please verify your email before login.';

function validateParameters(...texts: string[]): (ctx: RequestContext) => void {
  return (ctx) => {
    const parameters = ctx.parameters;
    // Without parameters there is nothing to check here; the handlers then read their values as
    // empty text.
    if (!parameters) return;
    expectCurrentTime(ctx, parameters, 'Parameters');
    expectProfileCode(ctx, parameters.profileCode, 'Parameters');
    for (const key of texts) expectTextOrNull(ctx, parameters, key, 'Parameters');
  };
}

/**
 * The version defaults to 1; LoginBySms is the route that passes 2.
 */
function tokenRoute(path: string, keys: readonly string[], handle: Route['handle'], version = 1): Route {
  return {
    service: 'token',
    method: 'POST',
    version,
    path,
    headers: 'token',
    parameters: builtInKey({ wrapper: ['Parameters'], keys }),
    validate: validateParameters(...keys.slice(2)),
    handle,
  };
}

/**
 * The phone-verification service's identity token cannot be checked here; when it has the form
 * of a JWT that names a phone number, that number must be the one signing in.
 */
function identityTokenFits(tokenId: string, phoneNo: string): boolean {
  // A JWT is header, payload and signature joined by dots, so the claims sit in the second part. A
  // token of another shape, such as "abc" with one part, counts as fitting.
  const parts = tokenId.split('.');
  if (parts.length !== 3) return true;
  try {
    // Buffer skips characters that are not base64url instead of throwing, so a broken payload
    // shows up as an exception from JSON.parse.
    const claims: unknown = JSON.parse(Buffer.from(parts[1] ?? '', 'base64url').toString('utf8'));
    // Valid JSON may also be null, a number or a text, and reading a property of null would throw.
    const claimed =
      typeof claims === 'object' && claims !== null
        ? (claims as Record<string, unknown>).phone_number
        : undefined;
    // Only a phone number that is named and differs fails: a claim of +60111222333 does not fit a
    // sign-in by +60123456789, while a missing claim does.
    return typeof claimed !== 'string' || claimed === phoneNo;
  } catch {
    return true;
  }
}

export const tokenRoutes: Route[] = [
  tokenRoute('AppUser/GuestLogin', GUEST_KEYS, (ctx) => {
    // A guest session belongs to no account, hence the null.
    const session = ctx.state.issueSession('Guest', null);
    return json(200, signInReply(ctx, session));
  }),

  tokenRoute('AppUser/LoginByMail', MAIL_LOGIN_KEYS, (ctx) => {
    const email = textOf(ctx.parameters, 'email') ?? '';
    const password = textOf(ctx.parameters, 'password') ?? '';
    if (email === '' || password === '') return envelope(400, 'E400', 'Email and password are required.');
    const account = ctx.state.accountByEmail(email);
    // An unknown address and a wrong password share one answer, so the reply does not tell which
    // it was. The account test comes first because there is no hash to compare without it.
    if (!account || !passwordMatches(account.passwordHash, password)) {
      return envelope(401, 'E401', 'Invalid email or password.');
    }
    // Checked after the password, so only someone who knows the password learns that the address
    // is unverified.
    if (!account.emailVerified) return envelope(401, 'E401', UNVERIFIED_MESSAGE);
    return json(200, signInReply(ctx, ctx.state.issueSession('Email', account)));
  }),

  tokenRoute(
    'AppUser/LoginBySms',
    SMS_LOGIN_KEYS,
    (ctx) => {
      const phoneNo = textOf(ctx.parameters, 'phoneNo') ?? '';
      const tokenId = textOf(ctx.parameters, 'tokenId') ?? '';
      if (!PHONE_NUMBER.test(phoneNo)) return envelope(400, 'E400', 'Invalid phone number.');
      if (tokenId === '' || !identityTokenFits(tokenId, phoneNo)) {
        return envelope(401, 'E401', 'Phone number verification failed.');
      }
      // Must precede the account lookup below, which would otherwise create an account for a
      // blocked number.
      if (ctx.state.phones.get(phoneNo) === 'blocked')
        return envelope(403, 'E403', 'This phone number is blocked.');
      // The first sign-in of an unknown number registers it. emailVerified stays false, which does
      // not matter here because only the mail routes look at it.
      const account =
        ctx.state.accountByPhone(phoneNo) ?? ctx.state.createAccount({ phoneNo, emailVerified: false });
      return json(200, signInReply(ctx, ctx.state.issueSession('PhoneNo', account), phoneNo));
    },
    2,
  ),

  tokenRoute('AppUser/RegisterByMail', MAIL_LOGIN_KEYS, (ctx) => {
    const email = textOf(ctx.parameters, 'email') ?? '';
    const password = textOf(ctx.parameters, 'password') ?? '';
    if (!EMAIL.test(email)) return envelope(400, 'E400', 'Invalid email address.');
    if (password === '') return envelope(400, 'E400', 'Password is required.');
    // Tested before createAccount so that an address keeps a single account.
    if (ctx.state.accountByEmail(email)) return envelope(409, 'E409', 'This email is already registered.');
    const account = ctx.state.createAccount({ email, password, emailVerified: false });
    // Registration issues no session: LoginByMail refuses the new account until its address is
    // verified.
    ctx.state.outbox.push({ kind: 'verify', email, at: timestamp() });
    return json(200, {
      memberId: null,
      isActive: false,
      appLoginType: 1,
      email: account.email,
      phoneNo: null,
      googleId: null,
      appleId: null,
    });
  }),

  tokenRoute('AppUser/ResendMail', MAIL_ONLY_KEYS, (ctx) => {
    const email = textOf(ctx.parameters, 'email') ?? '';
    const account = ctx.state.accountByEmail(email);
    if (!account) return envelope(404, 'E404', 'Email address not found.');
    if (account.emailVerified) return envelope(400, 'E400', 'This email is already verified.');
    ctx.state.outbox.push({ kind: 'verify', email, at: timestamp() });
    // Despite its name, errorEnvelope serves here for a success: it supplies the resCode and
    // resMsg form with a null result.
    return json(200, errorEnvelope('200', 'Verification email sent.'));
  }),

  tokenRoute('AppUser/ResetMailPassword', MAIL_ONLY_KEYS, (ctx) => {
    const email = textOf(ctx.parameters, 'email') ?? '';
    // Verification is not required, so an unverified account can ask for a reset too. The password
    // itself stays unchanged here.
    if (!ctx.state.accountByEmail(email)) return envelope(404, 'E404', 'Email address not found.');
    ctx.state.outbox.push({ kind: 'reset', email, at: timestamp() });
    return json(200, errorEnvelope('200', 'Password reset email sent.'));
  }),
];
