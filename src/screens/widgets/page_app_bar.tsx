import { IonIcon } from '@ionic/react';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { KOPRDesign } from '../../common/constants/design';
import { BARE_ICON_BUTTON } from './bare_button';
import { toCssColor } from './colors';
import { CustomTextOneLine } from './custom_text';
import { AppIcons } from './icons';
import { useNavigator } from './route_manager';
import { useScreenScale } from './screen_scale';

export const PAGE_APP_BAR_HEIGHT = 56;
const BAR_ICON_SIZE = 24;

export interface AppBarIconButtonProps {
  icon: string;
  /** What assistive technology announces. */
  label: string;
  onClick: () => void;
  /** Fixed, not scaled; 24 when not given. */
  iconSize?: number;
  /** In place of the bar's square slot (a narrower button, space to the edge). */
  style?: CSSProperties;
  testId?: string;
  ref?: Ref<HTMLButtonElement>;
}

/** An icon of the bar in the title colour, on a square slot as high as the bar unless `style` says otherwise. */
export function AppBarIconButton({
  icon,
  label,
  onClick,
  iconSize = BAR_ICON_SIZE,
  style,
  testId,
  ref,
}: AppBarIconButtonProps) {
  return (
    <button
      ref={ref}
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      style={{
        ...BARE_ICON_BUTTON,
        width: PAGE_APP_BAR_HEIGHT,
        height: PAGE_APP_BAR_HEIGHT,
        position: 'relative',
        zIndex: 1,
        ...style,
      }}
    >
      <IonIcon icon={icon} style={{ fontSize: iconSize, color: toCssColor(KOPRDesign.colorTitleText) }} />
    </button>
  );
}

export interface PageAppBarProps {
  title: string;
  /** Already scaled by the caller, or fixed; 20 scaled when not given. */
  titleSize?: number;
  testId?: string;
  titleTestId?: string;
  /** What the back arrow does; leaving as the back button does when none. */
  onBack?: () => void;
  /** False for a page that cannot be closed (the only page of the stack): no arrow. */
  showBack?: boolean;
  /** In place of the back arrow (the home shell's drawer button). */
  leading?: ReactNode;
  /** At the right end (the home shell's bell, a page menu). */
  trailing?: ReactNode;
}

/**
 * The flat bar of the home shell and of the pages over it: the title centred on one line between
 * a leading and a trailing slot. The leading slot holds the back arrow unless it is given, which
 * leaves as the back button does (a page that asks before it goes is asked).
 */
export function PageAppBar({
  title,
  titleSize,
  testId = 'PageAppBar',
  titleTestId = 'PageTitle',
  onBack,
  showBack = true,
  leading,
  trailing,
}: PageAppBarProps) {
  const navigator = useNavigator();
  const { sp } = useScreenScale();
  const backArrow = showBack && (
    <AppBarIconButton
      icon={AppIcons.backArrow.filled}
      label="Back"
      testId="BackButton"
      onClick={() => (onBack ? onBack() : void navigator.handleBackButton())}
    />
  );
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
      {leading ?? backArrow}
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
          color={KOPRDesign.colorTitleText}
          fontWeight={700}
          testId={titleTestId}
          style={{ maxWidth: '100%' }}
        />
      </div>
      {trailing !== undefined && (
        <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center' }}>{trailing}</div>
      )}
    </header>
  );
}
