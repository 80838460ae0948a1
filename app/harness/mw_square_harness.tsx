// Harness page that puts a scripted point-of-sale app behind the repair-shop module's card bridge,
// so a browser test can take a card payment on this phone from the module's own screens. Each
// charge is paid. Only the e2e build carries it; its words are not translated.

import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { mwSquareService } from '../modules/mendwright/kit/pay/square_pay';
import { ScriptedSquarePos } from '../platform/outside/square_pos/scripted';
import { SquarePosService } from '../services/card_payments/square_pos_service';

const scripted = new ScriptedSquarePos().play('paid');

export function MwSquareScriptedHarness() {
  const [installed, setInstalled] = useState(false);
  useEffect(() => {
    if (mwSquareService.instance.channel !== scripted) {
      mwSquareService.instance = new SquarePosService(scripted, { supported: true, enabled: true });
    }
    setInstalled(true);
  }, []);
  return (
    <IonPage data-testid="harness-mw-square">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Card app (scripted)</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="harness-mw-square-state">{installed ? 'installed' : 'installing'}</p>
      </IonContent>
    </IonPage>
  );
}
