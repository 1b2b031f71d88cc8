import { ChangeNotifier } from '../common/change_notifier';
import { KOPRConfig } from '../common/constants/config';
import { CustomLog } from '../common/custom_print_log';
import type { PinViewModel } from '../models/ewallet/pin_view_model';
import { MEMBER_REMARK_KEYS, Member } from '../models/member/member';
import type { Remark } from '../models/remark/remark';
import {
  TOKEN_TYPE_EMAIL,
  TOKEN_TYPE_PHONE,
  type ResponseLogin,
} from '../models/request_and_response/response_login';
import type { ViewProfileAttributes } from '../models/view_profile/view_profile';
import { describeError } from '../models/view_model_log';
import { Services } from '../services';
import {
  buildFieldList,
  expiryText,
  formatDay,
  remarkDateText,
  REMARK_COUNT,
  saveCheckFailure,
  type FieldEntry,
} from './member_info_checks';
import {
  AUTH_ERROR_CODE,
  NO_RESPONSE_MESSAGE,
  UNEXPLAINED_FAILURE_MESSAGE,
  signInAgain,
  type ReloginHost,
} from './voucher_state';
import { TextController } from './widgets/form_state';

export type LoadStatus = 'Loading' | 'Complete' | 'Error';

export const NEW_MEMBER_TAG = 'New Member Update Status';
export const EDIT_MEMBER_TAG = 'Edit Member Update Status';
export const DELETE_REQUEST_LINE = '[MemberDeleteRequest] ';

/** The page menu's entries, by the value the menu reports. */
export const MENU_CHANGE_PIN = 0;
export const MENU_DELETE_ACCOUNT = 1;

export interface MenuEntry {
  value: typeof MENU_CHANGE_PIN | typeof MENU_DELETE_ACCOUNT;
  text: string;
}

/** What the profile page asks of its view and of the navigator. */
export interface MemberInfoHost extends ReloginHost {
  /** "Warning!" with a save check's message; a tap outside does not close it. */
  showCheckWarning(message: string): Promise<void>;
  /** The one-button "Warning" dialog with a server's message; resolves when it has closed. */
  showWarning(message: string): Promise<void>;
  /** "Success" after a new member's record was made; resolves when it has closed. */
  showSuccess(): Promise<void>;
  /** The offer to set the payment PIN up: "ok", or "later" (the back button counts as later). */
  showPinOffer(): Promise<'ok' | 'later'>;
  /**
   * "You have to update your profile to continue."; resolves when it has closed. `dismissed` aborts
   * when the page goes: the dialog then closes by itself.
   */
  showMustComplete(dismissed: AbortSignal): Promise<void>;
  /** "Are you sure?": true only for "Yes". `dismissed` as above; closed that way it answers false. */
  askDiscard(dismissed: AbortSignal): Promise<boolean>;
  /** "Confirm Account Deletion?": true only for "Confirm". */
  confirmDeletion(): Promise<boolean>;
  /** "Account Deletion Request Sent"; resolves when it has closed, whichever way. */
  showDeletionSent(): Promise<void>;
  /** Closes the profile page. */
  close(result?: boolean): void;
  /** Puts the PIN page in mode "New" in place of the profile page. */
  replaceWithNewPin(): void;
  /** Pushes the PIN page in mode "Change" over the profile page, with the member record as it stands. */
  pushChangePin(member: Member | undefined): void;
  /** Replaces the whole page stack with a new start-up page, which starts as a guest. */
  toWelcome(): void;
}

export interface MemberInfoOptions {
  /** None for an account without member record. */
  member: Member | undefined;
  login: ResponseLogin;
  /** Stores the saved record where the opener keeps it. */
  onSaved: (member: Member) => void;
  pinViewModel: PinViewModel;
  host: MemberInfoHost;
  services?: Services;
}

/** The page's text holders, one per field. */
export interface MemberInfoTexts {
  email: TextController;
  name: TextController;
  mobile: TextController;
  address: readonly [TextController, TextController, TextController, TextController];
  postcode: TextController;
  dob: TextController;
  idNo: TextController;
  expiry: TextController;
  /** remark1 to remark10, at index 0 to 9. */
  remarks: readonly TextController[];
}

function texts(): MemberInfoTexts {
  const make = () => new TextController();
  return {
    email: make(),
    name: make(),
    mobile: make(),
    address: [make(), make(), make(), make()],
    postcode: make(),
    dob: make(),
    idNo: make(),
    expiry: make(),
    remarks: Array.from({ length: REMARK_COUNT }, make),
  };
}

function filled(text: string | undefined): boolean {
  return text !== undefined && text !== '';
}

