// Harness page of the catalog picker, until the invoice editor and the work-line sheet open it:
// a button that opens it (and one that opens it from a typed scan) and the row it handed back.
// Only the e2e build carries it; its words are not translated.

import { IonButton, IonContent, IonHeader, IonInput, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useNavigator, useStillShown } from '../app/navigator';
import { CatalogPicker } from '../modules/mendwright/widgets/catalog_picker';
import { s } from '../modules/mendwright/widgets/kit';

export function MwCatalogHarness() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [scan, setScan] = useState('');
  const [picked, setPicked] = useState('');
  const open = async (start?: string) => {
    const row = await CatalogPicker.open({ navigator }, 'USD', { scan: start });
    if (stillShown()) setPicked(row === undefined ? 'none' : `${s(row.id)} ${s(row.sku)} ${s(row.name)}`);
  };
  return (
    <IonPage data-testid="harness-mw-catalog">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Catalog picker</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton data-testid="harness-open-catalog" onClick={() => void open()}>
          Add a part
        </IonButton>
        <IonInput
          data-testid="harness-scan-code"
          label="Scanned code"
          value={scan}
          onIonInput={(e) => setScan(String(e.detail.value ?? ''))}
        />
        <IonButton data-testid="harness-open-catalog-scan" onClick={() => void open(scan)}>
          Open from the code
        </IonButton>
        <p>
          Picked: <span data-testid="harness-picked">{picked}</span>
        </p>
      </IonContent>
    </IonPage>
  );
}
