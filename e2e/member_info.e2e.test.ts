import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS, SEED_PHONES } from '../server/seed';
import { appRoot, dialog, holdNext, openSignedInAs, storedState, waitForHome } from './app_flows';
import { callSeam, poll, screenshot, setUpE2E } from './harness';
import { swipeToTop } from './touch';

const e2e = setUpE2E();

const NEW = 'Member/New';
const EDIT = 'Member/Edit';
const DELETE = 'Member/DeleteAccount';
/**
 * Routes are compared as patterns, so the placeholder stays in the text instead of a real profile
 * code.
 */
const ATTRIBUTES = 'Registry/:profileCode/GetProfileAttributes';

/**
 * Keeps the order in which the requests arrived, which lastBody relies on to take the newest. An
 * empty result is how the tests show that a check stopped the save before it reached the server.
 */
function requestsTo(route: string) {
  return e2e.standIn.control.received.filter((request) => request.route === route);
}

/**
 * With no request to the route this gives undefined in spite of the cast, and the toMatchObject
 * checks on it then fail.
 */
function lastBody(route: string): Record<string, unknown> {
  return requestsTo(route).at(-1)?.body as Record<string, unknown>;
}

/**
 * The attribute selector is joined to the test id without a space, so both must hold on the same
 * element. For example, '[data-mode="edit"]' asks for the form itself in edit mode, not for
 * something inside it.
 */
function profile(page: Page, attributes = '') {
  return page.locator(`[data-testid="MemberInfo"]${attributes}`);
}

/**
 * Waits for a successful load only. A form that ends in "Error" would time out here, so the test
 * of the unreadable form does its own waiting.
 */
async function formReady(page: Page): Promise<void> {
  await profile(page, '[data-load-status="Complete"]').waitFor();
}

/** The new-member prompt's "Get Started", then the form once it has loaded. */
async function getStarted(page: Page): Promise<void> {
  const prompt = dialog(page, 'As a new member, you are required to update your profile to continue.');
  await prompt.waitFor({ timeout: 5000 });
  await prompt.getByRole('button', { name: 'Get Started' }).click();
  await formReady(page);
}

async function openProfile(page: Page): Promise<void> {
  await callSeam(page, 'openProfile');
  await formReady(page);
}

/**
 * Exact matching matters because a role name otherwise matches as a part of a longer one. Waiting
 * for the menu to be gone keeps the next click from meeting a menu that is still closing.
 */
async function choose(page: Page, testId: string, value: string): Promise<void> {
  await page.getByTestId(testId).click();
  await page.getByTestId(`${testId}-menu`).getByRole('option', { name: value, exact: true }).click();
  await page.getByTestId(`${testId}-menu`).waitFor({ state: 'detached' });
}

/**
 * Taps a day of the month the open picker shows, where the user sees it, then "OK". The picker's
 * grid also holds the months before and after, scrolled out of its view.
 */
async function pickDay(page: Page, day: number): Promise<void> {
  const picker = page.getByTestId('DatePicker');
  const datetime = picker.locator('ion-datetime.datetime-ready');
  await datetime.waitFor();
  // The day buttons live in the shadow root, and the same day number can occur in several months
  // of the grid. A button counts only if its centre lies inside the visible calendar body: with a
  // body from x = 20 to x = 340, a centre at 180 is taken and one at 500 belongs to a month out of
  // view.
  const point = await datetime.evaluate((element, wanted) => {
    const root = element.shadowRoot;
    const view = root?.querySelector('.calendar-body')?.getBoundingClientRect();
    if (!root || !view) return null;
    for (const button of root.querySelectorAll(`button.calendar-day[data-day="${wanted}"]:not([disabled])`)) {
      const box = button.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      if (x > view.left && x < view.right && y > view.top && y < view.bottom) return { x, y };
    }
    return null;
  }, day);
  // Failing here names the missing day, where a click at a guessed place could pick another one.
  if (!point) throw new Error(`the picker shows no day ${day}`);
  // The point came from getBoundingClientRect, which measures from the viewport's corner, as the
  // mouse does.
  await page.mouse.click(point.x, point.y);
  await picker.getByRole('button', { name: 'OK' }).click();
  await picker.waitFor({ state: 'detached' });
}

