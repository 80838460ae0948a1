// @vitest-environment node

import { ExpenseDraft, TripSuggestion } from '@ulv/core/morva/expense';
import { fileFacts } from '@ulv/core/photos';
import { KeptKey } from '@ulv/core/sync';
import { startTestShop, type TestShop } from '@ulv/test-shop';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../frame/shop_error';
import { readBack } from '../../../frame/test_support/read_back';
import { testToken } from '../../../frame/test_support/write_tokens';
import type { OutboxFiles } from '../../../services/outbox/outbox_photos';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { CaptureTooLarge } from '../../../services/storage/photo_files';
import { type Kit, makeKit } from '../../../services/test_support/central_test_kit';
import { madeUp } from '../../../services/test_support/made_up_routes';
import { fakePlatform } from '../test_support/fake_platform';
import { ExpenseService, TRIPS_LOGGED_MAX } from './expense_service';
import { MorvaService } from './morva_service';

// Vitest lifts this mock above the imports, so whatever loads the plugin gets these functions
// instead. addListener resolves to a handle, because a caller that awaits it may later call
// remove.
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

/** Kept files in memory; a kept photo is "shrunk" to its first 1000 bytes, as the shrink would. */
class Files implements OutboxFiles {
  /**
   * Keyed by the path that #keep hands out. The service and the outbox get the same instance, so a
   * receipt kept by one can be read and shrunk by the other.
   */
  readonly files = new Map<string, Uint8Array>();
  /**
   * The paths given to shrinkPhoto, in call order; the 413 test reads them to see which receipts
   * were shrunk.
   */
  readonly shrinks: string[] = [];
  #n = 0;
  /**
   * An unknown path rejects instead of giving empty bytes, so a wrong path cannot pass as an empty
   * receipt.
   */
  async readBytes(file: string): Promise<Uint8Array> {
    const data = this.files.get(file);
    if (!data) throw new Error('gone');
    return data;
  }
  /**
   * Cuts to 500 bytes, fewer than keepPhoto leaves, and writes back under the same path, so a
   * queued item that names the path still finds its file. The facts are taken from the cut bytes,
   * since the earlier ones no longer describe the file.
   */
  async shrinkPhoto(file: string) {
    this.shrinks.push(file);
    const bytes = (this.files.get(file) ?? new Uint8Array()).slice(0, 500);
    this.files.set(file, bytes);
    return { ...fileFacts(bytes), step: 1 };
  }
  async collectGarbage(): Promise<number> {
    return 0;
  }
  /**
   * The counter gives each kept file its own path, even for equal bytes: the first photo is
   * photos/1.jpg, and a document kept next is photos/2.doc.
   */
  #keep(bytes: Uint8Array, ext: string) {
    this.#n += 1;
    const path = `photos/${this.#n}.${ext}`;
    this.files.set(path, bytes);
    return { path, ...fileFacts(bytes) };
  }
  async keepDocument(bytes: Uint8Array) {
    return this.#keep(bytes, 'doc');
  }
  /**
   * JPEG(3000) is stored as 1000 bytes, and the facts describe those 1000. Of the result,
   * keepReceipt passes on only the path, the size and the hash.
   */
  async keepPhoto(bytes: Uint8Array) {
    return {
      ...this.#keep(bytes.slice(0, 1000), 'jpg'),
      id: 'p',
      mime: 'image/jpeg' as const,
      takenAt: 0,
      step: 0,
    };
  }
  release(): void {}
}

/**
 * One shop serves all the tests; the variables below it are built anew before each test.
 */
let shop: TestShop;
let kit: Kit;
let files: Files;
let outbox: OutboxService;
let morva: MorvaService;
let svc: ExpenseService;
let shopId: string;

/**
 * keepReceipt chooses its branch by what receiptMime finds in the bytes, so the leading JPEG
 * marker matters and the filler does not. n must be at least 4, or set throws.
 */
const JPEG = (n: number) => {
  const b = new Uint8Array(n).fill(7);
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  return b;
};
/**
 * The eight characters of the header make keepReceipt take the PDF branch; n must be at least 8.
 */
