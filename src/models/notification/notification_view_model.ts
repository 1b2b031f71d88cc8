/*
 * Loads notifications page by page and tells its listeners when a load has ended, well or badly.
 * The first load replaces the list and drives the status; later pages are only appended. Errors
 * are logged here and do not reach the caller.
 */
import { ChangeNotifier } from '../../common/change_notifier';
import { Services } from '../../services';
import { ResponseStatus } from '../response_error';
import { logFailure, logStep } from '../view_model_log';
import type { Notification } from './notification';

const NAME = 'NotificationViewModel';

/** The loaded pages of notifications; a guest's are the whole public list. */
export class NotificationViewModel extends ChangeNotifier {
  readonly services = Services.instance;
  status = ResponseStatus.LOADING;
  notificationList?: Notification[];

  async getNotification(token: string | undefined): Promise<void> {
    try {
      this.status = ResponseStatus.LOADING;
      logStep(NAME, 'getNotification');
      // Assigned only once the call has succeeded, so a failed reload keeps the earlier list
      // beside the ERROR status.
      this.notificationList =
        token === undefined
          ? await this.services.getGuestNotification()
          : await this.services.postNotification(token, 0);
      this.status = ResponseStatus.COMPLETE;
    } catch (error) {
      logFailure(NAME, 'getNotification', error);
      this.status = ResponseStatus.ERROR;
    }
    this.notifyListeners();
  }

  /** Appends the next page; a failed page leaves the list and the status as they were. */
  async updateNotification(token: string | undefined): Promise<void> {
    try {
      logStep(NAME, 'updateNotification');
      // The number of loaded entries is the offset of the next page: with 20 loaded, 20 is passed,
      // and with no list, 0.
      const page = await this.services.postNotification(token, this.notificationList?.length ?? 0);
      // Builds a new array, so a list handed out earlier does not change under its holder.
      this.notificationList = [...(this.notificationList ?? []), ...page];
    } catch (error) {
      logFailure(NAME, 'updateNotification', error);
    }
    this.notifyListeners();
  }
}
