/*
 * Exercises the capability test, both forms of the search, the row mapping, the stored choices and
 * the newest-search guard against fakes. Before each test searchDeps.get becomes a function that
 * logs route and body in `asked` and answers from `answers` by route, or with an empty object when
 * none is set. The hello passed in steers the path: COMBINED leads to one app/search request, an
 * empty hello to the separate lists. Afterwards the saved members are copied back, which also
 * undoes the swap of `central` made for the stored choices.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readBack } from '../../../frame/test_support/read_back';
import type { JsonMap } from './kit_read';
import {
  fromListRow,
  loadSearchGeneral,
  loadSearchTypes,
  mwCan,
  NewestSearch,
  runSearch,
  saveSearchGeneral,
  saveSearchTypes,
  searchDeps,
  searchGroupLabel,
  searchTypesFor,
} from './search';

describe('mwCan', () => {
  // Only the boolean true grants a capability, and a true in either place is enough: false at the
  // top does not veto the module's own entry.
  it.each([
    ['true at the top', { can: { search: true } }, true],
    ['the text "true"', { can: { search: 'true' } }, false],
    ['the number 1', { can: { search: 1 } }, false],
    ['the text "1"', { can: { search: '1' } }, false],
    ['the module entry', { modules: [{ id: 'mendwright', can: { search: true } }] }, true],
    ['another module', { modules: [{ id: 'inventory', can: { search: true } }] }, false],
    [
      'false at the top, true in the module',
      { can: { search: false }, modules: [{ id: 'mendwright', can: { search: true } }] },
      true,
    ],
    ['a module entry that is no object', { modules: ['mendwright', { id: 'mendwright' }] }, false],
    ['no hello', undefined, false],
  ])('%s', (_name, hello, can) => {
    expect(mwCan(hello, 'search')).toBe(can);
  });
});

const COMBINED = { can: { search: true } };

describe('search types', () => {
  // "service" comes with the combined search alone, while "po" needs both capabilities;
  // purchase_orders without search adds nothing, because the per-list search has no list for it.
  it.each([
    ['no combined search', {}, ['customer', 'invoice', 'workorder', 'estimate']],
    ['combined search', COMBINED, ['customer', 'invoice', 'workorder', 'estimate', 'service']],
    [
      'combined search and purchase orders',
      { can: { search: true, purchase_orders: true } },
      ['customer', 'invoice', 'workorder', 'estimate', 'service', 'po'],
    ],
    [
      'purchase orders without the combined search',
      { can: { purchase_orders: true } },
      ['customer', 'invoice', 'workorder', 'estimate'],
    ],
  ])('%s', (_name, hello, types) => {
    expect(searchTypesFor(hello)).toEqual(types);
  });

  it('labels groups by the plural label, unknown types by their key', () => {
    expect(searchGroupLabel('workorder')).toBe('Work orders');
    expect(searchGroupLabel('po')).toBe('Purchase orders');
    expect(searchGroupLabel('vehicle')).toBe('vehicle');
  });
});

interface Asked {
  route: string;
  body: JsonMap;
}

/**
 * A shallow copy is enough, since tests replace members and never the object itself, which
 * search.ts holds by import.
 */
const realDeps = { ...searchDeps };
let asked: Asked[];
let answers: Map<string, (body: JsonMap) => Promise<JsonMap>>;

beforeEach(() => {
  asked = [];
  answers = new Map();
  // The request is logged before its answer is awaited, so `asked` keeps call order and also holds
  // requests that end in a rejection.
  searchDeps.get = (async (route: string, body: JsonMap) => {
    asked.push({ route, body });
    const answer = answers.get(route);
    // combinedSearch copies counts, types and results as they come, so the lenient conversions
    // expected below happen in this step, before the search sees the reply.
    return readBack(route, answer ? await answer(body) : {});
  }) as typeof searchDeps.get;
});

afterEach(() => {
  Object.assign(searchDeps, realDeps);
});

