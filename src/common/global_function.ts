import { CustomLog } from './custom_print_log';
import { readConnectivity } from '../platform/network';

/** What an amount that is not a finite number shows as. */
export const NOT_A_NUMBER_TEXT = '-';

const STAMP = /^(\d{4})(\d{2})(\d{2})((?:\d{2}){1,3})$/;

/** Local date and time as "yyyyMMddHHmmss", the form of time stamps sent to the server. */
export function formatServerTimestamp(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(date.getFullYear(), 4)}${p(date.getMonth() + 1)}${p(date.getDate())}` +
    `${p(date.getHours())}${p(date.getMinutes())}${p(date.getSeconds())}`
  );
}

/** The forms in which dates and times are shown to the member. */
export type DisplayDatePattern =
  'dd/MM/yyyy' | 'dd/MM/yyyy hh:mm aa' | 'dd/MM/yyyy\nhh:mm aa' | 'dd/MM/yyyy hh:mm:ss';

const DISPLAY_FIELD = /yyyy|MM|dd|hh|mm|ss|aa/g;

export class GlobalFunction {
  /**
   * A server time stamp "yyyyMMddHHmmss" (local time) as a date; the time part may be given to
   * the hour, the minute or the second. Empty or absent gives undefined; anything else that is
   * not such a stamp, or names a calendar day or a time of day that does not exist, throws. A
   * wall-clock time that the local clock skips (a daylight-saving gap) is still a good stamp: it
   * reads as the moment the platform gives for it, as an ISO 8601 local date-time does.
   */
  static convertDate(text: string | null | undefined): Date | undefined {
    if (text === undefined || text === null || text === '') return undefined;
    const match = STAMP.exec(text);
    if (!match) throw new RangeError('not a yyyyMMddHHmmss time stamp');
    const [, year, month, day, time = ''] = match;
    const [hours = 0, minutes = 0, seconds = 0] = (time.match(/\d{2}/g) ?? []).map(Number);
    const y = Number(year);
    const m = Number(month);
    const d = Number(day);
    // The calendar is checked in UTC, which has no gaps; the local clock may skip the time itself.
    const monthEnd = new Date(0);
    monthEnd.setUTCFullYear(y, m, 0);
    const lastDay = monthEnd.getUTCDate();
    if (m < 1 || m > 12 || d < 1 || d > lastDay) throw new RangeError('time stamp names no such date');
    if (hours > 23 || minutes > 59 || seconds > 59) throw new RangeError('time stamp names no such time');
    const date = new Date(y, m - 1, d, hours, minutes, seconds);
    // The Date constructor takes years below 100 as 19xx.
    if (y < 100) date.setFullYear(y, m - 1, d);
    return date;
  }

  /**
   * A date in local time in one of the shown forms: "hh" is the hour from 01 to 12 (midnight and
   * noon are 12), "aa" AM or PM, "yyyy" the year in at least four digits. A date that is missing or
   * not a date has no such form and gives `whenMissing`.
   */
  static formatDate(date: Date | undefined, pattern: DisplayDatePattern, whenMissing = ''): string {
    if (date === undefined || Number.isNaN(date.getTime())) return whenMissing;
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    const hours = date.getHours();
    const fields: Record<string, string> = {
      yyyy: p(date.getFullYear(), 4),
      MM: p(date.getMonth() + 1),
      dd: p(date.getDate()),
      hh: p(hours % 12 === 0 ? 12 : hours % 12),
      mm: p(date.getMinutes()),
      ss: p(date.getSeconds()),
      aa: hours < 12 ? 'AM' : 'PM',
    };
    return pattern.replace(DISPLAY_FIELD, (field) => fields[field] ?? field);
  }

  /** True when the phone is on Wi-Fi or mobile data; only the kind of link is checked. */
  static async internetConnectionStatus(): Promise<boolean> {
    const link = await readConnectivity();
    const tag = 'Internet Connection Status';
    if (link === 'wifi') {
      CustomLog.customPrintLog(tag, 'Connected to Wifi');
      return true;
    }
    if (link === 'cellular') {
      CustomLog.customPrintLog(tag, 'Connected to Mobile Data');
      return true;
    }
    CustomLog.customPrintLog(tag, 'No Internet Connection');
    return false;
  }

  static greetingByTime(now: Date = new Date()): string {
    const hour = now.getHours();
    if (hour < 12) return 'Good Morning';
    if (hour >= 17) return 'Good Evening';
    return 'Good Afternoon';
  }

  /**
   * "#,##0.00" in en_US. toFixed rounds the binary value as held (1.005 is just below a half and
   * goes down) and takes exact halves away from zero, as the pattern does. From 1e21 on toFixed
   * writes an exponent; every double that large is a whole number, which BigInt writes out in
   * full. A value that is not a finite number has no such form and gives NOT_A_NUMBER_TEXT.
   */
  static convertToThousandSeparatorString(value: number): string {
    if (!Number.isFinite(value)) return NOT_A_NUMBER_TEXT;
    const magnitude = Math.abs(value);
    const fixed = magnitude < 1e21 ? magnitude.toFixed(2) : `${BigInt(magnitude).toString()}.00`;
    const [whole = '0', fraction = '00'] = fixed.split('.');
    const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    return `${value < 0 || Object.is(value, -0) ? '-' : ''}${grouped}.${fraction}`;
  }

  /** Takes the focus from the focused field, which closes the on-screen keyboard. */
  static hideKeyboard(): void {
    if (typeof document === 'undefined') return;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}
