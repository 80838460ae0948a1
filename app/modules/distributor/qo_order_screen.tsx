// One quick order for one customer and delivery address, in three steps. Pick: the customer's
// usual items with what was ordered last, ticked and counted in boxes or units, and products
// added by scanning or typing a SKU or name. Review: the merged lines with the customer's PO
// number and a note. Done: what the shop made of it, or that it waits on the phone. The order is
// one outbox item with one idem per distinct order, so the shop places it once however often it
// is sent. No price is shown anywhere.

import { IonButton, IonCheckbox, IonContent, IonInput, IonLabel, IonPage, IonTextarea } from '@ionic/react';
import { newTitle, saveTitle } from '@ulv/core/warehouse/distributor';
import {
  itemMeta,
  numText,
  orderSummary,
  Per,
  placedText,
  type QoItem,
  qtyText,
  type Tick,
} from '@ulv/core/warehouse/quickorder';
import { memo, type ReactElement, useRef, useState } from 'react';
import type { ModuleContext } from '../../frame/module_entry';
import { ModuleIO } from '../../frame/module_io';
import { useLeaveGuard, usePage } from '../../frame/navigator';
import { useListenable } from '../../frame/use_listenable';
import { useShownEffect } from '../../frame/use_owned';
import { t, tn } from '../../l10n/lang';
import { HidScanSource } from '../../services/scanning/scanner_hub';
import {
  activeHello,
  dot,
  ErrorText,
  FloorCard,
  FloorRow,
  LoadingView,
  Muted,
} from '../../widgets/floor/floor_bits';
import { useFloorAnswer, useFloorShopLoad } from '../../widgets/floor/floor_load';
import { useHeldBusy } from '../../widgets/floor/floor_scan_page';
import { figureField } from '../../widgets/forms/figure_field';
import { TapChip } from '../../widgets/forms/tap_chip';
import { ItemsBlock } from '../../widgets/lists/items_block';
import { PageHeader } from '../../widgets/page/page_header';
import { ScanBar } from '../../widgets/scanning/scan_bar';
import { itemName, QoOrderState } from './qo_order_state';

const dense = { alignSelf: 'stretch', marginTop: 8 } as const;

/**
 * Shown on top of all three steps. Code and company come from the shop's reply when it has them,
 * and otherwise from the values the screen was opened with. The date can be edited in pick and
 * review and is gone once the order is done.
 */
