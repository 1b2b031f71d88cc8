/*
 * Pins down how the member form picks, orders and labels its fields, how it reads and writes
 * dates, and which message stops a save. Most cases are table rows passed straight to one function
 * of member_info_checks, so a row fails on its own and names its input. The field list cases first
 * build attributes and remark definitions with two small helpers, then usually reduce the result
 * to names so that only the order is compared. The save cases start from one input that passes and
 * change just what the row is about.
 */
import { describe, expect, it } from 'vitest';
import { Remark } from '../models/remark/remark';
import { ViewProfileAttributes } from '../models/view_profile/view_profile';
import {
  buildFieldList,
  expiryText,
  formatDay,
  remarkDateText,
  remarkNumber,
  remarkPickerStart,
  remarkTypeToEnum,
  saveCheckFailure,
  splitLabel,
  type FieldEntry,
  type SaveCheckInput,
} from './member_info_checks';
import { TextFormFieldType } from './widgets/form_fields';

/**
 * Visible and optional unless told otherwise. Because extra is spread last, it overrides these
 * defaults.
 */
function attribute(
  name: string,
  sequence: number | undefined,
  extra: Partial<ViewProfileAttributes> = {},
): ViewProfileAttributes {
  return new ViewProfileAttributes({ name, sequence, visibility: true, required: false, ...extra });
}

function remark(caption: string | undefined, valueType = 'String', list?: string): Remark {
  return new Remark({ caption, valueType, list });
}

/** Names as the order shows them: the remark entries as "remark" + their number. */
function order(entries: FieldEntry[]): string[] {
  return entries.map((entry) => (entry.name === 'remark' ? `remark${entry.remarkNumber}` : entry.name));
}

describe('remarkTypeToEnum', () => {
  // The match is exact: lower-case 'boolean' falls back to Text. 'toString' guards against a bare
  // object lookup, which would find the inherited method instead of falling back.
  it.each([
    ['String', TextFormFieldType.RemarkString],
    ['Integer', TextFormFieldType.RemarkInt],
    ['Decimal', TextFormFieldType.RemarkDecimal],
    ['Boolean', TextFormFieldType.RemarkBoolean],
    ['Datetime', TextFormFieldType.RemarkDatetime],
    ['Dropdown', TextFormFieldType.RemarkDropdown],
    ['boolean', TextFormFieldType.Text],
    ['toString', TextFormFieldType.Text],
    [undefined, TextFormFieldType.Text],
  ] as const)('reads %s as %s', (valueType, type) => {
    expect(remarkTypeToEnum(valueType)).toBe(type);
  });
});

describe('remarkNumber', () => {
  // Digits must directly follow the word and run to the end, while a capital R is accepted. The
  // range is not judged here; buildFieldList is what leaves out 0 and 12.
  it.each([
    ['remark3', 3],
    ['remark10', 10],
    ['Remark12', 12],
    ['remark', undefined],
    ['remark-1', undefined],
    ['remark 2', undefined],
  ] as const)('of %s is %s', (name, number) => {
    expect(remarkNumber(name)).toBe(number);
  });
});

