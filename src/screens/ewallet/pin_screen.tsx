import type { PinViewModel } from '../../models/ewallet/pin_view_model';
import type { ResponseEWalletAction } from '../../models/request_and_response/response_ewallet_action';
import type { ResponseEWalletNode } from '../../models/request_and_response/response_ewallet_node';
import type { ResponseLogin } from '../../models/request_and_response/response_login';
import { PlaceholderPage } from '../widgets/placeholder_page';

export type PinMode = 'New' | 'Change' | 'Reset' | 'Enter';

export interface PinScreenProps {
  mode: PinMode;
  login: ResponseLogin;
  pinViewModel: PinViewModel;
  /** The payment request to approve (mode "Enter"), and the node it came from. */
  eWalletInquiry?: ResponseEWalletAction;
  eWalletNode?: ResponseEWalletNode;
}

/** Not built yet. */
export function PinScreen(_props: PinScreenProps) {
  return <PlaceholderPage testId="PinScreen" />;
}
