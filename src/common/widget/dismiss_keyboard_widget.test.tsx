// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DismissKeyboardWidget } from './dismiss_keyboard_widget';

function renderPage() {
  render(
    <DismissKeyboardWidget>
      <div data-testid="empty" style={{ height: 100 }} />
      <input data-testid="field" />
      <button type="button" data-testid="button">
        Send
      </button>
    </DismissKeyboardWidget>,
  );
  return {
    empty: screen.getByTestId('empty'),
    field: screen.getByTestId('field') as HTMLInputElement,
    button: screen.getByTestId('button'),
  };
}

describe('DismissKeyboardWidget', () => {
  it('takes the focus from the field being edited on a tap on an empty area', () => {
    const { empty, field } = renderPage();
    field.focus();
    // fireEvent sends only the click, without the focus change a browser makes on a mouse press,
    // so a lost focus here is the work of the widget.
    fireEvent.click(empty);
    expect(document.activeElement).not.toBe(field);
  });

  it('leaves the focus alone on a tap on the field itself or on a button', () => {
    const { field, button } = renderPage();
    field.focus();
    fireEvent.click(field);
    // For the same reason the button does not take the focus itself, and the field must still hold
    // it after both clicks.
    fireEvent.click(button);
    expect(document.activeElement).toBe(field);
  });

  it('does nothing while nothing is being edited', () => {
    const { empty, button } = renderPage();
    button.focus();
    // The focused element is a button, not a field being edited; the spy catches a blur call on it
    // directly.
    const blur = vi.spyOn(button, 'blur');
    fireEvent.click(empty);
    expect(blur).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(button);
  });
});
