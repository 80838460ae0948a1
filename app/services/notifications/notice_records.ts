// The shop's notices as the phone reads them: a notice, a person's notices grouped, a shop's notice
// state, and the readers of the replies of "app/notifications" and "app/notifications/seen". Light:
// the route table loads them at start-up.

import { isJsonObject } from '@ulv/core/text_form';

export type Json = Record<string, unknown>;

/** A lenient text: "" for a missing or null value, else the value's text form. */
export function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A lenient integer: a number cut to a whole one, else the text as a decimal integer, else 0. */
export function int(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  const m = /^\s*([+-]?\d+)\s*$/.exec(text(value));
  return m?.[1] ? Number.parseInt(m[1], 10) + 0 : 0;
}

export const objectOf = (value: unknown): Json => (isJsonObject(value) ? (value as Json) : {});

/** One notice of the shop's list. */
export class ShopNotice {
  constructor(
    readonly kind: string,
    readonly id: number,
    readonly title: string,
    readonly customer: string,
    readonly when: string,
    readonly created: string,
    readonly createdUtc: string,
    readonly detail: string,
    readonly seen: boolean,
    readonly type: string,
    readonly linkId: number,
    readonly request: Readonly<Json>,
    readonly personKey: string,
    readonly timesSent: number,
  ) {
    Object.freeze(this);
  }

  /** None for an element that is not an object or whose id is not above 0. */
  static fromJson(value: unknown): ShopNotice | undefined {
    if (!isJsonObject(value)) return undefined;
    const m = value as Json;
    const id = int(m.id);
    if (id <= 0) return undefined;
    const kind = text(m.kind);
    const link = objectOf(m.link);
    const linkType = text(link.type);
    const linkId = int(link.id);
    const times = int(m.times_sent);
    return new ShopNotice(
      kind,
      id,
      text(m.title),
      text(m.customer),
      text(m.when),
      text(m.created),
      text(m.created_utc),
      text(m.detail),
      m.seen === true,
      linkType !== '' ? linkType : kind,
      linkId < 1 ? id : linkId,
      objectOf(m.request),
      text(m.person_key),
      Math.max(times, 1),
    );
  }

  /** Tells notices apart everywhere: kind and id. */
  get key(): string {
    return `${this.kind}:${this.id}`;
  }

  /** The person a service request came from; "" for every other notice. */
  get groupKey(): string {
    if (this.kind !== 'service_request') return '';
    if (this.personKey !== '') return this.personKey;
    const sentName = text(this.request.name);
    const name = (sentName !== '' ? sentName : this.customer).trim().toLowerCase().replace(/\s+/g, ' ');
    const digits = text(this.request.phone).replace(/\D/g, '');
    const phone = digits.length > 10 ? digits.slice(-10) : digits;
    if (name !== '' || phone !== '') return `n${name}|${phone}`;
    const customerId = int(this.request.customer_id);
    return customerId > 0 ? `c${customerId}` : '';
  }

  /** A copy marked seen. */
  asSeen(): ShopNotice {
    return new ShopNotice(
      this.kind,
      this.id,
      this.title,
      this.customer,
      this.when,
      this.created,
      this.createdUtc,
      this.detail,
      true,
      this.type,
      this.linkId,
      this.request,
      this.personKey,
      this.timesSent,
    );
  }
}

/** Notices that belong together, in the order they were met. */
export class NoticeGroup {
  constructor(readonly notices: readonly ShopNotice[]) {
    Object.freeze(this);
  }

  get first(): ShopNotice {
    const first = this.notices[0];
    if (!first) throw new Error('an empty notice group');
    return first;
  }

  /** How many times its notices were sent, together. */
  get count(): number {
    return this.notices.reduce((n, notice) => n + notice.timesSent, 0);
  }

  get key(): string {
    const group = this.first.groupKey;
    return group !== '' ? `person:${group}` : this.first.key;
  }
}

/** One shop's notices: the unseen count as reported, the notices newest first, the older cursor. */
export class NoticeState {
  constructor(
    readonly unseen: number = 0,
    readonly items: readonly ShopNotice[] = [],
    readonly cursor: string | undefined = undefined,
  ) {
    Object.freeze(this);
  }
}

/** Groups one person's service requests at the place of their first; other notices stand alone. */
export function groupNotices(notices: readonly ShopNotice[]): NoticeGroup[] {
  const order: ShopNotice[][] = [];
  const byKey = new Map<string, ShopNotice[]>();
  for (const notice of notices) {
    const key = notice.groupKey;
    const held = key === '' ? undefined : byKey.get(key);
    if (held) {
      held.push(notice);
      continue;
    }
    const group = [notice];
    if (key !== '') byKey.set(key, group);
    order.push(group);
  }
  return order.map((g) => new NoticeGroup(g));
}

/** The badge of a count: the number below 10, "9+" from 10 on. */
export function noticeBadge(count: number): string {
  return count >= 10 ? '9+' : String(count);
}

/** Reads the notices of a reply's "items"; none for a missing or non-list value. */
function itemsOf(reply: Json): ShopNotice[] {
  const items = reply.items;
  return Array.isArray(items) ? items.flatMap((i) => ShopNotice.fromJson(i) ?? []) : [];
}

function cursorOf(reply: Json): string | undefined {
  return typeof reply.cursor === 'string' && reply.cursor !== '' ? reply.cursor : undefined;
}

// The replies as the route table reads them

/** A reply as a route's reader hands it back; it also reads as the shop's JSON (any other key unknown). */
type Read<T extends object> = T & { readonly [key: string]: unknown };

/** What "app/notifications" is asked with: the cursor of the older page, when one is asked for. */
export type NoticesAsked = { readonly v?: 1; readonly cursor?: string };

/** A page of the shop's notices: how many are unseen, the notices, the cursor of the next page. */
export type NoticesRead = Read<{
  readonly unseen: number;
  readonly items: readonly ShopNotice[];
  readonly cursor: string | undefined;
}>;

/** The answer of "app/notifications"; any value reads. */
export function noticesOf(reply: unknown): NoticesRead {
  const m = objectOf(reply);
  return { unseen: int(m.unseen), items: itemsOf(m), cursor: cursorOf(m) };
}

/** What "app/notifications/seen" is sent with: the newest notice seen, when it names one. */
export type NoticesSeenSent = { readonly v?: 1; readonly upto?: string };

/** The shop's count of the unseen notices after marking them seen; none when it sent no number. */
export type NoticesSeen = Read<{ readonly unseen: number | undefined }>;

/** The answer of "app/notifications/seen"; any value reads. */
export function noticesSeenOf(reply: unknown): NoticesSeen {
  const unseen = objectOf(reply).unseen;
  return { unseen: typeof unseen === 'number' ? int(unseen) : undefined };
}
