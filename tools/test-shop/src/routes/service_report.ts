// The service report of repair work orders (service_report_fixtures.json): the diagnosis and the
// work lines laid over every read of the work order, saving a diagnosis, adding and removing work
// lines, the staff and customer copies of the report's PDF and its shop print, the Pellow tests
// asked for a work order, and its parts (the world's, world/repair.ts) with a needed part asked
// for. WO-101 carries symptoms and components, WO-151 only symptoms, WO-152 neither (and its PDF
// comes without a file name); every other work order of the world starts with an empty report.
//
// Per device, each change is applied once per idem so a reload shows it, and every body is kept.
// GET /test/service-report?key=KEYID answers what the device sent and scripts it first:
// hello=full|staff|spaces|plain (the hello's capabilities: everything with a printer named
// "Front desk"; no customer copy; a printer name of spaces; none), diag= and work=late|refuse|
// (late: the first request is kept unanswered, so the phone queues it; refuse: refused with a
// sentence), po=none|po (whether a needed part's reply names its purchase order).

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteHandler, RouteTable, ShopRequest, ShopView } from '../types';
import { repairWorld, workOrderIds } from '../world/repair';
import fixtures from './service_report_fixtures.json';
import { woActionsRoutes } from './wo_actions';

export const SERVICE_REPORT_TEST_PATH = '/test/service-report';

interface ServiceReportState {
  hello: string;
  diagMode: string;
  workMode: string;
  poMode: string;
  /** Work-order id to its report as the device changed it. */
  reports: Map<number, JsonObject>;
  parts: Map<number, JsonObject[]>;
  idems: Set<string>;
  nextId: number;
  diags: JsonObject[];
  works: JsonObject[];
  workDeletes: JsonObject[];
  reportsAsked: JsonObject[];
  prints: JsonObject[];
  pellows: JsonObject[];
  partNeeds: JsonObject[];
}

const states = new Map<string, ServiceReportState>();

export function serviceReportState(keyId: string): ServiceReportState {
  let s = states.get(keyId);
  if (!s) {
    s = {
      hello: '',
      diagMode: '',
      workMode: '',
      poMode: '',
      reports: new Map(),
      parts: new Map(),
      idems: new Set(),
      nextId: 900,
      diags: [],
      works: [],
      workDeletes: [],
      reportsAsked: [],
      prints: [],
      pellows: [],
      partNeeds: [],
    };
    states.set(keyId, s);
  }
  return s;
}

const copy = <T>(v: T): T => structuredClone(v);
const whole = (v: unknown): number =>
  typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v), 10) || 0;
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const REPORTS = fixtures.reports as Record<string, JsonObject>;
const IDS = workOrderIds();
const EMPTY_REPORT: JsonObject = { diag: { symptoms: [], components: [] }, work: [], pellow_requests: [] };
/** The lines a device may remove: the fixtures' and the first sixty it adds (ids from 901 on). */
const LINE_IDS = [
  ...new Set([
    ...Object.values(REPORTS).flatMap((r) => (r.work as JsonObject[]).map((l) => whole(l.id))),
    ...Array.from({ length: 60 }, (_, i) => 901 + i),
  ]),
];

function reportOf(s: ServiceReportState, id: number): JsonObject {
  let r = s.reports.get(id);
  if (r === undefined) {
    r = copy(REPORTS[String(id)] ?? EMPTY_REPORT);
    s.reports.set(id, r);
  }
  return r;
}

/** The work order's parts of the world, as the parts panel reads them. */
function partsOf(keyId: string, id: number): JsonObject[] {
  const world = repairWorld(keyId);
  const w = world.workOrder(id);
  if (w === undefined) return [];
  const parts = world.workOrderFull(w).parts;
  return (Array.isArray(parts) ? (parts as JsonObject[]) : []).map((p) => {
    const { description, status, status_label: _label, supplier, ...rest } = p;
    return {
      ...copy(rest),
      id: text(p.id),
      name: text(description),
      state: text(status),
      ...(typeof supplier === 'string'
        ? { supplier: { name: supplier } }
        : supplier === undefined
          ? {}
          : { supplier }),
    };
  });
}

/** True the first time an idem is seen (a change without one always applies). */
function firstTime(s: ServiceReportState, route: string, payload: JsonObject): boolean {
  const idem = text(payload.idem);
  if (idem === '') return true;
  const key = `${route}|${idem}`;
  if (s.idems.has(key)) return false;
  s.idems.add(key);
  return true;
}

