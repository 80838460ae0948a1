// Status pieces of lists and records: the family pill of a status, and the age tag of an open
// repair job (the days since check-in, coloured by how long it has waited).

import { familyColor, pillTextOn } from '@ulv/core/status_bits';
import { type AgeLevel, type JobAge, jobAge } from '@ulv/core/status_colors';
import type { ReactElement } from 'react';
import { argbToCss } from '../../frame/theme';
import { tn } from '../../l10n/lang';
import './status_bits.css';

/** Blue grey, for a status of no known family. */
export const FAMILY_DEFAULT = 0xff546e7a;

/** A rounded label filled with the colour of the status's family, its text in bold. */
export function FamilyPill({ label, status, testId }: { label: string; status: unknown; testId?: string }) {
  const fill = familyColor(status) ?? FAMILY_DEFAULT;
  return (
    <span
      className="ulv-family-pill"
      data-testid={testId}
      data-color={fill.toString(16)}
      style={{ background: argbToCss(fill), color: argbToCss(pillTextOn(fill)) }}
    >
      {label}
    </span>
  );
}

const LEVEL_FILL: Readonly<Record<Exclude<AgeLevel, 'fresh'>, number>> = {
  amber: 0xffc77700,
  red: 0xffc62828,
};

function ageColors(level: AgeLevel): { back: string; fore: string } {
  if (level === 'fresh') {
    return {
      back: 'var(--ulv-surface-container-highest, var(--ion-background-color, #ffffff))',
      fore: 'var(--ulv-on-surface-variant, var(--ulv-on-surface, var(--ion-text-color, #1a1a1a)))',
    };
  }
  const fill = LEVEL_FILL[level];
  return { back: argbToCss(fill), fore: argbToCss(pillTextOn(fill)) };
}

/** "15 days since check-in - overdue", in the app's language. */
export function ageTooltip(age: JobAge): string {
  if (age.level === 'red') {
    return tn('{n} day since check-in - overdue', '{n} days since check-in - overdue', age.days);
  }
  if (age.level === 'amber') {
    return tn('{n} day since check-in - over a week', '{n} days since check-in - over a week', age.days);
  }
  return tn('{n} day since check-in', '{n} days since check-in', age.days);
}

function AgeTagView({ age, testId }: { age: JobAge; testId?: string | undefined }) {
  const c = ageColors(age.level);
  const tip = ageTooltip(age);
  return (
    <span
      className="mw-pill"
      data-testid={testId}
      data-level={age.level}
      role="img"
      title={tip}
      aria-label={tip}
      style={{
        background: c.back,
        color: c.fore,
        whiteSpace: 'nowrap',
        fontWeight: 600,
        fontSize: '0.75rem',
        borderRadius: 6,
      }}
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
