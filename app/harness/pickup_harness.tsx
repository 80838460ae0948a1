// The widget harness's signing pages: the pickup page for the paired shop as the repair-shop
// home will open it, and the field module's signature pad with what it handed back. Only the e2e
// build carries them; their words are not translated.

import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useNavigator, useStillShown } from '../app/navigator';
import { openPickup } from '../modules/mendwright/widgets/pickup_bits';
import { SignaturePadScreen as FieldSignaturePad } from '../modules/morva/widgets/signature_pad';

export function PickupHarness() {
  const navigator = useNavigator();
  const shown = useStillShown();
  const [result, setResult] = useState('none');
  const open = async () => {
    const done = await openPickup(navigator);
    if (shown()) setResult(done === true ? 'picked up' : 'left');
  };
  return (
    <IonPage data-testid="harness-pickup">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Pickup harness</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton data-testid="harness-pickup-open" onClick={() => void open()}>
          Pickup
        </IonButton>
        <p>
          Result: <span data-testid="harness-pickup-result">{result}</span>
        </p>
      </IonContent>
    </IonPage>
  );
}

export function FieldPadHarness() {
  const navigator = useNavigator();
  const shown = useStillShown();
  const [result, setResult] = useState('none');
  const open = async () => {
    const got = await FieldSignaturePad.open(navigator, 'Dee Fox');
    if (shown()) setResult(got ? `${got.signedBy}: ${got.png.length} bytes` : 'nothing');
  };
  return (
    <IonPage data-testid="harness-field-pad">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Field signature harness</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton data-testid="harness-field-pad-open" onClick={() => void open()}>
          Sign
        </IonButton>
        <p>
          Result: <span data-testid="harness-field-pad-result">{result}</span>
        </p>
      </IonContent>
    </IonPage>
  );
}
