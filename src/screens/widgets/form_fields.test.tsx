// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { inForm, validate } from '../../../test/form_fixture';
import { KOPRDesign } from '../../common/constants/design';
import { toCssColor } from './colors';
import {
  buildNoValidateTextFormField,
  buildNoValidateTextFormFieldWithMaxLength,
  buildPasswordFormField,
  buildTextFormField,
  buildTextFormFieldWithMaxLength,
  keyboardFor,
  PasswordFormField,
  TextFormFieldType,
  textFormFieldTypeText,
  validatorFor,
} from './form_fields';
import { CustomForm, FormController, TextController } from './form_state';
import { PasswordValidator } from './validators';

describe('the check of each kind of field', () => {
  const T = TextFormFieldType;
  it.each([
    [T.Email, '', false, '*Email Address is empty'],
    [T.Email, 'a@my-mail', false, '*Invalid email address'],
    [T.Email, 'a@my-mail.com', false, undefined],
    [T.Phone, '', false, '*Mobile No. is empty'],
    [T.Phone, 'not a number', false, undefined],
    [T.IDNo, '', false, '*IC No. is empty'],
    [T.IDNo, '90-01', false, '*IC No. can only contain alphabets and number'],
    [T.Name, 'Mary-Jane', false, '*Name can only contain alphabets.'],
    [T.Voucher, '', false, 'Voucher code is empty'],
    [T.Voucher, 'ABC123', false, undefined],
    [T.RemarkString, '', true, '*IC No. is empty.'],
    [T.RemarkString, '', false, undefined],
    [T.RemarkInt, '12a', false, '*IC No. must only contain numbers.'],
    [T.RemarkDecimal, '1,5', false, '*IC No. is not a valid number format.'],
    [T.RemarkDecimal, ' 1.5e3 ', true, undefined],
  ] as const)('%s with %j (required %s) gives %j', (type, value, required, message) => {
    // Each row passes the same label, but the email, phone, name and voucher checks have fixed
    // messages and ignore it. The required flag matters only to the Remark kinds: an empty
    // RemarkString fails with it and passes without it.
    const check = validatorFor(type, 'IC No.', required);
    expect(check).toBeDefined();
    expect(check?.(value)).toBe(message);
  });

  it.each([T.Text, T.RemarkBoolean, T.RemarkDatetime, T.RemarkDropdown])('%s has no check', (type) => {
    // Even when required, these kinds get undefined in place of a check, so a validating field
    // built for them has nothing to fail on.
    expect(validatorFor(type, 'Label', true)).toBeUndefined();
  });

  it('names each kind "TextFormFieldType." and its member', () => {
    expect(textFormFieldTypeText(T.RemarkDecimal)).toBe('TextFormFieldType.RemarkDecimal');
  });

  it.each([
    [T.Email, 'email', 'text', 'email'],
    [T.Phone, 'tel', 'tel', 'tel'],
    [T.IDNo, 'text', 'text', 'off'],
    [T.Voucher, 'text', 'text', 'off'],
  ] as const)('gives %s the %s keyboard', (type, inputMode, inputType, autoComplete) => {
    // IDNo and Voucher have no case of their own in keyboardFor and take its default. The email
    // keyboard keeps the input type at text so that the browser leaves the typed value alone.
    expect(keyboardFor(type)).toEqual({ inputMode, inputType, autoComplete });
  });
});

