// The short lists of live shop records under the repair-shop home: open service requests, open
// work orders, recent invoices, work orders waiting on parts and units out at vendors; the
// work-order row they share with its badges, and `StatusPill`, the module's status label.

import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import type { HomeList, ListSort } from '@ulv/core/home_items';
import { listDate, numberCustomerDate, oneLineText } from '@ulv/core/invoice/list_texts';
import { money } from '@ulv/core/mendwright/money';
import { ListSortX, OffsiteItem } from '@ulv/core/mendwright/outside_home';
import { prepaidOf } from '@ulv/core/mendwright/payments';
import { serviceRequestsOf } from '@ulv/core/mendwright/replies_documents';
import { woListOf } from '@ulv/core/mendwright/replies_job';
import { checkmark, swapVerticalOutline } from 'ionicons/icons';
import { memo, type ReactNode, useCallback, useEffect, useState } from 'react';
import { AppPages } from '../../../frame/app_pages';
import { pageOfChunk } from '../../../frame/chunk_page';
import { PartFailed } from '../../../frame/failed_views';
import { FIRST_DRAWN_ROWS, useAfterFirstRows } from '../../../frame/first_rows';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import { ShopError } from '../../../frame/shop_error';
import { usePartChunk } from '../../../frame/use_chunk';
import { useListenable } from '../../../frame/use_listenable';
import { Lang, t } from '../../../l10n/lang';
import { HomeItemsPrefs } from '../../../services/prefs/home_items_prefs';
import { HomePrefs } from '../../../services/prefs/home_prefs';
import { ZarnelService } from '../../../services/shops/central';
import { shopDate } from '../../../services/shops/date_format';
import { LangBadge, langBadgeShows } from '../../../widgets/customers/lang_badge';
import { useListDetailTitle } from '../../../widgets/lists/list_detail';
import { partsWaitingPill } from '../kit/counter/parts_waiting_pill';
import { isReturnRow, returnPill } from '../kit/counter/return_bits';
import {
  ErrorText,
  Heading,
  loadingOr,
  Muted,
  MwRow,
  MwShopLoad,
  Pill,
  rowAge,
  StatusPill,
} from '../kit/kit';
import { arr, type JsonMap, maps, ni, n as num, s } from '../kit/kit_read';
import { currencyOfDoc } from '../kit/mw_context';
import { type OpenContext, useOpenContext } from '../kit/nav';
import { openWaitingPartsPage } from '../kit/nav_pages';
import { PrepaidBadge } from '../kit/pay/payment_lines';
import { jobWaitingOf, useWaitingDrawn, withWaitingStatus } from '../kit/pending_changes';
import { invoiceOpener, workOrderOpener } from '../kit/quick/scan_open';
import { SwipeStatus } from '../kit/quick/swipe_status';
import {
  earlyAnswer,
  firstAnswerShown,
  firstRowsAwaited,
  homeListsDrawn,
  listPlan,
  shownHomeLists,
} from './home_list_plan';

/** The text itself up to 60 characters, else its first 60. */
export function cut(text: string): string {
  return [...text].length <= 60 ? text : [...text].slice(0, 60).join('');
}

export { StatusPill };

const TITLES: Readonly<Record<HomeList, string>> = {
  serviceRequests: 'Service requests',
  workOrders: 'Open work orders',
  invoices: 'Recent invoices',
  waitingParts: 'Waiting on parts',
  outside: 'Outside (at vendors)',
};

/**
 * A row's tap that opens its record, and reads the list again once the record is closed (also in
 * a detail pane beside the list); none without an opener.
 */
function useOpenThenRead(
  open: ((context: OpenContext, id: number) => unknown) | undefined,
  id: number,
  onChanged: () => void,
): (() => void) | undefined {
  const stillShown = useStillShown();
  const context = useOpenContext();
  if (open === undefined) return undefined;
  return () =>
    void Promise.resolve(open(context, id)).then(() => {
      if (stillShown()) onChanged();
    });
}

