// The estimate of one repair order: the vehicle and the customer's words, how much the customer has
// authorised against the total, the lines with their state, the shop's totals, earlier declined
// work and authorisations. Lines are changed and removed here and the estimate is sent; the shop
// refuses a change above the authorised amount, and the screen then asks for the customer's yes.
// Every amount is the shop's; the estimate is read again after every change the shop took, and
// only the newest read's answer is shown.

import './estimate_screen.css';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import type { EstGiven } from '@ulv/core/estimating/bodies';
import {
  type EstDeclined,
  type Estimate,
  type EstLine,
  type EstTotals,
  type EstWritten,
  estimateOf,
  isOver,
} from '@ulv/core/estimating/records';
import { sentNumberText } from '@ulv/core/invoice/lines';
import {
  addOutline,
  callOutline,
  carOutline,
  chatbubbleOutline,
  clipboardOutline,
  linkOutline,
  mailOutline,
  sendOutline,
  timeOutline,
} from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { type Choice, choose, confirm, sheet, toast } from '../../../frame/dialogs';
import type { ModuleContext } from '../../../frame/module_entry';
import { ModuleIO, type SubmitResult } from '../../../frame/module_io';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import type { ChangeBodyOf } from '../../../frame/routes';
import { useShopQuery } from '../../../frame/shop_query';
import { MissingRecordError } from '../../../frame/shop_record';
import type { WriteToken } from '../../../frame/write_token';
import { markText, t, tn } from '../../../l10n/lang';
import { shopDate } from '../../../services/shops/date_format';
import { moneyText } from '../../../services/shops/money_format';
import { type Busy, useBusy } from '../../../widgets/forms/busy';
import { ListRefresher } from '../../../widgets/lists/tabbed_list';
import { PageFooter } from '../../../widgets/page/page_footer';
import { PageHeader } from '../../../widgets/page/page_header';
import { RefreshButton } from '../../../widgets/page/refresh_button';
import { estimateHasCores, estWrite, failText, OverCeiling, text, typedNumber } from '../api';
import { openAddLine } from './add_line_screen';
import { methodWord, openAuthorise } from './authorise_screen';
import { askLine, showDeclined, showLink } from './estimate_dialogs';
import { openInspection } from './inspection_screen';
import { openVinScreen } from './vin_screen';

/**
 * Only ctx and orderId must be given. A ModuleIO handed in as io serves this screen's read and its
 * writes, and is passed on to the add, authorise, inspection and VIN pages opened from here;
 * without one, ModuleIO.instance is used.
 */
export interface EstimateScreenProps {
  ctx: ModuleContext;
  orderId: number;
  io?: ModuleIO;
}

// The action bar's buttons share the width; where a third of the bar is too narrow for an icon
// beside its label (a phone), the icon stands above the label, and a label too long for the button
// takes two lines.
const ACTION = {
  flex: 1,
  minWidth: 0,
  height: 'auto',
  minHeight: 36,
  whiteSpace: 'normal',
  '--padding-start': '6px',
  '--padding-end': '6px',
  '--padding-top': '4px',
  '--padding-bottom': '4px',
} as CSSProperties;

/** The sentence of a finished write: the action's words, or that the phone keeps it for now. */
export function doneText(result: SubmitResult<unknown>, done: string): string {
  // A queued result has not reached the shop yet, so its words must not sound final: "Line
  // updated" becomes "Line updated - saved on the phone, it goes to the shop when online".
  return result.queued ? t('{done} - saved on the phone, it goes to the shop when online', { done }) : done;
}

/**
 * The words are only marked here and are translated when stateWord runs, so a rendered line takes
 * the language of that moment and not the one in force when the module loaded. Keys are the state
 * values of a line.
 */
const STATE_WORDS: Readonly<Record<string, { word: string; color: string }>> = {
  approved: { word: markText('approved'), color: '#2e7d32' },
  declined: { word: markText('declined'), color: '#757575' },
  recommended: { word: markText('waiting'), color: '#ef6c00' },
};

/**
 * Gives the label and colour a line's state is shown with. The state "recommended" reads "waiting"
 * in orange; a state not in the table is shown as its raw value in blue grey, so it stays visible
 * instead of breaking the list.
 */
