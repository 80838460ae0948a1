// The test shop's HTTP side: CORS, the device signature check, idempotency keys, scripted answers
// and the record of every request. What each route answers lives in routes/.

import { AsyncLocalStorage } from 'node:async_hooks';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { parseDeviceHeader, signedMessage, verifySignature } from './device_auth';
import { type AddDeviceOptions, DeviceRegistry } from './devices';
import { atMoment, deviceOf, type KeptDevice, KeptLog, type KeptRequest, keptDevice } from './kept';
import { type CodeKind, makePairingCode, pairLink, pairText } from './pairing_codes';
import { routeName, type Target, targetOf } from './routing';
import { ANY_ROUTE, ScriptBook, scriptedReply } from './scripts';
import type {
  Device,
  HandlerResult,
  HelloConfig,
  HelloModule,
  JsonObject,
  ReceivedRequest,
  RouteHandler,
  RouteTable,
  ScriptedAnswer,
  ShopRequest,
  ShopView,
} from './types';
import { shopLanguageOf, spokenIn } from './words/shop_words';

/** Largest |ts - server time| in seconds the shop accepts. */
export const CLOCK_WINDOW_SECONDS = 300;
const MAX_BODY_BYTES = 16 * 1024 * 1024;
const BASE_PATH = '/shop';
const FAST_PATH = '/fast';

const CORS_ALLOW_HEADERS = 'content-type, accept, idempotency-key, x-ulv-device, x-ulv-lang, user-agent';
const NO_ROUTE = {
  code: 'rest_no_route',
  message: 'No route was found matching the URL and request method.',
} as const;

/** Changes to the hello: "shop" and "user" are merged member by member, the rest replaced. */
export interface HelloInput {
  shop?: Partial<HelloConfig['shop']>;
  user?: Partial<HelloConfig['user']>;
  modules?: HelloModule[];
  fastReads?: string[];
  extra?: JsonObject;
  deviceExtra?: JsonObject;
  partner?: HelloConfig['partner'];
}

export interface TestShopOptions {
  /** Port on 127.0.0.1; 0 (the default) picks a free one. */
  port?: number;
  /** Namespace the fast path signs its routes under; "qzr/v1" when absent. The normal address serves any. */
  namespace?: string;
  hello?: HelloInput;
  /** Behave as a host that strips the "X-Ulv-Device" header. */
  stripDeviceHeader?: boolean;
  /** The shop's clock minus real time, in seconds. */
  clockOffset?: number;
  /** Called with one line per answered request. */
  log?: (line: string) => void;
  /** Switches every counter device to every screen of the repair shop, as `npm start` does. */
  showcase?: boolean;
  /**
   * A file that keeps the shop across restarts (`npm start`): the requests it answers and the
   * devices it pairs are added to it, and a shop started on it answers them again first.
   */
  keep?: string;
}

export interface TestShop extends ShopView {
  readonly port: number;
  /** http://127.0.0.1:PORT */
  readonly origin: string;
  /** The base url for pairings that post after "rest_route=". */
  readonly restRouteUrl: string;
  /** Every request answered so far, oldest first. */
  readonly received: readonly ReceivedRequest[];
  addDevice(options?: AddDeviceOptions): Device;
  revoke(keyId: string): void;
  clearReceived(): void;
  /** Scripts a route's answer ("*" for every route); the first script that applies wins. */
  script(route: string, answer: ScriptedAnswer): void;
  clearScripts(): void;
  setClockOffset(seconds: number): void;
  stripDeviceHeader(on: boolean): void;
  setHello(hello: HelloInput): void;
  /** Registers (or replaces) the handler of a route. */
  route(name: string, handler: RouteHandler): void;
  /**
   * Serves plain (unsigned) requests under a path prefix of the origin (language host, demo site,
   * health): GET and HEAD unless other methods are named.
   */
  serve(prefix: string, handler: GetHandler, options?: ServeOptions): void;
  /** A new device of the kind and a real pairing code for it, with the forms a code travels in. */
  pairingCode(options?: PairingCodeOptions): IssuedCode;
  /** How many kept entries (requests and pairings) the shop answered again when it started. */
  readonly replayed: number;
  stop(): Promise<void>;
}

