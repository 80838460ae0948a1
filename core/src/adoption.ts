// The Adoption corner, the shop window of single used items: conditions, marketplace choices,
// listing status words, the bodies that set an item, record a listing made by hand or ask the
// shop for a direct listing, the checks of a direct listing and listing addresses; the readers of
// the corner's replies, the price guide's among them, are in adoption_replies.ts.

import type { ClubState } from './clubs';
import { addDays, isoMoment } from './dates';
import { parseNumber } from './invoice/lines';
import type { ClubAddBody, ClubBill, ClubRenewBody } from './mendwright/bodies_counter';
import type { WoAdoptBody } from './mendwright/bodies_workorders';
import { money } from './mendwright/lines';
import { ulvT } from './translate';
import { jsNumber, obj, str, toInt, truthy } from './warehouse/json';

export {
  type AdoptionListAsked,
  type AdoptionListRead,
  type AdoptionTextAsked,
  type AdoptionTextRead,
  adoptionListOf,
  adoptionTextOf,
  PriceGuide,
  type PriceGuideAsked,
  type PriceGuideRead,
  type PriceSample,
  priceGuideOf,
} from './adoption_replies';

export interface AdoptionCondition {
  readonly key: string;
  readonly label: string;
}

/** The Adoption corner conditions, labels translated; the empty key means not said. */
export function adoptionConditions(): AdoptionCondition[] {
  return [
    { key: '', label: ulvT('Not said') },
    { key: 'new', label: ulvT('New') },
    { key: 'open_box', label: ulvT('Open box') },
    { key: 'like_new', label: ulvT('Like new') },
    { key: 'good', label: ulvT('Good') },
    { key: 'fair', label: ulvT('Fair') },
    { key: 'for_parts', label: ulvT('For parts / not working') },
  ];
}

const PLATFORM_NAMES: Readonly<Record<string, string>> = {
  ebay: 'eBay',
  etsy: 'Etsy',
  facebook: 'Facebook Marketplace',
  craigslist: 'Craigslist',
  offerup: 'OfferUp',
};

/** A marketplace's name; an unknown key unchanged. */
export function adoptionPlatformLabel(key: string): string {
  if (key === 'other') return ulvT('Other');
  return Object.hasOwn(PLATFORM_NAMES, key) ? (PLATFORM_NAMES[key] as string) : key;
}

/** A listing status in words; an unknown status unchanged. */
export function adoptionStatusLabel(status: string): string {
  switch (status) {
    case 'manual':
      return ulvT('listed by hand');
    case 'active':
      return ulvT('live');
    case 'draft':
      return ulvT('draft');
    case 'ended':
      return ulvT('ended');
    case 'sold':
      return ulvT('sold');
    case 'cancelled':
      return ulvT('cancelled');
    case 'failed':
      return ulvT('failed');
    default:
      return status;
  }
}

export interface AdoptionPlatform {
  readonly key: string;
  readonly label: string;
  /** The shop lists the item itself; else the user posts it by hand. */
  readonly direct: boolean;
  readonly allowed: boolean;
  /** Why the choice may not be taken; empty when allowed. */
  readonly off: string;
}

export function etsyVintageReason(): string {
  return ulvT('Etsy only allows vintage (20+ years), handmade or craft supplies');
}

/** Whether a year made is old enough for Etsy's vintage rule. */
export function etsyVintageOk(year: number | null | undefined, now: Date): boolean {
  return year != null && year > 0 && year <= now.getFullYear() - 20;
}

/** The marketplace choices for one item. */
export function adoptionPlatforms(
  ebayDirect: boolean,
  etsyDirect: boolean,
  now: Date,
  year: number | null | undefined,
): AdoptionPlatform[] {
  const out: AdoptionPlatform[] = [];
  const open = (key: string, label: string, direct: boolean) => ({
    key,
    label,
    direct,
    allowed: true,
    off: '',
  });
  if (ebayDirect) out.push(open('ebay', ulvT('eBay (direct)'), true));
  if (etsyDirect) {
    const allowed = etsyVintageOk(year, now);
    const reason = etsyVintageReason();
    const off = allowed
      ? ''
      : year == null || year <= 0
        ? ulvT('{reason}. Set the year made first.', { reason })
        : reason;
    out.push({ key: 'etsy', label: ulvT('Etsy (direct)'), direct: true, allowed, off });
  }
  out.push(open('ebay', ulvT('eBay app'), false));
  out.push(open('facebook', 'Facebook Marketplace', false));
  out.push(open('craigslist', 'Craigslist', false));
  out.push(open('offerup', 'OfferUp', false));
  out.push(open('other', ulvT('Other'), false));
  return out;
}

export interface AdoptionSetOptions {
  blurb?: string | undefined;
  condition?: string | undefined;
  price?: string | undefined;
  serial?: string | undefined;
  year?: string | undefined;
}

