import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS, SEED_PHONES } from '../../server/seed';
import { captureConsole, untimed } from '../../test/log_capture';
import type { Session } from '../../server/state';
import { pastReplyLimit, setUpStandIn, signInAs } from '../../test/stand_in_session';
import { KOPRConfig } from '../common/constants/config';
import { PinViewModel } from '../models/ewallet/pin_view_model';
import type { Member } from '../models/member/member';
import { ResponseLogin } from '../models/request_and_response/response_login';
import { Services } from '../services';
import {
  EDIT_MEMBER_TAG,
  MENU_CHANGE_PIN,
  MENU_DELETE_ACCOUNT,
  MemberInfoState,
  NEW_MEMBER_TAG,
  type MemberInfoHost,
} from './member_info_state';
import { AUTH_ERROR_MESSAGE, NO_RESPONSE_MESSAGE } from './voucher_state';

const standIn = setUpStandIn({ nodeAddress: true });

const NEW = 'Member/New';
const EDIT = 'Member/Edit';
const DELETE = 'Member/DeleteAccount';
const ATTRIBUTES = 'Registry/:profileCode/GetProfileAttributes';
const REMARKS = 'Remark/:profileCode/GetRemarks';

/**
 * Holds the registry's original lists by reference. The tests assign new lists instead of changing
 * these, so putting the references back is enough to undo a test.
 */
const registryLists = { gender: KOPRConfig.gender, races: KOPRConfig.races, nav: KOPRConfig.bottomNavBar };
beforeEach(() => {
  KOPRConfig.gender = ['Male', 'Female'];
  KOPRConfig.races = ['Malay', 'Chinese', 'Others'];
  // The e-wallet is off unless a test replaces this map. A saved edit then closes the page without
  // the PIN offer, and the menu holds the deletion alone.
  KOPRConfig.bottomNavBar = new Map([['eWalletFeature', false]]);
});
afterEach(() => {
  KOPRConfig.gender = registryLists.gender;
  KOPRConfig.races = registryLists.races;
  KOPRConfig.bottomNavBar = registryLists.nav;
});

function requestsTo(route: string) {
  return standIn.control.received.filter((request) => request.route === route);
}

/**
 * `nth` counts from the last time the log was emptied, which `openPage` does at its end. When no
 * such request came the cast hides an undefined, so reading a property of the result throws and
 * the test fails there.
 */
function bodyOf(route: string, nth = 0): Record<string, unknown> {
  return requestsTo(route)[nth]?.body as Record<string, unknown>;
}

/**
 * Signs an account in and returns what the home shell would hand to the profile page: the login
 * and the member record from the token check. `member` stays undefined for an account without a
 * record, and that alone makes the page treat the user as new.
 */
async function signedIn(
  who: { email: string } | { phone: string },
): Promise<{ login: ResponseLogin; member: Member | undefined }> {
  let session: Session;
  if ('email' in who) {
    session = signInAs(standIn, who.email);
  } else {
    // An SMS sign-in: a number the stand-in does not know yet gets a new account.
    const state = standIn.control.state;
    const account =
      state.accountByPhone(who.phone) ?? state.createAccount({ phoneNo: who.phone, emailVerified: false });
    session = state.issueSession('PhoneNo', account);
    // The services need this session's secret before the token check further down, which is made
    // on behalf of the same session.
    Services.instance.setSecret(session.secret);
  }
  const login = new ResponseLogin();
  login.appUserTokenId = session.token;
  login.tokenType = session.tokenType;
  // Only the field of the sign-in used gets a value. The other stays an empty string, which the
  // page counts as not filled, so that field is editable unless the record brings a value.
  login.email = 'email' in who ? who.email : '';
  login.phoneNumber = 'phone' in who ? who.phone : '';
  const reply = await Services.instance.verifyAppUserToken(session.token);
  // Empties the log in place, so the token check does not count among the requests a test looks
  // at.
  standIn.control.received.length = 0;
  return { login, member: reply.memberDetail };
}

/** A PIN state as the home shell left it. */
function pinState(hasPin: boolean | undefined): PinViewModel {
  const model = new PinViewModel();
  // Replaces the method on this one instance. Undefined means the PIN state is not known, which
  // differs from false: the page offers a PIN only on exactly false.
  model.getHasPin = () => hasPin;
  return model;
}

/**
 * An option left out gives the answer that changes least: the PIN later, the input kept, the
 * account not deleted.
 */
