// @vitest-environment node
// Card payments from the hand-off to the shop's books, against the test shop: the sweep, the
// shop flush and "Charge was made" together, across app kills, with a scripted point-of-sale app.
import { round2 } from '@ulv/core/mendwright/lines';
import { squareBlock } from '@ulv/core/mendwright/payments';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import type { SquarePayment } from '@ulv/core/morva/evidence';
import { resolveSquarePos, squareBlockOf } from '@ulv/core/morva/squarepos_setup';
import type { NewItem } from '@ulv/core/queue_item';
import { cardState, clientReportsOf, startTestShop, type TestShop } from '@ulv/test-shop';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../frame/shop_error';
import { testToken } from '../../frame/test_support/write_tokens';
import { ScriptedSquarePos } from '../../platform/outside/square_pos/scripted';
import { runSquareTake, zarnelWords } from '../../widgets/payments/square_take';
import { SquareVouchSubject } from '../../widgets/payments/square_vouch_subject';
import { isoWithOffset, newIdem } from '../outbox/outbox_items';
import { OutboxService } from '../outbox/outbox_service';
import { type Kit, makeKit } from '../test_support/central_test_kit';
import { madeUp } from '../test_support/made_up_routes';
import { SquarePosService, zarnelSquarePendingKey } from './square_pos_service';
import { squareAttentionLine } from './square_records';
import { squareVouchItem } from './square_vouch';

// Vitest hoists these mocks above the imports, so the widgets and outbox code loaded above already
// get the stubs: no choice made, and a confirmation answered with no.
vi.mock('../../frame/dialogs', () => ({ choose: async () => undefined, confirm: async () => false }));
vi.mock('../../widgets/payments/square_vouch_dialog', () => ({ askSquareVouch: async () => undefined }));

/**
 * One shop serves all the tests here, so what a test leaves in it is seen by the next one. The
 * hook below clears requests and scripts; freshShop resets the card state.
 */
let shop: TestShop;

beforeAll(async () => {
  shop = await startTestShop();
});

afterAll(async () => {
  await shop.stop();
});

// A script with an unused `times` would otherwise answer a request of the next test, and old
// requests would spoil the counts that markPaid takes.
beforeEach(() => {
  shop.clearReceived();
  shop.clearScripts();
});

interface Phone {
  kit: Kit;
  outbox: OutboxService;
  shopId: string;
  said: string[];
}

/** The phone after a start: its stored state read again, the point-of-sale app the same. */
async function start(native: ScriptedSquarePos, before?: Phone): Promise<Phone> {
  // Only the directory and the secure storage pass from the earlier phone to the new one. The kit
  // and the outbox are built afresh, so whatever the earlier app held only in memory is lost, as
  // after a kill.
  const kit = await makeKit({}, before ? { dir: before.kit.dir, secure: before.kit.secure } : {});
  let shopId = before?.shopId ?? '';
  // Only a first start pairs. A restart keeps the shop id, because the card stores are keyed by
  // it: under a new id the pending attempt of the earlier run would not be found. It refreshes the
  // hello instead, from which takeInputs reads the card settings.
  if (!before)
    shopId = (await kit.svc.pair(kit.svc.parse(shop.pairingCode({ kind: 'zarnel' }).text), testToken())).shop
      .id;
  else await kit.svc.refreshHello({ id: shopId });
  const outbox = new OutboxService({
    central: kit.svc,
    store: kit.kv,
    apiLog: kit.log,
    // This hook never calls back, so the app comes to the front only where a test calls appResumed
    // itself.
    onResume: () => () => undefined,
    squarePos: new SquarePosService(native),
  });
  return { kit, outbox, shopId, said: [] };
}

/**
 * Several assertions below spell out 'invoice:12' and 'INV-12', so a change of this number has to
 * be made there too.
 */
const INVOICE = 12;

/**
 * The amount is taken from the payment and not from what the screen asked for, so the booked sum
 * and the `square` block in the same body agree.
 */
const makeItem = (payment: SquarePayment, idem: string): NewItem => ({
  kind: 'invoice_paid',
  route: MwRoutes.invoiceMarkPaid(INVOICE),
  body: { idem, amount: round2(payment.amount), method: 'card', square: squareBlock(payment) },
  label: 'Invoice INV-12',
});