/** The body of "app/adoption/set": in or out of the corner, and the details given (null clears one). */
export type AdoptionSetBody = {
  readonly item_id: number;
  readonly adoption: boolean;
  readonly price?: number | null;
  readonly blurb?: string;
  readonly condition?: string;
  readonly year?: number | null;
  readonly serial?: string;
  readonly idempotency_key?: string;
};

/** The body that puts an item in or out of the Adoption corner, with the given details. */
export function adoptionSetBody(
  itemId: number,
  adoption: boolean,
  options: AdoptionSetOptions = {},
): AdoptionSetBody {
  const price = options.price === undefined ? undefined : parseNumber(options.price);
  const t = options.year?.trim() ?? '';
  const year = /^\d+$/.test(t) ? Number(t) : 0;
  return {
    item_id: itemId,
    adoption,
    ...(options.price !== undefined ? { price: price !== undefined && price > 0 ? price : null } : {}),
    ...(options.blurb !== undefined ? { blurb: options.blurb.trim() } : {}),
    ...(options.condition !== undefined ? { condition: options.condition } : {}),
    ...(options.year !== undefined ? { year: year >= 1 ? year : null } : {}),
    ...(options.serial !== undefined ? { serial: options.serial.trim() } : {}),
  };
}

/** The body of "app/adoption/listing" for a listing made by hand: where, and its link when known. */
export type ManualListingBody = {
  readonly item_id: number;
  readonly platform: string;
  readonly url?: string;
  readonly idempotency_key?: string;
};

/** The record of a listing made by hand. */
export function manualListingBody(itemId: number, platform: string, url: string): ManualListingBody {
  const u = url.trim();
  return { item_id: itemId, platform, ...(u !== '' ? { url: u } : {}) };
}

export interface DirectListing {
  itemId: number;
  platform: string;
  format: string;
  title: string;
  body: string;
  price: string;
  startPrice: string;
  reserve: string;
  days: number;
  categoryId: string;
}

const AUCTION_DAYS = [3, 5, 7, 10];

/** The body of "app/adoption/listing" for a listing the shop makes on eBay or Etsy. */
export type DirectListingBody = {
  readonly item_id: number;
  readonly platform: string;
  readonly format: 'auction' | 'fixed';
  readonly title: string;
  readonly body?: string;
  readonly price?: number;
  readonly start_price?: number;
  readonly reserve_price?: number;
  readonly duration_days: number;
  readonly category_id?: string;
  readonly idempotency_key?: string;
};

