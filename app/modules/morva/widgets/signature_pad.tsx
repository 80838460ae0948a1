// The field module's own signature page, for proof of delivery and a visit's evidence: simpler
// than the shared pad. It needs a name, keeps the strokes picture as it is (no sheet, no byte
// limit; the module sizes the file itself) and hands back the PNG with who signed.

import { IonButton, IonContent, IonHeader, IonInput, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { type UlvNavigator, usePage, useStillShown } from '../../../frame/navigator';
import { t } from '../../../l10n/lang';
import { useBusy } from '../../../widgets/forms/busy';
import { useFieldState } from '../../../widgets/forms/field_state';
import { renderStrokesPng, type Stroke, StrokesCanvas } from '../../../widgets/photos/signature_pad';

/** The field pad's pen, in logical pixels. */
export const FIELD_PEN_WIDTH = 3;

export interface FieldSignature {
  readonly png: Uint8Array;
  /** Never empty. */
  readonly signedBy: string;
}

/** The replaceable rendering of the strokes picture. */
export const fieldPadHooks = {
  render: (strokes: readonly Stroke[]): Promise<Uint8Array | undefined> =>
    renderStrokesPng(strokes, FIELD_PEN_WIDTH),
};

export function SignaturePadScreen({ customerName }: { customerName: string }) {
  const page = usePage();
  const shown = useStillShown();
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [name, setName, nameNow] = useFieldState(customerName);
  const [error, setError] = useState('');
  // The signature is drawn and handed back once from the tap on.
  const acting = useBusy();

  const save = () =>
    acting.run(async () => {
      if (!strokes.some((s) => s.length > 0)) {
        setError(t('Please sign in the box first.'));
        return;
      }
      const signedBy = nameNow().trim();
      if (signedBy === '') {
        setError(t('Type the name of the person signing.'));
        return;
      }
      const png = await fieldPadHooks.render(strokes);
      if (!png || !shown()) return;
      page.close({ png, signedBy } satisfies FieldSignature);
    });

  return (
    <IonPage data-testid="field-signature-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('Customer signature')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%', padding: 12, gap: 8 }}>
          <p style={{ margin: 0 }}>{t('Hand the phone to the customer and ask them to sign in the box.')}</p>
          <div
            style={{
              flex: 1,
              minHeight: 120,
              border: '1px solid var(--ion-color-medium)',
              background: '#ffffff',
            }}
          >
            <StrokesCanvas
              testId="field-signature-pad"
              strokes={strokes}
              onChange={setStrokes}
              pen={FIELD_PEN_WIDTH}
              height="100%"
            />
          </div>
          <IonInput
            data-testid="signed-by"
            label={t('Name of the person signing')}
            labelPlacement="stacked"
            autocapitalize="off"
            value={name}
            onIonInput={(e) => setName(String(e.detail.value ?? ''))}
          />
          {error !== '' ? (
            <p data-testid="field-signature-error" style={{ margin: 0, color: 'var(--ion-color-danger)' }}>
              {error}
            </p>
          ) : null}
          <div style={{ display: 'flex', gap: 8 }}>
            <IonButton
              data-testid="field-signature-cancel"
              style={{ flex: 1 }}
              fill="outline"
              onClick={() => page.close()}
            >
              {t('Cancel')}
            </IonButton>
            <IonButton
              data-testid="field-signature-clear"
              style={{ flex: 1 }}
              fill="outline"
              onClick={() => setStrokes([])}
            >
              {t('Clear')}
            </IonButton>
            <IonButton data-testid="field-signature-save" style={{ flex: 1 }} onClick={() => void save()}>
              {t('Save')}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Opens the field pad with the customer's name; the signature, or nothing when left. */
SignaturePadScreen.open = (nav: UlvNavigator, customerName: string): Promise<FieldSignature | undefined> =>
  nav.push<FieldSignature>(<SignaturePadScreen customerName={customerName} />);

/** Pushes the field signature page; what it closes with. */
export function open(nav: UlvNavigator, customerName = ''): Promise<FieldSignature | undefined> {
  return SignaturePadScreen.open(nav, customerName);
}

/** The signature of a field screen; the field page unless replaced. */
export let openSignaturePad: (
  nav: UlvNavigator,
  customerName?: string,
) => Promise<FieldSignature | undefined> = open;

/** Puts another pad in place (tests), or the field page again. */
export function setOpenSignaturePad(fn: typeof openSignaturePad | undefined): void {
  openSignaturePad = fn ?? open;
}
