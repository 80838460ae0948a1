// Returns: a work order marked as a return, its pill, the return record of a work order (a unit
// that came back after its repair was completed), its sentence and the banner that shows it.

import { t, tn } from '../../../../l10n/lang';
import { Pill } from '../kit';
import { type JsonMap, n, ni, obj, s } from '../kit_read';

/** The colour of the "Return" pill. */
export const RETURN_COLOR = 0xff8a5300;

/** True, or a value that reads as the number 1. */
function yes(value: unknown): boolean {
  return value === true || n(value) === 1;
}

/** The row is marked as a return ("is_return" true, or a value that reads as 1). */
export function isReturnRow(row: JsonMap): boolean {
  return yes(row.is_return);
}

export function returnPill(row: JsonMap, keyPrefix: string) {
  return <Pill text={t('Return')} color={RETURN_COLOR} testId={`${keyPrefix}-return-${s(row.id)}`} />;
}

/** A work order's "return" record. */
export class ReturnInfo {
  constructor(
    /** "reopen" for the same work order reopened; any other kind is a new work order for an earlier repair. */
    readonly kind: string,
    readonly ofId: number,
    readonly ofNumber: string,
    readonly daysAfter: number,
    readonly labourCharged: boolean,
    readonly originalLabourCharged: boolean,
  ) {}

  /** The record of a JSON object; nothing for any other value. */
  static parse(value: unknown): ReturnInfo | undefined {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const m = obj(value);
    const of = obj(m.of);
    return new ReturnInfo(
      m.kind === undefined ? 'new' : s(m.kind),
      ni(of.id),
      s(of.number),
      ni(m.days_after),
      yes(m.labour_charged),
      yes(m.original_labour_charged),
    );
  }

  get isReopen(): boolean {
    return this.kind === 'reopen';
  }

  /** Whether the sentence opens the earlier work order. */
  get links(): boolean {
    return !this.isReopen && this.ofId >= 1;
  }

  /** The record's sentence. */
  get text(): string {
    const days = this.daysAfter;
    let head: string;
    if (this.isReopen) {
      head = tn('Reopened {n} day after it was completed', 'Reopened {n} days after it was completed', days);
    } else if (this.ofNumber !== '') {
      head = tn(
        'Return of {repair}, {n} day after it was completed',
        'Return of {repair}, {n} days after it was completed',
        days,
        { repair: this.ofNumber },
      );
    } else {
      head = tn(
        'Return of an earlier repair, {n} day after it was completed',
        'Return of an earlier repair, {n} days after it was completed',
        days,
      );
    }
    let text = `${head} - ${this.labourCharged ? t('labour charged') : t('no labour charged')}`;
    if (!this.isReopen) {
      text += ` ${this.originalLabourCharged ? t('(the original billed labour)') : t('(the original billed no labour)')}`;
    }
    return text;
  }
}

/** The work-order screen's return banner; nothing when the work order is no return. */
export function ReturnBanner({ workOrder, onOpen }: { workOrder: JsonMap; onOpen: (id: number) => void }) {
  const info = ReturnInfo.parse(workOrder.return);
  if (!info) return null;
  return (
    <div className="mw-return-banner" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <Pill text={t('Return')} color={RETURN_COLOR} testId="wo-return" />
      {info.links ? (
        <button
          type="button"
          data-testid="wo-return-text"
          className="mw-link"
          style={{
            flex: 1,
            fontSize: '0.9em',
            textAlign: 'left',
            background: 'none',
            border: 'none',
            padding: 0,
            color: 'var(--ion-color-primary)',
            cursor: 'pointer',
          }}
          onClick={() => onOpen(info.ofId)}
        >
          {info.text}
        </button>
      ) : (
        <span data-testid="wo-return-text" style={{ flex: 1, fontSize: '0.9em' }}>
          {info.text}
        </span>
      )}
    </div>
  );
}