function stateWord(state: string): { word: string; color: string } {
  // The own-property test matters because state is a free string: a plain lookup of "constructor"
  // would find the inherited function, which is truthy, and the next check would let it through
  // without a word or a colour.
  const known = Object.hasOwn(STATE_WORDS, state) ? STATE_WORDS[state] : undefined;
  if (!known) return { word: state, color: '#546e7a' };
  return { word: t(known.word), color: known.color };
}

/**
 * "text" and "email" go to the shop as the via of the send write. "link" never does: send returns
 * after showing the link.
 */
type Via = 'text' | 'email' | 'link';

/** The three ways of sending, each with its second line and whether it can be chosen now. */
export function sendChoices(estimate: Estimate): Choice<Via>[] {
  const { textAvailable: available, textOptedIn: optedIn, textHasNumber, emailHasAddress } = estimate.sendTo;
  // Texting needs all three flags at once: the shop is set up for it, the customer has agreed, and
  // there is a number. One false flag disables the entry. E-mail asks only for an address, and the
  // link entry has no condition at all.
  const canText = available && optedIn && textHasNumber;
  const canMail = emailHasAddress;
  return [
    {
      label: t('Text the estimate'),
      detail: !available
        ? t('texting is not set up in this shop')
        : optedIn
          ? t("to the customer's mobile")
          : t('the customer has not agreed to texts'),
      icon: chatbubbleOutline,
      value: 'text',
      disabled: !canText,
      testId: 'est-send-text',
    },
    {
      label: t('E-mail the estimate'),
      detail: canMail ? t("to the customer's e-mail") : t('no e-mail on file'),
      icon: mailOutline,
      value: 'email',
      disabled: !canMail,
      testId: 'est-send-email',
    },
    {
      label: t('Show the link'),
      detail: t('to read out or copy'),
      icon: linkOutline,
      value: 'link',
      testId: 'est-send-link',
    },
  ];
}

/** The estimate shown: the newest read's, or the one a write brought; none before the first answer. */
function useEstimateReads(ctx: ModuleContext, orderId: number, io: ModuleIO) {
  // A reply without its order is a failed read, never an empty estimate.
  const read = useShopQuery(
    'app/estimating/estimate/get',
    { order_id: orderId },
    {
      // The reply is unwrapped here, so the query holds the estimate itself. That is the same
      // shape the writes pass to replace, which lets a read and a write's answer fill one state.
      get: async (_route, body) => {
        const { estimate } = await io.get('app/estimating/estimate/get', body);
        if (estimate === undefined) throw new MissingRecordError('order');
        return estimate;
      },
      shopId: ctx.shop.id,
    },
  );
  // An empty string stands for "no failure" and the screen tests for exactly that, so this value
  // must stay a string and never become undefined.
  const error = read.failure === undefined ? '' : failText(read.failure);
  // The spinner only until the first answer; later reads keep the estimate on screen.
  const loading = read.data === undefined && read.failure === undefined;
  // Callers always get an estimate object and can read order, vehicle or totals without a check.
  // They must look at loading and error to know whether it is a real answer or the placeholder.
  return { estimate: read.data ?? NO_ESTIMATE, error, loading, load: read.reload, replace: read.replace };
}

/** The estimate before the first answer: every key missing. */
const NO_ESTIMATE = estimateOf({});

/**
 * The estimate's writes and the pages they open, each the guarded write of the tap that starts it
 * (its token handed in); a write that brings the estimate shows it, else the estimate is read again.
 */
