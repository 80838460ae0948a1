// Taking money on a document: the sheet asking how much and how the customer pays, the reader of
// the shop's answers to the pay routes, and the page that starts a counter-terminal payment or a
// pay link and follows it to its end (with the link drawn as a QR code).

import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonNote,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonText,
} from '@ionic/react';
import { errorText } from '@ulv/core/client';
import { amountFieldText, amountRefusalText, readAmount } from '@ulv/core/invoice/lines';
import {
  type AppPay,
  payHeadline,
  payLinkShareText,
  paySendBody,
  type TakePaymentOptions,
  takeAmountProblem,
} from '@ulv/core/mendwright/take_payment';
import type { PayLinkSent, PayWords } from '@ulv/core/pay/pay_replies';
import {
  cashOutline,
  checkmarkCircle,
  closeCircle,
  hourglassOutline,
  linkOutline,
  phonePortraitOutline,
  tabletLandscapeOutline,
} from 'ionicons/icons';
import { type ReactElement, useCallback, useRef, useState } from 'react';
import { alert, confirm, modal, toast } from '../../frame/dialogs';
import { usePage, useStillShown } from '../../frame/navigator';
import type { BodyOf, Route, RouteNamed } from '../../frame/routes';
import { useShownEffect } from '../../frame/use_owned';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import { copyText } from '../../platform/device/clipboard';
import { squareCurrencyRefusalOf } from '../../services/card_payments/square_currency';
import { shareOut } from '../../services/storage/photo_files';
import { BLANK_IDEM, useBusy } from '../forms/busy';
import { useFieldState } from '../forms/field_state';
import { figureField } from '../forms/figure_field';
import { ItemsBlock } from '../lists/items_block';
import { PageHeader } from '../page/page_header';
import type { PayCall, PayResult } from './pay_call';
import { PayLinkQr } from './pay_link_qr';
import { webLinkOk } from './qr_paint';

/** The routes that start a terminal or pay-link payment the watch page follows. */
export type PayStartRoute =
  | 'app/pay/terminal'
  | 'app/pay/link'
  | RouteNamed<'app/invoices/{id}/terminal'>
  | RouteNamed<'app/invoices/{id}/pay-link'>
  | RouteNamed<'app/invoices/{id}/deposit-terminal'>
  | RouteNamed<'app/workorders/{id}/deposit-terminal'>;

// ---------------------------------------------------------------------------
// The take-payment sheet

export enum TakeWay {
  phoneCard = 'phoneCard',
  terminal = 'terminal',
  link = 'link',
  record = 'record',
}

export interface TakeAnswer {
  amount: number;
  /** Only for the terminal. */
  deviceId: string | undefined;
  way: TakeWay;
}

/** The amount field's first text: a whole balance without decimals, else with two. */
export function takeAmountText(balance: number): string {
  return amountFieldText(balance);
}

/** The amount field of a payment dialog, with the problem of the typed amount under it. */
export function AmountField({
  testId,
  errorTestId,
  text,
  helperText,
  error,
  onText,
}: {
  testId: string;
  errorTestId: string;
  text: string;
  helperText: string;
  error: string | undefined;
  onText: (text: string) => void;
}): ReactElement {
  return (
    <>
      <IonInput
        data-testid={testId}
        {...figureField()}
        label={t('Amount')}
        labelPlacement="stacked"
        inputmode="decimal"
        value={text}
        helperText={helperText}
        onIonInput={(e) => onText(String(e.detail.value ?? ''))}
      />
      {error !== undefined ? (
        <IonText color="danger" data-testid={errorTestId}>
          <p>{error}</p>
        </IonText>
      ) : null}
    </>
  );
}

export interface TakeSheetProps {
  balance: number;
  money: (amount: number) => string;
  options: TakePaymentOptions;
  phoneCard: boolean;
  record?: boolean;
  onDone: (answer: TakeAnswer) => void;
}

