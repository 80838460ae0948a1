// The sell screen's state and its writes: the state a sale opens with (fresh, or resumed from the
// attempt kept under its key), and the sale itself (`go`), the watch of its pay link (`watch`,
// `check`, `recheck`, `stopWatch`) and the cancel of the link (`cancel`). A sale carries one idem
// until the shop has answered for sure; the attempt is kept on the phone before it leaves.

import { ArtistManifest, ArtistPayState, type ArtistPiece, type ArtistWork } from '@ulv/core/artist/index';
import {
  type ArtistPayable,
  type ArtistSale,
  type ArtistSaleBody,
  artistPayableOf,
  artistSaleBody,
  artistSaleBodyOf,
  artistSaleOf,
  payableJson,
  saleJson,
} from '@ulv/core/artist/replies';
import { useEffect, useMemo, useReducer, useRef } from 'react';
import type { ModuleContext } from '../../../frame/module_entry';
import { type ModuleIO, ShopError } from '../../../frame/module_io';
import { useStillShown } from '../../../frame/navigator';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import {
  ArtistAttempt,
  type ArtistAttemptStore,
  ArtistUnclearAnswer,
  artistAttemptKey,
  artRead,
  artSend,
  failText,
  maybeSent,
  parseTendered,
  pieceJson,
  tenderedProblem,
  wasTaken,
  workJson,
} from '../api';

export const NO_ANSWER_ON_OPEN =
  'The last try of this sale got no answer. Try again sends the same sale - it cannot be recorded twice.';
const LINK_LOST =
  'The pay link was made, but its details did not come back. Open the sale in ULV-ARTIST to see it or give the piece back; an unpaid hold runs out by itself.';
const LINK_GONE =
  'The shop no longer finds this pay link. Check the sale in ULV-ARTIST before selling this piece again.';

/** What the sell screen shows and sends, kept for the screen's life (changed in place, then drawn). */
export interface SellState {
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
  /** The body of the last send, sent again unchanged while the sale is unanswered. */
  kept: ArtistSaleBody | undefined;
  checking: boolean;
  generation: number;
  ticks: number;
  stopped: boolean;
  sold: ArtistSale | undefined;
  payable: ArtistPayable | undefined;
}

/** Whether the pay link waits for the buyer. */
export const waitingOf = (payable: ArtistPayable | undefined): boolean =>
  payable !== undefined && payable.state === ArtistPayState.waiting;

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
    return { ...fresh, sold: artistSaleOf(a.sold) };
  }
  const resumed: SellState = {
    ...fresh,
    idem: a.idem,
    kept: artistSaleBodyOf(a.body),
    method: a.method,
    qty: a.qty,
    buyerName: a.buyerName,
    buyerEmail: a.buyerEmail,
    tendered: a.tendered,
    consent: a.consent,
  };
  if (a.payable !== undefined) return { ...resumed, payable: artistPayableOf(a.payable) };
  return { ...resumed, unanswered: true, message: t(NO_ANSWER_ON_OPEN) };
}

/** What a sale is of and where it is sent, as the sell screen was opened for it. */
export interface SaleOf {
  ctx: ModuleContext;
  work: ArtistWork;
  piece: ArtistPiece | undefined;
  showId: number;
  io: ModuleIO;
  attempts: ArtistAttemptStore;
}

/**
 * The sale's state for the screen's life: the manifest, the attempt's key, the state it opened
 * with, and `set`, which changes the state and draws the screen again while it is shown.
 */
export function useSellState({ ctx, piece, work, io, attempts }: SaleOf) {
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
  const bump = () => {
    if (shown()) redraw();
  };
  const set = (change: Partial<SellState>) => {
    Object.assign(s, change);
    bump();
  };
  return { s, m, key, shown, bump, set };
}

/** The sale's state as `useSellState` holds it. */
export type Sale = ReturnType<typeof useSellState>;

/** How long a pay link is watched, and a kept sale the screen sends again as it opens. */
export interface SellWatch {
  pollSeconds: number;
  watchLimitSeconds: number;
  /**
   * Sends a kept sale that got no answer again at once, as "Try again" does: the token of the tap
   * that opened the screen for it.
   */
  resend: WriteToken | undefined;
}

/**
 * The watch of the sale's pay link: every poll period a check of the link while it waits, until it
 * is settled or the watch limit passes (`watch`, `check`, `stopWatch`); the watch ends with the
 * screen.
 */
