// The job screen: one repair job loaded as one bundle ("app/job/get") and shown as a header card
// and five tabs with badges for what is new since this phone last looked. It holds the shared
// operations of every part of the screen: the busy flag, the action guard, the problem dialog
// with "Try again", tab switching, the work order's actions and the edit of the active document.
// What it draws of a loaded job is `JobView`.

import './job_screen.css';
import type { JobGetBody } from '@ulv/core/mendwright/bodies_work';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { confirm } from '../../../frame/dialogs';
import { ShopError as ModuleShopError } from '../../../frame/module_io';
import { useNavigator, usePageId, useStillShown } from '../../../frame/navigator';
import { ShopError as OutboxShopError } from '../../../frame/shop_error';
import { loadedChunk } from '../../../frame/use_chunk';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { type GuardedWrite, useBusy } from '../../../widgets/forms/busy';
import { lockedEditText } from '../kit/docs/locked_edit';
import { jobReopenOn } from '../kit/docs/reopen_rules';
import { alert, errorText, MwShopLoad, type RouteLoadState, type ShopLoadState } from '../kit/kit';
import { type JsonMap, n, ni, obj } from '../kit/kit_read';
import type { PhotoStripHandle } from '../kit/media/photo_strip';
import { activeHello, pairedAndLive } from '../kit/mw_context';
import { JOB_READ_PATH, WoOrigin } from '../kit/nav';
import { navHooks, openInvoiceEdit, openOutbox } from '../kit/nav_hooks';
import { whereMovable } from '../kit/places/where_chip';
import { isStatusRefusal } from '../kit/status_perm';
import { takeAskedRead } from '../kit/tap_reads';
import type { WoActions } from './actions/wo_actions';
import type { JobActionsHost } from './job_actions';
import { type JobDeeds, jobDeeds, loadJobTabs } from './job_chunks';
import { JobCounts, seenAfter } from './job_counts';
import { type JobDoc, jobEditBlocked } from './job_docs';
import { type MoneyFormat, reopenOffers } from './job_facts';
import type { JobMoreHost } from './job_more';
import type { MoveHost } from './job_moves';
import { ReadyRef } from './job_ready_ref';
import { jobScreenDeps } from './job_screen_deps';
import { jobSeenKey } from './job_seen';
import type { StageHost } from './job_stage';
import { useStageMemory } from './job_stage_memory';
import { JOB_TABS, type JobActions, type JobMenu, type JobTab, JobView } from './job_view';
import type { JobTabHost } from './job_work';

/** The sentence for a failed call: the shop's own, else that the shop could not be reached. */
export function jobErrorText(error: unknown): string {
  if (error instanceof ModuleShopError || error instanceof OutboxShopError) {
    const text = error.message.trim();
    if (text !== '') return text;
  }
  return t('Could not reach the shop. Check that this phone is online, then try again.');
}

/** The request body: the override, else the work order, else the invoice, else an empty job key. */
export function jobBody(wo: number, invoice: number, override?: JsonMap): JobGetBody {
  // A key the job's menus set (a job named by the shop's reply) asks for it as the shop named it.
  if (override !== undefined) return override as JobGetBody;
  if (wo > 0) return { wo };
  if (invoice > 0) return { invoice };
  return { job: '' };
}

