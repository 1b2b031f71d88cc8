import { ChangeNotifier } from '../common/change_notifier';
import { KOPRConfig } from '../common/constants/config';
import { KOPRDesign } from '../common/constants/design';
import { GlobalFunction } from '../common/global_function';
import type { ResponseLogin } from '../models/request_and_response/response_login';
import { ResponseStatus } from '../models/response_error';
import type { TransactionViewModel } from '../models/transaction/transaction_view_model';
import type { AssetImagePath } from './widgets/asset_images';

/** The point history is read this many entries at a time. */
export const PAGE_SIZE = 10;

export interface TransactionsDeps {
  viewModel: TransactionViewModel;
  /** The app root's login record; none: nothing is loaded. */
  login: ResponseLogin | undefined;
  /** The filter values, the first one chosen when the page opens. */
  types?: readonly string[];
}

/**
 * The point-history tab apart from its view: the chosen filter, the first-page load of each
 * choice and the next-page requests, one at a time, only while the list may have more.
 */
export class TransactionsState extends ChangeNotifier {
  readonly types: readonly string[];
  selectedType: string;
  isLoadingMore = false;
  private readonly _viewModel: TransactionViewModel;
  private readonly _login: ResponseLogin | undefined;
  private _opened = false;
  private _gone = false;

  constructor({ viewModel, login, types = KOPRConfig.transactionTypeList }: TransactionsDeps) {
    super();
    this._viewModel = viewModel;
    this._login = login;
    this.types = types;
    this.selectedType = types[0] ?? '';
  }

  /** The page is shown: "All" and its first page. */
  open(): void {
    if (this._opened || this._gone) return;
    this._opened = true;
    this.selectedType = this.types[0] ?? '';
    this._getList();
    // The load marks the list as loading without a word: the page looks again now.
    this.notifyListeners();
  }

  /** A value picked in the filter, the chosen one too: the list starts again from its first page. */
  select(type: string): void {
    if (this._gone) return;
    this.selectedType = type;
    this._getList();
    this.notifyListeners();
  }

  /** The end of the list was reached. */
  async loadMore(): Promise<void> {
    const login = this._login;
    const list = this._viewModel.transactionList ?? [];
    if (this._gone || !login || this.isLoadingMore) return;
    // Only a complete list of whole pages can have more; an empty one shows no rows to scroll.
    if (this._viewModel.status !== ResponseStatus.COMPLETE || list.length === 0) return;
    if (list.length % PAGE_SIZE !== 0) return;
    this.isLoadingMore = true;
    this.notifyListeners();
    try {
      await this._viewModel.updateTransactionList(login.appUserTokenId, this.selectedType);
    } finally {
      this.isLoadingMore = false;
      if (!this._gone) this.notifyListeners();
    }
  }

  override dispose(): void {
    this._gone = true;
    // A guest's history that was about to show as loaded waits for the next visit.
    this._viewModel.cancelGuestCompletion();
    super.dispose();
  }

  private _getList(): void {
    if (!this._login) return;
    void this._viewModel.getTransactionList(this._login, this.selectedType);
  }
}

// ── how a transaction shows ──

/** The row icon of a point type (exact, case-sensitive). */
export function transactionIcon(pointType: string | undefined): AssetImagePath {
  if (pointType === 'Collect') return 'assets/images/export.png';
  if (pointType === 'Redeem') return 'assets/images/money-insert.png';
  return 'assets/images/Vector.png';
}

/** "+1,500.00", "-20.50", "+0.00"; nothing when the points are missing. */
export function pointsText(points: number | undefined): string {
  if (points === undefined || !Number.isFinite(points)) return '';
  // A negative zero is zero: "+0.00", never "+-0.00".
  const value = points === 0 ? 0 : points;
  return `${value < 0 ? '' : '+'}${GlobalFunction.convertToThousandSeparatorString(value)}`;
}

export function pointsColor(points: number | undefined): number {
  return points !== undefined && points < 0
    ? KOPRDesign.listingNegativeColor
    : KOPRDesign.listingPositiveColor;
}

/** An item line's quantity or subtotal; nothing when missing. */
export function amountText(value: number | undefined): string {
  return value === undefined || !Number.isFinite(value)
    ? ''
    : GlobalFunction.convertToThousandSeparatorString(value);
}
