import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { type HomeItem, HomeView } from '@ulv/core/home_items';
import { payModuleOf } from '@ulv/core/pay/pay_module';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleIO } from '../../../frame/module_io';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { HomeItemsPrefs } from '../../../services/prefs/home_items_prefs';
import { ShopManifest } from '../manifest';
import { readingIo } from '../test_support/reading_io';
import { ShopHomeScreen, shopHomeItems } from './home_screen';

const fake = vi.hoisted(() => ({ pay: undefined as unknown }));
vi.mock('../../../widgets/payments/shop_take_payment', async (original) => ({
  ...(await original<typeof import('../../../widgets/payments/shop_take_payment')>()),
  activePayModule: () => fake.pay,
}));
vi.mock('../../../screens/payables_screen', () => ({
  ShopPayablesCard: ({ reload }: { reload?: number }) => (
    <div data-testid="home-take-payment" data-reload={reload ?? 0} />
  ),
}));
// jsdom does not hand React's properties and Ionic events to the Ionic fields; plain ones stand in.
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonSearchbar: plain.PlainIonInput };
});

/** The user's home choices: every catalogue item on unless named here. */
class ChosenPrefs extends HomeItemsPrefs {
  constructor(readonly off: ReadonlySet<string> = new Set()) {
    super();
  }
  override view(_module: string, catalog: readonly HomeItem[]): HomeView {
    return new HomeView(
      catalog.map((i) => i.withOn(!this.off.has(i.id))),
      this.off.size > 0,
      undefined,
    );
  }
}

type Handler = (body: JsonObject) => JsonObject | Promise<JsonObject>;

class FakeIo {
  readonly sent: { path: string; body: JsonObject }[] = [];
  readonly handlers = new Map<string, Handler>();
  get = vi.fn(async (path: string, body: JsonObject = {}) => {
    this.sent.push({ path, body });
    return (this.handlers.get(path) ?? (() => ({ rows: [] })))(body);
  });
  bodies(path: string): JsonObject[] {
    return this.sent.filter((s) => s.path === path).map((s) => s.body);
  }
}

let io: FakeIo;

beforeEach(() => {
  io = new FakeIo();
  ModuleIO.resetForTests(readingIo(io));
  HomeItemsPrefs.resetForTests(new ChosenPrefs());
  fake.pay = undefined;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  ModuleIO.resetForTests();
  HomeItemsPrefs.resetForTests();
});

const REPAIRS = { noun: { one: 'Repair', many: 'Repairs' } };
const manifest = (value: Record<string, unknown>) => ShopManifest.from({ ...REPAIRS, ...value });
const payModule = (sale: boolean) =>
  payModuleOf({
    modules: [
      {
        id: 'pay',
        can: { take_payment: true, record: true, sale },
        payments: { record_methods: [{ key: 'cash', label: 'Cash' }], sale: { v: 2, word: 'Till' } },
      },
    ],
  });

async function show(m: ShopManifest) {
  await act(async () => stackKit().showRoot(<ShopHomeScreen manifest={m} />));
}
const tabIds = () => screen.queryAllByTestId(/^shop-tab-/).map((e) => e.dataset.testid);
const search = () => screen.getByTestId('shop-home-search') as HTMLInputElement;

