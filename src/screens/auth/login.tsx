import { PlaceholderPage } from '../widgets/placeholder_page';

/** Not built yet. */
export function Login() {
  return <PlaceholderPage testId="Login" />;
}
