// The booth-sales module's way to the shop: reads and sends that go to the shop at once (nothing
// is queued), the sentence for a failed call, money texts, the store of sale attempts that lets a
// sale be tried again without being recorded twice (kept on the phone until the shop's verdict,
// across restarts), and the reader of the cash a buyer hands over.

import {
  type ArtistManifest,
  type ArtistPiece,
  type ArtistWork,
  artistObj,
  artistRows,
  artistTaken,
} from '@ulv/core/artist/index';
import { ymdOf } from '@ulv/core/dates';
import { amountRefusalText, readAmount } from '@ulv/core/invoice/lines';
import type { JsonObject } from '@ulv/core/queue_item';
import { type KeyValueStore, writeOrRestore } from '@ulv/core/storage_port';
import { isJsonObject } from '@ulv/core/text_form';
import { ModuleIO, ShopError } from '../../frame/module_io';
import type { ChangeBodyOf, ReadBodyOf, ReadRoute, ReplyOf } from '../../frame/routes';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import { NOT_SAVED_TEXT, NotSavedError } from '../../services/outbox/outbox_items';
import { ZarnelService } from '../../services/shops/central';
import { currencySymbolFor, moneyText, shopCurrency } from '../../services/shops/money_format';
import type { HelloSource } from '../../services/shops/shop_date_style';

/** A read of the active shop: the reply as its route reads it, or a thrown `ShopError`. */
export function artRead<R extends ReadRoute>(
  route: R,
  body: ReadBodyOf<R>,
  io: ModuleIO = ModuleIO.instance,
): Promise<ReplyOf<R>> {
  return io.get(route, body);
}

/** The booth's changes that are sent straight and answered at once: a sale, a hold and its release. */
export type ArtistChange = 'app/artist/sell' | 'app/artist/reserve' | 'app/artist/cancel';

/**
 * A change of the active shop sent straight, with the token of the tap's write; its idempotency
 * value, when it has one, first in the body.
 */
export function artSend<R extends ArtistChange>(
  route: R,
  idem: string | undefined,
  body: ChangeBodyOf<R>,
  token: WriteToken,
  io: ModuleIO = ModuleIO.instance,
): Promise<ReplyOf<R>> {
  return io.post(route, idem === undefined ? body : Object.assign({ idem }, body), token);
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
  return error.words;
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
  /** What the sell screen was opened for, so that the attempt can be opened again after a restart. */
  readonly work: JsonObject;
  readonly piece: JsonObject | undefined;
  readonly showId: number;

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
    work?: JsonObject;
    piece?: JsonObject | undefined;
    showId?: number;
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
    this.work = f.work ?? {};
    this.piece = f.piece;
    this.showId = f.showId ?? 0;
    Object.freeze(this);
  }

  /** A copy with the sale reply, everything else unchanged. */
  withSold(reply: JsonObject): ArtistAttempt {
    return new ArtistAttempt({ ...this, sold: reply });
  }

  /** The attempt as stored. */
  toJson(): JsonObject {
    const json: JsonObject = {
      idem: this.idem,
      body: this.body,
      method: this.method,
      qty: this.qty,
      buyer_name: this.buyerName,
      buyer_email: this.buyerEmail,
      tendered: this.tendered,
      consent: this.consent,
      work: this.work,
      show_id: this.showId,
    };
    if (this.piece !== undefined) json.piece = this.piece;
    if (this.payable !== undefined) json.payable = this.payable;
    if (this.sold !== undefined) json.sold = this.sold;
    return json;
  }

  /** A stored attempt; none when it is not one (no "idem"). */
  static fromJson(value: unknown): ArtistAttempt | undefined {
    const o = asMap(value);
    const idem = typeof o.idem === 'string' ? o.idem : '';
    if (idem === '') return undefined;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const whole = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : 0);
    const object = (v: unknown) => (isJsonObject(v) ? asMap(v) : undefined);
    return new ArtistAttempt({
      idem,
      body: asMap(o.body),
      method: text(o.method),
      qty: Math.max(1, whole(o.qty)),
      buyerName: text(o.buyer_name),
      buyerEmail: text(o.buyer_email),
      tendered: text(o.tendered),
      consent: o.consent === true,
      payable: object(o.payable),
      sold: object(o.sold),
      work: asMap(o.work),
      piece: object(o.piece),
      showId: whole(o.show_id),
    });
  }
}

