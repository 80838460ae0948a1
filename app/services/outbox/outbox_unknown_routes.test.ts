// @vitest-environment node
// A stored change whose route no table of this run declares (a version of the app before an update
// named it) is held with its own sentence, and the changes behind it go. A route table whose chunk
// did not load is imported afresh before a flush judges a stored change and before a request of a
// route no table declares, so a change of that table is neither held nor refused for it.

import { ModuleInfo } from '@ulv/core/modules';
import type { OutboxWriter } from '@ulv/core/queue';
import type { NewItem, QueueTarget } from '@ulv/core/queue_item';
import { afterEach, describe, expect, it } from 'vitest';
import { ModuleEntry } from '../../frame/module_entry';
import { allTablesLoaded, declareRoutes } from '../../frame/routes';
import { anyChange, anyRead } from '../../frame/test_support/any_routes';
import { testToken } from '../../frame/test_support/write_tokens';
import { leaveShippedLang, showShippedLang } from '../../l10n/test_support/shipped_lang';
import {
  FakeShopTransport,
  type Kit,
  makeKit,
  parsedCode,
  storedOutbox,
} from '../test_support/central_test_kit';
import { madeUp } from '../test_support/made_up_routes';
import { OutboxService } from './outbox_service';

// Runs after a failing test too, so the German set by one test can't leak into the later ones,
// which compare English sentences word for word.
afterEach(() => {
  leaveShippedLang();
});

/**
 * `box` is a function rather than a stored writer, so the active shop's id is read at each call. A
 * door therefore has to be made after `paired()`, once there is an active shop.
 */
interface Door {
  readonly box: () => OutboxWriter;
  readonly flush: () => Promise<unknown>;
}

/** The ways a stored change is sent: the outbox service's flushes, and the transport before start-up's. */
const DOORS: readonly (readonly [string, (kit: Kit) => Door])[] = [
  [
    'the outbox service',
    (kit) => {
      const svc = new OutboxService({
        central: kit.svc,
        store: kit.kv,
        apiLog: kit.log,
        // Accepts the resume handler but never calls it, and hands back an unsubscriber that does
        // nothing. No resume can start a flush of its own, so the flushes come from the tests and
        // the counts of loads and sends stay exact.
        onResume: () => () => undefined,
      });
      return { box: () => storedOutbox(kit, kit.svc.activeId ?? ''), flush: () => svc.flushAll() };
    },
  ],
  [
    'the transport before start-up',
    (kit) => {
      // This service is built without `apiLog`; the log goes to `directTransport` instead, and the
      // flush under test is the one of the transport it returns.
      const io = new OutboxService({
        central: kit.svc,
        store: kit.kv,
        onResume: () => () => undefined,
      }).directTransport({
        apiLog: kit.log,
      });
      return { box: () => storedOutbox(kit, kit.svc.activeId ?? ''), flush: () => io.flush() };
    },
  ],
];

/**
 * Pairs a fake shop, then empties `fake.sent` in place, so that later checks of what was sent see
 * nothing of the pairing. `target` carries the paired shop's own url, key id and namespace, for
 * the batches the tests put straight into the stored outbox.
 */
async function paired() {
  const fake = new FakeShopTransport();
  const kit = await makeKit({ transportFor: fake.transportFor });
  await kit.svc.pair(parsedCode('zarnel'), testToken());
  fake.sent.length = 0;
  const shop = kit.svc.active;
  if (!shop) throw new Error('not paired');
  const target: QueueTarget = { url: shop.url, keyId: shop.keyId, ns: shop.ns, revoked: false };
  return { kit, fake, target };
}

const note = (route: string, idem: string): NewItem => ({
  kind: 'note',
  route,
  body: { idem, text: `note ${idem}` },
  label: `Note ${idem}`,
});

