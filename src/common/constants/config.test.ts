/*
 * Checks how a merchant's registry object is turned into the static settings of the config, design
 * and member-card modules, one key after another in a fixed order. Small builders derive the
 * registries under test from one full fixture: a faithful copy, a copy with every compared value
 * changed, or a copy with one key replaced or removed. These go through the apply helper, and the
 * tests then read the statics back or compare snapshots taken before and after. Because the
 * statics outlive a load, the modules are loaded afresh before each test, and applying twice
 * within a test shows what a second load overwrites.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fullRegistry from '../../../test/fixtures/registry_full.json';
import { captureConsole } from '../../../test/log_capture';
import type { LoadingScreenInfo } from '../sqliteDBManager';
import { waitForCheck } from '../../../test/wait_limit';

// Every test starts from the built-in settings: the statics live in freshly loaded modules.
let config: typeof import('./config');
let design: typeof import('./design');
let card: typeof import('./memberCardConfig');

// The reset has to come before the imports: it empties the module cache, so the three imports give
// new instances whose statics hold their initial values. Without it, a setting applied by one test
// would still be there in the next, and the tests on built-in values would depend on run order.
// The design and card modules come from the same fresh cache as config, so they are the instances
// that applying a registry writes to.
beforeEach(async () => {
  vi.resetModules();
  config = await import('./config');
  design = await import('./design');
  card = await import('./memberCardConfig');
});

type Registry = Record<string, unknown>;

const IMAGE_BASE = 'https://node.example/Mobile/v1/Image/P001';

/**
 * A deep copy, so that nothing a test or a load does to the registry can reach the imported
 * fixture, which all tests share.
 */
function full(): Registry {
  return structuredClone(fullRegistry) as Registry;
}

/**
 * Applies a registry with a store that just records what it is given. The push runs during the
 * call itself, as the callback awaits nothing before it, so a test can look at its own list
 * straight after this returns. Tests that don't care about the loading design leave the list out.
 */
function apply(registry: unknown, stored: LoadingScreenInfo[] = []): void {
  config.KOPRConfig.applyRegistry(registry, {
    imageBase: IMAGE_BASE,
    storeLoadingDesign: async (values) => {
      stored.push(values);
    },
  });
}

/** Every registry setting, keyed by the registry key that fills it, in load order. */
function snapshot(): Record<string, unknown> {
  // The order of the keys below is part of the test: the failure cases use a key's position to
  // decide which settings must have been taken and which not. A new setting therefore belongs at
  // the place where it is loaded, not at the end. The key appGalleryLink has no entry, as no
  // setting is read back for it.
  const c = config.KOPRConfig;
  const d = design.KOPRDesign;
  const layers = card.KOPRMemberCardConfig;
  // Lists and layers are copied rather than referenced, so a snapshot keeps its values even if a
  // later load were to alter the same objects in place.
  return {
    appVersion: c.appVersion,
    gender: [...c.gender],
    playStoreLink: c.playStoreLink,
    appStoreLink: c.appStoreLink,
    countryCode: c.countryCode,
    termsConditions: c.termsConditions,
    privacyPolicy: c.privacyPolicy,
    aboutUs: c.aboutUs,
    tellAFriendLink: c.tellAFriendLink,
    contactUsLink: c.contactUsLink,
    races: [...c.races],
    currency: c.currency,
    stateCity: c.stateCity && [...c.stateCity],
    appMainDesign: [
      d.colorPrimary,
      d.colorSecondary,
      d.colorButtonText,
      d.listingDescColor,
      d.listingCancelledColor,
    ],
    cardDesign: [layers.qr, layers.name, layers.id, layers.type, layers.expiry].map((layer) => ({
      ...layer,
    })),
    bottomNavBar: c.bottomNavBar && [...c.bottomNavBar],
    appEmailLogin: c.appEmailLogin,
    appStoreFilter: c.appStoreFilter,
    appSelfRegistration: c.appSelfRegistration,
    appTransaction: [c.viewDetails, c.showTransactionId],
  };
}

