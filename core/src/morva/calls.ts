// Field jobs and the job board: the record of one job of any kind (house
// call, pickup, return, delivery or a kind of the shop's own) read leniently
// from the shop's call object, the board with its order, claiming an open
// job, and the shared position type `LatLng`. A shop reply is never trusted
// to be well formed: every reader accepts any JSON value and never throws.

import type { PostResult } from '../client';
import { member } from '../text_form';
import { ulvT } from '../translate';
import { type JsonObject, str } from '../warehouse/json';
import { type ErrandInfo, parseErrand } from './errand';
import {
  type CallLink,
  orderBySeq,
  parseLink,
  parsePurpose,
  parseReasons,
  parseSeq,
  type ReasonOption,
} from './genericjob';
import { distanceMeters, validLatLng } from './geo';
import { cut, int, mergeSort, numOrNull, obj, roundHalfAway, textOf, textOrNull } from './readers';

export { cut, int, mergeSort, numOrNull, obj, textOrNull } from './readers';

// ---------------------------------------------------------------------------
// Positions

/** A number as a double prints: an integral value keeps its ".0". */
function doubleText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return Number.isInteger(n) && !/[e.]/.test(text) ? `${text}.0` : text;
}

/** A position in degrees. */
export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {
    Object.freeze(this);
  }

  /** A position only from two numbers (texts are not accepted) that form a valid one; else null. */
  static tryFrom(lat: unknown, lng: unknown): LatLng | null {
    if (typeof lat !== 'number' || typeof lng !== 'number') return null;
    const p = new LatLng(lat, lng);
    return validLatLng(p) ? p : null;
  }

  toJson(): { lat: number; lng: number } {
    return { lat: this.lat, lng: this.lng };
  }

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.lat === this.lat && other.lng === this.lng;
  }

  get hashCode(): number {
    // 0 and -0 are equal positions, so both hash as 0.
    return (Math.imul(hashNumber(this.lat), 31) + hashNumber(this.lng)) >>> 0;
  }

  toString(): string {
    return `LatLng(${doubleText(this.lat)}, ${doubleText(this.lng)})`;
  }
}

const HASH_VIEW = new DataView(new ArrayBuffer(8));

function hashNumber(n: number): number {
  HASH_VIEW.setFloat64(0, n === 0 ? 0 : n);
  return (HASH_VIEW.getUint32(0) ^ HASH_VIEW.getUint32(4)) >>> 0;
}

// ---------------------------------------------------------------------------
// The job record

const BUILT_IN_KINDS: ReadonlySet<string> = new Set(['house_call', 'pickup', 'return', 'delivery']);
const PRIORITIES: ReadonlySet<string> = new Set(['urgent', 'high', 'normal', 'low']);
const KNOWN_REQUIREMENTS: ReadonlySet<string> = new Set([
  'signature',
  'photos',
  'before_after',
  'collect',
  'age_check',
]);
const COLLECT_METHODS: ReadonlySet<string> = new Set([
  'cash',
  'card',
  'check',
  'other',
  'zelle',
  'venmo',
  'paypal',
]);
const PAY_TYPES: ReadonlySet<string> = new Set(['none', 'flat', 'percent']);

const KIND_LABEL_MAX = 40;
const DETAIL_LABEL_MAX = 60;
const DETAIL_VALUE_MAX = 600;
const DETAILS_MAX = 12;
const REFERENCE_MAX = 80;
const PAYEE_MAX = 200;

/** The kind word in lower case when built in ("house_call", "pickup", "return", "delivery"), else "house_call"; not trimmed. */
export function normalizeKind(value: unknown): string {
  const word = str(value).toLowerCase();
  return BUILT_IN_KINDS.has(word) ? word : 'house_call';
}

export class ChecklistItem {
  constructor(
    readonly id: string,
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  toJson(): { id: string; text: string } {
    return { id: this.id, text: this.text };
  }
}

/** One line of a job's details: label at most 60 characters, value at most 600, neither empty. */
export class DetailLine {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }

  toJson(): { label: string; value: string } {
    return { label: this.label, value: this.value };
  }
}

