// The quick-sale screen at the counter: find or scan items, type a line, set quantities and
// prices, pick, type or skip the customer, see the total the shop prices, and charge; then take
// the payment on the made bill, check it again, keep it open, cancel it or send a receipt. The
// screen is a view of its host's `QsSession`, which outlives it: `SaleFlow` holds what one
// showing of the screen keeps (the find text, the found items, the timers and the busy flags)
// and the operations; `SaleScreen` draws it.

import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonProgressBar,
  IonSpinner,
  IonText,
} from '@ionic/react';
import { numberText } from '@ulv/core/invoice/lines';
import { Listenable } from '@ulv/core/listenable';
import {
  type QsConfig,
  QsCustomer,
  type QsItem,
  QsLine,
  QsQuote,
  type QsResult,
  qsEmailOk,
  qsItemsOf,
  qsPriceBody,
  qsQty,
  qsQtyOk,
  qsZero,
} from '@ulv/core/pay/sale';
import type { JsonObject } from '@ulv/core/queue';
import { member } from '@ulv/core/text_form';
import {
  addOutline,
  cashOutline,
  checkmarkCircle,
  chevronForward,
  closeOutline,
  peopleOutline,
  personOutline,
  removeOutline,
  searchOutline,
  timeOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useRef } from 'react';
import { choose, modal, notice } from '../frame/dialogs';
import { ModuleIO, ShopError } from '../frame/module_io';
import { type UlvNavigator, useNavigator } from '../frame/navigator';
import { useListenable } from '../frame/use_listenable';
import { t, tn } from '../l10n/lang';
import { NetStatus } from '../services/net_status';
import { HidScanListener } from './hid_scan_listener';
import {
  type _LineEdit,
  CustomerSheet,
  LineDialog,
  qsDebounce,
  RecentList,
  TypedDialog,
} from './sale_dialogs';
import { type QsSession, qsOfflineText, qsSessionOf, qsWalkIn, qsWhy } from './sale_session';
import { ScanButton } from './scan_button';
import type { PayContext } from './shop_take_payment';
import { TapChip } from './tap_chip';
import { TextController } from './text_controller';

/**
 * Passed on so that users of the screen can take the wait from here without importing the dialogs.
 */
export { qsDebounce };

/** What a business module hands the quick-sale screen. */
export interface QsHost {
  /** The session's key: the shop's id and the module. */
  readonly key: string;
  /** The shop's quick-sale settings; none when the sale is off for this shop and user. */
  config(): QsConfig | undefined;
  findCustomers(q: string): Promise<QsCustomer[]>;
  /** Runs the module's payment flow for the made sale; completes when it is over. */
  takePayment(ctx: PayContext, result: QsResult): Promise<void>;
  /** The made sale read again (balance, bill, canceled); none when it could not be read. */
  refresh(result: QsResult): Promise<QsResult | undefined>;
  /** Shows the made bill for printing. */
  printBill?: (ctx: PayContext, result: QsResult) => Promise<void>;
}

/**
 * Both are functions called at the time of use rather than ready objects, so a replaced instance
 * is picked up. They let a caller supply its own shop connection and network state.
 */
export interface SaleFlowDeps {
  io?: () => ModuleIO;
  net?: () => NetStatus;
}

/**
 * A function rather than a constant, so the sentence is looked up in the language in force when it
 * is shown.
 */
const unreadableText = () => t("The shop's answer could not be read. Try again.");
/**
 * Turns a loosely typed JSON value into text: strings as they are, numbers written out, anything
 * else empty.
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A short message in place of the one shown. */
const say = (message: string) => void notice({ message });

/** A kind chip's word: the known kinds translated, any other with its first letter in upper case. */
export function _kindWord(kind: string): string {
  // Kinds are matched exactly, so 'part' becomes the translated word while an unknown 'tire'
  // becomes 'Tire'. An empty kind stays empty.
  switch (kind) {
    case 'part':
      return t('Parts');
    case 'service':
      return t('Services');
    case 'labor':
      return t('Labor');
    case 'fee':
      return t('Fees');
    case 'product':
      return t('Products');
    default:
      return kind === '' ? kind : `${kind[0]?.toUpperCase()}${kind.slice(1)}`;
  }
}

/** Who a sale is for, in the charge dialog. */
export function _whoText(c: QsCustomer): string {
  // The order matters: a walk-in and a new customer can both have an id below 1, so `isNew` has to
  // separate them before the name is used.
  if (c.id < 1 && !c.isNew) return t('Walk-in customer');
  if (!c.isNew) return c.name;
  const email = c.email.trim();
  return email === '' ? c.shown : `${c.shown} (${email})`;
}

/** The screen's state and operations, for one showing of the screen over its host's session. */
export class SaleFlow extends Listenable {
  /**
   * Replaced by `SaleScreen` on every drawing, so operations should read it when they need it and
   * not keep an older copy.
   */
  host: QsHost;
  /**
   * Shared state that outlives this object: cart, customer, quote, charge and result live there.
   * Fields of the flow itself last for one showing.
   */
  readonly s: QsSession;
  readonly #io: () => ModuleIO;
  readonly #net: () => NetStatus;
  nav: UlvNavigator | undefined;

  /**
   * Not readonly because `start` replaces all four after a `dispose`; a reference kept from an
   * earlier showing would point to a disposed controller.
   */
  query: TextController;
  name: TextController;
  email: TextController;
  phone: TextController;
  /**
   * Empty means all kinds.
   */
  kindFilter = '';
  found: QsItem[] = [];
  /** The words of the last search the shop answered with no item; empty otherwise. */
  foundNone = '';
  searching = false;
  /**
   * True from the moment a price request is scheduled until it is answered, not just while it is
   * on its way. The wait after a keystroke therefore already counts as having no valid total.
   */
  pricing = false;
  /**
   * Covers this showing's own requests: recheck, cancel and receipt. Sending a charge and paying
   * are flagged on the session instead, because they can go on after the screen closes.
   */
  working = false;
  /**
   * Number of the newest price request; an answer whose number is lower is dropped.
   */
  priceSeq = 0;
  #searchSeq = 0;
  #priceTimer: ReturnType<typeof setTimeout> | undefined;
  #searchTimer: ReturnType<typeof setTimeout> | undefined;
  #shown = false;
  #unlisten: (() => void) | undefined;

  /**
   * Only reads the session and builds the controllers. It adds no listener and starts no timer,
   * because it is called while React is drawing; that work waits for `start`.
   */
  constructor(host: QsHost, nav?: UlvNavigator, { io = () => ModuleIO.instance, net }: SaleFlowDeps = {}) {
    super();
    this.host = host;
    this.nav = nav;
    this.#io = io;
    this.#net = net ?? (() => NetStatus.instance);
    // The session is found by the host's key together with the shop active at this moment, so
    // opening the screen again under the same key can continue the same sale.
    this.s = qsSessionOf(host.key, io().activeShopId ?? '');
    this.query = new TextController();
    // Seeded from the session, so customer details typed before the screen was closed come back.
    // The find text is not kept.
    this.name = new TextController(this.s.name);
    this.email = new TextController(this.s.email);
    this.phone = new TextController(this.s.phone);
  }

  get shown(): boolean {
    return this.#shown;
  }

  /**
   * An arrow property, so it can be passed around as a bare function, as `ctx` does, and still
   * reach this flow.
   */
  readonly stillShown = (): boolean => this.#shown;

  get ctx(): PayContext {
    // Payment and printing need a navigator to open their own screens, so a missing one fails here
    // at once instead of later inside the host.
    if (this.nav === undefined) throw new Error('the sale screen has no navigator');
    return { nav: this.nav, shown: this.stillShown };
  }

  /**
   * For changes to the flow's own fields. Changes to the session go through `s.changed()`, which
   * comes back here by way of `_changed`.
   */
  rebuild(): void {
    this.notify();
  }

