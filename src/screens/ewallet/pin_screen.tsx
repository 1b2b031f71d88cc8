/*
 * Draws the e-wallet PIN page on top of a PinFlow, which holds its state: mode, messages, number
 * of filled slots and resend countdown. PinScreen builds the flow with a host object of dialogs
 * and navigation callbacks, subscribes to it and passes it down to the components. Key presses go
 * into the flow as method calls, and its notifications bring the redraw. When the flow needs an
 * answer or a page change, it calls the host. The entered digits stay in the flow, so the
 * components here see only their count.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import type { ObservableInt } from '../../common/change_notifier';
import { KOPRConfig } from '../../common/constants/config';
import { KOPRDesign } from '../../common/constants/design';
import { GlobalFunction } from '../../common/global_function';
import { ServiceRegistry } from '../../common/service_registry';
import type { PinViewModel } from '../../models/ewallet/pin_view_model';
import type { Member } from '../../models/member/member';
import type { ResponseEWalletAction } from '../../models/request_and_response/response_ewallet_action';
import type { ResponseEWalletNode } from '../../models/request_and_response/response_ewallet_node';
import type { ResponseLogin } from '../../models/request_and_response/response_login';
import { Services } from '../../services';
import { showAlertDialog, type DialogContext } from '../widgets/alert_dialog';
import { useOwnedNotifiers } from '../widgets/app_scope';
import { toCssColor } from '../widgets/colors';
import { CustomText } from '../widgets/custom_text';
import { AppIcons } from '../widgets/icons';
import { PageAppBar } from '../widgets/page_app_bar';
import { PagerController } from '../widgets/pager';
import { useNavigator, useWillPop } from '../widgets/route_manager';
import { useScreenScale } from '../widgets/screen_scale';
import { useChangeNotifier } from '../widgets/use_change_notifier';
import { pageClock } from './page_clock';
import { PIN_LENGTH, PinFlow, type PinHost, type PinMode } from './pin_flow';
import { pageFrameStyle } from '../widgets/page_frame';

export type { PinMode } from './pin_flow';

export interface PinScreenProps {
  mode: PinMode;
  login: ResponseLogin;
  pinViewModel: PinViewModel;
  /** The payment request to approve (mode "Enter"), and the node it came from. */
  eWalletInquiry?: ResponseEWalletAction;
  eWalletNode?: ResponseEWalletNode;
  /** The member record: a reset code goes to its mobile number when the sign-in carries none. */
  member?: Member;
}

/**
 * A black circle drawn in place of a digit, so the slots show how far the entry has come but not
 * what was typed.
 */
const FILLED_SLOT = '\u25CF';
/**
 * Digits 1 to 9 in reading order. The row with 0 is built apart in Keypad, because it also holds a
 * blank cell and the delete key.
 */
const KEY_ROWS = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
] as const;

/**
 * Gives the flow its dialogs and page changes as plain callbacks, so it can ask the user something
 * without knowing React or the navigator. The dialog methods resolve when their dialog has closed,
 * which lets the flow await the answer before its next step.
 */
function pinHost(context: DialogContext, closePage: () => void): PinHost {
  const primary = KOPRDesign.colorPrimary;
  return {
    // With both kinds of dismissal switched off, OK is the button that ends this wait, so the code
    // after it runs once the user has acknowledged the message.
    showResultDialog: async (title, message) => {
      await showAlertDialog<true>(context, {
        title,
        content: message,
        actions: [{ label: 'OK', color: primary, result: true }],
        barrierDismissible: false,
        backDismissible: false,
      }).closed;
    },
    // Comparing with true turns a dialog that closed without a result into a no, so a reset needs
    // an explicit "Yes".
    confirmReset: async () =>
      (await showAlertDialog<boolean>(context, {
        title: 'Do you want to reset your PIN?',
        content: 'You will be sent an OTP through SMS to confirm your identity.',
        actions: [
          { label: 'No', color: primary, result: false },
          { label: 'Yes', color: primary, result: true },
        ],
        barrierDismissible: false,
        backDismissible: false,
      }).closed) === true,
    // The back key closes it without an answer, which keeps the page.
    confirmReject: async () =>
      (await showAlertDialog<boolean>(context, {
        title: 'Confirmation Required',
        content: 'Are you sure you want to reject this transaction payment?',
        actions: [
          { label: 'No', color: primary, result: false },
          { label: 'Yes', color: primary, result: true },
        ],
        barrierDismissible: false,
      }).closed) === true,
    closePage,
    // Moves the home pager to its first tab and does nothing when no controller is registered. It
    // leaves the PIN page itself alone: closing that is the job of closePage.
    goHome: () => ServiceRegistry.find(PagerController)?.jumpToPage(0),
  };
}

/**
 * The payment details above the keypad, used in mode "Enter". While the flow has no transaction
 * info, each value falls back to an empty string, so the labels keep their places.
 */
