// The job screen's History tab: the day-grouped timeline (newest first, three rows until all are
// asked for), where the unit has been, what was recorded at check-in, and the request and pickup
// stage cards.

import { IonButton, IonIcon } from '@ionic/react';
import { WhereNow, whereOn } from '@ulv/core/mendwright/where';
import {
  cashOutline,
  chatbubbleOutline,
  documentTextOutline,
  swapHorizontalOutline,
  timeOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAriaExpanded } from '../../../frame/expanded_state';
import { t } from '../../../l10n/lang';
import type { ShopLoadState } from '../kit/kit';
import { type JsonMap, ni, obj, s } from '../kit/kit_read';
import { activeHello } from '../kit/mw_context';
import { WhereMovesBox } from '../kit/places/where_moves_box';
import { clockTime, jobClock, timelineDay } from './job_days';
import { jobCheckinFacts, type MoneyFormat, timelineEntries, timelineKept, timelineKind } from './job_facts';
import { JobKv, JobSection } from './job_screen_summary';
import type { JobTabHost } from './job_work';

const KIND_ICONS: Readonly<Record<ReturnType<typeof timelineKind>, string>> = {
  note: documentTextOutline,
  payment: cashOutline,
  message: chatbubbleOutline,
  status: swapHorizontalOutline,
  other: timeOutline,
};

/** The timeline card: day headings and rows of the kept entries, and the show-all button. */
export function Timeline({
  entries,
  all,
  onToggle,
}: {
  entries: readonly JsonMap[];
  all: boolean;
  onToggle: () => void;
}) {
  const kept = timelineKept(entries, all);
  const folds = useAriaExpanded<HTMLIonButtonElement>(all);
  const now = jobClock.now();
  const rows: ReactNode[] = [];
  let previous: string | undefined;
  // The day text depends on the date alone: worked out once per day, not once per row.
  const days = new Map<string, string>();
  kept.forEach((entry, i) => {
    const date = s(entry.at).trim().slice(0, 10);
    let day = days.get(date);
    if (day === undefined) {
      day = timelineDay(entry.at, now);
      days.set(date, day);
    }
    if (day !== previous && day !== '') {
      rows.push(
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are keyed by their position
        <div key={`day-${i}`} className="job-tl-day" data-testid={`job-tl-day-${day}`}>
          {day}
        </div>,
      );
    }
    previous = day;
    const kind = timelineKind(entry);
    const sub = [clockTime(entry.at), s(entry.user)].filter((p) => p !== '').join(' - ');
    rows.push(
      // biome-ignore lint/suspicious/noArrayIndexKey: rows are keyed by their position
      <div key={`row-${i}`} className="job-dense-row" data-testid={`job-tl-${i}`}>
        <IonIcon icon={KIND_ICONS[kind]} className="job-row-icon" data-testid={`job-tl-icon-${kind}-${i}`} />
        <div className="job-row-texts">
          <div className="job-row-title">{s(entry.text)}</div>
          <div className="job-row-sub">{sub}</div>
        </div>
      </div>,
    );
  });
  return (
    <div className="mw-box job-section" data-testid="job-timeline">
      <div className="job-timeline-title">{t('Timeline')}</div>
      {entries.length === 0 ? <p className="mw-muted">{t('Nothing yet.')}</p> : null}
      {rows}
      {entries.length > 3 ? (
        <IonButton
          ref={folds}
          fill="clear"
          className="job-left-button job-timeline-all"
          data-testid="job-timeline-all"
          onClick={onToggle}
        >
          {all ? t('Show fewer') : t('Show all ({rows})', { rows: entries.length })}
        </IonButton>
      ) : null}
    </div>
  );
}

/** The blocks of the History tab, in order. */
export function JobHistoryTab({
  host,
  job,
  load,
  money,
  allShown,
  onToggleAll,
}: {
  host: JobTabHost;
  job: JsonMap;
  load: ShopLoadState;
  money: MoneyFormat;
  allShown: boolean;
  onToggleAll: () => void;
}) {
  const hello = activeHello();
  const wo = obj(job.workorder);
  const id = ni(wo.id);
  const where = WhereNow.of(wo);
  const checkin = jobCheckinFacts(job);
  return (
    <>
      <Timeline entries={timelineEntries(job)} all={allShown} onToggle={onToggleAll} />
      {whereOn(hello) && id > 0 && where !== undefined ? (
        <WhereMovesBox id={id} stamp={`${where.key}|${where.since}`} testId="where-moves-box" />
      ) : null}
      {Object.keys(wo).length > 0 && checkin.length > 0 ? (
        <JobSection title={t('Check-in')} testId="job-checkin">
          {checkin.map((row) => (
            <JobKv key={row.key} testId={row.key} label={row.label} value={row.value} />
          ))}
        </JobSection>
      ) : null}
      {host.stageCard(job, load, 'request', money)}
      {host.stageCard(job, load, 'picked_up', money)}
    </>
  );
}
