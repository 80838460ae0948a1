// One quick sale at the counter, kept app-wide so that leaving the screen neither loses the cart
// nor sends the sale twice: the cart and its customer, the shop's last price, the sale being sent
// with its one idem, the sale made and the stage it stands in. The session alone posts the sale;
// the screen is a view of it. Only the charge being sent is stored on the phone, until the shop's
// verdict: a sale whose answer the app never heard (it was closed or killed meanwhile) comes back
// at the next start as unclear, with the same body and idem.

import { postResult } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import type { QsSaleBody } from '@ulv/core/pay/pay_bodies';
import {
  QsCharge,
  QsCustomer,
  type QsLine,
  QsQuote,
  type QsResult,
  QsSendVerdict,
  qsErrorData,
  qsPriceBody,
  qsSaleBody,
  qsVerdictOf,
  qsZero,
} from '@ulv/core/pay/sale';
import { type SaleMade, saleMadeOf } from '@ulv/core/pay/sale_replies';
import type { KeyValueStore } from '@ulv/core/storage_port';
import { isJsonObject, member } from '@ulv/core/text_form';
import type { JsonObject } from '@ulv/core/warehouse/json';
import { ModuleIO, ShopError } from '../../frame/module_io';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import { ZarnelService } from '../../services/shops/central';
import { moneyText } from '../../services/shops/money_format';

type JsonMap = Record<string, unknown>;

/** Where a sale stands, in this order. */
export type QsStage = 'cart' | 'unclear' | 'open' | 'done';

/** The waits after the first and the second unanswered post of one sale. */
export const QS_RETRY_WAITS_MS: readonly number[] = [3000, 9000];
/** Posts of one body in one series of tries. */
const QS_TRIES = 3;

export const qsOfflineText = (): string => t('No connection to the shop - nothing was changed.');

/** The walk-in customer: no id, not typed, empty texts. */
export const qsWalkIn = (): QsCustomer => QsCustomer.typed({ name: '', email: '', phone: '' });

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The sentence for a failed quick-sale call. */
export function qsWhy(error: ShopError): string {
  if (error.status === 0) return qsOfflineText();
  const data = qsErrorData(error.reply);
  switch (error.code) {
    case 'qzr_forbidden':
      if (member(data, 'need') === 'sale_set_price')
        return t('Only someone allowed to set prices can change a selling price or add a typed line.');
      break;
    case 'qzr_confirm_zero':
      return t('A price of 0 needs a confirm - open the line and save the price again.');
    case 'qzr_confirm_zero_total':
      return t(
        'This sale comes to 0.00 and was not confirmed - nothing was saved. Charge again and confirm.',
      );
    case 'qzr_in_progress':
      return t('The shop is still handling this - wait a moment, then try again.');
  }
  const message = error.said.trim();
  return message !== '' ? message : error.message;
}

/** A refusal made from what a call answered. */
export function qsShopError(status: number, reply: JsonMap, code: string): ShopError {
  const body = code !== '' && member(reply, 'code') === undefined ? { ...reply, code } : reply;
  return new ShopError(postResult(status, body as JsonObject));
}

/**
 * The shop's answer to one post of a sale: its status and code (0 and empty when no answer came),
 * the answer as the route's reader reads it, a refusal's too, and the refusal as the shop sent it
 * (empty when the post went through), from which its sentence is made.
 */
export interface QsAnswer {
  readonly status: number;
  readonly code: string;
  readonly sold: SaleMade;
  readonly refusal: JsonMap;
}

/** Where a session keeps its charge until the shop's verdict: a store and the key in it. */
export interface QsChargeStore {
  readonly kv: KeyValueStore;
  readonly key: string;
}

/** The storage key of the charge of a host key's session. */
export function qsChargeKey(storageName: string, hostKey: string): string {
  return `${storageName}:qsCharge:${hostKey}`;
}

/** The app's own store for a host key's charge; none before the app has its store. */
function appChargeStore(hostKey: string): QsChargeStore | undefined {
  try {
    const central = ZarnelService.instance;
    return { kv: central.kv, key: qsChargeKey(central.flavor.storageName, hostKey) };
  } catch {
    return undefined;
  }
}

/** How a session reaches the shop, waits and keeps its charge; tests hand in their own. */
export interface QsSessionDeps {
  io?: () => ModuleIO;
  wait?: (ms: number) => Promise<void>;
  /** Where the charge waits for its verdict; without one it lives in memory only. */
  store?: QsChargeStore | undefined;
}

const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One quick sale in progress; every change the screen must show is followed by a notification. */
export class QsSession extends Listenable {
  readonly shopId: string;
  readonly #io: () => ModuleIO;
  readonly #wait: (ms: number) => Promise<void>;
  readonly #store: QsChargeStore | undefined;

