import { CustomLog } from '../common/custom_print_log';
import type { SQLiteDBManager } from '../common/sqliteDBManager';
import type { Member } from '../models/member/member';
import type { MemberViewModel } from '../models/member/member_view_model';
import type { ResponseLogin } from '../models/request_and_response/response_login';
import type { ResponseError } from '../models/response_error';
import { failureKind } from '../models/view_model_log';
import { lockPortrait } from '../platform/orientation';
import { Services } from '../services';
import { Pages } from './pages';
import { Welcome } from './welcome';
import type { WelcomeResult } from './welcome_sequence';
import type { RouteManager } from './widgets/route_manager';
import { applyDesignTheme } from './widgets/theme';

/*
 * The sign-in's way through the app: into the service that sends requests with it, into a new app
 * root, and out again to the sign-in page or a fresh start-up page. Pages and their state classes
 * go through here instead of each handling the page stack and the service on their own.
 */

// ── the sign-in in the service ──

/** What member-node requests go with: the node address and the sign-in's secret. */
interface ServiceSignIn {
  nodeAddress: string;
  secret: string | undefined;
}

/** The sign-in the service holds now; none before its first API client was built. */
function readServiceSignIn(services: Services): ServiceSignIn | undefined {
  try {
    const service = services.service;
    return { nodeAddress: service.api.url, secret: service.secret };
  } catch {
    return undefined;
  }
}

/** Gives the service a sign-in's node address and secret: every later request goes with them. */
export function giveServiceSignIn(
  services: Services,
  signIn: Pick<ResponseLogin, 'nodeAddress' | 'secret'>,
): void {
  services.setNodeAddress(signIn.nodeAddress ?? '');
  services.setSecret(signIn.secret);
}

/** The open claims on each service, in the order they were taken. */
const openClaims = new WeakMap<Services, ServiceClaim[]>();

/**
 * A page's hold on the sign-in in the service, taken just before the page changes it (the start-up
 * page rebuilds the API client, the sign-in page puts in a new sign-in). When the page's change
 * becomes the app's, it `keep`s it; when the page goes without that, it gives the service back as
 * it found it. A page that came later and is still at work is never undercut: it takes over what
 * the earlier one found, and gives back both changes or keeps them.
 */
export class ServiceClaim {
  private _found: ServiceSignIn | undefined;
  private _open = true;

  private constructor(private readonly _services: Services) {
    this._found = readServiceSignIn(_services);
  }

  static take(services: Services = Services.instance): ServiceClaim {
    const claim = new ServiceClaim(services);
    const open = openClaims.get(services) ?? [];
    open.push(claim);
    openClaims.set(services, open);
    return claim;
  }

  /** The service's sign-in is the app's now: no claim taken before this one can undo it. */
  keep(): void {
    if (!this._open) return;
    const open = openClaims.get(this._services) ?? [];
    for (const settled of open.splice(0, open.indexOf(this) + 1)) settled._open = false;
  }

  /** A claim taken after this one is still at work, or has kept its change. */
  overtaken(): boolean {
    const open = openClaims.get(this._services) ?? [];
    const index = open.indexOf(this);
    return index === -1 || index < open.length - 1;
  }

  /**
   * Puts back what the service held when the claim was taken, or hands that to the claim taken
   * after it. False when a later claim has kept its change: then nothing is put back, and nothing
   * else of the page's sign-in should be either.
   */
  giveBack(): boolean {
    if (!this._open) return false;
    this._open = false;
    const open = openClaims.get(this._services) ?? [];
    const index = open.indexOf(this);
    open.splice(index, 1);
    const later = open[index];
    if (later) later._found = this._found;
    else if (this._found) giveServiceSignIn(this._services, this._found);
    return true;
  }
}

// ── the member card ──

/**
 * The card picture of the member's type, or none (no member, a type without a picture). The app
 * shows the built-in picture rather than nothing when it cannot be had: the failure is only logged.
 */
export async function fetchMemberCard(
  services: Services,
  member: Member | undefined,
  page: string,
): Promise<Uint8Array | undefined> {
  try {
    return await services.getMemberTypeCard(member?.memberTypeCode);
  } catch (error) {
    console.log(`[${page}][Error][getMemberTypeCard]: ${failureKind(error)}`);
    return undefined;
  }
}

/**
 * A saved profile for the app root's member view model. A member type other than the one shown
 * (a new member's first save) brings its own card picture, fetched as at sign-in: the type's
 * layers are never drawn over another type's picture for long.
 */
export async function memberSaved(
  viewModel: MemberViewModel,
  saved: Member,
  services: Services = Services.instance,
): Promise<void> {
  const shownType = viewModel.getMemberInfo()?.memberTypeCode;
  viewModel.setMemberInfo(saved);
  if (saved.memberTypeCode === shownType && viewModel.getMemberCard() !== undefined) return;
  const card = await fetchMemberCard(services, saved, 'MemberInfo');
  // A record of another type saved meanwhile brings its own picture.
  if (viewModel.getMemberInfo()?.memberTypeCode === saved.memberTypeCode) viewModel.setMemberCard(card);
}

