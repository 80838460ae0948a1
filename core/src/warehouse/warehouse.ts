// The warehouse floor's shared ground: bins and their lookups, what the shop saw in a scan, the
// input checks every floor request body goes through, the references that make a closing step
// wait for the scans before it, and the request bodies of receiving, picking and loading.
//
// Everything here is pure. A screen builds a body, gives it a fresh idem from the module
// transport and submits it as an outbox item; the outbox adds the request's idempotency key.

import { activeMoneyStyle, type MoneyStyle, numberRefusalText, readTypedNumber } from '../invoice/lines';
import { isJsonObject, member } from '../text_form';
import { ulvT, ulvTn } from '../translate';
import { namesCode } from './bins';
import { cut, field, idemRx, type JsonObject, objs, str, toInt, toNum } from './json';

/** A floor body could not be built from the input; the message is shown as it is. */
export class WarehouseInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WarehouseInputError';
  }
}

// ---------------------------------------------------------------------------
// Small shared helpers of the floor records

// Bins and what the shop saw in a scan are a file of their own: the floor's reply readers use them
// without the rest.
export {
  asBin,
  Bin,
  type BinJson,
  binsOf,
  findBin,
  namesCode,
  normCode,
  type ScanSeen,
  ScanSeenBin,
  ScanSeenNone,
  ScanSeenProduct,
  scanSeen,
} from './bins';

// The records' hash is a file of its own: the scanner's record of a scan uses it without the rest.
export { hashFields } from './hash_fields';
export { field } from './json';

// ---------------------------------------------------------------------------
// Input checks of every floor body

function _needIdem(idem: string): string {
  if (!idemRx.test(idem)) throw new WarehouseInputError('a change needs its 32-hex idem');
  return idem;
}

function _needId(id: number, subject: string): number {
  if (!(Number.isInteger(id) && id > 0)) throw new WarehouseInputError(`${subject} is missing`);
  return id;
}

function _needCode(code: string): string {
  const text = cut(code.trim(), 190);
  if (text === '') throw new WarehouseInputError('nothing was scanned');
  return text;
}

function _checkMult(mult: number): number {
  if (!(Number.isInteger(mult) && mult >= 1 && mult <= 9999)) {
    throw new WarehouseInputError('the multiplier must be 1 to 9999');
  }
  return mult;
}

/**
 * Why the multiplier typed in the scan bar is not taken: the number reader's own sentence where it
 * refuses the marks or blanks ("1.000" where a point groups thousands cannot be told from one
 * point zero zero zero), else that it must be a whole number 1 to 9999.
 */
export function multRefusalText(typed: string, style: MoneyStyle = activeMoneyStyle()): string {
  const read = readTypedNumber(typed.trim(), style, { places: 0, max: 9999 });
  return numberRefusalText(read) ?? ulvT('The multiplier must be a whole number 1 to 9999.');
}

/** The text trimmed and cut, or nothing when that is empty. */
function trimmedCut(text: string | null | undefined, n: number): string | undefined {
  const t = cut((text ?? '').trim(), n);
  return t === '' ? undefined : t;
}

