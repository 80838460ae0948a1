// The general shop's campaign tool ("corner/v1"): for a device switched on here, its hello lists a
// "marketer" module that grants every permission (or one that grants none), and its jobs (not one
// customer's) include three campaigns: a draft whose body the phone's simple editor cannot keep (a picture and a
// table), a scheduled one and a sent one (no longer editable, only renamable). A campaign edit
// that carries an "updated" older than the campaign's is refused as stale. The preview holds a
// link and a script; wording suggestions hold notes, a warning, subjects with blanks and a null and
// a body with a heading, a break and a list; of the shop blocks one is switched off, one reads
// "available" 0 and one has no placeholder; four automation paths (one answers a pause with an
// empty "path", one can neither pause nor resume) and the sign-up forms ("days" 0, a landing page
// off), with a "marketer_forms" module granting "forms_stats" beside the full marketer; the send needs the token its prepare step gave, and may be scripted to be
// refused once per code.
//
// GET /test/marketer?key=KEYID[&grants=all|none][&refuse=CODE][&reset=1] answers
// {"received": [{"route", "body"}]}: what the device sent to the campaign routes (and its campaign
// edits), oldest first. "grants" switches the marketer on for the device before it pairs;
// "refuse" makes the next send refused with that code ("qzr_list_check", "qzr_confirm_expired").

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteHandler, RouteTable, ShopRequest } from '../types';
import fixtures from './marketer_fixtures.json';
import { SHOP_NAMESPACE } from './shop';

export const MARKETER_TEST_PATH = '/test/marketer';

type Row = Record<string, unknown>;

interface DeviceState {
  grants: 'all' | 'none';
  campaigns: Map<number, Row>;
  received: { route: string; body: JsonObject }[];
  refusals: string[];
  tokens: Map<number, string>;
  sends: Set<string>;
  tokenCount: number;
  paths: Row[];
  approved: Set<number>;
  scans: number;
}

const states = new Map<string, DeviceState>();

function stateOf(keyId: string): DeviceState | undefined {
  return states.get(keyId);
}

function switchOn(keyId: string, grants: 'all' | 'none'): DeviceState {
  const st: DeviceState = {
    grants,
    campaigns: new Map(fixtures.campaigns.map((c) => [c.id, structuredClone(c) as Row])),
    received: [],
    refusals: [],
    tokens: new Map(),
    sends: new Set(),
    tokenCount: 0,
    paths: structuredClone(fixtures.paths) as Row[],
    approved: new Set(),
    scans: 0,
  };
  states.set(keyId, st);
  return st;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);
const idOf = (value: unknown): number =>
  typeof value === 'number' ? Math.trunc(value) : Number(text(value)) || 0;

function nowIso(): string {
  return new Date().toISOString().slice(0, 19);
}

/** The list row of a campaign. */
function rowOf(c: Row): Row {
  const { id, number, title, customer_id, customer_name, stage } = c;
  return { id, number, title, customer_id, customer_name, stage };
}

/** The campaign as the job screen reads it, without what only the test shop keeps. */
function jobOf(c: Row): JsonObject {
  const { scheduled_at: _at, ...job } = c;
  return structuredClone(job) as JsonObject;
}

type Own = (request: ShopRequest, st: DeviceState, campaign: Row | undefined) => JsonObject | RouteHandler;

/**
 * Answers for a device the marketer is switched on for, under the general shop's namespace, and
 * records what it sent; for every other request the route answers as it did before.
 */
function marketer(own: Own, before?: RouteHandler, { campaignsOnly = false } = {}): RouteHandler {
  return (request, shop) => {
    const st = stateOf(request.keyId);
    const campaign = st?.campaigns.get(idOf(request.payload.id));
    if (
      request.namespace !== SHOP_NAMESPACE ||
      st === undefined ||
      (campaignsOnly && campaign === undefined)
    ) {
      return before ? before(request, shop) : refused(404, 'rest_no_route', 'No route was found.');
    }
    st.received.push({ route: request.route, body: structuredClone(request.payload) });
    const answer = own(request, st, campaign);
    return typeof answer === 'function' ? answer(request, shop) : ok(answer);
  };
}