function usePayLinkWatch(
  { s, key, shown, bump }: Sale,
  { io, attempts }: Pick<SaleOf, 'io' | 'attempts'>,
  { pollSeconds, watchLimitSeconds }: Omit<SellWatch, 'resend'>,
) {
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
    },
    [],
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
      const reply = await artRead('app/artist/payable', { ref: p.ref }, io);
      if (!shown() || s.generation !== generation || !waitingOf(s.payable)) return;
      if (!reply.ok) return;
      // A check that brings no link keeps the link shown.
      const earlier = s.payable?.payUrl ?? '';
      const next = reply.payable.payUrl === '' ? { ...reply.payable, payUrl: earlier } : reply.payable;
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

  return { watch, check, stopWatch };
}

/**
 * The sale's writes, each run by the screen through its guard from the tap on: the sale or its pay
 * link (`go`), the cancel of the link (`cancel`), and watching the link again (`recheck`). A
 * resumed pay link is watched from the opening, and a kept sale the screen was opened to send
 * again is sent with the token of the tap that opened it.
 */
export function useSellWrites(sale: Sale, of: SaleOf, timing: SellWatch) {
  const { s, key, shown, bump } = sale;
  const { work, piece, showId, io, attempts } = of;
  const { watch, check, stopWatch } = usePayLinkWatch(sale, of, timing);
  const resend = timing.resend;

  const buildBody = (cash: number | undefined, paylink: boolean): ArtistSaleBody =>
    artistSaleBody({
      pieceId: piece?.id,
      workId: work.id,
      qty: s.qty,
      showId,
      buyerName: s.buyerName,
      buyerEmail: s.buyerEmail,
      consent: s.consent,
      method: paylink ? undefined : s.method,
      tendered: cash,
    });

  /** Writes the attempt under its key; completes once it is on the phone. */
  const keep = (body: ArtistSaleBody, payable: ArtistPayable | undefined): Promise<void> =>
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
        payable: payable === undefined ? undefined : payableJson(payable),
        work: workJson(work),
        piece: piece === undefined ? undefined : pieceJson(piece),
        showId,
      }),
    );

  // A resumed pay link is watched from the opening.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, for the state the screen opened with
  useEffect(() => {
    if (s.payable !== undefined && s.sold === undefined) watch();
    else if (resend !== undefined && s.unanswered && s.kept !== undefined) void go(resend);
  }, []);

  /** The pay link made for the sale: watched when it came with its reference, else lost. */
  const linked = (body: ArtistSaleBody, payable: ArtistPayable) => {
    if (payable.ref !== '') {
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
  };

  /** The sale the shop recorded: shown, or kept for the next opening when the screen has gone. */
  const recorded = (idem: string, sale: ArtistSale) => {
    if (!shown()) {
      // Answered after the screen closed: the next opening shows the sale as done.
      const kept = attempts.get(key);
      if (kept !== undefined && kept.idem === idem)
        void attempts.set(key, kept.withSold(saleJson(sale))).catch(() => undefined);
      return;
    }
    void attempts.delete(key);
    s.unanswered = false;
    s.sold = sale;
  };

  /** A sale that failed: taken by another sale, maybe sent (kept to try again), or refused. */
  const failed = (error: unknown) => {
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
  };

  async function go(token: WriteToken): Promise<void> {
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
        if (!reply.ok || reply.order <= 0) throw new ArtistUnclearAnswer();
        linked(body, reply.payable);
        if (!shown()) return;
      } else {
        const reply = await artSend('app/artist/sell', idem, body, token, io);
        if (!reply.ok || reply.saleId < 1) throw new ArtistUnclearAnswer();
        recorded(idem, reply);
        if (!shown()) return;
      }
      s.sending = false;
      bump();
    } catch (error) {
      failed(error);
    }
  }

  const recheck = () => {
    s.stopped = false;
    s.message = '';
    watch();
    void check();
    bump();
  };

  const cancel = async (token: WriteToken) => {
    const ref = s.payable?.ref ?? '';
    if (ref === '' || s.sending) return;
    s.sending = true;
    bump();
    try {
      const reply = await artSend('app/artist/cancel', undefined, { ref }, token, io);
      if (!reply.ok) throw new ArtistUnclearAnswer();
      stopWatch();
      void attempts.delete(key);
      if (shown()) s.payable = { ...reply.payable, status: 'cancelled', state: ArtistPayState.cancelled };
    } catch (error) {
      if (!shown()) return;
      s.message = failText(error);
      void check();
    }
    s.sending = false;
    bump();
  };

  return { go, recheck, cancel };
}
