// One quick order for one customer and delivery address, in three steps. Pick: the customer's
// usual items with what was ordered last, ticked and counted in boxes or units, and products
// added by scanning or typing a SKU or name. Review: the merged lines with the customer's PO
// number and a note. Done: what the shop made of it, or that it waits on the phone. The order is
// one outbox item with one idem per distinct order, so the shop places it once however often it
// is sent. No price is shown anywhere.

import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonInput,
  IonLabel,
  IonList,
  IonPage,
  IonTextarea,
} from '@ionic/react';
import { Listenable } from '@ulv/core/listenable';
import { KeptKey } from '@ulv/core/sync';
import { newTitle, orderWord, saveTitle, wordInText } from '@ulv/core/warehouse/distributor';
import { type JsonObject, obj, objs, str, toInt, truthy } from '@ulv/core/warehouse/json';
import {
  _numText,
  addItems,
  asItems,
  defaultTick,
  itemMeta,
  linesFromTicks,
  mergeLines,
  orderProblems,
  orderSummary,
  Per,
  type Placed,
  PlaceLine,
  placeBody,
  placedFrom,
  placedText,
  placeRefusal,
  type QoItem,
  QuickOrderError,
  qtyText,
  setPer,
  setQty,
  Tick,
} from '@ulv/core/warehouse/quickorder';
import { memo, type ReactElement, useRef, useState } from 'react';
import type { ModuleContext } from '../../frame/module_entry';
import { ModuleIO, ShopError } from '../../frame/module_io';
import { useLeaveGuard, usePage } from '../../frame/navigator';
import { useListenable } from '../../frame/use_listenable';
import { useShownEffect } from '../../frame/use_owned';
import { t, tn } from '../../l10n/lang';
import { HidScanSource } from '../../services/scanner_hub';
import {
  activeHello,
  confirmDialog,
  dot,
  ErrorText,
  errorWords,
  FloorCard,
  FloorRow,
  LoadingView,
  Muted,
} from '../../widgets/floor_bits';
import { useFloorAnswer, useFloorShopLoad } from '../../widgets/floor_load';
import { PageHeader } from '../../widgets/page_header';
import { ScanBar } from '../../widgets/scan_bar';
import { TapChip } from '../../widgets/tap_chip';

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
}

const ZERO_IDEM = '0'.repeat(32);

/** The sentence of an empty order as a single row's check words it (the default word); a row never shows it. */
const nothingOnIt = () => orderProblems([], new Map())[0];

/** The state of one quick order. */
export class QoOrderState extends Listenable {
  reply: JsonObject | undefined;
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
  busy = false;
  // The order's keys, kept while the order stays the same, so the shop places it once however
  // often it is sent.
  readonly #kept = new KeptKey({ idem: () => this.deps.io.newIdem() });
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

  /** The shop's word for an order on this screen, as a title word. */
  get word(): string {
    const own = str(this.reply?.word);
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
    const replied = toInt(this.reply?.ship_to);
    return replied >= 1 ? replied : this.shipToId;
  }

  /** The body of "app/distributor/ticklist": the customer and, when one was chosen, the address. */
  get listBody(): JsonObject {
    const body: JsonObject = { customer_id: this.customerId };
    if (this.shipToId > 0) body.ship_to_id = this.shipToId;
    return body;
  }

