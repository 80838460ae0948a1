// The general shop's manifest: the map with which the shop's hello announces the module "shop",
// read into immutable records. Every word, stage, field, tab and switch of the module's screens
// comes from here. Reading is lenient throughout: a missing or mistyped value takes its default and
// rows that are no objects are skipped, so reading never fails. Also the module's lenient readers,
// its colour reader and the small helpers of document totals.

import { asMap, asRows, b, i, s } from '@ulv/core/shop/read';
import { humanizeKey } from '@ulv/core/status';
import { lowerCaseNouns, markText } from '@ulv/core/translate';
import { numberOfText } from '@ulv/core/warehouse/json';
import { t } from '../../l10n/lang';
import { isMoneyKey } from '../../services/shops/money_format';

type JsonMap = Record<string, unknown>;

// The module's lenient readers (the replies' readers use them too).
export { asMap, asRows, b, i, s };

const HEX6_RX = /^#[0-9a-fA-F]{6}$/;

/** An opaque ARGB colour of exactly "#" and six hex digits; none for any other text. */
export function hexColor(text: unknown): number | undefined {
  if (typeof text !== 'string' || !HEX6_RX.test(text)) return undefined;
  return (0xff000000 | Number.parseInt(text.slice(1), 16)) >>> 0;
}

/** A readable label: the shop's when not empty, else the key made readable. */
function labelOr(row: JsonMap, key: unknown): string {
  const label = s(row.label);
  return label !== '' ? label : humanizeKey(key);
}

/** The text of each element of a JSON list; empty for anything else. */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => s(v)) : [];
}

export class Noun {
  constructor(
    readonly one: string,
    readonly many: string,
  ) {
    Object.freeze(this);
  }

  static from(value: unknown, one: string, many: string): Noun {
    const m = asMap(value);
    const o = s(m.one);
    const p = s(m.many);
    return new Noun(o !== '' ? o : one, p !== '' ? p : many);
  }

  /** The noun inside a sentence: in lower case, except in a language that keeps a noun's capital. */
  get lower(): string {
    return lowerCaseNouns() ? this.one.toLowerCase() : this.one;
  }

  get lowerMany(): string {
    return lowerCaseNouns() ? this.many.toLowerCase() : this.many;
  }
}

export class Stage {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly color: number | undefined,
    readonly isFinal: boolean,
  ) {
    Object.freeze(this);
  }

  static from(row: JsonMap): Stage {
    return new Stage(s(row.key), labelOr(row, row.key), hexColor(s(row.color)), b(row.final));
  }

  /** The same stage under another label. */
  withLabel(label: string): Stage {
    return new Stage(this.key, label, this.color, this.isFinal);
  }
}

export class Option {
  constructor(
    readonly key: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}

/** The 14 field types; any other type reads as "text". */
export const FIELD_TYPES = [
  'text',
  'textarea',
  'number',
  'money',
  'date',
  'datetime',
  'phone',
  'email',
  'select',
  'bool',
  'customer',
  'staff',
  'lookup',
  'readonly',
] as const;
export type FieldType = (typeof FIELD_TYPES)[number];

const isFieldType = (value: string): value is FieldType => (FIELD_TYPES as readonly string[]).includes(value);

const optionsOf = (value: unknown, key: string, label: string): Option[] =>
  asRows(value).map((r) => new Option(s(r[key]), s(r[label])));

export class Field {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly type: FieldType,
    readonly required: boolean,
    readonly options: readonly Option[],
    readonly lookupKind: string,
    readonly dependsOn: string,
    readonly max: number,
    readonly list: boolean,
    readonly create: boolean,
    readonly edit: boolean,
    readonly money: boolean,
  ) {
    Object.freeze(this);
  }