  /** The screen opens: joins the session and resumes it. */
  start(): void {
    const s = this.s;
    // Set before anything else, because `_changed` and the timers' work do nothing while it is
    // false.
    this.#shown = true;
    // Made afresh only after a closing: a view drawn before this opening holds the first ones.
    if (this.query.disposed) {
      this.query = new TextController();
      this.name = new TextController(s.name);
      this.email = new TextController(s.email);
      this.phone = new TextController(s.phone);
    }
    // The same flow can be started again after a closing. A flag left true by an interrupted
    // request would keep the screen busy, so each one returns to its resting value.
    this.kindFilter = '';
    this.found = [];
    this.foundNone = '';
    this.searching = false;
    this.pricing = false;
    this.working = false;
    // The returned function is kept, as it is the handle by which `dispose` stops listening.
    this.#unlisten = s.addListener(() => this._changed());
    // A request to go on to payment that was raised while the screen was closed is dropped:
    // opening the screen must not start a payment by itself.
    s.takeNext = false;
    // A charge that exists but is neither on its way nor settled has an unknown outcome. Moving to
    // the unclear stage offers a retry of the same sale, instead of a cart that cannot be charged
    // while that charge is held.
    if (s.charge !== undefined && !s.sending && s.stage === 'cart') {
      s.stage = 'unclear';
      s.changed();
    }
    // Prices are asked again only when the session says so or when the held quote was made for a
    // different cart. Reopening with a matching quote sends nothing.
    if (s.stage === 'cart' && s.charge === undefined && s.lines.length > 0) {
      if (s.repriceDue || s.quoteKey !== s.bodyKey) {
        // Cleared before scheduling, so the next session change does not schedule the same request
        // again.
        s.repriceDue = false;
        this._schedulePrice();
      }
    }
    this.rebuild();
  }

