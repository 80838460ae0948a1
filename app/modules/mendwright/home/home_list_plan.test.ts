/*
 * Checks how the repair-shop home turns a list, a wanted sort and the shop's hello into one
 * request, and when those requests go out ahead of the lists. The first cases call pure functions
 * with literal input. The early-request cases swap `shopLoadDeps.get` for a recorder and drive
 * `askHomeListsEarly` through a fake shop service, whose state is set first and then announced
 * with `changed()`. The early answers live in module state, so each of those cases must end with a
 * reset.
 */
import { Listenable } from '@ulv/core/listenable';
import { afterEach, describe, expect, it } from 'vitest';
import { ShopError } from '../../../frame/shop_error';
import type { ZarnelService } from '../../../services/shops/central';
import { type JsonMap, shopLoadDeps } from '../kit/kit';
import {
  askHomeListsEarly,
  effectiveSort,
  homeListRequest,
  resetEarlyHomeLists,
  sortOptions,
} from './home_list_plan';
import { cut, pairingRefusalOf } from './home_lists';

/**
 * Three different numbers, so that `per` in an expected body shows which size the request took.
 */
const sizes = { rows: 10, openToLoad: 20, recentToLoad: 15 };

describe('home list sorts and requests', () => {
  // A wanted sort that is not offered falls to the list's first option: waitingParts offers no
  // 'shop' and gives 'date'. With no options at all, as for invoices without `invoice_sort`, the
  // result is 'shop'.
  it.each([
    ['workOrders', {}, 'shop', 'shop'],
    ['waitingParts', {}, 'shop', 'date'],
    ['invoices', { can: { invoice_sort: 1 } }, 'shop', 'date'],
    ['invoices', {}, 'customer', 'shop'],
    ['workOrders', {}, 'customer', 'customer'],
    ['outside', {}, 'number', 'shop'],
  ] as const)('%s with %j and the wanted sort %s sorts by %s', (list, hello, wanted, sort) => {
    expect(effectiveSort(sortOptions(list, hello), wanted)).toBe(sort);
  });

  // Sorting by 'shop' adds no `sort` or `dir` to the work order body, and invoices leave both out
  // unless the hello allows sorting.
  it.each([
    ['workOrders', 'shop', {}, 'app/workorders/list', { open: true, page: 1, per: 20 }],
    [
      'workOrders',
      'customer',
      {},
      'app/workorders/list',
      { open: true, page: 1, per: 20, sort: 'customer', dir: 'asc' },
    ],
    ['invoices', 'date', {}, 'app/invoices/list', { page: 1, per: 15 }],
    [
      'invoices',
      'number',
      { can: { invoice_sort: true } },
      'app/invoices/list',
      { page: 1, per: 15, sort: 'number', dir: 'desc' },
    ],
    [
      'waitingParts',
      'date',
      {},
      'app/workorders/list',
      {
        statuses: ['waiting_parts', 'customer_has_device'],
        open: true,
        page: 1,
        per: 10,
        sort: 'date',
        dir: 'desc',
      },
    ],
    ['outside', 'shop', {}, 'app/offsite/list', { status: 'sent', per: 10 }],
  ] as const)('%s sorted by %s asks %s', (list, sort, hello, path, body) => {
    expect(homeListRequest(list, sort, sizes, hello)).toEqual({ path, body });
  });

  it('cuts a problem text at 60 characters without an ellipsis', () => {
    expect(cut('x'.repeat(60))).toBe('x'.repeat(60));
    expect(cut('y'.repeat(61))).toBe('y'.repeat(60));
    expect(cut('')).toBe('');
  });
});

/**
 * Stands in for the shop service with what the early requests read from it; `addListener` comes
 * from `Listenable`.
 */
