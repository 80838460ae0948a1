// The repair shop's home: the status strip (waiting changes, today's date, the events bell, the
// labour timer, alarm warnings), one card with the universal search, the buttons to the module's
// other screens and the chips that count what needs attention, then today's card, staff alerts,
// recent customers and the home lists. Which of them show follows the shop's capabilities, the
// home items and whether the pairing is live. Everything is drawn at once, most of the parts above
// the lists from chunks of their own (start-up asks for them ahead, under the splash, beside the
// lists' first answers), and the body shows from the top down (`PartsInOrder`): each part once it
// and every part above it have their size, so the home opens at its top and nothing on it moves
// as a later part comes in.

import { IonButton, IonContent } from '@ionic/react';
import type { HomeView } from '@ulv/core/home_items';
import { money } from '@ulv/core/mendwright/money';
import { outsideOn } from '@ulv/core/mendwright/outside_home';
import { confirmPaymentsOn } from '@ulv/core/mendwright/payments';
import { salesOn } from '@ulv/core/mendwright/promos';
import type { PendingPayment } from '@ulv/core/mendwright/take_payment';
import { type ReactElement, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { openOfChunk, pageOfChunk } from '../../../frame/chunk_page';
import { PartFailed } from '../../../frame/failed_views';
import { useAfterFirstRows } from '../../../frame/first_rows';
import { type UlvNavigator, useNavigator } from '../../../frame/navigator';
import {
  PartInOrder,
  type PartsInOrder,
  PartsInOrderScope,
  usePartShown,
  usePartsInOrder,
} from '../../../frame/parts_in_order';
import { loadedChunk, type PartChunk, usePartChunk } from '../../../frame/use_chunk';
import { useListenable } from '../../../frame/use_listenable';
import { markText, t, tn } from '../../../l10n/lang';
import { HomeItemsPrefs } from '../../../services/prefs/home_items_prefs';
import { keptAlarmWarning } from '../../../services/reminders/alarm_kept';
import { ZarnelService } from '../../../services/shops/central';
import { useTextController } from '../../../widgets/forms/text_controller';
import { HomeShowAll } from '../../../widgets/lists/home_show_all';
import { ListDetail } from '../../../widgets/lists/list_detail';
import { loadAlarmBanner } from '../../../widgets/notices/alarm_banner_chunk';
import { OutboxBanner } from '../../../widgets/outbox/outbox_banner';
import { KeyActions } from '../../../widgets/page/counter_keys';
import { useHomeButtonsLoading } from '../../../widgets/page/module_nav';
import { currencyOf } from '../../../widgets/shop/active_hello';
import {
  housecallDayOn,
  openHousecallDay,
  openPlanHousecalls,
  planHousecallsOn,
} from '../kit/counter/housecall_bits';
import { ClockBanner, clockOn, LaborClock } from '../kit/counter/labor_clock';
import { MW_ID, mwHomeView, pellowSticksOn } from '../kit/home_items';
import { activeHello, pairedAndLive } from '../kit/mw_context';
import { type MwTab, useMwShellHandle } from '../kit/mw_tabs';
import {
  navHooks,
  openClubs,
  openCustomer,
  openInvoice,
  openInvoiceScreen,
  openOutbox,
  openPellowReports,
  openSales,
  openWorkOrder,
  openWorkOrderScreen,
  useOpenContext,
} from '../kit/nav';
import { canScanOpen, ScanOpenButton } from '../kit/quick/scan_open';
import { mwCan, purchaseOrdersOn, serviceCallsOn } from '../kit/search';
import {
  appointmentsOn,
  clubCampaignHelloOn,
  clubsOn,
  dayCloseOn,
  storiesOn,
  technotesOn,
} from '../kit/shop_offers';
import { mayChangeStatus } from '../kit/status_perm';
import { staffEventsOn } from './alerts';
import { HomeLists } from './home_lists';
import { compact, compactNeed, OneLine, packed, useDrawnWidth } from './home_packing';
import {
  loadAlertsCard,
  loadClubBits,
  loadConfirmChip,
  loadDayClose,
  loadMoneyChips,
  loadPellowInbox,
  loadPellowSticks,
  loadQuickFilters,
  loadRecent,
  loadToday,
} from './home_part_chunks';
import { HomeSearch } from './home_search';
import { StatusStrip } from './home_strip';
import { LeadsButton, leadsLabel, leadsOn, openLeads } from './lead_bits';

/** The focus action of the home that is mounted; the shell's search key calls it. */
export const homeSearchFocus: { action: (() => void) | undefined } = { action: undefined };

export { compact, compactNeed, OneLine, packed } from './home_packing';

/** What decides which home controls show. */
interface HomeFacts {
  readonly hello: unknown;
  readonly view: HomeView;
  readonly showAll: boolean;
  readonly live: boolean;
}

const item = (f: HomeFacts, id: string) => f.view.shown(id, { showAll: f.showAll });

/** A home button: when it shows, its key, text and what it opens. */
interface HomeButtonRow {
  readonly key: string;
  readonly text: string;
  readonly when: (f: HomeFacts) => boolean;
  readonly open: (navigator: UlvNavigator) => unknown;
}

const loadTechNotes = () => import('../technotes/technotes_screen');
const loadAppointments = () => import('../appointments/appointments_screen');
const loadStories = () => import('../stories/stories_screen');
const loadDeposits = () => import('../invoices/deposits_screen');

/**
 * Pushes the page `draw` makes of the chunk `load` brings, through the page opener: a page whose
 * code cannot be had opens in its place saying so, with "Try again".
 */
async function openChunkPage<T>(
  navigator: UlvNavigator,
  load: () => Promise<T>,
  draw: (chunk: T) => ReactElement,
): Promise<unknown> {
  return navigator.push(await pageOfChunk(load, draw));
}

// The kit inbox, the deposits and the unclaimed reports are offered as items only where the shop
// offers them ("pellow_inbox", "deposits_list", `pellowClaimOn`), so their items stand for their
// capability tests, which the item table holds apart from the screens' chunks.
/** The first group's buttons, in order; the leads and kit-inbox buttons are widgets of their own. */
export const FIRST_GROUP: readonly (HomeButtonRow | 'leads' | 'pellowInbox')[] = [
  {
    key: 'home-quotes',
    text: markText('Quotes'),
    when: (f) => item(f, 'quotes') && navHooks.quotes !== undefined,
    open: (n) => navHooks.quotes?.(n, ''),
  },
  {
    key: 'home-services',
    text: markText('Service calls'),
    when: (f) => serviceCallsOn(f.hello) && item(f, 'service_calls') && navHooks.serviceCalls !== undefined,
    open: (n) => navHooks.serviceCalls?.(n, ''),
  },
  {
    key: 'home-clubs',
    text: markText('Clubs'),
    when: (f) => clubsOn(f.hello) && item(f, 'clubs'),
    open: (n) => openClubs(n),
  },
  {
    key: 'home-pos',
    text: markText('Purchase orders'),
    when: (f) =>
      purchaseOrdersOn(f.hello) && item(f, 'purchase_orders') && navHooks.purchaseOrders !== undefined,
    open: (n) => navHooks.purchaseOrders?.(n, ''),
  },
  {
    key: 'home-appointments',
    text: markText('Appointments'),
    when: (f) => appointmentsOn(f.hello) && item(f, 'appointments') && f.live,
    open: (n) => openOfChunk(n, loadAppointments, (m) => m.openAppointments),
  },
  {
    key: 'home-technotes',
    text: markText('Tech notes'),
    when: (f) => technotesOn(f.hello) && item(f, 'tech_notes') && f.live,
    open: (n) => openChunkPage(n, loadTechNotes, (m) => <m.TechNotesScreen />),
  },
  {
    key: 'home-stories',
    text: markText('My stories'),
    when: (f) => storiesOn(f.hello) && item(f, 'stories') && f.live,
    open: (n) => openOfChunk(n, loadStories, (m) => m.openStories),
  },
  {
    key: 'home-blog',
    text: markText('Record a blog entry'),
    when: (f) => storiesOn(f.hello) && item(f, 'stories') && f.live,
    open: (n) => loadStories().then((m) => m.openBlogEntry(n)),
  },
  'leads',
  {
    key: 'home-housecalls',
    text: markText('House calls'),
    when: (f) => housecallDayOn(f.hello) && item(f, 'housecalls_today') && f.live,
    open: (n) => openHousecallDay(n),
  },
  {
    key: 'home-plan-housecalls',
    text: markText('Plan house calls'),
    when: (f) => planHousecallsOn(f.hello) && item(f, 'plan_housecalls') && f.live,
    open: (n) => openPlanHousecalls(n),
  },
  'pellowInbox',
  {
    key: 'home-niggles',
    text: markText('Niggles'),
    when: (f) =>
      navHooks.nigglesOn?.(f.hello) === true &&
      item(f, 'niggles') &&
      f.live &&
      navHooks.niggles !== undefined,
    open: (n) => navHooks.niggles?.(n),
  },
  {
    key: 'home-deposits',
    text: markText('Deposits'),
    when: (f) => item(f, 'deposits') && f.live,
    open: (n) => openChunkPage(n, loadDeposits, (m) => <m.DepositsScreen />),
  },
  {
    key: 'home-pellow-reports',
    text: markText('Unclaimed reports'),
    when: (f) => item(f, 'pellow_reports'),
    open: openPellowReports,
  },
];

/** Whether the leads button shows. */
const leadsShown = (f: HomeFacts) => leadsOn(f.hello) && item(f, 'leads') && f.live;
/** Whether the kit-inbox button shows. */
const pellowInboxShown = (f: HomeFacts) => item(f, 'pellow_inbox') && f.live;

/** Whether the pickup button shows. */
const pickupShown = (f: HomeFacts) =>
  mwCan(f.hello, 'pickup') && item(f, 'pickup') && f.live && mayChangeStatus(f.hello);

function HomeButton({
  testId,
  text,
  onClick,
  fill = 'outline',
}: {
  testId: string;
  text: string;
  onClick: () => void;
  fill?: 'outline' | 'solid';
}) {
  return (
    <IonButton
      fill={fill}
      color={fill === 'solid' ? 'secondary' : undefined}
      data-testid={testId}
      style={compact}
      onClick={onClick}
    >
      <OneLine text={text} />
    </IonButton>
  );
}

/**
 * The longest the home's rows wait for the strips over its body to know whether they show, and
 * its parts for what decides their size, in ms: a check or a read that never answers does not keep
 * the rows away.
 */
const TOP_WAIT_MS = 5000;

/** The parts of the home's body, from the top down. */
const PART = {
  /**
   * The search card's field and chips, once the strips over the body have their place and the
   * shop's hello is in.
   */
  top: 0,
  /** The show-all switch and the two groups of buttons. */
  buttons: 1,
  filters: 2,
  /** The chips and cards of the third group. */
  chips: 3,
  /** Today's card, or the day-close link. */
  today: 4,
  alerts: 5,
  recent: 6,
  lists: 7,
} as const;
const PART_COUNT = 8;

/** Whether a part's chunk, when it is wanted, is in or failed (the part then says so in its place). */
const settled = (part: PartChunk<unknown>, wanted: boolean) =>
  !wanted || part.chunk !== undefined || part.failed;
const loadPickupBits = () => import('../kit/counter/pickup_bits');

/**
 * The home lists, their rows told as shown once their part shows: drawn meanwhile out of sight,
 * with their reads under way, while the parts above them take their place.
 */
function ShownLists({ parts, hello }: { parts: PartsInOrder; hello: unknown }) {
  const shown = usePartShown(parts, PART.lists);
  return <HomeLists hello={hello} rowsHeld={!shown} />;
}

/** The home's search field takes the shell's search key while the home is mounted. */
function useSearchFocus(field: RefObject<HTMLInputElement | null>): void {
  useEffect(() => {
    const action = () => field.current?.focus();
    homeSearchFocus.action = action;
    return () => {
      if (homeSearchFocus.action === action) homeSearchFocus.action = undefined;
    };
  }, [field]);
}

/**
 * The events feed is polled once per mounting of the home, as soon as the active shop is known to
 * offer it (a first pairing learns that from the hello that follows) and the first rows are on
 * screen: its service and its answer are no part of them.
 */
function useEventsPoll(): void {
  const polled = useRef(false);
  const afterRows = useAfterFirstRows();
  useEffect(() => {
    if (polled.current || !afterRows) return;
    void import('../../../services/notifications/events_service')
      .then(({ EventsService }) => {
        if (polled.current || !EventsService.instance.activeSupported) return undefined;
        polled.current = true;
        return EventsService.instance.poll();
      })
      .catch(() => undefined);
  });
}

/** Which of the home's later parts the shop's hello and the home's choices show. */
function homeShown(facts: HomeFacts) {
  const hello = facts.hello;
  const summary = mwCan(hello, 'summary');
  const todayItem = item(facts, 'today');
  const alertsOn = staffEventsOn(hello) && !mwCan(hello, 'events') && item(facts, 'alerts');
  const sales = salesOn(hello) && item(facts, 'sales') && facts.live;
  const unchecked = item(facts, 'unchecked_payments') && facts.live;
  const confirm = confirmPaymentsOn(hello) && item(facts, 'payments_to_confirm') && facts.live;
  const sticksOn = pellowSticksOn(hello) && item(facts, 'pellow_sticks') && facts.live;
  const clubChip = clubsOn(hello) && clubCampaignHelloOn(hello) && item(facts, 'club_campaign') && facts.live;
  const waitingParts = item(facts, 'waiting_parts');
  const outside = outsideOn(hello) && item(facts, 'outside');

  return {
    summary,
    todayItem,
    alertsOn,
    sales,
    unchecked,
    confirm,
    sticksOn,
    clubChip,
    waitingParts,
    outside,
  };
}

type HomeShown = ReturnType<typeof homeShown>;

/**
 * What stands over the body: whether the alarm warning and the labour timer's state are known, so
 * that the body shows only once they have their place (or their wait ends).
 */
function useHomeTop(hello: unknown) {
  // What stands over the body takes its place before the body shows, so that it never pushes it
  // down: the alarm warning is known (kept from the last start, or worked out as the home first
  // draws) and the labour timer's state read beside the lists' reads, and the body is drawn out of
  // sight until both are known (or their wait ends). A warning kept as none leaves the strip no
  // place; both known at the first drawing (a kept warning with its strip's chunk in, the timer's
  // state asked for at start-up) show the body at once. Each later part that does not load says so
  // in its own place; the lists and the rest stay.
  const [kept] = useState(() => keptAlarmWarning(ZarnelService.instance));
  const keptNone = kept === '';
  const bannerPart = usePartChunk(loadAlarmBanner);
  const clockShown = clockOn(hello);
  const [warningKnown, setWarningKnown] = useState(
    () => keptNone || (kept !== undefined && loadedChunk(loadAlarmBanner) !== undefined),
  );
  const [clockKnown, setClockKnown] = useState(() => LaborClock.instance.settled);
  const [waitOver, setWaitOver] = useState(false);
  const topKnown = waitOver || ((warningKnown || bannerPart.failed) && (clockKnown || !clockShown));
  useEffect(() => {
    if (topKnown) return undefined;
    const timer = setTimeout(() => setWaitOver(true), TOP_WAIT_MS);
    return () => clearTimeout(timer);
  }, [topKnown]);
  const onWarningKnown = useCallback(() => setWarningKnown(true), []);
  const onClockKnown = useCallback(() => setClockKnown(true), []);
  return { bannerPart, clockShown, topKnown, onWarningKnown, onClockKnown };
}

/** The chunks of the home's later parts, each loaded while its part shows. */
function useHomeChunks(facts: HomeFacts, on: HomeShown) {
  const {
    alertsOn,
    sales,
    unchecked,
    confirm,
    todayItem,
    summary,
    sticksOn,
    waitingParts,
    outside,
    clubChip,
  } = on;
  const hello = facts.hello;
  const alertsPart = usePartChunk(loadAlertsCard, alertsOn);
  const chipsPart = usePartChunk(loadMoneyChips, sales || unchecked);
  const confirmPart = usePartChunk(loadConfirmChip, confirm);
  const todayPart = usePartChunk(loadToday, todayItem && summary);
  const dayClosePart = usePartChunk(loadDayClose, todayItem && !summary && dayCloseOn(hello));
  const inboxPart = usePartChunk(loadPellowInbox, pellowInboxShown(facts));
  const sticksPart = usePartChunk(loadPellowSticks, sticksOn);
  const recentPart = usePartChunk(loadRecent, item(facts, 'recent_customers'));
  const filtersPart = usePartChunk(loadQuickFilters, waitingParts || outside);
  const clubsPart = usePartChunk(loadClubBits, clubChip);
  const alerts = alertsPart.chunk;
  const chips = chipsPart.chunk;
  const confirmChip = confirmPart.chunk;
  const today = todayPart.chunk;
  const dayClose = dayClosePart.chunk;
  const inbox = inboxPart.chunk;
  const sticks = sticksPart.chunk;
  const recent = recentPart.chunk;
  const filters = filtersPart.chunk;
  const clubs = clubsPart.chunk;

  return {
    alertsPart,
    chipsPart,
    confirmPart,
    todayPart,
    dayClosePart,
    inboxPart,
    sticksPart,
    recentPart,
    filtersPart,
    clubsPart,
    alerts,
    chips,
    confirmChip,
    today,
    dayClose,
    inbox,
    sticks,
    recent,
    filters,
    clubs,
  };
}

type HomeChunks = ReturnType<typeof useHomeChunks>;

/**
 * The first group's buttons (the home's own, then the other modules'), with the width each needs
 * for its label on one line; the two that show counts are measured with a two-digit count, bold.
 */
function firstButtons(
  facts: HomeFacts,
  c: HomeChunks,
  others: readonly { readonly key: string; readonly label: string; open(navigator: UlvNavigator): unknown }[],
  navigator: UlvNavigator,
): { first: ReactElement[]; needs: number[] } {
  const { inbox, inboxPart } = c;
  const first: ReactElement[] = [];
  const needs: number[] = [];
  for (const row of FIRST_GROUP) {
    if (row === 'leads') {
      if (leadsShown(facts)) {
        first.push(<LeadsButton key="leads" style={compact} onOpen={() => void openLeads(navigator)} />);
        needs.push(
          Math.max(
            compactNeed(leadsLabel(99), { bold: true, icon: true }),
            compactNeed(leadsLabel(0), { icon: true }),
          ),
        );
      }
    } else if (row === 'pellowInbox') {
      if (inbox && pellowInboxShown(facts)) {
        first.push(<inbox.PellowInboxButton key="inbox" style={compact} />);
        needs.push(
          compactNeed(tn('Pellow reports ({n} new)', 'Pellow reports ({n} new)', 99), {
            bold: true,
            icon: true,
          }),
        );
      } else if (inboxPart.failed) {
        first.push(<PartFailed key="inbox" part={inboxPart} />);
        needs.push(compactNeed(`${t('This part did not load.')} ${t('Try again')}`));
      }
    } else if (row.when(facts)) {
      const text = t(row.text);
      first.push(
        <HomeButton key={row.key} testId={row.key} text={text} onClick={() => void row.open(navigator)} />,
      );
      needs.push(compactNeed(text));
    }
  }
  for (const button of others) {
    first.push(
      <HomeButton
        key={button.key}
        testId={button.key}
        text={button.label}
        onClick={() => void button.open(navigator)}
      />,
    );
    needs.push(compactNeed(button.label));
  }
  return { first, needs };
}

/** The second group's buttons: scan a label and pickup. */
function secondButtons(facts: HomeFacts, go: (tab: MwTab, scan?: boolean) => void, navigator: UlvNavigator) {
  const second: ReactElement[] = [];
  if (item(facts, 'scan'))
    second.push(
      <HomeButton
        key="scan"
        testId="home-scan"
        fill="solid"
        text={t('Scan a label')}
        onClick={() => go('workOrders', true)}
      />,
    );
  if (pickupShown(facts))
    second.push(
      <HomeButton
        key="pickup"
        testId="home-pickup"
        fill="solid"
        text={t('Pickup')}
        onClick={() => void openChunkPage(navigator, loadPickupBits, (m) => m.pickupPage())}
      />,
    );
  return second;
}

/** The home's money, kit and club chips. */
function HomeChips({ on, c, hello }: { on: HomeShown; c: HomeChunks; hello: unknown }) {
  const navigator = useNavigator();
  const context = useOpenContext();
  const { unchecked, confirm, sales, sticksOn, clubChip } = on;
  const { chips, confirmChip, sticks, clubs, chipsPart, confirmPart, sticksPart, clubsPart } = c;
  const currency = currencyOf(hello);
  const openPending = async (p: PendingPayment) => {
    if (p.invoiceId < 1) await openWorkOrderScreen(context, p.workorderId);
    else await openInvoiceScreen(context, p.invoiceId);
  };
  return (
    <>
      {unchecked && chips ? (
        <chips.UncheckedPaymentsChip
          onOpen={(row) => {
            const invoiceId = Math.trunc(Number(row.invoice_id) || 0);
            if (invoiceId >= 1) void openInvoice(context, invoiceId);
            else void openWorkOrder(context, Math.trunc(Number(row.workorder_id) || 0));
          }}
        />
      ) : null}
      {confirm && confirmChip ? (
        <confirmChip.PaymentsToConfirmChip
          money={(a) => money(a, currency.code, currency.symbol)}
          onOpen={openPending}
        />
      ) : null}
      {sales && chips ? <chips.SalesChip onTap={() => void openSales(navigator)} /> : null}
      {sticksOn && sticks ? (
        <div style={{ flexBasis: '100%' }}>
          <sticks.PellowSticksCard />
        </div>
      ) : null}
      {clubChip && clubs ? (
        <clubs.ClubExpiringChip onTap={() => void openClubs(navigator, { tab: 'expiring' })} />
      ) : null}
      <PartFailed part={chipsPart} />
      <PartFailed part={confirmPart} />
      <PartFailed part={sticksPart} />
      <PartFailed part={clubsPart} />
    </>
  );
}

export function HomeScreen() {
  useListenable(ZarnelService.instance);
  const prefs = useListenable(HomeItemsPrefs.instance);
  const hello = activeHello();
  const navigator = useNavigator();
  const context = useOpenContext();
  const shell = useMwShellHandle();
  const controller = useTextController();
  const field = useRef<HTMLInputElement>(null);
  const [buttonsRef, buttonsRoom] = useDrawnWidth();
  // The lists are drawn first; the parts above them join later and show with them, never
  // pushing what is shown away.
  const parts = usePartsInOrder(PART_COUNT, TOP_WAIT_MS);
  const view = mwHomeView(hello, prefs);
  const facts: HomeFacts = { hello, view, showAll: prefs.showAll(MW_ID), live: pairedAndLive() };

  const _focusSearch = () => field.current?.focus();
  const _go = (tab: MwTab, scan = false) =>
    shell?.go(tab, { query: controller.text.trim(), scan, customerId: 0 });

  useSearchFocus(field);
  useEventsPoll();
  const on = homeShown(facts);
  const {
    summary,
    todayItem,
    alertsOn,
    sales,
    unchecked,
    confirm,
    sticksOn,
    clubChip,
    waitingParts,
    outside,
  } = on;
  const { bannerPart, clockShown, topKnown, onWarningKnown, onClockKnown } = useHomeTop(hello);
  const c = useHomeChunks(facts, on);
  const { alertsPart, chipsPart, confirmPart, todayPart, dayClosePart, inboxPart } = c;
  const { sticksPart, recentPart, filtersPart, clubsPart, alerts, today, dayClose, recent, filters } = c;
  const banner = bannerPart.chunk;

  const shop = ZarnelService.instance.active;
  const { buttons: others, loading: othersLoading } = useHomeButtonsLoading(shop, MW_ID);
  const { first, needs } = firstButtons(facts, c, others, navigator);
  const second = secondButtons(facts, _go, navigator);
  const third = <HomeChips on={on} c={c} hello={hello} />;

  // What decides the size of each later part: its code, and the catalogues of the other modules'
  // buttons and the width they are packed to; what is drawn inside a part holds it too, until its
  // first answer (the loaders, the alerts' first poll, the recent customers read from the phone).
  const buttonsReady =
    !othersLoading &&
    settled(inboxPart, pellowInboxShown(facts)) &&
    (first.length === 0 || buttonsRoom !== undefined);
  const chipsReady =
    settled(chipsPart, sales || unchecked) &&
    settled(confirmPart, confirm) &&
    settled(sticksPart, sticksOn) &&
    settled(clubsPart, clubChip);
  const todayReady =
    settled(todayPart, todayItem && summary) &&
    settled(dayClosePart, todayItem && !summary && dayCloseOn(hello));

  const card = (
    <>
      {/* Laid out before its turn: the buttons are packed to the width they are drawn at. */}
      <PartInOrder parts={parts} index={PART.buttons} ready={buttonsReady} laidOut>
        {/* A switch of its own to draw (its gesture, its styles): it joins with the buttons. */}
        <HomeShowAll listKey={MW_ID} view={view} />
        {first.length > 0 ? (
          <div data-testid="home-buttons" ref={buttonsRef} style={{ marginTop: 4 }}>
            {packed(first, needs, buttonsRoom)}
          </div>
        ) : null}
        {second.length > 0 ? (
          <div
            data-testid="home-buttons-second"
            style={{
              marginTop: 6,
              display: 'grid',
              gridTemplateColumns: `repeat(${second.length}, minmax(0, 1fr))`,
              gap: 8,
            }}
          >
            {second}
          </div>
        ) : null}
      </PartInOrder>
      <PartInOrder parts={parts} index={PART.filters} ready={settled(filtersPart, waitingParts || outside)}>
        {filters ? (
          <filters.HomeQuickFilters hello={hello} view={view} showAll={facts.showAll} />
        ) : (
          <PartFailed part={filtersPart} />
        )}
      </PartInOrder>
      <PartInOrder parts={parts} index={PART.chips} ready={chipsReady}>
        <div className="mw-home-chips" style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 4 }}>
          {third}
        </div>
      </PartInOrder>
    </>
  );

  // The offline banner, the status strip, the labour timer and the alarm warning stand over the
  // scrolling body. The strip keeps its place from the first drawing, so the body under it does
  // not move down as its parts come in.
  const list = (
    <div className="mw-home-column">
      <OutboxBanner offlineOnly onOpen={() => void openOutbox(navigator)} />
      <div className="mw-home-top">
        <StatusStrip today={summary} />
        {clockShown ? (
          <div className="mw-home-clock">
            <ClockBanner onOpen={(id) => void openWorkOrder(context, id)} onKnown={onClockKnown} />
          </div>
        ) : null}
        {banner ? (
          <banner.AlarmWarningBanner compact onKnown={onWarningKnown} />
        ) : (
          <PartFailed part={bannerPart} />
        )}
      </div>
      <IonContent className="mw-home-tab" style={{ flex: 1 }}>
        {/* What the home shows follows the shop's hello: a first pairing waits for it. */}
        <PartInOrder parts={parts} index={PART.top} ready={topKnown && Object.keys(hello).length > 0} laidOut>
          <div style={{ padding: 12 }}>
            <HomeSearch
              hello={hello}
              controller={controller}
              inputRef={field}
              idleTrailing={canScanOpen() ? <ScanOpenButton /> : undefined}
              goTab={(tab, args) => shell?.go(tab, args)}
              card={card}
            >
              <PartInOrder parts={parts} index={PART.today} ready={todayReady}>
                {today && todayItem && summary ? (
                  <div data-testid="home-today">
                    <today.TodayCard />
                  </div>
                ) : (
                  <PartFailed part={todayPart} />
                )}
                {dayClose && todayItem && !summary ? (
                  <div style={{ textAlign: 'left' }}>
                    <dayClose.DayCloseLink />
                  </div>
                ) : (
                  <PartFailed part={dayClosePart} />
                )}
              </PartInOrder>
              <PartInOrder parts={parts} index={PART.alerts} ready={settled(alertsPart, alertsOn)}>
                {alerts && alertsOn ? (
                  <div data-testid="home-alerts">
                    <alerts.AlertsCard />
                  </div>
                ) : (
                  <PartFailed part={alertsPart} />
                )}
              </PartInOrder>
              <PartInOrder
                parts={parts}
                index={PART.recent}
                ready={settled(recentPart, item(facts, 'recent_customers'))}
              >
                {recent && item(facts, 'recent_customers') ? (
                  <div data-testid="home-recent-customers">
                    <recent.RecentCustomersCard onOpen={(id) => void openCustomer(context, id)} />
                  </div>
                ) : (
                  <PartFailed part={recentPart} />
                )}
              </PartInOrder>
              <PartInOrder parts={parts} index={PART.lists}>
                <ShownLists parts={parts} hello={hello} />
              </PartInOrder>
            </HomeSearch>
          </div>
        </PartInOrder>
      </IonContent>
    </div>
  );
  return (
    <PartsInOrderScope parts={parts}>
      {/* The search key acts here only while the home is the shell's current tab. */}
      <KeyActions onSearch={shell === undefined || shell.current === 'home' ? _focusSearch : undefined}>
        <ListDetail list={list} placeholder={t('Pick a work order to see it here.')} />
      </KeyActions>
    </PartsInOrderScope>
  );
}
