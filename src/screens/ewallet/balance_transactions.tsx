/*
 * Draws the e-wallet history of the signed-in member. The page creates a state object from the
 * login's token, listens to it and opens it once the page is mounted. From that state the body
 * picks the loading view, the empty view or the list, and reaching the end of the list asks the
 * state for more. Entries are neither fetched nor kept here, and a row gets its texts, colour and
 * picture name from `rowLook`, so this code decides layout alone.
 */
import { useEffect } from 'react';
import { KOPRDesign } from '../../common/constants/design';
import type { EWalletTransaction } from '../../models/ewallet/ewallet';
import type { ResponseLogin } from '../../models/request_and_response/response_login';
import { useOwnedNotifiers } from '../widgets/app_scope';
import { AssetImages } from '../widgets/asset_images';
import { toCssColor } from '../widgets/colors';
import { CustomText } from '../widgets/custom_text';
import { EndOfListScroll, JumpingDots } from '../widgets/end_of_list';
import { AppIcons } from '../widgets/icons';
import { ListEmptyView, ListLoading } from '../widgets/list_states';
import { PageAppBar } from '../widgets/page_app_bar';
import { useScreenScale } from '../widgets/screen_scale';
import { useChangeNotifier } from '../widgets/use_change_notifier';
import './balance_transactions.css';
import { BalanceTransactionsState, rowLook } from './balance_transactions_state';
import { pageFrameStyle } from '../widgets/page_frame';

export interface BalanceTransactionsProps {
  login: ResponseLogin;
}

/** The title is not scaled with the screen. */
const TITLE_SIZE = 20;

function Row({ entry }: { entry: EWalletTransaction }) {
  const { w, h, sp } = useScreenScale();
  const look = rowLook(entry);
  // `look.image` is a key of `AssetImages`, so a picture that `rowLook` can name needs an entry
  // there; without one, reading `image.src` below would throw.
  const image = AssetImages[look.image];
  // The circle takes `w(40)` for both sides, because a height from `h` would make it an oval
  // wherever the two scales differ. The middle column takes the width that is left and may shrink,
  // while the picture and the amount keep theirs.
  return (
    <div data-testid="EWalletRow" style={{ paddingTop: h(14) }}>
      <button
        type="button"
        className="ewallet-row"
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          padding: 0,
          border: 'none',
          background: 'transparent',
          textAlign: 'start',
          cursor: 'pointer',
        }}
      >
        <div
          style={{
            width: w(40),
            height: w(40),
            flexShrink: 0,
            borderRadius: '50%',
            background: '#ffffff',
            boxShadow: `0 ${h(3)}px 7px 5px rgba(158, 158, 158, 0.2)`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img
            src={image.src}
            alt=""
            data-testid="EWalletRowImage"
            data-image={look.image}
            width={image.width}
            height={image.height}
            draggable={false}
          />
        </div>
        <div style={{ width: w(18), flexShrink: 0 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <CustomText
            text={look.typeName}
            fontSize={sp(16)}
            color={KOPRDesign.listingDescColor}
            fontWeight={700}
            testId="EWalletRowType"
          />
          <div style={{ height: h(8) }} />
          <CustomText
            text={look.time}
            fontSize={sp(12)}
            color={KOPRDesign.listingSubDescColor}
            fontWeight={400}
            testId="EWalletRowTime"
          />
        </div>
        <div style={{ flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <CustomText
            text={look.statusName}
            fontSize={sp(12)}
            color={look.color}
            fontWeight={700}
            textAlign="right"
            testId="EWalletRowStatus"
          />
          <div style={{ height: h(8) }} />
          <CustomText
            text={look.amount}
            fontSize={sp(18)}
            color={look.color}
            fontWeight={700}
            textAlign="right"
            testId="EWalletRowAmount"
          />
        </div>
      </button>
      <div style={{ height: h(8) }} />
      <div style={{ height: 1.2, background: toCssColor(KOPRDesign.listingBreakLineColor) }} />
    </div>
  );
}

function Body({ state }: { state: BalanceTransactionsState }) {
  const { w, h, screenHeightPart } = useScreenScale();
  // Must come before the test for an empty list: the list is also empty until the first page is
  // in, and "No Transaction" would then show too early. A first request that fails leaves the
  // status at "Loading", so this view stays.
  if (state.loadStatus === 'Loading') return <ListLoading testId="EWalletLoading" paddingTop={h(20)} />;
  if (state.eWalletTransactions.length === 0) {
    return (
      <ListEmptyView
        testId="EWalletEmpty"
        icon={AppIcons.receipt.filled}
        text="No Transaction"
        paddingTop={screenHeightPart(0.15)}
      />
    );
  }
  // The end may be reported again while a page is still on its way; `loadMore` ignores such a
  // report, so no guard is needed here. The dots come after the last row, where the new entries
  // will appear.
  return (
    <EndOfListScroll
      testId="EWalletList"
      onEndReached={() => void state.loadMore()}
      // The inset is inside the scrolling area, so that the pictures' shadows are not cut at its edge.
      style={{ height: '100%', boxSizing: 'border-box', padding: `0 ${w(24)}px` }}
    >
      {state.eWalletTransactions.map((entry, index) => (
        // The history is only ever appended to: a place in it never changes hands.
        <Row key={index} entry={entry} />
      ))}
      {state.isLoadingMore && <JumpingDots />}
    </EndOfListScroll>
  );
}

/** "E-Wallet Transactions": the member's e-wallet history, ten entries at a time. */
export function BalanceTransactions({ login }: BalanceTransactionsProps) {
  const { h } = useScreenScale();
  // The hook takes a function that makes a list of notifiers, so the state is wrapped in a list of
  // one and unpacked again. `as const` keeps it a tuple, which gives `state` its exact type.
  const [state] = useOwnedNotifiers(() => [new BalanceTransactionsState(login.appUserTokenId)] as const);
  // Without this subscription the page would not follow the state: its fields change in place,
  // which React does not notice by itself.
  useChangeNotifier(state);
  // Runs after the first render, which therefore shows the state as it was created. React takes
  // whatever `open` returns as the effect's cleanup, so it must return a function or nothing.
  useEffect(() => state.open(), [state]);
  // The area below the bar takes the remaining height, and `minHeight: 0` keeps a long history
  // from stretching it, so the list scrolls inside. With `border-box` the top gap is part of that
  // height and not added to it.
  return (
    <div
      data-testid="BalanceTransactions"
      data-status={state.loadStatus}
      data-count={state.eWalletTransactions.length}
      style={pageFrameStyle()}
    >
      <PageAppBar title="E-Wallet Transactions" titleSize={TITLE_SIZE} />
      <div style={{ flex: 1, minHeight: 0, boxSizing: 'border-box', padding: `${h(18)}px 0 0` }}>
        <Body state={state} />
      </div>
    </div>
  );
}
