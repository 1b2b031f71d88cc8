/*
 * Renders a small Ionic page with three tabs, which the bench builds and measures beside the app.
 * Ionic is set up when the module loads, before App renders its tabs and tab bar. The tab value
 * shared by a page and its button ties the two together, so a tap on the button shows that page.
 * The bench finds the buttons by the same values, so renaming one means changing its list of tabs
 * too.
 */
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { ellipse, square, triangle } from 'ionicons/icons';

/* The CSS every Ionic starter imports. */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';

setupIonicReact();

/**
 * The test id is built from n: 1 gives Tab1, which the load plan watches and the round trips wait
 * for. The large title inside the content is Ionic's collapsing header, which folds into the
 * toolbar on scroll in iOS mode.
 */
function Tab({ n }: { n: number }) {
  return (
    <IonPage data-testid={`Tab${n}`}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Tab {n}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <IonHeader collapse="condense">
          <IonToolbar>
            <IonTitle size="large">Tab {n}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <div className="ion-padding">Tab {n} page</div>
      </IonContent>
    </IonPage>
  );
}

/** The bare tabs starter: three tabs and nothing else. */
export function App() {
  return (
    <IonApp>
      <IonTabs>
        <IonTab tab="tab1">
          <Tab n={1} />
        </IonTab>
        <IonTab tab="tab2">
          <Tab n={2} />
        </IonTab>
        <IonTab tab="tab3">
          <Tab n={3} />
        </IonTab>
        <IonTabBar slot="bottom">
          <IonTabButton tab="tab1">
            <IonIcon aria-hidden="true" icon={triangle} />
            <IonLabel>Tab 1</IonLabel>
          </IonTabButton>
          <IonTabButton tab="tab2">
            <IonIcon aria-hidden="true" icon={ellipse} />
            <IonLabel>Tab 2</IonLabel>
          </IonTabButton>
          <IonTabButton tab="tab3">
            <IonIcon aria-hidden="true" icon={square} />
            <IonLabel>Tab 3</IonLabel>
          </IonTabButton>
        </IonTabBar>
      </IonTabs>
    </IonApp>
  );
}
