// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../../test/log_capture';
import { ChangeNotifier } from '../../common/change_notifier';
import { PageCodeUnreachableError } from '../../platform/page_code';
import { useOwnedNotifiers } from './app_scope';
import { PAGE_FAILED_TEXT, PageBoundary, lazyPage } from './page_boundary';
import { Pager, PagerController } from './pager';
import { useChangeNotifier } from './use_change_notifier';

/**
 * The name reaches the screen through a prop, so finding its text also proves that `lazyPage`
 * hands the props on to the component it loaded.
 */
function Shown({ name }: { name: string }) {
  return <div data-testid="Shown">{name}</div>;
}

/** The server of the app files answers. */
const answers = () => Promise.resolve();

// The boundary writes its own line with `console.log`, so silencing `console.error` does not hide
// the line the first test looks for.
beforeEach(() => {
  // React reports every failure a boundary catches on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('PageBoundary', () => {
  it('shows the message in place of a page whose code cannot be loaded, and the page once "Try again" loads it', async () => {
    const log = captureConsole();
    const load = vi
      .fn<() => Promise<typeof Shown>>()
      .mockRejectedValueOnce(new Error('Unable to preload CSS for /assets/store-1a2b.css'))
      .mockResolvedValue(Shown);
    const Page = lazyPage(load, answers);
    render(
      <PageBoundary>
        <Page name="Store" />
      </PageBoundary>,
    );
    expect(await screen.findByTestId('PageFailed')).toHaveTextContent(PAGE_FAILED_TEXT);
    // Once only: nothing loads again until the member asks for it.
    expect(load).toHaveBeenCalledOnce();
    expect(log.lines).toContain(
      '[PageBoundary][Error]: Error: Unable to preload CSS for /assets/store-1a2b.css',
    );
    // A tab page has nowhere to go back to.
    expect(screen.queryByTestId('PageBack')).toBeNull();

    // The tap first gives `Page` a new lazy component and only then clears the failure; with the
    // old one React would throw the kept error again without calling `load`.
    fireEvent.click(screen.getByTestId('PageRetry'));
    expect(await screen.findByTestId('Shown')).toHaveTextContent('Store');
    // One call that failed and one that succeeded.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('PageFailed')).toBeNull();
  });

  it('fetches no code while the server of the app files does not answer', async () => {
    const load = vi.fn(() => Promise.resolve(Shown));
    const reachable = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new PageCodeUnreachableError(new TypeError('Failed to fetch')))
      .mockResolvedValue();
    const Page = lazyPage(load, reachable);
    render(
      <PageBoundary>
        <Page name="Events" />
      </PageBoundary>,
    );
    await screen.findByTestId('PageFailed');
    // The check of the server is awaited before `load`, so its rejection ends the first draw with
    // `load` at 0 calls; the retry passes the check and brings it to 1.
    expect(load).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('PageRetry'));
    expect(await screen.findByTestId('Shown')).toHaveTextContent('Events');
    expect(load).toHaveBeenCalledOnce();
  });

  it('draws a page whose code was fetched ahead without asking its server, which has stopped answering', async () => {
    const load = vi.fn(() => Promise.resolve(Shown));
    // Rejects on each call, so a draw that asked the server would end in the failure message
    // instead of the page.
    const reachable = vi.fn(() =>
      Promise.reject(new PageCodeUnreachableError(new TypeError('Failed to fetch'))),
    );
    const Page = lazyPage(load, reachable);
    // A draw that comes while the fetch ahead is still on its way waits for it.
    const ahead = Page.preload();
    // Drawn before `ahead` is awaited on purpose: the component is not there yet, so the draw has
    // to join the pending fetch. Awaiting first would test only the simpler case of code already
    // loaded.
    render(
      <PageBoundary>
        <Page name="Membership" />
      </PageBoundary>,
    );
    await ahead;
    expect(await screen.findByTestId('Shown')).toHaveTextContent('Membership');
    expect(reachable).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledOnce();
  });

  it('keeps a page that failed while it drew to its own place: the other tabs open, and it opens once it draws', async () => {
    // A plain variable, not React state: changing it redraws nothing, and the next draw reads the
    // new value.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('cannot draw');
      return <div data-testid="Fragile" />;
    }
    const controller = new PagerController();
    // No boundary is placed here; the one that catches the failure comes with `Pager`.
    render(
      <Pager
        controller={controller}
        pageCount={2}
        renderPage={(index) => (index === 0 ? <Fragile /> : <Shown name="Events" />)}
      />,
    );
    await screen.findByTestId('PageFailed');
    act(() => controller.jumpToPage(1));
    expect(await screen.findByTestId('Shown')).toHaveTextContent('Events');
    expect(screen.queryByTestId('PageFailed')).toBeNull();

    act(() => controller.jumpToPage(0));
    await screen.findByTestId('PageFailed');
    broken = false;
    // `broken` has to be false before this tap, or the fresh draw would throw again. No lazy code
    // is involved, so the retry only draws the page anew.
    fireEvent.click(screen.getByTestId('PageRetry'));
    await screen.findByTestId('Fragile');
  });

  it('lets go of the state of a tab page that failed while it drew: the other tabs go on without it', async () => {
    // Made outside the component so that the spy is in place before the tab takes the notifier
    // over.
    const state = new ChangeNotifier();
    const dispose = vi.spyOn(state, 'dispose');
    let broken = false;
    function Tab() {
      const [owned] = useOwnedNotifiers(() => [state] as const);
      useChangeNotifier(owned);
      if (broken) throw new Error('cannot draw');
      return <div data-testid="Tab" />;
    }
    render(<Pager controller={new PagerController()} pageCount={1} renderPage={() => <Tab />} />);
    await screen.findByTestId('Tab');
    // The first draw must succeed, so that the tab already owns its state; the notification then
    // redraws it and that draw throws.
    broken = true;
    act(() => state.notifyListeners());
    await screen.findByTestId('PageFailed');
    // Waited for, as the release may come after the message shows. Exactly once: a second release
    // of the same state would fail here too.
    await waitFor(() => expect(dispose).toHaveBeenCalledOnce());
  });

  it('offers a way back where the failed page can be left', async () => {
    const back = vi.fn();
    const Page = lazyPage(() => Promise.reject(new Error('offline')), answers);
    render(
      <PageBoundary onBack={back}>
        <Page />
      </PageBoundary>,
    );
    // The button exists only because `onBack` is given. The tap just calls it; the boundary stays
    // failed, and leaving the page is up to the caller.
    fireEvent.click(await screen.findByTestId('PageBack'));
    expect(back).toHaveBeenCalledOnce();
  });
});