function useEstimateWrites(
  ctx: ModuleContext,
  orderId: number,
  io: ModuleIO,
  reads: ReturnType<typeof useEstimateReads>,
) {
  const nav = useNavigator();
  // A function, asked again after every await below. Pages, dialogs and writes take time, and once
  // the screen is no longer shown its follow-up steps (messages, dialogs, further writes) must not
  // start.
  const shown = useStillShown();
  // This is the estimate of the render that made these functions. A flow already under way keeps
  // using it, even if a newer one arrives while its dialog is open.
  const { estimate, load, replace } = reads;
  const { order } = estimate;
  const { vehicle } = order;
  const say = (words: string) => void toast(words);

  // The shared end of every write that succeeded. An estimate in the reply is shown at once and
  // saves a read; a reply without one causes a read; a queued write causes neither, because the
  // shop does not have the change yet and a read would answer without it.
  const took = (result: SubmitResult<EstWritten>, done: string) => {
    // The reply may be missing altogether, as a queued write has nothing from the shop to bring,
    // so it is read with an optional chain.
    const brought = result.reply?.estimate;
    if (brought !== undefined) replace(brought);
    say(doneText(result, done));
    if (!result.queued && brought === undefined) void load();
  };

  // Opens the page that records the customer's answer. The action bar calls it without an amount;
  // overCeiling passes the refusal's own text. The whole estimate is handed over too. Leaving the
  // page without a result changes nothing here.
  const authorise = async (amount = '') => {
    const result = await openAuthorise(nav, { ctx, estimate, amount, io });
    if (result && shown()) took(result, t("Customer's answer recorded"));
  };

  // Follows a change the shop refused for going above the authorised amount. It shows the shop's
  // message with the amount to ask for, and goes on to authorise only after "Record their yes". A
  // user without the authorise right gets just "Not now", so for them the refusal ends here.
  const overCeiling = async (refusal: OverCeiling) => {
    const yes = await choose({
      title: t("Needs the customer's yes"),
      message: t('{message}\n\nAsk the customer: this brings it to {amount} - is that all right?', {
        message: refusal.message,
        amount: moneyText(refusal.amount),
      }),
      choices: [
        { label: t('Not now'), value: false, testId: 'est-over-not-now' },
        ...(ctx.can('authorise')
          ? [{ label: t('Record their yes'), value: true, filled: true, testId: 'est-over-record' }]
          : []),
      ],
      testId: 'est-over-ceiling',
    });
    // The refused change is not repeated: once the yes is recorded the estimator makes it again.
    if (yes === true && shown()) await authorise(refusal.fieldText);
  };

  // The add page makes its own write and hands back the outcome, so nothing is sent from here. No
  // outcome means the page was left without adding.
  const addLine = async () => {
    const outcome = await openAddLine(nav, { orderId, io });
    if (!outcome || !shown()) return;
    // The refusal is looked at first: it leads to the customer's yes, while a result goes through
    // took like the other writes, with the words the add page chose.
    if (outcome.refusal) await overCeiling(outcome.refusal);
    else if (outcome.result) took(outcome.result, outcome.text);
  };

  // The page reports nothing back, so the estimate is read again on every return, whether or not
  // something was changed there.
  const inspection = async () => {
    await openInspection(nav, { ctx, orderId, io });
    if (shown()) void load();
  };

  // Shared by removing and updating a line. The type parameter ties the body to its route, so the
  // fields of an update cannot be passed to a removal. The token comes from the tap that opened
  // the line's dialog, and must be passed through rather than made anew here.
  const writeLine = async <R extends 'app/estimating/line/remove' | 'app/estimating/line/update'>(
    route: R,
    body: EstGiven<ChangeBodyOf<R>>,
    done: string,
    kept: WriteToken,
  ) => {
    try {
      const result = await estWrite(route, body, '', kept, io);
      // If the user left while the write ran, the change still stands at the shop; only the
      // message and the refresh are dropped.
      if (shown()) took(result, done);
    } catch (e) {
      if (!shown()) return;
      // Any failure lands here. from gives a refusal only for the over-the-amount case, which
      // opens the question to the customer; everything else is told as a plain message.
      const refusal = OverCeiling.from(e);
      if (refusal) await overCeiling(refusal);
      else say(failText(e));
    }
  };

  // Runs from the tap on a line to the finished write: ask, then either confirm and remove, or
  // update. At most one of the two writes is sent per tap, so both can use the same token.
  const editLine = async (line: EstLine, kept: WriteToken) => {
    // The same conditions that make a tile editable are checked again, because LineTile passes on
    // a tap even when it is not drawn as a button. Without this line a declined line, or one on a
    // closed order, would open the dialog.
    if (!ctx.can('lines') || order.closed || line.state === 'declined') return;
    const labour = line.kind === 'labour';
    const answer = await askLine(line, labour, shown);
    // Closing the dialog without an answer counts the same as cancel.
    if (!answer || answer.value === 'cancel' || !shown()) return;
    // Removing ignores whatever was typed in the dialog's fields; only the line's id is sent, and
    // only after a second question.
    if (answer.value === 'remove') {
      const sure = await confirm({
        title: t('Remove line'),
        message: t(
          'Remove this line? (Use "Customer said yes" to record a NO - that keeps it as declined work.)',
        ),
        cancel: t('Keep'),
        ok: t('Remove'),
        testId: 'est-remove-ask',
        okTestId: 'est-remove-yes',
        cancelTestId: 'est-remove-keep',
      });
      if (sure && shown())
        await writeLine('app/estimating/line/remove', { line_id: line.id }, t('Line removed'), kept);
      // Leaves whether or not the removal was confirmed. Falling through would send the dialog's
      // fields as an update of a line that was just removed or deliberately kept.
      return;
    }
    // The dialog's first field has two meanings: hours on a labour line, quantity on any other.
    const first = typedNumber((answer.texts.first ?? '').trim());
    // A labour line has no price to change here, so price stays undefined for it and unit_price is
    // never sent.
    const price = labour ? undefined : typedNumber((answer.texts.price ?? '').trim(), { price: true });
    // A key is left out when there is no number for it, instead of being sent empty. A labour line
    // with hours typed sends line_id and book_hours; a part with both fields typed sends line_id,
    // qty and unit_price.
    const body = {
      line_id: line.id,
      ...(first === undefined ? {} : labour ? { book_hours: first } : { qty: first }),
      ...(price === undefined ? {} : { unit_price: price }),
    };
    await writeLine('app/estimating/line/update', body, t('Line updated'), kept);
  };

  // Asks for the way of sending, then writes. The sheet is built from the estimate on screen, so
  // which entries can be chosen depends on the sendTo flags of the last answer shown.
  const send = async (kept: WriteToken) => {
    const choice = await sheet<Via>({
      testId: 'est-send-sheet',
      entries: sendChoices(estimate),
    });
    if (choice === undefined || !shown()) return;
    if (choice === 'link') {
      // The link is already part of the estimate, so showing it sends nothing to the shop and
      // leaves the token unused.
      await showLink(estimate.estimateUrl);
      return;
    }
    try {
      const result = await estWrite(
        'app/estimating/estimate/send',
        { order_id: orderId, via: choice },
        '',
        kept,
        io,
      );
      // Past the link branch only "text" and "email" remain, so the two messages cover every case.
      if (shown()) took(result, choice === 'text' ? t('Estimate texted') : t('Estimate e-mailed'));
    } catch (e) {
      if (shown()) say(failText(e));
    }
  };

  // Asks by vehicle and not by order, so the list is not limited to the repair order on screen. It
  // is fetched on each tap and not kept.
  const declined = async () => {
    // Declared outside the try so that the dialog can open after it. A failure while showing the
    // rows is then not reported as a failed read.
    let rows: EstDeclined['rows'];
    try {
      rows = (await io.get('app/estimating/declined/list', { vehicle_id: vehicle.id })).rows;
    } catch (e) {
      if (shown()) say(failText(e));
      return;
    }
    if (shown()) await showDeclined(rows);
  };

  // The VIN page gets the vehicle as this estimate knows it. The estimate is read again on return,
  // since the vehicle's data shown here may have changed meanwhile.
  const vin = async () => {
    await openVinScreen(nav, {
      ctx,
      vin: vehicle.vin,
      vehicleId: vehicle.id,
      // Another order chosen there opens as a new estimate screen on top, with the same ctx and
      // io. This one stays below with its own order.
      openOrder: (id) => void nav.push(<EstimateScreen ctx={ctx} orderId={id} io={io} />),
      io,
    });
    if (shown()) void load();
  };

  return { authorise, addLine, inspection, editLine, send, declined, vin };
}

