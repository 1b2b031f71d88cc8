import { eWalletBook } from '../server/routes/ewallet';
import { SEED_WALLETS } from '../server/seed/ewallet';
import type { StandIn } from '../server/stand_in';
import { hashPassword, type Session } from '../server/state';
import { ResponseLogin } from '../src/models/request_and_response/response_login';
import { issueSignIn } from './member_node';

/** The login record the app keeps for a sign-in the stand-in issued. */
export function loginOf(session: Session, phoneNumber?: string): ResponseLogin {
  const login = new ResponseLogin();
  login.appUserTokenId = session.token;
  login.tokenType = session.tokenType;
  login.secret = session.secret;
  login.expiryTime = session.expiryTime;
  login.phoneNumber = phoneNumber;
  return login;
}

/** The e-mail member, whose e-wallet has the seeded PIN; an e-mail sign-in carries no phone number. */
export function memberLogin(standIn: StandIn): ResponseLogin {
  return loginOf(issueSignIn(standIn, 'member@example.com'));
}

export function guestLogin(standIn: StandIn): ResponseLogin {
  return loginOf(issueSignIn(standIn, null));
}

/** The SMS member; `pin` sets up a payment PIN for the wallet first (the seed has none). */
export function smsMemberLogin(standIn: StandIn, phoneNo: string, pin?: string): ResponseLogin {
  const state = standIn.control.state;
  const account = state.accountByPhone(phoneNo);
  if (!account) throw new Error(`no seed account ${phoneNo}`);
  if (pin !== undefined) {
    const wallet = eWalletBook(state).wallets.get(SEED_WALLETS.withoutPin);
    if (!wallet) throw new Error('no seeded wallet for the SMS member');
    wallet.pinHash = hashPassword(pin);
  }
  return loginOf(state.issueSession('PhoneNo', account), phoneNo);
}
