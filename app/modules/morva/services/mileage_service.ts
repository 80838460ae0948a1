// The field worker's daily mileage: kept on the phone per shop and day from the field service's
// position fixes and arrivals, logged to the shop at the end of a shift or on request, and the
// shop's last 30 days listed. The day rules themselves are `MileageDay`'s; this service stores
// the days, decides when to record and log, and builds the log. Listeners hear after an arrival
// was recorded, after a day was logged and after tracking was switched.

import { addDays, ymdOf, ymdRx } from '@ulv/core/dates';
import { Listenable } from '@ulv/core/listenable';
import type { HouseCall } from '@ulv/core/morva/calls';
import {
  helloCan,
  type MileageBody,
  MileageDay,
  MileageFix,
  type MileageRow,
  mileageBody,
} from '@ulv/core/morva/onsite';
import type { CheckinFix } from '@ulv/core/morva/schedule';
import type { JsonObject } from '@ulv/core/queue_item';
import { isJsonObject } from '@ulv/core/text_form';
import type { UnattendedToken, WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { ApiLog } from '../../../services/logs/api_log';
import { isoWithOffset } from '../../../services/outbox/outbox_items';
import { OutboxService } from '../../../services/outbox/outbox_service';
import type { ZarnelService } from '../../../services/shops/central';
import { unattended } from '../../../services/unattended';
import { MorvaService } from './morva_service';

/** Days kept per shop. */
export const MILEAGE_DAYS_MAX = 40;

/** Days the mileage page lists, today included. */
export const MILEAGE_LIST_DAYS = 30;

/** A shop's stored days as read, with the text they were read from. */
interface StoredDays {
  readonly text: string | undefined;
  readonly days: ReadonlyMap<string, MileageDay>;
  readonly json: Readonly<Record<string, JsonObject>>;
}

/** What the service works with; the process's own by default. */
export interface MileageDeps {
  morva?: () => MorvaService;
  /** The field service's central service unless given. */
  central?: () => ZarnelService;
  outbox?: () => Pick<OutboxService, 'get' | 'submit'>;
  apiLog?: () => Pick<ApiLog, 'add'>;
}

export class MileageService extends Listenable {
  static #instance: MileageService | undefined;

  readonly #morva: () => MorvaService;
  readonly #central: () => ZarnelService;
  readonly #outbox: NonNullable<MileageDeps['outbox']>;
  readonly #apiLog: NonNullable<MileageDeps['apiLog']>;
  #hooked = false;
  readonly #kept = new Map<string, StoredDays>();
  /** The day's figures this phone last logged, by shop: the same figures are not logged twice. */
  readonly #logged = new Map<string, string>();
  // Day updates of every shop, one after another.
  #chain: Promise<void> = Promise.resolve();

  constructor(deps: MileageDeps = {}) {
    super();
    this.#morva = deps.morva ?? (() => MorvaService.instance);
    this.#central = deps.central ?? (() => this.#morva().central());
    this.#outbox = deps.outbox ?? (() => OutboxService.instance);
    this.#apiLog = deps.apiLog ?? (() => ApiLog.instance);
  }

  static get instance(): MileageService {
    MileageService.#instance ??= new MileageService();
    return MileageService.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: MileageService): void {
    MileageService.#instance = instance;
  }

  /** Puts the fix, arrival and shift-end hooks on the field service once; starts a new chain. */
  init(): void {
    this.#chain = Promise.resolve();
    if (this.#hooked) return;
    this.#hooked = true;
    const morva = this.#morva();
    morva.fixHooks.push((shopId, fix) => this._onFix(shopId, fix));
    morva.arrivalHooks.push((shopId, call) => this._onArrival(shopId, call));
    morva.shiftEndHooks.push((shopId) => this._onShiftEnd(shopId));
  }

  /** Whether the shop (the active one when none is given) grants mileage. */
  on(shopId?: string): boolean {
    const id = shopId ?? this.#central().activeId;
    if (id === undefined) return false;
    const central = this.#central();
    return helloCan(central.appHelloOf(id), 'mileage') || helloCan(central.deviceHelloOf(id), 'mileage');
  }

  getTracking(): boolean {
    return this.#morva()._text(this.#morva().key('mileageTrack')) === '1';
  }

  async setTracking(on: boolean): Promise<void> {
    await this.#morva()
      ._kv()
      .setItem(this.#morva().key('mileageTrack'), on ? '1' : '0');
    this.notify();
  }

  #now(): number {
    return this.#morva().platform.now();
  }

  /** Today, "YYYY-MM-DD" in local time, by the field service's clock. */
  today(): string {
    return ymdOf(new Date(this.#now()));
  }

  /**
   * The shop's stored days with their JSON, by date in date order. The last days read or written
   * are kept with their stored text, so a store that still holds that text is not read again.
   */
  #stored(shopId: string): StoredDays {
    const key = this.#morva().key('mileage', shopId);
    const text = this.#morva()._text(key);
    const kept = this.#kept.get(shopId);
    if (kept !== undefined && kept.text === text) return kept;
    const days = new Map<string, MileageDay>();
    const json: Record<string, JsonObject> = {};
    let value: unknown;
    try {
      value = text === undefined ? undefined : JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (isJsonObject(value)) {
      for (const date of Object.keys(value).sort()) {
        const day = MileageDay.fromJson(value[date]);
        if (day === null) continue;
        days.set(date, day);
        json[date] = day.toJson();
      }
    }
    const read = { text, days, json };
    this.#kept.set(shopId, read);
    return read;
  }

  /** Today's day of the shop (the active one when none is given); an empty day without a record. */
  day(shopId?: string): MileageDay {
    const today = this.today();
    const id = shopId ?? this.#central().activeId;
    return (id === undefined ? undefined : this.#stored(id).days.get(today)) ?? new MileageDay(today);
  }

  /** Applies a change to one day of a shop, after every update asked for before it. */
  #update(shopId: string, date: string, change: (day: MileageDay) => MileageDay): Promise<void> {
    const run = this.#chain.then(async () => {
      const { days, json } = this.#stored(shopId);
      const next = new Map(days);
      let nextJson: Record<string, JsonObject> = { ...json };
      const day = change(days.get(date) ?? new MileageDay(date));
      next.set(date, day);
      nextJson[date] = day.toJson();
      if (!days.has(date)) {
        // A new day: the days in date order again, the oldest beyond the most dropped.
        const dates = [...next.keys()].sort();
        while (dates.length > MILEAGE_DAYS_MAX) next.delete(dates.shift() ?? '');
        nextJson = Object.fromEntries(dates.map((d) => [d, nextJson[d] ?? {}]));
        const ordered = new Map(dates.map((d) => [d, next.get(d) as MileageDay]));
        next.clear();
        for (const [d, v] of ordered) next.set(d, v);
      }
      const text = JSON.stringify(nextJson);
      await this.#morva()._kv().setItem(this.#morva().key('mileage', shopId), text);
      this.#kept.set(shopId, { text, days: next, json: nextJson });
    });
    this.#chain = run.catch(() => undefined);
    return run;
  }

  async _onFix(shopId: string, fix: CheckinFix): Promise<void> {
    if (!this.on(shopId)) return;
    const tracking = this.getTracking();
    const ts = fix.timestamp >= 1 ? fix.timestamp : this.#now();
    const at = new MileageFix(fix.lat, fix.lng, ts);
    await this.#update(shopId, ymdOf(new Date(ts)), (day) => day.addFix(at, fix.accuracy, tracking));
  }

  async _onArrival(shopId: string, call: HouseCall): Promise<void> {
    if (!this.on(shopId)) return;
    const morva = this.#morva();
    const bound = morva.getShift();
    const fix = bound.shift.onShift && bound.shopId === shopId ? morva.getLastFix() : null;
    const place = fix ?? morva.destinationOf(call);
    const now = this.#now();
    const stop = new MileageFix(place?.lat ?? 0, place?.lng ?? 0, now);
    await this.#update(shopId, ymdOf(new Date(now)), (day) => day.addStop(stop));
    this.notify();
  }

  /** The field service ended a shift: the day's mileage is logged, as a write of its own. */
  async _onShiftEnd(shopId: string): Promise<void> {
    if (!this.on(shopId) || this.#central().activeId !== shopId) return;
    const day = this.day(shopId);
    if (day.stops.length === 0 && day.gpsM === 0 && day.plannedM === 0) return;
    try {
      await this.logDay(unattended('mileage at shift end'));
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      this.#apiLog().add(`mileage log at end of shift not saved: ${text}`);
    }
  }

  /** The body of today's mileage of the active shop. */
  bodyFor(): MileageBody {
    const day = this.day();
    const times = {
      start: day.firstAt === null ? null : isoWithOffset(day.firstAt),
      end: day.lastAt === null ? null : isoWithOffset(day.lastAt),
    };
    return mileageBody(day, times, this.getTracking());
  }

  /**
   * Logs today's mileage of the active shop, as the write of `kept` (the tap's guarded write, or
   * the shift's end): sent, or kept on the phone to be sent. The same day's figures sent again
   * carry the same keys, so they are one log; figures this phone logged already are not sent
   * again ("already"), as nothing has changed since.
   */
  async logDay(
    kept: WriteToken | UnattendedToken<'mileage at shift end'>,
  ): Promise<'sent' | 'queued' | 'already'> {
    const day = this.bodyFor();
    const shopId = this.#central().activeId ?? '';
    const figures = JSON.stringify(day);
    if (this.#logged.get(shopId) === figures) return 'already';
    const body = kept.stamp(day);
    const sent = await this.#outbox().submit(
      {
        kind: 'mileage_log',
        route: 'app/mileage/log',
        body,
        label: t('Mileage {date}: {km} km', { date: String(body.date), km: String(body.distance_km) }),
      },
      kept,
    );
    this.#logged.set(shopId, figures);
    this.notify();
    return sent.queued ? 'queued' : 'sent';
  }

  /**
   * The shop's mileage of the last 30 days, newest first: only the days asked for, so that a
   * day the shop sends from outside them is neither listed nor added to the total.
   */
  async list(): Promise<MileageRow[]> {
    const now = new Date(this.#now());
    const from = ymdOf(addDays(now, -(MILEAGE_LIST_DAYS - 1)));
    const to = ymdOf(now);
    const { days } = await this.#outbox().get('app/mileage/list', { from, to });
    return days.filter((r) => {
      const day = ymdRx.test(r.date) ? r.date.slice(0, 10) : '';
      return day >= from && day <= to;
    });
  }
}
