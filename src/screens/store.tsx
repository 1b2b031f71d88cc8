/*
 * Shows a list of stores that can be searched and opened. `Store` watches the shared view model
 * for the request status and owns a `StoreDirectoryState` built on it, which supplies the loaded
 * flag and the filtered list. Submitted search text goes from `SearchRow` to `fillStoreList`, and
 * `ListArea` draws what the two objects then report. The search row appears only when
 * `appStoreFilter` is exactly `true`. Pressing a card pushes the details page with that store's
 * record.
 */
import { IonIcon } from '@ionic/react';
import { useEffect, useState } from 'react';
import { KOPRConfig } from '../common/constants/config';
import { KOPRDesign } from '../common/constants/design';
import type { Store as StoreRecord } from '../models/store/store';
import { ResponseStatus } from '../models/response_error';
import { StoreViewModel } from '../models/store/store_view_model';
import { Pages } from './pages';
import { StoreDirectoryState, storeCardAddress } from './store_state';
import { useOwnedNotifiers, useWatch } from './widgets/app_scope';
import { BARE_ICON_BUTTON } from './widgets/bare_button';
import { toCssColor } from './widgets/colors';
import { ContentCard } from './widgets/content_card';
import { CustomText, CustomTextOneLine } from './widgets/custom_text';
import { AppIcons } from './widgets/icons';
import { ListEmptyView, ListLoading } from './widgets/list_states';
import { useNavigator } from './widgets/route_manager';
import { useScreenScale } from './widgets/screen_scale';
import { useChangeNotifier } from './widgets/use_change_notifier';
import './store.css';
import { pageFrameStyle } from './widgets/page_frame';
import { SCROLL_Y } from './widgets/scroll_behavior';

/** The hint of the search field is the text colour at half strength. */
function withHalfOpacity(color: number): number {
  // The mask drops the old top byte and the OR sets it to 0x80, which is 128 of 255, or about
  // half. Bitwise operators give signed 32-bit results, so 0xFF112233 would become a negative
  // number here; `>>> 0` turns it back into the unsigned 0x80112233.
  return ((color & 0x00ffffff) | 0x80000000) >>> 0;
}
/**
 * A fixed pixel size shared by the search and clear icons; unlike the field's text, it does not
 * pass through `sp`.
 */
const SEARCH_ICON_SIZE = 22;

/**
 * Typing changes only the local text. The parent hears of it on submit or clear, so the list is
 * not filtered at each keystroke.
 */
function SearchRow({ onSubmit }: { onSubmit: (text: string) => void }) {
  const { w, h, sp } = useScreenScale();
  const [text, setText] = useState('');
  const accent = toCssColor(KOPRDesign.colorSecondary);
  return (
    <form
      role="search"
      data-testid="StoreSearch"
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and load the page anew.
        event.preventDefault();
        // The text goes on exactly as typed, surrounding blanks included.
        onSubmit(text);
      }}
      style={{
        flexShrink: 0,
        margin: `${h(10)}px ${w(25)}px`,
        display: 'flex',
        alignItems: 'center',
        border: `1px solid ${accent}`,
        borderRadius: 4,
        paddingLeft: w(15),
      }}
    >
      <IonIcon
        icon={AppIcons.search.filled}
        aria-hidden="true"
        style={{ fontSize: SEARCH_ICON_SIZE, color: accent }}
      />
      <input
        type="text"
        enterKeyHint="done"
        data-testid="StoreSearchField"
        aria-label="Search store name or address..."
        placeholder="Search store name or address..."
        value={text}
        onChange={(event) => setText(event.target.value)}
        className="store-search-field"
        style={{
          flex: 1,
          minWidth: 0,
          height: 48,
          padding: `0 ${w(12)}px`,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontSize: sp(14),
          color: toCssColor(KOPRDesign.colorText),
          ['--hint-color' as string]: toCssColor(withHalfOpacity(KOPRDesign.colorText)),
        }}
      />
      <button
        type="button"
        aria-label="Clear search"
        data-testid="StoreSearchClear"
        onClick={() => {
          // `setText` takes effect at the next render, so `text` still holds the old value in this
          // handler. That is why the empty search is passed on as a literal. The button's type is
          // `button`, which keeps the click from submitting the form as well.
          setText('');
          onSubmit('');
        }}
        style={{ ...BARE_ICON_BUTTON, width: 48, height: 48 }}
      >
        <IonIcon icon={AppIcons.clear.filled} style={{ fontSize: SEARCH_ICON_SIZE, color: accent }} />
      </button>
    </form>
  );
}

