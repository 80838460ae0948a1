/*
 * Drives `sendQueued` with an in-memory post function and file reader, then checks the outcome it
 * returns beside the requests it made. Most cases build a queue item with `item` or `photo`,
 * script the replies with `poster`, and lend callbacks through `deps`; no network or disk is
 * touched. The later groups call the passcode and photo helpers directly, since a send relies on
 * their exact output. Registered senders live in a map shared by the whole process, so a case that
 * adds one has to remove it again.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PostResult } from './client';
import { PhotoTarget, photoMeta, photoRefs, sniffMime, uploadBodyWithData } from './photos';
import { QueueItem } from './queue_item';
import { SendOutcome } from './queue_send';
import { hasSecret, secretKey, stripSecret, withSecret } from './secrets';
import {
  goneTextFor,
  isCallGone,
  type PostFunction,
  registered,
  registerKindSender,
  type SendDeps,
  SentItem,
  sendQueued,
} from './send';
import type { JsonObject } from './warehouse/json';

/**
 * The modulus keeps each value within a byte. `SHA` follows the content by itself, but the length
 * 2048 is also written out in `photo`, in the refusal table and in `capture`, so change them
 * together.
 */
const FILE = Uint8Array.from({ length: 2048 }, (_, i) => i % 251);
const SHA = createHash('sha256').update(FILE).digest('hex');

/**
 * `fields` is spread last, so a case can replace any default, including the whole `body`.
 * `fromJson` can answer with nothing for JSON it does not accept; throwing here makes a bad
 * fixture fail at once instead of inside the send.
 */
function item(fields: Record<string, unknown>): QueueItem {
  const it = QueueItem.fromJson({ id: 'q1', seq: 1, kind: 'status', route: 'app/x', body: {}, ...fields });
  if (!it) throw new Error('item');
  return it;
}

/** A post function answering from a list, recording what it was given. */
function poster(...answers: [number, Record<string, unknown>][]) {
  // Each entry is the route and body as handed over, so a case can check both what was sent and
  // that nothing was sent.
  const calls: [string, Record<string, unknown>][] = [];
  const post: PostFunction = async (route, body) => {
    calls.push([route, body]);
    // The call is already recorded here, so the first call reads index min(1, n) - 1 = 0. Calls
    // beyond the list repeat the last answer: with one answer, call 3 reads index 0 again. With no
    // answers the index is -1, which finds nothing and falls back to an empty 200.
    const [status, reply] = answers[Math.min(calls.length, answers.length) - 1] ?? [200, {}];
    return new PostResult(status, reply as JsonObject);
  };
  return { calls, post };
}

/**
 * The error message matters: it reappears in brackets at the end of the refusal text for a file
 * that cannot be read.
 */
const readFile = async (name: string) => {
  if (name === 'p.jpg') return FILE;
  throw new Error(`ENOENT: ${name}`);
};

/**
 * By default size and digest describe `FILE`, so the upload passes its check. `body` overrides
 * single body fields, while `more` overrides item fields such as `kind`, `file` or `step`.
 */
const photo = (body: Record<string, unknown> = {}, more: Record<string, unknown> = {}) =>
  item({
    kind: 'photo_upload',
    route: 'app/photos',
    file: 'p.jpg',
    body: { photo_id: 'P', bytes: 2048, sha256: SHA, ...body },
    ...more,
  });

