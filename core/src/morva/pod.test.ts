/*
 * Runs the proof-of-delivery code from an empty draft to the shop's confirmation, with in-memory
 * storage and scripted answers in place of a phone and a network. The first groups build a small
 * parsed stop, change a draft of it and check counts, blockers and the queued bodies made from it.
 * The sending groups feed queue items to the sender through fakes that record each post, refetch
 * and confirmation, so the order of calls can be compared. The last group joins the sender to a
 * real route store, where a stale proof leads to a download, a second post and a stored
 * confirmation.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { b64Encode } from '../bytes';
import { PostResult } from '../client';
import { QueueItem } from '../queue_item';
import { MemoryKeyValueStore } from '../storage_port';
import { resetTranslateHooks, setUlvTranslatePlural } from '../translate';
import { Capture, Collected, SignatureCapture } from './evidence';
import { parseRouteSummary, parseStop, RouteDoc, type RouteStop } from './multistop';
import { RouteStore, StopDone, StopLocal } from './multistop_store';
import {
  arrivalItem,
  buildPod,
  errText,
  jsStr,
  LineDraft,
  lineDelivered,
  markStopDoneByShop,
  newPodDraft,
  num,
  PodDraft,
  PodDraftStore,
  podBlockers,
  podItems,
  type RouteSendDeps,
  receiverName,
  routeItemHandlers,
  routeUploadMeta,
  sendRouteItem,
  shortLines,
  suggestOutcome,
} from './pod';

// One test installs its own plural hook, which outlives that test. Resetting after each one keeps
// the untranslated texts that the other tests compare against.
afterEach(resetTranslateHooks);

/**
 * The statuses that count as finished, for the fakes and for the route store alike. 'pending' and
 * 'arrived' are absent, so an answer naming one of them as the stop's status must not be written
 * back as done.
 */
const DONE = ['delivered', 'partial', 'refused', 'skipped'];
const POD_ID = 'pod_0001';
/**
 * Months count from 0 here, so 4 is May. The 123 milliseconds show that the ISO times in the
 * bodies keep their fraction.
 */
const T0 = Date.UTC(2025, 4, 6, 10, 0, 0, 123);

/**
 * An override replaces a whole member, so `lines: []` leaves no lines at all. It must still parse,
 * since the result is asserted to be non-null.
 */
const stopOf = (o: Record<string, unknown> = {}): RouteStop =>
  parseStop({
    id: 'S1',
    lines: [
      { line_id: 'a', qty: 3 },
      { line_id: 'b', qty: 2 },
    ],
    ...o,
  })!;
/**
 * `change` edits the new draft in place, starting from all lines counted in full, so a test only
 * states where it differs from a complete delivery.
 */
const draftOf = (stop: RouteStop, change: (d: PodDraft) => void = () => {}) => {
  const d = newPodDraft(stop, POD_ID);
  change(d);
  return d;
};
/**
 * The size and hash describe no real file. That is enough here because these captures are only
 * copied into bodies; the file check at sending uses FILE and SHA instead.
 */
const capture = (id: string, purpose = 'other') =>
  new Capture({
    uploadId: id,
    uri: `/files/${id}.jpg`,
    bytes: 4,
    sha256: 'x',
    mime: 'image/jpeg',
    takenAt: T0,
    purpose,
  });
/**
 * The spread copies the fields of a plain capture, and the later `mime` replaces the photo's type.
 */
const signature = (id: string, signedBy: string | null = null) =>
  new SignatureCapture({ ...capture(id), mime: 'image/png', signedBy });

