// The pawn shop (metals_fixtures.json): open loans searched by number, customer or phone; the
// customers, found by a search or made from the text of a licence barcode; the quote for an
// amount and the metal pieces; photos; opening a loan; and renewing, paying down or redeeming one.
// The shop works out every amount. A new loan is refused once with "qzr_aml_ack" while its
// customer has open buy-limit flags and the loan does not acknowledge them, and with
// "zqt_firearm_confirm" while a line reads like a firearm and is not confirmed as none. A payment
// whose "expected" amount is not the shop's amount owed is refused with "qzr_stale" (loan PL-1005
// rolls into its next period the first time it is paid); loan PL-1006 is held at another counter
// and answers "qzr_conflict". Each device key has its own loans and applies a write once per
// "idem". The module is announced to a device only after
//   GET /test/metals?key=KEYID&grants=all|teller|nopawn
// ("teller": without "pawn_create" and "pawn_redeem"; "nopawn": without "pawn"), which answers
// {"writes", "received"}: every write applied, in order, each once, and every write request
// that arrived, repeats included.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteTable } from '../types';
import fixtures from './metals_fixtures.json';

export const METALS_TEST_PATH = '/test/metals';

type Grants = 'all' | 'teller' | 'nopawn';
type Loan = JsonObject & { id: number; number: string; status: string; principal: number };
type Customer = (typeof fixtures.customers)[number] & { licence?: string; scan_idem?: string };

interface MetalsState {
  grants: Grants | undefined;
  loans: Loan[];
  customers: Customer[];
  nextLoan: number;
  nextCustomer: number;
  writes: JsonObject[];
  received: JsonObject[];
  applied: Map<string, HandlerResult>;
}

const states = new Map<string, MetalsState>();

function stateOf(keyId: string): MetalsState {
  let s = states.get(keyId);
  if (!s) {
    s = {
      grants: undefined,
      loans: (structuredClone(fixtures.loans) as unknown as Loan[]).map(accrued),
      customers: structuredClone(fixtures.customers) as Customer[],
      nextLoan: 600,
      nextCustomer: 100,
      writes: [],
      received: [],
      applied: new Map(),
    };
    states.set(keyId, s);
  }
  return s;
}

const RULES = fixtures.module.rules.pawn;
const cents = (n: number) => Math.round(n * 100);

/** What a number of periods owes on a principal: the loan's rate and the shop's fee for each. */
function owedFor(principal: number, ratePct: number, periods: number): JsonObject {
  const interest = Math.round(principal * ratePct * periods) / 100;
  const fees = Math.round(RULES.fee * periods * 100) / 100;
  return { periods, interest, fees, total: Math.round((interest + fees) * 100) / 100 };
}

/** A loan whose periods run: their interest and fees, and its payoff, worked out from its rate. */
function accrued(loan: Loan): Loan {
  const rate = Number(loan.rate_pct);
  const periodsOf = (v: unknown) => Number((v as JsonObject | undefined)?.periods ?? 0);
  if (!Number.isFinite(rate) || typeof loan.accrued !== 'object' || loan.accrued === null) return loan;
  const now = owedFor(loan.principal, rate, periodsOf(loan.accrued));
  const out: Loan = { ...loan, accrued: now, payoff_today: loan.principal + Number(now.total) };
  const rolls = loan.rolls_to as JsonObject | undefined;
  if (rolls !== undefined) {
    const next = owedFor(loan.principal, rate, periodsOf(rolls.accrued));
    out.rolls_to = { ...rolls, accrued: next, payoff_today: loan.principal + Number(next.total) };
  }
  return out;
}
const round2 = (n: number) => cents(n) / 100;
const num = (v: unknown) => (typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''))) || 0;
const obj = (v: unknown): JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : {};

