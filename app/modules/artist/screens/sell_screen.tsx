// Selling one piece, or a quantity of a work sold by quantity, at the booth: how the buyer pays,
// the cash handed over, the buyer's name, e-mail and consent, then the sale at once or a pay link
// that holds the piece and is watched until it is settled. A sale is never recorded twice: it
// carries one "idem" until the shop has answered for sure, and a sale whose answer was lost stays
// in the attempt store, which keeps it on the phone: leaving and opening the same piece again
// resumes it, and so does the booth home after a restart, which sends it again at once.

import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonPage,
  IonText,
} from '@ionic/react';
import {
  type ArtistManifest,
  ArtistPayState,
  type ArtistPiece,
  type ArtistWork,
  artistPayText,
} from '@ulv/core/artist/index';
import { type ArtistPayable, type ArtistSale, artistPayableOf, artistSaleOf } from '@ulv/core/artist/replies';
import { addOutline, removeOutline } from 'ionicons/icons';
import { type CSSProperties, useMemo } from 'react';
import { confirm, notice } from '../../../frame/dialogs';
import type { ModuleContext } from '../../../frame/module_entry';
import { ModuleIO } from '../../../frame/module_io';
import { useLeaveGuard, usePage } from '../../../frame/navigator';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { shareOut } from '../../../services/storage/photo_files';
import { useBusy } from '../../../widgets/forms/busy';
import { TapChip } from '../../../widgets/forms/tap_chip';
import { ItemsBlock } from '../../../widgets/lists/items_block';
import { PageHeader } from '../../../widgets/page/page_header';
import { PayLinkQr, payLinkQrProblem } from '../../../widgets/payments/pay_link_qr';
import {
  type ArtistAttempt,
  type ArtistAttemptStore,
  artistAttempts,
  artMoney,
  manifestMoney,
  maybeSent,
  tenderedProblem,
} from '../api';
import { NO_ANSWER_ON_OPEN, type SellState, useSellState, useSellWrites, waitingOf } from './sell_writes';

export { maybeSent };

const QR_SIDE = 240;

/** A text field of the form: outlined, with the list's side margins. */
const FIELD: CSSProperties = { margin: '12px 16px 0', width: 'auto' };

/** What a kept attempt is waiting for, as the booth home lists it. */
export function keptAttemptText(a: ArtistAttempt): string {
  if (a.sold !== undefined) {
    const number = artistSaleOf(a.sold).number;
    return number !== '' ? t('Sold - {number}', { number }) : t('Sold');
  }
  if (a.payable !== undefined) return artistPayText(artistPayableOf(a.payable).state);
  return t(NO_ANSWER_ON_OPEN);
}

/** A method's label on its chip. */
export function methodText(method: string): string {
  switch (method) {
    case 'cash':
      return t('Cash');
    case 'card_own_reader':
      return t('Card (my own reader)');
    case 'other':
      return t('Other');
    case 'paylink':
      return t('Pay link (buyer pays on their phone)');
    default:
      return method;
  }
}

/** Asks whether to leave a sale the shop has not settled; true for "Leave". */
export function confirmLeave(payable: ArtistPayable | undefined): Promise<boolean> {
  const waiting = waitingOf(payable);
  return confirm({
    title: t('Leave this sale?'),
    message: waiting
      ? t(
          'The buyer has not paid yet. The pay link stays open: open this piece again to keep watching it or to cancel it.',
        )
      : t(
          'The shop has not confirmed this sale yet. It is kept: open this piece again and Try again sends the same sale - it cannot be recorded twice.',
        ),
    cancel: t('Stay on this sale'),
    ok: t('Leave'),
    testId: 'artist-leave-dialog',
    cancelTestId: 'artist-leave-stay',
    okTestId: 'artist-leave-go',
  });
}

/**
 * The pay link as a QR code (level M) on a white box; a link too long for a code is offered to
 * share instead, and one that is no web address is not shown at all.
 */
export function PayQr({ url }: { url: string }) {
  const problem = useMemo(() => payLinkQrProblem(url), [url]);
  if (problem !== undefined) {
    return (
      <div>
        <PayLinkQr url={url} size={QR_SIDE} />
        {problem === 'tooLong' ? (
          <IonButton
            fill="outline"
            data-testid="artist-pay-share"
            onClick={() => void shareOut(url, []).catch(() => undefined)}
          >
            {t('Share')}
          </IonButton>
        ) : null}
      </div>
    );
  }
  return (
    <div className="artist-qr-box" style={{ background: '#fff', padding: 12, display: 'inline-block' }}>
      <PayLinkQr url={url} size={QR_SIDE} margin={0} testId="artist-pay-qr" />
    </div>
  );
}

