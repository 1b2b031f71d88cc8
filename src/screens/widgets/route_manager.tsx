import { IonNav, createAnimation, getConfig, type AnimationBuilder } from '@ionic/react';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import { CustomLog } from '../../common/custom_print_log';
import { ChangeNotifier, ObservableInt } from '../../common/change_notifier';
import { exitApp, onBackButton } from '../../platform/app_process';
import { platformName } from '../../platform/runtime';
import { TEST_SEAMS, testSeamNumber } from '../../platform/test_seams';
import type { DialogContext } from './alert_dialog';
import { DialogHost, DialogLayer } from './dialog_host';
import { useFailureHold } from './failure_hold';
import { PageBoundary, PageMessage } from './page_boundary';
import { useChangeNotifier } from './use_change_notifier';

/** How long the whole page stack takes to fade over to its new page. */
export const REPLACE_ALL_FADE_MS = 2000;

/**
 * The fade of a replace-all. The test build fades only when a test asks for it: nearly every
 * browser test passes through one or two of them, and only the fade's own tests look at it.
 */
function replaceAllFadeMs(): number {
  if (TEST_SEAMS) return testSeamNumber('replaceAllFadeMs') ?? 0;
  return REPLACE_ALL_FADE_MS;
}

/** Asked before the back button leaves the page: true lets it go. */
export type WillPopHandler = () => boolean | Promise<boolean>;

/** What `useWillPop`'s handler is told: the page failed to draw, and shows only that it did. */
export interface WillPopContext {
  pageFailed: boolean;
}

interface PageEntry {
  readonly id: number;
  readonly element: ReactElement;
  /** Completes the push that made this page. */
  readonly finish: (result: unknown) => void;
  willPop?: WillPopHandler;
}

/** The part of Ionic's navigation element the route manager drives. */
export interface NavElement {
  componentOnReady?(): Promise<unknown>;
  push(component: unknown, params?: unknown, opts?: object): Promise<boolean>;
  pop(opts?: object): Promise<boolean>;
  removeIndex(startIndex: number, removeCount?: number, opts?: object): Promise<boolean>;
  setRoot(component: unknown, params?: unknown, opts?: object): Promise<boolean>;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The new page fades in over the old ones, which stay in place below it until it is opaque. */
export function fadeInAnimation(durationMs: number): AnimationBuilder {
  return (_baseEl: Element, opts?: { enteringEl?: Element }) => {
    const fade = createAnimation().duration(durationMs).easing('linear');
    if (opts?.enteringEl) fade.addElement(opts.enteringEl).fromTo('opacity', '0', '1');
    return fade;
  };
}

/** The app's transitions follow the global animation setting (switched off in unit tests). */
function animationsOn(): boolean {
  return getConfig()?.getBoolean('animated', true) ?? true;
}

/**
 * The page stack of the app, over Ionic's navigation element: push (its promise completes with the
 * pushed page's result when that page closes), replace, replace-all and back. Operations run one
 * after another in the order they were asked for. A page that is replaced, alone or with the whole
 * stack, leaves the stack at once and can never be reached again by back.
 *
 * It also holds the app's dialogs and ends the app: it is the context the shared dialogs take.
 */
export class RouteManager extends ChangeNotifier implements DialogContext {
  readonly dialogs = new DialogHost();
  /** The id of the page on top of the stack (0 while there is none), for pages that pause while covered. */
  readonly topPageId = new ObservableInt(0);
  private _nav: NavElement | undefined;
  private _navReady: Promise<NavElement>;
  private _resolveNav: (nav: NavElement) => void = () => undefined;
  private _stack: PageEntry[] = [];
  private _queue: Promise<unknown> = Promise.resolve();
  private _nextId = 1;
  private _ended = false;

  constructor() {
    super();
    this._navReady = new Promise((resolve) => {
      this._resolveNav = resolve;
    });
  }

  /** The number of pages on the stack (the ones whose transition has begun). */
  get depth(): number {
    return this._stack.length;
  }

  get ended(): boolean {
    return this._ended;
  }

  /**
   * Binds the navigation element; the first page goes in as its root. Completes when that page is
   * shown (at once when the element was bound before).
   */
  attach(nav: NavElement, firstPage: ReactElement): Promise<void> {
    if (this._nav) return Promise.resolve();
    this._nav = nav;
    this._resolveNav(nav);
    return this.replaceAll(firstPage, { fadeMs: 0 });
  }

  /** Pushes `page`; completes with the result it closes with (undefined when closed without one). */
  push<T = unknown>(page: ReactElement): Promise<T | undefined> {
    if (this._ended) return new Promise<never>(() => undefined);
    const { entry, result } = this._entry<T>(page);
    this._run('push', async (nav) => {
      this._stack.push(entry);
      this._topChanged();
      await nav.push(this._builder(entry), undefined, { animated: animationsOn() });
    });
    return result;
  }

