// Units at outside vendors, without the screens: the vendor choices the send-out dialog offers, the
// dialog's rules (picking a vendor, the date picker's days, the form it hands back), and the
// sentences for a failed call, including the one for a shop whose plugin lacks the routes.

import { addDays, parseYmd, ymdOf } from '@ulv/core/dates';
import { chargeOf, type OutsideVendor, sendOutProblem } from '@ulv/core/mendwright/outside';
import type { VendorChoices } from '@ulv/core/mendwright/replies_work';
import type { ChangeItem } from '../../../../frame/module_io';
import type { ChangeBodyOf, ChangeRoute, ReadBodyOf, ReadRoute, ReplyOf } from '../../../../frame/routes';
import { ShopError } from '../../../../frame/shop_error';
import type { WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { newIdem } from '../../../../services/outbox/outbox_items';
import { OutboxService } from '../../../../services/outbox/outbox_service';

/** What the outside flows reach outside this file; tests replace them. */
export const outsideDeps = {
  get: <R extends ReadRoute>(route: R, body: ReadBodyOf<R>): Promise<ReplyOf<R>> =>
    OutboxService.instance.get(route, body),
  post: <R extends ChangeRoute>(route: R, body: ChangeBodyOf<R>, token: WriteToken): Promise<ReplyOf<R>> =>
    OutboxService.instance.post(route, body, token),
  submit: <R extends ChangeRoute>(item: ChangeItem<R>, token: WriteToken) =>
    OutboxService.instance.submit(item, token),
  newIdem: (): string => newIdem(),
  today: (): Date => new Date(),
};

export { noVendorChoices, type VendorChoices, vendorChoicesOf } from '@ulv/core/mendwright/replies_work';

/** The sentence for a shop whose plugin is older than the outside routes. */
export function needsVersionText(): string {
  return t("Needs Mendwright 1.39.12 - update the shop's plugin.");
}

/** The shop lacks the route: "rest_no_route", or a 404 with no code. */
export function isMissingRoute(error: unknown): boolean {
  if (!(error instanceof ShopError)) return false;
  return error.code === 'rest_no_route' || (error.status === 404 && error.code === '');
}

/** The sentence for a failed call: the needs-version one for a missing route, else the error's own. */
export function outsideError(error: unknown): string {
  if (isMissingRoute(error)) return needsVersionText();
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Fetches the shop's vendors and work kinds; a failed call throws its error. */
export async function loadVendorChoices(): Promise<VendorChoices> {
  return outsideDeps.get('app/vendors/list', {});
}

// ---------------------------------------------------------------------------
// The send-out dialog's rules

/** What the send-out dialog hands back. */
export interface SendOutForm {
  readonly vendor: string;
  /** A work-kind key; empty for none. */
  readonly kind: string;
  readonly vendorRef: string;
  /** Empty, or "YYYY-MM-DD". */
  readonly expectedBack: string;
  readonly cost: number | undefined;
  readonly notes: string;
}

/** The dialog's fields as typed. */
export interface SendOutDraft {
  readonly vendor: string;
  readonly kind: string;
  readonly ref: string;
  readonly cost: string;
  readonly notes: string;
  readonly expectedBack: string;
}

export const emptySendOutDraft: SendOutDraft = {
  vendor: '',
  kind: '',
  ref: '',
  cost: '',
  notes: '',
  expectedBack: '',
};

/** A vendor's chip shows selected while the typed vendor is its name, whatever the case and blanks. */
export function vendorChipSelected(typed: string, vendor: OutsideVendor): boolean {
  return typed.trim().toLowerCase() === vendor.name.toLowerCase();
}

/**
 * The draft after a vendor was picked: its name; its work kind when the shop knows that kind (else
 * the kind stays); and, while no date is set, today plus its usual days.
 */
export function pickVendor(
  draft: SendOutDraft,
  vendor: OutsideVendor,
  kinds: ReadonlyMap<string, string>,
  today: Date,
): SendOutDraft {
  const kind = vendor.kind !== '' && kinds.has(vendor.kind) ? vendor.kind : draft.kind;
  const expectedBack =
    vendor.days > 0 && draft.expectedBack === '' ? ymdOf(addDays(today, vendor.days)) : draft.expectedBack;
  return { ...draft, vendor: vendor.name, kind, expectedBack };
}

/** The days the expected-back picker offers: from 30 days back to a year ahead. */
export function pickerBounds(today: Date): { min: string; max: string } {
  return { min: ymdOf(addDays(today, -30)), max: ymdOf(addDays(today, 365)) };
}

/** The day the picker opens on: the chosen date (kept within the offered days), else a week ahead. */
export function pickerStart(expectedBack: string, today: Date): string {
  const { min, max } = pickerBounds(today);
  const chosen = parseYmd(expectedBack);
  if (chosen === undefined) return ymdOf(addDays(today, 7));
  const day = ymdOf(chosen);
  if (day < min) return min;
  if (day > max) return max;
  return day;
}

/** The problem that keeps the dialog open, or the form it hands back. */
export function sendOutFormOf(draft: SendOutDraft): { problem: string } | { form: SendOutForm } {
  const problem = sendOutProblem(draft.cost, draft.expectedBack, draft.vendor);
  if (problem !== undefined) return { problem };
  const cost = draft.cost.trim();
  return {
    form: {
      vendor: draft.vendor.trim(),
      kind: draft.kind,
      vendorRef: draft.ref.trim(),
      expectedBack: draft.expectedBack,
      cost: cost === '' ? undefined : chargeOf(cost),
      notes: draft.notes.trim(),
    },
  };
}
