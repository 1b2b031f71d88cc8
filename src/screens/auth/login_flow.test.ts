import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, SEED_ACCOUNTS } from '../../../server/seed';
import { untimed } from '../../../test/log_capture';
import { setUpLoginFlow } from '../../../test/login_flow_fixture';
import { pastReplyLimit } from '../../../test/stand_in_session';
import { KOPRConfig } from '../../common/constants/config';
import { CountDownInfo } from '../../models/countdown_info';
import { ResponseLogin } from '../../models/request_and_response/response_login';
import { UNREADABLE_REPLY_MESSAGE } from '../session';
import { WelcomeSequence } from '../welcome_sequence';
import {
  FormType,
  INVALID_APP_TOKEN_MESSAGE,
  LOG_IN,
  LoginFlow,
  RESEND_LIMIT_TITLE,
  SEND_SMS,
} from './login_flow';

/**
 * The fields, host and store are read through `t` at each use, because tests replace
 * `t.fields.values`, `t.host.dialogs` and `t.db` as they run; a copy taken here would go on
 * pointing at the old object.
 */
const t = setUpLoginFlow();
const { standIn, serviceState, received, holdNext } = t;
let clock: number;
beforeEach(() => {
  clock = new Date(2026, 0, 1, 9, 0, 0).getTime();
});

function makeFlow(): LoginFlow {
  // The flow gets a function that reads `clock` on each call, so a test can move time on after the
  // flow has been built.
  return t.makeFlow(() => new Date(clock));
}

describe('opening the page', () => {
  it.each([
    [true, FormType.email],
    [false, FormType.phone],
    [undefined, FormType.phone],
  ] as const)('with appEmailLogin %s it opens in the %s form, labelled "Log In"', (flag, form) => {
    // Must be set before the flow is built: the constructor reads it once and fixes both the first
    // form and whether the switch is offered.
    KOPRConfig.appEmailLogin = flag;
    const flow = makeFlow();
    expect(flow.formType).toBe(form);
    // The first label is "Log In" even in the phone form; "Send SMS" appears only once `tapSms`
    // has set it.
    expect(flow.buttonText).toBe(LOG_IN);
    expect(flow.emailLoginEnabled).toBe(flag === true);
  });

  it('offers the registry countries in the picker order, and "MY" alone without a list', () => {
    KOPRConfig.countryCode = 'SG;MY';
    // "SG;MY" is split at the semicolon, but the result comes out as MY, SG: the registry says
    // which countries are offered, not in what order. With no value the list of codes is empty,
    // and MY alone is left.
    expect(makeFlow().offeredCountries.map((c) => c.code)).toEqual(['MY', 'SG']);
    KOPRConfig.countryCode = undefined;
    const flow = makeFlow();
    expect(flow.offeredCountries.map((c) => c.code)).toEqual(['MY']);
    expect(flow.countryPhoneCode).toBe('60');
  });

  it('starts on an offered country when the list lacks "MY"', () => {
    KOPRConfig.countryCode = 'SG';
    const flow = makeFlow();
    // No "MY" is found among the offered countries, so the first one offered is taken, and the
    // dialling code moves with it from the default 60 to 65.
    expect(flow.initialCountryCode).toBe('SG');
    expect(flow.countryPhoneCode).toBe('65');
  });

  it('the switch empties the form it leaves and sets the label; taps are ignored during an attempt', async () => {
    const flow = makeFlow();
    t.fields.values.email = 'a@b.cd';
    flow.tapSms();
    // The form being left is reset before the type changes; resetting afterwards would empty the
    // form just opened and leave this address in place.
    expect(t.fields.values.email).toBe('');
    expect([flow.formType, flow.buttonText]).toEqual([FormType.phone, SEND_SMS]);
    flow.tapEmail();
    expect([flow.formType, flow.buttonText]).toEqual([FormType.email, LOG_IN]);

    t.fields.values = { email: SEED_ACCOUNTS.member, password: DEMO_PASSWORD, phone: '' };
    // The hold has to be registered before the tap, or the reply could come back before the two
    // taps below are tried.
    const held = holdNext('AppUser/LoginByMail');
    const attempt = flow.tapMainButton();
    await held.arrived;
    flow.tapSms();
    // Returns at once while the attempt runs. Had it gone through, the registration page would
    // have put its own address into the field checked below.
    await flow.tapRegister();
    expect(flow.formType).toBe(FormType.email);
    expect(t.fields.values.email).toBe(SEED_ACCOUNTS.member);
    held.release();
    await attempt;
  });

  it('a finished registration puts its address into the e-mail field', async () => {
    const flow = makeFlow();
    await flow.tapRegister();
    expect(t.fields.values.email).toBe('registered@example.com');
  });
});

