// The widget harness's payment pages: the take-payment sheet over a balance and the payment
// watcher it leads to, the payments waiting for the office (chip, list and a record's panel), the
// three shop print buttons and the shared pending banner. Only the e2e build carries them; their
// words are not translated.

import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { payLinkBody, takePaymentOptionsFrom, terminalBody } from '@ulv/core/mendwright/take_payment';
import { useState } from 'react';
import { useNavigator, useStillShown } from '../app/navigator';
import { OutboxScreen } from '../screens/outbox_screen';
import { newIdem, OutboxService } from '../services/outbox_service';
import { PaymentsToConfirmChip, PendingForRecord } from '../widgets/payments_to_confirm';
import { PendingBanner } from '../widgets/pending_banner';
import { PrintDocumentButton, PrintInvoiceLabelButton, PrintLabelButton } from '../widgets/shop_print';
import { askTakePayment, payWatchPage, TakeWay } from '../widgets/take_payment_core';

const money = (a: number) => `$${a.toFixed(2)}`;
/**
 * Offers both the terminal and the pay link, with one terminal device, `t1`. It is a function
 * because the watch page takes `options` as something to call, while the sheet is handed one
 * result of it.
 */
const options = () =>
  takePaymentOptionsFrom(
    { square_terminal: true, square_pay_link: true },
    { terminal: { devices: [{ id: 't1', name: 'Counter' }] }, pay_link: { poll_s: 1 } },
  );
/**
 * The cast lets a plain record through the outbox's parameter type, so the compiler does not check
 * the body's fields here; they have to be right where the body is built.
 */
const call = (route: string, body: Record<string, unknown>) =>
  OutboxService.instance.call(route, body as never);

export function PayHarness() {
  const navigator = useNavigator();
  const shown = useStillShown();
  const [result, setResult] = useState('none');
  // Runs one payment from sheet to result. A dismissed sheet, or a page that has gone in the
  // meantime, ends it with the old result left standing. A way that needs no watching is written
  // out as the result itself; the terminal and the link go on to the watch page.
  const take = async () => {
    const answer = await askTakePayment(40, money, options(), false);
    if (!answer || !shown()) return;
    // Past this check the way is either terminal or link, and the code below relies on that:
    // `terminal` being false is taken to mean link. Another way let through here would be started
    // as a pay link.
    if (answer.way !== TakeWay.terminal && answer.way !== TakeWay.link) {
      setResult(answer.way);
      return;
    }
    const terminal = answer.way === TakeWay.terminal;
    const paid = await navigator.push<boolean>(
      payWatchPage({
        number: 'INV-12',
        amount: answer.amount,
        terminal,
        money,
        startRoute: terminal ? 'app/pay/terminal' : 'app/pay/link',
        // The route above and this body hang on the same flag and must change together. The key
        // comes in from the watch page, and the amount is the one the sheet answered with, which
        // need not be the 40 it was opened with.
        startBody: (idem) =>
          terminal ? terminalBody(answer.deviceId, idem, answer.amount) : payLinkBody(idem, answer.amount),
        call,
        newIdem,
        options,
        shopName: () => 'Test Shop',
        inProgressText: 'A payment for this invoice is already under way.',
      }),
    );
    // Undefined has to be tested before truthiness, since it is falsy and would otherwise read as
    // "not paid". So undefined gives "left", true gives "paid" and false gives "not paid".
    if (shown()) setResult(paid === undefined ? 'left' : paid ? 'paid' : 'not paid');
  };
  return (
    <IonPage data-testid="harness-pay">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Payments harness</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <PendingBanner onTap={() => void navigator.push(<OutboxScreen />)} />
        <IonButton data-testid="harness-take" onClick={() => void take()}>
          Take payment
        </IonButton>
        <p>
          Result: <span data-testid="harness-pay-result">{result}</span>
        </p>
        <PaymentsToConfirmChip money={money} />
        <PendingForRecord refType="invoice" refId={12} money={money} canConfirm />
        <PrintDocumentButton
          docType="invoice"
          docId={12}
          hello={() => ({ can: { document_printing: true } })}
        />
        <PrintLabelButton woId={101} hello={() => ({ label: { printing: true } })} />
        <PrintInvoiceLabelButton
          invoiceId={12}
          hello={() => ({ can: { label_printing: true, invoice_label: true } })}
        />
      </IonContent>
    </IonPage>
  );
}
