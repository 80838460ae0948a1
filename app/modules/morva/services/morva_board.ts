// The field service's board and claims: the signed posts of the field routes, the board of calls
// (fresh, or the stored copy when the shop cannot be reached), claiming a call, going on the way and
// finishing a visit, and what the phone forgets of items the shop says are gone.

import { classify, type PostResult } from '@ulv/core/client';
import {
  CallClaim,
  CallClaimKind,
  type CallsAsked,
  type CallsBoard,
  claimCall,
  type HouseCall,
  parseBoard,
} from '@ulv/core/morva/calls';
import { buildCompletion, CompletionError } from '@ulv/core/morva/checklist';
import { Capture } from '@ulv/core/morva/evidence';
import { evidenceIds, uploadMeta } from '@ulv/core/morva/evidence_completion';
import {
  type NotCompletedFields,
  notCompletedFields,
  offersProofPhoto,
  type ReasonOption,
  reasonDisplay,
} from '@ulv/core/morva/genericjob';
import { CheckinEvent } from '@ulv/core/morva/schedule';
import { mergeVisits, Visit } from '@ulv/core/morva/visits';
import type { QueueItem } from '@ulv/core/queue_item';
import type { FlushReport } from '@ulv/core/queue_send';
import { member, textForm } from '@ulv/core/text_form';
import type { ChangeItem } from '../../../frame/module_io';
import type { ChangeBodyOf, ChangeRoute, ReadBodyOf, ReadRoute } from '../../../frame/routes';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { HistoryEntry } from './morva_history';
import { morvaEndpoints } from './morva_shift';
import { MorvaVisits } from './morva_visits';

/** The board as loaded: fresh from the shop, or the stored copy (stale) with the reason. */
export interface BoardLoad {
  readonly board: CallsBoard;
  readonly stale: boolean;
  /** None when fresh. */
  readonly error: string | null;
}

/** How a finished visit fared: sent to the shop, or refused and held for the worker to see. */
export interface FinishResult {
  /** The shop has the completion: nothing of it waits, queued or held. */
  readonly delivered: boolean;
  /** The shop refused the completion; it waits among the held items. */
  readonly held: boolean;
}

const EMPTY_BOARD: CallsBoard = { open: [], mine: [], serverTime: null };

export abstract class MorvaBoard extends MorvaVisits {
  /** The finishings of visits under way, by shop and call. */
  readonly #finishing = new Map<string, Promise<FinishResult>>();
  /** How many claims the phone has made; a board read notes it as it is asked. */
  #claims = 0;
  /** The calls claimed here, by shop and call: the shop, the count they were made at and the call. */
  readonly #claimed = new Map<string, { shopId: string; at: number; call: HouseCall }>();

  // -------------------------------------------------------------------------
  // Board, claims and finishing a visit

  /** Reads a field route of the shop; the result carries the shop's JSON. */
  async read<R extends ReadRoute>(route: R, body: ReadBodyOf<R>, shopId: string): Promise<PostResult> {
    const result = await this.central().read(route, body, { shopId });
    if (result.code === 'qzr_device_revoked') await this._onRevoked(shopId);
    return result;
  }

  /** Posts a change to the shop (a claim), as the write of `token`; the result carries the shop's JSON. */
  async post<R extends ChangeRoute>(
    route: R,
    body: ChangeBodyOf<R>,
    shopId: string,
    token: WriteToken,
  ): Promise<PostResult> {
    const result = await this.central().call<ChangeRoute>(route, body, { shopId, token });
    if (result.code === 'qzr_device_revoked') await this._onRevoked(shopId);
    return result;
  }

