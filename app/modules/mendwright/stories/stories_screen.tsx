// "My stories": the repair stories and blog entries on the shop, filtered by status, the login's own
// or (for a manager) everyone's, with new ones that still wait on the phone listed first. A row
// opens the story editor; a draft may be deleted from here; the floating button records a new blog
// entry. The list loads again whenever the outbox's pending count changes, whenever it is seen
// again and after every change the shop took, so a story written offline moves from "Waiting to
// send" into the list once it is sent.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
} from '@ionic/react';
import { listDate } from '@ulv/core/invoice/lines';
import type { StoryListBody } from '@ulv/core/mendwright/bodies_work';
import type { StoryList } from '@ulv/core/mendwright/replies_work';
import type { QueueItem } from '@ulv/core/queue_item';
import { buildOutline, documentTextOutline, micOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { toast } from '../../../frame/dialogs';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import type { ReadBodyOf, ReadRoute, ReplyOf } from '../../../frame/routes';
import { useShopQuery } from '../../../frame/shop_query';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { useBusy } from '../../../widgets/forms/busy';
import { BottomFab } from '../../../widgets/page/bottom_fab';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import { confirm, ErrorText, type JsonMap, Muted, MwPager, n, ni, perOf, s } from '../kit/kit';
import { Choice } from '../kit/kit_parts';
import { activeHello } from '../kit/mw_context';
import {
  pendingStoryRow,
  StoryStatusPill,
  sendStoryChange,
  storyAuthorName,
  storyCut,
  storyDeletable,
  storyMine,
  storyStatusLabel,
} from '../kit/notes/story_bits';
import { type PendingCounts, useOnPendingMoves } from '../kit/outbox_moves';
import { readBesideWaiting, waitingShown } from '../kit/pending_changes';
import { openStory } from './story_screen';

/** The statuses in the order of the filter chips. */
export const STORY_STATUSES = ['draft', 'approved', 'queued', 'posted', 'skipped', 'archived'] as const;

/** The body of "app/stories/list". */
export function storyListBody(mine: boolean, page: number, status: string): StoryListBody {
  // An empty status means "no filter", and the key is then left out of the body instead of being
  // sent as an empty string: (true, 1, '') gives { mine: true, page: 1 }.
  return status !== '' ? { mine, status, page } : { mine, page };
}

/** What the list reads outside itself; tests replace them. */
export const storiesDeps = {
  // Each entry looks up OutboxService.instance when it is called, not when the module loads, so an
  // instance put in later is the one used.
  get: <R extends ReadRoute>(route: R, body: ReadBodyOf<R>): Promise<ReplyOf<R>> =>
    OutboxService.instance.get(route, body),
  pendingItems: (): Promise<readonly QueueItem[]> => OutboxService.instance.pendingItems(),
  outbox: (): PendingCounts => OutboxService.instance,
  say: (text: string): void => void toast(text),
};

/** The chip labels, with the reply's count of each status when it has one. */
export function storyFilterOptions(counts: JsonMap): [string, string][] {
  // The key 'all' exists only for the chips. The screen turns it into the empty status before it
  // reaches the plan, and this chip carries no count.
  return [
    ['all', t('All')],
    ...STORY_STATUSES.map((status): [string, string] => {
      const label = status === 'queued' ? t('Waiting for OK') : storyStatusLabel(status);
      // The test is whether the key is present, not whether the count is above zero, so a status
      // counted as 0 still gets its "(0)" while one missing from the reply keeps the bare label.
      // With { draft: 3 } the chips read "Draft (3)" and "Approved".
      return [status, status in counts ? `${label} (${Math.trunc(n(counts[status]))})` : label];
    }),
  ];
}

/** The pending rows shown under a status filter: all when one has that status, else none. */
export function shownPendingRows(rows: readonly JsonMap[], status: string): readonly JsonMap[] {
  if (status === '') return rows;
  // A draft and an approved row under 'approved' both stay, the draft included; a draft alone
  // under 'approved' gives an empty list.
  return rows.some((r) => s(r.status) === status) ? rows : [];
}

/** The subtitle parts of a story row. */
export function storySubtitle(row: JsonMap, hello: unknown): string {
  const parts: string[] = [];
  // A blog entry never shows a work-order number, even if its row has one; a row with neither
  // simply starts with the next part.
  if (s(row.kind) === 'blog') parts.push(t('Blog entry'));
  else if (s(row.wo_number) !== '') parts.push(s(row.wo_number));
  const author = storyAuthorName(row);
  // The login's own stories leave the author out. Another's row with wo_number 'W12' by Lou reads
  // "W12 - Lou".
  if (!storyMine(row, hello) && author !== '') parts.push(author);
  const created = s(row.created_at);
  // A date needs at least the ten characters of a full year-month-day. '2024-05' has seven and is
  // dropped, and so is a longer text for which listDate gives back nothing.
  if (created.length >= 10) {
    const date = listDate(created);
    if (date !== '') parts.push(date);
  }
  if (s(row.status) === 'skipped' && s(row.skip_reason) !== '') {
    parts.push(t('Not used: {skip_reason}', { skip_reason: s(row.skip_reason) }));
  }
  return parts.join(' - ');
}

/** A row's title, or its text cut to 60 characters when it has none. */
function rowTitle(row: JsonMap): string {
  return row.title === undefined || row.title === null ? storyCut(s(row.body), 60) : s(row.title);
}

/**
 * The whole row is one button that opens the story, with the delete button nested inside it.
 * Delete needs both the draft status and storyDeletable's consent, which weighs the row against
 * the login and the manager flag. The `deleting` flag only disables that inner button; the guard
 * on the work itself sits in the screen's useBusy.
 */
function _StoryTile({
  row,
  hello,
  manager,
  onOpen,
  onDelete,
  deleting,
}: {
  row: JsonMap;
  hello: unknown;
  manager: boolean;
  onOpen: () => void;
  onDelete: () => void;
  /** The row's delete runs: the looks only. */
  deleting: boolean;
}) {
  const id = String(ni(row.id));
  const sub = storySubtitle(row, hello);
  const status = s(row.status);
  return (
    <IonItem button detail={false} data-testid={`story-${id}`} onClick={onOpen}>
      <IonIcon slot="start" icon={s(row.kind) === 'blog' ? documentTextOutline : buildOutline} />
      <IonLabel>
        <h3
          style={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {rowTitle(row)}
        </h3>
        {sub !== '' ? <p>{sub}</p> : null}
      </IonLabel>
      <div slot="end" style={{ display: 'flex', alignItems: 'center', gap: 4, maxWidth: 180 }}>
        <span style={{ maxWidth: 130, overflow: 'hidden' }}>
          <StoryStatusPill status={status} testId={`story-status-${id}`} />
        </span>
        {status === 'draft' && storyDeletable(row, hello, manager) ? (
          <IonButton
            fill="clear"
            data-testid={`story-delete-${id}`}
            title={t('Delete draft')}
            aria-label={t('Delete draft')}
            disabled={deleting}
            onClick={(e) => {
              // Without this the click would bubble up to the surrounding item and open the editor
              // along with the delete question.
              e.stopPropagation();
              onDelete();
            }}
          >
            <IonIcon slot="icon-only" icon={trashOutline} />
          </IonButton>
        ) : null}
      </div>
    </IonItem>
  );
}

/** What the list asks for. */
interface ListPlan {
  /**
   * Starts as true; the switch that changes it is drawn for managers only.
   */
  mine: boolean;
  /**
   * One of STORY_STATUSES, or empty for no filter.
   */
  status: string;
  /**
   * Counted from 1.
   */
  page: number;
}

/** One read: the shop's list and the stories still waiting on the phone at that moment. */
interface ListRead {
  reply: StoryList;
  pending: JsonMap[];
}

/**
 * Only queued creations become rows. A deletion waiting in the outbox is filtered out here, so it
 * adds no "Waiting to send" line.
 */
async function waiting(): Promise<JsonMap[]> {
  const items = await storiesDeps.pendingItems();
  return items.filter((i) => i.kind === 'story_create').map(pendingStoryRow);
}

/**
 * The plan is the single source of what is asked for: chips, switch and pager only change it, and
 * the query reads again for the new plan. Everything else that can make the list stale (a closed
 * editor, a deletion, an outbox move, a pull down) calls `load`, which repeats the read for the
 * plan as it stands.
 */
export function StoriesScreen() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [plan, setPlan] = useState<ListPlan>({ mine: true, status: '', page: 1 });
  const list = useShopQuery<ListRead, ListPlan>('app/stories/list', plan, {
    followsReturn: true,
    get: (_route, a) =>
      readBesideWaiting(async () => {
        // The phone is read before the shop. A story sent between the two reads then turns up in
        // both; in the reverse order it could be in neither and vanish from the screen until the
        // next load.
        const pending = await waiting();
        const reply = await storiesDeps.get('app/stories/list', storyListBody(a.mine, a.page, a.status));
        return { reply, pending };
      }, waiting),
  });
  const load = list.reload;
  const state = { ...plan, error: list.error, busy: list.loading };
  const reply = list.data?.reply;
  const waitingRows = waitingShown(list);
  // Known only from a reply, so until the first one arrives the login is treated as a technician
  // and the Mine/Everyone switch stays hidden.
  const manager = reply?.is_manager === true;

  // Any change of filter goes back to page 1, because page 3 of one list may not exist in another.
  // The part that is not named in the change is kept.
  const _set = (change: Partial<Pick<ListPlan, 'mine' | 'status'>>) => {
    setPlan((p) => ({ ...p, ...change, page: 1 }));
  };

  const goPage = (page: number) => {
    setPlan((p) => ({ ...p, page }));
  };

  useOnPendingMoves(storiesDeps.outbox, () => void load());

  const _open = async (row: JsonMap) => {
    // The manager flag is handed on because the editor relies on it to unlock stories of others,
    // such as a queued one.
    const result = await openStory(navigator, { story: row, manager });
    // Undefined means the editor closed with nothing changed. Any object counts as a change,
    // including the empty one an offline save returns and { deleted: true }. The load is skipped
    // if this screen has gone in the meantime.
    if (result !== undefined && stillShown()) void load();
  };

  const _blog = async () => {
    const result = await openBlogEntry(navigator);
    if (result !== undefined && stillShown()) void load();
  };

  // A row's delete runs from the tap, its question included; other rows stay tappable.
  const deleting = useBusy();
  // The busy key must stay the same s(row.id) that the tile asks about through busyFor, or the
  // tapped row's button would not be disabled.
  const _delete = (row: JsonMap) => deleting.runFor(s(row.id), (keys) => _deleteStory(row, keys));
  const _deleteStory = async (row: JsonMap, keys: WriteToken) => {
    // The question names the story by its title or, when that is missing or empty, by its text,
    // cut to 60 characters.
    const yes = await confirm(
      t('Delete this story?'),
      t('"{title}" is removed from the shop.', {
        title: storyCut(s(row.title) !== '' ? s(row.title) : s(row.body), 60),
      }),
      { ok: t('Delete'), cancel: t('Keep it') },
    );
    if (!yes) return;
    const result = await sendStoryChange(
      stillShown,
      { id: ni(row.id) },
      'story_delete',
      t('Story deleted'),
      'app/stories/delete',
      keys,
    );
    if (result === undefined || !stillShown()) return;
    // Said only when the shop itself answered. A deletion kept on the phone has already shown its
    // own "Saved on the phone" message, so the two never appear together.
    if (!result.queued && result.reply.answered) storiesDeps.say(t('Story deleted'));
    // Runs for a queued deletion too; the row then stays listed, since the shop still has it.
    void load();
  };

  // An empty array also stands in before the first reply, which is why the "no stories" note below
  // checks `reply` as well and does not show while the first read is still running.
  const stories = reply?.stories ?? [];
  // Only the status is applied here; the page and the Mine/Everyone choice do not narrow the
  // waiting rows.
  const pending = shownPendingRows(waitingRows, state.status);
  const hello = activeHello();

  // The large spinner shows only while there is no reply to draw; with one in hand, its rows stay
  // up during a reload. The pull-down completes in `finally`, so it ends after a failed load as
  // well. Waiting rows have no click handler and cannot be opened from here.
  return (
    <IonPage data-testid="stories-screen">
      <PageHeader title={t('My stories')} />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div style={{ maxWidth: 900, margin: '0 auto', paddingBottom: 88 }}>
          <div
            className="mw-chip-row"
            style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}
          >
            {manager ? (
              <IonSegment
                data-testid="stories-who"
                value={state.mine ? 'mine' : 'all'}
                style={{ maxWidth: 260 }}
                onIonChange={(e) => _set({ mine: e.detail.value === 'mine' })}
              >
                <IonSegmentButton value="mine" data-testid="stories-mine">
                  <IonLabel>{t('Mine')}</IonLabel>
                </IonSegmentButton>
                <IonSegmentButton value="all" data-testid="stories-all">
                  <IonLabel>{t('Everyone')}</IonLabel>
                </IonSegmentButton>
              </IonSegment>
            ) : null}
            <Choice
              options={storyFilterOptions(reply?.counts ?? {})}
              value={state.status === '' ? 'all' : state.status}
              keyPrefix="stories-filter"
              onPick={(key) => _set({ status: key === 'all' ? '' : key })}
            />
          </div>
          <ErrorText text={state.error} />
          {state.busy && reply === undefined ? (
            <div className="mw-center" data-testid="stories-loading">
              <IonSpinner name="circular" />
            </div>
          ) : null}
          {pending.map((row) => (
            <IonItem key={`p-${s(row.idem)}`} data-testid={`story-pending-${s(row.idem)}`}>
              <IonIcon slot="start" icon={s(row.kind) === 'blog' ? documentTextOutline : buildOutline} />
              <IonLabel>
                <h3>{s(row.title)}</h3>
                <p>{t('Waiting to send')}</p>
              </IonLabel>
              <div slot="end">
                <StoryStatusPill status={s(row.status)} />
              </div>
            </IonItem>
          ))}
          {reply !== undefined && stories.length === 0 && pending.length === 0 ? (
            <div className="ion-padding">
              <Muted
                testId="stories-empty"
                text={
                  state.status !== ''
                    ? t('No stories that are {toLowerCase}.', {
                        toLowerCase: storyStatusLabel(state.status).toLowerCase(),
                      })
                    : t('No stories yet. Open a finished job and tap Tell the story, or record a blog entry.')
                }
              />
            </div>
          ) : null}
          <MwPager page={state.page} per={perOf(reply, 20)} total={reply?.total ?? 0} onPage={goPage} />
          {stories.map((row) => (
            <_StoryTile
              key={s(row.id)}
              row={row}
              hello={hello}
              manager={manager}
              onOpen={() => void _open(row)}
              onDelete={() => void _delete(row)}
              deleting={deleting.busyFor(s(row.id))}
            />
          ))}
        </div>
        <BottomFab>
          <IonButton data-testid="stories-blog" shape="round" onClick={() => void _blog()}>
            <IonIcon slot="start" icon={micOutline} />
            {t('Record a blog entry')}
          </IonButton>
        </BottomFab>
      </IonContent>
      <HelpExitBar anchor="repair-stories" />
    </IonPage>
  );
}

/** Pushes "My stories"; completes when it closes. */
export function openStories(navigator: UlvNavigator): Promise<unknown> {
  return navigator.push(<StoriesScreen />);
}

/** Opens the editor for a new blog entry; completes with the editor's result. */
export function openBlogEntry(navigator: UlvNavigator): Promise<JsonMap | undefined> {
  // With only a kind and no story or id, the editor starts empty. Leaving it without saving gives
  // undefined, which the list takes as "nothing to reload".
  return openStory(navigator, { kind: 'blog' });
}
