import { Component, Suspense, lazy, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { KOPRDesign } from '../../common/constants/design';
import { describeError } from '../../models/view_model_log';
import { pageCodeReachable } from '../../platform/page_code';
import { toCssColor } from './colors';
import { FailureHoldContext, type FailureHold } from './failure_hold';
import { PageLoading } from './page_loading';
import { useScreenScale } from './screen_scale';

export const PAGE_FAILED_TEXT = 'This page could not be opened. Check the connection and try again.';
export const PAGE_RETRY_LABEL = 'Try again';
export const PAGE_BACK_LABEL = 'Back';

/** How to forget each page load that failed; run when a boundary is made or tried again. */
const failedLoads = new Set<() => void>();

function forgetFailedLoads(): void {
  for (const forget of failedLoads) forget();
  failedLoads.clear();
}

/** A page of `lazyPage`, and the way to fetch its code ahead of its first draw. */
export interface LazyPage<P extends object> {
  (props: P): ReactElement;
  /** Fetches the page's code now; its first draw then needs nothing from the network. */
  preload(): Promise<void>;
}

/**
 * A page whose code loads with its first draw. A load that failed (the server gone for a moment)
 * stays failed until a `PageBoundary` is made or its "Try again" tapped; the next draw loads it again:
 * React keeps a failed lazy load for good, and would also retry at once by itself. No code is
 * fetched while its server does not answer, so that the browser has no failure to remember; code
 * already here (fetched ahead by `preload`) is drawn without asking that server anything.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  reachable: () => Promise<void> = pageCodeReachable,
): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let preloading: Promise<ComponentType<P>> | undefined;
  const fetchCode = async (): Promise<ComponentType<P>> => {
    // A fetch ahead that is still on its way is waited for rather than asked for twice.
    if (!loaded && preloading) await preloading.catch(() => undefined);
    if (loaded) return loaded;
    await reachable();
    loaded = await load();
    return loaded;
  };
  const make = () =>
    lazy(async () => {
      try {
        return { default: await fetchCode() };
      } catch (error) {
        failedLoads.add(forget);
        throw error;
      }
    });
  let Loaded = make();
  function forget() {
    Loaded = make();
  }
  function LazyPage(props: P) {
    return <Loaded {...props} />;
  }
  LazyPage.preload = async () => {
    if (loaded) return;
    preloading ??= load().then((component) => (loaded = component));
    try {
      await preloading;
    } finally {
      preloading = undefined;
    }
  };
  return LazyPage;
}

export interface PageMessageProps {
  testId: string;
  text: string;
  /** Below the text: what the member can do about it. */
  children?: ReactNode;
}

/** A whole page that only says something: a short text centred on the theme's background. */
export function PageMessage({ testId, text, children }: PageMessageProps) {
  const { h, w, sp } = useScreenScale();
  return (
    <div
      data-testid={testId}
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(20),
        padding: `0 ${w(30)}px`,
        textAlign: 'center',
        fontSize: sp(16),
        color: toCssColor(KOPRDesign.colorText),
        background: toCssColor(KOPRDesign.colorBackgroundPrimary),
      }}
    >
      <div>{text}</div>
      {children}
    </div>
  );
}

function PageFailed({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  const { h, w, sp } = useScreenScale();
  const button = {
    minWidth: w(120),
    height: h(44),
    padding: `0 ${w(16)}px`,
    border: 'none',
    borderRadius: 5,
    fontSize: sp(16),
    background: toCssColor(KOPRDesign.colorButton),
    color: toCssColor(KOPRDesign.colorButtonText),
  };
  return (
    <PageMessage testId="PageFailed" text={PAGE_FAILED_TEXT}>
      <div style={{ display: 'flex', gap: w(12) }}>
        {onBack && (
          <button type="button" data-testid="PageBack" style={button} onClick={onBack}>
            {PAGE_BACK_LABEL}
          </button>
        )}
        <button type="button" data-testid="PageRetry" style={button} onClick={onRetry}>
          {PAGE_RETRY_LABEL}
        </button>
      </div>
    </PageMessage>
  );
}

export interface PageBoundaryProps {
  children: ReactNode;
  /** Offered beside "Try again" where the failed page can be left (a pushed page). */
  onBack?: () => void;
  /**
   * A page of the page stack: while the message shows, the failed page's state and back guard are
   * kept (`FailureHold`). A tab page's go with it, as the other tabs go on without them.
   */
  holdsFailedPage?: boolean;
}

/**
 * Around a page that loads on demand: while its code is on the way, the theme's background; when
 * the code cannot be loaded or the page fails while it draws, a short message with "Try again" in
 * the page's own place, so the bottom bar, the other tabs and the page stack go on working. "Try
 * again" draws the page afresh, and loads again the code of a `lazyPage` that failed to load.
 * (React catches a failure of the components below only in a class component.)
 */
export class PageBoundary extends Component<PageBoundaryProps, { failed: boolean }> {
  override state = { failed: false };
  /** The message is drawn in place of the page: what the page's components let go of is kept. */
  private _showsFailure = false;
  private _unmounted = false;
  private _kept: (() => void)[] = [];
  private readonly _hold: FailureHold = {
    keep: (release) => {
      if (!this.props.holdsFailedPage || !this._showsFailure || this._unmounted) return false;
      this._kept.push(release);
      return true;
    },
  };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  constructor(props: PageBoundaryProps) {
    super(props);
    // A page drawn anew (a tab shown again, a page pushed again) tries a failed load once more.
    forgetFailedLoads();
  }

  private readonly _retry = () => {
    forgetFailedLoads();
    // The page is drawn afresh, with state and guard of its own.
    this._releaseKept();
    this.setState({ failed: false });
  };

  private _releaseKept(): void {
    const kept = this._kept;
    this._kept = [];
    for (const release of kept) release();
  }

  override componentWillUnmount(): void {
    this._unmounted = true;
    this._releaseKept();
  }

  override componentDidCatch(error: unknown): void {
    console.log(`[PageBoundary][Error]: ${describeError(error)}`);
  }

  override render(): ReactNode {
    // Set before React takes the failed components away, which happens as this render is shown.
    this._showsFailure = this.state.failed;
    if (this.state.failed) {
      return <PageFailed onBack={this.props.onBack} onRetry={this._retry} />;
    }
    return (
      <FailureHoldContext.Provider value={this._hold}>
        <Suspense fallback={<PageLoading />}>{this.props.children}</Suspense>
      </FailureHoldContext.Provider>
    );
  }
}
