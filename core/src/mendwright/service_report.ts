// A work order's service report: the diagnosis (symptoms the customer reported, components the
// technician judged good or bad) and the work performed, read from the work-order record; the
// summaries shown in the job's boxes; and the bodies that save a diagnosis and add a work line.

import { isJsonObject, member, textForm } from '../text_form';
import { ulvT, ulvTn } from '../translate';
import type { WoDiagBody, WoWorkBody } from './bodies_workorders';
import { ArgumentError } from './tier2';

type JsonMap = Record<string, unknown>;

/** None is the empty text; anything else its text form (not trimmed). */
const text = (v: unknown): string => (v === null || v === undefined ? '' : textForm(v));

/** True for true, a number other than 0, "1" and "true". */
const on = (v: unknown): boolean =>
  v === true || (typeof v === 'number' && v !== 0 && !Number.isNaN(v)) || v === '1' || v === 'true';

const WHOLE = /^\s*[+-]?\d+\s*$/;
const NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function integer(v: unknown): number {
  let n = 0;
  if (typeof v === 'number') n = Number.isFinite(v) ? Math.trunc(v) : 0;
  else if (typeof v === 'string' && WHOLE.test(v)) n = Number(v.trim());
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

function quantity(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && NUMBER.test(v)) {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The map elements of a list, in order; anything that is not a list gives none. */
export function maps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

export class DiagSymptom {
  constructor(
    readonly key: string,
    readonly label: string,
    /** The customer reported it. */
    readonly on: boolean,
  ) {
    Object.freeze(this);
  }
}

export type DiagResult = 'bad' | 'ok' | '';

export class DiagComponent {
  constructor(
    readonly key: string,
    readonly label: string,
    /** Empty when not judged. */
    readonly result: DiagResult,
    readonly note: string,
  ) {
    Object.freeze(this);
  }
}

/** A quantity as text: whole numbers without decimals, others in their shortest form. */
export function num(x: number): string {
  return String(x);
}

/** One thing done on the unit. */
export class WorkLine {
  constructor(
    /** 0 when not given. */
    readonly id: number,
    readonly doneAt: string,
    readonly user: string,
    readonly what: string,
    readonly detail: string,
    /** Empty when no part was used. */
    readonly partDesc: string,
    /** 0 when not given. */
    readonly qty: number,
    readonly serialOut: string,
    readonly serialIn: string,
    /** The outside vendor who did it; empty when done in the shop. */
    readonly vendor: string,
    /** Shown to the customer. */
    readonly visible: boolean,
  ) {
    Object.freeze(this);
  }

  /** The line as one text: what, the part with its quantity, the serial numbers and the vendor. */
  get summary(): string {
    let out = this.what;
    if (this.partDesc !== '') {
      out += ' - ';
      if (this.qty > 0 && this.qty !== 1) out += `${num(this.qty)} x `;
      out += this.partDesc;
    }
    const serials: string[] = [];
    if (this.serialOut !== '') serials.push(`S/N out ${this.serialOut}`);
    if (this.serialIn !== '') serials.push(`S/N in ${this.serialIn}`);
    if (serials.length > 0) out += ` (${serials.join(', ')})`;
    if (this.vendor !== '') out += ` - by ${this.vendor}`;
    return out;
  }
}

/** Both halves of a service report. */
export class ServiceReportData {
  readonly symptoms: readonly DiagSymptom[];
  readonly components: readonly DiagComponent[];
  readonly work: readonly WorkLine[];

  constructor(
    symptoms: readonly DiagSymptom[],
    components: readonly DiagComponent[],
    work: readonly WorkLine[],
  ) {
    this.symptoms = Object.freeze([...symptoms]);
    this.components = Object.freeze([...components]);
    this.work = Object.freeze([...work]);
    Object.freeze(this);
  }

  /** At least one symptom or component, whatever its state. */
  get hasDiagnosis(): boolean {
    return this.symptoms.length > 0 || this.components.length > 0;
  }

  /** Symptoms the customer reported. */
  get symptomCount(): number {
    return this.symptoms.filter((s) => s.on).length;
  }

  get okCount(): number {
    return this.components.filter((c) => c.result === 'ok').length;
  }

  get badCount(): number {
    return this.components.filter((c) => c.result === 'bad').length;
  }
}

/** The service report of a work-order record; none when it has neither a "diag" map nor a "work" list. */
export function parseServiceReport(record: unknown): ServiceReportData | undefined {
  const r = isJsonObject(record) ? record : {};
  const diagValue = member(r, 'diag');
  const workValue = member(r, 'work');
  if (!isJsonObject(diagValue) && !Array.isArray(workValue)) return undefined;
  const diag = isJsonObject(diagValue) ? diagValue : {};
  const symptoms = maps(member(diag, 'symptoms')).map(
    (s) => new DiagSymptom(text(member(s, 'key')), text(member(s, 'label')), on(member(s, 'on'))),
  );
  const components = maps(member(diag, 'components')).map((c) => {
    const result = text(member(c, 'result'));
    return new DiagComponent(
      text(member(c, 'key')),
      text(member(c, 'label')),
      result === 'bad' || result === 'ok' ? result : '',
      text(member(c, 'note')),
    );
  });
  const work = maps(workValue).map(
    (w) =>
      new WorkLine(
        integer(member(w, 'id')),
        text(member(w, 'done_at')),
        text(member(w, 'user')),
        text(member(w, 'what')),
        text(member(w, 'detail')),
        text(member(w, 'part_desc')),
        quantity(member(w, 'qty')),
        text(member(w, 'serial_out')),
        text(member(w, 'serial_in')),
        text(member(w, 'vendor')),
        Object.hasOwn(w, 'visible') ? on(member(w, 'visible')) : true,
      ),
  );
  return new ServiceReportData(symptoms, components, work);
}

/** A short summary of the diagnosis in the app's language: "2 bad, 1 OK, 3 symptoms", or "Not done yet". */
export function diagSummary(report: ServiceReportData): string {
  const parts: string[] = [];
  if (report.badCount > 0) parts.push(ulvT('{n} bad', { n: report.badCount }));
  if (report.okCount > 0) parts.push(ulvT('{n} OK', { n: report.okCount }));
  const symptoms = report.symptomCount;
  if (symptoms > 0) parts.push(ulvTn('{n} symptom', '{n} symptoms', symptoms));
  return parts.length > 0 ? parts.join(', ') : ulvT('Not done yet');
}

/** What a saved diagnosis holds. */
export interface DiagInput {
  /** As the technician left them. */
  readonly components: readonly DiagComponent[];
  readonly idem: string;
  /** The ticked symptom keys. */
  readonly symptoms: ReadonlySet<string>;
}

/** The body that saves a diagnosis; components without a judgement are left out. */
export function diagBody(input: DiagInput): WoDiagBody {
  const components: Record<string, { result: 'bad' | 'ok'; note: string }> = {};
  for (const c of input.components) {
    if (c.result !== 'bad' && c.result !== 'ok') continue;
    // A key seen again keeps the later entry, in the place of the first.
    components[c.key] = { result: c.result, note: c.note.trim() };
  }
  return { idem: input.idem, symptoms: [...input.symptoms], components };
}

/** What a new work line holds. */
export interface WorkLineInput {
  readonly component: string;
  readonly detail: string;
  readonly idem: string;
  /** 0 when no stock item. */
  readonly itemId: number;
  readonly partDesc: string;
  readonly qty: number;
  readonly serialIn: string;
  readonly serialOut: string;
  readonly vendor: string;
  readonly visible: boolean;
  readonly what: string;
}

/** The body that adds a work line. */
export function workLineBody(input: WorkLineInput): WoWorkBody {
  const what = input.what.trim();
  if (what === '') throw new ArgumentError('what', input.what, 'say what was done');
  // The line's texts and amounts in their order; whether the customer sees it comes last.
  const body: { -readonly [K in Exclude<keyof WoWorkBody, 'visible'>]?: WoWorkBody[K] } = {
    idem: input.idem,
    what,
  };
  const put = (
    key: 'detail' | 'component' | 'part_desc' | 'serial_out' | 'serial_in' | 'vendor',
    value: string,
  ): void => {
    if (value.trim() !== '') body[key] = value.trim();
  };
  put('detail', input.detail);
  put('component', input.component);
  if (input.itemId > 0) body.item_id = input.itemId;
  put('part_desc', input.partDesc);
  if ((input.itemId > 0 || input.partDesc.trim() !== '') && input.qty > 0) body.qty = input.qty;
  put('serial_out', input.serialOut);
  put('serial_in', input.serialIn);
  put('vendor', input.vendor);
  return { ...body, what, visible: input.visible };
}

export interface WorkPreset {
  /** Shown on the chip. */
  readonly label: string;
  /** Put into the "what" field, in English. */
  readonly what: string;
}

/** Four quick presets for a new work line. */
export function workPresets(): WorkPreset[] {
  return [
    { label: ulvT('Replaced'), what: 'Replaced' },
    { label: ulvT('Cleaned'), what: 'Cleaned' },
    { label: ulvT('Reinstalled OS'), what: 'Reinstalled the operating system' },
    { label: ulvT('Tested OK'), what: 'Tested - OK' },
  ];
}
