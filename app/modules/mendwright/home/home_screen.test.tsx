import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Listenable } from '@ulv/core/listenable';
import { clockStatusOf } from '@ulv/core/mendwright/replies_counter';
import type { ShopRecord } from '@ulv/core/shops';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstRows } from '../../../frame/first_rows';
import type { UlvNavigator } from '../../../frame/navigator';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { ZarnelService } from '../../../services/shops/central';
import { ModuleHomeButton, ModuleNav, type ModuleNavigation } from '../../../widgets/page/module_nav';
import { LaborClock } from '../kit/counter/labor_clock';
import { navHooks } from '../kit/nav_hooks';
import { scanOpenDeps } from '../kit/quick/scan_open';
import { builtTabScreens } from '../mw_shell';

// The lists and the shop context are tested on their own; the tab only places them.
vi.mock('./home_lists', () => ({
  HomeLists: ({ rowsHeld }: { rowsHeld?: boolean }) => (
    <div data-testid="lists-stub" data-held={String(rowsHeld === true)} />
  ),
  openOutsideScreen: ctx.openOutside,
}));
// So are the alerts card and the alarm banner, which the tab loads from chunks of their own.
vi.mock('./alerts_screen', () => ({ AlertsCard: () => <div data-testid="alerts-stub" /> }));
vi.mock('../../../widgets/notices/alarm_warning_banner', async () => {
  const { useEffect } = await import('react');
  return {
    // Knows at once whether its warning stands, unless a test holds that back.
    AlarmWarningBanner: ({ onKnown }: { onKnown?: () => void }) => {
      useEffect(() => {
        if (onKnown === undefined) return;
        if (ctx.warningHeld) ctx.warningKnown = onKnown;
        else onKnown();
      }, [onKnown]);
      return <div data-testid="banner-stub" />;
    },
  };
});
// The home over the test shop's hellos: the full one (every optional capability) and the one
// with none. Chunks of cards that load their own data stand in as stubs.
vi.mock('./day_close_link', () => ({ DayCloseLink: () => <div data-testid="dayclose-stub" /> }));
vi.mock('./home_money_chips', () => ({
  SalesChip: () => <div data-testid="sales-stub" />,
  UncheckedPaymentsChip: () => <div data-testid="unchecked-stub" />,
}));
vi.mock('../../../screens/payments_to_confirm_screen', () => ({
  PaymentsToConfirmChip: () => <div data-testid="confirm-stub" />,
}));
vi.mock('./pellow_sticks', () => ({ PellowSticksCard: () => <div data-testid="sticks-stub" /> }));
vi.mock('../kit/notes/pellow_inbox_button', () => ({
  PellowInboxButton: () => <button type="button" data-testid="home-pellow-inbox" />,
}));
vi.mock('../kit/quick/recent_customers', () => ({
  RecentCustomersCard: () => <div data-testid="recent-stub" />,
}));
vi.mock('../kit/counter/club_bits', async (original) => ({
  ...(await original<typeof import('../kit/counter/club_bits')>()),
  ClubExpiringChip: () => <div data-testid="club-chip-stub" />,
}));

