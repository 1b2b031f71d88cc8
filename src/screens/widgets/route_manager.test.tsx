// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { lazy, useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  RouteManager,
  RouteManagerView,
  useNavigator,
  usePageIsTop,
  useWillPop,
  type NavElement,
} from './route_manager';
import { captureConsole } from '../../../test/log_capture';
import { ChangeNotifier } from '../../common/change_notifier';
import { showAlertDialog, type DialogContext } from './alert_dialog';
import { useOwnedNotifiers } from './app_scope';
import { useChangeNotifier } from './use_change_notifier';

/**
 * The effect's cleanup runs on unmount, and also if `onUnmount` changes identity. Each test builds
 * its element once, so the callback stays the same and a call means the page has really gone.
 */
function Page({ name, onUnmount }: { name: string; onUnmount?: () => void }) {
  useEffect(() => () => onUnmount?.(), [onUnmount]);
  return <div data-testid={name}>{name}</div>;
}

/**
 * Returns straight after the render without waiting for the page stack to show anything, so tests
 * that act on the first page await its test id before they go on.
 */
function mount(first = <Page name="First" />) {
  const manager = new RouteManager();
  render(
    <IonApp>
      <RouteManagerView manager={manager} firstPage={first} />
    </IonApp>,
  );
  return manager;
}

/** The names of the pages in the stack, bottom first, as the DOM holds them. */
function pagesInDom(): string[] {
  // The child combinator takes pages directly under ion-nav. Inside a page each element with a
  // test id counts, so a page must carry a single one to appear once in the list. The query
  // returns document order, which gives the bottom page first.
  return Array.from(document.querySelectorAll('ion-nav > .ion-page [data-testid]')).map(
    (element) => element.getAttribute('data-testid') ?? '',
  );
}

afterEach(() => {
  vi.useRealTimers();
});

