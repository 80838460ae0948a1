// The maker's demo site, played by the test shop: "shops" lists a few demo shops and "pair" answers
// real pairing links for them (plain JSON, not signed, under DEMO_PREFIX). Each demo shop is this
// shop under a namespace of its own, whose hellos carry its name, "demo": true and its
// "demo_label". Tests reach the site of a started shop through `demoSiteOf(shop)` to change the
// list, choose the form of the links, or script an answer (a 429 with "retry_after", a refusal).

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TestShop } from '../server';
import type { HandlerResult, JsonObject, RouteHandler, ShopRequest } from '../types';
import { builtInRoutes } from './index';

/** The demo site's route prefix on the shop's origin. */
export const DEMO_PREFIX = '/wp-json/ulv-demo/v1/';

/** One demo shop as the site lists it, and what its hellos say. */
export interface DemoShopFixture {
  key: string;
  name: string;
  /** Listed as "available": false when false. */
  available?: boolean;
  reason?: string;
  /** The namespace the shop answers under. */
  ns: string;
  shopKind: string;
  /** The hello's "demo_label"; none leaves it out. */
  label?: string;
  /** Leave "url" and "ns" out of the list. */
  unlisted?: boolean;
}

export const DEMO_SITE_NAME = 'Ulv demo site (test shop)';

export const DEFAULT_DEMO_SHOPS: readonly DemoShopFixture[] = [
  {
    key: 'harbor',
    name: 'Harbor Phone Repair',
    ns: 'demo-harbor/v1',
    shopKind: 'mendwright',
    label: 'Harbor demo, rebuilt 03:00 UTC',
  },
  {
    key: 'sparkle',
    name: 'Sparkle Cleaning Crew',
    ns: 'demo-sparkle/v1',
    shopKind: 'cleaning',
    label: 'Sparkle demo',
  },
  {
    key: 'goldline',
    name: 'Goldline Pawn',
    available: false,
    reason: 'Being rebuilt - back tomorrow',
    ns: 'demo-goldline/v1',
    shopKind: 'metals',
  },
];

/** How "pair" writes a link: the asking edition's app link, the other edition's, the bare code, or "ulvpair:" + code. */
export type DemoLinkForm = 'own' | 'other' | 'code' | 'text';

/** A scripted answer of one exchange: status and JSON body (or raw text), or a dropped connection. */
export interface DemoScript {
  status?: number;
  body?: unknown;
  raw?: string;
  drop?: boolean;
  /** How many requests it answers; until cleared when absent. */
  times?: number;
}

export interface DemoReceived {
  exchange: string;
  method: string;
  headers: Record<string, string>;
  body: string;
}

type Exchange = 'shops' | 'pair';

export class DemoSite {
  site = DEMO_SITE_NAME;
  shops: DemoShopFixture[] = DEFAULT_DEMO_SHOPS.map((s) => ({ ...s }));
  linkForm: DemoLinkForm = 'own';
  /** Keys whose "pair" result is {"ok": false, "error": sentence}. */
  readonly failing = new Map<string, string>();
  readonly received: DemoReceived[] = [];
  private scripts: { exchange: Exchange; answer: DemoScript; left: number }[] = [];

  constructor(private readonly shop: TestShop) {}

  /** The next requests of an exchange get this answer instead. */
  script(exchange: Exchange, answer: DemoScript): void {
    this.scripts.push({ exchange, answer, left: answer.times ?? Number.POSITIVE_INFINITY });
  }

  /** Back to the default list, links and answers; forgets what was received. */
  reset(): void {
    this.site = DEMO_SITE_NAME;
    this.shops = DEFAULT_DEMO_SHOPS.map((s) => ({ ...s }));
    this.linkForm = 'own';
    this.failing.clear();
    this.scripts = [];
    this.received.length = 0;
  }

  /** The demo shop that answers under a namespace. */
  shopOfNamespace(ns: string): DemoShopFixture | undefined {
    return this.shops.find((s) => s.ns === ns);
  }

  listReply(): JsonObject {
    return {
      site: this.site,
      shops: this.shops.map((s) => {
        const item: JsonObject = { key: s.key, name: s.name, available: s.available !== false };
        if (s.reason !== undefined) item.reason = s.reason;
        if (s.unlisted !== true) {
          item.ns = s.ns;
          item.url = this.shop.url;
        }
        return item;
      }),
    };
  }