const notFound = (): HandlerResult => refused(404, 'qzr_not_found', 'No such work order.');
const baseGet: RouteHandler = (request, shop) =>
  (woActionsRoutes['app/workorders/get'] ?? notFound)(request, shop);

/** The work order with the device's service report over it (once it has one). */
function workOrderGet(request: ShopRequest, shop: ShopView): HandlerResult | Promise<HandlerResult> {
  const id = whole(request.payload.id);
  const s = serviceReportState(request.keyId);
  if (REPORTS[String(id)] === undefined && !s.reports.has(id)) return baseGet(request, shop);
  const over = (result: HandlerResult): HandlerResult => {
    const body = result.body as JsonObject;
    if (result.status !== undefined && result.status !== 200) return result;
    if (!isObject(body.workorder)) return result;
    return { ...result, body: { ...body, workorder: { ...body.workorder, ...copy(reportOf(s, id)) } } };
  };
  const answer = baseGet(request, shop);
  return answer instanceof Promise ? answer.then(over) : over(answer);
}

/** A scripted late or refused change; none when it is answered as usual. */
function scripted(
  s: ServiceReportState,
  which: 'diagMode' | 'workMode',
  what: string,
): HandlerResult | undefined {
  if (s[which] === 'late') {
    s[which] = '';
    return { body: {}, drop: true };
  }
  if (s[which] === 'refuse') return refused(409, 'qzr_invalid', `The shop did not take this ${what}.`);
  return undefined;
}

function saveDiag(id: number): RouteHandler {
  return (request) => {
    const s = serviceReportState(request.keyId);
    const p = request.payload;
    const late = scripted(s, 'diagMode', 'diagnosis');
    if (late) return late;
    if (!firstTime(s, request.route, p)) return ok({});
    s.diags.push({ id, ...copy(p) });
    const diag = reportOf(s, id).diag as JsonObject;
    const ticked = new Set((Array.isArray(p.symptoms) ? p.symptoms : []).map(text));
    const judged = isObject(p.components) ? p.components : {};
    diag.symptoms = (diag.symptoms as JsonObject[]).map((x) => ({ ...x, on: ticked.has(text(x.key)) }));
    diag.components = (diag.components as JsonObject[]).map((c) => {
      const j = judged[text(c.key)];
      return isObject(j)
        ? { ...c, result: text(j.result), note: text(j.note) }
        : { ...c, result: '', note: '' };
    });
    return ok({});
  };
}

function addWork(id: number): RouteHandler {
  return (request) => {
    const s = serviceReportState(request.keyId);
    const p = request.payload;
    const late = scripted(s, 'workMode', 'work line');
    if (late) return late;
    if (!firstTime(s, request.route, p)) return ok({});
    s.works.push({ id, ...copy(p) });
    s.nextId += 1;
    const line: JsonObject = {
      id: s.nextId,
      done_at: '2026-12-27 10:00',
      user: 'Test Staff',
      what: text(p.what),
      detail: text(p.detail),
      part_desc: text(p.part_desc),
      qty: typeof p.qty === 'number' ? p.qty : 0,
      serial_out: text(p.serial_out),
      serial_in: text(p.serial_in),
      vendor: text(p.vendor),
      visible: p.visible !== false,
    };
    (reportOf(s, id).work as JsonObject[]).push(line);
    return ok({ line });
  };
}

function deleteWork(id: number, lineId: number): RouteHandler {
  return (request) => {
    const s = serviceReportState(request.keyId);
    if (!firstTime(s, request.route, request.payload)) return ok({});
    s.workDeletes.push({ id, line: lineId, ...copy(request.payload) });
    const report = reportOf(s, id);
    const lines = report.work as JsonObject[];
    if (!lines.some((l) => whole(l.id) === lineId))
      return refused(404, 'qzr_not_found', 'No such work line.');
    report.work = lines.filter((l) => whole(l.id) !== lineId);
    return ok({ deleted: true });
  };
}

function serviceReport(id: number): RouteHandler {
  return (request) => {
    const s = serviceReportState(request.keyId);
    s.reportsAsked.push({ id, ...copy(request.payload) });
    const customer = request.payload.copy === 'customer';
    const number = repairWorld(request.keyId).workOrder(id)?.number ?? `WO-${id}`;
    if ((fixtures.noFilename as number[]).includes(id)) return ok({ data: fixtures.pdf.data });
    return ok({
      filename: `service-report-${number}${customer ? '-customer' : ''}.pdf`,
      data: fixtures.pdf.data,
    });
  };
}

