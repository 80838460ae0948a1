// The quick-sale screen's dialogs and sheets: the line dialog (quantity, selling price, remove),
// the typed-line dialog for something not in the item list, the question before anything goes
// out for nothing, the customer sheet (find, walk-in, new), today's sales list, and the questions
// before a charge and a cancel and for a receipt's address. The dialogs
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
  numberFieldText,
  numberRefusalText,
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
} from '@ulv/core/pay/sale';
import { personAddOutline, searchOutline, walkOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { choose, modal } from '../../frame/dialogs';
import { ShopError } from '../../frame/module_io';
import { useStillShown } from '../../frame/navigator';
import { useShopQuery, useShopSearch } from '../../frame/shop_query';
import { t, tn } from '../../l10n/lang';
import { useFieldState } from '../../widgets/forms/field_state';
import { figureField } from '../../widgets/forms/figure_field';
import { TextField } from '../../widgets/forms/text_field';
import { ItemsBlock, ListNote } from '../../widgets/lists/items_block';
import { qsOfflineText } from './sale_session';

/**
 * Turns an amount into the text shown to the user. The host passes it in, so these dialogs hold no
 * currency rule of their own.
 */
type Money = (amount: number) => string;

/** The wait after the last keystroke before a search or a price is asked. */
export const qsDebounce = 350;

const ORANGE = '#ef6c00';

// ---------------------------------------------------------------------------
// Typed numbers

/** A typed price, read by the one amount reader in the shop's money style. */
const readPrice = (text: string): AmountRead => readAmount(text);

/** A typed quantity with at most `places` decimals, read as amounts are. */
export function readQty(text: string, places: number): TypedNumber {
  // A negative `places` is raised to 0, so a setting of -1 reads whole quantities just as 0 does.
  // The result also carries the refusal, which the dialogs turn into a message through
  // `numberRefusalText`.
  return readTypedNumber(text, activeMoneyStyle(), { places: Math.max(0, places), max: AMOUNT_MAX });
}

/** The quantity as it is shown in a field: whole without a mark, else after the phone's decimal mark. */
const qtyText = (qty: number): string => numberFieldText(qsQty(qty));

/** Asks before a line goes out for nothing; true only for "Yes, sell for {zero}". */
export async function askConfirmZero(name: string, money: Money): Promise<boolean> {
  // Formatted once, so the title and the "Yes" button show the same text.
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
  // Compared with `true` so that an answer other than the "Yes" button, such as none at all,
  // counts as a refusal.
  return answer === true;
}

// ---------------------------------------------------------------------------
// The line dialog

/** What the line dialog answers. */
export interface LineEdit {
  /**
   * Always 1 for a unique item and for a removal; otherwise the typed quantity after it passed
   * `qsQtyOk`.
   */
  qty: number;
  /** The selling price; none for the shop's price. */
  unit: number | undefined;
  /**
   * True only when the user typed a price of zero and agreed to it. It goes along with `unit` 0,
   * so the receiver can tell an agreed zero from one nobody was asked about.
   */
  confirmZero: boolean;
  /**
   * When true the other fields are just fillers (quantity 1, no price), so the receiver has to
   * look at this one first.
   */
  remove: boolean;
}

/**
 * Ionic may report an emptied input as null or undefined; both become an empty string here, so the
 * field state always holds text.
 */
const inputValue = (e: { detail: { value?: string | null } }): string => String(e.detail.value ?? '');

/**
 * Edits one line of the sale. Nothing is written to `line`: the fields start from it, `save`
 * checks the typed texts, and the outcome leaves through `onDone`. Cancel answers undefined,
 * Remove answers at once without checking the fields, and Save answers only when both texts pass
 * and a zero price is agreed to.
 */
export function LineDialog({
  line,
  config,
  money,
  onDone,
  confirmZero = askConfirmZero,
}: {
  line: QsLine;
  config: QsConfig;
  money: Money;
  onDone: (edit: LineEdit | undefined) => void;
  /**
   * Replaceable, with the real question as the default, so the dialog can be driven without
   * opening a second one.
   */
  confirmZero?: typeof askConfirmZero;
}) {
  const item = line.item;
  // A unique item is sold as exactly one. The quantity field is then not drawn, and `save` skips
  // reading it.
  const unique = item?.unique === true;
  // Each field state gives the text to draw, its setter, and a reader for the text as it is right
  // now. `save` uses the reader, because the drawn value belongs to the last render and can be a
  // keystroke behind.
  const [qty, setQty, qtyNow] = useFieldState(() => qtyText(line.qty));
  // A line without its own price starts with an empty field, which `save` turns back into
  // undefined. Opening and saving an untouched line therefore keeps it on the shop's price instead
  // of freezing today's figure into it.
  const [price, setPrice, priceNow] = useFieldState(() =>
    line.unit === undefined ? '' : amountFieldText(line.unit, { cents: true }),
  );
  const [error, setError] = useState('');
  const stillShown = useStillShown();
  // Typed lines have no item and so get no price field here; for items the shop's configuration
  // decides. The same flag guards the cost note, the below-cost warning and the price check in
  // `save`, so these stay in step.
  const priceOn = config.setPrice && item !== undefined;
  // `||` rather than `??`, so an item with an empty name also falls through to the typed
  // description.
  const title = item?.name || line.typed?.description || '';

  // Gives the warning text, or an empty string when there is nothing to warn about: cost unknown,
  // cost not above zero, or a price that cannot be read yet. The half-cent margin absorbs
  // floating-point residue: with a cost of 10.00, a price of 9.99 differs by 0.01 and warns, while
  // 10.00 does not. It only informs; `save` does not consult it.
  const belowCost = (): string => {
    const cost = item?.cost;
    // Reads the rendered text, not `priceNow()`, since the warning is worked out anew on each
    // render.
    const read = readPrice(price);
    if (cost === undefined || !read.ok || !(cost > 0) || !(cost - read.amount > 0.005)) return '';
    return t('Below cost ({cost})', { cost: money(cost) });
  };

  // The dialog as it stands when the tap comes, the text typed just before it included.
  const save = async () => {
    // Both texts are taken before the first await, so what is checked is what stood there at the
    // tap, even if the zero question stays open for a while.
    const typedQty = qtyNow();
    const typedPrice = priceNow();
    // Undefined here means "not read because the item is unique", which the next line turns into
    // 1. It is different from a read that was refused, which leaves `q` undefined.
    const read = unique ? undefined : readQty(typedQty, config.qtyDecimals);
    const q = read === undefined ? 1 : read.ok ? read.value : undefined;
    // Two gates: the text must be a readable number, and the number must then be a quantity the
    // shop accepts. A text can pass the first and fail the second, in which case the reader has no
    // refusal text and the message falls back to the general one below.
    if (q === undefined || !qsQtyOk(config.qtyDecimals, q)) {
      setError(
        (read && numberRefusalText(read)) ??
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
    // Stays undefined when the price field is empty or not offered, which is how "use the shop's
    // price" is expressed.
    let unit: number | undefined;
    let zero = false;
    // A field holding only spaces counts as empty, so it means the shop's price and not an
    // unreadable one.
    if (priceOn && typedPrice.trim() !== '') {
      const v = readPrice(typedPrice);
      // Tested ahead of the other refusals so that a negative price gets its own wording.
      if (!v.ok && v.problem === 'negative') {
        setError(t('The price cannot be below zero.'));
        return;
      }
      if (!v.ok) {
        // `amountRefusalText` can come back without a text, so a general request for a price
        // stands in.
        setError(amountRefusalText(v) ?? t('Enter a price.'));
        return;
      }
      // The zero test uses the reader's cents rather than the floating amount, which makes it an
      // exact comparison.
      if (v.cents === 0) {
        // On "No" the dialog stays open with its texts untouched, so the user can correct the
        // price and save again.
        if (!(await confirmZero(title, money))) return;
        unit = 0;
        zero = true;
      } else {
        unit = v.amount;
      }
    }
    // The zero question may have kept this function waiting while the dialog itself was closed.
    // Answering then would change the sale from a dialog the user has already left, so the answer
    // is dropped.
    if (stillShown()) onDone({ qty: q, unit, confirmZero: zero, remove: false });
  };

  // Empty when the price field is not offered, so that a user who cannot set prices sees neither
  // the cost nor a warning built on it.
  const warning = priceOn ? belowCost() : '';
  return (
    <IonContent className="ion-padding" data-testid="qs-line-dialog">
      <h2>{title}</h2>
      <ItemsBlock lines="none">
        {unique ? null : (
          <TextField
            testId="qs-line-qty"
            figure
            label={t('Quantity')}
            labelPlacement="stacked"
            inputmode={config.qtyDecimals > 0 ? 'decimal' : 'numeric'}
            value={qty}
            onText={setQty}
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
              {...figureField()}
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
      </ItemsBlock>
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
  confirmZero = askConfirmZero,
}: {
  config: QsConfig;
  money: Money;
  /**
   * Receives a finished line, or undefined on Cancel. Unlike the line dialog, the sale line itself
   * is built here.
   */
  onDone: (line: QsLine | undefined) => void;
  confirmZero?: typeof askConfirmZero;
}) {
  const [description, setDescription, descriptionNow] = useFieldState('');
  const [price, setPrice, priceNow] = useFieldState('');
  // Starts at 1, so a single piece needs only a description and a price.
  const [qty, setQty, qtyNow] = useFieldState('1');
  // The first configured kind is preselected. The selector is drawn only from two kinds on, so
  // with one kind that one is used silently, and with none the line carries an empty string.
  const [kind, setKind] = useState(() => config.kinds[0] ?? '');
  const [taxable, setTaxable] = useState(true);
  const [error, setError] = useState('');
  const stillShown = useStillShown();

  // The dialog as it stands when the tap comes, the text typed just before it included.
  const save = async () => {
    // Trimmed once and reused, so the line and the zero question show the same description.
    const what = descriptionNow().trim();
    // `setError` returns nothing, so `return setError(...)` shows the message and stops. The
    // checks run in the order description, price, quantity, and only the first problem is shown.
    if (what === '') return setError(t('Enter what is sold.'));
    // There is no shop price to fall back on for a typed line, so unlike in the line dialog an
    // empty price has no branch of its own and goes to the reader like other text.
    const read = readPrice(priceNow());
    if (!read.ok && read.problem === 'negative') return setError(t('The price cannot be below zero.'));
    if (!read.ok) return setError(amountRefusalText(read) ?? t('Enter a price.'));
    let unit = read.amount;
    const readQ = readQty(qtyNow(), config.qtyDecimals);
    const q = readQ.ok ? readQ.value : undefined;
    if (q === undefined || !qsQtyOk(config.qtyDecimals, q))
      return setError(numberRefusalText(readQ) ?? t('Enter a whole number above 0.'));
    let zero = false;
    if (read.cents === 0) {
      // Asked last, after description, price and quantity have passed, so the user is not made to
      // agree to a zero sale that would then be refused for another reason.
      if (!(await confirmZero(what, money))) return;
      unit = 0;
      zero = true;
    }
    // As in the line dialog, the awaited question can outlast this dialog, and a line must not be
    // added from one that is gone.
    if (stillShown())
      onDone(QsLine.ofTyped(new QsTyped(what, unit, kind, taxable), { qty: q, confirmZero: zero }));
  };

  return (
    <IonContent className="ion-padding" data-testid="qs-typed-dialog">
      <h2>{t('Add a typed line')}</h2>
      <ItemsBlock lines="none">
        <TextField
          testId="qs-typed-desc"
          label={t('Description')}
          labelPlacement="stacked"
          value={description}
          onText={setDescription}
        />
        <TextField
          testId="qs-typed-price"
          figure
          label={t('Price each')}
          labelPlacement="stacked"
          inputmode="decimal"
          value={price}
          onText={setPrice}
        />
        <TextField
          testId="qs-typed-qty"
          figure
          label={t('Quantity')}
          labelPlacement="stacked"
          inputmode={config.qtyDecimals > 0 ? 'decimal' : 'numeric'}
          value={qty}
          onText={setQty}
        />
        {config.kinds.length >= 2 ? (
          <IonSelect
            data-testid="qs-typed-kind"
            label={t('Kind')}
            labelPlacement="stacked"
            interface="popover"
            value={kind}
            onIonChange={(e) => {
              // An empty or missing value from the selector is ignored, so the kind chosen before
              // stays in force.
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
      </ItemsBlock>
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

/** The loader's name for the customer search, which the host's `findCustomers` sends. */
const CUSTOMER_SEARCH = 'qs/customer-search';

/**
 * Shows the shop's own message when the shop answered with a status. A `ShopError` with status 0,
 * and errors of other types, get the offline text instead.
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
   * Undefined stands both for Cancel and for "Use" with a blank name, so a receiver that gets an
   * object can rely on a non-empty trimmed name. Phone and e-mail may be empty strings.
   */
  onDone: (c: { name: string; phone: string; email: string } | undefined) => void;
}) {
  // Starts with what was typed in the search, so a name that was not found need not be typed
  // again.
  const [name, setName, nameNow] = useFieldState(start);
  const [phone, setPhone, phoneNow] = useFieldState('');
  const [email, setEmail, emailNow] = useFieldState('');
  return (
    <IonContent className="ion-padding" data-testid="qs-new-customer">
      <h2>{t('New customer')}</h2>
      <ItemsBlock lines="none">
        <TextField
          testId="qs-new-name"
          label={t('Name')}
          labelPlacement="stacked"
          value={name}
          onText={setName}
        />
        <TextField
          testId="qs-new-phone"
          label={t('Phone')}
          labelPlacement="stacked"
          type="tel"
          value={phone}
          onText={setPhone}
        />
        <TextField
          testId="qs-new-email"
          label={t('E-mail')}
          labelPlacement="stacked"
          type="email"
          value={email}
          onText={setEmail}
        />
      </ItemsBlock>
      <div className="ion-text-end">
        <IonButton fill="clear" data-testid="qs-new-cancel" onClick={() => onDone(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton
          data-testid="qs-new-go"
          onClick={() =>
            onDone(
              nameNow().trim() === ''
                ? undefined
                : { name: nameNow().trim(), phone: phoneNow().trim(), email: emailNow().trim() },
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
 * Ends in one chosen customer, by one of three ways: a search hit, the walk-in entry or a newly
 * typed customer. Typing restarts a timer that runs `find`, Enter runs it directly, and `find`
 * hands the text to the search loader, whose data and failure are drawn below. Closing without a
 * choice does not call `onDone`.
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
  const [q, setQ, qNow] = useFieldState('');
  // Kept in a ref because it must survive renders without causing them. The effect below clears it
  // on unmount, so no search starts for a sheet that is gone.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stillShown = useStillShown();
  useEffect(() => () => clearTimeout(timer.current), []);
  // Typing asks after a pause, Enter at once; an empty search asks nothing.
  const search = useShopSearch<QsCustomer[], { q: string }, string>(
    CUSTOMER_SEARCH,
    '',
    (asked) => ({ q: asked }),
    (asked) => ({ get: (_route, body) => findCustomers(body.q), enabled: asked !== '' }),
  );
  // The answer shown when the search was emptied goes with it.
  const emptied = useRef<QsCustomer[] | undefined>(undefined);
  // Compares by reference, not by content. Suppose a search listed three customers and the field
  // was then emptied: `find` remembers that array, and while the loader still holds it nothing is
  // listed. As soon as another search brings a new array, the comparison fails and its customers
  // appear.
  const found = search.asked === '' || search.data === emptied.current ? [] : (search.data ?? []);
  const message = search.failure === undefined ? '' : failText(search.failure);

  // Shared by the timer and the Enter key.
  const find = () => {
    // Enter can come while the timer is still running; without this the same text would be asked a
    // second time when it fires.
    clearTimeout(timer.current);
    // The timer may run a `find` made in an earlier render, so the text is read through `qNow`,
    // which gives the current one.
    const query = qNow().trim();
    // Nothing typed and nothing asked before, for instance after typing only spaces: there is no
    // answer to take away.
    if (query === '' && search.asked === '') return;
    // Must come before `ask`, while `search.data` is still the answer to be hidden.
    if (query === '') emptied.current = search.data;
    // An empty query is passed on too: it sets `asked` back to empty, which disables the loader
    // and clears the list.
    void search.ask(query);
  };

  // Opens the new-customer dialog on top of this sheet and turns its answer into the sheet's own.
  const addNew = async () => {
    const answer = await modal<{ name: string; phone: string; email: string } | undefined>({
      centred: true,
      content: (close) => <NewCustomerDialog name={qNow().trim()} onDone={close} />,
    });
    // The sheet can be closed while the inner dialog is open, so it is checked again after the
    // wait.
    if (answer === undefined || !stillShown()) return;
    // Built on the phone with id 0, since no customer at the shop has been made at this point; the
    // typed details travel in the object.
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
              // Each keystroke cancels the wait begun by the one before. Three letters typed 100
              // ms apart start three timers, but only the last one fires, 350 ms after the third
              // letter.
              clearTimeout(timer.current);
              timer.current = setTimeout(find, qsDebounce);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') find();
            }}
          />
        </IonItem>
        {search.loading ? (
          <ListNote>
            <IonProgressBar type="indeterminate" />
          </ListNote>
        ) : null}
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
          // Empty parts are dropped before joining, so a customer with only an e-mail shows it
          // without a stray dash.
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
  // In YYYY-MM-DDTHH:MM:SS the hour begins at index 11 and the minute ends at 15, so the slice
  // gives HH:MM. Sixteen characters are the least that hold both, hence the limit of 15 for texts
  // shown whole. The time is cut out as written, with no time zone conversion.
  return at.length <= 15 ? at : at.slice(11, 16);
}

/** What today's sales are asked with: the sales of this login. */
const RECENT_BODY = { mine: true } as const;

/** The right-hand word of a sale. */
export function recentState(sale: QsRecent, money: Money): string {
  // Comes first, so a canceled sale is not shown as owing even if a balance is still on it.
  if (sale.isVoid) return t('Canceled');
  // Half a cent of tolerance: a residue of 0.004 counts as paid, while 0.01 is still owed. A
  // balance below zero also reads as paid.
  if (sale.balance <= 0.005) return t('Paid');
  return t('Owes {balance}', { balance: money(sale.balance) });
}

/**
 * Loads and lists the sales when it is shown. It takes no `onDone`, and its rows have no tap
 * action.
 */
export function RecentList({ money, testId }: { money: Money; testId?: string }) {
  // The body is a module constant, so each render passes the same object.
  const recent = useShopQuery('app/pay/sale-recent', RECENT_BODY);
  const sales = recent.data?.rows;
  const error = recent.failure === undefined ? '' : failText(recent.failure);

  // The order of the cases matters. A failure is shown first, even if rows are at hand; without
  // it, missing rows mean the answer is still on its way, and only an answer with no rows gives
  // the "no sales" text.
  let body: React.ReactNode;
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

// ---------------------------------------------------------------------------
// Charging, cancelling and the receipt's address

/** The question before a sale is charged: who, how many lines, the total, a warning for nothing. */
export function ChargeDialog({
  who,
  lines,
  total,
  zero,
  onDone,
}: {
  who: string;
  /**
   * Picks the singular or plural wording as well as being the number shown.
   */
  lines: number;
  /**
   * Already formatted text, shown both in the body and on the charge button, so the two cannot
   * differ.
   */
  total: string;
  /**
   * The formatted zero amount when the sale comes to nothing; undefined leaves the warning out.
   * This dialog does not work it out from `total`, so the caller has to pass it.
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

/** The question before a made sale is cancelled at the shop, with an optional reason. */
export function CancelDialog({
  number,
  onDone,
}: {
  number: string;
  /**
   * Undefined keeps the sale. Going ahead answers an object even when no reason was typed, with an
   * empty `reason`, so test for the object and not for the text.
   */
  onDone: (answer: { reason: string } | undefined) => void;
}) {
  // A ref is enough here: nothing drawn depends on the text, and the button reads it at the tap.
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

/** Where one receipt goes: an e-mail address or a mobile number, used once and not kept. */
export function AddressDialog({
  channel,
  onDone,
}: {
  channel: 'email' | 'sms';
  /**
   * Undefined means Cancel, while Send passes the trimmed text as typed. The address format is not
   * checked here, and Send on an untouched field answers an empty string.
   */
  onDone: (to: string | undefined) => void;
}) {
  const to = useRef('');
  // One flag chooses the heading, the label and the input type together, so the keyboard suits
  // what is asked for.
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
