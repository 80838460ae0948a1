// Push messages and the home-screen widget: where a received push leads,
// which push kinds a shop offers, the body that registers the phone's push
// token, the widget's figures and the string map handed to the widget, and
// which screen a tapped widget link asks for. Every reader is lenient.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { isJsonObject, member, textForm } from './text_form';
import { ulvT, ulvTn } from './translate';

/** The push kinds, in order; no other kind is ever kept. */
export const pushKinds = [
  'service_request',
  'payment',
  'tech_arrived',
  'tech_finished',
  'staff_alert',
] as const;
export type PushKind = (typeof pushKinds)[number];

const isPushKind = (text: string): text is PushKind => (pushKinds as readonly string[]).includes(text);

/** The value when it is a JSON object, else an empty one. */
export function mapOf(value: unknown): Record<string, unknown> {
  return isJsonObject(value) ? value : {};
}

/** A value's text; absent and null are empty. */
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : textForm(value));

/** Where a push message leads. */
export type PushRoute = 'workorder' | 'service-request' | 'housecall' | 'notifications';

export class PushTarget {
  constructor(
    /** The shop's site host, lower case. */
    readonly site: string,
    readonly route: PushRoute,
    /** The record's id; 0 for the notifications list. */
    readonly id: number,
    /** One of the push kinds, or empty. */
    readonly kind: PushKind | '',
  ) {}

  equals(other: PushTarget): boolean {
    return (
      this.site === other.site &&
      this.route === other.route &&
      this.id === other.id &&
      this.kind === other.kind
    );
  }

  hashCode(): number {
    let h = 17;
    for (const part of [this.site, this.route, String(this.id), this.kind]) {
      for (let i = 0; i < part.length; i++) h = (Math.imul(h, 31) + part.charCodeAt(i)) >>> 0;
      h = (Math.imul(h, 31) + 0x1f) >>> 0;
    }
    return h;
  }

  toString(): string {
    return `PushTarget(${this.site}, ${this.route} ${this.id}, ${this.kind})`;
  }
}

const SITE_RX = /^[a-z0-9.-]{1,190}$/;
const ROUTE_RX = /^(workorder|service-request|housecall)\/([0-9]{1,10})$/;

/** Where a received push message leads, from its data map; nothing without a usable "site". */
export function parsePushTarget(data: unknown): PushTarget | undefined {
  const d = mapOf(data);
  const site = textOf(member(d, 'site')).trim().toLowerCase();
  if (!SITE_RX.test(site)) return undefined;
  const route = textOf(member(d, 'route')).trim().toLowerCase();
  const kindText = textOf(member(d, 'kind'));
  const kind = isPushKind(kindText) ? kindText : '';
  const m = ROUTE_RX.exec(route);
  if (!m) return new PushTarget(site, 'notifications', 0, kind);
  return new PushTarget(site, m[1] as PushRoute, Number(m[2]), kind);
}

/** The screens a widget link can ask for. */
export type WidgetScreen = 'reports' | 'jobs' | 'requests' | 'home';

/** The screen a widget link asks for ("<scheme>://widget?screen=..."); nothing when it is no widget link. */
export function parseWidgetLink(uri: string, scheme: string): WidgetScreen | undefined {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return undefined;
  }
  if (url.protocol.slice(0, -1).toLowerCase() !== scheme.toLowerCase()) return undefined;
  if (url.hostname.toLowerCase() !== 'widget') return undefined;
  const screen = url.searchParams.get('screen');
  return screen === 'reports' || screen === 'jobs' || screen === 'requests' ? screen : 'home';
}

/** One push kind as a shop offers it, with whether the user receives it. */
export class PushKindPref {
  constructor(
    readonly id: PushKind,
    readonly label: string,
    readonly on: boolean,
  ) {}

  /** The known push kinds of a "kinds" list, in order; other items are dropped. */
  static listOf(value: unknown): PushKindPref[] {
    if (!Array.isArray(value)) return [];
    const out: PushKindPref[] = [];
    for (const item of value) {
      if (!isJsonObject(item)) continue;
      const id = textOf(member(item, 'id'));
      if (!isPushKind(id)) continue;
      const label = member(item, 'label');
      out.push(
        new PushKindPref(
          id,
          label === null || label === undefined ? id : textForm(label),
          member(item, 'on') === true,
        ),
      );
    }
    return out;
  }
}

/** A shop's push offer. */
export class PushBlock {
  readonly v = 1;

  constructor(
    /** Whether push is on for this phone at the shop. */
    readonly on: boolean,
    readonly kinds: readonly PushKindPref[],
  ) {}

  /** The "push" block of a hello reply; nothing when there is none or it is of another version. */
  static fromHello(hello: unknown): PushBlock | undefined {
    const push = member(mapOf(hello), 'push');
    if (!isJsonObject(push)) return undefined;
    const v = member(push, 'v');
    const version = typeof v === 'number' && Number.isInteger(v) ? v : 1;
    if (version !== 1) return undefined;
    return new PushBlock(member(push, 'on') === true, PushKindPref.listOf(member(push, 'kinds')));
  }

  /** The block after the shop answered "app/push/register". */
  withReply(reply: unknown): PushBlock {
    return this.withRegistered(pushRegisteredOf(reply));
  }

