// Harness page of the tech-notes box until the work-order and customer screens host it: the box of
// the test shop's work order 801 (customer 801, Ann Lee), and a customer picker that stands in for
// the customer list in picking mode, choosing among the test shop's customers in a dialog. Only the
// e2e build carries it; its words are not translated.

import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect } from 'react';
import { choose } from '../app/dialogs';
import { navHooks } from '../modules/mendwright/nav_hooks';
import { TechNotesBox } from '../modules/mendwright/screens/technotes_screen';
import { maps, ni, s } from '../modules/mendwright/widgets/kit';
import { OutboxService } from '../services/outbox_service';

export async function pickFromShop(): Promise<{ id: number; name: string } | undefined> {
  const reply = await OutboxService.instance.get('app/customers/list', { q: '', page: 1 });
  return choose({
    title: 'Pick a customer',
    testId: 'harness-pick-customer',
    choices: maps(reply.rows).map((row) => ({
      label: s(row.name),
      value: { id: ni(row.id), name: s(row.name) },
      testId: `harness-customer-${s(row.id)}`,
    })),
  });
}

export function TechNotesHarness() {
  useEffect(() => {
    const before = navHooks.customerPicker;
    navHooks.customerPicker = pickFromShop;
    return () => {
      navHooks.customerPicker = before;
    };
  }, []);
  return (
    <IonPage data-testid="harness-technotes">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Tech notes harness</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <TechNotesBox
          testId="wo-technotes-801"
          customerId={0}
          workorderId={801}
          prefill={{
            customerId: 801,
            customerName: 'Ann Lee',
            workorderId: 801,
            workorderNumber: 'WO-801',
            contactName: 'Ann Lee',
            contactPhone: '(555) 010-0801',
          }}
        />
      </IonContent>
    </IonPage>
  );
}
