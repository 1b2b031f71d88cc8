/*
 * Renders the member profile page: a titled bar above a scrolling form whose groups come from a
 * field list held in a state object. MemberInfo creates that MemberInfoState, hands it a host of
 * dialog and navigation callbacks, starts its load, and asks it for permission before the page is
 * left. The view subscribes to the state and shows a spinner, an unavailable notice or the form,
 * depending on the load status. Each list entry is turned into its row by FieldGroup; rows read
 * values and text controllers from the shared state and report choices back to it. Saving goes
 * through the state too, which receives the form's validation as a callback.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { KOPRDesign } from '../common/constants/design';
import { GlobalFunction } from '../common/global_function';
import { CustomDialog } from '../common/widget/custom_dialog';
import type { PinViewModel } from '../models/ewallet/pin_view_model';
import type { Member } from '../models/member/member';
import type { ResponseLogin } from '../models/request_and_response/response_login';
import {
  POSTCODE_MAX_LENGTH,
  ADDRESS_MAX_LENGTH,
  remarkLabel,
  remarkPickerStart,
  splitLabel,
  type FieldEntry,
} from './member_info_checks';
import { MemberInfoState, type MemberInfoHost } from './member_info_state';
import { Pages } from './pages';
import { ButtonLoader } from './voucher_ticket';
import { restartApp, signInAgain } from './session';
import { deleteStoredSignIn } from './welcome';
import { showAlertDialog, type DialogContext } from './widgets/alert_dialog';
import type { DialogHandle } from './widgets/dialog_host';
import { useOwnedNotifiers } from './widgets/app_scope';
import { toCssColor } from './widgets/colors';
import { CustomText } from './widgets/custom_text';
import { pickDate } from './widgets/date_picker';
import { CustomDropdownButtonFormField, type CustomDropdownMenuItem } from './widgets/dropdown';
import {
  authDropDownDecoration,
  authInputDecoration,
  buildNoValidateTextFormField,
  buildNoValidateTextFormFieldWithMaxLength,
  buildTextFormField,
  buildTextFormFieldWithMaxLength,
  CustomTextFormField,
  TextFormFieldType,
} from './widgets/form_fields';
import { CustomForm, FormController, type TextController } from './widgets/form_state';
import { AppIcons } from './widgets/icons';
import { AppBarIconButton, PageAppBar } from './widgets/page_app_bar';
import { showPopupMenu } from './widgets/popup_menu';
import { useNavigator, useWillPop, type RouteManager } from './widgets/route_manager';
import { useScreenScale } from './widgets/screen_scale';
import { useChangeNotifier } from './widgets/use_change_notifier';
import { DropDownValidator } from './widgets/validators';
import { SCROLL_Y } from './widgets/scroll_behavior';

export interface MemberInfoProps {
  /** None for an account without member record. */
  member?: Member;
  /**
   * Goes both to the state object and to the PIN page opened from here.
   */
  login: ResponseLogin;
  /** Stores the saved member where the opener keeps it. */
  onSaved: (member: Member) => void;
  /**
   * The state object and the PIN page receive this same instance, so both work on one view model.
   */
  pinViewModel: PinViewModel;
}

/** The bar's buttons: 48 square, 4 inside the bar's edges. */
const BAR_BUTTON = { width: 48, height: 48, margin: 4 } as const;
/**
 * Plain pixels, unlike the caption beneath the icon, whose size is scaled with `sp`.
 */
const UNAVAILABLE_ICON_SIZE = 150;
const REQUIRED_RED = '#F44336';
/**
 * Written in the same ";"-separated form as a dropdown remark's list, so RemarkRow splits both
 * with one expression. The resulting strings "True" and "False" are also what ends up in the
 * remark's text.
 */
const BOOLEAN_CHOICES = 'True;False';
const PIN_OFFER_TEXT =
  'You profile has been updated successfully but your e-wallet PIN has not been setup yet, do you want to set it up now?';

// ── dialogs ──