export class DeviceInfo {
  readonly accessories: readonly string[];

  constructor(
    readonly type: string | null,
    readonly makeModel: string | null,
    accessories: readonly string[],
    readonly workOrder: string | null,
    readonly serial: string | null,
  ) {
    this.accessories = Object.freeze([...accessories]);
    Object.freeze(this);
  }
}

export class OrderInfo {
  constructor(
    readonly reference: string | null,
    readonly itemsSummary: string | null,
    readonly bags: number | null,
  ) {
    Object.freeze(this);
  }
}

export type PayeeKey = 'zelle' | 'venmo' | 'paypal' | 'check_payable_to';

/** Where the customer may pay outside the shop; each handle at most 200 characters. */
export class Payee {
  constructor(
    readonly zelle: string | null,
    readonly venmo: string | null,
    readonly paypal: string | null,
    readonly checkPayableTo: string | null,
  ) {
    Object.freeze(this);
  }

  /** The handle under a JSON key ("zelle", "venmo", "paypal", "check_payable_to"); null for any other key. */
  get(key: string): string | null {
    switch (key) {
      case 'zelle':
        return this.zelle;
      case 'venmo':
        return this.venmo;
      case 'paypal':
        return this.paypal;
      case 'check_payable_to':
        return this.checkPayableTo;
      default:
        return null;
    }
  }

  /** Only the handles that are set. */
  toJson(): Partial<Record<PayeeKey, string>> {
    const out: Partial<Record<PayeeKey, string>> = {};
    if (this.zelle !== null) out.zelle = this.zelle;
    if (this.venmo !== null) out.venmo = this.venmo;
    if (this.paypal !== null) out.paypal = this.paypal;
    if (this.checkPayableTo !== null) out.check_payable_to = this.checkPayableTo;
    return out;
  }
}

/** What the worker collects from the customer. */
export class Collect {
  readonly methods: readonly string[];

  constructor(
    /** Never negative. */
    readonly amount: number,
    /** Upper case. */
    readonly currency: string,
    methods: readonly string[],
    readonly reference: string | null,
    readonly payee: Payee | null,
  ) {
    this.methods = Object.freeze([...methods]);
    Object.freeze(this);
  }
}

/** What the job pays the worker. */
export class Pay {
  constructor(
    /** "none", "flat" or "percent". */
    readonly type: string,
    readonly amount: number | null,
    readonly percent: number | null,
    readonly estimate: number | null,
    /** Upper case, or null. */
    readonly currency: string | null,
  ) {
    Object.freeze(this);
  }
}

/** Every field of a job as read; `raw` is the call object exactly as received. */
export interface HouseCallFields {
  readonly id: string;
  readonly number: string;
  readonly priority: string;
  readonly status: string;
  readonly jobType: string | null;
  readonly summary: string | null;
  readonly notes: string | null;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly address: string;
  readonly lat: number | null;
  readonly lng: number | null;
  /** Unix seconds. */
  readonly windowStart: number | null;
  readonly windowEnd: number | null;
  readonly checklist: readonly ChecklistItem[];
  readonly kind: string;
  readonly kindKey: string;
  readonly kindLabel: string | null;
  readonly requires: readonly string[];
  readonly requiresOther: readonly string[];
  readonly details: readonly DetailLine[];
  readonly ageMin: number | null;
  /** The shop described the job's data ("kind" given, or a "requires" list): the evidence section applies. */
  readonly generic: boolean;
  readonly photosMin: number | null;
  readonly device: DeviceInfo | null;
  readonly order: OrderInfo | null;
  readonly collect: Collect | null;
  readonly pay: Pay | null;
  readonly errand: ErrandInfo | null;
  readonly purpose: string | null;
  readonly seq: number;
  readonly link: CallLink | null;
  readonly reasons: readonly ReasonOption[] | null;
  readonly raw: JsonObject;
}

