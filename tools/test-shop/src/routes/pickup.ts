// The pickup routes over a few tickets (pickup_fixtures.json): a lookup by ticket number or
// pickup code with the shop's refusals, and the pickup completion with its balance rule, receipt
// blocks and payments waiting for the office. A ticket number "REFUSE-<code>" is refused with that
// code. What each device completed is kept per device key and read back through
// GET /test/pickup?key=KEYID, so tests side by side stay apart.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteTable } from '../types';
import fixtures from './pickup_fixtures.json';

export const PICKUP_TEST_PATH = '/test/pickup';

type Ticket = (typeof fixtures.tickets)[number] & Record<string, unknown>;

interface PickupState {
  completed: JsonObject[];
  wrongCodes: number;
}

const states = new Map<string, PickupState>();

/** What a device completed, oldest first. */
export function pickupState(keyId: string): PickupState {
  let s = states.get(keyId);
  if (!s) {
    s = { completed: [], wrongCodes: 0 };
    states.set(keyId, s);
  }
  return s;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());
const num = (v: unknown): number => (typeof v === 'number' ? v : Number.parseFloat(text(v)) || 0);
const tickets = fixtures.tickets as Ticket[];

function lookupReply(t: Ticket, verified: boolean): JsonObject {
  const { code: _code, ...shown } = t;
  return { ...shown, pickup_code_verified: verified, verified_at: verified ? '2026-03-05 10:00:00' : '' };
}

function candidate(t: Ticket): JsonObject {
  return {
    id: t.ticket.id,
    number: t.ticket.number,
    first_name: text(t.customer?.name).split(' ')[0] ?? '',
    device: text(t.ticket.device?.label),
    status_label: t.ticket.status_label,
  };
}

const PENDING_METHODS = new Set(['zelle', 'venmo', 'paypal']);

export const pickupRoutes: RouteTable = {
  'app/pickup/lookup': (request) => {
    const number = text(request.payload.ticket_number);
    const code = text(request.payload.code);
    if (number.startsWith('REFUSE-')) {
      const why = number.slice('REFUSE-'.length);
      return refused(why === 'rest_no_route' ? 404 : 409, why, `Refused: ${why}`, { attempts: 2 });
    }
    const state = pickupState(request.keyId);
    if (number !== '') {
      const t = tickets.find((x) => x.ticket.number.toLowerCase() === number.toLowerCase());
      if (!t) return refused(404, 'qzr_not_found', 'No open job matches that.');
      if (code !== '' && code !== t.code) {
        state.wrongCodes += 1;
        return refused(403, 'qzr_pickup_code', 'Wrong code.', { attempts: state.wrongCodes });
      }
      return ok(lookupReply(t, code !== ''));
    }
    const matching = tickets.filter((x) => x.code === code);
    if (matching.length === 0) {
      state.wrongCodes += 1;
      return refused(403, 'qzr_pickup_code', 'Wrong code.', { attempts: state.wrongCodes });
    }
    if (matching.length > 1)
      return refused(409, 'qzr_ambiguous', 'Several open jobs carry that code.', {
        candidates: matching.map(candidate),
      });
    return ok(lookupReply(matching[0] as Ticket, true));
  },
  'app/pickup/complete': (request) => {
    const p = request.payload;
    const t = tickets.find((x) => x.ticket.id === Math.trunc(num(p.ticket_id)));
    if (!t) return refused(404, 'qzr_not_found', 'No open job matches that.');
    if (t.already_picked_up) return refused(409, 'qzr_already_picked_up', 'Already picked up.');
    if (t.ticket.qc_ok === false) return refused(409, 'qzr_qc_required', 'Quality check first.');
    const code = text(p.code);
    if (code !== '' && code !== t.code)
      return refused(403, 'qzr_pickup_code', 'Wrong code.', { attempts: 1 });
    const state = pickupState(request.keyId);
    const payment = (typeof p.payment === 'object' && p.payment !== null ? p.payment : undefined) as
      | JsonObject
      | undefined;
    const paid = num(payment?.amount);
    const left = Math.round((num(t.balance) - paid) * 100) / 100;
    if (left > 0.005 && p.allow_balance !== true)
      return refused(409, 'qzr_balance_due', 'Money is still due.', { balance: left });
    const duplicate = state.completed.some((c) => c.ticket_id === t.ticket.id);
    state.completed.push(p);
    const reply: JsonObject = { duplicate, balance: Math.max(0, left) };
    if (payment) {
      const method = text(payment.method);
      reply.payment = PENDING_METHODS.has(method)
        ? { confirmation: { status: 'pending_confirmation', id: 71, method } }
        : { confirmation: { status: 'recorded', method } };
    }
    const receipt = (typeof p.receipt === 'object' && p.receipt !== null ? p.receipt : {}) as JsonObject;
    const blocks: JsonObject = {};
    if (receipt.print === true) blocks.print = { ok: true, printer_name: 'Front desk' };
    if (receipt.sms === true)
      blocks.sms = {
        body: `Thanks! ${t.ticket.number} was picked up.`,
        to_phone: text(t.customer?.to_phone),
      };
    if (Object.keys(blocks).length > 0) reply.receipt = blocks;
    return ok(reply);
  },
};

/** GET /test/pickup?key=KEYID: the pickups the device completed. */
export function pickupTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== PICKUP_TEST_PATH) return false;
    const key = new URL(req.url ?? '/', 'http://x').searchParams.get('key') ?? '';
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ ok: true, completed: pickupState(key).completed }));
    return true;
  };
}
