// A field job's evidence as the completion body carries it (the money collected, the errand, the
// captures' ids), and the metadata of a photo or signature upload.

import type { JsonObject } from '../warehouse/json';
import type { HouseCall } from './calls';
import {
  type Capture,
  Collected,
  type Evidence,
  isoMs,
  parseAmount,
  type SquarePayment,
  toCents,
} from './evidence';
import { ageCheckOk, hasErrandDetail } from './evidence_finish';

// ---------------------------------------------------------------------------
// Completion evidence and upload metadata

const REFERENCE_SENT_MAX = 80;

/** An amount rounded to cents: a whole number when the cents make whole units (40), else the real (40.5). */
function centsAmount(amount: number): number {
  return toCents(amount) / 100 + 0;
}

/** The "collected" object of a card payment taken through the point-of-sale app: ten keys. */
export function squareCollected(payment: SquarePayment): JsonObject {
  return {
    amount: centsAmount(payment.amount),
    currency: payment.currency,
    method: 'card',
    processor: 'square_pos',
    transaction_id: payment.transactionId ?? null,
    client_transaction_id: payment.clientTransactionId,
    request_id: payment.requestId,
    reference: payment.reference,
    location_id: payment.locationId ?? null,
    paid_at: payment.paidAt,
  };
}

/** The collected payment of a card payment: its amount to the cent with two decimals, method "card". */
export function collectedFromSquare(payment: SquarePayment): Collected {
  const cents = toCents(payment.amount);
  const abs = Math.abs(cents);
  const text = `${cents < 0 ? '-' : ''}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return new Collected(text, 'card', null, payment);
}

function collectedBody(call: HouseCall, collected: Collected | null): JsonObject | null {
  if (collected === null) return null;
  if (collected.square !== null) return squareCollected(collected.square);
  const amount = parseAmount(collected.amount);
  if (amount === undefined || collected.method === '') return null;
  const body: JsonObject = {
    amount: centsAmount(amount),
    currency: call.collect?.currency ?? 'USD',
    method: collected.method,
  };
  const reference = (collected.reference ?? '').trim().slice(0, REFERENCE_SENT_MAX);
  if (reference !== '') body.reference = reference;
  return body;
}

/** The errand part of the completion body; null unless the call's errand has items or a limit. */
export function errandBody(call: HouseCall, evidence: Evidence): JsonObject | null {
  const errand = call.errand;
  if (!hasErrandDetail(errand)) return null;
  const done = evidence.errand;
  const items: JsonObject[] = [];
  for (const item of errand.items) {
    const tick = done.ticks.get(item.id);
    if (tick !== undefined) items.push({ id: item.id, status: tick.status, note: tick.note.trim() });
  }
  const body: JsonObject = { items };
  const amount = parseAmount(done.amount);
  if (amount !== undefined) {
    body.spent = { amount: centsAmount(amount), method: done.method, currency: errand.currency };
  }
  return body;
}

/** The evidence part of the completion body. */
export type CompletionEvidenceBody = {
  readonly kind: string;
  readonly signature: { readonly upload_id: string; readonly signed_by: string } | null;
  readonly photos: readonly { readonly upload_id: string; readonly purpose: string }[];
  readonly collected: JsonObject | null;
  readonly errand?: JsonObject;
  readonly condition_notes: string;
  readonly accessories_received: readonly string[];
  readonly age_check?: { readonly over_age: true; readonly id_type: string; readonly checked_at: string };
};

/** The evidence part of the completion body, keys in their fixed order. */
export function completionEvidence(call: HouseCall, evidence: Evidence): CompletionEvidenceBody {
  const signature = evidence.signature;
  const errand = errandBody(call, evidence);
  const onDevice = new Set(call.device?.accessories ?? []);
  const check = evidence.ageCheck;
  return {
    kind: call.kind,
    signature:
      signature === null
        ? null
        : { upload_id: signature.uploadId, signed_by: (signature.signedBy ?? '').trim() },
    photos: evidence.photos.map((p) => ({ upload_id: p.uploadId, purpose: p.purpose })),
    collected: collectedBody(call, evidence.collected),
    ...(errand !== null ? { errand } : {}),
    condition_notes: evidence.conditionNotes.trim(),
    accessories_received: evidence.accessories.filter((a) => onDevice.has(a)),
    ...(check !== null && ageCheckOk(check)
      ? { age_check: { over_age: true, id_type: check.idType, checked_at: isoMs(check.checkedAt) } as const }
      : {}),
  };
}

/** The upload ids the completion refers to: the photos' in order, then the signature's. */
export function evidenceIds(evidence: Evidence): string[] {
  const ids = evidence.photos.map((p) => p.uploadId);
  if (evidence.signature !== null) ids.push(evidence.signature.uploadId);
  return ids;
}

/** The body of "morva/upload": one photo's or signature's metadata (its bytes are added at sending). */
export type UploadMetaBody = {
  readonly v: 1;
  readonly upload_id: string;
  readonly call_id: string;
  readonly type: 'photo' | 'signature';
  readonly purpose: string;
  readonly mime: string;
  readonly bytes: number;
  readonly sha256: string;
  readonly taken_at: string;
};

/** The metadata sent with one photo or signature upload. */
export function uploadMeta(callId: string, type: 'photo' | 'signature', capture: Capture): UploadMetaBody {
  return {
    v: 1,
    upload_id: capture.uploadId,
    call_id: callId,
    type,
    purpose: type === 'signature' ? 'customer' : capture.purpose,
    mime: capture.mime,
    bytes: capture.bytes,
    sha256: capture.sha256,
    taken_at: isoMs(capture.takenAt),
  };
}
