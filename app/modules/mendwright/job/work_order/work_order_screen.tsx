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
import { createOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { toast } from '../../../../frame/dialogs';
import { PartFailed } from '../../../../frame/failed_views';
import { ModuleIO } from '../../../../frame/module_io';
import { useNavigator, usePageOnTop, useStillShown } from '../../../../frame/navigator';
import { usePartChunk } from '../../../../frame/use_chunk';
import type { WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { ZarnelService } from '../../../../services/shops/central';
import { type Busy, useBusy } from '../../../../widgets/forms/busy';
import { ItemsBlock } from '../../../../widgets/lists/items_block';
import { ListRefresher } from '../../../../widgets/lists/tabbed_list';
import { HelpExitBar } from '../../../../widgets/page/help_exit_bar';
import { PageFooter } from '../../../../widgets/page/page_footer';
import { PageHeader } from '../../../../widgets/page/page_header';
import { usePrivateScreen } from '../../../../widgets/page/private_screen';
import { clockOn } from '../../kit/counter/labor_clock';
import { partsWaitingPill } from '../../kit/counter/parts_waiting_pill';
import { docFilesOn } from '../../kit/docs/doc_files';
import { showReopenMenu } from '../../kit/docs/reopen_bits';
import { madeDocId, WoMadeDocs } from '../../kit/docs/wo_make_doc';
import { passcodeLine, ReopenPick, timeFacts, type WoEditWhat } from '../../kit/docs/work_order_screen_bits';
import {
  alert,
  Box,
  ErrorText,
  errorText,
  loadingOr,
  Muted,
  MwShopLoad,
  type RouteLoadState,
  type ShopLoadState,
} from '../../kit/kit';
import { type JsonMap, maps, n, ni, obj, s } from '../../kit/kit_read';
import { SignatureRetryChips } from '../../kit/media/signatures';
import { currencyOfDoc, pairedAndLive } from '../../kit/mw_context';
import { navHooks, openInvoiceEdit, openInvoiceScreen, type PellowInboxChunk } from '../../kit/nav_hooks';
import { technotesOn } from '../../kit/notes/technote_bits';
import { jobDepositsOn } from '../../kit/pay/job_deposit_bits';
import { WoDepositsBox } from '../../kit/pay/job_deposit_boxes';
import { OffsiteCard } from '../../kit/places/outside_bits';
import { moveUnit } from '../../kit/places/where_bits';
import { partsFromWoOn, pellowRequestsOn } from '../../kit/shop_offers';
import { writeBody } from '../../kit/write_body';
import { type KeyedWoActions, WoActions, woDocId } from '../actions/wo_actions';
import { PellowRequestsBox } from './wo_tier2';
import {
  WoCustomerLine,
  WoDocumentsCard,
  WoHeadButtons,
  WoHistoryCard,
  WoIntakeFacts,
  WoMoneyLines,
  WoPartsCard,
  WoPellowCard,
  WoPhotosCard,
  WoReportBoxes,
  WoSignatureCard,
  WoTimeCard,
  WoTitleRow,
  WoWhereLine,
  WoWhereMovesCard,
} from './work_order_cards';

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
  const loadRef = useRef<RouteLoadState<'app/workorders/get'> | undefined>(undefined);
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
  const wo = actions.wo;
  const hello = actions.hello;
  const live = pairedAndLive();
  const idle = live && !busy;
  const number = actions.number;
  const customer = obj(wo.customer);
  const cur = currencyOfDoc(wo, hello);
  const money = (amount: number) => moneyText(amount, cur.code, cur.symbol);
  const moves = WhereMove.listOf(wo);
  const wheres = whereOn(hello);
  const technotes = technotesOn(hello);
  const notesPart = usePartChunk(loadTechNotes, technotes);
  const notesChunk = notesPart.chunk;
  const pass = passcodeLine(wo);
  usePrivateScreen(pass !== undefined);
  const time = timeFacts(wo, workOrderScreenDeps.showJobTimer());
  const docs = docFilesOn(hello);
  const photoTarget = useMemo(() => new PhotoTarget({ docType: 'workorder', docId: id }), [id]);
  const report = actions.report;
  const clock = clockOn(hello) && live;
  // The report inbox comes in a chunk of its own, asked for once the page shows.
  const pellowPart = usePartChunk(navHooks.pellowInbox ?? noPellow, navHooks.pellowInbox !== undefined);
  const pellow = pellowPart.chunk;

  return (
    <ItemsBlock lines="none" className="wo-list" data-testid="wo-list">
      <ErrorText text={state.error} />
      <WoHeadCard
        id={id}
        actions={actions}
        busy={busy}
        acting={acting}
        pass={pass}
        money={money}
        clock={clock}
        edit={edit}
        reload={reload}
        openDoc={openDoc}
      />
      {jobDepositsOn(hello) ? (
        <WoDepositsBox
          workOrder={wo}
          money={money}
          enabled={idle}
          onTakeDeposit={() => void acting.run((keys) => actions.withKeys(keys).takePayment())}
          onChanged={reload}
        />
      ) : null}
      <WoSignatureCard wo={wo} />
      <WoPhotosCard
        id={id}
        wo={wo}
        hello={hello}
        status={actions.status}
        target={photoTarget}
        live={live}
        docs={docs}
        reload={reload}
      />
      {docs ? (
        <WoDocumentsCard wo={wo} hello={hello} target={photoTarget} live={live} reload={reload} />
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
            contactPhone: s(customer.phone),
          }}
        />
      ) : (
        <PartFailed part={notesPart} />
      )}
      <WoPartsCard
        id={id}
        wo={wo}
        hello={hello}
        number={number}
        panel={partsFromWoOn(hello)}
        idle={idle}
        busy={busy}
        onAdd={() => edit('part')}
        reload={reload}
      />
      {report !== undefined ? (
        <WoReportBoxes
          id={id}
          number={number}
          report={report}
          idle={idle}
          currency={cur.code}
          reload={reload}
        />
      ) : null}
      {pellow?.pellowInboxOn(hello) === true ? (
        <WoPellowCard onOpen={() => void openPellowInbox(pellow, number)} />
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
        <WoTimeCard
          time={time}
          clock={clock}
          busy={busy}
          onTimer={(action) => void acting.run((keys) => timeAction(action, number, keys))}
          onAddMinutes={() => edit('time')}
        />
      ) : null}
      {wheres && moves.length > 0 ? <WoWhereMovesCard moves={moves} /> : null}
      <WoHistoryCard id={id} wo={wo} hello={hello} />
    </ItemsBlock>
  );
}

