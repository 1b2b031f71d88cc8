import { PlaceholderPage } from '../widgets/placeholder_page';

/** Not built yet. */
export function Register() {
  return <PlaceholderPage testId="Register" />;
}