  lines: readonly QsLine[] = [];
  customer: QsCustomer = qsWalkIn();
  name = '';
  email = '';
  phone = '';
  newsletter = true;
  receiptEmail = '';
  quote: QsQuote | undefined = undefined;
  quoteKey = '';
  charge: QsCharge | undefined = undefined;
  result: QsResult | undefined = undefined;
  soldTo: QsCustomer = this.customer;
  stage: QsStage = 'cart';
  sending = false;
  paying = false;
  checkFailed = false;
  takeNext = false;
  repriceDue = false;
  error = '';
  info = '';

  constructor(shopId: string, { io = () => ModuleIO.instance, wait = realWait, store }: QsSessionDeps = {}) {
    super();
    this.shopId = shopId;
    this.#io = io;
    this.#wait = wait;
    this.#store = store;
    this.#restoreCharge();
  }

  /** A charge kept by an earlier run of the app was never settled: it is unclear. */
  #restoreCharge(): void {
    const text = this.#store?.kv.getItem(this.#store.key);
    if (text === undefined || text === null || text === '') return;
    let kept: unknown;
    try {
      kept = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonObject(kept) || member(kept, 'shop') !== this.shopId) return;
    const body = member(kept, 'body');
    const total = member(kept, 'total');
    if (!isJsonObject(body) || textOf(member(body, 'idem')) === '' || typeof total !== 'number') return;
    // The body this app made and kept, sent again as it was.
    this.charge = new QsCharge(body as QsSaleBody, total, 0);
    this.stage = 'unclear';
  }

  /** Writes the charge to the store before it is sent; a failing store leaves it in memory only. */
  async #keepCharge(charge: QsCharge): Promise<void> {
    const store = this.#store;
    if (store === undefined) return;
    const kept = { shop: this.shopId, body: charge.body, total: charge.total };
    await store.kv.setItem(store.key, JSON.stringify(kept)).catch(() => undefined);
  }

  /** The charge has its verdict or was given up: it is no longer kept. */
  #unkeepCharge(): void {
    const store = this.#store;
    if (store !== undefined) void store.kv.removeItem(store.key).catch(() => undefined);
  }

  /** Gives up the charge whose answer is unclear: the next Charge makes a new sale. */
  dropCharge(): void {
    this.charge = undefined;
    this.stage = 'cart';
    this.#unkeepCharge();
  }

  /** Tells the screens showing this session. */
  changed(): void {
    this.notify();
  }

  /** Starts a new sale on the same session; a running send or payment flow keeps its flag. */
  reset(): void {
    this.lines = [];
    this.customer = qsWalkIn();
    this.soldTo = this.customer;
    this.name = '';
    this.email = '';
    this.phone = '';
    this.newsletter = true;
    this.receiptEmail = '';
    this.quote = undefined;
    this.quoteKey = '';
    if (this.charge !== undefined) this.#unkeepCharge();
    this.charge = undefined;
    this.result = undefined;
    this.stage = 'cart';
    this.checkFailed = false;
    this.takeNext = false;
    this.repriceDue = false;
    this.error = '';
    this.info = '';
    this.notify();
  }

  /** What ties a quote to the cart it was made for. */
  get bodyKey(): string {
    return JSON.stringify(qsPriceBody(this.lines, this.customer));
  }

  /** The made sale's currency, else the quote's, else empty. */
  get currency(): string {
    return this.result?.currency || this.quote?.currency || '';
  }

  money(amount: number): string {
    const code = this.currency;
    return code === '' ? moneyText(amount) : moneyText(amount, { code });
  }

  /** The cart takes no change while a sale is under way or made. */
  get locked(): boolean {
    return this.charge !== undefined || this.stage !== 'cart';
  }

  /** Makes the charge of the cart with a new idem, keeps it on the phone and sends it. */
  async makeCharge(
    idem: string,
    total: number,
    zeroConfirmed: boolean,
    token: WriteToken,
  ): Promise<QsSendVerdict | undefined> {
    const body = qsSaleBody({
      idem,
      customer: this.customer,
      lines: this.lines,
      expectTotal: total,
      confirmZeroTotal: zeroConfirmed && qsZero(total),
    });
    const charge = new QsCharge(body, total, 0);
    this.charge = charge;
    this.soldTo = this.customer;
    if (this.sending) return undefined;
    // The send counts as running from here, so that no second one starts while the charge is
    // written to the store; it is posted only once it is there.
    this.sending = true;
    await this.#keepCharge(charge);
    if (this.charge !== charge) {
      this.sending = false;
      this.notify();
      return undefined;
    }
    return this.#run(token);
  }

  /** Sends the kept charge again as a new series of tries: the same body, the same idem. */
  sendAgain(token: WriteToken): Promise<QsSendVerdict | undefined> {
    const c = this.charge;
    if (c === undefined || this.sending) return Promise.resolve(undefined);
    this.charge = new QsCharge(c.body, c.total, 0);
    return this.send(token);
  }

  /** Sends the charge, retrying no answer with the same body; the verdict settled, else none. */
  send(token: WriteToken): Promise<QsSendVerdict | undefined> {
    if (this.charge === undefined || this.sending) return Promise.resolve(undefined);
    this.sending = true;
    return this.#run(token);
  }

  /** The series of tries of a send that has set `sending`. */
  async #run(token: WriteToken): Promise<QsSendVerdict | undefined> {
    this.error = '';
    this.info = '';
    this.stage = 'cart';
    this.notify();
    try {
      for (;;) {
        const before = this.charge;
        if (before === undefined) return undefined;
        const charge = new QsCharge(before.body, before.total, before.attempts + 1);
        this.charge = charge;
        const answer = await this.#post(charge.body, token);
        if (this.charge !== charge) return undefined;
        const verdict = qsVerdictOf(answer.status, answer.code, answer.sold.result !== undefined);
        if (verdict === QsSendVerdict.retry && charge.attempts < QS_TRIES) {
          await this.#wait(QS_RETRY_WAITS_MS[charge.attempts - 1] ?? 0);
          if (this.charge !== charge) return undefined;
          continue;
        }
        this._settle(charge, verdict, answer);
        return verdict;
      }
    } finally {
      this.sending = false;
      this.notify();
    }
  }

  async #post(body: QsSaleBody, token: WriteToken): Promise<QsAnswer> {
    const io = this.#io();
    try {
      const sold =
        this.shopId !== ''
          ? await io.postAt(this.shopId, 'app/pay/sale', body, token)
          : await io.post('app/pay/sale', body, token);
      return { status: 200, code: '', sold, refusal: {} };
    } catch (error) {
      if (error instanceof ShopError)
        return {
          status: error.status,
          code: error.code,
          sold: saleMadeOf(error.reply),
          refusal: error.reply,
        };
      return { status: 0, code: '', sold: saleMadeOf({}), refusal: {} };
    }
  }

  /** Applies a verdict on the shop's answer to the session. */
  _settle(charge: QsCharge, verdict: QsSendVerdict, answer: QsAnswer): void {
    const { status, code, sold } = answer;
    switch (verdict) {
      case QsSendVerdict.made: {
        const result = sold.result;
        if (result === undefined) return;
        this.result = result;
        this.charge = undefined;
        this.#unkeepCharge();
        this.stage = 'open';
        if (Math.abs(result.total - charge.total) > 0.005) {
          const money = (a: number) =>
            result.currency === '' ? moneyText(a) : moneyText(a, { code: result.currency });
          this.info = t(
            'The shop made {number} for {total}, not {shown}. Check it before you take payment.',
            {
              number: result.number,
              total: money(result.total),
              shown: money(charge.total),
            },
          );
        } else if (result.balance <= 0.005) {
          this.stage = 'done';
        } else {
          this.takeNext = true;
        }
        return;
      }
      case QsSendVerdict.retry:
      case QsSendVerdict.unclear:
        this.stage = 'unclear';
        return;
      case QsSendVerdict.refused:
        this.charge = undefined;
        this.#unkeepCharge();
        this.error =
          code === 'qzr_failed'
            ? t(
                'The shop could not make the sale come to the total shown and canceled it - nothing is owed. Check the cart and charge again.',
              )
            : qsWhy(qsShopError(status, answer.refusal, code));
        return;
      case QsSendVerdict.priceChanged: {
        this.charge = undefined;
        this.#unkeepCharge();
        const price = sold.price;
        if (price !== undefined) {
          this.quote = price;
          this.quoteKey = this.bodyKey;
        } else {
          this.quote = undefined;
          this.quoteKey = '';
          this.repriceDue = true;
        }
        this.info = t('The price changed - check the new total and charge again.');
        return;
      }
      case QsSendVerdict.soldOut: {
        this.charge = undefined;
        this.#unkeepCharge();
        const refused = sold.refused;
        const q = this.quote ?? new QsQuote('', [], [], 0, 0, 0, '', 0, []);
        this.quote = new QsQuote(
          q.currency,
          q.lines,
          q.extraLines,
          q.subtotal,
          q.discount,
          q.tax,
          q.taxLabel,
          q.total,
          refused,
        );
        this.quoteKey = this.bodyKey;
        this.info = t('Something in the sale just sold out. Remove the red line - nothing was charged.');
        return;
      }
      case QsSendVerdict.saleVoid:
        this.charge = undefined;
        this.#unkeepCharge();
        this.quote = undefined;
        this.quoteKey = '';
        this.repriceDue = true;
        this.info = t(
          'That sale was canceled at the shop - nothing is owed on it. Charge again to start a new sale.',
        );
        return;
    }
  }
}

/** The sales in progress for the life of the app, by host key; only their charges are stored. */
export const qsSessions = new Map<string, QsSession>();

/**
 * The session of a host key, made with the active shop's id the first time; it keeps its charge
 * in the app's store under the host key, and takes back a charge an earlier run left unsettled.
 */
export function qsSessionOf(key: string, shopId: string, deps?: QsSessionDeps): QsSession {
  let s = qsSessions.get(key);
  if (s === undefined) {
    s = new QsSession(shopId, { store: appChargeStore(key), ...deps });
    qsSessions.set(key, s);
  }
  return s;
}
