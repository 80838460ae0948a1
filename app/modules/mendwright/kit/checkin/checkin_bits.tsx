// The shop's terms and conditions inside a check-in form: the row that says whether they were
// accepted and opens them, and the terms page whose tick box is the answer however it is left.

import { IonButton, IonCheckbox, IonContent, IonItem, IonLabel, IonPage } from '@ionic/react';
import type { TermsSource } from '@ulv/core/mendwright/terms';
import { useState } from 'react';
import { type UlvNavigator, useLeaveGuard, usePage } from '../../../../frame/navigator';
import { t } from '../../../../l10n/lang';
import type { ScanFormat } from '../../../../platform/camera/barcode_camera';
import { openOutside } from '../../../../platform/outside/launcher';
import { PageHeader } from '../../../../widgets/page/page_header';
import { Muted, NeedText } from '../kit';

/** The barcodes a device's serial number is read from: QR, Code 128, Code 39, Data Matrix, EAN-13, UPC-A. */
export const SERIAL_FORMATS: readonly ScanFormat[] = [
  'qr_code',
  'code_128',
  'code_39',
  'data_matrix',
  'ean_13',
  'upc_a',
];

const SUCCESS = 'var(--ion-color-success, #2e7d32)';

/** The terms row of a form: accepted or "Read >", outlined while the shop still asks for them. */
export function TermsRow({
  accepted,
  onTap,
  need,
  needText,
  required,
}: {
  accepted: boolean;
  onTap: () => void;
  need: boolean;
  needText: string | undefined;
  required: boolean;
}) {
  const outlined = need && !accepted;
  return (
    <>
      <div
        className="mw-box"
        data-testid="terms-card"
        data-need={outlined ? 'true' : 'false'}
        style={outlined ? { outline: '2px solid var(--ion-color-danger)', borderRadius: 8 } : undefined}
      >
        <IonItem button detail={false} lines="none" data-testid="terms-row" onClick={onTap}>
          <IonLabel>
            <strong>{t('Terms & conditions{required}', { required: required ? ' *' : '' })}</strong>
          </IonLabel>
          <strong slot="end" style={accepted ? { color: SUCCESS } : undefined}>
            {accepted ? t('Accepted') : t('Read >')}
          </strong>
        </IonItem>
      </div>
      <NeedText text={needText} />
    </>
  );
}

function TermsScreen({ terms, accepted }: { terms: TermsSource | undefined; accepted: boolean }) {
  const page = usePage();
  const [ok, setOk] = useState(accepted);
  // Every way out answers what the tick box shows.
  useLeaveGuard(() => {
    page.close(ok);
    return false;
  });
  const text = terms?.text ?? '';
  const url = terms?.url ?? '';
  let body = <Muted text={t('The shop has not written its terms yet.')} />;
  if (text !== '') {
    body = (
      <p data-testid="terms-text" style={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>
        {text}
      </p>
    );
  } else if (url !== '') {
    body = (
      <>
        <p>{t('The shop keeps its terms on its website.')}</p>
        <IonButton fill="outline" onClick={() => void openTermsUrl(url)}>
          {t("Open the shop's terms page")}
        </IonButton>
        <Muted text={url} />
      </>
    );
  }
  return (
    <IonPage data-testid="terms-screen">
      <PageHeader title={t('Terms & conditions')} />
      <IonContent className="ion-padding">
        {body}
        <hr />
        <IonItem lines="none">
          <IonCheckbox
            data-testid="terms-tick"
            labelPlacement="end"
            justify="start"
            checked={ok}
            onIonChange={(e) => setOk(e.detail.checked === true)}
          >
            {t("I've read the terms and conditions")}
          </IonCheckbox>
        </IonItem>
        <IonButton expand="block" data-testid="terms-done" onClick={() => page.close(ok)}>
          {t('Done')}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

/** Opens an http or https address in the browser; anything else does nothing. */
async function openTermsUrl(url: string): Promise<void> {
  let scheme = '';
  try {
    scheme = new URL(url).protocol;
  } catch {
    return;
  }
  if (scheme === 'https:' || scheme === 'http:') await openOutside(url).catch(() => false);
}

/** Shows the terms; answers the tick state when the page closes (the one given when it answers none). */
export async function showTerms(
  nav: UlvNavigator,
  terms: TermsSource | undefined,
  accepted: boolean,
): Promise<boolean> {
  const answer = await nav.push<unknown>(<TermsScreen terms={terms} accepted={accepted} />);
  return typeof answer === 'boolean' ? answer : accepted;
}
