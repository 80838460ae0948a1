// The job screen: one repair job loaded as one bundle ("app/job/get") and shown as a header card
// and five tabs with badges for what is new since this phone last looked. It holds the shared
// operations of every part of the screen: the busy flag, the action guard, the problem dialog
// with "Try again", tab switching, the work order's actions and the edit of the active document.
//
// The pure readers of the bundle live in `job_facts` and are re-exported here.

import './job_screen.css';
import {
  IonBackButton,
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonToolbar,
} from '@ionic/react';
import { money as moneyText } from '@ulv/core/mendwright/lines';
import { readyNotifyOn } from '@ulv/core/ready';
import { statusLabel } from '@ulv/core/status';
import { createOutline, ellipsisVertical, searchOutline } from 'ionicons/icons';
import { type MouseEvent, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { confirm } from '../../../frame/dialogs';
import { ModuleIO, ShopError as ModuleShopError } from '../../../frame/module_io';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { textScaleFactor } from '../../../frame/theme';
import { useWindowSize } from '../../../frame/window_size';
import { markText, t } from '../../../l10n/lang';
import { ZarnelService } from '../../../services/central';
import { ShopError as OutboxShopError } from '../../../services/outbox_service';
import { CounterKeys, KeyActions, keyHint } from '../../../widgets/counter_keys';
import { HelpExitBar } from '../../../widgets/help_exit_bar';
import { OutboxBanner } from '../../../widgets/outbox_banner';
import { TopBarTitle } from '../../../widgets/top_bar_title';
import { navHooks, openInvoiceEdit, openOutbox } from '../nav_hooks';
import { paidCorrectable } from '../widgets/invoice_screen';
import { alert, ErrorText, errorText, loadingOr, MwShopLoad, type ShopLoadState } from '../widgets/kit';
import { type JsonMap, n, ni, obj } from '../widgets/kit_read';
import { activeHello, currencyOf, pairedAndLive } from '../widgets/mw_context';
import type { PhotoStripHandle } from '../widgets/photo_strip';
import { pickupOn } from '../widgets/pickup_bits';
import { jobReopenOn } from '../widgets/reopen_bits';
import { isStatusRefusal, mayChangeStatus } from '../widgets/status_perm';
import { WoActions } from '../widgets/wo_actions';
import { _actions, _convertQuote, _convertWorkorder, type JobActionsHost } from './job_actions';
import { JobCounts, jobBadges, seenAfter } from './job_counts';
import { jobClock } from './job_days';
import { type JobDoc, jobActiveDoc, jobEditBlocked } from './job_docs';
import { _reopenOffers, type MoneyFormat } from './job_facts';
import { JobHistoryTab } from './job_history';
import { JobMoneyTab } from './job_money';
import { _more, _whereTap, type JobMoreHost } from './job_more';
import { _canStatus, _jumpTo, _quickStatus, type MoveHost, QuickRow } from './job_moves';
import { _doStep, NextButton } from './job_next';
import { JobOverview } from './job_overview';
import { JobPartsTab } from './job_parts';
import { _reopen } from './job_reopen';
import { JobSummary } from './job_screen_summary';
import { JobSeen, jobSeenKey } from './job_seen';
import { jobStageCard, type StageHost, useStageMemory } from './job_stage';
import { type JobQuick, type JobStep, jobNextStep, jobQuickStatuses } from './job_steps';
import { jobWithWaiting, useJobWaiting } from './job_waiting';
import { type JobTabHost, JobWorkTab } from './job_work';

export * from './job_facts';
export { confirmTell } from './job_moves';
export { JobKv, JobSection, JobSummary, JobTextButton, UpdatedAgo } from './job_screen_summary';
export { JobSeen, jobSeenKey } from './job_seen';
export { StageSection, stageStripColor } from './job_stage';

/** The five tabs, in bar order. */
export const JOB_TABS = ['overview', 'work', 'parts', 'money', 'history'] as const;
/**
 * Derived from JOB_TABS, so a name added there also has to get an entry in TAB_LABELS before the
 * types check. The body of a new tab still has to be added by hand in JobView.
 */
export type JobTab = (typeof JOB_TABS)[number];

/**
 * The bar passes these through t() each time it is drawn, so nothing is translated while the
 * module loads.
 */
const TAB_LABELS: Readonly<Record<JobTab, string>> = {
  overview: markText('Overview'),
  work: markText('Work'),
  parts: markText('Parts & labor'),
  money: markText('Money'),
  history: markText('History'),
};

/** What the screen reads with; tests swap them. */
export const jobScreenDeps = {
  // Each entry is a function that looks up its service when called, so importing this module needs
  // no running service and a swapped entry takes effect at the next call.
  getWo: (id: number): Promise<JsonMap> => ModuleIO.instance.get('app/workorders/get', { id }),
  getInvoice: (id: number): Promise<JsonMap> => ModuleIO.instance.get('app/invoices/get', { id }),
  textScale: (): number => {
    // Reading the service or its text size may throw. The layout then goes on with a scale of 1
    // instead of failing the whole draw.
    try {
      return textScaleFactor(ZarnelService.instance.textSize);
    } catch {
      return 1;
    }
  },
  seen: (): JobSeen => JobSeen.instance,
};

/** The sentence for a failed call: the shop's own, else that the shop could not be reached. */
export function jobErrorText(error: unknown): string {
  // Two separate ShopError classes reach this screen, one from the module calls and one from the
  // outbox, and instanceof matches just its own class, so both are tested. A message of blanks
  // trims to nothing and falls through to the general sentence, as does any other kind of error.
  if (error instanceof ModuleShopError || error instanceof OutboxShopError) {
    const text = error.message.trim();
    if (text !== '') return text;
  }
  return t('Could not reach the shop. Check that this phone is online, then try again.');
}

/**
 * JobView branches on 'compact' alone: that kind puts the summary in a side panel and the
 * next-step panel under it. The other two share the single column with the panel in the foot.
 */
export type JobLayoutKind = 'wide' | 'compact' | 'narrow';

/** Wide from 1000; compact landscape when lower than 520, wider than high and at least 560 wide. */
export function jobLayoutOf(width: number, height: number): JobLayoutKind {
  // Width is tested first, so 1024 x 500 is wide although it is also low. 844 x 390 is compact,
  // and 540 x 400 is narrow because it misses the 560 minimum.
  if (width >= 1000) return 'wide';
  if (height < 520 && width > height && width >= 560) return 'compact';
  return 'narrow';
}

/** The side panel of compact landscape: 38 % of the width, within 240..340. */
export function jobSidePanelWidth(width: number): number {
  // A width of 844 gives 320.72, rounded to 321. A width of 600 gives 228 and is raised to 240,
  // while 950 gives 361 and is cut to 340.
  return Math.min(340, Math.max(240, Math.round(width * 0.38)));
}

/** The tab bar scrolls when its width per text scale is below 480. */
export function jobTabsScroll(width: number, scale: number): boolean {
  // A width of 600 at scale 1 stays 600 and the bar stands still; at scale 1.3 it counts as about
  // 462 and scrolls. A scale of zero or less counts as 1, which also avoids dividing by zero.
  return width / (scale > 0 ? scale : 1) < 480;
}

/** The screen's size and layout class, following the window. */
function useJobLayout(): { width: number; height: number; kind: JobLayoutKind } {
  const { width, height } = useWindowSize();
  return { width, height, kind: jobLayoutOf(width, height) };
}

/** The request body: the override, else the work order, else the invoice, else an empty job key. */
export function jobBody(wo: number, invoice: number, override?: JsonMap): JsonMap {
  // The override is returned as the same object, ahead of both numbers, because it stands for a
  // key the screen was moved to after it opened. With wo 12 and invoice 7 and no override, the
  // body is { wo: 12 }.
  if (override !== undefined) return override;
  if (wo > 0) return { wo };
  if (invoice > 0) return { invoice };
  return { job: '' };
}

/**
 * Owns the state and the operations, and leaves drawing to JobView. Several values are held twice,
 * as state for drawing and as a ref for callbacks: a callback that is still awaiting a call sees
 * the present value through the ref, where the state it closed over would be old. Change both
 * together.
 */
export function JobScreen({ wo, invoice, job }: { wo: number; invoice: number; job: string }) {
  void job;
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  // Set for the whole run of a guarded action, including the time its dialogs are open. busyRef
  // covers just the stretches where a call is under way.
  const guardedRef = useRef(false);
  const [tab, setTabState] = useState<JobTab>('overview');
  const tabRef = useRef<JobTab>('overview');
  const [seen, setSeenState] = useState<JobCounts | undefined>(undefined);
  const seenRef = useRef<JobCounts | undefined>(undefined);
  const [override, setOverride] = useState<JsonMap | undefined>(undefined);
  // The last bundle handed over by JobView. It is the source of the seen counts and also the token
  // by which a slow read of the seen store notices that a newer bundle has come.
  const lastLoaded = useRef<JsonMap>({});
  const loadRef = useRef<ShopLoadState | undefined>(undefined);
  // Memoized so that the loader gets the same body object on every redraw until a number or the
  // override changes.
  const body = useMemo(() => jobBody(wo, invoice, override), [wo, invoice, override]);
  const context = useMemo(() => ({ navigator, stillShown }), [navigator, stillShown]);

  // Goes through the ref at call time, so this function keeps one identity for the life of the
  // screen and can be passed to long-lived objects such as WoActions. Before the loader has filled
  // the ref it does nothing.
  const reload = useCallback(() => void loadRef.current?.reload(), []);

  // The ref changes at once and the state at the next draw, so a second tap that arrives before
  // the redraw already finds the screen busy. Once the screen is no longer shown, both are left
  // alone.
  const _setBusy = useCallback(
    (flag: boolean) => {
      if (!stillShown()) return;
      busyRef.current = flag;
      setBusyState(flag);
    },
    [stillShown],
  );

  // Runs one action at a time. A call that comes while another action runs or the screen is busy
  // is dropped, not queued. It is not reentrant: guarding again inside a guarded action does
  // nothing, so inner steps must be called directly. The finally block frees the guard when the
  // action throws, and the error still reaches the caller.
  const _guard = useCallback(async (action: () => Promise<unknown>): Promise<void> => {
    if (busyRef.current || guardedRef.current) return;
    guardedRef.current = true;
    try {
      await action();
    } finally {
      guardedRef.current = false;
    }
  }, []);

  const _problem = useCallback(
    async (title: string, error: unknown, retry: () => Promise<unknown>): Promise<void> => {
      // A refusal over status permission gets a plain notice without "Try again"; other failures
      // go on to the retry dialog.
      if (isStatusRefusal(error)) {
        await alert(title, errorText(error));
        return;
      }
      const again = await confirm({
        title,
        message: jobErrorText(error),
        cancel: t('Close'),
        ok: t('Try again'),
        testId: 'job-error',
        cancelTestId: 'job-error-close',
        okTestId: 'job-try-again',
        messageTestId: 'job-error-text',
      });
      // The retry is awaited, so the caller's own wait covers the dialog and every further
      // attempt. It is skipped when the screen was left while the dialog stood open.
      if (again && stillShown()) await retry();
    },
    [stillShown],
  );

  // Fetches the work order fresh and wraps it in a WoActions for the caller to use. The result is
  // undefined when the screen was left, when a failure was to stay quiet (say is false), or when
  // the user closed the problem dialog, so callers must test it before acting.
  const _loadWo = useCallback(
    async function loadWo(
      id: number,
      { say = true }: { say?: boolean } = {},
    ): Promise<WoActions | undefined> {
      _setBusy(true);
      let reply: JsonMap | undefined;
      let failure: unknown;
      try {
        reply = await jobScreenDeps.getWo(id);
      } catch (error) {
        failure = error;
      }
      // Busy ends before any dialog opens, so the screen does not look busy while the user reads,
      // and a retry turns it on again itself.
      _setBusy(false);
      if (!stillShown()) return undefined;
      if (reply !== undefined) {
        // Busy is passed as a function because the object outlives this draw and has to ask for
        // the value at the moment it acts.
        return new WoActions(context, id, reply, reload, () => busyRef.current, _setBusy);
      }
      if (!say) return undefined;
      // The dialog's retry callback cannot return the loaded work order through _problem, so it
      // leaves it in this variable. A second failure opens the dialog again inside the nested
      // call, and the final result passes out through each level.
      let retried: WoActions | undefined;
      await _problem(t('Work order'), failure, async () => {
        retried = await loadWo(id, { say });
      });
      return retried;
    },
    [_setBusy, _problem, context, reload, stillShown],
  );

  // Checks the block rules, then takes one of two ways: a work order goes through _loadWo and its
  // own detail editor, while the rest are fetched as invoices and opened in the invoice editor.
  // The fetch comes first because the decision at the end needs the record as the shop holds it
  // now, not as the bundle showed it.
  const _edit = useCallback(
    async function edit(doc: JobDoc): Promise<void> {
      const hello = activeHello();
      // Checked at the moment of the tap, because the connection or the shop's settings may have
      // changed since the button was drawn.
      const blocked = jobEditBlocked(doc, hello, pairedAndLive());
      if (blocked !== undefined) {
        await alert(doc.editLabel, blocked);
        return;
      }
      if (doc.kind === 'workorder') {
        const actions = await _loadWo(doc.id);
        if (actions !== undefined && stillShown()) await actions.editDetails();
        return;
      }
      _setBusy(true);
      let record: JsonMap | undefined;
      let failure: unknown;
      try {
        record = obj((await jobScreenDeps.getInvoice(doc.id)).invoice);
      } catch (error) {
        failure = error;
      }
      _setBusy(false);
      if (!stillShown()) return;
      if (record === undefined) {
        // Retrying starts the whole edit over, including the block check.
        await _problem(doc.editLabel, failure, () => edit(doc));
        return;
      }
      // The editor opens when the record itself says it is editable, or when it is a paid one that
      // may still be corrected. Otherwise the user gets the explanation below, with the record's
      // status named.
      if (n(record.editable) !== 0 || paidCorrectable(record, hello)) {
        await openInvoiceEdit(navigator, { id: doc.id });
        if (stillShown()) reload();
        return;
      }
      // The word stands at the start of the sentence, so its first letter is raised: "invoice"
      // becomes "Invoice".
      const word = doc.word.charAt(0).toUpperCase() + doc.word.slice(1);
      await alert(
        doc.editLabel,
        t(
          '{doc} {number} is {status} - the shop does not let it be changed. Open it and use Actions (Reopen) first if it needs a change.',
          { doc: word, number: doc.number, status: statusLabel(record, hello, 'invoice').toLowerCase() },
        ),
      );
    },
    [_loadWo, _problem, _setBusy, navigator, reload, stillShown],
  );

  // Stage cards: the remembered expansion, the deposit taken from the payments card.
  const stageMemory = useStageMemory();
  // Loading sets busyRef before the first await, so a second tap during the load stops at the
  // check below. The payment step then works on the freshly loaded work order.
  const _takeDeposit = useCallback(
    async (woId: number): Promise<void> => {
      if (busyRef.current) return;
      const actions = await _loadWo(woId);
      if (actions !== undefined && stillShown()) await actions.takePayment();
    },
    [_loadWo, stillShown],
  );
  const _stageCard = useCallback(
    (job: JsonMap, load: ShopLoadState, key: string, money: MoneyFormat): ReactNode => {
      // Built anew for each card. Busy is read from the ref during the draw, which keeps it out of
      // the dependency list, and the edit button goes through _guard like the one in the toolbar.
      const host: StageHost = {
        ...stageMemory,
        context,
        busy: busyRef.current,
        textScale: jobScreenDeps.textScale(),
        edit: (doc) => void _guard(() => _edit(doc)),
        takeDeposit: (woId) => void _takeDeposit(woId),
      };
      return jobStageCard(host, job, load, key, money);
    },
    [stageMemory, context, _guard, _edit, _takeDeposit],
  );

  // The Work, Parts & labor, Money and History tabs: what they use of the screen, the note box's
  // focus (for the screen's "Add note") and the timeline's all-shown flag, kept across reloads.
  const noteFocus = useRef<(() => void) | null>(null);
  const photoStrip = useRef<PhotoStripHandle | null>(null);
  const [timelineAll, setTimelineAll] = useState(false);
  // Busy is among the dependencies here, so this object changes whenever busy flips and the tabs
  // draw with the present value. JobView adds the stage card to complete it.
  const tabHost: Omit<JobTabHost, 'stageCard'> = useMemo(
    () => ({
      navigator,
      stillShown,
      busy,
      setBusy: _setBusy,
      guard: _guard,
      problem: _problem,
      loadWo: (id: number) => _loadWo(id),
      noteFocus,
      photoStrip,
    }),
    [navigator, stillShown, busy, _setBusy, _guard, _problem, _loadWo],
  );

  // Status moves, the next step and stories; the undo bar stands above the screen's foot.
  const goTabRef = useRef<(name: JobTab) => void>(() => undefined);
  // JobView attaches this to its footer. The move host reads it through a function, since the
  // element does not exist yet when the host is built.
  const footRef = useRef<HTMLIonFooterElement | null>(null);
  const moveHost: MoveHost = useMemo(
    () => ({
      navigator,
      stillShown,
      setBusy: _setBusy,
      guard: _guard,
      problem: _problem,
      goTab: (name: string) => {
        // The name comes in as a plain string, so one that is not a tab is ignored. The call goes
        // through a ref because goTab is defined further down and depends on _markSeen.
        if ((JOB_TABS as readonly string[]).includes(name)) goTabRef.current(name as JobTab);
      },
      foot: () => footRef.current ?? undefined,
    }),
    [navigator, stillShown, _setBusy, _guard, _problem],
  );
  const _openStory = useCallback(
    async (job: JsonMap, id = 0): Promise<void> => {
      // Looked up when the story is opened; with no editor registered, nothing happens.
      const open = navHooks.story;
      if (open === undefined) return;
      const w = obj(job.workorder);
      // The work order's number is used whenever it is a string, and the job's number stands in
      // otherwise. A missing job number becomes empty text instead of the word "undefined".
      const woNumber = typeof w.number === 'string' ? w.number : String(job.number ?? '');
      const saved = await open(navigator, id > 0 ? { id } : { woId: ni(w.id), woNumber, job });
      // A result of undefined or null leaves the bundle as it is; any other result reloads it.
      if (saved !== undefined && saved !== null && stillShown()) reload();
    },
    [navigator, reload, stillShown],
  );
  // The More sheet, the document actions, moving the unit and reopening.
  const bodyRef = useRef<JsonMap>(body);
  // Refreshed on every draw so that key() below gives the body in use now, without rebuilding
  // docHost each time the body changes.
  bodyRef.current = body;
  const docHost = useMemo(() => {
    // Named so that the last three members can pass the complete host to the document actions.
    // That works because they run after the object has been built.
    const host: JobActionsHost & JobMoreHost = {
      ...moveHost,
      // Stricter than not being busy: it is also false while a guarded action waits on a dialog
      // with no call under way.
      idle: () => !busyRef.current && !guardedRef.current,
      busy: () => busyRef.current,
      loadWo: (id: number) => _loadWo(id),
      loadWoQuiet: (id: number, say: boolean) => _loadWo(id, { say }),
      edit: (doc: JobDoc) => _edit(doc),
      openStory: (job: JsonMap) => _openStory(job),
      noteFocus,
      photoStrip,
      key: () => bodyRef.current,
      // The new key becomes the override, which jobBody puts ahead of the numbers the screen was
      // opened with, so the loader's body follows it.
      setKey: (key: JsonMap) => {
        if (stillShown()) setOverride(key);
      },
      actions: (job, load, money) => _actions(host, job, load, money),
      convertQuote: (job, quoteId, money) => _convertQuote(host, job, quoteId, money),
      convertWorkorder: (job, woId) => _convertWorkorder(host, job, woId),
    };
    return host;
  }, [moveHost, _loadWo, _edit, _openStory, stillShown]);
  const jobMenu: JobMenu = useMemo(
    () => ({
      more: (input) => void _more(docHost, input),
      whereTap: (job, load) => _whereTap(docHost, job, load),
      // Gives back an opener just when the shop has reopening on and this job offers at least one
      // thing to reopen. Undefined tells the views to offer nothing.
      reopen: (hello, job) =>
        jobReopenOn(hello) && _reopenOffers(job, hello).length > 0
          ? (anchor, load) => void _guard(() => _reopen(docHost, anchor, job, load))
          : undefined,
    }),
    [docHost, _guard],
  );
  const jobActions: JobActions = useMemo(
    () => ({
      jump: (job, load, stage) => void _jumpTo(moveHost, job, load, stage),
      // Steps and quick statuses run under _guard, so a double tap on the button or a held
      // shortcut key starts one action, not two.
      step: (step, job, load, money) => void _guard(() => _doStep(moveHost, step, job, load, money)),
      quick: (quick, job, load, money) => void _guard(() => _quickStatus(moveHost, quick, job, load, money)),
      story: navHooks.story === undefined ? undefined : (job, id) => void _guard(() => _openStory(job, id)),
    }),
    [moveHost, _guard, _openStory],
  );

  // Records the shown counts as seen for the open tab: seenAfter merges them with the held marker,
  // using tabRef to know which tab the user is on. The store is written without waiting, then ref
  // and state are updated together so the badges redraw. A bundle without a key is not recorded.
  const _markSeen = useCallback(() => {
    const shown = lastLoaded.current;
    const key = jobSeenKey(shown);
    if (key === '') return;
    const now = JobCounts.of(shown);
    const held = seenRef.current;
    if (held === undefined) {
      void jobScreenDeps.seen().write(key, now);
      return;
    }
    const next = seenAfter(now, held, tabRef.current);
    void jobScreenDeps.seen().write(key, next);
    seenRef.current = next;
    setSeenState(next);
  }, []);

  // Runs once for each new bundle and reads the stored marker before anything is marked, so the
  // badges compare against the earlier look.
  const _loaded = useCallback(
    async (shown: JsonMap) => {
      lastLoaded.current = shown;
      const key = jobSeenKey(shown);
      if (key === '') return;
      const stored = await jobScreenDeps.seen().read(key);
      // The read takes time. If the user left or a newer bundle came meanwhile, this result is
      // dropped, so an old marker cannot land on a newer bundle. The comparison is by object
      // identity.
      if (!stillShown() || lastLoaded.current !== shown) return;
      // A job with no stored marker starts from its own present counts, so a first visit does not
      // show its whole past as new.
      const counts = stored ?? JobCounts.of(shown);
      // Must come before _markSeen, which reads the held marker from this ref.
      seenRef.current = counts;
      setSeenState(counts);
      _markSeen();
    },
    [_markSeen, stillShown],
  );

  const goTab = useCallback(
    (name: JobTab) => {
      if (tabRef.current === name) return;
      // The ref is set before _markSeen, which reads the open tab from it; the state would still
      // hold the old tab at that point.
      tabRef.current = name;
      setTabState(name);
      _markSeen();
    },
    [_markSeen],
  );
  goTabRef.current = goTab;

  return (
    <MwShopLoad
      path="app/job/get"
      record="job"
      body={body}
      stateRef={loadRef}
      builder={(state) => (
        <JobView
          state={state}
          busy={busy}
          tab={tab}
          seen={seen}
          onTab={goTab}
          onAnswer={(bundle) => void _loaded(bundle)}
          onEdit={(doc) => void _guard(() => _edit(doc))}
          menu={jobMenu}
          onOutbox={() => void openOutbox(navigator)}
          stageCard={_stageCard}
          tabHost={tabHost}
          timelineAll={timelineAll}
          onToggleTimeline={() => setTimelineAll((all) => !all)}
          actions={jobActions}
          footRef={footRef}
        />
      )}
    />
  );
}

/** The More sheet, the whereabouts tap and the reopen menu, as the views use them. */
interface JobMenu {
  more: (input: {
    job: JsonMap;
    load: ShopLoadState;
    money: MoneyFormat;
    doc?: JobDoc;
    /**
     * Why editing is blocked, or undefined when it is allowed.
     */
    editWhy?: string;
  }) => void;
  whereTap: (job: JsonMap, load: ShopLoadState) => (() => void) | undefined;
  reopen: (hello: unknown, job: JsonMap) => ((anchor: Element, load: ShopLoadState) => void) | undefined;
}

/** The screen's moves the views run. */
interface JobActions {
  jump: (job: JsonMap, load: ShopLoadState, stage: number) => void;
  step: (step: JobStep, job: JsonMap, load: ShopLoadState, money: MoneyFormat) => void;
  quick: (quick: JobQuick, job: JsonMap, load: ShopLoadState, money: MoneyFormat) => void;
  /** Opens the story editor; none while it is not in. */
  story?: (job: JsonMap, id?: number) => void;
}

/** One tab body: its list inside pull-to-refresh. */
function JobTabBody({ name, load, children }: { name: JobTab; load: ShopLoadState; children?: ReactNode }) {
  return (
    <IonContent className="job-tab-body">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // Completes the refresher on failure too, else its spinner would stay open after a
          // failed reload.
          void load.reload().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="job-list" data-testid={`job-list-${name}`}>
        {children}
      </div>
    </IonContent>
  );
}

/**
 * Turns the load state into the screen: the answer becomes a bundle, the bundle plus what waits on
 * the phone becomes the job, and the job decides the title, badges, next step and active document.
 * It holds no operations of its own; taps go back to JobScreen through the callbacks.
 */
function JobView({
  state,
  busy,
  tab,
  seen,
  onTab,
  onAnswer,
  onEdit,
  menu,
  onOutbox,
  stageCard,
  tabHost,
  timelineAll,
  onToggleTimeline,
  actions,
  footRef,
}: {
  state: ShopLoadState;
  busy: boolean;
  tab: JobTab;
  /**
   * Undefined until the stored marker has been read.
   */
  seen: JobCounts | undefined;
  onTab: (tab: JobTab) => void;
  onAnswer: (job: JsonMap) => void;
  onEdit: (doc: JobDoc) => void;
  menu: JobMenu;
  onOutbox: () => void;
  /** The card of one stage of the job (or nothing), for the tabs that show it. */
  stageCard: (job: JsonMap, load: ShopLoadState, key: string, money: MoneyFormat) => ReactNode;
  tabHost: Omit<JobTabHost, 'stageCard'>;
  timelineAll: boolean;
  onToggleTimeline: () => void;
  actions: JobActions;
  /** The screen's foot, where the next-step bar stands. */
  footRef: { current: HTMLIonFooterElement | null };
}) {
  const host: JobTabHost = useMemo(() => ({ ...tabHost, stageCard }), [tabHost, stageCard]);
  // An answer and an error can stand together. The job is then still drawn from the answer, with
  // the error text above the tabs and without the moment it was loaded.
  const answer = state.data;
  // Memoized on the answer so one answer keeps one bundle object; _loaded compares bundles by
  // identity and would otherwise see a new one at each draw.
  const bundle = useMemo(() => (answer === undefined ? {} : obj(answer.job)), [answer]);
  const hello = activeHello();
  // The job is drawn as it stands once what waits on the phone for it has arrived.
  const waiting = useJobWaiting(ni(obj(bundle.workorder).id), answer);
  const job = useMemo(() => jobWithWaiting(bundle, waiting, hello), [bundle, waiting, hello]);
  // The moment each new answer was first drawn; seen markers follow once it is on screen.
  const moment = useRef<{ answer: JsonMap; at: Date } | undefined>(undefined);
  // Set while drawing and keyed to the answer object, so redraws for a tab or the busy flag keep
  // the first time and the very first draw already has it.
  if (answer !== undefined && moment.current?.answer !== answer) {
    moment.current = { answer, at: jobClock.now() };
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per new answer
  useEffect(() => {
    // Hands over the bundle, not the job, so entries still waiting on the phone do not go into the
    // stored seen counts.
    if (answer !== undefined) onAnswer(bundle);
  }, [answer]);
  const layout = useJobLayout();
  const cur = currencyOf(hello);
  const money: MoneyFormat = useCallback(
    (x: number) => moneyText(n(x), cur.code, cur.symbol),
    [cur.code, cur.symbol],
  );
  const doc = answer === undefined ? undefined : jobActiveDoc(job);
  // The same check that the edit itself makes, used here for looks: a blocked button turns grey
  // but can still be tapped, and the tap shows the reason.
  const blocked = doc === undefined ? undefined : jobEditBlocked(doc, hello, pairedAndLive());
  const number = typeof job.number === 'string' ? job.number.trim() : '';
  const title = answer === undefined || number === '' ? t('Job') : t('Job {number}', { number });
  const search = CounterKeys.handler('search');
  const compact = layout.kind === 'compact';
  // At 844 wide the side panel takes 321 and the divider 1, which leaves 522 for the tabs. At text
  // scale 1 the bar stands still; at 1.1 it counts as about 475 and scrolls.
  const side = compact ? jobSidePanelWidth(layout.width) : 0;
  const tabsWidth = compact ? layout.width - side - 1 : layout.width;
  const scroll = jobTabsScroll(tabsWidth, jobScreenDeps.textScale());
  const badges = jobBadges(JobCounts.of(job), seen);
  const navigator = useNavigator();
  // Caught on the way down, so the navigator's back action (and a page's leave guard) runs.
  const back = (event: MouseEvent) => {
    // The click is stopped before IonBackButton can handle it, so that component gives just the
    // look. Its defaultHref is there because Ionic hides the button when there is no page to go
    // back to.
    event.stopPropagation();
    event.preventDefault();
    void navigator.back();
  };

  const live = pairedAndLive();
  const canStatus = answer !== undefined && _canStatus(hello, job, live);
  // Worked out before the quick statuses, which receive it as an argument. Both stay empty until
  // the first answer.
  const step =
    answer === undefined
      ? undefined
      : jobNextStep(job, canStatus, mayChangeStatus(hello, { job, workorder: obj(job.workorder) }), money);
  const quicks =
    answer === undefined
      ? []
      : jobQuickStatuses(job, hello, canStatus, step, {
          readyNotice: readyNotifyOn(hello) && live,
          pickup: pickupOn(hello) && live,
        });
  const openMore = () => menu.more({ job, load: state, money, doc, editWhy: blocked });
  // No tap is offered while busy, so the summary cannot start a second action during a call.
  const whereTap = answer === undefined || busy ? undefined : menu.whereTap(job, state);
  const reopenTap = answer === undefined ? undefined : menu.reopen(hello, job);
  // Built once and placed in one of two spots: under the summary in compact landscape, in the foot
  // otherwise. It is null when there is neither a step nor a quick status, so no empty bar is
  // drawn.
  const nextPanel =
    step === undefined && quicks.length === 0 ? null : (
      <div className="job-next-panel">
        <div className="job-next-line">
          <NextButton step={step} busy={busy} onStep={(chosen) => actions.step(chosen, job, state, money)} />
          {step !== undefined ? (
            <IonButton
              data-testid="job-more-bottom"
              fill="outline"
              title={t('More')}
              aria-label={t('More')}
              disabled={busy}
              onClick={openMore}
            >
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          ) : null}
        </div>
        <QuickRow quicks={quicks} busy={busy} onQuick={(q) => actions.quick(q, job, state, money)} />
      </div>
    );
  const header = (
    <>
      <JobSummary job={job} money={money} onWhereTap={whereTap} waiting={waiting} />
      {compact ? nextPanel : null}
    </>
  );
  // The tab body is keyed by tab name, so switching mounts a new one and local state inside the
  // old one is lost. What has to survive, such as the timeline's all-shown flag, is held in
  // JobScreen.
  const tabs = (
    <div className="job-tabs-views">
      <OutboxBanner onOpen={onOutbox} />
      <IonSegment
        data-testid="job-tabs"
        value={tab}
        scrollable={scroll}
        className={scroll ? 'job-tabs job-tabs-scroll' : 'job-tabs'}
        onIonChange={(e) => {
          // The event's value may be missing or a number by its type, so it is turned into text
          // and matched against the known tabs before use.
          const v = String(e.detail.value ?? '');
          if ((JOB_TABS as readonly string[]).includes(v)) onTab(v as JobTab);
        }}
      >
        {JOB_TABS.map((name) => {
          // Work and history are the two tabs that carry a badge; the others get 0, which draws
          // none.
          const count = name === 'work' ? badges.work : name === 'history' ? badges.history : 0;
          return (
            <IonSegmentButton key={name} value={name} data-testid={`job-tab-${name}`} layout="icon-end">
              <IonLabel>{t(TAB_LABELS[name])}</IonLabel>
              {count > 0 ? (
                <IonBadge color="secondary" data-testid={`job-badge-${name}`}>
                  {count}
                </IonBadge>
              ) : null}
            </IonSegmentButton>
          );
        })}
      </IonSegment>
      <div className="job-tab-view">
        <JobTabBody key={tab} name={tab} load={state}>
          {tab === 'overview' && answer !== undefined ? (
            <JobOverview
              job={job}
              hello={hello}
              moment={state.error === undefined ? moment.current?.at : undefined}
              waiting={waiting}
              busy={busy}
              canStatus={canStatus}
              blocked={blocked}
              money={money}
              textScale={jobScreenDeps.textScale()}
              onJump={(stage) => actions.jump(job, state, stage)}
              onTab={onTab}
              onStory={actions.story === undefined ? undefined : (id) => actions.story?.(job, id)}
              onReopen={reopenTap === undefined ? undefined : (anchor) => reopenTap(anchor, state)}
            />
          ) : null}
          {tab === 'work' ? (
            <JobWorkTab host={host} job={job} load={state} money={money} waiting={waiting} />
          ) : null}
          {tab === 'parts' ? <JobPartsTab host={host} job={job} load={state} money={money} /> : null}
          {tab === 'money' ? <JobMoneyTab host={host} job={job} load={state} money={money} /> : null}
          {tab === 'history' ? (
            <JobHistoryTab
              host={host}
              job={job}
              load={state}
              money={money}
              allShown={timelineAll}
              onToggleAll={onToggleTimeline}
            />
          ) : null}
        </JobTabBody>
      </div>
    </div>
  );

  // The shortcut keys do not pass through the buttons, so a disabled button does not hold them
  // back. The next-step key is stopped by _guard while busy, and it is unset when there is no
  // step.
  return (
    <IonPage className={compact ? 'job-screen job-compact' : 'job-screen'} data-testid="job-screen">
      <KeyActions
        global={false}
        onRefresh={() => void state.reload()}
        onNext={step === undefined ? undefined : () => actions.step(step, job, state, money)}
        onTab={
          answer === undefined
            ? undefined
            : (index) => {
                // The index counts from 0 in bar order, so 1 opens the work tab. One past the end
                // gives undefined and is ignored.
                const name = JOB_TABS[index];
                if (name !== undefined) onTab(name);
              }
        }
      >
        <IonHeader>
          <IonToolbar className="job-toolbar" data-testid="job-toolbar">
            <IonButtons slot="start" onClickCapture={back}>
              <IonBackButton defaultHref="#" />
            </IonButtons>
            <div className="job-title-box" slot="start">
              <TopBarTitle text={title} testId="job-title" className="job-title" />
            </div>
            <IonButtons slot="end">
              {search !== undefined ? (
                <IonButton
                  data-testid="job-search"
                  title={keyHint(t('Search'), 'Ctrl+F')}
                  aria-label={t('Search')}
                  onClick={() => CounterKeys.handler('search')?.()}
                >
                  <IonIcon slot="icon-only" icon={searchOutline} />
                </IonButton>
              ) : null}
              {doc !== undefined ? (
                <IonButton
                  data-testid="job-edit-top"
                  title={doc.editLabel}
                  aria-label={doc.editLabel}
                  color={blocked === undefined ? undefined : 'medium'}
                  data-blocked={blocked === undefined ? undefined : 'true'}
                  disabled={busy}
                  onClick={() => onEdit(doc)}
                >
                  <IonIcon slot="icon-only" icon={createOutline} />
                </IonButton>
              ) : null}
              {answer !== undefined ? (
                <IonButton
                  data-testid="job-more"
                  title={t('More')}
                  aria-label={t('More')}
                  disabled={busy}
                  onClick={openMore}
                >
                  <IonIcon slot="icon-only" icon={ellipsisVertical} />
                </IonButton>
              ) : null}
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent scrollY={false} className="job-content">
          {answer === undefined ? (
            <div className="job-loading">
              {loadingOr(state)}
              {state.error !== undefined ? (
                <IonButton
                  fill="outline"
                  data-testid="job-load-again"
                  disabled={state.loading}
                  onClick={() => void state.reload()}
                >
                  {t('Try again')}
                </IonButton>
              ) : null}
            </div>
          ) : compact ? (
            <div className="job-row">
              <div className="job-side" data-testid="job-side" style={{ width: side, flex: `0 0 ${side}px` }}>
                {header}
              </div>
              <div className="job-divider" />
              <div className="job-main" style={{ width: tabsWidth }}>
                <ErrorText text={state.error} />
                {tabs}
              </div>
            </div>
          ) : (
            <div className="job-column">
              {header}
              <ErrorText text={state.error} />
              {tabs}
            </div>
          )}
        </IonContent>
        <IonFooter ref={footRef}>
          {answer !== undefined && !compact && nextPanel !== null ? (
            <div className="job-next-bar" data-testid="job-next-bar">
              {nextPanel}
            </div>
          ) : null}
          <HelpExitBar anchor="work-orders" />
        </IonFooter>
      </KeyActions>
    </IonPage>
  );
}
