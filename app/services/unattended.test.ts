// A named write's token is good for the routes its reason names and no others: the ways in refuse
// it for any other route before anything is sent, however a service hands it on (a getter, a
// callback, a wrapper), and a held change is sent again only with a tap's token or the flush's.
import { KeptKey } from '@ulv/core/sync';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ChangeItem } from '../frame/module_io';
import type { BodyOf, Route } from '../frame/routes';
import { testToken } from '../frame/test_support/write_tokens';
import { SpentTokenError, type UnattendedToken, UnguardedWriteError } from '../frame/write_token';
import { writeDuring } from '../frame/write_token_grant';
import { OutboxService } from './outbox/outbox_service';
import type { ZarnelService } from './shops/central';
import { FakeShopTransport, type Kit, makeKit, parsedCode } from './test_support/central_test_kit';
import { madeUp } from './test_support/made_up_routes';
import { cardPaymentRecordable, type UnattendedReason, unattended } from './unattended';

let kit: Kit;
let shop: FakeShopTransport;

beforeEach(async () => {
  shop = new FakeShopTransport();
  kit = await makeKit({ transportFor: shop.transportFor });
  await kit.svc.pair(parsedCode('zarnel', 'https://shop.example'), testToken());
  // Forgets whatever the pairing sent, so the routes a test reads afterwards are its own.
  shop.sent.length = 0;
});

/** A shop call of any route with any token, past the types (the way a planted shape would go). */
function call(central: ZarnelService, route: string, token: unknown) {
  // The casts and the `unknown` token switch the compiler's route check off, which leaves the
  // check made at run time as the one thing that can refuse the call.
  return central.call(route as Route, { v: 1 } as BodyOf<Route>, { token } as never);
}

describe("a reason's token at the shop call", () => {
  // Each row is a reason, a concrete route and whether the token is taken. A number in the route
  // stands where the table has `{id}`: `app/workorders/12/take-payment` fits
  // `app/workorders/{id}/take-payment`, while `app/workorders/12/delete` fits no name of that
  // reason. The outbox flush has no refused row because its entry admits every route.
  it.each<[UnattendedReason, string, boolean]>([
    ['notices seen', 'app/notifications/seen', true],
    ['notices seen', 'app/cleaning/arrive', false],
    ['notices seen', 'app/push/register', false],
    ['push registration', 'app/push/register', true],
    ['push registration', 'app/notes/add', false],
    ['card payment report', 'app/client-report', true],
    ['card payment report', 'app/pay/pos', false],
    ['arrival zone', 'morva/status', true],
    ['arrival zone', 'app/visits/arrive', false],
    ['visit arrival', 'app/visits/arrive', true],
    ['visit arrival', 'app/visits/leave', false],
    ['shift check-in', 'device/checkin', true],
    ['shift check-in', 'morva/status', false],
    ['card payment adopted', 'app/workorders/12/take-payment', true],
    ['card payment adopted', 'invoices/5/mark-paid', true],
    ['card payment adopted', 'app/workorders/12/delete', false],
    ['outbox flush', 'app/cleaning/arrive', true],
    ['outbox flush', 'app/notes/add', true],
  ])('%s on %s: taken %s', async (reason, route, taken) => {
    const answer = call(kit.svc, route, unattended(reason));
    // Taken, the call goes on to the pairing's own checks (a field route is not for this key).
    if (taken) await expect(answer).resolves.toBeDefined();
    else {
      await expect(answer).rejects.toBeInstanceOf(UnguardedWriteError);
      // The error alone could also come after a send; the empty list shows that the refusal came
      // first.
      expect(shop.routes()).toEqual([]);
    }
  });

  it("a tap's token is good for any declared change", async () => {
    // The same route is refused above with the notices token, so the difference lies in the token
    // and not in the route or body.
    await expect(call(kit.svc, 'app/cleaning/arrive', testToken())).resolves.toMatchObject({ ok: true });
    expect(shop.routes()).toEqual(['app/cleaning/arrive']);
  });
});

/** The shapes a newcomer might add to the notices service to write with its token. */
class PlantedNotices {
  constructor(readonly central: ZarnelService) {}

  /** A getter handing out the service's token. */
  get seenToken(): UnattendedToken<'notices seen'> {
    // Each read makes a new token with fresh kept keys, so two writes through the getter share
    // none.
    return unattended('notices seen');
  }

  /** A callback handed the service's token. */
  withSeen<T>(send: (token: UnattendedToken<'notices seen'>) => Promise<T>): Promise<T> {
    return send(unattended('notices seen'));
  }

  /** A wrapper sending any route with the service's token. */
  seenCall(route: string) {
    // The token's type names its reason, but `call` takes it as `unknown`, so this compiles for
    // any route.
    return call(this.central, route, unattended('notices seen'));
  }
}

