// Field-work evidence: the records of what a worker collected on a job, the payee panels, upload
// limits and the words of what a job asks for; the money functions (typed amounts, cents, money
// texts) and the card payments are in `evidence_money`. The finish rules that judge the evidence are
// in `evidence_finish`; its part of the completion body and the upload metadata in
// `evidence_completion`.

import { isJsonObject, member, textForm } from '../text_form';
import { ulvT } from '../translate';
import { type JsonObject, jsNumber } from '../warehouse/json';
import type { Collect, HouseCall, Pay, Payee } from './calls';
import { formatMoney, SquarePayment, textOf, textOrNone, toCents } from './evidence_money';
import { roundHalfAway } from './readers';

export {
  formatMoney,
  parseAmount,
  referenceLabel,
  referenceRequired,
  referenceSuggested,
  SquarePayment,
  type SquarePaymentFields,
  toCents,
} from './evidence_money';

// ---------------------------------------------------------------------------
// Evidence gathered on a job

/** A number cut to a whole number; anything else 0. */
function wholeOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
}

/** A text read leniently: the default for none, else the value's text form. */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

export interface CaptureFields {
  readonly uploadId: string;
  readonly uri: string;
  readonly bytes: number;
  readonly sha256: string;
  readonly mime: string;
  /** Milliseconds since the epoch. */
  readonly takenAt: number;
  /** "before", "after", "receipt", "condition", "proof", "door", "other" or a purpose word of the shop. */
  readonly purpose: string;
}

function captureFieldsOf(value: Record<string, unknown>): CaptureFields {
  return {
    uploadId: textOf(member(value, 'upload_id')),
    uri: textOf(member(value, 'uri')),
    bytes: wholeOf(member(value, 'bytes')),
    sha256: textOf(member(value, 'sha256')),
    mime: textOr(member(value, 'mime'), 'image/jpeg'),
    takenAt: wholeOf(member(value, 'taken_at')),
    purpose: textOr(member(value, 'purpose'), 'other'),
  };
}

/** A photo or signature picture kept as a file on the phone. */
export class Capture implements CaptureFields {
  readonly uploadId: string;
  readonly uri: string;
  readonly bytes: number;
  readonly sha256: string;
  readonly mime: string;
  readonly takenAt: number;
  readonly purpose: string;

  constructor(f: CaptureFields) {
    this.uploadId = f.uploadId;
    this.uri = f.uri;
    this.bytes = f.bytes;
    this.sha256 = f.sha256;
    this.mime = f.mime;
    this.takenAt = f.takenAt;
    this.purpose = f.purpose;
    if (new.target === Capture) Object.freeze(this);
  }

  /** Null for anything but an object. */
  static fromJson(value: unknown): Capture | null {
    return isJsonObject(value) ? new Capture(captureFieldsOf(value)) : null;
  }

  /** All seven keys. */
  toJson(): JsonObject {
    return {
      upload_id: this.uploadId,
      uri: this.uri,
      bytes: this.bytes,
      sha256: this.sha256,
      mime: this.mime,
      taken_at: this.takenAt,
      purpose: this.purpose,
    };
  }
}

/** The customer's signature, with the signer's name when known. */
export class SignatureCapture extends Capture {
  readonly signedBy: string | null;

  constructor(f: CaptureFields & { readonly signedBy?: string | null }) {
    super(f);
    this.signedBy = f.signedBy ?? null;
    Object.freeze(this);
  }

  static override fromJson(value: unknown): SignatureCapture | null {
    if (!isJsonObject(value)) return null;
    return new SignatureCapture({
      ...captureFieldsOf(value),
      signedBy: textOrNone(member(value, 'signed_by')) ?? null,
    });
  }

  /** The capture's keys, then "signed_by" when known. */
  override toJson(): JsonObject {
    const json = super.toJson();
    if (this.signedBy !== null) json.signed_by = this.signedBy;
    return json;
  }
}