export function JobScreen({ wo, invoice, job }: { wo: number; invoice: number; job: string }) {
  void job;
  const st = useJobState(wo, invoice);
  const { problem, deed, guard } = useJobGuard(st);
  const { loadWo, edit } = useJobDocEdits(st, problem);
  const stageCard = useJobStageCard(st, guard, edit, loadWo);
  const tabs = useJobTabHost(st, guard, problem, loadWo);
  const moves = useJobMoveHost(st, guard, problem);
  const { jobMenu, jobActions } = useJobMenus(st, { guard, deed, loadWo, edit }, tabs, moves);
  const { loaded, goTab } = useJobSeen(st);
  moves.goTabRef.current = goTab;

  return (
    <MwShopLoad
      path={JOB_READ_PATH}
      record="job"
      body={st.body}
      early={st.first}
      stateRef={st.loadRef}
      builder={(state) => (
        <JobView
          state={state}
          busy={st.busy}
          tab={st.tab}
          seen={st.seen}
          onTab={goTab}
          onAnswer={(bundle) => void loaded(bundle)}
          onEdit={(doc) => void guard(() => edit(doc))}
          menu={jobMenu}
          onOutbox={() => void openOutbox(st.navigator)}
          stageCard={stageCard}
          tabHost={tabs.tabHost}
          timelineAll={tabs.timelineAll}
          onToggleTimeline={() => tabs.setTimelineAll((all) => !all)}
          actions={jobActions}
          footRef={moves.footRef}
        />
      )}
    />
  );
}

/** The screen's own state: the job asked for, the busy flag, the tab, what was last seen. */
type JobState = ReturnType<typeof useJobState>;

function useJobState(wo: number, invoice: number) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const page = usePageId();
  // The work order the job shows, once it is loaded: a later opening of it goes back here.
  const [workOrderId, setWorkOrderId] = useState(0);
  useEffect(
    () => (workOrderId > 0 && page > 0 ? WoOrigin.showsJob(navigator, page, workOrderId) : undefined),
    [navigator, page, workOrderId],
  );
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const guardedRef = useRef(false);
  const [tab, setTabState] = useState<JobTab>('overview');
  const tabRef = useRef<JobTab>('overview');
  const [seen, setSeenState] = useState<JobCounts | undefined>(undefined);
  const seenRef = useRef<JobCounts | undefined>(undefined);
  const [override, setOverride] = useState<JsonMap | undefined>(undefined);
  const lastLoaded = useRef<JsonMap>({});
  const loadRef = useRef<RouteLoadState<typeof JOB_READ_PATH> | undefined>(undefined);
  const body = useMemo(() => jobBody(wo, invoice, override), [wo, invoice, override]);
  // The job asked for as the tap that opened this screen came in, for the loader's first read.
  const [first] = useState(() => takeAskedRead(JOB_READ_PATH, body));
  const context = useMemo(() => ({ navigator, stillShown }), [navigator, stillShown]);

  const reload = useCallback(() => void loadRef.current?.reload(), []);

  const setBusy = useCallback(
    (flag: boolean) => {
      if (!stillShown()) return;
      busyRef.current = flag;
      setBusyState(flag);
    },
    [stillShown],
  );
  return {
    navigator,
    stillShown,
    setWorkOrderId,
    busy,
    busyRef,
    guardedRef,
    tab,
    setTabState,
    tabRef,
    seen,
    setSeenState,
    seenRef,
    setOverride,
    lastLoaded,
    loadRef,
    body,
    first,
    context,
    reload,
    setBusy,
  };
}

/** A failure's question with "Try again" for the one call that failed. */
type JobProblem = (title: string, error: unknown, retry: () => Promise<unknown>) => Promise<void>;
/** A use of the screen's deeds, once their chunk is in. */
type JobDeed = (run: (deeds: JobDeeds) => Promise<unknown>) => Promise<void>;
/** The screen's one write guard. */
type JobGuard = (action: GuardedWrite) => Promise<void>;
/** A work order's actions, read afresh. */
type JobLoadWo = (id: number, options?: { say?: boolean }) => Promise<WoActions | undefined>;

