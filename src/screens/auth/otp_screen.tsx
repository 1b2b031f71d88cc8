/*
 * Draws the one-time-code page and passes input to a single OtpState object, which holds the
 * digits, the checking flag and the resend countdown. Key presses and the resend button call
 * methods on that object, and the page renders again from its fields. OtpScreen subscribes to the
 * state for itself and its children, while the status area also subscribes to the separate
 * countdown notifier. After mounting, the page opens the state with a callback for error dialogs,
 * and it closes the state once it is really gone.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { useEffect, useRef, type CSSProperties } from 'react';
import { KOPRDesign } from '../../common/constants/design';
import { showAlertDialog } from '../widgets/alert_dialog';
import { toCssColor } from '../widgets/colors';
import { CustomText } from '../widgets/custom_text';
import { AppIcons } from '../widgets/icons';
import { useNavigator } from '../widgets/route_manager';
import { useScreenScale } from '../widgets/screen_scale';
import { PageAppBar } from '../widgets/page_app_bar';
import { useChangeNotifier } from '../widgets/use_change_notifier';
import type { OtpState } from './otp_state';
import { pageFrameStyle } from '../widgets/page_frame';

const CELL_WIDTH = 35;
const CELL_HEIGHT = 45;
const KEY_SIZE = 80;
/**
 * The blank entry is a spacer that keeps 0 in the middle column. In a 360 px row, three 80 px
 * items leave four gaps of 30, so both 8 and 0 start at 140; with only two items, 0 would slide
 * left.
 */
const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'backspace'],
] as const;

export interface OtpScreenProps {
  /** Made by the sign-in page for this code request; the page shows it and feeds it the keys. */
  state: OtpState;
}

/**
 * Has no subscription of its own, so new digits appear because OtpScreen renders again. The number
 * of cells follows the length of otpValues, and an unfilled slot must be undefined: the explicit
 * comparison lets a typed 0 show as a digit instead of counting as empty.
 */