function PaymentHeader({ flow }: { flow: PinFlow }) {
  const { w, h, sp } = useScreenScale();
  const info = flow.transactionInfo;
  const text = KOPRDesign.colorText;
  // Label and value share a baseline, and the row may wrap, so a long description moves below its
  // label instead of running off the page.
  const line = (label: string, value: string, bold: boolean, testId: string) => (
    <div
      style={{ padding: `0 ${w(20)}px`, display: 'flex', alignItems: 'baseline', flexWrap: 'wrap' }}
      data-testid={testId}
    >
      <CustomText text={label} fontSize={sp(12)} color={text} fontWeight={400} />
      <CustomText text={value} fontSize={sp(16)} color={text} fontWeight={bold ? 700 : 400} />
    </div>
  );
  // Tested against undefined and not for truthiness: an amount of 0 is still formatted and shown,
  // and just a missing one leaves the field blank.
  const amount =
    info?.amount === undefined ? '' : GlobalFunction.convertToThousandSeparatorString(info.amount);
  return (
    <div data-testid="PinPaymentHeader" style={{ paddingTop: h(10) }}>
      {line('Merchant: ', info?.merchantName ?? '', true, 'PinMerchant')}
      <div style={{ height: h(5) }} />
      {line('Doc No.: ', info?.docNo ?? '', false, 'PinDocNo')}
      <div style={{ height: 0.5, background: toCssColor(KOPRDesign.colorSecondary) }} />
      {line('Description: ', info?.description ?? '', false, 'PinDescription')}
      <div style={{ height: h(5) }} />
      {line(`Amount (${KOPRConfig.currency ?? ''}): `, amount, true, 'PinAmount')}
    </div>
  );
}

/**
 * Subscribes to the countdown here and not in PinScreen, so a tick needs to redraw no more than
 * this button.
 */
