// One job of the general shop, in the shop's own words: its title and stage, customer, staff,
// fields, lines and totals, and what can be done with it: move it to another stage or reopen it,
// the shop's own actions, the on-my-way text, payments, a signature, notes and photos. Every part
// is switched on by the shop's manifest. The job is read from "app/jobs/get"; names the reply
// lacks are looked up, and the job's unpaid documents are found so a payment can be taken on them.
// The job editor opens from the title bar; the customer's tile opens the module's customer screen.
// An e-mail campaign kept as a job opens as a campaign: its editor (where it is also previewed,
// tested and sent), its send and its results, without a repair's on-my-way text, payments,
// signature, documents or stage moves.
// The job is read again after every change the shop took; a reply without the job is a failed
// read, never an empty job. The screen reads top to bottom as the sections it shows; its reads and
// its writes are the two hooks below them.

import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { confirmPaymentsOn } from '@ulv/core/mendwright/take_payment';
import type { Payable } from '@ulv/core/pay/pay_module';
import type { SendPrepared } from '@ulv/core/shop/marketer';
import { type ShopJob, shopJobOf } from '@ulv/core/shop/records';
import { humanizeKey } from '@ulv/core/status';
import {
  arrowForwardOutline,
  cashOutline,
  chatbubbleOutline,
  chevronForwardOutline,
  createOutline,
  documentOutline,
  idCardOutline,
  lockClosedOutline,
  lockOpenOutline,
  pencilOutline,
  personOutline,
  sendOutline,
} from 'ionicons/icons';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import * as dialogs from '../../../frame/dialogs';
import { ModuleIO } from '../../../frame/module_io';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import { MissingRecordError } from '../../../frame/shop_record';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { ZarnelService } from '../../../services/shops/central';
import { openOwnText } from '../../../widgets/customers/send_own_text';
import { type Busy, useBusy } from '../../../widgets/forms/busy';
import { ModuleNav } from '../../../widgets/page/module_nav';
import { PageHeader } from '../../../widgets/page/page_header';
import { TopBarTitle } from '../../../widgets/page/top_bar_title';
import { PendingForRecord } from '../../../widgets/payments/payments_to_confirm';
import { payCardWays } from '../../../widgets/payments/shop_square_pos';
import { type PayContext, recordPayable } from '../../../widgets/payments/shop_take_payment';
import { activeShopHello } from '../../../widgets/shop/active_hello';
import {
  currencyKeys,
  failText,
  isStale,
  moneyIn,
  queuedText,
  shopActionWrite,
  shopRead,
  shopWrite,
} from '../api';
import { countText, isCountTotal, type ShopAction, type ShopManifest, totalLabels } from '../manifest';
import { CampaignEditScreen } from '../marketer/campaign_edit';
import { CampaignResultsSection } from '../marketer/campaign_results';
import { marketerFlag } from '../marketer/campaign_screens';
import { SendNewsletterScreen } from '../marketer/campaign_send';
import { type OnMyWayOffer, onMyWayOffer, onMyWayOutcome } from '../on_my_way';
import { confirm, fieldText, RefreshedLoad, SectionTitle, StagePill, stagePill, toast } from '../widgets/kit';
import {
  GeneralNote,
  NotesSection,
  PhotosSection,
  PrivacyRules,
  paymentTaken,
  ShopTakePaymentButton,
  takeSignature,
} from '../widgets/sections';
import { DocumentsScreen } from './documents_screen';
import { JobEditScreen } from './job_edit_screen';
import { CAMPAIGN_KEYS, isCampaignJob, type JsonMap, jobFirstLineFields, jobTotalsShown } from './job_fields';
import { findJobPayables, lookUpNames, NO_NAMES, NO_PAY, type PayState } from './job_lookups';
import { type OmwChoice, OnMyWaySheet } from './on_my_way_sheet';

