import { PlaceholderPage } from './widgets/placeholder_page';

/** Not built yet. */
export function Transactions() {
  return <PlaceholderPage testId="Transactions" />;
}
