// What a scanned or typed label points to: the shop is asked at once; a shop whose server lacks
// the lookup route gets the label QR codes read on the phone and a ticket number found by its
// work-order search.

import type { PostResult } from '@ulv/core/client';
import { classifyScan, parseLabelQr, ScanKind } from '@ulv/core/scan/scan';
import { ShopError } from '../../../../frame/module_io';
import { type BodyOf, replyOf } from '../../../../frame/routes';
import { OutboxService } from '../../../../services/outbox/outbox_service';

/** A work order or an invoice; as made here exactly one of the ids is 1 or more. */
export class LabelTarget {
  constructor(
    readonly workOrderId: number,
    readonly invoiceId: number,
  ) {
    Object.freeze(this);
  }

  equals(other: LabelTarget): boolean {
    return this.workOrderId === other.workOrderId && this.invoiceId === other.invoiceId;
  }

  hashCode(): number {
    return (Math.imul(this.workOrderId | 0, 31) + (this.invoiceId | 0)) >>> 0;
  }

  toString(): string {
    return `LabelTarget(wo ${this.workOrderId}, inv ${this.invoiceId})`;
  }
}

const INVOICE_QR = /^https?:\/\/.*[?&]qzr_inv=(\d{1,10})(?:[&#]|$)/i;

/** The invoice id of an invoice label QR code, or none. */
export function parseInvoiceLabelQr(text: string): number | undefined {
  const m = INVOICE_QR.exec(text.trim());
  if (!m) return undefined;
  const id = Number(m[1]);
  return id >= 1 ? id : undefined;
}

/** A work-order or invoice label QR code read on the phone, or none. */
export function parseLabelLocally(text: string): LabelTarget | undefined {
  const wo = parseLabelQr(text);
  if (wo !== undefined) return new LabelTarget(wo, 0);
  const inv = parseInvoiceLabelQr(text);
  return inv === undefined ? undefined : new LabelTarget(0, inv);
}

/** The shop's server lacks the route: 404 with "rest_no_route" or with no code. */
export function isMissingRoute(result: PostResult): boolean {
  return result.status === 404 && (result.code === 'rest_no_route' || result.code === '');
}

/** The routes a label is looked up by: the shop's lookup, else its work-order search. */
type LabelRoute = 'app/workorders/lookup-label' | 'app/workorders/find';

/** How the lookup reaches the shop: a direct call, never queued. */
export const labelLookupDeps = {
  call: (route: LabelRoute, body: BodyOf<LabelRoute>): Promise<PostResult> =>
    OutboxService.instance.call(route, body),
};

/** What the label names; none when nothing; throws `ShopError` when the shop answers with a failure. */
export async function lookupLabel(label: string): Promise<LabelTarget | undefined> {
  const text = label.trim();
  if (text === '') return undefined;
  const result = await labelLookupDeps.call('app/workorders/lookup-label', { code: text });
  if (result.ok) {
    const named = replyOf('app/workorders/lookup-label', result.reply);
    if (named.workorderId >= 1) return new LabelTarget(named.workorderId, 0);
    return named.invoiceId >= 1 ? new LabelTarget(0, named.invoiceId) : undefined;
  }
  if (isMissingRoute(result)) {
    const local = parseLabelLocally(text);
    if (local) return local;
    const scan = classifyScan(text);
    if (scan.kind === ScanKind.empty) return undefined;
    const found = await labelLookupDeps.call('app/workorders/find', { scan: scan.code });
    if (found.ok) {
      const { id } = replyOf('app/workorders/find', found.reply);
      return id >= 1 ? new LabelTarget(id, 0) : undefined;
    }
    if (found.status === 404) return undefined;
    throw new ShopError(found);
  }
  if (result.status === 404) return undefined;
  throw new ShopError(result);
}
