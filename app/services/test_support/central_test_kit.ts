// Test helpers of the central service: a fresh service over a temporary key-value file, a fake
// secure backend, a language source the test moves, and a scriptable fake transport. Only tests
// import this file.

import type { HttpReply, Transport } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import { type DeviceKind, ParsedPairing } from '@ulv/core/pairing';
import type { OutboxWriter } from '@ulv/core/queue';
import { ShopStore } from '@ulv/core/shops';
import { Flavor } from '../../frame/flavor';
import type { ModuleEntry } from '../../frame/module_entry';
import { NodeStoreFiles } from '../../platform/storage/node_files';
import { ApiLog } from '../logs/api_log';
import { sharedOutbox } from '../outbox/outbox_boxes';
import { type CentralDeps, ZarnelService } from '../shops/central';
import { NetStatus } from '../shops/net_status';
import { SecureService, StorageService, type StoreFiles } from '../storage/storage';
import { FakeSecureBackend } from './fake_secure';
import { removeAfter, storeAtRest, tempDir } from './temp_dirs';

export class FakeLang extends Listenable {
  ready = false;
  code = 'en';
  choice = 'phone';

  /** Shows another language and tells the listeners. */
  show(code: string, choice = code): void {
    this.ready = true;
    this.code = code;
    this.choice = choice;
    this.notify();
  }
}

export interface SentRequest {
  url: string;
  route: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

type Answer = HttpReply | (() => HttpReply | Promise<HttpReply>);

/** A transport that answers by route and records what was sent. */
export class FakeShopTransport {
  readonly sent: SentRequest[] = [];
  readonly timeouts: number[] = [];
  readonly #answers = new Map<string, Answer>();

  answer(route: string, answer: Answer): void {
    this.#answers.set(route, answer);
  }

  routes(): string[] {
    return this.sent.map((s) => s.route);
  }

  transportFor = (timeoutMs: number): Transport => {
    return async (url, body, headers) => {
      this.timeouts.push(timeoutMs);
      const route = url.replace(/^https?:\/\/[^/]+\/(?:[a-z0-9-]+\/v\d+\/)?/, '').replace(/[?#].*$/, '');
      this.sent.push({
        url,
        route,
        headers: { ...headers },
        body: JSON.parse(new TextDecoder().decode(body)) as Record<string, unknown>,
      });
      const a = this.#answers.get(route);
      if (a === undefined) return { status: 200, reply: { ok: true } };
      return typeof a === 'function' ? a() : a;
    };
  };
}

export interface Kit {
  svc: ZarnelService;
  /** The service's store of the pairings and their seeds, which only tests hold beside it. */
  store: ShopStore;
  kv: StorageService;
  secure: FakeSecureBackend;
  log: ApiLog;
  net: NetStatus;
  lang: FakeLang;
  /** The resume handler the service registered, while registered. */
  resume: () => (() => void) | undefined;
  dir: string;
}

export async function makeKit(
  deps: CentralDeps = {},
  {
    modules = [],
    flavor,
    files,
    dir: given,
    secure = new FakeSecureBackend(),
    secureService,
  }: {
    modules?: readonly ModuleEntry[];
    flavor?: Flavor;
    /** The store's files over the kit's folder (real files unless given). */
    files?: (dir: string) => StoreFiles;
    /** The folder of an earlier kit, to start again over what it stored. */
    dir?: string;
    secure?: FakeSecureBackend;
    /** The secure storage the service starts with (the process's, say); one over `secure` unless given. */
    secureService?: SecureService;
  } = {},
): Promise<Kit> {
  const dir = given ?? (await tempDir('central-'));
  const kv = await StorageService.create('ulv-zarnel', files ? files(dir) : new NodeStoreFiles(dir));
  // The folder goes when the test file ends; not while this store still writes into it.
  removeAfter(dir, () => storeAtRest(kv));
  const log = new ApiLog();
  const net = new NetStatus();
  const lang = new FakeLang();
  let handler: (() => void) | undefined;
  let store: ShopStore | undefined;
  const svc = new ZarnelService({
    openStore: (...args) => {
      store = new ShopStore(...args);
      return store;
    },
    lang,
    apiLog: log,
    netStatus: net,
    onResume: (h) => {
      handler = h;
      return () => {
        handler = undefined;
      };
    },
    ...deps,
  });
  await svc.init(flavor ?? Flavor.zarnel(modules), kv, secureService ?? new SecureService(secure), '2.0.0');
  if (store === undefined) throw new Error('the central service opened no store');
  return { svc, store, kv, secure, log, net, lang, resume: () => handler, dir };
}

/**
 * The stored outbox of a shop as the outbox service shares it, over the store the kit's central
 * service was started with: a test sets up or looks at a queue through the store it holds.
 */
export function storedOutbox(kit: Pick<Kit, 'kv' | 'store'>, shopId: string): OutboxWriter {
  return sharedOutbox(kit.kv, kit.store.shopKeys(shopId).outbox);
}

let keyCounter = 0;

/** A read pairing code for a shop at the url. */
export function parsedCode(kind: DeviceKind, url = 'https://shop.example', shopKind = ''): ParsedPairing {
  keyCounter += 1;
  const seed = new Uint8Array(32).fill(keyCounter);
  return new ParsedPairing(
    url,
    `key${String(keyCounter).padStart(6, '0')}`,
    seed,
    kind,
    'qzr/v1',
    shopKind || 'mendwright',
  );
}
