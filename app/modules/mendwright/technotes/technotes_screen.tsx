// The tech notes (call-back notes): the list of the Notes tab or of its own page, with filters,
// search, the pager, a swipe for done and the creates still waiting on the phone first; one note's
// screen with its actions (done, edit, turn into a work order, attach, unlink, delete); and the
// tech-notes box that job, work-order and customer screens show for their record.

import {
  IonButton,
  IonContent,
  IonFab,
  IonIcon,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import type { JsonObject, QueueItem } from '@ulv/core/queue_item';
import {
  add,
  arrowUndoOutline,
  buildOutline,
  callOutline,
  checkmark,
  checkmarkCircleOutline,
  createOutline,
  personOutline,
  trashOutline,
} from 'ionicons/icons';
import { memo, type ReactNode, useMemo, useRef, useState } from 'react';
import { type UlvNavigator, useNavigator, usePage, useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import { markText, t } from '../../../l10n/lang';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { TechNoteReminders } from '../../../services/reminders/technote_reminders';
import { ZarnelService } from '../../../services/shops/central';
import { SearchBar } from '../../../widgets/forms/search_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import {
  Box,
  confirm,
  ErrorText,
  Heading,
  type JsonMap,
  loadingOr,
  Muted,
  MwPager,
  MwShopLoad,
  maps,
  ni,
  obj,
  Pill,
  perOf,
  type ShopLoadState,
  s,
} from '../kit/kit';
import { Choice } from '../kit/kit_parts';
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
  NoteTile,
  noteDone,
  noteOverdue,
  pickCustomerWorkOrder,
  technoteDeps,
} from '../kit/notes/technote_bits';
import { type PendingCounts, useOnPendingMoves } from '../kit/outbox_moves';
import { type NotePrefill, openTechNoteEdit } from './technote_edit_screen';

/** The list's filters, in chip order; each value is the text `noteListBody` takes. */
export const NOTE_FILTERS = ['open', 'due', 'overdue', 'done'] as const;
export type NoteFilter = (typeof NOTE_FILTERS)[number];

/** The body of "app/technotes/list" for the filter, the Mine switch, the page and the search text. */
export function noteListBody(filter: NoteFilter, mine: boolean, page: number, search: string): JsonObject {
  const body: JsonObject = { status: filter === 'done' ? 'done' : 'open' };
  if (filter === 'due' || filter === 'overdue') body.due = filter;
  if (mine) body.mine = true;
  const q = search.trim();
  if (q !== '') body.q = q;
  body.page = page;
  body.per = 50;
  return body;
}

/** The note row of a queued create: its texts, open, and no id. */
export function pendingNoteRow(item: Pick<QueueItem, 'body'>): JsonMap {
  const b = obj(item.body);
  return {
    idem: s(b.idem),
    body: s(b.body),
    contact_name: s(b.contact_name),
    contact_phone: s(b.contact_phone),
    callback_at: s(b.callback_at),
    status: 'open',
  };
}

/** What the list reads outside itself; tests replace them. */
export const technotesDeps = {
  get: (route: string, body: JsonObject): Promise<JsonMap> => OutboxService.instance.get(route, body),
  pendingItems: (): Promise<readonly QueueItem[]> => OutboxService.instance.pendingItems(),
  /** The outbox's change notices and the active shop's pending count. */
  outbox: (): PendingCounts => OutboxService.instance,
  activeShopId: (): string | undefined => ZarnelService.instance.activeId,
  learnZone: (shopId: string, zone: string): Promise<void> =>
    TechNoteReminders.instance.learnZone(shopId, zone),
  syncReminders: (shopId: string): Promise<unknown> => TechNoteReminders.instance.sync(shopId),
};

/** Whether two rows hold the same values, key by key. */
function sameRow(a: JsonMap, b: JsonMap): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/**
 * The rows, each one equal to a row of `before` with the same key being that same object, so its
 * tile is not drawn again.
 */
function keptRows(before: readonly JsonMap[], rows: JsonMap[], keyOf: (row: JsonMap) => string): JsonMap[] {
  if (before.length === 0) return rows;
  const known = new Map(before.map((row) => [keyOf(row), row]));
  return rows.map((row) => {
    const old = known.get(keyOf(row));
    return old !== undefined && sameRow(old, row) ? old : row;
  });
}