/** The content of the take-payment sheet. */
export function TakeSheet({ balance, money, options, phoneCard, record = true, onDone }: TakeSheetProps) {
  const [text, setText, textNow] = useFieldState(() => takeAmountText(balance));
  const [deviceId, setDeviceId] = useState<string | undefined>(() => options.devices[0]?.id);
  const [error, setError] = useState<string | undefined>();

  const choose = (way: TakeWay) => {
    const read = readAmount(textNow());
    const amount = read.ok ? read.amount : undefined;
    const problem = takeAmountProblem(amount, balance);
    if (problem !== undefined || amount === undefined) {
      const over = amount !== undefined && amount > 0;
      setError(
        over
          ? t('Amount cannot be more than the balance of {amount}.', { amount: money(balance) })
          : (amountRefusalText(read) ?? problem ?? t('Enter an amount greater than zero.')),
      );
      return;
    }
    onDone({ amount, way, deviceId: way === TakeWay.terminal ? deviceId : undefined });
  };

  const row = (way: TakeWay, icon: string, title: string, subtitle: string, key: string) => (
    <IonItem button detail={false} data-testid={key} onClick={() => choose(way)}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>
        <h2>{title}</h2>
        <p>{subtitle}</p>
      </IonLabel>
    </IonItem>
  );

  return (
    <IonContent className="ion-padding" data-testid="take-sheet">
      <ItemsBlock lines="none">
        <h2>{t('Take payment')}</h2>
        <AmountField
          testId="take-amount"
          errorTestId="take-error"
          text={text}
          helperText={t('Balance {amount} - enter less for a part payment', { amount: money(balance) })}
          error={error}
          onText={(next) => {
            setText(next);
            setError(undefined);
          }}
        />
        {phoneCard
          ? row(
              TakeWay.phoneCard,
              phonePortraitOutline,
              t('Card on this phone (Square)'),
              t('Square opens here: Tap to Pay or the Square Reader'),
              'take-card-phone',
            )
          : null}
        {options.terminalOn
          ? row(
              TakeWay.terminal,
              tabletLandscapeOutline,
              t('Send to the counter terminal'),
              t('The customer pays on the Square Terminal'),
              'take-terminal',
            )
          : null}
        {options.terminalOn && options.devices.length >= 2 ? (
          <IonItem lines="none" style={{ paddingInlineStart: '56px' }}>
            <IonSelect
              data-testid="take-device"
              label={t('Terminal')}
              value={deviceId}
              interface="popover"
              onIonChange={(e) => setDeviceId(String(e.detail.value))}
            >
              {options.devices.map((d) => (
                <IonSelectOption key={d.id} value={d.id}>
                  {d.name}
                </IonSelectOption>
              ))}
            </IonSelect>
          </IonItem>
        ) : null}
        {options.linkOn
          ? row(
              TakeWay.link,
              linkOutline,
              t('Pay link / QR code'),
              t('The customer scans it or gets it by text or e-mail'),
              'take-link',
            )
          : null}
        {record
          ? row(
              TakeWay.record,
              cashOutline,
              t('Record a payment'),
              t('Cash, check, Zelle ... taken another way'),
              'take-record',
            )
          : null}
      </ItemsBlock>
    </IonContent>
  );
}

/** Asks how much and how the customer pays; none when the sheet is dismissed. */
export function askTakePayment(
  balance: number,
  money: (amount: number) => string,
  options: TakePaymentOptions,
  phoneCard: boolean,
  { record = true }: { record?: boolean } = {},
): Promise<TakeAnswer | undefined> {
  return modal<TakeAnswer>({
    testId: 'take-payment',
    content: (close) => (
      <TakeSheet
        balance={balance}
        money={money}
        options={options}
        phoneCard={phoneCard}
        record={record}
        onDone={close}
      />
    ),
  });
}

// ---------------------------------------------------------------------------
// The shop's answers to the pay routes

export interface PayAnswer {
  /** Empty on success. */
  code: string;
  /** None on success. */
  sentence: string | undefined;
  pay: AppPay | undefined;
}

/** A pay route's answer as `payAnswerOf` reads it: its reply's words and the payment it may carry. */
export type PaySaid = Omit<PayResult<Route>, 'reply'> & {
  readonly reply: PayWords & { readonly pay?: AppPay | undefined };
};

