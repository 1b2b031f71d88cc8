import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/seed';
import {
  GUEST_LOGIN,
  REGISTRY,
  VERIFY_TOKEN,
  MEMBER_CARD,
  appRoot,
  dialog,
  expectPercent,
  holdNext,
  passReplyLimit,
  signInRow,
  storedState,
  tabLabels,
  waitForHome,
  waitForStoredDesign,
  welcome,
} from './app_flows';
import { callSeam, deadOrigin, openApp, poll, screenshot, setUpE2E, watchFirst } from './harness';

const e2e = setUpE2E();

function operations(): string[] {
  return e2e.standIn.control.received
    .map((request) => request.route ?? request.operation)
    .filter((operation) => !operation.startsWith('Image/'));
}

describe('the first start as a guest', () => {
  it('shows the built-in look, 60 % before the sign-in answers, 80 % before the registry, then fades into the tabs', async () => {
    // Three flags are on and two are off. Membership has no flag here and still appears, so the
    // tab check further down expects four labels: Membership plus Events, Voucher and Transaction.
    e2e.standIn.control.state.registry.bottomNavBar = {
      eventsNav: true,
      storeNav: false,
      voucherNav: true,
      transactionNav: true,
      eWalletFeature: false,
    };
    const signIn = holdNext(e2e, GUEST_LOGIN);
    const registry = holdNext(e2e, REGISTRY);
    // The hand-over's fade is what this test looks at: the app's own 2 seconds.
    const { page, context, logs } = await openApp(e2e, { seams: { replaceAllFadeMs: 2000 } });

    await signIn.arrived;
    await expectPercent(page, 60);
    expect(await welcome(page).getAttribute('data-look')).toBe('built-in');
    expect(await page.getByTestId('WelcomePercent').textContent()).toBe('60%');
    expect(await page.getByTestId('WelcomeProgressBar').getAttribute('aria-valuenow')).toBe('60');
    // Everything is measured in one call inside the page, so the sizes and gaps belong to the same
    // layout. A missing element falls back to the body, which makes the comparison fail with
    // visible wrong values instead of throwing halfway. Positions are rounded because layout can
    // give fractions of a pixel.
    const look = await page.evaluate(() => {
      const element = (id: string) => document.querySelector(`[data-testid="${id}"]`) ?? document.body;
      const logo = element('WelcomeLogo').getBoundingClientRect();
      const bar = element('WelcomeProgressBar').getBoundingClientRect();
      const percent = getComputedStyle(element('WelcomePercent'));
      const fill = element('WelcomeProgressBar').firstElementChild ?? document.body;
      return {
        background: getComputedStyle(element('Welcome')).backgroundColor,
        logo: [Math.round(logo.width), Math.round(logo.height)],
        bar: [Math.round(bar.width), Math.round(bar.height)],
        barColours: [
          getComputedStyle(element('WelcomeProgressBar')).backgroundColor,
          getComputedStyle(fill).backgroundColor,
        ],
        gaps: [
          Math.round(bar.top - logo.bottom),
          Math.round(element('WelcomePercent').getBoundingClientRect().top - bar.bottom),
        ],
        percent: [percent.fontSize, percent.fontWeight, percent.color],
      };
    });
    expect(look).toEqual({
      background: 'rgb(255, 255, 255)',
      logo: [200, 200],
      bar: [240, 3],
      barColours: ['rgb(255, 255, 255)', 'rgb(179, 59, 44)'],
      gaps: [55, 20],
      percent: ['28px', '400', 'rgb(179, 59, 44)'],
    });
    await screenshot(page, 'start-up-built-in-60');
    signIn.release();

    await registry.arrived;
    await expectPercent(page, 80);
    // Read as the home shell comes in: however slow the machine, the fade has only begun.
    const whenHomeAttached = await watchFirst(page, () =>
      document.querySelector('[data-testid="Home"]')
        ? (document.querySelector('[data-testid="Welcome"]')?.getAttribute('data-percent') ?? null)
        : undefined,
    );
    // Released only once the watcher is in place, since the home shell could otherwise attach
    // before anyone looks. The watcher gives undefined while there is no home shell, and null if
    // the start-up page has already gone by then, which fails the check for 100.
    registry.release();

    // Mid-fade: the home shell is coming in over the start-up page, which still shows 100 %.
    expect(await whenHomeAttached()).toBe('100');
    await waitForHome(page);
    expect(await tabLabels(page)).toEqual(['Membership', 'Events', 'Voucher', 'Transaction']);
    expect(await page.getByTestId('HomeTitle').textContent()).toBe('Membership');
    expect(await appRoot(page)).toEqual({ tokenType: 'Guest', memberCardBytes: 0, balance: '-' });
    // Only the first two requests are compared, as the home shell may send more of its own once it
    // opens.
    expect(operations().slice(0, 2)).toEqual([GUEST_LOGIN, REGISTRY]);
    // The app root starts Firebase before the home shell opens and checks the version.
    const steps = [
      '[Registry] Retrieving Data',
      'Initializing Firebase.',
      '[Checking App Version] getAppVersion',
    ];
    // Firebase's set-up ends on its own time, and console lines reach the test a moment late.
    await poll(
      () => logs,
      (lines) => lines.includes('Firebase init success.') && steps.every((step) => lines.includes(step)),
    );
    // Filtering the log down to the three steps and comparing the whole list checks their order
    // and that each was logged exactly once. The Firebase success line is checked apart because
    // its place among them is not fixed.
    expect(logs.filter((line) => steps.includes(line))).toEqual(steps);
    expect(logs).toContain('Firebase init success.');
    expect(logs.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
    await screenshot(page, 'home-shell-guest');
    await context.close();
  });
});

describe('a stored sign-in', () => {
  it('is checked at 40 % and hands the member record and card image to the home shell', async () => {
    const check = holdNext(e2e, VERIFY_TOKEN);
    const { page, context } = await openApp(e2e, {
      storedSignIn: signInRow(e2e, SEED_ACCOUNTS.member).row,
    });
    await check.arrived;
    await expectPercent(page, 40);
    check.release();
    await waitForHome(page);
    const root = await appRoot(page);
    expect(root).toMatchObject({ tokenType: 'Email', memberNo: 'M00010001', balance: expect.any(String) });
    expect(root.memberCardBytes).toBe(e2e.standIn.control.state.memberTypeCards.get('GOLD')?.length);
    // The stored sign-in takes the place of the guest sign-in: the token is checked, then the card
    // is fetched, and only then is the registry read.
    expect(operations().slice(0, 3)).toEqual([VERIFY_TOKEN, MEMBER_CARD, REGISTRY]);
    await screenshot(page, 'home-shell-member');
    await context.close();
  });

  it('that the server rejects stops at 40 %, says so a second later, then starts afresh as a guest', async () => {
    const { row } = signInRow(e2e, SEED_ACCOUNTS.member);
    // The row is made first and the sessions are revoked afterwards, so the app starts with a
    // complete stored sign-in that the server no longer accepts.
    e2e.standIn.control.state.revokeSessions();
    const check = holdNext(e2e, VERIFY_TOKEN);
    const { page, context } = await openApp(e2e, { storedSignIn: row });
    await check.arrived;
    // The page is read at the moment it stops, before its one-second timer can have run.
    const whenStopped = await watchFirst(page, () => {
      // Percentage and dialog count are taken in the same callback, so no timer can run between
      // the two readings. Only dialogs with the expiry text are counted, and undefined means the
      // page has not stopped yet.
      const stopped = document.querySelector('[data-testid="Welcome"][data-stage="stopped"]');
      if (!stopped) return undefined;
      const dialogs = [...document.querySelectorAll('[role="alertdialog"]')].filter((box) =>
        box.textContent?.includes('Token Expired. Going back to Guest User.'),
      );
      return { percent: stopped.getAttribute('data-percent'), dialogs: dialogs.length };
    });
    check.release();
    const atStop = await whenStopped();
    expect(atStop.percent).toBe('40');
    // The dialog follows a second after the stop (the exact second is a unit test's business).
    const expired = dialog(page, 'Token Expired. Going back to Guest User.');
    // This count was taken at the stop, so it holds even if the dialog has opened since.
    expect(atStop.dialogs).toBe(0);
    await expired.waitFor();
    expect(await expired.getByText('Warning').count()).toBe(1);
    await screenshot(page, 'start-up-token-expired');

    await expired.getByRole('button', { name: 'OK' }).click();
    await waitForHome(page);
    expect((await appRoot(page)).tokenType).toBe('Guest');
    expect(await storedState(page)).toMatchObject({ signIn: false });
    // Order and extra requests do not matter here, only that both the rejected check and the guest
    // start took place. The missing card request shows that nothing was fetched for the member
    // after the rejection.
    expect(operations()).toEqual(expect.arrayContaining([VERIFY_TOKEN, GUEST_LOGIN, REGISTRY]));
    expect(operations()).not.toContain(MEMBER_CARD);

    // The ended start-up page is gone: back on the home shell asks about leaving the app.
    await callSeam(page, 'pressBack');
    await dialog(page, 'Are you sure to exit app?').waitFor();
    await context.close();
  });

  it('is kept when the servers are down: the start says they cannot be reached, and a later start goes in', async () => {
    const { row, token } = signInRow(e2e, SEED_ACCOUNTS.member);
    // Every request to the three servers is refused, as by a machine that is switched off.
    const servers = `${e2e.standIn.origin}/**`;
    const { page, context } = await openApp(e2e, {
      storedSignIn: row,
      // The route is set before the page loads so that even the first request is refused. An
      // aborted connection gives no HTTP answer at all, unlike a rejected token, and that
      // difference decides whether the stored sign-in is kept.
      beforeLoad: (opened) => opened.route(servers, (route) => route.abort('connectionrefused')),
    });

    const warning = dialog(
      page,
      'Unable to reach the server. Please check your connection and try again later.',
    );
    await warning.waitFor();
    // The start stops at the same 40 % as with a rejected token, but the stored sign-in must still
    // be there afterwards.
    expect(await welcome(page).getAttribute('data-percent')).toBe('40');
    expect(await dialog(page, 'Token Expired').count()).toBe(0);
    expect(await storedState(page)).toMatchObject({ signIn: true });
    await screenshot(page, 'start-up-servers-down');
    await warning.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('AppEnded').waitFor();

    // The pattern must be the same string the route was set with, or the refusal stays in force
    // for the reload.
    await context.unroute(servers);
    // The count is taken before the reload, so the search below looks only at requests of the
    // second start.
    const seen = e2e.standIn.control.received.length;
    await page.reload();
    await waitForHome(page);
    expect(await appRoot(page)).toMatchObject({ tokenType: 'Email', memberNo: 'M00010001' });
    const check = e2e.standIn.control.received
      .slice(seen)
      .find((request) => request.operation === VERIFY_TOKEN);
    // Header names are matched without regard to case. Finding the original token here proves that
    // the failed start left the stored one unchanged.
    const bearer = check?.headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1];
    expect(bearer).toBe(`Bearer ${token}`);
    await context.close();
  });

  it('whose member node has gone while the token service answers says the token expired, then starts afresh as a guest', async () => {
    const { row } = signInRow(e2e, SEED_ACCOUNTS.member);
    // The node the sign-in was made on is no longer there; the token service still answers.
    const { page, context } = await openApp(e2e, {
      storedSignIn: { ...row, nodeAddress: `${deadOrigin()}/` },
    });
    // Only the node address was swapped and no session was revoked. Because the token service
    // still answers, the start treats this as an expired sign-in and clears it, where a start with
    // every server down keeps it.
    const expired = dialog(page, 'Token Expired. Going back to Guest User.');
    await expired.waitFor();
    expect(await welcome(page).getAttribute('data-percent')).toBe('40');
    expect(await dialog(page, 'Unable to reach the server').count()).toBe(0);
    await expired.getByRole('button', { name: 'OK' }).click();
    await waitForHome(page);
    expect((await appRoot(page)).tokenType).toBe('Guest');
    expect(await storedState(page)).toMatchObject({ signIn: false });
    await context.close();
  });

  // The first value only fills in the title and the second picks the action. With "as const" the
  // action can be just "tap" or "back", so the else branch below means the back button and nothing
  // else.
  it.each([
    ['a tap outside', 'tap'],
    ['the back button', 'back'],
  ] as const)(
    'whose token-expired dialog is closed by %s also starts afresh as a guest',
    async (_how, how) => {
      const { row } = signInRow(e2e, SEED_ACCOUNTS.member);
      e2e.standIn.control.state.revokeSessions();
      const { page, context } = await openApp(e2e, { storedSignIn: row });
      const expired = dialog(page, 'Token Expired. Going back to Guest User.');
      await expired.waitFor();
      if (how === 'tap') {
        // The last barrier in the page belongs to the dialog opened most recently. The click goes
        // near its corner because the middle would land on the dialog box itself.
        await page
          .getByTestId('DialogBarrier')
          .last()
          .click({ position: { x: 5, y: 5 } });
      } else {
        await callSeam(page, 'pressBack');
      }
      await expired.waitFor({ state: 'detached' });
      await waitForHome(page);
      expect((await appRoot(page)).tokenType).toBe('Guest');
      expect(await storedState(page)).toMatchObject({ signIn: false });
      await context.close();
    },
  );
});

