import { describe, expect, it } from 'vitest';
import {
  decodeHeld,
  decodeRecords,
  encodeHeld,
  ProcessInstance,
  ReminderShops,
  ShopRuns,
} from './reminder_records';

describe('the kept reminder records', () => {
  it.each<[string | null, [number, string][]]>([
    [
      '{"12":"a","-3":{"x":1}}',
      [
        [12, 'a'],
        [-3, '{"x":1}'],
      ],
    ],
    ['{"12":"a","x":"b"}', []],
    ['[1]', []],
    ['{', []],
    [null, []],
  ])('reads the armed ids of %j', (text, held) => {
    // One key that is not a whole number discards the good 12 as well, while a value that is not a
    // string is kept as its JSON text.
    expect([...decodeHeld(text)]).toEqual(held);
  });

  it('reads back what it wrote', () => {
    const held = new Map([
      [7, 'k|1'],
      [-2, ''],
    ]);
    expect(decodeHeld(encodeHeld(held))).toEqual(held);
  });

  it.each<[string | null, number[]]>([
    ['[1,"x",3]', [1, 3]],
    ['{"a":1}', []],
    ['nope', []],
    ['', []],
  ])('reads the records of %j, leaving out the unreadable', (text, records) => {
    // Here "x" costs only its own entry, unlike a bad key in the armed ids, which empties the
    // whole map.
    expect(decodeRecords(text, (v) => (typeof v === 'number' ? v : undefined))).toEqual(records);
  });

  it('shares the sync under way of a shop, and starts the next one afresh', async () => {
    const runs = new ShopRuns<number>();
    let started = 0;
    const start = async () => ++started;
    const first = runs.run('s1', start);
    // `toBe` compares identity, so `run` must hand back the stored promise itself, not a new one
    // wrapping it.
    expect(runs.run('s1', start)).toBe(first);
    const other = runs.run('s2', start);
    expect([await first, await other]).toEqual([1, 2]);
    // The entry is removed before the awaited promise settles, so this call starts run 3 instead
    // of getting the finished 1.
    expect(await runs.run('s1', start)).toBe(3);
  });
});

describe('ReminderShops', () => {
  function make() {
    const stored: [string, string][] = [];
    const logged: string[] = [];
    const dropped: string[] = [];
    const shops = new ReminderShops({
      store: async (suffix, value) => void stored.push([suffix, value]),
      log: (line) => void logged.push(line),
      dropRecords: (shopId) => void dropped.push(shopId),
    });
    return { shops, stored, logged, dropped };
  }

  it('sums refused counts over shops and clears one shop of its armed ids, count and records', async () => {
    const { shops, stored, dropped } = make();
    await shops.keep('a', new Map([[1, 'x']]), 2);
    await shops.keep('b', new Map(), 1);
    expect([shops.refusedCount, shops.armed]).toEqual([3, true]);
    const cancelled: number[] = [];
    const order: string[] = [];
    await shops.clear(
      'a',
      async (id) => void cancelled.push(id),
      async () => void order.push(`after ${cancelled.length}`),
    );
    expect(cancelled).toEqual([1]);
    expect(order).toEqual(['after 1']);
    // Shop b's refused count of 1 remains from the 3, and its empty map does not count as armed.
    expect([shops.refusedCount, shops.armed]).toEqual([1, false]);
    expect(dropped).toEqual(['a']);
    expect(stored).toEqual([
      ['held:a', '{"1":"x"}'],
      ['held:b', '{}'],
      ['held:a', '{}'],
      ['cache:a', '[]'],
    ]);
  });

  it('passes over every shop: syncs the granted, clears the ungranted that stay armed, logs a failure and goes on', async () => {
    const { shops, logged } = make();
    await shops.keep('armed', new Map([[5, 'k']]), 0);
    const seen: string[] = [];
    await shops.passOver(
      [{ id: 'broken' }, { id: 'ok' }, { id: 'armed' }, { id: 'idle' }],
      'test reminders',
      {
        supported: (id) => id === 'broken' || id === 'ok',
        sync: async (id) => {
          if (id === 'broken') throw new Error('down');
          seen.push(`sync ${id}`);
        },
        loadShop: (id) => void seen.push(`load ${id}`),
        clearShop: async (id) => void seen.push(`clear ${id}`),
      },
    );
    // "broken" throws before it is noted, and "idle" is loaded but holds no ids, so it is not
    // cleared.
    expect(seen).toEqual(['sync ok', 'load armed', 'clear armed', 'load idle']);
    expect(logged).toEqual(['test reminders failed: down']);
  });
});

describe('ProcessInstance', () => {
  it('makes one on first use, stops it when replaced, and makes anew once forgotten', () => {
    let made = 0;
    const stops: number[] = [];
    const make = () => {
      const n = ++made;
      return { n, stop: () => void stops.push(n) };
    };
    const one = new ProcessInstance(make);
    expect(one.get()).toBe(one.get());
    const other = make();
    one.reset(other);
    // `get` made number 1 and the direct `make` number 2, so the replacement stops only 1.
    expect([one.get().n, stops]).toEqual([2, [1]]);
    one.reset();
    expect([one.get().n, stops]).toEqual([3, [1, 2]]);
  });
});
