// One line of the field history: a job finished here, a job or route the office took away, or a
// route stop recorded. The history is kept per shop on the phone and never sent.

import { isJsonObject, member, textForm } from '@ulv/core/text_form';

/** The most entries kept per shop; the oldest go first. */
export const HISTORY_MAX = 200;

export type HistoryOutcome = 'completed' | 'not_completed' | 'removed';

export interface HistoryFields {
  readonly callId: string;
  readonly number: string;
  readonly address: string;
  readonly outcome: HistoryOutcome;
  /** Milliseconds since 1970. */
  readonly at: number;
  readonly reason?: string | undefined;
  readonly kind?: string | undefined;
  readonly kindKey?: string | undefined;
  readonly kindLabel?: string | undefined;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export class HistoryEntry implements HistoryFields {
  readonly callId: string;
  readonly number: string;
  readonly address: string;
  readonly outcome: HistoryOutcome;
  readonly at: number;
  readonly reason: string | undefined;
  readonly kind: string | undefined;
  readonly kindKey: string | undefined;
  readonly kindLabel: string | undefined;

  constructor(f: HistoryFields) {
    this.callId = f.callId;
    this.number = f.number;
    this.address = f.address;
    this.outcome = f.outcome;
    this.at = f.at;
    this.reason = f.reason;
    this.kind = f.kind;
    this.kindKey = f.kindKey;
    this.kindLabel = f.kindLabel;
    Object.freeze(this);
  }

  /** None for anything but an object; an outcome it does not know reads as "not_completed". */
  static fromJson(value: unknown): HistoryEntry | null {
    if (!isJsonObject(value)) return null;
    const outcome = member(value, 'outcome');
    const at = member(value, 'at');
    return new HistoryEntry({
      callId: textOf(member(value, 'callId')),
      number: textOf(member(value, 'number')),
      address: textOf(member(value, 'address')),
      outcome: outcome === 'completed' || outcome === 'removed' ? outcome : 'not_completed',
      at: typeof at === 'number' && Number.isFinite(at) ? Math.trunc(at) : 0,
      reason: optionalText(member(value, 'reason')),
      kind: optionalText(member(value, 'kind')),
      kindKey: optionalText(member(value, 'kindKey')),
      kindLabel: optionalText(member(value, 'kindLabel')),
    });
  }

  /** The five fixed keys, then each optional one that is present. */
  toJson(): Record<string, string | number> {
    const json: Record<string, string | number> = {
      callId: this.callId,
      number: this.number,
      address: this.address,
      outcome: this.outcome,
      at: this.at,
    };
    if (this.reason !== undefined) json.reason = this.reason;
    if (this.kind !== undefined) json.kind = this.kind;
    if (this.kindKey !== undefined) json.kindKey = this.kindKey;
    if (this.kindLabel !== undefined) json.kindLabel = this.kindLabel;
    return json;
  }
}