/** Answers one GET request; false when it has nothing at that path. */
export type GetHandler = (
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
) => boolean | Promise<boolean>;

export interface ServeOptions {
  /** The methods the handler answers; "GET" and "HEAD" when absent. */
  methods?: readonly string[];
}

const PLAIN_METHODS: readonly string[] = ['GET', 'HEAD'];

export interface PairingCodeOptions extends AddDeviceOptions {
  /** The shop url written into the code; the shop's own url unless given. */
  url?: string;
  ns?: string;
  shopKind?: string;
}

export interface IssuedCode {
  device: Device;
  /** "UL1-" and base64url. */
  code: string;
  /** "ulvpair:" and the code, as pasted from the shop's page. */
  text: string;
  /** The app links of both editions that carry the code. */
  zarnelLink: string;
  morvaLink: string;
}

type Answer =
  | { kind: 'json'; status: number; body: JsonObject }
  | { kind: 'raw'; status: number; text: string; type: string }
  | { kind: 'redirect'; status: number; location: string }
  | { kind: 'drop' }
  | { kind: 'cut'; status: number; body: JsonObject };

/** A refusal in the shop's reply shape. */
function refusal(status: number, code: string, message: string, data?: unknown): Answer {
  const body: JsonObject = { code, message };
  if (data !== undefined) body.data = data;
  return { kind: 'json', status, body };
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseObject(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function headersOf(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** Plain requests that change what the shop keeps: the test routes, and any that sends a body. */
function changesPlain(path: string, method: string): boolean {
  return path.startsWith('/test') || !PLAIN_METHODS.includes(method);
}

/** A request that arrived before, with its body, as a handler reads one. */
function requestAgain(kept: Pick<KeptRequest, 'method' | 'url' | 'headers'>, body: Buffer): IncomingMessage {
  const again = Readable.from(body.length > 0 ? [body] : []) as unknown as IncomingMessage;
  return Object.assign(again, { method: kept.method, url: kept.url, headers: { ...kept.headers } });
}

/** Where the answer to a request answered again goes: nowhere. */
function answerToNobody(): ServerResponse {
  const sink = {
    headersSent: false,
    statusCode: 200,
    setHeader: () => sink,
    writeHead: () => {
      sink.headersSent = true;
      return sink;
    },
    write: () => true,
    end: () => sink,
    destroy: () => sink,
  };
  return sink as unknown as ServerResponse;
}

/** What the request being answered paired; when answering a kept request again, the devices it paired then. */
interface RequestScope {
  made: Device[];
  again?: KeptDevice[];
  /**
   * When the route began its work on the request (after its body was read and its signature
   * checked): the moment kept, at which it is answered again, so that what it stamps on the
   * world then reads as it did.
   */
  at?: number;
}

/** Reads the whole body; undefined when it is larger than the shop takes. */
async function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const part = chunk as Buffer;
    size += part.length;
    if (size <= MAX_BODY_BYTES) chunks.push(part);
  }
  return size <= MAX_BODY_BYTES ? Buffer.concat(chunks) : undefined;
}

function mergeHello(base: HelloConfig, input: HelloInput): HelloConfig {
  return {
    shop: { ...base.shop, ...input.shop },
    user: { ...base.user, ...input.user },
    modules: input.modules ?? base.modules,
    fastReads: input.fastReads ?? base.fastReads,
    extra: input.extra ?? base.extra,
    deviceExtra: input.deviceExtra ?? base.deviceExtra,
    partner: input.partner ?? base.partner,
  };
}

export class TestShopServer implements TestShop {
  readonly namespace: string;
  private readonly server: Server;
  private readonly devices = new DeviceRegistry();
  private readonly scripts = new ScriptBook();
  private readonly routes = new Map<string, RouteHandler>();
  private readonly records: ReceivedRequest[] = [];
  /** Device key id + "\n" + idempotency key to the stored reply. */
  private readonly idempotent = new Map<string, { status: number; body: JsonObject }>();
  private readonly inFlight = new Set<string>();
  private readonly waits = new Set<{ timer: NodeJS.Timeout; done: () => void }>();
  private helloConfig: HelloConfig;
  private clockOffset: number;
  private stripping: boolean;
  private stopped = false;
  private readonly getHandlers: { prefix: string; handler: GetHandler; methods: readonly string[] }[] = [
    {
      prefix: '/health',
      methods: PLAIN_METHODS,
      // "?for=tests" asks whether the tests may use this shop: not the one started for a person.
      handler: (_path, req, res) => {
        const forTests = new URL(req.url ?? '/', 'http://x').searchParams.get('for') === 'tests';
        const refused = forTests && this.options.showcase === true;
        res.writeHead(refused ? 409 : 200, { 'Content-Type': 'application/json' });
        res.end(
          refused
            ? '{"ok":false,"message":"This test shop was started for a person (npm start), not for the tests."}'
            : '{"ok":true}',
        );
        return true;
      },
    },
    {
      prefix: BASE_PATH,
      methods: PLAIN_METHODS,
      // The shop's own address, as a person opens it: what it is, and where its routes are.
      handler: (path, _req, res) => {
        if (path !== BASE_PATH && path !== `${BASE_PATH}/`) return false;
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(
          JSON.stringify({
            name: this.helloConfig.shop.name,
            namespaces: [this.namespace],
            routes: `${this.url}/${this.namespace}/`,
            pairing_code: `${this.origin}/test/pairing-code?kind=zarnel`,
          }),
        );
        return true;
      },
    },
  ];
  private seq = 0;
  private listeningPort = 0;
  private readonly kept: KeptLog | undefined;
  private readonly scope = new AsyncLocalStorage<RequestScope>();
  /** Settles once the kept requests are answered again; new requests wait for it. */
  private ready: Promise<void> = Promise.resolve();
  private replaying = false;
  private replayedCount = 0;

  constructor(
    private readonly options: TestShopOptions,
    defaultHello: HelloConfig,
    routes: RouteTable,
  ) {
    this.namespace = options.namespace ?? 'qzr/v1';
    this.helloConfig = mergeHello(defaultHello, options.hello ?? {});
    this.clockOffset = options.clockOffset ?? 0;
    this.stripping = options.stripDeviceHeader ?? false;
    this.kept = options.keep === undefined ? undefined : new KeptLog(options.keep);
    for (const [name, handler] of Object.entries(routes)) this.route(name, handler);
    this.server = createServer((req, res) => {
      const answered = this.ready.then(() => this.scope.run({ made: [] }, () => this.handle(req, res)));
      answered.catch((error: unknown) => {
        console.error('test shop: request failed', error);
        if (!res.headersSent) this.send(req, res, refusal(500, 'qzr_internal', String(error)));
        else res.destroy();
      });
    });
  }

  listen(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => {
        this.server.off('error', reject);
        this.listeningPort = (this.server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  get port(): number {
    return this.listeningPort;
  }
  get origin(): string {
    return `http://127.0.0.1:${this.listeningPort}`;
  }
  get url(): string {
    return `${this.origin}${BASE_PATH}`;
  }
  get restRouteUrl(): string {
    return `${this.origin}${BASE_PATH}/?rest_route=`;
  }
  get fastUrl(): string {
    return `${this.origin}${FAST_PATH}?x=1`;
  }
  get hello(): HelloConfig {
    return this.helloConfig;
  }
  get showcase(): boolean {
    return this.options.showcase === true;
  }
  get received(): readonly ReceivedRequest[] {
    return this.records;
  }

  serverTime(): number {
    return Math.floor(Date.now() / 1000) + this.clockOffset;
  }

  get replayed(): number {
    return this.replayedCount;
  }

  addDevice(options: AddDeviceOptions = {}): Device {
    const scope = this.scope.getStore();
    const before = scope?.again?.shift();
    const device = this.devices.add(before === undefined ? options : { ...options, ...deviceOf(before) });
    if (scope !== undefined) scope.made.push(device);
    else if (!this.replaying) this.kept?.add({ type: 'device', device: keptDevice(device) });
    return device;
  }
  revoke(keyId: string): void {
    this.devices.revoke(keyId);
  }
  clearReceived(): void {
    this.records.length = 0;
  }
  script(route: string, answer: ScriptedAnswer): void {
    this.scripts.add(route === ANY_ROUTE ? route : routeName(route), answer);
  }
  clearScripts(): void {
    this.scripts.clear();
  }
  setClockOffset(seconds: number): void {
    this.clockOffset = Math.trunc(seconds);
  }
  stripDeviceHeader(on: boolean): void {
    this.stripping = on;
  }
  setHello(hello: HelloInput): void {
    this.helloConfig = mergeHello(this.helloConfig, hello);
  }
  route(name: string, handler: RouteHandler): void {
    this.routes.set(routeName(name), handler);
  }
  serve(prefix: string, handler: GetHandler, options: ServeOptions = {}): void {
    this.getHandlers.push({ prefix, handler, methods: options.methods ?? PLAIN_METHODS });
  }
  pairingCode(options: PairingCodeOptions = {}): IssuedCode {
    const device = this.addDevice(options);
    const code = makePairingCode({
      url: options.url ?? this.url,
      keyId: device.keyId,
      seed: device.seed,
      kind: device.kind as CodeKind,
      ns: options.ns,
      shopKind: options.shopKind,
    });
    return {
      device,
      code,
      text: pairText(code),
      zarnelLink: pairLink(code, 'zarnel'),
      morvaLink: pairLink(code, 'morva'),
    };
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    for (const wait of this.waits) {
      clearTimeout(wait.timer);
      wait.done();
    }
    this.waits.clear();
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await closed;
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wait = {
        timer: setTimeout(() => {
          this.waits.delete(wait);
          resolve();
        }, ms),
        done: resolve,
      };
      this.waits.add(wait);
    });
  }

  /**
   * A plain (unsigned) request, answered by the first handler of its path that takes it; one that
   * changes what the shop keeps is kept. The body of one that sends a body is read here, so that
   * it can be kept, and handed on when no plain handler took the request.
   */
  private async servePlain(
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<{ handled: boolean; body?: Buffer }> {
    const path = new URL(req.url ?? '/', this.origin).pathname;
    const method = req.method ?? '';
    const handlers = this.getHandlers.filter((h) => path.startsWith(h.prefix) && h.methods.includes(method));
    if (handlers.length === 0) return { handled: false };
    const body = PLAIN_METHODS.includes(method) ? Buffer.alloc(0) : await readBody(req);
    if (body === undefined) return { handled: false, body };
    const asked = PLAIN_METHODS.includes(method)
      ? req
      : requestAgain({ method, url: req.url ?? '/', headers: headersOf(req) }, body);
    this.beginWork();
    for (const { handler } of handlers) {
      this.writeCors(req, res);
      if (await handler(path, asked, res)) {
        if (changesPlain(path, method)) this.keep(req, body);
        return { handled: true };
      }
    }
    return { handled: false, body };
  }

  /** Adds a request to the kept file (not while the kept requests are answered again). */
  private keep(req: IncomingMessage, body: Buffer): void {
    if (this.kept === undefined || this.replaying) return;
    this.kept.add({
      type: 'request',
      at: this.scope.getStore()?.at ?? Date.now(),
      method: req.method ?? '',
      url: req.url ?? '/',
      headers: headersOf(req),
      body: body.toString('base64'),
      devices: (this.scope.getStore()?.made ?? []).map(keptDevice),
    });
  }

  /**
   * Answers the kept requests again, in their order and at the moments they first came, and pairs
   * the kept devices; requests that arrive meanwhile wait for it.
   */
  replayKept(): Promise<void> {
    const kept = this.kept;
    if (kept === undefined) return this.ready;
    const run = async (): Promise<void> => {
      this.replaying = true;
      try {
        for (const entry of kept.read()) {
          if (entry.type === 'device') {
            if (this.devices.get(entry.device.keyId) === undefined) this.devices.add(deviceOf(entry.device));
          } else {
            const again = requestAgain(entry, Buffer.from(entry.body, 'base64'));
            await atMoment(entry.at, () =>
              this.scope.run({ made: [], again: [...entry.devices] }, () =>
                this.handle(again, answerToNobody()),
              ),
            ).catch((error: unknown) => console.error('test shop: a kept request failed again', error));
          }
          this.replayedCount += 1;
        }
      } finally {
        this.replaying = false;
      }
    };
    this.ready = run();
    return this.ready;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const plain = await this.servePlain(req, res);
    if (plain.handled) return;
    const body = 'body' in plain ? plain.body : await readBody(req);
    if (req.method === 'OPTIONS') {
      this.writeCors(req, res);
      res.writeHead(204, { 'Content-Length': '0' });
      res.end();
      return;
    }

    const headers = headersOf(req);
    const headerStripped = this.stripping && headers['x-ulv-device'] !== undefined;
    if (this.stripping) delete headers['x-ulv-device'];
    const url = new URL(req.url ?? '/', this.origin);
    const target = targetOf(url, { basePath: BASE_PATH, fastPath: FAST_PATH, namespace: this.namespace });
    const bodyText = body === undefined ? '' : new TextDecoder().decode(body);

    const record: ReceivedRequest = {
      seq: 0,
      route: target?.route ?? '',
      namespace: target?.namespace ?? '',
      via: target?.via ?? 'normal',
      form: target?.form,
      url: req.url ?? '',
      method: req.method ?? '',
      headers,
      headerStripped,
      body: bodyText,
      payload: undefined,
      wrapped: false,
      keyId: undefined,
      verified: false,
      verdict: 'refused',
      status: 0,
      code: '',
      reply: undefined,
      duplicate: false,
    };

    const answer = await this.answer(target, req.method ?? '', headers, body, record);
    if (this.stopped) {
      res.destroy();
      return;
    }
    this.finish(record, answer);
    // What a paired device sent is kept, whatever the shop answered it.
    if (record.verified && body !== undefined) this.keep(req, body);
    this.send(req, res, answer);
  }

  /** Decides the answer to one request and fills in what the record learns on the way. */
  private async answer(
    target: Target | undefined,
    method: string,
    headers: Record<string, string>,
    body: Buffer | undefined,
    record: ReceivedRequest,
  ): Promise<Answer> {
    const exists =
      target !== undefined && (this.routes.has(target.route) || this.scripts.names(target.route));
    if (target === undefined || method !== 'POST' || !exists) {
      record.verdict = 'no_route';
      return { kind: 'json', status: 404, body: { ...NO_ROUTE } };
    }
    if (body === undefined) return refusal(413, 'qzr_too_large', 'The request body is too large.');

    const checked = this.verify(target, headers, body, record);
    if (checked.refusal !== undefined) return checked.refusal;
    const device = checked.device;
    record.verified = true;

    const payload = record.payload;
    if (payload === undefined) return refusal(400, 'qzr_bad_request', 'The body is not a JSON object.');

    const idemKey = headers['idempotency-key'];
    const slot = idemKey === undefined ? undefined : `${device.keyId}\n${idemKey}`;
    if (slot !== undefined) {
      const stored = this.idempotent.get(slot);
      if (stored !== undefined) {
        record.verdict = 'duplicate';
        record.duplicate = true;
        return { kind: 'json', status: stored.status, body: { ...stored.body, duplicate: true } };
      }
      if (this.inFlight.has(slot)) {
        return refusal(409, 'qzr_in_progress', 'A request with this idempotency key is still being handled.');
      }
      this.inFlight.add(slot);
    }
    try {
      const request: ShopRequest = {
        route: target.route,
        namespace: target.namespace,
        via: target.via,
        payload,
        keyId: device.keyId,
        kind: device.kind,
        device,
        headers,
        idempotencyKey: idemKey,
      };
      const answer = await this.apply(request, record);
      // Only an applied (2xx) answer is kept: a refused or failed request changed nothing, so its
      // retry is handled afresh.
      if (slot !== undefined && answer.kind === 'json' && answer.status >= 200 && answer.status <= 299) {
        this.idempotent.set(slot, { status: answer.status, body: answer.body });
      }
      return answer;
    } finally {
      if (slot !== undefined) this.inFlight.delete(slot);
    }
  }

  /** The signature check: the signing device, or the refusal. Records the payload on the way. */
  private verify(
    target: Target,
    headers: Record<string, string>,
    body: Buffer,
    record: ReceivedRequest,
  ): { device: Device; refusal?: undefined } | { refusal: Answer } {
    let headerValue = headers['x-ulv-device'];
    let signedBytes: Uint8Array = body;
    let payloadText = record.body;
    if (headerValue === undefined) {
      const outer = parseObject(record.body);
      if (outer !== undefined && typeof outer.ulv_device === 'string' && typeof outer.payload === 'string') {
        headerValue = outer.ulv_device;
        payloadText = outer.payload;
        signedBytes = Buffer.from(payloadText, 'utf8');
        record.wrapped = true;
      }
    }
    record.payload = parseObject(payloadText);
    const refuse = (status: number, code: string, message: string, data?: unknown) => ({
      refusal: refusal(status, code, message, data),
    });
    if (headerValue === undefined) {
      return refuse(401, 'qzr_device_no_header', 'The request carries no device signature.');
    }

    const header = parseDeviceHeader(headerValue);
    if (header === undefined)
      return refuse(401, 'qzr_device_auth', 'The device signature header is malformed.');
    record.keyId = header.keyId;
    const known = this.devices.get(header.keyId);
    if (known === undefined) return refuse(401, 'qzr_device_auth', 'This device key is not paired here.');
    const message = signedMessage(target.signedPath, header.keyId, header.ts, header.nonce, signedBytes);
    if (!verifySignature(known.device.publicKey, message, header.signature)) {
      return refuse(401, 'qzr_device_auth', 'The device signature does not match.');
    }
    if (known.revoked) return refuse(403, 'qzr_device_revoked', 'This device has been disconnected.');
    const now = this.serverTime();
    if (Math.abs(header.ts - now) > CLOCK_WINDOW_SECONDS) {
      return refuse(401, 'qzr_clock_skew', "The device's clock is off.", { server_time: now });
    }
    // A nonce can only come back inside the clock window, so it is kept a little longer than that.
    const forgetAfter = Math.max(header.ts, now) + 2 * CLOCK_WINDOW_SECONDS;
    if (!this.devices.useNonce(header.keyId, header.nonce, now, forgetAfter)) {
      return refuse(401, 'qzr_replay', 'This request was seen before.');
    }
    return { device: known.device };
  }

  /** Notes in the request's scope that its route begins its work now (see `RequestScope.at`). */
  private beginWork(): void {
    const scope = this.scope.getStore();
    if (scope !== undefined) scope.at = Date.now();
  }

  /** A verified request: its scripted answer, else its handler's. */
  private async apply(request: ShopRequest, record: ReceivedRequest): Promise<Answer> {
    this.beginWork();
    const scripted = this.scripts.take(request.route, request.via, request.keyId);
    if (scripted !== undefined) {
      record.verdict = 'scripted';
      if (scripted.delayMs !== undefined && scripted.delayMs > 0) await this.delay(scripted.delayMs);
      if (scripted.holdUntil !== undefined) await scripted.holdUntil.catch(() => undefined);
      if (scripted.drop === true) return { kind: 'drop' };
      if (scripted.raw !== undefined)
        return {
          kind: 'raw',
          status: scripted.status ?? 200,
          text: scripted.raw,
          type: scripted.rawType ?? 'text/html; charset=utf-8',
        };
      return { kind: 'json', ...scriptedReply(scripted) };
    }
    const handler = this.routes.get(request.route);
    if (handler === undefined) {
      // The route existed only through a script that was used up meanwhile.
      record.verdict = 'no_route';
      return { kind: 'json', status: 404, body: { ...NO_ROUTE } };
    }
    record.verdict = 'applied';
    let result: HandlerResult;
    try {
      result = await handler(request, this);
    } catch (error) {
      console.error(`test shop: the handler of ${request.route} failed`, error);
      return refusal(500, 'qzr_internal', `The handler of ${request.route} failed: ${String(error)}`);
    }
    if (result.drop === true) return { kind: 'drop' };
    if (result.location !== undefined)
      return { kind: 'redirect', status: result.status ?? 301, location: result.location };
    if (result.cut === true) return { kind: 'cut', status: result.status ?? 200, body: result.body };
    // The world's words in the language the phone asked for: its header, else its hello's "lang".
    const helloLang = typeof request.payload.lang === 'string' ? request.payload.lang : undefined;
    const asked = request.headers['x-ulv-lang'] ?? (request.route.endsWith('hello') ? helloLang : undefined);
    const body = spokenIn(result.body, shopLanguageOf(asked));
    return { kind: 'json', status: result.status ?? 200, body };
  }

  private finish(record: ReceivedRequest, answer: Answer): void {
    this.seq += 1;
    record.seq = this.seq;
    if (answer.kind === 'drop') {
      record.verdict = 'dropped';
    } else {
      record.status = answer.status;
      if (answer.kind === 'json') {
        record.reply = answer.body;
        record.code = typeof answer.body.code === 'string' ? answer.body.code : '';
      }
    }
    this.records.push(record);
    if (this.replaying) return;
    const what = record.route === '' ? record.url : `${record.route} (${record.via})`;
    this.options.log?.(
      `${record.method} ${what} -> ${answer.kind === 'drop' ? 'dropped' : record.status} ${record.code}`.trim(),
    );
  }

  private writeCors(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', CORS_ALLOW_HEADERS);
    res.setHeader('Access-Control-Max-Age', '600');
    if (req.headers['access-control-request-private-network'] === 'true') {
      res.setHeader('Access-Control-Allow-Private-Network', 'true');
    }
  }

  private send(req: IncomingMessage, res: ServerResponse, answer: Answer): void {
    if (answer.kind === 'drop') {
      res.destroy();
      return;
    }
    this.writeCors(req, res);
    if (answer.kind === 'cut') {
      const text = JSON.stringify(answer.body);
      res.writeHead(answer.status, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
      });
      res.write(text.slice(0, Math.floor(text.length / 2)));
      setTimeout(() => res.destroy(), 20);
      return;
    }
    if (answer.kind === 'raw') {
      res.writeHead(answer.status, answer.type === '' ? {} : { 'Content-Type': answer.type });
      res.end(answer.text);
      return;
    }
    if (answer.kind === 'redirect') {
      res.writeHead(answer.status, { Location: answer.location, 'Content-Type': 'text/html; charset=utf-8' });
      res.end(`<html><body>Moved to <a href="${answer.location}">${answer.location}</a></body></html>`);
      return;
    }
    res.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(answer.body));
  }
}
