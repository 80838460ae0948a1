// @vitest-environment node
// The ways into a shop send only the routes the tables declare, each as what it is declared: a
// change that reaches a read's way in, or a route no table declares, is refused on the phone and
// nothing leaves it.

import type { JsonObject } from '@ulv/core/queue_item';
import { describe, expect, it } from 'vitest';
import type { ModuleIO } from '../../frame/module_io';
import type { ChangeRoute, ReadBodyOf, ReadRoute, Route } from '../../frame/routes';
import { testToken } from '../../frame/test_support/write_tokens';
import { OutboxService } from '../outbox/outbox_service';
import { FakeShopTransport, makeKit, parsedCode } from '../test_support/central_test_kit';
import { madeUp } from '../test_support/made_up_routes';

/**
 * Pairs one shop over a fake transport and returns the kit with `io`, the outbox's direct way into
 * that shop, which is what screens would send through.
 */
async function pairedKit() {
  const fake = new FakeShopTransport();
  const kit = await makeKit({ transportFor: fake.transportFor });
  await kit.svc.pair(parsedCode('zarnel'), testToken());
  // Pairing has already sent requests over this transport; emptying the list lets the tests
  // compare exactly what is sent afterwards.
  fake.sent.length = 0;
  // The change has an answer ready as well, so one that slipped through a read's way in would
  // succeed and appear in `sent` instead of failing for lack of an answer.
  fake.answer('app/cleaning/today', { status: 200, reply: { ok: true, visits: [] } });
  fake.answer('app/cleaning/arrive', { status: 200, reply: { ok: true } });
  return {
    ...kit,
    fake,
    io: new OutboxService({
      central: kit.svc,
      store: kit.kv,
      // Registers nothing and hands back an empty unsubscribe, so no resume event can start outbox
      // work during a test.
      onResume: () => () => undefined,
    }).directTransport(),
  };
}

// What a screen could only reach by going around the types: a route as the other kind, or as text.
const asRead = (route: string) => route as ReadRoute;
const asRoute = (route: string) => route as Route;
const asReadBody = (body: JsonObject) => body as ReadBodyOf<ReadRoute>;
const IDEM = 'a'.repeat(32);

describe('a route sent to a shop', () => {
  it('is read when it is a declared read', async () => {
    const k = await pairedKit();
    expect(await k.io.get('app/cleaning/today', { date: '2025-03-04' })).toMatchObject({ visits: [] });
    expect(k.fake.routes()).toEqual(['app/cleaning/today']);
  });

  // Each row goes around the types with a cast or a made-up item, so what is tested is the check
  // at run time.
  it.each([
    [
      'a change, through get',
      (io: ModuleIO) => io.get(asRead('app/cleaning/arrive'), asReadBody({ visit_id: 3 })),
    ],
    [
      'a change, through getAt',
      (io: ModuleIO) => io.getAt('x', asRead('app/cleaning/arrive'), asReadBody({ visit_id: 3 })),
    ],
    ['a route no table declares, through get', (io: ModuleIO) => io.get(asRead('app/cleaning/arrive_now'))],
    [
      'a route no table declares, through post',
      (io: ModuleIO) => io.post('app/cleaning/arrive_now' as ChangeRoute, {}, testToken()),
    ],
    [
      'a route no table declares, through submit',
      (io: ModuleIO) =>
        io.submit(
          madeUp({ kind: 'cleaning', route: 'app/cleaning/arrive_now', body: {} as JsonObject }),
          testToken(),
        ),
    ],
  ])('is refused on the phone when it is %s', async (_name, send) => {
    const k = await pairedKit();
    // A rejection alone would not show where the request stopped; the empty `sent` list below
    // proves it never reached the transport.
    await expect(send(k.io)).rejects.toMatchObject({ name: 'UndeclaredRouteError' });
    expect(k.fake.sent).toEqual([]);
  });

  it('is refused by the central service when no table declares it, and a change without its token', async () => {
    const k = await pairedKit();
    await expect(k.svc.call(asRoute('app/cleaning/arrive_now'), {}, { token: testToken() })).rejects.toThrow(
      'This request was not sent: the app does not know app/cleaning/arrive_now.',
    );
    // The cast hides the token argument so that a change can be sent without one; bind keeps
    // `this` on the service.
    const untyped = k.svc.call.bind(k.svc) as (route: Route, body: JsonObject) => Promise<unknown>;
    await expect(untyped('app/cleaning/arrive', {})).rejects.toMatchObject({
      name: 'UnguardedWriteError',
    });
    // Neither refusal left the phone. The same change with its token then goes through, so the
    // route itself was not the obstacle.
    expect(k.fake.sent).toEqual([]);
    expect(
      (await k.svc.call('app/cleaning/arrive', { visit_id: 3, idem: IDEM }, { token: testToken() })).ok,
    ).toBe(true);
    expect(k.fake.routes()).toEqual(['app/cleaning/arrive']);
  });
});
