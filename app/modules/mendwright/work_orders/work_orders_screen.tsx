// The shop's work orders a page at a time: a search field whose text settles after a pause, the
// open/all choice, status and whereabouts chips and a sort kept for the whole app. A scanned or
// typed code finds its work order; a code the shop cannot match becomes a search over every status.

import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { numberCustomerDate } from '@ulv/core/invoice/lines';
import { Listenable } from '@ulv/core/listenable';
import { waitingPartsOn } from '@ulv/core/mendwright/outside';
import { prepaidOf } from '@ulv/core/mendwright/payments';
import { statusLabelPlain, WhereNow, whereOn } from '@ulv/core/mendwright/where';
import { classifyScan, isLabelQr, parseLabelQr, ScanKind } from '@ulv/core/scan/scan';
import { statusLabel } from '@ulv/core/status';
import { pillTextOn } from '@ulv/core/status_bits';
import { statusColorFor, statusColorOfRow } from '@ulv/core/status_colors';
import { businessOutline, logInOutline, personCircleOutline, scanOutline } from 'ionicons/icons';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { useDrawnWhenIdle, useRowsDrawn } from '../../../frame/first_rows';
import { ModuleIO, ShopError } from '../../../frame/module_io';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { argbToCss } from '../../../frame/theme';
import { useListenable } from '../../../frame/use_listenable';
import { useShownEffect } from '../../../frame/use_owned';
import { isShortLandscape, useWindowSize } from '../../../frame/window_size';
import { t, tn } from '../../../l10n/lang';
import { ZarnelService } from '../../../services/shops/central';
import { LangBadge, langBadgeShows } from '../../../widgets/customers/lang_badge';
import { CloseMatchNote } from '../../../widgets/forms/close_match_note';
import { SearchBar } from '../../../widgets/forms/search_bar';
import { TapChip } from '../../../widgets/forms/tap_chip';
import { type TextController, useTextController } from '../../../widgets/forms/text_controller';
import { useListDetailTitle } from '../../../widgets/lists/list_detail';
import { OutboxBanner } from '../../../widgets/outbox/outbox_banner';
import { KeyActions } from '../../../widgets/page/counter_keys';
import { CameraScanScreen } from '../../../widgets/scanning/camera_scan';
import { BtScanListener } from '../../../widgets/scanning/keyboard_scanner_listener';
import { isReturnRow, returnPill } from '../kit/counter/return_bits';
import {
  alert,
  ErrorText,
  loadingOr,
  Muted,
  MwPager,
  MwRow,
  MwShopLoad,
  PILL_DEFAULT,
  Pill,
  perOf,
  type RouteLoadState,
  rowAge,
} from '../kit/kit';
import { SortBar } from '../kit/kit_parts';
import { type JsonMap, ni, s } from '../kit/kit_read';
import { activeHello } from '../kit/mw_context';
import { liveShell } from '../kit/mw_live';
import type { MwShellHandle } from '../kit/mw_tabs';
import { openWorkOrder, useOpenContext } from '../kit/nav';
import { openOutbox } from '../kit/nav_hooks';
import { PrepaidBadge } from '../kit/pay/payment_lines';
import { WhereRowTag } from '../kit/places/where_bits';
import { whereRowTag } from '../kit/places/where_texts';
import { SwipeStatus } from '../kit/quick/swipe_status';
import { takeAskedRead } from '../kit/tap_reads';

import {
  keptWoSort,
  type SortDir,
  WO_LIST_PATH,
  type WoListState,
  woListBody,
  woListStart,
  woSortKey,
  woSortOptions,
  woStatusFilters,
} from './wo_list_plan';

export {
  askWoListAtTap,
  filterStatuses,
  readSort,
  type SortDir,
  type WoListState,
  type WoStatusFilter,
  woListBody,
  woSortKey,
  woSortOptions,
  woStatusFilters,
} from './wo_list_plan';

import { inSentence } from '@ulv/core/translate';
import type { ReadBodyOf, ReadRoute, ReplyOf } from '../../../frame/routes';
import { openWaitingPartsPage } from '../kit/nav_pages';

/** The problem text as a row shows it: its first 70 characters. */
function problemShown(text: string): string {
  const chars = [...text];
  return chars.length <= 70 ? text : chars.slice(0, 70).join('');
}