describe('RouteManager', () => {
  it('starts with the first page and completes a push with the result the page closes with', async () => {
    const manager = mount();
    await screen.findByTestId('First');

    // The promise is kept, not awaited: it settles when the page closes, so awaiting it here would
    // hang the test.
    const result = manager.push<string>(<Page name="Second" />);
    await screen.findByTestId('Second');
    expect(manager.depth).toBe(2);

    await act(() => manager.back('chosen'));
    await expect(result).resolves.toBe('chosen');
    // The push's result says nothing about when the closed page's element leaves the DOM, so that
    // is polled for separately.
    await waitFor(() => expect(pagesInDom()).toEqual(['First']));
  });

  it('tells once that the first page is on screen, not before', async () => {
    const seen: { present: boolean; hidden: boolean }[] = [];
    // Takes its snapshot inside the callback, since a check made afterwards could not tell what
    // was on screen at the moment of the call. A page that is missing counts as hidden.
    const shown = vi.fn(() => {
      const page = screen.queryByTestId('First')?.closest('.ion-page');
      seen.push({ present: page != null, hidden: page?.classList.contains('ion-page-invisible') ?? true });
    });
    const manager = new RouteManager();
    render(
      <IonApp>
        <RouteManagerView manager={manager} firstPage={<Page name="First" />} onFirstPageShown={shown} />
      </IonApp>,
    );
    await waitFor(() => expect(shown).toHaveBeenCalled());
    // Later pages are not the first one.
    void manager.push(<Page name="Second" />);
    await screen.findByTestId('Second');
    // A single entry proves two things at once: the callback ran once, and the page was present
    // and visible when it did. The push before it would have added a second entry if later pages
    // were reported too.
    expect(seen).toEqual([{ present: true, hidden: false }]);
  });

  it('tells that the first page is on screen only once its content is in, when that comes after the transition', async () => {
    // Filled in by the promise's executor, which runs synchronously, so `arrive` is the real
    // resolver by the time the test calls it. Until then the lazy page stays suspended.
    let arrive: () => void = () => undefined;
    const code = new Promise<{ default: () => ReactElement }>((resolve) => {
      arrive = () => resolve({ default: () => <Page name="First" /> });
    });
    const Late = lazy(() => code);
    const seen: boolean[] = [];
    const shown = vi.fn(() => seen.push(screen.queryByTestId('First') !== null));
    const manager = new RouteManager();
    render(
      <IonApp>
        <RouteManagerView manager={manager} firstPage={<Late />} onFirstPageShown={shown} />
      </IonApp>,
    );
    // The transition has run its course with the page still waiting for its content.
    await waitFor(() =>
      expect(document.querySelector('ion-nav > .ion-page:not(.ion-page-invisible)')).not.toBeNull(),
    );
    // Lets pending promise callbacks run, so a report made too early would have been seen by the
    // check that follows.
    await act(async () => {
      await Promise.resolve();
    });
    expect(shown).not.toHaveBeenCalled();
    // Awaiting `code` inside act keeps React's resumption of the suspended page within act as
    // well.
    await act(async () => {
      arrive();
      await code;
    });
    await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    expect(seen).toEqual([true]);
  });

  it('never closes the bottom page by back', async () => {
    const manager = mount();
    await screen.findByTestId('First');
    // Back answers false when it closes nothing, which here means the page at the bottom stayed.
    await expect(manager.back()).resolves.toBe(false);
    expect(pagesInDom()).toEqual(['First']);
  });

  it('replace puts the new page in place of the top one, which back can no longer reach', async () => {
    const manager = mount();
    await screen.findByTestId('First');
    const second = manager.push(<Page name="Second" />);
    // The second argument goes to the page being replaced: it becomes the result of that page's
    // push. The new page takes the same place in the stack, so one back from Third reaches First
    // and not Second.
    await act(() => manager.replace(<Page name="Third" />, 'replaced'));

    await expect(second).resolves.toBe('replaced');
    await waitFor(() => expect(pagesInDom()).toEqual(['First', 'Third']));
    await act(() => manager.back());
    await waitFor(() => expect(pagesInDom()).toEqual(['First']));
  });

  // With one page on the stack, replace has no page beneath to fall back on. The old page must
  // unmount exactly once, and the new one becomes the bottom page, which back refuses to close.
  it('replace of the only page leaves the new one alone on the stack', async () => {
    const unmounted = vi.fn();
    const manager = mount(<Page name="Welcome" onUnmount={unmounted} />);
    await screen.findByTestId('Welcome');
    await act(() => manager.replace(<Page name="FreshWelcome" />));
    await waitFor(() => expect(pagesInDom()).toEqual(['FreshWelcome']));
    expect(unmounted).toHaveBeenCalledOnce();
    await expect(manager.back()).resolves.toBe(false);
  });

  it('replaceAll leaves only the new page, unmounts the others and completes their pushes without a result', async () => {
    const unmounted: string[] = [];
    const manager = mount(<Page name="First" onUnmount={() => unmounted.push('First')} />);
    await screen.findByTestId('First');
    const second = manager.push(<Page name="Second" onUnmount={() => unmounted.push('Second')} />);
    await screen.findByTestId('Second');

    await act(() => manager.replaceAll(<Page name="Home" />));

    await expect(second).resolves.toBeUndefined();
    await waitFor(() => expect(pagesInDom()).toEqual(['Home']));
    // Sorted because the order in which the two pages unmount is not part of what is tested.
    expect(unmounted.sort()).toEqual(['First', 'Second']);
    expect(manager.depth).toBe(1);
    await expect(manager.back()).resolves.toBe(false);
  });

  it('fades the new page of a replace-all in over two seconds unless told otherwise', async () => {
    const fades: unknown[] = [];
    const nav: NavElement = {
      push: () => Promise.resolve(true),
      pop: () => Promise.resolve(true),
      removeIndex: () => Promise.resolve(true),
      setRoot: (_page, _params, opts) => {
        fades.push((opts as { duration?: number } | undefined)?.duration);
        return Promise.resolve(true);
      },
    };
    const manager = new RouteManager();
    await manager.attach(nav, <Page name="First" />);
    await manager.replaceAll(<Page name="Home" />);
    // Attaching sets the root too, which is why three values are recorded: 0 for the first page,
    // 2000 for the replace-all without options, 300 for the one that names its own fade.
    await manager.replaceAll(<Page name="Other" />, { fadeMs: 300 });
    // The first page is shown at once.
    expect(fades).toEqual([0, 2000, 300]);
  });

  it('runs operations in the order they were asked for', async () => {
    const manager = mount();
    await screen.findByTestId('First');
    // None of the four calls is awaited, so they must queue. In order, the stack grows to First,
    // A, B, loses B to the back, then gains C. If back overtook the push of B, it would take A
    // away and leave First, B, C.
    void manager.push(<Page name="A" />);
    void manager.push(<Page name="B" />);
    void manager.back();
    void manager.push(<Page name="C" />);
    await waitFor(() => expect(pagesInDom()).toEqual(['First', 'A', 'C']));
  });

  it('gives pages the navigator through a hook', async () => {
    const seen = vi.fn();
    function Probe() {
      const navigator = useNavigator();
      // Reported from an effect, so the value seen is the one from a render that was committed.
      // The test then compares it with the very manager that was mounted.
      useEffect(() => seen(navigator), [navigator]);
      return <div data-testid="Probe" />;
    }
    const manager = mount(<Probe />);
    await waitFor(() => expect(seen).toHaveBeenCalledWith(manager));
  });
});

