import { PlaceholderPage } from './widgets/placeholder_page';

/** Not built yet. */
export function Store() {
  return <PlaceholderPage testId="Store" />;
}
