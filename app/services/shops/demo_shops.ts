// Demo shops: the client of the maker's demo site (the list of demo shops and pairing links for
// them), the readers of its replies, how a listed demo shop is recognised among the paired shops,
// and how one pairing link becomes a paired shop marked as a demo shop.

import { parsePairLink } from '@ulv/core/deeplink';
import type { AppName, ParsedPairing } from '@ulv/core/pairing';
import { PairingError } from '@ulv/core/pairing';
import type { ShopRecord } from '@ulv/core/shops';
import { isJsonObject, member } from '@ulv/core/text_form';
import { str } from '@ulv/core/warehouse/json';
import type { WriteToken } from '../../frame/write_token';
import { t, tn } from '../../l10n/lang';
import { fetchPlainClient, type PlainHttpClient } from '../../platform/http/plain_http';
import { type PairAnswer, PairFailed } from './central';
import { buildDemoPrefix, buildDemoSite } from './demo_site';

/** Each request to the demo site gets this long (ms). */
export const DEMO_TIMEOUT_MS = 30_000;
/** The wait for a busy site that names none (s). */
const DEFAULT_RETRY_AFTER = 60;
const MAX_MINUTES = 1_048_576;

/** A failure of the demo site, with one sentence to show. */
export class DemoSiteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DemoSiteError';
  }
}

/** One shop the demo site offers. */
export interface DemoShop {
  /** Its identifier on the demo site: trimmed, never empty. */
  key: string;
  /** Its name, or the key when the name is empty. */
  name: string;
  /** False only when the site says "available": false. */
  available: boolean;
  /** Why it is not available; may be empty. */
  reason: string;
  /** The shop's namespace; may be empty. */
  ns: string;
  /** The shop's address; may be empty. */
  url: string;
}

export interface DemoShopList {
  /** The demo site's own name for itself; may be empty. */
  site: string;
  /** In the site's order. */
  shops: DemoShop[];
}

/** The site's answer for one requested key. */
export interface DemoPairResult {
  key: string;
  /** True only when the site said "ok": true and sent a non-empty link. */
  ok: boolean;
  link: string;
  /** The site's sentence; may be empty. */
  error: string;
}

export interface DemoPairReply {
  results: DemoPairResult[];
  /** Seconds to wait; present only when the site answered 429. */
  retryAfter?: number;
}

/** The trimmed text of whatever JSON value stands there; empty when absent. */
function textOf(obj: Record<string, unknown>, key: string): string {
  return str(member(obj, key)).trim();
}

function unreadable(): DemoSiteError {
  return new DemoSiteError(t('the demo site sent an answer this app cannot read'));
}

/** The reader of the list reply; throws DemoSiteError. */
export function parseDemoShops(body: unknown): DemoShopList {
  if (!isJsonObject(body)) throw unreadable();
  const items = member(body, 'shops');
  if (!Array.isArray(items)) throw new DemoSiteError(t('the demo site sent no shop list'));
  const shops: DemoShop[] = [];
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    const key = textOf(item, 'key');
    if (key === '') continue;
    shops.push({
      key,
      name: textOf(item, 'name') || key,
      available: member(item, 'available') !== false,
      reason: textOf(item, 'reason'),
      ns: textOf(item, 'ns'),
      url: textOf(item, 'url'),
    });
  }
  return { site: textOf(body, 'site'), shops };
}

/** The reader of the pair reply; throws DemoSiteError. */
export function parseDemoPair(body: unknown): DemoPairResult[] {
  if (!isJsonObject(body)) throw unreadable();
  const items = member(body, 'results');
  if (!Array.isArray(items)) throw unreadable();
  const results: DemoPairResult[] = [];
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    const key = textOf(item, 'key');
    if (key === '') continue;
    const link = textOf(item, 'link');
    const saidOk = member(item, 'ok') === true;
    results.push({
      key,
      ok: saidOk && link !== '',
      link,
      // Shown as it is: the reader's own sentence.
      error: saidOk && link === '' ? 'the demo site sent no pairing link' : textOf(item, 'error'),
    });
  }
  return results;
}

/** The sentence for a busy demo site: the wait in whole minutes, rounded up, at least one. */
export function retryAfterText(seconds: number): string {
  const minutes = Number.isFinite(seconds) ? Math.ceil(seconds / 60) : 1;
  const n = Math.min(MAX_MINUTES, Math.max(1, minutes));
  return tn(
    'The demo site is busy - try again in {n} minute.',
    'The demo site is busy - try again in {n} minutes.',
    n,
  );
}

