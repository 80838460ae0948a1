// A work order's changes that still wait on the phone (queued, or held back for the user), shown
// above the shop's own history of the work order until they reach the shop; and what of a work
// order waits (its newest queued status and diagnosis, its notes), which the job screen and the
// home's rows draw as waiting until the shop's next answer replaces it.

import { IonIcon } from '@ionic/react';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import type { QueueItem } from '@ulv/core/queue_item';
import { labelForKey, statusLabels } from '@ulv/core/status';
import { alertCircleOutline, cloudUploadOutline } from 'ionicons/icons';
import { Fragment, useMemo, useRef, useState } from 'react';
import { useStillShown } from '../../../frame/navigator';
import { useShownEffect } from '../../../frame/use_owned';
import { t } from '../../../l10n/lang';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { ListLine } from '../../../widgets/lists/list_line';
import { type JsonMap, obj, s } from './kit_read';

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

/** Whether two reads of one list of waiting items hold the same changes, in the same order. */
function sameItems(a: readonly QueueItem[], b: readonly QueueItem[]): boolean {
  return (
    a.length === b.length &&
    a.every((item, i) => {
      const other = b[i];
      return (
        other !== undefined &&
        item.id === other.id &&
        item.kind === other.kind &&
        item.route === other.route &&
        JSON.stringify(item.body) === JSON.stringify(other.body)
      );
    })
  );
}

/**
 * What waits in the outbox, followed live: read when first shown and again on each of the
 * outbox's notices (an item queued, sent, held, dropped); only the newest read lands, and one that
 * finds the same changes as before leaves what is drawn as it is (the first read at start-up,
 * which most often finds nothing, draws nothing again).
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
        if (!stillShown() || mine !== newest) return;
        setItems((was) =>
          sameItems(was.queued, queued) && sameItems(was.held, held) ? was : { queued, held },
        );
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
          {i > 0 ? <ListLine /> : null}
          <div data-testid={`pending-history-${i}`}>
            <WaitingMark held={l.held} />
            <div style={{ fontStyle: 'italic', color: 'var(--ion-color-medium)' }}>{l.text}</div>
          </div>
        </Fragment>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------
// What of a work order waits: its newest queued status and diagnosis, and its notes

type Item = Pick<QueueItem, 'id' | 'kind' | 'body'>;

/** A note that waits on the phone; held when the shop refused it and the outbox holds it back. */
export interface WaitingNote {
  readonly id: string;
  readonly text: string;
  readonly customerVisible: boolean;
  readonly held: boolean;
}

/** The work order's changes that wait: the newest queued status and diagnosis, and every note. */
export interface JobWaiting {
  /** The status key the last queued move sends. */
  readonly status?: string;
  /** The diagnosis the last queued save sends. */
  readonly diagnosis?: string;
  /** Newest first, as the shop's notes are listed. */
  readonly notes: readonly WaitingNote[];
}

export const NOTHING_WAITS: JobWaiting = { notes: [] };

/**
 * The waiting changes of work order `woId`, from the active shop's queued and held items. A held
 * status or diagnosis is not drawn as the job's (the shop refused it; Waiting to send says so), a
 * held note is, with its own mark.
 */
export function jobWaitingOf(queued: readonly Item[], held: readonly Item[], woId: number): JobWaiting {
  if (woId < 1) return NOTHING_WAITS;
  let status: string | undefined;
  let diagnosis: string | undefined;
  const notes: WaitingNote[] = [];
  for (const [items, isHeld] of [
    [held, true],
    [queued, false],
  ] as const) {
    for (const item of items) {
      const body = obj(item.body);
      if (!isId(body.id, woId)) continue;
      if (item.kind === 'wo_note' && s(body.text).trim() !== '') {
        notes.push({
          id: item.id,
          text: s(body.text),
          customerVisible: body.customer_visible === true,
          held: isHeld,
        });
      } else if (!isHeld && item.kind === 'wo_status' && s(body.status) !== '') {
        status = s(body.status);
      } else if (!isHeld && item.kind === 'wo_update' && typeof obj(body.fields).diagnosis === 'string') {
        diagnosis = s(obj(body.fields).diagnosis);
      }
    }
  }
  if (status === undefined && diagnosis === undefined && notes.length === 0) return NOTHING_WAITS;
  return {
    ...(status === undefined ? {} : { status }),
    ...(diagnosis === undefined ? {} : { diagnosis }),
    notes: notes.reverse(),
  };
}