/** A pay route's result as the code, the sentence to show and the payment it carries. */
export function payAnswerOf(result: PaySaid): PayAnswer {
  const pay = result.reply.pay;
  if (result.ok) return { code: '', sentence: undefined, pay };
  const refused = result.refused;
  let sentence = refused === undefined ? undefined : squareCurrencyRefusalOf(refused);
  if (sentence === undefined) {
    if (result.status !== 0) {
      const message = result.reply.message;
      sentence = message !== '' ? message : errorText(result.code, refused?.reply ?? {}, result.status);
    } else {
      sentence = t('No connection to the shop - nothing was sent.');
    }
  }
  return { code: result.code, sentence, pay };
}

// ---------------------------------------------------------------------------
// The QR box

/** A QR code of a pay link (level M), dark modules on a white 260 × 260 box with a 12 px margin. */
export function QrBox({ text, testId }: { text: string; testId?: string }) {
  return <PayLinkQr url={text} testId={testId} />;
}

export { webLinkOk };

// ---------------------------------------------------------------------------
// The payment watcher

/** After this many seconds' worth of unknown statuses the watcher stops asking. */
export const payUnknownGiveUp = 600;

export interface PayWatchProps {
  number: string | number;
  amount: number;
  terminal: boolean;
  money: (amount: number) => string;
  startRoute: PayStartRoute;
  startBody: (idem: string) => BodyOf<PayStartRoute>;
  /** The token of the guarded write that opened the page: the start is part of that write. */
  token: WriteToken;
  call: PayCall;
  newIdem: () => string;
  options: () => TakePaymentOptions;
  shopName: () => string;
  inProgressText: string;
}

/** The ways a send went out: "text {to}" or "e-mail {to}" per successful entry of "sent". */
export function sentWaysOf(reply: PayLinkSent): string[] {
  return reply.sent
    .filter((e) => e.ok)
    .map((e) => (e.channel === 'sms' ? t('text {to}', { to: e.to }) : t('e-mail {to}', { to: e.to })));
}

/** A channel of a link sent, as the sentence about it names it. */
function channelWord(channel: 'sms' | 'email'): string {
  return channel === 'sms' ? t('by text') : t('by e-mail');
}

/** The short message after the shop sent a pay link. */
export function sentMessageOf(reply: PayLinkSent): string {
  if (reply.demo) return t('Demo - nothing was sent.');
  const list = sentWaysOf(reply);
  if (list.length === 0) return t('Sent.');
  const ways = list.length === 1 ? (list[0] ?? '') : t('{a} and {b}', { a: list[0] ?? '', b: list[1] ?? '' });
  return reply.fallback ? t('Sent by {ways} (no text possible).', { ways }) : t('Sent by {ways}.', { ways });
}

