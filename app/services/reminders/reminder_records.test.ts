import { describe, expect, it } from 'vitest';
import { decodeHeld, decodeRecords, encodeHeld, ShopRuns } from './reminder_records';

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
    expect(decodeRecords(text, (v) => (typeof v === 'number' ? v : undefined))).toEqual(records);
  });

  it('shares the sync under way of a shop, and starts the next one afresh', async () => {
    const runs = new ShopRuns<number>();
    let started = 0;
    const start = async () => ++started;
    const first = runs.run('s1', start);
    expect(runs.run('s1', start)).toBe(first);
    const other = runs.run('s2', start);
    expect([await first, await other]).toEqual([1, 2]);
    expect(await runs.run('s1', start)).toBe(3);
  });
});
