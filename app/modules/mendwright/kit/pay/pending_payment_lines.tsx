// The payments on a repair-shop document that wait for the office to confirm, with the confirm
// and decline buttons for who may.

import { IonIcon } from '@ionic/react';
import { confirmPaymentsOn, pendingPaymentsOf } from '@ulv/core/mendwright/take_payment';
import { hourglassOutline } from 'ionicons/icons';
import { t } from '../../../../l10n/lang';
import { PendingConfirmButtons } from '../../../../widgets/payments/payments_to_confirm';
import type { JsonMap } from '../kit_read';
import { activeHello, pairedAndLive } from '../mw_context';

type Money = (amount: number) => string;

/** The payments that wait for the office to confirm, with confirm and decline for who may. */
export function PendingPaymentLines({
  document,
  money,
  onChanged,
}: {
  document: JsonMap;
  money: Money;
  onChanged: () => void;
}) {
  const pending = pendingPaymentsOf(document);
  if (pending.length === 0) return null;
  const mayConfirm = pairedAndLive() && confirmPaymentsOn(activeHello());
  return (
    <div data-testid="pending-payments">
      {pending.map((p) => (
        <div
          key={p.id}
          data-testid={`pending-pay-${p.id}`}
          style={{
            display: 'flex',
            gap: 8,
            alignItems: 'flex-start',
            background: 'var(--ulv-info-bg, #e3f2fd)',
            color: 'var(--ulv-info-text, #0d1b2a)',
            borderRadius: 8,
            padding: 8,
            marginBottom: 6,
          }}
        >
          <IonIcon icon={hourglassOutline} style={{ fontSize: 20, flex: 'none' }} aria-hidden="true" />
          <div style={{ flex: 1 }}>
            <div style={{ fontWeight: 'bold' }}>{p.line(money)}</div>
            <div style={{ fontSize: 12 }}>
              {[p.who, t('not paid until the office confirms it')].filter((x) => x !== '').join(' - ')}
            </div>
            {mayConfirm ? <PendingConfirmButtons payment={p} money={money} onDone={onChanged} /> : null}
          </div>
        </div>
      ))}
    </div>
  );
}
