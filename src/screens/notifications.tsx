import { PlaceholderPage } from './widgets/placeholder_page';

export interface NotificationScreenProps {
  /** None for a guest. */
  token?: string;
}

/** Not built yet. */
export function NotificationScreen(_props: NotificationScreenProps) {
  return <PlaceholderPage testId="NotificationScreen" />;
}
