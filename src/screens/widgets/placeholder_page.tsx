import { KOPRDesign } from '../../common/constants/design';
import { toCssColor } from './colors';

/** A page that is not built yet: its test id on the theme's background, and nothing else. */
export function PlaceholderPage({ testId }: { testId: string }) {
  return (
    <div
      data-testid={testId}
      data-placeholder="true"
      style={{ position: 'absolute', inset: 0, background: toCssColor(KOPRDesign.colorBackgroundPrimary) }}
    />
  );
}
