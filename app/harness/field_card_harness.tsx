// The widget harness's field card page: the field card-payment button for a fixture job, with a
// scripted point-of-sale app in place of Square (what it answers is chosen on the page). It counts
// the card payments recorded on the job. Only the e2e build carries it; its words are not
// translated.

import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { normalizeCall } from '@ulv/core/morva/calls';
import type { SquarePayment } from '@ulv/core/morva/evidence';
import { SquarePosConfig } from '@ulv/core/morva/squarepos';
import { useState } from 'react';
import { SquarePayButton } from '../modules/morva/widgets/square_pay_button';
import { ScriptedSquarePos, type ScriptedSquareStep } from '../platform/square_pos/scripted';
import { ZarnelService } from '../services/central';
import { SquarePosService } from '../services/square_pos_service';

/**
 * This one scripted app is shared by the service, which sends its charges through it, and by the
 * step buttons, which set it directly. Both must hold the same object, or a chosen step would not
 * reach the payment. It is made outside the component, so it outlasts a visit to the page, while
 * the step, the payment and the recorded count start over on the next mount.
 */
const scripted = new ScriptedSquarePos();
const service = new SquarePosService(scripted, { supported: true, enabled: true });
const config = new SquarePosConfig('sq0idp-harness-field', 'USD', undefined, 'shop');
/**
 * `normalizeCall` may give no job, which is why the page tests for one before it draws.
 */
const job = normalizeCall({
  id: 'field-card-1',
  number: 'HC-9001',
  address: '1 Harness Way',
  customer: { name: 'Mae Jemison' },
  requires: ['collect'],
  collect: { amount: 42.5, currency: 'USD', methods: ['card', 'cash'] },
});

const STEPS: readonly ScriptedSquareStep[] = ['paid', 'lost', 'cancelled'];

export function FieldCardHarness() {
  const [step, setStep] = useState<ScriptedSquareStep>('paid');
  const [paid, setPaid] = useState<SquarePayment | undefined>(undefined);
  const [recorded, setRecorded] = useState(0);
  // This return stands after the hooks so that they run in the same order on every render, as
  // React requires.
  if (!job) return null;
  return (
    <IonPage data-testid="harness-field-card">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Field card harness</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="ion-padding">
          <p>
            {STEPS.map((s) => (
              <button
                key={s}
                type="button"
                data-testid={`harness-field-card-step-${s}`}
                style={{ fontWeight: s === step ? 'bold' : 'normal', marginRight: 8 }}
                onClick={() => {
                  // The state only marks the chosen button in bold. The next two lines are what
                  // change the scripted app.
                  setStep(s);
                  scripted.play(s);
                  // Set on every choice, so that going from `lost` to another step clears it
                  // again: `lost` gives true, `paid` and `cancelled` give false.
                  scripted.charged = s === 'lost';
                }}
              >
                {s}
              </button>
            ))}
          </p>
          <SquarePayButton
            call={job}
            config={config}
            paid={paid}
            service={service}
            storage={ZarnelService.instance.kv}
            unrecordedKey="ulv-morva:squareUnrecorded:harness"
            locked={false}
            canVouch={false}
            onPaid={async (payment) => {
              // Counts calls, not distinct payments, so a second call for the same payment would
              // show as 2. The updater form keeps the count right even if two calls come before a
              // render.
              setRecorded((n) => n + 1);
              setPaid(payment);
            }}
            onVouch={() => undefined}
          />
          <p>
            Recorded: <span data-testid="harness-field-card-recorded">{recorded}</span>, charges:{' '}
            <span data-testid="harness-field-card-charges">{scripted.charges.length}</span>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