/** A row's sub-line: the device, the problem and the photo count. */
export function woRowSub(row: JsonMap): string {
  let sub = `${s(row.device_label)} - ${problemShown(s(row.problem))}`;
  const photos = ni(row.photos);
  if (photos >= 1) sub += ` - ${tn('{n} photo', '{n} photos', photos)}`;
  return sub;
}

/** The status pill's text: the plain label of a unit with a place while whereabouts are on. */
export function woRowStatusText(row: JsonMap, hello: unknown): string {
  if (whereOn(hello) && WhereNow.of(row) !== undefined) {
    const plain = statusLabelPlain(row);
    if (plain !== '') return plain;
  }
  return statusLabel(row, hello, 'workorder');
}

/** A row's badges: where the unit is, the customer's language, the prepaid amount, a return. */
export function rowBadges(row: JsonMap, hello: unknown): ReactNode {
  const id = s(row.id);
  const badges: ReactNode[] = [];
  if (whereRowTag(row, hello) !== undefined) badges.push(<WhereRowTag key="where" row={row} hello={hello} />);
  const lang = s(row.customer_lang);
  if (langBadgeShows(lang, hello)) {
    badges.push(
      <span key="lang" data-testid={`wo-lang-${id}`}>
        <LangBadge code={lang} hello={hello} />
      </span>,
    );
  }
  if (prepaidOf(row).amount > 0)
    badges.push(<PrepaidBadge key="prepaid" document={row} testId={`wo-prepaid-${id}`} />);
  if (isReturnRow(row)) badges.push(<span key="return">{returnPill(row, 'wo')}</span>);
  if (badges.length === 0) return undefined;
  if (badges.length === 1) return badges[0];
  return (
    <span className="mw-wo-badges" style={{ display: 'flex', flexWrap: 'wrap', columnGap: 6, rowGap: 4 }}>
      {badges}
    </span>
  );
}

/** What the screen reads, stores and opens with; tests swap them. */
export const workOrdersDeps = {
  get: <R extends ReadRoute>(path: R, body: ReadBodyOf<R>): Promise<ReplyOf<R>> =>
    ModuleIO.instance.get(path, body),
  getItem: (key: string): string | null | undefined => ZarnelService.instance.kv.getItem(key),
  setItem: (key: string, value: string): Promise<void> => ZarnelService.instance.kv.setItem(key, value),
  storageName: (): string => ZarnelService.instance.flavor.storageName,
  camera: CameraScanScreen.open,
  /** The pause after typing before the list follows the search field. */
  debounceMs: 350,
};

function StatusChips({
  filter,
  where,
  hello,
  compact,
  onFilter,
  onWhere,
}: {
  filter: string;
  where: string;
  hello: unknown;
  compact: boolean;
  onFilter: (key: string) => void;
  onWhere: (key: '' | 'customer' | 'away') => void;
}) {
  const chips = woStatusFilters().map((f) => {
    const selected = f.key === filter;
    const color = f.statuses.length === 0 ? undefined : statusColorFor(f.statuses[0], hello);
    const tip =
      f.key === 'all' ? t('Every status') : t('Only {toLowerCase}', { toLowerCase: inSentence(f.label) });
    const shown = f.key === 'all' ? undefined : (color ?? PILL_DEFAULT);
    const onColor = shown === undefined ? undefined : argbToCss(pillTextOn(shown));
    return (
      <TapChip
        key={f.key}
        data-testid={`wo-filter-${f.key}`}
        title={tip}
        aria-pressed={selected ? 'true' : 'false'}
        outline={!selected}
        color={selected && shown === undefined ? 'primary' : undefined}
        className={compact ? 'mw-chip-compact' : undefined}
        style={
          shown === undefined
            ? { flexShrink: 0 }
            : {
                flexShrink: 0,
                background: selected ? argbToCss(shown) : undefined,
                border: `${selected ? 1 : 1.5}px solid ${argbToCss(shown)}`,
                color: selected ? onColor : undefined,
                fontWeight: selected ? 600 : undefined,
              }
        }
        onClick={() => onFilter(f.key)}
      >
        {shown === undefined ? null : (
          <span
            aria-hidden="true"
            style={{
              display: 'inline-block',
              flexShrink: 0,
              width: 12,
              height: 12,
              borderRadius: 6,
              marginRight: 6,
              background: selected ? onColor : argbToCss(shown),
            }}
          />
        )}
        <IonLabel>{f.label}</IonLabel>
      </TapChip>
    );
  });
  const whereChips = whereOn(hello)
    ? (
        [
          ['customer', t('With customer'), t('Only units the customer has'), personCircleOutline],
          [
            'away',
            t('Away'),
            t('Only units not at one of your shops (with the customer, outside or on the way)'),
            businessOutline,
          ],
        ] as const
      ).map(([key, label, tip, icon]) => (
        <TapChip
          key={key}
          data-testid={`wo-where-${key}`}
          title={tip}
          style={{ flexShrink: 0 }}
          aria-pressed={where === key ? 'true' : 'false'}
          outline={where !== key}
          color={where === key ? 'primary' : undefined}
          onClick={() => onWhere(where === key ? '' : key)}
        >
          <IonIcon icon={icon} />
          <IonLabel>{label}</IonLabel>
        </TapChip>
      ))
    : [];
  return (
    <>
      {chips}
      {whereChips}
    </>
  );
}

