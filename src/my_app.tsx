import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { DismissKeyboardWidget } from './common/widget/dismiss_keyboard_widget';
import { Welcome } from './screens/welcome';
import { RouteManager, RouteManagerView } from './screens/widgets/route_manager';
import { ScreenScaleScope } from './screens/widgets/screen_scale';
import './screens/widgets/scrollBehavior.css';
import './app.css';

export interface MyAppProps {
  /** The page stack; tests hand in their own to drive it. */
  routeManager?: RouteManager;
}

/** The blank look the page itself draws before any script has run (index.html), once covered. */
function removeStartupFrame(): void {
  document.getElementById('startup-frame')?.remove();
}

/**
 * The root view, alive as long as the process: keyboard dismissal around everything, the screen
 * scaling of the 375 x 812 design, and the page stack whose first page is the start-up screen.
 */
export function MyApp({ routeManager }: MyAppProps) {
  const [manager] = useState(() => routeManager ?? new RouteManager());
  return (
    <IonApp>
      <DismissKeyboardWidget>
        <ScreenScaleScope>
          <RouteManagerView manager={manager} firstPage={<Welcome />} onFirstPageShown={removeStartupFrame} />
        </ScreenScaleScope>
      </DismissKeyboardWidget>
    </IonApp>
  );
}
