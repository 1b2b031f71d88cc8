/*
 * Drives the home shell's logic, without its view, against a local server and checks what it asks
 * for, in which order, and what it does with the answers. A test signs in as one of three account
 * kinds, builds real view models and a HomeState around a recording host, and then opens the
 * shell, taps tabs or fires a notification. Expectations read the host's counters, the models'
 * status, the captured console and the server's list of received requests. The server is shared by
 * the whole run, so its state is reset before a test, and the sign-in requests are dropped before
 * the shell starts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, SEED_ACCOUNTS } from '../../server/seed';
import { startStandIn, type StandIn } from '../../server/stand_in';
import { captureConsole, untimed } from '../../test/log_capture';
import type { OpenedNotification, OpenedNotificationHandler } from '../platform/push';
import type { HomeHost, HomeState } from './home_state';
import { waitForCheck } from '../../test/wait_limit';

/**
 * One server serves the whole run because starting it is asynchronous; beforeEach resets its
 * control state, so tests must not rely on what an earlier one left there.
 */
let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
});
afterAll(() => standIn.close());

// Fresh settings and services for every test: the statics live in freshly loaded modules.
let home: typeof import('./home_state');
/**
 * Tests write to KOPRConfig through this variable. It has to be the module loaded after the same
 * reset as home_state, or HomeState would read a different KOPRConfig object.
 */
let config: typeof import('../common/constants/config');
let services: typeof import('../services');
let models: {
  member: typeof import('../models/member/member_view_model');
  pin: typeof import('../models/ewallet/pin_view_model');
  balance: typeof import('../models/ewallet/balance_view_model');
  event: typeof import('../models/event/event_view_model');
  voucher: typeof import('../models/voucher/voucher_view_model');
};
let log: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  // Emptying the module cache has to come before the dynamic imports below. Otherwise they would
  // return the earlier modules, with KOPRConfig values that a previous test assigned.
  vi.resetModules();
  home = await import('./home_state');
  config = await import('../common/constants/config');
  services = await import('../services');
  models = {
    member: await import('../models/member/member_view_model'),
    pin: await import('../models/ewallet/pin_view_model'),
    balance: await import('../models/ewallet/balance_view_model'),
    event: await import('../models/event/event_view_model'),
    voucher: await import('../models/voucher/voucher_view_model'),
  };
  // Drops what the previous test arranged on the server before this test sends its first request.
  standIn.control.reset();
  vi.stubEnv('VITE_TOKEN_URL', standIn.tokenURL);
  // A new capture per test, so searches through log.lines cannot be satisfied by a line that an
  // earlier test printed.
  log = captureConsole();
  services.Services.instance.setAppConfig();
});

afterEach(() => {
  // The prompt tests switch to fake timers and don't switch back themselves. Left in place, they
  // would stall code in later tests that waits on a real setTimeout.
  vi.useRealTimers();
});

/**
 * The kinds separate the two conditions HomeState branches on: whether the login is a guest's, and
 * whether there is a member record. 'noMember' signs in by mail like a member but ends up without
 * a record.
 */
type Kind = 'guest' | 'member' | 'noMember';

/** Signs in as the start-up screen or the sign-in page would, and loads the registry. */
async function signIn(kind: Kind) {
  const facade = services.Services.instance;
  const login =
    kind === 'guest'
      ? await facade.postLoginGuest()
      : await facade.postLoginByMail(
          kind === 'member' ? SEED_ACCOUNTS.member : SEED_ACCOUNTS.noMember,
          DEMO_PASSWORD,
        );
  // Stops here when the sign-in itself failed, so that the cause shows up instead of a puzzling
  // mismatch in the shell's requests.
  expect(login.error).toBeUndefined();
  facade.setNodeAddress(login.nodeAddress ?? '');
  facade.setSecret(login.secret);
  // A guest skips the token check and gets undefined, the same value a mail account without a
  // member record ends up with. HomeState can therefore tell those two apart only by the login's
  // token type.
  const member =
    kind === 'guest' ? undefined : (await facade.verifyAppUserToken(login.appUserTokenId)).memberDetail;
  // The registry has to be loaded before a HomeState is built, because the constructor takes its
  // tabs from KOPRConfig.bottomNavBar at that moment.
  await facade.getRegistryData();
  return { login, member };
}

