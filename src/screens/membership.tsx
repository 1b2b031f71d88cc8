import { IonIcon } from '@ionic/react';
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
import { useEffect, useMemo, useState } from 'react';
import { KOPRConfig } from '../common/constants/config';
import { KOPRDesign } from '../common/constants/design';
import { BalanceViewModel } from '../models/ewallet/balance_view_model';
import type { Event } from '../models/event/event';
import { EventViewModel } from '../models/event/event_view_model';
import { MemberViewModel } from '../models/member/member_view_model';
import { ResponseLogin } from '../models/request_and_response/response_login';
import { ResponseStatus } from '../models/response_error';
import {
  balanceText,
  CAROUSEL_INTERVAL_MS,
  CAROUSEL_ITEM_SHARE,
  carouselItemIndex,
  carouselItemScale,
  carouselSlides,
  eventAreaHeight,
  pointsText,
  promotionBlockHeight,
  showsBalance,
} from './membership_layout';
import { TEST_SEAMS } from '../platform/test_seams';
import { Pages } from './pages';
import { useAppScope, useWatch } from './widgets/app_scope';
import { toCssColor } from './widgets/colors';
import { ContentCard } from './widgets/content_card';
import { CustomText, CustomTextOneLine } from './widgets/custom_text';
import { AppIcons } from './widgets/icons';
import { LoadingListType, LoadingListView } from './widgets/loading_list_view';
import { MemberCard } from './widgets/member_card';
import { NetworkImage } from './widgets/network_image';
import { useNavigator, usePageIsTop } from './widgets/route_manager';
import { useScreenScale } from './widgets/screen_scale';
import { SCROLL_Y } from './widgets/scroll_behavior';

const POINTS_ICON_SIZE = 15;
const POINTS_RING_WIDTH = 2;
const POINTS_RING_SPACE = 5;
const CAROUSEL_IMAGE_RADIUS = 10;

/**
 * Endless, centred, snapping to items. embla's duration is a feel, not milliseconds: 40 comes close
 * to the one-second glide of an advance. A page under another one is not displayed and measures
 * nothing: those sizes are not taken, or the carousel would start again at its first item (and
 * its cycle with it) each time a page covers the home shell.
 */
const CAROUSEL_OPTIONS: EmblaOptionsType = {
  loop: true,
  align: 'center',
  // Too few events to go round still keep the shown one in the middle.
  containScroll: false,
  duration: 40,
  watchResize: (_api, entries) =>
    entries.every((entry) => entry.contentRect.width > 0 && entry.contentRect.height > 0),
};

