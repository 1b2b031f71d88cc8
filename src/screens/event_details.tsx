import type { Event } from '../models/event/event';
import { PlaceholderPage } from './widgets/placeholder_page';

export interface EventDetailsProps {
  event: Event;
}

/** Not built yet. */
export function EventDetails(_props: EventDetailsProps) {
  return <PlaceholderPage testId="EventDetails" />;
}
