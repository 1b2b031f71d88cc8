import { showAlertDialog, type DialogContext } from '../../screens/widgets/alert_dialog';
import { Code128View, QrCodeView } from '../../screens/widgets/codes';
import { CustomText } from '../../screens/widgets/custom_text';
import { useScreenScale } from '../../screens/widgets/screen_scale';

const WARNING = 'Warning';
const OK = 'OK';
const EXPIRED_RED = '#F44336';

function QrCodeCard({
  name,
  code,
  expired,
  close,
}: {
  name: string;
  code: string;
  expired: boolean;
  close: () => void;
}) {
  const { w, h, sp, r, screenWidthPart, screenHeightPart } = useScreenScale();
  return (
    // Taps between and around the card and the button fall through to the barrier, which closes.
    <div
      data-testid="QrCodeDialog"
      style={{ pointerEvents: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div
        data-testid="QrCodeCard"
        data-expired={expired}
        style={{
          pointerEvents: 'auto',
          boxSizing: 'border-box',
          width: screenWidthPart(0.9),
          height: screenHeightPart(0.6),
          padding: `${h(30)}px ${w(30)}px`,
          borderRadius: r(20),
          background: expired ? EXPIRED_RED : '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {expired && (
          <>
            <CustomText text="Membership Expired" fontSize={sp(18)} color="#FFFFFF" fontWeight={500} />
            <div style={{ height: h(10), flexShrink: 0 }} />
          </>
        )}
        <CustomText text={name} fontSize={sp(16)} color="#000000" fontWeight={400} testId="QrCodeName" />
        <div style={{ height: h(15), flexShrink: 0 }} />
        <QrCodeView data={code} size={h(180)} errorCorrectionLevel="L" testId="QrCode" />
        <div style={{ height: h(50), flexShrink: 0 }} />
        <div style={{ alignSelf: 'stretch' }}>
          <Code128View data={code} height={h(80)} testId="BarCode" />
        </div>
        <div style={{ height: h(5), flexShrink: 0 }} />
        <CustomText text={code} fontSize={sp(14)} color="#000000" fontWeight={400} testId="QrCodeText" />
      </div>
      <div style={{ height: h(20) }} />
      <button
        type="button"
        onClick={close}
        style={{
          pointerEvents: 'auto',
          background: 'transparent',
          border: 'none',
          padding: `${h(8)}px ${w(8)}px`,
          font: 'inherit',
          color: '#FFFFFF',
          cursor: 'pointer',
        }}
      >
        <span style={{ fontSize: sp(20) }}>Click to Close</span>
      </button>
    </div>
  );
}

/** The one-button ("OK") dialog the error dialogs share. */
function showOkDialog(context: DialogContext, title: string, message: string) {
  return showAlertDialog(context, { title, content: message, actions: [{ label: OK }] });
}

/**
 * The app's standard modal dialogs. Each takes the calling page's dialog context (`useNavigator()`)
 * and shows above the whole page stack; what a caller chains to a dialog's closing runs however it
 * closed.
 */
export class CustomDialog {
  private constructor() {}

  /** One-button error dialog with the given title; completes when it has closed, whichever way. */
  static async showAPIResponseErrorDialog(
    context: DialogContext,
    title: string,
    message: string,
  ): Promise<void> {
    await showOkDialog(context, title, message).closed;
  }

  /** The same with the title "Warning". */
  static async showAPIResponseErrorNoReloginDialog(context: DialogContext, message: string): Promise<void> {
    await CustomDialog.showAPIResponseErrorDialog(context, WARNING, message);
  }

  /** A "Warning" dialog that returns at once; when it closes, in any way, the app ends. */
  static showAPIResponseErrorExitAppDialog(context: DialogContext, message: string): void {
    void showOkDialog(context, WARNING, message).closed.then(() => context.endApp());
  }

  /**
   * "Confirmation Required." with "Cancel" (false) and "OK" (true). A tap outside does nothing; the
   * back button closes it without an answer (undefined), which counts as not confirmed.
   */
  static async showConfirmationDialog(context: DialogContext, message: string): Promise<boolean | undefined> {
    return showAlertDialog<boolean>(context, {
      title: 'Confirmation Required.',
      content: message,
      barrierDismissible: false,
      actions: [
        { label: 'Cancel', result: false },
        { label: OK, result: true },
      ],
    }).closed;
  }

  /** The code as a QR code and a Code 128 bar code on a card (red with "Membership Expired" when expired). */
  static showQRCodeDialog(context: DialogContext, name: string, code: string, expired: boolean): void {
    void CustomDialog.showQRCodeDialogUntilClosed(context, name, code, expired);
  }

  /** The same dialog, for a caller that goes on once it has closed, whichever way. */
  static async showQRCodeDialogUntilClosed(
    context: DialogContext,
    name: string,
    code: string,
    expired: boolean,
  ): Promise<void> {
    await context.dialogs.open<void>((close) => (
      <QrCodeCard name={name} code={code} expired={expired} close={() => close()} />
    )).closed;
  }
}