const ctx = vi.hoisted(() => ({
  hello: {} as Record<string, unknown>,
  leadsItem: true,
  housecallsItem: false,
  planItem: false,
  outsideItem: false,
  storiesItem: false,
  alertsItem: undefined as boolean | undefined,
  live: true,
  items: {} as Record<string, boolean>,
  anyHidden: undefined as boolean | undefined,
  openOutside: vi.fn(),
  openLeads: vi.fn(),
  openHousecallDay: vi.fn(),
  openPlanHousecalls: vi.fn(),
  openBlogEntry: vi.fn(),
  openNiggles: vi.fn(),
  warningHeld: false,
  warningKnown: undefined as (() => void) | undefined,
}));
vi.mock('../technotes/technotes_screen', () => ({
  TechNotesScreen: () => <p data-testid="technotes-page" />,
}));
vi.mock('../stories/stories_screen', () => ({
  openStories: (navigator: UlvNavigator) => navigator.push(<p data-testid="stories-page" />),
  openBlogEntry: ctx.openBlogEntry,
}));
vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  activeHello: () => ctx.hello,
  pairedAndLive: () => ctx.live,
}));
vi.mock('./lead_bits', async (original) => ({
  ...(await original<typeof import('./lead_bits')>()),
  LeadsButton: ({ onOpen }: { onOpen: () => void }) => (
    <button type="button" data-testid="home-leads" onClick={onOpen} />
  ),
  openLeads: ctx.openLeads,
}));
vi.mock('../kit/counter/housecall_bits', async (original) => ({
  ...(await original<typeof import('../kit/counter/housecall_bits')>()),
  openHousecallDay: ctx.openHousecallDay,
  openPlanHousecalls: ctx.openPlanHousecalls,
}));
// The leads button is off on a new home; these tests switch it on.
vi.mock('../kit/home_items', async (original) => {
  const items = await original<typeof import('../kit/home_items')>();
  return {
    ...items,
    mwHomeView: (...args: Parameters<typeof items.mwHomeView>) => {
      const view = items.mwHomeView(...args);
      const shown = (id: string, o?: { showAll?: boolean }) =>
        id === 'leads'
          ? ctx.leadsItem
          : id === 'housecalls_today'
            ? ctx.housecallsItem
            : id === 'plan_housecalls'
              ? ctx.planItem
              : id === 'outside'
                ? ctx.outsideItem
                : id === 'stories'
                  ? ctx.storiesItem
                  : id === 'alerts' && ctx.alertsItem !== undefined
                    ? ctx.alertsItem
                    : id in ctx.items
                      ? (ctx.items[id] as boolean)
                      : view.shown(id, o);
      const anyHidden = () => ctx.anyHidden ?? view.anyHidden;
      return new Proxy(view, {
        get: (v, key) => (key === 'shown' ? shown : key === 'anyHidden' ? anyHidden() : Reflect.get(v, key)),
      });
    },
  };
});

// The first rows are on screen: what waits for them (the alarm banner) joins at once.
beforeEach(() => {
  const rows = new FirstRows({ idle: (run) => run() });
  rows.pageShown();
  FirstRows.resetForTests(rows);
});

afterEach(() => {
  FirstRows.resetForTests();
  ctx.hello = {};
  ctx.leadsItem = true;
  ctx.housecallsItem = false;
  ctx.planItem = false;
  ctx.outsideItem = false;
  ctx.storiesItem = false;
  ctx.alertsItem = undefined;
  ctx.live = true;
  ctx.items = {};
  ctx.anyHidden = undefined;
  ctx.warningHeld = false;
  ctx.warningKnown = undefined;
  ctx.openOutside.mockClear();
  ctx.openLeads.mockClear();
  ctx.openHousecallDay.mockClear();
  ctx.openPlanHousecalls.mockClear();
  scanOpenDeps.openWorkOrder = undefined;
  scanOpenDeps.openInvoice = undefined;
  vi.restoreAllMocks();
  cleanup();
});