/** One job of the shop. */
export function JobScreen({ manifest, jobId }: { manifest: ShopManifest; jobId: number }) {
  // Every write of the job (its stage, the shop's own actions, on my way, payment taken, the
  // signature) runs from the tap on, before its question: a double tap sends once, and the same
  // change sent again after a failure carries the same keys.
  const acting = useBusy({ idem: () => ModuleIO.instance.newIdem() });
  const reads = useJobReads(manifest, jobId);
  const writes = useJobWrites(manifest, jobId, reads, acting.run);
  const { job, error, loading, load, loads } = reads;
  const hello = activeShopHello();
  // An e-mail campaign kept as a job: it opens as a campaign, not as one of the shop's jobs.
  const campaign = isCampaignJob(job.fields, marketerFlag('campaign_edit', hello));
  const view: JobView = { manifest, jobId, job, campaign, loading, error };
  const payTaken = !campaign && manifest.payments && manifest.refOk('job');

  return (
    <IonPage data-testid="shop-job-screen">
      <JobTitleBar view={view} edit={writes.edit} />
      <IonContent>
        <RefreshedLoad loading={loading} error={error} answered={reads.answered} reload={load}>
          <JobHead view={view} busy={acting.busy} pending={writes.pending} tapStage={writes.tapStage} />
          {campaign ? null : <PrivacyRules manifest={manifest} />}
          <JobTiles view={view} names={reads.names} load={load} />
          <JobLines job={job} />
          <JobTotals job={job} />
          {payTaken ? (
            <PendingForRecord
              key={`job-pending-${jobId}-${loads}`}
              refType="job"
              refId={jobId}
              money={(amount) => moneyIn(job, amount)}
              canConfirm={confirmPaymentsOn(hello)}
              onChanged={() => void load()}
            />
          ) : null}
          <JobButtons view={view} pay={reads.pay} acting={acting} writes={writes} load={load} />
          {manifest.docs && !campaign ? <JobDocs manifest={manifest} jobId={jobId} /> : null}
          {manifest.notes && !campaign && job.customerNotes.length > 0 ? (
            <JobCustomerNotes manifest={manifest} job={job} />
          ) : null}
          {CampaignResultsSection.shows(job) ? (
            <CampaignResultsSection
              key={`campaign-results-${loads}`}
              manifest={manifest}
              jobId={jobId}
              results={job.results}
              reload={load}
            />
          ) : null}
          {manifest.notes && manifest.refOk('job') ? (
            <NotesSection
              manifest={manifest}
              refType="job"
              refId={jobId}
              notes={job.notes}
              onChanged={() => void load()}
            />
          ) : null}
          {manifest.photos && manifest.refOk('job') ? (
            <PhotosSection manifest={manifest} refType="job" refId={jobId} />
          ) : null}
          <div style={{ height: 24 }} />
        </RefreshedLoad>
      </IonContent>
    </IonPage>
  );
}

/** What every section of the job screen draws from. */
interface JobView {
  readonly manifest: ShopManifest;
  readonly jobId: number;
  readonly job: ShopJob;
  /** The job is an e-mail campaign kept as a job. */
  readonly campaign: boolean;
  readonly loading: boolean;
  readonly error: string;
}

/** The job before the first answer: every key missing. */
const NO_JOB = shopJobOf({});

/** The job of the read's answer; an answer without its job is a failed read, never an empty job. */
async function readJob(body: { id: number }): Promise<ShopJob> {
  const { job } = await shopRead('app/jobs/get', body);
  if (job === undefined) throw new MissingRecordError('job');
  return job;
}

/**
 * The job as the shop answered it (or as a stage move left it), how many answers came, and for
 * each answer the names its fields lack and the ways to pay it: only the newest answer's land, and
 * a failed look-up keeps what was found before.
 */
