// The quick-sale screen at the counter: find or scan items, type a line, set quantities and
// prices, pick, type or skip the customer, see the total the shop prices, and charge; then take
// the payment on the made bill, check it again, keep it open, cancel it or send a receipt. The
// screen is a view of its host's `QsSession`, which outlives it: `SaleFlow` (in `sale_flow`)
// holds what one showing of the screen keeps and the operations; `SaleScreen` draws the stage
// the sale is in.

import {
  IonButton,
  IonCheckbox,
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
import { type QsConfig, type QsItem, qsEmailOk, qsQty } from '@ulv/core/pay/sale';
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
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useNavigator } from '../../frame/navigator';
import type { ReadBodyOf, ReplyOf } from '../../frame/routes';
import { useShopSearch } from '../../frame/shop_query';
import { useListenable } from '../../frame/use_listenable';
import { t } from '../../l10n/lang';
import { type Busy, useBusy } from '../../widgets/forms/busy';
import { TapChip } from '../../widgets/forms/tap_chip';
import type { TextController } from '../../widgets/forms/text_controller';
import { HidScanListener } from '../../widgets/scanning/hid_scan_listener';
import { ScanButton } from '../../widgets/scanning/scan_button';
import { cancelSale, sendSaleReceipt } from './sale_after';
import { RecentList } from './sale_dialogs';
import { SaleFlow } from './sale_flow';
import type { FlowRead, FlowRoute, QsHost, SaleFlowDeps } from './sale_host';
import { kindWord } from './sale_words';

// ---------------------------------------------------------------------------
// The views

const semi = { fontWeight: 600 } as const;

/**
 * Draws the session's two message strings, where an empty string means nothing to say. They are
 * tested separately, so an error and an info can stand together. The cart, unclear, open and done
 * views all place it, so a message set in one stage can still be read after the sale moves to the
 * next.
 */