  /**
   * Takes the tick list an order starts from (the first answer, and the one after "another
   * order"): the usual items, their starting ticks and the delivery day; what was added goes.
   */
  took(reply: Readonly<Record<string, unknown>>): void {
    this.set(() => {
      this.reply = obj(reply);
      this.usual = asItems(reply.items);
      this.added = [];
      this.ticks = new Map(this.usual.map((item) => [item.productId, defaultTick(item)]));
      this.date = str(reply.date);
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
      this.busy = true;
      this.found = [];
    });
    try {
      const reply = await this.deps.io.get('app/distributor/find', { q: code });
      if (!this.deps.shown() || mine !== this.#finds) return;
      const matches = asItems(reply.items);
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
          this.found = matches;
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
      if (this.deps.shown() && mine === this.#finds) this.set(() => (this.busy = false));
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

  #body(idem: string, lines: readonly PlaceLine[]): JsonObject {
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

  /** Places the order; nothing while a save is on its way. */
  async save(): Promise<void> {
    if (this.busy) return;
    const problems = this.problems;
    if (problems.length > 0) {
      this.set(() => (this.error = problems.join('\n')));
      return;
    }
    const lines = this.lines;
    let body: JsonObject;
    try {
      // The keys are kept while the order is the same: the body made with a blank idem tells.
      const keys = this.#kept.keysFor(this.#body(ZERO_IDEM, lines));
      body = { ...this.#body(keys.idem, lines), idempotency_key: keys.idempotencyKey };
    } catch (failure) {
      if (!(failure instanceof QuickOrderError)) throw failure;
      this.set(() => (this.error = failure.message));
      return;
    }
    this.set(() => {
      this.busy = true;
      this.error = undefined;
    });
    const company = str(obj(this.reply?.customer).company);
    try {
      const answer = await this.deps.io.submit({
        kind: 'dist_place',
        route: 'app/distributor/place',
        body,
        label: t('{word} for {company}: {summary}', {
          word: this.word,
          company: company !== '' ? company : this.company,
          summary: orderSummary(lines),
        }),
      });
      this.#kept.made();
      if (!this.deps.shown()) return;
      // The shop answers a key it has seen with the order it placed for that key: this very order,
      // placed once (an earlier send of this Save got through), so it reads as this order.
      const placed = answer.queued ? undefined : placedFrom(answer.reply);
      this.set(() => {
        this.queued = answer.queued;
        this.placed = placed === undefined ? undefined : { ...placed, duplicate: false };
        this.step = 'done';
      });
    } catch (failure) {
      if (!this.deps.shown()) return;
      this.set(() => {
        if (failure instanceof ShopError) {
          // A refusal of this very body: the next Save is a new order for the shop.
          if (failure.status >= 400 && failure.status <= 499) this.#kept.made();
          this.error = placeRefusal(failure.reply) ?? failure.message;
        } else {
          this.error = errorWords(failure);
        }
      });
    } finally {
      if (this.deps.shown()) this.set(() => (this.busy = false));
    }
  }

  /** Another order for the same customer: everything starts afresh from a new tick list. */
  async again(): Promise<void> {
    this.#kept.made();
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

const dense = { alignSelf: 'stretch', marginTop: 8 } as const;

function Header({ state }: { state: QoOrderState }) {
  const customer = obj(state.reply?.customer);
  const code = str(customer.code) !== '' ? str(customer.code) : state.code;
  const company = str(customer.company) !== '' ? str(customer.company) : state.company;
  const shipTo = toInt(state.reply?.ship_to);
  const address = objs(customer.ship_to).find((s) => toInt(s.id) === shipTo);
  const next = str(state.reply?.date);
  let dateNote: string;
  if (next === '')
    dateNote = t('No delivery day is known for this address - the shop chooses one if left blank.');
  else if (state.date === next) dateNote = t("The customer's next delivery day.");
  else dateNote = t("The customer's next delivery day is {day}.", { day: next });
  return (
    <div data-testid="qo-header">
      <FloorCard title={dot([code, company])}>
        {address !== undefined ? (
          <span data-testid="qo-address">
            <Muted text={dot([str(address.name), str(address.address)])} />
          </span>
        ) : null}
        {truthy(customer.credit_hold) ? (
          <ErrorText text={t('Credit hold - the {word} waits for the office', { word: state.wordText })} />
        ) : null}
        {state.step !== 'done' ? (
          <>
            <IonInput
              data-testid="qo-date"
              fill="outline"
              labelPlacement="floating"
              label={t('Goes on (delivery day)')}
              aria-label={t('Goes on (delivery day)')}
              placeholder={t('YYYY-MM-DD')}
              maxlength={10}
              autocorrect={false}
              spellcheck={false}
              value={state.date}
              style={dense}
              onIonInput={(e) => state.set(() => (state.date = String(e.detail.value ?? '')))}
            />
            <span data-testid="qo-date-note">
              <Muted text={dateNote} />
            </span>
          </>
        ) : null}
      </FloorCard>
    </div>
  );
}

function PerChoice({ state, item, tick }: { state: QoOrderState; item: QoItem; tick: Tick }) {
  if (item.boxUnits < 2) {
    return <small>{item.uom !== '' ? item.uom : t('units')}</small>;
  }
  if (item.caseOnly) return <small>{t('boxes')}</small>;
  const chip = (per: Per, label: string) => {
    const chosen = tick.per === per;
    return (
      <TapChip
        data-testid={`per-${item.productId}-${per}`}
        data-chosen={chosen ? 'true' : 'false'}
        outline={!chosen}
        color={chosen ? 'primary' : undefined}
        style={{ margin: 0, height: 26, minHeight: 26, fontSize: 12, padding: '0 8px' }}
        onClick={() => state.choosePer(item, per)}
      >
        <IonLabel>{label}</IonLabel>
      </TapChip>
    );
  };
  return (
    <div style={{ display: 'flex', gap: 4, marginTop: 2 }}>
      {chip(Per.box, t('Boxes'))}
      {chip(Per.unit, t('Units'))}
    </div>
  );
}

interface TickRowProps {
  state: QoOrderState;
  item: QoItem;
  tick: Tick;
  problem: string | undefined;
}

// A row draws again only when its own tick or problem changed, so typing into one row of a long
// list does not draw the others.
const TickRow = memo(function TickRow({ state, item, tick, problem }: TickRowProps) {
  const id = item.productId;
  const meta = itemMeta(item);
  return (
    <div
      data-testid={`tick-row-${id}`}
      style={{
        alignSelf: 'stretch',
        padding: '6px 0',
        borderBottom: '1px solid var(--ion-color-step-150, #d7d7d7)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        {/* biome-ignore lint/a11y/useSemanticElements: the row holds the checkbox and the item's words as one target */}
        <div
          role="button"
          tabIndex={0}
          data-testid={`tick-${id}`}
          data-ticked={tick.ticked ? 'true' : 'false'}
          style={{
            flex: 1,
            display: 'flex',
            gap: 8,
            alignItems: 'flex-start',
            cursor: 'pointer',
            minWidth: 0,
          }}
          onClick={() => state.toggle(item)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              state.toggle(item);
            }
          }}
        >
          <IonCheckbox checked={tick.ticked} aria-label={itemName(item)} style={{ pointerEvents: 'none' }} />
          <div style={{ minWidth: 0 }}>
            <div style={{ fontWeight: 600 }}>{itemName(item)}</div>
            {meta !== '' ? <small style={{ color: 'var(--ion-color-medium)' }}>{meta}</small> : null}
          </div>
        </div>
        <div style={{ marginLeft: 6, display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <IonInput
            data-testid={`qty-${id}`}
            fill="outline"
            placeholder="0"
            aria-label={t('Quantity')}
            inputmode="decimal"
            maxlength={9}
            value={tick.qty}
            style={{ width: 76, textAlign: 'center', minHeight: 40 }}
            onIonInput={(e) => state.typeQty(item, String(e.detail.value ?? ''))}
          />
          <PerChoice state={state} item={item} tick={tick} />
        </div>
      </div>
      {problem !== undefined ? (
        <div data-testid={`problem-${id}`} style={{ color: 'var(--ion-color-danger)', marginTop: 4 }}>
          {problem}
        </div>
      ) : null}
    </div>
  );
});

function PickView({ state, source }: { state: QoOrderState; source: HidScanSource }) {
  const lines = state.lines;
  const problems = state.problems;
  const rowProblem = new Map<number, string | undefined>();
  for (const item of state.items) rowProblem.set(item.productId, state.rowProblem(item));
  const rowProblems = new Set([...rowProblem.values()].filter((p) => p !== undefined));
  const others = problems.filter((p) => !rowProblems.has(p));
  const row = (item: QoItem) => (
    <TickRow
      key={item.productId}
      state={state}
      item={item}
      tick={state.tickOf(item)}
      problem={rowProblem.get(item.productId)}
    />
  );
  return (
    <IonList data-testid="qo-pick" style={{ paddingBottom: 24, background: 'transparent' }}>
      <Header state={state} />
      <div style={{ margin: '8px 10px 0' }}>
        <ScanBar
          onCode={(code) => void state.onCode(code)}
          label={t('Scan a product (a GS1 label too) to add it')}
          hint={t('Scan, or type a SKU or name')}
          message={state.scanMessage}
          busy={state.busy}
          continuous
          source={source}
        />
      </div>
      {state.found.length > 0 ? (
        <div data-testid="qo-found">
          <FloorCard title={t('Tap to add')}>
            {state.found.map((item) => (
              <FloorRow
                key={item.productId}
                testId={`found-${item.productId}`}
                title={itemName(item)}
                subtitle={itemMeta(item)}
                onTap={() => state.chooseFound(item)}
              />
            ))}
          </FloorCard>
        </div>
      ) : null}
      {state.added.length > 0 ? (
        <div data-testid="qo-added">
          <FloorCard title={t('Also on this {word}', { word: state.wordText })}>
            {state.added.map(row)}
          </FloorCard>
        </div>
      ) : null}
      <div data-testid="qo-usual">
        <FloorCard title={t('Usual items')}>
          {state.usual.length === 0 ? (
            <Muted text={t('Nothing ordered lately - search or scan to add items.')} />
          ) : null}
          {state.usual.map(row)}
        </FloorCard>
      </div>
      <ErrorText text={state.error} />
      {lines.length > 0 && state.error === undefined && others.length > 0 ? (
        <div data-testid="qo-problems">
          {others.map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: sentences shown in their order; two may read alike
            <ErrorText key={i} text={p} />
          ))}
        </div>
      ) : null}
      <div data-testid="qo-summary" style={{ margin: '8px 12px 0' }}>
        <Muted text={lines.length > 0 ? orderSummary(state.shownLines) : t('Nothing ticked yet.')} />
      </div>
      <div style={{ margin: '8px 8px 0' }}>
        <IonButton
          data-testid="qo-review-button"
          fill="solid"
          disabled={state.busy || lines.length === 0 || problems.length > 0}
          onClick={() => state.review()}
        >
          {t('Review')}
        </IonButton>
      </div>
    </IonList>
  );
}

function ReviewView({ state }: { state: QoOrderState }) {
  const lines = state.shownLines;
  const problems = state.problems;
  const byId = new Map(state.items.map((item) => [item.productId, item]));
  return (
    <IonList data-testid="qo-review" style={{ paddingBottom: 24, background: 'transparent' }}>
      <Header state={state} />
      <FloorCard title={t('Check the {word}', { word: state.wordText })}>
        <span data-testid="qo-review-summary">
          <Muted text={orderSummary(lines)} />
        </span>
        {lines.map((line) => {
          const item = byId.get(line.productId);
          const units =
            item !== undefined && line.per === Per.box && item.boxUnits >= 2
              ? `${_numText(line.qty * item.boxUnits)} ${item.uom !== '' ? item.uom : t('units')}`
              : undefined;
          return (
            <FloorRow
              key={line.productId}
              testId={`review-${line.productId}`}
              title={item !== undefined ? itemName(item) : `#${line.productId}`}
              trailing={qtyText(line.qty, line.per)}
              {...(units !== undefined ? { subtitle: units } : {})}
            />
          );
        })}
        <IonInput
          data-testid="qo-po"
          fill="outline"
          labelPlacement="floating"
          label={t('Customer PO number')}
          aria-label={t('Customer PO number')}
          maxlength={60}
          autocorrect={false}
          spellcheck={false}
          value={state.po}
          style={dense}
          onIonInput={(e) => state.set(() => (state.po = String(e.detail.value ?? '')))}
        />
        <IonTextarea
          data-testid="qo-note"
          fill="outline"
          labelPlacement="floating"
          label={t('Note')}
          aria-label={t('Note')}
          maxlength={500}
          rows={1}
          autoGrow
          value={state.note}
          style={{ ...dense, maxHeight: 96 }}
          onIonInput={(e) => state.set(() => (state.note = String(e.detail.value ?? '')))}
        />
        <Muted text={t("No prices here: the shop prices it on the customer's account.")} />
      </FloorCard>
      <div data-testid="qo-review-error" style={{ whiteSpace: 'pre-line' }}>
        <ErrorText text={state.error ?? (problems.length > 0 ? problems.join('\n') : undefined)} />
      </div>
      <div style={{ margin: '8px 10px 0' }}>
        <IonButton
          data-testid="qo-save"
          expand="block"
          disabled={state.busy || problems.length > 0}
          onClick={() => void state.save()}
        >
          {state.busy ? t('Saving...') : saveTitle(state.word)}
        </IonButton>
        <IonButton
          data-testid="qo-back"
          fill="clear"
          disabled={state.busy}
          onClick={() => state.set(() => (state.step = 'pick'))}
        >
          {t('Back to the list')}
        </IonButton>
      </div>
    </IonList>
  );
}

function DoneView({ state }: { state: QoOrderState }) {
  const placed = state.placed;
  const onHold = placed !== undefined && (placed.status === 'on_hold' || placed.holdReason !== '');
  return (
    <IonList data-testid="qo-done" style={{ paddingBottom: 24, background: 'transparent' }}>
      <Header state={state} />
      <FloorCard title={placed !== undefined ? `${state.word} ${placed.number}` : t('Saved on the phone')}>
        {placed === undefined ? (
          <span data-testid="qo-queued">
            <Muted
              text={t(
                'No signal: the {word} is placed when the phone is back online (Waiting to send). It is placed once, however often it is sent.',
                { word: state.wordText },
              )}
            />
          </span>
        ) : (
          <>
            <span data-testid="qo-placed">
              <Muted text={placedText(placed, state.word)} />
            </span>
            {onHold ? (
              <div data-testid="qo-hold">
                <ErrorText
                  text={
                    placed.holdReason !== ''
                      ? t('On hold: {reason}', { reason: placed.holdReason })
                      : t('On hold')
                  }
                />
              </div>
            ) : null}
            <span data-testid="qo-placed-lines">
              <Muted
                text={
                  placed.date !== ''
                    ? tn('{n} line · goes on {date}', '{n} lines · goes on {date}', placed.lines, {
                        date: placed.date,
                      })
                    : tn('{n} line', '{n} lines', placed.lines)
                }
              />
            </span>
          </>
        )}
        {!state.queued ? (
          <span data-testid="qo-done-summary">
            <Muted text={orderSummary(state.shownLines)} />
          </span>
        ) : null}
      </FloorCard>
      <div style={{ margin: '8px 10px 0', display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <IonButton data-testid="qo-next" fill="solid" onClick={() => state.deps.close()}>
          {t('Next customer')}
        </IonButton>
        <IonButton data-testid="qo-again" fill="outline" onClick={() => void state.again()}>
          {t('Another {word} for this customer', { word: state.wordText })}
        </IonButton>
      </div>
    </IonList>
  );
}

/** The body of the order screen for its step; the loading view or the load error before a reply. */
export function QoOrderView({
  state,
  source,
  loadError,
}: {
  state: QoOrderState;
  source: HidScanSource;
  /** Why the tick list could not be read. */
  loadError?: string | undefined;
}) {
  if (state.reply === undefined) {
    return loadError !== undefined ? <ErrorText text={loadError} /> : <LoadingView />;
  }
  if (state.step === 'review') return <ReviewView state={state} />;
  if (state.step === 'done') return <DoneView state={state} />;
  return <PickView state={state} source={source} />;
}

export interface QoOrderScreenProps {
  ctx: ModuleContext;
  customerId: number;
  /** The delivery address; 0 for none. */
  shipToId: number;
  company: string;
  code: string;
  io?: ModuleIO;
  hello?: () => unknown;
  source?: HidScanSource;
}

export function QoOrderScreen({
  ctx,
  customerId,
  shipToId,
  company,
  code,
  io = ModuleIO.instance,
  hello = activeHello,
  source = HidScanSource.instance,
}: QoOrderScreenProps) {
  const page = usePage();
  const reload = useRef<() => Promise<void>>(async () => {});
  const [state] = useState(() => {
    const shown = { now: false };
    const made = new QoOrderState(customerId, shipToId, company, code, {
      io,
      hello,
      shopKind: ctx.shop.shopKind,
      shown: () => shown.now,
      close: () => page.close(),
      reload: () => reload.current(),
    });
    return { made, shown };
  });
  useListenable(state.made);
  useLeaveGuard(() => state.made.maybeLeave());
  useShownEffect(() => {
    state.shown.now = true;
    return () => {
      state.shown.now = false;
    };
  }, [state]);
  const s = state.made;
  // The list is read when the screen opens and for another order, never while an order is taken:
  // what was ticked stays as it was entered.
  const load = useFloorShopLoad('app/distributor/ticklist', s.listBody, io, {
    enabled: s.reply === undefined,
  });
  reload.current = load.reload;
  useFloorAnswer(load, (reply) => state.made.took(reply));
  const title: string = s.step === 'done' ? t('{word} saved', { word: s.word }) : newTitle(s.word);
  const body: ReactElement = <QoOrderView state={s} source={source} loadError={load.error} />;
  return (
    <IonPage data-testid="qo-order-screen">
      <PageHeader title={title} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
