// The time clock: the card on the day list with which the user clocks themself in and out, and
// everyone's clock, with which a permitted user clocks other cleaners. Punches go through the
// outbox, so one made without a signal waits on the phone and says so. Both read the clock through
// the one loader when shown and when asked (a refresh, after a punch), not by themselves; the card
// also after a change the shop took while its last read had failed.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import {
  type CleaningClock,
  type CleaningManifest,
  CleaningManifest as Manifest,
} from '@ulv/core/cleaning/records';
import type { CleaningPunch } from '@ulv/core/cleaning/replies';
import { minutesText } from '@ulv/core/cleaning/texts';
import { peopleOutline, timerOutline } from 'ionicons/icons';
import { type Ref, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import type { ModuleContext } from '../../../frame/module_entry';
import { ModuleIO, type SubmitResult } from '../../../frame/module_io';
import { useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import { t } from '../../../l10n/lang';
import { useBusy } from '../../../widgets/forms/busy';
import { PageHeader } from '../../../widgets/page/page_header';
import { cleaningChanges, cleanSay, cleanWrite, failText, queuedText } from '../api';
import { CLEANING_READS } from '../services/cleaning_routes';
import './cleaning.css';
import { RefreshButton } from '../../../widgets/page/refresh_button';

/** A clock that is not running: the stopwatch crossed out. */
const CLOCK_OFF = 'clean-clock-off';

/** What the day list may ask of its clock card. */
export interface ClockCardHandle {
  reload(): Promise<void>;
}

/** "Clocked out - 4 h 5 min." for a number of minutes, else "Clocked out.". */
export function clockedOutText(punch: CleaningPunch | undefined): string {
  const minutes = punch?.minutes;
  if (minutes !== undefined) return t('Clocked out - {time}.', { time: minutesText(minutes) });
  return t('Clocked out.');
}

function ClockIcon({ running }: { running: boolean }) {
  return (
    <IonIcon
      icon={timerOutline}
      className={running ? 'clean-clock-on' : CLOCK_OFF}
      aria-label={running ? t('Clocked in') : t('Clocked out')}
    />
  );
}

export function CleaningClockCard({
  m,
  onEveryone,
  ref,
}: {
  m: CleaningManifest;
  onEveryone?: () => void;
  ref?: Ref<ClockCardHandle>;
}) {
  const shown = useStillShown();
  // The punch's one guarded write: busy from the tap, so a second tap while the punch is on its
  // way sends nothing; its keys are kept until the shop took it.
  const acting = useBusy({ idem: () => ModuleIO.instance.newIdem() });
  const busy = acting.busy;
  const [waiting, setWaiting] = useState(false);
  // The user's own clock; none when the login is not linked to a cleaner. It is read when shown and
  // when asked, and by itself only while its last read failed: once a change reaches the shop again
  // (the phone is back online), a card that said "no connection" reads the clock again with the day.
  const failed = useRef(false);
  const read = useShopQuery(CLEANING_READS.clock, {}, { readsAgainFor: () => failed.current });
  failed.current = read.failure !== undefined;
  const loaded = read.data !== undefined || read.failure !== undefined;
  const clock = read.data?.mine;
  const error = read.failure === undefined ? '' : failText(read.failure);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const here = useCallback(() => live.current && shown(), [shown]);

  const { reload, replace } = read;
  useImperativeHandle(ref, () => ({ reload }), [reload]);

  const punch = () =>
    acting.run(async (keys) => {
      if (!clock) return;
      const into = !clock.clockedIn;
      const screen = { shown: here };
      try {
        const result = await cleanWrite(
          cleaningChanges.punch(into),
          into ? t('Clock in') : t('Clock out'),
          keys,
        );
        if (!here()) return;
        if (result.queued) {
          setWaiting(true);
          cleanSay(screen, queuedText());
        } else {
          const reply = result.reply;
          const after = reply?.clock;
          setWaiting(false);
          if (after) replace({ mine: after, people: [] });
          cleanSay(screen, into ? t('Clocked in.') : clockedOutText(reply));
          if (!after) await reload();
        }
      } catch (e) {
        if (!here()) return;
        cleanSay(screen, failText(e));
        await reload();
      }
    });

  if (!loaded) return null;
  if (!clock && error === '' && !onEveryone) return null;
  return (
    <div className="clean-clock-card" data-testid="clean-clock-card">
      <ClockIcon running={clock?.clockedIn === true} />
      <div className="clean-clock-text">
        <strong>{t('Clock')}</strong>
        {clock ? (
          <span data-testid="clean-clock-line">{clock.line}</span>
        ) : error === '' ? (
          <span data-testid="clean-clock-unlinked">{t('Your login is not linked to a cleaner.')}</span>
        ) : null}
        {error === '' ? null : (
          <span className="clean-error" data-testid="clean-clock-error">
            {error}
          </span>
        )}
        {waiting ? (
          <span className="clean-muted" data-testid="clean-clock-waiting">
            {t('Waiting to be sent')}
          </span>
        ) : null}
      </div>
      {clock && m.canClock ? (
        clock.clockedIn ? (
          <IonButton
            fill="outline"
            size="small"
            data-testid="clean-clockout"
            disabled={busy}
            onClick={() => void punch()}
          >
            {t('Clock out')}
          </IonButton>
        ) : (
          <IonButton size="small" data-testid="clean-clockin" disabled={busy} onClick={() => void punch()}>
            {t('Clock in')}
          </IonButton>
        )
      ) : null}
      {onEveryone ? (
        <IonButton
          fill="clear"
          size="small"
          data-testid="clean-clock-everyone"
          title={t('Everyone')}
          aria-label={t('Everyone')}
          onClick={onEveryone}
        >
          <IonIcon slot="icon-only" icon={peopleOutline} />
        </IonButton>
      ) : null}
    </div>
  );
}

/** The title of a person's row: the name, with the team after it when there is one. */
export function personTitle(p: CleaningClock): string {
  return p.team === '' ? p.name : `${p.name} · ${p.team}`;
}

export function CleaningClockScreen({ ctx }: { ctx: ModuleContext }) {
  const m = useMemo(() => Manifest.from(ctx.module.manifest, ctx.module.can), [ctx]);
  const shown = useStillShown();
  const read = useShopQuery(CLEANING_READS.clock, { all: 1 }, { manual: true });
  const people = read.data?.people ?? [];
  const error = read.failure === undefined ? '' : failText(read.failure);
  // The spinner stands only for the first read: a refresh keeps the list shown.
  const loading = read.data === undefined && read.failure === undefined;
  const load = read.reload;
  const [queued, setQueued] = useState<ReadonlySet<number>>(new Set());
  const screen = useMemo(() => ({ shown }), [shown]);
  // Each cleaner's punch is an item of the one guarded write action: busy from the tap, other
  // cleaners still tappable, and its keys kept until the shop took it.
  const acting = useBusy({ idem: () => ModuleIO.instance.newIdem() });

  const punch = (p: CleaningClock) =>
    acting.runFor(String(p.cleanerId), async (keys) => {
      const into = !p.clockedIn;
      const id = p.cleanerId;
      let result: SubmitResult<CleaningPunch> | undefined;
      try {
        result = await cleanWrite(
          cleaningChanges.punch(into, id),
          into ? t('Clock in: {name}', { name: p.name }) : t('Clock out: {name}', { name: p.name }),
          keys,
        );
      } catch (e) {
        if (shown()) {
          cleanSay(screen, failText(e));
          await load();
        }
      }
      if (!shown()) return;
      if (result?.queued) {
        setQueued((q) => new Set([...q, id]));
        cleanSay(screen, queuedText());
      } else if (result) {
        cleanSay(
          screen,
          into ? t('{name} clocked in.', { name: p.name }) : t('{name} clocked out.', { name: p.name }),
        );
        await load();
      }
    });

  return (
    <IonPage data-testid="clean-everyone-screen">
      <PageHeader
        title={t("Everyone's clock")}
        end={<RefreshButton testId="clean-everyone-refresh" onRefresh={() => void load()} />}
      />
      <IonContent>
        {loading ? (
          <div className="clean-center">
            <IonSpinner data-testid="clean-everyone-loading" />
          </div>
        ) : error !== '' && people.length === 0 ? (
          <p className="clean-center clean-error" data-testid="clean-everyone-error">
            {error}
          </p>
        ) : people.length === 0 ? (
          <p className="clean-center clean-muted" data-testid="clean-everyone-empty">
            {t('No active cleaners.')}
          </p>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(e) => void load().then(() => e.detail.complete())}>
              <IonRefresherContent />
            </IonRefresher>
            <IonList lines="full">
              {people.map((p) => (
                <IonItem key={p.cleanerId} data-testid={`clean-person-${p.cleanerId}`}>
                  <span slot="start">
                    <ClockIcon running={p.clockedIn} />
                  </span>
                  <IonLabel className="ion-text-wrap">
                    <h3>{personTitle(p)}</h3>
                    <p data-testid={`clean-person-line-${p.cleanerId}`}>
                      {queued.has(p.cleanerId) ? t('{line} · waiting to be sent', { line: p.line }) : p.line}
                    </p>
                  </IonLabel>
                  {m.canClockOthers ? (
                    p.clockedIn ? (
                      <IonButton
                        slot="end"
                        fill="outline"
                        size="small"
                        data-testid={`clean-person-out-${p.cleanerId}`}
                        disabled={acting.busyFor(String(p.cleanerId))}
                        onClick={() => void punch(p)}
                      >
                        {t('Clock out')}
                      </IonButton>
                    ) : (
                      <IonButton
                        slot="end"
                        size="small"
                        data-testid={`clean-person-in-${p.cleanerId}`}
                        disabled={acting.busyFor(String(p.cleanerId))}
                        onClick={() => void punch(p)}
                      >
                        {t('Clock in')}
                      </IonButton>
                    )
                  ) : null}
                </IonItem>
              ))}
            </IonList>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
