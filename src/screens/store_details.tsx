import type { Store } from '../models/store/store';
import { PlaceholderPage } from './widgets/placeholder_page';

export interface StoreDetailsProps {
  store: Store;
}

/** Not built yet. */
export function StoreDetails(_props: StoreDetailsProps) {
  return <PlaceholderPage testId="StoreDetails" />;
}
