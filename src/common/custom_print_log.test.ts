/*
 * Pins the cut of quoteForLog at its boundary by comparing the whole output line, suffix and
 * length included.
 */
import { describe, expect, it } from 'vitest';
import { QUOTED_TEXT_LIMIT, quoteForLog } from './custom_print_log';

describe('quoteForLog', () => {
  // One short of the limit, so the next character takes index 3999, the last kept; an emoji there
  // straddles the cut.
  const head = 'a'.repeat(QUOTED_TEXT_LIMIT - 1);
  const rows: [string, string, string][] = [
    ['an empty text', '', ''],
    ['a text of the limit, whole', `${head}b`, `${head}b`],
    ['one character more, cut', `${head}bc`, `${head}b... [cut: ${QUOTED_TEXT_LIMIT + 1} characters in all]`],
    [
      'a character of two code units across the limit, left out whole',
      `${head}😀x`,
      `${head}... [cut: ${QUOTED_TEXT_LIMIT + 2} characters in all]`,
    ],
  ];
  it.each(rows)('%s', (_name, text, quoted) => {
    expect(quoteForLog(text)).toBe(quoted);
  });
});
