import { ChangeNotifier } from '../../common/change_notifier';
import { KOPRConfig } from '../../common/constants/config';
import { KOPRDesign } from '../../common/constants/design';
import { GlobalFunction } from '../../common/global_function';
import { EWALLET_STATUS_CANCELLED, type EWalletTransaction } from '../../models/ewallet/ewallet';
import { Services } from '../../services';
import type { AssetImagePath } from '../widgets/asset_images';

const TAG = 'EWalletTransactionListRequest';

export type LoadStatus = 'Loading' | 'Complete';

/** The part of the service facade the list reads. */
export interface EWalletHistorySource {
  getEWalletTransaction(
    token: string | undefined,
    options?: { offset?: number },
  ): Promise<EWalletTransaction[]>;
}

/**
 * The member's e-wallet history, page after page in the server's order. The first page is asked
 * for when the page opens, the next one at each end-of-list report; a report that comes while a
 * page is on its way is ignored, so no page is asked for twice. A failed request leaves everything
 * as it was (the first one leaves the progress indicator showing).
 */
export class BalanceTransactionsState extends ChangeNotifier {
  loadStatus: LoadStatus = 'Loading';
  eWalletTransactions: EWalletTransaction[] = [];

  private readonly _token: string | undefined;
  private readonly _services: EWalletHistorySource;
  private _requesting = false;
  private _opened = false;
  private _gone = false;

  constructor(token: string | undefined, services: EWalletHistorySource = Services.instance) {
    super();
    this._token = token;
    this._services = services;
  }

  /** A next page is on its way. */
  get isLoadingMore(): boolean {
    return this._requesting && this.loadStatus === 'Complete';
  }

  /** Opening the page (once, however often its view asks). */
  open(): void {
    if (this._opened) return;
    this._opened = true;
    void this.getTransactionList();
  }

  async getTransactionList(): Promise<void> {
    const list = await this._request(0);
    if (list === undefined) return;
    this.eWalletTransactions = list;
    this._completed();
  }

  /** The end of the list was reached: the next page, from the number of entries shown. */
  async loadMore(): Promise<void> {
    if (this._requesting || this.loadStatus !== 'Complete') return;
    const list = await this._request(this.eWalletTransactions.length);
    if (list === undefined) return;
    this.eWalletTransactions = [...this.eWalletTransactions, ...list];
    this._completed();
  }

  override dispose(): void {
    this._gone = true;
    super.dispose();
  }

  /** The page's entries, or undefined when the request failed or the page has gone. */
  private async _request(offset: number): Promise<EWalletTransaction[] | undefined> {
    this._requesting = true;
    if (offset > 0) this.notifyListeners();
    try {
      const list = await this._services.getEWalletTransaction(this._token, { offset });
      return this._gone ? undefined : list;
    } catch {
      // Neither the token nor the reply goes into the log.
      if (!this._gone) console.log(`[${TAG}] Failed`);
      this._requesting = false;
      if (offset > 0) this.notifyListeners();
      return undefined;
    }
  }

  private _completed(): void {
    this._requesting = false;
    this.loadStatus = 'Complete';
    this.notifyListeners();
    console.log(`[${TAG}] Success`);
  }
}

/** The look of one row, as the list shows it. */
export interface EWalletRowLook {
  typeName: string;
  statusName: string;
  time: string;
  /** The sign and the amount; empty when the entry has no amount. */
  amount: string;
  /** The colour of the status, sign and amount. */
  color: number;
  image: AssetImagePath;
}

/** A name of a code list; a code without a name (or no code) shows nothing. */
function nameOf(names: readonly string[], code: number | undefined): string {
  return code === undefined ? '' : (names[code] ?? '');
}

/** Payments (type 1) and type 4 carry the payment picture, every other type the reload one. */
function imageOf(transactionType: number | undefined): AssetImagePath {
  return transactionType === 1 || transactionType === 4
    ? 'assets/images/payment.png'
    : 'assets/images/Vector.png';
}

export function rowLook(entry: EWalletTransaction): EWalletRowLook {
  // A stored minus zero is a zero: "+0.00", never "+-0.00".
  const amount = entry.amount === 0 ? 0 : entry.amount;
  const negative = amount !== undefined && amount < 0;
  let color = negative ? KOPRDesign.listingNegativeColor : KOPRDesign.listingPositiveColor;
  if (entry.status === EWALLET_STATUS_CANCELLED) color = KOPRDesign.listingCancelledColor;
  return {
    typeName: nameOf(KOPRConfig.eWalletTransactionType, entry.transactionType),
    statusName: nameOf(KOPRConfig.eWalletTransactionStatus, entry.status),
    time: GlobalFunction.formatDate(entry.transactionTime, 'dd/MM/yyyy hh:mm aa'),
    amount:
      amount === undefined
        ? ''
        : `${negative ? '' : '+'}${GlobalFunction.convertToThousandSeparatorString(amount)}`,
    color,
    image: imageOf(entry.transactionType),
  };
}
