// Telling customers, as the phone sees it: the shop's rendered ready message per work order of the
// repair shop's world (its customer's phone, address and opt-outs; a few scripted jobs answer
// their own customer or a refusal), the ready change that sets the world's job Ready and sends the
// message (through the shop's text gateway, or handed back as "sms_fallback"; test mode; one
// answer per idem), the on-my-way text in the language the request asks for ("X-Ulv-Lang", else
// the shop's own), the message log, customer languages and machine translation. Every device key
// has its own record, so parallel tests do not meet. GET /test/messages?key=KEYID answers what the
// device's key sent: {"ready": [...bodies], "logs": [...bodies], "langs": {...}}.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteTable, ShopRequest, ShopView } from '../types';
import { repairWorld, workOrderIds } from '../world/repair';
import { MESSAGE_TEMPLATES } from './mw_contact';
import { noteOnMyWayRender } from './onsite';

export const MESSAGES_TEST_PATH = '/test/messages';

interface Customer {
  to_phone: string;
  to_email: string;
  sms_opted_out?: boolean;
  no_email?: boolean;
}

/** The work orders of these routes: the customer to tell, or the refusal of a render. */
interface Job {
  number: string;
  customer?: Customer;
  refusal?: [number, string, string];
  /** The shop sends texts through its own gateway. */
  gateway: boolean;
  testMode?: boolean;
}

const ANN: Customer = { to_phone: '(555) 010-0801', to_email: 'ann@example.com' };

export const MESSAGE_JOBS: Readonly<Record<number, Job>> = {
  801: { number: 'WO-801', customer: ANN, gateway: true },
  802: { number: 'WO-802', customer: { to_phone: '555-010-0802 x4', to_email: '' }, gateway: false },
  803: { number: 'WO-803', customer: { ...ANN, sms_opted_out: true }, gateway: true },
  804: { number: 'WO-804', customer: { to_phone: '', to_email: '' }, gateway: true },
  805: { number: 'WO-805', customer: ANN, gateway: true, testMode: true },
  811: {
    number: 'WO-811',
    refusal: [422, 'qzr_qc_required', 'The quality check is not done.'],
    gateway: true,
  },
  812: { number: 'WO-812', refusal: [409, 'qzr_wrong_status', 'The job is closed.'], gateway: true },
  813: { number: 'WO-813', refusal: [422, 'qzr_no_customer', 'No customer.'], gateway: true },
  814: { number: 'WO-814', refusal: [403, 'qzr_demo', 'Not on the demo shop.'], gateway: true },
  815: {
    number: 'WO-815',
    refusal: [404, 'rest_no_route', 'No route was found matching the URL and request method.'],
    gateway: true,
  },
};

interface MessageState {
  ready: JsonObject[];
  logs: JsonObject[];
  langs: Record<string, string>;
  answers: Map<string, JsonObject>;
}

const states = new Map<string, MessageState>();

function stateOf(keyId: string): MessageState {
  let s = states.get(keyId);
  if (!s) {
    s = { ready: [], logs: [], langs: {}, answers: new Map() };
    states.set(keyId, s);
  }
  return s;
}

