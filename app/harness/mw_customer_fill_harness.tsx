// Harness page of the customer's self-fill screen, opened as the check-in form opens it, with the
// answer shown as JSON (the signature as its signer and byte count). Only the e2e build carries
// it; its words are not translated.

import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useNavigator, useStillShown } from '../app/navigator';
import { openCustomerFill } from '../modules/mendwright/widgets/customer_fill';

export function MwCustomerFillHarness() {
  const navigator = useNavigator();
  const shown = useStillShown();
  const [answer, setAnswer] = useState('none');
  const open = async () => {
    const got = await openCustomerFill(navigator, {
      terms: 'Be kind to the counter.',
      lang: 'es-MX',
      langsKept: true,
      shopName: 'Fix It',
    });
    if (!shown()) return;
    setAnswer(
      got === undefined
        ? 'left'
        : JSON.stringify({
            ...got,
            signature:
              got.signature === undefined
                ? null
                : { signer: got.signature.signerName, bytes: got.signature.png.length },
          }),
    );
  };
  return (
    <IonPage data-testid="harness-mw-customer-fill">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Customer fills in</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton data-testid="harness-open" onClick={() => void open()}>
          Open
        </IonButton>
        <p>
          Answer: <span data-testid="harness-answer">{answer}</span>
        </p>
      </IonContent>
    </IonPage>
  );
}
