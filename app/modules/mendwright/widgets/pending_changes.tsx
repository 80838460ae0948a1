// A work order's changes that still wait on the phone (queued, or held back for the user), shown
// above the shop's own history of the work order until they reach the shop.

import { IonIcon } from '@ionic/react';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import type { QueueItem } from '@ulv/core/queue';
import { alertCircleOutline, cloudUploadOutline } from 'ionicons/icons';
import { Fragment, useMemo, useState } from 'react';
import { useStillShown } from '../../../frame/navigator';
import { useShownEffect } from '../../../frame/use_owned';
import { t } from '../../../l10n/lang';
import { OutboxService } from '../../../services/outbox_service';
import { obj, s } from './kit_read';

export interface PendingLine {
  readonly held: boolean;
  readonly text: string;
}

/** A JSON number whose whole value is the id; a text never counts. */
export function isId(value: unknown, id: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && Math.trunc(value) === id;
}

function statusLine(status: string, note: string): string {
  return t('Status -> {status}{note}', { status, note });
}

/** The line of one waiting item for the work order, or nothing. */
export function line(item: Pick<QueueItem, 'kind' | 'route' | 'body'>, id: number): string | undefined {
  const body = obj(item.body);
  switch (item.kind) {
    case 'wo_took_unit':
      return item.route === MwRoutes.workorderCustomerTookUnit(id)
        ? statusLine('customer_has_device_quote', '')
        : undefined;
    case 'wo_note':
      return isId(body.id, id) ? s(body.text) : undefined;
    case 'wo_status': {
      if (!isId(body.id, id)) return undefined;
      const note = s(body.note).trim();
      return statusLine(s(body.status), note === '' ? '' : `: ${note}`);
    }
    default:
      return undefined;
  }
}

/** The lines of one work order: held items first, in stored order, then queued ones in queue order. */
export function pendingHistory(
  queued: readonly Pick<QueueItem, 'kind' | 'route' | 'body'>[],
  held: readonly Pick<QueueItem, 'kind' | 'route' | 'body'>[],
  id: number,
): PendingLine[] {
  const lines: PendingLine[] = [];
  for (const [items, isHeld] of [
    [held, true],
    [queued, false],
  ] as const) {
    for (const item of items) {
      const text = line(item, id);
      if (text !== undefined) lines.push({ held: isHeld, text });
    }
  }
  return lines;
}

/** What the view reads the outbox with; tests swap it. */
export const pendingDeps = {
  outbox: (): Pick<OutboxService, 'pendingItems' | 'heldItems' | 'addListener'> => OutboxService.instance,
};

/**
 * The small line that marks a change as waiting on the phone: queued, a cloud and "Saved on phone
 * - will sync" in the muted colour; held back for the user, an error sign and where to look.
 */
export function WaitingMark({ held, testId }: { held: boolean; testId?: string }) {
  return (
    <div
      data-testid={testId}
      data-held={held ? 'true' : undefined}
      style={{
        fontSize: 11,
        color: held ? 'var(--ion-color-danger)' : 'var(--ion-color-medium)',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
      }}
    >
      <IonIcon icon={held ? alertCircleOutline : cloudUploadOutline} aria-hidden="true" />
      {held ? t('Needs attention - see Waiting to send') : t('Saved on phone - will sync')}
    </div>
  );
}

/** The active shop's changes that wait on the phone: queued and held, in stored order. */
export interface WaitingItems {
  readonly queued: readonly QueueItem[];
  readonly held: readonly QueueItem[];
}

const NONE: WaitingItems = { queued: [], held: [] };

/**
 * What waits in the outbox, followed live: read when first shown and again on each of the
 * outbox's notices (an item queued, sent, held, dropped); only the newest read lands.
 */
export function useWaitingItems(): WaitingItems {
  const [items, setItems] = useState<WaitingItems>(NONE);
  const stillShown = useStillShown();
  useShownEffect(() => {
    const outbox = pendingDeps.outbox();
    let newest = 0;
    const load = async () => {
      const mine = ++newest;
      try {
        const queued = await outbox.pendingItems();
        const held = await outbox.heldItems();
        if (stillShown() && mine === newest) setItems({ queued, held });
      } catch {
        // the outbox could not be read: the items stay as they were
      }
    };
    void load();
    return outbox.addListener(() => void load());
  }, [stillShown]);
  return items;
}

/** The waiting changes of one work order; nothing at all when there are none. */
export function PendingHistory({ id }: { id: number }) {
  const { queued, held } = useWaitingItems();
  const lines = useMemo(() => pendingHistory(queued, held, id), [queued, held, id]);

  if (lines.length === 0) return null;
  return (
    <div className="mw-pending-history">
      {lines.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines are rebuilt whole on every change
        <Fragment key={i}>
          {i > 0 ? <hr className="mw-rule" /> : null}
          <div data-testid={`pending-history-${i}`}>
            <WaitingMark held={l.held} />
            <div style={{ fontStyle: 'italic', color: 'var(--ion-color-medium)' }}>{l.text}</div>
          </div>
        </Fragment>
      ))}
    </div>
  );
}