const noCampaign = () => refused(404, 'qzr_not_found', 'No such campaign.');

function update(request: ShopRequest, _st: DeviceState, c: Row | undefined): JsonObject | RouteHandler {
  if (c === undefined) return noCampaign;
  const p = request.payload;
  const seen = text(p.updated);
  if (seen !== '' && seen < text(c.updated)) {
    return () => refused(409, 'qzr_stale', 'This campaign was changed on the website.');
  }
  const changes = (p.job ?? {}) as Row;
  if (c.editable !== true && Object.keys(changes).some((k) => k !== 'name')) {
    return () => refused(409, 'qzr_locked', 'This campaign has been sent; only its name can change.');
  }
  c.fields = { ...((c.fields ?? {}) as Row), ...changes };
  if (text(changes.name) !== '') c.title = text(changes.name);
  c.updated = nowIso();
  return { id: c.id as number, job: jobOf(c) };
}

function prepare(_request: ShopRequest, st: DeviceState, c: Row | undefined): JsonObject | RouteHandler {
  if (c === undefined) return noCampaign;
  const token = `tok-${c.id}-${++st.tokenCount}`;
  st.tokens.set(c.id as number, token);
  const fields = (c.fields ?? {}) as Row;
  return {
    id: c.id as number,
    status: text(c.stage),
    scheduled_at: text(c.scheduled_at),
    audience_count: 250,
    audience: 'All subscribers',
    subject: text(fields.subject),
    from_name: 'Corner Bike Shop',
    from_email: 'news@corner.example',
    token,
    list_check: fixtures.list_check as JsonObject,
  };
}

function send(request: ShopRequest, st: DeviceState, c: Row | undefined): JsonObject | RouteHandler {
  if (c === undefined) return noCampaign;
  const p = request.payload;
  const idem = text(p.idem);
  if (st.sends.has(idem)) return { id: c.id as number };
  const refusal = st.refusals.shift();
  if (refusal === 'qzr_list_check') {
    return () =>
      refused(409, 'qzr_list_check', 'Too many addresses on this list look bad.', {
        list_check: { ...fixtures.list_check, bad: 40, bad_pct: 16, blocked: true },
      });
  }
  if (refusal !== undefined) return () => refused(409, refusal, 'The confirmation has expired.');
  if (text(p.token) === '' || text(p.token) !== st.tokens.get(c.id as number)) {
    return () => refused(409, 'qzr_confirm_expired', 'The confirmation has expired.');
  }
  st.sends.add(idem);
  const scheduled = text(p.mode) === 'schedule';
  c.stage = scheduled ? 'scheduled' : 'sending';
  c.editable = false;
  c.renamable = true;
  c.fields = { ...((c.fields ?? {}) as Row), sent: scheduled ? null : 0 };
  c.updated = nowIso();
  return { id: c.id as number };
}

/**
 * Pauses or resumes a path; the answer carries the path as it is now, except for the service
 * reminder, whose answer carries an empty "path" (the shop took the change but sent nothing back).
 */
function toggle(request: ShopRequest, st: DeviceState, pausing: boolean): JsonObject | RouteHandler {
  const path = st.paths.find((p) => p.id === idOf(request.payload.id));
  if (path === undefined) return () => refused(404, 'qzr_not_found', 'No such path.');
  Object.assign(
    path,
    pausing ? fixtures.paused_path : { status_label: 'Running', can_pause: true, can_resume: false },
  );
  return { path: path.id === 2 ? {} : (structuredClone(path) as JsonObject) };
}

