import { PlaceholderPage } from './widgets/placeholder_page';

export interface FullScreenImageProps {
  imageAddress: string;
}

/** Not built yet. */
export function FullScreenImage(_props: FullScreenImageProps) {
  return <PlaceholderPage testId="FullScreenImage" />;
}
