import { IonIcon } from '@ionic/react';
import { KOPRDesign } from '../../common/constants/design';
import { toCssColor } from './colors';
import { CustomTextOneLine } from './custom_text';
import { AppIcons } from './icons';
import { useNavigator } from './route_manager';
import { useScreenScale } from './screen_scale';

export const PAGE_APP_BAR_HEIGHT = 56;
const BACK_ICON_SIZE = 24;

export interface PageAppBarProps {
  title: string;
  /** Already scaled by the caller, or fixed; 20 scaled when not given. */
  titleSize?: number;
  testId?: string;
  /** What the back arrow does; leaving as the back button does when none. */
  onBack?: () => void;
  /** False for a page that cannot be closed (the only page of the stack): no arrow. */
  showBack?: boolean;
}

/**
 * The flat bar of a page pushed over the home shell: the title centred on one line and the back
 * arrow, which leaves as the back button does (a page that asks before it goes is asked).
 */
export function PageAppBar({
  title,
  titleSize,
  testId = 'PageAppBar',
  onBack,
  showBack = true,
}: PageAppBarProps) {
  const navigator = useNavigator();
  const { sp } = useScreenScale();
  const color = toCssColor(KOPRDesign.colorTitleText);
  return (
    <header
      data-testid={testId}
      style={{
        flexShrink: 0,
        height: PAGE_APP_BAR_HEIGHT,
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        background: toCssColor(KOPRDesign.colorPrimary),
        boxShadow: 'none',
      }}
    >
      {showBack && (
        <button
          type="button"
          aria-label="Back"
          data-testid="BackButton"
          onClick={() => (onBack ? onBack() : void navigator.handleBackButton())}
          style={{
            width: PAGE_APP_BAR_HEIGHT,
            height: PAGE_APP_BAR_HEIGHT,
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
          left: PAGE_APP_BAR_HEIGHT,
          right: PAGE_APP_BAR_HEIGHT,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <CustomTextOneLine
          text={title}
          fontSize={titleSize ?? sp(20)}
          color={color}
          fontWeight={700}
          testId="PageTitle"
          style={{ maxWidth: '100%' }}
        />
      </div>
    </header>
  );
}
