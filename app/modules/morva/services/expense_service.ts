// The field worker's expenses and claimed trips: the shop's expense options with a copy per shop
// for use without signal, the days already claimed from this phone, the receipt kept as a file,
// and saving an expense or a claimed trip at once or through the shop's outbox. Today's trip is
// offered at the miles the phone counted today, the figure the mileage page shows; earlier days
// at the shop's, which its list shows. Listeners hear after every saved expense and every claimed
// trip.

import { classify } from '@ulv/core/client';
import { ymdOf } from '@ulv/core/dates';
import { numberText } from '@ulv/core/invoice/lines';
import { Listenable } from '@ulv/core/listenable';
import { helloCan } from '@ulv/core/modules';
import {
  type ExpenseDraft,
  type ExpenseItem,
  ExpenseOptions,
  type ExpenseSaved,
  expenseSavedOf,
  type ReceiptFile,
  receiptMime,
  type TripItem,
  type TripSuggestion,
  tripItem,
} from '@ulv/core/morva/expense';
import type { MileageBody } from '@ulv/core/morva/onsite';
import { uploadBodyWithData } from '@ulv/core/photos';
import { StateError } from '@ulv/core/shops';
import type { SendKeys } from '@ulv/core/sync';
import { isJsonObject } from '@ulv/core/text_form';
import { ShopError } from '../../../frame/shop_error';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { ZarnelService } from '../../../services/shops/central';
import { CaptureTooLarge, PhotoService } from '../../../services/storage/photo_files';
import { MileageService } from './mileage_service';
import { MorvaService } from './morva_service';

/** Claimed dates kept per shop. */
export const TRIPS_LOGGED_MAX = 60;

/** The outcome of saving an expense or claiming a trip. */
export class ExpenseSent {
  constructor(
    /** The change waits in the outbox. */
    readonly queued: boolean,
    /** The shop's reply when it was delivered at once. */
    readonly reply: ExpenseSaved | undefined,
  ) {}

  /** The shop already had this change. */
  get duplicate(): boolean {
    return this.reply?.duplicate === true;
  }

  /** The shop is a demo shop. */
  get demo(): boolean {
    return this.reply?.demo === true;
  }
}

/** The options for the expense form and whether they come from the phone rather than the shop. */
export interface ExpenseOptionsResult {
  readonly offline: boolean;
  readonly options: ExpenseOptions;
}

/** What the service works with; the process's own by default. */
export interface ExpenseDeps {
  morva?: () => MorvaService;
  central?: () => ZarnelService;
  outbox?: () => Pick<OutboxService, 'get' | 'call' | 'queue' | 'pendingItems'>;
  photos?: () => Pick<PhotoService, 'keepPhoto' | 'keepDocument' | 'readBytes'>;
  /** What the service reads of today's mileage: whether the phone counts it, and its miles. */
  mileage?: () => {
    readonly on: MileageService['on'];
    readonly bodyFor: () => Partial<Pick<MileageBody, 'distance_mi'>>;
  };
}

export class ExpenseService extends Listenable {
  static #instance: ExpenseService | undefined;

  readonly #morva: () => MorvaService;
  readonly #central: () => ZarnelService;
  readonly #outbox: NonNullable<ExpenseDeps['outbox']>;
  readonly #photos: NonNullable<ExpenseDeps['photos']>;
  readonly #mileage: NonNullable<ExpenseDeps['mileage']>;
  // Claims that end together update the claimed dates one after the other.
  #tripWrites: Promise<void> = Promise.resolve();

  constructor(deps: ExpenseDeps = {}) {
    super();
    this.#morva = deps.morva ?? (() => MorvaService.instance);
    this.#central = deps.central ?? (() => ZarnelService.instance);
    this.#outbox = deps.outbox ?? (() => OutboxService.instance);
    this.#photos = deps.photos ?? (() => PhotoService.instance);
    this.#mileage = deps.mileage ?? (() => MileageService.instance);
  }

  static get instance(): ExpenseService {
    ExpenseService.#instance ??= new ExpenseService();
    return ExpenseService.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: ExpenseService): void {
    ExpenseService.#instance = instance;
  }

