// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  CustomDropdownButton,
  CustomDropdownButtonFormField,
  CustomDropdownButtonHideUnderline,
  type CustomDropdownMenuItem,
} from './dropdown';
import { authDropDownDecoration } from './form_fields';
import { CustomForm, FormController } from './form_state';
import { RouteManager, RouteManagerView } from './route_manager';
import { DropDownValidator } from './validators';

/**
 * Each string is both the value and the visible text of its entry, so picks and shown labels
 * compare directly. The order matters: 'All' comes first and is the entry a menu falls back to
 * when the value matches none.
 */
const TYPES = ['All', 'Collect', 'Redeem', 'Adjust'];
const items: CustomDropdownMenuItem<string>[] = TYPES.map((type) => ({
  value: type,
  child: <span>{type}</span>,
}));

/**
 * The button opens its menu through the navigator's dialogs, so the page has to be rendered inside
 * a route manager's view. The manager is returned for tests that press the back button.
 */
function mount(page: ReactElement) {
  const manager = new RouteManager();
  render(
    <IonApp>
      <RouteManagerView manager={manager} firstPage={page} />
    </IonApp>,
  );
  return manager;
}

/**
 * Plays the owner of the value. The button reports a pick but does not change its own value, so
 * without the setValue call the old entry would stay on show.
 */
function Filter({ onChanged, initial = 'All' }: { onChanged?: (value: string) => void; initial?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <div data-testid="Page">
      <CustomDropdownButton
        items={items}
        value={value}
        underline={null}
        alignedDropdown
        onChanged={(next) => {
          onChanged?.(next);
          setValue(next);
        }}
        testId="filter"
      />
    </div>
  );
}

/** The entry shown as chosen on the button. */
function shown(button: HTMLElement): string[] {
  // The button renders all its entries and hides the others by inline visibility, so its plain
  // text content would hold every label. The result is empty when the button is disabled or no
  // entry has the value.
  return Array.from(button.querySelectorAll('.dropdown-button-entry'))
    .filter((entry) => (entry as HTMLElement).style.visibility === 'visible')
    .map((entry) => entry.textContent ?? '');
}