  /**
   * Puts `page` in place of the top page. The replaced page's push completes with `result`. Completes
   * when the new page is shown.
   */
  replace(page: ReactElement, result?: unknown): Promise<void> {
    if (this._ended) return new Promise<never>(() => undefined);
    const { entry } = this._entry(page);
    return this._run('replace', async (nav) => {
      const old = this._stack.pop();
      this._stack.push(entry);
      this._topChanged();
      await nav.push(this._builder(entry), undefined, { animated: animationsOn() });
      if (old) {
        await nav.removeIndex(this._stack.length - 1, 1, { animated: false });
        old.finish(result);
      }
    });
  }

  /**
   * Replaces the whole stack with `page`, which fades in over `fadeMs` (2 seconds unless said
   * otherwise). Every replaced page's push completes without a result. Completes when the fade ends.
   */
  replaceAll(page: ReactElement, options: { fadeMs?: number } = {}): Promise<void> {
    if (this._ended) return new Promise<never>(() => undefined);
    const fadeMs = options.fadeMs ?? replaceAllFadeMs();
    const { entry } = this._entry(page);
    return this._run('replaceAll', async (nav) => {
      const old = this._stack;
      this._stack = [entry];
      this._topChanged();
      const animated = fadeMs > 0 && animationsOn();
      await nav.setRoot(this._builder(entry), undefined, {
        animated,
        direction: 'forward',
        duration: fadeMs,
        animationBuilder: fadeInAnimation(fadeMs),
      });
      for (const replaced of old) replaced.finish(undefined);
    });
  }

  /**
   * Closes the top page; its push completes with `result`. The bottom page is never closed this way
   * (false): leaving the app is the back button's business.
   */
  back(result?: unknown): Promise<boolean> {
    if (this._ended) return Promise.resolve(false);
    return this._run('back', async (nav) => {
      if (this._stack.length < 2) return false;
      const top = this._stack.pop();
      this._topChanged();
      await nav.pop({ animated: animationsOn() });
      top?.finish(result);
      return true;
    }).then((closed) => closed ?? false);
  }

  /**
   * The system back button: an open dialog takes it first; then the top page may refuse (its
   * will-pop handler); then the top page closes, or at the bottom of the stack the app ends.
   */
  async handleBackButton(): Promise<void> {
    if (this._ended || this.dialogs.handleBack()) return;
    const top = this._stack[this._stack.length - 1];
    if (!top) return;
    if (!(await this._mayLeave(top))) return;
    if (this._stack[this._stack.length - 1] !== top) return;
    if (this._stack.length > 1) await this.back();
    else this.endApp();
  }

  /** The page's will-pop handler lets it go; a handler that raises keeps it. */
  private async _mayLeave(page: PageEntry): Promise<boolean> {
    try {
      return !page.willPop || (await page.willPop());
    } catch (error) {
      CustomLog.customPrintLog('RouteManager', `back refused by an error: ${describe(error)}`);
      return false;
    }
  }

  /**
   * Ends the app: the process on Android; where the platform cannot end an app (iOS, the browser),
   * every page and dialog goes and a plain page is left, with nothing more to do.
   */
  endApp(): void {
    if (this._ended) return;
    this._ended = true;
    this.dialogs.shutDown();
    this.notifyListeners();
    void exitApp();
  }

  /** Whether page `pageId` stands above the bottom of the stack, so that back can close it. */
  isAboveBottom(pageId: number): boolean {
    return this._stack.findIndex((page) => page.id === pageId) > 0;
  }

  /**
   * Closes page `pageId` when it is the top page above the bottom one (the way out of a page that
   * failed to open), asking its will-pop handler first as the system back button does.
   */
  async closeIfTop(pageId: number): Promise<void> {
    const top = this._stack[this._stack.length - 1];
    if (this._ended || top?.id !== pageId || this._stack.length < 2) return;
    if (!(await this._mayLeave(top))) return;
    if (this._stack[this._stack.length - 1] === top) await this.back();
  }

  /** @internal the top page's will-pop handler, set by `useWillPop`. */
  setWillPop(pageId: number, handler: WillPopHandler): void {
    const entry = this._stack.find((page) => page.id === pageId);
    if (entry) entry.willPop = handler;
  }

  /** @internal removes `handler` from page `pageId`, unless another has taken its place. */
  dropWillPop(pageId: number, handler: WillPopHandler): void {
    const entry = this._stack.find((page) => page.id === pageId);
    if (entry?.willPop === handler) entry.willPop = undefined;
  }

  private _topChanged(): void {
    this.topPageId.value = this._stack[this._stack.length - 1]?.id ?? 0;
  }

  private _entry<T>(element: ReactElement): { entry: PageEntry; result: Promise<T | undefined> } {
    let finish: (result: unknown) => void = () => undefined;
    const result = new Promise<T | undefined>((resolve) => {
      finish = (value) => resolve(value as T | undefined);
    });
    return { entry: { id: this._nextId++, element, finish }, result };
  }

  private _builder(entry: PageEntry): () => ReactElement {
    return () => (
      <PageFrame manager={this} pageId={entry.id}>
        {entry.element}
      </PageFrame>
    );
  }

