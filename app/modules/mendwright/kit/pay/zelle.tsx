// The shop's Zelle payment instructions on a document, with a button that copies them.

import { IonButton, IonIcon } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import { toast } from '../../../../frame/dialogs';
import { useStillShown } from '../../../../frame/navigator';
import { t } from '../../../../l10n/lang';
import { copyText } from '../../../../platform/device/clipboard';

/** What the copy button uses; tests swap it. */
export const zelleDeps = { copy: copyText, say: (text: string): void => void toast(text) };

/** The shop's Zelle instructions with a copy button. */
export function ZelleInstructions({ text }: { text: string }) {
  const shown = useStillShown();
  return (
    <div
      data-testid="invoice-zelle"
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'flex-start',
        background: 'var(--ulv-surface-container-highest, var(--ion-color-light, #f4f5f8))',
        borderRadius: 6,
        padding: 8,
      }}
    >
      <div style={{ flex: 1 }}>
        <strong>{t('Pay by Zelle')}</strong>
        <div data-testid="invoice-zelle-text" style={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>
          {text}
        </div>
      </div>
      <IonButton
        fill="clear"
        title={t('Copy')}
        aria-label={t('Copy')}
        data-testid="invoice-zelle-copy"
        onClick={async () => {
          await zelleDeps.copy(text);
          if (shown()) zelleDeps.say(t('Zelle instructions copied'));
        }}
      >
        <IonIcon icon={copyOutline} slot="icon-only" aria-hidden="true" />
      </IonButton>
    </div>
  );
}
