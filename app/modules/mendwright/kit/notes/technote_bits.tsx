// What every screen that shows call-back notes (tech notes) shares: the tests and texts of one note
// row, the note tile, the changes the phone sends for a note through the outbox (done, reopened,
// deleted, linked, turned into a work order) with the reminder update each implies, the picker of
// one of a customer's work orders, and the customer-note tile of the customer screens.
//
// `stillShown` stands for the calling screen: dialogs and short messages appear only while it is
// still shown.

import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import type { MwIdChangeBody } from '@ulv/core/mendwright/bodies_work';
import { type TechNoteWritten, techNoteWrittenOf } from '@ulv/core/mendwright/replies_technotes';
import type { JsonObject } from '@ulv/core/queue_item';
import { arrowUndoOutline, callOutline, checkmarkCircleOutline } from 'ionicons/icons';
import type { CSSProperties, ReactElement } from 'react';
import { choose, toast } from '../../../../frame/dialogs';
import type { ChangeItem } from '../../../../frame/module_io';
import type { ChangeBodyOf, ChangeRoute } from '../../../../frame/routes';
import type { WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import type { CustomerAsked } from '../../../../services/customer_bodies';
import type { CustomerRead } from '../../../../services/customer_replies';
import { newIdem } from '../../../../services/outbox/outbox_items';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { ZarnelService } from '../../../../services/shops/central';
import { alert, confirm, errorText, guarded, type JsonMap, ni, Pill, s } from '../kit';
import { callPhone } from '../mw_context';
import { stampFor } from '../write_body';
import { dayLabel, wallOf } from './appointment_bits';

/** What the note changes reach outside this file; tests replace them. */
export const technoteDeps = {
  activeShopId: (): string | undefined => ZarnelService.instance.activeId,
  submit: <R extends ChangeRoute>(item: ChangeItem<R>, token: WriteToken) =>
    OutboxService.instance.submit(item, token),
  get: (route: 'app/customers/get', body: CustomerAsked): Promise<CustomerRead> =>
    OutboxService.instance.get(route, body),
  // The call-back reminders (with their time-zone code) load when a note first changes.
  applyRow: async (shopId: string, row: JsonObject | undefined, goneId: number) =>
    (await import('../../../../services/reminders/technote_reminders')).TechNoteReminders.instance.applyRow(
      shopId,
      row,
      goneId,
    ),
  newIdem: (): string => newIdem(),
  callPhone: (number: string): void => callPhone(number),
};

export { technotesOn } from '../shop_offers';

export function noteDone(row: JsonMap): boolean {
  return s(row.status) === 'done';
}

export function noteOverdue(row: JsonMap): boolean {
  return row.overdue === true;
}

export function noteDueToday(row: JsonMap): boolean {
  return row.due_today === true;
}

/** "Mon Jan 5, 14:30" of "callback_at"; "" when it is short or unreadable. */
export function callbackLabel(row: JsonMap): string {
  const at = s(row.callback_at);
  if (at.length < 16 || wallOf(at) === undefined) return '';
  return `${dayLabel(at)}, ${at.slice(11, 16)}`;
}

/** "Call back Mon Jan 5, 14:30 - overdue"; a done note gets no tag; "" without a label. */
export function callbackLine(row: JsonMap): string {
  const at = callbackLabel(row);
  if (at === '') return '';
  const tag = noteDone(row)
    ? ''
    : noteOverdue(row)
      ? t(' - overdue')
      : noteDueToday(row)
        ? t(' - today')
        : '';
  return t('Call back {at}{tag}', { at, tag });
}

/** The person to call back and the number, the empty ones left out. */
export function contactLine(row: JsonMap): string {
  return [s(row.contact_name), s(row.contact_phone)].filter((p) => p !== '').join(' - ');
}

/** The background of an overdue open note; none otherwise. */
export function overdueTint(row: JsonMap): string | undefined {
  if (!noteOverdue(row) || noteDone(row)) return undefined;
  return 'color-mix(in srgb, var(--ulv-error-container, var(--ion-color-danger)) 45%, transparent)';
}

/** The routes of a tech note's changes. */
export type TechNoteChangeRoute =
  | 'app/technotes/create'
  | 'app/technotes/update'
  | 'app/technotes/done'
  | 'app/technotes/reopen'
  | 'app/technotes/delete'
  | 'app/technotes/link'
  | 'app/technotes/convert';

/** A note change as it went: taken by the shop, with what its reply made, or kept on the phone. */
export type NoteChangeSent =
  | { readonly kept: false; readonly reply: TechNoteWritten }
  | { readonly kept: true; readonly reply: undefined };

const KEPT: NoteChangeSent = { kept: true, reply: undefined };

/**
 * Sends one note change: the shop's reply when taken at once, kept when queued, none when it failed
 * (shown as "Not saved"). The reminders hear of it either way: the note `goneId` goes at once, and
 * a delivered row takes its note's place.
 */
export async function sendNoteChange<R extends TechNoteChangeRoute>(
  stillShown: () => boolean,
  body: ChangeBodyOf<R>,
  kind: string,
  label: string,
  route: R,
  { goneId = 0, keys }: { goneId?: number; keys: WriteToken },
): Promise<NoteChangeSent | undefined> {
  const shopId = technoteDeps.activeShopId();
  // With the kept keys of the write, the same change sent again carries the same keys.
  const sent = stampFor(keys, route, body);
  const answer = await guarded(stillShown, t('Not saved'), () =>
    technoteDeps.submit<R>({ kind, route, body: sent, label }, keys),
  );
  if (answer === undefined) return undefined;
  keys.made();
  if (!answer.queued) {
    const reply = answer.reply ?? techNoteWrittenOf({});
    if (shopId !== undefined) {
      const note = reply.note;
      await technoteDeps.applyRow(shopId, Object.keys(note).length === 0 ? undefined : note, goneId);
    }
    return { kept: false, reply };
  }
  if (stillShown()) void toast(t('Saved on the phone - it goes to the shop when connected'));
  if (shopId !== undefined) await technoteDeps.applyRow(shopId, undefined, goneId);
  return KEPT;
}

const idBody = (row: JsonMap): MwIdChangeBody => ({ id: ni(row.id), idem: technoteDeps.newIdem() });

/** Marks the note done (or reopens it when `done` is false). */
export function markNoteDone(
  stillShown: () => boolean,
  row: JsonMap,
  done: boolean,
  keys: WriteToken,
): Promise<NoteChangeSent | undefined> {
  if (done) {
    return sendNoteChange(stillShown, idBody(row), 'technote_done', t('Note done'), 'app/technotes/done', {
      goneId: ni(row.id),
      keys,
    });
  }
  return sendNoteChange(
    stillShown,
    idBody(row),
    'technote_reopen',
    t('Note reopened'),
    'app/technotes/reopen',
    { keys },
  );
}

export function deleteNote(
  stillShown: () => boolean,
  row: JsonMap,
  keys: WriteToken,
): Promise<NoteChangeSent | undefined> {
  return sendNoteChange(
    stillShown,
    idBody(row),
    'technote_delete',
    t('Note deleted'),
    'app/technotes/delete',
    { goneId: ni(row.id), keys },
  );
}

/** Links the note to a customer and a work order; both 0 unlinks it. Both ids are always sent. */
export function linkNote(
  stillShown: () => boolean,
  row: JsonMap,
  { customerId = 0, workorderId = 0, keys }: { customerId?: number; workorderId?: number; keys: WriteToken },
): Promise<NoteChangeSent | undefined> {
  const label = customerId !== 0 || workorderId !== 0 ? t('Note attached') : t('Note unlinked');
  return sendNoteChange(
    stillShown,
    { ...idBody(row), customer_id: customerId, workorder_id: workorderId },
    'technote_link',
    label,
    'app/technotes/link',
    { keys },
  );
}

/** Asks, then turns the note into a work order; the new work order's id, or 0. */
export async function convertNote(
  stillShown: () => boolean,
  row: JsonMap,
  keys: WriteToken,
): Promise<number> {
  const customer = s(row.customer_name, t('the customer'));
  const message =
    ni(row.customer_id) < 1
      ? t(
          'The customer is found by the phone number, or made from the name and phone. A work order is opened with this note as the problem, and the note is marked done.',
        )
      : t(
          'A work order is opened for {customer} with this note as the problem, and the note is marked done.',
          {
            customer,
          },
        );
  const yes = await confirm(t('Turn into a work order?'), message, { ok: t('Make work order') });
  if (!yes || !stillShown()) return 0;
  const sent = await sendNoteChange(
    stillShown,
    idBody(row),
    'technote_convert',
    t('Work order from a note'),
    'app/technotes/convert',
    { goneId: ni(row.id), keys },
  );
  if (sent === undefined || sent.kept) return 0;
  const reply = sent.reply;
  if (stillShown()) {
    const workorder_number = reply.workorderNumber;
    void toast(
      reply.customerCreated
        ? t('Work order {workorder_number} - new customer added', { workorder_number })
        : t('Work order {workorder_number}', { workorder_number }),
    );
  }
  return reply.workorderId;
}

/** The option text of a work order: number, " - " and the problem cut to 50 characters. */
export function workOrderOption(wo: JsonMap): string {
  return `${s(wo.number)} - ${s(wo.problem).slice(0, 50)}`;
}

/** One of the customer's work orders, asked in a dialog; none when there is none or none is chosen. */
export async function pickCustomerWorkOrder(
  stillShown: () => boolean,
  customerId: number,
): Promise<{ id: number; number: string } | undefined> {
  let reply: CustomerRead;
  try {
    reply = await technoteDeps.get('app/customers/get', { id: customerId });
  } catch (error) {
    if (stillShown()) await alert(t('Could not load the work orders'), errorText(error));
    return undefined;
  }
  const workorders = reply.workorders;
  if (!stillShown()) return undefined;
  if (workorders.length === 0) {
    const name = s(reply.customer.name);
    await alert(
      t('No work orders'),
      name === '' ? t('This customer has no work orders.') : t('{name} has no work orders.', { name }),
    );
    return undefined;
  }
  return choose({
    title: t('Which work order?'),
    testId: 'note-pick-wo',
    choices: workorders.map((wo) => ({
      label: workOrderOption(wo),
      value: { id: ni(wo.id), number: s(wo.number) },
      testId: `note-pick-wo-${s(wo.id)}`,
    })),
  });
}

/** The call-back note tile. A pending note (still in the outbox) gets neither action. */
export function NoteTile({
  row,
  onTap,
  onDone,
  pending = false,
}: {
  row: JsonMap;
  onTap?: (() => void) | undefined;
  onDone?: (() => void) | undefined;
  pending?: boolean;
}): ReactElement {
  const done = noteDone(row);
  const key = ni(row.id) !== 0 ? s(row.id) : s(row.idem);
  const contact = contactLine(row);
  const when = callbackLine(row);
  const link = [
    s(row.customer_name),
    s(row.workorder_number) === ''
      ? ''
      : t('WO {workorder_number}', { workorder_number: s(row.workorder_number) }),
  ]
    .filter((p) => p !== '')
    .join(' - ');
  const phone = s(row.contact_phone);
  const tap = pending ? undefined : onTap;
  return (
    <IonItem
      lines="full"
      button={tap !== undefined}
      onClick={tap}
      style={{ '--background': overdueTint(row) ?? 'transparent' } as CSSProperties}
      data-testid={pending ? `note-pending-${s(row.idem)}` : undefined}
    >
      <IonLabel className="ion-text-wrap">
        <div
          style={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textDecoration: done ? 'line-through' : undefined,
          }}
        >
          {s(row.body)}
        </div>
        {contact !== '' && <p>{contact}</p>}
        {when !== '' && (
          <p
            data-testid={`note-when-${key}`}
            style={{
              color: noteOverdue(row) && !done ? 'var(--ion-color-danger)' : undefined,
              fontWeight: noteOverdue(row) || noteDueToday(row) ? 700 : undefined,
            }}
          >
            {when}
          </p>
        )}
        {link !== '' && <p>{link}</p>}
        {pending && (
          <div style={{ marginTop: 3 }}>
            <Pill text={t('Waiting to send')} color={0xff8a5300} />
          </div>
        )}
      </IonLabel>
      {phone !== '' && (
        <IonButton
          slot="end"
          fill="clear"
          data-testid={`note-call-${key}`}
          title={t('Call {phone}', { phone })}
          onClick={(e) => {
            e.stopPropagation();
            technoteDeps.callPhone(phone);
          }}
        >
          <IonIcon slot="icon-only" icon={callOutline} />
        </IonButton>
      )}
      {!pending && onDone !== undefined && (
        <IonButton
          slot="end"
          fill="clear"
          data-testid={`note-done-${s(row.id)}`}
          title={done ? t('Open again') : t('Done')}
          onClick={(e) => {
            e.stopPropagation();
            onDone();
          }}
        >
          <IonIcon slot="icon-only" icon={done ? arrowUndoOutline : checkmarkCircleOutline} />
        </IonButton>
      )}
    </IonItem>
  );
}

/** The customer-note tile of the customer screens, without actions; shared with the general shop. */
export { CustomerNoteTile } from '../../../../widgets/lists/note_tile';
