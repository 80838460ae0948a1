// The widget harness's card page: the card take on this phone for one of the test shop's
// documents, with a scripted point-of-sale app in place of Square (what it answers is chosen on the
// page), the card-payment waiting banner above it and a way to the outbox page. It shows how each
// take ended. Only the e2e build carries it; its words are not translated.

import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { round2 } from '@ulv/core/mendwright/lines';
import { squareBlock } from '@ulv/core/mendwright/payments';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import type { SquarePayment } from '@ulv/core/morva/evidence';
import { resolveSquarePos, squareBlockOf } from '@ulv/core/morva/squarepos_setup';
import type { NewItem } from '@ulv/core/queue_item';
import { useEffect, useState } from 'react';
import { choose, confirm } from '../frame/dialogs';
import { declaredChange } from '../frame/module_io';
import { useNavigator, useStillShown } from '../frame/navigator';
import { ShopError } from '../frame/shop_error';
import { useListenable } from '../frame/use_listenable';
import type { WriteToken } from '../frame/write_token';
import { ScriptedSquarePos, type ScriptedSquareStep } from '../platform/outside/square_pos/scripted';
import { OutboxScreen } from '../screens/outbox_screen';
import { SquarePosService } from '../services/card_payments/square_pos_service';
import { OutboxService } from '../services/outbox/outbox_service';
import { ZarnelService } from '../services/shops/central';
import { useBusy } from '../widgets/forms/busy';
import { OutboxBadgeButton } from '../widgets/outbox/outbox_badge';
import { runSquareTake, type SquareTake, zarnelWords } from '../widgets/payments/square_take';
import { SquareWaitingBanner } from '../widgets/payments/square_waiting_banner';

/** The point-of-sale app the harness plays, the same for the page and the outbox's sweeps. */
const scripted = new ScriptedSquarePos();

/**
 * One document the page can take a card for. The key must be unique within DOCS: it is the React
 * key, the test id's ending, the mark of the selected button and the reference handed to the take.
 */
interface Doc {
  key: string;
  label: string;
  customer: string;
  /**
   * Builds the shop write for a payment. It is handed to runSquareTake as makeItem, so the write
   * depends on the payment and the idem key given there, not on the page's state.
   */
  item: (payment: SquarePayment, idem: string) => NewItem;
}

/**
 * Makes an invoice's entry. For example invoice(12, 'INV-12', ...) gives the key "invoice:12" and
 * the label "Invoice INV-12", and its write goes to the mark-paid route of id 12.
 */
const invoice = (id: number, number: string, customer: string): Doc => ({
  key: `invoice:${id}`,
  label: `Invoice ${number}`,
  customer,
  // The amount is the payment's own, rounded, rather than what stands in the amount field. The
  // idem key travels in the body.
  item: (p, idem) => ({
    kind: 'invoice_paid',
    route: MwRoutes.invoiceMarkPaid(id),
    body: { idem, amount: round2(p.amount), method: 'card', square: squareBlock(p) },
    label: `Invoice ${number}`,
  }),
});

const DOCS: readonly Doc[] = [
  invoice(12, 'INV-12', 'Grace Hopper'),
  invoice(13, 'INV-13', 'Alan Turing'),
  invoice(14, 'INV-14', 'Edsger Dijkstra'),
  {
    key: 'workorder:101',
    label: 'Work order W-101',
    customer: 'Ada Lovelace',
    // Differs from an invoice's write in its kind and route, and in saying full: false, which
    // declares the payment as not the full one whatever the amount is.
    item: (p, idem) => ({
      kind: 'wo_payment',
      route: MwRoutes.workorderTakePayment(101),
      body: { idem, amount: round2(p.amount), method: 'card', full: false, square: squareBlock(p) },
      label: 'Work order W-101',
    }),
  },
];

/**
 * The outcomes offered on the page. Each word is at once the button's caption, the ending of its
 * test id and the value given to scripted.play, so renaming one changes all three.
 */
const STEPS: readonly ScriptedSquareStep[] = [
  'paid',
  'cancelled',
  'declined',
  'uncertain',
  'lost',
  'before',
  'after',
  'killed',
];

/**
 * The choices made on the page are held in state and reach the scripted app only when a take
 * starts. The take's ending then comes back as the result text.
 */
