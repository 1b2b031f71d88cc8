/*
 * Draws the sign-in page and connects it to LoginFlow, which takes the taps and holds what is
 * shown: the form, the loaders and the chosen country. The flow reaches the page through two
 * objects: LoginFormFields for the typed texts and the form check, and the host from loginHost for
 * dialogs and navigation. Login creates these once; LoginView listens to the flow and the fields
 * and draws again when either notifies. The texts live in controllers outside the form, so the
 * form can be rebuilt without losing them.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { useEffect, useState, type CSSProperties } from 'react';
import { ChangeNotifier } from '../../common/change_notifier';
import { KOPRDesign } from '../../common/constants/design';
import { GlobalFunction } from '../../common/global_function';
import { CustomDialog } from '../../common/widget/custom_dialog';
import { enterApp, restartOver } from '../session';
import { showAlertDialog, type DialogContext } from '../widgets/alert_dialog';
import { toCssColor } from '../widgets/colors';
import { CustomText } from '../widgets/custom_text';
import { PasswordFormField, TextFormFieldType, buildTextFormField } from '../widgets/form_fields';
import { CustomForm, FormController, TextController } from '../widgets/form_state';
import { CustomDropdownButton, CustomDropdownButtonHideUnderline } from '../widgets/dropdown';
import { AppIcons } from '../widgets/icons';
import { Pages } from '../pages';
import { useOwnedNotifiers } from '../widgets/app_scope';
import { useNavigator, usePageIsTop, useWillPop, type RouteManager } from '../widgets/route_manager';
import { useScreenScale } from '../widgets/screen_scale';
import { PageAppBar } from '../widgets/page_app_bar';
import { useChangeNotifier } from '../widgets/use_change_notifier';
import { countryLabel } from './country_codes';
import { FormType, LoginFlow, type LoginFields, type LoginHost } from './login_flow';
import { pageFrameStyle } from '../widgets/page_frame';
import { SCROLL_Y } from '../widgets/scroll_behavior';

const SUCCESS_GREEN = '#4CAF50';
const CLOSE_GREY = '#9E9E9E';

/** The page's text fields and its form, made once with the page. */
class LoginFormFields extends ChangeNotifier implements LoginFields {
  /**
   * One controller serves both forms, since the page shows one of them at a time.
   */
  readonly form = new FormController();
  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  readonly phoneController = new TextController();
  /** Grows with each reset: the fields are made anew, without their error texts. */
  resets = 0;

  /**
   * Written as arrow functions, these members keep their `this` even when they are called apart
   * from the object.
   */
  validate = () => this.form.validate();
  /**
   * Empties the fields of the given form and leaves the other form's text alone: resetting the
   * e-mail form keeps a typed phone number.
   */
  reset = (shown: FormType) => {
    if (shown === FormType.email) {
      this.emailController.clear();
      this.passwordController.clear();
    } else this.phoneController.clear();
    // Has to grow before the listeners are told, because LoginView reads it while drawing and puts
    // it in the form's key.
    this.resets += 1;
    this.notifyListeners();
  };
  email = () => this.emailController.text;
  password = () => this.passwordController.text;
  phone = () => this.phoneController.text;
  setEmail = (text: string) => this.emailController.setText(text);
  unfocus = () => GlobalFunction.hideKeyboard();

  /** The page has gone: nothing it held stays in memory. */
  clearAll(): void {
    // Empties both forms, unlike reset, and leaves the counter alone, as there is no form left to
    // rebuild once the page has gone.
    this.emailController.clear();
    this.passwordController.clear();
    this.phoneController.clear();
  }
}

/**
 * Subscribes to the flow itself because it sits in a dialog whose content is created once, when it
 * opens. Without the subscription the label would not change to the spinner while an e-mail is
 * being resent.
 */
function ResendEmailButton({ flow }: { flow: LoginFlow }) {
  useChangeNotifier(flow);
  const primary = toCssColor(KOPRDesign.colorPrimary);
  return (
    <button
      type="button"
      data-testid="ResendEmail"
      data-busy={flow.isResending}
      onClick={() => void flow.tapResendEmail()}
      style={{
        width: 100,
        height: 50,
        marginTop: 15,
        borderRadius: 5,
        border: 'none',
        background: '#FFFFFF',
        color: primary,
        textDecoration: 'underline',
        cursor: 'pointer',
      }}
    >
      {flow.isResending ? (
        <IonSpinner name="circular" style={{ color: primary, width: 20, height: 20 }} />
      ) : (
        'Resend Email'
      )}
    </button>
  );
}