/** What the invoice screen hands the card take. */
function takeInputs(
  phone: Phone,
  amount: number,
  { label = 'Invoice INV-12', customer = 'Grace Hopper' } = {},
) {
  const { outbox, kit, shopId } = phone;
  const hello = kit.svc.appHelloOf(shopId) ?? {};
  return {
    token: testToken(),
    // The screen counts as open for the whole take, and its questions are answered with no. What
    // it would tell the user is collected in `phone.said` as "title: text".
    shown: () => true,
    ask: async () => false,
    say: async (title: string, text: string) => {
      phone.said.push(`${title}: ${text}`);
    },
    config: resolveSquarePos(squareBlockOf(hello), undefined),
    currency: 'USD',
    customer,
    label,
    amount,
    flow: outbox._squareFlow(shopId),
    makeItem,
    reference: `invoice:${INVOICE}`,
    note: 'Invoice INV-12',
    openStore: async () => undefined,
    ours: zarnelWords,
    // The returned text tells the take how recording went: undefined when the shop took the write
    // at once, words when it was queued or refused. Only a ShopError becomes words; another
    // failure is thrown on, so it cannot pass for a refusal by the shop.
    record: async (_payment: SquarePayment, write: NewItem) => {
      try {
        const sent = await outbox.submit(madeUp(write), testToken());
        return sent.queued ? 'kept on the phone' : undefined;
      } catch (error) {
        if (error instanceof ShopError) return error.message;
        throw error;
      }
    },
    shop: shopId,
    outbox,
    central: kit.svc,
    log: kit.log,
  };
}

const take = (phone: Phone, amount: number, names?: { label?: string; customer?: string }) =>
  runSquareTake(takeInputs(phone, amount, names));

/**
 * Requests with another verdict are left out, so a length of 1 means the shop applied the payment
 * once, however often the phone sent it.
 */
const markPaid = () =>
  shop.received.filter((r) => r.route === `invoices/${INVOICE}/mark-paid` && r.verdict === 'applied');
/**
 * Drops the first nine characters of each log line, so that toContain can compare the whole
 * remaining text.
 */
const lines = (phone: Phone) => phone.kit.log.lines.map((l) => l.slice(9));

/**
 * Checks first and then waits 5 ms, up to 200 times, which gives a condition about one second
 * before the test fails. It is needed where a take is left running and there is no promise to
 * await.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('waited in vain');
}

/**
 * Runs after the file-wide hook and changes the shared state in place. The balance of 80 is the
 * base of the sums below: a payment of 30 leaves 50.
 */
function freshShop(): void {
  const s = cardState(shop);
  s.cards.clear();
  s.vouches.clear();
  s.balances.set(`invoice:${INVOICE}`, 80);
  s.declineVouches = false;
  s.confirmPayments = false;
}

