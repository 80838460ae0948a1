// Harness pages of money on a repair-shop document, until the invoice page hosts them: a deposit
// on a fixture invoice and quote, a payment made but never recorded, reopening the paid invoice as
// unpaid, the deposit edit dialog, every money part of the test shop's money document, and the
// work-order and job deposit boxes. The fixture documents match the test shop's
// (mw_doc_money_fixtures.json); what a flow answers is shown. Only the e2e build carries them;
// their own words are not translated.

import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { payMethodsOf } from '@ulv/core/mendwright/payments';
import { couponsOf } from '@ulv/core/mendwright/promos';
import { PaidAlreadyBlock } from '@ulv/core/mendwright/reopen_paid';
import { type ReactNode, useEffect, useState } from 'react';
import { ModuleIO } from '../app/module_io';
import { useNavigator, useStillShown } from '../app/navigator';
import { paymentsSummary } from '../modules/mendwright/widgets/deposit_corrections';
import { askDepositEdit } from '../modules/mendwright/widgets/deposit_edit_dialog';
import { DepositRowsList } from '../modules/mendwright/widgets/deposit_rows';
import {
  CorrectablePaymentLine,
  correctPayment,
  InvoiceCorrectionButtons,
} from '../modules/mendwright/widgets/invoice_correction_dialogs';
import { correctionsAllowed } from '../modules/mendwright/widgets/invoice_corrections';
import { takeDocDeposit } from '../modules/mendwright/widgets/job_deposit_bits';
import { JobDepositsBox, WoDepositsBox } from '../modules/mendwright/widgets/job_deposit_boxes';
import { type JsonMap, maps, n, obj, s } from '../modules/mendwright/widgets/kit_read';
import { activeHello } from '../modules/mendwright/widgets/mw_context';
import { PendingPaymentLines, PrepaidBadge } from '../modules/mendwright/widgets/payment_lines';
import { CouponRow } from '../modules/mendwright/widgets/promos';
import {
  paidAlready,
  paidAlreadyOf,
  reopenAsUnpaid,
  reopenUnpaidBlocked,
  reopenUnpaidShown,
} from '../modules/mendwright/widgets/reopen_paid_bits';
import { saleTag } from '../modules/mendwright/widgets/sales_chip';
import { ZelleInstructions } from '../modules/mendwright/widgets/zelle';
import { ymdOf } from '../services/date_format';

/**
 * Puts a fixed dollar sign before two decimals, so 30.5 becomes "$30.50". It needs a real number,
 * because a string has no toFixed; that is why amounts this page reads from a reply go through n()
 * first.
 */
const money = (a: number) => `$${a.toFixed(2)}`;

/**
 * Shared by the paid_already blocks of both fixtures, so the invoice and the quote carry the same
 * two methods. Only Zelle has confirm set, which gives one method with the flag and one without
 * it.
 */
const METHODS = [
  { key: 'cash', label: 'Cash' },
  { key: 'zelle', label: 'Zelle', confirm: true },
];

/**
 * Keep removable_ids in step with the payments below it: 7 and 8 are marked removable and add up
 * to $80.50, while card payment 9 carries a reason and needs_refund instead. Payment 8 is both
 * removable and in a closed day, so neither flag can be derived from the other.
 */
export const HARNESS_INVOICE = {
  id: 301,
  kind: 'invoice',
  number: 'INV-301',
  status: 'paid',
  deposit_target: { number: 'WO-101' },
  paid_already: { offered: true, target: 'invoice', max_date: '2026-12-27', balance: 0, methods: METHODS },
  reopen_unpaid: {
    offered: true,
    must_choose: true,
    removable_ids: [7, 8],
    payments: [
      { id: 7, kind: 'hand', amount: 50, method: 'Cash', paid_on: '2026-12-20', removable: true },
      {
        id: 8,
        kind: 'vouched',
        amount: 30.5,
        method: 'Zelle',
        paid_on: '2026-12-21',
        reference: 'ZL-5521',
        removable: true,
        in_closed_day: true,
      },
      {
        id: 9,
        kind: 'card',
        amount: 0,
        method: 'Card',
        paid_on: '2026-12-21',
        why: 'Card payments come off through a refund.',
        needs_refund: true,
      },
    ],
  },
};

