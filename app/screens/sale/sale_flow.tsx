// The quick sale's state and operations for one showing of the screen, over its host's
// `QsSession`, which outlives it: what the showing keeps (the find text, the customer fields, the
// found items, the timers and the busy flags) and everything the screen's controls do, from
// finding and adding items through pricing and charging to taking the payment and checking the
// made sale again (cancelling it and its receipt are in `sale_after`). `SaleScreen` draws it;
// `QsHost` is what a business module hands both.

import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { Listenable } from '@ulv/core/listenable';
import type { SaleItemsAsked, SalePriceAsked } from '@ulv/core/pay/pay_bodies';
import {
  type QsConfig,
  QsCustomer,
  type QsItem,
  QsLine,
  type QsResult,
  qsEmailOk,
  qsPriceBody,
  qsQtyOk,
  qsZero,
} from '@ulv/core/pay/sale';
import type { SaleItemsFound, SalePriced } from '@ulv/core/pay/sale_replies';
import { choose, modal } from '../../frame/dialogs';
import { ModuleIO, ShopError } from '../../frame/module_io';
import type { UlvNavigator } from '../../frame/navigator';
import type { ChangeBodyOf, ReadBodyOf, ReplyOf } from '../../frame/routes';
import type { WriteToken } from '../../frame/write_token';
import { t, tn } from '../../l10n/lang';
import { NetStatus } from '../../services/shops/net_status';
import { TextController } from '../../widgets/forms/text_controller';
import type { PayContext } from '../../widgets/payments/shop_take_payment';
import {
  ChargeDialog,
  CustomerSheet,
  LineDialog,
  type LineEdit,
  qsDebounce,
  RecentList,
  TypedDialog,
} from './sale_dialogs';
import type { FlowRead, FlowRoute, QsHost, SaleFlowDeps } from './sale_host';
import { type QsSession, qsOfflineText, qsSessionOf, qsWalkIn, qsWhy } from './sale_session';
import { kindWord, say, textOf, unreadableText, whoText } from './sale_words';

/** The screen's state and operations, for one showing of the screen over its host's session. */
export class SaleFlow extends Listenable {
  host: QsHost;
  readonly s: QsSession;
  /**
   * Kept as functions and called at each use, so a change of active shop or network state is seen
   * by the next check and not frozen when the flow is built.
   */
  readonly #io: () => ModuleIO;
  readonly #net: () => NetStatus;
  nav: UlvNavigator | undefined;

  query: TextController;
  name: TextController;
  email: TextController;
  phone: TextController;
  kindFilter = '';
  found: QsItem[] = [];
  /** The words of the last search the shop answered with no item; empty otherwise. */
  foundNone = '';
  searching = false;
  pricing = false;
  working = false;
  /**
   * The screen's reads for the flow, through the one loader: each asks for a body, none drops the
   * read under way, and the newest ask's answer comes back once, to `_found` and `_priced`.
   */
  askItems: (body: SaleItemsAsked | undefined) => void = () => undefined;
  askPrice: (body: SalePriceAsked | undefined) => void = () => undefined;
  #priceTimer: ReturnType<typeof setTimeout> | undefined;
  #searchTimer: ReturnType<typeof setTimeout> | undefined;
  #shown = false;
  #unlisten: (() => void) | undefined;

  constructor(host: QsHost, nav?: UlvNavigator, { io = () => ModuleIO.instance, net }: SaleFlowDeps = {}) {
    super();
    this.host = host;
    this.nav = nav;
    this.#io = io;
    this.#net = net ?? (() => NetStatus.instance);
    // The session is looked up by the host's key, so a later showing can find the lines, customer
    // and charge of an earlier one. The text controllers below start from the words the session
    // kept.
    this.s = qsSessionOf(host.key, io().activeShopId ?? '');
    this.query = new TextController();
    this.name = new TextController(this.s.name);
    this.email = new TextController(this.s.email);
    this.phone = new TextController(this.s.phone);
  }

  get shown(): boolean {
    return this.#shown;
  }

