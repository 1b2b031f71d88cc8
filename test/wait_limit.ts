import { vi } from 'vitest';

/**
 * How long a test waits for a condition before it fails, the same for Testing Library's waits
 * and Vitest's: the tests wait for conditions, not for time, so a busy machine that needs more
 * than the default second to render a page or answer a request still passes.
 */
export const WAIT_LIMIT_MS = 5000;

/**
 * `vi.waitFor` under the shared limit: retries `check` until it stops throwing (or its promise
 * stops rejecting) and gives its result. Under fake timers each look moves the clock by `interval`.
 */
export function waitForCheck<T>(
  check: () => T | Promise<T>,
  options: { interval?: number } = {},
): Promise<T> {
  return vi.waitFor(check, { ...options, timeout: WAIT_LIMIT_MS });
}
