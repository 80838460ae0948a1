// Proof of delivery at one stop of a route: the draft the driver fills in (line counts, receiver,
// signature, photos, payment, notes) and its per-shop store, the rules that say what still blocks
// recording, the three queued route items (arrival, photo or signature upload, proof) with their
// bodies, and the sender the queue uses for them, which keeps each body's route version in step
// with the office's and writes back to the route store what the shop confirmed.

import { b64Encode } from '../bytes';
import type { PostResult } from '../client';
import { type FileReader, fileFacts, UploadFileError } from '../photos';
import type { QueueItem } from '../queue_item';
import { SendOutcome } from '../queue_send';
import { goneTextFor, isCallGone, SentItem, sentItemOf } from '../send';
import type { KeyValueStore } from '../storage_port';
import { isJsonObject, member, textForm } from '../text_form';
import { ulvT, ulvTn } from '../translate';
import { cut, str } from '../warehouse/json';
import { Collect } from './calls';
import { Capture, Collected, isoMs, parseAmount, SignatureCapture, toCents } from './evidence';
import { collectedOk } from './evidence_finish';
import type { FieldItem } from './items';
import { podRecordedOf } from './replies';

export { type PodRecorded, podRecordedOf } from './replies';

import { parseRouteSummary, type RouteStop } from './multistop';
import { type RouteRefresh, refreshRoute } from './multistop_fetch';
import { stopLane } from './multistop_progress';
import type { JsonMap, RoutePost } from './multistop_read';
import { type RouteState, type RouteStore, StopDone, StopLocal } from './multistop_store';
import { decimalOfText } from './readers';

// ---------------------------------------------------------------------------
// Drafts

const POD_ID = /^[A-Za-z0-9_-]{8,64}$/;
export const POD_ID_TEXT = 'pod_id must be 8-64 of A-Z a-z 0-9 _ -';

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : str(value));

/** One line of the stop as the driver counted it. */
export class LineDraft {
  constructor(
    /** Units handed over as entered; NaN when a stored value does not read as a number. */
    public delivered: number,
    /** Why the line is short. */
    public reason = '',
  ) {}

  static fromJson(value: unknown): LineDraft {
    const o = isJsonObject(value) ? value : {};
    const d = member(o, 'delivered');
    const delivered = typeof d === 'number' ? d : (decimalOfText(textOf(d)) ?? Number.NaN);
    return new LineDraft(delivered, textOf(member(o, 'reason')));
  }

  toJson(): JsonMap {
    return { delivered: this.delivered, reason: this.reason };
  }
}

/** The proof-of-delivery draft of one stop. */
export class PodDraft {
  constructor(
    /** Made once with the draft; every sending of the proof carries it. */
    readonly podId: string,
    public lines: Map<string, LineDraft> = new Map(),
    public receivedBy = '',
    public signature: SignatureCapture | null = null,
    public photos: Capture[] = [],
    public collected: Collected | null = null,
    public notes = '',
  ) {}

  static fromJson(value: unknown): PodDraft | null {
    if (!isJsonObject(value)) return null;
    const lines = new Map<string, LineDraft>();
    const stored = member(value, 'lines');
    if (isJsonObject(stored))
      for (const [k, v] of Object.entries(stored)) lines.set(k, LineDraft.fromJson(v));
    const photos = member(value, 'photos');
    return new PodDraft(
      textOf(member(value, 'podId')),
      lines,
      textOf(member(value, 'receivedBy')),
      SignatureCapture.fromJson(member(value, 'signature')),
      Array.isArray(photos)
        ? photos.map((p) => Capture.fromJson(p)).filter((p): p is Capture => p !== null)
        : [],
      Collected.fromJson(member(value, 'collected')),
      textOf(member(value, 'notes')),
    );
  }

  toJson(): JsonMap {
    const lines: JsonMap = {};
    for (const [id, line] of this.lines) lines[id] = line.toJson();
    return {
      podId: this.podId,
      lines,
      receivedBy: this.receivedBy,
      signature: this.signature?.toJson() ?? null,
      photos: this.photos.map((p) => p.toJson()),
      collected: this.collected?.toJson() ?? null,
      notes: this.notes,
    };
  }

  /** A deep copy through JSON text: nothing is shared with the original. */
  copy(): PodDraft {
    return PodDraft.fromJson(JSON.parse(JSON.stringify(this.toJson()))) as PodDraft;
  }
}

