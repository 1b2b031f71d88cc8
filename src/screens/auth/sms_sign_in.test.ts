import { describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, SEED_ACCOUNTS, SEED_PHONES, SEED_SMS_CODE } from '../../../server/seed';
import { setUpLoginFlow, until } from '../../../test/login_flow_fixture';
import { pastReplyLimit } from '../../../test/stand_in_session';
import { KOPRConfig } from '../../common/constants/config';
import { PinViewModel } from '../../models/ewallet/pin_view_model';
import { ResponseLogin } from '../../models/request_and_response/response_login';
import { MemberInfoState, type MemberInfoHost } from '../member_info_state';
import { UNREADABLE_REPLY_MESSAGE } from '../session';
import { WelcomeSequence } from '../welcome_sequence';
import type { LoginFlow } from './login_flow';
import { AUTO_FILL_PAUSE_MS, type OtpState } from './otp_state';
import { BLOCKED_MESSAGE, fullPhoneNumberOf } from './sms_sign_in';

const t = setUpLoginFlow();
const { standIn, serviceState, received, holdNext } = t;

function makeFlow(): LoginFlow {
  return t.makeFlow();
}

/**
 * Takes the number as typed in the form, without the dialling code. The tap is not awaited: the
 * attempt stays busy while the code-entry page is open, and the test must first act on that page.
 * Callers therefore wait with `until` for the page or for the end of the attempt.
 */
async function startSms(number: string): Promise<LoginFlow> {
  KOPRConfig.appEmailLogin = false;
  const flow = makeFlow();
  t.fields.values.phone = number;
  void flow.tapMainButton();
  return flow;
}

/** The mobile-number field of the profile form a new member opens with `login` (dialogs and navigation unused). */
function profileMobileOf(login: ResponseLogin | undefined): { text: string; readOnly: boolean } {
  // A real profile state is built so that the test sees what the form would show. The empty host
  // suffices as long as building the state and reading the field call nothing on it. A missing
  // login becomes an empty one, so the caller's comparison fails instead of this helper.
  const profile = new MemberInfoState({
    member: undefined,
    login: login ?? new ResponseLogin(),
    onSaved: () => undefined,
    pinViewModel: new PinViewModel(),
    host: {} as MemberInfoHost,
  });
  const mobile = { text: profile.texts.mobile.text, readOnly: profile.mobileReadOnly };
  profile.dispose();
  return mobile;
}

/** Types a code on the open code-entry page and waits for its check to end. */
async function typeCode(otp: OtpState, code: string): Promise<void> {
  // Needs empty cells and six digits. The sixth press sets isVerifying before it returns, so the
  // wait below cannot end ahead of the check; with fewer digits no check starts and the wait ends
  // at once.
  for (const digit of code) otp.pressDigit(Number(digit));
  // A refused code clears isVerifying and empties the cells in one synchronous run, so another
  // code can be typed on the same page. The hand-over is the second way out because a page closed
  // during the check leaves isVerifying true.
  await until(() => !otp.isVerifying || t.host.handOvers.length > 0, 'the code check');
}

