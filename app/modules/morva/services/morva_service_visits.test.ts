/*
 * Drives the field service of one fake phone and checks what it leaves behind in storage, in the
 * outbox and in the requests to the shop. Before each test fieldPhone builds a new phone, whose
 * transport, storage, platform and service go into the shared variables below. A test puts a visit
 * in place through putVisit or writes raw JSON, calls the service, and then reads back through
 * getVisit, getHistory, queuedItems or http.sent. Time and picture encoding come from the fake
 * platform, so a test sets p.clock.now or p.files.jpeg before the call that depends on them.
 */
import { hex, sha256 } from '@ulv/core/bytes';
import type { HttpReply } from '@ulv/core/client';
import { normalizeCall } from '@ulv/core/morva/calls';
import { Capture, SquarePayment } from '@ulv/core/morva/evidence';
import { ReasonOption } from '@ulv/core/morva/genericjob';
import { CheckinFix } from '@ulv/core/morva/schedule';
import { Visit } from '@ulv/core/morva/visits';
import type { JsonObject } from '@ulv/core/queue_item';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../frame/test_support/write_tokens';
import type { FakeShopTransport, Kit } from '../../../services/test_support/central_test_kit';
import { type FakePlatform, jpegOf, pngOf } from '../test_support/fake_platform';
import { fieldPhone } from '../test_support/field_kit';
import { HistoryEntry } from './morva_history';
import type { MorvaService } from './morva_service';
import { AlreadyPaidError } from './morva_visits';

// vitest lifts this call above the imports, so the service modules get this App when they load;
// the listener handle needs a remove that answers a promise.
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

let kit: Kit;
let http: FakeShopTransport;
let svc: MorvaService;
let p: FakePlatform;
let shopId: string;
/**
 * Handed to the phone through a function, so a test may change it after setup; the change counts
 * from the next refreshHello.
 */
let morvaBlock: JsonObject;

/**
 * The call as the shop sends it. The extra fields are spread last and win: raw('o1', { number:
 * '77' }) has the number 77 and not N-o1.
 */
const raw = (id: string, more: JsonObject = {}): JsonObject => ({
  id,
  number: `N-${id}`,
  address: `${id} Elm St`,
  status: 'assigned',
  ...more,
});
/**
 * normalizeCall answers nothing for input it cannot use; throwing here stops the test at its cause
 * and narrows the type for the callers.
 */
const call = (id = 'c1', more: JsonObject = {}) => {
  const c = normalizeCall(raw(id, more));
  if (!c) throw new Error('no call');
  return c;
};

/** A 200 reply of the shop. */
const okReply = (reply: JsonObject) => ({ status: 200, reply: reply as unknown as HttpReply['reply'] });

/**
 * Seeds a visit through the service's own read-change-write of the stored visits, keyed by call
 * id, so a second visit of the same call replaces the first.
 */
async function putVisit(v: Visit): Promise<void> {
  await svc._withVisits(shopId, (visits) => {
    visits.set(v.call.id, v);
  });
}

/**
 * The items still waiting for the shop, in outbox order; the batch test below relies on that
 * order.
 */
async function queuedItems() {
  return svc.outboxOf(shopId).pending();
}

beforeEach(async () => {
  // Set anew before the phone is built, since the phone reads it through the function; otherwise
  // the upload block one test adds would carry over into the next.
  morvaBlock = { api: '1.0', features: [], live_positions: true };
  ({
    kit,
    http,
    svc,
    platform: p,
    shopId,
  } = await fieldPhone({ block: () => morvaBlock, shopName: 'Field Co' }));
});

