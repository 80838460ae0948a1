// Harness pages of money already on a repair-shop document, until the invoice page hosts them: a
// deposit on a fixture invoice and quote, a payment made but never recorded, reopening the paid
// invoice as unpaid, and the deposit edit dialog. The fixture documents match the test shop's
// (mw_doc_money_fixtures.json); what a flow answers is shown. Only the e2e build carries them;
// their own words are not translated.

import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { payMethodsOf } from '@ulv/core/mendwright/payments';
import { PaidAlreadyBlock } from '@ulv/core/mendwright/reopen_paid';
import { type ReactNode, useState } from 'react';
import { useNavigator, useStillShown } from '../app/navigator';
import { askDepositEdit } from '../modules/mendwright/widgets/deposit_edit_dialog';
import { takeDocDeposit } from '../modules/mendwright/widgets/job_deposit_bits';
import { activeHello } from '../modules/mendwright/widgets/mw_context';
import {
  paidAlready,
  paidAlreadyOf,
  reopenAsUnpaid,
  reopenUnpaidBlocked,
  reopenUnpaidShown,
} from '../modules/mendwright/widgets/reopen_paid_bits';
import { ymdOf } from '../services/date_format';

const money = (a: number) => `$${a.toFixed(2)}`;

const METHODS = [
  { key: 'cash', label: 'Cash' },
  { key: 'zelle', label: 'Zelle', confirm: true },
];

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
  const [answer, setAnswer] = useState('none');
  return (
    <>
      {runs.map(([id, label, run]) => (
        <IonButton
          key={id}
          data-testid={id}
          onClick={async () => {
            const got = await run();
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
  const run = (doc: typeof HARNESS_INVOICE | typeof HARNESS_QUOTE) => async () => {
    const block = paidAlreadyOf(doc, activeHello()) ?? PaidAlreadyBlock.of(doc);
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