/** A valid registry whose every value differs from the full fixture's. */
function changed(): Registry {
  // Starts from the full fixture so that the structure stays valid and only values change. A key
  // without an override, such as appGalleryLink, keeps its fixture value.
  const registry = full();
  // The theme and the card design are JSON texts inside the registry, so they have to be parsed,
  // altered and written back as text.
  const theme = JSON.parse(registry['appMainDesign'] as string) as Record<string, Record<string, unknown>>;
  for (const group of ['mainScreen', 'listing'] as const) {
    // Colours are given as six hexadecimal digits without "#"; a "#" would make the load fail. The
    // key animation keeps its fixture value, and so does the whole loadingScreen group, which the
    // snapshot does not compare.
    for (const key of Object.keys(theme[group]!)) if (key !== 'animation') theme[group]![key] = '123456';
  }
  const layers = JSON.parse(registry['cardDesign'] as string) as Record<string, Record<string, unknown>>;
  // Two altered fields are enough to make every layer differ, while the remaining fields, such as
  // the margins an active layer needs, stay valid.
  for (const layer of Object.values(layers)) Object.assign(layer, { topPadding: 0.5, color: '654321' });
  return {
    ...registry,
    appVersion: '3.0.0',
    gender: 'F;M',
    playStoreLink: 'com.example.next',
    appStoreLink: '99',
    countryCode: 'SG',
    termsConditions: 'https://next.example/terms',
    privacyPolicy: 'https://next.example/privacy',
    aboutUs: 'https://next.example/about',
    tellAFriendLink: 'Try @storeLink',
    contactUsLink: 'https://next.example/contact',
    races: 'A;B',
    currency: 'SGD',
    stateCity: JSON.stringify([{ State: 'East', City: ['Delta'] }]),
    appMainDesign: JSON.stringify(theme),
    cardDesign: JSON.stringify(layers),
    bottomNavBar: JSON.stringify({ storeNav: false }),
    appEmailLogin: false,
    appStoreFilter: true,
    appSelfRegistration: false,
    appTransaction: JSON.stringify({ viewDetails: false, showTransactionId: true }),
  };
}

/**
 * Returns a copy with one key altered and leaves the given registry as it was. Here undefined
 * means that the key is absent, while null stays in the registry as a value; the two are tested
 * apart, since gender, for instance, must be refused in both forms.
 */
function withValue(registry: Registry, key: string, value: unknown): Registry {
  const result = { ...registry };
  if (value === undefined) delete result[key];
  else result[key] = value;
  return result;
}

/**
 * Gives the fixture's theme as JSON text with one value replaced; the path is the group and then
 * the key in it, for example listing and cancelled. The group must exist in the fixture, otherwise
 * the assignment throws.
 */
function themeWith(path: [string, string], value: unknown): string {
  const theme = JSON.parse(fullRegistry.appMainDesign) as Record<string, Record<string, unknown>>;
  theme[path[0]]![path[1]] = value;
  return JSON.stringify(theme);
}

