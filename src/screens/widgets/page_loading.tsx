import { KOPRDesign } from '../../common/constants/design';
import { toCssColor } from './colors';

/** What a page shows while its code is still on the way: the theme's background, nothing to tap. */
export function PageLoading() {
  return (
    <div
      data-testid="PageLoading"
      style={{ position: 'absolute', inset: 0, background: toCssColor(KOPRDesign.colorBackgroundPrimary) }}
    />
  );
}
