// What the job screen draws of a loaded job: the top bar, the header card, the five tabs with their
// badges, the next-step panel and the foot, in the narrow, compact and wide layouts.

import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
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
import { createOutline, ellipsisVertical, searchOutline } from 'ionicons/icons';
import { type MouseEvent, type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';
import { PartFailed } from '../../../frame/failed_views';
import { useIdleAfter } from '../../../frame/first_rows';
import { useNavigator } from '../../../frame/navigator';
import { usePartChunk } from '../../../frame/use_chunk';
import { markText, t } from '../../../l10n/lang';
import { OutboxBanner } from '../../../widgets/outbox/outbox_banner';
import { BackButton } from '../../../widgets/page/bar_buttons';
import { CounterKeys, KeyActions, keyHint } from '../../../widgets/page/counter_keys';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageFooter } from '../../../widgets/page/page_footer';
import { TopBarTitle } from '../../../widgets/page/top_bar_title';
import { ErrorText, loadingOr, type RouteLoadState, type ShopLoadState } from '../kit/kit';
import { type JsonMap, n, ni, obj } from '../kit/kit_read';
import { activeHello, currencyOf, pairedAndLive } from '../kit/mw_context';
import { mayChangeStatus } from '../kit/status_perm';
import { loadJobDeeds, loadJobTabs } from './job_chunks';
import { JobCounts, jobBadges } from './job_counts';
import { jobClock } from './job_days';
import { type JobDoc, jobActiveDoc, jobEditBlocked } from './job_docs';
import type { MoneyFormat } from './job_facts';
import { jobSidePanelWidth, jobTabsScroll, useJobLayout } from './job_layout';
import { NextButton, QuickRow, statusMovable } from './job_next_bar';
import { JobOverview } from './job_overview';
import { jobScreenDeps } from './job_screen_deps';
import { JobSummary } from './job_screen_summary';
import { type JobQuick, type JobStep, jobNextStep, jobQuickStatuses } from './job_steps';
import { jobWithWaiting, useJobWaiting } from './job_waiting';
import type { JobTabHost } from './job_work';

/** The five tabs, in bar order. */
export const JOB_TABS = ['overview', 'work', 'parts', 'money', 'history'] as const;

export type JobTab = (typeof JOB_TABS)[number];

const TAB_LABELS: Readonly<Record<JobTab, string>> = {
  overview: markText('Overview'),
  work: markText('job work\u0004Work'),
  parts: markText('Parts & labor'),
  money: markText('Money'),
  history: markText('History'),
};

/** The More sheet, the whereabouts tap and the reopen menu, as the views use them. */
export interface JobMenu {
  more: (input: {
    job: JsonMap;
    load: ShopLoadState;
    money: MoneyFormat;
    doc?: JobDoc;
    editWhy?: string;
  }) => void;
  whereTap: (job: JsonMap, load: ShopLoadState) => (() => void) | undefined;
  reopen: (hello: unknown, job: JsonMap) => ((anchor: Element, load: ShopLoadState) => void) | undefined;
}

/** The screen's moves the views run. */
export interface JobActions {
  jump: (job: JsonMap, load: ShopLoadState, stage: number) => void;
  step: (step: JobStep, job: JsonMap, load: ShopLoadState, money: MoneyFormat) => void;
  quick: (quick: JobQuick, job: JsonMap, load: ShopLoadState, money: MoneyFormat) => void;
  /** Opens the story editor; none while it is not in. */
  story?: (job: JsonMap, id?: number) => void;
}

/**
 * One tab body: its list inside pull-to-refresh. The refresher, out of sight until pulled, comes
 * with the idle period after the job's first drawing (`pull`), not in that drawing.
 */
function JobTabBody({
  name,
  load,
  pull,
  children,
}: {
  name: JobTab;
  load: ShopLoadState;
  pull: boolean;
  children?: ReactNode;
}) {
  return (
    <IonContent className="job-tab-body">
      {pull ? (
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void load.reload().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
      ) : null}
      <div className="job-list" data-testid={`job-list-${name}`}>
        {children}
      </div>
    </IonContent>
  );
}

/** What the job view is handed by its screen. */
export interface JobViewProps {
  state: RouteLoadState<'app/job/get'>;
  busy: boolean;
  tab: JobTab;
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
}