function printReport(id: number): RouteHandler {
  return (request) => {
    const s = serviceReportState(request.keyId);
    s.prints.push({ id, ...copy(request.payload) });
    return ok({
      printer_name: 'Front desk',
      doc_last_printed: {
        at: '2026-12-27 10:05:00',
        by: 'Test Staff',
        copies: whole(request.payload.copies) || 1,
      },
    });
  };
}

function askPellow(id: number): RouteHandler {
  return (request) => {
    const s = serviceReportState(request.keyId);
    const p = request.payload;
    if (!firstTime(s, request.route, p)) return ok({});
    s.pellows.push({ id, ...copy(p) });
    s.nextId += 1;
    const report = reportOf(s, id);
    const list = Array.isArray(report.pellow_requests) ? (report.pellow_requests as JsonObject[]) : [];
    list.push({
      id: s.nextId,
      test: text(p.test),
      note: text(p.note),
      status: 'requested',
      requested_by: { name: 'Test Staff' },
      requested_at: '2026-12-27 10:10',
    });
    report.pellow_requests = list;
    return ok({ request: { id: s.nextId } });
  };
}

function needPart(id: number): RouteHandler {
  return (request) => {
    const s = serviceReportState(request.keyId);
    const p = request.payload;
    if (!firstTime(s, request.route, p)) return ok({});
    s.partNeeds.push({ id, ...copy(p) });
    const world = repairWorld(request.keyId);
    const w = world.workOrder(id);
    if (w === undefined) return refused(404, 'qzr_not_found', 'No such work order.');
    s.nextId += 1;
    const withPo = s.poMode !== 'none';
    world.addPart(w, text(p.name), typeof p.qty === 'number' ? p.qty : 1, {
      id: `p${s.nextId}`,
      ...(withPo ? { po_id: 32, po_number: 'PO-32', supplier: { name: 'Parts Co' } } : {}),
    });
    return ok(withPo ? { po_number: 'PO-32' } : {});
  };
}

const FULL = {
  service_report_print: true,
  document_printing: true,
  pellow_requests: true,
  parts_from_wo: true,
  purchase_orders: true,
};

/** The hello member of the service report: the capabilities scripted for the device. */
export function serviceReportHello(reply: JsonObject, keyId: string): JsonObject {
  const mode = states.get(keyId)?.hello ?? '';
  if (mode === '' || mode === 'plain') return reply;
  const can = isObject(reply.can) ? reply.can : {};
  const own = mode === 'staff' ? { ...FULL, service_report_print: false } : FULL;
  const document = isObject(reply.document) ? reply.document : {};
  return {
    ...reply,
    can: { ...can, ...own },
    document: { ...document, printer: mode === 'spaces' ? '   ' : 'Front desk' },
  };
}

export const serviceReportRoutes: RouteTable = {
  'app/workorders/get': workOrderGet,
  ...Object.fromEntries(
    IDS.flatMap((id) => [
      [`app/workorders/${id}/diag`, saveDiag(id)],
      [`app/workorders/${id}/work`, addWork(id)],
      [`app/workorders/${id}/service-report`, serviceReport(id)],
      [`app/documents/service_report/${id}/print`, printReport(id)],
      [`app/workorders/${id}/pellow-request`, askPellow(id)],
      [`app/workorders/${id}/parts`, (request: ShopRequest) => ok({ parts: partsOf(request.keyId, id) })],
      [`app/workorders/${id}/parts/need`, needPart(id)],
      ...LINE_IDS.map((line) => [`app/workorders/${id}/work/${line}/delete`, deleteWork(id, line)]),
    ]),
  ),
};

/** GET /test/service-report?key=KEYID[&hello=][&diag=][&work=][&po=]: what that device sent. */
export function serviceReportTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== SERVICE_REPORT_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const s = serviceReportState(query.get('key') ?? '');
    s.hello = query.get('hello') ?? s.hello;
    s.diagMode = query.get('diag') ?? s.diagMode;
    s.workMode = query.get('work') ?? s.workMode;
    s.poMode = query.get('po') ?? s.poMode;
    const out = JSON.stringify({
      diags: s.diags,
      works: s.works,
      workDeletes: s.workDeletes,
      reports: s.reportsAsked,
      prints: s.prints,
      pellows: s.pellows,
      partNeeds: s.partNeeds,
    });
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(out);
    return true;
  };
}