/** Sets the open picker to a day of another month and year, as its month and year wheels would. */
async function pickDate(page: Page, isoDay: string): Promise<void> {
  const picker = page.getByTestId('DatePicker');
  await picker.locator('ion-datetime').evaluate((element, value) => {
    (element as HTMLIonDatetimeElement).value = value;
  }, isoDay);
  await picker.getByRole('button', { name: 'OK' }).click();
  await picker.waitFor({ state: 'detached' });
}

/** The seeded form has one required remark, which only the seeded e-mail member has answered. */
async function answerNewsletter(page: Page): Promise<void> {
  await choose(page, 'ProfileRemark4', 'True');
}

/**
 * Blank error spans are dropped, so an empty array means that no message is showing. The rest keep
 * their order in the page, which makes an exact array comparison check that order too.
 */
function fieldMessages(page: Page): Promise<string[]> {
  return profile(page)
    .locator('.input-decorator-error')
    .evaluateAll((spans) => spans.map((span) => span.textContent ?? '').filter((text) => text !== ''));
}

describe('a new member', () => {
  it('completes the profile from "Get Started" and ends on the home shell with a member record', async () => {
    // Touch is switched on for the swipe back to the top later in this test.
    const { page, context } = await openSignedInAs(e2e, SEED_ACCOUNTS.noMember, { hasTouch: true });
    await getStarted(page);
    expect(await profile(page).getAttribute('data-mode')).toBe('new');
    expect(await page.getByTestId('MemberInfoMenu').count()).toBe(0);
    // The sign-in's e-mail, read-only; the rest empty.
    expect(await page.getByTestId('ProfileEmail').inputValue()).toBe(SEED_ACCOUNTS.noMember);
    // A bare readonly attribute reads as an empty string, so its presence is tested against null
    // and not for truth.
    expect(await page.getByTestId('ProfileEmail').getAttribute('readonly')).not.toBeNull();

    await page.getByTestId('ProfileName').fill('New Comer');
    await page.getByTestId('ProfileMobile').fill('+60122223333');
    await page.getByTestId('ProfileDob-tap').click();
    await page.getByTestId('DatePicker').locator('ion-datetime.datetime-ready').waitFor();
    await screenshot(page, 'profile-date-picker');
    // A day and month that differ reveal a swap: 1992-08-09 has to show as 09/08/1992 and go out
    // as 19920809000000.
    await pickDate(page, '1992-08-09');
    expect(await page.getByTestId('ProfileDob').inputValue()).toBe('09/08/1992');
    await choose(page, 'ProfileGender', 'Female');
    await choose(page, 'ProfileRace', 'Chinese');
    // The state comes before the city, because choosing another state empties the city.
    await choose(page, 'ProfileState', 'Penang');
    await choose(page, 'ProfileCity', 'Butterworth');
    await choose(page, 'ProfileRemark4', 'True');
    await page.getByTestId('ProfileRemark2').fill('2');
    await page.getByTestId('ProfileAddress1').fill('3 Jalan Baru');
    await page.getByTestId('ProfilePostcode').fill('13000');
    await swipeToTop(page.getByTestId('MemberInfoScroll'));
    await screenshot(page, 'profile-new-member');

    await page.getByTestId('UpdateProfileButton').click();
    const success = dialog(page, 'Your profile has been updated successfully.');
    await success.waitFor();
    // A tap outside leaves it open.
    await page
      .getByTestId('DialogBarrier')
      .last()
      .click({ position: { x: 5, y: 5 } });
    expect(await success.isVisible()).toBe(true);
    // Only the listed keys are compared, and the body may hold more. The empty address2 and faxNo
    // show that fields left alone are sent as empty strings and not left out.
    expect(lastBody(NEW)).toMatchObject({
      name: 'New Comer',
      email: SEED_ACCOUNTS.noMember,
      phoneNo: '+60122223333',
      dob: '19920809000000',
      gender: 'Female',
      race: 'Chinese',
      state: 'Penang',
      city: 'Butterworth',
      address1: '3 Jalan Baru',
      address2: '',
      postCode: '13000',
      remark2: '2',
      remark4: 'True',
      faxNo: '',
    });
    await success.getByRole('button', { name: 'OK' }).click();
    await profile(page).waitFor({ state: 'detached' });
    // The closing of the form does not prove that the member number and the card picture have both
    // arrived, so the root state is polled until it holds them, and that same state is checked
    // below.
    const root = await poll(
      () => appRoot(page),
      (state) => state.memberNo !== undefined && state.memberCardBytes > 0,
    );
    expect(root.memberNo).toMatch(/^M0002/);
    // The new member type's own card picture, not the built-in one under that type's layers.
    expect(root.memberCardBytes).toBe(e2e.standIn.control.state.memberTypeCards.get('SILVER')?.length);
    await context.close();
  });
});