export function JobView(props: JobViewProps) {
  const { state, busy, onTab, onEdit, menu, actions, footRef } = props;
  const v = useJobViewFacts(props);
  const { answer, job, money, doc, blocked, step, quicks, compact } = v;
  const openMore = () => menu.more({ job, load: state, money, doc, editWhy: blocked });
  const hasNext = step !== undefined || quicks.length > 0;
  const nextPanel = hasNext ? (
    <JobNextPanel
      step={step}
      quicks={quicks}
      busy={busy}
      onStep={(chosen) => actions.step(chosen, job, state, money)}
      onQuick={(q) => actions.quick(q, job, state, money)}
      onMore={openMore}
    />
  ) : null;
  const header = (
    <>
      <JobSummary
        job={job}
        money={money}
        onWhereTap={answer === undefined || busy ? undefined : menu.whereTap(job, state)}
        waiting={v.waiting}
      />
      {compact ? nextPanel : null}
    </>
  );
  const tabs = <JobTabs props={props} v={v} />;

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
                const name = JOB_TABS[index];
                if (name !== undefined) onTab(name);
              }
        }
      >
        <JobToolbar
          title={answer === undefined || v.number === '' ? t('Job') : t('Job {number}', { number: v.number })}
          doc={doc}
          blocked={blocked}
          busy={busy}
          loaded={answer !== undefined}
          onEdit={onEdit}
          onMore={openMore}
        />
        <IonContent scrollY={false} className="job-content">
          {answer === undefined ? (
            <JobLoading state={state} />
          ) : compact ? (
            <div className="job-row">
              <div
                className="job-side"
                data-testid="job-side"
                style={{ width: v.side, flex: `0 0 ${v.side}px` }}
              >
                {header}
              </div>
              <div className="job-divider" />
              <div className="job-main" style={{ width: v.tabsWidth }}>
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
        <PageFooter ref={footRef}>
          {answer !== undefined && !compact && nextPanel !== null ? (
            <div className="job-next-bar" data-testid="job-next-bar">
              {nextPanel}
            </div>
          ) : null}
          <HelpExitBar anchor="work-orders" />
        </PageFooter>
      </KeyActions>
    </IonPage>
  );
}

/** What the view draws from: the job as it stands with what waits on the phone, its money and
 * layout, the document to edit, the next step and the quick statuses. */
type JobViewFacts = ReturnType<typeof useJobViewFacts>;

