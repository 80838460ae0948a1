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
// read, never an empty job.

import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { confirmPaymentsOn } from '@ulv/core/mendwright/take_payment';
import type { Payable } from '@ulv/core/pay/pay_module';
import type { JsonObject } from '@ulv/core/queue_item';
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
import { requireChange } from '../../../frame/routes';
import { useShopQuery } from '../../../frame/shop_query';
import { withRecord } from '../../../frame/shop_record';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { ZarnelService } from '../../../services/shops/central';
import { openOwnText } from '../../../widgets/customers/send_own_text';
import { useBusy } from '../../../widgets/forms/busy';
import { ModuleNav } from '../../../widgets/page/module_nav';
import { PageHeader } from '../../../widgets/page/page_header';
import { TopBarTitle } from '../../../widgets/page/top_bar_title';
import { PendingForRecord } from '../../../widgets/payments/payments_to_confirm';
import { payCardWays } from '../../../widgets/payments/shop_square_pos';
import { type PayContext, recordPayable } from '../../../widgets/payments/shop_take_payment';
import { activeShopHello } from '../../../widgets/shop/active_hello';
import { b, currencyKeys, failText, isStale, moneyIn, queuedText, s, shopRead, shopWrite } from '../api';
import {
  asMap,
  asRows,
  countText,
  i,
  isCountTotal,
  type ShopAction,
  type ShopManifest,
  totalLabels,
} from '../manifest';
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
import {
  CAMPAIGN_KEYS,
  isCampaignJob,
  type JsonMap,
  jobFirstLineFields,
  jobTotalsShown,
  staffName,
} from './job_fields';
import { findJobPayables, lookUpNames, NO_NAMES, NO_PAY, type PayState } from './job_lookups';
import { type OmwChoice, OnMyWaySheet } from './on_my_way_sheet';