describe('a stored design', () => {
  // Each start shows the design stored by the start before it, so a change on the server becomes
  // visible one reload later. The first start stores the seeded design, the second shows it and
  // stores the one without the bar, the third shows that and stores the full-screen one, and the
  // fourth shows the full-screen one. Each wait for the stored design keeps the next reload from
  // overtaking the write.
  it('shows its image, text and bar; without the bar keeps the same place; full screen shows the image alone', async () => {
    const { page, context } = await openApp(e2e);
    await waitForHome(page);
    // The stored form uses numbers: the bar setting turns from 1 to 0 when it is switched off, and
    // the full-screen setting stays at -1 until "cover" makes it 2.
    await waitForStoredDesign(page, { showLoading: 1, loadingImageFullScreen: -1 });

    // This start shows the seeded design and stores the one without the bar.
    const registry = e2e.standIn.control.state.registry;
    const design = registry.appMainDesign as { loadingScreen: Record<string, unknown> };
    design.loadingScreen.showLoadingBar = false;
    // A hold covers one request, so a new one is set before each reload and the variable is
    // reused.
    let signIn = holdNext(e2e, GUEST_LOGIN);
    await page.reload();
    await signIn.arrived;
    expect(await welcome(page).getAttribute('data-look')).toBe('design');
    expect(await page.getByTestId('WelcomeText').textContent()).toBe('Welcome, member');
    expect(await page.getByTestId('WelcomePercent').isVisible()).toBe(true);
    const designLook = await page.evaluate(() => {
      const element = (id: string) => document.querySelector(`[data-testid="${id}"]`) ?? document.body;
      const box = (id: string) => element(id).getBoundingClientRect();
      const text = getComputedStyle(element('WelcomeText'));
      const percent = getComputedStyle(element('WelcomePercent'));
      const fill = element('WelcomeProgressBar').firstElementChild ?? document.body;
      return {
        image: [Math.round(box('WelcomeImage').width), Math.round(box('WelcomeImage').height)],
        gaps: [
          Math.round(box('WelcomeText').top - box('WelcomeImage').bottom),
          Math.round(box('WelcomeBarArea').top - box('WelcomeText').bottom),
          Math.round(box('WelcomePercent').top - box('WelcomeProgressBar').bottom),
        ],
        barArea: Math.round(box('WelcomeBarArea').height),
        bar: [Math.round(box('WelcomeProgressBar').width), Math.round(box('WelcomeProgressBar').height)],
        barColours: [
          getComputedStyle(element('WelcomeProgressBar')).backgroundColor,
          getComputedStyle(fill).backgroundColor,
        ],
        text: [text.fontSize, text.fontWeight, text.color],
        percent: [percent.fontSize, percent.fontWeight, percent.color],
      };
    });
    // The seeded design: background FFFFFF, bar B33B2C, text 002850 at 18.
    expect(designLook).toEqual({
      image: [200, 200],
      gaps: [20, 35, 20],
      barArea: 60,
      bar: [240, 3],
      barColours: ['rgb(255, 255, 255)', 'rgb(179, 59, 44)'],
      text: ['18px', '700', 'rgb(0, 40, 80)'],
      percent: ['28px', '400', 'rgb(179, 59, 44)'],
    });
    // Taken while the bar is still shown. The start without the bar must give the same position
    // and size, which means the text must not move into the room the bar leaves.
    const withBar = await page.getByTestId('WelcomeText').boundingBox();
    await screenshot(page, 'start-up-design-with-bar');
    signIn.release();
    await waitForHome(page);
    await waitForStoredDesign(page, { showLoading: 0, loadingImageFullScreen: -1 });

    // Changed only after the design without the bar has been stored. The coming start still reads
    // that stored copy, so it shows the text without a bar while it fetches the full-screen
    // setting for the start after it.
    design.loadingScreen.imageFullScreen = 'cover';
    signIn = holdNext(e2e, GUEST_LOGIN);
    await page.reload();
    await signIn.arrived;
    expect(await welcome(page).getAttribute('data-look')).toBe('design');
    expect(await page.getByTestId('WelcomeProgressBar').count()).toBe(0);
    expect(await page.getByTestId('WelcomePercent').count()).toBe(0);
    expect(await page.getByTestId('WelcomeText').boundingBox()).toEqual(withBar);
    await screenshot(page, 'start-up-design-without-bar');
    signIn.release();
    await waitForHome(page);
    await waitForStoredDesign(page, { showLoading: 0, loadingImageFullScreen: 2 });

    signIn = holdNext(e2e, GUEST_LOGIN);
    await page.reload();
    await signIn.arrived;
    expect(await welcome(page).getAttribute('data-look')).toBe('full-screen');
    expect(await page.getByTestId('WelcomeText').count()).toBe(0);
    expect(await page.getByTestId('WelcomeProgressBar').count()).toBe(0);
    const image = await page.getByTestId('WelcomeImage').boundingBox();
    expect(image?.height).toBe(812);
    await screenshot(page, 'start-up-design-full-screen');
    signIn.release();
    await waitForHome(page);
    await context.close();
  });
});