function useJobViewFacts({ state, tab, seen, onAnswer, stageCard, tabHost }: JobViewProps) {
  const host: JobTabHost = useMemo(() => ({ ...tabHost, stageCard }), [tabHost, stageCard]);
  // The first drawing of the job needs the overview only: the other tabs and what the screen does
  // when used load in the idle period after it (a tab opened before then loads at once), never while
  // the job's read is on its way.
  const idle = useIdleAfter(state.data !== undefined);
  const others = usePartChunk(loadJobTabs, idle || tab !== 'overview');
  usePartChunk(loadJobDeeds, idle);
  const answer = state.data;
  const bundle = useMemo((): JsonMap => answer?.job ?? {}, [answer]);
  const hello = activeHello();
  // The job is drawn as it stands once what waits on the phone for it has arrived.
  const waiting = useJobWaiting(ni(obj(bundle.workorder).id), answer);
  const job = useMemo(() => jobWithWaiting(bundle, waiting, hello), [bundle, waiting, hello]);
  // The moment each new answer was first drawn; seen markers follow once it is on screen.
  const moment = useRef<{ answer: JsonMap; at: Date } | undefined>(undefined);
  if (answer !== undefined && moment.current?.answer !== answer) {
    moment.current = { answer, at: jobClock.now() };
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per new answer
  useEffect(() => {
    if (answer !== undefined) onAnswer(bundle);
  }, [answer]);
  const layout = useJobLayout();
  const cur = currencyOf(hello);
  const money: MoneyFormat = useCallback(
    (x: number) => moneyText(n(x), cur.code, cur.symbol),
    [cur.code, cur.symbol],
  );
  const doc = answer === undefined ? undefined : jobActiveDoc(job);
  const blocked = doc === undefined ? undefined : jobEditBlocked(doc, hello, pairedAndLive());
  const number = typeof job.number === 'string' ? job.number.trim() : '';
  const compact = layout.kind === 'compact';
  const side = compact ? jobSidePanelWidth(layout.width) : 0;
  const tabsWidth = compact ? layout.width - side - 1 : layout.width;
  const scroll = jobTabsScroll(tabsWidth, jobScreenDeps.textScale());
  const badges = jobBadges(JobCounts.of(job), seen);
  const live = pairedAndLive();
  const canStatus = answer !== undefined && statusMovable(hello, job, live);
  const step =
    answer === undefined
      ? undefined
      : jobNextStep(job, canStatus, mayChangeStatus(hello, { job, workorder: obj(job.workorder) }), money);
  const quicks =
    answer === undefined
      ? []
      : jobQuickStatuses(job, hello, canStatus, step, { readyNotice: readyNotifyOn(hello) && live });
  return {
    host,
    idle,
    others,
    answer,
    hello,
    waiting,
    job,
    moment,
    money,
    doc,
    blocked,
    number,
    compact,
    side,
    tabsWidth,
    scroll,
    badges,
    canStatus,
    step,
    quicks,
  };
}

/** The next step's button with the More button beside it, and the quick statuses under them. */
function JobNextPanel({
  step,
  quicks,
  busy,
  onStep,
  onQuick,
  onMore,
}: {
  step: JobStep | undefined;
  quicks: readonly JobQuick[];
  busy: boolean;
  onStep: (step: JobStep) => void;
  onQuick: (quick: JobQuick) => void;
  onMore: () => void;
}) {
  return (
    <div className="job-next-panel">
      <div className="job-next-line">
        <NextButton step={step} busy={busy} onStep={onStep} />
        {step !== undefined ? (
          <IonButton
            data-testid="job-more-bottom"
            fill="outline"
            title={t('More')}
            aria-label={t('More')}
            disabled={busy}
            onClick={onMore}
          >
            <IonIcon slot="icon-only" icon={ellipsisVertical} />
          </IonButton>
        ) : null}
      </div>
      <QuickRow quicks={quicks} busy={busy} onQuick={onQuick} />
    </div>
  );
}

/** The tab bar with its badges, and the open tab's view. */
function JobTabs({ props, v }: { props: JobViewProps; v: JobViewFacts }) {
  const { state, busy, tab, onTab, onOutbox, menu, actions, timelineAll, onToggleTimeline } = props;
  const { idle, answer, hello, job, money, host, waiting, others } = v;
  const later = others.chunk;
  const reopenTap = answer === undefined ? undefined : menu.reopen(hello, job);
  return (
    <div className="job-tabs-views">
      <OutboxBanner onOpen={onOutbox} />
      <IonSegment
        data-testid="job-tabs"
        value={tab}
        // Ionic's scrollable segment lays the page out to bring its open tab into view, each time its
        // buttons are drawn; the first drawing opens on the first tab, in view already, so the bar is
        // drawn scrolling (job-tabs-scroll) and made Ionic's scrollable segment in the idle period after.
        scrollable={v.scroll && idle}
        className={v.scroll ? 'job-tabs job-tabs-scroll' : 'job-tabs'}
        onIonChange={(e) => {
          const value = String(e.detail.value ?? '');
          if ((JOB_TABS as readonly string[]).includes(value)) onTab(value as JobTab);
        }}
      >
        {JOB_TABS.map((name) => {
          const count = name === 'work' ? v.badges.work : name === 'history' ? v.badges.history : 0;
          return (
            <IonSegmentButton key={name} value={name} data-testid={`job-tab-${name}`} layout="icon-start">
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
        <JobTabBody key={tab} name={tab} load={state} pull={idle || tab !== 'overview'}>
          {tab === 'overview' && answer !== undefined ? (
            <JobOverview
              job={job}
              hello={hello}
              moment={state.error === undefined ? v.moment.current?.at : undefined}
              waiting={waiting}
              busy={busy}
              canStatus={v.canStatus}
              blocked={v.blocked}
              money={money}
              textScale={jobScreenDeps.textScale()}
              onJump={(stage) => actions.jump(job, state, stage)}
              onTab={onTab}
              onStory={actions.story === undefined ? undefined : (id) => actions.story?.(job, id)}
              onReopen={reopenTap === undefined ? undefined : (anchor) => reopenTap(anchor, state)}
              rest={idle}
            />
          ) : null}
          {tab !== 'overview' && later === undefined ? <PartFailed part={others} /> : null}
          {tab === 'work' && later !== undefined ? (
            <later.JobWorkTab host={host} job={job} load={state} money={money} waiting={waiting} />
          ) : null}
          {tab === 'parts' && later !== undefined ? (
            <later.JobPartsTab host={host} job={job} load={state} money={money} />
          ) : null}
          {tab === 'money' && later !== undefined ? (
            <later.JobMoneyTab host={host} job={job} load={state} money={money} />
          ) : null}
          {tab === 'history' && later !== undefined ? (
            <later.JobHistoryTab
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
}

/** The top bar: back, the job's title, search, the edit of the active document and More. */
function JobToolbar({
  title,
  doc,
  blocked,
  busy,
  loaded,
  onEdit,
  onMore,
}: {
  title: string;
  doc: JobDoc | undefined;
  blocked: string | undefined;
  busy: boolean;
  loaded: boolean;
  onEdit: (doc: JobDoc) => void;
  onMore: () => void;
}) {
  const navigator = useNavigator();
  const search = CounterKeys.handler('search');
  // Caught on the way down, so the navigator's back action (and a page's leave guard) runs.
  const back = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    void navigator.back();
  };
  return (
    <IonHeader>
      <IonToolbar className="job-toolbar" data-testid="job-toolbar">
        <IonButtons slot="start" onClickCapture={back}>
          <BackButton defaultHref="#" />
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
          {loaded ? (
            <IonButton
              data-testid="job-more"
              title={t('More')}
              aria-label={t('More')}
              disabled={busy}
              onClick={onMore}
            >
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          ) : null}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** The job still on its way, or its read failed with "Try again". */
function JobLoading({ state }: { state: ShopLoadState }) {
  return (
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
  );
}