function Cells({ state }: { state: OtpState }) {
  const { w, sp } = useScreenScale();
  const text = toCssColor(KOPRDesign.colorText);
  return (
    <div
      data-testid="OtpCells"
      data-code={state.code}
      style={{ display: 'flex', justifyContent: 'space-evenly', padding: `0 ${w(20)}px` }}
    >
      {state.otpValues.map((digit, index) => (
        <div
          key={index}
          data-testid="OtpCell"
          style={{
            width: CELL_WIDTH,
            height: CELL_HEIGHT,
            boxSizing: 'border-box',
            borderBottom: `2px solid ${text}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: sp(30),
            color: text,
          }}
        >
          {digit === undefined ? '' : String(digit)}
        </div>
      ))}
    </div>
  );
}

function StatusArea({ state }: { state: OtpState }) {
  const { h } = useScreenScale();
  // Ticks come from their own notifier, so this component has to listen to it directly;
  // isVerifying and canResend still reach it through the parent's render.
  const countdown = useChangeNotifier(state.resendCountdown).value;
  const button: CSSProperties = {
    border: 'none',
    borderRadius: 4,
    padding: '8px 16px',
    background: toCssColor(KOPRDesign.colorButton),
    color: toCssColor(KOPRDesign.colorButtonText),
    boxShadow: '0 2px 2px rgba(0, 0, 0, 0.24)',
    fontSize: 14,
    cursor: 'pointer',
  };
  let content;
  // Checking is tested first, so the spinner replaces the resend button even when canResend is
  // already true.
  if (state.isVerifying) {
    content = (
      <IonSpinner
        name="circular"
        data-testid="OtpChecking"
        style={{ color: toCssColor(KOPRDesign.colorSecondary) }}
      />
    );
  } else if (state.canResend) {
    content = (
      <button type="button" data-testid="ResendOtp" style={button} onClick={() => state.resendOTP()}>
        Resend OTP
      </button>
    );
  } else {
    // Being disabled, this button needs no click handler. With a countdown value of 12 it reads
    // "Resend OTP in: 12".
    content = (
      <button
        type="button"
        data-testid="ResendOtp"
        disabled
        style={{ ...button, opacity: 0.38, cursor: 'default' }}
      >
        {`Resend OTP in: ${countdown}`}
      </button>
    );
  }
  // The fixed height is shared by the spinner and both buttons, so swapping them does not move the
  // keypad below.
  return (
    <div style={{ height: h(40), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {content}
    </div>
  );
}

/**
 * Holds no input itself: each press goes straight to the state. Keys stay enabled during a check,
 * so the state decides what a press does then.
 */
function Keypad({ state }: { state: OtpState }) {
  const { sp, screenHeightPart } = useScreenScale();
  const text = toCssColor(KOPRDesign.colorText);
  const key: CSSProperties = {
    width: KEY_SIZE,
    height: KEY_SIZE,
    borderRadius: '50%',
    border: 'none',
    background: 'transparent',
    color: text,
    fontSize: sp(30),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
    cursor: 'pointer',
  };
  // The four rows share the height equally through flex. A height of 320 px, for example, gives
  // rows of 80, exactly KEY_SIZE.
  return (
    <div
      data-testid="OtpKeypad"
      style={{ height: screenHeightPart(1 / 2.5), display: 'flex', flexDirection: 'column' }}
    >
      {KEY_ROWS.map((row, rowIndex) => (
        <div
          key={rowIndex}
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}
        >
          {row.map((label) => {
            if (label === '') return <div key="space" style={{ width: KEY_SIZE }} />;
            if (label === 'backspace') {
              return (
                <button
                  key={label}
                  type="button"
                  className="otp-key"
                  aria-label="Backspace"
                  data-testid="OtpKey-backspace"
                  style={key}
                  onClick={() => state.deleteLastDigit()}
                >
                  <IonIcon icon={AppIcons.backspace.filled} style={{ color: text, fontSize: 28 }} />
                </button>
              );
            }
            // The label is text, but pressDigit receives a number, so '0' arrives as 0.
            return (
              <button
                key={label}
                type="button"
                className="otp-key"
                data-testid={`OtpKey-${label}`}
                style={key}
                onClick={() => state.pressDigit(Number(label))}
              >
                {label}
              </button>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/**
 * The code-entry page of the SMS sign-in: six cells typed on its own keypad (no system keyboard,
 * nothing a browser could fill in), the check on the sixth digit and the resend countdown.
 */
export function OtpScreen({ state }: OtpScreenProps) {
  // This local name hides the browser's global navigator inside the component.
  const navigator = useNavigator();
  const { h, sp, screenHeightPart } = useScreenScale();
  // Called only for its subscription, so the return value is dropped. Without it, typed digits and
  // the change to the spinner would not be drawn.
  useChangeNotifier(state);
  // Runs after the commit, and again whenever state or navigator changes identity, so open can be
  // called more than once on the same state. The callback captures the current navigator, which is
  // why it is a dependency.
  useEffect(() => {
    state.open({
      showErrorSMSDialog: (message) =>
        void showAlertDialog(navigator, {
          title: 'Warning!',
          content: message,
          barrierDismissible: false,
          actions: [{ label: 'OK' }],
        }),
    });
  }, [state, navigator]);
  // Leaving the page stops its countdown (a remount in the same commit keeps it going).
  const mounted = useRef(false);
  // Cleanup cannot tell a real unmount from an immediate remount, such as the one React StrictMode
  // performs in development. It therefore clears the flag and defers the decision to a microtask.
  // On a remount the effect sets the flag back to true before the microtask runs, so close is
  // skipped; on a real unmount the flag stays false and close is called.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) state.close();
      });
    };
  }, [state]);
  const text = toCssColor(KOPRDesign.colorText);
  return (
    <div
      data-testid="OtpScreen"
      data-verifying={state.isVerifying}
      style={pageFrameStyle({ overflow: 'hidden' })}
    >
      <PageAppBar title="Verify" titleSize={sp(20)} />
      <div style={{ height: screenHeightPart(0.1), flexShrink: 0 }} />
      <CustomText
        text="Verification Code"
        fontSize={sp(28)}
        color={text}
        fontWeight={700}
        textAlign="center"
      />
      <div style={{ height: h(15), flexShrink: 0 }} />
      <CustomText
        text="Please enter the OTP sent to your device"
        fontSize={sp(16)}
        color={text}
        fontWeight={600}
        textAlign="center"
      />
      <div style={{ flex: 1 }} />
      <div style={{ height: h(30), flexShrink: 0 }} />
      <Cells state={state} />
      <div style={{ height: h(30), flexShrink: 0 }} />
      <StatusArea state={state} />
      <div style={{ height: h(20), flexShrink: 0 }} />
      <Keypad state={state} />
      <div style={{ height: h(15), flexShrink: 0 }} />
    </div>
  );
}