/** A work as an attempt keeps it: what the sell screen shows of it, read back by `ArtistWork.from`. */
export function workJson(work: ArtistWork): JsonObject {
  return { id: work.id, title: work.title, kind: work.kind, price: work.price };
}

/** A piece as an attempt keeps it, read back by `ArtistPiece.from`. */
export function pieceJson(piece: ArtistPiece): JsonObject {
  return {
    id: piece.id,
    work_id: piece.workId,
    title: piece.title,
    price: piece.price,
    sellable: piece.sellable,
  };
}

/** The key of a piece's own attempt, or of a work's attempt when sold by quantity. */
export function artistAttemptKey(shopId: string, pieceId: number, workId: number): string {
  return pieceId >= 1 ? `${shopId}|u:${pieceId}` : `${shopId}|w:${workId}`;
}

/** Where the attempts wait for their verdict: a store and the key in it. */
export interface ArtistAttemptFile {
  readonly kv: KeyValueStore;
  readonly key: string;
}

/** The storage key of the booth's sale attempts. */
export function artistAttemptsKey(storageName: string): string {
  return `${storageName}:artistAttempts`;
}

/** The app's own store under the key made from its storage name; none before the app has its store. */
function appFile(keyOf: (storageName: string) => string): ArtistAttemptFile | undefined {
  try {
    const central = ZarnelService.instance;
    return { kv: central.kv, key: keyOf(central.flavor.storageName) };
  } catch {
    return undefined;
  }
}

/** The app's own store for the attempts. */
const appAttemptFile = (): ArtistAttemptFile | undefined => appFile(artistAttemptsKey);

/**
 * The sale attempts by attempt key, kept in the key-value store until the shop's verdict settles
 * each: an attempt the app never heard the answer to (it was closed or killed meanwhile) is read
 * back at the next start, with its body and idem, so that sending it again cannot record it twice.
 * Memory is read first; every change is written through, and a failing store leaves the change in
 * memory only.
 */
export class ArtistAttemptStore {
  readonly #file: () => ArtistAttemptFile | undefined;
  #kept: Map<string, ArtistAttempt> | undefined;
  /** The last scheduled write; each new one waits for it, so the file ends as memory is. */
  #writing: Promise<void> = Promise.resolve();

  constructor(file: () => ArtistAttemptFile | undefined = appAttemptFile) {
    this.#file = file;
  }

  #map(): Map<string, ArtistAttempt> {
    if (this.#kept !== undefined) return this.#kept;
    const kept = new Map<string, ArtistAttempt>();
    const file = this.#file();
    const text = file?.kv.getItem(file.key);
    if (typeof text === 'string' && text !== '') {
      try {
        const stored: unknown = JSON.parse(text);
        for (const [key, value] of Object.entries(asMap(stored))) {
          const attempt = ArtistAttempt.fromJson(value);
          if (attempt !== undefined) kept.set(key, attempt);
        }
      } catch {
        // A file that cannot be read keeps nothing.
      }
    }
    this.#kept = kept;
    return kept;
  }

