// The progress strip of the job screen: six stages as dots on a line with a label under each,
// done, now or still to come. With a move action the strip is one touch area: a tap reports the
// stage under it, a slide highlights the stages the finger crosses and reports the last one when
// let go. Labels shrink or wrap to fit their columns; when even that is too wide the strip
// scrolls sideways (taps still work there, slides do not).

import { IonSpinner } from '@ionic/react';
import { type PointerEvent, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { argbToCss } from '../../../frame/theme';
import { t } from '../../../l10n/lang';
import { Pill, statusColorOf, statusColors } from '../kit/kit';
import { type JsonMap, obj } from '../kit/kit_read';
import { activeHello } from '../kit/mw_context';
import { WaitingMark } from '../kit/pending_changes';
import { jobProgress } from './job_facts';
import {
  JOB_STAGE_STATUSES,
  jobStageLabels,
  jobStripFit,
  jobStripNeed,
  jobStripTwoLines,
} from './job_stage_strip';

const GREEN = '#1b5e20';
const QUIET = 'var(--ion-color-step-250, #c4c7c5)';

let context: CanvasRenderingContext2D | null | undefined;

/** One drawing context for measuring, looked up once; none where there is no canvas. */
function canvasContext(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    context =
      typeof document === 'undefined' ? null : (document.createElement('canvas').getContext?.('2d') ?? null);
  }
  return context;
}

/** How the strip measures and places; tests swap them. */
export const jobStripDeps = {
  /** The width of a text on one line at a font size and weight; canvas-measured. */
  measure(text: string, size: number, weight = 700): number {
    const ctx = canvasContext();
    if (!ctx) return text.length * size * 0.6;
    ctx.font = `${weight} ${size}px Roboto, system-ui, sans-serif`;
    return ctx.measureText(text).width;
  },
  /** The box of the touch area. */
  rect: (el: Element): { left: number; width: number } => el.getBoundingClientRect(),
  /** The width the strip is given. */
  width: (el: HTMLElement): number => el.clientWidth,
};

/** The state of stage i: done, now or still to come. */
export function stripState(i: number, p: { finished: boolean; cancelled: boolean; step: number }): string {
  if (p.cancelled) return 'todo';
  if (p.finished || i < p.step) return 'done';
  return i === p.step ? 'now' : 'todo';
}

/** The stage at a position of the touch area. */
export function stripStageAt(x: number, width: number): number {
  if (width <= 0) return 0;
  return Math.min(5, Math.max(0, Math.floor(x / (width / 6))));
}

/**
 * Whether every label, bold or not, stands on one line at its full size in columns of a strip
 * `width` wide, the columns fitting it: the strip is then drawn in shares of its width, the same at
 * any width where this holds, and needs no measuring while it is drawn.
 */
export function jobStripPlain(labels: readonly string[], v: number, width: number): boolean {
  const box = width / 6 - 2;
  if (!(box > 0)) return false;
  const bold = (text: string) => jobStripDeps.measure(text, v, 700);
  return labels.every((label) => bold(label) <= box) && jobStripNeed(labels, bold, v) <= width;
}

/** One stage's label: in a box of `box` pixels, or (none given) on one line in its column's share. */
function StripLabel({
  text,
  box,
  v,
  color,
  bold,
  index,
}: {
  text: string;
  box: number | undefined;
  v: number;
  color: string;
  bold: boolean;
  index: number;
}) {
  const style = { fontSize: v, color, fontWeight: bold ? 700 : 400 };
  if (box === undefined) {
    return (
      <div className="job-step-label-box" style={{ width: 'calc(100% - 2px)' }}>
        <div className="job-step-label" data-testid={`job-step-label-${index}`} data-lines="1" style={style}>
          {text}
        </div>
      </div>
    );
  }
  const measure = (x: string) => jobStripDeps.measure(x, v, bold ? 700 : 400);
  const one = measure(text);
  const split = jobStripTwoLines(text, measure);
  const fit = jobStripFit(box, one, split?.width, v);
  const width = fit === 'one' || split === undefined ? one : split.width + 1;
  const scale = width > box && width > 0 ? box / width : 1;
  return (
    <div className="job-step-label-box" style={{ width: Math.max(0, box) }}>
      <div
        className={fit === 'two' ? 'job-step-label job-step-label-two' : 'job-step-label'}
        data-testid={`job-step-label-${index}`}
        data-lines={fit === 'two' ? '2' : '1'}
        style={{
          ...style,
          width: fit === 'two' ? width : undefined,
          transform: scale < 1 ? `scale(${scale})` : undefined,
        }}
      >
        {text}
      </div>
    </div>
  );
}

