// The diagnostic-kit (Pellow) report inbox: pages of the sample reports (mw_pellow_fixtures.json),
// newest first, filtered by customer, work order and claim state, with the seen cursor and the
// count since a mark; one report with its findings and sections, its full page, and attaching it
// to a work order (each body recorded once per idem). Per paired device: the bodies received,
// the attachments made, and a scripted refusal of the inbox ("missing" answers 404) or of the
// full page ("qzr_pii" or "qzr_no_html"). Also the reports that belong to nobody (searched, paged,
// claimed to a customer or a work order, or dismissed; each claim body recorded), the managed
// clients' machines by health, and the shop's diagnostic sticks (or none, by script).
//
// GET /test/mw-pellow?keyId=...[&inbox=missing|&inbox=][&html=CODE|&html=][&sticks=none|&sticks=]
// answers {"attached": [body...], "claims": [{"id", "body"}...]} after setting the scripts given.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteTable } from '../types';
import { repairWorld } from '../world/repair';
import fixtures from './mw_pellow_fixtures.json';

export const MW_PELLOW_PATH = '/test/mw-pellow';

type Report = (typeof fixtures.reports)[number];

interface PellowState {
  attached: JsonObject[];
  /** Report id to the work order it was attached to. */
  moved: Map<number, { id: number; number: string }>;
  inboxMissing: boolean;
  htmlRefusal: string | undefined;
  /** Claim bodies received, with the report id. */
  claims: { id: number; body: JsonObject }[];
  /** Unclaimed reports claimed or dismissed since. */
  taken: Set<number>;
  noSticks: boolean;
}

const states = new Map<string, PellowState>();

export function mwPellowState(keyId: string): PellowState {
  let state = states.get(keyId);
  if (state === undefined) {
    state = {
      attached: [],
      moved: new Map(),
      inboxMissing: false,
      htmlRefusal: undefined,
      claims: [],
      taken: new Set(),
      noSticks: false,
    };
    states.set(keyId, state);
  }
  return state;
}

const whole = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) ? v : 0);

/**
 * The hello offers the inbox, the full pages, claims with private data, the fleet, the sticks and
 * the counter translation tools.
 */
