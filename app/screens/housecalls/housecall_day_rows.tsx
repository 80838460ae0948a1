// The parts of the house-call day screen: one visit's card with its buttons and steps, the next
// stop's box with the large button into the navigation app, the whole-route links and the header's
// buttons. Each draws what `useHousecallDay` holds and runs its operations.

import { IonButton, IonCheckbox, IonIcon, IonItem, IonList, IonReorder, IonToggle } from '@ionic/react';
import { dialDigits } from '@ulv/core/clubs';
import type { HcVisit } from '@ulv/core/housecalls';
import type { TapLeg } from '@ulv/core/taproute';
import {
  calendarOutline,
  chevronDown,
  chevronUp,
  mapOutline,
  navigateOutline,
  refreshOutline,
  reorderTwoOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import { t } from '../../l10n/lang';
import { callPhone } from '../../widgets/customers/call_phone';
import { LangBadge, langBadgeShows, translateOn } from '../../widgets/customers/lang_badge';
import { translateHook } from '../../widgets/customers/translator';
import { type HousecallDay, hcDayHooks, navLabel, TOLERANCE } from './housecall_day';

/**
 * A fixed colour, unlike `GREY` below, which follows the Ionic theme. It marks the Done and On
 * site chips, and the steps line once `visit.stepsDone` holds.
 */
const DONE_GREEN = '#1B5E20';

/**
 * Builds the grey or green line under the address from up to four parts in a fixed order. Empty
 * parts are left out before joining, so no stray separator appears: a 10:00-11:00 window with two
 * unticked steps and nothing else gives "10:00-11:00 - steps 0/2".
 */
function stepsLine(visit: HcVisit, money: (n: number) => string): string {
  // Counted from the steps themselves and not taken from `visit.stepsDone`. A visit without steps
  // therefore reads "steps 0/0" although it counts as done and can be completed.
  const done = visit.steps.filter((s) => s.done).length;
  const parts: string[] = [];
  if (visit.windowText !== '') parts.push(visit.windowText);
  // The only part added without a condition, so the line is never empty.
  parts.push(t('steps {done}/{total}', { done, total: visit.steps.length }));
  if (visit.workOrderNumber !== '') parts.push(visit.workOrderNumber);
  // A balance at or below `TOLERANCE` is treated as settled, so a tiny remainder does not show as
  // money owed.
  if (visit.invoiceBalance > TOLERANCE)
    parts.push(t('owes {amount}', { amount: money(visit.invoiceBalance) }));
  return parts.join(' - ');
}

/**
 * Inline style shared by the labels in a card's head. An undefined colour or font size leaves the
 * surrounding text's value in force, and the inline-end margin puts the gap on the correct side in
 * right-to-left languages too.
 */
const chip = (color?: string, bold = false, small = false) => ({
  display: 'inline-block',
  marginInlineEnd: 6,
  fontWeight: bold ? 700 : 400,
  fontSize: small ? '0.8em' : undefined,
  color,
});

const GREY = 'var(--ion-color-medium)';

/** A header button that shows only an icon; its label is the tooltip and the screen-reader name. */
function HeaderIconButton({
  testId,
  label,
  icon,
  onClick,
}: {
  testId: string;
  label: string;
  icon: string;
  /**
   * Returns nothing, so callers start asynchronous operations with `void` and the button never
   * waits for them.
   */
  onClick: () => void;
}): ReactElement {
  return (
    <IonButton data-testid={testId} title={label} aria-label={label} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} />
    </IonButton>
  );
}

/** One of the small buttons of a visit's card: what it says, its test id, what it does. */
interface SmallButton {
  /**
   * Also serves as the React key in the card's button row, so it must be unique within a card.
   * Each one ends in the visit's id, which keeps it distinct between cards as well.
   */
  testId: string;
  label: string;
  /**
   * Starts the operation without awaiting it. A rejected promise is not caught here, so the
   * operation has to report its own failures.
   */
  run: () => void;
  /** Stays usable while the screen is busy. */
  always?: boolean;
}

