/*
 * Pins down the form validators by tables of input and expected message, where undefined means the
 * value is accepted. The exact wording is compared, so a changed star, full stop or label fails a
 * row. The larger tables cover the email grammar and the number formats, where accepted and
 * refused rows sit close together to mark each limit. The validators are called directly on plain
 * values, so rows share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  DropDownValidator,
  EmailValidator,
  IDValidator,
  isValidEmailAddress,
  NameValidator,
  PasswordValidator,
  RemarkField,
} from './validators';

/**
 * One table row. Checking the tables with satisfies keeps each row a pair, so null and undefined
 * inputs stay typed beside strings.
 */
type Case = [value: string | null | undefined, message: string | undefined];

describe('NameValidator.validate', () => {
  // Spaces count as allowed characters and are not trimmed, so three spaces pass as a name. The
  // accented letter in José is refused just like a hyphen or a digit.
  it.each([
    [undefined, '*Name is empty'],
    [null, '*Name is empty'],
    ['', '*Name is empty'],
    ['Aisyah Rahman', undefined],
    ['   ', undefined],
    ['Mary-Jane', '*Name can only contain alphabets.'],
    ['José', '*Name can only contain alphabets.'],
    ['Agent 47', '*Name can only contain alphabets.'],
  ] satisfies Case[])('%j gives %j', (value, message) => {
    expect(NameValidator.validate(value)).toBe(message);
  });
});

describe('IDValidator.validate', () => {
  it.each([
    [undefined, '*IC Number is empty'],
    ['', '*IC Number is empty'],
    ['900115105678', undefined],
    ['A1234567', undefined],
    ['900115-10-5678', '*IC Number can only contain alphabets and number'],
    ['A 1', '*IC Number can only contain alphabets and number'],
  ] satisfies Case[])('%j gives %j with the field label', (value, message) => {
    // The label passed in becomes the start of the message, so the same check can serve
    // differently named fields.
    expect(IDValidator.validate(value, 'IC Number')).toBe(message);
  });
});

describe('EmailValidator.validate', () => {
  // An absent value and an empty string give different wording: "Email" for null or undefined,
  // "Email Address" for ''. A domain without a dot, such as localhost, is refused.
  it.each([
    [undefined, '*Email is empty'],
    [null, '*Email is empty'],
    ['', '*Email Address is empty'],
    ['member@example.com', undefined],
    ['a@my-mail.com', undefined],
    ['member@localhost', '*Invalid email address'],
    ['member@', '*Invalid email address'],
    ['@example.com', '*Invalid email address'],
  ] satisfies Case[])('%j gives %j', (value, message) => {
    expect(EmailValidator.validate(value)).toBe(message);
  });
});

describe('isValidEmailAddress', () => {
  const long = (n: number) => 'a'.repeat(n);
  // The limits come in pairs: 64 characters before the @ pass and 65 fail; a domain label of 63
  // passes and 64 fails. In the last row each label is short enough, but the address totals 2 + 3
  // × 63 + 57 + 3 + 4 = 255 characters and is refused. An IPv6 literal needs eight groups unless
  // one :: shortens it, and its tag may be in either case. A last label made of digits alone
  // fails, while d1 passes.
  it.each([
    ['first.last@example.com', true],
    ["o'brien+tag@example.co.uk", true],
    ['"john doe"@example.com', true],
    ['"quoted\\"pair"@example.com', true],
    ['ünïcode@bücher.de', true],
    ['user@[192.168.0.1]', true],
    ['user@[IPv6:2001:db8::1]', true],
    ['user@[ipv6:::ffff:192.0.2.1]', true],
    ['user@[ipv6:1:2:3:4:5:6:7:8]', true],
    ['user@a.b-c.d1', true],
    [`${long(64)}@example.com`, true],
    [`a@${long(63)}.com`, true],
    ['.first@example.com', false],
    ['first.@example.com', false],
    ['first..last@example.com', false],
    ['first last@example.com', false],
    ['"unclosed@example.com', false],
    ['two@@example.com', false],
    ['user@-example.com', false],
    ['user@example-.com', false],
    ['user@example..com', false],
    ['user@example.123', false],
    ['user@example.com.', false],
    ['user@example.com ', false],
    ['user@example.com>', false],
    ['user@[300.1.1.1]', false],
    ['user@[IPv6:1:2:3:4:5:6:7]', false],
    ['user@[IPv6:1::2::3]', false],
    ['user@[192.168.0.1]x', false],
    [`${long(65)}@example.com`, false],
    [`a@${long(64)}.com`, false],
    [`a@${long(63)}.${long(63)}.${long(63)}.${long(57)}.com`, false],
  ] as const)('%s is %s', (address, valid) => {
    expect(isValidEmailAddress(address)).toBe(valid);
  });
});

