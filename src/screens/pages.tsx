/*
 * Holds the table of pages that the rest of the program shows by name. Each entry pairs a dynamic
 * import with the named component to take from it, and a small helper turns that pair into a React
 * lazy component. Nothing is fetched when the table is built; the import runs when the page is
 * first rendered, and later renders reuse its result.
 */
import { lazy, type ComponentType } from 'react';

/**
 * Every page after the start-up, loaded with its first use: the start-up screen's bundle holds none
 * of them, and a page's heavy libraries come with the page. Pages are shown as `<Pages.X ... />`.
 */
function page<P extends object>(load: () => Promise<ComponentType<P>>) {
  // React's `lazy` expects a module with a default export, while the loaders give a named
  // component, so it is wrapped as `default` here.
  return lazy(async () => ({ default: await load() }));
}

/**
 * Built once at module level, since a lazy component created during a render would be a new type
 * each time and lose its state. A Suspense boundary must stand above the place where a page is
 * shown. The import paths are plain texts so that the bundler can split on them.
 */
export const Pages = {
  Membership: page(() => import('./membership').then((m) => m.Membership)),
  VoucherScreen: page(() => import('./voucher').then((m) => m.VoucherScreen)),
  EWalletScreen: page(() => import('./ewallet/ewallet_screen').then((m) => m.EWalletScreen)),
  Store: page(() => import('./store').then((m) => m.Store)),
  Transactions: page(() => import('./transactions').then((m) => m.Transactions)),
  Events: page(() => import('./events').then((m) => m.Events)),
  Login: page(() => import('./auth/login').then((m) => m.Login)),
  OtpScreen: page(() => import('./auth/otp_screen').then((m) => m.OtpScreen)),
  Register: page(() => import('./auth/register').then((m) => m.Register)),
  ForgotPassword: page(() => import('./auth/forgot_password').then((m) => m.ForgotPassword)),
  ChangePassword: page(() => import('./auth/change_password').then((m) => m.ChangePassword)),
  MemberInfo: page(() => import('./member_info').then((m) => m.MemberInfo)),
  EventDetails: page(() => import('./event_details').then((m) => m.EventDetails)),
  FullScreenImage: page(() => import('./full_screen_image').then((m) => m.FullScreenImage)),
  NotificationScreen: page(() => import('./notifications').then((m) => m.NotificationScreen)),
  NotificationDetails: page(() => import('./notification_details').then((m) => m.NotificationDetails)),
  VoucherDetails: page(() => import('./voucher_details').then((m) => m.VoucherDetails)),
  StoreDetails: page(() => import('./store_details').then((m) => m.StoreDetails)),
  TransactionDetailsScreen: page(() =>
    import('./transaction_details').then((m) => m.TransactionDetailsScreen),
  ),
  PinScreen: page(() => import('./ewallet/pin_screen').then((m) => m.PinScreen)),
  BalanceTransactions: page(() =>
    import('./ewallet/balance_transactions').then((m) => m.BalanceTransactions),
  ),
  AboutUsScreen: page(() => import('./about_us').then((m) => m.AboutUsScreen)),
  PrivacyPolicyScreen: page(() => import('./privacy_policy').then((m) => m.PrivacyPolicyScreen)),
  TermsConditionsScreen: page(() => import('./terms_conditions').then((m) => m.TermsConditionsScreen)),
};