/** A row; drawn again for a new row, not when the rows below it join. */
const WoListRow = memo(function WoListRow({
  row,
  hello,
  onChanged,
}: {
  row: JsonMap;
  hello: unknown;
  onChanged: () => void;
}) {
  const id = s(row.id);
  const stillShown = useStillShown();
  const context = useOpenContext();
  const selected = useListDetailTitle() === `wo:${ni(row.id)}`;
  const open = async () => {
    await openWorkOrder(context, ni(row.id));
    if (stillShown()) onChanged();
  };
  const shown = (
    <MwRow
      testId={`wo-${id}`}
      selected={selected}
      onTap={() => void open()}
      title={numberCustomerDate(s(row.number), s(row.customer_name), row.checked_in)}
      sub={woRowSub(row)}
      status={
        <Pill
          text={woRowStatusText(row, hello)}
          color={statusColorOfRow(row, hello, 'workorder')}
          testId={`wo-status-${id}`}
        />
      }
      age={rowAge(row, 'wo')}
      badge={rowBadges(row, hello)}
    />
  );
  return <SwipeStatus workOrder={row} row={shown} onChanged={onChanged} stillShown={stillShown} />;
});

/** Whether the list has drawn its first answer (its rows, or why it has none), for the parts that wait for it. */
class ListDrawn extends Listenable {
  drawn = false;

  tell(): void {
    if (this.drawn) return;
    this.drawn = true;
    this.notify();
  }
}

/** Tells the parts that wait that the list's first answer is drawn, once it is. */
function FirstAnswerDrawn({ list }: { list: ListDrawn }) {
  useEffect(() => list.tell(), [list]);
  return null;
}

/**
 * A part no first look needs (the chips, the sort bar, the pager's counts, the banner, the scanner's listener):
 * drawn in the idle period after the list has drawn its first answer, so that the list's first rows
 * are not kept waiting for it; `held` stands in its place until then.
 */
function AfterFirstAnswer({
  list,
  held = null,
  children,
}: {
  list: ListDrawn;
  held?: ReactNode;
  children: ReactNode;
}) {
  useListenable(list);
  return list.drawn ? <WhenIdle held={held}>{children}</WhenIdle> : held;
}

function WhenIdle({ held, children }: { held: ReactNode; children: ReactNode }) {
  return <>{useDrawnWhenIdle() ? children : held}</>;
}

/**
 * The heights of the rows of controls that come after the first rows (a row of chips, a row with
 * a small button) and of the pager above the rows, held while they are still to come so that
 * nothing below them moves when they join.
 */
const CHIP_ROW_PX = 40;
const BUTTON_ROW_PX = 48;
const PAGER_PX = 48;

/**
 * Where the row of the open choice and the small buttons is to come: their words in boxes of their
 * sizes, unseen, so that the row wraps where the row to come will (on a narrow phone or in a
 * language of long words) and the rows under it stay where they are when it joins.
 */
function HeldButtonRow({
  chips,
  buttons,
}: {
  chips: readonly { text: string; on: boolean }[];
  buttons: readonly { text: string; icon: boolean }[];
}) {
  return (
    <>
      <span className="mw-chip-row wo-held" aria-hidden="true" style={{ display: 'inline-flex' }}>
        {chips.map(({ text, on }) => (
          <span key={text} className={on ? 'wo-held-chip wo-held-on' : 'wo-held-chip'}>
            {text}
          </span>
        ))}
      </span>
      {buttons.map(({ text, icon }) => (
        <span key={text} className="wo-held wo-held-button" aria-hidden="true">
          {icon ? <span className="wo-held-icon" /> : null}
          {text}
        </span>
      ))}
    </>
  );
}

