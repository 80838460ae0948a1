import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ShopRecord } from '@ulv/core/shops';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModuleHomeButton, ModuleNav, type ModuleNavigation } from '../../app/module_nav';
import { stackKit } from '../../app/test_support/fake_nav';
import { ZarnelService } from '../../services/central';
import { Listenable } from '../../services/listenable';
import { builtTabScreens } from './mw_shell';
import { navHooks } from './nav_hooks';
import { scanOpenDeps } from './quick/scan_open';
import { LaborClock } from './widgets/labor_clock';

// The lists and the shop context are tested on their own; the tab only places them.
vi.mock('./widgets/home_lists', () => ({
  HomeLists: () => <div data-testid="lists-stub" />,
  openOutsideScreen: ctx.openOutside,
}));
// So are the alerts card and the alarm banner, which the tab loads from chunks of their own.
vi.mock('./screens/alerts_screen', () => ({ AlertsCard: () => <div data-testid="alerts-stub" /> }));
vi.mock('../../widgets/alarm_warning_banner', () => ({
  AlarmWarningBanner: () => <div data-testid="banner-stub" />,
}));
const ctx = vi.hoisted(() => ({
  hello: {} as Record<string, unknown>,
  leadsItem: true,
  housecallsItem: false,
  planItem: false,
  outsideItem: false,
  storiesItem: false,
  alertsItem: undefined as boolean | undefined,
  openOutside: vi.fn(),
  openLeads: vi.fn(),
  openHousecallDay: vi.fn(),
  openPlanHousecalls: vi.fn(),
  openTechNotes: vi.fn(),
  openStories: vi.fn(),
  openBlogEntry: vi.fn(),
  openNiggles: vi.fn(),
}));
vi.mock('./screens/niggles_screen', () => ({ openNiggles: ctx.openNiggles }));
vi.mock('./screens/technotes_screen', () => ({ openTechNotes: ctx.openTechNotes }));
vi.mock('./screens/stories_screen', () => ({
  openStories: ctx.openStories,
  openBlogEntry: ctx.openBlogEntry,
}));
vi.mock('./widgets/mw_context', async (original) => ({
  ...(await original<typeof import('./widgets/mw_context')>()),
  activeHello: () => ctx.hello,
  pairedAndLive: () => true,
}));
vi.mock('./widgets/lead_bits', async (original) => ({
  ...(await original<typeof import('./widgets/lead_bits')>()),
  LeadsButton: ({ onOpen }: { onOpen: () => void }) => (
    <button type="button" data-testid="home-leads" onClick={onOpen} />
  ),
  openLeads: ctx.openLeads,
}));
vi.mock('./widgets/housecall_bits', async (original) => ({
  ...(await original<typeof import('./widgets/housecall_bits')>()),
  openHousecallDay: ctx.openHousecallDay,
  openPlanHousecalls: ctx.openPlanHousecalls,
}));
// The leads button is off on a new home; these tests switch it on.
vi.mock('./home_items', async (original) => {
  const items = await original<typeof import('./home_items')>();
  return {
    ...items,
    mwHomeView: (...args: Parameters<typeof items.mwHomeView>) => {
      const view = items.mwHomeView(...args);
      const shown = (id: string) =>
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
                    : view.shown(id);
      return new Proxy(view, { get: (v, key) => (key === 'shown' ? shown : Reflect.get(v, key)) });
    },
  };
});

afterEach(() => {
  ctx.hello = {};
  ctx.leadsItem = true;
  ctx.housecallsItem = false;
  ctx.planItem = false;
  ctx.outsideItem = false;
  ctx.storiesItem = false;
  ctx.alertsItem = undefined;
  ctx.openOutside.mockClear();
  ctx.openLeads.mockClear();
  ctx.openHousecallDay.mockClear();
  ctx.openPlanHousecalls.mockClear();
  scanOpenDeps.openWorkOrder = undefined;
  scanOpenDeps.openInvoice = undefined;
  vi.restoreAllMocks();
  cleanup();
});