/** The record's text, or what the field already holds when the record has none. */
function fill(controller: TextController, value: string | undefined): void {
  if (value !== undefined) controller.text = value;
}

/**
 * The profile page without its view: the server's form definitions, the page's own copy of the
 * record and of its input, the save, the account deletion and the guards on leaving. The view
 * rebuilds when it notifies.
 */
export class MemberInfoState extends ChangeNotifier {
  loadStatus: LoadStatus = 'Loading';
  /** Some input was changed since the page opened; nothing resets it. */
  isEdited = false;
  /** The save runs: the button shows its loader and ignores taps. */
  saving = false;
  /** The current record; its presence means edit mode. A successful save replaces it. */
  member: Member | undefined;
  chosenGender: string | undefined;
  chosenRace: string | undefined;
  chosenState: string | undefined;
  chosenCity: string | undefined;
  /** The date of birth a save sends; none sends none. */
  chosenDob: Date | undefined;
  attributes: ViewProfileAttributes[] = [];
  remarks: Remark[] = [];
  fields: FieldEntry[] = [];
  readonly texts: MemberInfoTexts = texts();
  /** This page's own choices: the registry's lists stay as the registry gave them. */
  readonly genders: string[];
  readonly races: string[];

  readonly login: ResponseLogin;
  readonly pinViewModel: PinViewModel;
  /** The record as the page was opened with it: what a deletion sends. */
  readonly openedWith: Member | undefined;
  private readonly _onSaved: (member: Member) => void;
  private readonly _host: MemberInfoHost;
  private readonly _services: Services;
  private _loadStarted = false;
  private _deleting = false;
  private _leaving = false;
  private _gone = false;
  /** Aborts when the page goes (or is on its way out): the back button's questions close with it. */
  private readonly _backQuestions = new AbortController();

  constructor(options: MemberInfoOptions) {
    super();
    this.login = options.login;
    this.pinViewModel = options.pinViewModel;
    this.openedWith = options.member;
    this.member = options.member;
    this._onSaved = options.onSaved;
    this._host = options.host;
    this._services = options.services ?? Services.instance;
    this.genders = [...KOPRConfig.gender];
    this.races = [...KOPRConfig.races];
    this._fillFromSignIn();
    if (this.member) this._fillFromRecord(this.member);
    // From here on every change of a text is the user's own (typing, a picked date, a choice).
    for (const controller of this._allTexts()) controller.addListener(() => this.markEdited());
  }

  get isEditMode(): boolean {
    return this.member !== undefined;
  }

  /** The mobile number came with the sign-in or the record: it is shown read-only. */
  get mobileReadOnly(): boolean {
    return filled(this.login.phoneNumber) || filled(this.member?.phoneNo);
  }

  get emailReadOnly(): boolean {
    return filled(this.login.email) || filled(this.member?.email);
  }

  get menuEntries(): MenuEntry[] {
    const entries: MenuEntry[] = [];
    if (KOPRConfig.eWalletFeature === true)
      entries.push({ value: MENU_CHANGE_PIN, text: 'Change Payment Pin' });
    entries.push({ value: MENU_DELETE_ACCOUNT, text: 'Delete Account' });
    return entries;
  }

  /** Every state of the registry, the empty one last. */
  get stateChoices(): string[] {
    return [...(KOPRConfig.stateCity?.keys() ?? [])];
  }

  /** The cities of the chosen state; none while no state (or an unknown one) is chosen. */
  get cityChoices(): string[] {
    if (this.chosenState === undefined) return [];
    return [...(KOPRConfig.stateCity?.get(this.chosenState) ?? [])];
  }

  /** Reads the server's form definitions; any failure shows the form as unavailable. */
  async load(): Promise<void> {
    if (this._loadStarted) return;
    this._loadStarted = true;
    try {
      const attributes = await this._services.getProfileAttributes();
      const remarks = await this._services.getRemarks();
      if (!Array.isArray(attributes) || !Array.isArray(remarks)) throw new TypeError('no form definitions');
      this.attributes = attributes;
      this.remarks = remarks;
      this.fields = buildFieldList(attributes, remarks);
      this.loadStatus = 'Complete';
    } catch {
      // The "Unavailable" page is the whole answer: the reads have logged what they met.
      this.loadStatus = 'Error';
    }
    if (!this._gone) this.notifyListeners();
  }

  markEdited(): void {
    this.isEdited = true;
  }

  chooseGender(value: string): void {
    this.chosenGender = value;
    this._chosen();
  }

  chooseRace(value: string): void {
    this.chosenRace = value;
    this._chosen();
  }

