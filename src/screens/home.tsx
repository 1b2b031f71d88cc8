/*
 * Builds the home shell: app bar, pager of tabs, bottom bar and drawer, all fed by one HomeState,
 * with a PushRouter beside it for opened notifications. Home creates both from the app scope's
 * view models and starts the state from an effect once the page is mounted. State and router reach
 * dialogs, pages and services through host objects made here around the navigator. A tap on a tab
 * goes to the state, whose notification redraws HomeView with the new title and selection, while
 * the pager works with the state's own controller.
 */
import { IonIcon, useIonToast, type ToastOptions } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { KOPRConfig } from '../common/constants/config';
import { KOPRDesign } from '../common/constants/design';
import { CustomDialog } from '../common/widget/custom_dialog';
import { BalanceViewModel } from '../models/ewallet/balance_view_model';
import { PinViewModel } from '../models/ewallet/pin_view_model';
import { EventViewModel } from '../models/event/event_view_model';
import { MemberViewModel } from '../models/member/member_view_model';
import { ResponseLogin } from '../models/request_and_response/response_login';
import { VoucherViewModel } from '../models/voucher/voucher_view_model';
import { installedVersion } from '../platform/app_info';
import { openStorePage } from '../platform/links';
import { onNotificationOpened, setPushExternalUserId } from '../platform/push';
import { TEST_SEAMS, exposeTestSeam } from '../platform/test_seams';
import { Services } from '../services';
import { requestTrackingPermission, trackingPermissionApplies } from '../platform/tracking';
import {
  getPermission,
  HomeState,
  type HomeHost,
  type HomeTab,
  type HomeTabKey,
  type TabGlyph,
} from './home_state';
import { Drawer } from './drawer';
import { Pages } from './pages';
import { PushRouter, TOAST_MS, type PushRoutingHost } from './push_routing';
import './push_routing.css';
import { memberSaved, signInAgain } from './session';
import { deleteStoredSignIn } from './welcome';
import {
  AlertDialogView,
  MessageAndButton,
  showAlertDialog,
  type DialogContext,
} from './widgets/alert_dialog';
import { useAppScope, useOwnedNotifiers } from './widgets/app_scope';
import { toCssColor } from './widgets/colors';
import { CustomTextOneLine } from './widgets/custom_text';
import { AppIcons, iconFor, iconForCodePoint } from './widgets/icons';
import { AppBarIconButton, PageAppBar } from './widgets/page_app_bar';
import { Pager } from './widgets/pager';
import { useNavigator, useWillPop, type RouteManager } from './widgets/route_manager';
import { useScreenScale } from './widgets/screen_scale';
import { useChangeNotifier } from './widgets/use_change_notifier';

const BELL_SIZE = 26;
const BELL_RIGHT_SPACE = 14;
const TAB_ICON_SIZE = 24;
const BOTTOM_BAR_HEIGHT = 56;
/**
 * The size before scaling: BottomBar applies the screen scale first and then shrinks the result if
 * a label does not fit.
 */
const TAB_LABEL_SIZE = 12;
/** Label sizes are fitted in steps of a quarter pixel. */
const LABEL_SIZE_STEP = 4;

/** The screen that fills each tab. */
const TAB_PAGES: Readonly<Record<HomeTabKey, ComponentType>> = {
  membership: Pages.Membership,
  voucherNav: Pages.VoucherScreen,
  eWalletFeature: Pages.EWalletScreen,
  storeNav: Pages.Store,
  transactionNav: Pages.Transactions,
  eventsNav: Pages.Events,
};

/**
 * Finds the drawing for a tab's icon. One icon is given by name and not by code point, so it is
 * handled before the lookup. A code point without a drawing gets the membership outline, for a
 * selected tab too, so the bar never has an empty place.
 */
function glyph(icon: TabGlyph, selected: boolean): string {
  if (icon === 'swap_vert_circle') return iconFor('transaction', selected);
  return iconForCodePoint(icon) ?? AppIcons.membership.outline;
}