export interface SellScreenProps {
  ctx: ModuleContext;
  work: ArtistWork;
  piece?: ArtistPiece | undefined;
  /** 0 for no show: the studio's own tax rate. */
  showId: number;
  pollSeconds?: number;
  watchLimitSeconds?: number;
  io?: ModuleIO;
  /**
   * Sends a kept sale that got no answer again at once, as "Try again" does: the token of the tap
   * that opened the screen for it.
   */
  resend?: WriteToken | undefined;
  attempts?: ArtistAttemptStore;
}

export function SellScreen({
  ctx,
  work,
  piece,
  showId,
  pollSeconds = 4,
  watchLimitSeconds = 1800,
  io = ModuleIO.instance,
  resend,
  attempts = artistAttempts,
}: SellScreenProps) {
  const page = usePage();
  const of = { ctx, work, piece, showId, io, attempts };
  const sale = useSellState(of);
  const { s, m, set } = sale;
  const { go, recheck, cancel } = useSellWrites(sale, of, { pollSeconds, watchLimitSeconds, resend });
  // The taps that send: the sale and the cancel of its pay link. The sale keeps its own "idem" in
  // the attempt store (it outlives the screen), so the guard's keys are not its keys.
  const busy = useBusy();
  useHoldOnSale(s);
  const paylink = s.method === 'paylink';
  return (
    <IonPage data-testid="artist-sell-screen">
      <PageHeader title={t('Sell')} />
      <IonContent>
        <SellHeading m={m} work={work} piece={piece} qty={s.qty} showId={showId} />
        {s.sold !== undefined ? (
          <SoldView sold={s.sold} m={m} onDone={() => page.close(true)} />
        ) : s.payable !== undefined ? (
          <PayingView
            payable={s.payable}
            m={m}
            stopped={s.stopped}
            sending={s.sending}
            onRecheck={recheck}
            onCancel={() => void busy.run(cancel)}
            onDone={(paid) => page.close(paid)}
          />
        ) : (
          <ItemsBlock lines="none">
            {piece === undefined ? <QtyRow qty={s.qty} locked={locked(s)} set={set} /> : null}
            <MethodChips methods={m.methods} method={s.method} locked={locked(s)} set={set} />
            {s.method === 'cash' ? <CashField tendered={s.tendered} locked={locked(s)} set={set} /> : null}
            <BuyerFields s={s} locked={locked(s)} set={set} />
            <SellButton
              s={s}
              paylink={paylink}
              allowed={ctx.can(paylink ? 'take_payment' : 'sell')}
              onSell={() => void busy.run(go)}
            />
          </ItemsBlock>
        )}
        <SellMessage text={s.message} />
      </IonContent>
    </IonPage>
  );
}

/** The form is locked while a sale is unanswered or its pay link's details were lost. */
const locked = (s: SellState): boolean => s.unanswered || s.linkLost;

/** Changes the sale's state and draws the screen again. */
type SetSale = (change: Partial<SellState>) => void;

/**
 * Holds the artist on the screen while the sale is sending, unanswered or its pay link waits:
 * while sending a back says to wait; else `confirmLeave` asks.
 */
function useHoldOnSale(s: SellState): void {
  useLeaveGuard(async () => {
    if (!(s.sending || s.unanswered || waitingOf(s.payable))) return true;
    if (s.sending) {
      void notice({ message: t('Wait - the sale is being sent'), testId: 'artist-wait-sending' });
      return false;
    }
    return confirmLeave(s.payable);
  });
}

/** What is sold and for how much before tax, at the show chosen (or the studio's rate). */
function SellHeading({
  m,
  work,
  piece,
  qty,
  showId,
}: {
  m: ArtistManifest;
  work: ArtistWork;
  piece: ArtistPiece | undefined;
  qty: number;
  showId: number;
}) {
  const show = m.showById(showId);
  const amount = manifestMoney(m, piece !== undefined ? piece.price : work.price * qty);
  const amountLine = show
    ? t('{amount} before tax · {show}: {tax}', { amount, show: show.name, tax: show.taxText })
    : t('{amount} before tax · studio tax rate', { amount });
  return (
    <div className="ion-padding-horizontal ion-padding-top">
      <h2 data-testid="artist-sell-title" style={{ margin: 0 }}>
        {piece !== undefined ? piece.title : work.title}
      </h2>
      <p data-testid="artist-sell-amount">{amountLine}</p>
    </div>
  );
}