  /** Another state empties the city: its cities are another list. */
  chooseState(value: string): void {
    this.chosenState = value;
    this.chosenCity = undefined;
    this._chosen();
  }

  chooseCity(value: string): void {
    this.chosenCity = value;
    this._chosen();
  }

  /** A date of birth picked by a new member (an existing member's is fixed). */
  pickDob(date: Date): void {
    if (this.isEditMode) return;
    this.chosenDob = date;
    this.texts.dob.text = formatDay(date);
    this._chosen();
  }

  /** A date picked for a date remark keeps the time its text held. */
  pickRemarkDate(remarkNumber: number, date: Date): void {
    const controller = this.texts.remarks[remarkNumber - 1];
    if (!controller) return;
    controller.text = remarkDateText(controller.text, date);
    this._chosen();
  }

  /**
   * The "UPDATE PROFILE" button: the field checks (`validateForm`, which shows each failing field's
   * message), the save checks, then the new or edited record to the server. Taps while it runs are
   * ignored; it ends when the reply has been handled, before any dialog after it is closed.
   */
  async updateProfile(validateForm: () => boolean): Promise<void> {
    if (this.saving || this._leaving || this._gone || this.loadStatus !== 'Complete') return;
    this.saving = true;
    this.notifyListeners();
    try {
      await this._save(validateForm);
    } finally {
      this.saving = false;
      if (!this._gone) this.notifyListeners();
    }
  }

  /**
   * The back button and the app bar's arrow: true lets the page close. `pageFailed`: the page could
   * not be drawn and shows only that it failed.
   */
  async willPop(pageFailed = false): Promise<boolean> {
    if (this._leaving) return false;
    // Nothing to fill in: a form that cannot be read, or drawn, keeps no one on the page.
    if (this.loadStatus === 'Error' || pageFailed) return true;
    if (!this.isEditMode) {
      await this._host.showMustComplete(this._backQuestions.signal);
      return false;
    }
    if (!this.isEdited) return true;
    const discard = await this._host.askDiscard(this._backQuestions.signal);
    if (!discard || this._gone) return false;
    if (this.member) this._onSaved(this.member);
    return true;
  }

  /** A menu entry was picked. */
  onMenu(value: number): void {
    if (this._gone) return;
    if (value === MENU_CHANGE_PIN) this._host.pushChangePin(this.member);
    else if (value === MENU_DELETE_ACCOUNT) void this.deleteAccount();
  }

  /** Asks, then sends the record the page was opened with; a sent request signs the account out. */
  async deleteAccount(): Promise<void> {
    if (this._deleting || this._gone || this.openedWith === undefined) return;
    this._deleting = true;
    try {
      if (!(await this._host.confirmDeletion()) || this._gone) return;
      let reply: Member;
      try {
        reply = await this._services.postDeleteMember(this.openedWith, this.login.appUserTokenId);
      } catch (error) {
        console.log(`${DELETE_REQUEST_LINE}${describeError(error)}`);
        if (!this._gone) await this._host.showWarning(NO_RESPONSE_MESSAGE);
        return;
      }
      if (reply.error !== undefined) {
        console.log(`${DELETE_REQUEST_LINE}${reply.error.resMsg ?? ''}`);
        if (!this._gone) await this._host.showWarning(failureText(reply));
        return;
      }
      this._leave();
      await this._host.showDeletionSent();
      await this._forgetSignIn();
      this._host.toWelcome();
    } finally {
      this._deleting = false;
    }
  }

  override dispose(): void {
    this._gone = true;
    this._backQuestions.abort();
    for (const controller of this._allTexts()) controller.dispose();
    super.dispose();
  }

  /**
   * The page is on its way out (a save went through, a sign-in ended): a back question asked during
   * the save has nothing left to ask about.
   */
  private _leave(): void {
    this._leaving = true;
    this._backQuestions.abort();
  }

  private _chosen(): void {
    this.markEdited();
    if (!this._gone) this.notifyListeners();
  }

  private _allTexts(): TextController[] {
    const t = this.texts;
    return [t.email, t.name, t.mobile, ...t.address, t.postcode, t.dob, t.idNo, t.expiry, ...t.remarks];
  }

  private _fillFromSignIn(): void {
    if (this.login.tokenType === TOKEN_TYPE_EMAIL) fill(this.texts.email, this.login.email);
    else if (this.login.tokenType === TOKEN_TYPE_PHONE) fill(this.texts.mobile, this.login.phoneNumber);
  }

