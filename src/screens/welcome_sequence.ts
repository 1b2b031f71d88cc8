import { ChangeNotifier } from '../common/change_notifier';
import { KOPRDesign } from '../common/constants/design';
import { CustomLog } from '../common/custom_print_log';
import { GlobalFunction } from '../common/global_function';
import { SQLiteDBManager } from '../common/sqliteDBManager';
import type { Member } from '../models/member/member';
import { isRefusalStatus, isTokenRefusal } from '../models/request_and_response/response_app_user_token';
import type { ResponseLogin } from '../models/request_and_response/response_login';
import { describeError } from '../models/view_model_log';
import { Services } from '../services';
import { unreadableReplyStatus } from '../services/service_support';
import { ServiceClaim, VERIFY_TOKEN_TAG, fetchMemberCard, giveServiceSignIn } from './session';

export const NO_INTERNET_MESSAGE =
  'No Internet Connection. Please connect to Wi-Fi or turn on mobile data, then try again.';
export const TOKEN_EXPIRED_MESSAGE = 'Token Expired. Going back to Guest User.';
/**
 * The server could not be reached, failed or gave a reply that cannot be read: this start cannot go
 * on, and the next start tries again.
 */
export const SERVER_UNREACHABLE_MESSAGE =
  'Unable to reach the server. Please check your connection and try again later.';
/** The registry raised (no connection, a value of the wrong kind): the app cannot be set up. */
export const REGISTRY_FAILED_MESSAGE = 'Unable to load the app settings. Please try again later.';

/** Ten steps of 10 % in all, whichever road the start takes. */
export const GUEST_STEPS = [6, 2, 2] as const;
export const STORED_SIGN_IN_STEPS = [4, 4, 2] as const;
export const STEP_PERCENT = 10;
export const TOKEN_EXPIRED_DIALOG_DELAY_MS = 1000;
/**
 * How long each start-up read of the local store may take. The store answers in milliseconds when
 * it works; one whose engine failed to load may never answer at all.
 */
export const STORE_READ_LIMIT_MS = 3000;
/** Longer waits would overflow the timer and fire at once. */
const MAX_TIMER_MS = 2_147_483_647;

const GUEST_LOGIN_TAG = 'Guest Login Status';

/** What the start-up hands to the app root. */
export interface WelcomeResult {
  login: ResponseLogin;
  member?: Member;
  memberCard?: Uint8Array;
}

/** What the sequence asks of the page that shows it. */
export interface WelcomeHost {
  /** The "Warning" dialog whose closing ends the app; not waited for. */
  showExitAppDialog(message: string): void;
  /** The "Warning" dialog; resolves when it has closed in any way. */
  showNoReloginDialog(message: string): Promise<void>;
  /** A fresh start-up page in place of this ended one. */
  restart(): void;
  /** Replaces the whole page stack with the app root. */
  handOver(result: WelcomeResult): void;
}

export interface WelcomeSequenceOptions {
  host: WelcomeHost;
  db?: SQLiteDBManager;
  services?: Services;
  /** True when the phone is on Wi-Fi or mobile data. */
  checkConnection?: () => Promise<boolean>;
  /** Forgets the stored sign-in everywhere it is kept. */
  deleteStoredSignIn?: () => Promise<void>;
  /** The time limit of each read of the local store; STORE_READ_LIMIT_MS when absent. */
  storeReadLimitMs?: number;
}

export type WelcomeStage = 'created' | 'running' | 'stopped' | 'handedOver';

type TokenCheck = 'valid' | 'refused' | 'unanswered';

/**
 * The wait of each progress step: a tenth of the stored loading delay (seconds), in whole
 * milliseconds rounded half away from zero; none without a positive delay.
 */
export function stepDelayFor(loadingDelay: number | undefined): number | undefined {
  if (loadingDelay === undefined || !Number.isFinite(loadingDelay) || !(loadingDelay > 0)) return undefined;
  const ms = (loadingDelay * 1000) / 10;
  return Math.min(Math.sign(ms) * Math.round(Math.abs(ms)), MAX_TIMER_MS);
}

