// @vitest-environment node
import { ok, startTestShop, type TestShop } from '@ulv/test-shop';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ShopError } from '../../../../frame/module_io';
import { testToken } from '../../../../frame/test_support/write_tokens';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { makeKit } from '../../../../services/test_support/central_test_kit';
import {
  LabelTarget,
  labelLookupDeps,
  lookupLabel,
  parseInvoiceLabelQr,
  parseLabelLocally,
} from './label_lookup';

let shop: TestShop;
/**
 * Taken while the module loads, before beforeAll swaps the call, so afterAll can put the real one
 * back.
 */
const realCall = labelLookupDeps.call;

beforeAll(async () => {
  shop = await startTestShop();
  const kit = await makeKit();
  // Pairing comes before the outbox is built on the same kit, so the lookups below have a shop to
  // reach.
  await kit.svc.pair(kit.svc.parse(shop.pairingCode({ kind: 'zarnel' }).text), testToken());
  const outbox = new OutboxService({
    central: kit.svc,
    store: kit.kv,
    apiLog: kit.log,
    // The stub ignores the listener it is given and returns an empty unsubscribe, so no resume
    // event fires during the tests.
    onResume: () => () => undefined,
  });
  // lookupLabel sends through this replaceable call, so each lookup below passes through a real
  // outbox to the test shop.
  labelLookupDeps.call = (route, body) => outbox.call(route, body);
});

afterAll(async () => {
  labelLookupDeps.call = realCall;
  await shop.stop();
});

// Clearing the received requests lets sent(...)[0] mean the first request of the current test.
beforeEach(() => {
  shop.clearScripts();
  shop.clearReceived();
});

const sent = (route: string) => shop.received.filter((r) => r.route === route).map((r) => r.payload);
/**
 * It answers one request only, so it is scripted again before each lookup that should find the
 * route absent.
 */
const noRoute = { status: 404, code: 'rest_no_route', times: 1 };

describe('lookupLabel against the shop', () => {
  it('gives the work order or the invoice the shop names, the work order when it names both', async () => {
    expect(await lookupLabel(' WO-101 ')).toEqual(new LabelTarget(101, 0));
    expect(sent('app/workorders/lookup-label')[0]).toMatchObject({ code: 'WO-101' });
    expect(await lookupLabel('INV-501')).toEqual(new LabelTarget(0, 501));
    // The id given as the text '7' comes back as the number 7, and invoice 9 is dropped because a
    // work order is named too.
    shop.script('app/workorders/lookup-label', { reply: { workorder_id: '7', invoice_id: 9 }, times: 1 });
    expect(await lookupLabel('both')).toEqual(new LabelTarget(7, 0));
    expect(await lookupLabel('   ')).toBeUndefined();
  });

  it('reads label codes on the phone when the shop lacks the route, else finds a ticket number', async () => {
    shop.script('app/workorders/lookup-label', noRoute);
    expect(await lookupLabel('https://shop.test/l?qzr_wo=103')).toEqual(new LabelTarget(103, 0));
    // The link already carries 103, so the phone reads it without a second request to the shop.
    expect(sent('app/workorders/find')).toEqual([]);
    shop.script('app/workorders/lookup-label', noRoute);
    // The stub knows only '123', so getting 123 for '#123' also proves that the '#' was removed
    // before sending.
    shop.route('app/workorders/find', (r) => ok({ id: r.payload.scan === '123' ? 123 : 0 }));
    expect(await lookupLabel('#123')).toEqual(new LabelTarget(123, 0));
    expect(sent('app/workorders/find')[0]).toMatchObject({ scan: '123' });
    shop.script('app/workorders/lookup-label', noRoute);
    shop.script('app/workorders/find', { status: 404, code: 'qzr_not_found', times: 1 });
    expect(await lookupLabel('#999')).toBeUndefined();
  });

  it('takes another 404 as nothing, and throws when the shop does not answer or refuses', async () => {
    expect(await lookupLabel('nothing-here')).toBeUndefined();
    shop.script('app/workorders/lookup-label', { drop: true, times: 1 });
    // The rejection is turned into a value so that both its class and its status can be checked;
    // status 0 stands for no answer.
    const dropped = await lookupLabel('WO-101').catch((e: unknown) => e);
    expect(dropped).toBeInstanceOf(ShopError);
    expect((dropped as ShopError).status).toBe(0);
    shop.script('app/workorders/lookup-label', { status: 500, code: 'boom', times: 1 });
    await expect(lookupLabel('WO-101')).rejects.toBeInstanceOf(ShopError);
  });
});

describe('label codes on the phone', () => {
  // The id must be a whole parameter: a '#' or '&' may end it, but zero, eleven digits, a trailing
  // letter or a longer parameter name give undefined.
  it.each([
    ['https://s.test/i?qzr_inv=55', 55],
    ['HTTP://s.test/i?a=1&qzr_inv=55&b=2', 55],
    ['https://s.test/i?qzr_inv=55#top', 55],
    ['https://s.test/i?qzr_inv=0', undefined],
    ['https://s.test/i?qzr_inv=12345678901', undefined],
    ['https://s.test/i?qzr_inv=55x', undefined],
    ['https://s.test/i?xqzr_inv=55', undefined],
    ['ftp://s.test/i?qzr_inv=55', undefined],
  ])('invoice of %s', (text, id) => {
    expect(parseInvoiceLabelQr(text)).toBe(id);
  });

  it('prefers a work-order code', () => {
    expect(parseLabelLocally('https://s.test/?qzr_wo=4&qzr_inv=5')?.toString()).toBe(
      'LabelTarget(wo 4, inv 0)',
    );
    expect(parseLabelLocally('https://s.test/?qzr_inv=5')).toEqual(new LabelTarget(0, 5));
    // A bare number is no label link, so the phone alone cannot resolve it.
    expect(parseLabelLocally('WO-1')).toBeUndefined();
  });
});
