// The diagnostic-kit report inbox: pages of reports, one full report with its findings and
// sections, the summary of the shop's kits with their warnings, the texts made from them (in the
// app's language) and the two request bodies. Every reader accepts any JSON value and never throws.

import type { PellowAttachBody, PellowInboxBody } from './mendwright/bodies_pellow';
import { member } from './text_form';
import { ulvT, ulvTn } from './translate';
import { type JsonObject, numberOfText, obj, objs, str, toInt, truthy } from './warehouse/json';

const at = (m: JsonObject, key: string): unknown => member(m, key);

/** A number cut toward zero, or the whole number a text spells; nothing otherwise. */
function optWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = numberOfText(t.replace(/^\+/, ''));
  return n !== undefined && Number.isFinite(n) ? n + 0 : undefined;
}

/** One report in a list. */
export class PellowReportRow {
  constructor(
    readonly id: number,
    readonly received: string,
    readonly ranAt: string,
    readonly tool: string,
    readonly version: string,
    readonly model: string,
    readonly serial: string,
    readonly hostname: string,
    readonly customerId: number,
    readonly customerName: string,
    readonly workorderId: number,
    readonly workorderNumber: string,
    readonly claimStatus: string,
    readonly source: string,
    readonly healthScore: number | undefined,
    readonly verdict: string,
    readonly findingsCount: number,
    readonly criticalCount: number,
    /** A full page of the report can be fetched. */
    readonly hasHtml: boolean,
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): PellowReportRow {
    const m = obj(value);
    const machine = obj(at(m, 'machine'));
    const customer = obj(at(m, 'customer'));
    const wo = obj(at(m, 'workorder'));
    return new PellowReportRow(
      toInt(at(m, 'id')),
      str(at(m, 'received')),
      str(at(m, 'ran_at')),
      str(at(m, 'tool_label')) || str(at(m, 'tool')),
      str(at(m, 'version')),
      str(member(machine, 'model')),
      str(member(machine, 'serial')),
      str(member(machine, 'hostname')),
      toInt(member(customer, 'id')),
      str(member(customer, 'name')),
      toInt(member(wo, 'id')),
      str(member(wo, 'number')),
      str(at(m, 'claim_status')) || 'open',
      str(at(m, 'source')),
      optWholeNumber(at(m, 'health_score')),
      str(at(m, 'verdict')),
      toInt(at(m, 'findings_count')),
      toInt(at(m, 'critical_count')),
      truthy(at(m, 'has_html')),
    );
  }

  get open(): boolean {
    return this.claimStatus === 'open';
  }

  /** Tool and version. */
  get title(): string {
    return `${this.tool} ${this.version}`.trim();
  }

  /** Model, serial and host name, the non-empty ones joined with " - ". */
  get machine(): string {
    return [this.model, this.serial, this.hostname].filter((p) => p !== '').join(' - ');
  }
}

/** One page of the inbox. */
export class PellowInbox {
  constructor(
    readonly rows: readonly PellowReportRow[],
    /** The seen mark after loading the whole shop's inbox. */
    readonly cursor: number,
    /** The count of new reports since the seen mark. */
    readonly newCount: number,
    /** Older reports remain. */
    readonly more: boolean,
  ) {
    Object.freeze(this);
  }

  static parse(reply: unknown): PellowInbox {
    const m = obj(reply);
    return new PellowInbox(
      objs(at(m, 'reports')).map((r) => PellowReportRow.parse(r)),
      toInt(at(m, 'cursor')),
      toInt(at(m, 'new_count')),
      truthy(at(m, 'more')),
    );
  }
}

/** One finding of a report. */
export class PellowFinding {
  constructor(
    readonly title: string,
    readonly severity: string,
    readonly description: string,
    readonly remediation: string,
    readonly evidence: string,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): PellowFinding {
    const m = obj(value);
    return new PellowFinding(
      str(at(m, 'title')),
      str(at(m, 'severity')) || 'info',
      str(at(m, 'description')),
      str(at(m, 'remediation')),
      str(at(m, 'evidence')),
      toInt(at(m, 'count')),
    );
  }
}

/** One section of a report: a title and label-value lines. */
export class PellowSection {
  constructor(
    readonly title: string,
    readonly lines: readonly (readonly [label: string, value: string])[],
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): PellowSection {
    const m = obj(value);
    const lines = objs(at(m, 'lines')).map(
      (l) => [str(member(l, 'label')), str(member(l, 'value'))] as const,
    );
    return new PellowSection(str(at(m, 'title')), lines);
  }
}

/** One full report. */
export class PellowReport {
  constructor(
    readonly row: PellowReportRow,
    readonly summary: string,
    readonly topActions: readonly string[],
    readonly findings: readonly PellowFinding[],
    readonly sections: readonly PellowSection[],
  ) {
    Object.freeze(this);
  }

