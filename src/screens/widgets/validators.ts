/**
 * The checks of the app's form fields. Each takes the field's value (none when the field has no
 * value at all) and gives the message shown under the field, or undefined when the value passes.
 * Lengths count UTF-16 code units; patterns match the whole value and are case-sensitive.
 */

/** A check as form fields take it: the value in, a message or undefined out. */
export type FieldValidator = (value: string | null | undefined) => string | undefined;

function isEmpty(value: string | null | undefined): value is '' | null | undefined {
  return value === undefined || value === null || value === '';
}

const NAME_PATTERN = /^[a-zA-Z\s]+$/;
const ID_PATTERN = /^[a-zA-Z0-9]+$/;
const DIGITS_PATTERN = /^\d+$/;
/**
 * A number as the remark fields take it: a sign, digits with an optional point and further digits
 * (or a point and digits), an optional exponent; or "0x" and hexadecimal digits; or NaN or
 * Infinity. Written out rather than left to `Number()`, which also takes "", "0b1" and "1_0"-like
 * forms of its own.
 */
const DECIMAL_PATTERN = /^[+-]?(?:(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?|0x[0-9a-fA-F]+|NaN|Infinity)$/;
const PASSWORD_MIN_LENGTH = 6;

export class NameValidator {
  private constructor() {}

  static validate(value: string | null | undefined): string | undefined {
    if (isEmpty(value)) return '*Name is empty';
    if (!NAME_PATTERN.test(value)) return '*Name can only contain alphabets.';
    return undefined;
  }
}

export class IDValidator {
  private constructor() {}

  static validate(value: string | null | undefined, label: string): string | undefined {
    if (isEmpty(value)) return `*${label} is empty`;
    if (!ID_PATTERN.test(value)) return `*${label} can only contain alphabets and number`;
    return undefined;
  }
}

export class EmailValidator {
  private constructor() {}

  /** An absent value and an empty one have messages of their own. */
  static validate(value: string | null | undefined): string | undefined {
    if (value === undefined || value === null) return '*Email is empty';
    if (value === '') return '*Email Address is empty';
    if (!isValidEmailAddress(value)) return '*Invalid email address';
    return undefined;
  }
}

export class PasswordValidator {
  private constructor() {}

  static validate(value: string | null | undefined): string | undefined {
    if (isEmpty(value)) return '*Password is empty';
    if (value.length < PASSWORD_MIN_LENGTH) return '*At least 6 characters are needed for password';
    return undefined;
  }

  static validateConfirm(value: string | null | undefined, password: string): string | undefined {
    const first = PasswordValidator.validate(value);
    if (first !== undefined) return first;
    if (value !== password) return '*Password is incorrect';
    return undefined;
  }
}

function chosenOrMessage(value: string | null | undefined, message: string): string | undefined {
  return isEmpty(value) ? message : undefined;
}

export class DropDownValidator {
  private constructor() {}

  static validateGender(value: string | null | undefined): string | undefined {
    return chosenOrMessage(value, '*Gender is empty');
  }

  static validateRace(value: string | null | undefined): string | undefined {
    return chosenOrMessage(value, '*Race is empty');
  }

  static validateState(value: string | null | undefined): string | undefined {
    return chosenOrMessage(value, '*State is empty');
  }

  static validateCity(value: string | null | undefined): string | undefined {
    return chosenOrMessage(value, '*City is empty');
  }

  /** An optional dropdown with nothing chosen passes. */
  static validateRemark(
    label: string,
    required: boolean,
    value: string | null | undefined,
  ): string | undefined {
    return required && isEmpty(value) ? `*${label} is empty.` : undefined;
  }
}

/** The checks of the profile form's remark text fields; an empty optional remark passes all three. */
export class RemarkField {
  private constructor() {}

  static stringValidate(
    value: string | null | undefined,
    required: boolean,
    label: string,
  ): string | undefined {
    return required && isEmpty(value) ? `*${label} is empty.` : undefined;
  }

  static intValidate(value: string | null | undefined, required: boolean, label: string): string | undefined {
    if (isEmpty(value)) return required ? `*${label} is empty.` : undefined;
    if (!DIGITS_PATTERN.test(value)) return `*${label} must only contain numbers.`;
    return undefined;
  }

  /** Blanks around the number are allowed; a text of blanks only is not a number. */
  static decimalValidate(
    value: string | null | undefined,
    required: boolean,
    label: string,
  ): string | undefined {
    if (isEmpty(value)) return required ? `*${label} is empty.` : undefined;
    if (!isDecimalText(value)) return `*${label} is not a valid number format.`;
    return undefined;
  }
}

/** Whether `text`, blanks around it removed, is a number of the remark fields' grammar. */
export function isDecimalText(text: string): boolean {
  return DECIMAL_PATTERN.test(text.trim());
}

// ── e-mail address syntax ──

const MAX_ADDRESS_LENGTH = 254;
const MAX_LOCAL_LENGTH = 64;
const MAX_LABEL_LENGTH = 63;

const ASCII_ALNUM = /^[A-Za-z0-9]$/;
/** The characters an atom of the local part may hold besides letters and digits. */
const ATOM_SPECIALS = "!#$%&'*+-/=?^_`{|}~";

function beyondAscii(char: string): boolean {
  return char.charCodeAt(0) > 0x7f;
}

function isAtomChar(char: string): boolean {
  return ASCII_ALNUM.test(char) || ATOM_SPECIALS.includes(char) || beyondAscii(char);
}

function isLabelStart(char: string): boolean {
  return ASCII_ALNUM.test(char) || beyondAscii(char);
}

/**
 * Reads the local part from the start of `address`; gives the index of the "@" that must follow
 * it, or -1 when the local part is not well formed.
 */
function localPartEnd(address: string): number {
  if (address.startsWith('"')) {
    let index = 1;
    while (index < address.length) {
      const char = address[index] ?? '';
      if (char === '\\') {
        // A quoted pair: any printable character after the backslash.
        const next = address[index + 1];
        if (next === undefined || next < ' ') return -1;
        index += 2;
        continue;
      }
      if (char === '"') return address[index + 1] === '@' ? index + 1 : -1;
      if (char < ' ') return -1;
      index += 1;
    }
    return -1;
  }
  const at = address.indexOf('@');
  if (at <= 0) return -1;
  const atoms = address.slice(0, at).split('.');
  for (const atom of atoms) {
    if (atom === '' || ![...atom].every(isAtomChar)) return -1;
  }
  return at;
}

function isDomainLabel(label: string): boolean {
  if (label.length === 0 || label.length > MAX_LABEL_LENGTH) return false;
  const chars = [...label];
  const [first] = chars;
  if (first === undefined || !isLabelStart(first)) return false;
  if (label.endsWith('-')) return false;
  return chars.every((char) => isLabelStart(char) || char === '-');
}

function isDomainName(domain: string): boolean {
  const labels = domain.split('.');
  if (labels.length < 2 || !labels.every(isDomainLabel)) return false;
  const last = labels[labels.length - 1] ?? '';
  return !/^\d+$/.test(last);
}

const IPV4_PART = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`^${IPV4_PART}(?:\\.${IPV4_PART}){3}$`);
const HEX_GROUP = /^[0-9A-Fa-f]{1,4}$/;