/** Closes `dialog` (without an answer) when `dismissed` aborts; its `closed` as it stands. */
function closedBy<T>(dialog: DialogHandle<T>, dismissed: AbortSignal | undefined): Promise<T | undefined> {
  // A signal that has already aborted fires no further event, so that case is tested first and
  // closes the dialog at once; a listener alone would leave it open.
  if (dismissed?.aborted) dialog.close();
  else dismissed?.addEventListener('abort', () => dialog.close(), { once: true });
  // Settles however the dialog ends, by a button or by the signal, so callers await one promise
  // for both.
  return dialog.closed;
}

/**
 * A notice with a single button. The result is flattened to undefined because there is nothing to
 * answer: callers only wait for it to be gone. Without a `dismissed` signal, closedBy adds no
 * listener and simply passes the closing on.
 */
function okDialog(
  context: DialogContext,
  title: string,
  message: string,
  barrierDismissible: boolean,
  dismissed?: AbortSignal,
) {
  const dialog = showAlertDialog(context, {
    title,
    content: message,
    barrierDismissible,
    actions: [{ label: 'OK', color: KOPRDesign.colorPrimary }],
  });
  return closedBy(dialog, dismissed).then(() => undefined);
}

/**
 * Builds the callbacks through which MemberInfoState shows dialogs and moves between pages, so the
 * state needs neither the navigator nor any JSX. They close over the `navigator` and `props` given
 * to this call. Dialogs that ask something turn a missing answer into the cautious choice.
 */
function memberInfoHost(navigator: RouteManager, props: MemberInfoProps): MemberInfoHost {
  const primary = KOPRDesign.colorPrimary;
  // Both PIN routes share this element; 'New' is opened without a member, 'Change' with the one
  // the state passes in.
  const pinPage = (mode: 'New' | 'Change', member?: Member) => (
    <Pages.PinScreen mode={mode} login={props.login} pinViewModel={props.pinViewModel} member={member} />
  );
  return {
    showCheckWarning: (message) => okDialog(navigator, 'Warning!', message, false),
    showWarning: (message) => CustomDialog.showAPIResponseErrorDialog(navigator, 'Warning', message),
    showSuccess: () => okDialog(navigator, 'Success', 'Your profile has been updated successfully.', false),
    // Leads to a PIN setup only on an explicit OK; see the fallback at its end.
    showPinOffer: async () => {
      const answer = await showAlertDialog<'ok' | 'later'>(navigator, {
        title: 'Success',
        content: PIN_OFFER_TEXT,
        barrierDismissible: false,
        actions: [
          { label: 'Later', color: primary, result: 'later' },
          { label: 'OK', color: primary, result: 'ok' },
        ],
      }).closed;
      // A dialog closed without a button gives undefined, which counts as 'later', so the caller
      // only has two outcomes to handle.
      return answer ?? 'later';
    },
    // Takes an abort signal, as askDiscard does, so the state can take the dialog down itself when
    // the question no longer applies.
    showMustComplete: (dismissed) =>
      okDialog(navigator, 'Warning', 'You have to update your profile to continue.', true, dismissed),
    // Resolves to true only after "Yes". "No" gives false, and a dialog closed without an answer
    // or by the signal gives undefined; neither equals true, so the edits are kept.
    askDiscard: async (dismissed) => {
      const dialog = showAlertDialog<boolean>(navigator, {
        title: 'Are you sure?',
        content: 'Unsaved date will be lost.',
        actions: [
          { label: 'No', color: primary, result: false },
          { label: 'Yes', color: primary, result: true },
        ],
      });
      return (await closedBy(dialog, dismissed)) === true;
    },
    // Compares strictly with true for the same reason as askDiscard: closing the dialog in some
    // other way than "Confirm" must not request a deletion.
    confirmDeletion: async () => {
      const answer = await showAlertDialog<boolean>(navigator, {
        title: 'Confirm Account Deletion?',
        content: "Press 'Confirm' to confirm account deletion. \nPress 'Cancel' to abort action.",
        actions: [
          { label: 'Cancel', result: false },
          { label: 'Confirm', result: true },
        ],
      }).closed;
      return answer === true;
    },
    showDeletionSent: () =>
      showAlertDialog(navigator, {
        title: 'Account Deletion Request Sent',
        content:
          'Your request to delete this account has been sent. \nYou will now be logged out of the application.',
        actions: [{ label: 'Close' }],
      }).closed.then(() => undefined),
    // The navigation callbacks from here on discard their promises with `void`: the state triggers
    // the move and does not wait for the other page to finish.
    close: (result) => void navigator.back(result),
    // Takes the place of the profile page, whereas pushChangePin opens its page on top of it.
    replaceWithNewPin: () => void navigator.replace(pinPage('New')),
    pushChangePin: (member) => void navigator.push(pinPage('Change', member)),
    toWelcome: () => void restartApp(navigator),
    showReloginDialog: (message) => CustomDialog.showAPIResponseErrorNoReloginDialog(navigator, message),
    deleteStoredSignIn: () => deleteStoredSignIn(),
    toLogin: () => void signInAgain(navigator),
  };
}

