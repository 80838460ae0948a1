import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecentCustomer, RecentCustomers, RecentCustomersCard } from './recent_customers';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../../frame/dialogs')>()),
  notice: async (o: { message: string }) => {
    toasts.push(o.message);
  },
}));

const KEY_A = 'ulv-zarnel:mw:recent-customers:shop-a';

let active: string | undefined;
let store: Map<string, string>;
let writes: number;
let readFails: boolean;
let recent: RecentCustomers;

beforeEach(() => {
  active = 'shop-a';
  store = new Map();
  writes = 0;
  readFails = false;
  recent = new RecentCustomers({
    activeId: () => active,
    prefix: () => 'ulv-zarnel',
    kv: () => ({
      getItem: (key) => {
        if (readFails) throw new Error('disk');
        return store.get(key);
      },
      setItem: async (key, value) => {
        writes++;
        store.set(key, value);
      },
      removeItem: async () => {},
    }),
  });
});

const shown = () => recent.items().map((e) => `${e.pinned ? '*' : ''}${e.id}`);
const stored = () => JSON.parse(store.get(KEY_A) ?? 'null');

describe('RecentCustomers', () => {
  it('keeps the eight newest of nine opened, newest first, and never drops a pin', async () => {
    store.set(KEY_A, JSON.stringify([{ id: 100, name: 'Pinned', pinned: true }]));
    for (let id = 1; id <= 9; id++) await recent.touch(id, `C${id}`);
    expect(shown()).toEqual(['*100', '9', '8', '7', '6', '5', '4', '3', '2']);
    expect(stored()[0]).toEqual({ id: 100, name: 'Pinned', pinned: true });
    expect(stored()[1]).toEqual({ id: 9, name: 'C9' });
  });

  it('writes nothing when the first is reopened with the same name; a new name rewrites it at the front', async () => {
    await recent.touch(1, 'Ada');
    await recent.touch(2, 'Alan');
    const before = writes;
    await recent.touch(2, 'Alan');
    expect(writes).toBe(before);
    await recent.touch(2, 'Alan T');
    expect(recent.items()[0]).toEqual(new RecentCustomer(2, 'Alan T', false));
    expect(writes).toBe(before + 1);
  });

  it('refreshes only the name of a pinned customer; an empty name keeps the old one', async () => {
    await recent.touch(1, 'Ada');
    await recent.touch(2, 'Alan');
    await recent.togglePin(1);
    await recent.touch(3, 'Grace');
    await recent.touch(1, '');
    await recent.touch(1, 'Ada L');
    expect(recent.items().map((e) => `${e.id}:${e.name}:${e.pinned}`)).toEqual([
      '1:Ada L:true',
      '3:Grace:false',
      '2:Alan:false',
    ]);
  });

  it('pins after the last pin; unpinning makes the newest unpinned entry and may push out the ninth', async () => {
    for (let id = 1; id <= 8; id++) await recent.touch(id, `C${id}`);
    await recent.togglePin(1);
    await recent.togglePin(8);
    expect(shown()).toEqual(['*1', '*8', '7', '6', '5', '4', '3', '2']);
    await recent.touch(9, 'C9');
    await recent.touch(10, 'C10');
    await recent.togglePin(1);
    expect(shown()).toEqual(['*8', '1', '10', '9', '7', '6', '5', '4', '3']);
    await recent.togglePin(404);
    expect(shown()).toHaveLength(9);
  });

  it('applies an edit asked during a load to the loaded list', async () => {
    store.set(KEY_A, JSON.stringify([{ id: 5, name: 'Kept' }]));
    const loading = recent.load();
    const touched = recent.touch(6, 'New');
    await Promise.all([loading, touched]);
    expect(shown()).toEqual(['6', '5']);
    expect(stored()).toEqual([
      { id: 6, name: 'New' },
      { id: 5, name: 'Kept' },
    ]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id": 1}'],
  ])('loads a stored value that is %s as empty', async (_name, value) => {
    store.set(KEY_A, value);
    await recent.load();
    expect([recent.loadedShop, recent.items()]).toEqual(['shop-a', []]);
  });

  it('loads an unreadable store empty, drops bad entries and shows pins first', async () => {
    store.set(
      KEY_A,
      JSON.stringify([
        { id: 1, name: 'A' },
        { id: 0 },
        'x',
        { id: '2', pinned: 'true' },
        { id: 3, pinned: true },
      ]),
    );
    await recent.load();
    expect(shown()).toEqual(['*3', '1', '2']);
    active = 'shop-b';
    readFails = true;
    await recent.load();
    expect([recent.loadedShop, recent.items()]).toEqual(['shop-b', []]);
  });

  it('switches lists with the active shop and stores nothing without one', async () => {
    await recent.touch(1, 'Ada');
    active = 'shop-b';
    expect(recent.current).toBe(false);
    await recent.touch(2, 'Bo');
    expect(shown()).toEqual(['2']);
    expect(store.get('ulv-zarnel:mw:recent-customers:shop-b')).toBe('[{"id":2,"name":"Bo"}]');
    expect(stored()).toEqual([{ id: 1, name: 'Ada' }]);
    const fresh = new RecentCustomers({
      activeId: () => undefined,
      prefix: () => 'p',
      kv: () => {
        throw new Error('no store');
      },
    });
    await fresh.touch(3, 'C');
    await fresh.touch(0, 'none');
    expect(fresh.items().map((e) => e.id)).toEqual([3]);
  });
});

describe('RecentCustomersCard', () => {
  afterEach(cleanup);

  it('shows nothing without entries', async () => {
    const { container } = render(<RecentCustomersCard recent={recent} onOpen={() => {}} />);
    await act(async () => {});
    expect(container.innerHTML).toBe('');
  });

  it('loads, opens on a tap, pins on a long press with a message, and names a nameless entry by id', async () => {
    store.set(
      KEY_A,
      JSON.stringify([
        { id: 4, name: 'Ada' },
        { id: 5, name: '' },
      ]),
    );
    const onOpen = vi.fn();
    render(<RecentCustomersCard recent={recent} onOpen={onOpen} />);
    await act(async () => {});
    expect(screen.getByTestId('recent-customer-5').textContent).toBe('#5');
    fireEvent.click(screen.getByTestId('recent-customer-4'));
    expect(onOpen).toHaveBeenCalledWith(4);
    toasts.length = 0;
    await act(async () => {
      fireEvent.contextMenu(screen.getByTestId('recent-customer-5'));
    });
    expect(toasts).toEqual(['Pinned ']);
    expect(shown()).toEqual(['*5', '4']);
    await act(async () => {
      fireEvent.contextMenu(screen.getByTestId('recent-customer-5'));
    });
    expect(toasts.at(-1)).toBe('Unpinned ');
  });

  it('loads the other list when the active shop changes', async () => {
    store.set(KEY_A, JSON.stringify([{ id: 4, name: 'Ada' }]));
    store.set('ulv-zarnel:mw:recent-customers:shop-b', JSON.stringify([{ id: 8, name: 'Bo' }]));
    const { rerender } = render(<RecentCustomersCard recent={recent} onOpen={() => {}} />);
    await act(async () => {});
    active = 'shop-b';
    rerender(<RecentCustomersCard recent={recent} onOpen={() => {}} />);
    await act(async () => {});
    expect(screen.getByTestId('recent-customer-8')).toBeTruthy();
  });
});
