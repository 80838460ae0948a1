/*
 * Exercises the waiting banner and its slot against a real outbox service, with a fake shop
 * transport and a scripted Square app in place of the outside world. The tests pair a phone, and
 * those with lines to show bring the outbox into a state such as a charge without an answer, then
 * check the drawn text and what a tap changes. Dialogs are replaced by a queue of prepared answers
 * and a log of the titles asked, both emptied before each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SquarePosConfig } from '@ulv/core/morva/squarepos_setup';
import type { JsonObject } from '@ulv/core/warehouse/json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider, UlvNavigator } from '../../frame/navigator';
import { testToken } from '../../frame/test_support/write_tokens';
import { ScriptedSquarePos } from '../../platform/outside/square_pos/scripted';
import { SquarePosService } from '../../services/card_payments/square_pos_service';
import { OutboxService } from '../../services/outbox/outbox_service';
import { FakeShopTransport, makeKit, parsedCode } from '../../services/test_support/central_test_kit';
import { SquareWaitingBanner } from './square_waiting_banner';
import { SquareWaitingSlot } from './square_waiting_slot';

/**
 * vi.mock calls are moved above the imports, so the state their factory uses must be hoisted as
 * well; a plain const would not be set yet.
 */
const dialogs = vi.hoisted(() => ({ answers: [] as boolean[], asked: [] as string[] }));
vi.mock('../../frame/dialogs', () => ({
  confirm: async (o: { title: string }) => {
    dialogs.asked.push(o.title);
    // Answers are used in order, one per question; with none left the answer is no, so an
    // unplanned question confirms nothing.
    return dialogs.answers.shift() ?? false;
  },
  choose: async () => undefined,
  toast: async () => undefined,
}));
vi.mock('./square_vouch_dialog', () => ({ askSquareVouch: async () => undefined }));

const config = new SquarePosConfig('sq0idp-abcdef', 'USD', undefined, 'shop');

/**
 * The can object is what the shop's hello reports as allowed. The outbox is built on the kit's own
 * store and central service, so it sees the shop paired just before.
 */
async function phone(can: JsonObject) {
  const transport = new FakeShopTransport();
  transport.answer('app/hello', { status: 200, reply: { ok: true, modules: [], can } });
  const kit = await makeKit({ transportFor: transport.transportFor });
  const shopId = (await kit.svc.pair(parsedCode('zarnel'), testToken())).shop.id;
  const native = new ScriptedSquarePos().play('uncertain');
  const outbox = new OutboxService({
    central: kit.svc,
    store: kit.kv,
    apiLog: kit.log,
    onResume: () => () => undefined,
    squarePos: new SquarePosService(native),
  });
  return { kit, outbox, shopId, transport, native };
}

/** A charge whose answer never came, for the invoice, as an attention line after a flush. */
async function unanswered(p: Awaited<ReturnType<typeof phone>>) {
  // The key 'invoice:7' ends the row's test ids, and the 20 shows as $20.00 in its text.
  await p.outbox._squareFlow(p.shopId).takeAmount(config, 'USD', false, 'invoice:7', 'n', 20, {
    pendingRecord: () => ({ name: 'Invoice 7', customer: 'Ada' }),
    record: () => ({}),
  });
  await p.outbox.flushAll();
}

function show(p: Awaited<ReturnType<typeof phone>>) {
  render(
    <NavigatorProvider navigator={new UlvNavigator(undefined, null)}>
      <SquareWaitingBanner outbox={p.outbox} central={p.kit.svc} />
    </NavigatorProvider>,
  );
}

beforeEach(() => {
  dialogs.answers = [];
  dialogs.asked = [];
});
afterEach(() => cleanup());