describe('KOPRConfig before any registry', () => {
  it('holds the built-in lists and nothing else', () => {
    const c = config.KOPRConfig;
    expect(c.gender).toEqual(['Male', 'Female']);
    expect(c.races).toEqual(['Malay', 'Chinese', 'Indian', 'Bumiputera', 'Others']);
    expect([c.appVersion, c.currency, c.stateCity, c.bottomNavBar, c.appEmailLogin, c.viewDetails]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(c.eWalletFeature).toBeUndefined();
    // The texts are found by position: 1 is Pending, 2 is Posted and 4 is Cancelled, with empty
    // texts holding places 0 and 3. Removing an empty one would shift the texts after it.
    expect(c.eWalletTransactionStatus).toEqual(['', 'Pending', 'Posted', '', 'Cancelled']);
  });
});

describe('KOPRConfig.applyRegistry with the full registry', () => {
  it('applies every value', () => {
    const stored: LoadingScreenInfo[] = [];
    apply(full(), stored);
    const c = config.KOPRConfig;
    // The state and tab collections are spread into lists of pairs so that the order of their
    // entries is compared too. Two expected entries are additions made by the load: "N/A" at the
    // end of the races and the blank state with one blank city at the end of the states.
    expect({
      appVersion: c.appVersion,
      gender: c.gender,
      playStoreLink: c.playStoreLink,
      appStoreLink: c.appStoreLink,
      countryCode: c.countryCode,
      termsConditions: c.termsConditions,
      privacyPolicy: c.privacyPolicy,
      aboutUs: c.aboutUs,
      tellAFriendLink: c.tellAFriendLink,
      contactUsLink: c.contactUsLink,
      races: c.races,
      currency: c.currency,
      stateCity: [...c.stateCity!],
      bottomNavBar: [...c.bottomNavBar!],
      eWalletFeature: c.eWalletFeature,
      flags: [c.appEmailLogin, c.appStoreFilter, c.appSelfRegistration, c.viewDetails, c.showTransactionId],
    }).toEqual({
      appVersion: '2.4.1',
      gender: ['Male', 'Female', 'Other'],
      playStoreLink: 'com.example.member',
      appStoreLink: '1234567890',
      countryCode: 'MY;SG;ID',
      termsConditions: 'https://merchant.example/terms',
      privacyPolicy: 'https://merchant.example/privacy',
      aboutUs: 'https://merchant.example/about',
      tellAFriendLink: 'Join our members on @storeLink',
      contactUsLink: 'https://merchant.example/contact',
      races: ['Malay', 'Chinese', 'Indian', 'Others', 'N/A'],
      currency: 'RM',
      stateCity: [
        ['North', ['Alpha', 'Beta']],
        ['South', ['Gamma']],
        ['', ['']],
      ],
      bottomNavBar: [
        ['eventsNav', true],
        ['voucherNav', false],
        ['eWalletFeature', true],
        ['storeNav', true],
        ['transactionNav', true],
      ],
      eWalletFeature: true,
      flags: [true, false, true, true, false],
    });
    // Design colours are held as numbers with ff in the top byte, whereas the loading colours
    // below are passed on as the six-digit texts they came as.
    expect(design.KOPRDesign.colorPrimary).toBe(0xff002850);
    expect(card.KOPRMemberCardConfig.expiry.color).toBe(0xffd0d0d0);
    // The loading design is handed to the store, not applied; its image becomes a full address.
    expect(stored).toEqual([
      {
        colorLoadingBackground: '00142A',
        colorLoading: 'C8A951',
        showLoading: true,
        image: `${IMAGE_BASE}/loading_splash.png`,
        loadingImageFullScreen: 2,
        loadingText: 'Welcome back',
        loadingTextColor: 'FAFAFA',
        loadingTextSize: 18,
        loadingDelay: 2.5,
      },
    ]);
    expect(design.KOPRDesign.colorLoadingBackground).toBeUndefined();
  });

  // The second registry lacks things the first one had, which shows that a load replaces the
  // earlier values instead of merging into them. Five tabs shrink to the single storeNav, "N/A"
  // follows only the new races A and B, and eWalletFeature goes from true back to undefined
  // because the new tabs don't mention it.
  it('writes every setting again on a later load', () => {
    apply(full());
    apply(changed());
    expect(config.KOPRConfig.appVersion).toBe('3.0.0');
    expect(config.KOPRConfig.races).toEqual(['A', 'B', 'N/A']);
    expect([...config.KOPRConfig.bottomNavBar!]).toEqual([['storeNav', false]]);
    expect(config.KOPRConfig.eWalletFeature).toBeUndefined();
  });
});

// Splitting at ";" keeps empty parts, so "Male;Female;" gives three choices and an empty races
// text gives one empty race before "N/A". The blank state is added after the listed ones, and a
// repeated state keeps its first place but takes the later cities: a listed blank state with city
// X therefore stays first and ends up with one blank city.
describe('KOPRConfig.applyRegistry value forms', () => {
  const cases: [string, string, unknown, () => unknown, unknown][] = [
    [
      'gender with three choices',
      'gender',
      'Male;Female;Other',
      () => config.KOPRConfig.gender,
      ['Male', 'Female', 'Other'],
    ],
    [
      'gender ending in ";"',
      'gender',
      'Male;Female;',
      () => config.KOPRConfig.gender,
      ['Male', 'Female', ''],
    ],
    [
      'races, N/A appended',
      'races',
      'Malay;Chinese',
      () => config.KOPRConfig.races,
      ['Malay', 'Chinese', 'N/A'],
    ],
    ['empty races', 'races', '', () => config.KOPRConfig.races, ['', 'N/A']],
    ['currency with later parts', 'currency', 'RM;MYR', () => config.KOPRConfig.currency, 'RM'],
    ['currency alone', 'currency', 'RM', () => config.KOPRConfig.currency, 'RM'],
    [
      'a state given twice keeps its place with the later cities',
      'stateCity',
      JSON.stringify([
        { State: 'North', City: ['Alpha'] },
        { State: 'South', City: ['Gamma'] },
        { State: 'North', City: ['Beta'] },
      ]),
      () => [...config.KOPRConfig.stateCity!],
      [
        ['North', ['Beta']],
        ['South', ['Gamma']],
        ['', ['']],
      ],
    ],
    [
      'an empty state in the list keeps its place',
      'stateCity',
      JSON.stringify([
        { State: '', City: ['X'] },
        { State: 'North', City: [] },
      ]),
      () => [...config.KOPRConfig.stateCity!],
      [
        ['', ['']],
        ['North', []],
      ],
    ],
    [
      'tabs keep their order; no eWalletFeature key gives none',
      'bottomNavBar',
      '{"storeNav":true,"eventsNav":false}',
      () => [[...config.KOPRConfig.bottomNavBar!], config.KOPRConfig.eWalletFeature],
      [
        [
          ['storeNav', true],
          ['eventsNav', false],
        ],
        undefined,
      ],
    ],
    [
      'eWalletFeature false',
      'bottomNavBar',
      '{"eWalletFeature":false}',
      () => config.KOPRConfig.eWalletFeature,
      false,
    ],
  ];
  // The tables hold functions that read a setting, not the setting itself. They are built while
  // the tests are being collected, before the modules are first loaded, and each test then gets a
  // new config instance.
  it.each(cases)('%s', (_name, key, value, read, expected) => {
    apply(withValue(full(), key, value));
    expect(read()).toEqual(expected);
  });

  // The identifier is appended to the image base as it stands: slashes stay path separators and
  // "%20" is not escaped a second time. Both null and an empty text give no address at all, rather
  // than the bare base address.
  const images: [string, unknown, string | undefined][] = [
    ['an identifier', 'splash.png', `${IMAGE_BASE}/splash.png`],
    ['an identifier with a sub-path', 'splash/2026/loading.png', `${IMAGE_BASE}/splash/2026/loading.png`],
    ['an identifier with escapes of its own', 'loading%20screen.png', `${IMAGE_BASE}/loading%20screen.png`],
    ['none', null, undefined],
    ['an empty identifier', '', undefined],
  ];
  it.each(images)('the loading image address from %s', (_name, image, address) => {
    const stored: LoadingScreenInfo[] = [];
    apply(withValue(full(), 'appMainDesign', themeWith(['loadingScreen', 'image'], image)), stored);
    // Comparing the whole list also proves that the design is stored exactly once, even when it
    // has no image.
    expect(stored.map((values) => values.image)).toEqual([address]);
  });
});

describe('KOPRConfig.applyRegistry with a key missing', () => {
  const optional: [string, () => unknown][] = [
    ['appVersion', () => config.KOPRConfig.appVersion],
    ['playStoreLink', () => config.KOPRConfig.playStoreLink],
    ['appStoreLink', () => config.KOPRConfig.appStoreLink],
    ['countryCode', () => config.KOPRConfig.countryCode],
    ['termsConditions', () => config.KOPRConfig.termsConditions],
    ['privacyPolicy', () => config.KOPRConfig.privacyPolicy],
    ['aboutUs', () => config.KOPRConfig.aboutUs],
    ['tellAFriendLink', () => config.KOPRConfig.tellAFriendLink],
    ['contactUsLink', () => config.KOPRConfig.contactUsLink],
    ['appEmailLogin', () => config.KOPRConfig.appEmailLogin],
    ['appStoreFilter', () => config.KOPRConfig.appStoreFilter],
    ['appSelfRegistration', () => config.KOPRConfig.appSelfRegistration],
  ];
  // The transaction flags are the last settings loaded and are undefined in a fresh module, so
  // finding false here proves that the load ran on to its end past the missing key.
  it.each(optional)('without %s: it stays none and the rest still loads', (key, read) => {
    apply(withValue(full(), key, undefined));
    expect(read()).toBeUndefined();
    expect(config.KOPRConfig.showTransactionId).toBe(false);
  });

  // The first load gives each of these settings a value, so this fails if a null were merely
  // skipped and the old value left standing.
  it.each(optional)('with %s null: it becomes none again after an earlier load', (key, read) => {
    apply(full());
    apply(withValue(full(), key, null));
    expect(read()).toBeUndefined();
  });

  it('without appGalleryLink still loads', () => {
    apply(withValue(full(), 'appGalleryLink', undefined));
    expect(config.KOPRConfig.viewDetails).toBe(true);
  });

  it('inside appTransaction: a flag left out is none', () => {
    apply(withValue(full(), 'appTransaction', '{"showTransactionId":true}'));
    expect([config.KOPRConfig.viewDetails, config.KOPRConfig.showTransactionId]).toEqual([undefined, true]);
  });
});

describe('KOPRConfig.applyRegistry with a value that cannot be taken', () => {
  // Key, what is wrong, the value (undefined = absent), and a fragment the error must not quote.
  const cases: [string, string, unknown, string | undefined][] = [
    ['appVersion', 'a number', 987654, '987654'],
    ['gender', 'absent', undefined, undefined],
    ['gender', 'null', null, undefined],
    ['gender', 'a list', ['Male'], 'Male'],
    ['playStoreLink', 'a flag', true, undefined],
    ['appStoreLink', 'a number', 1234567890, '1234567890'],
    ['appGalleryLink', 'an object', { id: 'BAD-7731' }, 'BAD-7731'],
    ['countryCode', 'a list', ['MY'], 'MY'],
    ['termsConditions', 'a number', 987654, '987654'],
    ['privacyPolicy', 'a flag', false, undefined],
    ['aboutUs', 'a number', 987654, '987654'],
    ['tellAFriendLink', 'a number', 987654, '987654'],
    ['contactUsLink', 'an object', {}, undefined],
    ['races', 'absent', undefined, undefined],
    ['currency', 'null', null, undefined],
    ['currency', 'a number', 987654, '987654'],
    ['stateCity', 'absent', undefined, undefined],
    ['stateCity', 'not JSON', 'BAD-7731 {', 'BAD-7731'],
    ['stateCity', 'an object, not a list', '{"State":"North"}', 'North'],
    ['stateCity', 'a City that is a text', '[{"State":"North","City":"BAD-7731"}]', 'BAD-7731'],
    ['stateCity', 'a City holding a number', '[{"State":"North","City":["Alpha",987654]}]', '987654'],
    ['stateCity', 'a state without State', '[{"City":["BAD-7731"]}]', 'BAD-7731'],
    ['appMainDesign', 'absent', undefined, undefined],
    ['appMainDesign', 'a list', '[]', undefined],
    ['appMainDesign', 'a colour with "#"', themeWith(['mainScreen', 'secondary'], '#C8A951'), 'C8A951'],
    [
      'appMainDesign',
      'a colour that is not hexadecimal',
      themeWith(['listing', 'cancelled'], 'BADZZZ'),
      'BADZZZ',
    ],
    [
      'appMainDesign',
      'a text size that is a text',
      themeWith(['loadingScreen', 'loadingTextSize'], 'BAD-7731'),
      'BAD-7731',
    ],
    ['appMainDesign', 'an image that is a number', themeWith(['loadingScreen', 'image'], 987654), '987654'],
    ['cardDesign', 'absent', undefined, undefined],
    ['cardDesign', 'an active layer without margins', '{"QR":{"isActive":true}}', undefined],
    ['bottomNavBar', 'a tab flag that is a text', '{"eventsNav":"BAD-7731"}', 'BAD-7731'],
    ['bottomNavBar', 'not JSON', 'BAD-7731', 'BAD-7731'],
    ['appEmailLogin', 'a text', 'BAD-7731', 'BAD-7731'],
    ['appStoreFilter', 'a number', 987654, '987654'],
    ['appSelfRegistration', 'the text false', 'false', undefined],
    ['appTransaction', 'absent', undefined, undefined],
    ['appTransaction', 'a flag inside that is a text', '{"viewDetails":"BAD-7731"}', 'BAD-7731'],
  ];

  // A load is not undone when it fails: keys before the bad one keep their new values and later
  // ones their old. With gender absent, appVersion is already "3.0.0" while playStoreLink and
  // everything after it still come from the first load.
  it.each(cases)('%s %s stops there, keeping what came before', (key, _what, value, fragment) => {
    apply(full());
    const before = snapshot();
    const next = changed();
    const keys = Object.keys(before);
    // For appGalleryLink, which the snapshot lacks, the position of countryCode stands in, the
    // next setting loaded after it. That is index 4, so the four settings before it must be new
    // and countryCode itself must still be old.
    const stopAt = keys.indexOf(key) === -1 ? keys.indexOf('countryCode') : keys.indexOf(key);

    let caught: unknown;
    try {
      apply(withValue(next, key, value));
    } catch (error) {
      caught = error;
    }
    // The class has to be taken from the freshly loaded module too; one imported at the top of the
    // file would be a different class after the reset, and the check would fail.
    expect(caught).toBeInstanceOf(config.RegistryError);
    const error = caught as InstanceType<typeof config.RegistryError>;
    expect(error.key).toBe(key);
    expect(error.message).toContain(`"${key}"`);
    // The message names the key but must not repeat the registry's content, so each case uses a
    // fragment that is easy to recognise, such as BAD-7731.
    if (fragment !== undefined) expect(error.message).not.toContain(fragment);
    const after = snapshot();

    // Only now is the valid registry applied in full, after the state left by the failure has been
    // recorded, to learn what each setting looks like once taken.
    apply(next);
    const target = snapshot();
    keys.forEach((name, index) => {
      // Guards the two checks below: if a setting had the same value in both registries, taken and
      // not applied would look alike and either check could pass for the wrong reason.
      expect(target[name], `${name} must differ between the two registries`).not.toEqual(before[name]);
      if (index < stopAt) expect(after[name], `${name} is taken`).toEqual(target[name]);
      // The failing key itself may be half applied (the colours before a bad one); the later are not.
      if (index > stopAt || (index === stopAt && key === 'appGalleryLink')) {
        expect(after[name], `${name} is not applied`).toEqual(before[name]);
      }
    });
  });

  const notObjects: [string, unknown][] = [
    ['an array', []],
    ['a text', 'registry'],
    ['a number', 5],
  ];
  // These are refused before the first key is read, unlike an empty object, which counts as a
  // registry with every key absent.
  it.each(notObjects)('a registry that is %s changes nothing', (_kind, registry) => {
    const before = snapshot();
    expect(() => apply(registry)).toThrow(config.RegistryError);
    expect(snapshot()).toEqual(before);
  });

  // A missing appVersion is allowed and clears the earlier value, while a missing gender is an
  // error. The load therefore stops at its second key, with the three choices of the first load
  // still in place.
  it('an empty object stops at gender with the app version already set to none', () => {
    apply(full());
    expect(() => apply({})).toThrow(/"gender"/);
    expect(config.KOPRConfig.appVersion).toBeUndefined();
    expect(config.KOPRConfig.gender).toEqual(['Male', 'Female', 'Other']);
  });
});

describe('storing the loading design in the background', () => {
  // The load returns without waiting for the store, so the settings can be checked at once, but
  // the rejection is handled later and its log entry has to be waited for.
  it('a failing store does not fail the load and is only logged', async () => {
    const log = captureConsole();
    config.KOPRConfig.applyRegistry(full(), {
      imageBase: IMAGE_BASE,
      storeLoadingDesign: () => Promise.reject(new Error('download failed with status 404')),
    });
    expect(config.KOPRConfig.showTransactionId).toBe(false);
    await waitForCheck(() => expect(log.text()).toContain('[InsertLoadingScreenInfoError]'));
    expect(log.text()).toContain('download failed with status 404');
  });

  // This takes another path than a rejected promise: the error is raised inside the load's own
  // call, where it would end the load if only rejections were handled. The flag viewDetails being
  // set shows that the load completed.
  it('a store that throws at once does not fail the load either', () => {
    captureConsole();
    config.KOPRConfig.applyRegistry(full(), {
      imageBase: IMAGE_BASE,
      storeLoadingDesign: () => {
        throw new Error('no database');
      },
    });
    expect(config.KOPRConfig.viewDetails).toBe(true);
  });
});