/**
 * Builds what the flow may ask of the page. The flow comes as a function because its constructor
 * needs this host first, so the flow does not exist yet when the host is made. Dialogs are started
 * and not waited for, so the flow goes on while they are open.
 */
function loginHost(navigator: RouteManager, flow: () => LoginFlow): LoginHost {
  const context: DialogContext = navigator;
  return {
    showWarning: (message) => void CustomDialog.showAPIResponseErrorNoReloginDialog(context, message),
    // The title is wrapped to keep its line breaks, which HTML would otherwise fold into spaces.
    showErrorDialog: (title, message) =>
      void showAlertDialog(context, {
        title: <span style={{ whiteSpace: 'pre-line' }}>{title}</span>,
        content: message,
        actions: [{ label: 'OK' }],
      }),
    // The flow is asked for here, when the dialog opens, by which time it has been constructed.
    showVerifyEmailDialog: () =>
      void showAlertDialog(context, {
        title: 'Warning',
        content: (
          <div data-testid="VerifyEmailDialog">
            <div>Please verify email before login.</div>
            <ResendEmailButton flow={flow()} />
          </div>
        ),
        barrierDismissible: false,
        actions: [{ label: 'Close', color: CLOSE_GREY }],
      }),
    showResendSuccessDialog: (email) =>
      void showAlertDialog(context, {
        title: <span style={{ color: SUCCESS_GREEN }}>Success</span>,
        content: (
          <div data-testid="ResendSuccessDialog">
            <div>An email verification link will be sent to: </div>
            <div style={{ fontWeight: 700, color: '#000000' }}>{email}</div>
            <div>Please check your email.</div>
          </div>
        ),
        barrierDismissible: false,
        actions: [{ label: 'OK' }],
      }),
    showSmsErrorDialog: (message) =>
      void showAlertDialog(context, {
        title: 'Fail to Verify OTP',
        content: message,
        barrierDismissible: false,
        actions: [{ label: 'OK' }],
      }),
    // Waits for the push but passes no result on, so the flow learns the outcome from the state it
    // handed over.
    pushOtpScreen: async (otp) => {
      await navigator.push(<Pages.OtpScreen state={otp} />);
    },
    handOver: (result) => void enterApp(navigator, result),
    pushWelcome: () => restartOver(navigator),
    pushRegister: async () => {
      // The registration page closes with the registered address as its result. Left in another
      // way it may give something else, so anything but a string becomes undefined and the flow
      // can tell the two apart.
      const email = await navigator.push<unknown>(<Pages.Register />);
      return typeof email === 'string' ? email : undefined;
    },
    pushForgotPassword: async () => {
      await navigator.push(<Pages.ForgotPassword />);
    },
  };
}

function Label({ text }: { text: string }) {
  const { sp } = useScreenScale();
  return (
    <CustomText
      text={text}
      fontSize={sp(12)}
      color={KOPRDesign.colorSubTitleText}
      fontWeight={400}
      style={{ marginBottom: 6 }}
    />
  );
}

/**
 * Has no subscription of its own: it is drawn again with LoginView, which listens to the flow.
 * Whether the password is visible is kept in the flow, so it does not depend on this component
 * staying mounted.
 */
function EmailForm({ flow, fields }: { flow: LoginFlow; fields: LoginFormFields }) {
  const { sp, h } = useScreenScale();
  return (
    <div data-testid="LoginEmailForm" style={{ display: 'flex', flexDirection: 'column' }}>
      <Label text="EMAIL" />
      {buildTextFormField('email', TextFormFieldType.Email, fields.emailController, { testId: 'LoginEmail' })}
      <div style={{ height: h(15) }} />
      <Label text="PASSWORD" />
      <PasswordFormField
        controller={fields.passwordController}
        autoComplete="current-password"
        visible={flow.isPasswordVisible}
        onVisibleChanged={() => flow.togglePasswordVisible()}
        testId="LoginPassword"
      />
      <button
        type="button"
        data-testid="ForgotPasswordLink"
        onClick={() => void flow.tapForgotPassword()}
        style={{
          alignSelf: 'flex-end',
          border: 'none',
          background: 'transparent',
          padding: '8px 0',
          cursor: 'pointer',
          textDecoration: 'underline',
          fontSize: sp(14),
          color: toCssColor(KOPRDesign.colorText),
        }}
      >
        Forgot password
      </button>
    </div>
  );
}