interface FakeOptions {
  pinOffer?: 'ok' | 'later';
  discard?: boolean;
  confirmDeletion?: boolean;
}

/** Records every call; the dialogs answer at once, as the options say. */
function fakeHost(options: FakeOptions = {}) {
  const calls: string[] = [];
  /** The member record each PIN page in mode "Change" was given. */
  const changePinMembers: (Member | undefined)[] = [];
  // The line is noted at once, before the returned promise is awaited. The order of `calls` is
  // therefore the order in which the page asked, even for dialogs it does not wait for.
  const said = (line: string) => {
    calls.push(line);
    return Promise.resolve();
  };
  const host: MemberInfoHost = {
    // The exclamation mark tells the page's own save check from the "Warning" used for server
    // messages, so an expected line also proves which dialog was chosen.
    showCheckWarning: (message) => said(`Warning! ${message}`),
    showWarning: (message) => said(`Warning ${message}`),
    showSuccess: () => said('Success'),
    showPinOffer: () => {
      calls.push('PIN offer');
      return Promise.resolve(options.pinOffer ?? 'later');
    },
    showMustComplete: () => said('must complete'),
    askDiscard: () => {
      calls.push('are you sure');
      return Promise.resolve(options.discard ?? false);
    },
    confirmDeletion: () => {
      calls.push('confirm deletion');
      return Promise.resolve(options.confirmDeletion ?? false);
    },
    showDeletionSent: () => said('deletion sent'),
    // `close()` is noted as "close undefined" and `close(true)` as "close true", which lets the
    // tests tell the two ways of closing apart.
    close: (result) => void calls.push(`close ${String(result)}`),
    replaceWithNewPin: () => void calls.push('PIN page New'),
    pushChangePin: (handed) => {
      calls.push('PIN page Change');
      changePinMembers.push(handed);
    },
    toWelcome: () => void calls.push('welcome'),
    showReloginDialog: (message) => said(`relogin ${message}`),
    deleteStoredSignIn: () => said('delete sign-in'),
    toLogin: () => void calls.push('login page'),
  };
  return { host, calls, changePinMembers };
}

/**
 * Opens the page for a signed-in account and returns it together with everything the fake host
 * collects. `hasPin` left out means an unknown PIN state, and `load: false` stops after the
 * constructor, for tests of the first fill or of a load they run themselves.
 */
async function openPage(
  who: { email: string } | { phone: string },
  options: FakeOptions & { hasPin?: boolean; load?: boolean } = {},
) {
  const { login, member } = await signedIn(who);
  const fake = fakeHost(options);
  const saved: Member[] = [];
  const state = new MemberInfoState({
    member,
    login,
    onSaved: (record) => saved.push(record),
    pinViewModel: pinState(options.hasPin),
    host: fake.host,
  });
  // A save does nothing until the form definitions are complete, so tests that save need this
  // load.
  if (options.load !== false) await state.load();
  // Drops the two form reads, so a count of requests starts at the test's own actions.
  standIn.control.received.length = 0;
  return { state, login, member, saved, ...fake };
}

/** Lets the dialogs chained after a save (answered at once by the fake) run to their end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * These two are sign-ins, not records. Tests that need the record take it from `openPage` or
 * `signedIn` as `record`.
 */
const member = { email: SEED_ACCOUNTS.member };
const newcomer = { email: SEED_ACCOUNTS.noMember };