// ── rows ──

function FieldLabel({ text, required = false }: { text: string; required?: boolean }) {
  // The asterisk is a text element of its own so that it can be red; for an optional field it is
  // rendered empty. Baseline alignment keeps it level with the label.
  const { h, sp } = useScreenScale();
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', margin: `${h(12)}px 0 ${h(6)}px` }}>
      <CustomText text={text} fontSize={sp(12)} color={KOPRDesign.colorText} fontWeight={400} />
      <CustomText text={required ? '*' : ''} fontSize={sp(12)} color={REQUIRED_RED} fontWeight={400} />
    </div>
  );
}

/**
 * A field shown but not typed into. It takes no part in the form's check: the user could not correct
 * what it holds on this page, so it never holds the save back.
 */
function readOnlyField(label: string, type: TextFormFieldType, controller: TextController, testId: string) {
  return (
    <CustomTextFormField
      controller={controller}
      decoration={authInputDecoration(`Enter your ${label}`)}
      type={type}
      readOnly
      background={KOPRDesign.colorBackgroundSecondary}
      testId={testId}
    />
  );
}

/** A field that opens a date picker when tapped; `onTap` none leaves it still. */
function DateField({
  hint,
  controller,
  onTap,
  validator,
  greyed,
  testId,
}: {
  hint: string;
  controller: TextController;
  /**
   * Also decides the cursor: a pointer when present, the default arrow when not.
   */
  onTap?: () => void;
  /**
   * Receives the field's text and returns the error to show, or undefined when it is acceptable.
   */
  validator?: (value: string | null | undefined) => string | undefined;
  /**
   * Changes the background only. It does not stop taps, so a caller that wants a locked field must
   * leave out `onTap` as well.
   */
  greyed: boolean;
  testId: string;
}) {
  // The input is read-only, so the surrounding element catches the tap. The picked date comes back
  // through the controller, never through typing.
  return (
    <div onClick={onTap} style={{ cursor: onTap ? 'pointer' : 'default' }} data-testid={`${testId}-tap`}>
      <CustomTextFormField
        controller={controller}
        decoration={authInputDecoration(hint)}
        validator={validator}
        readOnly
        background={greyed ? KOPRDesign.colorBackgroundSecondary : undefined}
        testId={testId}
      />
    </div>
  );
}

/**
 * Each choice serves as both the stored value and the visible label, so what the user reads is
 * exactly what is kept.
 */
function items(values: readonly string[]): CustomDropdownMenuItem<string>[] {
  return values.map((value) => ({ value, child: <span>{value}</span> }));
}

function Dropdown({
  hint,
  choices,
  value,
  onChanged,
  validator,
  readOnly = false,
  testId,
}: {
  hint: string;
  choices: readonly string[];
  /**
   * An empty string means that nothing is chosen. It is turned into undefined below, because ''
   * would be taken as a value to look up among the items.
   */
  value: string | undefined;
  onChanged: (value: string) => void;
  validator?: (value: string | undefined) => string | undefined;
  /**
   * Blocks touches and greys the background together, unlike DateField, where the two are
   * separate.
   */
  readOnly?: boolean;
  testId: string;
}) {
  return (
    <CustomDropdownButtonFormField<string>
      decoration={authDropDownDecoration(hint)}
      dropdownColor={KOPRDesign.colorBackgroundPrimary}
      iconEnabledColor={KOPRDesign.colorText}
      items={items(choices)}
      initialValue={value === '' ? undefined : value}
      onChanged={onChanged}
      validator={validator}
      style={{ fontSize: 15, color: KOPRDesign.colorText }}
      ignoreTouches={readOnly}
      background={readOnly ? KOPRDesign.colorBackgroundSecondary : undefined}
      testId={testId}
    />
  );
}

