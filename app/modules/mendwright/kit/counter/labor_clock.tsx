// The labor clock: one timer at a time for the logged-in user of the active shop, kept by the shop
// ("app/clock/status", started and stopped as outbox changes) and mirrored here by one shared
// `LaborClock`. A change that has to wait in the outbox is assumed locally until the shop has it.
// Two views show it: `ClockChip` (start or stop the timer of one work order, in `clock_chip`, which
// loads with the work order's screens) and `ClockBanner` (the running timer and today's total on
// the repair-shop home).

import './labor_clock.css';
import { IonIcon } from '@ionic/react';
import { Listenable } from '@ulv/core/listenable';
import type { ClockStatus } from '@ulv/core/mendwright/replies_counter';
import type { QueueItem } from '@ulv/core/queue_item';
import { type Clock, systemClock } from '@ulv/core/storage_port';
import { timerOutline } from 'ionicons/icons';
import { useEffect, useReducer } from 'react';
import { ShopError } from '../../../../frame/shop_error';
import { useListenable } from '../../../../frame/use_listenable';
import { useOwned, useShownEffect } from '../../../../frame/use_owned';
import type { WriteToken } from '../../../../frame/write_token';
import { markText, t } from '../../../../l10n/lang';
import { isoWithOffset } from '../../../../services/outbox/outbox_items';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import type { Submitted } from '../../../../services/outbox/outbox_submitted';
import { ZarnelService } from '../../../../services/shops/central';

import { takeEarlyClockStatus } from './clock_grant';

export { clockOn } from './clock_grant';

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM:SS" of a duration in seconds; negative counts as zero, hours above 99 keep every digit. */
export function clockText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  return `${two(h)}:${two(m)}:${two(whole % 60)}`;
}

/** "{m} min" below an hour, else "{h} h {mm} min". */
export function clockTotalText(seconds: number): string {
  const minutes = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds / 60) : 0;
  if (minutes < 60) return t('{m} min', { m: String(minutes) });
  return t('{h} h {m} min', { h: String(Math.floor(minutes / 60)), m: two(minutes % 60) });
}

/** A timer as last known: its work order, the seconds it had run when it was taken, and when. */
export class RunningClock {
  constructor(
    readonly woId: number,
    readonly elapsedS: number,
    readonly takenAt: number,
    readonly rawLabel: string,
  ) {}

  /** The work order's number, else "WO #{woId}". */
  get label(): string {
    return this.rawLabel !== '' ? this.rawLabel : t('WO #{woId}', { woId: String(this.woId) });
  }

  /** Seconds run: those reported plus the whole seconds since they were taken. */
  elapsed(now: number): number {
    return this.elapsedS + Math.floor((now - this.takenAt) / 1000);
  }
}

/** What the clock reads and sends with; tests hand in fakes. */
export interface LaborClockDeps {
  clock: Clock;
  /** The active shop's id, or none. */
  shopId: () => string | undefined;
  outbox: () => Pick<OutboxService, 'get' | 'submit' | 'pendingItems' | 'addListener'>;
  /** The active shop's state asked for ahead of the first refresh, once; none when it was not. */
  earlyStatus: () => Promise<ClockStatus> | undefined;
}

const defaultDeps = (): LaborClockDeps => ({
  clock: systemClock,
  shopId: () => {
    try {
      return ZarnelService.instance.activeId;
    } catch {
      return undefined;
    }
  },
  outbox: () => OutboxService.instance,
  earlyStatus: () => takeEarlyClockStatus(),
});

export const BUSY_TEXT = markText('The timer is being changed - a moment.');

/** The one clock state of the app. */
export class LaborClock extends Listenable {
  static #instance: LaborClock | undefined;

  readonly deps: LaborClockDeps;
  /** The shop the state belongs to; none until a status or a change was first taken. */
  shopId: string | undefined;
  #running: RunningClock | undefined;
  #totalS = 0;
  #totalAt: number;
  readonly #names = new Map<number, string>();
  #busy = false;
  /** The shop whose status was last asked for, once that asking ended. */
  #asked: string | undefined;
  #unwatch: (() => void) | undefined;
  /** The refresh under way, and the shop it asks. */
  #refreshing: { shopId: string | undefined; done: Promise<void> } | undefined;

