// The places of the notice strips above the module screens. Each strip is a chunk of its own,
// loaded only while it has something to say: the first screen does not wait for their code.

import { LazyPart } from '../../frame/failed_views';
import { useListenable } from '../../frame/use_listenable';
import { AppUpdateService } from '../../services/self_update/self_update';
import { ZarnelService } from '../../services/shops/central';
import { activeMailTest } from '../../services/shops/mail_test';

const loadUpdateBanner = () => import('./app_update_banner');
const loadMailTestBanner = () => import('./mail_test_banner');

/** The strip of a newer version of the app, while it shows. */
export function AppUpdateSlot({
  onOpen,
  service = AppUpdateService.instance,
}: {
  onOpen: () => void;
  service?: AppUpdateService;
}) {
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
