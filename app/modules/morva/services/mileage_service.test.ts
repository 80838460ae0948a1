/*
 * Drives MileageService against a real MorvaService, with an in-memory key-value store, a fake
 * platform clock and a stub outbox that records what is submitted or asked. Fixes, arrivals and
 * shift ends enter through the hooks or the service's own handlers. Results are read back from the
 * day, the log body, the stored JSON or the submitted items. The first group covers how a day is
 * recorded and kept, the second how it is logged and listed. Setup is rebuilt before every test,
 * and tests steer it by reassigning the shared variables.
 */
import { normalizeCall } from '@ulv/core/morva/calls';
import { MileageDay } from '@ulv/core/morva/onsite';
import { CheckinFix } from '@ulv/core/morva/schedule';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type ChangeItem, itemOf } from '../../../frame/module_io';
import { type ChangeRoute, type ReadBodyOf, type ReadRoute, replyOf } from '../../../frame/routes';
import { ShopError } from '../../../frame/shop_error';
import { testToken } from '../../../frame/test_support/write_tokens';
import { requireToken } from '../../../frame/write_token';
import type { ZarnelService } from '../../../services/shops/central';
import { type FakePlatform, fakePlatform } from '../test_support/fake_platform';
import { MILEAGE_DAYS_MAX, MileageService } from './mileage_service';
import { MorvaService } from './morva_service';

// Vitest hoists this above the imports, so the modules under test load with the stub; a listener
// still gets a handle whose remove() can be awaited.
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

// 2026-05-03 10:00 local time.
const NOON = new Date(2026, 4, 3, 10, 0).getTime();
/**
 * Must stay the local calendar day of NOON, since the service names days by local time.
 */
const DATE = '2026-05-03';

/**
 * The stubs built in beforeEach read these variables when called, so a test can change a grant, an
 * answer or a reply after the service exists.
 */
let store: Map<string, string>;
let can: Record<string, boolean>;
let active: string | undefined;
let p: FakePlatform;
let morva: MorvaService;
let submitted: NewItem[];
let submitAnswer: () => Promise<{ queued: boolean }>;
let asked: JsonObject[];
let listReply: JsonObject;
let logged: string[];
let svc: MileageService;

/**
 * A ts of 0 stands for a fix without a time: the service takes timestamps below 1 from the clock
 * instead.
 */
const fix = (lat: number, lng: number, ts = NOON, accuracy: number | null = 10) =>
  new CheckinFix(lat, lng, accuracy, ts);
/**
 * Called without arguments it gives a call with no position, which leaves only the address to find
 * a place by.
 */
const call = (lat?: number, lng?: number) => {
  const c = normalizeCall({ id: 'c1', number: 'N1', address: '1 Elm', status: 'assigned', lat, lng });
  if (!c) throw new Error('no call');
  return c;
};
/**
 * Reads the persisted text rather than svc.day(), so it shows what was really written; a shop with
 * no record reads as an empty object.
 */
const stored = (): JsonObject => JSON.parse(store.get('ulv-morva:mileage:s1') ?? '{}');

beforeEach(async () => {
  store = new Map();
  can = { mileage: true };
  active = 's1';
  const central = {
    flavor: { id: 'morva', storageName: 'ulv-morva' },
    get activeId() {
      return active;
    },
    // No grant comes from the app hello, so `can` in the device hello alone decides whether
    // mileage is on.
    appHelloOf: () => undefined,
    deviceHelloOf: () => ({ morva: { can } }),
    kv: {
      getItem: (k: string) => store.get(k),
      setItem: async (k: string, v: string) => {
        store.set(k, v);
      },
      removeItem: async (k: string) => {
        store.delete(k);
      },
    },
  } as unknown as ZarnelService;
  morva = new MorvaService(() => central);
  p = fakePlatform(NOON);
  await morva.init(p);
  submitted = [];
  asked = [];
  logged = [];
  submitAnswer = async () => ({ queued: false });
  listReply = { days: [] };
  svc = new MileageService({
    morva: () => morva,
    central: () => central,
    outbox: () => ({
      submit: async <R extends ChangeRoute>(item: ChangeItem<R>, token: unknown) => {
        // As the outbox's way in checks it: the token is good for the route it sends.
        requireToken(token, item.route);
        // Recorded before the answer is awaited, so a submit that then fails still appears in
        // `submitted`.
        submitted.push(itemOf(item));
        return { ...(await submitAnswer()), reply: undefined, behind: false };
      },
      get: async <R extends ReadRoute>(route: R, body?: ReadBodyOf<R>) => {
        asked.push((body ?? {}) as JsonObject);
        return replyOf(route, listReply);
      },
    }),
    apiLog: () => ({ add: (line: string) => void logged.push(line) }),
  });
  // Hooks go onto the new morva here, which is why index 0 of its hook lists reaches this service.
  svc.init();
});

