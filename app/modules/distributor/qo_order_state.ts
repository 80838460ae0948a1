// The state of one quick order (`QoOrderState`): the customer's usual items and the products
// added by finding, the ticks counted in boxes or units, the step the order is at, the PO number
// and note, and the one outbox item with one idem per distinct order that places it, sent through
// the screen's one guard of its writes. The order screen draws it; it draws nothing.

import { Listenable } from '@ulv/core/listenable';
import { orderWord, wordInText } from '@ulv/core/warehouse/distributor';
import type { TicklistAsked, TicklistReply } from '@ulv/core/warehouse/distributor_replies';
import {
  addItems,
  defaultTick,
  linesFromTicks,
  mergeLines,
  orderProblems,
  orderSummary,
  Per,
  type PlaceBody,
  type Placed,
  PlaceLine,
  placeBody,
  placeRefusal,
  type QoItem,
  QuickOrderError,
  setPer,
  setQty,
  Tick,
} from '@ulv/core/warehouse/quickorder';
import { type ModuleIO, ShopError } from '../../frame/module_io';
import { t, tn } from '../../l10n/lang';
import { confirmDialog, dot, errorWords } from '../../widgets/floor/floor_bits';
import type { Busy } from '../../widgets/forms/busy';

/** An item's sku and name, the empty ones dropped, joined by " · ". */
export const itemName = (item: Pick<QoItem, 'sku' | 'name'>): string => dot([item.sku, item.name]);

export type QoStep = 'pick' | 'review' | 'done';

/** What the order screen needs of the app around it. */
export interface QoOrderDeps {
  io: ModuleIO;
  hello: () => unknown;
  shopKind: string;
  shown: () => boolean;
  close: () => void;
  /** Reads the tick list again (the screen's loader); ends when that read has ended. */
  reload: () => Promise<void>;
  /** The screen's one guard of its writes; its kept keys are the order's. */
  acting: Busy;
}

const ZERO_IDEM = '0'.repeat(32);

/** The sentence of an empty order as a single row's check words it (the default word); a row never shows it. */
const nothingOnIt = () => orderProblems([], new Map())[0];

/** The state of one quick order. */
export class QoOrderState extends Listenable {
  reply: TicklistReply | undefined;
  usual: QoItem[] = [];
  /** Items added by finding, newest first. */
  added: QoItem[] = [];
  ticks = new Map<number, Tick>();
  /** The matches of a find that matched several products, waiting for a choice. */
  found: QoItem[] = [];
  date = '';
  po = '';
  note = '';
  step: QoStep = 'pick';
  scanMessage = '';
  error: string | undefined;
  placed: Placed | undefined;
  queued = false;
  /** A find of a scanned or typed code is on its way. */
  finding = false;
  #finds = 0;

  constructor(
    readonly customerId: number,
    readonly shipToId: number,
    readonly company: string,
    readonly code: string,
    readonly deps: QoOrderDeps,
  ) {
    super();
  }

  set(change: () => void): void {
    change();
    this.notify();
  }

  /** A find or the order's save is on its way: for the disabled looks and the working words. */
  get busy(): boolean {
    return this.finding || this.deps.acting.busy;
  }

  /** The shop's word for an order on this screen, as a title word. */
  get word(): string {
    const own = this.reply?.word ?? '';
    return orderWord(own !== '' ? own : orderWord(this.deps.hello(), this.deps.shopKind));
  }

  /** The word as it stands inside a sentence. */
  get wordText(): string {
    return wordInText(this.word);
  }

  get items(): QoItem[] {
    return [...this.usual, ...this.added];
  }

  tickOf(item: QoItem): Tick {
    return this.ticks.get(item.productId) ?? defaultTick(item);
  }

  /** Every item's tick, the starting one where none is stored. */
  allTicks(items: readonly QoItem[] = this.items): Map<number, Tick> {
    const out = new Map<number, Tick>();
    for (const item of items) out.set(item.productId, this.tickOf(item));
    return out;
  }

  get lines(): PlaceLine[] {
    const items = this.items;
    return mergeLines(linesFromTicks(items, this.allTicks(items)), items);
  }

