// The actions sheet of a work order, grouped as Status, Work, Money, Customer, Hand-over, Paper and
// Other: which entries and embedded buttons it shows, and the sheet itself.

import './wo_actions.css';
import { IonIcon, IonItem, IonItemGroup, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { OffsiteItem, outsideOn } from '@ulv/core/mendwright/outside';
import type { QuoteOutBlock } from '@ulv/core/mendwright/quote_out';
import type { PaidAlreadyBlock } from '@ulv/core/mendwright/reopen_paid';
import type { ServiceReportData } from '@ulv/core/mendwright/service_report';
import { depositTerminalOn } from '@ulv/core/mendwright/take_payment';
import { readyNotifyOn } from '@ulv/core/ready';
import { statusLabel } from '@ulv/core/status';
import {
  bagHandleOutline,
  calendarOutline,
  cardOutline,
  cashOutline,
  checkmarkCircleOutline,
  createOutline,
  documentAttachOutline,
  documentOutline,
  documentTextOutline,
  heartOutline,
  linkOutline,
  lockOpenOutline,
  notificationsOutline,
  receiptOutline,
  swapHorizontalOutline,
  timeOutline,
  trashOutline,
  walkOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { UlvNavigator } from '../../../../frame/navigator';
import type { WriteToken } from '../../../../frame/write_token';
import { markText, t } from '../../../../l10n/lang';
import { ReadyPickupButton } from '../../../../widgets/customers/ready_notify';
import { PrintDocumentButton, PrintLabelButton } from '../../../../widgets/printing/shop_print';
import { ClockChip } from '../../kit/counter/clock_chip';
import { clockOn } from '../../kit/counter/labor_clock';
import { openPickup, pickupOn } from '../../kit/counter/pickup_bits';
import { workorderDeleteOn } from '../../kit/docs/delete_doc_rules';
import type { MadeDoc } from '../../kit/docs/wo_make_doc';
import type { WoEditWhat } from '../../kit/docs/work_order_screen_bits';
import { type JsonMap, maps, ni, s } from '../../kit/kit_read';
import { PickupSignatureButton } from '../../kit/media/signatures';
import { navHooks } from '../../kit/nav_hooks';
import { appointmentsOn } from '../../kit/notes/appointment_bits';
import { takePaymentOn } from '../../kit/pay/payment_bits';
import { mwSquareOn } from '../../kit/pay/square_pay';
import { squarePayButton } from '../../kit/pay/square_pay_bits';
import { OffsiteCard } from '../../kit/places/outside_bits';
import { contactTextNumber } from '../../kit/quick/contact_sheet';
import { MessageButton, messagesOn } from '../../kit/quick/status_messages';
import { mwCan } from '../../kit/search';
import { statusNotAllowedText } from '../../kit/status_perm';
import { PickupCodeRow } from './pickup_code';
import { pickupCodeOn } from './pickup_code_rules';
import { isQuoteOut, quoteOutActionLabel } from './quote_out_bits';
import { TextReadyButton } from './text_ready';
import { moveToAdoption } from './wo_adopt';

/** Where the actions open things: the navigator and whether their screen is still shown. */
export interface WoContext {
  readonly navigator: UlvNavigator;
  /**
   * Asked after an await, when the user may have left the screen: the pickup entry reloads only if
   * this still returns true.
   */
  readonly stillShown: () => boolean;
}

/** What the sheet reads of a loaded work order and starts on it (its `WoActions`). */
export interface WoSheetActions {
  /** The kept keys of the guarded write the sheet was opened in. */
  readonly keys: WriteToken;
  readonly context: WoContext;
  readonly id: number;
  readonly reload: () => void;
  readonly hello: JsonMap;
  readonly wo: JsonMap;
  readonly cust: JsonMap;
  readonly dev: JsonMap;
  /**
   * The invoice or estimate already tied to the order. Undefined lets the two create entries
   * appear; a set value with an id above 0 gives the edit entry in their place.
   */
  readonly inv: JsonMap | undefined;
  readonly number: string;
  readonly status: string;
  /**
   * False greys out the status entries and Pickup instead of hiding them, and puts an explaining
   * note at the top of the Status group.
   */
  readonly canStatus: boolean;
  /**
   * The reason editing is refused, shown to the user as part of the entry's title; undefined means
   * editing is allowed.
   */
  readonly editBlocked: string | undefined;
  /**
   * Leaves out Close, Appointment and Pickup when true. Other entries, such as the labor timer and
   * the payments, do not look at it.
   */
  readonly closedAlready: boolean;
  /**
   * While this is set the create entries stay out, so the sheet offers no second document. With no
   * `inv` either, the Money group then has neither a create nor an edit entry.
   */
  readonly waitingDoc: MadeDoc | undefined;
  readonly sigOn: boolean;
  /**
   * The sheet tests this just for presence; the status named in the entry's title comes from
   * `reopenLabel`.
   */
  readonly reopenTo: string | undefined;
  readonly reopenLabel: string;
  readonly quoteOutBlock: QuoteOutBlock | undefined;
  readonly paidAlreadyBlock: PaidAlreadyBlock | undefined;
  readonly report: ServiceReportData | undefined;
  editDetails(): Promise<void>;
  edit(what: WoEditWhat): Promise<void>;
  openDocEditor(docId: number): Promise<void>;
  pdf(): Promise<void>;
  shareStatusLink(): Promise<void>;
  serviceReport(): Promise<void>;
  makeInvoice(type: 'invoice' | 'estimate'): Promise<void>;
  recordPaidAlready(): Promise<void>;
  /**
   * Two entries share this method: "Payment taken" calls it with no options, the terminal entry
   * with `terminalFirst` set to true.
   */
  takePayment(o?: { terminalFirst?: boolean }): Promise<void>;
  squarePay(): Promise<void>;
  markClosed(): Promise<void>;
  reopen(): Promise<void>;
  customerTookUnitNow(): Promise<void>;
  delete(): Promise<void>;
}

/**
 * A plain row that the sheet draws itself. It carries data and an action but no markup, so its
 * look and its click handling are the same for every row and live in `WoActionsSheet`.
 */
interface Entry {
  /**
   * Doubles as the React key and the row's `data-testid`, so renaming one also changes what tests
   * look up.
   */
  key: string;
  title: string;
  icon: string;
  /**
   * False keeps the row visible but disabled, and the sheet then attaches no click handler to it.
   */
  enabled: boolean;
  /**
   * Not called by the row itself: the sheet passes it to `pick`. The result type is `unknown` so
   * that both async actions and plain ones fit.
   */
  run: () => unknown;
  danger?: boolean;
}

/**
 * The second form is for widgets that bring their own buttons. The sheet wraps such a node in a
 * plain `div` and adds no click handling, so a widget that has to close the sheet first must be
 * given `pick` or `done`.
 */
type Part = Entry | { key: string; node: ReactNode };

const GROUPS = [
  markText('Status'),
  markText('job work\u0004Work'),
  markText('Money'),
  markText('Customer'),
  markText('Hand-over'),
  markText('Paper'),
  markText('Other'),
] as const;

/**
 * The presence of `run` is what tells the two forms apart, so a node part must not be given a
 * property of that name.
 */
const isEntry = (p: Part): p is Entry => 'run' in p;

/**
 * The sheet's groups for the work order: entries and embedded buttons, hidden ones left out. An
 * entry's action is handed back through `pick` (the sheet's close) to run once the sheet is gone.
 */
export function woSheetGroups(
  a: WoSheetActions,
  busy: boolean,
  live: boolean,
  done: () => void,
  pick: (run: () => unknown) => void,
): Part[][] {
  // A running action disables entries but does not remove them, so the rows stay in place while
  // `busy` switches on and off.
  const idle = !busy;
  // The position of each group selects its heading and its `wo-group-` test id. A group with
  // nothing to show must therefore stay in as an empty array: with Money empty, Customer is still
  // index 3 and keeps its own heading, while the sheet draws nothing for index 2.
  return [
    statusGroup(a, idle, live, done),
    workGroup(a, idle, live, done),
    moneyGroup(a, idle, live, pick),
    customerGroup(a, idle, live),
    handOverGroup(a, idle, live, pick),
    paperGroup(a, idle, done),
    otherGroup(a, idle, live),
  ];
}

/** The status: change it, the unit taken, ready for pickup, reopen and close. */
function statusGroup(a: WoSheetActions, idle: boolean, live: boolean, done: () => void): Part[] {
  const hello = a.hello;
  const status: Part[] = [];
  // The note goes in first so that it stands above the disabled entries it explains.
  if (!a.canStatus) {
    status.push({
      key: 'wo-status-not-allowed',
      node: (
        <p className="wo-sheet-note" data-testid="wo-status-not-allowed">
          {statusNotAllowedText()}
        </p>
      ),
    });
  }
  if (navHooks.woEdit !== undefined) {
    status.push({
      key: 'wo-status',
      title: t('Change status'),
      icon: swapHorizontalOutline,
      enabled: idle && a.canStatus,
      // Wrapped in an arrow function because `pick` calls `run` on its own later; passing `a.edit`
      // directly would lose its `this`.
      run: () => a.edit('status'),
    });
  }
  if (a.quoteOutBlock !== undefined) {
    status.push({
      key: 'wo-took-unit',
      title: quoteOutActionLabel(),
      icon: walkOutline,
      enabled: idle && a.canStatus,
      run: () => a.customerTookUnitNow(),
    });
  }
  // `canAct` makes one exception to the status right. With `canStatus` false, an idle sheet still
  // allows the button at status `ready`, but not at `quoted`.
  if (live && readyNotifyOn(hello)) {
    status.push({
      key: 'wo-ready',
      node: (
        <ReadyPickupButton
          id={a.id}
          number={a.number}
          status={a.status}
          hello={hello}
          canAct={idle && (a.canStatus || a.status === 'ready')}
          onDone={done}
        />
      ),
    });
  }
  // Reopen and Close are decided independently, one by `reopenTo` and the other by
  // `closedAlready`, so neither test may be taken as the opposite of the other.
  if (a.reopenTo !== undefined) {
    status.push({
      key: 'wo-reopen',
      title: t('Reopen (back to {status})', { status: a.reopenLabel }),
      icon: lockOpenOutline,
      enabled: idle && a.canStatus,
      run: () => a.reopen(),
    });
  }
  if (!a.closedAlready) {
    status.push({
      key: 'wo-mark-closed',
      title: t('Close work order'),
      icon: checkmarkCircleOutline,
      enabled: idle && a.canStatus,
      run: () => a.markClosed(),
    });
  }
  return status;
}

/** The work: edit, a note, a trip to an outside vendor, an appointment and the labor timer. */
function workGroup(a: WoSheetActions, idle: boolean, live: boolean, done: () => void): Part[] {
  const hello = a.hello;
  // Edit is listed in every case, so this group is never empty. When it is blocked, the title
  // carries the reason: an `editBlocked` of "Locked" gives "Edit details - Locked" on a disabled
  // row.
  const work: Part[] = [
    {
      key: 'wo-edit',
      title:
        a.editBlocked === undefined ? t('Edit details') : t('Edit details - {why}', { why: a.editBlocked }),
      icon: createOutline,
      enabled: idle && a.editBlocked === undefined,
      run: () => a.editDetails(),
    },
  ];
  if (navHooks.woEdit !== undefined) {
    work.push({
      key: 'wo-note-menu',
      title: t('Add note'),
      icon: documentTextOutline,
      enabled: idle,
      run: () => a.edit('note'),
    });
  }
  // A unit with no record of a trip to an outside vendor may be sent out from here.
  if (outsideOn(hello) && OffsiteItem.fromJson(a.wo.offsite) === undefined) {
    // The spread comes after `id`, so an `id` inside `a.wo` would win over `a.id`. Unlike most
    // parts that need `live`, this card stays visible without it and is merely disabled.
    work.push({
      key: 'wo-offsite',
      node: (
        <div className="wo-sheet-inset">
          <OffsiteCard workOrder={{ id: a.id, ...a.wo }} enabled={live && idle} onChanged={done} />
        </div>
      ),
    });
  }

  // Held in a local constant because TypeScript drops the narrowing of a property inside a later
  // callback; the constant stays known as defined within `run`.
  const appointmentEdit = navHooks.appointmentEdit;
  if (appointmentEdit !== undefined && appointmentsOn(hello) && live && !a.closedAlready) {
    work.push({
      key: 'wo-appointment',
      title: t('Appointment'),
      icon: calendarOutline,
      enabled: idle,
      run: () =>
        appointmentEdit(a.context.navigator, {
          customerId: ni(a.cust.id),
          customerName: s(a.cust.name),
          deviceId: ni(a.dev.id),
          deviceLabel: s(a.dev.label),
          workOrderId: a.id,
          workOrderNumber: a.number,
          address: '',
        }),
    });
  }

  // The labor timer of this work order, started and stopped in place.
  if (clockOn(hello) && live) {
    // Starting or stopping the timer calls `done`, which closes the sheet and reloads the order. A
    // closed order still gets the chip, as `closedAlready` is not part of the test.
    work.push({
      key: 'wo-clock',
      node: (
        <div className="wo-sheet-inset">
          <ClockChip woId={a.id} number={a.number} onChanged={done} />
        </div>
      ),
    });
  }
  return work;
}

/** The money: the invoice or estimate made from it, payments and the card terminal. */
function moneyGroup(
  a: WoSheetActions,
  idle: boolean,
  live: boolean,
  pick: (run: () => unknown) => void,
): Part[] {
  const hello = a.hello;
  const money: Part[] = [];
  const inv = a.inv;
  if (inv === undefined && a.waitingDoc === undefined) {
    money.push(
      {
        key: 'wo-make-invoice',
        title: t('Create invoice'),
        icon: receiptOutline,
        enabled: idle,
        run: () => a.makeInvoice('invoice'),
      },
      {
        key: 'wo-make-estimate',
        title: t('Create estimate'),
        icon: documentAttachOutline,
        enabled: idle,
        run: () => a.makeInvoice('estimate'),
      },
    );
  }
  if (inv !== undefined && ni(inv.id) > 0) {
    // Any `doc_type` other than exactly `estimate` is titled as an invoice, including a missing
    // one. An `inv` whose id is not above 0 gets no entry, since there is no document to open.
    money.push({
      key: 'wo-edit-invoice',
      title: s(inv.doc_type) === 'estimate' ? t('Edit estimate') : t('Edit invoice'),
      icon: createOutline,
      enabled: idle,
      run: () => a.openDocEditor(ni(inv.id)),
    });
  }
  if (takePaymentOn(hello) && live) {
    money.push({
      key: 'wo-take-payment',
      title: t('Payment taken'),
      icon: cashOutline,
      enabled: idle,
      run: () => a.takePayment(),
    });
  }

  // This entry does not depend on `takePaymentOn`, so it can appear where the other payment
  // entries are absent.
  if (a.paidAlreadyBlock !== undefined && live) {
    money.push({
      key: 'wo-paid-already',
      title: t('Paid already (payment made, never recorded)'),
      icon: timeOutline,
      enabled: idle,
      run: () => a.recordPaidAlready(),
    });
  }
  if (takePaymentOn(hello) && live && mwSquareOn(hello)) {
    // An embedded button gets no click handling from the sheet, so it calls `pick` itself. That is
    // why this group is passed `pick`, while its plain entries do without it.
    money.push({
      key: 'wo-square-pay',
      node: (
        <div className="wo-sheet-buttons">
          {squarePayButton('wo-square-pay', () => pick(() => a.squarePay()), { disabled: !idle })}
        </div>
      ),
    });
  }
  if (takePaymentOn(hello) && live && depositTerminalOn(hello)) {
    money.push({
      key: 'wo-square-terminal',
      title: t('Send to Square Terminal'),
      icon: cardOutline,
      enabled: idle,
      run: () => a.takePayment({ terminalFirst: true }),
    });
  }
  return money;
}

/** The customer: the ready text and messages, a niggle, the status link. */
function customerGroup(a: WoSheetActions, idle: boolean, live: boolean): Part[] {
  const hello = a.hello;
  const customer: Part[] = [];
  // Left out where `readyNotifyOn` holds, because the Status group then offers its own ready
  // button. For example, status `ready` with that feature off gives true, while `closed`,
  // `cancelled` or a quote-out status gives false. It does not need `live`, unlike the message
  // button.
  const textReady =
    !['closed', 'cancelled'].includes(a.status) && !readyNotifyOn(hello) && !isQuoteOut(a.status);
  const message = messagesOn(hello) && live;
  if (textReady || message) {
    // The customer's id is part of the key, so a change of customer makes React build the buttons
    // anew instead of carrying their state over: id 7 gives `text-ready-7`.
    customer.push({
      key: `text-ready-${ni(a.cust.id)}`,
      node: (
        <div className="wo-sheet-buttons">
          {textReady ? <TextReadyButton workOrder={a.wo} /> : null}
          {message ? (
            <MessageButton workOrderId={a.id} enabled={idle} number={contactTextNumber(a.cust)} />
          ) : null}
        </div>
      ),
    });
  }
  const niggle = navHooks.niggleWorkOrder;
  const niggles = maps(a.wo.niggles);
  // The `=== true` matters: if the `nigglesOn` hook is not set, the optional call yields undefined
  // and the entry stays out. An order with no niggles gets no entry either.
  if (niggle !== undefined && navHooks.nigglesOn?.(hello) === true && live && niggles.length > 0) {
    customer.push({
      key: 'wo-niggle',
      title: t('Niggle the customer'),
      icon: notificationsOutline,
      enabled: idle,
      // Reloads only when the hook reports a truthy result. The kept keys go along so that the
      // write belongs to the one the sheet was opened in.
      run: async () => {
        if (await niggle(a.context.navigator, niggles, a.id, a.keys)) a.reload();
      },
    });
  }
  if (s(a.wo.status_link) !== '') {
    customer.push({
      key: 'wo-share-link',
      title: t('Share status link'),
      icon: linkOutline,
      enabled: idle,
      run: () => a.shareStatusLink(),
    });
  }
  return customer;
}

/** The hand-over: pickup, the pickup signature and the pickup code. */
function handOverGroup(
  a: WoSheetActions,
  idle: boolean,
  live: boolean,
  pick: (run: () => unknown) => void,
): Part[] {
  const hello = a.hello;
  const handOver: Part[] = [];
  if (pickupOn(hello) && live && !a.closedAlready && !isQuoteOut(a.status)) {
    // Without the status right the entry stays listed, disabled, with the reason in its title, so
    // staff can see why pickup is unavailable.
    handOver.push({
      key: 'wo-pickup',
      title: a.canStatus ? t('Pickup') : t('Pickup - {why}', { why: statusNotAllowedText() }),
      icon: bagHandleOutline,
      enabled: idle && a.canStatus,
      // By the time this runs the sheet is closed. The reload follows whatever came of the pickup,
      // since the result is not looked at, but it is skipped if the work-order screen has gone in
      // the meantime.
      run: async () => {
        await openPickup(a.context.navigator, { ticketNumber: a.number });
        if (a.context.stillShown()) a.reload();
      },
    });
  }
  // The sheet closes first: the pad opens on the work-order page's navigator, under any sheet, and
  // the signing runs in the guarded write the sheet was opened in, with its kept keys.
  if (a.sigOn && live) {
    // `start` receives the signing function and passes it through `pick`, which supplies `a.keys`
    // once the sheet is gone. `onDone` calls `reload` directly instead of `done`, because there is
    // no sheet left to close by then.
    handOver.push({
      key: 'wo-pickup-sign-row',
      node: (
        <div className="wo-sheet-buttons">
          <PickupSignatureButton
            woId={a.id}
            customerName={s(a.cust.name)}
            enabled={idle}
            context={a.context}
            start={(sign) => pick(() => sign(a.keys))}
            onDone={() => a.reload()}
          />
        </div>
      ),
    });
  }
  // The pickup code and the check of the code the customer says.
  if (pickupCodeOn(hello) && live) {
    handOver.push({
      key: 'wo-pickup-code-row',
      node: (
        <div className="wo-sheet-inset">
          <PickupCodeRow id={a.id} code={s(a.wo.pickup_code)} enabled={idle} />
        </div>
      ),
    });
  }
  return handOver;
}

/** The paper: the PDF, the service report, the label and the printed document. */
function paperGroup(a: WoSheetActions, idle: boolean, done: () => void): Part[] {
  const hello = a.hello;
  // Nothing here depends on `live`, and the PDF and print parts are unconditional, so this group
  // is never empty. Printing ends in `done`, whose reload fetches the order again along with its
  // last-printed values.
  const paper: Part[] = [
    { key: 'wo-pdf', title: 'PDF', icon: documentOutline, enabled: idle, run: () => a.pdf() },
    ...(a.report === undefined
      ? []
      : [
          {
            key: 'wo-service-report',
            title: t('Service report'),
            icon: documentTextOutline,
            enabled: idle,
            run: () => a.serviceReport(),
          },
        ]),
    {
      key: 'wo-print',
      node: (
        <div className="wo-sheet-buttons">
          <PrintLabelButton
            woId={a.id}
            lastPrinted={a.wo.label_last_printed}
            onPrinted={done}
            hello={() => hello}
          />
          <PrintDocumentButton
            docType="workorder"
            docId={a.id}
            lastPrinted={a.wo.doc_last_printed}
            onPrinted={done}
            hello={() => hello}
          />
        </div>
      ),
    },
  ];
  return paper;
}

/** The rest: the adoption corner and deleting the work order. */
function otherGroup(a: WoSheetActions, idle: boolean, live: boolean): Part[] {
  const hello = a.hello;
  const other: Part[] = [];
  // Needs exactly `true`: a 1 or a text value in `adoptable` does not bring up the entry.
  if (a.wo.adoptable === true && mwCan(hello, 'adoption') && live) {
    other.push({
      key: 'wo-adopt',
      title: t('Move to Adoption corner'),
      icon: heartOutline,
      enabled: idle,
      run: () => moveToAdoption(a.context, a.id, a.number, () => a.reload(), a.keys),
    });
  }
  if (workorderDeleteOn(hello)) {
    // Shown whenever deleting is on, and disabled rather than hidden when not `live`. `danger`
    // affects just the color of the icon and label; no question is asked at this point.
    other.push({
      key: 'wo-delete-action',
      title: t('Delete work order'),
      icon: trashOutline,
      enabled: idle && live,
      run: () => a.delete(),
      danger: true,
    });
  }
  return other;
}

/** The actions sheet of a work order; `pick` closes it and hands over the action to start. */
export function WoActionsSheet({
  actions,
  busy,
  live,
  pick,
}: {
  actions: WoSheetActions;
  busy: boolean;
  live: boolean;
  pick: (run: () => unknown) => void;
}) {
  // Goes through `pick` so the sheet is closed before the reload starts. Widgets that finish their
  // work inside the sheet are given this as their callback.
  const done = () => pick(() => actions.reload());
  const groups = woSheetGroups(actions, busy, live, done, pick);
  return (
    <IonList
      lines="none"
      data-testid="wo-actions-sheet"
      className="wo-actions-sheet"
      style={{ paddingBottom: 12 }}
    >
      <IonListHeader data-testid="wo-actions-title">
        {`${actions.number} - ${statusLabel(actions.wo, actions.hello)}`}
      </IonListHeader>
      {groups.map((parts, i) =>
        parts.length === 0 ? null : (
          <IonItemGroup key={GROUPS[i]} className="wo-sheet-grp" data-testid={`wo-group-${i}`}>
            <div className="wo-sheet-group">{t(GROUPS[i] ?? '')}</div>
            {parts.map((p) =>
              isEntry(p) ? (
                <IonItem
                  key={p.key}
                  data-testid={p.key}
                  button={p.enabled}
                  disabled={!p.enabled}
                  detail={false}
                  className="wo-sheet-entry"
                  onClick={p.enabled ? () => pick(p.run) : undefined}
                >
                  <IonIcon
                    slot="start"
                    icon={p.icon}
                    color={p.danger ? 'danger' : undefined}
                    style={{ fontSize: 20 }}
                  />
                  <IonLabel color={p.danger ? 'danger' : undefined} className="ion-text-wrap">
                    {p.title}
                  </IonLabel>
                </IonItem>
              ) : (
                <div key={p.key}>{p.node}</div>
              ),
            )}
          </IonItemGroup>
        ),
      )}
    </IonList>
  );
}
