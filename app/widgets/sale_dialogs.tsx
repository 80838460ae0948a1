// The quick-sale screen's dialogs and sheets: the line dialog (quantity, selling price, remove),
// the typed-line dialog for something not in the item list, the question before anything goes
// out for nothing, the customer sheet (find, walk-in, new) and today's sales list. The dialogs
// check what is typed on the phone; none of them talks to the shop except the customer search and
// today's sales.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonProgressBar,
  IonSelect,
  IonSelectOption,
  IonText,
  IonToggle,
} from '@ionic/react';
import {
  AMOUNT_MAX,
  type AmountRead,
  activeMoneyStyle,
  amountFieldText,
  amountRefusalText,
  readAmount,
  readTypedNumber,
  type TypedNumber,
} from '@ulv/core/invoice/lines';
import {
  type QsConfig,
  QsCustomer,
  QsLine,
  type QsRecent,
  QsTyped,
  qsQty,
  qsQtyOk,
  qsRecentOf,
} from '@ulv/core/pay/sale';
import { personAddOutline, searchOutline, walkOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { choose, modal } from '../frame/dialogs';
import { ModuleIO, ShopError } from '../frame/module_io';
import { useStillShown } from '../frame/navigator';
import { useShownEffect } from '../frame/use_owned';
import { t, tn } from '../l10n/lang';
import { qsOfflineText } from './sale_session';

/**
 * The dialogs get this formatter from whoever opens them, so amounts in a dialog read just as they
 * do on the screen behind it.
 */
type Money = (amount: number) => string;

/** The wait after the last keystroke before a search or a price is asked. */
export const qsDebounce = 350;

/**
 * Used for the below-cost warning, which informs the seller but does not stop a save.
 */
const ORANGE = '#ef6c00';

// ---------------------------------------------------------------------------
// Typed numbers

/** A typed price, read by the one amount reader in the shop's money style. */
const readPrice = (text: string): AmountRead => readAmount(text);

/** A typed quantity with at most `places` decimals, read as amounts are. */
export function _readQty(text: string, places: number): TypedNumber {
  // A negative `places` is raised to 0, so the reader is never handed a negative count. The result
  // says only whether the text is a readable number; both callers still pass the value to
  // `qsQtyOk` for the shop's own rule.
  return readTypedNumber(text, activeMoneyStyle(), { places: Math.max(0, places), max: AMOUNT_MAX });
}

/** The reader's sentence for a quantity it cannot tell from a grouped number; none otherwise. */
const qtyGrouped = (read: TypedNumber): string | undefined =>
  !read.ok && read.problem === 'grouped'
    ? t('Write the number without grouping marks, as in 1500 or 1,5.')
    : undefined;

/** The quantity as it is shown in a field: whole without a point. */
const qtyText = (qty: number): string => String(qsQty(qty));

/** Asks before a line goes out for nothing; true only for "Yes, sell for {zero}". */
export async function _confirmZero(name: string, money: Money): Promise<boolean> {
  // Formatted once, so the title and the button name the same amount.
  const zero = money(0);
  const answer = await choose({
    title: t('Sell for {zero}?', { zero }),
    message: t('{name} goes out for nothing. Are you sure?', { name }),
    testId: 'qs-zero-ask',
    choices: [
      { label: t('No'), value: false },
      { label: t('Yes, sell for {zero}', { zero }), value: true, filled: true, testId: 'qs-zero-yes' },
    ],
  });
  // The strict comparison lets only the filled button count as consent; "No" and any other answer
  // both end as false.
  return answer === true;
}

// ---------------------------------------------------------------------------
// The line dialog

/** What the line dialog answers. */
export interface _LineEdit {
  /**
   * For a unique item this is 1 without a field being shown, and when `remove` is true it is only
   * a filler.
   */
  qty: number;
  /** The selling price; none for the shop's price. */
  unit: number | undefined;
  /**
   * True only when a price of zero was typed and then confirmed; any other price, or an empty
   * field, gives false.
   */
  confirmZero: boolean;
  /**
   * When true, the other fields mean nothing and must not be applied to the line;
   * `SaleFlow._editLine` tests this first.
   */
  remove: boolean;
}

/**
 * Ionic's input event may carry null or undefined. Turning both into an empty string keeps the
 * field states plain strings, so `trim` and the number readers can be called on them directly.
 */
const inputValue = (e: { detail: { value?: string | null } }): string => String(e.detail.value ?? '');

/**
 * Edits one cart line without touching it: quantity and price are held as typed text, read only on
 * Save, and handed back as a `_LineEdit`. Cancel answers undefined, and the caller then leaves the
 * line as it was.
 */
export function LineDialog({
  line,
  config,
  money,
  onDone,
  confirmZero = _confirmZero,
}: {
  line: QsLine;
  config: QsConfig;
  money: Money;
  onDone: (edit: _LineEdit | undefined) => void;
  /**
   * The zero question is a parameter, so a caller can put its own in place of the standard dialog.
   */
  confirmZero?: typeof _confirmZero;
}) {
  const item = line.item;
  // A unique item has no quantity to choose: the field is hidden and Save answers 1.
  const unique = item?.unique === true;
  // The initial value is taken on the first drawing only, so a later redraw does not overwrite
  // what the seller is typing.
  const [qty, setQty] = useState(() => qtyText(line.qty));
  // An empty field stands for the shop's price, so a line without its own price starts empty. The
  // test is for undefined rather than for a falsy value, because a line priced at 0 must show its
  // zero.
  const [price, setPrice] = useState(() =>
    line.unit === undefined ? '' : amountFieldText(line.unit, { cents: true }),
  );
  const [error, setError] = useState('');
  const stillShown = useStillShown();
  // A typed line has no shop price to depart from, so its price cannot be changed here even where
  // the shop allows setting prices.
  const priceOn = config.setPrice && item !== undefined;
  // `||` is used so that an empty item name also falls through to the typed description, which
  // `??` would not do.
  const title = item?.name || line.typed?.description || '';

  // Answers an empty string when there is no warning to show: no cost, a cost that is not above
  // zero, or a price that cannot be read. The gap must exceed half a cent, so float noise does not
  // trigger it: with cost 10, a price of 9.99 leaves 0.01 and warns, while 10 does not.
  const belowCost = (): string => {
    const cost = item?.cost;
    const read = readPrice(price);
    if (cost === undefined || !read.ok || !(cost > 0) || !(cost - read.amount > 0.005)) return '';
    return t('Below cost ({cost})', { cost: money(cost) });
  };

  // Checks run in order: quantity, then price, then the zero question. The first failure shows its
  // sentence and leaves the dialog open, so the seller is asked about a zero price only once
  // everything else is in order.
  const save = async () => {
    const read = unique ? undefined : _readQty(qty, config.qtyDecimals);
    // Three outcomes: no read at all means a unique item and gives 1, a good read gives its value,
    // and a refused read gives undefined, which the next test turns into an error.
    const q = read === undefined ? 1 : read.ok ? read.value : undefined;
    if (q === undefined || !qsQtyOk(config.qtyDecimals, q)) {
      // The sentence about grouping marks wins where it applies, because it tells the seller what
      // to retype. Otherwise the text follows the shop's setting: with decimals allowed it names
      // how many, with 0 it asks for a whole number.
      setError(
        (read && qtyGrouped(read)) ??
          (config.qtyDecimals > 0
            ? tn(
                'Enter a quantity above 0 with at most {n} decimal.',
                'Enter a quantity above 0 with at most {n} decimals.',
                config.qtyDecimals,
              )
            : t('Enter a whole number above 0.')),
      );
      return;
    }
    // Stays undefined when the price field is empty, which tells the caller to go back to the
    // shop's price.
    let unit: number | undefined;
    let zero = false;
    if (priceOn && price.trim() !== '') {
      const v = readPrice(price);
      // A negative price gets its own sentence, so it is taken out before the general refusal
      // below.
      if (!v.ok && v.problem === 'negative') {
        setError(t('The price cannot be below zero.'));
        return;
      }
      if (!v.ok) {
        // `amountRefusalText` may have no sentence for a refusal; the fallback keeps the error
        // from being blank.
        setError(amountRefusalText(v) ?? t('Enter a price.'));
        return;
      }
      // Zero is judged on the cents the reader found, and the answer then carries an exact 0
      // instead of the amount as read.
      if (v.cents === 0) {
        // Declining keeps the dialog open with the typed text intact, so the price can be
        // corrected.
        if (!(await confirmZero(title, money))) return;
        unit = 0;
        zero = true;
      } else {
        unit = v.amount;
      }
    }
    // The dialog can be closed while the zero question is waiting; answering after that would hand
    // an edit to a caller that is no longer expecting one.
    if (stillShown()) onDone({ qty: q, unit, confirmZero: zero, remove: false });
  };

  // Worked out on each drawing from the typed text, so the warning follows every keystroke.
  const warning = priceOn ? belowCost() : '';
  return (
    <IonContent className="ion-padding" data-testid="qs-line-dialog">
      <h2>{title}</h2>
      <IonList lines="none">
        {unique ? null : (
          <IonInput
            data-testid="qs-line-qty"
            label={t('Quantity')}
            labelPlacement="stacked"
            inputmode={config.qtyDecimals > 0 ? 'decimal' : 'numeric'}
            value={qty}
            onIonInput={(e) => setQty(inputValue(e))}
          />
        )}
        {item !== undefined ? (
          <IonNote style={{ display: 'block' }}>
            <div>{t('Shop price {price}', { price: money(item.price) })}</div>
            {item.listPrice - item.price > 0.005 ? (
              <div>{t('List price {price}', { price: money(item.listPrice) })}</div>
            ) : null}
            {priceOn && item.cost !== undefined ? (
              <div>{t('Cost {cost}', { cost: money(item.cost) })}</div>
            ) : null}
          </IonNote>
        ) : null}
        {priceOn ? (
          <>
            <IonInput
              data-testid="qs-line-price"
              label={t('Selling price')}
              labelPlacement="stacked"
              inputmode="decimal"
              helperText={t("Empty = the shop's price")}
              value={price}
              onIonInput={(e) => setPrice(inputValue(e))}
            />
            {warning !== '' ? (
              <div data-testid="qs-line-below-cost" style={{ color: ORANGE }}>
                {warning}
              </div>
            ) : null}
          </>
        ) : null}
        {error !== '' ? (
          <IonText color="danger" data-testid="qs-line-error">
            <p>{error}</p>
          </IonText>
        ) : null}
      </IonList>
      <div className="ion-text-end">
        <IonButton
          fill="clear"
          color="danger"
          data-testid="qs-line-remove"
          onClick={() => onDone({ qty: 1, unit: undefined, confirmZero: false, remove: true })}
        >
          {t('Remove')}
        </IonButton>
        <IonButton fill="clear" data-testid="qs-line-cancel" onClick={() => onDone(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton data-testid="qs-line-save" onClick={() => void save()}>
          {t('Save')}
        </IonButton>
      </div>
    </IonContent>
  );
}

// ---------------------------------------------------------------------------
// The typed-line dialog

export function TypedDialog({
  config,
  money,
  onDone,
  confirmZero = _confirmZero,
}: {
  config: QsConfig;
  money: Money;
  /**
   * Receives a finished cart line, ready to be appended, or undefined on Cancel.
   */
  onDone: (line: QsLine | undefined) => void;
  confirmZero?: typeof _confirmZero;
}) {
  const [description, setDescription] = useState('');
  const [price, setPrice] = useState('');
  const [qty, setQty] = useState('1');
  // The first configured kind is preselected. With a single kind the selector is not drawn and
  // this value is used as it is; with none configured the line carries an empty kind.
  const [kind, setKind] = useState(() => config.kinds[0] ?? '');
  const [taxable, setTaxable] = useState(true);
  const [error, setError] = useState('');
  const stillShown = useStillShown();

  // Each check returns at its first failure, in the order of description, price, quantity and zero
  // question. Unlike in the line dialog an empty price has no shop price to fall back on, so the
  // price always has to be readable.
  const save = async () => {
    // Trimmed first, so a description of blanks is refused, and the same trimmed text appears in
    // the zero question and on the line.
    const what = description.trim();
    if (what === '') return setError(t('Enter what is sold.'));
    const read = readPrice(price);
    if (!read.ok && read.problem === 'negative') return setError(t('The price cannot be below zero.'));
    if (!read.ok) return setError(amountRefusalText(read) ?? t('Enter a price.'));
    let unit = read.amount;
    const readQ = _readQty(qty, config.qtyDecimals);
    const q = readQ.ok ? readQ.value : undefined;
    if (q === undefined || !qsQtyOk(config.qtyDecimals, q))
      return setError(qtyGrouped(readQ) ?? t('Enter a whole number above 0.'));
    let zero = false;
    // Placed after the quantity check, so nobody confirms a zero price and is then sent back for a
    // bad quantity.
    if (read.cents === 0) {
      if (!(await confirmZero(what, money))) return;
      unit = 0;
      zero = true;
    }
    // Checked again because the question may have outlasted the dialog. The confirmation travels
    // on the line itself as `confirmZero`.
    if (stillShown())
      onDone(QsLine.ofTyped(new QsTyped(what, unit, kind, taxable), { qty: q, confirmZero: zero }));
  };

  return (
    <IonContent className="ion-padding" data-testid="qs-typed-dialog">
      <h2>{t('Add a typed line')}</h2>
      <IonList lines="none">
        <IonInput
          data-testid="qs-typed-desc"
          label={t('Description')}
          labelPlacement="stacked"
          value={description}
          onIonInput={(e) => setDescription(inputValue(e))}
        />
        <IonInput
          data-testid="qs-typed-price"
          label={t('Price each')}
          labelPlacement="stacked"
          inputmode="decimal"
          value={price}
          onIonInput={(e) => setPrice(inputValue(e))}
        />
        <IonInput
          data-testid="qs-typed-qty"
          label={t('Quantity')}
          labelPlacement="stacked"
          inputmode={config.qtyDecimals > 0 ? 'decimal' : 'numeric'}
          value={qty}
          onIonInput={(e) => setQty(inputValue(e))}
        />
        {config.kinds.length >= 2 ? (
          <IonSelect
            data-testid="qs-typed-kind"
            label={t('Kind')}
            labelPlacement="stacked"
            interface="popover"
            value={kind}
            onIonChange={(e) => {
              // A change event without a value is ignored, so the kind chosen before stays
              // selected.
              const next = String(e.detail.value ?? '');
              if (next !== '') setKind(next);
            }}
          >
            {config.kinds.map((k) => (
              <IonSelectOption key={k} value={k}>
                {k}
              </IonSelectOption>
            ))}
          </IonSelect>
        ) : null}
        <IonToggle
          data-testid="qs-typed-taxable"
          checked={taxable}
          onIonChange={(e) => setTaxable(e.detail.checked === true)}
        >
          {t('Taxable')}
        </IonToggle>
        {error !== '' ? (
          <IonText color="danger" data-testid="qs-typed-error">
            <p>{error}</p>
          </IonText>
        ) : null}
      </IonList>
      <div className="ion-text-end">
        <IonButton fill="clear" data-testid="qs-typed-cancel" onClick={() => onDone(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton data-testid="qs-typed-save" onClick={() => void save()}>
          {t('Add')}
        </IonButton>
      </div>
    </IonContent>
  );
}

// ---------------------------------------------------------------------------
// The customer sheet

/** Finds the shop's customers for a search text. */
export type FindCustomers = (q: string) => Promise<QsCustomer[]>;

/**
 * Only a `ShopError` with a status other than 0 shows its own message. Status 0 and every other
 * kind of error are reported with the offline sentence.
 */
const failText = (error: unknown): string =>
  error instanceof ShopError && error.status !== 0 ? error.message : qsOfflineText();

/** The new-customer dialog's fields; "Use" answers them when the name is not blank. */
function NewCustomerDialog({
  name: start,
  onDone,
}: {
  name: string;
  /**
   * A blank name answers undefined just as Cancel does, so the sheet behind stays open with no
   * customer chosen.
   */
  onDone: (c: { name: string; phone: string; email: string } | undefined) => void;
}) {
  // Seeded once with the text typed in the search field, so a name that was searched for need not
  // be typed again.
  const [name, setName] = useState(start);
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  return (
    <IonContent className="ion-padding" data-testid="qs-new-customer">
      <h2>{t('New customer')}</h2>
      <IonList lines="none">
        <IonInput
          data-testid="qs-new-name"
          label={t('Name')}
          labelPlacement="stacked"
          value={name}
          onIonInput={(e) => setName(inputValue(e))}
        />
        <IonInput
          data-testid="qs-new-phone"
          label={t('Phone')}
          labelPlacement="stacked"
          type="tel"
          value={phone}
          onIonInput={(e) => setPhone(inputValue(e))}
        />
        <IonInput
          data-testid="qs-new-email"
          label={t('E-mail')}
          labelPlacement="stacked"
          type="email"
          value={email}
          onIonInput={(e) => setEmail(inputValue(e))}
        />
      </IonList>
      <div className="ion-text-end">
        <IonButton fill="clear" data-testid="qs-new-cancel" onClick={() => onDone(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton
          data-testid="qs-new-go"
          onClick={() =>
            onDone(
              name.trim() === ''
                ? undefined
                : { name: name.trim(), phone: phone.trim(), email: email.trim() },
            )
          }
        >
          {t('Use')}
        </IonButton>
      </div>
    </IonContent>
  );
}

/**
 * Offers three ways to end: tap a found customer, take the walk-in, or fill in a new one; each
 * hands a `QsCustomer` to `onDone`. Typing starts a delayed search, and only the answer to the
 * newest search may change the list.
 */
export function CustomerSheet({
  findCustomers,
  config,
  onDone,
}: {
  findCustomers: FindCustomers;
  config: QsConfig;
  onDone: (customer: QsCustomer) => void;
}) {
  const [q, setQ] = useState('');
  const [found, setFound] = useState<QsCustomer[]>([]);
  const [searching, setSearching] = useState(false);
  const [message, setMessage] = useState('');
  // Kept in refs because changing the timer or the search number should not cause a redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Raised by each search. If search 1 is slow and search 2 has started, the answer to 1 finds the
  // number at 2 and is dropped, so an old result cannot replace a newer one.
  const generation = useRef(0);
  const stillShown = useStillShown();
  // The timer runs a `find` that belongs to an earlier drawing, where `q` is out of date. Reading
  // this ref instead gives it the latest text.
  const text = useRef(q);
  text.current = q;
  // A pending search must not start once the sheet is gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  const find = async () => {
    // Enter can arrive while the delayed search is still waiting; clearing the timer prevents the
    // same search from running twice.
    clearTimeout(timer.current);
    const query = text.current.trim();
    // Raised before the empty test, so clearing the field also makes a search in progress
    // outdated.
    const gen = ++generation.current;
    if (query === '') {
      // A search still running is dropped with the list, so it no longer shows as running.
      setFound([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    try {
      const answer = await findCustomers(query);
      // Both tests are needed after the wait: the sheet may have closed, or a newer search may
      // have begun.
      if (!stillShown() || gen !== generation.current) return;
      setFound(answer);
      setSearching(false);
      setMessage('');
    } catch (error) {
      if (!stillShown() || gen !== generation.current) return;
      setSearching(false);
      // The list from the last good search stays visible under the message.
      setMessage(failText(error));
    }
  };

  const addNew = async () => {
    const answer = await modal<{ name: string; phone: string; email: string } | undefined>({
      centred: true,
      // `close` serves as the dialog's `onDone`, so its answer becomes the result of the awaited
      // `modal`.
      content: (close) => <NewCustomerDialog name={text.current.trim()} onDone={close} />,
    });
    if (answer === undefined || !stillShown()) return;
    // The id is 0 because nothing has been stored at the shop yet. `SaleFlow._pickCustomer` puts a
    // customer marked as new into the screen's typed fields.
    onDone(new QsCustomer(0, answer.name, answer.phone, answer.email, true, undefined));
  };

  return (
    <IonContent data-testid="qs-customer-sheet">
      <IonList lines="full">
        <IonItem lines="none">
          <IonIcon icon={searchOutline} slot="start" aria-hidden="true" />
          <IonInput
            data-testid="qs-customer-q"
            aria-label={t('Name, phone or e-mail')}
            placeholder={t('Name, phone or e-mail')}
            enterkeyhint="search"
            autoFocus
            value={q}
            onIonInput={(e) => {
              setQ(inputValue(e));
              // Set here as well as on drawing, because `setQ` shows only in the next drawing and
              // Enter may be pressed before it.
              text.current = inputValue(e);
              clearTimeout(timer.current);
              // Each keystroke restarts the wait: three keys 100 ms apart cause one search, 350 ms
              // after the last.
              timer.current = setTimeout(() => void find(), qsDebounce);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void find();
            }}
          />
        </IonItem>
        {searching ? <IonProgressBar type="indeterminate" /> : null}
        {message !== '' ? (
          <IonItem lines="none" data-testid="qs-customer-message">
            <IonLabel>{message}</IonLabel>
          </IonItem>
        ) : null}
        {config.walkIn ? (
          <IonItem
            button
            detail={false}
            data-testid="qs-customer-walkin"
            onClick={() => onDone(QsCustomer.typed({ name: '', email: '', phone: '' }))}
          >
            <IonIcon icon={walkOutline} slot="start" aria-hidden="true" />
            <IonLabel>{t('Walk-in customer')}</IonLabel>
          </IonItem>
        ) : null}
        {config.customerCreate ? (
          <IonItem button detail={false} data-testid="qs-customer-new" onClick={() => void addNew()}>
            <IonIcon icon={personAddOutline} slot="start" aria-hidden="true" />
            <IonLabel>{t('New customer')}</IonLabel>
          </IonItem>
        ) : null}
        {found.map((c) => {
          // Blank parts are left out, so a customer with only a phone shows no dangling separator.
          const sub = [c.phone, c.email].filter((s) => s !== '').join(' - ');
          return (
            <IonItem
              key={c.id}
              button
              detail={false}
              data-testid={`qs-customer-${c.id}`}
              onClick={() => onDone(c)}
            >
              <IonLabel>
                <h3>{c.name}</h3>
                <p>{sub}</p>
              </IonLabel>
            </IonItem>
          );
        })}
      </IonList>
    </IonContent>
  );
}

// ---------------------------------------------------------------------------
// Today's sales

/** The time of a sale as shown: a short text whole, else the hour and minute of an ISO date-time. */
export function recentTime(at: string): string {
  // In the form YYYY-MM-DDTHH:MM:SS the text has 19 characters and HH:MM sits at positions 11 to
  // 15. No time zone is applied: the clock time appears as sent.
  return at.length <= 15 ? at : at.slice(11, 16);
}

/** The right-hand word of a sale. */
export function recentState(sale: QsRecent, money: Money): string {
  // Tested first, so a canceled sale is never shown as paid or owing, whatever balance it carries.
  if (sale.isVoid) return t('Canceled');
  // Half a cent of tolerance absorbs float noise: a balance of 0.004 reads as paid, 0.01 as owed.
  if (sale.balance <= 0.005) return t('Paid');
  return t('Owes {balance}', { balance: money(sale.balance) });
}

/**
 * Loads the list once when shown. `sales` stays undefined while loading, which is distinct from an
 * empty array, meaning that the shop answered with no sales.
 */
export function RecentList({ money, testId }: { money: Money; testId?: string }) {
  const [sales, setSales] = useState<QsRecent[] | undefined>(undefined);
  const [error, setError] = useState('');
  useShownEffect(() => {
    // Set to false by the cleanup below, so an answer that arrives after the list is gone changes
    // no state.
    let shown = true;
    void (async () => {
      try {
        const reply = await ModuleIO.instance.get('app/pay/sale-recent', { mine: true });
        if (shown) setSales(qsRecentOf(reply));
      } catch (e) {
        if (shown) setError(failText(e));
      }
    })();
    return () => {
      shown = false;
    };
  }, []);

  let body: React.ReactNode;
  // The error has to be tested first: after a failed load `sales` is still undefined, and the
  // progress bar would otherwise run forever.
  if (error !== '') body = <p className="ion-padding-horizontal">{error}</p>;
  else if (sales === undefined) body = <IonProgressBar type="indeterminate" />;
  else if (sales.length === 0)
    body = <p className="ion-padding-horizontal">{t('No sales from the Sale button today.')}</p>;
  else
    body = (
      <IonList lines="full">
        {sales.map((s) => {
          const sub = [s.customer, recentTime(s.at), s.by].filter((p) => p !== '').join(' - ');
          return (
            <IonItem key={s.id} className="ulv-dense" data-testid={`qs-recent-${s.id}`}>
              <IonLabel>
                <h3>{`${s.number}  ${money(s.total)}`}</h3>
                {sub !== '' ? <p>{sub}</p> : null}
              </IonLabel>
              <IonNote slot="end">{recentState(s, money)}</IonNote>
            </IonItem>
          );
        })}
      </IonList>
    );
  return <div data-testid={testId}>{body}</div>;
}