/** The page that starts a terminal payment or a pay link and follows it to its end. */
export function PayWatch(props: PayWatchProps) {
  const { number, amount, terminal, money } = props;
  const page = usePage();
  const watch = usePayWatch(props);
  const { pay, busy } = watch;
  const link = usePayLinkActions(props, watch);
  const showLink = !terminal && pay !== undefined && pay.url !== '' && pay.isOpen && webLinkOk(pay.url);

  return (
    <IonPage data-testid="pay-watch">
      <PageHeader
        title={
          terminal
            ? t('Counter terminal - {number}', { number: String(number) })
            : t('Pay link - {number}', { number: String(number) })
        }
      />
      <IonContent>
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <PayWatchState pay={pay} amount={amount} busy={busy} reused={watch.reused} money={money} />
          {showLink && pay !== undefined ? (
            <PayLinkBox url={pay.url} busy={busy} textsLinks={props.options().linkSms} link={link} />
          ) : null}
          {watch.gaveUp ? (
            <p data-testid="pay-unknown">
              {t(
                'The shop has not said how this payment ended. Check with the office before taking the payment again. Check payment asks the shop again.',
              )}
            </p>
          ) : null}
          {watch.error !== undefined ? (
            <IonText color="danger" data-testid="pay-error" style={{ textAlign: 'center' }}>
              {watch.error}
            </IonText>
          ) : null}
          <PayWatchButtons
            pay={pay}
            busy={busy}
            terminal={terminal}
            retry={() => void watch.acting.run(watch.start)}
            check={() => void watch.check()}
            cancel={() => void link.cancel()}
            done={() => page.close(pay?.paid ?? false)}
          />
          {pay !== undefined && !pay.isFinal && !watch.gaveUp ? (
            <IonNote data-testid="pay-close-note">
              {t('You can close this screen: the shop records the payment as soon as Square confirms it.')}
            </IonNote>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The payment the page follows: its start (the write of the tap that opened the page), the
 * checks of its status on a timer until it ends or the shop keeps not knowing, and what the page
 * shows of it.
 */
function usePayWatch(props: PayWatchProps) {
  const { terminal } = props;
  const shown = useStillShown();
  const latest = useRef(props);
  latest.current = props;

  const [pay, setPay] = useState<AppPay | undefined>();
  const [error, setError] = useState<string | undefined>();
  // A cancel and a send of the link are one write at a time, from the tap on; tried again after a
  // failure they carry the same keys, so the shop acts once. The start is the write of the tap
  // that opened the page, sent with its token while that tap's guard waits for the page.
  const acting = useBusy({ idem: () => latest.current.newIdem() });
  const [starting, setStarting] = useState(true);
  const busy = acting.busy || starting;
  const [reused, setReused] = useState(false);
  const [unknown, setUnknown] = useState(0);

  const idem = useRef<string | undefined>(undefined);
  /** The ways each link was sent from this page, by its pay id and channel. */
  const sentLinks = useRef(new Map<string, string>());
  const requests = useRef(0);
  const unknownRef = useRef(0);
  const payRef = useRef<AppPay | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const interval = useCallback((): number => {
    const o = latest.current.options();
    return terminal ? o.terminalPollSeconds : o.linkPollSeconds;
  }, [terminal]);

  const givenUp = useCallback(
    (count: number) => count >= 1 && interval() * count >= payUnknownGiveUp,
    [interval],
  );

  const countUnknown = (next: AppPay | undefined) => {
    if (next === undefined) return;
    unknownRef.current = next.isFinal || next.known ? 0 : unknownRef.current + 1;
    setUnknown(unknownRef.current);
  };

  const keepPay = (next: AppPay | undefined) => {
    payRef.current = next;
    setPay(next);
  };

  const stopTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };

  // Declared through a ref so that the timer's callback and the scheduler see each other.
  const checkRef = useRef<() => Promise<void>>(async () => {});

  const schedule = () => {
    stopTimer();
    const p = payRef.current;
    if (p === undefined || p.isFinal || !shown() || givenUp(unknownRef.current)) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      void checkRef.current();
    }, interval() * 1000);
  };

  checkRef.current = async () => {
    const p = payRef.current;
    if (p === undefined || !shown()) return;
    const n = ++requests.current;
    const result = await latest.current.call('app/pay/status', { pay_id: p.payId });
    if (!shown() || n !== requests.current) return;
    const answer = payAnswerOf(result);
    countUnknown(answer.pay);
    if (answer.pay !== undefined) keepPay(answer.pay);
    setError(answer.sentence);
    schedule();
  };

  /**
   * Starts the payment as the write of `token`: the opener's, when the page opens; a "Try again"
   * tap's own after that.
   */
  const start = async (token: WriteToken) => {
    setError(undefined);
    const n = ++requests.current;
    idem.current ??= latest.current.newIdem();
    let result: PayResult<PayStartRoute>;
    try {
      result = await latest.current.call(
        latest.current.startRoute,
        latest.current.startBody(idem.current),
        token,
      );
    } finally {
      if (shown()) setStarting(false);
    }
    if (!shown() || n !== requests.current) return;
    const answer = payAnswerOf(result);
    countUnknown(answer.pay);
    keepPay(answer.pay);
    setReused(result.reply.reused);
    setError(answer.code === 'qzr_pay_in_progress' ? latest.current.inProgressText : answer.sentence);
    schedule();
  };

  // The start runs once, when the page opens (a second would be answered as a reused link).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the start runs once, when the page opens
  useShownEffect(() => {
    void start(latest.current.token);
    return stopTimer;
  }, []);

  return {
    shown,
    latest,
    pay,
    error,
    setError,
    acting,
    busy,
    reused,
    gaveUp: pay !== undefined && !pay.isFinal && givenUp(unknown),
    sentLinks,
    requests,
    payRef,
    countUnknown,
    keepPay,
    schedule,
    start,
    check: () => checkRef.current(),
  };
}

type PayWatching = ReturnType<typeof usePayWatch>;

/** The asks before a payment is cancelled: on the terminal, or of the link. */
function cancelQuestion(terminal: boolean) {
  return terminal
    ? {
        title: t('Cancel on the terminal?'),
        message: t('The terminal stops asking for the card. Nothing is charged.'),
        cancel: t('Keep it'),
        ok: t('Cancel it'),
        testId: 'pay-cancel-ask',
        okTestId: 'pay-cancel-yes',
        cancelTestId: 'pay-cancel-keep',
      }
    : {
        title: t('Cancel this payment link?'),
        message: t('The link stops taking payments. Nothing is charged.'),
        cancel: t('Keep it'),
        ok: t('Cancel it'),
        testId: 'pay-cancel-ask',
        okTestId: 'pay-cancel-yes',
        cancelTestId: 'pay-cancel-keep',
      };
}

/** The writes on the payment the page follows (its cancel, the link sent), and the link's share and copy. */
function usePayLinkActions(props: PayWatchProps, w: PayWatching) {
  const { terminal, money, number } = props;
  const { shown, latest, acting, payRef, requests } = w;

  const cancel = () =>
    acting.run(async (keys) => {
      const p = payRef.current;
      if (p === undefined) return;
      const yes = await confirm(cancelQuestion(terminal));
      if (!yes || !shown()) return;
      const n = ++requests.current;
      const result = await latest.current.call(
        'app/pay/cancel',
        keys.stamp({ pay_id: p.payId, idem: BLANK_IDEM }),
        keys,
      );
      if (result.ok) keys.made();
      if (!shown() || n !== requests.current) return;
      const answer = payAnswerOf(result);
      w.countUnknown(answer.pay);
      if (answer.pay !== undefined) w.keepPay(answer.pay);
      w.setError(
        answer.code === 'qzr_already_paid'
          ? t('It was paid meanwhile - nothing to cancel.')
          : answer.sentence,
      );
      w.schedule();
    });

  const send = (channel: 'sms' | 'email') =>
    acting.run(async (keys) => {
      const p = payRef.current;
      if (p === undefined) return;
      // A link the shop already sent this way is not sent again unasked: the customer has it.
      const before = w.sentLinks.current.get(`${p.payId}|${channel}`);
      if (before !== undefined) {
        const again = await confirm({
          title: t('Send the link'),
          message: t('This link was already sent ({ways}). Send it again?', { ways: before }),
          cancel: t('Keep it'),
          ok: t('Send again'),
          testId: 'pay-send-again',
        });
        if (!again || !shown()) return;
      }
      const result = await latest.current.call(
        'app/pay/send',
        keys.stamp(paySendBody(channel, BLANK_IDEM, p.payId)),
        keys,
      );
      if (result.ok) keys.made();
      if (!shown()) return;
      const answer = payAnswerOf(result);
      if (result.ok) {
        const ways = sentWaysOf(result.reply);
        w.sentLinks.current.set(
          `${p.payId}|${channel}`,
          ways.length > 0 ? ways.join(', ') : channelWord(channel),
        );
        void toast(sentMessageOf(result.reply));
      } else {
        await alert({ title: t('Send the link'), message: answer.sentence ?? t('Not sent.'), ok: t('OK') });
      }
    });

  const share = async () => {
    const p = payRef.current;
    if (p === undefined) return;
    const text = payLinkShareText(money(p.amount), String(number), latest.current.shopName(), p.url);
    await shareOut(text, [], { subject: t('Invoice {number}', { number: String(number) }) });
  };

  const copy = async () => {
    const p = payRef.current;
    if (p === undefined) return;
    await copyText(p.url);
    void toast(t('Link copied.'));
  };

  return { cancel, send, share, copy };
}

/** The amount and how the payment stands: asking, its headline and the shop's words, a link reused. */
function PayWatchState({
  pay,
  amount,
  busy,
  reused,
  money,
}: {
  pay: AppPay | undefined;
  amount: number;
  busy: boolean;
  reused: boolean;
  money: (amount: number) => string;
}) {
  const icon = pay?.paid ? checkmarkCircle : pay?.isFinal ? closeCircle : hourglassOutline;
  const iconColor = pay?.paid ? 'success' : pay?.isFinal ? 'danger' : 'primary';
  return (
    <>
      <h1 data-testid="pay-amount" style={{ textAlign: 'center', fontSize: '2rem' }}>
        {money(pay !== undefined && pay.amount > 0 ? pay.amount : amount)}
      </h1>
      {pay === undefined && busy ? (
        <IonNote data-testid="pay-asking" style={{ textAlign: 'center' }}>
          {t('Asking the shop...')}
        </IonNote>
      ) : null}
      {pay !== undefined ? (
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8 }}>
          <IonIcon
            icon={icon}
            color={iconColor}
            aria-hidden="true"
            data-testid="pay-icon"
            data-icon={iconColor}
          />
          <strong data-testid="pay-headline">{payHeadline(pay, money)}</strong>
        </div>
      ) : null}
      {pay !== undefined && pay.message !== '' && !pay.paid ? (
        <p data-testid="pay-message" style={{ textAlign: 'center', margin: 0 }}>
          {pay.message}
        </p>
      ) : null}
      {reused ? (
        <IonNote data-testid="pay-reused">
          {t('The link already made for this amount - the same one again.')}
        </IonNote>
      ) : null}
    </>
  );
}