describe('start-up failures', () => {
  it('without a network says so, and closing the dialog ends the app', async () => {
    const { page, context } = await openApp(e2e, { offline: true });
    const warning = dialog(
      page,
      'No Internet Connection. Please connect to Wi-Fi or turn on mobile data, then try again.',
    );
    await warning.waitFor();
    await screenshot(page, 'start-up-no-network');
    // A tap outside ends it as "OK" does; the browser cannot end the app, so a plain page stays.
    await page
      .getByTestId('DialogBarrier')
      .first()
      .click({ position: { x: 5, y: 5 } });
    await page.getByTestId('AppEnded').waitFor();
    await context.close();
  });

  // The first case gets a real error reply and the second gets none. Both must stop at the same
  // percentage, with different messages.
  it.each([
    ['503', { status: 503, body: { resCode: 'E503', resMsg: 'Offline' } }, 'Server Offline.'],
    ['no reply', 'held', 'Server No Response.'],
  ] as const)('stops at 60 % when the guest sign-in gives %s', async (_case, answer, message) => {
    const held = answer === 'held' ? holdNext(e2e, GUEST_LOGIN) : undefined;
    if (answer !== 'held') e2e.standIn.control.answerNext(GUEST_LOGIN, answer);
    const { page, context } = await openApp(e2e, { clock: answer === 'held' });
    // No reply within the app's limit: the page's clock is moved past it while the reply is held.
    if (held) await passReplyLimit(page, held);
    const warning = dialog(page, message);
    await warning.waitFor();
    expect(await welcome(page).getAttribute('data-percent')).toBe('60');
    // An exact match shows that the registry is not asked for and the sign-in is not repeated
    // after the failure.
    expect(operations()).toEqual([GUEST_LOGIN]);
    await screenshot(page, `start-up-guest-sign-in-${answer === 'held' ? 'no-reply' : answer.status}`);
    await warning.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('AppEnded').waitFor();
    // Let go only after the app has ended, so a late reply cannot rescue the start. In the 503
    // case there is no hold and nothing happens.
    held?.release();
    await context.close();
  });

  it('stops at 60 % when the token service is down', async () => {
    const { page } = await openApp(e2e, { seams: { tokenURL: `${deadOrigin()}/api/` } });
    const warning = dialog(
      page,
      'Unable to reach the server. Please check your connection and try again later.',
    );
    await warning.waitFor();
    expect(await welcome(page).getAttribute('data-percent')).toBe('60');
    expect(operations()).toEqual([]);
    await warning.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('AppEnded').waitFor();
  });

  it('with a local store that never answers (its engine refused) goes on as a guest', async () => {
    const { page, context, logs } = await openApp(e2e, {
      beforeLoad: (opened) => opened.route('**/*.wasm', (route) => route.abort()),
    });
    await waitForHome(page);
    expect((await appRoot(page)).tokenType).toBe('Guest');
    // The six tabs are Membership plus the five entries of the tab map, which this test leaves as
    // seeded. The registry therefore still takes effect without a local store.
    expect(await tabLabels(page)).toHaveLength(6);
    expect(logs.some((line) => line.startsWith('[Welcome][LoadInitError]: StoreNotAnswering'))).toBe(true);
    await screenshot(page, 'start-up-store-not-answering');
    await context.close();
  });

  // The first case fails on reading the reply, and the second on a readable reply that lacks a
  // needed part. Both lead to the same warning.
  it.each([
    ['a registry reply that is not JSON', 'broken'],
    ['a registry without its tab map', 'no tab map'],
  ] as const)('stops at 80 % with a warning after %s', async (_case, how) => {
    if (how === 'broken') {
      e2e.standIn.control.answerNext(REGISTRY, {
        status: 502,
        body: '<html>Bad gateway</html>',
        contentType: 'text/html',
      });
    } else {
      delete e2e.standIn.control.state.registry.bottomNavBar;
    }
    const { page, context } = await openApp(e2e);
    const warning = dialog(page, 'Unable to load the app settings. Please try again later.');
    await warning.waitFor();
    expect(await welcome(page).getAttribute('data-percent')).toBe('80');
    // Both requests were made, so the start failed on what the registry replied and not on
    // reaching it.
    expect(operations()).toEqual([GUEST_LOGIN, REGISTRY]);
    await warning.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('AppEnded').waitFor();
    await context.close();
  });

  it('hands over with one tab when the registry gives no data', async () => {
    // An empty reply with status 200 counts as a registry without data, not as a failure. The
    // start goes on with Membership alone, whereas a registry that has data but no tab map stops
    // it.
    e2e.standIn.control.answerNext(REGISTRY, { status: 200, body: '' });
    const { page, context } = await openApp(e2e);
    await waitForHome(page);
    expect(await tabLabels(page)).toEqual(['Membership']);
    await page.getByTestId('Membership').waitFor();
    await context.close();
  });

  it('ends the app on back while it starts', async () => {
    const signIn = holdNext(e2e, GUEST_LOGIN);
    const { page, context } = await openApp(e2e);
    // The held sign-in keeps the app in the middle of its start, so back is pressed before any
    // home shell exists. On the home shell the same button asks first; here the app ends with no
    // question to answer.
    await signIn.arrived;
    await callSeam(page, 'pressBack');
    await page.getByTestId('AppEnded').waitFor();
    signIn.release();
    await context.close();
  });
});