/** A new draft for the stop: every line counted as delivered in full. */
export function newPodDraft(stop: RouteStop, podId: string): PodDraft {
  if (!POD_ID.test(podId)) throw new RangeError(POD_ID_TEXT);
  const lines = new Map<string, LineDraft>();
  for (const line of stop.lines) lines.set(line.lineId, new LineDraft(line.qty));
  return new PodDraft(podId, lines);
}

type DraftMap = Map<string, PodDraft>;

/** One shop's proof-of-delivery drafts, all under one key of the key-value store. */
export class PodDraftStore {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    readonly storage: KeyValueStore,
    readonly key: string,
    readonly newPodId: () => string,
  ) {}

  static draftKey(routeId: string, stopId: string): string {
    return `${routeId}:${stopId}`;
  }

  /** Runs one read-change-write after the previous one has ended, however that ended. */
  _with<T>(operation: (drafts: DraftMap) => T | Promise<T>): Promise<T> {
    const run = this.chain.then(async () => {
      const drafts = this.read();
      const result = await operation(drafts);
      const json: JsonMap = {};
      for (const [k, d] of drafts) json[k] = d.toJson();
      await this.storage.setItem(this.key, JSON.stringify(json));
      return result;
    });
    this.chain = run.catch(() => undefined);
    return run;
  }

  private read(): DraftMap {
    const drafts: DraftMap = new Map();
    try {
      const text = this.storage.getItem(this.key);
      if (text === null || text === undefined || text === '') return drafts;
      const value = JSON.parse(text) as unknown;
      if (!isJsonObject(value)) return drafts;
      for (const [k, v] of Object.entries(value)) {
        const draft = PodDraft.fromJson(v);
        if (draft !== null) drafts.set(k, draft);
      }
    } catch {
      // What was read before the failure is kept; the next write drops the rest.
    }
    return drafts;
  }

  private draftIn(drafts: DraftMap, routeId: string, stop: RouteStop): PodDraft {
    const key = PodDraftStore.draftKey(routeId, stop.id);
    let draft = drafts.get(key);
    if (draft === undefined) {
      draft = newPodDraft(stop, this.newPodId());
      drafts.set(key, draft);
    }
    return draft;
  }

  all(): Promise<Map<string, PodDraft>> {
    return this._with((drafts) => new Map([...drafts].map(([k, d]) => [k, d.copy()])));
  }

  /** The stop's draft, made and stored when there is none. */
  get(routeId: string, stop: RouteStop): Promise<PodDraft> {
    return this._with((drafts) => this.draftIn(drafts, routeId, stop).copy());
  }

  /** Stores what `change` makes of the stop's draft. */
  update(
    routeId: string,
    stop: RouteStop,
    change: (draft: PodDraft) => PodDraft | Promise<PodDraft>,
  ): Promise<PodDraft> {
    return this._with(async (drafts) => {
      const next = await change(this.draftIn(drafts, routeId, stop));
      drafts.set(PodDraftStore.draftKey(routeId, stop.id), next);
      return next.copy();
    });
  }

  remove(routeId: string, stopId: string): Promise<void> {
    return this._with((drafts) => {
      drafts.delete(PodDraftStore.draftKey(routeId, stopId));
    });
  }

  clear(): Promise<void> {
    return this._with((drafts) => {
      drafts.clear();
    });
  }
}

// ---------------------------------------------------------------------------
// The rules shown before recording

/** Units counted as delivered: the entry rounded down, within 0 and the ordered quantity. */
export function lineDelivered(stop: RouteStop, draft: PodDraft, lineId: string): number {
  const line = stop.lines.find((l) => l.lineId === lineId);
  if (line === undefined) return 0;
  const entry = draft.lines.get(lineId);
  if (entry === undefined || !Number.isFinite(entry.delivered)) return line.qty;
  const n = Math.floor(entry.delivered);
  return n < 0 ? 0 : Math.min(n, line.qty);
}

/** The ids of the lines handed over short, in the stop's order. */
export function shortLines(stop: RouteStop, draft: PodDraft): string[] {
  return stop.lines.filter((l) => lineDelivered(stop, draft, l.lineId) < l.qty).map((l) => l.lineId);
}

export function suggestOutcome(stop: RouteStop, draft: PodDraft): 'delivered' | 'partial' | 'refused' {
  if (stop.lines.length === 0) return 'delivered';
  const sum = stop.lines.reduce((n, l) => n + lineDelivered(stop, draft, l.lineId), 0);
  if (sum === 0) return 'refused';
  return shortLines(stop, draft).length > 0 ? 'partial' : 'delivered';
}