describe('buildFieldList', () => {
  // Twelve definitions, two more than the form takes, so remark12 can only be left out because of
  // its number and not for want of a definition.
  const remarks = Array.from({ length: 12 }, (_, index) => remark(`Caption ${index + 1}`));

  it('shows only the fixed groups when the server lists nothing', () => {
    expect(order(buildFieldList([], []))).toEqual(['userInfo', 'dob', 'address']);
  });

  // genderRace and remark1 share sequence 10: both follow userInfo and keep their input order.
  // remark2 comes first in the input but its 40 moves it behind address, and expiry, having no
  // sequence, goes last.
  it('puts equal sequences after the fixed group, then in the server order', () => {
    const attributes = [
      attribute('remark2', 40),
      attribute('id', 30),
      attribute('genderRace', 10),
      attribute('remark1', 10),
      attribute('stateCity', 5),
      attribute('expiry', undefined),
    ];
    expect(order(buildFieldList(attributes, remarks))).toEqual([
      'stateCity',
      'userInfo',
      'genderRace',
      'remark1',
      'dob',
      'id',
      'address',
      'remark2',
      'expiry',
    ]);
  });

  // Four definitions: the third without a caption, the fourth with an empty one.
  const four = [remark('One'), remark('Two'), remark(undefined), remark('')];
  // Each row has a single reason to be dropped. remark5 is checked against four definitions, so
  // its position, index 4, is past the end; the rows using the full dozen rule that reason out.
  // The userInfo row makes sure a listed fixed group does not appear twice.
  it.each([
    [
      'an invisible attribute, even a required one',
      attribute('id', 50, { visibility: false, required: true }),
      four,
    ],
    ['a remark without a definition at its position', attribute('remark5', 50), four],
    ['a remark whose caption is absent', attribute('remark3', 50), four],
    ['a remark whose caption is empty', attribute('remark4', 50), four],
    ['a remark number beyond ten, with its definition present', attribute('remark12', 50), remarks],
    ['a remark number of zero', attribute('remark0', 50), remarks],
    ['a remark name without a number', attribute('remarkX', 50), remarks],
    ['a name the form does not know', attribute('favouriteColour', 50), remarks],
    ['a second name group', attribute('userInfo', 50), remarks],
  ])('leaves out %s', (_case, left, definitions) => {
    expect(order(buildFieldList([left], definitions))).toEqual(['userInfo', 'dob', 'address']);
  });

  it('gives remark10 the tenth definition, and a remark entry what its row needs', () => {
    // Copied because the next line replaces an element, and the other cases share the original
    // array.
    const definitions = [...remarks];
    definitions[9] = remark('Tenth', 'Dropdown', 'A;B');
    // Sequence 1 sorts ahead of the fixed groups, so the first element is the remark entry.
    const [entry] = buildFieldList(
      [attribute('remark10', 1, { required: true, readOnly: true, labelName: 'Ten' })],
      definitions,
    );
    expect(entry).toEqual({
      name: 'remark',
      sequence: 1,
      required: true,
      readOnly: true,
      label: 'Ten',
      caption: 'Tenth',
      type: TextFormFieldType.RemarkDropdown,
      list: 'A;B',
      remarkNumber: 10,
    });
  });

  it('keeps the label of an attribute group and no label for an empty one', () => {
    const list = buildFieldList(
      [
        attribute('genderRace', 1, { labelName: 'Sex;Ethnic', required: true }),
        attribute('id', 2, { labelName: '' }),
      ],
      [],
    );
    // toEqual treats an undefined property like a missing one, so the entry may either omit label
    // or hold undefined, but an empty string would fail.
    expect(list.slice(0, 2)).toEqual([
      { name: 'genderRace', sequence: 1, required: true, label: 'Sex;Ethnic' },
      { name: 'id', sequence: 2, required: false, label: undefined },
    ]);
  });
});

describe('splitLabel', () => {
  // Each part falls back separately: 'Negeri;' has an empty second part and takes 'City' from the
  // defaults. Parts beyond the second are dropped.
  it.each([
    [undefined, ['State', 'City']],
    ['Negeri;Bandar', ['Negeri', 'Bandar']],
    ['Negeri', ['Negeri', 'City']],
    ['Negeri;', ['Negeri', 'City']],
    ['A;B;C', ['A', 'B']],
  ] as const)('splits %s', (label, expected) => {
    expect(splitLabel(label, ['State', 'City'])).toEqual(expected);
  });
});