/**
 * The counterpart of the invoice: it is still open with a balance of 240, its deposit target has
 * creates set instead of naming an existing document, and its paid_already target is take_payment
 * rather than invoice.
 */
export const HARNESS_QUOTE = {
  id: 302,
  kind: 'estimate',
  number: 'Q-302',
  status: 'open',
  deposit_target: { creates: true, number: '' },
  paid_already: {
    offered: true,
    target: 'take_payment',
    max_date: '2026-12-27',
    balance: 240,
    methods: METHODS,
  },
};

/**
 * Input for the deposit edit dialog alone. The edit flag and the four field flags in fix are all
 * on, so no field is held back by this row. The page hands the same object to each run and writes
 * nothing back to it.
 */
const DEPOSIT_ROW = {
  invoice_id: 7701,
  number: 'D-7701',
  amount: 350,
  method: 'venmo',
  method_label: 'Venmo',
  paid_on: '2026-12-20',
  reference: 'VN-1',
  fix: { edit: true, amount: true, method: true, date: true, reference: true, why: 'Taken at the counter.' },
};

/**
 * The name turns into the page's test id with a harness- prefix, so "mw-money" is found as
 * "harness-mw-money". Renaming it breaks any test that looks the page up by that id.
 */
function Page({ name, title, children }: { name: string; title: string; children: ReactNode }) {
  return (
    <IonPage data-testid={`harness-${name}`}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}

/** A button per run, and the last answer. */
function Runs({ runs }: { runs: [string, string, () => Promise<unknown>][] }) {
  const shown = useStillShown();
  // One answer is shared by all the buttons, so whichever run finishes last is the one displayed.
  // It starts as "none", which tells a page where nothing has finished from one where a flow was
  // cancelled.
  const [answer, setAnswer] = useState('none');
  return (
    <>
      {runs.map(([id, label, run]) => (
        <IonButton
          key={id}
          data-testid={id}
          onClick={async () => {
            const got = await run();
            // The flow may outlast the page, so the state is set only while the page is still
            // shown. Only undefined counts as cancelled; other answers are written as JSON, so the
            // string "not offered" appears with its quotation marks.
            if (shown()) setAnswer(got === undefined ? 'cancelled' : JSON.stringify(got));
          }}
        >
          {label}
        </IonButton>
      ))}
      <p>
        Answer: <span data-testid="harness-answer">{answer}</span>
      </p>
    </>
  );
}

export function MwDocDepositHarness() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const context = { navigator, stillShown };
  return (
    <Page name="mw-doc-deposit" title="Deposit on a document">
      <Runs
        runs={[
          [
            'harness-deposit-invoice',
            'Deposit on INV-301',
            () => takeDocDeposit(context, activeHello(), HARNESS_INVOICE),
          ],
          [
            'harness-deposit-quote',
            'Deposit on Q-302',
            () => takeDocDeposit(context, activeHello(), HARNESS_QUOTE),
          ],
        ]}
      />
    </Page>
  );
}

export function MwPaidAlreadyHarness() {
  const stillShown = useStillShown();
  // Takes the document first and returns the function that Runs calls on a click. The hello is
  // therefore read when the button is pressed, not when the page renders.
  const run = (doc: typeof HARNESS_INVOICE | typeof HARNESS_QUOTE) => async () => {
    // The first reading takes the hello into account. When it yields nothing, the block is read
    // from the fixture alone, so the flow can still open under a hello that does not offer it.
    const block = paidAlreadyOf(doc, activeHello()) ?? PaidAlreadyBlock.of(doc);
    // Returning a string here keeps a missing block apart from a cancelled dialog, since Runs
    // shows undefined as "cancelled".
    if (block === undefined) return 'not offered';
    return paidAlready({ stillShown }, block, money, doc.number, {
      invoiceId: doc.id,
      canEmailReceipt: true,
    });
  };
  return (
    <Page name="mw-paid-already" title="Paid already">
      <Runs
        runs={[
          ['harness-paid-invoice', 'Paid already on INV-301', run(HARNESS_INVOICE)],
          ['harness-paid-quote', 'Paid already on Q-302', run(HARNESS_QUOTE)],
        ]}
      />
    </Page>
  );
}

