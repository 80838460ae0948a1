// The card at the top of a found pickup: the ticket number and status, the customer, the device
// and the work done, and why the shop may refuse the pickup (picked up already, no quality check,
// the pickup code not checked).

import { IonCard, IonCardContent } from '@ionic/react';
import type { PickupLookup } from '@ulv/core/pickup';
import { t } from '../l10n/lang';
import { shopDate } from '../services/shops/date_format';

/**
 * The badge sets small white text on this fill, so a replacement has to stay dark enough to read
 * against #ffffff.
 */
export const READY_GREEN = '#1B5E20';
/**
 * Used whenever `ready` is false, whatever `statusLabel` says: the colour follows the flag and the
 * wording comes separately.
 */
const WAITING_BROWN = '#8A5300';

/**
 * Shared style objects: spread them to add a property, as the "already picked up" line does,
 * because changing one in place would restyle its other users.
 */
export const muted = { color: 'var(--ion-color-medium)' };
export const danger = { color: 'var(--ion-color-danger)' };

/**
 * Holds no state; each line has its own condition, so several refusals can show together. For the
 * code, required but not verified gives the warning, verified gives the muted line even when not
 * required, and neither gives nothing. An empty time only drops the "when" part.
 */
export function PickupTicketCard({ lookup: l }: { lookup: PickupLookup }) {
  // Empty text means absent here, and the checks compare with '' alone. An empty `deviceLabel`
  // hides the whole device line, even when `deviceSerial` is filled.
  const tk = l.ticket;
  // May be missing, which drops the line; an empty phone leaves the name without the dash.
  const customer = l.customer;
  return (
    <IonCard>
      <IonCardContent>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ fontSize: '1.5em', fontWeight: 700 }}>{tk.number}</span>
          <span
            data-testid="pickup-status"
            style={{
              fontSize: 'small',
              fontWeight: 700,
              color: '#ffffff',
              background: tk.ready ? READY_GREEN : WAITING_BROWN,
              borderRadius: 12,
              padding: '2px 8px',
            }}
          >
            {tk.statusLabel}
          </span>
        </div>
        {customer ? (
          <p data-testid="pickup-customer">
            {customer.phone !== '' ? `${customer.name} - ${customer.phone}` : customer.name}
          </p>
        ) : null}
        {tk.deviceLabel !== '' ? (
          <p style={muted}>
            {tk.deviceSerial !== '' ? `${tk.deviceLabel} - ${tk.deviceSerial}` : tk.deviceLabel}
          </p>
        ) : null}
        {tk.problem !== '' ? <p style={muted}>{tk.problem}</p> : null}
        {tk.resolution !== '' ? <p style={muted}>{t('Work done: {what}', { what: tk.resolution })}</p> : null}
        {l.alreadyPickedUp ? (
          <p data-testid="pickup-already" style={{ ...danger, fontWeight: 700 }}>
            {tk.pickedUpAt !== ''
              ? t('Already picked up {when}.', { when: shopDate(tk.pickedUpAt) })
              : t('Already picked up.')}
          </p>
        ) : null}
        {!tk.qcOk ? (
          <p data-testid="pickup-qc" style={danger}>
            {t('The quality check is not done - the shop refuses the pickup until it is.')}
          </p>
        ) : null}
        {l.codeRequired && !l.codeVerified ? (
          <p data-testid="pickup-code-unverified" style={danger}>
            {t('The pickup code was not checked - ask the customer for it.')}
          </p>
        ) : null}
        {l.codeVerified ? (
          <p style={muted}>
            {l.verifiedAt !== ''
              ? t('Pickup code verified {when}.', { when: shopDate(l.verifiedAt) })
              : t('Pickup code verified.')}
          </p>
        ) : null}
      </IonCardContent>
    </IonCard>
  );
}
