// A thin strip saying how many changes made on the phone have not reached the shop yet: how many
// wait to be sent and how many need attention. Nothing while the queue is clean.
import { IonIcon } from '@ionic/react';
import type { Listenable } from '@ulv/core/listenable';
import { syncOutline } from 'ionicons/icons';
import { useListenable } from '../../frame/use_listenable';
import { t, tn } from '../../l10n/lang';
import { OutboxService } from '../../services/outbox/outbox_service';

/** The banner's status parts joined with `join`; empty when nothing waits. */
export function pendingBannerParts(pending: number, held: number, join: string): string {
  const parts: string[] = [];
  if (pending > 0) parts.push(tn('{n} waiting to send', '{n} waiting to send', pending));
  if (held > 0) parts.push(tn('{n} needs attention', '{n} need attention', held));
  return parts.join(join);
}

/** What the banner reads of the outbox: the counts of the active shop, and a change signal. */
export type PendingCounts = Listenable & {
  readonly counts: { readonly pending: number; readonly held: number };
};

const TERTIARY_CONTAINER =
  'color-mix(in srgb, var(--ion-color-tertiary) 18%, var(--ion-background-color, #fff))';
const ERROR_CONTAINER = 'color-mix(in srgb, var(--ion-color-danger) 18%, var(--ion-background-color, #fff))';

/** The outbox's banner, redrawn whenever the outbox recounts. */
export function PendingBanner({
  onTap,
  outbox = OutboxService.instance,
}: {
  onTap: () => void;
  outbox?: PendingCounts;
}) {
  useListenable(outbox);
  const { pending, held } = outbox.counts;
  if (pending === 0 && held === 0) return null;
  const status = pendingBannerParts(pending, held, ' - ');
  return (
    <button
      type="button"
      data-testid="pending-banner"
      data-tone={held > 0 ? 'error' : 'tertiary'}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        padding: '6px 12px',
        border: 0,
        textAlign: 'start',
        font: 'inherit',
        color: 'inherit',
        background: held > 0 ? ERROR_CONTAINER : TERTIARY_CONTAINER,
      }}
    >
      <IonIcon icon={syncOutline} aria-hidden="true" style={{ fontSize: 18 }} />
      <span>{t('{status} - tap to view', { status })}</span>
    </button>
  );
}