describe('the checks', () => {
  it('shows the field messages and keeps a new member on the page', async () => {
    const { page, context } = await openSignedInAs(e2e, SEED_ACCOUNTS.noMember);
    await getStarted(page);
    await page.getByTestId('UpdateProfileButton').click();
    // The click returns before the messages need to be on the page, so they are polled for; the
    // exact list is compared once something shows.
    await poll(
      () => fieldMessages(page),
      (messages) => messages.length > 0,
    );
    expect(await fieldMessages(page)).toEqual([
      '*Gender is empty',
      '*Race is empty',
      '*State is empty',
      '*City is empty',
      '*Name is empty',
      '*Receive Newsletter is empty.',
    ]);
    // The three inputs break different rules: a hyphen in a name, a letter in a whole number and a
    // comma in an amount. Their messages are expected without another save, and the list is
    // matched loosely because the unanswered choices still have theirs.
    await page.getByTestId('ProfileName').fill('Jo-Ann');
    await page.getByTestId('ProfileRemark2').fill('12a');
    await page.getByTestId('ProfileRemark3').fill('1,5');
    expect(await fieldMessages(page)).toEqual(
      expect.arrayContaining([
        '*Name can only contain alphabets.',
        '*Number of Children must only contain numbers.',
        '*Monthly Spending is not a valid number format.',
      ]),
    );
    expect(requestsTo(NEW)).toHaveLength(0);

    // Back, by the button and by the arrow: the form has to be completed.
    for (const leave of [
      () => callSeam(page, 'pressBack'),
      () => page.getByTestId('MemberInfoBack').click(),
    ]) {
      await leave();
      const stay = dialog(page, 'You have to update your profile to continue.');
      await stay.waitFor();
      await stay.getByRole('button', { name: 'OK' }).click();
      await stay.waitFor({ state: 'detached' });
      expect(await profile(page).isVisible()).toBe(true);
    }
    await context.close();
  });

  it.each([
    ['a postcode with a letter', 'ProfilePostcode', '4010A', 'Postcode can only contain numbers.'],
    ['an e-mail without a dot after the domain', 'ProfileEmail', 'someone@example', 'Invalid e-mail format.'],
  ])('warns of %s at save', async (_case, testId, text, message) => {
    // This account signs in by phone and its e-mail field can be typed in, unlike the read-only
    // one of the e-mail sign-in above.
    const { page, context } = await openSignedInAs(e2e, { phone: SEED_PHONES.serverSms });
    await openProfile(page);
    // With the required remark answered, the text under test is the one thing left to stop the
    // save.
    await answerNewsletter(page);
    await page.getByTestId(testId).fill(text);
    await page.getByTestId('UpdateProfileButton').click();
    const warning = dialog(page, message);
    await warning.waitFor();
    // The form's own checks are titled "Warning!" with the exclamation mark, while a refusal from
    // the server is titled "Warning"; exact matching keeps the two apart.
    expect(await warning.getByText('Warning!', { exact: true }).count()).toBe(1);
    await page
      .getByTestId('DialogBarrier')
      .last()
      .click({ position: { x: 5, y: 5 } });
    expect(await warning.isVisible()).toBe(true);
    await warning.getByRole('button', { name: 'OK' }).click();
    await warning.waitFor({ state: 'detached' });
    expect(requestsTo(EDIT)).toHaveLength(0);
    // The rejected text stays in the field for the user to correct.
    expect(await page.getByTestId(testId).inputValue()).toBe(text);
    await context.close();
  });

  it('warns of a stored address line over 100 characters', async () => {
    const record = e2e.standIn.control.state.accountByEmail(SEED_ACCOUNTS.member)?.member;
    if (!record) throw new Error('no seeded member');
    // Five characters repeated 25 times make 125, over the limit of 100. The record is changed
    // before the sign-in, so the form loads the long line and the save fails without any typing.
    record.address3 = 'Blok '.repeat(25);
    const { page, context } = await openSignedInAs(e2e, SEED_ACCOUNTS.member);
    await openProfile(page);
    await page.getByTestId('UpdateProfileButton').click();
    await dialog(page, "Address can't longer than 100 characters.").waitFor();
    expect(requestsTo(EDIT)).toHaveLength(0);
    await context.close();
  });
});