function PhoneForm({ flow, fields }: { flow: LoginFlow; fields: LoginFormFields }) {
  const { sp, w, screenWidthPart } = useScreenScale();
  // The width left between the form's side paddings of w(20) each. The picker, the gap and the
  // number field take 0.35, 0.1 and 0.55 of it, which add up to 1. With a row of 360 that is 126,
  // 36 and 198; changing one share means adjusting another, or the row no longer fits.
  const row = screenWidthPart(1) - w(40);
  const text = toCssColor(KOPRDesign.colorText);
  const countries = flow.offeredCountries;
  // The flow keeps a dial code while the picker works with country codes, so the shown country is
  // looked up. A dial code that is not on offer falls back to the first country, and an empty list
  // leaves the picker without a value.
  const selected = countries.find((country) => country.dialCode === flow.countryPhoneCode) ?? countries[0];
  return (
    <div
      data-testid="LoginPhoneForm"
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', gap: row * 0.1 }}
    >
      <div style={{ width: row * 0.35, marginBottom: 16 }}>
        <CustomDropdownButtonHideUnderline>
          <CustomDropdownButton
            testId="CountryPicker"
            dropdownColor={KOPRDesign.colorBackgroundPrimary}
            value={selected?.code}
            onChanged={(code: string) => {
              // Turns the picked country code back into the dial code the flow keeps; a code that
              // is not in the list changes nothing.
              const country = countries.find((item) => item.code === code);
              if (country) flow.chooseCountry(country.dialCode);
            }}
            items={countries.map((country) => ({
              value: country.code,
              child: <span style={{ fontSize: sp(15), color: text }}>{countryLabel(country)}</span>,
            }))}
          />
        </CustomDropdownButtonHideUnderline>
      </div>
      <div style={{ width: row * 0.55 }}>
        {buildTextFormField('mobile number', TextFormFieldType.Phone, fields.phoneController, {
          testId: 'LoginPhone',
        })}
      </div>
    </div>
  );
}

/**
 * The button stays pressable while loading and passes the tap on, so what a tap does then is
 * decided in the flow. Here loading just swaps the text for a spinner.
 */