describe('card payments against the test shop', () => {
  beforeEach(freshShop);

  it('records a charge taken at once, and the shop books it once', async () => {
    const native = new ScriptedSquarePos().play('paid');
    const phone = await start(native);
    expect(await take(phone, 30)).toBe('recorded');
    expect(cardState(shop).cards.size).toBe(1);
    expect(cardState(shop).balances.get('invoice:12')).toBe(50);
    // The take has already recorded the charge, so this flush must find nothing more to send:
    // still one applied write, no unrecorded payment and none waiting.
    await phone.outbox.flushAll();
    expect(markPaid()).toHaveLength(1);
    expect(await phone.outbox._squareFlow(phone.shopId).unrecorded()).toEqual([]);
    expect(phone.outbox.squareWaiting).toBe(0);
  });

  it.each<['killed' | 'after', string]>([
    ['killed', 'the app killed mid-charge'],
    ['after', 'a channel failure after the hand-off'],
  ])(
    'recovers a charge paid while the phone lost the answer (%s: %s) and books it once across restarts',
    async (step) => {
      const native = new ScriptedSquarePos().play(step);
      const first = await start(native);
      // The take is started but not awaited here, since the restart has to happen while the
      // 'killed' run is still open. Only the 'after' run is expected to come to an end, and it
      // ends with 'none' although the money was taken.
      const running = take(first, 30);
      // The attempt is on the phone's disk before the point-of-sale app is opened.
      await until(() => native.charges.length === 1);
      if (step === 'after') expect(await running).toBe('none');

      // The phone starts again: what it stored is read back; the point-of-sale app kept its answer.
      const second = await start(native, first);
      // One flush does the whole recovery: it asks the point-of-sale app for the kept answer, puts
      // the payment into the outbox and sends it. The two log lines and the single booked card
      // show those steps.
      await second.outbox.flushAll();
      expect(lines(second)).toContain(`square ${second.shopId} invoice:12: recovered paid`);
      expect(lines(second)).toContain(`square ${second.shopId} invoice:12: card payment kept in the outbox`);
      expect(cardState(shop).cards.size).toBe(1);
      expect(markPaid()).toHaveLength(1);
      const sent = markPaid()[0]?.payload ?? {};
      expect(sent.square).toMatchObject({ amount: 30, currency: 'USD' });
      // The transaction id has to be the one the scripted app made up for the charge, which shows
      // that the stored write was filled with the recovered answer before it was sent.
      expect((sent.square as Record<string, unknown>).client_transaction_id).toMatch(/^fake-tx-/);

      // A further restart and two flushes must change nothing. A pending attempt left behind after
      // the booking would be recovered again here and show up as a second write.
      const third = await start(native, second);
      await third.outbox.flushAll();
      await third.outbox.flushAll();
      expect(cardState(shop).cards.size).toBe(1);
      expect(markPaid()).toHaveLength(1);
      expect(await third.outbox._squareFlow(third.shopId).pendingAll()).toEqual([]);
      expect(third.outbox.squareAttention).toEqual([]);
      expect(third.outbox.squareWaiting).toBe(0);
    },
  );

  it("keeps a card payment's pickup code through the start-up sweep, and the adopted write carries it", async () => {
    const native = new ScriptedSquarePos().play('killed');
    const first = await start(native);
    // The shop gives this reply once only, so it covers the one expected send of the pickup.
    shop.script('app/pickup/complete', { reply: { ok: true }, times: 1 });
    void runSquareTake({
      ...takeInputs(first, 30),
      reference: 'pickup:7',
      makeItem: (payment, idem) => ({
        kind: 'pickup_complete',
        route: 'app/pickup/complete',
        body: { idem, ticket_id: 7, code: '4711', square: squareBlock(payment) },
        label: 'Pickup T-7',
      }),
    });
    // The attempt's stored write is on the disk without the code; the code waits in secure storage.
    await until(() => native.charges.length === 1);
    expect(first.kit.kv.getItem(zarnelSquarePendingKey(first.shopId))).not.toContain('4711');
    // Matches whole values, so the code must be stored as it is, and exactly once.
    const kept = () => [...first.kit.secure.entries.values()].filter((v) => v === '4711');
    expect(kept()).toHaveLength(1);

    // The app was killed; the next start sweeps stray secrets before anything is queued.
    const second = await start(native, first);
    // Nothing may be dropped although no queued item needs the code yet: the pending attempt still
    // does. If the sweep took it, the write adopted by the flush below would go out without its
    // code.
    expect(await second.kit.svc.dropStrayPasscodes()).toBe(0);
    expect(kept()).toHaveLength(1);
    await second.outbox.flushAll();
    expect(lines(second)).toContain(`square ${second.shopId} pickup:7: card payment kept in the outbox`);
    const sent = shop.received.filter((r) => r.route === 'app/pickup/complete');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.payload).toMatchObject({ ticket_id: 7, code: '4711', square: { amount: 30 } });
    // This member must not reach the shop; the payload carries the code itself instead.
    expect(sent[0]?.payload).not.toHaveProperty('_code_in_secure_store');
  });

  it('leaves a payment a screen is recording alone, and sends it once after the app died while recording', async () => {
    const native = new ScriptedSquarePos().play('paid');
    const first = await start(native);
    // The screen has Square's answer and is recording it when the app dies.
    let recording = false;
    void runSquareTake({
      ...takeInputs(first, 30),
      // The promise never settles, so the take stays in the middle of recording, which is the
      // moment the app dies.
      record: () => {
        recording = true;
        return new Promise<undefined>(() => {});
      },
    });
    // The payment is stored as taken before the screen records it.
    await until(() => recording);
    // While the screen is still recording, the flush must not adopt the payment, or it could be
    // sent by both. It is only counted as waiting, and the outbox stays empty.
    await first.outbox.flushAll();
    expect(await first.outbox.pendingItems()).toEqual([]);
    expect(first.outbox.squareWaiting).toBe(1);

    const second = await start(native, first);
    // After the restart no screen is recording any more, so the first flush sends the payment. The
    // second one shows that it is not sent again.
    await second.outbox.flushAll();
    await second.outbox.flushAll();
    expect(cardState(shop).cards.size).toBe(1);
    expect(markPaid()).toHaveLength(1);
    expect(second.outbox.squareWaiting).toBe(0);
  });

  it('turns a charge never answered into an attention line with looked-up names, vouched for and settled once', async () => {
    const native = new ScriptedSquarePos().play('uncertain');
    const phone = await start(native);
    const { outbox, shopId } = phone;
    // Label and customer are left blank on purpose, so the names asserted below can only come from
    // the look-up.
    expect(await take(phone, 30, { label: '', customer: '' })).toBe('none');
    expect(phone.said[0]).toMatch(/^Card payment: check Square: Square did not say/);

    await outbox.flushAll();
    // The names may arrive after the flush has ended, so the test waits for the looked-up document
    // and not just for a line.
    await until(() => outbox.squareAttention[0]?.document === 'Invoice INV-12');
    const [line] = outbox.squareAttention;
    if (!line) throw new Error('no line');
    expect(line.customer).toBe('Grace Hopper');
    expect(squareAttentionLine(line)).toMatch(
      /^Square payment of \$30\.00 started \w{3} .+ on Invoice INV-12 \(Grace Hopper\): check Square, then tell the office\.$/,
    );
    const requestId = line.charge.requestId;

    const subject = SquareVouchSubject.ofAttention(line);
    if (!subject) throw new Error('no subject');
    const vouch = squareVouchItem(
      subject,
      { amount: 30, note: 'seen in Square', receipt: '4242' },
      false,
      isoWithOffset(Date.now()),
      newIdem(),
      'Invoice INV-12: charge was made $30.00',
    );
    const sent = await outbox.sendSquareVouch(subject, madeUp(vouch), testToken());
    expect(sent).toMatchObject({
      kind: 'accepted',
      result: 'pending',
      message: 'Sent to a manager to confirm. Not paid yet.',
    });
    // An accepted vouch moves the charge from the attention list to the vouched list and claims
    // it, so the user is not asked about the same charge twice while the manager decides.
    expect(outbox.squareMarks.get(requestId)).toBe('sent');
    expect(outbox.squareVouched).toEqual([
      { amount: '$30.00', document: 'Invoice INV-12 (Grace Hopper)', requestId, result: 'pending' },
    ]);
    expect(outbox.squareAttention).toEqual([]);
    expect(outbox.squareVouchClaimed(shopId, requestId)).toBe(true);
    expect(cardState(shop).vouches.get(requestId)).toMatchObject({ status: 'pending', amount: 30 });

    // Square's own answer turns up after all while a manager has not decided yet.
    native.kept.set(requestId, { ok: true, client_transaction_id: 'late-tx-1', request_metadata: requestId });
    // The flush picks up the late answer, but the charge is already vouched for. The write is
    // therefore held with its own code and not booked: the shop has no card entry, and the kept
    // answer is not counted as waiting.
    await outbox.flushAll();
    const [held] = await outbox.heldItems();
    expect(held?.lastCode).toBe('qzr_square_vouched');
    expect(held?.lastError).toMatch(/^Square's answer is kept on this phone/);
    expect(outbox.squareVouched[0]?.result).toBe('squareKept');
    expect(outbox.squareWaiting).toBe(0);
    expect(cardState(shop).cards.size).toBe(0);

    // The office confirms the vouch; the next start of the app puts the kept answer back.
    cardState(shop).confirmVouch(requestId);
    // With the vouch confirmed, resuming releases the held write and settles the charge. The
    // balance is 80 - 30 = 50 while the card entries stay at 0, so the money was booked through
    // the vouch and not a second time through the late answer.
    await outbox.appResumed();
    expect(await outbox.heldItems()).toEqual([]);
    expect(await outbox.pendingItems()).toEqual([]);
    expect(outbox.squareVouched[0]?.result).toBe('settled');
    expect(outbox.squareMarks.has(requestId)).toBe(false);
    expect(await outbox._squareFlow(shopId).pendingAll()).toEqual([]);
    expect(cardState(shop).cards.size).toBe(0);
    expect(cardState(shop).balances.get('invoice:12')).toBe(50);

    // A settled entry stays in the list until it is dismissed by hand.
    await outbox.dismissSquareVouched(shopId, requestId);
    expect(outbox.squareVouched).toEqual([]);
  });

  // Each row gives a name, the change made at the shop, the expected sentence, and whether the
  // office declined the vouch. The last value also selects the expected code. In the second row a
  // balance of 10 cannot take the vouched 30.
  it.each<[string, () => void, string, boolean]>([
    [
      'declined by the office',
      () => {
        cardState(shop).declineVouches = true;
      },
      'The office declined this "Charge was made" (marked not received). It is not sent again from the phone. If the payment proves real, the office records it by hand.',
      true,
    ],
    [
      'above the balance',
      () => cardState(shop).balances.set('invoice:12', 10),
      'The shop did not accept the amount: the balance owed is $10.00. Use an amount up to that, or tell the office.',
      false,
    ],
  ])(
    'a vouch %s is refused with its sentence and no longer claims the charge',
    async (_name, arrange, message, declined) => {
      const native = new ScriptedSquarePos().play('uncertain');
      const phone = await start(native);
      await take(phone, 30);
      await phone.outbox.flushAll();
      const [line] = phone.outbox.squareAttention;
      const subject = line && SquareVouchSubject.ofAttention(line);
      if (!subject) throw new Error('no subject');
      // The shop is changed only now, when the attention line is already up, so that the refusal
      // meets the vouch and not the take or the flush before it.
      arrange();
      const vouch = squareVouchItem(
        subject,
        { amount: 30, note: 'seen', receipt: '' },
        false,
        '',
        newIdem(),
        'v',
      );
      const sent = await phone.outbox.sendSquareVouch(subject, madeUp(vouch), testToken());
      expect(sent).toMatchObject({
        kind: 'refused',
        code: declined ? 'qzr_square_vouched' : 'qzr_invalid',
        message,
      });
      // Only the office's decline is remembered for the charge. After a refused amount the user
      // may vouch again with a smaller one, so in both cases the claim and the mark have to go.
      expect(phone.outbox.squareDeclined.has(subject.requestId)).toBe(declined);
      expect(phone.outbox.squareVouchClaimed(phone.shopId, subject.requestId)).toBe(false);
      expect(phone.outbox.squareMarks.has(subject.requestId)).toBe(false);
    },
  );

  it('tells the shop about a held card payment thrown away, again at the next flush when it had no answer', async () => {
    const native = new ScriptedSquarePos().play('paid');
    const phone = await start(native);
    // Two refusals are scripted, so a repeated send at the flush is refused like the first and the
    // write ends up held.
    shop.script(`invoices/${INVOICE}/mark-paid`, { status: 409, code: 'qzr_status_locked', times: 2 });
    expect(await take(phone, 30)).toBe('kept');
    await phone.outbox.flushAll();
    const [held] = await phone.outbox.heldItems();
    if (!held) throw new Error('not held');
    // The count is compared with its own earlier value and not with zero, so reports left by other
    // tests do no harm.
    const before = clientReportsOf(shop).length;
    // The first report gets no answer. It must then be kept in the discard store, because the held
    // item it speaks of is already gone from the outbox.
    shop.script('app/client-report', { drop: true, times: 1 });
    await phone.outbox.discardHeld(held.id);
    await phone.outbox.reportSquareDiscard(phone.shopId, held);
    expect(clientReportsOf(shop)).toHaveLength(before);
    expect(phone.outbox.square.store.discardReports(phone.shopId)).toHaveLength(1);
    // The script is used up, so this flush delivers the kept report and removes it from the store.
    await phone.outbox.flushAll();
    expect(phone.outbox.square.store.discardReports(phone.shopId)).toEqual([]);
    const report = clientReportsOf(shop).at(-1);
    expect(report?.message).toMatch(
      /^A card payment taken in Square was thrown away on the phone without being recorded: Invoice INV-12, \$30\.00, Square ref .{8}\. The customer WAS charged - record it by hand or refund it\.$/,
    );
    expect(report).toMatchObject({ app: 'zarnel', platform: 'phone', device_model: '' });
    // The pending store is an empty object, so no later sweep can find the discarded charge and
    // queue it again.
    expect(phone.kit.kv.getItem(zarnelSquarePendingKey(phone.shopId))).toBe('{}');
  });
});
