// @vitest-environment node
// Payments on the general shop's payables against the test shop: money recorded another way (delivered,
// waiting for the office, kept on the phone while the shop cannot be reached, applied at once) and
// the card on this phone with a scripted point-of-sale app.
import { type Payable, type PayModule, payablesOf, payModuleOf } from '@ulv/core/pay/pay_module';
import type { TestShop } from '@ulv/test-shop';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleIO } from '../../frame/module_io';
import type { UlvNavigator } from '../../frame/navigator';
import { testToken } from '../../frame/test_support/write_tokens';
import { ScriptedSquarePos } from '../../platform/outside/square_pos/scripted';
import { SquarePosService } from '../../services/card_payments/square_pos_service';
import { OutboxModuleIO } from '../../services/outbox/module_transport';
import type { OutboxService } from '../../services/outbox/outbox_service';
import type { ZarnelService } from '../../services/shops/central';
import { pairAgain, startLiveShop, stopLiveShop } from '../test_support/live_shop';
import { dialogs } from '../test_support/screen_kit';
import { shopSquareService, takeShopSquare } from './shop_square_pos';
import { forgetUnanswered, type PayContext, recordPayable } from './shop_take_payment';

// Vitest lifts this above the imports, so the factory loads the kit itself. It yields the same
// `dialogs` object the tests import, which is how an answer set there reaches the code under test.
vi.mock('../../frame/dialogs', () => import('../test_support/screen_kit').then((k) => k.dialogs));
vi.mock('./square_vouch_dialog', () => ({ askSquareVouch: async () => undefined }));

let shop: TestShop;
let svc: ZarnelService;
let outbox: OutboxService;
let shopId: string;
let module: PayModule;
const native = new ScriptedSquarePos();
const money = (a: number) => `$${a.toFixed(2)}`;
/**
 * `ctx.shown` reads this variable at each call, so a test can make the screen go away in the
 * middle of a take.
 */
let shown = true;
const ctx: PayContext = { nav: {} as UlvNavigator, shown: () => shown };

const CORNER = { kind: 'zarnel', ns: 'corner/v1', shopKind: 'shop' } as const;

beforeAll(async () => {
  ({ shop, svc, outbox } = await startLiveShop(undefined, CORNER));
  shopId = svc.activeId ?? '';
  // `recordPos` submits through this shared slot, so it has to hold the outbox transport before a
  // test records anything. The outbox and the shop service come from the start above, hence the
  // order.
  ModuleIO.instance = new OutboxModuleIO(outbox, svc);
  // Filling the slot first keeps the getter from building a service of its own without the
  // scripted app.
  shopSquareService.instance = new SquarePosService(native);
  module = payModuleOf(svc.appHelloOf(shopId)) as PayModule;
});
afterAll(async () => {
  ModuleIO.resetForTests();
  // An empty slot makes the getter build a new service on its next use.
  shopSquareService.instance = undefined;
  await stopLiveShop(shop);
});
beforeEach(async () => {
  // The payables each test pays start as the shop has them.
  await pairAgain({ shop, svc }, CORNER);
  shown = true;
  shop.clearScripts();
  shop.clearReceived();
  // A payment saved without an answer is remembered with its idem; left over, it could lend that
  // idem to a like payment in a later test.
  forgetUnanswered();
  // Clearing drops the recorded calls but keeps the implementations, so the defaults are set again
  // below.
  for (const f of Object.values(dialogs)) f.mockClear();
  // No dialog answers, choices are taken and confirms declined until a test says.
  dialogs.modal.mockImplementation(async () => undefined);
  dialogs.choose.mockImplementation(async () => true);
  dialogs.confirm.mockImplementation(async () => false);
});

// A write a test left waiting reaches the shop before the next test, whose writes would wait behind it.
afterEach(async () => {
  // Scripts go first: a drop without a `times` limit would otherwise swallow the flush as well.
  shop.clearScripts();
  await outbox.flushAll();
});

/**
 * Asks the shop afresh at each call, so it serves both to fetch what is paid and to check the
 * balance afterwards. The search may give other rows too, hence the exact match on the number.
 */
async function payable(number: string): Promise<Payable> {
  const r = await outbox.call('app/pay/payables', { q: number });
  const found = payablesOf(r.reply).find((p) => p.number === number);
  if (!found) throw new Error(`${number} is not owed`);
  return found;
}
/**
 * Queues the answer for one opening of the record dialog; a test that records twice has to save
 * twice.
 */
const save = (key: string, amount: number, { applyNow = false, reference = '' } = {}) =>
  dialogs.modal.mockResolvedValueOnce({
    amount,
    method: module.recordMethods.find((m) => m.key === key),
    reference,
    applyNow,
  });
