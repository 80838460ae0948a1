// The rules of a counter check-in: the draft of everything typed, what it still lacks (and the
// words for each gap), the essentials every check-in asks, the data-importance choices, the extra
// device question a shop asks per device kind, the problem presets, and the request body of
// "app/checkin" with its device object and the essentials part the drop-off site shares.
//
// Everything here reads only its arguments (the passcode of a body is held for the log scrub, as
// every secret the app handles is); the forms hand in the parts of the hello that apply.

import { holdSecret } from '../held_secrets';
import { isJsonObject, member } from '../text_form';
import { ulvT } from '../translate';
import { str } from '../warehouse/json';
import type { EssentialsBody } from './bodies_checkin';

// ---------------------------------------------------------------------------
// Records

/** A new customer typed in at check-in. */
export interface NewCustomer {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
}

/** A device typed in at check-in; `answers` holds the kind question's answer under its field. */
export interface DeviceDraft {
  readonly kind: string;
  readonly make: string;
  readonly model: string;
  readonly serial: string;
  readonly os: string;
  readonly description: string;
  readonly answers: Readonly<Record<string, string>>;
}

/** The optional part of a counter check-in. */
export interface CheckinExtras {
  readonly accessories: string;
  readonly accessoriesList: readonly string[];
  /** The condition on arrival. */
  readonly condition: string;
  /** The intake checks ticked. */
  readonly checklist: readonly string[];
  /** As typed, never trimmed. */
  readonly passcode: string;
  readonly dataBackup: string;
  /** The chosen data-importance key when the choices came from the shop, else empty. */
  readonly dataHandling: string;
  readonly urgency: string;
  readonly priority: string;
  readonly technicianId: number;
  readonly due: string;
  readonly estimateAmount: number | undefined;
  readonly internalNotes: string;
}

/** One data-importance choice. */
export interface DataChoice {
  readonly key: string;
  readonly label: string;
}

/** The data-importance choices offered, and whether they came from the shop. */
export interface DataChoices {
  readonly choices: readonly DataChoice[];
  readonly fromShop: boolean;
}

/** Everything typed for one counter check-in. */
export interface CheckinDraft {
  /** The chosen existing customer; 0 when none. */
  readonly customerId: number;
  readonly newCustomer: NewCustomer | undefined;
  /** The chosen known device; 0 for a device typed in. */
  readonly deviceId: number;
  readonly device: DeviceDraft;
  readonly problem: string;
  readonly extras: CheckinExtras;
  /** A pre-printed ticket picked from the shop's list; empty when none. */
  readonly ticketId: string;
  /** The customer's signature as a PNG data URL. */
  readonly signature: string | undefined;
  readonly notify: boolean;
  readonly leadId: number;
  readonly requestId: number;
  readonly termsAccepted: boolean;
  /** The shop understands "terms_accepted". */
  readonly termsSupported: boolean;
  /** "None / unknown" ticked for the passcode. */
  readonly passcodeNone: boolean;
  readonly dataImportance: string;
  readonly dataChoices: DataChoices;
  readonly kindDetail: KindDetail | undefined;
}

export const NewCustomer = {
  of(fields: Partial<NewCustomer> = {}): NewCustomer {
    return Object.freeze({ name: '', phone: '', email: '', ...fields });
  },
} as const;

export const DeviceDraft = {
  of(fields: Partial<DeviceDraft> = {}): DeviceDraft {
    return Object.freeze({
      kind: '',
      make: '',
      model: '',
      serial: '',
      os: '',
      description: '',
      ...fields,
      answers: Object.freeze({ ...(fields.answers ?? {}) }),
    });
  },

  /**
   * The device object of a check-in body: the six fields always (empty ones too), then each
   * answer that is not empty under its field name, except a name the device already has.
   */
  toJson(device: DeviceDraft): Record<string, unknown> {
    const out: Record<string, unknown> = {
      kind: device.kind,
      make: device.make,
      model: device.model,
      serial: device.serial,
      os: device.os,
      description: device.description,
    };
    for (const [field, value] of Object.entries(device.answers)) {
      if (value === '' || DEVICE_FIELDS.has(field)) continue;
      out[field] = value;
    }
    return out;
  },
} as const;

