import { ChangeNotifier } from '../common/change_notifier';
import { CustomLog } from '../common/custom_print_log';
import { GlobalFunction } from '../common/global_function';
import { JsonKindError } from '../common/json_reader';
import { TOKEN_TYPE_GUEST, type ResponseLogin } from '../models/request_and_response/response_login';
import type { ResponseVoucher } from '../models/request_and_response/response_voucher';
import { ResponseStatus } from '../models/response_error';
import { describeError } from '../models/view_model_log';
import { VoucherType, type Voucher } from '../models/voucher/voucher';
import { VoucherViewModel } from '../models/voucher/voucher_view_model';
import { Services } from '../services';

/** Every list page holds this many vouchers; a shorter one was the last. */
export const PAGE_SIZE = 10;
/** How long the top message bar stays. */
export const MESSAGE_BAR_MS = 3000;

export const AUTH_ERROR_CODE = 'E401';
export const AUTH_ERROR_MESSAGE = 'User authentication error. Please login again';
export const NO_RESPONSE_MESSAGE = 'Server No Response';
export const UNREADABLE_REPLY_MESSAGE = "The server's reply could not be read. Please try again later.";
/** A failure reply without a message of its own. */
export const UNEXPLAINED_FAILURE_MESSAGE = 'The request failed. Please try again later.';
export const FIND_VOUCHER_TAG = 'Find Voucher Status';
export const EMPTY_CODE_TITLE = 'Invalid voucher code.';
export const EMPTY_CODE_MESSAGE = 'Voucher code is empty.';

export interface VoucherTab {
  index: 0 | 1 | 2;
  label: string;
  type: VoucherType;
  /** The stub's word when the voucher's redeemKey is blank. */
  word: string;
  /** The list is read again when a details page opened from it closes. */
  reloadsOnReturn: boolean;
}

export const VOUCHER_TABS: readonly [VoucherTab, VoucherTab, VoucherTab] = [
  { index: 0, label: 'Your Voucher', type: VoucherType.Redeemed, word: 'USE NOW', reloadsOnReturn: true },
  {
    index: 1,
    label: 'Available Voucher',
    type: VoucherType.Available,
    word: 'REDEEM',
    reloadsOnReturn: true,
  },
  { index: 2, label: 'Used Voucher', type: VoucherType.Used, word: 'EXPIRED', reloadsOnReturn: false },
];

/** The tab of an index; anything but 0 and 1 is the used list. */
export function voucherTab(index: number): VoucherTab {
  return index === 0 ? VOUCHER_TABS[0] : index === 1 ? VOUCHER_TABS[1] : VOUCHER_TABS[2];
}

/** "dd/MM/yyyy"; a voucher without the date shows a dash. */
export function formatDay(date: Date | undefined): string {
  return GlobalFunction.formatDate(date, 'dd/MM/yyyy', '-');
}

/** A redeemKey that is not blank stands in for the fixed word, as the server wrote it. */
export function stateWord(redeemKey: string | undefined, fallback: string): string {
  return redeemKey !== undefined && redeemKey.trim() !== '' ? redeemKey : fallback;
}

export function ticketWord(voucher: Voucher, tab: VoucherTab): string {
  return stateWord(voucher.redeemKey, tab.word);
}

export function dateLine(voucher: Voucher, tab: VoucherTab): string {
  const day = formatDay(voucher.endTime);
  if (tab.index !== 2) return `Valid till: ${day}`;
  return voucher.redeemKey === 'Used' ? `Used on: ${day}` : `Expired on: ${day}`;
}

export function isGuestLogin(login: ResponseLogin | undefined): boolean {
  return login?.tokenType === TOKEN_TYPE_GUEST;
}

/** The "Warning" text for an operation that raised instead of giving a result. */
export function raisedText(error: unknown): string {
  return error instanceof JsonKindError ? UNREADABLE_REPLY_MESSAGE : NO_RESPONSE_MESSAGE;
}

/** The text of a failed voucher operation's "Warning": the server's message, or ours when it gave none. */
export function failureText(reply: ResponseVoucher): string {
  const message = reply.error?.resMsg;
  return message !== undefined && message !== '' ? message : UNEXPLAINED_FAILURE_MESSAGE;
}

