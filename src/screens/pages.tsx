import { lazyPage } from './widgets/page_boundary';

/**
 * Every page after the start-up, loaded with its first use: the start-up screen's bundle holds none
 * of them, and a page's heavy libraries come with the page. Pages are shown as `<Pages.X ... />`,
 * each under a `PageBoundary` (the pager's tab pages and the route manager's pages).
 */
export const Pages = {
  Membership: lazyPage(() => import('./membership').then((m) => m.Membership)),
  VoucherScreen: lazyPage(() => import('./voucher').then((m) => m.VoucherScreen)),
  EWalletScreen: lazyPage(() => import('./ewallet/ewallet_screen').then((m) => m.EWalletScreen)),
  Store: lazyPage(() => import('./store').then((m) => m.Store)),
  Transactions: lazyPage(() => import('./transactions').then((m) => m.Transactions)),
  Events: lazyPage(() => import('./events').then((m) => m.Events)),
  Login: lazyPage(() => import('./auth/login').then((m) => m.Login)),
  OtpScreen: lazyPage(() => import('./auth/otp_screen').then((m) => m.OtpScreen)),
  Register: lazyPage(() => import('./auth/register').then((m) => m.Register)),
  ForgotPassword: lazyPage(() => import('./auth/forgot_password').then((m) => m.ForgotPassword)),
  ChangePassword: lazyPage(() => import('./auth/change_password').then((m) => m.ChangePassword)),
  MemberInfo: lazyPage(() => import('./member_info').then((m) => m.MemberInfo)),
  EventDetails: lazyPage(() => import('./event_details').then((m) => m.EventDetails)),
  FullScreenImage: lazyPage(() => import('./full_screen_image').then((m) => m.FullScreenImage)),
  NotificationScreen: lazyPage(() => import('./notifications').then((m) => m.NotificationScreen)),
  NotificationDetails: lazyPage(() => import('./notification_details').then((m) => m.NotificationDetails)),
  VoucherDetails: lazyPage(() => import('./voucher_details').then((m) => m.VoucherDetails)),
  StoreDetails: lazyPage(() => import('./store_details').then((m) => m.StoreDetails)),
  TransactionDetailsScreen: lazyPage(() =>
    import('./transaction_details').then((m) => m.TransactionDetailsScreen),
  ),
  PinScreen: lazyPage(() => import('./ewallet/pin_screen').then((m) => m.PinScreen)),
  BalanceTransactions: lazyPage(() =>
    import('./ewallet/balance_transactions').then((m) => m.BalanceTransactions),
  ),
  AboutUsScreen: lazyPage(() => import('./about_us').then((m) => m.AboutUsScreen)),
  PrivacyPolicyScreen: lazyPage(() => import('./privacy_policy').then((m) => m.PrivacyPolicyScreen)),
  TermsConditionsScreen: lazyPage(() => import('./terms_conditions').then((m) => m.TermsConditionsScreen)),
};
