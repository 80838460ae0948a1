// Small parts every route screen shares: the stop status badge with its colours and labels, the
// progress bar, the card, the heading, the note strip, the message box, two text styles and two
// text functions.

import type { RouteStop } from '@ulv/core/morva/multistop';
import { progressText, type RouteProgress } from '@ulv/core/morva/multistop_progress';
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss } from '../../../frame/theme';
import { t, tn } from '../../../l10n/lang';
import { TagBadge, windowText } from './bits';

/** The page name of a route: "morva/route/" + route id. */
export function routePageName(routeId: string): string {
  return `morva/route/${routeId}`;
}

/** The page name of a stop: the route's page name, "/stop/" and the stop id. */
export function stopPageName(routeId: string, stopId: string): string {
  return `${routePageName(routeId)}/stop/${stopId}`;
}

/** The page name of a stop's proof of delivery: the stop's page name and "/proof". */
export function proofPageName(routeId: string, stopId: string): string {
  return `${stopPageName(routeId, stopId)}/proof`;
}

/** The colour the route screens mark the next stop with. */
export const NEXT_STOP_COLOR = 0xff4264fb;
const DONE_COLOR = 0xff2e7d32;
const OTHER_COLOR = 0xff6f7479;

/** The colour and label of each stop status the phone knows (labels translated on each use). */
export function stopStatusLook(): ReadonlyMap<string, { color: number; label: string }> {
  return new Map([
    ['pending', { color: 0xff6f7479, label: t('To do') }],
    ['arrived', { color: 0xff4264fb, label: t('arrival status\u0004Arrived') }],
    ['delivered', { color: 0xff2e7d32, label: t('Delivered') }],
    ['partial', { color: 0xffe8710a, label: t('Part delivered') }],
    ['refused', { color: 0xffb3261e, label: t('Refused') }],
    ['skipped', { color: 0xff555b61, label: t('Skipped') }],
  ]);
}

/** The stop's customer name, else its address. */
export function stopTitle(stop: RouteStop): string {
  return stop.customer.name !== '' ? stop.customer.name : stop.address;
}

/** The stop's time window: "Any time", "{day} by {time}", "{day} from {time}" or day and times. */
export function stopWindowText(stop: RouteStop, now = new Date()): string {
  const whole = (n: number | null) => (n === null ? null : Math.trunc(n));
  return windowText(whole(stop.windowStart), whole(stop.windowEnd), now);
}

/** Small grey text of the route screens. */
export function routeMeta(): CSSProperties {
  return { color: 'var(--ulv-on-surface-variant, var(--ulv-on-surface))', fontSize: 12 };
}

/** Muted text of the route screens, a little larger. */
export function routeMuted(): CSSProperties {
  return { color: 'var(--ulv-on-surface-variant, var(--ulv-on-surface))', fontSize: 13 };
}

/** A stop's status badge; " ⟳" marks a recorded stop the shop does not have yet. */
export function StopBadge({ status, waiting }: { status: string; waiting: boolean }) {
  const look = stopStatusLook().get(status);
  const text = `${(look?.label ?? status).toUpperCase()}${waiting ? ' ⟳' : ''}`;
  return <TagBadge testId="stop-badge" text={text} color={look?.color ?? OTHER_COLOR} />;
}

/** A route's progress: the bar and one line of counts. */
export function RouteProgressBar({ progress }: { progress: RouteProgress }) {
  const share = progress.total < 1 ? 0 : Math.min(1, progress.done / progress.total);
  let line = `${progressText(progress)} · ${tn(
    '{done} of {total} stop done',
    '{done} of {total} stops done',
    progress.total,
    {
      done: progress.done,
      total: progress.total,
    },
  )}`;
  if (progress.unsent >= 1) line += ` · ${tn('{n} waiting to send', '{n} waiting to send', progress.unsent)}`;
  return (
    <div data-testid="route-progress">
      <div
        style={{
          height: 10,
          borderRadius: 5,
          overflow: 'hidden',
          background: 'var(--ulv-surface-container-highest, #e0e0e0)',
        }}
      >
        <div
          data-testid="route-progress-fill"
          data-share={share}
          style={{ width: `${share * 100}%`, height: '100%', background: argbToCss(DONE_COLOR) }}
        />
      </div>
      <div data-testid="route-progress-text" style={{ fontWeight: 600, fontSize: 13, marginTop: 4 }}>
        {line}
      </div>
    </div>
  );
}

/** A card clipped to its rounded shape; the whole card answers a tap. */
export function RouteCard({
  children,
  accent = null,
  onTap = null,
  margin = '8px 12px',
  testId,
}: {
  children: ReactNode;
  accent?: number | null;
  onTap?: (() => void) | null;
  margin?: string;
  testId?: string;
}) {
  const style: CSSProperties = {
    display: 'block',
    width: onTap ? `calc(100% - 24px)` : undefined,
    margin,
    padding: 12,
    borderRadius: 12,
    overflow: 'hidden',
    border: 0,
    borderLeft: accent === null ? undefined : `5px solid ${argbToCss(accent)}`,
    background: 'var(--ion-card-background, var(--ion-background-color, #fff))',
    boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
    color: 'inherit',
    font: 'inherit',
    textAlign: 'start',
  };
  if (onTap) {
    return (
      <button
        type="button"
        data-testid={testId}
        data-accent={accent ?? undefined}
        style={style}
        onClick={onTap}
      >
        {children}
      </button>
    );
  }
  return (
    <div data-testid={testId} data-accent={accent ?? undefined} style={style}>
      {children}
    </div>
  );
}

/** A section heading in the primary colour. */
export function RouteHeading({ text, spacing = '16px 12px 4px' }: { text: string; spacing?: string }) {
  return (
    <h2
      style={{
        color: 'var(--ion-color-primary)',
        fontWeight: 'bold',
        fontSize: 16,
        padding: spacing,
        margin: 0,
      }}
    >
      {text}
    </h2>
  );
}

/** A full-width strip in the warning colours. */
export function NoteBar({ text }: { text: string }) {
  return (
    <div
      data-testid="note-bar"
      style={{
        width: '100%',
        padding: '6px 12px',
        boxSizing: 'border-box',
        background: 'var(--ulv-warning-bg)',
        color: 'var(--ulv-warning-text)',
        fontSize: 12,
      }}
    >
      {text}
    </div>
  );
}

/** A message box: success colours when ok, else the error colours. */
export function WarnBox({ text, ok = false, testId }: { text: string; ok?: boolean; testId?: string }) {
  return (
    <div
      data-testid={testId ?? 'warn-box'}
      data-ok={ok}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        padding: 12,
        borderRadius: 8,
        fontWeight: 600,
        background: ok ? 'var(--ulv-success-bg)' : 'var(--ulv-error-container, var(--ion-color-danger))',
        color: ok
          ? 'var(--ulv-success-text)'
          : 'var(--ulv-on-error-container, var(--ion-color-danger-contrast))',
      }}
    >
      {text}
    </div>
  );
}