describe('sendQueued', () => {
  it('attaches the file when its size (given as text) and digest match', async () => {
    const { calls, post } = poster([201, { ok: true }]);
    const sent = await sendQueued(post, photo({ bytes: '2048' }), readFile);
    expect(sent).toMatchObject({
      result: 'delivered',
      text: 'HTTP 201',
      offline: false,
      serverFailed: false,
    });
    // The base64 data is attached to the request body alone; the item's stored body keeps just the
    // size and digest.
    expect(calls[0]?.[1].data).toBe(Buffer.from(FILE).toString('base64'));
    expect(sent.postResult?.status).toBe(201);
  });

  // Each row breaks one condition of the attachment check. Size as text must match exactly, so a
  // trailing blank refuses it, and an absent digest counts as a mismatch rather than as nothing to
  // check. An empty file name is refused without a reason in brackets, since no read error exists
  // to quote.
  it.each([
    [{ sha256: 'ab' }, 'p.jpg', 'the photo or signature file on the phone has changed or is damaged'],
    [{ bytes: 2047 }, 'p.jpg', 'the photo or signature file on the phone has changed or is damaged'],
    [{ bytes: '2048 ' }, 'p.jpg', 'the photo or signature file on the phone has changed or is damaged'],
    [{ sha256: undefined }, 'p.jpg', 'the photo or signature file on the phone has changed or is damaged'],
    [{}, '', 'the photo or signature file is missing on the phone'],
    [{}, 'gone.jpg', 'the photo or signature file is missing on the phone (ENOENT: gone.jpg)'],
  ])('refuses an upload whose body is %j and file %j without sending', async (body, file, text) => {
    // An unscripted poster would answer 200, so a send that slipped through would show up as
    // delivered as well as in `calls`.
    const { calls, post } = poster();
    const sent = await sendQueued(post, photo(body, { file }), readFile);
    expect(sent).toMatchObject({ result: 'rejected', text });
    expect(sent.postResult).toBeUndefined();
    expect(calls).toHaveLength(0);
  });

  // The lent shrinker would succeed, so it is the kind `file_upload` that stops the loop after one
  // post. The 413 is then classified like any other answer, and no update is left for the item.
  it('does not shrink a file upload answered 413', async () => {
    const { calls, post } = poster([413, {}]);
    let asked = false;
    const deps: SendDeps = {
      shrink: async () => {
        asked = true;
        return { bytes: 1, sha256: 'x', step: 1 };
      },
    };
    const sent = await sendQueued(post, photo({}, { kind: 'file_upload' }), readFile, { deps });
    expect([asked, calls.length, sent.result, sent.update]).toEqual([false, 1, 'rejected', undefined]);
  });

  // Two different answers mean too large: status 413, or the code `qzr_too_large` under another
  // status. The item starts without a step, so the shrinker is asked with undefined and reaches 1,
  // is asked with 1 and reaches 2, and the third post is accepted.
  it('shrinks a photo the shop finds too large and keeps the last shrink as the update', async () => {
    const { calls, post } = poster([413, {}], [400, { code: 'qzr_too_large' }], [200, { ok: true }]);
    const steps: (number | undefined)[] = [];
    const deps: SendDeps = {
      shrink: async (_file, step) => {
        steps.push(step);
        // Size and digest stay those of `FILE` because the file is read and checked again before
        // each post; other values would turn the second attempt into a damaged-file refusal.
        return { bytes: 2048, sha256: SHA, step: (step ?? 0) + 1 };
      },
    };
    const sent = await sendQueued(post, photo(), readFile, { deps });
    expect(steps).toEqual([undefined, 1]);
    expect(calls).toHaveLength(3);
    expect(sent.result).toBe('delivered');
    // The update carries the new size, digest and step but no `data`, so the base64 text does not
    // get into the queue.
    expect(sent.update).toEqual({ body: { photo_id: 'P', bytes: 2048, sha256: SHA }, step: 2 });
  });

  // The item starts at step 2. The first 413 shrinks it to 3, the repeated 413 asks again from 3
  // and gets nothing, so the send is rejected. The update still says step 3 because the file has
  // already been shrunk and the stored size and digest must follow it.
  it('gives up when no step makes the photo small enough, keeping the earlier shrink', async () => {
    const { post } = poster([413, { message: 'big' }]);
    const deps: SendDeps = {
      shrink: async (_file, step) => (step === 3 ? undefined : { bytes: 2048, sha256: SHA, step: 3 }),
    };
    const sent = await sendQueued(post, photo({}, { step: 2 }), readFile, { deps });
    expect(sent).toMatchObject({
      result: 'rejected',
      text: 'the photo is too large for the shop even at the smallest size',
      reply: { message: 'big' },
      update: { step: 3 },
    });
    expect(sent.postResult?.status).toBe(413);
  });

  // The shrinker reports step 1 for an item already at 1. A step has to be greater than the last
  // one to count as progress; otherwise an endless 413 would keep the loop posting.
  it('gives up on a shrinker that does not move down the ladder', async () => {
    const { calls, post } = poster([413, {}]);
    const deps: SendDeps = { shrink: async () => ({ bytes: 2048, sha256: SHA, step: 1 }) };
    const sent = await sendQueued(post, photo({}, { step: 1 }), readFile, { deps });
    expect(sent.text).toBe('the photo is too large for the shop even at the smallest size');
    expect(calls).toHaveLength(1);
  });

  // The shrinker here would advance from no step to 1 and cause a second post, so a single call
  // shows that it was not used.
  it('does not shrink a PDF receipt', async () => {
    const { calls, post } = poster([413, {}]);
    const deps: SendDeps = { shrink: async () => ({ bytes: 2048, sha256: SHA, step: 1 }) };
    await sendQueued(post, photo({ receipt_mime: 'application/pdf' }, { kind: 'expense' }), readFile, {
      deps,
    });
    expect(calls).toHaveLength(1);
  });

  // The 500 leaves the item queued for a retry. With `update` undefined, nothing from the request
  // body, the passcode included, is handed back to be stored.
  it('puts the kept passcode back for the send only', async () => {
    const { calls, post } = poster([500, {}]);
    const body = { idem: 'C', _passcode_in_secure_store: true, name: 'Ann' };
    const deps: SendDeps = { passcodeOf: async () => '1234' };
    const sent = await sendQueued(post, item({ kind: 'checkin', route: 'app/checkin', body }), readFile, {
      deps,
    });
    expect(calls[0]?.[1]).toEqual({ idem: 'C', name: 'Ann', passcode: '1234' });
    // `toEqual` treats a key holding undefined as absent, so the key list is checked too: the
    // marker must really be gone. The passcode comes last because this stored body had no
    // `passcode` field to fill.
    expect(Object.keys(calls[0]?.[1] ?? {})).toEqual(['idem', 'name', 'passcode']);
    expect(sent).toMatchObject({ result: 'retry', serverFailed: true, update: undefined });
  });

  // A reader that resolves with nothing means the entry is gone, which differs from one that
  // rejects: the send goes ahead with an empty passcode instead of being put off.
  it('sends the empty passcode when secure storage no longer has it', async () => {
    const { calls, post } = poster([200, {}]);
    const body = { passcode: '', _passcode_in_secure_store: true };
    const deps: SendDeps = { passcodeOf: async () => undefined };
    await sendQueued(post, item({ route: 'app/checkin', body }), readFile, { deps });
    expect(calls[0]?.[1]).toEqual({ passcode: '' });
  });

  // The reader's error contains the digits 1234 on purpose of the check on `text`: the outcome
  // must hold the fixed sentence, not the reader's own message. `phoneFailed` separates this retry
  // from a server failure or being offline.
  it.each([
    ['a reader that fails', { passcodeOf: async () => Promise.reject(new Error('keystore locked 1234')) }],
    ['no reader', {}],
  ] as [string, SendDeps][])('never sends a check-in without its passcode with %s', async (_what, deps) => {
    const { calls, post } = poster([200, {}]);
    const body = { idem: 'C', passcode: '', _passcode_in_secure_store: true };
    const sent = await sendQueued(post, item({ kind: 'checkin', route: 'app/checkin', body }), readFile, {
      deps,
    });
    expect(calls).toHaveLength(0);
    expect(sent).toMatchObject({
      result: 'retry',
      text: "the customer's passcode could not be read from the phone's secure storage",
      phoneFailed: true,
      serverFailed: false,
      offline: false,
      postResult: undefined,
    });
  });

  // A gone answer needs status 404 and a code that belongs to the route. `qzr_route_missing` on
  // `morva/status` is therefore a plain rejection, as is a 410 with a fitting code. The first row
  // also shows that the prefix before the route name is ignored.
  it.each([
    [404, 'qzr_route_missing', 'qzr/v1/morva/route/pod', 'gone'],
    [404, 'qzr_call_missing', 'morva/status', 'gone'],
    [404, 'qzr_stop_missing', 'morva/wholesale/box/void', 'gone'],
    [404, 'qzr_route_missing', 'morva/status', 'rejected'],
    [410, 'qzr_call_missing', 'morva/status', 'rejected'],
  ])('a %i %s for %s is %s', async (status, code, route, result) => {
    // Kind `x` has no sender and is not a route store kind, so the item gets as far as the post.
    const { post } = poster([status, { code }]);
    const sent = await sendQueued(post, item({ kind: 'x', route }), readFile);
    expect(sent.result).toBe(result);
    expect(sent.code).toBe(code);
  });

  it('words a gone answer for a job or a route', () => {
    // The leading slash and capitals do not matter, because the route is normalised before it is
    // looked up.
    expect(goneTextFor('/Morva/Complete')).toBe(
      'The office took this job away from you - nothing more to send.',
    );
    expect(goneTextFor('morva/route/stop')).toBe(
      'The office took this route away from you - nothing more to send.',
    );
    expect(isCallGone('morva/upload', new PostResult(404, { code: 'qzr_call_missing' }))).toBe(true);
  });

  // Status 0 stands for no answer at all, so it is offline and not a server failure. `qzr_storage`
  // counts as a server failure even under 409, while `qzr_in_progress` under the same status is a
  // retry without one. A 200 whose reply says `ok: false` is still a rejection.
  it.each([
    [0, {}, { result: 'retry', offline: true, serverFailed: false }],
    [503, {}, { result: 'retry', offline: false, serverFailed: true }],
    [409, { code: 'qzr_storage' }, { result: 'retry', serverFailed: true, code: 'qzr_storage' }],
    [409, { code: 'qzr_in_progress' }, { result: 'retry', serverFailed: false }],
    [403, { code: 'qzr_device_revoked' }, { result: 'revoked' }],
    [200, { ok: false, code: 'qzr_stale' }, { result: 'rejected', code: 'qzr_stale' }],
  ])('classifies status %i %j', async (status, reply, expected) => {
    const { post } = poster([status, reply]);
    expect(await sendQueued(post, item({}), readFile)).toMatchObject(expected);
  });

  // Without a sender, a `pod` item is put off before any post. With one in `deps.senders`, the
  // lookup succeeds first and the route store check is not reached.
  it('leaves route items to the route store and lets a sender of the kind send', async () => {
    const { calls, post } = poster();
    const route = await sendQueued(post, item({ kind: 'pod', route: 'morva/route/pod' }), readFile);
    expect(route).toMatchObject({
      result: 'retry',
      text: 'route items need the route store',
      offline: false,
    });
    const senders = new Map([
      ['pod', async () => new SendOutcome({ result: 'delivered', text: 'by sender', code: '' })],
    ]);
    const own = await sendQueued(post, item({ kind: 'pod' }), readFile, { deps: { senders } });
    expect(own).toMatchObject({ result: 'delivered', text: 'by sender' });
    // The sender returned a plain `SendOutcome`, so it is wrapped without a post result.
    expect(own.postResult).toBeUndefined();
    expect(calls).toHaveLength(0);
  });

  // This sender returns a `SentItem`, which is passed on as it is, so its 201 survives. A plain
  // outcome would have lost it.
  it('sends a kind through the sender registered for it, keeping the post result it answers with', async () => {
    const { calls, post } = poster([201, { ok: true }]);
    registerKindSender('route_stop', async (it, p) => {
      const result = await p(it.route, { ...it.body, sent_by: 'route sender' });
      return new SentItem(new SendOutcome({ result: 'delivered', text: 'route sender' }), result);
    });
    // The registration outlives this case unless removed, so the clean-up runs even when an
    // expectation fails.
    try {
      const sent = await sendQueued(post, item({ kind: 'route_stop', route: 'morva/route/stop' }), readFile);
      expect(sent).toMatchObject({ result: 'delivered', text: 'route sender' });
      expect(sent.postResult?.status).toBe(201);
      expect(calls).toEqual([['morva/route/stop', { sent_by: 'route sender' }]]);
      // Registering `route_stop` does not open the way for `pod`: senders are found by exact kind.
      const pod = await sendQueued(post, item({ kind: 'pod', route: 'morva/route/pod' }), readFile);
      expect(pod.text).toBe('route items need the route store');
    } finally {
      registered.delete('route_stop');
    }
  });

  // The kind sender calls `p` with two arguments and knows nothing of `before`; the post function
  // it receives adds the option. When the caller gives no `before`, none is passed.
  it("hands `before` to every post it makes, its own or a kind sender's", async () => {
    const before = Promise.resolve();
    const seen: unknown[] = [];
    const post: PostFunction = async (_route, _body, options) => {
      seen.push(options?.before);
      return new PostResult(200, { ok: true });
    };
    const senders = new Map([
      [
        'pod',
        async (it: QueueItem, p: PostFunction) => {
          await p(it.route, {});
          return new SendOutcome({ result: 'delivered', text: 'by sender' });
        },
      ],
    ]);
    await sendQueued(post, item({}), readFile, { before });
    await sendQueued(post, item({ kind: 'pod' }), readFile, { deps: { senders }, before });
    await sendQueued(post, item({}), readFile);
    expect(seen).toEqual([before, before, undefined]);
  });

  // The wait is filled in when the outcome is wrapped with its post result, so it applies to a
  // retry worded by a sender too. A rejection gets none although the same 429 stands behind it,
  // since it will not be sent again, and a retry whose answer names no wait leaves it undefined.
  it("waits as long as the shop asked, whoever worded the retry: the send's own verdict or a kind's sender", async () => {
    const asked = new PostResult(429, { code: 'qzr_rate' }, 90_000);
    const post: PostFunction = async () => asked;
    expect((await sendQueued(post, item({}), readFile)).wait).toBe(90_000);
    const senders = new Map([
      [
        'pod',
        async (it: QueueItem, p: PostFunction) =>
          new SentItem(new SendOutcome({ result: 'retry', text: 'busy' }), await p(it.route, {})),
      ],
      [
        'route_stop',
        async (it: QueueItem, p: PostFunction) =>
          new SentItem(new SendOutcome({ result: 'rejected', text: 'no' }), await p(it.route, {})),
      ],
    ]);
    const pod = await sendQueued(post, item({ kind: 'pod' }), readFile, { deps: { senders } });
    expect(pod).toMatchObject({ result: 'retry', text: 'busy', wait: 90_000 });
    const stop = await sendQueued(post, item({ kind: 'route_stop' }), readFile, { deps: { senders } });
    expect(stop.wait).toBeUndefined();
    const quiet: PostFunction = async () => new PostResult(409, { code: 'qzr_in_progress' });
    expect((await sendQueued(quiet, item({}), readFile)).wait).toBeUndefined();
  });

  // The catches inside the send cover the passcode read and the file attachment, not the post, so
  // callers must handle a rejected promise themselves.
  it('lets a failing post function fail', async () => {
    const post: PostFunction = async () => {
      throw new Error('boom');
    };
    await expect(sendQueued(post, item({}), readFile)).rejects.toThrow('boom');
  });
});