// ── a sign-in made on this device ──

/** The log tags of a sign-in and of the check of its token. */
export const SIGN_IN_TAG = 'Login Status';
export const VERIFY_TOKEN_TAG = 'Verify App Token Status';
/** A sign-in reply that could not be read: the text says what went wrong, never what the reply held. */
export const UNREADABLE_REPLY_MESSAGE = 'Invalid reply from the server.';

export type SignInOutcome =
  { kind: 'handedOver' } | { kind: 'abandoned' } | { kind: 'tokenFailed'; error: ResponseError };

/** What a sign-in page gives the hand-over of a new sign-in. */
export interface SignInHandOver {
  services: Services;
  db: SQLiteDBManager;
  /** The page may still replace the stack: the user is on it, with nothing of its own open above it. */
  current: () => boolean;
  /** Replaces the stack with the app root of the new sign-in; asked only while `current` holds. */
  enter: (result: WelcomeResult) => void;
}

async function restoreStored(db: SQLiteDBManager, stored: ResponseLogin | undefined): Promise<void> {
  if (stored) await db.insertLoginInfo(stored);
  else await db.deleteLoginInfo();
}

/**
 * Makes a new sign-in the app's: hands its node and secret to the service, checks the token and
 * fetches the card image, then stores it and replaces the page stack. The store takes the new
 * record only at the hand-over: a start-up page opened over the sign-in page meanwhile (its back
 * action) reads the store and enters the app with what it finds, so the store must never hold a
 * sign-in that the running app does not. Nothing is stored or replaced once the page is no longer
 * current; a failed check gives the service back its previous sign-in, unless a start-up page has
 * since made its own sign-in the app's.
 */
export async function handOverSignIn(login: ResponseLogin, handOver: SignInHandOver): Promise<SignInOutcome> {
  const { services, db, current } = handOver;
  if (!current()) return { kind: 'abandoned' };
  const claim = ServiceClaim.take(services);
  giveServiceSignIn(services, login);
  const abandon = (): SignInOutcome => {
    claim.giveBack();
    return { kind: 'abandoned' };
  };
  try {
    const token = await services.verifyAppUserToken(login.appUserTokenId);
    if (token.error !== undefined) {
      claim.giveBack();
      return { kind: 'tokenFailed', error: token.error };
    }
    CustomLog.customPrintLog(VERIFY_TOKEN_TAG, 'Success');
    const member = token.memberDetail;
    const memberCard = await fetchMemberCard(services, member, 'Login');
    if (!current()) return abandon();
    const previous = await db.getLoginInfo();
    if (!current()) return abandon();
    await db.insertLoginInfo(login);
    if (!current()) {
      // A start-up page that began during the write reads the store after it: the new record is
      // the one it goes on with. With none at work, the previous record is put back before any
      // later start-up page can read the store.
      if (!claim.overtaken()) await restoreStored(db, previous);
      return abandon();
    }
    claim.keep();
    handOver.enter({ login, member, memberCard });
    return { kind: 'handedOver' };
  } catch (error) {
    claim.giveBack();
    throw error;
  }
}

// ── the page stack ──

/** The app root comes with the first sign-in; the start-up page's own script holds none of it. */
const loadApp = () => import('../app');

/** Fetches the app root's code, and its first tab's, ahead of the hand-over. */
export function preloadApp(): void {
  void loadApp().then(
    (app) => app.loadFirstTab(),
    () => undefined,
  );
}

/** Enters the app: the whole page stack gives way to a new app root for this sign-in, fading in. */
export async function enterApp(
  navigator: RouteManager,
  { login, member, memberCard }: WelcomeResult,
): Promise<void> {
  // The home shell is portrait only: it waits for the lock the app asked for as it started.
  const [{ App }] = await Promise.all([loadApp(), lockPortrait()]);
  // The registry has set the theme: Ionic's own components take it from here on.
  applyDesignTheme();
  await navigator.replaceAll(<App login={login} member={member} memberCard={memberCard} />);
}

/** After an authentication error: the sign-in page alone on the stack. */
export function signInAgain(navigator: RouteManager): Promise<void> {
  return navigator.replaceAll(<Pages.Login />);
}

/** After a sign-out or an account deletion: a fresh start-up page alone on the stack. */
export function restartApp(navigator: RouteManager): Promise<void> {
  return navigator.replaceAll(<Welcome />);
}

/**
 * The sign-in page's back action: a fresh start-up page over it. The sign-in page stays below until
 * that start-up replaces the stack, and is on top again if the start-up page is closed first.
 */
export function restartOver(navigator: RouteManager): void {
  void navigator.push(<Welcome />);
}

/** After the token-expired dialog: a fresh start-up page in place of the ended one, never reached again. */
export function restartInPlace(navigator: RouteManager): Promise<void> {
  return navigator.replace(<Welcome />);
}
