import { ChangeNotifier } from '../../common/change_notifier';
import { Services } from '../../services';

export const ACCESS_TYPE_HAS_PIN = 'HasPin';

/** Whether the member has a payment PIN: true, false, or none while there is no clear answer. */
export class PinViewModel extends ChangeNotifier {
  readonly services = Services.instance;
  private _hasPin?: boolean;
  /** Requests for the PIN state still on their way. */
  private _asking = 0;
  /** The last request that ended brought no clear answer (a failed grant, an unclear reply, an error). */
  private _lastAskFailed = false;

  getHasPin(): boolean | undefined {
    return this._hasPin;
  }

  /** True when no request for the PIN state is running and the last one brought no answer. */
  hasPinRequestFailed(): boolean {
    return this._asking === 0 && this._lastAskFailed;
  }

  /** After a new PIN was registered; does not notify. */
  setHasPinV2(): void {
    this._hasPin = true;
    this._lastAskFailed = false;
  }

  /** Errors of the calls go to the caller; a failed grant keeps the earlier answer. */
  async getHasPinFromAPI(secret: string | undefined, tokenId: string | undefined): Promise<void> {
    this._asking += 1;
    let answered = false;
    try {
      const grant = await this.services.getEWalletNode(secret, tokenId, ACCESS_TYPE_HAS_PIN);
      if (grant.error !== undefined) {
        console.log(`[EWalletNodeRequest] ${grant.error.resMsg ?? ''}`);
      } else {
        const answer = await this.services.hasEWalletPin(grant);
        if (answer.resCode === '200') {
          this._hasPin = true;
          answered = true;
          console.log('[EWalletHasPinRequest] Success, Has Pin');
        } else if (answer.resCode === '400') {
          this._hasPin = false;
          answered = true;
          console.log('[EWalletHasPinRequest] Success, No Pin');
        } else {
          this._hasPin = undefined;
          console.log(`[EWalletHasPinRequest] ${answer.resMsg ?? ''}`);
        }
      }
    } finally {
      this._asking -= 1;
      this._lastAskFailed = !answered;
    }
    this.notifyListeners();
  }
}
