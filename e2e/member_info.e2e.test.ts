import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS, SEED_PHONES } from '../server/seed';
import { appRoot, dialog, holdNext, storeSignIn, storedState, waitForHome } from './app_flows';
import { callSeam, openApp, poll, screenshot, startE2E, type E2E, type OpenedApp } from './harness';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  await e2e?.close();
});

beforeEach(() => {
  e2e.standIn.control.reset();
});

const NEW = 'Member/New';
const EDIT = 'Member/Edit';
const DELETE = 'Member/DeleteAccount';
const ATTRIBUTES = 'Registry/:profileCode/GetProfileAttributes';

function requestsTo(route: string) {
  return e2e.standIn.control.received.filter((request) => request.route === route);
}

function lastBody(route: string): Record<string, unknown> {
  return requestsTo(route).at(-1)?.body as Record<string, unknown>;
}

/** The app at the home shell, signed in as a seeded e-mail account. */
async function signedInApp(email: string): Promise<OpenedApp> {
  const opened = await openApp(e2e);
  await waitForHome(opened.page);
  await storeSignIn(e2e, opened.page, email);
  await opened.page.reload();
  await waitForHome(opened.page);
  return opened;
}

/** The same for an SMS sign-in of a seeded (or a new) phone number. */
async function smsApp(phone: string): Promise<OpenedApp> {
  const opened = await openApp(e2e);
  await waitForHome(opened.page);
  const state = e2e.standIn.control.state;
  const account = state.accountByPhone(phone) ?? state.createAccount({ phoneNo: phone, emailVerified: false });
  const session = state.issueSession('PhoneNo', account);
  await callSeam(opened.page, 'storeSignIn', {
    appUserTokenId: session.token,
    tokenType: 'PhoneNo',
    isLogout: 'false',
    expiryTime: session.expiryTime,
    secret: session.secret,
    nodeAddress: e2e.standIn.nodeURL,
    email: null,
    phoneNumber: phone,
  });
  await opened.page.reload();
  await waitForHome(opened.page);
  return opened;
}

function profile(page: Page, attributes = '') {
  return page.locator(`[data-testid="MemberInfo"]${attributes}`);
}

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

async function choose(page: Page, testId: string, value: string): Promise<void> {
  await page.getByTestId(testId).click();
  await page.getByTestId(`${testId}-menu`).getByRole('option', { name: value, exact: true }).click();
  await page.getByTestId(`${testId}-menu`).waitFor({ state: 'detached' });
}

/** Taps a day of the month the open picker shows, then "OK". */
async function pickDay(page: Page, day: number): Promise<void> {
  const picker = page.getByTestId('DatePicker');
  await picker.locator(`ion-datetime button[data-day="${day}"]:not([disabled])`).first().click();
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

function fieldMessages(page: Page): Promise<string[]> {
  return profile(page)
    .locator('.input-decorator-error')
    .evaluateAll((spans) => spans.map((span) => span.textContent ?? '').filter((text) => text !== ''));
}

describe('a new member', () => {
  it('completes the profile from "Get Started" and ends on the home shell with a member record', async () => {
    const { page, context } = await signedInApp(SEED_ACCOUNTS.noMember);
    await getStarted(page);
    expect(await profile(page).getAttribute('data-mode')).toBe('new');
    expect(await page.getByTestId('MemberInfoMenu').count()).toBe(0);
    // The sign-in's e-mail, read-only; the rest empty.
    expect(await page.getByTestId('ProfileEmail').inputValue()).toBe(SEED_ACCOUNTS.noMember);
    expect(await page.getByTestId('ProfileEmail').getAttribute('readonly')).not.toBeNull();

    await page.getByTestId('ProfileName').fill('New Comer');
    await page.getByTestId('ProfileMobile').fill('+60122223333');
    await page.getByTestId('ProfileDob-tap').click();
    await pickDate(page, '1992-08-09');
    expect(await page.getByTestId('ProfileDob').inputValue()).toBe('09/08/1992');
    await choose(page, 'ProfileGender', 'Female');
    await choose(page, 'ProfileRace', 'Chinese');
    await choose(page, 'ProfileState', 'Penang');
    await choose(page, 'ProfileCity', 'Butterworth');
    await choose(page, 'ProfileRemark4', 'True');
    await page.getByTestId('ProfileRemark2').fill('2');
    await page.getByTestId('ProfileAddress1').fill('3 Jalan Baru');
    await page.getByTestId('ProfilePostcode').fill('13000');
    await screenshot(page, 'profile-new-member');

    await page.getByTestId('UpdateProfileButton').click();
    const success = dialog(page, 'Your profile has been updated successfully.');
    await success.waitFor();
    // A tap outside leaves it open.
    await page.getByTestId('DialogBarrier').last().click({ position: { x: 5, y: 5 } });
    expect(await success.isVisible()).toBe(true);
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
    const root = await poll(
      () => appRoot(page),
      (state) => state.memberNo !== undefined,
    );
    expect(root.memberNo).toMatch(/^M0002/);
    await context.close();
  });
});
