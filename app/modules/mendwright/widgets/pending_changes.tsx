// A work order's changes that still wait on the phone (queued, or held back for the user), shown
// above the shop's own history of the work order until they reach the shop.

import { IonIcon } from '@ionic/react';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import type { QueueItem } from '@ulv/core/queue';
import { alertCircleOutline, cloudUploadOutline } from 'ionicons/icons';
import { Fragment, useState } from 'react';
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
function isId(value: unknown, id: number): boolean {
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

/** The waiting changes of one work order; nothing at all when there are none. */
export function PendingHistory({ id }: { id: number }) {
  const [lines, setLines] = useState<PendingLine[]>([]);
  const stillShown = useStillShown();
  useShownEffect(() => {
    const outbox = pendingDeps.outbox();
    let newest = 0;
    const load = async () => {
      const mine = ++newest;
      try {
        const queued = await outbox.pendingItems();
        const held = await outbox.heldItems();
        if (stillShown() && mine === newest) setLines(pendingHistory(queued, held, id));
      } catch {
        // the outbox could not be read: the lines stay as they were
      }
    };
    void load();
    return outbox.addListener(() => void load());
  }, [id, stillShown]);

  if (lines.length === 0) return null;
  return (
    <div className="mw-pending-history">
      {lines.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines are rebuilt whole on every change
        <Fragment key={i}>
          {i > 0 ? <hr className="mw-rule" /> : null}
          <div data-testid={`pending-history-${i}`}>
            <div
              style={{
                fontSize: 11,
                color: l.held ? 'var(--ion-color-danger)' : 'var(--ion-color-medium)',
                display: 'flex',
                alignItems: 'center',
                gap: 4,
              }}
            >
              <IonIcon icon={l.held ? alertCircleOutline : cloudUploadOutline} />
              {l.held ? t('Needs attention - see Waiting to send') : t('Saved on phone - will sync')}
            </div>
            <div style={{ fontStyle: 'italic', color: 'var(--ion-color-medium)' }}>{l.text}</div>
          </div>
        </Fragment>
      ))}
    </div>
  );
}