function woBadge(row: JsonMap, hello: unknown, prefix: string): ReactNode {
  const id = s(row.id);
  const badges: ReactNode[] = [];
  const lang = s(row.customer_lang);
  if (langBadgeShows(lang, hello)) {
    badges.push(
      <span key="lang" data-testid={`${prefix}-lang-${id}`}>
        <LangBadge code={lang} hello={hello} />
      </span>,
    );
  }
  if (prepaidOf(row).amount > 0)
    badges.push(<PrepaidBadge key="prepaid" document={row} testId={`${prefix}-prepaid-${id}`} />);
  const parts = partsWaitingPill(row, hello, `${prefix}-parts-${id}`);
  if (parts) badges.push(<span key="parts">{parts}</span>);
  if (isReturnRow(row)) badges.push(<span key="return">{returnPill(row, prefix)}</span>);
  if (badges.length === 0) return undefined;
  if (badges.length === 1) return badges[0];
  return <span className="mw-chips">{badges}</span>;
}

/**
 * A work-order row of the home lists; drawn again only for what it shows, not each time its list
 * draws itself (as the rows after the first join it).
 */
export const WoRow = memo(function WoRow({
  row,
  hello,
  prefix,
  onChanged,
  waiting,
}: {
  row: JsonMap;
  hello: unknown;
  prefix: string;
  onChanged: () => void;
  /** The status a change saved on the phone moves it to, until the shop's answer shows it. */
  waiting?: string;
}) {
  const id = s(row.id);
  const stillShown = useStillShown();
  const selected = useListDetailTitle() === `wo:${id}`;
  const tap = useOpenThenRead(workOrderOpener(), ni(row.id), onChanged);
  const shown = (
    <MwRow
      testId={`${prefix}-${id}`}
      selected={selected}
      onTap={tap}
      title={numberCustomerDate(s(row.number), s(row.customer_name), row.checked_in)}
      sub={`${s(row.device_label)} - ${cut(s(row.problem))}`}
      status={
        <StatusPill
          row={waiting === undefined ? row : withWaitingStatus(row, waiting, hello)}
          hello={hello}
          kind="workorder"
          testId={`${prefix}-status-${id}`}
          waiting={waiting !== undefined}
        />
      }
      age={rowAge(row, prefix)}
      badge={woBadge(row, hello, prefix)}
    />
  );
  return <SwipeStatus workOrder={row} row={shown} onChanged={onChanged} stillShown={stillShown} />;
});

function InvoiceRow({ row, hello, onChanged }: { row: JsonMap; hello: unknown; onChanged: () => void }) {
  const id = s(row.id);
  const cur = currencyOfDoc(row, hello);
  const selected = useListDetailTitle() === `inv:${id}`;
  const tap = useOpenThenRead(invoiceOpener(), ni(row.id), onChanged);
  const title = [s(row.number), s(row.customer_name), oneLineText(listDate(row.issued))]
    .filter((p) => p !== '')
    .join(' - ');
  return (
    <MwRow
      testId={`home-inv-${id}`}
      selected={selected}
      onTap={tap}
      title={title}
      right={money(num(row.total), cur.code, cur.symbol)}
      status={<StatusPill row={row} hello={hello} kind="invoice" testId={`home-inv-status-${id}`} />}
    />
  );
}

const loadOutside = () => import('../outside/outside_screen');

/**
 * Pushes the Outside screen, whose chunk loads on first use (in its place, saying so, when it did
 * not load); completes when it is closed.
 */
export async function openOutsideScreen(navigator: UlvNavigator): Promise<unknown> {
  return navigator.push(await pageOfChunk(loadOutside, (m) => <m.OutsideScreen />));
}

function OutsideRow({ item, onChanged }: { item: OffsiteItem; onChanged: () => void }) {
  const tap = useOpenThenRead(
    item.workorderId < 1 ? undefined : workOrderOpener(),
    item.workorderId,
    onChanged,
  );
  return (
    <MwRow
      testId={`home-out-${item.id}`}
      onTap={tap}
      title={`${item.woNumber} - ${item.customerName}`}
      sub={
        item.overdue
          ? t('{vendor} - {days} - OVERDUE', { vendor: item.vendor, days: item.daysText })
          : `${item.vendor} - ${item.daysText}`
      }
      right={
        item.expectedBack === ''
          ? ''
          : t('due {expectedBack}', { expectedBack: shopDate(item.expectedBack, { time: false }) })
      }
      badge={item.overdue ? <Pill text={t('Overdue')} color={0xffb3261e} /> : undefined}
    />
  );
}