/**
 * A failed request and an empty result share the same words; the icon, also passed on as `data`,
 * tells them apart.
 */
function EmptyView({ icon }: { icon: 'store' | 'cart' }) {
  const { screenHeightPart } = useScreenScale();
  return (
    <ListEmptyView
      testId="StoreEmpty"
      data={{ icon }}
      icon={AppIcons[icon].filled}
      text="No Stores"
      paddingTop={screenHeightPart(0.15)}
    />
  );
}

/**
 * Of the card's 280 design units of height, the picture takes 190. The remaining 90 hold a 20 gap,
 * the name on one line, a 10 gap and at most three lines of address, so longer texts must be cut
 * to fit.
 */
function StoreCard({ store, onPress }: { store: StoreRecord; onPress: () => void }) {
  const { w, h, sp } = useScreenScale();
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: `${h(5)}px ${w(5)}px` }}>
      <ContentCard
        width={w(315)}
        height={h(280)}
        imageAddress={store.imageId}
        imageHeight={h(190)}
        onPress={onPress}
        testId="StoreCard"
      >
        <div style={{ height: h(20), flexShrink: 0 }} />
        <div
          style={{ margin: `0 ${w(12)}px`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <CustomTextOneLine
            text={store.name ?? ''}
            fontSize={sp(15)}
            color={KOPRDesign.colorSubTitleText}
            fontWeight={700}
            textAlign="center"
            testId="StoreCardName"
            style={{ maxWidth: '100%' }}
          />
          <div style={{ height: h(10) }} />
          <CustomText
            text={storeCardAddress(store)}
            fontSize={sp(12)}
            color={KOPRDesign.colorText}
            fontWeight={400}
            textAlign="center"
            maxLines={3}
            testId="StoreCardAddress"
          />
        </div>
      </ContentCard>
    </div>
  );
}

function ListArea({ state, viewModel }: { state: StoreDirectoryState; viewModel: StoreViewModel }) {
  const navigator = useNavigator();
  const { h } = useScreenScale();
  // The order of these checks matters. The request status comes first, so during a reload the
  // loading view replaces a list that is already there.
  if (viewModel.status === ResponseStatus.LOADING) {
    return <ListLoading testId="StoreLoading" paddingTop={h(20)} />;
  }
  if (viewModel.status === ResponseStatus.ERROR) return <EmptyView icon="cart" />;
  // Before the first load is done there is nothing to judge, so nothing is drawn. Testing the
  // length first could show "No Stores" before an answer has come.
  if (!state.isLoaded) return null;
  if (state.filteredList.length === 0) return <EmptyView icon="store" />;
  return (
    <div data-testid="StoreList">
      {state.filteredList.map((store, index) => (
        <StoreCard
          // Stores carry no identity of their own on this page: their place in the list is it.
          key={index}
          store={store}
          onPress={() => void navigator.push(<Pages.StoreDetails store={store} />)}
        />
      ))}
    </div>
  );
}

/** The store tab: the merchant's outlets as cards, with a search by name or address when the registry offers it. */
export function Store() {
  const viewModel = useWatch(StoreViewModel);
  // The state is built from the watched view model, so both must be at hand before the first
  // render reads `isLoaded`.
  const [state] = useOwnedNotifiers(() => [new StoreDirectoryState(viewModel)] as const);
  // `ListArea` gets the state as a plain prop and does not subscribe to it; its redraw after a
  // filter change depends on this subscription in the parent.
  useChangeNotifier(state);
  // Opening waits until after the first render and runs again only for a different state object.
  // The arrow passes on the result of `open()`, so a function returned there serves React as the
  // cleanup.
  useEffect(() => state.open(), [state]);
  return (
    <div
      data-testid="Store"
      data-status={viewModel.status}
      data-loaded={state.isLoaded}
      style={pageFrameStyle()}
    >
      {KOPRConfig.appStoreFilter === true && (
        <SearchRow onSubmit={(text) => void state.fillStoreList(text)} />
      )}
      <div className={SCROLL_Y} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ListArea state={state} viewModel={viewModel} />
      </div>
    </div>
  );
}
