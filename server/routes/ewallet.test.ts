import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { aesDecrypt, aesEncrypt } from '../crypto';
import { timestamp } from '../json';
import { DEMO_PASSWORD, SEED_ACCOUNTS } from '../seed';
import { DEMO_PIN } from '../seed/ewallet';
import { startStandIn, type StandIn } from '../stand_in';
import { asSignIn, loginParameters, post, postToken, tokenHeaders, type SignIn } from '../test_support';
import { GRANT_LIFETIME_MS, eWalletBook } from './ewallet';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
// Drops the grants, clock and inquiry count a test has changed, since they live in the server's
// state.
afterEach(() => standIn.control.reset());

interface Grant {
  appUserTokenId: string;
  secret: string;
  nodeAddress: string;
}

async function signIn(): Promise<SignIn> {
  const reply = await postToken(
    standIn,
    'AppUser/LoginByMail',
    loginParameters(standIn, SEED_ACCOUNTS.member, DEMO_PASSWORD),
  );
  return asSignIn(reply.text);
}

/**
 * Returns the raw reply so that refusals can be checked too; passing another key makes the
 * parameters undecipherable under the sign-in's secret.
 */
function askGrant(holder: SignIn, parameters: object, key = holder.secret) {
  return post(
    `${standIn.tokenURL}v1/Ewallet/AppuserGetEwalletNode`,
    tokenHeaders(),
    JSON.stringify({
      tokenId: holder.appUserTokenId,
      parameters: aesEncrypt(key, JSON.stringify(parameters)),
    }),
  );
}

/**
 * For access types that need no code: ResetPin also wants verificationId and otp, so it would fail
 * the status check here.
 */
async function grant(holder: SignIn, accessType: string): Promise<Grant> {
  const reply = await askGrant(holder, { currentTime: timestamp(), accessType });
  expect(reply.status).toBe(200);
  return JSON.parse(reply.text) as Grant;
}

/**
 * Address, Bearer token and default key all come from the grant, not from the sign-in.
 */
function onNode(given: Grant, operation: string, parameters: object, key = given.secret) {
  return post(
    `${given.nodeAddress}Ewallet/v1/${operation}`,
    [...tokenHeaders(), ['Authorization', `Bearer ${given.appUserTokenId}`]],
    JSON.stringify({ parameters: aesEncrypt(key, JSON.stringify(parameters)) }),
  );
}

