// Links on the maker's link host that open one work order or invoice of a paired shop:
// "https://<link host>/app/open?shop=<shop host>&wo=<work order>&inv=<invoice number>".
// The reader, the paired shop a link names, and opening it through the opener that the repair-shop
// module installs.

import type { ShopRecord } from '@ulv/core/shops';
import { t } from '../l10n/lang';
import type { UlvNavigator } from './navigator';

/** A read shop-document link. Immutable. */
export class OpenLink {
  constructor(
    /** The shop's bare lower-case host name; never empty. */
    readonly shop: string,
    /** The work-order reference as written (trimmed, at most 64 characters), or empty. */
    readonly wo: string,
    /** The invoice number, or 0 for none. */
    readonly inv: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OpenLink && other.shop === this.shop && other.wo === this.wo && other.inv === this.inv
    );
  }

  get hashCode(): number {
    let h = 17;
    for (const part of [this.shop, this.wo, String(this.inv)]) {
      for (let i = 0; i < part.length; i++) h = (Math.imul(h, 31) + part.charCodeAt(i)) >>> 0;
      h = (Math.imul(h, 31) + 7) >>> 0;
    }
    return h;
  }

  toString(): string {
    return `OpenLink(${this.shop}, wo ${this.wo}, inv ${this.inv})`;
  }
}

const SCHEME = /^[a-z][a-z0-9+.-]*$/;

/** The normalised host of a host, an address or a link: lower case, no "www.", port or path. */
export function normHost(text: string): string {
  let s = text.trim().toLowerCase();
  const sep = s.indexOf('://');
  if (sep >= 0 && SCHEME.test(s.slice(0, sep))) {
    const rest = s.slice(sep + 3);
    const end = rest.search(/[/?#]/);
    const authority = end < 0 ? rest : rest.slice(0, end);
    s = authority.slice(authority.lastIndexOf('@') + 1);
  }
  const slash = s.indexOf('/');
  if (slash >= 0) s = s.slice(0, slash);
  const colon = s.indexOf(':');
  if (colon >= 0) s = s.slice(0, colon);
  if (s.startsWith('www.')) s = s.slice(4);
  return s;
}

/** The maker's link host of this build (the build setting VITE_LINK_HOST), normalised. */
export function buildLinkHost(): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.VITE_LINK_HOST;
  const host = normHost(typeof value === 'string' ? value : '');
  return host === '' ? DEFAULT_LINK_HOST : host;
}

/** The maker's own link host. */
export const DEFAULT_LINK_HOST = 'ulv-apps.com';

const SHOP_HOST = /^[a-z0-9.-]+$/;
const WHOLE = /^[+-]?\d+$/;

/** Reads a shop-document link; none for anything else. */
export function parseOpenLink(uri: string, linkHost: string = buildLinkHost()): OpenLink | undefined {
  let url: URL;
  try {
    url = new URL(uri.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:') return undefined;
  if (normHost(uri) !== normHost(linkHost)) return undefined;
  let path = url.pathname;
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  if (path !== '/app/open') return undefined;
  const shop = normHost(url.searchParams.get('shop') ?? '');
  if (shop === '' || !SHOP_HOST.test(shop)) return undefined;
  const wo = (url.searchParams.get('wo') ?? '').trim();
  const invText = (url.searchParams.get('inv') ?? '').trim();
  // A number past the safe whole numbers ("99999999999999999999" reads as 1e20) names no invoice.
  const parsed = WHOLE.test(invText) ? Number(invText) : 0;
  const inv = Number.isSafeInteger(parsed) ? parsed : 0;
  if (wo === '' && !(inv > 0)) return undefined;
  if (wo.length > 64) return undefined;
  return new OpenLink(shop, wo, inv >= 1 ? inv : 0);
}

/** What the link functions read of the central service. */
export interface LinkShops {
  readonly shops: readonly ShopRecord[];
  readonly active: ShopRecord | undefined;
  switchShop(id: string): Promise<void>;
}

function urlHost(url: string): string {
  try {
    return normHost(new URL(url).hostname);
  } catch {
    return '';
  }
}

/** The paired shop a link names: the active one when it matches, else the first that does. */
export function shopForLink(link: OpenLink, service: LinkShops): ShopRecord | undefined {
  const active = service.active;
  if (active && active.revoked === undefined && urlHost(active.url) === link.shop) return active;
  return service.shops.find((s) => s.revoked === undefined && urlHost(s.url) === link.shop);
}

/** Opens a link's document for the active shop; answers a sentence to show, or none. */
export type OpenLinkOpener = (navigator: UlvNavigator, link: OpenLink) => Promise<string | undefined>;

export const OpenLinks = {
  /** Installed by the repair-shop module's start hook; empty until then. */
  opener: undefined as OpenLinkOpener | undefined,

  async open(navigator: UlvNavigator, link: OpenLink, service: LinkShops): Promise<string | undefined> {
    const shop = shopForLink(link, service);
    if (!shop)
      return t('That link is for {shop} - this phone is not paired with that shop.', { shop: link.shop });
    const opener = OpenLinks.opener;
    if (!opener) return t('This app cannot open work orders.');
    if (service.active?.id !== shop.id) await service.switchShop(shop.id);
    return opener(navigator, link);
  },
};