describe('the card-payment waiting banner', () => {
  it('takes no space while nothing needs attention', async () => {
    const p = await phone({});
    show(p);
    expect(screen.queryByTestId('square-waiting-banner')).toBeNull();
  });

  it('offers "Nothing was charged" and, where the shop allows it, "Charge was made" on a charge without an answer', async () => {
    const p = await phone({ square_vouch: true });
    await unanswered(p);
    show(p);
    const text = await screen.findByTestId('square-attention-text-invoice:7');
    // The start time differs from run to run, so the pattern leaves it open.
    expect(text.textContent).toMatch(
      /^Square payment of \$20\.00 started .+ on Invoice 7 \(Ada\): check Square, then tell the office\.$/,
    );
    expect(screen.getByTestId('square-attention-vouch-invoice:7')).toBeTruthy();
    // Set before the tap, because the question takes its answer as soon as it is asked.
    dialogs.answers = [true];
    fireEvent.click(screen.getByTestId('square-attention-clear-invoice:7'));
    await waitFor(() => expect(screen.queryByTestId('square-waiting-banner')).toBeNull());
    expect(dialogs.asked).toEqual(['Nothing was charged?']);
    // Shows that the open attempt itself is gone, and not just its line.
    expect(await p.outbox._squareFlow(p.shopId).pendingAll()).toEqual([]);
  });

  it('shows the vouched line alone once a vouch was sent, and counts payments waiting to be recorded', async () => {
    const p = await phone({});
    await unanswered(p);
    const rid = p.outbox.squareAttention[0]?.charge.requestId ?? '';
    await p.outbox.square._setSquareMark(p.shopId, rid, 'sent');
    await p.outbox.squareRealAnswered(
      p.shopId,
      { request_id: rid, amount: 20, currency: 'USD' },
      'squareUnchecked',
    );
    // The banner leaves out an attention line when its mark is 'sent' and its id is among the
    // vouched ones; setting the mark again makes sure of the first half after the answer was
    // recorded.
    await p.outbox.square._setSquareMark(p.shopId, rid, 'sent');
    // Without a flush the item stays waiting, which gives the count of one and so the singular
    // sentence.
    await p.outbox.keepFor(
      p.shopId,
      {
        kind: 'invoice_paid',
        route: 'invoices/8/mark-paid',
        body: { idem: 'w', amount: 5, method: 'card', square: { client_transaction_id: 'c', amount: 5 } },
      },
      testToken(),
      { flush: false },
    );
    await p.outbox.refreshCounts();
    show(p);
    expect(screen.getByTestId('square-waiting-text').textContent).toBe(
      'A card payment is waiting to be recorded - do NOT charge again',
    );
    expect(screen.queryByTestId('square-attention-invoice:7')).toBeNull();
    expect(screen.getByTestId(`square-vouched-text-${rid}`).textContent).toBe(
      "Square's answer for $20.00 was recorded as a card payment; the office still checks it with Square.",
    );
    fireEvent.click(screen.getByTestId(`square-vouched-ok-${rid}`));
    await waitFor(() => expect(screen.queryByTestId(`square-vouched-${rid}`)).toBeNull());
    // The result is not 'pending', so OK drops the line without the stop-waiting question.
    expect(dialogs.asked).toEqual([]);
  });

  it("draws in the shell's place once the outbox holds a line for it, and takes it away with the line", async () => {
    const p = await phone({});
    render(
      <NavigatorProvider navigator={new UlvNavigator(undefined, null)}>
        <SquareWaitingSlot outbox={p.outbox} central={p.kit.svc} />
      </NavigatorProvider>,
    );
    expect(screen.queryByTestId('square-waiting-banner')).toBeNull();
    // act lets the redraws that the outbox sets off finish before the next check.
    await act(async () => unanswered(p));
    expect(await screen.findByTestId('square-attention-text-invoice:7')).toBeTruthy();
    dialogs.answers = [true];
    fireEvent.click(screen.getByTestId('square-attention-clear-invoice:7'));
    await waitFor(() => expect(screen.queryByTestId('square-waiting-banner')).toBeNull());
  });
});