function PointsRow() {
  const { h, w, sp } = useScreenScale();
  const navigator = useNavigator();
  const scope = useAppScope();
  const member = useWatch(MemberViewModel).getMemberInfo();
  const balance = useWatch(BalanceViewModel).getBalance();
  const subTitle = toCssColor(KOPRDesign.colorSubTitleText);
  const withBalance = showsBalance(KOPRConfig.eWalletFeature, member);

  const openBalance = () => {
    // Read at the tap: the page does not follow the login record.
    const login = scope.maybeRead(ResponseLogin);
    if (login) void navigator.push(<Pages.BalanceTransactions login={login} />);
  };

  return (
    <div
      data-testid="PointsRow"
      style={{ display: 'flex', alignItems: 'center', padding: `${h(6)}px 0`, minHeight: 0 }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        {withBalance ? (
          <button
            type="button"
            data-testid="EWalletBalance"
            onClick={openBalance}
            style={{
              display: 'block',
              maxWidth: '100%',
              padding: 0,
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
              textAlign: 'start',
            }}
          >
            <CustomTextOneLine
              text={balanceText(KOPRConfig.currency, balance.balance)}
              fontSize={sp(16)}
              color="#000000"
              fontWeight={400}
            />
          </button>
        ) : (
          <span data-testid="NoBalance" />
        )}
      </div>
      <span
        style={{
          display: 'flex',
          padding: POINTS_RING_SPACE,
          border: `${POINTS_RING_WIDTH}px solid ${subTitle}`,
          borderRadius: '50%',
          flexShrink: 0,
        }}
      >
        <IonIcon
          icon={AppIcons.points.outline}
          aria-hidden="true"
          style={{ fontSize: POINTS_ICON_SIZE, color: subTitle }}
        />
      </span>
      <div style={{ width: w(10), flexShrink: 0 }} />
      <CustomTextOneLine
        text={pointsText(member)}
        fontSize={sp(16)}
        color={KOPRDesign.colorSubTitleText}
        fontWeight={400}
        testId="PointsText"
        style={{ flexShrink: 0 }}
      />
    </div>
  );
}

/** The distance of each item from the centre, in items, while the carousel rests or moves. */
function applyItemScales(api: EmblaCarouselType): void {
  const engine = api.internalEngine();
  const progress = api.scrollProgress();
  const snaps = api.scrollSnapList();
  const loop = engine.options.loop === true;
  const itemsPerProgress = loop ? snaps.length : Math.max(1, snaps.length - 1);
  const nodes = api.slideNodes();
  snaps.forEach((snap, snapIndex) => {
    for (const slideIndex of engine.slideRegistry[snapIndex] ?? []) {
      let diff = snap - progress;
      // A slide that has been moved round to the other end counts from there.
      if (loop) {
        for (const point of engine.slideLooper.loopPoints) {
          const target = point.target();
          if (point.index !== slideIndex || target === 0) continue;
          diff = target < 0 ? snap - (1 + progress) : snap + (1 - progress);
        }
      }
      const item = nodes[slideIndex]?.firstElementChild;
      if (item instanceof HTMLElement)
        item.style.transform = `scale(${carouselItemScale(diff * itemsPerProgress)})`;
    }
  });
}

function EventCarousel({ events }: { events: Event[] }) {
  const { w } = useScreenScale();
  const navigator = useNavigator();
  const onTop = usePageIsTop();
  // One plugin for the carousel's life: a new one would restart the 3-second cycle at every rebuild.
  const [plugins] = useState(() => [
    Autoplay({ delay: CAROUSEL_INTERVAL_MS, stopOnInteraction: false, stopOnFocusIn: false }),
  ]);
  const [viewport, api] = useEmblaCarousel(CAROUSEL_OPTIONS, plugins);
  const [selected, setSelected] = useState(0);
  const slides = useMemo(() => carouselSlides(events), [events]);

  useEffect(() => {
    if (!api) return undefined;
    const onSelect = () => setSelected(api.selectedScrollSnap());
    const onScroll = () => applyItemScales(api);
    onSelect();
    onScroll();
    api.on('select', onSelect).on('scroll', onScroll).on('reInit', onScroll).on('reInit', onSelect);
    return () => {
      api.off('select', onSelect).off('scroll', onScroll).off('reInit', onScroll).off('reInit', onSelect);
    };
  }, [api]);

  // The browser tests move the page's clock by hand: they read when the current cycle began.
  useEffect(() => {
    if (!api || !TEST_SEAMS) return undefined;
    const mark = () => api.rootNode().setAttribute('data-cycle-start', String(Date.now()));
    api.on('autoplay:timerset', mark);
    return () => {
      api.off('autoplay:timerset', mark);
    };
  }, [api]);

  // No automatic step while another page lies over the home shell; a fresh cycle once it is back.
  // A re-measure starts the plugin afresh, so the rule is applied again after each.
  useEffect(() => {
    if (!api) return undefined;
    const apply = () => {
      const autoplay = api.plugins().autoplay;
      // With a single item the plugin never set itself up (a single event stays still), and
      // starting it then would fail.
      if (!autoplay || api.scrollSnapList().length <= 1) return;
      if (onTop) autoplay.play();
      else autoplay.stop();
    };
    apply();
    api.on('reInit', apply);
    return () => {
      api.off('reInit', apply);
    };
  }, [api, onTop]);

  return (
    <div
      ref={viewport}
      data-testid="EventCarousel"
      data-selected-index={carouselItemIndex(selected, events.length)}
      data-paused={!onTop}
      // The carousel takes horizontal drags itself; the home pager leaves them to it.
      data-pager-ignore-swipe=""
      style={{ overflow: 'hidden', height: '100%' }}
    >
      <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        {slides.map((event, index) => (
          <div
            key={index}
            data-testid="EventCarouselItem"
            data-item-index={carouselItemIndex(index, events.length)}
            style={{ flex: `0 0 ${CAROUSEL_ITEM_SHARE * 100}%`, minWidth: 0, height: '100%' }}
          >
            <div
              role="button"
              tabIndex={0}
              aria-label={event.title ?? 'Event'}
              onClick={() => void navigator.push(<Pages.EventDetails event={event} />)}
              onKeyDown={(key) => {
                if (key.key === 'Enter') void navigator.push(<Pages.EventDetails event={event} />);
              }}
              style={{
                height: '100%',
                display: 'flex',
                justifyContent: 'center',
                cursor: 'pointer',
                transformOrigin: 'center',
              }}
            >
              <NetworkImage
                src={event.titleImageId}
                width={w(225)}
                height="100%"
                borderRadius={CAROUSEL_IMAGE_RADIUS}
                style={{ maxWidth: '100%' }}
              />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

function EventBlock() {
  const { h, sp, factors } = useScreenScale();
  const events = useWatch(EventViewModel);
  const list = events.eventOnlyList;
  let content = null;
  if (events.status === ResponseStatus.LOADING) {
    content = <LoadingListView itemCount={6} type={LoadingListType.Event} scrollDirection="horizontal" />;
  } else if (events.status === ResponseStatus.COMPLETE) {
    content =
      list && list.length > 0 ? (
        <EventCarousel events={list} />
      ) : (
        <CustomText text="No Event." fontSize={sp(14)} color={KOPRDesign.colorText} fontWeight={400} />
      );
  }
  return (
    <div data-testid="EventBlock">
      <CustomText text="NEW EVENT" fontSize={sp(14)} color={KOPRDesign.colorSubTitleText} fontWeight={700} />
      <div style={{ height: h(10) }} />
      <div
        data-testid="EventArea"
        data-status={events.status}
        style={{ height: h(eventAreaHeight(factors.screenHeight)), overflow: 'hidden' }}
      >
        {content}
      </div>
    </div>
  );
}

function PromotionCard({ promotion }: { promotion: Event }) {
  const { w, h, sp, screenWidthPart } = useScreenScale();
  const navigator = useNavigator();
  return (
    <div style={{ padding: `${h(5)}px ${w(5)}px` }}>
      <ContentCard
        testId="PromotionCard"
        width="100%"
        height={h(270)}
        imageAddress={promotion.titleImageId}
        imageHeight={h(200)}
        onPress={() => void navigator.push(<Pages.EventDetails event={promotion} />)}
      >
        <div style={{ height: h(15), flexShrink: 0 }} />
        <CustomTextOneLine
          text={promotion.title ?? ''}
          fontSize={sp(16)}
          color={KOPRDesign.colorSubTitleText}
          fontWeight={700}
          textAlign="center"
          testId="PromotionTitle"
        />
        <div style={{ height: h(6), flexShrink: 0 }} />
        <CustomTextOneLine
          text={promotion.shortDesc ?? ''}
          fontSize={sp(13)}
          color={KOPRDesign.colorText}
          fontWeight={400}
          textAlign="center"
          style={{ maxWidth: screenWidthPart(0.9), alignSelf: 'center', width: '100%' }}
        />
      </ContentCard>
    </div>
  );
}

function PromotionBlock() {
  const { h } = useScreenScale();
  const events = useWatch(EventViewModel);
  const list = events.promotionList;
  let content = null;
  if (events.status === ResponseStatus.LOADING) {
    content = (
      <LoadingListView
        itemCount={6}
        type={LoadingListType.Voucher}
        scrollDirection="vertical"
        physics="never"
      />
    );
  } else if (events.status === ResponseStatus.COMPLETE && list && list.length > 0) {
    content = list.map((promotion, index) => <PromotionCard key={index} promotion={promotion} />);
  }
  return (
    <div
      data-testid="PromotionBlock"
      style={{ height: h(promotionBlockHeight(list?.length ?? 0)), overflow: 'hidden' }}
    >
      <div style={{ height: h(10) }} />
      {content}
    </div>
  );
}

/**
 * The first tab: the points row, the member card, the event carousel and the promotions, all as the
 * shared view models hold them. Loading them is the home shell's work.
 */
export function Membership() {
  const { w, h } = useScreenScale();
  return (
    <div
      data-testid="Membership"
      className={SCROLL_Y}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `0 ${w(14)}px`,
        background: toCssColor(KOPRDesign.colorBackgroundPrimary),
      }}
    >
      <PointsRow />
      <MemberCard />
      <div style={{ height: h(15) }} />
      <EventBlock />
      <div style={{ height: h(20) }} />
      <PromotionBlock />
    </div>
  );
}