describe('MemberInfoState opening', () => {
  it('starts a new member signed in by e-mail with the e-mail, read-only', async () => {
    const { state } = await openPage(newcomer, { load: false });
    expect(state.isEditMode).toBe(false);
    expect(state.texts.email.text).toBe(SEED_ACCOUNTS.noMember);
    expect([state.emailReadOnly, state.mobileReadOnly]).toEqual([true, false]);
    expect(state.texts.mobile.text).toBe('');
    // The e-mail was filled in before the page began listening to its texts. Were the listeners
    // added first, opening the page would already count as an edit.
    expect(state.isEdited).toBe(false);
  });

  it('starts a new member signed in by SMS with the phone number and no e-mail', async () => {
    const { state } = await openPage({ phone: '+60199998888' }, { load: false });
    expect(state.texts.mobile.text).toBe('+60199998888');
    expect(state.texts.email.text).toBe('');
    expect([state.emailReadOnly, state.mobileReadOnly]).toEqual([false, true]);
  });

  it('fills an existing member from the record', async () => {
    // The seeded card runs on from the making of the seed; shown as day/month/year.
    const expiry = standIn.control.state.accountByEmail(SEED_ACCOUNTS.member)?.member?.expiryDate ?? '';
    const { state } = await openPage(member, { load: false });
    const t = state.texts;
    // The expected expiry is cut from the stored text by position: one starting with 20301231
    // gives "31", "12" and "2030", so 31/12/2030.
    expect({
      name: t.name.text,
      mobile: t.mobile.text,
      email: t.email.text,
      dob: t.dob.text,
      expiry: t.expiry.text,
      address: t.address.map((line) => line.text),
      postcode: t.postcode.text,
      idNo: t.idNo.text,
      chosen: [state.chosenGender, state.chosenRace, state.chosenState, state.chosenCity],
    }).toEqual({
      name: 'Aisyah Rahman',
      mobile: '+60123450001',
      email: SEED_ACCOUNTS.member,
      dob: '15/01/1990',
      expiry: `${expiry.slice(6, 8)}/${expiry.slice(4, 6)}/${expiry.slice(0, 4)}`,
      address: ['12 Jalan Contoh', 'Taman Sampel', '', ''],
      postcode: '40100',
      idNo: '900115-10-5555',
      chosen: ['Female', 'Malay', 'Selangor', 'Shah Alam'],
    });
    // Months count from zero here, so 0 is January. The record's date is kept beside its text
    // because a save sends the date, not the text.
    expect(state.chosenDob).toEqual(new Date(1990, 0, 15));
    expect(state.isEdited).toBe(false);
  });

  it("adds the member's own gender and race to the page's lists only, once", async () => {
    const { login, member: record } = await signedIn(member);
    // A copy with the same prototype keeps the record's methods while gender and race change, and
    // leaves the signed-in record as it was.
    const other = Object.assign(Object.create(Object.getPrototypeOf(record)) as Member, record, {
      gender: 'Other',
      race: 'Iban',
    });
    const open = () =>
      new MemberInfoState({
        member: other,
        login,
        onSaved: () => undefined,
        pinViewModel: pinState(undefined),
        host: fakeHost().host,
      });
    // Opened twice on purpose: had the first page added to the registry's own lists, "Other" and
    // "Iban" would show up in the check of KOPRConfig at the end.
    open();
    const second = open();
    expect([second.genders, second.races]).toEqual([
      ['Male', 'Female', 'Other'],
      ['Malay', 'Chinese', 'Others', 'Iban'],
    ]);
    expect(second.chosenGender).toBe('Other');
    expect([KOPRConfig.gender, KOPRConfig.races]).toEqual([
      ['Male', 'Female'],
      ['Malay', 'Chinese', 'Others'],
    ]);
  });
});

describe('MemberInfoState loading the form', () => {
  it("builds the field list from the stand-in's attributes and remarks, one read after the other", async () => {
    const { state } = await openPage(member);
    expect(state.loadStatus).toBe('Complete');
    // Remark entries all share one name, so their number is added; the flat list then pins the
    // order of every entry.
    expect(
      state.fields.map((entry) => (entry.name === 'remark' ? `remark${entry.remarkNumber}` : entry.name)),
    ).toEqual([
      'genderRace',
      'stateCity',
      'id',
      'expiry',
      'remark1',
      'remark2',
      // Sequence 10, as the name group's: the fixed group first.
      'userInfo',
      'remark3',
      'remark4',
      'remark5',
      'remark6',
      'dob',
      'address',
    ]);
  });

  // The four rows fail at different points: a refused first read, a refused second read, a status
  // 200 whose body is no list, and a reply that does not come in time.
  it.each([
    ['the attributes refused', ATTRIBUTES, { status: 500 }],
    ['the remarks refused', REMARKS, { status: 404 }],
    ['the remarks not a list', REMARKS, { status: 200, body: { remark: 'remark1' } }],
    ['no attributes in time', ATTRIBUTES, { noReply: true }],
  ] as const)(
    'shows the form as unavailable with %s, and logs nothing of its own',
    async (_case, route, answer) => {
      const { state } = await openPage(member, { load: false });
      const notified: string[] = [];
      state.addListener(() => notified.push(state.loadStatus));
      const { lines } = captureConsole();
      // Arms the failure again for each run, because the reads alone and the page's load each have
      // to meet it.
      const failing = (work: () => Promise<unknown>) => {
        standIn.control.answerNext(route, answer);
        // A held reply: the clock is moved past the reply limit, never sat out.
        return 'noReply' in answer ? pastReplyLimit(standIn, route, work) : work();
      };
      // What the two reads log by themselves, meeting the same failure.
      await failing(async () => {
        // Same reads in the same order as in `load`, stopping at the first failure, so the log
        // lines are the ones the page's reads should cause.
        try {
          await Services.instance.getProfileAttributes();
          await Services.instance.getRemarks();
        } catch {
          // The page meets the same failure below.
        }
      });
      // `splice(0)` takes the lines out and leaves the array empty, so what it holds later comes
      // from the page's load alone.
      const readsAlone = untimed(lines.splice(0));
      // Without this, the comparison at the end would also pass if nothing had been captured in
      // either run.
      expect(readsAlone).not.toEqual([]);
      await failing(() => state.load());
      // One notification, sent after the status was set: a listener that rebuilds on it already
      // sees "Error".
      expect(notified).toEqual(['Error']);
      expect(state.fields).toEqual([]);
      expect(untimed(lines)).toEqual(readsAlone);
    },
  );
});