function OpenOutsideButton() {
  const navigator = useNavigator();
  return (
    <IonButton
      fill="clear"
      size="small"
      data-testid="home-out-open"
      onClick={() => void openOutsideScreen(navigator)}
    >
      {t('Open Outside')}
    </IonButton>
  );
}

/** Opens the whole waiting-on-parts list, whose chunk loads on first use; nothing is read again. */
function AllWaitingPartsButton({ total }: { total: number }) {
  const navigator = useNavigator();
  return (
    <IonButton
      fill="clear"
      size="small"
      data-testid="home-wp-all"
      onClick={() => void openWaitingPartsPage(navigator)}
    >
      {t('All {total} waiting on parts', { total })}
    </IonButton>
  );
}

function SortMenu({
  list,
  options,
  sort,
  onSort,
}: {
  list: HomeList;
  options: readonly ListSort[];
  sort: ListSort;
  onSort: (sort: ListSort) => void;
}) {
  const [at, setAt] = useState<Event | undefined>(undefined);
  // The popover joins the page on the first tap, so a list drawn with the home does not carry it.
  const [used, setUsed] = useState(false);
  const label = t('Sort: {label}', { label: ListSortX.label(sort) });
  return (
    <>
      <IonButton
        fill="clear"
        data-testid={`home-sort-${list}`}
        title={label}
        aria-label={label}
        onClick={(e) => {
          setUsed(true);
          setAt(e.nativeEvent);
        }}
      >
        <IonIcon slot="icon-only" icon={swapVerticalOutline} />
      </IonButton>
      {used ? (
        <IonPopover isOpen={at !== undefined} event={at} onDidDismiss={() => setAt(undefined)}>
          <IonList>
            {options.map((o) => (
              <IonItem
                key={o}
                button
                detail={false}
                lines="none"
                data-testid={`home-sort-${list}-${o}`}
                onClick={() => {
                  setAt(undefined);
                  onSort(o);
                }}
              >
                <IonIcon
                  slot="start"
                  icon={checkmark}
                  style={{ visibility: o === sort ? 'visible' : 'hidden' }}
                />
                <IonLabel>{ListSortX.label(o)}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonPopover>
      ) : null}
    </>
  );
}

const loadServiceRequests = () => import('../quick/service_request_screen');

/**
 * The open service requests of the home under their own heading with the shop's total, in the
 * request screen's rows; reports the total. Nothing at all while the shop has none.
 */
function ServiceRequestRows({
  data,
  error,
  show,
  reload,
}: {
  data: JsonMap;
  error: string | undefined;
  show: number;
  reload: () => void;
}) {
  const part = usePartChunk(loadServiceRequests);
  const chunk = part.chunk;
  const context = useOpenContext();
  // The home's loader hands on the answer of whichever list it drew: read here as the requests'.
  const read = serviceRequestsOf(data);
  const total = read.total;
  useEffect(() => chunk?.noteOpenRequests(total), [chunk, total]);
  if (!chunk) return <PartFailed part={part} />;
  const requests = chunk.requestsOf(read).slice(0, show);
  if (requests.length === 0 && total === 0) return null;
  return (
    <>
      <div className="mw-list-head">
        <Heading text={t(TITLES.serviceRequests)} />
        <Pill text={String(total)} color={0xffb3261e} testId="home-sr-count" />
      </div>
      <ErrorText text={error} />
      {requests.map((r) => chunk.serviceRequestRow(context, r, `home-sr-${r.id}`, reload))}
    </>
  );
}

function ListBody({
  list,
  data,
  hello,
  show: wanted,
  reload,
}: {
  list: HomeList;
  data: JsonMap;
  hello: unknown;
  show: number;
  reload: () => void;
}) {
  // While the app starts, about a screen of rows; the rest once the first rows are on screen.
  const show = useAfterFirstRows() ? wanted : Math.min(wanted, FIRST_DRAWN_ROWS);
  if (list === 'outside') {
    // The trips as the list's reader read them.
    const items = arr(data.items)
      .filter((i): i is OffsiteItem => i instanceof OffsiteItem)
      .sort((a, b) => b.daysOut - a.daysOut)
      .slice(0, show);
    return (
      <>
        {items.length === 0 ? <Muted text={t('Nothing is out with a vendor.')} /> : null}
        {items.map((i) => (
          <OutsideRow key={i.id} item={i} onChanged={reload} />
        ))}
        <OpenOutsideButton />
      </>
    );
  }
  if (list === 'invoices') {
    const rows = maps(data.rows).slice(0, show);
    return (
      <>
        {rows.map((r) => (
          <InvoiceRow key={s(r.id)} row={r} hello={hello} onChanged={reload} />
        ))}
      </>
    );
  }
  return <WoRows list={list} data={data} show={show} hello={hello} reload={reload} />;
}

/**
 * A work-order list's rows; a status move that waits on the phone shows on its row as waiting
 * until the list's next answer has it.
 */
function WoRows({
  list,
  data,
  show,
  hello,
  reload,
}: {
  list: HomeList;
  /** The list's answer, as the work-order list's reader read it. */
  data: JsonMap;
  show: number;
  hello: unknown;
  reload: () => void;
}) {
  const waiting = useWaitingDrawn(data);
  const prefix = list === 'workOrders' ? 'home-wo' : 'home-wp';
  const { rows: all, total } = woListOf(data);
  const rows = all.slice(0, show);
  if (rows.length === 0) {
    return (
      <Muted text={list === 'workOrders' ? t('No open work orders.') : t('Nothing is waiting on parts.')} />
    );
  }
  return (
    <>
      {rows.map((r) => (
        <WoRow
          key={s(r.id)}
          row={r}
          hello={hello}
          prefix={prefix}
          onChanged={reload}
          waiting={jobWaitingOf(waiting.queued, waiting.held, ni(r.id)).status}
        />
      ))}
      {list === 'waitingParts' && all.length < total ? <AllWaitingPartsButton total={total} /> : null}
    </>
  );
}

/** The codes with which a shop refuses this phone's pairing itself, whatever is asked. */
const PAIRING_REFUSALS: ReadonlySet<string> = new Set(['qzr_device_auth', 'qzr_device_revoked']);

/** The sentence of a read the shop refused because it no longer knows this phone; none otherwise. */
export function pairingRefusalOf(failure: unknown): string | undefined {
  return failure instanceof ShopError && PAIRING_REFUSALS.has(failure.result.code)
    ? failure.message
    : undefined;
}

/** Tells the home lists whether this list's newest read was refused for the pairing. */
function PairingRefused({
  list,
  sentence,
  onRefused,
}: {
  list: HomeList;
  sentence: string | undefined;
  onRefused: (list: HomeList, sentence: string | undefined) => void;
}) {
  useEffect(() => onRefused(list, sentence), [list, sentence, onRefused]);
  useEffect(() => () => onRefused(list, undefined), [list, onRefused]);
  return null;
}

/**
 * Once over the lists, for all of them: the shop no longer knows this phone (a shop started afresh,
 * a pairing removed), and the way to pair again: the shops list, where a shop is added.
 */
function PairAgain({ sentence }: { sentence: string }) {
  const navigator = useNavigator();
  return (
    <div className="mw-pair-again" data-testid="home-pair-again">
      <ErrorText text={sentence} />
      <IonButton
        fill="solid"
        size="small"
        data-testid="home-pair-again-button"
        onClick={() => void AppPages.shops(navigator, ZarnelService.instance)}
      >
        {t('Pair again')}
      </IonButton>
    </div>
  );
}

/** Tells that its list shows its first answer, once it is drawn. */
function FirstAnswer({ list, lists }: { list: HomeList; lists: readonly HomeList[] }) {
  useEffect(() => firstAnswerShown(lists, list), [list, lists]);
  return null;
}

function HomeListView({
  list,
  hello,
  first: firstLists,
  rowsLater = false,
  rowsHeld,
  onRefused,
}: {
  list: HomeList;
  hello: unknown;
  /** The lists drawn at first, while their first answers are awaited; none after. */
  first?: readonly HomeList[];
  /** Whether the list's rows wait until the first rows are on screen (a list below the first). */
  rowsLater?: boolean;
  /** Whether the rows are kept out of sight while what stands above the lists takes its place. */
  rowsHeld: boolean;
  /** Told whether the list's read was refused for the pairing, which the lists then say once. */
  onRefused: (list: HomeList, sentence: string | undefined) => void;
}) {
  const after = useAfterFirstRows();
  const rowsNow = !rowsLater || after;
  const [chosen, setChosen] = useState<ListSort | undefined>(undefined);
  const { options, sort, show, path, body } = listPlan(list, hello, chosen);
  const [first] = useState(() => earlyAnswer(path, body));
  // The service requests draw their heading with the answer; before it, only a failed first load.
  const requests = list === 'serviceRequests';
  return (
    <div className="mw-list" data-testid={`home-list-${list}`}>
      {requests ? null : (
        <div className="mw-list-head">
          <Heading text={t(TITLES[list])} />
          {options.length > 0 ? (
            <SortMenu list={list} options={options} sort={sort} onSort={setChosen} />
          ) : null}
        </div>
      )}
      <MwShopLoad
        path={path}
        body={body}
        early={first}
        followsReturn
        builder={(state) => {
          // The loader's own reload, the same from one drawing to the next, so that rows that show
          // the same records are not drawn again.
          const reload = state.reload;
          const refusal = pairingRefusalOf(state.failure);
          const error = refusal === undefined ? state.error : undefined;
          const shown = (
            <>
              {firstLists !== undefined &&
              !rowsHeld &&
              (state.data !== undefined || state.error !== undefined) ? (
                <FirstAnswer list={list} lists={firstLists} />
              ) : null}
              <PairingRefused list={list} sentence={refusal} onRefused={onRefused} />
            </>
          );
          if (state.data === undefined || !rowsNow)
            return (
              <>
                {shown}
                {requests || refusal !== undefined ? <ErrorText text={error} /> : loadingOr(state)}
              </>
            );
          if (requests)
            return (
              <>
                {shown}
                <ServiceRequestRows data={state.data} error={error} show={show} reload={reload} />
              </>
            );
          return (
            <>
              {shown}
              <ErrorText text={error} />
              <ListBody list={list} data={state.data} hello={hello} show={show} reload={reload} />
            </>
          );
        }}
      />
    </div>
  );
}

/**
 * The home's lists; a note when none is chosen. Drawn again for what they show (the shop's hello
 * and answers, the lists and sorts chosen, the language), not each time the home draws itself as
 * one of its later parts comes in beside them.
 */
export const HomeLists = memo(function HomeLists({
  hello,
  rowsHeld = false,
}: {
  hello: unknown;
  /**
   * Whether the rows are kept out of sight while what stands above the lists takes its place (the
   * home's strips): they are drawn meanwhile, and told as shown once they are let go.
   */
  rowsHeld?: boolean;
}) {
  useListenable(ZarnelService.instance);
  useListenable(Lang.instance);
  useListenable(HomePrefs.instance);
  useListenable(HomeItemsPrefs.instance);
  const lists = shownHomeLists(hello);
  // The lists drawn first are the ones whose first answers make the home's first rows.
  const [firstLists] = useState(() => (firstRowsAwaited() ? lists : undefined));
  // The lists took their early answers as they were drawn; later draws ask for themselves.
  useEffect(() => {
    homeListsDrawn();
    if (firstLists?.length === 0) firstAnswerShown([]);
  }, [firstLists]);
  // The lists whose reads the shop refused for the pairing, with its sentence: said once for all.
  const [refused, setRefused] = useState<ReadonlyMap<HomeList, string>>(new Map());
  const onRefused = useCallback((list: HomeList, sentence: string | undefined) => {
    setRefused((was) => {
      if (was.get(list) === sentence) return was;
      const next = new Map(was);
      if (sentence === undefined) next.delete(list);
      else next.set(list, sentence);
      return next;
    });
  }, []);
  if (lists.length === 0) {
    return <Muted testId="home-no-lists" text={t('No lists chosen - Settings > Show on home screen.')} />;
  }
  const sentence = [...refused.values()][0];
  return (
    <div className="mw-home-lists">
      {sentence === undefined ? null : <PairAgain sentence={sentence} />}
      {lists.map((l, i) => (
        <HomeListView
          key={l}
          list={l}
          hello={hello}
          first={firstLists}
          // While the app starts, the first list's rows are drawn first: the lists below it
          // draw theirs once those are on screen.
          rowsLater={firstLists !== undefined && i > 0}
          rowsHeld={rowsHeld}
          onRefused={onRefused}
        />
      ))}
    </div>
  );
});
