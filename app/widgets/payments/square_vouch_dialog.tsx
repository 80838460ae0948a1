// "Charge was made": staff who see in the Square app that a customer was charged, although
// Square's answer never reached the phone (or the shop refused the recorded payment because Square
// did not confirm it), vouch for the charge. The subject says which charge; the form asks the
// amount, what happened and an optional receipt; the confirmation says that this records money
// without proof from Square; the vouch goes through the outbox service, which says how it ended.

import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { amountFieldText, amountRefusalText, readAmount } from '@ulv/core/invoice/lines';
import { confirmPaymentsOn } from '@ulv/core/mendwright/take_payment';
import { formatMoney } from '@ulv/core/morva/evidence';
import { isJsonObject } from '@ulv/core/text_form';
import { useState } from 'react';
import { choose, overlayRoot } from '../../frame/dialogs';
import { declaredChange } from '../../frame/module_io';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import {
  squareVouchInputError,
  squareVouchItem,
  type VouchInput,
} from '../../services/card_payments/square_vouch';
import { isoWithOffset, newIdem } from '../../services/outbox/outbox_items';
import { OutboxService } from '../../services/outbox/outbox_service';
import type { SquareVouchSent } from '../../services/outbox/outbox_square';
import { ZarnelService } from '../../services/shops/central';
import { useFieldState } from '../forms/field_state';
import { figureField } from '../forms/figure_field';
import { PageFooter } from '../page/page_footer';
import type { SquareVouchSubject } from './square_vouch_subject';

export { SquareVouchSubject } from './square_vouch_subject';

/** Money in the subject's currency. */
const moneyOf = (subject: SquareVouchSubject) => (amount: number) => formatMoney(amount, subject.currency);

/**
 * previous is the entry of the round before, when the user went back from the confirmation; it is
 * undefined on the first round. onNext gets an entry whose amount was read and whose fields passed
 * the checks.
 */
export interface VouchFormProps {
  subject: SquareVouchSubject;
  previous: VouchInput | undefined;
  onCancel: () => void;
  onNext: (entry: VouchInput) => void;
}