// ── groups ──

function UserInfo({ state }: { state: MemberInfoState }) {
  // Mobile number and e-mail are locked independently of each other. While editable they use the
  // builders without a validator; the format rule for the e-mail is among SAVE_CHECKS, which skips
  // it when the e-mail is not editable or is empty.
  const t = state.texts;
  return (
    <>
      <FieldLabel text="Name" required />
      {buildTextFormFieldWithMaxLength(() => undefined, t.name, { testId: 'ProfileName' })}
      <FieldLabel text="Mobile Number" />
      {state.mobileReadOnly
        ? readOnlyField('Mobile Number', TextFormFieldType.Phone, t.mobile, 'ProfileMobile')
        : buildNoValidateTextFormField('Mobile Number', TextFormFieldType.Phone, t.mobile, {
            testId: 'ProfileMobile',
          })}
      <FieldLabel text="Email" />
      {state.emailReadOnly
        ? readOnlyField('Email', TextFormFieldType.Email, t.email, 'ProfileEmail')
        : buildNoValidateTextFormField('Email', TextFormFieldType.Email, t.email, { testId: 'ProfileEmail' })}
    </>
  );
}

function DateOfBirth({ state, context }: { state: MemberInfoState; context: DialogContext }) {
  // The date of birth can be picked only outside edit mode. In edit mode the row is greyed and
  // gets no tap handler, so both halves of the lock hang on this one flag.
  const editing = state.isEditMode;
  return (
    <>
      <FieldLabel text="Date of Birth" />
      <DateField
        hint="Select your Date of Birth"
        controller={state.texts.dob}
        greyed={editing}
        testId="ProfileDob"
        onTap={
          editing
            ? undefined
            : () =>
                void pickDate(context, new Date()).then((date) => {
                  // Leaving the picker without a date keeps the current one.
                  if (date) state.pickDob(date);
                })
        }
      />
    </>
  );
}

function Address({ state }: { state: MemberInfoState }) {
  // The first line is hinted 'Address', later ones 'Optional'. Test ids count from 1, so index 0
  // becomes ProfileAddress1. The length limit is the constant that the address save check uses, so
  // the input and the check stay in step.
  const t = state.texts;
  const noop = () => undefined;
  return (
    <>
      <FieldLabel text="Address" />
      {t.address.map((line, index) => (
        <div key={index} style={{ marginBottom: 6 }}>
          {buildNoValidateTextFormFieldWithMaxLength(index === 0 ? 'Address' : 'Optional', noop, line, {
            maxLength: ADDRESS_MAX_LENGTH,
            testId: `ProfileAddress${index + 1}`,
          })}
        </div>
      ))}
      <FieldLabel text="Postcode" />
      {buildNoValidateTextFormFieldWithMaxLength('Postcode', noop, t.postcode, {
        maxLength: POSTCODE_MAX_LENGTH,
        testId: 'ProfilePostcode',
      })}
    </>
  );
}