/** One field job, whatever its kind. */
export class HouseCall implements HouseCallFields {
  declare readonly id: string;
  declare readonly number: string;
  declare readonly priority: string;
  declare readonly status: string;
  declare readonly jobType: string | null;
  declare readonly summary: string | null;
  declare readonly notes: string | null;
  declare readonly customerName: string | null;
  declare readonly customerPhone: string | null;
  declare readonly address: string;
  declare readonly lat: number | null;
  declare readonly lng: number | null;
  declare readonly windowStart: number | null;
  declare readonly windowEnd: number | null;
  declare readonly checklist: readonly ChecklistItem[];
  declare readonly kind: string;
  declare readonly kindKey: string;
  declare readonly kindLabel: string | null;
  declare readonly requires: readonly string[];
  declare readonly requiresOther: readonly string[];
  declare readonly details: readonly DetailLine[];
  declare readonly ageMin: number | null;
  declare readonly generic: boolean;
  declare readonly photosMin: number | null;
  declare readonly device: DeviceInfo | null;
  declare readonly order: OrderInfo | null;
  declare readonly collect: Collect | null;
  declare readonly pay: Pay | null;
  declare readonly errand: ErrandInfo | null;
  declare readonly purpose: string | null;
  declare readonly seq: number;
  declare readonly link: CallLink | null;
  declare readonly reasons: readonly ReasonOption[] | null;
  declare readonly raw: JsonObject;

  constructor(fields: HouseCallFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The call object as received, for storage (the same object, nothing added). */
  toJson(): JsonObject {
    return this.raw;
  }

  /** The same call marked as this worker's: read again from a copy of `raw` with "mine": true. */
  copyWith(): HouseCall {
    return normalizeCall({ ...this.raw, mine: true }) as HouseCall;
  }

  get latLng(): LatLng | null {
    return this.lat === null || this.lng === null ? null : LatLng.tryFrom(this.lat, this.lng);
  }
}

function requirementsOf(value: unknown): { requires: string[]; requiresOther: string[] } {
  const requires: string[] = [];
  const requiresOther: string[] = [];
  if (!Array.isArray(value)) return { requires, requiresOther };
  const seen = new Set<string>();
  for (const entry of value) {
    const word = textOf(entry).toLowerCase().trim();
    if (word === '' || seen.has(word)) continue;
    seen.add(word);
    (KNOWN_REQUIREMENTS.has(word) ? requires : requiresOther).push(word);
  }
  return { requires, requiresOther };
}

function checklistOf(value: unknown): ChecklistItem[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry, i) => {
    const o = obj(entry);
    if (o === null) return new ChecklistItem(String(i), '');
    const id = member(o, 'id');
    return new ChecklistItem(
      id === null || id === undefined ? String(i) : textOf(id),
      str(member(o, 'text')),
    );
  });
}

/** A detail text: none and the empty text count as missing (""), else the trimmed text form. */
function detailText(value: unknown): string {
  return value === null || value === undefined || value === '' ? '' : textOf(value).trim();
}

function detailsOf(value: unknown): DetailLine[] {
  const lines: DetailLine[] = [];
  if (!Array.isArray(value)) return lines;
  for (const entry of value) {
    if (lines.length >= DETAILS_MAX) break;
    const o = obj(entry);
    if (o === null) continue;
    const label = cut(detailText(member(o, 'label')), DETAIL_LABEL_MAX);
    const text = cut(detailText(member(o, 'value')), DETAIL_VALUE_MAX);
    if (label !== '' && text !== '') lines.push(new DetailLine(label, text));
  }
  return lines;
}

function deviceOf(value: unknown): DeviceInfo | null {
  const o = obj(value);
  if (o === null) return null;
  const list = member(o, 'accessories');
  const accessories = Array.isArray(list)
    ? list.map((a) => str(a)).filter((a) => a !== '' && a !== 'null')
    : [];
  return new DeviceInfo(
    textOrNull(member(o, 'type')),
    textOrNull(member(o, 'make_model')),
    accessories,
    textOrNull(member(o, 'work_order')),
    textOrNull(member(o, 'serial')),
  );
}

/** A count from a number or numeric text: negative gives 0, else rounded half away from zero. */
function countOf(value: unknown): number | null {
  const n = numOrNull(value);
  if (n === null) return null;
  return n < 0 ? 0 : roundHalfAway(n);
}