/** What a device's key sent to these routes. */
export function messageState(keyId: string): Readonly<MessageState> {
  return stateOf(keyId);
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
const whole = (v: unknown): number =>
  typeof v === 'number' ? Math.trunc(v) : Number.parseInt(text(v), 10) || 0;

/** A scripted job, with its customer as the world has them when the world holds its work order. */
function jobOf(keyId: string, id: number): (Job & { first?: string; code?: string }) | undefined {
  const world = repairWorld(keyId);
  const w = world.workOrder(id);
  const scripted = MESSAGE_JOBS[id];
  if (w === undefined) return scripted;
  const c = world.customer(w.customer_id);
  const customer: Customer = {
    // A text goes to the number without its extension.
    to_phone: text(c?.phone).replace(/\s*(x|ext\.?)\s*\d+$/i, ''),
    to_email: text(c?.email),
    ...(c !== undefined && c.sms_opt_in === 0 ? { sms_opted_out: true } : {}),
  };
  return {
    gateway: true,
    ...scripted,
    number: w.number,
    customer: scripted?.customer === undefined ? customer : { ...scripted.customer, ...customer },
    first: text(c?.name).split(' ')[0] ?? '',
    // The code the customer is told is the job's: the shop gives it one when it has none yet.
    code: world.pickupCode(w),
  };
}

/** The ready text; it names the job's pickup code, and none for a job the world does not hold. */
function readyBody(job: Job & { first?: string; code?: string }): string {
  const hi = job.first === undefined || job.first === '' ? 'Hi Ann' : `Hi ${job.first}`;
  const code = job.code === undefined ? '' : ` Pickup code ${job.code}.`;
  return `${hi}, your device (${job.number}) is ready for pickup.${code}`;
}

function render(request: ShopRequest, shop: ShopView): HandlerResult {
  if (text(request.payload.key) === 'on_my_way') return onMyWay(request, shop);
  const job = jobOf(request.keyId, whole(request.payload.wo_id));
  if (!job) return refused(404, 'qzr_not_found', 'No such work order.');
  if (job.refusal) return refused(...job.refusal);
  const key = text(request.payload.key);
  // The ready text names the customer and the job; another template reads as the shop wrote it.
  const template = key === 'ready_for_pickup' ? undefined : MESSAGE_TEMPLATES.find((t) => t.key === key);
  return ok({
    key,
    subject: template === undefined ? 'Ready for pickup' : text(template.subject),
    body: template === undefined ? readyBody(job) : text(template.body),
    ...job.customer,
  });
}

/** The shop's on-my-way text in each language it writes: who is coming, and when. */
const ON_MY_WAY: Readonly<Record<string, (who: string, eta: string) => string>> = {
  en: (who, eta) => `${who || 'Your technician'} is on the way and should be there around ${eta}.`,
  de: (who, eta) => `${who || 'Ihr Techniker'} ist unterwegs und sollte gegen ${eta} Uhr bei Ihnen sein.`,
  es: (who, eta) => `${who || 'Su técnico'} está en camino y debería llegar hacia las ${eta}.`,
};

/** The language a render is written in: the one the request says, else the shop's, else English. */
export function renderLang(request: ShopRequest, shop: ShopView): string {
  const shopLang = text(shop.hello.shop.lang ?? shop.hello.shop.locale);
  for (const given of [request.headers['x-ulv-lang'], request.payload.lang, shopLang]) {
    const code = text(given).trim().toLowerCase().slice(0, 2);
    if (code in ON_MY_WAY) return code;
  }
  return 'en';
}

/** The on-my-way text of a house call, filled from the phone's variables. */
function onMyWay(request: ShopRequest, shop: ShopView): HandlerResult {
  if (request.payload.hc_id === undefined) return refused(422, 'qzr_bad_request', 'No house call.');
  noteOnMyWayRender(request.keyId, request.payload);
  const vars = (
    typeof request.payload.vars === 'object' && request.payload.vars !== null ? request.payload.vars : {}
  ) as JsonObject;
  const write = ON_MY_WAY[renderLang(request, shop)] ?? ON_MY_WAY.en;
  return ok({
    key: 'on_my_way',
    subject: '',
    body: write?.(text(vars.tech_first), text(vars.eta_time)) ?? '',
    to_phone: '',
    to_email: '',
  });
}

function ready(id: number) {
  return (request: ShopRequest): HandlerResult => {
    const job = jobOf(request.keyId, id);
    if (job === undefined) return refused(404, 'qzr_not_found', 'No such work order.');
    if (job.refusal) return refused(...job.refusal);
    const s = stateOf(request.keyId);
    const idem = text(request.payload.idem);
    const seen = idem === '' ? undefined : s.answers.get(idem);
    if (seen) return ok({ ...seen, status_changed: false, sent: [], duplicate: true });
    s.ready.push({ wo_id: id, ...request.payload });
    const channels = Array.isArray(request.payload.channels) ? request.payload.channels.map(text) : [];
    const c = job.customer ?? { to_phone: '', to_email: '' };
    const sent: JsonObject[] = [];
    let fallback: JsonObject | undefined;
    if (channels.includes('sms')) {
      if (c.sms_opted_out) sent.push({ channel: 'sms', ok: false, error: 'opted_out' });
      else if (c.to_phone === '') sent.push({ channel: 'sms', ok: false, error: 'no_number' });
      else if (!job.gateway) {
        sent.push({ channel: 'sms', ok: false, error: 'gateway_off' });
        fallback = { to: c.to_phone, body: readyBody(job) };
      } else sent.push({ channel: 'sms', ok: true, to: c.to_phone });
    }
    if (channels.includes('email')) {
      if (c.to_email === '') sent.push({ channel: 'email', ok: false, error: 'no_address' });
      else sent.push({ channel: 'email', ok: true, to: c.to_email });
    }
    const answer: JsonObject = {
      status: 'ready',
      status_changed: true,
      sent,
      subject: 'Ready for pickup',
      body: readyBody(job),
      timeline_note: 'Customer told: ready for pickup',
      test_mode: job.testMode === true,
      ...(fallback ? { sms_fallback: fallback } : {}),
    };
    if (idem !== '') s.answers.set(idem, answer);
    const world = repairWorld(request.keyId);
    const w = world.workOrder(id);
    if (w !== undefined && w.status !== 'ready')
      world.setStatus(w, 'ready', 'Customer told: ready for pickup');
    return ok(answer);
  };
}

const TRANSLATIONS: Readonly<Record<string, string>> = {
  'en>es:Your screen is ready.': 'Su pantalla está lista.',
  'es>en:Su pantalla está lista.': 'Your screen is ready.',
};

export const messageRoutes: RouteTable = {
  'app/message-render': render,
  ...Object.fromEntries(
    [...new Set([...Object.keys(MESSAGE_JOBS).map(Number), ...workOrderIds()])].map((id) => [
      `app/workorders/${id}/ready`,
      ready(id),
    ]),
  ),
  'app/message-log': (request) => {
    const s = stateOf(request.keyId);
    s.logs.push({ ...request.payload });
    return ok({ id: s.logs.length });
  },
  'app/customers/lang': (request) => {
    const id = whole(request.payload.id);
    if (id <= 0) return refused(400, 'qzr_invalid', 'A customer id is needed.');
    const lang = text(request.payload.lang).trim();
    stateOf(request.keyId).langs[String(id)] = lang;
    const customer = repairWorld(request.keyId).customer(id);
    if (customer !== undefined) customer.lang = lang;
    return ok({ id, lang });
  },
  // Knows a few sentences; answers an empty text for the others, as a shop whose service had none.
  'app/translate': (request) => {
    const from = text(request.payload.from);
    const to = text(request.payload.to);
    if (from === to) return refused(400, 'qzr_invalid', 'Pick two different languages.');
    return ok({ text: TRANSLATIONS[`${from}>${to}:${text(request.payload.text)}`] ?? '' });
  },
};

/** GET /test/messages?key=KEYID: what that device sent to these routes. */
export function messagesTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== MESSAGES_TEST_PATH) return false;
    const key = new URL(req.url ?? '/', 'http://x').searchParams.get('key') ?? '';
    const s = stateOf(key);
    const out = JSON.stringify({ ready: s.ready, logs: s.logs, langs: s.langs });
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(out);
    return true;
  };
}
