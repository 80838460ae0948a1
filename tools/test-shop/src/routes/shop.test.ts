/*
 * Drives the general shop over signed posts under "corner/v1" and checks its replies, from the
 * hellos, lists and takings to stage moves, photos, payments and edits. One test shop serves all
 * cases, and it keeps changes apart by device key. Cases that only read share one device, as does
 * the photo case. Those that move stages, take payments or make and edit records add a device of
 * their own, so their expected ids and balances do not depend on the order of the cases.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, signedPost, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

/**
 * Set in beforeAll, so the `it.each` tables, which are built before it runs, cannot use the shop
 * or the device.
 */
let shop: TestShop;
let device: Device;

/**
 * Posts as the shared device. Whatever a case changes through it stays for the later ones, and the
 * fixed lists below hold only while no job or customer is made this way.
 */
const corner = (route: string, body: Record<string, unknown>) =>
  signedPost({
    url: `${shop.url}/corner/v1/${route}`,
    signedPath: `/corner/v1/${route}`,
    key: device,
    body: JSON.stringify(body),
  });
const ids = (answer: { reply: Record<string, unknown> }) =>
  (answer.reply.rows as { id: number }[]).map((r) => r.id);
/**
 * The local calendar date, as the shop's own day close builds it. A UTC date would name another
 * day for part of the day wherever the clock is not on UTC.
 */
const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice();
});
afterAll(() => shop.stop());

