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
  ArtistManifest,
  ArtistPayState,
  type ArtistPiece,
  type ArtistWork,
  artistPayState,
  artistPayText,
  artistText,
  artistWhole,
} from '@ulv/core/artist/index';
import type { JsonObject } from '@ulv/core/queue_item';
import { addOutline, removeOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useReducer, useRef } from 'react';
import { confirm, notice } from '../../../frame/dialogs';
import type { ModuleContext } from '../../../frame/module_entry';
import { ModuleIO, ShopError } from '../../../frame/module_io';
import { useLeaveGuard, usePage, useStillShown } from '../../../frame/navigator';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { shareOut } from '../../../services/storage/photo_files';
import { useBusy } from '../../../widgets/forms/busy';
import { TapChip } from '../../../widgets/forms/tap_chip';
import { ItemsBlock } from '../../../widgets/lists/items_block';
import { PageHeader } from '../../../widgets/page/page_header';
import { PayLinkQr, payLinkQrProblem } from '../../../widgets/payments/pay_link_qr';
import {
  ArtistAttempt,
  type ArtistAttemptStore,
  ArtistUnclearAnswer,
  artistAttemptKey,
  artistAttempts,
  artMoney,
  artRead,
  artSend,
  asMap,
  failText,
  manifestMoney,
  maybeSent,
  parseTendered,
  pieceJson,
  tenderedProblem,
  wasTaken,
  workJson,
} from '../api';

export { maybeSent };

const QR_SIDE = 240;

/** A text field of the form: outlined, with the list's side margins. */
const FIELD: CSSProperties = { margin: '12px 16px 0', width: 'auto' };

const NO_ANSWER_ON_OPEN =
  'The last try of this sale got no answer. Try again sends the same sale - it cannot be recorded twice.';
const LINK_LOST =
  'The pay link was made, but its details did not come back. Open the sale in ULV-ARTIST to see it or give the piece back; an unpaid hold runs out by itself.';
const LINK_GONE =
  'The shop no longer finds this pay link. Check the sale in ULV-ARTIST before selling this piece again.';

