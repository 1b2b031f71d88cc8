/*
 * Draws the side menu laid over the home shell and wires its rows to page pushes, outside links,
 * sharing and sign-out. The outer component mounts the menu while it is open and closes it on a
 * tap beside the panel. The panel takes the sign-in from the app scope and from it picks the
 * member or the guest form, which share the contact, share and information entries. Decisions such
 * as whether a profile may open or how a sign-out runs are left to the drawer actions, which
 * receive callbacks built here. The navigator is handed down to whatever pushes a page or opens a
 * dialog.
 */
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { KOPRConfig } from '../common/constants/config';
import { KOPRDesign } from '../common/constants/design';
import { PinViewModel } from '../models/ewallet/pin_view_model';
import type { Member } from '../models/member/member';
import { MemberViewModel } from '../models/member/member_view_model';
import { ResponseLogin } from '../models/request_and_response/response_login';
import { openLink } from '../platform/links';
import { platformName } from '../platform/runtime';
import { shareText } from '../platform/share';
import {
  ACTIVATION_CONTENT,
  ACTIVATION_TITLE,
  CONTACT_SCHEMES,
  LOGOUT_CONTENT,
  LOGOUT_TITLE,
  canChangePassword,
  drawerGreeting,
  isSignedIn,
  logOut,
  tellAFriendText,
  viewProfile,
} from './drawer_actions';
import { Pages } from './pages';
import { memberSaved, restartApp } from './session';
import { deleteStoredSignIn } from './welcome';
import { AlertDialogView, MessageAndButton, showAlertDialog } from './widgets/alert_dialog';
import { useAppScope, useWatch } from './widgets/app_scope';
import { AssetImages } from './widgets/asset_images';
import { toCssColor } from './widgets/colors';
import { CustomText } from './widgets/custom_text';
import { AppIcons } from './widgets/icons';
import { useNavigator, type RouteManager } from './widgets/route_manager';
import { useScreenScale } from './widgets/screen_scale';
import { SCROLL_Y } from './widgets/scroll_behavior';

/**
 * Plain pixels, not scaled to the screen. The panel also has a maximum width of 85%, which wins in
 * a container narrower than about 358 px: at 320 px the drawer is 272 px wide.
 */
const DRAWER_WIDTH = 304;
const LOGO = AssetImages['assets/images/member_drawer_logo.png'];
/**
 * A minimum, so a row grows when its label needs more height. The signed-in form also uses it to
 * size the blank space kept for the logout button.
 */
const ROW_HEIGHT = 48;
const ROW_ICON_SIZE = 24;
const ROW_SIDE_SPACE = 16;
/**
 * With the side space and the icon this puts each row's label 72 px from the left edge: 16 + 24 +
 * 32.
 */
const ROW_ICON_GAP = 32;

/** Opens the contact link outside the app; a missing or unsafe link does nothing. */
export function onContactUs(): Promise<boolean> {
  return openLink(KOPRConfig.contactUsLink, { schemes: CONTACT_SCHEMES });
}

/** Hands the registry's share text to the share sheet; without one nothing happens. */
export function onTellAFriend(): Promise<boolean> {
  // The configuration is read at the tap, not when the module loads, so values filled in later are
  // still picked up.
  const text = tellAFriendText(KOPRConfig.tellAFriendLink, platformName(), {
    appStoreLink: KOPRConfig.appStoreLink,
    playStoreLink: KOPRConfig.playStoreLink,
  });
  // Only undefined skips the share sheet and resolves to false; an empty string would still be
  // passed on.
  return text === undefined ? Promise.resolve(false) : shareText(text);
}

function MenuRow({
  icon,
  label,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  const { sp } = useScreenScale();
  // Plain elements need the colour as CSS text, while CustomText takes the design colour
  // unconverted.
  const color = toCssColor(KOPRDesign.colorPrimary);
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={{ ...rowStyle, color }}>
      <IonIcon icon={icon} style={{ fontSize: ROW_ICON_SIZE, color, flexShrink: 0 }} />
      <CustomText text={label} fontSize={sp(16)} color={KOPRDesign.colorPrimary} fontWeight={400} />
    </button>
  );
}

/**
 * The constant assertion keeps values such as 'left' as literal types; widened to string they
 * would no longer fit the button's style property. Standing below MenuRow is harmless, because the
 * object is read only when a row renders.
 */
const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: ROW_ICON_GAP,
  width: '100%',
  minHeight: ROW_HEIGHT,
  padding: `0 ${ROW_SIDE_SPACE}px`,
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  cursor: 'pointer',
} as const;

/**
 * Has no padding or minimum height of its own, unlike a menu row: the left inset and the spacing
 * come from the surrounding list.
 */
function TextLink({ label, onTap, testId }: { label: string; onTap: () => void; testId: string }) {
  const { sp } = useScreenScale();
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ padding: 0, border: 'none', background: 'transparent', textAlign: 'left', cursor: 'pointer' }}
    >
      <CustomText text={label} fontSize={sp(16)} color={KOPRDesign.colorPrimary} fontWeight={400} />
    </button>
  );
}

