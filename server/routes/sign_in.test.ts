import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { timestamp } from '../json';
import { PNG_SIGNATURE } from '../png';
import { DEMO_PASSWORD, LOADING_IMAGE_ID, SEED_ACCOUNTS } from '../seed';
import { startStandIn, type StandIn } from '../stand_in';
import { asSignIn, get, loginParameters, postToken, verifyToken } from '../test_support';

/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies run; the helpers
 * below are functions for that reason and work only inside tests and hooks.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
// Later tests count on a clean state: the refusals expect zero sessions and the registration test
// expects exactly two mails in the outbox.
afterEach(() => standIn.control.reset());

const profileCode = () => standIn.control.settings.profileCode;
/**
 * Returns the raw reply, so the same helper serves accepted and refused sign-ins; only the
 * accepted ones go on to `asSignIn`.
 */
const mailLogin = (email: string, password = DEMO_PASSWORD) =>
  postToken(standIn, 'AppUser/LoginByMail', loginParameters(standIn, email, password));
/**
 * The order of the keys matters: the server compares them with the list it expects, as the resend
 * test with a password key shows.
 */
const mailOnly = (operation: string, email: string) =>
  postToken(standIn, operation, { currentTime: timestamp(), profileCode: profileCode(), email });

describe('guest sign-in and token check', () => {
  it('issues a fresh token and 16-character secret per sign-in, accepted by the token check', async () => {
    const first = await postToken(standIn, 'AppUser/GuestLogin', {
      currentTime: timestamp(),
      profileCode: profileCode(),
    });
    const second = await postToken(standIn, 'AppUser/GuestLogin', {
      currentTime: timestamp(),
      profileCode: profileCode(),
    });
    expect(first.contentType).toBe('application/json; charset=utf-8');
    const reply = JSON.parse(first.text) as Record<string, unknown>;
    // Comparing the key list with `toEqual` pins the order as well as the names, which
    // `toMatchObject` below would not notice.
    expect(Object.keys(reply)).toEqual([
      'appUserTokenId',
      'tokenType',
      'isLogout',
      'expiryTime',
      'secret',
      'nodeAddress',
      'phoneNumber',
    ]);
    const guest = asSignIn(first.text);
    expect(guest).toMatchObject({
      tokenType: 'Guest',
      nodeAddress: standIn.nodeURL,
      secret: expect.stringMatching(/^[A-Za-z0-9]{16}$/) as unknown,
    });
    expect(asSignIn(second.text).appUserTokenId).not.toBe(guest.appUserTokenId);
    expect(asSignIn(second.text).secret).not.toBe(guest.secret);

    // With no key given, the check is made under the secret of this sign-in, so a 200 shows that
    // token and secret belong together.
    const check = await verifyToken(guest);
    expect(check.status).toBe(200);
    expect(JSON.parse(check.text)).toMatchObject({
      appUserTokenId: guest.appUserTokenId,
      tokenType: 'Guest',
      memberDetail: null,
    });
    // An empty `problems` list means the server accepted the form of the request too, not just its
    // token.
    expect(standIn.control.received.at(-1)).toMatchObject({ parameterKeys: ['currentTime'], problems: [] });
  });

  it('refuses a token check under the built-in key, and an unknown token with 401', async () => {
    // A known secret: about one random secret in 256 would unpad the check made under the
    // built-in key, and the check would be refused as text that is not JSON instead.
    standIn.control.state.presetSecrets('GuestSecret16chr');
    const guest = asSignIn(
      (
        await postToken(standIn, 'AppUser/GuestLogin', {
          currentTime: timestamp(),
          profileCode: profileCode(),
        })
      ).text,
    );
    expect(guest.secret).toBe('GuestSecret16chr');
    // The token is a known one, so the request gets as far as deciphering and fails there with
    // 400, not with the 401 of an unknown token.
    const wrongKey = await verifyToken(guest, standIn.control.settings.paramKey);
    expect(wrongKey.status).toBe(400);
    expect(standIn.control.received.at(-1)?.problems.join()).toMatch(
      /does not decipher under the secret of the Bearer token's sign-in.*\(it deciphers under the built-in key\)/,
    );

    // Only the token is changed and the secret kept. The exact list below shows that the unknown
    // token is the one problem reported, with no complaint about deciphering.
    const stale = await verifyToken({ ...guest, appUserTokenId: 'not-issued-here' });
    expect(stale.status).toBe(401);
    expect(JSON.parse(stale.text)).toMatchObject({ resCode: 'E401' });
    expect(standIn.control.received.at(-1)?.problems).toEqual([
      'unknown token: not issued by this server, or revoked',
    ]);
  });
});

