// @vitest-environment node
// Every wait of the app against the phone's clock set by hand or by the network: a day or a year
// ahead or back while the wait runs, or the wait begun while the clock was off and the clock then
// put right. Each row is a wait as the app makes it, on its own clocks (no clock handed in: the
// process's wait clock, whose ticks the fake timers stand in for); each column sets the clock. The
// wait must still hold right after (not skipped), still hold just before its longest (not cut
// short), and be over once its longest has passed (neither frozen nor stretched).
import { LatLng, normalizeCall } from '@ulv/core/morva/calls';
import { CheckinFix } from '@ulv/core/morva/schedule';
import { Visit } from '@ulv/core/morva/visits';
import { Outbox } from '@ulv/core/queue';
import type { QueueTarget } from '@ulv/core/queue_item';
import { SendOutcome } from '@ulv/core/queue_send';
import { BtScanSettings, RealScanTimers, ScanDecoder, type ScanEvent } from '@ulv/core/scan/btscan';
import { CAMERA_SAME_CODE_MS, scanAllowed } from '@ulv/core/scan/scan';
import { MemoryKeyValueStore, systemClock } from '@ulv/core/storage_port';
import { waitClock } from '@ulv/core/waits';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../frame/test_support/write_tokens';
import { fakePlatform } from '../modules/morva/test_support/fake_platform';
import { fieldPhone } from '../modules/morva/test_support/field_kit';
import { AppLockService } from './lifecycle/app_lock_service';
import { AlarmWarning } from './reminders/alarm_warning';
import { ApptReminderPrefs, WARNING_SILENCE_MS } from './reminders/appointment_prefs';
import { HELLO_AGE_MS } from './shops/central';
import { PhotoService } from './storage/photo_files';
import { Pictures } from './storage/photo_files_pictures';
import { FakeShopTransport, makeKit, parsedCode } from './test_support/central_test_kit';
import { FakeSecureBackend } from './test_support/fake_secure';
import { MemoryPhotoFs } from './test_support/memory_photo_fs';

vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

const DAY = 86_400_000;
const YEAR = 366 * DAY;
const MIN = 60_000;

/** A wait as the app makes it: begun by `start`; `holds` says whether it still holds. */
interface Wait {
  start(): Promise<void>;
  holds(): Promise<boolean>;
  stop?(): void;
}

interface Row {
  name: string;
  /** The wait's longest: over by then, or one check period after it (`late`). */
  longest: number;
  late?: number;
  /** How long before its longest the wait is asked again; none where asking moves the wait. */
  before?: number;
  make(): Promise<Wait>;
}

/** Time passes: the wall clock and the ticks move alike. */
function pass(ms: number): void {
  vi.advanceTimersByTime(ms);
}

/** The phone's clock is set, by hand or by the network: the ticks stand. */
function setClock(by: number): void {
  vi.setSystemTime(Date.now() + by);
}

const running: (() => void)[] = [];

async function lockOn(): Promise<AppLockService> {
  const lock = new AppLockService({
    biometrics: { available: async () => false, authenticate: async () => false },
    lifecycle: () => () => undefined,
  });
  await lock.init(new MemoryKeyValueStore(), 'ulv-zarnel', new FakeSecureBackend());
  running.push(() => lock.stop());
  await lock.enable('pin', '2468');
  return lock;
}

const TARGET: QueueTarget = { url: 'https://shop.example', keyId: 'key00001', ns: '', revoked: false };
const HOME = { lat: 39.8, lng: -89.63 };

/** A field phone on shift whose service reads the process's wait clock, as on a phone. */
async function onShift(block = { api: '1.0', live_positions: true }) {
  const phone = await fieldPhone({ platform: { ...fakePlatform(), now: systemClock }, block: () => block });
  const fix = () => new CheckinFix(HOME.lat, HOME.lng, 10, Date.now());
  phone.platform.location.next = fix();
  const checkins = async (event: string) =>
    (await phone.svc.outboxOf(phone.shopId).pending()).filter(
      (i) => i.kind === 'checkin' && i.body.event === event,
    ).length;
  return { ...phone, fix, checkins };
}