describe('drafts', () => {
  it('starts with every line in full, suggesting delivered with no blockers', () => {
    const stop = stopOf();
    const d = draftOf(stop);
    expect([...d.lines].map(([id, l]) => [id, l.delivered, l.reason])).toEqual([
      ['a', 3, ''],
      ['b', 2, ''],
    ]);
    expect(suggestOutcome(stop, d)).toBe('delivered');
    expect(podBlockers(stop, d, 'delivered', '')).toEqual([]);
  });

  it.each([
    [5, 3],
    [-1, 0],
    [2.7, 2],
    [Number.NaN, 3],
    [Number.POSITIVE_INFINITY, 3],
  ])('counts an entry of %d on a line of 3 as %d', (entry, counted) => {
    // A finite entry is rounded down and then held within 0 and the ordered 3: 2.7 gives 2, 5
    // gives 3, -1 gives 0. NaN and infinity are not finite and fall back to the full quantity
    // before any rounding.
    const stop = stopOf();
    expect(
      lineDelivered(
        stop,
        draftOf(stop, (d) => d.lines.set('a', new LineDraft(entry))),
        'a',
      ),
    ).toBe(counted);
  });

  it('counts an unreadable stored entry as the full line, a missing line as 0', () => {
    const stop = stopOf();
    // 'many' is no decimal, and the entry for b is not an object, so it reads as one without a
    // count. Both end as NaN rather than as 0, which would wrongly look like a refusal.
    const d = PodDraft.fromJson({ podId: POD_ID, lines: { a: { delivered: 'many' }, b: 'x' } })!;
    expect(Number.isNaN(d.lines.get('a')?.delivered)).toBe(true);
    expect(lineDelivered(stop, d, 'a')).toBe(3);
    expect(d.lines.get('b')?.delivered).toBeNaN();
    expect(LineDraft.fromJson({ delivered: '2' }).delivered).toBe(2);
    // The line is looked up in the stop first, so an id the stop does not have counts 0 whatever
    // the draft holds.
    expect(lineDelivered(stop, d, 'zz')).toBe(0);
  });

  it.each([
    ['all at 0', [0, 0], 'refused'],
    ['one short', [1, 2], 'partial'],
    ['all full', [3, 2], 'delivered'],
  ])('suggests for %s', (_name, [a, b], outcome) => {
    const stop = stopOf();
    // The counted units are summed first: 0 + 0 is refused, 1 + 2 is not 0 but leaves a short, so
    // partial. Testing for short lines before the zero sum would turn the refused case into
    // partial.
    const d = draftOf(stop, (x) => {
      x.lines.set('a', new LineDraft(a as number));
      x.lines.set('b', new LineDraft(b as number));
    });
    expect(suggestOutcome(stop, d)).toBe(outcome);
    // The expected ids come from the table itself: for [1, 2] against [3, 2] only the first is
    // lower, which gives ['a'].
    expect(shortLines(stop, d)).toEqual(['a', 'b'].filter((_id, i) => [a, b][i]! < [3, 2][i]!));
  });

  it('suggests delivered for a stop without lines', () => {
    const stop = stopOf({ lines: [] });
    // Without its early return for a stop with no lines, the sum of 0 would suggest refused.
    expect(suggestOutcome(stop, draftOf(stop))).toBe('delivered');
  });

  it.each([
    ['a typed name', '  Ann  ', null, 'Ann'],
    ['the signer', '', ' Bo ', 'Bo'],
    ['spaces only', '   ', null, ''],
    ['a long name', 'n'.repeat(200), null, 'n'.repeat(190)],
  ])('names the receiver from %s', (_name, typed, signer, name) => {
    const stop = stopOf();
    // A typed name wins once trimmed, and the signer is used only when nothing is left of it. A
    // null signer in the table means no signature at all, so spaces alone yield an empty name.
    const d = draftOf(stop, (x) => {
      x.receivedBy = typed;
      if (signer !== null) x.signature = signature('sig1', signer);
    });
    expect(receiverName(d)).toBe(name);
  });

  it('refuses a pod id outside the rule', () => {
    // The first two fail on length, with 5 and 65 characters. The other two are long enough and
    // fail on one character: a space, and a letter outside A-Z.
    for (const bad of ['short', 'x'.repeat(65), 'has space1', 'ümlaut00']) {
      expect(() => newPodDraft(stopOf(), bad)).toThrow('pod_id must be 8-64 of A-Z a-z 0-9 _ -');
    }
    // Exactly 8 characters, the shortest length accepted, with every permitted kind of character
    // in it.
    expect(newPodDraft(stopOf(), 'A-z_0-9x').podId).toBe('A-z_0-9x');
  });

  it('copies through JSON, so a change to a copy stays there', () => {
    const stop = stopOf();
    const d = draftOf(stop, (x) => {
      x.photos.push(capture('p1'));
      x.collected = new Collected('25', 'cash');
    });
    const c = d.copy();
    expect(c).toEqual(d);
    // Both changes reach into nested objects. A shallow copy would share the photo list and the
    // line entry, and the original would change as well.
    c.photos.push(capture('p2'));
    c.lines.get('a')!.delivered = 1;
    expect(d.photos).toHaveLength(1);
    expect(d.lines.get('a')?.delivered).toBe(3);
  });

  it('never throws on any value, and reads back what it writes', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Only a value that is not a JSON object gives null. An object with nothing usable in it
        // still becomes a draft, with empty text and no lines.
        const d = PodDraft.fromJson(value);
        if (d === null) return;
        // One trip through the stored form settles every value; later trips change nothing.
        const once = d.copy();
        // An unreadable count shows why this settles: NaN is written as null in JSON text, and
        // null reads back as NaN, so the next trip writes the same again.
        expect(once.copy().toJson()).toEqual(once.toJson());
        expect(once.podId).toBe(d.podId);
      }),
    );
  });
});