describe('a validating field', () => {
  it('shows its message once the user has edited it, and follows the value from then on', async () => {
    const user = userEvent.setup();
    const email = new TextController();
    inForm(
      new FormController(),
      buildTextFormField('email', TextFormFieldType.Email, email, { testId: 'f' }),
    );
    const input = screen.getByTestId('f');
    expect(input).toHaveAttribute('placeholder', 'Enter your email');
    expect(input).toHaveAttribute('inputmode', 'email');
    expect(input).toHaveAttribute('autocomplete', 'email');
    expect(input).toHaveAttribute('autocorrect', 'off');
    expect(screen.queryByText('*Invalid email address')).toBeNull();

    // Each keystroke sets the controller's text and then marks the field as edited, which is what
    // lets the message appear without the form being validated.
    await user.type(input, 'a@b');
    expect(email.text).toBe('a@b');
    expect(screen.getByText('*Invalid email address')).toBeVisible();
    expect(input).toHaveAttribute('aria-invalid', 'true');
    await user.type(input, '.com');
    expect(screen.queryByText('*Invalid email address')).toBeNull();
    // An emptied field is checked too, and gets the message for an empty value instead of the one
    // for a malformed address.
    await user.clear(input);
    expect(screen.getByText('*Email Address is empty')).toBeVisible();
  });

  it('passes when every field passes, and shows a text the page sets', () => {
    const form = new FormController();
    const id = new TextController('A123');
    inForm(form, buildTextFormField('ID Number', TextFormFieldType.IDNo, id, { testId: 'id' }));
    expect(validate(form)).toBe(true);
    // The text is set outside any user event, so act is needed to have the resulting render done
    // before the expectations run.
    act(() => {
      id.text = 'A-123';
    });
    expect(screen.getByTestId('id')).toHaveValue('A-123');
    // Nobody typed here, so the input's change handler never ran; the message follows the
    // controller's text alone.
    expect(screen.getByText('*ID Number can only contain alphabets and number')).toBeVisible();
    expect(validate(form)).toBe(false);
  });

  it('read only: cannot be edited, sits on the secondary background and still blocks the form', async () => {
    const user = userEvent.setup();
    const form = new FormController();
    const remark = new TextController();
    inForm(
      form,
      buildTextFormField('Member Code', TextFormFieldType.RemarkString, remark, {
        readOnly: true,
        required: true,
        testId: 'remark',
      }),
    );
    const input = screen.getByTestId('remark');
    expect(input).toHaveAttribute('readonly');
    await user.type(input, 'typed');
    expect(remark.text).toBe('');
    // The test id with the suffix is on the outer wrapper; the background is drawn by its first
    // child, the outlined box.
    expect(screen.getByTestId('remark-decorator').firstElementChild).toHaveStyle({
      background: toCssColor(KOPRDesign.colorBackgroundSecondary),
    });
    // Being read only does not exempt the field: it is empty and required, so the form fails even
    // though the user cannot fill it in.
    expect(validate(form)).toBe(false);
    expect(screen.getByText('*Member Code is empty.')).toBeVisible();
  });
});

describe('the unchecked fields', () => {
  it('a no-validate field has the look and keyboard, no check and no read-only background', async () => {
    const form = new FormController();
    inForm(
      form,
      buildNoValidateTextFormField('Mobile Number', TextFormFieldType.Phone, new TextController(), {
        readOnly: true,
        testId: 'phone',
      }),
    );
    const input = screen.getByTestId('phone');
    expect(input).toHaveAttribute('inputmode', 'tel');
    expect(input).toHaveAttribute('autocomplete', 'tel');
    expect(input).toHaveAttribute('readonly');
    // This builder passes no background even when read only, and the decorator then falls back to
    // transparent.
    expect(screen.getByTestId('phone-decorator').firstElementChild).toHaveStyle({
      background: 'transparent',
    });
    // The phone number is empty, which the validating builder would reject; without a validator
    // the form passes.
    expect(validate(form)).toBe(true);
  });

  it('a field with a length limit counts, stops at the limit and reports every change', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    const postcode = new TextController();
    inForm(
      new FormController(),
      buildNoValidateTextFormFieldWithMaxLength('Postcode', onChanged, postcode, {
        maxLength: 5,
        testId: 'pc',
      }),
    );
    // The counter is drawn from the controller's text on every render, so it shows before any
    // edit.
    expect(screen.getByText('0/5')).toBeVisible();
    await user.type(screen.getByTestId('pc'), '4010059');
    expect(postcode.text).toBe('40100');
    expect(screen.getByText('5/5')).toBeVisible();
    // Seven characters are typed, but the input's maxLength refuses the last two. They cause no
    // change event, so the callback runs five times, not seven.
    expect(onChanged).toHaveBeenCalledTimes(5);
    expect(onChanged).toHaveBeenLastCalledWith('40100');
  });

  it('the name field takes 50 characters, checks the name and has the fixed hint', async () => {
    const user = userEvent.setup();
    // One character short of the limit of 50, so that the B below still fits and the C does not.
    const name = new TextController('A'.repeat(49));
    const form = new FormController();
    inForm(
      form,
      buildTextFormFieldWithMaxLength(() => undefined, name, { testId: 'name' }),
    );
    const input = screen.getByTestId('name');
    expect(input).toHaveAttribute('placeholder', 'Enter your Name');
    await user.type(input, 'BC');
    expect(name.text).toBe(`${'A'.repeat(49)}B`);
    expect(screen.getByText('50/50')).toBeVisible();
    // Backspace takes the B away and makes room for the hyphen. The text is then 49 letters and a
    // hyphen, within the limit but refused by the name check, which runs on each edit here.
    await user.type(input, '{Backspace}-');
    expect(screen.getByText('*Name can only contain alphabets.')).toBeVisible();
  });
});