/**
 * What a test can observe of one shell: the state under test, the view models it works on, and the
 * traces its host callbacks leave.
 */
interface Shell {
  state: HomeState;
  host: HomeHost;
  newMemberPrompts: number;
  updateDialogs: number;
  externalIds: string[];
  /** The requests made before the push set-up began. */
  requestsBeforePush: string[];
  handlers: OpenedNotificationHandler[];
  removed: number;
  routed: OpenedNotification[];
  models: ReturnType<typeof makeModels>;
}

/**
 * Builds the models from the modules loaded for the current test, so it can run only after
 * beforeEach has filled the models variable.
 */
function makeModels() {
  return {
    member: new models.member.MemberViewModel(),
    pin: new models.pin.PinViewModel(),
    balance: new models.balance.BalanceViewModel(),
    event: new models.event.EventViewModel(),
    voucher: new models.voucher.VoucherViewModel(),
  };
}

/**
 * Signs in and builds the shell but leaves it unopened. Tests call open() themselves, which lets
 * them change settings, queue a bad answer or fake the timers first.
 */
async function openShell(
  kind: Kind,
  options: { installed?: () => Promise<string>; eWallet?: boolean } = {},
): Promise<Shell> {
  // The switch has to be off before signIn, which loads the registry. Leaving the option out, or
  // passing true, keeps the registry as the server has it.
  if (options.eWallet === false) {
    const tabs = standIn.control.state.registry.bottomNavBar as Record<string, boolean>;
    tabs.eWalletFeature = false;
  }
  const { login, member } = await signIn(kind);
  // Empties the log of sign-in requests in place, so operations() lists just what the shell asks
  // for from here on.
  standIn.control.received.length = 0;
  const vms = makeModels();
  // The shell reads the member record from this model and not from the login, so it must be set
  // before open() decides about PIN, balance and push.
  vms.member.setMemberInfo(member);
  // The cast is needed because state and host are added afterwards: the host's callbacks write to
  // this object, and the state needs the host.
  const shell = {
    newMemberPrompts: 0,
    updateDialogs: 0,
    externalIds: [],
    requestsBeforePush: [],
    handlers: [],
    removed: 0,
    routed: [],
    models: vms,
  } as unknown as Shell;
  // The push service cannot run here: the host records what the shell asks of it.
  shell.host = {
    showNewMemberDialog: () => (shell.newMemberPrompts += 1),
    showUpdateDialog: () => (shell.updateDialogs += 1),
    installedVersion: options.installed ?? (() => Promise.resolve('1.0.0')),
    setPushExternalUserId: (id) => {
      // Freezes the request list at the moment push set-up starts. Comparing it later shows that
      // the vouchers had been requested by then, which the final list could not prove.
      shell.requestsBeforePush = operations();
      shell.externalIds.push(id);
      return Promise.resolve();
    },
    onNotificationOpened: (handler) => {
      // Handlers stay in the list even after their remover ran, so length counts installations,
      // while removed counts removals.
      shell.handlers.push(handler);
      return () => (shell.removed += 1);
    },
    routeNotification: (notification) => shell.routed.push(notification),
  };
  // No tab map is passed, so the constructor falls back to the registry's map in KOPRConfig.
  shell.state = new home.HomeState({ login, ...vms }, shell.host);
  return shell;
}

/**
 * Lists the requests in order of arrival, by route pattern where there is one, so expectations
 * need no real profile code. Image requests are left out because the tests make no claim about
 * them. The result is a new array, so sorting it leaves the server's log untouched.
 */
function operations(): string[] {
  return standIn.control.received
    .map((request) => request.route ?? request.operation)
    .filter((operation) => !operation.startsWith('Image/'));
}

