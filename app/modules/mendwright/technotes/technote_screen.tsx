// One tech note (a call-back note) with its actions: done, edit, turn into a work order, attach to
// a customer or a work order, unlink and delete.

import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { techNoteWrittenOf } from '@ulv/core/mendwright/replies_technotes';
import {
  arrowUndoOutline,
  buildOutline,
  callOutline,
  checkmark,
  createOutline,
  personOutline,
  trashOutline,
} from 'ionicons/icons';
import { type ReactNode, useMemo, useRef } from 'react';
import { useNavigator, usePage, useStillShown } from '../../../frame/navigator';
import type { WriteToken } from '../../../frame/write_token';
import { markText, t } from '../../../l10n/lang';
import { useBusy } from '../../../widgets/forms/busy';
import { PageHeader } from '../../../widgets/page/page_header';
import {
  Box,
  confirm,
  ErrorText,
  Heading,
  type JsonMap,
  loadingOr,
  Muted,
  MwShopLoad,
  ni,
  Pill,
  type RouteLoadState,
  s,
} from '../kit/kit';
import { pairedAndLive } from '../kit/mw_context';
import {
  navHooks,
  type OpenContext,
  openCustomer,
  openWorkOrderHooked,
  pickCustomer,
} from '../kit/nav_hooks';
import {
  callbackLine,
  convertNote,
  deleteNote,
  linkNote,
  markNoteDone,
  type NoteChangeSent,
  noteDone,
  noteOverdue,
  pickCustomerWorkOrder,
  technoteDeps,
} from '../kit/notes/technote_bits';
import { openTechNoteEdit } from './technote_edit_screen';

/** Pushes one note's screen; completes when it closes. */
export async function openTechNote(context: Pick<OpenContext, 'navigator'>, id: number): Promise<void> {
  // Waits for the pushed page to close, because the notes box reloads its list as soon as this
  // returns.
  await context.navigator.push(<TechNoteScreen id={id} />);
}

/** The reason an entry is off while the screen it opens is not in this version. */
const NOT_YET = {
  customer: markText('Opening a customer is not in this version yet.'),
  picker: markText('Picking a customer is not in this version yet.'),
  workOrder: markText('Opening a work order is not in this version yet.'),
};

