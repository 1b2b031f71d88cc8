import type { CSSProperties } from 'react';
import { KOPRDesign } from '../../common/constants/design';
import { toCssColor } from './colors';

/**
 * The root of a page: it fills the place the page stack gives it, lays its bars and body out top
 * to bottom, on the theme's page colour. Read at each build: the registry may change the colour.
 */
export function pageFrameStyle(more: CSSProperties = {}): CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    background: toCssColor(KOPRDesign.colorBackgroundPrimary),
    ...more,
  };
}
