/*
 * Takes purchase orders through receiving over signed requests: open a receipt, scan into it, post
 * it, and read back what was logged. The first group shares one counter device and one drop-off
 * device, while the dock order tests add a device each, so both can open PO 2001 from the start.
 * Scans add up on the receipt, so the order of the calls decides the expected figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, signedPost, startTestShop, type TestShop } from '../index';

let shop: TestShop;
let device: Device;
let dropoff: Device;
let n = 0;

/**
 * n rises with every call, so each request has a fresh Idempotency-Key and a repeated body reaches
 * the route as a new request. That matters where a test posts or starts the same receipt twice.
 */
const post = (key: Device, route: string, body: Record<string, unknown>) => {
  n += 1;
  return signedPost({
    url: `${shop.url}/qzr/v1/${route}`,
    signedPath: `/qzr/v1/${route}`,
    key,
    body: JSON.stringify(body),
    headers: { 'Idempotency-Key': `key-${n}` },
  });
};

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice();
  // Kept for the scope test alone, which needs a device of another kind than the default.
  dropoff = shop.addDevice({ kind: 'dropoff' });
});
afterAll(() => shop.stop());

interface Line {
  item: { sku: string };
  good: number;
  damaged: number;
  verdict: string;
}

describe('app/receiving/', () => {
  it('opens a receipt, counts scans, damaged units and undos, and posts it once', async () => {
    const start = await post(device, 'app/receiving/start', { idem: 'a', po_id: 1, carrier: ' UPS ' });
    expect(start.status).toBe(200);
    const receipt = start.reply.receipt as { id: number; carrier: string; lines: Line[] };
    expect(receipt.carrier).toBe('UPS');
    expect(receipt.lines.map((l) => l.verdict)).toEqual(['waiting', 'waiting']);

    // Keeps the same idem 'b' for all scans of this receipt, and they are still counted one by
    // one.
    const scan = (body: Record<string, unknown>) =>
      post(device, 'app/receiving/scan', { idem: 'b', receipt_id: receipt.id, ...body });
    // BOLT-8 ends at 12 - 2 = 10 good units, which is its full quantity. The barcode scan adds 2
    // damaged units to NUT-8; they do not count as good, so that line stays short. EXTRA-1 is not
    // on the order and gets a line of its own with an empty name.
    await scan({ code: 'bolt-8', mult: 12 });
    await scan({ code: '4006381333948', mult: 2, damaged: true });
    await scan({ code: 'BOLT-8', mult: 2, undo: true });
    const last = await scan({ code: 'EXTRA-1' });
    expect(last.reply.scan).toEqual({ type: 'product', item: { sku: 'EXTRA-1', name: '' } });
    const lines = (last.reply.receipt as { lines: Line[] }).lines;
    expect(lines.map((l) => [l.item.sku, l.good, l.damaged, l.verdict])).toEqual([
      ['BOLT-8', 10, 0, 'ok'],
      ['NUT-8', 0, 2, 'short'],
      ['EXTRA-1', 1, 0, 'unplanned'],
    ]);

    const posted = await post(device, 'app/receiving/post', { idem: 'c', receipt_id: receipt.id });
    expect((posted.reply.receipt as { status: string }).status).toBe('posted');
    // A posted receipt is closed: posting it again is refused by code, and a further scan gets a
    // 409.
    expect((await post(device, 'app/receiving/post', { idem: 'd', receipt_id: receipt.id })).reply.code).toBe(
      'qzr_receipt_posted',
    );
    expect((await scan({ code: 'BOLT-8' })).status).toBe(409);
  });

  // The rows leave out idem, so these refusals do not depend on it. Receipt id 0 is answered as
  // not found, just like an id that was never given out.
  it.each<[string, string, Record<string, unknown>, number, string]>([
    ['an unknown order', 'app/receiving/start', { po_id: 99 }, 404, 'qzr_not_found'],
    ['an unknown receipt', 'app/receiving/scan', { receipt_id: 99, code: 'X' }, 404, 'qzr_not_found'],
    ['an unknown receipt to post', 'app/receiving/post', { receipt_id: 0 }, 404, 'qzr_not_found'],
  ])('refuses %s', async (_name, route, body, status, code) => {
    const answer = await post(device, route, body);
    expect([answer.status, answer.reply.code]).toEqual([status, code]);
  });

  it('refuses devices that are not counter devices', async () => {
    const answer = await post(dropoff, 'app/receiving/start', { po_id: 1 });
    expect(answer.reply.code).toBe('qzr_device_scope');
  });
});