  /**
   * An arrow property rather than a method, because `ctx` hands it over detached from the flow. A
   * payment that outlives the screen still asks this flow whether it is on show.
   */
  readonly stillShown = (): boolean => this.#shown;

  get ctx(): PayContext {
    if (this.nav === undefined) throw new Error('the sale screen has no navigator');
    return { nav: this.nav, shown: this.stillShown };
  }

  rebuild(): void {
    this.notify();
  }

  /** The screen opens: joins the session and resumes it. */
  start(): void {
    const s = this.s;
    this.#shown = true;
    // Made afresh only after a closing: a view drawn before this opening holds the first ones.
    if (this.query.disposed) {
      this.query = new TextController();
      this.name = new TextController(s.name);
      this.email = new TextController(s.email);
      this.phone = new TextController(s.phone);
    }
    this.kindFilter = '';
    this.found = [];
    this.foundNone = '';
    this.searching = false;
    this.pricing = false;
    this.working = false;
    this.#unlisten = s.addListener(() => this._changed());
    // A made sale's payment opens only in the showing that made it. Without this, a charge that
    // finished while the screen was closed would open the payment at some later, unrelated step.
    s.takeNext = false;
    // A charge is kept but nothing is sending it, so whether the shop made the sale is not known.
    // The stage leaves `cart`, and the user has to send it again or discard it.
    if (s.charge !== undefined && !s.sending && s.stage === 'cart') {
      s.stage = 'unclear';
      s.changed();
    }
    if (s.stage === 'cart' && s.charge === undefined && s.lines.length > 0) {
      // A quote from an earlier showing is kept when its key still matches the cart. Otherwise, or
      // when a reprice was left waiting, the lines are priced again.
      if (s.repriceDue || s.quoteKey !== s.bodyKey) {
        s.repriceDue = false;
        this._schedulePrice();
      }
    }
    this.rebuild();
  }