/** The three information pages, 25 apart, `top` below the rows. */
function InfoLinks({ top, navigator }: { top: number; navigator: RouteManager }) {
  // The caller passes an unscaled distance and it is scaled here, so a value already put through h
  // would be scaled twice.
  const { w, h } = useScreenScale();
  return (
    <div
      data-testid="DrawerLinks"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: h(25),
        marginTop: h(top),
        paddingLeft: w(20),
      }}
    >
      <TextLink
        label="Terms & Conditions"
        testId="DrawerTerms"
        onTap={() => void navigator.push(<Pages.TermsConditionsScreen />)}
      />
      <TextLink
        label="Privacy Policy"
        testId="DrawerPrivacy"
        onTap={() => void navigator.push(<Pages.PrivacyPolicyScreen />)}
      />
      <TextLink
        label="About Us"
        testId="DrawerAbout"
        onTap={() => void navigator.push(<Pages.AboutUsScreen />)}
      />
    </div>
  );
}

function Logo() {
  const { w } = useScreenScale();
  // Only the width is scaled to the screen. The height follows from it by the image's own ratio,
  // so the logo is never stretched: a 200 by 100 image shown 50 wide is 25 high.
  const width = w(50);
  return (
    <img
      src={LOGO.src}
      alt=""
      draggable={false}
      style={{ width, height: (width * LOGO.height) / LOGO.width, flexShrink: 0 }}
    />
  );
}

function SignedInHeader() {
  const { w, h, sp } = useScreenScale();
  const member = useWatch(MemberViewModel).getMemberInfo();
  return (
    <div
      data-testid="DrawerHeader"
      style={{
        background: toCssColor(KOPRDesign.colorPrimary),
        padding: `${h(33)}px ${w(16)}px ${h(26)}px`,
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
      }}
    >
      <Logo />
      <CustomText
        text={drawerGreeting(member)}
        fontSize={sp(16)}
        color={KOPRDesign.colorTitleText}
        fontWeight={700}
        // The line height follows the screen's height as the other heights do.
        height={h(1.2)}
        testId="DrawerGreeting"
      />
    </div>
  );
}

/**
 * Uses the same test ids as the signed-in header, which works because just one of the two is
 * rendered. It sets no background, so the panel's own colour shows through.
 */
function GuestHeader() {
  const { w, h, sp } = useScreenScale();
  return (
    <div
      data-testid="DrawerHeader"
      style={{
        padding: `${h(55)}px ${w(22)}px ${h(26)}px ${w(17)}px`,
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
      }}
    >
      <Logo />
      <CustomText
        text="Hello, Guest!"
        fontSize={sp(16)}
        color="#000000"
        fontWeight={700}
        testId="DrawerGreeting"
      />
    </div>
  );
}

/** Neither a tap outside nor the back button closes it. */
function showActivationRequired(navigator: RouteManager): void {
  // The button sits inside the content and the action list stays empty. With both ways of
  // dismissing turned off, pressing OK is what closes the dialog.
  navigator.dialogs.open<void>(
    (close) => (
      <AlertDialogView
        close={close}
        spec={{
          title: ACTIVATION_TITLE,
          titleAlign: 'center',
          content: (
            <MessageAndButton
              text={ACTIVATION_CONTENT}
              label="OK"
              filled={false}
              testId="ActivationRequiredOk"
              onPress={() => close()}
            />
          ),
          actions: [],
        }}
      />
    ),
    { barrierDismissible: false, backDismissible: false },
  );
}

/**
 * Yes gives true and No gives false. The dialog can also be dismissed by a tap outside, without an
 * answer, so a caller should take nothing but true as consent.
 */
async function confirmLogOut(navigator: RouteManager): Promise<boolean | undefined> {
  return showAlertDialog<boolean>(navigator, {
    title: LOGOUT_TITLE,
    content: LOGOUT_CONTENT,
    barrierDismissible: true,
    actions: [
      { label: 'No', color: KOPRDesign.colorPrimary, result: false },
      { label: 'Yes', color: KOPRDesign.colorPrimary, result: true },
    ],
  }).closed;
}

/**
 * Positioned against the drawer panel and therefore outside its column layout: it takes up no room
 * there, which is why the signed-in form adds an empty block after the links.
 */
