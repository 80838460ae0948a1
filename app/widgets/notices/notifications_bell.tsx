// The bell in the home shell's top bar: the active shop's count of unseen notices over a bell
// that opens the notices page (loaded when first opened); nothing at all for a shop that offers
// no notices.

import { IonButton, IonIcon } from '@ionic/react';
import { notifications, notificationsOutline } from 'ionicons/icons';
import { AppPages } from '../../frame/app_pages';
import { useNavigator } from '../../frame/navigator';
import { useListenable } from '../../frame/use_listenable';
import { t } from '../../l10n/lang';
import { noticeBadge, ShopNotifications } from '../../services/notifications/shop_notifications';
import { BellCount } from './bell_count';

const RED = '#d32f2f';

export function NotificationsBellButton({
  service = ShopNotifications.instance,
}: {
  service?: ShopNotifications;
}) {
  useListenable(service);
  const nav = useNavigator();
  if (!service.activeSupported) return null;
  const n = service.unseen;
  const tip = n !== 0 ? t('Notifications - {count} new', { count: n }) : t('Notifications');
  return (
    <IonButton
      data-testid="notif-bell"
      title={tip}
      aria-label={tip}
      onClick={() => void AppPages.shopNotifications(nav)}
      style={{ position: 'relative' }}
    >
      <IonIcon
        slot="icon-only"
        icon={n >= 1 ? notifications : notificationsOutline}
        style={n >= 1 ? { color: RED } : undefined}
      />
      {n >= 1 ? (
        <BellCount testId="notif-badge" color={RED}>
          <span data-testid="notif-badge-count">{noticeBadge(n)}</span>
        </BellCount>
      ) : null}
    </IonButton>
  );
}
