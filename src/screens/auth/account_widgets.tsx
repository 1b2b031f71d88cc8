import { IonIcon } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { KOPRDesign } from '../../common/constants/design';
import { toCssColor } from '../widgets/colors';
import { CustomText } from '../widgets/custom_text';
import { AppIcons } from '../widgets/icons';
import { PageAppBar } from '../widgets/page_app_bar';
import { useScreenScale } from '../widgets/screen_scale';
import { SCROLL_Y } from '../widgets/scroll_behavior';
import './account_pages.css';

const SUCCESS_GREEN = '#4CAF50';

/** The frame of the registration and password pages: the bar with its back arrow over a scrolling body. */
export function AccountPage({
  testId,
  title,
  children,
}: {
  testId: string;
  title: string;
  children: ReactNode;
}) {
  const { sp } = useScreenScale();
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: toCssColor(KOPRDesign.colorBackgroundPrimary),
      }}
    >
      <PageAppBar title={title} titleSize={sp(20)} />
      <div className={SCROLL_Y} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {children}
      </div>
    </div>
  );
}

export function FieldLabel({
  text,
  fontSize,
  color,
  top = 0,
}: {
  text: string;
  fontSize: number;
  color: number;
  /** Space above it, in design units: room after the field before it. */
  top?: number;
}) {
  const { h } = useScreenScale();
  return (
    <div style={{ marginTop: h(top), marginBottom: h(6) }}>
      <CustomText text={text} fontSize={fontSize} color={color} fontWeight={400} />
    </div>
  );
}

/**
 * The button with a loader: the label, or a small turning circle while its action runs. The page
 * ignores taps while it is busy.
 */
export function LoaderButton({
  label,
  busy,
  onPress,
  width,
  labelSize,
  testId,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  width: CSSProperties['width'];
  labelSize: number;
  testId: string;
}) {
  const { h } = useScreenScale();
  const textColor = toCssColor(KOPRDesign.colorButtonText);
  return (
    <button
      type="button"
      data-testid={testId}
      data-busy={busy}
      aria-busy={busy}
      onClick={onPress}
      style={{
        width,
        height: h(50),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 'none',
        borderRadius: 5,
        background: toCssColor(KOPRDesign.colorButton),
        cursor: busy ? 'default' : 'pointer',
      }}
    >
      {busy ? (
        <span
          className="account-button-loader"
          role="progressbar"
          aria-label="Loading"
          style={{ borderColor: textColor }}
        />
      ) : (
        <CustomText text={label} fontSize={labelSize} color={KOPRDesign.colorButtonText} fontWeight={500} />
      )}
    </button>
  );
}

/** What stands in the button's place once the reset link was sent; it has no action. */
export function LinkSentLine() {
  const { w, h, sp } = useScreenScale();
  return (
    <div
      data-testid="LinkSent"
      role="status"
      style={{
        width: '100%',
        height: h(50),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(10),
        borderRadius: 5,
        background: SUCCESS_GREEN,
      }}
    >
      <IonIcon icon={AppIcons.checkMark.filled} style={{ fontSize: 24, color: '#FFFFFF' }} />
      <CustomText
        text="Success. Please check your email."
        fontSize={sp(14)}
        color="#FFFFFF"
        fontWeight={400}
      />
    </div>
  );
}