describe('visits', () => {
  it('skips an entry whose call has no id and drops it at the next write; keeps numeric ticks only', async () => {
    // Written straight to storage: putVisit takes a finished Visit, which could not carry an entry
    // without a call id or a tick that is text.
    await kit.kv.setItem(
      svc.key('visits', shopId),
      JSON.stringify({
        bad: { call: { number: '9' } },
        c1: { call: raw('c1'), ticks: { a: 5, b: 'x' }, notes: 'n', evidence: null },
      }),
    );
    const visits = svc.getVisits(shopId);
    // Reading leaves the bad entry out of the map but does not rewrite the storage; that happens
    // with the next change.
    expect([...visits.keys()]).toEqual(['c1']);
    expect([...(visits.get('c1')?.ticks ?? [])]).toEqual([['a', 5]]);
    // Changing the notes of c1 writes the whole map back from what the read accepted, so the bad
    // entry disappears as a side effect. The blanks around the text stay.
    await svc.setNotes('c1', ' kept ');
    const stored = JSON.parse(kit.kv.getItem(svc.key('visits', shopId)) ?? '{}') as JsonObject;
    expect(Object.keys(stored)).toEqual(['c1']);
    expect(svc.getVisit('c1')?.notes).toBe(' kept ');
  });

  it('keeps the first tick time, unticks, and lets a tick and a photo stored at once both survive', async () => {
    await putVisit(Visit.fresh(call()));
    const t0 = p.clock.now;
    await svc.setTick('c1', 'a', true);
    // Five seconds on, a second tick of the same step must leave the time at t0 and not move it to
    // t0 + 5000.
    p.clock.now = t0 + 5000;
    await svc.setTick('c1', 'a', true);
    expect(svc.getVisit('c1')?.ticks.get('a')).toBe(t0);
    await svc.setTick('c1', 'a', false);
    expect(svc.getVisit('c1')?.ticks.has('a')).toBe(false);

    // Both calls change the same stored visit. Were their read and write steps to interleave, the
    // later write would put back a visit without the other's change.
    await Promise.all([svc.setTick('c1', 'b', true), svc.addPhoto('c1', jpegOf(50), 'before')]);
    const v = svc.getVisit('c1');
    // The clock was last set to t0 + 5000 and b had no tick before, so this is its first time.
    expect(v?.ticks.get('b')).toBe(t0 + 5000);
    expect(v?.evidence.photos).toHaveLength(1);
  });

  it('clears a collected payment of blanks, and never touches a card payment', async () => {
    await putVisit(Visit.fresh(call()));
    // The reference is stored trimmed, ' 7 ' as '7'.
    await svc.setCollected('c1', '20', 'cash', ' 7 ');
    expect(svc.getVisit('c1')?.evidence.collected?.toJson()).toEqual({
      amount: '20',
      method: 'cash',
      reference: '7',
    });
    // With all three fields blank after trimming nothing was collected, so the entry becomes null
    // and not a payment with empty fields.
    await svc.setCollected('c1', '   ', '', ' ');
    expect(svc.getVisit('c1')?.evidence.collected).toBeNull();

    // Builds payments that differ in the client transaction id alone, the field that tells a
    // repeated report of one payment from a second payment.
    const pay = (tx: string) =>
      new SquarePayment({
        processor: 'square',
        amount: 12.5,
        currency: 'USD',
        transactionId: 't',
        clientTransactionId: tx,
        requestId: 'r',
        reference: '',
        locationId: undefined,
        paidAt: '2025-03-07T09:00:00Z',
      });
    await svc.setSquarePayment('c1', pay('A'));
    // The same payment reported twice is accepted and changes nothing. Its amount 12.5 is stored
    // as the text '12.50'.
    await svc.setSquarePayment('c1', pay('A'));
    expect(svc.getVisit('c1')?.evidence.collected?.toJson()).toMatchObject({
      amount: '12.50',
      method: 'card',
    });
    // Asked twice, because one expectation pins the error class and the other its message; the
    // refused payment B leaves A in place both times.
    await expect(svc.setSquarePayment('c1', pay('B'))).rejects.toThrow(AlreadyPaidError);
    await expect(svc.setSquarePayment('c1', pay('B'))).rejects.toThrow('this job already has a card payment');
    // Blank fields clear a payment typed in by hand, as above, but a card payment stays with its
    // transaction.
    await svc.setCollected('c1', '', '', '');
    expect(svc.getVisit('c1')?.evidence.collected?.square?.clientTransactionId).toBe('A');
    await expect(svc.setSquarePayment('nope', pay('A'))).rejects.toThrow('this visit is not on the phone');
  });

  it('toggles an accessory back, stores a cash errand as no method, and stops at six photos before shrinking', async () => {
    await putVisit(Visit.fresh(call()));
    await svc.toggleAccessory('c1', 'charger');
    // The second call with the same name takes the accessory out again, so the list ends empty.
    await svc.toggleAccessory('c1', 'charger');
    expect(svc.getVisit('c1')?.evidence.accessories).toEqual([]);
    // Cash is stored as an empty method while another method such as 'float' keeps its name; the
    // amount is trimmed.
    await svc.setErrandSpent('c1', ' 12 ', 'cash');
    expect(svc.getVisit('c1')?.evidence.errand).toMatchObject({ amount: '12', method: '' });
    await svc.setErrandSpent('c1', '3', 'float');
    expect(svc.getVisit('c1')?.evidence.errand.method).toBe('float');

    // Added one after the other, up to the limit of six that the next call runs into.
    for (let i = 0; i < 6; i++) await svc.addPhoto('c1', jpegOf(40), 'other');
    // The count of encodings so far. It must be the same after the refusal, which shows that the
    // limit is checked before the picture is shrunk.
    const asked = p.files.jpegAsks.length;
    await expect(svc.addPhoto('c1', jpegOf(40), 'other')).rejects.toThrow('at most 6 photos per job');
    expect(p.files.jpegAsks.length).toBe(asked);
  });

  it('removes a photo with its file, and a photo it does not hold deletes nothing', async () => {
    await putVisit(Visit.fresh(call()));
    const kept = await svc.addPhoto('c1', jpegOf(40), 'before');
    // An id the visit does not hold must not reach the file store, so the list of deleted files
    // stays empty.
    await svc.removePhoto('c1', 'other-id');
    expect(p.files.deleted).toEqual([]);
    await svc.removePhoto('c1', kept.uploadId);
    expect(p.files.deleted).toEqual([kept.uri]);
    expect(svc.getVisit('c1')?.evidence.photos).toEqual([]);
  });
});

