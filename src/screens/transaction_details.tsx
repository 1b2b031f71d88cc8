import type { Transaction } from '../models/transaction/transaction';
import { PlaceholderPage } from './widgets/placeholder_page';

export interface TransactionDetailsScreenProps {
  transaction: Transaction;
}

/** Not built yet. */
export function TransactionDetailsScreen(_props: TransactionDetailsScreenProps) {
  return <PlaceholderPage testId="TransactionDetailsScreen" />;
}
