// The shell's Sale tab: the shared quick-sale screen with the repair shop's host.

import { IonContent } from '@ionic/react';
import { useMemo } from 'react';
import { SaleScreen } from '../../../screens/sale/sale_screen';
import { ZarnelService } from '../../../services/shops/central';
import { mwSaleHost } from './mw_sale';

export function MwSaleTab() {
  // A new host for each shop: the screen keeps one sale in progress per host key.
  const shop = ZarnelService.instance.activeId;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the host follows the active shop
  const host = useMemo(() => mwSaleHost(), [shop]);
  return (
    <IonContent data-testid="mw-sale-tab">
      <SaleScreen host={host} />
    </IonContent>
  );
}