/** A page's rows: about a screen of them as the list first shows, the rest once those are drawn. */
function WoRows({
  rows,
  hello,
  onChanged,
}: {
  rows: readonly JsonMap[];
  hello: unknown;
  onChanged: () => void;
}) {
  return useRowsDrawn(rows).map((row) => (
    <WoListRow key={s(row.id)} row={row} hello={hello} onChanged={onChanged} />
  ));
}

export function WorkOrdersScreen({ query = '', scan = false }: { query?: string; scan?: boolean }) {
  const hello = activeHello();
  const navigator = useNavigator();
  const l = useWoListState(query, hello);
  const { find, camera, typed, submit, setSort } = useWoListFind(l, scan);
  const { state, change, listDrawn, controller } = l;
  const shell = liveShell() as MwShellHandle | undefined;
  const { width, height } = useWindowSize();
  const checkIn = shell === undefined ? undefined : () => shell.go('checkin');
  const compact = isShortLandscape(width, height);
  const waitingLabel = waitingPartsOn(hello) ? t('Waiting on parts') : undefined;

  return (
    <KeyActions onSearch={() => void l.field.current?.setFocus()} onNew={checkIn}>
      <div
        className="mw-work-orders"
        data-testid="work-orders"
        style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <AfterFirstAnswer list={listDrawn}>
          <OutboxBanner onOpen={() => void openOutbox(navigator)} />
        </AfterFirstAnswer>
        <WoListControls
          compact={compact}
          listDrawn={listDrawn}
          search={
            <SearchBar
              ref={l.field}
              data-testid="wo-q"
              value={controller.text}
              placeholder={t('WO number, customer, phone, serial')}
              enterkeyhint="search"
              inputmode="search"
              debounce={0}
              style={compact ? { padding: 0, minHeight: 36 } : undefined}
              onIonInput={(e) => typed(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                if (e.key === 'Enter') submit();
              }}
            />
          }
          scanButton={
            <IonButton fill="outline" size="small" data-testid="wo-scan" onClick={() => void camera()}>
              <IonIcon slot="start" icon={scanOutline} />
              {t('Scan')}
            </IonButton>
          }
          open={state.open}
          onOpen={(key) => change({ open: key })}
          waitingLabel={waitingLabel}
          onWaiting={() => void openWaitingPartsPage(navigator)}
          onCheckIn={checkIn}
          chips={
            <StatusChips
              filter={state.filter}
              where={state.where}
              hello={hello}
              compact={compact}
              onFilter={(key) => change({ filter: key })}
              onWhere={(key) => change({ where: key })}
            />
          }
          sortBar={
            <>
              <span className="mw-label" style={{ padding: '0 4px 0 8px' }}>
                {t('Sort')}
              </span>
              <SortBar
                options={woSortOptions()}
                sort={state.sort}
                dir={state.dir}
                onSort={(key, dir) => setSort(key, dir)}
                keyPrefix="wo-sort"
              />
            </>
          }
        />
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <MwShopLoad
            path={WO_LIST_PATH}
            body={woListBody(state, hello)}
            early={l.first}
            stateRef={l.loader}
            followsReturn
            builder={(load) => (
              <WoListPage
                load={load}
                page={state.page}
                hello={hello}
                controller={controller}
                listDrawn={listDrawn}
                onPage={(page) => l.setState((s0) => ({ ...s0, page }))}
                onChanged={() => void l.loader.current?.reload()}
              />
            )}
          />
        </div>
      </div>
      <AfterFirstAnswer list={listDrawn}>
        <BtScanListener onScan={(code) => void find(code)} priority={0} />
      </AfterFirstAnswer>
    </KeyActions>
  );
}

/** The list's state: what is asked for (kept sort, typed words, chips, page) and its first rows. */
type WoListHeld = ReturnType<typeof useWoListState>;