describe('passcodes kept out of the queue', () => {
  it('strips the passcode of a check-in only', () => {
    expect(stripSecret('/Dropoff/Checkin', { passcode: '1234', a: 1 })).toEqual({
      body: { passcode: '', a: 1, _passcode_in_secure_store: true },
      secret: '1234',
    });
    // No secret comes back for an empty passcode or for a route that is not a check-in, so there
    // is nothing to put in secure storage.
    expect(stripSecret('app/checkin', { passcode: '' }).secret).toBeUndefined();
    expect(stripSecret('app/workorders', { passcode: '1234' }).secret).toBeUndefined();
    // A number passcode is a passcode too: kept as text.
    expect(stripSecret('app/checkin', { passcode: 1234 })).toEqual({
      body: { passcode: '', _passcode_in_secure_store: true },
      secret: '1234',
    });
  });

  // Entries are compared to pin the order: an existing `passcode` field is filled where it stands.
  // Without the marker the passcode is not added, and the marker must be the boolean true, not the
  // text 'true'.
  it('puts it back in place and removes the marker', () => {
    const stored = { passcode: '', a: 1, _passcode_in_secure_store: true };
    expect(hasSecret(stored)).toBe(true);
    const back = withSecret(stored, '99');
    expect(Object.entries(back)).toEqual([
      ['passcode', '99'],
      ['a', 1],
    ]);
    expect(withSecret({ a: 1 }, '99')).toEqual({ a: 1 });
    expect(hasSecret({ _passcode_in_secure_store: 'true' })).toBe(false);
  });

  // The slash and the blank are dropped from the id, turning `ab/cd ef` into `abcdef`, and the
  // second argument becomes the prefix.
  it('names the secure key by the change', () => {
    expect(secretKey('ab/cd ef', 'ulv-zarnel')).toBe('ulv-zarnel.passcode.abcdef');
  });
});

