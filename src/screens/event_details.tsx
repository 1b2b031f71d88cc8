/*
 * Draws the page of one event or promotion from the event it is handed, and fetches no event data
 * itself. The outermost component chooses the layout: a non-empty HTML design fills the whole
 * body, otherwise the standard layout stacks its sections in one scrolling column. Missing texts
 * become empty strings first, so one comparison decides whether a section appears. The page's own
 * state is the title picture's loading progress, and a tap on a carousel picture pushes the
 * full-screen view through the navigator.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { useState, type CSSProperties } from 'react';
import { KOPRDesign } from '../common/constants/design';
import type { Event } from '../models/event/event';
import { Pages } from './pages';
import { toCssColor } from './widgets/colors';
import { PageAppBar } from './widgets/page_app_bar';
import { CustomText } from './widgets/custom_text';
import { HtmlDesignFrame } from './widgets/html_design_frame';
import { NetworkImage } from './widgets/network_image';
import { useNavigator } from './widgets/route_manager';
import { useScreenScale } from './widgets/screen_scale';
import { VideoPlayer } from './widgets/video_player';
import './widgets/loading_list_view.css';
import { pageFrameStyle } from './widgets/page_frame';
import { SCROLL_Y } from './widgets/scroll_behavior';

/**
 * A share of the screen's height, not of the page body: it goes through screenHeightPart, so 0.25
 * makes the strip a quarter of the screen.
 */
const CAROUSEL_HEIGHT_PART = 0.25;
/**
 * With 70 % per slide and the current one centred, 15 % of the width stays free on each side,
 * which is where the neighbouring pictures peek in.
 */
const CAROUSEL_ITEM_SHARE = 0.7;
const CAROUSEL_RADIUS = 10;
/**
 * An unscaled design height, passed through h() where it is used. The loading and the failed state
 * share it, so a picture that fails does not move the text below.
 */
const TITLE_PLACEHOLDER_HEIGHT = 310;

export interface EventDetailsProps {
  event: Event;
}

/** The title picture, as wide as the screen in its own proportions; a moving highlight until it is in. */
function TitleImage({ address }: { address: string }) {
  const { h } = useScreenScale();
  // Starts at 'loading' and leaves it through the picture's own load or error event.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // This is also true after a failure, but no picture is rendered then, so it matters just while
  // loading.
  const placeholder = state !== 'loaded';
  // The picture has to be mounted during loading, or its load event would never come. Until then
  // it is a transparent 1 x 1 pixel taken out of the flow, so it adds no height to the highlight.
  // Once loaded, the same element becomes full width with automatic height, which keeps the
  // picture's proportions.
  return (
    <div data-testid="EventTitleImage" data-state={state} style={{ position: 'relative' }}>
      {state === 'loading' && (
        <div
          data-testid="EventTitlePlaceholder"
          className="shimmer"
          style={
            {
              '--shimmer-base': toCssColor(KOPRDesign.colorBackgroundSecondary),
              '--shimmer-highlight': toCssColor(KOPRDesign.colorBackgroundPrimary),
              width: '100%',
              height: h(TITLE_PLACEHOLDER_HEIGHT),
            } as CSSProperties
          }
        />
      )}
      {/* A picture that cannot be loaded leaves its place empty. */}
      {state === 'failed' && <div style={{ width: '100%', height: h(TITLE_PLACEHOLDER_HEIGHT) }} />}
      {state !== 'failed' && (
        <img
          src={address}
          alt=""
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={
            placeholder
              ? { position: 'absolute', width: 1, height: 1, opacity: 0 }
              : { display: 'block', width: '100%', height: 'auto' }
          }
        />
      )}
    </div>
  );
}