describe('usePageIsTop', () => {
  function TopProbe({ name }: { name: string }) {
    const top = usePageIsTop();
    // React writes a boolean on a data attribute as the text "true" or "false", so both states can
    // be read from the DOM.
    return <div data-testid={name} data-top={top} />;
  }

  it('tells a page when another page covers it and when it is on top again', async () => {
    const manager = mount(<TopProbe name="Shell" />);
    const shell = await screen.findByTestId('Shell');
    await waitFor(() => expect(shell).toHaveAttribute('data-top', 'true'));

    const pushed = manager.push(<TopProbe name="Over" />);
    await waitFor(() => expect(shell).toHaveAttribute('data-top', 'false'));
    expect(await screen.findByTestId('Over')).toHaveAttribute('data-top', 'true');

    // Replacing the covering page must not uncover the shell: it stays false here and turns true
    // only after the back that follows.
    await act(() => manager.replace(<TopProbe name="Instead" />));
    expect(shell).toHaveAttribute('data-top', 'false');
    expect(await screen.findByTestId('Instead')).toHaveAttribute('data-top', 'true');

    await act(() => manager.back());
    await pushed;
    await waitFor(() => expect(shell).toHaveAttribute('data-top', 'true'));
  });

  it('counts a component outside any page stack as on top', () => {
    // Rendered without a manager or a page stack around it, so the hook has to fall back to true.
    render(<TopProbe name="Loose" />);
    expect(screen.getByTestId('Loose')).toHaveAttribute('data-top', 'true');
  });
});