describe('the tabs and bars of the shop home', () => {
  it('says there is nothing to use without can flags or a pay module', async () => {
    await show(manifest({}));
    expect(screen.getByTestId('shop-nothing').textContent).toBe(
      'Your account has nothing to use on the phone at this shop yet. Ask the owner.',
    );
    expect(screen.queryByTestId('shop-tabs')).toBeNull();
    expect(io.sent).toEqual([]);
  });

  // With no nav rows "jobs" alone offers the jobs tab beside home; a nav naming only home leaves one.
  it('shows one tab and no bottom bar for jobs alone, with the jobs search hint', async () => {
    await show(manifest({ can: { jobs: true }, nav: [{ id: 'home' }] }));
    expect(screen.getByTestId('shop-body-home')).toBeTruthy();
    expect(screen.queryByTestId('shop-tabs')).toBeNull();
    expect(search().placeholder).toBe('Search repairs');
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'nav rows naming only jobs leave the others out',
      { can: { jobs: true, customers: true, dayclose: true, payments: true }, nav: [{ id: 'jobs' }] },
      ['shop-tab-home', 'shop-tab-jobs'],
    ],
    [
      'no nav and no payment method: no Today tab',
      { can: { jobs: true, dayclose: true } },
      ['shop-tab-home', 'shop-tab-jobs'],
    ],
    [
      'no nav and one payment method: a Today tab',
      { can: { jobs: true, dayclose: true, payments: true }, payment_methods: [{ key: 'cash' }] },
      ['shop-tab-home', 'shop-tab-jobs', 'shop-tab-dayclose'],
    ],
  ])('%s', async (_name, value, tabs) => {
    await show(manifest(value));
    expect(tabIds()).toEqual(tabs);
  });

  it('switches tabs from the bottom bar, building the chosen tab afresh', async () => {
    await show(manifest({ can: { jobs: true } }));
    const jobsTab = screen.getByTestId('shop-tab-jobs');
    expect(jobsTab.textContent).toBe('Repairs');
    await act(async () => {
      jobsTab.dispatchEvent(new CustomEvent('ionTabButtonClick', { detail: { tab: 'jobs' } }));
    });
    expect(screen.getByTestId('shop-body-jobs')).toBeTruthy();
    expect(io.bodies('app/jobs/list').at(-1)).toEqual({ q: '', open: true, per: 50 });
  });

  it('shows the first offered tab alone when the user switched every tab off', async () => {
    fake.pay = payModule(true);
    HomeItemsPrefs.resetForTests(new ChosenPrefs(new Set(['dayclose', 'sale'])));
    await show(manifest({ can: { dayclose: true, payments: true }, payment_methods: [{ key: 'cash' }] }));
    expect(screen.getByTestId('shop-body-dayclose')).toBeTruthy();
    expect(screen.queryByTestId('shop-tabs')).toBeNull();
  });

  it('shows the staff bar unless the user switched "staff" off', async () => {
    const m = manifest({ can: { jobs: true, staff: true } });
    await show(m);
    expect(screen.getByTestId('shop-topbar').textContent).toContain('Home');
    expect(screen.getByTestId('shop-staff')).toBeTruthy();
    cleanup();
    HomeItemsPrefs.resetForTests(new ChosenPrefs(new Set(['staff'])));
    await show(m);
    expect(screen.queryByTestId('shop-topbar')).toBeNull();
  });
});

describe('the home items', () => {
  it('offers a new job, staff, take payment, open jobs and the tabs but home, in order', () => {
    const m = manifest({
      can: { jobs: true, jobs_create: true, staff: true, dayclose: true, payments: true },
      payment_methods: [{ key: 'cash' }],
    });
    expect(shopHomeItems(m, true).map((i) => [i.id, i.group, i.label])).toEqual([
      ['new_job', 'button', 'New repair'],
      ['staff', 'button', 'Staff'],
      ['take_payment', 'list', 'Take payment'],
      ['open_jobs', 'list', 'Open repairs'],
      ['jobs', 'tab', 'Repairs'],
      ['dayclose', 'tab', 'Today'],
    ]);
    expect(shopHomeItems(manifest({}), false)).toEqual([]);
  });
});

