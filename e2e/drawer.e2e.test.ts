import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS, SEED_PHONES } from '../server/seed';
import {
  GUEST_LOGIN,
  appRoot,
  dialog,
  openSignedInAs,
  requestsTo,
  storedState,
  waitForHome,
  type SignInAccount,
} from './app_flows';
import { callSeam, openApp, poll, screenshot, setUpE2E } from './harness';

const e2e = setUpE2E();

/**
 * The browser has no share sheet and the app opens links in a new tab: both are written down in
 * the page instead, for the test to read.
 */
async function recordOutgoing(page: Page): Promise<void> {
  // The replacements belong to the current document, so a page reload would bring back the
  // browser's own functions and lose the record. They have to be installed after the last load and
  // before the first tap.
  await page.evaluate(() => {
    const seen = { opened: [] as string[], shared: [] as string[] };
    // The same object is kept on window and used by both functions below, so whatever they push is
    // what outgoing() reads.
    (window as unknown as { __outgoing: typeof seen }).__outgoing = seen;
    // Null is what window.open gives when no window was opened. String() lets an address and a URL
    // object be recorded alike.
    window.open = (address?: string | URL) => {
      seen.opened.push(String(address));
      return null;
    };
    // Defining the property works whether or not the browser has a share function of its own. The
    // resolved promise tells the app that the sharing succeeded, and data without a text is
    // recorded as an empty string.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        seen.shared.push(data.text ?? '');
        return Promise.resolve();
      },
    });
  });
}

/**
 * Returns a copy made at the moment of the call, so later taps do not show up in it. That is why
 * the tests poll this function instead of reading it once.
 */
function outgoing(page: Page): Promise<{ opened: string[]; shared: string[] }> {
  return page.evaluate(
    () => (window as unknown as { __outgoing: { opened: string[]; shared: string[] } }).__outgoing,
  );
}

/** Opens the drawer over the home shell; the drawer's panel. */
async function openDrawer(page: Page): Promise<Locator> {
  await page.getByTestId('DrawerButton').click();
  const drawer = page.getByTestId('Drawer');
  await drawer.waitFor();
  return drawer;
}

/** Starts the app signed in as a seeded account, with what leaves the page written down. */
async function openSignedIn(account: SignInAccount) {
  // Recording starts once the sign-in helper has returned, so an address opened before that would
  // not be in the lists.
  const opened = await openSignedInAs(e2e, account);
  await recordOutgoing(opened.page);
  return opened;
}

/** Taps `entry` and checks that `pageId` opens over the home shell, the drawer still beneath it. */
async function opensOverDrawer(page: Page, entry: string, pageId: string): Promise<Locator> {
  await page.getByTestId(entry).click();
  // last() picks the topmost page if one with the same id already lies beneath. The locator is
  // looked up afresh at each use, which lets backToDrawer wait for it to disappear; another page
  // with that id underneath would keep that wait from ending.
  const opened = page.getByTestId(pageId).last();
  await opened.waitFor();
  return opened;
}

/**
 * Uses the back seam instead of a button, so it does not depend on how the opened page is built.
 * The page has to be gone before the next entry is tapped, since it covers the drawer.
 */
async function backToDrawer(page: Page, opened: Locator): Promise<void> {
  await callSeam(page, 'pressBack');
  await opened.waitFor({ state: 'detached' });
  // The home shell shows again once the page's closing transition is over.
  await page.getByTestId('Drawer').waitFor();
}