describe('homeTabs', () => {
  // Undefined is passed through to cover a shell without a registry. Object.entries keeps the
  // order in which the keys were written, so a case also fixes the order of the registry.
  const labels = (map: Record<string, boolean> | undefined) =>
    home.homeTabs(map && new Map(Object.entries(map))).map((tab) => tab.label);

  it.each([
    [undefined, ['Membership']],
    [
      { voucherNav: false, eWalletFeature: false, storeNav: false, transactionNav: false, eventsNav: false },
      ['Membership'],
    ],
    [{ eventsNav: true, voucherNav: true }, ['Membership', 'Events', 'Voucher']],
    [{ storeNav: true, somethingNew: true, transactionNav: true }, ['Membership', 'Store', 'Transaction']],
    [
      { voucherNav: true, eWalletFeature: true, storeNav: true, transactionNav: true, eventsNav: true },
      ['Membership', 'Voucher', 'E-Wallet', 'Store', 'Transaction', 'Events'],
    ],
  ] satisfies [Record<string, boolean> | undefined, string[]][])('%j gives %j', (map, expected) => {
    expect(labels(map)).toEqual(expected);
  });

  it('gives each tab its outline and filled glyph', () => {
    const tabs = home.homeTabs(
      new Map([
        ['voucherNav', true],
        ['transactionNav', true],
      ]),
    );
    // The first row is Membership, which homeTabs adds although the map does not name it.
    // Transaction uses one named glyph for both forms, so its pair is equal.
    expect(tabs.map((tab) => [tab.icon, tab.activeIcon])).toEqual([
      [60136, 60138],
      [60466, 60468],
      ['swap_vert_circle', 'swap_vert_circle'],
    ]);
  });
});

describe('versionStringToInt and the version check', () => {
  // The weights leave room for collisions: '1.100.0' gives 100000 + 100 × 1000 = 200000, the same
  // as '2.0.0'. A fourth part is ignored, while two parts, a suffix or a leading space make the
  // text unreadable.
  it.each([
    ['1.2.3', 102003],
    ['1.100.0', 200000],
    ['2.0.0', 200000],
    ['1.2.3.4', 102003],
    ['0.0.0', 0],
    ['1.2', undefined],
    ['1.2.x', undefined],
    ['1.2.3-beta', undefined],
    [' 1.2.3', undefined],
    ['', undefined],
    [undefined, undefined],
  ] satisfies [string | undefined, number | undefined][])('%j gives %s', (text, value) => {
    expect(home.versionStringToInt(text)).toBe(value);
  });

  // The dialog needs a strictly greater registry number. '1.2.9' against '1.3.0' is 102009 <
  // 103000, so it shows; '2.0.0' against '1.99.999' is 200000 against 199999, so it doesn't. An
  // unreadable version on either side keeps it away.
  it.each([
    ['1.2.9', '1.3.0', true],
    ['2.0.0', '1.99.999', false],
    ['1.100.0', '2.0.0', false],
    ['1.0.0', '1.0.0', false],
    ['1.0', '9.0.0', false],
    ['1.0.0', undefined, false],
  ] satisfies [string, string | undefined, boolean][])(
    'installed %s, registry %s: dialog %s',
    async (installed, latest, shown) => {
      const shell = await openShell('guest', { installed: () => Promise.resolve(installed) });
      // Assigned after openShell because signing in loads the registry; checkAppVersion reads the
      // value when it is called.
      config.KOPRConfig.appVersion = latest;
      await shell.state.checkAppVersion();
      expect(shell.updateDialogs).toBe(shown ? 1 : 0);
      expect(untimed(log.lines)).toContain('[Checking App Version] getAppVersion');
    },
  );

  it('shows nothing when the installed version cannot be read', async () => {
    // checkAppVersion catches the rejection, logs it and returns before comparing, so the await
    // below does not throw although '9.9.9' would beat an ordinary version.
    const shell = await openShell('guest', { installed: () => Promise.reject(new Error('not implemented')) });
    config.KOPRConfig.appVersion = '9.9.9';
    await shell.state.checkAppVersion();
    expect(shell.updateDialogs).toBe(0);
  });
});