describe('kept photos and signatures', () => {
  it('encodes at 1280 and quality 0.7 first and goes down the ladder past a result one byte too large', async () => {
    // The largest photo kept is 163,840 bytes. Quality 0.7 gives one byte more and the other
    // qualities exactly that size, so the second step, 0.55 at the same side, is the one taken.
    p.files.jpeg = (_b, _side, quality) => jpegOf(quality === 0.7 ? 163_841 : 163_840);
    const kept = await svc.keepPhoto(jpegOf(10), 'before', svc.uploadCapsOf());
    expect(p.files.jpegAsks).toEqual([
      { side: 1280, quality: 0.7 },
      { side: 1280, quality: 0.55 },
    ]);
    // Size and hash must describe the encoded bytes in the file store, not the picture handed in,
    // since the upload sends the stored file.
    const bytes = p.files.files.get(kept.uri);
    expect(kept).toMatchObject({ bytes: 163_840, mime: 'image/jpeg', purpose: 'before' });
    expect(kept.uri).toBe(`morva/${kept.uploadId}.jpg`);
    expect(kept.sha256).toBe(bytes ? hex(sha256(bytes)) : '');
  });

  // Each row gives a name, an encoder, the message and the number of encodings asked for. An
  // encoder that throws ends the search after one; an unusable result moves on to the next step
  // until all seven are used up. The 100-byte PNG is small enough and is still refused, because
  // the result has to be a JPEG.
  it.each([
    [
      'a decode failure stops at once',
      () => {
        throw new Error('the camera did not return a picture');
      },
      'the camera did not return a picture',
      1,
    ],
    ['no step fits', () => jpegOf(200_000), 'the photo could not be made small enough - try again', 7],
    ['a result that is no JPEG', () => pngOf(100), 'the photo could not be made small enough - try again', 7],
  ])('%s', async (_what, jpeg, message, steps) => {
    p.files.jpeg = jpeg;
    await expect(svc.keepPhoto(new Uint8Array(4), 'other', svc.uploadCapsOf())).rejects.toThrow(message);
    expect(p.files.jpegAsks).toHaveLength(steps);
  });

  // 65,536 bytes is the largest signature kept as it came, so no scaling is asked for. One byte
  // more starts the scaling at width 900, and there the first result already fits.
  it.each([
    [65_536, []],
    [65_537, [900]],
  ])('a %i-byte signature is scaled at %j', async (length, widths) => {
    // The signer's name is stored trimmed, '  Ann  ' as 'Ann'.
    const kept = await svc.keepSignature(pngOf(length), '  Ann  ', svc.uploadCapsOf());
    expect(p.files.pngAsks).toEqual(widths);
    expect(kept).toMatchObject({ purpose: 'customer', signedBy: 'Ann', mime: 'image/png' });
    expect(kept.uri.endsWith('.png')).toBe(true);
  });

  it('refuses a signature that is no PNG or fits at no width', async () => {
    await expect(svc.keepSignature(jpegOf(10), '', svc.uploadCapsOf())).rejects.toThrow(
      'the signature pad did not return a PNG',
    );
    // The fake answers 70,000 bytes at every width, so each of the five widths is tried before the
    // refusal.
    p.files.png = () => pngOf(70_000);
    await expect(svc.keepSignature(pngOf(70_000), '', svc.uploadCapsOf())).rejects.toThrow(
      'the signature is too large - clear it and sign again',
    );
    expect(p.files.pngAsks).toEqual([900, 700, 560, 420, 320]);
  });

  it('tidies with the files of visits and queued uploads in use, and logs only what it deleted', async () => {
    await putVisit(Visit.fresh(call()));
    const kept = await svc.addPhoto('c1', jpegOf(40), 'before');
    await svc.tidyFiles();
    // The last set of paths handed to the clean-up must name the photo of an open visit, or its
    // file would be deleted before it is sent.
    expect(p.files.collected.at(-1)?.has(kept.uri)).toBe(true);
    expect(kit.log.lines.some((l) => l.includes('sent photo/signature'))).toBe(false);
    // Makes the fake clean-up report one deleted file; with none deleted, as just before, no line
    // is logged.
    p.files.garbage = 1;
    await svc.tidyFiles();
    expect(
      kit.log.lines.some((l) => l.endsWith('deleted 1 sent photo/signature file(s) from the phone')),
    ).toBe(true);
  });
});

