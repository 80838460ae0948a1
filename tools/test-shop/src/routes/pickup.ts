// The pickup routes over the work orders of the repair shop's world (world/repair.ts): a lookup by
// ticket number or pickup code with the shop's refusals, and the pickup completion with its
// balance rule, receipt blocks and payments waiting for the office; a completed pickup closes the
// work order and books its payment on the work order's invoice. A ticket number "REFUSE-<code>" is refused with that
// code. What each device completed is kept per device key and read back through
// GET /test/pickup?key=KEYID, so tests side by side stay apart.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteTable } from '../types';
import { type RepairWorld, repairWorld, shopNow, type WorkOrder } from '../world/repair';

export const PICKUP_TEST_PATH = '/test/pickup';

/**
 * The record is handed out by reference and changed in place by the routes. wrongCodes runs across
 * tickets and is not reset by a successful lookup.
 */
interface PickupState {
  completed: JsonObject[];
  wrongCodes: number;
}

const states = new Map<string, PickupState>();

/** What a device completed, oldest first. */
export function pickupState(keyId: string): PickupState {
  // Created on first use, so reading a key that has completed nothing gives an empty list instead
  // of an error.
  let s = states.get(keyId);
  if (!s) {
    s = { completed: [], wrongCodes: 0 };
    states.set(keyId, s);
  }
  return s;
}

/**
 * Turns a missing value into '' and trims the rest, so later checks can compare with '' alone.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());
/**
 * Numbers pass through unchanged and text is parsed from its start: '12.50 due' gives 12.5, while
 * '' or 'abc' gives 0.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : Number.parseFloat(text(v)) || 0);
function lookupReply(world: RepairWorld, w: WorkOrder, verified: boolean): JsonObject {
  return { ...world.pickupTicket(w), pickup_code_verified: verified, verified_at: verified ? shopNow() : '' };
}

/**
 * Carries just enough for the counter to tell several matches apart, with the customer's first
 * name instead of the full one.
 */
function candidate(world: RepairWorld, w: WorkOrder): JsonObject {
  return {
    id: w.id,
    number: w.number,
    first_name: world.customerName(w.customer_id).split(' ')[0] ?? '',
    device: text(world.device(w.device_id)?.device.label),
    status_label: world.statusLabel(w),
  };
}

/**
 * Payments by these methods are answered as pending and are not booked on the invoice. The match
 * is case-sensitive, so 'Zelle' would count as an ordinary method.
 */
const PENDING_METHODS = new Set(['zelle', 'venmo', 'paypal']);

