// The widget harness's house-call page: the technician's house-call day for the paired shop, as
// the repair-shop home will open it. Only the e2e build carries it; its words are not translated.

import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useNavigator } from '../app/navigator';
import { openHousecallDay } from '../modules/mendwright/widgets/housecall_bits';

export function HousecallsHarness() {
  const navigator = useNavigator();
  return (
    <IonPage data-testid="harness-housecalls">
      <IonHeader>
        <IonToolbar>
          <IonTitle>House-call harness</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton data-testid="harness-housecalls-open" onClick={() => void openHousecallDay(navigator)}>
          House calls
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