  /** The screen closes: the session and a running send stay. */
  dispose(): void {
    // Comes first, because the answers and dialogs still pending test it when they come back. The
    // session is left alone, so a send under way can still record its outcome there.
    this.#shown = false;
    this.#unlisten?.();
    this.#unlisten = undefined;
    clearTimeout(this.#priceTimer);
    clearTimeout(this.#searchTimer);
    this.#priceTimer = undefined;
    this.#searchTimer = undefined;
    for (const c of [this.query, this.name, this.email, this.phone]) c.dispose();
  }

  _changed(): void {
    if (!this.#shown) return;
    const s = this.s;
    // The text is set only when it differs. Typing copies the field into the session before the
    // session notifies, so the field being typed in is not rewritten under the user.
    if (this.name.text !== s.name) this.name.setText(s.name);
    if (this.email.text !== s.email) this.email.setText(s.email);
    if (this.phone.text !== s.phone) this.phone.setText(s.phone);
    if (s.repriceDue && s.stage === 'cart' && s.charge === undefined) {
      // Cleared before scheduling, so that one request for a reprice gives one pricing and later
      // notices do not restart the timer.
      s.repriceDue = false;
      this._schedulePrice();
    }
    this.rebuild();
  }

  // -------------------------------------------------------------------------
  // Tests

  get cfg(): QsConfig | undefined {
    return this.host.config();
  }

  get busy(): boolean {
    // `working` belongs to this showing, while `sending` and `paying` live in the session. A
    // screen closed and reopened in the middle of a send is therefore still busy.
    return this.working || this.s.sending || this.s.paying;
  }

  get locked(): boolean {
    return this.s.locked;
  }

  get quoteFresh(): boolean {
    // Three things must hold: there is a quote, it was given for exactly the body the cart would
    // ask about now, and no newer pricing is pending. Charging relies on this to never take a
    // total of older lines.
    return this.s.quote !== undefined && this.s.quoteKey === this.s.bodyKey && !this.pricing;
  }

  get emailBad(): boolean {
    const e = this.email.text.trim();
    return e !== '' && !qsEmailOk(e);
  }

  get typing(): boolean {
    return [this.name, this.email, this.phone].some((c) => c.text.trim() !== '');
  }

  customerMissing(cfg: QsConfig): boolean {
    const c = this.s.customer;
    // Either setting can demand a customer: one that requires it, or walk-ins being off. With
    // `customerRequired` false and `walkIn` true, a customer with id 0 that is not new is
    // accepted. With `walkIn` false, the same customer counts as missing.
    return (cfg.customerRequired || !cfg.walkIn) && !(c.id > 0 || c.isNew);
  }

  get offline(): boolean {
    return this.#net().noNetwork;
  }

  /** Says so and answers true when the sale belongs to a shop other than the active one. */
  _otherShop(): boolean {
    const active = this.#io().activeShopId ?? '';
    // An empty `shopId` means the session is bound to no shop, so it fits whichever is active.
    // Only a sale bound to one shop while another is active is stopped.
    if (this.s.shopId === '' || this.s.shopId === active) return false;
    say(t('This sale belongs to another shop - switch back to that shop first.'));
    return true;
  }

  /**
   * Decides whether the charge control is live. `_charge` tests these conditions again itself,
   * since the state can change between drawing and pressing.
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

  money = (amount: number): string => this.s.money(amount);

  /** Reads the sale's shop: the active one, or the one the sale was started at. */
  readonly read = <Q extends FlowRoute>(path: Q, body: ReadBodyOf<Q>): Promise<ReplyOf<Q>> => {
    const io = this.#io();
    return this.s.shopId !== '' ? io.getAt(this.s.shopId, path, body) : io.get(path, body);
  };

  /** Sends a change of the made sale straight to its shop, as the guarded write of `token`. */
  readonly send = <R extends 'app/pay/sale-cancel' | 'app/pay/sale-receipt'>(
    path: R,
    body: ChangeBodyOf<R>,
    token: WriteToken,
  ): Promise<ReplyOf<R>> => {
    const io = this.#io();
    return this.s.shopId !== '' ? io.postAt(this.s.shopId, path, body, token) : io.post(path, body, token);
  };

  /** A new idempotency key of the module transport. */
  newIdem(): string {
    return this.#io().newIdem();
  }

  /** Says the sale cannot reach the shop and answers true when the phone has no network. */
  offlineStop(): boolean {
    if (!this.offline) return false;
    this.s.error = qsOfflineText();
    this.s.changed();
    return true;
  }

  // -------------------------------------------------------------------------
  // Finding items

  _searchSoon(): void {
    clearTimeout(this.#searchTimer);
    this.#searchTimer = setTimeout(() => this._search(), qsDebounce);
    this.rebuild();
  }

  _search({ code = '' }: { code?: string } = {}): void {
    // A scan or a kind choice searches at once, so a typed search still waiting must not run after
    // it and replace its answer.
    clearTimeout(this.#searchTimer);
    if (this.cfg === undefined) return;
    const q = this.query.text.trim();
    // Drops the read under way before anything else is decided. Otherwise the answer to the old
    // words could fill the list after the user had emptied the search.
    this.askItems(undefined);
    if (code === '' && q === '' && this.kindFilter === '') {
      this.found = [];
      this.foundNone = '';
      this.searching = false;
      this.rebuild();
      return;
    }
    if (this.offlineStop()) return;
    // A code takes the place of the typed words but keeps the kind filter. With "tea" typed and no
    // kind, the body is `q: 'tea', page: 1, per: 25`. With a code scanned at the same time, `code`
    // is sent and `q` is left out.
    const body: SaleItemsAsked = {
      ...(code === '' && q !== '' ? { q } : {}),
      ...(this.kindFilter !== '' ? { kind: this.kindFilter } : {}),
      ...(code !== '' ? { code } : {}),
      page: 1,
      per: 25,
    };
    this.searching = true;
    this.askItems(body);
    this.rebuild();
  }

  /** The answer to the newest item search: the items found (a scanned code's only one added). */
  _found(body: SaleItemsAsked, read: FlowRead<SaleItemsFound>): void {
    if (!this.#shown) return;
    this.searching = false;
    // The items are copied inside the parse step, so a reply without a usable list throws there
    // and becomes the session's error instead of breaking the screen.
    const items = this.#answer(read, (reply) => [...reply.items]);
    if (items === undefined) {
      this.s.changed();
      return;
    }
    const code = textOf(body.code);
    const q = textOf(body.q);
    this.s.error = '';
    this.found = items;
    // Names what was looked for, from the body asked and not from the field, which may have
    // changed since. The typed words win over the kind; a scanned code leaves it empty because it
    // has its own message below.
    this.foundNone = code === '' && items.length === 0 ? (q !== '' ? q : kindWord(textOf(body.kind))) : '';
    if (code !== '') {
      // Exactly one match goes straight into the cart and the list is emptied. With two or more
      // matches the list stays for the user to choose from, and with none the code is named in a
      // message.
      const only = items.length === 1 ? items[0] : undefined;
      if (only !== undefined) {
        this.found = [];
        this._add(only);
      } else if (items.length === 0) {
        say(t('Nothing found for {code}.', { code }));
      }
    }
    this.s.changed();
  }

  /** What a read brought, or none with the session's error saying why. */
  #answer<R, T>(read: FlowRead<R>, parse: (reply: R) => T): T | undefined {
    try {
      // Thrown here so that a failed read and an unreadable reply share one catch. A `ShopError`
      // is explained by `qsWhy`, and anything else, such as a type error from a malformed reply,
      // gets the general wording.
      if (!read.ok) throw read.failure;
      return parse(read.reply);
    } catch (error) {
      this.s.error = error instanceof ShopError ? qsWhy(error) : unreadableText();
      return undefined;
    }
  }

  _scanned(code: string): void {
    const c = code.trim();
    // A scan can change the cart without a further tap, so it is ignored while the cart is locked
    // or the screen is closed.
    if (c === '' || this.locked || !this.#shown) return;
    this._search({ code: c });
  }

  chooseKind(kind: string): void {
    this.kindFilter = kind;
    this._search();
  }

  // -------------------------------------------------------------------------
  // The cart

  _add(item: QsItem): void {
    const cfg = this.cfg;
    const s = this.s;
    if (cfg === undefined || this.locked) return;
    // Only a line without a unit price of its own is added to. Adding an item whose line stands at
    // quantity 2 makes it 3; if that line was given its own price, the item gets a new line at its
    // normal price.
    const at = s.lines.findIndex((l) => l.item?.ref === item.ref && l.unit === undefined);
    const same = at >= 0 ? s.lines[at] : undefined;
    if (same === undefined) {
      // The limit applies to new lines only. In a full cart, the quantity of an item already there
      // can still go up.
      if (s.lines.length >= cfg.maxLines) {
        say(tn('A sale holds at most {n} line.', 'A sale holds at most {n} lines.', cfg.maxLines));
        return;
      }
      // Changes to the cart replace the array, and the changed line with it, instead of editing in
      // place. `_editLine` depends on this to notice that a line was changed while its dialog was
      // open.
      s.lines = [...s.lines, QsLine.ofItem(item)];
    } else {
      if (item.unique) {
        say(t('{name} is already in the sale.', { name: item.name }));
        return;
      }
      s.lines = s.lines.map((l, i) => (i === at ? l.copyWith({ qty: l.qty + 1 }) : l));
    }
    // Only a warning: the item has already been added. An unknown stock quantity counts as 1, so
    // it gives no message, while 0 or less does.
    if (item.stockTracked && cfg.stock === 'warn' && (item.stockQty ?? 1) <= 0) {
      say(t('{name}: none left in stock.', { name: item.name }));
    }
    this._cartChanged();
  }

  async _addTyped(): Promise<void> {
    const cfg = this.cfg;
    const s = this.s;
    if (cfg === undefined || !cfg.typedLines || s.charge !== undefined || s.stage !== 'cart') return;
    if (s.lines.length >= cfg.maxLines) {
      say(tn('A sale holds at most {n} line.', 'A sale holds at most {n} lines.', cfg.maxLines));
      return;
    }
    const line = await modal<QsLine | undefined>({
      centred: true,
      content: (close) => <TypedDialog config={cfg} money={this.money} onDone={close} />,
    });
    // The dialog can stay open for a long time, and meanwhile the screen may close or the cart may
    // lock. Both are asked again before the line goes in.
    if (line === undefined || !this.#shown || this.locked) return;
    s.lines = [...s.lines, line];
    this._cartChanged();
  }

  _setQty(index: number, qty: number): void {
    const cfg = this.cfg;
    // A quantity the shop's decimals setting does not allow is dropped without a message, and the
    // line keeps its old one.
    if (cfg === undefined || this.locked || !qsQtyOk(cfg.qtyDecimals, qty)) return;
    this.s.lines = this.s.lines.map((l, i) => (i === index ? l.copyWith({ qty }) : l));
    this._cartChanged();
  }

  _remove(index: number): void {
    if (this.locked) return;
    this.s.lines = this.s.lines.filter((_, i) => i !== index);
    this._cartChanged();
  }

  async _editLine(index: number): Promise<void> {
    const cfg = this.cfg;
    const line = this.s.lines[index];
    if (cfg === undefined || this.locked || line === undefined) return;
    const edit = await modal<LineEdit | undefined>({
      centred: true,
      content: (close) => <LineDialog line={line} config={cfg} money={this.money} onDone={close} />,
    });
    if (edit === undefined || !this.#shown || this.locked || this.s.lines[index] !== line) return;
    if (edit.remove) {
      this._remove(index);
      return;
    }
    let next = line.copyWith({ qty: edit.qty });
    // A price edit counts only where the shop lets prices be set and the line is not a typed one.
    // An edit without a unit removes the line's own price and withdraws the consent to a zero
    // price along with it.
    if (cfg.setPrice && line.typed === undefined) {
      next =
        edit.unit === undefined
          ? next.copyWith({ clearUnit: true, confirmZero: false })
          : next.copyWith({ unit: edit.unit, confirmZero: edit.confirmZero });
    }
    this.s.lines = this.s.lines.map((l, i) => (i === index ? next : l));
    this._cartChanged();
  }

  _typedChanged(): void {
    const cfg = this.cfg;
    const s = this.s;
    if (cfg === undefined || this.locked) return;
    // The session keeps the raw text, even an unfinished e-mail, so that reopening the screen
    // shows what was typed. Only an address that passes the check goes on to the receipt and the
    // customer.
    s.name = this.name.text;
    s.email = this.email.text;
    s.phone = this.phone.text;
    const email = this.email.text.trim();
    const ok = qsEmailOk(email);
    s.receiptEmail = ok ? email : '';
    if (cfg.customerCreate) {
      s.customer = QsCustomer.typed({
        name: this.name.text,
        email: ok ? email : '',
        phone: this.phone.text,
        newsletter: cfg.newsletter ? s.newsletter : undefined,
      });
    } else if (s.customer.isNew) {
      s.customer = qsWalkIn();
    }
    this._cartChanged();
  }

  setNewsletter(on: boolean): void {
    if (this.locked) return;
    this.s.newsletter = on;
    // The typed customer carries the newsletter choice, so it has to be built again for the change
    // to reach the sale.
    this._typedChanged();
  }

  async _pickCustomer(): Promise<void> {
    const cfg = this.cfg;
    if (cfg === undefined || this.locked) return;
    const answer = await modal<QsCustomer>({
      content: (close) => (
        <CustomerSheet findCustomers={(q) => this.host.findCustomers(q)} config={cfg} onDone={close} />
      ),
    });
    if (answer === undefined || !this.#shown || this.locked) return;
    // A new customer from the sheet is written into the fields and takes the same path as typing,
    // so the e-mail check and the shop's settings apply to both alike.
    if (answer.isNew) {
      this.name.setText(answer.name);
      this.email.setText(answer.email);
      this.phone.setText(answer.phone);
      this._typedChanged();
      return;
    }
    const s = this.s;
    s.customer = answer;
    for (const c of [this.name, this.email, this.phone]) c.setText('');
    // The session's copies are emptied together with the fields. Otherwise `_changed` would see a
    // difference and put the old words back beside the picked customer.
    s.name = '';
    s.email = '';
    s.phone = '';
    s.receiptEmail = '';
    this._cartChanged();
  }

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
   * The common end of the cart and customer edits. The session is told first, then pricing is
   * scheduled, because the price may depend on the customer as well as on the lines.
   */
  _cartChanged(): void {
    this.s.info = '';
    this.s.changed();
    this._schedulePrice();
  }

  // -------------------------------------------------------------------------
  // Pricing

  _schedulePrice(): void {
    clearTimeout(this.#priceTimer);
    this.#priceTimer = undefined;
    if (this.s.lines.length > 0) {
      // Set at once, not when the timer fires, so the old quote stops counting as fresh during the
      // wait and cannot be charged.
      this.pricing = true;
      this.#priceTimer = setTimeout(() => this._price(), qsDebounce);
    } else {
      // An empty cart has nothing to price. The read under way is dropped first, so a late answer
      // cannot bring back a quote for lines that are gone.
      this.askPrice(undefined);
      this.s.quote = undefined;
      this.s.quoteKey = '';
      this.pricing = false;
    }
    this.rebuild();
  }

  _price(): void {
    const s = this.s;
    if (!this.#shown || s.lines.length === 0) return;
    this.askPrice(undefined);
    if (this.offline) {
      this.pricing = false;
      s.error = qsOfflineText();
      s.changed();
      return;
    }
    this.askPrice(qsPriceBody(s.lines, s.customer));
  }

  /** The shop's price of the newest lines asked about. */
  _priced(body: SalePriceAsked, read: FlowRead<SalePriced>): void {
    const s = this.s;
    if (!this.#shown) return;
    this.pricing = false;
    if (!read.ok) {
      // After a failed read the old quote goes as well, so no total stays that the shop did not
      // just confirm.
      s.quote = undefined;
      s.quoteKey = '';
    }
    const quote = this.#answer(read, (reply) => reply.quote);
    if (quote !== undefined) {
      s.quote = quote;
      // The key comes from the body that was asked, not from the cart as it is now. If the
      // quantity went from 2 to 3 while the answer for 2 was on its way, the key does not match
      // and `quoteFresh` stays false.
      s.quoteKey = JSON.stringify(body);
      s.error = '';
    } else if (read.ok) {
      s.error = unreadableText();
    }
    s.changed();
  }

  // -------------------------------------------------------------------------
  // Charging

  async _charge(token: WriteToken): Promise<void> {
    const cfg = this.cfg;
    const s = this.s;
    const quote = s.quote;
    // These cases return without a message, while those the user can put right, such as a missing
    // customer or a bad e-mail, are each named below.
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
    if (this.offlineStop()) return;
    // The key, quote and total are held from before the dialogs, so that what the user agrees to
    // can be compared with the cart afterwards.
    const key = s.bodyKey;
    const total = quote.total;
    const zero = qsZero(total);
    const go = await modal<boolean>({
      centred: true,
      testId: 'qs-confirm',
      content: (close) => (
        <ChargeDialog
          who={whoText(s.customer)}
          lines={s.lines.length}
          total={this.money(total)}
          zero={zero ? this.money(0) : undefined}
          onDone={close}
        />
      ),
    });
    if (go !== true || !this.#shown) return;
    // A zero total needs a second, separate yes. A dialog closed without an answer counts as no.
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
    // The cart, the quote or a send may have changed while the dialogs were open. The quote must
    // be the very same object, so even a repricing to an equal total means confirming again.
    if (
      !this.#shown ||
      s.quote !== quote ||
      s.bodyKey !== key ||
      !this.quoteFresh ||
      s.charge !== undefined ||
      this.busy
    )
      return;
    // The idempotency key is made only now, after the last check, one for each agreed charge. The
    // payment that may follow runs under the same write token.
    await s.makeCharge(this.#io().newIdem(), total, zero, token);
    await this.#paymentNext(token);
  }

  async _retryUnclear(token: WriteToken): Promise<void> {
    const s = this.s;
    // No new key or total is made here: the session still holds the charge and sends that one
    // again, which is why a missing charge ends it.
    if (s.charge === undefined || s.sending || this._otherShop()) return;
    await s.sendAgain(token);
    await this.#paymentNext(token);
  }

  /** A sale the shop made with something owed goes on to its payment, in the same write. */
  async #paymentNext(token: WriteToken): Promise<void> {
    const s = this.s;
    if (!s.takeNext) return;
    // Cleared before the payment starts, so it opens at most once. If the screen has closed
    // meanwhile, the made sale stays in the session without opening its payment.
    s.takeNext = false;
    if (this.#shown) await this._takePayment(token);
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
    if (yes !== true || !this.#shown || this.s.sending) return;
    // Dropping the charge comes first, since `_changed` and `start` reprice only a cart without
    // one. The lines are then priced anew for a fresh charge.
    this.s.dropCharge();
    this._cartChanged();
  }

  // -------------------------------------------------------------------------
  // After the sale

  async _takePayment(token: WriteToken): Promise<void> {
    const s = this.s;
    const made = s.result;
    if (made === undefined || !this.#shown || s.paying || this.working) return;
    if (this._otherShop()) return;
    s.paying = true;
    s.changed();
    try {
      // The balance is read again just before paying, because the sale may have been paid or
      // canceled elsewhere. Without a certain answer, or with nothing owed, no payment opens.
      const fresh = await this._fresh(made);
      if (fresh === undefined || fresh.balance <= 0.005 || !this.#shown) return;
      await this.host.takePayment(this.ctx, fresh, token);
      // Read once more, so that the stage follows what the shop now says is owed and not what the
      // payment flow reported.
      await this._fresh(fresh);
    } finally {
      s.paying = false;
      s.changed();
    }
  }

  async _fresh(result: QsResult): Promise<QsResult | undefined> {
    const s = this.s;
    let answer: QsResult | undefined;
    try {
      answer = await this.host.refresh(result);
    } catch {
      answer = undefined;
    }
    // The session may have moved on to another sale or been reset during the read. An answer for
    // the earlier sale must not overwrite it, so it is dropped.
    if (s.result === undefined || s.result.id !== result.id) return undefined;
    if (answer === undefined) {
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
      // A canceled sale leaves nothing to pay, so the session is cleared even when the screen is
      // closed. Only the message needs a screen on show.
      s.reset();
      if (this.#shown) say(t('That sale was canceled at the shop - nothing is owed on it.'));
      return undefined;
    }
    s.result = answer;
    // Half a cent is the limit, so that rounding remains do not keep a paid sale open: a balance
    // of 0.004 is done, and 0.01 is still open.
    s.stage = answer.balance <= 0.005 ? 'done' : 'open';
    s.changed();
    return answer;
  }

  async _recheck(): Promise<void> {
    const made = this.s.result;
    if (made === undefined || this.busy || this._otherShop()) return;
    // Marks this showing busy, which keeps a payment or a second check from starting during the
    // read. The `finally` frees it again even if the check throws.
    this.working = true;
    this.rebuild();
    try {
      await this._fresh(made);
    } finally {
      this.working = false;
      this.rebuild();
    }
  }

  _keepOpen(): void {
    const made = this.s.result;
    if (made === undefined) return;
    // Clears only the session; nothing is sent to the shop. The result is held in `made`
    // beforehand because its number is still needed for the message.
    this.s.reset();
    say(t('{number} stays open - take payment on it later.', { number: made.number }));
  }
}
