// The age tag of an open repair job: the days since check-in, coloured by how long it has waited.

import { type AgeLevel, type JobAge, jobAge } from '@ulv/core/status_colors';
import type { ReactElement } from 'react';

const AGE_COLORS: Readonly<Record<AgeLevel, { back: string; fore: string }>> = {
  fresh: { back: '#546e7a', fore: '#ffffff' },
  amber: { back: '#c77700', fore: '#ffffff' },
  red: { back: '#c62828', fore: '#ffffff' },
};

function AgeTagView({ age, testId }: { age: JobAge; testId?: string | undefined }) {
  const c = AGE_COLORS[age.level];
  return (
    <span
      className="mw-pill"
      data-testid={testId}
      data-level={age.level}
      style={{ background: c.back, color: c.fore }}
    >
      {age.text}
    </span>
  );
}

export const AgeTag = {
  /** The tag of a job map; nothing when the job has no age (finished, or no check-in day). */
  of(job: unknown, key?: string, clock?: () => number): ReactElement | undefined {
    const age = jobAge(job, clock);
    return age === undefined ? undefined : <AgeTagView age={age} testId={key} />;
  },
};
