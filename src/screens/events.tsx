import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { KOPRDesign } from '../common/constants/design';
import type { Event } from '../models/event/event';
import { EventViewModel } from '../models/event/event_view_model';
import { Pages } from './pages';
import { useWatch } from './widgets/app_scope';
import { toCssColor } from './widgets/colors';
import { ContentCard } from './widgets/content_card';
import { CustomText, CustomTextOneLine } from './widgets/custom_text';
import { AppIcons } from './widgets/icons';
import { useNavigator } from './widgets/route_manager';
import { useScreenScale } from './widgets/screen_scale';

const PERIOD_ICON_SIZE = 16;

/**
 * Reloads the events. The list is emptied quietly first: the tab keeps showing the old cards until
 * the reload notifies.
 */
export async function refreshEvents(viewModel: EventViewModel): Promise<void> {
  viewModel.eventList = [];
  await viewModel.getEventList();
}

/** The card of one event or promotion; a tap opens its details. */
export function EventItem({ event }: { event: Event }) {
  const navigator = useNavigator();
  const { w, h, sp } = useScreenScale();
  const period = event.storeEventPeriod ?? '';
  return (
    <ContentCard
      testId="EventItem"
      width={w(315)}
      height={h(280)}
      imageAddress={event.titleImageId}
      imageHeight={h(190)}
      onPress={() => void navigator.push(<Pages.EventDetails event={event} />)}
    >
      <div style={{ height: h(15), flexShrink: 0 }} />
      <div style={{ marginLeft: w(24), marginRight: w(24), minWidth: 0 }}>
        {period !== '' && (
          <div
            data-testid="EventItemPeriod"
            style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: w(5) }}
          >
            <IonIcon
              icon={AppIcons.period.outline}
              style={{ fontSize: PERIOD_ICON_SIZE, color: toCssColor(KOPRDesign.colorText), flexShrink: 0 }}
            />
            <CustomText text={period} fontSize={sp(12)} color={KOPRDesign.colorText} fontWeight={400} />
          </div>
        )}
        <CustomTextOneLine
          text={event.title ?? ''}
          fontSize={sp(15)}
          color={KOPRDesign.colorSubTitleText}
          fontWeight={700}
          style={{ marginTop: h(10) }}
          testId="EventItemTitle"
        />
        <div style={{ height: h(10) }} />
        <CustomTextOneLine
          text={event.shortDesc ?? ''}
          fontSize={sp(12)}
          color={KOPRDesign.colorText}
          fontWeight={400}
          testId="EventItemShortDesc"
        />
      </div>
    </ContentCard>
  );
}

/**
 * The events tab: a card for every active event and promotion in the server's order, and pull to
 * reload. Without cards the tab is blank but can still be pulled: after a failed load that is the
 * member's way to ask again.
 */
export function Events() {
  const viewModel = useWatch(EventViewModel);
  // The cards shown when a pull began, kept on screen (and pullable) until the reload notifies.
  const [shownWhileRefreshing, setShownWhileRefreshing] = useState<readonly Event[] | undefined>();
  const events = shownWhileRefreshing ?? viewModel.eventList ?? [];
  const { h } = useScreenScale();
  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    setShownWhileRefreshing(events);
    try {
      await refreshEvents(viewModel);
    } finally {
      setShownWhileRefreshing(undefined);
      event.detail.complete();
    }
  };
  return (
    <div
      data-testid="Events"
      data-count={events.length}
      style={{ position: 'absolute', inset: 0, background: toCssColor(KOPRDesign.colorBackgroundPrimary) }}
    >
      <IonContent
        style={{ '--background': toCssColor(KOPRDesign.colorBackgroundPrimary) } as CSSProperties}
        scrollY
      >
        <IonRefresher
          slot="fixed"
          data-testid="EventsRefresher"
          onIonRefresh={(event) => void onRefresh(event)}
        >
          <IonRefresherContent refreshingSpinner="circular" />
        </IonRefresher>
        {/* One unit taller than the page, so the list can always be dragged, empty or not. */}
        <div data-testid="EventList" style={{ minHeight: 'calc(100% + 1px)' }}>
          {events.map((item, index) => (
            <div
              key={index}
              style={{ display: 'flex', justifyContent: 'center', paddingTop: h(5), paddingBottom: h(5) }}
            >
              <EventItem event={item} />
            </div>
          ))}
        </div>
      </IonContent>
    </div>
  );
}