const PDF = (n: number) => {
  const b = new Uint8Array(n).fill(32);
  b.set([...'%PDF-1.7'].map((c) => c.charCodeAt(0)));
  return b;
};
/**
 * Each test passes its own idem, which lets answered() pick out that test's requests. A repeat has
 * to reuse the idem to count as the same expense.
 */
const draft = (idem: string) =>
  Object.assign(new ExpenseDraft(idem, '2026-05-03'), {
    amount: '41.20',
    category: 'Fuel',
    vendor: 'Gas Co',
  });
/**
 * Hellos are left out, so a test can compare the list with just the calls it made.
 */
const routes = () => shop.received.map((r) => r.route).filter((r) => r !== 'device/hello');
/**
 * One pair per answer, in the order received. The flag is null where the reply carries none, so a
 * 503 followed by a delivery reads [503, null], [200, false].
 */
const answered = (route: string, idem: string) =>
  shop.received
    .filter((r) => r.route === route && r.payload?.idem === idem)
    .map((r) => [r.status, r.reply?.duplicate ?? null]);
const trip = (date: string, miles = 10) => new TripSuggestion(date, miles, 2, 'GPS', 0, false);
/** The keys of a trip card of its own. */
const cardKeys = () => new KeptKey().keysFor({});

beforeAll(async () => {
  shop = await startTestShop();
});

afterAll(async () => {
  await shop.stop();
});

// The shop outlives each test, so scripted answers and recorded requests left from the one before
// are dropped before anything new is built.
beforeEach(async () => {
  shop.clearScripts();
  shop.clearReceived();
  kit = await makeKit();
  await kit.svc.pair(kit.svc.parse(shop.pairingCode({ kind: 'morva' }).text), testToken());
  // Read after pairing, because there is no active shop before it.
  shopId = kit.svc.activeId ?? '';
  files = new Files();
  outbox = new OutboxService({
    central: kit.svc,
    store: kit.kv,
    apiLog: kit.log,
    // The callback is dropped, so no resume starts any work in the outbox during a test.
    onResume: () => () => undefined,
    files,
  });
  morva = new MorvaService(
    () => kit.svc,
    () => kit.log,
  );
  // Months count from 0, so 4 is May. The time is local and today() formats in local time, which
  // gives 2026-05-03 in whatever zone the tests run.
  await morva.init(fakePlatform(new Date(2026, 4, 3, 10, 0).getTime()));
  svc = new ExpenseService({
    morva: () => morva,
    central: () => kit.svc,
    outbox: () => outbox,
    photos: () => files,
    // noMileage is declared further down, which works because this function runs only once a test
    // calls options().
    mileage: () => noMileage,
  });
});

/** A shop whose mileage the phone does not count. */
const noMileage = { on: () => false, bodyFor: () => ({}) };