describe('an existing member', () => {
  it('saves an edit and goes back to the home shell, the e-wallet off', async () => {
    // The whole object is replaced, so the other entries are given again as on and just the
    // e-wallet is turned off.
    e2e.standIn.control.state.registry.bottomNavBar = {
      voucherNav: true,
      eWalletFeature: false,
      storeNav: true,
      transactionNav: true,
      eventsNav: true,
    };
    // The seeded card runs on from the making of the seed; shown as day/month/year.
    const expiry = e2e.standIn.control.state.accountByEmail(SEED_ACCOUNTS.member)?.member?.expiryDate ?? '';
    const { page, context } = await openSignedInAs(e2e, SEED_ACCOUNTS.member);
    await openProfile(page);
    expect(await profile(page).getAttribute('data-mode')).toBe('edit');
    expect(await page.getByTestId('ProfileExpiry').inputValue()).toBe(
      `${expiry.slice(6, 8)}/${expiry.slice(4, 6)}/${expiry.slice(0, 4)}`,
    );
    expect(await page.getByTestId('ProfileDob').inputValue()).toBe('15/01/1990');
    await screenshot(page, 'profile-edit');
    // The date of birth of a member is fixed.
    await page.getByTestId('ProfileDob-tap').click();
    expect(await page.getByTestId('DatePicker').count()).toBe(0);

    await page.getByTestId('ProfileName').fill('Aisyah Binti Rahman');
    await choose(page, 'ProfileState', 'Kuala Lumpur');
    // Emptying the city raises no message by itself; the message is expected after the save is
    // tried.
    expect(await fieldMessages(page)).toEqual([]);
    await page.getByTestId('UpdateProfileButton').click();
    await poll(
      () => fieldMessages(page),
      (messages) => messages.length > 0,
    );
    // Another state empties the city, which is required; the required remark keeps the seed's answer.
    expect(await fieldMessages(page)).toEqual(['*City is empty']);
    await choose(page, 'ProfileCity', 'Kuala Lumpur');
    await choose(page, 'ProfileRemark4', 'False');
    // An empty date opens on today's month: a day in the middle of March 2024 here.
    await page.clock.setFixedTime(new Date(2024, 2, 15, 10, 0, 0));
    await page.getByTestId('ProfileRemark5-tap').click();
    await pickDay(page, 7);
    const anniversary = await page.getByTestId('ProfileRemark5').inputValue();
    // This remark takes a time as well, shown as noon for a picked day. It is sent just as
    // displayed, while the date of birth goes out as digits.
    expect(anniversary).toBe('07/03/2024 12:00:00');

    await page.getByTestId('UpdateProfileButton').click();
    await profile(page).waitFor({ state: 'detached' });
    // The form is already gone at this point, so a PIN offer would have had to come before it
    // closed.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(lastBody(EDIT)).toMatchObject({
      name: 'Aisyah Binti Rahman',
      state: 'Kuala Lumpur',
      city: 'Kuala Lumpur',
      dob: '19900115000000',
      remark4: 'False',
      remark5: anniversary,
    });
    // The member view model holds the reply: the form opens with it.
    await openProfile(page);
    expect(await page.getByTestId('ProfileName').inputValue()).toBe('Aisyah Binti Rahman');
    await context.close();
  });

  // The second column only completes the test's title; the body branches on the answer alone.
  it.each([
    ['OK', 'opens the PIN page in place of the form'],
    ['Later', 'goes back to the home shell'],
    ['back', 'goes back to the home shell'],
  ])('offers the PIN set-up after an edit with the e-wallet on; "%s" %s', async (answer) => {
    const { page, context } = await openSignedInAs(e2e, { phone: SEED_PHONES.serverSms });
    await openProfile(page);
    await answerNewsletter(page);
    await page.getByTestId('UpdateProfileButton').click();
    const offer = dialog(page, 'your e-wallet PIN has not been setup yet');
    await offer.waitFor();
    expect(await offer.textContent()).toContain(
      'You profile has been updated successfully but your e-wallet PIN has not been setup yet, do you want to set it up now?',
    );
    // Two answers are the names of the dialog's buttons, and "back" is the system back, which has
    // to act like "Later".
    if (answer === 'back') await callSeam(page, 'pressBack');
    else await offer.getByRole('button', { name: answer, exact: true }).click();
    await profile(page).waitFor({ state: 'detached' });
    if (answer === 'OK') {
      await page.getByTestId('PinScreen').waitFor();
      // The form is gone from the stack: back from the PIN page is the home shell.
      await callSeam(page, 'pressBack');
      await page.getByTestId('PinScreen').waitFor({ state: 'detached' });
    }
    expect(await page.getByTestId('Home').isVisible()).toBe(true);
    expect(await profile(page).count()).toBe(0);
    await context.close();
  });

  it('closes "Unsaved date will be lost." asked during the save once the save has closed the page', async () => {
    const { page, context } = await openSignedInAs(e2e, SEED_ACCOUNTS.member);
    await openProfile(page);
    // A change, so leaving the form asks first.
    await choose(page, 'ProfileRemark4', 'False');
    const held = holdNext(e2e, EDIT);
    await page.getByTestId('UpdateProfileButton').click();
    await held.arrived;
    await callSeam(page, 'pressBack');
    const question = dialog(page, 'Unsaved date will be lost.');
    await question.waitFor();
    // The question is left unanswered on purpose: the released reply has to close both it and the
    // form.
    held.release();
    await profile(page).waitFor({ state: 'detached' });
    // The save went through: nothing is left to ask about.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await page.getByTestId('Home').isVisible()).toBe(true);
    await context.close();
  });

  // The e-wallet is not turned off here, so the missing offer comes from the account and not from
  // the registry setting used in the first edit test.
  it('closes without an offer when the member has a PIN', async () => {
    const { page, context } = await openSignedInAs(e2e, SEED_ACCOUNTS.member);
    await openProfile(page);
    await page.getByTestId('UpdateProfileButton').click();
    await profile(page).waitFor({ state: 'detached' });
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await context.close();
  });

  it("shows the server's refusal and keeps the input", async () => {
    const { page, context } = await openSignedInAs(e2e, SEED_ACCOUNTS.member);
    await openProfile(page);
    await page.getByTestId('ProfileId').fill('A1234567');
    // The refusal is held until the button has been seen busy.
    const held = holdNext(e2e, EDIT, {
      status: 400,
      body: { resCode: 'E400', resMsg: 'This ID number belongs to another member.', result: 'FAIL' },
    });
    await page.getByTestId('UpdateProfileButton').click();
    await held.arrived;
    expect(await page.getByTestId('UpdateProfileButton').getAttribute('data-busy')).toBe('true');
    // A second tap while it runs sends nothing more.
    await page.getByTestId('UpdateProfileButton').click();
    held.release();
    const warning = dialog(page, 'This ID number belongs to another member.');
    await warning.waitFor();
    expect(await warning.getByText('Warning', { exact: true }).count()).toBe(1);
    await warning.getByRole('button', { name: 'OK' }).click();
    // After the refusal the form is still in edit mode, no longer busy, and ready for another try
    // with the same input.
    await profile(page, '[data-mode="edit"]').waitFor();
    expect(await page.getByTestId('UpdateProfileButton').getAttribute('data-busy')).toBe('false');
    expect(await page.getByTestId('ProfileId').inputValue()).toBe('A1234567');
    expect(requestsTo(EDIT)).toHaveLength(1);
    await context.close();
  });

  it('signs in again when the token has expired', async () => {
    const { page, context } = await openSignedInAs(e2e, SEED_ACCOUNTS.member);
    await openProfile(page);
    // The sessions are revoked after the form has loaded, so it is the save that meets the expired
    // token and not the opening of the form.
    e2e.standIn.control.state.revokeSessions();
    await page.getByTestId('UpdateProfileButton').click();
    const relogin = dialog(page, 'User authentication error. Please login again');
    await relogin.waitFor();
    await relogin.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('Login').waitFor();
    await profile(page).waitFor({ state: 'detached' });
    expect((await storedState(page)).signIn).toBe(false);
    await context.close();
  });

  // The edits are functions of the page because the table is built before a page exists.
  it.each([
    ['the name', (page: Page) => page.getByTestId('ProfileName').fill('Someone Else')],
    ['the ID number', (page: Page) => page.getByTestId('ProfileId').fill('X99')],
    ['a remark text', (page: Page) => page.getByTestId('ProfileRemark2').fill('4')],
  ])('asks before an edit of %s is lost', async (_case, edit) => {
    const { page, context } = await openSignedInAs(e2e, SEED_ACCOUNTS.member);
    await openProfile(page);
    await edit(page);
    await page.getByTestId('MemberInfoBack').click();
    const ask = dialog(page, 'Unsaved date will be lost.');
    await ask.waitFor();
    expect(await ask.getByText('Are you sure?').count()).toBe(1);
    await ask.getByRole('button', { name: 'No' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(await profile(page).isVisible()).toBe(true);
    // The same locator serves for the second dialog, since Playwright looks it up anew on each
    // use. "No" kept the form and its edit, so leaving has to ask again.
    await callSeam(page, 'pressBack');
    await ask.getByRole('button', { name: 'Yes' }).click();
    await profile(page).waitFor({ state: 'detached' });
    expect(requestsTo(EDIT)).toHaveLength(0);
    await context.close();
  });

  // The counterpart of the tests above: without an edit, back closes the form and asks nothing.
  it('leaves at once when nothing was changed', async () => {
    const { page, context } = await openSignedInAs(e2e, SEED_ACCOUNTS.member);
    await openProfile(page);
    await callSeam(page, 'pressBack');
    await profile(page).waitFor({ state: 'detached' });
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await context.close();
  });
});

