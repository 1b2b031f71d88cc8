/*
 * Lets the user type an address and asks for a password-reset e-mail to it. A press hands
 * ResetLinkState the typed text together with the form's check; when the check fails, nothing is
 * sent. The form controller links the two, as the same object is given to the form and used by the
 * press.
 */
import { useState } from 'react';
import { KOPRDesign } from '../../common/constants/design';
import { useOwnedNotifiers } from '../widgets/app_scope';
import { CustomText } from '../widgets/custom_text';
import { TextFormFieldType, buildTextFormField } from '../widgets/form_fields';
import { CustomForm, FormController, TextController } from '../widgets/form_state';
import { useNavigator } from '../widgets/route_manager';
import { useScreenScale } from '../widgets/screen_scale';
import { ResetLinkState } from './account_pages_state';
import { AccountPage, FieldLabel } from './account_widgets';
import { ResetLinkButton, resetLinkHost } from './reset_link_button';

/** The colour at `opacity` times its own alpha. */
function withOpacity(color: number, opacity: number): string {
  // The colour is read as 0xAARRGGBB, with the top byte scaled from 0–255 to 0–1 as CSS expects.
  const alpha = ((color >>> 24) & 0xff) / 255;
  // For example 0xFF336699 at 0.7 has alpha 255 / 255 = 1 and gives rgba(51, 102, 153, 0.7). A
  // colour that is already half clear becomes clearer still, as the two factors multiply.
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${alpha * opacity})`;
}

/** Asks for a password-reset e-mail to an address the user types; it is checked before it is sent. */
export function ForgotPassword() {
  const navigator = useNavigator();
  const { w, h, sp } = useScreenScale();
  const [state, emailController] = useOwnedNotifiers(
    () => [new ResetLinkState(resetLinkHost(navigator)), new TextController()] as const,
  );
  // Has to stay the same object over renders, because the press validates through it whatever form
  // was registered with it.
  const [formKey] = useState(() => new FormController());
  return (
    <AccountPage testId="ForgotPassword" title="Forgot Password">
      <CustomForm form={formKey} testId="ForgotPasswordForm" style={{ margin: `${h(20)}px ${w(10)}px 0` }}>
        <FieldLabel text="EMAIL" fontSize={sp(14)} color={KOPRDesign.colorSubTitleText} />
        {buildTextFormField('email', TextFormFieldType.Email, emailController, { testId: 'ResetEmail' })}
        <div style={{ margin: `${h(15)}px ${w(20)}px 0` }}>
          <CustomText
            text="WE WILL SEND A LINK TO YOUR EMAIL TO RESET YOUR PASSWORD"
            fontSize={sp(13)}
            color={withOpacity(KOPRDesign.colorText, 0.7)}
            fontWeight={400}
            textAlign="center"
          />
        </div>
        <ResetLinkButton
          state={state}
          onPress={() => void state.sendLink(emailController.text, () => formKey.validate())}
        />
      </CustomForm>
    </AccountPage>
  );
}
