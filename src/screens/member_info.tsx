import type { Member } from '../models/member/member';
import type { PinViewModel } from '../models/ewallet/pin_view_model';
import type { ResponseLogin } from '../models/request_and_response/response_login';
import { PlaceholderPage } from './widgets/placeholder_page';

export interface MemberInfoProps {
  /** None for an account without member record. */
  member?: Member;
  login: ResponseLogin;
  /** Stores the saved member where the opener keeps it. */
  onSaved: (member: Member) => void;
  pinViewModel: PinViewModel;
}

/** Not built yet. */
export function MemberInfo(_props: MemberInfoProps) {
  return <PlaceholderPage testId="MemberInfo" />;
}
