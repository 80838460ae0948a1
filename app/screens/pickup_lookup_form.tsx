// Finding the ticket to hand over: its label scanned, its number or the customer's 4-digit pickup
// code typed, the error of a lookup that found none, and the tickets to pick from when a code is
// on several open jobs.

import { IonButton, IonIcon, IonInput, IonItem, IonLabel } from '@ionic/react';
import { type PickupCandidate, pickupCandidatesOf, pickupRefusalText } from '@ulv/core/pickup';
import { member } from '@ulv/core/text_form';
import { obj, str } from '@ulv/core/warehouse/json';
import { constructOutline, searchOutline } from 'ionicons/icons';
import { t } from '../l10n/lang';
import { ItemsBlock } from '../widgets/lists/items_block';
import { ScanButton } from '../widgets/scanning/scan_button';
import { pickupHooks, QUOTE_OUT, refusalOf } from './pickup_hooks';
import { danger, muted } from './pickup_ticket_card';

/**
 * The form holds no state of its own: the typed text, the busy flag, the error and the candidates
 * come in as props, and edits go back through the callbacks. Called without an argument, `find`
 * leaves the owner to search on the ticket or code it holds; called with a number, it names the
 * ticket directly. A picked candidate passes its number, because the shared code would only match
 * the same several jobs again.
 */
export interface PickupLookupFormProps {
  ticket: string;
  code: string;
  busy: boolean;
  /**
   * Undefined and an empty string both leave the error line out.
   */
  error: string | undefined;
  candidates: readonly PickupCandidate[];
  /**
   * Gets the raw text on every input event, untrimmed, and an empty string when the field reports
   * no value.
   */
  onTicket: (ticket: string) => void;
  onCode: (code: string) => void;
  /** Looks up the typed ticket or code, or the number given (a scanned label, a picked ticket). */
  find: (number?: string) => void;
}

export function PickupLookupForm({
  ticket,
  code,
  busy,
  error,
  candidates,
  onTicket,
  onCode,
  find,
}: PickupLookupFormProps) {
  return (
    <ItemsBlock lines="none">
      <p style={muted}>
        {t(
          'Scan the label on the device or its ticket, type the ticket number, or ask the customer for their 4-digit pickup code.',
        )}
      </p>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
        <div style={{ flex: 1 }}>
          <IonInput
            data-testid="pickup-ticket"
            label={t('Ticket number')}
            labelPlacement="stacked"
            placeholder="WO-1042"
            enterkeyhint="search"
            value={ticket}
            onIonInput={(e) => onTicket(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void find();
            }}
          />
        </div>
        <ScanButton
          testId="pickup-scan"
          hint={t('Point at the label on the device or the ticket')}
          tooltip={t('Scan the label')}
          formats={['qr_code', 'code_128', 'code_39', 'data_matrix', 'ean_13', 'upc_a']}
          enabled={!busy}
          onCode={(c) => void find(c.trim())}
        />
      </div>
      <IonInput
        data-testid="pickup-code"
        label={t('Pickup code')}
        labelPlacement="stacked"
        placeholder="0000"
        maxlength={4}
        inputmode="numeric"
        enterkeyhint="search"
        className="ulv-code-input"
        value={code}
        onIonInput={(e) => onCode(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void find();
        }}
      />
      <IonButton expand="block" data-testid="pickup-find" disabled={busy} onClick={() => void find()}>
        <IonIcon slot="start" icon={searchOutline} />
        {busy ? t('Looking up...') : t('Look up')}
      </IonButton>
      {error !== undefined && error !== '' ? (
        <p data-testid="pickup-error" style={danger}>
          {error}
        </p>
      ) : null}
      {candidates.map((c) => (
        <IonItem
          key={c.id}
          button
          detail={false}
          disabled={busy}
          data-testid={`pickup-candidate-${c.id}`}
          onClick={() => void find(c.number)}
        >
          <IonIcon slot="start" icon={constructOutline} />
          <IonLabel>{c.text}</IonLabel>
        </IonItem>
      ))}
    </ItemsBlock>
  );
}

/** The error line of a failed lookup; sets the candidates of an ambiguous code. */
export function lookupErrorText(e: unknown, setCandidates: (c: PickupCandidate[]) => void): string {
  // Only the two shop error classes carry a reply to interpret. Anything else thrown keeps its own
  // message.
  const refusal = refusalOf(e);
  const message = e instanceof Error ? e.message : String(e);
  if (!refusal) return message;
  if (refusal.code === 'qzr_ambiguous') {
    // The shop's own wording for the quote-out status, read from the hello under workorder, then
    // statuses.
    const statuses = obj(member(obj(member(pickupHooks.hello(), 'workorder')), 'statuses'));
    const outLabel = str(member(statuses, QUOTE_OUT)).trim();
    // Jobs whose unit is out with the customer cannot be handed over, so they are dropped by
    // comparing trimmed label text. When the hello has no such label nothing is dropped; without
    // that test, candidates with a blank status label would be lost.
    const left = pickupCandidatesOf(refusal.reply).filter(
      (c) => outLabel === '' || c.statusLabel.trim() !== outLabel,
    );
    // With three matches and one of them out on a quote, two are offered. If all are out,
    // `setCandidates` is not called and the refusal's own text is returned; this function never
    // clears an earlier list.
    if (left.length > 0) {
      setCandidates(left);
      return t('Several open jobs carry that code - pick the ticket:');
    }
    return pickupRefusalText(refusal.code, refusal.reply) ?? message;
  }
  // The code is what WordPress answers when no REST route matches, so this 404 means the shop
  // lacks the endpoint. A 404 with another code falls through to the ordinary refusal wording.
  if (refusal.status === 404 && refusal.code === 'rest_no_route')
    return t('This shop has no pickup flow for the app yet (needs Mendwright 1.41.0).');
  return pickupRefusalText(refusal.code, refusal.reply) ?? message;
}
