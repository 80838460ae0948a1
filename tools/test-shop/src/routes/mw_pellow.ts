// The diagnostic-kit (Pellow) report inbox: pages of the sample reports (mw_pellow_fixtures.json),
// newest first, filtered by customer, work order and claim state, with the seen cursor and the
// count since a mark; one report with its findings and sections, its full page, and attaching it
// to a work order (each body recorded once per idem). Per paired device: the bodies received,
// the attachments made, and a scripted refusal of the inbox ("missing" answers 404) or of the
// full page ("qzr_pii" or "qzr_no_html").
//
// GET /test/mw-pellow?keyId=...[&inbox=missing|&inbox=][&html=CODE|&html=] answers
// {"attached": [body...]} after setting the scripts given.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteTable } from '../types';
import fixtures from './mw_pellow_fixtures.json';

export const MW_PELLOW_PATH = '/test/mw-pellow';

type Report = (typeof fixtures.reports)[number];

interface PellowState {
  attached: JsonObject[];
  /** Report id to the work order it was attached to. */
  moved: Map<number, { id: number; number: string }>;
  inboxMissing: boolean;
  htmlRefusal: string | undefined;
}

const states = new Map<string, PellowState>();

export function mwPellowState(keyId: string): PellowState {
  let state = states.get(keyId);
  if (state === undefined) {
    state = { attached: [], moved: new Map(), inboxMissing: false, htmlRefusal: undefined };
    states.set(keyId, state);
  }
  return state;
}

const whole = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) ? v : 0);

/** The hello offers the inbox and the full pages. */
export function mwPellowHello(reply: JsonObject): JsonObject {
  const can = typeof reply.can === 'object' && reply.can !== null ? (reply.can as JsonObject) : {};
  return { ...reply, can: { ...can, pellow_inbox: true, pellow_html: true } };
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
      const byNumber = (fixtures.workorders as Record<string, number>)[number];
      const id = whole(p.workorder_id) || (byNumber ?? 0);
      if (id === 0) return refused(404, 'qzr_not_found', 'No such work order.');
      const wo = { id, number: number !== '' ? number : `WO-${id}` };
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
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ attached: state.attached }));
    return true;
  };
}