/**
 * Joins the read, the writes and the busy guard, and picks one of three bodies: spinner, error
 * text or content. The header stands in all three, so its refresh button remains the way to try
 * again after a failed read, when the pull-down refresher is not drawn.
 */
export function EstimateScreen({ ctx, orderId, io = ModuleIO.instance }: EstimateScreenProps) {
  // Every write of the estimate runs from the tap on (adding, editing or removing a line, the
  // customer's yes, sending): a double tap opens one page, sheet or dialog, and a change sent again
  // after a failure carries the same keys.
  const acting = useBusy({ idem: () => io.newIdem() });
  const reads = useEstimateReads(ctx, orderId, io);
  // The writes get the reads object so that an estimate brought by a write replaces the very one
  // the screen draws, and so that they can start a new read.
  const writes = useEstimateWrites(ctx, orderId, io, reads);
  const { estimate, error, loading, load } = reads;
  const closed = estimate.order.closed;
  const number = estimate.order.number;
  // The bar waits for a real answer. Before it, the estimate is only the placeholder, and the send
  // sheet or the authorise page would be opened on empty data. A closed order takes no action from
  // the bar.
  const actions = !loading && error === '' && !closed;

  return (
    <IonPage data-testid="est-screen">
      <EstimateHeader ctx={ctx} number={number} writes={writes} load={load} />
      <IonContent>
        {loading ? (
          <div className="est-center">
            <IonSpinner data-testid="est-loading" />
          </div>
        ) : error !== '' ? (
          <div data-testid="est-error" className="est-note">
            {error}
          </div>
        ) : (
          <>
            <ListRefresher onRefresh={load} />
            <EstimateContent
              estimate={estimate}
              editable={ctx.can('lines') && !closed}
              onEdit={(line) => void acting.run((kept) => writes.editLine(line, kept))}
              onDeclined={() => void writes.declined()}
              methodWord={(key) => methodWord(ctx, key)}
            />
          </>
        )}
      </IonContent>
      {actions ? <EstimateActions ctx={ctx} busy={acting.busy} run={acting.run} writes={writes} /> : null}
    </IonPage>
  );
}

