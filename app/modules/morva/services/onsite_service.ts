// The worker's stays at the customer's door, kept in step with the shop's visit records: arriving
// and leaving (against the shop's visit checklist), signatures taken at the door, the on-my-way
// message with an arrival estimate, and the tests of what the shop allows. Changes go through the
// shop's outbox so that a lost connection loses nothing; stays are on the phone before they are sent.

import { b64Encode } from '@ulv/core/bytes';
import { errorText, routeName } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import type { HouseCall } from '@ulv/core/morva/calls';
import { distanceMeters } from '@ulv/core/morva/geo';
import {
  arriveBody,
  etaClock,
  etaMinutes,
  hcIdOf,
  helloCan,
  leaveBody,
  missingFromReply,
  type OnMyWayVars,
  onMyWaySentOf,
  TrackBlock,
  techFirstName,
  type VisitArrived,
  VisitChecklistItem,
  type VisitLeft,
  visitArrivedOf,
  visitChecklistOf,
  visitLeftOf,
} from '@ulv/core/morva/onsite';
import { roundHalfAway } from '@ulv/core/morva/readers';
import type { CheckinFix } from '@ulv/core/morva/schedule';
import { parseDirections } from '@ulv/core/morva/turnbyturn';
import { itemKey, type JsonObject, QueueItem } from '@ulv/core/queue_item';
import { StateError } from '@ulv/core/shops';
import { isJsonObject, member, textForm } from '@ulv/core/text_form';
import type { ChangeItem } from '../../../frame/module_io';
import type { ReplyOf } from '../../../frame/routes';
import { ShopError } from '../../../frame/shop_error';
import type { UnattendedToken, WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import type { MessageRendered } from '../../../services/message_replies';
import { isoWithOffset, withKey } from '../../../services/outbox/outbox_items';
import { OutboxService } from '../../../services/outbox/outbox_service';
import type { Submitted } from '../../../services/outbox/outbox_submitted';
import { ZarnelService } from '../../../services/shops/central';
import { type TokenFor, unattended } from '../../../services/unattended';
import { MorvaService } from './morva_service';
import {
  CHECKLIST_REFUSED,
  ChecklistRefused,
  DoorSignature,
  type LeaveResult,
  LocalVisit,
  leaveWantsChecklist,
  type WaitingSignature,
} from './onsite_records';

// The records kept live beside the service; its callers take them from here.
export {
  CHECKLIST_REFUSED,
  ChecklistRefused,
  DoorSignature,
  type LeaveResult,
  LocalVisit,
  leaveWantsChecklist,
  type WaitingSignature,
};

/** Call ids kept in a shop's visit store. */
export const ONSITE_CALLS_MAX = 20;
/** Door signatures kept per shop. */
export const DOOR_SIGNATURES_MAX = 50;

type OutboxPart = Pick<
  OutboxService,
  | 'submit'
  | 'queue'
  | 'flushShop'
  | 'deliveredReply'
  | 'heldItems'
  | 'pendingItems'
  | 'call'
  | 'get'
  | 'reapply'
>;

export class OnSiteService extends Listenable {
  static #instance: OnSiteService | undefined;

  #hooked = false;
  #chain: Promise<unknown> = Promise.resolve();
  readonly #checklists = new Map<string, VisitChecklistItem[]>();
  /** The leave under way, by shop and call: a second tap joins it instead of leaving twice. */
  readonly #leaving = new Map<string, Promise<LeaveResult>>();
  /** The idempotency key of each visit's leave until it is recorded, so a resend is the same change. */
  readonly #leaveKeys = new Map<string, string>();

  constructor(
    readonly field: () => MorvaService = () => MorvaService.instance,
    readonly outbox: () => OutboxPart = () => OutboxService.instance,
    readonly central: () => ZarnelService = () => ZarnelService.instance,
  ) {
    super();
  }

  static get instance(): OnSiteService {
    OnSiteService.#instance ??= new OnSiteService();
    return OnSiteService.#instance;
  }

  static resetForTests(instance?: OnSiteService): void {
    OnSiteService.#instance = instance;
  }

  get #shop(): string | undefined {
    return this.field().activeShopId;
  }

  // -------------------------------------------------------------------------
  // What the shop allows

  can(key: string, shopId: string | undefined = this.#shop): boolean {
    if (shopId === undefined) return false;
    const central = this.central();
    return helloCan(central.appHelloOf(shopId), key) || helloCan(central.deviceHelloOf(shopId), key);
  }

  visitsOn(shopId: string | undefined = this.#shop): boolean {
    return this.can('visits', shopId);
  }

  onMyWayOn(): boolean {
    return this.can('visits') || this.can('on_my_way');
  }

  doorSignatureOn(): boolean {
    return this.can('visits') || this.can('hc_signatures');
  }

  shopSmsOn(): boolean {
    const id = this.#shop;
    if (id === undefined) return false;
    const central = this.central();
    const block =
      TrackBlock.fromHello(central.deviceHelloOf(id)) ?? TrackBlock.fromHello(central.appHelloOf(id));
    return block?.serverSms ?? false;
  }

  // -------------------------------------------------------------------------
  // Storage

  _key(shopId: string): string {
    return this.field().key('onsite', shopId);
  }

  _sigKey(shopId: string): string {
    return this.field().key('doorSignatures', shopId);
  }

  _checklistKey(shopId: string): string {
    return this.field().key('visitChecklist', shopId);
  }

  _read(key: string): unknown {
    try {
      const text = this.field()._kv().getItem(key);
      return text === null || text === undefined ? undefined : (JSON.parse(text) as unknown);
    } catch {
      return undefined;
    }
  }

  async _write(key: string, value: unknown): Promise<void> {
    await this.field()._kv().setItem(key, JSON.stringify(value));
  }

  #store(shopId: string): Map<string, LocalVisit[]> {
    const out = new Map<string, LocalVisit[]>();
    const v = this._read(this._key(shopId));
    if (!isJsonObject(v)) return out;
    for (const [id, list] of Object.entries(v)) {
      if (!Array.isArray(list)) continue;
      out.set(
        String(id),
        list.map(LocalVisit.fromJson).filter((x): x is LocalVisit => x !== null),
      );
    }
    return out;
  }

  /** The one way the visit store changes: one update at a time, in the order asked. */
  _withVisits<T>(shopId: string, fn: (map: Map<string, LocalVisit[]>) => T | Promise<T>): Promise<T> {
    const run = this.#chain.then(
      () => this.#update(shopId, fn),
      () => this.#update(shopId, fn),
    );
    this.#chain = run.catch(() => undefined);
    return run;
  }

  async #update<T>(shopId: string, fn: (map: Map<string, LocalVisit[]>) => T | Promise<T>): Promise<T> {
    const map = this.#store(shopId);
    const result = await fn(map);
    while (map.size > ONSITE_CALLS_MAX) map.delete(map.keys().next().value as string);
    await this._write(
      this._key(shopId),
      Object.fromEntries([...map].map(([id, list]) => [id, list.map((v) => v.toJson())])),
    );
    return result;
  }

  _replaceLast(shopId: string, callId: string, visit: LocalVisit): Promise<void> {
    return this._withVisits(shopId, (map) => {
      const list = [...(map.get(callId) ?? [])];
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i]!.arriveKey === visit.arriveKey) {
          list[i] = visit;
          break;
        }
      }
      map.set(callId, list);
    });
  }

  visitsOf(callId: string, shopId: string | undefined = this.#shop): LocalVisit[] {
    if (shopId === undefined) return [];
    return this.#store(shopId).get(callId) ?? [];
  }

  current(callId: string, shopId: string | undefined = this.#shop): LocalVisit | null {
    const last = this.visitsOf(callId, shopId).at(-1);
    return last !== undefined && last.leftAt === null ? last : null;
  }

  // -------------------------------------------------------------------------
  // Sending

  async _submitKeep<R extends 'app/visits/arrive' | 'app/signatures'>(
    item: ChangeItem<R>,
    token: TokenFor<R, 'visit arrival'>,
  ): Promise<Submitted<ReplyOf<R>> | null> {
    const outbox = this.outbox();
    try {
      return await outbox.submit(item, token);
    } catch (error) {
      if (error instanceof ShopError) {
        this.field()._log(`${routeName(item.route)} refused: ${error.message}`);
        try {
          await outbox.queue(item, token);
          return { queued: true, reply: undefined, behind: false };
        } catch {
          return null;
        }
      }
      this.field()._log(
        `${routeName(item.route)} not saved: ${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    }
  }

  async _fix(shopId: string): Promise<CheckinFix | null> {
    const field = this.field();
    const bound = field.getShift();
    if (!bound.shift.onShift || bound.shopId !== shopId) return null;
    try {
      return await field.currentFix();
    } catch {
      return null;
    }
  }

  _iso(ms: number): string {
    return isoWithOffset(ms);
  }

  // -------------------------------------------------------------------------
  // Visits

  /**
   * Begins a stay at the call's door: kept on the phone first, then sent (or kept to be sent), as
   * the write of `token`: the worker's tap, or the visit's part of an arrival the field service
   * marked (`_onArrived`).
   */
  async arrive(
    call: HouseCall,
    token: WriteToken | UnattendedToken<'visit arrival'>,
  ): Promise<LocalVisit | null> {
    const shopId = this.#shop;
    if (shopId === undefined) return null;
    if (this.current(call.id, shopId) !== null) return null;
    const now = this.field().platform.now();
    const fix = await this._fix(shopId);
    const item = withKey<ChangeItem<'app/visits/arrive'>>({
      kind: 'visit_arrive',
      route: 'app/visits/arrive' as const,
      body: arriveBody(call.id, fix?.lat ?? null, fix?.lng ?? null, fix?.accuracy ?? null, this._iso(now)),
      label: t('Arrived at {number}', { number: call.number }),
    });
    const arriveKey = item.body.idempotency_key ?? '';
    let stay = new LocalVisit(call.id, arriveKey, null, now, null, null, [], false, true);
    const first = stay;
    await this._withVisits(shopId, (map) => {
      map.set(call.id, [...(map.get(call.id) ?? []), first]);
    });
    this.notify();
    const result = await this._submitKeep(item, token);
    let reply: VisitArrived | undefined;
    if (result !== null && !result.queued) reply = result.reply;
    else if (result !== null) {
      await this.outbox()
        .flushShop(shopId)
        .catch(() => undefined);
      reply = this.#arrived(arriveKey);
    }
    if (reply !== undefined) {
      stay = stay.copyWith({ queued: false, visitId: reply.visitId });
      await this._replaceLast(shopId, call.id, stay);
    }
    const how = result === null ? 'refused' : result.queued ? 'kept on the phone' : 'sent';
    this.field()._log(`visit arrive ${call.number}: ${how}`);
    this.notify();
    return stay;
  }

  /** The shop's answer to the arrival of the key once a flush delivered it, while the phone remembers it. */
  #arrived(arriveKey: string): VisitArrived | undefined {
    const got = this.outbox().deliveredReply(arriveKey);
    return got === undefined ? undefined : visitArrivedOf(got);
  }

  /**
   * Records leaving the call's visit: one leave per visit, a call made while one runs joins it, and
   * every try of one visit's leave carries the same idempotency key until it is recorded.
   */
  leave(
    call: HouseCall,
    tapAt: number,
    note: string,
    override: boolean,
    reason: string,
    checklist: ReadonlyMap<string, boolean>,
    token: WriteToken,
  ): Promise<LeaveResult> {
    const shopId = this.#shop;
    if (shopId === undefined) return Promise.reject(new StateError(t('not paired with a shop')));
    const running = `${shopId}|${call.id}`;
    const joined = this.#leaving.get(running);
    if (joined !== undefined) return joined;
    const run = this.#leave(shopId, call, tapAt, note, override, reason, checklist, token).finally(() => {
      this.#leaving.delete(running);
    });
    this.#leaving.set(running, run);
    return run;
  }

  async #leave(
    shopId: string,
    call: HouseCall,
    tapAt: number,
    note: string,
    override: boolean,
    reason: string,
    checklist: ReadonlyMap<string, boolean>,
    token: WriteToken,
  ): Promise<LeaveResult> {
    let visit = this.current(call.id, shopId);
    if (visit !== null && (visit.visitId === null || visit.visitId === undefined) && visit.arriveKey !== '') {
      const id = this.#arrived(visit.arriveKey)?.visitId ?? null;
      if (id !== null) visit = visit.copyWith({ queued: false, visitId: id });
    }
    const fix = await this._fix(shopId);
    const visitId = visit?.visitId;
    const keyed = withKey<ChangeItem<'app/visits/leave'>>({
      kind: 'visit_leave',
      route: 'app/visits/leave',
      body: leaveBody({
        arriveKey: visit?.arriveKey ?? null,
        at: this._iso(tapAt),
        hcId: call.id,
        checklist,
        lat: fix?.lat ?? null,
        lng: fix?.lng ?? null,
        note: note.trim(),
        override,
        reason: reason.trim(),
        visitId: typeof visitId === 'string' || typeof visitId === 'number' ? visitId : null,
      }),
      label: t('Left {number}', { number: call.number }),
    });
    const leaveOf = `${shopId}|${call.id}|${visit?.arriveKey ?? ''}|${visit?.arrivedAt ?? ''}`;
    const key = this.#leaveKeys.get(leaveOf);
    if (key === undefined) this.#leaveKeys.set(leaveOf, keyed.body.idempotency_key ?? '');
    const item = key === undefined ? keyed : { ...keyed, body: { ...keyed.body, idempotency_key: key } };
    let result: Submitted<VisitLeft>;
    const outbox = this.outbox();
    try {
      result = await outbox.submit(item, token);
    } catch (error) {
      if (!(error instanceof ShopError)) throw error;
      if (error.code === CHECKLIST_REFUSED || error.status === 422) {
        // The shop answered and recorded nothing: leaving anyway is a change of its own.
        this.#leaveKeys.delete(leaveOf);
        throw new ChecklistRefused(missingFromReply(error.reply), error.message);
      }
      await outbox.queue(item, token);
      result = { queued: true, reply: undefined, behind: false };
    }
    this.#leaveKeys.delete(leaveOf);
    const reply = result.reply;
    const minutes =
      reply?.minutes ?? (visit !== null ? roundHalfAway((tapAt - visit.arrivedAt) / 60_000) : null);
    const missing = reply?.missing ?? [];
    if (visit !== null) {
      await this._replaceLast(
        shopId,
        call.id,
        visit.copyWith({ queued: result.queued, leftAt: tapAt, minutes, missing, overridden: override }),
      );
    } else {
      const stay = new LocalVisit(call.id, '', null, tapAt, tapAt, minutes, [], override, result.queued);
      await this._withVisits(shopId, (map) => {
        map.set(call.id, [...(map.get(call.id) ?? []), stay]);
      });
    }
    this.notify();
    return { queued: result.queued, minutes };
  }

  async checklist(): Promise<VisitChecklistItem[]> {
    const shopId = this.#shop;
    if (shopId === undefined) return [];
    const known = this.#checklists.get(shopId);
    if (known) return known;
    return this.#readChecklist(shopId);
  }

  /**
   * The shop's leave checklist asked of the shop again, even when it is remembered (the shop has
   * just refused a leave for it); the stored copy when the shop cannot be asked.
   */
  async checklistAfresh(): Promise<VisitChecklistItem[]> {
    const shopId = this.#shop;
    return shopId === undefined ? [] : this.#readChecklist(shopId);
  }

  /**
   * Whether the phone knows the shop's leave checklist: read from the shop while the app runs, or
   * stored from an earlier read (an empty list stored is a checklist the shop set empty).
   */
  checklistKnown(): boolean {
    const shopId = this.#shop;
    if (shopId === undefined) return false;
    return this.#checklists.has(shopId) || Array.isArray(this._read(this._checklistKey(shopId)));
  }

  async #readChecklist(shopId: string): Promise<VisitChecklistItem[]> {
    try {
      const answer = await this.outbox().call('app/visits/checklist', { v: 1 });
      if (answer.ok) {
        // The plain call hands back the shop's JSON: the route's reader reads it here.
        const items = [...visitChecklistOf(answer.reply).items];
        this.#checklists.set(shopId, items);
        await this._write(
          this._checklistKey(shopId),
          items.map((i) => i.toJson()),
        ).catch(() => undefined);
        return items;
      }
    } catch {
      // The stored copy answers below.
    }
    const stored = this._read(this._checklistKey(shopId));
    const items = Array.isArray(stored)
      ? stored.map(VisitChecklistItem.fromJson).filter((i): i is VisitChecklistItem => i !== null)
      : [];
    if (items.length > 0) this.#checklists.set(shopId, items);
    return items;
  }

  /** The leaves of the call the outbox holds because the shop refused them for the checklist. */
  async heldLeaves(callId: string): Promise<QueueItem[]> {
    const key = String(hcIdOf(callId));
    return (await this.outbox().heldItems()).filter(
      (i) => leaveWantsChecklist(i) && textForm(member(i.body, 'hc_id')) === key,
    );
  }

  /**
   * Sends again a leave the shop refused for its checklist (`leaveWantsChecklist`), with the
   * checklist ticked now and the note as it stands: the leave of its time and place, as a new change
   * in place of the held one, sent at once when the shop can be reached. The shop's refusal of it
   * raises `ChecklistRefused` with the leave it holds now; without an answer it waits in the queue.
   */
  leaveAgain(
    held: QueueItem,
    note: string,
    override: boolean,
    reason: string,
    checklist: ReadonlyMap<string, boolean>,
    token: WriteToken,
  ): Promise<LeaveResult> {
    const shopId = this.#shop;
    if (shopId === undefined) return Promise.reject(new StateError(t('not paired with a shop')));
    const running = `${shopId}|held|${held.id}`;
    const joined = this.#leaving.get(running);
    if (joined !== undefined) return joined;
    const run = this.#leaveAgain(shopId, held, note, override, reason, checklist, token).finally(() => {
      this.#leaving.delete(running);
    });
    this.#leaving.set(running, run);
    return run;
  }

  async #leaveAgain(
    shopId: string,
    held: QueueItem,
    note: string,
    override: boolean,
    reason: string,
    checklist: ReadonlyMap<string, boolean>,
    token: WriteToken,
  ): Promise<LeaveResult> {
    const { override: _o, reason: _r, ...rest } = held.body;
    const body: JsonObject = { ...rest, checklist: Object.fromEntries(checklist), note: note.trim() };
    if (override) {
      body.override = true;
      body.reason = reason.trim();
    }
    const outbox = this.outbox();
    const added = await outbox.reapply(QueueItem.fromJson({ ...held.toJson(), body }) ?? held, token);
    if (added === undefined) throw new StateError(t('This leave is no longer waiting on the phone.'));
    // A flush under way may have taken its items before this one: then the next flush sends it.
    let reply: JsonObject | undefined;
    let again: QueueItem | undefined;
    for (let flush = 0; flush < 2 && reply === undefined && again === undefined; flush++) {
      await outbox.flushShop(shopId).catch(() => undefined);
      reply = outbox.deliveredReply(itemKey(added));
      again = (await outbox.heldItems()).find((i) => i.id === added.id);
      if (reply === undefined && again === undefined) {
        const waiting = (await outbox.pendingItems()).find((i) => i.id === added.id);
        if (waiting === undefined || waiting.attempts > 0) break;
      }
    }
    if (again !== undefined) {
      if (leaveWantsChecklist(again)) throw new ChecklistRefused([], again.lastError ?? '', again);
      // Refused for another reason: it stays held, with the shop's sentence, in Waiting to send.
      throw new StateError(again.lastError ?? t('This leave is no longer waiting on the phone.'));
    }
    if (reply === undefined) return { queued: true, minutes: null };
    // Delivered: the stay of this leave is no longer waiting.
    const callId = textForm(member(body, 'hc_id'));
    const arriveKey = textForm(member(body, 'arrive_key') ?? '');
    const visit = this.visitsOf(callId, shopId).findLast(
      (v) => v.arriveKey === arriveKey && v.leftAt !== null,
    );
    const left = visitLeftOf(reply);
    const minutes = left.minutes ?? visit?.minutes ?? null;
    if (visit !== undefined) {
      await this._replaceLast(
        shopId,
        callId,
        visit.copyWith({ queued: false, minutes, missing: left.missing, overridden: override }),
      );
    }
    this.notify();
    return { queued: false, minutes };
  }

  // -------------------------------------------------------------------------
  // Door signatures

  #signatures(shopId: string): DoorSignature[] {
    const v = this._read(this._sigKey(shopId));
    return Array.isArray(v)
      ? v.map(DoorSignature.fromJson).filter((s): s is DoorSignature => s !== null)
      : [];
  }

  async sendDoorSignature(
    call: HouseCall,
    png: Uint8Array,
    signerName: string,
    signedAt: Date | number,
    token: WriteToken,
  ): Promise<boolean> {
    const shopId = this.#shop;
    if (shopId === undefined) throw new StateError(t('not paired with a shop'));
    const at = isoWithOffset(signedAt);
    const name = signerName.trim();
    const item = withKey<ChangeItem<'app/signatures'>>({
      kind: 'hc_signature',
      route: 'app/signatures' as const,
      body: {
        hc_id: hcIdOf(call.id),
        kind: 'visit',
        png_base64: b64Encode(png),
        signer_name: name,
        signed_at: at,
      },
      label: t('Signature at the door, {number}', { number: call.number }),
    });
    const result = await this._submitKeep(item, token);
    if (result === null) throw new StateError(t('the signature could not be saved on the phone'));
    const saved = result.reply;
    const sig = new DoorSignature(call.id, name, saved?.signedAt ?? at, saved?.id ?? null, saved?.url ?? '');
    const list = [...this.#signatures(shopId), sig].slice(-DOOR_SIGNATURES_MAX);
    await this._write(
      this._sigKey(shopId),
      list.map((s) => s.toJson()),
    );
    this.notify();
    return result.queued;
  }

  doorSignatures(callId: string): DoorSignature[] {
    const shopId = this.#shop;
    if (shopId === undefined) return [];
    return this.#signatures(shopId).filter((s) => s.callId === callId);
  }

  async waitingSignatures(callId: string): Promise<WaitingSignature[]> {
    const key = String(hcIdOf(callId));
    const mine = (i: QueueItem) => i.kind === 'hc_signature' && textForm(member(i.body, 'hc_id')) === key;
    const outbox = this.outbox();
    const held = (await outbox.heldItems()).filter(mine).map((item) => ({ held: true, item }));
    const queued = (await outbox.pendingItems()).filter(mine).map((item) => ({ held: false, item }));
    return [...held, ...queued];
  }

  // -------------------------------------------------------------------------
  // On my way

  /** Minutes until arrival from the kept route, else from the straight distance; none without either. */
  etaFor(call: HouseCall): number | null {
    const shopId = this.#shop;
    if (shopId === undefined) return null;
    const field = this.field();
    let duration: number | null = null;
    let fetchedAt: number | null = null;
    const nav = this._read(field.key('navCache', shopId));
    const entry = isJsonObject(nav) ? member(nav, call.id) : undefined;
    if (isJsonObject(entry)) {
      const json = member(entry, 'json');
      const at = member(entry, 'fetchedAt');
      const route = isJsonObject(json) && typeof at === 'number' ? parseDirections(json) : null;
      if (route !== null && route.duration > 0) {
        duration = route.duration;
        fetchedAt = Math.trunc(at as number);
      }
    }
    const dest = field.destinationOf(call);
    const fix = field.getShift().shift.onShift ? field.getLastFix() : null;
    const distance = fix !== null && dest !== null ? distanceMeters(fix, dest) : null;
    return etaMinutes(field.platform.now(), duration, fetchedAt, distance);
  }

  /** The worker's first name: the hello's user name, the pairing's user name, then the labels. */
  techFirst(): string {
    const central = this.central();
    const id = this.#shop;
    const hello = id === undefined ? undefined : central.deviceHelloOf(id);
    const user = hello === undefined ? undefined : member(hello, 'user');
    const record = id === undefined ? undefined : central.shops.find((s) => s.id === id);
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const candidates = [
      isJsonObject(user) ? text(member(user, 'name')) : '',
      record?.userName ?? '',
      hello === undefined ? '' : text(member(hello, 'label')),
      record?.label ?? '',
    ];
    for (const c of candidates) {
      const first = techFirstName(c);
      if (first !== '') return first;
    }
    return '';
  }

  #vars(m: number): OnMyWayVars {
    return {
      eta_minutes: m,
      eta_time: etaClock(new Date(this.field().platform.now()), m),
      tech_first: this.techFirst(),
    };
  }

  /** The shop's on-my-way message for the call; `ShopError` when it is refused. */
  renderOnMyWay(call: HouseCall, etaMinutes: number): Promise<MessageRendered> {
    return this.outbox().get('app/message-render', {
      hc_id: hcIdOf(call.id),
      key: 'on_my_way',
      vars: this.#vars(etaMinutes),
    });
  }

  /** Has the shop send the text itself: none when it went out, else the sentence to show. */
  async sendOnMyWayFromShop(
    call: HouseCall,
    etaMinutes: number,
    body: string,
    token: WriteToken,
  ): Promise<string | null> {
    const answer = await this.central().call(
      'app/housecalls/on-my-way/send',
      { hc_id: hcIdOf(call.id), vars: this.#vars(etaMinutes), body },
      { token },
    );
    // The central service's call hands back the shop's JSON: the route's reader reads it here.
    if (answer.ok && onMyWaySentOf(answer.reply).sent) return null;
    return errorText(answer.code, answer.reply, answer.status);
  }

  // -------------------------------------------------------------------------
  // Start

  init(): void {
    if (!this.#hooked) {
      this.field().arrivalHooks.push((shopId, call) => this._onArrived(shopId, call));
      this.#hooked = true;
    }
    this.#chain = Promise.resolve();
  }

  /** The field service marked the call arrived: the visit's stay begins, as a write of its own. */
  async _onArrived(shopId: string, call: HouseCall): Promise<void> {
    if (!this.visitsOn(shopId) || shopId !== this.#shop) return;
    try {
      await this.arrive(call, unattended('visit arrival'));
    } catch (error) {
      this.field()._log(
        `visit arrive for ${call.number} not saved: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}
