// Harness pages of the e2e build for raw input: the address line-1 field over the other address
// fields, and a keyboard-scanner listener with the dialog helper's dialogs over it. Not
// user-facing, so its words are not translated.

import { IonButton, IonContent, IonHeader, IonInput, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { confirm, sheet } from '../app/dialogs';
import { useListenable } from '../services/use_listenable';
import { AddressControllers, AddressLine1Field } from '../widgets/address_line1_field';
import { HidScanListener } from '../widgets/hid_scan_listener';
import { TextController } from '../widgets/text_controller';
import { ScannerOn } from './scan_harness';

function Bar({ title }: { title: string }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** A plain field over a controller. */
function Field({ c, name }: { c: TextController; name: string }) {
  useListenable(c);
  return (
    <IonInput
      data-testid={`harness-addr-${name}`}
      label={name}
      labelPlacement="stacked"
      value={c.text}
      onIonInput={(e) => {
        c.text = String(e.detail.value ?? '');
      }}
    />
  );
}

/** The line-1 field with line 2, city, state, ZIP and country, and a switch that disables it. */
export function AddressHarness() {
  const [c] = useState(() => new AddressControllers());
  const [country] = useState(() => new TextController());
  const [enabled, setEnabled] = useState(true);
  return (
    <IonPage data-testid="harness-address">
      <Bar title="Address harness" />
      <IonContent className="ion-padding">
        <AddressLine1Field
          address1={c.line1}
          address2={c.line2}
          city={c.city}
          state={c.state}
          zip={c.zip}
          country={country}
          fieldKey="harness-addr-line1"
          enabled={enabled}
        />
        <Field c={c.line2} name="line2" />
        <Field c={c.city} name="city" />
        <Field c={c.state} name="state" />
        <Field c={c.zip} name="zip" />
        <Field c={country} name="country" />
        <IonButton data-testid="harness-addr-toggle" onClick={() => setEnabled((on) => !on)}>
          {enabled ? 'Disable' : 'Enable'}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

/** A page that listens for scans and opens the dialog helper's question and sheet over itself. */
export function ScanDialogHarness() {
  const [codes, setCodes] = useState<string[]>([]);
  const [answer, setAnswer] = useState('');
  return (
    <HidScanListener onScan={(code) => setCodes((l) => [...l, code])}>
      <IonPage data-testid="harness-scan-dialog">
        <Bar title="Scan and dialogs harness" />
        <IonContent className="ion-padding">
          <ScannerOn />
          <IonButton
            data-testid="harness-ask"
            onClick={async () => {
              const yes = await confirm({
                title: 'Go on?',
                cancel: 'No',
                ok: 'Yes',
                okTestId: 'harness-ask-yes',
              });
              setAnswer(yes ? 'yes' : 'no');
            }}
          >
            Ask
          </IonButton>
          <IonButton
            data-testid="harness-sheet"
            onClick={async () => {
              const v = await sheet({
                title: 'Pick one',
                entries: [{ label: 'First', value: 'first', testId: 'harness-sheet-first' }],
                cancel: 'Cancel',
              });
              setAnswer(v ?? 'none');
            }}
          >
            Sheet
          </IonButton>
          <p>
            Codes: <span data-testid="harness-codes">{codes.join(',')}</span>
          </p>
          <p>
            Answer: <span data-testid="harness-answer">{answer}</span>
          </p>
        </IonContent>
      </IonPage>
    </HidScanListener>
  );
}
