// What the phone keeps of the worker's stays at the customer's door and the signatures taken
// there, and the outcomes of a leave: the records the on-site service stores per shop and the
// refusal of a leave whose checklist is open.

import type { JsonObject, QueueItem } from '@ulv/core/queue_item';
import { isJsonObject, member, textForm } from '@ulv/core/text_form';

/** The phone's record of one stay at a house call. */
export class LocalVisit {
  constructor(
    readonly callId: string,
    readonly arriveKey: string,
    readonly visitId: unknown,
    readonly arrivedAt: number,
    readonly leftAt: number | null,
    readonly minutes: number | null,
    readonly missing: readonly string[],
    readonly overridden: boolean,
    readonly queued: boolean,
  ) {
    Object.freeze(this);
  }

  copyWith(c: {
    queued: boolean;
    visitId?: unknown;
    leftAt?: number | null;
    minutes?: number | null;
    missing?: readonly string[];
    overridden?: boolean;
  }): LocalVisit {
    return new LocalVisit(
      this.callId,
      this.arriveKey,
      'visitId' in c ? c.visitId : this.visitId,
      this.arrivedAt,
      c.leftAt !== undefined ? c.leftAt : this.leftAt,
      c.minutes !== undefined ? c.minutes : this.minutes,
      c.missing ?? this.missing,
      c.overridden ?? this.overridden,
      c.queued,
    );
  }

  toJson(): JsonObject {
    const o: JsonObject = { callId: this.callId, arriveKey: this.arriveKey };
    if (this.visitId !== null && this.visitId !== undefined) o.visitId = this.visitId;
    o.arrivedAt = this.arrivedAt;
    if (this.leftAt !== null) o.leftAt = this.leftAt;
    if (this.minutes !== null) o.minutes = this.minutes;
    if (this.missing.length > 0) o.missing = [...this.missing];
    if (this.overridden) o.overridden = true;
    if (this.queued) o.queued = true;
    return o;
  }

  static fromJson(value: unknown): LocalVisit | null {
    if (!isJsonObject(value)) return null;
    const callId = member(value, 'callId');
    const arrivedAt = member(value, 'arrivedAt');
    if (
      callId === null ||
      callId === undefined ||
      typeof arrivedAt !== 'number' ||
      !Number.isFinite(arrivedAt)
    )
      return null;
    const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
    const missing = member(value, 'missing');
    const key = member(value, 'arriveKey');
    return new LocalVisit(
      textForm(callId),
      key === undefined || key === null ? '' : textForm(key),
      member(value, 'visitId') ?? null,
      Math.trunc(arrivedAt),
      whole(member(value, 'leftAt')),
      whole(member(value, 'minutes')),
      Array.isArray(missing) ? missing.map((m) => textForm(m)) : [],
      member(value, 'overridden') === true,
      member(value, 'queued') === true,
    );
  }
}

/** A signature taken at the door and kept on the phone. */
export class DoorSignature {
  constructor(
    readonly callId: string,
    readonly signerName: string,
    readonly signedAt: string,
    readonly id: unknown,
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      callId: this.callId,
      signerName: this.signerName,
      signedAt: this.signedAt,
      id: this.id ?? null,
      url: this.url,
    };
  }

  static fromJson(value: unknown): DoorSignature | null {
    if (!isJsonObject(value)) return null;
    const callId = member(value, 'callId');
    if (callId === null || callId === undefined) return null;
    const text = (k: string) => {
      const v = member(value, k);
      return v === undefined || v === null ? '' : textForm(v);
    };
    return new DoorSignature(
      textForm(callId),
      text('signerName'),
      text('signedAt'),
      member(value, 'id') ?? null,
      text('url'),
    );
  }
}

export interface LeaveResult {
  readonly queued: boolean;
  readonly minutes: number | null;
}

/** The shop refused leaving because required checklist items are open. */
export class ChecklistRefused extends Error {
  constructor(
    readonly missing: readonly string[],
    message: string,
    /** A leave sent again from the phone that the shop refused too: the outbox holds it now. */
    readonly held?: QueueItem,
  ) {
    super(message);
    this.name = 'ChecklistRefused';
  }
}

/** The code of the shop's refusal of a leave whose required checklist items are open. */
export const CHECKLIST_REFUSED = 'qzr_checklist';

/**
 * A leave the outbox holds because the shop refused it for its checklist (one kept on the phone
 * before the phone knew the checklist): sending it again as it is gets the same refusal, so it
 * goes again only with the checklist ticked.
 */
export function leaveWantsChecklist(item: Pick<QueueItem, 'kind' | 'lastCode'>): boolean {
  return item.kind === 'visit_leave' && item.lastCode === CHECKLIST_REFUSED;
}

/** A door signature still waiting in the outbox: held (refused) or queued. */
export interface WaitingSignature {
  readonly held: boolean;
  readonly item: QueueItem;
}
