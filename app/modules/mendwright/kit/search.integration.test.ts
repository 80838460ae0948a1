// @vitest-environment node
import { startTestShop, type TestShop } from '@ulv/test-shop';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testToken } from '../../../frame/test_support/write_tokens';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { makeKit } from '../../../services/test_support/central_test_kit';
import { runSearch, searchDeps } from './search';

let shop: TestShop;
/**
 * Kept before beforeAll swaps the member, because afterAll has to put this same function back on
 * the shared searchDeps object.
 */
const realGet = searchDeps.get;

beforeAll(async () => {
  shop = await startTestShop();
  const kit = await makeKit();
  await kit.svc.pair(kit.svc.parse(shop.pairingCode({ kind: 'zarnel' }).text), testToken());
  const outbox = new OutboxService({
    central: kit.svc,
    store: kit.kv,
    apiLog: kit.log,
    onResume: () => () => undefined,
  });
  // runSearch looks up searchDeps.get at each call, so replacing the member sends its reads
  // through the outbox of the paired kit.
  searchDeps.get = (route, body) => outbox.get(route, body);
});

afterAll(async () => {
  searchDeps.get = realGet;
  await shop.stop();
});

// One shop serves both tests, so a leftover script or recorded route would otherwise show up in
// the next test's assertions.
beforeEach(() => {
  shop.clearScripts();
  shop.clearReceived();
});

const routes = () => shop.received.map((r) => r.route);

describe('search against the shop', () => {
  it('asks one combined search on a shop that has it', async () => {
    const r = await runSearch(
      { can: { search: true } },
      'ada',
      new Set(['customer', 'workorder', 'invoice']),
      true,
    );
    expect(routes()).toEqual(['app/search']);
    // The set names workorder before invoice, yet the body lists invoice first, as types are sent
    // in table order.
    expect(shop.received[0]?.payload).toMatchObject({
      types: ['customer', 'invoice', 'workorder'],
      general: true,
    });
    expect(r.of('customer').map((row) => row.id)).toEqual([11]);
    expect(r.counts.get('workorder')).toBeGreaterThan(0);
    expect(r.closeMatches).toBe(false);
    const near = await runSearch({ can: { search: true } }, 'adaxx', new Set(['customer']), false);
    expect([near.closeMatches, near.of('customer').length]).toEqual([true, 1]);
  });

  it('fails with the combined search refused, and merges the lists on an older shop', async () => {
    // The capability in hello alone picks the path, so a 404 here rejects instead of falling back
    // to the lists.
    shop.script('app/search', { status: 404, code: 'rest_no_route', times: 1 });
    await expect(runSearch({ can: { search: true } }, 'ada', new Set(['customer']), false)).rejects.toThrow();
    shop.clearReceived();
    shop.script('app/workorders/list', { status: 500, code: 'boom', times: 1 });
    const r = await runSearch({}, 'ada', new Set(['customer', 'invoice', 'workorder']), false);
    // The lists are asked side by side, so the routes are sorted before comparing.
    expect(routes().sort()).toEqual(['app/customers/list', 'app/invoices/list', 'app/workorders/list']);
    expect(r.counts.get('workorder')).toBe(0);
    expect(r.error).toBeTruthy();
    expect(r.of('customer')[0]).toMatchObject({ id: 11, title: 'Ada Lovelace (Analytical Ltd)' });
    expect(r.of('invoice').length).toBeGreaterThan(0);
    const dates = r.rows.map((row) => String(row.date));
    // Dates are compared as text, greatest first; customer rows carry an empty date and so end up
    // last.
    expect(dates).toEqual([...dates].sort().reverse());
  });
});
