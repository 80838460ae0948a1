// The sweep of the outbox's card-payment half before each whole flush: every card charge handed
// to the Square Point of Sale app whose answer never came back is asked of Square again, the
// payments Square took that no shop has recorded are queued as outbox items of their shop, and
// the charges still open become the attention lines a person checks in Square (named with the
// document and customer, looked up once per line).

import type { SquarePendingAttempt, SquarePosFlow } from '@ulv/core/morva/squarepos';
import type { NewItem } from '@ulv/core/queue_item';
import { isJsonObject, member } from '@ulv/core/text_form';
import type { ReadBodyOf, ReadRoute, ReplyOf } from '../../frame/routes';
import type { UnattendedToken, WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import { fillSquareRecord, SquareAttention } from '../card_payments/square_records';
import type { ApiLog } from '../logs/api_log';
import { logTextOf } from '../logs/error_log';
import type { ZarnelService } from '../shops/central';
import { unattended } from '../unattended';
import { text } from './outbox_square_store';

const DOC_KEY = /^(workorder|invoice):(\d+)$/;

/** What the sweep uses of the card-payment half and the outbox service. */
export interface SquareSweepHost {
  readonly central: ZarnelService;
  readonly log: ApiLog;
  /** The card flow of a shop. */
  flow(shop: string): SquarePosFlow;
  /** Shop id + "|" + call id of card takes a screen is handing off right now. */
  readonly handling: ReadonlySet<string>;
  /** Client transaction ids a screen is recording with the shop right now. */
  readonly recording: ReadonlySet<string>;
  keepFor(
    shopId: string,
    item: NewItem,
    token: WriteToken | UnattendedToken<'card payment adopted'>,
    options?: { flush?: boolean },
  ): Promise<void>;
  get<R extends ReadRoute>(route: R, body?: ReadBodyOf<R>): Promise<ReplyOf<R>>;
  notify(): void;
}

export class SquareSweep {
  readonly #host: SquareSweepHost;
  #lines: readonly SquareAttention[] = Object.freeze([]);
  readonly #lookupNames = new Map<string, { customer: string; document: string }>();
  readonly #lookedUp = new Set<string>();

  constructor(host: SquareSweepHost) {
    this.#host = host;
  }

  /** Charges of all paired shops whose answer is missing and must be checked in Square. */
  get lines(): readonly SquareAttention[] {
    return this.#lines;
  }

  /** Takes away the attention lines that match. */
  drop(match: (line: SquareAttention) => boolean): void {
    this.#lines = Object.freeze(this.#lines.filter((line) => !match(line)));
  }

  /** Asks Square again for every open attempt of every shop; the rest become attention lines. */
  async sweepPending(): Promise<void> {
    const lines: SquareAttention[] = [];
    for (const shop of this.#host.central.shops) {
      let flow: SquarePosFlow;
      let attempts: SquarePendingAttempt[];
      try {
        flow = this.#host.flow(shop.id);
        attempts = await flow.pendingAll();
      } catch {
        continue;
      }
      for (const attempt of attempts) {
        const key = `${shop.id}|${attempt.callId}`;
        if (this.#host.handling.has(key)) continue;
        let kind: string | undefined;
        try {
          const outcome = await flow.recoverPending(attempt.callId, {
            record: (payment, a) => (a.record ? fillSquareRecord(a.record, payment) : undefined),
          });
          kind = outcome?.kind;
        } catch (error) {
          this.#host.log.add(`square ${shop.id} ${attempt.callId}: recover failed: ${logTextOf(error)}`);
        }
        if (kind !== undefined) {
          this.#host.log.add(`square ${shop.id} ${attempt.callId}: recovered ${kind}`);
          continue;
        }
        let line = SquareAttention.of(shop.id, attempt);
        const names = this.#lookupNames.get(key);
        if (names) line = line.filled(names.customer, names.document);
        lines.push(line);
      }
    }
    this.#lines = Object.freeze(lines);
    void this.lookUpNames();
  }

  /** Queues every unrecorded payment with a usable record as an outbox item of its shop. */
  async adoptUnrecorded(): Promise<number> {
    let count = 0;
    for (const shop of this.#host.central.shops) {
      let flow: SquarePosFlow;
      let entries: Awaited<ReturnType<SquarePosFlow['unrecorded']>>;
      try {
        flow = this.#host.flow(shop.id);
        entries = await flow.unrecorded();
      } catch {
        continue;
      }
      for (const entry of entries) {
        const record = entry.record;
        if (this.#host.recording.has(entry.payment.clientTransactionId) || !record) continue;
        const body = member(record, 'body');
        const route = text(member(record, 'route'));
        if (text(member(record, 'shop')) !== shop.id || !isJsonObject(body) || route === '') continue;
        const label = member(record, 'label');
        const item: NewItem = {
          kind: text(member(record, 'kind')),
          route,
          body,
          label: typeof label === 'string' ? label : undefined,
        };
        try {
          await this.#host.keepFor(shop.id, item, unattended('card payment adopted'), { flush: false });
          await flow.markRecorded(entry.payment.clientTransactionId);
          await flow.clearPendingOf(entry.key, entry.payment);
          count += 1;
          this.#host.log.add(`square ${shop.id} ${entry.key}: card payment kept in the outbox`);
        } catch (error) {
          this.#host.log.add(`square ${shop.id} ${entry.key}: not kept yet: ${logTextOf(error)}`);
        }
      }
    }
    return count;
  }

  /** Fills missing document and customer names of the active shop's attention lines, once per line. */
  async lookUpNames(): Promise<void> {
    const active = this.#host.central.activeId;
    if (active === undefined) return;
    let found = false;
    for (const line of this.#lines) {
      if (line.shop !== active || this.#host.central.activeId !== active) continue;
      if (line.named && line.customer !== '') continue;
      const key = `${line.shop}|${line.callId}`;
      if (this.#lookedUp.has(key)) continue;
      const m = DOC_KEY.exec(line.callId);
      if (!m) continue;
      this.#lookedUp.add(key);
      const what = m[1] as 'workorder' | 'invoice';
      try {
        const reply = await this.#host.get(what === 'invoice' ? 'app/invoices/get' : 'app/workorders/get', {
          id: Number(m[2]),
        });
        const doc = member(reply, what);
        const record = isJsonObject(doc) ? doc : {};
        const number = text(member(record, 'number')).trim();
        const who = member(record, 'customer');
        const customer = text(isJsonObject(who) ? member(who, 'name') : undefined).trim();
        if (number === '' && customer === '') continue;
        const document =
          number === ''
            ? ''
            : what === 'workorder'
              ? t('Work order {number}', { number })
              : t('Invoice {number}', { number });
        this.#lookupNames.set(key, { customer, document });
        found = true;
      } catch (error) {
        this.#host.log.add(`square ${key}: names not looked up: ${logTextOf(error)}`);
      }
    }
    if (!found) return;
    this.#lines = Object.freeze(
      this.#lines.map((line) => {
        const names = this.#lookupNames.get(`${line.shop}|${line.callId}`);
        return names ? line.filled(names.customer, names.document) : line;
      }),
    );
    this.#host.notify();
  }
}