/** A module whose route table loads only after `failures` failed loads, each a turn later. */
function lateTable(table: Parameters<typeof declareRoutes>[0], failures: number) {
  // An object rather than a bare number, because the tests share it with the loader: they read
  // `loads` while it changes, and one test sets it to steer the next load.
  const state = { loads: 0 };
  const entry = new ModuleEntry({
    info: new ModuleInfo('late', 'Late', '1.0'),
    icon: 'cube',
    home: () => null,
    // The count goes up before the wait, so a load counts as soon as it starts. With `failures` 1,
    // load 1 throws (1 <= 1) and load 2 gets past the check (2 <= 1 is false) and declares the
    // table. Until then the route is in no table.
    routes: async () => {
      state.loads += 1;
      await new Promise((done) => setTimeout(done, 1));
      if (state.loads <= failures)
        throw new Error('Failed to fetch dynamically imported module: https://app.example/assets/late.js');
      declareRoutes(table);
    },
  });
  return { entry, state };
}

describe('a stored change whose route no table declares', () => {
  // The unknown route is queued first, so the second change arriving proves that a held one
  // doesn't block the queue. The second flush proves more: the held change isn't tried again, and
  // the delivered one isn't sent twice.
  it.each(DOORS)('is held by %s with its sentence, and the change behind it goes', async (door, make) => {
    const { kit, fake, target } = await paired();
    const { box, flush } = make(kit);
    const renamed = `app/notes/renamed-${door.length}`;
    await box().enqueueBatch([note(renamed, 'r1'), note('app/notes/add', 'a1')], target);
    await flush();
    await flush();
    expect(fake.routes()).toEqual(['app/notes/add']);
    expect(await box().pending()).toEqual([]);
    const held = await box().held();
    expect(held.map((h) => [h.route, h.lastError, h.keySpent])).toEqual([
      [
        renamed,
        `This version of the app can no longer send this change (${renamed}) - it stays here until you throw it away.`,
        undefined,
      ],
    ]);
  });

  // Only the first door is tried here, as the point is the wording. The route name stays
  // untranslated inside the German sentence.
  it('is held with its sentence in the language of the app', async () => {
    await showShippedLang('de');
    const { kit, fake, target } = await paired();
    const [, make] = DOORS[0] ?? [];
    if (!make) throw new Error('no door');
    const { box, flush } = make(kit);
    await box().enqueueBatch([note('app/notes/renamed-de', 'r2'), note('app/notes/add', 'a2')], target);
    await flush();
    expect(fake.routes()).toEqual(['app/notes/add']);
    expect((await box().held()).map((h) => h.lastError)).toEqual([
      'Diese Version der App kann diese Änderung (app/notes/renamed-de) nicht mehr senden - sie bleibt hier, bis Sie sie wegwerfen.',
    ]);
  });
});