describe('MemberInfoState edits', () => {
  // Two paths lead to the flag: texts set it through the listeners added at the end of the
  // constructor, choices and picked dates set it directly. Remark numbers start at 1 but the
  // holders at 0, so picking a date for remark 5 writes to `remarks[4]`.
  it.each([
    ['the name', (s: MemberInfoState) => (s.texts.name.text = 'Aisyah')],
    ['the editable mobile number', (s: MemberInfoState) => (s.texts.mobile.text = '+60111')],
    ['the ID number', (s: MemberInfoState) => (s.texts.idNo.text = 'A1')],
    ['a remark text', (s: MemberInfoState) => (s.texts.remarks[1]!.text = '2')],
    ['the fourth address line', (s: MemberInfoState) => (s.texts.address[3].text = 'Blok C')],
    ['the postcode', (s: MemberInfoState) => (s.texts.postcode.text = '1')],
    ['a gender', (s: MemberInfoState) => s.chooseGender('Female')],
    ['a race', (s: MemberInfoState) => s.chooseRace('Malay')],
    ['a city', (s: MemberInfoState) => s.chooseCity('Shah Alam')],
    ['a date of birth', (s: MemberInfoState) => s.pickDob(new Date(2000, 1, 29))],
    ['a remark date', (s: MemberInfoState) => s.pickRemarkDate(5, new Date(2024, 2, 7))],
  ])('counts %s as an edit', async (_case, edit) => {
    // A new member is needed here, as picking a date of birth is ignored for an existing one.
    const { state } = await openPage(newcomer);
    edit(state);
    expect(state.isEdited).toBe(true);
  });

  it('empties the city when another state is chosen, and offers that state its cities', async () => {
    KOPRConfig.stateCity = new Map([
      ['Selangor', ['Shah Alam', 'Klang']],
      ['Penang', ['George Town']],
      ['', ['']],
    ]);
    const { state } = await openPage(member);
    expect(state.cityChoices).toEqual(['Shah Alam', 'Klang']);
    // The old city has to go with the old state: "Shah Alam" is not in Penang's list, and a save
    // sends whatever city is still chosen.
    state.chooseState('Penang');
    expect([state.chosenState, state.chosenCity, state.cityChoices]).toEqual([
      'Penang',
      undefined,
      ['George Town'],
    ]);
    // The empty state is a real key with one empty city, so it offers a choice. A state missing
    // from the map offers none.
    state.chooseState('');
    expect(state.cityChoices).toEqual(['']);
    state.chooseState('Atlantis');
    expect(state.cityChoices).toEqual([]);
  });

  it('keeps the date of birth of an existing member', async () => {
    const { state } = await openPage(member);
    // The call returns before it touches the date, the text or the edit flag, so a later back
    // press asks nothing.
    state.pickDob(new Date(2001, 0, 1));
    expect([state.texts.dob.text, state.isEdited]).toEqual(['15/01/1990', false]);
  });
});

