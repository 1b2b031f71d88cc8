import { ChangeNotifier } from '../../common/change_notifier';
import { Services } from '../../services';
import type { ResponseLogin } from '../request_and_response/response_login';
import { BALANCE_PLACEHOLDER, EWalletBalance } from './ewallet';

/** The e-wallet balance; "-" while it loads and when it cannot be read. */
export class BalanceViewModel extends ChangeNotifier {
  readonly services = Services.instance;
  private _balance: EWalletBalance = EWalletBalance.placeholder();

  getBalance(): EWalletBalance {
    return this._balance;
  }

  setBalance(balance: EWalletBalance): void {
    this._balance = balance;
    this.notifyListeners();
  }

  /**
   * Shows "-" while the balance loads, then the result ("-" again when it could not be read).
   * Errors of the call go to the caller; the balance then keeps "-". The success line comes from
   * the read itself, and only when a balance was really read: a failed read is not reported as one.
   */
  async updateBalance(login: ResponseLogin): Promise<void> {
    this._balance.balance = BALANCE_PLACEHOLDER;
    this.notifyListeners();
    this._balance = await this.services.getEWalletBalance(login.appUserTokenId, login.secret);
    this.notifyListeners();
  }
}
