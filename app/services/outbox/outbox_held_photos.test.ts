/*
 * Runs an outbox service against an in-memory shop, key-value store, secure storage and photo
 * files, and checks what becomes of refused, retried and discarded changes and of photo and
 * document uploads. Each test gets a newly paired kit, scripts the shop's answer for a route,
 * queues a change, and awaits a whole flush before it looks at the queue, the secure entries or
 * the sent requests. A scripted answer stays in force until the next one for that route, so its
 * place relative to the flush decides whether a change waits, is held or is delivered.
 */
import { fileFacts, type PhotoCapture, PhotoTarget } from '@ulv/core/photos';
import type { QueueItem } from '@ulv/core/queue_item';
import { StateError } from '@ulv/core/shops';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ShopError } from '../../frame/shop_error';
import { testToken } from '../../frame/test_support/write_tokens';
import { PhotoService } from '../storage/photo_files';
import { Pictures } from '../storage/photo_files_pictures';
import { FakeShopTransport, type Kit, makeKit, parsedCode } from '../test_support/central_test_kit';
import { madeUp } from '../test_support/made_up_routes';
import { MemoryPhotoFs } from '../test_support/memory_photo_fs';
import type { OutboxFiles } from './outbox_photos';
import { OutboxService } from './outbox_service';

const HEX32 = /^[0-9a-f]{32}$/;
/**
 * Fixes the version digit to 4 and the variant digit to 8, 9, a or b, so a plain text such as
 * 'old-key' cannot match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Seven bytes long; the shrink test tells this picture from its five-byte replacement by the byte
 * count alone.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/** Photo files in memory: what was released, what the clean-up was told is in use. */
class FakeFiles implements OutboxFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly released: string[] = [];
  /**
   * One sorted list for each clean-up call, so the last entry shows what the latest flush pass
   * still protected. Sorting keeps the comparisons independent of the order of the set.
   */
  readonly inUse: string[][] = [];
  async readBytes(file: string): Promise<Uint8Array> {
    const data = this.files.get(file);
    if (!data) throw new Error('gone');
    return data;
  }
  /**
   * Answers that there is no smaller picture. The shrinking path is exercised further down with a
   * real PhotoService.
   */
  async shrinkPhoto(): Promise<undefined> {
    return undefined;
  }
  async collectGarbage(inUse: ReadonlySet<string>): Promise<number> {
    this.inUse.push([...inUse].sort());
    return 0;
  }
  /**
   * The path is numbered by the files already kept, so the first document in an empty map becomes
   * zarnel/doc0.doc.
   */
  async keepDocument(bytes: Uint8Array) {
    const path = `zarnel/doc${this.files.size}.doc`;
    this.files.set(path, bytes);
    return { path, ...fileFacts(bytes) };
  }
  /**
   * Notes the call and leaves the bytes in the map, so a queued upload can still be read after its
   * hold was given up.
   */
  release(file: string): void {
    this.released.push(file);
  }
}

let kit: Kit;
let shop: FakeShopTransport;
let files: FakeFiles;
let svc: OutboxService;
/**
 * The clock stands still, so the time stored with a remembered photo can be compared exactly.
 */
const now = 1_700_000_000_000;

// The transport has to exist before the kit that is built over it, and pairing comes last because
// the tests queue into the active shop.
beforeEach(async () => {
  shop = new FakeShopTransport();
  kit = await makeKit({ transportFor: shop.transportFor });
  files = new FakeFiles();
  svc = new OutboxService({ central: kit.svc, store: kit.kv, apiLog: kit.log, files, clock: () => now });
  await kit.svc.pair(parsedCode('zarnel', 'https://shop.example'), testToken());
});

afterEach(() => svc.stop());

/**
 * Has to equal the key the service writes. With a wrong one the checks that an entry is gone would
 * pass without proving anything; the checks that read '4711' back guard against that.
 */
const PASS_KEY = (idem: string) => `ulv-zarnel.passcode.${idem}`;

