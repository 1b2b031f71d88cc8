/*
 * Carries one local date and time through storage: toJson writes it as text, and fromJson throws a
 * RangeError when that text is absent or of another form.
 */
import { formatLocalDateTime } from '../common/custom_print_log';
import { JsonReader } from '../common/json_reader';

const STORED_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

/** The earliest moment at which the verification e-mail may be sent again. */
export class CountDownInfo {
  constructor(public emailVerify: Date) {}

  static fromJson(row: unknown): CountDownInfo {
    const text = new JsonReader(row, 'CountdownInfo row').text('email_verify');
    const match = text === undefined ? null : STORED_FORM.exec(text);
    if (!match) throw new RangeError('email_verify is not a stored date and time');
    // Number turns the full match into NaN, which the leading gap skips. The optional last three
    // digits are dropped, so .123456 gives 123 ms.
    const [, y, mo, d, h, mi, s, ms] = match.map(Number) as number[];
    return new CountDownInfo(new Date(y!, mo! - 1, d, h, mi, s, ms));
  }

  toJson(): { email_verify: string } {
    return { email_verify: formatLocalDateTime(this.emailVerify) };
  }
}
