import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { CustomForm, type FormController } from '../src/screens/widgets/form_state';

/** The fields in one form, each in a box of its own. */
export function inForm(form: FormController, ...fields: ReactElement[]) {
  return render(
    <CustomForm form={form}>
      {fields.map((field, index) => (
        <div key={index}>{field}</div>
      ))}
    </CustomForm>,
  );
}

/** Runs every check of the form, as a save does, and tells whether all passed. */
export function validate(form: FormController): boolean {
  let result = false;
  act(() => {
    result = form.validate();
  });
  return result;
}