const idemOf = (row: JsonMap): string => s(row.idem);
const idOf = (row: JsonMap): string => s(row.id);

/** The pending rows of the active shop's queued creates, in queue order. */
async function pendingRows(before: readonly JsonMap[]): Promise<JsonMap[]> {
  const items = await technotesDeps.pendingItems();
  const rows = items.filter((i) => i.kind === 'technote_create').map(pendingNoteRow);
  return keptRows(before, rows, idemOf);
}

/** A waiting create's tile, drawn again only when its row changes. */
const PendingTile = memo(function PendingTile({ row }: { row: JsonMap }) {
  return <NoteTile row={row} pending />;
});

const FILTER_LABELS: Readonly<Record<NoteFilter, string>> = {
  open: markText('status\u0004Open'),
  due: markText('Due'),
  overdue: markText('Overdue'),
  done: markText('Done'),
};

const EMPTY_TEXTS: Readonly<Record<NoteFilter, string>> = {
  open: markText('No open notes. Tap New note to remember someone to call back.'),
  due: markText('Nothing to call back today.'),
  overdue: markText('No late call-backs.'),
  done: markText('No finished notes.'),
};

/** What the list asks for. */
interface ListPlan {
  filter: NoteFilter;
  mine: boolean;
  page: number;
  search: string;
}

/** One read: the shop's list, its notes and the notes still waiting on the phone at that moment. */
interface ListRead {
  reply: JsonMap;
  notes: JsonMap[];
  pending: JsonMap[];
}