/**
 * "Update" keeps the dialog open, so a user who comes back from the store without updating still
 * finds it there; "Cancel" closes it. Nothing waits for the answer.
 */
function showUpdateDialog(context: DialogContext): void {
  showAlertDialog(context, {
    title: 'Newer version found',
    content: 'Would you like to update this application?',
    actions: [
      { label: 'Cancel' },
      {
        label: 'Update',
        keepsOpen: true,
        // A store id the registry did not give opens nothing.
        onPress: () =>
          void openStorePage({ playStoreId: KOPRConfig.playStoreLink, appStoreId: KOPRConfig.appStoreLink }),
      },
    ],
  });
}

/**
 * The flag is compared with true, so a registry that leaves it unset gets the wording for
 * activation at an outlet. The press handler below makes the same comparison, and the two must
 * agree or the label would not match what the button does.
 */
function NewMemberContent({ onPress }: { onPress: () => void }) {
  const selfRegistration = KOPRConfig.appSelfRegistration === true;
  return (
    <MessageAndButton
      text={
        selfRegistration
          ? 'As a new member, you are required to update your profile to continue.'
          : 'Your registration request has been received. Please activate your account at the nearest outlet.'
      }
      label={selfRegistration ? 'Get Started' : 'OK'}
      filled
      testId="NewMemberButton"
      onPress={onPress}
    />
  );
}

/**
 * Neither a tap outside nor the back button closes it: the account has to be completed or
 * activated. With self-registration "Get Started" opens the profile form.
 */
function showNewMemberDialog(context: DialogContext, openProfile: () => void): void {
  // Opened directly and not through showAlertDialog, because the button belongs to the content.
  // The list of actions is empty and both dismissals are off, so the content's button has to call
  // close itself or the dialog would stay.
  context.dialogs.open<void>(
    (close) => (
      <AlertDialogView
        close={close}
        spec={{
          title: 'Welcome',
          titleAlign: 'center',
          content: (
            <NewMemberContent
              onPress={() => {
                // The tracking request is started but not awaited, so a slow or refused answer
                // does not hold the new member back.
                void getPermission({
                  applies: trackingPermissionApplies,
                  request: requestTrackingPermission,
                });
                // Closed before the profile form is pushed, so the form does not open with this
                // dialog still up.
                close();
                if (KOPRConfig.appSelfRegistration === true) openProfile();
              }}
            />
          ),
          actions: [],
        }}
      />
    ),
    { barrierDismissible: false, backDismissible: false },
  );
}

/** True only for "Yes": a tap outside or the back button counts as no. */
async function confirmExit(context: DialogContext): Promise<boolean> {
  const answer = await showAlertDialog<boolean>(context, {
    title: 'Exit Confirmation',
    content: 'Are you sure to exit app?',
    actions: [
      { label: 'No', color: KOPRDesign.colorText, result: false },
      { label: 'Yes', color: KOPRDesign.colorPrimary, result: true },
    ],
  }).closed;
  return answer === true;
}

/** A grey, round-ended box near the bottom, the text centred on at most three lines. */
function pushToastOptions(message: string): ToastOptions {
  // The options set just text, time and place; the shape of the box comes from the CSS class.
  return { message, duration: TOAST_MS, position: 'bottom', cssClass: 'push-toast' };
}

/**
 * Connects the push router to services, pages and dialogs. Services.instance is looked up at each
 * call and not stored, so the calls use the instance that is current at that time. Pages are
 * pushed without waiting for them to close.
 */
