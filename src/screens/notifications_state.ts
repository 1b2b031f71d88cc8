import { ChangeNotifier } from '../common/change_notifier';
import { NotificationViewModel } from '../models/notification/notification_view_model';

/** Notifications come ten to a page; a shorter page means the list has ended. */
export const NOTIFICATION_PAGE_SIZE = 10;

/**
 * The row's thumbnail: the image address with the size asked for appended as it stands (the address
 * already carries its own query, or the server reads it so); none for a notification without image.
 */
export function thumbnailAddress(imageId: string | undefined): string | undefined {
  if (imageId === undefined || imageId === '') return undefined;
  return `${imageId}&w=50&h=50`;
}

/**
 * The notification list of one opening of the page: its own view model, the first read at the
 * opening and the next pages as the user reaches the end. A member's list is paged; a guest's is
 * the whole public list, so reaching its end asks for nothing.
 */
export class NotificationListState extends ChangeNotifier {
  readonly viewModel: NotificationViewModel;
  /** A next page is on the way: no other is asked for, and the dots show under the last row. */
  isLoadingMore = false;
  private _gone = false;
  private _opened = false;
  private readonly _forward = () => this.notifyListeners();

  constructor(
    readonly token: string | undefined,
    viewModel: NotificationViewModel = new NotificationViewModel(),
  ) {
    super();
    this.viewModel = viewModel;
    viewModel.addListener(this._forward);
  }

  /** The first read, once for the page's life. */
  open(): void {
    if (this._opened) return;
    this._opened = true;
    void this.viewModel.getNotification(this.token);
  }

  /** The end of the rows was reached. */
  async loadMore(): Promise<void> {
    const count = this.viewModel.notificationList?.length ?? 0;
    if (this._gone || this.isLoadingMore || count % NOTIFICATION_PAGE_SIZE !== 0) return;
    this.isLoadingMore = true;
    this.notifyListeners();
    if (this.token !== undefined) await this.viewModel.updateNotification(this.token);
    if (this._gone) return;
    this.isLoadingMore = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this._gone = true;
    this.viewModel.removeListener(this._forward);
    this.viewModel.dispose();
    super.dispose();
  }
}
