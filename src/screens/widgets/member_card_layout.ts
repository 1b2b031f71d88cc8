import type { CSSProperties } from 'react';
import {
  ALIGN_CENTER,
  ALIGN_END,
  cssFontWeight,
  type MemberCardLayer,
} from '../../common/constants/memberCardConfig';
import { GlobalFunction } from '../../common/global_function';
import type { Member } from '../../models/member/member';

/** The name layer's text without a member record. */
export const GUEST_NAME = 'Guest';

/** The weight of a text layer whose registry weight is none or past the nine weights. */
const DEFAULT_WEIGHT = 400;

/** The stamp as a local date, or undefined when it is empty or no date at all. */
function expiryDateOf(expiryDate: string | undefined): Date | undefined {
  try {
    return GlobalFunction.convertDate(expiryDate);
  } catch {
    return undefined;
  }
}

/** The expiry layer's text: "dd/MM/yyyy" of the stamp; empty when the stamp is missing or not a date. */
export function expiryText(expiryDate: string | undefined): string {
  return GlobalFunction.formatDate(expiryDateOf(expiryDate), 'dd/MM/yyyy');
}

/**
 * Expired once `now` is later than the expiry stamp (the very moment itself is not yet expired). A
 * member whose stamp is missing or not a date is not treated as expired: nothing says it is.
 */
export function isMemberExpired(expiryDate: string | undefined, now: Date): boolean {
  const date = expiryDateOf(expiryDate);
  return date !== undefined && now.getTime() > date.getTime();
}

export type TextLayerName = 'name' | 'type' | 'id' | 'expiry';

/** What each text layer shows, for a member or (none) the guest form. */
export function layerTexts(member: Member | undefined): Record<TextLayerName, string> {
  if (!member) return { name: GUEST_NAME, type: '', id: '', expiry: '' };
  return {
    name: member.name ?? '',
    type: member.memberTypeCode ?? '',
    id: member.memberNo ?? '',
    expiry: expiryText(member.expiryDate),
  };
}

function flexPlace(alignment: number | undefined): CSSProperties['justifyContent'] {
  if (alignment === ALIGN_END) return 'flex-end';
  if (alignment === ALIGN_CENTER) return 'center';
  return 'flex-start';
}

const percent = (fraction: number | undefined) => `${(fraction ?? 0) * 100}%`;

/**
 * The box a layer's content sits in, over the whole card: its paddings are fractions of the card's
 * height (top, bottom) and width (left, right), which is what percentages of an absolutely placed
 * box measure. The content goes top to bottom by the vertical alignment, across by the horizontal.
 */
export function layerBoxStyle(layer: MemberCardLayer): CSSProperties {
  return {
    position: 'absolute',
    top: percent(layer.topPadding),
    bottom: percent(layer.bottomPadding),
    left: percent(layer.leftPadding),
    right: percent(layer.rightPadding),
    display: 'flex',
    flexDirection: 'column',
    justifyContent: flexPlace(layer.verticalAlignment),
    alignItems: flexPlace(layer.horizontalAlignment),
    pointerEvents: 'none',
  };
}

/** Weight 100 × (index + 1); an index the registry should not give falls back to the normal weight. */
export function layerFontWeight(layer: MemberCardLayer): number {
  return cssFontWeight(layer) ?? DEFAULT_WEIGHT;
}

/** The family as a quoted CSS string, so that nothing in the name can end the value early. */
export function cssFontFamily(family: string | undefined): string | undefined {
  const name = family?.trim();
  if (!name) return undefined;
  const quoted = name.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, ' ');
  // Offline, or for a family the catalogue does not know, the app's own font shows.
  return `"${quoted}", var(--ion-font-family, sans-serif)`;
}

/** The web font service's style sheet of one family, with every weight upright and italic. */
export const WEB_FONT_CSS = 'https://fonts.googleapis.com/css';
const WEB_FONT_VARIANTS = [100, 200, 300, 400, 500, 600, 700, 800, 900]
  .flatMap((weight) => [`${weight}`, `${weight}i`])
  .join(',');

/**
 * The address of a family's style sheet. The family is percent-encoded, so a name with "&" or "#" in
 * it stays one family; the browser only downloads the faces a text really uses.
 */
export function webFontHref(family: string): string {
  return `${WEB_FONT_CSS}?family=${encodeURIComponent(family.trim())}:${WEB_FONT_VARIANTS}&display=swap`;
}

/**
 * Adds the family's style sheet to the document once; later uses find it there (and the browser's
 * cache keeps the fonts). Without a family, or without a document, nothing.
 */
export function loadWebFont(
  family: string | undefined,
  doc: Document | undefined = globalThis.document,
): void {
  const name = family?.trim();
  if (!name || !doc) return;
  const href = webFontHref(name);
  for (const link of doc.head.querySelectorAll<HTMLLinkElement>('link[data-web-font]'))
    if (link.getAttribute('href') === href) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.setAttribute('href', href);
  link.dataset.webFont = name;
  doc.head.appendChild(link);
}
