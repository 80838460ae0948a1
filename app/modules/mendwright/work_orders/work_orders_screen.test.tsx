import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_DRAWN_ROWS, FirstRows } from '../../../frame/first_rows';
import { ShopError } from '../../../frame/module_io';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { type JsonMap, shopLoadDeps } from '../kit/kit';
import { askAtTap, resetAskedReads } from '../kit/tap_reads';
import { dialogs } from '../test_support/dialog_stub';
import { woListStart } from './wo_list_plan';
import {
  readSort,
  rowBadges,
  WorkOrdersScreen,
  woListBody,
  woRowSub,
  workOrdersDeps,
  woStatusFilters,
} from './work_orders_screen';

const ctx = vi.hoisted(() => ({
  hello: {} as Record<string, unknown>,
  opened: [] as number[],
}));

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonSearchbar: plain.PlainIonInput };
});
vi.mock('../../../frame/dialogs', async () => (await import('../test_support/dialog_stub')).dialogStub());
vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  activeHello: () => ctx.hello,
  pairedAndLive: () => false,
}));
vi.mock('../kit/nav', async (original) => ({
  ...(await original<typeof import('../kit/nav')>()),
  openWorkOrder: async (_context: unknown, id: number) => {
    ctx.opened.push(id);
  },
}));

const realLoad = { ...shopLoadDeps };
const realDeps = { ...workOrdersDeps };
let bodies: JsonMap[];
let answer: (body: JsonMap) => JsonMap;
let gets: { path: string; body: JsonMap }[];
let getAnswer: (path: string, body: JsonMap) => Promise<JsonMap>;
let stored: Map<string, string>;

const row = (id: number, over: JsonMap = {}): JsonMap => ({
  id,
  number: `WO-${id}`,
  customer_name: 'Lee Park',
  device_label: 'Phone',
  problem: 'Cracked',
  status: 'in_progress',
  ...over,
});