describe('what blocks recording', () => {
  // Line a at 1 of 3 leaves exactly one short line, with b still full.
  const shortDraft = (stop: RouteStop, reason = '') =>
    draftOf(stop, (d) => d.lines.set('a', new LineDraft(1, reason)));

  it.each([
    [
      'delivered while short',
      'delivered',
      '',
      true,
      ['lines are short: choose Part delivered', 'why 1 line is short'],
    ],
    ['partial with the reason given', 'partial', '', 'damaged', []],
    ['partial while nothing is short', 'partial', '', false, ['nothing is short: choose Delivered']],
    ['refused without a reason', 'refused', ' ', true, ['a reason']],
    ['skipped without a reason', 'skipped', '', true, ['a reason']],
    ['skipped with a reason', 'skipped', 'closed', true, []],
  ] as const)('%s', (_name, outcome, reason, short, expected) => {
    const stop = stopOf();
    // The `short` column has three forms: false leaves the draft full, true makes a short line
    // without a reason, and a text is the reason of that short line.
    const d = short === false ? draftOf(stop) : shortDraft(stop, short === true ? '' : short);
    // The comparison includes order: the stop-level reason comes first, then a mismatch of outcome
    // and counts, then missing line reasons. A refused stop is not asked for line reasons, so it
    // lists only 'a reason'.
    expect(podBlockers(stop, d, outcome, reason)).toEqual(expected);
  });

  it('uses the plural for more short lines', () => {
    // The hook gets both forms and the count and must fill in {n} itself. With a at 0 of 3 and b
    // at 1 of 2 the count is 2, so the second form is used.
    setUlvTranslatePlural((one, many, n) => (n === 1 ? one : many).replace('{n}', String(n)));
    const stop = stopOf();
    const d = draftOf(stop, (x) => {
      x.lines.set('a', new LineDraft(0));
      x.lines.set('b', new LineDraft(1));
    });
    expect(podBlockers(stop, d, 'partial', '')).toEqual(['why 2 lines are short']);
  });

  it('asks for every requirement in order, and for nothing on a skipped stop', () => {
    // The blockers follow the order of `requires`. 'other' matches no rule and adds nothing.
    const stop = stopOf({
      requires: ['signature', 'photos', 'name', 'collect', 'other'],
      collect: { amount: 20 },
    });
    const d = draftOf(stop);
    expect(podBlockers(stop, d, 'delivered', '')).toEqual([
      'signature',
      'a photo',
      "receiver's name",
      'amount collected',
    ]);
    // The stop's reason comes before the requirements. The full lines cause no message here,
    // because the count checks apply to delivered and partial only.
    expect(podBlockers(stop, d, 'refused', '')).toEqual([
      'a reason',
      'signature',
      'a photo',
      "receiver's name",
      'amount collected',
    ]);
    // Skipped returns right after the check of its reason, so the four requirements are not looked
    // at.
    expect(podBlockers(stop, d, 'skipped', 'nobody home')).toEqual([]);
  });

  it.each([
    ['nothing collected', null, ['amount collected']],
    ['a check without its number', new Collected('20', 'check', ' '), ['check number']],
    ['a check with its number', new Collected('20', 'check', '1001'), []],
    ['too little', new Collected('19.99', 'cash'), ['amount collected']],
    ['cash in full', new Collected('20.00', 'cash'), []],
    ['a method not allowed', new Collected('20', 'card'), ['amount collected']],
  ])('judges the payment: %s', (_name, collected, expected) => {
    // 20 is due, by cash or check. 19.99 is too little and card is not among the methods, and both
    // get the general text. A check with a blank reference gets its own text, so the driver knows
    // which field is empty.
    const stop = stopOf({ requires: ['collect'], collect: { amount: 20, methods: ['cash', 'check'] } });
    expect(
      podBlockers(
        stop,
        draftOf(stop, (d) => (d.collected = collected)),
        'delivered',
        '',
      ),
    ).toEqual(expected);
  });

  it('asks nothing for a collect amount of 0, and takes the signer as the name', () => {
    // A payment is only asked for above 0. The name requirement is met by the signer because
    // nothing was typed as receiver.
    const stop = stopOf({ requires: ['collect', 'name'], collect: { amount: 0 } });
    expect(
      podBlockers(
        stop,
        draftOf(stop, (d) => (d.signature = signature('s', 'Ann'))),
        'delivered',
        '',
      ),
    ).toEqual([]);
  });
});