/** The title bar: the order's number, the VIN and the inspection, and a refresh. */
function EstimateHeader({
  ctx,
  number,
  writes,
  load,
}: {
  ctx: ModuleContext;
  /**
   * Empty until the first answer has come, and the title then falls back to "Estimate".
   */
  number: string;
  /**
   * These two open pages and make no write of their own, so they are called directly, without run
   * and its token.
   */
  writes: Pick<ReturnType<typeof useEstimateWrites>, 'vin' | 'inspection'>;
  load: () => Promise<void>;
}) {
  return (
    <PageHeader
      title={number !== '' ? number : t('Estimate')}
      end={
        <>
          {ctx.can('vin') ? (
            <IonButton
              data-testid="est-vin"
              title={t('VIN')}
              aria-label={t('VIN')}
              onClick={() => void writes.vin()}
            >
              <IonIcon slot="icon-only" icon={carOutline} />
            </IonButton>
          ) : null}
          <IonButton
            data-testid="est-inspection"
            title={t('Inspection')}
            aria-label={t('Inspection')}
            onClick={() => void writes.inspection()}
          >
            <IonIcon slot="icon-only" icon={clipboardOutline} />
          </IonButton>
          <RefreshButton testId="est-refresh" onRefresh={() => void load()} />
        </>
      }
    />
  );
}

/** The action bar: add a line, the customer's yes, send; each the guarded write of its tap. */
function EstimateActions({
  ctx,
  busy,
  run,
  writes,
}: {
  ctx: ModuleContext;
  /**
   * One flag for the whole bar: while any guarded flow runs, including the edit of a line, all the
   * buttons shown are disabled, so a second flow cannot start beside the first.
   */
  busy: boolean;
  /**
   * Calls the function it is given with the tap's write token. send takes that token as its
   * argument; authorise is wrapped in an arrow function, because its first parameter is an amount
   * and the token would land there.
   */
  run: Busy['run'];
  writes: Pick<ReturnType<typeof useEstimateWrites>, 'addLine' | 'authorise' | 'send'>;
}) {
  // Each button depends on its own right: lines for adding, authorise for the customer's yes, send
  // for sending. A right that is missing removes the button instead of disabling it.
  return (
    <PageFooter>
      <IonToolbar>
        <div data-testid="est-actions" className="est-actions">
          {ctx.can('lines') ? (
            <IonButton
              data-testid="est-add"
              fill="outline"
              style={ACTION}
              disabled={busy}
              onClick={() => void run(writes.addLine)}
            >
              <span className="est-action">
                <IonIcon icon={addOutline} aria-hidden="true" />
                <span>{t('Add')}</span>
              </span>
            </IonButton>
          ) : null}
          {ctx.can('authorise') ? (
            <IonButton
              data-testid="est-authorise"
              style={ACTION}
              disabled={busy}
              onClick={() => void run(() => writes.authorise())}
            >
              <span className="est-action">
                <IonIcon icon={callOutline} aria-hidden="true" />
                <span>{t("Customer's yes")}</span>
              </span>
            </IonButton>
          ) : null}
          {ctx.can('send') ? (
            <IonButton
              data-testid="est-send"
              fill="outline"
              style={ACTION}
              disabled={busy}
              onClick={() => void run(writes.send)}
            >
              <span className="est-action">
                <IonIcon icon={sendOutline} aria-hidden="true" />
                <span>{t('Send')}</span>
              </span>
            </IonButton>
          ) : null}
        </div>
      </IonToolbar>
    </PageFooter>
  );
}

