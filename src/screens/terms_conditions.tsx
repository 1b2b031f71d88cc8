import { PlaceholderPage } from './widgets/placeholder_page';

/** Not built yet. */
export function TermsConditionsScreen() {
  return <PlaceholderPage testId="TermsConditionsScreen" />;
}