/** The screen's one write guard, the problem dialog and the deeds' chunk. */
function useJobGuard(st: JobState): { guard: JobGuard; problem: JobProblem; deed: JobDeed } {
  const { busyRef, guardedRef, stillShown } = st;
  // The screen's one write guard: an action runs from the tap with the kept keys of its form,
  // unless the screen is busy (a read of its own runs) or another guarded action runs.
  const acting = useBusy({ idem: () => jobScreenDeps.newIdem() });
  const guard = useCallback(
    (action: GuardedWrite): Promise<void> => {
      if (busyRef.current) return Promise.resolve();
      return acting.run(async (keys) => {
        guardedRef.current = true;
        try {
          await action(keys);
        } finally {
          guardedRef.current = false;
        }
      });
    },
    [acting.run, busyRef, guardedRef],
  );

  const problem = useCallback(
    async (title: string, error: unknown, retry: () => Promise<unknown>): Promise<void> => {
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
      if (again && stillShown()) await retry();
    },
    [stillShown],
  );

  // What the screen does when used comes in a chunk of its own (loaded once the screen is drawn):
  // a use before it is in waits for it, and a load that fails says so with "Try again".
  const deed = useCallback(
    async function deed(run: (deeds: JobDeeds) => Promise<unknown>): Promise<void> {
      let deeds: JobDeeds;
      try {
        deeds = await jobDeeds();
      } catch (error) {
        if (stillShown()) await problem(t('Job'), error, () => deed(run));
        return;
      }
      if (stillShown()) await run(deeds);
    },
    [problem, stillShown],
  );
  return { guard, problem, deed };
}

/** A work order's actions read afresh, and the edit of the active document. */
function useJobDocEdits(st: JobState, problem: JobProblem) {
  const { setBusy, context, reload, stillShown, busyRef, navigator } = st;
  const loadWo = useCallback(
    async function loadWo(
      id: number,
      { say = true }: { say?: boolean } = {},
    ): Promise<WoActions | undefined> {
      setBusy(true);
      let reply: JsonMap | undefined;
      let deeds: JobDeeds | undefined;
      let failure: unknown;
      try {
        [reply, deeds] = await Promise.all([jobScreenDeps.getWo(id), jobDeeds()]);
      } catch (error) {
        failure = error;
      }
      setBusy(false);
      if (!stillShown()) return undefined;
      if (reply !== undefined && deeds !== undefined) {
        return new deeds.WoActions(
          context,
          id,
          reply,
          reload,
          () => busyRef.current,
          setBusy,
          undefined,
          undefined,
        );
      }
      if (!say) return undefined;
      let retried: WoActions | undefined;
      await problem(t('Work order'), failure, async () => {
        retried = await loadWo(id, { say });
      });
      return retried;
    },
    [setBusy, problem, context, reload, stillShown, busyRef],
  );

  const edit = useCallback(
    async function edit(doc: JobDoc): Promise<void> {
      const hello = activeHello();
      const blocked = jobEditBlocked(doc, hello, pairedAndLive());
      if (blocked !== undefined) {
        await alert(doc.editLabel, blocked);
        return;
      }
      if (doc.kind === 'workorder') {
        const actions = await loadWo(doc.id);
        if (actions !== undefined && stillShown()) await actions.editDetails();
        return;
      }
      setBusy(true);
      let record: JsonMap | undefined;
      let deeds: JobDeeds | undefined;
      let failure: unknown;
      try {
        const [reply, loaded] = await Promise.all([jobScreenDeps.getInvoice(doc.id), jobDeeds()]);
        record = reply.invoice;
        deeds = loaded;
      } catch (error) {
        failure = error;
      }
      setBusy(false);
      if (!stillShown()) return;
      if (record === undefined || deeds === undefined) {
        await problem(doc.editLabel, failure, () => edit(doc));
        return;
      }
      if (n(record.editable) !== 0 || deeds.paidCorrectable(record, hello)) {
        await openInvoiceEdit(navigator, { id: doc.id });
        if (stillShown()) reload();
        return;
      }
      await alert(doc.editLabel, lockedEditText(record, hello, pairedAndLive()));
    },
    [loadWo, problem, setBusy, navigator, reload, stillShown],
  );
  return { loadWo, edit };
}

