// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Pager, PagerController } from './pager';

/**
 * Shared by the tab pages of all cases, in the order their effects ran.
 */
const lifecycle: string[] = [];

function TabPage({ index }: { index: number }) {
  // State of the page's own, which must start afresh each time its tab is shown.
  const [visits] = useState(() => `made ${index}`);
  useEffect(() => {
    lifecycle.push(`mount ${index}`);
    return () => {
      lifecycle.push(`dispose ${index}`);
    };
  }, [index]);
  return <div data-testid={`page-${index}`}>{visits}</div>;
}

function renderPager(controller: PagerController, onPageChanged = vi.fn()) {
  // Emptied before rendering, because the first page logs its mount during render.
  lifecycle.length = 0;
  render(
    <Pager
      controller={controller}
      pageCount={3}
      renderPage={(i) => <TabPage index={i} />}
      onPageChanged={onPageChanged}
    />,
  );
  return onPageChanged;
}

describe('Pager', () => {
  it('builds only the page in view, disposing the one it leaves', () => {
    const controller = new PagerController();
    renderPager(controller);
    expect(screen.getAllByTestId(/^page-/).map((page) => page.dataset.testid)).toEqual(['page-0']);

    act(() => controller.jumpToPage(2));
    expect(screen.getAllByTestId(/^page-/).map((page) => page.dataset.testid)).toEqual(['page-2']);
    act(() => controller.jumpToPage(0));
    // Each leaving page is disposed before the next one mounts. Page 0 mounts twice: the pager
    // keys its page by index, so coming back makes a new instance.
    expect(lifecycle).toEqual(['mount 0', 'dispose 0', 'mount 2', 'dispose 2', 'mount 0']);
  });

  it('reports each change of page once; the page already shown, out of range or disposed changes nothing', () => {
    const controller = new PagerController();
    const changed = renderPager(controller);
    act(() => controller.jumpToPage(1));
    act(() => controller.jumpToPage(1));
    // With three pages the last index is 2, so 3 is just past the end. The controller knows this
    // limit because the mounted pager told it the page count.
    act(() => controller.jumpToPage(3));
    act(() => controller.jumpToPage(-1));
    // Page 0 is missing from the calls because the page first shown is not reported as a change.
    expect(changed.mock.calls).toEqual([[1]]);

    // Disposal freezes the controller at page 1; the pager goes on showing that page.
    controller.dispose();
    act(() => controller.jumpToPage(2));
    expect(controller.page).toBe(1);
    expect(screen.getByTestId('page-1')).toBeTruthy();
  });

  it('moves to the next page on a leftward swipe and back on a rightward one', () => {
    const controller = new PagerController();
    const changed = renderPager(controller);
    const pager = screen.getByTestId('Pager');
    // The three events share one pointer id, since the pager ignores moves and releases of any
    // other pointer. The 5 pixels of vertical drift stay well below half the horizontal distance,
    // so the drag still counts as horizontal.
    const swipe = (fromX: number, toX: number) => {
      fireEvent.pointerDown(pager, { clientX: fromX, clientY: 300, pointerId: 1 });
      fireEvent.pointerMove(pager, { clientX: toX, clientY: 305, pointerId: 1 });
      fireEvent.pointerUp(pager, { clientX: toX, clientY: 305, pointerId: 1 });
    };
    swipe(300, 100);
    expect(controller.page).toBe(1);
    swipe(100, 300);
    expect(controller.page).toBe(0);
    // Only 20 pixels, below the 50 a swipe needs, so the page stays and nothing is reported.
    swipe(300, 280);
    expect(controller.page).toBe(0);
    expect(changed.mock.calls).toEqual([[1], [0]]);
  });
});