/** The multiplier typed in the scan bar: blank is 1; else 1 to 9999 in up to four digits, or nothing. */
export function parseMult(typed: string): number | undefined {
  const text = typed.trim();
  if (text === '') return 1;
  if (!/^\d{1,4}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= 9999 ? n : undefined;
}

/** What a scan's body carries of the code as scanned: the code itself and the scanner's GS substitute. */
export type RawScan = {
  readonly raw?: string;
  readonly gs_sep?: string;
};

/** Adds "raw" (the code, cut to 190) and "gs_sep" (the scanner's GS substitute, cut to 4) when not empty. */
export function withRaw<B extends object>(
  body: B,
  code: string,
  gsSub: string | null | undefined,
): B & RawScan {
  // The same body, given its two members: a body is built afresh for each send.
  const out: { raw?: string; gs_sep?: string } = body;
  const raw = cut(code, 190);
  if (raw !== '') out.raw = raw;
  const gs = cut(gsSub ?? '', 4);
  if (gs !== '') out.gs_sep = gs;
  return body;
}

/** The idempotency key a change sent with its form's kept keys carries beside its "idem". */
export type Stamped = {
  readonly idempotency_key?: string;
};

// ---------------------------------------------------------------------------
// Closing-step references

/** One change waiting in the outbox, as a closing step looks at it (a queued item fits). */
export interface PendingChange {
  readonly body: unknown;
  readonly kind: string;
}

/**
 * The idems of the waiting changes of the kinds whose body names one of the ids under the key, in
 * queue order: a closing step sent with them as references goes only after them.
 */
export function refsFor(
  pending: Iterable<PendingChange>,
  kinds: readonly string[],
  key: string,
  ids: readonly number[],
): string[] {
  const out: string[] = [];
  for (const change of pending) {
    if (!kinds.includes(change.kind)) continue;
    if (!ids.includes(toInt(field(change.body, key)))) continue;
    const idem = field(change.body, 'idem');
    if (typeof idem === 'string') out.push(idem);
  }
  return out;
}

/** The lines that block a refused closing step: the maps under "data"."missing". */
export function refusedMissing(reply: unknown): JsonObject[] {
  return objs(field(field(reply, 'data'), 'missing'));
}

// ---------------------------------------------------------------------------
// Receiving

/** The body of "app/receiving/start". */
export type RcvStartBody = Stamped & {
  readonly idem: string;
  readonly po_id: number;
  readonly carrier?: string;
  readonly reference?: string;
};

/** "app/receiving/start" (kind "rcv_start"): opens a receipt for a purchase order. */
export function rcvStartBody({
  carrier,
  idem,
  poId,
  reference,
}: {
  carrier?: string | null;
  idem: string;
  poId: number;
  reference?: string | null;
}): RcvStartBody {
  _needIdem(idem);
  _needId(poId, 'the purchase order');
  const c = trimmedCut(carrier, 120);
  const r = trimmedCut(reference, 120);
  return {
    idem,
    po_id: poId,
    ...(c !== undefined ? { carrier: c } : {}),
    ...(r !== undefined ? { reference: r } : {}),
  };
}

/** The body of "app/receiving/scan". */
export type RcvScanBody = RawScan & {
  readonly idem: string;
  readonly receipt_id: number;
  readonly code: string;
  readonly mult?: number;
  readonly damaged?: true;
  readonly undo?: true;
  readonly bin_id?: number;
};

/** "app/receiving/scan" (kind "rcv_scan"): one scanned code on an open receipt. */
export function rcvScanBody({
  binId = 0,
  code,
  damaged = false,
  gsSub = '',
  idem,
  mult = 1,
  receiptId,
  undo = false,
}: {
  binId?: number | null;
  code: string;
  damaged?: boolean;
  gsSub?: string | null;
  idem: string;
  mult?: number;
  receiptId: number;
  undo?: boolean;
}): RcvScanBody {
  const text = _needCode(code);
  _needIdem(idem);
  _needId(receiptId, 'the receipt');
  _checkMult(mult);
  const body: RcvScanBody = {
    idem,
    receipt_id: receiptId,
    code: text,
    ...(mult > 1 ? { mult } : {}),
    ...(damaged ? { damaged: true } : {}),
    ...(undo ? { undo: true } : {}),
    ...(binId != null && binId > 0 ? { bin_id: binId } : {}),
  };
  return withRaw(body, text, gsSub);
}

/** The body of "app/receiving/post". */
export type RcvPostBody = Stamped & {
  readonly idem: string;
  readonly receipt_id: number;
};

/**
 * "app/receiving/post" (kind "rcv_post"): posts the receipt into stock. It goes with the
 * references `refsFor(pending, ["rcv_scan"], "receipt_id", [receiptId])`.
 */
export function rcvPostBody(idem: string, receiptId: number): RcvPostBody {
  _needIdem(idem);
  _needId(receiptId, 'the receipt');
  return { idem, receipt_id: receiptId };
}

/** The totals of a receipt's lines, shown before it is posted. */
export interface ReceiptSummary {
  expected: number;
  good: number;
  damaged: number;
  short: string[];
  over: string[];
  unplanned: string[];
  /** Lines with nothing scanned yet. */
  waiting: number;
}

/** Sums the receipt's lines; a line is named by its item's sku, else name, else "#" and its id. */
export function receiptSummary(lines: unknown): ReceiptSummary {
  const sum: ReceiptSummary = {
    expected: 0,
    good: 0,
    damaged: 0,
    short: [],
    over: [],
    unplanned: [],
    waiting: 0,
  };
  for (const line of objs(lines)) {
    const item = member(line, 'item');
    let name = '';
    if (isJsonObject(item)) {
      const sku = str(member(item, 'sku'));
      name = sku !== '' ? sku : str(member(item, 'name'));
    }
    if (name === '') name = `#${toInt(member(line, 'id'))}`;
    sum.expected += toInt(member(line, 'expected'));
    sum.good += toInt(member(line, 'good'));
    sum.damaged += toInt(member(line, 'damaged'));
    switch (str(member(line, 'verdict'))) {
      case 'short':
        sum.short.push(name);
        break;
      case 'over':
        sum.over.push(name);
        break;
      case 'unplanned':
        sum.unplanned.push(name);
        break;
      case 'waiting':
        sum.waiting += 1;
        break;
    }
  }
  return sum;
}

// ---------------------------------------------------------------------------
// Picking

/** Whether the bin the picker stands at is the bin the line expects. */
export const BinCheck = {
  /** No bin scanned yet. */
  unknown: 'unknown',
  /** The scanned bin has the expected bin's id. */
  match: 'match',
  /** Another bin is scanned, or the line names no bin. */
  other: 'other',
} as const;
export type BinCheck = (typeof BinCheck)[keyof typeof BinCheck];

export interface PickProgress {
  /** The list has lines and every one is done. */
  allDone: boolean;
  done: number;
  total: number;
}

const isOpenLine = (line: JsonObject): boolean =>
  str(member(line, 'status')) === 'open' && toInt(member(line, 'left')) >= 1;

/** The lines still to pick, by sort order and then id. */
export function openPickLines(lines: unknown): JsonObject[] {
  return objs(lines)
    .filter(isOpenLine)
    .sort(
      (a, b) =>
        toInt(member(a, 'sort_order')) - toInt(member(b, 'sort_order')) ||
        toInt(member(a, 'id')) - toInt(member(b, 'id')),
    );
}

/** The line to work on next, or nothing when none is open. */
export function nextPickLine(lines: unknown): JsonObject | undefined {
  return openPickLines(lines)[0];
}

/** A line is done when it is not open or nothing is left on it. */
export function pickProgress(lines: unknown): PickProgress {
  const all = objs(lines);
  const done = all.filter((l) => !isOpenLine(l)).length;
  return { allDone: all.length > 0 && done === all.length, done, total: all.length };
}

/** A typed count of units: one to eight digits, 0 allowed; else nothing. */
export function parseUnits(text: string): number | undefined {
  const t = text.trim();
  return /^\d{1,8}$/.test(t) ? Number(t) : undefined;
}

/** The sentences (untranslated) that stop a short pick. */
export function shortProblems(typed: string, needed: number): string[] {
  const found = parseUnits(typed);
  if (found === undefined) return ['Enter how many you found (0 or more).'];
  if (found >= needed) return [`That is everything the line needs (${needed}) - pick it instead.`];
  return [];
}

/** The body of "app/picking/pick". */
export type PickBody = Stamped & {
  readonly idem: string;
  readonly line_id: number;
  readonly qty: number;
  readonly bin_id?: number;
};

/** "app/picking/pick" (kind "pick_pick"): units of one line picked by hand. */
export function pickBody({
  binId,
  idem,
  lineId,
  qty,
}: {
  binId?: number | null;
  idem: string;
  lineId: number;
  qty: number;
}): PickBody {
  if (!(qty >= 1)) throw new WarehouseInputError('enter how many you picked');
  _needIdem(idem);
  _needId(lineId, 'the pick line');
  return { idem, line_id: lineId, qty, ...(binId != null && binId > 0 ? { bin_id: binId } : {}) };
}

/** The body of "app/picking/scan". */
export type PickScanBody = RawScan & {
  readonly idem: string;
  readonly pick_list_id: number;
  readonly code: string;
  readonly mult?: number;
  readonly bin_id?: number;
};

/** "app/picking/scan" (kind "pick_scan"): one scanned product; the shop decides which line it fills. */
export function pickScanBody({
  binId,
  code,
  gsSub = '',
  idem,
  pickListId,
  mult = 1,
}: {
  binId?: number | null;
  code: string;
  gsSub?: string | null;
  idem: string;
  pickListId: number;
  mult?: number;
}): PickScanBody {
  const text = _needCode(code);
  _needIdem(idem);
  _needId(pickListId, 'the pick list');
  _checkMult(mult);
  const body: PickScanBody = {
    idem,
    pick_list_id: pickListId,
    code: text,
    ...(mult > 1 ? { mult } : {}),
    ...(binId != null && binId > 0 ? { bin_id: binId } : {}),
  };
  return withRaw(body, text, gsSub);
}

/** The body of "app/picking/short". */
export type ShortBody = Stamped & {
  readonly idem: string;
  readonly line_id: number;
  readonly found: number;
  readonly reason?: string;
  readonly note?: string;
};

/** "app/picking/short" (kind "pick_short"): the bin held less than the line needs. */
export function shortBody({
  found,
  idem,
  lineId,
  note,
  reason,
}: {
  found: number;
  idem: string;
  lineId: number;
  note?: string | null;
  reason?: string | null;
}): ShortBody {
  if (!(found >= 0)) throw new WarehouseInputError('found cannot be negative');
  _needIdem(idem);
  _needId(lineId, 'the pick line');
  const r = trimmedCut(reason, 60);
  const n = trimmedCut(note, 500);
  return {
    idem,
    line_id: lineId,
    found,
    ...(r !== undefined ? { reason: r } : {}),
    ...(n !== undefined ? { note: n } : {}),
  };
}

/** The body of "app/picking/complete". */
export type CompleteBody = Stamped & {
  readonly idem: string;
  readonly pick_list_id: number;
};

/**
 * "app/picking/complete" (kind "pick_complete"): closes the list. It goes with the references of
 * the list's scans ("pick_scan" by "pick_list_id") followed by those of its lines' picks and
 * shorts ("pick_pick" and "pick_short" by "line_id").
 */
export function completeBody(idem: string, pickListId: number): CompleteBody {
  _needIdem(idem);
  _needId(pickListId, 'the pick list');
  return { idem, pick_list_id: pickListId };
}

// ---------------------------------------------------------------------------
// Loading

/** What the loading checks need of a load's truck. */
export interface TruckLabel {
  readonly code: string;
  readonly plate: string;
}

/** The body of "app/loading/scan" (a load by its stops, or by totals without "stop_id"). */
export type LoadScanBody = RawScan & {
  readonly idem: string;
  readonly load_id: number;
  readonly code: string;
  readonly mult?: number;
  readonly stop_id?: number;
  /** The truck label scanned at the dock. */
  readonly truck?: string;
};

/** "app/loading/scan" (kind "load_scan"): one scanned product put on the truck. */
export function loadScanBody({
  code,
  gsSub = '',
  idem,
  loadId,
  truck,
  mult = 1,
  stopId = 0,
  truckLabel = '',
}: {
  code: string;
  gsSub?: string | null;
  idem: string;
  loadId: number;
  /** The load's truck, or nothing when the load has none. */
  truck?: TruckLabel | null;
  mult?: number;
  stopId?: number | null;
  /** The truck label scanned so far. */
  truckLabel?: string | null;
}): LoadScanBody {
  const text = _needCode(code);
  const label = truckLabel ?? '';
  if (truck && !namesCode(label, truck.code, truck.plate)) {
    throw new WarehouseInputError(`scan the label on truck ${truck.code} first`);
  }
  _needIdem(idem);
  _needId(loadId, 'the load');
  _checkMult(mult);
  const t = trimmedCut(label, 30);
  const body: LoadScanBody = {
    idem,
    load_id: loadId,
    code: text,
    ...(mult > 1 ? { mult } : {}),
    ...(stopId != null && stopId > 0 ? { stop_id: stopId } : {}),
    ...(t !== undefined ? { truck: t } : {}),
  };
  return withRaw(body, text, gsSub);
}

/** The body of "app/loading/all_on" and "app/loading/dispatch". */
export type LoadBody = Stamped & {
  readonly idem: string;
  readonly load_id: number;
};

/**
 * The body of "app/loading/all_on" (kind "load_all_on") and "app/loading/dispatch" (kind
 * "load_dispatch"). A dispatch goes with the references of the load's waiting scans and all-on
 * ("load_scan" and "load_all_on" by "load_id"); all-on goes without.
 */
export function loadBody(idem: string, loadId: number): LoadBody {
  _needIdem(idem);
  _needId(loadId, 'the load');
  return { idem, load_id: loadId };
}

/** The load lines not fully on the truck: something short, or fewer loaded than ordered. */
export function missingLines(lines: unknown): JsonObject[] {
  return objs(lines).filter(
    (l) => toNum(member(l, 'short')) > 0 || toNum(member(l, 'loaded')) < toNum(member(l, 'qty')),
  );
}

/** Whether something may be done now, with the translated reason when not. */
export interface AllowedState {
  allowed: boolean;
  /** Empty when allowed. */
  reason: string;
}

/** Whether the load may be dispatched now. */
export function dispatchState(mayDispatch: boolean, lines: unknown, status: unknown): AllowedState {
  if (!mayDispatch) {
    return {
      allowed: false,
      reason: ulvT(
        'Dispatching needs the "plan trucks and loads" permission (qvx_dispatch) - ask the office.',
      ),
    };
  }
  const s = str(status);
  if (s !== 'planning' && s !== 'loading') {
    return { allowed: false, reason: ulvT('This load has already left the dock.') };
  }
  const missing = missingLines(lines).length;
  if (missing > 0) {
    return {
      allowed: false,
      reason: ulvTn(
        '{n} line is not on the truck yet - scan it or mark all on.',
        '{n} lines are not on the truck yet - scan them or mark all on.',
        missing,
      ),
    };
  }
  if (objs(lines).length > 0) return { allowed: true, reason: '' };
  return { allowed: false, reason: ulvT('This load has no lines.') };
}

/** The lines with those the reply sends back put in their place; lines the reply adds are not taken. */
export function applyLoaded(lines: readonly JsonObject[], replyLines: unknown): JsonObject[] {
  const byId = new Map<number, JsonObject>();
  for (const line of objs(replyLines)) byId.set(toInt(member(line, 'id')), line);
  if (byId.size === 0) return [...lines];
  return lines.map((line) => byId.get(toInt(member(line, 'id'))) ?? line);
}
