import { PlaceholderPage } from '../widgets/placeholder_page';

/** Not built yet. */
export function ForgotPassword() {
  return <PlaceholderPage testId="ForgotPassword" />;
}