function useJobReads(manifest: ShopManifest, jobId: number) {
  const read = useShopQuery('app/jobs/get', { id: jobId }, { get: (_route, body) => readJob(body) });
  const job = read.data ?? NO_JOB;
  const jobRef = useRef<ShopJob>(job);
  jobRef.current = job;
  // The answers the screen put in itself (after a stage change): no read, so nothing to look up.
  const replaced = useRef(new WeakSet<object>());
  const answers = useRef<{ reply: ShopJob | undefined; count: number }>({ reply: undefined, count: 0 });
  if (read.data !== answers.current.reply && (read.data === undefined || !replaced.current.has(read.data)))
    answers.current = { reply: read.data, count: answers.current.count + 1 };
  const loads = answers.current.count;
  const readReply = answers.current.reply;

  const chained = { id: jobId, answer: loads };
  const namesRead = useShopQuery<JsonMap, typeof chained>('app/lookup', chained, {
    get: () => lookUpNames(manifest, readReply?.fields ?? {}),
    enabled: readReply !== undefined,
    readsAgainFor: () => false,
  });
  const payRead = useShopQuery<PayState, typeof chained>('app/documents/list', chained, {
    get: () => findJobPayables(manifest, jobId, readReply),
    enabled: readReply !== undefined,
    readsAgainFor: () => false,
  });

  /** Shows the job as a change left it, without reading it again. */
  const replace = (next: ShopJob) => {
    replaced.current.add(next);
    read.replace(next);
    jobRef.current = next;
  };

  return {
    job,
    jobRef,
    answered: read.data !== undefined,
    error: read.failure === undefined ? '' : failText(read.failure),
    loading: read.data === undefined && read.failure === undefined,
    /** Reads the job again; ends when the read has ended (its answer shown or dropped). */
    load: read.reload,
    replace,
    loads,
    readReply,
    names: namesRead.data ?? NO_NAMES,
    pay: payRead.data ?? NO_PAY,
  };
}

type JobReads = ReturnType<typeof useJobReads>;

/** The stage a tap on the stage control asks for: the reopen target, or the one chosen and confirmed. */
async function askTarget(
  manifest: ShopManifest,
  job: ShopJob,
  shown: () => boolean,
): Promise<string | undefined> {
  const noun = manifest.jobNoun.lower;
  const stage = job.stage;
  if (manifest.isFinal(stage)) {
    const target = manifest.reopenTarget(job);
    if (target === undefined) return undefined;
    const ok = await confirm(
      t('Reopen this {noun}?', { noun }),
      t('It goes back to {stage}.', { stage: manifest.stageLabel(target) }),
      { ok: t('Reopen') },
    );
    return ok ? target : undefined;
  }
  const target = await dialogs.sheet<string>({
    title: t('Move this {noun} to', { noun }),
    entries: manifest.stages
      .filter((st) => st.key !== stage)
      .map((st) => ({
        label: st.label,
        value: st.key,
        icon: st.isFinal ? lockClosedOutline : arrowForwardOutline,
        testId: `stage-opt-${st.key}`,
      })),
  });
  if (target === undefined || !shown()) return undefined;
  const final = manifest.isFinal(target);
  const ok = await confirm(
    t('Move this {noun} to {stage}?', { noun, stage: manifest.stageLabel(target) }),
    final ? t('This ends the {noun}.', { noun }) : '',
    { ok: final ? t('Close it') : t('Move') },
  );
  return ok ? target : undefined;
}

/**
 * The job's writes, each the guarded write of the tap that starts it (its token handed in), and the
 * pages they open; a stage move still waiting is settled by each job the shop answered.
 */