describe('the combined search', () => {
  // The set {po, customer} goes out as customer, po. With the general search off the key is left
  // out of the body, not sent as false.
  it('sends the chosen types in table order, and "general" only when on', async () => {
    await runSearch(COMBINED, 'ada', new Set(['po', 'customer']), false);
    await runSearch(COMBINED, 'ada', new Set(['estimate', 'invoice']), true);
    expect(asked).toEqual([
      { route: 'app/search', body: { q: 'ada', types: ['customer', 'po'], page: 1, per: 10 } },
      {
        route: 'app/search',
        body: { q: 'ada', types: ['invoice', 'estimate'], page: 1, per: 10, general: true },
      },
    ]);
  });

  it('reads counts leniently, the types sent or else the chosen ones, the rows and close matches', async () => {
    answers.set('app/search', async () => ({
      counts: { customer: '12', invoice: 'many', workorder: 3.9 },
      types: [],
      results: [{ type: 'customer', id: 1 }, 'junk', { type: 'invoice', id: 2 }],
      close_matches: true,
    }));
    const r = await runSearch(COMBINED, 'ada', new Set(['invoice', 'customer']), false);
    // The text "12" becomes 12, "many" becomes 0 and 3.9 is cut to 3.
    expect([...r.counts]).toEqual([
      ['customer', 12],
      ['invoice', 0],
      ['workorder', 3],
    ]);
    // An empty `types` in the reply falls back to a copy of the chosen set, which keeps the
    // caller's order and not table order.
    expect([...r.types]).toEqual(['invoice', 'customer']);
    expect(r.rows.map((row) => row.id)).toEqual([1, 2]);
    expect(r.of('invoice')).toEqual([{ type: 'invoice', id: 2 }]);
    expect(r.closeMatches).toBe(true);
    expect(r.error).toBeUndefined();

    // A non-empty `types` in the reply wins over the chosen invoice, with 7 read as text; close
    // matches need a real true.
    answers.set('app/search', async () => ({ types: ['customer', 7], close_matches: 'true' }));
    const sent = await runSearch(COMBINED, 'ada', new Set(['invoice']), false);
    expect([...sent.types]).toEqual(['customer', '7']);
    expect(sent.closeMatches).toBe(false);
  });

  // runSearch lets the rejection through; turning it into a result is left to NewestSearch.
  it('fails with the shop failure, without asking the lists', async () => {
    answers.set('app/search', () => Promise.reject(new Error('rest_no_route')));
    await expect(runSearch(COMBINED, 'x', new Set(['customer']), false)).rejects.toThrow('rest_no_route');
    expect(asked.map((a) => a.route)).toEqual(['app/search']);
  });
});

