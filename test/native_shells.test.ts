// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

/**
 * The committed Android and iOS shells: portrait only, no clear-text traffic, the database kept out
 * of backups and device transfers, the tracking question's text, and every link scheme the app
 * opens declared, so that asking whether a link can be opened does not always answer no.
 */

const ROOT = path.resolve(import.meta.dirname, '..');
const ANDROID_MAIN = path.join(ROOT, 'android/app/src/main');
/**
 * Attributes are looked up by this namespace URI, so the prefix a manifest binds to it does not
 * matter.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

function xml(file: string): Document {
  // DOMParser reports malformed XML as an error document instead of throwing, so a broken file
  // shows up as missing elements in the checks below; a missing file throws in readFileSync.
  return new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'text/xml');
}

function androidAttribute(element: Element | null | undefined, name: string): string | null {
  // Null stands for a missing element as well as a missing attribute, so either one fails a
  // comparison with an expected value.
  return element?.getAttributeNS(ANDROID_NS, name) ?? null;
}

/** An "@xml/name" resource of the main source set, or of another (debug). */
function xmlResource(reference: string | null, sourceSet = 'main'): Document {
  expect(reference).toMatch(/^@xml\/\w+$/);
  const name = reference!.slice('@xml/'.length);
  return xml(path.join(ROOT, 'android/app/src', sourceSet, 'res/xml', `${name}.xml`));
}