function pushRoutingHost(navigator: RouteManager, showToast: (message: string) => void): PushRoutingHost {
  return {
    getEventInfo: (id) => Services.instance.getEventInfo(id),
    findVoucherByTransactionId: (token, id) => Services.instance.postFindVoucherByTransactionId(token, id),
    openEventDetails: (event) => void navigator.push(<Pages.EventDetails event={event} />),
    openVoucherDetails: (login, voucher, type) =>
      void navigator.push(<Pages.VoucherDetails login={login} voucher={voucher} voucherType={type} />),
    openNotificationDetails: (notification) =>
      void navigator.push(<Pages.NotificationDetails notification={notification} fromPush />),
    showToast,
    showWarning: (message) => void CustomDialog.showAPIResponseErrorDialog(navigator, 'Warning', message),
    // Returns the dialog's result, unlike the warning above, which is dropped. The router can
    // therefore wait for the user before it goes on with steps such as deleting the stored
    // sign-in.
    showReloginDialog: (message) => CustomDialog.showAPIResponseErrorNoReloginDialog(navigator, message),
    deleteStoredSignIn: () => deleteStoredSignIn(),
    toLogin: () => void signInAgain(navigator),
  };
}

/**
 * What HomeState may ask of its surroundings. The platform functions are handed over as they are;
 * the dialogs and the routing are wrapped because they need the navigator, the router or the
 * profile callback.
 */
function homeHost(context: DialogContext, router: PushRouter, openProfile: () => void): HomeHost {
  return {
    showNewMemberDialog: () => showNewMemberDialog(context, openProfile),
    showUpdateDialog: () => showUpdateDialog(context),
    installedVersion,
    setPushExternalUserId,
    onNotificationOpened,
    // Routing runs on its own: the state does not wait for the details page that may follow.
    routeNotification: (notification) => void router.route(notification),
  };
}

/**
 * The page table is typed by tab key, so a new key without a page fails to compile. The local name
 * starts with a capital because JSX would take a lower-case one for an HTML tag.
 */
function TabPage({ tab }: { tab: HomeTab }) {
  const Page = TAB_PAGES[tab.key];
  return <Page />;
}

/**
 * Holds no state. The menu button opens the drawer kept in HomeView, while the bell's action comes
 * from Home, which can read the sign-in for the notification page.
 */
function AppBar({ title, onMenu, onBell }: { title: string; onMenu: () => void; onBell: () => void }) {
  return (
    <PageAppBar
      title={title}
      testId="HomeAppBar"
      titleTestId="HomeTitle"
      leading={
        <AppBarIconButton
          icon={AppIcons.menu.filled}
          label="Open menu"
          testId="DrawerButton"
          onClick={onMenu}
        />
      }
      trailing={
        <AppBarIconButton
          icon={AppIcons.notifications.outline}
          iconSize={BELL_SIZE}
          label="Notifications"
          testId="NotificationBell"
          onClick={onBell}
          style={{ width: 'auto', marginRight: BELL_RIGHT_SPACE }}
        />
      }
    />
  );
}

/**
 * The label size of the bottom bar: the design's size, or less when a label would be cut in its
 * tab (six tabs share the bar at the design width, and fonts differ between phones). All labels
 * keep one size. Measured after layout, so a cut label is never painted.
 */
