// Edition links that carry a pairing code, and the facts the confirmation
// page shows before a code replaces or adds a shop.

import type { AppName } from './pairing';
import { DEFAULT_NS } from './pairing';
import { reachedHost } from './shop_host';
import { withoutTrailing } from './text_form';
import { ulvT } from './translate';

/** The pairing code carried by an edition link ("ulvzarnel://pair?code=..."), or undefined. */
export function parsePairLink(link: string, app: AppName): string | undefined {
  const scheme = app === 'morva' ? 'ulvmorva' : 'ulvzarnel';
  const m = new RegExp(`^${scheme}:\\/\\/\\/?pair\\/?\\?(.*)$`, 'i').exec(String(link ?? '').trim());
  if (!m) return undefined;
  const query = m[1] ?? '';
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    if (eq < 1 || part.slice(0, eq) !== 'code') continue;
    let value: string;
    try {
      value = decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '));
    } catch {
      return undefined;
    }
    const code = value.replace(/\s+/g, '');
    return code === '' ? undefined : code;
  }
  return undefined;
}

/**
 * The lower-case host of an address, as the phone reaches it (`reachedHost`: a host in other
 * scripts in its ASCII form); the address unchanged when it has none.
 */
export function hostOf(url: string): string {
  const trimmed = url.trim();
  const m = /^[a-z][a-z0-9+.-]*:\/\//i.exec(trimmed);
  if (!m) return url;
  const rest = trimmed.slice(m[0].length);
  const end = rest.search(/[/?#:]/);
  const host = end < 0 ? rest : rest.slice(0, end);
  return host === '' ? url : reachedHost(host.toLowerCase());
}

/** Device kind name to the label shown for it. */
export function kindLabel(): Record<string, string> {
  return {
    staff: ulvT('Staff phone (Ulv Morva + Zarnel)'),
    zarnel: ulvT('Zarnel'),
    dropoff: ulvT('Drop-off site (check-in only)'),
    morva: 'Ulv Morva',
    pellow: ulvT('Pellow kit'),
  };
}

/** What the confirmation page shows about an incoming code. */
export interface ConfirmFacts {
  readonly host: string;
  readonly keyId: string;
  readonly label: string;
  readonly ns: string;
  readonly sameKey: boolean;
  readonly replaces: string | undefined;
  readonly adds: string | undefined;
}

export interface IncomingPairing {
  keyId: string;
  kind: string;
  ns: string;
  url: string;
}

export interface PairedShopFacts {
  keyId: string;
  ns: string;
  shop: string;
  url: string;
}

function normAddress(url: string): string {
  return withoutTrailing(url.trim(), '/').toLowerCase();
}

export function confirmFactsMulti(
  incoming: IncomingPairing,
  paired: readonly PairedShopFacts[],
): ConfirmFacts {
  const ns = incoming.ns === '' ? DEFAULT_NS : incoming.ns;
  const address = normAddress(incoming.url);
  const match = paired.find(
    (p) => normAddress(p.url) === address && (p.ns === '' ? DEFAULT_NS : p.ns) === ns,
  );
  const sameKey = match !== undefined && match.keyId === incoming.keyId;
  const host = hostOf(incoming.url);
  const shown = ns === DEFAULT_NS ? host : `${host} (${ns})`;
  const labels = kindLabel();
  const label = Object.hasOwn(labels, incoming.kind)
    ? (labels[incoming.kind] ?? incoming.kind)
    : incoming.kind;
  const replaces =
    match !== undefined && !sameKey
      ? `Replaces the key for ${match.shop !== '' ? match.shop : shown} on this phone.`
      : undefined;
  let adds: string | undefined;
  if (match === undefined) {
    adds =
      paired.length > 0
        ? `Adds ${shown} - the ${paired.length} shop(s) already on this phone stay paired.`
        : `Pairs this phone with ${shown}.`;
  }
  return Object.freeze({ host, keyId: incoming.keyId, label, ns, sameKey, replaces, adds });
}