describe('the per-list search', () => {
  it('asks each chosen list once, with its body; "service" and "po" alone ask nothing', async () => {
    await runSearch({}, 'ada', new Set(['workorder', 'estimate', 'invoice', 'customer', 'service']), true);
    // Order follows the LISTS table, not the chosen set. Invoices and estimates share a route and
    // differ by doc_type, and the general flag reaches none of the lists.
    expect(asked).toEqual([
      { route: 'app/customers/list', body: { q: 'ada', page: 1, per: 10 } },
      { route: 'app/invoices/list', body: { q: 'ada', doc_type: 'invoice', page: 1 } },
      { route: 'app/invoices/list', body: { q: 'ada', doc_type: 'estimate', page: 1 } },
      { route: 'app/workorders/list', body: { q: 'ada', page: 1 } },
    ]);
    // The fake reads the variable `asked` at each call, so a fresh array is picked up without
    // installing it again.
    asked = [];
    const none = await runSearch({}, 'ada', new Set(['service', 'po']), false);
    expect(asked).toEqual([]);
    expect([none.types.size, none.rows.length, none.error]).toEqual([0, 0, undefined]);
  });

  it('keeps the other lists when one fails: count 0, the first failure text, rows by date greatest first', async () => {
    answers.set('app/customers/list', () => Promise.reject(new Error('no connection')));
    answers.set('app/workorders/list', () => Promise.reject(new Error('refused')));
    // Both document kinds arrive on this one route, so the answer has to branch on doc_type.
    answers.set('app/invoices/list', async (body) =>
      body.doc_type === 'invoice'
        ? {
            total: '2',
            rows: [
              { id: 1, number: 'I-1', issued: '2026-01-05', total: 10, balance: 4 },
              { id: 2, number: 'I-2', issued: '2026-03-01', total: 5 },
            ],
          }
        : { total: 1, rows: [{ id: 3, number: 'Q-3', issued: '2026-02-10', total: 7, balance: 7 }] },
    );
    const r = await runSearch({}, 'ada', new Set(['customer', 'invoice', 'estimate', 'workorder']), false);
    // Both failures are collected first and then walked in LISTS order, so the customer list's
    // text is kept whichever request failed sooner.
    expect(r.error).toBe('no connection');
    expect(Object.fromEntries(r.counts)).toEqual({ customer: 0, invoice: 2, estimate: 1, workorder: 0 });
    expect(r.rows.map((row) => row.number)).toEqual(['I-2', 'Q-3', 'I-1']);
    // fromListRow copies a balance for invoices only, so the 7 sent with the estimate is dropped.
    expect(r.rows.find((row) => row.id === 3)).not.toHaveProperty('balance');
    // Types come from the lists asked, not from those that answered, so failed ones stay in.
    expect([...r.types]).toEqual(['customer', 'invoice', 'estimate', 'workorder']);
  });

  it('takes the first ten rows of a list and close matches from the customer list only', async () => {
    answers.set('app/customers/list', async () => ({
      total: 40,
      close_matches: true,
      rows: Array.from({ length: 12 }, (_, i) => ({ id: i + 1, name: `C${i + 1}` })),
    }));
    answers.set('app/workorders/list', async () => ({ close_matches: true, rows: [] }));
    const r = await runSearch({}, 'ada', new Set(['customer']), false);
    // Twelve rows are cut to ten, while the count is the reply's total of 40. The cut applies per
    // list, so several lists together can give more than ten rows.
    expect([r.rows.length, r.counts.get('customer'), r.closeMatches]).toEqual([10, 40, true]);
    const wo = await runSearch({}, 'ada', new Set(['workorder']), false);
    expect(wo.closeMatches).toBe(false);
  });
});

describe('rows of the per-list search', () => {
  // Brackets appear only when both parts are present; a missing field reads as empty text.
  it.each([
    ['name and company', { name: 'Ada', company: 'Acme' }, 'Ada (Acme)'],
    ['name alone', { name: 'Ada', company: '' }, 'Ada'],
    ['company alone', { name: '', company: 'Acme' }, 'Acme'],
    ['neither', {}, ''],
  ])('customer title from %s', (_name, row, title) => {
    expect(fromListRow('customer', { id: '7', ...row }).title).toBe(title);
  });

  it('builds customer, work-order and document rows', () => {
    // The id is read as a number but the balance is passed on untouched, so "25" stays text.
    expect(fromListRow('customer', { id: 7.0, phone: '555', balance: '25' })).toEqual({
      type: 'customer',
      id: 7,
      number: '',
      title: '',
      subtitle: '555',
      date: '',
      balance: '25',
    });
    // An empty device label is filtered out before joining, which avoids a leading " - ". The
    // check-in time is cut to its first ten characters, giving 2026-12-01; a shorter value such as
    // "2026" stays whole.
    expect(
      fromListRow('workorder', {
        id: 101,
        number: 'WO-101',
        customer_name: 'Ada',
        device_label: '',
        problem: 'No boot',
        status: 'ready',
        checked_in: '2026-12-01 10:30:00',
      }),
    ).toMatchObject({ title: 'Ada', subtitle: 'No boot', status: 'ready', date: '2026-12-01' });
    expect(
      fromListRow('workorder', { device_label: 'Laptop', problem: 'No boot', checked_in: '2026' }),
    ).toMatchObject({
      subtitle: 'Laptop - No boot',
      date: '2026',
    });
    expect(fromListRow('estimate', { id: 3, issued: '2026-02-10', total: 7, balance: 7 })).toEqual({
      type: 'estimate',
      id: 3,
      number: '',
      title: '',
      status: undefined,
      status_label: undefined,
      doc_type: undefined,
      date: '2026-02-10',
      total: 7,
    });
  });
});