/**
 * Resolves only when the whole attempt has ended, hand-over included, so callers can check the
 * host and the store straight away. The flow is returned for its busy and loading flags.
 */
async function signInByMail(email: string, password = DEMO_PASSWORD): Promise<LoginFlow> {
  const flow = makeFlow();
  t.fields.values = { email, password, phone: '' };
  await flow.tapMainButton();
  return flow;
}

describe('the e-mail sign-in', () => {
  it('signs a member in: stored, set in the service, and handed over with the member and card', async () => {
    const flow = await signInByMail(SEED_ACCOUNTS.member);
    expect(t.host.dialogs).toEqual([]);
    const [result] = t.host.handOvers;
    expect(result?.login.email).toBe(SEED_ACCOUNTS.member);
    expect(result?.login.tokenType).toBe('Email');
    expect(result?.member?.memberTypeCode).toBe('GOLD');
    expect(result?.memberCard?.length).toBeGreaterThan(0);
    const stored = await t.db.getLoginInfo();
    expect(stored?.appUserTokenId).toBe(result?.login.appUserTokenId);
    expect(serviceState()).toEqual({ node: result?.login.nodeAddress, secret: result?.login.secret });
    expect([flow.isBusy, flow.isLoading]).toEqual([false, false]);
    const lines = untimed(t.log.lines);
    expect(lines).toContain('[Login Status]: Success');
    expect(lines).toContain('[Verify App Token Status]: Success');
    // The log may tell how the attempt went, but must not carry the password, the secret or the
    // token.
    expect(t.log.text()).not.toContain(DEMO_PASSWORD);
    expect(t.log.text()).not.toContain(result?.login.secret ?? '-');
    expect(t.log.text()).not.toContain(result?.login.appUserTokenId ?? '-');
  });

  it('an account without a member record is handed over without member and card', async () => {
    await signInByMail(SEED_ACCOUNTS.noMember);
    const [result] = t.host.handOvers;
    expect(result?.login.email).toBe(SEED_ACCOUNTS.noMember);
    expect(result?.member).toBeUndefined();
    expect(result?.memberCard).toBeUndefined();
  });

  it('invalid fields send nothing and end the attempt', async () => {
    const flow = await signInByMail('not-an-address', '123');
    // Validation fails before the request is made, and the `finally` of the attempt still clears
    // both flags, so the button can be tapped again.
    expect(received('AppUser/LoginByMail')).toEqual([]);
    expect([flow.isBusy, flow.isLoading]).toEqual([false, false]);
  });

  it.each([
    ['a wrong password', undefined, 'Invalid email or password.'],
    ['E401 without "verify"', { status: 401, body: { resCode: 'E401', resMsg: 'Locked.' } }, 'Locked.'],
    [
      '"Verify" with a capital only',
      { status: 401, body: { resCode: 'E401', resMsg: 'Verify first' } },
      'Verify first',
    ],
    ['a 503', { status: 503, body: '' }, 'Server Offline.'],
    ['no reply', { noReply: true }, 'Server No Response'],
    ['a reply that is not JSON', { status: 200, body: 'not json {' }, UNREADABLE_REPLY_MESSAGE],
  ] as const)('%s shows a "Warning" and keeps the previous sign-in', async (_case, answer, message) => {
    const before = serviceState();
    if (answer) standIn.control.answerNext('AppUser/LoginByMail', answer);
    // A function and not a started promise, since `pastReplyLimit` has to start the attempt
    // itself. Cases with a canned answer use the right password, so the failure can come only from
    // that answer.
    const signIn = () => signInByMail(SEED_ACCOUNTS.member, answer ? DEMO_PASSWORD : 'wrong-password');
    // A held reply: the clock is moved past the reply limit, never sat out.
    const flow = await (answer !== undefined && 'noReply' in answer
      ? pastReplyLimit(standIn, 'AppUser/LoginByMail', signIn)
      : signIn());
    expect(t.host.dialogs).toEqual([{ kind: 'warning', message }]);
    expect(t.host.handOvers).toEqual([]);
    expect(await t.db.getLoginInfo()).toBeUndefined();
    expect(serviceState()).toEqual(before);
    expect([flow.isBusy, flow.isLoading]).toEqual([false, false]);
  });

  it('an unverified address opens the verify-e-mail dialog', async () => {
    await signInByMail(SEED_ACCOUNTS.unverified);
    // An E401 whose message contains "verify" in small letters takes this road, and no warning is
    // shown beside the dialog.
    expect(t.host.dialogs).toEqual([{ kind: 'verify' }]);
    expect(await t.db.getLoginInfo()).toBeUndefined();
  });

  it('a failed token check keeps the running app as it was: the previous record and service values return', async () => {
    const previous = new ResponseLogin();
    previous.appUserTokenId = t.guest.token;
    previous.tokenType = 'Guest';
    previous.nodeAddress = standIn.nodeURL;
    previous.secret = t.guest.secret;
    await t.db.insertLoginInfo(previous);
    // Taken after the guest's record is stored and before the sign-in starts, so it is the state
    // the failed attempt has to return to.
    const before = serviceState();
    standIn.control.answerNext('VerifyAppUserToken', {
      status: 401,
      body: { resCode: 'E401', resMsg: 'Expired.' },
    });
    await signInByMail(SEED_ACCOUNTS.member);
    // The warning has a fixed text; the server's "Expired." is not shown.
    expect(t.host.dialogs).toEqual([{ kind: 'warning', message: INVALID_APP_TOKEN_MESSAGE }]);
    expect(t.host.handOvers).toEqual([]);
    expect((await t.db.getLoginInfo())?.appUserTokenId).toBe(t.guest.token);
    expect(serviceState()).toEqual(before);
  });

  it('after the back action a late reply stores nothing and replaces nothing', async () => {
    const flow = makeFlow();
    t.fields.values = { email: SEED_ACCOUNTS.member, password: DEMO_PASSWORD, phone: '' };
    const held = holdNext('AppUser/LoginByMail');
    const attempt = flow.tapMainButton();
    await held.arrived;
    // Back marks the page as left at once, though the request is still out. When the reply arrives
    // the flow stops before reading it, so there is no token check, no write and no dialog.
    expect(flow.onBackPressed()).toBe(false);
    expect(t.host.welcomes).toBe(1);
    held.release();
    await attempt;
    expect(t.host.handOvers).toEqual([]);
    expect(t.host.dialogs).toEqual([]);
    expect(await t.db.getLoginInfo()).toBeUndefined();
    expect(received('VerifyAppUserToken')).toEqual([]);
  });
});

