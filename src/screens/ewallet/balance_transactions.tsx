import type { ResponseLogin } from '../../models/request_and_response/response_login';
import { PlaceholderPage } from '../widgets/placeholder_page';

export interface BalanceTransactionsProps {
  login: ResponseLogin;
}

/** Not built yet. */
export function BalanceTransactions(_props: BalanceTransactionsProps) {
  return <PlaceholderPage testId="BalanceTransactions" />;
}