describe('the SMS sign-in with the server sending the code', () => {
  it('sends the bare number, refuses a wrong code and signs in with the right one', async () => {
    // The dash and the space must be gone from the request: '12-345 6789' is sent as the dialling
    // code followed by 123456789.
    const flow = await startSms('12-345 6789');
    await until(() => t.host.otpScreens.length === 1, 'the code-entry page');
    expect(received('GetSmsOption')[0]?.body).toMatchObject({ phoneNo: SEED_PHONES.serverSms });
    expect(flow.isBusy).toBe(true);

    // The zeros arrive as six characters because the code is joined from the cells as text, not
    // computed as a number.
    await typeCode(t.host.lastOtp, '000000');
    expect(t.host.otpErrors).toEqual(['Server Verification Failure: Invalid verification code.']);
    await typeCode(t.host.lastOtp, SEED_SMS_CODE);
    const [result] = t.host.handOvers;
    expect(result?.login.phoneNumber).toBe(SEED_PHONES.serverSms);
    expect(result?.member?.memberTypeCode).toBe('SILVER');
    expect((await t.db.getLoginInfo())?.tokenType).toBe('PhoneNo');
    // Read at the end, so the log covers the request, the refused code and the accepted one.
    expect(t.log.text()).not.toContain(SEED_PHONES.serverSms);
    expect(t.log.text()).not.toContain(flow.sms.verificationId);
  });

  it("keeps the number sent on the sign-in, whatever the check's reply holds, so a new member's profile has it", async () => {
    const number = '+60177776666';
    // The check's reply for a new account, from a server that leaves the number out.
    const state = standIn.control.state;
    const session = state.issueSession(
      'PhoneNo',
      state.createAccount({ phoneNo: number, emailVerified: false }),
    );
    const reply = {
      appUserTokenId: session.token,
      tokenType: session.tokenType,
      isLogout: false,
      expiryTime: session.expiryTime,
      secret: session.secret,
      nodeAddress: standIn.nodeURL,
    };
    // `slice(3)` drops '+60', so '+60177776666' is typed as '177776666' and the flow has to add
    // the dialling code itself. The expected number can then come only from what was sent, as the
    // reply has none.
    await startSms(number.slice(3));
    await until(() => t.host.otpScreens.length === 1, 'the code-entry page');
    standIn.control.answerNext('LoginbySMS', { status: 200, body: reply });
    await typeCode(t.host.lastOtp, SEED_SMS_CODE);
    const [result] = t.host.handOvers;
    expect(result?.member).toBeUndefined();
    expect(result?.login.phoneNumber).toBe(number);
    expect((await t.db.getLoginInfo())?.phoneNumber).toBe(number);
    expect(profileMobileOf(result?.login)).toEqual({ text: number, readOnly: true });
  });

  it('a typed code after a resend goes to the server with the new verification id', async () => {
    const flow = await startSms('123456789');
    await until(() => t.host.otpScreens.length === 1, 'the code-entry page');
    const first = flow.sms.verificationId;
    // The resend is awaited so that the new id is in place before typing. The check that it
    // differs from the first gives the later request comparison its meaning: an unchanged id would
    // match as well.
    await flow.sms.loginUsingSmsFromResend();
    expect(flow.sms.verificationId).not.toBe(first);
    await typeCode(t.host.lastOtp, SEED_SMS_CODE);
    expect(received('LoginbySMS')[0]?.body).toMatchObject({ verificationID: flow.sms.verificationId });
    expect(t.host.handOvers).toHaveLength(1);
  });

  it('closing the code-entry page ends the attempt', async () => {
    const flow = await startSms('123456789');
    await until(() => t.host.otpScreens.length === 1, 'the code-entry page');
    // No code was typed, so closing the page is the one thing that can end the wait here.
    t.host.closeOtp();
    await until(() => !flow.isBusy, 'the end of the attempt');
    expect(flow.isLoading).toBe(false);
  });

  it('a failed token check after the code is reported on the code-entry page', async () => {
    await startSms('123456789');
    await until(() => t.host.otpScreens.length === 1, 'the code-entry page');
    // Set once the page is open, so the code itself is accepted and the next step fails. The error
    // has to come back as the answer of the code check, and no login may stay stored.
    standIn.control.answerNext('VerifyAppUserToken', {
      status: 401,
      body: { resCode: 'E401', resMsg: 'Expired.' },
    });
    await typeCode(t.host.lastOtp, SEED_SMS_CODE);
    expect(t.host.otpErrors).toEqual(['Verify App Token Fail: Expired.']);
    expect(await t.db.getLoginInfo()).toBeUndefined();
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
    // The transport's own words (a phone's browser says "Failed to fetch"), not the error's class.
    ['a lost connection', SEED_PHONES.serverSms, { dropConnection: true }, '[2] fetch failed'],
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
      // A request without a reply ends only at the time limit, so that case runs its start inside
      // pastReplyLimit. The test for `undefined` comes first because `in` throws on a value that
      // is not an object.
      const flow = await (answer !== undefined && 'noReply' in answer
        ? pastReplyLimit(standIn, 'GetSmsOption', start)
        : start());
      expect(t.host.dialogs).toEqual([{ kind: 'sms', message }]);
      expect(t.host.otpScreens).toEqual([]);
      expect(flow.isLoading).toBe(false);
    },
  );
});