/** The typed receiver, else the signer; at most 190 characters. */
export function receiverName(draft: PodDraft): string {
  const typed = draft.receivedBy.trim();
  const name = typed !== '' ? typed : (draft.signature?.signedBy ?? '').trim();
  return cut(name, 190);
}

/** What still blocks recording the stop with that outcome and reason; empty when nothing does. */
export function podBlockers(stop: RouteStop, draft: PodDraft, outcome: string, reason: string): string[] {
  const out: string[] = [];
  if ((outcome === 'refused' || outcome === 'skipped') && reason.trim() === '') out.push(ulvT('a reason'));
  if (outcome === 'skipped') return out;
  const short = shortLines(stop, draft);
  if (outcome === 'delivered' && short.length > 0) out.push(ulvT('lines are short: choose Part delivered'));
  if (outcome === 'partial' && short.length === 0) out.push(ulvT('nothing is short: choose Delivered'));
  if (outcome !== 'refused') {
    const n = short.filter((id) => (draft.lines.get(id)?.reason ?? '').trim() === '').length;
    if (n > 0) out.push(ulvTn('why {n} line is short', 'why {n} lines are short', n));
  }
  for (const word of stop.requires) {
    if (word === 'signature' && draft.signature === null) out.push(ulvT('signature'));
    else if (word === 'photos' && draft.photos.length === 0) out.push(ulvT('a photo'));
    else if (word === 'name' && receiverName(draft) === '') out.push(ulvT("receiver's name"));
    else if (word === 'collect' && stop.collect !== null && stop.collect.amount > 0) {
      const due = new Collect(stop.collect.amount, stop.collect.currency, stop.collect.methods, null, null);
      if (!collectedOk(due, draft.collected)) {
        const got = draft.collected;
        out.push(
          got !== null && got.method === 'check' && (got.reference ?? '').trim() === ''
            ? ulvT('check number')
            : ulvT('amount collected'),
        );
      }
    }
  }
  return out;
}

// ---------------------------------------------------------------------------
// Route items

/** The body of "morva/route/stop": the driver reached the stop, "at" in whole seconds. */
export type StopArrivedBody = {
  readonly v: 1;
  readonly route_id: string;
  readonly version: number;
  readonly stop_id: string;
  readonly status: 'arrived';
  readonly at: number;
};

/** The body of "morva/route/stop": the driver reached the stop. */
export function arrivedBody(routeId: string, version: number, stopId: string, atMs: number): StopArrivedBody {
  return {
    v: 1,
    route_id: routeId,
    version: Math.floor(version),
    stop_id: stopId,
    status: 'arrived',
    at: Math.floor(atMs / 1000),
  };
}

/** The queued arrival at a stop, in the stop's lane. */
export function arrivalItem(
  routeId: string,
  version: number,
  stopId: string,
  atMs: number,
): FieldItem<'morva/route/stop', StopArrivedBody> {
  return {
    kind: 'route_stop',
    route: 'morva/route/stop',
    body: arrivedBody(routeId, version, stopId, atMs),
    lane: stopLane(routeId, stopId),
  };
}

/** The body of "morva/route/upload": one photo or signature of a stop (its bytes are added at sending). */
export type RouteUploadBody = {
  readonly v: 1;
  readonly upload_id: string;
  readonly route_id: string;
  readonly stop_id: string;
  readonly type: 'photo' | 'signature';
  readonly purpose: string;
  readonly mime: string;
  readonly bytes: number;
  readonly sha256: string;
  readonly taken_at: string;
};

/** The queued body of one photo or signature upload of a stop (its bytes are added at sending). */
export function routeUploadMeta(
  routeId: string,
  stopId: string,
  type: 'photo' | 'signature',
  capture: Capture,
): RouteUploadBody {
  return {
    v: 1,
    upload_id: capture.uploadId,
    route_id: routeId,
    stop_id: stopId,
    type,
    purpose: type === 'signature' ? 'customer' : capture.purpose === 'customer' ? 'door' : capture.purpose,
    mime: capture.mime,
    bytes: capture.bytes,
    sha256: capture.sha256,
    taken_at: isoMs(capture.takenAt),
  };
}

