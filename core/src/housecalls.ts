// The technician's house-call day: the day and its visits as the shop sends them, the copies that
// show a ticked step at once, the technician's note lines, the bodies of the day's requests, the
// navigation link of a visit and the words for the shop's refusals. Every reader accepts any JSON
// value and never throws.

import { webLinkOf } from './clubs';
import { GOOGLE_DIR_URL } from './morva/navapps';
import { member } from './text_form';
import { ulvT, ulvTn } from './translate';
import { type JsonObject, numberOfText, obj, objs, str, toInt, toNum, truthy } from './warehouse/json';

const at = (m: JsonObject, key: string): unknown => member(m, key);

/** A number unchanged, or the decimal another non-null value's text spells; else nothing. */
export function optDecimal(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = typeof value === 'number' ? value : numberOfText(str(value).trim());
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

/** Nothing for a missing or null value, else its whole number. */
export function optWhole(value: unknown): number | undefined {
  return value === undefined || value === null ? undefined : toInt(value);
}

/** One step to tick on a visit. */
export class HcStep {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly done: boolean,
    /** When it was ticked, as the shop words it. */
    readonly at: string,
    /** Who ticked it. */
    readonly by: string,
  ) {
    Object.freeze(this);
  }

  /** Nothing when the key is empty. */
  static parse(value: unknown): HcStep | undefined {
    const m = obj(value);
    const key = str(at(m, 'key'));
    if (key === '') return undefined;
    return new HcStep(
      key,
      str(at(m, 'label')) || key,
      truthy(at(m, 'done')),
      str(at(m, 'at')),
      str(at(m, 'by')),
    );
  }

  withDone(done: boolean): HcStep {
    return new HcStep(this.key, this.label, done, this.at, this.by);
  }
}

/** The steps of a list of step objects, in order, without the entries that have no key. */
export function hcStepsOf(value: unknown): HcStep[] {
  return objs(value).flatMap((m) => HcStep.parse(m) ?? []);
}

const allDone = (steps: readonly HcStep[]): boolean => steps.every((s) => s.done);

type HcVisitFields = Omit<HcVisit, 'techNotes' | 'withSteps' | 'withStep'>;

/** One house call of the day. */
export class HcVisit {
  declare readonly hcId: number;
  declare readonly number: string;
  declare readonly status: string;
  declare readonly statusLabel: string;
  declare readonly order: number;
  /** The arrival window as the shop sends it; kept, not interpreted. */
  declare readonly windowStart: number | undefined;
  declare readonly windowEnd: number | undefined;
  declare readonly windowText: string;
  declare readonly customerId: number;
  declare readonly customerName: string;
  declare readonly firstName: string;
  declare readonly phone: string;
  /** The customer's language code. */
  declare readonly lang: string;
  declare readonly address: string;
  declare readonly lat: number | undefined;
  declare readonly lng: number | undefined;
  /** The shop's links to the address, as sent; see `hcNavUrl` for which are used. */
  declare readonly mapsUrl: string;
  declare readonly geoUrl: string;
  declare readonly wazeUrl: string;
  declare readonly appleUrl: string;
  declare readonly jobType: string;
  declare readonly summary: string;
  declare readonly notes: string;
  declare readonly parking: string;
  declare readonly pets: string;
  /** How many access codes the shop keeps for the address. */
  declare readonly accessCodes: number;
  declare readonly workOrderId: number;
  declare readonly workOrderNumber: string;
  declare readonly invoiceId: number;
  declare readonly invoiceNumber: string;
  declare readonly invoiceBalance: number;
  declare readonly steps: readonly HcStep[];
  /** Whether the visit may be finished: the shop's word, else whether every step is done. */
  declare readonly stepsDone: boolean;
  /** Above 0 while the technician is on site. */
  declare readonly visitId: number;
  declare readonly arrivedAt: string;
  declare readonly closed: boolean;

