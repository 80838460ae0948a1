// A job's deposits as correctable rows: each with its state line, and, where the shop allows it,
// buttons to edit it or cancel it with a logged reason (a card charge made through the shop's
// gateway is refunded, and only while the shop can be reached). Every correction is one write to
// the deposit's correct route; the caller reloads after one succeeded.

import { IonButton, IonIcon, IonInput, IonItem, IonLabel, IonList } from '@ionic/react';
import { errorText as shopErrorText } from '@ulv/core/client';
import type { DepositCorrectBody } from '@ulv/core/mendwright/bodies_deposits';
import type { PayMethod } from '@ulv/core/mendwright/payments';
import { mwWrittenOf } from '@ulv/core/mendwright/replies_common';
import { savedText } from '@ulv/core/save_return';
import { closeCircleOutline, createOutline, walletOutline } from 'ionicons/icons';
import { modal, toast } from '../../../../frame/dialogs';
import type { ChangeItem } from '../../../../frame/module_io';
import { ModuleIO, ShopError } from '../../../../frame/module_io';
import type { BodyOf, ChangeRoute, Route } from '../../../../frame/routes';
import type { CallToken, WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { newIdem } from '../../../../services/outbox/outbox_items';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { ymdOf } from '../../../../services/shops/date_format';
import { useBusy } from '../../../../widgets/forms/busy';
import { useFieldState } from '../../../../widgets/forms/field_state';
import { shopWords } from '../docs/reopen_paid_rules';
import { alert, confirm, Muted } from '../kit';
import { type JsonMap, n, ni, obj, s } from '../kit_read';
import { writeBody } from '../write_body';
import { DepositFix, depositCorrectBody, depositCorrectRoute, depositRowLine } from './deposit_corrections';
import { askDepositEdit } from './deposit_edit_dialog';

type Money = (amount: number) => string;
/**
 * Tells whether the screen that started the work is still shown; it is asked again after each
 * wait, before anything more is put in front of the user.
 */
type Context = { readonly stillShown: () => boolean };

/** What the corrections ask and send; tests swap them. */
export const depositRowsDeps = {
  askEdit: askDepositEdit,
  askCancel: (row: JsonMap, money: Money) => askDepositCancelReason(row, money),
  alert,
  confirm,
  // Worked out at each call, so a screen left open past midnight gets the new day as its latest
  // allowed date.
  today: (): string => ymdOf(new Date()),
  // The direct path to the shop, used for refunds. It resolves with a result even on a refusal,
  // while submit throws a ShopError, so the two branches of sendDepositCorrection handle failure
  // differently.
  call: <R extends Route>(route: R, body: BodyOf<R>, ...token: CallToken<R>) =>
    OutboxService.instance.call(route, body, ...token),
  // The outbox path: the item is either delivered now or kept on the phone, which the "queued"
  // flag of the answer tells.
  submit: <R extends ChangeRoute>(item: ChangeItem<R>, token: WriteToken) =>
    ModuleIO.instance.submit(item, token),
  newIdem,
  say: (text: string): void => void toast(text),
};

// ---------------------------------------------------------------------------
// The cancel reason

export function DepositCancelForm({
  row,
  money,
  onDone,
}: {
  row: JsonMap;
  money: Money;
  /**
   * Receives the trimmed reason, or undefined when the user keeps the deposit.
   */
  onDone: (reason: string | undefined) => void;
}) {
  const [reason, setReason, reasonNow] = useFieldState('');
  // Read from the same flag that cancelDeposit uses to pick the refund path, so the wording shown
  // matches what is then sent.
  const refund = DepositFix.of(row).refund;
  const amount = money(n(row.amount));
  const gateway = s(row.gateway);
  // Three wordings: a plain cancel, a refund naming the row's gateway, and a refund with a general
  // phrase when the row has no gateway name.
  const text = !refund
    ? t(
        '{amount} comes off the job. The deposit stays listed, marked cancelled with your reason - nothing is deleted.',
        {
          amount,
        },
      )
    : gateway !== ''
      ? t(
          '{amount} was charged through {gateway}. Cancelling refunds it to the customer through {gateway}. The deposit stays listed, marked cancelled.',
          { amount, gateway },
        )
      : t(
          '{amount} was charged through the card gateway. Cancelling refunds it to the customer through the gateway. The deposit stays listed, marked cancelled.',
          { amount },
        );
  // The confirm button needs three characters after trimming, so "ab " keeps it disabled and "abc"
  // enables it. The tap takes the text from reasonNow and trims it again, so the reason handed on
  // has no outer spaces.
  return (
    <div className="ion-padding" data-testid="dep-cancel-dialog">
      <h2>
        {refund ? t('Refund and cancel deposit?') : t('Cancel deposit {number}?', { number: s(row.number) })}
      </h2>
      <p>{text}</p>
      <IonInput
        data-testid="dep-cancel-reason"
        label={t('Why? (required, logged)')}
        labelPlacement="stacked"
        placeholder={t('e.g. entered twice by mistake')}
        maxlength={200}
        autoFocus
        value={reason}
        onIonInput={(e) => setReason(String(e.detail.value ?? ''))}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <IonButton fill="clear" data-testid="dep-cancel-keep" onClick={() => onDone(undefined)}>
          {t('Keep it')}
        </IonButton>
        <IonButton
          data-testid="dep-cancel-ok"
          color="danger"
          disabled={reason.trim().length < 3}
          onClick={() => onDone(reasonNow().trim())}
        >
          {refund ? t('Refund and cancel') : t('Cancel deposit')}
        </IonButton>
      </div>
    </div>
  );
}

/** Asks why a deposit is cancelled; the trimmed reason, or none when left. */
export async function askDepositCancelReason(row: JsonMap, money: Money): Promise<string | undefined> {
  // The form's answer passes through close to this await; a null is turned into undefined below,
  // which cancelDeposit takes as "stop, send nothing".
  const got = await modal<string | undefined>({
    centred: true,
    testId: 'dep-cancel-modal',
    content: (close) => <DepositCancelForm row={row} money={money} onDone={close} />,
  });
  return got ?? undefined;
}

// ---------------------------------------------------------------------------
// Sending

const refusalText = (status: number, code: string, reply: unknown): string => {
  // The shop's own message comes first; a missing or blank one falls back to a text chosen from
  // the code and status.
  const words = s(obj(reply).message).trim();
  return words !== '' ? words : shopErrorText(code, obj(reply), status);
};

/**
 * Sends a deposit correction; true when it was delivered or kept. A refund (`onlineOnly`) goes
 * straight to the shop and is never kept on the phone: without an answer the user may send the
 * very same body again, so the shop refunds once.
 */
export async function sendDepositCorrection(
  context: Context,
  body: DepositCorrectBody,
  word: string,
  row: JsonMap,
  { onlineOnly = false, keys }: { onlineOnly?: boolean; keys: WriteToken },
): Promise<boolean> {
  const d = depositRowsDeps;
  // The route is built from the invoice id, while the row's number is used only in the label the
  // user reads.
  const route = depositCorrectRoute(ni(row.invoice_id));
  // This branch never touches submit, so a refund cannot end up in the outbox and go out later
  // without the user knowing.
  if (onlineOnly) {
    // Repeats only through the "Try again" answer; every other path returns. The body is not
    // rebuilt between rounds, so each attempt carries the same "idem". Building a new one here
    // would make a repeat look like a second refund.
    for (;;) {
      const result = await d.call(route, body, keys);
      // Done before the screen check, so a refund that went through is recorded on the keys even
      // if the user has left by then.
      if (result.ok) keys.made();
      // With the screen gone, no dialog or toast is shown; the caller still learns whether the
      // shop accepted it.
      if (!context.stillShown()) return result.ok;
      // Status 0 means no answer came, so it is not known here whether the shop did the refund.
      // That is why it is offered again with the same body and not reported as refused.
      if (result.status === 0) {
        const again = await d.confirm(
          t('Not sent'),
          t('A refund goes to the card only while the shop can be reached. Try again when you are online.'),
          { ok: t('Try again'), cancel: t('Close') },
        );
        // The screen is checked once more because the user may have left while the question was
        // open.
        if (again && context.stillShown()) continue;
        return false;
      }
      // The shop answered and refused, so sending the same body again is not offered; its words
      // are shown instead.
      if (!result.ok) {
        await d.alert(t('Not done'), refusalText(result.status, result.code, result.reply));
        return false;
      }
      // A message from the shop, such as "Refunded to the card.", is preferred over the general
      // one.
      const message = mwWrittenOf(result.reply).message;
      d.say(message !== '' ? message : t('Deposit cancelled'));
      return true;
    }
  }
  try {
    // The label names the item in the outbox, for example "D-71 corrected".
    const sent = await d.submit(
      {
        kind: 'deposit_correct',
        route,
        body,
        label: `${s(row.number)} ${word}`,
      },
      keys,
    );
    // Runs for a queued item as well: once the outbox holds it, the write counts as made, and a
    // later correction must not be taken for this one.
    keys.made();
    // The wording depends on "queued", so a kept cancel reads "Deposit cancelled on the phone -
    // sends when you are online".
    if (context.stillShown()) d.say(savedText(sent.queued, t('Deposit {label}', { label: word })));
    return true;
  } catch (error) {
    // Only a ShopError is turned into an alert and a false; anything else is passed on to the
    // caller, so programming errors are not shown as a refusal.
    if (!(error instanceof ShopError)) throw error;
    if (context.stillShown()) await d.alert(t('Not saved'), shopWords(error));
    return false;
  }
}

/**
 * Edits a deposit through its dialog; true when the correction was sent or kept. With the kept
 * keys of the write, the same correction sent again carries the same keys.
 */
export async function editDeposit(
  context: Context,
  methods: readonly PayMethod[],
  money: Money,
  row: JsonMap,
  keys: WriteToken,
): Promise<boolean> {
  const d = depositRowsDeps;
  // Today is handed in as the latest day the dialog accepts for the payment.
  const answer = await d.askEdit(row, methods, money, d.today());
  // Nothing has been sent yet at this point, so leaving the dialog or the screen drops the
  // correction without a trace.
  if (answer === undefined || !context.stillShown()) return false;
  // writeBody supplies the "idem" for the callback and adds the "idempotency_key". The row's
  // amount goes along as "was": changing 350 to 300 sends was 350 and amount 300.
  const body = writeBody(keys, depositCorrectRoute(ni(row.invoice_id)), (idem) =>
    depositCorrectBody('edit', idem, answer.reason, row, { fields: answer.fields }),
  );
  return sendDepositCorrection(context, body, t('corrected'), row, { keys });
}

/**
 * Cancels a deposit with a reason (refunding a gateway charge); true when sent or kept. With the
 * kept keys of the write, the same cancel sent again carries the same "idem"; a refund, sent only
 * as a direct call, carries no "idempotency_key".
 */
export async function cancelDeposit(
  context: Context,
  money: Money,
  row: JsonMap,
  keys: WriteToken,
): Promise<boolean> {
  const d = depositRowsDeps;
  const reason = await d.askCancel(row, money);
  if (reason === undefined || !context.stillShown()) return false;
  const refund = DepositFix.of(row).refund;
  const route = depositCorrectRoute(ni(row.invoice_id));
  // The refund takes just the "idem" from the keys, looked up by route, reason and refund. A plain
  // cancel goes through writeBody like an edit, since it travels by the outbox.
  const body = refund
    ? depositCorrectBody('cancel', keys.keysFor({ route, reason, refund }).idem, reason, row, { refund })
    : writeBody(keys, route, (idem) => depositCorrectBody('cancel', idem, reason, row, { refund }));
  // One flag decides both the body and the path: a refund is sent online only, and any other
  // cancel may be queued.
  return sendDepositCorrection(context, body, t('cancelled'), row, { onlineOnly: refund, keys });
}

// ---------------------------------------------------------------------------
// The list

export interface DepositRowsListProps {
  rows: readonly JsonMap[];
  money: Money;
  /**
   * When false, the take, edit and cancel buttons stay visible but cannot be pressed.
   */
  enabled: boolean;
  methods: readonly PayMethod[];
  context: Context;
  /**
   * Left out when no deposit may be taken; the button is then not shown at all.
   */
  onTakeDeposit?: (() => void) | undefined;
  /**
   * The caller should reload its rows here, as the list keeps no copy of them and does not alter a
   * corrected row itself.
   */
  onChanged: () => void;
  /**
   * Shown below the rows; an empty text shows nothing.
   */
  note: string;
}

/**
 * Draws the rows it is given and starts corrections from their buttons. All rows share one busy
 * state, so while one correction is open or being sent, the edit and cancel buttons of every row
 * are disabled.
 */
export function DepositRowsList({
  rows,
  money,
  enabled,
  methods,
  context,
  onTakeDeposit,
  onChanged,
  note,
}: DepositRowsListProps) {
  const dim = { opacity: 0.55 } as const;
  // One correction at a time, from the tap on: a double tap opens one dialog and sends once.
  const busy = useBusy({ idem: () => depositRowsDeps.newIdem() });
  // Reloads only after a correction that was sent or kept, and only while the screen is still
  // shown; a cancelled dialog or a refusal leaves the list as it is.
  const changed = (done: boolean) => {
    if (done && context.stillShown()) onChanged();
  };
  return (
    <div data-testid="deposit-rows">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <strong>{t('Deposits')}</strong>
        {onTakeDeposit !== undefined ? (
          <IonButton fill="clear" data-testid="deposit-take" disabled={!enabled} onClick={onTakeDeposit}>
            <IonIcon icon={walletOutline} slot="start" aria-hidden="true" />
            {t('Take deposit')}
          </IonButton>
        ) : null}
      </div>
      {rows.length === 0 ? <Muted text={t('No deposit taken on this job yet.')} /> : null}
      <IonList lines="full">
        {rows.map((row) => {
          // Joined with the number to form the row's key, so two rows with the same id but
          // different numbers stay apart.
          const id = ni(row.invoice_id);
          // Flags count only when exactly true, so a row whose fix holds the text 'true' gets no
          // buttons.
          const fix = DepositFix.of(row);
          // Takes priority over the fix: a cancelled row shows the CANCELLED mark in place of its
          // buttons, even when its flags would allow editing.
          const cancelled = s(row.state) === 'cancelled';
          return (
            <IonItem
              key={`${id}-${s(row.number)}`}
              data-testid={`deposit-row-${id}`}
              style={{ '--padding-start': '0px' }}
            >
              <IonLabel>
                <h3 style={cancelled ? { ...dim, textDecoration: 'line-through' } : undefined}>
                  {`${s(row.number)}  ${money(n(row.amount))}`}
                </h3>
                <p
                  style={{
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'normal',
                  }}
                >
                  {depositRowLine(row)}
                </p>
              </IonLabel>
              {cancelled ? (
                <span slot="end" data-testid={`deposit-cancelled-${id}`} style={{ ...dim, fontSize: 12 }}>
                  {t('CANCELLED')}
                </span>
              ) : (
                <>
                  {fix.edit ? (
                    <IonButton
                      slot="end"
                      fill="clear"
                      title={t('Edit deposit')}
                      aria-label={t('Edit deposit')}
                      data-testid={`deposit-edit-${id}`}
                      disabled={!enabled || busy.busy}
                      onClick={() =>
                        void busy.run(async (keys) =>
                          changed(await editDeposit(context, methods, money, row, keys)),
                        )
                      }
                    >
                      <IonIcon icon={createOutline} slot="icon-only" aria-hidden="true" />
                    </IonButton>
                  ) : null}
                  {fix.cancel ? (
                    <IonButton
                      slot="end"
                      fill="clear"
                      color="danger"
                      title={fix.refund ? t('Refund and cancel deposit') : t('Cancel deposit')}
                      aria-label={fix.refund ? t('Refund and cancel deposit') : t('Cancel deposit')}
                      data-testid={`deposit-cancel-${id}`}
                      disabled={!enabled || busy.busy}
                      onClick={() =>
                        void busy.run(async (keys) => changed(await cancelDeposit(context, money, row, keys)))
                      }
                    >
                      <IonIcon icon={closeCircleOutline} slot="icon-only" aria-hidden="true" />
                    </IonButton>
                  ) : null}
                </>
              )}
            </IonItem>
          );
        })}
      </IonList>
      {note !== '' ? <Muted text={note} /> : null}
    </div>
  );
}