/** The form of "Charge was made"; it closes only with a valid entry. */
export function SquareVouchFormView({ subject, previous, onCancel, onNext }: VouchFormProps) {
  // The subject holds cents while an entry holds whole currency units, so 2000 cents start the
  // field as 20. An earlier entry is in units already and is not divided.
  const [amount, setAmount, amountNow] = useFieldState(
    amountFieldText(previous ? previous.amount : subject.amount / 100),
  );
  const [note, setNote, noteNow] = useFieldState(previous?.note ?? '');
  const [receipt, setReceipt, receiptNow] = useFieldState(previous?.receipt ?? '');
  const [error, setError] = useState<string | undefined>();
  const money = moneyOf(subject);

  // The form as it stands when the tap comes, the text typed just before it included.
  const next = () => {
    const read = readAmount(amountNow());
    const value = read.ok ? read.amount : undefined;
    const note = noteNow();
    const receipt = receiptNow();
    // An unreadable amount is reported first; the other checks run when amountRefusalText has
    // nothing to say. They get the note and receipt as typed, before trimming.
    const problem = amountRefusalText(read) ?? squareVouchInputError(subject, value, note, receipt, money);
    if (problem !== undefined || value === undefined) {
      setError(problem);
      return;
    }
    onNext({ amount: value, note: note.trim(), receipt: receipt.trim() });
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('Charge was made')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="vouch-form-text">
          {t(
            'Only if the customer WAS charged for {document} but Square did not tell Zarnel (for example, the Square app was signed in to another account). This records the money WITHOUT proof from Square - a manager must confirm it at the shop.',
            { document: subject.documentAndCustomer },
          )}
        </p>
        <div style={{ height: 10 }} />
        <IonInput
          data-testid="vouch-amount"
          {...figureField()}
          label={t('Amount charged')}
          labelPlacement="stacked"
          inputmode="decimal"
          helperText={t('Square was asked for {amount}', { amount: money(subject.amount / 100) })}
          value={amount}
          onIonInput={(e) => {
            setAmount(String(e.detail.value ?? ''));
            // An error belongs to the text it was found in, so an edit in any of the three fields
            // takes it away; the next tap on Next checks again.
            setError(undefined);
          }}
        />
        <IonTextarea
          data-testid="vouch-note"
          label={t('What happened (required)')}
          labelPlacement="stacked"
          placeholder={t('e.g. the Square app was signed in to our other account')}
          rows={2}
          maxlength={255}
          value={note}
          onIonInput={(e) => {
            setNote(String(e.detail.value ?? ''));
            setError(undefined);
          }}
        />
        <IonInput
          data-testid="vouch-receipt"
          label={t('Square receipt number or card last 4 (optional)')}
          labelPlacement="stacked"
          maxlength={32}
          value={receipt}
          onIonInput={(e) => {
            setReceipt(String(e.detail.value ?? ''));
            setError(undefined);
          }}
        />
        {error !== undefined && (
          <p data-testid="vouch-error" style={{ color: 'var(--ion-color-danger)' }}>
            {error}
          </p>
        )}
      </IonContent>
      <PageFooter>
        <IonToolbar>
          <IonButtons slot="end">
            <IonButton data-testid="vouch-cancel" onClick={onCancel}>
              {t('Cancel')}
            </IonButton>
            <IonButton data-testid="vouch-next" fill="solid" onClick={next}>
              {t('Next')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </PageFooter>
    </>
  );
}

/**
 * Kept for the life of the module: ion-modal is registered at the first form, and later forms skip
 * it.
 */
let modalDefined = false;

/** Shows the form while the screen is shown; the valid entry, or none when given up. */
export async function squareVouchForm(
  shown: () => boolean,
  subject: SquareVouchSubject,
  previous: VouchInput | undefined,
): Promise<VouchInput | undefined> {
  // Tested before the host and its root exist, so this return has nothing to take down.
  if (!shown()) return undefined;
  if (!modalDefined) {
    defineModal();
    modalDefined = true;
  }
  // The modal takes a plain element as its component; the React form is drawn into that element
  // through a root of its own, which this function must unmount itself.
  const host = document.createElement('div');
  host.className = 'ion-page';
  const root = overlayRoot(host);
  // Stays undefined unless onNext sets it, so Cancel and any other way of closing the modal end
  // alike, with no entry.
  let entry: VouchInput | undefined;
  const modal = await modalController.create({
    component: host,
    htmlAttributes: { 'data-testid': 'vouch-form' },
  });
  root.render(
    <SquareVouchFormView
      subject={subject}
      previous={previous}
      onCancel={() => void modal.dismiss()}
      onNext={(value) => {
        // Set before the dismissal starts, because the code after onDidDismiss returns this
        // variable.
        entry = value;
        void modal.dismiss();
      }}
    />,
  );
  await modal.present();
  await modal.onDidDismiss();
  // Unmounted only after the modal has gone, so the form stays drawn while it closes.
  root.unmount();
  return entry;
}

/** The paragraphs of the confirmation. */
export function squareVouchConfirmText(
  subject: SquareVouchSubject,
  entry: VouchInput,
  recordedAtOnce: boolean,
): string {
  const money = moneyOf(subject);
  const asked = subject.amount / 100;
  const amount = money(entry.amount);
  const parts = [
    t('Record {amount} as paid by card on {document}?', { amount, document: subject.documentAndCustomer }),
  ];
  // Half a cent of tolerance keeps rounding in the floating-point amounts from showing as a
  // difference. With 2000 cents asked, an entry of 20 adds no line, while 19.99 differs by 0.01
  // and adds one.
  if (Math.abs(entry.amount - asked) > 0.005) {
    parts.push(
      t('Square was asked for {asked}; you are recording {amount}.', { asked: money(asked), amount }),
    );
  }
  parts.push(t('Square did NOT confirm this payment to the shop - you are saying the customer was charged.'));
  // The flag must be the same one the write is built with, or the user would agree to something
  // other than what is sent.
  parts.push(
    recordedAtOnce
      ? t('It is recorded at once and shows at the shop as confirmed by you, not by Square.')
      : t(
          'It shows at the shop as confirmed by you, not by Square, and is not paid until a manager confirms it.',
        ),
  );
  parts.push(t('If it has to be refunded, refund it in the Square account that took it.'));
  return parts.join('\n\n');
}

/** A message with one button, while the screen is shown. */
export async function say(shown: () => boolean, title: string, message: string): Promise<void> {
  // A screen that has gone gets no message; the caller goes on as if it had been read.
  if (!shown()) return;
  await choose({
    title,
    message,
    testId: 'vouch-said',
    messageTestId: 'vouch-said-text',
    choices: [{ label: t('OK'), value: true, testId: 'vouch-said-ok', filled: true }],
  });
}

/**
 * A service left out falls back to the app's shared instance, and now to the real clock, which
 * only stamps the write.
 */
export interface VouchDeps {
  outbox?: OutboxService;
  central?: ZarnelService;
  now?: () => number;
}

/** The whole vouch: form, confirmation, send and the sentence of how it ended. */
export async function askSquareVouch(
  shown: () => boolean,
  subject: SquareVouchSubject,
  token: WriteToken,
  { outbox = OutboxService.instance, central = ZarnelService.instance, now = Date.now }: VouchDeps = {},
): Promise<SquareVouchSent | undefined> {
  // Read once before the loop, so the confirmation text and the write agree even if the shop's
  // hello changes while a dialog is open. A hello that is not an object counts as an empty one.
  const hello = central.appHelloOf(subject.shop);
  const atOnce = confirmPaymentsOn(isJsonObject(hello) ? hello : {});
  let entry: VouchInput | undefined;
  // One round is the form, then the confirmation. 'back' matches neither test at the end, so the
  // loop opens the form again with the entry just typed; 'yes' leaves the loop, and the other ends
  // return undefined with nothing sent.
  for (;;) {
    if (!shown()) return undefined;
    entry = await squareVouchForm(shown, subject, entry);
    if (!entry || !shown()) return undefined;
    const answer = await choose<'back' | 'yes'>({
      title: t('The customer was charged?'),
      message: squareVouchConfirmText(subject, entry, atOnce),
      testId: 'vouch-confirm',
      messageTestId: 'vouch-confirm-text',
      choices: [
        { label: t('Go back'), value: 'back', testId: 'vouch-back' },
        { label: t('Yes, the customer was charged'), value: 'yes', testId: 'vouch-yes', filled: true },
      ],
    });
    // Closing the confirmation without a choice gives up the whole vouch; it does not lead back to
    // the form.
    if (answer === undefined) return undefined;
    if (answer === 'yes') break;
  }
  const money = moneyOf(subject);
  const label = t('{document}: charge was made {amount}', {
    document: subject.document,
    amount: money(entry.amount),
  });
  // Built once, after the yes, so rounds that went back leave no item behind. The time is that of
  // the confirmation, not of the charge.
  const write = squareVouchItem(subject, entry, atOnce, isoWithOffset(now()), newIdem(), label);
  let sent: SquareVouchSent;
  try {
    sent = await outbox.sendSquareVouch(subject, declaredChange(write), token);
  } catch (error) {
    // A thrown error ends here as a message and undefined, unlike a refusal by the shop, which
    // comes back as a result of kind 'refused'.
    await say(shown, t('Not sent'), error instanceof Error ? error.message : String(error));
    return undefined;
  }
  // The send is over by now, so a screen that has gone loses the message but the caller still gets
  // the outcome.
  if (!shown()) return sent;
  switch (sent.kind) {
    case 'accepted':
      // An accepted vouch may still wait for a manager, so the title follows the result and not
      // the kind alone.
      await say(shown, sent.result === 'pending' ? t('Sent to a manager') : t('Recorded'), sent.message);
      break;
    case 'queued':
      await say(
        shown,
        t('Kept on the phone'),
        t(
          'No connection to the shop: "Charge was made" is kept on this phone and sent by itself (Waiting to send). The line stays until the shop has it. Not paid yet.',
        ),
      );
      break;
    case 'refused':
      await say(shown, t('Not recorded'), sent.message);
      break;
    case 'busy':
      break;
  }
  return sent;
}