function useJobWrites(manifest: ShopManifest, jobId: number, reads: JobReads, run: Busy['run']) {
  const nav = useNavigator();
  const shown = useStillShown();
  const [pending, setPending] = useState('');
  const { jobRef, load, readReply } = reads;

  useEffect(() => {
    if (readReply !== undefined) setPending('');
  }, [readReply]);

  const setStage = async (target: string, kept: WriteToken) => {
    const current = jobRef.current;
    const body = { id: jobId, stage: target, base_stage: current.stage, at: Math.floor(Date.now() / 1000) };
    const label = t('{noun} {number}: {stage}', {
      noun: manifest.jobNoun.one,
      number: current.number,
      stage: manifest.stageLabel(target),
    });
    try {
      // The time of the tap is no part of the change: a repeat of it is the same move.
      const keys = kept.keysFor({ id: body.id, stage: body.stage, base_stage: body.base_stage });
      const sent = await shopWrite('app/jobs/stage', body, label, kept, { keys });
      if (!sent.queued) kept.made();
      if (!shown()) return;
      if (sent.queued) {
        void toast(queuedText());
        setPending(target);
        return;
      }
      const next = sent.reply?.job ?? { ...jobRef.current, stage: target };
      reads.replace(next);
      void toast(
        t('{noun} is now {stage}.', { noun: manifest.jobNoun.one, stage: manifest.stageLabel(next.stage) }),
      );
    } catch (e) {
      if (!shown()) return;
      if (isStale(e)) {
        await load();
        if (!shown()) return;
        void toast(
          t('Changed on the shop since you opened it - reloaded. It is now {stage}.', {
            stage: manifest.stageLabel(jobRef.current.stage),
          }),
        );
      } else {
        void toast(failText(e));
      }
    }
  };

  const tapStage = () =>
    run(async (kept) => {
      const target = await askTarget(manifest, jobRef.current, shown);
      if (target !== undefined && shown()) await setStage(target, kept);
    });

  const runAction = async (action: ShopAction, kept: WriteToken) => {
    if (action.confirm !== '' && !(await confirm(action.label, action.confirm))) return;
    if (!shown()) return;
    const label = `${action.label} ${jobRef.current.number.trim()}`;
    const body = { id: jobId };
    try {
      // The route comes with the shop's manifest: it is checked when it is sent.
      const sent = await shopActionWrite(action.route, body, label, kept, {
        keys: kept.keysFor([action.route, body]),
      });
      if (!sent.queued) kept.made();
      if (!shown()) return;
      if (sent.queued) {
        void toast(queuedText());
        return;
      }
      void toast(t('Done.'));
      void load();
    } catch (e) {
      if (shown()) void toast(failText(e));
    }
  };

  const onMyWay = (offer: OnMyWayOffer) =>
    run(async (kept) => {
      const who = jobRef.current.customerName;
      const phone = jobRef.current.customerPhone;
      const choice = await dialogs.modal<OmwChoice | undefined>({
        testId: 'omw-modal',
        fitsContent: true,
        content: (close) => (
          <OnMyWaySheet manifest={manifest} offer={offer} who={who} phone={phone} onDone={close} />
        ),
      });
      if (choice === undefined || !shown()) return;
      if (choice === 'own') {
        await openOwnText(shown, phone);
        return;
      }
      const label = t('{label}: {noun} {number}', {
        label: offer.label,
        noun: manifest.jobNoun.one,
        number: jobRef.current.number.trim(),
      });
      const body = { event: 'on_my_way', ref_type: offer.refType, ref_id: jobId };
      try {
        const sent = await shopWrite('app/sms/event', body, label, kept, { keys: kept.keysFor(body) });
        if (!sent.queued) kept.made();
        if (!shown()) return;
        void toast(
          sent.queued
            ? t('Saved on the phone - the text goes out when the shop can be reached.')
            : onMyWayOutcome(sent.reply, who),
        );
      } catch (e) {
        if (shown()) void toast(failText(e));
      }
    });

  const edit = async (campaign: boolean) => {
    await nav.push(
      campaign ? (
        <CampaignEditScreen manifest={manifest} job={jobRef.current} />
      ) : (
        <JobEditScreen manifest={manifest} job={jobRef.current} />
      ),
    );
    if (shown()) void load();
  };

  // A campaign is sent as from its editor: the shop's list check first, then the send screen.
  const send = async () => {
    let prepared: SendPrepared;
    try {
      prepared = await shopRead('app/marketer/send_prepare', { id: jobId });
    } catch (e) {
      if (shown()) void toast(failText(e));
      return;
    }
    if (!shown()) return;
    await nav.push<boolean>(<SendNewsletterScreen manifest={manifest} prepare={prepared} />);
    if (shown()) void load();
  };

  return { pending, tapStage, runAction, onMyWay, edit, send };
}

type JobWrites = ReturnType<typeof useJobWrites>;

/** Whether the job may be edited: in the campaign tool's own editor for a campaign kept as a job. */
function editableOf(view: JobView): boolean {
  const { manifest, job, campaign, loading, error } = view;
  return manifest.jobsEdit && !loading && error === '' && (!campaign || job.editable || job.renamable);
}