export function mwPellowHello(reply: JsonObject): JsonObject {
  const can = typeof reply.can === 'object' && reply.can !== null ? (reply.can as JsonObject) : {};
  return {
    ...reply,
    can: {
      ...can,
      pellow_inbox: true,
      pellow_html: true,
      pellow_claim: true,
      pellow_pii: true,
      pellow_sticks: true,
      fleet: true,
      translate: true,
    },
  };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

type Unclaimed = (typeof fixtures.unclaimed)[number];

function matches(r: Unclaimed, q: string): boolean {
  if (q === '') return true;
  const needle = q.toLowerCase();
  return [r.model, r.serial, r.tool].some((v) => text(v).toLowerCase().includes(needle));
}

function claim(keyId: string, state: PellowState, id: number, p: JsonObject): ReturnType<typeof ok> {
  const { v: _v, ...body } = p;
  state.claims.push({ id, body: structuredClone(body) });
  const report = fixtures.unclaimed.find((r) => r.id === id);
  if (report === undefined) return refused(404, 'qzr_not_found', '');
  if (state.taken.has(id)) return refused(409, 'qzr_invalid', '');
  if (p.action === 'dismiss') {
    state.taken.add(id);
    return ok({ ok: true, message: 'Report dismissed.' });
  }
  const world = repairWorld(keyId);
  const number = text(p.workorder_number).trim();
  if (number !== '') {
    const wo = world.workOrderByKey(number);
    if (wo === undefined || !world.isOpen(wo)) return refused(403, 'qzr_forbidden', '');
    state.taken.add(id);
    return ok({ ok: true, workorder_id: wo.id, message: `Attached to ${wo.number}.` });
  }
  const customer = whole(p.customer_id);
  if (customer <= 0) return refused(400, 'qzr_invalid', 'A customer is needed.');
  if (world.customer(customer) === undefined) return refused(404, 'qzr_not_found', 'No such customer.');
  state.taken.add(id);
  if (p.create_workorder === true) {
    const report = fixtures.unclaimed.find((r) => r.id === id);
    const made = world.checkIn({
      customer_id: customer,
      device: { label: text(report?.model), serial: text(report?.serial) },
      problem: 'Diagnostic-kit report',
    });
    return ok({ ok: true, workorder_id: made.id, message: `Claimed - work order ${made.number} opened.` });
  }
  return ok({ ok: true, workorder_id: 0, message: 'Claimed to the customer.' });
}

function reportOf(state: PellowState, r: Report): JsonObject {
  const { html: _html, ...rest } = r as Report & { html?: string };
  const moved = state.moved.get(r.id);
  if (moved === undefined) return structuredClone(rest) as JsonObject;
  return { ...(structuredClone(rest) as JsonObject), workorder: { ...moved }, claim_status: 'claimed' };
}

function listRow(report: JsonObject): JsonObject {
  const { summary: _s, top_actions: _a, findings: _f, sections: _x, ...row } = report;
  return row;
}

function reportRoutes(r: Report): RouteTable {
  const base = `app/pellows/reports/${r.id}`;
  return {
    [base]: (request) => ok({ report: reportOf(mwPellowState(request.keyId), r) }),
    [`${base}/html`]: (request) => {
      const code = mwPellowState(request.keyId).htmlRefusal;
      if (code === 'qzr_pii') return refused(403, code, 'This login may not see full serial numbers.');
      if (code !== undefined) return refused(404, code, 'The full report is gone.');
      const html = (r as Report & { html?: string }).html;
      return html === undefined ? refused(404, 'qzr_no_html', 'No full report.') : ok({ html });
    },
    [`${base}/attach`]: (request) => {
      const state = mwPellowState(request.keyId);
      const p = request.payload;
      const idem = typeof p.idem === 'string' ? p.idem : '';
      if (idem !== '' && !state.attached.some((b) => b.idem === idem))
        state.attached.push(structuredClone(p));
      const number = typeof p.workorder_number === 'string' ? p.workorder_number : '';
      const world = repairWorld(request.keyId);
      const found =
        whole(p.workorder_id) > 0 ? world.workOrder(whole(p.workorder_id)) : world.workOrderByKey(number);
      if (found === undefined) return refused(404, 'qzr_not_found', 'No such work order.');
      const wo = { id: found.id, number: found.number };
      state.moved.set(r.id, wo);
      return ok({ ok: true, workorder: wo });
    },
  };
}

export const mwPellowRoutes: RouteTable = {
  'app/pellows/reports': (request) => {
    const state = mwPellowState(request.keyId);
    if (state.inboxMissing) return refused(404, 'qzr_no_route', 'No such route.');
    const p = request.payload;
    const all = fixtures.reports.map((r) => reportOf(state, r));
    let rows = all;
    const customer = whole(p.customer_id);
    const wo = whole(p.workorder_id);
    if (customer > 0) rows = rows.filter((r) => whole((r.customer as JsonObject).id) === customer);
    if (wo > 0) rows = rows.filter((r) => whole((r.workorder as JsonObject).id) === wo);
    if (typeof p.status === 'string') rows = rows.filter((r) => r.claim_status === p.status);
    const before = whole(p.before);
    if (before > 0) rows = rows.filter((r) => whole(r.id) < before);
    const since = whole(p.since);
    const limit = whole(p.limit) > 0 ? whole(p.limit) : 25;
    const page = rows.slice(0, limit);
    const newest = Math.max(0, ...all.map((r) => whole(r.id)));
    return ok({
      reports: page.map(listRow),
      cursor: newest,
      new_count: since > 0 ? all.filter((r) => whole(r.id) > since).length : all.length,
      more: rows.length > page.length,
    });
  },
  ...Object.assign({}, ...fixtures.reports.map(reportRoutes)),
  'app/pellow-reports/unclaimed': (request) => {
    const state = mwPellowState(request.keyId);
    const p = request.payload;
    const q = text(p.q).trim();
    const rows = fixtures.unclaimed.filter((r) => !state.taken.has(r.id) && matches(r, q));
    const per = whole(p.per) > 0 ? whole(p.per) : 25;
    const page = whole(p.page) > 0 ? whole(p.page) : 1;
    return ok({ reports: rows.slice((page - 1) * per, page * per), total: rows.length });
  },
  ...Object.fromEntries(
    fixtures.unclaimed.map((r) => [
      `app/pellow-reports/${r.id}/claim`,
      (request: { keyId: string; payload: JsonObject }) =>
        claim(request.keyId, mwPellowState(request.keyId), r.id, request.payload),
    ]),
  ),
  'app/fleet': () => ok({ customers: structuredClone(fixtures.fleet) as unknown as JsonObject[] }),
  'app/pellows/sticks': (request) => {
    if (mwPellowState(request.keyId).noSticks)
      return ok({
        count: 0,
        revoked: 0,
        flags: { no_report_7d: 0, archive_off: 0, unpaired_attempts_7d: 0 },
        sticks: [],
      });
    return ok(structuredClone(fixtures.sticks) as unknown as JsonObject);
  },
};

/** GET /test/mw-pellow: what the device attached, after setting the scripts given. */
export function mwPellowHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== MW_PELLOW_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const state = mwPellowState(query.get('keyId') ?? '');
    const inbox = query.get('inbox');
    if (inbox !== null) state.inboxMissing = inbox === 'missing';
    const html = query.get('html');
    if (html !== null) state.htmlRefusal = html === '' ? undefined : html;
    const sticks = query.get('sticks');
    if (sticks !== null) state.noSticks = sticks === 'none';
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ attached: state.attached, claims: state.claims }));
    return true;
  };
}
