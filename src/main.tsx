import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { KOPRConfig } from './common/constants/config';
import { CustomLog } from './common/custom_print_log';
import { lockPortrait } from './platform/orientation';
import { PushLogLevel, requestPushPermission, setPushAppId, setPushLogLevels } from './platform/push';
import { fixTextZoom } from './platform/text_zoom';
import { applyDesignTheme } from './screens/widgets/theme';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Push set-up steps are not waited for; a failure is only written down and the app goes on. */
function pushStep(step: string, run: () => Promise<unknown>): void {
  // Started from a resolved promise, so that even a step that throws at once (a missing build
  // setting) is only written down.
  Promise.resolve()
    .then(run)
    .catch((error: unknown) => CustomLog.customPrintLog('Push', `${step} failed: ${describe(error)}`));
}

function main(): void {
  setupIonicReact({
    mode: 'md',
    // The page stack takes the back button itself (dialogs first, then the page, then leaving).
    hardwareBackButton: false,
    swipeBackEnabled: false,
  });
  applyDesignTheme();

  // The member number becomes the push service's user id: its verbose log is for debug builds only.
  const consoleLevel = import.meta.env.DEV ? PushLogLevel.Verbose : PushLogLevel.Warn;
  pushStep('log levels', () => setPushLogLevels(consoleLevel, PushLogLevel.None));
  pushStep('app id', () => setPushAppId(KOPRConfig.buildConfig.oneSignalAppID));
  pushStep('permission', async () => {
    const allowed = await requestPushPermission();
    // Only iOS asks; elsewhere there is no answer to print.
    if (allowed !== undefined) console.log(`One Signal Push Notification Permission Status: ${allowed}`);
  });
  void fixTextZoom();

  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  // The lock is asked for at once but not waited for: the start-up page is portrait-neutral, and
  // the hand-over to the home shell waits for the answer. A refused lock (a browser cannot lock)
  // changes nothing: the shells are portrait only anyway.
  void lockPortrait();
  createRoot(container).render(<MyApp />);
}

main();
