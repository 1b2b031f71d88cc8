/*
 * Shows the signed-in user's address in a read-only field with a button that asks for a
 * password-reset e-mail. The address goes from the prop into a text controller, and a press passes
 * that controller's text to ResetLinkState, which sends it through the host made from the
 * navigator. The state is also given to the button.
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

export interface ChangePasswordProps {
  /** The signed-in user's address, shown read-only and sent as it stands. */
  email: string;
}

/** Asks for a password-reset e-mail to the signed-in user's own address. */
export function ChangePassword({ email }: ChangePasswordProps) {
  const navigator = useNavigator();
  const { w, h, sp, screenHeightPart } = useScreenScale();
  // The controller starts with the given address, so the text on screen and the text sent come
  // from one place.
  const [state, emailController] = useOwnedNotifiers(
    () => [new ResetLinkState(resetLinkHost(navigator)), new TextController(email)] as const,
  );
  // Passed as a function so that a single controller is built and kept over renders; `useState(new
  // FormController())` would build another at each render and throw it away.
  const [formKey] = useState(() => new FormController());
  return (
    <AccountPage testId="ChangePassword" title="Change Password">
      <CustomForm
        form={formKey}
        testId="ChangePasswordForm"
        style={{ margin: `${screenHeightPart(0.1)}px ${w(10)}px 0` }}
      >
        <FieldLabel text="EMAIL" fontSize={sp(14)} color={KOPRDesign.colorText} />
        {buildTextFormField('email', TextFormFieldType.Email, emailController, {
          readOnly: true,
          testId: 'ResetEmail',
        })}
        <div style={{ marginTop: h(15) }}>
          <CustomText
            text="WE WILL SEND A LINK TO YOUR EMAIL TO CHANGE YOUR PASSWORD"
            fontSize={sp(14)}
            color={KOPRDesign.colorText}
            fontWeight={400}
            height={1.8}
            textAlign="center"
          />
        </div>
        {/* Sent without a check: the address is the one the user signed in with. */}
        <ResetLinkButton state={state} onPress={() => void state.sendLink(emailController.text)} />
      </CustomForm>
    </AccountPage>
  );
}