/** The pay link as a QR code and as text, to copy, text or e-mail to the customer. */
function PayLinkBox({
  url,
  busy,
  textsLinks,
  link,
}: {
  url: string;
  busy: boolean;
  textsLinks: boolean;
  link: ReturnType<typeof usePayLinkActions>;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <QrBox text={url} testId="pay-qr" />
      <span data-testid="pay-url" style={{ userSelect: 'text', wordBreak: 'break-all' }}>
        {url}
      </span>
      <div>
        <IonButton fill="outline" data-testid="pay-copy" onClick={() => void link.copy()}>
          {t('Copy')}
        </IonButton>
        <IonButton
          fill="outline"
          data-testid="pay-text"
          disabled={busy}
          onClick={() => void (textsLinks ? link.send('sms') : link.share())}
        >
          {t('Text to customer')}
        </IonButton>
        <IonButton
          fill="outline"
          data-testid="pay-email"
          disabled={busy}
          onClick={() => void link.send('email')}
        >
          {t('E-mail')}
        </IonButton>
      </div>
      {!textsLinks ? (
        <IonNote data-testid="pay-text-share-note">
          {t('The shop has no text gateway: "Text to customer" opens this phone\'s share sheet.')}
        </IonNote>
      ) : null}
    </div>
  );
}