describe('the general shop under its namespace', () => {
  it('announces the shop module with its manifest and a payments module', async () => {
    const hello = (await corner('app/hello', {})).reply;
    expect(hello.shop).toMatchObject({ kind: 'shop' });
    const modules = hello.modules as { id: string; noun?: unknown }[];
    // The hello handler appends the invoices module to the fixture's modules, so it comes last.
    expect(modules.map((m) => m.id)).toEqual(['shop', 'pay', 'sms', 'invoices']);
    expect(modules[0]?.noun).toEqual({ one: 'Repair', many: 'Repairs' });
    expect((await corner('device/hello', {})).reply.shop).toMatchObject({ kind: 'shop' });
    // The repair shop's own namespace is unchanged.
    expect(((await appPost(shop, device, 'app/hello', {})).reply.shop as { kind: string }).kind).toBe(
      'mendwright',
    );
  });

  // Job 45 is missing from the open jobs because its stage is marked final in the manifest;
  // without `open` it is listed. The search looks in number, title and customer name, and `per`
  // cuts the rows after all filters.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['the open jobs', { q: '', open: true, per: 50 }, [41, 42, 43, 44]],
    ['all jobs', { q: '', per: 50 }, [41, 42, 43, 44, 45]],
    ['one stage', { q: '', stage: 'ready', per: 50 }, [44]],
    ['a search', { q: 'ada', per: 30 }, [41, 44]],
    ["a customer's", { customer_id: 8, per: 50 }, [42]],
    ['one page', { per: 2 }, [41, 42]],
  ])('lists %s', async (_name, body, expected) => {
    expect(ids(await corner('app/jobs/list', body))).toEqual(expected);
  });

  it('finds customers, with close matches when none holds the whole search', async () => {
    const exact = await corner('app/customers/list', { q: 'alan', per: 10 });
    expect([ids(exact), exact.reply.close_matches]).toEqual([[8], false]);
    // No name holds "adx", so the shop shortens the search from its end, down to two letters at
    // the least: "ad" finds 7 and 11, and the reply is marked as close matches.
    const close = await corner('app/customers/list', { q: 'adx', per: 10 });
    expect([ids(close), close.reply.close_matches]).toEqual([[7, 11], true]);
  });

  it("answers today's and yesterday's takings and an empty day otherwise, and the staff", async () => {
    const now = new Date();
    const day = async (d: Date) =>
      ((await corner('app/dayclose', { date: ymd(d) })).reply.payments as { count: number }).count;
    // Counts back in calendar days. A day number below 1 rolls into the month before: on 1 March,
    // n = 1 gives day 0, the last day of February.
    const back = (n: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - n);
    expect([await day(now), await day(back(1)), await day(back(2))]).toEqual([3, 1, 0]);
    expect(((await corner('app/staff', {})).reply.staff as unknown[]).length).toBe(3);
  });

  it('records what the device sent, and leaves the routes missing elsewhere', async () => {
    // A new device, so its record of received posts holds this case's single post and nothing from
    // the others.
    const other = shop.addDevice();
    await signedPost({
      url: `${shop.url}/corner/v1/app/staff`,
      signedPath: '/corner/v1/app/staff',
      key: other,
      body: JSON.stringify({ v: 1 }),
    });
    // The same route under the repair shop's namespace has no handler to fall back on. It is not
    // recorded either, since a post is noted only once its namespace has matched.
    expect((await appPost(shop, other, 'app/staff', {})).reply.code).toBe('rest_no_route');
    const seen = (await (await fetch(`${shop.origin}/test/shop?key=${other.keyId}`)).json()) as {
      received: unknown;
    };
    expect(seen.received).toEqual([{ route: 'app/staff', body: { v: 1 } }]);
  });

  it('moves a job only from the stage the shop has, and a stage changed at the shop counts', async () => {
    const key = shop.addDevice();
    const post = (route: string, body: Record<string, unknown>) =>
      signedPost({
        url: `${shop.url}/corner/v1/${route}`,
        signedPath: `/corner/v1/${route}`,
        key,
        body: JSON.stringify(body),
      });
    const stageOf = async () =>
      ((await post('app/jobs/get', { id: 42 })).reply.job as { stage: string }).stage;
    expect(await stageOf()).toBe('in_workshop');
    const moved = await post('app/jobs/stage', { id: 42, stage: 'ready', base_stage: 'in_workshop', at: 1 });
    expect((moved.reply.job as { stage: string }).stage).toBe('ready');
    // The shop has "ready" since the move above, so a base of "in_workshop" is out of date and the
    // move is refused with the stage left alone.
    const stale = await post('app/jobs/stage', { id: 42, stage: 'booked', base_stage: 'in_workshop', at: 2 });
    expect([stale.status, stale.reply.code]).toEqual([409, 'qzr_stale']);
    // The test route sets the stage without comparing a base stage, which stands for a change made
    // at the shop itself.
    await fetch(`${shop.origin}/test/shop?key=${key.keyId}&job=42&stage=awaiting_parts`);
    expect(await stageOf()).toBe('awaiting_parts');
    // Another device still sees the job as it was.
    expect(((await corner('app/jobs/get', { id: 42 })).reply.job as { stage: string }).stage).toBe(
      'in_workshop',
    );
  });

  it('keeps a photo only when its size and SHA-256 match its data, and lists it', async () => {
    const data = Buffer.from('not really a jpeg');
    const sha256 = createHash('sha256').update(data).digest('hex');
    const body = {
      ref_type: 'job',
      ref_id: 42,
      photo_id: 'p1',
      mime: 'image/jpeg',
      data: data.toString('base64'),
    };
    // The length is right and only the hash differs, so this refusal comes from the hash check.
    // Nothing is stored, which is why the list below holds one photo.
    const bad = await corner('app/photos/upload', { ...body, bytes: data.length, sha256: '0'.repeat(64) });
    expect(bad.status).toBe(400);
    expect((await corner('app/photos/upload', { ...body, bytes: data.length, sha256 })).status).toBe(200);
    expect((await corner('app/photos/list', { ref_type: 'job', ref_id: 42 })).reply.rows).toEqual([
      { photo_id: 'p1' },
    ]);
    // The shop ignores `size` and answers the stored base64 as it was sent, so even a thumb equals
    // the upload.
    expect((await corner('app/photos/get', { photo_id: 'p1', size: 'thumb' })).reply.data).toBe(body.data);
  });

  // The balance of 75 is job 42's 85 less the 10 paid, which holds because each row pays as a new
  // device. `apply_now` must be the number 1; it puts the transfer on the job without waiting for
  // the office.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['cash on the balance', { method: 'cash', amount: 10 }, { balance: 75 }],
    ['a transfer waiting for the office', { method: 'zelle', amount: 10 }, { pending: true }],
    ['a transfer applied now', { method: 'zelle', amount: 10, apply_now: 1 }, { result: 'paid' }],
  ])('takes a payment: %s', async (_name, body, expected) => {
    const key = shop.addDevice();
    const answer = await signedPost({
      url: `${shop.url}/corner/v1/app/payments/taken`,
      signedPath: '/corner/v1/app/payments/taken',
      key,
      body: JSON.stringify({ ref_type: 'job', ref_id: 42, ...body }),
    });
    expect(answer.reply).toMatchObject(expected);
  });

  it('finds a lookup name and the documents of a job', async () => {
    // An empty search matches every label, so the id alone picks the row.
    expect((await corner('app/lookup', { kind: 'frame', q: '', id: 17 })).reply.rows).toEqual([
      { id: 17, label: 'Steel frame, 52 cm', bike_type: 'mtb' },
    ]);
    const docs = await corner('app/documents/list', { type: 'invoice', job_id: 42 });
    expect((docs.reply.rows as { number: string }[]).map((r) => r.number)).toEqual(['INV-0042', 'INV-0047']);
  });
});

