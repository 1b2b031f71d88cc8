import { ChangeNotifier } from '../common/change_notifier';
import { KOPRConfig } from '../common/constants/config';
import { ServiceRegistry } from '../common/service_registry';
import { CustomLog } from '../common/custom_print_log';
import type { BalanceViewModel } from '../models/ewallet/balance_view_model';
import type { PinViewModel } from '../models/ewallet/pin_view_model';
import type { EventViewModel } from '../models/event/event_view_model';
import type { MemberViewModel } from '../models/member/member_view_model';
import type { ResponseLogin } from '../models/request_and_response/response_login';
import { ResponseStatus } from '../models/response_error';
import { describeError } from '../models/view_model_log';
import { VoucherType } from '../models/voucher/voucher';
import type { VoucherViewModel } from '../models/voucher/voucher_view_model';
import type { OpenedNotification, OpenedNotificationHandler } from '../platform/push';
import type { TrackingStatus } from '../platform/tracking';
import { PagerController } from './widgets/pager';

/** The icon of a tab: a glyph of the app's icon font by code point, or a named material icon. */
export type TabGlyph = number | 'swap_vert_circle';

export type HomeTabKey =
  'membership' | 'voucherNav' | 'eWalletFeature' | 'storeNav' | 'transactionNav' | 'eventsNav';

export interface HomeTab {
  key: HomeTabKey;
  /** The bottom-bar label, which is also the app-bar title while the tab is shown. */
  label: string;
  /** Outline form, shown while the tab is not selected. */
  icon: TabGlyph;
  /** Filled form, shown while the tab is selected. */
  activeIcon: TabGlyph;
}

export const MEMBERSHIP_TAB: HomeTab = {
  key: 'membership',
  label: 'Membership',
  icon: 60136,
  activeIcon: 60138,
};

/** The tabs the registry may switch on, by their registry key. */
const REGISTRY_TABS: Readonly<Record<Exclude<HomeTabKey, 'membership'>, HomeTab>> = {
  voucherNav: { key: 'voucherNav', label: 'Voucher', icon: 60466, activeIcon: 60468 },
  eWalletFeature: { key: 'eWalletFeature', label: 'E-Wallet', icon: 61216, activeIcon: 61218 },
  storeNav: { key: 'storeNav', label: 'Store', icon: 60163, activeIcon: 60165 },
  transactionNav: {
    key: 'transactionNav',
    label: 'Transaction',
    icon: 'swap_vert_circle',
    activeIcon: 'swap_vert_circle',
  },
  eventsNav: { key: 'eventsNav', label: 'Events', icon: 60118, activeIcon: 60120 },
};

function isRegistryTab(key: string): key is keyof typeof REGISTRY_TABS {
  return Object.hasOwn(REGISTRY_TABS, key);
}

/**
 * The home shell's tabs: "Membership" first, then each tab the registry switches on, in the order
 * the registry lists them. Unknown keys are left out; without a registry there is Membership alone.
 */
export function homeTabs(bottomNavBar: ReadonlyMap<string, boolean> | undefined): HomeTab[] {
  const tabs = [MEMBERSHIP_TAB];
  for (const [key, on] of bottomNavBar ?? []) {
    if (on && isRegistryTab(key)) tabs.push(REGISTRY_TABS[key]);
  }
  return tabs;
}

const WHOLE_NUMBER = /^\d+$/;

/**
 * "a.b.c" as a × 100000 + b × 1000 + c; parts after the third are ignored. Undefined unless the
 * text starts with three dot-separated whole numbers.
 */
export function versionStringToInt(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.split('.');
  const [a, b, c] = parts;
  if (a === undefined || b === undefined || c === undefined) return undefined;
  if (![a, b, c].every((part) => WHOLE_NUMBER.test(part))) return undefined;
  return Number(a) * 100000 + Number(b) * 1000 + Number(c);
}

/** True when the registry names a later version than the one installed; false when either cannot be read. */
export function isNewerVersion(installed: string | undefined, latest: string | undefined): boolean {
  const mine = versionStringToInt(installed);
  const newest = versionStringToInt(latest);
  return mine !== undefined && newest !== undefined && mine < newest;
}

export const NEW_MEMBER_PROMPT_DELAY_MS = 2000;
/** The page a "Point" notification shows. */
export const POINT_NOTIFICATION_PAGE = 3;