/** An amount of the shop's reply in its own currency, else in the manifest's. */
function replyMoney(m: ArtistManifest, reply: { currency: string; currencySymbol: string }, value: unknown) {
  return reply.currency !== ''
    ? artMoney(value, reply.currency, reply.currencySymbol)
    : manifestMoney(m, value);
}

/** The sale done: its number, the total with its tax, the change to hand back, and "Done". */
function SoldView({ sold, m, onDone }: { sold: ArtistSale; m: ArtistManifest; onDone: () => void }) {
  const soldMoney = (value: unknown) => replyMoney(m, sold, value);
  return (
    <div className="ion-padding" data-testid="artist-done">
      <h3 data-testid="artist-sold">
        {sold.number !== '' ? t('Sold - {number}', { number: sold.number }) : t('Sold')}
      </h3>
      <p data-testid="artist-sold-total">
        {t('Total {total} (tax {tax})', { total: soldMoney(sold.total), tax: soldMoney(sold.tax) })}
      </p>
      {sold.change !== undefined && sold.change > 0 ? (
        <p data-testid="artist-sold-change" style={{ fontWeight: 600 }}>
          {t('Change {amount}', { amount: soldMoney(sold.change) })}
        </p>
      ) : null}
      <IonButton data-testid="artist-done-button" onClick={onDone}>
        {t('Done')}
      </IonButton>
    </div>
  );
}

/**
 * The pay link: what is paid and how much, its QR code while it waits, its state, and "Check
 * again" once the watch stopped, "Cancel" while it waits, else "Done".
 */
function PayingView({
  payable: p,
  m,
  stopped,
  sending,
  onRecheck,
  onCancel,
  onDone,
}: {
  payable: ArtistPayable;
  m: ArtistManifest;
  stopped: boolean;
  sending: boolean;
  onRecheck: () => void;
  onCancel: () => void;
  onDone: (paid: boolean) => void;
}) {
  const state = p.state;
  const payMoney = (payable: ArtistPayable) => replyMoney(m, payable, payable.amount);
  return (
    <div className="ion-padding" data-testid="artist-paying">
      <h3>
        {p.label !== '' ? p.label : t('Booth sale')} · {payMoney(p)}
      </h3>
      {state === ArtistPayState.waiting && p.payUrl !== '' ? (
        <div style={{ textAlign: 'center' }}>
          <PayQr url={p.payUrl} />
        </div>
      ) : null}
      <p data-testid={`artist-pay-${state}`}>{artistPayText(state)}</p>
      {state === ArtistPayState.waiting && stopped ? (
        <>
          <p data-testid="artist-pay-stopped">
            {t('Stopped checking. Check again to see whether the buyer has paid.')}
          </p>
          <IonButton data-testid="artist-pay-recheck" disabled={sending} onClick={onRecheck}>
            {t('Check again')}
          </IonButton>
        </>
      ) : null}
      {state === ArtistPayState.waiting ? (
        <IonButton data-testid="artist-pay-cancel" fill="outline" disabled={sending} onClick={onCancel}>
          {t('Cancel - the buyer is not paying')}
        </IonButton>
      ) : (
        <IonButton data-testid="artist-pay-done" onClick={() => onDone(state === ArtistPayState.paid)}>
          {t('Done')}
        </IonButton>
      )}
    </div>
  );
}

/** How many of a work sold by quantity: minus, the quantity, plus. */
function QtyRow({ qty, locked, set }: { qty: number; locked: boolean; set: SetSale }) {
  return (
    <IonItem>
      <IonLabel>{t('How many')}</IonLabel>
      <IonButton
        slot="end"
        fill="clear"
        data-testid="artist-qty-minus"
        aria-label={t('One less')}
        disabled={locked || qty < 2}
        onClick={() => set({ qty: qty - 1 })}
      >
        <IonIcon slot="icon-only" icon={removeOutline} />
      </IonButton>
      <IonText slot="end" data-testid="artist-qty">
        {qty}
      </IonText>
      <IonButton
        slot="end"
        fill="clear"
        data-testid="artist-qty-plus"
        aria-label={t('One more')}
        disabled={locked}
        onClick={() => set({ qty: qty + 1 })}
      >
        <IonIcon slot="icon-only" icon={addOutline} />
      </IonButton>
    </IonItem>
  );
}