function useWoListState(query: string, hello: unknown) {
  const context = useOpenContext();
  const controller = useListenable(useTextController(query));
  // The kept sort from the start, so that the first read asks for the order the list shows.
  const [state, setState] = useState<WoListState>(() =>
    woListStart(query, keptWoSort(workOrdersDeps.getItem, workOrdersDeps.storageName)),
  );
  // The first rows, asked for as the tab was tapped.
  const [first] = useState(() => takeAskedRead(WO_LIST_PATH, woListBody(state, hello)));
  const current = useRef(state);
  current.current = state;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const field = useRef<HTMLIonSearchbarElement>(null);
  const loader = useRef<RouteLoadState<typeof WO_LIST_PATH> | undefined>(undefined);
  const [listDrawn] = useState(() => new ListDrawn());
  const change = (patch: Partial<WoListState>) => setState((s0) => ({ ...s0, page: 1, ...patch }));
  return { context, controller, state, setState, first, current, timer, field, loader, listDrawn, change };
}

/** A scanned or typed code opened or searched, the camera, the typed words and the kept sort. */
function useWoListFind(l: WoListHeld, scan: boolean) {
  const navigator = useNavigator();
  const { context, controller, current, timer, change, setState } = l;
  const { stillShown } = context;

  const find = async (code: string): Promise<void> => {
    const scanned = classifyScan(code);
    if (scanned.kind === ScanKind.empty) return;
    const id = parseLabelQr(scanned.code);
    if (id !== undefined) {
      try {
        await workOrdersDeps.get('app/workorders/get', { id });
        if (!stillShown()) return;
        await openWorkOrder(context, id);
        return;
      } catch {
        if (!stillShown()) return;
      }
    }
    const now = current.current;
    try {
      const reply = await workOrdersDeps.get('app/workorders/find', {
        scan: scanned.code,
        sort: now.sort,
        dir: now.dir,
      });
      if (!stillShown()) return;
      await openWorkOrder(context, reply.id);
    } catch (error) {
      if (!stillShown()) return;
      if (scanned.kind === ScanKind.label) {
        await alert(t('Not found'), error instanceof ShopError ? error.message : String(error));
        return;
      }
      controller.setText(scanned.code);
      change({ query: scanned.code, filter: 'all' });
    }
  };

  const camera = async () => {
    const code = await workOrdersDeps.camera(
      navigator,
      t('Point at the QR code on the work-order label'),
      undefined,
      isLabelQr,
    );
    if (code !== undefined && stillShown()) await find(code);
  };

  // When asked, the camera: once, when the list is first shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, at start
  useShownEffect(() => {
    if (scan) void camera();
    return () => clearTimeout(timer.current);
  }, []);

  const typed = (text: string) => {
    controller.setText(text);
    clearTimeout(timer.current);
    timer.current = undefined;
    const trimmed = text.trim();
    if (trimmed === current.current.query) return;
    if (trimmed === '') {
      change({ query: '' });
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = undefined;
      if (stillShown()) change({ query: trimmed });
    }, workOrdersDeps.debounceMs);
  };

  const submit = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    setState((s0) => ({ ...s0, page: 1 }));
    void find(controller.text.trim());
  };

  const setSort = (sort: string, dir: SortDir) => {
    change({ sort, dir });
    void workOrdersDeps
      .setItem(woSortKey(workOrdersDeps.storageName()), JSON.stringify({ sort, dir }))
      .catch(() => undefined);
  };
  return { find, camera, typed, submit, setSort };
}

const openChoicesOf = () =>
  [
    ['open', t('work orders\u0004Open')],
    ['all', t('work orders\u0004All')],
  ] as const;

/** Open or all work orders. */
function WoOpenChoice({ open, onOpen }: { open: string; onOpen: (key: 'open' | 'all') => void }) {
  return (
    <span className="mw-chip-row" style={{ display: 'inline-flex' }}>
      {openChoicesOf().map(([key, label]) => (
        <TapChip
          key={key}
          data-testid={`wo-open-${key}`}
          outline={open !== key}
          color={open === key ? 'primary' : undefined}
          aria-pressed={open === key ? 'true' : 'false'}
          onClick={() => onOpen(key)}
        >
          <IonLabel>{label}</IonLabel>
        </TapChip>
      ))}
    </span>
  );
}

const ROW_STYLE = { display: 'flex', alignItems: 'center', gap: 4, padding: '0 8px' } as const;
const SCROLL_STYLE = { ...ROW_STYLE, overflowX: 'auto', flexWrap: 'nowrap', whiteSpace: 'nowrap' } as const;

/** The rows of controls over the list: search and scan, open or all with the small buttons, the
 * status chips and the sort bar. */
