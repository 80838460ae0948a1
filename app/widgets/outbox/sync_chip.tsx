// The sync chip of a home screen: how many changes wait to sync and how many need attention.
import { IonIcon, IonLabel } from '@ionic/react';
import { alertCircleOutline, cloudUploadOutline } from 'ionicons/icons';
import { useListenable } from '../../frame/use_listenable';
import { t, tn } from '../../l10n/lang';
import { OutboxService } from '../../services/outbox/outbox_service';
import './outbox_signs.css';
import { TapChip } from '../forms/tap_chip';

/** The chip's label. */
export function syncChipText(pending: number, held: number): string {
  // A count of 0 adds no part: 3 and 1 give "3 waiting to sync - 1 needs attention", 0 and 2 give
  // "2 need attention", and 0 and 0 an empty text.
  const parts: string[] = [];
  if (pending > 0) parts.push(tn('{n} waiting to sync', '{n} waiting to sync', pending));
  if (held > 0) parts.push(tn('{n} needs attention', '{n} need attention', held));
  return parts.join(' - ');
}

export function SyncChip({
  onOpen,
  outbox = OutboxService.instance,
}: {
  onOpen: () => void;
  outbox?: OutboxService;
}) {
  // Must stay above the early return: hooks have to run on every render, and a hidden chip needs
  // the signal to appear again.
  useListenable(outbox);
  const { pending, held } = outbox.counts;
  if (pending === 0 && held === 0) return null;
  // Used twice: as the wrapper's title for a pointer, and after the counts in the chip's label for
  // a screen reader.
  const tip = t('Saved on this phone - tap to see them');
  return (
    <span className="ulv-sync-chip-tip" title={tip}>
      <TapChip
        className={`ulv-sync-chip ${held > 0 ? 'ulv-held' : 'ulv-waiting'}`}
        outline={false}
        data-testid="sync-chip"
        aria-label={`${syncChipText(pending, held)}. ${tip}`}
        onClick={onOpen}
      >
        <IonIcon icon={held > 0 ? alertCircleOutline : cloudUploadOutline} aria-hidden="true" />
        <IonLabel>{syncChipText(pending, held)}</IonLabel>
      </TapChip>
    </span>
  );
}

// Lets the wording be checked without rendering a chip.
SyncChip.text = syncChipText;