/** The shop's pay module for a login that may confirm payments. */
const confirming = () =>
  payModuleOf({
    modules: [{ id: 'pay', can: { ...module.can, confirm_payments: true }, payments: module.payments }],
  }) as PayModule;
const said = () => dialogs.choose.mock.calls.map(([o]) => o.title);
const noticed = () => dialogs.notice.mock.calls.map(([o]) => o.message);
/**
 * Checks up to 200 times with 5 ms between, so it gives up after roughly a second instead of
 * hanging.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('waited in vain');
}
/**
 * Writes the shop really booked: those answered by a script carry another verdict and don't count.
 */
const booked = (route: string) => shop.received.filter((r) => r.route === route && r.verdict === 'applied');

describe('recording money taken another way', () => {
  it('books a cash payment and says the new balance', async () => {
    save('cash', 20);
    expect(await recordPayable(ctx, money, module, await payable('INV-0045'), 20, testToken())).toBe(true);
    expect(noticed()).toEqual(['Payment recorded. Balance $131.50.']);
    expect((await payable('INV-0045')).balance).toBe(131.5);
  });

  // True means the shop took the write, not that money was applied: 43.50 is still owed after
  // recording 40.
  it('keeps a Zelle payment pending for the office with the balance unchanged', async () => {
    save('zelle', 40);
    expect(await recordPayable(ctx, money, module, await payable('INV-0044'), 40, testToken())).toBe(true);
    expect(said()).toEqual(['Waiting for the office to confirm']);
    expect((await payable('INV-0044')).balance).toBe(43.5);
  });

  it('keeps the payment on the phone while the shop cannot be reached and delivers it once later', async () => {
    // Only the first send is lost, so the flushes further down get through.
    shop.script('app/pay/record', { drop: true, times: 1 });
    save('check', 10);
    expect(await recordPayable(ctx, money, module, await payable('INV-0046'), 10, testToken())).toBe(false);
    expect(noticed()).toEqual(['Saved on the phone - sent when the shop can be reached.']);
    expect((await outbox.pendingItems()).map((i) => i.label)).toEqual(['INV-0046 payment $10.00']);
    await outbox.flushShop(shopId);
    // The second flush would show up as a second booking if the delivered write were still queued.
    await outbox.flushShop(shopId);
    expect(await outbox.pendingItems()).toEqual([]);
    expect(booked('app/pay/record')).toHaveLength(1);
    expect((await payable('INV-0046')).balance).toBe(77.5);
  });

  it('applies a Zelle payment at once when allowed; without an answer nothing is queued and saving again books it once', async () => {
    const allowed = confirming();
    // Fetched once and used for both saves, so the second is the same payment: same payable,
    // amount, method and reference.
    const p = await payable('INV-0047');
    shop.script('app/pay/record', { drop: true, times: 1 });
    save('zelle', 5, { applyNow: true, reference: 'ZL-9' });
    expect(await recordPayable(ctx, money, allowed, p, 5, testToken())).toBe(false);
    expect(await outbox.pendingItems()).toEqual([]);
    save('zelle', 5, { applyNow: true, reference: 'ZL-9' });
    expect(await recordPayable(ctx, money, allowed, p, 5, testToken())).toBe(true);
    expect(said()).toEqual(['Record and apply', 'Payment applied']);
    const sent = shop.received
      .filter((r) => r.route === 'app/pay/record')
      .map((r) => JSON.parse(r.body).idem);
    expect(sent).toHaveLength(2);
    // Both attempts carry one idem, so the shop can tell a repeat from a new payment. The balance
    // falls by 5 once, from 22 to 17.
    expect(new Set(sent).size).toBe(1);
    expect(booked('app/pay/record')).toHaveLength(1);
    expect((await payable('INV-0047')).balance).toBe(17);
  });

  it.each<[string, string]>([
    ['unapplied', 'Confirmed - nothing owed'],
    ['held', 'Kept for a manager to confirm'],
  ])('titles an applied payment whose result is %s', async (result, title) => {
    const allowed = confirming();
    // The scripted reply stands in for the shop's own handling, so the title is tested without
    // needing an invoice in that state.
    shop.script('app/pay/record', { reply: { result, message: 'Seen.' }, times: 1 });
    save('venmo', 5, { applyNow: true });
    expect(await recordPayable(ctx, money, allowed, await payable('INV-0048'), 5, testToken())).toBe(true);
    expect(dialogs.choose.mock.calls.map(([o]) => `${o.title}: ${o.message}`)).toEqual([`${title}: Seen.`]);
  });
});

