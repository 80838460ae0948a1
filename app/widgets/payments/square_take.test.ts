/*
 * Drives `runSquareTake` from start to result against an outbox and central service that talk to a
 * fake shop transport and a scripted card app. `phone` builds a fresh set for one test and returns
 * the queues that answer dialogs together with the lists that record what was shown, charged and
 * sent. Answers have to be queued before the take that uses them, because dialogs resolve without
 * waiting for the test. The choice dialog is mocked for the whole module, so its queue and log are
 * shared between tests.
 */
import { round2 } from '@ulv/core/mendwright/lines';
import { squareBlock } from '@ulv/core/mendwright/payments';
import type { SquarePayment } from '@ulv/core/morva/evidence';
import { SquarePosConfig } from '@ulv/core/morva/squarepos_setup';
import type { NewItem } from '@ulv/core/queue_item';
import type { JsonObject } from '@ulv/core/warehouse/json';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../frame/shop_error';
import { testToken } from '../../frame/test_support/write_tokens';
import { ScriptedSquarePos } from '../../platform/outside/square_pos/scripted';
import { SquarePosService } from '../../services/card_payments/square_pos_service';
import { OutboxService } from '../../services/outbox/outbox_service';
import { FakeShopTransport, makeKit, parsedCode } from '../../services/test_support/central_test_kit';
import { madeUp } from '../../services/test_support/made_up_routes';
import { runSquareTake, type SquareTakeInputs, zarnelWords } from './square_take';

/**
 * `vi.mock` factories are lifted above the imports, so the state they close over has to be hoisted
 * with them.
 */
const dialogs = vi.hoisted(() => ({ choices: [] as (string | undefined)[], asked: [] as string[] }));
vi.mock('../../frame/dialogs', () => ({
  choose: async (o: { title: string; choices: { value: string }[] }) => {
    dialogs.asked.push(`${o.title} [${o.choices.map((c) => c.value).join(', ')}]`);
    // Each queued choice serves one dialog. An empty queue gives undefined, which `checkFirst`
    // treats like "later": no new charge starts.
    return dialogs.choices.shift();
  },
  confirm: async () => false,
}));
vi.mock('./square_vouch_dialog', () => ({ askSquareVouch: async () => undefined }));

const config = new SquarePosConfig('sq0idp-abcdef', 'USD', undefined, 'shop');
const ROUTE = 'invoices/7/mark-paid';

/**
 * `step` scripts how the card app answers the charge; `can` goes into the shop's hello reply,
 * where the vouch tests switch on `square_vouch`.
 */
