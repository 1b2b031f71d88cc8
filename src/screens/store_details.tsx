/*
 * Lays out one store's details from the record it is given, without fetching anything itself.
 * `StoreDetails` stacks the picture, texts, opening hours and links in a scrolling area below the
 * app bar. `TitlePicture` tracks its own loading, while `LinkButton` wraps any content and passes
 * the record and a link kind to `openStoreLink`, which builds the address. Absent text fields
 * become empty strings, so their rows and buttons remain in place.
 */
import { IonIcon } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { KOPRDesign } from '../common/constants/design';
import type { Store } from '../models/store/store';
import { openStoreLink, type StoreLink } from './store_links';
import { toCssColor } from './widgets/colors';
import { CustomText } from './widgets/custom_text';
import { AppIcons } from './widgets/icons';
import { PageAppBar } from './widgets/page_app_bar';
import { useScreenScale } from './widgets/screen_scale';
import { pageFrameStyle } from './widgets/page_frame';
import { SCROLL_Y } from './widgets/scroll_behavior';

export interface StoreDetailsProps {
  /**
   * The whole record is needed, since the link buttons pass it on and the hours table looks up
   * fields in it by key.
   */
  store: Store;
}

/**
 * The array's order is the order of the table rows. `as const` keeps each key as a literal type,
 * so `store[key]` has the type of the hours fields rather than of any field; `satisfies` makes a
 * key that `Store` lacks a compile error.
 */
const DAYS = [
  ['Monday', 'hoursMonday'],
  ['Tuesday', 'hoursTuesday'],
  ['Wednesday', 'hoursWednesday'],
  ['Thursday', 'hoursThursday'],
  ['Friday', 'hoursFriday'],
  ['Saturday', 'hoursSaturday'],
  ['Sunday', 'hoursSunday'],
] as const satisfies readonly (readonly [string, keyof Store])[];

/** The store's own picture at its own proportions; until it has loaded, an empty box holds its place. */
function TitlePicture({ src }: { src: string }) {
  const { h } = useScreenScale();
  // Only `onLoad` sets this. If the picture fails to load it stays false, and the transparent
  // image keeps its reserved box.
  const [loaded, setLoaded] = useState(false);
  // The image is in the page from the start, because it has to be rendered for its load to begin.
  // Until then it is transparent inside a box at least `h(310)` high. Afterwards the minimum drops
  // to 0, so a picture lower than that leaves no gap beneath it.
  return (
    <div
      data-testid="StoreDetailsPicture"
      data-loaded={loaded}
      style={{ width: '100%', minHeight: loaded ? 0 : h(310) }}
    >
      <img
        src={src}
        alt=""
        decoding="async"
        draggable={false}
        onLoad={() => setLoaded(true)}
        style={{ display: 'block', width: '100%', height: 'auto', opacity: loaded ? 1 : 0 }}
      />
    </div>
  );
}

