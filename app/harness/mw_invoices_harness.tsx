// A harness page for the purchase-order page, which has no host yet: an order opened through the
// module's opener (until the purchase-order list hosts it). Only the e2e build carries it; its own
// words are not translated.

import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useNavigator, useStillShown } from '../app/navigator';
import { navHooks } from '../modules/mendwright/nav_hooks';

export function MwPurchaseOrderHarness() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  return (
    <IonPage data-testid="harness-mw-purchase-order">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Purchase orders</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          <IonItem
            button
            data-testid="harness-po-41"
            onClick={() => void navHooks.purchaseOrder?.({ navigator, stillShown }, 41)}
          >
            <IonLabel>PO-41</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
}
