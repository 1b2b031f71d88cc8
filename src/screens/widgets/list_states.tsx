import { IonIcon, IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';
import { KOPRDesign } from '../../common/constants/design';
import { toCssColor, type ColorValue } from './colors';
import { CustomText } from './custom_text';
import { useScreenScale } from './screen_scale';

/** The size of the picture above the text of an empty list; the same on every screen size. */
export const EMPTY_LIST_ICON_SIZE = 150;

export interface ListLoadingProps {
  /** On the spinner itself. */
  testId: string;
  /** Already scaled by the caller, or fixed. */
  paddingTop: number;
  color?: ColorValue;
  /** More of the box around the spinner (side insets). */
  style?: CSSProperties;
}

/** The turning circle a list shows, centred at its top, while its first page is on the way. */
export function ListLoading({
  testId,
  paddingTop,
  color = KOPRDesign.colorSecondary,
  style,
}: ListLoadingProps) {
  const css = toCssColor(color);
  return (
    <div style={{ ...style, display: 'flex', justifyContent: 'center', paddingTop }}>
      <IonSpinner
        name="circular"
        data-testid={testId}
        style={{ color: css, '--color': css } as CSSProperties}
      />
    </div>
  );
}

export interface ListEmptyViewProps {
  /** On the whole view. */
  testId: string;
  /** The picture, an icon of the icon table. */
  icon: string;
  text: string;
  /** Space above the picture, already scaled by the caller. */
  paddingTop: number;
  iconSize?: number;
  iconColor?: ColorValue;
  iconOpacity?: number;
  textColor?: ColorValue;
  /** Extra `data-` attributes of the view (what it stands for), named without the prefix. */
  data?: Record<string, string>;
}

/** What a list shows when it has nothing: a large picture and, below it, a line of text. */
export function ListEmptyView({
  testId,
  icon,
  text,
  paddingTop,
  iconSize = EMPTY_LIST_ICON_SIZE,
  iconColor = KOPRDesign.colorSecondary,
  iconOpacity = 1,
  textColor = KOPRDesign.colorSecondary,
  data = {},
}: ListEmptyViewProps) {
  const { h, sp } = useScreenScale();
  const attributes = Object.fromEntries(Object.entries(data).map(([name, value]) => [`data-${name}`, value]));
  return (
    <div
      data-testid={testId}
      {...attributes}
      style={{ paddingTop, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {/* The text below says what the picture shows. */}
      <IonIcon
        icon={icon}
        aria-hidden="true"
        style={{ fontSize: iconSize, color: toCssColor(iconColor), opacity: iconOpacity }}
      />
      <div style={{ height: h(30) }} />
      <CustomText text={text} fontSize={sp(24)} color={textColor} fontWeight={400} />
    </div>
  );
}