/** The title bar: the job's noun and number, and the way to the editor. */
function JobTitleBar({ view, edit }: { view: JobView; edit: JobWrites['edit'] }) {
  const { manifest, job, campaign, loading } = view;
  const noun = manifest.jobNoun.one;
  const number = job.number.trim();
  const title =
    loading || number === '' ? noun : campaign ? t('Campaign {number}', { number }) : `${noun} ${number}`;
  // A campaign kept as a job is edited in the campaign tool's own editor, which renames one that
  // can no longer be edited.
  const editLabel = campaign && !job.editable ? t('Rename') : t('Edit');
  return (
    <PageHeader
      title={<TopBarTitle testId="job-title-bar" text={title} />}
      end={
        editableOf(view) ? (
          <IonButton
            data-testid="job-edit"
            title={editLabel}
            aria-label={editLabel}
            onClick={() => void edit(campaign)}
          >
            <IonIcon slot="icon-only" icon={createOutline} />
          </IonButton>
        ) : undefined
      }
    />
  );
}

/** The job's title with its stage control, and a stage move still waiting on the phone. */
function JobHead({
  view,
  busy,
  pending,
  tapStage,
}: {
  view: JobView;
  busy: boolean;
  pending: string;
  tapStage: () => void;
}) {
  const { manifest, job, campaign } = view;
  const pill = stagePill(manifest, job.stage);
  const isFinal = manifest.isFinal(job.stage);
  // A campaign's stage is the campaign tool's (a draft, scheduled, sent): sending moves it.
  const tappable =
    !campaign && manifest.stageChange && (!isFinal || manifest.reopenTarget(job) !== undefined);
  return (
    <>
      <div className="shop-job-head">
        <h2 className="shop-job-title" data-testid="job-title">
          {job.title}
        </h2>
        {tappable ? (
          <button
            type="button"
            className="shop-stage-button"
            data-testid={isFinal ? 'job-closed-chip' : 'job-open-chip'}
            disabled={busy}
            onClick={tapStage}
          >
            <StagePill label={pill.label} color={pill.color} testId="job-stage" />
            <IonIcon icon={isFinal ? lockClosedOutline : lockOpenOutline} aria-hidden="true" />
          </button>
        ) : (
          <StagePill label={pill.label} color={pill.color} testId="job-stage" />
        )}
      </div>
      {pending !== '' ? (
        <p className="shop-muted" data-testid="job-stage-queued">
          {t('{stage} - waiting to be sent', { stage: manifest.stageLabel(pending) })}
        </p>
      ) : null}
    </>
  );
}

/** The tiles under the head: the cleaner's visit, the customer, the staff and the job's fields. */
function JobTiles({ view, names, load }: { view: JobView; names: JsonMap; load: () => Promise<void> }) {
  const nav = useNavigator();
  const shown = useStillShown();
  const { manifest, jobId, job, campaign } = view;
  const shop = ZarnelService.instance.active;
  const cleaning = !campaign && shop !== undefined && ModuleNav.canOpen(shop, 'cleaning', 'visit');
  const customerTappable = manifest.customers && job.customerId > 0;
  const openCustomer = () => {
    const active = ZarnelService.instance.active;
    if (active !== undefined)
      void ModuleNav.open(nav, active, 'shop', 'customer', { args: { customer_id: job.customerId } });
  };
  return (
    <IonList lines="none">
      {cleaning && shop !== undefined ? (
        <IonItem
          button
          detail={false}
          data-testid="job-cleaning-visit"
          onClick={async () => {
            await ModuleNav.open(nav, shop, 'cleaning', 'visit', { args: { visit_id: jobId } });
            if (shown()) void load();
          }}
        >
          <IonLabel>
            <h3>{t('Cleaner visit screen')}</h3>
            <p>{t('Checklist, photos, Arrive and Done')}</p>
          </IonLabel>
          <IonIcon slot="end" icon={chevronForwardOutline} aria-hidden="true" />
        </IonItem>
      ) : null}
      {job.customerName !== '' ? (
        <IonItem
          data-testid="job-customer"
          button={customerTappable}
          detail={false}
          {...(customerTappable ? { onClick: openCustomer } : {})}
        >
          <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
          <IonLabel>
            <h3>{job.customerName}</h3>
            <p>{manifest.customerNoun.one}</p>
          </IonLabel>
        </IonItem>
      ) : null}
      {job.staff !== '' ? (
        <IonItem data-testid="job-staff">
          <IonIcon slot="start" icon={idCardOutline} aria-hidden="true" />
          <IonLabel>{job.staff}</IonLabel>
        </IonItem>
      ) : null}
      <JobFieldTiles view={view} names={names} />
    </IonList>
  );
}

