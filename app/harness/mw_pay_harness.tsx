// Harness pages of the repair-shop payment dialogs whose work-order and deposit hosts are not in
// the app yet: the take-payment dialog, the invoice's record-payment dialog and the card app's
// amount dialog, each over the paired shop's hello, with the answer shown as JSON. Only the e2e
// build carries them; their words are not translated.

import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { payMethodsOf, prepaidOf } from '@ulv/core/mendwright/payments';
import { couponsOn } from '@ulv/core/mendwright/promos';
import {
  confirmPaymentsOn,
  depositTerminalOn,
  pendingConfirmationMethods,
  takePaymentOptions,
} from '@ulv/core/mendwright/take_payment';
import { useState } from 'react';
import { useStillShown } from '../app/navigator';
import { askPayment } from '../modules/mendwright/widgets/invoice_screen';
import { activeHello, pairedAndLive } from '../modules/mendwright/widgets/mw_context';
import { askTakePayment } from '../modules/mendwright/widgets/payment_dialogs';
import { askSquareAmount } from '../modules/mendwright/widgets/square_pay_bits';

const money = (a: number) => `$${a.toFixed(2)}`;

function Page({ name, title, ask }: { name: string; title: string; ask: () => Promise<unknown> }) {
  const shown = useStillShown();
  const [answer, setAnswer] = useState('none');
  const open = async () => {
    const got = await ask();
    if (shown()) setAnswer(got === undefined ? 'cancelled' : JSON.stringify(got));
  };
  return (
    <IonPage data-testid={`harness-${name}`}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton data-testid="harness-open" onClick={() => void open()}>
          Open
        </IonButton>
        <p>
          Answer: <span data-testid="harness-answer">{answer}</span>
        </p>
      </IonContent>
    </IonPage>
  );
}

/** The take-payment dialog of a work order quoted at 100 with 40 prepaid. */
export function MwTakePaymentHarness() {
  return (
    <Page
      name="mw-take-payment"
      title="Take payment"
      ask={() => {
        const hello = activeHello();
        return askTakePayment({
          confirmPayments: confirmPaymentsOn(hello),
          couponsOn: couponsOn(hello),
          estimate: 100,
          methods: payMethodsOf(hello),
          money,
          terminalReachable: pairedAndLive(),
          pendingMethods: pendingConfirmationMethods(hello),
          prepaid: prepaidOf({ prepaid: { amount: 40 } }),
          devices: takePaymentOptions(hello).devices,
          terminalOn: depositTerminalOn(hello),
        });
      }}
    />
  );
}

/** The record-payment dialog of an invoice owing 45.50. */
export function MwRecordPaymentHarness() {
  return (
    <Page
      name="mw-record-payment"
      title="Record payment"
      ask={() => {
        const hello = activeHello();
        const options = takePaymentOptions(hello);
        return askPayment({
          balance: 45.5,
          confirmPayments: confirmPaymentsOn(hello),
          customerHasEmail: true,
          couponDocumentId: undefined,
          coupons: [],
          methods: payMethodsOf(hello),
          money,
          onInvoiceChanged: () => {},
          pairedAndLive: pairedAndLive(),
          pendingMethods: pendingConfirmationMethods(hello),
          devices: options.devices,
          terminalOn: options.terminalOn,
        });
      }}
    />
  );
}

/** The card app's amount dialog against a balance of 120. */
export function MwSquareAmountHarness() {
  return <Page name="mw-square-amount" title="Card amount" ask={() => askSquareAmount(120, money, 45.5)} />;
}