  /** Writes memory to the file; the write's own outcome, while the chain of writes never fails. */
  #save(): Promise<void> {
    const file = this.#file();
    if (file === undefined) return Promise.resolve();
    const map = this.#map();
    // A failed write puts the file's value from before back, so an attempt reported as not kept is
    // not found at the next start.
    const write = () =>
      writeOrRestore(file.kv, file.key, file.kv.getItem(file.key), async () => {
        if (map.size === 0) await file.kv.removeItem(file.key);
        else
          await file.kv.setItem(
            file.key,
            JSON.stringify(Object.fromEntries([...map].map(([k, a]) => [k, a.toJson()]))),
          );
      });
    const done = this.#writing.then(write);
    this.#writing = done.catch(() => undefined);
    return done;
  }

  get(key: string): ArtistAttempt | undefined {
    return this.#map().get(key);
  }

  /**
   * Keeps the attempt; completes once it is written. A write that fails takes the attempt out of
   * memory again (what was kept under the key before stays) and rejects with `NotSavedError`: a sale
   * the phone could not keep must not be sent, or after a kill it would go again under a new idem.
   */
  async set(key: string, attempt: ArtistAttempt): Promise<void> {
    const map = this.#map();
    const before = map.get(key);
    map.set(key, attempt);
    try {
      await this.#save();
    } catch (error) {
      if (map.get(key) === attempt) {
        if (before === undefined) map.delete(key);
        else map.set(key, before);
      }
      throw new NotSavedError(t(NOT_SAVED_TEXT), error);
    }
  }

  /** Forgets the attempt; completes once that is written (or the write failed). */
  delete(key: string): Promise<void> {
    if (!this.#map().delete(key)) return this.#writing;
    return this.#save().catch(() => undefined);
  }

  clear(): Promise<void> {
    this.#map().clear();
    return this.#save().catch(() => undefined);
  }

  get size(): number {
    return this.#map().size;
  }

  /** The attempts of one shop, by key, oldest first. */
  ofShop(shopId: string): [string, ArtistAttempt][] {
    return [...this.#map()].filter(([key]) => key.startsWith(`${shopId}|`));
  }
}

/** The attempts of this app: kept on the phone until each has its verdict. */
export const artistAttempts = new ArtistAttemptStore();

/** The storage key of the show chosen on the booth home, kept with the day it was chosen on. */
export function artistShowKey(storageName: string): string {
  return `${storageName}:artistShow`;
}

/** The app's own store for the chosen show. */
const appShowFile = (): ArtistAttemptFile | undefined => appFile(artistShowKey);

/**
 * The show the booth sells at, per shop, kept with the local day it was chosen on: a reload or a
 * restart later that day opens the booth at that show, so the next sale is taxed at its rate; on
 * another day the manifest's show of the day stands again.
 */
export class ArtistShowChoice {
  readonly #file: () => ArtistAttemptFile | undefined;
  readonly #now: () => Date;

  constructor(file: () => ArtistAttemptFile | undefined = appShowFile, now: () => Date = () => new Date()) {
    this.#file = file;
    this.#now = now;
  }

  #stored(): Record<string, unknown> {
    const file = this.#file();
    const text = file?.kv.getItem(file.key);
    if (typeof text !== 'string' || text === '') return {};
    try {
      return asMap(JSON.parse(text));
    } catch {
      return {};
    }
  }

  /** The show chosen at the shop today; none when none was chosen today. */
  of(shopId: string): number | undefined {
    const kept = asMap(this.#stored()[shopId]);
    const show = kept.show;
    return kept.day === ymdOf(this.#now()) && typeof show === 'number' && Number.isInteger(show)
      ? show
      : undefined;
  }

  /** Keeps the show chosen at the shop for today; a store that fails keeps it for this run only. */
  async set(shopId: string, show: number): Promise<void> {
    const file = this.#file();
    if (file === undefined) return;
    const all = { ...this.#stored(), [shopId]: { day: ymdOf(this.#now()), show } };
    await file.kv.setItem(file.key, JSON.stringify(all)).catch(() => undefined);
  }
}

/** The shows chosen on this phone's booth homes. */
export const artistShows = new ArtistShowChoice();

/**
 * The amount of cash handed over, read as every money field reads a typed amount (`readAmount`:
 * the phone's decimal mark and grouping, at most two decimals, no signs, at most the largest
 * amount); none when the text is no such amount.
 */
export function parseTendered(text: string): number | undefined {
  const read = readAmount(text);
  return read.ok ? read.amount : undefined;
}

/** Why the typed cash handed over cannot be taken: the amount reader's sentence, else the field's; none when empty or read. */
export function tenderedProblem(text: string): string | undefined {
  if (text.trim() === '' || parseTendered(text) !== undefined) return undefined;
  return (
    amountRefusalText(readAmount(text)) ?? t('Enter the cash handed over as an amount, or leave it empty.')
  );
}
