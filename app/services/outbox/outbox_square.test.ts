// @vitest-environment node
import type { NewItem } from '@ulv/core/queue_item';
import { describe, expect, it } from 'vitest';
import { testToken } from '../../frame/test_support/write_tokens';
import { ScriptedSquarePos } from '../../platform/outside/square_pos/scripted';
import { SquarePosService } from '../card_payments/square_pos_service';
import { FakeShopTransport, makeKit, parsedCode } from '../test_support/central_test_kit';
import { madeUp } from '../test_support/made_up_routes';
import { OutboxService } from './outbox_service';

/**
 * Builds a phone paired with one shop, whose replies come from `transport`. `later` changes the
 * `now` that the outbox clock reads at each call, so time passes without timers, and a negative
 * step turns the clock back.
 */
async function phone() {
  const transport = new FakeShopTransport();
  const kit = await makeKit({ transportFor: transport.transportFor });
  const shopId = (await kit.svc.pair(parsedCode('zarnel'), testToken())).shop.id;
  let now = Date.UTC(2026, 2, 7, 12);
  const outbox = new OutboxService({
    central: kit.svc,
    store: kit.kv,
    apiLog: kit.log,
    clock: () => now,
    // Resumes never arrive by themselves here; a test calls `appResumed` when it wants one.
    onResume: () => () => undefined,
    squarePos: new SquarePosService(new ScriptedSquarePos()),
  });
  return { kit, outbox, shopId, transport, later: (ms: number) => (now += ms) };
}

/**
 * All ids derive from `idem`, so a second `cardWrite('w1')` finds the answer remembered for the
 * first, which is looked up by the body's `idem`.
 */
const cardWrite = (idem: string, requestId = `r-${idem}`): NewItem => ({
  kind: 'invoice_paid',
  route: 'invoices/7/mark-paid',
  body: {
    idem,
    amount: 5,
    square: { client_transaction_id: `tx-${idem}`, request_id: requestId, amount: 5, currency: 'USD' },
  },
  label: 'Invoice 7',
});

describe('the stored card values keep their limits, the oldest going first', () => {
  it('keeps 20 vouched lines, 50 marks and 100 names', async () => {
    const { outbox, shopId } = await phone();
    for (let i = 0; i < 21; i += 1) {
      // The result has to be 'settled': with no mark, earlier line or held vouch for the request,
      // 'pickupVouched', for one, would return before writing a line.
      await outbox.squareRealAnswered(shopId, { request_id: `v${i}`, amount: 1 }, 'settled');
    }
    const vouched = outbox.square.store.vouchedOf(shopId).map((v) => v.requestId);
    expect(vouched).toHaveLength(20);
    expect(vouched[0]).toBe('v1');
    for (let i = 0; i < 51; i += 1) await outbox.square._setSquareMark(shopId, `m${i}`, 'sending');
    // Storing m50 pushed out m0, leaving m1 to m50. Setting m1 again moves it to the end without
    // adding an entry, so m2 becomes the oldest.
    await outbox.square._setSquareMark(shopId, 'm1', 'sent');
    const marks = [...outbox.square.store.marksOf(shopId).keys()];
    expect(marks).toHaveLength(50);
    expect(marks[0]).toBe('m2');
    expect(marks.at(-1)).toBe('m1');
    // `_setSquareMark` replaces the active shop's copy as it stores the mark, so no counts refresh
    // is needed before this read.
    expect(outbox.squareMarks.get('m1')).toBe('sent');
    // The writes are started together, so an update lost between overlapping ones would show in
    // the count or the names.
    await Promise.all(
      Array.from({ length: 101 }, (_, i) =>
        outbox.rememberSquareNames(shopId, cardWrite(`n${i}`), 'Ada', '', 0),
      ),
    );
    const names = outbox.squareNamesOf(shopId);
    expect(names.size).toBe(100);
    expect(names.has('n0')).toBe(false);
    expect(names.get('n100')).toEqual({ document: '', customer: 'Ada', started: 0 });
  });

  it('remembers the last direct answer of 20 card writes', async () => {
    const { outbox, transport } = await phone();
    transport.answer('invoices/7/mark-paid', {
      status: 409,
      reply: { code: 'qzr_square_vouched', data: { confirmation: { status: 'confirmed' } } },
    });
    for (let i = 0; i < 21; i += 1)
      await outbox.submit(madeUp(cardWrite(`w${i}`)), testToken()).catch(() => undefined);
    // The 21st answer, for w20, pushed out w0, and a write without a remembered answer counts as
    // not settled.
    expect(outbox.squareSettledByVouch(cardWrite('w0'))).toBe(false);
    expect(outbox.squareSettledByVouch(cardWrite('w1'))).toBe(true);
    expect(outbox.squareWaitsForVouch(cardWrite('w1'))).toBe(false);
    // Only the reply of a successful answer is read for the outcome, so this 409 gives the same
    // result as no reply at all.
    expect(outbox.squareRecordedOutcome(cardWrite('w1'))).toBe('squareChecking');
  });
});

