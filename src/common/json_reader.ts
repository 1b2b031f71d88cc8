/**
 * Typed reading of decoded JSON replies. Every record reads its fields through one of these:
 * an absent key or null gives undefined, a value of another JSON kind throws, and an integer
 * is accepted where a real is expected (JSON has one number kind).
 *
 * Errors name the key and the kind expected, never the value: replies carry tokens and keys.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonKindError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonKindError';
  }
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object, or a JsonKindError naming what was expected. */
export function asObject(value: unknown, what = 'reply'): JsonObject {
  if (!isJsonObject(value)) throw new JsonKindError(`expected an object as ${what}, got ${kindOf(value)}`);
  return value;
}

/** The value as an array, or a JsonKindError naming what was expected. */
export function asArray(value: unknown, what = 'reply'): unknown[] {
  if (!Array.isArray(value)) throw new JsonKindError(`expected an array as ${what}, got ${kindOf(value)}`);
  return value;
}

/** Reads the fields of one decoded JSON object. */
export class JsonReader {
  readonly source: JsonObject;

  constructor(value: unknown, what = 'reply') {
    this.source = asObject(value, what);
  }

  has(key: string): boolean {
    const value = this.source[key];
    return value !== undefined && value !== null;
  }

  private _take<T>(key: string, expected: string, accept: (value: unknown) => value is T): T | undefined {
    const value: unknown = this.source[key];
    if (value === undefined || value === null) return undefined;
    if (!accept(value)) throw new JsonKindError(`expected ${expected} under ${key}, got ${kindOf(value)}`);
    return value;
  }

  text(key: string): string | undefined {
    return this._take(key, 'a text', (v): v is string => typeof v === 'string');
  }

  flag(key: string): boolean | undefined {
    return this._take(key, 'a flag', (v): v is boolean => typeof v === 'boolean');
  }

  /** A whole number; a real such as 1.5 is of another kind. */
  integer(key: string): number | undefined {
    return this._take(key, 'an integer', (v): v is number => typeof v === 'number' && Number.isInteger(v));
  }

  /** A real number; JSON integers are taken as the same real. */
  real(key: string): number | undefined {
    return this._take(key, 'a number', (v): v is number => typeof v === 'number' && Number.isFinite(v));
  }

  object(key: string): JsonObject | undefined {
    return this._take(key, 'an object', isJsonObject);
  }

  array(key: string): unknown[] | undefined {
    return this._take(key, 'an array', (v): v is unknown[] => Array.isArray(v));
  }

  /** A list of texts; an element of another kind fails the whole list. */
  textList(key: string): string[] | undefined {
    const list = this.array(key);
    if (list === undefined) return undefined;
    return list.map((item, index) => {
      if (typeof item !== 'string')
        throw new JsonKindError(`expected a text at ${key}[${index}], got ${kindOf(item)}`);
      return item;
    });
  }

  /** A list of records read by `read`; absent or null gives undefined. */
  list<T>(key: string, read: (item: unknown) => T): T[] | undefined {
    return this.array(key)?.map(read);
  }
}

/** Parses a reply text as JSON; the error names the failure only, never a fragment of the text. */
export function parseJson(text: string, what = 'reply'): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new JsonKindError(`${what} is not JSON`);
  }
}