const ROWS: Row[] = [
  {
    name: 'the app lock: the wait after five wrong PINs',
    longest: 30_000,
    before: 1000,
    async make() {
      const lock = await lockOn();
      lock.lock();
      return {
        async start() {
          for (let i = 0; i < 5; i++) await lock.unlockWithPin('1111');
        },
        async holds() {
          return lock.waitSeconds > 0;
        },
      };
    },
  },
  {
    name: 'the app lock: the idle lock after 5 minutes untouched',
    longest: 5 * MIN,
    before: 1000,
    async make() {
      const lock = await lockOn();
      return {
        async start() {
          lock.touched();
        },
        async holds() {
          lock.checkIdle();
          return !lock.locked;
        },
      };
    },
  },
  {
    name: "the central service: a shop's hello asked again on return once 10 minutes old",
    longest: HELLO_AGE_MS,
    before: 1000,
    async make() {
      const fake = new FakeShopTransport();
      const kit = await makeKit({ transportFor: fake.transportFor });
      await kit.svc.pair(parsedCode('zarnel'), testToken());
      return {
        async start() {
          expect(await kit.svc.refreshHelloQuietly()).toBe(true);
        },
        async holds() {
          return !(await kit.svc.refreshHelloQuietly({ ifOlderThan: HELLO_AGE_MS }));
        },
      };
    },
  },
  {
    name: "the outbox: a change's next try after the shop failed",
    longest: 30_000,
    before: 1000,
    async make() {
      const box = Outbox.open(new MemoryKeyValueStore(), 'ulv-zarnel:q');
      const delivered = async () =>
        new SendOutcome({ result: 'delivered', text: 'HTTP 200', reply: { ok: true } });
      return {
        async start() {
          await box.enqueue({ kind: 'status', route: 'app/workorders/status', body: { idem: 'a' } }, TARGET);
          await box.flush(
            TARGET,
            async () => new SendOutcome({ result: 'retry', text: 'HTTP 502', serverFailed: true }),
          );
        },
        async holds() {
          return (await box.flush(TARGET, delivered)).sent === 0;
        },
      };
    },
  },
  {
    name: "the alarm warning: a day's silence after a dismissal",
    longest: WARNING_SILENCE_MS,
    before: MIN,
    async make() {
      const kit = await makeKit();
      await kit.kv.setItem('ulv-zarnel:appt:prefs', new ApptReminderPrefs(true, [60], true).encode());
      const warning = new AlarmWarning({
        central: kit.svc,
        probe: async () => ({ battery: true, exact: false, fullScreen: true, notifications: true }),
      });
      return {
        async start() {
          await warning.dismissAlarmWarning();
        },
        async holds() {
          await warning.checkAlarmWarning();
          return warning.warning === undefined;
        },
      };
    },
  },
  {
    name: 'the camera: the same code again within 2500 ms',
    longest: CAMERA_SAME_CODE_MS,
    before: 100,
    async make() {
      let last = 0;
      return {
        async start() {
          last = waitClock.awake();
        },
        async holds() {
          return !scanAllowed(last, 'A', 'A', waitClock.awake());
        },
      };
    },
  },
  {
    name: 'the keyboard scanner: the same code again within its second',
    longest: 1000,
    async make() {
      const events: ScanEvent[] = [];
      // Fed as the keyboard scanner feeds it: on the awake clock.
      const decoder = new ScanDecoder(
        new BtScanSettings({ enabled: true }),
        (e) => events.push(e),
        RealScanTimers,
        () => waitClock.awake(),
      );
      return {
        async start() {
          decoder.feed('ABC\n', waitClock.awake());
        },
        async holds() {
          decoder.feed('ABC\n', waitClock.awake());
          return events.at(-1)?.type === 'duplicate';
        },
      };
    },
  },
  {
    name: 'the photo files: an hour before a file this run wrote, and no record names, is taken away',
    longest: 3_600_000,
    before: MIN,
    async make() {
      const fs = new MemoryPhotoFs();
      const photos = new PhotoService({ fs, pictures: new Pictures({ fs }) });
      let path = '';
      return {
        async start() {
          fs.now = Date.now();
          path = (await photos.keepDocument(new Uint8Array([1, 2, 3]))).path;
          photos.release(path);
        },
        async holds() {
          await photos.collectGarbage(new Set());
          return fs.files.has(path);
        },
      };
    },
  },
  {
    name: 'the field shift: the next timed check-in, 4 minutes 40 after the last',
    longest: 5 * MIN - 20_000,
    before: 1000,
    async make() {
      const phone = await onShift();
      return {
        async start() {
          await phone.svc.startShift(testToken());
        },
        async holds() {
          await phone.svc.handleFix(phone.fix());
          return (await phone.checkins('interval')) === 0;
        },
      };
    },
  },
  {
    name: 'the field shift: an arrival marked after two minutes in the zone',
    longest: 120_000,
    before: 1000,
    async make() {
      const phone = await onShift();
      await phone.svc.startShift(testToken());
      const call = normalizeCall({ id: 'c1', number: '101', address: '1 Elm St', ...HOME });
      if (!call) throw new Error('no call');
      await phone.svc._withVisits(phone.shopId, (v) => {
        v.set('c1', Visit.fresh(call));
      });
      await phone.svc.watchArrival(phone.shopId, 'c1', '1 Elm St', new LatLng(HOME.lat, HOME.lng));
      await phone.svc.setAutoArrive(true);
      return {
        async start() {
          await phone.svc.handleFix(phone.fix());
        },
        async holds() {
          await phone.svc.handleFix(phone.fix());
          return phone.svc.getVisit('c1', phone.shopId)?.arrivedAt === null;
        },
      };
    },
  },
];

/** How the clock is set: by `before` ms before the wait begins, by `after` ms once it began. */
const COLUMNS: [name: string, before: number, after: number][] = [
  ['the clock set a day ahead once it began', 0, DAY],
  ['the clock set a year ahead once it began', 0, YEAR],
  ['the clock set a day back once it began', 0, -DAY],
  ['the clock set a year back once it began', 0, -YEAR],
  ['begun with the clock a day ahead, then put right', DAY, -DAY],
  ['begun with the clock a year ahead, then put right', YEAR, -YEAR],
  ['begun with the clock a day back, then put right', -DAY, DAY],
];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'performance'] });
  vi.setSystemTime(Date.UTC(2031, 5, 18, 18, 30));
});

afterEach(() => {
  for (const stop of running.splice(0)) stop();
  vi.useRealTimers();
});

describe.each(ROWS)('$name', (row) => {
  it.each(COLUMNS)('%s: holds, then ends within its longest', async (_, before, after) => {
    const wait = await row.make();
    setClock(before);
    await wait.start();
    setClock(after);
    expect(await wait.holds()).toBe(true);
    if (row.before !== undefined) {
      pass(row.longest - row.before);
      expect(await wait.holds()).toBe(true);
      pass(row.before + (row.late ?? 0));
    } else {
      pass(row.longest + (row.late ?? 0));
    }
    expect(await wait.holds()).toBe(false);
  });
});