export function SquareHarness() {
  const outbox = useListenable(OutboxService.instance);
  const central = ZarnelService.instance;
  const nav = useNavigator();
  const shown = useStillShown();
  // The cast holds because DOCS is a literal with entries. With an empty list doc would be
  // undefined and the first render would fail at doc.key.
  const [doc, setDoc] = useState<Doc>(DOCS[0] as Doc);
  const [step, setStep] = useState<ScriptedSquareStep>('paid');
  const [installed, setInstalled] = useState(true);
  // Kept as typed text and converted when the take starts: '30' becomes 30, an empty field becomes
  // 0 and letters become NaN.
  const [amount, setAmount] = useState('30');
  // Empty until a take has ended, and again while the next one runs.
  const [result, setResult] = useState<SquareTake | ''>('');
  // The outbox's card sweeps ask the same point-of-sale app as the page.
  useEffect(() => {
    // The check leaves a service alone that already speaks to the scripted app, for instance when
    // the page is opened a second time. Nothing puts the former service back when the page closes.
    if (outbox.squarePos.channel !== scripted) outbox.squarePos = new SquarePosService(scripted);
  }, [outbox]);

  const acting = useBusy();
  // Runs through acting.run, which supplies the write token. The same token serves the take and
  // the submit inside record.
  const take = async (token: WriteToken) => {
    // Clears the former ending first, so a test waiting for the result cannot read the last take's
    // by mistake.
    setResult('');
    // The step and the installed flag must be set before runSquareTake, which may ask the scripted
    // app at once.
    scripted.play(step);
    scripted.installed = installed;
    // With no active shop the take still runs, under the plain key 'shop' and without a hello, so
    // no Square block is read from one.
    const shop = central.activeId ?? 'shop';
    const hello = central.activeId === undefined ? undefined : central.appHelloOf(central.activeId);
    const ended = await runSquareTake({
      shown,
      token,
      ask: (title, message, ok, cancel) =>
        confirm({
          title,
          message,
          ok,
          cancel,
          testId: 'harness-ask',
          okTestId: 'harness-ask-ok',
          cancelTestId: 'harness-ask-cancel',
        }),
      // Awaits the dialog but drops its answer, as there is only OK to choose; the take goes on
      // once it is closed.
      say: async (title, message) => {
        await choose({
          title,
          message,
          testId: 'harness-say',
          choices: [{ label: 'OK', value: true, testId: 'harness-say-ok' }],
        });
      },
      config: resolveSquarePos(hello ? squareBlockOf(hello) : undefined, undefined),
      currency: 'USD',
      customer: doc.customer,
      label: doc.label,
      amount: Number(amount),
      flow: outbox._squareFlow(shop),
      makeItem: doc.item,
      reference: doc.key,
      note: doc.label,
      openStore: () => outbox.squarePos.openPlayStore(),
      ours: zarnelWords,
      // Answers undefined when the shop took the write, otherwise the words to show: a fixed
      // sentence when the write was queued, or the shop's own message when it refused.
      record: async (_payment, write) => {
        try {
          const sent = await outbox.submit(declaredChange(write), token);
          return sent.queued ? 'No connection to the shop.' : undefined;
        } catch (error) {
          // Only a ShopError becomes words. Anything else is thrown on, so a programming error is
          // not shown as a shop's refusal.
          if (error instanceof ShopError) return error.message;
          throw error;
        }
      },
      shop,
    });
    // The take can outlast the page, so the ending is set only while the page is still shown.
    if (shown()) setResult(ended);
  };

  // The charge and store counts below are read from the scripted object, which is not React state.
  // They are as fresh as the last render, and setting the result after a take brings one about.
  return (
    <IonPage data-testid="harness-card">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Card harness</IonTitle>
          <div slot="end">
            <OutboxBadgeButton onOpen={() => void OutboxScreen.open(nav)} />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <SquareWaitingBanner />
        <div className="ion-padding">
          <p>
            {DOCS.map((d) => (
              <IonButton
                key={d.key}
                size="small"
                fill={d.key === doc.key ? 'solid' : 'outline'}
                data-testid={`harness-card-doc-${d.key}`}
                onClick={() => setDoc(d)}
              >
                {d.label}
              </IonButton>
            ))}
          </p>
          <p>
            {STEPS.map((s) => (
              <IonButton
                key={s}
                size="small"
                fill={s === step ? 'solid' : 'outline'}
                data-testid={`harness-card-step-${s}`}
                onClick={() => setStep(s)}
              >
                {s}
              </IonButton>
            ))}
          </p>
          <p>
            <label>
              Amount{' '}
              <input
                data-testid="harness-card-amount"
                value={amount}
                onChange={(e) => setAmount(e.target.value)}
              />
            </label>{' '}
            <label>
              <input
                type="checkbox"
                data-testid="harness-card-installed"
                checked={installed}
                onChange={(e) => setInstalled(e.target.checked)}
              />{' '}
              Square installed
            </label>
          </p>
          <IonButton data-testid="harness-card-take" onClick={() => void acting.run(take)}>
            Take card
          </IonButton>
          <IonButton
            data-testid="harness-card-outbox"
            fill="outline"
            onClick={() => void OutboxScreen.open(nav)}
          >
            Waiting to send
          </IonButton>
          <p>
            Result: <span data-testid="harness-card-result">{result}</span>, charges:{' '}
            <span data-testid="harness-card-charges">{scripted.charges.length}</span>, store opened:{' '}
            <span data-testid="harness-card-store">{scripted.storeOpened}</span>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
