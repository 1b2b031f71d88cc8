import { PlaceholderPage } from '../widgets/placeholder_page';

export interface ChangePasswordProps {
  email: string;
}

/** Not built yet. */
export function ChangePassword(_props: ChangePasswordProps) {
  return <PlaceholderPage testId="ChangePassword" />;
}
