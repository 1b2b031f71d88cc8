import { useEffect } from 'react';
import { SQLiteDBManager } from '../common/sqliteDBManager';
import { CustomDialog } from '../common/widget/custom_dialog';
import { ResponseLogin } from '../models/request_and_response/response_login';
import { TEST_SEAMS, exposeTestSeam, testSeamRecord } from '../platform/test_seams';
import { enterApp, preloadApp, restartInPlace } from './session';
import { WelcomeView, deleteStoredSignIn } from './welcome';
import { WelcomeSequence, type WelcomeHost } from './welcome_sequence';
import { useOwnedNotifiers } from './widgets/app_scope';
import { useNavigator, type RouteManager } from './widgets/route_manager';

/*
 * The start-up page's logic: the sequence with its services, store and dialogs. Kept out of the
 * first script so that the page's first frame does not wait for it.
 */

/**
 * In the test build, the sign-in a browser test placed in the local store before the start-up
 * reads it; settled at once everywhere else.
 */
let placedSignIn: Promise<unknown> = Promise.resolve();

if (TEST_SEAMS) {
  const row = testSeamRecord('storedSignIn');
  if (row) {
    placedSignIn = SQLiteDBManager.instance
      .insertLoginInfo(ResponseLogin.fromSQLiteJson(row))
      .catch((error: unknown) =>
        console.log(`[Welcome][TestSignInError]: ${error instanceof Error ? error.name : 'unknown'}`),
      );
  }
  // A look at what the local store holds.
  exposeTestSeam('storedState', async () => {
    const design = await SQLiteDBManager.instance.getLoadingScreenInfo();
    return {
      signIn: (await SQLiteDBManager.instance.getLoginInfo()) !== undefined,
      design: design && {
        showLoading: design.showLoading,
        loadingImageFullScreen: design.loadingImageFullScreen,
      },
    };
  });
}

/** Runs `work` once the next frame has been painted. */
function afterNextFrame(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') setTimeout(work, 0);
  else requestAnimationFrame(() => setTimeout(work, 0));
}

function welcomeHost(navigator: RouteManager): WelcomeHost {
  return {
    showExitAppDialog: (message) => CustomDialog.showAPIResponseErrorExitAppDialog(navigator, message),
    showNoReloginDialog: (message) => CustomDialog.showAPIResponseErrorNoReloginDialog(navigator, message),
    restart: () => void restartInPlace(navigator),
    handOver: (result) => void enterApp(navigator, result),
  };
}

/** Runs the start-up sequence under the start-up page and shows it. */
export function WelcomeStartUp() {
  const navigator = useNavigator();
  const [sequence] = useOwnedNotifiers(
    () =>
      [
        new WelcomeSequence({ host: welcomeHost(navigator), deleteStoredSignIn: () => deleteStoredSignIn() }),
      ] as const,
  );
  useEffect(() => {
    if (TEST_SEAMS) void placedSignIn.then(() => sequence.initAsync());
    else void sequence.initAsync();
    // The app root and its first tab load while the start-up's requests are under way: the
    // hand-over then does not wait for their code.
    afterNextFrame(preloadApp);
  }, [sequence]);
  return <WelcomeView sequence={sequence} />;
}