describe('the drawer of a member signed in by e-mail', () => {
  it('greets the member and leads to each of its entries', async () => {
    const { page, context } = await openSignedIn(SEED_ACCOUNTS.member);
    const drawer = await openDrawer(page);
    expect(await drawer.getAttribute('data-form')).toBe('member');
    // The greeting follows the time of day, so any of the three is accepted, while the line break
    // and the name must match exactly.
    expect(await drawer.getByTestId('DrawerGreeting').textContent()).toMatch(
      /^Good (Morning|Afternoon|Evening),\nAisyah Rahman$/,
    );
    expect(await drawer.getByTestId('DrawerChangePassword').count()).toBe(1);
    await screenshot(page, 'drawer-member');

    // The password change gets the member's own address.
    const change = await opensOverDrawer(page, 'DrawerChangePassword', 'ChangePassword');
    expect(await change.getByTestId('ResetEmail').inputValue()).toBe(SEED_ACCOUNTS.member);
    await backToDrawer(page, change);

    for (const [entry, pageId] of [
      ['DrawerTerms', 'TermsConditionsScreen'],
      ['DrawerPrivacy', 'PrivacyPolicyScreen'],
      ['DrawerAbout', 'AboutUsScreen'],
    ] as const) {
      await backToDrawer(page, await opensOverDrawer(page, entry, pageId));
    }

    await page.getByTestId('DrawerContactUs').click();
    await page.getByTestId('DrawerTellAFriend').click();
    // Neither tap is awaited for its effect, so the test polls until both lists hold something.
    // The exact comparison then also fails on a second opening or share recorded by that time.
    const sent = await poll(
      () => outgoing(page),
      (value) => value.opened.length > 0 && value.shared.length > 0,
    );
    expect(sent).toEqual({
      opened: ['https://example.com/contact'],
      // "@storeLink" in a browser: the Google Play page of the registry's package id.
      shared: ['https://play.google.com/store/apps/details?id=com.example.member'],
    });

    // "View profile" closes the drawer and opens the profile form.
    await page.getByTestId('DrawerViewProfile').click();
    await page.getByTestId('MemberInfo').waitFor();
    await page.getByTestId('Drawer').waitFor({ state: 'detached' });
    await context.close();
  });

  it('signs out after "Yes" only: the stored sign-in and the push link go, and the app starts as a guest', async () => {
    const { page, context } = await openSignedIn(SEED_ACCOUNTS.member);
    // Seeing the id set here gives the later null its meaning: without this check, null could also
    // mean that the link was never made. It may come some time after the sign-in, hence the poll.
    expect(
      await poll(
        () => callSeam<string | null>(page, 'pushExternalUserId'),
        (value) => value !== null,
      ),
    ).toBe('M00010001');
    await openDrawer(page);

    await page.getByTestId('DrawerLogout').click();
    const confirm = dialog(page, 'Are you sure to logout?');
    expect(await confirm.textContent()).toContain('You will need to login again.');
    await confirm.getByRole('button', { name: 'No' }).click();
    await confirm.waitFor({ state: 'detached' });
    // Answering "No" must leave the stored sign-in in place, so the same entry can be tapped again
    // below.
    expect((await storedState(page)).signIn).toBe(true);

    await page.getByTestId('DrawerLogout').click();
    // Counted just before the confirmation, so the check at the end sees only what signing out
    // adds: with 1 request before, there must be exactly 2 after.
    const guestSignIns = requestsTo(e2e, GUEST_LOGIN).length;
    await dialog(page, 'Are you sure to logout?').getByRole('button', { name: 'Yes' }).click();
    // The welcome page comes before the home shell because signing out takes the app through its
    // start again.
    await page.getByTestId('Welcome').waitFor();
    await waitForHome(page);
    expect((await appRoot(page)).tokenType).toBe('Guest');
    expect((await storedState(page)).signIn).toBe(false);
    expect(await callSeam<string | null>(page, 'pushExternalUserId')).toBeNull();
    expect(requestsTo(e2e, GUEST_LOGIN)).toHaveLength(guestSignIns + 1);
    await context.close();
  });
});