describe('the page menu', () => {
  async function menuEntry(page: Page, text: string): Promise<void> {
    await page.getByTestId('MemberInfoMenu').click();
    await page.getByTestId('MemberInfoMenuList').getByRole('menuitem', { name: text }).click();
  }

  it('opens the PIN page over the form with "Change Payment Pin"', async () => {
    const { page, context } = await openSignedInAs(e2e, SEED_ACCOUNTS.member);
    await openProfile(page);
    await page.getByTestId('MemberInfoMenu').click();
    const entries = await page.getByTestId('MemberInfoMenuList').getByRole('menuitem').allTextContents();
    // Compares the whole list in order, so an added, missing or moved entry fails. A new member's
    // form has no menu button at all.
    expect(entries).toEqual(['Change Payment Pin', 'Delete Account']);
    await page
      .getByTestId('MemberInfoMenuList')
      .getByRole('menuitem', { name: 'Change Payment Pin' })
      .click();
    await page.getByTestId('PinScreen').waitFor();
    await callSeam(page, 'pressBack');
    await page.getByTestId('PinScreen').waitFor({ state: 'detached' });
    // The form stays in the stack under the PIN page here, unlike after the PIN offer, where the
    // PIN page takes its place.
    expect(await profile(page).isVisible()).toBe(true);
    await context.close();
  });

  it('deletes the account after the confirmation and starts again as a guest', async () => {
    const { page, context } = await openSignedInAs(e2e, SEED_ACCOUNTS.member);
    await openProfile(page);
    await menuEntry(page, 'Delete Account');
    const confirm = dialog(page, 'Confirm Account Deletion?');
    await confirm.waitFor();
    expect(await confirm.locator('.alert-dialog-content').textContent()).toBe(
      "Press 'Confirm' to confirm account deletion. \nPress 'Cancel' to abort action.",
    );
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    // Choosing the menu entry and then cancelling must send nothing; the request goes out on
    // "Confirm".
    expect(requestsTo(DELETE)).toHaveLength(0);

    await menuEntry(page, 'Delete Account');
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    const sent = dialog(page, 'Account Deletion Request Sent');
    await sent.waitFor();
    // The body carries the seeded name and date of birth, as nothing was edited in this test.
    expect(lastBody(DELETE)).toMatchObject({ name: 'Aisyah Rahman', dob: '19900115000000' });
    await screenshot(page, 'profile-deletion-sent');
    // A tap outside closes it as "Close" does.
    await page
      .getByTestId('DialogBarrier')
      .last()
      .click({ position: { x: 5, y: 5 } });
    await waitForHome(page);
    // Both sides are checked: the running app holds a guest token, and the stored state no longer
    // says signed in, so a restart would not bring the member back.
    expect((await appRoot(page)).tokenType).toBe('Guest');
    expect((await storedState(page)).signIn).toBe(false);
    await context.close();
  });

  it("keeps the member signed in on the page when the deletion fails, with the server's message", async () => {
    // The reply is tied to the deletion route, so the requests of the sign-in and of the form's
    // loading do not use it up.
    e2e.standIn.control.answerNext(DELETE, {
      status: 400,
      body: { resCode: 'E400', resMsg: 'Please use up your e-wallet balance first.', result: 'FAIL' },
    });
    const { page, context } = await openSignedInAs(e2e, SEED_ACCOUNTS.member);
    await openProfile(page);
    await menuEntry(page, 'Delete Account');
    await dialog(page, 'Confirm Account Deletion?').getByRole('button', { name: 'Confirm' }).click();
    const warning = dialog(page, 'Please use up your e-wallet balance first.');
    await warning.waitFor();
    await warning.getByRole('button', { name: 'OK' }).click();
    expect(await profile(page).isVisible()).toBe(true);
    // A refused deletion must leave the sign-in untouched, in contrast to the successful one
    // above.
    expect((await storedState(page)).signIn).toBe(true);
    await context.close();
  });
});

describe('a form that cannot be read', () => {
  it('shows "Unavailable", and back closes it even for a new member', async () => {
    // Arranged before the sign-in, so that the form's first request for its attributes gets the
    // failure.
    e2e.standIn.control.answerNext(ATTRIBUTES, { status: 500 });
    const { page, context } = await openSignedInAs(e2e, SEED_ACCOUNTS.noMember);
    const prompt = dialog(page, 'As a new member, you are required to update your profile to continue.');
    await prompt.waitFor({ timeout: 5000 });
    // The getStarted helper cannot be used here, because it waits for a complete load that does
    // not come.
    await prompt.getByRole('button', { name: 'Get Started' }).click();
    await profile(page, '[data-load-status="Error"]').waitFor();
    expect(await page.getByTestId('MemberInfoUnavailable').textContent()).toContain('Unavailable');
    await screenshot(page, 'profile-unavailable');
    // A loaded form would answer a new member's back with the demand to update the profile. With
    // nothing to fill in, that would trap the user, so the failed form has to close.
    await callSeam(page, 'pressBack');
    await profile(page).waitFor({ state: 'detached' });
    await context.close();
  });
});
