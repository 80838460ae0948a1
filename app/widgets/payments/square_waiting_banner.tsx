// The band of card payments taken on this phone that need attention, above every module screen of
// the app shell: card payments waiting to be recorded (do not charge again), charges whose answer
// never came back with their actions, and what became of each "Charge was made". It keeps nothing
// of its own and is drawn again whenever the outbox service tells of a change.

import { IonButton, IonIcon } from '@ionic/react';
import { cardOutline, checkmarkCircleOutline, helpCircleOutline, hourglassOutline } from 'ionicons/icons';
import { confirm } from '../../frame/dialogs';
import { PartFailed } from '../../frame/failed_views';
import { useNavigator, useStillShown } from '../../frame/navigator';
import { usePartChunk } from '../../frame/use_chunk';
import { useListenable } from '../../frame/use_listenable';
import { t, tn } from '../../l10n/lang';
import {
  type SquareAttention,
  squareAttentionLine,
  squareNothingChargedText,
} from '../../services/card_payments/square_records';
import {
  squareStopWaitingText,
  squareVouchDeclinedText,
  squareVouchedLine,
  squareVouchNeverFor,
  squareVouchNeverText,
  squareVouchOn,
} from '../../services/card_payments/square_vouch';
import { OutboxService } from '../../services/outbox/outbox_service';
import type { VouchedCharge } from '../../services/outbox/outbox_square';
import { ZarnelService } from '../../services/shops/central';
import { useBusy } from '../forms/busy';
import { openOutboxPage } from '../outbox/outbox_open';
import { SquareVouchSubject } from './square_vouch_subject';

/** The stop-waiting question; on yes the phone forgets the open attempt of a sent vouch. */
export async function stopWaiting(
  shown: () => boolean,
  shop: string,
  requestId: string,
  outbox: OutboxService,
) {
  const yes = await confirm({
    title: t('Stop waiting for Square?'),
    message: squareStopWaitingText(),
    cancel: t('Keep waiting'),
    ok: t('Stop waiting'),
    testId: 'vouched-stop',
    messageTestId: 'vouched-stop-text',
    cancelTestId: 'vouched-stop-keep',
    okTestId: 'vouched-stop-yes',
  });
  // The screen may have gone while the question was open, so it is tested again after the answer;
  // without a yes nothing changes.
  if (yes && shown()) await outbox.dismissSquareVouched(shop, requestId);
}

/** The nothing-charged question; on yes the open attempt and its line go. */
export async function nothing(shown: () => boolean, line: SquareAttention, outbox: OutboxService) {
  const yes = await confirm({
    title: t('Nothing was charged?'),
    message: squareNothingChargedText(line),
    cancel: t('Keep it'),
    ok: t('Nothing was charged'),
    messageTestId: 'square-attention-clear-text',
    okTestId: 'square-attention-clear-yes',
  });
  if (yes && shown()) await outbox.squareNothingCharged(line);
}

const rowStyle = { display: 'flex', alignItems: 'center', gap: 8, padding: '4px 12px' } as const;
const buttonsStyle = { display: 'flex', flexDirection: 'column', alignItems: 'flex-end' } as const;

/** The vouch dialog's chunk, loaded while a row offers "Charge was made". */
const loadVouchDialog = () => import('./square_vouch_dialog');

/**
 * One charge without an answer. The state of its vouch is read afresh from the outbox at each
 * drawing and decides the sentence, which buttons show, and whether the vouch chunk is loaded.
 */