  /**
   * The lines as the salesperson entered them, for what the screen shows: an item sold one at a
   * time (a box of one) is counted in units on its row, so it is shown in units, although the
   * order sends it per box.
   */
  get shownLines(): PlaceLine[] {
    const single = new Set(this.items.filter((item) => item.boxUnits < 2).map((item) => item.productId));
    return this.lines.map((line) =>
      line.per === Per.box && single.has(line.productId)
        ? new PlaceLine(line.productId, line.qty, Per.unit)
        : line,
    );
  }

  get problems(): string[] {
    const items = this.items;
    return orderProblems(items, this.allTicks(items), this.date, this.wordText);
  }

  rowProblem(item: QoItem, tick: Tick = this.tickOf(item)): string | undefined {
    if (!tick.ticked) return undefined;
    const nothing = nothingOnIt();
    return orderProblems([item], new Map([[item.productId, tick]])).find((p) => p !== nothing);
  }

  /** Whether leaving would lose what was entered; the date does not count. */
  get dirty(): boolean {
    if (this.step === 'done') return false;
    return this.lines.length > 0 || this.po.trim() !== '' || this.note.trim() !== '';
  }

  /** The address the order goes to: the reply's when it names one, else the screen's own. */
  get shipTo(): number {
    const replied = this.reply?.shipTo ?? 0;
    return replied >= 1 ? replied : this.shipToId;
  }

  /** The body of "app/distributor/ticklist": the customer and, when one was chosen, the address. */
  get listBody(): TicklistAsked {
    return { customer_id: this.customerId, ...(this.shipToId > 0 ? { ship_to_id: this.shipToId } : {}) };
  }

  /**
   * Takes the tick list an order starts from (the first answer, and the one after "another
   * order"): the usual items, their starting ticks and the delivery day; what was added goes.
   */
  took(reply: TicklistReply): void {
    this.set(() => {
      this.reply = reply;
      this.usual = [...reply.items];
      this.added = [];
      this.ticks = new Map(this.usual.map((item) => [item.productId, defaultTick(item)]));
      this.date = reply.date;
    });
  }

  /** Stores a tick (the quantity field shows the tick's quantity). */
  setTick(item: QoItem, tick: Tick): void {
    this.set(() => this.ticks.set(item.productId, tick));
  }

  toggle(item: QoItem): void {
    const tick = this.tickOf(item);
    const ticked = !tick.ticked;
    this.setTick(item, tick.copyWith({ ticked, qty: ticked && tick.qty === '' ? '1' : tick.qty }));
  }

  typeQty(item: QoItem, text: string): void {
    this.set(() => this.ticks.set(item.productId, setQty(this.tickOf(item), text)));
  }

  choosePer(item: QoItem, per: Per): void {
    this.setTick(item, setPer(this.tickOf(item), per, item));
  }

  /** Ticks the given items: new products go first among the added ones, known ones tick in place. */
  addFound(items: readonly QoItem[]): number {
    const { added } = addItems(this.items, items);
    const fresh = new Set(added.map((item) => item.productId));
    const known = this.items;
    let count = added.length;
    this.set(() => {
      this.added = [...added, ...this.added];
      for (const item of added) this.ticks.set(item.productId, defaultTick(item, true));
      for (const item of items) {
        if (fresh.has(item.productId)) continue;
        const onList = known.find((k) => k.productId === item.productId);
        if (onList === undefined) continue;
        const stored = this.ticks.get(item.productId);
        const tick =
          stored === undefined
            ? new Tick(true, '1', Per.box)
            : stored.copyWith({ ticked: true, qty: stored.qty === '' ? '1' : stored.qty });
        this.ticks.set(item.productId, tick);
        fresh.add(item.productId);
        count += 1;
      }
    });
    return count;
  }

  chooseFound(item: QoItem): void {
    this.addFound([item]);
    this.set(() => {
      this.found = [];
      this.scanMessage = t('{item} ticked - check the quantity.', { item: itemName(item) });
    });
  }