describe('HomeState first loads', () => {
  it('for a member with the e-wallet: PIN state, balance, events, vouchers, then push set-up', async () => {
    const shell = await openShell('member');
    await shell.state.open().firstLoads;
    // getList starts the balance refresh without awaiting it, so firstLoads can resolve before
    // that request has reached the server.
    await waitForCheck(() => expect(operations()).toContain('Ewallet/GetBalance'));
    const seen = operations();
    const at = (operation: string) => seen.indexOf(operation);
    // indexOf gives -1 for an absent request, so each of these comparisons also fails when its
    // later request was not made.
    expect(at('HasPin')).toBeGreaterThan(at('Ewallet/AppuserGetEwalletNode'));
    expect(at('StoreEvent/:profileCode')).toBeGreaterThan(at('HasPin'));
    expect(at('Voucher/Available')).toBeGreaterThan(at('StoreEvent/:profileCode'));
    // The seeded e-mail member has a payment PIN.
    expect(shell.models.pin.getHasPin()).toBe(true);
    expect(shell.models.event.status).toBe('COMPLETE');
    expect(shell.models.voucher.status).toBe('COMPLETE');
    expect(shell.externalIds).toEqual(['M00010001']);
    // Push set-up comes last in getList, after the awaited voucher load.
    expect(shell.requestsBeforePush).toEqual(expect.arrayContaining(['Voucher/Available']));
    expect(shell.handlers).toHaveLength(1);
  });

  // Each row fails a different part of the condition for PIN and balance: the guest and the
  // account without record have no member info, the second row has the feature switched off.
  // Guests also get their vouchers from another route, because getVoucherList is told whether the
  // login is a guest's.
  it.each([
    ['a guest', 'guest', true, ['StoreEvent/:profileCode', 'Voucher/:profileCode']],
    ['a member without the e-wallet', 'member', false, ['StoreEvent/:profileCode', 'Voucher/Available']],
    ['an account without member record', 'noMember', true, ['StoreEvent/:profileCode', 'Voucher/Available']],
  ] satisfies [string, Kind, boolean, string[]][])(
    'for %s: no PIN or balance request, only events and vouchers',
    async (_case, kind, eWallet, expected) => {
      const shell = await openShell(kind, { eWallet });
      await shell.state.open().firstLoads;
      expect(operations()).toEqual(expected);
      // The device is tied to a member number, so without a record that step is skipped, yet the
      // notification handler is installed in all three cases.
      expect(shell.externalIds).toEqual(kind === 'member' ? ['M00010001'] : []);
      expect(shell.handlers).toHaveLength(1);
    },
  );

  it('goes on with events, vouchers and push set-up when the PIN-state request raises', async () => {
    const shell = await openShell('member');
    // A body that is not JSON, sent with status 200, makes the PIN step raise. getList catches
    // that around this one step, logs it and carries on.
    standIn.control.answerNext('Ewallet/AppuserGetEwalletNode', { status: 200, body: 'not json' });
    await shell.state.open().firstLoads;
    expect(log.lines.some((line) => line.startsWith('[Home][Error][getHasPinFromAPI]'))).toBe(true);
    expect(operations()).toEqual(expect.arrayContaining(['StoreEvent/:profileCode', 'Voucher/Available']));
    expect(shell.externalIds).toEqual(['M00010001']);
  });

  it('opens once, however often it is asked (a page mounted twice)', async () => {
    const shell = await openShell('guest');
    const first = shell.state.open();
    // open() keeps its result and hands back the same object, so a second mount starts no second
    // set of loads and no second prompt timer.
    expect(shell.state.open()).toBe(first);
    await first.firstLoads;
    expect(operations()).toEqual(['StoreEvent/:profileCode', 'Voucher/:profileCode']);
  });

  it('stops between steps once the shell has gone', async () => {
    const shell = await openShell('guest');
    const { firstLoads } = shell.state.open();
    // The event request is already under way when the shell goes. getList notices after that await
    // and returns, so the vouchers are not requested and no handler is installed, while firstLoads
    // still resolves.
    shell.state.dispose();
    await firstLoads;
    expect(shell.handlers).toHaveLength(0);
    expect(operations()).not.toContain('Voucher/:profileCode');
  });
});