export const CheckinExtras = {
  of(fields: Partial<CheckinExtras> = {}): CheckinExtras {
    return Object.freeze({
      accessories: '',
      accessoriesList: [],
      condition: '',
      checklist: [],
      passcode: '',
      dataBackup: '',
      dataHandling: '',
      urgency: '',
      priority: '',
      technicianId: 0,
      due: '',
      estimateAmount: undefined,
      internalNotes: '',
      ...fields,
    });
  },
} as const;

export const CheckinDraft = {
  /** A draft of the given fields, every other field blank (built-in data choices). */
  of(fields: Partial<CheckinDraft> = {}): CheckinDraft {
    return Object.freeze({
      customerId: 0,
      newCustomer: undefined,
      deviceId: 0,
      device: DeviceDraft.of(),
      problem: '',
      extras: CheckinExtras.of(),
      ticketId: '',
      signature: undefined,
      notify: false,
      leadId: 0,
      requestId: 0,
      termsAccepted: false,
      termsSupported: false,
      passcodeNone: false,
      dataImportance: '',
      dataChoices: fallbackDataChoices(),
      kindDetail: undefined,
      ...fields,
    });
  },
} as const;

/** The fields a device already has; a kind question never writes under these names. */
const DEVICE_FIELDS: ReadonlySet<string> = new Set([
  'kind',
  'make',
  'model',
  'serial',
  'os',
  'description',
  'id',
]);

/** What the shop insists on at every check-in. */
export type Essential = 'passcode' | 'dataImportance';

export const Essential = {
  values: ['passcode', 'dataImportance'] as readonly Essential[],
  text(member: Essential): string {
    return `Essential.${member}`;
  },
} as const;

/** What a check-in may still lack, in the order the gaps are listed. */
export type Missing =
  | 'customer'
  | 'customerPhone'
  | 'device'
  | 'deviceDetail'
  | 'problem'
  | 'signature'
  | 'terms'
  | 'passcode'
  | 'dataImportance';

export const Missing = {
  values: [
    'customer',
    'customerPhone',
    'device',
    'deviceDetail',
    'problem',
    'signature',
    'terms',
    'passcode',
    'dataImportance',
  ] as readonly Missing[],
  text(member: Missing): string {
    return `Missing.${member}`;
  },
} as const;

/** The extra device question of one device kind. */
export class KindDetail {
  readonly options: readonly DataChoice[];

  constructor(
    /** The answer's field name. */
    readonly field: string,
    /** The question. */
    readonly label: string,
    readonly required: boolean,
    /** In the shop's order; never empty. */
    options: readonly DataChoice[],
  ) {
    this.options = Object.freeze([...options]);
    Object.freeze(this);
  }

  /** The label of the first option with that key; empty when none. */
  labelOf(key: string): string {
    return this.options.find((o) => o.key === key)?.label ?? '';
  }

  /** True when the answer is one of the option keys. */
  accepts(answer: string): boolean {
    return this.options.some((o) => o.key === answer);
  }
}

// ---------------------------------------------------------------------------
// Small readers

/** The trimmed text of a value: empty for none, else its text form trimmed. */
export function textOf(value: unknown): string {
  return str(value).trim();
}

/** A value's trimmed text when it is text, else the empty text. */
const trimmedString = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The (key, trimmed label) pairs of a map whose labels are non-blank texts, in order. */
function labelledPairs(value: unknown): DataChoice[] {
  if (!isJsonObject(value)) return [];
  const out: DataChoice[] = [];
  for (const [key, label] of Object.entries(value)) {
    if (key === '') continue;
    const text = trimmedString(label);
    if (text !== '') out.push(Object.freeze({ key, label: text }));
  }
  return out;
}

