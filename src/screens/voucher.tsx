/*
 * Builds the voucher tab: a code field with its button, the tab bar, the list of tickets and a
 * message bar laid over them. The screen creates one state object and one text controller, and
 * passes the state a set of callbacks for dialogs, navigation and clearing the field. User actions
 * go down into the state as method calls; its notices redraw the view from the top, and the parts
 * below read their values from it while drawing. The text controller is shared by the field, the
 * apply button and the callbacks, so all three must get the same one.
 */
import { useEffect, useState } from 'react';
import { KOPRDesign } from '../common/constants/design';
import { CustomDialog } from '../common/widget/custom_dialog';
import { ResponseLogin } from '../models/request_and_response/response_login';
import type { Voucher } from '../models/voucher/voucher';
import { Pages } from './pages';
import { ButtonLoader, TicketBody, TicketStub } from './voucher_ticket';
import {
  VOUCHER_TABS,
  VoucherScreenState,
  dateLine,
  ticketWord,
  type VoucherScreenHost,
  type VoucherTab,
} from './voucher_state';
import { signInAgain } from './session';
import { deleteStoredSignIn } from './welcome';
import { showAlertDialog } from './widgets/alert_dialog';
import { useAppScope, useOwnedNotifiers } from './widgets/app_scope';
import { toCssColor } from './widgets/colors';
import { CustomText } from './widgets/custom_text';
import { EndOfListScroll, JumpingDots } from './widgets/end_of_list';
import { TextFormFieldType, buildNoValidateTextFormField } from './widgets/form_fields';
import { TextController } from './widgets/form_state';
import { AppIcons } from './widgets/icons';
import { ListEmptyView, ListLoading } from './widgets/list_states';
import { NetworkImage } from './widgets/network_image';
import { useNavigator, type RouteManager } from './widgets/route_manager';
import { useScreenScale } from './widgets/screen_scale';
import { useChangeNotifier } from './widgets/use_change_notifier';
import { pageFrameStyle } from './widgets/page_frame';

/** The used list's stub: fixed red to violet, whatever the theme. */
const USED_STUB_COLORS = [0xffff0000, 0xffc71585] as const;
/**
 * Fixed like the white text on it, so the bar keeps its contrast whatever colours the theme sets.
 */
const MESSAGE_BAR_BACKGROUND = 'rgba(0, 0, 0, 0.8)';

/**
 * Gives the state its way to dialogs, pages and the stored sign-in, so that it needs neither the
 * navigator nor a component of its own. The callbacks keep the login and the controller they were
 * built with.
 */
function screenHost(navigator: RouteManager, login: ResponseLogin | undefined, code: TextController) {
  const host: VoucherScreenHost = {
    // The details page needs a login record, so without one nothing is pushed and the caller gets
    // a promise already resolved to undefined.
    openDetails: (voucher, type) =>
      login
        ? navigator.push(<Pages.VoucherDetails login={login} voucher={voucher} voucherType={type} />)
        : Promise.resolve(undefined),
    // The promise of the dialog's closing is dropped, so the state goes on without waiting for the
    // guest to answer; the warning below works the same way.
    showGuestDialog: () =>
      void showAlertDialog(navigator, {
        title: 'Hello, Guest',
        content: 'Please login to proceed.',
        actions: [{ label: 'OK', color: KOPRDesign.colorPrimary }],
      }).closed,
    showWarning: (message) => void CustomDialog.showAPIResponseErrorDialog(navigator, 'Warning', message),
    clearCode: () => code.clear(),
    // Unlike the warning above, this passes the dialog's result back, so the caller is able to
    // wait for it.
    showReloginDialog: (message) => CustomDialog.showAPIResponseErrorNoReloginDialog(navigator, message),
    deleteStoredSignIn: () => deleteStoredSignIn(),
    toLogin: () => void signInAgain(navigator),
  };
  return host;
}

/**
 * One ticket, drawn as a body of three quarters and a stub of one quarter. The tab decides the
 * date line, the word on the stub and its colours: the tab with index 2 takes the fixed used
 * colours, the others take theme colours.
 */