describe('the SMS sign-in through the phone-verification service', () => {
  // The form takes the number without its plus sign and two-digit dialling code, hence the cut of
  // three characters.
  const firebaseNumber = SEED_PHONES.firebase.slice(3);

  it('opens the code-entry page on "code sent" and signs in with the right code', async () => {
    const flow = await startSms(firebaseNumber);
    await until(() => t.host.otpScreens.length === 1, 'the code-entry page');
    expect(flow.sms.verificationType).toBe('GPhoneAuth');
    await typeCode(t.host.lastOtp, '111111');
    expect(t.host.otpErrors).toEqual(['Fail to verify OTP']);
    await typeCode(t.host.lastOtp, SEED_SMS_CODE);
    // Two codes were typed but one request arrived: the wrong code was stopped before the app's
    // server was asked.
    expect(received('AppUser/LoginBySms')).toHaveLength(1);
    expect(t.host.handOvers[0]?.login.phoneNumber).toBe(SEED_PHONES.firebase);
    expect(t.host.handOvers[0]?.member).toBeUndefined();
  });

  it('a sign-in without an account gives "Invalid OTP(2)."', async () => {
    await startSms(firebaseNumber);
    await until(() => t.host.otpScreens.length === 1, 'the code-entry page');
    // Changed after the page has opened, so sending the code works as usual and only the later
    // sign-in comes back without a user.
    t.phone.setScript({ noUser: true });
    await typeCode(t.host.lastOtp, SEED_SMS_CODE);
    expect(t.host.otpErrors).toEqual(['Invalid OTP(2).']);
  });

  it('a failed captcha hands the code to the server, which then checks it', async () => {
    // The script must be in place before the start, since the failure belongs to the
    // verification's first step. This error code leads to the server's own SMS request; the type
    // then becomes 'SMS' and the typed code goes to LoginbySMS, not to the service's sign-in.
    t.phone.setScript({
      onStart: { fail: { code: 'missing-client-identifier', message: 'no app identifier' } },
    });
    const flow = await startSms(firebaseNumber);
    await until(() => t.host.otpScreens.length === 1, 'the code-entry page');
    expect(received('RequestLoginbyMSMS')).toHaveLength(1);
    expect(flow.sms.verificationType).toBe('SMS');
    await typeCode(t.host.lastOtp, SEED_SMS_CODE);
    expect(received('LoginbySMS')).toHaveLength(1);
    expect(received('AppUser/LoginBySms')).toEqual([]);
    expect(t.host.handOvers).toHaveLength(1);
  });

  it('another failure shows its message and ends the attempt', async () => {
    // Unlike a missing client identifier, this error code has no fallback: the attempt ends with
    // the service's own message.
    t.phone.setScript({ onStart: { fail: { code: 'too-many-requests', message: 'Try later.' } } });
    const flow = await startSms(firebaseNumber);
    await until(() => !flow.isBusy, 'the end of the attempt');
    expect(t.host.dialogs).toEqual([{ kind: 'sms', message: 'Try later.' }]);
  });

  it('the resend fallback answering "Blocked" leaves the open code-entry page as it was', async () => {
    const flow = await startSms(firebaseNumber);
    await until(() => t.host.otpScreens.length === 1, 'the code-entry page');
    // The first start succeeded and left the page open. Now the resend fails in the service, falls
    // back to the server and is refused there, so both answers are set before the resend. The
    // attempt stays busy because the open page can still finish it.
    t.phone.setScript({ onStart: { fail: { code: 'missing-client-identifier', message: '' } } });
    standIn.control.answerNext('RequestLoginbyMSMS', { status: 200, body: { verificationType: 'Blocked' } });
    await flow.sms.loginUsingSmsFromResend();
    await until(() => t.host.dialogs.length === 1, 'the dialog');
    expect(t.host.dialogs).toEqual([{ kind: 'sms', message: BLOCKED_MESSAGE }]);
    expect(t.host.otpScreens).toHaveLength(1);
    expect(t.host.lastOtp.isOpen).toBe(true);
    expect(flow.isBusy).toBe(true);
  });

  it('a resend reply without verificationType leaves the type "null", so a typed code goes to the server', async () => {
    const flow = await startSms(firebaseNumber);
    await until(() => t.host.otpScreens.length === 1, 'the code-entry page');
    standIn.control.answerNext('RetryGetSmsOption', {
      status: 429,
      body: { resCode: 'E429', resMsg: 'Slow down.' },
    });
    await flow.sms.loginUsingSmsFromResend();
    // The type is the text 'null', not the value null. As it is not 'GPhoneAuth', the code typed
    // next is checked by the server.
    expect(flow.sms.verificationType).toBe('null');
    expect(t.host.dialogs).toEqual([{ kind: 'sms', message: '[E429] \nSlow down.' }]);
    await typeCode(t.host.lastOtp, SEED_SMS_CODE);
    expect(received('LoginbySMS')).toHaveLength(1);
  });
});