/** Queues a change, has the shop refuse it once, and answers the held item. */
async function held(route: string, body: Record<string, unknown>, kind = 'change'): Promise<QueueItem> {
  // A 400 makes the queue hold the change, whereas the status 0 and 503 answers used in other
  // tests leave it waiting.
  shop.answer(route, { status: 400, reply: { code: 'qzr_invalid', message: 'no' } });
  await svc.queue(madeUp({ kind, route, body, label: 'Held one' }), testToken());
  // If queueing has already started a flush, this call shares it and marks one more pass, so the
  // change has been tried by the time the wait ends.
  await svc.flushAll();
  const [item] = await svc.heldItems();
  if (!item) throw new Error('nothing held');
  // From here the shop accepts the route, so a retry or a re-applied change goes through. For a
  // check-in the flush takes the id 5 as its work order.
  shop.answer(route, { status: 200, reply: { ok: true, id: 5 } });
  return item;
}

function capture(id: string, extra: Partial<PhotoCapture> = {}): PhotoCapture {
  // The bytes go in under the same path the capture names; without them reading the file for an
  // upload would throw.
  files.files.set(`zarnel/${id}.jpg`, JPEG);
  // Months count from zero in Date.UTC, so month 2 is March and the upload is expected to carry
  // 2026-03-03T19:05:09.000Z.
  return {
    id,
    path: `zarnel/${id}.jpg`,
    ...fileFacts(JPEG),
    mime: 'image/jpeg',
    takenAt: Date.UTC(2026, 2, 3, 19, 5, 9),
    step: 0,
    ...extra,
  };
}

describe('re-applying a held change', () => {
  it('moves a held check-in passcode to the new idem, so the new change carries it', async () => {
    const old = 'a'.repeat(32);
    const item = await held('app/checkin', { idem: old, passcode: '4711', name: 'Ann' }, 'checkin_full');
    // Queueing put the passcode into secure storage under the check-in's idem, and being held did
    // not remove it.
    expect(kit.secure.entries.get(PASS_KEY(old))).toBe('4711');

    const again = await svc.reapply(item, testToken());
    const next = String(again?.body.idem);
    expect(next).toMatch(HEX32);
    expect(next).not.toBe(old);
    expect(kit.secure.entries.has(PASS_KEY(old))).toBe(false);
    expect(kit.secure.entries.get(PASS_KEY(next))).toBe('4711');

    await svc.flushAll();
    const sent = shop.sent.filter((s) => s.route === 'app/checkin').at(-1);
    // The passcode is read from secure storage at sending time, so the posted body has it under
    // the new idem.
    expect(sent?.body).toMatchObject({ idem: next, passcode: '4711', name: 'Ann' });
    expect(sent?.body).not.toHaveProperty('_passcode_in_secure_store');
    // Delivered: the passcode is gone from the phone.
    expect(kit.secure.entries.has(PASS_KEY(next))).toBe(false);
  });

  it('leaves the held check-in and its passcode as they were when the passcode cannot be read', async () => {
    const old = 'b'.repeat(32);
    const item = await held('app/checkin', { idem: old, passcode: '4711' }, 'checkin_full');
    // Set only after the change is held, because queueing itself needs secure storage to keep the
    // passcode.
    kit.secure.failure = new Error('keystore locked');
    await expect(svc.reapply(item, testToken())).rejects.toThrow('keystore locked');
    kit.secure.failure = undefined;
    // The same id shows that the item was never taken out and queued again. The passcode has to be
    // read before the held item is removed, or a locked keystore would lose the check-in.
    expect((await svc.heldItems()).map((i) => i.id)).toEqual([item.id]);
    expect(kit.secure.entries.get(PASS_KEY(old))).toBe('4711');
  });

  it('queues a held status move afresh without the shop record it was made over', async () => {
    const item = await held('app/workorders/status', {
      idem: 'c'.repeat(32),
      idempotency_key: 'old-key',
      status: 'ready',
      base_status: 'open',
      updated: '2026-03-01 10:00',
    });
    // base_status and updated describe the shop record as it stood at the first attempt, so they
    // are dropped, while the wanted status stays.
    const again = await svc.reapply(item, testToken());
    expect(again?.body).not.toHaveProperty('base_status');
    expect(again?.body).not.toHaveProperty('updated');
    expect(again?.body).toMatchObject({ status: 'ready', idem: expect.stringMatching(HEX32) });
    // The old key was not a UUID, so a match proves that a new one was made.
    expect(String(again?.body.idempotency_key)).toMatch(UUID);
    expect(again).toMatchObject({ kind: 'change', label: 'Held one', refs: undefined });
    expect(await svc.heldItems()).toEqual([]);
  });

  it('queues nothing for an item that is no longer held', async () => {
    const item = await held('app/workorders/status', { idem: 'd'.repeat(32) });
    expect(await svc.discardHeld(item.id)).toMatchObject({ id: item.id });
    // The caller still has the item object in hand, but what counts is whether the queue holds it.
    // Queueing from the stale object would bring back a change the user had discarded.
    expect(await svc.reapply(item, testToken())).toBeUndefined();
    expect(await svc.pendingItems()).toEqual([]);
  });
});

