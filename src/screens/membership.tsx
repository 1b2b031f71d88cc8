import { PlaceholderPage } from './widgets/placeholder_page';

/** Not built yet. */
export function Membership() {
  return <PlaceholderPage testId="Membership" />;
}
