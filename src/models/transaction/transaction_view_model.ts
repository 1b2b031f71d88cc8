import { ChangeNotifier } from '../../common/change_notifier';
import { Services } from '../../services';
import type { ResponseLogin } from '../request_and_response/response_login';
import { ResponseStatus } from '../response_error';
import { logFailure, logStep } from '../view_model_log';
import type { Transaction } from './transaction';

const NAME = 'TransactionViewModel';
/** A guest has no point history; the empty list shows as loaded after this pause. */
export const GUEST_HISTORY_DELAY_MS = 1000;

/**
 * The loaded pages of the point history. Every first-page load starts a new generation: a reply
 * of an earlier one (another filter, a page of the list before it) is dropped, never mixed in.
 */
export class TransactionViewModel extends ChangeNotifier {
  readonly services = Services.instance;
  status = ResponseStatus.LOADING;
  transactionList?: Transaction[];
  private _generation = 0;
  private _guestCompletion: ReturnType<typeof setTimeout> | undefined;

  async getTransactionList(login: ResponseLogin, keyword: string): Promise<void> {
    const generation = this._newGeneration();
    if (login.isGuest) {
      this.transactionList = [];
      this._guestCompletion = setTimeout(() => {
        this._guestCompletion = undefined;
        this.status = ResponseStatus.COMPLETE;
        this.notifyListeners();
      }, GUEST_HISTORY_DELAY_MS);
      return;
    }
    try {
      this.status = ResponseStatus.LOADING;
      logStep(NAME, 'getTransactionList');
      const list = await this.services.postTransaction(login.appUserTokenId, keyword, 0);
      if (generation !== this._generation) return;
      this.transactionList = list;
      this.status = ResponseStatus.COMPLETE;
    } catch (error) {
      if (generation !== this._generation) return;
      logFailure(NAME, 'getTransactionList', error);
      this.status = ResponseStatus.ERROR;
    }
    this.notifyListeners();
  }

  /**
   * Appends the next page; a failed page leaves the list and the status as they were. A page that
   * comes back after a new first-page load began is dropped without a word.
   */
  async updateTransactionList(token: string | undefined, keyword: string): Promise<void> {
    const generation = this._generation;
    try {
      logStep(NAME, 'updateTransactionList');
      const page = await this.services.postTransaction(token, keyword, this.transactionList?.length ?? 0);
      if (generation !== this._generation) return;
      this.transactionList = [...(this.transactionList ?? []), ...page];
    } catch (error) {
      if (generation !== this._generation) return;
      logFailure(NAME, 'updateTransactionList', error);
    }
    this.notifyListeners();
  }

  /** A guest's history waiting to show as loaded stays as it is (its page has gone). */
  cancelGuestCompletion(): void {
    if (this._guestCompletion !== undefined) clearTimeout(this._guestCompletion);
    this._guestCompletion = undefined;
  }

  override dispose(): void {
    this.cancelGuestCompletion();
    super.dispose();
  }

  private _newGeneration(): number {
    this.cancelGuestCompletion();
    this._generation += 1;
    return this._generation;
  }
}
