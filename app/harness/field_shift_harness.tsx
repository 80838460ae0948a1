// The widget harness's field-shift page: Start shift (after the location questions) and End shift
// for the paired shop, as the field board will offer them, with the mode and the stored shift.
// Only the e2e build carries it; its words are not translated.

import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useStillShown } from '../app/navigator';
import { ensureShiftPermissions } from '../modules/morva/services/morva_permissions';
import { MorvaService } from '../modules/morva/services/morva_service';
import { useListenable } from '../services/use_listenable';

/**
 * Both actions share one busy flag, which disables both buttons, so that a start and an end do not
 * overlap. The message holds only the outcome of the last action, while the mode and the shift are
 * read from the service at each render, so the page can show where the two differ.
 */
export function FieldShiftHarness() {
  const service = useListenable(MorvaService.instance);
  const shown = useStillShown();
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const bound = service.getShift();
  const start = async () => {
    setBusy(true);
    try {
      const allowed = await ensureShiftPermissions(shown);
      // Only `denied` stops the start; any other answer goes on to `startShift`. The return still
      // passes through `finally`, so the buttons come back.
      if (allowed === 'denied') {
        setMessage('denied');
        return;
      }
      // Asked for only after the permissions, so a denied location question starts no shift.
      const result = await service.startShift();
      // A start that succeeds without a mode shows `started` with nothing after it; any other
      // outcome shows the service's own message.
      setMessage(result.outcome === 'ok' ? `started ${result.mode ?? ''}` : result.message);
    } finally {
      setBusy(false);
    }
  };
  // Ending asks for no permission, and `ended` appears only once `endShift` has resolved.
  const end = async () => {
    setBusy(true);
    try {
      await service.endShift();
      setMessage('ended');
    } finally {
      // In `finally`, so a rejected `endShift` also frees the buttons.
      setBusy(false);
    }
  };
  return (
    <IonPage data-testid="harness-field-shift">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Field shift harness</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton data-testid="harness-start-shift" disabled={busy} onClick={() => void start()}>
          Start shift
        </IonButton>
        <IonButton data-testid="harness-end-shift" disabled={busy} onClick={() => void end()}>
          End shift
        </IonButton>
        <p>
          Result: <span data-testid="harness-shift-result">{message}</span>
        </p>
        <p>
          Mode: <span data-testid="harness-shift-mode">{service.getShiftMode() ?? 'none'}</span>
        </p>
        <p>
          On shift: <span data-testid="harness-on-shift">{bound.shift.onShift ? 'yes' : 'no'}</span>
        </p>
        <p>
          Shift: <span data-testid="harness-shift-id">{bound.shift.shiftId ?? ''}</span>
        </p>
      </IonContent>
    </IonPage>
  );
}
