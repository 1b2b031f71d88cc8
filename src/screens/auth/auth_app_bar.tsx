/*
 * Draws a header bar of fixed height with an optional back button at its left and a title centred
 * over the whole width. The button and the title do not share one flex flow: the title is laid out
 * absolutely, so a missing button cannot shift it. It keeps no state; a tap goes straight to the
 * caller's `onBack`.
 */
import { IonIcon } from '@ionic/react';
import { KOPRDesign } from '../../common/constants/design';
import { toCssColor } from '../widgets/colors';
import { CustomTextOneLine } from '../widgets/custom_text';
import { AppIcons } from '../widgets/icons';
import { useScreenScale } from '../widgets/screen_scale';

/**
 * In CSS pixels, not scaled with the screen. It sizes the bar, the square back button and the
 * title's left and right insets, so the title starts where the button ends and stays centred.
 */
const APP_BAR_HEIGHT = 56;
const BACK_ICON_SIZE = 24;

/** The bar of the account pages: primary colour, no shadow, a centred bold title and the back arrow. */
export function AuthAppBar({
  title,
  onBack,
  testId,
}: {
  title: string;
  /**
   * Without it no button is drawn, but the title keeps both insets and its place.
   */
  onBack?: () => void;
  testId?: string;
}) {
  const { sp } = useScreenScale();
  const color = toCssColor(KOPRDesign.colorTitleText);
  return (
    <header
      data-testid={testId}
      style={{
        flexShrink: 0,
        height: APP_BAR_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        position: 'relative',
        background: toCssColor(KOPRDesign.colorPrimary),
      }}
    >
      {onBack && (
        <button
          type="button"
          aria-label="Back"
          data-testid="AppBarBack"
          onClick={onBack}
          style={{
            width: APP_BAR_HEIGHT,
            height: APP_BAR_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            position: 'relative',
            zIndex: 1,
          }}
        >
          <IonIcon icon={AppIcons.backArrow.filled} style={{ fontSize: BACK_ICON_SIZE, color }} />
        </button>
      )}
      <div
        style={{
          position: 'absolute',
          left: APP_BAR_HEIGHT,
          right: APP_BAR_HEIGHT,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <CustomTextOneLine text={title} fontSize={sp(20)} color={color} fontWeight={700} />
      </div>
    </header>
  );
}
