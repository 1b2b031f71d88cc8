import type { CSSProperties } from 'react';

/** A button that shows only its icon, centred in it: no padding, border or background of its own. */
export const BARE_ICON_BUTTON: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};
