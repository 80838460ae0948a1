// Shapes shared by the server, the route areas and the tests that drive the test shop.

/** A JSON object as decoded from a request or written as a reply. */
export type JsonObject = Record<string, unknown>;

/** One paired device as the shop knows it. */
export interface Device {
  keyId: string;
  /** The 32-byte Ed25519 seed; the phone holds it, the shop keeps it only so tests can sign. */
  seed: Uint8Array;
  /** The 32-byte Ed25519 public key the shop verifies with. */
  publicKey: Uint8Array;
  /** The device kind on the wire: "zarnel", "staff", "morva", "dropoff", "pellow". */
  kind: string;
}

/** Which address a request came to: the normal route address or the fast-path address. */
export type Via = 'normal' | 'fast';

/** How the route was written in the url. */
export type RouteForm = 'path' | 'rest_route' | 'fast';

/** A request that passed the signature check, as a route handler sees it. */
export interface ShopRequest {
  /** The route name without namespace, lower case, e.g. "app/hello". */
  route: string;
  /** The namespace the route was addressed under, e.g. "qzr/v1". */
  namespace: string;
  via: Via;
  /** The request's JSON object (for a wrapped body, the decoded payload). */
  payload: JsonObject;
  keyId: string;
  /** The device kind of the signing key. */
  kind: string;
  device: Device;
  /** Request headers with lower-case names. */
  headers: Record<string, string>;
  /** The "Idempotency-Key" header, when sent. */
  idempotencyKey: string | undefined;
}

/**
 * What a route handler answers; the status defaults to 200. `drop` closes the connection unanswered;
 * `cut` sends the status and the first part of the reply, then closes the connection (an answer lost
 * on its way, which a browser does not send again by itself as it may an unanswered request).
 */
export interface HandlerResult {
  status?: number;
  body: JsonObject;
  drop?: boolean;
  cut?: boolean;
  /** Answer a redirect to this address instead (status 301 unless given), as a host that moved does. */
  location?: string;
}

/** The parts of the shop a route handler may read. */
export interface ShopView {
  /** The shop's base url, e.g. http://127.0.0.1:PORT/shop. */
  readonly url: string;
  readonly fastUrl: string;
  /** The namespace the shop serves its fast path under. */
  readonly namespace: string;
  readonly hello: HelloConfig;
  /** Every counter device is switched to every screen of the repair shop (`npm start`). */
  readonly showcase: boolean;
  /** The shop's clock in whole seconds (real time plus the clock offset). */
  serverTime(): number;
  /** Disconnects a device key: its requests are refused with "qzr_device_revoked" from then on. */
  revoke(keyId: string): void;
  /** Every request answered so far, oldest first. */
  readonly received: readonly ReceivedRequest[];
}

export type RouteHandler = (request: ShopRequest, shop: ShopView) => HandlerResult | Promise<HandlerResult>;

/** Route name (lower case, no namespace) to handler. */
export type RouteTable = Record<string, RouteHandler>;

/** One module as the shop announces it in its hello. */
export interface HelloModule {
  id: string;
  version: string;
  /** Permissions; one is granted only when its value is true. */
  can: Record<string, unknown>;
  [member: string]: unknown;
}

/** What the shop says about itself in its hellos. */
export interface HelloConfig {
  shop: { name: string; kind: string; [member: string]: unknown };
  /** The signed-in user the app hello names. */
  user: { name: string; [member: string]: unknown };
  modules: HelloModule[];
  /** Routes announced for the fast path; the hello offers no fast path when empty. */
  fastReads: string[];
  /** Further members added to the app hello as they are. */
  extra: JsonObject;
  /** Further members added to the device hello as they are ("label", "apps", "morva", "fast", ...). */
  deviceExtra?: JsonObject;
  /** The partner site named by the drop-off hello. */
  partner?: { name: string; [member: string]: unknown };
}

/**
 * A scripted answer for a route. Without `code` a 2xx reply is {"ok": true, ...reply};
 * with `code` the reply is {"code", "message", "data", ...reply}.
 */
export interface ScriptedAnswer {
  /** Defaults to 200 without a code and 400 with one. */
  status?: number;
  code?: string;
  /** Defaults to the code. */
  message?: string;
  data?: unknown;
  /** Further reply members. */
  reply?: JsonObject;
  /** Answer this text as it is (Content-Type text/html) instead of JSON, e.g. a proxy's error page. */
  raw?: string;
  /** The Content-Type of a `raw` answer: "text/html; charset=utf-8" unless given; empty sends none. */
  rawType?: string;
  /** Wait this long before answering (or dropping). */
  delayMs?: number;
  /** Answer (or drop) only once this has settled: a test crosses two answers in the order it wants. */
  holdUntil?: Promise<unknown>;
  /** Close the connection without answering. */
  drop?: boolean;
  /** How many requests the answer applies to; until cleared when absent. */
  times?: number;
  /** Apply only to requests at this address. */
  via?: Via;
  /** Apply only to the requests of this device. */
  keyId?: string;
}

/** What became of a request. */
export type Verdict =
  | 'applied' // verified and answered by the route's handler
  | 'scripted' // verified and answered by a scripted answer
  | 'duplicate' // verified; the stored reply of its idempotency key was answered
  | 'refused' // refused before any handler ran (signature, clock, replay, bad body, in progress)
  | 'no_route' // no such route
  | 'dropped'; // the connection was closed without an answer

/** One request as the shop received it. */
export interface ReceivedRequest {
  /** 1, 2, 3, ... in the order the requests were answered. */
  seq: number;
  /** Route name without namespace; empty when the url names no route. */
  route: string;
  namespace: string;
  via: Via;
  form: RouteForm | undefined;
  /** The request target as sent: path and query. */
  url: string;
  method: string;
  /** Headers with lower-case names, as the shop saw them (after a stripping host). */
  headers: Record<string, string>;
  /** True when the shop behaved as a host that strips "X-Ulv-Device" and the request carried it. */
  headerStripped: boolean;
  /** The raw request body text. */
  body: string;
  /** The request's JSON object (the decoded payload of a wrapped body); none when it was not one. */
  payload: JsonObject | undefined;
  /** The body came in the {"ulv_device", "payload"} form. */
  wrapped: boolean;
  /** The key id named by the signature, when one was readable. */
  keyId: string | undefined;
  /** The signature checked out for a known key. */
  verified: boolean;
  verdict: Verdict;
  /** The answered HTTP status; 0 when the connection was dropped. */
  status: number;
  /** The reply's "code", or empty. */
  code: string;
  reply: JsonObject | undefined;
  duplicate: boolean;
}