  async loadBoard(shopId: string | undefined = this.activeShopId): Promise<BoardLoad> {
    if (shopId === undefined) return { board: EMPTY_BOARD, stale: true, error: 'not paired' };
    const bound = this.getShift();
    const fix =
      bound.shift.onShift && bound.shopId === shopId && !this.shopInfo(shopId).eventsOnly
        ? this.getLastFix()
        : null;
    const body: CallsAsked = fix === null ? { v: 1 } : { v: 1, lat: fix.lat, lng: fix.lng };
    const asked = this.#claims;
    const result = await this.read(morvaEndpoints.calls, body, shopId);
    // A refusal inside a 2xx reply is a failed load too: it must not empty the board and its visits.
    const finished = await this._finishedHere(shopId);
    if (!result.ok) {
      // The stored copy hides the calls finished here too, as the fresh board does.
      const stored = parseBoard(this._getJson(this.key('board', shopId)) ?? {});
      return {
        board: { ...stored, mine: stored.mine.filter((c) => !finished.has(c.id)) },
        stale: true,
        error: classify(result).text,
      };
    }
    // The central service's read hands back the shop's JSON: the route's reader reads it here.
    const fresh = parseBoard(result.reply);
    // A call claimed while this read was under way is mine though the answer, older than the
    // claim, still lists it as open: its visit is kept and the board shows it as mine. The claims
    // are counted in the same step that keeps the visits, so a claim answered while this read is
    // being stored is in it, or stores its own visit after it.
    const listed = new Set(fresh.mine.map((c) => c.id));
    const board = await this._withVisits(shopId, async (visits) => {
      const claimed = this.#claimedSince(shopId, asked).filter((c) => !listed.has(c.id));
      const claimedIds = new Set(claimed.map((c) => c.id));
      const open = fresh.open.filter((c) => !claimedIds.has(c.id));
      const mine = [...fresh.mine, ...claimed].filter((c) => !finished.has(c.id));
      await this._setJson(this.key('board', shopId), {
        open: open.map((c) => c.toJson()),
        mine: mine.map((c) => c.toJson()),
      });
      const merged = mergeVisits(visits, mine, finished);
      visits.clear();
      for (const [id, v] of merged) visits.set(id, v);
      return { open, mine };
    });
    return { board: { ...board, serverTime: fresh.serverTime }, stale: false, error: null };
  }

  /** The calls of the shop claimed here after the claim count was `asked`. */
  #claimedSince(shopId: string, asked: number): HouseCall[] {
    const calls: HouseCall[] = [];
    for (const claim of this.#claimed.values())
      if (claim.at > asked && claim.shopId === shopId) calls.push(claim.call);
    return calls;
  }

  /** The call ids of the shop's completions waiting in its outbox, queued or held. */
  async _finishedHere(shopId: string): Promise<Set<string>> {
    const box = this.outboxOf(shopId);
    const ids = new Set<string>();
    for (const item of [...(await box.pending()), ...(await box.held())]) {
      if (item.kind !== 'complete') continue;
      const id = member(item.body, 'call_id');
      if (id !== undefined && id !== null) ids.add(textForm(id));
    }
    return ids;
  }

