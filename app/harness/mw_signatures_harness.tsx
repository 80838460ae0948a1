// Harness page of a work order's customer signatures, until the work-order screen hosts them: the
// test shop's work order 7301 with its pickup-signature button, one tile per saved signature and
// the chips of those still on the phone, reloading the work order when one of them is sent. Only
// the e2e build carries it; its words are not translated.

import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { useStillShown } from '../app/navigator';
import { type JsonMap, maps, obj, s } from '../modules/mendwright/widgets/kit';
import { activeHello, pairedAndLive } from '../modules/mendwright/widgets/mw_context';
import {
  PickupSignatureButton,
  SignatureRetryChips,
  SignatureTile,
  signaturesOn,
} from '../modules/mendwright/widgets/signatures';
import { OutboxService } from '../services/outbox_service';

const WORK_ORDER = 7301;

export function MwSignaturesHarness() {
  const shown = useStillShown();
  const [wo, setWo] = useState<JsonMap | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const load = useCallback(async () => {
    try {
      const reply = await OutboxService.instance.get('app/workorders/get', { id: WORK_ORDER });
      if (!shown()) return;
      setWo(obj(reply.workorder));
      setError(undefined);
    } catch (failure) {
      if (shown()) setError(String(failure));
    }
  }, [shown]);
  useEffect(() => {
    void load();
  }, [load]);
  const on = signaturesOn(activeHello());
  return (
    <IonPage data-testid="harness-mw-signatures">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Work order signatures</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {error !== undefined ? <p data-testid="harness-error">{error}</p> : null}
        {wo === undefined || !on ? null : (
          <>
            <p data-testid="harness-wo-number">{s(wo.number)}</p>
            <PickupSignatureButton
              woId={WORK_ORDER}
              customerName={s(wo.customer_name)}
              enabled={pairedAndLive()}
              onDone={() => void load()}
            />
            {maps(wo.signatures).map((sig) => (
              <SignatureTile key={s(sig.id)} signature={sig} />
            ))}
            <SignatureRetryChips woId={WORK_ORDER} onSent={() => void load()} />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