  constructor(deps: Partial<LaborClockDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.#totalAt = this.deps.clock();
  }

  static get instance(): LaborClock {
    LaborClock.#instance ??= new LaborClock();
    return LaborClock.#instance;
  }

  /** Replaces (or drops) the one instance; tests only. */
  static resetForTests(instance?: LaborClock): void {
    LaborClock.#instance?._unwatch();
    LaborClock.#instance = instance;
  }

  get busy(): boolean {
    return this.#busy;
  }

  get watching(): boolean {
    return this.#unwatch !== undefined;
  }

  #mine(): boolean {
    return this.shopId !== undefined && this.shopId === this.deps.shopId();
  }

  /** The running timer when the state belongs to the active shop. */
  get running(): RunningClock | undefined {
    return this.#mine() ? this.#running : undefined;
  }

  /** Today's total at the moment (default now), with the running timer's time since it was taken. */
  todayTotalS(at: number = this.deps.clock()): number {
    if (!this.#mine()) return 0;
    const extra = this.#running !== undefined ? Math.max(0, Math.floor((at - this.#totalAt) / 1000)) : 0;
    return this.#totalS + extra;
  }

  /** Remembers a work order's number for labels. */
  nameWorkOrder(woId: number, number: string): void {
    if (woId > 0 && number !== '') this.#names.set(woId, number);
  }

  nameOf(woId: number): string {
    return this.#names.get(woId) ?? '';
  }

  /** Whether the active shop's state is known: taken from it, or its last asking ended without it. */
  get settled(): boolean {
    const shopId = this.deps.shopId();
    return this.#mine() || (shopId !== undefined && this.#asked === shopId);
  }

  /**
   * Fetches the shop's status unless a clock change waits in the outbox; failures are ignored. A
   * refresh of the same shop still under way is shared: the home asks as start-up reads the shops,
   * and its banner again as it draws.
   */
  refresh(): Promise<void> {
    const shopId = this.deps.shopId();
    const running = this.#refreshing;
    if (running !== undefined && running.shopId === shopId) return running.done;
    const done = this.#refresh(shopId).finally(() => {
      if (this.#refreshing?.done === done) this.#refreshing = undefined;
    });
    this.#refreshing = { shopId, done };
    return done;
  }

  async #refresh(shopId: string | undefined): Promise<void> {
    try {
      // The first refresh takes the state start-up asked for, when it did; a clock change waiting
      // in the outbox makes it old, so it goes unread then.
      const early = this.deps.earlyStatus();
      if (await this._clockWaiting()) return;
      let reply: ClockStatus;
      try {
        reply = await (early ?? this.deps.outbox().get('app/clock/status', {}));
      } catch {
        return;
      }
      this._take(reply);
    } finally {
      if (this.#asked !== shopId) {
        this.#asked = shopId;
        this.notify();
      }
    }
  }

  _take(reply: ClockStatus): void {
    const now = this.deps.clock();
    this.shopId = this.deps.shopId();
    const r = reply.running;
    this.#running =
      r === undefined
        ? undefined
        : new RunningClock(r.woId, r.elapsedS, now, r.number ?? this.nameOf(r.woId));
    this.#totalS = reply.todayTotalS;
    this.#totalAt = now;
    this.notify();
  }

  static _isClock(item: Pick<QueueItem, 'kind' | 'route'>): boolean {
    return item.kind === 'wo_time' && item.route.startsWith('app/clock/');
  }

  async _clockWaiting(): Promise<boolean> {
    try {
      return (await this.deps.outbox().pendingItems()).some((item) => LaborClock._isClock(item));
    } catch {
      return false;
    }
  }

  start(woId: number, at: number, token: WriteToken): Promise<string | undefined> {
    return this._post('app/clock/start', woId, at, token);
  }

  stop(woId: number, at: number, token: WriteToken): Promise<string | undefined> {
    return this._post('app/clock/stop', woId, at, token);
  }

  async _post(
    route: 'app/clock/start' | 'app/clock/stop',
    woId: number,
    at: number,
    token: WriteToken,
  ): Promise<string | undefined> {
    if (this.#busy) return t(BUSY_TEXT);
    this.#busy = true;
    const number = this.nameOf(woId) || `WO #${woId}`;
    const label =
      route === 'app/clock/start'
        ? t('{number} timer start', { number })
        : t('{number} timer stop', { number });
    let sent: Submitted<ClockStatus>;
    try {
      sent = await this.deps
        .outbox()
        .submit({ kind: 'wo_time', route, body: { wo_id: woId, at: isoWithOffset(at) }, label }, token);
    } catch (error) {
      if (error instanceof ShopError) return error.message;
      return error instanceof Error ? error.message : String(error);
    } finally {
      this.#busy = false;
    }
    if (sent.queued) {
      this._assume(route === 'app/clock/start', woId, at);
      this._watch();
      return undefined;
    }
    const reply = sent.reply;
    if (reply?.told === true) this._take(reply);
    else await this.refresh();
    return undefined;
  }

  _assume(start: boolean, woId: number, at: number): void {
    if (!this.#mine()) {
      // Another shop's state counts as empty: its timer does not carry over.
      this.#running = undefined;
      this.#totalS = 0;
    }
    this.#totalS = this.todayTotalS(at);
    this.#totalAt = at;
    this.shopId = this.deps.shopId();
    if (start) this.#running = new RunningClock(woId, 0, at, this.nameOf(woId));
    else if (this.#running?.woId === woId) this.#running = undefined;
    this.notify();
  }

  _watch(): void {
    if (this.#unwatch !== undefined) return;
    this.#unwatch = this.deps.outbox().addListener(() => {
      void (async () => {
        if (this.#unwatch === undefined || (await this._clockWaiting())) return;
        if (this.#unwatch === undefined) return;
        this._unwatch();
        await this.refresh();
      })();
    });
  }

  _unwatch(): void {
    const off = this.#unwatch;
    this.#unwatch = undefined;
    off?.();
  }
}

/** The one-second ticker of a clock view: runs only while asked to, rebuilding the view each second. */
export class Ticking {
  #timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly rebuild: () => void) {}

  tickWhile(flag: boolean): void {
    if (flag && this.#timer === undefined) this.#timer = setInterval(this.rebuild, 1000);
    else if (!flag) this.dispose();
  }

  dispose(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }
}

/** Listens to the clock, refreshes it once when shown, and ticks while `tick` says so. */
export function useClockView(tick: (clock: LaborClock) => boolean): LaborClock {
  const clock = useListenable(LaborClock.instance);
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const ticking = useOwned(() => new Ticking(rebuild), { release: (t) => t.dispose() });
  useShownEffect(() => {
    void clock.refresh();
  }, [clock]);
  const flag = tick(clock);
  useEffect(() => {
    ticking.tickWhile(flag);
  }, [ticking, flag]);
  return clock;
}

/** The title of the timer's alerts. */
export const TIMER = markText('Timer');

/** The home's band of the running timer and today's total; a tap hands over the timer's work order. */
export function ClockBanner({
  onOpen,
  onKnown,
}: {
  onOpen: (woId: number) => void;
  /** Told once the active shop's state is known, so the banner's place is. */
  onKnown?: () => void;
}) {
  const clock = useClockView((c) => c.running !== undefined);
  const known = clock.settled;
  useEffect(() => {
    if (known) onKnown?.();
  }, [known, onKnown]);
  const running = clock.running;
  const now = clock.deps.clock();
  const today = clock.todayTotalS(now);
  if (running === undefined) {
    if (today < 1) return null;
    return (
      <div className="clock-today-line" data-testid="home-clock-today">
        <IonIcon icon={timerOutline} className="clock-today-icon" />
        <span>{t('Today: {today}', { today: clockTotalText(today) })}</span>
      </div>
    );
  }
  return (
    <button
      type="button"
      className="clock-banner"
      data-testid="home-clock-banner"
      onClick={() => onOpen(running.woId)}
    >
      <IonIcon icon={timerOutline} className="clock-banner-icon" />
      <span className="clock-banner-text" data-testid="home-clock-text">
        {t('Working on {label} · {elapsed}', {
          label: running.label,
          elapsed: clockText(running.elapsed(now)),
        })}
      </span>
      <span className="clock-banner-today" data-testid="home-clock-today">
        {t('Today {today}', { today: clockTotalText(today) })}
      </span>
    </button>
  );
}
