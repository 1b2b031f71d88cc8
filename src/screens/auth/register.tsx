/*
 * Shows the registration form and turns a press of its button into a request for a new account.
 * Register builds the page state around host functions that lead to the service call, the dialogs
 * and the navigator, and keeps the typed texts in three controllers. A press hands the state the
 * form's validation and the current texts; the busy flag comes back through the notifier and
 * drives the button.
 */
import { useState } from 'react';
import { KOPRDesign } from '../../common/constants/design';
import { CustomDialog } from '../../common/widget/custom_dialog';
import { Services } from '../../services';
import { showAlertDialog, type DialogContext } from '../widgets/alert_dialog';
import { useOwnedNotifiers } from '../widgets/app_scope';
import { TextFormFieldType, buildPasswordFormField, buildTextFormField } from '../widgets/form_fields';
import { CustomForm, FormController, TextController } from '../widgets/form_state';
import { useNavigator, type RouteManager } from '../widgets/route_manager';
import { useScreenScale } from '../widgets/screen_scale';
import { useChangeNotifier } from '../widgets/use_change_notifier';
import { PasswordValidator } from '../widgets/validators';
import { RegisterState, type RegisterHost } from './account_pages_state';
import { AccountPage, FieldLabel, LoaderButton } from './account_widgets';

/**
 * Two parts, because SuccessContent draws the address between them in its own style and takes them
 * by position.
 */
export const REGISTER_SUCCESS_LINES = [
  'Your account has been created successfully.\nAn email verification link will be sent to: ',
  'Please check your email and click on the verification link to continue.',
] as const;

function SuccessContent({ email }: { email: string }) {
  // `pre-line` keeps the \n in the first text as a line break; default white-space handling would
  // collapse it into a space.
  return (
    <div style={{ whiteSpace: 'pre-line' }}>
      <div>{REGISTER_SUCCESS_LINES[0]}</div>
      <div
        data-testid="RegisteredEmail"
        style={{ fontWeight: 700, color: '#000000', overflowWrap: 'anywhere' }}
      >
        {email}
      </div>
      <div>{REGISTER_SUCCESS_LINES[1]}</div>
    </div>
  );
}

/** A tap outside does not close it; the back button does, and the page then closes all the same. */
async function showSuccessRegisterDialog(context: DialogContext, email: string): Promise<void> {
  // Waiting for `closed` keeps the returned promise pending until the dialog has gone, so whoever
  // awaits showSuccess goes on only then.
  await showAlertDialog<void>(context, {
    title: 'Congratulation!',
    content: <SuccessContent email={email} />,
    barrierDismissible: false,
    actions: [{ label: 'Continue to Log In', color: KOPRDesign.colorPrimary }],
  }).closed;
}

function registerHost(navigator: RouteManager): RegisterHost {
  return {
    postRegister: (email, password) => Services.instance.postRegister(email, password),
    showWarning: (message) => void CustomDialog.showAPIResponseErrorNoReloginDialog(navigator, message),
    showSuccess: (email) => showSuccessRegisterDialog(navigator, email),
    close: (email) => void navigator.back(email),
  };
}

/**
 * Creates an account with an e-mail address and a password. It does not sign in: closed after a
 * registration, its result is the registered address, for the sign-in page's e-mail field.
 */
export function Register() {
  const navigator = useNavigator();
  const { w, h, sp, screenWidthPart } = useScreenScale();
  // `as const` makes the list a tuple, so the first item is typed as the state and the rest as
  // text controllers; a plain array would give each the union of both types.
  const [state, emailController, passwordController, confirmPasswordController] = useOwnedNotifiers(
    () =>
      [
        new RegisterState(registerHost(navigator)),
        new TextController(),
        new TextController(),
        new TextController(),
      ] as const,
  );
  const { busy } = useChangeNotifier(state);
  // The password is read through the notifier so that typing in it renders the page again and
  // gives the confirm validator below the present text.
  const { text: password } = useChangeNotifier(passwordController);
  // The initializer function keeps one form controller for the page's whole life instead of
  // building a new one at each render.
  const [formKey] = useState(() => new FormController());
  const [isPasswordVisible, setPasswordVisible] = useState(false);
  const [isConfirmPasswordVisible, setConfirmPasswordVisible] = useState(false);
  const labelColor = KOPRDesign.colorSubTitleText;

  const createAccount = () => {
    // Asks the state object, not the rendered `busy`: a second press before the next render would
    // still see the old value there.
    if (state.busy) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Validation goes in as a function, so the state decides when it runs. The confirmation text
    // is not passed on; it matters to the form's validator alone.
    void state.createAccount(() => formKey.validate(), emailController.text, passwordController.text);
  };

  return (
    <AccountPage testId="Register" title="Create An Account">
      <CustomForm form={formKey} testId="RegisterForm" style={{ margin: `${h(20)}px ${w(20)}px 0` }}>
        <FieldLabel text="EMAIL" fontSize={sp(12)} color={labelColor} />
        {buildTextFormField('email', TextFormFieldType.Email, emailController, { testId: 'RegisterEmail' })}
        <FieldLabel text="PASSWORD" fontSize={sp(12)} color={labelColor} top={15} />
        {buildPasswordFormField({
          controller: passwordController,
          autoComplete: 'new-password',
          visible: isPasswordVisible,
          onVisibleChanged: setPasswordVisible,
          testId: 'RegisterPassword',
        })}
        <FieldLabel text="CONFIRM PASSWORD" fontSize={sp(12)} color={labelColor} top={15} />
        {buildPasswordFormField({
          controller: confirmPasswordController,
          autoComplete: 'new-password',
          validator: (value) => PasswordValidator.validateConfirm(value, password),
          visible: isConfirmPasswordVisible,
          onVisibleChanged: setConfirmPasswordVisible,
          testId: 'RegisterConfirmPassword',
        })}
        <div style={{ height: h(10) }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <LoaderButton
            label="CREATE ACCOUNT"
            busy={busy}
            onPress={createAccount}
            width={screenWidthPart(0.8)}
            labelSize={sp(16)}
            testId="CreateAccountButton"
          />
        </div>
        <div style={{ height: h(20) }} />
      </CustomForm>
    </AccountPage>
  );
}