describe('the home', () => {
  it.each([
    ['offers niggles as a number', true, { can: { niggles: 2 } }],
    ['has niggles at 0', false, { can: { niggles: 0 } }],
    ['does not offer niggles', false, { can: {} }],
  ])('when the shop %s, the Niggles button opens them: %s', async (_name, shown, hello) => {
    ctx.hello = hello;
    ctx.leadsItem = false;
    const hooks = { niggles: navHooks.niggles, nigglesOn: navHooks.nigglesOn };
    const { nigglesOn } = await import('../quick/niggle_rules');
    navHooks.nigglesOn = nigglesOn;
    navHooks.niggles = async (navigator) => ctx.openNiggles(navigator);
    const Home = builtTabScreens.home;
    if (!Home) throw new Error('no home tab');
    stackKit().showRoot(<Home args={{}} />);
    // The buttons join with the rest, once what stands over the lists knows its place.
    await vi.waitFor(() => expect(screen.getByTestId('home-strip')).toBeTruthy());
    const button = screen.queryByTestId('home-niggles');
    expect(button !== null).toBe(shown);
    if (button) fireEvent.click(button);
    await vi.waitFor(() => expect(ctx.openNiggles).toHaveBeenCalledTimes(shown ? 1 : 0));
    ctx.openNiggles.mockClear();
    Object.assign(navHooks, hooks);
  });

  it.each([
    ['offers tech notes', true, { modules: [{ id: 'mendwright', can: { technotes: true } }] }],
    ['does not offer tech notes', false, { modules: [{ id: 'mendwright', can: {} }] }],
  ])('when the shop %s, the Tech notes button opens the list: %s', async (_name, shown, hello) => {
    ctx.hello = hello;
    ctx.leadsItem = false;
    const Home = builtTabScreens.home;
    if (!Home) throw new Error('no home tab');
    stackKit().showRoot(<Home args={{}} />);
    await vi.waitFor(() => expect(screen.getByTestId('home-strip')).toBeTruthy());
    const button = screen.queryByTestId('home-technotes');
    expect(button !== null).toBe(shown);
    if (button) {
      fireEvent.click(button);
      expect(await screen.findByTestId('technotes-page')).toBeTruthy();
    }
  });

  it.each([
    ['offers stories', true, { modules: [{ id: 'mendwright', can: { stories: true } }] }],
    ['does not offer stories', false, { modules: [{ id: 'mendwright', can: {} }] }],
  ])('when the shop %s, My stories and Record a blog entry open theirs: %s', async (_name, shown, hello) => {
    ctx.hello = hello;
    ctx.leadsItem = false;
    ctx.storiesItem = true;
    const Home = builtTabScreens.home;
    if (!Home) throw new Error('no home tab');
    stackKit().showRoot(<Home args={{}} />);
    await vi.waitFor(() => expect(screen.getByTestId('home-strip')).toBeTruthy());
    const list = screen.queryByTestId('home-stories');
    const blog = screen.queryByTestId('home-blog');
    expect(list !== null && blog !== null).toBe(shown);
    if (list) {
      fireEvent.click(list);
      expect(await screen.findByTestId('stories-page')).toBeTruthy();
    }
    if (blog) fireEvent.click(screen.getByTestId('home-blog'));
    await vi.waitFor(() => expect(ctx.openBlogEntry).toHaveBeenCalledTimes(shown ? 1 : 0));
    ctx.openBlogEntry.mockClear();
  });

  it.each([
    ['neither opener', false, false, false],
    ['only the work-order opener', true, false, false],
    ['both openers', true, true, true],
  ])('with %s shows the scan-to-open button: %s', async (_name, wo, inv, shown) => {
    if (wo) scanOpenDeps.openWorkOrder = () => {};
    if (inv) scanOpenDeps.openInvoice = () => {};
    const Home = builtTabScreens.home;
    if (!Home) throw new Error('no home tab');
    stackKit().showRoot(<Home args={{}} />);
    expect(screen.getByTestId('lists-stub')).toBeTruthy();
    await vi.waitFor(() => expect(screen.getByTestId('home-strip')).toBeTruthy());
    expect(screen.queryByTestId('home-scan-open') !== null).toBe(shown);
  });

  it('shows the scan-to-open button without openers of its own when the shop offers the job hub', async () => {
    ctx.hello = { can: { job: 1 } };
    const Home = builtTabScreens.home;
    if (!Home) throw new Error('no home tab');
    stackKit().showRoot(<Home args={{}} />);
    await vi.waitFor(() => expect(screen.getByTestId('home-strip')).toBeTruthy());
    expect(screen.getByTestId('home-scan-open')).toBeTruthy();
  });

  it.each([
    ['grants leads', true, true, { modules: [{ id: 'mendwright', can: { leads: true } }] }],
    [
      'grants leads but the item is off',
      false,
      false,
      { modules: [{ id: 'mendwright', can: { leads: true } }] },
    ],
    ['does not grant leads', false, true, { modules: [{ id: 'mendwright', can: {} }] }],
  ])(
    'when the shop %s, the leads button that opens the leads page is shown: %s',
    async (_name, shown, item, hello) => {
      ctx.hello = hello;
      ctx.leadsItem = item;
      const Home = builtTabScreens.home;
      if (!Home) throw new Error('no home tab');
      stackKit().showRoot(<Home args={{}} />);
      await vi.waitFor(() => expect(screen.getByTestId('home-strip')).toBeTruthy());
      const button = screen.queryByTestId('home-leads');
      expect(button !== null).toBe(shown);
      if (button) fireEvent.click(button);
      expect(ctx.openLeads).toHaveBeenCalledTimes(shown ? 1 : 0);
    },
  );

  it.each([
    ['sends units out and the item is on', true, true, { can: { offsite: true } }],
    ['sends units out but the item is off', false, false, { can: { offsite: 1 } }],
    ['does not send units out', false, true, { can: {} }],
  ])(
    'when the shop %s, the Outside button opens the Outside screen: %s',
    async (_name, shown, item, hello) => {
      ctx.hello = hello;
      ctx.leadsItem = false;
      ctx.outsideItem = item;
      const Home = builtTabScreens.home;
      if (!Home) throw new Error('no home tab');
      stackKit().showRoot(<Home args={{}} />);
      // The quick filters join from a chunk of their own.
      if (shown) await screen.findByTestId('home-outside');
      const button = screen.queryByTestId('home-outside');
      expect(button !== null).toBe(shown);
      if (button) fireEvent.click(button);
      expect(ctx.openOutside).toHaveBeenCalledTimes(shown ? 1 : 0);
    },
  );

  it.each([
    ['offers the house-call day and the item is on', true, true, { can: { housecall_day: true } }],
    ['offers the house-call day but the item is off', false, false, { can: { housecall_day: true } }],
    ['does not offer the house-call day', false, true, { can: {} }],
  ])('when the shop %s, the House calls button opens the day: %s', async (_name, shown, item, hello) => {
    ctx.hello = hello;
    ctx.leadsItem = false;
    ctx.housecallsItem = item;
    const Home = builtTabScreens.home;
    if (!Home) throw new Error('no home tab');
    stackKit().showRoot(<Home args={{}} />);
    await vi.waitFor(() => expect(screen.getByTestId('home-strip')).toBeTruthy());
    const button = screen.queryByTestId('home-housecalls');
    expect(button !== null).toBe(shown);
    if (button) fireEvent.click(button);
    expect(ctx.openHousecallDay).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it.each([
    ['offers planning and the item is on', true, true, { can: { route_plan: true, tap_route_edit: true } }],
    [
      'offers planning but the item is off',
      false,
      false,
      { can: { route_plan: true, tap_route_edit: true } },
    ],
    ['offers the planner without route editing', false, true, { can: { route_plan: true } }],
  ])(
    'when the shop %s, the Plan house calls button opens the planner: %s',
    async (_name, shown, item, hello) => {
      ctx.hello = hello;
      ctx.leadsItem = false;
      ctx.planItem = item;
      const Home = builtTabScreens.home;
      if (!Home) throw new Error('no home tab');
      stackKit().showRoot(<Home args={{}} />);
      await vi.waitFor(() => expect(screen.getByTestId('home-strip')).toBeTruthy());
      const button = screen.queryByTestId('home-plan-housecalls');
      expect(button !== null).toBe(shown);
      if (button) fireEvent.click(button);
      expect(ctx.openPlanHousecalls).toHaveBeenCalledTimes(shown ? 1 : 0);
    },
  );

  it.each([
    ['on', true],
    ['off', false],
  ])(
    'with the alerts item %s, the alerts card and, after the first rows, the alarm banner join the lists from their own chunks',
    async (_name, on) => {
      ctx.hello = { can: { staff_events: true } };
      ctx.leadsItem = false;
      ctx.alertsItem = on;
      const Home = builtTabScreens.home;
      if (!Home) throw new Error('no home tab');
      stackKit().showRoot(<Home args={{}} />);
      expect(screen.getByTestId('lists-stub')).toBeTruthy();
      expect(await screen.findByTestId('banner-stub')).toBeTruthy();
      if (on) expect(await screen.findByTestId('alerts-stub')).toBeTruthy();
      else expect(screen.queryByTestId('alerts-stub')).toBeNull();
    },
  );

  it('shows the buttons the other modules offer, after the lists, and opens their screens', async () => {
    ctx.leadsItem = false;
    const shop = { id: 's1' } as ShopRecord;
    const open = vi.fn(async () => true);
    const nav = { open } as unknown as ModuleNavigation;
    vi.spyOn(ZarnelService.instance, 'active', 'get').mockReturnValue(shop);
    const asked = vi
      .spyOn(ModuleNav, 'homeButtons')
      .mockReturnValue([
        new ModuleHomeButton('inventory', 'low_stock', 'Low stock', shop, nav),
        new ModuleHomeButton('inventory', 'receive', 'Receive', shop, nav),
      ]);
    // The other modules' home items are in.
    vi.spyOn(ModuleNav, 'shownIds').mockReturnValue(['mendwright', 'inventory']);
    const loads = vi.spyOn(ModuleNav, 'loadHomeCatalogs').mockResolvedValue(false);
    const Home = builtTabScreens.home;
    if (!Home) throw new Error('no home tab');
    stackKit().showRoot(<Home args={{}} />);
    const low = await screen.findByTestId('home-inventory-low_stock');
    expect(asked).toHaveBeenCalledWith(shop, 'mendwright');
    expect(loads).toHaveBeenCalledWith(shop);
    expect([low.textContent, screen.getByTestId('home-inventory-receive').textContent]).toEqual([
      'Low stock',
      'Receive',
    ]);
    fireEvent.click(low);
    expect(open.mock.calls.map((c) => (c as unknown[]).slice(1))).toEqual([[shop, 'inventory', 'low_stock']]);
  });

  it('shows no button row without an active shop', async () => {
    ctx.leadsItem = false;
    vi.spyOn(ZarnelService.instance, 'active', 'get').mockReturnValue(undefined);
    const Home = builtTabScreens.home;
    if (!Home) throw new Error('no home tab');
    stackKit().showRoot(<Home args={{}} />);
    expect(await screen.findByTestId('banner-stub')).toBeTruthy();
    expect(document.querySelector('.mw-home-buttons')).toBeNull();
  });
});

/** The outbox as the labour timer reads it: the shop's status answered at once. */
class StatusOutbox extends Listenable {
  constructor(readonly status: Record<string, unknown>) {
    super();
  }
  get = async () => clockStatusOf(this.status);
  pendingItems = async () => [];
  submit = async () => ({ queued: false, reply: {}, behind: false });
}

describe('the running timer on the home', () => {
  const clockWith = (status: Record<string, unknown>) =>
    LaborClock.resetForTests(
      new LaborClock({ shopId: () => 'a', outbox: () => new StatusOutbox(status) as never }),
    );
  afterEach(() => {
    LaborClock.resetForTests();
    navHooks.workOrderScreen = undefined;
  });

  it('stands above the lists while the shop offers the clock, and its tap opens the work order', async () => {
    clockWith({ running: { wo_id: 101, number: 'WO-101', elapsed_s: 65 }, today_total_s: 600 });
    const open = vi.fn(async () => undefined);
    navHooks.workOrderScreen = open;
    ctx.hello = { can: { clock: true } };
    const Home = builtTabScreens.home;
    if (!Home) throw new Error('no home tab');
    stackKit().showRoot(<Home args={{}} />);
    await vi.waitFor(() =>
      expect(screen.getByTestId('home-clock-text').textContent).toMatch(/^Working on WO-101 · 00:01:0\d$/),
    );
    fireEvent.click(screen.getByTestId('home-clock-banner'));
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith(expect.anything(), 101));
  });

  it("holds the lists' rows until the timer's state and the alarm warning are known, so neither comes in above them", async () => {
    let answer = (_status: Record<string, unknown>) => {};
    const status = new Promise<Record<string, unknown>>((done) => {
      answer = done;
    });
    LaborClock.resetForTests(
      new LaborClock({
        shopId: () => 'a',
        outbox: () => Object.assign(new StatusOutbox({}), { get: () => status.then(clockStatusOf) }) as never,
      }),
    );
    ctx.warningHeld = true;
    ctx.hello = { can: { clock: true } };
    const Home = builtTabScreens.home;
    if (!Home) throw new Error('no home tab');
    stackKit().showRoot(<Home args={{}} />);
    const held = () => screen.getByTestId('lists-stub').dataset.held;
    await vi.waitFor(() => expect(screen.getByTestId('banner-stub')).toBeTruthy());
    expect(held()).toBe('true');
    await act(async () =>
      answer({ running: { wo_id: 101, number: 'WO-101', elapsed_s: 5 }, today_total_s: 60 }),
    );
    expect(screen.getByTestId('home-clock-banner')).toBeTruthy();
    expect(held()).toBe('true');
    await act(async () => ctx.warningKnown?.());
    expect(held()).toBe('false');
  });

  it('is not there when the shop does not offer the clock', async () => {
    clockWith({ running: { wo_id: 101, elapsed_s: 65 }, today_total_s: 600 });
    const Home = builtTabScreens.home;
    if (!Home) throw new Error('no home tab');
    stackKit().showRoot(<Home args={{}} />);
    await vi.waitFor(() => expect(screen.getByTestId('lists-stub')).toBeTruthy());
    // The rest of the tab joins after the first drawing.
    await act(async () => undefined);
    await act(async () => undefined);
    expect(screen.queryByTestId('home-clock-banner')).toBeNull();
    expect(screen.queryByTestId('home-clock-today')).toBeNull();
  });
});

// The test shop's hellos, from its fixtures (the shop's server code is for Node).
const mwHomeHellos = (await import('../../../../tools/test-shop/src/routes/mendwright_fixtures.json'))
  .home_hellos as Record<'full' | 'none', Record<string, unknown>>;
const { packed, homeSearchFocus, HomeScreen } = await import('./home_screen');
const { HomeItemsPrefs } = await import('../../../services/prefs/home_items_prefs');

/** The full hello as the phone reads it: its capabilities at the top. */
const full = () => ({ can: { ...(mwHomeHellos.full.can as Record<string, unknown>) } });

const FIRST_ALL = [
  'home-quotes',
  'home-services',
  'home-clubs',
  'home-pos',
  'home-appointments',
  'home-technotes',
  'home-stories',
  'home-blog',
  'home-leads',
  'home-housecalls',
  'home-plan-housecalls',
  'home-pellow-inbox',
  'home-niggles',
  'home-deposits',
  'home-pellow-reports',
];
const ALL_ITEMS = Object.fromEntries(
  [
    'quotes',
    'service_calls',
    'clubs',
    'purchase_orders',
    'leads',
    'housecalls_today',
    'plan_housecalls',
    'stories',
    'pellow_reports',
    'pellow_inbox',
    'niggles',
    'deposits',
    'waiting_parts',
    'outside',
    'appointments',
    'tech_notes',
    'scan',
    'pickup',
    'today',
    'alerts',
    'sales',
    'unchecked_payments',
    'payments_to_confirm',
    'pellow_sticks',
    'club_campaign',
    'recent_customers',
  ].map((id) => [id, true]),
);

/** Every home item switched on. */
function allOn() {
  ctx.items = ALL_ITEMS;
  ctx.leadsItem = ctx.storiesItem = ctx.housecallsItem = ctx.planItem = ctx.outsideItem = true;
}

/** The home, drawn and settled. */
async function drawHome() {
  stackKit().showRoot(<HomeScreen />);
  // The rest joins once what stands over the lists knows its place (the strip comes with it).
  await vi.waitFor(() => expect(screen.getByTestId('home-strip')).toBeTruthy());
  await act(async () => undefined);
  await act(async () => undefined);
}

const ids = (selector: string) =>
  [...document.querySelectorAll(`${selector} [data-testid]`)]
    .map((el) => el.getAttribute('data-testid') ?? '')
    .filter((id) => id.startsWith('home-') && !id.startsWith('home-row'));

describe('the home over the shop hellos', () => {
  const hooks = { ...navHooks };
  // A shop whose timer runs for no one, for the hellos that offer it.
  beforeEach(() => {
    LaborClock.resetForTests(
      new LaborClock({ shopId: () => 'a', outbox: () => new StatusOutbox({ today_total_s: 0 }) as never }),
    );
  });
  afterEach(() => {
    LaborClock.resetForTests();
    Object.assign(navHooks, hooks);
    HomeItemsPrefs.instance.setShowAll('mendwright', false);
  });
  const fillHooks = () => {
    navHooks.quotes = async () => undefined;
    navHooks.serviceCalls = async () => undefined;
    navHooks.purchaseOrders = async () => undefined;
    navHooks.niggles = async () => undefined;
    navHooks.nigglesOn = () => true;
  };

  it('shows "Scan a label" alone across the width for a shop without any optional capability', async () => {
    ctx.hello = mwHomeHellos.none;
    ctx.leadsItem = false;
    await drawHome();
    expect(document.querySelector('[data-testid="home-buttons"]')).toBeNull();
    const second = screen.getByTestId('home-buttons-second');
    expect(ids('[data-testid="home-buttons-second"]')).toEqual(['home-scan']);
    expect(second.style.gridTemplateColumns).toBe('repeat(1, minmax(0, 1fr))');
    expect(screen.getByTestId('home-scan').textContent).toBe('Scan a label');
  });

  it.each([
    ['on', true],
    ['off', false],
  ])('shows "Quotes" with its item %s: %s', async (_name, on) => {
    fillHooks();
    ctx.hello = mwHomeHellos.none;
    ctx.leadsItem = false;
    ctx.items = { quotes: on };
    await drawHome();
    expect(screen.queryByTestId('home-quotes') !== null).toBe(on);
  });

  it('with every item on shows every button, chip and card of the full hello, in order', async () => {
    fillHooks();
    ctx.hello = full();
    allOn();
    await drawHome();
    await screen.findByTestId('home-waiting-parts');
    // The clubs' chip joins from the clubs' own chunk.
    await screen.findByTestId('club-chip-stub');
    expect(ids('[data-testid="home-buttons"]').join(' ')).toEqual(FIRST_ALL.join(' '));
    expect(ids('[data-testid="home-buttons-second"]')).toEqual(['home-scan', 'home-pickup']);
    for (const stub of ['unchecked-stub', 'confirm-stub', 'sales-stub', 'sticks-stub', 'club-chip-stub'])
      expect(screen.getByTestId(stub)).toBeTruthy();
    expect(screen.getByTestId('home-outside')).toBeTruthy();
    // The summary's card carries its own day-close link: no second one.
    expect(await screen.findByTestId('home-today')).toBeTruthy();
    expect(screen.queryByTestId('dayclose-stub')).toBeNull();
    expect(screen.getByTestId('home-alerts')).toBeTruthy();
    expect(screen.getByTestId('recent-stub')).toBeTruthy();
  });

  it('"Show all" shows the buttons whose items are off, never a tab', async () => {
    fillHooks();
    ctx.hello = full();
    ctx.leadsItem = ctx.storiesItem = ctx.housecallsItem = ctx.planItem = true;
    HomeItemsPrefs.instance.setShowAll('mendwright', true);
    await drawHome();
    expect(ids('[data-testid="home-buttons"]').join(' ')).toEqual(FIRST_ALL.join(' '));
    expect(screen.queryByTestId('mw-tab-checkin')).toBeNull();
  });

  it.each([
    ['some item is off', true],
    ['every item is on', false],
  ])('the "Show all" switch stands with the buttons while %s', async (_name, hidden) => {
    fillHooks();
    ctx.hello = full();
    ctx.anyHidden = hidden;
    await drawHome();
    // The switch stands with the buttons, in the home's card.
    if (hidden) {
      const row = await screen.findByTestId('home-show-all');
      expect(screen.getByTestId('home-buttons')).toBeTruthy();
      fireEvent.click(row);
      expect(HomeItemsPrefs.instance.showAll('mendwright')).toBe(true);
    } else {
      await screen.findByTestId('home-buttons');
      expect(screen.queryByTestId('home-show-all')).toBeNull();
    }
  });

  it('a revoked pairing hides what changes records and keeps the rest', async () => {
    fillHooks();
    ctx.hello = full();
    allOn();
    ctx.live = false;
    await drawHome();
    await screen.findByTestId('home-waiting-parts');
    expect(ids('[data-testid="home-buttons"]')).toEqual([
      'home-quotes',
      'home-services',
      'home-clubs',
      'home-pos',
      'home-pellow-reports',
    ]);
    expect(ids('[data-testid="home-buttons-second"]')).toEqual(['home-scan']);
    for (const stub of ['unchecked-stub', 'confirm-stub', 'sales-stub', 'sticks-stub', 'club-chip-stub'])
      expect(screen.queryByTestId(stub)).toBeNull();
    for (const kept of ['home-outside', 'home-today', 'home-alerts', 'recent-stub', 'lists-stub'])
      expect(screen.getByTestId(kept)).toBeTruthy();
  });

  it.each([
    ['the events feed on hides the alerts card', { events: true }, 'home-alerts', false],
    ['the day close without the summary shows its link', { summary: false }, 'dayclose-stub', true],
    [
      'a login that may not change a status has no pickup',
      { can_change_status: false },
      'home-pickup',
      false,
    ],
  ])('%s', async (_name, change, testId, shown) => {
    ctx.hello = { can: { ...full().can, ...change } };
    allOn();
    await drawHome();
    expect(screen.queryByTestId(testId) !== null).toBe(shown);
  });
});

describe('the home buttons laid out', () => {
  it.each([
    [5, ['repeat(4, minmax(0, 1fr))', 'repeat(1, minmax(0, 1fr))']],
    [4, ['repeat(4, minmax(0, 1fr))']],
    [9, ['repeat(4, minmax(0, 1fr))', 'repeat(4, minmax(0, 1fr))', 'repeat(1, minmax(0, 1fr))']],
  ])('%i buttons make rows of %j', (count, want) => {
    const buttons = Array.from({ length: count }, (_, i) => `b${i}`).map((key) => (
      <button type="button" key={key} />
    ));
    const { container } = render(<div>{packed(buttons)}</div>);
    const rows = [...container.querySelectorAll<HTMLElement>('[data-testid^="home-row-"]')];
    expect(rows.map((r) => r.style.gridTemplateColumns)).toEqual(want);
    expect(rows.map((r) => r.children.length)).toEqual(want.map((w) => (w.includes('4') ? 4 : 1)));
  });
});

/** A tab other than home. */
function Other() {
  return <div data-testid="other-tab" />;
}

describe('the search key', () => {
  it('on another tab switches home and puts the cursor in its field; a home that went leaves no action', async () => {
    const { CounterShortcuts } = await import('../../../widgets/page/counter_keys');
    const { MendwrightShell } = await import('../mw_shell');
    const kit = stackKit();
    kit.showRoot(
      <CounterShortcuts navigator={() => kit.navigator}>
        <MendwrightShell screens={{ home: HomeScreen, checkin: Other }} />
      </CounterShortcuts>,
    );
    fireEvent.click(await screen.findByTestId('mw-tab-checkin'));
    expect(screen.getByTestId('mw-page-home').style.display).toBe('none');
    fireEvent.keyDown(document.body, { key: 'f', ctrlKey: true });
    await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('home-search')));
    expect(screen.getByTestId('mw-page-home').style.display).toBe('');
    expect(homeSearchFocus.action).toBeDefined();
    cleanup();
    expect(homeSearchFocus.action).toBeUndefined();
  });
});
