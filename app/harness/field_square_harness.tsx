// Harness page that puts a scripted point-of-sale app behind the field module's card service, so a
// browser test can take a card payment on a call screen (a browser has no Square app): the step the
// app plays next is chosen on the page, which counts the charges it was handed. Only the e2e build
// carries it; its words are not translated.

import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { morvaSquare } from '../modules/morva/services/morva_start';
import { ScriptedSquarePos, type ScriptedSquareStep } from '../platform/outside/square_pos/scripted';
import { SquarePosService } from '../services/card_payments/square_pos_service';

const scripted = new ScriptedSquarePos();
const STEPS: readonly ScriptedSquareStep[] = ['paid', 'lost', 'cancelled'];

export function FieldSquareScriptedHarness() {
  const [step, setStep] = useState<ScriptedSquareStep>(scripted.script[0] ?? 'paid');
  useEffect(() => {
    if (morvaSquare.pos?.channel !== scripted) {
      morvaSquare.pos = new SquarePosService(scripted, { supported: true, enabled: true });
    }
  }, []);
  return (
    <IonPage data-testid="harness-field-square">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Card app (scripted)</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>
          {STEPS.map((s) => (
            <button
              key={s}
              type="button"
              data-testid={`harness-field-square-step-${s}`}
              style={{ fontWeight: s === step ? 'bold' : 'normal', marginRight: 8 }}
              onClick={() => {
                setStep(s);
                scripted.play(s);
                scripted.charged = s === 'lost';
              }}
            >
              {s}
            </button>
          ))}
        </p>
        <p>
          Charges: <span data-testid="harness-field-square-charges">{scripted.charges.length}</span>
        </p>
      </IonContent>
    </IonPage>
  );
}