function VoucherRow({ voucher, tab, onPress }: { voucher: Voucher; tab: VoucherTab; onPress: () => void }) {
  const { w, h, sp, screenWidthPart } = useScreenScale();
  // Takes off the left and right margins set on the row, so body and stub together fill the rest
  // exactly. With a screen width of 375 and `w(15)` equal to 15, the total is 345: 258.75 for the
  // body and 86.25 for the stub. Change the margin and this sum together.
  const total = screenWidthPart(1) - 2 * w(15);
  // Body, stub and title picture share this height, which keeps the two halves level.
  const height = h(60);
  return (
    <div
      role="button"
      tabIndex={0}
      className="voucher-row"
      data-testid="VoucherRow"
      data-voucher-id={voucher.voucherId}
      onClick={onPress}
      onKeyDown={(event) => {
        // A `div` with a button role gets focus through `tabIndex` but does not turn keys into
        // clicks as a real button does, so Enter and the space bar are handled here.
        if (event.key === 'Enter' || event.key === ' ') onPress();
      }}
      style={{ display: 'flex', margin: `${h(5)}px ${w(15)}px` }}
    >
      <TicketBody
        width={(total * 3) / 4}
        height={height}
        gradient={{
          begin: [-1, 1],
          end: [1, -1],
          colors: [KOPRDesign.colorBackgroundPrimary, KOPRDesign.colorSecondary],
          stops: [0.3, 1],
        }}
      >
        <div style={{ width: w(10), flexShrink: 0 }} />
        {/* A voucher without a title picture (its identifier missing or empty) leaves no gap. */}
        {voucher.titleImageId ? (
          <NetworkImage src={voucher.titleImageId} width={80} height={height} fit="contain" />
        ) : null}
        <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', minWidth: 0 }}>
          <CustomText
            text={voucher.title ?? ''}
            fontSize={sp(14)}
            color={KOPRDesign.colorText}
            fontWeight={400}
            maxLines={2}
            overflow="ellipsis"
            testId="VoucherRowTitle"
            style={{ maxWidth: screenWidthPart(0.5) - 22 }}
          />
          <div style={{ height: h(6) }} />
          <CustomText
            text={dateLine(voucher, tab)}
            fontSize={sp(13)}
            color={KOPRDesign.colorText}
            fontWeight={400}
            testId="VoucherRowDate"
          />
        </div>
      </TicketBody>
      <TicketStub
        width={total / 4}
        height={height}
        colors={tab.index === 2 ? USED_STUB_COLORS : [KOPRDesign.colorPrimary, KOPRDesign.colorSecondary]}
        testId="VoucherRowStub"
      >
        <CustomText
          text={ticketWord(voucher, tab)}
          fontSize={sp(14)}
          color={KOPRDesign.colorTitleText}
          fontWeight={700}
          textAlign="center"
          testId="VoucherRowWord"
        />
      </TicketStub>
    </div>
  );
}

function VoucherList({ state }: { state: VoucherScreenState }) {
  const { h } = useScreenScale();
  // Loading is tested before empty, so a list still on its way does not show "No Voucher"; any
  // other look falls through to the rows.
  const look = state.listLook;
  const tab = state.tab;
  if (look === 'loading') return <ListLoading testId="VoucherListLoading" paddingTop={h(20)} />;
  if (look === 'empty') {
    return (
      <ListEmptyView
        testId="NoVoucher"
        icon={AppIcons.voucher.outline}
        text="No Voucher"
        paddingTop={h(100)}
      />
    );
  }
  // Row keys join the transaction id, or else the voucher id, with the position. Repeated or
  // missing ids therefore stay distinct: a row at position 2 with neither id gets "-2".
  return (
    <EndOfListScroll
      testId="VoucherList"
      onEndReached={() => {
        // The end can be reached again while a page is on its way; the flag keeps that from
        // starting a second load. The same flag shows the dots below the last row.
        if (!state.isLoadingMore) void state.loadMore();
      }}
      style={{ height: '100%' }}
    >
      {state.shownVouchers.map((voucher, index) => (
        <VoucherRow
          key={`${voucher.voucherTransactionId ?? voucher.voucherId ?? ''}-${index}`}
          voucher={voucher}
          tab={tab}
          onPress={() => state.openVoucher(voucher)}
        />
      ))}
      {state.isLoadingMore && <JumpingDots size={40} color={KOPRDesign.colorSecondary} />}
    </EndOfListScroll>
  );
}

function TabBar({ state }: { state: VoucherScreenState }) {
  const { w, sp } = useScreenScale();
  const color = toCssColor(KOPRDesign.colorSubTitleText);
  return (
    <div role="tablist" data-testid="VoucherTabs" style={{ display: 'flex', justifyContent: 'center' }}>
      {VOUCHER_TABS.map((tab) => {
        // Compares the tab's own index, not its place in the array, and that same index is handed
        // to `selectTab`. An unselected tab keeps its 4-pixel bar in a transparent colour, so
        // labels do not move when the selection changes.
        const selected = tab.index === state.selectedTabIndex;
        return (
          <button
            key={tab.index}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={`VoucherTab-${tab.index}`}
            onClick={() => state.selectTab(tab.index)}
            style={{
              border: 'none',
              background: 'transparent',
              padding: `12px ${w(16)}px 0`,
              font: 'inherit',
              fontSize: sp(13),
              color,
              cursor: 'pointer',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
            }}
          >
            <span style={{ paddingBottom: 10, whiteSpace: 'nowrap' }}>{tab.label}</span>
            <span style={{ height: 4, background: selected ? color : 'transparent' }} />
          </button>
        );
      })}
    </div>
  );
}