describe('back while the new sign-in is handed over', () => {
  const REGISTRY = 'Registry/P001/GetRegistry';
  const TOKEN_CHECK = 'VerifyAppUserToken';

  /**
   * The start-up page that the back action pushes, over the page's store and service. Its registry
   * load is held: it stops just short of entering the app, with the sign-in it enters with.
   */
  function startUpPage(): { sequence: WelcomeSequence; registry: ReturnType<typeof holdNext> } {
    // Held before the page is created, so that its registry request cannot slip through first.
    const registry = holdNext(REGISTRY);
    return { sequence: t.startUpPage(), registry };
  }

  /** The store holds what the start-up page enters the app with: a guest's sign-in is never stored. */
  async function expectStoreAgrees(sequence: WelcomeSequence): Promise<void> {
    const entering = sequence.login;
    // Without this check a missing sign-in would match an empty store in the comparison below.
    expect(entering).toBeDefined();
    const stored = await t.db.getLoginInfo();
    expect(stored?.appUserTokenId).toBe(
      entering?.tokenType === 'Guest' ? undefined : entering?.appUserTokenId,
    );
    expect(serviceState()).toEqual({ node: entering?.nodeAddress, secret: entering?.secret });
  }

  it('during its token check: the store holds the sign-in that the start-up page enters with', async () => {
    const flow = makeFlow();
    t.fields.values = { email: SEED_ACCOUNTS.member, password: DEMO_PASSWORD, phone: '' };
    // Catches the sign-in page's own token check. The second hold on the same request is added
    // only after this one has arrived, so it is left for the start-up page.
    const check = holdNext(TOKEN_CHECK);
    const attempt = flow.tapMainButton();
    await check.arrived;
    flow.onBackPressed();
    // Whichever road the start-up page takes, its first request is held until the sign-in page is done.
    const startUpCheck = holdNext(TOKEN_CHECK);
    const startUpGuest = holdNext('AppUser/GuestLogin');
    const { sequence, registry } = startUpPage();
    // A race, because the start-up page may send only one of the two requests; waiting for both
    // could hang the test.
    await Promise.race([startUpCheck.arrived, startUpGuest.arrived]);

    // The sign-in page finishes completely while the start-up page is still held, so whatever it
    // does to the store and the service is done before the other goes on.
    check.release();
    await attempt;
    startUpCheck.release();
    startUpGuest.release();
    await registry.arrived;
    expect(t.host.handOvers).toEqual([]);
    await expectStoreAgrees(sequence);
    // Disposed before the registry reply is let through, so that the sequence has already ended
    // when the reply comes.
    sequence.dispose();
    registry.release();
  });

  /**
   * The page's store from here on holds its write of a sign-in, once the write has reached the
   * engine, until `finish`. Its reads and everyone else's go to the same database.
   */
  async function holdSignInWrite(): Promise<{ written: Promise<void>; finish: () => void }> {
    const store = t.db;
    await store.database;
    // The empty functions are placeholders. A promise runs its executor at once, so both names
    // hold the real resolvers before anything can call them.
    let reached = () => {};
    let finish = () => {};
    const written = new Promise<void>((resolve) => (reached = resolve));
    const finished = new Promise<void>((resolve) => (finish = resolve));
    // The wrapper inherits everything from the real store and overrides this one method. The real
    // store is unchanged, so only a flow built after this swap has its write held.
    t.db = Object.assign(Object.create(store) as typeof store, {
      insertLoginInfo: async (login: ResponseLogin) => {
        // The write is started before `reached` is called, so whoever waits for `written` acts
        // after the engine has been given it. Awaiting `done` lets a failed write still reject.
        const done = store.insertLoginInfo(login);
        reached();
        await done;
        await finished;
      },
    });
    return { written, finish };
  }

  it('during the write of the new sign-in: the start-up page goes on with it, and it stays stored', async () => {
    const write = await holdSignInWrite();
    const flow = makeFlow();
    t.fields.values = { email: SEED_ACCOUNTS.member, password: DEMO_PASSWORD, phone: '' };
    const attempt = flow.tapMainButton();
    await write.written;
    flow.onBackPressed();
    // The sign-in page is still waiting in its write, so the token check caught here is the
    // start-up page's.
    const startUpCheck = holdNext(TOKEN_CHECK);
    const { sequence, registry } = startUpPage();
    // The start-up page has read the new record and checks it.
    await startUpCheck.arrived;

    write.finish();
    await attempt;
    startUpCheck.release();
    await registry.arrived;
    expect(t.host.handOvers).toEqual([]);
    // The start-up page has already taken up the new record, so the sign-in page must not put the
    // old one back when its write returns, even though it was left.
    expect(sequence.login?.email).toBe(SEED_ACCOUNTS.member);
    await expectStoreAgrees(sequence);
    sequence.dispose();
    registry.release();
  });

  it('a page of its own opened during the write: the previous sign-in is put back and nothing replaced', async () => {
    const previous = ResponseLogin.fromJson({
      appUserTokenId: t.guest.token,
      tokenType: 'Guest',
      secret: t.guest.secret,
      nodeAddress: standIn.nodeURL,
    });
    // Stored before the write is held; through the wrapper this line would wait for a `finish`
    // that comes much later.
    await t.db.insertLoginInfo(previous);
    const before = serviceState();
    const write = await holdSignInWrite();
    const flow = makeFlow();
    t.fields.values = { email: SEED_ACCOUNTS.member, password: DEMO_PASSWORD, phone: '' };
    const attempt = flow.tapMainButton();
    await write.written;
    // A promise that never settles keeps the forgot-password page open to the end of the test. The
    // flow then may not navigate, though unlike after the back action it has not been left.
    t.host.pushForgotPassword = () => new Promise<undefined>(() => undefined);
    // Not awaited, as it would never return. The call counts the opened page before its first
    // wait, so the count is in place when the write finishes. Unlike registration, this tap is
    // allowed during an attempt.
    void flow.tapForgotPassword();
    write.finish();
    await attempt;
    expect(t.host.handOvers).toEqual([]);
    expect((await t.db.getLoginInfo())?.appUserTokenId).toBe(t.guest.token);
    expect(serviceState()).toEqual(before);
  });
});