function Messages({ flow }: { flow: SaleFlow }) {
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

/**
 * One found item, added to the cart by a tap. The list price is struck through beside the price
 * when it is higher by more than half a cent: 10 against 8 shows it, while a difference left by
 * rounding does not.
 */
function ItemRow({ flow, item }: { flow: SaleFlow; item: QsItem }) {
  // A tracked item with no known quantity gets no stock text, while a known zero does: it reads "0
  // in stock" and the item can still be tapped.
  const stock =
    item.stockTracked && item.stockQty !== undefined ? t('{n} in stock', { n: qsQty(item.stockQty) }) : '';
  // Empty parts are dropped before joining, so an item without a SKU or badge gets no stray
  // dashes, and one with no parts gets no second row.
  const sub = [item.sku, item.saleBadge, stock].filter((p) => p !== '').join(' - ');
  return (
    <IonItem
      button={!flow.locked}
      detail={false}
      data-testid={`qs-item-${item.ref}`}
      onClick={() => {
        // Turning `button` off changes how the row is drawn but leaves this handler attached, so
        // the lock has to be tested here as well.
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

/**
 * One cart line, drawn from two sources: the session's own line, known at once, and the shop's
 * quote for it, which arrives later. Quantity, stepper and Remove work from the first; the line
 * total, warning and refusal need a fresh quote and vanish as soon as the cart changes.
 */
function LineRow({ flow, index }: { flow: SaleFlow; index: number }) {
  const line = flow.s.lines[index];
  if (line === undefined) return null;
  // The quote numbers its lines from 1, as do the test ids, while the flow's methods take the
  // index from 0. The first line is thus `quote.line(1)` but `_setQty(0, ...)`; mixing the two up
  // would show or change the neighbouring line.
  const n = index + 1;
  // A quote that no longer fits the cart may still be held in the session. Reading it then could
  // put the price or refusal of a removed line on the one that took its number.
  const fresh = flow.quoteFresh;
  const p = fresh ? flow.s.quote?.line(n) : undefined;
  const r = fresh ? flow.s.quote?.refusal(n) : undefined;
  const locked = flow.locked;
  // The shop's description wins while the quote is fresh, then the item's name, then the typed
  // text. `||` also passes over an empty string, so a blank description from the shop falls back
  // to the name; `??` covers a line that has none of them.
  const title = (p?.description || line.item?.name || line.typed?.description) ?? '';
  // With a fresh quote of 2 at 5 the first part reads "2 x $5.00". An override is told by `unit`
  // being defined, not by its being truthy, so a price set to 0 is still marked as set.
  const sub = [
    p !== undefined ? `${numberText(qsQty(p.qty), 3)} x ${flow.money(p.unitPrice)}` : '',
    p?.saleBadge ?? '',
    line.unit !== undefined ? t('price set') : '',
    line.typed !== undefined ? t('typed line') : '',
  ]
    .filter((s) => s !== '')
    .join(' - ');
  // A unique item stands for a single piece, so it gets no quantity buttons and leaves the cart by
  // Remove. For other lines minus stops at 1: it lowers 2 to 1 and is then disabled, so the
  // stepper cannot bring a line to zero.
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
            // A label has no disabled state of its own, so the lock is tested in the handler.
            // Without it the line dialog could open over a cart that must not change.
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

/**
 * The box has two forms. A customer already stored at the shop shows as one row with the name;
 * anyone else, walk-in included, gets the text fields with a pick button. Both forms open the same
 * picker, so a wrong pick can be changed from either.
 */
function CustomerBox({ flow, cfg }: { flow: SaleFlow; cfg: QsConfig }) {
  const s = flow.s;
  const locked = flow.locked;
  // Both tests matter. A customer just added in the sheet comes back with id 0 and `isNew` set, so
  // it goes to the fields below, where the name, e-mail and phone can still be corrected before
  // the charge.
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
  const heading =
    flow.typing && cfg.customerCreate
      ? t('Customer: found by e-mail, or added')
      : cfg.customerRequired || !cfg.walkIn
        ? t('Customer (needed)')
        : t('Customer: Walk-in unless you type one');
  // A plain function that returns an element, not a component. A component defined here would be a
  // new type on each drawing, so React would mount the input afresh and the field would lose focus
  // while someone types.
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
        // The text goes into the controller before the flow is told, because the flow works from
        // its controllers: told first, it would judge the e-mail and customer by the text before
        // this keystroke. An absent value counts as empty text.
        c.setText(String(e.detail.value ?? ''));
        flow._typedChanged();
      }}
    />
  );
  // Undefined means no error. A text sets both `ion-invalid` and `ion-touched` in `field`, as
  // Ionic shows `errorText` when the two classes are present together.
  const emailError = flow.emailBad ? t('Not an e-mail address') : undefined;
  // Passing the check is what brings up the newsletter tick and the hint about the name, so an
  // empty or half-typed address shows neither. The tick also needs the shop's newsletter setting,
  // and the hint an empty name field.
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

/**
 * Shows the shop's figures as they came. Nothing is added up here, so the total on the screen is
 * the one the shop quoted even if the rows above would sum differently.
 */
function Totals({ flow, cfg }: { flow: SaleFlow; cfg: QsConfig }) {
  const q = flow.s.quote;
  // A held quote is not enough, it must also be fresh. After the quantity goes from 2 to 1, the
  // old $10.00 disappears at once instead of standing beside a cart it does not fit. The spinner
  // tells a price being asked for from a cart with none on its way.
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
  // The test id doubles as the React key, which the mapped extra lines need; the index in
  // `qs-extra-0`, `qs-extra-1` keeps two extras with the same description apart.
  const row = (label: string, amount: number, testId: string, bold = false) => (
    <div key={testId} style={{ display: 'flex', fontWeight: bold ? 700 : undefined }}>
      <span style={{ flex: 1 }}>{label}</span>
      <span data-testid={testId}>{flow.money(amount)}</span>
    </div>
  );
  // The discount is printed as a minus whichever sign the shop sends: 0.01 and -0.01 both give
  // -$0.01. At 0.004 or less there is no row, so "-$0.00" does not appear. The tax row stays even
  // at zero, with the configured label when the quote's own is blank.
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

/**
 * The stage where the cart can change. Search results stand above the cart lines in one scrolling
 * list, with the customer below them and the totals once there is a line. The Charge button sits
 * outside that list, so a long cart does not push it out of reach.
 */
function CartView({ flow, cfg, acting }: { flow: SaleFlow; cfg: QsConfig; acting: Busy }) {
  const s = flow.s;
  // Stops edits to the cart, customer and search field. Today's sales stay open to the user, as
  // looking at them changes nothing in this sale.
  const locked = flow.locked;
  // Chooses the button's wording: "Charge $10.00" with a fresh quote, plain "Charge" without.
  // Whether it can be pressed is decided apart from this by `chargeEnabled`, since a fresh quote
  // with a refused line has a total but must not be charged.
  const fresh = flow.quoteFresh;
  // The charge runs from the tap on, through its confirm: a double tap asks once and charges once.
  const busy = flow.busy || acting.busy;
  // Kind chips appear from two kinds up, as a filter over one kind would choose nothing: `part`
  // alone gives no chips, `part` and `gizmo` give All, Parts and Gizmo. The empty string stands
  // for All, here as in `kindFilter`.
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
            // Stored first, because the search started next takes its words from this controller.
            // Each keystroke puts the search off again, so "ca" followed quickly by "cab" sends
            // one request, for "cab".
            flow.query.setText(String(e.detail.value ?? ''));
            flow._searchSoon();
          }}
          onKeyDown={(e) => {
            // Enter searches at once instead of waiting out the typing delay.
            if (e.key === 'Enter') flow._search();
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
              {k === '' ? t('All') : kindWord(k)}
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
          disabled={!flow.chargeEnabled(cfg) || acting.busy}
          onClick={() => void acting.run((token) => flow._charge(token))}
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
 * Shown when a charge got no clear answer and may or may not have been taken. Trying again repeats
 * that charge under the same idem, so the shop can tell it from a second sale. Starting again asks
 * first, keeps the cart lines, and gives the next charge a new idem.
 */
function UnclearView({ flow, acting }: { flow: SaleFlow; acting: Busy }) {
  // The same sale sent again from the tap on: a double tap sends it once.
  const busy = flow.busy || acting.busy;
  // The recent sales are part of the view because the choice between the buttons rests on them:
  // discarding is right when the sale is not in that list, otherwise the customer could be charged
  // twice.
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
        <IonButton
          data-testid="qs-unclear-retry"
          disabled={busy}
          onClick={() => void acting.run((token) => flow._retryUnclear(token))}
        >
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

/**
 * A made bill that is still owed. Taking payment and canceling run through `acting` with its write
 * token. When the balance could not be checked, Take payment goes off, since the amount owed is
 * unknown, while Check again stays on as the way to get it back.
 */
function OpenView({ flow, cfg, acting }: { flow: SaleFlow; cfg: QsConfig; acting: Busy }) {
  // Taking the payment runs from the tap on: a double tap opens one payment.
  const made = flow.s.result;
  // The stage and the result are separate fields of the session, so this covers a drawing in which
  // the stage is open but no bill is held.
  if (made === undefined) return null;
  const busy = flow.busy || acting.busy;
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
          onClick={() => void acting.run((token) => flow._takePayment(token))}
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
            onClick={() => void acting.run((token) => cancelSale(flow, token))}
          >
            {t('Cancel sale')}
          </IonButton>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The end of a sale. Each receipt button depends on its own shop setting. Next sale resets the
 * session directly, and since the screen listens to the session it redraws in whatever stage the
 * reset leaves.
 */
function DoneView({ flow, cfg, acting }: { flow: SaleFlow; cfg: QsConfig; acting: Busy }) {
  // A receipt goes once for a double tap.
  const made = flow.s.result;
  if (made === undefined) return null;
  const busy = flow.busy;
  // Printing is optional for a host, so the button needs this function as well as the shop's
  // setting. It is called without the host as `this`, so a `printBill` must not rely on `this`.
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
            onClick={() => void acting.run((token) => sendSaleReceipt(flow, 'email', token))}
          >
            {t('E-mail receipt')}
          </IonButton>
        ) : null}
        {cfg.receiptSms ? (
          <IonButton
            fill="outline"
            data-testid="qs-receipt-sms"
            disabled={busy}
            onClick={() => void acting.run((token) => sendSaleReceipt(flow, 'sms', token))}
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

/**
 * One of the flow's reads through the one loader, keyed by the body asked for: the answer (or
 * failure) of the newest ask is handed to `take` once, before it is drawn; asking for none drops
 * the read under way. Changes the shop took meanwhile read nothing again: the flow asks.
 */
function useFlowRead<Q extends FlowRoute>(
  route: Q,
  flow: SaleFlow,
  take: (body: ReadBodyOf<Q>, read: FlowRead<ReplyOf<Q>>) => void,
): (body: ReadBodyOf<Q> | undefined) => void {
  // The value asked for is the body itself, or undefined for no ask. The empty object fills the
  // body's place in that case, and `enabled` is then false so that it is not sent as a real
  // request.
  const read = useShopSearch<ReplyOf<Q>, ReadBodyOf<Q> | Record<string, never>, ReadBodyOf<Q> | undefined>(
    route,
    undefined,
    (asked) => asked ?? {},
    (asked) => ({
      // The request goes through the flow's own `read` instead of the loader's default, with the
      // route fixed by this hook, so the route passed in is ignored.
      get: (_route, body) => flow.read(route, body as ReadBodyOf<Q>),
      enabled: asked !== undefined,
      readsAgainFor: () => false,
    }),
  );
  // The ask whose answer the flow waits for; none once it was handed over.
  const wanted = useRef<ReadBodyOf<Q> | undefined>(undefined);
  // Refreshed on each drawing, so the effect below calls the newest `take`, bound to the current
  // flow, without listing it as a dependency. As a dependency, the new function made on each
  // drawing would run the effect every time.
  const takeRef = useRef(take);
  takeRef.current = take;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each answer or failure of an ask once
  useLayoutEffect(() => {
    // With nothing wanted, an answer that still arrives is dropped here. This is how clearing the
    // search field keeps a late result from filling the list again.
    const asked = wanted.current;
    if (asked === undefined || read.loading) return;
    // Compared by content, as the loader's value need not be the same object. If "case" is wanted
    // while the loader still holds the answer for "cab", nothing is handed over. The text depends
    // on key order, so bodies of one route must be built with their keys in the same order.
    if (JSON.stringify(read.asked) !== JSON.stringify(asked)) return;
    // Not loading does not yet mean answered: right after an ask the loader may have neither a
    // reply nor a failure to give.
    if (read.failure === undefined && read.data === undefined) return;
    // Cleared before `take` runs. If `take` asks again at once, the new body is put in `wanted`,
    // and clearing afterwards would wipe it and lose that answer.
    wanted.current = undefined;
    // A failure goes first: should the loader still hold data from before, it is not passed off as
    // the answer to this ask.
    takeRef.current(
      asked,
      read.failure !== undefined
        ? { ok: false, failure: read.failure }
        : { ok: true, reply: read.data as ReplyOf<Q> },
    );
  }, [read.loading, read.data, read.failure]);
  const ask = read.ask;
  return useCallback(
    (body: ReadBodyOf<Q> | undefined) => {
      // Set before the loader is asked, so the effect already knows which body to match. For
      // undefined this is the whole job: the loader is not called, and the mark alone makes a
      // running answer unwanted.
      wanted.current = body;
      if (body !== undefined) void ask(body);
    },
    [ask],
  );
}

/** The quick-sale screen of a host; the host page gives the title bar. */
export function SaleScreen({ host, deps }: { host: QsHost; deps?: SaleFlowDeps }) {
  const nav = useNavigator();
  // The flow is made while drawing, not in an effect, because the hooks below need it in this same
  // pass. A changed key replaces it with a new one. `deps` is read at that moment, so other `deps`
  // passed later under the same key have no effect.
  const ref = useRef<SaleFlow | undefined>(undefined);
  // A host made afresh on each drawing of the page is the same host while its key is.
  if (ref.current === undefined || ref.current.host.key !== host.key)
    ref.current = new SaleFlow(host, nav, deps);
  const flow = ref.current;
  // The flow outlives single drawings, so it is handed the newest host and navigator each time;
  // otherwise it would go on calling the callbacks of the first host object it was given.
  flow.host = host;
  flow.nav = nav;
  // Both askers are in place before the effect below runs `start`, so the flow can ask for items
  // or a price from its first moment.
  flow.askItems = useFlowRead('app/pay/sale-items', flow, (body, read) => flow._found(body, read));
  flow.askPrice = useFlowRead('app/pay/sale-price', flow, (body, read) => flow._priced(body, read));
  useEffect(() => {
    flow.start();
    // Runs on leaving the screen and when a new key brings another flow. It ends this showing
    // alone: the session stays in `qsSessions`, so the cart and an unfinished charge are there on
    // coming back.
    return () => flow.dispose();
  }, [flow]);
  useListenable(flow);
  // The second subscription is needed because the lines, stage, result and messages live in the
  // session, which can change without the flow doing it, for instance when a send settles.
  useListenable(flow.s);
  // The screen's one guard, over all its stages: a write goes on as the stage it started in gives
  // way to the next (a charge into taking its payment, a sale sent again into its payment).
  const acting = useBusy();

  const cfg = flow.cfg;
  // This early return has to stay below all the hooks. Above them, a config that appears or goes
  // away between drawings would change how many hooks run, which React does not allow.
  if (cfg === undefined) {
    return (
      <div className="ion-padding ion-text-center" data-testid="qs-off">
        {t('The Sale button is off at this shop for your account.')}
      </div>
    );
  }
  // The stage comes from the session and not from this component, so coming back to the screen
  // opens the view the sale had reached. A stage other than the three named falls to the done
  // view, so a new one needs its own branch here.
  const stage = flow.s.stage;
  let view: ReactNode;
  if (stage === 'cart') view = <CartView flow={flow} cfg={cfg} acting={acting} />;
  else if (stage === 'unclear') view = <UnclearView flow={flow} acting={acting} />;
  else if (stage === 'open') view = <OpenView flow={flow} cfg={cfg} acting={acting} />;
  else view = <DoneView flow={flow} cfg={cfg} acting={acting} />;
  // The listener wraps every stage, but takes scans in the cart alone and while it is unlocked. A
  // scanner fired during payment or over an unclear sale thus adds nothing. Its codes go to the
  // same `_scanned` as the scan button's.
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