  /** Runs `step` after every operation asked for before it; a failure is logged, never thrown at a page. */
  private _run<T>(name: string, step: (nav: NavElement) => Promise<T>): Promise<T | undefined> {
    const run = this._queue.then(async () => {
      if (this._ended) return undefined;
      const nav = this._nav ?? (await this._navReady);
      return step(nav);
    });
    const settled = run.catch((error: unknown) => {
      CustomLog.customPrintLog('RouteManager', `${name} failed: ${describe(error)}`);
      return undefined;
    });
    this._queue = settled;
    return settled;
  }
}

interface PageContextValue {
  manager: RouteManager;
  pageId: number;
}

const ManagerContext = createContext<RouteManager | undefined>(undefined);
const PageContext = createContext<PageContextValue | undefined>(undefined);

function PageFrame({ manager, pageId, children }: PageContextValue & { children: ReactNode }) {
  // A pushed page that fails to open can be left from its message; the bottom page has no way back.
  const onBack = manager.isAboveBottom(pageId) ? () => void manager.closeIfTop(pageId) : undefined;
  return (
    <PageContext.Provider value={{ manager, pageId }}>
      <PageBoundary onBack={onBack} holdsFailedPage>
        {children}
      </PageBoundary>
    </PageContext.Provider>
  );
}

/** The app's page stack (and dialog context), for the calling page. */
export function useNavigator(): RouteManager {
  const manager = useContext(ManagerContext);
  if (!manager) throw new Error('useNavigator is used outside the route manager');
  return manager;
}

/** What a component outside every page stack watches: nothing ever covers it. */
const NO_STACK = new ObservableInt(0);

/**
 * Whether the calling page is the top of the stack; the caller rebuilds when that changes. A page
 * counts as covered from the moment another page starts to come in over it until that one has begun
 * to leave. Outside a page stack there is nothing to cover it.
 */
export function usePageIsTop(): boolean {
  const page = useContext(PageContext);
  const top = useChangeNotifier(page?.manager.topPageId ?? NO_STACK);
  return page === undefined || top.value === page.pageId;
}

/**
 * Asks `handler` before the back button closes the calling page (or, at the bottom of the stack,
 * ends the app); only the top page is asked. It is asked also while the page shows that it failed
 * to draw, by the back button and by the message's "Back", and then told so: a page that asks the
 * member to stay and fill it in has nothing to show them.
 */
export function useWillPop(handler: (context: WillPopContext) => boolean | Promise<boolean>): void {
  const page = useContext(PageContext);
  const hold = useFailureHold();
  const latest = useRef(handler);
  // Layout effects, so a back press that arrives right after the page is shown already finds the handler.
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useLayoutEffect(() => {
    if (!page) return undefined;
    const { manager, pageId } = page;
    const guard = () => latest.current({ pageFailed: false });
    manager.setWillPop(pageId, guard);
    return () => {
      manager.dropWillPop(pageId, guard);
      const failedGuard = () => latest.current({ pageFailed: true });
      if (hold?.keep(() => manager.dropWillPop(pageId, failedGuard))) manager.setWillPop(pageId, failedGuard);
    };
  }, [page, hold]);
}

/** What the page left by an app that could not end its process says: how to start it again. */
function endedAppLine(): string {
  return platformName() === 'web'
    ? 'The app has closed. Reload the page to start it again.'
    : 'The app has closed. Close it and open it again to start it again.';
}

function EndedPage() {
  return <PageMessage testId="AppEnded" text={endedAppLine()} />;
}

/** Tells once that `children` are in the document. */
function WhenDrawn({ onDrawn, children }: { onDrawn: () => void; children: ReactNode }) {
  useLayoutEffect(() => onDrawn(), [onDrawn]);
  return children;
}

/**
 * The page stack on screen, with the dialogs above it. `firstPage` is the root page when the stack
 * starts; `onFirstPageShown` is called once it is on screen. The system back button goes to
 * `manager.handleBackButton`.
 */
export function RouteManagerView({
  manager,
  firstPage,
  onFirstPageShown,
}: {
  manager: RouteManager;
  firstPage: ReactElement;
  onFirstPageShown?: () => void;
}) {
  const nav = useRef<HTMLIonNavElement>(null);
  const first = useRef(firstPage);
  const shown = useRef(onFirstPageShown);
  const { ended } = useChangeNotifier(manager);

  useEffect(() => {
    const element = nav.current;
    if (!element) return;
    // Ionic's transition can end before React has put the page's content in: the first page
    // counts as shown once both have happened.
    let drawn: () => void = () => undefined;
    const firstDrawn = new Promise<void>((resolve) => (drawn = resolve));
    void (async () => {
      await element.componentOnReady?.();
      await manager.attach(element, <WhenDrawn onDrawn={drawn}>{first.current}</WhenDrawn>);
      await firstDrawn;
      shown.current?.();
    })();
  }, [manager]);

  useEffect(() => onBackButton(() => void manager.handleBackButton()), [manager]);

  return (
    <ManagerContext.Provider value={manager}>
      {ended ? <EndedPage /> : <IonNav ref={nav} swipeGesture={false} />}
      <DialogLayer host={manager.dialogs} />
    </ManagerContext.Provider>
  );
}
