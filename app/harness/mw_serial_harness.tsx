// Harness page of reading a serial number from a photo of a label, until the check-in form hosts
// its button: the button and the serial it handed back. Only the e2e build carries it; its words
// are not translated.

import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useStillShown } from '../app/navigator';
import { readSerialFromCamera, serialReading } from '../modules/mendwright/widgets/serial_ocr';

export function MwSerialHarness() {
  const stillShown = useStillShown();
  const [serial, setSerial] = useState('');
  return (
    <IonPage data-testid="harness-mw-serial">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Serial from a label</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {serialReading.serialTextReader.available ? (
          <IonButton
            data-testid="harness-read-serial"
            fill="outline"
            onClick={() =>
              void readSerialFromCamera({ stillShown }).then((got) => {
                if (got !== undefined && stillShown()) setSerial(got);
              })
            }
          >
            Read the serial from a photo
          </IonButton>
        ) : null}
        <p>
          Serial: <span data-testid="harness-serial">{serial}</span>
        </p>
      </IonContent>
    </IonPage>
  );
}
