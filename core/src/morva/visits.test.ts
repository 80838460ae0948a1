import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type HouseCall, normalizeCall } from './calls';
import { Collected, Evidence } from './evidence';
import { mergeVisits, Visit } from './visits';

const call = (id: string, checklist: string[] = []): HouseCall => {
  const c = normalizeCall({ id, number: `WO-${id}`, checklist: checklist.map((i) => ({ id: i, text: i })) });
  if (c === null) throw new Error('fixture');
  return c;
};

const worked = (c: HouseCall): Visit =>
  Visit.fresh(c).copyWith({
    ticks: new Map([
      ['a', 5],
      ['b', 6],
    ]),
    enRouteAt: 100,
    arrivedAt: 200,
    notes: 'gate code 12',
    evidence: Evidence.empty.copyWith({ collected: new Collected('40', 'cash') }),
  });

describe('Visit', () => {
  it('starts fresh with nothing gathered', () => {
    const v = Visit.fresh(call('1'));
    expect(v.toJson()).toEqual({
      call: { id: '1', number: 'WO-1', checklist: [] },
      ticks: {},
      enRouteAt: null,
      arrivedAt: null,
      notes: '',
      evidence: Evidence.empty.toJson(),
    });
  });

  it('copyWith keeps what is omitted and takes null as no time', () => {
    const v = worked(call('1'));
    expect(v.copyWith({ notes: 'x' })).toMatchObject({ notes: 'x', enRouteAt: 100, arrivedAt: 200 });
    expect(v.copyWith({ arrivedAt: null }).arrivedAt).toBeNull();
    expect(v.copyWith({}).evidence).toBe(v.evidence);
  });

  it('reads back its stored form', () => {
    const v = worked(call('1', ['a']));
    const back = Visit.fromJson(JSON.parse(JSON.stringify(v.toJson())));
    expect(back?.toJson()).toEqual(v.toJson());
    expect([...(back?.ticks ?? [])]).toEqual([
      ['a', 5],
      ['b', 6],
    ]);
  });

  it.each<[unknown]>([[null], ['x'], [{ ticks: {} }], [{ call: { number: 'no id' } }]])(
    'reads %j as no visit',
    (value) => {
      expect(Visit.fromJson(value)).toBeNull();
    },
  );

  it('reads a damaged visit leniently', () => {
    const v = Visit.fromJson({
      call: { id: 3 },
      ticks: { a: 1.9, b: 'x', c: null },
      enRouteAt: '5',
      notes: 7,
    });
    expect(v?.toJson()).toMatchObject({ ticks: { a: 1 }, enRouteAt: null, notes: '' });
  });

  it('never throws on any JSON value and reads back what it writes', () => {
    const object = fc.dictionary(fc.string(), fc.jsonValue());
    fc.assert(
      fc.property(fc.jsonValue(), object, object, (value, callObject, rest) => {
        Visit.fromJson(value);
        const v = Visit.fromJson({ ...rest, call: { ...callObject, id: 'x' } });
        expect(v).not.toBeNull();
        expect(Visit.fromJson(v?.toJson())?.toJson()).toEqual(v?.toJson());
      }),
    );
  });
});

describe('mergeVisits', () => {
  it('keeps board calls with their visits, trims removed checklist items and forgets the rest', () => {
    const old1 = call('1', ['a', 'b']);
    const stored = new Map([
      ['1', worked(old1)],
      ['2', worked(call('2'))],
      ['3', worked(call('3'))],
    ]);
    const board1 = call('1', ['a', 'c']);
    const board4 = call('4');
    const merged = mergeVisits(stored, [board4, board1], ['2', '1', '9']);
    expect([...merged.keys()]).toEqual(['4', '1', '2']);
    const v1 = merged.get('1');
    expect(v1?.call).toBe(board1);
    expect([...(v1?.ticks ?? [])]).toEqual([['a', 5]]);
    expect(v1).toMatchObject({ enRouteAt: 100, arrivedAt: 200, notes: 'gate code 12' });
    expect(merged.get('4')?.toJson()).toEqual(Visit.fresh(board4).toJson());
    expect(merged.get('2')).toBe(stored.get('2'));
    expect(stored.size).toBe(3);
  });

  it('gives an empty map for an empty board and nothing kept', () => {
    expect(mergeVisits(new Map([['1', worked(call('1'))]]), [], []).size).toBe(0);
  });
});
