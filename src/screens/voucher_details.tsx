/*
 * Draws the page for one voucher and connects it to the state object that redeems or uses it.
 * VoucherDetails builds that state with a host, a set of callbacks through which the state opens
 * dialogs, leaves the page or leads back to sign-in. The view subscribes to the state, so a change
 * of its button or busy value redraws the page, and a tap travels back through state.press(). What
 * follows a tap is decided in the state; the components here hold no more than the picture's
 * loading progress.
 */
import { IonIcon } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { KOPRDesign } from '../common/constants/design';
import { CustomDialog } from '../common/widget/custom_dialog';
import type { ResponseLogin } from '../models/request_and_response/response_login';
import type { Voucher, VoucherType } from '../models/voucher/voucher';
import { ButtonLoader, TicketBody, TicketStub } from './voucher_ticket';
import { VoucherDetailsState, type DetailsButton, type VoucherDetailsHost } from './voucher_details_state';
import { formatDay } from './voucher_state';
import { signInAgain } from './session';
import { deleteStoredSignIn } from './welcome';
import { useOwnedNotifiers } from './widgets/app_scope';
import { toCssColor } from './widgets/colors';
import { CustomText } from './widgets/custom_text';
import { AppIcons } from './widgets/icons';
import './widgets/loading_list_view.css';
import { PageAppBar } from './widgets/page_app_bar';
import { useNavigator, type RouteManager } from './widgets/route_manager';
import { useScreenScale } from './widgets/screen_scale';
import { useChangeNotifier } from './widgets/use_change_notifier';
import { pageFrameStyle } from './widgets/page_frame';
import { SCROLL_Y } from './widgets/scroll_behavior';

/**
 * The three values are handed to VoucherDetailsState as they come. The voucher type and the
 * sign-in's token type together decide which button the page gets, if it gets one.
 */
export interface VoucherDetailsProps {
  login: ResponseLogin;
  voucher: Voucher;
  voucherType: VoucherType;
}

/**
 * Reserves room before the picture's own proportions are known. It goes through h() before use, so
 * the block follows the screen scale.
 */
const PICTURE_PLACEHOLDER_HEIGHT = 310;
const DISABLED_FILL = '#9E9E9E';
const DISABLED_TEXT = 'rgba(0, 0, 0, 0.45)';

/**
 * Calls marked void are started and not waited for. The confirmation and the code dialog return
 * their promises instead: the state needs the answer before it redeems, and it acts again when the
 * code dialog closes.
 */
function detailsHost(navigator: RouteManager): VoucherDetailsHost {
  return {
    confirm: (message) => CustomDialog.showConfirmationDialog(navigator, message),
    showWarning: (message) => void CustomDialog.showAPIResponseErrorDialog(navigator, 'Warning', message),
    showCodeDialog: (title, code) => CustomDialog.showQRCodeDialogUntilClosed(navigator, title, code, false),
    close: () => void navigator.back(),
    showReloginDialog: (message) => CustomDialog.showAPIResponseErrorNoReloginDialog(navigator, message),
    deleteStoredSignIn: () => deleteStoredSignIn(),
    toLogin: () => void signInAgain(navigator),
  };
}

/** The voucher's picture, as wide as the screen; a moving highlight holds its place until it shows. */
function VoucherPicture({ src }: { src: string | undefined }) {
  const { h } = useScreenScale();
  // Both states hold the address that loaded or failed, not a plain flag. When src changes from
  // "a" to "b", loaded is still "a", so the placeholder returns by itself with no reset step.
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // The Boolean test matters when there is no picture: loaded and src are then both undefined and
  // equal, and the placeholder would vanish with nothing in its place.
  const showing = Boolean(src) && loaded === src;
  // The cast is needed because CSSProperties has no entries for custom properties such as
  // --shimmer-base.
  const placeholder = {
    '--shimmer-base': toCssColor(KOPRDesign.colorBackgroundSecondary),
    '--shimmer-highlight': toCssColor(KOPRDesign.colorBackgroundPrimary),
    width: '100%',
    height: h(PICTURE_PLACEHOLDER_HEIGHT),
  } as CSSProperties;
  // The img is in the tree while still hidden, because its onLoad is what ends the placeholder.
  // Without a src the placeholder stays, and stays still.
  return (
    <div data-testid="VoucherPicture" data-loaded={showing}>
      {!showing && (
        // A picture that cannot be loaded leaves the block still, without the highlight.
        <div className={src && failed !== src ? 'shimmer' : undefined} style={placeholder} />
      )}
      {src && (
        <img
          src={src}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setLoaded(src)}
          onError={() => setFailed(src)}
          style={{ display: showing ? 'block' : 'none', width: '100%', height: 'auto' }}
        />
      )}
    </div>
  );
}

function Section({ heading, text, testId }: { heading: string; text: string; testId: string }) {
  const { w, h, sp } = useScreenScale();
  return (
    <div style={{ padding: `${h(22)}px ${w(22)}px 0` }}>
      <CustomText text={heading} fontSize={sp(16)} color={KOPRDesign.colorSubTitleText} fontWeight={700} />
      <div style={{ height: h(5) }} />
      <CustomText
        text={text}
        fontSize={sp(15)}
        color={KOPRDesign.colorText}
        fontWeight={400}
        height={1.3}
        testId={testId}
      />
      <div style={{ height: h(28) }} />
    </div>
  );
}