describe('the password field', () => {
  it('hides the text until the eye is pressed, and checks only when the form is validated', async () => {
    const user = userEvent.setup();
    const form = new FormController();
    const password = new TextController();
    inForm(
      form,
      buildPasswordFormField({ controller: password, autoComplete: 'current-password', testId: 'pw' }),
    );
    const input = screen.getByTestId('pw');
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveAttribute('autocomplete', 'current-password');
    expect(input).toHaveAttribute('placeholder', 'Enter your password');
    // Five characters, one too few. Password fields leave validateOnEdit off by default, so typing
    // alone brings up no message.
    await user.type(input, '12345');
    expect(screen.queryByText('*At least 6 characters are needed for password')).toBeNull();
    // Validating the form runs the check and also makes the field show its message.
    expect(validate(form)).toBe(false);
    expect(screen.getByText('*At least 6 characters are needed for password')).toBeVisible();

    const eye = screen.getByTestId('pw-eye');
    // The name tells what a press will do, not the current state, so it reads Show while the text
    // is hidden.
    expect(eye).toHaveAccessibleName('Show password');
    // No visible prop is given, so the field keeps the state itself and the press flips its own
    // value.
    await user.click(eye);
    expect(input).toHaveAttribute('type', 'text');
    expect(eye).toHaveAccessibleName('Hide password');
    await user.click(eye);
    expect(input).toHaveAttribute('type', 'password');
  });

  it('a confirmation checks against the password, and each field keeps its own visibility', async () => {
    const user = userEvent.setup();
    const form = new FormController();
    const password = new TextController('secret1');
    const confirm = new TextController('secret2');
    function Register() {
      // The page holds the visibility of the first field only. The second gets no visible prop and
      // uses its own state, so the two cannot affect each other.
      const [visible, setVisible] = useState(false);
      return (
        <CustomForm form={form}>
          <PasswordFormField
            controller={password}
            autoComplete="new-password"
            visible={visible}
            onVisibleChanged={setVisible}
            testId="pw"
          />
          <PasswordFormField
            controller={confirm}
            autoComplete="new-password"
            validator={(value) => PasswordValidator.validateConfirm(value, password.text)}
            testId="confirm"
          />
        </CustomForm>
      );
    }
    render(<Register />);
    // Both texts are long enough for a password; it is the confirmation that fails, secret2
    // against secret1.
    expect(validate(form)).toBe(false);
    expect(screen.getByText('*Password is incorrect')).toBeVisible();
    // With visible given, the press only calls onVisibleChanged; the text shows because the page
    // stores the new value and passes it back.
    await user.click(screen.getByTestId('pw-eye'));
    expect(screen.getByTestId('pw')).toHaveAttribute('type', 'text');
    expect(screen.getByTestId('confirm')).toHaveAttribute('type', 'password');
    // Only the password changes, not the confirmation. The confirmation's validator reads
    // password.text at the moment it runs, so the next validation compares with the new value and
    // passes.
    act(() => {
      password.text = 'secret2';
    });
    expect(validate(form)).toBe(true);
  });
});