async function phone(step: Parameters<ScriptedSquarePos['play']>[0], can: JsonObject = {}) {
  const transport = new FakeShopTransport();
  transport.answer('app/hello', { status: 200, reply: { ok: true, modules: [], can } });
  const kit = await makeKit({ transportFor: transport.transportFor });
  const shopId = (await kit.svc.pair(parsedCode('zarnel'), testToken())).shop.id;
  const native = new ScriptedSquarePos().play(step);
  const outbox = new OutboxService({
    central: kit.svc,
    store: kit.kv,
    apiLog: kit.log,
    onResume: () => () => undefined,
    squarePos: new SquarePosService(native),
  });
  const said: string[] = [];
  const answers: boolean[] = [];
  const asked: string[] = [];
  const opened: number[] = [];
  const inputs: SquareTakeInputs = {
    token: testToken(),
    shown: () => true,
    ask: async (title) => {
      asked.push(title);
      // An unqueued question counts as the cancel button, so the retry loop in `recordPayment`
      // ends instead of asking forever.
      return answers.shift() ?? false;
    },
    say: async (title, text) => {
      said.push(`${title}: ${text}`);
    },
    config,
    currency: 'USD',
    customer: 'Ada',
    label: 'Invoice 7',
    amount: 25,
    flow: outbox._squareFlow(shopId),
    // Called for the placeholder before the charge and again for the real payment, both times with
    // the run's single `idem`, so the body may depend on nothing but its two arguments.
    makeItem: (p: SquarePayment, idem: string): NewItem => ({
      kind: 'invoice_paid',
      route: ROUTE,
      body: { idem, amount: round2(p.amount), method: 'card', square: squareBlock(p) },
      label: 'Invoice 7',
    }),
    reference: 'invoice:7',
    note: 'Invoice 7',
    openStore: async () => {
      opened.push(1);
    },
    ours: zarnelWords,
    // Follows the `record` contract: undefined means recorded, a string is the refusal that
    // `recordPayment` shows in its "not recorded yet" question.
    record: async (_p, write) => {
      try {
        await outbox.submit(madeUp(write), testToken());
        return undefined;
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
  return { kit, outbox, shopId, native, transport, inputs, said, answers, asked, opened };
}

beforeEach(() => {
  dialogs.choices = [];
  dialogs.asked = [];
});

describe('a card take on this phone', () => {
  it('refuses a second take of the document while one is handed off', async () => {
    const p = await phone('killed');
    const first = runSquareTake(p.inputs);
    // Once the charge has reached the card app, the first take holds the document's key in
    // `squareHandling`, so the second returns before any dialog.
    await vi.waitFor(() => expect(p.native.charges).toHaveLength(1));
    expect(await runSquareTake(p.inputs)).toBe('none');
    expect(p.said).toEqual([]);
    void first;
  });

  it('offers the store page when the app is missing, and opens it only on yes', async () => {
    const p = await phone('paid');
    p.native.installed = false;
    expect(await runSquareTake(p.inputs)).toBe('none');
    expect(p.asked).toEqual(['Square is not installed']);
    expect(p.opened).toEqual([]);
    // The first run had no queued answer and so declined; this yes is for the second run only,
    // which is why the store opens exactly once.
    p.answers.push(true);
    await runSquareTake(p.inputs);
    expect(p.opened).toEqual([1]);
  });

  it('asks first about an earlier charge without an answer, and charges anew only after "nothing was charged"', async () => {
    const p = await phone('uncertain', { square_vouch: true });
    expect(await runSquareTake(p.inputs)).toBe('none');
    expect(p.said[0]).toMatch(/^Card payment: check Square: /);
    dialogs.choices = ['later'];
    expect(await runSquareTake(p.inputs)).toBe('none');
    expect(dialogs.asked).toEqual(['Check Square first [later, vouch, nothing]']);
    expect(p.native.charges).toHaveLength(1);
    // Replaces the "uncertain" script, so the charge started after "nothing" is answered as paid.
    p.native.play('paid');
    dialogs.choices = ['nothing'];
    expect(await runSquareTake(p.inputs)).toBe('recorded');
    const [a, b] = p.native.charges;
    // A different request id shows that a new charge was made rather than the unanswered one being
    // handed over again.
    expect(b?.requestId).not.toBe(a?.requestId);
  });

  it('does not offer to charge again while a vouch for the charge was sent', async () => {
    const p = await phone('uncertain', { square_vouch: true });
    await runSquareTake(p.inputs);
    const attempt = await p.inputs.flow.pendingFor('invoice:7');
    // With this mark `vouchSubject` gives no subject, so `checkFirst` shows a plain message
    // instead of the choices; "sent" also adds the sentence about Home.
    await p.outbox.square._setSquareMark(p.shopId, attempt?.charge.requestId ?? '', 'sent');
    await p.outbox.refreshCounts();
    expect(await runSquareTake(p.inputs)).toBe('none');
    expect(p.said.at(-1)).toMatch(
      /"Charge was made" is waiting to be sent or was sent for this payment, so it is not charged again here\. The office confirms it\.\n\nTo stop waiting for Square's answer and charge it again from this phone, tap OK on its line on Home\.$/,
    );
    // The question whose ok button is "Nothing was charged - try again" must not appear, as a yes
    // there would start a second charge.
    expect(p.asked).toEqual([]);
  });

  it('tries a refused write again with the same keys, and keeps it when told to tell the office', async () => {
    const p = await phone('paid');
    p.transport.answer(ROUTE, { status: 409, reply: { code: 'qzr_invalid', message: 'Closed day.' } });
    // True is "Try again" and false is "Tell the office", so the write is refused twice before it
    // is kept.
    p.answers.push(true, false);
    expect(await runSquareTake(p.inputs)).toBe('kept');
    expect(p.asked).toEqual(['Card payment: not recorded yet', 'Card payment: not recorded yet']);
    const sent = p.transport.sent.filter((s) => s.route === ROUTE);
    // Both tries and the outbox's own send carry the same write.
    expect(new Set(sent.map((s) => s.body.idempotency_key)).size).toBe(1);
    expect(sent[1]?.body.idem).toBe(sent[0]?.body.idem);
    expect(sent[1]?.body.idempotency_key).toBe(sent[0]?.body.idempotency_key);
    expect(p.said.at(-1)).toMatch(
      /^A card payment is waiting to be recorded: Square took \$25\.00 \(ref .{8}\)\./,
    );
    // The kept write may be pending or already held after another refusal, so both lists are
    // joined; together they must hold it exactly once.
    const kept = [...(await p.outbox.pendingItems()), ...(await p.outbox.heldItems())];
    expect(kept.map((k) => k.body.idem)).toEqual([sent[0]?.body.idem]);
    // `keep` marks the payment recorded in the flow only after the outbox has accepted the write,
    // so it leaves this list without being lost.
    expect(await p.inputs.flow.unrecorded()).toEqual([]);
  });

  it('counts a payment the shop already had from "Charge was made" as recorded, and says so', async () => {
    const p = await phone('paid');
    p.transport.answer(ROUTE, {
      status: 409,
      reply: { code: 'qzr_square_vouched', data: { confirmation: { status: 'confirmed' } } },
    });
    // The reply is a 409, yet the take counts as recorded: `squareSettledByVouch` is checked
    // before the retry question.
    expect(await runSquareTake(p.inputs)).toBe('recorded');
    expect(p.said).toEqual([
      expect.stringMatching(
        /^Card payment: Square took \$25\.00 \(ref .{8}\)\. The shop already had this payment from "Charge was made", so it was not recorded twice\./,
      ),
    ]);
    expect(await p.outbox.pendingItems()).toEqual([]);
  });
});
