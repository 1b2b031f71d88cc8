function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local date and time as "yyyy-MM-dd HH:mm:ss.SSS", the form of log lines and stored time stamps. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The most of a server's text that one log line quotes. */
export const QUOTED_TEXT_LIMIT = 4000;

/**
 * A server's text (a reply body, a message it sent) as a log line quotes it: whole when it is
 * short, else its first QUOTED_TEXT_LIMIT characters and its length. A reply of megabytes would
 * otherwise become one line of megabytes.
 */
export function quoteForLog(text: string): string {
  if (text.length <= QUOTED_TEXT_LIMIT) return text;
  // A character outside the Basic Multilingual Plane is not split in two.
  const end = /[\uD800-\uDBFF]/.test(text.charAt(QUOTED_TEXT_LIMIT - 1))
    ? QUOTED_TEXT_LIMIT - 1
    : QUOTED_TEXT_LIMIT;
  return `${text.slice(0, end)}... [cut: ${text.length} characters in all]`;
}

/**
 * The app's one tagged diagnostic line. Callers never pass secrets, tokens, personal data or
 * deciphered replies.
 */
export class CustomLog {
  static customPrintLog(tag: string, message: unknown): void {
    console.log(`[${tag}][${formatLocalDateTime(new Date())}]: ${String(message)}`);
  }
}
