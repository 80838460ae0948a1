// The cleaning screens' jsdom tests: a live test shop announcing the cleaning module, started once
// a file with a fresh day before each test, the module context of the paired shop, and a page
// stack to open the screens on. The phone's and the shop's day is 4 March 2025 (a Tuesday): the
// crew's visits, shifts and tips are counted from it.
import { cleanup } from '@testing-library/react';
import { helloModules } from '@ulv/core/modules';
import { cleaningAnnouncement, type TestShop } from '@ulv/test-shop';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { ModuleContext } from '../../../frame/module_entry';
import { ModuleIO } from '../../../frame/module_io';
import { type StackKit, stackKit } from '../../../frame/test_support/fake_nav';
import { OutboxModuleIO } from '../../../services/outbox/module_transport';
import type { OutboxService } from '../../../services/outbox/outbox_service';
import type { ZarnelService } from '../../../services/shops/central';
import { startLiveShop, stopLiveShop } from '../../../widgets/test_support/live_shop';
import { dialogs } from '../../../widgets/test_support/screen_kit';

export interface CleaningKit {
  shop: TestShop;
  svc: ZarnelService;
  outbox: OutboxService;
}

export async function startCleaningShop(): Promise<CleaningKit> {
  const { shop, svc, outbox } = await startLiveShop({ hello: { modules: [cleaningAnnouncement()] } });
  ModuleIO.resetForTests(new OutboxModuleIO(outbox, svc));
  await svc.refreshHello();
  return { shop, svc, outbox };
}

export async function stopCleaningShop(kit: CleaningKit): Promise<void> {
  ModuleIO.resetForTests();
  await stopLiveShop(kit.shop);
}

/**
 * The file's cleaning shop: started before its tests and stopped after them; before each test a
 * fresh day and the dialogs' calls forgotten, after each the screens unmounted. The kit is filled
 * in once the shop is up.
 */
export function cleaningShopForTests(): CleaningKit {
  const kit = {} as CleaningKit;
  beforeAll(async () => {
    vi.useFakeTimers({ now: CREW_DAY, toFake: ['Date'], shouldAdvanceTime: true });
    Object.assign(kit, await startCleaningShop());
  });
  afterAll(async () => {
    await stopCleaningShop(kit);
    vi.useRealTimers();
  });
  beforeEach(async () => {
    await freshDay(kit);
    for (const d of Object.values(dialogs)) d.mockClear();
  });
  afterEach(cleanup);
  return kit;
}

/** The moment the tests' crew starts its day: 4 March 2025, 09:00. */
export const CREW_DAY = new Date(2025, 2, 4, 9, 0);

/** A fresh start for the next test: no scripts, nothing waiting, the shop's day from its fixtures. */
export async function freshDay(kit: CleaningKit): Promise<void> {
  kit.shop.clearScripts();
  await kit.outbox.flushAll();
  const key = kit.svc.active?.keyId ?? '';
  await fetch(`${kit.shop.origin}/test/cleaning?key=${key}&reset=1`);
  kit.shop.clearReceived();
}

/** The cleaning module's context, with its permissions and settings changed as given. */
export async function cleaningContext(
  kit: CleaningKit,
  change: { can?: Record<string, unknown>; extra?: Record<string, unknown> } = {},
): Promise<ModuleContext> {
  const a = cleaningAnnouncement();
  kit.shop.setHello({
    modules: [{ ...a, can: { ...a.can, ...change.can }, extra: { ...(a.extra as object), ...change.extra } }],
  });
  await kit.svc.refreshHello();
  const shopRecord = kit.svc.active;
  const module =
    shopRecord && helloModules(kit.svc.appHelloOf(shopRecord.id), '').find((m) => m.id === 'cleaning');
  if (!shopRecord || !module) throw new Error('the test shop shows no cleaning module');
  return new ModuleContext(shopRecord, module);
}

/** A stack with an empty first page. */
export function stack(): StackKit {
  const kit = stackKit();
  kit.showRoot(<div />);
  return kit;
}

/** What the shop received on a route, in order. */
export function sentOn(shop: TestShop, route: string): Record<string, unknown>[] {
  return shop.received.filter((r) => r.route === route).map((r) => r.payload ?? {});
}
