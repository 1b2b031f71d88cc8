import { ChangeNotifier } from '../../common/change_notifier';
import { Services } from '../../services';
import type { ResponseLogin } from '../request_and_response/response_login';
import { ResponseStatus } from '../response_error';
import { logFailure, logStep } from '../view_model_log';
import type { Transaction } from './transaction';

const NAME = 'TransactionViewModel';
/** A guest has no point history; the empty list shows as loaded after this pause. */
export const GUEST_HISTORY_DELAY_MS = 1000;

/** The loaded pages of the point history. */
export class TransactionViewModel extends ChangeNotifier {
  readonly services = Services.instance;
  status = ResponseStatus.LOADING;
  transactionList?: Transaction[];

  async getTransactionList(login: ResponseLogin, keyword: string): Promise<void> {
    if (login.isGuest) {
      this.transactionList = [];
      setTimeout(() => {
        this.status = ResponseStatus.COMPLETE;
        this.notifyListeners();
      }, GUEST_HISTORY_DELAY_MS);
      return;
    }
    try {
      this.status = ResponseStatus.LOADING;
      logStep(NAME, 'getTransactionList');
      this.transactionList = await this.services.postTransaction(login.appUserTokenId, keyword, 0);
      this.status = ResponseStatus.COMPLETE;
    } catch (error) {
      logFailure(NAME, 'getTransactionList', error);
      this.status = ResponseStatus.ERROR;
    }
    this.notifyListeners();
  }

  /** Appends the next page; a failed page leaves the list and the status as they were. */
  async updateTransactionList(token: string | undefined, keyword: string): Promise<void> {
    try {
      logStep(NAME, 'updateTransactionList');
      const page = await this.services.postTransaction(token, keyword, this.transactionList?.length ?? 0);
      this.transactionList = [...(this.transactionList ?? []), ...page];
    } catch (error) {
      logFailure(NAME, 'updateTransactionList', error);
    }
    this.notifyListeners();
  }
}
