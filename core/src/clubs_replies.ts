// The readers of the club routes' replies: the members per tab, a membership and its last payment
// and contact, the shop's renewal text, a contact recorded and a renewal. Any JSON in, a record full
// of defaults out, never an error; light, for the route table that loads at start-up.

import { member } from './text_form';
import { ulvT } from './translate';
import { type JsonObject, obj, objs, str, toInt, toNum, truthy } from './warehouse/json';

const at = (m: JsonObject, key: string): unknown => member(m, key);

/** Members per tab of the clubs screen. */
export class ClubCounts {
  constructor(
    readonly current: number,
    readonly expiring: number,
    readonly expired: number,
    readonly all: number,
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): ClubCounts {
    const m = obj(value);
    return new ClubCounts(
      toInt(at(m, 'current')),
      toInt(at(m, 'expiring')),
      toInt(at(m, 'expired')),
      toInt(at(m, 'all')),
    );
  }
}

/** A recorded contact with a member about the renewal: "sms" for a text, "call" for a call. */
export class ClubTouch {
  constructor(
    readonly kind: string,
    readonly by: string,
    readonly daysAgo: number,
    readonly note: string,
  ) {
    Object.freeze(this);
  }

  /** Nothing unless the value is an object with a kind. */
  static parse(value: unknown): ClubTouch | undefined {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const m = obj(value);
    const kind = str(at(m, 'kind'));
    if (kind === '') return undefined;
    return new ClubTouch(kind, str(at(m, 'by')), toInt(at(m, 'days_ago')), str(at(m, 'note')));
  }

  /** The last contact in words; every kind but "sms" is worded as a call. */
  get text(): string {
    const sms = this.kind === 'sms';
    if (this.daysAgo < 1) return sms ? ulvT('texted today') : ulvT('called today');
    return sms
      ? ulvT('texted {n} d ago', { n: this.daysAgo })
      : ulvT('called {n} d ago', { n: this.daysAgo });
  }
}

/** The last payment of a membership. */
export class ClubPayment {
  constructor(
    readonly amount: number,
    readonly method: string,
    readonly date: string,
    readonly invoiceNumber: string,
  ) {
    Object.freeze(this);
  }

  /** Nothing unless the value is an object. */
  static parse(value: unknown): ClubPayment | undefined {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const m = obj(value);
    const method = str(at(m, 'method_label')) || str(at(m, 'method'));
    return new ClubPayment(toNum(at(m, 'amount')), method, str(at(m, 'date')), str(at(m, 'invoice_number')));
  }
}

type ClubMemberFields = Omit<ClubMember, 'contactPhone' | 'withTouch'>;

/** One membership of a customer in a club plan. */
export class ClubMember {
  declare readonly membershipId: number;
  declare readonly customerId: number;
  declare readonly name: string;
  declare readonly phone: string;
  declare readonly email: string;
  declare readonly club: string;
  declare readonly planId: number;
  declare readonly number: string;
  declare readonly status: string;
  declare readonly started: string;
  declare readonly expires: string;
  declare readonly renewedAt: string;
  /** Days until the membership ends, negative when overdue; nothing when the shop sends none. */
  declare readonly daysLeft: number | undefined;
  declare readonly pricePaid: number;
  declare readonly renewPrice: number;
  declare readonly renewMonths: number;
  declare readonly renewable: boolean;
  declare readonly priority: boolean;
  declare readonly lastPayment: ClubPayment | undefined;
  /** The renewal text the shop prepared; empty when the shop must be asked. */
  declare readonly renewalSms: string;
  declare readonly toPhone: string;
  declare readonly smsOptedOut: boolean;
  declare readonly lastTouch: ClubTouch | undefined;

