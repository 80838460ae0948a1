/*
 * Drives the service report's work order routes through a real started shop, then checks the
 * result by reading the work order again or by looking into the device's state in this same
 * process. That state also holds the switches that make the shop answer late, refuse, or skip the
 * purchase order, so a test sets them directly between posts. The hello cases at the end call
 * their function without any request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { serviceReportHello, serviceReportState } from './service_report';
import { appPost } from './test_support/app_post';

let shop: TestShop;
/**
 * Replaced before each test. The helpers below read it when called, so they post with the current
 * test's device.
 */
let device: Device;
const post = async (route: string, body: Record<string, unknown>) => {
  const answer = await appPost(shop, device, route, body);
  return { status: answer.status, body: answer.reply as Record<string, unknown> };
};
/**
 * Asks the shop anew on every call, so a check made after a write sees what the shop now reports
 * and not the answer to that write.
 */
const report = async (id: number) =>
  (await post('app/workorders/get', { id })).body.workorder as Record<string, unknown>;

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());
// Each test a phone of its own, with its own copy of the world and of the area's state.
beforeEach(() => {
  device = shop.addDevice();
});

describe('the service report routes', () => {
  it('lays the report over the work orders: full, symptoms only, none', async () => {
    const full = await report(101);
    // An empty object matches any entry, but the array lengths must agree: three symptoms and
    // three components, with only the first symptom pinned down.
    expect(full.diag).toMatchObject({
      symptoms: [{ key: 'no_boot', on: true }, {}, {}],
      components: [{}, {}, {}],
    });
    expect((full.work as unknown[]).length).toBe(1);
    expect((await report(151)).diag).toMatchObject({ components: [] });
    expect(await report(152)).toMatchObject({ number: 'WO-152', diag: { symptoms: [], components: [] } });
  });

  it('applies a diagnosis once per idem and shows it on the next read', async () => {
    const body = { idem: 'd1', symptoms: ['slow'], components: { hdd: { result: 'bad', note: 'Clicks' } } };
    expect((await post('app/workorders/101/diag', body)).status).toBe(200);
    // The same body with the same idem goes in twice; the single entry in diags below shows the
    // repeat was not applied again.
    await post('app/workorders/101/diag', body);
    expect(serviceReportState(device.keyId).diags).toHaveLength(1);
    const diag = (await report(101)).diag as {
      symptoms: { on: boolean }[];
      components: Record<string, unknown>[];
    };
    // The posted symptoms replace the old set: no_boot, on at first for this work order, is now
    // off, and only slow is on.
    expect(diag.symptoms.map((x) => x.on)).toEqual([false, false, true]);
    expect(diag.components[0]).toMatchObject({ key: 'hdd', result: 'bad', note: 'Clicks' });
    // A component the post did not name is still listed, with an empty result and note.
    expect(diag.components[1]).toMatchObject({ key: 'ram', result: '', note: '' });
  });

  it('answers a scripted diagnosis late, then takes it, or refuses it', async () => {
    const s = serviceReportState(device.keyId);
    s.diagMode = 'late';
    // In this mode the call itself rejects and gives no status. The same idem is then posted again
    // without touching the mode, and that one is answered 200.
    await expect(
      post('app/workorders/151/diag', { idem: 'late', symptoms: [], components: {} }),
    ).rejects.toThrow();
    expect(
      (await post('app/workorders/151/diag', { idem: 'late', symptoms: [], components: {} })).status,
    ).toBe(200);
    s.diagMode = 'refuse';
    // A refusal is an ordinary answer with a status and message, so this post resolves where the
    // late one rejected.
    const refused = await post('app/workorders/151/diag', { idem: 'r', symptoms: [], components: {} });
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe('The shop did not take this diagnosis.');
    s.diagMode = '';
  });

  it('adds and removes work lines', async () => {
    const added = await post('app/workorders/152/work', {
      idem: 'w1',
      what: 'Replaced',
      qty: 1,
      part_desc: 'SSD',
      visible: false,
    });
    const line = (added.body.line as { id: number }).id;
    // A line marked not visible is still returned here, with its flag, so the app can show it as
    // hidden.
    expect((await report(152)).work).toMatchObject([
      { id: line, what: 'Replaced', part_desc: 'SSD', visible: false },
    ]);
    expect((await post(`app/workorders/152/work/${line}/delete`, { idem: 'x1' })).status).toBe(200);
    expect((await report(152)).work).toEqual([]);
    // A new idem makes this a fresh request and not a repeat of the first delete, so it meets a
    // line that is already gone.
    expect((await post(`app/workorders/152/work/${line}/delete`, { idem: 'x2' })).status).toBe(404);
  });

  it('gives the copies of the PDF, one work order without a file name, and prints', async () => {
    expect((await post('app/workorders/101/service-report', { copy: 'customer' })).body).toMatchObject({
      filename: 'service-report-WO-101-customer.pdf',
    });
    const plain = (await post('app/workorders/151/service-report', { copy: 'staff' })).body;
    expect(plain.filename).toBeUndefined();
    // The PDF travels as base64 text in data; once decoded it must begin with the PDF signature.
    expect(atob(String(plain.data)).startsWith('%PDF-')).toBe(true);
    expect(
      (await post('app/documents/service_report/101/print', { copies: 2, copy: 'staff' })).body,
    ).toMatchObject({
      ok: true,
      doc_last_printed: { copies: 2 },
    });
    // Compared whole and in order: the two copies asked for are recorded, and the print of 101
    // adds no entry.
    expect(serviceReportState(device.keyId).reportsAsked).toEqual([
      { id: 101, copy: 'customer' },
      { id: 151, copy: 'staff' },
    ]);
  });

  it('keeps Pellow requests and parts asked for, with or without a purchase order', async () => {
    await post('app/workorders/151/pellow-request', { idem: 'p1', test: 'memtest' });
    expect((await report(151)).pellow_requests).toMatchObject([{ test: 'memtest', status: 'requested' }]);
    expect(
      (await post('app/workorders/151/parts/need', { idem: 'n1', name: 'Fan', qty: 1 })).body.po_number,
    ).toBe('PO-32');
    // Affects only the need posted after it; Fan keeps its PO-32 in the list read below.
    serviceReportState(device.keyId).poMode = 'none';
    expect(
      (await post('app/workorders/151/parts/need', { idem: 'n2', name: 'Cable', qty: 2 })).body.po_number,
    ).toBeUndefined();
    const parts = (await post('app/workorders/151/parts', {})).body.parts as Record<string, unknown>[];
    expect(parts.map((p) => [p.name, p.state, p.po_number])).toEqual([
      ['Fan', 'needed', 'PO-32'],
      ['Cable', 'needed', undefined],
    ]);
  });

  // Each row gives the mode, the expected print permission and the printer name; undefined means
  // the hello leaves that part out. The spaces row expects the blank name passed on untrimmed.
  it.each([
    ['', undefined, undefined],
    ['full', true, 'Front desk'],
    ['staff', false, 'Front desk'],
    ['spaces', true, '   '],
  ])('hello %j: customer copy %j, printer %j', (mode, copies, printer) => {
    // All four rows share this one key, so each sets its mode before asking for the hello and does
    // not depend on the row before.
    serviceReportState('hello-key').hello = mode;
    const hello = serviceReportHello({ can: { x: true } }, 'hello-key') as {
      can: Record<string, unknown>;
      document?: { printer: string };
    };
    expect(hello.can.service_report_print).toBe(copies);
    expect(hello.document?.printer).toBe(printer);
  });
});