/** The upload ids a proof refers to: the photos, then the signature unless the stop was skipped. */
export function podUploadIds(draft: PodDraft, outcome: string): string[] {
  const ids = draft.photos.map((p) => p.uploadId);
  if (draft.signature !== null && outcome !== 'skipped') ids.push(draft.signature.uploadId);
  return ids;
}

export interface PodInput {
  readonly routeId: string;
  readonly version: number;
  readonly stop: RouteStop;
  readonly draft: PodDraft;
  readonly outcome: string;
  /** The stop-level reason as entered. */
  readonly reason: string;
  /** Milliseconds; none when the arrival was not recorded. */
  readonly arrivedAtMs?: number | null | undefined;
  readonly completedAtMs: number;
}

/** An amount in cents rounded half up, as a JSON number: 25 (whole cents of 100 give no fraction), 25.5, 19.99. */
function amountNumber(amount: number): number {
  return toCents(amount) / 100;
}

/** One line of a proof of delivery: how many were delivered, and why fewer. */
export type PodLine = { readonly line_id: string; readonly delivered: number; readonly reason?: string };

/** The body of "morva/route/pod": the proof of delivery at one stop. */
export type PodBody = {
  readonly v: 1;
  readonly pod_id: string;
  readonly route_id: string;
  readonly version: number;
  readonly stop_id: string;
  readonly outcome: string;
  readonly reason: string;
  readonly notes: string;
  readonly arrived_at: string;
  readonly completed_at: string;
  readonly photos: readonly { readonly upload_id: string }[];
  readonly lines: readonly PodLine[];
  readonly received_by?: string;
  readonly signature?: { readonly upload_id: string; readonly signed_by: string };
  readonly collected?: {
    readonly amount: number;
    readonly method: string;
    readonly currency: string;
    readonly reference?: string;
  };
};

/** The body of "morva/route/pod". */
export function buildPod(input: PodInput): PodBody {
  const { stop, draft, outcome } = input;
  const reason = cut(input.reason.trim(), 400);
  const body: { -readonly [K in keyof PodBody]: PodBody[K] } = {
    v: 1,
    pod_id: draft.podId,
    route_id: input.routeId,
    version: Math.floor(input.version),
    stop_id: stop.id,
    outcome,
    reason,
    notes: cut(draft.notes.trim(), 2000),
    arrived_at: isoMs(input.arrivedAtMs ?? input.completedAtMs),
    completed_at: isoMs(input.completedAtMs),
    photos: draft.photos.map((p) => ({ upload_id: p.uploadId })),
    lines: [],
  };
  if (outcome === 'skipped') return body;
  body.lines = stop.lines.map((line): PodLine => {
    const own = draft.lines.get(line.lineId)?.reason ?? '';
    if (outcome === 'refused') {
      return { line_id: line.lineId, delivered: 0, reason: cut(own !== '' ? own : reason, 120) };
    }
    const delivered = lineDelivered(stop, draft, line.lineId);
    const why = cut(own.trim(), 120);
    return delivered < line.qty && why !== ''
      ? { line_id: line.lineId, delivered, reason: why }
      : { line_id: line.lineId, delivered };
  });
  const receiver = receiverName(draft);
  if (receiver !== '') body.received_by = receiver;
  if (draft.signature !== null) {
    const signer = cut((draft.signature.signedBy ?? '').trim(), 160);
    body.signature = { upload_id: draft.signature.uploadId, signed_by: signer !== '' ? signer : receiver };
  }
  const got = draft.collected;
  const amount = got === null ? undefined : parseAmount(got.amount);
  if (got !== null && amount !== undefined && got.method !== '') {
    const ref = cut((got.reference ?? '').trim(), 80);
    body.collected = {
      amount: amountNumber(amount),
      method: got.method,
      currency: stop.collect?.currency ?? 'USD',
      ...(ref !== '' ? { reference: ref } : {}),
    };
  }
  return body;
}

/** A queued item of a recorded stop: an upload of one of its captures, or its proof. */
export type PodItem =
  FieldItem<'morva/route/upload', RouteUploadBody> | FieldItem<'morva/route/pod', PodBody>;

