/*
 * Loads the store list through the shared Services instance and notifies once at the end, after
 * success and failure alike. A reload does not go back to LOADING: the earlier status and list
 * stay until the reply, and a failure keeps the list.
 */
import { ChangeNotifier } from '../../common/change_notifier';
import { Services } from '../../services';
import { ResponseStatus } from '../response_error';
import { logFailure, logStep } from '../view_model_log';
import type { Store } from './store';

const NAME = 'StoreViewModel';

/** The store directory, loaded once per App. */
export class StoreViewModel extends ChangeNotifier {
  readonly services = Services.instance;
  status = ResponseStatus.LOADING;
  storeList?: Store[];

  async getStoreList(): Promise<void> {
    try {
      logStep(NAME, 'getStoreList');
      this.storeList = await this.services.getStoreList();
      this.status = ResponseStatus.COMPLETE;
    } catch (error) {
      logFailure(NAME, 'getStoreList', error);
      this.status = ResponseStatus.ERROR;
    }
    this.notifyListeners();
  }
}
