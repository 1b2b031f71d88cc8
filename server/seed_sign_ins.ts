import { COUNTRIES, INITIAL_COUNTRY_CODE } from '../src/screens/auth/country_codes';
import { createSeed, type SeedAccount } from './seed';
import { createEWalletSeed } from './seed/ewallet';

/** One way to sign in with the seed, as a person tries it in the app. */
export interface SeedSignIn {
  /**
   * What to type on the sign-in page: the e-mail address, or the phone number after the country
   * code that the page already shows.
   */
  type: string;
  /** How: "e-mail, password ..." or "SMS, code ...". */
  how: string;
  /** What the app then shows. */
  shows: string;
}

/** The dialling code the sign-in page starts on ("+60"), which the seeded numbers begin with. */
const SIGN_IN_DIAL_CODE = `+${COUNTRIES.find((country) => country.code === INITIAL_COUNTRY_CODE)?.dialCode ?? ''}`;

/** A seeded number as it is typed after the dialling code the page shows. */
function typedPhoneNumber(phoneNo: string): string {
  return phoneNo.startsWith(SIGN_IN_DIAL_CODE) ? phoneNo.slice(SIGN_IN_DIAL_CODE.length) : phoneNo;
}

/**
 * Every seeded sign-in, read from the seed itself (the accounts in their order, then the numbers
 * the server refuses): what `npm start` and `npm run server` print.
 */
export function seedSignIns(): SeedSignIn[] {
  const seed = createSeed();
  const pins = new Map(createEWalletSeed().wallets.map((wallet) => [wallet.accountId, wallet.pin]));
  const memberShows = (account: SeedAccount): string => {
    if (!account.member) return 'no member record: "Get Started" leads to the profile form';
    const pin = pins.get(account.id);
    const wallet = pin ? `, e-wallet PIN ${pin}` : pins.has(account.id) ? ', no e-wallet PIN yet' : '';
    return `a member with a ${account.member.memberTypeCode ?? ''} card${wallet}`;
  };
  const accounts = seed.accounts.map((account): SeedSignIn => {
    if (account.email !== null) {
      return {
        type: account.email,
        how: `e-mail, password ${account.password ?? ''}`,
        shows: account.emailVerified ? memberShows(account) : 'the verify-e-mail dialog (not verified yet)',
      };
    }
    const phoneNo = account.phoneNo ?? '';
    const delivery =
      seed.phones[phoneNo] === 'firebase' ? 'the phone-verification stand-in' : "the server's SMS";
    return {
      type: typedPhoneNumber(phoneNo),
      how: `SMS, code ${seed.smsCode} (${delivery})`,
      shows: memberShows(account),
    };
  });
  const refused = Object.entries(seed.phones)
    .filter(([, delivery]) => delivery === 'blocked')
    .map(([phoneNo]): SeedSignIn => ({ type: typedPhoneNumber(phoneNo), how: 'SMS', shows: '"Blocked"' }));
  return [...accounts, ...refused];
}

/** The list as lines for a terminal, in three columns: what to type, how, what it shows. */
export function seedSignInLines(indent = '  '): string[] {
  const signIns = seedSignIns();
  const typeWidth = Math.max(...signIns.map((signIn) => signIn.type.length)) + 2;
  const howWidth = Math.max(...signIns.map((signIn) => signIn.how.length)) + 2;
  return signIns.map(
    ({ type, how, shows }) => `${indent}${type.padEnd(typeWidth)}${how.padEnd(howWidth)}${shows}`,
  );
}