describe('photos', () => {
  // Short input has to give undefined rather than a guess: two JPEG bytes are too few, and a RIFF
  // header counts as WebP only with the full `WEBP` tag after the four size bytes.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0xff, 0xd8], undefined],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d], 'image/png'],
    [[...Buffer.from('RIFF\0\0\0\0WEBPVP8 ')], 'image/webp'],
    [[...Buffer.from('RIFF\0\0\0\0WEB')], undefined],
    [[], undefined],
  ])('sniffs %j as %s', (data, mime) => {
    expect(sniffMime(Uint8Array.from(data))).toBe(mime);
  });

  // `checkin` also carries a document type and id, yet its key, JSON and equality rest on
  // `checkinIdem` alone. `photoRefs` lists the idem a target depends on, so a target with a stored
  // document id has none.
  it('names targets by their key and writes their JSON', () => {
    const checkin = new PhotoTarget({ checkinIdem: 'C', docType: 'workorder', docId: 3 });
    const pending = new PhotoTarget({ docType: 'workorder', docIdem: 'D' });
    const stored = new PhotoTarget({ docType: 'item', docId: 42 });
    expect([checkin.key, pending.key, stored.key]).toEqual(['checkin:C', 'workorder:idem:D', 'item:42']);
    expect([checkin.toJson(), pending.toJson(), stored.toJson()]).toEqual([
      { checkin_idem: 'C' },
      { doc_type: 'workorder', doc_idem: 'D' },
      { doc_type: 'item', doc_id: 42 },
    ]);
    expect([photoRefs(checkin), photoRefs(pending), photoRefs(stored)]).toEqual([['C'], ['D'], []]);
    expect(checkin.equals(new PhotoTarget({ checkinIdem: 'C' }))).toBe(true);
  });

  // Months count from zero in `Date.UTC`, so this is 2 January, and the final 6 is milliseconds,
  // giving `.006Z` in the metadata.
  const capture = {
    id: 'a'.repeat(32),
    step: 0,
    path: '/p.jpg',
    bytes: 2048,
    sha256: SHA,
    mime: 'image/jpeg',
    takenAt: Date.UTC(2025, 0, 2, 3, 4, 5, 6),
  };

  it('builds the metadata body in order', () => {
    const body = photoMeta(
      new PhotoTarget({ docType: 'workorder', docId: 3 }),
      capture,
      '  back cover ',
      'intake',
    );
    // Comparing entries instead of the object checks the field order too, which `toEqual` on an
    // object would ignore.
    expect(Object.entries(body)).toEqual([
      ['v', 1],
      ['doc_type', 'workorder'],
      ['doc_id', 3],
      ['photo_id', capture.id],
      ['mime', 'image/jpeg'],
      ['bytes', 2048],
      ['sha256', SHA],
      ['caption', 'back cover'],
      ['stage', 'intake'],
      ['taken_at', '2025-01-02T03:04:05.006Z'],
    ]);
  });

  it('gives a check-in photo no time, a blank caption nothing, and a stage only to work orders', () => {
    const c = photoMeta(new PhotoTarget({ checkinIdem: 'C' }), capture, '   ', 'intake');
    expect(Object.keys(c)).toEqual(['v', 'checkin_idem', 'photo_id', 'mime', 'bytes', 'sha256']);
    expect(photoMeta(new PhotoTarget({ docType: 'item', docId: 1 }), capture, '', 'x').stage).toBeUndefined();
  });

  // The limit counts UTF-16 units and an emoji takes two. With 254 letters the first emoji fills
  // units 255 and 256, so a plain cut at 255 would keep half of it; the whole emoji is dropped and
  // 254 remain.
  it('cuts a long caption to 255 characters without splitting a character in two', () => {
    const target = new PhotoTarget({ docType: 'item', docId: 1 });
    expect(photoMeta(target, capture, 'x'.repeat(300), undefined).caption).toBe('x'.repeat(255));
    const caption = photoMeta(target, capture, `${'x'.repeat(254)}😀😀`, undefined).caption as string;
    expect(caption).toBe('x'.repeat(254));
    // Half a surrogate pair turns into a replacement character when encoded as UTF-8, so the round
    // trip would no longer match.
    expect(Buffer.from(caption, 'utf8').toString('utf8')).toBe(caption);
  });

  // The single byte 0xfb splits into 62 and 48, which are `+` and `w`, followed by two padding
  // signs. This pins the standard alphabet, as the URL-safe one would write `-` for 62.
  it('attaches the bytes in padded base64', async () => {
    const small = Uint8Array.of(0xfb);
    const sha = createHash('sha256').update(small).digest('hex');
    const body = await uploadBodyWithData({ bytes: 1, sha256: sha }, 'f', async () => small);
    expect(body.data).toBe('+w==');
  });
});
