// The quote's approval panel: where the customer's approval stands (approved or declined with who
// and why), the approval link to share, and sending the quote for approval by text or e-mail. The
// shop sends the message and keeps the approval; the box asks for the sending and then has its
// host reload the quote.

import { IonButton, IonIcon } from '@ionic/react';
import type { PostResult } from '@ulv/core/client';
import { errorText } from '@ulv/core/client';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import { approvalStatusLabel, quoteSendBody } from '@ulv/core/mendwright/tier2';
import { linkOutline } from 'ionicons/icons';
import { useState } from 'react';
import { toast } from '../../../frame/dialogs';
import { useStillShown } from '../../../frame/navigator';
import { type BodyOf, type Route, replyOf } from '../../../frame/routes';
import type { CallToken, WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { demoActive } from '../../../services/shops/demo_guard';
import { useBusy } from '../../../widgets/forms/busy';
import { Box, confirm, Muted } from '../kit/kit';
import { type JsonMap, obj, s } from '../kit/kit_read';
import { pairedAndLive, shareText } from '../kit/mw_context';
import { PanelHeading } from '../kit/tier2_bits';
import { stampFor } from '../kit/write_body';

/** What the box sends, asks and says with; tests swap them. */
export const quoteApprovalDeps = {
  // The token arguments are a rest tuple whose type follows the route, so the compiler settles for
  // each route which tokens a caller passes.
  call: <R extends Route>(route: R, body: BodyOf<R>, ...token: CallToken<R>): Promise<PostResult> =>
    OutboxService.instance.call(route, body, ...token),
  confirm: (title: string, message: string, ok: string): Promise<boolean> => confirm(title, message, { ok }),
  say: (text: string): void => void toast(text),
  share: shareText,
  live: (): boolean => pairedAndLive(),
  demo: (): boolean => demoActive(),
};

/** The snack-bar words for the channel the shop used. */
export function quoteSentText(channel: string): string {
  // Only these two exact values get their own words; any other channel, an empty one included,
  // falls through to the neutral sentence.
  if (channel === 'sms') return t('Quote texted');
  if (channel === 'email') return t('Quote e-mailed');
  return t('Quote sent');
}

/** The sentence for a send that did not go. */
export function quoteSendFailText(result: PostResult): string {
  // Status 0 is tested before the reply is read, so a call that never reached the shop gets this
  // sentence whatever the reply holds.
  if (result.status === 0) return t('No connection to the shop - nothing was sent.');
  // The shop's own message wins over its code: a 409 with code qzr_no_phone and message "No mobile
  // number." shows that message. Trimming makes a message of blanks count as none, and errorText
  // then words the failure.
  const message = s(obj(result.reply).message).trim();
  return message !== '' ? message : errorText(result.code, result.reply, result.status);
}

/**
 * The approval is read from the quote prop on each render and never copied into state, so a send
 * changes the status on screen only once the host passes in a reloaded quote.
 */
export function QuoteApprovalBox({ id, quote, reload }: { id: number; quote: JsonMap; reload: () => void }) {
  const shown = useStillShown();
  const [sending, setBusy] = useState(false);
  // One send at a time, from the tap (its question included).
  const acting = useBusy();
  // Either flag disables both buttons, so a text and an e-mail cannot be under way together.
  const busy = sending || acting.busy;
  // This is the shared object itself, not a copy, so members swapped in by a test are the ones
  // called.
  const d = quoteApprovalDeps;
  const approval = obj(quote.approval);
  const status = s(approval.status);
  const link = s(approval.link);
  const name = s(approval.name);
  const signedAt = s(approval.signed_at);
  const reason = s(approval.reason);
  // Any other status, such as sent, expired or on_hold, counts as undecided and keeps the link and
  // send buttons. Once decided, the link stays hidden even when the approval still carries one.
  const decided = status === 'approved' || status === 'declined';
  const color =
    status === 'approved'
      ? 'var(--ulv-success)'
      : status === 'declined'
        ? 'var(--ion-color-danger)'
        : 'var(--ion-text-color)';

  const send = async (channel: 'sms' | 'email', keys: WriteToken) => {
    const customer = obj(quote.customer);
    // A missing or blank phone or address does not stop the send: the question then reads "Send
    // EST-721 to the customer with a link to approve and sign?", and the shop answers whether it
    // could send.
    const own = s(channel === 'sms' ? customer.phone : customer.email).trim();
    const to = own !== '' ? own : t('the customer');
    const title = channel === 'sms' ? t('Text the quote') : t('E-mail the quote');
    const yes = await d.confirm(
      title,
      t('Send {number} to {to} with a link to approve and sign?', { number: s(quote.number), to }),
      t('Send'),
    );
    // A "no", or a box that went away during the question, ends here before anything is sent.
    if (!yes || !shown()) return;
    setBusy(true);
    try {
      const route = MwRoutes.quoteSend(id);
      // The same keys stamp the body and accompany the call; the body sent holds the channel and
      // an idempotency_key.
      const result = await d.call(route, stampFor(keys, route, quoteSendBody(channel)), keys);
      // Success is reported to the keys before the shown check, so it is recorded even when the
      // user has left meanwhile. A failed send skips this.
      if (result.ok) keys.made();
      if (!shown()) return;
      if (result.ok) {
        // The shop may use another channel than the one asked for: a tap on Text answered with
        // sent_via "email" says "Quote e-mailed". An empty value falls back to the requested
        // channel.
        const via = replyOf(route, result.reply).sentVia;
        d.say(quoteSentText(via !== '' ? via : channel));
        reload();
      } else {
        d.say(quoteSendFailText(result));
      }
    } finally {
      // Runs after the early return and after a throw too; otherwise a failed send would leave
      // both buttons disabled.
      if (shown()) setBusy(false);
    }
  };

  // A signer line needs a name, so a date without one is not shown, while a decline reason appears
  // even when nobody is named.
  return (
    <div data-testid={`quote-approval-${id}`}>
      <Box>
        <div data-testid="quote-approval">
          <PanelHeading text={t('Approval')} topic="quote-approval" />
          <div data-testid="quote-approval-status" style={{ fontWeight: 700, color }}>
            {approvalStatusLabel(status)}
          </div>
          {status === 'approved' && name !== '' ? (
            <Muted
              testId="quote-approval-signed"
              text={
                signedAt !== ''
                  ? t('Signed by {name} on {signed_at}', { name, signed_at: signedAt })
                  : t('Signed by {name}', { name })
              }
            />
          ) : null}
          {status === 'declined' && name !== '' ? (
            <Muted
              testId="quote-approval-by"
              text={
                signedAt !== ''
                  ? t('By {name} on {signed_at}', { name, signed_at: signedAt })
                  : t('By {name}', { name })
              }
            />
          ) : null}
          {status === 'declined' && reason !== '' ? (
            <Muted testId="quote-approval-reason" text={t('Reason: {reason}', { reason })} />
          ) : null}
          {!decided && link !== '' ? (
            <IonButton
              fill="clear"
              size="small"
              data-testid="quote-approval-link"
              style={{ marginInlineStart: 0 }}
              onClick={async () => {
                // The message waits for the share to finish, so a share that throws announces
                // nothing.
                await d.share(link);
                if (shown()) d.say(t('Approval link ready to paste'));
              }}
            >
              <IonIcon slot="start" icon={linkOutline} aria-hidden="true" />
              {t('Share the approval link')}
            </IonButton>
          ) : null}
          {!decided && d.live() ? (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 4 }}>
              {d.demo() ? null : (
                <IonButton
                  size="small"
                  data-testid="quote-send-sms"
                  disabled={busy}
                  onClick={() => void acting.run((keys) => send('sms', keys))}
                >
                  {t('Text the quote')}
                </IonButton>
              )}
              <IonButton
                size="small"
                fill="outline"
                data-testid="quote-send-email"
                disabled={busy}
                onClick={() => void acting.run((keys) => send('email', keys))}
              >
                {t('E-mail the quote')}
              </IonButton>
            </div>
          ) : null}
        </div>
      </Box>
    </div>
  );
}
