import { TEST_SEAMS, testSeamText } from '../../platform/test_seams';
import { buildSetting } from '../build_settings';
import { imageAddress } from '../image_address';
import { JsonKindError, JsonReader, isJsonObject, kindOf, parseJson, type JsonObject } from '../json_reader';
import { KOPRDesign, type LoadingDesignStore } from './design';
import { KOPRMemberCardConfig } from './memberCardConfig';

/** The four entries fixed at build time. */
export interface BuildConfig {
  url: string;
  tokenURL: string;
  profileCode: string;
  oneSignalAppID: string;
}

/**
 * A registry value that cannot be taken. The message names the key and what was expected,
 * never the value itself.
 */
export class RegistryError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`Registry key "${key}" cannot be taken: ${expected}`);
    this.name = 'RegistryError';
  }
}

/** What applying a registry needs from the server side. */
export interface RegistryContext {
  /** Image base of the member node; the loading image's identifier is joined to it. */
  imageBase: string;
  /** Stores the loading-screen design for the next start, in the background. */
  storeLoadingDesign?: LoadingDesignStore;
}

/** The tab keys the home shell knows. */
export const TAB_KEYS = ['voucherNav', 'eWalletFeature', 'storeNav', 'transactionNav', 'eventsNav'] as const;

const LIST_SEPARATOR = ';';
/** Appended to the races of every registry: the member may decline to say. */
const RACE_NOT_GIVEN = 'N/A';

function requiredText(reader: JsonReader, key: string, expected = 'a text'): string {
  const value = reader.text(key);
  if (value === undefined) throw new JsonKindError(`expected ${expected} under ${key}, got nothing`);
  return value;
}

/** A registry text that holds JSON, decoded on its own. */
function jsonText(reader: JsonReader, key: string): unknown {
  return parseJson(requiredText(reader, key, 'a JSON text'), key);
}

function jsonObjectText(reader: JsonReader, key: string): JsonObject {
  const value = jsonText(reader, key);
  if (!isJsonObject(value)) throw new JsonKindError(`expected a JSON object in ${key}, got ${kindOf(value)}`);
  return value;
}

/**
 * Runs one registry step; any failure becomes a RegistryError for `key`. Only messages of the
 * JSON reader and of colour parsing are passed on: they name kinds and keys, never values.
 */
function step(key: string, apply: () => void): void {
  try {
    apply();
  } catch (error) {
    if (error instanceof RegistryError) throw error;
    const known = error instanceof JsonKindError || error instanceof RangeError;
    throw new RegistryError(key, known ? error.message : 'the value has not the expected shape');
  }
}

/**
 * Process-wide settings: the built-in configuration, and the registry values read at start-up.
 * Screens read the statics directly; only the registry load and the profile form (which adds the
 * member's own gender and race when missing) write them.
 */
export class KOPRConfig {
  /** The member node has no address before the first sign-in reply. */
  static get buildConfig(): BuildConfig {
    return {
      url: '',
      // The browser tests hand each test file's own stand-in to the one test build.
      tokenURL: (TEST_SEAMS && testSeamText('tokenURL')) || buildSetting('tokenURL'),
      profileCode: buildSetting('profileCode'),
      oneSignalAppID: buildSetting('oneSignalAppID'),
    };
  }

  /** The newest app version, three dot-separated numbers. */
  static appVersion?: string;
  static gender: string[] = ['Male', 'Female'];
  /** The app's Google Play package identifier. */
  static playStoreLink?: string;
  /** The app's numeric App Store identifier. */
  static appStoreLink?: string;
  /** ISO country codes separated by ";", split by the sign-in screen. */
  static countryCode?: string;
  static termsConditions?: string;
  static privacyPolicy?: string;
  static aboutUs?: string;
  /** "@storeLink" in it stands for the app's own store page. */
  static tellAFriendLink?: string;
  static contactUsLink?: string;
  static races: string[] = ['Malay', 'Chinese', 'Indian', 'Bumiputera', 'Others'];
  /** Shown before balances and amounts. */
  static currency?: string;
  /** State to its cities, in registry order; the last entry is "" with one empty city. */
  static stateCity?: Map<string, string[]>;
  /** Tab key to flag, in registry order: the home shell shows its tabs in this order. */
  static bottomNavBar?: Map<string, boolean>;
  static appEmailLogin?: boolean;
  static appStoreFilter?: boolean;
  static appSelfRegistration?: boolean;
  static viewDetails?: boolean;
  static showTransactionId?: boolean;

  static readonly transactionTypeList: readonly string[] = ['All', 'Collect', 'Redeem', 'Adjust'];
  /** Indexed by the e-wallet transaction type code. */
  static readonly eWalletTransactionType: readonly string[] = ['Reload', 'Payment'];
  /** Indexed by the e-wallet status code 0 to 4; codes 0 and 3 have no name. */
  static readonly eWalletTransactionStatus: readonly string[] = ['', 'Pending', 'Posted', '', 'Cancelled'];

  /** The e-wallet tab and every e-wallet feature; none until a registry with the key is read. */
  static get eWalletFeature(): boolean | undefined {
    return KOPRConfig.bottomNavBar?.get('eWalletFeature');
  }

