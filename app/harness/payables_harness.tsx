// The widget harness's payables page: the home card of what the paired shop still has owed, with
// its "See all" page and every way to pay from a row. Only the e2e build carries it; its words are
// not translated.

import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { formatMoney } from '@ulv/core/morva/evidence';
import { useState } from 'react';
import { useNavigator } from '../app/navigator';
import { OutboxScreen } from '../screens/outbox_screen';
import { ShopPayablesCard } from '../widgets/shop_take_payment';

const money = (amount: number) => formatMoney(amount, 'USD');

export function PayablesHarness() {
  const nav = useNavigator();
  const [reload, setReload] = useState(0);
  return (
    <IonPage data-testid="harness-payables">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Payables harness</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ShopPayablesCard money={money} reload={reload} />
        <div className="ion-padding">
          <IonButton
            size="small"
            data-testid="harness-payables-reload"
            onClick={() => setReload((n) => n + 1)}
          >
            Reload
          </IonButton>
          <IonButton
            size="small"
            fill="outline"
            data-testid="harness-payables-outbox"
            onClick={() => void OutboxScreen.open(nav)}
          >
            Waiting to send
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
