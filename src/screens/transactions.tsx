/*
 * Shows the point history with a type filter above it. The view model holds the rows and their
 * load status, while TransactionsState holds the chosen type and the next-page flag, and the page
 * listens to both. Mounting calls open(), a pick in the dropdown calls select() and reaching the
 * end of the rows calls loadMore(); what comes back arrives through the view model, whose status
 * then decides between loading, list and empty view. Tapping a row opens its details where the
 * configuration allows it.
 */
import { useEffect, useState } from 'react';
import { KOPRConfig } from '../common/constants/config';
import { KOPRDesign } from '../common/constants/design';
import { GlobalFunction } from '../common/global_function';
import { ResponseLogin } from '../models/request_and_response/response_login';
import { ResponseStatus } from '../models/response_error';
import type { Transaction } from '../models/transaction/transaction';
import { TransactionViewModel } from '../models/transaction/transaction_view_model';
import { Pages } from './pages';
import { pointsColor, pointsText, transactionIcon, TransactionsState } from './transactions_state';
import './transactions.css';
import { useAppScope, useOwnedNotifiers, useWatch } from './widgets/app_scope';
import { AssetImages } from './widgets/asset_images';
import { toCssColor } from './widgets/colors';
import { CustomText } from './widgets/custom_text';
import { CustomDropdownButton, type CustomDropdownMenuItem } from './widgets/dropdown';
import { EndOfListScroll, JumpingDots } from './widgets/end_of_list';
import { AppIcons } from './widgets/icons';
import { ListEmptyView, ListLoading } from './widgets/list_states';
import { useNavigator } from './widgets/route_manager';
import { useScreenScale } from './widgets/screen_scale';
import { useChangeNotifier } from './widgets/use_change_notifier';
import { pageFrameStyle } from './widgets/page_frame';

/**
 * In plain CSS pixels, so the line keeps its thickness whatever the screen scale.
 */
const DIVIDER_THICKNESS = 1.2;

/**
 * One history row. The presence of onTap alone decides whether it acts as a button: without it the
 * row has no role, no tab stop and no key action, and reads as plain text.
 */
function TransactionRow({
  transaction,
  onTap,
}: {
  transaction: Transaction;
  /**
   * Required although it may be undefined, so that a caller has to say whether the row can be
   * tapped.
   */
  onTap: (() => void) | undefined;
}) {
  const { w, h, sp } = useScreenScale();
  // The path that transactionIcon returns is the key into AssetImages. Matching is exact, so
  // "collect" gets the same general image as a missing type.
  const icon = AssetImages[transactionIcon(transaction.pointType)];
  // Width and height both come from w(40): taking the height from h would turn the circle into an
  // oval wherever the two scales differ. It also caps the size of the image inside.
  const circle = w(40);
  return (
    <div
      className="transaction-row"
      data-testid="TransactionRow"
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      data-tappable={onTap !== undefined}
      style={{ paddingTop: h(14) }}
      onClick={onTap}
      onKeyDown={(event) => {
        // A div gets no click from the keyboard as a real button does, so Enter and Space have to
        // call onTap here.
        if (onTap && (event.key === 'Enter' || event.key === ' ')) onTap();
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div className="transaction-row-icon" style={{ width: circle, height: circle, marginLeft: w(10) }}>
          <img
            src={icon.src}
            alt=""
            data-testid="TransactionIcon"
            data-asset={transactionIcon(transaction.pointType)}
            style={{ width: icon.width, height: icon.height, maxWidth: circle, maxHeight: circle }}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0, marginLeft: w(16), display: 'flex', flexDirection: 'column' }}>
          <CustomText
            text={transaction.pointType ?? ''}
            fontSize={sp(16)}
            color={KOPRDesign.listingDescColor}
            fontWeight={700}
            testId="TransactionType"
          />
          <div style={{ height: h(8) }} />
          <CustomText
            text={GlobalFunction.formatDate(transaction.transactionTime, 'dd/MM/yyyy hh:mm aa')}
            fontSize={sp(12)}
            color={KOPRDesign.listingSubDescColor}
            fontWeight={400}
            testId="TransactionTime"
          />
          <div style={{ height: h(8) }} />
          {KOPRConfig.showTransactionId === true && (
            <CustomText
              text={transaction.docNo ?? ''}
              fontSize={sp(12)}
              color={KOPRDesign.listingSubDescColor}
              fontWeight={400}
              testId="TransactionDocNo"
            />
          )}
        </div>
        <CustomText
          text={pointsText(transaction.points)}
          fontSize={sp(18)}
          color={pointsColor(transaction.points)}
          fontWeight={700}
          testId="TransactionPoints"
        />
      </div>
      <div
        style={{
          marginTop: h(8),
          height: DIVIDER_THICKNESS,
          background: toCssColor(KOPRDesign.listingBreakLineColor),
        }}
      />
    </div>
  );
}

