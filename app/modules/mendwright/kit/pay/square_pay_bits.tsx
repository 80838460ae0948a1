// The card app's parts on screen: the amount dialog in front of the hand-off to the Square Point
// of Sale app, and the button that starts a card payment.

import { IonButton, IonContent, IonIcon, IonInput, IonText } from '@ionic/react';
import { amountRefusalText, readAmount } from '@ulv/core/invoice/lines';
import { cardOutline } from 'ionicons/icons';
import { type ReactElement, useState } from 'react';
import { modal } from '../../../../frame/dialogs';
import { t } from '../../../../l10n/lang';
import { useFieldState } from '../../../../widgets/forms/field_state';
import { figureField } from '../../../../widgets/forms/figure_field';
import { payAmountPrefill } from '../../../../widgets/payments/payment_fields';

/**
 * Turns an amount into display text. The dialog uses it for the helper line and the balance
 * refusal, never for the value handed back.
 */
type Money = (amount: number) => string;

/** The amount dialog's content; closes with the amount, or none for Cancel. */
export function SquareAmountDialog({
  max,
  money,
  suggested,
  onDone,
}: {
  max: number | undefined;
  money: Money;
  suggested: number;
  onDone: (amount: number | undefined) => void;
}) {
  // The suggestion only fills the starting text: 45 starts as "45", 45.5 as "45.50" and 0 as an
  // empty field. `open` reads through `textNow()` instead of the rendered `text`.
  const [text, setText, textNow] = useFieldState(() => payAmountPrefill(suggested));
  const [error, setError] = useState<string | undefined>();
  // A balance takes precedence over the suggestion; with no `max` and a suggestion of 0 there is
  // no helper line.
  const helper =
    max !== undefined
      ? t('Balance {amount}', { amount: money(max) })
      : suggested > 0
        ? t('Left to pay: {left}', { left: money(suggested) })
        : undefined;

  // Each refusal returns before `onDone`, so the dialog stays open with the typed text and the
  // error below it.
  const open = () => {
    const read = readAmount(textNow());
    const amount = read.ok ? read.amount : undefined;
    // The negated comparison also rejects NaN. "0" reads as a number but has no refusal text of
    // its own, so the general sentence stands in, while "45.004" gets the one about decimals.
    if (amount === undefined || !(amount > 0)) {
      setError(amountRefusalText(read) ?? t('Enter an amount greater than zero.'));
      return;
    }
    // Half a cent of slack keeps floating-point residue in the balance from refusing a full
    // payment. With a balance of 120, typing 120 passes and 120.01 is refused, being above
    // 120.005. The typed amount goes on as it is, not cut down to `max`.
    if (max !== undefined && amount > max + 0.005) {
      setError(t('Amount cannot be more than the balance of {amount}.', { amount: money(max) }));
      return;
    }
    onDone(amount);
  };

  return (
    <IonContent className="ion-padding" data-testid="sq-dialog">
      <h2>{t('Take card payment (Square)')}</h2>
      <p>
        {t(
          'Square opens for this amount. The customer taps their card on the phone or uses the Square Reader. Enter less for a partial payment.',
        )}
      </p>
      <IonInput
        data-testid="sq-amount"
        {...figureField()}
        label={t('Amount')}
        labelPlacement="stacked"
        inputmode="decimal"
        autoFocus
        value={text}
        helperText={helper}
        onIonInput={(e) => {
          setText(String(e.detail.value ?? ''));
          // An error describes the text last submitted, so it goes as soon as that text changes.
          setError(undefined);
        }}
      />
      {error !== undefined ? (
        <IonText color="danger" data-testid="sq-error">
          <p>{error}</p>
        </IonText>
      ) : null}
      <div className="ion-text-end">
        <IonButton fill="clear" data-testid="sq-cancel" onClick={() => onDone(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton data-testid="sq-open" onClick={open}>
          {t('Open Square')}
        </IonButton>
      </div>
    </IonContent>
  );
}

/** Asks the amount to hand to the card app; none when cancelled. */
export function askSquareAmount(
  max: number | undefined,
  money: Money,
  suggested: number,
): Promise<number | undefined> {
  return modal<number | undefined>({
    testId: 'sq-amount-dialog',
    centred: true,
    // `close` serves as `onDone`, which makes the dialog's amount, or undefined from Cancel, the
    // answer of the modal. A null answer is folded into undefined below, because
    // `takeSquarePayment` stops only on undefined.
    content: (close) => <SquareAmountDialog max={max} money={money} suggested={suggested} onDone={close} />,
  }).then((a) => a ?? undefined);
}

/** The filled button that starts a card payment on this phone, in the card app's blue. */
export function squarePayButton(
  key: string,
  action: () => void,
  { disabled = false }: { disabled?: boolean } = {},
): ReactElement {
  // `key` ends up as the test id and is not set as a React key. The cast is there because React's
  // style type doesn't list CSS custom properties.
  return (
    <IonButton
      data-testid={key}
      disabled={disabled}
      onClick={action}
      style={{ '--background': '#006AFF', '--color': '#FFFFFF' } as Record<string, string>}
    >
      <IonIcon slot="start" icon={cardOutline} aria-hidden="true" />
      {t('Take card payment (Square)')}
    </IonButton>
  );
}