/**
 * The queued items still to draw as waiting: those the outbox holds now, and those that left it
 * (delivered) since the answer on screen came in. The answer that follows a delivery carries the
 * change itself, so the mark goes when it arrives, not a moment before.
 */
export function stillDrawn(
  before: { readonly answer: unknown; readonly queued: readonly Item[] },
  answer: unknown,
  now: { readonly queued: readonly Item[]; readonly held: readonly Item[] },
): readonly Item[] {
  if (before.answer !== answer) return now.queued;
  const there = new Set([...now.queued, ...now.held].map((i) => i.id));
  const left = before.queued.filter((i) => !there.has(i.id));
  return left.length === 0 ? now.queued : [...left, ...now.queued];
}

/**
 * The waiting items to draw beside `answer` (the shop's answer on screen), followed live: those
 * the outbox holds, and those delivered since that answer came in, until the next answer.
 */
export function useWaitingDrawn(answer: unknown): {
  readonly queued: readonly Item[];
  readonly held: readonly Item[];
} {
  const now = useWaitingItems();
  const drawn = useRef<{ answer: unknown; queued: readonly Item[] }>({ answer, queued: [] });
  return useMemo(() => {
    const queued = stillDrawn(drawn.current, answer, now);
    drawn.current = { answer, queued };
    return { queued, held: now.held };
  }, [now, answer]);
}

/**
 * A work order (or its row) as it stands once its waiting status has arrived; the words are the
 * shop's own label, else `words` (the job strip's), else the status's own.
 */
export function withWaitingStatus(
  wo: JsonMap,
  status: string,
  hello: unknown,
  words: Readonly<Record<string, string>> = {},
): JsonMap {
  const label =
    statusLabels(hello, 'workorder').get(status) ?? words[status] ?? labelForKey(status, hello, 'workorder');
  return { ...wo, status, status_label: label };
}

/**
 * A failed read of a list, carrying the rows still waiting on the phone read once it failed: the
 * loader keeps it as that read's failure, so the waiting rows shown beside the failure's sentence
 * are always those of the newest read.
 */
export class ReadFailedBesideWaiting extends Error {
  readonly waiting: JsonMap[] | undefined;

  constructor(failure: unknown, waiting: JsonMap[] | undefined) {
    super('', { cause: failure });
    // The failure's own sentence as it reads now: a shop's refusal follows the shown language.
    Object.defineProperty(this, 'message', {
      get: () => (failure instanceof Error ? failure.message || failure.name : String(failure)),
    });
    this.name = 'ReadFailedBesideWaiting';
    this.waiting = waiting;
  }
}

/**
 * Runs a list's read; when it fails, reads what waits on the phone again and fails with both (none
 * when that read fails too).
 */
export async function readBesideWaiting<T>(
  read: () => Promise<T>,
  waiting: () => Promise<JsonMap[]>,
): Promise<T> {
  try {
    return await read();
  } catch (failure) {
    throw new ReadFailedBesideWaiting(failure, await waiting().catch(() => undefined));
  }
}

/** The waiting rows a failed list read found, when the failure carries them. */
function waitingAfter(failure: unknown): JsonMap[] | undefined {
  return failure instanceof ReadFailedBesideWaiting ? failure.waiting : undefined;
}

/** The waiting rows a list shows: beside a failed read those read after it, else those of its answer. */
export function waitingShown(list: {
  readonly failure?: unknown;
  readonly data?: { readonly pending?: JsonMap[] | undefined } | undefined;
}): JsonMap[] {
  return waitingAfter(list.failure) ?? list.data?.pending ?? [];
}