function GenderRace({
  state,
  label,
  required,
}: {
  state: MemberInfoState;
  label?: string;
  required: boolean;
}) {
  const { w } = useScreenScale();
  // One server label names both columns: "Sex;Origin" gives "Sex" and "Origin", "Sex" alone gives
  // "Sex" and "Race", and no label gives "Gender" and "Race". The validators below exist only when
  // the group is required, so an optional one never holds the save back.
  const [genderLabel, raceLabel] = splitLabel(label, ['Gender', 'Race']);
  return (
    <div style={{ display: 'flex', gap: w(10) }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <FieldLabel text={genderLabel} required={required} />
        <Dropdown
          hint="   Select your Gender"
          choices={state.genders}
          value={state.chosenGender}
          onChanged={(value) => state.chooseGender(value)}
          validator={required ? (value) => DropDownValidator.validateGender(value) : undefined}
          testId="ProfileGender"
        />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <FieldLabel text={raceLabel} required={required} />
        <Dropdown
          hint="   Select your Race"
          choices={state.races}
          value={state.chosenRace}
          onChanged={(value) => state.chooseRace(value)}
          validator={required ? (value) => DropDownValidator.validateRace(value) : undefined}
          testId="ProfileRace"
        />
      </div>
    </div>
  );
}

/**
 * Both dropdowns take the chosen value as an initial value. The city dropdown is therefore keyed
 * by the chosen state: when that changes, React discards the old dropdown and mounts a new one,
 * which reads the city and its choices again. Without the key it could go on showing a city of the
 * previous state.
 */
function StateCity({
  state,
  label,
  required,
}: {
  state: MemberInfoState;
  label?: string;
  required: boolean;
}) {
  // These labels also serve as the dropdowns' hints, so a server label replaces both texts.
  const [stateLabel, cityLabel] = splitLabel(label, ['State', 'City']);
  return (
    <>
      <FieldLabel text={stateLabel} required={required} />
      <Dropdown
        hint={stateLabel}
        choices={state.stateChoices}
        value={state.chosenState}
        onChanged={(value) => state.chooseState(value)}
        validator={required ? (value) => DropDownValidator.validateState(value) : undefined}
        testId="ProfileState"
      />
      <FieldLabel text={cityLabel} required={required} />
      <Dropdown
        // A new state starts its city afresh.
        key={state.chosenState ?? ''}
        hint={cityLabel}
        choices={state.cityChoices}
        value={state.chosenCity}
        onChanged={(value) => state.chooseCity(value)}
        validator={required ? (value) => DropDownValidator.validateCity(value) : undefined}
        testId="ProfileCity"
      />
    </>
  );
}

/**
 * Picks the remark arm out of the FieldEntry union, so a property added there is available here
 * without a second declaration.
 */
type RemarkEntry = Extract<FieldEntry, { name: 'remark' }>;

function RemarkRow({
  state,
  entry,
  context,
}: {
  state: MemberInfoState;
  entry: RemarkEntry;
  context: DialogContext;
}) {
  const label = remarkLabel(entry);
  // Remark numbers start at 1 and the controllers at index 0: remark3 uses index 2.
  const controller = state.texts.remarks[entry.remarkNumber - 1];
  // A remark without a controller has nowhere to keep its value, so the whole row is left out,
  // label included.
  if (!controller) return null;
  const testId = `ProfileRemark${entry.remarkNumber}`;
  const { required, readOnly } = entry;
  let field: ReactNode;
  switch (entry.type) {
    case TextFormFieldType.RemarkString:
    case TextFormFieldType.RemarkInt:
    case TextFormFieldType.RemarkDecimal:
      // The read-only variant carries no validator, so even a required remark cannot block the
      // save when the user is unable to fill it in. Its label still shows the asterisk.
      field = readOnly
        ? readOnlyField(label, entry.type, controller, testId)
        : buildTextFormField(label, entry.type, controller, { required, testId });
      break;
    case TextFormFieldType.RemarkDatetime:
      // A required, editable date is checked only for being non-empty, since its text comes from
      // the picker. The picker opens at the day already held: "05/03/2024 09:30:00" opens at 5
      // March 2024, and an empty text opens at today.
      field = (
        <DateField
          hint={`Select your ${label}.`}
          controller={controller}
          greyed={readOnly}
          validator={required && !readOnly ? (value) => (value ? undefined : `${label} is empty`) : undefined}
          testId={testId}
          onTap={
            readOnly
              ? undefined
              : () =>
                  void pickDate(context, remarkPickerStart(controller.text, new Date())).then((date) => {
                    if (date) state.pickRemarkDate(entry.remarkNumber, date);
                  })
          }
        />
      );
      break;
    // Takes boolean and dropdown remarks, and also the `Text` kind that remarkTypeToEnum returns
    // for an unknown value type. The choice is written straight into the remark's text controller.
    // The validator runs for optional remarks too, with `required` passed along to tell them
    // apart.
    default: {
      // A list "Red;Blue" offers Red and Blue; a remark without a list gets a dropdown with no
      // choices.
      const choices = entry.type === TextFormFieldType.RemarkBoolean ? BOOLEAN_CHOICES : entry.list;
      field = (
        <Dropdown
          hint={`  Select your ${label}`}
          choices={choices === undefined ? [] : choices.split(';')}
          value={controller.text}
          onChanged={(value) => controller.setText(value)}
          validator={
            readOnly ? undefined : (value) => DropDownValidator.validateRemark(label, required, value)
          }
          readOnly={readOnly}
          testId={testId}
        />
      );
    }
  }
  return (
    <>
      <FieldLabel text={label} required={required} />
      {field}
    </>
  );
}

function FieldGroup({
  entry,
  state,
  context,
}: {
  entry: FieldEntry;
  state: MemberInfoState;
  context: DialogContext;
}) {
  const t = state.texts;
  // `name` is the union's discriminant, so each case sees only its own properties. There is no
  // default: a name added to FieldEntry needs a case here, or the function returns undefined for
  // it.
  switch (entry.name) {
    case 'userInfo':
      return <UserInfo state={state} />;
    case 'dob':
      return <DateOfBirth state={state} context={context} />;
    case 'address':
      return <Address state={state} />;
    case 'genderRace':
      return <GenderRace state={state} label={entry.label} required={entry.required} />;
    case 'stateCity':
      return <StateCity state={state} label={entry.label} required={entry.required} />;
    // `required` selects the builder as well as the asterisk: only the required variant takes part
    // in validation.
    case 'id': {
      const label = entry.label ?? 'ID Number';
      return (
        <>
          <FieldLabel text={label} required={entry.required} />
          {entry.required
            ? buildTextFormField(label, TextFormFieldType.IDNo, t.idNo, {
                required: true,
                testId: 'ProfileId',
              })
            : buildNoValidateTextFormField(label, TextFormFieldType.IDNo, t.idNo, { testId: 'ProfileId' })}
        </>
      );
    }
    // Display only, so the entry's `required` is not used and no asterisk is shown for something
    // the user cannot enter.
    case 'expiry': {
      const label = entry.label ?? 'Expiry Date';
      return (
        <>
          <FieldLabel text={label} />
          {readOnlyField(label, TextFormFieldType.Text, t.expiry, 'ProfileExpiry')}
        </>
      );
    }
    case 'remark':
      return <RemarkRow state={state} entry={entry} context={context} />;
  }
}

// ── the page ──

function UpdateButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const { h, sp, screenWidthPart } = useScreenScale();
  const textColor = toCssColor(KOPRDesign.colorButtonText);
  // `busy` swaps the caption for a loader and sets the aria state, but the button is not disabled:
  // a press during a save still reaches `onPress`, and updateProfile decides what comes of it.
  // `flexShrink: 0` keeps the full height inside the scrolling flex column, where a long form
  // would otherwise squeeze it.
  return (
    <button
      type="button"
      data-testid="UpdateProfileButton"
      data-busy={busy}
      aria-busy={busy}
      onClick={onPress}
      style={{
        alignSelf: 'center',
        width: screenWidthPart(0.8),
        height: h(50),
        margin: `${h(24)}px 0 ${h(30)}px`,
        flexShrink: 0,
        border: 'none',
        borderRadius: 5,
        background: toCssColor(KOPRDesign.colorButton),
        font: 'inherit',
        color: textColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {busy ? <ButtonLoader color={textColor} /> : <span style={{ fontSize: sp(14) }}>UPDATE PROFILE</span>}
    </button>
  );
}

function Unavailable() {
  const { sp, screenHeightPart } = useScreenScale();
  const color = toCssColor(KOPRDesign.colorSecondary);
  return (
    <div
      data-testid="MemberInfoUnavailable"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: screenHeightPart(0.15),
      }}
    >
      <IonIcon icon={AppIcons.unavailable.outline} style={{ fontSize: UNAVAILABLE_ICON_SIZE, color }} />
      <CustomText text="Unavailable" fontSize={sp(24)} color={KOPRDesign.colorSecondary} fontWeight={400} />
    </div>
  );
}