/** The job's fields the manifest shows, each with its shown text; none that the first line shows. */
function JobFieldTiles({ view, names }: { view: JobView; names: JsonMap }) {
  const { manifest, job, campaign } = view;
  const fields = job.fields;
  const context: JsonMap = { ...fields, ...names, ...currencyKeys(job) };
  const firstLine = new Set(jobFirstLineFields(manifest, fields, job.lines));
  const tiles: ReactElement[] = [];
  for (const field of manifest.fields) {
    if (campaign && CAMPAIGN_KEYS.has(field.key)) continue;
    if (firstLine.has(field.key) || field.type === 'customer') continue;
    const text = fieldText(field, fields[field.key], context);
    if (text === '') continue;
    tiles.push(
      <IonItem key={field.key} lines="none" data-testid={`job-f-${field.key}`}>
        <IonLabel className="ion-text-wrap">
          <h3>{field.label}</h3>
          <p>{text}</p>
        </IonLabel>
      </IonItem>,
    );
  }
  return <>{tiles}</>;
}

/** The job's lines, each with its quantity and price and its total. */
function JobLines({ job }: { job: ShopJob }) {
  const lines = job.lines;
  if (lines.length === 0) return null;
  const money = (amount: unknown) => moneyIn(job, amount);
  return (
    <>
      <SectionTitle
        testId="job-lines-title"
        title={lines.length > 1 ? t('Lines ({n})', { n: lines.length }) : t('Lines')}
      />
      <IonList lines="none">
        {lines.map((line, n) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines have no id of their own here
          <IonItem key={n} data-testid={`job-line-${n}`}>
            <IonLabel className="ion-text-wrap">
              <h3>{line.description}</h3>
              {line.qty !== '' ? <p>{`${line.qty} × ${money(line.unitPrice)}`}</p> : null}
            </IonLabel>
            <span slot="end">{money(line.total)}</span>
          </IonItem>
        ))}
      </IonList>
    </>
  );
}

/** The job's totals as the shop sent them, a total of nothing left out while something is owed. */
function JobTotals({ job }: { job: ShopJob }) {
  const totals = jobTotalsShown(job.totals);
  if (totals.length === 0) return null;
  const labels = totalLabels();
  return (
    <IonList lines="none">
      {totals.map(([key, value]) => (
        <IonItem key={key} data-testid={`job-total-${key}`}>
          <IonLabel>{labels.get(key) ?? humanizeKey(key)}</IonLabel>
          <span slot="end">{isCountTotal(key) ? countText(value) : moneyIn(job, value)}</span>
        </IonItem>
      ))}
    </IonList>
  );
}

/**
 * The job's buttons: on my way, the shop's own actions, taking a payment or noting one, the
 * signature, and for a campaign its editor and its send.
 */
