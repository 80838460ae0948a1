// The places of the notice strips above the module screens. Each strip is a chunk of its own,
// loaded only while it has something to say: the first screen does not wait for their code.

import { LazyPart } from '../../frame/failed_views';
import { useAfterFirstRows } from '../../frame/first_rows';
import { usePartChunk } from '../../frame/use_chunk';
import { useListenable } from '../../frame/use_listenable';
import type { AppUpdateService } from '../../services/self_update/self_update';
import { ZarnelService } from '../../services/shops/central';
import { activeMailTest } from '../../services/shops/mail_test';

const loadUpdateBanner = () => import('./app_update_banner');
const loadMailTestBanner = () => import('./mail_test_banner');

/** The self-update service's chunk: asked for once the first rows are drawn. */
const loadUpdates = () => import('../../services/self_update/self_update');

/**
 * The strip of a newer version of the app, while it shows. The self-update service loads once the
 * first rows are drawn; until it is in, it has checked nothing, so there is nothing to show.
 */
export function AppUpdateSlot({ onOpen, service }: { onOpen: () => void; service?: AppUpdateService }) {
  const afterRows = useAfterFirstRows();
  const loaded = usePartChunk(loadUpdates, service === undefined && afterRows);
  const updates = service ?? loaded.chunk?.AppUpdateService.instance;
  return updates ? <UpdateStrip onOpen={onOpen} service={updates} /> : null;
}

function UpdateStrip({ onOpen, service }: { onOpen: () => void; service: AppUpdateService }) {
  useListenable(service);
  return (
    <LazyPart
      load={loadUpdateBanner}
      wanted={service.showBanner && service.latest !== undefined}
      draw={({ AppUpdateBanner }) => <AppUpdateBanner onOpen={onOpen} service={service} />}
    />
  );
}

/** The warning strip of the shop's e-mail test mode, while it is on. */
export function MailTestSlot({ service = ZarnelService.instance }: { service?: ZarnelService }) {
  useListenable(service);
  return (
    <LazyPart
      load={loadMailTestBanner}
      wanted={activeMailTest(service)?.on === true}
      draw={({ MailTestBanner }) => <MailTestBanner service={service} />}
    />
  );
}