describe('options', () => {
  it("reads the shop's options, keeps a copy and gives the copy, offline, without an answer", async () => {
    const first = await svc.options();
    expect(first.offline).toBe(false);
    expect(first.options.methods.map((m) => m.key)).toEqual(['card', 'cash']);
    expect(first.options.trips.length).toBeGreaterThan(0);
    shop.script('morva/expense/options', { drop: true, times: 1 });
    const again = await svc.options();
    // The copy went through toJson and fromReply, so full equality also shows that storing loses
    // nothing these options hold.
    expect(again).toEqual({ offline: true, options: first.options });
    expect(svc.cached(shopId)).toEqual(first.options);
  });

  it('gives the defaults, offline, without an answer or copy, and after a 503', async () => {
    // The kit is new and holds no copy, so options() ends at its built-in defaults.
    shop.script('morva/expense/options', { drop: true, times: 1 });
    const none = await svc.options();
    expect(none.offline).toBe(true);
    expect(none.options.categories).toContain('Parts purchased');
    // A 503 is worth retrying, so options() answers offline instead of throwing.
    shop.script('morva/expense/options', { status: 503, code: 'qzr_storage', times: 1 });
    expect((await svc.options()).offline).toBe(true);
  });

  it.each([
    [403, 'qzr_device_scope'],
    [404, 'rest_no_route'],
  ])('throws a %d %s to the screen even with a copy', async (status, code) => {
    // This call stores a copy first; the rejection below then shows that a refusal is not covered
    // up by it.
    await svc.options();
    shop.script('morva/expense/options', { status, code, times: 1 });
    await expect(svc.options()).rejects.toBeInstanceOf(ShopError);
  });

  it('leaves out a claimed trip and keeps the newest 60 claimed dates', async () => {
    const { options } = await svc.options();
    const driven = options.trips[0];
    if (!driven) throw new Error('no trip offered');
    const sent = await svc.logTrip(driven, cardKeys(), testToken());
    expect(sent.queued).toBe(false);
    expect((await svc.options()).options.trips.some((t) => t.date === driven.date)).toBe(false);
    const stored: string[] = [];
    // Runs to 2020-01-60. Days past 31 do no harm, since the service only sorts the dates as text;
    // the two-digit padding keeps that order right.
    for (let i = 1; i <= TRIPS_LOGGED_MAX; i++) stored.push(`2020-01-${String(i).padStart(2, '0')}`);
    // Replaces the stored list, including the date just claimed, with exactly 60 dates. The next
    // claim makes 61, and the cut after sorting newest first drops 2020-01-01.
    await morva._setJson(morva.key('expenseTripsLogged', shopId), stored);
    await svc.logTrip(trip('2021-01-01'), cardKeys(), testToken());
    const kept = [...svc.loggedTrips()];
    expect(kept).toHaveLength(TRIPS_LOGGED_MAX);
    expect(kept[0]).toBe('2021-01-01');
    expect(kept).not.toContain('2020-01-01');
  });

  it("sends a claim sent again with its card's keys, and the shop makes one claim of the two", async () => {
    // Held in a variable because every cardKeys() call makes new keys, and a claim under new keys
    // would not be a repeat.
    const keys = cardKeys();
    const first = await svc.logTrip(trip('2026-05-02'), keys, testToken(), 12.3);
    const again = await svc.logTrip(trip('2026-05-02'), keys, testToken(), 12.3);
    expect([first.duplicate, again.duplicate]).toEqual([false, true]);
    // Both requests reached the shop, so the duplicate was found there and not on the phone. The
    // 12.3 given by the worker replaces the trip's own 10 miles.
    const sent = shop.received.filter((r) => r.route === 'morva/expense/trip').map((r) => r.payload);
    expect(sent).toEqual([
      expect.objectContaining({ idem: keys.idem, idempotency_key: keys.idempotencyKey, miles: 12.3 }),
      expect.objectContaining({ idem: keys.idem, idempotency_key: keys.idempotencyKey, miles: 12.3 }),
    ]);
  });

  it('keeps both dates of two claims that end together', async () => {
    await Promise.all([
      svc.logTrip(trip('2026-05-01'), cardKeys(), testToken()),
      svc.logTrip(trip('2026-05-02'), cardKeys(), testToken()),
    ]);
    // Each claim reads the stored dates only after the previous write has ended. If both read the
    // empty list at once, the later write would lose the other's date. Sorting makes the order
    // independent of which claim ended first.
    expect([...svc.loggedTrips()]).toEqual(['2026-05-02', '2026-05-01']);
    expect(routes()).toEqual(['morva/expense/trip', 'morva/expense/trip']);
  });

  it('grants expenses, trips and the empty set of an unknown shop', () => {
    expect([svc.on(), svc.tripsOn(), svc.on('nope')]).toEqual([true, true, false]);
    // Nothing is stored under that shop's key, and a value that is not an array reads as an empty
    // set.
    expect(svc.loggedTrips('nope').size).toBe(0);
    expect(svc.today()).toBe('2026-05-03');
  });
});