describe('MemberInfoState saving a new member', () => {
  it('creates the record, shows the success and then hands it on and closes', async () => {
    const { state, calls, saved } = await openPage(newcomer);
    state.texts.name.text = 'New Comer';
    state.texts.postcode.text = '01000';
    state.texts.remarks[1]!.text = '3';
    state.chooseGender('Male');
    const { lines } = captureConsole();
    // `() => true` takes the place of the view's field checks; the page's own save checks still
    // run.
    await state.updateProfile(() => true);
    // The save ends once the reply is handled and does not wait for the success dialog, so handing
    // on and closing happen in these extra rounds.
    await settle();
    expect(calls).toEqual(['Success', 'close true']);
    // The record built from the fields carries no member number. Finding one shows that the
    // server's reply was handed on, not the page's own record.
    expect(saved.map((record) => [record.name, record.memberNo !== undefined])).toEqual([
      ['New Comer', true],
    ]);
    expect(untimed(lines)).toContain(`[${NEW_MEMBER_TAG}]: Success`);
    const body = bodyOf(NEW);
    // A choice never made goes out as null, while a text left alone goes out as an empty string.
    // That is why `race` and `remark1` differ here.
    expect(body).toMatchObject({
      name: 'New Comer',
      email: SEED_ACCOUNTS.noMember,
      phoneNo: '',
      postCode: '01000',
      gender: 'Male',
      race: null,
      faxNo: '',
      remark2: '3',
      remark1: '',
      // No date was picked: none is sent, not today's.
      dob: null,
    });
    // Just the shape is checked, three digits. A deletion sends null in this field instead.
    expect(body.phoneNo_verificationToken).toMatch(/^\d{3}$/);
  });

  it('sends the picked date of birth', async () => {
    const { state } = await openPage(newcomer);
    state.texts.name.text = 'New Comer';
    // Month 11 is December, so the expected text is 1999, 12, 31 followed by zeros for the time.
    state.pickDob(new Date(1999, 11, 31));
    await state.updateProfile(() => true);
    expect(bodyOf(NEW).dob).toBe('19991231000000');
  });

  it("keeps a new member new after the server's refusal, with the server's message", async () => {
    // Armed before the page opens, which is early enough and does no harm: opening sends nothing
    // to this route.
    standIn.control.answerNext(NEW, {
      status: 400,
      body: { resCode: 'E400', resMsg: 'Name is not accepted.', result: 'FAIL' },
    });
    const { state, calls } = await openPage(newcomer);
    state.texts.name.text = 'New Comer';
    const { lines } = captureConsole();
    await state.updateProfile(() => true);
    expect(calls).toEqual(['Warning Name is not accepted.']);
    expect(untimed(lines)).toContain(`[${NEW_MEMBER_TAG}]: Fail`);
    // Edit mode depends on having a record, and a refusal stores none. The next save would again
    // create a member instead of editing one.
    expect([state.isEditMode, state.saving, state.texts.name.text]).toEqual([false, false, 'New Comer']);
    // A refused save does not mark the page as leaving, so the back button still asks its
    // question.
    await state.willPop();
    expect(calls.at(-1)).toBe('must complete');
  });

  // A failed field check opens no dialog, as the form shows its own messages. The other rows pass
  // the field checks and are stopped by the save checks; 101 characters is one above the limit in
  // the message.
  it.each([
    ['a field check fails', () => false, (_s: MemberInfoState) => undefined, []],
    [
      'the postcode holds a letter',
      () => true,
      (s: MemberInfoState) => (s.texts.postcode.text = '4010A'),
      ['Warning! Postcode can only contain numbers.'],
    ],
    [
      'an address line is too long',
      () => true,
      (s: MemberInfoState) => (s.texts.address[1].text = 'x'.repeat(101)),
      ["Warning! Address can't longer than 100 characters."],
    ],
  ])('sends nothing when %s', async (_case, validate, change, expected) => {
    const { state, calls } = await openPage(newcomer);
    change(state);
    await state.updateProfile(validate);
    expect(calls).toEqual(expected);
    expect(requestsTo(NEW)).toHaveLength(0);
    expect(state.saving).toBe(false);
  });

  it('checks an editable e-mail at save, and lets a read-only one pass', async () => {
    // This account has neither an e-mail in its login nor a record, so the e-mail is editable and
    // gets checked.
    const sms = await openPage({ phone: '+60199997777' });
    sms.state.texts.name.text = 'Sms Comer';
    sms.state.texts.email.text = 'sms@nowhere';
    await sms.state.updateProfile(() => true);
    expect(sms.calls).toEqual(['Warning! Invalid e-mail format.']);

    const mail = await openPage(newcomer);
    mail.state.texts.name.text = 'New Comer';
    // Just as malformed as the address above, but the e-mail came with the sign-in and is
    // read-only. The request going out shows that the check was left out.
    mail.state.texts.email.text = 'newcomer@example';
    await mail.state.updateProfile(() => true);
    expect(requestsTo(NEW)).toHaveLength(1);
  });

  it('runs one save at a time', async () => {
    const { state } = await openPage(newcomer);
    state.texts.name.text = 'New Comer';
    // The first call sets `saving` before its first await, so the second call, made in the same
    // turn, already finds it set and returns.
    await Promise.all([state.updateProfile(() => true), state.updateProfile(() => true)]);
    expect(requestsTo(NEW)).toHaveLength(1);
  });
});