function MemberInfoView({
  state,
  context,
  onBack,
}: {
  state: MemberInfoState;
  context: RouteManager;
  onBack: () => void;
}) {
  // The one subscription of the page. The rows receive the same state object as a prop and do not
  // listen themselves, so they are redrawn because this component is.
  useChangeNotifier(state);
  const { w, h } = useScreenScale();
  // Created once through the lazy initializer, so the controller given to CustomForm is the same
  // one that the update button validates, across all renders.
  const [form] = useState(() => new FormController());
  // The element the popup menu is given to open at. The button is rendered in edit mode only, so
  // the ref is null otherwise.
  const menuButton = useRef<HTMLButtonElement>(null);
  const openMenu = () => {
    void showPopupMenu(context, menuButton.current, state.menuEntries, 'MemberInfoMenuList').then((value) => {
      // Undefined means the menu was closed without a choice, and then nothing is run.
      if (value !== undefined) state.onMenu(value);
    });
  };
  // The form is mounted only once loading is complete, so its rows start with loaded values.
  // Several entries can carry the name 'remark', which is why the row keys include the index.
  return (
    <div
      data-testid="MemberInfo"
      data-load-status={state.loadStatus}
      data-mode={state.isEditMode ? 'edit' : 'new'}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: toCssColor(KOPRDesign.colorBackgroundPrimary),
      }}
    >
      <PageAppBar
        title="Profile Info"
        testId="MemberInfoAppBar"
        leading={
          <AppBarIconButton
            icon={AppIcons.backArrow.outline}
            label="Back"
            testId="MemberInfoBack"
            onClick={onBack}
            style={BAR_BUTTON}
          />
        }
        trailing={
          state.isEditMode ? (
            <AppBarIconButton
              ref={menuButton}
              icon={AppIcons.moreMenu.filled}
              label="Menu"
              testId="MemberInfoMenu"
              onClick={openMenu}
              style={BAR_BUTTON}
            />
          ) : undefined
        }
      />
      <CustomForm form={form} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div
          data-testid="MemberInfoScroll"
          className={SCROLL_Y}
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            padding: `0 ${w(20)}px`,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {state.loadStatus === 'Loading' && (
            <div style={{ display: 'flex', justifyContent: 'center', paddingTop: h(40) }}>
              <IonSpinner
                name="circular"
                data-testid="MemberInfoLoading"
                style={{ color: toCssColor(KOPRDesign.colorSecondary) }}
              />
            </div>
          )}
          {state.loadStatus === 'Error' && <Unavailable />}
          {state.loadStatus === 'Complete' && (
            <>
              {state.fields.map((entry, index) => (
                <FieldGroup key={`${index}-${entry.name}`} entry={entry} state={state} context={context} />
              ))}
              <UpdateButton
                busy={state.saving}
                onPress={() =>
                  void state.updateProfile(() => {
                    // Runs when updateProfile calls it, not directly on the press, so the state
                    // controls when the fields are checked. The keyboard goes first, leaving the
                    // form in view when errors appear.
                    GlobalFunction.hideKeyboard();
                    // The verdict of the fields' own validators, handed back to the state.
                    return form.validate();
                  })
                }
              />
            </>
          )}
        </div>
      </CustomForm>
    </div>
  );
}

