// Everything that happened with a customer, newest first as the shop sends it, 25 events a page:
// narrowed by kind on the shop, paged back with "Older", and an event that points at a work
// order, a document or another customer opens it. The pages are read through the loader's pager,
// keyed by their kinds and "before", so only the answer to the newest ask changes the list.

import {
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import type { CustomerTimelineBody } from '@ulv/core/mendwright/bodies_customers';
import { type CustomerTimelinePage, moreOf } from '@ulv/core/mendwright/replies_customers';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import {
  type TimelineTarget,
  timelineBody,
  timelineKindLabel,
  timelineTarget,
} from '@ulv/core/mendwright/tier2';
import {
  buildOutline,
  calendarOutline,
  callOutline,
  cashOutline,
  chatbubbleOutline,
  chevronDownOutline,
  chevronForward,
  documentOutline,
  documentTextOutline,
  ellipseOutline,
  idCardOutline,
  imageOutline,
  logIn,
  logOut,
  mailOutline,
  medkitOutline,
  pricetagOutline,
  receiptOutline,
  shieldCheckmarkOutline,
  swapHorizontal,
} from 'ionicons/icons';
import { memo, useCallback, useRef, useState } from 'react';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import type { ReplyOf } from '../../../frame/routes';
import { ShopError } from '../../../frame/shop_error';
import { usePagedRead } from '../../../frame/shop_query';
import { t } from '../../../l10n/lang';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { shopDate } from '../../../services/shops/date_format';
import { TapChip } from '../../../widgets/forms/tap_chip';
import { useListDetailMaybe } from '../../../widgets/lists/list_detail';
import { ErrorText, Muted } from '../kit/kit';
import { type JsonMap, s } from '../kit/kit_read';
import { navHooks, type OpenContext, openCustomer, openWorkOrderHooked } from '../kit/nav_hooks';

type TimelineRoute = ReturnType<typeof MwRoutes.customerTimeline>;

/** What the timeline reads with; tests replace it. */
export const timelineDeps = {
  get: (route: TimelineRoute, body: CustomerTimelineBody): Promise<ReplyOf<TimelineRoute>> =>
    OutboxService.instance.get(route, body),
};

const ICONS: Readonly<Record<string, string>> = {
  build: buildOutline,
  wrench: buildOutline,
  workorder: buildOutline,
  receipt: receiptOutline,
  invoice: receiptOutline,
  quote: documentOutline,
  payment: cashOutline,
  money: cashOutline,
  sms: chatbubbleOutline,
  text: chatbubbleOutline,
  email: mailOutline,
  mail: mailOutline,
  call: callOutline,
  phone: callOutline,
  pellow: medkitOutline,
  club: idCardOutline,
  coupon: pricetagOutline,
  appointment: calendarOutline,
  calendar: calendarOutline,
  note: documentTextOutline,
  photo: imageOutline,
  camera: imageOutline,
  checkin: logIn,
  pickup: logOut,
  warranty: shieldCheckmarkOutline,
  status: swapHorizontal,
};

/** An event's icon: its icon name first, then its kind; a plain circle for neither. */
export function timelineIcon(icon: string, kind: string): string {
  return (
    (Object.hasOwn(ICONS, icon) ? ICONS[icon] : Object.hasOwn(ICONS, kind) ? ICONS[kind] : undefined) ??
    ellipseOutline
  );
}

/** Whether a reply says there are older events: true, or a number (or numeric text) other than 0. */
export const timelineMore: (value: unknown) => boolean = moreOf;

function failureWords(failure: unknown): string | undefined {
  if (failure === undefined) return undefined;
  if (failure instanceof ShopError && failure.result.status === 404)
    return t('This shop has no customer timeline yet.');
  return failure instanceof Error ? failure.message : String(failure);
}

/** The customer's timeline tab. */
export function CustomerTimeline({ id }: { id: number }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const pane = useListDetailMaybe();
  const [filter, setFilter] = useState<string[]>([]);
  const route = MwRoutes.customerTimeline(id);
  const read = usePagedRead<JsonMap, CustomerTimelinePage>(
    route,
    (last) => timelineBody(last === undefined ? '' : s(last.at), new Set(filter)),
    (answer) => answer.events,
    // The pager asks with the bodies made above.
    { get: (_route, body) => timelineDeps.get(route, body as CustomerTimelineBody) },
  );
  const events = read.rows;
  // The chips stay for every kind seen, whatever the kinds narrowed to.
  const [kinds, setKinds] = useState<readonly string[]>([]);
  const unseen = [...new Set(events.map((e) => s(e.kind)))].filter((k) => k !== '' && !kinds.includes(k));
  if (unseen.length > 0) setKinds([...kinds, ...unseen]);
  const more = read.last?.more === true;

  const toggle = (kind: string) =>
    setFilter(filter.includes(kind) ? filter.filter((k) => k !== kind) : [...filter, kind]);
  const all = () => {
    if (filter.length > 0) setFilter([]);
  };

  const open = (target: TimelineTarget) => {
    const context: OpenContext = { navigator, stillShown, pane };
    if (target.type === 'workorder') void openWorkOrderHooked(context, target.id);
    else if (target.type === 'invoice') void navHooks.invoice?.(context, target.id);
    else if (target.id !== id) void openCustomer(context, target.id);
  };
  // One opener for every row, so a page appended with "Older" draws only its own rows.
  const opener = useRef(open);
  opener.current = open;
  const openTarget = useCallback((target: TimelineTarget) => opener.current(target), []);

  const loading = read.loading;
  const error = failureWords(read.failure);
  return (
    <div data-testid="timeline-list" style={{ padding: 12 }}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          void read.readFirst().then(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {kinds.length >= 2 || filter.length > 0 ? (
        <div className="mw-chip-row">
          <TapChip
            data-testid="timeline-kind-all"
            color={filter.length === 0 ? 'primary' : undefined}
            outline={filter.length !== 0}
            onClick={all}
          >
            {t('All')}
          </TapChip>
          {kinds.map((kind) => (
            <TapChip
              key={kind}
              data-testid={`timeline-kind-${kind}`}
              data-selected={filter.includes(kind) ? 'true' : 'false'}
              color={filter.includes(kind) ? 'primary' : undefined}
              outline={!filter.includes(kind)}
              onClick={() => toggle(kind)}
            >
              {timelineKindLabel(kind)}
            </TapChip>
          ))}
        </div>
      ) : null}
      <ErrorText text={error} />
      {!loading && error === undefined && events.length === 0 ? (
        <Muted
          text={filter.length === 0 ? t('Nothing on this customer yet.') : t('Nothing of that kind.')}
          testId="timeline-empty"
        />
      ) : null}
      <IonList lines="none">
        {events.map((event, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: events are placed by their position
          <TimelineRow key={i} event={event} index={i} onOpen={openTarget} />
        ))}
      </IonList>
      {loading ? (
        <div className="mw-center" data-testid="timeline-loading">
          <IonSpinner name="circular" />
        </div>
      ) : null}
      {more && !loading ? (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <IonButton fill="outline" data-testid="timeline-older" onClick={read.readOlder}>
            <IonIcon slot="start" icon={chevronDownOutline} />
            {t('Older')}
          </IonButton>
        </div>
      ) : null}
    </div>
  );
}

/** One event of the timeline; drawn again only when its event, place or opener changes. */
const TimelineRow = memo(function TimelineRow({
  event,
  index: i,
  onOpen,
}: {
  event: JsonMap;
  index: number;
  onOpen: (target: TimelineTarget) => void;
}) {
  const target = timelineTarget(event.link);
  const text = s(event.text);
  return (
    <IonItem
      data-testid={`timeline-event-${i}`}
      className="mw-dense"
      button={target !== undefined}
      detail={false}
      onClick={target === undefined ? undefined : () => onOpen(target)}
    >
      <IonIcon
        slot="start"
        icon={timelineIcon(s(event.icon), s(event.kind))}
        data-icon={s(event.icon) || s(event.kind)}
      />
      <IonLabel>
        <div data-testid={`timeline-event-title-${i}`}>
          {Object.hasOwn(event, 'title') ? s(event.title) : timelineKindLabel(s(event.kind))}
        </div>
        {text === '' ? null : (
          <div
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {text}
          </div>
        )}
        <div style={{ fontSize: 11, color: 'var(--ion-color-medium)' }}>{shopDate(event.at)}</div>
      </IonLabel>
      {target === undefined ? null : <IonIcon slot="end" icon={chevronForward} />}
    </IonItem>
  );
});