// ---------------------------------------------------------------------------
// Data-importance choices

/** The shop's choices when it sends usable ones, else the four built-in ones. */
export function dataChoices(value: unknown): DataChoices {
  const choices = labelledPairs(value);
  if (choices.length > 0) return Object.freeze({ choices: Object.freeze(choices), fromShop: true });
  return fallbackDataChoices();
}

export function fallbackDataChoices(): DataChoices {
  return Object.freeze({
    choices: Object.freeze([
      Object.freeze({ key: 'vital', label: ulvT('Vital - must be kept') }),
      Object.freeze({ key: 'important', label: ulvT('Important') }),
      Object.freeze({ key: 'not_important', label: ulvT('Not important') }),
      Object.freeze({ key: 'ok_to_erase', label: ulvT('OK to erase') }),
    ]),
    fromShop: false,
  });
}

// ---------------------------------------------------------------------------
// Problem presets

// Shown as they stand, not translated.
const GENERAL_PRESETS = [
  'Will not power on',
  'Cannot Boot',
  'Cannot Access Data',
  'Very slow',
  'Screen problem',
  'Virus / pop-ups',
  'Recover Data',
];

const BUILT_IN_PRESETS: Readonly<Record<string, readonly string[]>> = {
  laptop: [
    'Screen cracked or blank',
    'Will not power on',
    'Cannot Boot',
    'Cannot Access Data',
    'Very slow',
    'Battery not holding charge',
    'Charging port',
    'Liquid spill',
    'Upgrade to SSD',
  ],
  phone: ['Screen cracked', 'Battery drains fast', 'Charging port', 'Water damage', 'Cannot Access Data'],
  tablet: [
    'Screen cracked',
    'Battery drains fast',
    'Charging port',
    'Will not power on',
    'Cannot Access Data',
  ],
  desktop: ['Cannot Boot', 'Cannot Access Data', 'Very slow', 'Upgrade to SSD', 'Virus / pop-ups'],
  mac: ['Battery service', 'Slow / storage full', 'Will not power on', 'Cannot Boot', 'Cannot Access Data'],
  pc: ['Cannot Boot', 'Cannot Access Data', 'Very slow', 'Virus / pop-ups', 'Upgrade to SSD'],
  printer: ['Will not print', 'Paper jam', 'Not connecting'],
  data_recovery: ['Recover Data', 'Cannot Access Data'],
};

const PRESET_MAX_CHARS = 80;
const PRESET_MAX_COUNT = 12;

/** A preset list cleaned: trimmed texts of 1 to 80 characters, no exact repeats, at most 12. */
function cleanPresets(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) {
    if (out.length >= PRESET_MAX_COUNT) break;
    const text = textOf(item);
    const chars = [...text].length;
    if (chars === 0 || chars > PRESET_MAX_CHARS || out.includes(text)) continue;
    out.push(text);
  }
  return out;
}

/**
 * The problem presets for a device kind: the map's "common_problems" list, or its entry for the
 * kind (else "default", else "other", each only when absent or null); the built-in list for the
 * kind when the shop gives nothing usable.
 */
export function problemPresets(hello: unknown, kind: string): string[] {
  const common = isJsonObject(hello) ? member(hello, 'common_problems') : undefined;
  if (Array.isArray(common)) {
    const list = cleanPresets(common);
    if (list.length > 0) return list;
  } else if (isJsonObject(common)) {
    let entry = member(common, kind);
    if (entry === undefined || entry === null) entry = member(common, 'default');
    if (entry === undefined || entry === null) entry = member(common, 'other');
    const list = cleanPresets(entry);
    if (list.length > 0) return list;
  }
  const builtIn = Object.hasOwn(BUILT_IN_PRESETS, kind) ? BUILT_IN_PRESETS[kind] : undefined;
  return [...(builtIn ?? GENERAL_PRESETS)];
}