beforeEach(() => {
  vi.useFakeTimers();
  ctx.hello = {};
  ctx.opened = [];
  bodies = [];
  gets = [];
  stored = new Map();
  answer = () => ({ rows: [row(1)], total: 1 });
  getAnswer = async () => ({});
  shopLoadDeps.get = async (path, body) => {
    expect(path).toBe('app/workorders/list');
    bodies.push(body);
    return answer(body);
  };
  Object.assign(workOrdersDeps, {
    get: async (path: string, body: JsonMap) => {
      gets.push({ path, body });
      return getAnswer(path, body);
    },
    getItem: (key: string) => stored.get(key),
    setItem: async (key: string, value: string) => {
      stored.set(key, value);
    },
    storageName: () => 'ulv-zarnel',
    camera: async () => undefined,
  });
});
afterEach(() => {
  cleanup();
  // The idle period a drawn list asked for comes, as the browser's would, before the next test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  Object.assign(shopLoadDeps, realLoad);
  Object.assign(workOrdersDeps, realDeps);
  dialogs.reset();
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

async function show(props: { query?: string } = {}) {
  const kit = stackKit();
  await act(async () => kit.showRoot(<WorkOrdersScreen {...props} />));
  await settle();
  return kit;
}

/** The idle period after the list's first answer: its later parts join. */
const idle = async () => {
  await act(async () => vi.runOnlyPendingTimers());
  await settle();
};

const type = (text: string) => fireEvent.change(screen.getByTestId('wo-q'), { target: { value: text } });
const tap = async (testId: string) => {
  fireEvent.click(screen.getByTestId(testId));
  await settle();
};

describe('the list body', () => {
  const base = woListStart('', null);
  it.each([
    ['open without a query', {}, {}, { q: '', open: true, page: 1, sort: 'date', dir: 'desc' }],
    [
      'open with a query',
      { query: 'ann' },
      {},
      { q: 'ann', open: false, page: 1, sort: 'date', dir: 'desc' },
    ],
    [
      'waiting parts',
      { filter: 'waiting_parts' },
      {},
      {
        q: '',
        open: true,
        page: 1,
        sort: 'date',
        dir: 'desc',
        statuses: ['waiting_parts', 'customer_has_device'],
      },
    ],
    [
      'where while whereabouts are off',
      { where: 'away' },
      {},
      { q: '', open: true, page: 1, sort: 'date', dir: 'desc' },
    ],
    [
      'where while whereabouts are on',
      { where: 'away' },
      { can: { wo_where: true } },
      { q: '', open: true, page: 1, sort: 'date', dir: 'desc', where: 'away' },
    ],
  ] as const)('%s', (_name, over, hello, expected) => {
    const body = woListBody({ ...base, ...over }, hello);
    expect(body).toEqual(expected);
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });

  it('has the filters in their order, "all" sending nothing', () => {
    expect(woStatusFilters().map((f) => f.key)).toEqual([
      'all',
      'diagnosing',
      'waiting_approval',
      'waiting_parts',
      'in_progress',
      'ready',
    ]);
    expect(woListBody({ ...base, filter: 'unknown' }, {})).not.toHaveProperty('statuses');
  });
});

describe('the stored sort', () => {
  it.each([
    ['a foreign sort and direction', '{"sort":"price","dir":"up"}', {}],
    [
      'the customer sort with a foreign direction',
      '{"sort":"customer","dir":"sideways"}',
      { sort: 'customer' },
    ],
    ['both good', '{"sort":"number","dir":"asc"}', { sort: 'number', dir: 'asc' }],
    ['not an object', '[1]', {}],
    ['broken', '{', {}],
    ['nothing', undefined, {}],
  ])('%s', (_name, text, expected) => {
    expect(readSort(text)).toEqual(expected);
  });
});

describe('a row', () => {
  it.each([
    ['70 characters whole', { problem: 'x'.repeat(70) }, `Phone - ${'x'.repeat(70)}`],
    ['71 cut to 70 with no mark', { problem: 'y'.repeat(71) }, `Phone - ${'y'.repeat(70)}`],
    ['one photo', { photos: 1 }, 'Phone - Cracked - 1 photo'],
    ['no photo', { photos: 0 }, 'Phone - Cracked'],
  ])('%s', (_name, over, sub) => {
    expect(woRowSub(row(5, over))).toBe(sub);
  });

  it('has no badge area without badges, one badge alone, two in a wrap', () => {
    expect(rowBadges(row(5), {})).toBeUndefined();
    render(<div data-testid="one">{rowBadges(row(5, { is_return: true }), {})}</div>);
    expect(screen.getByTestId('one').querySelector('.mw-wo-badges')).toBeNull();
    expect(screen.getByTestId('wo-return-5')).toBeTruthy();
    render(
      <div data-testid="two">
        {rowBadges(row(6, { is_return: true, prepaid: { amount: 20, full: true } }), {})}
      </div>,
    );
    expect(screen.getByTestId('two').querySelector('.mw-wo-badges')).not.toBeNull();
    expect(screen.getByTestId('wo-prepaid-6')).toBeTruthy();
  });
});

describe('the work-order list', () => {
  // The app's first rows are on screen, as when its tabs are used.
  beforeEach(() => {
    const firstRows = new FirstRows({ idle: (run) => run() });
    FirstRows.resetForTests(firstRows);
    firstRows.pageShown();
  });
  afterEach(() => FirstRows.resetForTests());

  const later = ['wo-open-open', 'wo-filter-all', 'wo-filter-ready', 'wo-sort-date', 'pager-next'];
  const drawn = (ids: string[]) => ids.filter((id) => screen.queryAllByTestId(id).length > 0);

  it('draws its search bar with its first rows, its chips, sort bar and pager in the idle period after', async () => {
    answer = () => ({ rows: [row(1)], total: 26 });
    await show();
    expect(drawn(['wo-q', 'wo-scan', 'wo-1'])).toEqual(['wo-q', 'wo-scan', 'wo-1']);
    expect(drawn(later)).toEqual([]);
    await idle();
    expect(drawn(later)).toEqual(later);
    expect(screen.getAllByTestId('pager-next')).toHaveLength(2);
    expect(bodies).toHaveLength(1);
  });

  it('keeps its chips back until its first answer is drawn, not for an idle period before it', async () => {
    let release: (answer: JsonMap) => void = () => {};
    shopLoadDeps.get = () => new Promise<JsonMap>((resolve) => (release = resolve));
    await show();
    await idle();
    expect(screen.getByTestId('mw-loading')).toBeTruthy();
    expect(drawn(later)).toEqual([]);
    await act(async () => release({ rows: [row(1)], total: 30 }));
    await settle();
    expect(screen.getByTestId('wo-1')).toBeTruthy();
    expect(drawn(later)).toEqual([]);
    await idle();
    expect(drawn(later)).toEqual(later);
  });

  it('draws its chips after a first read that failed, so that another can be asked for', async () => {
    shopLoadDeps.get = async () => {
      throw new ShopError(postResult(500, { code: 'qzr_broken', message: 'The shop broke.' }));
    };
    await show();
    expect(screen.getByTestId('error-text')).toBeTruthy();
    expect(drawn(later)).toEqual([]);
    await idle();
    expect(drawn(['wo-open-open', 'wo-filter-ready'])).toEqual(['wo-open-open', 'wo-filter-ready']);
  });

  it('sends one request for typing that settles within the pause; clearing sends at once', async () => {
    await show();
    expect(bodies).toHaveLength(1);
    type('12');
    await act(async () => vi.advanceTimersByTime(200));
    type('123');
    await act(async () => vi.advanceTimersByTime(349));
    await settle();
    expect(bodies).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    await settle();
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toMatchObject({ q: '123', page: 1, open: false });
    type('  123 ');
    await act(async () => vi.advanceTimersByTime(400));
    await settle();
    expect(bodies).toHaveLength(2);
    type('');
    await settle();
    expect(bodies.at(-1)).toMatchObject({ q: '', open: true });
  });

  it('pages by 25 without "per" and hides the pager when the total fits', async () => {
    answer = () => ({ rows: [row(1)], total: 26 });
    await show();
    await idle();
    expect(screen.getAllByTestId('pager-next')).toHaveLength(2);
    fireEvent.click(screen.getAllByTestId('pager-next')[0] as HTMLElement);
    await settle();
    expect(bodies.at(-1)).toMatchObject({ page: 2 });
    expect(screen.getByTestId('workorders-page-2')).toBeTruthy();
    answer = () => ({ rows: [row(1)], total: 25 });
    await tap('wo-open-all');
    expect(bodies.at(-1)).toMatchObject({ page: 1, open: false });
    expect(screen.queryByTestId('pager-next')).toBeNull();
  });

  it('draws about a screen of rows first and the rest in the idle period after them', async () => {
    const firstRows = new FirstRows({ idle: (run) => run() });
    FirstRows.resetForTests(firstRows);
    firstRows.pageShown();
    try {
      answer = () => ({ rows: Array.from({ length: 25 }, (_, i) => row(i + 1)), total: 25 });
      await show();
      const drawn = () => screen.queryAllByTestId(/^wo-\d+$/).length;
      expect(drawn()).toBe(FIRST_DRAWN_ROWS);
      await act(async () => vi.runOnlyPendingTimers());
      await settle();
      expect(drawn()).toBe(25);
      expect(screen.getAllByTestId(/^wo-\d+$/).map((el) => el.dataset.testid)).toEqual(
        Array.from({ length: 25 }, (_, i) => `wo-${i + 1}`),
      );
      expect(bodies).toHaveLength(1);
    } finally {
      FirstRows.resetForTests();
    }
  });

  it('keeps the selected status chip, clears the selected whereabouts chip', async () => {
    ctx.hello = { can: { wo_where: true } };
    await show();
    await idle();
    await tap('wo-filter-ready');
    await tap('wo-filter-ready');
    expect(bodies.at(-1)).toMatchObject({ statuses: ['ready'] });
    await tap('wo-where-away');
    expect(bodies.at(-1)).toMatchObject({ where: 'away' });
    await tap('wo-where-away');
    expect(bodies.at(-1)).not.toHaveProperty('where');
  });

  it('draws its first rows from the read asked for as its tab was tapped, in the kept sort, and reads nothing more', async () => {
    stored.set('ulv-zarnel:mw:wo-sort', '{"sort":"customer","dir":"asc"}');
    answer = () => ({ rows: [row(1), row(2)], total: 2 });
    askAtTap('app/workorders/list', woListBody(woListStart('', stored.get('ulv-zarnel:mw:wo-sort')), {}));
    await show();
    expect(screen.getByTestId('wo-2')).toBeTruthy();
    expect(bodies).toEqual([{ q: '', open: true, page: 1, sort: 'customer', dir: 'asc' }]);
    resetAskedReads();
  });

  it('takes a stored sort at start and stores a new one for the app', async () => {
    stored.set('ulv-zarnel:mw:wo-sort', '{"sort":"customer","dir":"nope"}');
    await show();
    expect(bodies.at(-1)).toMatchObject({ sort: 'customer', dir: 'desc' });
    await idle();
    await tap('wo-sort-number');
    expect(bodies.at(-1)).toMatchObject({ sort: 'number', dir: 'desc', page: 1 });
    await tap('wo-sort-number');
    expect(JSON.parse(stored.get('ulv-zarnel:mw:wo-sort') ?? '')).toEqual({ sort: 'number', dir: 'asc' });
  });

  it('opens a scanned label after the shop knows it', async () => {
    await show();
    type('https://shop.test/?qzr_wo=42');
    fireEvent.keyDown(screen.getByTestId('wo-q'), { key: 'Enter' });
    await settle();
    expect(gets).toEqual([{ path: 'app/workorders/get', body: { id: 42 } }]);
    expect(ctx.opened).toEqual([42]);
  });

  it('scans with the camera, accepting only work-order labels, and opens what it read', async () => {
    let accept: ((code: string) => boolean) | undefined;
    let hint = '';
    workOrdersDeps.camera = async (_nav, h, _formats, a) => {
      hint = h;
      accept = a;
      return 'https://shop.test/?qzr_wo=7';
    };
    await show();
    await tap('wo-scan');
    expect(hint).toBe('Point at the QR code on the work-order label');
    expect(accept?.('SN777')).toBe(false);
    expect(accept?.('https://shop.test/?qzr_wo=7')).toBe(true);
    expect(ctx.opened).toEqual([7]);
  });

  it('shows "Not found" for a label the shop cannot find', async () => {
    getAnswer = async () => {
      throw new ShopError(postResult(404, { code: 'qzr_not_found', message: 'No work order matches.' }));
    };
    await show();
    type('https://shop.test/?qzr_wo=42');
    fireEvent.keyDown(screen.getByTestId('wo-q'), { key: 'Enter' });
    await settle();
    expect(gets.map((g) => g.path)).toEqual(['app/workorders/get', 'app/workorders/find']);
    expect(gets[1]?.body).toEqual({ scan: 'https://shop.test/?qzr_wo=42', sort: 'date', dir: 'desc' });
    expect(dialogs.alerts).toEqual(['Not found: That record is not on the shop any more.']);
    expect(ctx.opened).toEqual([]);
  });

  it('turns an unmatched serial into a search over every status from page 1', async () => {
    getAnswer = async () => {
      throw new ShopError(postResult(404, { code: 'qzr_not_found', message: 'No work order matches.' }));
    };
    await show();
    await idle();
    await tap('wo-filter-ready');
    type('SN777');
    fireEvent.keyDown(screen.getByTestId('wo-q'), { key: 'Enter' });
    await settle();
    expect(gets).toEqual([
      { path: 'app/workorders/find', body: { scan: 'SN777', sort: 'date', dir: 'desc' } },
    ]);
    expect(bodies.at(-1)).toEqual({ q: 'SN777', open: false, page: 1, sort: 'date', dir: 'desc' });
    expect(dialogs.alerts).toEqual([]);
  });
});
