// The job screen's next-step bar as it is drawn: the next-step button, the quick status buttons
// and whether the status may be moved at all. What a press does is elsewhere (job_next.tsx,
// job_moves.tsx), loaded once the screen is drawn.

import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { arrowForwardOutline, checkmarkDoneOutline, personCircleOutline } from 'ionicons/icons';
import { type JsonMap, obj } from '../kit/kit_read';
import { mayChangeStatus } from '../kit/status_perm';
import { mwCanValue } from '../kit/wo_edit_fields';
import type { JobQuick, JobStep } from './job_steps';

/** The status may be moved: the pairing is live and the login may change work orders and statuses. */
export function statusMovable(hello: unknown, job: JsonMap, live: boolean): boolean {
  return (
    live &&
    mwCanValue(hello, 'workorders') !== false &&
    mayChangeStatus(hello, { job, workorder: obj(job.workorder) })
  );
}

/** The next-step button. */
export function NextButton({
  step,
  busy,
  onStep,
}: {
  step: JobStep | undefined;
  busy: boolean;
  onStep: (step: JobStep) => void;
}) {
  if (step === undefined) return null;
  return (
    <IonButton
      expand="block"
      className="job-next"
      data-testid="job-next"
      data-step={step.key}
      disabled={busy}
      onClick={() => onStep(step)}
    >
      {busy ? (
        <IonSpinner name="crescent" slot="start" data-testid="job-next-busy" />
      ) : (
        <IonIcon slot="start" icon={arrowForwardOutline} aria-hidden="true" />
      )}
      {step.label}
    </IonButton>
  );
}

/** The quick-status buttons, of equal widths. */
export function QuickRow({
  quicks,
  busy,
  onQuick,
}: {
  quicks: readonly JobQuick[];
  busy: boolean;
  onQuick: (quick: JobQuick) => void;
}) {
  if (quicks.length === 0) return null;
  return (
    <div className="job-quick" data-testid="job-quick">
      {quicks.map((q) => (
        <IonButton
          key={q.key}
          fill="outline"
          data-testid={`job-quick-${q.key}`}
          disabled={busy}
          onClick={() => onQuick(q)}
        >
          <IonIcon slot="start" icon={q.key === 'completed' ? personCircleOutline : checkmarkDoneOutline} />
          {q.label}
        </IonButton>
      ))}
    </div>
  );
}