/** Try again, Check payment, Cancel, and Done or Close. */
function PayWatchButtons({
  pay,
  busy,
  terminal,
  retry,
  check,
  cancel,
  done,
}: {
  pay: AppPay | undefined;
  busy: boolean;
  terminal: boolean;
  retry: () => void;
  check: () => void;
  cancel: () => void;
  done: () => void;
}) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
      {pay === undefined && !busy ? (
        <IonButton data-testid="pay-retry" onClick={retry}>
          {t('Try again')}
        </IonButton>
      ) : null}
      {pay !== undefined && !pay.isFinal ? (
        <IonButton data-testid="pay-check" disabled={busy} onClick={check}>
          {t('Check payment')}
        </IonButton>
      ) : null}
      {pay?.canCancel ? (
        <IonButton data-testid="pay-cancel" color="danger" fill="outline" disabled={busy} onClick={cancel}>
          {terminal ? t('Cancel on terminal') : t('Cancel link')}
        </IonButton>
      ) : null}
      <IonButton data-testid="pay-done" fill="outline" onClick={done}>
        {pay?.isFinal ? t('Done') : t('Close')}
      </IonButton>
    </div>
  );
}

/** Opens the watcher page; true when the payment was paid, none when left by the back gesture. */
export function payWatchPage(props: PayWatchProps): ReactElement {
  return <PayWatch {...props} />;
}