/** The body of a direct listing, or the one sentence that says what is wrong with it. */
export function directListingBody(listing: DirectListing): { body: DirectListingBody } | { problem: string } {
  const title = listing.title.trim();
  if (title === '') return { problem: 'Give the listing a title.' };
  const length = [...title].length;
  if (length > 80) return { problem: `The title is ${length} characters; 80 at most.` };
  const auction = listing.format === 'auction';
  if (auction && listing.platform !== 'ebay') return { problem: 'Only eBay runs auctions.' };
  const price = parseNumber(listing.price);
  const start = parseNumber(listing.startPrice);
  const reserve = parseNumber(listing.reserve);
  if (auction) {
    if (start === undefined || start <= 0) return { problem: 'Enter the starting price.' };
    if (reserve !== undefined && reserve > 0 && reserve < start) {
      return { problem: 'The reserve cannot be below the starting price.' };
    }
    if (!AUCTION_DAYS.includes(listing.days)) return { problem: 'Choose how many days the auction runs.' };
  } else if (price === undefined || price <= 0) {
    return { problem: 'Enter the price.' };
  }
  const text = listing.body.trim();
  const category = listing.categoryId.trim();
  const body: DirectListingBody = {
    item_id: listing.itemId,
    platform: listing.platform,
    format: auction ? 'auction' : 'fixed',
    title,
    ...(text !== '' ? { body: text } : {}),
    ...(price !== undefined && price > 0 ? { price } : {}),
    ...(auction && start !== undefined
      ? { start_price: start, ...(reserve !== undefined && reserve > 0 ? { reserve_price: reserve } : {}) }
      : {}),
    duration_days: auction ? listing.days : 0,
    ...(category !== '' ? { category_id: category } : {}),
  };
  return { body };
}

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** A typed listing address made whole ("https://" added), or an empty text when it is no web address. */
export function normaliseListingUrl(text: string): string {
  const t = text.trim();
  if (t === '') return '';
  const full = SCHEME.test(t) ? t : `https://${t}`;
  let url: URL;
  try {
    url = new URL(full);
  } catch {
    return '';
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  if (scheme !== 'https' && scheme !== 'http') return '';
  if (url.hostname === '' || !url.hostname.includes('.')) return '';
  return full;
}

/** Whether a listing can be ended from the phone: a live direct listing the shop knows. */
export function listingEndable(listing: unknown): boolean {
  const l = obj(listing);
  const platform = str(l.platform);
  return str(l.status) === 'active' && (platform === 'ebay' || platform === 'etsy') && toInt(l.id) >= 1;
}

/** An item's asking price as money, or "Ask". */
export function adoptionPriceText(item: unknown, currency: string, symbol?: string | null): string {
  const n = jsNumber(obj(item).price);
  return n !== undefined && n > 0 ? money(n, currency, symbol) : ulvT('Ask');
}

/** The item's serial number as the shop sent it; nothing when it sent none. */
export function adoptionSerial(item: unknown): string | undefined {
  const it = obj(item);
  return Object.hasOwn(it, 'adoption_serial') ? str(it.adoption_serial) : undefined;
}

/** Whether the shop sent the serial number masked. */
export function adoptionSerialMasked(item: unknown): boolean {
  return truthy(obj(item).adoption_serial_masked);
}

/** The months of a club plan's term from its interval kind. */
export function clubMonths(intervalKind: unknown): number {
  const kind = str(intervalKind);
  if (kind === 'monthly') return 1;
  if (kind === 'quarterly') return 3;
  return 12;
}

// ---------------------------------------------------------------------------
// Clubs and a repair job's unit put up for adoption

/** What a customer's or job's club badge shows. */
export class ClubBadge {
  constructor(
    readonly name: string,
    readonly state: ClubState,
    readonly priority: boolean,
  ) {
    Object.freeze(this);
  }

  /** "★ " for a priority member, the club's name, then " (expired)" once it has expired. */
  get text(): string {
    return `${this.priority ? '★ ' : ''}${this.name}${this.state === 'expired' ? ulvT(' (expired)') : ''}`;
  }
}

/** The club badge of a customer or job map; nothing when it names no club. */
export function clubBadge(record: unknown): ClubBadge | undefined {
  const m = obj(record);
  const name = str(m.club).trim();
  if (name === '') return undefined;
  const s = str(m.club_state);
  const state: ClubState = s === 'expiring' || s === 'expired' ? s : 'active';
  return new ClubBadge(name, state, truthy(m.club_priority));
}

/** Whether a membership may be renewed now: one ending within 30 days, or already ended. */
export function clubRenewable(membership: unknown, now: Date): boolean {
  const m = obj(membership);
  if (toInt(m.id) <= 0) return false;
  const status = str(m.status);
  if (status === 'cancelled') return false;
  const state = str(m.state);
  if (state === 'expiring' || state === 'expired') return true;
  if (state === 'active') return false;
  if (status === 'expired') return true;
  if (m.active === false) return true;
  const expires = isoMoment(m.expires);
  if (expires === undefined) return false;
  // Thirty calendar days on, at the same time of day.
  const limit = addDays(now, 30);
  limit.setHours(now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds());
  return expires.getTime() <= limit.getTime();
}

const billOf = (invoice: boolean): ClubBill => (invoice ? 'invoice' : 'none');

/** The body that adds a customer to a club plan. */
export function clubAddBody(
  customerId: number,
  planId: number,
  invoice: boolean,
  months: number,
): ClubAddBody {
  return { customer_id: customerId, plan_id: planId, months, bill: billOf(invoice) };
}

/** The body that renews a membership for the months given. */
export function clubRenewBody(membershipId: number, invoice: boolean, months: number): ClubRenewBody {
  return { membership_id: membershipId, months, bill: billOf(invoice) };
}

/** The club a refused add says the customer already has; empty when it names none. */
export function existingClubOf(reply: unknown): string {
  const r = obj(reply);
  const data = obj(r.data);
  for (const candidate of [r.membership, data.membership, r.existing, data.existing]) {
    const c = obj(candidate);
    const name = str(c.club) !== '' ? str(c.club) : str(c.plan);
    if (name !== '') return name;
  }
  return '';
}

/**
 * The Adoption corner details of a repair job's unit: the condition when chosen, the price only
 * when its text reads as an amount above 0 (so "12.501" sends no price rather than a guess), and
 * the blurb, trimmed, when not blank.
 */
export function woAdoptBody(blurb: string, condition: string, priceText: string): WoAdoptBody {
  const price = parseNumber(priceText);
  const b = blurb.trim();
  return {
    ...(condition !== '' ? { condition } : {}),
    ...(price !== undefined && price > 0 ? { price } : {}),
    ...(b !== '' ? { blurb: b } : {}),
  };
}

/** The label of an item's condition (its own "condition_label" first), or of a bare key; empty when unknown. */
export function adoptionConditionLabel(item: unknown): string {
  let value: unknown = item;
  if (typeof item === 'object' && item !== null) {
    const m = obj(item);
    const own = str(m.condition_label);
    if (own !== '') return own;
    value = m.condition;
  }
  const key = str(value);
  if (key === '') return '';
  return adoptionConditions().find((c) => c.key === key)?.label ?? '';
}
