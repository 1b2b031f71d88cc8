import { PlaceholderPage } from './widgets/placeholder_page';

/** Not built yet. */
export function VoucherScreen() {
  return <PlaceholderPage testId="VoucherScreen" />;
}