/**
 * The field writes into the controller and the button reads `code.text` at the moment of the
 * click, so this row needs no copy of the typed text. While a code is being applied, the loader
 * takes the place of the word and `aria-busy` tells assistive technology.
 */
function CodeRow({ state, code }: { state: VoucherScreenState; code: TextController }) {
  const { w, h, sp } = useScreenScale();
  // Converted once, because the button's text and its loader must have the same colour.
  const textColor = toCssColor(KOPRDesign.colorButtonText);
  return (
    <div style={{ display: 'flex', alignItems: 'stretch', padding: `${h(10)}px ${w(15)}px 0` }}>
      <div style={{ flex: 4, minWidth: 0 }}>
        {buildNoValidateTextFormField('voucher code', TextFormFieldType.Voucher, code, {
          testId: 'VoucherCodeField',
        })}
      </div>
      <div style={{ width: w(5), flexShrink: 0 }} />
      <button
        type="button"
        data-testid="ApplyButton"
        data-busy={state.isApplying}
        aria-busy={state.isApplying}
        onClick={() => void state.apply(code.text)}
        style={{
          flex: 2,
          minHeight: h(50),
          border: 'none',
          borderRadius: 5,
          background: toCssColor(KOPRDesign.colorButton),
          font: 'inherit',
          color: textColor,
          fontSize: sp(16),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        {state.isApplying ? <ButtonLoader color={textColor} /> : 'APPLY'}
      </button>
    </div>
  );
}

/**
 * The fixed position lifts the bar out of the page's flow, so the list does not move when a
 * message comes or goes. The top offset adds the safe area, which keeps the text clear of a screen
 * cutout.
 */
function MessageBarView({ state }: { state: VoucherScreenState }) {
  const { w, sp } = useScreenScale();
  const bar = state.messageBar;
  // Without a message there is no element at all, not an empty bar.
  if (!bar) return null;
  return (
    <div
      role="status"
      data-testid="MessageBar"
      style={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: w(10),
        right: w(10),
        zIndex: 20,
        padding: '12px 16px',
        borderRadius: 8,
        background: MESSAGE_BAR_BACKGROUND,
        color: '#FFFFFF',
      }}
    >
      <div style={{ fontSize: sp(15), fontWeight: 700 }}>{bar.title}</div>
      <div style={{ fontSize: sp(14), marginTop: 4 }}>{bar.message}</div>
    </div>
  );
}

function VoucherScreenView({ state, code }: { state: VoucherScreenState; code: TextController }) {
  // This is the view's subscription to the state. The parts below get the same object as a prop
  // and do not subscribe themselves, so without this line they would keep showing old values after
  // a change.
  useChangeNotifier(state);
  const { h } = useScreenScale();
  // The list sits in a box with `flex: 1` and `minHeight: 0`, so it takes the height left over and
  // scrolls inside it instead of stretching the page. The data attributes expose tab, look and row
  // count on the root element.
  return (
    <div
      data-testid="VoucherScreen"
      data-tab={state.selectedTabIndex}
      data-list={state.listLook}
      data-rows={state.shownVouchers.length}
      style={pageFrameStyle()}
    >
      <CodeRow state={state} code={code} />
      <TabBar state={state} />
      <div style={{ height: h(24), flexShrink: 0 }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <VoucherList state={state} />
      </div>
      <MessageBarView state={state} />
    </div>
  );
}

/** The voucher tab: the member's own, the redeemable and the used vouchers, and find by code. */
export function VoucherScreen() {
  const navigator = useNavigator();
  const scope = useAppScope();
  // Read once: a later sign-in makes a new app root, and with it a new page.
  const [login] = useState(() => scope.maybeRead(ResponseLogin));
  // The field is made first because the host's `clearCode` keeps a reference to it. Made apart
  // from each other, the state could clear a controller that the page does not show.
  const [code, state] = useOwnedNotifiers(() => {
    const field = new TextController();
    return [field, new VoucherScreenState({ login, host: screenHost(navigator, login, field) })] as const;
  });
  // Opening waits until after the first render, so the page is first drawn from the state's
  // starting values. The arrow hands back whatever `open` returns, and React takes that as the
  // effect's cleanup; it has to be a function or nothing.
  useEffect(() => state.open(), [state]);
  return <VoucherScreenView state={state} code={code} />;
}
