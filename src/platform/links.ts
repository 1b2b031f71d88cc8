import { AppLauncher } from '@capacitor/app-launcher';
import { isNativePlatform, platformName } from './runtime';

/** Schemes the app opens; anything else an outside address names (script, file, intent) is refused. */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:', 'geo:', 'maps:']);

/** A registry value that is missing, or the text a missing value was turned into. */
function isMissing(value: string | null | undefined): value is null | undefined | '' {
  if (value === null || value === undefined) return true;
  const text = value.trim();
  return text === '' || text === 'null' || text === 'undefined';
}

/** URL schemes with their colon, as `URL.protocol` gives them ("https:", "tel:"). */
export type LinkScheme = 'http:' | 'https:' | 'tel:' | 'mailto:' | 'sms:' | 'geo:' | 'maps:';

export interface OpenLinkOptions {
  /**
   * Only addresses of these schemes are opened, for addresses built from outside data that may only
   * lead to one kind of place (a store's website to a web page, its phone to the dialler).
   */
  schemes?: readonly LinkScheme[];
}

function parseOpenable(address: string, schemes: ReadonlySet<string>): URL | undefined {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  if (!OPENABLE_SCHEMES.has(url.protocol) || !schemes.has(url.protocol)) return undefined;
  // An address built around a missing value ("https://host/null/...") leads nowhere.
  if (/(^|[/=?&:])null([/?&#]|$)/.test(address.slice(url.protocol.length))) return undefined;
  return url;
}

async function openNative(address: string): Promise<boolean> {
  try {
    const { value } = await AppLauncher.canOpenUrl({ url: address });
    if (!value) return false;
    const { completed } = await AppLauncher.openUrl({ url: address });
    return completed;
  } catch {
    return false;
  }
}

function openInBrowser(address: string): boolean {
  if (typeof window === 'undefined') return false;
  // A new tab with no handle back to this page (so window.open gives null even when it opened).
  window.open(address, '_blank', 'noopener,noreferrer');
  return true;
}

/**
 * Opens a web, map, "tel:" or e-mail address in the app that handles it, after asking whether it
 * can be opened. A missing address, one built around "null", or one of another scheme (or of none of
 * `options.schemes`) does nothing. True when something was opened.
 */
export async function openLink(
  address: string | null | undefined,
  options: OpenLinkOptions = {},
): Promise<boolean> {
  if (isMissing(address)) return false;
  const url = parseOpenable(address, options.schemes ? new Set(options.schemes) : OPENABLE_SCHEMES);
  if (!url) return false;
  if (isNativePlatform()) return openNative(url.href);
  return openInBrowser(url.href);
}

export interface StoreIds {
  /** The Google Play package id ("com.example.member"). */
  playStoreId?: string | null;
  /** The App Store app id (digits). */
  appStoreId?: string | null;
}

const PLAY_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const APP_STORE_ID = /^(id)?\d+$/;

/**
 * Opens the app's page in its store: Google Play on Android, the App Store product page on iOS;
 * elsewhere nothing. A missing or malformed id does nothing; a full https address is opened as given.
 */
export async function openStorePage(ids: StoreIds): Promise<boolean> {
  const platform = platformName();
  if (platform === 'web') return false;
  const given = (platform === 'android' ? ids.playStoreId : ids.appStoreId)?.trim();
  if (isMissing(given)) return false;
  if (given.startsWith('https://')) return openLink(given);
  if (platform === 'android') {
    if (!PLAY_ID.test(given)) return false;
    const encoded = encodeURIComponent(given);
    return (
      (await openNative(`market://details?id=${encoded}`)) ||
      (await openNative(`https://play.google.com/store/apps/details?id=${encoded}`))
    );
  }
  if (!APP_STORE_ID.test(given)) return false;
  const digits = encodeURIComponent(given.replace(/^id/, ''));
  return (
    (await openNative(`itms-apps://apps.apple.com/app/id${digits}`)) ||
    (await openNative(`https://apps.apple.com/app/id${digits}`))
  );
}
