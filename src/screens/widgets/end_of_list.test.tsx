// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { EndOfListScroll } from './end_of_list';

/** jsdom lays nothing out: the list's sizes are set by hand. */
function layOut(
  element: HTMLElement,
  { scrollHeight, clientHeight }: { scrollHeight: number; clientHeight: number },
) {
  // Configurable, so that a test can lay the same element out again after its content has grown or
  // shrunk.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: clientHeight });
}

function scrollTo(element: HTMLElement, top: number): void {
  // Setting the position by hand sends no event in jsdom, so the scroll event that the list
  // listens to is fired separately.
  element.scrollTop = top;
  fireEvent.scroll(element);
}

function List({ onEnd }: { onEnd: () => void }) {
  // Adding a row renders the list again, and that re-arms its report. The sizes set by layOut stay
  // as they were until a test changes them.
  const [rows, setRows] = useState(10);
  return (
    <>
      <EndOfListScroll testId="list" onEndReached={onEnd}>
        {Array.from({ length: rows }, (_, index) => (
          <div key={index}>row {index}</div>
        ))}
      </EndOfListScroll>
      <button type="button" onClick={() => setRows((count) => count + 1)}>
        more
      </button>
    </>
  );
}

describe('EndOfListScroll', () => {
  it('reports within one unit of the end, not before', () => {
    const onEnd = vi.fn();
    render(<List onEnd={onEnd} />);
    const list = screen.getByTestId('list');
    layOut(list, { scrollHeight: 1000, clientHeight: 400 });
    // 1000 - 598 - 400 leaves 2, more than END_DISTANCE; at 599 exactly 1 is left, which counts as
    // the end.
    scrollTo(list, 598);
    expect(onEnd).not.toHaveBeenCalled();
    scrollTo(list, 599);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('reports once until the page is rebuilt, then again', () => {
    const onEnd = vi.fn();
    render(<List onEnd={onEnd} />);
    const list = screen.getByTestId('list');
    layOut(list, { scrollHeight: 1000, clientHeight: 400 });
    scrollTo(list, 600);
    // The same position again is no move down, so this event never gets to the check. The wheel
    // after it does, but the list is no longer armed.
    scrollTo(list, 600);
    fireEvent.wheel(list, { deltaY: 30 });
    expect(onEnd).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('more'));
    fireEvent.wheel(list, { deltaY: 30 });
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  it('does not count the move up of a list whose content shrank under a view at its end', () => {
    const onEnd = vi.fn();
    render(<List onEnd={onEnd} />);
    const list = screen.getByTestId('list');
    layOut(list, { scrollHeight: 1040, clientHeight: 400 });
    // 1040 - 640 - 400 = 0: a true arrival, which uses up the report until the rebuild below arms
    // it again.
    scrollTo(list, 640);
    expect(onEnd).toHaveBeenCalledTimes(1);
    // The page arrives and is drawn without the dots under the last row: the browser moves the
    // view up to the new end and reports a scroll nobody made.
    fireEvent.click(screen.getByText('more'));
    layOut(list, { scrollHeight: 1000, clientHeight: 400 });
    // The list is armed and at its new end (1000 - 600 - 400 = 0), so only the direction, 640 to
    // 600, holds the report back.
    scrollTo(list, 600);
    expect(onEnd).toHaveBeenCalledTimes(1);
    // The member scrolling down to the end again is an arrival.
    scrollTo(list, 500);
    scrollTo(list, 600);
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  it('reports a pull past the end of a list shorter than its area, and not a pull the other way', () => {
    const onEnd = vi.fn();
    render(<List onEnd={onEnd} />);
    const list = screen.getByTestId('list');
    // 300 - 0 - 400 = -100, so this list is at its end without any scrolling, and only the
    // direction of the wheel or finger decides whether it reports.
    layOut(list, { scrollHeight: 300, clientHeight: 400 });
    fireEvent.wheel(list, { deltaY: -30 });
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 160 }] });
    expect(onEnd).not.toHaveBeenCalled();
    fireEvent.touchStart(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 150 }] });
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
  describe('a finger that holds the list at its end', () => {
    // Both moves are compared with where the touch started, not with each other, so each must lie
    // above that point to count as a pull.
    function pull(list: HTMLElement, from: number, to: number): void {
      fireEvent.touchMove(list, { touches: [{ clientY: from }] });
      fireEvent.touchMove(list, { touches: [{ clientY: to }] });
    }

    it('is one report however many rebuilds it outlasts; a new touch reports again', () => {
      const onEnd = vi.fn();
      render(<List onEnd={onEnd} />);
      const list = screen.getByTestId('list');
      layOut(list, { scrollHeight: 1000, clientHeight: 400 });
      // No finger is down here, so this report is not tied to a touch and the pull further on can
      // make its own.
      scrollTo(list, 600);
      expect(onEnd).toHaveBeenCalledTimes(1);
      fireEvent.click(screen.getByText('more'));
      fireEvent.touchStart(list, { touches: [{ clientY: 300 }] });
      // The move to 280 reports; the one to 260 finds the list disarmed and the pull already
      // marked as reported.
      pull(list, 280, 260);
      expect(onEnd).toHaveBeenCalledTimes(2);
      // Each reply (an empty page here: the list stays as long) rebuilds the page under the finger.
      for (let reply = 0; reply < 10; reply += 1) {
        // The rebuild arms the list again, so from here only the mark on the pull keeps it quiet.
        // The finger goes from 250 up to 155, always above its start at 300.
        fireEvent.click(screen.getByText('more'));
        pull(list, 250 - reply * 10, 245 - reply * 10);
      }
      expect(onEnd).toHaveBeenCalledTimes(2);
      // Lifting clears the mark. The list is still armed from the last rebuild, so the new touch
      // needs no further one.
      fireEvent.touchEnd(list);
      fireEvent.touchStart(list, { touches: [{ clientY: 300 }] });
      pull(list, 280, 260);
      expect(onEnd).toHaveBeenCalledTimes(3);
      // A touch the system took over ends the pull too.
      fireEvent.touchCancel(list);
      // The third report disarmed the list, so a rebuild is needed before the next touch can
      // report.
      fireEvent.click(screen.getByText('more'));
      fireEvent.touchStart(list, { touches: [{ clientY: 300 }] });
      pull(list, 280, 260);
      expect(onEnd).toHaveBeenCalledTimes(4);
    });

    it('that carries it on through the rows a report brought, to the new end, reports that arrival', () => {
      const onEnd = vi.fn();
      render(<List onEnd={onEnd} />);
      const list = screen.getByTestId('list');
      layOut(list, { scrollHeight: 1000, clientHeight: 400 });
      // The touch starts before the scroll, so the arrival is booked to this finger and marks its
      // pull as reported.
      fireEvent.touchStart(list, { touches: [{ clientY: 600 }] });
      scrollTo(list, 600);
      expect(onEnd).toHaveBeenCalledTimes(1);
      fireEvent.click(screen.getByText('more'));
      layOut(list, { scrollHeight: 1400, clientHeight: 400 });
      // 1400 - 800 - 400 = 200 from the end: leaving the end clears the mark. Without this stop on
      // the way, the arrival at 1000 would still belong to the reported pull and stay silent.
      scrollTo(list, 800);
      expect(onEnd).toHaveBeenCalledTimes(1);
      scrollTo(list, 1000);
      expect(onEnd).toHaveBeenCalledTimes(2);
    });
  });
});
