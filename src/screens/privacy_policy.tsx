import { PlaceholderPage } from './widgets/placeholder_page';

/** Not built yet. */
export function PrivacyPolicyScreen() {
  return <PlaceholderPage testId="PrivacyPolicyScreen" />;
}