export function MwReopenUnpaidHarness() {
  const stillShown = useStillShown();
  const hello = activeHello();
  // A copy, so the shared fixture stays paid and reopenable for the button above. The spread is
  // shallow and reopen_unpaid is replaced whole: the payments and removable_ids are gone from the
  // copy, leaving only the refusal and its reason.
  const closed = {
    ...HARNESS_INVOICE,
    status: 'closed',
    reopen_unpaid: { offered: false, why: 'The day is closed.' },
  };
  return (
    <Page name="mw-reopen-unpaid" title="Reopen as unpaid">
      {reopenUnpaidShown(HARNESS_INVOICE, hello) ? (
        <Runs
          runs={[
            [
              'harness-reopen',
              'Reopen INV-301 as unpaid',
              () => reopenAsUnpaid({ stillShown }, HARNESS_INVOICE, money),
            ],
          ]}
        />
      ) : null}
      <p data-testid="harness-reopen-blocked">{reopenUnpaidBlocked(closed, hello) ?? ''}</p>
    </Page>
  );
}

/**
 * The payment methods and today's date are worked out inside the run, so a page left open past
 * midnight passes the new day on the next click.
 */
export function MwDepositEditHarness() {
  return (
    <Page name="mw-deposit-edit" title="Edit deposit">
      <Runs
        runs={[
          [
            'harness-open',
            'Edit D-7701',
            () => askDepositEdit(DEPOSIT_ROW, payMethodsOf(activeHello()), money, ymdOf(new Date())),
          ],
        ]}
      />
    </Page>
  );
}

/** Loads the test shop's money document and shows every money part of it, reloading after a change. */
function useMoneyDoc(): [JsonMap | undefined, string, () => void, (doc: JsonMap) => void] {
  const stillShown = useStillShown();
  const [doc, setDoc] = useState<JsonMap | undefined>();
  const [error, setError] = useState('');
  // The number itself is never shown. Raising it changes the effect's dependency, and that is what
  // starts another load.
  const [round, setRound] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads again on every round
  useEffect(() => {
    // The document is not cleared before a reload, so the old one stays on screen, with its
    // widgets mounted, until the reply replaces it.
    ModuleIO.instance.get('app/invoices/get', { id: MONEY_DOC_ID }).then(
      (reply) => {
        if (stillShown()) setDoc(obj(reply.invoice));
      },
      (e: unknown) => {
        if (stillShown()) setError(e instanceof Error ? e.message : String(e));
      },
    );
  }, [round]);
  // Two ways to refresh are returned: the third entry asks the server again, while the fourth puts
  // in a document the caller already holds, without a request. The updater form lets two quick
  // reloads each add to the round.
  return [doc, error, () => setRound((r) => r + 1), setDoc];
}

/**
 * Declared below the hook that uses it, which works because the hook's body runs only at render,
 * after the whole module has been evaluated.
 */
const MONEY_DOC_ID = 363;