function MainButton({ flow }: { flow: LoginFlow }) {
  const { sp, h, screenWidthPart } = useScreenScale();
  const label = toCssColor(KOPRDesign.colorButtonText);
  return (
    <button
      type="button"
      data-testid="LoginButton"
      data-busy={flow.isLoading}
      onClick={() => void flow.tapMainButton()}
      style={{
        alignSelf: 'center',
        width: screenWidthPart(0.8),
        height: h(50),
        borderRadius: 5,
        border: 'none',
        background: toCssColor(KOPRDesign.colorButton),
        color: label,
        fontSize: sp(16),
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {flow.isLoading ? (
        <IonSpinner
          name="circular"
          data-testid="LoginButtonLoader"
          style={{ color: label, width: 20, height: 20 }}
        />
      ) : (
        flow.buttonText
      )}
    </button>
  );
}

/**
 * Shown under both forms, with both choices in place whichever form is open; a tap on the current
 * one reaches the flow as well.
 */
function FormSwitch({ flow }: { flow: LoginFlow }) {
  const { sp, h } = useScreenScale();
  const text = toCssColor(KOPRDesign.colorText);
  // The two lines share equally the width the text between them leaves. The gaps beside that text
  // are its own spaces, kept by `whiteSpace: 'pre'`.
  const divider: CSSProperties = { flex: 1, height: 2, background: text };
  const choice: CSSProperties = {
    border: 'none',
    background: 'transparent',
    color: text,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 4,
    cursor: 'pointer',
    fontSize: sp(14),
  };
  return (
    <div data-testid="FormSwitch" style={{ marginTop: h(25) }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={divider} />
        <span style={{ whiteSpace: 'pre', fontSize: sp(14), color: text }}>{'   Or Login using   '}</span>
        <div style={divider} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: h(15) }}>
        <button type="button" data-testid="SwitchEmail" style={choice} onClick={() => flow.tapEmail()}>
          <IonIcon icon={AppIcons.email.outline} style={{ fontSize: 32, color: text }} />
          Email
        </button>
        <button type="button" data-testid="SwitchSms" style={choice} onClick={() => flow.tapSms()}>
          <IonIcon icon={AppIcons.sms.filled} style={{ fontSize: 32, color: text }} />
          SMS
        </button>
      </div>
    </div>
  );
}

function LoginView({ flow, fields, canPop }: { flow: LoginFlow; fields: LoginFormFields; canPop: boolean }) {
  useChangeNotifier(flow);
  // Read from the fields' notifier, so a reset draws the page again with the new count.
  const { resets } = useChangeNotifier(fields);
  const { w, h, sp } = useScreenScale();
  // Leaving the page is put to the same flow method as the arrow in the bar, so both ways back
  // follow one rule.
  useWillPop(() => flow.onBackPressed());
  const onTop = usePageIsTop();
  useEffect(() => {
    // Runs when the page comes back on top, and also after the first render if it is on top then,
    // so the flow gets this call before any other page has been opened.
    if (onTop) flow.onTopAgain();
  }, [flow, onTop]);
  // The form's key joins the form type and the reset count. When either changes, for example the
  // count from 0 to 1, React drops the old form with its error texts and mounts a new one; without
  // the count, resetting the same form would leave its errors standing. The switch between forms
  // appears just when e-mail sign-in is enabled, and the link to create an account just under the
  // e-mail form.
  return (
    <div data-testid="Login" data-form={flow.formType} style={pageFrameStyle()}>
      <PageAppBar
        title="Login"
        titleSize={sp(20)}
        showBack={canPop}
        onBack={() => void flow.onBackPressed()}
      />
      <div
        className={SCROLL_Y}
        style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <CustomForm
          key={`${flow.formType}-${resets}`}
          form={fields.form}
          testId="LoginForm"
          style={{ display: 'flex', flexDirection: 'column', padding: `0 ${w(20)}px`, flex: 1 }}
        >
          <div style={{ height: h(35) }} />
          {flow.formType === FormType.email ? (
            <EmailForm flow={flow} fields={fields} />
          ) : (
            <PhoneForm flow={flow} fields={fields} />
          )}
          <div style={{ height: h(20) }} />
          <MainButton flow={flow} />
          {flow.emailLoginEnabled && <FormSwitch flow={flow} />}
          <div style={{ flex: 1, minHeight: h(20) }} />
          {flow.formType === FormType.email && (
            <button
              type="button"
              data-testid="CreateAccount"
              onClick={() => void flow.tapRegister()}
              style={{
                alignSelf: 'center',
                border: 'none',
                background: 'transparent',
                textDecoration: 'underline',
                fontSize: sp(14),
                color: toCssColor(KOPRDesign.colorSubTitleText),
                padding: `${h(8)}px 0 ${h(20)}px`,
                cursor: 'pointer',
              }}
            >
              CREATE AN ACCOUNT
            </button>
          )}
        </CustomForm>
      </div>
    </div>
  );
}

/** The sign-in page: by e-mail and password, or by a code sent by SMS. */
export function Login() {
  const navigator = useNavigator();
  const [fields] = useState(() => new LoginFormFields());
  // Taken once, when the page is made: at depth 1 there is nothing beneath it and no arrow, at
  // depth 2 there is one. Pages opened on top later raise the depth but must not bring an arrow
  // here.
  const [canPop] = useState(() => navigator.depth > 1);
  const [flow] = useOwnedNotifiers(() => {
    // The function handed to loginHost names `created` before it has a value, which works because
    // it is called later, when a dialog opens; a call during construction would throw. The written
    // type is needed, as TypeScript cannot infer a constant that its own initialiser refers to.
    const created: LoginFlow = new LoginFlow({ host: loginHost(navigator, () => created), fields });
    return [created] as const;
  });
  // The typed values go with the page.
  useEffect(() => () => fields.clearAll(), [fields]);
  return <LoginView flow={flow} fields={fields} canPop={canPop} />;
}