/** Stage cards: the remembered expansion, the deposit taken from the payments card. */
function useJobStageCard(
  st: JobState,
  guard: JobGuard,
  edit: (doc: JobDoc) => Promise<void>,
  loadWo: JobLoadWo,
) {
  const { stillShown, context, busyRef } = st;
  const stageMemory = useStageMemory();
  const takeDeposit = useCallback(
    async (woId: number, keys: WriteToken): Promise<void> => {
      const actions = await loadWo(woId);
      if (actions !== undefined && stillShown()) await actions.withKeys(keys).takePayment();
    },
    [loadWo, stillShown],
  );
  return useCallback(
    (job: JsonMap, load: ShopLoadState, key: string, money: MoneyFormat): ReactNode => {
      const host: StageHost = {
        ...stageMemory,
        context,
        busy: busyRef.current,
        textScale: jobScreenDeps.textScale(),
        edit: (doc) => void guard(() => edit(doc)),
        takeDeposit: (woId) => void guard((keys) => takeDeposit(woId, keys)),
      };
      // Drawn by the tabs that come in the tabs' chunk, so it is in.
      return loadedChunk(loadJobTabs)?.jobStageCard(host, job, load, key, money) ?? null;
    },
    [stageMemory, context, guard, edit, takeDeposit, busyRef],
  );
}

/** The Work, Parts & labor, Money and History tabs: what they use of the screen, the note box's
 * focus (for the screen's "Add note") and the timeline's all-shown flag, kept across reloads. */
function useJobTabHost(st: JobState, guard: JobGuard, problem: JobProblem, loadWo: JobLoadWo) {
  const { navigator, stillShown, busy, setBusy } = st;
  const [noteFocus] = useState(() => new ReadyRef<() => void>());
  const [photoStrip] = useState(() => new ReadyRef<PhotoStripHandle>());
  const [timelineAll, setTimelineAll] = useState(false);
  const tabHost: Omit<JobTabHost, 'stageCard'> = useMemo(
    () => ({
      navigator,
      stillShown,
      busy,
      setBusy,
      guard,
      problem,
      loadWo: (id: number) => loadWo(id),
      noteFocus,
      photoStrip,
    }),
    [navigator, stillShown, busy, setBusy, guard, problem, loadWo, noteFocus, photoStrip],
  );
  return { noteFocus, photoStrip, timelineAll, setTimelineAll, tabHost };
}

/** Status moves, the next step and stories; the undo bar stands above the screen's foot. */
function useJobMoveHost(st: JobState, guard: JobGuard, problem: JobProblem) {
  const { navigator, stillShown, setBusy, reload } = st;
  const goTabRef = useRef<(name: JobTab) => void>(() => undefined);
  const footRef = useRef<HTMLIonFooterElement | null>(null);
  const moveHost: MoveHost = useMemo(
    () => ({
      navigator,
      stillShown,
      setBusy,
      guard,
      problem,
      goTab: (name: string) => {
        if ((JOB_TABS as readonly string[]).includes(name)) goTabRef.current(name as JobTab);
      },
      foot: () => footRef.current ?? undefined,
    }),
    [navigator, stillShown, setBusy, guard, problem],
  );
  const openStory = useCallback(
    async (job: JsonMap, id = 0): Promise<void> => {
      const open = navHooks.story;
      if (open === undefined) return;
      const w = obj(job.workorder);
      const woNumber = typeof w.number === 'string' ? w.number : String(job.number ?? '');
      const saved = await open(navigator, id > 0 ? { id } : { woId: ni(w.id), woNumber, job });
      if (saved !== undefined && saved !== null && stillShown()) reload();
    },
    [navigator, reload, stillShown],
  );
  return { goTabRef, footRef, moveHost, openStory };
}

