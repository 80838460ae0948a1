// The appointment list: the active shop's appointments of the shop's today or every active one
// ahead (with day headings), the user's own or everybody's, paged by 50. Reading is online only.
// A row opens the appointment; the floating button books a new one.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonItemDivider,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import { t } from '../../../l10n/lang';
import type { AppointmentsAsked } from '../../../services/app_route_bodies';
import type { AppointmentsRead } from '../../../services/app_route_replies';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { AppointmentReminders } from '../../../services/reminders/appointment_reminders';
import { ZarnelService } from '../../../services/shops/central';
import { AlarmWarningBanner } from '../../../widgets/notices/alarm_warning_banner';
import { BottomFab } from '../../../widgets/page/bottom_fab';
import { PageHeader } from '../../../widgets/page/page_header';
import { ErrorText, type JsonMap, Muted, MwPager, MwRow, ni, s } from '../kit/kit';
import { apptPill, dayLabel } from '../kit/notes/appointment_bits';
import { openAppointmentEdit } from './appointment_edit_screen';
import { openAppointment } from './appointment_screen';

/** The range of the list: the shop's today, or every active appointment ahead. */
export type ApptRange = 'today' | 'upcoming';

/**
 * Page size of the list requests, and the pager's fallback when the answer gives no per above 0.
 */
export const APPT_PER = 50;

const LIST_ROUTE = 'app/appointments/list';

/** What the list reaches outside itself; tests replace them. */
export const appointmentsDeps = {
  // The service instances are looked up inside these functions, so at call time and not when the
  // module loads.
  get: (route: typeof LIST_ROUTE, body: AppointmentsAsked): Promise<AppointmentsRead> =>
    OutboxService.instance.get(route, body),
  // May be undefined, in which case a pull-down skips the reminder sync.
  activeShopId: (): string | undefined => ZarnelService.instance.activeId,
  sync: (shopId: string): Promise<unknown> => AppointmentReminders.instance.sync(shopId),
};

/** The list body; none for the today range while the shop's today is still unknown. */
export function apptListBody(
  range: ApptRange,
  mine: boolean,
  page: number,
  today: string | undefined,
): AppointmentsAsked | undefined {
  // The undefined result tells the loader to learn the day first. An empty string counts as known
  // and goes out as from and to.
  if (range === 'today' && today === undefined) return undefined;
  // Filters that do not apply are left out rather than sent as false or undefined. Upcoming,
  // everybody's, page 2 gives { status: 'active', page: 2, per: 50 }; that range relies on the
  // status and sends no dates.
  return {
    ...(range === 'today' && today !== undefined ? { from: today, to: today } : {}),
    ...(mine ? { mine: true } : {}),
    ...(range === 'upcoming' ? { status: 'active' } : {}),
    page,
    per: APPT_PER,
  };
}

/** A row's title: the start time, two spaces, the kind and the customer. */
export function apptRowTitle(row: JsonMap): string {
  const starts = s(row.starts);
  // "2025-03-04 09:30" has 16 characters and characters 11 to 15 are "09:30". A shorter start,
  // such as a bare date, gives no time.
  const time = starts.length >= 16 ? starts.slice(11, 16) : '';
  return `${time}  ${s(row.kind_label)} - ${s(row.customer_name)}`;
}

/** A row's sub-line: device, the on-site address, and the technician while everybody's are shown. */
export function apptRowSub(row: JsonMap, mine: boolean): string {
  const parts = [s(row.device_label)];
  // The kind decides, not the field: a drop-off row that carries navigate_to still shows no
  // address.
  if (s(row.kind) === 'onsite') parts.push(s(row.navigate_to));
  if (!mine) {
    const tech = s(row.technician_name);
    parts.push(tech === '' ? t('Nobody assigned') : tech);
  }
  // Blank parts are dropped so that no separator is left dangling: without a device, an unassigned
  // row reads just "Nobody assigned".
  return parts.filter((p) => p !== '').join(' - ');
}

/** The rows, each with the day heading it follows (upcoming only: the first row of each day). */
export function withDays(rows: readonly JsonMap[], range: ApptRange): { row: JsonMap; heading?: string }[] {
  // The day of the row before, compared with each row in turn. One heading per day therefore
  // depends on the rows of a day being adjacent. It starts blank on each call, so a page that
  // begins in the middle of a day shows that day's heading again.
  let last = '';
  return rows.map((row) => {
    const starts = s(row.starts);
    const day = starts.length >= 10 ? starts.slice(0, 10) : '';
    // A row whose start is shorter than a date has a blank day and gets no heading.
    const heading = range === 'upcoming' && day !== '' && day !== last ? dayLabel(day) : undefined;
    last = day;
    return heading === undefined ? { row } : { row, heading };
  });
}

/** What the list asks for; the shop's today is filled in when the request is made. */
interface ListPlan {
  range: ApptRange;
  mine: boolean;
  /**
   * Counted from 1.
   */
  page: number;
}

/**
 * Keeps the whole request in one plan state: the segments and the pager change the plan,
 * useShopQuery loads for it, and the page is drawn from the plan and the latest data together. The
 * shop's day sits in a ref instead, because learning it must not cause another render.
 */
