import { PlaceholderPage } from '../widgets/placeholder_page';

/** Not built yet. */
export function OtpScreen() {
  return <PlaceholderPage testId="OtpScreen" />;
}