export function MwMoneyHarness() {
  const stillShown = useStillShown();
  const [doc, error, reload, takeDoc] = useMoneyDoc();
  // Counts the reloads the widgets asked for, not the replies. The first load leaves it at 0, and
  // an invoice handed over by the coupon row does not raise it.
  const [loads, setLoads] = useState(0);
  // Passed to the widgets as their change callback. Calling reload directly would refresh the
  // document but leave the count behind, so a test could not see that a change was reported.
  const again = () => {
    setLoads((x) => x + 1);
    reload();
  };
  const context = { stillShown };
  return (
    <Page name="mw-money" title="Money on a document">
      <p>
        Loads: <span data-testid="harness-loads">{loads}</span>
      </p>
      {error !== '' ? <p data-testid="harness-error">{error}</p> : null}
      {doc === undefined ? null : (
        <>
          <PrepaidBadge document={doc} testId="harness-prepaid" />
          <PendingPaymentLines document={doc} money={money} onChanged={again} />
          {maps(doc.payments).map((p) => (
            <CorrectablePaymentLine
              key={s(p.id)}
              payment={p}
              text={`${s(p.paid_on)} ${s(p.method)} ${money(n(p.amount))}`}
              onCorrect={async () => {
                // Reloads only when the correction answers with something truthy; a dialog that
                // ends without a change leaves both the document and the count as they are.
                if (await correctPayment(context, doc, money, { payment: p })) again();
              }}
            />
          ))}
          {correctionsAllowed(doc, activeHello()) ? (
            <InvoiceCorrectionButtons invoice={doc} money={money} reload={again} />
          ) : null}
          {s(doc.zelle_instructions).trim() !== '' ? (
            <ZelleInstructions text={s(doc.zelle_instructions).trim()} />
          ) : null}
          {maps(doc.lines).map((line) => {
            // The tag depends on the badge text, not on the old price: a line whose badge is blank
            // shows just its description and unit price, even if it has a was amount.
            const sale = obj(line.sale);
            return (
              <p key={s(line.id)} data-testid={`harness-line-${s(line.id)}`}>
                {s(line.description)} {money(n(line.unit_price))}{' '}
                {s(sale.badge) !== ''
                  ? saleTag(s(sale.badge), money(n(sale.was)), `harness-sale-${s(line.id)}`)
                  : null}
              </p>
            );
          })}
          <p>
            Total: <span data-testid="harness-total">{money(n(doc.total))}</span>
          </p>
          <CouponRow
            invoiceId={MONEY_DOC_ID}
            coupons={couponsOf(doc)}
            money={money}
            live
            onInvoice={takeDoc}
          />
          <DepositRowsList
            rows={maps(doc.deposit_rows)}
            money={money}
            enabled
            methods={payMethodsOf(activeHello())}
            context={context}
            onChanged={again}
            note=""
          />
          <p data-testid="harness-summary">{paymentsSummary(maps(doc.payments), money)}</p>
        </>
      )}
    </Page>
  );
}

export function MwWoDepositsHarness() {
  const [doc, , reload] = useMoneyDoc();
  const [loads, setLoads] = useState(0);
  const again = () => {
    setLoads((x) => x + 1);
    reload();
  };
  // Empty until the document arrives, but the boxes below wait for the document too, so an empty
  // list reaches them only when the loaded document has no deposit rows.
  const rows = doc === undefined ? [] : maps(doc.deposit_rows);
  // Copies of the rows with the amount made a number, for the plain box that gets deposits instead
  // of deposit_rows. The job box needs another shape again: there invoice_id becomes id, amount
  // becomes total and the status is fixed as paid.
  const deposits = rows.map((r) => ({ ...r, amount: n(r.amount) }));
  return (
    <Page name="mw-wo-deposits" title="Work-order deposits">
      <p>
        Loads: <span data-testid="harness-loads">{loads}</span>
      </p>
      {doc === undefined ? null : (
        <>
          <WoDepositsBox
            workOrder={{ deposit_rows: rows, deposit_take: true, deposit_edit: { allowed: true } }}
            money={money}
            onTakeDeposit={() => {}}
            onChanged={again}
            enabled
          />
          <div data-testid="harness-plain-deposits">
            <WoDepositsBox
              workOrder={{ deposits, deposit_take: false }}
              money={money}
              onChanged={again}
              enabled
            />
          </div>
          <JobDepositsBox
            job={{
              workorder: { id: 101, status: 'in_progress' },
              money: true,
              deposits: rows.map((r) => ({
                id: r.invoice_id,
                number: r.number,
                total: r.amount,
                status: 'paid',
              })),
            }}
            money={money}
            onTakeDeposit={() => {}}
          />
        </>
      )}
    </Page>
  );
}
