import { vi } from 'vitest';

/** Collects every console line written while the test runs. */
export function captureConsole(): { lines: string[]; text: () => string } {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return { lines, text: () => lines.join('\n') };
}

/** Log lines without their time stamp: "[tag]: message". */
export function untimed(lines: string[]): string[] {
  return lines.map((line) =>
    line.replace(/^\[([^\]]+)\]\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\]: /, '[$1]: '),
  );
}
