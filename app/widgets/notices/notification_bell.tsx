// The bell of the shop's events on a module home: the active shop's unread count over a bell; a
// tap opens the events list the home hands in. Nothing for a shop whose events are not followed.

import { IonButton, IonIcon } from '@ionic/react';
import { notifications, notificationsOutline } from 'ionicons/icons';
import { useListenable } from '../../frame/use_listenable';
import { t, tn } from '../../l10n/lang';
import { EventsService } from '../../services/notifications/events_service';
import { BellCount } from './bell_count';

/** The badge text of an unread count: the number, "99+" above 99. */
export function bellBadge(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export function NotificationBell({
  onOpen,
  events = EventsService.instance,
}: {
  onOpen: () => void;
  events?: EventsService;
}) {
  useListenable(events);
  if (!events.activeSupported) return null;
  const n = events.unread;
  const tip = n > 0 ? tn('{n} unread notification', '{n} unread notifications', n) : t('Notifications');
  return (
    <IonButton
      fill="clear"
      data-testid="home-bell"
      title={tip}
      aria-label={tip}
      onClick={onOpen}
      style={{ position: 'relative' }}
    >
      <IonIcon slot="icon-only" icon={n > 0 ? notifications : notificationsOutline} />
      {n > 0 ? <BellCount testId="home-bell-count">{bellBadge(n)}</BellCount> : null}
    </IonButton>
  );
}