/** The items of a recorded stop in queue order: photo uploads, the signature upload, the proof. */
export function podItems(
  routeId: string,
  stopId: string,
  draft: PodDraft,
  outcome: string,
  pod: PodBody,
): PodItem[] {
  const ids = podUploadIds(draft, outcome);
  const wanted = new Set(ids);
  const lane = stopLane(routeId, stopId);
  const upload = (type: 'photo' | 'signature', capture: Capture): PodItem => ({
    kind: 'route_upload',
    route: 'morva/route/upload',
    body: routeUploadMeta(routeId, stopId, type, capture),
    file: capture.uri,
    lane,
  });
  const items: PodItem[] = [];
  for (const photo of draft.photos) if (wanted.has(photo.uploadId)) items.push(upload('photo', photo));
  if (draft.signature !== null && wanted.has(draft.signature.uploadId)) {
    items.push(upload('signature', draft.signature));
  }
  items.push({ kind: 'pod', route: 'morva/route/pod', body: pod, refs: ids, lane });
  return items;
}

// ---------------------------------------------------------------------------
// Sending route items

export const UPLOAD_MISSING_TEXT = 'the photo/signature file is missing on the phone';
export const UPLOAD_CHANGED_TEXT = 'the photo/signature file on the phone has changed or is damaged';
export const STALE_REFETCH_FAILED_TEXT =
  'the office changed the route; fetching it again failed - kept queued';
export const STOP_DONE_TEXT = 'the shop already has this stop (already recorded)';
export const IN_PROGRESS_TEXT = 'the shop is still recording this proof - trying again';

/** What the route sender works with. */
export interface RouteSendDeps {
  readonly post: RoutePost;
  readonly readFile: FileReader;
  /** The version of the route stored on the phone; none when it is not stored. */
  readonly storedVersion: (routeId: string) => Promise<number | null>;
  /** Downloads the route again; the fresh version, or none when no route came of it. */
  readonly refetch: (routeId: string, known: number) => Promise<number | null>;
  readonly stopDone: (routeId: string, stopId: string, status: string, reply: JsonMap) => Promise<void>;
  readonly doneStatuses: readonly string[];
}

/** A number the way a script reads one: none 0, blank text 0, true 1; NaN when it does not read. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    if (value.trim() === '') return 0;
    return decimalOfText(value) ?? Number.NaN;
  }
  return Number.NaN;
}

/** A whole finite number without a fraction ("12" for 12.0), anything else as it reads. */
export function jsStr(value: unknown): string {
  if (typeof value === 'number' && Number.isInteger(value)) return str(value);
  if (value === null || value === undefined) return 'null';
  return typeof value === 'string' ? value : textForm(value);
}