/** What the shell's logic asks of its view and of the platform. */
export interface HomeHost {
  showNewMemberDialog(): void;
  showUpdateDialog(): void;
  installedVersion(): Promise<string>;
  setPushExternalUserId(memberNo: string): Promise<void>;
  /** Installs the one opened-notification handler; returns its remover. */
  onNotificationOpened(handler: OpenedNotificationHandler): () => void;
  /** Opened notifications other than "Point" (events, vouchers, notification details). */
  routeNotification?(notification: OpenedNotification): void;
}

export interface HomeModels {
  login?: ResponseLogin;
  member: MemberViewModel;
  pin: PinViewModel;
  balance: BalanceViewModel;
  event: EventViewModel;
  voucher: VoucherViewModel;
}

function logError(step: string, error: unknown): void {
  console.log(`[Home][Error][${step}]: ${describeError(error)}`);
}

/**
 * The home shell without its view: the tabs, the selected page, the first loads in order, the
 * new-member prompt, the version check and the refresh on coming back to the first page. The view
 * rebuilds when it notifies.
 */
export class HomeState extends ChangeNotifier {
  readonly tabs: HomeTab[];
  /** `homePageController`: the payment PIN page finds it in the ServiceRegistry to show the first page. */
  readonly pageController: PagerController;
  currentIndex = 0;
  appBarTitle = MEMBERSHIP_TAB.label;

  private readonly _models: HomeModels;
  private readonly _host: HomeHost;
  private _gone = false;
  private _opening: { firstLoads: Promise<void>; versionCheck: Promise<void> } | undefined;
  private _promptTimer: ReturnType<typeof setTimeout> | undefined;
  private _removeNotificationHandler: (() => void) | undefined;
  private readonly _onPage = () => this._onPageChanged(this.pageController.page);

  constructor(models: HomeModels, host: HomeHost, bottomNavBar = KOPRConfig.bottomNavBar) {
    super();
    this._models = models;
    this._host = host;
    this.tabs = homeTabs(bottomNavBar);
    this.pageController = new PagerController(0);
    this.pageController.setPageCount(this.tabs.length);
    this.pageController.addListener(this._onPage);
  }

  private get _isGuest(): boolean {
    return this._models.login?.tokenType === 'Guest';
  }

  /**
   * The opening steps; the loads and the version check run on without being awaited. The promises
   * they hand back always resolve: a failure is logged.
   */
  open(): { firstLoads: Promise<void>; versionCheck: Promise<void> } {
    if (this._opening) return this._opening;
    ServiceRegistry.put(PagerController, this.pageController);
    const firstLoads = this.getList().catch((error: unknown) => logError('getList', error));
    const login = this._models.login;
    if (login && !this._isGuest) {
      this._promptTimer = setTimeout(() => {
        this._promptTimer = undefined;
        if (!this._gone && this._models.member.getMemberInfo() === undefined)
          this._host.showNewMemberDialog();
      }, NEW_MEMBER_PROMPT_DELAY_MS);
    }
    const versionCheck = this.checkAppVersion().catch((error: unknown) => logError('checkAppVersion', error));
    this._opening = { firstLoads, versionCheck };
    return this._opening;
  }

  /** The shell has gone: its timer stops, its handler goes, late results change nothing. */
  override dispose(): void {
    this._gone = true;
    if (this._promptTimer !== undefined) clearTimeout(this._promptTimer);
    this._promptTimer = undefined;
    this._removeNotificationHandler?.();
    this._removeNotificationHandler = undefined;
    ServiceRegistry.delete(PagerController, this.pageController);
    this.pageController.dispose();
    super.dispose();
  }

  /** The first loads, one after another; a failure of one does not keep the next from running. */
  async getList(): Promise<void> {
    const { login, member, pin, event, voucher } = this._models;
    if (member.getMemberInfo() !== undefined && KOPRConfig.eWalletFeature === true && !this._isGuest) {
      try {
        await pin.getHasPinFromAPI(login?.secret, login?.appUserTokenId);
      } catch (error) {
        logError('getHasPinFromAPI', error);
      }
      if (this._gone) return;
      void this.refreshBalance();
    }
    await event.getEventList();
    if (this._gone) return;
    await voucher.getVoucherList(this._isGuest, VoucherType.Available, login?.appUserTokenId);
    if (this._gone) return;
    await this.getNotification();
  }