describe('the draft store', () => {
  const make = (kv = new MemoryKeyValueStore()) => {
    // The counter makes the pod ids predictable. Padding to four digits gives 'pod_0001', which
    // has just the 8 characters the id rule needs.
    let n = 0;
    return new PodDraftStore(kv, 'ulv-zarnel:podDrafts:shop1', () => `pod_${String(++n).padStart(4, '0')}`);
  };

  it('makes a draft once and keeps its pod id; a changed copy changes nothing stored', async () => {
    const store = make();
    const stop = stopOf();
    const first = await store.get('R1', stop);
    // `get` hands out a copy, so this edit is lost unless it goes through `update`.
    first.notes = 'not stored';
    // A second call of the id maker would show up here as pod_0002. Keeping the first id matters
    // because every sending of the proof carries it.
    const again = await store.get('R1', stop);
    expect([first.podId, again.podId, again.notes]).toEqual(['pod_0001', 'pod_0001', '']);
    expect(PodDraftStore.draftKey('R1', 'S1')).toBe('R1:S1');
  });

  it('keeps two quick edits of one draft', async () => {
    const store = make();
    const stop = stopOf();
    // Neither update is awaited before the next starts. The store chains them, so b reads what a
    // wrote; if both read the empty store, the later write would drop the photo.
    const a = store.update('R1', stop, (d) => {
      d.photos.push(capture('p1'));
      return d;
    });
    const b = store.update('R1', stop, async (d) => {
      d.lines.set('a', new LineDraft(1, 'broken'));
      return d;
    });
    await Promise.all([a, b]);
    const d = (await store.all()).get('R1:S1')!;
    expect(d.photos.map((p) => p.uploadId)).toEqual(['p1']);
    expect(d.lines.get('a')).toEqual(new LineDraft(1, 'broken'));
  });

  it('keeps the stored drafts when a change fails, and carries on', async () => {
    const kv = new MemoryKeyValueStore();
    const store = make(kv);
    const stop = stopOf();
    await store.get('R1', stop);
    // The draft is stored beforehand so that there is text to compare with after the failed
    // change.
    const before = kv.map.get(store.key);
    await expect(
      store.update('R1', stop, () => {
        // The throw comes before the write, so the stored text stays as it was. The caller sees
        // the error, while the chain swallows its own copy of it.
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(kv.map.get(store.key)).toBe(before);
    // This would be rejected too if the failed update had left the chain in a rejected state.
    await store.remove('R1', 'S1');
    expect((await store.all()).size).toBe(0);
  });

  it('refuses a bad pod id from its maker and writes nothing', async () => {
    const kv = new MemoryKeyValueStore();
    // Three characters break the id rule. The draft is made inside the chained operation, so its
    // error ends the operation before the write.
    const store = new PodDraftStore(kv, 'k', () => 'bad');
    await expect(store.get('R1', stopOf())).rejects.toThrow('pod_id must be 8-64 of A-Z a-z 0-9 _ -');
    expect(kv.writes).toBe(0);
  });

  it('reads damaged text as no drafts and writes back only the drafts made since', async () => {
    const kv = new MemoryKeyValueStore();
    kv.map.set('ulv-zarnel:podDrafts:shop1', '{oops');
    const store = make(kv);
    // Text that does not parse reads as an empty map, and even a `get` writes the whole map back,
    // so the damaged text is replaced by the new draft alone.
    await store.get('R1', stopOf({ id: 'S2' }));
    expect(Object.keys(JSON.parse(kv.map.get(store.key)!))).toEqual(['R1:S2']);
    // A stored value that is not an object is dropped by itself, without taking its neighbours
    // along. An entry with only a pod id is enough for a draft.
    kv.map.set(store.key, JSON.stringify({ 'R1:S3': 5, 'R1:S4': { podId: 'pod_x0000' } }));
    expect([...(await store.all()).keys()]).toEqual(['R1:S4']);
    await store.clear();
    expect(kv.map.get(store.key)).toBe('{}');
  });
});

describe('route items', () => {
  it('builds the arrival and the upload bodies', () => {
    // The time is rounded down to whole seconds: 1,700,000,000,999 ms gives 1,700,000,000, where
    // rounding to the nearest would give one more.
    expect(arrivalItem('R1', 3.0, 'S2', 1_700_000_000_999)).toEqual({
      kind: 'route_stop',
      route: 'morva/route/stop',
      body: { v: 1, route_id: 'R1', version: 3, stop_id: 'S2', status: 'arrived', at: 1_700_000_000 },
      lane: 'stop:R1:S2',
    });
    // A photo taken for 'customer' is sent as 'door', because 'customer' is the purpose of
    // signatures.
    expect(routeUploadMeta('R1', 'S2', 'photo', capture('p1', 'customer'))).toEqual({
      v: 1,
      upload_id: 'p1',
      route_id: 'R1',
      stop_id: 'S2',
      type: 'photo',
      purpose: 'door',
      mime: 'image/jpeg',
      bytes: 4,
      sha256: 'x',
      taken_at: '2025-05-06T10:00:00.123Z',
    });
    // Other photo purposes pass unchanged, while a signature goes out as 'customer' even though
    // its capture says 'other'.
    expect(routeUploadMeta('R1', 'S2', 'photo', capture('p1', 'proof')).purpose).toBe('proof');
    expect(routeUploadMeta('R1', 'S2', 'signature', signature('s1')).purpose).toBe('customer');
  });

  it('queues a skipped stop as its photo uploads, then a proof of photos only', () => {
    const stop = stopOf({ requires: ['signature'] });
    // The draft holds everything a proof can carry, so the body below shows what skipping leaves
    // out: signature, receiver, payment and lines.
    const d = draftOf(stop, (x) => {
      x.photos.push(capture('p1'), capture('p2'));
      x.signature = signature('s1', 'Ann');
      x.receivedBy = 'Ann';
      x.collected = new Collected('5', 'cash');
    });
    const pod = buildPod({
      routeId: 'R1',
      version: 4,
      stop,
      draft: d,
      outcome: 'skipped',
      reason: ' gate closed ',
      completedAtMs: T0,
    });
    // No arrival time was given, so `arrived_at` takes the completion time.
    expect(pod).toEqual({
      v: 1,
      pod_id: POD_ID,
      route_id: 'R1',
      version: 4,
      stop_id: 'S1',
      outcome: 'skipped',
      reason: 'gate closed',
      notes: '',
      arrived_at: '2025-05-06T10:00:00.123Z',
      completed_at: '2025-05-06T10:00:00.123Z',
      photos: [{ upload_id: 'p1' }, { upload_id: 'p2' }],
      lines: [],
    });
    const items = podItems('R1', 'S1', d, 'skipped', pod);
    // All items share one lane, and the proof comes last because its refs name the uploads before
    // it. s1 is in neither the uploads nor the refs, so the proof does not point to a signature
    // that was not queued.
    expect(items.map((i) => [i.kind, i.route, i.file ?? null, i.refs ?? null, i.lane])).toEqual([
      ['route_upload', 'morva/route/upload', '/files/p1.jpg', null, 'stop:R1:S1'],
      ['route_upload', 'morva/route/upload', '/files/p2.jpg', null, 'stop:R1:S1'],
      ['pod', 'morva/route/pod', null, ['p1', 'p2'], 'stop:R1:S1'],
    ]);
  });

  it('queues the signature after the photos for a delivered stop', () => {
    const stop = stopOf();
    const d = draftOf(stop, (x) => {
      x.photos.push(capture('p1'));
      // A blank signer is replaced by the receiver's name in the body, which makes `signed_by`
      // 'Ann' below.
      x.signature = signature('s1', '  ');
      x.receivedBy = 'Ann';
    });
    const pod = buildPod({
      routeId: 'R1',
      version: 1,
      stop,
      draft: d,
      outcome: 'delivered',
      reason: '',
      arrivedAtMs: T0 - 60_000,
      completedAtMs: T0,
    });
    expect(pod).toMatchObject({
      arrived_at: '2025-05-06T09:59:00.123Z',
      lines: [
        { line_id: 'a', delivered: 3 },
        { line_id: 'b', delivered: 2 },
      ],
      received_by: 'Ann',
      signature: { upload_id: 's1', signed_by: 'Ann' },
    });
    // The match above tolerates extra members, so the missing reason on a full line needs its own
    // check.
    expect((pod.lines as object[])[0]).not.toHaveProperty('reason');
    expect(
      podItems('R1', 'S1', d, 'delivered', pod).map((i) => [
        'type' in i.body ? i.body.type : i.kind,
        i.refs ?? null,
      ]),
    ).toEqual([
      ['photo', null],
      ['signature', null],
      ['pod', ['p1', 's1']],
    ]);
  });

  it('sends a refused stop at 0 with the reasons cut to 120 on the lines and 400 overall', () => {
    const stop = stopOf();
    // Line b is counted in full and has its own reason. Refusing sends it at 0 all the same but
    // keeps that reason; line a has none and takes the stop's.
    const d = draftOf(stop, (x) => x.lines.set('b', new LineDraft(2, 'wrong item')));
    const long = 'r'.repeat(500);
    const pod = buildPod({
      routeId: 'R1',
      version: 1,
      stop,
      draft: d,
      outcome: 'refused',
      reason: long,
      completedAtMs: T0,
    });
    expect(pod.reason).toBe('r'.repeat(400));
    expect(pod.lines).toEqual([
      { line_id: 'a', delivered: 0, reason: 'r'.repeat(120) },
      { line_id: 'b', delivered: 0, reason: 'wrong item' },
    ]);
    const three = buildPod({
      routeId: 'R1',
      version: 1,
      stop,
      draft: d,
      outcome: 'refused',
      reason: 'x'.repeat(300),
      completedAtMs: T0,
    });
    // The cut to 120 applies only to the copies on the lines, so 300 characters under the limit of
    // 400 stay whole.
    expect(three.reason).toHaveLength(300);
  });

  it('keeps the reason of a short line of a partial stop', () => {
    const stop = stopOf();
    // Trimming comes before the cut, so the spaces around the 130 letters use up none of the 120.
    const d = draftOf(stop, (x) => x.lines.set('a', new LineDraft(1, `  ${'d'.repeat(130)} `)));
    const pod = buildPod({
      routeId: 'R1',
      version: 1,
      stop,
      draft: d,
      outcome: 'partial',
      reason: '',
      completedAtMs: T0,
    });
    expect(pod.lines).toEqual([
      { line_id: 'a', delivered: 1, reason: 'd'.repeat(120) },
      { line_id: 'b', delivered: 2 },
    ]);
  });

  it.each([
    ['25', 25],
    ['25.00', 25],
    ['25.5', 25.5],
    ['19.99', 19.99],
    ['$1,234.50', 1234.5],
    ['19.999', undefined],
    ['', undefined],
  ])('sends the amount %j as %j', (amount, sent) => {
    // `buildPod` passes on the currency the stop holds, so the upper-case EUR expected below must
    // already come from the parsed stop.
    const stop = stopOf({ collect: { amount: 10, currency: 'eur' } });
    const d = draftOf(stop, (x) => (x.collected = new Collected(amount, 'check', ` ${'9'.repeat(90)} `)));
    const pod = buildPod({
      routeId: 'R1',
      version: 1,
      stop,
      draft: d,
      outcome: 'delivered',
      reason: '',
      completedAtMs: T0,
    });
    // An amount that cannot be read, such as one with three decimals, leaves out the whole payment
    // rather than sending it without an amount.
    if (sent === undefined) expect(pod).not.toHaveProperty('collected');
    else
      expect(pod.collected).toEqual({
        amount: sent,
        method: 'check',
        currency: 'EUR',
        reference: '9'.repeat(80),
      });
    // '25.00' becomes 2500 cents and then the number 25. The null stands in when there is no
    // payment, since stringifying undefined gives no text to search.
    expect(JSON.stringify(pod.collected ?? null)).not.toContain('.00');
  });

  it('sends no payment without a method, and USD when the stop has nothing to collect', () => {
    const stop = stopOf();
    const none = draftOf(stop, (x) => (x.collected = new Collected('5', '')));
    expect(
      buildPod({
        routeId: 'R',
        version: 1,
        stop,
        draft: none,
        outcome: 'delivered',
        reason: '',
        completedAtMs: T0,
      }),
    ).not.toHaveProperty('collected');
    const cash = draftOf(stop, (x) => (x.collected = new Collected('5', 'cash')));
    expect(
      buildPod({
        routeId: 'R',
        version: 1,
        stop,
        draft: cash,
        outcome: 'delivered',
        reason: '',
        completedAtMs: T0,
      }).collected,
    ).toEqual({
      amount: 5,
      method: 'cash',
      currency: 'USD',
    });
  });
});

// ---------------------------------------------------------------------------
// Sending

const FILE = Uint8Array.from({ length: 64 }, (_, i) => i);
/**
 * Node's own hash gives the expected value independently of the code that checks the file.
 */
const SHA = createHash('sha256').update(FILE).digest('hex');

function queued(kind: string, route: string, body: Record<string, unknown>, file?: string): QueueItem {
  return QueueItem.fromJson({ id: 'q1', seq: 1, kind, route, body, file })!;
}
/**
 * The sender reads just the ids, the version and the outcome of a proof, so the rest of the body
 * is left out. The outcome 'partial' is what gets recorded when a reply names no stop status.
 */
const podItem = (version: number) =>
  queued('pod', 'morva/route/pod', {
    v: 1,
    pod_id: POD_ID,
    route_id: 'R1',
    version,
    stop_id: 'S1',
    outcome: 'partial',
  });

function fakes(answers: [number, Record<string, unknown>][], more: Partial<RouteSendDeps> = {}) {
  const posted: [string, Record<string, unknown>][] = [];
  const done: [string, string, string][] = [];
  const refetched: number[] = [];
  const deps: RouteSendDeps = {
    post: async (route, body) => {
      posted.push([route, body]);
      // Answers are served in order and the last one repeats: with two answers, the third post
      // gets the second again. An empty list gives index -1, hence the default of 200.
      const [status, reply] = answers[Math.min(posted.length, answers.length) - 1] ?? [200, {}];
      return new PostResult(status, reply as never);
    },
    readFile: async (path) => {
      if (path === '/f/p1.jpg') return FILE;
      // The prefix is there to be stripped; the rejected upload must show the text without it.
      throw new Error(`Exception: no file ${path}`);
    },
    storedVersion: async () => null,
    // By default a refetch brings no route, so a test of a successful one passes its own. Such a
    // replacement leaves `refetched` empty.
    refetch: async (_id, known) => {
      refetched.push(known);
      return null;
    },
    stopDone: async (routeId, stopId, status) => {
      done.push([routeId, stopId, status]);
    },
    doneStatuses: DONE,
    ...more,
  };
  return { deps, posted, done, refetched };
}

describe('sending route items', () => {
  it.each([
    [3, 5, 5],
    [3, 2, 3],
    [3, null, 3],
  ])('posts a proof at version %i for a route stored at %j with version %i', async (body, stored, sent) => {
    // The version is only ever raised: 3 becomes the stored 5, but a stored 2 or no stored route
    // leaves it at 3.
    const f = fakes([[200, { ok: true }]], { storedVersion: async () => stored });
    await sendRouteItem(podItem(body), f.deps);
    expect(f.posted[0]?.[1].version).toBe(sent);
  });

  it('re-posts at the refetched version after a stale answer, and gives the general verdict at the third', async () => {
    const stale: [number, Record<string, unknown>] = [409, { code: 'qzr_route_stale', message: 'stale' }];
    const once = fakes([stale, [200, { ok: true }]], { refetch: async () => 7 });
    const sent = await sendRouteItem(podItem(3), once.deps);
    expect(once.posted.map(([, b]) => b.version)).toEqual([3, 7]);
    expect(sent).toMatchObject({ result: 'delivered' });
    // The reply has no stop in it, so the status comes from the outcome of the queued proof.
    expect(once.done).toEqual([['R1', 'S1', 'partial']]);

    let v = 7;
    // The single stale answer repeats for every post. Two retries are allowed, at the refetched 7
    // and 8, which makes three posts before the loop ends and the ordinary reading of the answer
    // rejects the item.
    const thrice = fakes([stale], { refetch: async () => v++ });
    const third = await sendRouteItem(podItem(3), thrice.deps);
    expect(thrice.posted.map(([, b]) => b.version)).toEqual([3, 7, 8]);
    expect(third).toMatchObject({ result: 'rejected', text: 'stale' });
  });

  it('takes the version of the stale answer when the refetch fails, else keeps the item queued', async () => {
    const stale = [409, { code: 'qzr_route_stale', data: { version: '9' } }] as [
      number,
      Record<string, unknown>,
    ];
    const f = fakes([stale, [200, {}]]);
    await sendRouteItem(podItem(3.9), f.deps);
    // The refetch is told the whole version, 3 for 3.9, while the first post carries the body's
    // number untouched. The retry uses the '9' of the reply, read from text as a number.
    expect(f.refetched).toEqual([3]);
    expect(f.posted.map(([, b]) => b.version)).toEqual([3.9, 9]);
    // With neither a refetched route nor a version in the reply there is nothing to post again
    // with, so the item is kept for a later try.
    const none = fakes([[409, { code: 'qzr_route_stale' }]]);
    const kept = await sendRouteItem(
      queued('route_stop', 'morva/route/stop', { route_id: 'R1', stop_id: 'S1' }),
      none.deps,
    );
    expect(kept).toMatchObject({
      result: 'retry',
      text: 'the office changed the route; fetching it again failed - kept queued',
    });
    expect(kept.postResult?.status).toBe(409);
  });

  it.each([
    [
      'stop done, pending',
      [409, { code: 'qzr_stop_done', data: { stop_status: 'pending' } }],
      'delivered',
      'the shop already has this stop (already recorded)',
      [],
    ],
    [
      'stop done, delivered',
      [409, { code: 'qzr_stop_done', data: { stop_status: 'delivered' } }],
      'delivered',
      'the shop already has this stop (already recorded)',
      [['R1', 'S1', 'delivered']],
    ],
    [
      'in progress',
      [409, { code: 'qzr_in_progress' }],
      'retry',
      'the shop is still recording this proof - trying again',
      [],
    ],
    [
      'gone',
      [404, { code: 'qzr_route_missing' }],
      'gone',
      'The office took this route away from you - nothing more to send.',
      [],
    ],
    [
      'a proof confirmed with the stop',
      [201, { ok: true, stop: { status: 'delivered' } }],
      'delivered',
      'HTTP 201',
      [['R1', 'S1', 'delivered']],
    ],
    [
      'a proof confirmed without the stop',
      [200, { ok: true }],
      'delivered',
      'HTTP 200',
      [['R1', 'S1', 'partial']],
    ],
  ] as const)('reads the answer: %s', async (_name, answer, result, text, done) => {
    const f = fakes([answer as unknown as [number, Record<string, unknown>]]);
    expect(await sendRouteItem(podItem(1), f.deps)).toMatchObject({ result, text });
    // 'pending' is not a finished status, so that item counts as delivered without a write to the
    // stop. For a confirmed proof the status in the reply wins over the body's 'partial'.
    expect(f.done).toEqual(done);
  });

  it('flags server failures and no answer', async () => {
    expect(await sendRouteItem(podItem(1), fakes([[503, {}]]).deps)).toMatchObject({
      result: 'retry',
      serverFailed: true,
    });
    // Status 0 stands for no answer at all. It is kept apart from a 503, where the server did
    // answer but failed.
    const off = await sendRouteItem(podItem(1), fakes([[0, {}]]).deps);
    expect(off).toMatchObject({ result: 'retry', offline: true, serverFailed: false });
    expect(fakes([]).done).toEqual([]);
  });

  it('changes nothing on the phone for a confirmed arrival or upload', async () => {
    // The reply names a stop status, yet a success is written back only for a proof.
    const f = fakes([[200, { ok: true, stop: { status: 'arrived' } }]]);
    await sendRouteItem(
      queued('route_stop', 'morva/route/stop', { route_id: 'R1', stop_id: 'S1', version: 1 }),
      f.deps,
    );
    expect(f.done).toEqual([]);
  });

  it('adds the file to an upload once it is the queued one', async () => {
    const body = { v: 1, upload_id: 'p1', route_id: 'R1', stop_id: 'S1', bytes: 64, sha256: SHA };
    // The stored 99 must not appear in the body, since an upload is not tied to a route version.
    const f = fakes([[200, { ok: true }]], { storedVersion: async () => 99 });
    await sendRouteItem(queued('route_upload', 'morva/route/upload', body, '/f/p1.jpg'), f.deps);
    expect(f.posted).toEqual([['morva/route/upload', { ...body, data: b64Encode(FILE) }]]);
  });

  it.each([
    [
      'a replaced file',
      { bytes: 64, sha256: 'f'.repeat(64) },
      '/f/p1.jpg',
      'the photo/signature file on the phone has changed or is damaged',
    ],
    [
      'another size',
      { bytes: 65, sha256: SHA },
      '/f/p1.jpg',
      'the photo/signature file on the phone has changed or is damaged',
    ],
    ['no file', { bytes: 64, sha256: SHA }, undefined, 'the photo/signature file is missing on the phone'],
    ['a failing reader', { bytes: 64, sha256: SHA }, '/f/gone.jpg', 'no file /f/gone.jpg'],
  ])('rejects an upload with %s', async (_name, facts, file, text) => {
    const f = fakes([]);
    const sent = await sendRouteItem(
      queued('route_upload', 'morva/route/upload', { route_id: 'R1', ...facts }, file),
      f.deps,
    );
    expect(sent).toMatchObject({ result: 'rejected', text });
    // The file is checked before anything is posted. These fakes would answer 200, so an upload
    // let through by mistake would not come back as rejected.
    expect(f.posted).toEqual([]);
  });

  it.each([
    [5, 5],
    [null, 0],
    [undefined, 0],
    [' ', 0],
    ['7.5', 7.5],
    ['x', Number.NaN],
    [true, 1],
    [[], Number.NaN],
  ])('reads %j as the number %d', (value, n) => {
    // This comparison treats NaN as equal to itself. An empty list gives NaN here, unlike the
    // language's own conversion, which gives 0.
    expect(num(value)).toBe(n);
  });

  it('writes ids and failures as text', () => {
    expect([jsStr(12.0), jsStr(1.5), jsStr('a')]).toEqual(['12', '1.5', 'a']);
    expect([errText(new Error('Exception: bad')), errText('plain')]).toEqual(['bad', 'plain']);
  });
});

describe('the stop the shop confirmed', () => {
  const storeWith = async () => {
    const store = new RouteStore(new MemoryKeyValueStore(), 'i', 'r', () => DONE);
    const route = parseRouteSummary({ id: 'R1', version: 5, notes: 'gate code 12', stops_done: 0 })!;
    await store.putFresh(new RouteDoc(route, 5, [stopOf(), stopOf({ id: 'S2' })], 0));
    // S1 starts with a done record not yet sent, while S2 has none, so the tests below cover both
    // ways of marking a stop.
    await store.updateStop(
      'R1',
      'S1',
      () => new StopLocal(10, new StopDone('partial', POD_ID, 20, false, null)),
    );
    return store;
  };

  it('marks the done record sent and takes the counts of the reply, keeping version and notes', async () => {
    const store = await storeWith();
    const reply = { route: { id: 'R1', version: 9, stops_done: 1, status: 'active' } };
    const state = (await markStopDoneByShop(store, 'R1', 'S1', 'partial', reply, 99))!;
    // Only the sent flag and the status change on an existing record. The pod id and the time 20
    // stay, and the 99 passed in is not used.
    expect(state.local.get('S1')?.done).toEqual(new StopDone('partial', POD_ID, 20, true, 'partial'));
    // The stops held are still those of version 5. Taking the 9 from the reply would claim a
    // download that did not happen, and later proofs would be posted with it.
    expect(state.doc.route).toMatchObject({
      version: 5,
      notes: 'gate code 12',
      stopsDone: 1,
      status: 'active',
    });
    const other = (await markStopDoneByShop(store, 'R1', 'S2', 'delivered', { route: { id: 'R2' } }, 99))!;
    // A stop without a record gets a new one, with an empty pod id and the given time 99. The
    // reply describes R2, so its summary is ignored and R1 keeps its count of 1.
    expect(other.local.get('S2')?.done).toEqual(new StopDone('delivered', '', 99, true, 'delivered'));
    expect(other.doc.route.stopsDone).toBe(1);
    // A route that is not stored gives null instead of being created.
    expect(await markStopDoneByShop(store, 'R9', 'S1', 'x', {}, 0)).toBeNull();
  });

  it('registers one sender for the three kinds that refetches and confirms through the store', async () => {
    const store = await storeWith();
    const refreshes: number[] = [];
    const confirmed: string[] = [];
    const handlers = routeItemHandlers({
      now: () => 1234,
      onRefresh: (r) => {
        refreshes.push(r.state?.doc.version ?? -1);
      },
      onStopDone: (_r, stopId, status) => {
        confirmed.push(`${stopId}=${status}`);
      },
      per: 50,
      store,
    });
    expect([...handlers.keys()]).toEqual(['route_stop', 'route_upload', 'pod']);
    const posted: [string, Record<string, unknown>][] = [];
    const post = async (route: string, body: Record<string, unknown>) => {
      posted.push([route, body]);
      // One function plays both endpoints, and the download goes through the same post as the
      // proofs. It is the second call, so only the first proof meets the stale answer.
      if (route === 'morva/route')
        return new PostResult(200, { version: 7, route: { id: 'R1' }, stops: [{ id: 'S1' }] });
      if (posted.length === 1) return new PostResult(409, { code: 'qzr_route_stale' });
      return new PostResult(200, { ok: true, stop: { status: 'partial' } });
    };
    const sender = handlers.get('pod')!;
    const sent = await sender(podItem(3), post, async () => FILE);
    expect(sent.result).toBe('delivered');
    // The queued 3 is raised to the stored 5 before the first post. The download then names 5 as
    // known with a page size of 50, and the proof is posted again at the fresh 7.
    expect(posted.map(([r, b]) => [r, b.version, b.per ?? null])).toEqual([
      ['morva/route/pod', 5, null],
      ['morva/route', 5, 50],
      ['morva/route/pod', 7, null],
    ]);
    expect(refreshes).toEqual([7]);
    expect(confirmed).toEqual(['S1=partial']);
    const state = (await store.get('R1'))!;
    expect(state.local.get('S1')?.done?.sent).toBe(true);
    // The download listed only S1, so S2 is gone from the stored route, while the local record of
    // S1 outlived the refresh and is now marked sent.
    expect(state.doc.stops.map((s) => s.id)).toEqual(['S1']);
  });
});