/** The sentence of a failure: an upload's own, else its text without a leading "Exception: ". */
export function errText(error: unknown): string {
  if (error instanceof UploadFileError) return error.message;
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/** The upload body with "data", once the file on the phone is the one that was queued. */
export async function routeUploadBody(
  body: JsonMap,
  file: string | null | undefined,
  readFile: FileReader,
): Promise<JsonMap> {
  if (file === null || file === undefined || file === '') throw new UploadFileError(UPLOAD_MISSING_TEXT);
  const data = await readFile(file);
  const facts = fileFacts(data);
  const sha = member(body, 'sha256');
  if (num(member(body, 'bytes')) === facts.bytes && sha !== undefined && jsStr(sha) === facts.sha256) {
    return { ...body, data: b64Encode(data) };
  }
  throw new UploadFileError(UPLOAD_CHANGED_TEXT);
}

/** An id member of a queued body as text; empty when missing. */
function idOf(value: unknown): string {
  return value === null || value === undefined ? '' : jsStr(value);
}

const VERSIONED = new Set(['pod', 'route_stop']);

function outcome(
  result: SendOutcome['result'],
  text: string,
  reply: JsonMap | undefined,
  post: PostResult | undefined,
): SentItem {
  return new SentItem(new SendOutcome({ result, text, reply }), post);
}

/** Sends one route item and reads the shop's route answers. */
export async function sendRouteItem(item: QueueItem, deps: RouteSendDeps): Promise<SentItem> {
  const routeId = idOf(member(item.body, 'route_id'));
  const stopId = idOf(member(item.body, 'stop_id'));
  let body: JsonMap = item.body;
  if (item.kind === 'route_upload') {
    try {
      body = await routeUploadBody(item.body, item.file, deps.readFile);
    } catch (e) {
      return outcome('rejected', errText(e), undefined, undefined);
    }
  }
  const versioned = VERSIONED.has(item.kind);
  if (versioned) {
    const stored = await deps.storedVersion(routeId);
    if (stored !== null && num(member(body, 'version')) < stored) body = { ...body, version: stored };
  }
  let result = await deps.post(item.route, body);
  for (
    let tries = 0;
    tries < 2 && versioned && result.status === 409 && result.code === 'qzr_route_stale';
    tries++
  ) {
    const read = Math.floor(num(member(body, 'version')));
    const known = Number.isFinite(read) ? read : 0;
    let fresh = await deps.refetch(routeId, known);
    if (fresh === null) {
      const data = member(result.reply, 'data');
      if (isJsonObject(data) && Object.hasOwn(data, 'version')) {
        const v = num(data.version);
        if (Number.isFinite(v)) fresh = v;
      }
    }
    if (fresh === null) return outcome('retry', STALE_REFETCH_FAILED_TEXT, result.reply, result);
    body = { ...body, version: fresh };
    result = await deps.post(item.route, body);
  }
  if (isCallGone(item.route, result)) {
    return outcome('gone', goneTextFor(item.route), result.reply, result);
  }
  if (result.status === 409 && result.code === 'qzr_stop_done') {
    const data = member(result.reply, 'data');
    const status = isJsonObject(data) && Object.hasOwn(data, 'stop_status') ? jsStr(data.stop_status) : '';
    if (deps.doneStatuses.includes(status)) await deps.stopDone(routeId, stopId, status, result.reply);
    return outcome('delivered', STOP_DONE_TEXT, result.reply, result);
  }
  if (result.status === 409 && result.code === 'qzr_in_progress') {
    return outcome('retry', IN_PROGRESS_TEXT, result.reply, result);
  }
  if (item.kind === 'pod' && result.status >= 200 && result.status <= 299) {
    const status = podRecordedOf(result.reply).stopStatus ?? member(item.body, 'outcome');
    await deps.stopDone(
      routeId,
      stopId,
      status === null || status === undefined ? '' : jsStr(status),
      result.reply,
    );
  }
  return sentItemOf(result);
}

/** Marks a stop done as the shop confirmed it, and takes the route's counts from the reply. */
export function markStopDoneByShop(
  store: RouteStore,
  routeId: string,
  stopId: string,
  status: string,
  reply: JsonMap,
  nowMs: number,
): Promise<RouteState | null> {
  return store.update(routeId, (state) => {
    const local = state.local.get(stopId)?.copy() ?? new StopLocal();
    if (local.done === null) {
      local.done = new StopDone(status, '', nowMs, true, status);
    } else {
      const done = local.done.copy();
      done.sent = true;
      done.status = status;
      local.done = done;
    }
    state.local.set(stopId, local);
    const summary = parseRouteSummary(member(reply, 'route'));
    if (summary !== null && summary.id === state.doc.route.id) {
      state.doc.route = summary.copyWith({ version: state.doc.route.version, notes: state.doc.route.notes });
    }
    return state;
  });
}

/** The sender function the queue calls for route items. */
export type RouteSender = (item: QueueItem, post: RoutePost, readFile: FileReader) => Promise<SentItem>;

export interface RouteHandlerDeps {
  /** The time in milliseconds. */
  readonly now: () => number;
  /** Told of every refetch that produced a route. */
  readonly onRefresh: (refresh: RouteRefresh) => void | Promise<void>;
  /** Told after the store was updated for a stop the shop confirmed. */
  readonly onStopDone: (
    routeId: string,
    stopId: string,
    status: string,
    reply: JsonMap,
  ) => void | Promise<void>;
  /** The page size of downloads. */
  readonly per: number;
  readonly store: RouteStore;
}

export const ROUTE_ITEM_KINDS: readonly string[] = Object.freeze(['route_stop', 'route_upload', 'pod']);

/** The sender of the three route item kinds, over one shop's route store. */
export function routeItemHandlers(h: RouteHandlerDeps): Map<string, RouteSender> {
  const sender: RouteSender = (item, post, readFile) =>
    sendRouteItem(item, {
      post,
      readFile,
      storedVersion: async (routeId) => (await h.store.get(routeId))?.doc.version ?? null,
      refetch: async (routeId, known) => {
        const refresh = await refreshRoute(post, h.store, routeId, h.now(), h.per, { known });
        if (refresh.state === null) return null;
        await h.onRefresh(refresh);
        return refresh.state.doc.version;
      },
      stopDone: async (routeId, stopId, status, reply) => {
        await markStopDoneByShop(h.store, routeId, stopId, status, reply, h.now());
        await h.onStopDone(routeId, stopId, status, reply);
      },
      doneStatuses: h.store.doneStatusesNow,
    });
  return new Map(ROUTE_ITEM_KINDS.map((kind) => [kind, sender]));
}
