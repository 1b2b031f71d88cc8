/*
 * Checks who is told of a change and how often, first for ChangeNotifier and then for
 * ObservableInt, which adds a whole-number check and skips unchanged values.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ObservableInt } from './change_notifier';

describe('ChangeNotifier', () => {
  it('tells every listener, including when one removes itself while being told', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const first = () => {
      calls.push('first');
      notifier.removeListener(first);
    };
    notifier.addListener(first);
    notifier.addListener(() => calls.push('second'));

    // The first round calls both listeners, because it runs over a copy of the set; the second
    // calls only the one left. The revision counts rounds, not calls, hence 2 rather than 3.
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(calls).toEqual(['first', 'second', 'second']);
    expect(notifier.revision).toBe(2);
  });

  it('does nothing once disposed: no listener is told, none is added, the revision stays', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.notifyListeners();
    notifier.dispose();

    // notifyListeners returns before raising the revision, so it stays at 1.
    notifier.notifyListeners();
    notifier.addListener(listener);
    notifier.notifyListeners();
    expect(listener).toHaveBeenCalledOnce();
    expect(notifier.revision).toBe(1);
    expect(notifier.isDisposed).toBe(true);
  });
});

describe('ObservableInt', () => {
  it('notifies when its value changes, and only then', () => {
    const countdown = new ObservableInt(60);
    const listener = vi.fn();
    countdown.addListener(listener);
    // 60 to 59 notifies, 59 to 59 does not, and 59 to 0 does: two calls.
    countdown.value = 59;
    countdown.value = 59;
    countdown.value = 0;
    expect(listener).toHaveBeenCalledTimes(2);
    expect(countdown.value).toBe(0);
  });

  it.each([0.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s', (value) => {
    const counter = new ObservableInt();
    expect(() => {
      counter.value = value;
    }).toThrow(RangeError);
    // The check runs before the assignment, so a refused value leaves the old one in place.
    expect(counter.value).toBe(0);
  });
});