describe('retrying and discarding held changes', () => {
  it('discards a held check-in with its passcode, and answers none for an unknown id', async () => {
    const idem = 'e'.repeat(32);
    const item = await held('app/checkin', { idem, passcode: '1234' }, 'checkin_full');
    expect(svc.counts.held).toBe(1);
    // An unknown id is tried first, and the real item must still be there for the next call to
    // find.
    expect(await svc.discardHeld('nope')).toBeUndefined();
    expect((await svc.discardHeld(item.id))?.id).toBe(item.id);
    expect(kit.secure.entries.has(PASS_KEY(idem))).toBe(false);
    // The count fell without a flush being asked for here, so discarding has to refresh the counts
    // itself.
    expect(svc.counts.held).toBe(0);
  });

  it('retries a held change and sends it', async () => {
    const item = await held('app/workorders/status', { idem: 'f'.repeat(32) });
    const report = await svc.retryHeld(item.id, testToken());
    // A retry puts the change back in the queue and flushes; the report is that of the active
    // shop, with this one change sent.
    expect(report?.sent).toBe(1);
    expect(await svc.heldItems()).toEqual([]);
  });
});

describe("the shop's view of waiting changes", () => {
  it('asks nothing when no waiting key is 32 hex digits', async () => {
    // Status 0 leaves the change pending, so there is a waiting key to consider, though not one of
    // the right form.
    shop.answer('app/notes', { status: 0, reply: {} });
    await svc.queue(madeUp({ kind: 'note', route: 'app/notes', body: { idem: 'not-hex' } }), testToken());
    await svc.flushAll();
    expect(svc.counts.pending).toBe(1);
    const before = shop.sent.length;
    expect(await svc.checkSyncStatus()).toEqual(new Map());
    expect(shop.sent.length).toBe(before);
  });

  it('asks for at most 200 keys and takes the answer; a refusal keeps the last answer', async () => {
    shop.answer('app/notes', { status: 503, reply: {} });
    // The index in hex, padded to 32 digits: 10 gives 31 zeros and 'a', and 249 gives 30 zeros and
    // 'f9'. The keys are distinct and in queue order.
    const keys = Array.from({ length: 250 }, (_, i) => i.toString(16).padStart(32, '0'));
    await svc.queueAll(
      keys.map((idem) => madeUp({ kind: 'note', route: 'app/notes', body: { idem } })),
      testToken(),
    );
    shop.answer('app/sync/status', {
      status: 200,
      reply: { ok: true, results: [{ idem: keys[0] ?? '', state: 'done' }] },
    });
    const states = await svc.checkSyncStatus();
    const asked = shop.sent.filter((s) => s.route === 'app/sync/status').at(-1)?.body;
    expect(asked?.v).toBe(1);
    // With 250 changes waiting, the first 200 in queue order are asked about and the last 50 are
    // left out.
    expect(asked?.idems).toEqual(keys.slice(0, 200));
    expect(states?.get(keys[0] ?? '')?.state).toBe('done');
    expect(svc.syncStates.get(keys[0] ?? '')?.state).toBe('done');

    shop.answer('app/sync/status', { status: 0, reply: {} });
    // The failed check rejects instead of answering an empty map, and the states learnt before
    // must survive it.
    await expect(svc.checkSyncStatus()).rejects.toBeInstanceOf(ShopError);
    expect(svc.syncStates.get(keys[0] ?? '')?.state).toBe('done');
  });
});

