// The tech notes (call-back notes) of the Notes tab or of their own page: filters, search, the
// pager, a swipe for done and the creates still waiting on the phone first. One note opens on its
// own screen (technote_screen.tsx); the box that other screens show for their record is
// technotes_box_screen.tsx.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import type { TechNoteListBody } from '@ulv/core/mendwright/bodies_work';
import type { TechNoteList } from '@ulv/core/mendwright/replies_technotes';
import type { QueueItem } from '@ulv/core/queue_item';
import { add, arrowUndoOutline, checkmarkCircleOutline } from 'ionicons/icons';
import { memo, type ReactNode, useMemo, useRef, useState } from 'react';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import type { ReadBodyOf, ReadRoute, ReplyOf } from '../../../frame/routes';
import { useShopQuery } from '../../../frame/shop_query';
import { markText, t } from '../../../l10n/lang';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { TechNoteReminders } from '../../../services/reminders/technote_reminders';
import { ZarnelService } from '../../../services/shops/central';
import { useBusy } from '../../../widgets/forms/busy';
import { SearchBar } from '../../../widgets/forms/search_bar';
import { BottomFab } from '../../../widgets/page/bottom_fab';
import { PageHeader } from '../../../widgets/page/page_header';
import { ErrorText, type JsonMap, Muted, MwPager, ni, obj, perOf, s } from '../kit/kit';
import { Choice } from '../kit/kit_parts';
import { markNoteDone, NoteTile, noteDone, technoteDeps } from '../kit/notes/technote_bits';
import { type PendingCounts, useOnPendingMoves } from '../kit/outbox_moves';
import { readBesideWaiting, waitingShown } from '../kit/pending_changes';
import { openTechNoteEdit } from './technote_edit_screen';
import { openTechNote } from './technote_screen';

/** The list's filters, in chip order; each value is the text `noteListBody` takes. */
export const NOTE_FILTERS = ['open', 'due', 'overdue', 'done'] as const;
export type NoteFilter = (typeof NOTE_FILTERS)[number];

/** The body of "app/technotes/list" for the filter, the Mine switch, the page and the search text. */
export function noteListBody(
  filter: NoteFilter,
  mine: boolean,
  page: number,
  search: string,
): TechNoteListBody {
  const q = search.trim();
  return {
    status: filter === 'done' ? 'done' : 'open',
    ...(filter === 'due' || filter === 'overdue' ? { due: filter } : {}),
    ...(mine ? { mine: true } : {}),
    ...(q !== '' ? { q } : {}),
    page,
    per: 50,
  };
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
  get: <R extends ReadRoute>(route: R, body: ReadBodyOf<R>): Promise<ReplyOf<R>> =>
    OutboxService.instance.get(route, body),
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
  due: markText('due today\u0004Due'),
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
  reply: TechNoteList;
  notes: JsonMap[];
  pending: JsonMap[];
}

/** The tech-note list: the Notes tab (`embedded`, no app bar) or a page of its own. */
export function TechNotesScreen({ embedded = false }: { embedded?: boolean }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [plan, setPlan] = useState<ListPlan>({ filter: 'open', mine: false, page: 1, search: '' });
  const [search, setSearch] = useState('');
  const shownPending = useRef<JsonMap[]>([]);
  const shownNotes = useRef<JsonMap[]>([]);

  const list = useShopQuery<ListRead, ListPlan>('app/technotes/list', plan, {
    followsReturn: true,
    get: (_route, a) =>
      readBesideWaiting(
        async () => {
          const pending = await pendingRows(shownPending.current);
          const reply = await technotesDeps.get(
            'app/technotes/list',
            noteListBody(a.filter, a.mine, a.page, a.search),
          );
          const shopId = technotesDeps.activeShopId();
          if (shopId !== undefined)
            void technotesDeps.learnZone(shopId, reply.timezone).catch(() => undefined);
          return { reply, notes: keptRows(shownNotes.current, [...reply.notes], idOf), pending };
        },
        () => pendingRows(shownPending.current),
      ),
  });
  const load = list.reload;
  const reply = list.data?.reply;
  const waitingRows = waitingShown(list);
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

  // A note's done or open-again runs through the list's write guard from the tap or swipe; other
  // notes stay tappable. True when the change was sent or kept.
  const acting = useBusy({ idem: () => technoteDeps.newIdem() });
  const _toggle = async (note: JsonMap): Promise<boolean> => {
    let left = false;
    await acting.runFor(s(note.id), async (keys) => {
      const result = await markNoteDone(stillShown, note, !noteDone(note), keys);
      if (result === undefined) return;
      left = true;
      void load();
    });
    return left;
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
  const overdue = reply?.overdue ?? 0;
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
        <MwPager page={state.page} per={perOf(reply, 50)} total={reply?.total ?? 0} onPage={goPage} />
        {notes.map((note) => (
          <NoteRow key={s(note.id)} note={note} actions={rowActions} />
        ))}
      </div>
      <BottomFab>
        <IonButton data-testid="notes-new" shape="round" onClick={() => void _new()}>
          <IonIcon slot="start" icon={add} />
          {t('New note')}
        </IonButton>
      </BottomFab>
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
  const done = noteDone(note);
  // The list's write guard takes the swipe and the tap on the band: one change at a time.
  const run = () => {
    void onToggle(note).then((left) => {
      if (!left) void sliding.current?.close();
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
