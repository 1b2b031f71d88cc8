import { useEffect, useMemo, type CSSProperties, type ReactNode } from 'react';
import { App } from '../app';
import { KOPRDesign } from '../common/constants/design';
import { SQLiteDBManager } from '../common/sqliteDBManager';
import { CustomDialog } from '../common/widget/custom_dialog';
import { ResponseLogin } from '../models/request_and_response/response_login';
import { describeError } from '../models/view_model_log';
import { removePushExternalUserId } from '../platform/push';
import { TEST_SEAMS, exposeTestSeam, testSeamNumber } from '../platform/test_seams';
import { KOPRService } from '../services/kopr_service';
import { WelcomeSequence, type WelcomeHost } from './welcome_sequence';
import { useOwnedNotifiers } from './widgets/app_scope';
import { AssetImages } from './widgets/asset_images';
import { toCssColor } from './widgets/colors';
import { CustomText } from './widgets/custom_text';
import { useNavigator, type RouteManager } from './widgets/route_manager';
import { useScreenScale } from './widgets/screen_scale';
import { applyDesignTheme } from './widgets/theme';
import { useChangeNotifier } from './widgets/use_change_notifier';

/** The accent of the built-in look, shown while no design is stored. */
const BUILT_IN_ACCENT = '#B33B2C';
const WHITE = '#FFFFFF';
const BAR_WIDTH = 240;
const BAR_HEIGHT = 3;
const PERCENT_FONT_SIZE = 28;
/** The toolkit's text size, for a stored text whose size the design does not give. */
const DEFAULT_TEXT_SIZE = 14;

/** The stored sign-in goes, and with it the member number the push service knows this phone by. */
export async function deleteStoredSignIn(db: SQLiteDBManager = SQLiteDBManager.instance): Promise<void> {
  await db.deleteLoginInfo();
  try {
    await removePushExternalUserId();
  } catch (error) {
    console.log(`[Welcome][RemoveExternalUserIdError]: ${describeError(error)}`);
  }
}

if (TEST_SEAMS) {
  // The browser tests wait a second, not thirty, for a reply that never comes.
  const replyTimeoutMs = testSeamNumber('replyTimeoutMs');
  if (replyTimeoutMs !== undefined)
    KOPRService.apiOptions = { ...KOPRService.apiOptions, timeoutMs: replyTimeoutMs };
  // What a previous run would have left in the local store, and a look at it.
  exposeTestSeam('storeSignIn', (row: Record<string, unknown>) =>
    SQLiteDBManager.instance.insertLoginInfo(ResponseLogin.fromSQLiteJson(row)),
  );
  exposeTestSeam('storedState', async () => {
    const design = await SQLiteDBManager.instance.getLoadingScreenInfo();
    return {
      signIn: (await SQLiteDBManager.instance.getLoginInfo()) !== undefined,
      design: design && {
        showLoading: design.showLoading,
        loadingImageFullScreen: design.loadingImageFullScreen,
      },
    };
  });
}

function welcomeHost(navigator: RouteManager): WelcomeHost {
  return {
    showExitAppDialog: (message) => CustomDialog.showAPIResponseErrorExitAppDialog(navigator, message),
    showNoReloginDialog: (message) => CustomDialog.showAPIResponseErrorNoReloginDialog(navigator, message),
    // The ended page is replaced, not kept below the new one: back can never return to it.
    restart: () => void navigator.replace(<Welcome />),
    handOver: ({ login, member, memberCard }) => {
      // The registry has set the theme: Ionic's own components take it from here on.
      applyDesignTheme();
      void navigator.replaceAll(<App login={login} member={member} memberCard={memberCard} />);
    },
  };
}

function ProgressBar({ value, background, fill }: { value: number; background: string; fill: string }) {
  return (
    <div
      data-testid="WelcomeProgressBar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      style={{ width: BAR_WIDTH, height: BAR_HEIGHT, background, overflow: 'hidden', flexShrink: 0 }}
    >
      {/* The fill jumps to each new value: no transition. */}
      <div style={{ width: `${value * 100}%`, height: '100%', background: fill }} />
    </div>
  );
}

/** The logo or the design's image, in the 200 x 200 box both looks keep for it. */
function BoxedImage({ src, testId }: { src: string; testId: string }) {
  const { w, h } = useScreenScale();
  return (
    <img
      src={src}
      alt=""
      data-testid={testId}
      style={{ width: w(200), height: h(200), objectFit: 'contain', flexShrink: 0 }}
    />
  );
}

function Percent({ percent, color }: { percent: number; color: string }) {
  const { sp } = useScreenScale();
  return (
    <CustomText
      text={`${percent}%`}
      fontSize={sp(PERCENT_FONT_SIZE)}
      color={color}
      fontWeight={400}
      testId="WelcomePercent"
    />
  );
}

type Look = 'blank' | 'built-in' | 'design' | 'full-screen';

