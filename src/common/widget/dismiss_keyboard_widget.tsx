import type { MouseEvent, ReactNode } from 'react';
import { GlobalFunction } from '../global_function';

/** Elements that take a tap themselves: tapping one leaves the focus to what it does. */
const TAKES_TAPS =
  'input, textarea, select, button, a[href], label, [contenteditable]:not([contenteditable="false"]), ' +
  '[role="button"], [role="textbox"], ion-input, ion-textarea, ion-searchbar, ion-select, ion-button, ' +
  '[data-keeps-keyboard]';

function isEditing(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) return true;
  return element.isContentEditable;
}

/**
 * Closes the on-screen keyboard when the user taps somewhere no element takes the tap (empty parts
 * of a page) while a text field is being edited. With nothing being edited, a tap does nothing.
 */
export function DismissKeyboardWidget({ children }: { children?: ReactNode }) {
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target;
    if (target instanceof Element && target.closest(TAKES_TAPS)) return;
    if (!isEditing(document.activeElement)) return;
    GlobalFunction.hideKeyboard();
  };
  return (
    <div className="dismiss-keyboard" style={{ display: 'contents' }} onClick={onClick}>
      {children}
    </div>
  );
}