function JobButtons({
  view,
  pay,
  acting,
  writes,
  load,
}: {
  view: JobView;
  pay: PayState;
  acting: Busy;
  writes: JobWrites;
  load: () => Promise<void>;
}) {
  const nav = useNavigator();
  const shown = useStillShown();
  const { manifest, jobId, job, campaign, loading, error } = view;
  const busy = acting.busy;
  const ctx: PayContext = { nav, shown };
  const money = (amount: unknown) => moneyIn(job, amount);
  const isFinal = manifest.isFinal(job.stage);
  const offer = onMyWayOffer(activeShopHello());
  const showOffer = !campaign && offer !== undefined && manifest.refOk('job') && !isFinal && !loading;
  const actions = campaign
    ? []
    : manifest.actions.filter((a) => a.stages.length === 0 || a.stages.includes(job.stage));
  const recordDocs = manifest.payments && manifest.refOk('document');
  const payModule = pay.module;
  const take =
    !campaign &&
    payModule !== undefined &&
    pay.payables.length > 0 &&
    (payCardWays(payModule) || (!recordDocs && payModule.record));
  const payTaken = !campaign && manifest.payments && manifest.refOk('job');
  const signature = !campaign && manifest.signatures && manifest.refOk('job');
  const sendable = campaign && job.editable && !loading && error === '';
  const onRecord = async (payable: Payable, amount: number, token: WriteToken): Promise<boolean> => {
    const doc = pay.docs.get(payable.id);
    if (doc !== undefined) return paymentTaken(ctx, manifest, 'document', doc.docId, amount, token);
    if (payModule?.record) return recordPayable(ctx, money, payModule, payable, amount, token);
    return false;
  };
  const buttons: ReactElement[] = [];
  if (showOffer)
    buttons.push(
      <IonButton
        key="omw"
        color="secondary"
        data-testid="job-on-my-way"
        disabled={busy}
        onClick={() => void writes.onMyWay(offer)}
      >
        <IonIcon slot="start" icon={chatbubbleOutline} aria-hidden="true" />
        {offer.label}
      </IonButton>,
    );
  for (const action of actions)
    buttons.push(
      <IonButton
        key={`act-${action.id}`}
        fill="outline"
        data-testid={`act-${action.id}`}
        disabled={acting.busy}
        onClick={() => void acting.run((kept) => writes.runAction(action, kept))}
      >
        {action.label}
      </IonButton>,
    );
  if (take && payModule !== undefined)
    buttons.push(
      <ShopTakePaymentButton
        key="take"
        payModule={payModule}
        payables={pay.payables}
        money={money}
        onDone={() => void load()}
        {...(recordDocs ? { onRecord } : {})}
      />,
    );
  if (payTaken)
    buttons.push(
      <IonButton
        key="pay"
        fill="outline"
        data-testid="job-pay"
        disabled={busy}
        onClick={() =>
          void acting.run(async (token) => {
            const balance = jobTotalsShown(job.totals).find(([key]) => key === 'balance')?.[1];
            if ((await paymentTaken(ctx, manifest, 'job', jobId, balance, token)) && shown()) void load();
          })
        }
      >
        <IonIcon slot="start" icon={cashOutline} aria-hidden="true" />
        {t('Payment taken')}
      </IonButton>,
    );
  if (signature)
    buttons.push(
      <IonButton
        key="sign"
        fill="outline"
        data-testid="job-sign"
        disabled={busy}
        onClick={() => void acting.run((kept) => takeSignature(ctx, manifest, jobId, job.customerName, kept))}
      >
        <IonIcon slot="start" icon={pencilOutline} aria-hidden="true" />
        {t('Signature')}
      </IonButton>,
    );
  if (campaign && editableOf(view))
    buttons.push(
      <IonButton
        key="campaign-edit"
        fill="outline"
        data-testid="job-campaign-edit"
        onClick={() => void writes.edit(true)}
      >
        <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
        {job.editable ? t('Edit campaign') : t('Rename')}
      </IonButton>,
    );
  if (sendable)
    buttons.push(
      <IonButton key="campaign-send" data-testid="job-campaign-send" onClick={() => void writes.send()}>
        <IonIcon slot="start" icon={sendOutline} aria-hidden="true" />
        {t('Send...')}
      </IonButton>,
    );
  if (buttons.length === 0) return null;
  return (
    <div className="shop-job-buttons" data-testid="job-buttons">
      {buttons}
    </div>
  );
}

/** The job's documents of each type the manifest lists. */
function JobDocs({ manifest, jobId }: { manifest: ShopManifest; jobId: number }) {
  const nav = useNavigator();
  return (
    <IonList lines="none" data-testid="job-docs">
      {manifest.docTypes.map((type) => (
        <IonItem
          key={type.key}
          button
          detail={false}
          data-testid={`job-docs-${type.key}`}
          onClick={() => void nav.push(<DocumentsScreen manifest={manifest} type={type.key} jobId={jobId} />)}
        >
          <IonIcon slot="start" icon={documentOutline} aria-hidden="true" />
          <IonLabel>{type.label}</IonLabel>
          <IonIcon slot="end" icon={chevronForwardOutline} aria-hidden="true" />
        </IonItem>
      ))}
    </IonList>
  );
}

/** The shop's notes about the job's customer, in full. */
function JobCustomerNotes({ manifest, job }: { manifest: ShopManifest; job: ShopJob }) {
  return (
    <>
      <SectionTitle
        testId="job-customer-notes"
        title={t('About this {customer}', { customer: manifest.customerNoun.lower })}
      />
      {job.customerNotes.map((note, n) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: notes about the customer keep their order
        <GeneralNote key={n} note={note} />
      ))}
    </>
  );
}
