/*
 * Checks the drawer's decisions without drawing a page: who counts as signed in, the greeting, the
 * shared text, and the steps of signing out and of opening the profile. The functions that just
 * compute a value run from tables, one test per row. The functions that act through a host get a
 * fake one that writes its calls into an array in the order they come. Comparing that whole array
 * shows a missing, extra or misplaced step at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../test/log_capture';
import { Member } from '../models/member/member';
import { ResponseLogin } from '../models/request_and_response/response_login';
import {
  canChangePassword,
  drawerGreeting,
  isSignedIn,
  logOut,
  tellAFriendText,
  viewProfile,
  type LogOutHost,
} from './drawer_actions';

function login(tokenType: string | undefined): ResponseLogin {
  const record = new ResponseLogin();
  record.tokenType = tokenType;
  return record;
}

function member(name: string | undefined): Member {
  const record = new Member();
  record.name = name;
  return record;
}

describe('the form of the drawer', () => {
  // The SMS row tells the two functions apart: it is signed in because its type is not the
  // guest's, but it has no password to change because that needs exactly the e-mail type.
  const cases: [string, ResponseLogin | undefined, boolean, boolean][] = [
    ['an e-mail sign-in', login('Email'), true, true],
    ['an SMS sign-in', login('PhoneNo'), true, false],
    ['a guest', login('Guest'), false, false],
    ['no sign-in at all', undefined, false, false],
  ];
  it.each(cases)('for %s: signed in %s, password change %s', (_name, record, signedIn, change) => {
    expect(isSignedIn(record)).toBe(signedIn);
    expect(canChangePassword(record)).toBe(change);
  });
});

describe('the greeting', () => {
  afterEach(() => vi.useRealTimers());
  // The first three rows sit on the edges of the day: 11:59 is still morning, 12:00 is already
  // afternoon and 17:00 already evening. The last three keep the hour and vary the member, since
  // an empty name, a missing name and no member must all read "Guest".
  const cases: [string, Member | undefined, string][] = [
    ['11:59', member('Aisha Tan'), 'Good Morning,\nAisha Tan'],
    ['12:00', member('Aisha Tan'), 'Good Afternoon,\nAisha Tan'],
    ['17:00', member('Aisha Tan'), 'Good Evening,\nAisha Tan'],
    ['09:00', member(''), 'Good Morning,\nGuest'],
    ['09:00', member(undefined), 'Good Morning,\nGuest'],
    ['09:00', undefined, 'Good Morning,\nGuest'],
  ];
  it.each(cases)('at %s for %o says %j', (time, record, greeting) => {
    // A date and time without an offset is read as local time, so "12:00" is noon in whatever time
    // zone the tests run.
    expect(drawerGreeting(record, new Date(`2026-01-01T${time}:00`))).toBe(greeting);
  });
});

describe('the text "Tell a friend" shares', () => {
  // Both ids are present for each row of the table, so the platform alone decides which store is
  // used.
  const stores = { appStoreLink: '1234567890', playStoreLink: 'com.example.member' };
  const cases: [string, string | undefined, 'ios' | 'android' | 'web', string | undefined][] = [
    ['the store page on iOS', '@storeLink', 'ios', 'https://apps.apple.com/app/id1234567890'],
    [
      'the Google Play page on Android',
      '@storeLink',
      'android',
      'https://play.google.com/store/apps/details?id=com.example.member',
    ],
    [
      'the Google Play page elsewhere',
      '@storeLink',
      'web',
      'https://play.google.com/store/apps/details?id=com.example.member',
    ],
    ['any other text unchanged', 'Join me! @storeLink', 'ios', 'Join me! @storeLink'],
    ['nothing for a missing text', undefined, 'android', undefined],
    ['nothing for a blank text', '  ', 'android', undefined],
  ];
  it.each(cases)('%s', (_name, link, platform, expected) => {
    expect(tellAFriendText(link, platform, stores)).toBe(expected);
  });

  it('is nothing when the store id the address needs is missing, and encodes the id it has', () => {
    // The Google Play id is there but does not step in for the missing App Store id.
    expect(tellAFriendText('@storeLink', 'ios', { playStoreLink: 'com.example.member' })).toBeUndefined();
    expect(tellAFriendText('@storeLink', 'android', { playStoreLink: 'a&b=c' })).toBe(
      'https://play.google.com/store/apps/details?id=a%26b%3Dc',
    );
  });
});

describe('logOut', () => {
  // The deletion is passed in as a promise, so a test can keep it pending or make it fail. By
  // default it has already succeeded.
  function host(answer: boolean | undefined, deletion: Promise<void> = Promise.resolve()) {
    const calls: string[] = [];
    const fake: LogOutHost = {
      confirmLogOut: () => {
        calls.push('confirm');
        return Promise.resolve(answer);
      },
      endSignIn: () => calls.push('end sign-in'),
      deleteStoredSignIn: () => {
        calls.push('delete');
        return deletion;
      },
      restart: () => calls.push('restart'),
    };
    return { fake, calls };
  }

  it.each([
    ['"No"', false],
    ['a tap outside', undefined],
  ])('after %s changes nothing', async (_name, answer) => {
    // Sign-out goes on for exactly `true`, so `false` and `undefined` both end it after the
    // question, before anything is touched.
    const { fake, calls } = host(answer);
    await expect(logOut(fake)).resolves.toBe(false);
    expect(calls).toEqual(['confirm']);
  });

  it('after "Yes" waits for the stored sign-in to go before the start-up page comes', async () => {
    // The empty function gives the variable a value until the promise's executor, which runs at
    // once, puts the real resolver in its place.
    let finishDeletion = () => {};
    const deletion = new Promise<void>((resolve) => {
      finishDeletion = resolve;
    });
    const { fake, calls } = host(true, deletion);
    // Not awaited here: sign-out cannot finish until the deletion below is released.
    const done = logOut(fake);
    // Polling gives the pending sign-out time to reach the deletion. "restart" must not be in the
    // list yet, which shows that the restart waits.
    await expect.poll(() => calls).toEqual(['confirm', 'end sign-in', 'delete']);
    finishDeletion();
    await expect(done).resolves.toBe(true);
    expect(calls).toEqual(['confirm', 'end sign-in', 'delete', 'restart']);
  });

  it('still starts again as a guest when the deletion fails, and says why', async () => {
    const log = captureConsole();
    const { fake, calls } = host(true, Promise.reject(new Error('database locked')));
    await logOut(fake);
    expect(calls).toEqual(['confirm', 'end sign-in', 'delete', 'restart']);
    expect(log.text()).toContain('[Drawer][Error][deleteStoredSignIn]: Error: database locked');
  });
});

describe('viewProfile', () => {
  const cases: [string, Member | undefined, boolean, string][] = [
    ['a member', member('Aisha Tan'), false, 'profile Aisha Tan'],
    ['no member record, self-registration on', undefined, true, 'profile none'],
    ['no member record, self-registration off', undefined, false, 'activation required'],
  ];
  it.each(cases)('for %s closes the drawer, then shows %s', (_name, record, selfRegistration, shown) => {
    const calls: string[] = [];
    viewProfile(
      {
        closeDrawer: () => calls.push('close drawer'),
        // Writes down the name of the record handed over, so the test also sees that the member is
        // passed on and not just that the profile opens.
        openMemberInfo: (opened) => calls.push(`profile ${opened?.name ?? 'none'}`),
        showActivationRequired: () => calls.push('activation required'),
      },
      record,
      selfRegistration,
    );
    expect(calls).toEqual(['close drawer', shown]);
  });
});
