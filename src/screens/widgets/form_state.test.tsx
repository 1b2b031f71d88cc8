// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { inForm, validate } from '../../../test/form_fixture';
import { buildTextFormField, TextFormFieldType } from './form_fields';
import { CustomForm, FormController, TextController } from './form_state';

describe('the form', () => {
  it('shows the messages of every failing field when the form is validated', () => {
    const form = new FormController();
    // The first two controllers start with empty text and should fail; the third holds a name and
    // should pass, so one run covers both outcomes.
    inForm(
      form,
      buildTextFormField('Mobile Number', TextFormFieldType.Phone, new TextController()),
      buildTextFormField('Voucher', TextFormFieldType.Voucher, new TextController()),
      buildTextFormField('Name', TextFormFieldType.Name, new TextController('Aisyah')),
    );
    // An empty value alone shows no message: `shown` starts false in `useFormField` until an edit
    // or a validation sets it.
    expect(screen.queryByText('*Mobile No. is empty')).toBeNull();
    expect(validate(form)).toBe(false);
    expect(screen.getByText('*Mobile No. is empty')).toBeVisible();
    expect(screen.getByText('Voucher code is empty')).toBeVisible();
    expect(screen.queryByText(/Name/)).toBeNull();
  });

  it('leaves the form when it goes: a removed field no longer blocks it', () => {
    const form = new FormController();
    // The state sits above the form, so hiding unmounts just the field while the same controller
    // stays in use.
    function Toggle() {
      const [shown, setShown] = useState(true);
      return (
        <CustomForm form={form}>
          {shown && buildTextFormField('Name', TextFormFieldType.Name, new TextController())}
          <button type="button" onClick={() => setShown(false)}>
            hide
          </button>
        </CustomForm>
      );
    }
    render(<Toggle />);
    // Proves the empty field had registered; otherwise the final `true` would show nothing about
    // its removal.
    expect(validate(form)).toBe(false);
    // `act` flushes the re-render and the layout effect's cleanup, which deletes the field from
    // the controller's set before the next check.
    act(() => screen.getByText('hide').click());
    // With no fields left the loop has nothing to run, and `valid` keeps its initial `true`.
    expect(validate(form)).toBe(true);
  });
});
