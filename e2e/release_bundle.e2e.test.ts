/*
 * Runs real Vite production builds into a temporary folder and searches the output for what a
 * release must and must not contain. One good build is made before the tests, and its js, html and
 * css texts are kept in memory for them to share. The source map test also lists the folder
 * itself, so it needs that first build still in place. The last two tests start builds of their
 * own with bad settings and expect them to be rejected.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { ROOT } from './harness';

/** A merchant's own settings: nothing of them is committed anywhere. */
const RELEASE_SETTINGS = {
  VITE_TOKEN_URL: 'https://tokens.merchant-release.example:2083/api/',
  VITE_PROFILE_CODE: 'P731',
  VITE_ONESIGNAL_APP_ID: '5f0c2b9e-7d41-4c3a-9e62-b18d7a40f3c5',
  VITE_PARAM_KEY: 'RelKey#7Qz!pW2xL',
  VITE_SMS_AUTHORIZATION: 'RELEASEWORDQZXK',
  VITE_VERIFICATION_TOKEN: '846',
};

const outDir = mkdtempSync(path.join(tmpdir(), 'member-release-'));

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** Runs a release build with these settings in the environment, as a merchant's build would. */
async function releaseBuild(settings: Record<string, string>): Promise<void> {
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  // Vite lets variables already in the environment win over those from .env files, so these values
  // take effect whatever the project's files say.
  Object.assign(process.env, settings);
  try {
    // The folder lies outside the project root, where Vite does not empty it unless told to, hence
    // the explicit emptyOutDir.
    await build({
      root: ROOT,
      mode: 'production',
      // Silent: two of these builds are meant to fail, and a failure arrives as the rejection.
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
    });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was not set before has to be deleted. This runs after a failed build as well, which keeps
      // one test's settings out of the next.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

function files(directory: string): string[] {
  return readdirSync(directory, { recursive: true, encoding: 'utf8' });
}

function texts(directory: string, pattern: RegExp): { file: string; text: string }[] {
  // The recursive listing also returns directories; the pattern on the file ending keeps them from
  // being read as files.
  return files(directory)
    .filter((file) => pattern.test(file))
    .map((file) => ({ file, text: readFileSync(path.join(directory, file), 'utf8') }));
}

/** The values of the committed settings files that are long enough to be told apart from code. */
function committedValues(): string[] {
  // Cutting at the first "=" keeps values that contain one: "A=b=c" gives "b=c", which is then
  // dropped because it has 3 characters and 8 are needed.
  return ['.env.development', '.env.e2e'].flatMap((name) =>
    readFileSync(path.join(ROOT, name), 'utf8')
      .split('\n')
      .filter((line) => !line.startsWith('#') && line.includes('='))
      .map((line) => line.slice(line.indexOf('=') + 1).trim())
      .filter((value) => value.length >= 8),
  );
}

describe('a release build', () => {
  let code: { file: string; text: string }[];

  beforeAll(async () => {
    await releaseBuild(RELEASE_SETTINGS);
    code = texts(outDir, /\.(js|html|css)$/);
  });

  it('carries the settings it was built with', () => {
    // Guards the searches below: with no script files at all, they would find nothing and pass.
    expect(code.filter(({ file }) => file.endsWith('.js')).length).toBeGreaterThan(0);
    const all = code.map(({ text }) => text).join('\n');
    expect(all).toContain(RELEASE_SETTINGS.VITE_TOKEN_URL);
    expect(all).toContain(RELEASE_SETTINGS.VITE_PARAM_KEY);
  });

  it('holds none of the test seams', () => {
    for (const marker of [
      '__koprTest',
      '__koprTestSeams',
      'openNotification',
      'pressBack',
      'openLogin',
      'openProfile',
      'openPinScreen',
      'advanceClock',
      'phoneVerificationFire',
      'VITE_TEST_SEAMS',
    ]) {
      // Whole names only: "openNotificationDetails" is the app's own.
      const name = new RegExp(`\\b${marker}\\b`);
      expect(
        code.filter(({ text }) => name.test(text)).map(({ file }) => file),
        marker,
      ).toEqual([]);
    }
  });

  it('holds no source map, nor a reference to one', () => {
    expect(files(outDir).filter((file) => file.endsWith('.map'))).toEqual([]);
    // Catches a map embedded in the script as well, which would leave no .map file to find.
    expect(code.filter(({ text }) => text.includes('sourceMappingURL')).map(({ file }) => file)).toEqual([]);
  });

  it('holds none of the committed development values and no address of the stand-in', () => {
    const values = committedValues();
    // A known value must be in the list first; if the settings files were read or split wrongly,
    // the loop below would have too little to look for and still pass.
    expect(values).toContain('LocalDevKey16chr');
    const forbidden = [...values, '127.0.0.1', 'localhost:2083', ':2183/', '__control'];
    for (const value of forbidden) {
      expect(
        code.filter(({ text }) => text.includes(value)).map(({ file }) => file),
        value,
      ).toEqual([]);
    }
  });

  it('stops with a clear message when the token service address is not https', async () => {
    // The good settings with one change, the scheme of the address, so the rejection can be put
    // down to that alone.
    await expect(
      releaseBuild({
        ...RELEASE_SETTINGS,
        VITE_TOKEN_URL: 'http://tokens.merchant-release.example:2083/api/',
      }),
    ).rejects.toThrow(/Release build stopped:\nBuild setting VITE_TOKEN_URL must be an https address/);
  });

  it('stops when no token service address is set at all', async () => {
    await expect(releaseBuild({ ...RELEASE_SETTINGS, VITE_TOKEN_URL: '' })).rejects.toThrow(
      /Build setting VITE_TOKEN_URL is not set/,
    );
  });
});
