// The job screen's Money tab: the strip of totals, the lines of the job's invoice with discount,
// tax, total and paid, the quote, invoice and paid stage cards, and the work order's deposits. All amounts are the shop's;
// the tab only picks and words them (the readers live in `job_facts`).

import { Fragment } from 'react';
import { t } from '../../../l10n/lang';
import { Muted, type ShopLoadState } from '../kit/kit';
import { type JsonMap, maps, n, ni, obj, s } from '../kit/kit_read';
import { activeHello, pairedAndLive } from '../kit/mw_context';
import { jobDepositsOn } from '../kit/pay/job_deposit_bits';
import { JobDepositsBox } from '../kit/pay/job_deposit_boxes';
import { takePaymentOn } from '../kit/pay/payment_bits';
import { depositsInPayments, jobLinesDoc, jobMoneyStrip, type MoneyFormat, qty } from './job_facts';
import { JobKv, JobSection } from './job_screen_summary';
import type { JobTabHost } from './job_work';

/** The label of an invoice line: the quantity and " x " unless it is 1, then the description. */
export function lineLabel(line: JsonMap): string {
  const text = s(line.description);
  // A quantity sent as text counts too: '1' reads as 1 and leaves just the description. A missing
  // quantity reads as 0, not 1, so a line with only the description "Odd" becomes "0 x Odd", while
  // 1.5 gives "1.5 x Labor".
  return n(line.qty) === 1 ? text : `${qty(line.qty)} x ${text}`;
}

/** The blocks of the Money tab, in order. */
export function JobMoneyTab({
  host,
  job,
  load,
  money,
}: {
  host: JobTabHost;
  job: JsonMap;
  load: ShopLoadState;
  /**
   * Words each amount as it is given; the discount row adds its own minus, so a discount of 5 goes
   * in as 5 and a dollar formatter's $5.00 comes out as -$5.00.
   */
  money: MoneyFormat;
}) {
  const strip = jobMoneyStrip(job, money);
  // Undefined hides the whole section of lines. A void newest invoice gives way to the one before
  // it, but a newest live invoice without lines yields nothing instead of falling back to an older
  // one.
  const doc = jobLinesDoc(job);
  // Anything up to half a cent counts as settled: 0.004 is not owing, 15 is, and a credit such as
  // -12.5 is not. This decides only the highlight of the due amount; its wording comes from the
  // strip.
  const owing = n(job.balance) > 0.005;
  const paidStages = maps(job.stages).filter((st) => s(st.key) === 'paid');
  // A job with no paid stage at all passes the second test, since every() is true for an empty
  // list. One paid stage in a state other than 'none' is enough to drop the message, even for a
  // login without money.
  const blind = job.money !== true && paidStages.every((st) => s(st.state) === 'none');
  const hello = activeHello();
  const woId = ni(obj(job.workorder).id);
  // The box needs a real work order, because taking a deposit loads it by this id. It also stays
  // away when depositsInPayments answers true for the job.
  const deposits = woId >= 1 && jobDepositsOn(hello) && !depositsInPayments(job, hello);
  return (
    <>
      {strip.length > 0 ? (
        <JobSection title={t('Totals')} testId="job-totals">
          <div className="job-money-strip" data-testid="job-money">
            {strip.map((entry, i) => (
              <span
                key={entry.key}
                className="job-money-entry"
                data-testid={entry.key === 'due' ? 'job-balance' : `job-${entry.key}`}
              >
                {i > 0 ? '·  ' : ''}
                {entry.label}
                {entry.amount === '' ? '' : ' '}
                <b className={entry.key === 'due' && owing ? 'job-money-owing' : undefined}>{entry.amount}</b>
                {entry.note === '' ? '' : ` ${entry.note}`}
              </span>
            ))}
          </div>
        </JobSection>
      ) : null}
      {doc !== undefined ? (
        <JobSection
          title={t('Invoice {number}{yet}', {
            number: s(doc.number),
            yet: s(doc.status) === 'draft' ? t(' · draft - not sent yet') : '',
          })}
          testId="job-lines"
        >
          {maps(doc.lines).map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines keep their order
            <Fragment key={i}>
              <JobKv
                testId={`job-line-${s(line.id)}`}
                label={lineLabel(line)}
                value={money(n(line.line_total))}
              />
            </Fragment>
          ))}
          <hr className="job-divider-line" />
          {'discount' in doc && n(doc.discount) > 0 ? (
            <JobKv testId="job-line-discount" label={t('Discount')} value={`-${money(n(doc.discount))}`} />
          ) : null}
          {'tax' in doc ? <JobKv testId="job-line-tax" label={t('Tax')} value={money(n(doc.tax))} /> : null}
          <JobKv
            testId="job-line-total"
            label={t('Total')}
            value={money(n(doc.total))}
            style={{ fontWeight: 700 }}
          />
          {n(doc.paid) > 0 ? (
            <JobKv testId="job-line-paid" label={t('amount paid\u0004Paid')} value={money(n(doc.paid))} />
          ) : null}
        </JobSection>
      ) : null}
      {host.stageCard(job, load, 'quote', money)}
      {host.stageCard(job, load, 'invoice', money)}
      {deposits ? (
        <JobDepositsBox
          job={job}
          money={money}
          onTakeDeposit={
            takePaymentOn(hello) && pairedAndLive()
              ? () =>
                  void host.guard(async (keys) => {
                    // Loaded on the tap, not while drawing. The screen can be left during this
                    // wait, so stillShown() is asked before the payment opens, and an undefined
                    // result ends the tap quietly. The payment runs with the keys that guard hands
                    // over.
                    const actions = await host.loadWo(woId);
                    if (actions !== undefined && host.stillShown())
                      await actions.withKeys(keys).takePayment();
                  })
              : undefined
          }
        />
      ) : null}
      {host.stageCard(job, load, 'paid', money)}
      {blind ? <Muted testId="job-no-money" text={t('Your account does not see money.')} /> : null}
    </>
  );
}