/** The list of the estimate: vehicle, authorisation card, lines, totals, declined work, authorisations. */
export function EstimateContent({
  estimate,
  editable,
  onEdit,
  onDeclined,
  methodWord = (key) => key,
}: {
  estimate: Estimate;
  /**
   * The answer for the estimate as a whole: the user may change lines and the order is open. Each
   * line narrows it further, as a declined line is never editable.
   */
  editable: boolean;
  onEdit: (line: EstLine) => void;
  onDeclined: () => void;
  /** The words of a way the customer answered ("phone"). */
  methodWord?: (key: string) => string;
}) {
  const { order, totals, lines, declinedOpen, pendingLines, summary } = estimate;
  const { vehicle } = order;
  const auths = estimate.authorisations;
  // One answer drives the card's colours, its data-over mark and the row with the amount still
  // needing a yes, so these cannot disagree. Lines waiting for an answer are counted separately
  // and can show with or without it.
  const over = isOver(estimate);
  const vehicleTitle = vehicle.title;
  const vinText = vehicle.vin;
  const complaint = order.complaint;
  // Only facts that exist get a row. The VIN and the complaint are tested before their wrapping is
  // added, because "VIN " or a bare pair of quotes would not be empty and would pass the filter.
  const facts = [
    order.customerName,
    vehicle.plate,
    vinText !== '' ? t('VIN {vin}', { vin: vinText }) : '',
    complaint !== '' ? `"${complaint}"` : '',
  ].filter((f) => f !== '');

  // Draws one amount of the totals under its label. Nothing is added up here: the total row is the
  // shop's own figure, not the sum of the rows above it.
  const totalRow = (label: string, key: keyof EstTotals, testId: string, bold = false) => {
    const value = totals[key];
    return (
      <div key={testId} data-testid={testId} className="est-total" style={{ fontWeight: bold ? 700 : 400 }}>
        <span>{label}</span>
        <span>{moneyText(value)}</span>
      </div>
    );
  };
  // Compares the amount's text with "0.00": fees of "0.00" give no row, fees of "12.50" do, and so
  // would a negative amount. Sublet, fees and discount use it; parts, labour, tax and total are
  // drawn even at zero.
  const unlessZero = (key: keyof EstTotals) => text(totals[key]) !== '0.00';

  return (
    <div data-testid="est-content" className="est-content">
      <div data-testid="est-vehicle" className="est-vehicle">
        <div className="est-vehicle-facts">
          <div className="ulv-title-medium est-strong">
            {vehicleTitle !== '' ? vehicleTitle : t('Vehicle')}
          </div>
          {facts.map((f) => (
            <div key={f} className="est-small">
              {f}
            </div>
          ))}
        </div>
        <div data-testid="est-stage" className="est-stage">
          {order.stageLabel}
        </div>
      </div>
      <div
        data-testid="est-auth"
        data-over={over ? 'true' : 'false'}
        className="est-auth"
        style={{
          background: over
            ? 'var(--ulv-error-container, var(--ion-color-danger))'
            : 'var(--ulv-secondary-container, var(--ion-color-secondary-tint))',
          color: over ? 'var(--ulv-on-error-container, var(--ion-color-danger-contrast))' : undefined,
        }}
      >
        <div className="est-auth-head">
          <span data-testid="est-ceiling">
            {t('Authorized: {amount}', { amount: moneyText(estimate.ceiling) })}
          </span>
          <span data-testid="est-total">{t('Total: {amount}', { amount: moneyText(totals.total) })}</span>
        </div>
        {over ? (
          <div data-testid="est-needs-yes">
            {t("Still needs the customer's yes: {amount}", {
              amount: moneyText(estimate.unauthorised),
            })}
          </div>
        ) : null}
        {pendingLines > 0 ? (
          <div data-testid="est-pending">
            {tn(
              '{n} line waiting for an answer ({amount})',
              '{n} lines waiting for an answer ({amount})',
              pendingLines,
              {
                amount: moneyText(estimate.pendingTotal),
              },
            )}
          </div>
        ) : null}
        {summary !== '' ? (
          <div data-testid="est-summary" className="est-smaller">
            {summary}
          </div>
        ) : null}
      </div>
      <div className="est-heading">{t('Lines')}</div>
      {lines.length === 0 ? (
        <div data-testid="est-lines-empty" className="est-row">
          {t('Nothing on the estimate yet.')}
        </div>
      ) : (
        <IonList>
          {lines.map((line, index) => (
            <LineTile
              // biome-ignore lint/suspicious/noArrayIndexKey: lines are shown in the shop's order
              key={index}
              line={line}
              editable={editable && line.state !== 'declined'}
              onEdit={onEdit}
            />
          ))}
        </IonList>
      )}
      <hr className="est-rule" />
      {totalRow(t('Parts'), 'parts', 'est-total-parts')}
      {totalRow(t('Labor'), 'labour', 'est-total-labour')}
      {unlessZero('sublet') ? totalRow(t('Sublet'), 'sublet', 'est-total-sublet') : null}
      {unlessZero('fees') ? totalRow(t('Fees'), 'fees', 'est-total-fees') : null}
      {estimateHasCores(totals) ? totalRow(t('Core charges'), 'cores', 'est-cores') : null}
      {unlessZero('discount') ? totalRow(t('Discount'), 'discount', 'est-total-discount') : null}
      {totalRow(t('Tax'), 'tax', 'est-total-tax')}
      {totalRow(t('Total'), 'total', 'est-total-total', true)}
      {declinedOpen > 0 ? (
        <IonItem button detail data-testid="est-declined" onClick={onDeclined} lines="none">
          <IonIcon slot="start" icon={timeOutline} />
          <IonLabel>
            <div>
              {tn(
                '{n} item of declined work on this vehicle',
                '{n} items of declined work on this vehicle',
                declinedOpen,
              )}
            </div>
            <p>{t('Earlier recommendations the customer said no to')}</p>
          </IonLabel>
        </IonItem>
      ) : null}
      {auths.length > 0 ? (
        <>
          <div className="est-heading">{t('Authorizations')}</div>
          {auths.map((a, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: authorisations are shown in the shop's order
              key={index}
              data-testid={`est-authorisation-${index}`}
              className="est-row est-small"
            >
              <div>{`${moneyText(a.amount)} - ${methodWord(a.method)} - ${a.spokeTo}`}</div>
              <div className="est-smaller est-transcript">
                {`${a.transcript}\n${a.takenByName}, ${shopDate(a.takenAt)}`}
              </div>
            </div>
          ))}
        </>
      ) : null}
    </div>
  );
}

