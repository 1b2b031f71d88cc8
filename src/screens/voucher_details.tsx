import type { ResponseLogin } from '../models/request_and_response/response_login';
import type { Voucher, VoucherType } from '../models/voucher/voucher';
import { PlaceholderPage } from './widgets/placeholder_page';

export interface VoucherDetailsProps {
  login: ResponseLogin;
  voucher: Voucher;
  voucherType: VoucherType;
}

/** Not built yet. */
export function VoucherDetails(_props: VoucherDetailsProps) {
  return <PlaceholderPage testId="VoucherDetails" />;
}
