/*
 * Draws the page for a single point transaction that the caller hands over complete; nothing is
 * loaded here. The upper part shows type, document number, time and points, and a table of item
 * lines follows when the transaction has any. Missing values become empty text or an empty list
 * before they are drawn, so the layout holds for a sparse record. Number texts and the points
 * colour come from the same helpers as the transaction list's state module, which keeps signs,
 * separators and blanks consistent. Navigation is used for going back and for opening the code
 * dialog.
 */
import { KOPRDesign } from '../common/constants/design';
import { GlobalFunction } from '../common/global_function';
import { CustomDialog } from '../common/widget/custom_dialog';
import type { Transaction, TransactionDetails } from '../models/transaction/transaction';
import { amountText, pointsColor, pointsText } from './transactions_state';
import './transactions.css';
import { toCssColor } from './widgets/colors';
import { CustomText } from './widgets/custom_text';
import { PageAppBar } from './widgets/page_app_bar';
import { useNavigator } from './widgets/route_manager';
import { useScreenScale } from './widgets/screen_scale';
import { pageFrameStyle } from './widgets/page_frame';
import { SCROLL_Y } from './widgets/scroll_behavior';

export interface TransactionDetailsScreenProps {
  transaction: Transaction;
}

/**
 * This and the two sizes below are plain pixels that do not grow with the screen, unlike the
 * values passed through `h` and `sp`.
 */
const PAGE_PADDING = 20;
const DIVIDER_THICKNESS = 1.2;
/**
 * Shared by the "Items" heading and each description, so the two start at the same left edge;
 * change it in one place for both.
 */
const ITEM_START = 18;

/**
 * The margins are given by the caller because the uses differ: the line above the headings has
 * space on both sides, while the ones under the headings and under each item have space above
 * alone.
 */
function Divider({ above = 0, below = 0 }: { above?: number; below?: number }) {
  return (
    <div
      data-testid="TransactionDivider"
      style={{
        marginTop: above,
        marginBottom: below,
        height: DIVIDER_THICKNESS,
        flex: 'none',
        background: toCssColor(KOPRDesign.listingBreakLineColor),
      }}
    />
  );
}

/**
 * The three cells share the width 2:1:1, the same ratio as the heading row, so the columns line up
 * without a real table. `minWidth: 0` lets a long description shrink to its share instead of
 * pushing the numbers aside. A missing quantity or subtotal leaves its cell empty but still in
 * place: 1500 prints "1,500.00", undefined prints nothing.
 */
function ItemLine({ item }: { item: TransactionDetails }) {
  const { h, sp } = useScreenScale();
  // `as const` keeps 700 as a literal type when the object is spread into the three cells.
  const cell = { fontSize: sp(16), color: KOPRDesign.colorText, fontWeight: 700 } as const;
  return (
    <div data-testid="TransactionItem" style={{ marginTop: h(14) }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <CustomText
          {...cell}
          text={item.description ?? ''}
          style={{ flex: 2, minWidth: 0, paddingLeft: ITEM_START }}
        />
        <CustomText
          {...cell}
          text={amountText(item.qty)}
          textAlign="center"
          style={{ flex: 1, minWidth: 0 }}
        />
        <CustomText
          {...cell}
          text={amountText(item.subTotal)}
          textAlign="right"
          style={{ flex: 1, minWidth: 0 }}
        />
      </div>
      <Divider above={h(8)} />
    </div>
  );
}

/** One point transaction: its document number (with its codes on a tap), time, points and item lines. */
export function TransactionDetailsScreen({ transaction }: TransactionDetailsScreenProps) {
  const navigator = useNavigator();
  const { h, sp } = useScreenScale();
  // An absent number and an empty one are treated alike from here on: the button is disabled, has
  // no spoken label and shows no text.
  const docNo = transaction.docNo ?? '';
  // With no details the whole table is left out, headings and dividers included. Rows are keyed by
  // detail id plus position, so lines with a missing or repeated id stay distinct: two without an
  // id become "#0" and "#1".
  const items = transaction.details ?? [];
  // Headings use weight 400 against 700 in the item cells; size and colour are the same.
  const heading = { fontSize: sp(16), color: KOPRDesign.colorText, fontWeight: 400 } as const;
  return (
    <div data-testid="TransactionDetailsScreen" style={pageFrameStyle()}>
      <PageAppBar
        title="Transaction Info"
        testId="TransactionDetailsAppBar"
        onBack={() => void navigator.back()}
      />
      <div
        className={SCROLL_Y}
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: PAGE_PADDING,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
          <CustomText
            text={transaction.pointType ?? ''}
            fontSize={sp(30)}
            color={KOPRDesign.listingDescColor}
            fontWeight={400}
            testId="DetailsPointType"
            style={{ minWidth: 0 }}
          />
          <button
            type="button"
            className="transaction-docno"
            data-testid="DetailsDocNo"
            aria-label={docNo === '' ? undefined : `Show the codes of ${docNo}`}
            // A transaction without a document number has no code to show.
            disabled={docNo === ''}
            onClick={() => CustomDialog.showQRCodeDialog(navigator, '', docNo, false)}
          >
            <CustomText text={docNo} fontSize={sp(16)} color={KOPRDesign.listingDescColor} fontWeight={400} />
          </button>
        </div>
        <div style={{ height: h(10), flex: 'none' }} />
        <CustomText
          text={GlobalFunction.formatDate(transaction.transactionTime, 'dd/MM/yyyy\nhh:mm aa')}
          fontSize={sp(16)}
          color={KOPRDesign.listingSubDescColor}
          fontWeight={400}
          testId="DetailsTime"
        />
        <div style={{ height: h(10), flex: 'none' }} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
          <CustomText text="Points" fontSize={sp(20)} color={KOPRDesign.colorText} fontWeight={400} />
          <div style={{ width: 20 }} />
          <CustomText
            text={pointsText(transaction.points)}
            fontSize={sp(20)}
            color={pointsColor(transaction.points)}
            fontWeight={400}
            testId="DetailsPoints"
          />
        </div>
        <div style={{ height: h(10), flex: 'none' }} />
        {items.length > 0 && (
          <div data-testid="DetailsItems">
            <Divider above={h(8)} below={h(10)} />
            <div style={{ display: 'flex' }}>
              <CustomText {...heading} text="Items" style={{ flex: 2, paddingLeft: ITEM_START }} />
              <CustomText {...heading} text="Quantity" style={{ flex: 1 }} />
              <CustomText {...heading} text="SubTotal" textAlign="right" style={{ flex: 1 }} />
            </div>
            <Divider above={h(8)} />
            {items.map((item, index) => (
              <ItemLine key={`${item.detailId ?? ''}#${index}`} item={item} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