describe('the board', () => {
  it('keeps the stored board and the visits when a 2xx reply says it is not ok', async () => {
    http.answer('morva/calls', okReply({ ok: true, mine: [raw('c1')], open: [raw('o1')] }));
    const fresh = await svc.loadBoard();
    expect(fresh.stale).toBe(false);
    expect(fresh.board.mine.map((c) => c.id)).toEqual(['c1']);
    expect(http.sent.find((s) => s.route === 'morva/calls')?.body).toMatchObject({ v: 1 });

    // The HTTP status is a success and the body says otherwise. The body decides: the load counts
    // as failed and its message becomes the error.
    http.answer('morva/calls', {
      status: 200,
      reply: { ok: false, code: 'qzr_busy', message: 'Try later.' },
    });
    const failed = await svc.loadBoard();
    expect(failed).toMatchObject({ stale: true, error: 'Try later.' });
    expect(failed.board.mine.map((c) => c.id)).toEqual(['c1']);
    expect(failed.board.open.map((c) => c.id)).toEqual(['o1']);
    // A failed load must not prune visits; taking the missing list for an empty one would drop c1.
    expect([...svc.getVisits().keys()]).toEqual(['c1']);
  });

  it('gives an empty stale board when nothing was ever loaded and no answer came', async () => {
    // Status 0 means that no answer came. Nothing is stored yet either, so the board is empty and
    // the error is the one thing to show.
    http.answer('morva/calls', { status: 0, reply: {} });
    const got = await svc.loadBoard();
    expect(got.stale).toBe(true);
    expect(got.board.mine).toEqual([]);
    expect(got.error).not.toBeNull();
  });

  it('hides a call whose completion the shop held and keeps its visit; drops a visit no longer listed', async () => {
    // With this cleared, finishVisit gets the shop's answer within the call, here and in the
    // on-shift finish below. Where a test leaves it as it is, the result is neither delivered nor
    // held.
    svc.sharedFlushShop = undefined;
    http.answer('morva/complete', { status: 422, reply: { code: 'qzr_bad', message: 'Not like this.' } });
    await putVisit(Visit.fresh(call('c2')));
    await putVisit(Visit.fresh(call('c3')));
    const finish = await svc.finishVisit('c2', 'completed', testToken());
    expect(finish).toEqual({ delivered: false, held: true });
    // Finishing took c2 off the phone, so it is put back to see whether the board load keeps it.
    await putVisit(Visit.fresh(call('c2')));

    http.answer('morva/calls', okReply({ ok: true, mine: [raw('c1'), raw('c2')], open: [] }));
    const got = await svc.loadBoard();
    expect(got.board.mine.map((c) => c.id)).toEqual(['c1']);
    const stored = JSON.parse(kit.kv.getItem(svc.key('board', shopId)) ?? '{}') as { mine: JsonObject[] };
    expect(stored.mine.map((c) => c.id)).toEqual(['c1']);
    // c1 is new from the board, c2 stays because its completion is held, and c3 goes because the
    // shop lists it nowhere and nothing of it is held.
    expect([...svc.getVisits().keys()].sort()).toEqual(['c1', 'c2']);

    // The stored copy of a later failed load hides the held call too.
    await kit.kv.setItem(
      svc.key('board', shopId),
      JSON.stringify({ mine: [raw('c1'), raw('c2')], open: [] }),
    );
    // The load fails and falls back to the board just written, which still lists c2; the held call
    // has to be filtered from that copy too.
    http.answer('morva/calls', { status: 0, reply: {} });
    expect((await svc.loadBoard()).board.mine.map((c) => c.id)).toEqual(['c1']);
  });

  it('claims nothing off shift, and stores the claimed call as a fresh visit on shift', async () => {
    const off = await svc.claim(call('o1'), testToken());
    expect(off.message).toBe('Start your shift before claiming a call.');
    // Off shift the refusal comes before any request, so the shop sees no claim.
    expect(http.routes()).not.toContain('morva/claim');

    await svc.startShift(testToken());
    http.answer('morva/claim', okReply({ ok: true, call: raw('o1', { number: '77' }) }));
    const got = await svc.claim(call('o1'), testToken());
    expect(got.kind).toBe('claimed');
    // The visit holds the call from the shop's reply, number 77, while the log line names the call
    // that was handed in, N-o1.
    expect(svc.getVisit('o1')?.call.number).toBe('77');
    expect(kit.log.lines.some((l) => l.endsWith('claim N-o1 -> claimed'))).toBe(true);
  });

  it('keeps a call claimed while an older board read is under way, and shows it as mine', async () => {
    await svc.startShift(testToken());
    // Set once the board request reaches the fake shop; calling it lets the answer go, so the test
    // decides when the read ends.
    let answerBoard: (() => void) | undefined;
    http.answer(
      'morva/calls',
      () =>
        new Promise((resolve) => {
          answerBoard = () => resolve(okReply({ ok: true, open: [raw('o1'), raw('o2')], mine: [] }));
        }),
    );
    const reading = svc.loadBoard();
    // Waits until the read has asked the shop, so that the claim below falls between its question
    // and its answer.
    await vi.waitFor(() => expect(answerBoard).toBeDefined());
    http.answer('morva/claim', okReply({ ok: true, call: raw('o1', { number: '77' }) }));
    expect((await svc.claim(call('o1'), testToken())).kind).toBe('claimed');
    // This answer still lists o1 as open, as things stood before the claim. The service must move
    // it to mine with the number from the claim, and leave o2 open.
    answerBoard?.();
    const { board } = await reading;
    expect(board.mine.map((c) => c.number)).toEqual(['77']);
    expect(board.open.map((c) => c.id)).toEqual(['o2']);
    expect(svc.getVisit('o1')?.call.number).toBe('77');

    // A read asked after the claim is the shop's word: the call is gone from it, so is its visit.
    http.answer('morva/calls', okReply({ ok: true, open: [], mine: [] }));
    expect((await svc.loadBoard()).board.mine).toEqual([]);
    expect(svc.getVisit('o1')).toBeUndefined();
  });

  it('keeps the visit of a call claimed while a board read is being stored', async () => {
    await svc.startShift(testToken());
    http.answer('morva/calls', okReply({ ok: true, open: [raw('o1'), raw('o2')], mine: [] }));
    http.answer('morva/claim', okReply({ ok: true, call: raw('o1', { number: '77' }) }));
    // The real method, bound before the spy takes its place, so that the spy can still do the
    // write.
    const setJson = svc._setJson.bind(svc);
    let claiming: Promise<unknown> | undefined;
    // The claim is answered while the read stores the board it got.
    vi.spyOn(svc, '_setJson').mockImplementation(async (key, value) => {
      // Acts on the first write of the board alone; later board writes, and writes under other
      // keys, go straight through.
      if (key === svc.key('board', shopId) && claiming === undefined) {
        claiming = svc.claim(call('o1'), testToken());
        // The write waits for the log line that tells the claim was answered, not for the claim
        // itself, which is awaited once the read is done.
        await vi.waitFor(() =>
          expect(kit.log.lines.some((l) => l.endsWith('claim N-o1 -> claimed'))).toBe(true),
        );
      }
      return setJson(key, value);
    });
    await svc.loadBoard();
    await claiming;
    expect(svc.getVisit('o1')?.call.number).toBe('77');
  });
});