describe('the automatic completion', () => {
  const firebaseNumber = SEED_PHONES.firebase.slice(3);

  it('shows the code in the cells, waits two seconds, then signs in', async () => {
    await startSms(firebaseNumber);
    await until(() => t.host.otpScreens.length === 1, 'the code-entry page');
    // Switched on after the page is open, so the wait for it runs on real timers. Only the two
    // timeout functions are replaced, as the pause uses nothing else.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      t.phone.fire({ type: 'completed', code: '654321' });
      const otp = t.host.lastOtp;
      // The sixth digit fills the last cell and sets isVerifying, but because the code came
      // automatically the page starts no check of its own; the flow signs in after the pause.
      expect(otp.code).toBe('654321');
      expect(otp.isVerifying).toBe(true);
      // At 1999 ms the request must still be missing; the one millisecond after it completes the
      // 2000 ms pause and lets the sign-in go on.
      await vi.advanceTimersByTimeAsync(AUTO_FILL_PAUSE_MS - 1);
      expect(received('AppUser/LoginBySms')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers behind for the wait below
      // or for later tests.
      vi.useRealTimers();
    }
    await until(() => t.host.handOvers.length === 1, 'the hand-over');
    expect(t.host.handOvers[0]?.login.phoneNumber).toBe(SEED_PHONES.firebase);
  });

  it('a failed completion leaves the checking state and the busy state', async () => {
    const flow = await startSms(firebaseNumber);
    await until(() => t.host.otpScreens.length === 1, 'the code-entry page');
    t.phone.setScript({ noUser: true });
    // A completion without a code puts nothing into the cells and just shows the checking state,
    // which the failure must undo completely.
    t.phone.fire({ type: 'completed', code: null });
    await until(() => t.host.dialogs.length === 1, 'the dialog');
    expect(t.host.dialogs).toEqual([{ kind: 'sms', message: 'Fail to verified user.' }]);
    const otp = t.host.lastOtp;
    expect([otp.isVerifying, otp.isAutoVerified, otp.code]).toEqual([false, false, '']);
    expect([flow.isBusy, flow.isLoading]).toEqual([false, false]);
  });

  it('a server refusal of the automatic sign-in says "Server Login Fail."', async () => {
    await startSms(firebaseNumber);
    await until(() => t.host.otpScreens.length === 1, 'the code-entry page');
    // Here the service accepts the user and the server refuses, which gives a different message
    // from a completion without a user.
    standIn.control.answerNext('AppUser/LoginBySms', {
      status: 401,
      body: { resCode: 'E401', resMsg: 'No.' },
    });
    t.phone.fire({ type: 'completed', code: null });
    await until(() => t.host.dialogs.length === 1, 'the dialog');
    expect(t.host.dialogs).toEqual([{ kind: 'sms', message: 'Server Login Fail.' }]);
    expect(await t.db.getLoginInfo()).toBeUndefined();
  });

  it('that fails after the member moved on to the e-mail sign-in leaves that sign-in running', async () => {
    // The spy still calls the real method; it is there to catch the event handlers, the third
    // argument, so that the test can call one after the page has closed.
    const start = vi.spyOn(t.phone, 'verifyPhoneNumber');
    const flow = await startSms(firebaseNumber);
    await until(() => t.host.otpScreens.length === 1, 'the code-entry page');
    t.host.closeOtp();
    await until(() => !flow.isBusy, 'the end of the attempt');
    // The verification completes; its sign-in with the service is slow to answer.
    let answer: (user: undefined) => void = () => undefined;
    // The promise stays open until `answer` is called. The executor runs at once, so `answer`
    // already holds the real resolve function when the completion starts.
    const signIn = vi
      .spyOn(t.phone, 'signInWithCredential')
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const events = start.mock.calls[0]?.[2];
    const completion = events?.verificationCompleted(
      t.phone.credentialFromCode(flow.sms.verificationId, t.phone.script.code),
    );
    // Checked without an await in between: the completion has passed its opening checks and is
    // waiting for the service before the member changes forms.
    expect(signIn).toHaveBeenCalledOnce();

    KOPRConfig.appEmailLogin = true;
    flow.tapEmail();
    t.fields.values = { email: SEED_ACCOUNTS.member, password: DEMO_PASSWORD, phone: '' };
    // The order matters: the e-mail request is held at the server, then the old sign-in fails, so
    // its clean-up runs while the new attempt is under way. Both flags staying true shows that it
    // left the newer attempt alone.
    const held = holdNext('AppUser/LoginByMail');
    const attempt = flow.tapMainButton();
    await held.arrived;
    answer(undefined);
    await completion;
    expect([flow.isBusy, flow.isLoading]).toEqual([true, true]);
    // A second tap is still ignored: one e-mail sign-in is on its way.
    void flow.tapMainButton();
    // Released after the second tap, so a request caused by that tap would be counted below.
    held.release();
    await attempt;
    expect(received('AppUser/LoginByMail')).toHaveLength(1);
    expect(t.host.handOvers).toHaveLength(1);
    expect(t.host.dialogs).toEqual([]);
  });

  it('is ignored after the user left the phone form', async () => {
    const start = vi.spyOn(t.phone, 'verifyPhoneNumber');
    const flow = await startSms(firebaseNumber);
    await until(() => t.host.otpScreens.length === 1, 'the code-entry page');
    t.host.closeOtp();
    await until(() => !flow.isBusy, 'the end of the attempt');
    KOPRConfig.appEmailLogin = true;
    flow.tapEmail();
    // Leaving the form ends the verification: its completion reaches nobody.
    expect(t.phone.fire({ type: 'completed', code: SEED_SMS_CODE })).toBe(false);
    // One that a platform hands over all the same is dropped: the flow's handling of it, awaited
    // to its end, signs nobody in and shows nothing.
    const events = start.mock.calls[0]?.[2];
    // The handler is called directly because `fire` no longer reaches it. Awaiting it lets late
    // effects happen before the empty lists are compared.
    const credential = t.phone.credentialFromCode(flow.sms.verificationId, t.phone.script.code);
    await events?.verificationCompleted(credential);
    expect(start).toHaveBeenCalledOnce();
    expect(received('AppUser/LoginBySms')).toEqual([]);
    expect(t.host.dialogs).toEqual([]);
    expect(t.host.handOvers).toEqual([]);
  });
});