describe('MemberInfoState saving an edit', () => {
  // The columns are the e-wallet switch, the PIN state, the answer to the offer and the expected
  // calls. An edit shows no success dialog, and the offer needs both the e-wallet on and a PIN
  // state of exactly false.
  it.each([
    ['the e-wallet off', false, false, undefined, ['close true']],
    ['the e-wallet on and a PIN', true, true, undefined, ['close true']],
    ['the e-wallet on and the PIN state unknown', true, undefined, undefined, ['close true']],
    ['no PIN yet, "Later"', true, false, 'later', ['PIN offer', 'close undefined']],
    ['no PIN yet, "OK"', true, false, 'ok', ['PIN offer', 'PIN page New']],
  ] as const)('with %s', async (_case, eWallet, hasPin, answer, expected) => {
    KOPRConfig.bottomNavBar = new Map([['eWalletFeature', eWallet]]);
    const { state, calls, saved } = await openPage(member, { hasPin, pinOffer: answer });
    state.texts.name.text = 'Aisyah Binti Rahman';
    const { lines } = captureConsole();
    await state.updateProfile(() => true);
    await settle();
    expect(calls).toEqual(expected);
    expect(untimed(lines)).toContain(`[${EDIT_MEMBER_TAG}]: Success`);
    expect(saved.map((record) => record.name)).toEqual(['Aisyah Binti Rahman']);
    // The page now holds the server's reply as its record, so a PIN page opened from it would get
    // the new name.
    expect(state.member?.name).toBe('Aisyah Binti Rahman');
    // The stored date of birth goes back as it was.
    expect(bodyOf(EDIT)).toMatchObject({ dob: '19900115000000', idNo: '900115-10-5555', state: 'Selangor' });
  });

  it('signs in again when the server no longer takes the sign-in', async () => {
    const { state, calls, login, saved } = await openPage(member);
    // The page keeps this same login object and reads the token at each save, so a change after
    // loading affects just the save.
    login.appUserTokenId = 'a-token-never-issued';
    await state.updateProfile(() => true);
    await settle();
    // The refused save hands no record on, and the stored sign-in is deleted before the login page
    // opens.
    expect(calls).toEqual([`relogin ${AUTH_ERROR_MESSAGE}`, 'delete sign-in', 'login page']);
    expect(saved).toEqual([]);
  });

  // A status of 200 is not enough for success: a list in place of a record ends the same way as a
  // failure that cannot be read.
  it.each([
    ['an unreadable failure', { status: 500, body: 'Internal error', contentType: 'text/plain' }],
    ['a reply of the wrong kind', { status: 200, body: [] }],
  ])('ends the save with "Server No Response" on %s', async (_case, answer) => {
    standIn.control.answerNext(EDIT, answer);
    const { state, calls } = await openPage(member);
    const busy: boolean[] = [];
    state.addListener(() => busy.push(state.saving));
    captureConsole();
    await state.updateProfile(() => true);
    expect(calls).toEqual([`Warning ${NO_RESPONSE_MESSAGE}`]);
    // The flag goes up before the request and comes down even when the save fails, so the button
    // becomes usable again.
    expect(busy).toEqual([true, false]);
  });

  it('keeps the reply for the opener when the page went while the save was on its way', async () => {
    const { state, calls, saved } = await openPage(member);
    // Holding the reply makes the order certain: the request has reached the server, the page
    // goes, and only then does the answer come.
    const held = standIn.control.holdNext(EDIT);
    const saving = state.updateProfile(() => true);
    await held.arrived;
    state.dispose();
    held.release();
    await saving;
    // With the page gone nothing may be shown or navigated. The record is still handed on, because
    // the server has already stored it.
    expect(calls).toEqual([]);
    expect(saved).toHaveLength(1);
  });
});