function LinkButton({
  link,
  store,
  testId,
  children,
  style,
}: {
  /**
   * Chooses both the field that is read and the schemes allowed: `map` and `website` open as web
   * addresses, `phone` as a `tel:` address.
   */
  link: StoreLink;
  store: Store;
  testId: string;
  children: ReactNode;
  /**
   * Spread after the built-in styles, so a value given here wins over them. The website link uses
   * it to fill the row, which gives its text a width to be cut at.
   */
  style?: React.CSSProperties;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      // Nothing waits for it: an address the platform cannot open does nothing.
      onClick={() => void openStoreLink(store, link)}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        textAlign: 'start',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/** One outlet: its picture, description, address with the map, opening hours, phone and website. */
export function StoreDetails({ store }: StoreDetailsProps) {
  const { w, h, sp } = useScreenScale();
  // Colours stay numbers here because `CustomText` takes them in that form; the icons are styled
  // through CSS and need `toCssColor`.
  const subtitle = KOPRDesign.colorSubTitleText;
  const text = KOPRDesign.colorText;
  // `flexShrink: 0` keeps an icon at full size when a long phone or website text competes for the
  // row.
  const iconStyle = { fontSize: sp(24), color: toCssColor(subtitle), flexShrink: 0 };
  // Applied to the block below the picture only, so the picture itself spans the full width.
  const inset = { marginLeft: w(26), marginRight: w(26) };
  // An absent `titleImageId` leaves out the picture together with its placeholder. In the hours
  // table each row uses `display: contents`, so its two texts become cells of the one grid and the
  // columns line up across days. With `minWidth: 0` on the cells, a width of 320 splits 3 to 5
  // into 120 and 200, whatever the length of the text. The website text needs its own `minWidth:
  // 0` to shrink far enough for the ellipsis to appear.
  return (
    <div data-testid="StoreDetails" style={pageFrameStyle()}>
      <PageAppBar title={store.name ?? ''} titleSize={sp(20)} />
      <div
        data-testid="StoreDetailsScroll"
        className={SCROLL_Y}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {store.titleImageId ? <TitlePicture src={store.titleImageId} /> : null}
        <div style={inset}>
          <div style={{ height: h(15) }} />
          <CustomText
            text={store.description ?? ''}
            fontSize={sp(17)}
            color={text}
            fontWeight={400}
            textAlign="center"
            testId="StoreDescription"
          />
          <div style={{ height: h(22) }} />
          <CustomText text="Address" fontSize={sp(16)} color={subtitle} fontWeight={700} />
          <div style={{ height: h(10) }} />
          <CustomText
            text={store.address1 ?? ''}
            fontSize={sp(15)}
            color={text}
            fontWeight={400}
            testId="StoreAddress1"
          />
          <div style={{ height: h(8) }} />
          <CustomText
            text={store.address2 ?? ''}
            fontSize={sp(15)}
            color={text}
            fontWeight={400}
            testId="StoreAddress2"
          />
          <div style={{ height: h(10) }} />
          <LinkButton link="map" store={store} testId="StoreMapLink">
            <CustomText text="View On The Map    >" fontSize={sp(16)} color={subtitle} fontWeight={700} />
          </LinkButton>
          <div style={{ height: h(20) }} />
          <div
            role="table"
            aria-label="Opening hours"
            data-testid="StoreHours"
            style={{ display: 'grid', gridTemplateColumns: '3fr 5fr' }}
          >
            {DAYS.map(([day, key]) => (
              <div role="row" key={day} style={{ display: 'contents' }}>
                <CustomText
                  text={day}
                  fontSize={sp(15)}
                  color={subtitle}
                  fontWeight={700}
                  style={{ minWidth: 0 }}
                />
                <CustomText
                  text={store[key] ?? ''}
                  fontSize={sp(15)}
                  color={text}
                  fontWeight={400}
                  style={{ minWidth: 0 }}
                />
              </div>
            ))}
          </div>
          <div style={{ height: h(22) }} />
          <LinkButton link="phone" store={store} testId="StorePhoneLink">
            <IonIcon icon={AppIcons.phone.filled} style={iconStyle} />
            <div style={{ width: w(8), flexShrink: 0 }} />
            <CustomText
              text={store.phone ?? ''}
              fontSize={sp(15)}
              color={subtitle}
              fontWeight={700}
              decoration="underline"
            />
          </LinkButton>
          <div style={{ height: h(12) }} />
          <LinkButton link="website" store={store} testId="StoreWebsiteLink" style={{ width: '100%' }}>
            <IonIcon icon={AppIcons.globe.filled} style={iconStyle} />
            <div style={{ width: w(8), flexShrink: 0 }} />
            <CustomText
              text={store.website ?? ''}
              fontSize={sp(15)}
              color={subtitle}
              fontWeight={700}
              decoration="underline"
              overflow="ellipsis"
              maxLines={1}
              style={{ flex: 1, minWidth: 0 }}
            />
          </LinkButton>
          <div style={{ height: h(20) }} />
        </div>
      </div>
    </div>
  );
}
