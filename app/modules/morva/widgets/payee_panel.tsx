// Whom the customer pays by a transfer service: the shop's handle shown large, a copy button and,
// for Venmo, a button that opens the payee's profile; a note when the shop gave no details.

import { IonButton } from '@ionic/react';
import type { Payee } from '@ulv/core/morva/calls';
import { payeePanel } from '@ulv/core/morva/evidence';
import { useEffect, useRef, useState } from 'react';
import { useStillShown } from '../../../frame/navigator';
import { t } from '../../../l10n/lang';
import { copyText } from '../../../platform/device/clipboard';
import { MorvaService } from '../services/morva_service';

const BLUE = '#4264fb';
/** How long the copy button says it copied. */
export const COPIED_MS = 2000;

/**
 * Names for the missing-details note; a method without an entry appears there under its own key.
 * The panel itself takes its heading from `panel.label`.
 */
const SERVICE_NAMES: ReadonlyMap<string, string> = new Map([
  ['zelle', 'Zelle'],
  ['venmo', 'Venmo'],
  ['paypal', 'PayPal'],
]);

/**
 * `payeePanel` decides between the two faces: null gives the note that sends the worker to the
 * office, anything else the handle with its buttons. The hooks stand before that early return
 * because React needs them called in the same order on each render.
 */
export function PayeePanelView({
  method,
  payee,
  service = MorvaService.instance,
}: {
  method: string;
  payee: Payee | null;
  service?: MorvaService;
}) {
  const shown = useStillShown();
  const [copied, setCopied] = useState(false);
  // A ref rather than state, because changing the timer must not draw the panel again.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The clean-up reads the ref when the panel unmounts, so it stops the timer of the latest copy,
  // not the one from the first render.
  useEffect(() => () => clearTimeout(timer.current), []);

  const panel = payeePanel(method, payee);
  if (panel === null) {
    return (
      <div
        data-testid="payee-missing"
        style={{
          marginTop: 8,
          padding: 10,
          borderRadius: 8,
          fontSize: 13,
          background: 'var(--ion-color-danger-tint, #f9dedc)',
          color: 'var(--ion-color-danger-contrast, #410e0b)',
        }}
      >
        {t('The shop has not set up its {method} details yet - ask the office.', {
          method: SERVICE_NAMES.get(method) ?? method,
        })}
      </div>
    );
  }

  const copy = async (value: string) => {
    try {
      await copyText(value);
    } catch {
      // A failed copy leaves the label as it was, so the button does not claim a copy that was not
      // made.
      return;
    }
    // The panel may have gone while the clipboard was written; then no state is set and no timer
    // starts.
    if (!shown()) return;
    setCopied(true);
    // Each copy restarts the full time. Without this, copies at 0 and 1500 ms would lose the label
    // at 2000 instead of 3500. Clearing an undefined timer does nothing.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (shown()) setCopied(false);
    }, COPIED_MS);
  };
  // The open button and the printed link both hang on this value; when it is null, as for Zelle,
  // neither is drawn.
  const link = panel.qrUrl;
  return (
    <div
      data-testid="payee-panel"
      style={{
        marginTop: 8,
        padding: 12,
        borderRadius: 8,
        background: 'var(--ulv-info-bg)',
        border: '1px solid var(--ulv-info-edge)',
        color: 'var(--ulv-info-text)',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      <div style={{ fontWeight: 'bold', fontSize: 13 }}>
        {t('PAY TO ({method})', { method: panel.label.toUpperCase() })}
      </div>
      <div
        data-testid="payee-value"
        style={{ fontWeight: 'bold', fontSize: 22, userSelect: 'text', wordBreak: 'break-all' }}
      >
        {panel.value}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <IonButton
          data-testid="payee-copy"
          style={{ '--background': BLUE, '--color': '#fff' }}
          onClick={() => void copy(panel.value)}
        >
          {copied ? t('✓ Copied') : t('Copy')}
        </IonButton>
        {link !== null ? (
          <IonButton
            data-testid="payee-open"
            style={{ '--background': BLUE, '--color': '#fff' }}
            onClick={() => void service.platform.launcher.open(link).catch(() => false)}
          >
            {t('Open Venmo')}
          </IonButton>
        ) : null}
      </div>
      {link !== null ? (
        <div
          data-testid="payee-link"
          style={{ fontSize: 12, textDecoration: 'underline', userSelect: 'text', wordBreak: 'break-all' }}
        >
          {link}
        </div>
      ) : null}
      <div style={{ fontSize: 12 }}>{t('Show this to the customer so they can pay.')}</div>
    </div>
  );
}