const two = (n: number) => String(n).padStart(2, '0');
function dayText(daysFromToday: number): string {
  const d = new Date();
  d.setDate(d.getDate() + daysFromToday);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
const nowText = () => `${dayText(0)} ${two(new Date().getHours())}:${two(new Date().getMinutes())}`;

/** A write applied once per "idem": a repeat answers what the first one did. */
function write(handler: (s: MetalsState, body: JsonObject, route: string) => HandlerResult) {
  return (request: { keyId: string; payload: JsonObject; route: string }): HandlerResult => {
    const s = stateOf(request.keyId);
    s.received.push({ route: request.route, ...request.payload });
    const idem = typeof request.payload.idem === 'string' ? request.payload.idem : '';
    const earlier = idem === '' ? undefined : s.applied.get(idem);
    if (earlier && (earlier.status ?? 200) < 300) return earlier;
    const answer = handler(s, request.payload, request.route);
    if ((answer.status ?? 200) < 300) {
      s.writes.push({ route: request.route, ...request.payload });
      if (idem !== '') s.applied.set(idem, answer);
    }
    return answer;
  };
}

const open = (loan: Loan) => loan.status === 'active' || loan.status === 'overdue';

/** The loan as the shop sends it (without what it keeps to itself). */
function loanReply(loan: Loan): JsonObject {
  const { rolls_to: _rolls, held: _held, ...shown } = loan;
  return structuredClone(shown);
}

function rowOf(loan: Loan): JsonObject {
  const row: JsonObject = {
    id: loan.id,
    number: loan.number,
    customer_name: loan.customer_name,
    principal: loan.principal,
    due: loan.due,
    payoff_today: loan.payoff_today,
    status: loan.status,
    status_label: loan.status_label,
  };
  if (loan.currency !== undefined) row.currency = loan.currency;
  return row;
}

function customerRow(c: Customer): JsonObject {
  return {
    id: c.id,
    name: c.name,
    phone: c.phone,
    problem: c.problem,
    id_last4: c.id_last4,
    id_expires: c.id_expires,
  };
}

const text = (v: unknown) => String(v ?? '').trim();

/** The amount each kind of payment takes now. */
function owedNow(loan: Loan, kind: string, amount: number): number {
  const total = num(obj(loan.accrued).total);
  if (kind === 'pawn_redeem') return num(loan.payoff_today);
  if (kind === 'pawn_renew') return total;
  return round2(total + Math.min(amount, loan.principal));
}

/** What a payment does to the loan; the amount taken. */
function applyPayment(loan: Loan, kind: string, body: JsonObject): number {
  const amount = num(body.amount);
  const taken = owedNow(loan, kind, amount);
  const kindLabel = kind === 'pawn_redeem' ? 'Redeemed' : kind === 'pawn_renew' ? 'Renewed' : 'Paid down';
  if (kind === 'pawn_redeem') {
    loan.status = 'redeemed';
    loan.status_label = 'Redeemed';
    loan.principal = 0;
  } else if (kind === 'pawn_payment') {
    loan.principal = round2(loan.principal - Math.min(amount, loan.principal));
  } else {
    loan.due = dayText(RULES.term_days);
    loan.forfeit_date = dayText(RULES.term_days + RULES.grace_days);
  }
  loan.accrued = { periods: 0, interest: 0, fees: 0, total: 0 };
  loan.payoff_today = loan.principal;
  const events = Array.isArray(loan.events) ? (loan.events as JsonObject[]) : [];
  loan.events = [
    ...events,
    { kind: kindLabel, created: nowText(), user: 'Staff', note: text(body.note), amount: taken },
  ];
  return taken;
}

function payRoute(kind: string) {
  return write((s, body) => {
    const loan = s.loans.find((l) => l.id === num(body.id));
    if (!loan) return refused(404, 'qzr_not_found', 'No such pawn loan.');
    if (!open(loan)) return refused(409, 'qzr_closed', 'This loan is closed.');
    if (loan.held === true) {
      return refused(
        409,
        'qzr_conflict',
        'This loan is being changed at another counter - try again in a moment.',
      );
    }
    if (loan.rolls_to !== undefined) {
      // A new period started since the phone read the loan.
      Object.assign(loan, loan.rolls_to);
      delete loan.rolls_to;
    }
    const owed = owedNow(loan, kind, num(body.amount));
    if (body.expected !== undefined && cents(num(body.expected)) !== cents(owed)) {
      return refused(409, 'qzr_stale', 'The amount owed has changed.', { amount_now: owed });
    }
    const customer = obj(loan.customer);
    const paid = applyPayment(loan, kind, body);
    const receiptSent = body.receipt === true && text(customer.email).includes('@');
    return ok({ paid, receipt_sent: receiptSent ? 1 : 0, pawn: loanReply(loan) });
  });
}

/** The melt of the metal lines and the amount the shop lends on them. */
function meltOf(lines: JsonObject[]): number {
  let melt = 0;
  for (const line of lines) {
    const price = num((fixtures.metal_prices as Record<string, number>)[text(line.metal)]);
    const karat = line.karat === undefined ? 24 : num(line.karat);
    melt += num(line.weight) * (Math.min(karat, 24) / 24) * price;
  }
  return round2(melt);
}

function quoteOf(principal: number, melt: number): JsonObject {
  const suggested = round2((melt * RULES.ltv_pct) / 100);
  const base = principal > 0 ? principal : suggested;
  const renew = round2((base * RULES.rate_pct) / 100 + RULES.fee);
  return {
    suggested,
    due: dayText(RULES.term_days),
    term_days: RULES.term_days,
    renew_amount: renew,
    payoff_at_due: round2(base + renew),
    forfeit_date: dayText(RULES.term_days + RULES.grace_days),
    schedule: [1, 2, 3].map((k) => ({
      through: dayText(RULES.term_days * k),
      payoff: round2(base + k * renew),
    })),
    melt,
  };
}

// The shop reads more words as firearms than it announces to the phone.
const FIREARM = new RegExp(`\\b(${fixtures.shop_firearm_words.join('|')})\\b`);

function saveLoan(s: MetalsState, body: JsonObject): HandlerResult {
  const customer =
    body.customer_id !== undefined
      ? s.customers.find((c) => c.id === num(body.customer_id))
      : s.customers.find((c) => c.scan_idem !== undefined && c.scan_idem === text(body.customer_idem));
  if (!customer) return refused(422, 'qzr_no_customer', 'Pick the customer first.');
  if (customer.problem !== '') return refused(422, 'qzr_customer_problem', customer.problem);
  if (body.id_verified !== true) return refused(422, 'qzr_id_unverified', 'The ID was not checked.');
  const lines = Array.isArray(body.lines) ? (body.lines as JsonObject[]) : [];
  const principal = num(body.principal);
  if (lines.length === 0 || !(principal > 0)) return refused(422, 'qzr_invalid', 'Describe the loan.');
  const suspects: JsonObject = {};
  lines.forEach((line, at) => {
    if (line.not_firearm !== true && FIREARM.test(text(line.description).toLowerCase()))
      suspects[String(at)] = 'reads like a firearm';
  });
  if (Object.keys(suspects).length > 0) {
    // The shop's own reference travels beside the line positions.
    return refused(409, 'zqt_firearm_confirm', 'Some pieces may be firearms - confirm each one.', {
      lines: { ...suspects, x: 'firearm review' },
    });
  }
  if (customer.flags.length > 0 && body.aml_ack !== true) {
    return refused(409, 'qzr_aml_ack', 'This customer has open buy-limit flags.', { flags: customer.flags });
  }
  const id = ++s.nextLoan;
  const number = `PL-${id + 1000}`;
  const renew = round2((principal * RULES.rate_pct) / 100 + RULES.fee);
  const loan: Loan = {
    id,
    number,
    status: 'active',
    status_label: 'Active',
    start: dayText(0),
    due: dayText(RULES.term_days),
    forfeit_date: dayText(RULES.term_days + RULES.grace_days),
    customer: { id: customer.id, name: customer.name, email: customer.email, phone: customer.phone },
    customer_name: customer.name,
    principal,
    rate_pct: String(RULES.rate_pct),
    accrued: { periods: 0, interest: 0, fees: 0, total: 0 },
    payoff_today: principal,
    renew_at_due: renew,
    items: lines.map((line) => ({
      description: text(line.description),
      metal: text(line.metal),
      purity_label: line.karat === undefined ? '' : `${num(line.karat)}K`,
      weight_g: line.weight === undefined ? '' : String(num(line.weight)),
      jewelry: { summary: line.stone_type === 'none' ? 'No stones' : text(line.stone_type) },
      loan_value: round2(principal / lines.length),
    })),
    events: [
      { kind: 'Opened', created: nowText(), user: 'Staff', note: text(body.notes), amount: principal },
    ],
    notes: text(body.notes),
  };
  s.loans.push(loan);
  return ok({ pawn: { id, number, principal } });
}

/** The customer a licence barcode names: found by its licence number, else made from its fields. */
function customerFromScan(s: MetalsState, raw: string, idem: string): Customer {
  const field = (code: string) => new RegExp(`(?:^|\\n)${code}([^\\n]*)`).exec(raw)?.[1]?.trim() ?? '';
  const licence = field('DAQ');
  const found = s.customers.find((c) => c.licence !== undefined && c.licence === licence);
  if (found) return found;
  const name = [field('DAC'), field('DCS')].filter((p) => p !== '').join(' ');
  const made: Customer = {
    id: ++s.nextCustomer,
    name:
      name === ''
        ? 'Scanned customer'
        : name.replace(/\b(\w)(\w*)/g, (_m, a: string, b: string) => a + b.toLowerCase()),
    phone: '',
    email: '',
    id_last4: licence.slice(-4),
    id_expires: '',
    licence,
    scan_idem: idem,
    problem: '',
    flags: [],
  };
  s.customers.push(made);
  return made;
}

export const metalsRoutes: RouteTable = {
  'app/metals/pawns': (request) => {
    const s = stateOf(request.keyId);
    const q = text(request.payload.q).toLowerCase();
    const per = Math.max(1, Math.min(50, num(request.payload.per) || 50));
    const rows = s.loans
      .filter(open)
      .filter(
        (l) =>
          q === '' ||
          [l.number, l.customer_name, obj(l.customer).phone].some((f) => text(f).toLowerCase().includes(q)),
      )
      .slice(0, per)
      .map(rowOf);
    return ok({ rows });
  },
  'app/metals/customers': (request) => {
    const s = stateOf(request.keyId);
    const q = text(request.payload.q).toLowerCase();
    const per = Math.max(1, Math.min(50, num(request.payload.per) || 10));
    const rows = s.customers
      .filter((c) => q !== '' && (c.name.toLowerCase().includes(q) || c.phone.includes(q)))
      .slice(0, per)
      .map(customerRow);
    return ok({ rows });
  },
  'app/metals/idscan_find': write((s, body) => {
    const raw = typeof body.raw === 'string' ? body.raw : '';
    if (raw.trim() === '') return refused(422, 'qzr_invalid', 'The scan was empty.');
    return ok({ customer: customerRow(customerFromScan(s, raw, text(body.idem))) });
  }),
  'app/metals/pawn_quote': (request) => {
    const lines = Array.isArray(request.payload.lines) ? (request.payload.lines as JsonObject[]) : [];
    return ok(quoteOf(num(request.payload.principal), meltOf(lines)));
  },
  'app/metals/photo': write((_s, body) => {
    if (body.mime !== 'image/jpeg' || typeof body.data !== 'string' || body.data === '')
      return refused(422, 'qzr_invalid', 'The photo could not be read.');
    return ok({});
  }),
  'app/metals/pawn_save': write(saveLoan),
  'app/metals/pawn': (request) => {
    const loan = stateOf(request.keyId).loans.find((l) => l.id === num(request.payload.id));
    return loan ? ok({ pawn: loanReply(loan) }) : refused(404, 'qzr_not_found', 'No such pawn loan.');
  },
  'app/metals/pawn_renew': payRoute('pawn_renew'),
  'app/metals/pawn_payment': payRoute('pawn_payment'),
  'app/metals/pawn_redeem': payRoute('pawn_redeem'),
};

function grantsOf(grants: Grants): JsonObject {
  const can: JsonObject = { ...fixtures.module.can };
  if (grants === 'teller') {
    delete can.pawn_create;
    delete can.pawn_redeem;
  }
  if (grants === 'nopawn') delete can.pawn;
  return can;
}

/** The app hello of a device with the pawn module, once the device was given it. */
export function metalsHello(reply: JsonObject, keyId: string): JsonObject {
  const s = states.get(keyId);
  if (!s?.grants) return reply;
  const modules = Array.isArray(reply.modules) ? reply.modules : [];
  return {
    ...reply,
    modules: [...modules, { ...structuredClone(fixtures.module), can: grantsOf(s.grants) }],
  };
}

/** Gives a device the pawn module (for tests that call the routes in the same process). */
export function grantMetals(keyId: string, grants: Grants): void {
  stateOf(keyId).grants = grants;
}

/** What a device's key wrote: applied writes and every write request received. */
export function metalsWrites(keyId: string): { writes: JsonObject[]; received: JsonObject[] } {
  const s = stateOf(keyId);
  return { writes: s.writes, received: s.received };
}

/** The announcement the shop makes of the module with the grants named. */
export function metalsAnnouncement(grants: Grants = 'all'): JsonObject {
  return { ...structuredClone(fixtures.module), can: grantsOf(grants) };
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** GET /test/metals?key=KEYID[&grants=all|teller|nopawn]. */
export function metalsTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== METALS_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const s = stateOf(query.get('key') ?? '');
    const grants = query.get('grants');
    if (grants === 'all' || grants === 'teller' || grants === 'nopawn') s.grants = grants;
    json(res, 200, { ok: true, writes: s.writes, received: s.received });
    return true;
  };
}