describe('e-mail sign-in', () => {
  it('signs the member in; the token check brings the member and its card image', async () => {
    // The upper-case address has to find the account seeded in lower case.
    const reply = await mailLogin(SEED_ACCOUNTS.member.toUpperCase());
    expect(reply.status).toBe(200);
    const login = asSignIn(reply.text);
    expect(login.tokenType).toBe('Email');
    const check = JSON.parse((await verifyToken(login)).text) as { memberDetail: Record<string, unknown> };
    expect(check.memberDetail).toMatchObject({
      memberNo: 'M00010001',
      memberTypeCode: 'GOLD',
      pointBalance: 1250.5,
    });
    // Only the first five keys are compared, enough to show that the reply keeps the order in
    // which `memberRecord` builds the record.
    expect(Object.keys(check.memberDetail).slice(0, 5)).toEqual([
      'memberNo',
      'name',
      'isActive',
      'areaCode',
      'memberTypeCode',
    ]);

    // The path is appended directly, so `nodeAddress` has to end in a slash. The reply is a JSON
    // string holding base64, hence the parse before the decoding.
    const card = await get(`${login.nodeAddress}Mobile/v1/MemberTypeCard/${profileCode()}/GOLD`);
    const image = Buffer.from(JSON.parse(card.text) as string, 'base64');
    expect(image.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    // An unknown card type answers with an empty body, so there is no JSON error to parse here.
    const unknown = await get(`${login.nodeAddress}Mobile/v1/MemberTypeCard/${profileCode()}/NOSUCH`);
    expect([unknown.status, unknown.text]).toEqual([404, '']);
  });

  // The missing member record does not stop the sign-in: a token is still issued, and only the
  // token check shows the gap.
  it('gives an account without a member record no memberDetail', async () => {
    const login = asSignIn((await mailLogin(SEED_ACCOUNTS.noMember)).text);
    expect(JSON.parse((await verifyToken(login)).text)).toMatchObject({ memberDetail: null });
  });

  // The columns are test name, address, password, status, `resCode` and whether the message
  // mentions "verify". The unverified row uses the right password, so that the missing
  // verification alone causes its refusal.
  const refusals: [string, string, string, number, string, boolean][] = [
    ['an unverified address', SEED_ACCOUNTS.unverified, DEMO_PASSWORD, 401, 'E401', true],
    ['a wrong password', SEED_ACCOUNTS.member, 'wrong', 401, 'E401', false],
    ['an unknown address', 'nobody@example.com', DEMO_PASSWORD, 401, 'E401', false],
    ['an empty password', SEED_ACCOUNTS.member, '', 400, 'E400', false],
  ];
  it.each(refusals)('refuses %s', async (_name, email, password, status, resCode, verify) => {
    const reply = await mailLogin(email, password);
    expect(reply.status).toBe(status);
    const error = JSON.parse(reply.text) as { resCode: string; resMsg: string };
    expect(error.resCode).toBe(resCode);
    // The app opens its verify-e-mail dialog exactly when E401 comes with "verify" in the message.
    expect(error.resMsg.includes('verify')).toBe(verify);
    // A refused sign-in must leave no session behind, whichever check turned it down.
    expect(standIn.control.state.sessions.size).toBe(0);
  });
});

describe('registration and the e-mail requests', () => {
  it('registers an unverified account that signs in once its address is verified', async () => {
    const email = 'new.member@example.com';
    const register = await postToken(
      standIn,
      'AppUser/RegisterByMail',
      loginParameters(standIn, email, 'Secret#1'),
    );
    expect(register.status).toBe(200);
    expect(JSON.parse(register.text)).toEqual({
      memberId: null,
      isActive: false,
      appLoginType: 1,
      email,
      phoneNo: null,
      googleId: null,
      appleId: null,
    });
    // The repeat uses another password on purpose: it must be refused without replacing the first,
    // which the later sign-ins with the original password confirm.
    expect(
      (await postToken(standIn, 'AppUser/RegisterByMail', loginParameters(standIn, email, 'x'))).status,
    ).toBe(409);
    expect(JSON.parse((await mailLogin(email, 'Secret#1')).text)).toMatchObject({
      resCode: 'E401',
      resMsg: expect.stringContaining('verify') as unknown,
    });

    expect((await mailOnly('AppUser/ResendMail', email)).status).toBe(200);
    // One mail comes from the registration and one from the resend; the registration refused with
    // 409 added none.
    expect(standIn.control.state.outbox.map((mail) => [mail.kind, mail.email])).toEqual([
      ['verify', email],
      ['verify', email],
    ]);
    // Verification goes through the control object, not over HTTP. From here on the same account
    // flips: a resend is refused with 400 and the sign-in succeeds.
    expect(standIn.control.verifyEmail(email)).toBe(true);
    expect((await mailOnly('AppUser/ResendMail', email)).status).toBe(400);
    expect(asSignIn((await mailLogin(email, 'Secret#1')).text).tokenType).toBe('Email');
  });

  it.each([
    ['AppUser/ResendMail', SEED_ACCOUNTS.unverified, 200],
    ['AppUser/ResendMail', 'nobody@example.com', 404],
    ['AppUser/ResetMailPassword', SEED_ACCOUNTS.member, 200],
    ['AppUser/ResetMailPassword', 'nobody@example.com', 404],
  ])('%s for %s gives %i', async (operation, email, status) => {
    expect((await mailOnly(operation, email)).status).toBe(status);
  });

  // `loginParameters` adds a password key, and its mere presence is refused even though the value
  // is empty.
  it('refuses a resend that sends the password key', async () => {
    const reply = await postToken(
      standIn,
      'AppUser/ResendMail',
      loginParameters(standIn, SEED_ACCOUNTS.unverified, ''),
    );
    expect(reply.status).toBe(400);
    expect(standIn.control.received.at(-1)?.problems).toEqual([
      '"Parameters" keys were currentTime, profileCode, email, password; expected currentTime, profileCode, email in this order',
    ]);
  });
});

describe('SMS sign-in at the token service', () => {
  // The trailing 2 passed to `postToken` is the version of the operation. The number already has a
  // seeded account, without a member record.
  it('signs a number in at version 2 with the verification identity token', async () => {
    const phoneNo = '+60111222333';
    const reply = await postToken(
      standIn,
      'AppUser/LoginBySms',
      { currentTime: timestamp(), profileCode: profileCode(), phoneNo, tokenId: 'identity-token' },
      2,
    );
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toMatchObject({ tokenType: 'PhoneNo', phoneNumber: phoneNo });
    // Everything but the number matches the accepted request, so the 403 comes from the number
    // being seeded as blocked.
    const blocked = await postToken(
      standIn,
      'AppUser/LoginBySms',
      {
        currentTime: timestamp(),
        profileCode: profileCode(),
        phoneNo: '+60100000000',
        tokenId: 'identity-token',
      },
      2,
    );
    expect(blocked.status).toBe(403);
  });
});

describe('registry', () => {
  const registryURL = () => `${standIn.nodeURL}Mobile/v2/Registry/${profileCode()}/GetRegistry`;

  it('holds every key in the order the app applies them, nested settings as JSON texts', async () => {
    const reply = await get(registryURL());
    expect(reply.status).toBe(200);
    const registry = JSON.parse(reply.text) as Record<string, unknown>;
    expect(Object.keys(registry)).toEqual([
      'appVersion',
      'gender',
      'playStoreLink',
      'appStoreLink',
      'appGalleryLink',
      'countryCode',
      'termsConditions',
      'privacyPolicy',
      'aboutUs',
      'tellAFriendLink',
      'contactUsLink',
      'races',
      'currency',
      'stateCity',
      'appMainDesign',
      'cardDesign',
      'bottomNavBar',
      'appEmailLogin',
      'appStoreFilter',
      'appSelfRegistration',
      'appTransaction',
    ]);
    // Parses a second time, since the first parse leaves these settings as texts. A setting sent
    // as a plain object, or left out, makes `JSON.parse` throw and fails the test.
    const nested = (key: string) =>
      JSON.parse(registry[key] as string) as Record<string, Record<string, unknown>>;
    expect(nested('bottomNavBar')).toMatchObject({ eWalletFeature: true });
    expect(Object.keys(nested('cardDesign'))).toEqual(['QR', 'name', 'id', 'type', 'expiry']);
    const design = nested('appMainDesign');
    expect(Object.keys(design)).toEqual(['mainScreen', 'listing', 'loadingScreen']);
    // Colours are six hex digits without a leading "#", such as 002850. A missing primary colour
    // fails too, as undefined does not match.
    for (const colour of [...Object.values(design.listing ?? {}), design.mainScreen?.primary]) {
      expect(colour).toMatch(/^[0-9A-Fa-f]{6}$/);
    }
    expect(JSON.parse(registry.stateCity as string)).toContainEqual({
      State: 'Selangor',
      City: expect.any(Array) as unknown,
    });

    // The image id is taken from the registry reply, following the path from the design to the
    // picture, and is compared with the seeded constant afterwards.
    const image = await get(
      `${standIn.nodeURL}Mobile/v1/Image/${profileCode()}/${design.loadingScreen?.image as string}`,
    );
    expect(design.loadingScreen?.image).toBe(LOADING_IMAGE_ID);
    expect([image.status, image.contentType]).toEqual([200, 'image/png']);
    // As an image view in a browser asks for it, with an Accept list of its own.
    const viewed = await fetch(`${standIn.nodeURL}Mobile/v1/Image/${profileCode()}/${LOADING_IMAGE_ID}`, {
      headers: { Accept: 'image/avif,image/webp,image/apng,*/*;q=0.8' },
    });
    expect(viewed.status).toBe(200);
    const bytes = Buffer.from(await viewed.arrayBuffer());
    expect(bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  });

  it('serves the registry at version 2 only, and flags a GET that carries app headers', async () => {
    expect((await get(`${standIn.nodeURL}Mobile/v1/Registry/${profileCode()}/GetRegistry`)).status).toBe(404);
    // The Authorization header alone causes the 400, whereas the Accept header of the image read
    // above is let through.
    const reply = await fetch(registryURL(), { headers: { Authorization: 'Bearer x' } });
    expect(reply.status).toBe(400);
    expect(standIn.control.received.at(-1)?.problems).toEqual([
      'headers were Authorization; a GET request carries no header of the app',
    ]);
  });
});