describe('the verification e-mail resend limit', () => {
  it('allows one resend per five minutes, across addresses, and tells the time left', async () => {
    const flow = makeFlow();
    t.fields.values.email = SEED_ACCOUNTS.unverified;
    expect(await flow.resendEmailVerify()).toBe(true);
    expect(t.host.dialogs).toEqual([{ kind: 'resendSuccess', message: SEED_ACCOUNTS.unverified }]);
    expect((await t.db.getCountdownInfoEmailVerify())?.emailVerify.getTime()).toBe(clock + 300_000);

    // At 54,300 ms, 245,700 ms remain: 4 whole minutes, and 245 whole seconds less 240 give 5. At
    // 299,999 ms a single millisecond remains; it shows as 0 min, 0 sec, yet the resend is still
    // refused.
    const cases = [
      [54_300, 'Remaining time : 4 min, 5 sec'],
      [241_000, 'Remaining time : 0 min, 59 sec'],
      [299_999, 'Remaining time : 0 min, 0 sec'],
    ] as const;
    const start = clock;
    // Another address meets the same limit, because one time is stored for the whole app.
    t.fields.values.email = 'someone-else@example.com';
    for (const [after, message] of cases) {
      t.host.dialogs = [];
      clock = start + after;
      expect(await flow.resendEmailVerify()).toBe(false);
      expect(t.host.dialogs).toEqual([{ kind: 'error', title: RESEND_LIMIT_TITLE, message }]);
    }
    // The three refusals sent no request; the one counted is the first resend.
    expect(received('AppUser/ResendMail')).toHaveLength(1);

    // Exactly at the stored time the resend is allowed again, since only an earlier time is
    // refused.
    clock = start + 300_000;
    t.fields.values.email = SEED_ACCOUNTS.unverified;
    t.host.dialogs = [];
    expect(await flow.resendEmailVerify()).toBe(true);
    expect(received('AppUser/ResendMail')).toHaveLength(2);
  });

  it('holds across restarts: a new page reads the stored limit', async () => {
    // Only the store knows of this limit: the flow reads it on each resend and keeps no copy.
    // 120,000 ms left give 2 min, 0 sec.
    await t.db.insertCountdownInfoEmailVerify(new CountDownInfo(new Date(clock + 120_000)));
    const flow = makeFlow();
    expect(await flow.resendEmailVerify()).toBe(false);
    expect(t.host.dialogs[0]?.message).toBe('Remaining time : 2 min, 0 sec');
  });

  it('a failed resend shows the server message and keeps the stored time', async () => {
    const flow = makeFlow();
    t.fields.values.email = 'nobody@example.com';
    expect(await flow.resendEmailVerify()).toBe(false);
    expect(t.host.dialogs).toEqual([
      { kind: 'warning', message: 'Fail to resend email verification link. Email address not found.' },
    ]);
    // The limit is written only after a successful send, so a failed one can be tried again at
    // once.
    expect(await t.db.getCountdownInfoEmailVerify()).toBeUndefined();
  });

  it('no reply to the resend ends its loader and says so', async () => {
    const flow = makeFlow();
    t.fields.values.email = SEED_ACCOUNTS.unverified;
    standIn.control.answerNext('AppUser/ResendMail', { noReply: true });
    // Goes through the tap, as the loader is switched on and off there and not in
    // `resendEmailVerify`.
    await pastReplyLimit(standIn, 'AppUser/ResendMail', () => flow.tapResendEmail());
    expect(flow.isResending).toBe(false);
    expect(t.host.dialogs).toEqual([
      { kind: 'warning', message: 'Fail to resend email verification link. Server No Response' },
    ]);
  });
});

describe('on top again after the back action', () => {
  it('takes the e-mail sign-in again: a wrong password gets its "Warning", the right one signs in', async () => {
    const flow = makeFlow();
    expect(flow.onBackPressed()).toBe(false);
    // Clears the mark left by the back action. Without it the replies below would be dropped in
    // silence, with neither the warning nor the hand-over.
    flow.onTopAgain();
    t.fields.values = { email: SEED_ACCOUNTS.member, password: 'wrong-password', phone: '' };
    await flow.tapMainButton();
    expect(t.host.dialogs).toEqual([{ kind: 'warning', message: 'Invalid email or password.' }]);
    t.fields.values.password = DEMO_PASSWORD;
    // The same flow takes a second attempt, because the failed one cleared its busy and loading
    // flags.
    await flow.tapMainButton();
    expect(t.host.handOvers).toHaveLength(1);
    expect(t.host.handOvers[0]?.login.email).toBe(SEED_ACCOUNTS.member);
  });
});