describe('the card on this phone', () => {
  // Built by hand rather than fetched. Where the write is to reach the shop, `id` and `number`
  // must be those of a real payable, as 207 and INV-0047 are below.
  const cardPayable = (fields: Partial<Payable>) =>
    ({
      id: 208,
      number: 'INV-0048',
      label: 'Puncture and new tube',
      customer: 'Ada Lovelace',
      balance: 18.6,
      currency: 'USD',
      ...fields,
    }) as Payable;
  // Passing `central` and `outbox` keeps the take on the live test shop instead of the default
  // `ZarnelService.instance`.
  const take = (p: Payable, amount = 5) =>
    takeShopSquare(ctx, money, module, p, 'Corner Bike Shop', amount, testToken(), { central: svc, outbox });

  // The payable's currency wins, and a blank one falls back to the module's: the first row is
  // refused for EUR, the second for CAD.
  it.each<[string, string, Record<string, unknown>]>([
    ['the payable', 'EUR', {}],
    ['the module', '', { currency: 'CAD' }],
  ])("refuses another currency than Square's (%s's) before the hand-off", async (_n, currency, payments) => {
    const m = payModuleOf({
      modules: [{ id: 'pay', can: module.can, payments: { ...module.payments, ...payments } }],
    });
    // The scripted app is shared by the tests and its charges add up, so the count is compared
    // with the one before.
    const before = native.charges.length;
    expect(
      await takeShopSquare(ctx, money, m as PayModule, cardPayable({ currency }), '', 5, testToken(), {
        central: svc,
        outbox,
      }),
    ).toBe(false);
    expect(native.charges.length).toBe(before);
    expect(said()).toEqual(['Card payment not taken']);
  });

  it.each<[string, number, string, string]>([
    ['Corner Bike Shop', 208, 'INV-0048', 'Invoice INV-0048 - Corner Bike Shop'],
    ['', 204, 'INV-0044', 'Invoice INV-0044'],
  ])(
    'records the card payment (shop name "%s") and says it without a balance sentence when the shop gives none',
    async (name, id, number, note) => {
      native.play('paid');
      // Without `balance` in the reply, `recordPos` leaves the balance sentence off its notice.
      shop.script('app/pay/pos', { reply: { pending: false, square: { status: 'verified' } }, times: 1 });
      const p = cardPayable({ id, number });
      expect(
        await takeShopSquare(ctx, money, module, p, name, 5, testToken(), { central: svc, outbox }),
      ).toBe(true);
      // An empty shop name drops the " - " with it, so the note ends at the number.
      expect(native.charges.at(-1)?.note).toBe(note);
      expect(noticed()).toEqual(['Paid by card (Square) $5.00 - Square confirmed it.']);
      const write = shop.received.filter((r) => r.route === 'app/pay/pos').at(-1);
      expect(JSON.parse(write?.body ?? '{}')).toMatchObject({
        id,
        amount: 5,
        square: { amount: 5, currency: 'USD' },
      });
    },
  );

  // `recordPos` looks at `pending` before the status, so neither the "confirmed" notice nor the
  // balance of 10 is said.
  it('shows the waiting-for-Square dialog when the reply is pending even though verified', async () => {
    native.play('paid');
    shop.script('app/pay/pos', {
      reply: { pending: true, square: { status: 'verified' }, balance: 10 },
      times: 1,
    });
    expect(await take(cardPayable({}))).toBe(true);
    expect(said()).toEqual(['Paid on Square - waiting for Square to confirm']);
  });

  it('keeps a refused write when the screen went away meanwhile', async () => {
    native.play('paid');
    shop.script('app/pay/pos', { status: 409, code: 'qzr_conflict', message: 'Locked.', times: 1 });
    // Not awaited yet: the take has to start while the screen is shown and find it gone by the
    // time the refusal comes back.
    const run = take(cardPayable({ id: 207, number: 'INV-0047' }));
    shown = false;
    // With the screen gone `ask` answers false without a dialog. The write is kept, and the take
    // returns true for 'kept' although the shop's document has not changed.
    expect(await run).toBe(true);
    // Kept in the outbox, which sends it again at once: the shop books it this time.
    await until(async () => booked('app/pay/pos').length === 1);
    // The order matters: the scripted 409 first, then the outbox sending the write again.
    expect(shop.received.filter((r) => r.route === 'app/pay/pos').map((r) => r.verdict)).toEqual([
      'scripted',
      'applied',
    ]);
  });

  it('returns false for a write kept in the outbox, which the card-payment banner counts', async () => {
    native.play('paid');
    // No `times`, so the route stays down for the whole test and the write is still waiting when
    // it is counted.
    shop.script('app/pay/pos', { drop: true });
    // A queued write is neither a change at the shop nor a refusal, so `changed` stays false and
    // the take does not end as 'kept'.
    expect(await take(cardPayable({ id: 206, number: 'INV-0046' }))).toBe(false);
    expect(said()).toEqual(['Paid on Square - not on the shop yet']);
    await outbox.refreshCounts();
    expect(outbox.squareWaiting).toBe(1);
  });
});