function DetailsTicket({ voucher }: { voucher: Voucher }) {
  const { w, h, sp, screenWidthPart } = useScreenScale();
  // The side margins of the ticket row are taken off first, so this must match the w(22) margins
  // below or the ticket no longer fits. On a 390 wide screen with w(22) equal to 22, total is 346:
  // about 230.7 for the body and 115.3 for the stub.
  const total = screenWidthPart(1) - 2 * w(22);
  const height = h(60);
  return (
    <div data-testid="VoucherTicket" style={{ display: 'flex', margin: `${h(22)}px ${w(22)}px ${h(18)}px` }}>
      <TicketBody
        width={(total * 2) / 3}
        height={height}
        gradient={{
          begin: [-1, 0],
          end: [1, 0],
          colors: [KOPRDesign.colorBackgroundPrimary, KOPRDesign.colorSecondary],
          stops: [0.2, 1],
        }}
      >
        <div style={{ width: w(10), flexShrink: 0 }} />
        <div
          style={{
            flexShrink: 0,
            padding: 5,
            borderRadius: '50%',
            background: toCssColor(KOPRDesign.colorPrimary),
            display: 'flex',
          }}
        >
          <IonIcon icon={AppIcons.gift.filled} style={{ fontSize: 20, color: '#FFFFFF' }} />
        </div>
        <div style={{ width: w(10), flexShrink: 0 }} />
        <CustomText
          text={voucher.title ?? ''}
          fontSize={sp(16)}
          color={KOPRDesign.colorText}
          fontWeight={400}
          maxLines={2}
          overflow="ellipsis"
          style={{ maxWidth: screenWidthPart(0.5) - 22 }}
        />
      </TicketBody>
      <TicketStub
        width={total / 3}
        height={height}
        colors={[KOPRDesign.colorPrimary, KOPRDesign.colorSecondary]}
        testId="VoucherTicketStub"
      >
        <CustomText
          text={voucher.voucherCode ?? ''}
          fontSize={sp(16)}
          color={KOPRDesign.colorTitleText}
          fontWeight={400}
          textAlign="center"
          testId="VoucherCode"
        />
      </TicketStub>
    </div>
  );
}

/**
 * Busy swaps the label for the loader but leaves the button enabled. Taps made meanwhile still
 * reach onPress, which therefore has to ignore them itself.
 */
function ActionButton({
  button,
  busy,
  onPress,
}: {
  button: DetailsButton;
  busy: boolean;
  onPress: () => void;
}) {
  const { w, h, sp } = useScreenScale();
  // The kind alone decides this, so "redeem", "use" and "redeemed" can all be pressed.
  const disabled = button.kind === 'disabled';
  const textColor = disabled ? DISABLED_TEXT : toCssColor(KOPRDesign.colorButtonText);
  return (
    <button
      type="button"
      data-testid="VoucherButton"
      data-kind={button.kind}
      data-busy={busy}
      disabled={disabled}
      aria-busy={busy}
      onClick={onPress}
      style={{
        margin: `0 ${w(22)}px ${h(22)}px`,
        height: h(50),
        flexShrink: 0,
        border: 'none',
        borderRadius: 5,
        background: disabled ? DISABLED_FILL : toCssColor(KOPRDesign.colorButton),
        font: 'inherit',
        color: textColor,
        fontSize: sp(18),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {busy ? (
        <ButtonLoader color={textColor} />
      ) : (
        <>
          {button.kind === 'redeemed' && (
            <>
              <IonIcon icon={AppIcons.checkMark.outline} style={{ fontSize: sp(18), color: textColor }} />
              <span style={{ width: w(10) }} />
            </>
          )}
          <span style={{ fontSize: sp(18) }}>{button.label}</span>
        </>
      )}
    </button>
  );
}

function VoucherDetailsView({ state, onBack }: { state: VoucherDetailsState; onBack: () => void }) {
  // Without this subscription the label and the loader would stay as first drawn, since the state
  // object itself is not replaced when it changes.
  useChangeNotifier(state);
  const { voucher } = state;
  // Undefined for a guest sign-in, for example; the page then ends with the ticket.
  const button = state.button;
  // The middle part takes the spare height, and minHeight 0 lets it shrink below its content and
  // scroll. The ticket and the button stand outside it, so they stay in view under a long
  // description.
  return (
    <div data-testid="VoucherDetails" data-voucher-type={state.voucherType} style={pageFrameStyle()}>
      <PageAppBar title={voucher.title ?? ''} testId="VoucherDetailsAppBar" onBack={onBack} />
      <div
        data-testid="VoucherDetailsScroll"
        className={SCROLL_Y}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <VoucherPicture src={voucher.imageId} />
        <Section heading="What's Inside" text={voucher.description ?? ''} testId="VoucherDescription" />
        <Section
          heading="Valid Date"
          text={`${formatDay(voucher.startTime)} - ${formatDay(voucher.endTime)}`}
          testId="VoucherValidity"
        />
      </div>
      <DetailsTicket voucher={voucher} />
      {button && <ActionButton button={button} busy={state.busy} onPress={() => void state.press()} />}
    </div>
  );
}

/** One voucher: its picture, texts, validity and code, and the button to redeem or use it. */
export function VoucherDetails({ login, voucher, voucherType }: VoucherDetailsProps) {
  const navigator = useNavigator();
  // The host is built together with the state, inside the factory. "as const" makes the array a
  // one-element tuple, so the type at that position is kept for the destructuring.
  const [state] = useOwnedNotifiers(
    () => [new VoucherDetailsState({ login, voucher, voucherType, host: detailsHost(navigator) })] as const,
  );
  return <VoucherDetailsView state={state} onBack={() => void navigator.back()} />;
}