/** The problem with a preset added after "; ", unless it already holds it in any letter case. */
export function addProblem(problem: string, preset: string): string {
  const text = problem.trim();
  if (text === '') return preset;
  if (text.toLowerCase().includes(preset.toLowerCase())) return text;
  return `${text}; ${preset}`;
}

// ---------------------------------------------------------------------------
// What is still missing

/** The essentials still missing: a passcode (or "None / unknown") and a valid importance key. */
export function essentialsMissing(
  choices: DataChoices,
  importance: string,
  passcode: string,
  passcodeNone: boolean,
): Essential[] {
  const out: Essential[] = [];
  if (!passcodeNone && passcode.trim() === '') out.push('passcode');
  if (importance === '' || !choices.choices.some((c) => c.key === importance)) out.push('dataImportance');
  return out;
}

/** True when the trimmed make, model, serial or description is not empty. */
export function deviceTyped(device: DeviceDraft): boolean {
  return [device.make, device.model, device.serial, device.description].some((v) => v.trim() !== '');
}

/** Whether the required device question of a typed-in device still lacks a valid answer. */
export function deviceDetailMissing(draft: CheckinDraft): boolean {
  const detail = draft.kindDetail;
  if (draft.deviceId !== 0 || detail === undefined || !detail.required) return false;
  const answer = Object.hasOwn(draft.device.answers, detail.field)
    ? (draft.device.answers[detail.field] ?? '')
    : '';
  return !detail.accepts(answer);
}

/** The gaps of a counter check-in, in order; `termsRequired` when the shop's terms must be ticked. */
export function checkinMissing(draft: CheckinDraft, termsRequired: boolean): Missing[] {
  const out: Missing[] = [];
  if (draft.customerId === 0) {
    const c = draft.newCustomer;
    if (c === undefined || c.name.trim() === '') out.push('customer');
    else if (c.phone.trim() === '') out.push('customerPhone');
  }
  if (draft.deviceId === 0 && !deviceTyped(draft.device)) out.push('device');
  if (deviceDetailMissing(draft)) out.push('deviceDetail');
  if (draft.problem.trim() === '') out.push('problem');
  out.push(
    ...essentialsMissing(draft.dataChoices, draft.dataImportance, draft.extras.passcode, draft.passcodeNone),
  );
  if (termsRequired && draft.termsAccepted !== true) out.push('terms');
  return out;
}

/** Each gap's sentence. */
export function missingText(): ReadonlyMap<Missing, string> {
  return new Map<Missing, string>([
    ['customer', ulvT('pick a customer or type a new one')],
    ['customerPhone', ulvT("the new customer's phone")],
    ['device', ulvT('the device (brand, model or serial)')],
    ['deviceDetail', ulvT('the device question')],
    ['problem', ulvT('the problem')],
    ['signature', ulvT("the customer's signature (the shop asks for it)")],
    ['terms', ulvT("the tick for the shop's terms and conditions")],
    ['passcode', ulvT('the passcode (or tick None / unknown)')],
    ['dataImportance', ulvT('how important the data is')],
  ]);
}

/** The words for one gap; the device question names its own label. */
export function missingTextFor(gap: Missing, draft: CheckinDraft): string {
  if (gap === 'deviceDetail' && draft.kindDetail !== undefined) {
    return ulvT('the answer to "{label}"', { label: draft.kindDetail.label });
  }
  return missingText().get(gap) ?? gap;
}

const EMAIL_RX = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** What the drop-off site's form reads for its gaps. */
export interface DropoffFields {
  readonly email: string;
  readonly make: string;
  readonly model: string;
  readonly name: string;
  readonly phone: string;
  readonly problem: string;
  readonly serial: string;
  readonly signature: string | undefined;
  /** The drop-off hello's "signature" is true. */
  readonly signatureRequired: boolean;
}

