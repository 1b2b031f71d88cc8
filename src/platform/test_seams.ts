/**
 * Hooks for the browser tests. On only in the test build (the "e2e" mode sets VITE_TEST_SEAMS): the
 * constant is fixed when the app is built, so a release bundle keeps none of the code it guards.
 * Guard every use with `if (TEST_SEAMS)` at the call site.
 */
export const TEST_SEAMS = import.meta.env.VITE_TEST_SEAMS === 'true';

/** What a browser test sets before the app starts, as `window.__koprTestSeams`. */
export interface TestSeamSettings {
  /** The version the installed app reports, in place of the build's own. */
  installedVersion?: string;
  /** The e-wallet pages count on a clock that only the test moves (`advanceClock`). */
  manualClock?: boolean;
  /**
   * How long the whole page stack fades over to its new page: none in the test build unless a test
   * asks for it (the fade's own tests); the app's 2 seconds elsewhere.
   */
  replaceAllFadeMs?: number;
  /** The token service's address, in place of the build's: each browser test file has its own stand-in. */
  tokenURL?: string;
  /**
   * A sign-in to put in the local store (a row as the store keeps it) before the start-up reads
   * the store, as a previous run would have left it.
   */
  storedSignIn?: Record<string, unknown>;
}

interface SeamGlobals {
  __koprTestSeams?: unknown;
  __koprTest?: Record<string, unknown>;
}

/** The raw value a test gave for `key`, of whatever kind it set. */
function testSeamSetting(key: keyof TestSeamSettings): unknown {
  if (!TEST_SEAMS) return undefined;
  const settings = (globalThis as SeamGlobals).__koprTestSeams;
  if (typeof settings !== 'object' || settings === null) return undefined;
  return (settings as Record<string, unknown>)[key];
}

/** A setting the test gave, when it is of the expected kind. */
export function testSeamText(key: keyof TestSeamSettings): string | undefined {
  const value = testSeamSetting(key);
  return typeof value === 'string' ? value : undefined;
}

/** A number setting the test gave; undefined unless it is a positive finite number. */
export function testSeamNumber(key: 'replaceAllFadeMs'): number | undefined {
  const value = testSeamSetting(key);
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** An object setting the test gave (not an array). */
export function testSeamRecord(key: 'storedSignIn'): Record<string, unknown> | undefined {
  const value = testSeamSetting(key);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A flag the test set to true. */
export function testSeamFlag(key: 'manualClock'): boolean {
  return testSeamSetting(key) === true;
}

/** Puts an action where a browser test can call it: `window.__koprTest[name](...)`. */
export function exposeTestSeam(name: string, action: (...args: never[]) => unknown): void {
  if (!TEST_SEAMS) return;
  const globals = globalThis as SeamGlobals;
  globals.__koprTest ??= {};
  globals.__koprTest[name] = action;
}