function orderOf(value: unknown): OrderInfo | null {
  const o = obj(value);
  if (o === null) return null;
  return new OrderInfo(
    textOrNull(member(o, 'reference')),
    textOrNull(member(o, 'items_summary')),
    countOf(member(o, 'bags')),
  );
}

/** A shop text trimmed and cut; null when empty. */
function boundedText(value: unknown, max: number): string | null {
  const text = cut((textOrNull(value) ?? '').trim(), max);
  return text === '' ? null : text;
}

function payeeOf(value: unknown): Payee | null {
  const o = obj(value);
  if (o === null) return null;
  const handles = (['zelle', 'venmo', 'paypal', 'check_payable_to'] as const).map((k) =>
    boundedText(member(o, k), PAYEE_MAX),
  );
  if (handles.every((h) => h === null)) return null;
  const [zelle, venmo, paypal, check] = handles;
  return new Payee(zelle ?? null, venmo ?? null, paypal ?? null, check ?? null);
}

function collectOf(value: unknown): Collect | null {
  const o = obj(value);
  if (o === null) return null;
  const amount = numOrNull(member(o, 'amount'));
  if (amount === null || amount < 0) return null;
  const list = member(o, 'methods');
  const methods = Array.isArray(list)
    ? list.map((m) => textOf(m).toLowerCase()).filter((m) => COLLECT_METHODS.has(m))
    : [];
  const currency = member(o, 'currency');
  const code = (currency === null || currency === undefined ? 'USD' : textOf(currency)).toUpperCase();
  return new Collect(
    amount + 0,
    code === '' ? 'USD' : code,
    methods,
    boundedText(member(o, 'reference'), REFERENCE_MAX),
    payeeOf(member(o, 'payee')),
  );
}

function payOf(value: unknown): Pay | null {
  const o = obj(value);
  if (o === null) return null;
  const type = str(member(o, 'type')).toLowerCase();
  if (!PAY_TYPES.has(type)) return null;
  return new Pay(
    type,
    numOrNull(member(o, 'amount')),
    numOrNull(member(o, 'percent')),
    numOrNull(member(o, 'estimate')),
    textOrNull(member(o, 'currency'))?.toUpperCase() ?? null,
  );
}

/** One job from a call object; null unless it is an object with a non-null "id". */
export function normalizeCall(value: unknown): HouseCall | null {
  const o = obj(value);
  if (o === null) return null;
  const id = member(o, 'id');
  if (id === null || id === undefined) return null;
  const get = (key: string): unknown => member(o, key);
  const { requires, requiresOther } = requirementsOf(get('requires'));
  const number = get('number');
  const priority = textOf(get('priority'));
  const customer = obj(get('customer'));
  const kind = get('kind');
  const kindKey = str(kind).toLowerCase().trim();
  const kindLabel = cut((textOrNull(get('kind_label')) ?? '').trim(), KIND_LABEL_MAX);
  const ageMin = numOrNull(get('age_min'));
  const photosMin = numOrNull(get('photos_min'));
  return new HouseCall({
    id: textOf(id),
    number: number === null || number === undefined ? textOf(id) : textOf(number),
    priority: PRIORITIES.has(priority) ? priority : 'normal',
    status: textOrNull(get('status')) ?? 'open',
    jobType: textOrNull(get('job_type')),
    summary: textOrNull(get('summary')),
    notes: textOrNull(get('notes')),
    customerName: customer === null ? null : textOrNull(member(customer, 'name')),
    customerPhone: customer === null ? null : textOrNull(member(customer, 'phone')),
    address: str(get('address')),
    lat: numOrNull(get('lat')),
    lng: numOrNull(get('lng')),
    windowStart: int(get('window_start')),
    windowEnd: int(get('window_end')),
    checklist: Object.freeze(checklistOf(get('checklist'))),
    kind: normalizeKind(kind),
    kindKey: kindKey === '' ? 'house_call' : kindKey,
    kindLabel: kindLabel === '' ? null : kindLabel,
    requires: Object.freeze(requires),
    requiresOther: Object.freeze(requiresOther),
    details: Object.freeze(detailsOf(get('details'))),
    ageMin: ageMin === null ? null : ageMin < 0 ? 0 : roundHalfAway(ageMin),
    generic: Object.hasOwn(o, 'kind') || Array.isArray(get('requires')),
    photosMin: photosMin === null ? null : Math.min(6, Math.max(1, roundHalfAway(photosMin))),
    device: deviceOf(get('device')),
    order: orderOf(get('order')),
    collect: collectOf(get('collect')),
    pay: payOf(get('pay')),
    errand: parseErrand(get('errand')),
    purpose: parsePurpose(get('purpose')),
    seq: parseSeq(get('seq')),
    link: parseLink(get('link')),
    reasons: parseReasons(get('reasons')),
    raw: o,
  });
}