function useFittedLabelSize(baseSize: number, labels: readonly string[]) {
  // One entry per tab index, set by the ref callbacks in BottomBar. React sets an entry to null
  // when its element goes, and the measuring loop skips those.
  const cells = useRef<(HTMLDivElement | null)[]>([]);
  // Names the conditions a fit was measured under: the base size and all the labels in order. A
  // change in either gives another key.
  const key = `${baseSize}\n${labels.join('\n')}`;
  const [fit, setFit] = useState({ key, size: baseSize });
  // A fit stored under another key is ignored in the same render, so new labels start again from
  // the full size. Without this the size could only ever shrink.
  const size = fit.key === key ? fit.size : baseSize;
  // Runs again after each change of size, so a shrunk label is measured once more before the
  // browser paints.
  useLayoutEffect(() => {
    let ratio = 1;
    for (const cell of cells.current) {
      // Measures the first element inside the cell, so the label component has to be the cell's
      // first child and its outer element the one that cuts the text.
      const label = cell?.firstElementChild;
      // Text is cut when its scroll width is larger than its client width; labels that fit leave
      // the ratio alone.
      if (!label || label.scrollWidth <= label.clientWidth || label.scrollWidth === 0) continue;
      // The tightest label decides for the whole bar. A text 60 wide in a space of 48 gives 0.8,
      // and a milder cut elsewhere does not raise it.
      ratio = Math.min(ratio, label.clientWidth / label.scrollWidth);
    }
    // Nothing is cut, so the state stays untouched and the chain of renders ends here.
    if (ratio >= 1) return;
    // Rounds down to a quarter pixel: size 12 with ratio 0.8 is 9.6, times 4 is 38.4, floored to
    // 38, which gives 9.5. A size between the steps can lose less than a full step: 12.1 with
    // ratio 0.999 rounds to 12, so the minimum below takes 11.85 instead.
    const smaller = Math.floor(size * ratio * LABEL_SIZE_STEP) / LABEL_SIZE_STEP;
    // Each pass shrinks by at least a step, so the fit ends; the next layout checks it again.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the widths exist only after layout; a layout effect re-renders before paint
    setFit({ key, size: Math.min(smaller, size - 1 / LABEL_SIZE_STEP) });
  }, [key, size]);
  return { size, cells };
}

/**
 * Reads the state without subscribing to it; it follows a tab change because HomeView subscribes
 * and renders it anew.
 */
function BottomBar({ state }: { state: HomeState }) {
  const { sp } = useScreenScale();
  const color = toCssColor(KOPRDesign.colorPrimary);
  const { size: labelSize, cells } = useFittedLabelSize(
    sp(TAB_LABEL_SIZE),
    state.tabs.map((tab) => tab.label),
  );
  return (
    <nav
      data-testid="HomeBottomBar"
      role="tablist"
      style={{
        flexShrink: 0,
        height: BOTTOM_BAR_HEIGHT,
        display: 'flex',
        background: toCssColor(KOPRDesign.colorSecondary),
        boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.12)',
      }}
    >
      {state.tabs.map((tab, index) => {
        // Drives the icon form, the accessibility state and the data attribute together, so they
        // cannot disagree about the current tab.
        const selected = index === state.currentIndex;
        return (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={`HomeTab-${tab.label}`}
            onClick={() => state.onItemTap(index)}
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              padding: 0,
              border: 'none',
              background: 'transparent',
              color,
              cursor: 'pointer',
            }}
          >
            <IonIcon
              icon={glyph(selected ? tab.activeIcon : tab.icon, selected)}
              data-form={selected ? 'filled' : 'outline'}
              style={{ fontSize: TAB_ICON_SIZE, color }}
            />
            <div
              ref={(cell) => {
                // Stored by tab index, so an entry is replaced and not added when React calls the
                // ref again on a later render.
                cells.current[index] = cell;
              }}
              style={{ display: 'flex', justifyContent: 'center', width: '100%', minWidth: 0 }}
            >
              <CustomTextOneLine
                text={tab.label}
                fontSize={labelSize}
                color={color}
                fontWeight={400}
                style={{ maxWidth: '100%' }}
              />
            </div>
          </button>
        );
      })}
    </nav>
  );
}

/**
 * Kept apart from Home so that a notification of the state redraws the shell without rendering the
 * component that creates the state and the router.
 */
