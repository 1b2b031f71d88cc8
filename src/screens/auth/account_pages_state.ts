import { ChangeNotifier } from '../../common/change_notifier';
import { CustomLog } from '../../common/custom_print_log';
import type { ResponseRegister } from '../../models/request_and_response/response_register';
import type { ResponseError } from '../../models/response_error';
import { describeError } from '../../models/view_model_log';
import { UNEXPLAINED_FAILURE_MESSAGE, raisedText } from '../voucher_state';

export const REGISTER_TAG = 'Register Status';
export const RESET_LINK_TAG = 'Reset Email Password Status';
export const RESET_LINK_FAILURE_PREFIX = 'Fail to send reset password link. ';

/** The server's message, or ours when the failure came without one. */
function messageOf(error: ResponseError): string {
  const message = error.resMsg;
  return message !== undefined && message !== '' ? message : UNEXPLAINED_FAILURE_MESSAGE;
}

/**
 * The button with a loader of the account pages: one action at a time; a tap while it runs is
 * ignored, and the loader stops however the action ends.
 */
abstract class LoaderButtonState extends ChangeNotifier {
  busy = false;
  protected gone = false;

  override dispose(): void {
    this.gone = true;
    super.dispose();
  }

  protected async runBusy(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this._setBusy(true);
    try {
      await action();
    } finally {
      this._setBusy(false);
    }
  }

  private _setBusy(busy: boolean): void {
    this.busy = busy;
    if (!this.gone) this.notifyListeners();
  }
}

export interface RegisterHost {
  postRegister(email: string, password: string): Promise<ResponseRegister>;
  /** The "Warning" dialog; not waited for. */
  showWarning(message: string): void;
  /** "Congratulation!"; resolves when it has closed, whichever way. */
  showSuccess(email: string): Promise<void>;
  /** Closes the page with the registered address as its result. */
  close(email: string): void;
}

/** `Register` without its view: the registration behind "CREATE ACCOUNT". */
export class RegisterState extends LoaderButtonState {
  private readonly _host: RegisterHost;

  constructor(host: RegisterHost) {
    super();
    this._host = host;
  }

  /**
   * "CREATE ACCOUNT": `validate` shows the fields' messages and tells whether all pass; the texts
   * go to the server exactly as typed.
   */
  createAccount(validate: () => boolean, email: string, password: string): Promise<void> {
    return this.runBusy(async () => {
      if (!validate()) return;
      let reply: ResponseRegister;
      try {
        reply = await this._host.postRegister(email, password);
      } catch (error) {
        CustomLog.customPrintLog(REGISTER_TAG, 'Fail');
        console.log(`[Register][Error][postRegister]: ${describeError(error)}`);
        if (!this.gone) this._host.showWarning(raisedText(error));
        return;
      }
      if (this.gone) return;
      if (reply.error) {
        CustomLog.customPrintLog(REGISTER_TAG, 'Fail');
        this._host.showWarning(messageOf(reply.error));
        return;
      }
      CustomLog.customPrintLog(REGISTER_TAG, 'Success');
      // A reply without the address still hands back the one the account was made with.
      const registered = reply.email !== undefined && reply.email !== '' ? reply.email : email;
      void this._host.showSuccess(registered).then(() => this._host.close(registered));
    });
  }
}

export interface ResetLinkHost {
  postResetMailPassword(email: string): Promise<ResponseError | undefined>;
  /** The "Warning" dialog; not waited for. */
  showWarning(message: string): void;
}

/**
 * `ForgotPassword` and `ChangePassword` without their views: "SEND LINK" asks for the reset e-mail
 * and, once it was sent, gives way to the success line for the rest of the page's life.
 */
export class ResetLinkState extends LoaderButtonState {
  isLinkSent = false;
  private readonly _host: ResetLinkHost;

  constructor(host: ResetLinkHost) {
    super();
    this._host = host;
  }

  /** `validate` is the forgotten-password page's address check; the change page sends unchecked. */
  sendLink(email: string, validate?: () => boolean): Promise<void> {
    if (this.isLinkSent) return Promise.resolve();
    return this.runBusy(async () => {
      const sent = await this._sendLink(email, validate);
      if (sent && !this.gone) {
        this.isLinkSent = true;
        this.notifyListeners();
      }
    });
  }

  private async _sendLink(email: string, validate: (() => boolean) | undefined): Promise<boolean> {
    if (validate && !validate()) return false;
    let error: ResponseError | undefined;
    try {
      error = await this._host.postResetMailPassword(email);
    } catch (raised) {
      CustomLog.customPrintLog(RESET_LINK_TAG, 'Fail');
      console.log(`[ResetLink][Error][postResetMailPassword]: ${describeError(raised)}`);
      if (!this.gone) this._host.showWarning(RESET_LINK_FAILURE_PREFIX + raisedText(raised));
      return false;
    }
    if (!error) {
      CustomLog.customPrintLog(RESET_LINK_TAG, 'Success');
      return true;
    }
    CustomLog.customPrintLog(RESET_LINK_TAG, 'Fail');
    if (!this.gone) this._host.showWarning(RESET_LINK_FAILURE_PREFIX + messageOf(error));
    return false;
  }
}