/** The gaps of a drop-off site check-in, as field keys in order. */
export function dropoffMissing(f: DropoffFields): string[] {
  const out: string[] = [];
  if (f.name.trim() === '') out.push('name');
  if (!EMAIL_RX.test(f.email.trim())) out.push('email');
  if (f.phone.replace(/\D/g, '').length < 7) out.push('phone');
  if (f.make.trim() === '' && f.model.trim() === '' && f.serial.trim() === '') out.push('device');
  if (f.problem.trim() === '') out.push('problem');
  if (f.signatureRequired && (f.signature === undefined || f.signature === '')) out.push('signature');
  return out;
}

const REFUSABLE_FIELDS = ['passcode', 'data_importance', 'terms_accepted'];

/** The fields a refusal's "data" names, among passcode, data importance and terms, each once. */
export function refusedFields(data: unknown): string[] {
  const d = isJsonObject(data) ? data : {};
  const named: string[] = [];
  const field = member(d, 'field');
  if (typeof field === 'string') named.push(field);
  const fields = member(d, 'fields');
  if (Array.isArray(fields)) for (const f of fields) if (typeof f === 'string') named.push(f);
  const out: string[] = [];
  for (const f of named) if (REFUSABLE_FIELDS.includes(f) && !out.includes(f)) out.push(f);
  return out;
}

// ---------------------------------------------------------------------------
// Device-kind questions

/** The shop's device-kind questions by kind key; entries without a usable field or options skipped. */
export function kindDetails(value: unknown): Map<string, KindDetail> {
  const out = new Map<string, KindDetail>();
  if (!isJsonObject(value)) return out;
  for (const [kind, entry] of Object.entries(value)) {
    if (!isJsonObject(entry)) continue;
    const field = trimmedString(member(entry, 'field'));
    if (field === '' || DEVICE_FIELDS.has(field)) continue;
    const options = labelledPairs(member(entry, 'options'));
    if (options.length === 0) continue;
    const label = trimmedString(member(entry, 'label'));
    out.set(
      kind,
      new KindDetail(
        field,
        label !== '' ? label : ulvT('Details'),
        member(entry, 'required') === true,
        options,
      ),
    );
  }
  return out;
}

/** A known device's answer to its kind's question, in words; empty when none. */
export function deviceDetailText(device: unknown, details: ReadonlyMap<string, KindDetail>): string {
  if (!isJsonObject(device)) return '';
  const detail = details.get(str(member(device, 'kind')));
  if (detail === undefined) return '';
  const value = member(device, detail.field);
  if (typeof value === 'string') {
    const label = detail.labelOf(value);
    if (label !== '') return label;
  }
  const named = member(device, `${detail.field}_label`);
  return typeof named === 'string' ? named.trim() : '';
}

// ---------------------------------------------------------------------------
// Small tests while typing

/** True when nothing that matters has been typed. */
export function checkinIsBlank(draft: CheckinDraft): boolean {
  const c = draft.newCustomer;
  const x = draft.extras;
  return (
    draft.customerId === 0 &&
    (c === undefined || (c.name.trim() === '' && c.phone.trim() === '' && c.email.trim() === '')) &&
    draft.deviceId === 0 &&
    !deviceTyped(draft.device) &&
    draft.problem.trim() === '' &&
    (draft.signature === undefined || draft.signature === '') &&
    x.accessories.trim() === '' &&
    x.accessoriesList.length === 0 &&
    x.checklist.length === 0 &&
    x.passcode === '' &&
    x.internalNotes.trim() === '' &&
    x.due.trim() === '' &&
    x.estimateAmount === undefined
  );
}

/** True when the customer search text has at least two characters once trimmed. */
export function searchable(text: string): boolean {
  return text.trim().length >= 2;
}

// English on purpose: the word goes to the shop inside the device description.
const KIND_WORDS: Readonly<Record<string, string>> = {
  pc: 'Windows PC',
  laptop: 'Laptop',
  mac: 'Mac',
  linux: 'Linux machine',
  server: 'Server',
  phone: 'Phone',
  tablet: 'Tablet',
  console: 'Game console',
  printer: 'Printer',
  network: 'Network gear',
  data_recovery: 'Loose Drive',
  other: 'Other',
};