describe('HomeState new-member prompt', () => {
  it.each([
    ['an account without member record', 'noMember', 1],
    ['a member', 'member', 0],
    ['a guest', 'guest', 0],
  ] satisfies [string, Kind, number][])(
    'for %s comes two seconds after opening %i time(s)',
    async (_case, kind, prompts) => {
      const shell = await openShell(kind);
      // Faked after openShell, so sign-in runs on real timers, and before open(), so the prompt's
      // timeout is a fake one. Naming the two functions leaves the other timers real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      shell.state.open();
      // Stops one millisecond short, at 1999 of 2000, to show that the prompt is not early; the
      // next single step reaches the limit.
      await vi.advanceTimersByTimeAsync(home.NEW_MEMBER_PROMPT_DELAY_MS - 1);
      expect(shell.newMemberPrompts).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(shell.newMemberPrompts).toBe(prompts);
    },
  );

  it('does not come when the shell goes within the two seconds', async () => {
    const shell = await openShell('noMember');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    shell.state.open();
    shell.state.dispose();
    // Runs to 4000 ms, twice the delay, so a timer that dispose() had failed to clear would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(home.NEW_MEMBER_PROMPT_DELAY_MS * 2);
    expect(shell.newMemberPrompts).toBe(0);
  });
});

describe('HomeState tab changes', () => {
  it('follows the selected tab and refreshes vouchers, member and balance back on the first page', async () => {
    const shell = await openShell('member');
    await shell.state.open().firstLoads;
    await waitForCheck(() => expect(operations()).toContain('Ewallet/GetBalance'));
    // Cleared only once the first balance request has arrived; otherwise a late one could be taken
    // for part of the refresh below.
    standIn.control.received.length = 0;

    shell.state.onItemTap(2);
    expect([shell.state.currentIndex, shell.state.appBarTitle]).toEqual([2, 'E-Wallet']);
    shell.state.onItemTap(0);
    expect([shell.state.currentIndex, shell.state.appBarTitle]).toEqual([0, 'Membership']);
    // The three refreshes start side by side and may arrive in any order, so the names are sorted
    // before comparing.
    await waitForCheck(() =>
      expect(operations().sort()).toEqual(['Ewallet/GetBalance', 'VerifyAppUserToken', 'Voucher/Available']),
    );
    expect(shell.models.member.getMemberInfo()?.memberNo).toBe('M00010001');
  });

  it('changes and refreshes nothing when the shown tab is tapped', async () => {
    const shell = await openShell('guest');
    let rebuilds = 0;
    shell.state.addListener(() => (rebuilds += 1));
    shell.state.onItemTap(0);
    // An index beyond the last tab has to leave the page, the title and the listeners alone, just
    // like a tap on the tab already shown.
    shell.state.onItemTap(99);
    expect(rebuilds).toBe(0);
    expect(operations()).toEqual([]);
  });

  // Vouchers need a login, the member refresh also needs a record, and the balance needs the
  // feature and a login that is not a guest's. The account without record therefore refreshes its
  // balance here, although the first loads skip it.
  it.each([
    ['a guest', 'guest', true, true, [true, false, false]],
    ['a member with the e-wallet', 'member', true, true, [true, true, true]],
    ['a member without the e-wallet', 'member', false, true, [true, true, false]],
    ['an account without member record', 'noMember', true, true, [true, false, true]],
    ['a shell offered no login record', 'member', true, false, [false, false, false]],
  ] satisfies [string, Kind, boolean, boolean, [boolean, boolean, boolean]][])(
    'back on the first page for %s refreshes [vouchers, member, balance] = %j',
    async (_case, kind, eWallet, withLogin, expected) => {
      const shell = await openShell(kind, { eWallet });
      // The shell without a login shares the same models and host, so the spies below watch either
      // one.
      const state = withLogin
        ? shell.state
        : new home.HomeState({ ...shell.models, login: undefined }, shell.host);
      // The spies still call the real methods, so the refreshes send real requests, which have to
      // be awaited at the end.
      const refreshes = [
        vi.spyOn(shell.models.voucher, 'getVoucherList'),
        vi.spyOn(shell.models.member, 'updateMemberInfo'),
        vi.spyOn(shell.models.balance, 'updateBalance'),
      ];
      state.onItemTap(1);
      expect(refreshes.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
      state.onItemTap(0);
      expect(refreshes.map((spy) => spy.mock.calls.length > 0)).toEqual(expected);
      // Each refresh has run to its end before the next test.
      await Promise.all(refreshes.flatMap((spy) => spy.mock.results.map((result) => result.value)));
    },
  );

  it('catches a refresh that raises', async () => {
    const shell = await openShell('member');
    standIn.control.answerNext('VerifyAppUserToken', { status: 200, body: '<html>' });
    shell.state.onItemTap(1);
    shell.state.onItemTap(0);
    // onItemTap does not wait for the refreshes, so the logged failure turns up some time after
    // the tap.
    await waitForCheck(() =>
      expect(log.lines.some((line) => line.startsWith('[Home][Error][refreshMemberInfo]'))).toBe(true),
    );
  });
});

describe('HomeState opened notifications', () => {
  it('shows the fourth page for "Point" and hands other kinds on', async () => {
    const shell = await openShell('guest');
    await shell.state.open().firstLoads;
    const handler = shell.handlers[0];
    // "Point" goes to a fixed page number and not to a named tab; with the seeded registry, index
    // 3 is Store. It is not passed to routeNotification, so routed holds just the voucher one at
    // the end.
    handler?.({ additionalData: { nofType: 'Point' } });
    expect([shell.state.currentIndex, shell.state.appBarTitle]).toEqual([3, 'Store']);
    handler?.({ title: 'Hi', additionalData: { nofType: 'Voucher', id: 'T1' } });
    expect(shell.routed).toHaveLength(1);
  });

  it('keeps the page for "Point" when the shell has fewer than four pages', async () => {
    const shell = await openShell('guest');
    // Must be set before the next shell is built. Membership and Voucher make two pages, so index
    // 3 does not exist there.
    config.KOPRConfig.bottomNavBar = new Map([['voucherNav', true]]);
    const small = new home.HomeState({ login: undefined, ...shell.models }, shell.host);
    await small.getNotification();
    shell.handlers.at(-1)?.({ additionalData: { nofType: 'Point' } });
    expect(small.currentIndex).toBe(0);
  });

  it('registers its page controller, replacing an earlier shell, and removes only its own', async () => {
    // Imported here and not at the top: after the module reset, a static import would hold another
    // PagerController class and another registry than home_state uses.
    const { ServiceRegistry } = await import('../common/service_registry');
    const { PagerController } = await import('./widgets/pager');
    const first = await openShell('guest');
    first.state.open();
    const second = new home.HomeState({ login: undefined, ...first.models }, first.host);
    second.open();
    expect(ServiceRegistry.find(PagerController)).toBe(second.pageController);
    // The earlier shell passes its own controller to the delete call. The registry holds the later
    // shell's by now, so that entry has to stay.
    first.state.dispose();
    expect(ServiceRegistry.find(PagerController)).toBe(second.pageController);
    second.dispose();
    expect(ServiceRegistry.find(PagerController)).toBeUndefined();
  });

  it('removes its handler when it goes', async () => {
    const shell = await openShell('guest');
    // The handler is installed at the end of the first loads; disposing earlier would leave
    // nothing to remove.
    await shell.state.open().firstLoads;
    shell.state.dispose();
    expect(shell.removed).toBe(1);
  });
});

describe('getPermission', () => {
  // Only a 'denied' first answer leads to a second request, and the second answer appears as true
  // or false. 'notDetermined' is logged as unknown and not asked again.
  it.each([
    ['authorized', undefined, ['########### Permission Granted']],
    ['notDetermined', undefined, ['########### Unknown']],
    ['denied', 'authorized', ['########### Permission NOT Granted', 'Requested true']],
    ['denied', 'denied', ['########### Permission NOT Granted', 'Requested false']],
  ] as const)('first %s, then %s', async (first, second, lines) => {
    const answers = [first, second ?? first];
    // Drops what the set-up may have printed, since the lines are compared exactly.
    log.lines.length = 0;
    await home.getPermission({
      applies: () => true,
      request: () => Promise.resolve(answers.shift() ?? 'denied'),
    });
    expect(log.lines).toEqual(lines);
  });

  it('asks nothing off iOS', async () => {
    const request = vi.fn(() => Promise.resolve('authorized' as const));
    await home.getPermission({ applies: () => false, request });
    expect(request).not.toHaveBeenCalled();
  });
});

describe('HomeState after a failed event load', () => {
  const EVENTS = 'StoreEvent/:profileCode';
  const eventRequests = () => operations().filter((operation) => operation === EVENTS).length;

  async function shellWithFailedEvents(): Promise<Shell> {
    const shell = await openShell('guest');
    // The bad answer serves a single request: the first event load ends in ERROR, and the next one
    // gets the server's ordinary answer.
    standIn.control.answerNext(EVENTS, { status: 200, body: 'not json' });
    await shell.state.open().firstLoads;
    expect(shell.models.event.status).toBe('ERROR');
    expect(eventRequests()).toBe(1);
    return shell;
  }

  function tabIndex(shell: Shell, key: string): number {
    const index = shell.state.tabs.findIndex((tab) => tab.key === key);
    // Rejects both -1, a tab the registry did not switch on, and 0, which is Membership.
    expect(index).toBeGreaterThan(0);
    return index;
  }

  it.each([
    ['the events tab', 'eventsNav', (shell: Shell) => shell.state.onItemTap(tabIndex(shell, 'eventsNav'))],
    [
      'the first page',
      'voucherNav',
      (shell: Shell) => {
        // The first page is the one already shown, and tapping it would change nothing, so the
        // shell has to leave it before coming back.
        shell.state.onItemTap(tabIndex(shell, 'voucherNav'));
        shell.state.onItemTap(0);
      },
    ],
  ] satisfies [string, string, (shell: Shell) => void][])(
    'showing %s loads them again, and the success fills the carousel and promotion lists',
    async (_case, _key, show) => {
      const shell = await shellWithFailedEvents();
      show(shell);
      await waitForCheck(() => expect(shell.models.event.status).toBe('COMPLETE'));
      // Two in total: the failed first load and one reload.
      expect(eventRequests()).toBe(2);
      expect(shell.models.event.eventOnlyList?.length).toBeGreaterThan(0);
      expect(shell.models.event.promotionList?.length).toBeGreaterThan(0);
      // Loaded now: coming back to either page asks nothing more.
      const reloads = vi.spyOn(shell.models.event, 'getEventList');
      shell.state.onItemTap(tabIndex(shell, 'eventsNav'));
      shell.state.onItemTap(0);
      shell.state.onItemTap(tabIndex(shell, 'eventsNav'));
      expect(reloads).not.toHaveBeenCalled();
    },
  );

  it('other tabs do not ask, and a load still running is not asked twice', async () => {
    const shell = await shellWithFailedEvents();
    const reloads = vi.spyOn(shell.models.event, 'getEventList');
    shell.state.onItemTap(tabIndex(shell, 'voucherNav'));
    expect(reloads).not.toHaveBeenCalled();
    // Holding the answer keeps the model in LOADING while the tabs change. Waiting for its arrival
    // makes sure the reload is really on its way before the shell leaves the tab and returns.
    const held = standIn.control.holdNext(EVENTS);
    shell.state.onItemTap(tabIndex(shell, 'eventsNav'));
    await held.arrived;
    shell.state.onItemTap(0);
    shell.state.onItemTap(tabIndex(shell, 'eventsNav'));
    expect(shell.models.event.status).toBe('LOADING');
    // Both pages that show events came into view during the load, but a reload starts only from
    // the ERROR status.
    expect(reloads).toHaveBeenCalledTimes(1);
    held.release();
    await waitForCheck(() => expect(shell.models.event.status).toBe('COMPLETE'));
    expect(eventRequests()).toBe(2);
  });

  it('a reload that fails again leaves the way back open', async () => {
    const shell = await shellWithFailedEvents();
    standIn.control.answerNext(EVENTS, { status: 200, body: 'not json' });
    shell.state.onItemTap(tabIndex(shell, 'eventsNav'));
    // The request count is awaited first because the status may still be ERROR from the first
    // failure, which would satisfy the next wait too soon.
    await waitForCheck(() => expect(eventRequests()).toBe(2));
    await waitForCheck(() => expect(shell.models.event.status).toBe('ERROR'));
    shell.state.onItemTap(0);
    await waitForCheck(() => expect(shell.models.event.status).toBe('COMPLETE'));
    // The first load, the reload that failed and the one that succeeded: a repeated failure
    // returns the status to ERROR, so the next visit asks again.
    expect(eventRequests()).toBe(3);
  });
});