/** The small buttons of a visit's card: the other navigation apps, Navigate, Translate, Call, Arrived and Skip. */
function visitButtons(hc: HousecallDay, visit: HcVisit): SmallButton[] {
  // The order of the pushes below is the order of the buttons on the card.
  const id = visit.hcId;
  const badge = langBadgeShows(visit.lang, hc.hello);
  // Read from the changeable hook into a constant, so that the check for undefined below still
  // holds inside the button's `run` when it is tapped later.
  const translateCall = translateHook.translateCall;
  const small: SmallButton[] = [];
  // A closed visit gets no shortcuts to the other navigation apps, just as it loses the card's
  // large button.
  if (!visit.closed) {
    // Each shortcut names its app explicitly and is left out when that app is the chosen one,
    // because the large button already leads there. With Waze chosen on Android only Google Maps
    // is added here; with Google chosen on iOS, Apple Maps and Waze are.
    if (hc.navApp !== 'google')
      small.push({ testId: `hc-gmaps-${id}`, label: 'Google Maps', run: () => void hc.go(visit, 'google') });
    if (hc.os === 'ios' && hc.navApp !== 'apple')
      small.push({ testId: `hc-apple-${id}`, label: 'Apple Maps', run: () => void hc.go(visit, 'apple') });
    if (hc.navApp !== 'waze')
      small.push({ testId: `hc-waze-${id}`, label: 'Waze', run: () => void hc.go(visit, 'waze') });
  }
  // Outside the closed check, so a finished visit can still be navigated to. For a visit without
  // an address this operation asks for one before anything is launched.
  small.push({ testId: `hc-nav-${id}`, label: t('Navigate'), run: () => void hc.navigate(visit) });
  // Three conditions must hold together: a translator is registered, the shop has translation
  // switched on, and the customer's language earns a badge. The button is marked `always`, so it
  // still works while a tick or a completion is under way.
  if (translateCall !== undefined && translateOn(hc.hello) && badge)
    small.push({
      testId: `hc-translate-${id}`,
      label: t('Translate'),
      run: () => void translateCall(hc.nav, visit.lang, visit.customerName),
      always: true,
    });
  // Depends on the phone text and demo mode only, so Call remains on closed visits.
  if (visit.phone !== '' && !hcDayHooks.demoActive())
    small.push({
      testId: `hc-call-${id}`,
      label: t('Call'),
      run: () => {
        // A phone text can be filled in yet hold nothing to dial; the tap then does nothing. With
        // "555-0100 ext. 12" the number launched is 5550100, without the extension.
        if (dialDigits(visit.phone) !== '') callPhone(visit.phone, hc.launch);
      },
    });
  // A `visitId` above zero means a visit is already open on site, so arrival can't be marked
  // twice.
  if (hc.arrives && visit.visitId <= 0 && !visit.closed)
    small.push({ testId: `hc-arrived-${id}`, label: t('Arrived'), run: () => void hc.arrive(visit) });
  // Being on site or already skipped removes this button. Skipping submits nothing to the shop:
  // the mark lives in `hc.skipped` and is forgotten once a newly built route is saved.
  if (!visit.closed && visit.visitId <= 0 && !hc.skipped.has(id))
    small.push({ testId: `hc-skip-${id}`, label: t('Skip stop'), run: () => hc.skip(visit) });
  return small;
}