function Header({ state }: { state: QoOrderState }) {
  const customer = state.reply?.customer;
  const code = customer !== undefined && customer.code !== '' ? customer.code : state.code;
  const company = customer !== undefined && customer.company !== '' ? customer.company : state.company;
  const shipTo = state.reply?.shipTo ?? 0;
  // Finds nothing when the reply has no address or names one outside the customer's list; the
  // address line is then left out.
  const address = customer?.shipTo.find((s) => s.id === shipTo);
  // The day the shop proposes, not the one in the field. If it is 2027-03-04 and the field says
  // the same, the note calls it the next delivery day; if the user types 2027-03-05, the note
  // spells out 2027-03-04. With no proposal it says that the shop chooses when the field is blank.
  const next = state.reply?.date ?? '';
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
            <Muted text={dot([address.name, address.address])} />
          </span>
        ) : null}
        {customer?.creditHold === true ? (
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

/**
 * Offers boxes or units only where the choice means something. Otherwise a fixed word stands under
 * the quantity, so the number is not left without its measure.
 */
function PerChoice({ state, item, tick }: { state: QoOrderState; item: QoItem; tick: Tick }) {
  // A box of fewer than two units is no different from a unit, so such an item is counted by its
  // own unit name, or in units if it has none.
  if (item.boxUnits < 2) {
    return <small>{item.uom !== '' ? item.uom : t('units')}</small>;
  }
  if (item.caseOnly) return <small>{t('boxes')}</small>;
  // The chosen chip is filled and the other outlined. A tap passes the item along with the
  // measure, because the state keeps the choice per item.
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
  /**
   * memo compares props by identity, so a changed tick has to arrive as a new object. One altered
   * in place would leave the row showing the old quantity.
   */
  tick: Tick;
  /**
   * The sentence shown under the row, or undefined when its quantity is fine. Equal strings
   * compare equal, so an unchanged sentence causes no redraw.
   */
  problem: string | undefined;
}

// A row draws again only when its own tick or problem changed, so typing into one row of a long
// list does not draw the others.
const TickRow = memo(function TickRow({ state, item, tick, problem }: TickRowProps) {
  const id = item.productId;
  const meta = itemMeta(item);
  // The checkbox only displays the tick: it takes no pointer events, so a tap on it lands on the
  // div around it and toggles once. The quantity field and the chips sit outside that div, which
  // keeps a tap on them from toggling the row.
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
            // A div with the button role gets no clicks from the keyboard by itself, so Enter and
            // Space are handled here.
            if (e.key === 'Enter' || e.key === ' ') {
              // Without this, Space would also scroll the page.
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
            {...figureField()}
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

/**
 * The first step. Everything is worked out again from the state on each draw: the order lines, the
 * problem of each row, and the problems that belong to no row and are shown near the summary. Rows
 * are drawn the same way whether the item is a usual one or was added by a scan.
 */
function PickView({ state, source }: { state: QoOrderState; source: HidScanSource }) {
  // These lines only decide whether there is an order at all. The summary is worded from
  // shownLines, where an item in boxes of one counts as units: 8 loaves read as 8 units although
  // the line itself says box.
  const lines = state.lines;
  const problems = state.problems;
  // Worked out once per item, because each sentence is needed twice: under its row, and to keep it
  // out of the list below.
  const rowProblem = new Map<number, string | undefined>();
  for (const item of state.items) rowProblem.set(item.productId, state.rowProblem(item));
  const rowProblems = new Set([...rowProblem.values()].filter((p) => p !== undefined));
  // Takes out the sentences already shown at a row, matching them by their text, so the state has
  // to word a problem alike in both places. A quantity of 2.5 boxes of 3 units shows at its row
  // only; a date such as 2025-02-30 belongs to no row and stays in this list.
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
  // The problems outside the rows appear only when there is a line to order and no error is
  // showing, so an untouched list does not open with complaints. The review button is stricter:
  // any problem turns it off, wherever that is shown, and so does a running request or an order
  // without lines.
  return (
    <ItemsBlock data-testid="qo-pick" style={{ paddingBottom: 24, background: 'transparent' }}>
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
    </ItemsBlock>
  );
}

/**
 * The second step shows what is about to be sent and takes the PO number and the note. Both live
 * in the state and not in the fields, so going back to the list and returning keeps them.
 */
function ReviewView({ state }: { state: QoOrderState }) {
  const lines = state.shownLines;
  // Still needed here, because the header keeps the date field open on this step and a bad date
  // can be typed after the pick step was left. Such a problem turns Save off and is shown below
  // the card, unless the state has an error, which is shown first.
  const problems = state.problems;
  // Lines carry only a product id, so name, box size and unit name are looked up among the items.
  const byId = new Map(state.items.map((item) => [item.productId, item]));
  return (
    <ItemsBlock data-testid="qo-review" style={{ paddingBottom: 24, background: 'transparent' }}>
      <Header state={state} />
      <FloorCard title={t('Check the {word}', { word: state.wordText })}>
        <span data-testid="qo-review-summary">
          <Muted text={orderSummary(lines)} />
        </span>
        {lines.map((line) => {
          // Undefined when the line's product is not among the items. The row then shows the id,
          // such as #99, and no unit count, and the line stays visible.
          const item = byId.get(line.productId);
          // Boxes turned into units as a check for the reader: 0.5 box of 12 pc gives 6 pc. Lines
          // counted in units get none, since the figure at the end of the row already says it, and
          // neither do boxes of one.
          const units =
            item !== undefined && line.per === Per.box && item.boxUnits >= 2
              ? `${numText(line.qty * item.boxUnits)} ${item.uom !== '' ? item.uom : t('units')}`
              : undefined;
          // The product id is the key, so there may be one line per product at most. The subtitle
          // is left out altogether, not passed as undefined, when there is no unit count.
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
    </ItemsBlock>
  );
}

/**
 * The last step, for two outcomes: with a placed order it tells what the shop made of it, and
 * without one it says that the order waits on the phone. From here the user either closes the
 * screen for the next customer or starts another order on it through the state.
 */
function DoneView({ state }: { state: QoOrderState }) {
  const placed = state.placed;
  // Either sign is enough: an order can have the status open and still carry a hold reason such as
  // Credit limit, and the user has to see that too.
  const onHold = placed !== undefined && (placed.status === 'on_hold' || placed.holdReason !== '');
  // Two counts can appear here. The one with the placed order is the shop's, the summary below it
  // is taken from what was ticked. A queued order shows neither, only the note that it will be
  // sent later.
  return (
    <ItemsBlock data-testid="qo-done" style={{ paddingBottom: 24, background: 'transparent' }}>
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
    </ItemsBlock>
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
  // Until a reply is there no step can be drawn, so the step is not looked at. After that a load
  // error is no longer shown here, and the order being taken stays on the page.
  if (state.reply === undefined) {
    return loadError !== undefined ? <ErrorText text={loadError} /> : <LoadingView />;
  }
  // Pick is what remains when the step is neither of these two, and it alone needs the scanner
  // source.
  if (state.step === 'review') return <ReviewView state={state} />;
  if (state.step === 'done') return <DoneView state={state} />;
  return <PickView state={state} source={source} />;
}

export interface QoOrderScreenProps {
  ctx: ModuleContext;
  customerId: number;
  /** The delivery address; 0 for none. */
  shipToId: number;
  /**
   * Company and code are what the caller knows already; the header falls back on them where the
   * shop's reply leaves its own empty.
   */
  company: string;
  code: string;
  /**
   * This and the two below default to the app's own instances and can be replaced, as the tests do
   * with a fake io.
   */
  io?: ModuleIO;
  hello?: () => unknown;
  source?: HidScanSource;
}

/**
 * Ties one order state to the page: it creates the state, redraws when that changes, loads the
 * list into it, and lets it decide whether the page may be left. The order's rules are in the
 * state; what is kept here is what the state needs from React, namely closing, reloading and
 * knowing whether the page is showing.
 */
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
  // The state is created before the load, yet has to be able to start it again, while the load
  // needs the state for its request body. The ref breaks that circle: it does nothing until it is
  // filled further down.
  const reload = useRef<() => Promise<void>>(async () => {});
  const acting = useHeldBusy(io);
  // The initializer runs once, so the same order lasts as long as the screen is mounted. Customer,
  // address and the other values are taken at that moment; changing the props later does not reach
  // the state.
  const [state] = useState(() => {
    // A plain object and not React state, because the order state asks through a function and must
    // get the value of that moment. Changing it causes no redraw.
    const shown = { now: false };
    const made = new QoOrderState(customerId, shipToId, company, code, {
      io,
      hello,
      shopKind: ctx.shop.shopKind,
      shown: () => shown.now,
      close: () => page.close(),
      // Looks the function up at the time of the call. Passing reload.current itself would hand
      // over the empty placeholder for good.
      reload: () => reload.current(),
      acting,
    });
    return { made, shown };
  });
  // The views read the state's fields directly, so without this subscription typing and ticking
  // would change the order but not the page.
  useListenable(state.made);
  // The state answers according to its step: from review, back returns to the list; from pick it
  // asks only if there are lines; after a finished order it lets the page close.
  useLeaveGuard(() => state.made.maybeLeave());
  // The flag is false until the page is first shown, and the returned function sets it back when
  // the page is hidden or goes away.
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
  // Refreshed on each draw, so that the state starts the latest load with the request body that
  // belongs to it.
  reload.current = load.reload;
  // Hands the shop's answer to the state. Once the state holds a reply, the enabled condition
  // above turns false and the load rests.
  useFloorAnswer(load, (reply) => state.made.took(reply));
  // The title follows the step as well, using the shop's own word for an order: it announces a new
  // one until the order is done and then says it is saved, also when it is only waiting on the
  // phone.
  const title: string = s.step === 'done' ? t('{word} saved', { word: s.word }) : newTitle(s.word);
  const body: ReactElement = <QoOrderView state={s} source={source} loadError={load.error} />;
  return (
    <IonPage data-testid="qo-order-screen">
      <PageHeader title={title} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