/** What the sign-in that the server no longer accepts needs from the page. */
export interface ReloginHost {
  /** The "Warning" dialog; resolves when it has closed, whichever way. */
  showReloginDialog(message: string): Promise<void>;
  deleteStoredSignIn(): Promise<void>;
  /** Replaces the whole page stack with a fresh sign-in page. */
  toLogin(): void;
}

/**
 * The server refused the sign-in: after the dialog the stored sign-in goes and the sign-in page
 * becomes the only page. It runs to its end even if the page that started it has gone meanwhile.
 */
export async function signInAgain(host: ReloginHost): Promise<void> {
  await host.showReloginDialog(AUTH_ERROR_MESSAGE);
  try {
    await host.deleteStoredSignIn();
  } catch (error) {
    // The sign-in page is still the way on; the next start checks the stored sign-in again.
    console.log(`[VoucherScreen][Error][deleteStoredSignIn]: ${describeError(error)}`);
  }
  host.toLogin();
}

/** What the voucher lists ask of their view and of the navigator. */
export interface VoucherScreenHost extends ReloginHost {
  /** Pushes the details page; resolves when it has closed. */
  openDetails(voucher: Voucher, type: VoucherType): Promise<unknown>;
  /** "Hello, Guest": a guest cannot look a code up. */
  showGuestDialog(): void;
  /** A one-button "Warning" dialog; not waited for. */
  showWarning(message: string): void;
  /** Empties the code field after a code was found. */
  clearCode(): void;
}

export interface VoucherScreenOptions {
  /** The app root's login record, read once; without one nothing is loaded. */
  login: ResponseLogin | undefined;
  host: VoucherScreenHost;
  services?: Services;
  createViewModel?: () => VoucherViewModel;
  messageBarMs?: number;
}

export interface MessageBar {
  title: string;
  message: string;
}

/** What the list area shows. */
export type ListLook = 'loading' | 'rows' | 'empty';

/**
 * The voucher tab without its view: the selected list, its first page and the pages after it, the
 * look-up by code and the pages it opens. The view rebuilds when it notifies.
 */
export class VoucherScreenState extends ChangeNotifier {
  selectedTabIndex = 1;
  /** A next page is on the way. */
  isLoadingMore = false;
  /** APPLY's look-up runs; taps on it are ignored. */
  isApplying = false;
  messageBar: MessageBar | undefined;
  /** The page's own view model, made by the first load and kept for the page's life. */
  viewModel: VoucherViewModel | undefined;
  /**
   * What the list shows, taken when the view model notifies or a load starts with a rebuild: a
   * reload after a details page does not blank the rows by itself.
   */
  shownStatus = ResponseStatus.LOADING;
  shownVouchers: readonly Voucher[] = [];

  private readonly _login: ResponseLogin | undefined;
  private readonly _host: VoucherScreenHost;
  private readonly _services: Services;
  private readonly _createViewModel: () => VoucherViewModel;
  private readonly _messageBarMs: number;
  private _messageBarTimer: ReturnType<typeof setTimeout> | undefined;
  private _opened = false;
  private _gone = false;
  private readonly _onViewModel = () => {
    const model = this.viewModel;
    if (!model || this._gone) return;
    this.shownStatus = model.status;
    this.shownVouchers = model.voucherList ?? [];
    this.notifyListeners();
  };

  constructor(options: VoucherScreenOptions) {
    super();
    this._login = options.login;
    this._host = options.host;
    this._services = options.services ?? Services.instance;
    this._createViewModel = options.createViewModel ?? (() => new VoucherViewModel());
    this._messageBarMs = options.messageBarMs ?? MESSAGE_BAR_MS;
  }

  get tab(): VoucherTab {
    return voucherTab(this.selectedTabIndex);
  }

  get isGuest(): boolean {
    return isGuestLogin(this._login);
  }

  get listLook(): ListLook {
    if (this.shownStatus === ResponseStatus.LOADING) return 'loading';
    if (this.shownStatus === ResponseStatus.COMPLETE && this.shownVouchers.length > 0) return 'rows';
    return 'empty';
  }