describe('MemberInfoState leaving', () => {
  it('keeps a new member on the page', async () => {
    const { state, calls } = await openPage(newcomer);
    expect(await state.willPop()).toBe(false);
    expect(calls).toEqual(['must complete']);
  });

  it.each([
    ['an edit', member, EDIT, 'are you sure'],
    ['a new member', newcomer, NEW, 'must complete'],
  ] as const)(
    'closes the back question asked during the save of %s once the save went through',
    async (_case, who, route, question) => {
      const { state, calls, host } = await openPage(who);
      // The question stays open until the member answers, or until the page closes it.
      const open: string[] = [];
      // Nothing but the abort settles this promise. A page that forgot to abort would leave its
      // name in `open` and its back press waiting.
      const asked = (name: string, dismissed: AbortSignal) =>
        new Promise<void>((resolve) => {
          calls.push(name);
          open.push(name);
          dismissed.addEventListener('abort', () => {
            open.splice(open.indexOf(name), 1);
            resolve();
          });
        });
      host.askDiscard = (dismissed) => asked('are you sure', dismissed).then(() => false);
      host.showMustComplete = (dismissed) => asked('must complete', dismissed);
      // A change, so an existing member is asked before the page may go.
      state.texts.name.text = 'Some One';
      const held = standIn.control.holdNext(route);
      const saving = state.updateProfile(() => true);
      await held.arrived;
      // A back press is still accepted while the save waits for its reply, as the page counts as
      // leaving only after the save went through. The question is opened before the first await
      // inside, so `open` holds it on the next line.
      const leaving = state.willPop();
      expect(open).toEqual([question]);
      held.release();
      await saving;
      await settle();
      expect(open).toEqual([]);
      // The page closes itself through the host after the save. A true here would let the back
      // press close a page as well.
      expect(await leaving).toBe(false);
      // `who` is compared by identity with the sign-in constant. Only a new member gets the
      // success dialog between the question and the close.
      expect(calls).toEqual(who === member ? [question, 'close true'] : [question, 'Success', 'close true']);
    },
  );

  it('closes an open back question when the page goes', async () => {
    const { state, host } = await openPage(member);
    state.texts.name.text = 'Someone Else';
    let closed = false;
    host.askDiscard = (dismissed) =>
      new Promise((resolve) =>
        dismissed.addEventListener('abort', () => {
          closed = true;
          resolve(false);
        }),
      );
    const leaving = state.willPop();
    // Disposing aborts the same signal that a successful save does, and the question closed that
    // way counts as "No".
    state.dispose();
    await settle();
    expect(closed).toBe(true);
    expect(await leaving).toBe(false);
  });

  it.each([
    ['a new member', newcomer],
    ['an existing member with unsaved input', member],
  ])('lets %s leave a form that could not be drawn', async (_case, who) => {
    const { state, calls } = await openPage(who);
    state.texts.name.text = 'Someone Else';
    // The argument says the page could not be drawn. It is looked at before the member and edit
    // checks, so neither question is asked although the form itself was read.
    expect(await state.willPop(true)).toBe(true);
    expect(calls).toEqual([]);
  });

  it('lets anyone leave a form that could not be read', async () => {
    standIn.control.answerNext(ATTRIBUTES, { status: 500 });
    const { state, calls } = await openPage(newcomer);
    expect(await state.willPop()).toBe(true);
    expect(calls).toEqual([]);
  });

  // The columns are whether a text changes, the answer to the question, whether the page may go,
  // the expected calls and how many records are handed on.
  it.each([
    ['nothing changed', false, undefined, true, [], 0],
    ['a change, "No"', true, false, false, ['are you sure'], 0],
    ['a change, "Yes"', true, true, true, ['are you sure'], 1],
  ])('lets an existing member go with %s', async (_case, edit, discard, leaves, expected, handedOn) => {
    const { state, calls, saved, member: record } = await openPage(member, { discard });
    if (edit) state.texts.name.text = 'Someone Else';
    expect(await state.willPop()).toBe(leaves);
    expect(calls).toEqual(expected);
    expect(saved).toHaveLength(handedOn);
    // "Yes" hands on the record the page had, not the unsaved input.
    if (handedOn) expect(saved[0]).toBe(record);
  });
});