describe('photos and documents kept on the phone', () => {
  const WO = new PhotoTarget({ docType: 'workorder', docId: 12 });

  it('builds the upload of a photo for its target', () => {
    const c = capture('p1');
    // Each row holds the target, the caption, the stage and the fields expected of the upload
    // built from them.
    const cases = [
      [WO, '  ', 'before', { kind: 'photo_upload', label: 'Photo', refs: [] }],
      [
        new PhotoTarget({ checkinIdem: 'ci1' }),
        'Front',
        undefined,
        { kind: 'dropoff_photo', label: 'Photo: Front' },
      ],
      [new PhotoTarget({ docType: 'invoice', docIdem: 'di1' }), 'x', 'before', { refs: ['di1'] }],
    ] as const;
    const [wo, checkin, invoice] = cases.map(([target, caption, stage]) =>
      svc.photoItem(target, c, caption, stage),
    );
    expect(wo).toMatchObject({ ...cases[0][3], route: 'app/photos/upload', file: c.path, step: 0 });
    expect(wo?.body).toMatchObject({ stage: 'before', taken_at: '2026-03-03T19:05:09.000Z' });
    // A caption of blanks counts as none: the label stays plain 'Photo' and the body has no
    // caption field.
    expect(wo?.body).not.toHaveProperty('caption');
    // The reference names the check-in's idem, since a drop-off photo can be queued before the
    // shop has made a work order.
    expect(checkin).toMatchObject({ ...cases[1][3], route: 'dropoff/photos/upload', refs: ['ci1'] });
    expect(checkin?.body).not.toHaveProperty('taken_at');
    expect(invoice).toMatchObject(cases[2][3]);
    // The stage 'before' was passed for the invoice too, but it is sent for the work order and
    // left out here.
    expect(invoice?.body).not.toHaveProperty('stage');
    // The blanks around the caption are trimmed and the 300 characters cut to 255.
    expect(svc.photoItem(WO, c, ` ${'y'.repeat(300)} `).body.caption).toBe('y'.repeat(255));
  });

  it('queues a photo, gives up its hold and remembers it, blanks of the caption kept', async () => {
    shop.answer('app/photos/upload', { status: 0, reply: {} });
    const c = capture('p2');
    expect(await svc.addPhoto(async () => c, WO, testToken(), { caption: '   ' })).toBe(c);
    // The capture's own hold can end once the upload is queued, because from then on the queue's
    // reference keeps the file from the clean-up.
    expect(files.released).toEqual([c.path]);
    expect(await svc.photoState('p2')).toBe('pending');
    const [remembered] = await svc.localPhotos([WO.key]);
    // The phone's own list keeps the caption as typed, blanks included, unlike the upload body.
    expect(remembered?.toJson()).toEqual({
      photo_id: 'p2',
      uri: c.path,
      caption: '   ',
      target: 'workorder:12',
      at: now,
    });
    expect(await svc.localPhotos(['invoice:1'])).toEqual([]);
  });

  it('sends a queued photo with its bytes and keeps its file through the clean-up until then', async () => {
    shop.answer('app/photos/upload', { status: 0, reply: {} });
    const c = capture('p3');
    await svc.addPhoto(async () => c, WO, testToken());
    await svc.flushAll();
    // The upload is still waiting, so the clean-up at the end of the flush was told to spare its
    // file.
    expect(files.inUse.at(-1)).toEqual([c.path]);

    shop.answer('app/photos/upload', { status: 200, reply: { ok: true } });
    await svc.flushAll();
    const sent = shop.sent.filter((s) => s.route === 'app/photos/upload').at(-1);
    expect(sent?.body).toMatchObject({ photo_id: 'p3', data: btoa(String.fromCharCode(...JPEG)) });
    expect(await svc.photoState('p3')).toBeUndefined();
    // The clean-up runs after the sends of the same pass, so the delivered photo is already out of
    // the set.
    expect(files.inUse.at(-1)).toEqual([]);
  });

  it('captures nothing without a shop, and queues nothing when the capture fails', async () => {
    const unpaired = new OutboxService({ central: (await makeKit()).svc, files });
    let asked = false;
    await expect(
      unpaired.addPhoto(
        async () => {
          asked = true;
          return capture('x');
        },
        WO,
        testToken(),
      ),
    ).rejects.toEqual(new StateError('not paired with a shop'));
    // The pairing is checked before the capture is called, so no photo is taken that could not be
    // queued.
    expect(asked).toBe(false);
    await expect(
      svc.addPhoto(
        async () => {
          throw new Error('camera gone');
        },
        WO,
        testToken(),
      ),
    ).rejects.toThrow('camera gone');
    expect(await svc.pendingItems()).toEqual([]);
    expect(await svc.localPhotos([WO.key])).toEqual([]);
  });

  it('keeps the newest 200 photos and skips list entries that are not objects', async () => {
    const key = kit.store.shopKeys(kit.svc.activeId ?? '').photos;
    const old = Array.from({ length: 200 }, (_, i) => ({
      photo_id: `o${i}`,
      uri: '',
      caption: '',
      target: 't',
      at: i,
    }));
    // Stores 201 entries: o0 to o198, a bare string, then o199. Reading skips the string and gives
    // 200.
    await kit.kv.setItem(key, JSON.stringify([...old.slice(0, 199), 'junk', old[199]]));
    expect((await svc.photos._allLocal(kit.svc.activeId ?? '')).length).toBe(200);
    await svc.rememberLocalPhotos([[capture('new'), '']], WO);
    const ids = (await svc.photos._allLocal(kit.svc.activeId ?? '')).map((p) => p.photoId);
    expect(ids.length).toBe(200);
    // The new photo would make 201, so the oldest, o0, is dropped and the list runs from o1 to the
    // new one.
    expect(ids[0]).toBe('o1');
    expect(ids.at(-1)).toBe('new');
  });

  it('reads a damaged photo list as empty', async () => {
    await kit.kv.setItem(kit.store.shopKeys(kit.svc.activeId ?? '').photos, '{oops');
    expect(await svc.localPhotos([WO.key])).toEqual([]);
  });

  it('keeps a document and queues its upload, listed for its target until the shop has it', async () => {
    shop.answer('app/files/upload', { status: 0, reply: {} });
    const item = await svc.addDocument(
      WO,
      new Uint8Array([1, 2, 3]),
      'scan.pdf',
      '',
      '  signed copy ',
      testToken(),
    );
    // Comparing the key list checks the order of the fields as well as their presence; the two
    // keys that identify the change come last.
    expect(Object.keys(item.body)).toEqual([
      'v',
      'doc_type',
      'doc_id',
      'filename',
      'bytes',
      'sha256',
      'note',
      'idem',
      'idempotency_key',
    ]);
    expect(item).toMatchObject({
      kind: 'file_upload',
      route: 'app/files/upload',
      label: 'Document: scan.pdf',
    });
    expect(item.body).toMatchObject({ note: 'signed copy', bytes: 3, idem: expect.stringMatching(HEX32) });
    expect(files.released).toEqual([item.file]);
    // The document is listed from its queued upload, matched by target, so work order 13 sees
    // nothing of it.
    expect((await svc.localDocuments(WO)).map(([i, state]) => [i.id, state])).toEqual([[item.id, 'pending']]);
    expect(await svc.localDocuments(new PhotoTarget({ docType: 'workorder', docId: 13 }))).toEqual([]);
  });
});

