// The Overview tab of the job screen: where the job stands (the progress strip and its notes),
// the problem with its chips, the key facts, the latest note and the job's stories.

import { IonButton, IonChip, IonIcon, IonLabel } from '@ionic/react';
import { bookOutline, documentTextOutline, imageOutline, micOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { t } from '../../../l10n/lang';
import { TapChip } from '../../../widgets/forms/tap_chip';
import { Muted, MwRow, Pill } from '../kit/kit';
import { type JsonMap, maps, ni, obj, s } from '../kit/kit_read';
import { pairedAndLive } from '../kit/mw_context';
import { StoryStatusPill, storiesOn, storyAuthorName } from '../kit/notes/story_bits';
import { type JobWaiting, NOTHING_WAITS } from '../kit/pending_changes';
import { mayChangeStatus } from '../kit/status_perm';
import { mwCanValue } from '../kit/wo_edit_fields';
import { jobClock, noteWhen } from './job_days';
import {
  isStoryTime,
  jobKeyFacts,
  jobLatestNote,
  jobProblem,
  jobProblemChips,
  type MoneyFormat,
  skippedStageNotes,
} from './job_facts';
import { JobKv, JobSection, UpdatedAgo } from './job_screen_summary';
import { jobStripMovable } from './job_stage_strip';
import { JobProgressStrip } from './job_strip';

/** The login may not change this open work order's status, on a live pairing that allows work orders. */
export function statusLocked(job: JsonMap, hello: unknown, live: boolean): boolean {
  const w = obj(job.workorder);
  // The checks leave the note out where it would mislead: the pairing is down, the login has no
  // work orders, there is no work order, or it has already ended. Only an explicit false rules out
  // work orders; an unset value passes. With can_change_status false on a live pairing,
  // 'in_progress' gives true and 'closed' gives false.
  return (
    live &&
    mwCanValue(hello, 'workorders') !== false &&
    ni(w.id) >= 1 &&
    !['closed', 'completed', 'cancelled'].includes(s(w.status)) &&
    !mayChangeStatus(hello, { job, workorder: w })
  );
}

/** The blocks of the Overview tab, in order. */
export function JobOverview({
  job,
  hello,
  moment,
  waiting = NOTHING_WAITS,
  busy,
  canStatus,
  blocked,
  money,
  textScale,
  onJump,
  onTab,
  onStory,
  onReopen,
  rest = true,
}: {
  job: JsonMap;
  hello: unknown;
  /**
   * When undefined, the updated line is left out.
   */
  moment: Date | undefined;
  /** What waits on the phone for the job. */
  waiting?: JobWaiting;
  /**
   * Takes away the strip's moves and disables the reopen chip and "Tell the story". The photos
   * chip, the latest note and the story rows stay pressable, since they only open things.
   */
  busy: boolean;
  /**
   * Governs the strip alone. The note that the login may not change the status comes from
   * statusLocked, so false here does not by itself explain anything to the user.
   */
  canStatus: boolean;
  /** Why the active document may not be edited, or none. */
  blocked: string | undefined;
  money: MoneyFormat;
  textScale: number;
  /**
   * Handed to the strip only while it may be moved.
   */
  onJump: (stage: number) => void;
  onTab: (tab: 'work') => void;
  /** Opens the story editor (a new story without id); none while the editor is not in. */
  onStory?: (id?: number) => void;
  /** Offers reopening from the "Job complete" chip; none when the job has no reopen offers. */
  onReopen?: (anchor: Element) => void;
  /**
   * Whether the blocks below where it stands are drawn: the first drawing of a job shows its
   * progress, and the problem, facts, latest note and stories, further down, join it right after.
   */
  rest?: boolean;
}) {
  const w = obj(job.workorder);
  const live = pairedAndLive();
  // Blocks are pushed in screen order and a block with nothing to show is not pushed at all. Each
  // one needs its own key, because React renders them as an array.
  const out: ReactNode[] = [];
  if (moment !== undefined) out.push(<UpdatedAgo key="updated" moment={moment} />);
  // Passing no onMove is how the strip is made fixed: the slider is then not drawn.
  const movable = jobStripMovable(job, canStatus) && !busy;
  // This section is drawn for every job, even one without a work order. The complete chip needs
  // `complete` to be exactly true. With onReopen it becomes a button, which passes itself as the
  // anchor for the menu, not the pill that was touched inside it.
  out.push(
    <JobSection key="progress" title={t('Where it stands')} testId="job-progress">
      <JobProgressStrip
        job={job}
        busy={busy}
        textScale={textScale}
        onMove={movable ? onJump : undefined}
        waiting={waiting.status !== undefined}
      />
      {statusLocked(job, hello, live) ? (
        <Muted
          testId="job-status-not-allowed"
          text={t("This shop does not let your login change a repair's status in the app.")}
        />
      ) : null}
      {skippedStageNotes(maps(job.stages)).map((note) => (
        <Muted key={note.key} testId={`job-skipped-${note.key}`} text={note.text} />
      ))}
      {job.complete === true ? (
        <div className="job-complete" data-testid="job-complete">
          {onReopen === undefined ? (
            <Pill text={t('Job complete')} color={0xff1b5e20} />
          ) : (
            <button
              type="button"
              className="job-complete-chip"
              data-testid="job-complete-chip"
              aria-haspopup="menu"
              disabled={busy}
              onClick={(e) => onReopen(e.currentTarget)}
            >
              <Pill text={t('Job complete')} color={0xff1b5e20} />
            </button>
          )}
        </div>
      ) : null}
      {blocked !== undefined ? <Muted testId="job-edit-blocked" text={blocked} /> : null}
    </JobSection>,
  );
  // Call no React hook below this line: rest can go from false to true between two drawings of the
  // same job, and React requires the same hooks in the same order each time.
  if (!rest) return <>{out}</>;
  const problem = jobProblem(job);
  const chips = jobProblemChips(job);
  // Either part is enough: a job with one photo and no problem text gets the section with the
  // photos chip alone. That chip is the one that can be tapped; the others only inform.
  if (problem !== '' || chips.length > 0) {
    out.push(
      <JobSection key="problem" title={t('Problem')} testId="job-problem">
        {problem === '' ? null : (
          <div className="job-problem-text" data-testid="job-problem-text">
            {problem}
          </div>
        )}
        <div className="job-chips">
          {chips.map((chip) =>
            chip.key === 'photos' ? (
              <TapChip key={chip.key} data-testid={`job-chip-${chip.key}`} onClick={() => onTab('work')}>
                <IonIcon icon={imageOutline} />
                <IonLabel>{chip.text}</IonLabel>
              </TapChip>
            ) : (
              <IonChip key={chip.key} data-testid={`job-chip-${chip.key}`} disabled={false} outline>
                <IonLabel>{chip.text}</IonLabel>
              </IonChip>
            ),
          )}
        </div>
      </JobSection>,
    );
  }
  // Facts are worked out against the clock at drawing time, not against `moment`, which only feeds
  // the updated line. Facts flagged alert are drawn bold in the danger colour.
  const facts = jobKeyFacts(job, money, jobClock.now());
  if (facts.length > 0) {
    out.push(
      <JobSection key="facts" title={t('Key facts')} testId="job-facts">
        {facts.map((f) => (
          <JobKv
            key={f.key}
            testId={f.key}
            label={f.label}
            value={f.value}
            style={f.alert ? { color: 'var(--ion-color-danger)', fontWeight: 700 } : undefined}
          />
        ))}
      </JobSection>,
    );
  }
  const note = jobLatestNote(job);
  if (note !== undefined) {
    // Trimmed so that a name of blanks counts as none and leaves no stray colon. User 'Sam' with
    // text 'Speaker out' reads 'Sam: Speaker out'; without a user only the text is shown.
    const user = s(note.user).trim();
    const when = noteWhen(note);
    out.push(
      <JobSection key="latest" title={t('Latest note')} testId="job-latest">
        <button
          type="button"
          className="job-latest-note"
          data-testid="job-latest-note"
          onClick={() => onTab('work')}
        >
          <span>
            {user === '' ? null : <b>{`${user}: `}</b>}
            {s(note.text)}
          </span>
          {when === '' ? null : <span className="job-muted">{when}</span>}
        </button>
      </JobSection>,
    );
  }
  // Shown only when there are documents to point at: a job with neither a work order nor invoices
  // gets no note.
  if (Object.keys(w).length === 0 && maps(job.invoices).length > 0) {
    out.push(
      <Muted
        key="no-wo"
        testId="job-no-wo"
        text={t('No work order on this job - its documents are on the Money tab.')}
      />,
    );
  }
  const stories = maps(job.stories);
  const storyTime = isStoryTime(job);
  // The section needs the editor and the stories feature, plus something to show. Existing stories
  // outside story time give rows without the button; story time without stories gives the button
  // alone.
  if (onStory !== undefined && storiesOn(hello) && (stories.length > 0 || storyTime)) {
    out.push(
      <JobSection key="stories" title={t('Stories')} testId="job-stories">
        {stories.map((story, i) => {
          // Kept as text for the key and test id. Two stories without id get the keys '-0' and
          // '-1', so React can tell them apart, and their test id 'job-story-' still differs from
          // the button's 'job-story'.
          const id = s(story.id);
          const author = storyAuthorName(story);
          return (
            <MwRow
              // biome-ignore lint/suspicious/noArrayIndexKey: a story may come without id
              key={`${id}-${i}`}
              testId={`job-story-${id}`}
              title={s(story.title) === '' ? t('Story') : s(story.title)}
              sub={author}
              status={
                <span className="job-story-pill">
                  <IonIcon icon={s(story.kind) === 'blog' ? documentTextOutline : bookOutline} />
                  <StoryStatusPill status={s(story.status)} />
                </span>
              }
              onTap={() => onStory(ni(story.id))}
            />
          );
        })}
        {storyTime ? (
          <IonButton fill="clear" data-testid="job-story" disabled={busy} onClick={() => onStory()}>
            <IonIcon slot="start" icon={micOutline} />
            {t('Tell the story')}
          </IonButton>
        ) : null}
      </JobSection>,
    );
  }
  return <>{out}</>;
}
