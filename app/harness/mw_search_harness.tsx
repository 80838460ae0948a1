// Harness page of the repair-shop home's search on a shop with the combined search and of the
// staff alerts card, against the paired test shop (whose own hello offers neither).

import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { AlertsCard } from '../modules/mendwright/screens/alerts_screen';
import { HomeSearch } from '../modules/mendwright/screens/home_search';
import { activeHello } from '../modules/mendwright/widgets/mw_context';

export function MwSearchHarness() {
  const hello = activeHello();
  const combined = {
    ...hello,
    can: { ...(hello.can as object | undefined), search: true, staff_events: true },
  };
  return (
    <IonPage data-testid="harness-mw-search">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Search and alerts</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <HomeSearch hello={combined}>
          <AlertsCard />
        </HomeSearch>
      </IonContent>
    </IonPage>
  );
}
