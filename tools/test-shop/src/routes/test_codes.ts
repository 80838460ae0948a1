// Fresh pairing codes over plain GET, for end-to-end tests and demos on this machine:
// GET /test/pairing-code?kind=zarnel[&ns=second/v1][&shopKind=...][&url=http://127.0.0.1:PORT/...]
//   [&app=http://127.0.0.1:5173/]
// answers
// {"code", "text", "zarnelLink", "morvaLink", "keyId", "kind"} for a new device of that kind, and
// with "app" (the browser build's address on this machine) also "appLink": that address with the
// edition's link in its fragment ("#link="), which opens the app at the pairing confirmation: the
// field edition's ("ulvmorva://pair") for a "morva" code, the counter edition's
// ("ulvzarnel://pair") for any other. The fragment never reaches a server, so the code stays out
// of its logs.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { GetHandler, TestShop } from '../server';

export const TEST_CODES_PREFIX = '/test/';

const KINDS = new Set(['zarnel', 'staff', 'dropoff', 'morva', 'pellow']);
const NS = /^[a-z0-9-]+\/v[0-9]+$/;
const SHOP_KIND = /^[a-z0-9-]{1,32}$/;
/** Codes may name another address on this machine only (an unreachable shop, for instance). */
const LOOPBACK_URL = /^http:\/\/127\.0\.0\.1:\d{1,5}(\/[A-Za-z0-9._~/-]*)?$/;
/** The browser build's address on this machine. */
const LOOPBACK_APP = /^http:\/\/(127\.0\.0\.1|localhost):\d{1,5}(\/[A-Za-z0-9._~/-]*)?$/;

/** The app's address that opens the app link: the link goes in the fragment, never the query. */
export function appAddressWithLink(app: string, link: string): string {
  const url = new URL(app);
  url.search = '';
  url.hash = `link=${encodeURIComponent(link)}`;
  return url.href;
}

function json(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function testCodesHandler(shop: Pick<TestShop, 'pairingCode' | 'origin'>): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== `${TEST_CODES_PREFIX}pairing-code`) return false;
    const query = new URL(req.url ?? '/', shop.origin).searchParams;
    const kind = query.get('kind') ?? 'zarnel';
    const ns = query.get('ns') ?? undefined;
    const shopKind = query.get('shopKind') ?? undefined;
    const url = query.get('url') ?? undefined;
    const app = query.get('app') ?? undefined;
    if (
      !KINDS.has(kind) ||
      (ns !== undefined && !NS.test(ns)) ||
      (shopKind !== undefined && !SHOP_KIND.test(shopKind)) ||
      (url !== undefined && !LOOPBACK_URL.test(url)) ||
      (app !== undefined && !LOOPBACK_APP.test(app))
    ) {
      json(res, 400, { code: 'bad_request', message: 'kind, ns, shopKind, url or app not allowed' });
      return true;
    }
    const issued = shop.pairingCode({ kind, ns, shopKind, url });
    json(res, 200, {
      code: issued.code,
      text: issued.text,
      zarnelLink: issued.zarnelLink,
      morvaLink: issued.morvaLink,
      keyId: issued.device.keyId,
      kind: issued.device.kind,
      ...(app === undefined
        ? {}
        : { appLink: appAddressWithLink(app, kind === 'morva' ? issued.morvaLink : issued.zarnelLink) }),
    });
    return true;
  };
}