describe('setting off', () => {
  it('keeps the first en-route time and queues the status item each time', async () => {
    const t0 = p.clock.now;
    await svc.markEnRoute(call(), testToken());
    // A minute later the second setting off must leave the first time in place and still queue
    // another status item.
    p.clock.now = t0 + 60_000;
    await svc.markEnRoute(call(), testToken());
    expect(svc.getVisit('c1')?.enRouteAt).toBe(t0);
    const statuses = (await queuedItems()).filter((i) => i.kind === 'status').map((i) => i.body.status);
    expect(statuses).toEqual(['en_route', 'en_route']);
  });
});

describe('finishing a visit', () => {
  // A photo record without a file behind it, for tests that set the evidence directly and skip the
  // encoding.
  const capture = (id: string, purpose: string) =>
    new Capture({
      uploadId: id,
      uri: `morva/${id}.jpg`,
      bytes: 10,
      sha256: 'ab',
      mime: 'image/jpeg',
      takenAt: 1000,
      purpose,
    });

  it('queues the photo uploads, the signature upload and the completion in one batch, referring to the uploads', async () => {
    await putVisit(Visit.fresh(call()));
    await svc.addPhoto('c1', jpegOf(40), 'before');
    await svc.addPhoto('c1', jpegOf(40), 'proof');
    await svc.setSignature('c1', pngOf(20), 'Ann');
    const visit = svc.getVisit('c1');
    // Collected before the finish, because the visit is gone afterwards. Photos come first and the
    // signature last, the order in which the completion has to refer to them.
    const ids = [
      ...(visit?.evidence.photos ?? []).map((ph) => ph.uploadId),
      visit?.evidence.signature?.uploadId,
    ];

    const got = await svc.finishVisit('c1', 'completed', testToken());
    expect(got).toEqual({ delivered: false, held: false });
    const items = await queuedItems();
    expect(items.map((i) => [i.kind, i.route])).toEqual([
      ['upload', 'morva/upload'],
      ['upload', 'morva/upload'],
      ['upload', 'morva/upload'],
      ['complete', 'morva/complete'],
    ]);
    // The sequence numbers must follow one another without a gap, for example 4, 5, 6, 7, so no
    // other item can stand between the uploads and the completion that refers to them.
    expect(items.map((i) => i.seq)).toEqual([0, 1, 2, 3].map((n) => (items[0]?.seq ?? 0) + n));
    expect(items[3]?.refs).toEqual(ids);
    // This shop does not list proof among its photo purposes, so the proof photo goes out as
    // 'door'; the test further down has it listed.
    expect(items.map((i) => i.body.purpose).slice(0, 3)).toEqual(['before', 'door', 'customer']);
    expect(items[3]?.body).toMatchObject({ call_id: 'c1', outcome: 'completed', location: null });
    // No shift was started, so the completion carries no location and no check-in goes with it.
    expect(items.map((i) => i.kind)).not.toContain('checkin');
    expect(svc.getVisit('c1')).toBeUndefined();
    expect(svc.getHistory()[0]).toMatchObject({ callId: 'c1', outcome: 'completed', number: 'N-c1' });
  });

  it('queues one completion for two finishings of a visit fired at once', async () => {
    await putVisit(Visit.fresh(call()));
    // Both start before either has ended. The second must get the result of the first and not an
    // error that the visit is gone.
    const [a, b] = await Promise.all([
      svc.finishVisit('c1', 'completed', testToken()),
      svc.finishVisit('c1', 'completed', testToken()),
    ]);
    expect(b).toEqual(a);
    expect((await queuedItems()).filter((i) => i.kind === 'complete')).toHaveLength(1);
  });

  it('sends a proof photo as proof when the shop keeps proof photos', async () => {
    morvaBlock.upload = { photo_purposes: ['proof'] };
    // The changed block reaches the service with a new hello; until then the proof photo would go
    // out under the other purpose.
    await kit.svc.refreshHello({ id: shopId });
    await putVisit(Visit.fresh(call()).copyWith({}));
    await svc._updateEvidence('c1', (e) => e.copyWith({ photos: [capture('u1', 'proof')] }));
    await svc.finishVisit('c1', 'completed', testToken());
    expect((await queuedItems())[0]?.body.purpose).toBe('proof');
  });

  it('writes "Nobody answered: " and the trimmed text as the history reason of a no-answer', async () => {
    await putVisit(Visit.fresh(call()));
    await svc.finishVisit(
      'c1',
      'not_completed',
      testToken(),
      '  rang twice ',
      new ReasonOption('no_answer', '', true),
    );
    // The history gets the reason with its lead-in, while the queued completion carries the code
    // and the bare trimmed text in separate fields.
    expect(svc.getHistory()[0]).toMatchObject({
      outcome: 'not_completed',
      reason: 'Nobody answered: rang twice',
    });
    const complete = (await queuedItems()).find((i) => i.kind === 'complete');
    expect(complete?.body).toMatchObject({ reason_code: 'no_answer', notes: 'rang twice' });
  });

  it('refuses "other" without a text, and a visit that is not on the phone', async () => {
    await putVisit(Visit.fresh(call()));
    // Two blanks count as no text. The refusal comes before anything is queued, so the outbox is
    // empty afterwards.
    await expect(
      svc.finishVisit('c1', 'not_completed', testToken(), '  ', new ReasonOption('other', '', false)),
    ).rejects.toThrow('Say what happened in a few words.');
    expect(await queuedItems()).toEqual([]);
    await expect(svc.finishVisit('zz', 'completed', testToken())).rejects.toThrow(
      'this visit is not on the phone',
    );
  });

  it('on shift sends the location and queues the completed check-in; delivered once the shop took it', async () => {
    // Set before the shift starts, since starting asks for the position and sends the first
    // check-in with it.
    p.location.next = new CheckinFix(39.8, -89.63, 5, p.clock.now);
    await svc.startShift(testToken());
    svc.sharedFlushShop = undefined;
    await putVisit(Visit.fresh(call()));
    const got = await svc.finishVisit('c1', 'completed', testToken());
    expect(got).toEqual({ delivered: true, held: false });
    const sent = http.sent.filter((s) => s.route === 'morva/complete');
    expect(sent[0]?.body).toMatchObject({ call_id: 'c1', location: { lat: 39.8, lng: -89.63 } });
    expect(http.sent.some((s) => s.route === 'device/checkin' && s.body.event === 'completed')).toBe(true);
  });
});

