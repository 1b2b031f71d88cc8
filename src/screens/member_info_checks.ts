import { GlobalFunction } from '../common/global_function';
import type { Remark } from '../models/remark/remark';
import type { ViewProfileAttributes } from '../models/view_profile/view_profile';
import { TextFormFieldType } from './widgets/form_fields';

// ── the field list ──

/** The groups every profile form shows, whatever the server lists. */
export type FixedGroupName = 'userInfo' | 'dob' | 'address';
/** The groups the server switches on by an attribute of that name. */
export type AttributeGroupName = 'genderRace' | 'stateCity' | 'id' | 'expiry';

export const REMARK_COUNT = 10;

export type FieldEntry =
  | { name: FixedGroupName; sequence: number }
  | { name: AttributeGroupName; sequence: number; required: boolean; label?: string }
  | {
      name: 'remark';
      sequence: number;
      required: boolean;
      readOnly: boolean;
      label?: string;
      caption: string;
      type: TextFormFieldType;
      /** The ";"-separated choices of a dropdown remark. */
      list?: string;
      /** 1 to 10: the member field remark1 to remark10 that holds its value. */
      remarkNumber: number;
    };

const FIXED_ENTRIES: readonly FieldEntry[] = [
  { name: 'userInfo', sequence: 10 },
  { name: 'dob', sequence: 30 },
  { name: 'address', sequence: 40 },
];

const ATTRIBUTE_GROUPS: ReadonlySet<string> = new Set<AttributeGroupName>([
  'genderRace',
  'stateCity',
  'id',
  'expiry',
]);

const REMARK_TYPES: ReadonlyMap<string, TextFormFieldType> = new Map([
  ['String', TextFormFieldType.RemarkString],
  ['Integer', TextFormFieldType.RemarkInt],
  ['Decimal', TextFormFieldType.RemarkDecimal],
  ['Boolean', TextFormFieldType.RemarkBoolean],
  ['Datetime', TextFormFieldType.RemarkDatetime],
  ['Dropdown', TextFormFieldType.RemarkDropdown],
]);

/** The field kind of a remark's value type; an unknown one (or another case) is `Text`, shown as a dropdown. */
export function remarkTypeToEnum(valueType: string | undefined): TextFormFieldType {
  return (valueType === undefined ? undefined : REMARK_TYPES.get(valueType)) ?? TextFormFieldType.Text;
}