describe('the Android shell', () => {
  // Read while the tests are being collected, so an unreadable manifest fails the whole file
  // rather than one test.
  const manifest = xml(path.join(ANDROID_MAIN, 'AndroidManifest.xml'));
  const application = manifest.querySelector('application');

  it('shows every activity in portrait only', () => {
    const activities = [...manifest.querySelectorAll('activity')];
    // Without this check, a selector that matched nothing would let the loop pass without testing
    // anything.
    expect(activities.length).toBeGreaterThan(0);
    for (const activity of activities) {
      expect(['portrait', 'sensorPortrait', 'userPortrait']).toContain(
        androidAttribute(activity, 'screenOrientation'),
      );
    }
  });

  it('allows no clear-text traffic in release builds, and only to the local stand-in in debug builds', () => {
    expect(androidAttribute(application, 'usesCleartextTraffic')).toBe('false');
    // From Android 7 on, the system ignores usesCleartextTraffic when a network security config is
    // present, so both have to forbid clear text.
    const reference = androidAttribute(application, 'networkSecurityConfig');
    const release = xmlResource(reference);
    expect(release.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    // A domain-config can override the base-config, so any element that permits clear text counts;
    // outerHTML makes the failure message show which one.
    expect(
      [...release.querySelectorAll('[cleartextTrafficPermitted="true"]')].map((element) => element.outerHTML),
    ).toEqual([]);

    // A debug build replaces the main resource with the debug one of the same name, hence one
    // reference and two source sets.
    const debug = xmlResource(reference, 'debug');
    expect(debug.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const clearHosts = [
      ...debug.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain'),
    ].map((domain) => domain.textContent?.trim());
    expect(clearHosts.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it('leaves the database out of backups and device transfers', () => {
    expect(androidAttribute(application, 'allowBackup')).toBe('false');
    // Android 11 and earlier read fullBackupContent; "false" turns the automatic backup off.
    expect(androidAttribute(application, 'fullBackupContent')).toBe('false');
    // Android 12 and later read these rules, which treat cloud backup and device-to-device
    // transfer separately, so each section needs its own exclusion.
    const rules = xmlResource(androidAttribute(application, 'dataExtractionRules'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.querySelectorAll(`${section} exclude`)].map(
        (rule) => `${rule.getAttribute('domain')}:${rule.getAttribute('path')}`,
      );
      // The path "." covers the whole database directory, whatever the database files are called.
      expect(excluded, section).toContain('database:.');
      expect(rules.querySelectorAll(`${section} include`)).toHaveLength(0);
    }
  });

  it('declares every link scheme the app opens', () => {
    // Only the queries element counts here: an intent filter on an activity declares what the app
    // receives, not what it may look up.
    const schemes = new Set(
      [...manifest.querySelectorAll('queries intent data')].map((data) => androidAttribute(data, 'scheme')),
    );
    for (const scheme of ['https', 'http', 'tel', 'mailto', 'sms', 'geo', 'market']) {
      expect(schemes.has(scheme), scheme).toBe(true);
    }
  });
});

/** The value after a key of the top-level plist dictionary. */
function plistValue(plist: Document, key: string): Element | undefined {
  // The child selectors keep out keys of nested dictionaries that happen to have the same name.
  const keys = [...plist.querySelectorAll('plist > dict > key')];
  // A plist dictionary stores its pairs as alternating key and value siblings, so the element
  // after the key is its value.
  return keys.find((element) => element.textContent === key)?.nextElementSibling ?? undefined;
}

function plistStrings(element: Element | undefined): string[] {
  // A missing key gives an empty list, so the caller's expectation fails instead of a null access.
  return [...(element?.querySelectorAll(':scope > string') ?? [])].map((item) => item.textContent ?? '');
}

describe('the iOS shell', () => {
  const plist = xml(path.join(ROOT, 'ios/App/App/Info.plist'));

  it('supports portrait only, on iPhone and iPad', () => {
    // The "~ipad" key overrides the plain one on iPad, so checking the plain key alone would leave
    // iPad untested.
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      expect(plistStrings(plistValue(plist, key)), key).toEqual(['UIInterfaceOrientationPortrait']);
    }
  });

  it('explains the tracking question', () => {
    const text = plistValue(plist, 'NSUserTrackingUsageDescription');
    expect(text?.tagName).toBe('string');
    expect(text?.textContent?.trim().length).toBeGreaterThan(20);
  });

  it('declares every link scheme the app asks about', () => {
    const schemes = plistStrings(plistValue(plist, 'LSApplicationQueriesSchemes'));
    for (const scheme of ['itms-apps', 'tel', 'mailto', 'sms', 'maps']) {
      expect(schemes, scheme).toContain(scheme);
    }
  });

  it('keeps App Transport Security on: no arbitrary loads', () => {
    const transport = plistValue(plist, 'NSAppTransportSecurity');
    // The prefix match also catches the narrower variants, such as
    // NSAllowsArbitraryLoadsInWebContent, at any depth of the dictionary.
    const loads = [...(transport?.querySelectorAll('key') ?? [])].filter((key) =>
      /^NSAllowsArbitraryLoads/.test(key.textContent ?? ''),
    );
    // Plist booleans are elements named true or false, so the tag name is the value. With the key
    // or the whole dictionary absent the list is empty and the test passes, as iOS then blocks
    // arbitrary loads by default.
    expect(loads.map((key) => key.nextElementSibling?.tagName)).not.toContain('true');
  });
});

describe('the Capacitor settings of both shells', () => {
  it('keep the database encrypted and, on iOS, out of iCloud backups', () => {
    const sqlite = capacitorConfig.plugins?.CapacitorSQLite as Record<string, unknown> | undefined;
    // The plugin's Library/CapacitorDatabase folder is excluded from backups; Documents is not.
    expect(sqlite?.iosDatabaseLocation).toBe('Library/CapacitorDatabase');
    expect(sqlite?.iosIsEncryption).toBe(true);
    expect(sqlite?.androidIsEncryption).toBe(true);
  });

  it('let the web view load no clear-text content', () => {
    // Unset options pass: only an explicit true for cleartext or mixed content, or an
    // androidScheme other than https, fails.
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
    expect(capacitorConfig.server?.androidScheme ?? 'https').toBe('https');
    expect(capacitorConfig.android?.allowMixedContent).not.toBe(true);
  });
});