/**
 * The profile page: the form the server defines, for a new member to complete or a member to edit,
 * with the save, the page menu and the guards on leaving.
 */
export function MemberInfo(props: MemberInfoProps) {
  const navigator = useNavigator();
  // The state object and its host are built together, so the callbacks act on the navigator this
  // page was opened with.
  const [state] = useOwnedNotifiers(
    () =>
      [
        new MemberInfoState({
          member: props.member,
          login: props.login,
          onSaved: props.onSaved,
          pinViewModel: props.pinViewModel,
          host: memberInfoHost(navigator, props),
        }),
      ] as const,
  );
  // Loading starts after the first render and runs again only if the state object itself is
  // replaced; ordinary redraws do not reload and overwrite what was typed.
  useEffect(() => {
    void state.load();
  }, [state]);
  // Leaving by way of the navigator is put to the state, which also learns whether the page has
  // failed and can answer differently then.
  useWillPop(({ pageFailed }) => state.willPop(pageFailed));
  // The bar's button asks the same guard, without a failure flag, and goes back with the result
  // true only if the state agrees; otherwise the page stays.
  const onBack = () => {
    void state.willPop().then((leave) => {
      if (leave) void navigator.back(true);
    });
  };
  return <MemberInfoView state={state} context={navigator} onBack={onBack} />;
}
