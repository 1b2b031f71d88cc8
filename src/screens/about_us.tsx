import { PlaceholderPage } from './widgets/placeholder_page';

/** Not built yet. */
export function AboutUsScreen() {
  return <PlaceholderPage testId="AboutUsScreen" />;
}
