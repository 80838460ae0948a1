// The work order's timer button: starts or stops the labor clock's timer of one work order, asking
// first when another work order's timer runs. It shows the shared `LaborClock`.

import { IonButton, IonIcon } from '@ionic/react';
import { stop as stopIcon, timerOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { confirm, toast } from '../../../../frame/dialogs';
import { useStillShown } from '../../../../frame/navigator';
import type { WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { useBusy } from '../../../../widgets/forms/busy';
import { alert } from '../kit';
import { clockText, LaborClock, TIMER, useClockView } from './labor_clock';

/** Start or stop the timer of one work order; `onChanged` runs after every start or stop it made. */
export function ClockChip({
  woId,
  number,
  onChanged,
}: {
  woId: number;
  number: string;
  onChanged?: () => void;
}) {
  const stillShown = useStillShown();
  // A start or stop runs through the chip's write guard from the tap, the question about another
  // running timer included: a double tap starts or stops once.
  const acting = useBusy();
  const busy = acting.busy;
  const clock = LaborClock.instance;
  const named = useRef(false);
  if (!named.current) {
    clock.nameWorkOrder(woId, number);
    named.current = true;
  }
  useClockView((c) => c.running?.woId === woId);
  const running = clock.running;
  const mine = running !== undefined && running.woId === woId;
  const now = clock.deps.clock();

  const start = async (token: WriteToken) => {
    const at = clock.deps.clock();
    const other = clock.running;
    if (other !== undefined && other.woId !== woId) {
      const yes = await confirm({
        title: t('Stop the other timer?'),
        message: t('A timer is running on {label} ({elapsed}). Stop it and start one on {order}?', {
          label: other.label,
          elapsed: clockText(other.elapsed(at)),
          order: number !== '' ? number : t('this work order'),
        }),
        ok: t('Stop it and start'),
        cancel: t('Keep it running'),
      });
      if (!yes || !stillShown()) return;
      const failed = await clock.stop(other.woId, at, token);
      if (failed !== undefined) {
        if (stillShown()) await alert(t(TIMER), failed);
        return;
      }
    }
    const failed = await clock.start(woId, at, token);
    if (!stillShown()) return;
    if (failed === undefined) void toast(t('Timer started'));
    else await alert(t(TIMER), failed);
    if (stillShown()) onChanged?.();
  };

  const stop = async (token: WriteToken) => {
    const at = clock.deps.clock();
    const failed = await clock.stop(woId, at, token);
    if (!stillShown()) return;
    if (failed === undefined) void toast(t('Timer stopped'));
    else await alert(t(TIMER), failed);
    if (stillShown()) onChanged?.();
  };

  const tap = () => void acting.run((token) => (mine ? stop(token) : start(token)));

  return mine ? (
    <IonButton fill="solid" data-testid="wo-clock-stop" disabled={busy} onClick={tap}>
      <IonIcon slot="start" icon={stopIcon} />
      {t('Stop {elapsed}', { elapsed: clockText(running.elapsed(now)) })}
    </IonButton>
  ) : (
    <IonButton fill="outline" data-testid="wo-clock-start" disabled={busy} onClick={tap}>
      <IonIcon slot="start" icon={timerOutline} />
      {t('Start timer')}
    </IonButton>
  );
}
