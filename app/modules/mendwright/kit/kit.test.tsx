import { act, cleanup, render, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import type { WoListBody } from '@ulv/core/mendwright/bodies_workorders';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../frame/module_io';
import { stackKit } from '../../../frame/test_support/fake_nav';
import {
  confirm,
  type EarlyAnswer,
  guarded,
  type JsonMap,
  loadingOr,
  MwShopLoad,
  printedForm,
  type RouteLoadState,
  type ShopLoadState,
  shopLoadDeps,
  statusColors,
} from './kit';

const dialogs = vi.hoisted(() => ({
  alerts: [] as string[],
  confirms: [] as { cancel: string; ok: string }[],
}));
vi.mock('../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../frame/dialogs')>()),
  alert: async (o: { title: string; message?: string }) => {
    dialogs.alerts.push(`${o.title}|${o.message ?? ''}`);
  },
  confirm: async (o: { cancel: string; ok: string }) => {
    dialogs.confirms.push({ cancel: o.cancel, ok: o.ok });
    return false;
  },
}));

class Refusals extends Listenable {
  statusRefusals = 0;
  rise(): void {
    this.statusRefusals += 1;
    this.notify();
  }
}

interface Asked {
  path: string;
  body: JsonMap;
  resolve: (reply: JsonMap) => void;
  reject: (error: Error) => void;
}

/** The loader's state of the list the tests read. */
type ListState = RouteLoadState<'app/workorders/list'>;

const realDeps = { ...shopLoadDeps };
let asked: Asked[];
let refusals: Refusals;

beforeEach(() => {
  asked = [];
  refusals = new Refusals();
  shopLoadDeps.get = (path, body) =>
    new Promise<JsonMap>((resolve, reject) => asked.push({ path, body, resolve, reject }));
  shopLoadDeps.refusals = () => refusals;
});

afterEach(() => {
  cleanup();
  Object.assign(shopLoadDeps, realDeps);
});

function View({
  body,
  state,
  early,
}: {
  body: WoListBody;
  state: { current: ListState | undefined };
  early?: EarlyAnswer;
}) {
  return (
    <MwShopLoad
      path="app/workorders/list"
      body={body}
      stateRef={state}
      early={early}
      builder={(s) =>
        s.data === undefined ? (
          loadingOr(s)
        ) : (
          <div data-testid="shown">
            {String(s.data.n)}|{s.error ?? ''}|{s.loading ? 'loading' : 'idle'}|{String(s.body.page)}
          </div>
        )
      }
    />
  );
}

const shown = () => screen.queryByTestId('shown')?.textContent;