describe('on top again after the back action', () => {
  it('asks for a code at the node of the running app once the start-up page it pushed has closed', async () => {
    KOPRConfig.appEmailLogin = false;
    const flow = makeFlow();
    // Taken before the back action, to show that the start-up page leaves the service state as it
    // found it.
    const before = serviceState();
    // The pushed start-up page runs against the same service and store, and is closed while its
    // guest sign-in is on its way.
    const held = holdNext('AppUser/GuestLogin');
    let startUp: WelcomeSequence | undefined;
    t.host.pushWelcome = () => {
      startUp = t.startUpPage();
    };
    flow.onBackPressed();
    await held.arrived;
    // Disposed before the reply is released, so the guest sign-in answers to a page that has
    // already closed and must not alter the shared state.
    startUp?.dispose();
    held.release();
    flow.onTopAgain();
    expect(serviceState()).toEqual(before);

    t.fields.values.phone = SEED_PHONES.serverSms.slice(3);
    void flow.tapMainButton();
    await until(() => t.host.otpScreens.length === 1, 'the code-entry page');
    expect(received('GetSmsOption')).toHaveLength(1);
    expect(t.host.dialogs).toEqual([]);
  });

  it('ends an SMS attempt that was waiting for the verification, so the page takes taps again', async () => {
    // The service neither sends a code nor fails, so without the back action the attempt would
    // wait with no page to close.
    t.phone.setScript({ onStart: 'nothing' });
    const flow = await startSms(SEED_PHONES.firebase.slice(3));
    await until(() => t.phone.starts === 1, 'the verification');
    expect(flow.isBusy).toBe(true);
    flow.onBackPressed();
    flow.onTopAgain();
    // Read with no await after the two calls: the flags have to be clear as soon as the page is on
    // top. The second tap then starts a fresh verification, which the count of two confirms.
    expect([flow.isBusy, flow.isLoading]).toEqual([false, false]);
    t.phone.setScript({ onStart: 'codeSent' });
    void flow.tapMainButton();
    await until(() => t.host.otpScreens.length === 1, 'the code-entry page');
    expect(t.phone.starts).toBe(2);
  });
});

describe('the number sent', () => {
  // Dashes and spaces are removed and the rest is kept: '0 8123-4567' becomes 081234567 with its
  // leading zero, then '+65' goes in front. Letters pass through too, so this step does not
  // validate the number.
  it.each([
    ['60', '12-345 6789', '+60123456789'],
    ['65', '0 8123-4567', '+65081234567'],
    ['60', 'abc', '+60abc'],
  ])('dialling code %s and "%s" give %s', (code, text, full) => {
    expect(fullPhoneNumberOf(code, text)).toBe(full);
  });
});