describe('jobs the office took away', () => {
  it('writes one removed entry per call however often it is reported, and a route by its id', async () => {
    await putVisit(Visit.fresh(call('c1', { kind: 'delivery' })));
    // The cast stands in for a whole outbox item: kind and body are the parts these cases fill in.
    const item = (body: JsonObject) =>
      ({ kind: 'complete', body }) as unknown as Parameters<MorvaService['recordGone']>[1][number];
    await svc.recordGone(shopId, [item({ call_id: 'c1' }), item({ call_id: 'c1' })]);
    // The visit is already gone at this second report, so the one entry with number and address
    // must be the one written at the first.
    await svc.recordGone(shopId, [item({ call_id: 'c1' })]);
    // A route has no visit to take details from, so its id serves as the number too and the
    // address stays empty.
    await svc.recordGone(shopId, [item({ route_id: 'R7' })]);
    const history = svc.getHistory();
    expect(history.map((h) => [h.callId, h.number, h.address, h.outcome])).toEqual([
      ['R7', 'R7', '', 'removed'],
      ['c1', 'N-c1', 'c1 Elm St', 'removed'],
    ]);
    expect(history[1]?.reason).toBe('The office took this job away from you - nothing more to send.');
    expect(history[1]?.kindKey).toBe('delivery');
    expect(svc.getVisit('c1')).toBeUndefined();
  });

  it('forgets the visits, board, watches and drafts of a shop', async () => {
    await putVisit(Visit.fresh(call()));
    await kit.kv.setItem(svc.key('board', shopId), '{}');
    await svc.resetJobState(shopId);
    expect(kit.kv.getItem(svc.key('visits', shopId))).toBeFalsy();
    expect(kit.kv.getItem(svc.key('board', shopId))).toBeFalsy();
  });
});