  get #activeId(): string | undefined {
    return this.#central().activeId;
  }

  /** Whether the shop's app hello, else its device hello, grants the capability. */
  #can(name: string, shopId: string | undefined): boolean {
    if (shopId === undefined) return false;
    const central = this.#central();
    return helloCan(central.appHelloOf(shopId), name) || helloCan(central.deviceHelloOf(shopId), name);
  }

  /** Whether the shop (the active one when none is given) grants expenses. */
  on(shopId?: string): boolean {
    return this.#can('expenses', shopId ?? this.#activeId);
  }

  /** Whether the active shop grants claiming driven days as mileage. */
  tripsOn(): boolean {
    return this.#can('expense_trips', this.#activeId);
  }

  /** The field service's clock: milliseconds since the epoch. */
  now(): number {
    return this.#morva().platform.now();
  }

  /** Today, "YYYY-MM-DD" in local time, by the field service's clock. */
  today(): string {
    return ymdOf(new Date(this.now()));
  }

  /** The stored options of a shop (the active one when none is given); none when there is no copy. */
  cached(shopId?: string): ExpenseOptions | undefined {
    const id = shopId ?? this.#activeId;
    if (id === undefined) return undefined;
    const value = this.#morva()._getJson(this.#morva().key('expenseOptions', id));
    return isJsonObject(value) ? ExpenseOptions.fromReply(value) : undefined;
  }

  /** The dates claimed from this phone for a shop (the active one when none is given). */
  loggedTrips(shopId?: string): Set<string> {
    const id = shopId ?? this.#activeId;
    if (id === undefined) return new Set();
    const value = this.#morva()._getJson(this.#morva().key('expenseTripsLogged', id));
    return Array.isArray(value) ? new Set(value.map((d) => String(d))) : new Set();
  }

  /**
   * The shop's options, kept as the shop's copy; without an answer (or one worth retrying later)
   * the copy, else the defaults, as offline. A refusal is thrown as the `ShopError`.
   */
  async options(): Promise<ExpenseOptionsResult> {
    const shopId = this.#activeId;
    let options: ExpenseOptions | undefined;
    let offline = false;
    try {
      ({ options } = await this.#outbox().get('morva/expense/options', {}));
      if (shopId !== undefined) {
        await this.#morva()._setJson(this.#morva().key('expenseOptions', shopId), options.toJson());
      }
    } catch (error) {
      if (!(error instanceof ShopError)) throw error;
      if (error.status !== 0 && classify(error.result).outcome !== 'retry') throw error;
      options = this.cached(shopId);
      offline = true;
    }
    options ??= new ExpenseOptions();
    return { offline, options: this.#withTodaysMiles(options.withoutTrips(this.loggedTrips(shopId))) };
  }

  /** Today's trip at the miles the phone counted today, where the phone counts the shop's mileage. */
  #withTodaysMiles(options: ExpenseOptions): ExpenseOptions {
    const mileage = this.#mileage();
    if (!mileage.on()) return options;
    const body = mileage.bodyFor();
    const miles = typeof body.distance_mi === 'number' ? body.distance_mi : 0;
    return options.withDayMiles(this.today(), miles);
  }

  /**
   * Keeps a picked receipt: a PDF as it is (refused above `maxBytes`), anything else as a JPEG
   * made small enough to send.
   */
  async keepReceipt(bytes: Uint8Array, maxBytes: number): Promise<ReceiptFile> {
    if (receiptMime(bytes) === 'application/pdf') {
      if (bytes.length > maxBytes) {
        throw new CaptureTooLarge(
          t('the PDF is larger than {mb} MB', { mb: numberText(maxBytes / 1_048_576, 1, { fixed: true }) }),
        );
      }
      const doc = await this.#photos().keepDocument(bytes);
      return {
        path: doc.path,
        bytes: doc.bytes,
        sha256: doc.sha256,
        receiptName: 'receipt.pdf',
        receiptMime: 'application/pdf',
      };
    }
    const photo = await this.#photos().keepPhoto(bytes);
    return {
      path: photo.path,
      bytes: photo.bytes,
      sha256: photo.sha256,
      receiptName: 'receipt.jpg',
      receiptMime: 'image/jpeg',
    };
  }

  /** Saves an expense: sent at once when nothing waits, else (or without an answer) queued. */
  async save(draft: ExpenseDraft, token: WriteToken): Promise<ExpenseSent> {
    const sent = await this.#send(draft.toItem(), token);
    this.notify();
    return sent;
  }

  /**
   * Claims a driven day with the keys of the card it is claimed on (a claim sent again carries
   * them again, and the shop makes one), with the worker's changed miles or none, and remembers
   * the day.
   */
  async logTrip(
    trip: TripSuggestion,
    keys: SendKeys,
    token: WriteToken,
    miles?: number,
  ): Promise<ExpenseSent> {
    const sent = await this.#send(tripItem(trip, keys, miles), token);
    await this.#rememberTrip(trip.date);
    this.notify();
    return sent;
  }

  #rememberTrip(date: string): Promise<void> {
    const write = this.#tripWrites.then(async () => {
      const shopId = this.#activeId;
      if (shopId === undefined) return;
      const dates = [...this.loggedTrips(shopId), date];
      const kept = [...new Set(dates)].sort().reverse().slice(0, TRIPS_LOGGED_MAX);
      await this.#morva()._setJson(this.#morva().key('expenseTripsLogged', shopId), kept);
    });
    this.#tripWrites = write.catch(() => undefined);
    return write;
  }

  async #send(item: ExpenseItem | TripItem, token: WriteToken): Promise<ExpenseSent> {
    if (this.#activeId === undefined) throw new StateError(t('not paired with a shop'));
    const outbox = this.#outbox();
    if ((await outbox.pendingItems()).length === 0) {
      const body =
        item.file === undefined || item.file === null
          ? item.body
          : await uploadBodyWithData(item.body, item.file, (path) => this.#photos().readBytes(path));
      const result = await outbox.call(item.route, body, token);
      const verdict = classify(result);
      // The plain call hands back the shop's JSON: its reader reads the reply here.
      if (verdict.outcome === 'delivered') return new ExpenseSent(false, expenseSavedOf(result.reply));
      if (verdict.outcome === 'rejected') throw new ShopError(result);
    }
    await outbox.queue(item, token);
    return new ExpenseSent(true, undefined);
  }
}
