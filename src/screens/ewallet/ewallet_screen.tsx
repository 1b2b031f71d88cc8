/*
 * Draws the wallet page from one EWalletPayment, which the page builds during its first render and
 * opens in an effect afterwards. The payment's walletScreenStatus decides what appears: a spinner
 * for Loading, the scannable codes for Complete, and for any other status a message with a button
 * whose action calls back into the payment. The payment reaches other pages through its host
 * object, which turns its requests into pushes of the PIN page or the login page. The page redraws
 * when the payment notifies, while the countdown is a separate notifier that the time line listens
 * to by itself.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import type { ObservableInt } from '../../common/change_notifier';
import { KOPRDesign } from '../../common/constants/design';
import { PinViewModel } from '../../models/ewallet/pin_view_model';
import { MemberViewModel } from '../../models/member/member_view_model';
import { ResponseLogin } from '../../models/request_and_response/response_login';
import { TEST_SEAMS, exposeTestSeam } from '../../platform/test_seams';
import { Services } from '../../services';
import { Pages } from '../pages';
import { useAppScope, useOwnedNotifiers } from '../widgets/app_scope';
import { Code128View, QrCodeView } from '../widgets/codes';
import { toCssColor } from '../widgets/colors';
import { CustomText } from '../widgets/custom_text';
import { AppIcons } from '../widgets/icons';
import { useNavigator } from '../widgets/route_manager';
import { useScreenScale } from '../widgets/screen_scale';
import { useChangeNotifier } from '../widgets/use_change_notifier';
import { EWalletPayment, type WalletScreenStatus } from './ewallet_payment';
import { pageClock } from './page_clock';
import { SCROLL_Y } from '../widgets/scroll_behavior';

/**
 * A fixed pixel size: unlike the text and the button, the icon does not go through the screen
 * scale, so it stays the same on small and large screens.
 */
const STATUS_ICON_SIZE = 150;

/**
 * The action takes the payment as an argument, so a look can be built from the status alone and
 * holds no reference to a payment.
 */
interface StatusLook {
  message: string;
  button?: { label: string; action: (payment: EWalletPayment) => void };
  iconColor: number;
}

/**
 * Returns undefined for the two statuses that the screen draws by itself, the spinner and the
 * codes. The screen relies on this to show exactly one of the three views.
 */
function statusLook(status: WalletScreenStatus): StatusLook | undefined {
  switch (status) {
    case 'Loading':
    case 'Complete':
      return undefined;
    case 'NoPin':
      return {
        message: 'Please setup PIN to activate e-wallet.',
        button: { label: 'Setup PIN', action: (payment) => payment.onSetupPin() },
        iconColor: KOPRDesign.colorSecondary,
      };
    case 'Cancel':
      return {
        message: 'Payment was cancelled, click Reload to generate another QR.',
        button: { label: 'Reload', action: (payment) => payment.onReload() },
        iconColor: KOPRDesign.colorSecondary,
      };
    case 'Guest':
      return {
        message: 'Please login to use E-Wallet feature.',
        button: { label: 'Login', action: (payment) => payment.onLogin() },
        iconColor: KOPRDesign.colorSecondary,
      };
    // Any status not named above ends here, so the compiler does not report a status that is later
    // added to the type; it would show as a failed code with a Reload button. This is also the one
    // case whose icon takes the primary colour.
    default:
      return {
        message: 'Fail to Generate QR Code',
        button: { label: 'Reload', action: (payment) => payment.onReload() },
        iconColor: KOPRDesign.colorPrimary,
      };
  }
}

/** Only this line rebuilds at every tick of the countdown. */
function TimeLeft({ countdown }: { countdown: ObservableInt }) {
  const { sp } = useScreenScale();
  // The text below cuts the value off at zero, so a countdown that reads -1 still shows "Time
  // left: 0".
  useChangeNotifier(countdown);
  return (
    <CustomText
      text={`Time left: ${Math.max(0, countdown.value)}`}
      fontSize={sp(14)}
      color={KOPRDesign.colorText}
      fontWeight={400}
      testId="EWalletTimeLeft"
    />
  );
}

function CodeView({ payment }: { payment: EWalletPayment }) {
  const { h, sp, screenHeightPart } = useScreenScale();
  // The QR code, the bar code and the text beneath them all take this one string, so they cannot
  // show different codes. The fallback covers a payment whose qrCode is not set.
  const code = payment.qrCode ?? '';
  const color = toCssColor(KOPRDesign.colorText);
  return (
    <div
      data-testid="EWalletCode"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
    >
      <div style={{ height: screenHeightPart(0.05) + h(15), flexShrink: 0 }} />
      <QrCodeView data={code} size={h(180)} errorCorrectionLevel="L" color={color} testId="EWalletQrCode" />
      <div style={{ height: h(50), flexShrink: 0 }} />
      <div style={{ alignSelf: 'stretch' }}>
        <Code128View data={code} height={h(80)} color={color} testId="EWalletBarCode" />
      </div>
      <div style={{ height: h(5), flexShrink: 0 }} />
      <CustomText
        text={code}
        fontSize={sp(14)}
        color={KOPRDesign.colorText}
        fontWeight={400}
        testId="EWalletCodeText"
      />
      <div style={{ height: h(20), flexShrink: 0 }} />
      <TimeLeft countdown={payment.qrCountdown} />
    </div>
  );
}