/** What a kept attempt is waiting for, as the booth home lists it. */
export function keptAttemptText(a: ArtistAttempt): string {
  if (a.sold !== undefined) {
    const number = artistText(a.sold.number);
    return number !== '' ? t('Sold - {number}', { number }) : t('Sold');
  }
  if (a.payable !== undefined) return artistPayText(artistPayState(a.payable));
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
export function confirmLeave(payable: JsonObject | undefined): Promise<boolean> {
  const waiting = payable !== undefined && artistPayState(payable) === ArtistPayState.waiting;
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

interface SellState {
  method: string;
  qty: number;
  buyerName: string;
  buyerEmail: string;
  tendered: string;
  consent: boolean;
  sending: boolean;
  message: string;
  idem: string;
  unanswered: boolean;
  linkLost: boolean;
  kept: JsonObject | undefined;
  checking: boolean;
  generation: number;
  ticks: number;
  stopped: boolean;
  sold: JsonObject | undefined;
  payable: JsonObject | undefined;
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

const waitingOf = (payable: JsonObject | undefined) =>
  payable !== undefined && artistPayState(payable) === ArtistPayState.waiting;

/** The state a sell screen opens with: fresh, or resumed from the attempt kept under its key. */
function opening(
  key: string,
  m: ArtistManifest,
  newIdem: () => string,
  attempts: ArtistAttemptStore,
): SellState {
  const fresh: SellState = {
    method: m.methods[0] ?? 'cash',
    qty: 1,
    buyerName: '',
    buyerEmail: '',
    tendered: '',
    consent: false,
    sending: false,
    message: '',
    idem: newIdem(),
    unanswered: false,
    linkLost: false,
    kept: undefined,
    checking: false,
    generation: 0,
    ticks: 0,
    stopped: false,
    sold: undefined,
    payable: undefined,
  };
  const a = attempts.get(key);
  if (a === undefined) return fresh;
  if (a.sold !== undefined) {
    void attempts.delete(key);
    return { ...fresh, sold: a.sold };
  }
  const resumed: SellState = {
    ...fresh,
    idem: a.idem,
    kept: a.body,
    method: a.method,
    qty: a.qty,
    buyerName: a.buyerName,
    buyerEmail: a.buyerEmail,
    tendered: a.tendered,
    consent: a.consent,
  };
  if (a.payable !== undefined) return { ...resumed, payable: a.payable };
  return { ...resumed, unanswered: true, message: t(NO_ANSWER_ON_OPEN) };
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
  const shown = useStillShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const m = useMemo(() => ArtistManifest.from(ctx.module.manifest), [ctx]);
  const key = useMemo(
    () => artistAttemptKey(ctx.shop.id, piece?.id ?? 0, work.id),
    [ctx.shop.id, piece?.id, work.id],
  );
  const box = useRef<SellState | undefined>(undefined);
  box.current ??= opening(key, m, () => io.newIdem(), attempts);
  const s = box.current;
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The taps that send: the sale and the cancel of its pay link. The sale keeps its own "idem" in
  // the attempt store (it outlives the screen), so the guard's keys are not its keys.
  const busy = useBusy();

  const bump = () => {
    if (shown()) redraw();
  };

  const buildBody = (cash: number | undefined, paylink: boolean): JsonObject => {
    const body: JsonObject = {};
    if (piece !== undefined) body.unit_id = piece.id;
    else {
      body.work_id = work.id;
      body.qty = s.qty;
    }
    body.show_id = showId;
    body.customer_name = s.buyerName.trim();
    body.customer_email = s.buyerEmail.trim();
    body.consent = s.consent;
    if (!paylink) body.method = s.method;
    if (!paylink && s.method === 'cash' && cash !== undefined) body.tendered = cash;
    return body;
  };

  /** Writes the attempt under its key; completes once it is on the phone. */
  const keep = (body: JsonObject, payable: JsonObject | undefined): Promise<void> =>
    attempts.set(
      key,
      new ArtistAttempt({
        idem: s.idem,
        body,
        method: s.method,
        qty: s.qty,
        buyerName: s.buyerName,
        buyerEmail: s.buyerEmail,
        tendered: s.tendered,
        consent: s.consent,
        payable,
        work: workJson(work),
        piece: piece === undefined ? undefined : pieceJson(piece),
        showId,
      }),
    );

  const stopWatch = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
    s.generation += 1;
  };

  const check = async (): Promise<void> => {
    const p = s.payable;
    if (p === undefined || s.checking || !waitingOf(p)) return;
    const generation = s.generation;
    s.checking = true;
    try {
      const reply = await artRead('app/artist/payable', { ref: p.ref ?? null }, io);
      if (!shown() || s.generation !== generation || !waitingOf(s.payable)) return;
      if (reply.ok !== true) return;
      const next = asMap(reply.payable);
      const earlierUrl = s.payable?.pay_url;
      if (artistText(next.pay_url) === '' && earlierUrl !== undefined && earlierUrl !== null)
        next.pay_url = earlierUrl;
      s.payable = next;
      if (!waitingOf(next)) {
        stopWatch();
        void attempts.delete(key);
      }
      bump();
    } catch (error) {
      if (!shown() || s.generation !== generation) return;
      if (error instanceof ShopError && error.status === 404) {
        stopWatch();
        void attempts.delete(key);
        s.stopped = true;
        s.message = t(LINK_GONE);
        bump();
      }
    } finally {
      s.checking = false;
    }
  };

  const watch = () => {
    stopWatch();
    s.ticks = 0;
    s.stopped = false;
    const limit = Math.ceil(watchLimitSeconds / pollSeconds);
    timer.current = setInterval(() => {
      s.ticks += 1;
      if (s.ticks > limit) {
        stopWatch();
        if (shown()) {
          s.stopped = true;
          bump();
        }
        return;
      }
      void check();
    }, pollSeconds * 1000);
  };

  // A resumed pay link is watched from the opening; the watch ends with the screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, for the state the screen opened with
  useEffect(() => {
    if (s.payable !== undefined && s.sold === undefined) watch();
    else if (resend !== undefined && s.unanswered && s.kept !== undefined) void go(resend);
    return () => {
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
    };
  }, []);

  const go = async (token: WriteToken) => {
    if (s.sending || s.linkLost) return;
    const paylink = s.method === 'paylink';
    // Cash handed over that does not read is said under its field; nothing is sold with it.
    if (!paylink && s.method === 'cash' && tenderedProblem(s.tendered) !== undefined) return;
    const cash = parseTendered(s.tendered);
    const body = s.unanswered && s.kept !== undefined ? s.kept : buildBody(cash, paylink);
    s.kept = body;
    s.sending = true;
    s.message = '';
    bump();
    // The attempt is on the phone before the sale leaves it: killed before the answer, the app
    // finds it at the next start and sends the same sale again. One the phone cannot keep is not
    // sent at all.
    try {
      await keep(body, undefined);
    } catch (error) {
      if (!shown()) return;
      s.message = failText(error);
      s.sending = false;
      bump();
      return;
    }
    const idem = s.idem;
    try {
      if (paylink) {
        const reply = await artSend('app/artist/reserve', idem, body, token, io);
        if (reply.ok !== true || artistWhole(reply.order) <= 0) throw new ArtistUnclearAnswer();
        const payable = asMap(reply.payable);
        if (artistText(payable.ref) !== '') {
          // The link is out: a phone that cannot keep its reference still watches it while open.
          void keep(body, payable).catch(() => undefined);
          if (!shown()) return;
          s.unanswered = false;
          s.payable = payable;
          watch();
        } else {
          void attempts.delete(key);
          if (!shown()) return;
          s.unanswered = false;
          s.linkLost = true;
          s.message = t(LINK_LOST);
        }
      } else {
        const reply = await artSend('app/artist/sell', idem, body, token, io);
        if (reply.ok !== true || artistWhole(reply.sale_id) < 1) throw new ArtistUnclearAnswer();
        if (!shown()) {
          // Answered after the screen closed: the next opening shows the sale as done.
          const kept = attempts.get(key);
          if (kept !== undefined && kept.idem === idem)
            void attempts.set(key, kept.withSold(reply)).catch(() => undefined);
          return;
        }
        void attempts.delete(key);
        s.unanswered = false;
        s.sold = reply;
      }
      s.sending = false;
      bump();
    } catch (error) {
      const taken = wasTaken(error);
      const sent = !taken && maybeSent(error);
      if (!sent) void attempts.delete(key);
      if (!shown()) return;
      if (taken) {
        s.message = t('Just sold elsewhere - this piece is no longer available. Nothing was charged.');
        s.idem = io.newIdem();
        s.unanswered = false;
        s.kept = undefined;
      } else if (sent) {
        s.message = t(
          'No answer from the shop ({why}). Try again sends the same sale - it cannot be recorded twice.',
          { why: failText(error) },
        );
        s.unanswered = true;
      } else {
        s.message = failText(error);
        s.idem = io.newIdem();
        s.unanswered = false;
        s.kept = undefined;
      }
      s.sending = false;
      bump();
    }
  };

  const recheck = () => {
    s.stopped = false;
    s.message = '';
    watch();
    void check();
    bump();
  };

  const cancel = async (token: WriteToken) => {
    const ref = s.payable?.ref;
    if (artistText(ref) === '' || s.sending) return;
    s.sending = true;
    bump();
    try {
      const reply = await artSend('app/artist/cancel', undefined, { ref: ref ?? null }, token, io);
      if (reply.ok !== true) throw new ArtistUnclearAnswer();
      stopWatch();
      void attempts.delete(key);
      if (shown()) s.payable = { ...asMap(reply.payable), status: 'cancelled' };
    } catch (error) {
      if (!shown()) return;
      s.message = failText(error);
      void check();
    }
    s.sending = false;
    bump();
  };

  useLeaveGuard(async () => {
    if (!(s.sending || s.unanswered || waitingOf(s.payable))) return true;
    if (s.sending) {
      void notice({ message: t('Wait - the sale is being sent'), testId: 'artist-wait-sending' });
      return false;
    }
    return confirmLeave(s.payable);
  });

  const locked = s.unanswered || s.linkLost;
  const paylink = s.method === 'paylink';
  const allowed = ctx.can(paylink ? 'take_payment' : 'sell');
  const show = m.showById(showId);
  const amount = manifestMoney(m, piece !== undefined ? piece.price : work.price * s.qty);
  const amountLine = show
    ? t('{amount} before tax · {show}: {tax}', { amount, show: show.name, tax: show.taxText })
    : t('{amount} before tax · studio tax rate', { amount });

  const soldMoney = (value: unknown) => {
    const sold = s.sold ?? {};
    const currency = artistText(sold.currency);
    return currency !== ''
      ? artMoney(value, currency, artistText(sold.currency_symbol))
      : manifestMoney(m, value);
  };
  const payMoney = (p: JsonObject) => {
    const currency = artistText(p.currency);
    return currency !== ''
      ? artMoney(p.amount, currency, artistText(p.currency_symbol))
      : manifestMoney(m, p.amount);
  };

  const set = (change: Partial<SellState>) => {
    Object.assign(s, change);
    bump();
  };

  let body: ReactNode;
  if (s.sold !== undefined) {
    const number = artistText(s.sold.number);
    const change = s.sold.change;
    body = (
      <div className="ion-padding" data-testid="artist-done">
        <h3 data-testid="artist-sold">{number !== '' ? t('Sold - {number}', { number }) : t('Sold')}</h3>
        <p data-testid="artist-sold-total">
          {t('Total {total} (tax {tax})', { total: soldMoney(s.sold.total), tax: soldMoney(s.sold.tax) })}
        </p>
        {typeof change === 'number' && change > 0 ? (
          <p data-testid="artist-sold-change" style={{ fontWeight: 600 }}>
            {t('Change {amount}', { amount: soldMoney(change) })}
          </p>
        ) : null}
        <IonButton data-testid="artist-done-button" onClick={() => page.close(true)}>
          {t('Done')}
        </IonButton>
      </div>
    );
  } else if (s.payable !== undefined) {
    const p = s.payable;
    const state = artistPayState(p);
    const label = artistText(p.label);
    const url = artistText(p.pay_url);
    body = (
      <div className="ion-padding" data-testid="artist-paying">
        <h3>
          {label !== '' ? label : t('Booth sale')} · {payMoney(p)}
        </h3>
        {state === ArtistPayState.waiting && url !== '' ? (
          <div style={{ textAlign: 'center' }}>
            <PayQr url={url} />
          </div>
        ) : null}
        <p data-testid={`artist-pay-${state}`}>{artistPayText(state)}</p>
        {state === ArtistPayState.waiting && s.stopped ? (
          <>
            <p data-testid="artist-pay-stopped">
              {t('Stopped checking. Check again to see whether the buyer has paid.')}
            </p>
            <IonButton data-testid="artist-pay-recheck" disabled={s.sending} onClick={recheck}>
              {t('Check again')}
            </IonButton>
          </>
        ) : null}
        {state === ArtistPayState.waiting ? (
          <IonButton
            data-testid="artist-pay-cancel"
            fill="outline"
            disabled={s.sending}
            onClick={() => void busy.run(cancel)}
          >
            {t('Cancel - the buyer is not paying')}
          </IonButton>
        ) : (
          <IonButton data-testid="artist-pay-done" onClick={() => page.close(state === ArtistPayState.paid)}>
            {t('Done')}
          </IonButton>
        )}
      </div>
    );
  } else {
    body = (
      <ItemsBlock lines="none">
        {piece === undefined ? (
          <IonItem>
            <IonLabel>{t('How many')}</IonLabel>
            <IonButton
              slot="end"
              fill="clear"
              data-testid="artist-qty-minus"
              aria-label={t('One less')}
              disabled={locked || s.qty < 2}
              onClick={() => set({ qty: s.qty - 1 })}
            >
              <IonIcon slot="icon-only" icon={removeOutline} />
            </IonButton>
            <IonText slot="end" data-testid="artist-qty">
              {s.qty}
            </IonText>
            <IonButton
              slot="end"
              fill="clear"
              data-testid="artist-qty-plus"
              aria-label={t('One more')}
              disabled={locked}
              onClick={() => set({ qty: s.qty + 1 })}
            >
              <IonIcon slot="icon-only" icon={addOutline} />
            </IonButton>
          </IonItem>
        ) : null}
        <div className="ion-padding-horizontal">
          {m.methods.map((method) => (
            <TapChip
              key={method}
              data-testid={`artist-method-${method}`}
              color={method === s.method ? 'primary' : undefined}
              outline={method !== s.method}
              aria-pressed={method === s.method ? 'true' : 'false'}
              disabled={locked}
              onClick={() => {
                if (!locked) set({ method });
              }}
            >
              <IonLabel>{methodText(method)}</IonLabel>
            </TapChip>
          ))}
        </div>
        {/* Outlined fields, so each shows where it is before anything is typed. */}
        {s.method === 'cash' ? (
          <IonInput
            data-testid="artist-tendered"
            style={FIELD}
            fill="outline"
            label={t('Cash handed over (for the change)')}
            labelPlacement="floating"
            inputmode="decimal"
            value={s.tendered}
            disabled={locked}
            onIonInput={(e) => set({ tendered: String(e.detail.value ?? '') })}
          />
        ) : null}
        {s.method === 'cash' && tenderedProblem(s.tendered) !== undefined ? (
          <p
            className="ion-padding-horizontal"
            data-testid="artist-tendered-problem"
            role="alert"
            style={{ color: 'var(--ion-color-danger)', margin: '4px 0 0' }}
          >
            {tenderedProblem(s.tendered)}
          </p>
        ) : null}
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
        <div className="ion-padding">
          <IonButton
            expand="block"
            data-testid="artist-sell-go"
            disabled={s.sending || s.linkLost || !allowed}
            onClick={() => void busy.run(go)}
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
      </ItemsBlock>
    );
  }

  return (
    <IonPage data-testid="artist-sell-screen">
      <PageHeader title={t('Sell')} />
      <IonContent>
        <div className="ion-padding-horizontal ion-padding-top">
          <h2 data-testid="artist-sell-title" style={{ margin: 0 }}>
            {piece !== undefined ? piece.title : work.title}
          </h2>
          <p data-testid="artist-sell-amount">{amountLine}</p>
        </div>
        {body}
        {s.message !== '' ? (
          <p
            className="ion-padding-horizontal"
            data-testid="artist-sell-error"
            style={{ color: 'var(--ion-color-danger)' }}
          >
            {s.message}
          </p>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
