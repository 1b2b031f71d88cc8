// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { version } from '../../package.json';

/** What a browser test sets before the app starts. */
const seams = globalThis as { __koprTestSeams?: unknown };

async function load(seams: boolean) {
  // The flag is set and the module cache emptied before the import, so app_info and the modules it
  // imports are evaluated anew under the chosen setting.
  vi.stubEnv('VITE_TEST_SEAMS', seams ? 'true' : '');
  vi.resetModules();
  return import('./app_info');
}

afterEach(() => {
  // The global object outlives a test, so a faked version left on it would reach the next one.
  delete seams.__koprTestSeams;
});

describe('installedVersion in a browser', () => {
  it('is the version the build was made from', async () => {
    const { installedVersion } = await load(false);
    seams.__koprTestSeams = { installedVersion: '0.0.1' };
    await expect(installedVersion()).resolves.toBe(version);
  });

  it('is the one a browser test gives, in the test build only', async () => {
    const { installedVersion } = await load(true);
    seams.__koprTestSeams = { installedVersion: '0.0.1' };
    await expect(installedVersion()).resolves.toBe('0.0.1');
    // A number is not accepted as a version text, so the build's version is the answer.
    seams.__koprTestSeams = { installedVersion: 7 };
    await expect(installedVersion()).resolves.toBe(version);
  });
});
