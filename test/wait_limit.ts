import { vi } from 'vitest';

/**
 * How long a test waits for a condition before it fails, the same for Testing Library's waits
 * and Vitest's: the tests wait for conditions, not for time, so a busy machine that needs more
 * than the default second to render a page or answer a request still passes.
 */
export const WAIT_LIMIT_MS = 5000;

/**
 * How long a test or hook may run before it counts as stuck. Well above the wait limit, so that
 * a wait that runs out fails with its own message; and a test that only computes (a property
 * test, the first page a file renders and the modules it loads) still finishes on a machine
 * whose cores are shared many times over.
 */
export const TEST_LIMIT_MS = 4 * WAIT_LIMIT_MS;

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
