// The widget harness's quick-sale page: the sale screen with the general shop's host for the
// paired shop. Only the e2e build carries it; its words are not translated.

import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useMemo } from 'react';
import { shopSaleHost } from '../modules/shop/screens/home_screen';
import { SaleScreen } from '../widgets/sale_screen';

export function SaleHarness() {
  const host = useMemo(() => shopSaleHost(), []);
  return (
    <IonPage data-testid="harness-sale">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Sale harness</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <SaleScreen host={host} />
      </IonContent>
    </IonPage>
  );
}
