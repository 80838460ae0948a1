/*
 * Pins down how a write is made repeatable and what becomes of its keys once an answer arrives.
 * The first groups cover minting and stamping keys, then a form's keys are followed through a
 * send, an answer and a second send. A generated check ties `definiteRefusal` and `failureKind` to
 * the one verdict of `classify`, so the rule for spent keys and the rule for failures can't drift
 * apart. The last group covers asking the shop about waiting changes and building the body that
 * re-applies a refused one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { classify, httpReplyOf, PostResult } from './client';
import {
  carriesIdempotencyKey,
  definiteRefusal,
  failureKind,
  idempotencyKeyOf,
  KeptKey,
  uuidV4,
  withIdempotencyKey,
} from './sync';
import {
  isConflictCode,
  reapplyBody,
  SyncState,
  syncIdemsOf,
  syncStatesOf,
  syncStatusBody,
} from './syncstatus';
import type { JsonObject } from './warehouse/json';

/**
 * Lower-case digits only. The third group must start with 4 and the fourth with 8, 9, a or b,
 * which are the version and variant bits `uuidV4` forces.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('idempotency keys', () => {
  // The rows with extra slashes, capitals, a trailing space or the "qzr/v1/" prefix show that the
  // route is normalised before it is matched. "device/checkin" is matched whole rather than by
  // prefix, so its neighbours "device/hello" and "device/unpair" carry no key.
  it.each([
    ['app/workorders/status', true],
    ['//APP/Workorders/Status ', true],
    ['qzr/v1/app/workorders/status', true],
    ['dropoff/checkin', true],
    ['invoices/57/mark-paid', true],
    ['device/checkin', true],
    ['qzr/v1/device/checkin', true],
    ['morva/status', true],
    ['morva/route/pod', true],
    ['device/hello', false],
    ['device/unpair', false],
  ])('carriesIdempotencyKey(%j) is %s', (route, carries) => {
    expect(carriesIdempotencyKey(route)).toBe(carries);
  });

  it('gives UUIDs of version 4 and the variant bits, from the random source given', () => {
    // All ones and all zeros show which bits are forced: byte 6 goes from 0xff to 0x4f and byte 8
    // from 0xff to 0xbf, while from zero they become 0x40 and 0x80.
    expect(uuidV4(() => new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidV4(() => new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
    for (let i = 0; i < 200; i++) expect(uuidV4()).toMatch(UUID);
  });

  it('keeps a key that is there and replaces an unusable one in place', () => {
    const keyed = { a: 1, idempotency_key: 'k-1' };
    // `toBe` asks for the same object, not an equal copy: a body with a usable key is handed back
    // as it is.
    expect(withIdempotencyKey(keyed)).toBe(keyed);
    const empty = withIdempotencyKey({ idempotency_key: '', a: 1 });
    // Overwriting a member after a spread keeps its place, so the replaced key stays first here; a
    // missing one is appended last, as the final case shows.
    expect(Object.keys(empty)).toEqual(['idempotency_key', 'a']);
    expect(empty.idempotency_key).toMatch(UUID);
    expect(withIdempotencyKey({ idempotency_key: 5 }).idempotency_key).toMatch(UUID);
    const added = withIdempotencyKey({ a: 1 });
    expect(Object.keys(added)).toEqual(['a', 'idempotency_key']);
  });

  it.each([
    [{ idempotency_key: 'abc' }, 'abc'],
    [{ idempotency_key: '' }, undefined],
    [{ idempotency_key: 5 }, undefined],
    [['abc'], undefined],
    [null, undefined],
  ])('idempotencyKeyOf(%j) is %j', (body, key) => {
    expect(idempotencyKeyOf(body)).toBe(key);
  });
});

describe('the keys one filled form keeps', () => {
  it('gives one pair of keys to every send of the same content, new ones for another content or once made', () => {
    const kept = new KeptKey();
    const first = kept.keysFor({ qty: 2, line: 7 });
    expect(first.idem).toMatch(/^[0-9a-f]{32}$/);
    expect(first.idempotencyKey).toMatch(UUID);
    // Sameness is judged on the JSON text of the content, so an equal but separate object gets the
    // same pair.
    expect(kept.keysFor({ qty: 2, line: 7 })).toEqual(first);
    const other = kept.keysFor({ qty: 3, line: 7 });
    expect(other.idem).not.toBe(first.idem);
    expect(other.idempotencyKey).not.toBe(first.idempotencyKey);
    kept.made();
    // The content is unchanged since the last call, so the new key can come only from `made`,
    // which forgets the content along with the keys.
    expect(kept.keysFor({ qty: 3, line: 7 }).idempotencyKey).not.toBe(other.idempotencyKey);
  });

  it('stamps a body: the key always, "idem" only where the body has one, the old keys left out of the content', () => {
    let n = 0;
    // The "idem" mint raises n and the key mint just reads it, so a pair shares its number as long
    // as "idem" is minted first. A second minting would show up as k2.
    const kept = new KeptKey({ idem: () => `i${++n}`, key: () => `k${n}` });
    expect(kept.stamp({ idem: 'fresh-1', qty: 2 })).toEqual({ idem: 'i1', qty: 2, idempotency_key: 'k1' });
    // Both the new "idem" and the stray key "x" are dropped before the contents are compared; what
    // remains is qty 2 again, hence still i1 and k1.
    expect(kept.stamp({ idem: 'fresh-2', qty: 2, idempotency_key: 'x' })).toEqual({
      idem: 'i1',
      qty: 2,
      idempotency_key: 'k1',
    });
    // The explicit content leaves out "at", so a changed time doesn't count as a new form. With no
    // "idem" in the body, none is added.
    expect(kept.stamp({ qty: 2, at: 'T2' }, { qty: 2 })).toEqual({ qty: 2, at: 'T2', idempotency_key: 'k1' });
    expect(kept.stamp({ qty: 4 })).toEqual({ qty: 4, idempotency_key: 'k2' });
  });
});

describe('the keys of a form after the shop answered a send', () => {
  const page = httpReplyOf(200, '<html>Sign in to the hotel wifi</html>', 'text/html');
  // The last column says whether the answer spends the keys. False means the next send must repeat
  // them, because the shop may already hold a record or may still make one.
  it.each([
    ["a refusal with the shop's code", 422, { code: 'qzr_invalid', message: 'No.' }, true],
    ['a conflict of keys', 409, { code: 'qzr_idem_conflict' }, true],
    ['a record the shop no longer has', 404, { code: 'qzr_not_found' }, true],
    ['a route refused on the phone', 403, { code: 'qzr_device_scope' }, true],
    ['a stale change refused in a 200', 200, { ok: false, code: 'qzr_stale' }, true],
    ['an invalid change refused in a 200', 200, { ok: false, code: 'qzr_invalid', message: 'No.' }, true],
    ['a 200 with "ok" false without the shop\'s code', 200, { ok: false }, true],
    ['a 200 with "ok" false still in progress', 200, { ok: false, code: 'qzr_in_progress' }, false],
    ["a server error carrying a refusal's code", 500, { code: 'qzr_invalid' }, false],
    ['no answer', 0, { message: 'Failed to fetch' }, false],
    ["a 2xx that was not the shop's JSON", page.status, page.reply, false],
    ['a server error', 503, { code: 'qzr_storage' }, false],
    ['a time-out', 408, { code: 'qzr_timeout' }, false],
    ['too many requests', 429, { code: 'qzr_rate' }, false],
    ['a send of the same key still in progress', 409, { code: 'qzr_in_progress' }, false],
    ['a clock the client sets right', 401, { code: 'qzr_clock_skew' }, false],
    ['a revoked pairing', 403, { code: 'qzr_device_revoked' }, false],
    ["a 4xx without the shop's code (a host's page)", 404, { message: 'Not Found' }, false],
    [
      'a refused write that left an invoice behind',
      422,
      { code: 'qzr_write', data: { invoice_id: 12 } },
      false,
    ],
    ['a 2xx the shop answered', 200, { ok: true, id: 7 }, false],
  ])('%s (%i): the next send is a new attempt: %s', (_, status, reply, released) => {
    const result = new PostResult(status, reply);
    expect(definiteRefusal(result)).toBe(released);
    const form = new KeptKey();
    const other = new KeptKey();
    const content = { qty: 2, line: 7 };
    // The empty "idem" is enough to have the kept one filled in, since `stamp` tests for undefined
    // and not for emptiness.
    const sent: Record<string, unknown> = form.stamp({ idem: '', ...content });
    const beside = other.keysFor(content);
    // `answered` is static and gets just the body: it finds the form through the keys inside, so
    // the added "v" makes no difference.
    KeptKey.answered({ v: 1, ...sent }, result);
    const again: Record<string, unknown> = form.stamp({ idem: '', ...content });
    if (released) {
      expect(again.idempotency_key).not.toBe(sent.idempotency_key);
      expect(again.idem).not.toBe(sent.idem);
    } else expect(again).toEqual(sent);
    // Another form's keys are its own, whatever the answer.
    expect(other.keysFor(content)).toEqual(beside);
  });

  it('releases only the keys the refused body carried, by either of them, never newer ones', () => {
    const refusal = new PostResult(422, { code: 'qzr_invalid' });
    const form = new KeptKey();
    const first = form.keysFor({ qty: 1 });
    // One of the two keys is enough to release the pair, and the release takes both out of the
    // lookup.
    KeptKey.answered({ idem: first.idem }, refusal);
    const second = form.keysFor({ qty: 1 });
    expect(second.idem).not.toBe(first.idem);
    // A late refusal of the first send finds no form under the old key, so the second pair stays.
    KeptKey.answered({ idempotency_key: first.idempotencyKey }, refusal);
    expect(form.keysFor({ qty: 1 })).toEqual(second);
    KeptKey.answered({ idempotency_key: second.idempotencyKey }, refusal);
    expect(form.keysFor({ qty: 1 }).idempotencyKey).not.toBe(second.idempotencyKey);
  });
});

describe('the one verdict on an answer', () => {
  const statuses = fc.constantFrom(0, 200, 201, 204, 302, 400, 401, 403, 404, 408, 409, 422, 429, 500, 503);
  const codes = fc.constantFrom(
    undefined,
    '',
    'qzr_invalid',
    'qzr_stale',
    'qzr_in_progress',
    'qzr_device_revoked',
    'qzr_clock_skew',
    'qzr_write',
    'rest_no_route',
  );
  // With no required keys, a member may be missing altogether, so bare replies are generated too.
  const replies = fc.record(
    {
      ok: fc.constantFrom(true, false, undefined),
      code: codes,
      data: fc.constantFrom(undefined, { invoice_id: 12 }, { invoice_id: 0 }),
    },
    { requiredKeys: [] },
  );

  it('keys, failure kind and outcome all follow the verdict', () => {
    fc.assert(
      fc.property(statuses, replies, (status, given) => {
        // The round trip through JSON drops members that are undefined, leaving a reply as it
        // could arrive over the network.
        const reply = JSON.parse(JSON.stringify(given)) as JsonObject;
        const result = new PostResult(status, reply);
        const verdict = classify(result);
        const kind = failureKind(result);
        expect(definiteRefusal(result)).toBe(verdict.spent);
        // Checked in one direction: spent keys imply a permanent rejection, but a rejection isn't
        // required to spend them.
        if (verdict.spent) expect([verdict.outcome, kind]).toEqual(['rejected', 'permanent']);
        expect(kind === 'none').toBe(verdict.outcome === 'delivered');
        expect(kind === 'permanent').toBe(verdict.outcome === 'rejected');
      }),
    );
  });
});

describe('failureKind', () => {
  // Status 0 alone separates connectivity from transient. A 503 stays transient even with
  // "qzr_stale" in its body, and a 200 whose "ok" is false is permanent unless its code says the
  // request is in progress.
  it.each([
    [200, {}, 'none'],
    [201, { ok: true }, 'none'],
    [200, { ok: false }, 'permanent'],
    [200, { ok: false, code: 'qzr_in_progress' }, 'transient'],
    [0, { message: 'no network' }, 'connectivity'],
    [408, {}, 'transient'],
    [429, {}, 'transient'],
    [503, { code: 'qzr_stale' }, 'transient'],
    [409, { code: 'qzr_device_revoked' }, 'transient'],
    [401, { code: 'qzr_clock_skew' }, 'transient'],
    [409, { code: 'qzr_square_busy' }, 'transient'],
    [404, { code: 'rest_no_route' }, 'permanent'],
    [422, {}, 'permanent'],
  ])('status %i with %j is %s', (status, reply, kind) => {
    expect(failureKind(new PostResult(status, reply))).toBe(kind);
  });
});

describe('sync status', () => {
  // Pads a number to 32 digits, giving distinct keys of the accepted form.
  const hex = (n: number) => n.toString(16).padStart(32, '0');

  it('asks about each well-formed key once, at most 200', () => {
    const keys = Array.from({ length: 250 }, (_, i) => hex(i));
    expect(syncIdemsOf(keys)).toEqual(keys.slice(0, 200));
    // Dropped are the empty text, the repeat, the key with capitals and the short one with a dash;
    // the rest keep their order.
    expect(syncIdemsOf([hex(1), '', hex(1), hex(0xabc).toUpperCase(), 'a1b2-c3', hex(3)])).toEqual([
      hex(1),
      hex(3),
    ]);
    expect(syncStatusBody([hex(1)])).toEqual({ idems: [hex(1)] });
  });

  it('reads the reply leniently; a later row for a key wins', () => {
    const states = syncStatesOf({
      results: [
        { idem: 'a', state: 'pending' },
        { idem: 'a', state: 'done' },
        { idem: 5, state: '' },
        { state: 'done' },
        'row',
        { idem: 'b', state: 'pending', route: 'app/x', ref_id: 3 },
      ],
    });
    // A number is read as text, so 5 becomes "5". The second row for "a" changes its state but not
    // its place, and rows without a key or that are no object are skipped.
    expect([...states.keys()]).toEqual(['a', '5', 'b']);
    expect(states.get('a')?.state).toBe('done');
    expect(states.get('5')?.state).toBe('unknown');
    expect(states.get('5')?.short).toBe('Not at the shop');
    expect(syncStatesOf({ results: 'x' }).size).toBe(0);
    expect(syncStatesOf(null).size).toBe(0);
  });

  it.each([
    ['done', 'the shop has it', 'Shop has it'],
    ['pending', 'arrived at the shop, still being handled - send again', 'Being handled'],
    ['unknown', 'never reached the shop - it goes with the next send', 'Not at the shop'],
    ['lost', 'never reached the shop - it goes with the next send', 'Not at the shop'],
  ])('state %s reads %j and %j', (state, text, short) => {
    // An unfamiliar word such as "lost" gets the same wording as "unknown".
    const s = SyncState.parse({ state });
    expect([s.text, s.short]).toEqual([text, short]);
  });

  it('re-applies with new keys and without the record guards', () => {
    const body = { idem: 'a'.repeat(32), updated: '2024-01-01', base_status: 'open', status: 'ready' };
    const again = reapplyBody(body);
    // "updated" and "base_status" are what would get the change refused again if the record had
    // moved, so they go; the other members keep their order.
    expect(Object.keys(again)).toEqual(['idem', 'status']);
    expect(again.idem).toMatch(/^[0-9a-f]{32}$/);
    expect(again.idem).not.toBe(body.idem);
    expect(again.status).toBe('ready');
    expect(reapplyBody({ idempotency_key: 'old', x: 1 }).idempotency_key).toMatch(UUID);
    // Keys are renewed only where the body had them, and none is added.
    expect(Object.hasOwn(reapplyBody({ x: 1 }), 'idempotency_key')).toBe(false);
  });

  it('knows only qzr_stale as a conflict', () => {
    expect([isConflictCode('qzr_stale'), isConflictCode('qzr_invalid'), isConflictCode(undefined)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
