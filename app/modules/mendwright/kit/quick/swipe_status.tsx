// Sliding a work-order row offers to move the repair to one of three common statuses without
// opening it. The move goes through the outbox like any status change, so it works offline too,
// and its message offers to undo it. The customer is not notified.

import { IonIcon, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import type { WoStatusBody } from '@ulv/core/mendwright/bodies_work';
import { labelForKey, statusLabel } from '@ulv/core/status';
import { swapHorizontalOutline } from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import { notice, sheet } from '../../../../frame/dialogs';
import { useDrawnWhenIdle } from '../../../../frame/first_rows';
import { ModuleIO, type SubmitResult } from '../../../../frame/module_io';
import type { ReplyOf } from '../../../../frame/routes';
import type { WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { type Busy, useBusy } from '../../../../widgets/forms/busy';
import { alert, errorText } from '../kit';
import { type JsonMap, ni, obj, s } from '../kit_read';
import { activeHello, pairedAndLive } from '../mw_context';
import { mayChangeStatus } from '../status_perm';
import { writeBody } from '../write_body';

/** A status the swipe may move to: its key and label. */
export interface SwipeChoice {
  readonly key: string;
  readonly label: string;
}

/** The offered statuses, in order, labels in the shown language. */
export function swipeStatuses(): SwipeChoice[] {
  return [
    { key: 'ready', label: t('Ready') },
    { key: 'waiting_parts', label: t('Waiting on Parts') },
    { key: 'completed', label: t('Picked up') },
  ];
}

const QUOTE = 'customer_has_device_quote';

/** The status the shop writes when asked to move from `from` to `to`. */
export function swipeWrites(hello: unknown, from: string, to: string): string {
  const statuses = obj(obj(obj(hello).workorder).statuses);
  if (from === QUOTE && to === 'waiting_parts' && Object.hasOwn(statuses, 'customer_has_device'))
    return 'customer_has_device';
  return to;
}

/** The moves offered for a work order whose status is `current`. */
export function swipeChoices(hello: unknown, current: string, workOrder: JsonMap): SwipeChoice[] {
  if (!mayChangeStatus(hello, { workorder: workOrder })) return [];
  const statuses = obj(obj(obj(hello).workorder).statuses);
  const known = Object.keys(statuses).length > 0;
  const quote = current === QUOTE;
  return swipeStatuses()
    .filter((c) => c.key !== current)
    .filter((c) => !known || Object.hasOwn(statuses, c.key))
    .filter((c) => !quote || (c.key !== 'ready' && c.key !== 'completed'))
    .map((c) =>
      quote ? { key: c.key, label: labelForKey(swipeWrites(hello, current, c.key), hello, 'workorder') } : c,
    );
}

/** Whether a move may be offered for undo. */
export function swipeUndoable(from: string, to: string, now: string): boolean {
  return from !== '' && from !== QUOTE && (now === '' || now === to);
}

/** The body of a status change by swipe, without the expected status. */
export function swipeStatusBody(
  id: number,
  status: string,
  idem = ModuleIO.instance.newIdem(),
): WoStatusBody {
  return { id, idem, status, notify_email: false, notify_sms: false };
}

/**
 * One submit; the outbox's answer, or nothing after telling the user why it failed. With the kept
 * keys of the write, the same move sent again carries the same keys.
 */
export async function send(
  stillShown: () => boolean,
  id: number,
  number: string,
  to: string,
  toLabel: string,
  from: string,
  keys: WriteToken,
): Promise<SubmitResult<ReplyOf<'app/workorders/status'>> | undefined> {
  const route = 'app/workorders/status';
  const body = writeBody(
    keys,
    route,
    (idem): WoStatusBody => ({
      ...swipeStatusBody(id, to, idem),
      ...(from !== '' ? { base_status: from } : {}),
    }),
  );
  try {
    const sent = await ModuleIO.instance.submit(
      {
        kind: 'wo_status',
        route,
        body,
        label: `${number} -> ${toLabel}`,
      },
      keys,
    );
    keys.made();
    return sent;
  } catch (error) {
    if (stillShown()) void alert(t('Change status'), errorText(error));
    return undefined;
  }
}

/** How long the confirmation shows. */
export const SWIPE_MESSAGE_MS = 6000;

/**
 * The sheet of moves, the send, and the confirmation with its undo. Run in the row's write guard:
 * `keys` are its kept keys, and the undo's tap runs through `guard` with keys of its own.
 */
export async function changeStatusBySwipe(
  stillShown: () => boolean,
  workOrder: JsonMap,
  choices: readonly SwipeChoice[],
  onChanged: () => void,
  hello: unknown,
  { keys, guard }: { keys: WriteToken; guard: Pick<Busy, 'run'> },
): Promise<void> {
  const id = ni(workOrder.id);
  const number = s(workOrder.number) || `#${id}`;
  const from = s(workOrder.status);
  const fromLabel = statusLabel(workOrder, hello, 'workorder');
  const chosen = await sheet<string>({
    title: t('Change {number} status?', { number }),
    subtitle: t('Now: {fromLabel}. The customer is not notified.', { fromLabel }),
    entries: choices.map((c) => ({ label: c.label, value: c.key, testId: `swipe-to-${c.key}` })),
    cancel: t('Cancel'),
    cancelTestId: 'swipe-cancel',
  });
  if (chosen === undefined || !stillShown()) return;
  const toLabel = choices.find((c) => c.key === chosen)?.label ?? chosen;
  const sent = await send(stillShown, id, number, chosen, toLabel, from, keys);
  if (!sent) return;
  onChanged();
  const replyWo = sent.reply?.workorder ?? {};
  const now = sent.queued ? swipeWrites(hello, from, chosen) : s(replyWo.status);
  const label = !sent.queued && now !== '' ? statusLabel(replyWo, hello, 'workorder') : toLabel;
  if (!stillShown()) return;
  const message = `${number}: ${label}${sent.queued ? t(' (saved - sends when online)') : ''}`;
  const undoable = swipeUndoable(from, chosen, now);
  const undo = async (undoKeys: WriteToken) => {
    if (!stillShown()) return;
    const base = now === '' ? chosen : now;
    const back = await send(stillShown, id, number, from, fromLabel, base, undoKeys);
    if (!back) return;
    onChanged();
    if (stillShown()) void notice({ message: t('{number}: back to {fromLabel}', { number, fromLabel }) });
  };
  void notice({
    message,
    durationMs: SWIPE_MESSAGE_MS,
    ...(undoable
      ? {
          action: {
            text: t('Undo'),
            testId: 'swipe-undo',
            run: () => void guard.run(undo),
          },
          persist: true,
          closeText: t('Close'),
        }
      : {}),
  });
}

/**
 * A list row that slides to change the work order's status; the row alone when no move applies.
 * The bands under the row join it after its first drawing (the sliding item takes them up as they
 * come), so a list's first rows are on screen without waiting for the bands no one sees yet; a
 * slide works from the first drawing all the same.
 */
export function SwipeStatus({
  workOrder,
  row,
  onChanged,
  stillShown,
}: {
  workOrder: JsonMap;
  row: ReactNode;
  onChanged: () => void;
  stillShown: () => boolean;
}) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // A full swipe and a tap on the band may both arrive: the row's write guard takes the first, so
  // one sheet and one move at a time; the move's undo runs through it too.
  const acting = useBusy({ idem: () => ModuleIO.instance.newIdem() });
  // The bands a slide uncovers are drawn in idle time once the rows are on screen, so a list draws
  // its rows first; a finger on the row draws them at once, before its slide can start.
  const idle = useDrawnWhenIdle();
  const [touched, setTouched] = useState(false);
  const drawn = idle || touched;
  const hello = activeHello();
  const id = ni(workOrder.id);
  const status = s(workOrder.status);
  const choices = swipeChoices(hello, status, workOrder);
  if (id <= 0 || choices.length === 0 || !pairedAndLive()) return <>{row}</>;
  const run = () => {
    void sliding.current?.close();
    void acting.run((keys) =>
      changeStatusBySwipe(stillShown, workOrder, choices, onChanged, hello, { keys, guard: acting }),
    );
  };
  // The sliding item learns its sides from the options it holds when it connects, so both sides
  // are there from the row's first drawing; only the band inside each waits.
  const band = (side: 'start' | 'end') => (
    <IonItemOptions side={side} onIonSwipe={run}>
      {drawn ? (
        <IonItemOption expandable className="mw-swipe-band" onClick={run}>
          <IonIcon slot="start" icon={swapHorizontalOutline} />
          {t('Change status')}
        </IonItemOption>
      ) : null}
    </IonItemOptions>
  );
  return (
    <IonItemSliding
      ref={sliding}
      data-testid={`swipe-wo-${id}-${status}`}
      onPointerDownCapture={drawn ? undefined : () => setTouched(true)}
    >
      {band('start')}
      {row}
      {band('end')}
    </IonItemSliding>
  );
}