  /** A code from the scan bar: the products it names are looked up and ticked. */
  async onCode(code: string): Promise<void> {
    const mine = ++this.#finds;
    this.set(() => {
      this.finding = true;
      this.found = [];
    });
    try {
      const { items: matches } = await this.deps.io.get('app/distributor/find', { q: code });
      if (!this.deps.shown() || mine !== this.#finds) return;
      const [only] = matches;
      if (matches.length === 0) {
        this.set(() => (this.scanMessage = t('Nothing found for {code}.', { code })));
      } else if (matches.length === 1 && only) {
        this.addFound([only]);
        this.set(
          () => (this.scanMessage = t('{item} ticked - check the quantity.', { item: itemName(only) })),
        );
      } else {
        this.set(() => {
          this.found = [...matches];
          this.scanMessage = tn(
            '{n} product matches - tap it to add.',
            '{n} products match - tap the one to add.',
            matches.length,
          );
        });
      }
    } catch (failure) {
      if (this.deps.shown() && mine === this.#finds) this.set(() => (this.scanMessage = errorWords(failure)));
    } finally {
      if (this.deps.shown() && mine === this.#finds) this.set(() => (this.finding = false));
    }
  }

  review(): void {
    const problems = this.problems;
    this.set(() => {
      if (problems.length > 0) {
        this.error = problems.join('\n');
      } else {
        this.error = undefined;
        this.step = 'review';
      }
    });
  }

  /** Back: leaves at once when nothing would be lost; from review back to the list; else asks. */
  async maybeLeave(): Promise<boolean> {
    if (!this.dirty) return true;
    if (this.step === 'review') {
      this.set(() => (this.step = 'pick'));
      return false;
    }
    return confirmDialog(
      t('Leave this {word}?', { word: this.wordText }),
      t('What you ticked is not saved.'),
      t('Leave'),
      t('Stay'),
    );
  }

  #body(idem: string, lines: readonly PlaceLine[]): PlaceBody {
    return placeBody({
      customerId: this.customerId,
      date: this.date,
      idem,
      items: this.items,
      lines,
      note: this.note,
      poNumber: this.po,
      shipToId: this.shipTo,
    });
  }

  /**
   * Places the order through the screen's guard: nothing while a save is on its way. Its keys are
   * kept while the order stays the same, so the shop places it once however often it is sent.
   */
  save(): Promise<void> {
    return this.deps.acting.run(async (kept) => {
      const problems = this.problems;
      if (problems.length > 0) {
        this.set(() => (this.error = problems.join('\n')));
        return;
      }
      const lines = this.lines;
      let body: PlaceBody;
      try {
        // The keys are kept while the order is the same: the body made with a blank idem tells.
        const keys = kept.keysFor(this.#body(ZERO_IDEM, lines));
        body = { ...this.#body(keys.idem, lines), idempotency_key: keys.idempotencyKey };
      } catch (failure) {
        if (!(failure instanceof QuickOrderError)) throw failure;
        this.set(() => (this.error = failure.message));
        return;
      }
      this.set(() => (this.error = undefined));
      const company = this.reply?.customer.company ?? '';
      try {
        const answer = await this.deps.io.submit(
          {
            kind: 'dist_place',
            route: 'app/distributor/place',
            body,
            label: t('{word} for {company}: {summary}', {
              word: this.word,
              company: company !== '' ? company : this.company,
              summary: orderSummary(lines),
            }),
          },
          kept,
        );
        kept.made();
        if (!this.deps.shown()) return;
        // The shop answers a key it has seen with the order it placed for that key: this very
        // order, placed once (an earlier send of this Save got through), so it reads as this order.
        const placed = answer.queued ? undefined : answer.reply?.placed;
        this.set(() => {
          this.queued = answer.queued;
          this.placed = placed === undefined ? undefined : { ...placed, duplicate: false };
          this.step = 'done';
        });
      } catch (failure) {
        if (!this.deps.shown()) return;
        this.set(() => {
          if (failure instanceof ShopError) {
            this.error = placeRefusal(failure.reply) ?? failure.message;
          } else {
            this.error = errorWords(failure);
          }
        });
      }
    });
  }

  /** Another order for the same customer: everything starts afresh from a new tick list. */
  async again(): Promise<void> {
    this.set(() => {
      this.placed = undefined;
      this.queued = false;
      this.po = '';
      this.note = '';
      this.error = undefined;
      this.scanMessage = '';
      this.found = [];
      this.step = 'pick';
      this.reply = undefined;
    });
    await this.deps.reload();
  }
}
