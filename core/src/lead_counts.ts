// The number of leads per tab of the leads screen, as the shop counts them. The reader accepts
// any JSON value and never throws.

import { member } from './text_form';
import { type JsonObject, obj, toInt } from './warehouse/json';

const at = (m: JsonObject, key: string): unknown => member(m, key);

/** Leads per tab of the leads screen. */
export class LeadCounts {
  constructor(
    readonly fresh: number,
    readonly contacted: number,
    readonly booked: number,
    readonly lost: number,
    readonly all: number,
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): LeadCounts {
    const m = obj(value);
    return new LeadCounts(
      toInt(at(m, 'new')),
      toInt(at(m, 'contacted')),
      toInt(at(m, 'booked')),
      toInt(at(m, 'lost')),
      toInt(at(m, 'all')),
    );
  }
}
