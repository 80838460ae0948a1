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
import { sentNumberText } from '@ulv/core/invoice/lines';
import type { JsonObject } from '@ulv/core/queue_item';
import { member } from '@ulv/core/text_form';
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
import type { CSSProperties, ReactNode } from 'react';
import { type Choice, choose, confirm, fields, modal, sheet, toast } from '../../../frame/dialogs';
import type { ModuleContext } from '../../../frame/module_entry';
import { ModuleIO, type SubmitResult } from '../../../frame/module_io';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import type { ChangeRoute } from '../../../frame/routes';
import { useShopQuery } from '../../../frame/shop_query';
import { withRecord } from '../../../frame/shop_record';
import type { WriteToken } from '../../../frame/write_token';
import { markText, t, tn } from '../../../l10n/lang';
import { shopDate } from '../../../services/shops/date_format';
import { moneyText } from '../../../services/shops/money_format';
import { useBusy } from '../../../widgets/forms/busy';
import { selectAllOnFocus } from '../../../widgets/forms/figure_field';
import { ListRefresher } from '../../../widgets/lists/tabbed_list';
import { PageFooter } from '../../../widgets/page/page_footer';
import { PageHeader } from '../../../widgets/page/page_header';
import { RefreshButton } from '../../../widgets/page/refresh_button';
import {
  asMap,
  asRows,
  estimateHasCores,
  estWrite,
  failText,
  flag,
  i,
  mapAt,
  OverCeiling,
  text,
  typedNumber,
  typedNumberProblem,
} from '../api';
import { openAddLine } from './add_line_screen';
import { methodWord, openAuthorise } from './authorise_screen';
import { openInspection } from './inspection_screen';
import { openVinScreen } from './vin_screen';

export interface EstimateScreenProps {
  ctx: ModuleContext;
  orderId: number;
  io?: ModuleIO;
}

const m = (obj: JsonObject, key: string): unknown => member(obj, key);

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

/**
 * Why a line's typed hours or quantity and price cannot be sent: the first field the reader refuses,
 * named, with the reader's sentence; none when each reads or is left empty (an empty field is not
 * sent).
 */
export function lineEditProblem(
  typed: Readonly<Record<string, string>>,
  labour: boolean,
): string | undefined {
  const checks: [string, string, boolean][] = labour
    ? [[t('Book hours'), typed.first ?? '', false]]
    : [
        [t('Quantity'), typed.first ?? '', false],
        [t('Unit price'), typed.price ?? '', true],
      ];
  for (const [field, value, price] of checks) {
    const problem = value.trim() === '' ? undefined : typedNumberProblem(value.trim(), { price });
    if (problem !== undefined) return t('{field}: {problem}', { field, problem });
  }
  return undefined;
}

/** Whether the order stands above what the customer has authorised. */
export function isOver(estimate: JsonObject): boolean {
  if (flag(mapAt(estimate, 'authorised'), 'over')) return true;
  const owed = text(m(estimate, 'unauthorised'));
  return owed !== '' && owed !== '0.00';
}

/** The sentence of a finished write: the action's words, or that the phone keeps it for now. */
export function doneText(result: SubmitResult, done: string): string {
  return result.queued ? t('{done} - saved on the phone, it goes to the shop when online', { done }) : done;
}

const STATE_WORDS: Readonly<Record<string, { word: string; color: string }>> = {
  approved: { word: markText('approved'), color: '#2e7d32' },
  declined: { word: markText('declined'), color: '#757575' },
  recommended: { word: markText('waiting'), color: '#ef6c00' },
};

function stateWord(state: string): { word: string; color: string } {
  const known = Object.hasOwn(STATE_WORDS, state) ? STATE_WORDS[state] : undefined;
  if (!known) return { word: state, color: '#546e7a' };
  return { word: t(known.word), color: known.color };
}

type Via = 'text' | 'email' | 'link';