describe('PasswordValidator', () => {
  // Five characters fail and six pass, which fixes the minimum at six inclusive.
  it.each([
    [undefined, '*Password is empty'],
    ['', '*Password is empty'],
    ['12345', '*At least 6 characters are needed for password'],
    ['123456', undefined],
  ] satisfies Case[])('validate(%j) gives %j', (value, message) => {
    expect(PasswordValidator.validate(value)).toBe(message);
  });

  // The order of the checks matters: emptiness first, then length, then equality. 'short' matches
  // its password and still gets the length message; 'secret2' is long enough, so it reaches the
  // comparison and fails there.
  it.each([
    ['', 'secret1', '*Password is empty'],
    ['short', 'short', '*At least 6 characters are needed for password'],
    ['secret2', 'secret1', '*Password is incorrect'],
    ['secret1', 'secret1', undefined],
  ] as const)('validateConfirm(%j, %j) gives %j', (value, password, message) => {
    expect(PasswordValidator.validateConfirm(value, password)).toBe(message);
  });
});

describe('DropDownValidator', () => {
  it.each([
    ['validateGender', '*Gender is empty'],
    ['validateRace', '*Race is empty'],
    ['validateState', '*State is empty'],
    ['validateCity', '*City is empty'],
  ] as const)('%s needs a choice: %s', (check, message) => {
    // The method is picked by its name from the row; as const keeps that name a literal type, so
    // the lookup compiles.
    expect(DropDownValidator[check](undefined)).toBe(message);
    expect(DropDownValidator[check]('')).toBe(message);
    expect(DropDownValidator[check]('Selangor')).toBeUndefined();
  });

  it('needs a remark choice only when the remark is required', () => {
    // Unlike the fixed drop-down messages above, this one ends in a full stop and takes its label
    // from the caller.
    expect(DropDownValidator.validateRemark('Colour', true, undefined)).toBe('*Colour is empty.');
    expect(DropDownValidator.validateRemark('Colour', true, '')).toBe('*Colour is empty.');
    expect(DropDownValidator.validateRemark('Colour', true, 'Red')).toBeUndefined();
    expect(DropDownValidator.validateRemark('Colour', false, undefined)).toBeUndefined();
  });
});

describe('RemarkField', () => {
  const NOT_NUMBER = '*Size is not a valid number format.';
  // The required flag matters only for empty input; text that is present is checked either way.
  // Whole numbers are digits only, so '007' passes while '-3' and ' 3' fail. Decimals allow outer
  // spaces, a sign, an exponent, hex and a missing digit on one side of the point, but not on
  // both. JavaScript's Number() alone would not do: it turns '   ' into 0 and '0b101' into 5, and
  // both must be refused here.
  it.each([
    ['stringValidate', '', true, '*Size is empty.'],
    ['stringValidate', '', false, undefined],
    ['stringValidate', 'any text', true, undefined],
    ['intValidate', '', true, '*Size is empty.'],
    ['intValidate', '', false, undefined],
    ['intValidate', '42', false, undefined],
    ['intValidate', '007', true, undefined],
    ['intValidate', '12a', false, '*Size must only contain numbers.'],
    ['intValidate', '-3', false, '*Size must only contain numbers.'],
    ['intValidate', ' 3', false, '*Size must only contain numbers.'],
    ['decimalValidate', '', true, '*Size is empty.'],
    ['decimalValidate', '', false, undefined],
    ['decimalValidate', '1.5', false, undefined],
    ['decimalValidate', '  -2.5e-3 ', false, undefined],
    ['decimalValidate', '+.5', false, undefined],
    ['decimalValidate', '3.', false, undefined],
    ['decimalValidate', '1E10', false, undefined],
    ['decimalValidate', '0x1f', false, undefined],
    ['decimalValidate', 'NaN', false, undefined],
    ['decimalValidate', 'Infinity', false, undefined],
    ['decimalValidate', '-Infinity', false, undefined],
    ['decimalValidate', '1,5', false, NOT_NUMBER],
    ['decimalValidate', '   ', false, NOT_NUMBER],
    ['decimalValidate', '.', false, NOT_NUMBER],
    ['decimalValidate', '1e', false, NOT_NUMBER],
    ['decimalValidate', '0x', false, NOT_NUMBER],
    ['decimalValidate', '0b101', false, NOT_NUMBER],
    ['decimalValidate', 'infinity', false, NOT_NUMBER],
    ['decimalValidate', '1 000', false, NOT_NUMBER],
  ] as const)('%s(%j, required %s) gives %j', (check, value, required, message) => {
    expect(RemarkField[check](value, required, 'Size')).toBe(message);
  });

  // Both undefined and null follow the path of '': an error when required, accepted when optional.
  it('treats an absent value as empty', () => {
    expect(RemarkField.decimalValidate(undefined, true, 'Size')).toBe('*Size is empty.');
    expect(RemarkField.intValidate(null, false, 'Size')).toBeUndefined();
  });
});