/** One visit's card: its head (drag handle, place, number, state, customer, address, steps line) and, open, its details. */
export function HcVisitCard({ hc, visit, index }: { hc: HousecallDay; visit: HcVisit; index: number }) {
  const id = visit.hcId;
  // The card keeps no state of its own. Which cards are open is held by `hc`, which lets the
  // screen open the next stop's card without a tap.
  const open = hc.expanded.has(id);
  // Closed wins over on site. The head therefore shows exactly one of Done, On site or the shop's
  // status label.
  const onSite = visit.visitId > 0 && !visit.closed;
  // Closing a visit hides its skipped mark even if its id is still in the set. The mark can stand
  // beside the status label or On site.
  const isSkipped = hc.skipped.has(id) && !visit.closed;
  const badge = langBadgeShows(visit.lang, hc.hello);
  const appName = navLabel(hc.navApp);
  const small = visitButtons(hc, visit);
  // The drag handle stops its click from reaching the head, otherwise touching it would also open
  // or close the card. Ticks and Complete pass the visit through `hc.currentOf` at the moment of
  // the tap, not at render. Disabling by `hc.busy` takes effect only with a new render, so quick
  // repeated taps may still reach `hc.complete`, which must ask for and record a payment just
  // once.
  return (
    <div
      key={id}
      data-testid={`hc-visit-${id}`}
      style={{
        margin: '8px 12px',
        borderRadius: 12,
        border: '1px solid var(--ion-color-step-150, #ddd)',
        background: visit.closed ? 'var(--ion-color-step-100, #eee)' : undefined,
      }}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: the row holds the drag handle, which is a control of its own */}
      <div
        role="button"
        tabIndex={0}
        aria-expanded={open}
        data-testid={`hc-head-${id}`}
        style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 8, cursor: 'pointer' }}
        onClick={() => hc.toggle(id)}
        onKeyDown={(e) => {
          // A div with a button role gets no click from the keyboard, so the two keys a real
          // button answers to are handled here.
          if (e.key === 'Enter' || e.key === ' ') hc.toggle(id);
        }}
      >
        <IonReorder data-testid={`hc-drag-${id}`} onClick={(e) => e.stopPropagation()}>
          <IonIcon icon={reorderTwoOutline} style={{ fontSize: 24 }} />
        </IonReorder>
        <span
          style={{
            minWidth: 28,
            height: 28,
            borderRadius: 14,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'var(--ion-color-primary)',
            color: 'var(--ion-color-primary-contrast)',
            fontWeight: 700,
          }}
        >
          {index + 1}
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div>
            <span style={chip(undefined, true)}>{visit.number}</span>
            {visit.jobType !== '' ? <span style={chip()}>{visit.jobType}</span> : null}
            {visit.closed ? <span style={chip(DONE_GREEN, true)}>{t('Done')}</span> : null}
            {onSite ? (
              <span data-testid={`hc-onsite-${id}`} style={chip(DONE_GREEN, true)}>
                {t('On site')}
              </span>
            ) : null}
            {!visit.closed && !onSite ? (
              <span style={chip(GREY, false, true)}>{visit.statusLabel}</span>
            ) : null}
            {isSkipped ? (
              <span data-testid={`hc-skipped-${id}`} style={chip('var(--ion-color-danger)', true)}>
                {t('Skipped')}
              </span>
            ) : null}
          </div>
          {visit.customerName !== '' ? (
            <div>
              {visit.customerName}{' '}
              {badge ? (
                <span data-testid={`hc-lang-${id}`}>
                  <LangBadge code={visit.lang} hello={hc.hello} />
                </span>
              ) : null}
            </div>
          ) : null}
          <div data-testid={`hc-address-${id}`}>{visit.address}</div>
          <div
            data-testid={`hc-line-${id}`}
            style={{ fontSize: '0.85em', color: visit.stepsDone ? DONE_GREEN : GREY }}
          >
            {stepsLine(visit, hc.money)}
          </div>
        </div>
        <IonIcon icon={open ? chevronUp : chevronDown} />
      </div>
      {open ? (
        <div data-testid={`hc-open-${id}`} style={{ padding: '0 12px 12px' }}>
          {visit.summary !== '' ? <p style={{ margin: '4px 0' }}>{visit.summary}</p> : null}
          {visit.techNotes.map((line) => (
            <p key={line} style={{ margin: '2px 0', color: GREY, fontSize: '0.9em' }}>
              {line}
            </p>
          ))}
          {!visit.closed ? (
            <IonButton
              expand="block"
              data-testid={`hc-go-${id}`}
              disabled={hc.busy}
              style={{ height: 52, fontSize: 17, fontWeight: 700 }}
              onClick={() => void hc.go(visit)}
            >
              {appName}
            </IonButton>
          ) : null}
          <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 }}>
            {small.map((b) => (
              <IonButton
                key={b.testId}
                size="small"
                fill="outline"
                data-testid={b.testId}
                disabled={hc.busy && b.always !== true}
                onClick={b.run}
              >
                {b.label}
              </IonButton>
            ))}
          </div>
          {visit.steps.length === 0 ? (
            <p style={{ color: GREY }}>{t('The shop set no visit steps.')}</p>
          ) : (
            <IonList lines="none">
              {visit.steps.map((step) => {
                // Who ticked the step and when, for example "Ann 09:12". Either half may be empty
                // and is then dropped; with both empty, or on an unticked step, no second line is
                // drawn.
                const sub = step.done ? [step.by, step.at].filter((x) => x !== '').join(' ') : '';
                // The box shows `step.done` and not a state of its own. A tap appears because
                // `hc.tick` changes the step at once, and a refused tick disappears again when
                // that change is undone.
                return (
                  <IonItem key={step.key}>
                    <IonCheckbox
                      data-testid={`hc-step-${id}-${step.key}`}
                      labelPlacement="end"
                      justify="start"
                      checked={step.done}
                      disabled={hc.busy || visit.closed}
                      onIonChange={(e) => void hc.tick(hc.currentOf(visit), step, e.detail.checked)}
                    >
                      <span className="ion-text-wrap">
                        {step.label}
                        {sub !== '' ? (
                          <span
                            data-testid={`hc-step-sub-${id}-${step.key}`}
                            style={{ display: 'block', fontSize: '0.8em', color: GREY }}
                          >
                            {sub}
                          </span>
                        ) : null}
                      </span>
                    </IonCheckbox>
                  </IonItem>
                );
              })}
            </IonList>
          )}
          {!visit.closed ? (
            <IonButton
              expand="block"
              data-testid={`hc-complete-${id}`}
              disabled={!visit.stepsDone || hc.busy}
              onClick={() => void hc.complete(hc.currentOf(visit))}
            >
              {visit.stepsDone ? t('Complete visit') : t('Complete visit (tick every step)')}
            </IonButton>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** The next stop: who and where, Navigate, and the large button into the chosen navigation app. */
export function HcNextStop({ hc, next }: { hc: HousecallDay; next: HcVisit }) {
  // Needs an open stop; with none left the banner is not drawn at all. An empty customer name or
  // time window takes its separator with it. A full example reads "Next stop: HC-3 - Customer 3"
  // above "3 Main St - 11:00-12:00".
  return (
    <div
      data-testid="hc-next"
      style={{
        margin: 12,
        padding: 12,
        borderRadius: 12,
        background: 'rgba(var(--ion-color-primary-rgb, 56, 128, 255), 0.12)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-testid="hc-next-title" style={{ fontWeight: 700 }}>
            {t('Next stop: {number}', { number: next.number })}
            {next.customerName !== '' ? ` - ${next.customerName}` : ''}
          </div>
          <div data-testid="hc-next-sub">
            {next.address}
            {next.windowText !== '' ? ` - ${next.windowText}` : ''}
          </div>
        </div>
        <IonButton
          fill="clear"
          data-testid="hc-next-nav"
          disabled={hc.busy}
          onClick={() => void hc.navigate(next)}
        >
          {t('Navigate')}
        </IonButton>
      </div>
      <IonButton
        expand="block"
        data-testid="hc-next-go"
        disabled={hc.busy}
        style={{ height: 56, fontSize: 18, fontWeight: 700 }}
        onClick={() => void hc.go(next)}
      >
        {t('{app} to {number}', { app: navLabel(hc.navApp), number: next.number })}
      </IonButton>
    </div>
  );
}

/** The whole-route links of up to ten stops each, with the note between legs. */
export function HcWholeRoute({ hc, legs }: { hc: HousecallDay; legs: readonly TapLeg[] }) {
  // Legs count from 1, and the first keeps the plain test id without a number. With 23 open stops
  // there are three buttons, for stops 1-10, 11-20 and 21-23, and the third link starts from stop
  // 20, the last stop of the leg before. Ten stops fit in one leg, which drops both the stop range
  // and the note.
  return (
    <div style={{ padding: '0 12px' }}>
      {legs.map((leg) => (
        <IonButton
          key={leg.leg}
          fill="outline"
          data-testid={leg.leg === 1 ? 'hc-whole-route' : `hc-whole-route-${leg.leg}`}
          onClick={() => void hc.openLeg(leg)}
        >
          {legs.length === 1 ? t('Whole route (Google Maps)') : t('Whole route {leg}', { leg: leg.label })}
        </IonButton>
      ))}
      {legs.length > 1 ? (
        <p data-testid="hc-legs-note" style={{ color: GREY, fontSize: '0.85em' }}>
          {t('Google Maps takes 10 stops a link: open the next leg at the last stop of this one.')}
        </p>
      ) : null}
    </div>
  );
}

/** The header's controls: everyone's calls, building the route, planning, the navigation app, refresh. */
export function HcDayButtons({
  hc,
  showEveryone,
  canBuildRoute,
  canPlan,
}: {
  hc: HousecallDay;
  /**
   * Decides only whether the switch is drawn; its position comes from `hc.everyone`. Turning it on
   * loads the day again with `all: true`.
   */
  showEveryone: boolean;
  /**
   * After a route is saved in the builder, the skips are cleared and the day is loaded again.
   */
  canBuildRoute: boolean;
  /**
   * Independent of `canBuildRoute`. Leaving the planner without a result keeps the skips and does
   * not reload.
   */
  canPlan: boolean;
}) {
  // The navigation choice and Refresh have no condition, and none of these controls is disabled
  // while `hc` is busy. Refresh can thus be tapped again before the first answer arrives;
  // `hc.load` has to let the later request win, so that a slow older answer does not replace the
  // newer day.
  return (
    <>
      {showEveryone ? (
        <IonToggle
          data-testid="hc-all"
          checked={hc.everyone}
          labelPlacement="start"
          onIonChange={(e) => hc.setEveryone(e.detail.checked)}
        >
          {t('Everyone')}
        </IonToggle>
      ) : null}
      {canBuildRoute ? (
        <HeaderIconButton
          testId="hc-build-route"
          label={t('Build my route')}
          icon={mapOutline}
          onClick={() => void hc.buildRoute()}
        />
      ) : null}
      {canPlan ? (
        <HeaderIconButton
          testId="hc-plan"
          label={t('Plan house calls')}
          icon={calendarOutline}
          onClick={() => void hc.planCalls()}
        />
      ) : null}
      <HeaderIconButton
        testId="hc-nav-pref"
        label={t('Navigate with: {app}', { app: navLabel(hc.navApp) })}
        icon={navigateOutline}
        onClick={() => void hc.pickNav()}
      />
      <HeaderIconButton
        testId="hc-refresh"
        label={t('Refresh')}
        icon={refreshOutline}
        onClick={() => void hc.load()}
      />
    </>
  );
}