/** The More sheet, the document actions, moving the unit and reopening; the stage moves. */
function useJobMenus(
  st: JobState,
  ways: { guard: JobGuard; deed: JobDeed; loadWo: JobLoadWo; edit: (doc: JobDoc) => Promise<void> },
  tabs: ReturnType<typeof useJobTabHost>,
  moves: ReturnType<typeof useJobMoveHost>,
): { jobMenu: JobMenu; jobActions: JobActions } {
  const { guard, deed, loadWo, edit } = ways;
  const { stillShown, busyRef, setOverride } = st;
  const { noteFocus, photoStrip } = tabs;
  const { moveHost, openStory } = moves;
  const bodyRef = useRef<JsonMap>(st.body);
  bodyRef.current = st.body;
  const docHost = useMemo(() => {
    const host: JobActionsHost & JobMoreHost = {
      ...moveHost,
      idle: () => !busyRef.current,
      busy: () => busyRef.current,
      loadWo: (id: number) => loadWo(id),
      loadWoQuiet: (id: number, say: boolean) => loadWo(id, { say }),
      edit: (doc: JobDoc) => edit(doc),
      openStory: (job: JsonMap) => openStory(job),
      noteFocus,
      photoStrip,
      key: () => bodyRef.current,
      setKey: (key: JsonMap) => {
        if (stillShown()) setOverride(key);
      },
      actions: (job, load, money, keys) => deed((d) => d.actions(host, job, load, money, keys)),
      convertQuote: (job, quoteId, money, keys) =>
        deed((d) => d.convertQuote(host, job, quoteId, money, keys)),
      convertWorkorder: (job, woId, keys) => deed((d) => d.convertWorkorder(host, job, woId, keys)),
    };
    return host;
  }, [moveHost, loadWo, edit, openStory, deed, stillShown, noteFocus, photoStrip, busyRef, setOverride]);
  const jobMenu: JobMenu = useMemo(
    () => ({
      more: (input) => void guard((keys) => deed((d) => d.more(docHost, input, keys))),
      // The unit's whereabouts are tapped where the shop keeps them for a work order.
      whereTap: (job, load) =>
        whereMovable(job, activeHello())
          ? () => void guard((keys) => deed(async (d) => d.whereTap(docHost, job, load)?.(keys)))
          : undefined,
      reopen: (hello, job) =>
        jobReopenOn(hello) && reopenOffers(job, hello).length > 0
          ? (anchor, load) => void guard((keys) => deed((d) => d.reopen(docHost, anchor, job, load, keys)))
          : undefined,
    }),
    [docHost, guard, deed],
  );
  const jobActions: JobActions = useMemo(
    () => ({
      jump: (job, load, stage) =>
        void guard((keys) => deed((d) => d.jumpTo(moveHost, job, load, stage, keys))),
      step: (step, job, load, money) =>
        void guard((keys) => deed((d) => d.doStep(moveHost, step, job, load, money, keys))),
      quick: (quick, job, load, money) =>
        void guard((keys) => deed((d) => d.quickStatus(moveHost, quick, job, load, money, keys))),
      story: navHooks.story === undefined ? undefined : (job, id) => void guard(() => openStory(job, id)),
    }),
    [moveHost, guard, openStory, deed],
  );
  return { jobMenu, jobActions };
}

/** What this phone last saw of the job, marked on each answer and on each switch of tab. */
function useJobSeen(st: JobState) {
  const { lastLoaded, seenRef, tabRef, setSeenState, setWorkOrderId, stillShown, setTabState } = st;
  const markSeen = useCallback(() => {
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
  }, [lastLoaded, seenRef, tabRef, setSeenState]);

  const loaded = useCallback(
    async (shown: JsonMap) => {
      lastLoaded.current = shown;
      setWorkOrderId(ni(obj(shown.workorder).id));
      const key = jobSeenKey(shown);
      if (key === '') return;
      const stored = await jobScreenDeps.seen().read(key);
      if (!stillShown() || lastLoaded.current !== shown) return;
      const counts = stored ?? JobCounts.of(shown);
      seenRef.current = counts;
      setSeenState(counts);
      markSeen();
    },
    [markSeen, stillShown, lastLoaded, seenRef, setSeenState, setWorkOrderId],
  );

  const goTab = useCallback(
    (name: JobTab) => {
      if (tabRef.current === name) return;
      tabRef.current = name;
      setTabState(name);
      markSeen();
    },
    [markSeen, tabRef, setTabState],
  );
  return { loaded, goTab };
}
