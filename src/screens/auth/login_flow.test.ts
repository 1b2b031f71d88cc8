import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, SEED_ACCOUNTS, SEED_PHONES, SEED_SMS_CODE } from '../../../server/seed';
import { captureConsole, untimed } from '../../../test/log_capture';
import { SqlJsDriver } from '../../../test/sqlite_node';
import { pastReplyLimit, setUpStandIn, signInAs } from '../../../test/stand_in_session';
import { KOPRConfig } from '../../common/constants/config';
import { SQLiteDBManager } from '../../common/sqliteDBManager';
import { CountDownInfo } from '../../models/countdown_info';
import { ResponseLogin } from '../../models/request_and_response/response_login';
import { ScriptedPhoneVerification } from '../../platform/phone_verification_fake';
import { Services } from '../../services';
import { WelcomeSequence, type WelcomeResult } from '../welcome_sequence';
import {
  BLOCKED_MESSAGE,
  FormType,
  INVALID_APP_TOKEN_MESSAGE,
  LOG_IN,
  LoginFlow,
  RESEND_LIMIT_TITLE,
  SEND_SMS,
  UNREADABLE_REPLY_MESSAGE,
  fullPhoneNumberOf,
  type LoginFields,
  type LoginHost,
} from './login_flow';
import { AUTO_FILL_PAUSE_MS, type OtpState } from './otp_state';

const standIn = setUpStandIn({ nodeAddress: true });

