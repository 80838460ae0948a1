// One repair work order on one page: the customer, device and intake facts, the document made
// from it, signatures, photos, parts, time, whereabouts and history, with the buttons that change
// it. It reads "app/workorders/get" and writes through the outbox (itself only the timer; the rest
// through its actions, panels and the change page), reloading after every write.

import './work_order_screen.css';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { money as moneyText } from '@ulv/core/mendwright/lines';
import { OffsiteItem, outsideOn } from '@ulv/core/mendwright/outside';
import { WhereMove, WhereNow, whereOn } from '@ulv/core/mendwright/where';
import { PhotoTarget } from '@ulv/core/photos';
import { savedText } from '@ulv/core/save_return';
import { statusLabel } from '@ulv/core/status';
import { caretDown, checkmarkCircle, createOutline, fileTrayFullOutline, menuOutline } from 'ionicons/icons';
import { type MouseEvent, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { toast } from '../../../../frame/dialogs';
import { PartFailed } from '../../../../frame/failed_views';
import { ModuleIO } from '../../../../frame/module_io';
import { useNavigator, usePageOnTop, useStillShown } from '../../../../frame/navigator';
import { usePartChunk } from '../../../../frame/use_chunk';
import { useListenable } from '../../../../frame/use_listenable';
import { useShownEffect } from '../../../../frame/use_owned';
import type { WriteToken } from '../../../../frame/write_token';
import { t, tn } from '../../../../l10n/lang';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { ZarnelService } from '../../../../services/shops/central';
import { LangBadge, langBadgeShows } from '../../../../widgets/customers/lang_badge';
import { type Busy, useBusy } from '../../../../widgets/forms/busy';
import { ItemsBlock } from '../../../../widgets/lists/items_block';
import { AgeTag } from '../../../../widgets/lists/status_bits';
import { ListRefresher } from '../../../../widgets/lists/tabbed_list';
import { HelpExitBar } from '../../../../widgets/page/help_exit_bar';
import { PageFooter } from '../../../../widgets/page/page_footer';
import { PageHeader } from '../../../../widgets/page/page_header';
import { usePrivateScreen } from '../../../../widgets/page/private_screen';
import { ClockChip } from '../../kit/counter/clock_chip';
import { clockOn, LaborClock } from '../../kit/counter/labor_clock';
import { partsWaitingPill } from '../../kit/counter/parts_waiting_pill';
import { ReturnBanner } from '../../kit/counter/return_bits';
import { AttachDocumentButton, DocFilesSection, docFilesOn } from '../../kit/docs/doc_files';
import { showReopenMenu } from '../../kit/docs/reopen_bits';
import { madeDocId, madeDocQueuedText, WoMadeDocs } from '../../kit/docs/wo_make_doc';
import {
  accessoriesLine,
  checklistLine,
  customerSees,
  dataHandlingLine,
  dataLine,
  intakeLine,
  passcodeLine,
  photoStage,
  ReopenPick,
  signatureDataUrl,
  signatureFacts,
  termsLine,
  timeFacts,
  type WoEditWhat,
} from '../../kit/docs/work_order_screen_bits';
import {
  alert,
  Box,
  ErrorText,
  errorText,
  Heading,
  loadingOr,
  Muted,
  MwShopLoad,
  Pill,
  type ShopLoadState,
  statusColorOf,
} from '../../kit/kit';
import { type JsonMap, maps, n, ni, obj, s } from '../../kit/kit_read';
import { annotateOn } from '../../kit/media/photo_markup';
import { PhotoStrip } from '../../kit/media/photo_strip';
import { SignatureRetryChips, SignatureTile } from '../../kit/media/signatures';
import { callPhone, canDeletePhoto, currencyOfDoc, pairedAndLive } from '../../kit/mw_context';
import {
  navHooks,
  openCustomer,
  openInvoiceEdit,
  openInvoiceScreen,
  openWorkOrderHooked,
  type PellowInboxChunk,
} from '../../kit/nav_hooks';
import { technotesOn } from '../../kit/notes/technote_bits';
import { jobDepositsOn } from '../../kit/pay/job_deposit_bits';
import { WoDepositsBox } from '../../kit/pay/job_deposit_boxes';
import { PrepaidBadge } from '../../kit/pay/payment_lines';
import { PendingPaymentLines } from '../../kit/pay/pending_payment_lines';
import { PendingHistory } from '../../kit/pending_changes';
import { OffsiteCard } from '../../kit/places/outside_bits';
import { moveUnit, WhereMovesList } from '../../kit/places/where_bits';
import { WhereChip } from '../../kit/places/where_chip';
import { whereStatusLabel } from '../../kit/places/where_texts';
import { partsFromWoOn, pellowRequestsOn } from '../../kit/shop_offers';
import { writeBody } from '../../kit/write_body';
import { type KeyedWoActions, WoActions, woDocId } from '../actions/wo_actions';
import { DiagnosisBox, WorkPerformedBox } from './service_report_bits';
import { PellowRequestsBox, WoPartsPanel } from './wo_tier2';

type Item = Parameters<ModuleIO['submit']>[0];
type Submitted = Awaited<ReturnType<ModuleIO['submit']>>;

/** What the page sends, says and opens with; tests swap them. */
export const workOrderScreenDeps = {
  submit: (item: Item, token: WriteToken): Promise<Submitted> => ModuleIO.instance.submit(item, token),
  say: (text: string): void => void toast(text),
  alert: (title: string, message: string): Promise<void> => alert(title, message),
  outbox: (): Pick<OutboxService, 'addListener' | 'deliveredReply'> => OutboxService.instance,
  showJobTimer: (): boolean => ZarnelService.instance.showJobTimer,
  reopenMenu: showReopenMenu,
};

const noPellow = (): Promise<PellowInboxChunk> => Promise.reject(new Error('no report inbox'));

const loadTechNotes = () => import('../../technotes/technotes_box_screen');

export function WorkOrderScreen({ id }: { id: number }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const onTop = usePageOnTop();
  const onTopRef = useRef(onTop);
  onTopRef.current = onTop;
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  // Every write of the page runs through its write guard from the tap (its sheet, menu or dialog
  // included); `busy` shows a send on its way.
  const acting = useBusy();
  const loadRef = useRef<ShopLoadState | undefined>(undefined);
  const context = useMemo(() => ({ navigator, stillShown }), [navigator, stillShown]);
  const body = useMemo(() => ({ id }), [id]);

  const _reload = useCallback(() => {
    if (stillShown()) void loadRef.current?.reload();
  }, [stillShown]);

  const setBusy = useCallback(
    (flag: boolean) => {
      if (!stillShown()) return;
      busyRef.current = flag;
      setBusyState(flag);
    },
    [stillShown],
  );

  const _openDocEditor = useCallback(
    async (docId: number): Promise<void> => {
      await openInvoiceEdit(navigator, { id: docId });
      if (stillShown()) _reload();
    },
    [navigator, stillShown, _reload],
  );

  // A document asked of this work order while the shop was out of reach: once it is delivered,
  // the page reloads and opens it in the editor (or marks it to open there when covered).
  const _madeLater = useCallback(
    async (reply: JsonMap): Promise<void> => {
      let docId = madeDocId(reply);
      if (docId === 0) docId = await woDocId(id);
      if (!stillShown()) return;
      _reload();
      if (docId === 0) return;
      if (onTopRef.current) await _openDocEditor(docId);
      else WoMadeDocs.instance.editFirst(docId);
    },
    [id, stillShown, _reload, _openDocEditor],
  );

  const _onOutbox = useCallback(() => {
    if (!stillShown()) return;
    const outbox = workOrderScreenDeps.outbox();
    const reply = WoMadeDocs.instance.delivered(id, (idem) => outbox.deliveredReply(idem));
    if (reply !== undefined) void _madeLater(reply);
  }, [id, stillShown, _madeLater]);

  useEffect(() => {
    const stop = workOrderScreenDeps.outbox().addListener(_onOutbox);
    const first = setTimeout(_onOutbox, 0);
    return () => {
      clearTimeout(first);
      stop();
    };
  }, [_onOutbox]);

  const _actions = useCallback(
    (data: JsonMap): WoActions =>
      new WoActions(
        context,
        id,
        data,
        _reload,
        () => busyRef.current,
        setBusy,
        (reply) => {
          if (stillShown()) loadRef.current?.replace(reply);
        },
        undefined,
      ),
    [context, id, _reload, setBusy, stillShown],
  );

  /** One write of the page: busy while it runs, a note after it, a reload; an alert on failure. */
  const _run = useCallback(
    async (action: () => Promise<Submitted>, success: string): Promise<Submitted | undefined> => {
      setBusy(true);
      try {
        const sent = await action();
        if (stillShown()) workOrderScreenDeps.say(savedText(sent.queued, success));
        _reload();
        setBusy(false);
        return sent;
      } catch (error) {
        try {
          if (stillShown()) await workOrderScreenDeps.alert(t('Work order'), errorText(error));
        } finally {
          setBusy(false);
        }
        return undefined;
      }
    },
    [setBusy, stillShown, _reload],
  );

  const timeAction = useCallback(
    async (action: 'start' | 'stop', number: string, keys: WriteToken) => {
      const route = 'app/workorders/time';
      const sent = await _run(
        () =>
          workOrderScreenDeps.submit(
            {
              kind: 'wo_time',
              route,
              body: writeBody(keys, route, () => ({ id, action })),
              label: t('{number} time {action}', { number, action }),
            },
            keys,
          ),
        action === 'start' ? t('Timer started') : t('Timer stopped'),
      );
      if (sent !== undefined) keys.made();
    },
    [_run, id],
  );

  const editDetails = () => {
    const data = loadRef.current?.data;
    if (data === undefined) return;
    void _actions(data).editDetails();
  };

  return (
    <IonPage data-testid="wo-screen">
      <PageHeader
        title={t('Work order')}
        end={
          <IonButton
            data-testid="wo-appbar-edit"
            title={t('Edit details')}
            aria-label={t('Edit details')}
            onClick={editDetails}
          >
            <IonIcon slot="icon-only" icon={createOutline} />
          </IonButton>
        }
      />
      <IonContent>
        <ListRefresher onRefresh={() => loadRef.current?.reload() ?? Promise.resolve()} />
        <MwShopLoad
          path="app/workorders/get"
          record="workorder"
          body={body}
          stateRef={loadRef}
          builder={(state) =>
            state.data === undefined ? (
              <div className="wo-loading">
                {loadingOr(state)}
                {state.error !== undefined ? (
                  <IonButton fill="outline" data-testid="wo-load-again" onClick={() => void state.reload()}>
                    {t('Try again')}
                  </IonButton>
                ) : null}
              </div>
            ) : (
              <WorkOrderBody
                id={id}
                state={state}
                actions={_actions(state.data)}
                busy={busy || acting.busy}
                acting={acting}
                edit={(what) => void _actions(state.data ?? {}).edit(what)}
                timeAction={timeAction}
                reload={_reload}
                openDoc={async (docId, editFirst) => {
                  if (editFirst) await openInvoiceEdit(navigator, { id: docId });
                  else await openInvoiceScreen(context, docId);
                  if (stillShown()) _reload();
                }}
                openPellowInbox={async (inbox, number) => {
                  await inbox.openPellowInbox(navigator, { workorderId: id, workorderNumber: number });
                  if (stillShown()) _reload();
                }}
              />
            )
          }
        />
      </IonContent>
      <PageFooter>
        <HelpExitBar anchor="work-orders" />
      </PageFooter>
    </IonPage>
  );
}

/** The page's list of cards for one loaded answer. */
function WorkOrderBody({
  id,
  state,
  actions,
  busy,
  acting,
  edit,
  timeAction,
  reload,
  openDoc,
  openPellowInbox,
}: {
  id: number;
  state: ShopLoadState;
  actions: WoActions;
  busy: boolean;
  /** The page's write guard: every write of the body runs through it from the tap. */
  acting: Busy;
  edit: (what: WoEditWhat) => void;
  timeAction: (action: 'start' | 'stop', number: string, keys: WriteToken) => Promise<void>;
  reload: () => void;
  openDoc: (docId: number, editFirst: boolean) => Promise<void>;
  openPellowInbox: (inbox: PellowInboxChunk, number: string) => Promise<void>;
}) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const wo = actions.wo;
  const hello = actions.hello;
  const live = pairedAndLive();
  const idle = live && !busy;
  const number = actions.number;
  const customer = obj(wo.customer);
  const cur = currencyOfDoc(wo, hello);
  const money = (amount: number) => moneyText(amount, cur.code, cur.symbol);
  const where = WhereNow.of(wo);
  const moves = WhereMove.listOf(wo);
  const wheres = whereOn(hello);
  const technotes = technotesOn(hello);
  const notesPart = usePartChunk(loadTechNotes, technotes);
  const notesChunk = notesPart.chunk;
  const phone = s(customer.phone);
  const lang = s(customer.lang);
  const pass = passcodeLine(wo);
  usePrivateScreen(pass !== undefined);
  const data = dataLine(wo);
  const accessories = accessoriesLine(wo);
  const checklist = checklistLine(wo);
  const handling = dataHandlingLine(wo);
  const estimate = n(wo.estimate_amount);
  const inv = actions.inv;
  const waiting = inv === undefined ? actions.waitingDoc : undefined;
  const sig = signatureFacts(wo);
  const picture = sig.listedCheckin ? undefined : signatureDataUrl(s(wo.signature_image));
  const terms = termsLine(wo);
  const time = timeFacts(wo, workOrderScreenDeps.showJobTimer());
  const offsite = outsideOn(hello) ? OffsiteItem.fromJson(wo.offsite) : undefined;
  const docs = docFilesOn(hello);
  const photoTarget = useMemo(() => new PhotoTarget({ docType: 'workorder', docId: id }), [id]);
  const legacy = ni(wo.legacy_photos);
  const reopenTo = actions.canStatus ? actions.reopenTo : undefined;
  const parts = partsWaitingPill(wo, hello, 'wo-parts-waiting');
  const report = actions.report;
  const clock = clockOn(hello) && live;
  // The report inbox comes in a chunk of its own, asked for once the page shows.
  const pellowPart = usePartChunk(navHooks.pellowInbox ?? noPellow, navHooks.pellowInbox !== undefined);
  const pellow = pellowPart.chunk;

  const chipTap = async (anchor: HTMLElement, keyed: KeyedWoActions) => {
    if (reopenTo === undefined) {
      await keyed.openActions();
      return;
    }
    const pick = await workOrderScreenDeps.reopenMenu(anchor, actions.reopenLabel, 'wo');
    if (!stillShown()) return;
    if (pick === ReopenPick.reopen) await keyed.reopen();
    else if (pick === ReopenPick.more) await keyed.openActions();
  };

  const invoiceLink = (doc: JsonMap): ReactNode => {
    const docCur = currencyOfDoc(doc, hello);
    const docId = ni(doc.id);
    const text = `${s(doc.number)} - ${statusLabel(doc, hello, 'invoice')} - ${moneyText(n(doc.total), docCur.code, docCur.symbol)}`;
    return (
      <button
        type="button"
        className="wo-link"
        data-testid="wo-invoice-link"
        onClick={() => void openDoc(docId, WoMadeDocs.instance.takeEditFirst(docId))}
      >
        {text}
      </button>
    );
  };

  return (
    <ItemsBlock lines="none" className="wo-list" data-testid="wo-list">
      <ErrorText text={state.error} />
      <Box>
        <div className="wo-head">
          <div className="wo-head-title">
            <Heading text={number} />
            {AgeTag.of(wo, 'wo-age')}
          </div>
          <button
            type="button"
            className="wo-status-chip"
            data-testid={reopenTo === undefined ? 'wo-open-chip' : 'wo-closed-chip'}
            onClick={(e: MouseEvent<HTMLElement>) => {
              const anchor = e.currentTarget;
              void acting.run((keys) => chipTap(anchor, actions.withKeys(keys)));
            }}
          >
            <Pill
              text={whereStatusLabel(wo, hello)}
              color={statusColorOf(wo, hello)}
              testId="wo-status-pill"
            />
            <IonIcon icon={caretDown} aria-hidden="true" style={{ fontSize: 22 }} />
          </button>
        </div>
        {where !== undefined && wheres ? (
          <WhereChip
            where={where}
            testId="where-chip"
            onTap={
              busy
                ? undefined
                : () =>
                    void acting.run((keys) =>
                      moveUnit({ stillShown }, where, reload, actions.setBusy, id, wo, { keys }),
                    )
            }
          />
        ) : null}
        <div className="wo-customer">
          <button
            type="button"
            className="wo-link"
            data-testid="wo-customer"
            onClick={() => void openCustomer({ navigator, stillShown }, ni(customer.id))}
          >
            {s(customer.name)}
          </button>
          {langBadgeShows(lang, hello) ? (
            <span data-testid="wo-lang-badge">
              <LangBadge code={lang} hello={hello} />
            </span>
          ) : null}
          {phone !== '' ? (
            <>
              <span className="wo-link-text">{' - '}</span>
              <button
                type="button"
                className="wo-link"
                data-testid="wo-phone"
                onClick={() => callPhone(phone)}
              >
                {phone}
              </button>
            </>
          ) : null}
        </div>
        {wo.device !== undefined && wo.device !== null ? (
          <Muted text={s(obj(wo.device).label)} testId="wo-device" />
        ) : null}
        <Muted text={intakeLine(wo)} testId="wo-intake" />
        <p className="wo-problem" data-testid="wo-problem">
          {s(wo.problem)}
        </p>
        {pass !== undefined ? <Muted text={pass} testId="wo-passcode" /> : null}
        {data !== undefined ? (
          <p className={data.critical ? 'wo-data wo-critical' : 'wo-data'} data-testid="wo-data">
            {data.text}
          </p>
        ) : null}
        {accessories !== undefined ? <Muted text={accessories} testId="wo-accessories" /> : null}
        {s(wo.condition_in) !== '' ? (
          <p data-testid="wo-condition">
            {t('Condition: {condition_in}', { condition_in: s(wo.condition_in) })}
          </p>
        ) : null}
        {checklist !== undefined ? <p data-testid="wo-checklist">{checklist}</p> : null}
        {handling !== undefined ? <p data-testid="wo-data-handling">{handling}</p> : null}
        {s(wo.diagnosis) !== '' ? (
          <p data-testid="wo-diagnosis">{t('Diagnosis: {diagnosis}', { diagnosis: s(wo.diagnosis) })}</p>
        ) : null}
        {s(wo.resolution) !== '' ? (
          <p data-testid="wo-resolution">{t('Work done: {resolution}', { resolution: s(wo.resolution) })}</p>
        ) : null}
        {estimate !== 0 ? (
          <p data-testid="wo-quoted">{t('Quoted: {symbol}', { symbol: money(estimate) })}</p>
        ) : null}
        <PrepaidBadge document={wo} testId="wo-prepaid" />
        <PendingPaymentLines document={wo} money={money} onChanged={reload} />
        <ReturnBanner
          workOrder={wo}
          onOpen={(other) => void openWorkOrderHooked({ navigator, stillShown }, other)}
        />
        {parts ?? null}
        {waiting !== undefined ? (
          <Muted text={madeDocQueuedText(waiting.type)} testId="wo-invoice-waiting" />
        ) : null}
        {inv !== undefined ? invoiceLink(inv) : null}
        <div className="wo-buttons">
          <IonButton
            fill="solid"
            color="light"
            data-testid="wo-actions"
            onClick={() => void acting.run((keys) => actions.withKeys(keys).openActions())}
          >
            <IonIcon slot="start" icon={menuOutline} />
            {t('Actions')}
          </IonButton>
          <IonButton
            fill="solid"
            color="light"
            data-testid="wo-note"
            disabled={busy}
            onClick={() => edit('note')}
          >
            {t('Add note')}
          </IonButton>
          {clock ? <RunningClockChip id={id} number={number} onChanged={reload} /> : null}
        </div>
        {actions.editBlocked !== undefined ? (
          <Muted
            text={t('Edit: {editBlocked}', { editBlocked: actions.editBlocked })}
            testId="wo-edit-blocked"
          />
        ) : null}
        <SignatureRetryChips woId={id} onSent={reload} />
        {offsite !== undefined ? (
          <OffsiteCard workOrder={{ id, ...wo }} enabled={idle} onChanged={() => reload()} />
        ) : null}
      </Box>
      {jobDepositsOn(hello) ? (
        <WoDepositsBox
          workOrder={wo}
          money={money}
          enabled={idle}
          onTakeDeposit={() => void acting.run((keys) => actions.withKeys(keys).takePayment())}
          onChanged={reload}
        />
      ) : null}
      {sig.shown ? (
        <Box>
          <Heading text={t('Signature & terms')} />
          {sig.signedAtCheckin && !sig.listedCheckin ? (
            <p className="wo-signed" data-testid="wo-signed">
              <IonIcon icon={checkmarkCircle} style={{ fontSize: 18 }} />
              {t('Customer signed at check-in')}
            </p>
          ) : null}
          {!sig.signedAtCheckin ? (
            <Muted text={t('No signature captured at check-in.')} testId="wo-unsigned" />
          ) : null}
          {maps(wo.signatures).map((one) => (
            <SignatureTile key={s(one.id)} signature={one} />
          ))}
          {picture !== undefined ? (
            <div className="wo-signature" data-testid="wo-signature-image">
              <img src={picture} alt={t('Customer signed at check-in')} />
            </div>
          ) : null}
          {terms !== undefined ? <Muted text={terms} testId="wo-terms" /> : null}
        </Box>
      ) : null}
      <Box>
        <Heading text={t('Photos')} />
        <PhotoStrip
          photos={maps(wo.photos)}
          target={photoTarget}
          targetKeys={[`workorder:${id}`]}
          canAdd={live}
          defaultStage={photoStage(actions.status)}
          onChanged={reload}
          canDelete={(photo) => canDeletePhoto(hello, photo)}
          canMarkUp={annotateOn(hello) && live}
          extraButtons={
            docs ? (
              <AttachDocumentButton
                target={photoTarget}
                hello={hello}
                existing={maps(wo.files).length}
                onDone={reload}
              />
            ) : undefined
          }
        />
        {legacy > 0 ? (
          <Muted
            text={tn(
              "{n} more photo from the website's gallery is on the shop.",
              "{n} more photos from the website's gallery are on the shop.",
              legacy,
            )}
            testId="wo-legacy-photos"
          />
        ) : null}
      </Box>
      {docs ? (
        <div className="mw-box" data-testid="wo-documents">
          <Heading text={t('Documents')} />
          <DocFilesSection
            docs={maps(wo.files)}
            target={photoTarget}
            canDelete={(doc) => live && canDeletePhoto(hello, doc)}
            onChanged={reload}
          />
        </div>
      ) : null}
      {technotes && notesChunk ? (
        <notesChunk.TechNotesBox
          testId={`wo-technotes-${id}`}
          customerId={0}
          workorderId={id}
          prefill={{
            customerId: ni(customer.id),
            customerName: s(customer.name),
            workorderId: id,
            workorderNumber: number,
            contactName: s(customer.name),
            contactPhone: phone,
          }}
        />
      ) : (
        <PartFailed part={notesPart} />
      )}
      {partsFromWoOn(hello) ? (
        <div data-testid={`wo-parts-${id}`}>
          <WoPartsPanel id={id} number={number} editable={idle} onChanged={reload} />
        </div>
      ) : (
        <Box>
          <Heading text={t('Parts needed')} />
          {maps(wo.parts).map((p, i) => (
            <Muted
              // biome-ignore lint/suspicious/noArrayIndexKey: parts carry no id of their own
              key={i}
              text={`${s(p.qty)} x ${s(p.description)} - ${statusLabel(p, hello, 'part')}`}
              testId={`wo-part-${i}`}
            />
          ))}
          <IonButton fill="clear" data-testid="wo-part" disabled={busy} onClick={() => edit('part')}>
            {t('Add a part needed')}
          </IonButton>
        </Box>
      )}
      {report !== undefined ? (
        <>
          <div data-testid={`wo-diagnosis-${id}`}>
            <DiagnosisBox id={id} number={number} report={report} editable={idle} onChanged={reload} />
          </div>
          <div data-testid={`wo-work-box-${id}`}>
            <WorkPerformedBox
              id={id}
              number={number}
              report={report}
              editable={idle}
              currency={cur.code}
              onChanged={reload}
            />
          </div>
        </>
      ) : null}
      {pellow?.pellowInboxOn(hello) === true ? (
        <Box>
          <Heading text={t('Pellow reports')} />
          <IonButton
            fill="outline"
            data-testid="wo-pellow-inbox"
            onClick={() => void openPellowInbox(pellow, number)}
          >
            <IonIcon slot="start" icon={fileTrayFullOutline} />
            {t("This ticket's Pellow reports")}
          </IonButton>
        </Box>
      ) : (
        <PartFailed part={pellowPart} />
      )}
      {pellowRequestsOn(hello) ? (
        <PellowRequestsBox
          id={id}
          number={number}
          requests={maps(wo.pellow_requests)}
          editable={idle}
          onChanged={reload}
        />
      ) : null}
      {time.shown ? (
        <div className="mw-box" data-testid="wo-time">
          <Heading text={t('labor time\u0004Time')} />
          <Muted text={time.total} testId="wo-time-total" />
          {time.lines.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries carry no id of their own
            <Muted key={i} text={line} testId={`wo-time-${i}`} />
          ))}
          <div className="wo-buttons">
            {clock ? null : (
              <>
                <IonButton
                  fill="outline"
                  data-testid="wo-timer-start"
                  disabled={busy}
                  onClick={() => void acting.run((keys) => timeAction('start', number, keys))}
                >
                  {t('Start timer')}
                </IonButton>
                <IonButton
                  fill="outline"
                  data-testid="wo-timer-stop"
                  disabled={busy}
                  onClick={() => void acting.run((keys) => timeAction('stop', number, keys))}
                >
                  {t('Stop timer')}
                </IonButton>
              </>
            )}
            <IonButton
              fill="solid"
              color="light"
              data-testid="wo-add-minutes"
              disabled={busy}
              onClick={() => edit('time')}
            >
              {t('Add minutes')}
            </IonButton>
          </div>
        </div>
      ) : null}
      {wheres && moves.length > 0 ? (
        <div className="mw-box" data-testid="wo-where-moves">
          <Heading text={t('Where the unit has been')} />
          <WhereMovesList moves={moves} testId="where-moves" />
        </div>
      ) : null}
      <Box>
        <Heading text={t('History')} />
        <PendingHistory id={id} />
        {maps(wo.timeline).map((entry, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: history entries are shown in the order sent
          <div key={i} className="wo-history" data-testid={`wo-history-${i}`}>
            <div className="wo-history-head">
              {`${s(entry.created)} - ${s(entry.user)} `}
              {s(entry.status) !== '' ? `- ${statusLabel(entry, hello, 'workorder')}` : ''}
            </div>
            <div>{s(entry.text)}</div>
            {customerSees(entry) ? (
              <div className="wo-history-visible" data-testid={`wo-history-visible-${i}`}>
                {t('customer sees this')}
              </div>
            ) : null}
          </div>
        ))}
      </Box>
    </ItemsBlock>
  );
}

/** The running timer's chip, shown only while the labor clock's running timer is this work order's. */
function RunningClockChip({ id, number, onChanged }: { id: number; number: string; onChanged: () => void }) {
  const clock = useListenable(LaborClock.instance);
  useShownEffect(() => {
    void clock.refresh();
  }, [clock]);
  if (clock.running?.woId !== id) return null;
  return (
    <span data-testid="wo-clock-running">
      <ClockChip woId={id} number={number} onChanged={onChanged} />
    </span>
  );
}
