/*
 * Draws one notification as a full page under an app bar, with a spinner in its place while a read
 * is running. The page component creates a NotificationDetailsState, starts it from an effect and
 * passes it down to the body. The body listens to that state and chooses between spinner and
 * layout, so the end of the read redraws it. What is shown comes from the state and not from the
 * props, because the state may have replaced the record.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { KOPRDesign } from '../common/constants/design';
import type { Notification } from '../models/notification/notification';
import { NotificationDetailsState } from './notification_details_state';
import { useOwnedNotifiers } from './widgets/app_scope';
import { toCssColor } from './widgets/colors';
import { PageAppBar } from './widgets/page_app_bar';
import { CustomText } from './widgets/custom_text';
import { useScreenScale } from './widgets/screen_scale';
import { useChangeNotifier } from './widgets/use_change_notifier';
import { pageFrameStyle } from './widgets/page_frame';
import { SCROLL_Y } from './widgets/scroll_behavior';

/**
 * Opaque black with the alpha byte first, the same number form as the KOPRDesign colours it stands
 * beside.
 */
const BLACK = 0xff000000;

export interface NotificationDetailsProps {
  notification: Notification;
  /**
   * Decides both whether the state reads the record again and whether the texts are black instead
   * of in the theme's colours.
   */
  fromPush: boolean;
}

function DetailsLayout({ state }: { state: NotificationDetailsState }) {
  const { w, h, sp } = useScreenScale();
  // Taken anew at each draw: the state puts a new Notification in place when the read lands, so a
  // reference kept from an earlier draw would show the old picture.
  const { notification, fromPush } = state;
  // A record without a picture is handled like one with an empty address: no img element is drawn.
  const image = notification.imageId ?? '';
  const margins = { marginLeft: w(26), marginRight: w(26) };
  return (
    <div
      data-testid="NotificationDetailsBody"
      className={SCROLL_Y}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
    >
      {image === '' ? (
        <div style={{ width: '100%' }} />
      ) : (
        <img
          data-testid="NotificationImage"
          src={image}
          alt=""
          draggable={false}
          style={{ display: 'block', width: '100%', height: 'auto' }}
        />
      )}
      <div style={{ height: h(20) }} />
      <CustomText
        text={notification.title ?? ''}
        fontSize={sp(18)}
        color={fromPush ? BLACK : KOPRDesign.colorSubTitleText}
        fontWeight={700}
        textAlign="center"
        style={margins}
        testId="NotificationDetailsTitle"
      />
      <div style={{ height: h(20) }} />
      <CustomText
        text={notification.message ?? ''}
        fontSize={sp(15)}
        color={fromPush ? BLACK : KOPRDesign.colorText}
        fontWeight={400}
        textAlign="center"
        style={margins}
        testId="NotificationDetailsMessage"
      />
      <div style={{ height: h(20) }} />
    </div>
  );
}

function Body({ state }: { state: NotificationDetailsState }) {
  // Must stay above the early return for the spinner, since React needs the same hooks in the same
  // order at every draw.
  useChangeNotifier(state);
  // False from the start for a notification from the list, so its texts show at the first draw.
  // For a push it turns false when the read ends, whether it succeeded or failed.
  if (state.loading) {
    return (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonSpinner
          name="circular"
          data-testid="NotificationDetailsLoading"
          style={{ color: toCssColor(KOPRDesign.colorPrimary) }}
        />
      </div>
    );
  }
  return <DetailsLayout state={state} />;
}

/**
 * One notification in full, opened from the list or from a push message; the push form reads the
 * notification again for its picture and shows its texts in black.
 */
export function NotificationDetails({ notification, fromPush }: NotificationDetailsProps) {
  const [state] = useOwnedNotifiers(() => [new NotificationDetailsState(notification, fromPush)] as const);
  // Started in an effect because it may send a request. A repeated run is harmless, as open() does
  // its work once, and the promise can be dropped because a failed read is caught inside the
  // state.
  useEffect(() => {
    void state.open();
  }, [state]);
  // The area below the bar is positioned relative because spinner and layout both fill it with
  // absolute positioning; otherwise they would be placed against an ancestor further out.
  return (
    <div data-testid="NotificationDetails" data-from-push={fromPush} style={pageFrameStyle()}>
      <PageAppBar title="Notifications" />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Body state={state} />
      </div>
    </div>
  );
}