function HomeView({
  state,
  context,
  router,
  onBell,
}: {
  state: HomeState;
  context: DialogContext;
  router: PushRouter;
  onBell: () => void;
}) {
  useChangeNotifier(state);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The back action deals with one layer at a time: an open drawer is closed and the pop refused,
  // and just with the drawer closed is the user asked about leaving the app.
  useWillPop(async () => {
    if (drawerOpen) {
      setDrawerOpen(false);
      return false;
    }
    return confirmExit(context);
  });
  // The main area takes the height that the two bars leave. Its minimum height of 0 lets it become
  // smaller than its content, so a tall page does not push the bottom bar out of view.
  return (
    <div
      data-testid="Home"
      data-tab-count={state.tabs.length}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: toCssColor(KOPRDesign.colorBackgroundPrimary),
      }}
    >
      <AppBar title={state.appBarTitle} onMenu={() => setDrawerOpen(true)} onBell={onBell} />
      <main style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <Pager
          controller={state.pageController}
          pageCount={state.tabs.length}
          renderPage={(index) => {
            // An index without a tab draws an empty page instead of failing on the missing key.
            const tab = state.tabs[index];
            return tab ? <TabPage tab={tab} /> : null;
          }}
        />
      </main>
      <BottomBar state={state} />
      <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)} onSignOut={() => router.endSignIn()} />
    </div>
  );
}

/**
 * The home shell under the app root: the tabs of the registry, the first loads, the new-member
 * prompt, the version check and the exit confirmation.
 */
export function Home() {
  const navigator = useNavigator();
  const scope = useAppScope();
  // The new member's profile form, with what the app root holds now; its save lands in the member view model.
  const openProfile = () => {
    const login = scope.maybeRead(ResponseLogin);
    // Without a sign-in there is no profile to edit, so the call ends without opening anything.
    if (!login) return;
    const member = scope.read(MemberViewModel);
    void navigator.push(
      <Pages.MemberInfo
        member={member.getMemberInfo()}
        login={login}
        onSaved={(saved) => void memberSaved(member, saved)}
        pinViewModel={scope.read(PinViewModel)}
      />,
    );
  };
  const [presentToast] = useIonToast();
  // The router keeps the callback it was built with, which would hold on to the toast function of
  // that one render. Going through this ref, it reaches the function of the latest render.
  const toast = useRef(presentToast);
  // Has no dependency list on purpose of its job: it must run after every render to keep the ref
  // current.
  useLayoutEffect(() => {
    toast.current = presentToast;
  });
  // The router comes first because the state's host routes notifications to it. Its login getter
  // returns the sign-in read when this factory runs and does not follow later changes in the
  // scope; openProfile and the bell read the scope when they are called.
  const [router, state] = useOwnedNotifiers(() => {
    const login = scope.maybeRead(ResponseLogin);
    const router = new PushRouter(
      pushRoutingHost(navigator, (message) => void toast.current(pushToastOptions(message))),
      () => login,
    );
    return [
      router,
      new HomeState(
        {
          login: scope.maybeRead(ResponseLogin),
          member: scope.read(MemberViewModel),
          pin: scope.read(PinViewModel),
          balance: scope.read(BalanceViewModel),
          event: scope.read(EventViewModel),
          voucher: scope.read(VoucherViewModel),
        },
        homeHost(navigator, router, openProfile),
      ),
    ] as const;
  });
  // Started from an effect and not in the factory above, which keeps the first loads and prompts
  // out of rendering.
  useEffect(() => {
    state.open();
  }, [state]);
  // A guest's bell opens the merchant's public list: no token goes with it.
  const openNotifications = () => {
    const login = scope.maybeRead(ResponseLogin);
    // Stays undefined in three cases: no sign-in, a guest, or a sign-in whose token is null.
    const token = login && !login.isGuest ? (login.appUserTokenId ?? undefined) : undefined;
    void navigator.push(<Pages.NotificationScreen token={token} />);
  };
  useEffect(() => {
    // The browser tests reach the sign-in page without going through a page's login entry.
    if (TEST_SEAMS) exposeTestSeam('openLogin', () => void navigator.push(<Pages.Login />));
  }, [navigator]);
  // Runs after every render, as it has no dependency list, so the exposed function is the
  // openProfile of the latest render.
  useEffect(() => {
    // The browser tests open the profile form of any signed-in account this way too.
    if (TEST_SEAMS) exposeTestSeam('openProfile', () => openProfile());
  });
  // The navigator doubles as the dialog context, which the exit confirmation needs.
  return <HomeView state={state} context={navigator} router={router} onBell={openNotifications} />;
}