/**
 * The look's colour goes to the icon alone; the message keeps the secondary colour for every
 * status. The button hands the payment to the look's action, which is where a tap re-enters the
 * payment.
 */
function StatusView({ payment, look }: { payment: EWalletPayment; look: StatusLook }) {
  const { w, h, sp } = useScreenScale();
  return (
    <div
      data-testid="EWalletStatus"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <IonIcon
        icon={AppIcons.eWallet.outline}
        aria-hidden="true"
        style={{ fontSize: STATUS_ICON_SIZE, color: toCssColor(look.iconColor) }}
      />
      <CustomText
        text={look.message}
        fontSize={sp(24)}
        color={KOPRDesign.colorSecondary}
        fontWeight={400}
        textAlign="center"
        testId="EWalletMessage"
      />
      {look.button && (
        <>
          <div style={{ height: h(20) }} />
          <button
            type="button"
            data-testid="EWalletButton"
            onClick={() => look.button?.action(payment)}
            style={{
              width: w(150),
              height: h(50),
              border: 'none',
              borderRadius: 5,
              background: toCssColor(KOPRDesign.colorButton),
              color: toCssColor(KOPRDesign.colorButtonText),
              fontSize: sp(16),
              cursor: 'pointer',
            }}
          >
            {look.button.label}
          </button>
        </>
      )}
    </div>
  );
}

/**
 * The "E-Wallet" tab: the payment code the cashier scans, counted down and renewed, and the
 * hand-over of the cashier's payment request to the PIN page.
 */
export function EWalletScreen() {
  const navigator = useNavigator();
  const scope = useAppScope();
  // The factory captures the login and the PIN view model once, so the payment and the PIN page
  // pushed by its host work with the same two objects.
  const [payment] = useOwnedNotifiers(() => {
    // Read once: a later change of either does not rebuild the page.
    const login = scope.maybeRead(ResponseLogin);
    // One instance is shared with the PIN page, which lets a PIN state recorded there be seen by
    // the payment.
    const pinViewModel = scope.read(PinViewModel);
    return [
      new EWalletPayment({
        login,
        pin: pinViewModel,
        services: Services.instance,
        clock: pageClock(),
        host: {
          // Enter is the one mode that carries the inquiry and the node, because approving a
          // payment needs both. Any other mode the payment asks for opens the page for a new PIN.
          pushPinScreen: (args) => {
            // The login can be absent for a guest, and both forms of the PIN page are given one,
            // so without it no page is pushed.
            if (!login) return;
            // The grant and the payment go to the PIN page in memory, never through an address.
            void navigator.push(
              args.mode === 'Enter' ? (
                <Pages.PinScreen
                  mode="Enter"
                  login={login}
                  pinViewModel={pinViewModel}
                  eWalletInquiry={args.eWalletInquiry}
                  eWalletNode={args.eWalletNode}
                />
              ) : (
                <Pages.PinScreen mode="New" login={login} pinViewModel={pinViewModel} />
              ),
            );
          },
          pushLogin: () => void navigator.push(<Pages.Login />),
        },
      }),
    ] as const;
  });
  useChangeNotifier(payment);
  // Opening is kept out of the factory because that runs during render; the effect runs once the
  // first view is on the screen and again if the payment object were replaced.
  useEffect(() => {
    payment.open();
  }, [payment]);
  useEffect(() => {
    if (!TEST_SEAMS) return;
    // The browser tests reach the modes the profile form opens (it is another page's menu).
    const login = scope.maybeRead(ResponseLogin);
    const pinViewModel = scope.read(PinViewModel);
    // Change is a mode that the payment's host never pushes, so the tests need this way in. The
    // member record is read at each call, while the login and the view model are those found when
    // the effect ran.
    exposeTestSeam('openPinScreen', (mode: 'New' | 'Change') => {
      // With the member record, as the profile form hands it over.
      const member = scope.read(MemberViewModel).getMemberInfo();
      // Without a login the seam does nothing, like the host's pushPinScreen.
      if (login)
        void navigator.push(
          <Pages.PinScreen mode={mode} login={login} pinViewModel={pinViewModel} member={member} />,
        );
    });
  }, [navigator, scope]);
  const { w, h } = useScreenScale();
  const status = payment.walletScreenStatus;
  // For Loading and Complete this is undefined, so the last branch of the view stays empty
  // whenever one of the first two is drawn.
  const look = statusLook(status);
  return (
    <div
      data-testid="EWalletScreen"
      data-status={status}
      className={SCROLL_Y}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `${h(40)}px ${w(24)}px 0`,
        background: toCssColor(KOPRDesign.colorBackgroundPrimary),
      }}
    >
      <div style={{ height: h(20) }} />
      {status === 'Loading' && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <IonSpinner
            name="circular"
            data-testid="EWalletLoading"
            style={{ color: toCssColor(KOPRDesign.colorSecondary) }}
          />
        </div>
      )}
      {status === 'Complete' && <CodeView payment={payment} />}
      {look && <StatusView payment={payment} look={look} />}
    </div>
  );
}
