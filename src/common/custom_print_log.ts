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

/**
 * The app's one tagged diagnostic line. Callers never pass secrets, tokens, personal data or
 * deciphered replies.
 */
export class CustomLog {
  static customPrintLog(tag: string, message: unknown): void {
    console.log(`[${tag}][${formatLocalDateTime(new Date())}]: ${String(message)}`);
  }
}
