// Harness pages of the kit-report screens until their hosts are built: the unclaimed reports with
// a customer picker that stands in for the customer list in picking mode; the fleet, whose host is
// the customer list; and the full page of the test shop's report 503 in the locked-down view. Only
// the e2e build carries them; their words are not translated.

import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { PellowInboxRoutes } from '@ulv/core/mendwright/routes';
import { useEffect, useState } from 'react';
import { useNavigator } from '../app/navigator';
import { openPellowReports } from '../modules/mendwright/nav';
import { navHooks } from '../modules/mendwright/nav_hooks';
import { fetchPellowHtml, PellowHtmlScreen } from '../modules/mendwright/widgets/pellow_html_view';
import { pickFromShop } from './technotes_harness';

export function PellowClaimsHarness() {
  const navigator = useNavigator();
  useEffect(() => {
    const before = navHooks.customerPicker;
    navHooks.customerPicker = pickFromShop;
    return () => {
      navHooks.customerPicker = before;
    };
  }, []);
  return (
    <IonPage data-testid="harness-pellow-claims">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Pellow claims harness</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton data-testid="harness-open-unclaimed" onClick={() => void openPellowReports(navigator)}>
          Unclaimed reports
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

export function PellowHtmlHarness() {
  const [html, setHtml] = useState<string | undefined>(undefined);
  useEffect(() => {
    void fetchPellowHtml(PellowInboxRoutes.html(503)).then(setHtml, (e: unknown) => setHtml(String(e)));
  }, []);
  if (html === undefined) return <IonPage data-testid="harness-pellow-html-loading" />;
  return <PellowHtmlScreen title="Pellow Kit 2.4" html={html} />;
}