// ---------------------------------------------------------------------------
// The board

export type CallsBoard = {
  /** Calls any worker may claim. */
  readonly open: readonly HouseCall[];
  /** Calls assigned to this phone's worker, in the worker's order. */
  readonly mine: readonly HouseCall[];
  /** The shop's clock in Unix seconds when it answered. */
  readonly serverTime: number | null;
};

/** The calls of a JSON list, unreadable entries dropped; empty when the value is not a list. */
export function asCalls(value: unknown): HouseCall[] {
  if (!Array.isArray(value)) return [];
  const calls: HouseCall[] = [];
  for (const entry of value) {
    const call = normalizeCall(entry);
    if (call !== null) calls.push(call);
  }
  return calls;
}

/** The board of a reply (or of the stored copy {"open": [...], "mine": [...]}). */
export function parseBoard(reply: unknown): CallsBoard {
  const o = obj(reply) ?? {};
  return {
    open: sortCalls(asCalls(member(o, 'open'))),
    mine: orderBySeq(sortCalls(asCalls(member(o, 'mine')))),
    serverTime: int(member(o, 'server_time')),
  };
}

/** 0 urgent, 1 high, 2 normal, 3 low (any case); any other word ranks with normal. */
export function priorityRank(priority: string): number {
  switch (priority.toLowerCase()) {
    case 'urgent':
      return 0;
    case 'high':
      return 1;
    case 'low':
      return 3;
    default:
      return 2;
  }
}

const RUN = /(\d+)|(\D+)/g;
const INT64_MAX = 2n ** 63n - 1n;

/** A run of digits as a 64-bit whole number, else undefined. */
function int64Of(run: string): bigint | undefined {
  if (!/^\d+$/.test(run)) return undefined;
  const n = BigInt(run);
  return n <= INT64_MAX ? n : undefined;
}

function textCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Texts compared run by run: digit runs as numbers ("WO-9" before "WO-10"), letters regardless of case. */
export function naturalCompare(a: string, b: string): number {
  const ra = a.match(RUN) ?? [];
  const rb = b.match(RUN) ?? [];
  const n = Math.min(ra.length, rb.length);
  for (let i = 0; i < n; i++) {
    const x = ra[i]!;
    const y = rb[i]!;
    const nx = int64Of(x);
    const ny = int64Of(y);
    const c =
      nx !== undefined && ny !== undefined
        ? nx < ny
          ? -1
          : nx > ny
            ? 1
            : 0
        : textCompare(x.toLowerCase(), y.toLowerCase());
    if (c !== 0) return c;
  }
  return ra.length - rb.length;
}

function compareCalls(a: HouseCall, b: HouseCall): number {
  const rank = priorityRank(a.priority) - priorityRank(b.priority);
  if (rank !== 0) return rank;
  const wa = a.windowStart ?? Number.POSITIVE_INFINITY;
  const wb = b.windowStart ?? Number.POSITIVE_INFINITY;
  if (wa !== wb) return wa < wb ? -1 : 1;
  return naturalCompare(a.number === '' ? a.id : a.number, b.number === '' ? b.id : b.number);
}

/** A sorted copy in board order: priority, then window start (none last), then number; stable. */
export function sortCalls(calls: readonly HouseCall[]): HouseCall[] {
  const copy = [...calls];
  mergeSort(copy, compareCalls);
  return copy;
}

