import { GlobalFunction } from '../common/global_function';
import type { Member } from '../models/member/member';
import {
  TOKEN_TYPE_EMAIL,
  TOKEN_TYPE_GUEST,
  type ResponseLogin,
} from '../models/request_and_response/response_login';
import { describeError } from '../models/view_model_log';
import type { LinkScheme } from '../platform/links';
import type { PlatformName } from '../platform/runtime';

/** "Tell a friend" shares the app's own store page when the registry gives this text. */
export const STORE_LINK_PLACEHOLDER = '@storeLink';
/** The contact link may lead to a web page, a new e-mail or the dialler, nowhere else. */
export const CONTACT_SCHEMES: readonly LinkScheme[] = ['http:', 'https:', 'mailto:', 'tel:'];

export const LOGOUT_TITLE = 'Are you sure to logout?';
export const LOGOUT_CONTENT = 'You will need to login again.';
export const ACTIVATION_TITLE = 'Activation Required';
export const ACTIVATION_CONTENT =
  'Please activate your account at the nearest outlet before you update your profile.';

/** The signed-in form for any sign-in but a guest's; no sign-in at all is a guest too. */
export function isSignedIn(login: ResponseLogin | undefined): login is ResponseLogin {
  return login !== undefined && login.tokenType !== TOKEN_TYPE_GUEST;
}

/** Only an e-mail sign-in has a password to change. */
export function canChangePassword(login: ResponseLogin | undefined): boolean {
  return login?.tokenType === TOKEN_TYPE_EMAIL;
}

export function validateName(member: Member | undefined): string {
  const name = member?.name;
  return name !== undefined && name !== '' ? name : 'Guest';
}

export function drawerGreeting(member: Member | undefined, now: Date = new Date()): string {
  return `${GlobalFunction.greetingByTime(now)},\n${validateName(member)}`;
}

function given(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

export interface StoreLinks {
  appStoreLink?: string;
  playStoreLink?: string;
}

/**
 * The text "Tell a friend" shares: the registry's text as it stands, or for "@storeLink" the web
 * address of the app's store page (the App Store on iOS, Google Play elsewhere). Undefined when
 * the registry gives no text, or no store id to build the address from.
 */
export function tellAFriendText(
  link: string | undefined,
  platform: PlatformName,
  stores: StoreLinks,
): string | undefined {
  if (!given(link)) return undefined;
  if (link !== STORE_LINK_PLACEHOLDER) return link;
  if (platform === 'ios') {
    const id = stores.appStoreLink?.trim();
    return given(id) ? `https://apps.apple.com/app/id${encodeURIComponent(id)}` : undefined;
  }
  const id = stores.playStoreLink?.trim();
  return given(id) ? `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}` : undefined;
}

/** What sign-out needs from the drawer's page and the platform. */
export interface LogOutHost {
  /** "Yes" gives true; "No", a tap outside or the back button anything else. */
  confirmLogOut(): Promise<boolean | undefined>;
  /** The sign-in is ending: nothing may go on with it from now on (opened notifications). */
  endSignIn(): void;
  /** The stored sign-in and the push service's member link go. */
  deleteStoredSignIn(): Promise<void>;
  /** The whole page stack gives way to a new start-up page, which signs in as a guest. */
  restart(): void;
}

/**
 * "Logout": after "Yes", the stored sign-in is deleted before the stack is replaced, so the new
 * start-up page cannot find it. A failed deletion is logged; the start-up page still comes.
 */
export async function logOut(host: LogOutHost): Promise<boolean> {
  if ((await host.confirmLogOut()) !== true) return false;
  host.endSignIn();
  try {
    await host.deleteStoredSignIn();
  } catch (error) {
    console.log(`[Drawer][Error][deleteStoredSignIn]: ${describeError(error)}`);
  }
  host.restart();
  return true;
}

export interface ProfileHost {
  closeDrawer(): void;
  openMemberInfo(member: Member | undefined): void;
  showActivationRequired(): void;
}

/** "View profile": the profile form when there is a member or the user may register one. */
export function viewProfile(host: ProfileHost, member: Member | undefined, selfRegistration: boolean): void {
  host.closeDrawer();
  if (member !== undefined || selfRegistration) host.openMemberInfo(member);
  else host.showActivationRequired();
}
