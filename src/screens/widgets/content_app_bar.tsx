/*
 * Draws a fixed-height header with a back button at the left and a one-line title across the
 * middle. The title goes through `CustomTextOneLine`, so a long one is cut with "…" instead of
 * wrapping. A press on the arrow is handed to the navigator from `useNavigator`, so the bar holds
 * no state and decides nothing about which page comes next.
 */
import { IonIcon } from '@ionic/react';
import { KOPRDesign } from '../../common/constants/design';
import { toCssColor } from './colors';
import { CustomTextOneLine } from './custom_text';
import { AppIcons } from './icons';
import { useNavigator } from './route_manager';
import { useScreenScale } from './screen_scale';

/**
 * Also the width of the square back button and the inset of the title box on both sides. Keeping
 * the three equal centres the title on the whole bar and keeps it from running under the arrow.
 */
const APP_BAR_HEIGHT = 56;
const BACK_ICON_SIZE = 24;

/**
 * The bar of a page pushed over the home shell: the back arrow and the title centred on the theme's
 * primary colour, with no shadow. The arrow closes the page as the back button does.
 */
export function ContentAppBar({ title, testId }: { title: string; testId?: string }) {
  const navigator = useNavigator();
  const { sp } = useScreenScale();
  // One colour for both the arrow and the title.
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
      <button
        type="button"
        aria-label="Back"
        data-testid="BackButton"
        onClick={() => void navigator.handleBackButton()}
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
        <IonIcon icon={AppIcons.back.filled} style={{ fontSize: BACK_ICON_SIZE, color }} />
      </button>
      <div
        style={{
          position: 'absolute',
          left: APP_BAR_HEIGHT,
          right: APP_BAR_HEIGHT,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <CustomTextOneLine
          text={title}
          fontSize={sp(20)}
          color={color}
          fontWeight={700}
          testId="AppBarTitle"
          style={{ maxWidth: '100%' }}
        />
      </div>
    </header>
  );
}