describe('a route table whose chunk did not load at start', () => {
  it.each(DOORS)(
    'is imported afresh before %s judges a stored change of it: the change goes, not held',
    async (door, make) => {
      // The door's name length (18 or 29) gives each run its own route. With a shared one, the
      // table declared in the first run could still be there in the second, and no fresh import
      // would be needed.
      const route = `app/late-once-${door.length}/add`;
      const { entry, state } = lateTable({ [route]: anyChange() }, 1);
      // Plays the failed load at start, which makes `loads` 1. The flush below then has to cause
      // the second.
      await expect(entry.loadRoutes()).rejects.toThrow(/Failed to fetch/);
      const { kit, fake, target } = await paired();
      const { box, flush } = make(kit);
      await box().enqueueBatch([note(route, 'l1'), note('app/notes/add', 'l2')], target);
      await flush();
      expect(state.loads).toBe(2);
      // The late change still goes first: importing its table doesn't cost it its place in the
      // queue.
      expect(fake.routes()).toEqual([route, 'app/notes/add']);
      expect(await box().held()).toEqual([]);
      expect(allTablesLoaded()).toBe(true);
    },
  );

  // With two failures, load 1 fails at start, load 2 in the first flush, and load 3 in the second
  // flush succeeds. Unlike a held change, the waiting one stops those behind it: `app/notes/add`
  // has a declared route, yet isn't sent until the late change has gone.
  it('that fails again keeps the change waiting at its place, not held, and the next flush sends it', async () => {
    const route = 'app/late-twice/add';
    const { entry, state } = lateTable({ [route]: anyChange() }, 2);
    await entry.loadRoutes().catch(() => undefined);
    const { kit, fake, target } = await paired();
    const [, make] = DOORS[0] ?? [];
    if (!make) throw new Error('no door');
    const { box, flush } = make(kit);
    await box().enqueueBatch([note(route, 't1'), note('app/notes/add', 't2')], target);
    await flush();
    expect(state.loads).toBe(2);
    expect(fake.routes()).toEqual([]);
    expect(await box().held()).toEqual([]);
    expect((await box().pending()).map((i) => [i.route, i.lastError])).toEqual([
      [route, 'not sent yet: a part of the app did not load - it is loaded again before the next send'],
      ['app/notes/add', undefined],
    ]);
    // Nothing asks for the table by itself between flushes.
    await new Promise((done) => setTimeout(done, 20));
    // The 20 ms pause is far longer than the 1 ms a load takes, so a retry started by a timer soon
    // after the flush would show up here as a third load.
    expect(state.loads).toBe(2);
    await flush();
    expect(state.loads).toBe(3);
    expect(fake.routes()).toEqual([route, 'app/notes/add']);
    expect(await box().pending()).toEqual([]);
  });

  it('is imported afresh before a read or a change of it reaches the shop', async () => {
    const { entry, state } = lateTable(
      { 'app/late-read/list': anyRead(), 'app/late-read/save': anyChange() },
      1,
    );
    await entry.loadRoutes().catch(() => undefined);
    const { kit, fake } = await paired();
    const svc = new OutboxService({
      central: kit.svc,
      store: kit.kv,
      apiLog: kit.log,
      onResume: () => () => undefined,
    });
    fake.answer('app/late-read/list', { status: 200, reply: { ok: true, rows: [] } });
    // The routes are typed by the tables the app declares; this one's table is declared as it loads.
    expect(await svc.get('app/late-read/list' as never)).toEqual({ ok: true, rows: [] });
    // One failed load at start plus the one the read caused. The save below shares that table, so
    // it finds its route declared already.
    expect(state.loads).toBe(2);
    const sent = await svc.submit(
      madeUp({ kind: 'late', route: 'app/late-read/save', body: { idem: 's1' } }),
      testToken(),
    );
    // Not queued means the change was delivered at once instead of being kept in the outbox.
    expect(sent.queued).toBe(false);
    expect(fake.routes()).toEqual(['app/late-read/list', 'app/late-read/save']);
  });

  it('that fails again refuses the read on the phone with a sentence saying a part did not load', async () => {
    const { entry, state } = lateTable({ 'app/late-lost/list': anyRead() }, 5);
    await entry.loadRoutes().catch(() => undefined);
    const { kit, fake } = await paired();
    const svc = new OutboxService({
      central: kit.svc,
      store: kit.kv,
      apiLog: kit.log,
      onResume: () => () => undefined,
    });
    await expect(svc.get('app/late-lost/list' as never)).rejects.toThrow(
      'This request was not sent: a part of the app did not load. Check the connection and try again.',
    );
    // The read tried the import once more before refusing; it didn't keep retrying within the same
    // request.
    expect(state.loads).toBe(2);
    expect(fake.sent).toEqual([]);
    // The table is in at last: the read goes.
    state.loads = 5;
    // Raising the count to 5 uses up all five failures, so the import this read causes is load 6
    // and succeeds (6 <= 5 is false). The earlier refusal isn't remembered against the route.
    expect(await svc.get('app/late-lost/list' as never)).toEqual({ ok: true });
    expect(state.loads).toBe(6);
  });
});