  static from(row: JsonMap): Field {
    const lookup = asMap(row.lookup);
    const type = s(row.type);
    const askedUnless = (value: unknown) => (value === undefined || value === null ? true : b(value));
    return new Field(
      s(row.key),
      labelOr(row, row.key),
      isFieldType(type) ? type : 'text',
      b(row.required),
      optionsOf(row.options, 'key', 'label'),
      s(lookup.kind),
      s(lookup.depends_on),
      i(row.max),
      b(row.list),
      askedUnless(row.create),
      askedUnless(row.edit),
      b(row.money) || s(row.format) === 'money',
    );
  }

  /** Whether the field is asked when a record is made (creating) or edited. */
  askedOn(creating: boolean): boolean {
    if (this.readonly) return false;
    return creating ? this.create : this.edit;
  }

  get readonly(): boolean {
    return this.type === 'readonly';
  }

  get isMoney(): boolean {
    return this.money || this.type === 'money' || isMoneyKey(this.key);
  }

  /** The label of the option keyed by the value's text form, else that text form. */
  optionLabel(value: unknown): string {
    const key = s(value);
    return this.options.find((o) => o.key === key)?.label ?? key;
  }
}

export class ShopAction {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly route: string,
    readonly confirm: string,
    readonly stages: readonly string[],
  ) {
    Object.freeze(this);
  }
}

export class NavTab {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}

export class StaffMember {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly role: string,
  ) {
    Object.freeze(this);
  }
}

/** What the phone may show of the shop's records. */
export class Privacy {
  constructor(
    readonly notes: boolean,
    readonly customerLimited: boolean,
    readonly documents: boolean,
    readonly photos: boolean,
    readonly rules: readonly string[],
  ) {
    Object.freeze(this);
  }

  static from(value: unknown): Privacy {
    const m = asMap(value);
    return new Privacy(
      b(m.notes),
      s(m.customer_detail) !== 'full',
      b(m.documents),
      b(m.photos),
      texts(m.rules),
    );
  }

  withCustomerLimited(limited: boolean): Privacy {
    return new Privacy(this.notes, limited, this.documents, this.photos, this.rules);
  }
}

/** The customer fields a limited customer detail still shows. */
const LIMITED_CUSTOMER_KEYS: ReadonlySet<string> = new Set(['name', 'ref', 'reference', 'preferred_name']);

export interface ShopManifestFields {
  can: JsonMap;
  jobNoun: Noun;
  customerNoun: Noun;
  stages: readonly Stage[];
  fields: readonly Field[];
  customerFields: readonly Field[];
  actions: readonly ShopAction[];
  docTypes: readonly Option[];
  payMethods: readonly Option[];
  navTabs: readonly NavTab[];
  staffMembers: readonly StaffMember[];
  privacy: Privacy;
  photoMimes: readonly string[];
  photoMaxBytes: number;
  photoMaxPerRef: number;
  refTypes: readonly string[];
  signatureKinds: readonly Option[];
}

/** The shop's own description of its business; made only by `ShopManifest.from`. */
export class ShopManifest implements ShopManifestFields {
  readonly can: JsonMap;
  readonly jobNoun: Noun;
  readonly customerNoun: Noun;
  readonly stages: readonly Stage[];
  readonly fields: readonly Field[];
  readonly customerFields: readonly Field[];
  readonly actions: readonly ShopAction[];
  readonly docTypes: readonly Option[];
  readonly payMethods: readonly Option[];
  readonly navTabs: readonly NavTab[];
  readonly staffMembers: readonly StaffMember[];
  readonly privacy: Privacy;
  readonly photoMimes: readonly string[];
  readonly photoMaxBytes: number;
  readonly photoMaxPerRef: number;
  readonly refTypes: readonly string[];
  readonly signatureKinds: readonly Option[];