function AttentionRow({
  line,
  outbox,
  vouching,
  shown,
}: {
  line: SquareAttention;
  outbox: OutboxService;
  vouching: boolean;
  shown: () => boolean;
}) {
  const rid = line.charge.requestId;
  // A charge without a request id is treated as neither waiting nor declined.
  const waiting = rid === '' ? undefined : outbox.squareVouchWaiting.get(rid);
  const declined = rid !== '' && outbox.squareDeclined.has(rid);
  const never = squareVouchNeverFor(line.callId, line.record);
  // Claims are keyed by shop and request id, marks by the request id alone. A claim found here
  // disables the vouch button below.
  const sending = outbox.squareVouchClaims.has(`${line.shop}|${rid}`);
  const claimed = outbox.squareVouchClaimed(line.shop, rid);
  const mark = outbox.squareMarks.get(rid);
  // Decides between the ways out of the line: an unclaimed charge offers "Nothing was charged", a
  // claimed one marked 'sent' offers OK, and a claimed one with another mark offers neither.
  const sent = claimed && mark === 'sent';
  // No subject means no vouch button: the shop does not allow it, a vouch is waiting, was declined
  // or was sent, or ofAttention finds that the charge cannot be vouched for.
  const subject =
    vouching && waiting === undefined && !declined && mark !== 'sent'
      ? SquareVouchSubject.ofAttention(line)
      : undefined;
  // The dialog's chunk loads while the row offers it, so that the tap opens it as its guarded
  // write; a chunk that did not load says so in the button's place.
  const dialog = usePartChunk(loadVouchDialog, subject !== undefined);
  const chunk = dialog.chunk;
  const acting = useBusy();
  const words = squareAttentionLine(line);
  let text = words;
  // The first case that fits wins: a vouch still waiting to send hides the declined and never
  // sentences, and these hide the ones about a claim. Declined and never are told only where the
  // shop allows vouching. With no case fitting, the plain line stays.
  if (waiting === 'pending') text = `${words} ${t('Charge was made - waiting to send.')}`;
  else if (waiting === 'held')
    text = `${words} ${t('Charge was made - the shop did not accept it: see Waiting to send.')}`;
  else if (vouching && declined) text = `${words} ${squareVouchDeclinedText()}`;
  else if (vouching && never) text = `${words} ${squareVouchNeverText()}`;
  else if (claimed && !sending && mark === 'sending') {
    // Marked 'sending' with no send running, so the outcome is not known. As the mark is not
    // 'sent', the vouch button can still be offered to repeat it.
    text = `${words} ${t('"Charge was made" may not have reached the shop - send it again.')}`;
  } else if (sent) text = `${words} ${t('Charge was made - sent to the shop.')}`;
  const key = line.callId;
  return (
    <div style={rowStyle} data-testid={`square-attention-${key}`}>
      <IonIcon icon={helpCircleOutline} style={{ fontSize: 18, flex: 'none' }} />
      <span style={{ flex: 1 }} data-testid={`square-attention-text-${key}`}>
        {text}
      </span>
      <span style={buttonsStyle}>
        {!claimed && (
          <IonButton
            size="small"
            fill="clear"
            data-testid={`square-attention-clear-${key}`}
            onClick={() => void nothing(shown, line, outbox)}
          >
            {t('Nothing was charged')}
          </IonButton>
        )}
        {sent && (
          <IonButton
            size="small"
            fill="clear"
            data-testid={`square-attention-sent-ok-${key}`}
            onClick={() => void stopWaiting(shown, line.shop, rid, outbox)}
          >
            {t('OK')}
          </IonButton>
        )}
        {subject && dialog.failed && <PartFailed part={dialog} />}
        {subject && !dialog.failed && (
          <IonButton
            size="small"
            fill="clear"
            disabled={sending || chunk === undefined || acting.busy}
            data-testid={`square-attention-vouch-${key}`}
            onClick={() => {
              // The test gives the closure a loaded chunk. acting.run supplies the write token,
              // and acting.busy disables the button, so that a second tap does not open a second
              // dialog.
              if (chunk !== undefined)
                void acting.run((token) => chunk.askSquareVouch(shown, subject, token, { outbox }));
            }}
          >
            {t('Charge was made')}
          </IonButton>
        )}
      </span>
    </div>
  );
}

/**
 * What became of one charge, with OK as its one action. Nothing is kept here: OK changes the
 * outbox, and the row goes when the outbox drops the line.
 */