  /** Ties the device to the member number and installs the handler of opened notifications. */
  async getNotification(): Promise<void> {
    const memberNo = this._models.member.getMemberInfo()?.memberNo;
    if (memberNo !== undefined && memberNo !== '') {
      try {
        await this._host.setPushExternalUserId(memberNo);
      } catch (error) {
        logError('setExternalUserId', error);
      }
    }
    if (this._gone) return;
    this._removeNotificationHandler?.();
    this._removeNotificationHandler = this._host.onNotificationOpened((notification) =>
      this._onNotificationOpened(notification),
    );
  }

  private _onNotificationOpened(notification: OpenedNotification): void {
    if (this._gone) return;
    if (notification.additionalData.nofType === 'Point') {
      // With fewer pages the shell stays where it is.
      this.pageController.jumpToPage(POINT_NOTIFICATION_PAGE);
      return;
    }
    this._host.routeNotification?.(notification);
  }

  async checkAppVersion(): Promise<void> {
    console.log('[Checking App Version] getAppVersion');
    let installed: string;
    try {
      installed = await this._host.installedVersion();
    } catch (error) {
      logError('checkAppVersion', error);
      return;
    }
    if (!this._gone && isNewerVersion(installed, KOPRConfig.appVersion)) this._host.showUpdateDialog();
  }

  /** A tap on the bottom bar. */
  onItemTap(index: number): void {
    this.pageController.jumpToPage(index);
  }

  private _onPageChanged(index: number): void {
    if (this._gone) return;
    const title = this.tabs[index]?.label;
    if (title === undefined) return;
    this.currentIndex = index;
    this.appBarTitle = title;
    this.notifyListeners();
    const { login, member } = this._models;
    if (index === 0 || this.tabs[index]?.key === 'eventsNav') this._reloadFailedEvents();
    if (index !== 0 || !login) return;
    void this.refreshVoucherList();
    if (member.getMemberInfo() !== undefined) void this.refreshMemberInfo();
    // The app root always holds a balance record (at first the placeholder "-").
    if (KOPRConfig.eWalletFeature === true && !this._isGuest) {
      void this.refreshBalance();
    }
  }

  /**
   * The pages that show events (the carousel and promotions of the first page, the events tab) ask
   * again when they come into view after a failed load, which would otherwise leave them blank for
   * the shell's life. A load still running, or one that ended well, is left alone.
   */
  private _reloadFailedEvents(): void {
    const { event } = this._models;
    if (event.status === ResponseStatus.ERROR) void event.getEventList();
  }

  async refreshVoucherList(): Promise<void> {
    const { login, voucher } = this._models;
    try {
      voucher.voucherList = [];
      await voucher.getVoucherList(this._isGuest, VoucherType.Available, login?.appUserTokenId);
    } catch (error) {
      logError('refreshVoucherList', error);
    }
  }

  async refreshMemberInfo(): Promise<void> {
    const { login, member } = this._models;
    if (!login) return;
    try {
      await member.updateMemberInfo(login);
    } catch (error) {
      logError('refreshMemberInfo', error);
    }
  }

  async refreshBalance(): Promise<void> {
    const { login, balance } = this._models;
    if (!login) return;
    try {
      await balance.updateBalance(login);
    } catch (error) {
      logError('refreshBalance', error);
    }
  }
}

/** Log lines of the tracking-permission request on iOS. */
export const TRACKING_LOG = {
  notGranted: '########### Permission NOT Granted',
  granted: '########### Permission Granted',
  unknown: '########### Unknown',
} as const;

export interface TrackingPermission {
  applies(): boolean;
  request(): Promise<TrackingStatus>;
}

/** Asks for App Tracking Transparency on iOS, once more after a refusal; elsewhere nothing. */
export async function getPermission(tracking: TrackingPermission): Promise<void> {
  if (!tracking.applies()) return;
  try {
    const status = await tracking.request();
    if (status === 'denied') {
      console.log(TRACKING_LOG.notGranted);
      const again = await tracking.request();
      console.log(`Requested ${again === 'authorized' ? 'true' : 'false'}`);
    } else {
      console.log(status === 'authorized' ? TRACKING_LOG.granted : TRACKING_LOG.unknown);
    }
  } catch (error) {
    CustomLog.customPrintLog('GetPermission', describeError(error));
  }
}