describe('uploads through the photo files', () => {
  const WO = new PhotoTarget({ docType: 'workorder', docId: 12 });
  const SMALLER = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9]);

  async function withPhotoFiles() {
    const fs = new MemoryPhotoFs();
    fs.now = now;
    const jobs: string[] = [];
    const pictures = new Pictures({
      fs,
      // Stands in for the picture work and records the order of the jobs. A shrink answers the
      // five-byte picture one step up, from 0 to 1; other jobs answer the seven-byte one at step
      // 0.
      runJob: async (job) => {
        jobs.push(job.op);
        return job.op === 'shrink'
          ? { ok: true, bytes: SMALLER, step: (job.step ?? 0) + 1 }
          : { ok: true, bytes: JPEG, step: 0 };
      },
    });
    const photos = new PhotoService({ fs, pictures, clock: () => now });
    // A second service over the same central and store as the shared one. The hook after each test
    // stops only the shared one, so each test here stops its own.
    const outbox = new OutboxService({
      central: kit.svc,
      store: kit.kv,
      apiLog: kit.log,
      files: photos,
      clock: () => now,
    });
    return { fs, jobs, photos, outbox };
  }

  it('shrinks a photo the shop refuses as too large and sends it again smaller', async () => {
    const { fs, jobs, photos, outbox } = await withPhotoFiles();
    let answers = 0;
    shop.answer('app/photos/upload', (): { status: number; reply: Record<string, string | boolean> } => {
      answers += 1;
      return answers === 1
        ? { status: 413, reply: { code: 'qzr_too_large', message: 'too large' } }
        : { status: 200, reply: { ok: true } };
    });
    const kept = await outbox.addPhoto(() => photos.keepPhoto(new Uint8Array([1])), WO, testToken());
    await outbox.flushAll();
    const sent = shop.sent.filter((s) => s.route === 'app/photos/upload');
    // One flush makes both attempts, first with 7 bytes and then with 5, so the refusal for size
    // neither holds the upload nor leaves it for a later flush.
    expect(sent.map((s) => s.body.bytes)).toEqual([JPEG.length, SMALLER.length]);
    // The photo keeps its id across the attempts, while the size and the other file facts are
    // worked out again from the smaller bytes.
    expect(sent[1]?.body).toMatchObject({ photo_id: kept.id, ...fileFacts(SMALLER) });
    // The smaller picture replaces the file at the same path, so the path in the queued item stays
    // valid.
    expect(fs.files.get(kept.path)?.data).toEqual(SMALLER);
    expect(jobs).toEqual(['compress', 'shrink']);
    expect(await outbox.photoState(kept.id)).toBeUndefined();
    outbox.stop();
  });

  it('holds an upload whose file is gone from the phone, with the reason', async () => {
    const { fs, photos, outbox } = await withPhotoFiles();
    // Keeps the upload waiting, so that the file can vanish before a send succeeds.
    shop.answer('app/photos/upload', { status: 0, reply: {} });
    const kept = await outbox.addPhoto(() => photos.keepPhoto(new Uint8Array([1])), WO, testToken());
    fs.files.delete(kept.path);
    // The shop would now accept the upload, so the missing file alone is what gets it held.
    shop.answer('app/photos/upload', { status: 200, reply: { ok: true } });
    await outbox.flushAll();
    const [held] = await outbox.heldItems();
    expect(held?.lastError).toContain('the photo or signature file is missing on this device');
    expect(await outbox.photoState(kept.id)).toBe('held');
    outbox.stop();
  });
});
