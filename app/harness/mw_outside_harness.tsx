// Harness page of the work order's outside-vendor card, which has no host screen yet: a fixture
// work order whose trip is read from the shop's list of units out, read again after each flow
// that returned a trip, as the work order page reloads its work order.

import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useRef } from 'react';
import { MwShopLoad, type ShopLoadState } from '../modules/mendwright/widgets/kit';
import { maps } from '../modules/mendwright/widgets/kit_read';
import { OffsiteCard } from '../modules/mendwright/widgets/outside_bits.tsx';

const WORK_ORDER = { id: 104, number: 'WO-104' };

export function MwOffsiteCardHarness() {
  const loader = useRef<ShopLoadState | undefined>(undefined);
  return (
    <IonPage data-testid="harness-mw-offsite-card">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Outside card</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <MwShopLoad
          path="app/offsite/list"
          body={{ status: 'sent', per: 200 }}
          stateRef={loader}
          builder={(state) => {
            // A list that cannot be read leaves the work order without a trip.
            if (state.data === undefined && state.error === undefined) {
              return <p data-testid="harness-offsite-loading">Loading</p>;
            }
            const offsite = maps(state.data?.items).find((i) => i.workorder_id === WORK_ORDER.id);
            return (
              <OffsiteCard
                workOrder={{ ...WORK_ORDER, offsite }}
                enabled
                onChanged={() => void loader.current?.reload()}
              />
            );
          }}
        />
      </IonContent>
    </IonPage>
  );
}
