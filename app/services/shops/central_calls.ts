// The central service's signed calls and their verdict on the pairing: a call of a declared route
// is checked (a change takes its write's token, a read only a read's body), signed with the
// pairing's seed by a client made for that one call, logged, and a refusal that says the phone's
// key was revoked marks the pairing. The central service makes this part over its own shop store
// and transport and holds it privately: no one else holds the seeds it signs with.

import {
  type ClockStore,
  type Pairing,
  type PostResult,
  pageOfResult,
  postResult,
  routeName,
  ShopClient,
  type Transport,
} from '@ulv/core/client';
import type { DeviceKind } from '@ulv/core/pairing';
import type { ShopStore } from '@ulv/core/shops';
import type { Clock } from '@ulv/core/storage_port';
import { KeptKey } from '@ulv/core/sync';
import { requireDeclared, requireRead, routeTablesFor } from '../../frame/routes';
import { requireToken } from '../../frame/write_token';
import type { ApiLog } from '../logs/api_log';
import type { NetStatus } from './net_status';
import { routeRefusal } from './route_check';
import { type CallOptions, type FastPath, type LangSource, langHeaderValue, NO_FAST } from './shop_requests';

/** What the calls use of the central service. */
export interface ShopCallsHost {
  /** The pairings with their seeds. */
  readonly store: ShopStore;
  /** The HTTP transport, the slow one for the routes that take long. */
  readonly transport: Transport;
  readonly lang: LangSource;
  readonly apiLog: ApiLog;
  readonly net: NetStatus;
  readonly clock: Clock;
  readonly activeId: string | undefined;
  /** The User-Agent of the app's requests. */
  readonly userAgent: string;
  /** The shop's clock offset, shared by every client of that shop. */
  clockOf(id: string): ClockStore;
  /** The fast path of a shop from its hellos. */
  fastFor(id: string, shopUrl: string): FastPath;
  /** The pairings changed (a revoked mark): the service reads them again and tells its listeners. */
  pairingsChanged(): Promise<void>;
}

export class ShopCalls {
  readonly #host: ShopCallsHost;

  constructor(host: ShopCallsHost) {
    this.#host = host;
  }

  /** A signed client for one shop; only its clock offset is shared between calls. */
  client(
    url: string,
    keyId: string,
    seed: Uint8Array,
    kind: DeviceKind,
    ns: string,
    id: string,
    { fast: fastAllowed = true }: { fast?: boolean } = {},
  ): ShopClient {
    const host = this.#host;
    const clockStore = host.clockOf(id);
    const fast = fastAllowed ? host.fastFor(id, url) : NO_FAST;
    const pairing: Pairing = { url, keyId, seed, kind, ns, fastUrl: fast.url, fastRoutes: fast.routes };
    const http = host.transport;
    const transport: Transport = (to, body, headers) => {
      const sent: Record<string, string> = { ...headers };
      const lang = langHeaderValue(host.lang);
      if (lang !== undefined) sent['X-Ulv-Lang'] = lang;
      return http(to, body, sent);
    };
    const store = host.store;
    const clockKey = store.shopKeys(id).clock;
    const kv = store.kv;
    return new ShopClient({
      pairing,
      transport,
      clockStore,
      onClock: (offset) => {
        kv.setItem(clockKey, String(offset)).catch(() => {
          // The offset holds in memory for this run.
        });
      },
      userAgent: host.userAgent,
    });
  }

  /** A call of a declared route: a change with its write's token, a read with a read's body. */
  async call(
    route: string,
    body: Readonly<Record<string, unknown>> | null | undefined,
    options: CallOptions,
  ): Promise<PostResult> {
    // A route no table declares may be one of a table that did not load: that one is asked for first.
    const tables = routeTablesFor(route);
    if (tables) await tables;
    // Without a token a call reads, and only with the body of a read.
    if (requireDeclared(route) === 'change' || options.token !== undefined)
      requireToken(options.token, route);
    else requireRead(route, body);
    const result = await this.#post(route, body, options);
    // A send refused for good spends the kept keys of its form; anything else leaves them.
    if (options.queued !== true) KeptKey.answered(body, result);
    return result;
  }

  /** A declared read, as `call` posts it. */
  async read(
    route: string,
    body: Readonly<Record<string, unknown>> | null | undefined,
    options: Omit<CallOptions, 'token' | 'change' | 'queued'>,
  ): Promise<PostResult> {
    const tables = routeTablesFor(route);
    if (tables) await tables;
    requireRead(route, body);
    const result = await this.#post(route, body, options);
    KeptKey.answered(body, result);
    return result;
  }

  async #post(
    route: string,
    body: Readonly<Record<string, unknown>> | null | undefined,
    { shopId: given, change = false, before }: CallOptions,
  ): Promise<PostResult> {
    const host = this.#host;
    const store = host.store;
    const id = given ?? host.activeId;
    const pairing = id === undefined ? undefined : await store.get(id);
    if (id === undefined || !pairing) return postResult(0, { code: 'not_paired' });
    const record = pairing.record;
    const refused = routeRefusal(record.kind, route);
    if (refused) {
      host.apiLog.add(`${route} refused on the phone (not for a ${record.kind} key)`, id);
      return refused;
    }
    const client = this.client(record.url, record.keyId, pairing.seed, record.kind, record.ns, id, {
      fast: !change,
    });
    // A list answers no more than the page asked for, so no screen draws thousands of rows.
    const result = pageOfResult(body ?? {}, await client.post(route, body ?? {}, { before }));
    const status = result.status === 0 ? 'no answer' : String(result.status);
    host.apiLog.add(`${routeName(route)} -> ${status} ${result.code}`.trim(), id);
    if (id === host.activeId) host.net.sawShop(result.status);
    if (result.code === 'qzr_device_revoked' && record.revoked === undefined) {
      const at = new Date(host.clock()).toISOString();
      // Read again inside the update: a pairing marked meanwhile keeps its first time.
      await store.update(id, (r) => (r.revoked === undefined ? r.copyWith({ revoked: at }) : r));
      await host.pairingsChanged();
    }
    return result;
  }
}