/** The payment collected on a visit. */
export class Collected {
  constructor(
    /** As typed by the worker. */
    readonly amount: string,
    /** "cash", "card", "check", "other", "zelle", "venmo", "paypal"; empty when not chosen. */
    readonly method: string,
    /** Check number or confirmation id. */
    readonly reference: string | null = null,
    /** The card payment when taken through the point-of-sale app. */
    readonly square: SquarePayment | null = null,
  ) {
    Object.freeze(this);
  }

  /** Null for anything but an object. */
  static fromJson(value: unknown): Collected | null {
    if (!isJsonObject(value)) return null;
    return new Collected(
      textOf(member(value, 'amount')),
      textOf(member(value, 'method')),
      textOrNone(member(value, 'reference')) ?? null,
      SquarePayment.fromJson(member(value, 'square')) ?? null,
    );
  }

  /** "amount" and "method", then "reference" and "square" when present. */
  toJson(): JsonObject {
    const json: JsonObject = { amount: this.amount, method: this.method };
    if (this.reference !== null) json.reference = this.reference;
    if (this.square !== null) json.square = this.square.toJson() as JsonObject;
    return json;
  }
}

/** The customer's ID seen by the worker. */
export class AgeCheck {
  constructor(
    readonly overAge: boolean,
    /** The kind of ID shown. */
    readonly idType: string,
    /** Milliseconds since the epoch. */
    readonly checkedAt: number,
  ) {
    Object.freeze(this);
  }

  /** Null for anything but an object; over age only for the value true. */
  static fromJson(value: unknown): AgeCheck | null {
    if (!isJsonObject(value)) return null;
    return new AgeCheck(
      member(value, 'over_age') === true,
      textOf(member(value, 'id_type')),
      wholeOf(member(value, 'checked_at')),
    );
  }

  toJson(): JsonObject {
    return { over_age: this.overAge, id_type: this.idType, checked_at: this.checkedAt };
  }
}

const ERRAND_TICK_STATUSES: ReadonlySet<string> = new Set(['got', 'na', 'substituted']);
export const ERRAND_PAY_METHODS: ReadonlySet<string> = new Set(['card', 'float', 'account', 'own']);

/** What became of one errand item. */
export class ErrandTick {
  constructor(
    /** "got", "na" (not available) or "substituted". */
    readonly status: string,
    readonly note: string = '',
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { status: this.status, note: this.note };
  }
}

/** A copy of entries as an object with own members only ("__proto__" stays a member). */
function objectOf<V>(entries: Iterable<readonly [string, V]>): Record<string, V> {
  return Object.fromEntries(entries) as Record<string, V>;
}

/** What the worker did on an errand. */
export class ErrandEvidence {
  static readonly empty = new ErrandEvidence(new Map(), '', '');

  readonly ticks: ReadonlyMap<string, ErrandTick>;

  constructor(
    ticks: ReadonlyMap<string, ErrandTick>,
    /** The amount spent, as typed. */
    readonly amount: string,
    /** "card", "float", "account" or "own"; empty when not chosen. */
    readonly method: string,
  ) {
    this.ticks = new Map(ticks);
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.ticks.size === 0 && this.amount === '' && this.method === '';
  }

  /** Anything but an object reads as the empty errand evidence; ticks without a known status are dropped. */
  static fromJson(value: unknown): ErrandEvidence {
    if (!isJsonObject(value)) return ErrandEvidence.empty;
    const ticks = new Map<string, ErrandTick>();
    const list = member(value, 'ticks');
    if (isJsonObject(list)) {
      for (const [id, entry] of Object.entries(list)) {
        if (!isJsonObject(entry)) continue;
        const status = member(entry, 'status');
        if (typeof status !== 'string' || !ERRAND_TICK_STATUSES.has(status)) continue;
        ticks.set(id, new ErrandTick(status, textOf(member(entry, 'note'))));
      }
    }
    return new ErrandEvidence(ticks, textOf(member(value, 'amount')), textOf(member(value, 'method')));
  }

