// Harness page of reaching a customer from the repair-shop screens, until the customer and
// work-order screens host them: the contact sheet of the test shop's customer 801 and the status
// messages of its work order 801, with a launcher that records each link instead of opening it.
// Only the e2e build carries it; its words are not translated.

import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useStillShown } from '../app/navigator';
import { contactDeps, contactTextNumber, showContactSheet } from '../modules/mendwright/quick/contact_sheet';
import { MessageButton, statusMessageDeps } from '../modules/mendwright/quick/status_messages';
import { type JsonMap, maps, obj, s } from '../modules/mendwright/widgets/kit';
import { activeHello } from '../modules/mendwright/widgets/mw_context';
import { OutboxService } from '../services/outbox_service';

const CLOSED = new Set(['closed', 'completed', 'cancelled']);

export function MwContactHarness() {
  const shown = useStillShown();
  const [reply, setReply] = useState<JsonMap | undefined>(undefined);
  const [links, setLinks] = useState<string[]>([]);
  useEffect(() => {
    const before = { ...contactDeps };
    const beforeLaunch = statusMessageDeps.launch;
    const record = async (uri: string) => {
      setLinks((l) => [...l, uri]);
      return true;
    };
    contactDeps.contactLaunch = record;
    statusMessageDeps.launch = record;
    // The test shop's hello does not offer status messages; this page does.
    contactDeps.hello = () => {
      const hello = activeHello();
      return { ...hello, can: { ...obj(hello.can), messages: true } };
    };
    void OutboxService.instance.get('app/customers/get', { id: 801 }).then((r) => {
      if (shown()) setReply(r);
    });
    return () => {
      Object.assign(contactDeps, before);
      statusMessageDeps.launch = beforeLaunch;
    };
  }, [shown]);
  const customer = obj(reply?.customer);
  const open = maps(reply?.workorders).filter(
    (w) => !CLOSED.has(s(w.status)) && Number(w.invoice_id ?? 0) < 1,
  );
  return (
    <IonPage data-testid="harness-mw-contact">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Contact harness</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {reply !== undefined && (
          <>
            <IonButton
              data-testid="harness-contact"
              onClick={() => void showContactSheet(shown, customer, maps(reply.sites), open)}
            >
              Contact {s(customer.name)}
            </IonButton>
            <MessageButton workOrderId={801} enabled number={contactTextNumber(customer)} />
          </>
        )}
        <ul data-testid="harness-launched">
          {links.map((l, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same link may be recorded twice
            <li key={i}>{l}</li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}