class FakeShops extends Listenable {
  active: { id: string; revoked?: string } | undefined = { id: 's1' };
  /**
   * While false, `helloAt` gives undefined, so `askHomeListsEarly` counts the hello as not yet in
   * and goes on listening.
   */
  helloIn = false;
  /** The app hello kept from the last run; none on a first start. */
  kept: JsonMap | undefined = undefined;
  openToLoad = 20;
  recentToLoad = 15;
  helloAt(): number | undefined {
    return this.helloIn ? 1 : undefined;
  }
  appHelloOf(): JsonMap | undefined {
    return this.helloIn ? {} : this.kept;
  }
  changed(): void {
    this.notify();
  }
}

describe('the home lists asked for early', () => {
  const realGet = shopLoadDeps.get;
  afterEach(() => {
    shopLoadDeps.get = realGet;
    // Without this, requests kept from one case would count as already asked in the next and be
    // skipped.
    resetEarlyHomeLists();
  });

  const start = (prepare: (shops: FakeShops) => void = () => {}) => {
    const asked: string[] = [];
    shopLoadDeps.get = async (path, body) => {
      // The body is recorded as JSON text, so the expected strings also depend on the order of its
      // keys.
      asked.push(`${path} ${JSON.stringify(body)}`);
      return {};
    };
    const shops = new FakeShops();
    // Must run before the call below, which makes its first attempt synchronously.
    prepare(shops);
    askHomeListsEarly(shops as unknown as ZarnelService);
    return { asked, shops };
  };

  it("without a kept hello asks for the shown lists' first pages once the hello of this run is in, and once only", () => {
    const { asked, shops } = start();
    expect(asked).toEqual([]);
    shops.changed();
    expect(asked).toEqual([]);
    shops.helloIn = true;
    shops.changed();
    expect(asked).toEqual([
      'app/workorders/list {"open":true,"page":1,"per":20}',
      'app/invoices/list {"page":1,"per":15}',
    ]);
    shops.changed();
    expect(asked).toHaveLength(2);
  });

  it('asks at once from the hello kept from the last run, and again only for what this run plans otherwise', () => {
    const { asked, shops } = start((s) => {
      s.kept = {};
    });
    expect(asked).toEqual([
      'app/workorders/list {"open":true,"page":1,"per":20}',
      'app/invoices/list {"page":1,"per":15}',
    ]);
    // Changes only the work order body (`per` 20 to 25). The invoice request keeps its key and is
    // not sent twice.
    shops.openToLoad = 25;
    shops.helloIn = true;
    shops.changed();
    expect(asked.slice(2)).toEqual(['app/workorders/list {"open":true,"page":1,"per":25}']);
    shops.changed();
    expect(asked).toHaveLength(3);
  });

  it('asks nothing for a pairing the shop has revoked', () => {
    const { asked } = start((s) => {
      s.kept = {};
      s.active = { id: 's1', revoked: 'gone' };
    });
    expect(asked).toEqual([]);
  });

  it('asks nothing when another shop became active before the hello', () => {
    const { asked, shops } = start();
    // The shop id was taken at the start as 's1'; the mismatch ends the listening without a
    // request.
    shops.active = { id: 's2' };
    shops.helloIn = true;
    shops.changed();
    expect(asked).toEqual([]);
  });
});

describe('a read refused for the pairing', () => {
  const refusal = (status: number, code: string) =>
    new ShopError({ ok: false, status, code, reply: { ok: false, code, message: 'No.' } } as never);
  it.each([
    [
      'an unknown key',
      refusal(401, 'qzr_device_auth'),
      "The shop does not know this phone's key - pair again.",
    ],
    [
      'a removed pairing',
      refusal(403, 'qzr_device_revoked'),
      'The shop has disconnected this phone - pair again with a new code.',
    ],
    ['another refusal', refusal(403, 'qzr_forbidden'), undefined],
    ['no answer', refusal(0, ''), undefined],
    ['a failure that is no refusal', new Error('qzr_device_auth'), undefined],
  ])('%s', (_name, failure, sentence) => {
    expect(pairingRefusalOf(failure)).toBe(sentence);
  });
});