describe('the drawer of other sign-ins', () => {
  it('has no password change for an SMS sign-in', async () => {
    const { page, context } = await openSignedIn({ phone: SEED_PHONES.serverSms });
    const drawer = await openDrawer(page);
    // The form is the same as for an e-mail sign-in, so data-form does not tell the two apart;
    // only the password entry is missing.
    expect(await drawer.getAttribute('data-form')).toBe('member');
    expect(await drawer.getByTestId('DrawerViewProfile').count()).toBe(1);
    expect(await drawer.getByTestId('DrawerChangePassword').count()).toBe(0);
    await context.close();
  });

  it('asks an account without member record to activate it when self-registration is off', async () => {
    // Set before the app opens, so the setting is already in place when it starts.
    e2e.standIn.control.state.registry.appSelfRegistration = false;
    const { page, context } = await openSignedIn(SEED_ACCOUNTS.noMember);
    // The new-member prompt of the home shell comes first; it is not what this test looks at.
    const prompt = dialog(page, 'Your registration request has been received.');
    await prompt.waitFor({ timeout: 5000 });
    await prompt.getByTestId('NewMemberButton').click();
    const drawer = await openDrawer(page);
    // This account gets the time-of-day greeting of a member with "Guest" as its name, unlike a
    // real guest, who reads "Hello, Guest!". The pattern therefore checks only the end.
    expect(await drawer.getByTestId('DrawerGreeting').textContent()).toMatch(/,\nGuest$/);

    await drawer.getByTestId('DrawerViewProfile').click();
    const activation = dialog(page, 'Activation Required');
    await activation.waitFor();
    expect(await activation.textContent()).toContain(
      'Please activate your account at the nearest outlet before you update your profile.',
    );
    await page.getByTestId('Drawer').waitFor({ state: 'detached' });
    // Neither a tap outside nor the back button closes it.
    await page.getByTestId('DialogBarrier').click({ position: { x: 5, y: 5 } });
    await callSeam(page, 'pressBack');
    expect(await activation.isVisible()).toBe(true);
    await activation.getByTestId('ActivationRequiredOk').click();
    await activation.waitFor({ state: 'detached' });
    // Confirming only closes the dialog and does not lead on to the profile form.
    expect(await page.getByTestId('MemberInfo').count()).toBe(0);
    await context.close();
  });
});

describe('the drawer of a guest', () => {
  it('says hello, leads to the sign-in page and the information pages, and has no logout', async () => {
    const { page, context } = await openApp(e2e);
    await waitForHome(page);
    await recordOutgoing(page);
    const drawer = await openDrawer(page);
    expect(await drawer.getAttribute('data-form')).toBe('guest');
    expect(await drawer.getByTestId('DrawerGreeting').textContent()).toBe('Hello, Guest!');
    expect(await drawer.getByTestId('DrawerLogout').count()).toBe(0);
    expect(await drawer.getByTestId('DrawerViewProfile').count()).toBe(0);
    await screenshot(page, 'drawer-guest');

    await backToDrawer(page, await opensOverDrawer(page, 'DrawerAbout', 'AboutUsScreen'));
    await page.getByTestId('DrawerContactUs').click();
    // Only the opened list is awaited, as this test shares nothing.
    expect(
      (
        await poll(
          () => outgoing(page),
          (value) => value.opened.length > 0,
        )
      ).opened,
    ).toEqual(['https://example.com/contact']);
    // Last: the sign-in page's way back starts the app again rather than returning to the drawer.
    await opensOverDrawer(page, 'DrawerLogin', 'Login');
    await context.close();
  });

  // Each row sets the contact link and the share text together. The first expects no opened link
  // and one shared text, the second neither. The first column only fills in the test's title.
  it.each([
    ['a script address', 'javascript:alert(1)', 'Tell your friends'],
    ['a file address', 'file:///etc/passwd', ''],
  ])('opens no contact link of %s, and shares nothing without a share text', async (_name, link, share) => {
    e2e.standIn.control.state.registry.contactUsLink = link;
    e2e.standIn.control.state.registry.tellAFriendLink = share;
    const { page, context } = await openApp(e2e);
    await waitForHome(page);
    await recordOutgoing(page);
    await openDrawer(page);
    await page.getByTestId('DrawerContactUs').click();
    await page.getByTestId('DrawerTellAFriend').click();
    // The share sheet is asked right away when there is a text: wait for it, then look at both.
    const seen = await poll(
      () => outgoing(page),
      (value) => share === '' || value.shared.length > 0,
    );
    expect(seen).toEqual({ opened: [], shared: share === '' ? [] : [share] });
    await context.close();
  });
});