  private _fillFromRecord(member: Member): void {
    const t = this.texts;
    this.chosenDob = member.dob;
    fill(t.email, member.email);
    fill(t.name, member.name);
    fill(t.mobile, member.phoneNo);
    if (filled(member.gender) && member.gender !== undefined && !this.genders.includes(member.gender)) {
      this.genders.push(member.gender);
    }
    this.chosenGender = member.gender;
    if (filled(member.race) && member.race !== undefined && !this.races.includes(member.race)) {
      this.races.push(member.race);
    }
    this.chosenRace = member.race;
    t.dob.text = formatDay(member.dob);
    t.expiry.text = expiryText(member.expiryDate);
    const lines = [member.address1, member.address2, member.address3, member.address4];
    lines.forEach((line, index) => fill(t.address[index] as TextController, line));
    fill(t.postcode, member.postCode);
    fill(t.idNo, member.idNo);
    this.chosenState = member.state;
    this.chosenCity = member.city;
    MEMBER_REMARK_KEYS.forEach((key, index) => fill(t.remarks[index] as TextController, member[key]));
  }

  /** The record a save sends: every text as its field holds it. */
  private _record(): Member {
    const t = this.texts;
    const record = new Member({
      name: t.name.text,
      address1: t.address[0].text,
      address2: t.address[1].text,
      address3: t.address[2].text,
      address4: t.address[3].text,
      postCode: t.postcode.text,
      email: t.email.text,
      phoneNo: t.mobile.text,
      gender: this.chosenGender,
      race: this.chosenRace,
      state: this.chosenState,
      city: this.chosenCity,
      // No date chosen sends the one the record had, or none: a date is never made up.
      dob: this.chosenDob,
      idNo: t.idNo.text,
      faxNo: '',
    });
    MEMBER_REMARK_KEYS.forEach((key, index) => {
      record[key] = t.remarks[index]?.text ?? '';
    });
    return record;
  }

  private async _save(validateForm: () => boolean): Promise<void> {
    if (!validateForm()) return;
    const t = this.texts;
    const warning = saveCheckFailure({
      addressLines: t.address.map((line) => line.text),
      email: t.email.text,
      emailEditable: !this.emailReadOnly,
      postcode: t.postcode.text,
    });
    if (warning !== undefined) {
      void this._host.showCheckWarning(warning);
      return;
    }
    const record = this._record();
    const newMember = !this.isEditMode;
    const tag = newMember ? NEW_MEMBER_TAG : EDIT_MEMBER_TAG;
    const token = this.login.appUserTokenId;
    let reply: Member;
    try {
      reply = newMember
        ? await this._services.postNewMember(record, token)
        : await this._services.postEditMember(record, token);
    } catch (error) {
      CustomLog.customPrintLog(tag, 'Fail');
      console.log(`[MemberInfo][Error][updateProfile]: ${describeError(error)}`);
      if (!this._gone) void this._host.showWarning(NO_RESPONSE_MESSAGE);
      return;
    }
    if (reply.error !== undefined) {
      CustomLog.customPrintLog(tag, 'Fail');
      if (this._gone) return;
      if (reply.error.resCode === AUTH_ERROR_CODE) {
        this._leave();
        void signInAgain(this._host);
      } else {
        void this._host.showWarning(failureText(reply));
      }
      return;
    }
    CustomLog.customPrintLog(tag, 'Success');
    // The server holds the record now: its opener keeps it even when the page has already gone.
    if (this._gone) {
      this._onSaved(reply);
      return;
    }
    this.member = reply;
    this._leave();
    if (newMember) void this._afterNewMember(reply);
    else this._afterEdit(reply);
  }

  private async _afterNewMember(reply: Member): Promise<void> {
    await this._host.showSuccess();
    this._onSaved(reply);
    this._host.close(true);
  }

  private _afterEdit(reply: Member): void {
    this._onSaved(reply);
    if (KOPRConfig.eWalletFeature === true && this.pinViewModel.getHasPin() === false) {
      void this._host.showPinOffer().then((answer) => {
        if (answer === 'ok') this._host.replaceWithNewPin();
        else this._host.close();
      });
      return;
    }
    this._host.close(true);
  }

  private async _forgetSignIn(): Promise<void> {
    try {
      await this._host.deleteStoredSignIn();
    } catch (error) {
      // The start-up page is still the way on; the next start checks the stored sign-in again.
      console.log(`[MemberInfo][Error][deleteStoredSignIn]: ${describeError(error)}`);
    }
  }
}

function failureText(reply: Member): string {
  const message = reply.error?.resMsg;
  return message !== undefined && message !== '' ? message : UNEXPLAINED_FAILURE_MESSAGE;
}