  pairReply(body: unknown): { status: number; body: JsonObject } {
    const request = isObject(body) ? body : {};
    const app = request.app;
    if (app !== 'zarnel' && app !== 'morva') return { status: 400, body: { message: 'unknown app' } };
    if (!Array.isArray(request.shops)) return { status: 400, body: { error: 'no shops asked for' } };
    const results = request.shops.map((key): JsonObject => {
      const fixture = this.shops.find((s) => s.key === key);
      if (fixture === undefined) return { key: String(key), ok: false, error: 'no such demo shop' };
      if (fixture.available === false)
        return { key: fixture.key, ok: false, error: fixture.reason ?? 'not available' };
      const failing = this.failing.get(fixture.key);
      if (failing !== undefined) return { key: fixture.key, ok: false, error: failing };
      const issued = this.shop.pairingCode({ kind: app, ns: fixture.ns, shopKind: fixture.shopKind });
      const own = app === 'morva' ? issued.morvaLink : issued.zarnelLink;
      const other = app === 'morva' ? issued.zarnelLink : issued.morvaLink;
      const link = { own, other, code: issued.code, text: issued.text }[this.linkForm];
      return { key: fixture.key, ok: true, link };
    });
    return { status: 200, body: { results } };
  }

  /** The GET handler of the site, for `TestShop.serve(DEMO_PREFIX, ..., { methods })`. */
  readonly handle = async (path: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    if (!path.startsWith(DEMO_PREFIX)) return false;
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'content-type, accept, cache-control');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': '0' });
      res.end();
      return true;
    }
    const name = path.slice(DEMO_PREFIX.length);
    const body = await readText(req);
    const exchange: Exchange | undefined =
      name === 'shops' && req.method === 'GET'
        ? 'shops'
        : name === 'pair' && req.method === 'POST'
          ? 'pair'
          : undefined;
    this.received.push({ exchange: name, method: req.method ?? '', headers: headersOf(req), body });
    if (exchange === undefined) {
      send(res, 404, { message: 'no such exchange' });
      return true;
    }
    const script = this.scripts.find((s) => s.exchange === exchange && s.left > 0);
    if (script !== undefined) {
      script.left -= 1;
      const a = script.answer;
      if (a.drop === true) res.destroy();
      else if (a.raw !== undefined) sendRaw(res, a.status ?? 200, a.raw);
      else send(res, a.status ?? 200, a.body);
      return true;
    }
    if (exchange === 'shops') {
      send(res, 200, this.listReply());
    } else {
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        parsed = undefined;
      }
      const answer = this.pairReply(parsed);
      send(res, answer.status, answer.body);
    }
    return true;
  };

  /** Wraps a hello handler so that a demo shop's namespace answers as that demo shop. */
  helloOf(base: RouteHandler, withUser: boolean): RouteHandler {
    return async (request: ShopRequest, view): Promise<HandlerResult> => {
      const answer = await base(request, view);
      const fixture = this.shopOfNamespace(request.namespace);
      if (fixture === undefined || (answer.status ?? 200) !== 200) return answer;
      const reply: JsonObject = {
        ...answer.body,
        shop: { name: fixture.name, kind: fixture.shopKind },
        demo: true,
      };
      if (withUser) reply.user = { name: 'Demo Staff' };
      if (withUser && fixture.label !== undefined) reply.demo_label = fixture.label;
      return { ...answer, body: reply };
    };
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function headersOf(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

async function readText(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

function sendRaw(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(text);
}

const sites = new WeakMap<TestShop, DemoSite>();

/** Makes the shop play the demo site: its two exchanges, and the hellos of its demo shops. */
export function installDemoSite(shop: TestShop): DemoSite {
  const site = new DemoSite(shop);
  sites.set(shop, site);
  shop.serve(DEMO_PREFIX, site.handle, { methods: ['GET', 'POST', 'OPTIONS'] });
  const appHello = builtInRoutes['app/hello'];
  const deviceHello = builtInRoutes['device/hello'];
  if (appHello) shop.route('app/hello', site.helloOf(appHello, true));
  if (deviceHello) shop.route('device/hello', site.helloOf(deviceHello, false));
  return site;
}

/** The demo site a started shop plays. */
export function demoSiteOf(shop: TestShop): DemoSite {
  const site = sites.get(shop);
  if (site === undefined) throw new Error('this shop plays no demo site');
  return site;
}