export const pickupRoutes: RouteTable = {
  'app/pickup/lookup': (request) => {
    const number = text(request.payload.ticket_number);
    const code = text(request.payload.code);
    // Handled before any state is touched, so a forced refusal does not raise wrongCodes.
    // 'REFUSE-rest_no_route' gives a 404, any other suffix a 409.
    if (number.startsWith('REFUSE-')) {
      const why = number.slice('REFUSE-'.length);
      return refused(why === 'rest_no_route' ? 404 : 409, why, `Refused: ${why}`, { attempts: 2 });
    }
    const state = pickupState(request.keyId);
    const world = repairWorld(request.keyId);
    // A ticket number takes precedence, and the code is then optional: left out, the reply is
    // marked unverified; sent but wrong, the lookup is refused.
    if (number !== '') {
      const w = world.workOrderByKey(number);
      // A bare row id is treated as unknown even if the world resolves it. A number with letters
      // in it becomes NaN here, which equals no id, so it passes.
      if (w === undefined || w.id === Number(number))
        return refused(404, 'qzr_not_found', 'No open job matches that.');
      if (code !== '' && code !== w.pickup_code) {
        state.wrongCodes += 1;
        return refused(403, 'qzr_pickup_code', 'Wrong code.', { attempts: state.wrongCodes });
      }
      return ok(lookupReply(world, w, code !== ''));
    }
    // Without the test for an empty code, a request with neither field would match work orders
    // whose pickup_code is empty.
    const matching = [...world.workOrders.values()].filter((w) => code !== '' && w.pickup_code === code);
    if (matching.length === 0) {
      state.wrongCodes += 1;
      return refused(403, 'qzr_pickup_code', 'Wrong code.', { attempts: state.wrongCodes });
    }
    // The code itself was right, so this does not count as a wrong attempt.
    if (matching.length > 1)
      return refused(409, 'qzr_ambiguous', 'Several open jobs carry that code.', {
        candidates: matching.map((w) => candidate(world, w)),
      });
    return ok(lookupReply(world, matching[0] as WorkOrder, true));
  },
  'app/pickup/complete': (request) => {
    const p = request.payload;
    const world = repairWorld(request.keyId);
    // '12' and 12.7 both become 12, and a missing id becomes 0.
    const w = world.workOrder(Math.trunc(num(p.ticket_id)));
    const state = pickupState(request.keyId);
    if (w === undefined) return refused(404, 'qzr_not_found', 'No open job matches that.');
    // A pickup this counter already completed is answered as recorded; one from before is refused.
    if ([...world.pickups.values()].includes(w.id)) {
      // The repeat is recorded too, so the read-back list can hold two entries for one pickup.
      // Repeats are recognised by work order, not by idem.
      state.completed.push(p);
      return ok({ duplicate: true, balance: Math.max(0, num(world.pickupTicket(w).balance)) });
    }
    if (w.picked_up_at !== undefined) return refused(409, 'qzr_already_picked_up', 'Already picked up.');
    // Only an explicit false blocks the pickup; a work order without detail or without qc_ok
    // passes.
    if (w.detail?.qc_ok === false) return refused(409, 'qzr_qc_required', 'Quality check first.');
    const code = text(p.code);
    if (code !== '' && code !== w.pickup_code)
      return refused(403, 'qzr_pickup_code', 'Wrong code.', { attempts: 1 });
    const payment = (typeof p.payment === 'object' && p.payment !== null ? p.payment : undefined) as
      | JsonObject
      | undefined;
    const paid = num(payment?.amount);
    // Rounding to cents removes floating-point residue: 0.3 - 0.1 gives 0.19999999999999998, which
    // becomes 0.2. An overpayment makes left negative.
    const left = Math.round((num(world.pickupTicket(w).balance) - paid) * 100) / 100;
    // A pending payment lowers the balance here as well, although it is not booked below.
    // allow_balance must be exactly true to leave money due.
    if (left > 0.005 && p.allow_balance !== true)
      return refused(409, 'qzr_balance_due', 'Money is still due.', { balance: left });
    // Recorded after the last refusal, so refused requests do not show up in the test's list.
    state.completed.push(p);
    const invoice = world.invoiceOf(w.id);
    const method = text(payment?.method);
    if (paid > 0 && invoice !== undefined && !PENDING_METHODS.has(method)) world.pay(invoice, paid, method);
    world.pickUp(w);
    // This entry is what makes a later call for the same work order a duplicate. The ticket key
    // stands in when no idem was sent.
    world.pickups.set(text(p.idem) || `ticket:${w.id}`, w.id);
    const reply: JsonObject = { duplicate: false, balance: Math.max(0, left) };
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
        body: `Thanks! ${w.number} was picked up.`,
        to_phone: text((world.pickupTicket(w).customer as JsonObject | undefined)?.to_phone),
      };
    // The reply has a receipt field only if print or sms was asked for with an exact true.
    if (Object.keys(blocks).length > 0) reply.receipt = blocks;
    return ok(reply);
  },
};

/** GET /test/pickup?key=KEYID: the pickups the device completed. */
export function pickupTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    // Returning false leaves the request unanswered, so it can still be handled elsewhere.
    if (path !== PICKUP_TEST_PATH) return false;
    // req.url holds just path and query, so URL needs a base to parse it; the host is never used.
    const key = new URL(req.url ?? '/', 'http://x').searchParams.get('key') ?? '';
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ ok: true, completed: pickupState(key).completed }));
    return true;
  };
}
