import { PlaceholderPage } from '../widgets/placeholder_page';

/** Not built yet. */
export function EWalletScreen() {
  return <PlaceholderPage testId="EWalletScreen" />;
}