/** One chip per payment method of the manifest, the chosen one filled. */
function MethodChips({
  methods,
  method,
  locked,
  set,
}: {
  methods: readonly string[];
  method: string;
  locked: boolean;
  set: SetSale;
}) {
  return (
    <div className="ion-padding-horizontal">
      {methods.map((each) => (
        <TapChip
          key={each}
          data-testid={`artist-method-${each}`}
          color={each === method ? 'primary' : undefined}
          outline={each !== method}
          aria-pressed={each === method ? 'true' : 'false'}
          disabled={locked}
          onClick={() => {
            if (!locked) set({ method: each });
          }}
        >
          <IonLabel>{methodText(each)}</IonLabel>
        </TapChip>
      ))}
    </div>
  );
}

/** The cash handed over, and under it why it cannot be read. */
function CashField({ tendered, locked, set }: { tendered: string; locked: boolean; set: SetSale }) {
  const problem = tenderedProblem(tendered);
  return (
    <>
      {/* Outlined fields, so each shows where it is before anything is typed. */}
      <IonInput
        data-testid="artist-tendered"
        style={FIELD}
        fill="outline"
        label={t('Cash handed over (for the change)')}
        labelPlacement="floating"
        inputmode="decimal"
        value={tendered}
        disabled={locked}
        onIonInput={(e) => set({ tendered: String(e.detail.value ?? '') })}
      />
      {problem !== undefined ? (
        <p
          className="ion-padding-horizontal"
          data-testid="artist-tendered-problem"
          role="alert"
          style={{ color: 'var(--ion-color-danger)', margin: '4px 0 0' }}
        >
          {problem}
        </p>
      ) : null}
    </>
  );
}

/** The buyer's name for the certificate, their e-mail and whether they would like news. */
function BuyerFields({ s, locked, set }: { s: SellState; locked: boolean; set: SetSale }) {
  return (
    <>
      <IonInput
        data-testid="artist-buyer-name"
        style={FIELD}
        fill="outline"
        label={t("Buyer's name (for the certificate)")}
        labelPlacement="floating"
        value={s.buyerName}
        disabled={locked}
        onIonInput={(e) => set({ buyerName: String(e.detail.value ?? '') })}
      />
      <IonInput
        data-testid="artist-buyer-email"
        style={FIELD}
        fill="outline"
        label={t("Buyer's e-mail")}
        labelPlacement="floating"
        type="email"
        inputmode="email"
        value={s.buyerEmail}
        disabled={locked}
        onIonInput={(e) => set({ buyerEmail: String(e.detail.value ?? '') })}
      />
      <IonItem>
        <IonCheckbox
          data-testid="artist-consent"
          labelPlacement="end"
          justify="start"
          checked={s.consent}
          disabled={locked}
          onIonChange={(e) => set({ consent: e.detail.checked })}
        >
          {t('They would like news of new work')}
        </IonCheckbox>
      </IonItem>
    </>
  );
}

/** The sale's button: "Sell now", "Show the pay link", "Try again" or "Sending...". */
function SellButton({
  s,
  paylink,
  allowed,
  onSell,
}: {
  s: SellState;
  paylink: boolean;
  allowed: boolean;
  onSell: () => void;
}) {
  return (
    <div className="ion-padding">
      <IonButton
        expand="block"
        data-testid="artist-sell-go"
        disabled={s.sending || s.linkLost || !allowed}
        onClick={onSell}
      >
        {s.sending
          ? t('Sending...')
          : s.unanswered
            ? t('Try again')
            : paylink
              ? t('Show the pay link')
              : t('Sell now')}
      </IonButton>
    </div>
  );
}

/** The line at the foot of the screen: why the sale did not go through, or what to do now. */
function SellMessage({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <p
      className="ion-padding-horizontal"
      data-testid="artist-sell-error"
      style={{ color: 'var(--ion-color-danger)' }}
    >
      {text}
    </p>
  );
}