describe('counting the day', () => {
  it('moves the day but adds no metres with tracking off, and logs "planned"', async () => {
    await morva.fixHooks[0]?.('s1', fix(39.8, -89.6));
    await morva.fixHooks[0]?.('s1', fix(39.81, -89.6, NOON + 60_000));
    const day = svc.day();
    expect([day.gpsM, day.last?.lat, day.start?.lat]).toEqual([0, 39.81, 39.8]);
    expect(svc.bodyFor().source).toBe('planned');
  });

  it('adds metres with tracking on, but moves under 25 m still log "planned"', async () => {
    await svc.setTracking(true);
    expect(store.get('ulv-morva:mileageTrack')).toBe('1');
    await svc._onFix('s1', fix(39.8, -89.6));
    // 0.0001 degrees of latitude is about 11 m, below the 25 m threshold; the next fix at 39.81
    // lies about 1.1 km away and does count.
    await svc._onFix('s1', fix(39.8001, -89.6, NOON + 60_000));
    expect(svc.bodyFor()).toMatchObject({ source: 'planned', stops: 0, date: DATE });
    await svc._onFix('s1', fix(39.81, -89.6, NOON + 120_000));
    const body = svc.bodyFor();
    expect(body.source).toBe('gps');
    expect(body.distance_km).toBeGreaterThan(1);
    expect(typeof body.start).toBe('string');
  });

  it('counts a fix at 00:05 for the new day and one without a time at the clock', async () => {
    // The second fix has no time and falls on DATE by the clock. It is written last yet listed
    // first, because adding a new day sorts the dates again.
    const early = new Date(2026, 4, 4, 0, 5).getTime();
    await svc._onFix('s1', fix(39.8, -89.6, early));
    await svc._onFix('s1', fix(39.7, -89.6, 0));
    expect(Object.keys(stored())).toEqual([DATE, '2026-05-04']);
  });

  it('records an arrival off shift at the call, else at 0,0, counted but not planned', async () => {
    const heard = vi.fn();
    svc.addListener(heard);
    await morva.arrivalHooks[0]?.('s1', call(39.8, -89.6));
    await svc._onArrival('s1', call());
    const day = svc.day();
    expect(day.stops.map((s) => [s.lat, s.lng])).toEqual([
      [39.8, -89.6],
      [0, 0],
    ]);
    // A leg from the first stop to 0,0 would add thousands of kilometres, so the placeless stop
    // may count only as a stop.
    expect(day.plannedM).toBe(0);
    expect(svc.bodyFor().stops).toBe(2);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('records an arrival off shift at the stored geocode of a call without a position', async () => {
    // The cache is keyed by the address in lower case, so "1 Elm" is found as "1 elm".
    await morva._setJson(morva.key('geocodeCache'), [['1 elm', { lat: 40.1, lng: -88.2 }]]);
    await svc._onArrival('s1', call());
    expect(svc.day().stops.map((s) => [s.lat, s.lng])).toEqual([[40.1, -88.2]]);
  });

  it('records an arrival on shift for the shop at the last fix', async () => {
    // The shift must belong to the same shop for the last fix to win over the call's own position.
    vi.spyOn(morva, 'getShift').mockReturnValue({ shift: { onShift: true }, shopId: 's1' } as never);
    await morva._setLastFix(fix(40, -88));
    await svc._onArrival('s1', call(39.8, -89.6));
    expect(svc.day().stops[0]?.lat).toBe(40);
  });

  it('keeps both of two arrivals at once', async () => {
    // Both updates are asked for before either is stored. The service's chain makes the second
    // read the day after the first wrote it; otherwise one stop would be lost.
    await Promise.all([svc._onArrival('s1', call(39.8, -89.6)), svc._onArrival('s1', call(39.9, -89.6))]);
    expect(svc.day().stops).toHaveLength(2);
  });

  it('drops the oldest of 41 days', async () => {
    const days: JsonObject = {};
    // The numbers run to 2026-03-40, past the month's end, which works because dates are ordered
    // as text. Today becomes day 41 and pushes out 2026-03-01.
    for (let i = 1; i <= MILEAGE_DAYS_MAX; i++) {
      const date = `2026-03-${String(i).padStart(2, '0')}`;
      days[date] = new MileageDay(date).toJson();
    }
    store.set('ulv-morva:mileage:s1', JSON.stringify(days));
    await svc._onFix('s1', fix(39.8, -89.6));
    const dates = Object.keys(stored());
    expect(dates).toHaveLength(MILEAGE_DAYS_MAX);
    expect(dates).not.toContain('2026-03-01');
    expect(dates.at(-1)).toBe(DATE);
  });

  it('keeps nothing and logs nothing for a shop without the grant', async () => {
    can = {};
    await svc._onFix('s1', fix(39.8, -89.6));
    await svc._onArrival('s1', call(39.8, -89.6));
    await svc._onShiftEnd('s1');
    expect(store.has('ulv-morva:mileage:s1')).toBe(false);
    expect(submitted).toEqual([]);
    expect(svc.on()).toBe(false);
  });
});

describe('logging', () => {
  it('logs the day at the end of a shift of the active shop with something to log', async () => {
    await svc._onShiftEnd('s1');
    expect(submitted).toEqual([]);
    await svc._onArrival('s1', call(39.8, -89.6));
    // The stub grants mileage to s2 as well, so what stops this log is that s2 is not the active
    // shop.
    await svc._onShiftEnd('s2');
    expect(submitted).toEqual([]);
    await svc._onShiftEnd('s1');
    expect(submitted).toEqual([
      {
        kind: 'mileage_log',
        route: 'app/mileage/log',
        body: expect.objectContaining({ date: DATE, stops: 1, source: 'planned' }),
        label: `Mileage ${DATE}: 0 km`,
      },
    ]);
  });

  it('writes a failed log at the end of a shift to the call log, and throws it on request', async () => {
    await svc._onArrival('s1', call(39.8, -89.6));
    // The shift-end handler catches this error and writes a line, while logDay lets it through. A
    // failed log is not remembered as logged, so the second attempt reaches the outbox again.
    submitAnswer = async () => {
      throw new ShopError({ ok: false, status: 400, code: 'qzr_bad', reply: { message: 'no' } } as never);
    };
    await svc._onShiftEnd('s1');
    expect(logged).toEqual([expect.stringMatching(/^mileage log at end of shift not saved: /)]);
    await expect(svc.logDay(testToken())).rejects.toBeInstanceOf(ShopError);
  });

  it("carries a person's form keys on every try of the same day, says a day logged unchanged, and sends new keys once the day changed", async () => {
    // One token serves all four calls. Three reach the outbox: the failed try, its repeat with the
    // same key, and the changed day with a new one; "already" returns before submitting.
    const kept = testToken();
    const answered = submitAnswer;
    submitAnswer = async () => {
      throw new Error('No connection to the shop');
    };
    await expect(svc.logDay(kept)).rejects.toThrow('No connection to the shop');
    submitAnswer = answered;
    expect(await svc.logDay(kept)).toBe('sent');
    expect(await svc.logDay(kept)).toBe('already');
    await svc._onArrival('s1', call(39.8, -89.6));
    expect(await svc.logDay(kept)).toBe('sent');
    const keys = submitted.map((i) => i.body.idempotency_key);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toEqual(expect.any(String));
    expect([keys[1] === keys[0], keys[2] === keys[0]]).toEqual([true, false]);
  });

  it('answers whether the log was queued', async () => {
    submitAnswer = async () => ({ queued: true });
    expect(await svc.logDay(testToken())).toBe('queued');
  });

  it('lists the last 30 days, dropping rows without a date and days it did not ask for', async () => {
    // With today 3 May, 29 days back gives 4 April, so 3 April and 4 May fall just outside. "May
    // 2" is no ISO date and compares as an empty string, below the range. list() only filters, so
    // the newest-first order is already there in what replyOf returns.
    listReply = {
      days: [
        { date: '2026-05-01', distance_mi: 5, stops: 1 },
        { distance_km: 3 },
        { date: '2026-05-02', distance_km: 10, stops: 2 },
        { date: '2026-04-03', distance_mi: 23.5, stops: 4 },
        { date: '2026-04-04', distance_mi: 2, stops: 1 },
        { date: '2026-05-04', distance_mi: 9, stops: 1 },
        { date: 'May 2', distance_mi: 7, stops: 1 },
      ],
    };
    const rows = await svc.list();
    expect(asked).toEqual([{ from: '2026-04-04', to: DATE }]);
    expect(rows.map((r) => r.date)).toEqual(['2026-05-02', '2026-05-01', '2026-04-04']);
  });

  // beforeEach has already called init(), so this second call only starts a new chain and adds no
  // hooks.
  it('adds its hooks once', () => {
    svc.init();
    expect([morva.fixHooks.length, morva.arrivalHooks.length, morva.shiftEndHooks.length]).toEqual([1, 1, 1]);
    expect(svc.getTracking()).toBe(false);
  });
});