  /** The block as the shop's answer to a registration left it: its kinds when it sent them. */
  withRegistered(registered: PushRegistered): PushBlock {
    return new PushBlock(registered.on, registered.kinds ?? this.kinds);
  }
}

/** The body of "app/push/register": the platform, and the token and the kinds switched when given. */
export type PushRegisterSent = {
  readonly v?: 1;
  readonly token?: string;
  readonly platform: string;
  readonly prefs?: Readonly<Record<string, boolean>>;
};

/** The shop's answer to a registration (a reply as its route's reader hands it back). */
export type PushRegistered = {
  /** The shop did not say it failed ("ok" is not false). */
  readonly ok: boolean;
  /** Push is on for this phone at the shop. */
  readonly on: boolean;
  /** The kinds as the shop has them; none when it sent no list. */
  readonly kinds: PushKindPref[] | undefined;
} & { readonly [key: string]: unknown };

/** The answer of "app/push/register"; any value reads. */
export function pushRegisteredOf(reply: unknown): PushRegistered {
  const r = mapOf(reply);
  const kinds = member(r, 'kinds');
  return {
    ok: member(r, 'ok') !== false,
    on: member(r, 'on') === true,
    kinds: Array.isArray(kinds) ? PushKindPref.listOf(kinds) : undefined,
  };
}

/** The body of "app/push/register". */
export function pushRegisterBody(
  platform: string,
  token?: string | null,
  prefs?: Readonly<Record<string, boolean>> | null,
): PushRegisterSent {
  return {
    v: 1,
    ...(token ? { token } : {}),
    platform,
    ...(prefs && Object.keys(prefs).length > 0 ? { prefs: Object.fromEntries(Object.entries(prefs)) } : {}),
  };
}

const TOKEN_TAG_PREFIX = 'ulv-push:';

/** A 16-character tag of a push token, to tell whether a shop knows the token without keeping the token. */
export function pushTokenTag(token: string): string {
  return bytesToHex(sha256(utf8ToBytes(TOKEN_TAG_PREFIX + token))).slice(0, 16);
}

/** A shop's widget offer. */
export class WidgetOffer {
  constructor(
    /** Whether the widget may show today's sales. */
    readonly sales: boolean,
  ) {}

  /** The "widget" block of a hello reply; nothing unless it is of version 1. */
  static fromHello(hello: unknown): WidgetOffer | undefined {
    const widget = member(mapOf(hello), 'widget');
    if (!isJsonObject(widget) || member(widget, 'v') !== 1) return undefined;
    return new WidgetOffer(member(widget, 'sales') === true);
  }
}

/** A count: a number cut to its whole part, whole-number text read, anything else 0. */
function count(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*[+-]?[0-9]+\s*$/.test(value)) {
    const n = Number.parseInt(value, 10);
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

/** The widget's figures for one shop. */
export class WidgetSummary {
  constructor(
    /** The shop's name as shown. */
    readonly shop: string,
    readonly currency: string,
    /** Today's sales; only for an administrator. */
    readonly amount: number | undefined,
    /** Open jobs. */
    readonly jobs: number,
    /** Open jobs that are the user's. */
    readonly mine: number,
    /** New service requests. */
    readonly requests: number,
  ) {}

  /** The figures of an "app/widget/summary" reply; nothing unless it is a usable reply. */
  static fromJson(reply: unknown, shop: string): WidgetSummary | undefined {
    const r = mapOf(reply);
    if (member(r, 'ok') !== true || member(r, 'v') !== 1) return undefined;
    const currency = textOf(member(r, 'currency'));
    const sales = member(r, 'sales_today');
    const raw = isJsonObject(sales) ? member(sales, 'amount') : undefined;
    const amount =
      member(r, 'admin') === true && typeof raw === 'number' && Number.isFinite(raw) ? raw : undefined;
    const jobs = mapOf(member(r, 'open_jobs'));
    const requests = mapOf(member(r, 'service_requests'));
    return new WidgetSummary(
      shop,
      currency,
      amount,
      count(member(jobs, 'count')),
      count(member(jobs, 'mine')),
      count(member(requests, 'new')),
    );
  }

  /** The same figures under the shop's name as shown. */
  forShop(shop: string): WidgetSummary {
    return new WidgetSummary(shop, this.currency, this.amount, this.jobs, this.mine, this.requests);
  }

  /** The string map handed to the home-screen widget. */
  toNative(format: (amount: number, currency: string) => string, updated: string): Record<string, string> {
    return {
      v: '1',
      shop: this.shop,
      sales: this.amount === undefined ? '' : format(this.amount, this.currency),
      sales_label: ulvT('Sales today'),
      jobs: String(this.jobs),
      jobs_label:
        this.mine < 1 ? ulvT('Open jobs') : ulvTn('Open jobs ({n} mine)', 'Open jobs ({n} mine)', this.mine),
      requests: String(this.requests),
      requests_label: ulvT('New requests'),
      updated,
    };
  }
}

/** The figures of the shop's answer to "app/widget/summary", without the shop's name (a reply as its route's reader hands it back). */
export type WidgetSummaryRead = { readonly summary: WidgetSummary | undefined } & {
  readonly [key: string]: unknown;
};

/** The answer of "app/widget/summary": its figures, none unless it is a usable reply; any value reads. */
export function widgetSummaryOf(reply: unknown): WidgetSummaryRead {
  return { summary: WidgetSummary.fromJson(reply, '') };
}