describe('the e-wallet stand-in', () => {
  it('refuses parameters under the wrong key, naming the key it expected and never the PIN', async () => {
    // Known secrets: about one random secret in 256 would unpad parameters made under another
    // key, and they would be refused as text that is not JSON instead.
    standIn.control.state.presetSecrets('MemberSecret16ch', 'GrantSecret16chr');
    const member = await signIn();
    const verifyGrant = await grant(member, 'ChangePin');
    // The preset secrets are handed out in order, the sign-in's first and the grant's second; this
    // makes sure the keys below are the ones meant.
    expect([member.secret, verifyGrant.secret]).toEqual(['MemberSecret16ch', 'GrantSecret16chr']);
    const underSignIn = await onNode(verifyGrant, 'VerifyPin', { hashPin: DEMO_PIN }, member.secret);
    expect(underSignIn.status).toBe(400);
    expect(standIn.control.received.at(-1)?.problems.join('; ')).toMatch(
      /does not decipher under the secret/,
    );
    expect(underSignIn.text).not.toContain(DEMO_PIN);

    const underBuiltIn = await askGrant(
      member,
      { currentTime: timestamp(), accessType: 'HasPin' },
      standIn.control.settings.paramKey,
    );
    expect(underBuiltIn.status).toBe(400);
    expect(underBuiltIn.text).toContain('it deciphers under the built-in key');
  });

  it('expects the code with a reset grant only, and keys in order', async () => {
    const member = await signIn();
    // The access type alone switches the expected list to four keys, so the two sent here are
    // refused.
    const reset = await askGrant(member, { currentTime: timestamp(), accessType: 'ResetPin' });
    expect(reset.status).toBe(400);
    expect(reset.text).toContain('expected currentTime, accessType, verificationId, otp in this order');
    // JSON.stringify keeps the order in which the keys are written, so the swap reaches the
    // server.
    const swapped = await askGrant(member, { accessType: 'HasPin', currentTime: timestamp() });
    expect(swapped.status).toBe(400);
    expect(swapped.text).toContain('expected currentTime, accessType in this order');
  });

  it('lets a grant serve its own operations only, and not after it has expired', async () => {
    const member = await signIn();
    const hasPin = await grant(member, 'HasPin');
    expect((await onNode(hasPin, 'HasPin', { currentTime: timestamp() })).status).toBe(200);
    // The request is well formed and the grant still valid; only the access type stands in the
    // way, hence the handler's own 401 message.
    const misuse = await onNode(hasPin, 'GenerateQR', { currentTime: timestamp() });
    expect([misuse.status, JSON.parse(misuse.text)]).toEqual([
      401,
      { resCode: 'E401', resMsg: 'A HasPin grant does not allow GenerateQR.', result: null },
    ]);
    const held = eWalletBook(standIn.control.state).grants.get(hasPin.appUserTokenId)!;
    // expiresAt is read-only, so a copy replaces the grant under the same token, with an end five
    // minutes in the past.
    eWalletBook(standIn.control.state).grants.set(hasPin.appUserTokenId, {
      ...held,
      expiresAt: Date.now() - GRANT_LIFETIME_MS,
    });
    expect((await onNode(hasPin, 'HasPin', { currentTime: timestamp() })).status).toBe(401);
  });

  it('enciphers a payment code under the grant’s secret, and keeps one grant’s code from another', async () => {
    const member = await signIn();
    const first = await grant(member, 'GenerateQR');
    const reply = await onNode(first, 'GenerateQR', { currentTime: timestamp() });
    // The reply is a JSON string holding Base64 text: parse it, decipher it, then parse the JSON
    // inside.
    const code = JSON.parse(aesDecrypt(first.secret, JSON.parse(reply.text) as string)) as Record<
      string,
      unknown
    >;
    // Compares arrays, so the order of the keys counts as well as their names.
    expect(Object.keys(code)).toEqual([
      'actionId',
      'actionType',
      'status',
      'expiryTime',
      'requestTime',
      'data',
      'qrCode',
      'refActionId',
      'transactionInfo',
      'walletId',
    ]);
    // Same member and wallet, but a code is tied to the token of the grant that made it.
    const second = await grant(member, 'GenerateQR');
    const foreign = await onNode(second, 'InquiryTransaction', {
      currentTime: timestamp(),
      actionId: code.actionId,
    });
    expect(foreign.status).toBe(400);
  });

  it('times grants, payment codes and stamps by its clock, across midnight at a month’s end', async () => {
    // Months count from 0, so this is 28 February 2031, the last day of that month, 30 seconds
    // before midnight.
    let now = new Date(2031, 1, 28, 23, 59, 30);
    const book = eWalletBook(standIn.control.state);
    // Must be in place before the grant is asked for, as the expiry is fixed when the grant is
    // made.
    book.clock = { now: () => now };
    // Keeps a payment request from appearing: once there is one, an inquiry reports its status and
    // no longer looks at the code's expiry.
    book.inquiriesBeforeRequest = 1000;
    const member = await signIn();
    const given = await grant(member, 'GenerateQR');
    // 23:59:30 plus five minutes is 00:04:30 on 1 March.
    expect(book.grants.get(given.appUserTokenId)?.expiryTime).toBe('20310301000430');
    const made = await onNode(given, 'GenerateQR', { currentTime: timestamp(now) });
    const code = JSON.parse(aesDecrypt(given.secret, JSON.parse(made.text) as string)) as Record<
      string,
      unknown
    >;
    expect([code.requestTime, code.expiryTime, code.status]).toEqual(['20310228235930', '20310301000030', 1]);

    // Reads now at each call, so moving it changes the server's clock and the stamp sent together.
    const inquiryStatus = async (): Promise<unknown> => {
      const reply = await onNode(given, 'InquiryTransaction', {
        currentTime: timestamp(now),
        actionId: code.actionId,
      });
      return (
        JSON.parse(aesDecrypt(given.secret, JSON.parse(reply.text) as string)) as Record<string, unknown>
      ).status;
    };
    // The code lasts 60 seconds, to 00:00:30: one second before that it is still waiting (1), and
    // at that very second it is expired (3).
    now = new Date(2031, 2, 1, 0, 0, 29);
    expect(await inquiryStatus()).toBe(1);
    now = new Date(2031, 2, 1, 0, 0, 30);
    expect(await inquiryStatus()).toBe(3);
    // The grant's own last moment: it must end later than now to count, so it is already refused
    // here.
    now = new Date(2031, 2, 1, 0, 4, 30);
    expect((await onNode(given, 'GenerateQR', { currentTime: timestamp(now) })).status).toBe(401);
  });
});