/** One note with its actions. */
export function TechNoteScreen({ id }: { id: number }) {
  // Used for two things: opening the edit screen, and as part of the context handed to the pickers
  // and the record links.
  const navigator = useNavigator();
  const page = usePage();
  // Asked again after each wait in the actions below, since the user can leave this page while a
  // picker, a question or a send is still open.
  const stillShown = useStillShown();
  // Filled in through `stateRef` by the loader further down. The actions use it to swap in a new
  // row or to load again; until it is set, the `?.` calls do nothing.
  const loadRef = useRef<RouteLoadState<'app/technotes/get'> | undefined>(undefined);
  // Every action of the note runs through the screen's write guard from the tap, its question or
  // picker included; the same change sent again carries the same keys.
  const acting = useBusy({ idem: () => technoteDeps.newIdem() });
  // Turns the action buttons off while one action runs, so a second one cannot be started from
  // them. The record links and the phone button do not look at it.
  const busy = acting.busy;
  const context = useMemo(() => ({ navigator, stillShown }), [navigator, stillShown]);
  // Keeps one request object per note id, so a redraw on its own does not hand the loader a new
  // body.
  const body = useMemo(() => ({ id }), [id]);

  // Shows the note that came back with a write, which saves a second fetch. Done, both attach
  // actions and unlink end here. A send that gave nothing, or a reply without a note, becomes an
  // empty row and leaves the screen as it is.
  const _show = (sent: NoteChangeSent | undefined) => {
    const row = sent?.reply?.note ?? {};
    if (Object.keys(row).length === 0) return;
    // The row is wrapped in the shape of a loaded reply, because the builder reads the note from
    // `state.data.note`.
    loadRef.current?.replace(techNoteWrittenOf({ ok: true, note: row }));
  };

  // Links the note to the picked customer and clears its work order in the same send. A note on
  // customer 801 and work order 802 that gets customer 5 is sent with `customer_id` 5 and
  // `workorder_id` 0, so the old work order does not stay on it.
  const _attachCustomer = async (note: JsonMap, keys: WriteToken) => {
    const picked = await pickCustomer(context);
    // Backing out of the picker, or leaving the page meanwhile, ends the action before anything is
    // sent.
    if (picked === undefined || !stillShown()) return;
    _show(await linkNote(stillShown, note, { customerId: picked.id, workorderId: 0, keys }));
  };

  // Needs a customer before it can offer work orders. A note already on customer 801 goes straight
  // to the work-order picker; one with customer 0 asks for the customer first, and backing out of
  // either picker sends nothing.
  const _attachWorkOrder = async (note: JsonMap, keys: WriteToken) => {
    let customerId = ni(note.customer_id);
    if (customerId < 1) {
      const picked = await pickCustomer(context);
      if (picked === undefined || !stillShown()) return;
      customerId = picked.id;
    }
    const wo = await pickCustomerWorkOrder(stillShown, customerId);
    if (wo === undefined || !stillShown()) return;
    // Both ids go in one send, so a note that had no customer gets the one just picked together
    // with the work order.
    _show(await linkNote(stillShown, note, { customerId, workorderId: wo.id, keys }));
  };

  // Takes no keys from the write guard; it runs inside `acting.run` so that the other actions stay
  // off while the editor is open. An undefined result changes nothing, a filled row is shown
  // directly, and an empty one means there is no row to show, so the note is loaded again.
  const _edit = async (note: JsonMap) => {
    const result = await openTechNoteEdit(navigator, { existing: note });
    if (result === undefined || !stillShown()) return;
    if (Object.keys(result).length > 0)
      loadRef.current?.replace(techNoteWrittenOf({ ok: true, note: result }));
    else await loadRef.current?.reload();
  };

  // A work-order id below 1 means there is nothing to open, and the action stops there.
  const _convert = async (note: JsonMap, keys: WriteToken) => {
    const wo = await convertNote(stillShown, note, keys);
    if (wo < 1 || !stillShown()) return;
    // The note is loaded again before the work order opens on top, so that coming back shows the
    // note with its new link.
    await loadRef.current?.reload();
    // The reload is one more wait, so the page is checked again; otherwise the work order could
    // open over a screen the user has since moved to.
    if (stillShown()) await openWorkOrderHooked(context, wo);
  };

  const _delete = async (note: JsonMap, keys: WriteToken) => {
    const yes = await confirm(t('Delete this note?'), t('It is gone for everyone at the shop.'), {
      ok: t('Delete'),
    });
    if (!yes || !stillShown()) return;
    const result = await deleteNote(stillShown, note, keys);
    // An undefined result keeps the page open with the note on it. Other results close it,
    // including a delete that is only queued on the phone.
    if (result !== undefined && stillShown()) page.close();
  };

  return (
    <IonPage data-testid="technote-screen">
      <PageHeader title={t('Tech note')} />
      <IonContent className="ion-padding">
        <MwShopLoad
          path="app/technotes/get"
          record="note"
          body={body}
          stateRef={loadRef}
          builder={(state) => {
            // Covers the time before the first reply and a first load that failed. Once there is
            // data the note stays drawn, and a later error is shown above it.
            if (state.data === undefined) return loadingOr(state);
            // The handlers below hold this row, so a tap acts on the note as drawn. The done
            // button sends the opposite of its present state: an open note is marked done, a done
            // one is opened again.
            const note = state.data.note;
            const live = pairedAndLive();
            return (
              <NoteDetail
                note={note}
                error={state.error}
                actionsOn={live && !busy}
                onCall={(phone) => technoteDeps.callPhone(phone)}
                onCustomer={
                  navHooks.customer === undefined
                    ? undefined
                    : () => void openCustomer(context, ni(note.customer_id))
                }
                onWorkOrder={
                  navHooks.workOrder === undefined
                    ? undefined
                    : () => void openWorkOrderHooked(context, ni(note.workorder_id))
                }
                canPick={navHooks.customerPicker !== undefined}
                onDone={() =>
                  void acting.run(async (keys) =>
                    _show(await markNoteDone(stillShown, note, !noteDone(note), keys)),
                  )
                }
                onEdit={() => void acting.run(() => _edit(note))}
                onConvert={() => void acting.run((keys) => _convert(note, keys))}
                onAttachCustomer={() => void acting.run((keys) => _attachCustomer(note, keys))}
                onAttachWorkOrder={() => void acting.run((keys) => _attachWorkOrder(note, keys))}
                onUnlink={() =>
                  void acting.run(async (keys) =>
                    _show(await linkNote(stillShown, note, { customerId: 0, workorderId: 0, keys })),
                  )
                }
                onDelete={() => void acting.run((keys) => _delete(note, keys))}
              />
            );
          }}
        />
      </IonContent>
    </IonPage>
  );
}