function WoListControls({
  compact,
  listDrawn,
  search,
  scanButton,
  open,
  onOpen,
  waitingLabel,
  onWaiting,
  onCheckIn,
  chips,
  sortBar,
}: {
  compact: boolean;
  listDrawn: ListDrawn;
  search: ReactNode;
  scanButton: ReactNode;
  open: string;
  onOpen: (key: 'open' | 'all') => void;
  waitingLabel: string | undefined;
  onWaiting: () => void;
  onCheckIn: (() => void) | undefined;
  chips: ReactNode;
  sortBar: ReactNode;
}) {
  const checkInLabel = t('Check in');
  const buttons = (
    <>
      <WoOpenChoice open={open} onOpen={onOpen} />
      {waitingLabel === undefined ? null : (
        <IonButton fill="clear" size="small" data-testid="wo-waiting-parts" onClick={onWaiting}>
          {waitingLabel}
        </IonButton>
      )}
      <IonButton fill="clear" size="small" onClick={onCheckIn}>
        <IonIcon slot="start" icon={logInOutline} />
        {checkInLabel}
      </IonButton>
    </>
  );
  // Short and wide, the chips share their rows with the search field and the sort bar, which would
  // move as they came: they are drawn with them.
  if (compact) {
    return (
      <>
        <div style={ROW_STYLE}>
          <div style={{ flex: 1 }}>{search}</div>
          {scanButton}
          {buttons}
        </div>
        <div style={SCROLL_STYLE} data-testid="wo-status-filters">
          {chips}
          {sortBar}
        </div>
      </>
    );
  }
  return (
    <>
      <div style={ROW_STYLE}>
        <div style={{ flex: 1 }}>{search}</div>
        {scanButton}
      </div>
      <div style={{ ...ROW_STYLE, flexWrap: 'wrap', minHeight: BUTTON_ROW_PX }}>
        <AfterFirstAnswer
          list={listDrawn}
          held={
            <HeldButtonRow
              chips={openChoicesOf().map(([key, text]) => ({ text, on: open === key }))}
              buttons={[
                ...(waitingLabel === undefined ? [] : [{ text: waitingLabel, icon: false }]),
                { text: checkInLabel, icon: true },
              ]}
            />
          }
        >
          {buttons}
        </AfterFirstAnswer>
      </div>
      <div style={{ ...SCROLL_STYLE, minHeight: CHIP_ROW_PX }} data-testid="wo-status-filters">
        <AfterFirstAnswer list={listDrawn}>{chips}</AfterFirstAnswer>
      </div>
      <div style={{ ...SCROLL_STYLE, minHeight: CHIP_ROW_PX }}>
        <AfterFirstAnswer list={listDrawn}>{sortBar}</AfterFirstAnswer>
      </div>
    </>
  );
}

/** One page of the list: the pager over and under the rows, the close-match note, or the load's state. */
function WoListPage({
  load,
  page,
  hello,
  controller,
  listDrawn,
  onPage,
  onChanged,
}: {
  load: RouteLoadState<'app/workorders/list'>;
  page: number;
  hello: unknown;
  controller: TextController;
  listDrawn: ListDrawn;
  onPage: (page: number) => void;
  onChanged: () => void;
}) {
  if (load.data === undefined) {
    return (
      <>
        {loadingOr(load)}
        {load.error === undefined ? null : <FirstAnswerDrawn list={listDrawn} />}
      </>
    );
  }
  const { rows, total } = load.data;
  const per = perOf(load.data, 25);
  const pager = <MwPager page={page} per={per} total={total} onPage={onPage} />;
  // Where the pager above the rows is to come, as it draws itself: for more than a page.
  const pagerHeld = per > 0 && total > per ? <div style={{ minHeight: PAGER_PX }} /> : null;
  return (
    <div data-testid={`workorders-page-${page}`}>
      <ErrorText text={load.error} />
      <CloseMatchNote
        shown={load.data.closeMatches && rows.length > 0}
        q={s(load.body.q)}
        controller={controller}
      />
      <AfterFirstAnswer list={listDrawn} held={pagerHeld}>
        {pager}
      </AfterFirstAnswer>
      {rows.length === 0 ? <Muted text={t('Nothing found.')} /> : null}
      <WoRows rows={rows} hello={hello} onChanged={onChanged} />
      <AfterFirstAnswer list={listDrawn}>{pager}</AfterFirstAnswer>
      <FirstAnswerDrawn list={listDrawn} />
    </div>
  );
}
