import { GlobalFunction } from '../common/global_function';
import type { JsonReader } from '../common/json_reader';

/**
 * The data fields of a record class, all optional: what its constructor takes. Methods are left
 * out, so a record itself can be passed to make a copy.
 */
export type RecordInit<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

/**
 * A "yyyyMMddHHmmss" server time stamp under `key`, as local date and time. Absent, null or the
 * empty text gives undefined; a stamp that names no date fails the decoding of the whole record.
 * The error names the key only: stamps such as a date of birth are personal data.
 */
export function readStamp(reader: JsonReader, key: string): Date | undefined {
  const text = reader.text(key);
  try {
    return GlobalFunction.convertDate(text);
  } catch (error) {
    throw new RangeError(`expected a yyyyMMddHHmmss time stamp under ${key}`, { cause: error });
  }
}