describe('MwShopLoad', () => {
  it('draws a list covered by a pushed page no more, and again with what it reads once it is back', async () => {
    let draws = 0;
    const builder = (s: ShopLoadState) => {
      draws += 1;
      return <div data-testid="rows">{String(s.data?.n ?? '')}</div>;
    };
    const kit = stackKit();
    await act(async () =>
      kit.showRoot(
        <MwShopLoad path="app/workorders/list" body={{ page: 1 }} followsReturn builder={builder} />,
      ),
    );
    await act(async () => asked[0]?.resolve({ n: 1 }));
    expect(screen.getByTestId('rows').textContent).toBe('1');
    const before = draws;
    await kit.push(<div data-testid="over" />);
    expect(draws).toBe(before);
    await kit.back();
    await act(async () => asked[1]?.resolve({ n: 2 }));
    expect(asked).toHaveLength(2);
    expect(screen.getByTestId('rows').textContent).toBe('2');
  });

  it('lands only the newest of two overlapping fetches and stays loading until it ends', async () => {
    const state = { current: undefined as ListState | undefined };
    render(<View body={{ page: 1 }} state={state} />);
    expect(asked).toHaveLength(1);
    let second!: Promise<void>;
    act(() => {
      second = state.current!.reload();
    });
    expect(asked).toHaveLength(2);
    await act(async () => asked[0]!.resolve({ n: 'old' }));
    expect(shown()).toBeUndefined();
    expect(state.current?.loading).toBe(true);
    await act(async () => {
      asked[1]!.resolve({ n: 'new' });
      await second;
    });
    expect(shown()).toBe('new||idle|1');
  });

  it('replace shows the answer at once and drops the fetch under way', async () => {
    const state = { current: undefined as ListState | undefined };
    render(<View body={{ page: 1 }} state={state} />);
    act(() => state.current!.replace({ rows: [], total: 0, page: 0, per: 0, closeMatches: false, n: 'put' }));
    expect(shown()).toBe('put||idle|1');
    await act(async () => asked[0]!.resolve({ n: 'late' }));
    expect(shown()).toBe('put||idle|1');
  });

  it('shows a first failure instead of the spinner, and keeps a good answer under a later one', async () => {
    const state = { current: undefined as ListState | undefined };
    render(<View body={{ page: 1 }} state={state} />);
    expect(screen.getByTestId('mw-loading')).toBeTruthy();
    await act(async () => asked[0]!.reject(new Error('No answer')));
    expect(screen.getByTestId('error-text').textContent).toBe('No answer');
    act(() => void state.current!.reload());
    await act(async () => asked[1]!.resolve({ n: 'good' }));
    act(() => void state.current!.reload());
    await act(async () => asked[2]!.reject(new Error('Down')));
    expect(shown()).toBe('good|Down|idle|1');
  });

  it('asks nothing for an equal body and once for a changed one', async () => {
    const state = { current: undefined as ListState | undefined };
    const { rerender } = render(<View body={{ page: 1, open: true }} state={state} />);
    rerender(<View body={{ open: true, page: 1 }} state={state} />);
    expect(asked).toHaveLength(1);
    rerender(<View body={{ open: true, page: 2 }} state={state} />);
    expect(asked).toHaveLength(2);
    expect(asked[1]!.body).toEqual({ open: true, page: 2 });
    await act(async () => asked[1]!.resolve({ n: 'p2' }));
    expect(shown()).toBe('p2||idle|2');
  });

  it('reloads every open loader on a status-refusal rise, and nothing once closed', async () => {
    const state = { current: undefined as ListState | undefined };
    const other = { current: undefined as ListState | undefined };
    const { unmount } = render(
      <>
        <View body={{ page: 1 }} state={state} />
        <View body={{ page: 3 }} state={other} />
      </>,
    );
    expect(asked).toHaveLength(2);
    act(() => refusals.rise());
    expect(asked.map((a) => a.body.page)).toEqual([1, 3, 1, 3]);
    unmount();
    act(() => refusals.rise());
    expect(asked).toHaveLength(4);
    await act(async () => asked[2]!.resolve({ n: 'gone' }));
  });

  it.each([
    ['in', () => ({ reply: Promise.resolve({ n: 'early' }), data: { n: 'early' } }), 'early||idle|1', 0],
    ['under way', () => ({ reply: Promise.resolve({ n: 'early' }) }), 'early||idle|1', 0],
    ['failed', () => ({ reply: Promise.reject(new Error('No answer')) }), 'fetched||idle|1', 1],
  ] as const)('an early answer %s stands for the first read', async (_, make, text, fetches) => {
    const early: EarlyAnswer = make();
    const state = { current: undefined as ListState | undefined };
    render(<View body={{ page: 1 }} state={state} early={early} />);
    if (early.data) expect(shown()).toBe(text);
    await act(async () => {
      await early.reply.catch(() => undefined);
    });
    expect(asked).toHaveLength(fetches);
    if (fetches > 0) await act(async () => asked[0]!.resolve({ n: 'fetched' }));
    expect(shown()).toBe(text);
    act(() => void state.current!.reload());
    expect(asked).toHaveLength(fetches + 1);
  });

  it('prints equal bodies alike whatever their key order', () => {
    expect(printedForm({ a: 1, b: [1, { c: 2, d: 3 }] })).toBe(printedForm({ b: [1, { d: 3, c: 2 }], a: 1 }));
    expect(printedForm({ a: 1 })).not.toBe(printedForm({ a: '1' }));
  });
});

describe('guarded actions and questions', () => {
  beforeEach(() => {
    dialogs.alerts = [];
    dialogs.confirms = [];
  });

  it('gives the value, or shows the failure while the screen is shown and gives nothing', async () => {
    expect(
      await guarded(
        () => true,
        'Not saved',
        async () => 4,
      ),
    ).toBe(4);
    const refusal = new ShopError(postResult(403, { code: 'qzr_forbidden', message: 'No.' }));
    expect(
      await guarded(
        () => true,
        'Not saved',
        async () => {
          throw refusal;
        },
      ),
    ).toBeUndefined();
    expect(dialogs.alerts).toEqual([`Not saved|${refusal.message}`]);
    expect(
      await guarded(
        () => false,
        'Not saved',
        async () => {
          throw new Error('late');
        },
      ),
    ).toBeUndefined();
    expect(dialogs.alerts).toHaveLength(1);
  });

  it('asks with Cancel and OK unless told otherwise', async () => {
    expect(await confirm('Sure?', '')).toBe(false);
    await confirm('Sure?', 'Really', { ok: 'Discard', cancel: 'Keep editing' });
    expect(dialogs.confirms).toEqual([
      { cancel: 'Cancel', ok: 'OK' },
      { cancel: 'Keep editing', ok: 'Discard' },
    ]);
  });

  it('keeps one colour per status, 20 of them', () => {
    const colors = statusColors();
    expect(colors.size).toBe(20);
    expect(colors.get('cancelled')).toBe(colors.get('closed'));
    expect(colors.get('ready')).toBe(0xff1b5e20);
    expect(colors.get('paid')).toBe(0xff1b5e20);
    expect(statusColors()).toBe(colors);
  });
});