  private constructor(f: ShopManifestFields) {
    this.can = Object.freeze({ ...f.can });
    this.jobNoun = f.jobNoun;
    this.customerNoun = f.customerNoun;
    this.stages = Object.freeze([...f.stages]);
    this.fields = Object.freeze([...f.fields]);
    this.customerFields = Object.freeze([...f.customerFields]);
    this.actions = Object.freeze([...f.actions]);
    this.docTypes = Object.freeze([...f.docTypes]);
    this.payMethods = Object.freeze([...f.payMethods]);
    this.navTabs = Object.freeze([...f.navTabs]);
    this.staffMembers = Object.freeze([...f.staffMembers]);
    this.privacy = f.privacy;
    this.photoMimes = Object.freeze([...f.photoMimes]);
    this.photoMaxBytes = f.photoMaxBytes;
    this.photoMaxPerRef = f.photoMaxPerRef;
    this.refTypes = Object.freeze([...f.refTypes]);
    this.signatureKinds = Object.freeze([...f.signatureKinds]);
    Object.freeze(this);
  }

  /** The manifest of an announcement map. */
  static from(value: unknown): ShopManifest {
    const m = asMap(value);
    const customer = asMap(m.customer);
    const photo = asMap(m.photo);
    const privacy = Privacy.from(m.privacy);
    const allCustomerFields = asRows(customer.fields).map((r) => Field.from(r));
    const limited = privacy.customerLimited || s(customer.detail) !== 'full';
    const customerFields = limited
      ? allCustomerFields.filter((f) => LIMITED_CUSTOMER_KEYS.has(f.key))
      : allCustomerFields;
    const actions: ShopAction[] = [];
    for (const r of asRows(m.actions)) {
      const id = s(r.id);
      const route = s(r.route);
      if (id === '' || route === '') continue;
      actions.push(new ShopAction(id, s(r.label), route, s(r.confirm), texts(r.stages)));
    }
    return new ShopManifest({
      can: asMap(m.can),
      jobNoun: Noun.from(m.noun, t('Job'), t('Jobs')),
      customerNoun: Noun.from(customer.noun, t('Customer'), t('Customers')),
      stages: asRows(m.stages)
        .filter((r) => s(r.key) !== '')
        .map((r) => Stage.from(r)),
      fields: asRows(m.fields)
        .filter((r) => s(r.key) !== '')
        .map((r) => Field.from(r)),
      customerFields,
      actions,
      docTypes: privacy.documents ? optionsOf(m.documents, 'type', 'label') : [],
      payMethods: optionsOf(m.payment_methods, 'key', 'label').filter((o) => o.key !== 'refund'),
      navTabs: asRows(m.nav).map((r) => new NavTab(s(r.id), s(r.label))),
      staffMembers: asRows(m.staff).map((r) => new StaffMember(i(r.id), s(r.name), s(r.role))),
      privacy: privacy.withCustomerLimited(limited),
      photoMimes: texts(photo.mimes),
      photoMaxBytes: i(photo.max_bytes),
      photoMaxPerRef: i(photo.max_per_ref),
      refTypes: texts(photo.refs),
      signatureKinds: optionsOf(m.signatures, 'kind', 'label').filter((o) => o.key !== ''),
    });
  }

  /** True only when the can-flag is the JSON value true. */
  flag(name: string): boolean {
    return Object.hasOwn(this.can, name) && this.can[name] === true;
  }

  get jobs(): boolean {
    return this.flag('jobs');
  }
  get jobsCreate(): boolean {
    return this.jobs && this.flag('jobs_create');
  }
  get jobsEdit(): boolean {
    return this.jobs && this.flag('jobs_edit');
  }
  /** The shop names "jobs_all" and does not grant it: the user sees only the jobs assigned to them. */
  get onlyAssignedJobs(): boolean {
    return Object.hasOwn(this.can, 'jobs_all') && !this.flag('jobs_all');
  }
  get customers(): boolean {
    return this.flag('customers');
  }
  get customersEdit(): boolean {
    return this.customers && this.flag('customers_edit');
  }
  get docs(): boolean {
    return this.flag('documents') && this.privacy.documents && this.docTypes.length > 0;
  }
  get photos(): boolean {
    return this.flag('photos') && this.privacy.photos && this.photoMimes.length > 0;
  }
  get notes(): boolean {
    return this.flag('notes') && this.privacy.notes;
  }
  get payments(): boolean {
    return this.flag('payments') && this.payMethods.length > 0;
  }
  get signatures(): boolean {
    return this.flag('signatures');
  }
  get staffList(): boolean {
    return this.flag('staff');
  }
  get dayclose(): boolean {
    return this.flag('dayclose');
  }
  get stageChange(): boolean {
    return this.jobs && this.flag('stage') && this.stages.length > 0;
  }