  static parse(reply: unknown): PellowReport {
    const m = obj(member(obj(reply), 'report'));
    const actions = at(m, 'top_actions');
    return new PellowReport(
      PellowReportRow.parse(m),
      str(at(m, 'summary')),
      (Array.isArray(actions) ? actions : []).map((a) => str(a)).filter((a) => a !== ''),
      objs(at(m, 'findings')).map((f) => PellowFinding.parse(f)),
      objs(at(m, 'sections')).map((s) => PellowSection.parse(s)),
    );
  }
}

/** One kit of the shop. */
export class PellowStick {
  constructor(
    readonly keyId: string,
    readonly label: string,
    readonly pairedAt: string,
    readonly lastReportAt: string,
    readonly tier: string,
    readonly reports: number,
    readonly archiveOff: boolean | undefined,
    readonly noReport7d: boolean,
    readonly revoked: boolean,
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): PellowStick {
    const m = obj(value);
    const archive = at(m, 'archive_off');
    return new PellowStick(
      str(at(m, 'key_id')),
      str(at(m, 'label')),
      str(at(m, 'paired_at')),
      str(at(m, 'last_report_at')),
      str(at(m, 'tier')),
      toInt(at(m, 'reports')),
      archive === undefined || archive === null ? undefined : truthy(archive),
      truthy(at(m, 'no_report_7d')),
      truthy(at(m, 'revoked')),
    );
  }
}

/** The summary of the kits of a shop or job. */
export class PellowSticks {
  constructor(
    readonly count: number,
    readonly revoked: number,
    readonly lastReportAgoS: number | undefined,
    readonly noReport7d: number,
    readonly archiveOff: number,
    readonly unpairedAttempts7d: number,
    readonly sticks: readonly PellowStick[],
  ) {
    Object.freeze(this);
  }

  static parse(reply: unknown): PellowSticks {
    const m = obj(reply);
    const flags = obj(at(m, 'flags'));
    const ago = at(m, 'last_report_ago_s');
    return new PellowSticks(
      toInt(at(m, 'count')),
      toInt(at(m, 'revoked')),
      ago === undefined || ago === null ? undefined : toInt(ago),
      toInt(member(flags, 'no_report_7d')),
      toInt(member(flags, 'archive_off')),
      toInt(member(flags, 'unpaired_attempts_7d')),
      objs(at(m, 'sticks')).map((s) => PellowStick.parse(s)),
    );
  }

  /** "Pellows: 2 sticks, last report 5 min ago", in the app's language. */
  get cardText(): string {
    if (this.lastReportAgoS === undefined) {
      return ulvTn('Pellows: {n} stick, no report yet', 'Pellows: {n} sticks, no report yet', this.count);
    }
    return ulvTn(
      'Pellows: {n} stick, last report {ago}',
      'Pellows: {n} sticks, last report {ago}',
      this.count,
      {
        ago: agoText(this.lastReportAgoS),
      },
    );
  }

  /** The warnings that apply, joined with " - "; empty when none does. */
  get flagText(): string {
    const parts: string[] = [];
    if (this.noReport7d > 0) parts.push(ulvT('{n} with no report in 7 d', { n: this.noReport7d }));
    if (this.archiveOff > 0) parts.push(ulvT('{n} archive off', { n: this.archiveOff }));
    if (this.unpairedAttempts7d > 0) {
      const n = this.unpairedAttempts7d;
      parts.push(ulvTn('{n} unpaired attempt in 7 d', '{n} unpaired attempts in 7 d', n));
    }
    return parts.join(' - ');
  }
}

/** How long ago, from seconds: "just now", minutes, hours, and days from 48 hours on. */
export function agoText(seconds: number): string {
  if (seconds < 60) return ulvT('just now');
  if (seconds < 3600) return ulvT('{n} min ago', { n: Math.floor(seconds / 60) });
  if (seconds > 172799) return ulvT('{n} d ago', { n: Math.floor(seconds / 86400) });
  return ulvT('{n} h ago', { n: Math.floor(seconds / 3600) });
}

export type PellowInboxArgs = {
  since?: number;
  /** The id of the last row shown, to load older ones. */
  before?: number;
  customerId?: number;
  workorderId?: number;
  /** Any status but "all" is sent. */
  status?: string;
};

/** The body of "app/pellows/reports". */
export function pellowInboxBody(
  limit: number,
  { since = 0, before = 0, customerId = 0, workorderId = 0, status = '' }: PellowInboxArgs = {},
): PellowInboxBody {
  return {
    ...(since > 0 ? { since } : {}),
    ...(before > 0 ? { before } : {}),
    ...(customerId > 0 ? { customer_id: customerId } : {}),
    ...(workorderId > 0 ? { workorder_id: workorderId } : {}),
    ...(status !== '' && status !== 'all' ? { status } : {}),
    ...(limit > 0 ? { limit } : {}),
  };
}

/** The body of "app/pellows/reports/{id}/attach": the work order by id, else by its typed number. */
export function pellowAttachBody(
  idem: string,
  workorderId: number,
  workorderNumber: string,
): PellowAttachBody {
  const number = workorderNumber.trim();
  if (workorderId > 0) return { idem, workorder_id: workorderId };
  return number !== '' ? { idem, workorder_number: number } : { idem };
}