/** Raised inside the sequence when its page has gone: nothing more is to happen. */
class Disposed extends Error {}

/** The local store gave no answer within the limit; later reads of this start are not waited for. */
export class StoreNotAnswering extends Error {
  constructor(limitMs: number) {
    super(`the local store did not answer within ${limitMs} ms`);
    this.name = 'StoreNotAnswering';
  }
}

/**
 * The start-up of the app: the cached loading design, the network check, a guest sign-in or the
 * check of the stored one, the member-card image, the registry and the hand-over to the app root.
 * The page shows its fields and rebuilds when it notifies.
 */
export class WelcomeSequence extends ChangeNotifier {
  progressPercent = 0;
  isReady = false;
  showProgressBar = true;
  login?: ResponseLogin;
  member?: Member;
  memberCard?: Uint8Array;
  stage: WelcomeStage = 'created';

  private readonly _host: WelcomeHost;
  private readonly _db: SQLiteDBManager;
  private readonly _services: Services;
  private readonly _checkConnection: () => Promise<boolean>;
  private readonly _deleteStoredSignIn: () => Promise<void>;
  private readonly _storeReadLimitMs: number;
  private _storeAnswers = true;
  private _stepDelay: number | undefined;
  private _steps = 0;
  private _gone = false;
  /** Taken as the API client is rebuilt; kept at the hand-over, given back if the page goes first. */
  private _claim: ServiceClaim | undefined;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _wakers = new Set<(error: Disposed) => void>();

  constructor(options: WelcomeSequenceOptions) {
    super();
    this._host = options.host;
    this._db = options.db ?? SQLiteDBManager.instance;
    this._services = options.services ?? Services.instance;
    this._checkConnection = options.checkConnection ?? (() => GlobalFunction.internetConnectionStatus());
    this._deleteStoredSignIn = options.deleteStoredSignIn ?? (() => this._db.deleteLoginInfo());
    this._storeReadLimitMs = options.storeReadLimitMs ?? STORE_READ_LIMIT_MS;
  }

  /** The fill of the progress bar, 0 to 1: a tenth per step taken. */
  get progressValue(): number {
    return Math.min(this._steps, 10) / 10;
  }

  /** Runs the whole start-up once; resolves when it has handed over, stopped or been disposed. */
  async initAsync(): Promise<void> {
    if (this.stage !== 'created') return;
    this.stage = 'running';
    try {
      await this.loadInit();
      await this.init();
    } catch (error) {
      // Every expected failure has its own dialog; anything else must not go unhandled either.
      if (!(error instanceof Disposed)) console.log(`[Welcome][Error]: ${describeError(error)}`);
    }
  }

