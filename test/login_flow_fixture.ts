import { afterEach, beforeEach } from 'vitest';
import type { ReceivedRequest } from '../server/router';
import type { HeldAnswer, StandIn } from '../server/stand_in';
import { KOPRConfig } from '../src/common/constants/config';
import { SQLiteDBManager } from '../src/common/sqliteDBManager';
import { ScriptedPhoneVerification } from '../src/platform/phone_verification_fake';
import { Services } from '../src/services';
import { FormType, LoginFlow, type LoginFields, type LoginHost } from '../src/screens/auth/login_flow';
import type { OtpState } from '../src/screens/auth/otp_state';
import { WelcomeSequence, type WelcomeResult } from '../src/screens/welcome_sequence';
import { captureConsole } from './log_capture';
import { SqlJsDriver } from './sqlite_node';
import { setUpStandIn, signInAs } from './stand_in_session';

/** Waits, without fake timers, until `done` holds (the stand-in answers over real sockets). */
export async function until(done: () => boolean, what = 'the condition'): Promise<void> {
  const end = performance.now() + 5000;
  while (!done()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The sign-in page's fields: plain values, checked roughly as the page's validators do. */
export class Fields implements LoginFields {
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

export interface Dialog {
  kind: 'warning' | 'error' | 'verify' | 'resendSuccess' | 'sms';
  title?: string;
  message?: string;
}

/** The sign-in page's dialogs and navigation, written down; the code-entry page opens for real. */
export class Host implements LoginHost {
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

/** What each test of the sign-in page gets afresh; read it inside tests and hooks. */
export interface LoginFlowFixture {
  standIn: StandIn;
  db: SQLiteDBManager;
  host: Host;
  fields: Fields;
  phone: ScriptedPhoneVerification;
  log: ReturnType<typeof captureConsole>;
  /** The guest sign-in the service holds before the page acts, as after a guest start. */
  guest: ReturnType<typeof signInAs>;
  /** A sign-in page's flow over this test's host, fields, store and phone verification. */
  makeFlow(now?: () => Date): LoginFlow;
  /** What the service would send with now: its member-node address and secret. */
  serviceState(): { node: string; secret: string | undefined };
  received(operation: string): ReceivedRequest[];
  /** The stand-in's hold on its answer to the next request to `operation`, for the flows' tests. */
  holdNext(operation: string): HeldAnswer;
  /**
   * A start-up page, as the sign-in page's back action pushes it, running against the same service
   * and store; it enters nothing (its host's hand-over does nothing). Started, not awaited.
   */
  startUpPage(): WelcomeSequence;
}

/**
 * Starts the stand-in for the calling test file and, before each test, a fresh store, host, fields
 * and phone verification, a guest sign-in in the service and a registry that offers the e-mail
 * form and the countries MY and SG. The flows made are disposed after each test.
 */
export function setUpLoginFlow(): LoginFlowFixture {
  const standIn = setUpStandIn({ nodeAddress: true });
  let flows: LoginFlow[] = [];
  const fixture = {
    standIn,
    makeFlow: (now?: () => Date) => {
      const flow = new LoginFlow({
        host: fixture.host,
        fields: fixture.fields,
        db: fixture.db,
        phone: fixture.phone,
        services: Services.instance,
        now,
      });
      flows.push(flow);
      fixture.fields.formOf = () => flow.formType;
      return flow;
    },
    serviceState: () => {
      const service = Services.instance.service;
      return { node: service.api.url, secret: service.secret };
    },
    received: (operation: string) =>
      standIn.control.received.filter((request) => request.operation === operation),
    holdNext: (operation: string) => standIn.control.holdNext(operation),
    startUpPage: () => {
      const sequence = new WelcomeSequence({
        host: {
          showExitAppDialog: () => undefined,
          showNoReloginDialog: () => Promise.resolve(),
          restart: () => undefined,
          handOver: () => undefined,
        },
        db: fixture.db,
        services: Services.instance,
        checkConnection: () => Promise.resolve(true),
      });
      void sequence.initAsync();
      return sequence;
    },
  } as LoginFlowFixture;

  beforeEach(() => {
    fixture.db = new SQLiteDBManager({ driver: new SqlJsDriver() });
    fixture.host = new Host();
    fixture.fields = new Fields();
    fixture.phone = new ScriptedPhoneVerification();
    flows = [];
    KOPRConfig.appEmailLogin = true;
    KOPRConfig.countryCode = 'MY;SG';
    fixture.guest = signInAs(standIn, null);
    fixture.log = captureConsole();
  });
  afterEach(() => {
    for (const otp of fixture.host.otpScreens) otp.close();
    for (const flow of flows) flow.dispose();
    KOPRConfig.appEmailLogin = undefined;
    KOPRConfig.countryCode = undefined;
  });
  return fixture;
}