describe("today's trip at the phone's own miles", () => {
  // Each amount is miles times the rate: 23.5 × 0.5 = 11.75 and 41.2 × 0.5 = 20.6.
  const offered = {
    mile_rate: 0.5,
    trips: [
      { date: '2026-05-03', miles: 23.5, stops: 3, method_text: 'Planned route', amount: 11.75, today: true },
      { date: '2026-05-02', miles: 41.2, stops: 5, method_text: 'GPS log', amount: 20.6, today: false },
    ],
  };
  // Spreading an instance copies its own fields but not its class's methods, so this service is
  // meant for options() alone, which needs only get.
  const withMileage = (mileage: { on: () => boolean; bodyFor: () => Record<string, unknown> }) =>
    new ExpenseService({
      morva: () => morva,
      central: () => kit.svc,
      outbox: () =>
        ({
          ...outbox,
          // Cloned for each read, so one case cannot change the offer for the next.
          get: async () => readBack('morva/expense/options', structuredClone(offered)),
        }) as unknown as OutboxService,
      photos: () => files,
      mileage: () => mileage,
    });
  const trips = async (service: ExpenseService) =>
    (await service.options()).options.trips.map((t) => [t.date, t.miles, t.amount]);

  // With 7.5 counted miles today's amount becomes 7.5 × 0.5 = 3.75; with 0 miles today's trip is
  // no longer offered; with counting off the shop's 23.5 stays.
  it.each([
    ['counted today', { on: () => true, bodyFor: () => ({ distance_mi: 7.5 }) }, [['2026-05-03', 7.5, 3.75]]],
    ['counted nothing today', { on: () => true, bodyFor: () => ({ distance_mi: 0 }) }, []],
    ['not counting this shop', noMileage, [['2026-05-03', 23.5, 11.75]]],
  ])('a phone that %s', async (_how, mileage, today) => {
    // The earlier day keeps the shop's figures in all three cases, since only today's date is
    // given the phone's miles.
    expect(await trips(withMileage(mileage))).toEqual([...today, ['2026-05-02', 41.2, 20.6]]);
  });
});

describe('saving', () => {
  it('sends a receipt with its data at once and answers a repeat as a duplicate', async () => {
    const d = draft('a'.repeat(32));
    d.receipt = await svc.keepReceipt(JPEG(3000), 4_718_592);
    const heard = vi.fn();
    svc.addListener(heard);
    const first = await svc.save(d, testToken());
    expect([first.queued, first.duplicate]).toEqual([false, false]);
    const sent = shop.received.at(-1)?.payload ?? {};
    // The size is that of the kept file, 1000 bytes, not of the 3000 picked.
    expect(sent).toMatchObject({ idem: d.idem, bytes: 1000, receipt_mime: 'image/jpeg', vendor: 'Gas Co' });
    expect(typeof sent.data).toBe('string');
    // The same draft carries the same idem, by which the shop knows the repeat.
    const again = await svc.save(d, testToken());
    expect([again.queued, again.duplicate]).toEqual([false, true]);
    // Listeners hear the repeat too: save() notifies after every send that does not throw.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('queues without trying the shop while other changes wait', async () => {
    await outbox.queue(
      { kind: 'expense', route: 'morva/expense', body: draft('b'.repeat(32)).toBody() },
      testToken(),
    );
    shop.clearReceived();
    // With flushing silenced, a request for the new draft could only come from save() itself. The
    // spy sits on this test's own outbox, which the next test replaces.
    vi.spyOn(outbox, 'flushAll').mockResolvedValue(undefined);
    const sent = await svc.save(draft('c'.repeat(32)), testToken());
    expect(sent.queued).toBe(true);
    expect(answered('morva/expense', 'c'.repeat(32))).toEqual([]);
    expect(await outbox.pendingItems()).toHaveLength(2);
  });

  it('queues after a 503 and the next flush sends it', async () => {
    shop.script('morva/expense', { status: 503, code: 'qzr_storage', times: 1 });
    const flush = vi.spyOn(outbox, 'flushAll');
    // Silences one flush only, so the queued draft is not sent before the checks below; the real
    // flushAll is put back for the delivery.
    flush.mockResolvedValueOnce(undefined);
    const sent = await svc.save(draft('d'.repeat(32)), testToken());
    expect(sent).toMatchObject({ queued: true, reply: undefined, duplicate: false });
    flush.mockRestore();
    await outbox.flushAll();
    expect(await outbox.pendingItems()).toHaveLength(0);
    // The first answer belongs to the direct try in save(), the second to the flush. The queued
    // item kept the draft's idem.
    expect(answered('morva/expense', 'd'.repeat(32))).toEqual([
      [503, null],
      [200, false],
    ]);
  });

  it('throws a refusal and queues nothing; needs a shop', async () => {
    shop.script('morva/expense', { status: 400, code: 'qzr_bad', times: 1 });
    await expect(svc.save(draft('e'.repeat(32)), testToken())).rejects.toBeInstanceOf(ShopError);
    shop.script('morva/expense/trip', { status: 400, code: 'qzr_bad', times: 1 });
    await expect(svc.logTrip(trip('2026-04-01'), cardKeys(), testToken())).rejects.toBeInstanceOf(ShopError);
    // The refusal is thrown before logTrip remembers the day, so the trip can still be offered.
    expect(svc.loggedTrips().size).toBe(0);
    expect(await outbox.pendingItems()).toHaveLength(0);
    await kit.svc.unpair(shopId, testToken()).catch(() => undefined);
    // The outbox and photos are left at their defaults, which are functions and never run here:
    // the check for an active shop comes first.
    const bare = new ExpenseService({
      morva: () => morva,
      central: () => ({ activeId: undefined }) as never,
    });
    await expect(bare.save(draft('f'.repeat(32)), testToken())).rejects.toThrow('not paired with a shop');
  });
});