  /** The screen closes: the session and a running send stay. */
  dispose(): void {
    // Set first, so requests still under way find the screen closed when they return and leave it
    // alone.
    this.#shown = false;
    this.#unlisten?.();
    this.#unlisten = undefined;
    clearTimeout(this.#priceTimer);
    clearTimeout(this.#searchTimer);
    this.#priceTimer = undefined;
    this.#searchTimer = undefined;
    // `start` recognises these by `disposed` and makes new ones.
    for (const c of [this.query, this.name, this.email, this.phone]) c.dispose();
  }

  /**
   * Runs on every session change while the screen is shown: it brings the customer fields in line,
   * carries out what the session has asked for (a new price, the next payment) and redraws.
   */
  _changed(): void {
    if (!this.#shown) return;
    const s = this.s;
    // Written only when different, so a field being typed in is not set again on each change. This
    // relies on `_typedChanged` storing the typed text in the session before it announces a
    // change.
    if (this.name.text !== s.name) this.name.setText(s.name);
    if (this.email.text !== s.email) this.email.setText(s.email);
    if (this.phone.text !== s.phone) this.phone.setText(s.phone);
    // While a charge is held the request stays marked, and is carried out at the first change
    // after the cart is free again.
    if (s.repriceDue && s.stage === 'cart' && s.charge === undefined) {
      s.repriceDue = false;
      this._schedulePrice();
    }
    if (s.takeNext) {
      // Cleared first, so one request leads to one payment even if more changes follow.
      s.takeNext = false;
      // Put off until the current notification has ended, since `_takePayment` changes the session
      // itself and would otherwise do so from inside its own listener.
      setTimeout(() => {
        // The screen may have closed in between.
        if (this.#shown) void this._takePayment();
      }, 0);
    }
    this.rebuild();
  }

  // -------------------------------------------------------------------------
  // Tests

  get cfg(): QsConfig | undefined {
    // Asked from the host each time. It can become undefined when the sale is switched off, which
    // is why the operations test it before they act.
    return this.host.config();
  }

  /**
   * Joins this showing's own work with the session's, so a charge or payment begun earlier also
   * disables the buttons.
   */
  get busy(): boolean {
    return this.working || this.s.sending || this.s.paying;
  }

  get locked(): boolean {
    return this.s.locked;
  }

  /**
   * A quote counts only if it was made for exactly the present lines and customer and no newer
   * price is pending. Raising a quantity from 1 to 2 makes this false at once, before the shop has
   * been asked.
   */
  get quoteFresh(): boolean {
    return this.s.quote !== undefined && this.s.quoteKey === this.s.bodyKey && !this.pricing;
  }

  /**
   * An empty field is not an error, as the e-mail is optional.
   */
  get emailBad(): boolean {
    const e = this.email.text.trim();
    return e !== '' && !qsEmailOk(e);
  }

  /**
   * True when at least one of the three customer fields holds more than blanks.
   */
  get typing(): boolean {
    return [this.name, this.email, this.phone].some((c) => c.text.trim() !== '');
  }

  /**
   * A customer is needed when the shop says so, and also when it does not allow walk-ins. A
   * customer from the shop's list or a newly typed one satisfies either rule.
   */
  customerMissing(cfg: QsConfig): boolean {
    const c = this.s.customer;
    return (cfg.customerRequired || !cfg.walkIn) && !(c.id > 0 || c.isNew);
  }

  get offline(): boolean {
    return this.#net().noNetwork;
  }

  /** Says so and answers true when the sale belongs to a shop other than the active one. */
  _otherShop(): boolean {
    const active = this.#io().activeShopId ?? '';
    // A sale that carries no shop id passes, as there is nothing to compare. The shop can be
    // switched while a sale is kept in the session, so operations that send something for the sale
    // ask this first.
    if (this.s.shopId === '' || this.s.shopId === active) return false;
    say(t('This sale belongs to another shop - switch back to that shop first.'));
    return true;
  }

  /**
   * Decides whether the button can be pressed. `_charge` repeats these conditions, because the
   * state can change between a drawing and the tap.
   */
  chargeEnabled(cfg: QsConfig): boolean {
    const q = this.s.quote;
    return (
      this.quoteFresh &&
      q !== undefined &&
      q.refused.length === 0 &&
      !this.customerMissing(cfg) &&
      !this.emailBad &&
      this.s.lines.length > 0 &&
      !this.busy &&
      this.s.charge === undefined
    );
  }

  /**
   * An arrow property, so the dialogs and lists can be given it as a plain formatter.
   */
  money = (amount: number): string => this.s.money(amount);

  /**
   * A sale tied to a shop keeps asking that shop by its id, even when another one has become
   * active; otherwise the active shop is used.
   */
  #call(path: string, body: JsonObject): Promise<JsonObject> {
    const io = this.#io();
    return this.s.shopId !== '' ? io.getAt(this.s.shopId, path, body) : io.get(path, body);
  }

  /**
   * True means stop: the caller returns, and the reason is already on the session for the screen
   * to show.
   */
  #offlineStop(): boolean {
    if (!this.offline) return false;
    this.s.error = qsOfflineText();
    this.s.changed();
    return true;
  }

  // -------------------------------------------------------------------------
  // Finding items

  _searchSoon(): void {
    clearTimeout(this.#searchTimer);
    // Restarted on each keystroke, so a search begins only after typing has paused for
    // `qsDebounce` milliseconds.
    this.#searchTimer = setTimeout(() => void this._search(), qsDebounce);
    this.rebuild();
  }

  /**
   * Searches either by typed words and kind or, when `code` is given, by a scanned code. Words
   * fill the list; a code that matches exactly one item goes straight into the cart.
   */
  async _search({ code = '' }: { code?: string } = {}): Promise<void> {
    // Enter, a kind chip or a scan can come while a delayed search is waiting; without this the
    // search would run a second time.
    clearTimeout(this.#searchTimer);
    if (this.cfg === undefined) return;
    const q = this.query.text.trim();
    // Raised before the empty test, so clearing the field also outdates a search still under way.
    const seq = ++this.#searchSeq;
    // With neither words nor kind there is nothing to ask, and the list is emptied. A kind alone
    // is enough: it lists the items of that kind.
    if (code === '' && q === '' && this.kindFilter === '') {
      this.found = [];
      this.foundNone = '';
      this.searching = false;
      this.rebuild();
      return;
    }
    if (this.#offlineStop()) return;
    this.searching = true;
    this.rebuild();
    const body: JsonObject = {};
    // A scan ignores whatever stands in the find field, so leftover words cannot narrow the search
    // for the code.
    if (code === '' && q !== '') body.q = q;
    if (this.kindFilter !== '') body.kind = this.kindFilter;
    if (code !== '') body.code = code;
    // Only the first page of 25 is asked for; more words are the way to reach items beyond it.
    body.page = 1;
    body.per = 25;
    let items: QsItem[];
    try {
      // The reply is read inside the `try`, so one that cannot be read is reported like a failed
      // request.
      items = qsItemsOf(await this.#call('app/pay/sale-items', body)).items;
    } catch (error) {
      // A failure of an outdated search is dropped silently, as the newer search will report its
      // own result.
      if (!this.#shown || seq !== this.#searchSeq) return;
      this.searching = false;
      // A `ShopError` carries a reason that can be worded for the seller; any other error is
      // reported as an unreadable answer.
      this.s.error = error instanceof ShopError ? qsWhy(error) : unreadableText();
      this.s.changed();
      return;
    }
    if (!this.#shown || seq !== this.#searchSeq) return;
    this.searching = false;
    this.s.error = '';
    this.found = items;
    // Names what was searched for: the typed words, or else the kind, so an empty result for
    // 'part' reads 'Parts'. A scan leaves this empty because its result is told in a short message
    // instead.
    this.foundNone = code === '' && items.length === 0 ? (q !== '' ? q : _kindWord(this.kindFilter)) : '';
    if (code !== '') {
      // With several matches the list stays for the seller to choose from; nothing is added on a
      // guess.
      const only = items.length === 1 ? items[0] : undefined;
      if (only !== undefined) {
        // The list is emptied because the item has gone into the cart.
        this.found = [];
        this._add(only);
      } else if (items.length === 0) {
        say(t('Nothing found for {code}.', { code }));
      }
    }
    // The session's listener leads back to `_changed`, which redraws; no separate `rebuild` is
    // needed.
    this.s.changed();
  }

  /**
   * Common entry for the scan button and the scanner listener. Blank codes are ignored, as are
   * scans arriving while the sale is locked or the screen is closed.
   */
  _scanned(code: string): void {
    const c = code.trim();
    if (c === '' || this.locked || !this.#shown) return;
    void this._search({ code: c });
  }

  /**
   * Searches at once, without the typing delay, together with any words in the find field. An
   * empty kind lifts the filter.
   */
  chooseKind(kind: string): void {
    this.kindFilter = kind;
    void this._search();
  }

  // -------------------------------------------------------------------------
  // The cart

  _add(item: QsItem): void {
    const cfg = this.cfg;
    const s = this.s;
    if (cfg === undefined || this.locked) return;
    // Only a line at the shop's price takes another piece. If the item stands there with its own
    // price, adding it starts a second line at the shop's price, and adding it again raises that
    // second line to 2.
    const at = s.lines.findIndex((l) => l.item?.ref === item.ref && l.unit === undefined);
    const same = at >= 0 ? s.lines[at] : undefined;
    if (same === undefined) {
      // The limit counts lines, not pieces, so a full cart can still take more of an item that
      // already has a line.
      if (s.lines.length >= cfg.maxLines) {
        say(tn('A sale holds at most {n} line.', 'A sale holds at most {n} lines.', cfg.maxLines));
        return;
      }
      // The array is replaced and never changed in place; `_editLine` relies on line objects
      // keeping their identity until they are changed.
      s.lines = [...s.lines, QsLine.ofItem(item)];
    } else {
      // A unique item already standing at the shop's price is refused instead of being raised to a
      // quantity of 2.
      if (item.unique) {
        say(t('{name} is already in the sale.', { name: item.name }));
        return;
      }
      s.lines = s.lines.map((l, i) => (i === at ? l.copyWith({ qty: l.qty + 1 }) : l));
    }
    // Only a warning, given after the item has been added. An unknown stock count is treated as 1
    // and stays quiet; a count of 0 or less speaks up.
    if (item.stockTracked && cfg.stock === 'warn' && (item.stockQty ?? 1) <= 0) {
      say(t('{name}: none left in stock.', { name: item.name }));
    }
    this._cartChanged();
  }

  async _addTyped(): Promise<void> {
    const cfg = this.cfg;
    const s = this.s;
    if (cfg === undefined || !cfg.typedLines || s.charge !== undefined || s.stage !== 'cart') return;
    // Tested before the dialog opens, so the seller does not fill it in for a line that cannot be
    // added.
    if (s.lines.length >= cfg.maxLines) {
      say(tn('A sale holds at most {n} line.', 'A sale holds at most {n} lines.', cfg.maxLines));
      return;
    }
    const line = await modal<QsLine | undefined>({
      centred: true,
      content: (close) => <TypedDialog config={cfg} money={this.money} onDone={close} />,
    });
    // The sale may have been locked, or the screen closed, while the dialog was open.
    if (line === undefined || !this.#shown || this.locked) return;
    // A typed line is always appended, never merged with another, even when the description is the
    // same.
    s.lines = [...s.lines, line];
    this._cartChanged();
  }

  /**
   * Serves the plus and minus buttons of a line. A quantity the shop's rule does not allow is
   * ignored without a message, and the line stays as it was.
   */
  _setQty(index: number, qty: number): void {
    const cfg = this.cfg;
    if (cfg === undefined || this.locked || !qsQtyOk(cfg.qtyDecimals, qty)) return;
    this.s.lines = this.s.lines.map((l, i) => (i === index ? l.copyWith({ qty }) : l));
    this._cartChanged();
  }

  /**
   * The index is the place in the present list, so after a removal the later lines move up by one.
   */
  _remove(index: number): void {
    if (this.locked) return;
    this.s.lines = this.s.lines.filter((_, i) => i !== index);
    this._cartChanged();
  }

  async _editLine(index: number): Promise<void> {
    const cfg = this.cfg;
    const line = this.s.lines[index];
    if (cfg === undefined || this.locked || line === undefined) return;
    const edit = await modal<_LineEdit | undefined>({
      centred: true,
      content: (close) => <LineDialog line={line} config={cfg} money={this.money} onDone={close} />,
    });
    // If the object at this place is no longer the one that was opened, the cart changed meanwhile
    // and the index may mean another line. The edit is then dropped, as it could land on the wrong
    // item.
    if (edit === undefined || !this.#shown || this.locked || this.s.lines[index] !== line) return;
    // Handled first, since the quantity and price in a remove answer are only fillers.
    if (edit.remove) {
      this._remove(index);
      return;
    }
    let next = line.copyWith({ qty: edit.qty });
    // Matches the dialog's own condition for showing the price field: typed lines, and shops
    // without price setting, get only the new quantity.
    if (cfg.setPrice && line.typed === undefined) {
      // No price in the answer means back to the shop's price, so the line's own price is cleared.
      // The zero confirmation is cleared with it, as consent belongs to one particular price.
      next =
        edit.unit === undefined
          ? next.copyWith({ clearUnit: true, confirmZero: false })
          : next.copyWith({ unit: edit.unit, confirmZero: edit.confirmZero });
    }
    this.s.lines = this.s.lines.map((l, i) => (i === index ? next : l));
    this._cartChanged();
  }

  /**
   * Runs after each keystroke in the customer fields: copies their text to the session, rebuilds
   * the customer from it and has the cart priced again, since the customer is part of the price
   * request.
   */
  _typedChanged(): void {
    const cfg = this.cfg;
    const s = this.s;
    if (cfg === undefined || this.locked) return;
    // The raw text is stored before the change is announced; `_changed` compares session and
    // fields, and would put older session text back over what was just typed.
    s.name = this.name.text;
    s.email = this.email.text;
    s.phone = this.phone.text;
    const email = this.email.text.trim();
    const ok = qsEmailOk(email);
    // A half-typed address stays in `s.email` for the field but is kept out of the receipt address
    // and the customer until it passes the check.
    s.receiptEmail = ok ? email : '';
    // Where customers may be created, the typed fields become the sale's customer. This also
    // replaces a customer held before.
    if (cfg.customerCreate) {
      s.customer = QsCustomer.typed({
        name: this.name.text,
        email: ok ? email : '',
        phone: this.phone.text,
        newsletter: cfg.newsletter ? s.newsletter : undefined,
      });
    } else if (s.customer.isNew) {
      // Where they may not, a customer marked as new cannot stay on the sale and becomes the
      // walk-in. One picked from the shop's list is kept.
      s.customer = qsWalkIn();
    }
    this._cartChanged();
  }

  setNewsletter(on: boolean): void {
    if (this.locked) return;
    this.s.newsletter = on;
    // The choice is part of the customer object, which is built only there.
    this._typedChanged();
  }

  async _pickCustomer(): Promise<void> {
    const cfg = this.cfg;
    if (cfg === undefined || this.locked) return;
    const answer = await modal<QsCustomer>({
      // Wrapped in a function, so each search goes to the host held at that moment and the method
      // keeps its `this`.
      content: (close) => (
        <CustomerSheet findCustomers={(q) => this.host.findCustomers(q)} config={cfg} onDone={close} />
      ),
    });
    if (answer === undefined || !this.#shown || this.locked) return;
    // A new customer is written into the typed fields and then treated as if typed by hand, so it
    // can still be corrected on the screen.
    if (answer.isNew) {
      this.name.setText(answer.name);
      this.email.setText(answer.email);
      this.phone.setText(answer.phone);
      this._typedChanged();
      return;
    }
    const s = this.s;
    s.customer = answer;
    // Fields and session copies are both emptied. If only the fields were, `_changed` would
    // restore the old text from the session; the old receipt address would also remain for this
    // customer.
    for (const c of [this.name, this.email, this.phone]) c.setText('');
    s.name = '';
    s.email = '';
    s.phone = '';
    s.receiptEmail = '';
    this._cartChanged();
  }

  /**
   * Only shows a list, so it is offered even while the sale is locked.
   */
  async _showRecent(): Promise<void> {
    await modal({
      content: () => (
        <IonContent>
          <IonList lines="none">
            <IonItem>
              <IonLabel>
                <h2>{t("Today's sales")}</h2>
              </IonLabel>
            </IonItem>
          </IonList>
          <RecentList money={this.money} testId="qs-recent-list" />
        </IonContent>
      ),
    });
  }

  /**
   * Every change of lines or customer ends here: it drops the old notice, announces the change and
   * asks for a new price.
   */
  _cartChanged(): void {
    this.s.info = '';
    this.s.changed();
    this._schedulePrice();
  }

  // -------------------------------------------------------------------------
  // Pricing

  _schedulePrice(): void {
    // Quick changes in a row share one request: pressing plus three times asks the shop once,
    // after the last press.
    clearTimeout(this.#priceTimer);
    this.#priceTimer = undefined;
    if (this.s.lines.length > 0) {
      // Set already for the wait, so the old total disappears and Charge is disabled at once. The
      // old quote itself stays until an answer arrives.
      this.pricing = true;
      this.#priceTimer = setTimeout(() => void this._price(), qsDebounce);
    } else {
      // An empty cart has no total to ask for, so the quote is dropped without a request.
      this.s.quote = undefined;
      this.s.quoteKey = '';
      this.pricing = false;
    }
    this.rebuild();
  }

  async _price(): Promise<void> {
    const s = this.s;
    if (!this.#shown || s.lines.length === 0) return;
    // Taken for every request; only the answer that still holds the newest number is used.
    const seq = ++this.priceSeq;
    const body = qsPriceBody(s.lines, s.customer);
    // Built from the very body that is sent and later stored with the quote. If the cart changes
    // while the shop is answering, the stored key no longer equals `bodyKey` and the quote is not
    // taken as valid.
    const key = JSON.stringify(body);
    // No request is made, and a quote held from before is left alone; `quoteFresh` still judges it
    // by its key.
    if (this.offline) {
      this.pricing = false;
      s.error = qsOfflineText();
      s.changed();
      return;
    }
    let reply: JsonObject;
    try {
      reply = await this.#call('app/pay/sale-price', body);
    } catch (error) {
      if (!this.#shown || seq !== this.priceSeq) return;
      this.pricing = false;
      // After a failed request no total may remain that could be charged, so the quote and its key
      // go together.
      s.quote = undefined;
      s.quoteKey = '';
      s.error = error instanceof ShopError ? qsWhy(error) : unreadableText();
      s.changed();
      return;
    }
    if (!this.#shown || seq !== this.priceSeq) return;
    this.pricing = false;
    // An undefined quote means that the reply could not be read; the seller is told, and the
    // session gets no new quote.
    const quote = QsQuote.of(reply);
    if (quote !== undefined) {
      s.quote = quote;
      s.quoteKey = key;
      s.error = '';
    } else {
      s.error = unreadableText();
    }
    s.changed();
  }

  // -------------------------------------------------------------------------
  // Charging

  async _charge(): Promise<void> {
    const cfg = this.cfg;
    const s = this.s;
    const quote = s.quote;
    // Repeats the button's conditions silently. A missing customer and a bad e-mail are tested
    // separately below, because those can be explained to the seller.
    if (
      cfg === undefined ||
      quote === undefined ||
      !this.quoteFresh ||
      this.busy ||
      s.charge !== undefined ||
      s.lines.length === 0 ||
      quote.refused.length > 0
    )
      return;
    if (this._otherShop()) return;
    if (this.customerMissing(cfg)) {
      say(t('Pick a customer for this sale.'));
      return;
    }
    if (this.emailBad) {
      say(t('Check the e-mail address.'));
      return;
    }
    if (this.#offlineStop()) return;
    // Cart key, quote and total are held from before the questions, so what is sent can be
    // compared with what the seller agreed to.
    const key = s.bodyKey;
    const total = quote.total;
    // A total of nothing brings a warning in the first dialog and then a second question of its
    // own.
    const zero = qsZero(total);
    const go = await modal<boolean>({
      centred: true,
      testId: 'qs-confirm',
      content: (close) => (
        <ChargeDialog
          who={_whoText(s.customer)}
          lines={s.lines.length}
          total={this.money(total)}
          zero={zero ? this.money(0) : undefined}
          onDone={close}
        />
      ),
    });
    // Only an explicit yes goes on; Cancel and closing the dialog both stop here.
    if (go !== true || !this.#shown) return;
    if (zero) {
      const z = this.money(0);
      const sure = await choose({
        title: t('Make a {zero} sale?', { zero: z }),
        message: t(
          'The {bill} is made for {zero} and nothing is charged. Only go on if the customer really pays nothing.',
          { bill: cfg.billWord, zero: z },
        ),
        testId: 'qs-zero-total',
        choices: [
          { label: t('Cancel'), value: false, testId: 'qs-zero-total-no' },
          {
            label: t('Yes, make it for {zero}', { zero: z }),
            value: true,
            filled: true,
            testId: 'qs-zero-total-yes',
          },
        ],
      });
      if (sure !== true) return;
    }
    // Everything is tested again, since scans or a new price can arrive while the questions are
    // open. The quote is compared by identity, so even a fresh quote with the same total ends the
    // attempt and the seller has to press Charge again.
    if (
      !this.#shown ||
      s.quote !== quote ||
      s.bodyKey !== key ||
      !this.quoteFresh ||
      s.charge !== undefined ||
      this.busy
    )
      return;
    // The key from `newIdem` is made once here for the whole charge, and the agreed total and the
    // zero confirmation go with it. A retry does not pass through this method again.
    await s.makeCharge(this.#io().newIdem(), total, zero);
  }

  /**
   * Sends the held charge again through the session instead of building a new one, so no new key
   * is made and no question is asked.
   */
  async _retryUnclear(): Promise<void> {
    const s = this.s;
    if (s.charge === undefined || s.sending || this._otherShop()) return;
    await s.sendAgain();
  }

  async _discardUnclear(): Promise<void> {
    const yes = await choose({
      title: t("Not in today's sales?"),
      message: t(
        "Only start again when the sale is not in today's sales. Starting again can make a second sale.",
      ),
      testId: 'qs-discard-ask',
      choices: [
        { label: t('Back'), value: false },
        { label: t('Start again'), value: true, filled: true, testId: 'qs-discard-go' },
      ],
    });
    // A retry may have started while the question was open, and a charge on its way must not be
    // dropped.
    if (yes !== true || !this.#shown || this.s.sending) return;
    // The lines stay. Dropping the charge makes the cart usable again, and `_cartChanged` then
    // fetches a new price.
    this.s.dropCharge();
    this._cartChanged();
  }

  // -------------------------------------------------------------------------
  // After the sale

  async _takePayment(): Promise<void> {
    const s = this.s;
    const made = s.result;
    // `paying` keeps a tap and the session's `takeNext` from starting two payments for one sale.
    if (made === undefined || !this.#shown || s.paying || this.working) return;
    if (this._otherShop()) return;
    // Set before the first wait, so a second call made meanwhile is turned away above.
    s.paying = true;
    s.changed();
    try {
      // The balance is read from the shop first, so payment starts from what is owed now, not from
      // what was owed when the bill was made. If nothing is owed any more, `_fresh` has already
      // moved the screen to done.
      const fresh = await this._fresh(made);
      if (fresh === undefined || fresh.balance <= 0.005 || !this.#shown) return;
      await this.host.takePayment(this.ctx, fresh);
      // Read again after the payment, which decides between done and still open.
      await this._fresh(fresh);
    } finally {
      // In `finally`, so that a payment flow that throws does not leave the buttons disabled.
      s.paying = false;
      s.changed();
    }
  }

  /**
   * Reads the sale again and stores the outcome in the session. Undefined tells the caller not to
   * go on: the shop could not be asked, the sale was canceled, or the session has moved to another
   * sale.
   */
  async _fresh(result: QsResult): Promise<QsResult | undefined> {
    const s = this.s;
    let answer: QsResult | undefined;
    try {
      answer = await this.host.refresh(result);
    } catch {
      // A host that throws and one that answers undefined are treated alike, as a failed check.
      answer = undefined;
    }
    // The session may have been reset, or hold another sale, by the time the answer comes; an
    // answer for the old one must not overwrite it.
    if (s.result === undefined || s.result.id !== result.id) return undefined;
    if (answer === undefined) {
      // Keeps Take payment disabled until a later check succeeds, because the amount owed is
      // unknown.
      s.checkFailed = true;
      s.error = t(
        'Could not check with the shop what is still owed - Take payment is off until Check again works.',
      );
      s.changed();
      return undefined;
    }
    s.checkFailed = false;
    s.error = '';
    if (answer.voided) {
      // The session is cleared even when the screen is closed; only the message depends on the
      // screen being shown.
      s.reset();
      if (this.#shown) say(t('That sale was canceled at the shop - nothing is owed on it.'));
      return undefined;
    }
    s.result = answer;
    // Half a cent or less counts as paid: a balance of 0 leads to done, 12.50 stays open.
    s.stage = answer.balance <= 0.005 ? 'done' : 'open';
    s.changed();
    return answer;
  }

  async _recheck(): Promise<void> {
    const made = this.s.result;
    if (made === undefined || this.busy || this._otherShop()) return;
    // `_fresh` sets no flag of its own, so the buttons are disabled from here while it runs.
    this.working = true;
    this.rebuild();
    try {
      await this._fresh(made);
    } finally {
      this.working = false;
      this.rebuild();
    }
  }

  /**
   * Sends nothing to the shop: the bill already exists there, and only the session lets go of it.
   * The number is still at hand for the message because `made` was read before the reset.
   */
  _keepOpen(): void {
    const made = this.s.result;
    if (made === undefined) return;
    this.s.reset();
    say(t('{number} stays open - take payment on it later.', { number: made.number }));
  }

  async _cancelSale(): Promise<void> {
    const s = this.s;
    const made = s.result;
    const cfg = this.cfg;
    if (made === undefined || cfg === undefined || !cfg.cancel || this.busy || this._otherShop()) return;
    const answer = await modal<{ reason: string } | undefined>({
      centred: true,
      testId: 'qs-cancel-ask',
      content: (close) => <CancelDialog number={made.number} onDone={close} />,
    });
    // Undefined means that the sale is kept. An empty reason still arrives inside an object and
    // goes ahead.
    if (answer === undefined || !this.#shown) return;
    // Tested after the dialog, as the connection can be lost while it is open.
    if (this.#offlineStop()) return;
    this.working = true;
    this.rebuild();
    try {
      const body: JsonObject = { idem: this.#io().newIdem(), id: made.id };
      // Sent only when given, so the shop does not receive an empty reason.
      if (answer.reason !== '') body.reason = answer.reason;
      const reply = await this.#call('app/pay/sale-cancel', body);
      if (!this.#shown) return;
      // Only an explicit 'void' counts as canceled. With any other answer the sale stays on the
      // screen with an error, so the seller does not let go of a bill that may still be owed.
      if (member(reply, 'state') === 'void') {
        s.reset();
        say(t('Sale canceled - nothing is owed.'));
      } else {
        s.error = unreadableText();
        s.changed();
      }
    } catch (error) {
      if (!this.#shown) return;
      s.error = error instanceof ShopError ? qsWhy(error) : unreadableText();
      s.changed();
    } finally {
      // Runs on each way out, including the early returns, so the buttons come back.
      this.working = false;
      this.rebuild();
    }
  }

  async _receipt(channel: 'email' | 'sms'): Promise<void> {
    const s = this.s;
    if (s.result === undefined || this.busy || this._otherShop()) return;
    let to: string | undefined;
    // A walk-in has no stored contact, so an address has to come from the sale or from the seller.
    // For other customers the request carries no address at first.
    const walkIn = s.soldTo.id < 1 && !s.soldTo.isNew;
    if (walkIn) {
      // An e-mail typed during the sale is used without asking again; for a text message a
      // walk-in's number is always asked for.
      if (channel === 'email' && s.receiptEmail !== '') to = s.receiptEmail;
      else {
        to = await this._askAddress(channel);
        // No address given means that nothing is sent.
        if (to === undefined) return;
      }
    }
    await this._sendReceipt(channel, to, true);
  }

  /**
   * `ask` says whether a missing address may still be asked for. It is true for the first attempt
   * and false for the one made with the address just typed.
   */
  async _sendReceipt(channel: 'email' | 'sms', to: string | undefined, ask: boolean): Promise<void> {
    const s = this.s;
    const made = s.result;
    if (made === undefined || !this.#shown) return;
    if (this.#offlineStop()) return;
    this.working = true;
    this.rebuild();
    try {
      // Each attempt has its own key, so the second one, with a typed address, does not share a
      // key with the refused one.
      const body: JsonObject = { idem: this.#io().newIdem(), id: made.id, channel };
      if (to !== undefined) body.to = to;
      const reply = await this.#call('app/pay/sale-receipt', body);
      if (!this.#shown) return;
      // The shop may leave this out or send a number; blank text leads to the shorter message.
      const sentTo = textOf(member(reply, 'sent_to')).trim();
      say(sentTo === '' ? t('Receipt sent.') : t('Receipt sent to {to}.', { to: sentTo }));
    } catch (error) {
      if (!this.#shown) return;
      // This code leads to asking for an address and trying once more. With `ask` false a second
      // refusal is shown as an error, so the two steps cannot go round in a loop.
      if (error instanceof ShopError && error.code === 'qzr_no_channel' && ask) {
        // Released while the address dialog is open, since nothing is being sent; the nested call
        // sets it again for its own request.
        this.working = false;
        this.rebuild();
        const address = await this._askAddress(channel);
        if (address !== undefined && this.#shown) await this._sendReceipt(channel, address, false);
        return;
      }
      s.error = error instanceof ShopError ? qsWhy(error) : unreadableText();
      s.changed();
    } finally {
      this.working = false;
      this.rebuild();
    }
  }

  /**
   * Cancel and blank input are both turned into undefined, so callers have one test for "no
   * address".
   */
  _askAddress(channel: 'email' | 'sms'): Promise<string | undefined> {
    return modal<string | undefined>({
      centred: true,
      testId: 'qs-receipt-to',
      content: (close) => <AddressDialog channel={channel} onDone={close} />,
    }).then((a) => (a === undefined || a.trim() === '' ? undefined : a.trim()));
  }
}

// ---------------------------------------------------------------------------
// The screen's own dialogs

function ChargeDialog({
  who,
  lines,
  total,
  zero,
  onDone,
}: {
  who: string;
  lines: number;
  /**
   * Arrives already formatted, so the text and the button show the same amount as the screen.
   */
  total: string;
  /**
   * The formatted zero amount when the total is nothing; undefined hides the warning.
   */
  zero: string | undefined;
  onDone: (go: boolean) => void;
}) {
  return (
    <IonContent className="ion-padding">
      <h2>{t('Charge this sale?')}</h2>
      <p data-testid="qs-confirm-who">{t('Customer: {who}', { who })}</p>
      <p data-testid="qs-confirm-lines">{tn('1 line', '{n} lines', lines, { n: lines })}</p>
      <p data-testid="qs-confirm-total">
        <b>{t('Total {total}', { total })}</b>
      </p>
      {zero !== undefined ? (
        <IonText color="danger" data-testid="qs-confirm-zero-warn">
          <p>{t('This sale is {zero} - nothing will be charged.', { zero })}</p>
        </IonText>
      ) : null}
      <div className="ion-text-end">
        <IonButton fill="clear" data-testid="qs-confirm-cancel" onClick={() => onDone(false)}>
          {t('Cancel')}
        </IonButton>
        <IonButton data-testid="qs-confirm-go" onClick={() => onDone(true)}>
          {t('Charge {total}', { total })}
        </IonButton>
      </div>
    </IonContent>
  );
}

function CancelDialog({
  number,
  onDone,
}: {
  number: string;
  /**
   * Undefined keeps the sale, while an object means cancel it, even when the reason inside is
   * empty.
   */
  onDone: (answer: { reason: string } | undefined) => void;
}) {
  // A ref is enough, as nothing drawn depends on the text; typing causes no redraw.
  const reason = useRef('');
  return (
    <IonContent className="ion-padding">
      <h2>{t('Cancel the sale?')}</h2>
      <p>
        {t('{number} is canceled at the shop and its items go back in stock. Nothing is charged.', {
          number,
        })}
      </p>
      <IonInput
        data-testid="qs-cancel-reason"
        label={t('Reason (optional)')}
        labelPlacement="stacked"
        onIonInput={(e) => {
          reason.current = String(e.detail.value ?? '');
        }}
      />
      <div className="ion-text-end">
        <IonButton fill="clear" data-testid="qs-cancel-keep" onClick={() => onDone(undefined)}>
          {t('Keep it')}
        </IonButton>
        <IonButton
          color="danger"
          data-testid="qs-cancel-go"
          onClick={() => onDone({ reason: reason.current.trim() })}
        >
          {t('Cancel sale')}
        </IonButton>
      </div>
    </IonContent>
  );
}

/**
 * Asks for an e-mail address or a mobile number, depending on the channel. It does not check what
 * is typed; `_askAddress` turns a blank answer into none.
 */
function AddressDialog({
  channel,
  onDone,
}: {
  channel: 'email' | 'sms';
  onDone: (to: string | undefined) => void;
}) {
  // Read only when Send is pressed, so it needs no state.
  const to = useRef('');
  const email = channel === 'email';
  return (
    <IonContent className="ion-padding">
      <h2>{email ? t('E-mail the receipt to') : t('Text the receipt to')}</h2>
      <IonInput
        data-testid="qs-receipt-to-field"
        label={email ? t('E-mail') : t('Mobile number')}
        labelPlacement="stacked"
        type={email ? 'email' : 'tel'}
        autoFocus
        onIonInput={(e) => {
          to.current = String(e.detail.value ?? '');
        }}
      />
      <IonNote style={{ display: 'block', fontSize: 'small' }}>
        {t('Used for this receipt only - it is not saved.')}
      </IonNote>
      <div className="ion-text-end">
        <IonButton fill="clear" data-testid="qs-receipt-to-cancel" onClick={() => onDone(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton data-testid="qs-receipt-to-go" onClick={() => onDone(to.current.trim())}>
          {t('Send')}
        </IonButton>
      </div>
    </IonContent>
  );
}

// ---------------------------------------------------------------------------
// The views

const semi = { fontWeight: 600 } as const;

function Messages({ flow }: { flow: SaleFlow }) {
  // Both come from the session, so they are still there when the screen is opened again. They are
  // independent and can appear together.
  const { error, info } = flow.s;
  return (
    <>
      {error !== '' ? (
        <IonText color="danger">
          <p className="ion-padding-horizontal" data-testid="qs-error">
            {error}
          </p>
        </IonText>
      ) : null}
      {info !== '' ? (
        <p className="ion-padding-horizontal" style={semi} data-testid="qs-info">
          {info}
        </p>
      ) : null}
    </>
  );
}

function ItemRow({ flow, item }: { flow: SaleFlow; item: QsItem }) {
  // A tracked item whose count is unknown shows no stock text, which keeps it apart from one with
  // 0 in stock.
  const stock =
    item.stockTracked && item.stockQty !== undefined ? t('{n} in stock', { n: qsQty(item.stockQty) }) : '';
  const sub = [item.sku, item.saleBadge, stock].filter((p) => p !== '').join(' - ');
  return (
    <IonItem
      button={!flow.locked}
      detail={false}
      data-testid={`qs-item-${item.ref}`}
      onClick={() => {
        // `button` only changes how the row looks and behaves; the click handler stays attached,
        // so the lock is tested here too.
        if (!flow.locked) flow._add(item);
      }}
    >
      <IonLabel>
        <h3>{item.name}</h3>
        {sub !== '' ? <p>{sub}</p> : null}
      </IonLabel>
      <div slot="end" className="ion-text-end">
        <div style={semi}>{flow.money(item.price)}</div>
        {item.listPrice - item.price > 0.005 ? (
          <small>
            <s>{flow.money(item.listPrice)}</s>
          </small>
        ) : null}
      </div>
    </IonItem>
  );
}

function LineRow({ flow, index }: { flow: SaleFlow; index: number }) {
  const line = flow.s.lines[index];
  // Covers an index that no longer has a line.
  if (line === undefined) return null;
  const n = index + 1;
  // Prices, warnings and refusals are taken only from a valid quote. After a change the row drops
  // them until the shop answers, so old amounts do not stand beside a new quantity.
  const fresh = flow.quoteFresh;
  const p = fresh ? flow.s.quote?.line(n) : undefined;
  const r = fresh ? flow.s.quote?.refusal(n) : undefined;
  const locked = flow.locked;
  // The shop's own wording comes first; `||` lets empty texts fall through to the item's name and
  // then to the typed description.
  const title = (p?.description || line.item?.name || line.typed?.description) ?? '';
  // Puts together quantity and unit price, the sale badge and the marks for an own price or a
  // typed line; parts that do not apply are filtered out.
  const sub = [
    p !== undefined ? `${numberText(qsQty(p.qty), 3)} x ${flow.money(p.unitPrice)}` : '',
    p?.saleBadge ?? '',
    line.unit !== undefined ? t('price set') : '',
    line.typed !== undefined ? t('typed line') : '',
  ]
    .filter((s) => s !== '')
    .join(' - ');
  // A unique item gets no plus and minus, as its quantity is fixed.
  const stepper = !(line.item?.unique === true);
  return (
    <div
      data-testid={`qs-line-${n}`}
      style={
        r !== undefined ? { background: 'var(--ion-color-danger-tint, var(--ion-color-danger))' } : undefined
      }
    >
      <IonItem lines="none">
        <IonLabel
          onClick={() => {
            // The label has no disabled state of its own, so the lock is tested in the handler.
            if (!locked) void flow._editLine(index);
          }}
        >
          <h3 style={semi}>{title}</h3>
          {sub !== '' ? <p>{sub}</p> : null}
        </IonLabel>
        {stepper ? (
          <>
            <IonButton
              fill="clear"
              size="small"
              data-testid={`qs-minus-${n}`}
              disabled={locked || !(line.qty > 1)}
              onClick={() => flow._setQty(index, line.qty - 1)}
            >
              <IonIcon slot="icon-only" icon={removeOutline} />
            </IonButton>
            <span data-testid={`qs-qty-${n}`}>{qsQty(line.qty)}</span>
            <IonButton
              fill="clear"
              size="small"
              data-testid={`qs-plus-${n}`}
              disabled={locked}
              onClick={() => flow._setQty(index, line.qty + 1)}
            >
              <IonIcon slot="icon-only" icon={addOutline} />
            </IonButton>
          </>
        ) : null}
        <span data-testid={`qs-line-total-${n}`} style={{ ...semi, width: '6em', textAlign: 'right' }}>
          {p !== undefined ? flow.money(p.lineTotal) : ''}
        </span>
        <IonButton
          fill="clear"
          size="small"
          title={t('Remove')}
          aria-label={t('Remove')}
          data-testid={`qs-remove-${n}`}
          disabled={locked}
          onClick={() => flow._remove(index)}
        >
          <IonIcon slot="icon-only" icon={closeOutline} />
        </IonButton>
      </IonItem>
      {p !== undefined && p.warning !== '' ? (
        <small className="ion-padding-horizontal" style={{ color: '#ef6c00' }} data-testid={`qs-warn-${n}`}>
          {p.warning}
        </small>
      ) : null}
      {r !== undefined ? (
        <IonText color="danger">
          <small className="ion-padding-horizontal" data-testid={`qs-refused-${n}`}>
            {r.message || t('The shop cannot sell this line.')}
          </small>
        </IonText>
      ) : null}
    </div>
  );
}

function CustomerBox({ flow, cfg }: { flow: SaleFlow; cfg: QsConfig }) {
  const s = flow.s;
  const locked = flow.locked;
  // A customer from the shop's list is shown as one row, and tapping it opens the sheet to pick
  // another. In all other cases the typed fields below are drawn.
  if (s.customer.id > 0 && !s.customer.isNew) {
    return (
      <div data-testid="qs-customer-box">
        <IonItem
          button={!locked}
          className="ulv-dense"
          data-testid="qs-customer"
          onClick={() => {
            if (!locked) void flow._pickCustomer();
          }}
        >
          <IonIcon icon={personOutline} slot="start" aria-hidden="true" />
          <IonLabel>{s.customer.name}</IonLabel>
          <IonIcon icon={chevronForward} slot="end" aria-hidden="true" />
        </IonItem>
      </div>
    );
  }
  // What has been typed goes first, since it decides what happens to the customer; otherwise the
  // heading says whether one is needed.
  const heading =
    flow.typing && cfg.customerCreate
      ? t('Customer: found by e-mail, or added')
      : cfg.customerRequired || !cfg.walkIn
        ? t('Customer (needed)')
        : t('Customer: Walk-in unless you type one');
  // A plain function that returns elements, not a component. A component declared here would be a
  // new type on each drawing, and React would rebuild the input and lose the focus while typing.
  const field = (
    c: TextController,
    testId: string,
    label: string,
    type: 'text' | 'email' | 'tel',
    extra: { error?: string | undefined; capitalize?: boolean } = {},
  ) => (
    <IonInput
      data-testid={testId}
      label={label}
      labelPlacement="stacked"
      type={type}
      autocapitalize={extra.capitalize ? 'words' : 'off'}
      disabled={locked}
      value={c.text}
      className={extra.error !== undefined ? 'ion-invalid ion-touched' : undefined}
      errorText={extra.error}
      onIonInput={(e) => {
        // The controller has to be set first, because `_typedChanged` reads the text from the
        // controllers.
        c.setText(String(e.detail.value ?? ''));
        flow._typedChanged();
      }}
    />
  );
  const emailError = flow.emailBad ? t('Not an e-mail address') : undefined;
  // The newsletter box and the hint about the name appear only once the address passes the check.
  const emailOk = qsEmailOk(flow.email.text);
  return (
    <div data-testid="qs-customer-box" className="ion-padding-horizontal">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <IonIcon icon={personOutline} aria-hidden="true" />
        <span style={{ ...semi, flex: 1 }} data-testid="qs-customer-heading">
          {heading}
        </span>
        <IonButton
          fill="clear"
          title={t('Pick a customer')}
          aria-label={t('Pick a customer')}
          data-testid="qs-customer"
          disabled={locked}
          onClick={() => void flow._pickCustomer()}
        >
          <IonIcon slot="icon-only" icon={peopleOutline} />
        </IonButton>
      </div>
      {cfg.customerCreate ? (
        <>
          {field(flow.name, 'qs-cust-name', t('Name'), 'text', { capitalize: true })}
          {field(flow.email, 'qs-cust-email', t('E-mail'), 'email', { error: emailError })}
          {field(flow.phone, 'qs-cust-phone', t('Phone (optional)'), 'tel')}
          {cfg.newsletter && emailOk ? (
            <IonCheckbox
              data-testid="qs-cust-newsletter"
              labelPlacement="end"
              justify="start"
              checked={s.newsletter}
              disabled={locked}
              onIonChange={(e) => flow.setNewsletter(e.detail.checked === true)}
            >
              {t('Add me to the newsletter')}
            </IonCheckbox>
          ) : null}
          {flow.typing && flow.name.text.trim() === '' && emailOk ? (
            <IonNote style={{ display: 'block', fontSize: 'small' }}>
              {t('If no customer has this e-mail yet, type their name too.')}
            </IonNote>
          ) : null}
        </>
      ) : (
        field(flow.email, 'qs-cust-email', t('E-mail for the receipt (optional)'), 'email', {
          error: emailError,
        })
      )}
      {flow.customerMissing(cfg) ? (
        <IonText color="danger">
          <small data-testid="qs-customer-missing">{t('This shop needs a customer on every sale.')}</small>
        </IonText>
      ) : null}
    </div>
  );
}

function Totals({ flow, cfg }: { flow: SaleFlow; cfg: QsConfig }) {
  const q = flow.s.quote;
  // No amounts are shown unless the quote matches the present cart. The spinner means that a price
  // is on its way; "No total yet" is what remains after a request that failed or could not be
  // made.
  if (!flow.quoteFresh || q === undefined) {
    return (
      <div className="ion-padding" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {flow.pricing ? <IonSpinner name="crescent" style={{ width: 16, height: 16 }} /> : null}
        <span data-testid="qs-no-total">
          {flow.pricing ? t('Asking the shop for the total...') : t('No total yet.')}
        </span>
      </div>
    );
  }
  // The test id doubles as the React key, so it has to differ between rows; the extra lines
  // therefore carry their index.
  const row = (label: string, amount: number, testId: string, bold = false) => (
    <div key={testId} style={{ display: 'flex', fontWeight: bold ? 700 : undefined }}>
      <span style={{ flex: 1 }}>{label}</span>
      <span data-testid={testId}>{flow.money(amount)}</span>
    </div>
  );
  // The discount is shown as a reduction whichever sign the shop uses: 5 and -5 both appear as
  // minus 5, and 0.004 or less is left out. A blank tax label from the quote falls back to the
  // configured one.
  return (
    <div className="ion-padding" data-testid="qs-totals">
      {q.extraLines.map((e, i) => row(e.description, e.lineTotal, `qs-extra-${i}`))}
      {row(t('Subtotal'), q.subtotal, 'qs-subtotal')}
      {Math.abs(q.discount) > 0.004 ? row(t('Discount'), -Math.abs(q.discount), 'qs-discount') : null}
      {row(q.taxLabel.trim() || cfg.taxLabel, q.tax, 'qs-tax')}
      {row(t('Total'), q.total, 'qs-total', true)}
    </div>
  );
}

function CartView({ flow, cfg }: { flow: SaleFlow; cfg: QsConfig }) {
  const s = flow.s;
  const locked = flow.locked;
  // The total appears on the Charge button only while the quote is valid; otherwise the button
  // shows the bare word.
  const fresh = flow.quoteFresh;
  const busy = flow.busy;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }} className="ion-padding-horizontal">
        <IonIcon icon={searchOutline} aria-hidden="true" style={{ flex: 'none', fontSize: 20 }} />
        <IonInput
          data-testid="qs-q"
          aria-label={t('Find an item, part or service')}
          placeholder={t('Find an item, part or service')}
          enterkeyhint="search"
          disabled={locked}
          value={flow.query.text}
          onIonInput={(e) => {
            // Stored before the delayed search is set up, which reads the controller only when its
            // timer fires.
            flow.query.setText(String(e.detail.value ?? ''));
            flow._searchSoon();
          }}
          onKeyDown={(e) => {
            // Enter searches at once; `_search` clears the timer left by the last keystroke.
            if (e.key === 'Enter') void flow._search();
          }}
        />
        {cfg.scan ? (
          <ScanButton
            testId="qs-scan"
            hint={t("Scan the item's barcode")}
            formats={['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'qr_code', 'data_matrix']}
            enabled={!locked}
            onCode={(code) => flow._scanned(code)}
          />
        ) : null}
        <IonButton
          fill="clear"
          title={t("Today's sales")}
          aria-label={t("Today's sales")}
          data-testid="qs-recent"
          onClick={() => void flow._showRecent()}
        >
          <IonIcon slot="icon-only" icon={timeOutline} />
        </IonButton>
      </div>
      {cfg.typedLines ? (
        <IonButton
          expand="block"
          fill="outline"
          className="ion-margin-horizontal"
          data-testid="qs-typed"
          disabled={locked}
          onClick={() => void flow._addTyped()}
        >
          <IonIcon slot="start" icon={addOutline} />
          {t('Item not in the list')}
        </IonButton>
      ) : null}
      {cfg.kinds.length >= 2 ? (
        <div style={{ overflowX: 'auto', whiteSpace: 'nowrap' }} className="ion-padding-horizontal">
          {['', ...cfg.kinds].map((k) => (
            <TapChip
              key={k === '' ? 'all' : k}
              data-testid={`qs-kind-${k === '' ? 'all' : k}`}
              outline={flow.kindFilter !== k}
              color={flow.kindFilter === k ? 'primary' : undefined}
              aria-pressed={flow.kindFilter === k}
              onClick={() => flow.chooseKind(k)}
            >
              {k === '' ? t('All') : _kindWord(k)}
            </TapChip>
          ))}
        </div>
      ) : null}
      <Messages flow={flow} />
      {s.sending ? (
        <p className="ion-padding-horizontal" data-testid="qs-sending">
          {t('Sending the sale to the shop...')}
        </p>
      ) : null}
      <div style={{ flex: 1, overflowY: 'auto' }} data-testid="qs-list">
        {flow.searching ? <IonProgressBar type="indeterminate" /> : null}
        {flow.found.length > 0 ? (
          <IonList lines="full">
            {flow.found.map((item) => (
              <ItemRow key={item.ref} flow={flow} item={item} />
            ))}
          </IonList>
        ) : null}
        {flow.found.length > 0 ? <hr /> : null}
        {flow.foundNone !== '' && !flow.searching ? (
          <p className="ion-padding-horizontal" data-testid="qs-found-none">
            {t('Nothing found for {code}.', { code: flow.foundNone })}
          </p>
        ) : null}
        {s.lines.length === 0 ? (
          <p className="ion-padding-horizontal" data-testid="qs-empty">
            {t('Find or scan what the customer is buying.')}
          </p>
        ) : null}
        {s.lines.map((_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: cart lines are numbered by their place.
          <LineRow key={i} flow={flow} index={i} />
        ))}
        <hr />
        <CustomerBox flow={flow} cfg={cfg} />
        {s.lines.length > 0 ? <Totals flow={flow} cfg={cfg} /> : null}
      </div>
      <div style={{ paddingBottom: 'var(--ion-safe-area-bottom, 0)' }} className="ion-padding-horizontal">
        <IonButton
          expand="block"
          data-testid="qs-charge"
          disabled={!flow.chargeEnabled(cfg)}
          onClick={() => void flow._charge()}
        >
          {busy ? <IonSpinner slot="start" name="crescent" /> : <IonIcon slot="start" icon={cashOutline} />}
          {fresh && s.quote !== undefined
            ? t('Charge {total}', { total: flow.money(s.quote.total) })
            : t('Charge')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Shown when a charge has no known outcome. Today's sales are listed on the same view, so the
 * seller can look for the sale before choosing between sending the same charge again and starting
 * over.
 */
function UnclearView({ flow }: { flow: SaleFlow }) {
  const busy = flow.busy;
  return (
    <div data-testid="qs-unclear">
      <h2 className="ion-padding-horizontal">{t('Could not tell whether the sale went through.')}</h2>
      <p className="ion-padding-horizontal">
        {t(
          "The shop did not answer clearly. Check today's sales below before you do anything else - nothing more was sent.",
        )}
      </p>
      <Messages flow={flow} />
      <div className="ion-padding-horizontal">
        <IonButton data-testid="qs-unclear-retry" disabled={busy} onClick={() => void flow._retryUnclear()}>
          {t('Try again (same sale)')}
        </IonButton>
        <IonButton
          fill="outline"
          data-testid="qs-unclear-discard"
          disabled={busy}
          onClick={() => void flow._discardUnclear()}
        >
          {t('Not in the list - start again')}
        </IonButton>
      </div>
      <RecentList money={flow.money} testId="qs-unclear-recent" />
    </div>
  );
}

function OpenView({ flow, cfg }: { flow: SaleFlow; cfg: QsConfig }) {
  const made = flow.s.result;
  // The result is gone after a reset, so nothing is drawn until the stage has moved on.
  if (made === undefined) return null;
  const busy = flow.busy;
  // The total stays visible even when the balance could not be checked; in that case the balance
  // is left out, as the old figure may no longer hold.
  const total = flow.money(made.total);
  return (
    <div data-testid="qs-open">
      <h2 className="ion-padding-horizontal">
        {t('{bill} {number}', { bill: cfg.billWord, number: made.number })}
      </h2>
      <p className="ion-padding-horizontal" data-testid="qs-open-owed">
        {flow.s.checkFailed
          ? t('Total {total} - what is still owed could not be checked', { total })
          : t('Total {total} - still owed {balance}', { total, balance: flow.money(made.balance) })}
      </p>
      <Messages flow={flow} />
      <div className="ion-padding-horizontal" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <IonButton
          data-testid="qs-take"
          disabled={busy || flow.s.checkFailed}
          onClick={() => void flow._takePayment()}
        >
          {t('Take payment')}
        </IonButton>
        <IonButton fill="outline" data-testid="qs-check" disabled={busy} onClick={() => void flow._recheck()}>
          {t('Check again')}
        </IonButton>
        <IonButton fill="outline" data-testid="qs-keep" disabled={busy} onClick={() => flow._keepOpen()}>
          {t('Keep as open bill')}
        </IonButton>
        {cfg.cancel ? (
          <IonButton
            fill="clear"
            color="danger"
            data-testid="qs-cancel"
            disabled={busy}
            onClick={() => void flow._cancelSale()}
          >
            {t('Cancel sale')}
          </IonButton>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Offers the receipt ways that the shop has switched on, then the next sale. Next sale only resets
 * the session, which puts the screen back to its start.
 */
function DoneView({ flow, cfg }: { flow: SaleFlow; cfg: QsConfig }) {
  const made = flow.s.result;
  if (made === undefined) return null;
  const busy = flow.busy;
  // Optional on the host, so the Print button needs both the setting and this function. It is
  // called on its own below, without the host as `this`, so an implementation must not depend on
  // `this`.
  const print = flow.host.printBill;
  return (
    <div data-testid="qs-done">
      <p className="ion-padding-horizontal" data-testid="qs-done-text">
        <IonIcon icon={checkmarkCircle} color="success" aria-hidden="true" />{' '}
        {t('{bill} {number} paid - {total}', {
          bill: cfg.billWord,
          number: made.number,
          total: flow.money(made.total),
        })}
      </p>
      <Messages flow={flow} />
      <div className="ion-padding-horizontal" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {cfg.receiptEmail ? (
          <IonButton
            fill="outline"
            data-testid="qs-receipt-email"
            disabled={busy}
            onClick={() => void flow._receipt('email')}
          >
            {t('E-mail receipt')}
          </IonButton>
        ) : null}
        {cfg.receiptSms ? (
          <IonButton
            fill="outline"
            data-testid="qs-receipt-sms"
            disabled={busy}
            onClick={() => void flow._receipt('sms')}
          >
            {t('Text receipt')}
          </IonButton>
        ) : null}
        {cfg.receiptPrint && print !== undefined ? (
          <IonButton fill="outline" data-testid="qs-receipt-print" onClick={() => void print(flow.ctx, made)}>
            {t('Print')}
          </IonButton>
        ) : null}
        <IonButton data-testid="qs-next" onClick={() => flow.s.reset()}>
          {t('Next sale')}
        </IonButton>
      </div>
    </div>
  );
}

/** The quick-sale screen of a host; the host page gives the title bar. */
export function SaleScreen({ host, deps }: { host: QsHost; deps?: SaleFlowDeps }) {
  const nav = useNavigator();
  // Created during the drawing, not in an effect, because the very first drawing already needs a
  // flow to read from.
  const ref = useRef<SaleFlow | undefined>(undefined);
  // A host made afresh on each drawing of the page is the same host while its key is.
  if (ref.current === undefined || ref.current.host.key !== host.key)
    ref.current = new SaleFlow(host, nav, deps);
  const flow = ref.current;
  // Refreshed on every drawing, so a flow that lives on uses the page's latest host and navigator.
  flow.host = host;
  flow.nav = nav;
  // Tied to the flow: when the key changes, the old flow is disposed and the new one started. The
  // flow is drawn once before `start` runs, which is why `start` keeps the first controllers and
  // makes new ones only after a closing.
  useEffect(() => {
    flow.start();
    return () => flow.dispose();
  }, [flow]);
  // Two sources cause a redraw: the flow for its own fields such as the found items, and the
  // session for the cart, stage and messages.
  useListenable(flow);
  useListenable(flow.s);

  // Read after all hooks have run, because the early return below must not change how many hooks a
  // drawing calls.
  const cfg = flow.cfg;
  if (cfg === undefined) {
    return (
      <div className="ion-padding ion-text-center" data-testid="qs-off">
        {t('The Sale button is off at this shop for your account.')}
      </div>
    );
  }
  // The stage alone picks the view; a stage other than cart, unclear or open is drawn as done.
  const stage = flow.s.stage;
  let view: ReactNode;
  if (stage === 'cart') view = <CartView flow={flow} cfg={cfg} />;
  else if (stage === 'unclear') view = <UnclearView flow={flow} />;
  else if (stage === 'open') view = <OpenView flow={flow} cfg={cfg} />;
  else view = <DoneView flow={flow} cfg={cfg} />;
  // The listener is active only where a scan can add something: scanning on, cart stage, sale not
  // locked. `_scanned` tests the lock once more for a code that arrives late.
  return (
    <HidScanListener
      onScan={(code) => flow._scanned(code)}
      priority={0}
      enabled={cfg.scan && stage === 'cart' && !flow.locked}
    >
      <div data-testid="qs-screen" style={{ height: '100%' }}>
        {view}
      </div>
    </HidScanListener>
  );
}