  toJson(): JsonObject {
    return {
      ticks: objectOf([...this.ticks].map(([id, tick]) => [id, tick.toJson()] as const)),
      amount: this.amount,
      method: this.method,
    };
  }

  /** Each given value replaced, each omitted one kept. */
  copyWith(changes: {
    readonly ticks?: ReadonlyMap<string, ErrandTick>;
    readonly amount?: string;
    readonly method?: string;
  }): ErrandEvidence {
    return new ErrandEvidence(
      changes.ticks ?? this.ticks,
      changes.amount ?? this.amount,
      changes.method ?? this.method,
    );
  }
}

/** The named values `Evidence.copyWith` takes; for signature, collected and ageCheck null clears. */
export interface EvidenceChanges {
  readonly photos?: readonly Capture[];
  readonly signature?: SignatureCapture | null;
  readonly collected?: Collected | null;
  readonly conditionNotes?: string;
  readonly accessories?: readonly string[];
  readonly ageCheck?: AgeCheck | null;
  readonly errand?: ErrandEvidence;
}

/** What a worker gathered on a job before finishing it. */
export class Evidence {
  static readonly empty = new Evidence([], null, null, '', [], null, ErrandEvidence.empty);

  readonly photos: readonly Capture[];
  /** Accessory names ticked as received. */
  readonly accessories: readonly string[];

  constructor(
    photos: readonly Capture[],
    readonly signature: SignatureCapture | null,
    readonly collected: Collected | null,
    readonly conditionNotes: string,
    accessories: readonly string[],
    readonly ageCheck: AgeCheck | null,
    readonly errand: ErrandEvidence,
  ) {
    this.photos = Object.freeze([...photos]);
    this.accessories = Object.freeze([...accessories]);
    Object.freeze(this);
  }

  /** Anything but an object reads as the empty evidence; photos that do not read are dropped. */
  static fromJson(value: unknown): Evidence {
    if (!isJsonObject(value)) return Evidence.empty;
    const photos = member(value, 'photos');
    const accessories = member(value, 'accessories');
    return new Evidence(
      Array.isArray(photos) ? photos.map(Capture.fromJson).filter((c) => c !== null) : [],
      SignatureCapture.fromJson(member(value, 'signature')),
      Collected.fromJson(member(value, 'collected')),
      textOf(member(value, 'conditionNotes')),
      Array.isArray(accessories) ? accessories.map(textForm) : [],
      AgeCheck.fromJson(member(value, 'ageCheck')),
      ErrandEvidence.fromJson(member(value, 'errand')),
    );
  }

  /** Every key but "errand" always (null where nothing); "errand" only when not empty. */
  toJson(): JsonObject {
    const json: JsonObject = {
      photos: this.photos.map((p) => p.toJson()),
      signature: this.signature?.toJson() ?? null,
      collected: this.collected?.toJson() ?? null,
      conditionNotes: this.conditionNotes,
      accessories: [...this.accessories],
      ageCheck: this.ageCheck?.toJson() ?? null,
    };
    if (!this.errand.isEmpty) json.errand = this.errand.toJson();
    return json;
  }

  /** Each given value replaced, each omitted (undefined) one kept; null clears a record. */
  copyWith(changes: EvidenceChanges): Evidence {
    return new Evidence(
      changes.photos ?? this.photos,
      changes.signature === undefined ? this.signature : changes.signature,
      changes.collected === undefined ? this.collected : changes.collected,
      changes.conditionNotes ?? this.conditionNotes,
      changes.accessories ?? this.accessories,
      changes.ageCheck === undefined ? this.ageCheck : changes.ageCheck,
      changes.errand ?? this.errand,
    );
  }
}

