import type { Notification } from '../models/notification/notification';
import { PlaceholderPage } from './widgets/placeholder_page';

export interface NotificationDetailsProps {
  notification: Notification;
  fromPush: boolean;
}

/** Not built yet. */
export function NotificationDetails(_props: NotificationDetailsProps) {
  return <PlaceholderPage testId="NotificationDetails" />;
}
