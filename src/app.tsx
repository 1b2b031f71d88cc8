import { useEffect, useMemo } from 'react';
import { BalanceViewModel } from './models/ewallet/balance_view_model';
import { EWalletBalance } from './models/ewallet/ewallet';
import { PinViewModel } from './models/ewallet/pin_view_model';
import { EventViewModel } from './models/event/event_view_model';
import type { Member } from './models/member/member';
import { MemberViewModel } from './models/member/member_view_model';
import type { ResponseLogin } from './models/request_and_response/response_login';
import { StoreViewModel } from './models/store/store_view_model';
import { TransactionViewModel } from './models/transaction/transaction_view_model';
import { VoucherViewModel } from './models/voucher/voucher_view_model';
import { describeError } from './models/view_model_log';
import { initializePhoneVerification } from './platform/phone_verification';
import { TEST_SEAMS, exposeTestSeam } from './platform/test_seams';
import { Home } from './screens/home';
import { PageSeams } from './screens/page_seams';
import { Pages } from './screens/pages';
import { AppScope, useOwnedNotifiers } from './screens/widgets/app_scope';

export interface AppProps {
  /** The current sign-in; tokenType "Guest" for a guest. */
  login: ResponseLogin;
  /** None for a guest or an account without member record. */
  member?: Member;
  /** The member-type card image. */
  memberCard?: Uint8Array;
}

/**
 * Fetches the code of the home shell's first tab, always the membership page, ahead of the shell's
 * first frame (through the page table, so that the page knows its code is here).
 */
export function loadFirstTab(): Promise<unknown> {
  return Pages.Membership.preload().catch(() => undefined);
}

/**
 * Readies the phone-number verification service. A failure is only written down: the SMS sign-in
 * then fails when it is used, and nothing else depends on it.
 */
export async function initializeFirebase(
  initialize: () => Promise<void> = initializePhoneVerification,
): Promise<void> {
  try {
    console.log('Initializing Firebase.');
    await initialize();
    console.log('Firebase init success.');
  } catch (error) {
    console.log(`Error on Init Firebase: ${describeError(error)}`);
  }
}

/** The shared view models of one app root, in the order they are made, filled from the hand-over. */
export function createAppViewModels(member: Member | undefined, memberCard: Uint8Array | undefined) {
  const store = new StoreViewModel();
  const event = new EventViewModel();
  const memberViewModel = new MemberViewModel();
  const transaction = new TransactionViewModel();
  const voucher = new VoucherViewModel();
  const pin = new PinViewModel();
  const balance = new BalanceViewModel();
  memberViewModel.setMemberInfo(member);
  memberViewModel.setMemberCard(memberCard);
  balance.setBalance(EWalletBalance.placeholder());
  // Offered in this order; each page finds its own by type.
  return [memberViewModel, store, event, transaction, voucher, pin, balance] as const;
}

/**
 * The root of everything after start-up or sign-in: it owns the shared view models for as long as it
 * lives (each sign-in gets fresh ones) and offers them, with the login record, to the home shell.
 */
export function App({ login, member, memberCard }: AppProps) {
  const viewModels = useOwnedNotifiers(() => {
    // Started with the app root's own making, before the home shell below it opens (an effect
    // here would run only after the home shell's).
    void initializeFirebase();
    return createAppViewModels(member, memberCard);
  });
  const values = useMemo(() => [login], [login]);
  useEffect(() => {
    if (!TEST_SEAMS) return;
    const [memberViewModel, , , , , , balance] = viewModels;
    // What the start-up handed over, for the browser tests (no member page shows it yet).
    exposeTestSeam('appRoot', () => ({
      tokenType: login.tokenType,
      memberNo: memberViewModel.getMemberInfo()?.memberNo,
      memberCardBytes: memberViewModel.getMemberCard()?.length ?? 0,
      balance: balance.getBalance().balance,
    }));
  }, [login, viewModels]);
  return (
    <AppScope values={values} notifiers={viewModels}>
      <Home />
      {TEST_SEAMS && <PageSeams login={login} />}
    </AppScope>
  );
}