describe('held card payments that wait for a manager', () => {
  it('go back into the queue at the first flush after a resume, and then 30 minutes after their last try', async () => {
    const { outbox, transport, later, shopId } = await phone();
    const waiting = {
      status: 409,
      reply: { code: 'qzr_square_vouched', data: { confirmation: { status: 'pending' } } },
    };
    transport.answer('invoices/7/mark-paid', waiting);
    // Without a flush here, the first send is left to `flushAll`.
    await outbox.keepFor(shopId, madeUp(cardWrite('h1')), testToken(), { flush: false });
    await outbox.flushAll();
    const tries = () => transport.routes().filter((r) => r === 'invoices/7/mark-paid').length;
    const [held] = await outbox.heldItems();
    expect(held?.lastCode).toBe('qzr_square_vouched');
    // A held payment whose last code is the vouch one is left out of the count, though it carries
    // a card block.
    expect(outbox.squareWaiting).toBe(0);
    const before = tries();
    later(60_000);
    // The earlier flush already used up the shop's immediate retry, so one minute after the try
    // the payment stays held.
    await outbox.flushAll();
    expect(tries()).toBe(before);
    await outbox.appResumed();
    expect(tries()).toBe(before + 1);
    // The clock is now 30 minutes past the first try but only 29 past the one made on resume, and
    // the last try counts. Two minutes more make it 31, and the payment goes out.
    later(29 * 60_000);
    await outbox.flushAll();
    expect(tries()).toBe(before + 1);
    later(2 * 60_000);
    await outbox.flushAll();
    expect(tries()).toBe(before + 2);
  });

  it.each([
    ['a day', 86_400_000],
    ['a year', 366 * 86_400_000],
  ])('go back within 30 minutes of a last try made while the clock was %s ahead', async (_c, off) => {
    const { outbox, transport, later, shopId } = await phone();
    transport.answer('invoices/7/mark-paid', {
      status: 409,
      reply: { code: 'qzr_square_vouched', data: { confirmation: { status: 'pending' } } },
    });
    await outbox.keepFor(shopId, madeUp(cardWrite('h1')), testToken(), { flush: false });
    const tries = () => transport.routes().filter((r) => r === 'invoices/7/mark-paid').length;
    later(off);
    await outbox.appResumed();
    const before = tries();
    expect((await outbox.heldItems())[0]?.lastCode).toBe('qzr_square_vouched');
    // The clock is right again.
    later(-off + 60_000);
    // The resume's flush spent the immediate retry, and the stored try time plus 30 minutes lies
    // about `off` ahead of the corrected clock. Comparing those times alone would hold the payment
    // for a day or a year.
    await outbox.flushAll();
    expect(tries()).toBe(before + 1);
  });
});