  private constructor(fields: ClubMemberFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A member from any value; what is not an object reads as an empty one. */
  static parse(value: unknown): ClubMember {
    const m = obj(value);
    const rawStatus = str(at(m, 'status'));
    const daysLeft = at(m, 'days_left');
    const months = toInt(at(m, 'renew_months'));
    return new ClubMember({
      membershipId: toInt(at(m, 'membership_id')),
      customerId: toInt(at(m, 'customer_id')),
      name: str(at(m, 'name')),
      phone: str(at(m, 'phone')),
      email: str(at(m, 'email')),
      club: str(at(m, 'club')),
      planId: toInt(at(m, 'plan_id')),
      number: str(at(m, 'number')),
      status: rawStatus || 'current',
      started: str(at(m, 'started')),
      expires: str(at(m, 'expires')),
      renewedAt: str(at(m, 'renewed_at')),
      daysLeft: daysLeft === undefined || daysLeft === null ? undefined : toInt(daysLeft),
      pricePaid: toNum(at(m, 'price_paid')),
      renewPrice: toNum(at(m, 'renew_price')),
      renewMonths: months <= 0 ? 12 : months,
      renewable: Object.hasOwn(m, 'renewable') ? truthy(at(m, 'renewable')) : rawStatus !== 'cancelled',
      priority: truthy(at(m, 'priority')),
      lastPayment: ClubPayment.parse(at(m, 'last_payment')),
      renewalSms: str(at(m, 'renewal_sms')),
      toPhone: str(at(m, 'to_phone')),
      smsOptedOut: truthy(at(m, 'sms_opted_out')),
      lastTouch: ClubTouch.parse(at(m, 'last_touch')),
    });
  }

  /** The number renewal texts go to: `toPhone`, else `phone`. */
  get contactPhone(): string {
    return this.toPhone !== '' ? this.toPhone : this.phone;
  }

  /** A copy with the last contact replaced. */
  withTouch(touch: ClubTouch | undefined): ClubMember {
    return new ClubMember({ ...this, lastTouch: touch });
  }
}

/** The members of a "app/clubs/members" reply, in order. */
export function clubMembersOf(reply: unknown): ClubMember[] {
  return objs(member(obj(reply), 'members')).map((m) => ClubMember.parse(m));
}

// The replies as the route table reads them

/** A reply as a route's reader hands it back; it also reads as the shop's JSON (any other key unknown). */
type Read<T extends object> = T & { readonly [key: string]: unknown };

/** What "app/clubs/renewal-text" is asked with: the membership. */
export type ClubRenewalTextAsked = { readonly v?: 1; readonly membership_id: number };

/** The shop's renewal text for a member. */
export type ClubRenewalTextRead = Read<{
  readonly body: string;
  /** The number to text; empty for the member's own. */
  readonly toPhone: string;
  /** The member replied STOP. */
  readonly optedOut: boolean;
}>;

/** The answer of "app/clubs/renewal-text"; any value reads. */
export function clubRenewalTextOf(reply: unknown): ClubRenewalTextRead {
  const m = obj(reply);
  return {
    body: str(member(m, 'body')),
    toPhone: str(member(m, 'to_phone')),
    optedOut: truthy(member(m, 'sms_opted_out')),
  };
}

/** The shop's answer to a contact recorded: the contact as the shop keeps it, when it sends it. */
export type ClubTouched = Read<{ readonly touch: ClubTouch | undefined }>;

/** The answer of "app/clubs/touch" ("last_touch", else "touch"); any value reads. */
export function clubTouchedOf(reply: unknown): ClubTouched {
  const m = obj(reply);
  return { touch: ClubTouch.parse(member(m, 'last_touch')) ?? ClubTouch.parse(member(m, 'touch')) };
}

/** The body of "app/clubs/renew": the membership and the payment taken for it. */
export type ClubRenewSent = {
  v?: 1;
  idem: string;
  membership_id: number;
  payment: Readonly<Record<string, unknown>>;
};

/** The shop's answer to a renewal: the renewed membership, when it names one. */
export type ClubRenewed = Read<{ readonly membership: ClubMember | undefined }>;

/** The answer of "app/clubs/renew"; any value reads. */
export function clubRenewedOf(reply: unknown): ClubRenewed {
  const m = member(obj(reply), 'membership');
  return {
    membership: typeof m === 'object' && m !== null && !Array.isArray(m) ? ClubMember.parse(m) : undefined,
  };
}
