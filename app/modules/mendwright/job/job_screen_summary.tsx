// The job screen's header card (customer, unit and problem, status, whereabouts, age, promise and
// pinned balance), its text button and updated line, the shrinking app-bar title, and the titled
// sections and label-value rows the job tabs are made of.

import { IonButton, IonIcon } from '@ionic/react';
import { WhereNow, whereOn } from '@ulv/core/mendwright/where';
import { pillTextOn } from '@ulv/core/status_bits';
import { callOutline, chatbubbleOutline, refreshOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { toast } from '../../../frame/dialogs';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { argbToCss } from '../../../frame/theme';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { demoActive } from '../../../services/shops/demo_guard';
import { LangBadge } from '../../../widgets/customers/lang_badge';
import { useBusy } from '../../../widgets/forms/busy';
import { AgeTag } from '../../../widgets/lists/status_bits';
import { useCustomer } from '../kit/customer_read';
import { statusColorOf, statusColors, WaitingCloud } from '../kit/kit';
import { type JsonMap, maps, n, ni, obj, s } from '../kit/kit_read';
import { activeHello, callPhone, pairedAndLive } from '../kit/mw_context';
import { openCustomer } from '../kit/nav_hooks';
import { type JobWaiting, NOTHING_WAITS } from '../kit/pending_changes';
import { WhereChip } from '../kit/places/where_chip';
import { contactTextNumber } from '../kit/quick/contact_numbers';
import { messagesOn } from '../kit/shop_offers';
import { jobClock, updatedAgo } from './job_days.ts';
import { jobPinnedBalance, jobProblem, jobPromised, jobStatusLine, type MoneyFormat } from './job_facts';

/** What the summary and its text button read of the shop; tests swap them. */
export const summaryDeps = {
  // The wrapper calls the imported function afresh each time it is used, so a test that replaces
  // this property takes effect on the next render.
  demoActive: (): boolean => demoActive(),
  // Nobody waits for the message bar: "void" drops what toast returns, and the caller goes on at
  // once.
  say: (text: string): void => void toast(text),
};

/** Shows a short message bar with the text, in place of the one shown first. */
export function cleanSay(text: string): void {
  // Looking "say" up on summaryDeps at call time, not at import, is what lets a test catch the
  // texts.
  summaryDeps.say(text);
}

// ---------------------------------------------------------------------------
// Building blocks

/** A titled card of a job tab. */
export function JobSection({
  title,
  children,
  testId,
}: {
  title: string;
  children?: ReactNode;
  testId?: string;
}) {
  // The title is put in capitals here, so callers pass it in normal case. Without a testId the
  // attribute is left off the card.
  return (
    <div className="mw-box job-section" data-testid={testId}>
      <div className="job-section-title">{title.toUpperCase()}</div>
      {children}
    </div>
  );
}

/** A label with its value on the right; the value keyed `key`-value when the row has a key. */
export function JobKv({
  label,
  value,
  style,
  testId,
}: {
  label: string;
  value: string;
  style?: CSSProperties;
  testId?: string;
}) {
  // A row with testId "x" marks its value "x-value". Without one, both attributes stay undefined
  // and React leaves them out, rather than writing "undefined-value". The style goes to the value
  // alone, never to the label.
  return (
    <div className="job-kv" data-testid={testId}>
      <span className="job-kv-label">{label}</span>
      <span
        className="job-kv-value"
        style={style}
        data-testid={testId === undefined ? undefined : `${testId}-value`}
      >
        {value}
      </span>
    </div>
  );
}

// ---------------------------------------------------------------------------
// The updated line

/** "Updated … ago" of the moment, redrawn every 20 seconds while shown. */
export function UpdatedAgo({ moment }: { moment: Date }) {
  // The count itself is never read; changing it is only a way to make React render again.
  const [, redraw] = useState(0);
  useEffect(() => {
    // The tick stores no time. Each render asks jobClock.now() for itself, so a clock two minutes
    // past the moment reads "Updated 2 min ago" at the next tick. The updater form of redraw lets
    // this one timer serve the whole life of the component, although the effect runs with an empty
    // dependency list.
    const timer = setInterval(() => redraw((x) => x + 1), 20_000);
    // Without this cleanup the interval would go on ticking after the line is removed.
    return () => clearInterval(timer);
  }, []);
  return (
    <div className="job-muted job-updated" data-testid="job-updated">
      <IonIcon icon={refreshOutline} /> {updatedAgo(moment, jobClock.now())}
    </div>
  );
}

// ---------------------------------------------------------------------------
// The text button

/**
 * The button that texts the customer; hidden without a number to text or on a demo shop. The
 * status messages run in its write guard from the tap, their sheets and the message's log
 * included: a double tap opens one sheet and logs one message.
 */
export function JobTextButton({ customer, woId }: { customer: JsonMap; woId: number }) {
  const id = ni(customer.id);
  // The tap below waits for code to load and for the messages app, and the screen may be gone by
  // then; this is asked again after those waits, before anything is said.
  const stillShown = useStillShown();
  const acting = useBusy();
  // The hook has to run on every render, before the early returns below, so a demo shop is handled
  // by switching the read off, not by skipping the call. When the customer changes while a read is
  // under way, the late answer for the earlier id must not show a button.
  const record = useCustomer(id, { enabled: !summaryDeps.demoActive() });
  // Until the read has answered there is no record, and the button stays away instead of showing
  // disabled.
  if (record === undefined || summaryDeps.demoActive()) return null;
  // The number comes from the customer record that was read, not from the job's own copy of the
  // customer. A record with the phone "555", for example, gives no number to text, and so no
  // button.
  const number = contactTextNumber(record);
  if (number === '') return null;
  const name = s(record.name);
  const tip = t('Text {customer}', { customer: name === '' ? t('the customer') : name });
  // All three must hold for the ready-made status messages; otherwise the tap falls back to a
  // plain "sms:" link. A job without a work order passes woId 0 and so takes the link. The choice
  // is made at render, not at the tap.
  const templates = messagesOn(activeHello()) && pairedAndLive() && woId >= 1;
  const tap = async (kept: WriteToken) => {
    // The messages' and the contact sheet's code comes as the button is pressed.
    let parts: [typeof import('../kit/quick/status_messages'), typeof import('../kit/quick/contact_sheet')];
    // Both modules are loaded before either path begins, so if one import fails, nothing has been
    // opened or sent and the tap ends with a message.
    try {
      parts = await Promise.all([
        import('../kit/quick/status_messages'),
        import('../kit/quick/contact_sheet'),
      ]);
    } catch {
      if (stillShown()) cleanSay(t('This part did not load.'));
      return;
    }
    const [{ showStatusMessages }, { contactDeps }] = parts;
    if (templates) {
      // The token from acting.run is handed on, so that the messages work under the same guard as
      // this tap. The return after it keeps the link below from opening as well.
      await showStatusMessages(stillShown, number, woId, kept);
      return;
    }
    // Everything but digits and "+" is stripped: "+1 (555) 010-1010" becomes "sms:+15550101010". A
    // launch that throws is turned into false, so it ends in the same message as one that reports
    // failure.
    const opened = await contactDeps.contactLaunch(`sms:${number.replace(/[^\d+]/g, '')}`).catch(() => false);
    if (!opened && stillShown()) cleanSay(t('No messages app could be opened on this phone.'));
  };
  // The button is disabled while a tap is still running, which covers the loading of the modules
  // too.
  return (
    <IonButton
      fill="clear"
      data-testid="job-text"
      title={tip}
      aria-label={tip}
      disabled={acting.busy}
      onClick={() => void acting.run(tap)}
    >
      <IonIcon slot="icon-only" icon={chatbubbleOutline} />
    </IonButton>
  );
}

// ---------------------------------------------------------------------------
// The summary card

const GREY = 0xff546e7a;

/** The job's coloured status pill; a status that still waits on the phone carries its mark. */
function JobStatusChip({ job, hello, waiting }: { job: JsonMap; hello: unknown; waiting: boolean }) {
  const wo = obj(job.workorder);
  let color: number | undefined;
  // Completeness wins over the work order's own status, and only a real true counts. The status
  // colour is looked up only for a work order that has fields and a non-empty status.
  if (job.complete === true) color = statusColors().get('completed');
  else if (Object.keys(wo).length > 0 && s(wo.status) !== '') color = statusColorOf(wo, hello);
  // Grey stands in when neither branch gave a colour. The text colour is worked out from this
  // final fill, so the two have to be taken from the same value.
  const fill = color ?? GREY;
  return (
    <span
      className="mw-pill"
      data-testid="job-status"
      data-waiting={waiting ? 'true' : undefined}
      title={waiting ? t('Saved on phone - will sync') : undefined}
      style={{ background: argbToCss(fill), color: argbToCss(pillTextOn(fill)), fontWeight: 600 }}
    >
      {jobStatusLine(job)}
      {waiting ? <WaitingCloud testId="job-status-waiting" /> : null}
    </span>
  );
}

/** The header card of the job screen. */
export function JobSummary({
  job,
  money,
  onWhereTap,
  waiting = NOTHING_WAITS,
}: {
  job: JsonMap;
  /**
   * Used only to format the pinned balance.
   */
  money: MoneyFormat;
  onWhereTap?: () => void;
  /** What waits on the phone for the job. */
  waiting?: JobWaiting;
}) {
  const hello = activeHello();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const customer = obj(job.customer);
  const wo = obj(job.workorder);
  // With an empty customer the whole top row is left out, the call and text buttons included.
  const hasCustomer = Object.keys(customer).length > 0;
  // The name is used only when the label is missing or null, so the label "Ada L." is shown even
  // when a name is there too.
  const name = customer.label === undefined || customer.label === null ? s(customer.name) : s(customer.label);
  const phone = s(customer.phone);
  const customerId = ni(customer.id);
  // The call tooltip goes by the name and ignores the label: a customer with only the label "Ada
  // L." gets "Call the customer".
  const callName = s(customer.name) === '' ? t('the customer') : s(customer.name);
  // Devices without a label are dropped first, so a job whose devices all lack one shows "No
  // device recorded" instead of stray commas.
  const devices = maps(job.devices)
    .map((d) => s(d.label))
    .filter((l) => l !== '');
  const problem = jobProblem(job);
  const complete = job.complete === true;
  // Worked out for complete jobs too, but the markup below shows it only while the job is open.
  const promise = jobPromised(job, jobClock.now());
  const where = WhereNow.of(wo);
  const age = complete ? undefined : AgeTag.of(wo, 'job-age');
  // Undefined leaves the whole box out, and an empty amount leaves just the label. The amount
  // turns red only when the key is "due" and the job's balance is above 0.005: a balance of 20
  // does, 0.004 does not.
  const pinned = jobPinnedBalance(job, money);
  // The order matters: a stored customer opens their page even when there is a phone. With id 0
  // and the phone "555-1" the name dials instead, and with neither it stays undefined, so the name
  // is drawn as plain text and not as a button.
  const nameTap =
    customerId >= 1
      ? () => void openCustomer({ navigator, stillShown }, customerId)
      : phone !== ''
        ? () => callPhone(phone)
        : undefined;
  return (
    <div className="job-summary" data-testid="job-header">
      {hasCustomer ? (
        <div className="job-summary-customer">
          <div className="job-summary-who">
            {nameTap === undefined ? (
              <span className="job-customer-name" data-testid="job-customer-name">
                {name}
              </span>
            ) : (
              <button type="button" className="job-link" data-testid="job-customer" onClick={nameTap}>
                <span className="job-customer-name" data-testid="job-customer-name">
                  {name}
                </span>
              </button>
            )}
            {phone !== '' ? (
              <button
                type="button"
                className="job-link job-muted"
                data-testid="job-customer-phone"
                onClick={() => callPhone(phone)}
              >
                {phone}
              </button>
            ) : null}
            <span data-testid="job-lang-badge">
              <LangBadge code={s(customer.lang)} hello={hello} />
            </span>
          </div>
          <div className="job-summary-actions">
            {phone !== '' ? (
              <IonButton
                fill="clear"
                data-testid="job-call"
                title={t('Call {customer}', { customer: callName })}
                aria-label={t('Call {customer}', { customer: callName })}
                onClick={() => callPhone(phone)}
              >
                <IonIcon slot="icon-only" icon={callOutline} />
              </IonButton>
            ) : null}
            <JobTextButton customer={customer} woId={ni(wo.id)} />
          </div>
        </div>
      ) : null}
      <div className="job-summary-unit">
        <span
          className="job-ellipsis job-muted"
          data-testid="job-device"
          // The sentence for no device is short and never cut; a device's own name gives way.
          style={{ flex: devices.length > 0 ? '0 1 auto' : 'none' }}
        >
          {devices.length > 0 ? devices.join(', ') : t('No device recorded')}
        </span>
        {problem !== '' ? (
          <>
            <span className="job-muted" style={{ whiteSpace: 'pre', flex: '0 0 auto' }}>
              {'  ·  '}
            </span>
            <span
              className="job-ellipsis job-muted"
              data-testid="job-summary-problem"
              style={{ flex: '0 2 auto' }}
            >
              {problem}
            </span>
          </>
        ) : null}
      </div>
      <div className="job-summary-status">
        <div className="mw-chips">
          <JobStatusChip job={job} hello={hello} waiting={waiting.status !== undefined} />
          {where !== undefined && whereOn(hello) ? (
            <WhereChip where={where} onTap={onWhereTap} testId="where-chip" />
          ) : null}
          {age}
          {!complete && promise !== undefined ? (
            <span
              data-testid="job-summary-promised"
              style={{
                fontSize: 12,
                color: promise.late ? 'var(--ion-color-danger)' : 'var(--ion-color-medium)',
                fontWeight: promise.late ? 700 : 500,
              }}
            >
              {t('Promised {text}{late}', { text: promise.text, late: promise.late ? t(' (late)') : '' })}
            </span>
          ) : null}
        </div>
        {pinned !== undefined ? (
          <div className="job-due" data-testid="job-due">
            <div className="job-muted" data-testid="job-due-label" style={{ fontSize: 11 }}>
              {pinned.label}
            </div>
            {pinned.amount !== '' ? (
              <div
                data-testid="job-due-amount"
                style={{
                  fontSize: 16,
                  fontWeight: 800,
                  color:
                    pinned.key === 'due' && n(job.balance) > 0.005 ? 'var(--ion-color-danger)' : undefined,
                }}
              >
                {pinned.amount}
              </div>
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}