describe('the dock order', () => {
  it('lists and finds open orders, opens a receipt without lines once, and reads it whole', async () => {
    const key = shop.addDevice();
    const call = (route: string, body: Record<string, unknown>) => post(key, route, body);
    const rows = (await call('app/receiving/pos', { status: 'open' })).reply.rows as { number: string }[];
    // Uses a new device, so the receipt posted in the group above belongs to another key.
    expect(rows.map((r) => r.number)).toEqual(['PO-1', 'PO-2001']);
    const unknown = await call('app/receiving/find', { code: 'PO-9' });
    expect([unknown.status, unknown.reply.message]).toEqual([404, 'No open purchase order PO-9 here.']);
    // The lower-case code finds the order. receipt_id 0 means that no receipt is open for it yet.
    const po = (await call('app/receiving/find', { code: 'po-2001' })).reply.po as Record<string, unknown>;
    expect(po).toMatchObject({ id: 2001, supplier: 'Nordic Fasteners', receipt_id: 0, remaining: 18 });

    const started = (await call('app/receiving/start', { po_id: 2001 })).reply.receipt as {
      id: number;
      lines: [];
    };
    // The first start returns no lines, but the second returns the same receipt with both of them.
    // A client therefore cannot take an empty list as an order without items.
    expect(started.lines).toEqual([]);
    const again = (await call('app/receiving/start', { po_id: 2001 })).reply.receipt as {
      id: number;
      lines: [];
    };
    expect([again.id, again.lines.length]).toEqual([started.id, 2]);
    const whole = (await call('app/receiving/receipt', { id: started.id })).reply.receipt as {
      lines: { bin?: { label: string } }[];
    };
    // Only the first line has a bin; the second leaves it out, so readers must allow for a line
    // without one.
    expect(whole.lines.map((l) => l.bin?.label)).toEqual(['Dock A1', undefined]);
  });

  it('reads bin labels, GS1 cartons once by serial, damaged units and undos, and posts after a scan', async () => {
    const key = shop.addDevice();
    const call = (route: string, body: Record<string, unknown>) => post(key, route, body);
    // Two different refusals: an unknown receipt is a 404, while an open receipt with no scans is
    // a 409. Neither shows up in the log checked at the end.
    expect((await call('app/receiving/post', { receipt_id: 0 })).status).toBe(404);
    const receipt = (await call('app/receiving/start', { po_id: 2001 })).reply.receipt as { id: number };
    const refused = await call('app/receiving/post', { receipt_id: receipt.id });
    expect([refused.status, refused.reply.code]).toEqual([409, 'qzr_nothing_scanned']);
    const scan = async (body: Record<string, unknown>) =>
      (await call('app/receiving/scan', { receipt_id: receipt.id, ...body })).reply;

    expect((await scan({ code: 'bin-b07' })).scan).toMatchObject({ type: 'bin', bin: { id: 32 } });
    // gs_sep tells the shop which character separates the fields, here '~', with the serial C-1 in
    // the last one. mult 3 books three units for the one carton.
    const carton = '0109506000134352~21C-1';
    expect(await scan({ code: carton, gs_sep: '~', mult: 3, bin_id: 32 })).toMatchObject({
      units: 3,
      duplicate: false,
      scan: { type: 'product', item: { sku: 'SCR-40' } },
      line: { good: 3, bin: { id: 32 } },
    });
    // The serial was already counted, so the repeat adds 0 units, even though this time it is
    // flagged as damaged.
    expect(await scan({ code: carton, gs_sep: '~', damaged: true })).toMatchObject({
      units: 0,
      duplicate: true,
    });
    expect(await scan({ code: 'WSH-8', damaged: true, mult: 2 })).toMatchObject({ units: 2 });
    // An undo cannot go below zero: 6 are asked for, but just 3 good units are there, so the
    // change is -3.
    expect(await scan({ code: 'SCR-40', undo: true, mult: 6 })).toMatchObject({
      units: -3,
      line: { good: 0 },
    });

    const posted = await call('app/receiving/post', { receipt_id: receipt.id });
    // The 3 good units were undone and the 2 damaged ones remain, so the order is only partly
    // received.
    expect(posted.reply).toMatchObject({ units: 0, damaged: 2, po_status: 'partly_received' });
    // The test route sits beside the shop's path and not under it, so the trailing /shop is cut
    // off first. The key limits the log to this device.
    const log = await fetch(`${shop.url.replace(/\/shop$/, '')}/test/receiving?key=${key.keyId}`);
    const entries = ((await log.json()) as { log: { route: string; scansBefore?: number }[] }).log;
    expect(entries.map((e) => e.route.replace('app/receiving/', ''))).toEqual([
      'start',
      'scan',
      'scan',
      'scan',
      'scan',
      'scan',
      'post',
    ]);
    // All five scans count, including the bin label, the duplicate carton and the undo.
    expect(entries.at(-1)?.scansBefore).toBe(5);
  });
});