  /** The job fields shown on list rows, in manifest order. */
  get listFields(): Field[] {
    return this.fields.filter((f) => f.list);
  }

  stage(key: string): Stage | undefined {
    return this.stages.find((st) => st.key === key);
  }

  isFinal(key: string): boolean {
    return this.stage(key)?.isFinal ?? false;
  }

  stageLabel(key: string): string {
    return this.stage(key)?.label ?? humanizeKey(key);
  }

  /** The stage a finished job goes back to when reopened; none when every stage is final. */
  reopenTarget(job: { readonly stageBefore: string }): string | undefined {
    const before = job.stageBefore;
    if (before !== '') {
      const st = this.stage(before);
      if (st !== undefined && !st.isFinal) return before;
    }
    return this.stages.find((st) => !st.isFinal)?.key;
  }

  /** Whether photos, notes and recorded payments may be attached to a record kind. */
  refOk(refType: string): boolean {
    if (this.refTypes.length > 0) return this.refTypes.includes(refType);
    return refType === 'job' || refType === 'customer';
  }

  /** The label of the first nav tab of the id with a label; else the fallback. */
  navLabel(id: string, fallback: string): string {
    return this.navTabs.find((n) => n.id === id && n.label !== '')?.label ?? fallback;
  }

  /** Whether a tab is allowed: every tab when the shop lists none. */
  hasNav(id: string): boolean {
    return this.navTabs.length === 0 || this.navTabs.some((n) => n.id === id);
  }
}

const TOTAL_LABELS: readonly (readonly [string, string])[] = [
  ['subtotal', markText('Subtotal')],
  ['discount', markText('Discount')],
  ['shipping', markText('Shipping')],
  ['delivery_fee', markText('Delivery fee')],
  ['tax', markText('Tax')],
  ['tip', markText('Tip')],
  ['total', markText('Total')],
  ['paid', markText('Paid')],
  ['balance', markText('amount owed\u0004Due')],
  ['deposit_due', markText('Deposit due')],
  ['deposit_paid', markText('Deposit paid')],
  ['revenue', markText('Revenue')],
  ['sent', markText('Sent')],
  ['opens', markText('Opens')],
  ['clicks', markText('Clicks')],
];

/** The labels of the document total keys, in the language shown now. */
export function totalLabels(): Map<string, string> {
  return new Map(TOTAL_LABELS.map(([key, label]) => [key, t(label)]));
}

const COUNT_TOTALS: ReadonlySet<string> = new Set([
  'sent',
  'opens',
  'clicks',
  'recipients',
  'bounces',
  'unsubscribes',
  'visits',
  'count',
  'orders',
  'total_orders',
  'customers',
  'units',
  'qty',
  'nights',
  'guests',
  'adults',
  'children',
]);

/** Whether a total key counts things rather than money. */
export function isCountTotal(key: string): boolean {
  return COUNT_TOTALS.has(key);
}

/** A count as text: 3.0 gives "3", " 0012 " gives "12", "2.50" gives "2.5"; text that is no number as it is. */
export function countText(value: unknown): string {
  let n: number | undefined;
  if (typeof value === 'number') n = value;
  else {
    const text = s(value).trim();
    n = text === '' ? undefined : numberOfText(text);
  }
  if (n === undefined || !Number.isFinite(n)) return s(value);
  // A whole number's text has no fraction (3.0 is 3); another its usual text (2.50 is 2.5).
  return String(n);
}

/** The manifest of a module context: the shop's announcement of the module, read afresh. */
export function manifestOf(ctx: { readonly module: { readonly manifest: unknown } }): ShopManifest {
  return ShopManifest.from(ctx.module.manifest);
}