/** The event's pictures, 70 % of the width each, the first in the middle; it stops at both ends. */
function ImageCarousel({ images }: { images: readonly string[] }) {
  const navigator = useNavigator();
  const { w, h, screenHeightPart } = useScreenScale();
  // Turning containScroll off lets the first and last slides rest in the middle; Embla would
  // otherwise trim the empty space at the ends and push them against the edge. With dragFree and
  // skipSnaps off, a drag settles on a slide and a hard flick does not jump over several.
  const [viewport] = useEmblaCarousel({
    axis: 'x',
    align: 'center',
    containScroll: false,
    loop: false,
    dragFree: false,
    skipSnaps: false,
  });
  // Embla takes the element with the ref as its viewport and that element's first child as the row
  // of slides, so no other element may come before the row. The pan-y touch action leaves vertical
  // drags to the scrolling page. The index in the key keeps slides distinct when an address occurs
  // twice.
  return (
    <div
      ref={viewport}
      data-testid="EventImageCarousel"
      style={{ overflow: 'hidden', height: screenHeightPart(CAROUSEL_HEIGHT_PART) }}
    >
      <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        {images.map((address, index) => (
          <div
            key={`${index}-${address}`}
            data-testid="EventCarouselItem"
            style={{
              flex: `0 0 ${CAROUSEL_ITEM_SHARE * 100}%`,
              minWidth: 0,
              boxSizing: 'border-box',
              paddingLeft: w(5),
              paddingRight: w(5),
              paddingTop: h(10),
            }}
          >
            <div
              role="button"
              tabIndex={0}
              onClick={() => void navigator.push(<Pages.FullScreenImage imageAddress={address} />)}
              style={{ aspectRatio: '16 / 9', width: '100%', cursor: 'pointer' }}
            >
              <NetworkImage src={address} height="100%" borderRadius={CAROUSEL_RADIUS} fit="fill" />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The gap is in design units and is scaled here, so callers pass plain numbers. The side margins
 * equal those of Paragraph, which keeps a heading and its text aligned.
 */
function Heading({ text, gap }: { text: string; gap: number }) {
  const { w, h, sp } = useScreenScale();
  return (
    <CustomText
      text={text}
      fontSize={sp(16)}
      color={KOPRDesign.colorSubTitleText}
      fontWeight={700}
      style={{ marginLeft: w(26), marginRight: w(26), marginTop: h(gap) }}
    />
  );
}

function Paragraph({ text, testId }: { text: string; testId: string }) {
  const { w, h, sp } = useScreenScale();
  return (
    <CustomText
      text={text}
      fontSize={sp(15)}
      color={KOPRDesign.colorText}
      fontWeight={400}
      style={{ marginLeft: w(26), marginRight: w(26), marginTop: h(5) }}
      testId={testId}
    />
  );
}

/** The standard layout: title picture, period, description, pictures, videos and stores. */
function StandardLayout({ event }: { event: Event }) {
  // From here a missing text and an empty one are the same case.
  const { w, h } = useScreenScale();
  const period = event.storeEventPeriod ?? '';
  const stores = event.storeList ?? '';
  const title = event.titleImageId ?? '';
  // The description keeps its heading even without text, while period, stores, title picture and
  // carousel vanish when empty. The layer is placed absolutely and scrolls by itself, so the app
  // bar stays put.
  return (
    <div
      data-testid="EventDetailsBody"
      className={SCROLL_Y}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
    >
      {title !== '' && <TitleImage address={title} />}
      <div style={{ height: h(20) }} />
      {period !== '' && (
        <div data-testid="EventPeriod">
          <Heading text="Period" gap={0} />
          <Paragraph text={period} testId="EventPeriodText" />
        </div>
      )}
      <Heading text="Description" gap={22} />
      <Paragraph text={event.description ?? ''} testId="EventDescription" />
      {event.imageList.length > 0 && <ImageCarousel images={event.imageList} />}
      {event.videoList.map((link, index) => (
        <VideoPlayer
          key={`${index}-${link}`}
          link={link}
          style={{ marginLeft: w(15), marginRight: w(15), marginTop: h(10) }}
        />
      ))}
      {stores !== '' && (
        <div data-testid="EventStores">
          <Heading text="Store Available" gap={30} />
          <Paragraph text={stores} testId="EventStoresText" />
        </div>
      )}
      <div style={{ height: h(20) }} />
    </div>
  );
}

/**
 * One event or promotion: the merchant's own HTML design when it has one (and then nothing else),
 * otherwise the standard layout.
 */
export function EventDetails({ event }: EventDetailsProps) {
  // The text is not trimmed: a design of blanks alone still counts as a design and replaces the
  // standard layout.
  const design = event.designHTML ?? '';
  // The zero minimum height lets the body be smaller than its content, so the layer inside scrolls
  // instead of stretching the page. The relative position is what that absolutely placed layer is
  // measured against.
  return (
    <div
      data-testid="EventDetails"
      data-form={design !== '' ? 'design' : 'standard'}
      style={pageFrameStyle()}
    >
      <PageAppBar title={event.title ?? ''} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {design !== '' ? (
          <HtmlDesignFrame designHTML={design} style={{ position: 'absolute', inset: 0 }} />
        ) : (
          <StandardLayout event={event} />
        )}
      </div>
    </div>
  );
}