function ResendButton({ flow, countdown }: { flow: PinFlow; countdown: ObservableInt }) {
  const { h, sp } = useScreenScale();
  useChangeNotifier(countdown);
  // A plain read and not a subscription: the button switches between its two forms at the next
  // render, which a countdown or page notification has to bring.
  const enabled = flow.canResend;
  return (
    <button
      type="button"
      data-testid="PinResend"
      disabled={!enabled}
      onClick={() => flow.pressResend()}
      style={{
        height: h(35),
        padding: '0 16px',
        border: 'none',
        borderRadius: 4,
        background: enabled ? toCssColor(KOPRDesign.colorButton) : 'rgba(0, 0, 0, 0.12)',
        color: enabled ? toCssColor(KOPRDesign.colorButtonText) : 'rgba(0, 0, 0, 0.38)',
        fontSize: sp(14),
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {enabled ? 'Resend OTP' : `Resend OTP in: ${countdown.value}`}
    </button>
  );
}

/**
 * The keys report straight to the flow. None is disabled here, not even while a request is being
 * processed, so whether a press counts is for the flow to decide.
 */
function Keypad({ flow }: { flow: PinFlow }) {
  const { w, h, sp, screenHeightPart } = useScreenScale();
  const text = toCssColor(KOPRDesign.colorText);
  // Passed to map as it stands, so it must keep the digit as its first parameter; the index that
  // map adds is ignored. The React key matters for the mapped rows and does no harm for the single
  // 0.
  const digitKey = (digit: number) => (
    <button
      key={digit}
      type="button"
      className="pin-key"
      data-testid={`PinKey-${digit}`}
      onClick={() => flow.pressDigit(digit)}
      style={{
        width: w(80),
        height: h(70),
        border: 'none',
        borderRadius: '50%',
        background: 'transparent',
        color: text,
        fontSize: sp(28),
        cursor: 'pointer',
      }}
    >
      {digit}
    </button>
  );
  // Three rows come from a map and need a key: "row0" to "row2". The last row is called separately
  // with "row3".
  const row = (children: ReactNode, key: string) => (
    <div key={key} style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
      {children}
    </div>
  );
  // The keypad takes a third of the screen height and spreads its four rows evenly. In the last
  // row an empty box as wide as a key balances the delete key; without it 0 would leave the middle
  // column below 8.
  return (
    <div
      data-testid="PinKeypad"
      style={{
        height: screenHeightPart(1 / 3),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
      }}
    >
      {KEY_ROWS.map((keys, index) => row(keys.map(digitKey), `row${index}`))}
      {row(
        <>
          <div style={{ width: w(80) }} />
          {digitKey(0)}
          <button
            type="button"
            aria-label="Delete"
            data-testid="PinKeyDelete"
            onClick={() => flow.pressDelete()}
            style={{
              width: w(80),
              height: w(80),
              border: 'none',
              borderRadius: '50%',
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <IonIcon icon={AppIcons.backspace.filled} style={{ fontSize: sp(28), color: text }} />
          </button>
        </>,
        'row3',
      )}
    </div>
  );
}

/**
 * Draws PIN_LENGTH slots and fills those whose index is below the count. With filled at 2, slots 0
 * and 1 show the circle and the rest stay empty; at 0 all are empty.
 */
function Slots({ filled }: { filled: number }) {
  const { w, h, sp } = useScreenScale();
  const text = toCssColor(KOPRDesign.colorText);
  return (
    <div
      data-testid="PinSlots"
      data-filled={filled}
      style={{ display: 'flex', justifyContent: 'space-evenly', padding: `0 ${w(20)}px` }}
    >
      {Array.from({ length: PIN_LENGTH }, (_, index) => (
        <div
          key={index}
          data-testid="PinSlot"
          style={{
            width: w(35),
            height: h(45),
            boxSizing: 'border-box',
            borderBottom: `2px solid ${text}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: sp(30),
            color: text,
          }}
        >
          {index < filled ? FILLED_SLOT : ''}
        </div>
      ))}
    </div>
  );
}

/**
 * The payment PIN page with a keypad of its own: set up, change or reset the PIN, or approve the
 * payment request the e-wallet tab received (leaving the page then rejects it).
 */
export function PinScreen(props: PinScreenProps) {
  const navigator = useNavigator();
  // The props are copied into the flow when this factory runs, so props of a later render do not
  // reach a flow already built. The navigator serves twice: as the dialog context and as the way
  // back for closePage.
  const [flow] = useOwnedNotifiers(
    () =>
      [
        new PinFlow({
          ...props,
          services: Services.instance,
          clock: pageClock(),
          host: pinHost(navigator, () => void navigator.back()),
        }),
      ] as const,
  );
  // What the page reads from the flow below are plain properties, so without this subscription a
  // key press would change the flow but not the screen.
  useChangeNotifier(flow);
  // The flow decides whether the page may go: an answer of false keeps it open, for example when
  // the user does not confirm rejecting a payment.
  useWillPop(() => flow.mayLeave());
  const { w, h, sp, screenWidthPart } = useScreenScale();
  // The app bar's arrow puts the same question to the flow as the will-pop hook before it goes
  // back. The answer is awaited because it may depend on a dialog.
  const onBack = async () => {
    if (await flow.mayLeave()) void navigator.back();
  };
  // The header follows flow.mode. The stretching spacer pushes the input area to the bottom, and
  // the rows for "Forgot?" and the feedback have minimum heights, so the slots do not jump when
  // the button appears or the spinner takes the place of the message.
  return (
    <div data-testid="PinScreen" data-mode={flow.mode} style={pageFrameStyle()}>
      <PageAppBar title={flow.title} testId="PinAppBar" onBack={() => void onBack()} />
      {flow.mode === 'Enter' && <PaymentHeader flow={flow} />}
      <div style={{ flex: 1 }} />
      <div data-testid="PinInput">
        <div
          style={{
            minHeight: sp(22),
            display: 'flex',
            justifyContent: 'flex-end',
            padding: `0 ${w(20)}px`,
          }}
        >
          {flow.isForgotOffered && (
            <button
              type="button"
              data-testid="PinForgot"
              onClick={() => void flow.pressForgot()}
              style={{
                border: 'none',
                background: 'transparent',
                padding: 0,
                fontSize: sp(16),
                fontWeight: 700,
                textDecoration: 'underline',
                color: toCssColor(KOPRDesign.colorSubTitleText),
                cursor: 'pointer',
              }}
            >
              Forgot?
            </button>
          )}
        </div>
        <div style={{ height: h(15) }} />
        <div
          data-testid="PinFeedback"
          style={{ minHeight: h(36), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {flow.isProcessing ? (
            <IonSpinner
              name="circular"
              data-testid="PinProcessing"
              style={{ color: toCssColor(KOPRDesign.colorSecondary) }}
            />
          ) : (
            <CustomText
              text={flow.feedbackMessage}
              fontSize={sp(16)}
              color={KOPRDesign.colorText}
              fontWeight={700}
              textAlign="center"
              testId="PinMessage"
            />
          )}
        </div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <CustomText
            text={flow.feedbackSubMessage}
            fontSize={sp(12)}
            color={KOPRDesign.colorText}
            fontWeight={400}
            textAlign="center"
            style={{ width: screenWidthPart(0.8) }}
            testId="PinSubMessage"
          />
        </div>
        <div style={{ height: h(10) }} />
        <Slots filled={flow.filledSlots} />
        <div style={{ height: h(15) }} />
        {flow.showsResend && (
          <div style={{ display: 'flex', justifyContent: 'center', marginBottom: h(15) }}>
            <ResendButton flow={flow} countdown={flow.resendCountdown} />
          </div>
        )}
        <Keypad flow={flow} />
        <div style={{ height: h(10) }} />
      </div>
    </div>
  );
}
