import { useEffect, useMemo, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { KOPRDesign } from '../common/constants/design';
import type { SQLiteDBManager } from '../common/sqliteDBManager';
import { describeError } from '../models/view_model_log';
import { removePushExternalUserId } from '../platform/push';
import { defaultSqliteDriver } from '../platform/sqlite';
import type { WelcomeSequence } from './welcome_sequence';
import { AssetImages } from './widgets/asset_images';
import { toCssColor } from './widgets/colors';
import { CustomText } from './widgets/custom_text';
import { useScreenScale } from './widgets/screen_scale';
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
export async function deleteStoredSignIn(db?: SQLiteDBManager): Promise<void> {
  const store = db ?? (await import('../common/sqliteDBManager')).SQLiteDBManager.instance;
  await store.deleteLoginInfo();
  try {
    await removePushExternalUserId();
  } catch (error) {
    console.log(`[Welcome][RemoveExternalUserIdError]: ${describeError(error)}`);
  }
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

/** What the page's root tells of the start-up: its stage and percentage. */
type Progress = Pick<WelcomeSequence, 'stage' | 'progressPercent'>;

function Page({
  sequence,
  look,
  background,
  children,
}: {
  sequence: Progress;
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

export function WelcomeView({ sequence }: { sequence: WelcomeSequence }) {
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

/** The start-up page as it stands before its sequence has begun. */
const NOT_STARTED: Progress = { stage: 'created', progressPercent: 0 };

/** The start-up's own logic, and what it leads to, load after the page's first frame. */
const loadStartUp = () => import('./welcome_start');

/**
 * The start-up page: the loading screen while the app checks the network, signs in, loads its
 * settings and hands over to the app root. Its first frame is the blank look, drawn from the first
 * script alone; the sequence starts as soon as its module is in.
 */
export function Welcome() {
  const [StartUp, setStartUp] = useState<ComponentType>();
  useEffect(() => {
    let shown = true;
    // The store is the start-up's first need: its engine loads beside the start-up's own module.
    defaultSqliteDriver().preload?.();
    loadStartUp().then(
      (module) => {
        if (shown) setStartUp(() => module.WelcomeStartUp);
      },
      (error: unknown) => console.log(`[Welcome][Error]: ${describeError(error)}`),
    );
    return () => {
      shown = false;
    };
  }, []);
  if (!StartUp) return <Page sequence={NOT_STARTED} look="blank" background="#000000" />;
  return <StartUp />;
}
