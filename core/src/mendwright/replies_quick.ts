// The readers of the replies of the repair shop's quick routes: the niggles. Any JSON in, a record
// full of defaults out, never an error; light, for the route table that loads at start-up.

import { type JsonMap, maps, ni, obj, s } from './values';

const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The niggle types the shop has switched on, each as the shop sent it. */
export type NiggleTypes = {
  readonly types: readonly JsonMap[];
};

export function niggleTypesOf(reply: unknown): NiggleTypes {
  return { types: maps(obj(reply).types) };
}

/** The work orders waiting on a niggle, and how many imported ones the list leaves out. */
export type NiggleList = {
  readonly rows: readonly JsonMap[];
  readonly hiddenImported: number;
};

export function niggleListOf(reply: unknown): NiggleList {
  const r = obj(reply);
  return { rows: maps(r.rows), hiddenImported: ni(r.hidden_imported) };
}

/** The e-mail one customer would get. */
export type NiggleSample = {
  readonly number: string;
  readonly to: readonly string[];
  readonly subject: string;
  readonly body: string;
};

/** A niggle previewed: who gets it, who is skipped or was niggled lately, a sample and the lines. */
export type NigglePreview = {
  /** A demo shop: nothing would be e-mailed. */
  readonly demo: boolean;
  readonly count: number;
  readonly skipped: number;
  readonly warnings: number;
  readonly sample: NiggleSample | undefined;
  readonly rows: readonly JsonMap[];
};

export function nigglePreviewOf(reply: unknown): NigglePreview {
  const p = obj(obj(reply).preview);
  const sm = p.sample;
  return {
    demo: p.demo === true,
    count: ni(p.count),
    skipped: ni(p.skipped),
    warnings: ni(p.warnings),
    sample: isMap(sm)
      ? {
          number: s(sm.number),
          to: (Array.isArray(sm.to) ? sm.to : []).map((x) => s(x)),
          subject: s(sm.subject),
          body: s(sm.body),
        }
      : undefined,
    rows: maps(p.rows),
  };
}

/** A niggle sent: whether the shop took it, the counts, each customer's line and the shop's sentence. */
export type NiggleSent = {
  readonly ok: boolean;
  readonly sent: number;
  readonly skipped: number;
  readonly failed: number;
  readonly results: readonly JsonMap[];
  readonly message: string;
};

export function niggleSentOf(reply: unknown): NiggleSent {
  const r = obj(reply);
  return {
    ok: r.ok === true,
    sent: ni(r.sent),
    skipped: ni(r.skipped),
    failed: ni(r.failed),
    results: maps(r.results),
    message: s(r.message),
  };
}