/** How many photos have exactly this purpose. */
export function purposeCount(evidence: Evidence, purpose: string): number {
  let n = 0;
  for (const p of evidence.photos) if (p.purpose === purpose) n++;
  return n;
}

// ---------------------------------------------------------------------------
// Payee panels and upload limits

/** What a customer is shown to pay by a money-transfer service. */
export class PayeePanel {
  constructor(
    readonly method: string,
    readonly label: string,
    readonly value: string,
    /** A link to show as a QR code. */
    readonly qrUrl: string | null = null,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    const json: JsonObject = { method: this.method, label: this.label, value: this.value };
    if (this.qrUrl !== null) json.qrUrl = this.qrUrl;
    return json;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PayeePanel &&
      other.method === this.method &&
      other.label === this.label &&
      other.value === this.value &&
      other.qrUrl === this.qrUrl
    );
  }

  toString(): string {
    return `PayeePanel${textForm(this.toJson())}`;
  }
}

/** The upload limits in force, in bytes and photos. */
export class Caps {
  constructor(
    readonly maxBody: number,
    readonly photoMaxBytes: number,
    readonly signatureMaxBytes: number,
    readonly photosMax: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Caps &&
      other.maxBody === this.maxBody &&
      other.photoMaxBytes === this.photoMaxBytes &&
      other.signatureMaxBytes === this.signatureMaxBytes &&
      other.photosMax === this.photosMax
    );
  }

  get hashCode(): number {
    let h = 17;
    for (const n of [this.maxBody, this.photoMaxBytes, this.signatureMaxBytes, this.photosMax]) {
      h = (Math.imul(h, 31) + (n | 0)) >>> 0;
    }
    return h;
  }

  toString(): string {
    return `Caps(maxBody: ${this.maxBody}, photoMaxBytes: ${this.photoMaxBytes}, signatureMaxBytes: ${this.signatureMaxBytes}, photosMax: ${this.photosMax})`;
  }
}

// ---------------------------------------------------------------------------
// Numbers in sentences

/** A real as a sentence shows it: 15.0 as "15", 12.5 as "12.5". */
export function jsNum(x: number): string {
  // A number's own text is exactly this: whole values below 1e21 without a decimal part, any
  // other in the shortest form that reads back to the same number.
  return String(x + 0);
}

/** A number read the way a web page would: none, "" and blanks give 0, true 1, a numeric text its value. */
export function webNumber(value: unknown): number | undefined {
  return jsNumber(value);
}

// The widest instant a date can hold, in milliseconds either side of the epoch.
const DATE_LIMIT_MS = 8.64e15;

/** The instant in UTC with milliseconds, "1970-01-01T00:00:00.000Z" for 0 (and for a time no date can hold). */
export function isoMs(ms: number): string {
  const at = Number.isFinite(ms) && Math.abs(ms) <= DATE_LIMIT_MS ? ms : 0;
  return new Date(at).toISOString();
}

const CEILINGS: ReadonlyArray<readonly [string, number]> = [
  ['max_body', 262_144],
  ['photo_max_bytes', 163_840],
  ['signature_max_bytes', 65_536],
  ['photos_max', 6],
];

/** The upload limits: the shop's where it sets a positive number (floored), never above the phone's own. */
export function effectiveCaps(upload: unknown): Caps {
  const o = isJsonObject(upload) ? upload : {};
  const [maxBody, photo, signature, photos] = CEILINGS.map(([key, ceiling]) => {
    const n = webNumber(member(o, key));
    return n !== undefined && Number.isFinite(n) && n > 0 ? Math.min(Math.floor(n), ceiling) : ceiling;
  }) as [number, number, number, number];
  return new Caps(maxBody, photo, signature, photos);
}

const BUILT_IN_KINDS: ReadonlySet<string> = new Set(['house_call', 'pickup', 'return', 'delivery']);

