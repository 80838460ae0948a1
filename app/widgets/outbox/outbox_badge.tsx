// The outbox badge: an icon button in a title bar whose badge counts the active shop's changes
// that are still on the phone (pending and held), in the error colours while any needs attention.
import { IonBadge, IonButton, IonIcon } from '@ionic/react';
import { cloudUploadOutline } from 'ionicons/icons';
import { useListenable } from '../../frame/use_listenable';
import { tn } from '../../l10n/lang';
import { OutboxService } from '../../services/outbox/outbox_service';
import './outbox_signs.css';

/** The badge's tooltip for the counts. */
export function outboxBadgeText(pending: number, held: number): string {
  const total = pending + held;
  if (held === 0) return tn('{n} unsent change', '{n} unsent changes', total);
  return tn(
    '{n} unsent change - {held} need attention',
    '{n} unsent changes - {held} need attention',
    total,
    {
      held,
    },
  );
}

export function OutboxBadgeButton({
  onOpen,
  outbox = OutboxService.instance,
}: {
  onOpen: () => void;
  outbox?: OutboxService;
}) {
  useListenable(outbox);
  const { pending, held } = outbox.counts;
  const total = pending + held;
  if (total === 0) return null;
  const tip = outboxBadgeText(pending, held);
  return (
    <IonButton
      className="ulv-outbox-badge"
      data-testid="outbox-badge"
      title={tip}
      aria-label={tip}
      onClick={onOpen}
    >
      <IonIcon slot="icon-only" icon={cloudUploadOutline} />
      <IonBadge
        data-testid="outbox-badge-count"
        className={held > 0 ? 'ulv-held' : 'ulv-waiting'}
        color={held > 0 ? 'danger' : 'tertiary'}
      >
        {String(total)}
      </IonBadge>
    </IonButton>
  );
}

OutboxBadgeButton.text = outboxBadgeText;
