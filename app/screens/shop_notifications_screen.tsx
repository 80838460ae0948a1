// The page of the active shop's notices: grouped by person, newest first, the ones that were new
// when the page opened (or was refreshed) marked while it stays open, older pages on request and
// pull-to-refresh. Opening it marks the notices seen.

import {
  IonButton,
  IonChip,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonText,
} from '@ionic/react';
import { eventWhen } from '@ulv/core/dates';
import { calendarOutline, chevronForward, headsetOutline, notificationsOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from '../frame/dialogs';
import { type UlvNavigator, useNavigator, useStillShown } from '../frame/navigator';
import { useListenable } from '../frame/use_listenable';
import { t } from '../l10n/lang';
import {
  groupNotices,
  type NoticeGroup,
  type ShopNotice,
  ShopNotifications,
} from '../services/notifications/shop_notifications';
import { useBusy } from '../widgets/forms/busy';
import { ListNote } from '../widgets/lists/items_block';
import { PageHeader } from '../widgets/page/page_header';

/** When a notice came in: "Today 09:05", or month/day and the time, else its raw text. */
export function noticeWhen(notice: ShopNotice, now: Date = new Date()): string {
  // NaN stands for "no usable time" through this method: an empty createdUtc and one that
  // Date.parse cannot read both fall through to the next attempt.
  let at = notice.createdUtc === '' ? Number.NaN : Date.parse(notice.createdUtc);
  // Turning the first space into a T gives the ISO form of date and time. Without an offset in the
  // text, Date.parse takes it as the phone's local time, so this is only the second choice.
  if (Number.isNaN(at) && notice.created !== '') at = Date.parse(notice.created.replace(' ', 'T'));
  if (Number.isNaN(at)) return notice.created;
  return eventWhen(new Date(at), now);
}

/**
 * A kind not named here still gets the general bell, so a new kind needs no change to be shown.
 */
function kindIcon(kind: string): string {
  if (kind === 'appointment') return calendarOutline;
  if (kind === 'service_request') return headsetOutline;
  return notificationsOutline;
}

function NoticeTile({
  group,
  fresh,
  onOpen,
}: {
  group: NoticeGroup;
  fresh: ReadonlySet<string>;
  onOpen: (notice: ShopNotice) => void;
}) {
  // The tile speaks for the first notice of its group: its key names the test ids, its kind picks
  // the icon and a tap opens it. The others only add to the count and to the mark for new.
  const first = group.first;
  const key = first.key;
  // The set holds notice keys, not group keys, so one new notice anywhere in the group marks the
  // whole tile.
  const isNew = group.notices.some((n) => fresh.has(n.key));
  const named = first.customer !== '';
  // Three notices of a customer Ann read "Ann (3)", a single one just "Ann". A notice without a
  // customer is headed by its own title.
  const title = `${named ? first.customer : first.title}${group.count > 1 ? ` (${group.count})` : ''}`;
  // The notice's title is a line here only when the customer's name took the heading, else it
  // would show twice. Empty parts are dropped, so no stray dash or blank line is left; with all
  // present there are three lines, as many as the tile's clamp lets through.
  const lines = [
    named ? first.title : '',
    [first.when, first.detail].filter((s) => s !== '').join(' - '),
    t('Came in {when}', { when: noticeWhen(first) }),
  ].filter((s) => s !== '');
  return (
    <IonItem button detail={false} data-testid={`notif-${key}`} onClick={() => onOpen(first)}>
      <div
        slot="start"
        className="ulv-notice-badge"
        style={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: isNew
            ? 'rgba(var(--ion-color-primary-rgb, 56, 128, 255), 0.14)'
            : 'var(--ion-color-light, #f4f4f4)',
          color: isNew ? 'var(--ion-color-primary, #6750a4)' : 'var(--ion-color-medium, #666)',
        }}
      >
        <IonIcon icon={kindIcon(first.kind)} />
      </div>
      <IonLabel>
        <h2 data-testid={`notif-title-${key}`} style={{ fontWeight: isNew ? 700 : 400 }}>
          {title}
        </h2>
        <p
          style={{
            whiteSpace: 'pre-line',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {lines.join('\n')}
        </p>
      </IonLabel>
      {isNew ? (
        <IonChip slot="end" color="danger" data-testid={`notif-new-${key}`} style={{ fontWeight: 600 }}>
          {t('New')}
        </IonChip>
      ) : (
        <IonIcon slot="end" icon={chevronForward} />
      )}
    </IonItem>
  );
}

export function ShopNotificationsScreen({
  service = ShopNotifications.instance,
  say = (text: string) => void toast(text),
}: {
  service?: ShopNotifications;
  say?: (text: string) => void;
}) {
  // The list, the error and the "Show older" button are read straight from the service while
  // rendering, not copied into state, so this subscription is what brings its changes to the page.
  useListenable(service);
  const nav = useNavigator();
  const shown = useStillShown();
  // The keys are kept apart from the notices' own seen flag, because load marks the notices seen
  // while their tiles must stay marked.
  const [fresh, setFresh] = useState<ReadonlySet<string>>(
    () => new Set(service.items.filter((n) => !n.seen).map((n) => n.key)),
  );
  // Starts true so that an empty list shows the spinner and not the "nothing new" text before the
  // first poll is done. It is not set back, so a later pull leaves the text in place.
  const [loading, setLoading] = useState(true);

  // Only adds keys and removes none, so a tile once marked stays marked until the page is gone.
  const keepFresh = useCallback(() => {
    const unseen = service.items.filter((n) => !n.seen).map((n) => n.key);
    // Handing back the same set when it already holds every unseen key spares a render. Otherwise
    // a new set is needed, as React would not notice a changed old one: {a} held with a and b
    // unseen gives {a, b}.
    setFresh((held) => (unseen.every((k) => held.has(k)) ? held : new Set([...held, ...unseen])));
  }, [service]);

  // The order matters: the poll brings the notices, keepFresh notes which are unseen, and only
  // then are they marked seen. Marking first would leave nothing to note.
  const load = useCallback(async () => {
    await service.poll();
    // If the page went away during the poll, the run ends here and does not mark notices seen that
    // nobody was shown.
    if (!shown()) return;
    keepFresh();
    setLoading(false);
    await service.markSeen();
  }, [service, shown, keepFresh]);

  // A pull to refresh reads and marks the list seen once: another pull meanwhile does nothing more.
  const acting = useBusy();
  // A ref outlives a repeated run of the effect, be it from a changed load or React's double run
  // in strict mode, so the page loads by itself just once.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void load();
  }, [load]);

  // The service does the navigating and may return a sentence to say. It is dropped if the page is
  // no longer shown by then.
  const open = async (notice: ShopNotice) => {
    const sentence = await service.open(nav, notice);
    if (sentence && shown()) say(sentence);
  };

  const items = service.items;
  // An error does not replace the list: its row stands above whatever notices the service still
  // holds.
  const error = service.lastError;
  return (
    <IonPage data-testid="shop-notifications">
      <PageHeader title={t('Notifications')} />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => void acting.run(load).finally(() => e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <IonList>
          {error ? (
            <IonItem lines="none">
              <IonText color="danger" data-testid="notif-error">
                {error}
              </IonText>
            </IonItem>
          ) : null}
          {items.length === 0 && loading ? (
            <ListNote>
              <div className="ion-text-center ion-padding" style={{ width: '100%' }}>
                <IonSpinner name="circular" data-testid="notif-loading" />
              </div>
            </ListNote>
          ) : null}
          {items.length === 0 && !loading ? (
            <ListNote>
              <div className="ion-text-center ion-padding" style={{ width: '100%' }}>
                <IonText color="medium" data-testid="notif-empty">
                  {t('No new appointments or service requests.')}
                </IonText>
              </div>
            </ListNote>
          ) : null}
          {groupNotices(items).map((group) => (
            <NoticeTile key={group.key} group={group} fresh={fresh} onOpen={(n) => void open(n)} />
          ))}
          {service.hasMore ? (
            <ListNote>
              <div className="ion-text-center" style={{ width: '100%' }}>
                <IonButton fill="clear" data-testid="notif-more" onClick={() => void service.loadMore()}>
                  {t('Show older')}
                </IonButton>
              </div>
            </ListNote>
          ) : null}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

/** Pushes the page; the wait ends when it is closed. */
ShopNotificationsScreen.open = (nav: UlvNavigator): Promise<unknown> => nav.push(<ShopNotificationsScreen />);
