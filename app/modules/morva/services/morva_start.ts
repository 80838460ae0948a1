// The field module's start hook: brings the field services up once per process, in a fixed
// order. The field service gets the phone's bundle first (which empties its local outboxes), then
// the outbox service is connected both ways (its box and flush; the jobs it found gone), the route
// service links itself and sends the route items, the on-site service adds its arrival hook, the
// field service hears about removed shops and tapped arrival notifications, and the notification
// that launched the app is handed over.

import type { ModuleEdition } from '../../../frame/module_entry';
import { SquarePos } from '../../../platform/outside/square_pos';
import { SquarePosService } from '../../../services/card_payments/square_pos_service';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { ZarnelService } from '../../../services/shops/central';
import { MileageService } from './mileage_service';
import { LocalNotifier, realMorvaPlatform } from './morva_platform_io';
import type { MorvaPlatform } from './morva_ports';
import { MorvaService } from './morva_service';
import { OnSiteService } from './onsite_service';
import { RouteService } from './route_service';

/** The field module's card point-of-sale service; none until the start hook has run. */
export const morvaSquare: { pos: SquarePosService | undefined } = { pos: undefined };

let started = false;

/** What the hook brings together; the process's own by default. */
export interface MorvaStartDeps {
  service?: MorvaService;
  outbox?: Pick<OutboxService, 'fieldQueue' | 'flushShop' | 'onGone'>;
  central?: Pick<ZarnelService, 'forgetHooks'>;
  platform?: (app: string) => MorvaPlatform;
  onSite?: Pick<OnSiteService, 'init'>;
  routes?: Pick<RouteService, 'init'>;
  mileage?: Pick<MileageService, 'init'>;
}

/** The edition's app name; the field edition's when it is the field one. */
function appNameOf(edition: ModuleEdition): string {
  return edition.appName ?? (edition.id === 'morva' ? 'Ulv Morva' : 'Ulv Zarnel');
}

export async function startMorva(edition: ModuleEdition, deps: MorvaStartDeps = {}): Promise<void> {
  if (started) return;
  started = true;
  morvaSquare.pos = new SquarePosService(SquarePos, { supported: edition.id === 'morva', enabled: true });
  const service = deps.service ?? MorvaService.instance;
  const platform = (deps.platform ?? realMorvaPlatform)(appNameOf(edition));
  await service.init(platform);
  const outbox = deps.outbox ?? OutboxService.instance;
  service.sharedBoxFor = (shopId) => outbox.fieldQueue(shopId);
  service.sharedFlushShop = (shopId) => outbox.flushShop(shopId);
  outbox.onGone = (shopId, items) => service.recordGone(shopId, items);
  (deps.routes ?? RouteService.instance).init();
  (deps.onSite ?? OnSiteService.instance).init();
  (deps.central ?? ZarnelService.instance).forgetHooks.push(async (shopId) => {
    await service.onShopRemoved(shopId);
  });
  LocalNotifier.taps.listen((id) => service.tapArrival(id));
  await platform.notifier.ensureReady();
  const launch = LocalNotifier.launchId;
  if (launch !== null && launch !== '') service.launchTap = launch;
  // The mileage hooks go on once the field services above are up.
  (deps.mileage ?? MileageService.instance).init();
}

/** Lets the hook run again (tests). */
export function resetMorvaStart(): void {
  started = false;
  morvaSquare.pos = undefined;
}