describe('MemberInfoState menu and deletion', () => {
  it.each([
    [true, ['Change Payment Pin', 'Delete Account']],
    [false, ['Delete Account']],
  ])('with the e-wallet %s offers %j', async (eWallet, texts) => {
    KOPRConfig.bottomNavBar = new Map([['eWalletFeature', eWallet]]);
    const opened = await openPage(member);
    const { state, calls } = opened;
    expect(state.menuEntries.map((entry) => entry.text)).toEqual(texts);
    // `onMenu` goes by the value alone and not by the entries offered, so both rows open the PIN
    // page.
    state.onMenu(MENU_CHANGE_PIN);
    expect(calls).toEqual(['PIN page Change']);
    // Its mobile number receives a reset code, as the e-mail sign-in carries none.
    expect(opened.changePinMembers).toEqual([opened.member]);
    expect(opened.member?.phoneNo).toBeTruthy();
  });

  it('sends nothing when the deletion is cancelled', async () => {
    const { state, calls } = await openPage(member, { confirmDeletion: false });
    state.onMenu(MENU_DELETE_ACCOUNT);
    // The menu starts the deletion without waiting for it, so the question and its answer need
    // these rounds to finish.
    await settle();
    expect(calls).toEqual(['confirm deletion']);
    expect(requestsTo(DELETE)).toHaveLength(0);
  });

  it('sends the record as loaded, then signs out to the start-up page', async () => {
    const { state, calls, member: record } = await openPage(member, { confirmDeletion: true });
    state.texts.name.text = 'Not Saved';
    await state.deleteAccount();
    // The stored sign-in goes before the start-up page opens, and both come after the notice that
    // the request was sent.
    expect(calls).toEqual(['confirm deletion', 'deletion sent', 'delete sign-in', 'welcome']);
    // The body matches the record the page was opened with; the unsaved name typed above must not
    // reach the server.
    expect(bodyOf(DELETE)).toEqual(record?.toRequestNewMemberJson());
    expect(bodyOf(DELETE)).toMatchObject({ name: 'Aisyah Rahman', phoneNo_verificationToken: null });
    expect(standIn.control.state.accountByEmail(SEED_ACCOUNTS.member)).toBeUndefined();
  });

  it('sends null for a missing date of birth', async () => {
    const { state, member: record } = await openPage(member, { confirmDeletion: true });
    // The page holds this very object as the record it was opened with, so the change shows in the
    // request.
    if (record) record.dob = undefined;
    await state.deleteAccount();
    expect(bodyOf(DELETE).dob).toBeNull();
  });

  // The first row is a readable refusal and shows the server's text, the second cannot be read and
  // gets the fixed message. Neither deletes the sign-in or leaves the page.
  it.each([
    [
      "the server's refusal",
      { status: 400, body: { resCode: 'E400', resMsg: 'Balance left.', result: 'FAIL' } },
      'Balance left.',
    ],
    [
      'an unreadable reply',
      { status: 502, body: 'Bad gateway', contentType: 'text/plain' },
      NO_RESPONSE_MESSAGE,
    ],
  ])('stays signed in on the page after %s', async (_case, answer, message) => {
    standIn.control.answerNext(DELETE, answer);
    const { state, calls } = await openPage(member, { confirmDeletion: true });
    const { lines } = captureConsole();
    await state.deleteAccount();
    expect(calls).toEqual(['confirm deletion', `Warning ${message}`]);
    // The reads and requests may log lines too, so it is enough that one line carries the
    // deletion's prefix.
    expect(lines.some((line) => line.startsWith('[MemberDeleteRequest] '))).toBe(true);
    expect(standIn.control.state.accountByEmail(SEED_ACCOUNTS.member)).toBeDefined();
  });
});

// The SMS member of the seed: the phone number comes with the record, read-only.
describe('MemberInfoState for an SMS member', () => {
  it('shows the mobile number read-only and the empty e-mail editable', async () => {
    const { state } = await openPage({ phone: SEED_PHONES.serverSms });
    // The two flags are worked out separately. The number is filled in the login, while the e-mail
    // is filled in neither the login nor the record and can still be typed.
    expect([state.mobileReadOnly, state.emailReadOnly]).toEqual([true, false]);
  });
});
