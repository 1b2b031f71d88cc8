// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../common/change_notifier';
import { AppScope, useAppScope, useOwnedNotifiers, useWatch } from './app_scope';

class CounterModel extends ChangeNotifier {
  count = 0;
  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}
class OtherModel extends ChangeNotifier {}
/**
 * A plain class rather than a notifier, so a scope takes it through `values` and `useWatch` does
 * not accept it.
 */
class LoginRecord {
  constructor(readonly tokenType: string) {}
}

describe('AppScope', () => {
  it('rebuilds the pages that watch a model, not those that read it from the scope', () => {
    const model = new CounterModel();
    let watcherBuilds = 0;
    let readerBuilds = 0;
    function Watcher() {
      watcherBuilds += 1;
      return <span data-testid="watched">{useWatch(CounterModel).count}</span>;
    }
    // `read` only looks the model up in the scope and subscribes to nothing, so a notification
    // gives this component no reason to build again.
    function Reader() {
      readerBuilds += 1;
      return <span data-testid="read">{useAppScope().read(CounterModel).count}</span>;
    }
    render(
      <AppScope values={[new LoginRecord('Guest')]} notifiers={[model]}>
        <Watcher />
        <Reader />
      </AppScope>,
    );
    // `act` flushes the rebuild that the notification schedules, so the text can be checked right
    // after it.
    act(() => model.increment());
    expect(screen.getByTestId('watched').textContent).toBe('1');
    expect(screen.getByTestId('read').textContent).toBe('0');
    // Both build once on mount, and the notification adds a second build for the watcher alone.
    // The reader still shows 0 although the model now holds 1.
    expect([watcherBuilds, readerBuilds]).toEqual([2, 1]);
  });

  it('does not miss a notification that comes between the build and the subscription', () => {
    const model = new CounterModel();
    function Watcher() {
      const counter = useWatch(CounterModel);
      return <span data-testid="watched">{counter.count}</span>;
    }
    function EarlyLoader() {
      // Runs before the watcher's subscription effect: a load that answers at once.
      useEffect(() => model.increment(), []);
      return null;
    }
    // The loader has to stand before the watcher: React runs the effects of siblings in tree
    // order, so the count goes from 0 to 1 after the watcher has drawn 0 but before it listens.
    render(
      <AppScope notifiers={[model]}>
        <EarlyLoader />
        <Watcher />
      </AppScope>,
    );
    expect(screen.getByTestId('watched').textContent).toBe('1');
  });

  it('finds plain values by class, and reports a class nobody offers', () => {
    let scope: ReturnType<typeof useAppScope> | undefined;
    function Probe() {
      scope = useAppScope();
      return null;
    }
    const login = new LoginRecord('Email');
    render(
      <AppScope values={[login]} notifiers={[new CounterModel()]}>
        <Probe />
      </AppScope>,
    );
    expect(scope?.read(LoginRecord)).toBe(login);
    // The same missing class gives undefined here and an error from `read` below.
    expect(scope?.maybeRead(OtherModel)).toBeUndefined();
    expect(() => scope?.read(OtherModel)).toThrow('No OtherModel is offered');
  });

  it('refuses two instances of one class in one scope', () => {
    // The scope's lookup is built while `AppScope` renders, so the error for the second
    // `CounterModel` comes out of `render` itself.
    expect(() => render(<AppScope notifiers={[new CounterModel(), new CounterModel()]} />)).toThrow(
      'offered twice',
    );
  });
});

describe('useOwnedNotifiers', () => {
  it('makes the models once and disposes them when their owner goes', async () => {
    let made: readonly [CounterModel, OtherModel] | undefined;
    let creations = 0;
    function Owner() {
      made = useOwnedNotifiers(() => {
        creations += 1;
        return [new CounterModel(), new OtherModel()] as const;
      });
      return null;
    }
    const { rerender, unmount } = render(<Owner />);
    // Rendering the same component again keeps its state, so the factory must not run a second
    // time.
    rerender(<Owner />);
    expect(creations).toBe(1);
    unmount();
    // Unmounting only queues the disposal as a microtask, to let a remount cancel it. This wait
    // lets the queued work run before the check.
    await Promise.resolve();
    expect(made?.map((model) => model.isDisposed)).toEqual([true, true]);
  });
});