describe('the dates of the form', () => {
  // Month arguments count from zero, so 4 is May. An invalid Date is still a truthy object, so a
  // check for undefined alone would not give the empty text.
  it.each([
    [new Date(1990, 4, 17), '17/05/1990'],
    [new Date(2024, 0, 1, 23, 59), '01/01/2024'],
    [undefined, ''],
    [new Date(Number.NaN), ''],
  ])('shows %s as "%s"', (date, text) => {
    expect(formatDay(date)).toBe(text);
  });

  // The stamp must be exactly 14 digits and name a real day. The Date constructor would roll 29
  // February 2023 over to 1 March, so the parts have to be validated.
  it.each([
    ['20261231235959', '31/12/2026'],
    ['20240229000000', '29/02/2024'],
    ['20230229000000', ''],
    ['20261301000000', ''],
    ['2026123123595', ''],
    ['2026-12-31 23:59', ''],
    [undefined, ''],
  ])('reads the expiry stamp %s as "%s"', (stamp, text) => {
    expect(expiryText(stamp)).toBe(text);
  });

  // Passed in as the fallback, which keeps the expected values independent of the clock.
  const today = new Date(2025, 6, 4);
  // Dates are compared by their instant, so the 09:30 in the text must be dropped to reach
  // midnight. 31/02/2024 must yield the fallback and not roll over to 2 March.
  it.each([
    ['05/03/2024 09:30:00', new Date(2024, 2, 5)],
    ['05/03/2024', new Date(2024, 2, 5)],
    ['31/02/2024 09:30:00', today],
    ['2024-03-05', today],
    ['', today],
  ])('opens the remark picker for "%s" at %s', (text, start) => {
    expect(remarkPickerStart(text, today)).toEqual(start);
  });

  // The picker supplies only a day. The time is carried over from the earlier text when it has
  // one; otherwise it becomes 12:00:00.
  it.each([
    ['05/03/2024 09:30:00', '07/03/2024 09:30:00'],
    ['', '07/03/2024 12:00:00'],
    ['05/03/2024', '07/03/2024 12:00:00'],
  ])('turns "%s" with 7 March 2024 picked into "%s"', (before, after) => {
    expect(remarkDateText(before, new Date(2024, 2, 7))).toBe(after);
  });
});

describe('the save checks', () => {
  // Must pass every check itself, otherwise a row could fail for a reason other than its own
  // change.
  const passing: SaveCheckInput = {
    addressLines: ['1 Jalan Ampang', '', '', ''],
    email: 'member@example.com',
    emailEditable: true,
    postcode: '50450',
  };
  // One character over the limit; the row with exactly 100 shows that the limit itself is allowed.
  const longLine = 'x'.repeat(101);
  // Only one message comes back, in the order address, e-mail, postcode. An empty e-mail or
  // postcode passes, and an e-mail the user cannot edit is not checked, so it cannot block the
  // save.
  it.each([
    ['everything in order', {}, undefined],
    ['an address line of 100', { addressLines: ['x'.repeat(100), '', '', ''] }, undefined],
    [
      'a fourth line of 101',
      { addressLines: ['', '', '', longLine] },
      "Address can't longer than 100 characters.",
    ],
    ['no dot after the domain', { email: 'member@example' }, 'Invalid e-mail format.'],
    ['a dot and letters after the domain', { email: 'a@b.c' }, undefined],
    ['more after the first domain part', { email: 'a@b.c0m!!' }, undefined],
    ['a hyphen inside the domain', { email: 'shop@my-shop.com.my' }, undefined],
    ['a hyphen starting the domain', { email: 'shop@-shop.com' }, 'Invalid e-mail format.'],
    ['a comma, admitted by the class range', { email: 'a,b@c.de' }, undefined],
    ['a blank in the local part', { email: 'a b@c.de' }, 'Invalid e-mail format.'],
    ['no e-mail', { email: '' }, undefined],
    ['a read-only e-mail that fails', { email: 'member@example', emailEditable: false }, undefined],
    ['a postcode with a leading zero', { postcode: '01000' }, undefined],
    ['a postcode with a blank', { postcode: '504 0' }, 'Postcode can only contain numbers.'],
    ['a postcode with a letter', { postcode: '5045A' }, 'Postcode can only contain numbers.'],
    ['no postcode', { postcode: '' }, undefined],
    [
      'every check failing: the address first',
      { addressLines: [longLine, '', '', ''], email: 'x', postcode: 'y' },
      "Address can't longer than 100 characters.",
    ],
    [
      'e-mail and postcode failing: the e-mail first',
      { email: 'x', postcode: 'y' },
      'Invalid e-mail format.',
    ],
  ] as const)('%s', (_case, change, message) => {
    // The row's change is spread last to replace the passing values; undefined means nothing stops
    // the save.
    expect(saveCheckFailure({ ...passing, ...change })).toBe(message);
  });
});
