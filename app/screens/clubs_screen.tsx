// The club memberships page: the shop's members by the state of their membership (current,
// expiring within 30 days, expired), searched on the shop; the member sheet, from which staff call
// or text a member about the renewal through the phone's own apps and record that contact; and the
// renewal, which always records a payment the shop puts on an invoice. The app never sends a text
// itself. Nothing of the list is kept on the phone; only the newest load's answer is applied.

import { IonButton, IonIcon, IonItem, IonLabel, IonNote } from '@ionic/react';
import {
  ClubCounts,
  ClubMember,
  type ClubTab,
  ClubTouch,
  clubDaysText,
  clubMembersOf,
  clubRenewedUntil,
  clubRenewLabel,
  clubSmsUri,
  clubTabs,
  clubTelUri,
  clubTouchBody,
} from '@ulv/core/clubs';
import { money as moneyOf } from '@ulv/core/mendwright/lines';
import { fallbackPayMethods, PayMethod } from '@ulv/core/mendwright/payments';
import { helloCan } from '@ulv/core/modules';
import type { JsonObject, NewItem } from '@ulv/core/queue';
import { member as memberOf } from '@ulv/core/text_form';
import { str, toNum, truthy } from '@ulv/core/warehouse/json';
import { callOutline, chatbubbleOutline, refreshOutline, warningOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { alert as alertDialog, choose, modal, toast } from '../frame/dialogs';
import { type UlvNavigator, useNavigator, useStillShown } from '../frame/navigator';
import { markText, t, tn } from '../l10n/lang';
import { ZarnelService } from '../services/central';
import { demoActive, handoffLaunch } from '../services/demo_guard';
import { isoWithOffset, newIdem, OutboxService, ShopError } from '../services/outbox_service';
import { adoptionCurrency } from '../widgets/adoption_corner';
import { useBusy } from '../widgets/busy';
import { pickDayDialog } from '../widgets/day_picker';
import { Muted } from '../widgets/floor_bits';
import { PaymentFields, PaymentFormEnd, usePaymentFields } from '../widgets/payment_fields';
import { ownTextBlocked, ownTextUri, SendOwnTextButton } from '../widgets/send_own_text';
import { RowLines, TabbedListPage } from '../widgets/tabbed_list_page';
import { useTabbedSearch } from '../widgets/tabbed_search';

/** Where a clubs action runs: whether its view is still shown, and the navigator below it. */
export interface ClubContext {
  shown(): boolean;
  navigator?: UlvNavigator;
}

/** Submits the renewal with the payment; nothing when submitted, else the sentence to show. */
export type ClubRenewSend = (payment: JsonObject, idem: string) => Promise<string | undefined>;

/** Obtains a renewal's payment and sends it; true when the renewal was sent or kept on the phone. */
export type ClubRenewFlow = (
  context: ClubContext,
  member: ClubMember,
  send: ClubRenewSend,
) => Promise<boolean>;

/** The replaceable reach of the clubs screen: other apps, the platform name, the clock, the day picker. */
export const clubsHooks = {
  /** Opens a link in another app; whether it opened. No call, text or e-mail on a demo shop. */
  clubsLaunch: (uri: string): Promise<boolean> => handoffLaunch(uri),
  /** The platform name text-message links are built for. */
  clubsOs: (): string => 'android',
  /** The present local time: "today" in the payment dialog. */
  clubsNow: (): Date => new Date(),
  pickDay: (start: Date, min: Date, max: Date): Promise<Date | undefined> =>
    pickDayDialog(start, min, max, 'club-pay-date-picker'),
  demoActive: (): boolean => demoActive(),
  /** Whether members may be called and texted about their renewal. */
  campaignOn: (): boolean => clubCampaignOn(),
};

// ---------------------------------------------------------------------------
// Shared bits

/** The amount as money in the active shop's currency. */
export function _money(amount: number): string {
  const c = adoptionCurrency();
  return moneyOf(amount, c.code, c.symbol);
}

/** A short message at the bottom while the view is shown. */
export function _toast(context: ClubContext, text: string): void {
  if (context.shown()) void toast(text);
}

/** A dialog with the title, the text and one "OK" button; completes when it is closed. */
export function _alert(_context: ClubContext, title: string, body: string): Promise<void> {
  return alertDialog({ title, message: body, ok: t('OK'), testId: 'club-alert' });
}

/** The words of a membership status; an unknown status as the shop gave it. */
export function _statusText(status: string): string {
  switch (status) {
    case 'current':
      return t('current');
    case 'expiring':
      return t('expiring');
    case 'expired':
      return t('expired');
    default:
      return status;
  }
}

const PILL_COLORS: Readonly<Record<string, string>> = { current: '#1B5E20', expiring: '#8A5300' };
const GREY = '#5F6368';

/** A small rounded label in white on a colour; shared by the club and lead pills. */
export function Pill({ text, color, testId }: { text: string; color: string; testId?: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        background: color,
        color: '#fff',
        fontSize: 11,
        fontWeight: 'bold',
        borderRadius: 10,
        padding: '2px 8px',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

export function _StatusPill({ status }: { status: string }) {
  return <Pill text={_statusText(status)} color={PILL_COLORS[status] ?? GREY} testId="club-status-pill" />;
}

const whoOf = (m: ClubMember): string => (m.name !== '' ? m.name : m.club);

function sentenceOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

// ---------------------------------------------------------------------------
// Contacts with a member

/** Whether the active shop lets staff contact members about their renewal. */
export function clubCampaignOn(service: ZarnelService = ZarnelService.instance): boolean {
  try {
    const id = service.activeId;
    if (id === undefined) return false;
    return (
      helloCan(service.appHelloOf(id), 'club_campaign') ||
      helloCan(service.deviceHelloOf(id), 'club_campaign')
    );
  } catch {
    return false;
  }
}

export interface ClubRenewalText {
  body: string;
  optedOut: boolean;
  phone: string;
}

/** The renewal text to send and where to; the member's own when it has one, else the shop's. */
export async function clubRenewalText(m: ClubMember): Promise<ClubRenewalText | undefined> {
  if (m.renewalSms !== '') return { body: m.renewalSms, optedOut: m.smsOptedOut, phone: m.contactPhone };
  try {
    const reply = await OutboxService.instance.get('app/clubs/renewal-text', {
      membership_id: m.membershipId,
    });
    const phone = str(memberOf(reply, 'to_phone'));
    return {
      body: str(memberOf(reply, 'body')),
      optedOut: truthy(memberOf(reply, 'sms_opted_out')) || m.smsOptedOut,
      phone: phone !== '' ? phone : m.contactPhone,
    };
  } catch {
    return undefined;
  }
}

/** Records one contact ("sms" or "call") through the outbox; the contact to show, none on failure. */
export async function recordClubTouch(
  context: ClubContext,
  m: ClubMember,
  kind: string,
  note = '',
): Promise<ClubTouch | undefined> {
  try {
    const idem = newIdem();
    const body = clubTouchBody({
      at: isoWithOffset(clubsHooks.clubsNow()),
      idem,
      kind,
      membershipId: m.membershipId,
      note,
    });
    const label =
      kind === 'sms'
        ? t('{who} - texted about the renewal', { who: whoOf(m) })
        : t('{who} - called about the renewal', { who: whoOf(m) });
    const got = await OutboxService.instance.submit({
      kind: 'club_touch',
      route: 'app/clubs/touch',
      body,
      label,
    });
    const local = new ClubTouch(kind, '', 0, note);
    if (got.queued) {
      _toast(context, t('Saved on the phone - the contact is recorded when it is sent'));
      return local;
    }
    const reply = got.reply ?? {};
    return (
      ClubTouch.parse(memberOf(reply, 'last_touch')) ?? ClubTouch.parse(memberOf(reply, 'touch')) ?? local
    );
  } catch (e) {
    if (context.shown()) await _alert(context, t('Not recorded'), sentenceOf(e));
    return undefined;
  }
}

// ---------------------------------------------------------------------------
// Renewal with payment

/** A submitted renewal: kept on the phone, or delivered with the shop's reply. */
export class ClubRenewOutcome {
  constructor(
    readonly queued: boolean,
    readonly reply: JsonObject | undefined,
  ) {
    Object.freeze(this);
  }

  /** The renewed membership of the reply, when it names one. */
  get member(): ClubMember | undefined {
    const m = this.reply === undefined ? undefined : memberOf(this.reply, 'membership');
    return typeof m === 'object' && m !== null && !Array.isArray(m) ? ClubMember.parse(m) : undefined;
  }
}

/** The field-work pay methods for renewals, Cash first. */
export function morvaClubPayMethods(): PayMethod[] {
  return [
    new PayMethod('cash', t('Cash')),
    new PayMethod('check', t('payment method\u0004Check')),
    new PayMethod('zelle', 'Zelle'),
    new PayMethod('card', t('Credit card')),
    new PayMethod('other', t('Other')),
  ];
}

/** The change that renews the membership with the payment. */
export function clubRenewItem(m: ClubMember, payment: JsonObject, idem: string): NewItem {
  return {
    kind: 'club_renew_paid',
    route: 'app/clubs/renew',
    body: { idem, membership_id: m.membershipId, payment },
    label: t('{who} - club renewal {amount}', {
      who: whoOf(m),
      amount: _money(toNum(memberOf(payment, 'amount'))),
    }),
  };
}

/** Runs the renew flow; the outcome of a renewal it submitted, none when given up or refused. */
export async function runClubRenew(
  context: ClubContext,
  m: ClubMember,
  renewFlow: ClubRenewFlow,
): Promise<ClubRenewOutcome | undefined> {
  let outcome: ClubRenewOutcome | undefined;
  const send: ClubRenewSend = async (payment, idem) => {
    try {
      const got = await OutboxService.instance.submit(clubRenewItem(m, payment, idem));
      outcome = new ClubRenewOutcome(got.queued, got.reply);
      return undefined;
    } catch (e) {
      if (e instanceof ShopError && e.code === 'qzr_member_state')
        return t('That membership was cancelled; add the customer to the club again instead.');
      return sentenceOf(e);
    }
  };
  const done = await renewFlow(context, m, send);
  if (!done || outcome === undefined) return undefined;
  const who = whoOf(m);
  if (outcome.queued) {
    _toast(context, t('Saved on the phone - {who} is renewed when it is sent', { who }));
  } else {
    const until = outcome.member?.expires ?? '';
    _toast(
      context,
      until !== '' ? t('Renewed {who} to {until}', { who, until }) : t('Renewed {who}', { who }),
    );
  }
  return outcome;
}

/** The renew flow that asks the payment in a dialog over the given methods. */
export function manualClubRenewFlow(payMethods: readonly PayMethod[]): ClubRenewFlow {
  return async (context, m, send) => {
    const payment = await askClubPayment(context, m, payMethods);
    if (payment === undefined || !context.shown()) return false;
    const sentence = await send(payment, newIdem());
    if (sentence === undefined) return true;
    if (context.shown()) await _alert(context, t('Not renewed'), sentence);
    return false;
  };
}

/** The dialog's summary of the renewal: its length, price and new end date. */
export function clubPaySummary(m: ClubMember, price: string, until: string): string {
  const year = m.renewMonths === 12;
  if (m.name !== '') {
    return year
      ? t('{name}: one year for {price}. It runs to {until}.', { name: m.name, price, until })
      : tn(
          '{name}: {n} month for {price}. It runs to {until}.',
          '{name}: {n} months for {price}. It runs to {until}.',
          m.renewMonths,
          { name: m.name, price, until },
        );
  }
  return year
    ? t('One year for {price}. It runs to {until}.', { price, until })
    : tn(
        '{n} month for {price}. It runs to {until}.',
        '{n} months for {price}. It runs to {until}.',
        m.renewMonths,
        {
          price,
          until,
        },
      );
}

export function ClubPaymentForm({
  member: m,
  payMethods,
  onDone,
}: {
  member: ClubMember;
  payMethods: readonly PayMethod[];
  onDone: (payment: JsonObject | undefined) => void;
}) {
  const methods = payMethods.length > 0 ? payMethods : fallbackPayMethods();
  const price = m.renewPrice;
  const form = usePaymentFields({
    methods,
    owed: price,
    tooMuch: () => t('Amount cannot be more than the club price of {price}.', { price: _money(price) }),
    today: () => clubsHooks.clubsNow(),
    pickDay: (start, min, max) => clubsHooks.pickDay(start, min, max),
  });
  const [until] = useState(() => clubRenewedUntil(m.expires, clubsHooks.clubsNow(), m.renewMonths));

  const confirmPay = () => {
    const payment = form.payment();
    if (payment !== undefined) onDone(payment);
  };

  return (
    <div className="ion-padding" data-testid="club-pay-dialog">
      <h2>{m.club !== '' ? t('Renew {club}', { club: m.club }) : t('Renew membership')}</h2>
      <p data-testid="club-pay-summary">{clubPaySummary(m, _money(price), until)}</p>
      <PaymentFields
        form={form}
        testId="club-pay"
        methods={methods}
        methodLabel={(pm) => pm.label}
        amountHelper={t('The club price: {price}', { price: _money(price) })}
      />
      <Muted
        text={t('The shop puts the payment on an invoice for the year. Nothing is e-mailed to the customer.')}
      />
      <PaymentFormEnd
        testId="club-pay"
        error={form.error}
        confirmLabel={t('Renew and record payment')}
        onCancel={() => onDone(undefined)}
        onConfirm={confirmPay}
      />
    </div>
  );
}

/** The payment dialog of a renewal; the payment, or none when cancelled. */
export async function askClubPayment(
  _context: ClubContext,
  m: ClubMember,
  payMethods: readonly PayMethod[],
): Promise<JsonObject | undefined> {
  const got = await modal<JsonObject | undefined>({
    testId: 'club-pay-modal',
    content: (close) => <ClubPaymentForm member={m} payMethods={payMethods} onDone={close} />,
  });
  return got ?? undefined;
}

// ---------------------------------------------------------------------------
// The member sheet

export interface ClubMemberSheetProps {
  member: ClubMember;
  renewFlow: ClubRenewFlow;
  openCustomer?: ((customerId: number) => void) | undefined;
  onChanged: (m: ClubMember) => void;
  /** Closes the sheet: true after a renewal, none otherwise. */
  close: (value: boolean | undefined) => void;
}

const mutedStyle = { color: 'var(--ion-color-medium)', margin: '2px 0' };

export function ClubMemberSheet({
  member: given,
  renewFlow,
  openCustomer,
  onChanged,
  close,
}: ClubMemberSheetProps) {
  const [m, setM] = useState(given);
  const [working, setBusy] = useState(false);
  // One contact or renewal at a time, from the tap (the app it opens and its question included).
  const acting = useBusy();
  const busy = working || acting.busy;
  const shown = useStillShown();
  const context: ClubContext = { shown };
  const contactable = clubsHooks.campaignOn() && m.contactPhone !== '';
  const demo = clubsHooks.demoActive();
  const currency = adoptionCurrency();

  const launch = async (uri: string): Promise<boolean> => {
    try {
      return await clubsHooks.clubsLaunch(uri);
    } catch {
      return false;
    }
  };

  const recordAfter = async (kind: string, title: string, body: string, note = '') => {
    const yes = await choose<boolean>({
      title,
      message: body,
      testId: 'club-touch-dialog',
      choices: [
        { label: t('Not now'), value: false, testId: 'club-touch-no' },
        {
          label: kind === 'sms' ? t('Yes, record the text') : t('Record the call'),
          value: true,
          testId: 'club-touch-yes',
          filled: true,
        },
      ],
    });
    if (yes !== true || !shown()) return;
    setBusy(true);
    const touch = await recordClubTouch(context, m, kind, note);
    if (!shown()) return;
    setBusy(false);
    if (touch === undefined) return;
    const next = m.withTouch(touch);
    setM(next);
    onChanged(next);
    _toast(context, kind === 'sms' ? t('Text recorded') : t('Call recorded'));
  };

  const call = async () => {
    const phone = m.contactPhone;
    if (phone === '') return;
    setBusy(true);
    const opened = await launch(clubTelUri(phone));
    if (!shown()) return;
    setBusy(false);
    if (!opened) {
      await _alert(
        context,
        t('Call'),
        t('No phone app opened on this device. The number is {phone}.', { phone }),
      );
      if (!shown()) return;
    }
    await recordAfter(
      'call',
      t('Record this call?'),
      m.name !== ''
        ? t('Record on {name} that you called about the renewal.', { name: m.name })
        : t('Record on the member that you called about the renewal.'),
    );
  };

  const text = async () => {
    setBusy(true);
    const got = await clubRenewalText(m);
    if (!shown()) return;
    setBusy(false);
    if (got === undefined || got.phone === '') {
      await _alert(
        context,
        t('Text'),
        got === undefined
          ? t('The shop could not be asked for the renewal text - try again when you have a signal.')
          : t('This member has no number to text.'),
      );
      return;
    }
    if (got.optedOut) {
      const yes = await choose<boolean>({
        title: t('Replied STOP'),
        message: t(
          'This customer asked not to be texted. Call them instead, or text anyway if they asked you to.',
        ),
        testId: 'club-text-stop',
        choices: [
          { label: t('Do not text'), value: false, testId: 'club-text-stop-no' },
          { label: t('Text anyway'), value: true, testId: 'club-text-stop-yes' },
        ],
      });
      if (yes !== true || !shown()) return;
    }
    const opened = await launch(clubSmsUri(got.phone, got.body, clubsHooks.clubsOs()));
    if (!shown()) return;
    if (!opened) {
      await _alert(
        context,
        t('Text'),
        t('No messages app opened on this device. The text is:\n\n{body}', { body: got.body }),
      );
      if (!shown()) return;
    }
    await recordAfter(
      'sms',
      t('Did you send it?'),
      t(
        'Nothing was sent by the app. If you pressed Send in your messages app, record the text on the member.',
      ),
    );
  };

  const textOwn = async () => {
    if (busy) return;
    const phone = m.contactPhone;
    const opened = await launch(ownTextUri(phone));
    if (!shown()) return;
    if (!opened) {
      await _alert(
        context,
        t('Text'),
        t('No messages app opened on this device. The number is {phone}.', { phone }),
      );
      if (!shown()) return;
    }
    await recordAfter(
      'sms',
      t('Did you send it?'),
      t(
        'Nothing was sent by the app. If you pressed Send in your messages app, record the text on the member.',
      ),
      'own message',
    );
  };

  const renew = async () => {
    setBusy(true);
    const outcome = await runClubRenew(context, m, renewFlow);
    if (!shown()) return;
    setBusy(false);
    if (outcome !== undefined) close(true);
  };

  const clubLine = [m.club, m.number !== '' ? `#${m.number}` : ''].filter((s) => s !== '').join(' ');
  const dates = [
    m.started !== '' ? t('since {date}', { date: m.started }) : '',
    m.expires === ''
      ? ''
      : m.status === 'expired'
        ? t('ended {date}', { date: m.expires })
        : t('expires {date}', { date: m.expires }),
    clubDaysText(m.daysLeft),
  ]
    .filter((s) => s !== '')
    .join(' - ');
  const pay = m.lastPayment;
  const payArgs =
    pay === undefined
      ? undefined
      : { amount: _money(pay.amount), method: pay.method, date: pay.date, invoice: pay.invoiceNumber };
  const payLine =
    payArgs === undefined
      ? t('No payment on record for this membership.')
      : payArgs.invoice !== ''
        ? t('Last payment {amount} by {method} on {date} ({invoice})', payArgs)
        : t('Last payment {amount} by {method} on {date}', payArgs);
  const touch = m.lastTouch;
  const touchLine =
    touch === undefined
      ? ''
      : (touch.by !== ''
          ? t('Renewal: {what} by {who}', { what: touch.text, who: touch.by })
          : t('Renewal: {what}', { what: touch.text })) + (touch.note !== '' ? ` - ${touch.note}` : '');
  const renewOffered = m.renewable && m.membershipId > 0 && m.renewPrice > 0;

  return (
    <div className="ion-padding" data-testid="club-member-sheet">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h2 style={{ flex: 1, margin: 0 }}>{m.name !== '' ? m.name : t('(no name)')}</h2>
        <_StatusPill status={m.status} />
      </div>
      {m.phone !== '' ? <p style={{ margin: '4px 0' }}>{m.phone}</p> : null}
      <p style={{ fontWeight: 'bold', margin: '4px 0' }}>{clubLine}</p>
      {dates !== '' ? <p style={mutedStyle}>{dates}</p> : null}
      {m.renewedAt !== '' ? (
        <p style={mutedStyle}>{t('Last renewed {date}', { date: m.renewedAt.slice(0, 10) })}</p>
      ) : null}
      <p style={mutedStyle} data-testid="club-member-payment">
        {payLine}
      </p>
      {touchLine !== '' ? (
        <p style={mutedStyle} data-testid="club-member-last-touch">
          {touchLine}
        </p>
      ) : null}
      {contactable && !demo ? (
        <>
          <div style={{ display: 'flex', gap: 8 }}>
            <IonButton
              fill="outline"
              style={{ flex: 1 }}
              disabled={busy}
              data-testid={`club-member-call-${m.membershipId}`}
              onClick={() => void acting.run(call)}
            >
              <IonIcon slot="start" icon={callOutline} />
              {t('Call')}
            </IonButton>
            <IonButton
              fill="outline"
              style={{ flex: 1 }}
              disabled={busy}
              data-testid={`club-member-text-${m.membershipId}`}
              onClick={() => void acting.run(text)}
            >
              <IonIcon slot="start" icon={m.smsOptedOut ? warningOutline : chatbubbleOutline} />
              {m.smsOptedOut ? t('Text (STOP)') : t('Text')}
            </IonButton>
          </div>
          <SendOwnTextButton
            blocked={ownTextBlocked(m.contactPhone)}
            onPress={() => void acting.run(textOwn)}
          />
        </>
      ) : null}
      {contactable ? (
        <Muted
          text={t(
            "Opens your phone's own app with the shop's renewal text - nothing is sent until you press Send there.",
          )}
        />
      ) : null}
      {renewOffered ? (
        <IonButton
          expand="block"
          disabled={busy}
          data-testid={`club-member-renew-${m.membershipId}`}
          onClick={() => void acting.run(renew)}
        >
          <IonIcon slot="start" icon={refreshOutline} />
          {clubRenewLabel(m.renewPrice, m.renewMonths, currency.code, currency.symbol)}
        </IonButton>
      ) : (
        <Muted
          text={
            m.renewable
              ? t(
                  'This club has no price yet. Set it in Mendwright (Memberships > Plans) to renew from the phone.',
                )
              : t(
                  'This membership was cancelled. Add the customer to the club again from the customer screen.',
                )
          }
        />
      )}
      {openCustomer !== undefined && m.customerId > 0 ? (
        <IonButton
          fill="clear"
          data-testid="club-member-open-customer"
          onClick={() => {
            close(undefined);
            openCustomer(m.customerId);
          }}
        >
          {t('Open customer')}
        </IonButton>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------------------
// The page

const EMPTY_NOTES: Readonly<Record<ClubTab, readonly [string, string]>> = {
  current: [markText('No current members match.'), markText('No current members.')],
  expiring: [
    markText("Nobody's membership ends in the next 30 days."),
    markText("Nobody's membership ends in the next 30 days."),
  ],
  expired: [markText('No expired memberships match.'), markText('No expired memberships.')],
};

const TAB_LABELS: Readonly<Record<ClubTab, string>> = {
  current: 'Current',
  expiring: 'Expiring',
  expired: 'Expired',
};

export interface ClubsScreenProps {
  renewFlow?: ClubRenewFlow | undefined;
  openCustomer?: ((navigator: UlvNavigator, customerId: number) => void) | undefined;
  q?: string;
  helpAnchor?: string;
  tab?: ClubTab;
}

/** A member's row: title, up to four lines and the status pill. */
export function ClubMemberRow({ member: m, onOpen }: { member: ClubMember; onOpen: () => void }) {
  const pay = m.lastPayment;
  const lines = [
    [m.club, m.number !== '' ? `#${m.number}` : ''].filter((s) => s !== '').join(' '),
    m.expires === ''
      ? ''
      : [
          m.status === 'expired'
            ? t('Ended {date}', { date: m.expires })
            : t('Expires {date}', { date: m.expires }),
          clubDaysText(m.daysLeft),
        ]
          .filter((s) => s !== '')
          .join(' - '),
    pay === undefined
      ? ''
      : t('Last paid {amount} {method} {date}', {
          amount: _money(pay.amount),
          method: pay.method,
          date: pay.date,
        }),
    m.lastTouch?.text ?? '',
  ].filter((s) => s !== '');
  return (
    <IonItem button detail={false} data-testid={`club-member-${m.membershipId}`} onClick={onOpen}>
      <IonLabel className="ion-text-wrap">
        <h2>
          {m.priority ? '★ ' : ''}
          {m.name !== '' ? m.name : t('(no name)')}
        </h2>
        <RowLines lines={lines} testId="club-member-lines" />
      </IonLabel>
      <div slot="end">
        <_StatusPill status={m.status} />
      </div>
    </IonItem>
  );
}

/** One read of the members page: the rows of a tab and search, the counts of every tab, and more. */
interface ClubPage {
  members: ClubMember[];
  counts: ClubCounts;
  /** The shop has more rows than it sent. */
  more: boolean;
  /** The shop's word for a membership; empty when it names none. */
  word: string;
}

function clubPageOf(reply: JsonObject): ClubPage {
  return {
    members: clubMembersOf(reply),
    counts: ClubCounts.parse(memberOf(reply, 'counts')),
    more: memberOf(reply, 'more') === true,
    word: str(memberOf(reply, 'word')),
  };
}

const NO_COUNTS = ClubCounts.parse(undefined);

export function ClubsScreen({
  renewFlow,
  openCustomer,
  q = '',
  helpAnchor = 'clubs',
  tab = 'current',
}: ClubsScreenProps) {
  const navigator = useNavigator();
  const shown = useStillShown();
  const list = useTabbedSearch<ClubTab, ClubPage>(
    tab,
    q,
    'app/clubs/members',
    (status, search) => ({ status, search }),
    async (route, body) => clubPageOf(await OutboxService.instance.get(route, body)),
  );
  const page = list.data;
  const pageRef = useRef(page);
  pageRef.current = page;
  // While another tab or search is read, or after it failed, its rows are not the earlier ones.
  const members = list.current ? page?.members : list.failure !== undefined && !list.loading ? [] : undefined;
  const counts = page?.counts ?? NO_COUNTS;
  const more = list.current && page?.more === true;
  const error = list.failure === undefined || list.loading ? undefined : sentenceOf(list.failure);
  // The shop's word for a membership stays when a later reply names none.
  const word = useRef('');
  if (page !== undefined && page.word !== '') word.current = page.word;
  const { tab: tabNow, search, load } = list;

  const open = async (m: ClubMember) => {
    const flow = renewFlow ?? manualClubRenewFlow(morvaClubPayMethods());
    const renewed = await modal<boolean | undefined>({
      testId: 'club-member-modal',
      content: (close) => (
        <ClubMemberSheet
          member={m}
          renewFlow={flow}
          openCustomer={openCustomer === undefined ? undefined : (id) => openCustomer(navigator, id)}
          onChanged={(changed) => {
            const now = pageRef.current;
            if (!shown() || now === undefined) return;
            list.replace({
              ...now,
              members: now.members.map((x) => (x.membershipId === changed.membershipId ? changed : x)),
            });
          }}
          close={close}
        />
      ),
    });
    if (renewed === true && shown()) void load();
  };

  const countOf = (tb: ClubTab): number => counts[tb];
  const blankSearch = search.trim() === '';
  const notes = EMPTY_NOTES[tabNow];

  return (
    <TabbedListPage
      name="clubs"
      title={word.current !== '' ? `${word.current}s` : t('Clubs')}
      tabs={clubTabs}
      label={(tb) => `${t(TAB_LABELS[tb])} (${countOf(tb)})`}
      list={list}
      placeholder={t('Search: name, phone, member number, club')}
      error={error}
      rows={members?.map((m) => (
        <ClubMemberRow key={m.membershipId} member={m} onOpen={() => void open(m)} />
      ))}
      empty={t(blankSearch ? notes[1] : notes[0])}
      more={more ? <IonNote>{t('Showing the first 200 - search to narrow the list.')}</IonNote> : undefined}
      helpAnchor={helpAnchor}
    />
  );
}

/** Pushes the clubs page; completes when it is closed. */
export function openClubsPage(navigator: UlvNavigator, props: ClubsScreenProps = {}): Promise<unknown> {
  return navigator.push(<ClubsScreen {...props} />);
}
