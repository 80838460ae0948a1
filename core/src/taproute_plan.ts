// The house-call planner's records: its filters, technicians and candidates with their warnings,
// the customers it skipped and the plan it hands the route builder. Every reader accepts any JSON
// value and never throws.

import { optWhole } from './housecalls';
import { TapLocation, TapStop, TapTotals } from './taproute';
import { member } from './text_form';
import { ulvT, ulvTn } from './translate';
import { obj, objs, str, toInt, truthy } from './warehouse/json';

const BUILT_IN_FILTERS: readonly (readonly [string, string])[] = [
  ['open_wo', 'Open work order'],
  ['due', 'Pickup / return due'],
  ['requests', 'Service request'],
  ['near', 'Near me'],
  ['recent', 'Recent'],
];

function builtInFilterLabel(id: string): string {
  switch (id) {
    case 'open_wo':
      return ulvT('Open work order');
    case 'due':
      return ulvT('Pickup / return due');
    case 'requests':
      return ulvT('Service request');
    case 'near':
      return ulvT('Near me');
    default:
      return ulvT('Recent');
  }
}

/** A filter of the planner's candidates. */
export class PlanFilter {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The translated label for one of the built-in pairs; else the label as sent, or the id. */
  get shown(): string {
    if (BUILT_IN_FILTERS.some(([id, label]) => id === this.id && label === this.label)) {
      return builtInFilterLabel(this.id);
    }
    return this.label !== '' ? this.label : this.id;
  }
}

/** A technician the planner can plan for. */
export class PlanTech {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }
}

type PlanCandidateFields = Omit<PlanCandidate, 'warn' | 'warnText' | 'tags'>;

/** One customer proposed for a plan. */
export class PlanCandidate {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly phone: string;
  declare readonly address: string;
  /** "ok", "unknown", "noaddress" or "notfound". */
  declare readonly pos: string;
  /** The shop's own sentence about the position. */
  declare readonly posText: string;
  declare readonly openWo: number;
  /** A due pickup or return, in words. */
  declare readonly due: string;
  declare readonly requests: number;
  declare readonly onRoute: boolean;
  declare readonly distanceM: number | undefined;
  /** When the customer was last served, in the shop's words. */
  declare readonly last: string;
  declare readonly locations: readonly TapLocation[];

  constructor(fields: PlanCandidateFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static parse(value: unknown): PlanCandidate {
    const m = obj(value);
    const lat = member(m, 'lat');
    const lng = member(m, 'lng');
    const missing = (v: unknown) => v === undefined || v === null;
    return new PlanCandidate({
      id: toInt(member(m, 'id')),
      name: str(member(m, 'name')),
      phone: str(member(m, 'phone')),
      address: str(member(m, 'address')),
      pos: str(member(m, 'pos')) || (missing(lat) || missing(lng) ? 'unknown' : 'ok'),
      posText: str(member(m, 'pos_text')),
      openWo: toInt(member(m, 'open_wo')),
      due: str(member(m, 'due')),
      requests: toInt(member(m, 'requests')),
      onRoute: truthy(member(m, 'on_route')),
      distanceM: optWhole(member(m, 'distance_m')),
      last: str(member(m, 'last')),
      locations: TapLocation.list(member(m, 'locations')),
    });
  }

  /** The customer cannot be added until the address is fixed. */
  get warn(): boolean {
    return this.pos === 'noaddress' || this.pos === 'notfound';
  }

  get warnText(): string {
    if (!this.warn) return '';
    if (this.posText !== '') return this.posText;
    return this.pos === 'noaddress'
      ? ulvT('No address on file - fix it to add this customer.')
      : ulvT('The address was not found on the map - fix it to add this customer.');
  }

  /** The small facts shown under the candidate; `distance` words a distance in meters. */
  tags(distance: (meters: number) => string): string[] {
    const out: string[] = [];
    if (this.openWo > 0) out.push(ulvTn('{n} open work order', '{n} open work orders', this.openWo));
    if (this.due !== '') out.push(this.due);
    if (this.requests > 0) out.push(ulvTn('{n} service request', '{n} service requests', this.requests));
    if (this.onRoute) out.push(ulvT('on the route already'));
    if (this.distanceM !== undefined) out.push(distance(this.distanceM));
    if (this.last !== '') out.push(ulvT('last {when}', { when: this.last }));
    return out;
  }
}

/** The reply of "app/housecalls/route/candidates". */
export class PlanCandidates {
  constructor(
    readonly techId: number,
    readonly techName: string,
    /** The id of the filter the shop applied. */
    readonly filter: string,
    readonly filters: readonly PlanFilter[],
    readonly technicians: readonly PlanTech[],
    readonly customers: readonly PlanCandidate[],
  ) {
    Object.freeze(this);
  }

  static parse(reply: unknown): PlanCandidates {
    const m = obj(reply);
    const tech = obj(member(m, 'tech'));
    const sent = objs(member(m, 'filters'))
      .map((f) => new PlanFilter(str(member(f, 'id')), str(member(f, 'label'))))
      .filter((f) => f.id !== '');
    const filters = sent.length > 0 ? sent : BUILT_IN_FILTERS.map(([id, label]) => new PlanFilter(id, label));
    return new PlanCandidates(
      toInt(member(tech, 'id')),
      str(member(tech, 'name')),
      str(member(m, 'filter')),
      filters,
      objs(member(m, 'technicians'))
        .map((t) => new PlanTech(toInt(member(t, 'id')), str(member(t, 'name'))))
        .filter((t) => t.id > 0),
      objs(member(m, 'customers'))
        .map((c) => PlanCandidate.parse(c))
        .filter((c) => c.id > 0),
    );
  }
}

/** A customer the shop left out of a plan, with why. */
export class PlanSkipped {
  constructor(
    readonly name: string,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): PlanSkipped {
    const m = obj(value);
    return new PlanSkipped(str(member(m, 'name')), str(member(m, 'message')));
  }
}

/** The reply of "app/housecalls/route/plan": a proposed route. */
export class TapPlan {
  constructor(
    readonly date: string,
    readonly techName: string,
    readonly stops: readonly TapStop[],
    readonly skipped: readonly PlanSkipped[],
    readonly totals: TapTotals,
    readonly startLabel: string,
  ) {
    Object.freeze(this);
  }

  static parse(reply: unknown): TapPlan {
    const m = obj(reply);
    return new TapPlan(
      str(member(m, 'date')),
      str(member(obj(member(m, 'tech')), 'name')),
      objs(member(m, 'stops')).map((s) => TapStop.parse(s)),
      objs(member(m, 'skipped')).map((s) => PlanSkipped.parse(s)),
      TapTotals.parse(member(m, 'totals')),
      str(member(obj(member(m, 'start')), 'label')),
    );
  }
}