  /**
   * The page has gone: its timers stop and nothing more is shown or handed over. A start-up that
   * goes before its hand-over leaves the service as it found it, for the page below to go on with.
   */
  override dispose(): void {
    this._gone = true;
    if (this.stage !== 'handedOver') this._claim?.giveBack();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const wake of this._wakers) wake(new Disposed());
    this._wakers.clear();
    super.dispose();
  }

  private _alive(): void {
    if (this._gone) throw new Disposed();
  }

  /** Awaits `work` and then checks that the page is still there. */
  private async _step<T>(work: Promise<T>): Promise<T> {
    const result = await work;
    this._alive();
    return result;
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        this._wakers.delete(reject);
        resolve();
      }, ms);
      this._timers.add(timer);
      this._wakers.add(reject);
    });
  }

  /**
   * A read of the local store under its time limit. A store that lets one read run out is taken
   * as one that cannot be read for the rest of this start, and a late answer is dropped.
   */
  private _readStore<T>(read: () => Promise<T>): Promise<T> {
    const limitMs = this._storeReadLimitMs;
    if (!this._storeAnswers) return Promise.reject(new StoreNotAnswering(limitMs));
    return new Promise<T>((resolve, reject) => {
      const settle = () => {
        clearTimeout(timer);
        this._timers.delete(timer);
        this._wakers.delete(reject);
      };
      const timer = setTimeout(() => {
        settle();
        this._storeAnswers = false;
        reject(new StoreNotAnswering(limitMs));
      }, limitMs);
      this._timers.add(timer);
      this._wakers.add(reject);
      read().then(
        (value) => {
          settle();
          resolve(value);
        },
        (error: unknown) => {
          settle();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private _stop(): void {
    this.stage = 'stopped';
    this.notifyListeners();
  }

  async loadInit(): Promise<void> {
    try {
      console.log('[Welcome] Init Data');
      this._claim = ServiceClaim.take(this._services);
      this._services.setAppConfig();
      console.log('[Welcome] End Init Data');
      console.log('[Colors] Loading Cached Colors');
      const design = await this._step(this._readStore(() => this._db.getLoadingScreenInfo()));
      if (design) KOPRDesign.loadCachedLoadingDesign(design);
      console.log('[Colors] Loaded Cached Colors');
    } catch (error) {
      if (error instanceof Disposed) throw error;
      console.log(`[Welcome][LoadInitError]: ${describeError(error)}`);
    }
  }

  async init(): Promise<void> {
    this.isReady = true;
    this.notifyListeners();
    void this._checkInternetConnection();
    this._stepDelay = stepDelayFor(KOPRDesign.loadingDelay);

    const stored = await this._step(this._readStoredSignIn());
    let nextSteps: number;
    if (stored === undefined) {
      await this._loadingProgress(GUEST_STEPS[0]);
      const login = await this._guestSignIn();
      if (!login) return this._stop();
      this.login = login;
      nextSteps = GUEST_STEPS[1];
    } else {
      this.login = stored;
      await this._loadingProgress(STORED_SIGN_IN_STEPS[0]);
      const check = await this._checkStoredSignIn(stored);
      if (check !== 'valid') {
        // A refused token ends the sign-in. So does a member node that gives no usable answer
        // while the token service answers: it has moved or shut down, and this sign-in would
        // never get in again. Only when nothing answers is the sign-in kept for the next start.
        const ends = check === 'refused' || (await this._tokenServiceAnswers());
        this._stop();
        if (ends) this._scheduleTokenExpired();
        else this._host.showExitAppDialog(SERVER_UNREACHABLE_MESSAGE);
        return;
      }
      nextSteps = STORED_SIGN_IN_STEPS[1];
    }

    await this._loadingProgress(nextSteps);
    console.log('[Registry] Retrieving Data');
    try {
      await this._step(this._services.getRegistryData());
    } catch (error) {
      if (error instanceof Disposed) throw error;
      console.log(`[Registry][Error]: ${describeError(error)}`);
      this._host.showExitAppDialog(REGISTRY_FAILED_MESSAGE);
      return this._stop();
    }
    await this._loadingProgress(GUEST_STEPS[2]);

    this.showProgressBar = false;
    this.stage = 'handedOver';
    this._claim?.keep();
    this.notifyListeners();
    this._host.handOver({ login: this.login, member: this.member, memberCard: this.memberCard });
  }

  /**
   * A store that cannot be read, or does not answer in time, is taken as holding no sign-in: the
   * start goes on as a guest.
   */
  private async _readStoredSignIn(): Promise<ResponseLogin | undefined> {
    try {
      return await this._readStore(() => this._db.getLoginInfo());
    } catch (error) {
      if (error instanceof Disposed) throw error;
      console.log(`[Welcome][GetLoginInfoError]: ${describeError(error)}`);
      return undefined;
    }
  }

  private async _guestSignIn(): Promise<ResponseLogin | undefined> {
    let login: ResponseLogin;
    try {
      login = await this._step(this._services.postLoginGuest());
    } catch (error) {
      if (error instanceof Disposed) throw error;
      CustomLog.customPrintLog(GUEST_LOGIN_TAG, 'Fail');
      console.log(`[Welcome][GuestLoginError]: ${describeError(error)}`);
      this._host.showExitAppDialog(SERVER_UNREACHABLE_MESSAGE);
      return undefined;
    }
    if (login.error !== undefined) {
      CustomLog.customPrintLog(GUEST_LOGIN_TAG, 'Fail');
      this._host.showExitAppDialog(login.error.resMsg ?? SERVER_UNREACHABLE_MESSAGE);
      return undefined;
    }
    CustomLog.customPrintLog(GUEST_LOGIN_TAG, 'Success');
    giveServiceSignIn(this._services, login);
    return login;
  }

  /**
   * "valid" when the token is still good (the member record and its card are then in place),
   * "refused" when the server turned it down, "unanswered" when the check got no usable answer.
   */
  private async _checkStoredSignIn(stored: ResponseLogin): Promise<TokenCheck> {
    try {
      giveServiceSignIn(this._services, stored);
      const reply = await this._step(this._services.verifyAppUserToken(stored.appUserTokenId));
      if (reply.error !== undefined) {
        CustomLog.customPrintLog(VERIFY_TOKEN_TAG, 'Fail');
        return isTokenRefusal(reply) ? 'refused' : 'unanswered';
      }
      CustomLog.customPrintLog(VERIFY_TOKEN_TAG, 'Success');
      this.member = reply.memberDetail;
    } catch (error) {
      if (error instanceof Disposed) throw error;
      CustomLog.customPrintLog(VERIFY_TOKEN_TAG, 'Fail');
      console.log(`[Welcome][VerifyAppTokenError]: ${describeError(error)}`);
      // A refusal whose body cannot be read (empty, a gateway's page) is a refusal all the same;
      // no connection, or any other reply that cannot be read, says nothing about the token.
      return isRefusalStatus(unreadableReplyStatus(error)) ? 'refused' : 'unanswered';
    }
    this.memberCard = await this._step(fetchMemberCard(this._services, this.member, 'Welcome'));
    return 'valid';
  }

  /**
   * Whether the token service gives a usable answer, asked by a guest sign-in: the request that the
   * fresh start after a lost sign-in makes first. Its sign-in is not taken up here; that start
   * makes its own.
   */
  private async _tokenServiceAnswers(): Promise<boolean> {
    try {
      const guest = await this._step(this._services.postLoginGuest());
      return guest.error === undefined;
    } catch (error) {
      if (error instanceof Disposed) throw error;
      console.log(`[Welcome][TokenServiceCheckError]: ${describeError(error)}`);
      return false;
    }
  }

  private _scheduleTokenExpired(): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      void this._tokenExpired();
    }, TOKEN_EXPIRED_DIALOG_DELAY_MS);
    this._timers.add(timer);
  }

  private async _tokenExpired(): Promise<void> {
    await this._host.showNoReloginDialog(TOKEN_EXPIRED_MESSAGE);
    try {
      await this._deleteStoredSignIn();
    } catch (error) {
      console.log(`[Welcome][DeleteLoginInfoError]: ${describeError(error)}`);
    }
    if (!this._gone) this._host.restart();
  }

  private async _loadingProgress(count: number): Promise<void> {
    for (let i = 0; i < count; i += 1) {
      this._alive();
      this._steps += 1;
      this.progressPercent += STEP_PERCENT;
      this.notifyListeners();
      if (this._stepDelay !== undefined) await this._sleep(this._stepDelay);
    }
    this._alive();
  }

  private async _checkInternetConnection(): Promise<void> {
    let connected: boolean;
    try {
      connected = await this._checkConnection();
    } catch (error) {
      console.log(`[Welcome][ConnectionCheckError]: ${describeError(error)}`);
      connected = false;
    }
    if (!connected && !this._gone) this._host.showExitAppDialog(NO_INTERNET_MESSAGE);
  }
}