/**
 * The check of a stage done: the checkmark glyph drawn in place, as the icon set draws it (a
 * stroke in the text's colour), without an icon element of its own for each of up to six stages.
 */
function StepCheck({ index }: { index: number }) {
  return (
    <svg
      className="job-step-check"
      data-testid={`job-step-check-${index}`}
      viewBox="0 0 512 512"
      aria-hidden="true"
    >
      <path
        d="M416 128 192 384l-96-96"
        fill="none"
        stroke="currentColor"
        strokeWidth={32}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The strip of the job's six stages. */
export function JobProgressStrip({
  job,
  onMove,
  busy,
  textScale,
  waiting = false,
}: {
  job: JsonMap;
  onMove?: (stage: number) => void;
  busy: boolean;
  textScale: number;
  /** The job stands where a move that still waits on the phone puts it. */
  waiting?: boolean;
}) {
  const progress = jobProgress(job);
  const labels = jobStageLabels();
  const [target, setTarget] = useState<number | undefined>(undefined);
  const targetRef = useRef<number | undefined>(undefined);
  const outer = useRef<HTMLDivElement>(null);
  // The width the strip is drawn for, in pixels; 0 while it is drawn in shares of its width (until
  // measured, and wherever every label stands plainly: see `jobStripPlain`), so that a strip which
  // fits needs no second drawing once its width is known.
  const [available, setAvailable] = useState(0);
  const v = 10 * (textScale > 0 ? textScale : 1);
  const drawn = useRef({ labels, v });
  drawn.current = { labels, v };
  // Measured again for other words (another language) or another text size at the same width.
  const words = `${v}\n${labels.join('\n')}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for each set of words
  useLayoutEffect(() => {
    const el = outer.current;
    if (!el) return;
    const measure = () => {
      const width = jobStripDeps.width(el);
      const { labels, v } = drawn.current;
      setAvailable(jobStripPlain(labels, v, width) ? 0 : width);
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // Measured when the page is laid out (the observer's first call, before it is painted), not in
    // the middle of the screen's drawing, which would lay it all out once more; applied at once.
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(el);
    return () => observer.disconnect();
  }, [words]);
  const plain = available <= 0;
  const need = plain ? 0 : jobStripNeed(labels, (x) => jobStripDeps.measure(x, v, 700), v);
  const fits = plain || need <= available;
  const width = fits ? available : need;
  const column = width / 6;
  const moving = onMove !== undefined;
  const drag = moving ? target : undefined;
  const w = obj(job.workorder);
  const own = Object.keys(w).length > 0 ? statusColorOf(w, activeHello()) : undefined;
  const statusColor = own === undefined ? 'var(--ion-color-primary)' : argbToCss(own);
  const states = labels.map((_, i) => stripState(i, progress));

  const setDrag = (value: number | undefined) => {
    targetRef.current = value;
    setTarget(value);
  };
  const at = (e: PointerEvent<HTMLDivElement>) => {
    const r = jobStripDeps.rect(e.currentTarget);
    return stripStageAt(e.clientX - r.left, r.width);
  };
  const handlers = moving
    ? {
        onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          setDrag(at(e));
        },
        onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
          if (!fits || targetRef.current === undefined) return;
          const stage = at(e);
          if (stage !== targetRef.current) setDrag(stage);
        },
        onPointerUp: (e: PointerEvent<HTMLDivElement>) => {
          const chosen = fits ? targetRef.current : at(e);
          setDrag(undefined);
          if (chosen !== undefined) onMove(chosen);
        },
        onPointerCancel: () => setDrag(undefined),
      }
    : {};

  const a11y = progress.cancelled
    ? t('Cancelled')
    : progress.finished
      ? t('All done')
      : t('Now: {current}', { current: labels[progress.step] ?? '' });
  const strip = (
    <section
      className="job-strip"
      data-testid="job-strip"
      aria-label={a11y}
      title={moving ? t('Tap or slide to a stage to move the job there') : undefined}
      style={{ width: plain ? '100%' : width }}
    >
      <div className="job-strip-slider" data-testid={moving ? 'job-strip-slider' : undefined} {...handlers}>
        {labels.map((label, i) => {
          const state = states[i] ?? 'todo';
          const highlighted = drag === i && i !== progress.step;
          const left = i > 0 && states[i - 1] === 'done' && (state === 'done' || state === 'now');
          const dotStyle =
            highlighted || state === 'now'
              ? {
                  background: state === 'done' ? GREEN : 'var(--ion-background-color, #fff)',
                  border: `3px solid ${highlighted ? 'var(--ion-color-primary)' : statusColor}`,
                  boxShadow: `0 0 0 ${highlighted ? 5 : 3}px color-mix(in srgb, ${
                    highlighted ? 'var(--ion-color-primary)' : statusColor
                  } 25%, transparent)`,
                }
              : state === 'done'
                ? { background: GREEN, border: `2px solid ${GREEN}` }
                : { background: QUIET, border: `2px solid ${QUIET}` };
          const labelColor =
            drag === i
              ? 'var(--ion-color-primary)'
              : i === progress.step && !progress.cancelled
                ? 'var(--ulv-on-surface, inherit)'
                : 'var(--ion-color-medium, #49454f)';
          return (
            <div
              // The stage's status key: two stages' labels may read the same in a language.
              key={JOB_STAGE_STATUSES[i]}
              className="job-strip-col"
              style={{ width: plain ? 'calc(100% / 6)' : column }}
            >
              <div className="job-strip-track">
                <div
                  className="job-strip-line"
                  style={{ background: i === 0 ? 'transparent' : left ? GREEN : QUIET }}
                />
                <div
                  className="job-step"
                  data-testid={`job-step-${i}-${state}`}
                  data-waiting={waiting && state === 'now' ? 'true' : undefined}
                  style={dotStyle}
                >
                  {state === 'done' ? <StepCheck index={i} /> : null}
                </div>
                <div
                  className="job-strip-line"
                  style={{ background: i === 5 ? 'transparent' : state === 'done' ? GREEN : QUIET }}
                />
              </div>
              <StripLabel
                text={label}
                box={plain ? undefined : column - 2}
                v={v}
                color={labelColor}
                bold={drag === i || (i === progress.step && !progress.cancelled)}
                index={i}
              />
            </div>
          );
        })}
      </div>
    </section>
  );
  const hint =
    drag === undefined || drag === progress.step
      ? t('Tap or slide to a stage to move the job')
      : t('Let go to move to {slide}', { slide: labels[drag] ?? '' });
  return (
    <div className="job-strip-box" ref={outer}>
      {fits ? (
        strip
      ) : (
        <div className="job-strip-scroll" data-testid="job-strip-scroll">
          {strip}
        </div>
      )}
      {busy ? (
        <div className="job-strip-note" data-testid="job-strip-busy">
          <IonSpinner name="crescent" className="job-strip-spinner" />
          <span>{t('Working on it...')}</span>
        </div>
      ) : moving ? (
        <div className="job-strip-note" data-testid="job-strip-hint">
          {hint}
        </div>
      ) : null}
      {waiting && !busy ? (
        <div className="job-strip-note" data-testid="job-strip-waiting">
          <WaitingMark held={false} />
        </div>
      ) : null}
      {progress.cancelled ? (
        <Pill text={t('Cancelled')} color={statusColors().get('cancelled')} testId="job-strip-cancelled" />
      ) : null}
    </div>
  );
}
