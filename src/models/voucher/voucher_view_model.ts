import { ChangeNotifier } from '../../common/change_notifier';
import { Services } from '../../services';
import { ResponseStatus } from '../response_error';
import { logFailure, logStep } from '../view_model_log';
import { VoucherType, type Voucher } from './voucher';

const NAME = 'VoucherViewModel';

/** The loaded pages of one voucher list. */
export class VoucherViewModel extends ChangeNotifier {
  readonly services = Services.instance;
  status = ResponseStatus.LOADING;
  /** Emptied by the home shell before it reloads the available vouchers; setting it does not notify. */
  voucherList?: Voucher[];
  /**
   * Grows with every first-page load. A reply is taken only while its load is still the newest, so
   * a slow first page of one list never fills another list and a next page is never appended to a
   * list that was reloaded meanwhile: a stale reply changes nothing and notifies nobody.
   */
  private _generation = 0;

  private _page(type: VoucherType, token: string | undefined, offset: number): Promise<Voucher[]> {
    switch (type) {
      case VoucherType.Redeemed:
        return this.services.postYourVoucher(token, offset);
      case VoucherType.Available:
        return this.services.postAvailableVoucher(token, offset);
      case VoucherType.Used:
        return this.services.postUsedVoucher(token, offset);
    }
  }

  async getVoucherList(isGuest: boolean, type: VoucherType, token: string | undefined): Promise<void> {
    const generation = ++this._generation;
    const current = () => generation === this._generation;
    try {
      this.status = ResponseStatus.LOADING;
      this.voucherList = [];
      logStep(NAME, 'getVoucherList');
      let list: Voucher[] = [];
      if (!isGuest) {
        list = await this._page(type, token, 0);
      } else if (type === VoucherType.Available) {
        // Guests see the public list whole, without paging.
        list = await this.services.getGuestVoucher();
      }
      if (!current()) return;
      this.voucherList = list;
      this.status = ResponseStatus.COMPLETE;
    } catch (error) {
      if (!current()) return;
      logFailure(NAME, 'getVoucherList', error);
      this.status = ResponseStatus.ERROR;
    }
    this.notifyListeners();
  }

  async updateVoucherList(type: VoucherType, token: string | undefined): Promise<void> {
    const generation = this._generation;
    const current = () => generation === this._generation;
    try {
      const page = await this._page(type, token, this.voucherList?.length ?? 0);
      if (!current()) return;
      if (page.length > 0) this.voucherList = [...(this.voucherList ?? []), ...page];
      this.status = ResponseStatus.COMPLETE;
    } catch (error) {
      if (!current()) return;
      logFailure(NAME, 'updateVoucherList', error);
      this.status = ResponseStatus.ERROR;
    }
    this.notifyListeners();
  }
}
