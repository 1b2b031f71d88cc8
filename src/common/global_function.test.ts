/*
 * Checks the GlobalFunction helpers and formatServerTimestamp, mostly through tables of inputs and
 * expected results. Dates are built from local clock fields and compared with local output, so no
 * expectation names a time zone. Two helpers depend on their surroundings: the greeting reads the
 * clock, which is faked, and the connection status asks the platform's network module, which is
 * mocked. Both are set before the helper is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureConsole, untimed } from '../../test/log_capture';
import {
  GlobalFunction,
  NOT_A_NUMBER_TEXT,
  formatServerTimestamp,
  type DisplayDatePattern,
} from './global_function';

// Vitest hoists this call above the imports, so global_function already gets the stub when it
// loads. The import that follows yields the same stub, which lets the connection tests choose its
// answer.
vi.mock('../platform/network', () => ({ readConnectivity: vi.fn() }));
const network = await import('../platform/network');

describe('GlobalFunction.convertDate', () => {
  // Months count from 0 in the Date constructor, so 1 is February and the first rows name the leap
  // day of 2024. Parts left off a stamp count as zero: 2024022923 reads as 23:00:00.
  const good: [string, Date][] = [
    ['20240229235959', new Date(2024, 1, 29, 23, 59, 59)],
    ['202402292359', new Date(2024, 1, 29, 23, 59, 0)],
    ['2024022923', new Date(2024, 1, 29, 23, 0, 0)],
    ['20240101000000', new Date(2024, 0, 1, 0, 0, 0)],
  ];
  it.each(good)('reads %s as local time', (text, date) => {
    expect(GlobalFunction.convertDate(text)?.getTime()).toBe(date.getTime());
  });

  it.each([[''], [null], [undefined]])('gives none for %j', (text) => {
    expect(GlobalFunction.convertDate(text)).toBeUndefined();
  });

  // The first four do not fit the digit pattern: too short, no time part, an odd digit, or
  // separators. The rest fit it and fail the range checks; the Date constructor alone would roll
  // 31 April over to 1 May instead of failing.
  it.each([
    ['2024'],
    ['20240229'],
    ['202402292'],
    ['2024-02-29 23:59'],
    ['20230229120000'],
    ['20241301120000'],
    ['20240101250000'],
    ['20240101236000'],
    ['20240101235960'],
    ['20240100120000'],
    ['20240431120000'],
  ])('fails on %s', (text) => {
    expect(() => GlobalFunction.convertDate(text)).toThrow();
  });

  it('writes stamps in the same form it reads', () => {
    const date = new Date(2026, 11, 21, 9, 5, 7);
    expect(formatServerTimestamp(date)).toBe('20261221090507');
    expect(GlobalFunction.convertDate(formatServerTimestamp(date))?.getTime()).toBe(date.getTime());
  });
});

describe('GlobalFunction.formatDate', () => {
  // The pattern with seconds carries no AM or PM marker, so 21:04:09 shows as 09:04:09 and
  // midnight as 12:00:00.
  const cases: [Date, DisplayDatePattern, string][] = [
    [new Date(2024, 2, 5, 14, 5), 'dd/MM/yyyy', '05/03/2024'],
    [new Date(2026, 2, 9, 23, 59, 59), 'dd/MM/yyyy', '09/03/2026'],
    // Midnight and noon both read 12 on the 12-hour clock; the marker tells them apart.
    [new Date(2026, 0, 2, 0, 5), 'dd/MM/yyyy hh:mm aa', '02/01/2026 12:05 AM'],
    [new Date(2026, 11, 31, 11, 59), 'dd/MM/yyyy hh:mm aa', '31/12/2026 11:59 AM'],
    [new Date(2026, 5, 9, 12, 0), 'dd/MM/yyyy hh:mm aa', '09/06/2026 12:00 PM'],
    [new Date(2026, 5, 9, 23, 7), 'dd/MM/yyyy hh:mm aa', '09/06/2026 11:07 PM'],
    [new Date(2025, 2, 20, 18, 30, 12), 'dd/MM/yyyy hh:mm aa', '20/03/2025 06:30 PM'],
    [new Date(2025, 6, 1, 9, 59), 'dd/MM/yyyy hh:mm aa', '01/07/2025 09:59 AM'],
    [new Date(2024, 2, 5, 14, 5), 'dd/MM/yyyy\nhh:mm aa', '05/03/2024\n02:05 PM'],
    [new Date(2024, 11, 31, 0, 30), 'dd/MM/yyyy\nhh:mm aa', '31/12/2024\n12:30 AM'],
    [new Date(2024, 0, 1, 12, 0), 'dd/MM/yyyy\nhh:mm aa', '01/01/2024\n12:00 PM'],
    [new Date(2024, 2, 5, 9, 30, 0), 'dd/MM/yyyy hh:mm:ss', '05/03/2024 09:30:00'],
    [new Date(2024, 2, 7, 0, 0, 0), 'dd/MM/yyyy hh:mm:ss', '07/03/2024 12:00:00'],
    [new Date(2024, 2, 7, 21, 4, 9), 'dd/MM/yyyy hh:mm:ss', '07/03/2024 09:04:09'],
  ];
  it.each(cases)('shows %s as %j: %j', (date, pattern, text) => {
    expect(GlobalFunction.formatDate(date, pattern)).toBe(text);
  });

  it('writes the year in four digits', () => {
    const early = new Date(2024, 0, 2);
    early.setFullYear(999);
    expect(GlobalFunction.formatDate(early, 'dd/MM/yyyy')).toBe('02/01/0999');
  });

  // An invalid Date is still an object, so the check for undefined lets it through and its NaN
  // time has to be tested as well.
  it.each([[undefined], [new Date(Number.NaN)]])('shows %s as the missing text', (date) => {
    expect(GlobalFunction.formatDate(date, 'dd/MM/yyyy hh:mm aa')).toBe('');
    expect(GlobalFunction.formatDate(date, 'dd/MM/yyyy', '-')).toBe('-');
  });
});

describe('GlobalFunction.greetingByTime', () => {
  // A failed expectation must not leave the fake clock to the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The rows are the first and last minute of each greeting, so moving a bound by one hour fails a
  // row.
  const cases: [string, string][] = [
    ['00:00', 'Good Morning'],
    ['11:59', 'Good Morning'],
    ['12:00', 'Good Afternoon'],
    ['16:59', 'Good Afternoon'],
    ['17:00', 'Good Evening'],
    ['23:59', 'Good Evening'],
  ];
  it.each(cases)('at %s says %s', (time, greeting) => {
    vi.useFakeTimers();
    // A date-time text without a zone is read as local time, so getHours in the helper returns the
    // hour written in the row.
    vi.setSystemTime(new Date(`2026-01-01T${time}:00`));
    expect(GlobalFunction.greetingByTime()).toBe(greeting);
  });
});

describe('GlobalFunction.convertToThousandSeparatorString', () => {
  // Rounding follows the binary value: 12.345 is held just above the half and goes up, while 0.125
  // is an exact half and goes away from zero. 999.999 carries into a new thousands group.
  const cases: [number, string][] = [
    [0, '0.00'],
    [1000000, '1,000,000.00'],
    [1000.5, '1,000.50'],
    [12.344, '12.34'],
    [12.345, '12.35'],
    [1.005, '1.00'],
    [2.5, '2.50'],
    [0.125, '0.13'],
    [-7, '-7.00'],
    [-1234.565, '-1,234.57'],
    [999.999, '1,000.00'],
    [123, '123.00'],
    // From 1e21 on the number's own text form has an exponent; the digits are those of the value
    // as held, on both sides of that bound.
    [999_999_999_999_999_900_000, '999,999,999,999,999,868,928.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [-1e21, '-1,000,000,000,000,000,000,000.00'],
    [2 ** 70, '1,180,591,620,717,411,303,424.00'],
    [Number.MAX_VALUE, `${BigInt(Number.MAX_VALUE).toLocaleString('en-US')}.00`],
  ];
  it.each(cases)('formats %d as %s', (value, text) => {
    expect(GlobalFunction.convertToThousandSeparatorString(value)).toBe(text);
  });

  // The constant's own text is pinned first; otherwise the second expectation would pass whatever
  // the constant held.
  it.each([[NaN], [Infinity], [-Infinity]])('does not format %d as an amount', (value) => {
    expect(NOT_A_NUMBER_TEXT).toBe('-');
    expect(GlobalFunction.convertToThousandSeparatorString(value)).toBe(NOT_A_NUMBER_TEXT);
  });
});

describe('GlobalFunction.internetConnectionStatus', () => {
  const cases: [Awaited<ReturnType<typeof network.readConnectivity>>, boolean, string][] = [
    ['wifi', true, 'Connected to Wifi'],
    ['cellular', true, 'Connected to Mobile Data'],
    ['none', false, 'No Internet Connection'],
    ['unknown', false, 'No Internet Connection'],
  ];
  // The stubbed answer serves one call only, so no row inherits the link of another. Comparing the
  // whole list of lines also proves that one message is logged, not several.
  it.each(cases)('on %s gives %s', async (link, connected, message) => {
    vi.mocked(network.readConnectivity).mockResolvedValueOnce(link);
    const log = captureConsole();
    expect(await GlobalFunction.internetConnectionStatus()).toBe(connected);
    expect(untimed(log.lines)).toEqual([`[Internet Connection Status]: ${message}`]);
  });
});