/** The muted line under a note: who wrote it and when, who it is for, who finished it. */
export function noteByLine(note: JsonMap): string {
  // The writer and time are always the first part; the other two are added only when they apply.
  // With all three the line reads "By Sam 2026-12-01 09:00 - for Kim - done by Lee".
  const parts = [
    t('By {created_by_name} {created_at}', {
      created_by_name: s(note.created_by_name),
      created_at: s(note.created_at),
    }),
  ];
  if (s(note.assigned_name) !== '')
    parts.push(t('for {assigned_name}', { assigned_name: s(note.assigned_name) }));
  // The state is checked as well as the name, so a finisher's name still on an open note is not
  // shown.
  if (noteDone(note) && s(note.done_by_name) !== '')
    parts.push(t('done by {done_by_name}', { done_by_name: s(note.done_by_name) }));
  return parts.join(' - ');
}

function NoteDetail({
  note,
  error,
  actionsOn,
  onCall,
  onCustomer,
  onWorkOrder,
  canPick,
  onDone,
  onEdit,
  onConvert,
  onAttachCustomer,
  onAttachWorkOrder,
  onUnlink,
  onDelete,
}: {
  note: JsonMap;
  error: string | undefined;
  /**
   * False without a live pairing or while an action runs. It governs the action buttons only.
   */
  actionsOn: boolean;
  onCall: (phone: string) => void;
  /**
   * Undefined means that this screen cannot be opened: the link is greyed and a reason is listed
   * below the buttons. The same holds for `onWorkOrder`.
   */
  onCustomer: (() => void) | undefined;
  onWorkOrder: (() => void) | undefined;
  canPick: boolean;
  onDone: () => void;
  onEdit: () => void;
  onConvert: () => void;
  onAttachCustomer: () => void;
  onAttachWorkOrder: () => void;
  onUnlink: () => void;
  onDelete: () => void;
}) {
  const done = noteDone(note);
  // Done wins over overdue, so a finished note with a past call-back day gets neither the pill nor
  // the red line.
  const overdue = noteOverdue(note) && !done;
  // Ids below 1 count as not linked, here and for the work order: the link is left out and the
  // button texts change to match.
  const customerId = ni(note.customer_id);
  const workorderId = ni(note.workorder_id);
  const phone = s(note.contact_phone);
  const line = callbackLine(note);
  // A set, because each text is also the React key of its line and must not occur twice.
  const reasons = new Set<string>();
  // Given only for a linked note, as without a customer there is no greyed link to explain. The
  // work order follows the same rule.
  if (customerId > 0 && onCustomer === undefined) reasons.add(t(NOT_YET.customer));
  if (workorderId > 0 && onWorkOrder === undefined) reasons.add(t(NOT_YET.workOrder));
  // A missing picker blocks attaching a work order only when the customer is still unknown. With
  // customer 801 and no picker, "Other customer" is off while "Attach to work order" still works.
  const pickNeeded = customerId < 1;
  if (!canPick) reasons.add(t(NOT_YET.picker));
  // Converting is offered only without a work order, and unlinking when either link exists. Delete
  // needs `can_delete` to be the boolean true; the text "true" does not show the button.
  return (
    <>
      <ErrorText text={error} />
      <Box>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Heading text={done ? t('Done') : t('status\u0004Open')} />
          {overdue ? <Pill text={t('Overdue')} color={0xffc62828} testId="note-detail-overdue" /> : null}
        </div>
        <p data-testid="note-detail-body" style={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>
          {s(note.body)}
        </p>
        {s(note.contact_name) !== '' ? <p data-testid="note-detail-name">{s(note.contact_name)}</p> : null}
        {phone !== '' ? (
          <IonButton
            fill="clear"
            data-testid="note-detail-phone"
            style={{ alignSelf: 'flex-start' }}
            onClick={() => onCall(phone)}
          >
            <IonIcon slot="start" icon={callOutline} />
            {phone}
          </IonButton>
        ) : null}
        {line !== '' ? (
          <p
            data-testid="note-detail-callback"
            style={{ fontWeight: 700, color: overdue ? 'var(--ion-color-danger)' : undefined }}
          >
            {line}
          </p>
        ) : null}
        {customerId > 0 ? (
          <NoteLink testId="note-detail-customer" icon={personOutline} onOpen={onCustomer}>
            {s(note.customer_name) === '' ? t('Customer') : s(note.customer_name)}
          </NoteLink>
        ) : null}
        {workorderId > 0 ? (
          <NoteLink testId="note-detail-wo" icon={buildOutline} onOpen={onWorkOrder}>
            {t('Work order {workorder_number}', { workorder_number: s(note.workorder_number) })}
          </NoteLink>
        ) : null}
        <Muted text={noteByLine(note)} testId="note-detail-by" />
      </Box>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }} data-testid="note-detail-actions">
        <IonButton size="small" data-testid="note-detail-done" disabled={!actionsOn} onClick={onDone}>
          <IonIcon slot="start" icon={done ? arrowUndoOutline : checkmark} />
          {done ? t('Open again') : t('Done')}
        </IonButton>
        <IonButton
          size="small"
          fill="outline"
          data-testid="note-detail-edit"
          disabled={!actionsOn}
          onClick={onEdit}
        >
          <IonIcon slot="start" icon={createOutline} />
          {t('Edit')}
        </IonButton>
        {workorderId < 1 ? (
          <IonButton
            size="small"
            fill="outline"
            data-testid="note-detail-convert"
            disabled={!actionsOn}
            onClick={onConvert}
          >
            {t('Turn into work order')}
          </IonButton>
        ) : null}
        <IonButton
          size="small"
          fill="outline"
          data-testid="note-detail-attach-customer"
          disabled={!actionsOn || !canPick}
          onClick={onAttachCustomer}
        >
          {customerId > 0 ? t('Other customer') : t('Attach to customer')}
        </IonButton>
        <IonButton
          size="small"
          fill="outline"
          data-testid="note-detail-attach-wo"
          disabled={!actionsOn || (pickNeeded && !canPick)}
          onClick={onAttachWorkOrder}
        >
          {t('Attach to work order')}
        </IonButton>
        {customerId > 0 || workorderId > 0 ? (
          <IonButton
            size="small"
            fill="outline"
            data-testid="note-detail-unlink"
            disabled={!actionsOn}
            onClick={onUnlink}
          >
            {t('Unlink')}
          </IonButton>
        ) : null}
        {note.can_delete === true ? (
          <IonButton
            size="small"
            fill="outline"
            color="danger"
            data-testid="note-detail-delete"
            disabled={!actionsOn}
            onClick={onDelete}
          >
            <IonIcon slot="start" icon={trashOutline} />
            {t('Delete')}
          </IonButton>
        ) : null}
      </div>
      {[...reasons].map((r) => (
        <Muted key={r} text={r} testId="note-detail-why" />
      ))}
    </>
  );
}

/** A note's link to the record it belongs to; greyed where this screen cannot open it. */
function NoteLink({
  testId,
  icon,
  onOpen,
  children,
}: {
  testId: string;
  icon: string;
  /**
   * Undefined disables the button instead of hiding it, so the record's name can still be read.
   */
  onOpen: (() => void) | undefined;
  children: ReactNode;
}) {
  return (
    <IonButton
      fill="clear"
      data-testid={testId}
      style={{ alignSelf: 'flex-start' }}
      disabled={onOpen === undefined}
      onClick={onOpen}
    >
      <IonIcon slot="start" icon={icon} />
      {children}
    </IonButton>
  );
}