  constructor(fields: HcVisitFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A visit from any value; what is not an object reads as an empty one. */
  static parse(value: unknown): HcVisit {
    const m = obj(value);
    const customer = obj(at(m, 'customer'));
    const notes = obj(at(m, 'customer_notes'));
    const wo = obj(at(m, 'workorder'));
    const invoice = obj(at(m, 'invoice'));
    const open = obj(at(m, 'visit_open'));
    const status = str(at(m, 'status'));
    const steps = hcStepsOf(at(m, 'steps'));
    return new HcVisit({
      hcId: toInt(at(m, 'hc_id')),
      number: str(at(m, 'number')),
      status,
      statusLabel: str(at(m, 'status_label')) || status,
      order: toInt(at(m, 'order')),
      windowStart: optWhole(at(m, 'window_start')),
      windowEnd: optWhole(at(m, 'window_end')),
      windowText: str(at(m, 'window_text')),
      customerId: toInt(member(customer, 'id')),
      customerName: str(member(customer, 'name')),
      firstName: str(member(customer, 'first_name')),
      phone: str(member(customer, 'phone')),
      lang: str(member(customer, 'lang')),
      address: str(at(m, 'address')),
      lat: optDecimal(at(m, 'lat')),
      lng: optDecimal(at(m, 'lng')),
      mapsUrl: str(at(m, 'maps_url')),
      geoUrl: str(at(m, 'geo_url')),
      wazeUrl: str(at(m, 'waze_url')),
      appleUrl: str(at(m, 'apple_url')),
      jobType: str(at(m, 'job_type')),
      summary: str(at(m, 'summary')),
      notes: str(at(m, 'notes')),
      parking: str(member(notes, 'parking')),
      pets: str(member(notes, 'pets')),
      accessCodes: toInt(at(m, 'access_codes')),
      workOrderId: toInt(member(wo, 'id')),
      workOrderNumber: str(member(wo, 'number')),
      invoiceId: toInt(member(invoice, 'id')),
      invoiceNumber: str(member(invoice, 'number')),
      invoiceBalance: toNum(member(invoice, 'balance')),
      steps,
      stepsDone: Object.hasOwn(m, 'steps_done') ? truthy(at(m, 'steps_done')) : allDone(steps),
      visitId: toInt(member(open, 'visit_id')),
      arrivedAt: str(member(open, 'arrived_at')),
      closed: truthy(at(m, 'closed')),
    });
  }

  /** A copy with the steps replaced; steps done as given, else whether every new step is done. */
  withSteps(steps: readonly HcStep[], done?: boolean): HcVisit {
    return new HcVisit({ ...this, steps: [...steps], stepsDone: done ?? allDone(steps) });
  }

  /** A copy in which every step of the key has the done flag, and steps done worked out again. */
  withStep(key: string, done: boolean): HcVisit {
    const steps = this.steps.map((s) => (s.key === key ? s.withDone(done) : s));
    return new HcVisit({ ...this, steps, stepsDone: allDone(steps) });
  }

  /** The technician's note lines, each only when it has content. */
  get techNotes(): string[] {
    const lines: string[] = [];
    if (this.notes.trim() !== '') lines.push(this.notes);
    if (this.parking.trim() !== '') lines.push(ulvT('Parking: {parking}', { parking: this.parking }));
    if (this.pets.trim() !== '') lines.push(ulvT('Pets / other: {pets}', { pets: this.pets }));
    if (this.accessCodes > 0) {
      lines.push(
        ulvTn(
          '{n} access code on this address (Morva: the call screen)',
          '{n} access codes on this address (Morva: the call screen)',
          this.accessCodes,
        ),
      );
    }
    return lines;
  }
}

/** The reply of "app/housecalls/today". */
export class HcDay {
  constructor(
    readonly date: string,
    /** The day's own step list, carried along when the day is rebuilt. */
    readonly steps: readonly HcStep[],
    readonly visits: readonly HcVisit[],
    /** The visit the shop proposes next. */
    readonly nextHcId: number,
  ) {
    Object.freeze(this);
  }

  static parse(reply: unknown): HcDay {
    const m = obj(reply);
    return new HcDay(
      str(at(m, 'date')),
      hcStepsOf(at(m, 'steps')),
      objs(at(m, 'visits')).map((v) => HcVisit.parse(v)),
      toInt(at(m, 'next_hc_id')),
    );
  }

  /** The shop's next visit while it is open, else the first open visit; nothing when all are closed. */
  get next(): HcVisit | undefined {
    return (
      this.visits.find((v) => v.hcId === this.nextHcId && !v.closed) ?? this.visits.find((v) => !v.closed)
    );
  }
}

/** The "next" visit of a reply when it is an object; nothing otherwise. */
export function hcNextOf(reply: unknown): HcVisit | undefined {
  const next = member(obj(reply), 'next');
  return typeof next === 'object' && next !== null && !Array.isArray(next) ? HcVisit.parse(next) : undefined;
}

// ---------------------------------------------------------------------------
// Bodies

/** The body of "app/housecalls/today". */
export type HcTodayBody = { readonly v?: 1; readonly all?: true };

/** The body of "app/housecalls/reorder". */
export type HcReorderBody = { readonly v?: 1; readonly idem: string; readonly order: number[] };

/** The body of "app/housecalls/visit/{id}/check". */
export type HcCheckBody = {
  readonly v?: 1;
  readonly idem: string;
  readonly item: string;
  readonly done: boolean;
};

/** {"all": true} when every technician's calls are asked for, else {}. */
export function hcTodayBody(all: boolean): HcTodayBody {
  return all ? { all: true } : {};
}

/** {"idem", "order": the house-call ids in the new order}. */
export function hcReorderBody(idem: string, order: readonly number[]): HcReorderBody {
  return { idem, order: [...order] };
}

/** {"idem", "item": the step key, "done"}. */
export function hcCheckBody(idem: string, key: string, done: boolean): HcCheckBody {
  return { idem, item: key, done };
}

// ---------------------------------------------------------------------------
// Navigation and refusals

/** A shop-sent geo link when its scheme is "geo", else the empty text. */
function geoLinkOf(text: string): string {
  const t = text.trim();
  return /^geo:/i.test(t) ? t : '';
}

/**
 * The link that opens navigation to the visit: on "android" the geo link first; then the maps
 * link, the geo link, and a Google Maps directions link to the address; the empty text when there
 * is nothing to go by. A shop's maps link counts only as an http or https link, its geo link only
 * with the "geo" scheme.
 */
export function hcNavUrl(visit: HcVisit, os: string): string {
  const geo = geoLinkOf(visit.geoUrl);
  const maps = webLinkOf(visit.mapsUrl);
  if (os === 'android' && geo !== '') return geo;
  if (maps !== '') return maps;
  if (geo !== '') return geo;
  if (visit.address !== '') return `${GOOGLE_DIR_URL}?api=1&destination=${encodeURIComponent(visit.address)}`;
  return '';
}

/** The words for a refused tick, reorder or completion; nothing for another code. */
export function hcRefusalText(code: string): string | undefined {
  switch (code) {
    case 'qzr_call_not_yours':
      return ulvT('That call is assigned to another technician.');
    case 'qzr_call_closed':
      return ulvT('That call is closed - nothing more to tick.');
    case 'qzr_not_found':
      return ulvT('That call is no longer on the shop.');
    default:
      return undefined;
  }
}