function LogoutButton({ onTap }: { onTap: () => void }) {
  const { w, h, sp } = useScreenScale();
  const color = toCssColor(KOPRDesign.colorPrimary);
  return (
    <button
      type="button"
      data-testid="DrawerLogout"
      onClick={onTap}
      style={{
        position: 'absolute',
        left: w(15),
        bottom: h(14),
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <IonIcon icon={AppIcons.logout.filled} style={{ fontSize: ROW_ICON_SIZE, color }} />
      <CustomText text="Logout" fontSize={sp(16)} color={KOPRDesign.colorPrimary} fontWeight={700} />
    </button>
  );
}

export interface CustomDrawerProps {
  onClose: () => void;
  /** Sign-out has been confirmed: the sign-in is ending. */
  onSignOut?: () => void;
}

/**
 * `customDrawer`: the home shell's menu, in its signed-in form or its guest form. Its entries push
 * their page over the home shell and leave the drawer open beneath it, except "View profile".
 */
export function CustomDrawer({ onClose, onSignOut }: CustomDrawerProps) {
  const navigator = useNavigator();
  const scope = useAppScope();
  // Having no sign-in is a normal case here and leads to the guest form, hence the tolerant read.
  const login = scope.maybeRead(ResponseLogin);
  const memberViewModel = scope.read(MemberViewModel);
  const signedIn = isSignedIn(login);

  const profileHost = {
    closeDrawer: onClose,
    openMemberInfo: (member: Member | undefined) => {
      // The signedIn flag does not narrow the type of login, so this check is what lets it be
      // passed to the page as present.
      if (!login) return;
      void navigator.push(
        <Pages.MemberInfo
          member={member}
          login={login}
          onSaved={(saved) => void memberSaved(memberViewModel, saved)}
          pinViewModel={scope.read(PinViewModel)}
        />,
      );
    },
    // The name inside the arrow refers to the module's function, not to this property, so the call
    // does not recurse.
    showActivationRequired: () => showActivationRequired(navigator),
  };

  // Built once per render and placed in whichever form is shown, which keeps these two rows
  // identical for members and guests.
  const shared: ReactNode = (
    <>
      <MenuRow
        icon={AppIcons.message.filled}
        label="Contact Us"
        testId="DrawerContactUs"
        onTap={() => void onContactUs()}
      />
      <MenuRow
        icon={AppIcons.people.outline}
        label="Tell a friend"
        testId="DrawerTellAFriend"
        onTap={() => void onTellAFriend()}
      />
    </>
  );

  return (
    <aside
      data-testid="Drawer"
      data-form={signedIn ? 'member' : 'guest'}
      className={SCROLL_Y}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: 0,
        width: DRAWER_WIDTH,
        maxWidth: '85%',
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        background: toCssColor(KOPRDesign.colorBackgroundPrimary),
        boxShadow: '2px 0 16px rgba(0, 0, 0, 0.24)',
      }}
    >
      {signedIn ? <SignedInHeader /> : <GuestHeader />}
      {signedIn ? (
        <>
          <MenuRow
            icon={AppIcons.person.filled}
            label="View profile"
            testId="DrawerViewProfile"
            onTap={() =>
              viewProfile(
                profileHost,
                memberViewModel.getMemberInfo(),
                KOPRConfig.appSelfRegistration === true,
              )
            }
          />
          {canChangePassword(login) && (
            <MenuRow
              icon={AppIcons.settings.filled}
              label="Change password"
              testId="DrawerChangePassword"
              onTap={() => void navigator.push(<Pages.ChangePassword email={login.email ?? ''} />)}
            />
          )}
          {shared}
          <InfoLinks top={120} navigator={navigator} />
          {/* Room for the logout button, so the links never run under it. */}
          <div style={{ minHeight: ROW_HEIGHT + 14, flexShrink: 0 }} />
          <LogoutButton
            onTap={() =>
              void logOut({
                confirmLogOut: () => confirmLogOut(navigator),
                // The callback is optional; without it this step does nothing and the others are
                // still supplied.
                endSignIn: () => onSignOut?.(),
                deleteStoredSignIn: () => deleteStoredSignIn(),
                // Returns nothing, so the sign-out cannot wait for the restart, whereas the result
                // of deleting the stored sign-in is handed back to it.
                restart: () => void restartApp(navigator),
              })
            }
          />
        </>
      ) : (
        <>
          <MenuRow
            icon={AppIcons.login.filled}
            label="Login"
            testId="DrawerLogin"
            onTap={() => void navigator.push(<Pages.Login />)}
          />
          {shared}
          <InfoLinks top={175} navigator={navigator} />
        </>
      )}
    </aside>
  );
}

/** The drawer over the home shell: a tap on the dimmed barrier beside it closes it. */
export function Drawer({ open, onClose, onSignOut }: CustomDrawerProps & { open: boolean }) {
  // Closing unmounts the whole menu, so nothing such as its scroll position is kept, and the next
  // opening reads the sign-in afresh.
  if (!open) return null;
  return (
    <div
      data-testid="DrawerBarrier"
      onClick={(event) => {
        // The panel is a child of the barrier, so clicks on its rows bubble up to this handler.
        // Comparing the two targets lets through only taps on the barrier itself; without it,
        // tapping "Tell a friend" would also close the drawer.
        if (event.target === event.currentTarget) onClose();
      }}
      style={{ position: 'absolute', inset: 0, zIndex: 10, background: 'rgba(0, 0, 0, 0.54)' }}
    >
      <CustomDrawer onClose={onClose} onSignOut={onSignOut} />
    </div>
  );
}