/** Metres from `from` to the call, or null without a position on either side. */
export function callDistance(call: HouseCall, from: LatLng | null): number | null {
  const at = call.latLng;
  if (from === null || at === null) return null;
  return distanceMeters(from, at);
}

// ---------------------------------------------------------------------------
// Claims

/** How a claim ended. */
export const CallClaimKind = {
  claimed: 'claimed',
  taken: 'taken',
  gone: 'gone',
  forbidden: 'forbidden',
  revoked: 'revoked',
  error: 'error',
  offline: 'offline',
} as const;
export type CallClaimKind = (typeof CallClaimKind)[keyof typeof CallClaimKind];

export class CallClaim {
  constructor(
    readonly kind: CallClaimKind,
    /** The claimed call, marked mine; only for claimed. */
    readonly call: HouseCall | null,
    /** Empty for claimed, else the sentence to show. */
    readonly message: string,
  ) {
    Object.freeze(this);
  }
}

/** The body of "morva/calls": the worker's last position when the shop may see it. */
export type CallsAsked = { readonly v: 1; readonly lat?: number; readonly lng?: number };

/** The body of "morva/claim". */
export type CallClaimBody = { readonly v: 1; readonly call_id: string };

/** What the phone reads of the shop's answer to a claim: the call claimed, or the refusal's sentence. */
export type CallClaimed = {
  /** The call as the shop gave it; none when the answer carries none that reads. */
  readonly call: HouseCall | null;
  /** The shop's "message"; empty when it sent none. */
  readonly message: string;
};

/** The answer of "morva/claim" (a refusal's too); any value reads. */
export function callClaimedOf(reply: unknown): CallClaimed {
  const o = obj(reply) ?? {};
  const [call] = asCalls([member(o, 'call') ?? null]);
  return { call: call ?? null, message: str(member(o, 'message')) };
}

/** The body of "morva/status": a call's status moved on the phone, "at" in whole seconds. */
export type CallStatusBody = {
  readonly v: 1;
  readonly call_id: string;
  readonly status: string;
  readonly at: number;
  readonly client_id: string;
  readonly location: {
    readonly lat: number;
    readonly lng: number;
    readonly accuracy: number | null;
    readonly ts: number;
  } | null;
};

/** Sends the claim to the shop and gives its result; never throws. */
export type ClaimPost = (route: 'morva/claim', body: CallClaimBody) => Promise<PostResult>;

export function claimForbiddenText(): string {
  return ulvT('Only the office can assign this job to you.');
}

/** Claims an open call for this worker; `person` is the shop's word for one worker. */
export async function claimCall(post: ClaimPost, callId: string, person: string): Promise<CallClaim> {
  const result = await post('morva/claim', { v: 1, call_id: callId });
  const { status, code } = result;
  const { call, message } = callClaimedOf(result.reply);
  if (result.ok) {
    return call === null
      ? new CallClaim(CallClaimKind.error, null, ulvT('the shop accepted the claim but sent no call'))
      : new CallClaim(CallClaimKind.claimed, call.copyWith(), '');
  }
  if (status === 409 && code === 'qzr_call_taken') {
    const text = message !== '' ? message : ulvT('another {person} claimed this call first', { person });
    return new CallClaim(CallClaimKind.taken, null, text);
  }
  if (status === 404 || code === 'qzr_call_closed' || code === 'qzr_call_missing') {
    return new CallClaim(
      CallClaimKind.gone,
      null,
      message !== '' ? message : ulvT('this call is no longer open'),
    );
  }
  if (status === 403 && code === 'qzr_claim_forbidden') {
    return new CallClaim(CallClaimKind.forbidden, null, claimForbiddenText());
  }
  if (code === 'qzr_device_revoked') {
    return new CallClaim(CallClaimKind.revoked, null, ulvT('the shop has revoked this phone - pair again'));
  }
  if (status >= 1 && status <= 499 && status !== 429) {
    const text = [String(status), code, message].filter((p) => p !== '').join(' ');
    return new CallClaim(CallClaimKind.error, null, text.trim());
  }
  return new CallClaim(
    CallClaimKind.offline,
    null,
    ulvT('no answer from the shop - claims need a signal; try again'),
  );
}
