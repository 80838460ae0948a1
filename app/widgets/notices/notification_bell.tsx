// The bell of the shop's events on a module home: the active shop's unread count over a bell; a
// tap opens the events list the home hands in. Nothing for a shop whose events are not followed.
// The home draws the bell under the splash, before the events service's code is in: whether it
// shows is the feed's own rule (`eventsFollowed`), and its count joins with the service, which
// start-up starts once the home's first rows are on screen (until then nothing is read, so nothing
// is unread).

import { IonButton, IonIcon } from '@ionic/react';
import type { Listenable } from '@ulv/core/listenable';
import { notifications, notificationsOutline } from 'ionicons/icons';
import { useAfterFirstRows } from '../../frame/first_rows';
import { usePartChunk } from '../../frame/use_chunk';
import { useListenable } from '../../frame/use_listenable';
import { t, tn } from '../../l10n/lang';
import { eventsFollowed } from '../../services/notifications/events_followed';
import type { EventsService } from '../../services/notifications/events_service';
import { ZarnelService } from '../../services/shops/central';
import { BellCount } from './bell_count';

/** The events service's chunk, asked for once the home's first rows are drawn. */
const loadEvents = () => import('../../services/notifications/events_service');

/** The badge text of an unread count: the number, "99+" above 99. */
export function bellBadge(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export function NotificationBell({
  onOpen,
  events,
  central = ZarnelService.instance,
}: {
  onOpen: () => void;
  events?: EventsService;
  central?: ZarnelService;
}) {
  const afterRows = useAfterFirstRows();
  const loaded = usePartChunk(loadEvents, events === undefined && afterRows);
  const feed = events ?? loaded.chunk?.EventsService.instance;
  useListenable<Listenable>(feed ?? central);
  const active = central.activeId;
  const followed = feed ? feed.activeSupported : active !== undefined && eventsFollowed(central, active);
  if (!followed) return null;
  const n = feed?.unread ?? 0;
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
