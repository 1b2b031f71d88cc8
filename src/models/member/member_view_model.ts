import { ChangeNotifier } from '../../common/change_notifier';
import { CustomLog } from '../../common/custom_print_log';
import { Services } from '../../services';
import type { ResponseLogin } from '../request_and_response/response_login';
import { Member } from './member';

const NOT_AVAILABLE = 'N/A';
const VERIFY_TAG = 'Verify App Token Status';

/** The member record (none for a guest or an account without one) and the member-card image. */
export class MemberViewModel extends ChangeNotifier {
  readonly services = Services.instance;
  private _memberInfo?: Member;
  private _memberCard?: Uint8Array;

  getMemberInfo(): Member | undefined {
    return this._memberInfo;
  }

  setMemberInfo(member: Member | undefined): void {
    this._memberInfo = member;
    this.notifyListeners();
  }

  getMemberCard(): Uint8Array | undefined {
    return this._memberCard;
  }

  setMemberCard(card: Uint8Array | undefined): void {
    this._memberCard = card;
    this.notifyListeners();
  }

  /** Reloads the member record through the token check; errors of the call go to the caller. */
  async updateMemberInfo(login: ResponseLogin): Promise<void> {
    const reply = await this.services.verifyAppUserToken(login.appUserTokenId);
    if (reply.error !== undefined) {
      CustomLog.customPrintLog(VERIFY_TAG, 'Fail');
      return;
    }
    CustomLog.customPrintLog(VERIFY_TAG, 'Success');
    const detail = reply.memberDetail;
    // An account without a member record has nothing to fill in.
    const member = detail === undefined ? undefined : new Member(detail);
    if (member) {
      if (!member.gender) member.gender = NOT_AVAILABLE;
      if (!member.race) member.race = NOT_AVAILABLE;
    }
    this._memberInfo = member;
    this.notifyListeners();
  }
}