/** Waits, without fake timers, until `done` holds (the stand-in answers over real sockets). */
async function until(done: () => boolean, what = 'the condition'): Promise<void> {
  const end = performance.now() + 5000;
  while (!done()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

class Fields implements LoginFields {
  values = { email: '', password: '', phone: '' };
  resets = 0;
  validate = () =>
    this.formOf() === FormType.email
      ? this.values.email.includes('@') && this.values.password.length >= 6
      : this.values.phone !== '';
  formOf: () => FormType = () => FormType.email;
  reset = (shown: FormType) => {
    this.resets += 1;
    if (shown === FormType.email) {
      this.values.email = '';
      this.values.password = '';
    } else this.values.phone = '';
  };
  email = () => this.values.email;
  password = () => this.values.password;
  phone = () => this.values.phone;
  setEmail = (text: string) => {
    this.values.email = text;
  };
  unfocus = () => undefined;
}

interface Dialog {
  kind: 'warning' | 'error' | 'verify' | 'resendSuccess' | 'sms';
  title?: string;
  message?: string;
}

class Host implements LoginHost {
  dialogs: Dialog[] = [];
  handOvers: WelcomeResult[] = [];
  welcomes = 0;
  otpScreens: OtpState[] = [];
  otpErrors: string[] = [];
  private _closeOtp: (() => void)[] = [];
  showWarning = (message: string) => void this.dialogs.push({ kind: 'warning', message });
  showErrorDialog = (title: string, message: string) =>
    void this.dialogs.push({ kind: 'error', title, message });
  showVerifyEmailDialog = () => void this.dialogs.push({ kind: 'verify' });
  showResendSuccessDialog = (email: string) =>
    void this.dialogs.push({ kind: 'resendSuccess', message: email });
  showSmsErrorDialog = (message: string) => void this.dialogs.push({ kind: 'sms', message });
  pushOtpScreen = (otp: OtpState) => {
    this.otpScreens.push(otp);
    otp.open({ showErrorSMSDialog: (message) => this.otpErrors.push(message) });
    return new Promise<void>((resolve) => this._closeOtp.push(resolve));
  };
  /** The code-entry page's back arrow. */
  closeOtp(): void {
    this.otpScreens.at(-1)?.close();
    this._closeOtp.shift()?.();
  }
  handOver = (result: WelcomeResult) => void this.handOvers.push(result);
  pushWelcome = () => {
    this.welcomes += 1;
  };
  pushRegister = async () => 'registered@example.com';
  pushForgotPassword = async () => undefined;
  get lastOtp(): OtpState {
    const otp = this.otpScreens.at(-1);
    if (!otp) throw new Error('no code-entry page was opened');
    return otp;
  }
}

let db: SQLiteDBManager;
let host: Host;
let fields: Fields;
let phone: ScriptedPhoneVerification;
let flows: LoginFlow[];
let clock: number;
let log: ReturnType<typeof captureConsole>;

function makeFlow(): LoginFlow {
  const flow = new LoginFlow({
    host,
    fields,
    db,
    phone,
    services: Services.instance,
    now: () => new Date(clock),
  });
  flows.push(flow);
  fields.formOf = () => flow.formType;
  return flow;
}

/** What the service would send with now: its member-node address and secret. */
function serviceState(): { node: string; secret: string | undefined } {
  const service = Services.instance.service;
  return { node: service.api.url, secret: service.secret };
}

function received(operation: string) {
  return standIn.control.received.filter((request) => request.operation === operation);
}

let guest: ReturnType<typeof signInAs>;
beforeEach(() => {
  db = new SQLiteDBManager({ driver: new SqlJsDriver() });
  host = new Host();
  fields = new Fields();
  phone = new ScriptedPhoneVerification();
  flows = [];
  clock = new Date(2026, 0, 1, 9, 0, 0).getTime();
  KOPRConfig.appEmailLogin = true;
  KOPRConfig.countryCode = 'MY;SG';
  guest = signInAs(standIn, null);
  log = captureConsole();
});
afterEach(() => {
  for (const otp of host.otpScreens) otp.close();
  for (const flow of flows) flow.dispose();
  KOPRConfig.appEmailLogin = undefined;
  KOPRConfig.countryCode = undefined;
});

describe('opening the page', () => {
  it.each([
    [true, FormType.email],
    [false, FormType.phone],
    [undefined, FormType.phone],
  ] as const)('with appEmailLogin %s it opens in the %s form, labelled "Log In"', (flag, form) => {
    KOPRConfig.appEmailLogin = flag;
    const flow = makeFlow();
    expect(flow.formType).toBe(form);
    expect(flow.buttonText).toBe(LOG_IN);
    expect(flow.emailLoginEnabled).toBe(flag === true);
  });

  it('offers the registry countries in the picker order, and "MY" alone without a list', () => {
    KOPRConfig.countryCode = 'SG;MY';
    expect(makeFlow().offeredCountries.map((c) => c.code)).toEqual(['MY', 'SG']);
    KOPRConfig.countryCode = undefined;
    const flow = makeFlow();
    expect(flow.offeredCountries.map((c) => c.code)).toEqual(['MY']);
    expect(flow.countryPhoneCode).toBe('60');
  });

  it('starts on an offered country when the list lacks "MY"', () => {
    KOPRConfig.countryCode = 'SG';
    const flow = makeFlow();
    expect(flow.initialCountryCode).toBe('SG');
    expect(flow.countryPhoneCode).toBe('65');
  });

  it('the switch empties the form it leaves and sets the label; taps are ignored during an attempt', async () => {
    const flow = makeFlow();
    fields.values.email = 'a@b.cd';
    flow.tapSms();
    expect(fields.values.email).toBe('');
    expect([flow.formType, flow.buttonText]).toEqual([FormType.phone, SEND_SMS]);
    flow.tapEmail();
    expect([flow.formType, flow.buttonText]).toEqual([FormType.email, LOG_IN]);

    fields.values = { email: SEED_ACCOUNTS.member, password: DEMO_PASSWORD, phone: '' };
    const held = holdNext('AppUser/LoginByMail');
    const attempt = flow.tapMainButton();
    await held.arrived;
    flow.tapSms();
    await flow.tapRegister();
    expect(flow.formType).toBe(FormType.email);
    expect(fields.values.email).toBe(SEED_ACCOUNTS.member);
    held.release();
    await attempt;
  });

  it('a finished registration puts its address into the e-mail field', async () => {
    const flow = makeFlow();
    await flow.tapRegister();
    expect(fields.values.email).toBe('registered@example.com');
  });
});

function holdNext(operation: string) {
  const seen = received(operation).length;
  let release = () => {};
  const until = new Promise<void>((resolve) => {
    release = resolve;
  });
  standIn.control.answerNext(operation, { until });
  return { arrived: standIn.control.waitForRequest(operation, seen + 1), release };
}

async function signInByMail(email: string, password = DEMO_PASSWORD): Promise<LoginFlow> {
  const flow = makeFlow();
  fields.values = { email, password, phone: '' };
  await flow.tapMainButton();
  return flow;
}

describe('the e-mail sign-in', () => {
  it('signs a member in: stored, set in the service, and handed over with the member and card', async () => {
    const flow = await signInByMail(SEED_ACCOUNTS.member);
    expect(host.dialogs).toEqual([]);
    const [result] = host.handOvers;
    expect(result?.login.email).toBe(SEED_ACCOUNTS.member);
    expect(result?.login.tokenType).toBe('Email');
    expect(result?.member?.memberTypeCode).toBe('GOLD');
    expect(result?.memberCard?.length).toBeGreaterThan(0);
    const stored = await db.getLoginInfo();
    expect(stored?.appUserTokenId).toBe(result?.login.appUserTokenId);
    expect(serviceState()).toEqual({ node: result?.login.nodeAddress, secret: result?.login.secret });
    expect([flow.isBusy, flow.isLoading]).toEqual([false, false]);
    const lines = untimed(log.lines);
    expect(lines).toContain('[Login Status]: Success');
    expect(lines).toContain('[Verify App Token Status]: Success');
    expect(log.text()).not.toContain(DEMO_PASSWORD);
    expect(log.text()).not.toContain(result?.login.secret ?? '-');
    expect(log.text()).not.toContain(result?.login.appUserTokenId ?? '-');
  });

  it('an account without a member record is handed over without member and card', async () => {
    await signInByMail(SEED_ACCOUNTS.noMember);
    const [result] = host.handOvers;
    expect(result?.login.email).toBe(SEED_ACCOUNTS.noMember);
    expect(result?.member).toBeUndefined();
    expect(result?.memberCard).toBeUndefined();
  });

  it('invalid fields send nothing and end the attempt', async () => {
    const flow = await signInByMail('not-an-address', '123');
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
    const signIn = () => signInByMail(SEED_ACCOUNTS.member, answer ? DEMO_PASSWORD : 'wrong-password');
    // A held reply: the clock is moved past the reply limit, never sat out.
    const flow = await (answer !== undefined && 'noReply' in answer
      ? pastReplyLimit(standIn, 'AppUser/LoginByMail', signIn)
      : signIn());
    expect(host.dialogs).toEqual([{ kind: 'warning', message }]);
    expect(host.handOvers).toEqual([]);
    expect(await db.getLoginInfo()).toBeUndefined();
    expect(serviceState()).toEqual(before);
    expect([flow.isBusy, flow.isLoading]).toEqual([false, false]);
  });

  it('an unverified address opens the verify-e-mail dialog', async () => {
    await signInByMail(SEED_ACCOUNTS.unverified);
    expect(host.dialogs).toEqual([{ kind: 'verify' }]);
    expect(await db.getLoginInfo()).toBeUndefined();
  });

  it('a failed token check keeps the running app as it was: the previous record and service values return', async () => {
    const previous = new ResponseLogin();
    previous.appUserTokenId = guest.token;
    previous.tokenType = 'Guest';
    previous.nodeAddress = standIn.nodeURL;
    previous.secret = guest.secret;
    await db.insertLoginInfo(previous);
    const before = serviceState();
    standIn.control.answerNext('VerifyAppUserToken', {
      status: 401,
      body: { resCode: 'E401', resMsg: 'Expired.' },
    });
    await signInByMail(SEED_ACCOUNTS.member);
    expect(host.dialogs).toEqual([{ kind: 'warning', message: INVALID_APP_TOKEN_MESSAGE }]);
    expect(host.handOvers).toEqual([]);
    expect((await db.getLoginInfo())?.appUserTokenId).toBe(guest.token);
    expect(serviceState()).toEqual(before);
  });

  it('after the back action a late reply stores nothing and replaces nothing', async () => {
    const flow = makeFlow();
    fields.values = { email: SEED_ACCOUNTS.member, password: DEMO_PASSWORD, phone: '' };
    const held = holdNext('AppUser/LoginByMail');
    const attempt = flow.tapMainButton();
    await held.arrived;
    expect(flow.onBackPressed()).toBe(false);
    expect(host.welcomes).toBe(1);
    held.release();
    await attempt;
    expect(host.handOvers).toEqual([]);
    expect(host.dialogs).toEqual([]);
    expect(await db.getLoginInfo()).toBeUndefined();
    expect(received('VerifyAppUserToken')).toEqual([]);
  });
});

describe('the verification e-mail resend limit', () => {
  it('allows one resend per five minutes, across addresses, and tells the time left', async () => {
    const flow = makeFlow();
    fields.values.email = SEED_ACCOUNTS.unverified;
    expect(await flow.resendEmailVerify()).toBe(true);
    expect(host.dialogs).toEqual([{ kind: 'resendSuccess', message: SEED_ACCOUNTS.unverified }]);
    expect((await db.getCountdownInfoEmailVerify())?.emailVerify.getTime()).toBe(clock + 300_000);

    const cases = [
      [54_300, 'Remaining time : 4 min, 5 sec'],
      [241_000, 'Remaining time : 0 min, 59 sec'],
      [299_999, 'Remaining time : 0 min, 0 sec'],
    ] as const;
    const start = clock;
    fields.values.email = 'someone-else@example.com';
    for (const [after, message] of cases) {
      host.dialogs = [];
      clock = start + after;
      expect(await flow.resendEmailVerify()).toBe(false);
      expect(host.dialogs).toEqual([{ kind: 'error', title: RESEND_LIMIT_TITLE, message }]);
    }
    expect(received('AppUser/ResendMail')).toHaveLength(1);

    clock = start + 300_000;
    fields.values.email = SEED_ACCOUNTS.unverified;
    host.dialogs = [];
    expect(await flow.resendEmailVerify()).toBe(true);
    expect(received('AppUser/ResendMail')).toHaveLength(2);
  });

  it('holds across restarts: a new page reads the stored limit', async () => {
    await db.insertCountdownInfoEmailVerify(new CountDownInfo(new Date(clock + 120_000)));
    const flow = makeFlow();
    expect(await flow.resendEmailVerify()).toBe(false);
    expect(host.dialogs[0]?.message).toBe('Remaining time : 2 min, 0 sec');
  });

  it('a failed resend shows the server message and keeps the stored time', async () => {
    const flow = makeFlow();
    fields.values.email = 'nobody@example.com';
    expect(await flow.resendEmailVerify()).toBe(false);
    expect(host.dialogs).toEqual([
      { kind: 'warning', message: 'Fail to resend email verification link. Email address not found.' },
    ]);
    expect(await db.getCountdownInfoEmailVerify()).toBeUndefined();
  });

  it('no reply to the resend ends its loader and says so', async () => {
    const flow = makeFlow();
    fields.values.email = SEED_ACCOUNTS.unverified;
    standIn.control.answerNext('AppUser/ResendMail', { noReply: true });
    await pastReplyLimit(standIn, 'AppUser/ResendMail', () => flow.tapResendEmail());
    expect(flow.isResending).toBe(false);
    expect(host.dialogs).toEqual([
      { kind: 'warning', message: 'Fail to resend email verification link. Server No Response' },
    ]);
  });
});

async function startSms(number: string): Promise<LoginFlow> {
  KOPRConfig.appEmailLogin = false;
  const flow = makeFlow();
  fields.values.phone = number;
  void flow.tapMainButton();
  return flow;
}

/** Types a code on the open code-entry page and waits for its check to end. */
async function typeCode(otp: OtpState, code: string): Promise<void> {
  for (const digit of code) otp.pressDigit(Number(digit));
  await until(() => !otp.isVerifying || host.handOvers.length > 0, 'the code check');
}

describe('the SMS sign-in with the server sending the code', () => {
  it('sends the bare number, refuses a wrong code and signs in with the right one', async () => {
    const flow = await startSms('12-345 6789');
    await until(() => host.otpScreens.length === 1, 'the code-entry page');
    expect(received('GetSmsOption')[0]?.body).toMatchObject({ phoneNo: SEED_PHONES.serverSms });
    expect(flow.isBusy).toBe(true);

    await typeCode(host.lastOtp, '000000');
    expect(host.otpErrors).toEqual(['Server Verification Failure: Invalid verification code.']);
    await typeCode(host.lastOtp, SEED_SMS_CODE);
    const [result] = host.handOvers;
    expect(result?.login.phoneNumber).toBe(SEED_PHONES.serverSms);
    expect(result?.member?.memberTypeCode).toBe('SILVER');
    expect((await db.getLoginInfo())?.tokenType).toBe('PhoneNo');
    expect(log.text()).not.toContain(SEED_PHONES.serverSms);
    expect(log.text()).not.toContain(flow.verificationId);
  });

  it('a typed code after a resend goes to the server with the new verification id', async () => {
    const flow = await startSms('123456789');
    await until(() => host.otpScreens.length === 1, 'the code-entry page');
    const first = flow.verificationId;
    await flow.loginUsingSmsFromResend();
    expect(flow.verificationId).not.toBe(first);
    await typeCode(host.lastOtp, SEED_SMS_CODE);
    expect(received('LoginbySMS')[0]?.body).toMatchObject({ verificationID: flow.verificationId });
    expect(host.handOvers).toHaveLength(1);
  });

  it('closing the code-entry page ends the attempt', async () => {
    const flow = await startSms('123456789');
    await until(() => host.otpScreens.length === 1, 'the code-entry page');
    host.closeOtp();
    await until(() => !flow.isBusy, 'the end of the attempt');
    expect(flow.isLoading).toBe(false);
  });

  it('a failed token check after the code is reported on the code-entry page', async () => {
    await startSms('123456789');
    await until(() => host.otpScreens.length === 1, 'the code-entry page');
    standIn.control.answerNext('VerifyAppUserToken', {
      status: 401,
      body: { resCode: 'E401', resMsg: 'Expired.' },
    });
    await typeCode(host.lastOtp, SEED_SMS_CODE);
    expect(host.otpErrors).toEqual(['Verify App Token Fail: Expired.']);
    expect(await db.getLoginInfo()).toBeUndefined();
  });
});

describe('the delivery answers that end the attempt', () => {
  it.each([
    ['a blocked number', SEED_PHONES.blocked, undefined, BLOCKED_MESSAGE],
    [
      'a refusal without verificationType',
      SEED_PHONES.serverSms,
      { status: 400, body: { resCode: 'E400', resMsg: 'Invalid phone number.' } },
      '[E400] \nInvalid phone number.',
    ],
    ['no reply', SEED_PHONES.serverSms, { noReply: true }, '[1] Exception: Server No Response'],
    [
      'a reply that is no JSON, never quoted',
      SEED_PHONES.serverSms,
      { status: 200, body: '{"appUserTokenId":"secret-token"}' },
      `[1] Exception: ${UNREADABLE_REPLY_MESSAGE}`,
    ],
  ] as const)(
    '%s shows the SMS error dialog and no code-entry page',
    async (_case, number, answer, message) => {
      if (answer) standIn.control.answerNext('GetSmsOption', answer);
      const start = async () => {
        const flow = await startSms(number.slice(3));
        await until(() => !flow.isBusy, 'the end of the attempt');
        return flow;
      };
      const flow = await (answer !== undefined && 'noReply' in answer
        ? pastReplyLimit(standIn, 'GetSmsOption', start)
        : start());
      expect(host.dialogs).toEqual([{ kind: 'sms', message }]);
      expect(host.otpScreens).toEqual([]);
      expect(flow.isLoading).toBe(false);
    },
  );
});

describe('the SMS sign-in through the phone-verification service', () => {
  const firebaseNumber = SEED_PHONES.firebase.slice(3);

  it('opens the code-entry page on "code sent" and signs in with the right code', async () => {
    const flow = await startSms(firebaseNumber);
    await until(() => host.otpScreens.length === 1, 'the code-entry page');
    expect(flow.verificationType).toBe('GPhoneAuth');
    await typeCode(host.lastOtp, '111111');
    expect(host.otpErrors).toEqual(['Fail to verify OTP']);
    await typeCode(host.lastOtp, SEED_SMS_CODE);
    expect(received('AppUser/LoginBySms')).toHaveLength(1);
    expect(host.handOvers[0]?.login.phoneNumber).toBe(SEED_PHONES.firebase);
    expect(host.handOvers[0]?.member).toBeUndefined();
  });

  it('a sign-in without an account gives "Invalid OTP(2)."', async () => {
    await startSms(firebaseNumber);
    await until(() => host.otpScreens.length === 1, 'the code-entry page');
    phone.setScript({ noUser: true });
    await typeCode(host.lastOtp, SEED_SMS_CODE);
    expect(host.otpErrors).toEqual(['Invalid OTP(2).']);
  });

  it('a failed captcha hands the code to the server, which then checks it', async () => {
    phone.setScript({
      onStart: { fail: { code: 'missing-client-identifier', message: 'no app identifier' } },
    });
    const flow = await startSms(firebaseNumber);
    await until(() => host.otpScreens.length === 1, 'the code-entry page');
    expect(received('RequestLoginbyMSMS')).toHaveLength(1);
    expect(flow.verificationType).toBe('SMS');
    await typeCode(host.lastOtp, SEED_SMS_CODE);
    expect(received('LoginbySMS')).toHaveLength(1);
    expect(received('AppUser/LoginBySms')).toEqual([]);
    expect(host.handOvers).toHaveLength(1);
  });

  it('another failure shows its message and ends the attempt', async () => {
    phone.setScript({ onStart: { fail: { code: 'too-many-requests', message: 'Try later.' } } });
    const flow = await startSms(firebaseNumber);
    await until(() => !flow.isBusy, 'the end of the attempt');
    expect(host.dialogs).toEqual([{ kind: 'sms', message: 'Try later.' }]);
  });

  it('the resend fallback answering "Blocked" leaves the open code-entry page as it was', async () => {
    const flow = await startSms(firebaseNumber);
    await until(() => host.otpScreens.length === 1, 'the code-entry page');
    phone.setScript({ onStart: { fail: { code: 'missing-client-identifier', message: '' } } });
    standIn.control.answerNext('RequestLoginbyMSMS', { status: 200, body: { verificationType: 'Blocked' } });
    await flow.loginUsingSmsFromResend();
    await until(() => host.dialogs.length === 1, 'the dialog');
    expect(host.dialogs).toEqual([{ kind: 'sms', message: BLOCKED_MESSAGE }]);
    expect(host.otpScreens).toHaveLength(1);
    expect(host.lastOtp.isOpen).toBe(true);
    expect(flow.isBusy).toBe(true);
  });

  it('a resend reply without verificationType leaves the type "null", so a typed code goes to the server', async () => {
    const flow = await startSms(firebaseNumber);
    await until(() => host.otpScreens.length === 1, 'the code-entry page');
    standIn.control.answerNext('RetryGetSmsOption', {
      status: 429,
      body: { resCode: 'E429', resMsg: 'Slow down.' },
    });
    await flow.loginUsingSmsFromResend();
    expect(flow.verificationType).toBe('null');
    expect(host.dialogs).toEqual([{ kind: 'sms', message: '[E429] \nSlow down.' }]);
    await typeCode(host.lastOtp, SEED_SMS_CODE);
    expect(received('LoginbySMS')).toHaveLength(1);
  });
});

describe('the automatic completion', () => {
  const firebaseNumber = SEED_PHONES.firebase.slice(3);

  it('shows the code in the cells, waits two seconds, then signs in', async () => {
    await startSms(firebaseNumber);
    await until(() => host.otpScreens.length === 1, 'the code-entry page');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      phone.fire({ type: 'completed', code: '654321' });
      const otp = host.lastOtp;
      expect(otp.code).toBe('654321');
      expect(otp.isVerifying).toBe(true);
      await vi.advanceTimersByTimeAsync(AUTO_FILL_PAUSE_MS - 1);
      expect(received('AppUser/LoginBySms')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    } finally {
      vi.useRealTimers();
    }
    await until(() => host.handOvers.length === 1, 'the hand-over');
    expect(host.handOvers[0]?.login.phoneNumber).toBe(SEED_PHONES.firebase);
  });

  it('a failed completion leaves the checking state and the busy state', async () => {
    const flow = await startSms(firebaseNumber);
    await until(() => host.otpScreens.length === 1, 'the code-entry page');
    phone.setScript({ noUser: true });
    phone.fire({ type: 'completed', code: null });
    await until(() => host.dialogs.length === 1, 'the dialog');
    expect(host.dialogs).toEqual([{ kind: 'sms', message: 'Fail to verified user.' }]);
    const otp = host.lastOtp;
    expect([otp.isVerifying, otp.isAutoVerified, otp.code]).toEqual([false, false, '']);
    expect([flow.isBusy, flow.isLoading]).toEqual([false, false]);
  });

  it('a server refusal of the automatic sign-in says "Server Login Fail."', async () => {
    await startSms(firebaseNumber);
    await until(() => host.otpScreens.length === 1, 'the code-entry page');
    standIn.control.answerNext('AppUser/LoginBySms', {
      status: 401,
      body: { resCode: 'E401', resMsg: 'No.' },
    });
    phone.fire({ type: 'completed', code: null });
    await until(() => host.dialogs.length === 1, 'the dialog');
    expect(host.dialogs).toEqual([{ kind: 'sms', message: 'Server Login Fail.' }]);
    expect(await db.getLoginInfo()).toBeUndefined();
  });

  it('is ignored after the user left the phone form', async () => {
    const flow = await startSms(firebaseNumber);
    await until(() => host.otpScreens.length === 1, 'the code-entry page');
    host.closeOtp();
    await until(() => !flow.isBusy, 'the end of the attempt');
    KOPRConfig.appEmailLogin = true;
    flow.tapEmail();
    expect(phone.fire({ type: 'completed', code: SEED_SMS_CODE })).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received('AppUser/LoginBySms')).toEqual([]);
    expect(host.dialogs).toEqual([]);
  });
});

describe('on top again after the back action', () => {
  it('takes the e-mail sign-in again: a wrong password gets its "Warning", the right one signs in', async () => {
    const flow = makeFlow();
    expect(flow.onBackPressed()).toBe(false);
    flow.onTopAgain();
    fields.values = { email: SEED_ACCOUNTS.member, password: 'wrong-password', phone: '' };
    await flow.tapMainButton();
    expect(host.dialogs).toEqual([{ kind: 'warning', message: 'Invalid email or password.' }]);
    fields.values.password = DEMO_PASSWORD;
    await flow.tapMainButton();
    expect(host.handOvers).toHaveLength(1);
    expect(host.handOvers[0]?.login.email).toBe(SEED_ACCOUNTS.member);
  });

  it('asks for a code at the node of the running app once the start-up page it pushed has closed', async () => {
    KOPRConfig.appEmailLogin = false;
    const flow = makeFlow();
    const before = serviceState();
    // The pushed start-up page runs against the same service and store, and is closed while its
    // guest sign-in is on its way.
    const held = holdNext('AppUser/GuestLogin');
    let startUp: WelcomeSequence | undefined;
    host.pushWelcome = () => {
      startUp = new WelcomeSequence({
        host: {
          showExitAppDialog: () => undefined,
          showNoReloginDialog: () => Promise.resolve(),
          restart: () => undefined,
          handOver: () => undefined,
        },
        db,
        services: Services.instance,
        checkConnection: () => Promise.resolve(true),
      });
      void startUp.initAsync();
    };
    flow.onBackPressed();
    await held.arrived;
    startUp?.dispose();
    held.release();
    flow.onTopAgain();
    expect(serviceState()).toEqual(before);

    fields.values.phone = SEED_PHONES.serverSms.slice(3);
    void flow.tapMainButton();
    await until(() => host.otpScreens.length === 1, 'the code-entry page');
    expect(received('GetSmsOption')).toHaveLength(1);
    expect(host.dialogs).toEqual([]);
  });

  it('ends an SMS attempt that was waiting for the verification, so the page takes taps again', async () => {
    phone.setScript({ onStart: 'nothing' });
    const flow = await startSms(SEED_PHONES.firebase.slice(3));
    await until(() => phone.starts === 1, 'the verification');
    expect(flow.isBusy).toBe(true);
    flow.onBackPressed();
    flow.onTopAgain();
    expect([flow.isBusy, flow.isLoading]).toEqual([false, false]);
    phone.setScript({ onStart: 'codeSent' });
    void flow.tapMainButton();
    await until(() => host.otpScreens.length === 1, 'the code-entry page');
    expect(phone.starts).toBe(2);
  });
});

describe('the number sent', () => {
  it.each([
    ['60', '12-345 6789', '+60123456789'],
    ['65', '0 8123-4567', '+65081234567'],
    ['60', 'abc', '+60abc'],
  ])('dialling code %s and "%s" give %s', (code, text, full) => {
    expect(fullPhoneNumberOf(code, text)).toBe(full);
  });
});