/** The head card: number and status, where the unit is, the customer, the intake facts, money and
 * documents, the buttons, and the off-site repair. */
function WoHeadCard({
  id,
  actions,
  busy,
  acting,
  pass,
  money,
  clock,
  edit,
  reload,
  openDoc,
}: {
  id: number;
  actions: WoActions;
  busy: boolean;
  acting: Busy;
  pass: string | undefined;
  money: (amount: number) => string;
  clock: boolean;
  edit: (what: WoEditWhat) => void;
  reload: () => void;
  openDoc: (docId: number, editFirst: boolean) => Promise<void>;
}) {
  const stillShown = useStillShown();
  const wo = actions.wo;
  const hello = actions.hello;
  const idle = pairedAndLive() && !busy;
  const where = WhereNow.of(wo);
  const inv = actions.inv;
  const waiting = inv === undefined ? actions.waitingDoc : undefined;
  const offsite = outsideOn(hello) ? OffsiteItem.fromJson(wo.offsite) : undefined;
  const reopenTo = actions.canStatus ? actions.reopenTo : undefined;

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
  const move =
    busy || where === undefined
      ? undefined
      : () =>
          void acting.run((keys) =>
            moveUnit({ stillShown }, where, reload, actions.setBusy, id, wo, { keys }),
          );

  return (
    <Box>
      <WoTitleRow
        wo={wo}
        hello={hello}
        number={actions.number}
        closed={reopenTo !== undefined}
        onChip={(anchor) => void acting.run((keys) => chipTap(anchor, actions.withKeys(keys)))}
      />
      <WoWhereLine where={whereOn(hello) ? where : undefined} onMove={move} />
      <WoCustomerLine customer={obj(wo.customer)} hello={hello} />
      <WoIntakeFacts wo={wo} pass={pass} money={money} />
      <WoMoneyLines
        wo={wo}
        money={money}
        parts={partsWaitingPill(wo, hello, 'wo-parts-waiting')}
        waitingType={waiting?.type}
        invoice={inv !== undefined ? <WoInvoiceLink doc={inv} hello={hello} openDoc={openDoc} /> : null}
        reload={reload}
      />
      <WoHeadButtons
        id={id}
        number={actions.number}
        busy={busy}
        clock={clock}
        onActions={() => void acting.run((keys) => actions.withKeys(keys).openActions())}
        onNote={() => edit('note')}
        reload={reload}
      />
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
  );
}

/** The document made from the work order: its number, status and total, opening it on a tap. */
function WoInvoiceLink({
  doc,
  hello,
  openDoc,
}: {
  doc: JsonMap;
  hello: JsonMap;
  openDoc: (docId: number, editFirst: boolean) => Promise<void>;
}) {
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
}
