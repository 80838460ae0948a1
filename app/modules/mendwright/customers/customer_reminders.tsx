// E-mailing a customer about the invoices still open: one statement listing the chosen invoices, or
// one reminder per invoice. The shop says which invoices may be reminded and where the e-mails go;
// the phone lets the user choose, asks once, sends one request online and reports per invoice.

import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
} from '@ionic/react';
import type { PostResult } from '@ulv/core/client';
import { errorText as clientErrorText } from '@ulv/core/client';
import type { CustomerRemindersBody } from '@ulv/core/mendwright/bodies_customers';
import { money } from '@ulv/core/mendwright/lines';
import { remindersSentOf } from '@ulv/core/mendwright/replies_customers';
import { mailUnreadOutline, sendOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { modal, toast } from '../../../frame/dialogs';
import type { BodyOf, Route } from '../../../frame/routes';
import type { CallToken, WriteToken } from '../../../frame/write_token';
import { t, tn } from '../../../l10n/lang';
import { newIdem } from '../../../services/outbox/outbox_items';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { useBusy } from '../../../widgets/forms/busy';
import { alert, confirm } from '../kit/kit';
import { Choice } from '../kit/kit_parts';
import { type JsonMap, maps, n, ni, obj, s } from '../kit/kit_read';
import { currencyOf, pairedAndLive } from '../kit/mw_context';
import { writeBody } from '../kit/write_body';

/** What the reminders send and say through; tests replace them. */
export const remindersDeps = {
  // Each entry is an arrow function, so the outbox instance is looked up when a call is made and
  // not when this module loads. The component code goes through this object for its sending,
  // asking and reporting, which is what lets a test swap entries with Object.assign and put them
  // back afterwards.
  call: <R extends Route>(route: R, body: BodyOf<R>, ...token: CallToken<R>): Promise<PostResult> =>
    OutboxService.instance.call(route, body, ...token),
  newIdem: (): string => newIdem(),
  confirm: (title: string, message: string, ok: string): Promise<boolean> => confirm(title, message, { ok }),
  alert: (title: string, message: string): Promise<void> => alert(title, message),
  say: (text: string): void => void toast(text),
  pairedAndLive: (): boolean => pairedAndLive(),
};

/** The hello's own "can" map. */
function ownCan(hello: unknown): JsonMap {
  // Only the top-level "can" counts. A grant that sits inside an entry of the hello's "modules"
  // list is not looked at, so it does not turn reminders on.
  return obj(obj(hello).can);
}

/** The shop sends payment reminders: "customer_reminders" true or at least 1 in the hello's own "can". */
export function customerRemindersOn(hello: unknown): boolean {
  // The grant may arrive as a boolean or as a number: true and 2 switch it on, false and 0 do not.
  // Any other type, such as the string "1", counts as not granted.
  const v = ownCan(hello).customer_reminders;
  return v === true || (typeof v === 'number' && v >= 1);
}

/** The login may see invoices: the hello's own "can" does not say "invoices" false. */
export function invoicesAllowed(hello: unknown): boolean {
  // The default is the reverse of the reminders grant: a hello that lacks "invoices" still allows
  // them, and only an explicit false blocks.
  return ownCan(hello).invoices !== false;
}

/** The route of a customer's reminders. */
export function customerRemindersRoute(id: number): `app/customers/${number}/reminders` {
  return `app/customers/${id}/reminders`;
}

/** The button's label. */
export function remindersLabel(count: number, total: string): string {
  return tn('Send reminders ({n} open, {total})', 'Send reminders ({n} open, {total})', count, { total });
}

/** One result as a line: number, outcome, and the shop's message for anything not sent. */
export function resultLine(result: JsonMap): string {
  const status = s(result.status);
  const word =
    status === 'sent'
      ? t('sent')
      : status === 'skipped'
        ? t('skipped')
        : status === 'too_soon'
          ? t('not sent again')
          : t('failed');
  // The message is added only when it is non-empty and the invoice was not sent: number 1001 with
  // "too_soon" and "wait" gives "1001 - not sent again: wait", while a "sent" row with message
  // "ok" stays "1002 - sent". An unknown status reads as failed.
  const message = s(result.message);
  return `${s(result.number)} - ${word}${message !== '' && status !== 'sent' ? `: ${message}` : ''}`;
}

/** An alert with the first line and one line per result. */
export function showResults(title: string, results: readonly JsonMap[], first: string): Promise<void> {
  // An empty first line is dropped, so the alert never opens with a blank row.
  const lines = [...(first === '' ? [] : [first]), ...results.map(resultLine)];
  return remindersDeps.alert(title, lines.join('\n'));
}

/** How late a row is. */
export function late(row: JsonMap): string {
  const d = ni(row.days_late);
  if (d < 1) return t('not past due');
  return tn('1 day past due', '{d} days past due', d, { d });
}

/** Why a row is not reminded now; empty when nothing holds it back. */
export function why(row: JsonMap, block: JsonMap): string {
  // The raw skip_reason only signals that the row is held back; the user sees skip_label, or
  // "never reminded" when there is none. This check comes before the recent one, so a skipped row
  // shows its skip wording even if it was also reminded lately.
  if (s(row.skip_reason) !== '') return s(row.skip_label) !== '' ? s(row.skip_label) : t('never reminded');
  if (row.recent === true) {
    // Testing for the key rather than for a truthy value keeps a guard of 0 sent by the shop; 10
    // is used only when the block has no guard_minutes at all.
    const guard = Object.hasOwn(block, 'guard_minutes') ? ni(block.guard_minutes) : 10;
    return t('reminded in the last {guard_minutes} minutes', { guard_minutes: guard });
  }
  return '';
}

/** The addresses the reminders go to, empty ones left out. */
export function recipientsOf(block: JsonMap): string[] {
  return (Array.isArray(block.recipients) ? block.recipients : [])
    .map((r) => s(r).trim())
    .filter((r) => r !== '');
}

/** The confirmation text of a send. */
export function confirmText(mode: string, count: number, to: string): string {
  if (mode === 'statement')
    return tn(
      'One statement e-mail listing {n} invoice to {to}.',
      'One statement e-mail listing {n} invoices to {to}.',
      count,
      { n: count, to },
    );
  return count === 1
    ? t('One reminder e-mail to {to}.', { to })
    : tn(
        '{n} reminder e-mail, one per invoice, to {to}.',
        '{n} reminder e-mails, one per invoice, to {to}.',
        count,
        { to },
      );
}

/** The sheet of open invoices; closes with true after a send. */
export function RemindersSheet({
  id,
  block,
  format,
  close,
}: {
  id: number;
  block: JsonMap;
  format: (value: unknown) => string;
  close: (sent: boolean) => void;
}) {
  // The rows are taken from the block once, on mount. A later block does not change the list under
  // the user's ticks, whereas the recipients below are worked out on each render.
  const [rows] = useState(() => maps(block.invoices));
  // Ticks start with every sendable row. With ids 1 and 2 sendable and 3 not, this holds [1, 2]
  // and the button reads "Send (2)".
  const [ticked, setTicked] = useState<number[]>(() =>
    rows.filter((r) => r.sendable === true).map((r) => Math.trunc(n(r.id))),
  );
  const [mode, setMode] = useState('statement');
  const [sending, setBusy] = useState(false);
  // One send at a time, from the tap (its question included); the same reminders sent again carry
  // the same keys.
  const acting = useBusy({ idem: () => remindersDeps.newIdem() });
  // acting.busy covers the whole run, including the wait for the confirmation, while sending is
  // set only once the user has agreed. Either one disables the boxes and Send.
  const busy = sending || acting.busy;
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each effect run because React's strict mode runs the cleanup and then the
    // effect once more on mount; the ref would otherwise stay false and every send would stop
    // after its question.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const recipients = recipientsOf(block);
  const to = recipients.join(', ');

  const send = async (keys: WriteToken) => {
    // Ids follow the row order, not the order of ticking. Unticking 1 and ticking it again leaves
    // ticked as [2, 1], yet [1, 2] is sent, so the same selection always gives the same list.
    const ids = rows.map((r) => Math.trunc(n(r.id))).filter((rid) => ticked.includes(rid));
    if (ids.length === 0 || recipients.length === 0) return;
    const ok = await remindersDeps.confirm(
      t('Send reminders?'),
      confirmText(mode, ids.length, to),
      t('Send'),
    );
    // The sheet may have gone while the question was open; in that case nothing is posted, even
    // after a yes.
    if (!ok || !shown.current) return;
    setBusy(true);
    const route = customerRemindersRoute(id);
    // writeBody hands the callback its idem and returns a body that also carries an
    // idempotency_key. After a refusal, an unchanged second send goes out with the same pair.
    const body: CustomerRemindersBody = writeBody(keys, route, (idem) => ({
      v: 1,
      mode,
      invoice_ids: ids,
      idem,
    }));
    const result = await remindersDeps.call(route, body, keys);
    const reply = remindersSentOf(result.reply);
    // This runs before the mounted check, so a successful send is marked on its keys even when the
    // sheet was closed during the request. Success needs both the transport result and the reply's
    // own ok.
    if (result.ok && reply.ok) keys.made();
    // From here on the code touches state and reports to the user, so an unmounted sheet stops
    // without a message.
    if (!shown.current) return;
    setBusy(false);
    if (result.ok && reply.ok) {
      // The sheet closes first, and the toast and the result alert follow. No mounted check may
      // come after this point, or the per-invoice results would be lost.
      close(true);
      const sent = reply.sent;
      remindersDeps.say(
        reply.mode === 'statement'
          ? tn('Statement e-mailed ({n} invoice).', 'Statement e-mailed ({n} invoices).', sent, { n: sent })
          : tn('{n} reminder e-mailed.', '{n} reminders e-mailed.', sent, { n: sent }),
      );
      const sentTo = reply.sentTo.join(', ');
      await showResults(t('Reminders sent'), reply.results, t('To: {join}', { join: sentTo }));
      return;
    }
    // Status 0 means no answer came from the shop. The sheet stays open with its ticks, so the
    // user can try again.
    if (result.status === 0) {
      remindersDeps.say(t('No connection to the shop - nothing was sent.'));
      return;
    }
    // The shop's own wording wins; the client's text for the code and status fills in when the
    // reply has none.
    const message =
      reply.message !== '' ? reply.message : clientErrorText(result.code, result.reply, result.status);
    const results = reply.refusedResults;
    if (results.length > 0) await showResults(t('Nothing sent'), results, message);
    else await remindersDeps.alert(t('Send reminders'), message);
  };

  return (
    <IonContent>
      <div data-testid="reminders-sheet" style={{ padding: 16 }}>
        <h3 style={{ marginTop: 0 }}>{t('Send reminders')}</h3>
        <IonList lines="none">
          {rows.map((row) => {
            // The id is truncated exactly as in the ticked list and in send, because includes()
            // compares by strict number equality.
            const rid = Math.trunc(n(row.id));
            const sendable = row.sendable === true;
            const reason = why(row, block);
            return (
              <IonItem
                key={rid}
                data-testid={`reminder-inv-${rid}`}
                style={sendable ? undefined : { color: 'var(--ion-color-medium)' }}
              >
                <IonCheckbox
                  slot="start"
                  aria-label={s(row.number)}
                  data-testid={`reminder-inv-${rid}-box`}
                  checked={sendable && ticked.includes(rid)}
                  disabled={!sendable || busy}
                  onIonChange={(e) =>
                    setTicked((now) =>
                      e.detail.checked
                        ? [...now.filter((x) => x !== rid), rid]
                        : now.filter((x) => x !== rid),
                    )
                  }
                />
                <IonLabel>
                  <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
                    <span>{`${s(row.number)} - ${s(row.issued)}`}</span>
                    <span>{format(row.balance)}</span>
                  </div>
                  <p>{reason === '' ? late(row) : `${late(row)} - ${reason}`}</p>
                </IonLabel>
              </IonItem>
            );
          })}
        </IonList>
        <Choice
          options={[
            ['statement', t('One statement e-mail (all ticked invoices)')],
            ['each', t('A reminder per invoice')],
          ]}
          value={mode}
          onPick={(m) => {
            // The choice itself is not disabled during a send, so picks are ignored here; the mode
            // on screen then stays the one that was confirmed.
            if (!busy) setMode(m);
          }}
          keyPrefix="reminders-mode"
        />
        <div
          data-testid="reminders-to"
          style={recipients.length === 0 ? { color: 'var(--ion-color-danger)' } : undefined}
        >
          {recipients.length === 0
            ? t('No e-mail address on file - add one to the customer first.')
            : t('To: {join}', { join: to })}
        </div>
        <IonButton
          expand="block"
          data-testid="reminders-send"
          disabled={busy || ticked.length === 0 || recipients.length === 0}
          onClick={() => void acting.run(send)}
        >
          {busy ? <IonSpinner slot="start" name="circular" /> : <IonIcon slot="start" icon={sendOutline} />}
          {ticked.length === 0 ? t('Send') : t('Send ({ticked})', { ticked: ticked.length })}
        </IonButton>
      </div>
    </IonContent>
  );
}

/** The button under the customer's details; runs onSent after a send. */
export function SendRemindersButton({
  id,
  block,
  hello,
  onSent,
}: {
  id: number;
  block: JsonMap;
  hello: unknown;
  onSent: () => void;
}) {
  // The check is repeated at render, so a caller that does not ask shows() first still gets no
  // button.
  if (!SendRemindersButton.shows(hello, block)) return null;
  const currency = currencyOf(hello);
  const format = (value: unknown) => money(n(value), currency.code, currency.symbol);
  const open = async () => {
    const sent = await modal<boolean>({
      testId: 'reminders-modal',
      content: (close) => <RemindersSheet id={id} block={block} format={format} close={close} />,
    });
    // Only close(true), which the sheet calls after a successful send, triggers onSent; leaving
    // the sheet any other way does not.
    if (sent === true) onSent();
  };
  return (
    <IonButton fill="outline" data-testid="customer-reminders" onClick={() => void open()}>
      <IonIcon slot="start" icon={mailUnreadOutline} />
      {remindersLabel(ni(block.count), format(block.total))}
    </IonButton>
  );
}

/** Whether the button shows: granted, invoices allowed, paired and live, open invoices with rows. */
SendRemindersButton.shows = (hello: unknown, block: JsonMap): boolean =>
  customerRemindersOn(hello) &&
  invoicesAllowed(hello) &&
  remindersDeps.pairedAndLive() &&
  ni(block.count) > 0 &&
  maps(block.invoices).length > 0;