describe('the general shop makes and changes customers and jobs', () => {
  /** Posts as a fresh device, so the changes of one case meet no other's. */
  function asNew() {
    // Call this inside a test, once the shop has started. Each device numbers what it makes from
    // 100, with customers and jobs sharing the one counter.
    const key = shop.addDevice();
    return (route: string, body: Record<string, unknown>) =>
      signedPost({
        url: `${shop.url}/corner/v1/${route}`,
        signedPath: `/corner/v1/${route}`,
        key,
        body: JSON.stringify(body),
      });
  }

  // Names are compared without regard to case, and before phones. "A. King" is not a name on file,
  // so that row is refused by its phone and gets the bare id 9 instead of a record.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a name on file, with its record', { name: 'ada lovelace' }, { id: 7, name: 'Ada Lovelace' }],
    ['a phone on file, with its bare id', { name: 'A. King', phone: '555-0109' }, 9],
  ])('refuses a likely duplicate: %s', async (_name, customer, existing) => {
    const post = asNew();
    const refused = await post('app/customers/create', { idem: 'c1', customer });
    expect([refused.status, refused.reply.code]).toEqual([409, 'qzr_customer_duplicate']);
    // The cast is only for the types: in the phone row this compares the plain number 9.
    expect((refused.reply.data as { existing: unknown }).existing).toMatchObject(existing as object);
    const made = await post('app/customers/create', { idem: 'c2', customer, allow_duplicate: true });
    expect(made.status).toBe(200);
    const id = made.reply.id as number;
    expect((await post('app/customers/get', { id })).reply.customer).toMatchObject({ id, ...customer });
  });

  it('makes a customer once per idem, changes it, and finds it', async () => {
    const post = asNew();
    const first = await post('app/customers/create', { idem: 'n1', customer: { name: 'Mary Kenneth' } });
    const again = await post('app/customers/create', { idem: 'n1', customer: { name: 'Mary Kenneth' } });
    // The shop looks up the idem before it checks for duplicates; otherwise the repeated name
    // would be refused and no id would come back.
    expect(again.reply.id).toBe(first.reply.id);
    await post('app/customers/update', { id: first.reply.id, customer: { phone: '555-0199' } });
    const found = await post('app/customers/list', { q: 'mary', per: 50 });
    // An exact match: the update is merged over the record, so the name stays although only the
    // phone was sent.
    expect(found.reply.rows).toEqual([{ id: first.reply.id, name: 'Mary Kenneth', phone: '555-0199' }]);
    expect((await post('app/customers/get', { id: 999 })).status).toBe(404);
  });

  it('makes a job for a customer made first by its idem, lists it, and edits it unless stale', async () => {
    const post = asNew();
    const customer = await post('app/customers/create', { idem: 'q1', customer: { name: 'Kay Queue' } });
    // The customer must be made first. The shop resolves `customer_idem` from the creations it has
    // already applied, and an unknown one would leave the job without a customer. Jobs and
    // customers share that record of idems, so "q1" and "j1" have to differ.
    const made = await post('app/jobs/create', { idem: 'j1', job: { title: 'Tyres' }, customer_idem: 'q1' });
    const id = made.reply.id as number;
    const job = (await post('app/jobs/get', { id })).reply.job as Record<string, unknown>;
    expect(job).toMatchObject({ title: 'Tyres', customer_id: customer.reply.id, customer_name: 'Kay Queue' });
    expect(ids(await post('app/jobs/list', { customer_id: customer.reply.id, per: 20 }))).toEqual([id]);
    const stale = await post('app/jobs/update', {
      idem: 'u1',
      id,
      job: { title: 'x' },
      updated: '2000-01-01T00:00:00',
    });
    expect([stale.status, stale.reply.code]).toEqual([409, 'qzr_stale']);
    // Sending back the job's own `updated` passes, since only an earlier one is stale. The times
    // are compared as text, which works because both have the same ISO form.
    const edited = await post('app/jobs/update', {
      idem: 'u2',
      id,
      job: { title: 'Tyres and tubes' },
      updated: job.updated,
    });
    expect(edited.status).toBe(200);
    // The title is kept twice, on the job for the lists and in its fields for the form, and an
    // edit has to change both.
    expect((await post('app/jobs/get', { id })).reply.job).toMatchObject({
      title: 'Tyres and tubes',
      fields: { title: 'Tyres and tubes' },
    });
  });

  it('narrows lookups by the search and by the values sent with it', async () => {
    const rows = async (body: Record<string, unknown>) =>
      ids(await corner('app/lookup', { kind: 'frame', ...body }));
    expect(await rows({ q: 'carbon' })).toEqual([18]);
    // Each further key keeps the rows that hold the same value or lack the key. Frames 17 and 18
    // both pass for customer 7, and the bike type then drops 18.
    expect(await rows({ q: '', customer_id: 7, bike_type: 'mtb' })).toEqual([17]);
    expect(await rows({ q: '', customer_id: 7 })).toEqual([17, 18]);
  });
});