describe('the home tab', () => {
  it.each([
    ['offers niggles as a number', true, { can: { niggles: 2 } }],
    ['has niggles at 0', false, { can: { niggles: 0 } }],
    ['does not offer niggles', false, { can: {} }],
  ])('when the shop %s, the Niggles button opens them: %s', async (_name, shown, hello) => {
    ctx.hello = hello;
    ctx.leadsItem = false;
    const Home = builtTabScreens.home;
    if (!Home) throw new Error('no home tab');
    stackKit().showRoot(<Home args={{}} />);
    const button = screen.queryByTestId('home-niggles');
    expect(button !== null).toBe(shown);
    if (button) fireEvent.click(button);
    await vi.waitFor(() => expect(ctx.openNiggles).toHaveBeenCalledTimes(shown ? 1 : 0));
    ctx.openNiggles.mockClear();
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
    const button = screen.queryByTestId('home-technotes');
    expect(button !== null).toBe(shown);
    if (button) fireEvent.click(button);
    await vi.waitFor(() => expect(ctx.openTechNotes).toHaveBeenCalledTimes(shown ? 1 : 0));
    ctx.openTechNotes.mockClear();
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
    const list = screen.queryByTestId('home-stories');
    const blog = screen.queryByTestId('home-blog');
    expect(list !== null && blog !== null).toBe(shown);
    if (list) fireEvent.click(list);
    await vi.waitFor(() => expect(ctx.openStories).toHaveBeenCalledTimes(shown ? 1 : 0));
    if (blog) fireEvent.click(screen.getByTestId('home-blog'));
    await vi.waitFor(() => expect(ctx.openBlogEntry).toHaveBeenCalledTimes(shown ? 1 : 0));
    ctx.openStories.mockClear();
    ctx.openBlogEntry.mockClear();
  });

  it.each([
    ['neither opener', false, false, false],
    ['only the work-order opener', true, false, false],
    ['both openers', true, true, true],
  ])('with %s shows the scan-to-open button: %s', (_name, wo, inv, shown) => {
    if (wo) scanOpenDeps.openWorkOrder = () => {};
    if (inv) scanOpenDeps.openInvoice = () => {};
    const Home = builtTabScreens.home;
    if (!Home) throw new Error('no home tab');
    stackKit().showRoot(<Home args={{}} />);
    expect(screen.getByTestId('lists-stub')).toBeTruthy();
    expect(screen.queryByTestId('home-scan-open') !== null).toBe(shown);
  });

  it('shows the scan-to-open button without openers of its own when the shop offers the job hub', () => {
    ctx.hello = { can: { job: 1 } };
    const Home = builtTabScreens.home;
    if (!Home) throw new Error('no home tab');
    stackKit().showRoot(<Home args={{}} />);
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
    (_name, shown, item, hello) => {
      ctx.hello = hello;
      ctx.leadsItem = item;
      const Home = builtTabScreens.home;
      if (!Home) throw new Error('no home tab');
      stackKit().showRoot(<Home args={{}} />);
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
  ])('when the shop %s, the Outside button opens the Outside screen: %s', (_name, shown, item, hello) => {
    ctx.hello = hello;
    ctx.leadsItem = false;
    ctx.outsideItem = item;
    const Home = builtTabScreens.home;
    if (!Home) throw new Error('no home tab');
    stackKit().showRoot(<Home args={{}} />);
    const button = screen.queryByTestId('home-outside');
    expect(button !== null).toBe(shown);
    if (button) fireEvent.click(button);
    expect(ctx.openOutside).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it.each([
    ['offers the house-call day and the item is on', true, true, { can: { housecall_day: true } }],
    ['offers the house-call day but the item is off', false, false, { can: { housecall_day: true } }],
    ['does not offer the house-call day', false, true, { can: {} }],
  ])('when the shop %s, the House calls button opens the day: %s', (_name, shown, item, hello) => {
    ctx.hello = hello;
    ctx.leadsItem = false;
    ctx.housecallsItem = item;
    const Home = builtTabScreens.home;
    if (!Home) throw new Error('no home tab');
    stackKit().showRoot(<Home args={{}} />);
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
  ])('when the shop %s, the Plan house calls button opens the planner: %s', (_name, shown, item, hello) => {
    ctx.hello = hello;
    ctx.leadsItem = false;
    ctx.planItem = item;
    const Home = builtTabScreens.home;
    if (!Home) throw new Error('no home tab');
    stackKit().showRoot(<Home args={{}} />);
    const button = screen.queryByTestId('home-plan-housecalls');
    expect(button !== null).toBe(shown);
    if (button) fireEvent.click(button);
    expect(ctx.openPlanHousecalls).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it.each([
    ['on', true],
    ['off', false],
  ])(
    'with the alerts item %s, the alarm banner and the alerts card join the lists from their own chunks',
    async (_name, on) => {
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
    const Home = builtTabScreens.home;
    if (!Home) throw new Error('no home tab');
    stackKit().showRoot(<Home args={{}} />);
    const low = await screen.findByTestId('home-inventory-low_stock');
    expect(asked).toHaveBeenCalledWith(shop, 'mendwright');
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

describe('the running timer on the home', () => {
  class StatusOutbox extends Listenable {
    constructor(readonly status: Record<string, unknown>) {
      super();
    }
    get = async () => this.status;
    pendingItems = async () => [];
    submit = async () => ({ queued: false, reply: {}, behind: false });
  }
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