describe('history', () => {
  it('keeps 200 entries, newest first', async () => {
    // 201 entries are one more than the list holds, so the oldest, c0, falls off the end and c1
    // becomes the last.
    for (let i = 0; i < 201; i++)
      await svc.addHistory(
        shopId,
        new HistoryEntry({ callId: `c${i}`, number: '', address: '', outcome: 'completed', at: i }),
      );
    const list = svc.getHistory();
    expect(list).toHaveLength(200);
    expect(list[0]?.callId).toBe('c200');
    expect(list.at(-1)?.callId).toBe('c1');
  });

  // Stored entries are read leniently: the number 7 becomes the text '7', the unknown outcome
  // 'cancelled' reads as 'not_completed', a missing time is 0, 5.9 is cut to 5, and a reason that
  // is no text is left out. A value that is no object gives null.
  it.each([
    [
      { callId: 7, outcome: 'cancelled' },
      { callId: '7', outcome: 'not_completed', at: 0, number: '' },
    ],
    [
      { callId: 'a', outcome: 'removed', at: 5.9, reason: 3 },
      { callId: 'a', outcome: 'removed', at: 5, reason: undefined },
    ],
    ['x', null],
  ])('reads %j', (value, want) => {
    const got = HistoryEntry.fromJson(value);
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want);
  });
});
