/**
 * A page of the shared widgets for the browser tests (built with the test build only): the real
 * components in the real page stack, driven from the test through `window.widgets`.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/screens/widgets/scrollBehavior.css';
import '../../src/app.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { CustomDialog } from '../../src/common/widget/custom_dialog';
import { CustomText, CustomTextOneLine } from '../../src/screens/widgets/custom_text';
import { LoadingListType, LoadingListView } from '../../src/screens/widgets/loading_list_view';
import { RouteManager, RouteManagerView } from '../../src/screens/widgets/route_manager';
import { ScreenScaleScope } from '../../src/screens/widgets/screen_scale';
import { FormController } from '../../src/screens/widgets/form_state';
import { FormsGallery, type FormsGalleryLog } from './forms_gallery';

/**
 * Wider than the 150-pixel boxes at font size 16, so each text that uses it has to be cut or
 * wrapped.
 */
const LONG = 'A text far too long to fit on one line of this narrow box, so that it has to end somewhere';

/**
 * The first page of the stack. Its boxes have fixed widths or heights so that clipping, wrapping
 * and scrolling have definite limits, and the 10-pixel bars around the texts with a top margin
 * give a test edges to measure that margin from.
 */
function Gallery() {
  return (
    <div data-testid="Gallery" style={{ padding: 10 }}>
      <div style={{ width: 150 }}>
        <CustomTextOneLine text={LONG} fontSize={16} color={0xff000000} fontWeight={400} testId="OneLine" />
        <CustomText text={LONG} fontSize={16} color={0xff000000} fontWeight={400} testId="Wrapping" />
        <CustomText
          text={LONG}
          fontSize={16}
          color={0xff000000}
          fontWeight={400}
          overflow="ellipsis"
          maxLines={2}
          testId="TwoLines"
        />
      </div>
      <div style={{ height: 150, marginTop: 10 }} data-testid="EventPlaceholders">
        <LoadingListView itemCount={6} type={LoadingListType.Event} scrollDirection="horizontal" />
      </div>
      <div style={{ height: 420, width: 300 }} data-testid="VoucherPlaceholders">
        <LoadingListView itemCount={6} type={LoadingListType.Voucher} scrollDirection="vertical" />
      </div>
      <div style={{ width: 150 }} data-testid="TextMargins">
        <div style={{ height: 10 }} data-testid="BeforeOneLine" />
        <CustomTextOneLine
          text={LONG}
          fontSize={16}
          color={0xff000000}
          fontWeight={400}
          style={{ marginTop: 12 }}
          testId="OneLineWithMargin"
        />
        <div style={{ height: 10 }} data-testid="BeforeClipped" />
        <CustomText
          text={LONG}
          fontSize={16}
          color={0xff000000}
          fontWeight={400}
          overflow="ellipsis"
          maxLines={1}
          style={{ marginTop: 12 }}
          testId="ClippedWithMargin"
        />
        <div style={{ height: 10 }} data-testid="AfterClipped" />
      </div>
    </div>
  );
}

/**
 * One manager serves both the rendered RouteManagerView and the functions on window.widgets; with
 * a second one, pushes and dialogs would not reach the stack on screen.
 */
const manager = new RouteManager();
/**
 * Outcomes are appended when a dialog's promise resolves, not when the dialog is opened, so a test
 * has to close the dialog before looking for an entry.
 */
const results: unknown[] = [];
/**
 * Lives as long as the page: opening the forms twice keeps adding to the same arrays.
 */
const formsLog: FormsGalleryLog = { choices: [], validations: [] };

const widgets = {
  results,
  // `void` drops the promise, so a caller gets control back while the dialog is still open;
  // 'closed' is recorded later.
  showError: (title: string, message: string) =>
    void CustomDialog.showAPIResponseErrorDialog(manager, title, message).then(() => results.push('closed')),
  // Adds nothing to results; the caller gets whatever the dialog call returns.
  showExitApp: (message: string) => CustomDialog.showAPIResponseErrorExitAppDialog(manager, message),
  // Only null or undefined is recorded as 'none'; an answer of false stays false, because `??`
  // does not replace it.
  showConfirmation: (message: string) =>
    void CustomDialog.showConfirmationDialog(manager, message).then((answer) =>
      results.push(answer ?? 'none'),
    ),
  showQr: (name: string, code: string, expired: boolean) =>
    CustomDialog.showQRCodeDialog(manager, name, code, expired),
  pressBack: () => void manager.handleBackButton(),
  formsLog,
  // Each call makes a fresh form controller, so validation state is not carried from one opened
  // page to the next, while the log is shared.
  showForms: () => void manager.push(<FormsGallery log={formsLog} form={new FormController()} />),
  // The name becomes the test id of a full-size plain page, by which a test can tell which
  // replacement is showing.
  replaceAll: (name: string) =>
    void manager.replaceAll(
      <div data-testid={name} style={{ position: 'absolute', inset: 0, background: '#002850' }} />,
    ),
};

/**
 * Taking the type from the object keeps window.widgets in step when a function is added or changed
 * above.
 */
declare global {
  interface Window {
    widgets: typeof widgets;
  }
}
// Set before rendering, so the functions are already there once the gallery appears.
window.widgets = widgets;

// Has to run before any Ionic component renders. Fixing the mode to 'md' gives the same styling on
// each platform, and Ionic's own back button and swipe handling are off, which leaves going back
// to the route manager.
setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
const container = document.getElementById('root');
// getElementById gives null when the page has no such element; then nothing is rendered.
if (container) {
  createRoot(container).render(
    <IonApp>
      <ScreenScaleScope>
        <RouteManagerView manager={manager} firstPage={<Gallery />} />
      </ScreenScaleScope>
    </IonApp>,
  );
}
