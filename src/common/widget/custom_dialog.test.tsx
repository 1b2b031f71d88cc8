// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DialogHost, DialogLayer } from '../../screens/widgets/dialog_host';
import type { DialogContext } from '../../screens/widgets/alert_dialog';
import { CustomDialog } from './custom_dialog';
import { waitForCheck } from '../../../test/wait_limit';

/**
 * Gives each test its own host with the layer already rendered over it, so no dialog carries over
 * through the host from one test to the next. The returned object doubles as the dialog context,
 * and its endApp is a mock, so a test can check whether the app would have been ended.
 */
function mountDialogs() {
  const dialogs = new DialogHost();
  render(<DialogLayer host={dialogs} />);
  const endApp = vi.fn<() => void>();
  return { dialogs, endApp } satisfies DialogContext;
}

/** Opens a dialog inside act, so that it is on screen when the test looks. */
function shown<T>(open: () => T): T {
  // Filled from inside the act callback, because act does not hand back what a synchronous
  // callback returns.
  let result: T | undefined;
  act(() => {
    result = open();
  });
  // The callback has run by the time act returns, so the cast only removes the undefined of the
  // declaration. A promise from open is passed on unawaited, which lets the caller act on the
  // dialog while it is still pending.
  return result as T;
}

/**
 * With several dialogs open there are several barriers; the last in document order is the one
 * clicked.
 */
const clickBarrier = () => {
  fireEvent.click(screen.getAllByTestId('DialogBarrier').at(-1) as HTMLElement);
};
/**
 * getByRole throws on more than one match, so this works only while a single OK button is on
 * screen.
 */
const clickOk = () => {
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
};
const tapOutside = () => act(clickBarrier);
const pressBack = (context: DialogContext) =>
  act(() => {
    // This calls the host directly instead of firing a DOM event, so act is needed for the layer
    // to render the change before the next check.
    context.dialogs.handleBack();
  });

describe('CustomDialog error dialogs', () => {
  it.each([
    ['OK', clickOk],
    ['a tap outside', clickBarrier],
  ])('complete on closing by %s, and run what was chained to them', async (_way, close) => {
    const context = mountDialogs();
    const chained = vi.fn();
    // The promise kept here is the one after then, so awaiting it also guarantees that the chained
    // callback has run.
    const closed = shown(() =>
      CustomDialog.showAPIResponseErrorNoReloginDialog(context, 'Token Expired.').then(chained),
    );
    expect(screen.getByText('Warning')).toBeTruthy();
    expect(screen.getByText('Token Expired.')).toBeTruthy();
    // One button, labelled in the theme's primary colour (0xFF656565 before the registry).
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(['OK']);
    // Each channel is 0x65, which is 6 × 16 + 5 = 101.
    expect(buttons[0]?.style.color).toBe('rgb(101, 101, 101)');
    expect(chained).not.toHaveBeenCalled();

    act(close);
    await closed;
    expect(chained).toHaveBeenCalledOnce();
    expect(screen.queryByText('Token Expired.')).toBeNull();
  });

  it('takes the given title, and closes on the back button', async () => {
    const context = mountDialogs();
    const closed = shown(() =>
      CustomDialog.showAPIResponseErrorDialog(context, 'Login Failed', 'Wrong password'),
    );
    expect(screen.getByText('Login Failed')).toBeTruthy();
    pressBack(context);
    await expect(closed).resolves.toBeUndefined();
  });

  // Each closer receives the context, but only pressBack uses it; the click helpers find their
  // target on screen.
  it.each([
    ['OK', () => act(clickOk)],
    ['a tap outside', tapOutside],
    ['the back button', pressBack],
  ])('the exit-app dialog returns at once and ends the app when closed by %s', async (_way, close) => {
    const context = mountDialogs();
    shown(() => CustomDialog.showAPIResponseErrorExitAppDialog(context, 'No Internet Connection.'));
    expect(screen.getByText('Warning')).toBeTruthy();
    // The dialog function returns nothing to await, so one microtask turn gives an endApp call
    // that did not wait for closing the chance to show up.
    await Promise.resolve();
    expect(context.endApp).not.toHaveBeenCalled();
    close(context);
    // endApp runs in a then on the closed promise, hence after close has returned, so the check
    // has to wait for it.
    await waitForCheck(() => expect(context.endApp).toHaveBeenCalledOnce());
  });

  it('lets a second dialog open over a first; each closes by itself', async () => {
    const context = mountDialogs();
    const first = shown(() => CustomDialog.showAPIResponseErrorDialog(context, 'First', 'one'));
    const second = shown(() => CustomDialog.showAPIResponseErrorDialog(context, 'Second', 'two'));
    // Back must reach the newer dialog: if it closed the first one, the await on second would
    // never finish.
    pressBack(context);
    await second;
    expect(screen.getByText('First')).toBeTruthy();
    // Only the first dialog's barrier is left now, so the tap lands on it.
    tapOutside();
    await first;
    expect(context.dialogs.entries).toHaveLength(0);
  });
});