describe('receipts', () => {
  it('refuses a PDF above the limit with the limit in MB and keeps one within it as it is', async () => {
    // The limit is shown in units of 1,048,576 bytes: 4,718,592 / 1,048,576 = 4.5.
    await expect(svc.keepReceipt(PDF(5_000_000), 4_718_592)).rejects.toThrow(
      new CaptureTooLarge('the PDF is larger than 4.5 MB'),
    );
    const kept = await svc.keepReceipt(PDF(2000), 4_718_592);
    expect(kept).toMatchObject({ bytes: 2000, receiptName: 'receipt.pdf', receiptMime: 'application/pdf' });
  });

  it('shrinks a 5 MB photo and keeps it', async () => {
    // The photo is over the limit too, but keepReceipt compares only PDFs with it; photos go to
    // keepPhoto whatever their size.
    const kept = await svc.keepReceipt(JPEG(5_000_000), 4_718_592);
    expect(kept).toMatchObject({ bytes: 1000, receiptName: 'receipt.jpg', receiptMime: 'image/jpeg' });
  });

  it('never shrinks a queued PDF receipt the shop answers 413, but shrinks a photo', async () => {
    const pdf = draft('1'.repeat(32));
    pdf.receipt = await svc.keepReceipt(PDF(2000), 4_718_592);
    const photo = draft('2'.repeat(32));
    photo.receipt = await svc.keepReceipt(JPEG(3000), 4_718_592);
    // Flushing is silenced while the item is queued, so it is first sent by the explicit flush
    // below, after the 413 has been scripted.
    const flush = vi.spyOn(outbox, 'flushAll').mockResolvedValue(undefined);
    await outbox.queue(madeUp(pdf.toItem()), testToken());
    flush.mockRestore();
    shop.script('morva/expense', { status: 413, code: 'qzr_too_large', times: 1 });
    await outbox.flushAll();
    expect(files.shrinks).toEqual([]);
    shop.script('morva/expense', { status: 413, code: 'qzr_too_large', times: 1 });
    vi.spyOn(outbox, 'flushAll').mockResolvedValue(undefined);
    await outbox.queue(madeUp(photo.toItem()), testToken());
    vi.mocked(outbox.flushAll).mockRestore();
    await outbox.flushAll();
    // Still a single entry: the photo was shrunk once under its own path, and the PDF never.
    expect(files.shrinks).toEqual([photo.receipt.path]);
  });
});