/** The purpose word suggested for the next photo of a job. */
export function defaultPurpose(
  call: HouseCall,
  evidence: Evidence,
  purpose: string | null,
  offersProof: boolean,
): string {
  if (call.requires.includes('before_after')) {
    const before = purposeCount(evidence, 'before');
    return before === 0 || purposeCount(evidence, 'after') > 0 ? 'before' : 'after';
  }
  if (call.kindKey === 'errand') return 'receipt';
  const ownKind = !BUILT_IN_KINDS.has(call.kindKey);
  if (call.kind === 'delivery' || (purpose === 'delivery' && ownKind)) return offersProof ? 'proof' : 'door';
  if (call.kind === 'pickup' || call.kind === 'return' || (purpose === 'pickup' && ownKind)) {
    return 'condition';
  }
  return 'other';
}

const LEADING_ATS = /^@+/;

/** The panel telling a customer whom to pay by a transfer service; null without an entry for the method. */
export function payeePanel(method: string, payee: Payee | null): PayeePanel | null {
  const entry = (payee?.get(method) ?? '').trim();
  if (entry === '') return null;
  if (method === 'venmo') {
    const handle = entry.replace(LEADING_ATS, '');
    return new PayeePanel(method, 'Venmo', `@${handle}`, `https://venmo.com/u/${encodeURIComponent(handle)}`);
  }
  if (method === 'zelle') return new PayeePanel(method, 'Zelle', entry);
  return new PayeePanel(method, 'PayPal', entry);
}

/** The label of each collect method, in their order; the transfer services keep their own names. */
export function methodLabel(): ReadonlyMap<string, string> {
  return new Map([
    ['cash', ulvT('Cash')],
    ['card', ulvT('Card (shop terminal)')],
    ['check', ulvT('payment method\u0004Check')],
    ['other', ulvT('Other')],
    ['zelle', 'Zelle'],
    ['venmo', 'Venmo'],
    ['paypal', 'PayPal'],
  ]);
}

/** What the job pays the worker, as a sentence; null when it pays nothing stated. */
export function payText(pay: Pay | null, currency: string): string | null {
  if (pay === null || pay.type === 'none') return null;
  const code = pay.currency !== null && pay.currency !== '' ? pay.currency : currency;
  if (pay.type === 'flat') {
    return pay.amount !== null && pay.amount >= 0
      ? ulvT('Pays {amount}', { amount: formatMoney(pay.amount, code) })
      : null;
  }
  if (pay.type !== 'percent' || pay.percent === null || !(pay.percent >= 0)) return null;
  const pct = `${jsNum(roundHalfAway(pay.percent * 100) / 100)}%`;
  if (pay.estimate !== null && pay.estimate >= 0) {
    return ulvT('Pays {pct} of the invoice (about {amount})', {
      pct,
      amount: formatMoney(pay.estimate, code),
    });
  }
  return ulvT('Pays {pct} of the invoice', { pct });
}

/** "Collect $40.00"; null without an amount of at least one cent. */
export function collectText(collect: Collect | null): string | null {
  if (collect === null || toCents(collect.amount) < 1) return null;
  return ulvT('Collect {amount}', { amount: formatMoney(collect.amount, collect.currency) });
}

/** Whom a check is written to; null when the payee names nobody. */
export function checkPayableToText(payee: Payee | null): string | null {
  const name = (payee?.checkPayableTo ?? '').trim();
  return name === '' ? null : ulvT('Payable to {name}', { name });
}

const JPEG_MARK = [0xff, 0xd8, 0xff];
const PNG_MARK = [0x89, 0x50, 0x4e, 0x47];

/** Whether the bytes start with the mark of the picture type: JPEG for "image/jpeg", else PNG. */
export function looksLike(mime: string, bytes: ArrayLike<number>): boolean {
  const mark = mime === 'image/jpeg' ? JPEG_MARK : PNG_MARK;
  if (bytes.length < mark.length) return false;
  return mark.every((b, i) => bytes[i] === b);
}
