import { PlaceholderPage } from './widgets/placeholder_page';

/** Not built yet. */
export function Events() {
  return <PlaceholderPage testId="Events" />;
}