describe('CustomDropdownButton', () => {
  it('shows the chosen entry, opens a menu of every entry and reports the one picked', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    mount(<Filter onChanged={onChanged} />);
    const button = await screen.findByTestId('filter');
    expect(shown(button)).toEqual(['All']);

    await user.click(button);
    const menu = await screen.findByTestId('filter-menu');
    expect(
      within(menu)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(TYPES);
    expect(within(menu).getByRole('option', { selected: true })).toHaveTextContent('All');

    await user.click(within(menu).getByText('Redeem'));
    // A pick closes the dialog first, and onChanged runs only once the dialog's closed promise has
    // settled, so the test waits here before checking the call.
    await waitFor(() => expect(screen.queryByTestId('filter-menu')).toBeNull());
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Redeem');
    expect(shown(button)).toEqual(['Redeem']);
  });

  // The button does not compare a pick with the current value. The menu closes with the value
  // wrapped in an object, so a pick of the same entry still differs from a close without a choice,
  // which gives undefined.
  it('reports a pick of the entry already chosen too', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    mount(<Filter onChanged={onChanged} />);
    await user.click(await screen.findByTestId('filter'));
    await user.click(within(await screen.findByTestId('filter-menu')).getByText('All'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledExactlyOnceWith('All'));
  });

  it('closes without a choice on a tap outside and on the back button, leaving the page', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    const manager = mount(<Filter onChanged={onChanged} />);
    const button = await screen.findByTestId('filter');

    await user.click(button);
    await screen.findByTestId('filter-menu');
    // The click has to land on the barrier element itself; the frame ignores clicks that bubble up
    // from the menu inside it.
    await user.click(screen.getByTestId('DialogBarrier'));
    await waitFor(() => expect(screen.queryByTestId('filter-menu')).toBeNull());

    await user.click(button);
    await screen.findByTestId('filter-menu');
    // The back press must be used up by the open menu: the page stays in place and the manager has
    // not ended.
    await act(() => manager.handleBackButton());
    await waitFor(() => expect(screen.queryByTestId('filter-menu')).toBeNull());
    expect(screen.getByTestId('Page')).toBeInTheDocument();
    expect(manager.ended).toBe(false);
    expect(onChanged).not.toHaveBeenCalled();
    expect(shown(button)).toEqual(['All']);
  });

  it('closes without a choice when the screen turns', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    // jsdom does no real window resizing, so the sizes are overridden by hand and the tests fire
    // the resize event themselves. The properties stay configurable so that they can be redefined
    // on the next call.
    const size = (width: number, height: number) => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    };
    // Set before mounting, because the button notes the orientation when its effect first runs.
    // 375 by 812 counts as portrait, as the width is not greater than the height.
    size(375, 812);
    try {
      mount(<Filter onChanged={onChanged} />);
      await user.click(await screen.findByTestId('filter'));
      await screen.findByTestId('filter-menu');
      // A taller window of the same turn (the keyboard closing) keeps it open.
      size(375, 700);
      fireEvent(window, new Event('resize'));
      expect(screen.getByTestId('filter-menu')).toBeInTheDocument();
      // Now 812 is greater than 375, so the orientation differs from the one noted and the button
      // closes its menu. At 375 by 700 it was still portrait and nothing happened.
      size(812, 375);
      fireEvent(window, new Event('resize'));
      await waitFor(() => expect(screen.queryByTestId('filter-menu')).toBeNull());
    } finally {
      // Puts back jsdom's default size even when an expectation above fails, so later tests do not
      // inherit a phone-sized window.
      size(1024, 768);
    }
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('removes its open menu when it goes', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    function Toggle() {
      const [shownButton, setShown] = useState(true);
      return (
        <div>
          {shownButton && (
            <CustomDropdownButton items={items} value="All" onChanged={onChanged} testId="gone" />
          )}
          <button type="button" data-testid="hide" onClick={() => setShown(false)} />
        </div>
      );
    }
    mount(<Toggle />);
    await user.click(await screen.findByTestId('gone'));
    await screen.findByTestId('gone-menu');
    // The menu lives in the dialog layer, outside the button's own tree, so removing the button
    // does not remove it by itself. The button's effect cleanup closes it without a result, which
    // is why onChanged stays uncalled.
    act(() => screen.getByTestId('hide').click());
    await waitFor(() => expect(screen.queryByTestId('gone-menu')).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
  });

  // Either condition alone disables the button. Both cases pass the value 'All', yet no entry is
  // shown, because a disabled button does not look up its value.
  it.each([
    ['without entries', [], () => undefined],
    ['without onChanged', items, undefined],
  ] as const)(
    'is disabled %s: nothing chosen, a grey arrow, taps do nothing',
    async (_name, entries, onChanged) => {
      const user = userEvent.setup();
      mount(<CustomDropdownButton items={entries} value="All" onChanged={onChanged} testId="off" />);
      const button = await screen.findByTestId('off');
      expect(button).toHaveAttribute('aria-disabled', 'true');
      expect(shown(button)).toEqual([]);
      expect(button.querySelector('path')).toHaveAttribute('fill', '#BDBDBD');
      await user.click(button);
      expect(screen.queryByTestId('off-menu')).toBeNull();
    },
  );

  // An unmatched value does not disable the button: the arrow keeps its enabled grey. The menu
  // needs some entry to mark and focus, so it takes index 0, which is 'All'.
  it('shows nothing as chosen for a value no entry has, and opens on the first entry', async () => {
    const user = userEvent.setup();
    mount(<Filter initial="Expired" />);
    const button = await screen.findByTestId('filter');
    expect(shown(button)).toEqual([]);
    expect(button.querySelector('path')).toHaveAttribute('fill', '#616161');
    await user.click(button);
    const menu = await screen.findByTestId('filter-menu');
    expect(within(menu).getByRole('option', { selected: true })).toHaveTextContent('All');
  });

  it('opens from the keyboard', async () => {
    const user = userEvent.setup();
    mount(<Filter />);
    const button = await screen.findByTestId('filter');
    // The button is a div with a button role, so the browser does not turn Enter into a click; its
    // own key handler has to open the menu.
    button.focus();
    await user.keyboard('{Enter}');
    expect(await screen.findByTestId('filter-menu')).toBeInTheDocument();
  });

  it('draws the hairline underline unless it is given one or a marker hides it', async () => {
    mount(
      <div>
        <CustomDropdownButton items={items} value="All" onChanged={() => undefined} testId="plain" />
        <CustomDropdownButton
          items={items}
          value="All"
          onChanged={() => undefined}
          underline={null}
          testId="none"
        />
        <CustomDropdownButtonHideUnderline>
          <CustomDropdownButton items={items} value="All" onChanged={() => undefined} testId="hidden" />
        </CustomDropdownButtonHideUnderline>
      </div>,
    );
    // The underline is drawn beside the button, within their shared frame, so the search starts
    // from the button's parent.
    const underlineOf = async (id: string) =>
      (await screen.findByTestId(id)).parentElement?.querySelector('.dropdown-underline') ?? null;
    expect(await underlineOf('plain')).not.toBeNull();
    expect(await underlineOf('none')).toBeNull();
    expect(await underlineOf('hidden')).toBeNull();
  });
});

