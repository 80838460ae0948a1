// The booth-sales module's way to the shop: reads and sends that go to the shop at once (nothing
// is queued), the sentence for a failed call, money texts, the store of sale attempts that lets a
// sale be tried again without being recorded twice, and the reader of the cash a buyer hands over.

import { type ArtistManifest, artistObj, artistRows, artistTaken } from '@ulv/core/artist/index';
import type { JsonObject } from '@ulv/core/queue';
import { ModuleIO, ShopError } from '../../app/module_io';
import { t } from '../../l10n/lang';
import { currencySymbolFor, moneyText, shopCurrency } from '../../services/money_format';
import type { HelloSource } from '../../services/shop_date_style';

/** A read of the active shop: the reply, or a thrown `ShopError`. */
export function artRead(
  route: string,
  body: JsonObject = {},
  io: ModuleIO = ModuleIO.instance,
): Promise<JsonObject> {
  return io.get(route, body);
}

/** A send of the active shop with its idempotency value first in the body. */
export function artSend(
  route: string,
  idem: string,
  body: JsonObject,
  io: ModuleIO = ModuleIO.instance,
): Promise<JsonObject> {
  return io.get(route, { idem, ...body });
}

/** A reply that lacks what it must carry. */
export class ArtistUnclearAnswer extends Error {
  constructor() {
    super();
    this.name = 'ArtistUnclearAnswer';
    Object.defineProperty(this, 'message', {
      get: () => t("the shop's answer could not be read"),
      enumerable: false,
      configurable: true,
    });
  }
}

/** The sentence for a sale that may have gone through. */
export function maybeDoneText(): string {
  return t(
    'This sale may already have gone through. Check the sales in ULV-ARTIST before selling it again - nothing more was sent.',
  );
}

/** The sentence to show for a failed booth-sales call. */
export function failText(error: unknown): string {
  if (!(error instanceof ShopError)) {
    if (error instanceof Error) return error.message || error.name;
    return String(error);
  }
  if (error.code === 'qzr_idem_conflict') return maybeDoneText();
  if (error.code === 'qzr_in_progress')
    return t('The shop is still handling this sale. Wait a moment, then try again.');
  const message = Object.hasOwn(error.reply, 'message') ? error.reply.message : undefined;
  if (typeof message === 'string' && message !== '') return message;
  return error.message;
}

/** The shop refused the sale because another sale took the piece or stock meanwhile. */
export function wasTaken(error: unknown): boolean {
  return error instanceof ShopError && artistTaken(error.code);
}

/**
 * Whether a failed sale may have reached the shop: no answer at all, an unclear one, a status of
 * 0 or 500 and above, or the shop still handling the same sale.
 */
export function maybeSent(error: unknown): boolean {
  if (!(error instanceof ShopError)) return true;
  const status = error.status;
  if (status === 0 || status >= 500) return true;
  return error.code === 'qzr_in_progress';
}

/** A JSON object as a copy with text keys, else an empty one. */
export const asMap = (value: unknown): JsonObject => artistObj(value) as JsonObject;

/** The objects of a list (elements that are no object as empty ones), else none. */
export const asRows = (value: unknown): JsonObject[] => artistRows(value) as JsonObject[];

/** The money text of a value in the given currency, else the active shop's. */
export function artMoney(value: unknown, currency = '', symbol = '', source?: HelloSource): string {
  const given = currency.trim().toUpperCase();
  const code = given === '' ? shopCurrency(source).code : given;
  const sym = currencySymbolFor(code, symbol);
  return moneyText(value ?? 0, sym === '' ? { code } : { code, symbol: sym }, source);
}

/** The money text of a catalogue amount, in the manifest's currency. */
export function manifestMoney(manifest: ArtistManifest, value: unknown): string {
  return artMoney(value, manifest.currency, manifest.currencySymbol);
}

/** One sale attempt as the sell screen last sent it. Immutable. */
export class ArtistAttempt {
  readonly idem: string;
  /** The request body as sent, without "idem" and "v". */
  readonly body: JsonObject;
  readonly method: string;
  readonly qty: number;
  readonly buyerName: string;
  readonly buyerEmail: string;
  /** The cash handed over, as typed. */
  readonly tendered: string;
  readonly consent: boolean;
  /** The pay link's payable record once the shop made one. */
  readonly payable: JsonObject | undefined;
  /** The shop's sale reply when the sale went through while its screen was gone. */
  readonly sold: JsonObject | undefined;

  constructor(f: {
    idem: string;
    body?: JsonObject;
    method: string;
    qty: number;
    buyerName: string;
    buyerEmail: string;
    tendered: string;
    consent: boolean;
    payable?: JsonObject | undefined;
    sold?: JsonObject | undefined;
  }) {
    this.idem = f.idem;
    this.body = f.body ?? {};
    this.method = f.method;
    this.qty = f.qty;
    this.buyerName = f.buyerName;
    this.buyerEmail = f.buyerEmail;
    this.tendered = f.tendered;
    this.consent = f.consent;
    this.payable = f.payable;
    this.sold = f.sold;
    Object.freeze(this);
  }

  /** A copy with the sale reply, everything else unchanged. */
  withSold(reply: JsonObject): ArtistAttempt {
    return new ArtistAttempt({ ...this, sold: reply });
  }
}

/** The attempts of this app process, by attempt key; kept in memory only. */
export const artistAttempts = new Map<string, ArtistAttempt>();

/** The key of a piece's own attempt, or of a work's attempt when sold by quantity. */
export function artistAttemptKey(shopId: string, pieceId: number, workId: number): string {
  return pieceId >= 1 ? `${shopId}|u:${pieceId}` : `${shopId}|w:${workId}`;
}

const escaped = (mark: string) => mark.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const grouped = (mark: string) => new RegExp(`^[1-9]\\d{0,2}(${escaped(mark)}\\d{3})+$`);
const GROUPED_COMMA = grouped(',');
const GROUPED_POINT = grouped('.');
const PLAIN = /^(\d+(\.\d*)?|\.\d+)$/;

/**
 * The amount of cash handed over as people type it (a comma or a point as the decimal mark,
 * with group marks), or none when the text is not a plain positive amount.
 */
export function parseTendered(text: string): number | undefined {
  let x = text.replace(/[\s\u00a0\u202f']/g, '');
  if (x === '') return undefined;
  const comma = x.lastIndexOf(',');
  const point = x.lastIndexOf('.');
  if (comma >= 0 && point >= 0) {
    const decimal = comma > point ? ',' : '.';
    const at = Math.max(comma, point);
    const whole = x.slice(0, at);
    if (!(decimal === ',' ? GROUPED_POINT : GROUPED_COMMA).test(whole)) return undefined;
    x = `${whole.replaceAll(decimal === ',' ? '.' : ',', '')}.${x.slice(at + 1)}`;
  } else if (comma >= 0 || point >= 0) {
    const mark = comma >= 0 ? ',' : '.';
    if ((mark === ',' ? GROUPED_COMMA : GROUPED_POINT).test(x)) x = x.replaceAll(mark, '');
    else if (x.split(mark).length === 2) x = x.replace(mark, '.');
    else return undefined;
  }
  if (!PLAIN.test(x)) return undefined;
  return Number(x);
}
