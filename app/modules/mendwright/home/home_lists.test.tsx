// The home lists follow the changes made elsewhere: they read again when a record opened from them
// is closed, on every change their shop took, and when the home is shown again.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Listenable } from '@ulv/core/listenable';
import { useReducer, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_DRAWN_ROWS, FirstRows } from '../../../frame/first_rows';
import { DeliveredChanges, ModuleIO } from '../../../frame/module_io';
import type { UlvNavigator } from '../../../frame/navigator';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { Lang } from '../../../l10n/lang';
import { HomeItemsPrefs } from '../../../services/prefs/home_items_prefs';
import type { ZarnelService } from '../../../services/shops/central';
import { shopLoadDeps } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';
import { pendingDeps } from '../kit/pending_changes';
import { scanOpenDeps } from '../kit/quick/scan_open';
import * as plan from './home_list_plan';
import { askHomeListsEarly, resetEarlyHomeLists } from './home_list_plan';
import { HomeLists } from './home_lists';

vi.mock('./home_list_plan', async (real) => {
  const module = await real<typeof import('./home_list_plan')>();
  return { ...module, shownHomeLists: vi.fn(module.shownHomeLists) };
});

const realDeps = { ...shopLoadDeps };
const realOpen = { ...scanOpenDeps };
const realIO = ModuleIO.instance;

let status: string;
let asked: string[];

beforeEach(() => {
  status = 'in_progress';
  asked = [];
  resetEarlyHomeLists();
  // The active shop's id is all the lists take from the transport here.
  ModuleIO.resetForTests({ ...realIO, activeShopId: 's1' } as ModuleIO);
  shopLoadDeps.get = async (path: string): Promise<JsonMap> => {
    asked.push(path);
    if (path === 'app/workorders/list') {
      return { rows: [{ id: 12, number: 'WO-12', customer_name: 'Ada', status }], total: 1 };
    }
    return { rows: [] };
  };
});

afterEach(() => {
  cleanup();
  Object.assign(shopLoadDeps, realDeps);
  Object.assign(scanOpenDeps, realOpen);
  ModuleIO.resetForTests(realIO);
});

const woReads = () => asked.filter((p) => p === 'app/workorders/list').length;
const rowStatus = () => screen.getByTestId('home-wo-status-12').textContent;

/** The lists held out of sight until the test lets them go. */
const heldLists = { letGo: () => {} };
function HeldLists() {
  const [held, setHeld] = useState(true);
  heldLists.letGo = () => setHeld(false);
  return <HomeLists hello={{}} rowsHeld={held} />;
}

async function showHome() {
  const kit = stackKit();
  await act(async () => kit.showRoot(<HomeLists hello={{}} />));
  await act(async () => undefined);
  return kit;
}