  async claim(call: HouseCall, token: WriteToken): Promise<CallClaim> {
    const shopId = this.activeShopId;
    if (shopId === undefined) return new CallClaim(CallClaimKind.error, null, t('not paired'));
    if (!this.getShift().shift.onShift)
      return new CallClaim(CallClaimKind.error, null, t('Start your shift before claiming a call.'));
    const claim = await claimCall(
      (route, body) => this.post(route, body, shopId, token),
      call.id,
      this.words(shopId).person,
    );
    this._log(`claim ${call.number} -> ${claim.kind}`);
    if (claim.kind === CallClaimKind.claimed && claim.call) {
      this.#claims += 1;
      this.#claimed.set(`${shopId}|${claim.call.id}`, {
        shopId,
        at: this.#claims,
        call: claim.call,
      });
      await this._saveVisit(shopId, Visit.fresh(claim.call));
    }
    this.notify();
    return claim;
  }

  async markEnRoute(call: HouseCall, token: WriteToken): Promise<void> {
    const shopId = this.activeShopId;
    if (shopId === undefined) return;
    await this._withVisits(shopId, (visits) => {
      const visit = visits.get(call.id) ?? Visit.fresh(call);
      visits.set(
        call.id,
        visit.enRouteAt === null ? visit.copyWith({ enRouteAt: this.platform.now() }) : visit,
      );
    });
    await this.eventCheckin(CheckinEvent.enRoute, call.id, shopId, token);
    await this._statusItem(shopId, call, 'en_route', token);
    this.notify();
    void this.flushOutbox(shopId).catch(() => undefined);
    await this.startNavigation(call).catch(() => undefined);
    await this.syncMovement().catch(() => undefined);
  }

  /**
   * Queues the visit's uploads and completion in one batch, forgets the visit and sends what it can.
   * One finishing of a visit runs at a time: a second call while one runs answers what the first
   * does, so a visit's completion is queued once.
   */
  finishVisit(
    callId: string,
    outcome: 'completed' | 'not_completed',
    token: WriteToken,
    reasonText = '',
    option?: ReasonOption,
  ): Promise<FinishResult> {
    const key = `${this.activeShopId ?? ''}|${callId}`;
    const running = this.#finishing.get(key);
    if (running !== undefined) return running;
    const run = this.#finishVisit(callId, outcome, reasonText, option, token).finally(() => {
      this.#finishing.delete(key);
    });
    this.#finishing.set(key, run);
    return run;
  }

  async #finishVisit(
    callId: string,
    outcome: 'completed' | 'not_completed',
    reasonText: string,
    option: ReasonOption | undefined,
    token: WriteToken,
  ): Promise<FinishResult> {
    const shopId = this.activeShopId;
    const pairing = await this.pairingOf(shopId);
    if (shopId === undefined || !pairing) throw new Error(t('not paired with a shop'));
    const visit = this.getVisit(callId, shopId);
    if (!visit) throw new Error(t('this visit is not on the phone'));
    const call = visit.call;
    const bound = this.getShift();
    const fix = bound.shift.onShift && bound.shopId === shopId ? await this.currentFix() : null;
    const proofOffered = offersProofPhoto(this.shopInfo(shopId));
    const evidence = proofOffered
      ? visit.evidence
      : visit.evidence.copyWith({
          photos: visit.evidence.photos.map((p) =>
            p.purpose === 'proof' ? new Capture({ ...p, purpose: 'door' }) : p,
          ),
        });
    let reason = reasonText;
    let reasonCode: string | null = null;
    let notes = visit.notes;
    let historyReason = reasonText.trim();
    if (outcome === 'not_completed' && option) {
      let fields: NotCompletedFields;
      try {
        fields = notCompletedFields(option, reasonText, visit.notes);
      } catch {
        throw new CompletionError(t('Say what happened in a few words.'));
      }
      ({ reason, reasonCode, notes } = fields);
      historyReason =
        option.code === 'other'
          ? reasonText.trim()
          : `${reasonDisplay(option)}${reasonText.trim() === '' ? '' : `: ${reasonText.trim()}`}`;
    }
    const now = this.platform.now();
    const body = buildCompletion({
      call,
      evidence,
      ticks: visit.ticks,
      outcome,
      reason,
      reasonCode,
      notes,
      fix:
        fix === null
          ? null
          : { lat: fix.lat, lng: fix.lng, accuracy: fix.accuracy, ts: Math.floor(fix.timestamp / 1000) },
      enRouteAt: visit.enRouteAt,
      arrivedAt: visit.arrivedAt,
      completedAt: now,
      completionId: this.platform.randomHex(16),
      appVersion: this.central().version,
    });
    const items: (ChangeItem<'morva/upload'> | ChangeItem<'morva/complete'>)[] = evidence.photos.map((p) => ({
      kind: 'upload',
      route: morvaEndpoints.upload,
      body: uploadMeta(call.id, 'photo', p),
      file: p.uri,
    }));
    const signature = evidence.signature;
    if (signature)
      items.push({
        kind: 'upload',
        route: morvaEndpoints.upload,
        body: uploadMeta(call.id, 'signature', signature),
        file: signature.uri,
      });
    items.push({ kind: 'complete', route: morvaEndpoints.complete, body, refs: evidenceIds(evidence) });
    const box = this.outboxOf(shopId);
    await this.keep(shopId, items, this.targetOf(pairing), token);
    if (outcome === 'completed') await this.eventCheckin(CheckinEvent.completed, call.id, shopId, token);
    await this._withVisits(shopId, (visits) => {
      visits.delete(callId);
    });
    await this.dropWatch(shopId, callId);
    await this.forgetDirections(shopId, callId);
    await this.addHistory(
      shopId,
      new HistoryEntry({
        callId,
        number: call.number,
        address: call.address,
        outcome,
        at: now,
        reason: historyReason === '' ? undefined : historyReason,
        kind: call.kind,
        kindKey: call.kindKey,
        kindLabel: call.kindLabel ?? undefined,
      }),
    );
    this.notify();
    let report: FlushReport | undefined;
    try {
      report = await this.flushOutbox(shopId);
    } catch {
      report = undefined;
    }
    const isThis = (i: QueueItem) => i.kind === 'complete' && textForm(member(i.body, 'call_id')) === callId;
    const queued = (await box.pending()).some(isThis);
    const held = (await box.held()).some(isThis);
    return { delivered: report !== undefined && !queued && !held, held };
  }

  /** Clears away the jobs and routes the shop said are gone, with one history line each. */
  async recordGone(shopId: string, items: readonly QueueItem[]): Promise<void> {
    if (items.length === 0) return;
    const removed = new Set(
      this.getHistory(shopId)
        .filter((h) => h.outcome === 'removed')
        .map((h) => h.callId),
    );
    const handled = new Set<string>();
    for (const item of items) {
      const routeId = textForm(member(item.body, 'route_id') ?? '');
      const callIdValue = member(item.body, 'call_id');
      if ((callIdValue === undefined || callIdValue === null) && routeId !== '') {
        if (handled.has(`route:${routeId}`)) continue;
        handled.add(`route:${routeId}`);
        const forgotten = await this.routeService?.forgetRoute?.(shopId, routeId);
        if (removed.has(routeId)) continue;
        removed.add(routeId);
        await this.addHistory(
          shopId,
          new HistoryEntry({
            callId: routeId,
            number: forgotten?.number || routeId,
            address: forgotten?.title ?? '',
            outcome: 'removed',
            at: this.platform.now(),
            reason: 'The office took this route away from you - nothing more to send.',
          }),
        );
        continue;
      }
      const callId = textForm(callIdValue ?? '');
      if (callId === '' || handled.has(callId)) continue;
      handled.add(callId);
      const visit = this.getVisit(callId, shopId);
      await this._withVisits(shopId, (visits) => {
        visits.delete(callId);
      });
      await this.dropWatch(shopId, callId);
      if (removed.has(callId)) continue;
      removed.add(callId);
      const call = visit?.call;
      await this.addHistory(
        shopId,
        new HistoryEntry({
          callId,
          number: call?.number || callId,
          address: call?.address ?? '',
          outcome: 'removed',
          at: this.platform.now(),
          reason: 'The office took this job away from you - nothing more to send.',
          kind: call?.kind,
          kindKey: call?.kindKey,
          kindLabel: call?.kindLabel ?? undefined,
        }),
      );
    }
    await this.tidyFiles();
    this.notify();
  }

  /** The visit history of the shop, newest first (the history part). */
  abstract getHistory(shopId?: string): HistoryEntry[];
  abstract addHistory(shopId: string, entry: HistoryEntry): Promise<void>;
}