/** The campaign routes over the general shop's, which answer every other device and job. */
export function marketerRoutesOver(base: RouteTable): RouteTable {
  const appHello = base['app/hello'];
  const table: RouteTable = {
    'app/jobs/list': async (request, shop) => {
      const answer = await (base['app/jobs/list'] as RouteHandler)(request, shop);
      const st = stateOf(request.keyId);
      if (request.namespace !== SHOP_NAMESPACE || st === undefined || (answer.status ?? 200) !== 200)
        return answer;
      const p = request.payload;
      // A campaign goes to a list, not to one customer: a customer's jobs hold none.
      if (p.customer_id !== undefined) return answer;
      const q = text(p.q).trim().toLowerCase();
      const extra = [...st.campaigns.values()]
        .filter((c) => text(p.stage) === '' || c.stage === p.stage)
        .filter((c) => q === '' || `${text(c.number)} ${text(c.title)}`.toLowerCase().includes(q))
        .map(rowOf);
      const rows = [...((answer.body.rows as JsonObject[] | undefined) ?? []), ...(extra as JsonObject[])];
      return { ...answer, body: { ...answer.body, rows, total: rows.length } };
    },
    'app/jobs/get': marketer((_r, _st, c) => ({ job: jobOf(c as Row) }), base['app/jobs/get'], {
      campaignsOnly: true,
    }),
    'app/jobs/update': marketer(update, base['app/jobs/update'], { campaignsOnly: true }),
    'app/marketer/preview': marketer((_r, _st, c) =>
      c === undefined
        ? noCampaign
        : { subject: text(((c.fields ?? {}) as Row).subject), html: fixtures.preview_html },
    ),
    'app/marketer/test': marketer((_r, _st, c) =>
      c === undefined ? noCampaign : { sent_to: 'ada@corner.example' },
    ),
    'app/marketer/send_prepare': marketer(prepare),
    'app/marketer/precheck': marketer((_r, _st, c) =>
      c === undefined
        ? noCampaign
        : {
            list_check: fixtures.list_check as JsonObject,
            estimate: { line: 'about 5 minutes' },
            autopause: {},
            choices: {},
          },
    ),
    'app/marketer/send': marketer(send),
    'app/marketer/blocks': marketer(() => ({ blocks: fixtures.blocks })),
    'app/marketer/paths': marketer((_r, st) => ({ paths: st.paths as JsonObject[] })),
    'app/marketer/path_pause': marketer((r, st) => toggle(r, st, true)),
    'app/marketer/path_resume': marketer((r, st) => toggle(r, st, false)),
    'app/marketer/forms': marketer(() => fixtures.forms as JsonObject),
    // All groups' rows come back whatever the category asked for; the phone keeps its own.
    'app/marketer/results': marketer((_r, st) => ({
      rows: fixtures.results_rows.map((r) =>
        st.approved.has(r.contact_id) ? { ...r, status: 'ok' } : r,
      ) as JsonObject[],
    })),
    // The first scan is not done yet; every later one is.
    'app/marketer/results_scan': marketer((_r, st) => {
      st.scans += 1;
      return st.scans === 1 ? { done: false, seen: 40 } : { done: true, seen: 120, found: 3 };
    }),
    'app/marketer/note_send': marketer(() => ({})),
    'app/marketer/approve': marketer((r, st) => {
      st.approved.add(idOf(r.payload.contact_id));
      return { ok: true };
    }),
    'app/marketer/suggest': marketer((_r, _st, c) => (c === undefined ? noCampaign : fixtures.suggest)),
  };
  if (appHello)
    table['app/hello'] = async (request, shop) => {
      const answer = await appHello(request, shop);
      const st = stateOf(request.keyId);
      if (request.namespace !== SHOP_NAMESPACE || st === undefined || (answer.status ?? 200) !== 200)
        return answer;
      const row = st.grants === 'all' ? fixtures.marketer_all : fixtures.marketer_none;
      const modules = [
        ...((answer.body.modules as JsonObject[] | undefined) ?? []),
        structuredClone(row) as JsonObject,
        ...(st.grants === 'all' ? [structuredClone(fixtures.marketer_forms) as JsonObject] : []),
      ];
      return { ...answer, body: { ...answer.body, modules } };
    };
  return table;
}

export function marketerTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== MARKETER_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const key = query.get('key') ?? '';
    const grants = query.get('grants');
    if (grants === 'all' || grants === 'none') switchOn(key, grants);
    const st = stateOf(key);
    const refuse = query.get('refuse');
    if (st !== undefined && refuse !== null && refuse !== '') st.refusals.push(refuse);
    const received = st?.received ?? [];
    if (st !== undefined && query.get('reset') === '1') st.received = [];
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ ok: true, received }));
    return true;
  };
}