describe('the home lists', () => {
  it('read again when the work order opened from a row is closed, and show its new status', async () => {
    let navigator!: UlvNavigator;
    scanOpenDeps.openWorkOrder = (context) => context.navigator.push(<div data-testid="job-page" />);
    const kit = await showHome();
    navigator = kit.navigator;
    expect(rowStatus()).toBe('In progress');
    const before = woReads();
    await act(async () => fireEvent.click(screen.getByTestId('home-wo-12')));
    expect(screen.getByTestId('job-page')).toBeTruthy();
    // The status moved on the job page; the home reads nothing while it is covered.
    status = 'ready';
    await act(async () => {
      DeliveredChanges.instance.announce({ shopId: 's1', queued: false, count: 1 });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(woReads()).toBe(before);
    await act(async () => {
      await navigator.back();
    });
    await act(async () => undefined);
    expect(woReads()).toBe(before + 1);
    expect(rowStatus()).toBe('Ready');
  });

  it('read again on a change their shop took, and not on one of another shop', async () => {
    await showHome();
    const before = woReads();
    status = 'ready';
    await act(async () => {
      DeliveredChanges.instance.announce({ shopId: 's2', queued: true, count: 1 });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(woReads()).toBe(before);
    await act(async () => {
      DeliveredChanges.instance.announce({ shopId: 's1', queued: true, count: 2 });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await act(async () => undefined);
    expect(woReads()).toBe(before + 1);
    expect(rowStatus()).toBe('Ready');
  });
});

/** A home that draws itself again when told, as it does when its later parts come in. */
const home: { redraw: () => void; hello: unknown } = { redraw: () => undefined, hello: {} };
function RedrawnHome() {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  home.redraw = bump;
  return <HomeLists hello={home.hello} />;
}

describe('the home drawing itself again', () => {
  it('leaves the lists as they are; a new hello and the language draw them again', async () => {
    const listsDrawn = () => vi.mocked(plan.shownHomeLists).mock.calls.length;
    home.hello = {};
    const redraw = () => home.redraw();
    const kit = stackKit();
    await act(async () => kit.showRoot(<RedrawnHome />));
    await act(async () => undefined);
    expect(rowStatus()).toBe('In progress');
    const drawn = listsDrawn();
    act(() => redraw());
    act(() => redraw());
    expect(listsDrawn()).toBe(drawn);
    expect(rowStatus()).toBe('In progress');

    home.hello = { modules: [] };
    act(() => redraw());
    expect(listsDrawn()).toBeGreaterThan(drawn);
    const afterHello = listsDrawn();
    act(() => (Lang.instance as unknown as { notify(): void }).notify());
    expect(listsDrawn()).toBeGreaterThan(afterHello);
    expect(rowStatus()).toBe('In progress');
  });
});

describe('a status move saved on the phone', () => {
  class FakeOutbox extends Listenable {
    queued: { id: string; kind: string; route: string; body: JsonMap }[] = [];
    async pendingItems() {
      return this.queued as never[];
    }
    async heldItems() {
      return [] as never[];
    }
    changed(): void {
      this.notify();
    }
  }
  const realOutbox = pendingDeps.outbox;
  afterEach(() => {
    pendingDeps.outbox = realOutbox;
  });

  it("shows on its row as waiting, and the mark stays until the shop's answer has the move", async () => {
    const outbox = new FakeOutbox();
    pendingDeps.outbox = () => outbox as never;
    await showHome();
    const pill = () => screen.getByTestId('home-wo-status-12');
    expect(pill().dataset.waiting).toBeUndefined();

    outbox.queued = [
      { id: 'q1', kind: 'wo_status', route: 'app/workorders/status', body: { id: 12, status: 'ready' } },
    ];
    await act(async () => outbox.changed());
    expect(rowStatus()).toBe('Ready');
    expect(pill().dataset.waiting).toBe('true');

    // Delivered: the outbox is empty, but the answer on screen is still the one from before the move.
    outbox.queued = [];
    await act(async () => outbox.changed());
    expect(pill().dataset.waiting).toBe('true');

    status = 'ready';
    await act(async () => {
      DeliveredChanges.instance.announce({ shopId: 's1', queued: true, count: 1 });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await act(async () => undefined);
    expect(rowStatus()).toBe('Ready');
    expect(pill().dataset.waiting).toBeUndefined();
  });
});

/** The paired shop as start-up hands it to the home lists' early reads. */
const startingShop = () =>
  ({
    active: { id: 's1' },
    helloAt: () => 1,
    appHelloOf: () => ({}),
    openToLoad: 20,
    recentToLoad: 15,
    addListener: () => () => undefined,
  }) as unknown as ZarnelService;

/** One invoice on the invoice list, one work order on every other. */
const oneRowEach = async (path: string): Promise<JsonMap> => {
  if (path === 'app/invoices/list') return { rows: [{ id: 7, number: 'INV-7', total: 10 }], total: 1 };
  return { rows: [{ id: 12, number: 'WO-12', customer_name: 'Ada', status }], total: 1 };
};

describe('the first rows', () => {
  it('tell start-up once every list drawn first shows its first answer, a failure too, and only once', async () => {
    const pending: { path: string; settle: (ok: boolean) => void }[] = [];
    shopLoadDeps.get = (path: string) =>
      new Promise<JsonMap>((resolve, reject) => {
        pending.push({ path, settle: (ok) => (ok ? resolve({ rows: [] }) : reject(new Error('offline'))) });
      });
    const settle = async (path: string, ok: boolean) => {
      await act(async () => {
        for (const p of pending.filter((p) => p.path === path)) p.settle(ok);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    };
    const shop = startingShop();
    let told = 0;
    askHomeListsEarly(shop, () => told++);
    await showHome();
    expect(told).toBe(0);
    await settle('app/workorders/list', true);
    expect(told).toBe(0);
    await settle('app/invoices/list', false);
    expect(told).toBe(1);
    // Asked again once drawn: there is nothing left to wait for.
    askHomeListsEarly(shop, () => told++);
    expect(told).toBe(2);
  });
});

describe('while the app starts', () => {
  afterEach(() => FirstRows.resetForTests());

  it('a list draws a screen of rows first and the rest once the first rows are on screen', async () => {
    const firstRows = new FirstRows({ idle: (run) => run() });
    FirstRows.resetForTests(firstRows);
    const many = FIRST_DRAWN_ROWS + 4;
    shopLoadDeps.get = async (path: string): Promise<JsonMap> => {
      if (path !== 'app/workorders/list') return { rows: [] };
      const rows = Array.from({ length: many }, (_, i) => ({ id: 100 + i, number: `WO-${100 + i}`, status }));
      return { rows, total: many };
    };
    await showHome();
    const drawn = () => screen.queryAllByTestId(/^home-wo-\d+$/).length;
    expect(drawn()).toBe(FIRST_DRAWN_ROWS);
    await act(async () => firstRows.pageShown());
    expect(drawn()).toBe(many);
  });

  it("draws the first list's rows first and the rows of the lists below once those are on screen", async () => {
    const firstRows = new FirstRows({ idle: (run) => run() });
    FirstRows.resetForTests(firstRows);
    shopLoadDeps.get = oneRowEach;
    const shop = startingShop();
    let told = 0;
    askHomeListsEarly(shop, () => {
      told++;
      firstRows.hold()();
    });
    await showHome();
    // Both answers are in, and start-up is told: the list below waits with its rows.
    expect(told).toBe(1);
    expect(screen.getByTestId('home-wo-12')).toBeTruthy();
    expect(screen.getByTestId('home-list-invoices')).toBeTruthy();
    expect(screen.queryByTestId('home-inv-7')).toBeNull();
    await act(async () => firstRows.pageShown());
    expect(screen.getByTestId('home-inv-7')).toBeTruthy();
    expect(screen.getByTestId('home-wo-12')).toBeTruthy();
  });

  it('draws the rows while they are held but tells start-up of them only once they are let go', async () => {
    shopLoadDeps.get = oneRowEach;
    const shop = startingShop();
    let told = 0;
    askHomeListsEarly(shop, () => told++);
    await act(async () => stackKit().showRoot(<HeldLists />));
    await act(async () => undefined);
    expect(screen.getByTestId('home-wo-12')).toBeTruthy();
    expect(told).toBe(0);
    await act(async () => heldLists.letGo());
    expect(screen.getByTestId('home-wo-12')).toBeTruthy();
    expect(told).toBe(1);
  });

  it('draws every list at once when the lists are drawn again later', async () => {
    shopLoadDeps.get = oneRowEach;
    await showHome();
    expect(screen.getByTestId('home-wo-12')).toBeTruthy();
    expect(screen.getByTestId('home-inv-7')).toBeTruthy();
  });
});

describe('what the lists draw', () => {
  // Every list the shop offers is on, the waiting-on-parts list too.
  beforeEach(async () => {
    HomeItemsPrefs.instance.setShowAll('mendwright', true);
    // The request rows' chunk, in before the lists ask for it.
    await import('../quick/service_request_screen');
  });
  afterEach(() => HomeItemsPrefs.instance.setShowAll('mendwright', false));

  const hello = { can: { lang: true, service_requests_open: true, wo_statuses_filter: true } };
  const request = (id: number) => ({ id, name: `Customer ${id}`, status: 'new' });
  const wp = (id: number) => ({ id, number: `WO-${id}`, customer_name: 'Ada', status: 'waiting_parts' });

  /** Shows the home with the service requests and waiting-on-parts replies given. */
  async function showLists(requests: JsonMap, waiting: JsonMap, langs: Record<number, string> = {}) {
    shopLoadDeps.get = async (path: string, body: JsonMap): Promise<JsonMap> => {
      if (path === 'app/service-requests/list') return requests;
      if (path === 'app/workorders/list' && body.statuses !== undefined) return waiting;
      if (path === 'app/workorders/list') {
        const rows = Object.entries(langs).map(([id, lang]) => ({ id: Number(id), customer_lang: lang }));
        return { rows, total: rows.length };
      }
      return { rows: [] };
    };
    const kit = stackKit();
    await act(async () => kit.showRoot(<HomeLists hello={hello} />));
    await act(async () => undefined);
    await act(async () => undefined);
  }

  it("marks a work order whose customer speaks another language than the shop's", async () => {
    await showLists({ requests: [], total: 0 }, { rows: [] }, { 12: 'es_MX', 13: 'en_GB', 14: '' });
    expect(screen.getByTestId('home-wo-lang-12').textContent).toBe('ES');
    expect(screen.queryByTestId('home-wo-lang-13')).toBeNull();
    expect(screen.queryByTestId('home-wo-lang-14')).toBeNull();
  });

  it.each<[string, JsonMap, string | null, string[]]>([
    [
      'two requests of a total of 9',
      { requests: [request(1), request(2)], total: 9 },
      '9',
      ['home-sr-1', 'home-sr-2'],
    ],
    ['no requests but a total of 4', { requests: [], total: 4 }, '4', []],
  ])(
    'shows the service requests under their own heading with the total: %s',
    async (_n, reply, count, rows) => {
      await showLists(reply, { rows: [] });
      const list = screen.getByTestId('home-list-serviceRequests');
      expect(list.querySelector('.mw-heading')?.textContent).toBe('Service requests');
      expect(screen.getByTestId('home-sr-count').textContent).toBe(count);
      expect(
        [...list.querySelectorAll('[data-testid^="home-sr-"]')].map((e) => e.getAttribute('data-testid')),
      ).toEqual(['home-sr-count', ...rows]);
    },
  );

  it('shows nothing at all for the service requests while the shop has none, and nothing before it answers', async () => {
    await showLists({ requests: [], total: 0 }, { rows: [] });
    expect(screen.getByTestId('home-list-serviceRequests').textContent).toBe('');
    cleanup();
    shopLoadDeps.get = () => new Promise<JsonMap>(() => undefined);
    const kit = stackKit();
    await act(async () => kit.showRoot(<HomeLists hello={hello} />));
    expect(screen.getByTestId('home-list-serviceRequests').textContent).toBe('');
    expect(
      screen.getByTestId('home-list-waitingParts').querySelector('[data-testid="mw-loading"]'),
    ).not.toBeNull();
  });

  it.each([
    [3, 7, 'All 7 waiting on parts'],
    [7, 7, null],
    [0, 0, null],
  ])('with %i of %i waiting on parts offers the whole list: %s', async (shown, total, button) => {
    const rows = Array.from({ length: shown }, (_, i) => wp(i + 1));
    await showLists({ requests: [], total: 0 }, { rows, total });
    expect(screen.queryByTestId('home-wp-all')?.textContent ?? null).toBe(button);
    expect(
      screen.getByTestId('home-list-waitingParts').querySelectorAll('[data-testid^="home-wp-status-"]'),
    ).toHaveLength(shown);
  });
});