/** The number that is left of an attribute name once its ASCII letters are gone ("remark3" gives 3). */
export function remarkNumber(name: string): number | undefined {
  const digits = name.replace(/[A-Za-z]/g, '');
  return /^\d+$/.test(digits) ? Number(digits) : undefined;
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

/** An attribute without a position goes after every one that has one. */
function sequenceOf(attribute: ViewProfileAttributes): number {
  return attribute.sequence ?? Number.MAX_SAFE_INTEGER;
}

/**
 * The form's groups in the order they show: the fixed groups and every visible attribute, sorted by
 * sequence (equal sequences keep the fixed groups first, then the server's order). A remark
 * attribute needs a definition with a caption at its number's position in `remarks`, and a number
 * from 1 to 10: a value beyond the member's ten remark fields could never be kept or sent. An
 * attribute named after a fixed group, or after nothing the form knows, adds nothing.
 */
export function buildFieldList(
  attributes: readonly ViewProfileAttributes[],
  remarks: readonly Remark[],
): FieldEntry[] {
  const entries: FieldEntry[] = [...FIXED_ENTRIES];
  for (const attribute of attributes) {
    const name = attribute.name;
    if (attribute.visibility !== true || name === undefined) continue;
    const required = attribute.required === true;
    const label = nonEmpty(attribute.labelName);
    const sequence = sequenceOf(attribute);
    if (!name.includes('remark')) {
      if (ATTRIBUTE_GROUPS.has(name)) {
        entries.push({ name: name as AttributeGroupName, sequence, required, label });
      }
      continue;
    }
    const number = remarkNumber(name);
    if (number === undefined || number < 1 || number > REMARK_COUNT) continue;
    const definition = remarks[number - 1];
    const caption = nonEmpty(definition?.caption);
    if (definition === undefined || caption === undefined) continue;
    entries.push({
      name: 'remark',
      sequence,
      required,
      readOnly: attribute.readOnly === true,
      label,
      caption,
      type: remarkTypeToEnum(definition.valueType),
      list: definition.list,
      remarkNumber: number,
    });
  }
  // Array sort is stable: equal sequences keep the order they were added in.
  return entries.sort((a, b) => a.sequence - b.sequence);
}

/** The two labels of a paired group: the label split at ";", each part falling back on its default. */
export function splitLabel(label: string | undefined, defaults: readonly [string, string]): [string, string] {
  if (label === undefined) return [defaults[0], defaults[1]];
  const [first = '', second] = label.split(';');
  return [first, nonEmpty(second) ?? defaults[1]];
}

/** What a remark row shows over its field: the server's label, or the remark's caption. */
export function remarkLabel(entry: { label?: string; caption: string }): string {
  return entry.label ?? entry.caption;
}

// ── dates ──

/** "dd/MM/yyyy"; empty for no date or an invalid one. */
export function formatDay(date: Date | undefined): string {
  return GlobalFunction.formatDate(date, 'dd/MM/yyyy');
}

/** A local date from its parts, or undefined when the parts name no such day (31 February). */
function localDay(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0) {
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  date.setFullYear(year);
  const real =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes &&
    date.getSeconds() === seconds;
  return real ? date : undefined;
}

/** The member's 14-digit expiry stamp "yyyyMMddHHmmss" as "dd/MM/yyyy"; empty when absent or malformed. */
export function expiryText(stamp: string | undefined): string {
  // The app's one reading of server stamps: a time the clock skips (a daylight-saving gap) is
  // still the member's expiry day.
  try {
    return formatDay(GlobalFunction.convertDate(stamp));
  } catch {
    return '';
  }
}

/** The day a date remark's picker opens at: the day of its text "dd/MM/yyyy hh:mm:ss", else `today`. */
export function remarkPickerStart(text: string, today: Date): Date {
  const parts = /^(\d{2})\/(\d{2})\/(\d{4})/.exec(text);
  if (!parts) return today;
  const [, day, month, year] = parts.map(Number);
  return localDay(year ?? 0, month ?? 0, day ?? 0) ?? today;
}

/** The time a freshly picked date remark holds: midnight, whose hour reads 12 on a 12-hour clock. */
const MIDNIGHT = '12:00:00';
/** Where the time part of "dd/MM/yyyy hh:mm:ss" starts. */
const TIME_START = 11;

/**
 * A date remark's text after `picked` was chosen: the new day in front of the time the text held,
 * or midnight when it held none (a text with only a day, or none at all).
 */
export function remarkDateText(oldText: string, picked: Date): string {
  const time = oldText.length > TIME_START ? oldText.slice(TIME_START) : MIDNIGHT;
  return `${formatDay(picked)} ${time}`;
}

// ── the checks at save ──

/**
 * The e-mail form the save accepts: anchored at the start only. As in the field's own check, a
 * domain label may hold hyphens between its letters and digits. The "+-/" of the first class is the
 * range from "+" to "/", so it also admits "," "-" "." and "/".
 */
export const PROFILE_EMAIL_PATTERN =
  /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+(?:-+[a-zA-Z0-9]+)*\.[a-zA-Z]+/;
export const ADDRESS_MAX_LENGTH = 100;
export const POSTCODE_MAX_LENGTH = 5;
const DIGITS = /^\d+$/;

export interface SaveCheckInput {
  addressLines: readonly string[];
  email: string;
  /** A read-only e-mail came with the sign-in or the record: the user could not correct it here. */
  emailEditable: boolean;
  postcode: string;
}

export interface SaveCheck {
  message: string;
  fails(input: SaveCheckInput): boolean;
}

/** The checks after the fields' own, in order; the first that fails is shown in a "Warning!" dialog. */
export const SAVE_CHECKS: readonly SaveCheck[] = [
  {
    message: "Address can't longer than 100 characters.",
    fails: (input) => input.addressLines.some((line) => line.length > ADDRESS_MAX_LENGTH),
  },
  {
    message: 'Invalid e-mail format.',
    fails: (input) => input.emailEditable && input.email !== '' && !PROFILE_EMAIL_PATTERN.test(input.email),
  },
  {
    message: 'Postcode can only contain numbers.',
    fails: (input) => input.postcode !== '' && !DIGITS.test(input.postcode),
  },
];

/** The message of the first save check that fails, or undefined when all pass. */
export function saveCheckFailure(input: SaveCheckInput): string | undefined {
  return SAVE_CHECKS.find((check) => check.fails(input))?.message;
}