/** The member's point history, ten at a time, filtered by the type chosen above it. */
export function Transactions() {
  const { w, h, sp, screenHeightPart } = useScreenScale();
  const navigator = useNavigator();
  const scope = useAppScope();
  // TransactionsState gives notice when a first page is requested but not when it arrives, so the
  // finished list reaches the page through this watch.
  const viewModel = useWatch(TransactionViewModel);
  // Read once: a new sign-in makes a new app root, and with it a new page.
  const [login] = useState(() => scope.maybeRead(ResponseLogin));
  // No types are passed, so the filter takes its values from KOPRConfig.transactionTypeList. `as
  // const` makes the array a tuple, which gives `state` its exact type.
  const [state] = useOwnedNotifiers(() => [new TransactionsState({ viewModel, login })] as const);
  // A second subscription, needed because selectedType and isLoadingMore live in the state and not
  // in the view model.
  useChangeNotifier(state);
  // Runs after mounting, since open() notifies listeners and must not do so during a render.
  // Should the effect run again for the same state, open() returns at once. Its result is also the
  // effect's result, so it has to stay void: React would take a returned function for a cleanup.
  useEffect(() => state.open(), [state]);

  // The same string is the label, the dropdown's value and the keyword sent with the request;
  // translating the label means separating it from the value.
  const items: CustomDropdownMenuItem<string>[] = state.types.map((type) => ({
    value: type,
    child: <span>{type}</span>,
  }));
  const list = viewModel.transactionList ?? [];
  // Passes on the object already in the list, so the details page opens without a request.
  const openDetails = (transaction: Transaction) =>
    void navigator.push(<Pages.TransactionDetailsScreen transaction={transaction} />);

  // The order of the tests matters. LOADING comes first, so rows of the former filter are not
  // drawn while a new first page is on its way, even if the view model still holds them.
  let area;
  if (viewModel.status === ResponseStatus.LOADING) {
    area = <ListLoading testId="TransactionsLoading" paddingTop={20} />;
  } else if (viewModel.status === ResponseStatus.COMPLETE && list.length > 0) {
    // Reaching the end may be reported more often than a page is wanted; loadMore() sorts that
    // out. With 20 rows it asks for more, with 27 it does not, and while a page is on its way it
    // returns at once. The index in the key keeps rows apart when their ids are missing or
    // repeated.
    area = (
      <EndOfListScroll
        testId="TransactionList"
        style={{ height: '100%' }}
        onEndReached={() => void state.loadMore()}
      >
        {list.map((transaction, index) => (
          <TransactionRow
            key={`${transaction.pointTransactionId ?? ''}#${index}`}
            transaction={transaction}
            onTap={KOPRConfig.viewDetails === true ? () => openDetails(transaction) : undefined}
          />
        ))}
        {state.isLoadingMore && <JumpingDots />}
      </EndOfListScroll>
    );
  } else {
    // Takes whatever is left: a completed load without rows, and also a status such as ERROR.
    area = (
      <ListEmptyView
        testId="NoTransaction"
        icon={AppIcons.transaction.outline}
        text="No Transaction"
        paddingTop={screenHeightPart(0.15)}
      />
    );
  }

  // `minHeight: 0` on the last box lets it become smaller than its rows, so they scroll inside it
  // and the filter stays in place. Picking the type that is already chosen still goes to select()
  // and reloads the list.
  return (
    <div
      data-testid="Transactions"
      data-selected-type={state.selectedType}
      style={pageFrameStyle({ boxSizing: 'border-box', padding: `${h(22)}px ${w(24)}px 0` })}
    >
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        <CustomText
          text="Transaction Type"
          fontSize={sp(17)}
          color={KOPRDesign.colorSubTitleText}
          fontWeight={400}
          style={{ flex: 1, minWidth: 0 }}
        />
        <div
          style={{
            flex: 2,
            minWidth: 0,
            padding: `${h(5)}px 0`,
            background: toCssColor(KOPRDesign.colorBackgroundPrimary),
            border: `1px solid ${toCssColor(KOPRDesign.colorSecondary)}`,
            borderRadius: 1,
          }}
        >
          <CustomDropdownButton
            dropdownColor={KOPRDesign.colorBackgroundPrimary}
            iconEnabledColor={KOPRDesign.colorText}
            items={items}
            value={state.selectedType}
            style={{ fontSize: sp(15), color: KOPRDesign.colorText }}
            underline={null}
            alignedDropdown
            onChanged={(type) => state.select(type)}
            testId="TransactionTypeFilter"
          />
        </div>
      </div>
      <div style={{ height: h(18), flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0 }}>{area}</div>
    </div>
  );
}
