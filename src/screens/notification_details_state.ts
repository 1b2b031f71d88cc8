import { ChangeNotifier } from '../common/change_notifier';
import { Notification } from '../models/notification/notification';
import { describeError } from '../models/view_model_log';
import { Services } from '../services';

const NAME = 'NotificationDetails';

/** A picture address that came with a push message is shown only over https. */
function safePushPicture(address: string | undefined): string {
  if (address === undefined || address === '') return '';
  try {
    return new URL(address).protocol === 'https:' ? address : '';
  } catch {
    return '';
  }
}

/**
 * One notification in full. Opened from the list it is shown as it is. Opened from a push message it
 * is read once more by its id when the page opens, for the picture the server gives it; until that
 * read has ended the page waits, and when it fails the push message's own record is shown.
 */
export class NotificationDetailsState extends ChangeNotifier {
  /** The notification shown: title, message and time always those the page was given. */
  notification: Notification;
  /** The read of a push-opened notification has not ended yet. */
  loading: boolean;
  private _started = false;
  private _gone = false;

  constructor(
    notification: Notification,
    readonly fromPush: boolean,
    private readonly _services: Pick<Services, 'getNotificationByID'> = Services.instance,
  ) {
    super();
    this.notification = fromPush
      ? new Notification({ ...notification, imageId: safePushPicture(notification.imageId) })
      : notification;
    this.loading = fromPush;
  }

  /** Runs once however often the page asks. */
  async open(): Promise<void> {
    if (!this.fromPush || this._started) return;
    this._started = true;
    await this.getNotificationDetails();
  }

  /** Always true: a read that fails leaves the push's own record in place. */
  async getNotificationDetails(): Promise<boolean> {
    const id = this.notification.notificationId;
    try {
      // Without an id there is nothing to read; asking would fetch the list's address instead.
      const read = id ? await this._services.getNotificationByID(id) : undefined;
      if (read && !this._gone) {
        this.notification = new Notification({ ...this.notification, imageId: read.imageId ?? '' });
      }
    } catch (error) {
      console.log(`[${NAME}][Error][getNotificationDetails]: ${describeError(error)}`);
    }
    if (this._gone) return true;
    this.loading = false;
    this.notifyListeners();
    return true;
  }

  override dispose(): void {
    this._gone = true;
    super.dispose();
  }
}