describe('stored choices', () => {
  let kv: Map<string, string>;
  let failing: boolean;
  beforeEach(() => {
    kv = new Map();
    failing = false;
    searchDeps.central = () =>
      ({
        flavor: { storageName: 'ulv-zarnel' },
        kv: {
          // Reading is synchronous, as loadSearchTypes and loadSearchGeneral use the value without
          // awaiting; with `failing` set it throws to reach their catch branches.
          getItem: (key: string) => {
            if (failing) throw new Error('disk');
            return kv.get(key);
          },
          setItem: async (key: string, value: string) => {
            kv.set(key, value);
          },
          removeItem: async () => {},
        },
      }) as unknown as ReturnType<typeof searchDeps.central>;
  });

  const offered = ['customer', 'invoice', 'workorder', 'estimate'];

  // A stored "po" is filtered against the offered types and leaves an empty set, which counts as
  // no choice. Bad JSON ends in the catch, and an object fails the array check.
  it.each([
    ['nothing stored', undefined, offered],
    ['a kept choice', '["invoice","customer"]', ['invoice', 'customer']],
    ['"po" not offered', '["po"]', offered],
    ['not JSON', 'customer', offered],
    ['not a list', '{"customer":true}', offered],
  ])('types: %s', (_name, stored, wanted) => {
    if (stored !== undefined) kv.set('ulv-zarnel:mw:search-types', stored);
    expect([...loadSearchTypes(offered)].sort()).toEqual([...wanted].sort());
  });

  it('writes the chosen types in table order, leaving out unknown keys', async () => {
    await saveSearchTypes(new Set(['po', 'vehicle', 'customer']));
    expect(kv.get('ulv-zarnel:mw:search-types')).toBe('["customer","po"]');
  });

  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
  ])('general stored as %s reads %s', (stored, on) => {
    kv.set('ulv-zarnel:mw:search-general', stored);
    expect(loadSearchGeneral()).toBe(on);
  });

  it('general: written as "1" and "0"; a failing store reads off and gives all types', async () => {
    await saveSearchGeneral(true);
    expect(kv.get('ulv-zarnel:mw:search-general')).toBe('1');
    await saveSearchGeneral(false);
    expect(kv.get('ulv-zarnel:mw:search-general')).toBe('0');
    // A "1" is stored before the reads start failing, so the false below comes from the thrown
    // error and not from a missing value.
    kv.set('ulv-zarnel:mw:search-general', '1');
    failing = true;
    expect(loadSearchGeneral()).toBe(false);
    expect([...loadSearchTypes(offered)]).toEqual(offered);
  });
});

describe('NewestSearch', () => {
  it('completes only the newest search and turns a failed combined search into an error result', async () => {
    const replies: ((reply: JsonMap) => void)[] = [];
    // Each request parks its resolver here, letting the test pick the order of replies.
    answers.set('app/search', () => new Promise<JsonMap>((resolve) => replies.push(resolve)));
    const search = new NewestSearch();
    const older = search.run(COMBINED, 'a', new Set(['customer']), false);
    const newer = search.run(COMBINED, 'ab', new Set(['customer']), false);
    // Both runs reach the fake before their first await, so both resolvers already exist. The
    // newer is answered first and the older comes late; its generation 1 no longer equals 2, so it
    // completes with undefined.
    replies[1]?.({ results: [{ type: 'customer', id: 2 }] });
    replies[0]?.({ results: [{ type: 'customer', id: 1 }] });
    expect((await newer)?.q).toBe('ab');
    expect(await older).toBeUndefined();

    answers.set('app/search', () => Promise.reject(new Error('offline')));
    const failed = await search.run(COMBINED, 'x', new Set(['invoice']), false);
    // The rejection is caught inside `run`, and the result still carries the query's chosen types
    // beside the failure text.
    expect([failed?.error, failed?.rows.length, [...(failed?.types ?? [])]]).toEqual([
      'offline',
      0,
      ['invoice'],
    ]);
  });
});