/** A whole number written as text, else the fallback. */
function wholeOf(text: string, fallback: number): number {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

export interface DemoRequest {
  method: 'GET' | 'POST';
  /** The exchange's name after the prefix: "shops" or "pair". */
  name: string;
  body?: unknown;
}

export interface DemoAnswer {
  status: number;
  /** The decoded JSON body; none when empty or not JSON. */
  body: unknown;
}

/** The client of the demo site. */
export class DemoShopsApi {
  readonly root: string;
  readonly prefix: string;
  readonly #client: () => PlainHttpClient;
  readonly #timeoutMs: number;

  constructor(
    root: string = buildDemoSite(),
    {
      prefix = buildDemoPrefix(),
      client = fetchPlainClient,
      timeoutMs = DEMO_TIMEOUT_MS,
    }: { prefix?: string; client?: () => PlainHttpClient; timeoutMs?: number } = {},
  ) {
    this.root = root;
    this.prefix = prefix;
    this.#client = client;
    this.#timeoutMs = timeoutMs;
  }

  /** The address of one exchange. */
  urlOf(name: string): string {
    return `${this.root.replace(/\/+$/, '')}${this.prefix}${name}`;
  }

  /** The demo shops; throws DemoSiteError. */
  async list(): Promise<DemoShopList> {
    const { status, body } = await this._send({ method: 'GET', name: 'shops' });
    if (status < 200 || status >= 300)
      throw new DemoSiteError(t('the demo site answered {status}', { status }));
    return parseDemoShops(body);
  }

  /** Asks for pairing links for the keys; throws DemoSiteError. */
  async pair(keys: readonly string[], app: AppName): Promise<DemoPairReply> {
    const { status, body } = await this._send({ method: 'POST', name: 'pair', body: { shops: keys, app } });
    if (status === 429) {
      const seconds = isJsonObject(body)
        ? wholeOf(textOf(body, 'retry_after'), DEFAULT_RETRY_AFTER)
        : DEFAULT_RETRY_AFTER;
      return { results: [], retryAfter: seconds };
    }
    if (status >= 200 && status <= 299) return { results: parseDemoPair(body) };
    const message = isJsonObject(body) ? textOf(body, 'message') || textOf(body, 'error') : '';
    throw new DemoSiteError(
      message === ''
        ? t('the demo site refused the request ({status})', { status })
        : t('the demo site refused the request ({status}): {message}', { status, message }),
    );
  }

  /**
   * Runs one request on a fresh client, closed afterwards; throws DemoSiteError when no answer came
   * or the site answered with a redirect, which is not followed: no answer from another address is
   * taken for the site's.
   */
  async _send(request: DemoRequest): Promise<DemoAnswer> {
    const client = this.#client();
    let status: number;
    let bytes: Uint8Array;
    let moved: boolean | undefined;
    try {
      const headers: Record<string, string> = { Accept: 'application/json', 'Cache-Control': 'no-store' };
      if (request.method === 'POST') headers['Content-Type'] = 'application/json';
      ({ status, bytes, moved } = await client.send({
        method: request.method,
        url: this.urlOf(request.name),
        headers,
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
        timeoutMs: this.#timeoutMs,
      }));
    } catch {
      throw new DemoSiteError(t('the demo site could not be reached - check the connection and try again'));
    } finally {
      client.close();
    }
    if (moved === true) {
      throw new DemoSiteError(t("The demo site's address has moved - update the app or try again later."));
    }
    return { status, body: decodeBody(bytes) };
  }
}

/** UTF-8 (bad bytes replaced) read as JSON; none when empty or not JSON. */
function decodeBody(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return undefined;
  try {
    return JSON.parse(new TextDecoder('utf-8').decode(bytes)) as unknown;
  } catch {
    return undefined;
  }
}

/** An address as the demo site compares it: lower case, https, no trailing "/" or "/wp-json". */
export function siteOf(address: string): string {
  return address
    .trim()
    .toLowerCase()
    .replace(/\/+$/, '')
    .replace(/\/wp-json$/, '')
    .replace(/^http:\/\//, 'https://');
}

/** What the demo-shop functions use of the central service. */
export interface DemoCentral {
  readonly shops: readonly ShopRecord[];
  readonly flavor: { readonly app: AppName };
  demoShopIdFor(key: string): string | undefined;
  parse(text: string): ParsedPairing;
  pair(parsed: ParsedPairing, token: WriteToken): Promise<PairAnswer>;
  markDemo(id: string, key: string): Promise<void>;
}

/** The paired shop that is this demo shop, or none. */
export function pairedDemoShop(
  shop: DemoShop,
  central: DemoCentral,
  siteRoot: string,
): ShopRecord | undefined {
  const paired = central.shops;
  const markedId = central.demoShopIdFor(shop.key);
  const marked = markedId === undefined ? undefined : paired.find((s) => s.id === markedId);
  if (marked) return marked;
  if (shop.url !== '' && shop.ns !== '') {
    const site = siteOf(shop.url);
    return paired.find((s) => siteOf(s.url) === site && s.ns === shop.ns);
  }
  const root = `${siteOf(siteRoot)}/`;
  return paired.find(
    (s) =>
      `${siteOf(s.url)}/`.startsWith(root) &&
      (s.shopKind === shop.key || (shop.ns !== '' && s.ns === shop.ns)),
  );
}

/** The pairing code in a link of this edition's scheme, else of the other's, else the link itself. */
export function demoLinkCode(link: string, scheme: AppName): string {
  const other: AppName = scheme === 'morva' ? 'zarnel' : 'morva';
  return parsePairLink(link, scheme) ?? parsePairLink(link, other) ?? link.trim();
}

/** Pairs one result's link and marks the new shop as that demo shop; PairingError and PairFailed pass through. */
export async function pairDemoLink(
  result: DemoPairResult,
  central: DemoCentral,
  token: WriteToken,
): Promise<{ offline: boolean; shop: ShopRecord }> {
  const parsed = central.parse(demoLinkCode(result.link, central.flavor.app));
  const answer = await central.pair(parsed, token);
  await central.markDemo(answer.shop.id, result.key);
  return { offline: answer.offline, shop: answer.shop };
}

/** The steps of one key's pairing, in order. */
export type DemoStep = 'waiting' | 'pairing' | 'paired' | 'failed';

export interface DemoProgress {
  step: DemoStep;
  text: string;
}

export interface DemoRunDeps {
  api: Pick<DemoShopsApi, 'pair'>;
  app: AppName;
  /** Pairs one result (`pairDemoLink` over the central service). */
  pairOne: (result: DemoPairResult) => Promise<{ offline: boolean; shop: ShopRecord }>;
  /** False once the page is gone: nothing more is changed. */
  stillShown: () => boolean;
  /** The progress of every key after each change; empty drops all entries. */
  onProgress: (progress: ReadonlyMap<string, DemoProgress>) => void;
  /** A key that was paired: it leaves the ticked set. */
  onPaired: (key: string) => void;
  /** The notice to show. */
  onNotice: (notice: string) => void;
}

/**
 * One pairing run for the keys, one key after another: asks the site for links, then pairs each.
 * A busy site or a failing site drops the progress and leaves a notice; one shop failing does not
 * stop the others. Failures other than the site's pass through.
 */
export async function runDemoPairing(keys: readonly string[], deps: DemoRunDeps): Promise<void> {
  const progress = new Map<string, DemoProgress>(
    keys.map((k) => [k, { step: 'waiting', text: t('waiting') }]),
  );
  const show = () => deps.onProgress(new Map(progress));
  show();
  let reply: DemoPairReply;
  try {
    reply = await deps.api.pair(keys, deps.app);
  } catch (error) {
    if (!(error instanceof DemoSiteError)) throw error;
    if (!deps.stillShown()) return;
    deps.onProgress(new Map());
    deps.onNotice(error.message);
    return;
  }
  if (!deps.stillShown()) return;
  if (reply.retryAfter !== undefined) {
    deps.onProgress(new Map());
    deps.onNotice(retryAfterText(reply.retryAfter));
    return;
  }
  const byKey = new Map<string, DemoPairResult>();
  // A key the site repeats: its last result counts.
  for (const r of reply.results) byKey.set(r.key, r);
  for (const key of keys) {
    const result = byKey.get(key);
    if (result === undefined) {
      progress.set(key, { step: 'failed', text: t('the demo site sent no answer for this shop') });
    } else if (!result.ok) {
      progress.set(key, {
        step: 'failed',
        text: result.error || t('the demo site could not make a pairing code'),
      });
    } else {
      progress.set(key, { step: 'pairing', text: t('pairing...') });
      show();
      try {
        const { offline, shop } = await deps.pairOne(result);
        if (!deps.stillShown()) return;
        progress.set(key, {
          step: 'paired',
          text: offline
            ? t('saved - checked when the shop answers')
            : t('paired as {shop}', { shop: shop.displayName }),
        });
        deps.onPaired(key);
      } catch (error) {
        if (!deps.stillShown()) return;
        const text =
          error instanceof PairingError || error instanceof PairFailed
            ? error.message
            : t('pairing failed: {error}', { error: error instanceof Error ? error.message : String(error) });
        progress.set(key, { step: 'failed', text });
      }
    }
    show();
  }
}
