/*
 * Gives the pages that send a password reset link their shared button and the host that links a
 * ResetLinkState to the service and the warning dialog. The state's busy and isLinkSent flags
 * decide what is drawn, and a tap is handed to the page's own onPress.
 */
import { CustomDialog } from '../../common/widget/custom_dialog';
import { Services } from '../../services';
import type { RouteManager } from '../widgets/route_manager';
import { useScreenScale } from '../widgets/screen_scale';
import { useChangeNotifier } from '../widgets/use_change_notifier';
import type { ResetLinkHost, ResetLinkState } from './account_pages_state';
import { LinkSentLine, LoaderButton } from './account_widgets';

export function resetLinkHost(navigator: RouteManager): ResetLinkHost {
  return {
    postResetMailPassword: (email) => Services.instance.postResetMailPassword(email),
    showWarning: (message) => void CustomDialog.showAPIResponseErrorNoReloginDialog(navigator, message),
  };
}

/** "SEND LINK" until a link was sent, then the success line for good. */
export function ResetLinkButton({ state, onPress }: { state: ResetLinkState; onPress: () => void }) {
  const { h, sp } = useScreenScale();
  const { busy, isLinkSent } = useChangeNotifier(state);
  return (
    <div style={{ padding: `${h(16)}px 0 ${h(14)}px` }}>
      {isLinkSent ? (
        <LinkSentLine />
      ) : (
        <LoaderButton
          label="SEND LINK"
          busy={busy}
          onPress={() => {
            // Checks the live flag rather than the rendered one, so a second tap before the next
            // render does not start another request.
            if (!state.busy) onPress();
          }}
          width="100%"
          labelSize={sp(14)}
          testId="SendLinkButton"
        />
      )}
    </div>
  );
}
