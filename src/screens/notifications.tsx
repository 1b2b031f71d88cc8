/*
 * Draws the notification list and lets the user reach the details of a row. The screen component
 * creates one list state, opens it after mounting and hands it to the list area, which redraws
 * whenever that state notifies. The list area chooses between the loading form, the rows and the
 * empty form from the view model's status and list. Reaching the end of the rows calls back into
 * the state, which alone decides whether another page is read. A tapped row passes on the
 * notification already held, marked as not coming from a push.
 */
import { IonRippleEffect } from '@ionic/react';
import { useEffect } from 'react';
import { KOPRDesign } from '../common/constants/design';
import type { Notification } from '../models/notification/notification';
import { ResponseStatus } from '../models/response_error';
import { GlobalFunction } from '../common/global_function';
import { NotificationListState, thumbnailAddress } from './notifications_state';
import { Pages } from './pages';
import { useOwnedNotifiers } from './widgets/app_scope';
import { toCssColor } from './widgets/colors';
import { PageAppBar } from './widgets/page_app_bar';
import { CustomText, CustomTextOneLine } from './widgets/custom_text';
import { EndOfListScroll, JumpingDots } from './widgets/end_of_list';
import { AppIcons } from './widgets/icons';
import { ListEmptyView, ListLoading } from './widgets/list_states';
import { useNavigator } from './widgets/route_manager';
import { useScreenScale } from './widgets/screen_scale';
import { useChangeNotifier } from './widgets/use_change_notifier';
import { pageFrameStyle } from './widgets/page_frame';

export interface NotificationScreenProps {
  /** None for a guest. */
  token?: string;
}

/** One row: the time, the thumbnail beside the title and message, and the divider. */
export function NotificationItem({ notification }: { notification: Notification }) {
  const navigator = useNavigator();
  const { w, h, sp } = useScreenScale();
  // An undefined or empty image id gives undefined here. The picture is then left out, but its
  // column stays, so titles keep the same left edge with or without a thumbnail.
  const thumbnail = thumbnailAddress(notification.imageId);
  // The ripple needs the `ion-activatable` class on this parent, and the relative position with
  // hidden overflow keeps it inside the row.
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="NotificationItem"
      className="ion-activatable"
      onClick={() =>
        void navigator.push(<Pages.NotificationDetails notification={notification} fromPush={false} />)
      }
      style={{ position: 'relative', overflow: 'hidden', cursor: 'pointer' }}
    >
      <CustomText
        text={GlobalFunction.formatDate(notification.notificationTime, 'dd/MM/yyyy hh:mm aa')}
        fontSize={sp(12)}
        color={KOPRDesign.colorText}
        fontWeight={400}
        textAlign="right"
        testId="NotificationTime"
      />
      <div style={{ display: 'flex', gap: w(10), marginTop: h(5) }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          {thumbnail && (
            <img
              data-testid="NotificationThumbnail"
              src={thumbnail}
              alt=""
              draggable={false}
              style={{ display: 'block', width: '100%', height: 'auto' }}
            />
          )}
        </div>
        <div style={{ flex: 4, minWidth: 0 }}>
          <CustomTextOneLine
            text={notification.title ?? ''}
            fontSize={sp(16)}
            color={KOPRDesign.colorSubTitleText}
            fontWeight={700}
            testId="NotificationTitle"
          />
          <div style={{ height: h(8) }} />
          <CustomText
            text={notification.message ?? ''}
            fontSize={sp(12)}
            color={KOPRDesign.colorText}
            fontWeight={400}
            overflow="ellipsis"
            maxLines={4}
            testId="NotificationMessage"
          />
        </div>
      </div>
      <div style={{ height: h(5) }} />
      <div style={{ height: h(30), display: 'flex', alignItems: 'center' }}>
        <div style={{ height: 1, width: '100%', background: toCssColor(KOPRDesign.colorPrimary) }} />
      </div>
      <IonRippleEffect />
    </div>
  );
}

/**
 * Both forms share the icon and the text; `failed` changes the colours, the opacity and the `form`
 * marker.
 */
function EmptyView({ failed }: { failed: boolean }) {
  const { screenHeightPart } = useScreenScale();
  return (
    <ListEmptyView
      testId="NotificationEmpty"
      data={{ form: failed ? 'ERROR' : 'COMPLETE' }}
      icon={AppIcons.noNotification.outline}
      text="No Notification"
      paddingTop={screenHeightPart(0.2)}
      iconColor={failed ? KOPRDesign.colorPrimary : KOPRDesign.colorSecondary}
      iconOpacity={failed ? 0.5 : 1}
      // The default text colour when the list could not be read.
      textColor={failed ? 'rgba(0, 0, 0, 0.87)' : KOPRDesign.colorSecondary}
    />
  );
}

function ListArea({ state }: { state: NotificationListState }) {
  // The state passes on its view model's notifications along with its own, so this one
  // subscription covers both a landed list and the dots going on or off.
  useChangeNotifier(state);
  const { w, h } = useScreenScale();
  const { status, notificationList } = state.viewModel;
  const margins = { paddingLeft: w(14), paddingRight: w(14), boxSizing: 'border-box' as const };
  if (status === ResponseStatus.LOADING) {
    return (
      <ListLoading
        testId="NotificationLoading"
        paddingTop={h(8) + h(20)}
        color={KOPRDesign.colorPrimary}
        style={margins}
      />
    );
  }
  // A COMPLETE status with a missing or empty list falls through to the empty form. A next page
  // that fails leaves the status COMPLETE, so the rows already shown stay.
  if (status === ResponseStatus.COMPLETE && notificationList && notificationList.length > 0) {
    // The key joins the id with the row's index, so rows with a missing or repeated id still
    // differ: no id at index 3 gives "-3".
    return (
      <EndOfListScroll
        testId="NotificationList"
        onEndReached={() => void state.loadMore()}
        style={{ ...margins, paddingTop: h(8), position: 'absolute', inset: 0 }}
      >
        {notificationList.map((notification, index) => (
          <NotificationItem
            key={`${notification.notificationId ?? ''}-${index}`}
            notification={notification}
          />
        ))}
        {state.isLoadingMore && <JumpingDots size={40} color={KOPRDesign.colorSecondary} />}
      </EndOfListScroll>
    );
  }
  // ERROR gives the failed form; a finished read without rows gives the plain one.
  return (
    <div style={{ ...margins, paddingTop: h(8) }}>
      <EmptyView failed={status === ResponseStatus.ERROR} />
    </div>
  );
}

/** The notifications: a member's own, page by page, or the merchant's public list for a guest. */
export function NotificationScreen({ token }: NotificationScreenProps) {
  const [state] = useOwnedNotifiers(() => [new NotificationListState(token)] as const);
  // The read starts in an effect because rendering must not send requests. Running the effect
  // again for the same state is harmless, since `open` ignores repeated calls.
  useEffect(() => {
    state.open();
  }, [state]);
  // `minHeight: 0` lets the area shrink below its content's height, and the relative position is
  // what the absolutely placed list fills.
  return (
    <div data-testid="NotificationScreen" style={pageFrameStyle()}>
      <PageAppBar title="Notifications" />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <ListArea state={state} />
      </div>
    </div>
  );
}