/** One job of the shop. */
export function JobScreen({ manifest, jobId }: { manifest: ShopManifest; jobId: number }) {
  const nav = useNavigator();
  const shown = useStillShown();
  // Every write of the job (its stage, the shop's own actions, on my way, payment taken, the
  // signature) runs from the tap on, before its question: a double tap sends once, and the same
  // change sent again after a failure carries the same keys.
  const acting = useBusy({ idem: () => ModuleIO.instance.newIdem() });
  const busy = acting.busy;
  const [pending, setPending] = useState('');
  const ctx: PayContext = { nav, shown };

  const read = useShopQuery<JsonObject, { id: number }>(
    'app/jobs/get',
    { id: jobId },
    { get: async (route, body) => withRecord(await shopRead(route, body), 'job') },
  );
  const job = asMap(read.data?.job);
  const error = read.failure === undefined ? '' : failText(read.failure);
  const loading = read.data === undefined && read.failure === undefined;
  const jobRef = useRef<JsonMap>({});
  jobRef.current = job;
  /** Reads the job again; ends when the read has ended (its answer shown or dropped). */
  const load = read.reload;
  // The answers the screen put in itself (after a stage change): no read, so nothing to look up.
  const replaced = useRef(new WeakSet<object>());
  const answers = useRef<{ reply: JsonObject | undefined; count: number }>({ reply: undefined, count: 0 });
  if (read.data !== answers.current.reply && (read.data === undefined || !replaced.current.has(read.data)))
    answers.current = { reply: read.data, count: answers.current.count + 1 };
  const loads = answers.current.count;
  const readReply = answers.current.reply;

  // Each job the shop answered looks up, for itself, the names its fields lack and the ways to pay
  // it; only the newest answer's land. A failed look-up keeps what was found before.
  const chained = { id: jobId, answer: loads };
  const loaded = asMap(readReply?.job);
  const namesRead = useShopQuery<JsonMap, typeof chained>('app/lookup', chained, {
    get: () => lookUpNames(manifest, asMap(loaded.fields)),
    enabled: readReply !== undefined,
    readsAgainFor: () => false,
  });
  const names = namesRead.data ?? NO_NAMES;
  const payRead = useShopQuery<PayState, typeof chained>('app/documents/list', chained, {
    get: () => findJobPayables(manifest, jobId, loaded),
    enabled: readReply !== undefined,
    readsAgainFor: () => false,
  });
  const pay = payRead.data ?? NO_PAY;

  // A stage change still waiting is settled by each job the shop answered.
  useEffect(() => {
    if (readReply !== undefined) setPending('');
  }, [readReply]);

  const setStage = async (target: string, kept: WriteToken) => {
    const current = jobRef.current;
    const body = {
      id: jobId,
      stage: target,
      base_stage: s(current.stage),
      at: Math.floor(Date.now() / 1000),
    };
    const label = t('{noun} {number}: {stage}', {
      noun: manifest.jobNoun.one,
      number: s(current.number),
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
      const replied = asMap(sent.reply?.job);
      const next = Object.keys(replied).length > 0 ? replied : { ...jobRef.current, stage: target };
      const answer: JsonObject = { ...read.data, job: next };
      replaced.current.add(answer);
      read.replace(answer);
      jobRef.current = next;
      void toast(
        t('{noun} is now {stage}.', {
          noun: manifest.jobNoun.one,
          stage: manifest.stageLabel(s(next.stage)),
        }),
      );
    } catch (e) {
      if (!shown()) return;
      if (isStale(e)) {
        await load();
        if (!shown()) return;
        const stage = s(jobRef.current.stage);
        void toast(
          t('Changed on the shop since you opened it - reloaded. It is now {stage}.', {
            stage: manifest.stageLabel(stage),
          }),
        );
      } else {
        void toast(failText(e));
      }
    }
  };

  const tapStage = () =>
    acting.run(async (kept) => {
      const noun = manifest.jobNoun.lower;
      const stage = s(jobRef.current.stage);
      let target: string | undefined;
      if (manifest.isFinal(stage)) {
        target = manifest.reopenTarget(jobRef.current);
        if (target === undefined) return;
        const ok = await confirm(
          t('Reopen this {noun}?', { noun }),
          t('It goes back to {stage}.', { stage: manifest.stageLabel(target) }),
          { ok: t('Reopen') },
        );
        if (!ok) return;
      } else {
        target = await dialogs.sheet<string>({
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
        if (target === undefined || !shown()) return;
        const final = manifest.isFinal(target);
        const ok = await confirm(
          t('Move this {noun} to {stage}?', { noun, stage: manifest.stageLabel(target) }),
          final ? t('This ends the {noun}.', { noun }) : '',
          { ok: final ? t('Close it') : t('Move') },
        );
        if (!ok) return;
      }
      if (shown()) await setStage(target, kept);
    });

  const runAction = async (action: ShopAction, kept: WriteToken) => {
    if (action.confirm !== '' && !(await confirm(action.label, action.confirm))) return;
    if (!shown()) return;
    const label = `${action.label} ${s(jobRef.current.number).trim()}`;
    const body = { id: jobId };
    try {
      const sent = await shopWrite(requireChange(action.route), body, label, kept, {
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
    acting.run(async (kept) => {
      const who = s(jobRef.current.customer_name);
      const phone = s(jobRef.current.customer_phone);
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
        number: s(jobRef.current.number).trim(),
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

  const stage = s(job.stage);
  const fields = asMap(job.fields);
  const hello = activeShopHello();
  // An e-mail campaign kept as a job: it opens as a campaign, not as one of the shop's jobs.
  const campaign = isCampaignJob(fields, marketerFlag('campaign_edit', hello));
  const noun = manifest.jobNoun.one;
  const number = s(job.number).trim();
  const title =
    loading || number === '' ? noun : campaign ? t('Campaign {number}', { number }) : `${noun} ${number}`;
  const lines = asRows(job.lines);
  const money = (amount: unknown) => moneyIn(job, amount);
  const totals = jobTotalsShown(job.totals);
  const labels = totalLabels();

  // The stage control.
  const pill = stagePill(manifest, stage);
  const isFinal = manifest.isFinal(stage);
  // A campaign's stage is the campaign tool's (a draft, scheduled, sent): sending moves it.
  const tappable =
    !campaign && manifest.stageChange && (!isFinal || manifest.reopenTarget(job) !== undefined);
  const stageControl = tappable ? (
    <button
      type="button"
      className="shop-stage-button"
      data-testid={isFinal ? 'job-closed-chip' : 'job-open-chip'}
      disabled={busy}
      onClick={() => void tapStage()}
    >
      <StagePill label={pill.label} color={pill.color} testId="job-stage" />
      <IonIcon icon={isFinal ? lockClosedOutline : lockOpenOutline} aria-hidden="true" />
    </button>
  ) : (
    <StagePill label={pill.label} color={pill.color} testId="job-stage" />
  );

  // The field tiles.
  const context: JsonMap = { ...fields, ...names, ...currencyKeys(job) };
  const firstLine = new Set(jobFirstLineFields(manifest, fields, lines));
  const fieldTiles: ReactElement[] = [];
  for (const field of manifest.fields) {
    if (campaign && CAMPAIGN_KEYS.has(field.key)) continue;
    if (firstLine.has(field.key) || field.type === 'customer') continue;
    const text = fieldText(field, fields[field.key], context);
    if (text === '') continue;
    fieldTiles.push(
      <IonItem key={field.key} lines="none" data-testid={`job-f-${field.key}`}>
        <IonLabel className="ion-text-wrap">
          <h3>{field.label}</h3>
          <p>{text}</p>
        </IonLabel>
      </IonItem>,
    );
  }

  // The buttons.
  const offer = onMyWayOffer(hello);
  const showOffer = !campaign && offer !== undefined && manifest.refOk('job') && !isFinal && !loading;
  const actions = campaign
    ? []
    : manifest.actions.filter((a) => a.stages.length === 0 || a.stages.includes(stage));
  const recordDocs = manifest.payments && manifest.refOk('document');
  const payModule = pay.module;
  const take =
    !campaign &&
    payModule !== undefined &&
    pay.payables.length > 0 &&
    (payCardWays(payModule) || (!recordDocs && payModule.record));
  const payTaken = !campaign && manifest.payments && manifest.refOk('job');
  const signature = !campaign && manifest.signatures && manifest.refOk('job');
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
        onClick={() => void onMyWay(offer)}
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
        onClick={() => void acting.run((kept) => runAction(action, kept))}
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
            const balance = totals.find(([key]) => key === 'balance')?.[1];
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
        onClick={() =>
          void acting.run((kept) =>
            takeSignature(ctx, manifest, jobId, s(jobRef.current.customer_name), kept),
          )
        }
      >
        <IonIcon slot="start" icon={pencilOutline} aria-hidden="true" />
        {t('Signature')}
      </IonButton>,
    );

  const shop = ZarnelService.instance.active;
  const cleaning = !campaign && shop !== undefined && ModuleNav.canOpen(shop, 'cleaning', 'visit');
  const customerName = s(job.customer_name);
  const customerId = i(job.customer_id);
  const customerTappable = manifest.customers && customerId > 0;
  // A campaign kept as a job is edited in the campaign tool's own editor, which renames one that
  // can no longer be edited.
  const editable =
    manifest.jobsEdit && !loading && error === '' && (!campaign || b(job.editable) || b(job.renamable));
  const editLabel = campaign && !b(job.editable) ? t('Rename') : t('Edit');
  const sendable = campaign && b(job.editable) && !loading && error === '';

  const edit = async () => {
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
    let prepared: JsonObject;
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
  if (campaign && editable)
    buttons.push(
      <IonButton
        key="campaign-edit"
        fill="outline"
        data-testid="job-campaign-edit"
        onClick={() => void edit()}
      >
        <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
        {b(job.editable) ? t('Edit campaign') : t('Rename')}
      </IonButton>,
    );
  if (sendable)
    buttons.push(
      <IonButton key="campaign-send" data-testid="job-campaign-send" onClick={() => void send()}>
        <IonIcon slot="start" icon={sendOutline} aria-hidden="true" />
        {t('Send...')}
      </IonButton>,
    );

  const openCustomer = () => {
    const active = ZarnelService.instance.active;
    if (active !== undefined)
      void ModuleNav.open(nav, active, 'shop', 'customer', { args: { customer_id: customerId } });
  };
  const staff = staffName(job.staff);
  const customerNotes = asRows(job.customer_notes);

  return (
    <IonPage data-testid="shop-job-screen">
      <PageHeader
        title={<TopBarTitle testId="job-title-bar" text={title} />}
        end={
          editable ? (
            <IonButton
              data-testid="job-edit"
              title={editLabel}
              aria-label={editLabel}
              onClick={() => void edit()}
            >
              <IonIcon slot="icon-only" icon={createOutline} />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent>
        <RefreshedLoad loading={loading} error={error} answered={read.data !== undefined} reload={load}>
          <div className="shop-job-head">
            <h2 className="shop-job-title" data-testid="job-title">
              {s(job.title)}
            </h2>
            {stageControl}
          </div>
          {pending !== '' ? (
            <p className="shop-muted" data-testid="job-stage-queued">
              {t('{stage} - waiting to be sent', { stage: manifest.stageLabel(pending) })}
            </p>
          ) : null}
          {campaign ? null : <PrivacyRules manifest={manifest} />}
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
            {customerName !== '' ? (
              <IonItem
                data-testid="job-customer"
                button={customerTappable}
                detail={false}
                {...(customerTappable ? { onClick: openCustomer } : {})}
              >
                <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
                <IonLabel>
                  <h3>{customerName}</h3>
                  <p>{manifest.customerNoun.one}</p>
                </IonLabel>
              </IonItem>
            ) : null}
            {staff !== '' ? (
              <IonItem data-testid="job-staff">
                <IonIcon slot="start" icon={idCardOutline} aria-hidden="true" />
                <IonLabel>{staff}</IonLabel>
              </IonItem>
            ) : null}
            {fieldTiles}
          </IonList>
          {lines.length > 0 ? (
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
                      <h3>{s(line.description)}</h3>
                      {s(line.qty) !== '' ? <p>{`${s(line.qty)} × ${money(line.unit_price)}`}</p> : null}
                    </IonLabel>
                    <span slot="end">{money(line.total)}</span>
                  </IonItem>
                ))}
              </IonList>
            </>
          ) : null}
          {totals.length > 0 ? (
            <IonList lines="none">
              {totals.map(([key, value]) => (
                <IonItem key={key} data-testid={`job-total-${key}`}>
                  <IonLabel>{labels.get(key) ?? humanizeKey(key)}</IonLabel>
                  <span slot="end">{isCountTotal(key) ? countText(value) : money(value)}</span>
                </IonItem>
              ))}
            </IonList>
          ) : null}
          {payTaken ? (
            <PendingForRecord
              key={`job-pending-${jobId}-${loads}`}
              refType="job"
              refId={jobId}
              money={money}
              canConfirm={confirmPaymentsOn(hello)}
              onChanged={() => void load()}
            />
          ) : null}
          {buttons.length > 0 ? (
            <div className="shop-job-buttons" data-testid="job-buttons">
              {buttons}
            </div>
          ) : null}
          {manifest.docs && !campaign ? (
            <IonList lines="none" data-testid="job-docs">
              {manifest.docTypes.map((type) => (
                <IonItem
                  key={type.key}
                  button
                  detail={false}
                  data-testid={`job-docs-${type.key}`}
                  onClick={() =>
                    void nav.push(<DocumentsScreen manifest={manifest} type={type.key} jobId={jobId} />)
                  }
                >
                  <IonIcon slot="start" icon={documentOutline} aria-hidden="true" />
                  <IonLabel>{type.label}</IonLabel>
                  <IonIcon slot="end" icon={chevronForwardOutline} aria-hidden="true" />
                </IonItem>
              ))}
            </IonList>
          ) : null}
          {manifest.notes && !campaign && customerNotes.length > 0 ? (
            <>
              <SectionTitle
                testId="job-customer-notes"
                title={t('About this {customer}', { customer: manifest.customerNoun.lower })}
              />
              {customerNotes.map((note, n) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: notes about the customer keep their order
                <GeneralNote key={n} note={note} />
              ))}
            </>
          ) : null}
          {CampaignResultsSection.shows(job) ? (
            <CampaignResultsSection
              key={`campaign-results-${loads}`}
              manifest={manifest}
              jobId={jobId}
              results={asMap(job.results)}
              reload={load}
            />
          ) : null}
          {manifest.notes && manifest.refOk('job') ? (
            <NotesSection
              manifest={manifest}
              refType="job"
              refId={jobId}
              notes={asRows(job.notes)}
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