  /** Sets `stateCity` from the decoded "stateCity" list: a state given twice keeps its first place. */
  static fromStateCityJson(list: unknown): void {
    if (!Array.isArray(list)) throw new JsonKindError(`expected a list of states, got ${kindOf(list)}`);
    const map = new Map<string, string[]>();
    list.forEach((item, index) => {
      const entry = new JsonReader(item, `state ${index}`);
      const state = entry.text('State');
      const cities = entry.textList('City');
      if (state === undefined) throw new JsonKindError(`expected a text under State of state ${index}`);
      if (cities === undefined)
        throw new JsonKindError(`expected a list of texts under City of state ${index}`);
      map.set(state, [...cities]);
    });
    map.set('', ['']);
    KOPRConfig.stateCity = map;
  }

  /** Sets `bottomNavBar` from the decoded "bottomNavBar" object, keeping its key order. */
  static fromNavBarJson(map: unknown): void {
    const reader = new JsonReader(map, 'bottomNavBar');
    const tabs = new Map<string, boolean>();
    for (const key of Object.keys(reader.source)) {
      const flag = reader.flag(key);
      if (flag === undefined) throw new JsonKindError(`expected a flag under ${key}, got nothing`);
      tabs.set(key, flag);
    }
    KOPRConfig.bottomNavBar = tabs;
  }

  /** Sets `viewDetails` and `showTransactionId` from the decoded "appTransaction" object. */
  static fromTransactionJson(map: unknown): void {
    const reader = new JsonReader(map, 'appTransaction');
    KOPRConfig.viewDetails = reader.flag('viewDetails');
    KOPRConfig.showTransactionId = reader.flag('showTransactionId');
  }

  /**
   * Applies a decoded registry reply key by key in a fixed order. The first value that cannot be
   * taken stops with a RegistryError: what was set before it keeps its new value, what follows
   * keeps its previous one. The loading-screen design is stored for the next start, not applied.
   */
  static applyRegistry(registry: unknown, context: RegistryContext): void {
    if (!isJsonObject(registry)) {
      throw new RegistryError('(registry)', `expected an object, got ${kindOf(registry)}`);
    }
    const r = new JsonReader(registry, 'registry');

    step('appVersion', () => (KOPRConfig.appVersion = r.text('appVersion')));
    step('gender', () => (KOPRConfig.gender = requiredText(r, 'gender').split(LIST_SEPARATOR)));
    step('playStoreLink', () => (KOPRConfig.playStoreLink = r.text('playStoreLink')));
    step('appStoreLink', () => (KOPRConfig.appStoreLink = r.text('appStoreLink')));
    // Read for its kind only: nothing in the app uses it.
    step('appGalleryLink', () => r.text('appGalleryLink'));
    step('countryCode', () => (KOPRConfig.countryCode = r.text('countryCode')));
    step('termsConditions', () => (KOPRConfig.termsConditions = r.text('termsConditions')));
    step('privacyPolicy', () => (KOPRConfig.privacyPolicy = r.text('privacyPolicy')));
    step('aboutUs', () => (KOPRConfig.aboutUs = r.text('aboutUs')));
    step('tellAFriendLink', () => (KOPRConfig.tellAFriendLink = r.text('tellAFriendLink')));
    step('contactUsLink', () => (KOPRConfig.contactUsLink = r.text('contactUsLink')));
    step('races', () => {
      KOPRConfig.races = [...requiredText(r, 'races').split(LIST_SEPARATOR), RACE_NOT_GIVEN];
    });
    // Only the first part is the symbol shown; the later parts are not used.
    step('currency', () => (KOPRConfig.currency = requiredText(r, 'currency').split(LIST_SEPARATOR)[0]));
    step('stateCity', () => KOPRConfig.fromStateCityJson(jsonText(r, 'stateCity')));
    step('appMainDesign', () => {
      const design = jsonObjectText(r, 'appMainDesign');
      const loading = design['loadingScreen'];
      if (isJsonObject(loading) && loading['image'] !== undefined && loading['image'] !== null) {
        const address = imageAddress(context.imageBase, new JsonReader(loading).text('image'));
        // An empty identifier is no loading image at all: nothing to download.
        if (address === undefined || address === '') delete loading['image'];
        else loading['image'] = address;
      }
      KOPRDesign.fromDesignMainTheme(design, context.storeLoadingDesign);
    });
    step('cardDesign', () => KOPRMemberCardConfig.fromJson(jsonObjectText(r, 'cardDesign')));
    step('bottomNavBar', () => KOPRConfig.fromNavBarJson(jsonObjectText(r, 'bottomNavBar')));
    step('appEmailLogin', () => (KOPRConfig.appEmailLogin = r.flag('appEmailLogin')));
    step('appStoreFilter', () => (KOPRConfig.appStoreFilter = r.flag('appStoreFilter')));
    step('appSelfRegistration', () => (KOPRConfig.appSelfRegistration = r.flag('appSelfRegistration')));
    step('appTransaction', () => KOPRConfig.fromTransactionJson(jsonObjectText(r, 'appTransaction')));
  }
}
