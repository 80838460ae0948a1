import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, signedPost, startTestShop, type TestShop } from '../index';

let shop: TestShop;
let device: Device;
let dropoff: Device;
let n = 0;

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

    const scan = (body: Record<string, unknown>) =>
      post(device, 'app/receiving/scan', { idem: 'b', receipt_id: receipt.id, ...body });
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
    expect((await post(device, 'app/receiving/post', { idem: 'd', receipt_id: receipt.id })).reply.code).toBe(
      'qzr_receipt_posted',
    );
    expect((await scan({ code: 'BOLT-8' })).status).toBe(409);
  });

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