describe('RouteManager.handleBackButton', () => {
  it('closes an open dialog before anything else', async () => {
    const manager = mount();
    await screen.findByTestId('First');
    void manager.push(<Page name="Second" />);
    await screen.findByTestId('Second');
    // The manager itself serves as the dialog context, so the dialog it opens is one its own back
    // handling knows about.
    const dialog = showAlertDialog(manager, { title: 'T', content: 'C', actions: [{ label: 'OK' }] });

    await act(() => manager.handleBackButton());
    await expect(dialog.closed).resolves.toBeUndefined();
    // A depth still at 2 shows that the press was used up by the dialog and did not reach the page
    // beneath.
    expect(manager.depth).toBe(2);
  });

  it('asks the top page, which may keep the app open or let it end', async () => {
    let answer = false;
    function Guarded() {
      // The guard reads `answer` when it is asked, not when it is registered, so the test can
      // change the reply without drawing the page again. On the bottom page, true ends the app,
      // since there is no page to return to.
      useWillPop(() => answer);
      return <div data-testid="Guarded" />;
    }
    const manager = mount(<Guarded />);
    await screen.findByTestId('Guarded');

    await act(() => manager.handleBackButton());
    expect(manager.ended).toBe(false);

    answer = true;
    await act(() => manager.handleBackButton());
    expect(manager.ended).toBe(true);
    await screen.findByTestId('AppEnded');
    expect(screen.queryByTestId('Guarded')).toBeNull();
  });

  it('asks a pushed page that is pressed back on the moment it is shown', async () => {
    function Guarded() {
      useWillPop(() => false);
      return <div data-testid="Guarded" />;
    }
    const manager = mount();
    await screen.findByTestId('First');

    // Press back in the same turn the page reaches the DOM, before any later work of the page can run.
    const pressed = new Promise<void>((resolve) => {
      // Mutation callbacks run as microtasks right after the DOM change, so this press comes
      // before timers or later tasks. The guard must already be registered by then; without it,
      // back would close the page and the depth would drop to 1.
      const observer = new MutationObserver(() => {
        if (!screen.queryByTestId('Guarded')) return;
        // Disconnected before the press, because later changes to the DOM would otherwise press
        // back again.
        observer.disconnect();
        void manager.handleBackButton().then(resolve);
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    // Pushed only once the observer is watching, so the page's arrival cannot be missed.
    void manager.push(<Guarded />);
    await pressed;

    expect(manager.depth).toBe(2);
    expect(screen.getByTestId('Guarded')).toBeTruthy();
  });

  it('closes the top page when it is not the bottom one', async () => {
    const manager = mount();
    await screen.findByTestId('First');
    const second = manager.push<string>(<Page name="Second" />);
    await screen.findByTestId('Second');
    await act(() => manager.handleBackButton());
    await expect(second).resolves.toBeUndefined();
    expect(manager.depth).toBe(1);
  });
});

describe('a pushed page that fails while it draws', () => {
  const REJECT_QUESTION = 'Are you sure you want to reject this transaction payment?';

  /** The payment PIN page's back guard: leaving asks, "Yes" rejects the payment; once gone, nothing. */
  class PaymentGuard extends ChangeNotifier {
    rejected = false;
    gone = false;
    constructor(private readonly context: DialogContext) {
      super();
    }
    async mayLeave(): Promise<boolean> {
      // A disposed guard lets the page go without a question, so a stale one can neither open a
      // dialog nor reject the payment.
      if (this.gone) return true;
      const yes = await showAlertDialog<boolean>(this.context, {
        title: 'Confirmation Required',
        content: REJECT_QUESTION,
        barrierDismissible: false,
        actions: [
          { label: 'No', result: false },
          { label: 'Yes', result: true },
        ],
      }).closed;
      // Anything but an explicit "Yes" keeps the page, including undefined from a dialog closed
      // without a choice. `gone` is checked again because the page may have been disposed while
      // the question was open, and then the payment must not be marked rejected.
      if (yes !== true || this.gone) return false;
      this.rejected = true;
      return true;
    }
    override dispose(): void {
      this.gone = true;
      super.dispose();
    }
  }

  let guards: PaymentGuard[] = [];
  // Read on each render of the pages below. Setting it changes nothing on screen by itself; a
  // redraw has to be forced afterwards.
  let broken = false;
  function PaymentPage() {
    const navigator = useNavigator();
    const [guard] = useOwnedNotifiers(() => [new PaymentGuard(navigator)] as const);
    useChangeNotifier(guard);
    useWillPop(() => guard.mayLeave());
    // Effects run only for renders that are committed, so each guard listed here belongs to a page
    // that was really drawn. The list keeps the order of creation: the first page's guard at index
    // 0, the one made by a retry at index 1.
    useLayoutEffect(() => {
      if (!guards.includes(guard)) guards.push(guard);
    }, [guard]);
    if (broken) throw new Error('cannot draw');
    return <div data-testid="PaymentPage" />;
  }

  // Brings a payment page to the failed state in a fixed order: it draws well once, so that its
  // guard exists and is registered, then `broken` is set and the guard notifies, which redraws the
  // page and makes it throw. A page broken from the start would leave no guard to ask.
  async function failedPayment() {
    guards = [];
    broken = false;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    captureConsole();
    const manager = mount();
    await screen.findByTestId('First');
    const closed = manager.push(<PaymentPage />);
    await screen.findByTestId('PaymentPage');
    broken = true;
    act(() => guards[0]?.notifyListeners());
    await screen.findByTestId('PageFailed');
    // The push's promise travels inside an object because an async function waits for a promise it
    // returns directly, and this one stays pending until the page closes.
    return { manager, closed, guard: guards[0] as PaymentGuard };
  }

  async function answer(label: 'No' | 'Yes') {
    const question = await screen.findByRole('alertdialog');
    expect(question).toHaveTextContent(REJECT_QUESTION);
    // The button is looked up within the dialog, so a button elsewhere with the same label cannot
    // be hit. The async callback makes act wait for the promise work that follows the click.
    await act(async () => fireEvent.click(within(question).getByRole('button', { name: label })));
  }

  // Two ways to leave, run through the same test. Both return at once without waiting for the
  // guard's answer, because the test still has to answer the dialog that the press opens.
  const presses = {
    'the message\'s "Back"': () => fireEvent.click(screen.getByTestId('PageBack')),
    'system back': (manager: RouteManager) => void manager.handleBackButton(),
  };

  it.each(Object.entries(presses))(
    'asks its back guard on %s, and goes only on "Yes"',
    async (_case, press) => {
      const { manager, closed, guard } = await failedPayment();
      // The page's state is still there, for its guard to ask.
      expect(guard.gone).toBe(false);

      act(() => press(manager));
      await answer('No');
      // "No" leaves the stack at 2 with the payment untouched. The second press then shows that a
      // refusal does not use the guard up: it asks again, and "Yes" gives depth 1 and a rejected
      // payment.
      expect([manager.depth, guard.rejected]).toEqual([2, false]);
      expect(screen.getByTestId('PageFailed')).toBeTruthy();

      act(() => press(manager));
      await answer('Yes');
      await expect(closed).resolves.toBeUndefined();
      expect([manager.depth, guard.rejected]).toEqual([1, true]);
      // Waited for separately, as disposal comes with the page's unmount and may follow the push's
      // completion.
      await waitFor(() => expect(guard.gone).toBe(true));
    },
  );

  it('tells its guard that it failed, so a page that keeps the member to fill it in lets them go', async () => {
    const asked: boolean[] = [];
    function FormPage() {
      // The guard answers with the flag it is given. The first press finds the page drawn, gets
      // false and the depth stays 2; the second finds it failed, gets true and the depth falls to
      // 1.
      useWillPop(({ pageFailed }) => {
        asked.push(pageFailed);
        return pageFailed;
      });
      const [, redraw] = useState(0);
      useLayoutEffect(() => {
        // Adding one gives a new state value on each call, so React does not skip the redraw as it
        // may for an unchanged value.
        redrawForm = () => redraw((n) => n + 1);
      }, []);
      if (broken) throw new Error('cannot draw');
      return <div data-testid="FormPage" />;
    }
    // Declared after the component that assigns it, which works because `FormPage` first runs at
    // the push further down, when the variable already exists.
    let redrawForm = () => {};
    broken = false;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    captureConsole();
    const manager = mount();
    await screen.findByTestId('First');
    const closed = manager.push(<FormPage />);
    await screen.findByTestId('FormPage');
    await act(() => manager.handleBackButton());
    expect(manager.depth).toBe(2);

    broken = true;
    act(() => redrawForm());
    await screen.findByTestId('PageFailed');
    await act(() => manager.handleBackButton());
    expect(asked).toEqual([false, true]);
    expect(manager.depth).toBe(1);
    await expect(closed).resolves.toBeUndefined();
  });

  it('drawn again by "Try again", lets go of what it kept and asks with its new state', async () => {
    const { manager, guard } = await failedPayment();
    // Cleared before the retry, or the second drawing would throw as well and the failure message
    // would come back.
    broken = false;
    fireEvent.click(screen.getByTestId('PageRetry'));
    await screen.findByTestId('PaymentPage');
    await waitFor(() => expect(guard.gone).toBe(true));
    const [, again] = guards;
    expect(again?.gone).toBe(false);

    act(() => void manager.handleBackButton());
    // The question appearing at all shows that the new guard was asked: the old one is gone and
    // would have let the page close silently, leaving no dialog to answer.
    await answer('Yes');
    await waitFor(() => expect(manager.depth).toBe(1));
    expect([guard.rejected, again?.rejected]).toEqual([false, true]);
  });
});

describe('RouteManager.endApp', () => {
  it('leaves a plain page: the pages go, and later pushes and dialogs do nothing', async () => {
    const unmounted = vi.fn();
    const manager = mount(<Page name="First" onUnmount={unmounted} />);
    await screen.findByTestId('First');

    act(() => manager.endApp());
    await screen.findByTestId('AppEnded');
    expect(unmounted).toHaveBeenCalledOnce();
    // Not a blank page: it says what happened and how to start again.
    expect(screen.getByTestId('AppEnded').textContent).toBe(
      'The app has closed. Reload the page to start it again.',
    );

    // One spy is chained to both promises, so a single check covers the late push and the late
    // dialog. Both are expected to stay pending, not to settle with an empty result.
    const afterEnd = vi.fn();
    void manager.push(<Page name="Late" />).then(afterEnd);
    void showAlertDialog(manager, { title: 'Late', actions: [] }).closed.then(afterEnd);
    // Gives promise callbacks a chance to run first; without it, the check that nothing settled
    // could pass merely by being too early.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.queryByTestId('Late')).toBeNull();
    expect(screen.queryByText('Late')).toBeNull();
    expect(afterEnd).not.toHaveBeenCalled();
  });
});