describe('CustomDialog.showConfirmationDialog', () => {
  it.each([
    ['Cancel', false],
    ['OK', true],
  ])('answers %s with %s', async (label, answer) => {
    const context = mountDialogs();
    const result = shown(() => CustomDialog.showConfirmationDialog(context, 'Redeem?'));
    expect(screen.getByText('Confirmation Required.')).toBeTruthy();
    const labels = screen.getAllByRole('button').map((button) => button.textContent);
    expect(labels).toEqual(['Cancel', 'OK']);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(result).resolves.toBe(answer);
  });

  it('ignores a tap outside; the back button closes it without an answer', async () => {
    const context = mountDialogs();
    const result = shown(() => CustomDialog.showConfirmationDialog(context, 'Redeem?'));
    tapOutside();
    expect(screen.getByText('Redeem?')).toBeTruthy();
    pressBack(context);
    // Undefined keeps a dismissal distinct from Cancel, which resolves to false.
    await expect(result).resolves.toBeUndefined();
  });
});

describe('CustomDialog.showQRCodeDialog', () => {
  it('shows a white card with the name, the codes and the code text', () => {
    const context = mountDialogs();
    shown(() => CustomDialog.showQRCodeDialog(context, 'Jane Member', 'M0001234', false));
    const card = screen.getByTestId('QrCodeCard');
    expect(card.style.background).toBe('rgb(255, 255, 255)');
    expect(screen.queryByText('Membership Expired')).toBeNull();
    expect(screen.getByTestId('QrCodeName').textContent).toBe('Jane Member');
    expect(screen.getByTestId('QrCode').tagName.toLowerCase()).toBe('svg');
    expect(screen.getByTestId('BarCode').tagName.toLowerCase()).toBe('svg');
    expect(screen.getByTestId('QrCodeText').textContent).toBe('M0001234');
  });

  it('shows an expired membership on red, above the name; an empty name keeps its line', () => {
    const context = mountDialogs();
    shown(() => CustomDialog.showQRCodeDialog(context, '', 'D-2024-0001', true));
    const card = screen.getByTestId('QrCodeCard');
    // The hexadecimal colour #F44336 read by channel: F4 is 244, 43 is 67 and 36 is 54.
    expect(card.style.background).toBe('rgb(244, 67, 54)');
    // Spans come back in document order, so index 0 is the line above the name and index 1 the
    // name itself.
    const texts = Array.from(card.querySelectorAll('span')).map((span) => span.textContent);
    expect(texts[0]).toBe('Membership Expired');
    // A zero-width space stands in for the empty name, giving the line a height without visible
    // text.
    expect(texts[1]).toBe('\u200b');
  });

  it('closes on "Click to Close", on a tap outside the card and on back, not on a tap on the card', () => {
    const context = mountDialogs();
    const open = () => shown(() => CustomDialog.showQRCodeDialog(context, 'Jane', 'M1', false));
    open();
    // fireEvent sends the click straight to the card, so this covers the handlers it bubbles to,
    // not the pointerEvents styles.
    fireEvent.click(screen.getByTestId('QrCodeCard'));
    expect(context.dialogs.entries).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Click to Close' }));
    expect(context.dialogs.entries).toHaveLength(0);

    open();
    tapOutside();
    expect(context.dialogs.entries).toHaveLength(0);
    open();
    pressBack(context);
    expect(context.dialogs.entries).toHaveLength(0);
  });

  // The back row holds a placeholder, because pressBack needs the context that is created inside
  // the test; the body branches on the label instead.
  it.each([
    ['"Click to Close"', () => fireEvent.click(screen.getByRole('button', { name: 'Click to Close' }))],
    ['a tap outside', clickBarrier],
    ['back', () => undefined],
  ])('lets a caller go on once it has closed by %s, and only once', async (way, close) => {
    const context = mountDialogs();
    const after = vi.fn();
    const closed = shown(() =>
      CustomDialog.showQRCodeDialogUntilClosed(context, 'Free Coffee', 'TC0001', false).then(after),
    );
    expect(screen.getByTestId('QrCodeText').textContent).toBe('TC0001');
    await Promise.resolve();
    expect(after).not.toHaveBeenCalled();
    if (way === 'back') pressBack(context);
    else act(close);
    await closed;
    // A second way of closing after the first changes nothing.
    pressBack(context);
    // Lets a second run of the callback, if one were queued, happen before the count is checked.
    await Promise.resolve();
    expect(after).toHaveBeenCalledOnce();
    expect(context.dialogs.entries).toHaveLength(0);
  });

  it('still opens with a code the encoders refuse, showing their error areas', () => {
    const context = mountDialogs();
    shown(() => CustomDialog.showQRCodeDialog(context, 'Jane', '', false));
    // The card passes the same code to the QR view and the bar code view, so each contributes one
    // error area.
    expect(screen.getAllByLabelText('This code cannot be shown')).toHaveLength(2);
  });
});