describe('the home tab', () => {
  const both = manifest({ can: { jobs: true, customers: true } });

  it('loads the open jobs and no customers while the search is empty', async () => {
    io.handlers.set('app/jobs/list', () => ({ rows: [{ id: 41, number: 'R-0041', stage: 'booked' }] }));
    await show(both);
    expect(io.sent).toEqual([{ path: 'app/jobs/list', body: { open: true, per: 30 } }]);
    expect(screen.getByTestId('home-jobs-title').textContent).toBe('Open repairs');
    expect(screen.getByTestId('job-41')).toBeTruthy();
    expect(search().placeholder).toBe('Search repairs and customers');
  });

  it('says no jobs are open', async () => {
    await show(both);
    expect(screen.getByTestId('home-jobs-none').textContent).toBe('No repairs open.');
  });

  it('loads once, 350 ms after three quick letters, both sections, with the close-match note', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    io.handlers.set('app/customers/list', () => ({
      rows: [{ id: 7, name: 'Ada Lovelace' }],
      close_matches: true,
    }));
    await show(both);
    io.sent.length = 0;
    for (const text of ['a', 'ad', 'adx']) {
      fireEvent.change(search(), { target: { value: text } });
      await act(async () => vi.advanceTimersByTime(100));
    }
    expect(io.sent).toEqual([]);
    await act(async () => vi.advanceTimersByTime(250));
    expect(io.sent).toEqual([
      { path: 'app/jobs/list', body: { q: 'adx', per: 30 } },
      { path: 'app/customers/list', body: { q: 'adx', per: 10 } },
    ]);
    expect(screen.getByTestId('home-jobs-title').textContent).toBe('Repairs');
    expect(screen.getByTestId('home-jobs-none').textContent).toBe('No repairs match.');
    expect(screen.getByTestId('home-customers-title').textContent).toBe('Customers');
    expect(screen.getByTestId('home-cust-7').textContent).toBe('Ada Lovelace');
    expect(screen.getByTestId('close-matches').textContent).toBe(
      'No exact match for “adx” - showing close matches.',
    );
  });

  it('keeps only the newest answer when typing and then submitting overlap', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release: (v: JsonObject) => void = () => {};
    await show(manifest({ can: { jobs: true } }));
    io.handlers.set('app/jobs/list', (body) =>
      body.q === 'ol' ? new Promise((r) => (release = r)) : { rows: [{ id: 2, number: 'NEW' }] },
    );
    fireEvent.change(search(), { target: { value: 'ol' } });
    await act(async () => vi.advanceTimersByTime(350));
    fireEvent.change(search(), { target: { value: 'old' } });
    await act(async () => fireEvent.keyDown(search(), { key: 'Enter' }));
    expect(screen.getByTestId('job-2')).toBeTruthy();
    await act(async () => release({ rows: [{ id: 1, number: 'OLD' }] }));
    expect(screen.queryByTestId('job-1')).toBeNull();
    expect(screen.getByTestId('job-2')).toBeTruthy();
  });

  it('shows a failed load with Try again and loads again from it', async () => {
    let fail = true;
    io.handlers.set('app/jobs/list', () => {
      if (fail) throw new Error('The shop could not be reached.');
      return { rows: [{ id: 3 }] };
    });
    await show(both);
    expect(screen.getByTestId('shop-error-text').textContent).toBe('The shop could not be reached.');
    expect(screen.getByTestId('shop-home-search')).toBeTruthy();
    fail = false;
    await act(async () => fireEvent.click(screen.getByTestId('shop-retry')));
    expect(screen.getByTestId('job-3')).toBeTruthy();
  });

  it('shows the take-payment card while not searching and asks it again on each later load', async () => {
    fake.pay = payModule(false);
    await show(both);
    expect(screen.getByTestId('home-take-payment').dataset.reload).toBe('0');
    await act(async () => fireEvent.keyDown(search(), { key: 'Enter' }));
    expect(screen.getByTestId('home-take-payment').dataset.reload).toBe('1');
    fireEvent.change(search(), { target: { value: 'ada' } });
    expect(screen.queryByTestId('home-take-payment')).toBeNull();
  });
});

describe('the ways from the home to customers and new jobs', () => {
  it('offers the customers tab under its nav label, and a found customer opens its screen', async () => {
    const m = manifest({
      can: { jobs: true, customers: true },
      nav: [{ id: 'jobs' }, { id: 'customers', label: 'Riders' }],
    });
    await show(m);
    expect(tabIds()).toEqual(['shop-tab-home', 'shop-tab-jobs', 'shop-tab-customers']);
    expect(screen.getByTestId('shop-tab-customers').textContent).toBe('Riders');
    io.handlers.set('app/customers/list', () => ({ rows: [{ id: 7, name: 'Ada Lovelace' }] }));
    io.handlers.set('app/customers/get', () => ({ customer: { id: 7, name: 'Ada Lovelace' } }));
    fireEvent.change(search(), { target: { value: 'ada' } });
    await act(async () => fireEvent.keyDown(search(), { key: 'Enter' }));
    await act(async () => fireEvent.click(screen.getByTestId('home-cust-7')));
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByTestId('cust-title').textContent).toBe('Ada Lovelace');
    expect(io.bodies('app/customers/get')).toEqual([{ id: 7 }]);
  });

  it.each<[string, Record<string, boolean>, ReadonlySet<string>, boolean]>([
    ['with jobs_create', { jobs: true, jobs_create: true }, new Set(), true],
    ['without jobs_create', { jobs: true }, new Set(), false],
    ['with the new-job item switched off', { jobs: true, jobs_create: true }, new Set(['new_job']), false],
  ])('shows "New {noun}" %s', async (_name, can, off, shown) => {
    HomeItemsPrefs.resetForTests(new ChosenPrefs(off));
    await show(manifest({ can }));
    expect(screen.queryByTestId('home-new-job')?.textContent ?? null).toBe(shown ? 'New repair' : null);
  });
});
