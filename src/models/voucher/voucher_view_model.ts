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
    try {
      this.status = ResponseStatus.LOADING;
      this.voucherList = [];
      logStep(NAME, 'getVoucherList');
      if (!isGuest) {
        this.voucherList = await this._page(type, token, 0);
      } else if (type === VoucherType.Available) {
        // Guests see the public list whole, without paging.
        this.voucherList = await this.services.getGuestVoucher();
      }
      this.status = ResponseStatus.COMPLETE;
    } catch (error) {
      logFailure(NAME, 'getVoucherList', error);
      this.status = ResponseStatus.ERROR;
    }
    this.notifyListeners();
  }

  async updateVoucherList(type: VoucherType, token: string | undefined): Promise<void> {
    try {
      const page = await this._page(type, token, this.voucherList?.length ?? 0);
      if (page.length > 0) this.voucherList = [...(this.voucherList ?? []), ...page];
      this.status = ResponseStatus.COMPLETE;
    } catch (error) {
      logFailure(NAME, 'updateVoucherList', error);
      this.status = ResponseStatus.ERROR;
    }
    this.notifyListeners();
  }
}
