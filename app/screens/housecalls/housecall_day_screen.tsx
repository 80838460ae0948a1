// The technician's house calls of the day: one card per visit in the shop's order, the next stop
// with one large button into the chosen navigation app, whole-route links of up to ten stops, the
// customer's number and notes, and on each card the visit steps to tick, skipping a stop on the
// phone and completing the visit (payment and signature at the door, or the pickup page for a
// visit with a work order), after which the next stop is offered. Stops are dragged into a new
// order by their handles. Only the newest read's answer is shown. The state and the operations are
// `useHousecallDay` (`housecall_day`), the cards and boxes `housecall_day_rows`.

import { IonContent, IonPage, IonReorderGroup, IonSpinner } from '@ionic/react';
import { t } from '../../l10n/lang';
import { HelpExitBar } from '../../widgets/page/help_exit_bar';
import { PageHeader } from '../../widgets/page/page_header';
import { type HousecallDayProps, hcDayTitle, useHousecallDay } from './housecall_day';
import { HcDayButtons, HcNextStop, HcVisitCard, HcWholeRoute } from './housecall_day_rows';

export type { HousecallDayProps } from './housecall_day';

export function HousecallDayScreen(props: HousecallDayProps) {
  const hc = useHousecallDay(props);
  const { day, error, next, legs } = hc;
  return (
    <IonPage data-testid="hc-day">
      <PageHeader
        title={
          // Wraps instead of being cut short, so the date stays in sight beside the header buttons.
          <span style={{ display: 'block', whiteSpace: 'normal', lineHeight: 1.2, fontSize: '0.9em' }}>
            {hcDayTitle(day)}
          </span>
        }
        end={
          <HcDayButtons
            hc={hc}
            showEveryone={props.showEveryone}
            canBuildRoute={props.canBuildRoute}
            canPlan={props.canPlan}
          />
        }
      />
      <IonContent>
        {day === undefined ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
            <IonSpinner data-testid="hc-loading" />
          </div>
        ) : (
          <>
            {error !== '' ? (
              <p data-testid="hc-error" style={{ color: 'var(--ion-color-danger)', padding: '0 16px' }}>
                {error}
              </p>
            ) : null}
            {next !== undefined ? <HcNextStop hc={hc} next={next} /> : null}
            {legs.length > 0 ? <HcWholeRoute hc={hc} legs={legs} /> : null}
            {day.visits.length === 0 && error === '' ? (
              <p data-testid="hc-empty" style={{ textAlign: 'center', padding: 24 }}>
                {t('No house calls for you today.')}
              </p>
            ) : null}
            <IonReorderGroup
              data-testid="hc-list"
              disabled={false}
              onIonReorderEnd={(e) => {
                const { from, to } = e.detail;
                e.detail.complete(false);
                if (to === undefined || from === to) return;
                // The group names the final place; the move counts places before the card is taken out.
                hc.onReorder(from, from < to ? to + 1 : to);
              }}
            >
              {day.visits.map((v, i) => (
                <HcVisitCard key={v.hcId} hc={hc} visit={v} index={i} />
              ))}
            </IonReorderGroup>
          </>
        )}
      </IonContent>
      <HelpExitBar anchor={props.helpAnchor} fallbackAnchor="house-calls" />
    </IonPage>
  );
}