describe('the notices token handed on by the notices service', () => {
  // The three shapes differ only in how the token travels. All end in the same `call`, so a check
  // placed in one service's own methods would not cover them.
  const shapes: Record<string, (n: PlantedNotices, route: string) => Promise<unknown>> = {
    getter: (n, route) => call(n.central, route, n.seenToken),
    callback: (n, route) => n.withSeen((token) => call(n.central, route, token)),
    wrapper: (n, route) => n.seenCall(route),
  };

  it.each(Object.keys(shapes))(
    '%s: a cleaning visit marked arrived is refused, unsent; the notices marked seen are sent',
    async (shape) => {
      const write = shapes[shape];
      if (write === undefined) throw new Error(shape);
      const notices = new PlantedNotices(kit.svc);
      // The refused write comes first, while the shop has been sent nothing. The second write gets
      // a token of its own, so the refusal before it cannot affect it.
      await expect(write(notices, 'app/cleaning/arrive')).rejects.toBeInstanceOf(UnguardedWriteError);
      expect(shop.routes()).toEqual([]);
      await expect(write(notices, 'app/notifications/seen')).resolves.toMatchObject({ ok: true });
      expect(shop.routes()).toEqual(['app/notifications/seen']);
    },
  );
});

describe("a reason's token at the outbox", () => {
  it("keeps a card payment's record with the adopting reason's token, and nothing else with it", async () => {
    const outbox = new OutboxService({ central: kit.svc, store: kit.kv, apiLog: kit.log });
    // Cast because the types already refuse this reason's token for `app/notes/add`; the test is
    // after the refusal at run time.
    const token = unattended('card payment adopted') as never;
    const other = madeUp({ kind: 'note', route: 'app/notes/add', body: { idem: 'a'.repeat(32) } });
    await expect(
      outbox.keepFor(kit.svc.activeId ?? '', other, token, { flush: false }),
    ).rejects.toBeInstanceOf(UnguardedWriteError);
    const paid: ChangeItem<'app/pay/pos'> = {
      kind: 'pay_pos',
      route: 'app/pay/pos',
      body: { id: 4, idem: 'b'.repeat(32), amount: 12, square: {} },
    };
    // With `flush: false` the payment stays in the outbox, so it can be read as pending below and
    // the shop has still received nothing.
    await outbox.keepFor(kit.svc.activeId ?? '', paid, unattended('card payment adopted'), { flush: false });
    // One route in the list also shows that the refused note left nothing behind.
    expect((await outbox.pendingItems()).map((i) => i.route)).toEqual(['app/pay/pos']);
    expect(shop.routes()).toEqual([]);
    outbox.stop();
  });

  it("sends a held change again with a tap's token, never with a token whose run has ended", async () => {
    const outbox = new OutboxService({ central: kit.svc, store: kit.kv, apiLog: kit.log });
    // A 400 is the shop's refusal of the change itself; the flush then moves it to the held items
    // instead of leaving it to be sent again.
    shop.answer('app/notes/add', { status: 400, reply: { code: 'qzr_invalid', message: 'no' } });
    await outbox.queue(
      madeUp({ kind: 'note', route: 'app/notes/add', body: { idem: 'c'.repeat(32) } }),
      testToken(),
    );
    await outbox.flushAll();
    const [held] = await outbox.heldItems();
    if (held === undefined) throw new Error('nothing held');
    // The shop would now accept the change, so the failure of the first retry can come only from
    // its token. Clearing `sent` drops the refused attempt from the routes read below.
    shop.answer('app/notes/add', { status: 200, reply: { ok: true } });
    shop.sent.length = 0;
    let ended: unknown;
    // The token is good only while the callback runs; keeping it in `ended` carries it past that.
    await writeDuring(new KeptKey(), async (token) => {
      ended = token;
    });
    await expect(outbox.retryHeld(held.id, ended as never)).rejects.toBeInstanceOf(SpentTokenError);
    expect(shop.routes()).toEqual([]);
    // The same id works again, so the retry with the ended token left the change held. `sent` is 1
    // for the one change delivered.
    expect((await outbox.retryHeld(held.id, testToken()))?.sent).toBe(1);
    expect(shop.routes()).toEqual(['app/notes/add']);
    outbox.stop();
  });
});

describe('the card payments the outbox could keep', () => {
  // The whole route must match a name in the table: `invoices/7/mark-paid` fits
  // `invoices/{id}/mark-paid`, but the same path with `app/` in front fits none.
  it.each([
    ['app/checkin', true],
    ['app/pay/pos', true],
    ['app/workorders/7/take-payment', true],
    ['invoices/7/mark-paid', true],
    ['app/invoices/7/mark-paid', false],
    ['app/notes/add', false],
  ])('%s: %s', (route, kept) => {
    expect(cardPaymentRecordable(route)).toBe(kept);
  });
});