function VouchedRow({
  line,
  shop,
  outbox,
  shown,
}: {
  line: VouchedCharge;
  shop: string | undefined;
  outbox: OutboxService;
  shown: () => boolean;
}) {
  // These three results still wait for something and get the hourglass; any other gets the check
  // mark.
  const waiting =
    line.result === 'pending' || line.result === 'squareKept' || line.result === 'squareChecking';
  const ok = () => {
    // The shop is the active one, handed down by the banner; without it OK is disabled and does
    // nothing.
    if (shop === undefined) return;
    // A sent vouch still pending needs the question first, because dropping it ends the wait for
    // Square. In any other state OK just removes the line.
    if (line.result === 'pending' && outbox.squareMarks.get(line.requestId) === 'sent') {
      void stopWaiting(shown, shop, line.requestId, outbox);
    } else {
      void outbox.dismissSquareVouched(shop, line.requestId);
    }
  };
  return (
    <div style={rowStyle} data-testid={`square-vouched-${line.requestId}`}>
      <IonIcon
        icon={waiting ? hourglassOutline : checkmarkCircleOutline}
        style={{ fontSize: 18, flex: 'none' }}
      />
      <span style={{ flex: 1 }} data-testid={`square-vouched-text-${line.requestId}`}>
        {squareVouchedLine(line.amount, line.document, line.result)}
      </span>
      <IonButton
        size="small"
        fill="clear"
        disabled={shop === undefined}
        data-testid={`square-vouched-ok-${line.requestId}`}
        onClick={ok}
      >
        {t('OK')}
      </IonButton>
    </div>
  );
}

/**
 * Shows the count of waiting payments first, then the open charges of the active shop, then the
 * vouch results; the actions on a charge live in its row.
 */
export function SquareWaitingBanner({
  outbox = OutboxService.instance,
  central = ZarnelService.instance,
}: {
  outbox?: OutboxService;
  central?: ZarnelService;
}) {
  // Hooks must run in the same order at each drawing, so they stand above the early return. Both
  // services are listened to: the outbox for the lines, central for the active shop and its hello.
  useListenable(outbox);
  useListenable(central);
  const nav = useNavigator();
  const shown = useStillShown();
  const shop = central.activeId;
  const count = outbox.squareWaiting;
  const vouched = outbox.squareVouched;
  const vouchedIds = new Set(vouched.map((v) => v.requestId));
  // A charge marked 'sent' whose id is among the vouched results is shown by its VouchedRow alone;
  // marked 'sent' without such a result it stays in this list. Charges of other shops are left out
  // until their shop is the active one.
  const lines = outbox.squareAttention.filter(
    (l) =>
      l.shop === shop &&
      !(outbox.squareMarks.get(l.charge.requestId) === 'sent' && vouchedIds.has(l.charge.requestId)),
  );
  if (count === 0 && lines.length === 0 && vouched.length === 0) return null;
  // Without an active shop there is no hello to ask, so vouching is off.
  const vouching = shop !== undefined && squareVouchOn(central.appHelloOf(shop));
  const open = () => openOutboxPage(nav);
  return (
    <div
      data-testid="square-waiting-banner"
      style={{
        background: 'rgba(var(--ion-color-danger-rgb, 197, 0, 15), 0.16)',
        color: 'var(--ion-text-color)',
        fontSize: 13,
        fontWeight: 600,
        padding: '4px 0',
      }}
    >
      {count > 0 && (
        // biome-ignore lint/a11y/useSemanticElements: the row holds a button of its own
        <div
          role="button"
          tabIndex={0}
          style={{ ...rowStyle, cursor: 'pointer' }}
          data-testid="square-waiting-open"
          onClick={open}
          onKeyDown={(e) => {
            // A div with the button role gets no key handling from the browser, so Enter and Space
            // are handled here.
            if (e.key === 'Enter' || e.key === ' ') open();
          }}
        >
          <IonIcon icon={cardOutline} style={{ fontSize: 18, flex: 'none' }} />
          <span style={{ flex: 1 }} data-testid="square-waiting-text">
            {tn(
              'A card payment is waiting to be recorded - do NOT charge again',
              '{n} card payments are waiting to be recorded - do NOT charge again',
              count,
            )}
          </span>
          <IonButton
            size="small"
            fill="clear"
            onClick={(e) => {
              // Keeps the tap from reaching the row around the button, which would open the page a
              // second time.
              e.stopPropagation();
              open();
            }}
          >
            {t('Waiting to send')}
          </IonButton>
        </div>
      )}
      {lines.map((line) => (
        <AttentionRow
          key={`${line.shop}|${line.callId}`}
          line={line}
          outbox={outbox}
          vouching={vouching}
          shown={shown}
        />
      ))}
      {vouched.map((line) => (
        <VouchedRow key={line.requestId} line={line} shop={shop} outbox={outbox} shown={shown} />
      ))}
    </div>
  );
}
