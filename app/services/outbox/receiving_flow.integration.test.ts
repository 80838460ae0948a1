// @vitest-environment node
// Receiving a purchase order through the module transport and the outbox against the test shop:
// scans made while the shop cannot be reached are kept, and the receipt's post waits for them.
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import { rcvPostBody, rcvScanBody, rcvStartBody, refsFor } from '@ulv/core/warehouse/warehouse';
import { ANY_ROUTE, startTestShop, type TestShop } from '@ulv/test-shop';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testToken } from '../../frame/test_support/write_tokens';
import { makeKit } from '../test_support/central_test_kit';
import { madeUp } from '../test_support/made_up_routes';
import { OutboxModuleIO } from './module_transport';
import { OutboxService } from './outbox_service';

/**
 * Each case pairs a new phone-side kit with one shared test shop, opens a receipt, then scripts
 * the shop to drop calls so that submitted changes stay queued. Flushes are then awaited, and what
 * the phone still keeps is compared with what the shop recorded. The order between scans and post
 * rests on the post's refs, which are read from the pending queue, so the scans must be submitted
 * before the post is built.
 */
const SCAN = 'app/receiving/scan';
const POST = 'app/receiving/post';

let shop: TestShop;

beforeAll(async () => {
  shop = await startTestShop();
});

afterAll(async () => {
  await shop.stop();
});

// The shop outlives each case: a leftover drop script would break the next pairing, and old
// records would show up in the route lists.
beforeEach(() => {
  shop.clearScripts();
  shop.clearReceived();
});

async function floor() {
  const kit = await makeKit();
  await kit.svc.pair(kit.svc.parse(shop.pairingCode({ kind: 'zarnel' }).text), testToken());
  const outbox = new OutboxService({
    central: kit.svc,
    store: kit.kv,
    apiLog: kit.log,
    onResume: () => () => undefined,
  });
  const io = new OutboxModuleIO(outbox, kit.svc);
  // The receipt is opened while the shop answers.
  const started = await io.submit(
    {
      kind: 'rcv_start',
      route: 'app/receiving/start',
      body: rcvStartBody({ idem: io.newIdem(), poId: 1, carrier: 'UPS' }),
    },
    testToken(),
  );
  // A start that was queued instead of answered has no reply, so the id would be undefined and the
  // next check stops the case here.
  const receiptId = (started.reply?.receipt as JsonObject | undefined)?.id as number;
  expect(receiptId).toBeGreaterThan(0);
  // The start's route also begins with app/receiving/, so without this it would lead the list that
  // answered() gives.
  shop.clearReceived();
  return { io, outbox, receiptId };
}

const scan = (io: OutboxModuleIO, receiptId: number, code: string, mult: number): NewItem => ({
  kind: 'rcv_scan',
  route: SCAN,
  body: rcvScanBody({ code, idem: io.newIdem(), mult, receiptId }),
  label: `Scan ${code}`,
});

/** The post of the receipt, sent after the receipt's scans that still wait on the phone. */
async function post(io: OutboxModuleIO, receiptId: number): Promise<NewItem> {
  // The refs are fixed when the post is built: a scan delivered before that is no longer pending
  // and adds none.
  return {
    kind: 'rcv_post',
    route: POST,
    body: rcvPostBody(io.newIdem(), receiptId),
    label: 'Post the receipt',
    refs: refsFor(await io.pending(), ['rcv_scan'], 'receipt_id', [receiptId]),
  };
}

/**
 * Only applied requests count, in the order received, so refused attempts leave no trace here.
 */
const answered = () =>
  shop.received
    .filter((r) => r.verdict === 'applied' && r.route.startsWith('app/receiving/'))
    .map((r) => r.route);

describe('receiving through the outbox', () => {
  it('keeps two scans while the shop is unreachable and posts the receipt only after both', async () => {
    const { io, outbox, receiptId } = await floor();
    shop.script(ANY_ROUTE, { drop: true });

    const first = scan(io, receiptId, 'BOLT-8', 6);
    const second = scan(io, receiptId, 'BOLT-8', 4);
    expect((await io.submit(madeUp(first), testToken())).queued).toBe(true);
    expect((await io.submit(madeUp(second), testToken())).queued).toBe(true);
    const closing = await post(io, receiptId);
    expect(closing.refs).toEqual([first.body.idem, second.body.idem]);
    expect((await io.submit(madeUp(closing), testToken())).queued).toBe(true);
    // Another try against the dropping shop must leave all three changes pending, in their order.
    await outbox.flushAll();

    expect((await io.pending()).map((i) => i.kind)).toEqual(['rcv_scan', 'rcv_scan', 'rcv_post']);
    expect(shop.received.some((r) => r.route === POST)).toBe(false);

    shop.clearScripts();
    await outbox.flushAll();
    expect(await io.pending()).toEqual([]);
    expect(answered()).toEqual([SCAN, SCAN, POST]);
    const reply = shop.received.find((r) => r.route === POST)?.reply;
    // The two BOLT-8 scans add up: 6 + 4 = 10 good. The other line was not scanned, so its content
    // is left open.
    expect(reply?.receipt).toMatchObject({
      id: receiptId,
      status: 'posted',
      lines: [expect.objectContaining({ good: 10, verdict: 'ok' }), expect.anything()],
    });
  });

  it('holds the post while one of its scans is held, and sends it after that scan once retried', async () => {
    const { io, outbox, receiptId } = await floor();
    shop.script(ANY_ROUTE, { drop: true });
    const refused = scan(io, receiptId, 'NUT-8', 5);
    const fine = scan(io, receiptId, 'BOLT-8', 10);
    await io.submit(madeUp(refused), testToken());
    await io.submit(madeUp(fine), testToken());
    await io.submit(madeUp(await post(io, receiptId)), testToken());
    await outbox.flushAll();

    shop.clearScripts();
    // With times: 1 only the first scan in the queue, NUT-8, is refused; BOLT-8 goes through in
    // the same flush.
    shop.script(SCAN, { status: 403, code: 'qzr_forbidden', times: 1 });
    await outbox.flushAll();

    const held = await outbox.heldItems();
    // The post is held too because its refs name the refused scan, although its other scan was
    // delivered.
    expect(held.map((i) => i.kind)).toEqual(['rcv_scan', 'rcv_post']);
    expect(held[0]?.body.idem).toBe(refused.body.idem);
    expect(await io.pending()).toEqual([]);
    expect(answered()).toEqual([SCAN]);
    expect(shop.received.some((r) => r.route === POST)).toBe(false);

    // The retry also requeues the held post tied to this scan and awaits a flush, so no separate
    // flushAll is needed.
    await outbox.retryHeld(held[0]?.id ?? '', testToken());
    expect(await outbox.heldItems()).toEqual([]);
    expect(answered()).toEqual([SCAN, SCAN, POST]);
    const posted = shop.received.find((r) => r.route === POST && r.verdict === 'applied')?.reply;
    expect(posted?.receipt).toMatchObject({
      lines: [expect.objectContaining({ verdict: 'ok' }), expect.objectContaining({ verdict: 'ok' })],
    });
  });
});