describe('CustomDropdownButtonFormField', () => {
  // The test id fans out: 'state' is the inner button, 'state-field' the wrapper around the
  // decoration and 'state-menu' the open menu. Leaving out onChanged disables the inner button.
  function Field({
    form,
    onChanged,
    initialValue,
  }: {
    form: FormController;
    onChanged?: (v: string) => void;
    initialValue?: string;
  }) {
    return (
      <CustomForm form={form}>
        <CustomDropdownButtonFormField
          decoration={authDropDownDecoration('State')}
          items={items}
          initialValue={initialValue}
          validator={(value) => DropDownValidator.validateState(value)}
          onChanged={onChanged}
          testId="state"
        />
      </CustomForm>
    );
  }

  it('shows the hint until a choice, the message only after the form is validated, and keeps the pick', async () => {
    const user = userEvent.setup();
    const form = new FormController();
    const onChanged = vi.fn();
    mount(<Field form={form} onChanged={onChanged} />);
    const field = await screen.findByTestId('state-field');
    expect(within(field).getByText('State')).toBeVisible();
    expect(within(field).queryByText('*State is empty')).toBeNull();

    // Starts as true so that the false expected below can only come from validate(). The second
    // run works the other way round, from false to true.
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(within(field).getByText('*State is empty')).toBeVisible();

    await user.click(screen.getByTestId('state'));
    await user.click(within(await screen.findByTestId('state-menu')).getByText('Collect'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledExactlyOnceWith('Collect'));
    expect(shown(screen.getByTestId('state'))).toEqual(['Collect']);
    // The text match is on the whole string, so this finds only the hint 'State' and not the
    // message '*State is empty'.
    expect(within(field).queryByText('State')).toBeNull();
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(within(field).queryByText('*State is empty')).toBeNull();
  });

  it('takes a new initial value from its owner, and is disabled without onChanged', async () => {
    const form = new FormController();
    function Owner() {
      // Starts with a value so that clearing it is a real change: the field replaces its own value
      // only when the initial value differs from the last one it saw.
      const [initial, setInitial] = useState<string | undefined>('Redeem');
      return (
        <>
          <Field form={form} initialValue={initial} />
          <button type="button" data-testid="clear" onClick={() => setInitial(undefined)} />
        </>
      );
    }
    mount(<Owner />);
    const button = await screen.findByTestId('state');
    expect(button).toHaveAttribute('aria-disabled', 'true');
    // A disabled button shows no entry, but the field holds its value: no hint.
    expect(within(screen.getByTestId('state-field')).queryByText('State')).toBeNull();
    // The change from 'Redeem' to undefined resets the field's value, and the hint returns because
    // it is shown only while the value is undefined.
    act(() => screen.getByTestId('clear').click());
    expect(within(screen.getByTestId('state-field')).getByText('State')).toBeVisible();
  });

  // The hint depends on the value being undefined, not on an entry matching it. 'Expired'
  // therefore leaves the field with neither a chosen entry nor a hint.
  it('shows no hint for a value that no entry has', async () => {
    mount(<Field form={new FormController()} onChanged={() => undefined} initialValue="Expired" />);
    const field = await screen.findByTestId('state-field');
    expect(shown(screen.getByTestId('state'))).toEqual([]);
    expect(within(field).queryByText('State')).toBeNull();
  });
});