/**
 * One line of the estimate. Without editable it loses its button look, but the tap handler stays
 * attached, so the receiver of onEdit has to decide whether the line may be changed.
 */
function LineTile({
  line,
  editable,
  onEdit,
}: {
  line: EstLine;
  editable: boolean;
  onEdit: (line: EstLine) => void;
}) {
  const id = line.id;
  const state = line.state;
  const labour = line.kind === 'labour';
  const word = stateWord(state);
  // Labour shows its hours alone, other kinds quantity times unit price. This is only an
  // explanation under the name: the amount at the end of the row is the line's own lineTotal and
  // is not worked out from these numbers.
  const under = labour
    ? t('{n} h', { n: sentNumberText(line.bookHours) })
    : `${sentNumberText(line.qty)} x ${moneyText(line.unitPrice)}`;
  return (
    <IonItem
      button={editable}
      detail={false}
      data-testid={`est-line-${id}`}
      data-editable={editable ? 'true' : 'false'}
      onClick={() => onEdit(line)}
    >
      <IonLabel>
        <div style={{ textDecoration: state === 'declined' ? 'line-through' : undefined }}>{line.name}</div>
        <p>{under}</p>
      </IonLabel>
      <div slot="end" className="est-end">
        <div>{moneyText(line.lineTotal)}</div>
        <div data-testid={`est-line-state-${id}`} style={{ fontSize: 12, color: word.color }}>
          {word.word}
        </div>
      </div>
    </IonItem>
  );
}