export function AppointmentsScreen() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [plan, setPlan] = useState<ListPlan>({ range: 'today', mine: true, page: 1 });
  // The shop's today from the last answer; while it is unknown a load of today's list learns it first.
  const today = useRef<string | undefined>(undefined);
  const load = useShopQuery<AppointmentsRead, ListPlan>(LIST_ROUTE, plan, {
    followsReturn: true,
    get: async (_route, a) => {
      // Built from the plan handed to this request and the day known at this moment, so a day
      // learned by an earlier load is used without asking again.
      let body = apptListBody(a.range, a.mine, a.page, today.current);
      if (body === undefined) {
        // Asks for a single row because only the today field of the reply is used. The list
        // request itself must wait for it, so this load takes two round trips.
        const first = await appointmentsDeps.get(LIST_ROUTE, { per: 1 });
        // The empty body is reached only if the reply's today is undefined; a blank one still
        // yields a full body.
        body = apptListBody(a.range, a.mine, a.page, first.today) ?? {};
      }
      const answer = await appointmentsDeps.get(LIST_ROUTE, body);
      const day = answer.today;
      // Any list answer refreshes the day, those of the upcoming range included. A blank day is
      // stored as unknown, otherwise the next today load would send empty dates without asking
      // first.
      today.current = day === '' ? undefined : day;
      return answer;
    },
  });
  const state = { ...plan, answer: load.data, error: load.error, loading: load.loading };

  const _set = (change: Partial<Pick<ListPlan, 'range' | 'mine'>>) => {
    // The page is set after the change is spread in, since page 3 of the old filter may not exist
    // under the new one. Updating from the previous plan keeps the other filter as it was.
    setPlan((p) => ({ ...p, ...change, page: 1 }));
  };

  const goPage = (page: number) => {
    setPlan((p) => ({ ...p, page }));
  };

  const _refresh = async (): Promise<void> => {
    const shopId = appointmentsDeps.activeShopId();
    // The reload and the reminder sync start together, so a failing load does not hold the sync
    // back. A sync error is swallowed: it neither rejects the refresh nor shows on the page.
    await Promise.all([
      load.reload(),
      shopId === undefined ? undefined : appointmentsDeps.sync(shopId).catch(() => undefined),
    ]);
  };

  const _new = async () => {
    const saved = await openAppointmentEdit(navigator);
    // An undefined result means nothing was saved, so the rows still hold. The list may have been
    // closed while the form was open, hence the check before loading.
    if (saved !== undefined && stillShown()) void load.reload();
  };

  const open = async (row: JsonMap) => {
    await openAppointment({ navigator }, ni(row.id));
    // The result of the visit is not looked at, so the list loads again after any visit in case
    // the appointment was changed there.
    if (stillShown()) void load.reload();
  };

  const answer = state.answer;
  // Empty both before the first answer and for an empty list; the page tells them apart by whether
  // answer is undefined.
  const rows = answer?.appointments ?? [];
  return (
    <IonPage data-testid="appointments-screen">
      <PageHeader title={t('Appointments')} />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // Completing in finally ends the pull-down spinner even when the refresh rejects.
            void _refresh().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <AlarmWarningBanner />
        <div style={{ display: 'flex', gap: 8, padding: '4px 8px' }}>
          <IonSegment
            data-testid="appt-range"
            value={state.range}
            onIonChange={(e) => {
              // Any value other than 'upcoming' is taken as today, which narrows the event's loose
              // value to an ApptRange.
              const v = e.detail.value === 'upcoming' ? 'upcoming' : 'today';
              // Picking the current range again is ignored, since _set would send the user back to
              // page 1.
              if (v !== plan.range) _set({ range: v });
            }}
          >
            <IonSegmentButton value="today" data-testid="appt-range-today">
              <IonLabel>{t('Today')}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="upcoming" data-testid="appt-range-upcoming">
              <IonLabel>{t('Upcoming')}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
          <IonSegment
            data-testid="appt-mine"
            value={state.mine ? 'mine' : 'all'}
            onIonChange={(e) => {
              // Anything but 'all' counts as the user's own, the narrower view.
              const v = e.detail.value !== 'all';
              if (v !== plan.mine) _set({ mine: v });
            }}
          >
            <IonSegmentButton value="mine" data-testid="appt-mine-mine">
              <IonLabel>{t('Mine')}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="all" data-testid="appt-mine-all">
              <IonLabel>{t('All')}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </div>
        <div data-testid="appt-list" style={{ paddingBottom: 88 }}>
          <ErrorText text={state.error} />
          {state.loading && answer === undefined ? (
            <div className="mw-center" data-testid="appt-loading">
              <IonSpinner name="circular" />
            </div>
          ) : null}
          {answer !== undefined && rows.length === 0 ? (
            <div className="ion-padding">
              <Muted
                text={state.range === 'today' ? t('No appointments today.') : t('Nothing booked ahead.')}
                testId="appt-empty"
              />
            </div>
          ) : null}
          <MwPager
            page={state.page}
            per={answer !== undefined && answer.per > 0 ? answer.per : APPT_PER}
            total={answer?.total ?? 0}
            onPage={goPage}
          />
          {withDays(rows, state.range).map(({ row, heading }) => (
            <div key={s(row.id)}>
              {heading === undefined ? null : (
                <IonItemDivider data-testid="appt-day">
                  <IonLabel>{heading}</IonLabel>
                </IonItemDivider>
              )}
              <MwRow
                testId={`appt-${s(row.id)}`}
                title={apptRowTitle(row)}
                sub={apptRowSub(row, state.mine)}
                badge={apptPill(row)}
                onTap={() => void open(row)}
              />
            </div>
          ))}
        </div>
        <BottomFab>
          <IonButton data-testid="appt-new" shape="round" onClick={() => void _new()}>
            <IonIcon slot="start" icon={add} />
            {t('New appointment')}
          </IonButton>
        </BottomFab>
      </IonContent>
    </IonPage>
  );
}

/** Pushes the appointment list; completes when it closes. */
export function openAppointments(navigator: UlvNavigator): Promise<unknown> {
  // The returned promise stays pending as long as the list is open, so callers that only want to
  // show it should not await it.
  return navigator.push(<AppointmentsScreen />);
}