/** The tech-note list: the Notes tab (`embedded`, no app bar) or a page of its own. */
export function TechNotesScreen({ embedded = false }: { embedded?: boolean }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [plan, setPlan] = useState<ListPlan>({ filter: 'open', mine: false, page: 1, search: '' });
  const [search, setSearch] = useState('');
  // The waiting notes read after a failed read of the list (a good read brings its own).
  const [pendingAfterFailure, setPendingAfterFailure] = useState<JsonMap[] | undefined>(undefined);
  const shownPending = useRef<JsonMap[]>([]);
  const shownNotes = useRef<JsonMap[]>([]);
  const reads = useRef(0);

  const list = useShopQuery<ListRead, ListPlan>('app/technotes/list', plan, {
    followsReturn: true,
    get: async (route, a) => {
      const serial = ++reads.current;
      try {
        const pending = await pendingRows(shownPending.current);
        const reply = await technotesDeps.get(route, noteListBody(a.filter, a.mine, a.page, a.search));
        const shopId = technotesDeps.activeShopId();
        if (shopId !== undefined)
          void technotesDeps.learnZone(shopId, s(reply.timezone)).catch(() => undefined);
        return { reply, notes: keptRows(shownNotes.current, maps(reply.notes), idOf), pending };
      } catch (error) {
        const pending = await pendingRows(shownPending.current).catch(() => undefined);
        if (pending !== undefined && serial === reads.current && stillShown())
          setPendingAfterFailure(pending);
        throw error;
      }
    },
  });
  const load = list.reload;
  const reply = list.data?.reply;
  // Beside a failed read, the waiting rows read after it; else those of the answer shown.
  const waitingRows =
    (list.failure === undefined ? list.data?.pending : pendingAfterFailure) ?? list.data?.pending ?? [];
  shownPending.current = waitingRows;
  const state = { ...plan, error: list.error, busy: list.loading };

  /** Applies a change of the filter, Mine or the search (page 1) and loads. */
  const _set = (change: Partial<Pick<ListPlan, 'filter' | 'mine'>>) => {
    const next = { ...plan, ...change, page: 1, search };
    if (JSON.stringify(next) === JSON.stringify(plan)) void load();
    else setPlan(next);
  };

  const goPage = (page: number) => {
    setPlan((p) => ({ ...p, page }));
  };

  useOnPendingMoves(technotesDeps.outbox, () => void load());

  const _toggle = async (note: JsonMap): Promise<boolean> => {
    const result = await markNoteDone(stillShown, note, !noteDone(note));
    if (result === undefined) return false;
    void load();
    return true;
  };

  const _refresh = async (): Promise<void> => {
    const shopId = technotesDeps.activeShopId();
    await Promise.all([
      load(),
      shopId === undefined ? undefined : technotesDeps.syncReminders(shopId).catch(() => undefined),
    ]);
  };

  const _new = async () => {
    const result = await openTechNoteEdit(navigator);
    if (result !== undefined && stillShown()) void load();
  };

  const open = async (note: JsonMap) => {
    await openTechNote({ navigator }, ni(note.id));
    if (stillShown()) void load();
  };

  const notes = list.data?.notes ?? [];
  shownNotes.current = notes;
  // The rows' handlers, the same functions from draw to draw, so a row is drawn again only when it changes.
  const handlers = useRef({ toggle: _toggle, open });
  handlers.current = { toggle: _toggle, open };
  const rowActions = useMemo<NoteRowActions>(
    () => ({
      toggle: (note) => handlers.current.toggle(note),
      open: (note) => void handlers.current.open(note),
    }),
    [],
  );
  const showPending = state.filter === 'open' && search.trim() === '';
  const pendingShown = showPending ? waitingRows : [];
  const overdue = Math.trunc(ni(obj(reply?.counts).overdue));
  const options = NOTE_FILTERS.map((f): [string, string] => [
    f,
    f === 'overdue' && overdue > 0 ? `${t(FILTER_LABELS[f])} (${overdue})` : t(FILTER_LABELS[f]),
  ]);

  const body = (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          void _refresh().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="mw-chip-row" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center' }}>
        <Choice
          options={options}
          value={state.filter}
          keyPrefix="notes-filter"
          onPick={(key) => _set({ filter: key as NoteFilter })}
        />
        <Choice
          options={[['mine', t('Mine')]]}
          value={state.mine ? 'mine' : ''}
          keyPrefix="notes"
          onPick={() => _set({ mine: !state.mine })}
        />
      </div>
      <SearchBar
        data-testid="notes-search"
        placeholder={t('Search notes, names, phone numbers')}
        enterkeyhint="search"
        value={search}
        onIonInput={(e) => setSearch(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') _set({});
        }}
      />
      <div data-testid="notes-list" style={{ paddingBottom: 88 }}>
        <ErrorText text={state.error} />
        {state.busy && reply === undefined ? (
          <div className="mw-center" data-testid="notes-loading">
            <IonSpinner name="circular" />
          </div>
        ) : null}
        {pendingShown.map((row) => (
          <PendingTile key={`p-${s(row.idem)}`} row={row} />
        ))}
        {reply !== undefined && notes.length === 0 && pendingShown.length === 0 ? (
          <div className="ion-padding">
            <Muted text={t(EMPTY_TEXTS[state.filter])} testId="notes-empty" />
          </div>
        ) : null}
        <MwPager page={state.page} per={perOf(reply, 50)} total={ni(reply?.total)} onPage={goPage} />
        {notes.map((note) => (
          <NoteRow key={s(note.id)} note={note} actions={rowActions} />
        ))}
      </div>
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonButton data-testid="notes-new" shape="round" onClick={() => void _new()}>
          <IonIcon slot="start" icon={add} />
          {t('New note')}
        </IonButton>
      </IonFab>
    </>
  );

  if (embedded) return <IonContent data-testid="technotes-screen">{body}</IonContent>;
  return (
    <IonPage data-testid="technotes-screen">
      <PageHeader title={t('Tech notes')} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

/** What a note row does when tapped or swiped. */
interface NoteRowActions {
  toggle: (note: JsonMap) => Promise<boolean>;
  open: (note: JsonMap) => void;
}

/** A note of the shop's list, drawn again only when its row changes. */
const NoteRow = memo(function NoteRow({ note, actions }: { note: JsonMap; actions: NoteRowActions }) {
  return (
    <SwipeDone note={note} onToggle={actions.toggle}>
      <NoteTile row={note} onTap={() => actions.open(note)} onDone={() => void actions.toggle(note)} />
    </SwipeDone>
  );
});

/** A note row that slides from its start edge to mark it done or open again; it springs back when refused. */
function SwipeDone({
  note,
  onToggle,
  children,
}: {
  note: JsonMap;
  onToggle: (note: JsonMap) => Promise<boolean>;
  children: ReactNode;
}) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const running = useRef(false);
  const done = noteDone(note);
  const run = () => {
    if (running.current) return;
    running.current = true;
    void onToggle(note)
      .then((left) => {
        if (!left) void sliding.current?.close();
      })
      .finally(() => {
        running.current = false;
      });
  };
  return (
    <IonItemSliding ref={sliding} data-testid={`note-${s(note.id)}`}>
      <IonItemOptions side="start" onIonSwipe={run}>
        <IonItemOption
          expandable
          data-testid={`note-swipe-${s(note.id)}`}
          style={{ '--background': 'var(--ion-color-primary-tint, var(--ion-color-primary))' }}
          onClick={run}
        >
          <IonIcon slot="start" icon={done ? arrowUndoOutline : checkmarkCircleOutline} />
          {done ? t('Open again') : t('Done')}
        </IonItemOption>
      </IonItemOptions>
      {children}
    </IonItemSliding>
  );
}

/** Pushes the tech-note list as a page; completes when it closes. */
export async function openTechNotes(navigator: UlvNavigator): Promise<void> {
  await navigator.push(<TechNotesScreen />);
}

/** Pushes one note's screen; completes when it closes. */
export async function openTechNote(context: Pick<OpenContext, 'navigator'>, id: number): Promise<void> {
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
  const navigator = useNavigator();
  const page = usePage();
  const stillShown = useStillShown();
  const loadRef = useRef<ShopLoadState | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const context = useMemo(() => ({ navigator, stillShown }), [navigator, stillShown]);
  const body = useMemo(() => ({ id }), [id]);

  const _run = async (action: () => Promise<unknown>): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      busyRef.current = false;
      if (stillShown()) setBusy(false);
    }
  };

  const _show = (reply: JsonMap | undefined) => {
    const row = obj(reply?.note);
    if (Object.keys(row).length === 0) return;
    loadRef.current?.replace({ ok: true, note: row });
  };

  const _attachCustomer = async (note: JsonMap) => {
    const picked = await pickCustomer(context);
    if (picked === undefined || !stillShown()) return;
    _show(await linkNote(stillShown, note, { customerId: picked.id, workorderId: 0 }));
  };

  const _attachWorkOrder = async (note: JsonMap) => {
    let customerId = ni(note.customer_id);
    if (customerId < 1) {
      const picked = await pickCustomer(context);
      if (picked === undefined || !stillShown()) return;
      customerId = picked.id;
    }
    const wo = await pickCustomerWorkOrder(stillShown, customerId);
    if (wo === undefined || !stillShown()) return;
    _show(await linkNote(stillShown, note, { customerId, workorderId: wo.id }));
  };

  const _edit = async (note: JsonMap) => {
    const result = await openTechNoteEdit(navigator, { existing: note });
    if (result === undefined || !stillShown()) return;
    if (Object.keys(result).length > 0) loadRef.current?.replace({ ok: true, note: result });
    else await loadRef.current?.reload();
  };

  const _convert = async (note: JsonMap) => {
    const wo = await convertNote(stillShown, note);
    if (wo < 1 || !stillShown()) return;
    await loadRef.current?.reload();
    if (stillShown()) await openWorkOrderHooked(context, wo);
  };

  const _delete = async (note: JsonMap) => {
    const yes = await confirm(t('Delete this note?'), t('It is gone for everyone at the shop.'), {
      ok: t('Delete'),
    });
    if (!yes || !stillShown()) return;
    const result = await deleteNote(stillShown, note);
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
            if (state.data === undefined) return loadingOr(state);
            const note = obj(state.data.note);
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
                  void _run(async () => _show(await markNoteDone(stillShown, note, !noteDone(note))))
                }
                onEdit={() => void _run(() => _edit(note))}
                onConvert={() => void _run(() => _convert(note))}
                onAttachCustomer={() => void _run(() => _attachCustomer(note))}
                onAttachWorkOrder={() => void _run(() => _attachWorkOrder(note))}
                onUnlink={() =>
                  void _run(async () =>
                    _show(await linkNote(stillShown, note, { customerId: 0, workorderId: 0 })),
                  )
                }
                onDelete={() => void _run(() => _delete(note))}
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
  const parts = [
    t('By {created_by_name} {created_at}', {
      created_by_name: s(note.created_by_name),
      created_at: s(note.created_at),
    }),
  ];
  if (s(note.assigned_name) !== '')
    parts.push(t('for {assigned_name}', { assigned_name: s(note.assigned_name) }));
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
  actionsOn: boolean;
  onCall: (phone: string) => void;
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
  const overdue = noteOverdue(note) && !done;
  const customerId = ni(note.customer_id);
  const workorderId = ni(note.workorder_id);
  const phone = s(note.contact_phone);
  const line = callbackLine(note);
  const reasons = new Set<string>();
  if (customerId > 0 && onCustomer === undefined) reasons.add(t(NOT_YET.customer));
  if (workorderId > 0 && onWorkOrder === undefined) reasons.add(t(NOT_YET.workOrder));
  const pickNeeded = customerId < 1;
  if (!canPick) reasons.add(t(NOT_YET.picker));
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
          <IonButton
            fill="clear"
            data-testid="note-detail-customer"
            style={{ alignSelf: 'flex-start' }}
            disabled={onCustomer === undefined}
            onClick={onCustomer}
          >
            <IonIcon slot="start" icon={personOutline} />
            {s(note.customer_name) === '' ? t('Customer') : s(note.customer_name)}
          </IonButton>
        ) : null}
        {workorderId > 0 ? (
          <IonButton
            fill="clear"
            data-testid="note-detail-wo"
            style={{ alignSelf: 'flex-start' }}
            disabled={onWorkOrder === undefined}
            onClick={onWorkOrder}
          >
            <IonIcon slot="start" icon={buildOutline} />
            {t('Work order {workorder_number}', { workorder_number: s(note.workorder_number) })}
          </IonButton>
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

/** The tech notes of one customer (work-order id below 1) or one work order, with adding one. */
export function TechNotesBox({
  customerId,
  workorderId = 0,
  prefill,
  testId,
}: {
  customerId: number;
  workorderId?: number;
  prefill: NotePrefill;
  /** The host screen's key for the box ("job-technotes-" and the id, say). */
  testId?: string;
}) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const loadRef = useRef<ShopLoadState | undefined>(undefined);
  const body = useMemo(
    () =>
      workorderId < 1
        ? { status: 'all', customer_id: customerId, per: 20 }
        : { status: 'all', workorder_id: workorderId, per: 20 },
    [customerId, workorderId],
  );
  const addNote = async () => {
    const result = await openTechNoteEdit(navigator, { prefill });
    if (result !== undefined && stillShown()) await loadRef.current?.reload();
  };
  const openOne = async (note: JsonMap) => {
    await openTechNote({ navigator }, ni(note.id));
    if (stillShown()) await loadRef.current?.reload();
  };
  return (
    <div data-testid={testId}>
      <Box>
        <div data-testid="tech-notes-box">
          <MwShopLoad
            path="app/technotes/list"
            body={body}
            stateRef={loadRef}
            builder={(state) => {
              const notes = maps(state.data?.notes);
              return (
                <>
                  <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                    <Heading text={t('Tech notes')} />
                    <IonButton
                      fill="clear"
                      size="small"
                      data-testid="tech-notes-add"
                      disabled={!pairedAndLive()}
                      onClick={() => void addNote()}
                    >
                      <IonIcon slot="start" icon={add} />
                      {t('Add note')}
                    </IonButton>
                  </div>
                  {state.data === undefined && state.error === undefined ? (
                    <IonProgressBar type="indeterminate" />
                  ) : null}
                  <ErrorText text={state.error} />
                  {notes.map((note) => (
                    <div key={s(note.id)} data-testid={`tech-notes-box-${s(note.id)}`}>
                      <NoteTile row={note} onTap={() => void openOne(note)} />
                    </div>
                  ))}
                  {state.data !== undefined && notes.length === 0 ? <Muted text={t('None.')} /> : null}
                </>
              );
            }}
          />
        </div>
      </Box>
    </div>
  );
}