/** The English word for a device kind key; empty for keys outside the table. */
export function checkinKindWord(kind: string): string {
  const key = kind.trim();
  return Object.hasOwn(KIND_WORDS, key) ? (KIND_WORDS[key] ?? '') : '';
}

// ---------------------------------------------------------------------------
// The request body

/**
 * The essentials part of a check-in body, shared with the drop-off site's check-in. The passcode
 * typed is held for the log scrub from here on.
 */
export function essentialsBody(
  choices: DataChoices,
  importance: string,
  passcode: string,
  passcodeNone: boolean,
): EssentialsBody {
  let out: EssentialsBody = {};
  if (passcodeNone) out = { passcode_none: true };
  else if (passcode !== '') {
    holdSecret(passcode);
    out = { passcode };
  }
  if (importance !== '') {
    out = { ...out, data_importance: importance, ...(choices.fromShop ? { data_handling: importance } : {}) };
  }
  return out;
}

/**
 * The device trimmed for the shop; a device with only a make gets the kind word and the make as
 * its description.
 */
export function deviceForShop(device: DeviceDraft, kindWord: string): DeviceDraft {
  const make = device.make.trim();
  const model = device.model.trim();
  const serial = device.serial.trim();
  let description = device.description.trim();
  if (model === '' && serial === '' && description === '' && make !== '') {
    description = [kindWord.trim(), make].filter((p) => p !== '').join(' ');
  }
  return DeviceDraft.of({
    kind: device.kind.trim(),
    make,
    model,
    serial,
    os: device.os.trim(),
    description,
    answers: device.answers,
  });
}

/** The body of "app/checkin" for a draft, its idempotency value and the device kind's word. */
export function checkinBody(draft: CheckinDraft, idem: string, kindWord: string): Record<string, unknown> {
  const x = draft.extras;
  const body: Record<string, unknown> = {
    idem,
    problem: draft.problem.trim(),
    urgency: x.urgency.trim() || 'normal',
    priority: x.priority.trim() || 'normal',
    technician_id: x.technicianId,
    data_handling: x.dataHandling.trim(),
    notify: draft.notify,
  };
  const optional: [string, string][] = [
    ['accessories', x.accessories],
    ['condition_in', x.condition],
    ['data_backup', x.dataBackup],
    ['due', x.due],
    ['notes_internal', x.internalNotes],
  ];
  for (const [key, value] of optional) if (value.trim() !== '') body[key] = value.trim();
  // A "data_handling" of the essentials keeps the place it already has.
  Object.assign(
    body,
    essentialsBody(draft.dataChoices, draft.dataImportance, x.passcode, draft.passcodeNone),
  );
  if (x.accessoriesList.length > 0) body.accessories_list = [...x.accessoriesList];
  if (x.checklist.length > 0) body.checklist = [...x.checklist];
  if (x.estimateAmount !== undefined && Number.isFinite(x.estimateAmount))
    body.estimate_amount = x.estimateAmount;
  if (draft.customerId !== 0) {
    body.customer_id = draft.customerId;
  } else if (draft.newCustomer !== undefined) {
    const c = draft.newCustomer;
    body.customer = { name: c.name.trim(), email: c.email.trim(), phone: c.phone.trim() };
  }
  if (draft.deviceId !== 0) body.device_id = draft.deviceId;
  else body.device = DeviceDraft.toJson(deviceForShop(draft.device, kindWord));
  if (draft.ticketId !== '') body.ticket_id = draft.ticketId;
  if (draft.leadId > 0) body.lead_id = draft.leadId;
  if (draft.requestId > 0) body.request_id = draft.requestId;
  if (draft.signature !== undefined && draft.signature !== '') body.signature = draft.signature;
  if (draft.termsAccepted && draft.termsSupported) body.terms_accepted = true;
  return body;
}