function Page({
  sequence,
  look,
  background,
  children,
}: {
  sequence: WelcomeSequence;
  look: Look;
  background: string;
  children?: ReactNode;
}) {
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    background,
  };
  return (
    <div
      data-testid="Welcome"
      data-look={look}
      data-stage={sequence.stage}
      data-percent={sequence.progressPercent}
      style={style}
    >
      {children}
    </div>
  );
}

function BuiltInLook({ sequence }: { sequence: WelcomeSequence }) {
  const { h } = useScreenScale();
  const logo = AssetImages['assets/images/member_welcome_logo.png'];
  // This look keeps its bar and percentage until the page is replaced.
  return (
    <Page sequence={sequence} look="built-in" background={WHITE}>
      <BoxedImage src={logo.src} testId="WelcomeLogo" />
      <div style={{ height: h(55), flexShrink: 0 }} />
      <ProgressBar value={sequence.progressValue} background={WHITE} fill={BUILT_IN_ACCENT} />
      <div style={{ height: h(20), flexShrink: 0 }} />
      <Percent percent={sequence.progressPercent} color={BUILT_IN_ACCENT} />
    </Page>
  );
}

function StoredDesignLook({
  sequence,
  image,
  background,
}: {
  sequence: WelcomeSequence;
  image: string | undefined;
  background: string;
}) {
  const { h, sp } = useScreenScale();
  // Both are present whenever the design is drawn: a stored design without them keeps the built-in look.
  const barColor = toCssColor(KOPRDesign.colorLoading ?? 0xff000000);
  const textColor = KOPRDesign.loadingTextColor ?? 0xff000000;
  const text = KOPRDesign.loadingText;
  const showBar = KOPRDesign.showLoading === true && sequence.showProgressBar;
  return (
    <Page sequence={sequence} look="design" background={background}>
      {image !== undefined && <BoxedImage src={image} testId="WelcomeImage" />}
      <div style={{ height: h(20), flexShrink: 0 }} />
      {text !== undefined && text !== '' && (
        <CustomText
          text={text}
          fontSize={sp(KOPRDesign.loadingTextSize ?? DEFAULT_TEXT_SIZE)}
          color={textColor}
          fontWeight={700}
          testId="WelcomeText"
        />
      )}
      <div style={{ height: h(35), flexShrink: 0 }} />
      {/* The area keeps its height without the bar, so the image and the text stay in place. */}
      <div
        data-testid="WelcomeBarArea"
        style={{
          height: h(60),
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {showBar && (
          <>
            <ProgressBar value={sequence.progressValue} background={background} fill={barColor} />
            <div style={{ height: h(20), flexShrink: 0 }} />
            <Percent percent={sequence.progressPercent} color={barColor} />
          </>
        )}
      </div>
    </Page>
  );
}

function FullScreenLook({
  sequence,
  image,
  background,
}: {
  sequence: WelcomeSequence;
  image: string | undefined;
  background: string;
}) {
  // Without a stored image the design's background alone remains.
  return (
    <Page sequence={sequence} look="full-screen" background={background}>
      {image !== undefined && (
        <img
          src={image}
          alt=""
          data-testid="WelcomeImage"
          style={{ height: '100%', width: 'auto', maxWidth: 'none', flexShrink: 0 }}
        />
      )}
    </Page>
  );
}

function WelcomeView({ sequence }: { sequence: WelcomeSequence }) {
  useChangeNotifier(sequence);
  const bytes = sequence.isReady ? KOPRDesign.loadingImage : undefined;
  // The decoded image lives as long as the page: its address is given back when the page goes.
  const image = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([new Uint8Array(bytes)])) : undefined),
    [bytes],
  );
  useEffect(() => (image === undefined ? undefined : () => URL.revokeObjectURL(image)), [image]);

  if (!sequence.isReady) return <Page sequence={sequence} look="blank" background="#000000" />;
  const designBackground = KOPRDesign.colorLoadingBackground;
  if (designBackground === undefined) return <BuiltInLook sequence={sequence} />;
  const background = toCssColor(designBackground);
  if ((KOPRDesign.loadingImageFullScreen ?? -1) >= 0) {
    return <FullScreenLook sequence={sequence} image={image} background={background} />;
  }
  return <StoredDesignLook sequence={sequence} image={image} background={background} />;
}

/**
 * The start-up page: the loading screen while the app checks the network, signs in, loads its
 * settings and hands over to the app root.
 */
export function Welcome() {
  const navigator = useNavigator();
  const [sequence] = useOwnedNotifiers(
    () =>
      [
        new WelcomeSequence({ host: welcomeHost(navigator), deleteStoredSignIn: () => deleteStoredSignIn() }),
      ] as const,
  );
  useEffect(() => {
    void sequence.initAsync();
  }, [sequence]);
  return <WelcomeView sequence={sequence} />;
}