function isIPv4(text: string): boolean {
  return IPV4.test(text);
}

/** Eight groups, or fewer with one "::"; the last two groups may be written as an IPv4 address. */
function isIPv6(text: string): boolean {
  let groups = 8;
  let body = text;
  const lastColon = text.lastIndexOf(':');
  const ipv4Tail = text.slice(lastColon + 1);
  if (lastColon >= 0 && ipv4Tail.includes('.')) {
    if (!isIPv4(ipv4Tail)) return false;
    groups = 6;
    body = text.slice(0, lastColon);
    // "…::1.2.3.4": the compression stays a "::" once the IPv4 part is cut off.
    if (body.endsWith(':')) body += ':';
  }
  const halves = body.split('::');
  if (halves.length > 2) return false;
  const parse = (half: string): string[] | undefined => {
    if (half === '') return [];
    const parts = half.split(':');
    return parts.every((part) => HEX_GROUP.test(part)) ? parts : undefined;
  };
  if (halves.length === 1) {
    const parts = parse(body);
    return parts !== undefined && parts.length === groups;
  }
  const [before = '', after = ''] = halves;
  const head = parse(before);
  const tail = parse(after);
  if (head === undefined || tail === undefined) return false;
  return head.length + tail.length < groups;
}

function isAddressLiteral(domain: string): boolean {
  if (!domain.startsWith('[') || !domain.endsWith(']')) return false;
  const inner = domain.slice(1, -1);
  if (inner.slice(0, 5).toLowerCase() === 'ipv6:') return isIPv6(inner.slice(5));
  return isIPv4(inner);
}

/**
 * A standard address-syntax check: a local part of dot-separated atoms or one quoted string (at
 * most 64 long), "@", then a domain name of at least two labels (letters, digits, characters
 * beyond ASCII and inner hyphens; the last label not all digits) or an address literal in
 * brackets; at most 254 characters in all, and nothing after the domain.
 */
export function isValidEmailAddress(address: string): boolean {
  if (address.length < 1 || address.length > MAX_ADDRESS_LENGTH) return false;
  const at = localPartEnd(address);
  if (at < 0 || at > MAX_LOCAL_LENGTH) return false;
  const domain = address.slice(at + 1);
  return isAddressLiteral(domain) || isDomainName(domain);
}