  /** The page has opened: the selected list's first page. Once only. */
  open(): void {
    if (this._opened || this._gone) return;
    this._opened = true;
    this._getList(true);
  }

  /** A tap on a tab; the tab already selected reports nothing. */
  selectTab(index: number): void {
    if (this._gone || index === this.selectedTabIndex) return;
    this.selectedTabIndex = index;
    this._getList(true);
  }

  /** The rows were scrolled to their end. */
  async loadMore(): Promise<void> {
    const login = this._login;
    const model = this.viewModel;
    if (!login || this.isGuest || !model || this._gone || this.isLoadingMore) return;
    // Only a complete list of whole pages can have more. A reload keeps the old rows on screen
    // while the view model's list is empty: a "next page" then would be the first page again.
    const count = model.voucherList?.length ?? 0;
    if (model.status !== ResponseStatus.COMPLETE || count === 0 || count % PAGE_SIZE !== 0) return;
    this.isLoadingMore = true;
    this.notifyListeners();
    try {
      await model.updateVoucherList(this.tab.type, login.appUserTokenId);
    } finally {
      this.isLoadingMore = false;
      this.notifyListeners();
    }
  }

  /** A tap on a row: its details, with the list's type; the list is read again when they close. */
  openVoucher(voucher: Voucher): void {
    if (this._gone) return;
    const tab = this.tab;
    void this._host.openDetails(voucher, tab.type).then(() => {
      if (tab.reloadsOnReturn && !this.isGuest) this._getList(false);
    });
  }

  /** APPLY with the code field's text as typed. */
  async apply(code: string): Promise<void> {
    if (this.isApplying || this._gone) return;
    this.isApplying = true;
    this.notifyListeners();
    try {
      await this._applyInputVoucherCode(code);
    } catch (error) {
      CustomLog.customPrintLog(FIND_VOUCHER_TAG, 'Fail');
      if (!this._gone) this._host.showWarning(raisedText(error));
    } finally {
      this.isApplying = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this._gone = true;
    if (this._messageBarTimer !== undefined) clearTimeout(this._messageBarTimer);
    this._messageBarTimer = undefined;
    this.viewModel?.removeListener(this._onViewModel);
    this.viewModel?.dispose();
    super.dispose();
  }

  private _getList(rebuild: boolean): void {
    if (this._gone) return;
    if (!this.viewModel) {
      this.viewModel = this._createViewModel();
      this.viewModel.addListener(this._onViewModel);
    }
    const login = this._login;
    if (!login) return;
    void this.viewModel.getVoucherList(this.isGuest, this.tab.type, login.appUserTokenId);
    if (rebuild) {
      this.shownStatus = this.viewModel.status;
      this.shownVouchers = this.viewModel.voucherList ?? [];
    }
    this.notifyListeners();
  }

  private async _applyInputVoucherCode(code: string): Promise<void> {
    if (this.isGuest || !this._login) {
      this._host.showGuestDialog();
      return;
    }
    // Only nothing at all is no code: spaces go to the server as typed.
    if (code === '') {
      this._showMessageBar({ title: EMPTY_CODE_TITLE, message: EMPTY_CODE_MESSAGE });
      return;
    }
    const reply = await this._services.postFindVoucher(this._login.appUserTokenId, code);
    if (this._gone) return;
    const voucher = reply.voucher;
    if (reply.error === undefined && voucher) {
      this._host.clearCode();
      CustomLog.customPrintLog(FIND_VOUCHER_TAG, 'Success');
      void this._host.openDetails(voucher, VoucherType.Available).then(() => this._getList(false));
      return;
    }
    CustomLog.customPrintLog(FIND_VOUCHER_TAG, 'Fail');
    if (reply.error?.resCode === AUTH_ERROR_CODE) void signInAgain(this._host);
    else this._host.showWarning(failureText(reply));
  }

  private _showMessageBar(bar: MessageBar): void {
    if (this.messageBar) return;
    this.messageBar = bar;
    this.notifyListeners();
    this._messageBarTimer = setTimeout(() => {
      this._messageBarTimer = undefined;
      this.messageBar = undefined;
      this.notifyListeners();
    }, this._messageBarMs);
  }
}
