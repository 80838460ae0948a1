// The place of the card-payments band above the module screens. The band and the card-payment
// texts it draws are a chunk of their own, loaded only once the outbox holds something for it:
// most phones never take a card payment, and the first screen does not wait for that code.

import { LazyPart } from '../../frame/failed_views';
import { useListenable } from '../../frame/use_listenable';
import { OutboxService } from '../../services/outbox/outbox_service';
import { ZarnelService } from '../../services/shops/central';

const loadBanner = () => import('./square_waiting_banner');

/** Whether the band may have a line to show: what it draws is decided by the band itself. */
export function squareBandWanted(outbox: OutboxService, shop: string | undefined): boolean {
  return (
    outbox.squareWaiting > 0 ||
    outbox.squareVouched.length > 0 ||
    outbox.squareAttention.some((line) => line.shop === shop)
  );
}

export function SquareWaitingSlot({
  outbox = OutboxService.instance,
  central = ZarnelService.instance,
}: {
  outbox?: OutboxService;
  central?: ZarnelService;
}) {
  useListenable(outbox);
  useListenable(central);
  return (
    <LazyPart
      load={loadBanner}
      wanted={squareBandWanted(outbox, central.activeId)}
      draw={({ SquareWaitingBanner }) => <SquareWaitingBanner outbox={outbox} central={central} />}
    />
  );
}