/** The three ways of sending, each with its second line and whether it can be chosen now. */
export function sendChoices(estimate: JsonObject): Choice<Via>[] {
  const sendTo = mapAt(estimate, 'send');
  const texting = mapAt(sendTo, 'text');
  const available = flag(texting, 'available');
  const optedIn = flag(texting, 'opted_in');
  const canText = available && optedIn && flag(texting, 'has_number');
  const canMail = flag(mapAt(sendTo, 'email'), 'has_address');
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

export function EstimateScreen({ ctx, orderId, io = ModuleIO.instance }: EstimateScreenProps) {
  const nav = useNavigator();
  const shown = useStillShown();
  // Every write of the estimate runs from the tap on (adding, editing or removing a line, the
  // customer's yes, sending): a double tap opens one page, sheet or dialog, and a change sent again
  // after a failure carries the same keys.
  const acting = useBusy({ idem: () => io.newIdem() });
  const busy = acting.busy;

  // The estimate, or the one a write brought; a reply without its order is a failed read, never an
  // empty estimate.
  const read = useShopQuery<JsonObject, JsonObject>(
    'app/estimating/estimate/get',
    { order_id: orderId },
    {
      get: async (route, body) => withRecord(await io.get(route, body), 'order'),
      shopId: ctx.shop.id,
    },
  );
  const estimate = read.data ?? {};
  const error = read.failure === undefined ? '' : failText(read.failure);
  // The spinner only until the first answer; later reads keep the estimate on screen.
  const loading = read.data === undefined && read.failure === undefined;
  const load = read.reload;

  const order = asMap(m(estimate, 'order'));
  const vehicle = asMap(m(order, 'vehicle'));
  const closed = m(order, 'closed') === true;

  const say = (words: string) => void toast(words);

  const took = (result: SubmitResult, done: string) => {
    const brought = asMap(result.reply === undefined ? undefined : m(result.reply, 'estimate'));
    if (Object.keys(brought).length > 0) read.replace(brought);
    say(doneText(result, done));
    if (!result.queued && Object.keys(brought).length === 0) void load();
  };

  const authorise = async (amount = '') => {
    const result = await openAuthorise(nav, { ctx, estimate, amount, io });
    if (result && shown()) took(result, t("Customer's answer recorded"));
  };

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

  const addLine = async () => {
    const outcome = await openAddLine(nav, { orderId, io });
    if (!outcome || !shown()) return;
    if (outcome.refusal) await overCeiling(outcome.refusal);
    else if (outcome.result) took(outcome.result, outcome.text);
  };

  const inspection = async () => {
    await openInspection(nav, { ctx, orderId, io });
    if (shown()) void load();
  };

  const writeLine = async (route: ChangeRoute, body: JsonObject, done: string, kept: WriteToken) => {
    try {
      const result = await estWrite(route, body, '', kept, io);
      if (shown()) took(result, done);
    } catch (e) {
      if (!shown()) return;
      const refusal = OverCeiling.from(e);
      if (refusal) await overCeiling(refusal);
      else say(failText(e));
    }
  };

  const editLine = (line: JsonObject) =>
    acting.run(async (kept) => {
      if (!ctx.can('lines') || closed || text(m(line, 'state')) === 'declined') return;
      const labour = text(m(line, 'kind')) === 'labour';
      const lineId = i(m(line, 'id'));
      // The fields start with the line's numbers in the phone's style; a typed number the reader
      // refuses asks again with what was typed and the reader's sentence.
      let typed: Record<string, string> = {
        first: sentNumberText(m(line, labour ? 'book_hours' : 'qty')),
        price: sentNumberText(m(line, 'unit_price')),
      };
      let problem: string | undefined;
      let answer: { value: 'remove' | 'save' | 'cancel'; texts: Record<string, string> } | undefined;
      for (;;) {
        answer = await fields<'remove' | 'save' | 'cancel'>({
          title: text(m(line, 'name')),
          ...(problem === undefined ? {} : { message: problem }),
          testId: 'est-line-dialog',
          fields: labour
            ? [
                {
                  name: 'first',
                  label: t('Book hours'),
                  value: typed.first,
                  inputmode: 'decimal',
                  onFocus: selectAllOnFocus,
                  testId: 'est-line-hours',
                },
              ]
            : [
                {
                  name: 'first',
                  label: t('Quantity'),
                  value: typed.first,
                  inputmode: 'decimal',
                  onFocus: selectAllOnFocus,
                  testId: 'est-line-qty',
                },
                {
                  name: 'price',
                  label: t('Unit price'),
                  value: typed.price,
                  prefix: '$',
                  inputmode: 'decimal',
                  onFocus: selectAllOnFocus,
                  testId: 'est-line-price',
                },
              ],
          choices: [
            { label: t('Remove line'), value: 'remove', testId: 'est-line-remove' },
            { label: t('Cancel'), value: 'cancel', testId: 'est-line-cancel' },
            { label: t('Save'), value: 'save', filled: true, testId: 'est-line-save' },
          ],
        });
        if (answer?.value !== 'save' || !shown()) break;
        typed = answer.texts;
        problem = lineEditProblem(typed, labour);
        if (problem === undefined) break;
      }
      if (!answer || answer.value === 'cancel' || !shown()) return;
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
          await writeLine('app/estimating/line/remove', { line_id: lineId }, t('Line removed'), kept);
        return;
      }
      const body: JsonObject = { line_id: lineId };
      const first = typedNumber((answer.texts.first ?? '').trim());
      if (first !== undefined) body[labour ? 'book_hours' : 'qty'] = first;
      if (!labour) {
        const price = typedNumber((answer.texts.price ?? '').trim(), { price: true });
        if (price !== undefined) body.unit_price = price;
      }
      await writeLine('app/estimating/line/update', body, t('Line updated'), kept);
    });

  const showLink = (url: string) =>
    modal<void>({
      centred: true,
      testId: 'est-link-dialog',
      content: (close) => (
        <div className="ion-padding est-dialog">
          <div className="ulv-title-medium est-strong">{t('Estimate link')}</div>
          <div data-testid="est-link" className="est-link">
            {url}
          </div>
          <IonButton data-testid="est-link-close" onClick={() => close()}>
            {t('Close')}
          </IonButton>
        </div>
      ),
    });

  const send = async (kept: WriteToken) => {
    const choice = await sheet<Via>({
      testId: 'est-send-sheet',
      entries: sendChoices(estimate),
    });
    if (choice === undefined || !shown()) return;
    if (choice === 'link') {
      await showLink(text(m(estimate, 'estimate_url')));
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
      if (shown()) took(result, choice === 'text' ? t('Estimate texted') : t('Estimate e-mailed'));
    } catch (e) {
      if (shown()) say(failText(e));
    }
  };

  const declined = async () => {
    let rows: JsonObject[];
    try {
      const reply = await io.get('app/estimating/declined/list', { vehicle_id: i(m(vehicle, 'id')) });
      rows = asRows(m(reply, 'rows'));
    } catch (e) {
      if (shown()) say(failText(e));
      return;
    }
    if (!shown()) return;
    await modal<void>({
      testId: 'est-declined-sheet',
      content: () => (
        <div className="ion-padding">
          <div className="est-declined-heading">{t('Declined work')}</div>
          <IonList>
            {rows.map((row, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the shop's rows carry no key of their own
              <IonItem key={index} data-testid={`est-declined-${index}`} lines="full">
                <IonLabel>
                  <div>{text(m(row, 'name'))}</div>
                  <p>{text(m(row, 'pitch'))}</p>
                </IonLabel>
                <span slot="end">{text(m(row, 'urgency'))}</span>
              </IonItem>
            ))}
          </IonList>
        </div>
      ),
    });
  };

  const vin = async () => {
    await openVinScreen(nav, {
      ctx,
      vin: text(m(vehicle, 'vin')),
      vehicleId: i(m(vehicle, 'id')),
      openOrder: (id) => void nav.push(<EstimateScreen ctx={ctx} orderId={id} io={io} />),
      io,
    });
    if (shown()) void load();
  };

  const number = text(m(order, 'number'));
  let body: ReactNode;
  if (loading) {
    body = (
      <div className="est-center">
        <IonSpinner data-testid="est-loading" />
      </div>
    );
  } else if (error !== '') {
    body = (
      <div data-testid="est-error" className="est-note">
        {error}
      </div>
    );
  } else {
    body = (
      <>
        <ListRefresher onRefresh={load} />
        <EstimateContent
          estimate={estimate}
          editable={ctx.can('lines') && !closed}
          onEdit={editLine}
          onDeclined={declined}
          methodWord={(key) => methodWord(ctx, key)}
        />
      </>
    );
  }
  const actions = !loading && error === '' && !closed;

  return (
    <IonPage data-testid="est-screen">
      <PageHeader
        title={number !== '' ? number : t('Estimate')}
        end={
          <>
            {ctx.can('vin') ? (
              <IonButton
                data-testid="est-vin"
                title={t('VIN')}
                aria-label={t('VIN')}
                onClick={() => void vin()}
              >
                <IonIcon slot="icon-only" icon={carOutline} />
              </IonButton>
            ) : null}
            <IonButton
              data-testid="est-inspection"
              title={t('Inspection')}
              aria-label={t('Inspection')}
              onClick={() => void inspection()}
            >
              <IonIcon slot="icon-only" icon={clipboardOutline} />
            </IonButton>
            <RefreshButton testId="est-refresh" onRefresh={() => void load()} />
          </>
        }
      />
      <IonContent>{body}</IonContent>
      {actions ? (
        <PageFooter>
          <IonToolbar>
            <div data-testid="est-actions" className="est-actions">
              {ctx.can('lines') ? (
                <IonButton
                  data-testid="est-add"
                  fill="outline"
                  style={ACTION}
                  disabled={busy}
                  onClick={() => void acting.run(addLine)}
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
                  onClick={() => void acting.run(() => authorise())}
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
                  onClick={() => void acting.run(send)}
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
      ) : null}
    </IonPage>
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
  estimate: JsonObject;
  editable: boolean;
  onEdit: (line: JsonObject) => void;
  onDeclined: () => void;
  /** The words of a way the customer answered ("phone"). */
  methodWord?: (key: string) => string;
}) {
  const order = asMap(m(estimate, 'order'));
  const vehicle = asMap(m(order, 'vehicle'));
  const totals = asMap(m(estimate, 'totals'));
  const authorised = asMap(m(estimate, 'authorised'));
  const pending = asMap(m(estimate, 'pending'));
  const lines = asRows(m(estimate, 'lines'));
  const auths = asRows(m(estimate, 'authorisations'));
  const declinedOpen = i(m(estimate, 'declined_open'));
  const over = isOver(estimate);
  const pendingLines = i(m(pending, 'lines'));
  const summary = text(m(authorised, 'summary'));
  const vehicleTitle = text(m(vehicle, 'title'));
  const vinText = text(m(vehicle, 'vin'));
  const complaint = text(m(order, 'complaint'));
  const facts = [
    text(m(order, 'customer_name')),
    text(m(vehicle, 'plate')),
    vinText !== '' ? t('VIN {vin}', { vin: vinText }) : '',
    complaint !== '' ? `"${complaint}"` : '',
  ].filter((f) => f !== '');

  const totalRow = (label: string, key: string, testId: string, bold = false) => {
    const value = m(totals, key);
    return (
      <div key={testId} data-testid={testId} className="est-total" style={{ fontWeight: bold ? 700 : 400 }}>
        <span>{label}</span>
        <span>{moneyText(value)}</span>
      </div>
    );
  };
  const unlessZero = (key: string) => text(m(totals, key)) !== '0.00';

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
          {text(m(order, 'stage_label'))}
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
            {t('Authorized: {amount}', { amount: moneyText(m(authorised, 'ceiling')) })}
          </span>
          <span data-testid="est-total">
            {t('Total: {amount}', { amount: moneyText(m(totals, 'total')) })}
          </span>
        </div>
        {over ? (
          <div data-testid="est-needs-yes">
            {t("Still needs the customer's yes: {amount}", {
              amount: moneyText(m(estimate, 'unauthorised')),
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
                amount: moneyText(m(pending, 'total')),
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
              editable={editable && text(m(line, 'state')) !== 'declined'}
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
              <div>{`${moneyText(m(a, 'amount'))} - ${methodWord(text(m(a, 'method')))} - ${text(m(a, 'spoke_to'))}`}</div>
              <div className="est-smaller est-transcript">
                {`${text(m(a, 'transcript'))}\n${text(m(a, 'taken_by_name'))}, ${shopDate(m(a, 'taken_at'))}`}
              </div>
            </div>
          ))}
        </>
      ) : null}
    </div>
  );
}

function LineTile({
  line,
  editable,
  onEdit,
}: {
  line: JsonObject;
  editable: boolean;
  onEdit: (line: JsonObject) => void;
}) {
  const id = text(m(line, 'id'));
  const state = text(m(line, 'state'));
  const labour = text(m(line, 'kind')) === 'labour';
  const word = stateWord(state);
  const under = labour
    ? t('{n} h', { n: sentNumberText(m(line, 'book_hours')) })
    : `${sentNumberText(m(line, 'qty'))} x ${moneyText(m(line, 'unit_price'))}`;
  return (
    <IonItem
      button={editable}
      detail={false}
      data-testid={`est-line-${id}`}
      data-editable={editable ? 'true' : 'false'}
      onClick={() => onEdit(line)}
    >
      <IonLabel>
        <div style={{ textDecoration: state === 'declined' ? 'line-through' : undefined }}>
          {text(m(line, 'name'))}
        </div>
        <p>{under}</p>
      </IonLabel>
      <div slot="end" className="est-end">
        <div>{moneyText(m(line, 'line_total'))}</div>
        <div data-testid={`est-line-state-${id}`} style={{ fontSize: 12, color: word.color }}>
          {word.word}
        </div>
      </div>
    </IonItem>
  );
}
